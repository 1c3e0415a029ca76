// Bundles the app for Android as a release build does (Metro, then Hermes bytecode; unminified,
// which is quicker and finds the same faults) into a throw-away folder, so that an import or
// syntax error in code only Android loads (the `.native.ts` files and what they import) fails the
// run. Offline; nothing is kept.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const output = mkdtempSync(join(tmpdir(), 'orvantis-android-bundle-'));

let status = 1;
try {
  const run = spawnSync(
    join(root, 'node_modules/.bin/expo'),
    ['export', '--platform', 'android', '--output-dir', output, '--no-minify'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  const bundles = run.status === 0 ? findBundles(output) : [];
  if (run.status !== 0) console.error(`Android export failed (exit ${run.status ?? run.signal})`);
  else if (bundles.length === 0) console.error('Android export wrote no Hermes bundle');
  else {
    console.log(`Android bundle built: ${bundles.join(', ')}`);
    status = 0;
  }
} finally {
  rmSync(output, { recursive: true, force: true });
}
process.exit(status);

function findBundles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((path) =>
    path.endsWith('.hbc'),
  );
}
