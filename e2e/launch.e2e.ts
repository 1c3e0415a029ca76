/*
 * Checks what a signed-out visitor gets from the root address and from a deep link: the login
 * screen, with the deep link kept in the query.
 */
import { expect, test } from './harness';

test('a plain launch opens sign-in, right to left, in the bundled Persian font', async ({
  page,
  open,
  shot,
}) => {
  await open('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'ورود و دریافت کد ایمیل' })).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  expect(await page.title()).toBe('Orvantis');
  const persianFaceLoaded = await page.evaluate(async () => {
    await document.fonts.ready;
    // A declared face stays unloaded until something requests it, so the status is checked as well
    // as the family name.
    return [...document.fonts].some(
      (face) => /vazir/i.test(face.family) && face.status === 'loaded',
    );
  });
  expect(persianFaceLoaded).toBe(true);
  await shot('launch-login');
});

test('a deep link while signed out carries the wanted location to sign-in', async ({
  page,
  open,
}) => {
  await open('/products/12');
  await expect(page).toHaveURL(/\/login\?returnTo=%2Fproducts%2F12$/);
});
