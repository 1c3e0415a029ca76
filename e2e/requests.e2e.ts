import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './harness';

const seededSubject = /لباس‌شویی Bosch/;
const expertAnswer = /پمپ تخلیه گرفته یا سوخته است/;

/** A screenshot once fonts, images and ripples have settled. */
async function settledShot(
  page: Page,
  shot: (name: string, page?: Page) => Promise<void>,
  name: string,
) {
  await page.waitForTimeout(500);
  await shot(name, page);
}

/** The horizontal middle of an element, as a share of the viewport's width (0 = left edge). */
async function centreShare(element: Locator, page: Page): Promise<number> {
  const box = await element.boundingBox();
  const width = page.viewportSize()!.width;
  return (box!.x + box!.width / 2) / width;
}

/** The bubble that holds a text: the nearest ancestor with the bubble's corner radius. */
function bubbleOf(page: Page, text: string | RegExp): Locator {
  return page
    .locator('[data-testid="conversation-bubble"]')
    .filter({ has: page.getByText(text) })
    .last();
}

test('a customer follows a request, answers, and reads the manager’s answer on the shop’s side', async ({
  page,
  open,
  shop,
  shot,
  accounts,
  newUser,
}) => {
  await open('/');
  await signIn(page, shop, accounts.customer.email, accounts.customer.password);
  await expect(page).toHaveURL((url) => url.pathname === '/');

  // The list: the seeded request with its status as the server words it.
  await page.getByRole('tab', { name: 'درخواست‌ها' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/requests');
  await expect(page.getByText('درخواست‌های من')).toBeVisible();
  const row = page.getByText(seededSubject);
  await expect(row).toBeVisible();
  await expect(page.getByText('پاسخ داده شد').first()).toBeVisible();
  await settledShot(page, shot, 'requests-list');

  // The conversation opens at its end, with the expert's photos as thumbnails.
  await row.click();
  await expect(page).toHaveURL(/\/requests\/\d+$/);
  const requestId = Number(new URL(page.url()).pathname.split('/').pop());
  // The list beneath names the request by its number too; the title is the one on top.
  await expect(
    page.getByRole('heading', { name: `درخواست #${requestId}`, exact: true }),
  ).toBeVisible();
  await expect(page.getByText(expertAnswer)).toBeInViewport();
  const thumbnails = bubbleOf(page, expertAnswer).locator('img');
  await expect(thumbnails).toHaveCount(2);
  for (const thumbnail of await thumbnails.all()) {
    await expect(thumbnail).toHaveAttribute('src', /size=thumbnail/);
    await expect
      .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  }
  // The shop's messages sit at the left edge, the customer's at the right (the reading side).
  expect(await centreShare(bubbleOf(page, expertAnswer), page)).toBeLessThan(0.5);
  await settledShot(page, shot, 'request-conversation');

  const answer = `فیلتر را تمیز کردم ولی هنوز آب می‌ماند (${Date.now() % 10000})`;
  const field = page.getByLabel('پاسخ شما...', { exact: true });
  await field.fill(`  ${answer}  `);

  // A refused answer: the server's message at the bottom, the typed text kept.
  await shop.fault({
    path: `/wp-json/orvantis/v1/requests/${requestId}/messages`,
    method: 'POST',
    status: 503,
    body: JSON.stringify({ code: 'OV_SERVER_ERROR', message: 'سرور موقتاً در دسترس نیست.' }),
  });
  await page.getByRole('button', { name: 'ارسال' }).click();
  await expect(page.getByText('سرور موقتاً در دسترس نیست.')).toBeVisible();
  await expect(field).toHaveValue(`  ${answer}  `);
  await settledShot(page, shot, 'request-conversation-send-failed');

  await page.getByRole('button', { name: 'ارسال' }).click();
  await expect(bubbleOf(page, answer)).toBeInViewport();
  await expect(field).toHaveValue('');
  expect(await centreShare(bubbleOf(page, answer), page)).toBeGreaterThan(0.5);
  await settledShot(page, shot, 'request-conversation-answered');

  // The manager, in a browser of their own, answers from the manager's conversation.
  const manager = await newUser();
  await open('/', manager.page);
  await signIn(manager.page, shop, accounts.manager.email, accounts.manager.password);
  await expect(manager.page).toHaveURL((url) => url.pathname === '/admin');
  await open(`/admin/requests/${requestId}`, manager.page);
  await expect(
    manager.page.getByRole('heading', { name: `مدیریت درخواست #${requestId}`, exact: true }),
  ).toBeVisible();
  // The manager's view opens at the first record; the customer's answer is further down.
  await expect(manager.page.getByText(answer)).toBeAttached();
  expect(await centreShare(bubbleOf(manager.page, answer), manager.page)).toBeGreaterThan(0.5);
  const reply = 'پمپ تخلیه را برایتان رزرو کردیم؛ از بخش قطعات سفارش دهید.';
  await manager.page.getByLabel('پاسخ مدیریت...', { exact: true }).fill(reply);
  await manager.page.getByRole('button', { name: 'ارسال' }).click();
  await expect(manager.page.getByText(reply)).toBeAttached();
  await bubbleOf(manager.page, reply).scrollIntoViewIfNeeded();
  await settledShot(manager.page, shot, 'admin-request-conversation');

  // The customer sees it after reopening the conversation, on the shop's side.
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/requests');
  await page.getByText(seededSubject).click();
  await expect(bubbleOf(page, reply)).toBeInViewport();
  expect(await centreShare(bubbleOf(page, reply), page)).toBeLessThan(0.5);
  await settledShot(page, shot, 'request-conversation-manager-answer');
});

test('a list the server refuses offers sign-in, which leads back to the list', async ({
  page,
  open,
  shop,
  shot,
  accounts,
}) => {
  await open('/');
  await signIn(page, shop, accounts.customer.email, accounts.customer.password);
  await page.getByRole('tab', { name: 'درخواست‌ها' }).click();
  await expect(page.getByText(seededSubject)).toBeVisible();

  // The server drops every session of the user; the next reload is refused.
  await shop.dev('/__dev/revoke-sessions', { email: accounts.customer.email });
  await page.getByRole('button', { name: 'تازه‌سازی' }).click();
  await expect(page.getByText('برای مشاهده درخواست‌ها وارد حساب خود شوید.')).toBeVisible();
  await expect(page.getByText(seededSubject)).toBeHidden();
  await settledShot(page, shot, 'requests-sign-in-prompt');

  await page.getByRole('button', { name: 'ورود یا ثبت‌نام با ایمیل' }).click();
  await expect(page).toHaveURL(/\/login\?returnTo=%2Frequests$/);
  await signIn(page, shop, accounts.customer.email, accounts.customer.password);
  await expect(page).toHaveURL((url) => url.pathname === '/requests');
  // Back on the list, which was showing the prompt, the rows come without a touch of refresh.
  await expect(page.getByText(seededSubject)).toBeVisible();
  await expect(page.getByText('برای مشاهده درخواست‌ها وارد حساب خود شوید.')).toBeHidden();
});
