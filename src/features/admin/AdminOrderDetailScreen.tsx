import { Placeholder } from '@/common/Placeholder';

export function AdminOrderDetailScreen(_props: { id: number }) {
  return <Placeholder title="سفارش" />;
}
