import { ApiException, apiErrorCodes, isSessionGone } from '@/network/ApiException';

export type LoadFailureOutcome =
  /** The session is gone: clear it and sign in again. */
  | 'signIn'
  /** Not for a manager: back to the customer's home. */
  | 'home'
  /** Show the message with the retry button; the lists keep what they held. */
  | 'showMessage';

/**
 * What the dashboard does with a failed load, first rule that matches.
 *
 * A refusal of manager rights (403 or OV_ADMIN_REQUIRED) normally sends the user home. But when the
 * profile has already passed the manager test, home is no way out: the shell's session check sees a
 * manager and sends them straight back here, where the server refuses again, and the two screens would
 * bounce for ever. Such a manager stays on the dashboard and sees the server's refusal with the retry
 * button (and the sign-out action in the bar).
 */
export function loadFailureOutcome(
  error: ApiException,
  profile: { passedManagerTest: boolean },
): LoadFailureOutcome {
  if (isSessionGone(error)) return 'signIn';
  const refused = error.statusCode === 403 || error.code === apiErrorCodes.adminRequired;
  if (refused) return profile.passedManagerTest ? 'showMessage' : 'home';
  return 'showMessage';
}
