import type { FastifyInstance, FastifyReply } from 'fastify';

import type { ShopContext } from '../context';
import { REST_PREFIX, ShopError } from '../errors';
import { currentPrice, escapeHtml, groupDigits } from '../records';
import { randomToken, sha256 } from '../security';
import { requireSession } from '../session';
import { CURRENCY, texts } from '../texts';
import { FieldErrors, isPlainObject, parseInteger, requireObjectBody } from '../validate';
import { loadProduct } from './catalog';

// The app hands payment to the shop's web checkout: it asks for a one-time link with the user's
// session and opens it in the browser. The link carries its own random token, never the cart token.

interface LinkLine {
  /**
   * One line as frozen in items_json when the link is made. The page and the order both use this
   * name and price, so a later change to the product does not alter what the customer was shown.
   */
  product_id: number;
  name: string;
  quantity: number;
  price: number;
}

/**
 * Counts the entries as sent, before repeated products are merged.
 */
const MAX_LINES = 100;

/** Thrown inside the payment's transaction so that nothing of it is kept. */
class StockShortage extends Error {
  /**
   * Carries the product names out of the rolled-back transaction to the page that lists them.
   */
  constructor(readonly names: string[]) {
    super('stock shortage');
  }
}

/**
 * Reads the posted items in two passes: first the shape of every entry, then each product against
 * the database. Nothing is written or reserved here.
 */
function readLines(ctx: ShopContext, body: unknown): LinkLine[] {
  const items = requireObjectBody(body).items;
  const errors = new FieldErrors();
  if (!Array.isArray(items)) errors.add('items', texts.fieldNotList);
  else if (items.length > MAX_LINES) errors.add('items', texts.fieldTooManyItems);
  // Must throw before the loop, which relies on items being a list.
  errors.throwIfAny();
  const merged = new Map<number, number>();
  for (const item of items as unknown[]) {
    const productId = isPlainObject(item) ? parseInteger(item.product_id) : undefined;
    // A missing or null quantity counts as 1.
    const quantity = isPlainObject(item) ? parseInteger(item.quantity ?? 1) : undefined;
    if (productId === undefined || productId < 1) errors.add('items', texts.fieldNotInteger);
    else if (quantity === undefined || quantity < 1 || quantity > 9999) {
      // The limit of 9999 holds for one entry. Repeated products are added together below, so 2
      // and 3 of product 7 become one line of 5.
      errors.add('items', texts.fieldOutOfRange);
    } else merged.set(productId, (merged.get(productId) ?? 0) + quantity);
  }
  errors.throwIfAny();
  if (merged.size === 0) throw new ShopError(400, 'OV_CHECKOUT_EMPTY', texts.checkoutEmpty);
  return [...merged].map(([productId, quantity]) => {
    const product = loadProduct(ctx, productId);
    if (!product) {
      throw new ShopError(400, 'OV_CHECKOUT_PRODUCT_UNKNOWN', texts.checkoutUnknownProduct);
    }
    // Compares the merged quantity, so splitting a product over several entries cannot get past
    // the stock. This is an early answer for the app; the binding check is made at payment.
    if (product.stock_quantity < quantity) {
      throw new ShopError(409, 'OV_CHECKOUT_OUT_OF_STOCK', texts.checkoutOutOfStock, {
        items: [`${product.name}: ${product.stock_quantity}`],
      });
    }
    return { product_id: product.id, name: product.name, quantity, price: currentPrice(product) };
  });
}

const amount = (n: number) => `${groupDigits(n)} ${CURRENCY.symbol}`;

/**
 * The title is escaped here, but body is inserted as markup, so callers must escape any text from
 * the database before passing it in.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} | Orvantis</title>
<style>
  body { font-family: Vazirmatn, Tahoma, sans-serif; background: #f4f6fa; color: #1b1c20; margin: 0; }
  main { max-width: 560px; margin: 0 auto; padding: 24px 16px; }
  h1 { font-size: 1.4rem; margin: 0 0 16px; }
  .card { background: #fff; border-radius: 16px; padding: 16px; box-shadow: 0 1px 3px #0002; }
  table { width: 100%; border-collapse: collapse; }
  th, td { text-align: start; padding: 8px 4px; border-bottom: 1px solid #e3e5ea; }
  td.num, th.num { text-align: end; white-space: nowrap; }
  .total { font-weight: 700; font-size: 1.1rem; display: flex; justify-content: space-between; margin-top: 16px; }
  button { width: 100%; margin-top: 20px; padding: 14px; font: inherit; font-weight: 700; color: #fff;
           background: #2165a3; border: 0; border-radius: 24px; cursor: pointer; }
  .note { color: #5b5f6a; font-size: 0.9rem; }
</style>
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
${body}
</main></body>
</html>`;
}

function sendPage(reply: FastifyReply, status: number, title: string, body: string) {
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      // Not no-referrer: with it the browser sends "Origin: null" on the pay form's own POST, which
      // the shop refuses like any write from outside this machine. Same-origin still keeps the
      // link's token away from every other site.
      .header('Referrer-Policy', 'same-origin')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
      )
      // A framed pay page would pass its own Origin check while another page steers the clicks;
      // X-Frame-Options is for browsers that do not know frame-ancestors.
      .header('X-Frame-Options', 'DENY')
      .send(page(title, body))
  );
}

interface LinkRow {
  token_hash: string;
  user_id: number;
  items_json: string;
  expires_at: number;
  used_at: number | null;
  order_id: number | null;
  /** Whether the session that asked for the link is still signed in. */
  session_live: number;
}

