/*
 * Follows a purchase from product search through cart and checkout to the manager's dashboard, and
 * then the cases where the shop is slow, fails or refuses. The first test is one continuous
 * journey: what early steps put into the cart gives the totals that later steps expect, so steps
 * cannot be reordered on their own. The second test plants faults in the shop just before the
 * action that should meet them. Names, product ids and prices in the assertions depend on the
 * shop's product data.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, type Accounts, type Shop } from './harness';

/**
 * The shop's own namespace serves the product search, while the WooCommerce Store API below serves
 * the cart. Both are used to plant faults on the right endpoint.
 */
const rest = '/wp-json/orvantis/v1';
const store = '/wp-json/wc/store/v1';

/** Opens the catalogue as the customer: the sign-in form first, then back to the products. */
async function openCatalogue(
  page: Page,
  open: (l: string) => Promise<void>,
  shop: Shop,
  accounts: Accounts,
) {
  await open('/products');
  await expect(page).toHaveURL(/\/login\?returnTo=%2Fproducts$/);
  await signIn(page, shop, accounts.customer.email, accounts.customer.password);
  await expect(page).toHaveURL(/\/products$/);
  // Waits for a product and not just the URL, so the tests start from a loaded list.
  await expect(page.getByRole('button', { name: /پمپ تخلیه لباس‌شویی بوش/ })).toBeVisible();
}

/** A screenshot once ripples, progress bars and the snackbar's entrance have settled. */
async function settledShot(
  page: Page,
  shot: (name: string, page?: Page) => Promise<void>,
  name: string,
) {
  await page.waitForTimeout(400);
  // The page is passed on because some pictures are of the checkout tab or of the manager's page,
  // not of the test's own page.
  await shot(name, page);
}

/** Screens below the top one stay in the page; only what is shown counts. */
const shownText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Lines are counted by their remove buttons, one to a line. Role queries skip elements hidden from
 * the accessibility tree, so no visible filter is needed here.
 */
const cartLines = (page: Page) => page.getByRole('button', { name: 'حذف از سبد' });

