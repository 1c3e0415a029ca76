/*
 * Walks through the customer and manager screens at 360 by 740 and runs the accessibility check on
 * the states reached along the way, among them dialogs, messages and the start-up error. The two
 * long tests are single journeys whose later steps build on earlier ones: the signed-in session,
 * the cart line, the finder's answers. Waits for a heading, a text or a URL come before the
 * checks, so that axe reads the new screen and not the one being left. The last test needs no
 * session, as it changes the bundle before the app loads.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { writeJpeg } from './photoFiles';
import { expectAccessible, expectOpaque, expectTouchTarget } from './axe';
import { expect, signIn, test } from './harness';

// The narrowest common Android phone: what fits here fits everywhere.
test.use({ viewport: { width: 360, height: 740 } });

/** Screens below the top one stay in the page; only what is shown counts. */
const shown = (locator: Locator) => locator.filter({ visible: true });

/** The finder cross-fades between steps; axe and boxes are read once the new step stands alone. */
async function finderStep(page: Page, title: string) {
  // The exact name keeps a longer heading that contains the same words from matching.
  await expect(shown(page.getByRole('heading', { name: title, exact: true }))).toHaveCount(1);
  // During the fade the other step can still be in the page under aria-hidden. Waiting for no
  // heading there means that step has been removed.
  await expect(page.locator('[aria-hidden="true"] [role="heading"]')).toHaveCount(0);
}

/** The state a screen reader is told: aria-checked of a radio, aria-selected of a tab. */
async function expectChecked(control: Locator, checked: boolean) {
  // Compares with the literal "true" or "false", so a control that leaves the attribute out fails
  // even when it should be unchecked.
  await expect(control).toHaveAttribute('aria-checked', String(checked));
}

