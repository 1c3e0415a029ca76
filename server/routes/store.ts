/*
 * Serves a guest shopping cart through routes that read it, add a product and remove a line. Each
 * route is a CartRoute pairing argument parsing with a change, and answer runs them along one
 * path: open the session, parse, check the nonce if needed, change the lines in memory, save, then
 * build the reply. Stored lines hold product ids and quantities but no prices, so names, limits
 * and totals are worked out from the products for each reply. Changes throw before they touch the
 * session and a failure skips the save, so an error reply still describes the cart as it was
 * opened. Tokens and nonces are both signed with ctx.cartSecret.
 */
import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ShopContext } from '../context';
import { STORE_PREFIX, ShopError } from '../errors';
import { currentPrice, escHtml, type ProductRow, productImageUrl, storeHtml } from '../records';
import { hmac, randomHex, safeEqual, sha256 } from '../security';
import { CURRENCY, texts } from '../texts';
import { isPlainObject, parseInteger } from '../validate';
import { loadProduct } from './catalog';

// The cart as WooCommerce's Store API keeps it. A signed `Cart-Token` names a guest cart session;
// a request reads that session when it starts and writes it back whole when it ends, so two writes
// at once race as they do on the real shop. A write without a live token needs a `Nonce`.

const TOKEN_TTL_S = 2 * 24 * 3600;
const NONCE_LIFE_S = 24 * 3600;
/**
 * Three non-empty parts, which guarantees that the split in customerIdOf yields a header, a
 * payload and a signature.
 */
const JWT_SHAPE = /^[a-zA-Z\d\-_=]+\.[a-zA-Z\d\-_=]+\.[a-zA-Z\d\-_=]+$/;
/**
 * Matches the ids openSession mints: "t_" and 16 random bytes written as 32 hex digits. The two
 * must change together, or new carts would be lost on their second request.
 */
const CART_ID = /^t_[0-9a-f]{32}$/;
const QUANTITY_CEILING = 9999;

/**
 * ctx.now() is in milliseconds, while token claims and nonce ticks count whole seconds.
 */
const seconds = (ctx: ShopContext) => Math.floor(ctx.now() / 1000);
const base64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
const signature = (ctx: ShopContext, signed: string) =>
  hmac(ctx.cartSecret, signed).toString('base64url');
/**
 * safeEqual compares lengths first because timingSafeEqual throws on buffers of different length;
 * text of the wrong length is therefore just unequal.
 */
const sameText = (a: string, b: string) => safeEqual(Buffer.from(a), Buffer.from(b));

/**
 * Called for each cart reply, so the two days start again whenever the client talks to the cart.
 * The signature covers the encoded header and payload text, which lets customerIdOf check the
 * received strings without encoding anything again.
 */
function cartToken(ctx: ShopContext, customerId: string): string {
  const now = seconds(ctx);
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = base64url(
    JSON.stringify({ user_id: customerId, exp: now + TOKEN_TTL_S, iss: 'store-api', iat: now }),
  );
  return `${header}.${payload}.${signature(ctx, `${header}.${payload}`)}`;
}

/**
 * Text that does not parse gives undefined instead of throwing, so a malformed token ends as "no
 * cart" and not as a server error. The result may be any JSON value, hence the object checks in
 * the caller.
 */
