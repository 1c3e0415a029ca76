/*
 * Drives the shop's sign-in API with requests to a booted instance and checks statuses, error
 * codes and bodies, from registration through mailed codes and token pairs to refresh and logout.
 * Most blocks share one shop whose access tokens live 60 seconds and whose clock the tests push
 * forward; the block on code limits boots a second shop with its own clock. A code is read from
 * the dev outbox and handed to the verify route, so a register or login call has to come before
 * the outbox read. Accounts and clock jumps persist from test to test, which is why many tests
 * make a new customer or a time-stamped address.
 */
import type { RunningShop } from '../app';
import { openDatabase } from '../db';
import {
  bootShop,
  call,
  callFrom,
  newCustomer,
  REST,
  signIn,
  signInCustomer,
  signInManager,
} from './shopClient';

/**
 * Both are assigned in `beforeAll`, after Jest has collected the `describe` bodies and `it.each`
 * tables. Hooks and test bodies can use them; a table row that read `shop.accounts` would fail on
 * undefined.
 */
let shop: RunningShop;
let advance: (ms: number) => void;

beforeAll(async () => {
  // The outer parentheses make this an assignment to the two existing variables; without them the
  // brace would open a block. The later 61-second jump relies on the 60-second lifetime set here.
  ({ shop, advance } = await bootShop({ accessTokenTtlSeconds: 60 }));
});
afterAll(() => shop.close());

/**
 * Encoding matters because a raw `+` in a query string would be read as a space. After two sends
 * the answer holds the newer code, so a test that needs the older one must read it before asking
 * for another.
 */
const outbox = (email: string) =>
  call(shop, 'GET', `/__dev/outbox?email=${encodeURIComponent(email)}`);

/**
 * Codes are bound to a purpose, so a registration has to pass 'register' explicitly; with the
 * default its code would be refused.
 */
const verify = (email: string, code: string, purpose = 'login') =>
  call(shop, 'POST', `${REST}/auth/verify-email-otp`, {
    body: { email, code, purpose, device_id: 'orvantis-android' },
  });

/**
 * The result differs from the real code for any input yet still has six digits, so it passes body
 * validation and counts as a wrong try: 482913 gives 000000, and 000000 gives 111111.
 */
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');