test('every customer screen passes axe-core at 360 dp, with full-size targets and exposed states', async ({
  page,
  open,
  shop,
  accounts,
  shot,
}) => {
  // A new temporary directory for each run keeps parallel runs from writing to the same part.jpg.
  const photo = join(mkdtempSync(join(tmpdir(), 'a11y-journey-')), 'part.jpg');
  // The photo is made with the help of this page, so that happens on a blank document before the
  // app is opened in it.
  await page.goto('about:blank');
  await writeJpeg(page, photo, { width: 320, height: 240, hue: 150 });

  // Sign-in: the mode toggle is a pair of radios, each a full target, the chosen one checked.
  await open('/login');
  const signInMode = page.getByRole('radio', { name: 'ورود', exact: true });
  const registerMode = page.getByRole('radio', { name: 'ثبت‌نام', exact: true });
  await expect(page.getByRole('radiogroup')).toHaveCount(1);
  await expectChecked(signInMode, true);
  await expectChecked(registerMode, false);
  await expectTouchTarget(signInMode, 'sign-in segment');
  await expectTouchTarget(registerMode, 'registration segment');
  const eye = page.getByRole('button', { name: 'نمایش رمز عبور', exact: true });
  await expectTouchTarget(eye, 'password eye button');
  // Pressing the button changes its accessible name from "show" to "hide" the password. The eye
  // locator no longer matches after that, so the button is looked up again under its new name.
  await eye.click();
  await expectTouchTarget(
    page.getByRole('button', { name: 'پنهان کردن رمز عبور', exact: true }),
    'password eye button, shown',
  );
  // The exact label is needed because the eye button's name contains the same words as the field's
  // label.
  await expect(page.getByLabel('رمز عبور', { exact: true })).not.toHaveAttribute(
    'type',
    'password',
  );
  await expectAccessible(page, 'sign-in');
  await shot('a11y-sign-in');

  await registerMode.click();
  await expectChecked(registerMode, true);
  await expectChecked(signInMode, false);
  await expect(page.getByLabel('تکرار رمز عبور', { exact: true })).toBeVisible();
  await expectAccessible(page, 'registration');
  await shot('a11y-registration');
  // Back to sign-in mode, because the next steps fill in and submit the sign-in form, not the
  // registration one.
  await signInMode.click();
  await expectChecked(signInMode, true);

  // The code step, then home.
  await page.getByLabel('ایمیل', { exact: true }).fill(accounts.customer.email);
  await page.getByLabel('رمز عبور', { exact: true }).fill(accounts.customer.password);
  await page.getByRole('button', { name: 'ورود و دریافت کد ایمیل' }).click();
  const code = page.getByLabel('کد تأیید ایمیل', { exact: true });
  await expect(code).toBeVisible();
  await expectAccessible(page, 'code step');
  // The code is read from the outbox only after the code field has appeared, when the sign-in
  // request has been answered.
  await code.fill(await shop.outboxCode(accounts.customer.email));
  await page.getByRole('button', { name: 'تأیید و ورود' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expect(shown(page.getByText('شروع سریع', { exact: true }))).toBeVisible();
  await expectAccessible(page, 'home');

  // The catalogue: the small pictures repeat their card's words and are hidden from readers; they
  // are fetched for the cards on screen (and two beyond), not for the whole page of results.
  const pictures: string[] = [];
  // Registered before the tab is pressed, so the first picture requests are counted too. The
  // listener stays on, and the array keeps growing while the list is scrolled later.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/media/catalog/')) pictures.push(request.url());
  });
  await page.getByRole('tab', { name: 'قطعات' }).click();
  const pump = page.getByRole('button', { name: /پمپ تخلیه لباس‌شویی بوش/ });
  await expect(pump).toBeVisible();
  await expect(pump.locator('img')).toHaveCount(1);
  // The img element exists, as the line above shows, but getByRole skips what is hidden from
  // assistive technology, so a count of zero proves that the picture is not announced.
  await expect(pump.getByRole('img')).toHaveCount(0);
  // Waits until the browser has finished with this picture, so that the first requests are out
  // before they are counted.
  await expect
    .poll(() => pump.locator('img').evaluate((img: HTMLImageElement) => img.complete))
    .toBe(true);
  const cards = shown(page.getByTestId('product-card'));
  // A card counts as soon as part of it overlaps the window. At a height of 740, a card from 700
  // to 860 is in view, and one that starts at 740 is not.
  const inView = await cards.evaluateAll(
    (elements) =>
      elements.filter((element) => {
        const box = element.getBoundingClientRect();
        return box.bottom > 0 && box.top < window.innerHeight;
      }).length,
  );
  // Precondition for the upper bound below: if the list held no more than inView + 2 cards,
  // fetching all of them would pass as well.
  expect(await cards.count()).toBeGreaterThan(inView + 2);
  expect(pictures.length).toBeGreaterThan(0);
  // With four cards in view, for example, up to six pictures may have been requested by now.
  expect(pictures.length).toBeLessThanOrEqual(inView + 2);
  await expectAccessible(page, 'product list');
  // The scrolling element may be the list itself or the first div inside it, so both are moved to
  // their end; setting scrollTop has no effect on one that does not scroll.
  await shown(page.getByTestId('products-list')).evaluate((list) => {
    const scroller = list.querySelector('div') ?? list;
    for (const element of [list, scroller]) element.scrollTop = element.scrollHeight;
  });
  // Shows that the remaining pictures are put off and not dropped: scrolling has to take the count
  // past the earlier limit.
  await expect.poll(() => pictures.length).toBeGreaterThan(inView + 2);

  await pump.click();
  await expect(page).toHaveURL(/\/products\/1$/);
  const picture = shown(page.getByRole('img', { name: 'پمپ تخلیه لباس‌شویی بوش' }));
  // More than one picture may carry the product's name, and a strict assertion would fail on
  // several matches, hence first().
  await expect(picture.first()).toBeVisible();
  await expectAccessible(page, 'product detail');

  // The cart of a new browser starts empty; then with a line.
  await open('/cart');
  await expect(shown(page.getByText(/^سبد خرید خالی است/))).toBeVisible();
  await expectAccessible(page, 'empty cart');
  await open('/products/1');
  await page.getByRole('button', { name: 'افزودن به سبد خرید' }).click();
  await expect(shown(page.getByText('محصول به سبد خرید اضافه شد.', { exact: true }))).toBeVisible();
  await expectAccessible(page, 'product detail with its message');
  await page.getByRole('button', { name: 'مشاهده سبد', exact: true }).click();
  await expect(page).toHaveURL(/\/cart$/);
  await expect(shown(page.getByTestId('cart-line'))).toHaveCount(1);
  await expectAccessible(page, 'cart with a line');
  await page.getByRole('button', { name: 'حذف از سبد' }).click();
  const question = shown(
    page.getByText('«پمپ تخلیه لباس‌شویی بوش» از سبد خرید حذف شود؟', { exact: true }),
  );
  await expect(question).toBeVisible();
  // A dialog that is still fading in mixes its colours with the page behind it, which would
  // distort the contrast axe measures, so opacity is checked first.
  await expectOpaque(question);
  await expectAccessible(page, 'removal dialog');
  // Exact, because the cart line's own remove button has a name that begins with the same word.
  await page.getByRole('button', { name: 'حذف', exact: true }).click();
  await expect(shown(page.getByText(/^سبد خرید خالی است/))).toBeVisible();

  // The finder, step by step; its progress bar says which step of six.
  await open('/finder');
  // A locator is resolved anew at each use, so this one serves all six steps although the bar's
  // name changes.
  const progress = page.getByRole('progressbar');
  await finderStep(page, 'چه کمکی نیاز داری؟');
  await expect(progress).toHaveAccessibleName('مرحله 1 از 6');
  await expectAccessible(page, 'finder step 1');
  await page.getByText('دستگاهم مشکل دارد').click();

  await finderStep(page, 'دستگاه چیست؟');
  await expect(progress).toHaveAccessibleName('مرحله 2 از 6');
  const washer = page.getByRole('radio', { name: 'لباس‌شویی', exact: true });
  // Checked for false before the click, so the later true is known to come from the click and not
  // from a preselected chip.
  await expectChecked(washer, false);
  await washer.click();
  await expectChecked(washer, true);
  // all() does not wait for elements. It is called only after the washer chip has been found and
  // clicked, when the chips are in the page.
  for (const chip of await page.getByRole('radio').all()) {
    await expectTouchTarget(chip, `device chip ${await chip.textContent()}`);
  }
  await expectAccessible(page, 'finder step 2');
  await shot('a11y-finder-device');
  await page.getByRole('button', { name: 'ادامه', exact: true }).click();

  await finderStep(page, 'مشخصات دستگاه');
  await expect(progress).toHaveAccessibleName('مرحله 3 از 6');
  await expectAccessible(page, 'finder step 3');
  // Nothing is filled in on this step, so the journey also relies on the device details being
  // optional.
  await page.getByRole('button', { name: 'ادامه', exact: true }).click();

  await finderStep(page, 'عکس‌هایی که شناسایی را سریع‌تر می‌کنند');
  await expect(progress).toHaveAccessibleName('مرحله 4 از 6');
  // The wait starts before the click and is awaited after it. Started afterwards, it could miss
  // the event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'گالری', exact: true }).click();
  await (await chooser).setFiles(photo);
  await expect(page.getByText('1 عکس آماده ارسال است.')).toBeVisible();
  await expectAccessible(page, 'finder step 4');
  await page.getByRole('button', { name: 'ادامه', exact: true }).click();

  await finderStep(page, 'چه اتفاقی افتاده؟');
  await expect(progress).toHaveAccessibleName('مرحله 5 از 6');
  const symptom = page.getByRole('radio', { name: 'آب تخلیه نمی‌شود', exact: true });
  await symptom.click();
  await expectChecked(symptom, true);
  for (const chip of await page.getByRole('radio').all()) {
    await expectTouchTarget(chip, `symptom chip ${await chip.textContent()}`);
  }
  // The canned sentences are plain buttons, not radios, so the loop over the chips above does not
  // cover them.
  const canned = page.getByRole('button', { name: 'نشتی آب دارد.', exact: true });
  await expectTouchTarget(canned, 'canned-sentence chip');
  await expectAccessible(page, 'finder step 5');
  await shot('a11y-finder-symptom');
  await page.getByRole('button', { name: 'مرور درخواست' }).click();

  await finderStep(page, 'قبل از ارسال بررسی کن');
  await expect(progress).toHaveAccessibleName('مرحله 6 از 6');
  await expectAccessible(page, 'finder step 6');

  // The request list and a conversation with the shop's photos.
  await page.getByRole('tab', { name: 'درخواست‌ها' }).click();
  // The finder's request was reviewed but not sent, so it adds no entry here. The text has to
  // match a single element, or the visibility check and the click would fail as ambiguous.
  const seeded = page.getByText(/لباس‌شویی Bosch/);
  await expect(seeded).toBeVisible();
  await expectAccessible(page, 'request list');
  await seeded.click();
  await expect(page).toHaveURL(/\/requests\/\d+$/);
  await expect(shown(page.getByText(/پمپ تخلیه گرفته یا سوخته است/))).toBeVisible();
  await expectAccessible(page, 'conversation');

  await open('/account');
  await expect(shown(page.getByText('خروج از حساب', { exact: true }))).toBeVisible();
  await expectAccessible(page, 'account');
});