function findLink(ctx: ShopContext, token: unknown): LinkRow | undefined {
  if (typeof token !== 'string' || !/^ovc_[\w-]{43}$/.test(token)) return undefined;
  return ctx.db
    .prepare(
      `SELECT l.*, (s.id IS NOT NULL AND s.revoked_at IS NULL) AS session_live
         FROM checkout_links l LEFT JOIN sessions s ON s.id = l.session_id
        WHERE l.token_hash = ?`,
    )
    .get(sha256(token)) as LinkRow | undefined;
}

/** The page for a link that cannot be paid any more, or nothing when it still can. */
function unusable(ctx: ShopContext, reply: FastifyReply, link: LinkRow | undefined) {
  if (!link) {
    return sendPage(
      reply,
      404,
      'لینک پرداخت معتبر نیست',
      '<p class="card">این لینک پرداخت پیدا نشد. از برنامه دوباره به پرداخت بروید.</p>',
    );
  }
  if (link.used_at !== null) {
    return sendPage(
      reply,
      410,
      'این لینک قبلاً استفاده شده است',
      `<p class="card">پرداخت این سبد قبلاً انجام شده و سفارش #${link.order_id} ثبت شده است.</p>`,
    );
  }
  // A link pays for the session that asked for it; once that session signed out (or was ended),
  // whoever kept the link can no longer order with it.
  if (!link.session_live) {
    return sendPage(
      reply,
      410,
      'لینک پرداخت دیگر معتبر نیست',
      '<p class="card">نشستی که این لینک را ساخته بود بسته شده است. وارد برنامه شوید و دوباره به پرداخت بروید.</p>',
    );
  }
  if (link.expires_at <= ctx.now()) {
    return sendPage(
      reply,
      410,
      'لینک پرداخت منقضی شده است',
      '<p class="card">زمان این لینک پرداخت تمام شده است. از برنامه دوباره به پرداخت بروید.</p>',
    );
  }
  return undefined;
}

