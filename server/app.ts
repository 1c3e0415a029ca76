import {
  existsSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError } from 'fastify';

import type { CartWriteCall, Settings, ShopContext, ShopLimits } from './context';
import { openDatabase } from './db';
import { fromFrameworkError, sendError, ShopError, validationError } from './errors';
import { isLoopbackHost, isLoopbackOrigin } from './loopback';
import { registerAdminRoutes } from './routes/admin';
import { registerAuthRoutes } from './routes/auth';
import { registerCatalogRoutes } from './routes/catalog';
import { registerCheckoutLinkRoute, registerCheckoutPageRoutes } from './routes/checkout';
import { applyFaults, registerDevRoutes } from './routes/dev';
import { registerMediaRoutes, sweepUnattachedUploads } from './routes/media';
import { registerRequestRoutes } from './routes/requests';
import { registerStoreRoutes } from './routes/store';
import { type SeededAccounts, seedShop } from './seed';
import { texts } from './texts';

export interface ShopOptions {
  /** 0 picks a free port; default 8787. */
  port?: number;
  /** Keep everything in memory (database and uploads in a temporary folder removed on close). */
  memory?: boolean;
  /** Data folder for the database, uploads and the cart key; default `.data/`. */
  dataDir?: string;
  /** Access-token lifetime; default ORVANTIS_ACCESS_TTL or 900. */
  accessTokenTtlSeconds?: number;
  /** Development helpers under /__dev/ and codes on the console; default true. */
  dev?: boolean;
  /** Milliseconds since the epoch; tests move it to expire codes and tokens. */
  clock?: () => number;
  /**
   * Awaited by every Store API cart write (add-item, remove-item, refused ones included) after it
   * has read its cart session and computed its change, just before the session is written back.
   * Tests hold writes here to race them deterministically.
   */
  beforeCartWrite?: (call: CartWriteCall) => Promise<void>;
  /** Console lines (start-up, codes, unexpected errors); default console.log. */
  log?: (line: string) => void;
  /** Settings source; default process.env. */
  env?: Settings;
  /** Bytes of uploads one user may keep; default 200 MB. */
  uploadQuotaBytes?: number;
  /** Bounds on guessing and flooding; each defaults to its setting, else to a careful value. */
  limits?: Partial<ShopLimits>;
}

