/*
 * Drives the rendered cart screen against a shop double and checks both what shows and which
 * requests went out. Each test starts with a reset double and a saved session and cart token,
 * registers replies by method and route, and then renders the screen, whose first load goes out by
 * itself. Held replies let a test act while a request is still running, and the AppState mock's
 * recorded listeners let it play a trip to the browser and back. The last group closes the screen
 * in mid-step and checks that late answers have no effect.
 */
import { AppState, Linking, type AppStateStatus } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useNodeFetch } from '@/testing/nodeFetch';
import { renderClosableScreen, renderScreen } from '@/features/products/testing/renderScreen';
import { trackFetches, type SettledFetches } from '@/features/products/testing/settledFetches';
import {
  heldReply,
  jsonOf,
  startShopDouble,
  type ShopDouble,
} from '@/features/products/testing/shopDouble';
import { platformServices } from '@/platform/services';
import { createUrlOpener } from '@/platform/urlOpener';
import { tokenStoreProvider } from '@/providers/registry';
import { platformSecureStore } from '@/storage/platformSecureStore';
import { appRouter } from '@/router/appRouter';
import { AppTheme } from '@/theme/AppTheme';
import { CartScreen } from './CartScreen';

// Jest hoists this call above the imports, so the factory requires the double inside itself; an
// imported name would not be ready yet.
jest.mock(
  'expo-secure-store',
  () => require('@/features/products/testing/expoSecureStoreDouble').expoSecureStoreDouble,
);

/**
 * One double serves the whole suite. Tests compare exact request counts, which works only because
 * beforeEach resets it.
 */
let shop: ShopDouble;
let fetches: SettledFetches;

beforeAll(async () => {
  useNodeFetch();
  fetches = trackFetches();
  shop = await startShopDouble();
  // The origin is known only once the double has started, so this assignment has to follow the
  // await.
  process.env.EXPO_PUBLIC_SHOP_ORIGIN = shop.origin;
  // The real opener is installed, not a fake one: the checkout tests watch Linking.openURL, where
  // its accepted addresses end up.
  platformServices.urlOpener = createUrlOpener();
});
afterAll(() => shop.close());
beforeEach(async () => {
  shop.reset();
  // Saved anew each time because some tests clear the store to play a visitor without a session.
  await tokenStoreProvider.read().saveSession('access-1', 'refresh-1');
  await tokenStoreProvider.read().saveCartToken('cart-1');
});
afterEach(() => jest.restoreAllMocks());

/**
 * Brings its own minor unit and symbol, so 125050 means 1,250.50 $ whatever the cart's currency
 * is. Its id and quantity are numbers, while the valve below sends both as strings.
 */
const pump = {
  key: 'k-pump',
  id: 11,
  name: 'پمپ تخلیه',
  quantity: 2,
  prices: { price: '125050', currency_minor_unit: 2, currency_symbol: '$' },
};
// Named as WordPress formats names: " - ", "x" between digits and "&" as references.
const valve = {
  key: 'k-valve',
  id: '12',
  name: 'شیر برقی &#8211; 1200&#215;8 &#038; &lt;N&gt;',
  quantity: '1',
  prices: { price: '890000' },
};
/**
 * The line with gaps: no name, no quantity, an id that is not a number and a price that already
 * has a decimal point. It is still listed, with a fallback name and quantity 1, but gets no line
 * total and is left out of the checkout items.
 */
const odd = { key: ' k-odd ', id: 'abc', prices: { price: '12.50', currency_symbol: 'تومان' } };
/**
 * Gives a currency code but no symbol, so IRT is what shows for the total and for a line without a
 * symbol of its own.
 */
const totals = (total: string) => ({
  total_price: total,
  currency_minor_unit: 0,
  currency_code: 'IRT',
});
/**
 * Serves loads and removals alike, since a removal is also answered with the whole cart. The total
 * is whatever the test passes in and is not worked out from the lines.
 */
const cartOf = (lines: unknown[], total: string) => ({
  body: { items: lines, totals: totals(total) },
});

/**
 * Built on queryAll, so an empty cart counts as 0. The button helpers below use get queries, which
 * throw when nothing matches, and so they also assert that the button is there.
 */
const linesShown = () => screen.queryAllByTestId('cart-line').length;
const spinnerShown = () => screen.queryByRole('progressbar') !== null;
const removeButtons = () => screen.getAllByRole('button', { name: 'حذف از سبد' });
const refreshButton = () => screen.getByRole('button', { name: 'تازه‌سازی' });
const checkoutButton = () => screen.getByRole('button', { name: 'ادامه به پرداخت امن سایت' });

