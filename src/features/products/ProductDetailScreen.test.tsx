/*
 * Drives the product detail screen against one shop double that serves the whole file: a test sets
 * the reply for product 7, renders the screen, then checks what is shown and what was requested.
 * openProduct does the first part and returns once the load has settled, so tests about adding set
 * the reply for the add afterwards and only then press the button. Replies held back by heldReply
 * let a test look at the screen while an add is still running.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useNodeFetch } from '@/testing/nodeFetch';
import { appRouter } from '@/router/appRouter';
import { priceDisplay, type ProductRow } from '../../../server/records';
import { ProductDetailScreen } from './ProductDetailScreen';
import { renderScreen } from './testing/renderScreen';
import { heldReply, jsonOf, startShopDouble, type ShopDouble } from './testing/shopDouble';

let shop: ShopDouble;

// The double's origin is known only once it has started, so the variable is set here, after the
// await and before any test renders the screen.
beforeAll(async () => {
  useNodeFetch();
  shop = await startShopDouble();
  process.env.EXPO_PUBLIC_SHOP_ORIGIN = shop.origin;
});
afterAll(() => shop.close());
// Adding a product asks for a cart token first, so the cart route gets an answer in every test. It
// is set after the reset, which gives each test the same starting point.
beforeEach(() => {
  shop.reset();
  shop.on('GET cart', { body: { items: [] }, headers: { 'Cart-Token': 'cart-1' } });
});
// Brings back the real clock even when a test fails under a fake one; the wait in the file's last
// hook depends on it.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Matches either label, so one helper finds the button in and out of stock. It queries afresh on
 * each call, and getByRole throws unless exactly one button fits.
 */
const addButton = () => screen.getByRole('button', { name: /افزودن به سبد خرید|ناموجود/ });
const spinnerShown = () => screen.queryByRole('progressbar') !== null;

/**
 * Returns only when the request has reached the double and the spinner has gone, so the caller
 * sees a settled screen, whether the reply was a record, an error or something unusable. The
 * screen's id stays 7 whatever id the record carries.
 */
async function openProduct(record: unknown, status = 200) {
  shop.on('GET products/7', { status, body: record });
  renderScreen(<ProductDetailScreen id={7} />);
  await waitFor(() => expect(shop.calls('GET products/7')).toHaveLength(1));
  await waitFor(() => expect(spinnerShown()).toBe(false));
}

