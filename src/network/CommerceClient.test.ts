/*
 * Runs CommerceClient over real HTTP against a loopback server and checks what it sends, which
 * Cart-Token it stores, which cart it remembers and which error it raises. Each test that talks to
 * a shop assigns the shared server variable, whose handler plays the shop's part, and then reads
 * the recorded requests back in order. The shared token store is new for each test, so one that
 * saves no token starts as a first visit. Concurrency tests hold a reply open until the server has
 * seen the requests they need, so the order does not hang on timing. The last table calls
 * _cleanMessage directly.
 */
import { createMemorySecureStore } from '../storage/memorySecureStore';
import { TokenStore } from '../storage/TokenStore';
import { ApiException, apiErrorMessages } from './ApiException';
import { CartConflictException, CommerceClient, _cleanMessage } from './CommerceClient';
import {
  endpointOf,
  jsonBodyOf,
  sendJson,
  startLoopbackServer,
  type LoopbackServer,
} from './testing/loopbackServer';

/** A Store API that issues a new cart for every call without a token and keeps lines per cart. */
async function startStoreApi(): Promise<LoopbackServer> {
  // Token to product ids, in the order they were added. An entry is made only for a token issued
  // here.
  const carts = new Map<string, number[]>();
  return startLoopbackServer((request, response) => {
    // Node gives header names in lower case, whatever case the client sent.
    let token = request.headers['cart-token'] as string | undefined;
    if (token === undefined) {
      // The number comes from the map size, so a second call without a token would get cart-2.
      // That makes a lost race visible in the tests as a second token.
      token = `cart-${carts.size + 1}`;
      carts.set(token, []);
    }
    // A token that was not issued here, such as the cart-9 a test saves by hand, gets a throwaway
    // empty list: lines added under it are not there on the next call.
    const lines = carts.get(token) ?? [];
    const endpoint = endpointOf(request);
    // The line is added before the reply is built, so an add answers with the cart that already
    // holds it. Removals are not modelled and answer with the lines unchanged.
    if (endpoint === 'cart/add-item') lines.push((jsonBodyOf(request) as { id: number }).id);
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
  // The promise executor runs synchronously, so the placeholder is replaced before this function
  // returns. It is there because TypeScript cannot see that assignment.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  return { released, release: () => release() };
}

/** Resolves once the server holds at least `count` requests; polls between turns of the loop. */
async function requestsArrived(s: LoopbackServer, count: number): Promise<void> {
  // setImmediate gives the event loop a turn in which sockets are served; awaiting an already
  // resolved promise would spin in microtasks and the request would never arrive. There is no
  // limit here: if too few requests come, the test ends by Jest's timeout.
  while (s.requests.length < count) await new Promise((resolve) => setImmediate(resolve));
}

let server: LoopbackServer;
let tokens: TokenStore;
// A test that closes its server itself, as the refused connection case does, has close called on
// it a second time here.
afterEach(() => server.close());
beforeEach(() => {
  tokens = new TokenStore(createMemorySecureStore());
});

/**
 * Each call builds a client with its own gate, write queue and remembered cart; only the token
 * store is shared. Tests about ordering or knownCart must therefore keep one client for all their
 * calls.
 */
const clientFor = (s: LoopbackServer) => new CommerceClient(tokens, { origin: s.origin });

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  // Both handlers go to one then call, so the error thrown on unexpected success is not caught by
  // the second handler. With a separate catch it would come back as if it were the failure under
  // test.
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
    // A session is saved so that the header checks below mean something: without one there would
    // be nothing to leak into the request.
    await tokens.saveSession('access', 'refresh');
    const client = clientFor(server);

    await expect(client.getCart()).resolves.toEqual({ items: [] });
    // The token can be read as soon as getCart resolves, because the client awaits the save before
    // it hands over the cart.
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
    // The 500 row rejects and the other two resolve. The outcome is swallowed because this test is
    // about the stored token alone.
    await clientFor(server)
      .getCart()
      .catch(() => undefined);
    await expect(tokens.readCartToken()).resolves.toBe('old');
  });

  it('a first addItem gets a cart, then adds quantity 1 under its token', async () => {
    server = await startStoreApi();
    await expect(clientFor(server).addItem(12)).resolves.toEqual({ items: [{ id: 12 }] });

    // With no token stored, addItem first does a GET, reads the token that reply stored, and then
    // posts under it. The full list also shows that nothing else was sent.
    expect(server.requests.map((r) => [r.method, endpointOf(r), r.headers['cart-token']])).toEqual([
      ['GET', 'cart', undefined],
      ['POST', 'cart/add-item', 'cart-1'],
    ]);
    // Compares the exact text, so the order of the keys and the default quantity of 1 are both
    // fixed here.
    expect(server.requests[1].body.toString()).toBe('{"id":12,"quantity":1}');
    expect(server.requests[1].headers['content-type']).toBe('application/json');
  });

  it('removeItem sends the line key under the stored token', async () => {
    server = await startStoreApi();
    await tokens.saveCartToken('cart-9');
    await clientFor(server).removeItem('abc123');

    // One request: a stored token spares the write the GET that a first call needs.
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].headers['cart-token']).toBe('cart-9');
    expect(server.requests[0].body.toString()).toBe('{"key":"abc123"}');
  });

  it('two first calls end with one kept token and no lost line', async () => {
    server = await startStoreApi();
    const client = clientFor(server);

    // The second add waits in the write queue until the first has done its GET and POST, so it
    // finds cart-1 stored and posts straight away. Run side by side, they could get cart-1 and
    // cart-2, and the line under the token not kept would be gone.
    await Promise.all([client.addItem(1), client.addItem(2)]);

    await expect(tokens.readCartToken()).resolves.toBe('cart-1');
    await expect(client.getCart()).resolves.toEqual({ items: [{ id: 1 }, { id: 2 }] });
    // Counts the calls that went out without a token; a second one would mean a second cart.
    expect(server.requests.filter((r) => r.headers['cart-token'] === undefined)).toHaveLength(1);
  });

  // The shop writes a cart session back whole when a request ends, so a write that goes out
  // while another runs would put back what that one changes. A read has nothing to put back: a
  // removal held by a slow shop must not hold back a refresh.
  it.each<[string, (client: CommerceClient) => Promise<unknown>, string, boolean]>([
    ['a refresh', (client) => client.getCart(), 'cart', true],
    ['another removal', (client) => client.removeItem('b'), 'cart/remove-item', false],
    ['an add', (client) => client.addItem(3), 'cart/add-item', false],
  ])(
    'with a stored token and a removal held, %s goes out at once: %p',
    async (_name, second, path, atOnce) => {
      const first = held();
      server = await startLoopbackServer(async (request, response) => {
        // The body is parsed for removals only, since a GET has none. Only key a is held: the
        // removal of b would be answered at once, so any delay it shows comes from the client's
        // queue and not from the server.
        const key = endpointOf(request) === 'cart/remove-item' ? jsonBodyOf(request) : null;
        if ((key as { key?: string } | null)?.key === 'a') await first.released;
        sendJson(response, 200, { items: [] }, { 'Cart-Token': 'cart-9' });
      });
      // With a token stored the gate opens as soon as the token is read, which leaves the write
      // queue as the only thing that can hold the second call back.
      await tokens.saveCartToken('cart-9');
      const client = clientFor(server);

      const removal = client.removeItem('a');
      // The first removal must be on the wire before the second call starts, or the recorded order
      // would prove nothing.
      await requestsArrived(server, 1);
      let otherEnded = false;
      const other = second(client).finally(() => (otherEnded = true));
      const sent = () => server.requests.map((r) => endpointOf(r));
      if (atOnce) {
        // Awaited while the removal is still held. If reads queued behind writes, this would never
        // settle and the test would time out.
        await expect(other).resolves.toEqual({ items: [] });
        expect(sent()).toEqual(['cart/remove-item', path]);
        first.release();
      } else {
        // Queued, not sent: a refresh behind it still goes out and comes back.
        await client.getCart();
        // The refresh has made a whole round trip by now, time enough for a write that was not
        // queued to reach the server, and the list still holds just the removal and the refresh.
        expect(sent()).toEqual(['cart/remove-item', 'cart']);
        expect(otherEnded).toBe(false);
        first.release();
        await expect(other).resolves.toEqual({ items: [] });
        expect(sent()).toEqual(['cart/remove-item', 'cart', path]);
      }
      await expect(removal).resolves.toEqual({ items: [] });
      expect(server.requests.every((r) => r.headers['cart-token'] === 'cart-9')).toBe(true);
    },
  );

  it('a write queued behind a failing one still goes out', async () => {
    server = await startLoopbackServer((request, response) =>
      (jsonBodyOf(request) as { key: string }).key === 'a'
        ? sendJson(response, 503, { message: 'busy' })
        : sendJson(response, 200, { items: [] }),
    );
    await tokens.saveCartToken('cart-9');
    const client = clientFor(server);
    // The queue's own promise swallows the outcome of each write, while the caller's promise still
    // rejects. So the 503 for a reaches its caller, and b runs once that failure has come in.
    const results = await Promise.allSettled([client.removeItem('a'), client.removeItem('b')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
  });

  it('a call behind a first one without a token waits for it and uses its token', async () => {
    const first = held();
    server = await startLoopbackServer(async (request, response) => {
      // Holds the call without a token only. A removal that did not wait would find no token
      // either, send a GET of its own and show up as an extra request.
      if (request.headers['cart-token'] === undefined) await first.released;
      sendJson(response, 200, { items: [] }, { 'Cart-Token': 'cart-1' });
    });
    const client = clientFor(server);

    const refresh = client.getCart();
    await requestsArrived(server, 1);
    // Started while the store is still empty. The release comes after this line, so the removal
    // has to wait at the gate and reads the token only once the refresh has stored it.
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
        // The counter is compared before it drops: 1 > 0 fails the first read, then 0 > 0 and
        // everything below it let later reads through.
        if (failures-- > 0) throw new Error('keystore locked');
        return secure.getItem(key);
      },
    });
    const client = new CommerceClient(flaky, { origin: server.origin });
    // The first call fails before any request is sent. It must still open the gate on its way out,
    // or the second call would wait for ever.
    const results = await Promise.allSettled([client.getCart(), client.getCart()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
  });

  it('a cart call that fails does not block the next one', async () => {
    let failNext = true;
    server = await startLoopbackServer((_request, response) => {
      if (failNext) {
        // Cleared before the reply, so exactly one request fails. That call had no token and so
        // held the gate to its end; the second one, still without a token, gets its turn because
        // the gate opens on failure too.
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
    // The client raises this error itself after a reply with status 200, so there is no failed
    // status to report.
    expect((error as ApiException).statusCode).toBeUndefined();
    // Only the GET went out. A POST without a token is never tried.
    expect(server.requests).toHaveLength(1);
  });

  it('when the first GET fails, adding fails with that error', async () => {
    server = await startLoopbackServer((_request, response) =>
      sendJson(response, 503, { message: 'تعمیرات' }),
    );
    // The failed GET ends the add before the token is read back, so the caller sees the shop's
    // message and status instead of the missing token error.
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
    // Such a reply is no refusal by the shop and is not turned into an ApiException. The TypeError
    // from reading the record comes through as it is.
    await expect(failureOf(clientFor(server).getCart())).resolves.toBeInstanceOf(TypeError);
  });
});

describe('a write under a token the shop no longer accepts', () => {
  /** Knows one live token; any other one on a write is refused as AbstractCartRoute does. */
  async function startShopWithLiveToken(
    refusal: (attempt: number) => { status: number; body: object; headers: Record<string, string> },
  ) {
    let refused = 0;
    return startLoopbackServer((request, response) => {
      const token = request.headers['cart-token'];
      if (request.method === 'GET') {
        return sendJson(response, 200, { items: [] }, { 'Cart-Token': 'live' });
      }
      if (token !== 'live') {
        // Counts refusals from 1, so a test can answer the first attempt and the repeat
        // differently.
        const { status, body, headers } = refusal(++refused);
        return sendJson(response, status, body, headers);
      }
      sendJson(response, 200, { items: [{ id: 5 }] }, { 'Cart-Token': 'live' });
    });
  }
  const sentRequests = () =>
    server.requests.map((r) => [r.method, endpointOf(r), r.headers['cart-token']]);

  it.each<[string, number, string, Record<string, string>, unknown[][]]>([
    [
      '401 missing nonce: the refusal’s own fresh token',
      401,
      'woocommerce_rest_missing_nonce',
      { 'Cart-Token': ' live ' },
      [
        ['POST', 'cart/add-item', 'dead'],
        ['POST', 'cart/add-item', 'live'],
      ],
    ],
    [
      '403 invalid nonce without a token: one from GET cart',
      403,
      'woocommerce_rest_invalid_nonce',
      {},
      [
        ['POST', 'cart/add-item', 'dead'],
        ['GET', 'cart', undefined],
        ['POST', 'cart/add-item', 'live'],
      ],
    ],
  ])('%s, and the write is repeated once', async (_name, status, code, headers, expected) => {
    // In the first row the trimmed token from the refusal is saved and used for the repeat. In the
    // second the refusal names none, so a GET is sent without the dead token, as a new visitor
    // would, and its reply supplies live.
    server = await startShopWithLiveToken(() => ({
      status,
      body: { code, message: 'Missing the Nonce header.', data: { status } },
      headers,
    }));
    await tokens.saveCartToken('dead');

    await expect(clientFor(server).addItem(5)).resolves.toEqual({ items: [{ id: 5 }] });
    expect(sentRequests()).toEqual(expected);
    await expect(tokens.readCartToken()).resolves.toBe('live');
  });

  it('a repeat refused again shows its own message and is not repeated again', async () => {
    // Each refusal offers another token that is dead as well: the write goes out under dead, then
    // under dead-1, and dead-2 is never used. The code would allow another try each time, so it is
    // the client's limit of one repeat that ends it.
    server = await startShopWithLiveToken((attempt) => ({
      status: 401,
      body: {
        code: 'woocommerce_rest_missing_nonce',
        message: attempt === 1 ? 'first' : 'Nonce &quot;<b>x</b>&quot; is missing.',
      },
      headers: { 'Cart-Token': `dead-${attempt}` },
    }));
    await tokens.saveCartToken('dead');

    // The message is the second refusal's, with the tags removed and the quotes decoded. The first
    // refusal is never shown.
    await expect(failureOf(clientFor(server).removeItem('k'))).resolves.toMatchObject({
      code: 'woocommerce_rest_missing_nonce',
      message: 'Nonce "x" is missing.',
      statusCode: 401,
    });
    expect(sentRequests()).toEqual([
      ['POST', 'cart/remove-item', 'dead'],
      ['POST', 'cart/remove-item', 'dead-1'],
    ]);
  });

  it('any other refusal keeps the stored token and is not repeated', async () => {
    // Same status as a dead token and a usable token in the header, but a different code. The code
    // alone decides whether a write is repeated and the refusal's token kept.
    server = await startShopWithLiveToken(() => ({
      status: 401,
      body: { code: 'rest_forbidden', message: 'no' },
      headers: { 'Cart-Token': 'live' },
    }));
    await tokens.saveCartToken('dead');

    await expect(failureOf(clientFor(server).addItem(5))).resolves.toMatchObject({
      code: 'rest_forbidden',
    });
    expect(server.requests).toHaveLength(1);
    await expect(tokens.readCartToken()).resolves.toBe('dead');
  });
});

describe('the cart a screen decides from', () => {
  afterEach(() => jest.restoreAllMocks());
  const replyCart = { items: [{ key: 'k', id: 5, quantity: 2 }] };

  it.each<[string, () => Promise<void>, number]>([
    ['the record just received, without a request', async () => undefined, 1],
    ['a fresh one once the session is gone', () => tokens.clear(), 2],
    [
      'a fresh one once the record is an hour old',
      async () => {
        // Read before the spy is in place, so the mocked clock stands at least an hour past the
        // moment the record was kept. The age must be below 3,600,000 ms, so a record of exactly
        // that age is already too old.
        const now = Date.now();
        jest.spyOn(Date, 'now').mockReturnValue(now + 60 * 60 * 1000);
      },
      2,
    ],
  ])('is %s', async (_name, meanwhile, requests) => {
    server = await startLoopbackServer((_request, response) =>
      sendJson(response, 200, replyCart, { 'Cart-Token': 'cart-1' }),
    );
    const client = clientFor(server);
    const first = await client.getCart();
    // Changes the caller's copy. The remembered cart was copied when it was kept, so knownCart
    // must still give the full line below.
    first.items = [];
    await meanwhile();

    // In the second row the record is still young, but the stored token no longer matches the one
    // it came with, and that alone forces a new request.
    await expect(client.knownCart()).resolves.toEqual(replyCart);
    expect(server.requests).toHaveLength(requests);
  });

  it('is the one of the request sent last, although a read sent before an add answers after it', async () => {
    const read = held();
    const added = { items: [{ key: 'k', id: 5 }] };
    server = await startLoopbackServer(async (request, response) => {
      if (request.method !== 'GET') return sendJson(response, 201, added, { 'Cart-Token': 't' });
      await read.released;
      sendJson(response, 200, { items: [] }, { 'Cart-Token': 't' });
    });
    // Needed for the overlap: without a stored token the held read would keep the gate shut, the
    // add would wait for it, and the release after the add would never be reached.
    await tokens.saveCartToken('t');
    const client = clientFor(server);

    const reload = client.getCart();
    await requestsArrived(server, 1);
    await client.addItem(5);
    read.release();
    // The read was numbered 1 and the add 2. When reply 1 comes in last, the client sees that it
    // already keeps the cart of request 2 and leaves it, though the caller of the read still gets
    // the empty cart.
    await reload;
    await expect(client.knownCart()).resolves.toEqual(added);
    // The read and the add; knownCart answered from memory.
    expect(server.requests).toHaveLength(2);
  });

  it('is fetched when nothing has been received yet', async () => {
    server = await startStoreApi();
    await expect(clientFor(server).knownCart()).resolves.toEqual({ items: [] });
    expect(server.requests.map((r) => endpointOf(r))).toEqual(['cart']);
  });

  it('is the cart a 409 refusal carried, which the refusal hands over as well', async () => {
    // The name carries character references to show that the cart is handed over as received:
    // cleaning applies to the message, not to the record.
    const current = { items: [{ key: 'b', name: 'Belt &#8211; 1200&#215;8' }] };
    server = await startLoopbackServer((request, response) =>
      request.method === 'GET'
        ? sendJson(response, 200, { items: [{ key: 'a' }, { key: 'b' }] }, { 'Cart-Token': 't' })
        : sendJson(
            response,
            409,
            {
              code: 'woocommerce_rest_cart_invalid_key',
              message: 'Cart item does not exist.',
              data: { status: 409, cart: current },
            },
            { 'Cart-Token': 't' },
          ),
    );
    const client = clientFor(server);
    await client.getCart();
    const error = await failureOf(client.removeItem('a'));

    expect(error).toBeInstanceOf(ApiException);
    expect(error).toBeInstanceOf(CartConflictException);
    expect(error).toMatchObject({
      code: 'woocommerce_rest_cart_invalid_key',
      message: 'Cart item does not exist.',
      statusCode: 409,
      cart: current,
    });
    // The refused removal went out after the GET, so its cart replaces the two-line one, kept
    // under the token the removal was sent with.
    await expect(client.knownCart()).resolves.toEqual(current);
    expect(server.requests).toHaveLength(2);
  });
});

it('addItem sends the quantity it is given', async () => {
  server = await startStoreApi();
  // With a token stored the POST is the first request, which is what the index below relies on.
  await tokens.saveCartToken('cart-1');
  await clientFor(server).addItem(8, 2);
  expect(jsonBodyOf(server.requests[0])).toEqual({ id: 8, quantity: 2 });
});

describe('failures', () => {
  // The body is raw text so that a reply can also be something other than JSON, such as an HTML
  // page.
  type Reply = { status: number; body: string; contentType?: string };
  const json = (status: number, body: unknown): Reply => ({ status, body: JSON.stringify(body) });
  // What the client reports when a failed reply has no usable message. It may be retried whatever
  // the status, unlike a refusal with a message, where only 500 and above may.
  const network = (statusCode: number) => ({
    code: 'OV_CART_NETWORK_ERROR',
    message: apiErrorMessages.cartNetworkError,
    retryable: true,
    statusCode,
  });

  // The choice is made on the message before it is cleaned. Empty paragraph markup is not blank,
  // so it counts as a cart error and ends up with an empty message; a message of white space is
  // blank, so it becomes a network error and its code x is dropped.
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
    // Without a token removeItem would begin with a GET, and the failure tested would be that of
    // the GET.
    await tokens.saveCartToken('t');
    const error = await failureOf(clientFor(server).removeItem('k'));

    expect(error).toBeInstanceOf(ApiException);
    // Only these four fields are compared, as a plain object, so the error's name, stack or class
    // play no part in the equality.
    const { code, message, retryable, statusCode } = error as ApiException;
    expect({ code, message, retryable, statusCode }).toEqual(expected);
  });

  it.each([
    ['a refused connection', true],
    ['a server that never answers', false],
  ])('%s gives OV_CART_NETWORK_ERROR without a status', async (_name, refused) => {
    server = await startLoopbackServer(() => undefined);
    // The origin is read from the closed server afterwards, so the client connects to a port where
    // nothing listens any more.
    if (refused) await server.close();
    // The short limits let the silent server fail quickly. In both cases no reply exists, so the
    // error has no status.
    const client = new CommerceClient(tokens, {
      origin: server.origin,
      timeouts: { connectMs: 50, sendMs: 50, receiveMs: 50 },
    });
    const error = await failureOf(client.getCart());

    expect(error).toMatchObject({ code: 'OV_CART_NETWORK_ERROR', retryable: true });
    expect((error as ApiException).statusCode).toBeUndefined();
  });
});

