// `npm run build:web`: the web export into `dist/`. The shop's origin is written into the bundle,
// so a build without it (or with one the app refuses) would only show the start-up error page:
// refuse it here, naming the setting.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { checkedShopOrigin, ShopOriginError } from '../src/network/shopOrigin';

const root = resolve(__dirname, '..');

try {
  checkedShopOrigin(process.env.EXPO_PUBLIC_SHOP_ORIGIN);
} catch (error) {
  if (!(error instanceof ShopOriginError)) throw error;
  console.error(
    [
      `npm run build:web: not built. ${error.message}`,
      'EXPO_PUBLIC_SHOP_ORIGIN is the shop the build talks to, for example:',
      '  EXPO_PUBLIC_SHOP_ORIGIN=https://shop.example.com npm run build:web',
      '  EXPO_PUBLIC_SHOP_ORIGIN=http://127.0.0.1:8787 npm run build:web   (the development shop)',
    ].join('\n'),
  );
  process.exit(1);
}

const expo = spawnSync(
  join(root, 'node_modules/.bin/expo'),
  ['export', '--platform', 'web', '--output-dir', 'dist', ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
process.exit(expo.status ?? 1);
