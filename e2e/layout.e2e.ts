import type { Locator, Page } from '@playwright/test';
import { samplePhoto } from '../server/png';
import { expect, signIn, test } from './harness';
import {
  expectNothingClipped,
  floatedLabelGapInset,
  fontSizeOf,
  narrowPhone,
  scaleText,
  settledShot,
  visibleLines,
} from './layoutKit';

test.use({ viewport: narrowPhone });

test.beforeEach(async ({ page }) => {
  await scaleText(page, 1.3);
});

const saleProduct = /تسمه لباس‌شویی 1270J5/;
const seededSubject = /لباس‌شویی Bosch/;

/** The elements of the screen on top: screens below it stay in the page. */
/** The colour of the nearest outline drawn around an element (its card's border). */
function borderColourAround(element: Locator): Promise<string> {
  return element.evaluate((start) => {
    const outlined = (box: Element) => {
      const style = getComputedStyle(box);
      return parseFloat(style.borderTopWidth) > 0 && style.borderTopStyle !== 'none';
    };
    // A card draws its outline on itself or on a layer laid over its content.
    for (let box: Element | null = start; box !== null; box = box.parentElement) {
      const layer = [box, ...box.children].find(outlined);
      if (layer) return getComputedStyle(layer).borderTopColor;
    }
    throw new Error('no outline around the element');
  });
}

const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

