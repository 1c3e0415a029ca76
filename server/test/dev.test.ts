/*
 * Exercises the development helpers under `/__dev` (faults, clock, mailed codes, bulk orders), the
 * answers to bad request bodies, and what a shop keeps when restarted on the same data folder. The
 * restart tests start a shop on a temporary folder, change something, close it, and start a second
 * one there; closing first matters, because the second must find its state on disk. No block
 * shares its shop or folder with another, so a moved clock or a changed account stays where it was
 * made. Tests within a block may share one, and then read the starting state before they compare.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { startShop, type RunningShop } from '../app';
import type { Settings } from '../context';
import {
  bootShop,
  call,
  newCustomer,
  REST,
  type Session,
  signIn,
  signInManager,
  STORE,
} from './shopClient';

describe('fault injection', () => {
  let shop: RunningShop;
  beforeAll(async () => {
    ({ shop } = await bootShop());
  });
  afterAll(() => shop.close());
  afterEach(() => call(shop, 'DELETE', '/__dev/faults'));

  const fault = (body: unknown) => call(shop, 'POST', '/__dev/faults', { body });

  it('fails the next call with a non-JSON body, then lets calls through again', async () => {
    const path = `${REST}/device-types`;
    // Without `times` a fault applies to one call, which is why the repeated GET at the end of
    // this test succeeds.
    expect((await fault({ path, status: 502, body: '<html>Bad gateway</html>' })).status).toBe(201);
    const failed = await call(shop, 'GET', path, { headers: { Origin: 'http://localhost:8081' } });
    // The web app must be able to read the injected failure, so CORS headers stay on it.
    expect(failed.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(failed.status).toBe(502);
    // Served on the shop's own origin, so never as a page a browser would run.
    expect(failed.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(failed.headers.get('x-content-type-options')).toBe('nosniff');
    expect(failed.text).toBe('<html>Bad gateway</html>');
    expect((await call(shop, 'GET', path)).status).toBe(200);
  });

  it('counts `times`, matches the method, and takes a trailing * as a prefix', async () => {
    // The method is matched without regard to case. The count of 2 runs down as follows: the GET
    // of product 1 leaves 1, the POST does not match and leaves 1, the search leaves 0, and the
    // last GET is answered normally.
    await fault({ path: `${REST}/products*`, method: 'get', status: 503, times: 2 });
    expect((await call(shop, 'GET', `${REST}/products/1`)).status).toBe(503);
    // 404 is the ordinary answer to a POST here, so the fault was not applied to it.
    expect((await call(shop, 'POST', `${REST}/products`, { body: {} })).status).toBe(404);
    const second = await call(shop, 'GET', `${REST}/products?search=x`);
    expect(second.status).toBe(503);
    // A fault given no body is served with this default JSON error, carrying the status asked for.
    expect(second.body).toMatchObject({ code: 'OV_DEV_FAULT', data: { status: 503 } });
    expect((await call(shop, 'GET', `${REST}/products`)).status).toBe(200);
  });

  it('delays a call and still answers it normally when no status is given', async () => {
    await fault({ path: `${STORE}/cart`, delayMs: 300 });
    const started = Date.now();
    const reply = await call(shop, 'GET', `${STORE}/cart`);
    expect(reply.status).toBe(200);
    // 20 ms of slack, since a timer and the wall clock need not agree to the millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it('clears every fault and refuses faults it cannot apply', async () => {
    await fault({ path: `${REST}/brands`, status: 500, times: 5 });
    // `cleared` counts faults, not the uses they have left: one fault with five uses counts as 1.
    expect((await call(shop, 'DELETE', '/__dev/faults')).body).toEqual({ ok: true, cleared: 1 });
    expect((await call(shop, 'GET', `${REST}/brands`)).status).toBe(200);
    // In turn: a path without its leading slash, a fault with neither status nor delay and so no
    // effect, a status below the HTTP range, and a fault that would never apply.
    for (const bad of [
      { path: 'brands', status: 500 },
      { path: '/x' },
      { path: '/x', status: 99 },
      { path: '/x', status: 500, times: 0 },
    ]) {
      expect((await fault(bad)).status).toBe(400);
    }
  });
});

describe('the shop clock', () => {
  // Months count from 0 in `Date.UTC`, so this is 7 January 2030, 08:30 UTC.
  const START = Date.UTC(2030, 0, 7, 8, 30);
  let shop: RunningShop;
  beforeAll(async () => {
    // The base clock stands still, so shop time changes only by the steps sent to it. That is what
    // allows the exact comparisons below.
    ({ shop } = await bootShop({ clock: () => START }));
  });
  afterAll(() => shop.close());

  const move = (body: unknown, headers: Record<string, string> = {}) =>
    call(shop, 'POST', '/__dev/clock', { body, headers });
  // A step of zero moves nothing and is accepted, so it serves to read the clock.
  const shopNow = async () => Date.parse((await move({ advance_seconds: 0 })).body.now);

  it('moves forward by each step, adding them up, and says where it is', async () => {
    // The clock is shared by the tests of this block, so each one measures from where it finds it
    // and not from `START`.
    const before = await shopNow();
    expect((await move({ advance_seconds: 90 })).body).toEqual({
      ok: true,
      now: new Date(before + 90_000).toISOString(),
    });
    // Steps add up and may be fractions: 90 s and then 0.5 s make 90,500 ms after the start.
    expect((await move({ advance_seconds: 0.5 })).body.now).toBe(
      new Date(before + 90_500).toISOString(),
    );
  });

  // 400,000,000 seconds are about 12.7 years, past the ten-year limit. Text and null are refused,
  // not converted to a number.
  it.each([
    ['no step', {}],
    ['a step back', { advance_seconds: -1 }],
    ['a step in text', { advance_seconds: '60' }],
    ['a step of null', { advance_seconds: null }],
    ['a step beyond ten years', { advance_seconds: 400_000_000 }],
  ])('refuses %s and stays where it was', async (_name, body) => {
    const before = await shopNow();
    const reply = await move(body);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ code: 'OV_VALIDATION_FAILED', data: { status: 400 } });
    expect(reply.body.data.errors.advance_seconds).toEqual([expect.any(String)]);
    // The refusal must leave no partial effect, so the clock is read again.
    expect(await shopNow()).toBe(before);
  });

  it('answers only pages of this machine', async () => {
    const before = await shopNow();
    const reply = await move({ advance_seconds: 3600 }, { Origin: 'https://evil.example' });
    expect(reply.status).toBe(403);
    expect(await shopNow()).toBe(before);
  });

  it('moves the whole shop: a session’s access token runs out with it', async () => {
    const customer = await newCustomer(shop);
    expect((await call(shop, 'GET', `${REST}/me`, { token: customer.access })).status).toBe(200);
    // With the base clock fixed, this step is the only thing that can end the token accepted a
    // line earlier.
    await move({ advance_seconds: 901 });
    const expired = await call(shop, 'GET', `${REST}/me`, { token: customer.access });
    expect(expired.status).toBe(401);
    expect(expired.body.error.code).toBe('OV_AUTH_REQUIRED');
  });
});

describe('bad input', () => {
  let shop: RunningShop;
  beforeAll(async () => {
    ({ shop } = await bootShop());
  });
  afterAll(() => shop.close());

  // Columns: label, path, raw body, content type, status, error code. Two rows for `/requests`
  // show an order of checks, as neither sends a token: the multipart form is refused for its type
  // with 415, while the JSON string gets past that and is stopped with 401, before its shape is
  // reported.
  it.each([
    ['broken JSON', `${REST}/auth/login`, '{"email":', 'application/json', 400, 'OV_BAD_JSON'],
    ['an empty JSON body', `${REST}/auth/refresh`, '', 'application/json', 400, 'OV_BAD_JSON'],
    ['a JSON array', `${REST}/auth/login`, '[1,2]', 'application/json', 400, 'OV_BAD_REQUEST'],
    ['a JSON string', `${REST}/requests`, '"x"', 'application/json', 401, 'OV_AUTH_REQUIRED'],
    // Types a page of another site can post without a preflight are not parsed at all.
    [
      'plain text',
      `${REST}/auth/register`,
      'email=a',
      'text/plain',
      415,
      'OV_UNSUPPORTED_MEDIA_TYPE',
    ],
    [
      'a form',
      `${REST}/auth/login`,
      'email=a&password=b',
      'application/x-www-form-urlencoded',
      415,
      'OV_UNSUPPORTED_MEDIA_TYPE',
    ],
    [
      'a multipart form',
      `${REST}/requests`,
      '--x\r\nContent-Disposition: form-data; name="request_type"\r\n\r\nother\r\n--x--\r\n',
      'multipart/form-data; boundary=x',
      415,
      'OV_UNSUPPORTED_MEDIA_TYPE',
    ],
    [
      'XML',
      `${REST}/auth/register`,
      '<email/>',
      'application/xml',
      415,
      'OV_UNSUPPORTED_MEDIA_TYPE',
    ],
    [
      'a huge body',
      `${REST}/auth/login`,
      JSON.stringify({ email: 'x'.repeat(300_000) }),
      'application/json',
      413,
      'OV_PAYLOAD_TOO_LARGE',
    ],
  ])('answers %s in the route’s error form', async (_name, path, raw, type, status, code) => {
    // `raw` is for text that is not valid JSON or not JSON at all, so the content type has to be
    // given beside it.
    const reply = await call(shop, 'POST', path, { raw, headers: { 'Content-Type': type } });
    expect(reply.status).toBe(status);
    // Some routes nest the error under `error` and others have it at the top level; this accepts
    // either.
    const body = reply.body.error ?? reply.body;
    expect(body.code).toBe(code);
    expect(body.message).toMatch(/[\u0600-\u06FF]/);
  });

  it('answers unknown routes with the WordPress not-found code', async () => {
    const reply = await call(shop, 'GET', `${REST}/nothing-here`);
    expect(reply.status).toBe(404);
    expect(reply.body).toMatchObject({ code: 'rest_no_route', data: { status: 404 } });
  });

  it('keeps a registration that failed validation from creating anything', async () => {
    const email = 'half@example.com';
    // The reply is not looked at here. The two checks that follow show the effects: no code was
    // mailed, and the address is still free.
    await call(shop, 'POST', `${REST}/auth/register`, {
      body: { email, password: 'short', display_name: 'x' },
    });
    // The dev endpoints are on in this shop, so the 404 concerns the address and not the route.
    expect((await call(shop, 'GET', `/__dev/outbox?email=${email}`)).status).toBe(404);
    const retry = await call(shop, 'POST', `${REST}/auth/register`, {
      body: { email, password: 'long enough', display_name: 'x' },
    });
    expect(retry.status).toBe(200);
  });
});

describe('development mode', () => {
  it('has no dev endpoints and prints no codes when off', async () => {
    const lines: string[] = [];
    const { shop } = await bootShop({ dev: false, log: (line) => lines.push(line) });
    // `finally` closes the shop even when an expectation fails; otherwise its server would stay
    // open after the test.
    try {
      const email = 'quiet@example.com';
      const registered = await call(shop, 'POST', `${REST}/auth/register`, {
        body: { email, password: '12345678', display_name: 'x' },
      });
      // Shows that the registration did reach the step that needs a code, without which the silent
      // log would prove nothing.
      expect(registered.body.otp_required).toBe(true);
      expect((await call(shop, 'GET', `/__dev/outbox?email=${email}`)).status).toBe(404);
      expect(
        (await call(shop, 'POST', '/__dev/faults', { body: { path: '/', status: 500 } })).status,
      ).toBe(404);
      expect(
        (await call(shop, 'POST', '/__dev/clock', { body: { advance_seconds: 60 } })).status,
      ).toBe(404);
      // Any run of six digits in the log would fail this, whatever text surrounds it.
      expect(lines.join('\n')).not.toMatch(/\d{6}/);
    } finally {
      await shop.close();
    }
  });

  it('prints each code on the console in dev mode', async () => {
    const lines: string[] = [];
    const { shop } = await bootShop({ log: (line) => lines.push(line) });
    try {
      const customer = await newCustomer(shop);
      const { code } = (await call(shop, 'GET', `/__dev/outbox?email=${customer.email}`)).body;
      // The logged line must carry the very code the outbox returns for that address.
      expect(lines).toContainEqual(expect.stringContaining(`${customer.email}: code ${code}`));
    } finally {
      await shop.close();
    }
  });
});

describe('data folder', () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'orvantis-data-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  // Port 0 lets the system choose a free port. Passing `env` explicitly gives each start its own
  // settings, and the folder is the only thing the starts share.
  const start = (env: Settings) => startShop({ port: 0, dataDir, log: () => {}, env });

  it('keeps accounts, carts and the cart key across restarts; seeded passwords follow the settings', async () => {
    const env = {
      ORVANTIS_CUSTOMER_PASSWORD: 'first-password',
      ORVANTIS_MANAGER_EMAIL: 'Boss@Example.com',
    };
    const first = await start(env);
    // The source is reported per account: only the customer's password was set, so the manager's
    // below remains the default. The manager's address comes out in lower case.
    expect(first.accounts.customer).toMatchObject({
      password: 'first-password',
      passwordSource: 'env',
    });
    expect(first.accounts.manager).toMatchObject({
      email: 'boss@example.com',
      password: 'manager-pass-1',
      passwordSource: 'default',
    });
    const customer = await newCustomer(first);
    const cart = await call(first, 'GET', `${STORE}/cart`);
    // The first read hands out the token that identifies the cart. Sending it back with the next
    // request makes the item land in that same cart.
    const token = cart.headers.get('cart-token')!;
    await call(first, 'POST', `${STORE}/cart/add-item`, {
      body: { id: 1 },
      headers: { 'Cart-Token': token },
    });
    await first.close();

    // The manager's address is no longer set on this start, so the sign-in below takes the address
    // and password from `second.accounts` and not from the first run.
    const second = await start({ ORVANTIS_CUSTOMER_PASSWORD: 'second-password' });
    try {
      // This session belongs to a newly registered customer, not to the seeded one whose password
      // changes, so it must survive.
      expect((await call(second, 'GET', `${REST}/me`, { token: customer.access })).status).toBe(
        200,
      );
      const again = await call(second, 'GET', `${STORE}/cart`, {
        headers: { 'Cart-Token': token },
      });
      // Both the cart's content and the acceptance of its old token are needed for this line to
      // come back.
      expect(again.body.items.map((i: { id: number }) => i.id)).toEqual([1]);
      const orders = await call(second, 'GET', `${REST}/admin/orders`, {
        token: (
          await signIn(second, second.accounts.manager.email, second.accounts.manager.password)
        ).access,
      });
      // An exact count: seeding again on the second start would raise it.
      expect(orders.body.items.length).toBe(9);
      // The old password must stop working and the new one must work; either check alone would
      // miss a password that was added instead of replaced.
      await expect(
        signIn(second, second.accounts.customer.email, 'first-password'),
      ).rejects.toThrow();
      await signIn(second, second.accounts.customer.email, 'second-password');
    } finally {
      await second.close();
    }
  });
});

describe('a data folder from before the quantity rules', () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'orvantis-older-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('gets the later parts and their rules, and keeps the parts it had as they were', async () => {
    const start = () => startShop({ port: 0, dataDir, log: () => {}, env: {} });
    // The first start builds a complete, current database for the lines below to cut back. The
    // inner `await` yields the shop and the outer one waits for it to close, so the file is
    // released before it is opened directly.
    await (await start()).close();
    // Back to the catalogue such a folder has: forty parts, no rule columns, stock that moved.
    const db = new Database(join(dataDir, 'shop.sqlite'));
    // The stock of part 1 is changed to a known figure, so that a later start that wrote the
    // seeded row over it would be noticed.
    db.exec(`DELETE FROM products WHERE id > 40;
             ALTER TABLE products DROP COLUMN sold_individually;
             ALTER TABLE products DROP COLUMN multiple_of;
             UPDATE products SET stock_quantity = 3 WHERE id = 1;`);
    db.close();

    const shop = await start();
    try {
      const token = (await call(shop, 'GET', `${STORE}/cart`)).headers.get('cart-token')!;
      // Adds one of the part to the cart and returns the limits of its line. All three calls use
      // the same token, so the reply holds several lines and the right one is looked up by id.
      const limitsOf = async (id: number) =>
        (
          await call(shop, 'POST', `${STORE}/cart/add-item`, {
            body: { id },
            headers: { 'Cart-Token': token },
          })
        ).body.items.find((i: { id: number }) => i.id === id).quantity_limits;
      // The maximum follows the stock of 3 set above, so the existing part was left as it was.
      expect(await limitsOf(1)).toMatchObject({ maximum: 3 });
      // Parts 42 and 43 were deleted and the rule columns dropped, so these limits appear only if
      // the start restored both the rows and the columns.
      expect(await limitsOf(42)).toMatchObject({ multiple_of: 2 });
      expect(await limitsOf(43)).toMatchObject({ editable: false });
    } finally {
      await shop.close();
    }
  });
});

describe('the cart key file', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'orvantis-key-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  const start = () => startShop({ port: 0, dataDir, log: () => {}, env: {} });

  // A whole key is 64 hexadecimal digits. The samples miss that in different ways: nothing, only
  // white space, 40 digits, 64 characters that are not hexadecimal, and 63 digits.
  it.each([
    ['empty', ''],
    ['blank', '\n  \n'],
    ['cut short', 'ab'.repeat(20)],
    ['not hexadecimal', 'zz'.repeat(32)],
    ['one digit short', '0'.repeat(63)],
  ])('refuses to start when it is %s', async (_name, content) => {
    // Written before the first start, so the shop meets a key file it did not make. It must stop
    // with an error and not carry on with a bad key.
    writeFileSync(join(dataDir, 'cart-secret.key'), content);
    await expect(start()).rejects.toThrow(/cart-secret\.key is empty or damaged.*Delete the file/);
  });

  it('is made whole on first start and kept on the next', async () => {
    const first = await start();
    await first.close();
    const file = join(dataDir, 'cart-secret.key');
    const key = readFileSync(file, 'utf8');
    // `$` without the multiline flag matches only at the very end, so a trailing newline in the
    // file would fail too.
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    // The mask drops the file type bits and leaves the permissions: 0o100600 & 0o777 is 0o600,
    // read and write for the owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // No temporary or backup copy of the key may be left beside it.
    expect(readdirSync(dataDir).filter((name) => name.includes('cart-secret'))).toEqual([
      'cart-secret.key',
    ]);
    const second = await start();
    await second.close();
    expect(readFileSync(file, 'utf8')).toBe(key);
  });
});

describe('changed account settings', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'orvantis-accounts-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  const start = (env: Settings) => startShop({ port: 0, dataDir, log: () => {}, env });
  const PROMOTED = 'promoted@example.com';

  type Who = 'manager' | 'customer' | 'promoted';
  // Each row gives the settings of the second start, what becomes of each session from the first,
  // and each account's role afterwards. A session ends when its account's password setting or role
  // changes. In the last row the manager setting names another address, so the two accounts swap
  // roles and both sessions end, while the customer is untouched.
  it.each<[string, Settings, Record<Who, 'kept' | 'ended'>, Record<Who, string>]>([
    [
      'nothing changed',
      {},
      { manager: 'kept', customer: 'kept', promoted: 'kept' },
      { manager: 'manager', customer: 'customer', promoted: 'customer' },
    ],
    [
      'the customer’s password',
      { ORVANTIS_CUSTOMER_PASSWORD: 'a-new-password' },
      { manager: 'kept', customer: 'ended', promoted: 'kept' },
      { manager: 'manager', customer: 'customer', promoted: 'customer' },
    ],
    [
      'the manager’s password',
      { ORVANTIS_MANAGER_PASSWORD: 'a-new-password' },
      { manager: 'ended', customer: 'kept', promoted: 'kept' },
      { manager: 'manager', customer: 'customer', promoted: 'customer' },
    ],
    [
      'the manager’s address, to a customer’s',
      { ORVANTIS_MANAGER_EMAIL: PROMOTED },
      { manager: 'ended', customer: 'kept', promoted: 'ended' },
      { manager: 'customer', customer: 'customer', promoted: 'manager' },
    ],
  ])('after a restart with %s', async (_name, env, sessions, roles) => {
    // The first start uses no settings, so the seeded accounts have their default passwords, which
    // the sign-ins below rely on.
    const first = await start({});
    // Takes an ordinary account through registration, the mailed code and sign-in. It has to exist
    // before the restart for the last row to name it as manager.
    const promoted = await (async () => {
      const reply = await call(first, 'POST', `${REST}/auth/register`, {
        body: { email: PROMOTED, password: 'promoted-pass', display_name: 'x' },
      });
      expect(reply.status).toBe(200);
      const { code } = (await call(first, 'GET', `/__dev/outbox?email=${PROMOTED}`)).body;
      await call(first, 'POST', `${REST}/auth/verify-email-otp`, {
        body: { email: PROMOTED, code, purpose: 'register', device_id: 'd' },
      });
      return signIn(first, PROMOTED, 'promoted-pass');
    })();
    // These sessions are opened before the restart; their tokens are what the second shop is asked
    // to accept or refuse.
    const before: Record<Who, Session> = {
      manager: await signIn(first, 'manager@orvantis.test', 'manager-pass-1'),
      customer: await signIn(first, 'customer@orvantis.test', 'customer-pass-1'),
      promoted,
    };
    await first.close();

    const second = await start(env);
    try {
      // The password each account should have on the second start. In the last row only the
      // address is set, so the promoted account signs in with 'manager-pass-1' and no longer with
      // 'promoted-pass', and the former manager keeps its old password.
      const passwords: Record<Who, string> = {
        manager: env.ORVANTIS_MANAGER_PASSWORD ?? 'manager-pass-1',
        customer: env.ORVANTIS_CUSTOMER_PASSWORD ?? 'customer-pass-1',
        // Named by the manager setting, the account takes the manager's password setting too.
        promoted:
          env.ORVANTIS_MANAGER_EMAIL === PROMOTED
            ? (env.ORVANTIS_MANAGER_PASSWORD ?? 'manager-pass-1')
            : 'promoted-pass',
      };
      for (const who of ['manager', 'customer', 'promoted'] as const) {
        // The old token is tried before the new sign-in, so that the fresh session cannot affect
        // the result.
        const old = await call(second, 'GET', `${REST}/me`, { token: before[who].access });
        expect([who, old.status]).toEqual([who, sessions[who] === 'kept' ? 200 : 401]);
        const fresh = await signIn(second, before[who].email, passwords[who]);
        const me = await call(second, 'GET', `${REST}/me`, { token: fresh.access });
        // The account's name is compared along with the value, so a failure says which of the
        // three it was.
        expect([who, me.body.account_type]).toEqual([who, roles[who]]);
        // The role is checked by its effect as well as by its label: only a manager may list the
        // orders.
        const orders = await call(second, 'GET', `${REST}/admin/orders`, { token: fresh.access });
        expect([who, orders.status]).toEqual([who, roles[who] === 'manager' ? 200 : 403]);
      }
    } finally {
      await second.close();
    }
  });
});

describe('a shop with many orders', () => {
  let shop: RunningShop;
  beforeAll(async () => {
    ({ shop } = await bootShop());
  });
  afterAll(() => shop.close());

  it('adds orders behind the seeded ones and takes back exactly those', async () => {
    const manager = await signInManager(shop);
    const list = async () =>
      (await call(shop, 'GET', `${REST}/admin/orders`, { token: manager.access })).body.items as {
        number: string;
        customer_name: string;
      }[];
    // Taken before anything is added, as the reference for both the order of the long list and its
    // state after the removal.
    const seeded = await list();

    expect((await call(shop, 'POST', '/__dev/orders', { body: { count: 2000 } })).body).toEqual({
      ok: true,
      added: 2000,
    });
    const many = await list();
    expect(many).toHaveLength(seeded.length + 2000);
    // The newest first, as before: the seeded orders still open the list.
    expect(many.slice(0, seeded.length)).toEqual(seeded);
    // Added orders must not repeat a number already in use: 1024 occurs once in the whole list.
    expect(many.filter((o) => o.number === '1024')).toHaveLength(1);
    // More than one customer name has to occur, so the list is not one record repeated.
    expect(new Set(many.map((o) => o.customer_name)).size).toBeGreaterThan(1);

    expect((await call(shop, 'DELETE', '/__dev/orders')).body).toEqual({ ok: true, removed: 2000 });
    // Comparing the full list, and not just its length, shows that the seeded orders came through
    // unchanged and in the same order.
    expect(await list()).toEqual(seeded);
    // A count of zero is refused as bad input, not accepted as a request to add nothing.
    expect((await call(shop, 'POST', '/__dev/orders', { body: { count: 0 } })).status).toBe(400);
  });
});
