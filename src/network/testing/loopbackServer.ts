import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type ReceivedRequest = {
  method: string;
  /** Path and query as sent, e.g. "/wp-json/orvantis/v1/me?x=1". */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
};

export type Handler = (request: ReceivedRequest, response: ServerResponse) => void | Promise<void>;

export type LoopbackServer = {
  origin: string;
  /** Every request, in the order it arrived. */
  requests: ReceivedRequest[];
  close(): Promise<void>;
};

/** A real HTTP server on 127.0.0.1 and a free port, handing each fully read request to the handler. */
export async function startLoopbackServer(handler: Handler): Promise<LoopbackServer> {
  const requests: ReceivedRequest[] = [];
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: ReceivedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      Promise.resolve(handler(request, response)).catch((error: unknown) => {
        response.destroy(error instanceof Error ? error : new Error(String(error)));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  response.end(body === undefined ? '' : JSON.stringify(body));
}

/** The path after the REST base or the Store API base, e.g. "me" or "cart/add-item". */
export function endpointOf(request: ReceivedRequest): string {
  const path = request.url.split('?')[0];
  return path.replace(/^\/wp-json\/(orvantis\/v1|wc\/store\/v1)\//, '');
}

export function jsonBodyOf(request: ReceivedRequest): unknown {
  return JSON.parse(request.body.toString('utf8'));
}

/** The "file" part of a multipart body: its headers and its bytes. */
export function filePartOf(request: ReceivedRequest): { head: string; bytes: Buffer } {
  const boundary = /boundary=([^;]+)/.exec(String(request.headers['content-type']))?.[1];
  if (boundary === undefined) throw new Error('not a multipart request');
  const start = request.body.indexOf(`--${boundary}\r\n`) + boundary.length + 4;
  const headEnd = request.body.indexOf('\r\n\r\n', start);
  const end = request.body.indexOf(`\r\n--${boundary}--`, headEnd);
  return {
    head: request.body.subarray(start, headEnd).toString(),
    bytes: request.body.subarray(headEnd + 4, end),
  };
}
