import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { createMemorySecureStore } from '../storage/memorySecureStore';
import { TokenStore } from '../storage/TokenStore';
import { ApiClient } from './ApiClient';
import { ApiException, apiErrorMessages, isSessionGone } from './ApiException';
import {
  endpointOf,
  filePartOf,
  sendJson,
  startLoopbackServer,
  type LoopbackServer,
} from './testing/loopbackServer';

/**
 * Owns the whole answer to auth/refresh: it may reply at once, reply later, or cut the socket. The
 * `void` return type also admits an async function such as the one `renewsAfter` makes.
 */
type RefreshReply = (response: ServerResponse) => void;

/**
 * A shop that accepts one access token, answers 401 with OV_AUTH_REQUIRED otherwise, and renews
 * the session through auth/refresh as `refreshReply` says.
 */
async function startShop(refreshReply: RefreshReply): Promise<LoopbackServer> {
  return startLoopbackServer((request, response) => {
    const endpoint = endpointOf(request);
    // Must come before the general `auth/` branch, which would otherwise answer the refresh with
    // 401 and make every renewal fail.
    if (endpoint === 'auth/refresh') return refreshReply(response);
    if (endpoint.startsWith('auth/')) {
      return sendJson(response, 401, { code: 'OV_INVALID_LOGIN', message: 'رمز نادرست است.' });
    }
    // Only the Authorization header decides here; tests that care about `X-Orvantis-Token` check
    // it in the recorded request.
    if (request.headers.authorization !== 'Bearer fresh-access') {
      return sendJson(response, 401, { code: 'OV_AUTH_REQUIRED', message: 'وارد شوید.' });
    }
    // Echoing the endpoint lets a test tell which call a reply belongs to when several run
    // together.
    sendJson(response, 200, { endpoint, attachment_id: 7 });
  });
}

/** The number of calls, the refresh aside, that reached the shop with a token it refused. */
const refusedCalls = (s: LoopbackServer) =>
  s.requests.filter(
    (request) =>
      !endpointOf(request).startsWith('auth/') &&
      request.headers.authorization !== 'Bearer fresh-access',
  ).length;

/**
 * Renews the session once `together` refused calls have reached the shop, so that calls failing
 * together all join this one refresh however slowly the machine runs them.
 */
const renewsAfter =
  (together: number): RefreshReply =>
  async (response) => {
    // Waiting on `setImmediate` hands control back to the event loop, so the remaining calls can
    // arrive; a loop without it would block them. If fewer than `together` calls are ever refused,
    // this never ends and the test times out.
    while (refusedCalls(server) < together) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    // The padding around the access token is deliberate: the shop accepts only the exact `Bearer
    // fresh-access`, so the repeated call succeeds only if the client trims what it received.
    sendJson(response, 200, { access_token: ' fresh-access ', refresh_token: 'fresh-refresh' });
  };

/**
 * A refresh follows a refused call, so the count of one is already met and the reply goes out
 * without waiting.
 */
const renews = renewsAfter(1);

/**
 * Matches the whole endpoint, so `me` does not count `media/requests`. The result keeps the order
 * of `server.requests`.
 */
const calls = (server: LoopbackServer, endpoint: string) =>
  server.requests.filter((request) => endpointOf(request) === endpoint);

/**
 * Turns a rejection into a value, so one error can be checked several ways. The final throw stands
 * outside the `try`; inside it, the helper would catch its own error and return it as if the call
 * had failed.
 */
