/*
 * Exercises the shop's cart endpoints over HTTP against one in-memory shop that all the tests here
 * share. A token stands for a cart, so tests stay apart by taking a fresh token or by letting the
 * shop issue one. Time is shared too, and moves of the clock are not undone, so later tests run at
 * a later shop time and compare claims with each other instead of with `START`. Cart writes pass
 * through the `hold` hook, which lets a test pause them and decide in what order they finish.
 */
import { createHmac } from 'node:crypto';

import type { RunningShop } from '../app';
import type { CartWriteCall } from '../context';
import { storeHtml } from '../records';
import { bootShop, call, type Reply, STORE } from './shopClient';

/**
 * Given to the shop as its cart key and used by `signed`, so a test can make tokens whose
 * signature the shop accepts.
 */
const SECRET = 'store-test-cart-key';
// A clock that only the dev route moves, so lifetimes of tokens and nonces come out exact.
const START = Date.UTC(2030, 0, 7, 0, 0, 1);

let shop: RunningShop;
let hold: ((call: CartWriteCall) => Promise<void>) | undefined;

beforeAll(async () => {
  ({ shop } = await bootShop({
    clock: () => START,
    env: { ORVANTIS_CART_SECRET: SECRET },
    // The shop gets this function once, at boot, but `hold` is looked up at each write, so a test
    // can install a hook later. With none set, the write goes straight on.
    beforeCartWrite: (write) => hold?.(write) ?? Promise.resolve(),
  }));
});
afterAll(() => shop.close());
// Without this, a hook left by one test would go on holding the writes of the next, which would
// then never be answered.
afterEach(() => {
  hold = undefined;
});

/**
 * Product ids, named for the property that the tests lean on.
 */
const OUT_OF_STOCK = 4;
const LAST_ONE = 40;
const SIZED = 41;
const PAIRS = 42;
const SINGLE = 43;
const SOLD_OUT_WITH_AMPERSAND = 44;
const HOUR = 3600;

/**
 * A read without a Cart-Token header starts a new empty cart, and the token in the reply is the
 * handle to it.
 */
async function freshToken(): Promise<string> {
  const reply = await call(shop, 'GET', `${STORE}/cart`);
  return reply.headers.get('cart-token')!;
}

const add = (token: string | undefined, body: unknown, headers: Record<string, string> = {}) =>
  call(shop, 'POST', `${STORE}/cart/add-item`, {
    body,
    headers: token ? { 'Cart-Token': token, ...headers } : headers,
  });

const remove = (token: string, key: unknown) =>
  call(shop, 'POST', `${STORE}/cart/remove-item`, {
    body: { key },
    headers: { 'Cart-Token': token },
  });

/**
 * Reads with the token it is given and drops the renewed one in the reply, so the token passed in
 * must still be live.
 */
const cartOf = async (token: string) =>
  (await call(shop, 'GET', `${STORE}/cart`, { headers: { 'Cart-Token': token } })).body;

async function moveClock(seconds: number) {
  const reply = await call(shop, 'POST', '/__dev/clock', { body: { advance_seconds: seconds } });
  // Checked here so that a clock that failed to move shows up as that, and not as a puzzling
  // result about expiry.
  expect(reply.status).toBe(200);
}

const part = (text: string) => JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * Builds header.payload.signature, with the HMAC taken over the first two encoded parts and the
 * dot between them. The digest is SHA-256 whatever `alg` the header names, so a header saying
 * HS512 still gets an HS256 signature.
 */
function signed(header: unknown, payload: unknown, key = SECRET) {
  const body = `${encode(header)}.${encode(payload)}`;
  return `${body}.${createHmac('sha256', key).update(body).digest('base64url')}`;
}

/**
 * Decodes the payload without checking the signature. `user_id` in it tells which cart a reply
 * belongs to.
 */
const claimsOf = (reply: Reply) => part(reply.headers.get('cart-token')!.split('.')[1]);

