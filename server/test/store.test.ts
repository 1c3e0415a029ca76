/*
 * Exercises the cart endpoints and the CORS headers against one in-memory shop shared by all the
 * tests. Carts are kept apart by token: a test takes one from `freshToken` and passes it to `add`
 * or `call`, so lines added in one test do not show up in another. The expected prices and stock
 * levels rest on the shop's built-in products, so changing those means changing the numbers here.
 */
import type { RunningShop } from '../app';
import { bootShop, call, STORE } from './shopClient';

let shop: RunningShop;

beforeAll(async () => {
  ({ shop } = await bootShop());
});
afterAll(() => shop.close());

/**
 * Product ids, not quantities. The tests need product 4 to have no stock and product 40 to have
 * exactly one piece.
 */
const OUT_OF_STOCK = 4;
const LAST_ONE = 40;

/**
 * A cart read without a token makes the shop start a new cart and name it in the `cart-token`
 * response header. The `!` only quiets the type checker; a missing header would still come through
 * as null.
 */
async function freshToken(): Promise<string> {
  const reply = await call(shop, 'GET', `${STORE}/cart`);
  return reply.headers.get('cart-token')!;
}

/**
 * Without a token the header is left out altogether rather than sent empty, which the
 * missing-token test relies on.
 */
const add = (token: string | undefined, body: unknown) =>
  call(shop, 'POST', `${STORE}/cart/add-item`, {
    body,
    headers: token ? { 'Cart-Token': token } : {},
  });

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
    // Header, payload and signature joined by dots; the tampering test below splits the token the
    // same way.
    expect(token.split('.')).toHaveLength(3);

    const added = await add(token, { id: 1, quantity: 1 });
    expect(added.status).toBe(201);
    // The reply to a write carries a token too, and this one must lead to the cart that was just
    // changed.
    const renewed = added.headers.get('cart-token')!;
    const again = await call(shop, 'GET', `${STORE}/cart`, { headers: { 'Cart-Token': renewed } });
    expect(again.body.items.map((i: { id: number }) => i.id)).toEqual([1]);
    // Another token is another cart.
    const other = await call(shop, 'GET', `${STORE}/cart`, {
      headers: { 'Cart-Token': await freshToken() },
    });
    expect(other.body.items).toEqual([]);
  });

  it('gives a new, empty cart for a forged or tampered token', async () => {
    const token = await freshToken();
    // Puts a line in the real cart, so an empty result below proves the bad token did not reach
    // it.
    await add(token, { id: 1 });
    const [header, payload, signature] = token.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    // Swaps `user_id` for another well-formed value and keeps the other claims. Paired with the
    // old signature, the payload no longer matches what was signed.
    const otherCart = Buffer.from(
      JSON.stringify({ ...claims, user_id: `t_${'a'.repeat(32)}` }),
    ).toString('base64url');
    // Three ways to fail: a changed payload with the old signature, the true payload with a wrong
    // signature, and text without the three parts. Each must get 200 with a fresh cart, not an
    // error.
    for (const bad of [
      `${header}.${otherCart}.${signature}`,
      `${header}.${payload}.AAAA`,
      'garbage',
    ]) {
      const reply = await call(shop, 'GET', `${STORE}/cart`, { headers: { 'Cart-Token': bad } });
      expect(reply.status).toBe(200);
      expect(reply.body.items).toEqual([]);
      expect(reply.headers.get('cart-token')).not.toBe(bad);
    }
  });
});