/**
 * Replies must be registered before this call, because rendering sends the first load. The request
 * is awaited before the spinner's absence, so that no spinner means an answered load and not one
 * still to start.
 */
async function openCart() {
  renderScreen(<CartScreen />);
  await waitFor(() => expect(shop.calls('GET cart').length).toBeGreaterThan(0));
  await waitFor(() => expect(spinnerShown()).toBe(false));
}

/**
 * Matches only the end of the question, because the line's name stands in front of it and differs
 * from line to line.
 */
const dialogShown = () => screen.queryByText(/از سبد خرید حذف شود؟$/) !== null;

/** Answers the removal dialog of a line and waits, as a person would, until it has gone. */
async function confirmRemoval(index: number, answer: 'حذف' | 'انصراف' | 'Close modal') {
  // The index counts the lines shown at this moment, so it shifts once an earlier line has gone.
  fireEvent.press(removeButtons()[index]);
  await waitFor(() => expect(dialogShown()).toBe(true));
  // This is the label Paper gives the dialog's backdrop. Pressing it dismisses the dialog, which
  // the screen reports as null and not as a refusal.
  if (answer === 'Close modal') fireEvent.press(screen.getByLabelText(answer));
  else fireEvent.press(screen.getByRole('button', { name: answer }));
  await waitFor(() => expect(dialogShown()).toBe(false));
}

