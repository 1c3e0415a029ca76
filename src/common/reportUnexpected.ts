type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

type ErrorUtilsLike = { getGlobalHandler(): GlobalErrorHandler | undefined };

/**
 * Hands a failure that is not the server's (a reply of another shape) to the platform's unhandled-
 * error reporting instead of the screen: React Native's global handler on a device, the page's error
 * event in a browser. Not fatal: the screen has already left its busy state.
 */
export function reportUnexpected(error: unknown): void {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  const handler = errorUtils?.getGlobalHandler();
  if (handler) {
    handler(error, false);
    return;
  }
  setTimeout(() => {
    throw error;
  }, 0);
}
