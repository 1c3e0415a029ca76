// `npm start` with a port already in use: it must say which, and stop before starting anything.
import { spawn } from 'node:child_process';
import type { ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import { startLoopbackServer, type LoopbackServer } from '../src/network/testing/loopbackServer';
import { webAppMarker } from '../src/app/webAppMarker';
import { portTaken } from './ports';

const root = resolve(__dirname, '..');

const holders: LoopbackServer[] = [];
afterEach(async () => {
  await Promise.all(holders.splice(0).map((holder) => holder.close()));
});

function send(response: ServerResponse, status: number, body: string): void {
  response.writeHead(status, { 'Content-Type': 'text/html' });
  response.end(body);
}

type Holder = (path: string, response: ServerResponse) => void;

/**
 * Each handler answers the questions holderOf asks, in its order: the outbox address, then the
 * page, then the page's first script. The shop is known by a 200 from the outbox. The web server
 * must refuse that address with 404, so that the search goes on to the script and finds the marker
 * there.
 */
const holderKinds: Record<string, Holder> = {
  'another program': (_path, response) => send(response, 404, 'nothing here'),
  'another copy of the shop': (path, response) =>
    send(response, path.startsWith('/__dev/outbox') ? 200 : 404, '{"messages":[]}'),
  'another copy of the web dev server': (path, response) =>
    path === '/'
      ? send(response, 200, '<script src="/index.ts.bundle?platform=web&amp;dev=true"></script>')
      : path.startsWith('/index.ts.bundle')
        ? send(response, 200, `var marker = "${webAppMarker}";`)
        : send(response, 404, ''),
};

/**
 * The ports given come after process.env in the spread, so they win over any SHOP_PORT or WEB_PORT
 * set in the caller's shell. Both output streams are gathered into one string, so a message is
 * found whichever one it was written to.
 */
function runStart(env: Record<string, string>) {
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['scripts/start.ts', '--memory'], {
    cwd: root,
    env: { ...process.env, ...env, CI: '1' },
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise<{ code: number | null; output: string }>((done) =>
    child.once('exit', (code) => done({ code, output })),
  );
}

/** A port nothing listens on, found by holding it for a moment. */
async function freePort(): Promise<number> {
  const probe = await startLoopbackServer((_request, response) => send(response, 404, ''));
  // Closed before the number is returned, so that the port can be listened on again.
  await probe.close();
  return Number(new URL(probe.origin).port);
}

// Two roles crossed with the three holders below give six runs of the script.
describe.each([
  ['shop', 'SHOP_PORT', 'the development shop'],
  ['web', 'WEB_PORT', 'the web dev server'],
] as const)('npm start with the %s port taken', (which, variable, role) => {
  // The first column must match a key of holderKinds. The null row asserts no holder text: that
  // name would come from `ss`, which may be absent or not permitted to tell.
  it.each<[string, RegExp | null]>([
    ['another program', null],
    ['another copy of the shop', /by a development shop of this app/],
    ['another copy of the web dev server', /by this app’s web dev server/],
  ])('by %s says so and exits without starting anything', async (kind, holderText) => {
    const holder = await startLoopbackServer((request, response) =>
      holderKinds[kind](request.url, response),
    );
    // Registered before any expectation runs, so the hook closes the holder even when the test
    // fails.
    holders.push(holder);
    const takenPort = Number(new URL(holder.origin).port);
    const otherPort = await freePort();
    // Just one of the two ports is occupied: for 'web', WEB_PORT gets the holder's port and
    // SHOP_PORT the free one.
    const ports =
      which === 'shop'
        ? { SHOP_PORT: String(takenPort), WEB_PORT: String(otherPort) }
        : { SHOP_PORT: String(otherPort), WEB_PORT: String(takenPort) };

    const { code, output } = await runStart(ports);

    expect(code).not.toBe(0);
    expect(output).toContain(`Port ${takenPort} (${role}, ${variable}) is taken`);
    if (holderText) expect(output).toMatch(holderText);
    // How to choose others, and only the taken port is reported.
    expect(output).toMatch(/SHOP_PORT=\d+ WEB_PORT=\d+ npm start/);
    expect(output).not.toContain(`Port ${otherPort}`);
    expect(output).not.toMatch(/is ready/);
    // Nothing was started on the free one.
    expect(await portTaken(otherPort)).toBe(false);
    // Identifying the holder asks for other paths, so a request under /wp-json would mean that
    // something had started using it as a shop.
    expect(holder.requests.some((request) => request.url.startsWith('/wp-json'))).toBe(false);
  });
});