describe('cart token', () => {
  it('issues a token with an empty cart, then finds the same cart by it', async () => {
    const first = await call(shop, 'GET', `${STORE}/cart`);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      items: [],
      totals: {
        total_price: '0',
        currency_minor_unit: 0,
        currency_symbol: 'تومان',
        currency_code: 'IRT',
      },
    });
    const token = first.headers.get('cart-token')!;
    expect(token.split('.')).toHaveLength(3);

    const added = await add(token, { id: 1, quantity: 1 });
    expect(added.status).toBe(201);
    const renewed = added.headers.get('cart-token')!;
    const again = await call(shop, 'GET', `${STORE}/cart`, { headers: { 'Cart-Token': renewed } });
    expect(again.body.items.map((i: { id: number }) => i.id)).toEqual([1]);
    // Another token is another cart.
    const other = await call(shop, 'GET', `${STORE}/cart`, {
      headers: { 'Cart-Token': await freshToken() },
    });
    expect(other.body.items).toEqual([]);
  });

  it('is the Store API’s HS256 token, signed with the cart key, valid for 48 hours', async () => {
    const token = await freshToken();
    const [header, payload] = token.split('.');
    expect(part(header)).toEqual({ alg: 'HS256', typ: 'JWT' });
    const claims = part(payload);
    // Object.keys keeps the order of the parsed JSON, so this fixes the order of the claims as
    // well as their names.
    expect(Object.keys(claims)).toEqual(['user_id', 'exp', 'iss', 'iat']);
    expect(claims).toMatchObject({ user_id: expect.stringMatching(/^t_[0-9a-f]{32}$/) });
    expect(claims.iss).toBe('store-api');
    expect(claims.exp - claims.iat).toBe(48 * HOUR);
    // Encoding and signing the decoded parts again gives the same string only if key, algorithm,
    // claim order and JSON spacing all match the shop's, so this one comparison covers the whole
    // format.
    expect(signed(part(header), claims)).toBe(token);
  });

  it('dies 48 hours after it was issued; the cart lives on under the tokens it renewed', async () => {
    const token = await freshToken();
    await add(token, { id: 1 });
    // The last live moment is inclusive: exactly 172800 seconds after issue the token still finds
    // its cart, and one second later it does not.
    await moveClock(48 * HOUR);
    // This read also renews: its reply carries a new token for the same cart, whose lifetime
    // starts now. That token is used at the end, after the old one has died.
    const last = await call(shop, 'GET', `${STORE}/cart`, { headers: { 'Cart-Token': token } });
    expect(last.body.items.map((i: { id: number }) => i.id)).toEqual([1]);
    await moveClock(1);
    const dead = await call(shop, 'GET', `${STORE}/cart`, { headers: { 'Cart-Token': token } });
    expect(dead.body.items).toEqual([]);
    // A dead token is not extended; the reply belongs to a different, new cart.
    expect(claimsOf(dead).user_id).not.toBe(claimsOf(last).user_id);
    const renewed = last.headers.get('cart-token')!;
    expect((await cartOf(renewed)).items.map((i: { id: number }) => i.id)).toEqual([1]);
  });

  interface Parts {
    header: Record<string, unknown>;
    claims: Record<string, unknown>;
    signature: string;
  }
  // Wraps an edit of the decoded parts as a function from token to token, so the edited cases and
  // the plain 'garbage' case fit the same table. The signature stays in its encoded form, ready to
  // be put back unchanged.
  const spoiled = (spoil: (token: Parts) => string) => (token: string) => {
    const [header, payload, signature] = token.split('.');
    return spoil({ header: part(header), claims: part(payload), signature });
  };

  // Cases that re-sign with the shop's key change one thing only, so the signature cannot be why
  // they are refused. The expiry case sets `exp` to one second before `iat`, which makes the token
  // already stale without moving the shared clock.
  it.each<[string, (token: string) => string]>([
    ['signed with another key', spoiled((t) => signed(t.header, t.claims, 'another key'))],
    [
      'naming another cart',
      spoiled((t) => {
        // The id has the right form, `t_` and 32 hexadecimal digits, so what fails is the old
        // signature, which no longer covers the payload.
        const claims = { ...t.claims, user_id: `t_${'a'.repeat(32)}` };
        return `${encode(t.header)}.${encode(claims)}.${t.signature}`;
      }),
    ],
    ['with a broken signature', spoiled((t) => `${encode(t.header)}.${encode(t.claims)}.AAAA`)],
    [
      'past its expiry',
      spoiled((t) => signed(t.header, { ...t.claims, exp: (t.claims.iat as number) - 1 })),
    ],
    ['issued for a cart link', spoiled((t) => signed(t.header, { ...t.claims, iss: 'cart-link' }))],
    ['of another algorithm', spoiled((t) => signed({ alg: 'HS512', typ: 'JWT' }, t.claims))],
    ['that is no token at all', () => 'garbage'],
  ])(
    'a token %s is dead: a new empty cart, a refused write, and a fresh token that works',
    async (_name, spoil) => {
      const live = await freshToken();
      await add(live, { id: 1 });
      const dead = spoil(live);

      // Reading with a dead token is not an error: it is answered with a new empty cart.
      const read = await call(shop, 'GET', `${STORE}/cart`, { headers: { 'Cart-Token': dead } });
      expect(read.status).toBe(200);
      expect(read.body.items).toEqual([]);
      expect(claimsOf(read).user_id).not.toBe(part(live.split('.')[1]).user_id);

      // A dead token counts as no token, so the write falls back to needing a nonce. None is sent,
      // hence the 401 about the missing nonce and not a message about the token.
      const write = await add(dead, { id: 2 });
      expect(write.status).toBe(401);
      expect(write.body).toEqual({
        code: 'woocommerce_rest_missing_nonce',
        message: 'Missing the Nonce header. This endpoint requires a valid nonce.',
        data: { status: 401 },
      });
      // The refusal itself carries a live token, so the client can repeat the write at once,
      // without a nonce.
      const fresh = write.headers.get('cart-token')!;
      expect(claimsOf(write).user_id).not.toBe(part(live.split('.')[1]).user_id);
      const retried = await add(fresh, { id: 2 });
      expect(retried.status).toBe(201);
      expect(retried.body.items.map((i: { id: number }) => i.id)).toEqual([2]);
      // The live cart was never touched.
      expect((await cartOf(live)).items.map((i: { id: number }) => i.id)).toEqual([1]);
    },
  );
});

