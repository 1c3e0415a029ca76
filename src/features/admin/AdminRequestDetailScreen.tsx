import { Placeholder } from '@/common/Placeholder';

export function AdminRequestDetailScreen(_props: { id: number }) {
  return <Placeholder title="درخواست" />;
}
