import { expect, test } from './harness';
import { expectAccessible, expectTouchTarget } from './axe';
import { narrowPhone, scaleText } from './layoutKit';

const resent = 'کد تازه به ایمیل شما ارسال شد. کد قبلی دیگر کار نمی‌کند.';
const waiting = /^\d+ ثانیه دیگر می‌توانید دوباره کد بگیرید\.$/;
const locked = /^تا (\d+) دقیقه دیگر برای این ایمیل نمی‌توانید کد بگیرید یا کد وارد کنید\.$/;

test('the code step confirms each new code, empties the field, waits a minute between codes, and holds both buttons while the shop locks the address', async ({
  page,
  open,
  shot,
}) => {
  // The page's clock is one the test moves: a minute passes without waiting a minute.
  await page.clock.install();
  await page.setViewportSize(narrowPhone);
  await scaleText(page, 1.3);
  const email = `resend.${Date.now()}@example.com`;
  const password = 'long enough 1';

  await open('/login');
  await page.getByRole('radio', { name: 'ثبت‌نام', exact: true }).click();
  await page.getByLabel('نام و نام خانوادگی', { exact: true }).fill('پریسا نادری');
  await page.getByLabel('ایمیل', { exact: true }).fill(email);
  await page.getByLabel('رمز عبور', { exact: true }).fill(password);
  await page.getByLabel('تکرار رمز عبور', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'ثبت‌نام و دریافت کد ایمیل' }).click();

  const codeInput = page.getByLabel('کد تأیید ایمیل', { exact: true });
  const resend = page.getByRole('button', { name: 'ارسال دوباره کد' });
  const verify = page.getByRole('button', { name: 'تأیید و ورود' });
  await expect(codeInput).toBeVisible();
  // The code just sent is fresh: the resend waits, and says how long.
  await expect(resend).toBeDisabled();
  await expect(page.getByTestId('resend-wait')).toHaveText(waiting);
  await page.waitForTimeout(400);
  await shot('code-resend-waiting-360-13');
  await expectAccessible(page, 'code step, waiting to resend');

  // Four more codes, a minute apart: each confirmed, each emptying the field of the old one.
  for (let sent = 2; sent <= 5; sent++) {
    await codeInput.fill('111111');
    await page.clock.fastForward('01:00');
    await expect(resend).toBeEnabled();
    await expect(page.getByTestId('resend-wait')).toHaveCount(0);
    await expectTouchTarget(resend, 'the resend button');
    await resend.click();
    await expect(page.getByRole('status')).toHaveText(resent);
    await expect(codeInput).toHaveValue('');
    await expect(resend).toBeDisabled();
    await expect(page.getByTestId('resend-wait')).toHaveText(waiting);
  }
  await page.waitForTimeout(400);
  await shot('code-resent-360-13');

  // The sixth unused code within the hour is refused: the shop locks the address.
  await page.clock.fastForward('01:00');
  await resend.click();
  await expect(page.getByRole('alert')).toBeVisible();
  const lockLine = page.getByTestId('resend-wait');
  await expect(lockLine).toHaveText(locked);
  await expect(resend).toBeDisabled();
  await expect(verify).toBeDisabled();
  const minutes = Number(locked.exec((await lockLine.textContent()) ?? '')![1]);
  expect(minutes).toBeGreaterThan(50);
  await page.waitForTimeout(400);
  await shot('code-locked-360-13');
  await expectAccessible(page, 'code step, address locked');

  // The minutes count down with the clock.
  await page.clock.fastForward('01:00');
  await expect(lockLine).toHaveText(new RegExp(`^تا ${minutes - 1} دقیقه دیگر`));
  await expect(verify).toBeDisabled();
});
