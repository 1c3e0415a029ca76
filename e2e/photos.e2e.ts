/*
 * Runs the photo step of a help request in one journey, from picking files to the conversation
 * that opens after sending. The files are made first, on an empty page; then the customer signs in
 * and reaches the photo step, where an unreadable file is tried before two real photos. A delay on
 * the upload path keeps the sending state on screen while it is captured at two widths and with
 * larger text.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { writeJpeg } from './photoFiles';
import { expect, signIn, test } from './harness';

const uploadPath = '/wp-json/orvantis/v1/media/requests';
const photoDir = mkdtempSync(join(tmpdir(), 'photos-journey-'));

async function pickThrough(page: Page, buttonName: string, file: string) {
  // Listening starts before the click, because a chooser that opens during the click would
  // otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: buttonName, exact: true }).click();
  await (await chooser).setFiles(file);
}

/** Every text 1.3 times larger, as a user's larger font setting would make it. */
async function enlargeText(page: Page) {
  await page.evaluate(() => {
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const style = getComputedStyle(element);
      if (element.childNodes.length === 0 || !element.textContent?.trim()) continue;
      element.style.fontSize = `${parseFloat(style.fontSize) * 1.3}px`;
      // A computed line height of `normal` has no number to scale and follows the font size by
      // itself.
      if (style.lineHeight.endsWith('px')) {
        element.style.lineHeight = `${parseFloat(style.lineHeight) * 1.3}px`;
      }
    }
  });
}

test('a file that is no photo is named as unreadable, and sending tells which photo is on its way', async ({
  page,
  open,
  shop,
  accounts,
  shot,
}) => {
  const first = join(photoDir, 'first.jpg');
  const second = join(photoDir, 'second.jpg');
  const broken = join(photoDir, 'broken.jpg');
  // writeJpeg needs only a document with a canvas, so the app is not loaded yet.
  await page.goto('about:blank');
  await writeJpeg(page, first, { width: 900, height: 600, hue: 30 });
  await writeJpeg(page, second, { width: 900, height: 600, hue: 200 });
  // The name says JPEG but the content is plain text, so only reading the file can reveal the
  // problem.
  writeFileSync(broken, 'this is no image');

  await open('/finder');
  await signIn(page, shop, accounts.customer.email, accounts.customer.password);
  await expect(page.getByText('چه کمکی نیاز داری؟')).toBeVisible();
  await page.getByText('قطعه دستم هست').click();
  await page.getByRole('radio', { name: 'لباس‌شویی' }).click();
  await page.getByRole('button', { name: 'ادامه', exact: true }).click();
  await expect(page.getByText('مشخصات دستگاه')).toBeVisible();
  await page.getByRole('button', { name: 'ادامه', exact: true }).click();
  await expect(page.getByText('عکس‌هایی که شناسایی را سریع‌تر می‌کنند')).toBeVisible();

  // A locator is looked up afresh at each expect, so this one serves both for the message
  // appearing and for it going away.
  const unreadable = page.getByText(
    'این عکس خوانده نشد. عکس دیگری انتخاب کنید یا دوباره عکس بگیرید.',
  );
  await pickThrough(page, 'گالری', broken);
  await expect(unreadable).toBeVisible();
  await expect(page.getByRole('button', { name: 'ادامه', exact: true })).toBeDisabled();
  await shot('photos-unreadable');
  await pickThrough(page, 'گالری', first);
  await expect(page.getByText('1 عکس آماده ارسال است.')).toBeVisible();
  await expect(unreadable).toHaveCount(0);
  await pickThrough(page, 'دوربین', second);
  await expect(page.getByText('2 عکس آماده ارسال است.')).toBeVisible();
  await page.getByRole('button', { name: 'ادامه', exact: true }).click();
  await page.getByRole('button', { name: 'مرور درخواست' }).click();
  await expect(page.getByText('قبل از ارسال بررسی کن')).toBeVisible();

  // The first upload is held long enough to look at; the second goes through.
  await shop.fault({ path: uploadPath, method: 'POST', delayMs: 12_000, times: 1 });
  // The delay must be in place before this click, or the first upload could pass without it.
  await page.getByRole('button', { name: 'ارسال برای کارشناس' }).click();
  const firstPhoto = page.getByText('ارسال عکس 1 از 2', { exact: true });
  await expect(firstPhoto).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'ارسال عکس 1 از 2' })).toBeVisible();
  await shot('photos-sending-412');
  await page.setViewportSize({ width: 360, height: 740 });
  await shot('photos-sending-360');
  // The inline sizes set here stay on the elements, so the shots at normal text size come first.
  await enlargeText(page);
  await shot('photos-sending-360-text-1.3');
  // Back to the viewport that the Playwright config sets.
  await page.setViewportSize({ width: 412, height: 915 });

  // The request is filed and its conversation opens once both photos are in.
  await expect(page).toHaveURL(/\/requests\/\d+$/, { timeout: 30_000 });
});