describe('registration and sign-in', () => {
  it('registers through an e-mailed code and answers the profile with the tokens', async () => {
    const email = 'new.user@example.com';
    // Capitals and outer spaces go in, yet the outbox is asked for the plain lower-case address
    // and the profile must show the trimmed name, so normalising has to happen before anything is
    // stored.
    const reply = await call(shop, 'POST', `${REST}/auth/register`, {
      body: { email: ` ${email.toUpperCase()} `, password: 'pass word', display_name: ' نگار ' },
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ otp_required: true, purpose: 'register' });
    expect(reply.body).not.toHaveProperty('access_token');

    const sent = await outbox(email);
    expect(sent.body).toEqual({
      code: expect.stringMatching(/^\d{6}$/),
      purpose: 'register',
      sent_at: expect.any(String),
    });

    const verified = await verify(email, sent.body.code, 'register');
    expect(verified.status).toBe(200);
    expect(verified.body).toMatchObject({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      user: {
        email,
        display_name: 'نگار',
        role_label: 'مشتری',
        account_type: 'customer',
        can_manage: false,
      },
    });

    // The conflict appears because the code above was verified. A repeat while the registration is
    // still pending is answered 200, as the tests of pending addresses show.
    const again = await call(shop, 'POST', `${REST}/auth/register`, {
      body: { email, password: 'another-pass', display_name: 'x' },
    });
    expect(again.status).toBe(409);
    expect(again.body.error).toMatchObject({
      code: 'OV_USER_ALREADY_REGISTERED',
      retryable: false,
    });
  });

  it('refuses a known address at registration, including the seeded ones', async () => {
    const reply = await call(shop, 'POST', `${REST}/auth/register`, {
      body: { email: shop.accounts.customer.email, password: '12345678', display_name: 'x' },
    });
    expect(reply.body.error.code).toBe('OV_USER_ALREADY_REGISTERED');
  });

  it('signs the seeded manager and customer in with their roles', async () => {
    const manager = await signInManager(shop);
    const customer = await signInCustomer(shop);
    const me = await call(shop, 'GET', `${REST}/me`, { token: manager.access });
    expect(me.body).toMatchObject({
      email: shop.accounts.manager.email,
      role_label: 'مدیر سایت',
      account_type: 'manager',
      can_manage: true,
    });
    // The app sends the token in both headers; either one alone is enough.
    const viaOwnHeader = await call(shop, 'GET', `${REST}/me`, {
      headers: { 'X-Orvantis-Token': customer.access },
    });
    expect(viaOwnHeader.body).toMatchObject({ account_type: 'customer', role_label: 'مشتری' });
  });

  it('answers a wrong password without sending a code', async () => {
    const email = shop.accounts.customer.email;
    // An earlier sign-in may have left an entry for this shared customer, so the test compares
    // before and after instead of expecting an empty outbox.
    const before = (await outbox(email)).body;
    const reply = await call(shop, 'POST', `${REST}/auth/login`, {
      body: { email, password: 'wrong-password' },
    });
    expect(reply.status).toBe(401);
    expect(reply.body.error).toMatchObject({ code: 'OV_INVALID_CREDENTIALS', retryable: false });
    expect((await outbox(email)).body).toEqual(before);
  });

  // Each row gives the route, the body and the fields that must be reported; `%#` adds the row
  // index, which tells rows of one route apart. The rows pin edges: seven characters are too short
  // for a password, a name of spaces counts as missing, and numbers in place of strings must give
  // field errors and not a server failure.
  it.each([
    ['register', { password: '12345678', display_name: 'x' }, ['email']],
    ['register', { email: 'a@b.co', password: '1234567', display_name: 'x' }, ['password']],
    [
      'register',
      { email: 'not-an-address', password: '12345678', display_name: '  ' },
      ['email', 'display_name'],
    ],
    ['login', { email: 'a@b.co', password: '' }, ['password']],
    ['login', { email: 42, password: 7 }, ['email', 'password']],
    [
      'verify-email-otp',
      { email: 'a@b.co', code: '12345', purpose: 'login', device_id: 'd' },
      ['code'],
    ],
    [
      'verify-email-otp',
      { email: 'a@b.co', code: '123456', purpose: 'other' },
      ['purpose', 'device_id'],
    ],
  ])('lists the field errors of a bad %s body %#', async (route, body, fields) => {
    const reply = await call(shop, 'POST', `${REST}/auth/${route}`, { body });
    expect(reply.status).toBe(400);
    expect(reply.body.error.code).toBe('OV_VALIDATION_FAILED');
    // Both sides are sorted because the order of the reported fields is not part of the contract.
    // The equality also fails on an extra field, not just on a missing one.
    expect(Object.keys(reply.body.error.fields).sort()).toEqual(fields.sort());
    for (const messages of Object.values(reply.body.error.fields)) {
      // Exactly one message per field, holding at least one character of the Arabic block, which
      // is how these tests recognise Persian text.
      expect(messages).toEqual([expect.stringMatching(/[\u0600-\u06FF]/)]);
    }
  });
});

describe('e-mail codes', () => {
  it('kills a code after five wrong tries, even for the right code, which alone tells', async () => {
    // A customer of its own keeps the five misses from counting against an account that other
    // tests sign in with.
    const customer = await newCustomer(shop);
    await call(shop, 'POST', `${REST}/auth/login`, {
      body: { email: customer.email, password: customer.password },
    });
    const { code } = (await outbox(customer.email)).body;
    const codes: string[] = [];
    for (let i = 0; i < 5; i++)
      codes.push((await verify(customer.email, wrongCode(code))).body.error.code);
    // A wrong code is answered alike whether a code is live or not, so the death is not told here.
    expect(codes).toEqual(Array(5).fill('OV_OTP_INVALID'));
    // The sixth try carries the right code. Its own error code shows that the code was killed, and
    // no token may come with it.
    const late = await verify(customer.email, code);
    expect(late.body.error.code).toBe('OV_OTP_TOO_MANY_ATTEMPTS');
    expect(late.body).not.toHaveProperty('access_token');
  });

  it('expires a code after ten minutes', async () => {
    const customer = await newCustomer(shop);
    await call(shop, 'POST', `${REST}/auth/login`, {
      body: { email: customer.email, password: customer.password },
    });
    const { code } = (await outbox(customer.email)).body;
    // 600,000 ms plus 1,000 ms lands one second past the limit. The jump moves the clock of the
    // whole shared shop, so access tokens handed out earlier have expired for later tests too.
    advance(10 * 60 * 1000 + 1000);
    const reply = await verify(customer.email, code);
    expect(reply.status).toBe(400);
    expect(reply.body.error.code).toBe('OV_OTP_EXPIRED');
  });

  it('accepts a code only once, only for its purpose, and only the latest one', async () => {
    const customer = await newCustomer(shop);
    const login = () =>
      call(shop, 'POST', `${REST}/auth/login`, {
        body: { email: customer.email, password: customer.password },
      });
    await login();
    const first = (await outbox(customer.email)).body.code;
    await login();
    const second = (await outbox(customer.email)).body.code;
    // The right code under the wrong purpose is refused, and the refusal must not use the code up:
    // the same code still has to sign in two lines further down.
    expect((await verify(customer.email, second, 'register')).status).toBe(400);
    // Two random codes can be equal. The first would then be the live code, and this check would
    // sign in with it instead of being refused.
    if (first !== second) expect((await verify(customer.email, first)).status).toBe(400);
    expect((await verify(customer.email, second)).status).toBe(200);
    // A used code is answered like an expired one.
    expect((await verify(customer.email, second)).body.error.code).toBe('OV_OTP_EXPIRED');
  });
});

