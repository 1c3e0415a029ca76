import { createMemorySecureStore } from '../storage/memorySecureStore';
import { TokenStore } from '../storage/TokenStore';
import { ApiClient } from './ApiClient';
import { ApiException, apiErrorMessages } from './ApiException';
import { CommerceClient } from './CommerceClient';
import { sendJson, startLoopbackServer, type LoopbackServer } from './testing/loopbackServer';

// Transport rules seen through the client: time-outs, decoding, redirects, query strings.

const short = { connectMs: 100, sendMs: 100, receiveMs: 150 };

const servers: LoopbackServer[] = [];
async function serve(...args: Parameters<typeof startLoopbackServer>): Promise<LoopbackServer> {
  const server = await startLoopbackServer(...args);
  servers.push(server);
  return server;
}
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so the next test starts with none.
  // Closing also drops the connections left open by handlers that never finish a reply.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * The default store is built anew for each call. A test that needs a session saves one in its own
 * store and passes that in.
 */
function clientFor(server: LoopbackServer, tokens = new TokenStore(createMemorySecureStore())) {
  return new ApiClient(tokens, { origin: server.origin, timeouts: short });
}

async function transportFailureOf(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => {
      // Thrown from the first callback of `then`, this does not reach the second one, so an
      // unexpected success rejects with this message instead of being returned as the failure.
      throw new Error('expected the call to fail');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  expect(error).toMatchObject({
    code: 'OV_NETWORK_ERROR',
    message: apiErrorMessages.networkError,
    retryable: true,
  });
  // The status must be absent even if the server sent one, as in the status 500 case of the JSON
  // that does not parse.
  expect((error as ApiException).statusCode).toBeUndefined();
  return error as ApiException;
}

describe('time-outs', () => {
  it('a server that never answers fails the call without a status', async () => {
    // The handler leaves the response untouched and the connection open, so only the client's own
    // limit ends the call: connect plus receive for a GET, 100 + 150 = 250 ms.
    const server = await serve(() => undefined);
    await transportFailureOf(clientFor(server).get('/me'));
  });

  it('a body that stalls midway fails the call', async () => {
    const server = await serve((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // The headers and a first piece arrive but `end` is never called, so the wait between pieces
      // is what has to run out.
      response.write('{"items": [');
    });
    await transportFailureOf(clientFor(server).get('/requests'));
  });

  it('a slow body that keeps sending is read to the end', async () => {
    // Gaps far below the idle limit, so that a busy machine's late timers cannot reach it, and
    // the whole body still takes longer than every limit put together.
    const limits = { connectMs: 400, sendMs: 400, receiveMs: 1000 };
    const gapMs = 25;
    // With these limits 1800 / 25 = 72, plus 1 makes 73 numbers. The opening and closing pieces
    // bring that to 75, each followed by a 25 ms gap, so the body takes at least about 1875 ms
    // against limits of 1800 ms together.
    const count = Math.ceil((limits.connectMs + limits.sendMs + limits.receiveMs) / gapMs) + 1;
    // Each number brings its own comma, and the closing -1 follows the last of them, so the joined
    // text is valid JSON with `count + 1` items.
    const parts = ['{"items":[', ...Array.from({ length: count }, (_, i) => `${i},`), '-1]}'];
    let finishedAt = 0;
    const server = await serve((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      const next = () => {
        const part = parts.shift();
        if (part === undefined) {
          finishedAt = Date.now();
          return response.end();
        }
        response.write(part);
        setTimeout(next, gapMs);
      };
      next();
    });
    const startedAt = Date.now();
    const client = new ApiClient(new TokenStore(createMemorySecureStore()), {
      origin: server.origin,
      timeouts: limits,
    });
    const reply = (await client.get('/requests')) as { items: number[] };
    expect(reply.items).toHaveLength(count + 1);
    // Shows that the body really outlasted the limits; a quicker one would pass the check above
    // without proving that the receive limit starts again with each piece.
    expect(finishedAt - startedAt).toBeGreaterThan(
      limits.connectMs + limits.sendMs + limits.receiveMs,
    );
  });

  it('a refused connection fails the call without a status', async () => {
    const server = await serve(() => undefined);
    // Closing first leaves nothing listening on the port. The clean-up closes this server a second
    // time, which is harmless because `close` resolves whatever the outcome.
    await server.close();
    await transportFailureOf(clientFor(server).get('/me'));
  });
});

describe('response decoding', () => {
  // The content type alone decides: JSON types are parsed and an empty body among them gives null,
  // while text that merely looks like JSON stays a string.
  it.each<[string, string | undefined, string, unknown]>([
    [
      'application/json',
      'application/json; charset=utf-8',
      '{"b":1,"a":[true]}',
      { b: 1, a: [true] },
    ],
    ['text/json', 'text/json', '"text"', 'text'],
    ['a +json type', 'application/problem+json', '{"title":"x"}', { title: 'x' }],
    ['an empty JSON body', 'application/json', '', null],
    ['plain text', 'text/plain', 'سلام', 'سلام'],
    ['HTML', 'text/html', '<p>{"a":1}</p>', '<p>{"a":1}</p>'],
    ['no content type', undefined, '{"a":1}', '{"a":1}'],
  ])('%s', async (_name, contentType, body, expected) => {
    const server = await serve((_request, response) => {
      response.writeHead(200, contentType === undefined ? {} : { 'Content-Type': contentType });
      response.end(body);
    });
    await expect(clientFor(server).get('/x')).resolves.toEqual(expected);
  });

  it('malformed UTF-8 in a text body is tolerated', async () => {
    const server = await serve((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      // The byte 0xff never occurs in UTF-8, so it has to come out as one replacement character
      // between "a" and "b".
      response.end(Buffer.from([0x61, 0xff, 0x62]));
    });
    await expect(clientFor(server).get('/x')).resolves.toBe('a\uFFFDb');
  });

  it.each([200, 500])(
    'a JSON body that does not parse fails as a transport failure (status %i)',
    async (status) => {
      const server = await serve((_request, response) => {
        response.writeHead(status, { 'Content-Type': 'application/json' });
        // The text breaks off inside a string. With status 500 there is then no error code to read
        // from the body, so the call fails in the same way as with 200.
        response.end('{"code": "OV_');
      });
      await transportFailureOf(clientFor(server).get('/x'));
    },
  );
});

describe('query strings', () => {
  it('sends the parameters in query-string encoding, and nothing without them', async () => {
    const server = await serve((_request, response) => sendJson(response, 200, {}));
    const client = clientFor(server);

    await client.get('/products', { search: 'پمپ آب & شیر', per_page: 20 });
    await client.get('/me');
    await client.get('/brands', {});

    // A blank becomes "+", "&" becomes %26 and the Persian letters their UTF-8 bytes. An empty
    // parameter object must not leave a bare "?" behind.
    expect(server.requests.map((request) => request.url)).toEqual([
      '/wp-json/orvantis/v1/products?search=%D9%BE%D9%85%D9%BE+%D8%A2%D8%A8+%26+%D8%B4%DB%8C%D8%B1&per_page=20',
      '/wp-json/orvantis/v1/me',
      '/wp-json/orvantis/v1/brands',
    ]);
  });
});

describe('list replies with their headers', () => {
  it('gives the body and the headers of a reply, and passes every query value unchanged', async () => {
    const server = await serve((_request, response) =>
      sendJson(response, 200, { items: [] }, { 'X-WP-TotalPages': '3' }),
    );
    const client = clientFor(server);
    // Letters and digits of an Arabic keyboard: the screens decide what is sent, not the client.
    const typed = 'شير ك ى ٣ ۴ ـ';

    const reply = await client.getWithHeaders('/products', {
      search: typed,
      per_page: 20,
      page: 2,
    });

    expect(reply.body).toEqual({ items: [] });
    // The server wrote this name in mixed case, so the lookup must ignore case; a header that was
    // not sent gives null.
    expect(reply.header('x-wp-totalpages')).toBe('3');
    expect(reply.header('X-WP-Total')).toBeNull();
    // Parsing the recorded URL undoes the percent-encoding, so the characters themselves are
    // compared. The origin is needed only because the server records a path.
    const sent = new URL(server.requests[0].url, server.origin).searchParams;
    expect([...sent.entries()]).toEqual([
      ['search', typed],
      ['per_page', '20'],
      ['page', '2'],
    ]);
  });
});

describe('redirects', () => {
  it('follows a redirect within the origin, keeping the session headers', async () => {
    const server = await serve((request, response) => {
      if (request.url.endsWith('/old')) {
        response.writeHead(301, { Location: '/wp-json/orvantis/v1/new' }).end();
      } else {
        sendJson(response, 200, { at: request.url });
      }
    });
    const tokens = new TokenStore(createMemorySecureStore());
    await tokens.saveSession('access', 'refresh');

    await expect(clientFor(server, tokens).get('/old')).resolves.toEqual({
      at: '/wp-json/orvantis/v1/new',
    });
    // Request 0 is the one answered with 301; request 1 is the client's follow-up and must still
    // carry the token.
    expect(server.requests[1].headers['x-orvantis-token']).toBe('access');
  });

  it('a 303 after a POST is fetched with GET and no body', async () => {
    const server = await serve((request, response) => {
      // The relative `done` resolves against the request's own URL. The other branch echoes the
      // method and body, which shows how the follow-up was sent.
      if (request.method === 'POST') response.writeHead(303, { Location: 'done' }).end();
      else sendJson(response, 200, { method: request.method, body: request.body.toString() });
    });
    await expect(clientFor(server).post('/requests', { a: 1 })).resolves.toEqual({
      method: 'GET',
      body: '',
    });
  });

  it('refuses a redirect to another origin before anything reaches it', async () => {
    const elsewhere = await serve((_request, response) => sendJson(response, 200, {}));
    const server = await serve((_request, response) => {
      response.writeHead(302, { Location: `${elsewhere.origin}/steal` }).end();
    });
    const tokens = new TokenStore(createMemorySecureStore());
    await tokens.saveSession('access', 'refresh');

    await transportFailureOf(clientFor(server, tokens).get('/me'));
    // The failure alone is not enough, since a client could follow the redirect and fail
    // afterwards. The two servers differ only in port, which already makes them separate origins.
    expect(elsewhere.requests).toHaveLength(0);
  });

  it('gives up after five redirects', async () => {
    const server = await serve((request, response) => {
      // Every hop leads to a new URL, so it is the number of redirects that stops the client, not
      // a repeated address.
      const hop = Number(new URL(request.url, 'http://x').searchParams.get('hop') ?? '0');
      response.writeHead(302, { Location: `/wp-json/orvantis/v1/loop?hop=${hop + 1}` }).end();
    });
    await transportFailureOf(clientFor(server).get('/loop'));
    // The first request plus five followed redirects; the sixth reply, pointing to hop=6, is not
    // followed.
    expect(server.requests).toHaveLength(6);
  });
});

describe('cookies', () => {
  // Node's fetch keeps no cookie jar, so what can go wrong here is only the request's own setting;
  // the Android and browser runs check that the setting keeps the jar out.
  it('every call of both clients asks fetch to leave cookies out', async () => {
    // The old token a1 gets a 401 on `/me`, which drives the client through a refresh and a repeat
    // with a2. Store API calls succeed at once and hand out a cart token.
    const server = await serve((request, response) =>
      request.url.includes('/auth/refresh')
        ? sendJson(response, 200, { access_token: 'a2', refresh_token: 'r2' })
        : request.headers.authorization === 'Bearer a2' || request.url.includes('/wc/store/')
          ? sendJson(response, 200, {}, { 'Cart-Token': 't' })
          : sendJson(response, 401, {}),
    );
    const tokens = new TokenStore(createMemorySecureStore());
    await tokens.saveSession('a1', 'r1');
    const realFetch = globalThis.fetch;
    const asked: (RequestCredentials | undefined)[] = [];
    // Notes the setting and passes the call on unchanged, so the replies still come from the
    // server.
    globalThis.fetch = (input, init) => {
      asked.push(init?.credentials);
      return realFetch(input, init);
    };
    try {
      await clientFor(server, tokens).get('/me');
      // No cart token has been saved, so the client fetches the cart before it adds the line,
      // making two calls.
      await new CommerceClient(tokens, { origin: server.origin }).addItem(1);
    } finally {
      // Restored even when a call fails, or later tests would go on using the recording version.
      globalThis.fetch = realFetch;
    }

    // me (401), the refresh, me again, then the cart and the added line.
    expect(asked).toEqual(['omit', 'omit', 'omit', 'omit', 'omit']);
  });
});
