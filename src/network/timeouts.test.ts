import type { ServerResponse } from 'node:http';
import { createMemorySecureStore } from '../storage/memorySecureStore';
import { TokenStore } from '../storage/TokenStore';
import { ApiClient } from './ApiClient';
import { CommerceClient } from './CommerceClient';
import { startLoopbackServer, type LoopbackServer } from './testing/loopbackServer';

// The clients' own time-outs (15 s to connect, 30 s to send, 25 s to receive), stepped on a fake
// clock against a shop that holds its reply until the test lets it go. Each limit is checked from
// both sides: a millisecond before it the held reply still completes the call, at it the call has
// been given up and the same reply comes too late. Until the headers, a call without a body waits
// connect + receive and one with a body connect + send + receive; a body that stops midway waits
// receive. Together the three pin each of the time-outs, in each client.

type Phase = 'no reply' | 'stalled body';

let server: LoopbackServer;
let phase: Phase;
let arrivals: ServerResponse[] = [];
let onArrival: (() => void) | null = null;

beforeEach(async () => {
  arrivals = [];
  server = await startLoopbackServer((_request, response) => {
    if (phase === 'stalled body') {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"items":[');
    }
    arrivals.push(response);
    onArrival?.();
  });
  // Only the clock moves by hand: sockets and the event loop's own turns stay real.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.close();
});

async function nextArrival(): Promise<ServerResponse> {
  while (arrivals.length === 0) {
    await new Promise<void>((resolve) => (onArrival = resolve));
  }
  onArrival = null;
  return arrivals.shift()!;
}

/** Waits until the call has reached the held phase, so that its timer runs from the frozen clock. */
async function reachPhase(fetchSpy: jest.SpyInstance): Promise<ServerResponse> {
  // fetch is called after the timer is armed, so a request at the shop means the timer runs.
  const response = await nextArrival();
  if (phase === 'stalled body') {
    // The headers are in the client's hands; one turn of the event loop lets it arm its idle timer.
    await fetchSpy.mock.results[fetchSpy.mock.results.length - 1].value;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  return response;
}

function release(response: ServerResponse): void {
  if (phase === 'stalled body') {
    response.end('1]}');
    return;
  }
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.end('{"items":[1]}');
}

type Call = () => Promise<unknown>;

function viaApiClient(use: (client: ApiClient) => Promise<unknown>): () => Promise<Call> {
  return async () => {
    const tokens = new TokenStore(createMemorySecureStore());
    await tokens.saveSession('access-1', 'refresh-1');
    const client = new ApiClient(tokens, { origin: server.origin });
    return () => use(client);
  };
}

function viaCommerceClient(use: (client: CommerceClient) => Promise<unknown>): () => Promise<Call> {
  return async () => {
    const tokens = new TokenStore(createMemorySecureStore());
    await tokens.saveCartToken('cart-1');
    const client = new CommerceClient(tokens, { origin: server.origin });
    return () => use(client);
  };
}

const connect = 15_000;
const send = 30_000;
const receive = 25_000;

describe.each<[string, () => Promise<Call>, Phase, number, string]>([
  [
    'ApiClient, a GET',
    viaApiClient((c) => c.get('/me')),
    'no reply',
    connect + receive,
    'OV_NETWORK_ERROR',
  ],
  [
    'ApiClient, a POST',
    viaApiClient((c) => c.post('/requests', { description: 'پمپ' })),
    'no reply',
    connect + send + receive,
    'OV_NETWORK_ERROR',
  ],
  [
    'ApiClient, a GET',
    viaApiClient((c) => c.get('/requests')),
    'stalled body',
    receive,
    'OV_NETWORK_ERROR',
  ],
  [
    'CommerceClient, the cart',
    viaCommerceClient((c) => c.getCart()),
    'no reply',
    connect + receive,
    'OV_CART_NETWORK_ERROR',
  ],
  [
    'CommerceClient, adding a line',
    viaCommerceClient((c) => c.addItem(12)),
    'no reply',
    connect + send + receive,
    'OV_CART_NETWORK_ERROR',
  ],
  [
    'CommerceClient, the cart',
    viaCommerceClient((c) => c.getCart()),
    'stalled body',
    receive,
    'OV_CART_NETWORK_ERROR',
  ],
])('%s', (_name, makeCall, held, limitMs, code) => {
  it(`${held}: waits ${limitMs} ms and no longer`, async () => {
    phase = held;
    const call = await makeCall();
    const fetchSpy = jest.spyOn(globalThis, 'fetch');

    const early = call();
    const earlyReply = await reachPhase(fetchSpy);
    jest.advanceTimersByTime(limitMs - 1);
    release(earlyReply);
    await expect(early).resolves.toEqual({ items: [1] });

    const late = call();
    const lateReply = await reachPhase(fetchSpy);
    jest.advanceTimersByTime(limitMs);
    release(lateReply);
    const failure = await late.then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ code, retryable: true });
    expect((failure as { statusCode?: number }).statusCode).toBeUndefined();
  });
});
