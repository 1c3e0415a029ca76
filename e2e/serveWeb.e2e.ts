// `npm run serve:web` as the README gives it: the app moves to /login at once, so a reload there
// (or a shared link to /cart) must open the app, not "Not Found".
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { webAppMarker } from '../src/app/webAppMarker';
import { freePort } from './freePort';
import { expect, test } from './harness';

const root = resolve(__dirname, '..');

test('the served web export answers the app’s own addresses with the app', async ({ page }) => {
  const port = await freePort();
  const serve = spawn(
    join(root, 'node_modules/.bin/tsx'),
    ['scripts/serve-web.ts', process.env.E2E_WEB_DIR!],
    {
      cwd: root,
      env: { ...process.env, WEB_PORT: String(port) },
    },
  );
  let output = '';
  serve.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  serve.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  try {
    await new Promise<void>((ready, fail) => {
      serve.stdout.on('data', () => output.includes('Serving') && ready());
      serve.once('exit', (code) => fail(new Error(`serve:web ended (${code}):\n${output}`)));
    });
    expect(output).toContain(`at http://localhost:${port}`);
    const origin = `http://localhost:${port}`;

    for (const path of ['/login', '/products', '/cart', '/admin']) {
      const reply = await fetch(`${origin}${path}`);
      expect(reply.status, path).toBe(200);
      expect(await reply.text(), path).toMatch(/<script\b[^>]*src=/);
    }

    // Opened (and reloaded) at /login, the page is this app's sign-in.
    await page.goto(`${origin}/login`);
    await expect(page.getByRole('button', { name: 'ورود و دریافت کد ایمیل' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: 'ورود و دریافت کد ایمیل' })).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.dataset.app)).toBe(webAppMarker);
  } finally {
    serve.kill('SIGTERM');
  }
});