test('a customer’s screens fit a 360 dp phone with text 1.3 times larger', async ({
  page,
  open,
  shop,
  shot,
  accounts,
}) => {
  await open('/login');
  const submit = page.getByRole('button', { name: 'ورود و دریافت کد ایمیل' });
  await expect(submit).toBeVisible();
  // The page really draws its text larger: the body style is 14 units.
  expect(await fontSizeOf(page.getByText(/^ورود فقط برای کاربران/))).toBeCloseTo(14 * 1.3, 1);
  await settledShot(page, shot, 'layout-sign-in');
  await expectNothingClipped(page, 'sign-in');
  // A focused field's label floats onto the outline clear of its rounded corner (radius 16).
  const email = page.getByLabel('ایمیل', { exact: true });
  await email.fill(accounts.customer.email);
  await expect.poll(() => floatedLabelGapInset(email)).toBeGreaterThanOrEqual(16);
  await settledShot(page, shot, 'layout-sign-in-focused');

  await signIn(page, shop, accounts.customer.email, accounts.customer.password);
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expect(page.getByRole('tab', { name: 'خانه' })).toBeVisible();
  await settledShot(page, shot, 'layout-home');
  await expectNothingClipped(page, 'home');

  await page.getByRole('tab', { name: 'حساب من' }).click();
  await expect(page.getByText(accounts.customer.email).filter({ visible: true })).toBeVisible();
  await settledShot(page, shot, 'layout-account');
  await expectNothingClipped(page, 'account');

  // The catalogue, searched and cleared with the field's own button.
  await page.getByRole('tab', { name: 'قطعات' }).click();
  await expect(page.getByRole('button', { name: saleProduct })).toBeVisible();
  const search = page.getByLabel('نام قطعه', { exact: true });
  await expect(page.getByRole('button', { name: 'پاک کردن جستجو' })).toHaveCount(0);
  await search.fill('تسمه');
  await search.press('Enter');
  await expect(page.getByRole('button', { name: /پمپ تخلیه لباس‌شویی بوش/ })).toHaveCount(0);
  await settledShot(page, shot, 'layout-products-searched');
  await expectNothingClipped(page, 'products');
  const sale = page.getByRole('button', { name: saleProduct });
  await expect(sale.getByTestId('price-struck')).toHaveText('380,000 تومان');
  await expect(sale.getByTestId('price-struck')).toHaveCSS('text-decoration-line', 'line-through');
  await expect(sale.getByTestId('price-current')).toHaveText('320,000 تومان');

  const clear = page.getByRole('button', { name: 'پاک کردن جستجو' });
  const clearBox = (await clear.boundingBox())!;
  expect(Math.min(clearBox.width, clearBox.height)).toBeGreaterThanOrEqual(48);
  await clear.click();
  await expect(search).toHaveValue('');
  await expect(search).toBeFocused();
  await expect(clear).toHaveCount(0);

  // The product on sale: the price stays in sight above the bottom bar.
  await sale.click();
  await expect(page).toHaveURL(/\/products\/\d+$/);
  const price = page.getByTestId('product-price').filter({ visible: true });
  await expect(price.getByTestId('price-current')).toHaveText('320,000 تومان');
  await expect(price.getByTestId('price-struck')).toHaveCSS('text-decoration-line', 'line-through');
  // In sight as the screen opens, above the bottom bar.
  const add = page.getByRole('button', { name: 'افزودن به سبد خرید' });
  const bottomOf = async (element: Locator) => {
    const box = (await element.boundingBox())!;
    return box.y + box.height;
  };
  const topOf = async (element: Locator) => (await element.boundingBox())!.y;
  expect(await bottomOf(price)).toBeLessThanOrEqual(await topOf(add));
  await settledShot(page, shot, 'layout-product-sale');
  await expectNothingClipped(page, 'product detail');

  // The message about the added product: its controls inside the screen and big enough to tap.
  await add.click();
  await expect(shown(page, 'محصول به سبد خرید اضافه شد.')).toBeVisible();
  const viewCart = page.getByRole('button', { name: 'مشاهده سبد', exact: true });
  const dismiss = page.getByRole('button', { name: 'بستن' });
  await settledShot(page, shot, 'layout-product-added');
  for (const control of [viewCart, dismiss]) {
    const box = (await control.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(48);
    expect(box.width).toBeGreaterThanOrEqual(48);
    expect(box.x).toBeGreaterThanOrEqual(8);
    expect(box.x + box.width).toBeLessThanOrEqual(narrowPhone.width - 8);
  }
  await expectNothingClipped(page, 'product detail with its message');
  // The message stays until dismissed; the price can still be scrolled out from under it.
  const message = shown(page, 'محصول به سبد خرید اضافه شد.');
  await price.evaluate((element) => {
    for (let box = element.parentElement; box !== null; box = box.parentElement) {
      if (
        box.scrollHeight > box.clientHeight &&
        /auto|scroll/.test(getComputedStyle(box).overflowY)
      )
        return void (box.scrollTop = box.scrollHeight);
    }
  });
  await expect.poll(() => bottomOf(price)).toBeLessThanOrEqual(await topOf(message.locator('..')));
  await viewCart.click();
  await expect(page).toHaveURL((url) => url.pathname === '/cart');
  await expect(page.getByRole('button', { name: 'حذف از سبد' }).first()).toBeVisible();
  await settledShot(page, shot, 'layout-cart');
  await expectNothingClipped(page, 'cart');

  // The finder, steps 2 and 4.
  await open('/finder');
  await page.getByText('دستگاهم مشکل دارد').click();
  await page.getByRole('radio', { name: 'لباس‌شویی' }).click();
  await page.getByRole('button', { name: 'ادامه', exact: true }).click();
  await expect(shown(page, 'مشخصات دستگاه')).toBeVisible();
  const model = page.getByLabel('مدل دستگاه', { exact: true });
  // The ordinary keyboard: no forced capitals.
  await expect(model).toHaveAttribute('autocapitalize', /^(none|off)$/);
  await settledShot(page, shot, 'layout-finder-details');
  await expectNothingClipped(page, 'finder step 2');
  // The brand menu: the eighth of eight brands is in it, and a cut entry shows when it scrolls.
  const brandField = page.getByRole('button', { name: 'برند', exact: true });
  await brandField.click();
  const brands = page.getByRole('menuitem');
  await expect(brands).toHaveCount(8);
  // The menu grows out of the field; measured once it has the field's width.
  const fieldWidth = (await brandField.boundingBox())!.width;
  await expect
    .poll(async () => Math.round((await brands.first().boundingBox())?.width ?? 0))
    .toBe(Math.round(fieldWidth));
  expect(await page.evaluate(() => scrollX), 'page scrolled sideways').toBe(0);
  const lastBrand = brands.last();
  await expect(lastBrand).toBeAttached();
  const menuBottom = await page.evaluate(() => innerHeight);
  const lastBox = (await lastBrand.boundingBox())!;
  const fitsOnScreen = lastBox.y + lastBox.height <= menuBottom;
  if (!fitsOnScreen) {
    // Scrolling: the entry at the cut is partly shown.
    const cut = await brands.evaluateAll((items) => {
      const list = items[0].closest('[style*="max-height"]') ?? items[0].parentElement!;
      const frame = list.getBoundingClientRect();
      return items.some((item) => {
        const box = item.getBoundingClientRect();
        return box.top < frame.bottom && box.bottom > frame.bottom + 8;
      });
    });
    expect(cut, 'a partly shown entry under the last whole one').toBe(true);
  }
  await settledShot(page, shot, 'layout-finder-brands');
  await lastBrand.scrollIntoViewIfNeeded();
  await lastBrand.click();
  await page.getByRole('button', { name: 'ادامه', exact: true }).click();

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'گالری', exact: true }).click();
  await (
    await chooser
  ).setFiles({
    name: 'part.png',
    mimeType: 'image/png',
    buffer: samplePhoto(3),
  });
  await expect(shown(page, '1 عکس آماده ارسال است.')).toBeVisible();
  await page.getByRole('button', { name: 'ادامه', exact: true }).click();
  await expect(shown(page, 'چه اتفاقی افتاده؟')).toBeVisible();
  // Every canned sentence is readable in full.
  await expectNothingClipped(page, 'finder step 4');
  const longest = page.getByRole('button', {
    name: 'قطعه مشابه دارم و برای تطبیق نیاز به بررسی کارشناس دارم.',
  });
  await longest.scrollIntoViewIfNeeded();
  await expectNothingClipped(page, 'finder step 4, canned sentences');
  const description = page.getByLabel('توضیحات بیشتر', { exact: true });
  await description.scrollIntoViewIfNeeded();
  expect(await visibleLines(description)).toBeGreaterThanOrEqual(5);
  await description.fill(Array.from({ length: 12 }, (_, i) => `خط شماره ${i + 1}`).join('\n'));
  const lines = await visibleLines(description);
  expect(lines).toBeGreaterThanOrEqual(8.9);
  expect(lines).toBeLessThanOrEqual(9.1);
  await description.scrollIntoViewIfNeeded();
  await settledShot(page, shot, 'layout-finder-description');
  // Scrolled to its end, the text stays inside the outline, under the floating label.
  await description.evaluate((area) => (area.scrollTop = area.scrollHeight));
  const label = page.getByText('توضیحات بیشتر', { exact: true }).filter({ visible: true }).last();
  const labelBox = (await label.boundingBox())!;
  const areaBox = (await description.boundingBox())!;
  expect(areaBox.y).toBeGreaterThanOrEqual(labelBox.y + labelBox.height - 1);
  await settledShot(page, shot, 'layout-finder-description-scrolled');

  // A conversation with a long answer typed: the field grows to four lines, then scrolls.
  await open('/requests');
  const cardColour = await borderColourAround(page.getByText(seededSubject));
  await page.getByText(seededSubject).click();
  await expect(page).toHaveURL(/\/requests\/\d+$/);
  const reply = page.getByLabel('پاسخ شما...', { exact: true });
  await expect(reply).toBeVisible();
  const oneLine = await visibleLines(reply);
  expect(oneLine).toBeGreaterThanOrEqual(0.95);
  expect(oneLine).toBeLessThanOrEqual(1.05);
  await reply.fill(Array.from({ length: 7 }, (_, i) => `بخش ${i + 1} از پاسخ بلند`).join('\n'));
  await expect.poll(() => visibleLines(reply)).toBeGreaterThanOrEqual(3.95);
  expect(await visibleLines(reply)).toBeLessThanOrEqual(4.05);
  await expectReplyFieldStyle(page, cardColour);
  await settledShot(page, shot, 'layout-conversation-long-reply');
  await expectNothingClipped(page, 'conversation');
});

