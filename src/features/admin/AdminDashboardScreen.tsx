import { Placeholder } from '@/common/Placeholder';

export function AdminDashboardScreen() {
  return <Placeholder title="مدیریت" />;
}