async function caught(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

let server: LoopbackServer;
let tokens: TokenStore;

beforeEach(() => {
  tokens = new TokenStore(createMemorySecureStore());
});

afterEach(async () => {
  // `server` is still undefined if the very first test fails before its server has started, hence
  // the `?.`.
  await server?.close();
});

describe('session headers', () => {
  it('sends the trimmed access token in both headers, and JSON bodies as JSON', async () => {
    server = await startShop(renews);
    const store = createMemorySecureStore();
    // Written straight to the store, so the padded value is what the client has to read back; it
    // must trim the spaces and the newline.
    await store.setItem('ov_access_token_v3', '  fresh-access \n');
    const client = new ApiClient(new TokenStore(store), { origin: server.origin });

    await expect(client.patch('/admin/orders/5', { status: 'completed' })).resolves.toEqual({
      endpoint: 'admin/orders/5',
      attachment_id: 7,
    });

    const [sent] = server.requests;
    expect(sent.method).toBe('PATCH');
    // The leading slash of `/admin/orders/5` is dropped before the path is joined to the REST
    // base, so no double slash appears.
    expect(sent.url).toBe('/wp-json/orvantis/v1/admin/orders/5');
    expect(sent.headers.authorization).toBe('Bearer fresh-access');
    expect(sent.headers['x-orvantis-token']).toBe('fresh-access');
    expect(sent.headers.accept).toBe('application/json');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.body.toString()).toBe('{"status":"completed"}');
  });

  it.each(['/auth/login', '/auth/logout', '/auth/verify-email-otp'])(
    '%s goes out without session headers and a 401 from it is not refreshed',
    async (path) => {
      server = await startShop(renews);
      // A session has to be stored here: without one, missing headers would prove nothing about
      // the exemption of `auth/` paths.
      await tokens.saveSession('old-access', 'old-refresh');
      const client = new ApiClient(tokens, { origin: server.origin });

      const error = await caught(client.post(path, { refresh_token: 'old-refresh' }));

      expect(error).toMatchObject({
        code: 'OV_INVALID_LOGIN',
        message: 'رمز نادرست است.',
        statusCode: 401,
      });
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0].headers.authorization).toBeUndefined();
      expect(server.requests[0].headers['x-orvantis-token']).toBeUndefined();
      await expect(tokens.readAccessToken()).resolves.toBe('old-access');
    },
  );

  it('sends no session headers without a token; the 401 then ends the session without a refresh call', async () => {
    server = await startShop(renews);
    // The cart token is a marker: its absence at the end shows that the store was cleared,
    // although there was no session to remove.
    await tokens.saveCartToken('cart');
    const client = new ApiClient(tokens, { origin: server.origin });

    const error = await caught(client.get('/me'));

    expect(error).toMatchObject({ code: 'OV_AUTH_REQUIRED', statusCode: 401 });
    expect(isSessionGone(error)).toBe(true);
    // One request means neither a refresh nor a repeat: with no refresh token stored,
    // `_performRefresh` clears the store and returns false before sending.
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].headers.authorization).toBeUndefined();
    await expect(tokens.readCartToken()).resolves.toBeNull();
  });

  it('a failing secure store fails the call as a transport failure before anything is sent', async () => {
    server = await startShop(renews);
    const broken = createMemorySecureStore();
    // The request hook reads the access token before each call outside `auth/`, so this rejection
    // strikes before the request leaves.
    broken.getItem = () => Promise.reject(new Error('keystore locked'));
    const client = new ApiClient(new TokenStore(broken), { origin: server.origin });

    const error = await caught(client.get('/me'));

    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      code: 'OV_NETWORK_ERROR',
      message: apiErrorMessages.networkError,
    });
    // No response came, so there is no status, and `isSessionGone` would be false: a locked store
    // is not mistaken for an ended session.
    expect((error as ApiException).statusCode).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });
});