describe('the cart', () => {
  it('sends a visitor without a session to sign-in and never calls the Store API', async () => {
    const go = jest.spyOn(appRouter, 'go');
    // Undoes the session saved in beforeEach; the screen must find this out before it asks the
    // shop for anything.
    await tokenStoreProvider.read().clear();
    renderScreen(<CartScreen />);
    await waitFor(() => expect(go).toHaveBeenCalledWith('/login?returnTo=%2Fcart'));
    expect(shop.requests).toEqual([]);
  });

  it('shows each line’s unit price and what the line costs, with their own or the cart’s minor unit and symbol', async () => {
    // The plain string among the items is not an object and is dropped, so four entries give three
    // lines.
    shop.on('GET cart', cartOf([pump, valve, odd, 'not a line'], '1500000'));
    await openCart();

    const lines = screen.getAllByTestId('cart-line');
    // Collects the texts of one card in drawing order. Comparing the whole list also shows that no
    // further text is there, which is how the missing total of the third line is proved.
    const textsOf = (i: number) =>
      within(lines[i])
        .queryAllByText(/.+/)
        .map((t) => t.props.children);
    expect(lines).toHaveLength(3);
    // Two of 1,250.50 cost 2,501, not twice the rounded 1,251.
    expect(textsOf(0)).toEqual([
      'پمپ تخلیه',
      'تعداد: 2\nقیمت واحد: 1,251 $',
      'جمع این ردیف: 2,501 $',
    ]);
    // The valve has neither minor unit nor symbol, so the cart's are used: 890000 with 0 decimals
    // stays 890,000, followed by IRT. The references in its name are decoded once, &#8211; to a
    // dash and &#215; to ×.
    expect(textsOf(1)).toEqual([
      'شیر برقی – 1200×8 & <N>',
      'تعداد: 1\nقیمت واحد: 890,000 IRT',
      'جمع این ردیف: 890,000 IRT',
    ]);
    // A price the app cannot count with gets no made-up total.
    expect(textsOf(2)).toEqual(['محصول', 'تعداد: 1\nقیمت واحد: 12.50 تومان']);
    expect(screen.getByTestId('cart-total')).toHaveTextContent('1,500,000 IRT');
    // Node gives incoming header names in lower case, hence the spelling of this key.
    expect(shop.calls('GET cart')[0].headers['cart-token']).toBe('cart-1');
  });

  it('shows a failed first load in place of the list, and the empty cart after a refresh', async () => {
    // The message comes as HTML; what shows has neither the tags nor the raw reference.
    shop.on('GET cart', { status: 503, body: { code: 'busy', message: '<p>سرور&nbsp;مشغول</p>' } });
    await openCart();
    expect(screen.getByText('سرور مشغول')).toBeOnTheScreen();

    // Replaces the 503 for later requests, so the refresh succeeds and must clear the old message
    // as well.
    shop.on('GET cart', cartOf([], '0'));
    fireEvent.press(screen.getByRole('button', { name: 'تازه‌سازی' }));
    expect(
      await screen.findByText('سبد خرید خالی است. از صفحه قطعات یک محصول اضافه کنید.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('سرور مشغول')).toBeNull();
    expect(screen.queryByRole('button', { name: 'ادامه به پرداخت امن سایت' })).toBeNull();

    const go = jest.spyOn(appRouter, 'go');
    fireEvent.press(screen.getByRole('button', { name: 'رفتن به صفحه قطعات' }));
    expect(go).toHaveBeenCalledWith('/products');
  });

  it('removes a line only once the dialog says so', async () => {
    shop.on('GET cart', cartOf([pump, valve], '2140500'));
    // GET cart keeps answering with two lines for the whole test, so a cart of one line can only
    // come from this reply.
    shop.on('POST cart/remove-item', cartOf([valve], '890000'));
    await openCart();

    fireEvent.press(removeButtons()[1]);
    expect(
      await screen.findByText('«شیر برقی – 1200×8 & <N>» از سبد خرید حذف شود؟'),
    ).toBeOnTheScreen();
    // The destructive answer is told apart by the error colour.
    expect(screen.getByText('حذف', { exact: true })).toHaveStyle({
      color: AppTheme.light().colors.error,
    });
    expect(screen.getByText('انصراف', { exact: true })).not.toHaveStyle({
      color: AppTheme.light().colors.error,
    });
    fireEvent.press(screen.getByRole('button', { name: 'انصراف' }));
    await waitFor(() => expect(dialogShown()).toBe(false));
    // Dismissed without an answer: nothing either.
    await confirmRemoval(0, 'Close modal');
    // Both ways out have been tried by now, the cancel button and the backdrop, and neither has
    // sent a request.
    expect(shop.calls('POST cart/remove-item')).toEqual([]);

    await confirmRemoval(0, 'حذف');
    await waitFor(() => expect(linesShown()).toBe(1));
    expect(shop.calls('POST cart/remove-item').map(jsonOf)).toEqual([{ key: 'k-pump' }]);
    expect(screen.getByTestId('cart-total')).toHaveTextContent('890,000 IRT');
  });

  it('never brings back a removed line, whatever order the replies come in', async () => {
    shop.on('GET cart', cartOf([pump, valve], '2140500'));
    await openCart();
    // The held reply keeps the removal running until release is called; arrived turns true once
    // the request has reached the shop.
    const removal = heldReply();
    shop.on('POST cart/remove-item', removal.route);

    await confirmRemoval(0, 'حذف');
    await waitFor(() => expect(removal.arrived).toBe(true));
    expect(removeButtons()[0]).toBeDisabled();
    // A second line's removal can be confirmed at once.
    expect(removeButtons()[1]).toBeEnabled();

    // A reload sent meanwhile is answered from the cart as it was before the removal.
    shop.on('GET cart', cartOf([pump, valve], '2140500'));
    // Pressed before the release, so the reload overlaps the removal and the two replies may land
    // in either order.
    fireEvent.press(screen.getByRole('button', { name: 'تازه‌سازی' }));
    removal.release(cartOf([valve], '890000'));

    await waitFor(() => expect(shop.calls('GET cart')).toHaveLength(2));
    await waitFor(() => expect(spinnerShown()).toBe(false));
    // The reload's reply still lists the pump and a total of 2,140,500; neither may win over the
    // removal, so the total stays 890,000.
    expect(screen.queryByText('پمپ تخلیه')).toBeNull();
    expect(screen.getByTestId('cart-total')).toHaveTextContent('890,000 IRT');
  });

  // The shop writes a cart back whole when a request ends: a second removal sent while the
  // first runs would put the first line back.
  it("queues another line's removal behind a running one, spinner at once, while a reload goes out", async () => {
    shop.on('GET cart', cartOf([pump, valve], '2140500'));
    await openCart();
    const pumpRemoval = heldReply();
    // The route picks its reply by key: the pump's removal hangs until released, while the valve's
    // would be answered at once with an empty cart. A valve request sent too early would therefore
    // show up in the calls.
    shop.on('POST cart/remove-item', (request) =>
      (jsonOf(request) as { key: string }).key === 'k-pump' ? pumpRemoval.route() : cartOf([], '0'),
    );

    await confirmRemoval(0, 'حذف');
    await waitFor(() => expect(pumpRemoval.arrived).toBe(true));
    await confirmRemoval(1, 'حذف');
    // Both lines show a spinner although only the pump's request has gone out; the second one
    // stands for a removal that is waiting.
    await waitFor(() => expect(screen.getAllByTestId('cart-line-removing')).toHaveLength(2));
    shop.on('GET cart', cartOf([pump, valve], '2140500'));
    fireEvent.press(refreshButton());
    await waitFor(() => expect(shop.calls('GET cart')).toHaveLength(2));
    // The refresh button is disabled while loading, so its return marks the reload as finished.
    // The waiting removal must still be unsent and both spinners must still be there.
    await waitFor(() => expect(refreshButton()).toBeEnabled());
    expect(shop.calls('POST cart/remove-item').map(jsonOf)).toEqual([{ key: 'k-pump' }]);
    expect(screen.getAllByTestId('cart-line-removing')).toHaveLength(2);

    // Ends the first removal, which lets the valve's go. Its reply leaves the cart empty, so the
    // lines fall from two to none.
    pumpRemoval.release(cartOf([valve], '890000'));
    await waitFor(() => expect(linesShown()).toBe(0));
    expect(shop.calls('POST cart/remove-item').map(jsonOf)).toEqual([
      { key: 'k-pump' },
      { key: 'k-valve' },
    ]);
    await waitFor(() => expect(spinnerShown()).toBe(false));
    // Checked once more when nothing is loading, so that a late reply cannot have put a line back
    // unnoticed.
    expect(linesShown()).toBe(0);
  });

  it('keeps the line of a failed removal with its button usable again', async () => {
    shop.on('GET cart', cartOf([pump], '1250500'));
    // This refusal carries no cart, so the screen keeps the line it has. The test below has a
    // refusal with a cart in its data, and there the line goes.
    shop.on('POST cart/remove-item', {
      status: 409,
      body: { code: 'woocommerce_rest_cart_invalid_key', message: 'ردیف سبد پیدا نشد.' },
    });
    await openCart();
    await confirmRemoval(0, 'حذف');
    expect(await screen.findByText('ردیف سبد پیدا نشد.')).toBeOnTheScreen();
    expect(linesShown()).toBe(1);
    await waitFor(() => expect(removeButtons()[0]).toBeEnabled());
  });

  it('shows the cart a 409 refusal of a removal carries: the gone line goes, with the message', async () => {
    shop.on('GET cart', cartOf([pump, valve], '2140500'));
    // Same status and code as above, but data.cart holds the cart as the shop now sees it, with
    // the valve alone. The screen takes lines and total from it and still shows the message,
    // stripped of tags and with its quotes decoded.
    shop.on('POST cart/remove-item', {
      status: 409,
      body: {
        code: 'woocommerce_rest_cart_invalid_key',
        message: 'ردیف &quot;<b>پمپ</b>&quot; در سبد نیست.',
        data: { status: 409, cart: cartOf([valve], '890000').body },
      },
    });
    await openCart();
    await confirmRemoval(0, 'حذف');
    expect(await screen.findByText('ردیف "پمپ" در سبد نیست.')).toBeOnTheScreen();
    expect(linesShown()).toBe(1);
    expect(screen.queryByText('پمپ تخلیه')).toBeNull();
    expect(screen.getByTestId('cart-total')).toHaveTextContent('890,000 IRT');
    await waitFor(() => expect(spinnerShown()).toBe(false));
  });

  it('opens the checkout link in the browser and leaves the cart as it was', async () => {
    // If openURL is already a mock, spyOn returns that same mock with its earlier calls, so they
    // are cleared before this test counts its own.
    const openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    shop.on('GET cart', cartOf([pump, valve, odd], '2140500'));
    shop.on('POST commerce/checkout-link', { body: { url: 'https://shop.example/checkout/t-1' } });
    await openCart();

    fireEvent.press(checkoutButton());
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://shop.example/checkout/t-1'));
    const [request] = shop.calls('POST commerce/checkout-link');
    // The valve's string id and quantity, '12' and '1', go out as numbers, and the line whose id
    // is 'abc' is skipped. Three lines on screen thus give two items.
    expect(jsonOf(request)).toEqual({
      items: [
        { product_id: 11, quantity: 2 },
        { product_id: 12, quantity: 1 },
      ],
    });
    // This request names its items in the body and goes out with the session's bearer token but
    // without the cart token.
    expect(request.headers['cart-token']).toBeUndefined();
    expect(request.headers.authorization).toBe('Bearer access-1');
    await waitFor(() => expect(checkoutButton()).toBeEnabled());
    expect(linesShown()).toBe(3);
    // The only load is the one from opening: making the link does not reload the cart.
    expect(shop.calls('GET cart')).toHaveLength(1);
  });

  // Two messages tell the cases apart. An address that cannot be parsed counts as a link that was
  // not made; a missing one, one for another app or one over plain http counts as a page that did
  // not open. A refusal by the shop shows the shop's own words.
  it.each([
    [
      'a port that is not a number',
      { body: { url: 'https://shop.example:8o/pay' } },
      'لینک پرداخت ساخته نشد. دوباره تلاش کنید.',
    ],
    [
      'a scheme with a bad character',
      { body: { url: 'ht_tps://shop.example/' } },
      'لینک پرداخت ساخته نشد. دوباره تلاش کنید.',
    ],
    ['no url', { body: {} }, 'صفحه پرداخت باز نشد. مرورگر گوشی را بررسی کنید.'],
    [
      'a link to another app',
      { body: { url: 'intent://pay#Intent;end' } },
      'صفحه پرداخت باز نشد. مرورگر گوشی را بررسی کنید.',
    ],
    [
      'plain http to the internet',
      { body: { url: 'http://shop.example/pay' } },
      'صفحه پرداخت باز نشد. مرورگر گوشی را بررسی کنید.',
    ],
    [
      'a refusal of the shop',
      { status: 400, body: { code: 'OV_CART_EMPTY', message: 'سبد خالی است.' } },
      'سبد خالی است.',
    ],
  ])('shows the failure of a checkout with %s', async (_case, reply, message) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    shop.on('GET cart', cartOf([pump], '1250500'));
    shop.on('POST commerce/checkout-link', reply);
    await openCart();

    fireEvent.press(checkoutButton());
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(openURL).not.toHaveBeenCalled();
    expect(checkoutButton()).toBeEnabled();
    expect(linesShown()).toBe(1);
  });

  it('reports that nothing opened when the device has no application for the link', async () => {
    // Here the address is accepted and the platform call itself rejects, yet the user reads the
    // same message as for a page that did not open.
    jest.spyOn(Linking, 'openURL').mockClear().mockRejectedValue(new Error('No Activity found'));
    shop.on('GET cart', cartOf([odd], '0'));
    shop.on('POST commerce/checkout-link', { body: { url: 'https://shop.example/checkout' } });
    await openCart();

    fireEvent.press(checkoutButton());
    expect(
      await screen.findByText('صفحه پرداخت باز نشد. مرورگر گوشی را بررسی کنید.'),
    ).toBeOnTheScreen();
    // No line had a usable product id.
    expect(jsonOf(shop.calls('POST commerce/checkout-link')[0])).toEqual({ items: [] });
  });

  it('ends the checkout quietly when the link reply is not an object', async () => {
    const reported = jest.fn();
    // ErrorUtils is React Native's global hook for uncaught errors. The fake handler records what
    // is reported; its second argument, false, says that the error is not fatal.
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { getGlobalHandler: () => reported };
    shop.on('GET cart', cartOf([pump], '1250500'));
    // An array is valid JSON but not the expected object, so this ends in a TypeError and not in
    // one of the checkout messages.
    shop.on('POST commerce/checkout-link', { body: ['https://shop.example/checkout'] });
    await openCart();

    fireEvent.press(checkoutButton());
    await waitFor(() => expect(reported).toHaveBeenCalledWith(expect.any(TypeError), false));
    delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
    await waitFor(() => expect(checkoutButton()).toBeEnabled());
    // The pattern holds one word from each of the two checkout messages, so finding nothing means
    // that neither was shown.
    expect(screen.queryAllByText(/دوباره|بررسی/)).toEqual([]);
  });
});

/** Tells the cart screen rendered since `from` registered its listener that the app went to `state`. */
function appGoes(from: number, state: AppStateStatus) {
  // The mock keeps the calls of screens rendered by earlier tests, even after they have
  // unsubscribed, so only those from index `from` on are read. Exactly one change listener must
  // remain: a screen that registered twice would fail here.
  const listeners = jest
    .mocked(AppState.addEventListener)
    .mock.calls.slice(from)
    .filter(([type]) => type === 'change')
    .map(([, listener]) => listener);
  expect(listeners).toHaveLength(1);
  // Called inside act, so that the state changes it causes are drawn before the test goes on.
  act(() => listeners[0](state));
}

const paidQuestion = () => screen.queryByText('پرداخت را انجام داده‌اید؟');
const cartShown = () => screen.queryAllByTestId('cart-line').length;

describe('the cart after a return from the checkout page', () => {
  // Ends with the cart reloaded after a paid-or-not trip to the browser. The caller registers GET
  // cart beforehand; whileAway runs between background and active, so a reply swapped there is
  // what the reload gets.
  async function payAndReturn(whileAway: () => void = () => undefined) {
    jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    shop.on('POST commerce/checkout-link', { body: { url: 'https://shop.example/checkout/t-1' } });
    // Read before rendering, so that it points at the first listener the new screen will register.
    const from = jest.mocked(AppState.addEventListener).mock.calls.length;
    await openCart();
    fireEvent.press(checkoutButton());
    await waitFor(() => expect(checkoutButton()).toBeEnabled());
    // Only a checkout page that was really opened makes the return count, so the app must not
    // leave before this call has happened.
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalled());
    appGoes(from, 'background');
    whileAway();
    appGoes(from, 'active');
    // The first request is the opening load, the second the reload caused by coming back.
    await waitFor(() => expect(shop.calls('GET cart')).toHaveLength(2));
    await waitFor(() => expect(spinnerShown()).toBe(false));
  }

  it('reloads the cart and asks, then empties it line by line only when told to', async () => {
    shop.on('GET cart', cartOf([pump, valve], '2140500'));
    await payAndReturn();
    expect(paidQuestion()).toBeOnTheScreen();
    expect(shop.calls('POST cart/remove-item')).toEqual([]);

    shop.on('POST cart/remove-item', (request) =>
      (jsonOf(request) as { key: string }).key === 'k-pump'
        ? cartOf([valve], '890000')
        : cartOf([], '0'),
    );
    fireEvent.press(screen.getByRole('button', { name: 'خالی کردن سبد' }));
    // The question goes with the press itself, before any removal is answered, and checkout is
    // blocked while the emptying runs.
    expect(paidQuestion()).toBeNull();
    expect(checkoutButton()).toBeDisabled();
    expect(
      await screen.findByText('سبد خرید خالی است. از صفحه قطعات یک محصول اضافه کنید.'),
    ).toBeOnTheScreen();
    // One request for each line, in the order of the cart; the cart is not emptied by a single
    // call.
    expect(shop.calls('POST cart/remove-item').map(jsonOf)).toEqual([
      { key: 'k-pump' },
      { key: 'k-valve' },
    ]);
  });

  it('keeps the cart when the user says it was not paid, and asks no more until the next return', async () => {
    shop.on('GET cart', cartOf([pump], '250100'));
    await payAndReturn();
    // Answering "not yet" only puts the question away: no request is sent and the line stays.
    fireEvent.press(screen.getByRole('button', { name: 'هنوز نه' }));
    expect(paidQuestion()).toBeNull();
    expect(cartShown()).toBe(1);
    expect(shop.calls('POST cart/remove-item')).toEqual([]);
  });

  it('stops at a failed removal with its message, and keeps what is left', async () => {
    shop.on('GET cart', cartOf([pump, valve], '2140500'));
    await payAndReturn();
    // Every removal would fail with this reply, so a single recorded call shows that emptying
    // ended at the first failure and did not try the valve.
    shop.on('POST cart/remove-item', { status: 503, body: { code: 'busy', message: 'مشغول' } });
    fireEvent.press(screen.getByRole('button', { name: 'خالی کردن سبد' }));
    expect(await screen.findByText('مشغول')).toBeOnTheScreen();
    expect(shop.calls('POST cart/remove-item')).toHaveLength(1);
    expect(cartShown()).toBe(2);
    await waitFor(() => expect(checkoutButton()).toBeEnabled());
    // Neither line may be left marked as being removed, including the one whose turn never came.
    expect(removeButtons().every((button) => !button.props.accessibilityState?.disabled)).toBe(
      true,
    );
  });

  it('asks nothing when the shop has emptied the cart itself', async () => {
    shop.on('GET cart', cartOf([pump], '250100'));
    // The shop's cart turns empty while the app is away, so the reload finds no lines and there is
    // nothing to ask about.
    await payAndReturn(() => shop.on('GET cart', cartOf([], '0')));
    expect(
      screen.getByText('سبد خرید خالی است. از صفحه قطعات یک محصول اضافه کنید.'),
    ).toBeOnTheScreen();
    expect(paidQuestion()).toBeNull();
  });

  it('neither reloads nor asks on a return when the checkout page was never opened', async () => {
    shop.on('GET cart', cartOf([pump], '250100'));
    const from = jest.mocked(AppState.addEventListener).mock.calls.length;
    await openCart();
    appGoes(from, 'background');
    appGoes(from, 'active');
    // A reload the return had started would go out before this one.
    fireEvent.press(refreshButton());
    // Waits for more than one request but compares with exactly two only when loading is over, so
    // a third, started by the return, would be noticed.
    await waitFor(() => expect(shop.calls('GET cart').length).toBeGreaterThan(1));
    await waitFor(() => expect(spinnerShown()).toBe(false));
    expect(shop.calls('GET cart')).toHaveLength(2);
    expect(paidQuestion()).toBeNull();
  });
});

