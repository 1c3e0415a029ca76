/*
 * Runs ApiClient and CommerceClient against loopback servers and checks what arrives there:
 * multipart bodies, tokens, cookies, redirects and the handling of stalled or piecewise replies.
 * Tests start servers through serve(), which records them in a shared list that is emptied and
 * closed after each test. The token store and the record of started requests are renewed before
 * each test. Where a test saves a stale token, shopHandler answers 401, and the client has to
 * refresh the session and repeat the call.
 */
import { File, Paths } from 'expo-file-system';
import { createMemorySecureStore } from '../storage/memorySecureStore';
import { TokenStore } from '../storage/TokenStore';
import { clearStartedRequests, startedRequests } from '../testing/native/expoFetchRecord';
import { ApiClient } from './ApiClient';
import { ApiException } from './ApiException';
import { CommerceClient } from './CommerceClient';
import {
  endpointOf,
  filePartOf,
  sendJson,
  startLoopbackServer,
  type LoopbackServer,
} from './testing/loopbackServer';

// Both clients on Android's runtime: expo/fetch's JavaScript with its native half talking to
// loopback servers, React Native's FormData, and photos in the (replaced) native file system.

const servers: LoopbackServer[] = [];
/**
 * Starting a server through this puts it in the list that the hook after each test closes, so a
 * failed assertion cannot leave one listening.
 */
async function serve(...args: Parameters<typeof startLoopbackServer>): Promise<LoopbackServer> {
  const server = await startLoopbackServer(...args);
  servers.push(server);
  return server;
}

let tokens: TokenStore;
beforeEach(() => {
  // A session saved or refreshed in one test must not reach the next. The request record has to
  // start empty too, because the cookie test compares its length with the server's own count.
  tokens = new TokenStore(createMemorySecureStore());
  clearStartedRequests();
});
afterEach(async () => {
  // splice(0) takes the servers out and empties the list in one step, so a later test does not
  // close them a second time.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function caught(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // This stands outside the try block; inside it, the catch would return this error as if the call
  // itself had failed.
  throw new Error('expected the call to fail');
}

/**
 * The name becomes the end of the returned URI, and the upload test expects it back as the
 * filename of the multipart part.
 */
function photoOnDevice(name: string, bytes: Uint8Array): string {
  const file = new File(Paths.cache, name);
  file.write(bytes);
  return file.uri;
}

// Every byte value, so a part that went through a text encoding would show.
const photoBytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7919) % 256);

/** Accepts the token "fresh"; renews any session through auth/refresh; sets a cookie every time. */
function shopHandler(): Parameters<typeof startLoopbackServer>[0] {
  // The order of the branches matters: refresh and cart are answered before the token check, since
  // a refresh must not need the token it is there to fetch. The refresh token sent is not looked
  // at; any refresh yields fresh and r2.
  return (request, response) => {
    const cookie = { 'Set-Cookie': 'wp_session=abc; Path=/' };
    const endpoint = endpointOf(request);
    if (endpoint === 'auth/refresh') {
      return sendJson(response, 200, { access_token: 'fresh', refresh_token: 'r2' }, cookie);
    }
    if (endpoint.startsWith('cart')) {
      return sendJson(response, 200, { items: [] }, { ...cookie, 'Cart-Token': 'cart-1' });
    }
    // A missing header and a stale token both end here, with a cookie on the refusal as well.
    if (request.headers.authorization !== 'Bearer fresh') {
      return sendJson(response, 401, { code: 'OV_AUTH_REQUIRED', message: 'وارد شوید.' }, cookie);
    }
    sendJson(response, 200, { endpoint, attachment_id: 9 }, cookie);
  };
}

describe('photo upload through expo/fetch', () => {
  it('sends the file part that expo/fetch builds, and the same bytes again after a refresh', async () => {
    const server = await serve(shopHandler());
    await tokens.saveSession('stale', 'r1');
    const client = new ApiClient(tokens, { origin: server.origin });
    const uri = photoOnDevice('leak.jpg', photoBytes);

    await expect(client.uploadRequestImage(uri)).resolves.toEqual({
      endpoint: 'media/requests',
      attachment_id: 9,
    });

    const uploads = server.requests.filter((r) => endpointOf(r) === 'media/requests');
    // One call makes two uploads: the first carries stale and gets 401, then the refresh stores
    // fresh and the same form is sent again with it.
    expect(uploads.map((r) => r.headers.authorization)).toEqual(['Bearer stale', 'Bearer fresh']);
    expect(uploads[1].headers['x-orvantis-token']).toBe('fresh');
    expect(server.requests.filter((r) => endpointOf(r) === 'auth/refresh')).toHaveLength(1);
    // Both bodies are checked, not just the accepted one. The file part reads from disk at each
    // send, so the repeated upload must carry the name, type and all 70,000 bytes again.
    for (const upload of uploads) {
      // expo/fetch's own conversion made this body, with its own boundary.
      expect(upload.headers['content-type']).toMatch(
        /^multipart\/form-data; boundary=----ExpoFetchFormBoundary/,
      );
      const part = filePartOf(upload);
      expect(part.head.toLowerCase()).toContain('content-disposition: form-data; name="file"');
      expect(part.head).toContain('filename="leak.jpg"');
      expect(part.head.toLowerCase()).toContain('content-type: image/jpeg');
      expect(new Uint8Array(part.bytes)).toEqual(photoBytes);
    }
  });

  it('a photo that is gone fails before anything is sent, and not as an ApiException', async () => {
    const server = await serve(shopHandler());
    await tokens.saveSession('fresh', 'r1');
    // Nothing was written under this name, so readFilePart finds no file and throws a plain Error.
    // The saved token is a valid one, so a session problem cannot be the cause.
    const error = await caught(
      new ApiClient(tokens, { origin: server.origin }).uploadRequestImage(
        `${Paths.cache.uri}never-taken.jpg`,
      ),
    );

    expect(error).not.toBeInstanceOf(ApiException);
    expect(server.requests).toHaveLength(0);
  });
});

