import { defineConfig } from '@playwright/test';
import { chromiumPath, isolatedChromiumArgs } from './chromium';

// One development shop and one web export serve the whole run; journeys run one after another because
// they share the shop (and its fault injection).
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: '../.e2e/results',
  globalSetup: './globalSetup.ts',
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...isolatedChromiumArgs, '--disable-features=OverscrollHistoryNavigation'],
    },
  },
});
