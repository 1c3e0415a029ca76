/*
 * Checks the manager's order and request routes and the customer's checkout links against one
 * running shop filled with the sample data. The manager and customer sessions from beforeAll are
 * shared by the tests, and so is the shop's state: order 1 changes status, stock goes down and new
 * orders appear as the tests proceed. They therefore pick their orders and products with care, and
 * the test that moves the clock must stay last, because the shared sessions do not outlive it.
 */
import type { RunningShop } from '../app';
import { openDatabase } from '../db';
import { ORDER_LIST_SQL } from '../routes/admin';
import { ORDER_STATUS_LABELS } from '../texts';
import { bootShop, call, newCustomer, REST, type Session, signInManager } from './shopClient';

let shop: RunningShop;
let manager: Session;
let customer: Session;
let advance: (ms: number) => void;

beforeAll(async () => {
  // The shop has to be up before either sign-in, which needs it; the two can then run side by
  // side.
  ({ shop, advance } = await bootShop());
  [manager, customer] = await Promise.all([signInManager(shop), newCustomer(shop, 'خریدار')]);
});
afterAll(() => shop.close());

/**
 * A null session sends no token, which the refusal table below uses for its 401 case. The body is
 * unknown so that malformed carts pass the type check.
 */
const checkoutLink = (session: Session | null, body: unknown) =>
  call(shop, 'POST', `${REST}/commerce/checkout-link`, { token: session?.access, body });

/**
 * Posts to the link as a form submission, like the page's own form. The raw response is returned
 * because callers check both status and HTML.
 */
const pay = (url: string) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'pay=1',
  });

describe('manager lists', () => {
  it('lists orders in all seven statuses with the summary fields', async () => {
    const reply = await call(shop, 'GET', `${REST}/admin/orders`, { token: manager.access });
    expect(reply.status).toBe(200);
    const statuses = new Set(reply.body.items.map((o: { status: string }) => o.status));
    // Sorted on both sides, so the order of the list plays no part. It holds as long as the seeded
    // orders include each labelled status.
    expect([...statuses].sort()).toEqual(Object.keys(ORDER_STATUS_LABELS).sort());
    for (const order of reply.body.items) {
      expect(order).toMatchObject({
        id: expect.any(Number),
        number: String(order.id),
        customer_name: expect.any(String),
        status_label: ORDER_STATUS_LABELS[order.status],
        total: expect.stringMatching(/^\d+$/),
        currency: 'تومان',
      });
    }
  });

  it('lists every customer’s requests with name and e-mail', async () => {
    const { body } = await call(shop, 'GET', `${REST}/admin/requests`, { token: manager.access });
    const owners = new Set(body.items.map((r: { customer_email: string }) => r.customer_email));
    // More than one owner shows that the list is not narrowed to a single customer; the seeded
    // requests belong to three.
    expect(owners.size).toBeGreaterThan(1);
    expect(body.items[0]).toMatchObject({
      id: expect.any(Number),
      subject: expect.any(String),
      status_label: expect.any(String),
      customer_name: expect.any(String),
    });
  });

  it.each([
    ['GET', '/admin/orders'],
    ['GET', '/admin/orders/1'],
    ['PATCH', '/admin/orders/1'],
    ['GET', '/admin/requests'],
    ['POST', '/admin/requests/1/messages'],
  ])('refuses %s %s to a customer with 403 and to nobody with 401', async (method, path) => {
    // One body suits both writing routes: status is meant for the order, body for the message. GET
    // requests carry none.
    const body = method === 'GET' ? undefined : { status: 'completed', body: 'x' };
    const asCustomer = await call(shop, method, `${REST}${path}`, { token: customer.access, body });
    expect(asCustomer.status).toBe(403);
    expect(asCustomer.body).toEqual({
      error: { code: 'OV_ADMIN_REQUIRED', message: expect.any(String), retryable: false },
    });
    const anonymous = await call(shop, method, `${REST}${path}`, { body });
    expect(anonymous.status).toBe(401);
    expect(anonymous.body.error.code).toBe('OV_AUTH_REQUIRED');
  });
});

