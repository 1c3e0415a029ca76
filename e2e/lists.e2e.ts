/*
 * Checks the app's long lists through a real browser: a customer pages through and searches the
 * catalogue, and a manager searches and filters orders. The catalogue and order journeys record
 * the requests leaving the page, then compare them with what the screen shows and, for paging,
 * with what the shop answers when asked directly. Listeners go on before the page opens, and
 * faults are laid before signing in, so the first list request is already counted and already
 * slowed. The last tests repeat the dashboard at two screen and text sizes.
 */
import type { Page } from '@playwright/test';
import { expectAccessible, expectTouchTarget } from './axe';
import { expect, signIn, test } from './harness';
import { expectNothingClipped, narrowPhone, scaleText, settledShot } from './layoutKit';

const rest = '/wp-json/orvantis/v1';

/** The catalogue's list requests as they left the page: each one's query. */
function productQueries(page: Page): URLSearchParams[] {
  // The array is handed back while still empty and keeps growing, so a test calls this before
  // opening the page and reads the array later. A request is recorded when it leaves, so one
  // answered with an error counts too; the exact path keeps out anything below `/products`.
  const seen: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === `${rest}/products`) seen.push(url.searchParams);
  });
  return seen;
}

const cards = (page: Page) => page.getByTestId('product-card');

/** A thumb's fling over the list, as far as it goes. */
async function fling(page: Page) {
  // A wheel turn scrolls whatever lies under the pointer, so the pointer moves first. The list
  // stops at the end of what is loaded, so reaching later pages takes several flings.
  await page.mouse.move(200, 600);
  await page.mouse.wheel(0, 4000);
}

test('a customer scrolls through every part of the shop page by page, past a failed page', async ({
  page,
  open,
  shop,
  accounts,
  shot,
}) => {
  const queries = productQueries(page);
  // Asked from the test process, not the page, so neither this request nor the next lands in
  // `queries`. A missing header would give 0 and fail the check below.
  const total = Number(
    (await fetch(`${shop.origin}${rest}/products?search=&per_page=20`)).headers.get('X-WP-Total'),
  );
  // More than forty products at twenty a page guarantees a third page, the one made to fail.
  expect(total).toBeGreaterThan(40);
  const pages = Math.ceil(total / 20);
  const last = (await (
    await fetch(`${shop.origin}${rest}/products?search=&per_page=20&page=${pages}`)
  ).json()) as { items: { name: string }[] };
  const lastName = last.items[last.items.length - 1].name;

  await open('/products');
  // The first two pages are slow to come: the second's progress row shows under the last card.
  await shop.fault({ path: `${rest}/products`, delayMs: 2_500, times: 2 });
  // Then the third fails.
  await shop.fault({
    path: `${rest}/products`,
    method: 'GET',
    status: 503,
    body: JSON.stringify({ code: 'OV_BUSY', message: 'سرور موقتاً در دسترس نیست.' }),
  });
  await signIn(page, shop, accounts.customer.email, accounts.customer.password);
  await expect(page).toHaveURL(/\/products$/);
  await expect(cards(page).first()).toBeVisible();
  await fling(page);
  const progress = page.getByTestId('products-page-progress');
  await expect(progress).toBeVisible();
  await progress.scrollIntoViewIfNeeded();
  await settledShot(page, shot, 'catalogue-next-page-loading');
  await expect(progress).toHaveCount(0);
  // Page three must not have been asked for yet: it waits for a further scroll.
  expect(queries).toHaveLength(2);

  // The third fails: its retry row keeps the forty cards above it.
  const retry = page.getByRole('button', { name: 'تلاش دوباره' });
  // `isVisible` answers at once without waiting, hence a bounded loop of flings followed by an
  // expectation that does wait.
  for (let i = 0; i < 10 && !(await retry.isVisible()); i += 1) await fling(page);
  await expect(retry).toBeVisible();
  await expect(page.getByText('سرور موقتاً در دسترس نیست.')).toBeVisible();
  await expectTouchTarget(retry, 'the retry of a page');
  await retry.scrollIntoViewIfNeeded();
  await settledShot(page, shot, 'catalogue-next-page-failed');
  await retry.click();

  const lastCard = cards(page).filter({ hasText: lastName });
  // Stricter than `toBeInViewport` below, which is content with any overlap: here the card's whole
  // height must be on the screen.
  const inView = async () => {
    const box = await lastCard.boundingBox();
    return box !== null && box.y >= 0 && box.y + box.height <= page.viewportSize()!.height;
  };
  for (let i = 0; i < 15 && !(await inView()); i += 1) await fling(page);
  await expect(lastCard).toBeInViewport();
  await settledShot(page, shot, 'catalogue-end');

  // One more fling at the end asks for nothing: the shop counted its pages.
  await fling(page);
  await page.waitForLoadState('networkidle');
  const sent = queries.map((q) => [...q.entries()]);
  expect(sent[0]).toEqual([
    ['search', ''],
    ['per_page', '20'],
  ]);
  // Each page once, in order, and the failed third once more from its retry row.
  const asked = sent.map((q) => Number(q.find(([key]) => key === 'page')?.[1] ?? '1'));
  // With 65 products there are 4 pages, so this expects [1, 2, 3, 3, 4]; with exactly 3 pages the
  // tail is empty. The first request carries no `page`, which is read as 1.
  expect(asked).toEqual([1, 2, 3, 3, ...Array.from({ length: pages - 3 }, (_, i) => i + 4)]);
});

