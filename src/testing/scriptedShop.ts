// A loopback HTTP server for the request screens' tests: each route answers from a script the test
// sets, and every request that reached it is recorded with its body.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type ScriptedReply = {
  status?: number;
  /** Sent as JSON; a string is sent as it is, with a JSON content type. */
  body?: unknown;
  /** The reply goes out only once this settles: the test decides when a call is answered. */
  until?: Promise<unknown>;
};

export type RecordedRequest = {
  method: string;
  path: string;
  body: unknown;
  headers: IncomingMessage['headers'];
};

type Route = ScriptedReply | ((request: RecordedRequest) => ScriptedReply);

export type ScriptedShop = {
  origin: string;
  requests: RecordedRequest[];
  /** Answers "METHOD /path" (the path after the REST base, e.g. "GET /requests"). */
  on(route: string, reply: Route): void;
  /** Answers the next call only, then falls back to the route's standing answer. */
  once(route: string, reply: Route): void;
  /** Forgets every script and recorded request. */
  reset(): void;
  close(): Promise<void>;
};

const restBase = '/wp-json/orvantis/v1';

function readBody(request: IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      if (text === '') return resolve(undefined);
      try {
        resolve(JSON.parse(text));
      } catch {
        resolve(text);
      }
    });
  });
}

/** A gate for `until`: replies wait on `opened` until the test calls `open`. */
export function gate(): { opened: Promise<void>; open(): void } {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open: () => open() };
}

export async function startScriptedShop(): Promise<ScriptedShop> {
  const standing = new Map<string, Route>();
  const queued = new Map<string, Route[]>();
  const requests: RecordedRequest[] = [];

  const server: Server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname.startsWith(restBase)
      ? url.pathname.slice(restBase.length)
      : url.pathname;
    const recorded: RecordedRequest = {
      method: request.method ?? 'GET',
      path,
      body: await readBody(request),
      headers: request.headers,
    };
    requests.push(recorded);
    const key = `${recorded.method} ${path}`;
    const route = queued.get(key)?.shift() ?? standing.get(key);
    const reply: ScriptedReply =
      route === undefined
        ? { status: 404, body: { code: 'OV_NOT_FOUND', message: 'یافت نشد.' } }
        : typeof route === 'function'
          ? route(recorded)
          : route;
    if (reply.until !== undefined) await reply.until.catch(() => undefined);
    const body =
      reply.body === undefined
        ? ''
        : typeof reply.body === 'string'
          ? reply.body
          : JSON.stringify(reply.body);
    response.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    on(route, reply) {
      standing.set(route, reply);
    },
    once(route, reply) {
      queued.set(route, [...(queued.get(route) ?? []), reply]);
    },
    reset() {
      standing.clear();
      queued.clear();
      requests.length = 0;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