describe('order detail', () => {
  it('answers the detail record and changes the status', async () => {
    // Order 1 is the first from seedOrders and has two lines of quantity 1, hence the literal 1
    // below.
    const detail = await call(shop, 'GET', `${REST}/admin/orders/1`, { token: manager.access });
    expect(detail.body).toMatchObject({
      customer_name: expect.any(String),
      customer_email: expect.stringContaining('@'),
      customer_phone: expect.any(String),
      status: expect.any(String),
      total: expect.stringMatching(/^\d+$/),
      currency: 'تومان',
      items: expect.arrayContaining([
        {
          id: expect.any(Number),
          product_id: expect.any(Number),
          name: expect.any(String),
          quantity: 1,
          price: expect.any(String),
          total: expect.any(String),
        },
      ]),
    });
    // Line totals arrive as strings and are made numbers to be added: for this order 1,250,000 +
    // 290,000 has to match its total of 1,540,000.
    const lineSum = detail.body.items.reduce(
      (n: number, i: { total: string }) => n + Number(i.total),
      0,
    );
    expect(String(lineSum)).toBe(detail.body.total);

    const changed = await call(shop, 'PATCH', `${REST}/admin/orders/1`, {
      token: manager.access,
      body: { status: 'on-hold' },
    });
    expect(changed.body).toMatchObject({
      status: 'on-hold',
      status_label: 'در انتظار بررسی',
      items: detail.body.items,
    });
    // Reads the list anew to show that the change was stored and not merely echoed by the PATCH.
    const list = (await call(shop, 'GET', `${REST}/admin/orders`, { token: manager.access })).body
      .items;
    expect(list.find((o: { id: number }) => o.id === 1).status).toBe('on-hold');
  });

  it.each([
    [{ status: 'shipped' }],
    [{ status: 3 }],
    [{}],
    // Names every object has: a lookup must take the table's own entries only.
    [{ status: 'constructor' }],
    [{ status: '__proto__' }],
    [{ status: 'toString' }],
    [{ status: 'hasOwnProperty' }],
  ])('refuses an unknown status %p and keeps the order as it was', async (body) => {
    // Uses order 2, as the test before has altered order 1, and takes its state first to have
    // something to compare with.
    const before = (await call(shop, 'GET', `${REST}/admin/orders/2`, { token: manager.access }))
      .body;
    const reply = await call(shop, 'PATCH', `${REST}/admin/orders/2`, {
      token: manager.access,
      body,
    });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatchObject({
      code: 'OV_VALIDATION_FAILED',
      fields: { status: [expect.any(String)] },
    });
    const after = (await call(shop, 'GET', `${REST}/admin/orders/2`, { token: manager.access }))
      .body;
    expect(after.status).toBe(before.status);
  });

  it('sums each order’s lines through an index, not a scan per order', () => {
    // A database without orders will do, since the query plan is asked for and not the rows.
    const db = openDatabase(':memory:');
    try {
      const plan = (
        db.prepare(`EXPLAIN QUERY PLAN ${ORDER_LIST_SQL}`).all() as { detail: string }[]
      )
        .map((step) => step.detail)
        .join('\n');
      // SQLite reports an index lookup as SEARCH and a pass over the whole table as SCAN. COVERING
      // is optional because either kind of index use meets the aim.
      expect(plan).toMatch(/SEARCH i USING (COVERING )?INDEX \w+ \(order_id=\?\)/);
      expect(plan).not.toMatch(/SCAN i\b/);
    } finally {
      db.close();
    }
  });

  it('answers 404 for an order that does not exist', async () => {
    const reply = await call(shop, 'GET', `${REST}/admin/orders/99999`, { token: manager.access });
    expect(reply.status).toBe(404);
    expect(reply.body.error.code).toBe('OV_ORDER_NOT_FOUND');
  });
});

