// The web build's sign-in fields sit in a form, as browsers and password managers expect (Chromium
// otherwise warns "[DOM] Password field is not contained in a form"); the form never submits by
// itself, so Enter signs in through the app and the page is not reloaded.
import { expect, test } from './harness';

test('the password field is in a form that Enter does not send', async ({
  page,
  open,
  accounts,
}) => {
  const messages: string[] = [];
  page.on('console', (message) => messages.push(message.text()));
  await open('/login');
  await page.evaluate(() => ((window as unknown as { notReloaded: boolean }).notReloaded = true));
  await page.getByLabel('ایمیل', { exact: true }).fill(accounts.customer.email);
  const password = page.getByLabel('رمز عبور', { exact: true });
  await password.fill(accounts.customer.password);
  await expect(page.locator('form input[type="password"]')).toHaveCount(1);

  await password.press('Enter');
  await expect(page.getByLabel('کد تأیید ایمیل', { exact: true })).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded),
  ).toBe(true);
  expect(new URL(page.url()).search).toBe('');
  expect(messages.filter((text) => text.includes('[DOM]'))).toEqual([]);
});
