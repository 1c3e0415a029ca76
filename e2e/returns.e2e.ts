/*
 * Three browser journeys that go away from a screen and come back to it: a cart after the checkout
 * tab, a finder review after its request was sent, and a launch while calls to the shop's origin
 * are aborted. Each journey is one chain of steps on one page, so a later check relies on the
 * cart, draft or session left by the earlier ones. The first two also listen to the server's
 * replies from before the app is opened, and compare what the screen says with what really went
 * over the network.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible, expectTouchTarget } from './axe';
import { expect, signIn, test } from './harness';
import { expectNothingClipped, narrowPhone, scaleText, settledShot } from './layoutKit';
import { writeJpeg } from './photoFiles';

// Coming back: to the app after the checkout page, to the finder after a send, to a launch while
// the shop is out of reach.

const store = '/wp-json/wc/store/v1';
/**
 * Made once when the module loads; mkdtemp adds random characters to the prefix, so runs do not
 * write into each other's folder.
 */
const photoDir = mkdtempSync(join(tmpdir(), 'returns-journey-'));

/** Screens below the top one stay in the page; only what is shown counts. */
const shownText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/** As the phone does when the user leaves the app for the browser and comes back. */
async function leaveAndComeBack(page: Page) {
  // Runs inside the browser page, so it can use nothing from the test's own scope.
  await page.evaluate(() => {
    // Own properties on the document hide the built-in getters. They must be configurable because
    // this runs twice: redefining a fixed property would throw on the second call.
    const become = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => state === 'hidden',
      });
      // Sent only after both properties are changed, so a listener that reads either one sees the
      // new state.
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // Hidden comes first, so that the app sees a real change when the page turns visible. The page
    // is left reporting visible, which later steps need.
    become('hidden');
    become('visible');
  });
}

/**
 * Takes the picture and both checks of the current screen at the narrow size. It only resizes,
 * without navigating, so the caller goes on from the same screen.
 */
async function lookAtNarrow(
  page: Page,
  shot: (name: string, page?: Page) => Promise<void>,
  name: string,
  where: string,
) {
  await page.setViewportSize(narrowPhone);
  await settledShot(page, shot, `${name}-360`);
  await expectNothingClipped(page, where);
  await expectAccessible(page, where);
  // The width and height from the Playwright config, so the steps that follow run at the usual
  // size again.
  await page.setViewportSize({ width: 412, height: 915 });
}

