import { Placeholder } from '@/common/Placeholder';

export function ProductsScreen() {
  return <Placeholder title="قطعات" />;
}
