/*
 * Walks the finder wizard in a browser, from sign-in through device, details, photos and symptoms
 * to a review and a send. One test sends successfully and checks the stored photos; the other two
 * make the send fail, by a refused upload and by a session that ends meanwhile. Each test first
 * writes its JPEGs to a shared temporary folder under names of its own, then signs in through the
 * common helper. The failure tests take the short walk to the symptom step, while the successful
 * one goes step by step to check what each screen allows.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { writeJpeg } from './photoFiles';
import { expect, signIn, test, type Accounts, type Shop } from './harness';

const uploadPath = '/wp-json/orvantis/v1/media/requests';

// Outside Playwright's results folder, which a parallel run may empty.
const photoDir = mkdtempSync(join(tmpdir(), 'finder-journey-'));
const photoPath = (name: string) => join(photoDir, name);

/** Lets the 220 ms cross-fade between steps finish before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(300);

/** Picks a file through the browser's chooser opened by the named button. */
async function pickThrough(page: Page, buttonName: string, file: string) {
  // The wait starts before the click and is awaited after it; begun after the click, it could miss
  // a chooser that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: buttonName, exact: true }).click();
  const fileChooser = await chooser;
  // The input's capture attribute tells a camera button from a gallery one: it is null where the
  // input has none. The caller gets it back to check which kind of input the button opened.
  const capture = await fileChooser.element().getAttribute('capture');
  await fileChooser.setFiles(file);
  return capture;
}

/**
 * Opens the finder signed out, so the app's own redirect is part of the path: the login page must
 * carry returnTo, and signing in must lead back to the finder's first question.
 */
async function openFinderSignedIn(
  page: Page,
  open: (l: string) => Promise<void>,
  shop: Shop,
  accounts: Accounts,
) {
  await open('/finder');
  await expect(page).toHaveURL(/\/login\?returnTo=%2Ffinder$/);
  await signIn(page, shop, accounts.customer.email, accounts.customer.password);
  // Compares the pathname alone, so a query string on the finder's address does not matter.
  await expect(page).toHaveURL((url) => url.pathname === '/finder');
  await expect(page.getByText('چه کمکی نیاز داری؟')).toBeVisible();
}

const continueButton = (page: Page) => page.getByRole('button', { name: 'ادامه', exact: true });

/** Walks the first four steps with the given photos, leaving the wizard on the symptom step. */
async function walkToSymptoms(page: Page, photos: string[]) {
  await page.getByText('دستگاهم مشکل دارد').click();
  await expect(page.getByText('دستگاه چیست؟')).toBeVisible();
  await page.getByRole('radio', { name: 'لباس‌شویی' }).click();
  await continueButton(page).click();
  await expect(page.getByText('مشخصات دستگاه')).toBeVisible();
  // Nothing is filled in on the details step: brand and model are optional, and the button lets
  // the walk pass without them.
  await continueButton(page).click();
  await expect(page.getByText('عکس‌هایی که شناسایی را سریع‌تر می‌کنند')).toBeVisible();
  for (const [index, photo] of photos.entries()) {
    // The first photo goes through the camera button and later ones through the gallery. With two
    // photos, index 0 uses the camera and expects a count of 1, then index 1 uses the gallery and
    // expects 2. Waiting for the count keeps the next pick from starting before this photo is
    // taken in.
    await pickThrough(page, index === 0 ? 'دوربین' : 'گالری', photo);
    await expect(page.getByText(`${index + 1} عکس آماده ارسال است.`)).toBeVisible();
  }
  await continueButton(page).click();
  await expect(page.getByText('چه اتفاقی افتاده؟')).toBeVisible();
}