describe('cart lines', () => {
  it('adds lines with WooCommerce prices and totals in minor units', async () => {
    const token = await freshToken();
    await add(token, { id: 1, quantity: 1 });
    await add(token, { id: 2, quantity: 1 });
    // Product 1 is added a second time, so its line grows to quantity 2 instead of a third line
    // appearing.
    const cart = (await add(token, { id: 1, quantity: 1 })).body;
    expect(cart.items).toHaveLength(2);
    // Relies on lines keeping the order in which their products were first added: 1, then 2.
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
    // 2 × 1250000 + 1 × 320000 = 2820000, so the belt counts at its current price, not its regular
    // 380000. `items_count` sums quantities, 2 + 1 = 3, not lines.
    expect(cart.totals).toMatchObject({ total_items: '2820000', total_price: '2820000' });
    expect(cart.items_count).toBe(3);
  });

  it('removes a line by its key and refuses an unknown key with 409', async () => {
    const token = await freshToken();
    const cart = (await add(token, { id: 3 })).body;
    // `key` is unknown so that undefined can be passed: JSON.stringify then drops the property and
    // the shop receives `{}`, the missing-parameter case.
    const remove = (key: unknown) =>
      call(shop, 'POST', `${STORE}/cart/remove-item`, {
        body: { key },
        headers: { 'Cart-Token': token },
      });
    const removed = await remove(cart.items[0].key);
    expect(removed.status).toBe(200);
    expect(removed.body.items).toEqual([]);
    // The key was valid a moment ago, but its line is gone, so repeating the removal is a conflict
    // rather than a silent success.
    const again = await remove(cart.items[0].key);
    expect(again.status).toBe(409);
    expect(again.body).toMatchObject({
      code: 'woocommerce_rest_cart_invalid_key',
      data: { status: 409 },
    });
    expect(again.body.message).toMatch(/&nbsp;|<[a-z]+>/);
    expect((await remove(undefined)).body.code).toBe('rest_missing_callback_param');
  });

  // Columns are the case name, request body, expected status and expected error code. An array is
  // valid JSON yet not an object, hence its own code.
  it.each([
    ['an unknown product', { id: 9999 }, 400, 'woocommerce_rest_cart_invalid_product'],
    ['a product out of stock', { id: OUT_OF_STOCK }, 400, 'woocommerce_rest_product_out_of_stock'],
    ['no id', { quantity: 1 }, 400, 'rest_missing_callback_param'],
    ['an id that is not a number', { id: 'abc' }, 400, 'rest_invalid_param'],
    ['a zero quantity', { id: 1, quantity: 0 }, 400, 'rest_invalid_param'],
    ['a body that is not an object', [1, 2], 400, 'rest_invalid_json'],
  ])('refuses %s in the Store API error form', async (_name, body, status, code) => {
    const token = await freshToken();
    const reply = await add(token, body);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ code, message: expect.any(String), data: { status } });
    // Even a refused write returns a cart token. The cart is then read back to show that nothing
    // was added.
    expect(reply.headers.get('cart-token')).toBeTruthy();
    const cart = await call(shop, 'GET', `${STORE}/cart`, { headers: { 'Cart-Token': token } });
    expect(cart.body.items).toEqual([]);
  });

  it('refuses more than the stock, with markup in the message, and keeps the line as it was', async () => {
    const token = await freshToken();
    expect((await add(token, { id: LAST_ONE })).status).toBe(201);
    // One piece is already in the cart, so asking for another makes two against a stock of one.
    // The check has to count what the cart holds, not just the quantity in this request.
    const second = await add(token, { id: LAST_ONE });
    expect(second.status).toBe(400);
    expect(second.body.code).toBe('woocommerce_rest_product_partially_out_of_stock');
    expect(second.body.message).toContain('<strong>');
    const cart = await call(shop, 'GET', `${STORE}/cart`, { headers: { 'Cart-Token': token } });
    expect(cart.body.items[0].quantity).toBe(1);
  });

  // Reading without a token opens a cart, but writing without one is refused with 401.
  it('refuses cart writes that carry no token', async () => {
    const reply = await add(undefined, { id: 1 });
    expect(reply.status).toBe(401);
    expect(reply.body.code).toBe('woocommerce_rest_missing_nonce');
  });
});

describe('CORS for the web app', () => {
  it('lets loopback origins send the cart token and read it back', async () => {
    const origin = 'http://localhost:8081';
    // Node's fetch sends no preflight of its own, so the test plays the browser and sends the
    // OPTIONS request by hand.
    const preflight = await fetch(`${shop.origin}${STORE}/cart/add-item`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'cart-token,content-type,authorization,x-orvantis-token',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    // Header names are case-insensitive, so the list is lowercased before comparing.
    const allowed = preflight.headers.get('access-control-allow-headers')!.toLowerCase();
    for (const header of ['cart-token', 'content-type', 'authorization', 'x-orvantis-token']) {
      expect(allowed).toContain(header);
    }
    const reply = await fetch(`${shop.origin}${STORE}/cart`, { headers: { Origin: origin } });
    // A browser hides `Cart-Token` from page scripts unless it is exposed here, and the web app
    // would then lose its cart between requests.
    expect(reply.headers.get('access-control-expose-headers')).toContain('Cart-Token');
  });

  it('gives other origins no CORS grant', async () => {
    const reply = await fetch(`${shop.origin}${STORE}/cart`, {
      headers: { Origin: 'https://example.com' },
    });
    // The grant is judged by this header alone: without it a browser keeps the reply from the
    // calling page, whatever its status.
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });
});
