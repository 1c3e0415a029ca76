import type { RunningShop } from '../app';
import {
  bootShop,
  call,
  newCustomer,
  REST,
  signIn,
  signInCustomer,
  signInManager,
} from './shopClient';

let shop: RunningShop;
let advance: (ms: number) => void;

beforeAll(async () => {
  ({ shop, advance } = await bootShop({ accessTokenTtlSeconds: 60 }));
});
afterAll(() => shop.close());

const outbox = (email: string) =>
  call(shop, 'GET', `/__dev/outbox?email=${encodeURIComponent(email)}`);

const verify = (email: string, code: string, purpose = 'login') =>
  call(shop, 'POST', `${REST}/auth/verify-email-otp`, {
    body: { email, code, purpose, device_id: 'orvantis-android' },
  });

const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');

describe('registration and sign-in', () => {
  it('registers through an e-mailed code and answers the profile with the tokens', async () => {
    const email = 'new.user@example.com';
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
    const before = (await outbox(email)).body;
    const reply = await call(shop, 'POST', `${REST}/auth/login`, {
      body: { email, password: 'wrong-password' },
    });
    expect(reply.status).toBe(401);
    expect(reply.body.error).toMatchObject({ code: 'OV_INVALID_CREDENTIALS', retryable: false });
    expect((await outbox(email)).body).toEqual(before);
  });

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
    expect(Object.keys(reply.body.error.fields).sort()).toEqual(fields.sort());
    for (const messages of Object.values(reply.body.error.fields)) {
      expect(messages).toEqual([expect.stringMatching(/[\u0600-\u06FF]/)]);
    }
  });
});

describe('e-mail codes', () => {
  it('kills a code after five wrong tries, even for the right code afterwards', async () => {
    const customer = await newCustomer(shop);
    await call(shop, 'POST', `${REST}/auth/login`, {
      body: { email: customer.email, password: customer.password },
    });
    const { code } = (await outbox(customer.email)).body;
    const codes: string[] = [];
    for (let i = 0; i < 5; i++)
      codes.push((await verify(customer.email, wrongCode(code))).body.error.code);
    expect(codes).toEqual([
      'OV_OTP_INVALID',
      'OV_OTP_INVALID',
      'OV_OTP_INVALID',
      'OV_OTP_INVALID',
      'OV_OTP_TOO_MANY_ATTEMPTS',
    ]);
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
    expect((await verify(customer.email, second, 'register')).status).toBe(400);
    if (first !== second) expect((await verify(customer.email, first)).status).toBe(400);
    expect((await verify(customer.email, second)).status).toBe(200);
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

    const again = await refresh(renewed.body.refresh_token);
    expect(again.status).toBe(200);
    expect(again.body.refresh_token).not.toBe(renewed.body.refresh_token);

    const replayed = await refresh(customer.refresh);
    expect(replayed.status).toBe(401);
    expect(replayed.body.error.code).toBe('OV_AUTH_REQUIRED');
  });

  it('expires access tokens after their lifetime; a refresh then restores access', async () => {
    const customer = await newCustomer(shop);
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
    const out = await call(shop, 'POST', `${REST}/auth/logout`, {
      body: { refresh_token: customer.refresh },
    });
    expect(out.status).toBe(200);
    expect((await call(shop, 'GET', `${REST}/me`, { token: customer.access })).status).toBe(401);
    const refresh = await call(shop, 'POST', `${REST}/auth/refresh`, {
      body: { refresh_token: customer.refresh, device_id: 'orvantis-android' },
    });
    expect(refresh.status).toBe(401);
    const unknown = await call(shop, 'POST', `${REST}/auth/logout`, {
      body: { refresh_token: 'ovr_unknown' },
    });
    expect(unknown.status).toBe(200);
  });

  it('lets journeys revoke or expire a user’s sessions through the dev endpoints', async () => {
    const customer = await newCustomer(shop);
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

    await call(shop, 'POST', '/__dev/revoke-sessions', { body: { email: customer.email } });
    expect(
      (await call(shop, 'GET', `${REST}/me`, { token: renewed.body.access_token })).status,
    ).toBe(401);
    const afterRevoke = await call(shop, 'POST', `${REST}/auth/refresh`, {
      body: { refresh_token: renewed.body.refresh_token, device_id: 'orvantis-android' },
    });
    expect(afterRevoke.status).toBe(401);
  });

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
    const stale = await call(shop, 'GET', `${REST}/products`, { token: 'ova_forged' });
    expect(stale.status).toBe(401);
    expect(stale.body).toMatchObject({ code: 'OV_AUTH_REQUIRED', data: { status: 401 } });
  });
});
