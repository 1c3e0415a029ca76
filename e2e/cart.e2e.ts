import type { Page } from '@playwright/test';
import { expect, signIn, test } from './harness';
import { expectNothingClipped, narrowPhone, settledShot } from './layoutKit';

const store = '/wp-json/wc/store/v1';

/** Screens below the top one stay in the page; only what is shown counts. */
const shownText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/** Searches the catalogue and opens the one product the search finds by that name. */
async function openFromCatalogue(page: Page, search: string, card: RegExp) {
  const field = page.getByLabel('نام قطعه', { exact: true });
  await field.fill(search);
  await field.press('Enter');
  await page.getByRole('button', { name: card }).click();
  await expect(shownText(page, 'جزئیات قطعه')).toBeVisible();
}

test('two days after the last visit, the first tap on "add to cart" puts the part in the cart', async ({
  page,
  open,
  shop,
  accounts,
  shot,
}) => {
  const adds: number[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith(`${store}/cart/add-item`)) adds.push(response.status());
  });
  const added = shownText(page, 'محصول به سبد خرید اضافه شد.');
  const addButton = page.getByRole('button', { name: 'افزودن به سبد خرید' });

  await open('/products');
  await expect(page).toHaveURL(/\/login\?returnTo=%2Fproducts$/);
  await signIn(page, shop, accounts.customer.email, accounts.customer.password);
  await expect(page).toHaveURL(/\/products$/);

  // A part sold one per order: once it is in the cart, a second tap says so and sends nothing.
  await openFromCatalogue(page, 'ماژول وای‌فای', /ماژول وای‌فای - کنترل هوشمند ال‌جی/);
  await addButton.click();
  await expect(added).toBeVisible();
  await page.getByRole('button', { name: 'بستن' }).click();
  await expect(added).toBeHidden();
  await addButton.click();
  const inCart = shownText(page, 'این قطعه از قبل در سبد خرید شماست و تعداد آن قابل تغییر نیست.');
  await expect(inCart).toBeVisible();
  await settledShot(page, shot, 'cart-journey-in-cart-already');
  await page.setViewportSize(narrowPhone);
  await settledShot(page, shot, 'cart-journey-in-cart-already-360');
  await expectNothingClipped(page, 'product detail saying the part is in the cart');
  await page.setViewportSize({ width: 412, height: 915 });
  expect(adds).toEqual([201]);
  // Unlike the added-to-cart message, it goes by itself after four seconds.
  await expect(inCart).toBeHidden();

  // Two days pass. The stored Cart-Token has died with the shop's cart session.
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page).toHaveURL(/\/products$/);
  await shop.dev('/__dev/clock', { advance_seconds: 49 * 3600 });
  await openFromCatalogue(page, 'نوار آب‌بند', /نوار آب‌بند درب - سایز 1200x8 میلی‌متر/);
  await addButton.click();
  await expect(added).toBeVisible();
  // The shop refused the dead token; the add went again under the fresh one its refusal named.
  expect(adds).toEqual([201, 401, 201]);

  // The cart is the shop's new one, its line named as WordPress writes it and shown as meant.
  await page.getByRole('button', { name: 'مشاهده سبد', exact: true }).click();
  await expect(page).toHaveURL(/\/cart$/);
  const lines = page.getByTestId('cart-line').filter({ visible: true });
  await expect(lines).toHaveCount(1);
  await expect(lines).toContainText('نوار آب‌بند درب – سایز 1200×8 میلی‌متر');
  await expect(lines).toContainText('تعداد: 1');
  await settledShot(page, shot, 'cart-journey-cart');
  await page.getByRole('button', { name: 'حذف از سبد' }).click();
  const question = shownText(page, '«نوار آب‌بند درب – سایز 1200×8 میلی‌متر» از سبد خرید حذف شود؟');
  await expect(question).toBeVisible();
  await settledShot(page, shot, 'cart-journey-remove-dialog');
  await page.setViewportSize(narrowPhone);
  await settledShot(page, shot, 'cart-journey-remove-dialog-360');
  await expectNothingClipped(page, 'the removal question');
  await page.getByRole('button', { name: 'حذف', exact: true }).click();
  await expect(
    shownText(page, 'سبد خرید خالی است. از صفحه قطعات یک محصول اضافه کنید.'),
  ).toBeVisible();
});
