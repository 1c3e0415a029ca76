import type { Browser, Page } from '@playwright/test';
import { phoneContext, type Served, type Shop } from './setup';

/** Signs in through the form and waits until the app has routed on. */
export async function signIn(page: Page, shop: Shop, email: string, password: string) {
  await page.getByLabel('ایمیل', { exact: true }).fill(email);
  await page.getByLabel('رمز عبور', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'ورود و دریافت کد ایمیل' }).click();
  const codeField = page.getByLabel('کد تأیید ایمیل', { exact: true });
  await codeField.waitFor();
  await codeField.fill(await shop.code(email));
  await page.getByRole('button', { name: 'تأیید و ورود' }).click();
  await page.waitForURL((url) => url.pathname !== '/login');
}

/** Calls to the shop, as "METHOD /path" without its REST prefix, in the order they were sent. */
function recordShopCalls(page: Page, shop: Shop) {
  const calls: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin !== shop.origin || request.method() === 'OPTIONS') return;
    calls.push(`${request.method()} ${url.pathname.replace(/^\/wp-json\/[^/]+\/v1/, '')}`);
  });
  return {
    /** What was sent since the last take, once the page has nothing left in flight. */
    async take(): Promise<string[]> {
      await page.waitForLoadState('networkidle');
      return calls.splice(0);
    },
  };
}

export type JourneyCount = { journey: string; minimum: number; calls: string[] };

/**
 * Requests per journey of a customer, against the fewest the screens can do with: a signed-in cold
 * start resumes the session on the sign-in screen and the shell checks it again ("/me" twice, the
 * home screen loads nothing); the first add of a new installation fetches a cart token, then adds;
 * opening the cart reads it once.
 */
export async function journeyRequests(
  browser: Browser,
  app: Served,
  shop: Shop,
  customer: { email: string; password: string },
): Promise<JourneyCount[]> {
  const productsReply = await fetch(`${shop.origin}/wp-json/orvantis/v1/products?per_page=20`);
  const products = ((await productsReply.json()) as { items: Array<{ id: number }> }).items;
  const productId = products[0].id;

  const context = await phoneContext(browser);
  try {
    const first = await context.newPage();
    await first.goto(`${app.origin}/login`);
    await signIn(first, shop, customer.email, customer.password);
    await first.getByText('شروع سریع', { exact: true }).first().waitFor();
    await first.close();

    const page = await context.newPage();
    const calls = recordShopCalls(page, shop);
    const counts: JourneyCount[] = [];

    await page.goto(`${app.origin}/`);
    await page.getByText('شروع سریع', { exact: true }).first().waitFor();
    counts.push({ journey: 'cold start signed in → home', minimum: 2, calls: await calls.take() });

    await page.goto(`${app.origin}/products/${productId}`);
    const add = page.getByRole('button', { name: 'افزودن به سبد خرید' });
    await add.waitFor();
    await calls.take();
    await add.click();
    await page.getByText('محصول به سبد خرید اضافه شد.').first().waitFor();
    counts.push({ journey: 'first add to cart', minimum: 2, calls: await calls.take() });

    await page.getByRole('button', { name: 'مشاهده سبد', exact: true }).click();
    await page.getByTestId('cart-total').first().waitFor();
    counts.push({ journey: 'opening the cart', minimum: 1, calls: await calls.take() });
    return counts;
  } finally {
    await context.close();
  }
}
