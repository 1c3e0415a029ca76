/*
 * Drives CommerceClient over a loopback HTTP server and checks what reached the server, what the
 * caller got back and which cart token stayed in the store. The first group covers the gate that
 * makes calls without a token run one at a time, the second how failed replies become an
 * ApiException, and the last table the text clean-up. `server` and `tokens` are shared: the store
 * is new before each test, while a test that needs a server assigns it before building its client,
 * because the client takes its origin from it.
 */
import { createMemorySecureStore } from '../storage/memorySecureStore';
import { TokenStore } from '../storage/TokenStore';
import { ApiException, apiErrorMessages } from './ApiException';
import { CommerceClient, _cleanMessage } from './CommerceClient';
import {
  endpointOf,
  jsonBodyOf,
  sendJson,
  startLoopbackServer,
  type LoopbackServer,
} from './testing/loopbackServer';

/** A Store API that issues a new cart for every call without a token and keeps lines per cart. */
async function startStoreApi(): Promise<LoopbackServer> {
  // Cart token to the product ids added under it, in order of arrival. The map belongs to one
  // server, so numbering starts again at cart-1 with each start.
  const carts = new Map<string, number[]>();
  return startLoopbackServer((request, response) => {
    // Node gives header names in lower case, whatever case the client sent.
    let token = request.headers['cart-token'] as string | undefined;
    if (token === undefined) {
      token = `cart-${carts.size + 1}`;
      carts.set(token, []);
    }
    // A token this server did not issue, such as cart-9, gets an empty list that is not kept. That
    // is enough for tests that look only at the request.
    const lines = carts.get(token) ?? [];
    const endpoint = endpointOf(request);
    if (endpoint === 'cart/add-item') lines.push((jsonBodyOf(request) as { id: number }).id);
    // The token goes out with blanks around it, so a stored "cart-1" shows that they did not reach
    // the store.
    const answer = () =>
      sendJson(
        response,
        200,
        { items: lines.map((id) => ({ id })) },
        { 'Cart-Token': ` ${token} ` },
      );
    // Both first calls read the empty store before any reply can come back, so unless the
    // second waits for the first, it too goes out without a token.
    answer();
  });
}

/** A reply the test sends when it chooses. */
function held() {
  // The executor below runs synchronously, so the real resolver has replaced this placeholder
  // before `held` returns.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  return { released, release: () => release() };
}

/** Resolves once the server holds at least `count` requests; polls between turns of the loop. */
async function requestsArrived(s: LoopbackServer, count: number): Promise<void> {
  // setImmediate lets socket events run between checks; awaiting a settled promise would only spin
  // through microtasks and starve the server. The loop has no limit of its own, so a request that
  // does not come shows up as a test time-out.
  while (s.requests.length < count) await new Promise((resolve) => setImmediate(resolve));
}

let server: LoopbackServer;
let tokens: TokenStore;
afterEach(() => server.close());
beforeEach(() => {
  // No cart token carries over from an earlier test; a test that needs one saves it first.
  tokens = new TokenStore(createMemorySecureStore());
});

const clientFor = (s: LoopbackServer) => new CommerceClient(tokens, { origin: s.origin });

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  // Both handlers go to one `then`, so the error thrown on success is not caught by the second
  // handler and rejects the result. With a chained `catch` it would be returned as if it were the
  // call's own failure.
  return promise.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (e: unknown) => e,
  );
}

