import { reportUnexpected } from '@/common/reportUnexpected';
import { initialLocation, loginLocationFor, resolveLocation, splitLocation } from '@/router/routes';
import type { TokenStore } from '@/storage/TokenStore';

/**
 * The first location to show. A launch link or secure store that cannot be read must not leave the
 * app on an empty page: the session then counts as absent (sign-in, keeping a deep link as its
 * return address) and the failure goes to the unhandled-error reporting.
 */
export async function launchLocation(
  readLaunched: () => Promise<string | null>,
  tokenStore: TokenStore,
  report: (error: unknown) => void = reportUnexpected,
): Promise<string> {
  let wanted = initialLocation(null);
  try {
    wanted = initialLocation(await readLaunched());
    return await resolveLocation(wanted, tokenStore);
  } catch (error) {
    report(error);
    return splitLocation(wanted).path === '/login' ? wanted : loginLocationFor(wanted);
  }
}