test('a customer finds a part, fills the cart, removes a line and pays in the shop checkout', async ({
  page,
  context,
  open,
  shop,
  accounts,
  shot,
  newUser,
}) => {
  await openCatalogue(page, open, shop, accounts);
  await settledShot(page, shot, 'catalogue-list');

  // Search by a Persian name, from the keyboard.
  const field = page.getByLabel('نام قطعه', { exact: true });
  // The spaces around the term are deliberate; the request must carry it trimmed.
  await field.fill('  پمپ تخلیه ');
  // Listens before Enter is pressed, or a fast request could be missed. %D9 is the first byte of
  // the encoded letter پ, so a term sent with its leading spaces would not match.
  const searched = page.waitForRequest(
    (r) => r.url().includes(`${rest}/products?`) && r.url().includes('search=%D9'),
  );
  await field.press('Enter');
  expect(new URL((await searched).url()).searchParams.get('search')).toBe('پمپ تخلیه');
  const pump = page.getByRole('button', { name: /پمپ تخلیه لباس‌شویی بوش/ });
  await expect(pump).toBeVisible();
  // This shows that the filter worked; the pump was in the list before the search as well.
  await expect(page.getByRole('button', { name: /تسمه لباس‌شویی/ })).toHaveCount(0);
  await expect(pump).toContainText('1,250,000 تومان');
  await settledShot(page, shot, 'catalogue-search');

  // The product, and adding it; the message's action leads to the cart.
  await pump.click();
  await expect(page).toHaveURL(/\/products\/1$/);
  await expect(shownText(page, 'جزئیات قطعه')).toBeVisible();
  await expect(shownText(page, 'پمپ تخلیه لباس‌شویی بوش')).toBeVisible();
  await settledShot(page, shot, 'product-detail');
  await page.getByRole('button', { name: 'افزودن به سبد خرید' }).click();
  await expect(shownText(page, 'محصول به سبد خرید اضافه شد.')).toBeVisible();
  await settledShot(page, shot, 'product-added');
  // The message stays beyond the usual four seconds.
  await page.waitForTimeout(4_500);
  await expect(shownText(page, 'محصول به سبد خرید اضافه شد.')).toBeVisible();
  // Exact, because the label of the bottom bar's button begins with the same words.
  await page.getByRole('button', { name: 'مشاهده سبد', exact: true }).click();

  await expect(page).toHaveURL(/\/cart$/);
  await expect(cartLines(page)).toHaveCount(1);
  const line = page.getByTestId('cart-line').filter({ visible: true });
  await expect(line).toContainText('پمپ تخلیه لباس‌شویی بوش');
  await expect(line).toContainText('تعداد: 1');
  await expect(line).toContainText('1,250,000 تومان');
  await expect(shownText(page, 'جمع سبد')).toBeVisible();
  await expect(page.getByTestId('cart-total')).toHaveText('1,250,000 تومان');
  await settledShot(page, shot, 'cart-one-line');

  // A second product, from the detail screen's bottom bar.
  await page.getByRole('button', { name: 'بازگشت' }).click();
  // The cart was opened from the product, so it takes two steps back to reach the list.
  await expect(page).toHaveURL(/\/products\/1$/);
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page).toHaveURL(/\/products$/);
  // A locator is looked up anew at each use, so the field found before these screen changes still
  // works.
  await field.fill('شیر برقی دوراهه');
  await page.getByRole('button', { name: 'جستجو', exact: true }).click();
  await page.getByRole('button', { name: /شیر برقی دوراهه ورودی آب/ }).click();
  await expect(page).toHaveURL(/\/products\/3$/);
  await page.getByRole('button', { name: 'افزودن به سبد خرید' }).click();
  await expect(shownText(page, 'محصول به سبد خرید اضافه شد.')).toBeVisible();
  await page.getByRole('button', { name: 'مشاهده سبد و ادامه به پرداخت' }).click();
  await expect(page).toHaveURL(/\/cart$/);
  await expect(cartLines(page)).toHaveCount(2);
  // The index starts at zero, so this is the second line, the valve added last.
  await expect(page.getByTestId('cart-line').filter({ visible: true }).nth(1)).toContainText(
    '690,000 تومان',
  );
  // 1,250,000 for the pump plus 690,000 for the valve.
  await expect(page.getByTestId('cart-total')).toHaveText('1,940,000 تومان');
  await settledShot(page, shot, 'cart-two-lines');

  // Removing the pump: cancelled once, then confirmed.
  await cartLines(page).first().click();
  await expect(shownText(page, '«پمپ تخلیه لباس‌شویی بوش» از سبد خرید حذف شود؟')).toBeVisible();
  await settledShot(page, shot, 'cart-remove-dialog');
  await page.getByRole('button', { name: 'انصراف' }).click();
  await expect(shownText(page, '«پمپ تخلیه لباس‌شویی بوش» از سبد خرید حذف شود؟')).toBeHidden();
  await expect(cartLines(page)).toHaveCount(2);
  await cartLines(page).first().click();
  // Exact, since the remove buttons on the cart lines contain this word too.
  await page.getByRole('button', { name: 'حذف', exact: true }).click();
  await expect(cartLines(page)).toHaveCount(1);
  await expect(shownText(page, 'پمپ تخلیه لباس‌شویی بوش')).toBeHidden();
  // 1,940,000 less the pump's 1,250,000.
  await expect(page.getByTestId('cart-total')).toHaveText('690,000 تومان');

  // Checkout opens the shop's page in a new tab; the cart stays as it was.
  const checkoutPage = context.waitForEvent('page');
  // The wait for the new tab begins before this click, so the tab cannot open unnoticed.
  await page.getByRole('button', { name: 'ادامه به پرداخت امن سایت' }).click();
  const checkout = await checkoutPage;
  await checkout.waitForLoadState();
  expect(new URL(checkout.url()).pathname).toMatch(/^\/checkout\/pay\/[^/]+$/);
  await expect(checkout.getByText('شیر برقی دوراهه ورودی آب')).toBeVisible();
  // The removed pump must not reach the order, which shows that checkout uses the cart as it is
  // now.
  await expect(checkout.locator('body')).not.toContainText('پمپ تخلیه');
  // The shop's page gets no handle on the app's window.
  expect(await checkout.evaluate(() => window.opener)).toBeNull();
  await settledShot(checkout, shot, 'checkout-page');
  await checkout.getByRole('button', { name: 'پرداخت و ثبت سفارش' }).click();
  await checkout.waitForLoadState();
  await settledShot(checkout, shot, 'checkout-paid');
  await checkout.close();

  // Paying in the other tab leaves this cart untouched, and checkout can be started again.
  await expect(cartLines(page)).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'ادامه به پرداخت امن سایت' })).toBeEnabled();
  await settledShot(page, shot, 'cart-after-checkout');

  // The manager finds the paid order at the top of the dashboard.
  const manager = await newUser();
  // The open fixture takes no page, so the second user's page is sent to the app by its full
  // address.
  await manager.page.goto(`${process.env.E2E_APP_ORIGIN}/`);
  await signIn(manager.page, shop, accounts.manager.email, accounts.manager.password);
  await expect(manager.page).toHaveURL(/\/admin$/);
  // Order numbers differ from run to run, so the button is found by pattern and the topmost one is
  // taken as the newest.
  const newest = manager.page
    .getByRole('button')
    .filter({ hasText: /سفارش #\d+/ })
    .first();
  await expect(newest).toContainText('سارا محمدی');
  await expect(newest).toContainText('در حال انجام');
  await newest.click();
  await expect(shownText(manager.page, 'شیر برقی دوراهه ورودی آب')).toBeVisible();
  await settledShot(manager.page, shot, 'catalogue-order-in-admin');
});