test('two of a part read as unit price and line total; back from paying, the cart offers to be emptied', async ({
  page,
  open,
  shop,
  accounts,
  shot,
  context,
}) => {
  const cartReads: number[] = [];
  // Registered before the first page opens. The path must match exactly, so calls to paths below
  // the cart are not counted, nor are other methods on the cart itself.
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname === `${store}/cart` && response.request().method() === 'GET') {
      cartReads.push(response.status());
    }
  });

  await open('/products');
  await signIn(page, shop, accounts.customer.email, accounts.customer.password);
  await expect(page).toHaveURL(/\/products$/);
  const field = page.getByLabel('نام قطعه', { exact: true });
  await field.fill('پمپ تخلیه');
  await field.press('Enter');
  await page.getByRole('button', { name: /پمپ تخلیه لباس‌شویی بوش/ }).click();
  await expect(shownText(page, 'جزئیات قطعه')).toBeVisible();
  const added = shownText(page, 'محصول به سبد خرید اضافه شد.');
  // The message is closed and gone before the next round; otherwise the first round's message
  // could satisfy the second round's check.
  for (let i = 0; i < 2; i++) {
    await page.getByRole('button', { name: 'افزودن به سبد خرید' }).click();
    await expect(added).toBeVisible();
    await page.getByRole('button', { name: 'بستن' }).click();
    await expect(added).toBeHidden();
  }
  await page.getByRole('button', { name: 'مشاهده سبد و ادامه به پرداخت' }).click();
  await expect(page).toHaveURL(/\/cart$/);

  // Item 1: what one costs, labelled, and what the line costs, which is what checkout charges.
  const line = page.getByTestId('cart-line').filter({ visible: true });
  // The same part added twice makes one line with quantity 2, not two lines: 2 × 1,250,000 =
  // 2,500,000, which is also the cart's total, as nothing else is in it.
  await expect(line).toHaveCount(1);
  await expect(line).toContainText('تعداد: 2');
  await expect(line).toContainText('قیمت واحد: 1,250,000 تومان');
  await expect(line).toContainText('جمع این ردیف: 2,500,000 تومان');
  await expect(page.getByTestId('cart-total')).toHaveText('2,500,000 تومان');
  await settledShot(page, shot, 'returns-cart-two-of-a-part');
  await lookAtNarrow(page, shot, 'returns-cart-two-of-a-part', 'the cart with two of a part');

  // The removal question's buttons are a finger's size.
  await page.getByRole('button', { name: 'حذف از سبد' }).click();
  // Exact names matter here: the shorter one is also part of the label of the button that opened
  // the question.
  for (const name of ['انصراف', 'حذف']) {
    await expectTouchTarget(page.getByRole('button', { name, exact: true }), name);
  }
  // Cancelling keeps the line, which the checkout below needs.
  await page.getByRole('button', { name: 'انصراف' }).click();

  // Paying in the browser; the shop leaves the cart as it was.
  const checkoutPage = context.waitForEvent('page');
  // The wait for the new tab starts before this click and is awaited after it, so the event cannot
  // slip by in between.
  await page.getByRole('button', { name: 'ادامه به پرداخت امن سایت' }).click();
  const checkout = await checkoutPage;
  await checkout.waitForLoadState();
  await checkout.getByRole('button', { name: 'پرداخت و ثبت سفارش' }).click();
  await checkout.waitForLoadState();
  await checkout.close();
  await expect(page.getByRole('button', { name: 'ادامه به پرداخت امن سایت' })).toBeEnabled();
  // The baseline is taken once the pay button is enabled again. Closing the checkout tab alone
  // must not bring up the question.
  const readsBefore = cartReads.length;
  await expect(shownText(page, 'پرداخت را انجام داده‌اید؟')).toHaveCount(0);

  // Back in the app: the cart is read again, and the screen asks; nothing is removed unasked.
  await leaveAndComeBack(page);
  await expect(shownText(page, 'پرداخت را انجام داده‌اید؟')).toBeVisible();
  // This check does not retry, so it stands after the wait for the question. One return means
  // exactly one more read: with 3 before, 4 now.
  expect(cartReads.length).toBe(readsBefore + 1);
  await expect(line).toHaveCount(1);
  await settledShot(page, shot, 'returns-cart-paid-question');
  await lookAtNarrow(
    page,
    shot,
    'returns-cart-paid-question',
    'the cart asking whether it was paid',
  );

  await page.getByRole('button', { name: 'خالی کردن سبد' }).click();
  await expect(
    shownText(page, 'سبد خرید خالی است. از صفحه قطعات یک محصول اضافه کنید.'),
  ).toBeVisible();
  const toProducts = page.getByRole('button', { name: 'رفتن به صفحه قطعات' });
  await expectTouchTarget(toProducts, 'the empty cart’s way to the products');
  await settledShot(page, shot, 'returns-cart-emptied');
  await toProducts.click();
  await expect(page).toHaveURL(/\/products$/);
});

