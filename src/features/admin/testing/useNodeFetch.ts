// Under jest-expo the global fetch is Expo's native fetch over a stub module: it never opens a
// socket, so no call would reach the loopback shop. Node's own fetch survives as `originalfetch`.
const scope = globalThis as { fetch: typeof fetch; originalfetch?: typeof fetch };
if (typeof scope.originalfetch === 'function') scope.fetch = scope.originalfetch;

export {};