describe('nonce', () => {
  const nonceNow = async () => (await call(shop, 'GET', `${STORE}/cart`)).headers.get('nonce')!;

  // Each row gives the headers to send, the status expected and the error code, or null where the
  // write is accepted. The headers come from functions because the table is built before
  // `beforeAll` has started the shop, while the functions run inside the test.
  it.each<[string, () => Promise<Record<string, string>>, number, string | null]>([
    ['no Nonce header', async () => ({}), 401, 'woocommerce_rest_missing_nonce'],
    ['an empty Nonce header', async () => ({ Nonce: '' }), 401, 'woocommerce_rest_missing_nonce'],
    [
      'a made-up nonce',
      async () => ({ Nonce: '0123456789' }),
      403,
      'woocommerce_rest_invalid_nonce',
    ],
    ['a nonce from a cart reply', async () => ({ Nonce: await nonceNow() }), 201, null],
    [
      'a nonce twelve hours old',
      async () => {
        const nonce = await nonceNow();
        // WordPress counts the life of a nonce in half-day ticks and accepts the current and the
        // previous one. Twelve hours is exactly one tick, so the result does not depend on the
        // time of day that earlier tests left behind.
        await moveClock(12 * HOUR);
        return { Nonce: nonce };
      },
      201,
      null,
    ],
    [
      'a nonce a day old',
      async () => {
        const nonce = await nonceNow();
        // Two ticks on, the nonce is outside that window.
        await moveClock(24 * HOUR);
        return { Nonce: nonce };
      },
      403,
      'woocommerce_rest_invalid_nonce',
    ],
  ])('a write without a live token and with %s', async (_name, headers, status, code) => {
    // The 'garbage' token makes the nonce decide. `headers()` is awaited before the request goes
    // out, so a row that moves the clock has done so by the time the write arrives.
    const reply = await add('garbage', { id: 1 }, await headers());
    expect(reply.status).toBe(status);
    if (code) {
      expect(reply.body).toEqual({
        code,
        message:
          status === 401
            ? 'Missing the Nonce header. This endpoint requires a valid nonce.'
            : 'Nonce is invalid.',
        data: { status },
      });
      // The refusal hands out what a retry needs: its nonce is good.
      const retried = await add(undefined, { id: 1 }, { Nonce: reply.headers.get('nonce')! });
      expect(retried.status).toBe(201);
    } else {
      expect(reply.body.items.map((i: { id: number }) => i.id)).toEqual([1]);
    }
  });

  it('is not asked of a write with a live token', async () => {
    // With a live token even a worthless nonce is let through, which shows that the header is
    // ignored and not merely optional.
    const reply = await add(await freshToken(), { id: 1 }, { Nonce: 'not-checked' });
    expect(reply.status).toBe(201);
  });
});

