import { expect, signIn, test } from './harness';

// Two tabs of one browser profile share the stored session; each keeps a copy of it in memory.
test('a sign-out in one tab is seen by the other, whose next step asks for sign-in', async ({
  page,
  open,
  shop,
  accounts,
}) => {
  await open('/login');
  await signIn(page, shop, accounts.customer.email, accounts.customer.password);
  await expect(page.getByText('شروع سریع').first()).toBeVisible();
  // This tab has read the session: its copy now answers the next navigation.
  await page.getByRole('tab', { name: 'قطعات' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/products');

  const other = await page.context().newPage();
  await open('/account', other);
  await other.getByText('خروج از حساب').click();
  await expect(other).toHaveURL(/\/login/);

  // The route guard sees the session gone before any request: sign-in keeps where the customer was
  // going. (A tab still holding the old session would ask the shop, be refused, and land on a
  // plain sign-in.)
  await page.getByRole('tab', { name: 'حساب من' }).click();
  await expect(page).toHaveURL(/\/login\?returnTo=%2Faccount$/);
  await other.close();
});
