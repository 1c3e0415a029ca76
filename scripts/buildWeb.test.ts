// `npm run build:web` without a usable shop origin would build a page that only shows the start-up
// error: it must refuse before building, naming the setting.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');

it.each([
  ['not set', undefined, /The shop origin is not set/],
  ['blank', '  ', /The shop origin is not set/],
  ['plain http to another host', 'http://shop.example.com', /is refused: use https/],
])('refuses to build when the shop origin is %s', async (_case, origin, reason) => {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  delete env.EXPO_PUBLIC_SHOP_ORIGIN;
  if (origin !== undefined) env.EXPO_PUBLIC_SHOP_ORIGIN = origin;
  const build = spawn(join(root, 'node_modules/.bin/tsx'), ['scripts/build-web.ts'], {
    cwd: root,
    env,
  });
  let output = '';
  build.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  build.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise((done) => build.once('exit', done));

  expect(code).toBe(1);
  expect(output).toMatch(reason);
  expect(output).toContain('EXPO_PUBLIC_SHOP_ORIGIN=https://shop.example.com npm run build:web');
  // Stopped before the export began.
  expect(output).not.toMatch(/Starting Metro|Exporting/);
});
