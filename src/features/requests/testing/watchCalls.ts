import { act } from '@testing-library/react-native';

type Spied = jest.SpyInstance<unknown, unknown[]>;

/**
 * Watches calls whose results a screen awaits (the API client's requests, the router's
 * navigations), passing them through unchanged, so that a test can wait until every reply has
 * been handed to the screen. A screen's own continuation after such an await runs before the wait
 * ends: it was queued on the same promise first, and the wait lets every microtask run.
 */
export function watchCalls(targets: ReadonlyArray<readonly [object, readonly string[]]>) {
  const spies: Spied[] = targets.flatMap(([target, methods]) =>
    methods.map(
      (method) =>
        jest.spyOn(target as Record<string, (...args: unknown[]) => unknown>, method) as Spied,
    ),
  );
  const results = () => spies.flatMap((spy) => spy.mock.results.map((result) => result.value));
  return {
    /** How many calls were made so far, all watched methods together. */
    count: () => results().length,
    /** Waits until every watched call has settled, and every call made meanwhile too. */
    async settled(): Promise<void> {
      let seen = -1;
      while (results().length !== seen) {
        const pending = results();
        seen = pending.length;
        await act(async () => {
          await Promise.allSettled(pending);
          // A continuation may await something unwatched first (the secure store): let every
          // queued microtask run before looking for new calls.
          await new Promise((resolve) => setImmediate(resolve));
        });
      }
    },
  };
}
