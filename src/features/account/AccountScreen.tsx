import { Placeholder } from '@/common/Placeholder';

export function AccountScreen() {
  return <Placeholder title="حساب من" />;
}
