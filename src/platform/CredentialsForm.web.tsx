import type { FormEvent, ReactNode } from 'react';

/**
 * Browsers and password managers expect a password field inside a form (Chromium warns in the
 * console otherwise). The form takes no part in the layout, and it never submits by itself: the
 * fields' Enter key and the screen's button do that.
 */
export function CredentialsForm({ children }: { children: ReactNode }) {
  return (
    <form style={formStyle} noValidate onSubmit={(event: FormEvent) => event.preventDefault()}>
      {children}
    </form>
  );
}

const formStyle = { display: 'contents' } as const;
