import type { LoopbackExpoFetchModule, StartedRequest } from './loopbackExpoFetchModule';

/** The requests that expo/fetch handed to its native side in this test file, oldest first. */
export function startedRequests(): StartedRequest[] {
  return (globalThis as unknown as { __loopbackExpoFetch: LoopbackExpoFetchModule })
    .__loopbackExpoFetch.started;
}

export function clearStartedRequests(): void {
  const loopback = (globalThis as unknown as { __loopbackExpoFetch: LoopbackExpoFetchModule })
    .__loopbackExpoFetch;
  loopback.started.splice(0);
  loopback.cookieJar.clear();
}