describe('a cart closed while a step runs', () => {
  /** What shows once the cart has gone: the screen below it, and nothing else. */
  const onlyTheScreenBelow = () =>
    expect(screen.queryAllByText(/.+/).map((t) => t.props.children)).toEqual(['قطعات']);

  it('sends no one to sign-in when its session check answers afterwards', async () => {
    const go = jest.spyOn(appRouter, 'go');
    // Cleared before getItem is replaced, so the one held answer is left for the screen's own
    // read.
    await tokenStoreProvider.read().clear();
    let answer: ((value: string | null) => void) | null = null;
    jest
      .spyOn(platformSecureStore, 'getItem')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const { close } = renderClosableScreen(<CartScreen />, 'قطعات');
    // Once answer is set, the screen's session check is waiting on the store, and the close below
    // falls in the middle of it.
    await waitFor(() => expect(answer !== null).toBe(true));

    close();
    answer!(null);
    // Gives the late answer time to take effect before the checks, which would otherwise pass
    // simply by running too soon.
    await act(() => fetches.settled());
    onlyTheScreenBelow();
    expect(go).not.toHaveBeenCalled();
    expect(shop.requests).toEqual([]);
  });

  it('removes no further line once closed while emptying after a return from paying', async () => {
    jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    shop.on('GET cart', cartOf([pump, valve], '2140500'));
    shop.on('POST commerce/checkout-link', { body: { url: 'https://shop.example/checkout/t-1' } });
    const from = jest.mocked(AppState.addEventListener).mock.calls.length;
    const { close } = renderClosableScreen(<CartScreen />, 'قطعات');
    // The steps of payAndReturn are repeated here because this test needs the close function of
    // its own rendering.
    fireEvent.press(await screen.findByRole('button', { name: 'ادامه به پرداخت امن سایت' }));
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalled());
    await waitFor(() => expect(checkoutButton()).toBeEnabled());
    appGoes(from, 'background');
    appGoes(from, 'active');
    const removal = heldReply();
    shop.on('POST cart/remove-item', removal.route);
    fireEvent.press(await screen.findByRole('button', { name: 'خالی کردن سبد' }));
    await waitFor(() => expect(removal.arrived).toBe(true));

    close();
    // The reply still lists the valve, so the emptying would have a next line to remove; only the
    // closed screen keeps the count at one.
    removal.release(cartOf([valve], '890000'));
    await act(() => fetches.settled());
    onlyTheScreenBelow();
    expect(shop.calls('POST cart/remove-item')).toHaveLength(1);
  });

  it('never opens the checkout page when the link arrives afterwards', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    shop.on('GET cart', cartOf([pump], '1250500'));
    const link = heldReply();
    shop.on('POST commerce/checkout-link', link.route);
    const { close } = renderClosableScreen(<CartScreen />, 'قطعات');
    fireEvent.press(await screen.findByRole('button', { name: 'ادامه به پرداخت امن سایت' }));
    await waitFor(() => expect(link.arrived).toBe(true));

    close();
    // The address is the one that opens in the tests above, so nothing but the close can account
    // for openURL staying uncalled.
    link.release({ body: { url: 'https://shop.example/checkout/t-1' } });
    await act(() => fetches.settled());
    onlyTheScreenBelow();
    expect(openURL).not.toHaveBeenCalled();
  });
});