test('a customer walks the finder with two photos, sends, and comes back to the review', async ({
  page,
  open,
  shop,
  accounts,
  shot,
}) => {
  const wide = photoPath('wide.jpg');
  const small = photoPath('small.jpg');
  await page.goto('about:blank');
  // Wider than the 2000-pixel bound, so it must be scaled down on the way, while the second photo
  // fits inside the bound and must keep its size.
  await writeJpeg(page, wide, { width: 2400, height: 1200, hue: 20 });
  await writeJpeg(page, small, { width: 640, height: 480, hue: 200 });

  await openFinderSignedIn(page, open, shop, accounts);
  await expect(page.getByRole('button', { name: 'بازگشت' })).toHaveCount(0);
  await settle(page);
  await shot('finder-0-intent');

  await page.getByText('دستگاهم مشکل دارد').click();
  await expect(page.getByText('دستگاه چیست؟')).toBeVisible();
  // The shop lists refrigerators too; the finder does not offer them.
  await expect(page.getByRole('radio', { name: 'یخچال' })).toHaveCount(0);
  await expect(page.getByRole('radio', { name: 'ساید بای ساید' })).toHaveCount(0);
  // No device is preselected: the step cannot be left until one is chosen.
  await expect(continueButton(page)).toBeDisabled();
  await page.getByRole('radio', { name: 'لباس‌شویی' }).click();
  await expect(continueButton(page)).toBeEnabled();
  await settle(page);
  await shot('finder-1-device');
  await continueButton(page).click();

  await expect(page.getByText('مشخصات دستگاه')).toBeVisible();
  await page.getByRole('button', { name: 'برند', exact: true }).click();
  // Not the seeded request's brand, so the request journeys still find that one alone.
  await page.getByRole('menuitem', { name: 'LG' }).click();
  await page.getByLabel('مدل دستگاه', { exact: true }).fill('WAN24260IR/23');
  await settle(page);
  await shot('finder-2-details');
  await continueButton(page).click();

  await expect(page.getByText('عکس‌هایی که شناسایی را سریع‌تر می‌کنند')).toBeVisible();
  await expect(continueButton(page)).toBeDisabled();
  await settle(page);
  await shot('finder-3-photos-empty');
  // The value "environment" asks a phone for its rear camera; the gallery input below must carry
  // no capture attribute, or a phone could open the camera instead of the stored pictures.
  expect(await pickThrough(page, 'دوربین', wide)).toBe('environment');
  await expect(page.getByText('1 عکس آماده ارسال است.')).toBeVisible();
  expect(await pickThrough(page, 'گالری', small)).toBeNull();
  await expect(page.getByText('2 عکس آماده ارسال است.')).toBeVisible();
  await settle(page);
  await shot('finder-3-photos');
  await continueButton(page).click();

  await expect(page.getByText('چه اتفاقی افتاده؟')).toBeVisible();
  await settle(page);
  await shot('finder-4-symptom');
  await page.getByRole('radio', { name: 'آب تخلیه نمی‌شود', exact: true }).click();
  await page.getByRole('button', { name: 'نشتی آب دارد.', exact: true }).click();
  await page.getByRole('button', { name: 'لرزش شدید دارد.', exact: true }).click();
  // Each ready-made sentence tapped is added on a new line of the description, in the order of the
  // taps, and does not replace the one before.
  await expect(page.getByLabel('توضیحات بیشتر', { exact: true })).toHaveValue(
    'نشتی آب دارد.\nلرزش شدید دارد.',
  );
  await page.getByLabel('توضیحات بیشتر', { exact: true }).scrollIntoViewIfNeeded();
  await settle(page);
  await shot('finder-4-symptom-description');
  await page.getByRole('button', { name: 'مرور درخواست' }).click();

  await expect(page.getByText('قبل از ارسال بررسی کن')).toBeVisible();
  await settle(page);
  for (const value of ['لباس‌شویی', 'LG', 'WAN24260IR/23', 'آب تخلیه نمی‌شود', '2 فایل']) {
    await expect(page.getByText(value, { exact: true })).toBeVisible();
  }
  await shot('finder-5-review');
  await page.getByRole('button', { name: 'ارسال برای کارشناس' }).click();

  // Two uploads and the filing: on a busy machine this takes longer than one step.
  await expect(page).toHaveURL(/\/requests\/\d+$/, { timeout: 60_000 });
  // Bounded to 2000 × 2000 with the aspect kept, re-encoded as JPEG; the small one keeps its size.
  // Read from the stored files the conversation shows: a reply's body can be gone from the
  // browser's network log by the time a listener asks for it.
  const stored = page.locator('img[src*="/media/uploads/"]');
  // The count is awaited first because evaluateAll does not wait for elements: it reads whatever
  // matches at that moment.
  await expect(stored).toHaveCount(2);
  // An image still loading reports 0 × 0, so the poll goes on until both have their real size. The
  // wide photo is scaled by 2000/2400, which turns 2400 × 1200 into 2000 × 1000. The extension is
  // taken from the pathname, so a query string cannot end up in it.
  await expect
    .poll(() =>
      stored.evaluateAll((images: HTMLImageElement[]) =>
        images.map((img) => [
          img.complete ? img.naturalWidth : 0,
          img.complete ? img.naturalHeight : 0,
          new URL(img.src).pathname.split('.').pop(),
        ]),
      ),
    )
    .toEqual([
      [2000, 1000, 'jpg'],
      [640, 480, 'jpg'],
    ]);
  await settle(page);
  await shot('finder-sent-conversation');
  // Going back from the conversation leads to the review with its photos still counted, not to an
  // empty wizard.
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/finder');
  await expect(page.getByText('قبل از ارسال بررسی کن')).toBeVisible();
  await expect(page.getByText('2 فایل', { exact: true })).toBeVisible();

  // Another branch and back: the finder is where it was left.
  await page.getByRole('tab', { name: 'خانه' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await page.getByRole('tab', { name: 'قطعه‌یاب' }).click();
  await expect(page.getByText('قبل از ارسال بررسی کن')).toBeVisible();
  await expect(page.getByText('WAN24260IR/23', { exact: true })).toBeVisible();
});

test('an upload the shop refuses shows the upload message and files nothing', async ({
  page,
  open,
  shop,
  accounts,
  shot,
}) => {
  const photo = photoPath('refused.jpg');
  await page.goto('about:blank');
  await writeJpeg(page, photo, { width: 800, height: 600, hue: 120 });
  const filed: string[] = [];
  page.on('request', (request) => {
    // The whole pathname is compared: the upload address also ends in "/requests", and a looser
    // match would count the upload as a filing.
    if (
      request.method() === 'POST' &&
      new URL(request.url()).pathname === '/wp-json/orvantis/v1/requests'
    ) {
      filed.push(request.url());
    }
  });

  await openFinderSignedIn(page, open, shop, accounts);
  await walkToSymptoms(page, [photo]);
  // No symptom was chosen and no description written, yet the review opens: that step can be
  // passed empty.
  await page.getByRole('button', { name: 'مرور درخواست' }).click();
  await expect(page.getByText('قبل از ارسال بررسی کن')).toBeVisible();

  // Set only now, just before the send. The one-second delay leaves time to see and photograph the
  // sending state before the refusal arrives. The message in this body is a general one; the test
  // expects the app's own text about the upload instead.
  await shop.fault({
    path: uploadPath,
    method: 'POST',
    status: 500,
    delayMs: 1000,
    body: JSON.stringify({ code: 'OV_STORAGE', message: 'خطایی رخ داده است.' }),
  });
  await page.getByRole('button', { name: 'ارسال برای کارشناس' }).click();
  // While the upload runs the button is disabled and shows a spinner instead of its label.
  await expect(page.getByRole('button', { name: 'ارسال برای کارشناس' })).toBeDisabled();
  // Takes the last match because an assertion on a locator that matches several elements fails.
  await expect(page.getByRole('progressbar').last()).toBeVisible();
  await settle(page);
  await shot('finder-5-sending');
  await expect(
    page.getByText('آپلود تصویر در سامانه Orvantis انجام نشد. دوباره تلاش کنید.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'ارسال برای کارشناس' })).toBeEnabled();
  await settle(page);
  await shot('finder-5-upload-refused');
  // Checked once the refusal is shown and the button is enabled again; while the upload was still
  // running, an empty list would prove nothing.
  expect(filed).toEqual([]);
  await expect(page).toHaveURL((url) => url.pathname === '/finder');
});

test('sending after the session ended elsewhere leads to sign-in and back to the finder', async ({
  page,
  open,
  shop,
  accounts,
}) => {
  const photo = photoPath('signed-out.jpg');
  await page.goto('about:blank');
  await writeJpeg(page, photo, { width: 800, height: 600, hue: 300 });
  await openFinderSignedIn(page, open, shop, accounts);
  await walkToSymptoms(page, [photo]);
  await page.getByRole('button', { name: 'مرور درخواست' }).click();
  await expect(page.getByText('قبل از ارسال بررسی کن')).toBeVisible();

  // As a sign-out in another tab would: the stored session is gone, the finder still shown.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, the database keeps the one it has and no upgrade runs. The
        // "values" store must already exist, which is why this comes after sign-in.
        const opening = indexedDB.open('orvantis-secure-store');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const transaction = opening.result.transaction('values', 'readwrite');
          transaction.objectStore('values').clear();
          // Only a completed transaction is sure to have emptied the store. Announced any earlier,
          // the change could make the app read the old session again.
          transaction.oncomplete = () => {
            opening.result.close();
            // The other tab's store tells this one, which then reads the store again.
            const tabs = new BroadcastChannel('orvantis-secure-store');
            // A channel does not hear its own messages, but another channel object of the same
            // name does, even in the same page. Posting through a new one therefore reaches a
            // listener the app holds here.
            tabs.postMessage({ key: null });
            tabs.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
  );
  await page.getByRole('button', { name: 'ارسال برای کارشناس' }).click();
  await expect(page).toHaveURL(/\/login\?returnTo=%2Ffinder$/);
  await signIn(page, shop, accounts.customer.email, accounts.customer.password);
  await expect(page).toHaveURL((url) => url.pathname === '/finder');
  // After this sign-in the wizard stands at its first question, not at the review the send was
  // pressed on.
  await expect(page.getByText('چه کمکی نیاز داری؟')).toBeVisible();
});