describe('cart token', () => {
  it('a first getCart sends no token, stores the trimmed one, and then sends it as stored', async () => {
    server = await startStoreApi();
    // With a session in the same store, the missing session headers checked below mean something.
    await tokens.saveSession('access', 'refresh');
    const client = clientFor(server);

    await expect(client.getCart()).resolves.toEqual({ items: [] });
    await expect(tokens.readCartToken()).resolves.toBe('cart-1');
    await client.getCart();

    const [first, second] = server.requests;
    expect(first.url).toBe('/wp-json/wc/store/v1/cart');
    expect(first.headers['cart-token']).toBeUndefined();
    expect(first.headers.accept).toBe('application/json');
    expect(second.headers['cart-token']).toBe('cart-1');
    // The Store API never sees the user's session.
    expect(first.headers.authorization).toBeUndefined();
    expect(first.headers['x-orvantis-token']).toBeUndefined();
  });

  it.each<[string, number, Record<string, string>]>([
    ['a header of blanks', 200, { 'Cart-Token': '   ' }],
    ['no header', 200, {}],
    ['a failed call, even with a header', 500, { 'Cart-Token': 'new' }],
  ])('%s leaves the stored token alone', async (_name, status, headers) => {
    server = await startLoopbackServer((_request, response) =>
      sendJson(response, status, { items: [] }, headers),
    );
    await tokens.saveCartToken('old');
    // The 500 row rejects and the others resolve; only the stored token matters here.
    await clientFor(server)
      .getCart()
      .catch(() => undefined);
    await expect(tokens.readCartToken()).resolves.toBe('old');
  });

  it('a first addItem gets a cart, then adds quantity 1 under its token', async () => {
    server = await startStoreApi();
    await expect(clientFor(server).addItem(12)).resolves.toEqual({ items: [{ id: 12 }] });

    expect(server.requests.map((r) => [r.method, endpointOf(r), r.headers['cart-token']])).toEqual([
      ['GET', 'cart', undefined],
      ['POST', 'cart/add-item', 'cart-1'],
    ]);
    // Compared as text, so the order of the keys counts too.
    expect(server.requests[1].body.toString()).toBe('{"id":12,"quantity":1}');
    expect(server.requests[1].headers['content-type']).toBe('application/json');
  });

  it('removeItem sends the line key under the stored token', async () => {
    server = await startStoreApi();
    await tokens.saveCartToken('cart-9');
    await clientFor(server).removeItem('abc123');

    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].headers['cart-token']).toBe('cart-9');
    expect(server.requests[0].body.toString()).toBe('{"key":"abc123"}');
  });

  it('two first calls end with one kept token and no lost line', async () => {
    server = await startStoreApi();
    const client = clientFor(server);

    // The first add sends GET, then POST under cart-1; the second waits, reads cart-1 and sends
    // only its POST. Without the wait the second would be given cart-2, and one line would sit in
    // a cart whose token was not kept.
    await Promise.all([client.addItem(1), client.addItem(2)]);

    await expect(tokens.readCartToken()).resolves.toBe('cart-1');
    await expect(client.getCart()).resolves.toEqual({ items: [{ id: 1 }, { id: 2 }] });
    expect(server.requests.filter((r) => r.headers['cart-token'] === undefined)).toHaveLength(1);
  });

  // With a token the Store API finds the cart, so nothing needs to wait: a removal held by a slow
  // shop must not hold back another removal, a refresh or an add.
  it.each<[string, (client: CommerceClient) => Promise<unknown>, string]>([
    ['another removal', (client) => client.removeItem('b'), 'cart/remove-item'],
    ['a refresh', (client) => client.getCart(), 'cart'],
    ['an add', (client) => client.addItem(3), 'cart/add-item'],
  ])('with a stored token, %s goes out while a removal is held', async (_name, second, path) => {
    const first = held();
    server = await startLoopbackServer(async (request, response) => {
      const key = endpointOf(request) === 'cart/remove-item' ? jsonBodyOf(request) : null;
      // Only the removal of "a" is held, so the removal of "b" in the first row is answered at
      // once.
      if ((key as { key?: string } | null)?.key === 'a') await first.released;
      sendJson(response, 200, { items: [] }, { 'Cart-Token': 'cart-9' });
    });
    await tokens.saveCartToken('cart-9');
    const client = clientFor(server);

    const removal = client.removeItem('a');
    // Waiting for the removal to arrive first fixes the order that the list of endpoints is
    // compared with.
    await requestsArrived(server, 1);
    const other = second(client);
    await requestsArrived(server, 2);
    expect(server.requests.map((r) => endpointOf(r))).toEqual(['cart/remove-item', path]);
    // Settles while the first removal is still unanswered, since `release` comes only afterwards.
    await expect(other).resolves.toEqual({ items: [] });
    first.release();
    await expect(removal).resolves.toEqual({ items: [] });
    expect(server.requests.every((r) => r.headers['cart-token'] === 'cart-9')).toBe(true);
  });

  it('a call behind a first one without a token waits for it and uses its token', async () => {
    const first = held();
    server = await startLoopbackServer(async (request, response) => {
      if (request.headers['cart-token'] === undefined) await first.released;
      sendJson(response, 200, { items: [] }, { 'Cart-Token': 'cart-1' });
    });
    const client = clientFor(server);

    const refresh = client.getCart();
    await requestsArrived(server, 1);
    // Had this call not waited, it would have found no token and sent a GET of its own, giving a
    // longer list than the one below.
    const removal = client.removeItem('k');
    first.release();
    await Promise.all([refresh, removal]);
    expect(server.requests.map((r) => [endpointOf(r), r.headers['cart-token']])).toEqual([
      ['cart', undefined],
      ['cart/remove-item', 'cart-1'],
    ]);
  });

  it('a failing store read does not block the next call', async () => {
    server = await startStoreApi();
    const secure = createMemorySecureStore();
    let failures = 1;
    const flaky = new TokenStore({
      ...secure,
      getItem: async (key) => {
        // Only the first read throws: the counter is 1 then, and 0 or less on later reads.
        if (failures-- > 0) throw new Error('keystore locked');
        return secure.getItem(key);
      },
    });
    const client = new CommerceClient(flaky, { origin: server.origin });
    const results = await Promise.allSettled([client.getCart(), client.getCart()]);
    // The second call gets through because the gate is opened on a failed read as well; otherwise
    // it would wait forever.
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
  });

  it('a cart call that fails does not block the next one', async () => {
    let failNext = true;
    server = await startLoopbackServer((_request, response) => {
      if (failNext) {
        failNext = false;
        return sendJson(response, 503, {});
      }
      sendJson(response, 200, { items: [] }, { 'Cart-Token': 't' });
    });
    const client = clientFor(server);
    const results = await Promise.allSettled([client.getCart(), client.getCart()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
  });

  it('without a token from the server, adding fails with OV_CART_TOKEN_MISSING and sends nothing more', async () => {
    server = await startLoopbackServer((_request, response) =>
      sendJson(response, 200, { items: [] }),
    );
    const error = await failureOf(clientFor(server).addItem(5));

    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      code: 'OV_CART_TOKEN_MISSING',
      message: apiErrorMessages.cartTokenMissing,
      retryable: true,
    });
    expect((error as ApiException).statusCode).toBeUndefined();
    // The one request is the GET meant to obtain a token. The second look at the store still finds
    // none, so the POST is not sent.
    expect(server.requests).toHaveLength(1);
  });

  it('when the first GET fails, adding fails with that error', async () => {
    server = await startLoopbackServer((_request, response) =>
      sendJson(response, 503, { message: 'تعمیرات' }),
    );
    // The GET's own error leaves `addItem` before the missing token is looked at, so its code is
    // not OV_CART_TOKEN_MISSING.
    await expect(failureOf(clientFor(server).addItem(5))).resolves.toMatchObject({
      code: 'OV_CART_ERROR',
      message: 'تعمیرات',
      statusCode: 503,
    });
  });

  it('a successful reply that is not a JSON object is not an ApiException', async () => {
    server = await startLoopbackServer((_request, response) =>
      sendJson(response, 200, [], { 'Cart-Token': 't' }),
    );
    // The check of the body runs after `_send` has returned, outside the part that turns failures
    // into an ApiException.
    await expect(failureOf(clientFor(server).getCart())).resolves.toBeInstanceOf(TypeError);
  });
});