describe('sessions', () => {
  it('rotates refresh tokens: the new pair works and the old refresh token is refused', async () => {
    const customer = await newCustomer(shop);
    const refresh = (token: string) =>
      call(shop, 'POST', `${REST}/auth/refresh`, {
        body: { refresh_token: token, device_id: 'orvantis-android' },
      });
    const renewed = await refresh(customer.refresh);
    expect(renewed.status).toBe(200);
    expect(renewed.body.refresh_token).not.toBe(customer.refresh);
    expect(renewed.body.access_token).not.toBe(customer.access);
    expect(
      (await call(shop, 'GET', `${REST}/me`, { token: renewed.body.access_token })).status,
    ).toBe(200);

    // The second renewal has to come before the replay below, because replaying a rotated-out
    // token ends the whole session and this call would then get 401.
    const again = await refresh(renewed.body.refresh_token);
    expect(again.status).toBe(200);
    expect(again.body.refresh_token).not.toBe(renewed.body.refresh_token);

    const replayed = await refresh(customer.refresh);
    expect(replayed.status).toBe(401);
    expect(replayed.body.error.code).toBe('OV_AUTH_REQUIRED');
  });

  it('expires access tokens after their lifetime; a refresh then restores access', async () => {
    const customer = await newCustomer(shop);
    // One second more than the 60-second lifetime. The refresh token is not bound by that limit
    // and must still work afterwards.
    advance(61 * 1000);
    const me = await call(shop, 'GET', `${REST}/me`, { token: customer.access });
    expect(me.status).toBe(401);
    expect(me.body.error.code).toBe('OV_AUTH_REQUIRED');
    const renewed = await call(shop, 'POST', `${REST}/auth/refresh`, {
      body: { refresh_token: customer.refresh, device_id: 'orvantis-android' },
    });
    expect(
      (await call(shop, 'GET', `${REST}/me`, { token: renewed.body.access_token })).status,
    ).toBe(200);
  });

  it('logout revokes both tokens and answers the same for an unknown token', async () => {
    const customer = await newCustomer(shop);
    // The request carries just the refresh token, yet the access token handed out with it must
    // stop working as well.
    const out = await call(shop, 'POST', `${REST}/auth/logout`, {
      body: { refresh_token: customer.refresh },
    });
    expect(out.status).toBe(200);
    expect((await call(shop, 'GET', `${REST}/me`, { token: customer.access })).status).toBe(401);
    const refresh = await call(shop, 'POST', `${REST}/auth/refresh`, {
      body: { refresh_token: customer.refresh, device_id: 'orvantis-android' },
    });
    expect(refresh.status).toBe(401);
    // The same 200 for a token the shop does not know means the answer does not reveal whether a
    // token existed.
    const unknown = await call(shop, 'POST', `${REST}/auth/logout`, {
      body: { refresh_token: 'ovr_unknown' },
    });
    expect(unknown.status).toBe(200);
  });

  it('lets journeys revoke or expire a user’s sessions through the dev endpoints', async () => {
    const customer = await newCustomer(shop);
    // `newCustomer` already comes with a session, so this sign-in makes the second one and the
    // endpoint below must report 2 expired tokens.
    const second = await signIn(shop, customer.email, customer.password);
    const expired = await call(shop, 'POST', '/__dev/expire-access', {
      body: { email: customer.email },
    });
    expect(expired.body).toEqual({ ok: true, expired: 2 });
    expect((await call(shop, 'GET', `${REST}/me`, { token: second.access })).status).toBe(401);
    const renewed = await call(shop, 'POST', `${REST}/auth/refresh`, {
      body: { refresh_token: second.refresh, device_id: 'orvantis-android' },
    });
    expect(renewed.status).toBe(200);

    // Expiring ended the access tokens but left refresh working; revoking has to end both, so the
    // renewed pair is tried on each route.
    await call(shop, 'POST', '/__dev/revoke-sessions', { body: { email: customer.email } });
    expect(
      (await call(shop, 'GET', `${REST}/me`, { token: renewed.body.access_token })).status,
    ).toBe(401);
    const afterRevoke = await call(shop, 'POST', `${REST}/auth/refresh`, {
      body: { refresh_token: renewed.body.refresh_token, device_id: 'orvantis-android' },
    });
    expect(afterRevoke.status).toBe(401);
  });

  // These rows go through `headers` rather than the `token` option, which lets them send a scheme
  // other than Bearer or no header at all.
  it.each([
    ['no token', {}],
    ['an unknown token', { Authorization: 'Bearer ova_forged' }],
    ['a non-bearer scheme', { Authorization: 'Basic abc' }],
  ])('refuses /me with %s', async (_name, headers) => {
    const reply = await call(shop, 'GET', `${REST}/me`, { headers });
    expect(reply.status).toBe(401);
    expect(reply.body.error).toMatchObject({
      code: 'OV_AUTH_REQUIRED',
      message: expect.any(String),
    });
  });

  it('serves public routes without a session but refuses a stale token there too', async () => {
    expect((await call(shop, 'GET', `${REST}/products`)).status).toBe(200);
    // A token that is sent must be valid even where none is required; the shop does not fall back
    // to treating the caller as a guest. The error body is flat here, with `code` at the top and
    // the status under `data`, unlike the nested `error` object of the auth routes.
    const stale = await call(shop, 'GET', `${REST}/products`, { token: 'ova_forged' });
    expect(stale.status).toBe(401);
    expect(stale.body).toMatchObject({ code: 'OV_AUTH_REQUIRED', data: { status: 401 } });
  });
});