describe('no cookies on Android', () => {
  it('the stand-in keeps cookies like the device does when a call does not say otherwise', async () => {
    // Shows that the checks below can fail: fetch's default reaches the shared cookie jar.
    const server = await serve(shopHandler());
    // The reply's status does not matter here, because every branch of shopHandler sets the
    // cookie; the second call shows whether it was kept.
    await fetch(`${server.origin}/a`);
    await fetch(`${server.origin}/b`);
    expect(server.requests[1].headers.cookie).toBe('wp_session=abc');
  });

  it('no call of either client sends a cookie, though the shop sets one on every reply', async () => {
    const server = await serve(shopHandler());
    await tokens.saveSession('stale', 'r1');
    const api = new ApiClient(tokens, { origin: server.origin });
    const commerce = new CommerceClient(tokens, { origin: server.origin });

    await api.get('/me'); // 401, refresh, repeat
    await api.post('/requests', { a: 1 });
    await api.patch('/admin/orders/1', { status: 'completed' });
    await api.uploadRequestImage(photoOnDevice('a.png', photoBytes));
    await commerce.getCart();
    await commerce.addItem(5);

    // Six calls make eight requests: only the first meets the stale token, which adds a refresh
    // and a second me. The later calls already use the renewed session.
    expect(server.requests.map(endpointOf)).toEqual([
      'me',
      'auth/refresh',
      'me',
      'requests',
      'admin/orders/1',
      'media/requests',
      'cart',
      'cart/add-item',
    ]);
    for (const request of server.requests) expect(request.headers.cookie).toBeUndefined();
    const inits = startedRequests().map((started) => started.init);
    // Matching the counts first ties each request the server saw to a recorded start; with an
    // empty record the loop below would pass without checking anything.
    expect(inits).toHaveLength(server.requests.length);
    for (const init of inits)
      expect(init).toMatchObject({ credentials: 'omit', redirect: 'manual' });
  });
});

describe('transport rules on expo/fetch', () => {
  // Short limits let the stalled reply fail within a fraction of a second instead of holding up
  // the run.
  const short = { connectMs: 200, sendMs: 200, receiveMs: 300 };

  it.each<[string, number, string, string[]]>([
    [
      'a redirect within the shop is followed by hand',
      302,
      '/wp-json/orvantis/v1/moved',
      ['me', 'moved'],
    ],
    ['a redirect to another host is refused', 307, 'http://localhost:1/elsewhere', ['me']],
  ])('%s', async (_name, status, location, endpoints) => {
    const server = await serve((request, response) => {
      // Only me redirects. The target answers 200 with its own endpoint name, which proves that
      // the value came from the second request.
      if (endpointOf(request) === 'me') {
        response.writeHead(status, { Location: location });
        response.end();
      } else {
        sendJson(response, 200, { endpoint: endpointOf(request) });
      }
    });
    // Success and failure both become plain values, so the two rows can share one path and the
    // request list is checked before the outcome.
    const result = new ApiClient(tokens, { origin: server.origin, timeouts: short })
      .get('/me')
      .then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      );

    const outcome = await result;
    expect(server.requests.map(endpointOf)).toEqual(endpoints);
    // Two expected endpoints mark the followed redirect, one marks the refused redirect, which
    // must surface as a network error.
    if (endpoints.length === 2) expect(outcome).toEqual({ value: { endpoint: 'moved' } });
    else expect((outcome as { error: ApiException }).error.code).toBe('OV_NETWORK_ERROR');
  });

  it('a body that stalls midway fails the call: the idle timer cancels the stream', async () => {
    const server = await serve((_request, response) => {
      // The status and headers arrive in full and the body is never ended, so the failure can come
      // neither from an error status nor from a missing reply.
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"items": [');
    });
    const error = await caught(
      new ApiClient(tokens, { origin: server.origin, timeouts: short }).get('/requests'),
    );

    expect(error).toMatchObject({ code: 'OV_NETWORK_ERROR' });
  });

  it('a body streamed in pieces is put together', async () => {
    const server = await serve((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // No piece is valid JSON by itself; only the joined text {"items":[1,2]} can be parsed.
      const parts = ['{"items":', '[1,', '2]}'];
      // The next piece goes only once the client holds the one before, never on a clock.
      const next = () => {
        // Each finished write calls next again. After three pieces shift() gives undefined, and
        // the fourth call ends the response.
        const part = parts.shift();
        if (part === undefined) response.end();
        else response.write(part, next);
      };
      next();
    });

    await expect(
      new ApiClient(tokens, { origin: server.origin, timeouts: short }).get('/requests'),
    ).resolves.toEqual({ items: [1, 2] });
  });
});