describe('headers of cart replies', () => {
  it('puts the token, nonce and no-store on every cart reply, errors included', async () => {
    const token = await freshToken();
    // The awaits run one after another, so the requests reach the shop in this order. They cover a
    // read, a good add, a product out of stock, no token and no nonce, a wrong nonce, and an
    // unknown line key.
    const replies = [
      await call(shop, 'GET', `${STORE}/cart`, { headers: { 'Cart-Token': token } }),
      await add(token, { id: 1 }),
      await add(token, { id: OUT_OF_STOCK }),
      await add(undefined, { id: 1 }),
      await add(undefined, { id: 1 }, { Nonce: 'wrong' }),
      await remove(token, 'no-such-line'),
    ];
    // Comes before the header checks to prove that each reply is the kind it was meant to be.
    expect(replies.map((r) => r.status)).toEqual([200, 201, 400, 401, 403, 409]);
    for (const reply of replies) {
      // The status is paired with the header so that a failure shows which of the replies lacked
      // it.
      expect([reply.status, reply.headers.get('cart-token')]).toEqual([
        reply.status,
        expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/),
      ]);
      expect([reply.status, reply.headers.get('nonce')]).toEqual([
        reply.status,
        expect.stringMatching(/^[0-9a-f]{10}$/),
      ]);
      expect(reply.headers.get('nonce-timestamp')).toMatch(/^\d+$/);
      expect(reply.headers.get('user-id')).toBe('0');
      expect(reply.headers.get('cache-control')).toBe('no-store');
    }
  });
});

describe('cart lines', () => {
  it('adds lines with WooCommerce prices and totals in minor units', async () => {
    const token = await freshToken();
    await add(token, { id: 1, quantity: 1 });
    await add(token, { id: 2, quantity: 1 });
    // Adding product 1 again joins its existing line: two lines, quantities 2 and 1, three items
    // in all.
    const cart = (await add(token, { id: 1, quantity: 1 })).body;
    expect(cart.items).toHaveLength(2);
    const [pump, belt] = cart.items;
    expect(pump).toMatchObject({
      key: expect.stringMatching(/^[0-9a-f]{32}$/),
      id: 1,
      name: expect.any(String),
      quantity: 2,
      prices: {
        price: '1250000',
        regular_price: '1250000',
        sale_price: '1250000',
        currency_code: 'IRT',
        currency_symbol: 'تومان',
        currency_minor_unit: 0,
      },
    });
    expect(belt.prices).toMatchObject({ price: '320000', regular_price: '380000' });
    // The sum uses the reduced price of the belt: 2 × 1250000 + 320000 = 2820000. With a minor
    // unit of 0, these strings are whole amounts with no decimal places to shift.
    expect(cart.totals).toMatchObject({ total_items: '2820000', total_price: '2820000' });
    expect(cart.items_count).toBe(3);
  });

  it('removes a line by its key; an unknown key is a 409 that carries the current cart', async () => {
    const token = await freshToken();
    await add(token, { id: 2 });
    const cart = (await add(token, { id: 3 })).body;
    const [belt, valve] = cart.items;
    const removed = await remove(token, valve.key);
    expect(removed.status).toBe(200);
    expect(removed.body.items.map((i: { id: number }) => i.id)).toEqual([2]);
    // The key was good a moment ago, so this is what a client with an outdated cart meets. The 409
    // brings the current cart along, and the client can redraw from it without another read.
    const again = await remove(token, valve.key);
    expect(again.status).toBe(409);
    expect(again.body).toMatchObject({ code: 'woocommerce_rest_cart_invalid_key' });
    // The message holds an entity or a tag, so a client cannot show it as plain text.
    expect(again.body.message).toMatch(/&nbsp;|<[a-z]+>/);
    expect(again.body.data).toEqual({ status: 409, cart: await cartOf(token) });
    expect(again.body.data.cart.items.map((i: { key: string }) => i.key)).toEqual([belt.key]);
    // JSON.stringify drops an undefined `key`, so the body sent is {} and the parameter counts as
    // missing, not as unknown.
    expect((await remove(token, undefined)).body.code).toBe('rest_missing_callback_param');
  });

  // The first two rows fail on the product, the others on the request itself. The last body is
  // valid JSON and is refused only because it is an array.
  it.each([
    ['an unknown product', { id: 9999 }, 400, 'woocommerce_rest_cart_invalid_product'],
    ['a product out of stock', { id: OUT_OF_STOCK }, 400, 'woocommerce_rest_product_out_of_stock'],
    ['no id', { quantity: 1 }, 400, 'rest_missing_callback_param'],
    ['an id that is not a number', { id: 'abc' }, 400, 'rest_invalid_param'],
    ['a quantity that is not a number', { id: 1, quantity: 'two' }, 400, 'rest_invalid_param'],
    ['a zero quantity', { id: 1, quantity: 0 }, 400, 'woocommerce_rest_product_invalid_quantity'],
    [
      'a negative quantity',
      { id: 1, quantity: -2 },
      400,
      'woocommerce_rest_product_invalid_quantity',
    ],
    ['a body that is not an object', [1, 2], 400, 'rest_invalid_json'],
  ])('refuses %s in the Store API error form', async (_name, body, status, code) => {
    const token = await freshToken();
    const reply = await add(token, body);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ code, message: expect.any(String), data: { status } });
    expect(reply.headers.get('cart-token')).toBeTruthy();
    const cart = await call(shop, 'GET', `${STORE}/cart`, { headers: { 'Cart-Token': token } });
    // A refused add must leave nothing behind, not even an empty line.
    expect(cart.body.items).toEqual([]);
  });

  it('refuses more than the stock, with markup in the message, and keeps the line as it was', async () => {
    const token = await freshToken();
    expect((await add(token, { id: LAST_ONE })).status).toBe(201);
    // The stock is compared with what the cart would then hold, not with the quantity asked for: 1
    // in the cart and 1 more make 2, against a stock of 1.
    const second = await add(token, { id: LAST_ONE });
    expect(second.status).toBe(400);
    expect(second.body.code).toBe('woocommerce_rest_product_partially_out_of_stock');
    expect(second.body.message).toContain('<strong>');
    const cart = await call(shop, 'GET', `${STORE}/cart`, { headers: { 'Cart-Token': token } });
    expect(cart.body.items[0].quantity).toBe(1);
  });
});