describe('replayed and old refresh tokens', () => {
  const refresh = (token: string) =>
    call(shop, 'POST', `${REST}/auth/refresh`, {
      body: { refresh_token: token, device_id: 'orvantis-android' },
    });

  // The second sign-in opens a separate session before the replay, so the last two checks can show
  // how far the revocation reaches.
  it('ends the whole session when a rotated-out refresh token comes back', async () => {
    const victim = await newCustomer(shop);
    const other = await signIn(shop, victim.email, victim.password);
    // The thief renews first with a copied token; the app's copy is now the old one.
    const thief = (await refresh(victim.refresh)).body;
    expect((await call(shop, 'GET', `${REST}/me`, { token: thief.access_token })).status).toBe(200);

    // Besides being refused, this call ends the session. The order is what proves it: the same
    // access token answered 200 just before and must answer 401 right after.
    expect((await refresh(victim.refresh)).status).toBe(401);
    expect((await call(shop, 'GET', `${REST}/me`, { token: thief.access_token })).status).toBe(401);
    expect((await refresh(thief.refresh_token)).status).toBe(401);
    // Only that session: the same user's other device keeps its own.
    expect((await call(shop, 'GET', `${REST}/me`, { token: other.access })).status).toBe(200);
    expect((await refresh(other.refresh)).status).toBe(200);
  });

  it('signs the session out when logout is sent with an older refresh token', async () => {
    const customer = await newCustomer(shop);
    const renewed = (await refresh(customer.refresh)).body;
    // The older refresh token must still lead to its session, so that the pair issued after it
    // dies too. Otherwise an app that missed a renewal would sign out while the newer tokens lived
    // on.
    const out = await call(shop, 'POST', `${REST}/auth/logout`, {
      body: { refresh_token: customer.refresh },
    });
    expect(out.status).toBe(200);
    expect((await call(shop, 'GET', `${REST}/me`, { token: renewed.access_token })).status).toBe(
      401,
    );
    expect((await refresh(renewed.refresh_token)).status).toBe(401);
  });
});

