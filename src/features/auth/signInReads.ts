import type { TokenStore } from '@/storage/TokenStore';

/** What the sign-in form starts from: the last sign-in's e-mail and password, and the session. */
export type SignInReads = {
  email: PromiseSettledResult<string | null>;
  password: PromiseSettledResult<string | null>;
  session: PromiseSettledResult<boolean>;
};

/** The three reads side by side: on a cold start each is a round trip to the secure store. */
export async function readSignIn(tokenStore: TokenStore): Promise<SignInReads> {
  const [email, password, session] = await Promise.allSettled([
    tokenStore.readSavedEmail(),
    tokenStore.readSavedPassword(),
    tokenStore.hasSession(),
  ]);
  return { email, password, session };
}

// A launch that opens sign-in reads these while the faces load, so the screen it opens draws the
// form in its first frame instead of a progress page first. Kept only until the first screen is
// up: a sign-in opened later reads the store afresh.
let ahead: SignInReads | null = null;

export function keepSignInReadsForLaunch(reads: SignInReads | null): void {
  ahead = reads;
}

/** The launch's reads, once: the sign-in screen made for the launch takes them. */
export function takeSignInReadsOfLaunch(): SignInReads | null {
  const reads = ahead;
  ahead = null;
  return reads;
}
