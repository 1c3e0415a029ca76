import { Placeholder } from '@/common/Placeholder';

export function LoginScreen(_props: { returnTo?: string }) {
  return <Placeholder title="ورود" />;
}