// The spy replaces the `scrypt` property on the shared module object that `require` returns. It
// counts calls made through that property; a caller holding an earlier reference to the function
// would go unseen and the count would stay at zero.
describe('the password check', () => {
  // The time an answer takes is what leaks; counting the key derivations shows it without a clock.
  const crypto = require('node:crypto') as typeof import('node:crypto');
  // Puts the real `scrypt` back, so the next row starts counting from zero.
  afterEach(() => jest.restoreAllMocks());

  // The known address is written out because `shop.accounts` does not exist yet when the table is
  // built.
  it.each([
    ['an unknown address', 'nobody.here@example.com', 'some-password'],
    ['a known address with a wrong password', 'customer@orvantis.test', 'wrong-password'],
  ])('derives one key for %s', async (_name, email, password) => {
    // This login runs before the spy is installed, so any derivation that a first login might need
    // once is left out of the count.
    await call(shop, 'POST', `${REST}/auth/login`, { body: { email: 'x@y.co', password: 'p' } });
    const scrypt = jest.spyOn(crypto, 'scrypt');
    const reply = await call(shop, 'POST', `${REST}/auth/login`, { body: { email, password } });
    expect(reply.status).toBe(401);
    expect(reply.body.error.code).toBe('OV_INVALID_CREDENTIALS');
    // One derivation in both rows means an unknown address costs the same work as a wrong
    // password. Returning early for a missing account would give zero here.
    expect(scrypt).toHaveBeenCalledTimes(1);
  });
});

describe('addresses that only look alike', () => {
  // The characters are written as escapes because many are invisible, or look like an ordinary
  // Latin letter, in an editor.
  it.each([
    ['a zero-width space', 'manager\u200b@orvantis.test'],
    ['a zero-width non-joiner', 'man\u200cager@orvantis.test'],
    ['a right-to-left override', '\u202emanager@orvantis.test'],
    ['a left-to-right mark', 'manager@orvantis.test\u200e'],
    ['a NUL', 'manager\u0000@orvantis.test'],
    ['a soft hyphen', 'mana\u00adger@orvantis.test'],
    ['a byte-order mark inside', 'mana\ufeffger@orvantis.test'],
    ['a no-break space', 'manager\u00a0x@orvantis.test'],
    ['a trailing dot', 'someone@orvantis.test.'],
    ['two dots in a row', 'some..one@orvantis.test'],
    ['an empty domain label', 'someone@orvantis..test'],
    ['a Cyrillic letter among Latin ones', 'm\u0430nager@orvantis.test'],
    ['a Greek letter in the domain', 'someone@orvantis.t\u03b5st'],
    ['an Arabic letter among Latin ones', 'ali\u0627@example.com'],
    ['two @', 'a@b@example.com'],
  ])('refuses an address with %s at registration', async (_name, email) => {
    const reply = await call(shop, 'POST', `${REST}/auth/register`, {
      body: { email, password: '12345678', display_name: 'x' },
    });
    expect(reply.status).toBe(400);
    // `toMatchObject` compares array lengths, so the address must carry exactly one message.
    expect(reply.body.error).toMatchObject({
      code: 'OV_VALIDATION_FAILED',
      fields: { email: [expect.stringMatching(/[\u0600-\u06FF]/)] },
    });
  });

  // The counterpart to the refusals above: an address wholly in Cyrillic passes, so the rule
  // cannot simply be ASCII only.
  it.each([
    ['plus and dots', 'first.last+orders@mail.example.co'],
    [
      'one non-Latin script',
      '\u0438\u0432\u0430\u043d@\u043f\u043e\u0447\u0442\u0430.\u0440\u0444',
    ],
    ['digits and a hyphen', 'user-2024@my-shop.example'],
  ])('accepts an address with %s', async (_name, email) => {
    const reply = await call(shop, 'POST', `${REST}/auth/register`, {
      body: { email, password: '12345678', display_name: 'x' },
    });
    // 200 means that the registration is pending and a code was sent; no account exists until the
    // code is verified.
    expect(reply.status).toBe(200);
  });
});

