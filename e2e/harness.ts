/*
 * Extends Playwright's test with fixtures that drive the web app and its development shop, at the
 * origins globalSetup puts in the environment. The default browser context and those made by
 * newUser feed one per-test list of requests to non-loopback hosts, and a test fails at teardown
 * if that list is not empty. Sign-in goes through the real form and takes its code from the shop's
 * outbox, so the login screen must already be open.
 */
import { test as base, expect, type Page, type BrowserContext } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

export { expect };

const shotsDir = resolve(__dirname, '..', '.e2e', 'shots');

export type Shop = {
  origin: string;
  /** The last six-digit code the shop "e-mailed" to this address. */
  outboxCode(email: string): Promise<string>;
  /** Makes the next calls to a path fail (status, delay or a raw non-JSON body). */
  fault(fault: {
    path: string;
    method?: string;
    status?: number;
    delayMs?: number;
    body?: string;
    times?: number;
  }): Promise<void>;
  clearFaults(): Promise<void>;
  /** Calls a dev endpoint of the shop (e.g. "/__dev/expire-access") with a JSON body. */
  dev(path: string, body?: unknown): Promise<unknown>;
};

export type Accounts = {
  manager: { email: string; password: string };
  customer: { email: string; password: string };
};

type Fixtures = {
  shop: Shop;
  accounts: Accounts;
  appOrigin: string;
  /** Opens an app location (a deep link) in the page. */
  open: (location: string, page?: Page) => Promise<void>;
  /** Saves a screenshot under .e2e/shots/ for a person to look at. */
  shot: (name: string, page?: Page) => Promise<void>;
  /** A second, independent browser (another user), watched for requests that leave the machine. */
  newUser: () => Promise<{ context: BrowserContext; page: Page }>;
};

function isLoopback(url: string): boolean {
  if (!/^https?:/.test(url)) return true; // blob:, data:, about:
  const host = new URL(url).hostname;
  // URL.hostname keeps the brackets around an IPv6 address, hence "[::1]" and not "::1".
  return host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
}

function watchContext(context: BrowserContext, escaped: string[]): void {
  context.on('request', (request) => {
    if (!isLoopback(request.url())) escaped.push(request.url());
  });
}

export const test = base.extend<Fixtures & { _escaped: string[] }>({
  _escaped: [
    async ({}, use) => {
      const escaped: string[] = [];
      await use(escaped);
      // Runs after the test body and after the fixtures that depend on this list are torn down, so
      // late requests count too.
      expect(escaped, 'requests that left 127.0.0.1').toEqual([]);
    },
    { auto: true },
  ],
  // Playwright builds the page fixture from this context, so the listener is in place before the
  // page's first request.
  context: async ({ context, _escaped }, use) => {
    watchContext(context, _escaped);
    await use(context);
  },
  appOrigin: async ({}, use) => {
    await use(process.env.E2E_APP_ORIGIN!);
  },
  shop: async ({}, use) => {
    const origin = process.env.E2E_SHOP_ORIGIN!;
    const call = async (method: string, path: string, body?: unknown) => {
      const response = await fetch(origin + path, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
      // JSON.parse throws on an empty string, so a reply without a body becomes null.
      return text === '' ? null : JSON.parse(text);
    };
    const shop: Shop = {
      origin,
      async outboxCode(email) {
        const reply = (await call('GET', `/__dev/outbox?email=${encodeURIComponent(email)}`)) as {
          code: string;
        };
        return reply.code;
      },
      fault: async (fault) => void (await call('POST', '/__dev/faults', fault)),
      clearFaults: async () => void (await call('DELETE', '/__dev/faults')),
      dev: (path, body) => call('POST', path, body ?? {}),
    };
    await use(shop);
    // Faults live in the shop, which outlasts the test, so leftovers would break later tests. A
    // failed clean-up is swallowed and does not fail the test.
    await shop.clearFaults().catch(() => undefined);
  },
  // The fallbacks repeat globalSetup's defaults; change both together or sign-in will use the
  // wrong credentials.
  accounts: async ({}, use) => {
    await use({
      manager: {
        email: process.env.ORVANTIS_MANAGER_EMAIL ?? 'manager@orvantis.test',
        password: process.env.ORVANTIS_MANAGER_PASSWORD ?? 'manager-pass-1',
      },
      customer: {
        email: process.env.ORVANTIS_CUSTOMER_EMAIL ?? 'customer@orvantis.test',
        password: process.env.ORVANTIS_CUSTOMER_PASSWORD ?? 'customer-pass-1',
      },
    });
  },
  open: async ({ page, appOrigin }, use) => {
    // The location is appended to the origin as it is, so it must start with a slash. Pass a page
    // from newUser to move the second user instead.
    await use(async (location, target = page) => {
      await target.goto(appOrigin + location);
    });
  },
  shot: async ({ page }, use) => {
    mkdirSync(shotsDir, { recursive: true });
    await use(async (name, target = page) => {
      await target.screenshot({ path: join(shotsDir, `${name}.png`) });
    });
  },
  newUser: async ({ browser, _escaped }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async () => {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        isMobile: true,
        hasTouch: true,
        locale: 'fa-IR',
      });
      // Watching starts before newPage, so nothing the new page loads goes unrecorded.
      watchContext(context, _escaped);
      contexts.push(context);
      return { context, page: await context.newPage() };
    });
    // Playwright's context fixture does not cover contexts made by hand, so they are closed here,
    // however many the test opened.
    await Promise.all(contexts.map((c) => c.close()));
  },
});

/** Signs in through the form: e-mail, password, the e-mailed code. Leaves the page where the app routes. */
export async function signIn(
  page: Page,
  shop: Shop,
  email: string,
  password: string,
): Promise<void> {
  // Label matching is by substring unless exact, and this label is also part of the code field's
  // label.
  await page.getByLabel('ایمیل', { exact: true }).fill(email);
  await page.getByLabel('رمز عبور', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'ورود و دریافت کد ایمیل' }).click();
  const codeInput = page.getByLabel('کد تأیید ایمیل', { exact: true });
  // The code is read only once its field shows, after the password step has gone through.
  await expect(codeInput).toBeVisible();
  await codeInput.fill(await shop.outboxCode(email));
  // Returns without waiting for navigation, so callers must await the URL they expect.
  await page.getByRole('button', { name: 'تأیید و ورود' }).click();
}
