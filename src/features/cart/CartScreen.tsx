import { Placeholder } from '@/common/Placeholder';

export function CartScreen() {
  return <Placeholder title="سبد خرید" />;
}
