import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { freePort } from './freePort';
import { serveStatic } from './staticServer';

const root = resolve(__dirname, '..');

async function waitForShop(origin: string, shop: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (shop.exitCode !== null)
      throw new Error(`The development shop exited with ${shop.exitCode}`);
    try {
      await fetch(`${origin}/wp-json/wc/store/v1/cart`);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error('The development shop did not start in time');
}

/** Starts one in-memory shop, exports the web build against it and serves the export. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // Journeys sign in with these; the workers inherit them from this process.
  process.env.ORVANTIS_MANAGER_EMAIL ??= 'manager@orvantis.test';
  process.env.ORVANTIS_MANAGER_PASSWORD ??= 'manager-pass-1';
  process.env.ORVANTIS_CUSTOMER_EMAIL ??= 'customer@orvantis.test';
  process.env.ORVANTIS_CUSTOMER_PASSWORD ??= 'customer-pass-1';
  const shopPort = Number(process.env.E2E_SHOP_PORT) || (await freePort());
  const shopOrigin = `http://127.0.0.1:${shopPort}`;
  const shop = spawn(
    join(root, 'node_modules/.bin/tsx'),
    ['server/main.ts', '--memory', '--port', String(shopPort)],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, ORVANTIS_ACCESS_TTL: process.env.ORVANTIS_ACCESS_TTL ?? '900' },
    },
  );
  shop.stdout?.resume();
  await waitForShop(shopOrigin, shop);

  // The shop's address is a build setting, so each run exports against its own shop. The shop's port
  // is new on every run, so its transform cache would only pile up in the user's temp folder: the
  // export keeps it in a temp folder of its own, removed afterwards.
  const webDir = join(root, '.e2e', `web-${shopPort}`);
  const buildTemp = join(root, '.e2e', 'tmp', String(shopPort));
  if (!(process.env.E2E_REUSE_EXPORT && existsSync(join(webDir, 'index.html')))) {
    mkdirSync(webDir, { recursive: true });
    mkdirSync(buildTemp, { recursive: true });
    execFileSync(
      join(root, 'node_modules/.bin/expo'),
      ['export', '--platform', 'web', '--output-dir', webDir],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          CI: '1',
          EXPO_PUBLIC_SHOP_ORIGIN: shopOrigin,
          TMPDIR: buildTemp,
        },
      },
    );
  }
  const web = await serveStatic(webDir);

  process.env.E2E_SHOP_ORIGIN = shopOrigin;
  process.env.E2E_APP_ORIGIN = web.origin;
  process.env.E2E_WEB_DIR = webDir;

  return async () => {
    await new Promise<void>((done) => web.server.close(() => done()));
    shop.kill('SIGTERM');
    if (!process.env.E2E_REUSE_EXPORT) {
      rmSync(webDir, { recursive: true, force: true });
      rmSync(buildTemp, { recursive: true, force: true });
    }
  };
}