test('every manager screen passes axe-core at 360 dp', async ({ page, open, shop, accounts }) => {
  await open('/login');
  await signIn(page, shop, accounts.manager.email, accounts.manager.password);
  await expect(page).toHaveURL(/\/admin$/);
  const ordersTab = page.getByRole('tab', { name: 'سفارش‌ها' });
  const messagesTab = page.getByRole('tab', { name: 'پیام‌ها' });
  await expect(ordersTab).toHaveAttribute('aria-selected', 'true');
  // Evaluated at each use: here for the first order on the dashboard, and again after the return
  // from the conversation.
  const firstOrder = page
    .getByRole('button')
    .filter({ hasText: /سفارش #\d+/ })
    .first();
  await expect(firstOrder).toBeVisible();
  await expectAccessible(page, 'dashboard, orders');

  await messagesTab.click();
  await expect(messagesTab).toHaveAttribute('aria-selected', 'true');
  await expect(ordersTab).toHaveAttribute('aria-selected', 'false');
  // The tabs cross-fade their highlight as the page slides: contrast counts once it has settled.
  await expect
    .poll(() =>
      page.getByRole('tablist').evaluate((bar) =>
        [...bar.querySelectorAll('*')].every((element) => {
          // A computed opacity such as 0.4 means a fade is under way; one such element makes the
          // result false, and the poll asks again.
          const opacity = Number(getComputedStyle(element).opacity);
          return opacity === 0 || opacity === 1;
        }),
      ),
    )
    .toBe(true);
  const answered = shown(page.getByRole('button').filter({ hasText: /لباس‌شویی Bosch/ }));
  await expect(answered).toBeVisible();
  await expectAccessible(page, 'dashboard, messages');
  await answered.click();
  await expect(page).toHaveURL(/\/admin\/requests\/\d+$/);
  await expect(shown(page.getByLabel('پاسخ مدیریت...', { exact: true }))).toBeVisible();
  await expect(shown(page.getByText(/پمپ تخلیه گرفته یا سوخته است/))).toBeVisible();
  await expectAccessible(page, 'manager conversation');

  await page.getByRole('button', { name: 'بازگشت' }).click();
  // The messages tab was the last one chosen, so the orders are brought back to the front before
  // an order is clicked.
  await ordersTab.click();
  await firstOrder.click();
  await expect(page).toHaveURL(/\/admin\/orders\/\d+$/);
  await expect(shown(page.getByText('اقلام سفارش', { exact: true }))).toBeVisible();
  await expectAccessible(page, 'order detail');
});

test('the start-up error of a build with a refused shop origin passes axe-core', async ({
  page,
  open,
  shop,
}) => {
  // The same export with its origin setting swapped for one the app refuses (plain http to a
  // host that is not this machine), as a build with that setting would carry it.
  await page.route('**/_expo/static/js/web/*.js', async (route) => {
    // Fetches the real script and passes its response on, so the status and headers stay as served
    // and only the body differs.
    const response = await route.fetch();
    const bundle = await response.text();
    // Guards the swap: without this literal in the bundle, replaceAll would change nothing and the
    // app would start normally. The quotes limit the match to the whole string, so a longer
    // address that begins with the origin is left alone.
    expect(bundle).toContain(`"${shop.origin}"`);
    await route.fulfill({
      response,
      body: bundle.replaceAll(`"${shop.origin}"`, '"http://shop.invalid"'),
    });
  });
  // The route is in place before the first navigation, so the app's script is already changed when
  // it loads.
  await open('/');
  await expect(page.getByRole('heading', { name: 'Orvantis نمی‌تواند اجرا شود' })).toBeVisible();
  await expect(page.getByText('http://shop.invalid', { exact: true })).toBeVisible();
  await expect(page.getByText(/ارتباط با فروشگاه باید با https باشد/)).toBeVisible();
  await expectAccessible(page, 'start-up error');
});
