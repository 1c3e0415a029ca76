import { expect, signIn, test } from './harness';

// The shop sets a cookie on every REST reply, and the browser already holds one for the shop's
// host; neither may travel with the app's calls, nor may the shop's be kept. (Product images are
// the browser's own loads, outside the two clients, and carry the host's cookies as any page's do.)
test('a signed-in customer browsing and filling the cart sends the shop no cookie', async ({
  page,
  context,
  open,
  shop,
  accounts,
}) => {
  const shopHost = new URL(shop.origin).hostname;
  await context.addCookies([
    { name: 'wordpress_logged_in_x', value: 'stale', domain: shopHost, path: '/', sameSite: 'Lax' },
  ]);
  const seen: Array<Promise<{ url: string; cookie: string | undefined }>> = [];
  page.on('request', (request) => {
    const isCall = request.url().startsWith(`${shop.origin}/wp-json/`);
    if (!isCall || request.method() === 'OPTIONS') return;
    // The headers as sent, cookies included, once the browser has reported them.
    seen.push(
      request.allHeaders().then((headers) => ({ url: request.url(), cookie: headers.cookie })),
    );
  });
  const replyWithCookie = page.waitForResponse(
    async (response) =>
      response.url().startsWith(shop.origin) && (await response.headerValue('set-cookie')) !== null,
  );

  await open('/products');
  await signIn(page, shop, accounts.customer.email, accounts.customer.password);
  await expect(page).toHaveURL(/\/products$/);
  await page.getByRole('button', { name: /پمپ تخلیه لباس‌شویی بوش/ }).click();
  await page.getByRole('button', { name: 'افزودن به سبد خرید' }).click();
  await expect(
    page.getByText('محصول به سبد خرید اضافه شد.', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await replyWithCookie;

  const calls = await Promise.all(seen);
  const paths = calls.map((call) => new URL(call.url).pathname);
  for (const wanted of [
    'auth/login',
    'auth/verify-email-otp',
    '/me',
    '/products',
    'cart/add-item',
  ]) {
    expect(
      paths.some((path) => path.includes(wanted)),
      `a call to ${wanted}`,
    ).toBe(true);
  }
  expect(calls.filter((call) => call.cookie !== undefined)).toEqual([]);
  const kept = (await context.cookies(shop.origin)).map((cookie) => cookie.name);
  expect(kept).toEqual(['wordpress_logged_in_x']);
});