describe('the product detail', () => {
  // Only the boolean false takes a product off sale. Values that merely look negative, such as 0,
  // null or the text "false", leave it on sale, and so does a record that says nothing.
  it.each([
    ['absent', {}, 'افزودن به سبد خرید', true],
    ['null', { in_stock: null }, 'افزودن به سبد خرید', true],
    ['true', { in_stock: true }, 'افزودن به سبد خرید', true],
    ['the text "false"', { in_stock: 'false' }, 'افزودن به سبد خرید', true],
    ['0', { in_stock: 0 }, 'افزودن به سبد خرید', true],
    ['false', { in_stock: false }, 'ناموجود', false],
  ])('with in_stock %s offers %p', async (_case, stock, label, enabled) => {
    // Spreading an empty object leaves in_stock out altogether, which is a separate case from a
    // null value.
    await openProduct({ id: 7, name: 'پمپ تخلیه', ...stock });
    expect(within(addButton()).getByText(label)).toBeOnTheScreen();
    if (enabled) expect(addButton()).toBeEnabled();
    else expect(addButton()).toBeDisabled();
  });

  it('shows the record with both picture fallbacks and an empty price line', async () => {
    await openProduct({
      name: 'شیر برقی',
      short_description: '<p>دو&nbsp;راهه</p>',
      price_display: '<b></b>',
      image: '',
    });
    expect(screen.getByText('شیر برقی')).toBeOnTheScreen();
    expect(screen.getByText('دو راهه')).toBeOnTheScreen();
    // A list card leaves out a price that is empty after cleaning. Here the line must exist all
    // the same, and getByTestId throws if it does not.
    expect(screen.getByTestId('product-price')).toHaveTextContent('');
    // Present but empty: the settings placeholder, and no network load.
    expect(screen.getByTestId('product-picture-cog')).toBeOnTheScreen();
    expect(screen.queryByTestId('product-picture')).toBeNull();
  });

  it('strikes out the replaced amount of a sale and shows the paid one as the price', async () => {
    // The price text comes from the server's own function, so this test also fails when the markup
    // written there and the parsing in the app drift apart.
    await openProduct({
      name: 'تسمه',
      price_display: priceDisplay({
        id: 2,
        regular_price: 380_000,
        sale_price: 320_000,
      } as ProductRow),
    });
    const price = screen.getByTestId('product-price');
    // getByTestId accepts a single match only, so this also proves that just one amount is struck
    // out.
    const struck = within(price).getByTestId('price-struck');
    expect(struck).toHaveTextContent('380,000 تومان');
    expect(struck).toHaveStyle({ textDecorationLine: 'line-through' });
    const current = within(price).getByTestId('price-current');
    expect(current).toHaveTextContent('320,000 تومان');
    expect(current).not.toHaveStyle({ textDecorationLine: 'line-through' });
  });

  it('names the picture after the product, and replaces one that fails to load', async () => {
    await openProduct({ name: 'پمپ تخلیه', image: `${shop.origin}/missing.png` });
    // Comparing the two elements shows that the name is the picture's own label, not merely text
    // somewhere on the screen.
    expect(screen.getByLabelText('پمپ تخلیه')).toBe(screen.getByTestId('product-picture'));
    fireEvent(screen.getByTestId('product-picture'), 'error', { nativeEvent: { error: '404' } });
    expect(screen.getByTestId('product-picture-image-broken-variant')).toBeOnTheScreen();
  });

  it('shows a failed request in the body and keeps only the cart button usable', async () => {
    const push = jest.spyOn(appRouter, 'push');
    await openProduct({ code: 'OV_PRODUCT_NOT_FOUND', message: 'محصول پیدا نشد.' }, 404);
    expect(screen.getByText('محصول پیدا نشد.')).toBeOnTheScreen();
    // With no record received, the stock check runs on an empty one and reads as in stock. The
    // label therefore still offers the add, and only the disabled state tells that it cannot be
    // done.
    expect(within(addButton()).getByText('افزودن به سبد خرید')).toBeOnTheScreen();
    expect(addButton()).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'مشاهده سبد و ادامه به پرداخت' }));
    expect(push).toHaveBeenCalledWith('/cart');
  });

  it('shows the generic text for a reply that is not an object, add button enabled', async () => {
    const reported = jest.fn();
    // Takes the place of React Native's global error handler to catch the reported fault. It is
    // deleted by hand below because restoreAllMocks does not undo a plain assignment.
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { getGlobalHandler: () => reported };
    await openProduct([{ name: 'x' }]);
    delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
    expect(screen.getByText('خطایی رخ داده است.')).toBeOnTheScreen();
    // The request itself succeeded, so the state is received with a null record; unlike a failed
    // load, that leaves adding open.
    expect(addButton()).toBeEnabled();
    expect(reported).toHaveBeenCalledTimes(1);
  });

  it('adds one unit once however often it is pressed, then offers the cart until dismissed', async () => {
    const push = jest.spyOn(appRouter, 'push');
    // The record's id 99 differs from the screen's 7 on purpose: the body of the add shows which
    // of them is sent.
    await openProduct({ id: 99, name: 'پمپ تخلیه' });
    const added = heldReply();
    shop.on('POST cart/add-item', added.route);

    // Fake timers from here on, so that the message's own timer is one the test controls.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fireEvent.press(addButton());
    // This press comes while the first add is still unanswered and must not send a second one.
    fireEvent.press(addButton());
    await waitFor(() => expect(added.arrived).toBe(true));
    expect(addButton()).toBeDisabled();
    added.release({ status: 201, body: { items: [] } });

    expect(await screen.findByText('محصول به سبد خرید اضافه شد.')).toBeOnTheScreen();
    expect(addButton()).toBeEnabled();
    // The screen's own id, one unit, once; the first call fetched a cart token.
    expect(shop.calls('POST cart/add-item').map(jsonOf)).toEqual([{ id: 7, quantity: 1 }]);
    // The token is the one that the cart reply in beforeEach handed out.
    expect(shop.calls('POST cart/add-item')[0].headers['cart-token']).toBe('cart-1');

    // It does not go by itself.
    act(() => jest.advanceTimersByTime(30_000));
    jest.useRealTimers();
    expect(screen.getByText('محصول به سبد خرید اضافه شد.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('مشاهده سبد'));
    expect(push).toHaveBeenCalledWith('/cart');
  });

  it('closes the added-to-cart message from its close button', async () => {
    await openProduct({ id: 99, name: 'پمپ تخلیه' });
    shop.on('POST cart/add-item', { status: 201, body: { items: [] } });
    fireEvent.press(addButton());
    expect(await screen.findByText('محصول به سبد خرید اضافه شد.')).toBeOnTheScreen();
    const close = screen.getByRole('button', { name: 'بستن' });
    fireEvent.press(close);
    await waitFor(() =>
      expect(screen.queryByText('محصول به سبد خرید اضافه شد.')).not.toBeOnTheScreen(),
    );
  });

  it('shows a failed add with its cleaned message for four seconds', async () => {
    await openProduct({ name: 'پمپ تخلیه' });
    shop.on('POST cart/add-item', {
      status: 400,
      body: {
        code: 'woocommerce_rest_product_out_of_stock',
        message: '<strong>پمپ تخلیه</strong>&nbsp;موجود نیست.',
      },
    });
    // The three names left out keep promises and Node's own traffic moving, while setTimeout,
    // which times the message, is under the test's control.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fireEvent.press(addButton());
    // Advanced at once: every check of a wait moves the fake clock on too.
    expect(await screen.findByText('پمپ تخلیه موجود نیست.')).toBeOnTheScreen();
    // 3,500 ms falls short of the screen's 4,000, and the further 1,000 below makes at least
    // 4,500. The spare 500 ms on the near side absorbs what the waiting itself adds to the fake
    // clock.
    act(() => jest.advanceTimersByTime(3_500));
    expect(screen.getByText('پمپ تخلیه موجود نیست.')).toBeOnTheScreen();
    expect(screen.queryByText('مشاهده سبد')).toBeNull();
    expect(addButton()).toBeEnabled();
    act(() => jest.advanceTimersByTime(1_000));
    jest.useRealTimers();
    await waitFor(() => expect(screen.queryByText('پمپ تخلیه موجود نیست.')).not.toBeOnTheScreen());
  });

  it('shows nothing for an add that finishes after the screen was closed', async () => {
    await openProduct({ name: 'پمپ تخلیه' });
    const added = heldReply();
    shop.on('POST cart/add-item', added.route);
    fireEvent.press(addButton());
    await waitFor(() => expect(added.arrived).toBe(true));
    // The add has arrived but is not answered yet, so its reply lands on a screen that no longer
    // exists.
    screen.unmount();
    const errors = jest.spyOn(console, 'error');
    added.release({ status: 201, body: { items: [] } });
    // Nothing visible marks the end of the late reply, so there is no condition to poll for; a
    // fixed real wait gives it time to land.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    // React's complaints, such as an update outside act(), go to console.error, so a call here
    // would betray work done for the closed screen.
    expect(errors).not.toHaveBeenCalled();
  });
});

// Keeps act() warnings out of a test whose last reply lands after its assertions.
afterEach(() => act(() => new Promise((r) => setTimeout(r, 0))));
