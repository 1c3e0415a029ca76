/*
 * Checks which requests the shop answers by their Host and Origin headers, what an injected fault
 * may be served as, which replies forbid caching, and which control characters a search refuses.
 * One shop and one manager session are made up front and shared by all tests. Injected faults are
 * state in that shared shop, so they are cleared after each test. Requests go through `call`,
 * except where the Host header itself must be chosen; those go through `withHost`.
 */
import { request as httpRequest } from 'node:http';

import type { RunningShop } from '../app';
import {
  bootShop,
  call,
  newCustomer,
  REST,
  type Session,
  signInManager,
  STORE,
} from './shopClient';

let shop: RunningShop;
let manager: Session;

beforeAll(async () => {
  ({ shop } = await bootShop());
  manager = await signInManager(shop);
});
afterAll(() => shop.close());
// A fault that a failed test never used up would otherwise hit the next test that calls the same
// path.
afterEach(() => call(shop, 'DELETE', '/__dev/faults'));

/** fetch cannot set Host, and a rebinding page's requests differ from ours only in that header. */
function withHost(host: string, path: string): Promise<{ status: number; body: string }> {
  // Resolves for any HTTP status, 403 included, and rejects only when the request itself fails.
  return new Promise((resolve, reject) => {
    // The connection still goes to the shop's real address; only the header names another host.
    const req = httpRequest(`${shop.origin}${path}`, { headers: { host } }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    // Nothing is complete until `end` is called; without it the promise would stay pending.
    req.end();
  });
}

describe('the Host header', () => {
  // The whole host name is compared, not its beginning, so `127.0.0.1.evil.example` and
  // `localhost.` are refused. Letter case is ignored, and the accepted names pass with different
  // ports or with none.
  it.each([
    ['evil.example', 403],
    ['evil.example:8787', 403],
    ['127.0.0.1.evil.example', 403],
    ['localhost.', 403],
    ['10.0.0.5:8787', 403],
    ['127.0.0.1:8787', 200],
    ['localhost:8081', 200],
    ['LOCALHOST', 200],
    ['[::1]:8787', 200],
    ['10.0.2.2:8787', 200],
  ])('%s answers %i', async (host, status) => {
    const reply = await withHost(host, '/__dev/outbox?email=manager%40orvantis.test');
    expect(reply.status).toBe(status);
    if (status === 403) {
      expect(JSON.parse(reply.body)).toMatchObject({ code: 'OV_HOST_NOT_ALLOWED' });
      // The requested path is the one that returns a mailed code, so the refusal must not carry a
      // six-digit code along with its error.
      expect(reply.body).not.toMatch(/"code":"\d{6}"/);
    }
  });

  it('is checked before any route, the checkout pages and images included', async () => {
    for (const path of [`${REST}/products`, '/checkout/pay/x', '/media/catalog/1.png']) {
      expect((await withHost('evil.example', path)).status).toBe(403);
    }
  });
});

describe('the Origin of writes', () => {
  // `undefined` sends no Origin header at all, as the app does. The string 'null' is a real header
  // value, which browsers send for opaque origins.
  const login = (origin: string | undefined) =>
    call(shop, 'POST', `${REST}/auth/login`, {
      body: { email: shop.accounts.manager.email, password: shop.accounts.manager.password },
      headers: origin === undefined ? {} : { Origin: origin },
    });

  it.each([
    ['a site on the internet', 403, 'https://evil.example'],
    ['a page that rebinds to loopback', 403, 'http://evil.example:8787'],
    ['an opaque origin', 403, 'null'],
    ['a file page', 403, 'file://'],
    ['the web build on Expo’s dev server', 200, 'http://localhost:8081'],
    ['the web build on another loopback port', 200, 'http://127.0.0.1:40123'],
    // The emulator's name for the host is no origin: on the developer's network it is some host.
    ['a page served from 10.0.2.2', 403, 'http://10.0.2.2:8787'],
    ['a page served from 10.0.2.2 on another port', 403, 'https://10.0.2.2'],
    ['the app on the device (no Origin)', 200, undefined],
  ])('from %s answers %i', async (_name, status, origin) => {
    const reply = await login(origin);
    expect(reply.status).toBe(status);
    // Login answers in the nested `error` form, while the Host refusal above has its code at the
    // top level.
    if (status === 403) expect(reply.body.error.code).toBe('OV_ORIGIN_NOT_ALLOWED');
  });

  it('keeps a foreign page away from every write, dev helpers and the Store API too', async () => {
    const evil = { Origin: 'https://evil.example' };
    const customer = await newCustomer(shop);
    const writes: [string, string, unknown][] = [
      ['POST', '/__dev/faults', { path: '/x', status: 500 }],
      ['POST', '/__dev/revoke-sessions', { email: customer.email }],
      ['DELETE', '/__dev/faults', undefined],
      ['POST', `${STORE}/cart/add-item`, { id: 1 }],
      ['PATCH', `${REST}/admin/orders/1`, { status: 'cancelled' }],
    ];
    for (const [method, path, body] of writes) {
      // The manager's token rules out missing rights as the reason for refusing the order change,
      // which leaves the Origin.
      const reply = await call(shop, method, path, { body, headers: evil, token: manager.access });
      // Comparing method and path along with the status makes a failure name the request that
      // caused it.
      expect([method, path, reply.status]).toEqual([method, path, 403]);
    }
    // A 403 alone does not prove that nothing was written. The customer's session still working
    // shows the revocation did not happen, and the order below is read back for the same reason.
    expect((await call(shop, 'GET', `${REST}/me`, { token: customer.access })).status).toBe(200);
    const order = await call(shop, 'GET', `${REST}/admin/orders/1`, { token: manager.access });
    expect(order.body.status).not.toBe('cancelled');
  });

  it.each(['https://evil.example', 'http://10.0.2.2:8081'])(
    'lets no page of %s read the codes either',
    async (origin) => {
      const reply = await call(shop, 'GET', '/__dev/outbox?email=manager%40orvantis.test', {
        headers: { Origin: origin },
      });
      expect(reply.status).toBe(403);
      // Without this header a browser withholds the reply from the page, whatever its status.
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
      const preflight = await call(shop, 'OPTIONS', `${REST}/auth/login`, {
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});

describe('injected faults', () => {
  const fault = (body: unknown) => call(shop, 'POST', '/__dev/faults', { body });

  it.each([
    'text/html',
    'text/html; charset=utf-8',
    'image/svg+xml',
    'application/xhtml+xml',
    'text/xml',
    'application/javascript',
  ])('refuses the content type %s', async (contentType) => {
    const reply = await fault({
      path: `${REST}/brands`,
      status: 200,
      body: '<p>x</p>',
      contentType,
    });
    expect(reply.status).toBe(400);
    expect(reply.body.data.errors).toHaveProperty('contentType');
    // A refused fault must not be stored either: the next call to its path is answered normally.
    expect((await call(shop, 'GET', `${REST}/brands`)).status).toBe(200);
  });

  it.each([
    ['application/json', '{"a":1}'],
    ['application/problem+json', '{"a":1}'],
    ['text/plain; charset=utf-8', 'plain'],
  ])('serves %s as asked, never sniffed', async (contentType, body) => {
    expect((await fault({ path: `${REST}/brands`, status: 503, body, contentType })).status).toBe(
      201,
    );
    const reply = await call(shop, 'GET', `${REST}/brands`);
    expect(reply.status).toBe(503);
    // Only the media type is compared, because parameters such as the charset may differ from what
    // was asked.
    expect(reply.headers.get('content-type')!.split(';')[0]).toBe(contentType.split(';')[0]);
    expect(reply.text).toBe(body);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('what browsers may keep', () => {
  it('sends no-store on profile, session and cart replies, errors included', async () => {
    const customer = await newCustomer(shop);
    // The fifth request carries no token, so it supplies the error reply that the title mentions.
    const replies = [
      await call(shop, 'GET', `${REST}/me`, { token: customer.access }),
      await call(shop, 'GET', `${REST}/requests`, { token: customer.access }),
      await call(shop, 'GET', `${REST}/admin/orders`, { token: manager.access }),
      await call(shop, 'POST', `${REST}/auth/refresh`, {
        body: { refresh_token: customer.refresh, device_id: 'orvantis-android' },
      }),
      await call(shop, 'GET', `${REST}/me`),
      await call(shop, 'GET', `${STORE}/cart`),
    ];
    // Mapping to a list of equal length compares reply by reply, so a failure shows which one
    // lacks the header.
    expect(replies.map((r) => r.headers.get('cache-control'))).toEqual(
      replies.map(() => 'no-store'),
    );
  });
});

describe('query values', () => {
  // The values are already percent-encoded and go into the URL as they are. `%C2%85` is the UTF-8
  // form of U+0085, a control character above the ASCII range.
  it.each([
    ['a NUL byte', '%00'],
    ['a NUL inside a word', 'pump%00'],
    ['a line feed', 'a%0Ab'],
    ['a C1 control', '%C2%85'],
  ])('refuses a search with %s', async (_name, search) => {
    const reply = await call(shop, 'GET', `${REST}/products?search=${search}`);
    expect(reply.status).toBe(400);
    // Exactly one message is expected under `search`, and it must contain a character of the
    // Arabic script.
    expect(reply.body).toMatchObject({
      code: 'OV_VALIDATION_FAILED',
      data: { errors: { search: [expect.stringMatching(/[\u0600-\u06FF]/)] } },
    });
  });

  it('still finds products by an ordinary Persian search', async () => {
    const reply = await call(shop, 'GET', `${REST}/products?search=${encodeURIComponent('پمپ')}`);
    expect(reply.status).toBe(200);
    expect(reply.body.total).toBeGreaterThan(0);
    const all = await call(shop, 'GET', `${REST}/products`);
    // A smaller total than the unfiltered one shows that the search really narrowed the list.
    expect(reply.body.total).toBeLessThan(all.body.total);
  });
});
