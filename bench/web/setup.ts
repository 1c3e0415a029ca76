/*
 * Starts the development shop, exports a project for the web, serves an export and opens a
 * phone-like browser context. The order matters: startShop settles the origin, exportWeb inlines
 * that origin into the bundle, and serve refuses a directory that has no index.html yet. The
 * caller owns what it gets back, so the shop's child process, the static server and the browser
 * run until the caller ends them.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { chromiumPath, isolatedChromiumArgs } from '../../e2e/chromium';
import { freePort } from '../../e2e/freePort';
import { serveStatic } from '../../e2e/staticServer';

export const appRoot = resolve(__dirname, '../..');
export const workDir = join(appRoot, '.bench');

export const accounts = {
  manager: { email: 'manager@orvantis.test', password: 'manager-pass-1' },
  customer: { email: 'customer@orvantis.test', password: 'customer-pass-1' },
};

export type Shop = { origin: string; process: ChildProcess; code(email: string): Promise<string> };

/** A free port, the fixed one first: the export's transform cache is kept per shop address. */
async function shopPort(): Promise<number> {
  // An unset, non-numeric or zero BENCH_SHOP_PORT gives NaN or 0, and both fall through to 18787.
  const wanted = Number(process.env.BENCH_SHOP_PORT) || 18787;
  // Tries the port by listening on it. An error of any kind counts as taken, and a successful
  // probe is closed before the promise resolves, so the shop can bind the port next.
  const taken = await new Promise<boolean>((done) => {
    const probe = createServer();
    probe.once('error', () => done(true));
    probe.listen(wanted, '127.0.0.1', () => probe.close(() => done(false)));
  });
  return taken ? freePort() : wanted;
}

export async function startShop(): Promise<Shop> {
  const port = await shopPort();
  const origin = `http://127.0.0.1:${port}`;
  const child = spawn(
    join(appRoot, 'node_modules/.bin/tsx'),
    ['server/main.ts', '--memory', '--port', String(port)],
    {
      cwd: appRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        ORVANTIS_MANAGER_EMAIL: accounts.manager.email,
        ORVANTIS_MANAGER_PASSWORD: accounts.manager.password,
        ORVANTIS_CUSTOMER_EMAIL: accounts.customer.email,
        ORVANTIS_CUSTOMER_PASSWORD: accounts.customer.password,
      },
    },
  );
  // Ends when the shop answers or its process exits. fetch rejects only when no response arrives,
  // so even an error status counts as being up; a refused connection leads to another try after
  // 200 ms.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The development shop exited (${child.exitCode})`);
    try {
      await fetch(`${origin}/wp-json/wc/store/v1/cart`);
      break;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  return {
    origin,
    process: child,
    async code(email) {
      const reply = await fetch(`${origin}/__dev/outbox?email=${encodeURIComponent(email)}`);
      return ((await reply.json()) as { code: string }).code;
    },
  };
}

/**
 * Exports a project for the web with source maps. The shop's address is inlined at transform time,
 * so each address gets a transform cache of its own.
 */
export function exportWeb(projectRoot: string, outDir: string, shopOrigin: string): void {
  mkdirSync(outDir, { recursive: true });
  const cacheKey = shopOrigin.replace(/[^a-z0-9]+/gi, '_');
  // Blocks until the export is done and throws if it exits with a non-zero status, so a caller
  // that gets past this call has a finished export.
  execFileSync(
    join(appRoot, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', outDir, '--source-maps'],
    {
      cwd: projectRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_SHOP_ORIGIN: shopOrigin,
        ORVANTIS_METRO_CACHE: join(workDir, 'metro-cache', cacheKey),
      },
    },
  );
}

/** The entry bundle of an export (the one script that index.html loads). */
export function entryScript(exportDir: string): string {
  const dir = join(exportDir, '_expo/static/js/web');
  const entries = readdirSync(dir).filter((f) => f.endsWith('.js'));
  // Source maps end in .js.map and are already filtered out. A second script would make the choice
  // of entry ambiguous, so it is an error, as is an empty directory.
  if (entries.length !== 1) throw new Error(`Expected one entry bundle in ${dir}: ${entries}`);
  return join(dir, entries[0]);
}

export type Served = { dir: string; origin: string; close(): Promise<void> };

export async function serve(dir: string): Promise<Served> {
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`No export in ${dir}`);
  const { server, origin } = await serveStatic(dir);
  // The error argument of the close callback is dropped, so closing a server that is already
  // closed still resolves.
  return { dir, origin, close: () => new Promise((done) => server.close(() => done())) };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: isolatedChromiumArgs,
  });
}

/** A phone-sized, fresh context: empty cache, empty storage. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
  });
  // tsx compiles the page functions of these benchmarks with a name helper that the page lacks.
  await context.addInitScript({ content: 'window.__name = (target) => target;' });
  return context;
}
