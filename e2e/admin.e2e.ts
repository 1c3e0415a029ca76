/*
 * Drives the app in a browser through the manager's dashboard: changing an order's status, being
 * refused by the server, and a customer being turned away. The tests get their page, shop and
 * accounts from the harness, and the helpers here find an order's card, draw a swipe and record
 * requests. Within a test each step builds on the screen the one before it left. Recorders and
 * faults must be in place before the action they concern, because neither reaches back to earlier
 * requests.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './harness';

const rest = '/wp-json/orvantis/v1';

/** A screenshot once ripples and the snackbar's entrance have settled. */
async function settledShot(page: Page, shot: (name: string) => Promise<void>, name: string) {
  await page.waitForTimeout(400);
  await shot(name);
}

function orderCard(page: Page, number: number): Locator {
  // The lookahead keeps a longer number from matching: for order 4 it accepts "#4" but not "#40"
  // or "#41".
  return page.getByRole('button').filter({ hasText: new RegExp(`سفارش #${number}(?!\\d)`) });
}

/** A finger drawn across the page, as on a phone (Playwright's touchscreen only taps). */
async function swipe(page: Page, fromX: number, toX: number, y: number) {
  // Raw touch events go through a DevTools session, which Playwright offers only on Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: fromX, y }],
  });
  // Ten even moves about a frame apart, so the page sees a drag and not a jump: from 80 to 360 the
  // finger goes 28 pixels a step, to 108, 136 and so on.
  for (let step = 1; step <= 10; step++) {
    const x = fromX + ((toX - fromX) * step) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Returns a live array that keeps filling as requests go out, so call it before the action and
 * read it afterwards. The path must match exactly; the query string is ignored.
 */
function callsTo(page: Page, path: string): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === rest + path) seen.push(request.method());
  });
  return seen;
}

test('a manager lands on the dashboard, changes an order status and sees it in the list on the way back', async ({
  page,
  open,
  shop,
  accounts,
  shot,
}) => {
  await open('/');
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, shop, accounts.manager.email, accounts.manager.password);

  await expect(page).toHaveURL(/\/admin$/);
  await expect(page.getByText('مدیریت Orvantis')).toBeVisible();
  await expect(page.getByText('نقش حساب: مدیر سایت')).toBeVisible();
  await expect(page.getByText(accounts.manager.email)).toBeVisible();
  // A locator is looked up anew at each use, so this one still finds the card after the order
  // screen has been opened and left.
  const order = orderCard(page, 4);
  await expect(order).toContainText('در انتظار بررسی • ');
  await settledShot(page, shot, 'admin-dashboard');

  // Right to left: the messages page lies to the left, so the finger moves to the right.
  await swipe(page, 80, 360, 600);
  await expect(page.getByRole('tab', { name: 'پیام‌ها' })).toHaveAttribute('aria-selected', 'true');
  // Being in the viewport is the point: a pager's page off to the side can count as visible
  // without being on the screen.
  await expect(page.getByText(/ • .*@/).first()).toBeInViewport();
  await settledShot(page, shot, 'admin-dashboard-messages');
  await page.getByRole('tab', { name: 'سفارش‌ها' }).click();
  await expect(page.getByRole('tab', { name: 'سفارش‌ها' })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  await order.click();
  await expect(page).toHaveURL(/\/admin\/orders\/4$/);
  await expect(page.getByRole('heading', { name: 'سفارش #4', exact: true })).toBeVisible();
  // Matched by its beginning only, because the accessible name ends with the current status and
  // changes once another is chosen.
  const field = page.getByRole('button', { name: /^وضعیت سفارش/ });
  await expect(field).toHaveAccessibleName('وضعیت سفارش، در انتظار بررسی');
  await expect(page.getByText('اقلام سفارش')).toBeVisible();
  // Requires grouped thousands: "1,250,000" matches, "1250000" does not.
  await expect(page.getByText(/^مبلغ کل: \d{1,3}(,\d{3})* /)).toBeVisible();
  await settledShot(page, shot, 'admin-order');

  await page.getByTestId('order-status-field').click();
  const entries = page.getByRole('menuitem');
  // An array checks the number of entries and their order as well as their texts.
  await expect(entries).toHaveText([
    'در انتظار پرداخت',
    'در حال انجام',
    'در انتظار بررسی',
    'تکمیل شده',
    'لغو شده',
    'مسترد شده',
    'ناموفق',
  ]);
  await settledShot(page, shot, 'admin-order-menu');
  await entries.filter({ hasText: 'تکمیل شده' }).click();
  await expect(field).toHaveAccessibleName('وضعیت سفارش، تکمیل شده');

  // Recording starts after the order has loaded and before the save, so the PATCH can only come
  // from the button.
  const patches = callsTo(page, '/admin/orders/4');
  await page.getByRole('button', { name: 'ذخیره وضعیت' }).click();
  const saved = page.getByText('وضعیت سفارش ذخیره شد.');
  await expect(saved).toBeVisible();
  expect(patches).toContain('PATCH');
  await settledShot(page, shot, 'admin-order-saved');
  await expect(saved).toBeHidden({ timeout: 8_000 });

  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page).toHaveURL(/\/admin$/);
  // Coming back shows the saved status in the row at once; a refresh reads the same from the shop.
  await expect(order).toContainText('تکمیل شده • ');
  await page.getByRole('button', { name: 'تازه‌سازی' }).click();
  await expect(order).toContainText('تکمیل شده • ');
  await settledShot(page, shot, 'admin-dashboard-refreshed');
});

test('a manager whom the server refuses stays on the dashboard with the refusal and a retry', async ({
  page,
  open,
  shop,
  accounts,
  shot,
}) => {
  await open('/login');
  // Set while still signed out, so the dashboard's first request for orders already meets the 403.
  await shop.fault({
    path: `${rest}/admin/orders`,
    status: 403,
    body: JSON.stringify({
      code: 'OV_ADMIN_REQUIRED',
      message: 'دسترسی مدیریت برای این حساب فعال نیست.',
    }),
  });
  await signIn(page, shop, accounts.manager.email, accounts.manager.password);

  await expect(page.getByText('دسترسی مدیریت برای این حساب فعال نیست.')).toBeVisible();
  // The URL check passes as soon as it matches, so this pause gives a late redirect time to show
  // itself.
  await page.waitForTimeout(1_000);
  await expect(page).toHaveURL(/\/admin$/);
  await settledShot(page, shot, 'admin-dashboard-refused');

  // Nothing here lifts the fault, so the retry counts on it no longer answering by then.
  await page.getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(orderCard(page, 4)).toBeVisible();
});

test('a customer who opens /admin is sent home without the manager lists being asked for', async ({
  page,
  open,
  shop,
  accounts,
}) => {
  await open('/login');
  await signIn(page, shop, accounts.customer.email, accounts.customer.password);
  // Waits for the sign-in to land on home, so that opening /admin below happens with the
  // customer's session.
  await expect(page).toHaveURL((url) => url.pathname === '/');

  const lists = [...['/admin/orders', '/admin/requests'].map((path) => callsTo(page, path))];
  await open('/admin');
  await expect(page).toHaveURL((url) => url.pathname === '/');
  // Waiting for the home screen first gives the app its chance to ask for the lists; checked
  // earlier, the empty result would prove little.
  await expect(page.getByRole('tab', { name: 'خانه' })).toBeVisible();
  expect(lists.flat()).toEqual([]);
});
