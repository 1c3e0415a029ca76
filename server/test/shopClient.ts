/*
 * Runs a shop inside the test process and talks to it over real HTTP, so tests see the status,
 * headers and body that a client would. Signing in takes a fixed path: a login or registration,
 * then the code from the shop's dev outbox, then the exchange of that code for tokens, returned
 * with the credentials as a `Session`. A login, registration or verification that does not answer
 * 200 throws with the reply's text, so a broken setup stops the test at its cause. `callFrom` uses
 * node:http rather than fetch but resolves to the same `Reply` shape.
 */
import { request as httpRequest } from 'node:http';

import { type RunningShop, type ShopOptions, startShop } from '../app';

export const REST = '/wp-json/orvantis/v1';
export const STORE = '/wp-json/wc/store/v1';

export interface Reply {
  status: number;
  headers: Headers;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  text: string;
}

/** A quiet in-memory shop on a free port; the clock can be moved forward by tests. */
export async function bootShop(options: ShopOptions = {}) {
  let offset = 0;
  const shop = await startShop({
    memory: true,
    port: 0,
    log: () => {},
    env: {},
    // `options` is spread after these defaults, so a test that passes its own `clock` replaces
    // this one, and `advance` then no longer affects the shop's time.
    clock: () => Date.now() + offset,
    ...options,
  });
  return {
    shop,
    advance(ms: number) {
      offset += ms;
    },
  };
}

interface CallOptions {
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
  form?: FormData;
  raw?: string;
}

export async function call(
  shop: RunningShop,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Reply> {
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: BodyInit | undefined;
  // At most one body is sent: `form` wins over `raw`, and `raw` over `body`. For a form, fetch
  // writes the multipart Content-Type itself, because only it knows the boundary. `raw` goes out
  // untouched, even when it is an empty string.
  if (options.form) body = options.form;
  else if (options.raw !== undefined) body = options.raw;
  else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['Content-Type'] = 'application/json';
  }
  const response = await fetch(shop.origin + path, { method, headers, body });
  const text = await response.text();
  let parsed: unknown = text;
  // An empty reply stays an empty string, because JSON.parse('') would throw.
  if ((response.headers.get('content-type') ?? '').includes('json') && text !== '') {
    parsed = JSON.parse(text);
  }
  return { status: response.status, headers: response.headers, body: parsed, text };
}

export interface Session {
  email: string;
  password: string;
  access: string;
  refresh: string;
}

async function verifyFromOutbox(shop: RunningShop, email: string, purpose: string) {
  // Has to run after the login or registration request, since the code is read from what that
  // request left in the outbox.
  const outbox = await call(shop, 'GET', `/__dev/outbox?email=${encodeURIComponent(email)}`);
  const verified = await call(shop, 'POST', `${REST}/auth/verify-email-otp`, {
    body: { email, code: outbox.body.code, purpose, device_id: 'orvantis-android' },
  });
  if (verified.status !== 200) throw new Error(`verify failed: ${verified.text}`);
  return verified.body as { access_token: string; refresh_token: string };
}

export async function signIn(shop: RunningShop, email: string, password: string): Promise<Session> {
  const login = await call(shop, 'POST', `${REST}/auth/login`, { body: { email, password } });
  if (login.status !== 200) throw new Error(`login failed: ${login.text}`);
  const tokens = await verifyFromOutbox(shop, email, 'login');
  return { email, password, access: tokens.access_token, refresh: tokens.refresh_token };
}

let counter = 0;

/** A new customer account, signed in. */
export async function newCustomer(shop: RunningShop, name = 'مشتری آزمایشی'): Promise<Session> {
  // The counter separates accounts made within one millisecond; the timestamp separates them from
  // those of a run whose counter also began at zero.
  const email = `customer${++counter}.${Date.now()}@example.com`;
  const password = 'secret-password';
  const reply = await call(shop, 'POST', `${REST}/auth/register`, {
    body: { email, password, display_name: name },
  });
  if (reply.status !== 200) throw new Error(`register failed: ${reply.text}`);
  const tokens = await verifyFromOutbox(shop, email, 'register');
  return { email, password, access: tokens.access_token, refresh: tokens.refresh_token };
}

export const signInManager = (shop: RunningShop) =>
  signIn(shop, shop.accounts.manager.email, shop.accounts.manager.password);

export const signInCustomer = (shop: RunningShop) =>
  signIn(shop, shop.accounts.customer.email, shop.accounts.customer.password);

/**
 * A JSON call from another loopback address (127.0.0.2, …), as a second client of the shop would
 * send it; the shop tells clients apart by the socket's address.
 */
export function callFrom(
  shop: RunningShop,
  localAddress: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<Reply> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // `agent: false` gives the call a connection of its own, opened from `localAddress`, instead
    // of a pooled one.
    const request = httpRequest(
      shop.origin + path,
      {
        method,
        localAddress,
        agent: false,
        headers: {
          Accept: 'application/json',
          ...(payload === undefined
            ? {}
            : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) }),
        },
      },
      (response) => {
        // Chunks are joined before decoding, because a multi-byte character can be split between
        // two of them.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const type = String(response.headers['content-type'] ?? '');
          resolve({
            status: response.statusCode ?? 0,
            headers: new Headers(response.headers as Record<string, string>),
            body: type.includes('json') && text !== '' ? JSON.parse(text) : text,
            text,
          });
        });
      },
    );
    // Only a failed connection rejects; an HTTP error status resolves like any other reply.
    request.on('error', reject);
    request.end(payload);
  });
}