test('the manager’s dashboard and conversation fit a 360 dp phone with text 1.3 times larger', async ({
  page,
  open,
  shop,
  shot,
  accounts,
}) => {
  await open('/login');
  await signIn(page, shop, accounts.manager.email, accounts.manager.password);
  await expect(page).toHaveURL((url) => url.pathname === '/admin');
  await expect(page.getByText(/ • .*@/).first()).toBeVisible();
  await settledShot(page, shot, 'layout-dashboard');
  await expectNothingClipped(page, 'dashboard');
  await page.getByRole('tab', { name: 'سفارش‌ها' }).click();
  await expect(
    page
      .getByRole('button')
      .filter({ hasText: /سفارش #\d+/ })
      .first(),
  ).toBeVisible();
  await settledShot(page, shot, 'layout-dashboard-orders');
  await expectNothingClipped(page, 'dashboard orders');

  await page.getByRole('tab', { name: 'پیام‌ها' }).click();
  const cardColour = await borderColourAround(page.getByText(/ • .*@/).first());
  await page
    .getByText(/ • .*@/)
    .first()
    .click();
  await expect(page).toHaveURL(/\/admin\/requests\/\d+$/);
  const reply = page.getByLabel('پاسخ مدیریت...', { exact: true });
  await reply.fill(Array.from({ length: 6 }, (_, i) => `سطر ${i + 1} پاسخ مدیر`).join('\n'));
  await expect.poll(() => visibleLines(reply)).toBeGreaterThanOrEqual(3.95);
  expect(await visibleLines(reply)).toBeLessThanOrEqual(4.05);
  await expectReplyFieldStyle(page, cardColour);
  await settledShot(page, shot, 'layout-admin-conversation');
  await expectNothingClipped(page, 'manager conversation');
});

/**
 * The reply field has the app's field look: corners of 16, outlined in the same outline-variant
 * colour as the card the conversation was opened from.
 */
async function expectReplyFieldStyle(page: Page, cardColour: string) {
  // Focused, the outline takes the primary colour; the resting look is the one compared.
  await page.locator(':focus').blur();
  const outline = page.getByTestId('text-input-outline').filter({ visible: true }).last();
  await expect(outline).toHaveCSS('border-top-left-radius', '16px');
  await expect(outline).toHaveCSS('border-top-color', cardColour);
}