describe('quantity limits', () => {
  // The last column is `sold_individually`. The last one in stock and the part sold individually
  // both have a maximum of 1, but only the second is not editable: the one limit comes from stock,
  // the other from the product.
  it.each([
    ['a part without rules', 1, { minimum: 1, maximum: 12, multiple_of: 1, editable: true }, false],
    [
      'the last one in stock',
      LAST_ONE,
      { minimum: 1, maximum: 1, multiple_of: 1, editable: true },
      false,
    ],
    [
      'a part sold in pairs',
      PAIRS,
      { minimum: 2, maximum: 24, multiple_of: 2, editable: true },
      false,
    ],
    [
      'a part sold individually',
      SINGLE,
      { minimum: 1, maximum: 1, multiple_of: 1, editable: false },
      true,
    ],
  ])('gives %s its limits', async (_name, id, limits, soldIndividually) => {
    const [line] = (await add(await freshToken(), { id })).body.items;
    expect(line.quantity_limits).toEqual(limits);
    expect(line.sold_individually).toBe(soldIndividually);
  });

  // Each row is a series of adds to one cart. An expected pair holds the status and then the
  // line's quantity after a 201, or the error code after a 400. For pairs, a first add of 1 is
  // raised to 2, but adding 1 to a line of 2 would make 3, no multiple of 2, and is refused. The
  // message belongs to the last add of the row.
  it.each<[string, number, (number | undefined)[], [number, number | string][], string | null]>([
    ['the first one of a pair part, which adds the pair', PAIRS, [1], [[201, 2]], null],
    ['a pair part with no quantity', PAIRS, [undefined], [[201, 2]], null],
    [
      'a pair part again by two',
      PAIRS,
      [2, 2],
      [
        [201, 2],
        [201, 4],
      ],
      null,
    ],
    [
      'a pair part again by one',
      PAIRS,
      [2, 1],
      [
        [201, 2],
        [400, 'invalid_quantity'],
      ],
      'تعداد &quot;پایه ضد لرزش &amp; ضربه‌گیر لباس‌شویی&quot; باید مضربی از 2 باشد',
    ],
    [
      'ten of a part sold individually, more than its stock: it adds one',
      SINGLE,
      [10],
      [[201, 1]],
      null,
    ],
    [
      'a part sold individually that is in the cart already',
      SINGLE,
      [1, 1],
      [
        [201, 1],
        [400, 'readonly_quantity'],
      ],
      'تعداد &quot;ماژول وای‌فای - کنترل هوشمند ال‌جی&quot; را نمی‌توان تغییر داد',
    ],
    [
      'a part without rules, again',
      1,
      [undefined, 2],
      [
        [201, 1],
        [201, 3],
      ],
      null,
    ],
  ])('adds %s as the Store API does', async (_name, id, quantities, expected, message) => {
    const token = await freshToken();
    const outcomes: [number, number | string][] = [];
    let last: Reply | undefined;
    for (const quantity of quantities) {
      // An undefined quantity is left out of the body, which tests the shop's default and not an
      // explicit value.
      last = await add(token, quantity === undefined ? { id } : { id, quantity });
      outcomes.push([
        last.status,
        last.status === 201 ? last.body.items[0].quantity : last.body.code,
      ]);
    }
    expect(outcomes).toEqual(expected);
    if (message) {
      // `expected.at(-1)` is the refusal and `expected.at(-2)` the last add that succeeded. In the
      // row with 2 and then 1, the line must therefore still hold 2.
      expect(last!.body).toEqual({ code: expected.at(-1)![1], message, data: { status: 400 } });
      // The refused add left the line as it was.
      expect((await cartOf(token)).items[0].quantity).toBe(expected.at(-2)![1]);
    }
  });
});