test('a search typed on an Arabic keyboard with Persian digits finds what the Persian spelling finds', async ({
  page,
  open,
  shop,
  accounts,
  shot,
}) => {
  const queries = productQueries(page);
  await open('/products');
  await signIn(page, shop, accounts.customer.email, accounts.customer.password);
  await expect(cards(page).first()).toBeVisible();
  const field = page.getByLabel('نام قطعه', { exact: true });

  // The new request sits at index `before`. Exactly one more is expected, so typing alone must
  // send nothing and only Enter searches. Cards are read once the progress mark is gone, and the
  // field must still hold the text as typed.
  const found = async (typed: string) => {
    const before = queries.length;
    await field.fill(typed);
    await field.press('Enter');
    await expect.poll(() => queries.length).toBe(before + 1);
    await expect(page.getByTestId('products-progress')).toHaveCount(0);
    await expect(field).toHaveValue(typed);
    return { sent: queries[before].get('search'), names: await cards(page).allInnerTexts() };
  };

  // The first pair has Arabic yeh, Persian digits and no zero-width non-joiner; the second has
  // Arabic kaf and Arabic digits.
  for (const [typed, written] of [
    ['تسمه لباسشويي ۱۲۷۰', 'تسمه لباس‌شویی 1270'],
    ['خشك‌كن ١٩٦٥', 'خشک‌کن 1965'],
  ]) {
    const arabic = await found(typed);
    if (typed.startsWith('تسمه')) await settledShot(page, shot, 'catalogue-search-arabic-letters');
    const persian = await found(written);
    // Two empty results would also be equal, so something must be found first.
    expect(arabic.names.length).toBeGreaterThan(0);
    expect(arabic.names).toEqual(persian.names);
    // Letters and digits as the shop writes them; the zero-width non-joiner as typed.
    expect(arabic.sent).toBe(
      typed.replace(/ي/g, 'ی').replace(/ك/g, 'ک').replace('۱۲۷۰', '1270').replace('١٩٦٥', '1965'),
    );
  }
});