export interface RunningShop {
  origin: string;
  port: number;
  accounts: SeededAccounts;
  dataDir: string | null;
  close(): Promise<void>;
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
// C0 and C1 controls: a NUL cuts SQLite's LIKE pattern short, and none belongs in a search.
const CONTROL_CHARACTER = /\p{Cc}/u;
const HOUR_MS = 60 * 60 * 1000;

function positiveInteger(raw: string | undefined): number | undefined {
  if (!raw || !/^\d+$/.test(raw.trim())) return undefined;
  const n = Number(raw.trim());
  return n > 0 ? n : undefined;
}

/** The limits: options first, then settings, then defaults that every journey stays far inside. */
function shopLimits(env: Settings, given: Partial<ShopLimits> = {}): ShopLimits {
  const seconds = (name: string, fallback: number) =>
    (positiveInteger(env[name]) ?? fallback) * 1000;
  const count = (name: string, fallback: number) => positiveInteger(env[name]) ?? fallback;
  return {
    loginWindowMs: seconds('ORVANTIS_LOGIN_WINDOW', 15 * 60),
    loginFailuresPerAccount: count('ORVANTIS_LOGIN_FAILURES_PER_ACCOUNT', 10),
    loginFailuresPerClient: count('ORVANTIS_LOGIN_FAILURES_PER_CLIENT', 50),
    otpWrongPerClient: count('ORVANTIS_OTP_WRONG_PER_CLIENT', 30),
    otpCodesPerAddress: count('ORVANTIS_OTP_CODES_PER_ADDRESS', 20),
    messageWindowMs: seconds('ORVANTIS_MESSAGE_WINDOW', 10 * 60),
    messagesPerWindow: count('ORVANTIS_MESSAGES_PER_WINDOW', 30),
    messagesPerRequest: count('ORVANTIS_MESSAGES_PER_REQUEST', 500),
    requestTimeoutMs: seconds('ORVANTIS_REQUEST_TIMEOUT', 60),
    ...given,
  };
}

/** The Store API token key: a setting, else made once and kept in the data folder. */
function cartSecret(env: Settings, dataDir: string | null): Buffer {
  const configured = env.ORVANTIS_CART_SECRET?.trim();
  if (configured) return Buffer.from(configured, 'utf8');
  if (!dataDir) return randomBytes(32);
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'cart-secret.key');
  if (!existsSync(file)) {
    // Written whole under another name and linked into place, so a crash never leaves a short key
    // behind, and a second shop starting at the same moment keeps the first one's key.
    const draft = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    writeFileSync(draft, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
    try {
      linkSync(draft, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      unlinkSync(draft);
    }
  }
  const text = readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/i.test(text)) {
    throw new Error(
      `The cart key ${file} is empty or damaged (it must hold 64 hexadecimal digits). ` +
        'Delete the file to have a new key made; carts saved under the old key are then lost.',
    );
  }
  return Buffer.from(text, 'hex');
}

export async function startShop(options: ShopOptions = {}): Promise<RunningShop> {
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => console.log(line));
  const memory = options.memory ?? false;
  const dataDir = memory ? null : resolve(options.dataDir ?? '.data');
  const uploadsDir = memory
    ? mkdtempSync(join(tmpdir(), 'orvantis-shop-'))
    : join(dataDir!, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  let secret: Buffer;
  try {
    secret = cartSecret(env, dataDir);
  } catch (error) {
    if (memory) rmSync(uploadsDir, { recursive: true, force: true });
    throw error;
  }

  const db = openDatabase(dataDir ? join(dataDir, 'shop.sqlite') : ':memory:');
  let origin = '';
  const accessTtl =
    options.accessTokenTtlSeconds ?? positiveInteger(env.ORVANTIS_ACCESS_TTL) ?? 900;
  const clock = options.clock ?? Date.now;
  let clockOffset = 0;
  const ctx: ShopContext = {
    db,
    dev: options.dev ?? true,
    now: () => clock() + clockOffset,
    advanceClock: (ms) => {
      clockOffset += ms;
    },
    origin: () => origin,
    accessTtlMs: accessTtl * 1000,
    refreshTtlMs: 30 * 24 * 3600 * 1000,
    otpTtlMs: 10 * 60 * 1000,
    otpMaxAttempts: 5,
    checkoutTtlMs: 60 * 60 * 1000,
    uploadMaxBytes: 8 * 1024 * 1024,
    uploadQuotaBytes: options.uploadQuotaBytes ?? 200 * 1024 * 1024,
    uploadTtlMs: 24 * HOUR_MS,
    otpWindowMs: HOUR_MS,
    otpCodesPerWindow: 5,
    otpWrongPerWindow: 10,
    limits: shopLimits(env, options.limits),
    uploadsDir,
    cartSecret: secret,
    outbox: new Map(),
    faults: [],
    beforeCartWrite: options.beforeCartWrite,
    log,
  };

  const cleanup = () => {
    db.close();
    if (memory) rmSync(uploadsDir, { recursive: true, force: true });
  };

  try {
    const accounts = await seedShop(ctx, env);
    // A body sent a byte at a time must not hold a connection open forever. Node arms the check
    // only from the options the server is made with (Fastify's own requestTimeout is set on the
    // server later, which Node then ignores), and it looks for late requests only every
    // connectionsCheckingInterval, so that follows the time-out.
    const { requestTimeoutMs } = ctx.limits;
    const app = Fastify({
      logger: false,
      bodyLimit: 256 * 1024,
      trustProxy: false,
      requestTimeout: requestTimeoutMs,
      http: {
        requestTimeout: requestTimeoutMs,
        connectionsCheckingInterval: Math.min(30_000, Math.max(50, requestTimeoutMs / 4)),
      },
    });
    await app.register(cors, {
      origin: (requestOrigin, done) =>
        done(null, !requestOrigin || isLoopbackOrigin(requestOrigin)),
      methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
      allowedHeaders: [
        'Authorization',
        'X-Orvantis-Token',
        'Cart-Token',
        'Nonce',
        'Content-Type',
        'Accept',
      ],
      // As the Store API: the token is exposed, the nonce is not (a client needs only one of them).
      // Retry-After tells how long an address locked out of sign-in codes stays so; WordPress
      // exposes its list counts as well.
      exposedHeaders: ['Cart-Token', 'Retry-After', 'X-WP-Total', 'X-WP-TotalPages'],
      maxAge: 600,
    });
    app.addHook('onRequest', async (request) => {
      if (!isLoopbackHost(request.headers.host)) {
        throw new ShopError(403, 'OV_HOST_NOT_ALLOWED', texts.hostNotAllowed);
      }
      const origin = request.headers.origin;
      if (origin !== undefined && !SAFE_METHODS.has(request.method) && !isLoopbackOrigin(origin)) {
        throw new ShopError(403, 'OV_ORIGIN_NOT_ALLOWED', texts.originNotAllowed);
      }
      const query = (request.query ?? {}) as Record<string, unknown>;
      const fields: Record<string, string[]> = {};
      for (const [key, value] of Object.entries(query)) {
        const values = Array.isArray(value) ? value : [value];
        if (CONTROL_CHARACTER.test(key) || values.some((v) => CONTROL_CHARACTER.test(String(v)))) {
          fields[key.replace(/\p{Cc}/gu, '')] = [texts.fieldControlCharacters];
        }
      }
      if (Object.keys(fields).length > 0) throw validationError(fields);
    });
    // Replies of the API hold personal data and tokens: no browser may keep them on disk.
    app.addHook('onSend', async (request, reply, payload) => {
      const path = request.url.split('?')[0];
      if (
        (path.startsWith('/wp-json/') || path.startsWith('/__dev/')) &&
        !reply.hasHeader('Cache-Control')
      ) {
        reply.header('Cache-Control', 'no-store');
      }
      return payload;
    });
    // Only JSON is parsed outside the two routes below. A text/plain or form body is what a page of
    // another site can post without a preflight, so it gets 415 rather than a parse.
    app.removeContentTypeParser('text/plain');
    if (ctx.dev) {
      app.addHook('onRequest', async (request, reply) => {
        if (await applyFaults(ctx, request, reply)) return reply;
      });
      // A WordPress shop hands out session cookies; this one does too, so tests can show that the
      // app neither keeps nor sends any.
      app.addHook('onSend', async (request, reply) => {
        if (!request.url.startsWith('/wp-json/')) return;
        reply.header('Set-Cookie', 'wp_orvantis_dev_session=1; Path=/; SameSite=Lax; HttpOnly');
      });
    }

    app.setErrorHandler((error: FastifyError, request, reply) => {
      const shopError = fromFrameworkError(error);
      if (shopError.status >= 500)
        log(`[error] ${request.method} ${request.url}: ${error.stack ?? error}`);
      return sendError(request, reply, shopError);
    });
    app.setNotFoundHandler((request, reply) =>
      sendError(request, reply, new ShopError(404, 'rest_no_route', texts.routeNotFound)),
    );

    registerAuthRoutes(app, ctx);
    registerCatalogRoutes(app, ctx);
    await app.register(async (scope) => {
      await scope.register(multipart, { limits: { fileSize: ctx.uploadMaxBytes, files: 2 } });
      registerMediaRoutes(scope, ctx);
    });
    registerRequestRoutes(app, ctx);
    registerStoreRoutes(app, ctx);
    registerCheckoutLinkRoute(app, ctx);
    await app.register(async (scope) => {
      // The pay button is a plain HTML form and sends no field the route reads; nothing else is
      // parsed on these pages.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: 4096 },
        (_request, _body, done) => done(null, {}),
      );
      registerCheckoutPageRoutes(scope, ctx);
    });
    registerAdminRoutes(app, ctx);
    if (ctx.dev) registerDevRoutes(app, ctx);

    // Never on other interfaces: this shop has development helpers and sample accounts.
    await app.listen({ host: '127.0.0.1', port: options.port ?? 8787 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    origin = `http://127.0.0.1:${port}`;

    sweepUnattachedUploads(ctx);
    const sweeper = setInterval(() => sweepUnattachedUploads(ctx), HOUR_MS);
    sweeper.unref();

    let closed = false;
    return {
      origin,
      port,
      accounts,
      dataDir,
      async close() {
        if (closed) return;
        closed = true;
        clearInterval(sweeper);
        await app.close();
        cleanup();
      },
    };
  } catch (error) {
    cleanup();
    throw error;
  }
}
