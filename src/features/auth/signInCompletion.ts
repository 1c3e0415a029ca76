type Listener = () => void;

const waiting = new Set<Listener>();

/**
 * Runs `listener` once, when the next sign-in completes (a resumed session or a verified code),
 * just before the sign-in screen routes on. A screen that sent the user to sign in uses it to
 * pick up where it left off; the returned function cancels the wait.
 */
export function afterNextSignIn(listener: Listener): () => void {
  waiting.add(listener);
  return () => void waiting.delete(listener);
}

/** Called by the sign-in screen once it holds a valid session. */
export function signInCompleted(): void {
  const listeners = [...waiting];
  waiting.clear();
  listeners.forEach((listener) => listener());
}
