import { Placeholder } from '@/common/Placeholder';

export function RequestDetailScreen(_props: { id: number }) {
  return <Placeholder title="درخواست" />;
}
