import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError } from 'fastify';

import type { Settings, ShopContext } from './context';
import { openDatabase } from './db';
import { fromFrameworkError, sendError, ShopError } from './errors';
import { registerAdminRoutes } from './routes/admin';
import { registerAuthRoutes } from './routes/auth';
import { registerCatalogRoutes } from './routes/catalog';
import { registerCheckoutRoutes } from './routes/checkout';
import { applyFaults, registerDevRoutes } from './routes/dev';
import { registerMediaRoutes } from './routes/media';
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
  /** Console lines (start-up, codes, unexpected errors); default console.log. */
  log?: (line: string) => void;
  /** Settings source; default process.env. */
  env?: Settings;
}

export interface RunningShop {
  origin: string;
  port: number;
  accounts: SeededAccounts;
  dataDir: string | null;
  close(): Promise<void>;
}

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/;

function positiveSeconds(raw: string | undefined): number | undefined {
  if (!raw || !/^\d+$/.test(raw.trim())) return undefined;
  const n = Number(raw.trim());
  return n > 0 ? n : undefined;
}

/** The Store API token key: a setting, else made once and kept in the data folder. */
function cartSecret(env: Settings, dataDir: string | null): Buffer {
  const configured = env.ORVANTIS_CART_SECRET?.trim();
  if (configured) return Buffer.from(configured, 'utf8');
  if (!dataDir) return randomBytes(32);
  const file = join(dataDir, 'cart-secret.key');
  if (!existsSync(file)) {
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  }
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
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

  const db = openDatabase(dataDir ? join(dataDir, 'shop.sqlite') : ':memory:');
  let origin = '';
  const accessTtl =
    options.accessTokenTtlSeconds ?? positiveSeconds(env.ORVANTIS_ACCESS_TTL) ?? 900;
  const ctx: ShopContext = {
    db,
    dev: options.dev ?? true,
    now: options.clock ?? Date.now,
    origin: () => origin,
    accessTtlMs: accessTtl * 1000,
    refreshTtlMs: 30 * 24 * 3600 * 1000,
    otpTtlMs: 10 * 60 * 1000,
    otpMaxAttempts: 5,
    checkoutTtlMs: 60 * 60 * 1000,
    uploadMaxBytes: 8 * 1024 * 1024,
    uploadsDir,
    cartSecret: cartSecret(env, dataDir),
    outbox: new Map(),
    faults: [],
    log,
  };

  const cleanup = () => {
    db.close();
    if (memory) rmSync(uploadsDir, { recursive: true, force: true });
  };

  try {
    const accounts = await seedShop(ctx, env);
    const app = Fastify({ logger: false, bodyLimit: 256 * 1024, trustProxy: false });

    await app.register(cors, {
      origin: (requestOrigin, done) =>
        done(null, !requestOrigin || LOOPBACK_ORIGIN.test(requestOrigin)),
      methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'X-Orvantis-Token', 'Cart-Token', 'Content-Type', 'Accept'],
      exposedHeaders: ['Cart-Token'],
      maxAge: 600,
    });
    await app.register(multipart, { limits: { fileSize: ctx.uploadMaxBytes, files: 1 } });
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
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
    registerMediaRoutes(app, ctx);
    registerRequestRoutes(app, ctx);
    registerStoreRoutes(app, ctx);
    registerCheckoutRoutes(app, ctx);
    registerAdminRoutes(app, ctx);
    if (ctx.dev) registerDevRoutes(app, ctx);

    // Never on other interfaces: this shop has development helpers and sample accounts.
    await app.listen({ host: '127.0.0.1', port: options.port ?? 8787 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    origin = `http://127.0.0.1:${port}`;

    let closed = false;
    return {
      origin,
      port,
      accounts,
      dataDir,
      async close() {
        if (closed) return;
        closed = true;
        await app.close();
        cleanup();
      },
    };
  } catch (error) {
    cleanup();
    throw error;
  }
}