describe('registrations of one pending address', () => {
  it('lets each code complete its own registration, the owner’s with the owner’s password', async () => {
    const email = `pending.${Date.now()}@example.com`;
    const register = (password: string, name: string) =>
      call(shop, 'POST', `${REST}/auth/register`, {
        body: { email, password, display_name: name },
      });
    await register('owners-password', 'صاحب حساب');
    const ownersCode = (await outbox(email)).body.code;
    // This second registration arrives while the first is pending and must not overwrite the
    // password or name kept with the first code. The owner's code has to be read before it, since
    // the outbox then answers the newer one.
    await register('intruders-password', 'مزاحم');
    const intrudersCode = (await outbox(email)).body.code;
    if (ownersCode === intrudersCode) return; // one in a million: the codes cannot tell apart

    // Unlike login, where a newer code replaces the older, the older registration code must still
    // work here, because it belongs to a different pending password.
    const verified = await verify(email, ownersCode, 'register');
    expect(verified.status).toBe(200);
    expect(verified.body.user.display_name).toBe('صاحب حساب');
    await signIn(shop, email, 'owners-password');
    const intruder = await call(shop, 'POST', `${REST}/auth/login`, {
      body: { email, password: 'intruders-password' },
    });
    expect(intruder.status).toBe(401);
    // The other registration's code is closed now that the address has its account.
    expect((await verify(email, intrudersCode, 'register')).status).toBe(400);
  });
});

