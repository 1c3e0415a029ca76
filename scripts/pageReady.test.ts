/*
 * Drives waitForPage against loopback HTTP servers whose handlers play the dev server, and checks
 * scriptsOf directly on a piece of HTML. For each request a handler answers, holds the response
 * back or cuts the connection; the test then compares the readiness value and, in places, the
 * requests the server recorded. Servers started through devServer go into one shared list that the
 * afterEach hook empties, so no test closes its own.
 */
import type { ServerResponse } from 'node:http';
import { startLoopbackServer, type LoopbackServer } from '../src/network/testing/loopbackServer';
import { scriptsOf, waitForPage } from './pageReady';

const page = (scripts: string[]) =>
  `<!DOCTYPE html><html><body><div id="root"></div>${scripts
    .map((src) => `<script src="${src}" defer></script>`)
    .join('')}</body></html>`;

const servers: LoopbackServer[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing its servers over, so the hook after the next test
  // does not close them again.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function devServer(handler: Parameters<typeof startLoopbackServer>[0]) {
  const server = await startLoopbackServer(handler);
  servers.push(server);
  return server;
}

function send(response: ServerResponse, status: number, body: string, type = 'text/html'): void {
  response.writeHead(status, { 'Content-Type': type });
  response.end(body);
}

const bundlePath = '/index.ts.bundle?platform=web&dev=true&transform.routerRoot=app';

it('finds the page scripts, relative or absolute, with their queries', () => {
  // In HTML the query's & is written &amp;amp;, and scriptsOf has to turn it back or the address
  // would not match the bundle's. The inline script has no src and must not appear in the result.
  const html = `<script src="${bundlePath.replace(/&/g, '&amp;')}"></script>
    <script type="module" src='https://cdn.example/x.js'></script><script>inline()</script>`;
  expect(scriptsOf(html, 'http://localhost:8081/')).toEqual([
    `http://localhost:8081${bundlePath}`,
    'https://cdn.example/x.js',
  ]);
});

it('is ready only once the bundle has been served in full', async () => {
  let markAsked: () => void = () => undefined;
  // The promise's callback runs at once, so markAsked is the real resolver before the server
  // exists. releaseBundle becomes real only when the bundle is requested.
  const bundleAsked = new Promise<void>((asked) => (markAsked = asked));
  let releaseBundle: () => void = () => undefined;
  const server = await devServer((request, response) => {
    if (request.url === '/') return send(response, 200, page([bundlePath]));
    if (request.url !== bundlePath) return send(response, 404, '');
    // Metro answers once the bundle is built; the test says when that is.
    releaseBundle = () => send(response, 200, 'console.log(1)', 'application/javascript');
    markAsked();
  });
  let settled = false;
  const readiness = waitForPage(`${server.origin}/`, () => false).finally(() => (settled = true));
  // From here the page has been served and the bundle request is held open, so an unsettled wait
  // shows that the page alone is not enough.
  await bundleAsked;
  expect(settled).toBe(false);
  releaseBundle();
  await expect(readiness).resolves.toEqual({ ready: true });
});

it('asks again when the server drops the connection before it is up', async () => {
  let pageAsks = 0;
  const server = await devServer((request, response) => {
    if (request.url === '/') {
      // Requests 1 and 2 are cut off and request 3 gets the page; fetchWhole pauses 300 ms after
      // each failure, so this takes at least about 600 ms.
      pageAsks += 1;
      // The first answers are cut off, as while the dev server is still starting.
      if (pageAsks < 3) return void response.socket?.destroy();
      return send(response, 200, page([bundlePath]));
    }
    if (request.url === bundlePath) return send(response, 200, 'x', 'application/javascript');
    send(response, 404, '');
  });
  await expect(waitForPage(`${server.origin}/`, () => false)).resolves.toEqual({ ready: true });
  expect(pageAsks).toBe(3);
  expect(server.requests.map((request) => request.url)).toEqual(['/', '/', '/', bundlePath]);
});

// Any HTTP answer ends the retrying, even an error status. In the 404 row the bundle's 200 is
// never used, because waitForPage returns before looking for scripts.
it.each<[string, number, number, RegExp]>([
  ['the bundle fails to build', 200, 500, /bundle .*index\.ts\.bundle.* answered 500/],
  ['the page is not served', 404, 200, /answered 404/],
])('is not ready when %s', async (_name, pageStatus, bundleStatus, reason) => {
  const server = await devServer((request, response) => {
    if (request.url === '/') return send(response, pageStatus, page([bundlePath]));
    send(response, bundleStatus, '{"type":"TransformError"}', 'application/json');
  });
  const readiness = await waitForPage(`${server.origin}/`, () => false);
  expect(readiness.ready).toBe(false);
  expect(readiness.ready === false && readiness.reason).toMatch(reason);
});

it('gives up when told to stop while nothing answers', async () => {
  const server = await devServer((_request, response) => void response.socket?.destroy());
  // False before the first attempt, so one request is made; true once it is recorded, so the loop
  // ends after the pause.
  const stopped = () => server.requests.length > 0;
  await expect(waitForPage(`${server.origin}/`, stopped)).resolves.toEqual({
    ready: false,
    reason: 'stopped',
  });
});

it.each([
  ['whose bundle carries the marker', 'start(); const app = "orvantis-web";', true],
  ['of another program on the port', 'console.log("another app")', false],
])('with a marker, counts only a page %s', async (_name, bundle, ready) => {
  const server = await devServer((request, response) => {
    if (request.url === '/') return send(response, 200, page([bundlePath]));
    send(response, 200, bundle, 'application/javascript');
  });
  const readiness = await waitForPage(`${server.origin}/`, () => false, 'orvantis-web');
  expect(readiness).toEqual(
    ready
      ? { ready: true }
      : { ready: false, reason: `the page at ${server.origin}/ is not this app's` },
  );
});
