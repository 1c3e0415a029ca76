import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './harness';
import { narrowPhone, scaleText } from './layoutKit';
import { expectAccessible } from './axe';

const rest = '/wp-json/orvantis/v1';
const statuses = [
  'در انتظار پرداخت',
  'در حال انجام',
  'در انتظار بررسی',
  'تکمیل شده',
  'لغو شده',
  'مسترد شده',
  'ناموفق',
];

/** A screenshot once ripples and the snackbar's entrance have settled. */
async function settledShot(page: Page, shot: (name: string) => Promise<void>, name: string) {
  await page.waitForTimeout(400);
  await shot(name);
}

/** Every call the page makes to a path of the shop's namespace, as "METHOD path". */
function watchCalls(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith(rest)) {
      seen.push(`${request.method()} ${url.pathname.slice(rest.length)}`);
    }
  });
  return seen;
}

/** A finger's tap at the middle of the field, where its button lies over the look of an input. */
async function tapMiddle(page: Page, target: Locator) {
  const box = await target.boundingBox();
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
}

function card(page: Page, text: RegExp): Locator {
  return page.getByRole('button').filter({ hasText: text });
}

for (const fontScale of [1, 1.3]) {
  test(`at 360 dp (text ${fontScale}×) the status menu opens on the first tap with all seven statuses, a refused save shows the order's own status, a saved one and an answer show in the dashboard`, async ({
    page,
    open,
    shop,
    accounts,
    shot,
  }) => {
    await page.setViewportSize(narrowPhone);
    if (fontScale !== 1) await scaleText(page, fontScale);
    const tag = fontScale === 1 ? '360' : '360-13';
    await open('/login');
    await signIn(page, shop, accounts.manager.email, accounts.manager.password);
    await expect(page).toHaveURL(/\/admin$/);
    const orderRow = card(page, /سفارش #2(?!\d)/);
    await expect(orderRow).toBeVisible();
    const calls = watchCalls(page);

    await orderRow.click();
    await expect(page.getByRole('heading', { name: 'سفارش #2', exact: true })).toBeVisible();
    const field = page.getByRole('button', { name: /^وضعیت سفارش/ });
    const shownStatus = async () =>
      ((await field.getAttribute('aria-label')) ?? '').replace(/^وضعیت سفارش،? ?/, '');
    // The tap comes as soon as the field is there, as an impatient finger's would.
    await expect(field).toBeVisible();
    await tapMiddle(page, field);
    const entries = page.getByRole('menuitem');
    await expect(entries).toHaveText(statuses);
    for (const entry of await entries.all()) await expect(entry).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole('button', { name: 'بستن فهرست' })).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Close menu' })).toHaveCount(0);
    await expect(field).toHaveAttribute('aria-expanded', 'true');
    await settledShot(page, shot, `manager-status-menu-${tag}`);
    await expectAccessible(page, `status menu at ${tag}`);

    // The backdrop closes the menu without a choice.
    await page.getByRole('button', { name: 'بستن فهرست' }).click({ position: { x: 8, y: 8 } });
    await expect(entries).toHaveCount(0);
    await expectAccessible(page, `order with its status field at ${tag}`);
    const kept = await shownStatus();
    expect(statuses).toContain(kept);

    // A refused save: the field goes back to the status the order still has.
    await shop.fault({ path: `${rest}/admin/orders/2`, method: 'PATCH', status: 500, times: 1 });
    const refusedChoice = statuses.find((s) => s !== kept)!;
    await tapMiddle(page, field);
    await entries.filter({ hasText: refusedChoice }).click();
    await expect.poll(shownStatus).toBe(refusedChoice);
    await page.getByRole('button', { name: 'ذخیره وضعیت' }).click();
    await expect(page.getByRole('button', { name: 'ذخیره وضعیت' })).toBeEnabled();
    await expect.poll(shownStatus).toBe(kept);
    await settledShot(page, shot, `manager-status-refused-${tag}`);

    // A save that goes through shows in the dashboard's row on the way back, with no reload.
    const chosen = kept === 'لغو شده' ? 'در حال انجام' : 'لغو شده';
    await tapMiddle(page, field);
    await entries.filter({ hasText: chosen }).click();
    await page.getByRole('button', { name: 'ذخیره وضعیت' }).click();
    await expect(page.getByText('وضعیت سفارش ذخیره شد.')).toBeVisible();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page).toHaveURL(/\/admin$/);
    await expect(orderRow).toContainText(`${chosen} • `);
    // Amounts are grouped as on the customer's screens.
    await expect(orderRow).toContainText(/ • \d{1,3}(,\d{3})+ تومان/);

    // An answer to a request shows the request as answered in its row.
    await page.getByRole('tab', { name: 'پیام‌ها' }).click();
    const request = card(page, /ثبت شده|در حال بررسی/).first();
    await expect(request).toBeVisible();
    const answered = card(page, /پاسخ داده شده/);
    const answeredBefore = await answered.count();
    await request.click();
    await expect(page).toHaveURL(/\/admin\/requests\/\d+$/);
    await page.getByLabel('پاسخ مدیریت...').fill('قطعه موجود است.');
    await page.getByRole('button', { name: 'ارسال' }).click();
    await expect(page.getByText('قطعه موجود است.')).toBeVisible();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page).toHaveURL(/\/admin$/);
    await page.getByRole('tab', { name: 'پیام‌ها' }).click();
    await expect(answered).toHaveCount(answeredBefore + 1);

    expect(calls.filter((c) => c === 'GET /admin/orders' || c === 'GET /admin/requests')).toEqual(
      [],
    );
  });
}

test('an order detail hands the customer’s number to the dialler and the address to the mail app', async ({
  page,
  open,
  shop,
  accounts,
}) => {
  // The links a tap follows are recorded and kept from leaving the page.
  await page.addInitScript(() => {
    const followed: string[] = [];
    (window as unknown as { followed: string[] }).followed = followed;
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a');
        if (link && /^(tel|mailto):/.test(link.href)) {
          followed.push(link.href);
          event.preventDefault();
        }
      },
      true,
    );
  });
  await open('/login');
  await signIn(page, shop, accounts.manager.email, accounts.manager.password);
  await card(page, /سفارش #1(?!\d)/).click();
  await page.getByRole('link', { name: '09351112233' }).click();
  await page.getByRole('link', { name: 'maryam.ahmadi@example.com' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { followed: string[] }).followed))
    .toEqual(['tel:09351112233', 'mailto:maryam.ahmadi@example.com']);
});