test('back from the conversation of a sent request, the review says so and starts afresh on request', async ({
  page,
  open,
  shop,
  accounts,
  shot,
}) => {
  const photo = join(photoDir, 'sent.jpg');
  await page.goto('about:blank');
  await writeJpeg(page, photo, { width: 800, height: 600, hue: 40 });
  const filed: number[] = [];
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (
      url.pathname === '/wp-json/orvantis/v1/requests' &&
      response.request().method() === 'POST'
    ) {
      // The id is stored only after the body has been read, so it can arrive later than the screen
      // that follows the reply.
      filed.push(((await response.json()) as { id: number }).id);
    }
  });

  await open('/finder');
  await signIn(page, shop, accounts.customer.email, accounts.customer.password);
  await expect(page).toHaveURL((url) => url.pathname === '/finder');
  await page.getByText('قطعه دستم هست').click();
  await page.getByRole('radio', { name: 'لباس‌شویی' }).click();
  await page.getByRole('button', { name: 'ادامه', exact: true }).click();
  await expect(page.getByText('مشخصات دستگاه')).toBeVisible();
  await page.getByRole('button', { name: 'ادامه', exact: true }).click();
  await expect(page.getByText('عکس‌هایی که شناسایی را سریع‌تر می‌کنند')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'گالری', exact: true }).click();
  // The chooser's wait began before the click that opens it; the file is handed over without a
  // system dialog.
  await (await chooser).setFiles(photo);
  await expect(page.getByText('1 عکس آماده ارسال است.')).toBeVisible();
  await page.getByRole('button', { name: 'ادامه', exact: true }).click();
  await expect(page.getByText('چه اتفاقی افتاده؟')).toBeVisible();

  // A ready-made sentence: the chip under the finger shows it is in.
  const sentence = 'نشتی آب دارد.';
  await page.getByRole('button', { name: sentence, exact: true }).click();
  // Once added, the button's name carries a suffix, so the exact locator used for the click no
  // longer finds it.
  const done = page.getByRole('button', { name: `${sentence} (اضافه شد)`, exact: true });
  await expect(done).toBeInViewport();
  await settledShot(page, shot, 'returns-finder-sentence-added');
  await page.getByRole('button', { name: 'مرور درخواست' }).click();
  await expect(page.getByText('قبل از ارسال بررسی کن')).toBeVisible();
  // A count of zero also rules out a hidden note, so the one seen later must come from the
  // sending.
  await expect(page.getByTestId('finder-sent')).toHaveCount(0);

  await page.getByRole('button', { name: 'ارسال برای کارشناس' }).click();
  await expect(page).toHaveURL(/\/requests\/\d+$/);
  // The reply's body is read after the app has already moved on with it.
  await expect.poll(() => filed.length).toBe(1);
  const number = filed[0];
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/finder');

  // The same review, now saying that it went and as which request.
  const note = page.getByTestId('finder-sent').filter({ visible: true });
  await expect(note).toContainText('این درخواست ارسال شد.');
  await expect(note).toContainText(`درخواست #${number}`);
  await expect(note).toBeInViewport();
  await settledShot(page, shot, 'returns-finder-sent');
  await lookAtNarrow(page, shot, 'returns-finder-sent', 'the review of a sent draft');
  await page.getByRole('button', { name: 'مشاهده گفتگو' }).click();
  // The slash before and the end mark after the number keep it whole: 12 would match neither 112
  // nor 123.
  await expect(page).toHaveURL(new RegExp(`/requests/${number}$`));
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/finder');

  // A fresh start: the first step, nothing chosen.
  await page.getByRole('button', { name: 'شروع درخواست تازه' }).click();
  await expect(page.getByText('چه کمکی نیاز داری؟')).toBeVisible();
  await page.getByText('قطعه دستم هست').click();
  // This same choice was made in the first draft, so finding it unchecked shows that the old
  // answers are gone.
  await expect(page.getByRole('radio', { name: 'لباس‌شویی' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  // Reopening the conversation and starting afresh have filed no second request.
  expect(filed).toHaveLength(1);
});

test('a launch with a kept session while the shop is out of reach says so, keeps it, and retries', async ({
  page,
  open,
  shop,
  accounts,
  shot,
  appOrigin,
}) => {
  await open('/');
  await signIn(page, shop, accounts.customer.email, accounts.customer.password);
  await expect(page).toHaveURL((url) => url.pathname === '/');

  // The next launch finds no way to the shop, at the larger text size.
  const shopOrigin = new URL(shop.origin).origin;
  // Aborting makes the calls fail as network errors, with no HTTP status. Only the shop's origin
  // is cut off, so the app itself still loads from its own.
  await page.route(`${shopOrigin}/**`, (route) => route.abort('connectionrefused'));
  await scaleText(page, 1.3);
  await page.setViewportSize(narrowPhone);
  // A full page load drops what the app held in memory; only what the browser stored can carry the
  // session over.
  await page.goto(`${appOrigin}/login`);
  const failed = page.getByTestId('login-resume-failed');
  await expect(failed).toBeVisible();
  await expect(failed).toContainText('اتصال به فروشگاه برقرار نشد');
  await expect(failed).toContainText('ارتباط با سرور برقرار نشد. دوباره تلاش کنید.');
  // No sign-in form is offered, not even a hidden one, while the session is kept.
  await expect(page.getByLabel('ایمیل', { exact: true })).toHaveCount(0);
  await settledShot(page, shot, 'returns-launch-offline-360-1.3');
  await expectNothingClipped(page, 'a launch without the shop');
  await expectAccessible(page, 'a launch without the shop');
  const retry = page.getByRole('button', { name: 'تلاش دوباره' });
  await expectTouchTarget(retry, 'the retry of a launch without the shop');

  // The shop is back: the kept session goes on without signing in again.
  await page.unroute(`${shopOrigin}/**`);
  // The block is lifted first, with the same pattern it was set with, so this retry can reach the
  // shop. Getting to the home page without another sign-in proves the session survived.
  await retry.click();
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expect(page.getByText('اسم قطعه رو نمی‌دونی؟')).toBeVisible();
});
