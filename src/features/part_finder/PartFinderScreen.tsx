import { Placeholder } from '@/common/Placeholder';

export function PartFinderScreen() {
  return <Placeholder title="قطعه‌یاب" />;
}
