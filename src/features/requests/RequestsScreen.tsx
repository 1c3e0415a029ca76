import { Placeholder } from '@/common/Placeholder';

export function RequestsScreen() {
  return <Placeholder title="درخواست‌ها" />;
}