// The order of the steps matters: tags go first, references are decoded after that, and white
// space is folded last. Decoding first would turn an escaped tag into a real one and lose it.
// Folding last lets a decoded space count: 8195 and hex 2003 are the same wide space, and the two
// in a row become one plain space. The zero width non-joiner is not white space to a regular
// expression, so it stays inside the word.
it.each([
  ['a\u00a0\u00a0b\t\nc', 'a b c'],
  ['a&nbsp;&nbsp;b &amp; c', 'a b & c'],
  // What an escaped tag stands for is text; a real tag goes.
  ['<p>&lt;b&gt;x&lt;/b&gt;</p>', '<b>x</b>'],
  // Decoded once: an escaped reference stays a reference.
  ['&amp;nbsp;', '&nbsp;'],
  ['&amp;lt;', '&lt;'],
  ['You cannot add &quot;موتور فن&quot; to the cart.', 'You cannot add "موتور فن" to the cart.'],
  ['Belt &#8211; 1200&#215;8 &#038; &#x2013;&#X2013;', 'Belt – 1200×8 & ––'],
  ['  ثبت\u200cنام  ', 'ثبت\u200cنام'],
  ['ثبت&zwnj;نام&#8195;&#x2003;x', 'ثبت\u200cنام x'],
])('_cleanMessage(%j) is %j', (message, expected) => {
  expect(_cleanMessage(message)).toBe(expected);
});
