import { runInThisContext } from 'node:vm';

/**
 * The React Native jest preset puts its own fetch (over a mocked XMLHttpRequest) in the test's
 * globals, so nothing would reach a loopback server. Node's own fetch lives in the process's main
 * context; take it from there, with the AbortController its signals must come from.
 */
export function useNodeFetch(): void {
  globalThis.fetch = runInThisContext('fetch');
  globalThis.AbortController = runInThisContext('AbortController');
}