describe('session refresh', () => {
  it('three calls failing with 401 together make one refresh and are each repeated once', async () => {
    // The refresh is held until all three calls have been refused. With `renews`, it could finish
    // before a slower call got its 401, and that call would then rightly start a second refresh.
    server = await startShop(renewsAfter(3));
    await tokens.saveSession('old-access', ' old-refresh ');
    const client = new ApiClient(tokens, { origin: server.origin });

    const results = await Promise.all([
      client.get('/me'),
      client.get('/requests'),
      client.get('/brands'),
    ]);

    expect(results.map((body) => (body as { endpoint: string }).endpoint)).toEqual([
      'me',
      'requests',
      'brands',
    ]);
    const refreshes = calls(server, 'auth/refresh');
    expect(refreshes).toHaveLength(1);
    // Comparing the raw text also pins the trimming of the stored ` old-refresh ` and the order of
    // the keys.
    expect(refreshes[0].body.toString()).toBe(
      '{"refresh_token":"old-refresh","device_id":"orvantis-android"}',
    );
    expect(refreshes[0].headers.authorization).toBeUndefined();
    for (const endpoint of ['me', 'requests', 'brands']) {
      // The first entry is the refused attempt, the second the repeat; an empty `more` rules out a
      // third.
      const [first, repeat, ...more] = calls(server, endpoint);
      expect(first.headers['x-orvantis-token']).toBe('old-access');
      expect(repeat.headers.authorization).toBe('Bearer fresh-access');
      expect(repeat.headers['x-orvantis-token']).toBe('fresh-access');
      expect(more).toHaveLength(0);
    }
    await expect(tokens.readAccessToken()).resolves.toBe('fresh-access');
    await expect(tokens.readRefreshToken()).resolves.toBe('fresh-refresh');
  });

  it('a 401 after a finished refresh starts a refresh of its own', async () => {
    // Trace: `old` is refused, the first refresh issues `a1`, and the repeat passes. Once
    // `accepted` is `a2`, `a1` is refused and the second refresh issues `a2`. If the finished
    // refresh stayed in `_pendingRefresh`, the second call would reuse its result, resend `a1` and
    // fail.
    let issued = 0;
    let accepted = 'a1';
    server = await startLoopbackServer((request, response) => {
      if (endpointOf(request) === 'auth/refresh') {
        issued += 1;
        return sendJson(response, 200, { access_token: `a${issued}`, refresh_token: `r${issued}` });
      }
      if (request.headers.authorization !== `Bearer ${accepted}`)
        return sendJson(response, 401, {});
      sendJson(response, 200, { ok: true });
    });
    await tokens.saveSession('old', 'r0');
    const client = new ApiClient(tokens, { origin: server.origin });

    await client.get('/me');
    accepted = 'a2'; // the server lets a1 expire
    await client.get('/me');

    expect(calls(server, 'auth/refresh')).toHaveLength(2);
    await expect(tokens.readAccessToken()).resolves.toBe('a2');
  });

  it('a repeated request that gets 401 again fails with that 401; no second refresh', async () => {
    server = await startLoopbackServer((request, response) => {
      if (endpointOf(request) === 'auth/refresh') {
        return sendJson(response, 200, { access_token: 'a2', refresh_token: 'r2' });
      }
      // Refuses every token, even the one just issued, and sends no body, so the code and message
      // checked below are the client's own.
      response.writeHead(401, { 'Content-Type': 'application/json' }).end();
    });
    await tokens.saveSession('a1', 'r1');
    const client = new ApiClient(tokens, { origin: server.origin });

    const error = await caught(client.get('/me'));

    expect(error).toMatchObject({
      code: 'OV_NETWORK_ERROR',
      message: apiErrorMessages.sessionExpired,
      statusCode: 401,
    });
    // Holds through the status 401 alone, since the code here is `OV_NETWORK_ERROR`.
    expect(isSessionGone(error)).toBe(true);
    expect(calls(server, 'auth/refresh')).toHaveLength(1);
    // The original and its one repeat; the flag set in `request.extra` before resending stops a
    // further round.
    expect(calls(server, 'me')).toHaveLength(2);
  });

  // Each row gives the name, stored tokens that replace the defaults, the refresh reply, and how
  // many refresh calls reach the shop. A cut connection still counts 1, because the request
  // arrived. In the last row the blank refresh token trims to nothing, so 0 are sent, even though
  // `renews` would have granted a session.
  it.each<[string, { access?: string; refresh?: string }, RefreshReply, number]>([
    [
      'answered with 500',
      {},
      (r) => sendJson(r, 500, { code: 'OV_REFRESH_FAILED', message: 'x' }),
      1,
    ],
    [
      'answered without refresh_token',
      {},
      (r) => sendJson(r, 200, { access_token: 'fresh-access' }),
      1,
    ],
    [
      'answered with blank tokens',
      {},
      (r) => sendJson(r, 200, { access_token: ' ', refresh_token: 'z' }),
      1,
    ],
    ['cut off by the network', {}, (r) => r.socket?.destroy(), 1],
    ['impossible without a refresh token', { refresh: '  ' }, renews, 0],
  ])(
    'a refresh %s clears the store and the call fails with its own 401',
    async (_name, stored, reply, refreshCalls) => {
      server = await startShop(reply);
      const store = createMemorySecureStore();
      await store.setItem('ov_access_token_v3', stored.access ?? 'old-access');
      await store.setItem('ov_refresh_token_v3', stored.refresh ?? 'old-refresh');
      await store.setItem('ov_wc_cart_token', 'cart');
      // Unlike the tokens and the cart, the saved email must survive the clearing.
      await store.setItem('ov_saved_login_email', 'user@example.com');
      tokens = new TokenStore(store);
      const client = new ApiClient(tokens, { origin: server.origin });

      const error = await caught(client.get('/requests'));

      // The code is that of the refused `/requests` call, not the `OV_REFRESH_FAILED` of the first
      // row: the caller never sees the refresh's own failure.
      expect(error).toMatchObject({
        code: 'OV_AUTH_REQUIRED',
        message: 'وارد شوید.',
        statusCode: 401,
      });
      expect(calls(server, 'auth/refresh')).toHaveLength(refreshCalls);
      expect(calls(server, 'requests')).toHaveLength(1);
      await expect(tokens.hasSession()).resolves.toBe(false);
      await expect(tokens.readCartToken()).resolves.toBeNull();
      await expect(tokens.readSavedEmail()).resolves.toBe('user@example.com');
    },
  );

  it('a refresh reply that is not a JSON object fails the call as a transport failure and keeps the store', async () => {
    // An array is valid JSON but not an object, so `_performRefresh` throws before it reaches
    // either `clear` or `saveSession`. That is why the old tokens remain, whereas a 500 would have
    // removed them.
    server = await startShop((response) => sendJson(response, 200, ['fresh-access']));
    await tokens.saveSession('old-access', 'old-refresh');
    const client = new ApiClient(tokens, { origin: server.origin });

    const error = await caught(client.get('/me'));

    expect(error).toMatchObject({
      code: 'OV_NETWORK_ERROR',
      message: apiErrorMessages.networkError,
    });
    expect((error as ApiException).statusCode).toBeUndefined();
    await expect(tokens.readAccessToken()).resolves.toBe('old-access');
    await expect(tokens.readRefreshToken()).resolves.toBe('old-refresh');
  });

  it('a refresh that raised is not kept: the next 401 starts a new one', async () => {
    let refreshes = 0;
    server = await startShop((response) => {
      refreshes += 1;
      // The first refresh rejects. Were that promise kept as the pending one, each later 401 would
      // receive the same rejection; it is dropped on failure as well as on success, and the old
      // tokens still stored let the second refresh go out.
      if (refreshes === 1) return sendJson(response, 200, 'not an object');
      sendJson(response, 200, { access_token: 'fresh-access', refresh_token: 'fresh-refresh' });
    });
    await tokens.saveSession('old-access', 'old-refresh');
    const client = new ApiClient(tokens, { origin: server.origin });

    await expect(caught(client.get('/me'))).resolves.toMatchObject({ code: 'OV_NETWORK_ERROR' });
    await expect(client.get('/me')).resolves.toEqual({ endpoint: 'me', attachment_id: 7 });
    expect(calls(server, 'auth/refresh')).toHaveLength(2);
  });
});

