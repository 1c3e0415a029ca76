/*
 * Drives the sign-in journeys of the web app in a browser: registering with an e-mailed code,
 * signing out, wrong passwords, return targets, token renewal and revoked sessions. The tests act
 * on two sides, on the page through its Persian labels and on the shop through its outbox and its
 * dev endpoints, and then check where the page ends up. Small helpers check the location, count
 * calls to an endpoint and read the keys in IndexedDB. Within a test the order matters: shop state
 * is changed after sign-in and before the tap that is meant to run into it.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './harness';

const homeHeadline = 'اسم قطعه رو نمی‌دونی؟';

/**
 * The path must match exactly and the query must be empty, so a leftover returnTo fails the check.
 * The visible home tab shows that the tab bar is drawn too, which the URL alone would not prove.
 */
async function expectShellAt(page: Page, path: string): Promise<void> {
  await expect(page).toHaveURL((url) => url.pathname === path && url.search === '');
  await expect(page.getByRole('tab', { name: 'خانه' })).toBeVisible();
}

/** Every request the page sends to one endpoint of the shop's namespace. */
/** A screenshot once the labels and ripples have settled. */
async function settledShot(page: Page, shot: (name: string) => Promise<void>, name: string) {
  // A fixed pause, used for the picture only; the assertions around it do their own waiting.
  await page.waitForTimeout(400);
  await shot(name);
}

/**
 * Counts from the moment it is called, so call it just before the step under test. It returns the
 * object rather than the number because the listener goes on raising the count after the return.
 */
function countCalls(page: Page, endpoint: string): { count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    // Only the pathname is compared, so a query string on the call does not hide it from the
    // count.
    if (new URL(request.url()).pathname.endsWith(`/wp-json/orvantis/v1/${endpoint}`)) seen.count++;
  });
  return seen;
}

test('a new customer registers with the e-mailed code, lands home, signs out and finds the e-mail filled in', async ({
  page,
  open,
  shop,
  shot,
}) => {
  // The timestamp gives each run an address of its own, so a shop that keeps its data between runs
  // does not already know it.
  const email = `new.customer.${Date.now()}@example.com`;
  const password = 'long enough 1';

  await open('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.getByRole('radio', { name: 'ثبت‌نام', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'ثبت‌نام' })).toBeVisible();

  // The e-mail rule comes before the name rule.
  await page.getByRole('button', { name: 'ثبت‌نام و دریافت کد ایمیل' }).click();
  await expect(page.getByText('ایمیل و رمز عبور را کامل وارد کنید.')).toBeVisible();

  await page.getByLabel('نام و نام خانوادگی', { exact: true }).fill('نگار تهرانی');
  await page.getByLabel('ایمیل', { exact: true }).fill(email);
  // Exact matching is needed here: this label is also part of the label of the repeat field below,
  // and a loose match would find both inputs and fail.
  await page.getByLabel('رمز عبور', { exact: true }).fill(password);
  await page.getByLabel('تکرار رمز عبور', { exact: true }).fill(password);
  await settledShot(page, shot, 'login-register');
  await page.getByRole('button', { name: 'ثبت‌نام و دریافت کد ایمیل' }).click();

  const codeInput = page.getByLabel('کد تأیید ایمیل', { exact: true });
  await expect(codeInput).toBeVisible();
  await expect(codeInput).toBeFocused();
  // The code belongs to the address it was mailed to, so the address is locked while the code is
  // awaited.
  await expect(page.getByLabel('ایمیل', { exact: true })).not.toBeEditable();
  // Five digits, one short of the six the form asks for, so the message must appear and the code
  // step must stay open.
  await codeInput.fill('12345');
  await page.getByRole('button', { name: 'تأیید و ورود' }).click();
  await expect(page.getByText('کد ۶ رقمی ایمیل را وارد کنید.')).toBeVisible();
  await settledShot(page, shot, 'login-code-step');

  // Reads the code from the shop's outbox for this address; fill replaces the five digits typed
  // before.
  await codeInput.fill(await shop.outboxCode(email));
  await page.getByRole('button', { name: 'تأیید و ورود' }).click();
  await expectShellAt(page, '/');
  await expect(page.getByText(homeHeadline)).toBeVisible();
  await settledShot(page, shot, 'home');
  for (const name of ['سبد خرید و پرداخت', 'جستجو']) {
    // The smaller side decides: a 200 × 40 button gives 40 and fails, a 48 × 60 one gives 48 and
    // passes.
    const box = await page.getByRole('button', { name, exact: true }).first().boundingBox();
    expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(48);
  }
  await page
    .getByText('محصولات انتخاب‌شده را ببین و وارد پرداخت امن سایت شو')
    .scrollIntoViewIfNeeded();
  await settledShot(page, shot, 'home-scrolled');

  await page.getByRole('tab', { name: 'حساب من' }).click();
  await expectShellAt(page, '/account');
  await expect(page.getByText('نگار تهرانی')).toBeVisible();
  await expect(page.getByText(email)).toBeVisible();
  await expect(page.getByText(/^نقش حساب: /)).toBeVisible();
  // Checked after the account's own texts are visible, because a count of zero would also hold on
  // a screen that is not drawn yet.
  await expect(page.getByText('پنل مدیریت سایت')).toHaveCount(0);
  await settledShot(page, shot, 'account-customer');

  await page.getByRole('button', { name: 'خروج از حساب' }).click();
  // A chosen sign-out leaves no returnTo, unlike the protected location opened at the end of this
  // test.
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('ایمیل', { exact: true })).toHaveValue(email);
  // The browser keeps no password (see the journey below); the e-mail is enough to come back.
  await expect(page.getByLabel('رمز عبور', { exact: true })).toHaveValue('');

  // The session is really gone: a protected location asks for sign-in again.
  await open('/account');
  await expect(page).toHaveURL(/\/login\?returnTo=%2Faccount$/);
});