describe('failures', () => {
  type Reply = { status: number; body: string; contentType?: string };
  const json = (status: number, body: unknown): Reply => ({ status, body: JSON.stringify(body) });
  // Expected when the reply has no usable message: the server's code is dropped, and the failure
  // is retryable even for 400 or 404.
  const network = (statusCode: number) => ({
    code: 'OV_CART_NETWORK_ERROR',
    message: apiErrorMessages.cartNetworkError,
    retryable: true,
    statusCode,
  });

  // With a shop message, `retryable` follows the status: 400 and 409 give false, 503 gives true.
  // Blankness is tested before the markup is removed, so "<p></p>" counts as a message and ends up
  // empty, while " \n " falls back to the network error.
  it.each<[string, Reply, object]>([
    [
      'a message without a code, 400',
      json(400, { message: '<b>ناموجود</b>&nbsp;است &amp;  تمام' }),
      { code: 'OV_CART_ERROR', message: 'ناموجود است & تمام', retryable: false, statusCode: 400 },
    ],
    [
      'a message without a code, 503',
      json(503, { message: 'x' }),
      { code: 'OV_CART_ERROR', message: 'x', retryable: true, statusCode: 503 },
    ],
    [
      'the Store API code',
      json(409, {
        code: 'woocommerce_rest_cart_invalid_key',
        message: 'Invalid key',
        data: { status: 409 },
      }),
      {
        code: 'woocommerce_rest_cart_invalid_key',
        message: 'Invalid key',
        retryable: false,
        statusCode: 409,
      },
    ],
    [
      'a tag between two letters',
      json(400, { message: 'a<br/>b' }),
      { code: 'OV_CART_ERROR', message: 'ab', retryable: false, statusCode: 400 },
    ],
    [
      'nothing but markup',
      json(400, { message: '<p></p>' }),
      { code: 'OV_CART_ERROR', message: '', retryable: false, statusCode: 400 },
    ],
    ['a blank message', json(400, { code: 'x', message: ' \n ' }), network(400)],
    ['no message', json(404, { code: 'rest_no_route' }), network(404)],
    [
      'an HTML page',
      { status: 502, body: '<h1>Bad gateway</h1>', contentType: 'text/html' },
      network(502),
    ],
  ])('%s', async (_name, reply, expected) => {
    server = await startLoopbackServer((_request, response) => {
      response.writeHead(reply.status, { 'Content-Type': reply.contentType ?? 'application/json' });
      response.end(reply.body);
    });
    // With a token stored, `removeItem` sends its POST directly, so the reply under test answers
    // the removal and not a preceding GET.
    await tokens.saveCartToken('t');
    const error = await failureOf(clientFor(server).removeItem('k'));

    expect(error).toBeInstanceOf(ApiException);
    const { code, message, retryable, statusCode } = error as ApiException;
    expect({ code, message, retryable, statusCode }).toEqual(expected);
  });

  it.each([
    ['a refused connection', true],
    ['a server that never answers', false],
  ])('%s gives OV_CART_NETWORK_ERROR without a status', async (_name, refused) => {
    // The handler leaves each request open, so only the client's timer can end the call.
    server = await startLoopbackServer(() => undefined);
    if (refused) await server.close();
    // A GET has no body, so the wait for headers is connect plus receive: 50 + 50 = 100 ms instead
    // of the default 40 s.
    const client = new CommerceClient(tokens, {
      origin: server.origin,
      timeouts: { connectMs: 50, sendMs: 50, receiveMs: 50 },
    });
    const error = await failureOf(client.getCart());

    expect(error).toMatchObject({ code: 'OV_CART_NETWORK_ERROR', retryable: true });
    expect((error as ApiException).statusCode).toBeUndefined();
  });
});

// "&nbsp;" is decoded before "&amp;", so "&amp;nbsp;" ends as the text "&nbsp;"; in the other
// order it would turn into a blank and be trimmed away. JavaScript's \s matches U+00A0 but not the
// zero-width non-joiner U+200C, which therefore survives inside Persian words.
it.each([
  ['a\u00a0\u00a0b\t\nc', 'a b c'],
  ['&lt;b&gt; stays', '&lt;b&gt; stays'],
  ['&amp;nbsp;', '&nbsp;'],
  ['  ثبت\u200cنام  ', 'ثبت\u200cنام'],
])('_cleanMessage(%j) is %j', (message, expected) => {
  expect(_cleanMessage(message)).toBe(expected);
});