describe('uploadRequestImage', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'orvantis-upload-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('sends the same file again after the refresh and returns the reply', async () => {
    server = await startShop(renews);
    const photo = join(folder, 'leak.JPG');
    // 7919 is odd, so each run of 256 bytes contains every byte value once (0, 239, 222 and so
    // on). Treating the photo as text, or cutting it short, would therefore show in the
    // comparison.
    const bytes = Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 7919) % 256));
    writeFileSync(photo, bytes);
    await tokens.saveSession('old-access', 'old-refresh');
    const client = new ApiClient(tokens, { origin: server.origin });

    await expect(client.uploadRequestImage(photo)).resolves.toEqual({
      endpoint: 'media/requests',
      attachment_id: 7,
    });

    const uploads = calls(server, 'media/requests');
    expect(uploads).toHaveLength(2);
    expect(uploads[1].headers.authorization).toBe('Bearer fresh-access');
    // Both attempts must carry the full photo. The client builds a new form for each send, so the
    // repeat does not depend on a body the first attempt has used up.
    for (const upload of uploads) {
      const part = filePartOf(upload);
      expect(part.head).toContain('name="file"; filename="leak.JPG"');
      // The upper-case `.JPG` still maps to image/jpeg, while the file name keeps its case.
      expect(part.head).toContain('Content-Type: image/jpeg');
      expect(part.bytes.equals(bytes)).toBe(true);
    }
  });

  it('names a file of unknown kind as plain bytes', async () => {
    server = await startShop(renews);
    const file = join(folder, 'scan.xyz');
    writeFileSync(file, 'data');
    // Storing the accepted token avoids a refusal, so `server.requests[0]` is the upload itself.
    await tokens.saveSession('fresh-access', 'r');
    await new ApiClient(tokens, { origin: server.origin }).uploadRequestImage(file);

    expect(filePartOf(server.requests[0]).head).toContain('Content-Type: application/octet-stream');
  });

  it('a reply that is not a JSON object is the caller’s failure, not an ApiException', async () => {
    // This server checks no token, so the upload gets through without a session. The bare number 7
    // arrives as a good reply and is rejected only afterwards, in `uploadRequestImage`, outside
    // the code that turns failures into `ApiException`.
    server = await startLoopbackServer((_request, response) => sendJson(response, 200, 7));
    const file = join(folder, 'a.png');
    writeFileSync(file, 'png');
    const error = await caught(
      new ApiClient(tokens, { origin: server.origin }).uploadRequestImage(file),
    );

    expect(error).toBeInstanceOf(TypeError);
  });

  it('a missing file fails before anything is sent, and not as an ApiException', async () => {
    server = await startShop(renews);
    // The folder exists but the file does not. The client reads the file before it makes the call,
    // so the error reaches the caller unconverted and the server sees nothing.
    const error = await caught(
      new ApiClient(tokens, { origin: server.origin }).uploadRequestImage(join(folder, 'gone.jpg')),
    );

    expect(error).not.toBeInstanceOf(ApiException);
    expect(server.requests).toHaveLength(0);
  });
});
