// Builds the web export three times in one fresh temp folder (so Metro's transform cache is shared, as
// it is on a developer's machine): for shop A, for shop B, and with no shop set. The shop origin is
// inlined into the bundle at build time, so each export must carry its own origin and no other.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'orvantis-build-cache-'));
const sharedTemp = join(work, 'tmp');
mkdirSync(sharedTemp);

const builds: { name: string; origin: string | undefined }[] = [
  { name: 'shop A', origin: 'https://shop-a.example' },
  { name: 'shop B', origin: 'https://shop-b.example' },
  { name: 'no shop set', origin: undefined },
];
const allOrigins = builds.flatMap((build) => (build.origin ? [build.origin] : []));

function scripts(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return scripts(path);
    return path.endsWith('.js') ? [path] : [];
  });
}

const failures: string[] = [];
function check(ok: boolean, what: string): void {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

try {
  for (const [index, build] of builds.entries()) {
    const outDir = join(work, `web-${index}`);
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      TMPDIR: sharedTemp,
    };
    delete env.EXPO_PUBLIC_SHOP_ORIGIN;
    if (build.origin !== undefined) env.EXPO_PUBLIC_SHOP_ORIGIN = build.origin;
    execFileSync(
      join(root, 'node_modules/.bin/expo'),
      ['export', '--platform', 'web', '--output-dir', outDir],
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env },
    );

    const bundle = scripts(outDir)
      .map((path) => readFileSync(path, 'utf8'))
      .join('\n');
    check(bundle.length > 0, `${build.name}: the export has a script`);
    for (const origin of allOrigins) {
      const expected = origin === build.origin;
      check(
        bundle.includes(origin) === expected,
        `${build.name}: ${origin} ${expected ? 'is' : 'is not'} in the bundle`,
      );
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`${failures.length} build cache check(s) failed.`);
  process.exit(1);
}
console.log('Each export carries its own shop origin.');
