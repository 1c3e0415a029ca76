/*
 * Renders the product detail screen against a shop double and checks what the user sees and which
 * requests the shop receives. One double and one fetch tracker serve the whole run; before each
 * test the double is reset, given an empty cart and the stored cart token is cleared. A test then
 * registers its replies, opens product 7, acts on the screen and reads back the recorded calls.
 * Replies have to be registered before the action that asks for them. Where a moment in flight
 * matters, a held reply keeps the request open until the test releases it.
 */
import { StrictMode } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useNodeFetch } from '@/testing/nodeFetch';
import { appRouter } from '@/router/appRouter';
import { priceDisplay, type ProductRow } from '../../../server/records';
import { tokenStoreProvider } from '@/providers/registry';
import { ProductDetailScreen } from './ProductDetailScreen';
import { useProductDetail } from './useProductDetail';
import { renderClosableScreen, renderScreen } from './testing/renderScreen';
import { trackFetches, type SettledFetches } from './testing/settledFetches';
import { heldReply, jsonOf, startShopDouble, type ShopDouble } from './testing/shopDouble';

let shop: ShopDouble;
let fetches: SettledFetches;

beforeAll(async () => {
  useNodeFetch();
  fetches = trackFetches();
  shop = await startShopDouble();
  // The origin is known only once the double has started, so it is set here and before any screen
  // is rendered.
  process.env.EXPO_PUBLIC_SHOP_ORIGIN = shop.origin;
});
afterAll(() => shop.close());
beforeEach(async () => {
  shop.reset();
  // Registered after the reset as the default reply. A test that needs a filled cart registers the
  // same route again, and its later reply is the one used.
  shop.on('GET cart', { body: { items: [] }, headers: { 'Cart-Token': 'cart-1' } });
  // Each test starts without a cart, as on a new installation.
  await tokenStoreProvider.read().clear();
});
afterEach(() => {
  // Also covers a test that fails while its timers are still fake; otherwise the frozen clock
  // would carry over into the next test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Matches the button under either label, for sale or out of stock. Since getByRole throws unless
 * exactly one element matches, every use also asserts that the button is there.
 */
const addButton = () => screen.getByRole('button', { name: /افزودن به سبد خرید|ناموجود/ });
const spinnerShown = () => screen.queryByRole('progressbar') !== null;

async function openProduct(record: unknown, status = 200) {
  shop.on('GET products/7', { status, body: record });
  renderScreen(<ProductDetailScreen id={7} />);
  // The request is awaited before the spinner, because a missing spinner alone could also mean
  // that loading had not begun. The length of 1 means a test calling this must expect a single
  // product request on opening.
  await waitFor(() => expect(shop.calls('GET products/7')).toHaveLength(1));
  await waitFor(() => expect(spinnerShown()).toBe(false));
}

describe('the product detail', () => {
  // Only the boolean false takes a product off sale. A missing field, null, 0 and even the text
  // "false" leave it for sale, so a plain falsy check on in_stock would break the null and 0 rows.
  it.each([
    ['absent', {}, 'افزودن به سبد خرید', true],
    ['null', { in_stock: null }, 'افزودن به سبد خرید', true],
    ['true', { in_stock: true }, 'افزودن به سبد خرید', true],
    ['the text "false"', { in_stock: 'false' }, 'افزودن به سبد خرید', true],
    ['0', { in_stock: 0 }, 'افزودن به سبد خرید', true],
    ['false', { in_stock: false }, 'ناموجود', false],
  ])('with in_stock %s offers %p', async (_case, stock, label, enabled) => {
    // The spread keeps the first two rows apart: {} leaves in_stock out of the record altogether,
    // while the second row sends it as null.
    await openProduct({ id: 7, name: 'پمپ تخلیه', ...stock });
    expect(within(addButton()).getByText(label)).toBeOnTheScreen();
    if (enabled) expect(addButton()).toBeEnabled();
    else expect(addButton()).toBeDisabled();
    // Not sold now: said in readable colours above the bar, not only by the greyed button.
    expect(screen.queryByTestId('out-of-stock') !== null).toBe(!enabled);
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
    // The price markup holds a tag and no text, so nothing is left to show, yet the price element
    // must still be rendered: getByTestId throws when it is missing.
    expect(screen.getByTestId('product-price')).toHaveTextContent('');
    // Present but empty: the settings placeholder, and no network load.
    expect(screen.getByTestId('product-picture-cog')).toBeOnTheScreen();
    expect(screen.queryByTestId('product-picture')).toBeNull();
  });

  it('strikes out the replaced amount of a sale and shows the paid one as the price', async () => {
    // The price text comes from the server's own priceDisplay rather than a copy of its markup, so
    // a change of format there that the screen cannot read fails here. The regular 380,000 is the
    // struck amount and the sale price of 320,000 the current one.
    await openProduct({
      name: 'تسمه',
      price_display: priceDisplay({
        id: 2,
        regular_price: 380_000,
        sale_price: 320_000,
      } as ProductRow),
    });
    const price = screen.getByTestId('product-price');
    const struck = within(price).getByTestId('price-struck');
    expect(struck).toHaveTextContent('380,000 تومان');
    expect(struck).toHaveStyle({ textDecorationLine: 'line-through' });
    const current = within(price).getByTestId('price-current');
    expect(current).toHaveTextContent('320,000 تومان');
    expect(current).not.toHaveStyle({ textDecorationLine: 'line-through' });
  });

  it('names the picture after the product, and replaces one that fails to load', async () => {
    // The name as WordPress writes it; an escaped tag in it is text.
    const name = 'تسمه &#8211; 1200&#215;8 &#038; &lt;EPDM&gt;';
    await openProduct({ name, image: `${shop.origin}/missing.png` });
    expect(screen.getByText('تسمه – 1200×8 & <EPDM>')).toBeOnTheScreen();
    // Compares the elements themselves: the decoded name has to label the picture, not some other
    // view. In the name, &#8211; becomes a dash, 1200&#215;8 becomes 1200×8 and &#038; becomes an
    // ampersand.
    expect(screen.getByLabelText('تسمه – 1200×8 & <EPDM>')).toBe(
      screen.getByTestId('product-picture'),
    );
    // The failure is raised by hand, since no native image loader runs under the test renderer to
    // report one.
    fireEvent(screen.getByTestId('product-picture'), 'error', { nativeEvent: { error: '404' } });
    expect(screen.getByTestId('product-picture-image-broken-variant')).toBeOnTheScreen();
  });

  it('shows a failed request in the body and keeps only the cart button usable', async () => {
    // The spy still calls through to the real push; it only records the location.
    const push = jest.spyOn(appRouter, 'push');
    await openProduct({ code: 'OV_PRODUCT_NOT_FOUND', message: 'محصول پیدا نشد.' }, 404);
    expect(screen.getByText('محصول پیدا نشد.')).toBeOnTheScreen();
    expect(within(addButton()).getByText('افزودن به سبد خرید')).toBeOnTheScreen();
    // After a refused request the button keeps its normal label but cannot be pressed, unlike the
    // reply of a wrong shape further down, which leaves it enabled.
    expect(addButton()).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'مشاهده سبد و ادامه به پرداخت' }));
    expect(push).toHaveBeenCalledWith('/cart');
  });

  it('asks for the product again on a retry, and shows what that request brings', async () => {
    await openProduct({ code: 'OV_PRODUCT_NOT_FOUND', message: 'محصول پیدا نشد.' }, 404);
    // Replaces the 404 only after openProduct has seen it handled, so the first request fails and
    // the second succeeds: two calls in total.
    shop.on('GET products/7', { body: { id: 7, name: 'پمپ تخلیه' } });
    fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('پمپ تخلیه')).toBeOnTheScreen();
    expect(screen.queryByText('محصول پیدا نشد.')).toBeNull();
    expect(shop.calls('GET products/7')).toHaveLength(2);
    expect(addButton()).toBeEnabled();
  });

  it('leaves no refused product request unhandled, not even one of a render React throws away', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      // Set up by hand because openProduct expects exactly one request, and strict mode leads to
      // two here.
      shop.on('GET products/7', {
        status: 404,
        body: { code: 'OV_X', message: 'محصول پیدا نشد.' },
      });
      // Strict mode makes the screen's state twice, as React may when it drops a render. The
      // screen's state alone: the strict checks would complain about the libraries' animations.
      function ProductState() {
        return <Text>{useProductDetail(7).product.status}</Text>;
      }
      render(
        <StrictMode>
          <ProductState />
        </StrictMode>,
      );
      expect(await screen.findByText('failed')).toBeOnTheScreen();
      await waitFor(() => expect(shop.calls('GET products/7')).toHaveLength(2));
      // Both refusals must have come in before the list is checked; an empty list while one is
      // still open would prove nothing.
      await fetches.settled();
      // Node reports an unhandled rejection once the microtasks after it have run.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
    } finally {
      // The listener sits on the whole process, so it is removed even when an expectation above
      // has thrown.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('shows the generic text for a reply that is not an object, add button enabled', async () => {
    const reported = jest.fn();
    // Puts a recording function where the app looks up the global error handler, so the test can
    // see that the odd reply was reported, and reported once.
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { getGlobalHandler: () => reported };
    await openProduct([{ name: 'x' }]);
    delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
    expect(screen.getByText('خطایی رخ داده است.')).toBeOnTheScreen();
    expect(addButton()).toBeEnabled();
    expect(reported).toHaveBeenCalledTimes(1);
  });

  it('adds one unit once however often it is pressed, then offers the cart until dismissed', async () => {
    const push = jest.spyOn(appRouter, 'push');
    // The record's id differs from the screen's on purpose: the add must send 7, and an add that
    // took its id from the record would send 99.
    await openProduct({ id: 99, name: 'پمپ تخلیه' });
    // Holds the add open, so that the disabled button can be checked between the request's arrival
    // and its reply.
    const added = heldReply();
    shop.on('POST cart/add-item', added.route);

    // Fake timers from here on, so that the message's own timer is one the test controls.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fireEvent.press(addButton());
    // Pressed again with no wait in between, so this press comes while the first add is still
    // under way. The single recorded call below shows that it started nothing.
    fireEvent.press(addButton());
    await waitFor(() => expect(added.arrived).toBe(true));
    expect(addButton()).toBeDisabled();
    added.release({ status: 201, body: { items: [] } });

    expect(await screen.findByText('محصول به سبد خرید اضافه شد.')).toBeOnTheScreen();
    expect(addButton()).toBeEnabled();
    // The screen's own id, one unit, once; the first call fetched a cart token.
    expect(shop.calls('POST cart/add-item').map(jsonOf)).toEqual([{ id: 7, quantity: 1 }]);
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
    // The message may leave the tree some time after the press, so its absence is waited for.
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
    // The three functions left real let Node go on delivering the reply while the timers that
    // would hide the message stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fireEvent.press(addButton());
    // Advanced at once: every check of a wait moves the fake clock on too.
    expect(await screen.findByText('پمپ تخلیه موجود نیست.')).toBeOnTheScreen();
    // The two steps bracket the four seconds: at 3.5 the message must still be there, and at 4.5
    // it must be on its way out.
    act(() => jest.advanceTimersByTime(3_500));
    expect(screen.getByText('پمپ تخلیه موجود نیست.')).toBeOnTheScreen();
    expect(screen.queryByText('مشاهده سبد')).toBeNull();
    expect(addButton()).toBeEnabled();
    act(() => jest.advanceTimersByTime(1_000));
    jest.useRealTimers();
    await waitFor(() => expect(screen.queryByText('پمپ تخلیه موجود نیست.')).not.toBeOnTheScreen());
  });

  it.each([
    ['an add', { status: 201, body: { items: [] } }],
    ['a refused add', { status: 400, body: { code: 'x', message: 'موجود نیست.' } }],
  ])(
    'shows nothing and goes nowhere for %s that ends after the screen was closed',
    async (_case, reply) => {
      const push = jest.spyOn(appRouter, 'push');
      shop.on('GET products/7', { body: { name: 'پمپ تخلیه' } });
      const { close } = renderClosableScreen(<ProductDetailScreen id={7} />, 'قطعات');
      // Waits for the enabled button instead of using openProduct, which would render the screen
      // without the closable one's surroundings.
      await waitFor(() => expect(addButton()).toBeEnabled());
      const added = heldReply();
      shop.on('POST cart/add-item', added.route);
      fireEvent.press(addButton());
      // The request must have reached the shop before the screen closes; otherwise the test would
      // not cover a reply that comes too late.
      await waitFor(() => expect(added.arrived).toBe(true));

      close();
      added.release(reply);
      // Lets the late reply be handled completely, inside act so that any state update it causes
      // is applied before the checks.
      await act(() => fetches.settled());
      // What is shown now is the screen below, and only that.
      expect(screen.getByText('قطعات')).toBeOnTheScreen();
      // The pattern finds every non-empty text, so a message of any wording left over from the add
      // would fail this.
      expect(screen.queryAllByText(/.+/).map((t) => t.props.children)).toEqual(['قطعات']);
      expect(push).not.toHaveBeenCalled();
      expect(shop.calls('POST cart/add-item')).toHaveLength(1);
    },
  );

  describe('with the product in the cart already', () => {
    // Builds a cart holding two units of product 7 with the given limits. It serves as the reply
    // to reading the cart and also as the reply to an add, as both carry the cart.
    const inCart = (limits: object) => ({
      body: { items: [{ key: 'k7', id: 7, quantity: 2, quantity_limits: limits }] },
      headers: { 'Cart-Token': 'cart-1' },
    });

    it('says so without a request when its quantity cannot be changed', async () => {
      // The line is marked as not editable, so the screen can answer from the cart alone and no
      // add is sent.
      shop.on('GET cart', inCart({ minimum: 1, maximum: 1, multiple_of: 1, editable: false }));
      await openProduct({ name: 'ترموستات' });
      fireEvent.press(addButton());
      expect(
        await screen.findByText('این قطعه از قبل در سبد خرید شماست و تعداد آن قابل تغییر نیست.'),
      ).toBeOnTheScreen();
      await waitFor(() => expect(addButton()).toBeEnabled());
      expect(shop.calls('POST cart/add-item')).toEqual([]);
    });

    it('adds its multiple when it is sold in pairs, and its next add goes by the cart it got back', async () => {
      // With a multiple of 2 one press adds 2 units, not 1.
      shop.on('GET cart', inCart({ minimum: 2, maximum: 20, multiple_of: 2, editable: true }));
      shop.on(
        'POST cart/add-item',
        inCart({ minimum: 1, maximum: 1, multiple_of: 1, editable: false }),
      );
      await openProduct({ name: 'زغال موتور' });
      fireEvent.press(addButton());
      expect(await screen.findByText('محصول به سبد خرید اضافه شد.')).toBeOnTheScreen();
      expect(shop.calls('POST cart/add-item').map(jsonOf)).toEqual([{ id: 7, quantity: 2 }]);

      // The reply said the line can no longer change: no second add, no second look at the cart.
      await waitFor(() => expect(addButton()).toBeEnabled());
      fireEvent.press(addButton());
      expect(
        await screen.findByText('این قطعه از قبل در سبد خرید شماست و تعداد آن قابل تغییر نیست.'),
      ).toBeOnTheScreen();
      expect(shop.calls('POST cart/add-item')).toHaveLength(1);
      // Still the one read from the first add: the second press was decided by the cart that came
      // back with the add's reply.
      expect(shop.calls('GET cart')).toHaveLength(1);
    });

    it('shows the shop’s refusal, cleaned, when it refuses anyway', async () => {
      // The line already holds its maximum of 2 but is marked editable, so the add is still sent
      // and the refusal comes from the shop. The &quot; in its message must show as a plain
      // quotation mark.
      shop.on('GET cart', inCart({ minimum: 2, maximum: 2, multiple_of: 2, editable: true }));
      shop.on('POST cart/add-item', {
        status: 400,
        body: {
          code: 'invalid_quantity',
          message: 'The maximum quantity of &quot;زغال موتور&quot; allowed in the cart is 2',
          data: { status: 400 },
        },
      });
      await openProduct({ name: 'زغال موتور' });
      fireEvent.press(addButton());
      expect(
        await screen.findByText('The maximum quantity of "زغال موتور" allowed in the cart is 2'),
      ).toBeOnTheScreen();
      // A refusal must not leave the button disabled.
      await waitFor(() => expect(addButton()).toBeEnabled());
    });
  });
});