describe('bounds on codes per address', () => {
  // A shop of its own keeps these hour-long clock jumps and used-up limits away from the other
  // blocks. Its clock is moved with `move`; calling `advance` would shift the other shop and
  // change nothing here.
  let bounded: RunningShop;
  let move: (ms: number) => void;
  beforeAll(async () => {
    ({ shop: bounded, advance: move } = await bootShop());
  });
  afterAll(() => bounded.close());

  // Milliseconds, while `retry-after` is in seconds: `HOUR / 1000` is 3600 and `HOUR / 2000` is
  // half an hour, 1800.
  const HOUR = 60 * 60 * 1000;
  // These helpers repeat the top-level ones for `bounded`. The top-level ones are tied to `shop`,
  // so mixing them would read the outbox of the wrong server.
  const post = (route: string, body: unknown) =>
    call(bounded, 'POST', `${REST}/auth/${route}`, { body });
  const code = async (email: string) =>
    (await call(bounded, 'GET', `/__dev/outbox?email=${encodeURIComponent(email)}`)).body.code;
  const check = (email: string, value: string, purpose = 'login') =>
    post('verify-email-otp', { email, code: value, purpose, device_id: 'orvantis-android' });

  it('sends at most five unused codes an hour to an address, then answers 429 in Persian', async () => {
    const email = 'flooded@example.com';
    const body = { email, password: '12345678', display_name: 'x' };
    const statuses: number[] = [];
    // The posts are awaited one by one so that the refusal falls on a known position, the sixth.
    // None of the codes is verified, so all five stay unused.
    for (let i = 0; i < 6; i++) statuses.push((await post('register', body)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    const refused = await post('register', body);
    expect(refused.body.error).toMatchObject({
      code: 'OV_OTP_TOO_MANY_ATTEMPTS',
      message: expect.stringMatching(/[\u0600-\u06FF]/),
      retryable: false,
    });
    // The lock lasts until the first of the five codes leaves the hour: a little under an hour.
    const wait = Number(refused.headers.get('retry-after'));
    expect(wait).toBeGreaterThan(HOUR / 1000 - 60);
    expect(wait).toBeLessThanOrEqual(HOUR / 1000);
    // With a first wait of 3600 seconds, the next one must lie above 1740 and at most 1800. That
    // also shows that refused posts do not restart the hour.
    move(HOUR / 2);
    const later = Number((await post('register', body)).headers.get('retry-after'));
    // Half an hour less, give or take the seconds this test itself takes.
    expect(later).toBeLessThanOrEqual(wait - HOUR / 2000);
    expect(later).toBeGreaterThan(wait - HOUR / 2000 - 60);
    // Together with the earlier half hour this makes 3601 seconds, so the first code has left the
    // window and a new one may be sent.
    move(HOUR / 2 + 1000);
    expect((await post('register', body)).status).toBe(200);
  });

  it('bounds strangers’ wrong codes across every code of the address, the right code included', async () => {
    const customer = await newCustomer(bounded);
    const login = () => post('login', { email: customer.email, password: customer.password });
    // Sends from a second loopback address, so the shop sees a client other than the one that
    // asked for the code. `callFrom` takes the body directly, not wrapped in an options object as
    // `call` does.
    const guess = (value: string) =>
      callFrom(bounded, '127.0.0.2', 'POST', `${REST}/auth/verify-email-otp`, {
        email: customer.email,
        code: value,
        purpose: 'login',
        device_id: 'orvantis-android',
      });
    const answers: string[] = [];
    // Four wrong tries on each of two codes, then two on a third: ten, and no code died of them.
    for (const tries of [4, 4, 2]) {
      // Each login issues a new code, and the guesses must be measured against that one. Four
      // misses stay below the five that kill a code, and three codes stay below five an hour, so
      // the total of ten is the one limit reached.
      await login();
      const right = await code(customer.email);
      for (let i = 0; i < tries; i++) answers.push((await guess(wrongCode(right))).body.error.code);
    }
    expect(answers).toEqual(Array(10).fill('OV_OTP_INVALID'));
    // Still the third code, with just two misses against it. The 429 for the right value therefore
    // comes from the total for the address, not from the code itself.
    const right = await code(customer.email);
    const locked = await guess(right);
    expect(locked.status).toBe(429);
    expect(locked.body.error.code).toBe('OV_OTP_TOO_MANY_ATTEMPTS');
    expect(locked.body).not.toHaveProperty('access_token');
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    // The owner, who asked for the code, is not locked out by them.
    expect((await check(customer.email, right)).status).toBe(200);

    // Past the hour the other client gets in with a right code, so the lock is a moving window and
    // not a permanent block.
    move(HOUR + 1000);
    await login();
    expect((await guess(await code(customer.email))).status).toBe(200);
  });

  it('never stops an owner who signs in with each code', async () => {
    const customer = await newCustomer(bounded);
    const sessions = [];
    // Eight sign-ins in a row go beyond the five codes an hour, which works because a code that
    // has been used no longer counts.
    for (let i = 0; i < 8; i++)
      sessions.push(await signIn(bounded, customer.email, customer.password));
    const me = await call(bounded, 'GET', `${REST}/me`, { token: sessions[7].access });
    expect(me.body.email).toBe(customer.email);
  });
});

describe('addresses that reach the same mailbox', () => {
  const register = (email: string) =>
    call(shop, 'POST', `${REST}/auth/register`, {
      body: { email, password: '12345678', display_name: 'x' },
    });

  // Each variant is a function because the local part contains a timestamp that is made inside the
  // test.
  it.each([
    ['a full-width domain', (l: string) => `${l}@orvantis.\uff54\uff45\uff53\uff54`],
    ['a full-width first letter', (l: string) => `\uff46${l.slice(1)}@orvantis.test`],
    ['a ligature', (l: string) => `\ufb01${l.slice(2)}@orvantis.test`],
    ['capitals', (l: string) => `${l.toUpperCase()}@ORVANTIS.TEST`],
    ['an ideographic full stop in the domain', (l: string) => `${l}@orvantis\u3002test`],
  ])('folds %s into the account already there', async (_name, variant) => {
    const local = `fin-${Date.now()}`;
    const email = `${local}@orvantis.test`;
    const registered = await call(shop, 'POST', `${REST}/auth/register`, {
      body: { email, password: 'owners-password', display_name: 'x' },
    });
    expect(registered.status).toBe(200);
    // The account must exist before the variants are tried; a merely pending address would answer
    // 200 instead of 409.
    await verify(email, (await outbox(email)).body.code, 'register');

    const again = await register(variant(local));
    expect(again.status).toBe(409);
    expect(again.body.error.code).toBe('OV_USER_ALREADY_REGISTERED');
    const login = await call(shop, 'POST', `${REST}/auth/login`, {
      body: { email: variant(local), password: 'owners-password' },
    });
    // The reply names the address in its stored form, not as it was typed.
    expect(login.body).toMatchObject({ otp_required: true, email });
  });

  it('maps an internationalised domain as mail systems do, in either of its forms', async () => {
    const local = `ivan${Date.now()}`;
    expect((await register(`${local}@\u043f\u043e\u0447\u0442\u0430.\u0440\u0444`)).status).toBe(
      200,
    );
    const email = `${local}@\u043f\u043e\u0447\u0442\u0430.\u0440\u0444`;
    await verify(email, (await outbox(email)).body.code, 'register');
    // The `xn--` labels are the ASCII spelling of the same domain, and the second variant is the
    // same domain in capitals. Both must lead to the account registered in lower-case Unicode.
    for (const variant of [
      `${local}@xn--80a1acny.xn--p1ai`,
      `${local}@\u041f\u041e\u0427\u0422\u0410.\u0420\u0424`,
    ]) {
      expect((await register(variant)).body.error.code).toBe('OV_USER_ALREADY_REGISTERED');
    }
  });

  it.each([
    [
      'Cyrillic letters that pass for Latin ones',
      (l: string) => l.replace('cop', '\u0441\u043e\u0440'),
    ],
    ['a zero for an o', (l: string) => l.replace('cop', 'c0p')],
  ])('refuses an address that differs from an account’s only by %s', async (_name, variant) => {
    const stamp = Date.now();
    // The stamp sits in the domain so that the local part stays exactly `cop`, the text that the
    // variants replace. `replace` with a string changes the first match, which is the one before
    // the @.
    const email = `cop@look${stamp}.example`;
    expect((await register(email)).status).toBe(200);
    await verify(email, (await outbox(email)).body.code, 'register');
    const lookAlike = await register(variant(`cop@look${stamp}.example`));
    // A look-alike is a different mailbox, so it gets a field error with 400, not the 409 given to
    // another spelling of the same one.
    expect(lookAlike.status).toBe(400);
    expect(lookAlike.body.error.fields.email).toEqual([expect.stringMatching(/[\u0600-\u06FF]/)]);
  });
});

describe('passwords in other Unicode forms', () => {
  // Two characters here have a decomposed form: the accented e splits into letter and accent, and
  // U+0622 into alef and madda. The 12 code units become 14 under NFD, though both strings look
  // the same.
  const composed = 'caf\u00e9-\u0622\u0628-pass';
  const decomposed = composed.normalize('NFD');

  it.each([
    ['composed, signs in decomposed', composed, decomposed],
    ['decomposed, signs in composed', decomposed, composed],
  ])('registered %s', async (_name, registeredWith, signInWith) => {
    // Guards the test itself: if an editor or tool normalised the source and made both strings
    // equal, the sign-in would prove nothing.
    expect(registeredWith).not.toBe(signInWith);
    const email = `nfc.${Date.now()}@example.com`;
    await call(shop, 'POST', `${REST}/auth/register`, {
      body: { email, password: registeredWith, display_name: 'x' },
    });
    await verify(email, (await outbox(email)).body.code, 'register');
    const session = await signIn(shop, email, signInWith);
    expect((await call(shop, 'GET', `${REST}/me`, { token: session.access })).body.email).toBe(
      email,
    );
  });

  it('re-hashes a password stored before normalising at the next sign-in', async () => {
    const { mkdtempSync, rmSync } = require('node:fs') as typeof import('node:fs');
    const { tmpdir } = require('node:os') as typeof import('node:os');
    const { join } = require('node:path') as typeof import('node:path');
    const { randomBytes, scryptSync } = require('node:crypto') as typeof import('node:crypto');
    const dataDir = mkdtempSync(join(tmpdir(), 'orvantis-legacy-'));
    try {
      // With `memory: false` the data lives in a file under `dataDir`, so the customer survives
      // the restart. Closing this shop before the file is edited keeps two writers from being at
      // work on it.
      const first = await bootShop({ memory: false, dataDir });
      const old = await newCustomer(first.shop);
      await first.shop.close();
      // As the shop stored it before: derived from the decomposed form exactly as typed.
      const salt = randomBytes(16);
      const key = scryptSync(decomposed, salt, 64, { N: 16384, r: 8, p: 1 });
      // Gives `scrypt$16384$8$1$salt$key`. The three numbers repeat the options passed to
      // `scryptSync` and have to match them, or the key cannot be derived again. Base64 contains
      // no `$`, so the fields split without ambiguity.
      const legacy = ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join(
        '$',
      );
      const db = openDatabase(join(dataDir, 'shop.sqlite'));
      db.prepare('UPDATE users SET password_hash = ? WHERE email = ?').run(legacy, old.email);
      db.close();

      const second = await bootShop({ memory: false, dataDir });
      try {
        // The composed form is tried first, against a hash made from the decomposed one, so it
        // succeeds only if the check also tries that form. The second sign-in then shows that the
        // other spelling works as well.
        await signIn(second.shop, old.email, composed);
        await signIn(second.shop, old.email, decomposed);
      } finally {
        // Closes the shop even when a sign-in fails, before the outer `finally` deletes the
        // directory that holds its database.
        await second.shop.close();
      }
      const after = openDatabase(join(dataDir, 'shop.sqlite'));
      const { password_hash: stored } = after
        .prepare('SELECT password_hash FROM users WHERE email = ?')
        .get(old.email) as { password_hash: string };
      after.close();
      // The planted value starts with `scrypt$` and cannot match this pattern, so a match proves
      // that the row was rewritten.
      expect(stored).toMatch(/^scrypt-nfc\$/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