describe('names and messages as WordPress writes them', () => {
  // The shop's names hold a plain hyphen, `x` or `&`; the cart line shows them as numeric
  // entities. A client has to decode entities before showing a name.
  it.each([
    [SIZED, 'نوار آب‌بند درب &#8211; سایز 1200&#215;8 میلی‌متر'],
    [PAIRS, 'پایه ضد لرزش &#038; ضربه‌گیر لباس‌شویی'],
    [SINGLE, 'ماژول وای‌فای &#8211; کنترل هوشمند ال‌جی'],
    [1, 'پمپ تخلیه لباس‌شویی بوش'],
  ])('names cart line %s through wptexturize', async (id, name) => {
    const [line] = (await add(await freshToken(), { id })).body.items;
    expect(line.name).toBe(name);
  });

  it('quotes a product name with &quot; in a refusal, the name as the shop stores it', async () => {
    const reply = await add(await freshToken(), { id: SOLD_OUT_WITH_AMPERSAND });
    expect(reply.body.code).toBe('woocommerce_rest_product_out_of_stock');
    // The ampersand is bare here, while the refusal about multiples of 2 writes it as `&amp;` and
    // a cart line as `&#038;`. The forms differ by message, so one shared way of escaping would
    // break some of these tests.
    expect(reply.body.message).toContain('&quot;موتور & پروانه فن خشک‌کن&quot;');
  });

  // Calls the formatter directly, without the shop. The near misses matter as much as the changes:
  // `1200x8 mm` gets a multiplication sign but `1200x8mm` does not, and an entity already present
  // is not escaped twice. Spaces around the whole text are trimmed.
  it.each([
    ['a spaced hyphen', 'A - B', 'A &#8211; B'],
    ['hyphens inside a code', 'OV-WM-041', 'OV-WM-041'],
    ['a spaced double hyphen', 'A -- B', 'A &#8212; B'],
    ['a size', 'gasket 1200x8 mm', 'gasket 1200&#215;8 mm'],
    ['a hexadecimal number', '0x9999', '0x9999'],
    ['a size glued to its unit', '1200x8mm', '1200x8mm'],
    ['a lone ampersand', 'A & B', 'A &#038; B'],
    ['entities already there', 'A &amp; B &#8211; C', 'A &amp; B &#8211; C'],
    ['an ellipsis', 'wait...', 'wait&#8230;'],
    ['markup around the text', ' <b>A & B</b> - C ', '<b>A &#038; B</b> &#8211; C'],
    ['code, which is left as typed', '<code>a - b</code> - c', '<code>a - b</code> &#8211; c'],
  ])('formats %s as WordPress does', (_name, raw, formatted) => {
    expect(storeHtml(raw)).toBe(formatted);
  });
});

