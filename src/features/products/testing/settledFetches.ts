// Lets a test wait until the app has dealt with every reply, when nothing on the screen can say so
// (the screen has been closed). Each reply is read whole before the app gets it; from then on what
// the app does with it runs in promise callbacks, which one turn of the event loop lets finish.
import { runInThisContext } from 'node:vm';

export type SettledFetches = {
  /** Resolves once every fetch started so far has been answered and its reply dealt with. */
  settled(): Promise<void>;
  /** Resolves once the next fetch to be answered from now on has been, and its reply dealt with. */
  nextAnswer(): Promise<void>;
};

/** Wraps the fetch in place (Node's own, from `useNodeFetch`). */
export function trackFetches(): SettledFetches {
  const original = globalThis.fetch;
  const NodeResponse = runInThisContext('Response') as typeof Response;
  let running = 0;
  let finished = 0;
  let wake: (() => void)[] = [];
  const finish = () => {
    running -= 1;
    finished += 1;
    const waiting = wake;
    wake = [];
    waiting.forEach((resolve) => resolve());
  };
  globalThis.fetch = async (input, init) => {
    running += 1;
    try {
      const reply = await original(input, init);
      const bytes = reply.body === null ? null : await reply.arrayBuffer();
      return new NodeResponse(bytes, {
        status: reply.status,
        statusText: reply.statusText,
        headers: reply.headers,
      });
    } finally {
      finish();
    }
  };
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
  return {
    async settled() {
      for (;;) {
        while (running > 0) await new Promise<void>((resolve) => wake.push(resolve));
        await turn();
        if (running === 0) return;
      }
    },
    async nextAnswer() {
      const target = finished + 1;
      while (finished < target) await new Promise<void>((resolve) => wake.push(resolve));
      await turn();
    },
  };
}
