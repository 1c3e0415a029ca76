/*
 * Renders the product list, product detail and cart screens against a shop double and checks that
 * a long press on an icon button shows its tooltip. Each case finds the button by the same text it
 * then expects in the tooltip, so one string covers both the accessible name and the hint. One
 * double serves all the cases, with its replies and the stored tokens set again before each.
 */
import type { ReactElement } from 'react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { CartScreen } from '@/features/cart/CartScreen';
import { ProductDetailScreen } from '@/features/products/ProductDetailScreen';
import { ProductsScreen } from '@/features/products/ProductsScreen';
import { renderScreen } from '@/features/products/testing/renderScreen';
import { startShopDouble, type ShopDouble } from '@/features/products/testing/shopDouble';
import { tokenStoreProvider } from '@/providers/registry';
import { useNodeFetch } from '@/testing/nodeFetch';

// Jest hoists this call above the imports, so the factory loads the double with its own require;
// an imported name would not be ready yet.
jest.mock(
  'expo-secure-store',
  () => require('@/features/products/testing/expoSecureStoreDouble').expoSecureStoreDouble,
);

let shop: ShopDouble;

beforeAll(async () => {
  useNodeFetch();
  shop = await startShopDouble();
  process.env.EXPO_PUBLIC_SHOP_ORIGIN = shop.origin;
});
afterAll(() => shop.close());
beforeEach(async () => {
  shop.reset();
  shop.on('GET products', { body: { items: [] } });
  shop.on('GET products/7', { body: { id: 7, name: 'پمپ تخلیه' } });
  shop.on('GET cart', {
    body: { items: [{ key: 'k-1', id: 11, name: 'پمپ', quantity: 1, prices: { price: '10' } }] },
  });
  await tokenStoreProvider.read().saveSession('access-1', 'refresh-1');
  await tokenStoreProvider.read().saveCartToken('cart-1');
});

// Icon buttons say what they do on a long press; the text is also their accessible name.
it.each<[string, string, () => ReactElement, string]>([
  ['the product list', 'سبد خرید و پرداخت', () => <ProductsScreen />, 'GET products'],
  ['the product list', 'جستجو', () => <ProductsScreen />, 'GET products'],
  [
    'the product detail',
    'سبد خرید و پرداخت',
    () => <ProductDetailScreen id={7} />,
    'GET products/7',
  ],
  ['the cart', 'تازه‌سازی', () => <CartScreen />, 'GET cart'],
  ['the cart', 'حذف از سبد', () => <CartScreen />, 'GET cart'],
])('%s shows the tooltip "%s" on a long press', async (_screen, tooltip, open, route) => {
  renderScreen(open());
  await waitFor(() => expect(shop.calls(route).length).toBeGreaterThan(0));
  const button = await screen.findByRole('button', { name: tooltip });
  // The button can be found while it is still disabled, so the press waits until it is enabled.
  await waitFor(() => expect(button).toBeEnabled());
  // Rules out a tooltip that was already open, which would make the check after the press pass for
  // nothing.
  expect(screen.queryByTestId('tooltip-container')).not.toBeOnTheScreen();

  fireEvent(button, 'longPress');

  const shown = await screen.findByTestId('tooltip-container');
  expect(within(shown).getByText(tooltip)).toBeOnTheScreen();
});