describe('a cart session read at the start and written back whole at the end', () => {
  /** Holds every cart write at `beforeCartWrite` until the test lets it go. */
  function holdWrites() {
    // In order of arrival, so an index tells which request is being held.
    const held: { call: CartWriteCall; release: () => void }[] = [];
    let waiter: { count: number; resolve: () => void } | undefined;
    // The promise's own resolve function serves as `release`, so the write stays paused until the
    // test calls it.
    hold = (write) =>
      new Promise<void>((release) => {
        held.push({ call: write, release });
        // Looked at after the push, so that the write just held is counted.
        if (waiter && held.length >= waiter.count) waiter.resolve();
      });
    return {
      held,
      // If enough writes are already held, no later one may come to wake a waiter, so this
      // resolves at once. There is room for one waiter only; a second unfinished wait would
      // replace the first.
      until: (count: number) =>
        held.length >= count
          ? Promise.resolve()
          : new Promise<void>((resolve) => {
              waiter = { count, resolve };
            }),
    };
  }

  it.each<[string, string, (keys: string[]) => unknown, number, number[]]>([
    ['a second removal', 'remove-item', (keys) => ({ key: keys[1] }), 200, [1]],
    ['an add', 'add-item', () => ({ id: 3 }), 201, [1, 2, 3]],
  ])(
    'lets a removal and %s at once both succeed; the last one written wins',
    async (_name, route, body, status, lastSees) => {
      const token = await freshToken();
      await add(token, { id: 1 });
      const keys = (await add(token, { id: 2 })).body.items.map((i: { key: string }) => i.key);
      // Installed only after the two adds above, which would otherwise be held and never return.
      const gate = holdWrites();
      const write = (path: string, value: unknown) =>
        call(shop, 'POST', `${STORE}/cart/${path}`, {
          body: value,
          headers: { 'Cart-Token': token },
        });

      // Not awaited, because no reply can come before the write is released.
      const removal = write('remove-item', { key: keys[0] });
      // Sending the second request only once the first is held fixes the order, so `held[0]` is
      // surely the removal.
      await gate.until(1);
      const other = write(route, body(keys));
      // Now both requests have read the cart and neither has written it, which is the overlap
      // under test.
      await gate.until(2);
      expect(gate.held.map((h) => h.call)).toEqual([
        { method: 'POST', path: `${STORE}/cart/remove-item` },
        { method: 'POST', path: `${STORE}/cart/${route}` },
      ]);

      gate.held[0].release();
      // The removal has to finish before the other write is released; otherwise it would be open
      // which of them writes last.
      const removed = await removal;
      expect(removed.status).toBe(200);
      expect(removed.body.items.map((i: { id: number }) => i.id)).toEqual([2]);
      gate.held[1].release();
      const last = await other;
      expect(last.status).toBe(status);
      expect(last.body.items.map((i: { id: number }) => i.id)).toEqual(lastSees);

      // The later write began from the cart as it was before the removal and wrote all of it
      // back, so the removed line is in the cart again.
      expect((await cartOf(token)).items.map((i: { id: number }) => i.id)).toEqual(lastSees);
    },
  );
});

describe('CORS for the web app', () => {
  it('lets loopback origins send the cart token and nonce, and read the token back', async () => {
    const origin = 'http://localhost:8081';
    // Node's fetch sends no preflight of its own, so the OPTIONS request a browser would make is
    // written out by hand.
    const preflight = await fetch(`${shop.origin}${STORE}/cart/add-item`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers':
          'cart-token,nonce,content-type,authorization,x-orvantis-token',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    // Header names are case-insensitive, so the list is lowered before the comparison.
    const allowed = preflight.headers.get('access-control-allow-headers')!.toLowerCase();
    for (const header of [
      'cart-token',
      'nonce',
      'content-type',
      'authorization',
      'x-orvantis-token',
    ]) {
      expect(allowed).toContain(header);
    }
    const reply = await fetch(`${shop.origin}${STORE}/cart`, { headers: { Origin: origin } });
    // As the Store API: the token is exposed, the nonce is not (WordPress adds its list counts,
    // Retry-After is the sign-in lock's).
    const exposed = reply.headers.get('access-control-expose-headers')?.split(/,\s*/);
    // An exact match, order included: exposing one more header means changing this list too.
    expect(exposed).toEqual(['Cart-Token', 'Retry-After', 'X-WP-Total', 'X-WP-TotalPages']);
  });

  it('gives other origins no CORS grant', async () => {
    const reply = await fetch(`${shop.origin}${STORE}/cart`, {
      headers: { Origin: 'https://example.com' },
    });
    // Without this header a browser keeps the reply from the page's script.
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });
});