describe('checkout', () => {
  it('keeps its pay page out of every frame', async () => {
    const link = await checkoutLink(customer, { items: [{ product_id: 1, quantity: 1 }] });
    // The second address has one letter too many, so the page for an unknown link is held to the
    // same headers.
    for (const page of [await fetch(link.body.url), await fetch(`${link.body.url}x`)]) {
      expect(page.headers.get('x-frame-options')).toBe('DENY');
      expect(page.headers.get('content-security-policy')).toMatch(
        /(^|; )frame-ancestors 'none'(;|$)/,
      );
    }
  });

  it.each([
    [
      'signs out',
      (s: Session) =>
        call(shop, 'POST', `${REST}/auth/logout`, { body: { refresh_token: s.refresh } }),
    ],
    [
      'is ended by a replayed refresh token',
      async (s: Session) => {
        const refresh = (token: string) =>
          call(shop, 'POST', `${REST}/auth/refresh`, {
            body: { refresh_token: token, device_id: 'd' },
          });
        // The first call uses up the refresh token and the second presents it again; that replay
        // is what ends the session.
        await refresh(s.refresh);
        return refresh(s.refresh);
      },
    ],
    [
      'is revoked with all the user’s sessions',
      (s: Session) => call(shop, 'POST', '/__dev/revoke-sessions', { body: { email: s.email } }),
    ],
  ])('lets no link pay once the session that asked for it %s', async (_name, end) => {
    // Each case gets its own buyers, since the shared customer's session is still needed by later
    // tests.
    const buyer = await newCustomer(shop, 'خریدار رفته');
    const other = await newCustomer(shop, 'خریدار مانده');
    const link = await checkoutLink(buyer, { items: [{ product_id: 2, quantity: 1 }] });
    const kept = await checkoutLink(other, { items: [{ product_id: 2, quantity: 1 }] });
    await end(buyer);
    for (const response of [await fetch(link.body.url), await pay(link.body.url)]) {
      expect(response.status).toBe(410);
      expect(await response.text()).not.toContain('<form');
    }
    // Another session's link is not touched.
    expect((await pay(kept.body.url)).status).toBe(200);
  });

  it('makes a one-time link to its own Persian checkout page; paying creates an order', async () => {
    const link = await checkoutLink(customer, {
      items: [
        { product_id: 1, quantity: 2 },
        { product_id: 3, quantity: 1 },
      ],
    });
    expect(link.status).toBe(200);
    const url: string = link.body.url;
    expect(url.startsWith(`${shop.origin}/checkout/pay/`)).toBe(true);
    expect(url).not.toMatch(/cart|token=/i);

    const page = await fetch(url);
    const html = await page.text();
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(html).toMatch(/<html lang="fa" dir="rtl">/);
    expect(html).toContain('پمپ تخلیه لباس\u200cشویی بوش');
    // 2 × 1,250,000 + 690,000 = 3,190,000, with separators on the page and as bare digits in the
    // order record below.
    expect(html).toContain('3,190,000 تومان');
    expect(html).toMatch(/<form method="post">/);

    const paid = await pay(url);
    expect(paid.status).toBe(200);
    // The confirmation page is where the test learns the new order's number; if the page shows
    // none, this line throws.
    const orderId = Number(/<strong>#(\d+)<\/strong>/.exec(await paid.text())![1]);

    const order = await call(shop, 'GET', `${REST}/admin/orders/${orderId}`, {
      token: manager.access,
    });
    expect(order.body).toMatchObject({
      status: 'processing',
      customer_name: 'خریدار',
      customer_email: customer.email,
      total: '3190000',
    });
    expect(order.body.items.map((i: { quantity: number }) => i.quantity)).toEqual([2, 1]);
    const list = (await call(shop, 'GET', `${REST}/admin/orders`, { token: manager.access })).body
      .items;
    expect(list[0].id).toBe(orderId);

    const second = await pay(url);
    expect(second.status).toBe(410);
    const orders = (await call(shop, 'GET', `${REST}/admin/orders`, { token: manager.access })).body
      .items;
    // A higher id would mean that the second attempt had made another order.
    expect(orders.filter((o: { id: number }) => o.id > orderId)).toEqual([]);
  });

  it('takes stock when paying: two links for the last units sell them once', async () => {
    const products = (await call(shop, 'GET', `${REST}/products?per_page=100`)).body.items as {
      id: number;
      stock_quantity: number;
    }[];
    // A small stock lets one cart take all of it. Ids up to 4 are left out because other checkout
    // tests use them, and the upper bound also excludes the two parts with quantity rules, whose
    // seeded stocks are 24 and 6.
    const scarce = products.find(
      (p) => p.stock_quantity >= 2 && p.stock_quantity <= 5 && p.id > 4,
    )!;
    const all = { items: [{ product_id: scarce.id, quantity: scarce.stock_quantity }] };
    // Both links are made while the units are still there: asking for a link reserves nothing, and
    // the payment decides.
    const first = (await checkoutLink(customer, all)).body.url;
    const second = (await checkoutLink(customer, all)).body.url;
    const ordersBefore = (
      await call(shop, 'GET', `${REST}/admin/orders`, { token: manager.access })
    ).body.items.length;

    expect((await pay(first)).status).toBe(200);
    const refused = await pay(second);
    expect(refused.status).toBe(409);
    expect(refused.headers.get('content-type')).toContain('text/html');
    const page = await refused.text();
    expect(page).toContain('موجودی کافی نیست');
    expect(page).toContain('ثبت نشد');

    const ordersAfter = (await call(shop, 'GET', `${REST}/admin/orders`, { token: manager.access }))
      .body.items.length;
    expect(ordersAfter).toBe(ordersBefore + 1);
    const product = (await call(shop, 'GET', `${REST}/products/${scarce.id}`)).body;
    expect(product).toMatchObject({ stock_quantity: 0, in_stock: false });
    // Nothing of the refused payment was kept: the link is not used up.
    expect((await fetch(second)).status).toBe(200);
  });

  it('answers unknown links with a 404 page', async () => {
    expect((await fetch(`${shop.origin}/checkout/pay/ovc_${'x'.repeat(43)}`)).status).toBe(404);
    // The encoded slashes keep this a single path segment, so fetch sends it as written instead of
    // resolving the dots.
    expect((await fetch(`${shop.origin}/checkout/pay/..%2F..%2Fetc`)).status).toBe(404);
  });

  // In the third column null means no token. Product 4 is seeded with stock 0, and 9999 lies
  // beyond the seeded ids.
  it.each([
    ['no session', null, { items: [{ product_id: 1, quantity: 1 }] }, 401, 'OV_AUTH_REQUIRED'],
    ['an empty cart', 'customer', { items: [] }, 400, 'OV_CHECKOUT_EMPTY'],
    ['items that are not a list', 'customer', { items: 'x' }, 400, 'OV_VALIDATION_FAILED'],
    [
      'a bad product id',
      'customer',
      { items: [{ product_id: 0, quantity: 1 }] },
      400,
      'OV_VALIDATION_FAILED',
    ],
    [
      'an unknown product',
      'customer',
      { items: [{ product_id: 9999, quantity: 1 }] },
      400,
      'OV_CHECKOUT_PRODUCT_UNKNOWN',
    ],
    [
      'a part out of stock',
      'customer',
      { items: [{ product_id: 4, quantity: 1 }] },
      409,
      'OV_CHECKOUT_OUT_OF_STOCK',
    ],
  ])('refuses a checkout link for %s in the flat form', async (_name, who, body, status, code) => {
    const reply = await checkoutLink(who ? customer : null, body);
    expect(reply.status).toBe(status);
    // Here code and message stand at the top level with the status under data, unlike the nested
    // error object of the admin routes.
    expect(reply.body).toMatchObject({ code, message: expect.any(String), data: { status } });
  });

  // Last: it moves the clock past every session's lifetime.
  it('expires unused links', async () => {
    const { url } = (await checkoutLink(customer, { items: [{ product_id: 2, quantity: 1 }] }))
      .body;
    // Two hours pass on the shop's clock, not in real time. The unused link then answers 410, as a
    // spent one does, and not the 404 of an unknown one.
    advance(2 * 60 * 60 * 1000);
    expect((await fetch(url)).status).toBe(410);
    expect((await pay(url)).status).toBe(410);
  });
});
