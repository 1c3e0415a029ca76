import type { ReactNode } from 'react';

/** A device groups sign-in fields by the screen; nothing to add around them. */
export function CredentialsForm({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
