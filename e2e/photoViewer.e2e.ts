// Photos drawn whole, opened full screen with a tap, pinched with two fingers (Chromium's own touch
// input), and closed by its control or Escape: a conversation photo and a product's picture.
import type { Page } from '@playwright/test';
import { expectAccessible, expectTouchTarget } from './axe';
import { expect, signIn, test } from './harness';
import { scaleText } from './layoutKit';

const opensFull = /، نمایش در تمام‌صفحه$/;

/** The photo's scale and offset as the browser draws them. */
async function drawnZoom(page: Page) {
  return page.getByTestId('photo-viewer-photo').evaluate((element) => {
    const matrix = new DOMMatrixReadOnly(getComputedStyle(element).transform);
    return { scale: matrix.a, x: matrix.e, y: matrix.f };
  });
}

/** Two fingers spread from `gap` to `gap × factor` apart around (x, y), as touch events. */
async function pinch(page: Page, x: number, y: number, gap: number, factor: number) {
  const cdp = await page.context().newCDPSession(page);
  const fingers = (spread: number) => [
    { x: x - spread / 2, y, id: 1 },
    { x: x + spread / 2, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(gap) });
  for (let step = 1; step <= 8; step += 1) {
    const spread = gap * (1 + ((factor - 1) * step) / 8);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('at 360 dp with text 1.3 times larger', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('a conversation photo and the product picture open whole, full screen, and zoom', async ({
    page,
    open,
    shop,
    shot,
    accounts,
  }) => {
    await scaleText(page, 1.3);
    await open('/');
    await signIn(page, shop, accounts.customer.email, accounts.customer.password);
    await page.getByRole('tab', { name: 'درخواست‌ها' }).click();
    await page.getByText(/لباس‌شویی Bosch/).click();
    await expect(page).toHaveURL(/\/requests\/\d+$/);

    // In the bubble the photo is drawn whole, and it is a button that says what a tap does.
    const photoButton = page.getByRole('button', { name: 'عکس پیوست، نمایش در تمام‌صفحه' }).last();
    await expect(photoButton).toBeVisible();
    await expect(photoButton.locator('img')).toHaveCSS('object-fit', 'contain');
    await photoButton.click();

    const viewer = page.getByTestId('photo-viewer');
    await expect(viewer).toBeVisible();
    const close = page.getByRole('button', { name: 'بستن', exact: true });
    const zoomIn = page.getByRole('button', { name: 'بزرگ‌نمایی', exact: true });
    const zoomOut = page.getByRole('button', { name: 'کوچک‌نمایی', exact: true });
    for (const [control, name] of [
      [close, 'close'],
      [zoomIn, 'zoom in'],
      [zoomOut, 'zoom out'],
    ] as const) {
      await expectTouchTarget(control, name);
    }
    await expect(viewer.getByRole('img', { name: 'عکس پیوست' })).toBeVisible();
    await expect(viewer.locator('img')).toHaveCSS('object-fit', 'contain');
    await expect(zoomOut).toBeDisabled();
    await expectAccessible(page, 'photo viewer');
    await shot('photo-viewer-whole');

    // Two fingers spread to three times their distance: the photo is enlarged about three times.
    await pinch(page, 180, 370, 80, 3);
    await expect.poll(async () => (await drawnZoom(page)).scale).toBeGreaterThan(2.5);
    await shot('photo-viewer-pinched');
    await expect(zoomOut).toBeEnabled();
    await zoomOut.click();
    await zoomOut.click();
    await expect.poll(async () => (await drawnZoom(page)).scale).toBeCloseTo(1, 3);
    await zoomIn.click();
    await expect.poll(async () => (await drawnZoom(page)).scale).toBeCloseTo(2.5, 3);
    // A double tap (here with the mouse) shows the whole photo again, and a second one enlarges it.
    await page.mouse.dblclick(180, 370);
    await expect.poll(async () => (await drawnZoom(page)).scale).toBeCloseTo(1, 3);
    await page.mouse.dblclick(180, 370);
    await expect.poll(async () => (await drawnZoom(page)).scale).toBeCloseTo(2.5, 3);

    await close.click();
    await expect(viewer).toBeHidden();
    await expect(photoButton).toBeVisible();

    // The product's picture: whole on the page, full screen on a tap, closed by Escape.
    await open('/products');
    await page
      .getByRole('button', { name: /پمپ تخلیه/ })
      .first()
      .click();
    await expect(page).toHaveURL(/\/products\/\d+$/);
    const picture = page.getByRole('button', { name: opensFull });
    await expect(picture).toBeVisible();
    await expect(picture.locator('img')).toHaveCSS('object-fit', 'contain');
    await picture.click();
    await expect(viewer).toBeVisible();
    await shot('photo-viewer-product');
    await page.keyboard.press('Escape');
    await expect(viewer).toBeHidden();
    await expect(picture).toBeVisible();
  });
});