function tokenPart(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

/** The cart of a live token; an expired, forged, foreign or malformed one names none. */
function customerIdOf(ctx: ShopContext, token: string): string | undefined {
  if (!JWT_SHAPE.test(token)) return undefined;
  const [header, payload, signed] = token.split('.');
  const head = tokenPart(header);
  const claims = tokenPart(payload);
  if (!isPlainObject(head) || head.typ !== 'JWT' || head.alg !== 'HS256') return undefined;
  if (!isPlainObject(claims) || claims.exp === undefined) return undefined;
  // A numeric string is accepted and fractions are cut off. The last second still counts: with exp
  // 1000 the token works at second 1000 and fails at 1001.
  const exp = Math.trunc(Number(claims.exp));
  if (!Number.isFinite(exp) || seconds(ctx) > exp) return undefined;
  // The signature is recomputed over the parts exactly as received; rebuilding them from the
  // parsed claims could change key order or spacing and reject a good token.
  if (!sameText(signature(ctx, `${header}.${payload}`), signed)) return undefined;
  if (claims.iss !== 'store-api') return undefined;
  return typeof claims.user_id === 'string' && CART_ID.test(claims.user_id)
    ? claims.user_id
    : undefined;
}

// WordPress nonces: a tick is half the nonce life, and a nonce of this tick or the last one is
// good. A guest's nonce is the same for every guest (user 0, no login session).
const nonceTick = (ctx: ShopContext) => Math.ceil(seconds(ctx) / (NONCE_LIFE_S / 2));
/**
 * Keeps ten hex digits, leaving out the last two, as WordPress does. Ticks are 43200 seconds long
 * and round up: second 86400 is tick 2 and 86401 is tick 3. A nonce of tick 2 is accepted until
 * second 129600, so it lasts between 12 and 24 hours depending on when in its tick it was issued.
 */
const nonceOf = (ctx: ShopContext, tick: number) =>
  hmac(ctx.cartSecret, `nonce|${tick}|wc_store_api|0|`).toString('hex').slice(-12, -2);

function checkNonce(ctx: ShopContext, request: FastifyRequest) {
  const sent = request.headers.nonce;
  const nonce = typeof sent === 'string' ? sent : '';
  if (nonce === '') {
    throw new ShopError(401, 'woocommerce_rest_missing_nonce', texts.storeMissingNonce);
  }
  // The tick is read once so that both candidates are built from the same moment, even if a tick
  // boundary passes during the check.
  const tick = nonceTick(ctx);
  if (![tick, tick - 1].some((t) => sameText(nonceOf(ctx, t), nonce))) {
    throw new ShopError(403, 'woocommerce_rest_invalid_nonce', texts.storeInvalidNonce);
  }
}

/**
 * A product has at most one line, because addItem derives the key from the product id and raises
 * the quantity of a line it finds.
 */
interface CartLine {
  key: string;
  product_id: number;
  quantity: number;
  added_at: number;
}

interface CartSession {
  customerId: string;
  /** Whether the request named this cart with a live token (else it is a new guest cart). */
  hasToken: boolean;
  lines: CartLine[];
  /**
   * Set by a change after it has edited the lines; answer saves nothing without it.
   */
  dirty: boolean;
}

function openSession(ctx: ShopContext, request: FastifyRequest): CartSession {
  const sent = request.headers['cart-token'];
  const token = typeof sent === 'string' ? sent.trim() : '';
  const customerId = token === '' ? undefined : customerIdOf(ctx, token);
  // An unusable token is not an error: the request simply starts an empty cart under a new id. No
  // row is written for it until a change succeeds, and hasToken false makes a write prove itself
  // with a nonce.
  if (!customerId) {
    return { customerId: `t_${randomHex(16)}`, hasToken: false, lines: [], dirty: false };
  }
  const lines = ctx.db
    .prepare(
      // A session is written back in its own order, so the rows' order is the lines' order.
      `SELECT item_key AS key, product_id, quantity, added_at FROM cart_items
        WHERE cart_id = ? ORDER BY rowid`,
    )
    .all(customerId) as CartLine[];
  return { customerId, hasToken: true, lines, dirty: false };
}

/** Replaces the stored session with this request's copy, whatever others wrote meanwhile. */
function saveSession(ctx: ShopContext, session: CartSession) {
  const now = ctx.now();
  // One transaction, so a failure between the delete and the last insert cannot leave the cart
  // half empty.
  ctx.db.transaction(() => {
    // For a cart that already exists the upsert moves only updated_at and keeps the original
    // created_at.
    ctx.db
      .prepare(
        `INSERT INTO carts (id, created_at, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET updated_at = excluded.updated_at`,
      )
      .run(session.customerId, now, now);
    // Clearing all rows is also what makes a removed line disappear, since a removal just leaves
    // it out of session.lines. Inserting in array order afterwards gives the rows the order
    // openSession reads back.
    ctx.db.prepare('DELETE FROM cart_items WHERE cart_id = ?').run(session.customerId);
    const insert = ctx.db.prepare(
      `INSERT INTO cart_items (cart_id, item_key, product_id, quantity, added_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    for (const line of session.lines) {
      insert.run(session.customerId, line.key, line.product_id, line.quantity, line.added_at);
    }
  })();
}

// QuantityLimits: at most 9999, the stock (a stock of 0 sets no bound), or 1 for a part sold
// individually; the minimum rounded up and the maximum down to the multiple.
function quantityCeiling(product: ProductRow): number {
  const bounds = [QUANTITY_CEILING, product.sold_individually ? 1 : product.stock_quantity];
  // The filter drops a stock of 0 before taking the minimum. Stock 7 gives 7, stock 0 gives 9999,
  // and a part sold individually gives 1 whatever its stock. The outer maximum turns a negative
  // stock into 1. Refusing sold-out products is therefore addItem's job.
  return Math.max(Math.min(...bounds.filter((n) => n !== 0)), 1);
}

/**
 * With a multiple of 2, 'ceil' turns 1 into 2, 'floor' turns 7 into 6 and 'round' turns 3 into 4,
 * because Math.round takes 1.5 up. Multiples of 1 or less leave n unchanged, which also avoids
 * dividing by zero.
 */
function limitToMultiple(n: number, multiple: number, round: 'ceil' | 'floor' | 'round') {
  return multiple <= 1 ? n : Math[round](n / multiple) * multiple;
}

/**
 * Used both to enforce limits in addItem and to report them in each cart line. A part sold in
 * pairs with 7 in stock gets a minimum of 2 and a maximum of 6.
 */
function quantityLimits(product: ProductRow) {
  const multiple = product.multiple_of;
  const minimum = 1;
  const maximum = Math.max(quantityCeiling(product), minimum);
  return {
    minimum: limitToMultiple(minimum, multiple, 'ceil'),
    maximum: limitToMultiple(maximum, multiple, 'floor'),
    multiple_of: multiple,
    editable: !product.sold_individually,
  };
}

/** Why a line may not hold `quantity`, as QuantityLimits::validate_cart_item_quantity says it. */
function quantityRefusal(product: ProductRow, quantity: number) {
  const limits = quantityLimits(product);
  const name = product.name;
  // Comes first because a part sold individually allows no change at all, so adding one that is
  // already in the cart always ends here.
  if (!limits.editable) {
    return { code: 'readonly_quantity', message: texts.storeQuantityReadonly(name) };
  }
  if (quantity < limits.minimum) {
    return { code: 'invalid_quantity', message: texts.storeQuantityMinimum(name, limits.minimum) };
  }
  // The order decides which reason the customer reads: with a maximum of 6 and a multiple of 2, a
  // quantity of 7 breaks both rules and is reported as above the maximum.
  if (quantity > limits.maximum) {
    return { code: 'invalid_quantity', message: texts.storeQuantityMaximum(name, limits.maximum) };
  }
  if (quantity % limits.multiple_of) {
    return {
      code: 'invalid_quantity',
      message: texts.storeQuantityMultiple(name, limits.multiple_of),
    };
  }
  return undefined;
}

/**
 * Spread into the line prices, the line totals and the cart totals, so these blocks describe the
 * currency in the same way.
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
 * The same product always yields the same key, which is how addItem finds an existing line. Keys
 * are stored with the cart, so a changed formula would no longer match saved lines and would add a
 * second line for the same product.
 */
const lineKey = (productId: number) => sha256(`cart-item:${productId}`).slice(0, 32);

function cartRecord(ctx: ShopContext, session: CartSession) {
  let total = 0;
  let count = 0;
  const items = session.lines.flatMap((line) => {
    const product = loadProduct(ctx, line.product_id);
    // A line whose product cannot be loaded is left out of the items, the total and the count, but
    // it stays in session.lines and so in storage.
    if (!product) return [];
    const price = currentPrice(product);
    const image = productImageUrl(ctx, product);
    // Two parts at 500 and one at 300 give a total of 1300 and a count of 3: items_count adds up
    // quantities, not lines.
    total += price * line.quantity;
    count += line.quantity;
    return [
      {
        key: line.key,
        id: product.id,
        type: 'simple',
        quantity: line.quantity,
        quantity_limits: quantityLimits(product),
        name: storeHtml(product.name),
        short_description: product.short_description,
        sku: product.sku,
        low_stock_remaining: product.stock_quantity <= 3 ? product.stock_quantity : null,
        backorders_allowed: false,
        show_backorder_badge: false,
        sold_individually: product.sold_individually === 1,
        permalink: `${ctx.origin()}/product/${product.id}`,
        images: image
          ? [{ id: product.id, src: image, thumbnail: image, name: product.name, alt: '' }]
          : [],
        variation: [],
        item_data: [],
        prices: {
          price: String(price),
          regular_price: String(product.regular_price),
          sale_price: String(price),
          price_range: null,
          ...money,
        },
        totals: {
          line_subtotal: String(price * line.quantity),
          line_subtotal_tax: '0',
          line_total: String(price * line.quantity),
          line_total_tax: '0',
          ...money,
        },
        catalog_visibility: 'visible',
        extensions: {},
      },
    ];
  });
  // There are no fees, discounts, tax or shipping costs here, so total_price equals total_items.
  // Amounts go out as strings, while items_count stays a number.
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

type Cart = ReturnType<typeof cartRecord>;

/** The headers AbstractCartRoute puts on every cart reply, errors included. */
function putCartHeaders(ctx: ShopContext, reply: FastifyReply, session: CartSession, cart: Cart) {
  // The hash covers keys, products and quantities in line order plus the total, so a price change
  // alter it even when the lines stay the same. An empty cart has an empty hash, and added_at
  // plays no part.
  const hash =
    cart.items.length === 0
      ? ''
      : createHash('md5')
          .update(
            JSON.stringify(
              session.lines.map(({ key, product_id, quantity }) => [key, product_id, quantity]),
            ) + cart.totals.total_price,
          )
          .digest('hex');
  // Sent on reads too, so a client's first GET already gives it the token and nonce that a later
  // write needs.
  reply
    .header('Nonce', nonceOf(ctx, nonceTick(ctx)))
    .header('Nonce-Timestamp', String(seconds(ctx)))
    .header('User-ID', '0')
    .header('Cache-Control', 'no-store')
    .header('Cart-Token', cartToken(ctx, session.customerId))
    .header('Cart-Hash', hash);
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

/**
 * No body counts as an empty object, so the client is told which parameter is missing and not that
 * its JSON is invalid.
 */
function storeBody(request: FastifyRequest): Record<string, unknown> {
  if (request.body === undefined || request.body === null) return {};
  if (!isPlainObject(request.body)) {
    throw new ShopError(400, 'rest_invalid_json', texts.bodyNotObject);
  }
  return request.body;
}

interface CartRoute<P> {
  /**
   * Turns on the nonce check for requests without a live token, and the beforeCartWrite hook.
   */
  write: boolean;
  /** WordPress checks a route's arguments before the route (and its nonce check) runs. */
  params: (request: FastifyRequest) => P;
  /** Checks, then changes the session; the reply's status. */
  change: (session: CartSession, params: P) => number;
}

async function answer<P>(
  ctx: ShopContext,
  route: CartRoute<P>,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const session = openSession(ctx, request);
  let status = 200;
  let failure: unknown;
  // The error is held back, not thrown at once, because the cart headers must be on the reply
  // first and a conflict also needs the cart itself.
  try {
    const params = route.params(request);
    if (route.write && !session.hasToken) checkNonce(ctx, request);
    status = route.change(session, params);
  } catch (error) {
    failure = error;
  }
  // Runs for failed writes as well, and falls between reading the session and saving it. Another
  // request may save the same cart while this one waits, and the save below then replaces that
  // result.
  if (route.write) {
    await ctx.beforeCartWrite?.({ method: request.method, path: request.url.split('?')[0] });
  }
  if (failure === undefined && session.dirty) saveSession(ctx, session);
  // Built from the copy in memory, not read back from storage, so the reply shows this request's
  // own result.
  const cart = cartRecord(ctx, session);
  putCartHeaders(ctx, reply, session, cart);
  if (failure !== undefined) {
    // As get_route_error_response: a conflict carries the cart, so the client can mend its copy.
    if (failure instanceof ShopError && failure.status === 409) failure.data = { cart };
    throw failure;
  }
  reply.code(status);
  return cart;
}

function addItem(ctx: ShopContext): CartRoute<{ id: number; quantity: number | null }> {
  return {
    write: true,
    params(request) {
      const body = storeBody(request);
      if (body.id === undefined || body.id === null) throw missingParam('id');
      const id = parseInteger(body.id);
      if (id === undefined || id < 1) {
        throw invalidParam('id', 'شناسه محصول باید عدد صحیح مثبت باشد.');
      }
      // Null defers the choice to change, where the product is known and its minimum can stand in.
      // An explicit 0 is passed on and refused there.
      if (body.quantity === undefined || body.quantity === null) return { id, quantity: null };
      const quantity = parseInteger(body.quantity);
      if (quantity === undefined) throw invalidParam('quantity', 'تعداد باید عدد صحیح باشد.');
      return { id, quantity };
    },
    // CartController::add_to_cart and validate_add_to_cart, in their order.
    change(session, params) {
      const product = loadProduct(ctx, params.id);
      if (!product) {
        throw new ShopError(
          400,
          'woocommerce_rest_cart_invalid_product',
          texts.storeInvalidProduct(params.id),
        );
      }
      const limits = quantityLimits(product);
      // A part sold individually ignores the quantity sent: asking for 5, or even 0, counts as 1.
      const requested = product.sold_individually ? 1 : (params.quantity ?? limits.minimum);
      if (requested <= 0) {
        throw new ShopError(
          400,
          'woocommerce_rest_product_invalid_quantity',
          texts.storeQuantityNotPositive(escHtml(product.name)),
        );
      }
      // Needs its own check because quantityCeiling reads a stock of 0 as no bound.
      if (product.stock_quantity <= 0) {
        throw new ShopError(
          400,
          'woocommerce_rest_product_out_of_stock',
          texts.storeOutOfStock(product.name),
        );
      }
      const key = lineKey(product.id);
      const existing = session.lines.find((line) => line.key === key);
      // Compares the stock with the line's total after the add: with 5 in stock and 3 in the cart,
      // adding 3 more is refused although 3 alone would fit.
      if (product.stock_quantity < (existing?.quantity ?? 0) + requested) {
        throw new ShopError(
          400,
          'woocommerce_rest_product_partially_out_of_stock',
          texts.storeNotEnoughStock(product.name, product.stock_quantity),
        );
      }
      if (existing) {
        // A raised line is checked but not rounded, unlike a new one. With a multiple of 2, adding
        // 1 to a line of 2 gives 3 and is refused, while a first add of 1 becomes 2.
        const updated = existing.quantity + requested;
        const refusal = quantityRefusal(product, updated);
        if (refusal) throw new ShopError(400, refusal.code, escHtml(refusal.message));
        existing.quantity = updated;
      } else {
        // A new line takes the nearest quantity the limits allow: one of a pair part adds two.
        let quantity = limits.maximum ? Math.min(requested, limits.maximum) : requested;
        quantity = Math.max(quantity, limits.minimum);
        // Rounding comes last and stays within a nonzero maximum, because that bound is itself a
        // multiple: 3 requested with a multiple of 2 and a maximum of 6 becomes 4.
        quantity = limitToMultiple(quantity, limits.multiple_of, 'round');
        session.lines.push({ key, product_id: product.id, quantity, added_at: ctx.now() });
      }
      session.dirty = true;
      return 201;
    },
  };
}

/**
 * Works from the line key alone, without loading the product, so it needs no context.
 */
function removeItem(): CartRoute<{ key: string }> {
  return {
    write: true,
    params(request) {
      const body = storeBody(request);
      if (body.key === undefined || body.key === null || body.key === '') {
        throw missingParam('key');
      }
      if (typeof body.key !== 'string' || body.key.length > 64) {
        throw invalidParam('key', 'کلید ردیف سبد باید متن باشد.');
      }
      return { key: body.key };
    },
    change(session, { key }) {
      const index = session.lines.findIndex((line) => line.key === key);
      // The status is 409 because answer attaches the current cart to conflicts. Removing the same
      // line twice ends here, and the client receives the cart without it.
      if (index < 0) {
        throw new ShopError(409, 'woocommerce_rest_cart_invalid_key', texts.storeInvalidKey);
      }
      session.lines.splice(index, 1);
      session.dirty = true;
      return 200;
    },
  };
}

export function registerStoreRoutes(app: FastifyInstance, ctx: ShopContext) {
  // Its change leaves dirty false, so a read never saves, yet it passes through answer to get the
  // same headers as a write.
  const readCart: CartRoute<null> = { write: false, params: () => null, change: () => 200 };
  // The route objects keep no data of a single request; that lives in the session and params
  // passed to change, so one object can serve them all.
  const add = addItem(ctx);
  const remove = removeItem();
  app.get(`${STORE_PREFIX}/cart`, (request, reply) => answer(ctx, readCart, request, reply));
  app.post(`${STORE_PREFIX}/cart/add-item`, (request, reply) => answer(ctx, add, request, reply));
  app.post(`${STORE_PREFIX}/cart/remove-item`, (request, reply) =>
    answer(ctx, remove, request, reply),
  );
}