export function registerCheckoutLinkRoute(app: FastifyInstance, ctx: ShopContext) {
  app.post(`${REST_PREFIX}/commerce/checkout-link`, async (request) => {
    const { user, sessionId } = requireSession(ctx, request);
    const lines = readLines(ctx, request.body);
    const token = randomToken('ovc_');
    const now = ctx.now();
    const expiresAt = now + ctx.checkoutTtlMs;
    ctx.db
      .prepare(
        `INSERT INTO checkout_links (token_hash, user_id, items_json, expires_at, created_at,
           session_id)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(sha256(token), user.id, JSON.stringify(lines), expiresAt, now, sessionId);
    return {
      url: `${ctx.origin()}/checkout/pay/${token}`,
      expires_at: new Date(expiresAt).toISOString(),
    };
  });
}

/** The web checkout's pages; the pay button is a plain HTML form posted to the page itself. */
export function registerCheckoutPageRoutes(app: FastifyInstance, ctx: ShopContext) {
  app.get('/checkout/pay/:token', async (request, reply) => {
    const link = findLink(ctx, (request.params as { token: string }).token);
    const refused = unusable(ctx, reply, link);
    // unusable has already answered for a missing link; the second test lets the compiler know
    // that link is set below.
    if (refused || !link) return refused;
    const lines = JSON.parse(link.items_json) as LinkLine[];
    // Two units at 150 and one at 90 give 390. The payment computes its total in the same way from
    // the same stored lines, so both amounts agree.
    const total = lines.reduce((sum, l) => sum + l.price * l.quantity, 0);
    const rows = lines
      .map(
        (l) =>
          `<tr><td>${escapeHtml(l.name)}</td><td class="num">${l.quantity}</td><td class="num">${amount(l.price * l.quantity)}</td></tr>`,
      )
      .join('\n');
    return sendPage(
      reply,
      200,
      'تسویه‌حساب امن Orvantis',
      `<div class="card">
<table>
<thead><tr><th>محصول</th><th class="num">تعداد</th><th class="num">مبلغ</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>
<div class="total"><span>جمع کل</span><span>${amount(total)}</span></div>
<form method="post">
<button type="submit">پرداخت و ثبت سفارش</button>
</form>
<p class="note">این درگاه آزمایشی فروشگاه توسعه است و هیچ مبلغی از حساب شما کم نمی‌شود.</p>
</div>`,
    );
  });

  app.post('/checkout/pay/:token', async (request, reply) => {
    const link = findLink(ctx, (request.params as { token: string }).token);
    // Checked again because the page may have been open since before the link expired or was paid.
    const refused = unusable(ctx, reply, link);
    if (refused || !link) return refused;
    // This only builds the function; it runs at outcome() below. An exception inside rolls
    // everything back, while returning undefined does not.
    const outcome = ctx.db.transaction((): { orderId: number } | undefined => {
      const now = ctx.now();
      // Claiming the link first makes a double submit pay once.
      const claimed = ctx.db
        .prepare('UPDATE checkout_links SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
        .run(now, link.token_hash).changes;
      // Another request claimed the link after the check above; nothing has been changed here.
      if (claimed !== 1) return undefined;
      const lines = JSON.parse(link.items_json) as LinkLine[];
      // Stock is taken here, where the order is made: a link only promised it an hour ago, and
      // two links may have promised the same units.
      const take = ctx.db.prepare(
        'UPDATE products SET stock_quantity = stock_quantity - ? WHERE id = ? AND stock_quantity >= ?',
      );
      // The filter does the updates as it goes: a line of 5 with 3 in stock matches no row and is
      // reported short. It goes through all lines instead of stopping at the first, so the
      // customer sees every shortage at once. Stock already taken for other lines is given back by
      // the throw below.
      const short = lines
        .filter((l) => take.run(l.quantity, l.product_id, l.quantity).changes !== 1)
        .map((l) => l.name);
      if (short.length > 0) throw new StockShortage(short);
      // The order gets its own copy of the contact details as they are at payment, not as they
      // were when the link was made.
      const user = ctx.db
        .prepare('SELECT display_name, email, phone FROM users WHERE id = ?')
        .get(link.user_id) as { display_name: string; email: string; phone: string };
      const total = lines.reduce((sum, l) => sum + l.price * l.quantity, 0);
      const { lastInsertRowid } = ctx.db
        .prepare(
          `INSERT INTO orders (user_id, status, customer_name, customer_email, customer_phone, total,
             payment_method_title, created_at, updated_at)
           VALUES (?, 'processing', ?, ?, ?, ?, 'پرداخت آزمایشی', ?, ?)`,
        )
        .run(link.user_id, user.display_name, user.email, user.phone, total, now, now);
      const id = Number(lastInsertRowid);
      for (const l of lines) {
        ctx.db
          .prepare(
            'INSERT INTO order_items (order_id, product_id, name, quantity, price) VALUES (?, ?, ?, ?, ?)',
          )
          .run(id, l.product_id, l.name, l.quantity, l.price);
      }
      // Comes last because the order id exists only after the insert. unusable prints this number
      // when the link is opened again.
      ctx.db
        .prepare('UPDATE checkout_links SET order_id = ? WHERE token_hash = ?')
        .run(id, link.token_hash);
      return { orderId: id };
    });
    let result: ReturnType<typeof outcome>;
    try {
      result = outcome();
    } catch (error) {
      // Only a shortage has a page of its own; other failures go on to the server's error
      // handling.
      if (!(error instanceof StockShortage)) throw error;
      // Rolled back: no order, no stock taken, and the link stays payable should stock return.
      const names = error.names.map((name) => `<li>${escapeHtml(name)}</li>`).join('');
      return sendPage(
        reply,
        409,
        'موجودی کافی نیست',
        `<div class="card"><p>این سفارش ثبت نشد و مبلغی پرداخت نشد، چون موجودی این محصولات دیگر کافی نیست:</p><ul>${names}</ul><p class="note">به برنامه Orvantis برگردید، سبد خرید را اصلاح کنید و دوباره به پرداخت بروید.</p></div>`,
      );
    }
    // The link is read afresh, since the copy loaded earlier still says unused. The new row leads
    // to the page with the order number of the payment that won.
    if (result === undefined)
      return unusable(ctx, reply, findLink(ctx, (request.params as { token: string }).token));
    return sendPage(
      reply,
      200,
      'پرداخت انجام شد',
      `<div class="card"><p>سفارش شما با شماره <strong>#${result.orderId}</strong> ثبت شد.</p><p class="note">می‌توانید این صفحه را ببندید و به برنامه Orvantis برگردید.</p></div>`,
    );
  });
}