/** The keys the web build's secure store holds in IndexedDB. */
function storedKeys(page: Page): Promise<string[]> {
  // The function runs inside the page, so it can use nothing from this module; only the resolved
  // array of strings comes back.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // No version is given, so the existing database is opened as it is. Call this only once
        // the app has created its store, since the transaction below needs 'values' to exist.
        const open = indexedDB.open('orvantis-secure-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('values').objectStore('values').getAllKeys();
          keys.onsuccess = () => {
            // An open connection would block a later upgrade or deletion of the database.
            open.result.close();
            resolve(keys.result.map(String).sort());
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

test('the web build keeps no saved password in the browser profile, only the e-mail', async ({
  page,
  open,
  shop,
  accounts,
}) => {
  await open('/login');
  await signIn(page, shop, accounts.customer.email, accounts.customer.password);
  await expectShellAt(page, '/');
  const keys = await storedKeys(page);
  expect(keys).toContain('ov_saved_login_email');
  expect(keys).not.toContain('ov_saved_login_password');

  // A password that an earlier build left behind is removed, not put into the form.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('orvantis-secure-store');
        open.onsuccess = () => {
          const tx = open.result.transaction('values', 'readwrite');
          // The store takes its key as a separate argument. Only the presence of this key matters
          // to the test, not what the record holds.
          tx.objectStore('values').put(
            { iv: new Uint8Array(12), data: new Uint8Array(32).buffer },
            'ov_saved_login_password',
          );
          // Waits for the transaction and not just for the put, so the record is committed before
          // the sign-out starts.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  await page.getByRole('tab', { name: 'حساب من' }).click();
  await page.getByRole('button', { name: 'خروج از حساب' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('ایمیل', { exact: true })).toHaveValue(accounts.customer.email);
  await expect(page.getByLabel('رمز عبور', { exact: true })).toHaveValue('');
  // Polled, because the removal may finish after the form is already on screen.
  await expect.poll(() => storedKeys(page)).not.toContain('ov_saved_login_password');
  expect(await storedKeys(page)).toContain('ov_saved_login_email');
});

test('a wrong password shows the server message and the way to register with the same e-mail', async ({
  page,
  open,
  accounts,
  shot,
}) => {
  await open('/login');
  await page.getByLabel('ایمیل', { exact: true }).fill(accounts.customer.email);
  await page.getByLabel('رمز عبور', { exact: true }).fill('not the password');
  await page.getByRole('button', { name: 'ورود و دریافت کد ایمیل' }).click();
  const alert = page.getByRole('alert');
  await expect(alert).toBeVisible();
  // The wording is the server's, so the test asks only that there is some.
  await expect(alert).not.toHaveText('');
  await settledShot(page, shot, 'login-error');

  await page.getByRole('button', { name: 'ثبت‌نام با همین ایمیل' }).click();
  await expect(page.getByRole('heading', { name: 'ثبت‌نام' })).toBeVisible();
  // Switching to registration clears the old error but carries the e-mail over.
  await expect(alert).toHaveCount(0);
  await expect(page.getByLabel('ایمیل', { exact: true })).toHaveValue(accounts.customer.email);
});

test('the seeded manager signs in and lands on the dashboard', async ({
  page,
  open,
  shop,
  accounts,
}) => {
  // Even with a place to come back to, a manager goes to the dashboard.
  await open('/cart');
  await expect(page).toHaveURL(/\/login\?returnTo=%2Fcart$/);
  await signIn(page, shop, accounts.manager.email, accounts.manager.password);
  await expect(page).toHaveURL((url) => url.pathname === '/admin');

  // The shell never keeps a manager: a branch location ends on the dashboard too.
  await open('/account');
  await expect(page).toHaveURL((url) => url.pathname === '/admin');
});

test('a deep link while signed out returns there after sign-in, and a stored session skips the form', async ({
  page,
  open,
  shop,
  accounts,
}) => {
  await open('/account');
  await expect(page).toHaveURL(/\/login\?returnTo=%2Faccount$/);
  await signIn(page, shop, accounts.customer.email, accounts.customer.password);
  await expectShellAt(page, '/account');

  // Opening sign-in with a valid session routes on without showing the form.
  await open('/login?returnTo=%2Frequests');
  await expectShellAt(page, '/requests');
  // Meaningful only after the shell check above; before that, a form might simply not have
  // appeared yet.
  await expect(page.getByLabel('ایمیل', { exact: true })).toHaveCount(0);
});

test('an expired access token is renewed without the user noticing', async ({
  page,
  open,
  shop,
  accounts,
}) => {
  await open('/');
  await signIn(page, shop, accounts.customer.email, accounts.customer.password);
  await expectShellAt(page, '/');

  await shop.dev('/__dev/expire-access', { email: accounts.customer.email });
  // Starts counting after sign-in and before the tap, so only the renewal caused by opening the
  // account is counted.
  const refreshes = countCalls(page, 'auth/refresh');
  await page.getByRole('tab', { name: 'حساب من' }).click();
  await expectShellAt(page, '/account');
  await expect(page.getByText(accounts.customer.email)).toBeVisible();
  // Zero would mean the expired token was never renewed, two that calls of the same screen each
  // renewed it for themselves.
  expect(refreshes.count).toBe(1);

  // The renewed session survives a reload: the shell's check passes with it.
  await page.reload();
  await expectShellAt(page, '/account');
  await expect(page.getByText(accounts.customer.email)).toBeVisible();
});

test('a revoked session sends the user to sign-in', async ({ page, open, shop, accounts }) => {
  await open('/');
  await signIn(page, shop, accounts.customer.email, accounts.customer.password);
  await expectShellAt(page, '/');

  await shop.dev('/__dev/revoke-sessions', { email: accounts.customer.email });
  // Both steps are needed: with the access token expired the next call has to renew, and with the
  // sessions revoked that renewal has nothing to rest on.
  await shop.dev('/__dev/expire-access', { email: accounts.customer.email });
  await page.getByRole('tab', { name: 'حساب من' }).click();
  // Here the query must be empty: a session that ends during use leads to plain sign-in, without a
  // returnTo.
  await expect(page).toHaveURL((url) => url.pathname === '/login' && url.search === '');
  await expect(page.getByLabel('ایمیل', { exact: true })).toHaveValue(accounts.customer.email);

  // Nothing of the session is left: the shell asks for sign-in again.
  await open('/');
  await expect(page).toHaveURL(/\/login$/);
});