test('an out-of-stock part cannot be added, and a Store API refusal shows its cleaned message', async ({
  page,
  open,
  shop,
  accounts,
  shot,
}) => {
  await openCatalogue(page, open, shop, accounts);

  // A slow search keeps the list under a thin progress bar; a failed one shows its line above it.
  const field = page.getByLabel('نام قطعه', { exact: true });
  // Only a delay and no status: the search still succeeds, but leaves two seconds in which the
  // progress bar and the old list can be seen together.
  await shop.fault({ path: `${rest}/products`, delayMs: 2_000 });
  await field.fill('تسمه');
  await field.press('Enter');
  await expect(page.getByRole('progressbar').filter({ visible: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /المنت حرارتی 2000 وات/ })).toBeInViewport();
  await settledShot(page, shot, 'catalogue-searching');
  // The heating element does not match the term, so its disappearance marks the arrival of the
  // delayed result.
  await expect(page.getByRole('button', { name: /المنت حرارتی 2000 وات/ })).toBeHidden();
  await shop.fault({
    path: `${rest}/products`,
    status: 503,
    body: JSON.stringify({ code: 'OV_SERVER_ERROR', message: 'سرور موقتاً در دسترس نیست.' }),
  });
  await field.fill('');
  await field.press('Enter');
  await expect(shownText(page, 'سرور موقتاً در دسترس نیست.')).toBeVisible();
  // A failed search keeps the results of the last good one, here the belt.
  await expect(page.getByRole('button', { name: /تسمه لباس‌شویی/ })).toBeVisible();
  await settledShot(page, shot, 'catalogue-search-error');
  // The same search again. No fault is cleared in between, so the journey counts on the 503
  // applying once.
  await page.getByRole('button', { name: 'جستجو', exact: true }).click();
  await expect(shownText(page, 'سرور موقتاً در دسترس نیست.')).toBeHidden();

  await page.getByRole('button', { name: /المنت حرارتی 2000 وات/ }).click();
  await expect(page).toHaveURL(/\/products\/4$/);
  const soldOut = page.getByRole('button', { name: 'ناموجود' });
  await expect(soldOut).toBeVisible();
  await expect(soldOut).toBeDisabled();
  await expect(page.getByRole('button', { name: 'مشاهده سبد و ادامه به پرداخت' })).toBeEnabled();
  await settledShot(page, shot, 'product-out-of-stock');

  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByRole('button', { name: /تسمه لباس‌شویی/ }).click();
  // The message holds a tag, two entities and a line break; the text expected below has the tag
  // dropped, &nbsp; as a space and &amp; as &.
  await shop.fault({
    path: `${store}/cart/add-item`,
    status: 400,
    body: JSON.stringify({
      code: 'woocommerce_rest_product_partially_out_of_stock',
      message: 'از <strong>تسمه&nbsp;لباس‌شویی</strong> فقط &amp; دو عدد\n  مانده است.',
      data: { status: 400 },
    }),
  });
  await page.getByRole('button', { name: 'افزودن به سبد خرید' }).click();
  const refusal = page.getByText('از تسمه لباس‌شویی فقط & دو عدد مانده است.', { exact: true });
  await expect(refusal).toBeVisible();
  // A refusal offers no way to the cart, unlike the message after a successful add.
  await expect(page.getByRole('button', { name: 'مشاهده سبد', exact: true })).toHaveCount(0);
  await settledShot(page, shot, 'product-add-refused');
  // The message leaves by itself. The wait is longer than Playwright's default of five seconds to
  // give it time.
  await expect(refusal).toBeHidden({ timeout: 8_000 });
  await expect(page.getByRole('button', { name: 'افزودن به سبد خرید' })).toBeEnabled();
});
