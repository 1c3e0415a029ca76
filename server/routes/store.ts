/*
 * Serves a shopping cart to callers who identify themselves by a signed token instead of a login.
 * Each call opens the cart named by the token, or a new one, and sends a freshly signed token
 * back. Adding and removing lines changes carts and cart_items, and each successful call answers
 * with the whole cart computed anew from the current product rows. Nothing is stored for a cart
 * until its first item is added.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ShopContext } from '../context';
import { STORE_PREFIX, ShopError } from '../errors';
import { currentPrice, escapeHtml, type ProductRow, productImageUrl } from '../records';
import { hmac, randomHex, safeEqual, sha256 } from '../security';
import { CURRENCY, texts } from '../texts';
import { isPlainObject, parseInteger } from '../validate';
import { loadProduct } from './catalog';

// The cart lives under a signed token (header `Cart-Token`), not under the user's session,
// just as the Store API does it. The token names a cart id; its signature keeps the ids unforgeable.

const TOKEN_TTL_S = 7 * 24 * 3600;
/**
 * Same form as the ids that openCart makes: t_ and the 32 hex digits of 16 random bytes.
 */
const CART_ID = /^t_[0-9a-f]{32}$/;
const MAX_QUANTITY = 9999;

/**
 * Builds a JWT by hand: two base64url parts and an HMAC over both, joined by dots. The clock runs
 * in milliseconds but exp is in seconds: at 1,000,000 ms it becomes 1000 + 604,800 = 605,800.
 */
function signToken(ctx: ShopContext, cartId: string): string {
  const header = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
  const payload = Buffer.from(
    JSON.stringify({
      user_id: cartId,
      exp: Math.floor(ctx.now() / 1000) + TOKEN_TTL_S,
      iss: 'orvantis-dev-shop',
    }),
  ).toString('base64url');
  const signature = hmac(ctx.cartSecret, `${header}.${payload}`).toString('base64url');
  return `${header}.${payload}.${signature}`;
}

