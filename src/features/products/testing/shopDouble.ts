// A loopback shop for the catalogue and cart screens: each "METHOD endpoint" answers from a script
// the test sets (both the REST namespace and the Store API), and a reply can be held back until the
// test releases it, so that calls can be answered late or out of order.
import {
  endpointOf,
  sendJson,
  startLoopbackServer,
  type ReceivedRequest,
} from '@/network/testing/loopbackServer';

export type { ReceivedRequest };

export type Reply = {
  status?: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it is, as an HTML page. */
  html?: string;
  headers?: Record<string, string>;
};

export type Route = Reply | ((request: ReceivedRequest) => Reply | Promise<Reply>);

export type ShopDouble = {
  origin: string;
  requests: ReceivedRequest[];
  /** E.g. on('GET products', …) or on('POST cart/remove-item', …). */
  on(route: string, reply: Route): void;
  /** The calls that reached a route, e.g. calls('POST cart/add-item'). */
  calls(route: string): ReceivedRequest[];
  reset(): void;
  close(): Promise<void>;
};

export async function startShopDouble(): Promise<ShopDouble> {
  const routes = new Map<string, Route>();
  const keyOf = (request: ReceivedRequest) => `${request.method} ${endpointOf(request)}`;
  const server = await startLoopbackServer(async (request, response) => {
    const route = routes.get(keyOf(request));
    const reply: Reply =
      route === undefined
        ? { status: 404, body: { code: 'rest_no_route', message: 'مسیر پیدا نشد.' } }
        : typeof route === 'function'
          ? await route(request)
          : route;
    if (reply.html !== undefined) {
      response.writeHead(reply.status ?? 200, { 'Content-Type': 'text/html', ...reply.headers });
      response.end(reply.html);
      return;
    }
    sendJson(response, reply.status ?? 200, reply.body, reply.headers);
  });
  return {
    origin: server.origin,
    requests: server.requests,
    on: (route, reply) => void routes.set(route, reply),
    calls: (route) => server.requests.filter((request) => keyOf(request) === route),
    reset() {
      routes.clear();
      server.requests.length = 0;
    },
    close: () => server.close(),
  };
}

/** A reply the test sends when it chooses: `route` waits until `release` is called. */
export function heldReply() {
  let release: (reply: Reply) => void = () => undefined;
  const ready = new Promise<Reply>((resolve) => (release = resolve));
  let arrived = false;
  return {
    route: () => {
      arrived = true;
      return ready;
    },
    release: (reply: Reply) => release(reply),
    get arrived() {
      return arrived;
    },
  };
}

export function queryOf(request: ReceivedRequest): [string, string][] {
  return [...new URL(request.url, 'http://127.0.0.1').searchParams.entries()];
}

export function jsonOf(request: ReceivedRequest): unknown {
  return JSON.parse(request.body.toString('utf8'));
}