test('a manager finds order #1024 among two thousand by typing its number', async ({
  page,
  open,
  shop,
  accounts,
  shot,
}) => {
  await shop.dev('/__dev/orders', { count: 2000 });
  // The whole run shares one shop, so the added orders are removed in `finally` even when an
  // expectation fails.
  try {
    const loads: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith(`${rest}/admin/`)) loads.push(url.pathname + url.search);
    });
    await open('/');
    await signIn(page, shop, accounts.manager.email, accounts.manager.password);
    await expect(page).toHaveURL(/\/admin$/);
    const field = page.getByLabel('شماره سفارش یا نام مشتری', { exact: true });
    await expect(field).toBeVisible();
    await expect(page.getByRole('radio', { name: 'همه' })).toHaveAttribute('aria-checked', 'true');
    await settledShot(page, shot, 'admin-orders-filter');

    await field.fill('۱۰۲۴');
    // The lookahead keeps #1024 from matching a longer number such as #10240.
    const found = page.getByRole('button').filter({ hasText: /سفارش #1024(?!\d)/ });
    await expect(found).toBeVisible();
    await expect(page.getByRole('button').filter({ hasText: /سفارش #\d/ })).toHaveCount(1);
    await settledShot(page, shot, 'admin-orders-found');

    // A status chip narrows the list; one that the order does not have leaves nothing.
    const status = (await found.innerText()).split('\n').find((line) => line.includes(' • '))!;
    const label = status.split(' • ')[0].trim();
    const other = page.getByRole('radio').filter({ hasNotText: label }).nth(1);
    await other.click();
    await expect(other).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByText('سفارشی با این مشخصات پیدا نشد.')).toBeVisible();
    await page.getByRole('radio', { name: label, exact: true }).click();
    await expect(found).toBeVisible();
    await expectAccessible(page, 'the dashboard with its filters');

    await found.click();
    await expect(page).toHaveURL(/\/admin\/orders\/1024$/);
    // Nothing more was loaded for the search: the lists once, then the order opened.
    expect(loads.slice(0, 2)).toEqual([`${rest}/admin/orders`, `${rest}/admin/requests`]);
    // Entries include the query string, so a search sent to the shop as `?search=…` would also
    // break the exact list above if it came among the first two.
    expect(loads.filter((l) => l === `${rest}/admin/orders`)).toHaveLength(1);
    await expect.poll(() => loads).toContain(`${rest}/admin/orders/1024`);
  } finally {
    await fetch(`${shop.origin}/__dev/orders`, { method: 'DELETE' });
  }
});

for (const [name, viewport, scale] of [
  ['narrow phone', narrowPhone, 1],
  ['larger text', { width: 412, height: 915 }, 1.3],
] as const) {
  test(`the dashboard's filters fit a ${name}`, async ({
    newUser,
    shop,
    accounts,
    appOrigin,
    shot,
  }) => {
    // `scaleText` only affects pages loaded after it, so size and scale are set before `goto`.
    const { page } = await newUser();
    await page.setViewportSize(viewport);
    await scaleText(page, scale);
    await page.goto(`${appOrigin}/`);
    await signIn(page, shop, accounts.manager.email, accounts.manager.password);
    const field = page.getByLabel('شماره سفارش یا نام مشتری', { exact: true });
    await expect(field).toBeVisible();
    await field.fill('علی');
    await expect(page.getByLabel('پاک کردن جستجو')).toBeVisible();
    await expectTouchTarget(page.getByLabel('پاک کردن جستجو'), 'the clear button');
    // `all()` does not wait for elements; the field's visibility above shows that the dashboard is
    // up. Hidden chips have no size to measure and are passed over.
    for (const chip of await page.getByRole('radio').all()) {
      if (await chip.isVisible()) await expectTouchTarget(chip, 'a status chip');
    }
    await expectNothingClipped(page, `the dashboard's filters, ${name}`);
    await settledShot(page, shot, `admin-orders-filter-${name.replace(' ', '-')}`);
    await page.getByRole('tab', { name: 'پیام‌ها' }).click();
    // The page has slid fully in once its field lies whole inside the screen.
    await expect(page.getByLabel('موضوع یا نام مشتری', { exact: true })).toBeInViewport({
      ratio: 1,
    });
    await expectNothingClipped(page, `the messages' search, ${name}`);
    await settledShot(page, shot, `admin-requests-filter-${name.replace(' ', '-')}`);
  });
}
