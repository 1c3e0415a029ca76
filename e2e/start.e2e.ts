// `npm start` as a newcomer runs it: the address it prints must open the app at once, and neither
// the terminal nor the page may show warnings that the app itself causes.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { freePort } from './freePort';
import { expect, test } from './harness';

const root = resolve(__dirname, '..');

/** Resolves with the output so far once it matches, or rejects if the process ends first. */
function outputMatching(child: ChildProcess, output: () => string, pattern: RegExp) {
  return new Promise<string>((done, fail) => {
    const check = () => {
      if (pattern.test(output())) {
        child.stdout?.off('data', check);
        done(output());
      }
    };
    child.stdout?.on('data', check);
    child.once('exit', (code) => fail(new Error(`npm start ended (${code}):\n${output()}`)));
    check();
  });
}

test('npm start prints the address once the page loads, and keeps the console quiet', async ({
  page,
}) => {
  // A ceiling for the first development bundle on a busy machine, not a speed check.
  test.setTimeout(10 * 60_000);
  const [shopPort, webPort] = [await freePort(), await freePort()];
  // Each run's shop port is new, so its transform cache would only pile up in the user's temp folder.
  const buildTemp = join(root, '.e2e', 'tmp', `start-${webPort}`);
  mkdirSync(buildTemp, { recursive: true });
  let output = '';
  const start = spawn(join(root, 'node_modules/.bin/tsx'), ['scripts/start.ts', '--memory'], {
    cwd: root,
    env: {
      ...process.env,
      SHOP_PORT: String(shopPort),
      WEB_PORT: String(webPort),
      TMPDIR: buildTemp,
      CI: '1',
    },
    // Its own process group, so Ctrl-C can reach every process of it at once, as in a terminal.
    detached: true,
  });
  start.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  start.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const pageMessages: string[] = [];
  page.on('console', (message) => pageMessages.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => pageMessages.push(`pageerror: ${error.message}`));

  try {
    const appUrl = `http://localhost:${webPort}`;
    const ready = await outputMatching(start, () => output, /ready: http:\/\/localhost:\d+/);
    expect(ready).toContain(`is ready: ${appUrl}`);
    // With the address: the accounts and where the sign-in codes appear.
    const announcement = ready.slice(ready.indexOf('is ready'));
    expect(announcement).toContain('manager@orvantis.test');
    expect(announcement).toContain('customer@orvantis.test');
    expect(announcement).toContain(`http://127.0.0.1:${shopPort}/__dev/outbox?email=`);

    await page.goto(appUrl);
    await expect(page.getByRole('button', { name: 'ورود و دریافت کد ایمیل' })).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');

    expect(output).not.toMatch(/root directory for Expo Router/);
    // Errors include React Native Web's warnings about invalid styles.
    expect(pageMessages.filter((text) => /^(error|pageerror):/.test(text))).toEqual([]);

    // Ctrl-C: the children often end before the script hears of it; still no word of a crash.
    const ended = new Promise((done) => start.once('exit', done));
    process.kill(-start.pid!, 'SIGINT');
    expect(await ended).toBe(0);
    expect(output).toContain('Orvantis stopped because it was asked to (Ctrl-C).');
    expect(output).not.toMatch(/stopped \(\d+\)/);
  } finally {
    if (start.exitCode === null && start.signalCode === null) {
      const ended = new Promise((done) => start.once('exit', done));
      process.kill(-start.pid!, 'SIGINT');
      await ended;
    }
    rmSync(buildTemp, { recursive: true, force: true });
  }
});
