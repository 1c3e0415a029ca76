import { Placeholder } from '@/common/Placeholder';

export function HomeScreen() {
  return <Placeholder title="Orvantis" />;
}