/** The cart id of a valid token; anything forged, expired or malformed gives nothing. */
function cartIdFromToken(ctx: ShopContext, token: string): string | undefined {
  const parts = token.trim().split('.');
  if (parts.length !== 3) return undefined;
  const [header, payload, signature] = parts;
  // The signature is computed over the text as received and compared before the payload is
  // decoded, so no claim is read from an unsigned token. The algorithm is fixed here; the token's
  // header has no say in it.
  const expected = hmac(ctx.cartSecret, `${header}.${payload}`);
  if (!safeEqual(Buffer.from(signature, 'base64url'), expected)) return undefined;
  try {
    const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    if (!isPlainObject(claims) || typeof claims.user_id !== 'string') return undefined;
    // Back from seconds to milliseconds. A token whose expiry equals the current time no longer
    // counts.
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= ctx.now()) return undefined;
    return CART_ID.test(claims.user_id) ? claims.user_id : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A blank header counts as no token at all.
 */
function headerToken(request: FastifyRequest): string | undefined {
  const value = request.headers['cart-token'];
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** Picks the cart for this call and puts its fresh token on the reply, errors included. */
function openCart(ctx: ShopContext, request: FastifyRequest, reply: FastifyReply): string {
  const token = headerToken(request);
  // An unusable token is not an error: the caller simply gets a new, empty cart under a new id.
  const cartId = (token && cartIdFromToken(ctx, token)) || `t_${randomHex(16)}`;
  // Signing again on each call moves the expiry forward, so a cart in use stays reachable and
  // lapses only after seven days without a call.
  reply.header('Cart-Token', signToken(ctx, cartId));
  return cartId;
}

/**
 * Spread into every block of amounts. The amounts themselves are sent as strings of whole minor
 * units beside these fields.
 */
const money = {
  currency_code: CURRENCY.code,
  currency_symbol: CURRENCY.symbol,
  currency_minor_unit: CURRENCY.minorUnit,
  currency_decimal_separator: '.',
  currency_thousand_separator: ',',
  currency_prefix: '',
  currency_suffix: ` ${CURRENCY.symbol}`,
};

/**
 * Derived from the product id alone, so adding a product twice hits the same cart row. The same
 * product therefore has the same key in different carts, and a key must always be used together
 * with the cart id.
 */
const lineKey = (productId: number) => sha256(`cart-item:${productId}`).slice(0, 32);

function cartRecord(ctx: ShopContext, cartId: string) {
  // The row's id is the product's, since p.* is the only source of an id column here. Prices are
  // not stored in the cart, so a price change shows up in existing carts at the next read.
  const rows = ctx.db
    .prepare(
      `SELECT ci.item_key, ci.quantity, p.* FROM cart_items ci
         JOIN products p ON p.id = ci.product_id
        WHERE ci.cart_id = ? ORDER BY ci.added_at, ci.item_key`,
    )
    .all(cartId) as (ProductRow & { item_key: string; quantity: number })[];
  // Both sums are filled by the map below as a side effect, so it must run before the totals are
  // built. Two items at 500 and one at 300 give a total of 1300 and a count of 3.
  let total = 0;
  let count = 0;
  const items = rows.map((row) => {
    const price = currentPrice(row);
    const image = productImageUrl(ctx, row);
    total += price * row.quantity;
    count += row.quantity;
    // The maximum stays at 1 or more even when stock has since fallen to zero, so it never drops
    // below the minimum. The low-stock figure appears from 3 downwards; a stock of 4 gives null.
    return {
      key: row.item_key,
      id: row.id,
      type: 'simple',
      quantity: row.quantity,
      quantity_limits: {
        minimum: 1,
        maximum: Math.max(row.stock_quantity, 1),
        multiple_of: 1,
        editable: true,
      },
      name: row.name,
      short_description: row.short_description,
      sku: row.sku,
      low_stock_remaining: row.stock_quantity <= 3 ? row.stock_quantity : null,
      backorders_allowed: false,
      sold_individually: false,
      permalink: `${ctx.origin()}/product/${row.id}`,
      images: image ? [{ id: row.id, src: image, thumbnail: image, name: row.name, alt: '' }] : [],
      variation: [],
      item_data: [],
      prices: {
        price: String(price),
        regular_price: String(row.regular_price),
        sale_price: String(price),
        price_range: null,
        ...money,
      },
      totals: {
        line_subtotal: String(price * row.quantity),
        line_subtotal_tax: '0',
        line_total: String(price * row.quantity),
        line_total_tax: '0',
        ...money,
      },
    };
  });
  return {
    items,
    coupons: [],
    fees: [],
    totals: {
      total_items: String(total),
      total_items_tax: '0',
      total_fees: '0',
      total_fees_tax: '0',
      total_discount: '0',
      total_discount_tax: '0',
      total_shipping: null,
      total_shipping_tax: null,
      total_price: String(total),
      total_tax: '0',
      tax_lines: [],
      ...money,
    },
    shipping_address: {},
    billing_address: {},
    needs_payment: total > 0,
    needs_shipping: items.length > 0,
    has_calculated_shipping: false,
    shipping_rates: [],
    items_count: count,
    items_weight: 0,
    cross_sells: [],
    errors: [],
    payment_methods: [],
    extensions: {},
  };
}

function missingParam(name: string) {
  return new ShopError(
    400,
    'rest_missing_callback_param',
    texts.storeMissingParam(name),
    undefined,
    [name],
  );
}

function invalidParam(name: string, detail: string) {
  return new ShopError(400, 'rest_invalid_param', texts.storeInvalidParam(name), undefined, {
    [name]: detail,
  });
}

function storeBody(request: FastifyRequest): Record<string, unknown> {
  // A missing body is treated as an empty object, so the caller hears which parameter is missing
  // rather than that the JSON is bad.
  if (request.body === undefined || request.body === null) return {};
  if (!isPlainObject(request.body)) {
    throw new ShopError(400, 'rest_invalid_json', texts.bodyNotObject);
  }
  return request.body;
}

/** Writes need a token, as the Store API refuses cart writes without a cart session or nonce. */
function requireTokenForWrite(request: FastifyRequest) {
  // Tests only that a token was sent. A token that is present but expired has already been
  // replaced by a new cart in openCart, and the write goes to that one.
  if (!headerToken(request)) {
    throw new ShopError(
      401,
      'woocommerce_rest_missing_nonce',
      'نشانه سبد خرید (<code>Cart-Token</code>) ارسال نشده است.',
    );
  }
}

export function registerStoreRoutes(app: FastifyInstance, ctx: ShopContext) {
  app.get(`${STORE_PREFIX}/cart`, async (request, reply) =>
    cartRecord(ctx, openCart(ctx, request, reply)),
  );

  app.post(`${STORE_PREFIX}/cart/add-item`, async (request, reply) => {
    // Opening the cart comes before the checks, so the token header is set before any of them can
    // throw.
    const cartId = openCart(ctx, request, reply);
    requireTokenForWrite(request);
    const body = storeBody(request);
    if (body.id === undefined || body.id === null) throw missingParam('id');
    const productId = parseInteger(body.id);
    if (productId === undefined || productId < 1) {
      throw invalidParam('id', 'شناسه محصول باید عدد صحیح مثبت باشد.');
    }
    // An absent quantity means 1. The upper limit holds for one call; the sum in the cart is
    // bounded by stock below.
    const quantity = body.quantity === undefined ? 1 : parseInteger(body.quantity);
    if (quantity === undefined || quantity < 1 || quantity > MAX_QUANTITY) {
      throw invalidParam('quantity', 'تعداد باید عدد صحیح مثبت باشد.');
    }
    const product = loadProduct(ctx, productId);
    if (!product) {
      throw new ShopError(
        400,
        'woocommerce_rest_cart_invalid_product',
        texts.storeInvalidProduct(productId),
      );
    }
    // Escaped because the error texts can contain markup, as the message for a missing token does.
    const name = escapeHtml(product.name);
    if (product.stock_quantity <= 0) {
      throw new ShopError(
        400,
        'woocommerce_rest_product_out_of_stock',
        texts.storeOutOfStock(name),
      );
    }
    const key = lineKey(product.id);
    const now = ctx.now();
    ctx.db.transaction(() => {
      const existing = ctx.db
        .prepare('SELECT quantity FROM cart_items WHERE cart_id = ? AND item_key = ?')
        .get(cartId, key) as { quantity: number } | undefined;
      // Adds to what the cart already holds. With 2 in the cart, 3 more and a stock of 4, the sum
      // 5 is refused and the 2 remain. Reading and writing in one transaction keeps the sum true
      // to the row.
      const wanted = (existing?.quantity ?? 0) + quantity;
      if (wanted > product.stock_quantity) {
        throw new ShopError(
          400,
          'woocommerce_rest_product_partially_out_of_stock',
          texts.storeNotEnoughStock(name, product.stock_quantity),
        );
      }
      // The cart row is created with the first item; on later adds only updated_at changes and
      // created_at stays.
      ctx.db
        .prepare(
          `INSERT INTO carts (id, created_at, updated_at) VALUES (?, ?, ?)
           ON CONFLICT (id) DO UPDATE SET updated_at = excluded.updated_at`,
        )
        .run(cartId, now, now);
      // The sum is already in wanted, so a conflict overwrites the quantity instead of adding
      // again. The old added_at is kept, and with it the line's place in the cart.
      ctx.db
        .prepare(
          `INSERT INTO cart_items (cart_id, item_key, product_id, quantity, added_at)
           VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (cart_id, item_key) DO UPDATE SET quantity = excluded.quantity`,
        )
        .run(cartId, key, product.id, wanted, now);
    })();
    reply.code(201);
    return cartRecord(ctx, cartId);
  });

  app.post(`${STORE_PREFIX}/cart/remove-item`, async (request, reply) => {
    const cartId = openCart(ctx, request, reply);
    requireTokenForWrite(request);
    const body = storeBody(request);
    if (body.key === undefined || body.key === null || body.key === '') throw missingParam('key');
    if (typeof body.key !== 'string' || body.key.length > 64) {
      throw invalidParam('key', 'کلید ردیف سبد باید متن باشد.');
    }
    // The cart id in the condition keeps the delete to the caller's own cart. A key that is not in
    // it removes nothing and is answered with 409, as is a second removal of the same line.
    const removed = ctx.db
      .prepare('DELETE FROM cart_items WHERE cart_id = ? AND item_key = ?')
      .run(cartId, body.key).changes;
    if (removed === 0)
      throw new ShopError(409, 'woocommerce_rest_cart_invalid_key', texts.storeInvalidKey);
    return cartRecord(ctx, cartId);
  });
}
