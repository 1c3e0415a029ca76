// The reply fields take a tap anywhere in their outlined box, not only on their text line: at 1.3×
// text the line is about half the box.
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './harness';
import { scaleText } from './layoutKit';

/** Taps the outlined box above and below the text line; each tap must put the caret in the field. */
async function expectWholeBoxTakesTaps(page: Page, field: Locator) {
  const text = (await field.boundingBox())!;
  for (const [where, y] of [
    ['above', text.y - 8],
    ['below', text.y + text.height + 8],
  ] as const) {
    await page
      .locator('body')
      .evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await expect(field).not.toBeFocused();
    // Still inside the outline, outside the text area itself.
    expect(
      await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.tagName, {
        x: text.x + text.width / 2,
        y,
      }),
    ).not.toBe('TEXTAREA');
    // A mouse click: Chromium moves a finger's tap this close onto the field by itself, a device
    // does not.
    await page.mouse.click(text.x + text.width / 2, y);
    await expect(field, `a tap ${where} the text line`).toBeFocused();
  }
}

test.use({ viewport: { width: 360, height: 740 } });

test('both reply fields take a tap on their whole outlined box', async ({
  page,
  open,
  shop,
  accounts,
  newUser,
}) => {
  await scaleText(page, 1.3);
  await open('/');
  await signIn(page, shop, accounts.customer.email, accounts.customer.password);
  await page.getByRole('tab', { name: 'درخواست‌ها' }).click();
  await page.getByText(/لباس‌شویی Bosch/).click();
  await expect(page).toHaveURL(/\/requests\/\d+$/);
  const requestId = Number(new URL(page.url()).pathname.split('/').pop());
  await expectWholeBoxTakesTaps(page, page.getByLabel('پاسخ شما...', { exact: true }));

  const manager = await newUser();
  await scaleText(manager.page, 1.3);
  await open('/', manager.page);
  await signIn(manager.page, shop, accounts.manager.email, accounts.manager.password);
  await expect(manager.page).toHaveURL((url) => url.pathname === '/admin');
  await open(`/admin/requests/${requestId}`, manager.page);
  await expectWholeBoxTakesTaps(
    manager.page,
    manager.page.getByLabel('پاسخ مدیریت...', { exact: true }),
  );
});
