import { Placeholder } from '@/common/Placeholder';

export function ProductDetailScreen(_props: { id: number }) {
  return <Placeholder title="محصول" />;
}
