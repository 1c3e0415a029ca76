/*
 * Runs the admin dashboard through the real router, API client and token store against a scripted
 * shop. A test scripts the replies, renders the route, and then judges the outcome by the text
 * drawn, the router's location, the requests recorded and whether a session is still held. Replies
 * must be scripted before the render, because rendering starts the load. The shop and the session
 * are shared by all tests and set afresh before each one. Gates hold a reply back where a test
 * depends on what happens while a call is still running.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { gate, type ScriptedShop } from '@/testing/scriptedShop';
import { startShopForScreens } from '@/testing/screenShop';
import { apiClientProvider, tokenStoreProvider } from '@/providers/registry';
import { watchCalls } from '@/features/requests/testing/watchCalls';
import { platformSecureStore } from '@/storage/platformSecureStore';
import { appRouter } from '@/router/appRouter';
import { hintsDrawn } from './testing/hintsDrawn';
import { renderAdminRoute } from './testing/renderAdminRoute';

let shop: ScriptedShop;

beforeAll(async () => {
  shop = await startShopForScreens();
});
afterAll(() => shop.close());
// Before the testing library unmounts the screen.
afterEach(hintsDrawn);
beforeEach(async () => {
  // The record of requests has to start empty for the exact call lists below, and the session is
  // saved again because several tests end signed out.
  shop.reset();
  await tokenStoreProvider.read().saveSession('access-1', 'refresh-1');
});

/**
 * The role label here is shorter than the "مدیر سایت" the header strip is expected to show, so the
 * strip's text cannot simply be this label.
 */
const manager = { email: 'boss@orvantis.test', account_type: 'manager', role_label: 'مدیر' };
/**
 * Used both with status 403 and with status 400. In the second case only the code tells the screen
 * that it is a refusal.
 */
const refused = { code: 'OV_ADMIN_REQUIRED', message: 'دسترسی مدیر لازم است.' };

function calls(): string[] {
  return shop.requests.map((r) => `${r.method} ${r.path}`);
}

/**
 * Returns once the load has ended, whether in lists or in an error. Waiting for a first request
 * comes before waiting for the spinner to go, as a missing spinner could otherwise mean that the
 * load had not begun.
 */
async function openDashboard() {
  renderAdminRoute({ name: 'Admin' });
  await waitFor(() => expect(shop.requests.length).toBeGreaterThan(0));
  await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen());
  // The retry button means an error stands in place of the lists. Waiting for the pages would then
  // time out, so the test that retries calls `pagesBuilt` itself.
  if (screen.queryByText('تلاش دوباره') === null) await pagesBuilt();
}

/** The tab view builds the page that is not shown a moment after the one that is: waits for both. */
async function pagesBuilt() {
  // A page counts as built when either its list or its empty text is in the tree. Hidden elements
  // are included because one of the two pages is behind the other tab. With neither present this
  // gives null, the expectation fails and `waitFor` tries again.
  const built = (testID: string, emptyText: string) =>
    screen.queryByTestId(testID, { includeHiddenElements: true }) ??
    screen.queryByText(emptyText, { includeHiddenElements: true });
  await waitFor(() => {
    expect(built('admin-orders-list', 'سفارشی برای نمایش نیست.')).toBeOnTheScreen();
    expect(built('admin-requests-list', 'پیام یا درخواستی برای نمایش نیست.')).toBeOnTheScreen();
  });
}

/**
 * Asks the token store itself, since the location alone would not show whether the session was
 * removed.
 */
async function signedIn(): Promise<boolean> {
  return tokenStoreProvider.read().hasSession();
}

describe('the dashboard load', () => {
  it('asks for the profile, then the orders, then the requests, each after the last answered', async () => {
    // Holds the orders reply until `open` is called, which gives the test a moment when the orders
    // are asked for but unanswered.
    const orders = gate();
    let ordersAnswered = false;
    // Starts as null so that "never asked" differs from "asked too early", which would be false.
    let requestsAskedAfterOrders: boolean | null = null;
    shop.on('GET /me', { body: manager });
    shop.on('GET /admin/orders', {
      until: orders.opened.then(() => (ordersAnswered = true)),
      body: { items: [{ id: 1, number: 'A-1' }] },
    });
    // A function instead of a fixed reply: it runs when the request arrives and so records whether
    // the orders had been answered by then.
    shop.on('GET /admin/requests', () => {
      requestsAskedAfterOrders = ordersAnswered;
      return { body: { items: [] } };
    });
    renderAdminRoute({ name: 'Admin' });
    await waitFor(() => expect(calls()).toContain('GET /admin/orders'));
    // With the orders held, the requests must not have been asked for. Loading both lists side by
    // side would fail here.
    expect(calls()).toEqual(['GET /me', 'GET /admin/orders']);
    orders.open();
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen());

    expect(calls()).toEqual(['GET /me', 'GET /admin/orders', 'GET /admin/requests']);
    expect(requestsAskedAfterOrders).toBe(true);
    expect(screen.getByText('نقش حساب: مدیر سایت')).toBeOnTheScreen();
    expect(screen.getByText('boss@orvantis.test')).toBeOnTheScreen();
    expect(screen.getByText('#A-1')).toBeOnTheScreen();
    // The empty text belongs to the messages page, which is hidden until its tab is pressed. After
    // the press the same holds the other way round for the order's title.
    expect(screen.queryByText('پیام یا درخواستی برای نمایش نیست.')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'پیام‌ها' }));
    expect(await screen.findByText('پیام یا درخواستی برای نمایش نیست.')).toBeOnTheScreen();
    expect(screen.queryByText('#A-1')).toBeNull();
  });

  // In the first case `can_manage` is the text 'true' and not the boolean, and it must not let the
  // customer in. In the second the profile call itself is refused, so there is no profile to judge
  // by.
  it.each([
    ['a customer', { body: { email: 'c@x.test', account_type: 'customer', can_manage: 'true' } }],
    ['a refusal of the profile itself', { status: 403, body: refused }],
  ])('sends %s home without asking for the manager lists', async (_case, meReply) => {
    shop.on('GET /me', meReply);
    renderAdminRoute({ name: 'Admin' });

    await waitFor(() => expect(appRouter.currentLocation()).toBe('/'));
    // Exactly one call: the check comes after the profile and before the lists, so someone who is
    // not a manager causes no request to the manager routes.
    expect(calls()).toEqual(['GET /me']);
    // Lacking the manager's rights is not a lost session, so the user stays signed in.
    expect(await signedIn()).toBe(true);
  });

  // Two ways to lose a session. A 401 makes the client try a refresh, which is scripted to fail;
  // the code does it with status 400 and on a later call of the load.
  it.each([
    ['a 401 whose refresh fails', 'GET /me', { status: 401, body: { message: 'x' } }],
    [
      'OV_AUTH_REQUIRED',
      'GET /admin/requests',
      { status: 400, body: { code: 'OV_AUTH_REQUIRED', message: 'x' } },
    ],
  ])('clears the session and goes to sign-in on %s', async (_case, route, reply) => {
    shop.on('GET /me', { body: manager });
    shop.on('GET /admin/orders', { body: { items: [] } });
    shop.on('POST /auth/refresh', {
      status: 401,
      body: { code: 'OV_REFRESH_INVALID', message: 'x' },
    });
    // Scripted last so that it replaces the ordinary reply of the same route, for instance the
    // manager profile in the first case.
    shop.on(route, reply);
    renderAdminRoute({ name: 'Admin' });

    await waitFor(() => expect(appRouter.currentLocation()).toBe('/login'));
    expect(await signedIn()).toBe(false);
  });

  // A manager by the profile whom the server refuses is not sent home: the shell would send them
  // straight back, so the refusal is shown here instead.
  it.each([
    [
      'the orders, by its code',
      'GET /admin/orders',
      { status: 400, body: refused },
      refused.message,
    ],
    [
      'the requests, by status 403',
      'GET /admin/requests',
      { status: 403, body: { message: 'ممنوع.' } },
      'ممنوع.',
    ],
    [
      'the orders, with another server error',
      'GET /admin/orders',
      { status: 500, body: { message: 'خطای سرور.' } },
      'خطای سرور.',
    ],
  ])(
    'keeps a manager here with the message and a retry when the server refuses %s',
    async (_case, route, reply, message) => {
      shop.on('GET /me', { body: manager });
      shop.on('GET /admin/orders', { body: { items: [] } });
      shop.on('GET /admin/requests', { body: { items: [] } });
      // Answers a single request. The retry then gets the ordinary reply scripted above and can
      // succeed.
      shop.once(route, reply);
      await openDashboard();

      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(appRouter.currentLocation()).toBe('/admin');
      expect(await signedIn()).toBe(true);
      // The error takes the place of the header strip as well as of the lists, even though the
      // profile had loaded.
      expect(screen.queryByText('نقش حساب: مدیر سایت')).toBeNull();

      fireEvent.press(screen.getByText('تلاش دوباره'));
      await waitFor(() => expect(screen.getByText('سفارشی برای نمایش نیست.')).toBeOnTheScreen());
      expect(screen.queryByText(message)).toBeNull();
      // `openDashboard` skipped this wait because of the error, so it is made up for here before
      // the test ends.
      await pagesBuilt();
    },
  );

  // These replies all arrive with a success status and only their shape is wrong. An array is an
  // object to `typeof`, an object with the key 0 resembles a list, and a text has a length, so a
  // loose check would let them through.
  it.each([
    ['a profile that is not an object', 'GET /me', [manager]],
    ['a list reply that is not an object', 'GET /admin/requests', [manager]],
    ['orders whose items is not a list', 'GET /admin/orders', { items: { 0: { id: 9 } } }],
    ['requests whose items is a text', 'GET /admin/requests', { items: 'none' }],
  ])(
    'reports %s instead of showing it, ends the load and keeps the lists held',
    async (_case, route, body) => {
      shop.on('GET /me', { body: manager });
      // A good first load comes before the bad reply, so that there is a held list to keep.
      // Without a number the card falls back to the id, hence "#7".
      shop.on('GET /admin/orders', { body: { items: [{ id: 7 }] } });
      shop.on('GET /admin/requests', { body: { items: [] } });
      await openDashboard();
      expect(screen.getByText('#7')).toBeOnTheScreen();

      const reported = jest.fn();
      (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { getGlobalHandler: () => reported };
      shop.on(route, { body });
      fireEvent.press(screen.getByLabelText('تازه‌سازی'));
      // The second argument false marks the error as not fatal.
      await waitFor(() => expect(reported).toHaveBeenCalledWith(expect.any(TypeError), false));
      delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;

      // The button is enabled again only after the load has ended, so the checks that follow see
      // the final state and not one in the middle of the refresh.
      await waitFor(() => expect(screen.getByLabelText('تازه‌سازی')).toBeEnabled());
      await pagesBuilt();
      // A malformed reply is reported but not shown to the manager, so there is no retry and the
      // earlier rows stay. A server error behaves differently, as the next test shows.
      expect(screen.queryByText('تلاش دوباره')).toBeNull();
      expect(screen.getByText('#7')).toBeOnTheScreen();
      expect(appRouter.currentLocation()).toBe('/admin');
    },
  );

  it('puts the message of a failed refresh in place of the lists it holds', async () => {
    shop.on('GET /me', { body: manager });
    shop.on('GET /admin/orders', { body: { items: [{ id: 7 }] } });
    shop.on('GET /admin/requests', { body: { items: [] } });
    await openDashboard();
    // Scripted after the first load has finished, so the failure meets the refresh and not the
    // opening.
    shop.once('GET /admin/orders', { status: 502, body: { message: 'سرور در دسترس نیست.' } });

    fireEvent.press(screen.getByLabelText('تازه‌سازی'));
    await waitFor(() => expect(screen.getByText('سرور در دسترس نیست.')).toBeOnTheScreen());
    expect(screen.queryByText('#7')).toBeNull();
  });
});

describe('the two lists', () => {
  it('fills in missing members and skips elements that are not objects', async () => {
    // Neither an account type nor an address: the role label alone is enough here to let the
    // profile into the dashboard.
    shop.on('GET /me', { body: { role_label: 'مدیر سایت' } });
    // The elements cover a complete order, one with a null number and no status label, one that is
    // not an object, and one with nothing but an id.
    shop.on('GET /admin/orders', {
      body: {
        items: [
          {
            id: 1,
            number: 1001,
            customer_name: 'مریم',
            status_label: 'در حال انجام',
            status: 'processing',
            total: '1250000',
            currency: 'IRR',
          },
          { id: 2, number: null, status: 'on-hold', total: 99.5 },
          'not an order',
          { id: 3 },
        ],
      },
    });
    shop.on('GET /admin/requests', {
      body: {
        items: [
          {
            id: 40,
            subject: 'پمپ تخلیه',
            customer_name: 'علی',
            customer_email: 'ali@x.test',
            status_label: 'باز',
          },
          7,
          { id: 41, subject: null, customer_name: 'سارا' },
        ],
      },
    });
    await openDashboard();

    const orders = screen.getByTestId('admin-orders-list');
    expect(within(orders).getByText('#1001')).toBeOnTheScreen();
    expect(within(orders).getByText('مریم')).toBeOnTheScreen();
    // The total arrives as the text '1250000' and is drawn with its thousands grouped, followed by
    // the currency.
    expect(within(orders).getByText('در حال انجام • 1,250,000 IRR')).toBeOnTheScreen();
    // The number is null, so the title uses the id.
    expect(within(orders).getByText('#2')).toBeOnTheScreen();
    // Without a label the raw status is shown. The missing currency becomes empty text, which
    // leaves the space after 99.5.
    expect(within(orders).getByText('on-hold • 99.5 ')).toBeOnTheScreen();
    expect(within(orders).getByText('#3')).toBeOnTheScreen();
    // With status, total and currency all missing, only the separators remain: a space, the bullet
    // and two spaces.
    expect(within(orders).getByText(' •  ')).toBeOnTheScreen();
    // Four elements give three titles, because the text among them is dropped and takes no row.
    expect(within(orders).getAllByText(/^#/)).toHaveLength(3);

    fireEvent.press(screen.getByRole('tab', { name: 'پیام‌ها' }));
    const requests = await screen.findByTestId('admin-requests-list');
    expect(within(requests).getByText('پمپ تخلیه')).toBeOnTheScreen();
    expect(within(requests).getByText('ali@x.test')).toBeOnTheScreen();
    expect(within(requests).getByText('باز')).toBeOnTheScreen();
    // A null subject falls back to the id in the same way as a null order number.
    expect(within(requests).getByText('#41')).toBeOnTheScreen();
    // No status label and no address: the name is followed by the bullet and then nothing.
    expect(within(requests).getByText('سارا • ')).toBeOnTheScreen();
    // The header strip says manager whatever the profile calls the role, and no address is no text.
    expect(screen.getByText('نقش حساب: مدیر سایت')).toBeOnTheScreen();
  });

  it('places order rows at their own fixed height, title and customer on one line; messages keep two lines', async () => {
    shop.on('GET /me', { body: manager });
    shop.on('GET /admin/orders', {
      body: { items: [1, 2, 3].map((id) => ({ id, number: `A-${id}`, customer_name: 'مریم' })) },
    });
    shop.on('GET /admin/requests', {
      body: {
        items: [{ id: 5, subject: 'سوال', customer_name: 'نگار', customer_email: 'n@x.ir' }],
      },
    });
    await openDashboard();

    const list = screen.getByTestId('admin-orders-list');
    // Calls the list's own layout function as the list would. A list given this function does not
    // measure its rows, so a height that disagrees with the drawn card would put rows and scroll
    // positions in the wrong place.
    const at = (index: number) => list.props.getItemLayout(list.props.data, index);
    // The card the title sits in: the nearest view above it with a height of its own.
    let card = screen.getByText('#A-2').parent;
    // `flatten` is needed because a style may be an array or nested. The walk passes over boxes
    // without a numeric height, such as the one around the title.
    while (card && typeof StyleSheet.flatten(card.props.style)?.height !== 'number') {
      card = card.parent;
    }
    const cardHeight = StyleSheet.flatten(card!.props.style).height as number;
    expect(cardHeight).toBeGreaterThanOrEqual(44);
    // Each row is its card and the gap under it, one after the other.
    expect(at(1).length).toBe(cardHeight + 8);
    // Rows follow each other without gap or overlap. With a card of 60, for example, a row would
    // be 68 long and row 2 would start 68 after row 1.
    expect(at(2).offset - at(1).offset).toBe(at(1).length);
    // The order number reads left to right in a box of its own: a long one is cut at its end.
    expect(screen.getByText('#A-2').props.numberOfLines).toBe(1);
    expect(StyleSheet.flatten(screen.getByText('#A-2').props.style).writingDirection).toBe('ltr');
    // The word is a text of its own in each of the three cards, apart from the number, so the
    // exact match finds three.
    expect(screen.getAllByText('سفارش')).toHaveLength(3);
    expect(screen.getAllByText('مریم')[0].props.numberOfLines).toBe(1);

    fireEvent.press(screen.getByRole('tab', { name: 'پیام‌ها' }));
    // A subject may take two lines, so message cards can differ in height. That is why the
    // messages list is expected to have no layout function at the end of this test.
    expect((await screen.findByText('سوال')).props.numberOfLines).toBe(2);
    // The address reads left to right in a box of its own, so a long one is cut at its end.
    const address = screen.getByText('n@x.ir');
    expect(address.props.numberOfLines).toBe(1);
    expect(StyleSheet.flatten(address.props.style).writingDirection).toBe('ltr');
    expect(screen.getByText('نگار •')).toBeOnTheScreen();
    expect(screen.getByTestId('admin-requests-list').props.getItemLayout).toBeUndefined();
  });

  it('opens an order above the dashboard, which keeps its lists when coming back', async () => {
    shop.on('GET /me', { body: manager });
    shop.on('GET /admin/orders', { body: { items: [{ id: 1024, number: 'B-7' }] } });
    shop.on('GET /admin/requests', { body: { items: [{ id: 55, subject: 'سوال' }] } });
    shop.on('GET /admin/orders/1024', { body: { status: 'pending' } });
    await openDashboard();

    // The card shows the number B-7 while the location must carry the id 1024.
    fireEvent.press(screen.getByText('#B-7'));
    await waitFor(() => expect(appRouter.currentLocation()).toBe('/admin/orders/1024'));
    // Going back is not a `fireEvent`, so it needs `act` for React to apply the state changes it
    // causes.
    act(() => appRouter.back());
    await waitFor(() => expect(appRouter.currentLocation()).toBe('/admin'));
    // Still one request for the orders: the dashboard kept its state under the detail screen and
    // did not load again.
    expect(calls().filter((c) => c === 'GET /admin/orders')).toHaveLength(1);

    fireEvent.press(screen.getByRole('tab', { name: 'پیام‌ها' }));
    fireEvent.press(await screen.findByText('سوال'));
    await waitFor(() => expect(appRouter.currentLocation()).toBe('/admin/requests/55'));
  });

  it('shows a status saved on the order in its row on the way back, without asking for the lists again', async () => {
    shop.on('GET /me', { body: manager });
    shop.on('GET /admin/orders', {
      body: {
        items: [
          { id: 1024, number: 'B-7', status: 'pending', status_label: 'در انتظار پرداخت' },
          { id: 1025, number: 'B-8', status: 'pending', status_label: 'در انتظار پرداخت' },
        ],
      },
    });
    shop.on('GET /admin/requests', { body: { items: [] } });
    shop.on('GET /admin/orders/1024', { body: { status: 'pending' } });
    // The label in this reply differs from the option the manager picks, so the test can tell
    // which of the two ends up in the row.
    shop.on('PATCH /admin/orders/1024', {
      body: { status: 'completed', status_label: 'تکمیل‌شده نزد شاپ' },
    });
    await openDashboard();

    fireEvent.press(screen.getByText('#B-7'));
    // Matched by its beginning only, leaving room for whatever follows in the button's name.
    fireEvent.press(await screen.findByRole('button', { name: /^وضعیت سفارش/ }));
    fireEvent.press(screen.getByText('تکمیل شده'));
    fireEvent.press(screen.getByRole('button', { name: 'ذخیره وضعیت' }));
    // The save has to be confirmed before going back, otherwise the row could be read before the
    // shop's reply was applied.
    expect(await screen.findByText('وضعیت سفارش ذخیره شد.')).toBeOnTheScreen();
    act(() => appRouter.back());
    await waitFor(() => expect(appRouter.currentLocation()).toBe('/admin'));

    // The shop's own label from its reply; the other order is as it was.
    expect(screen.getByText(/^تکمیل‌شده نزد شاپ •/)).toBeOnTheScreen();
    // Both rows began with this label. One left means that the change reached the saved order
    // alone.
    expect(screen.getAllByText(/^در انتظار پرداخت •/)).toHaveLength(1);
    expect(calls().filter((c) => c === 'GET /admin/orders')).toHaveLength(1);
  });

  // The route reads only a decimal integer back; other ids leave the row shown but inert.
  it.each([
    ['an order', 'GET /admin/orders', { id: 'A-1', number: 'N-1' }, '#N-1'],
    ['an order', 'GET /admin/orders', { id: 12.5, number: 'N-2' }, '#N-2'],
    ['a request', 'GET /admin/requests', { subject: 'بی‌شماره' }, 'بی‌شماره'],
  ])(
    'shows %s whose id the route cannot read, and opens nothing for it',
    async (kind, route, row, title) => {
      shop.on('GET /me', { body: manager });
      shop.on('GET /admin/orders', { body: { items: [] } });
      shop.on('GET /admin/requests', { body: { items: [] } });
      // Replaces one of the two empty lists above with a list holding just the row under test.
      shop.on(route, { body: { items: [row] } });
      await openDashboard();
      // Message rows are on the page behind the other tab, which must be brought forward before
      // the card can be found.
      if (kind === 'a request') fireEvent.press(screen.getByRole('tab', { name: 'پیام‌ها' }));

      const card = await screen.findByText(title);
      // An inert row must not be announced as a button either, so the role is checked as well as
      // the effect of pressing.
      expect(screen.queryByRole('button', { name: new RegExp(title) })).not.toBeOnTheScreen();
      fireEvent.press(card);
      expect(appRouter.currentLocation()).toBe('/admin');
    },
  );
});

describe('a dashboard closed while a call runs', () => {
  // Puts back `console.error` and any other spied method, so that a spy from one test does not
  // count calls in the next.
  afterEach(() => jest.restoreAllMocks());

  /** Watches every reply and navigation from the start, so the test can wait for them all. */
  function watchDashboard() {
    return watchCalls([
      [apiClientProvider.read(), ['get', 'post']],
      [appRouter, ['go', 'push']],
    ]);
  }

  /** The manager leaves for the shop's pages, which closes the dashboard. */
  async function leave() {
    // The async `act` lets the navigation and the unmount it causes finish before the location is
    // read.
    await act(() => appRouter.go('/products'));
    expect(appRouter.currentLocation()).toBe('/products');
  }

  it.each([
    ["a customer's profile", 'GET /me', { body: { email: 'c@x.test', account_type: 'customer' } }],
    ['a refusal of the profile', 'GET /me', { status: 403, body: refused }],
    [
      'a lost session',
      'GET /admin/requests',
      { status: 400, body: { code: 'OV_AUTH_REQUIRED', message: 'x' } },
    ],
  ])(
    'neither navigates nor signs out on %s that arrives afterwards',
    async (_case, route, reply) => {
      shop.on('GET /me', { body: manager });
      shop.on('GET /admin/orders', { body: { items: [] } });
      shop.on('GET /admin/requests', { body: { items: [] } });
      const answered = gate();
      // The case's reply with a gate added, so that it stays unanswered until the dashboard is
      // gone. It replaces the ordinary reply of the same route.
      shop.on(route, { ...reply, until: answered.opened });
      const watched = watchDashboard();
      renderAdminRoute({ name: 'Admin' });
      // The request must already be on its way before leaving. Otherwise the dashboard might close
      // without asking, and the test would show nothing about late replies.
      await waitFor(() => expect(calls()).toContain(route));
      await leave();

      // Spied on only after leaving, so just the errors logged by the late reply are counted.
      const errors = jest.spyOn(console, 'error');
      answered.open();
      // All the later checks say that nothing happened. Made before the reply was handled, they
      // would pass for the wrong reason.
      await watched.settled();
      expect(appRouter.currentLocation()).toBe('/products');
      // This covers the lost session too: once the screen is closed, its load no longer clears the
      // tokens.
      expect(await signedIn()).toBe(true);
      expect(errors).not.toHaveBeenCalled();
    },
  );

  it('signs out without going to sign-in when the logout answers after the dashboard closed', async () => {
    shop.on('GET /me', { body: manager });
    shop.on('GET /admin/orders', { body: { items: [] } });
    shop.on('GET /admin/requests', { body: { items: [] } });
    const answered = gate();
    // Only the logout is held. The load has ordinary replies and finishes in `openDashboard`.
    shop.on('POST /auth/logout', { until: answered.opened, body: {} });
    const watched = watchDashboard();
    await openDashboard();
    fireEvent.press(screen.getByLabelText('خروج از حساب مدیر'));
    await waitFor(() => expect(calls()).toContain('POST /auth/logout'));
    await leave();

    const errors = jest.spyOn(console, 'error');
    answered.open();
    await watched.settled();
    // The local session goes whatever happens to the screen; only the navigation is the screen's.
    expect(await signedIn()).toBe(false);
    expect(appRouter.currentLocation()).toBe('/products');
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('a failing secure store', () => {
  // From the call onwards each removal from the secure store is rejected, until the mocks are
  // restored. It is a function so that each case can choose when the store starts to fail.
  const failingClear = () =>
    jest.spyOn(platformSecureStore, 'deleteItem').mockRejectedValue(new Error('keystore locked'));

  it.each([
    ['signing out', 'sign-out'],
    ['a lost session', 'lost'],
  ])('is reported, and %s still goes to sign-in', async (_case, how) => {
    shop.on('GET /me', { body: manager });
    shop.on('GET /admin/orders', { body: { items: [] } });
    shop.on('GET /admin/requests', { body: { items: [] } });
    shop.on('POST /auth/logout', { body: {} });
    shop.on('POST /auth/refresh', {
      status: 401,
      body: { code: 'OV_REFRESH_INVALID', message: 'x' },
    });
    // Told by the code, so that the client's own refresh (which clears too) stays out of it.
    if (how === 'lost') {
      shop.on('GET /admin/orders', {
        status: 400,
        body: { code: 'OV_AUTH_REQUIRED', message: 'x' },
      });
    }
    const reported = jest.fn();
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { getGlobalHandler: () => reported };
    try {
      // Here the load itself leads to clearing the session, so the store must already be failing
      // when the route is rendered.
      if (how === 'lost') failingClear();
      renderAdminRoute({ name: 'Admin' });
      if (how === 'sign-out') {
        await waitFor(() => expect(screen.getByText('سفارشی برای نمایش نیست.')).toBeOnTheScreen());
        // For signing out the store may fail only after the lists are drawn, so the failure
        // belongs to the button press and not to the load.
        failingClear();
        fireEvent.press(screen.getByLabelText('خروج از حساب مدیر'));
      }
      await waitFor(() => expect(appRouter.currentLocation()).toBe('/login'));
      await waitFor(() => expect(reported).toHaveBeenCalledWith(expect.any(Error), false));
      // Confirms that the first report is the store's own error and not some other one raised
      // along the way.
      expect(reported.mock.calls[0][0].message).toBe('keystore locked');
    } finally {
      // In `finally` because a failed expectation would otherwise leave the store rejecting and
      // the replaced handler in place for the tests that follow.
      jest.restoreAllMocks();
      delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
    }
  });
});

describe('signing out', () => {
  // The expectations are the same for both replies: a server that fails must not keep the manager
  // signed in.
  it.each([
    ['answers', { status: 200, body: {} }],
    ['fails', { status: 500, body: { message: 'x' } }],
  ])(
    'sends the refresh token, clears the session and goes to sign-in when the server %s',
    async (_case, reply) => {
      shop.on('GET /me', { body: manager });
      shop.on('GET /admin/orders', { body: { items: [] } });
      shop.on('GET /admin/requests', { body: { items: [] } });
      shop.on('POST /auth/logout', reply);
      await openDashboard();

      fireEvent.press(screen.getByLabelText('خروج از حساب مدیر'));
      await waitFor(() => expect(appRouter.currentLocation()).toBe('/login'));
      const logout = shop.requests.find((r) => r.path === '/auth/logout');
      // The body is compared whole: the refresh token saved in `beforeEach` and nothing besides.
      expect(logout?.body).toEqual({ refresh_token: 'refresh-1' });
      expect(await signedIn()).toBe(false);
    },
  );

  it.each([
    ['no refresh token', null],
    ['a blank refresh token', '   '],
  ])('tells the shop nothing with %s, and still signs out', async (_case, refreshToken) => {
    shop.on('GET /me', { body: manager });
    shop.on('GET /admin/orders', { body: { items: [] } });
    shop.on('GET /admin/requests', { body: { items: [] } });
    shop.on('POST /auth/logout', { body: {} });
    // The load runs with the full session. The stored refresh token is changed only afterwards, so
    // just the sign-out meets the missing or blank value.
    await openDashboard();
    // The refresh token as the store holds it when the manager signs out.
    if (refreshToken === null) await platformSecureStore.deleteItem('ov_refresh_token_v3');
    else await platformSecureStore.setItem('ov_refresh_token_v3', refreshToken);

    fireEvent.press(screen.getByLabelText('خروج از حساب مدیر'));
    await waitFor(() => expect(appRouter.currentLocation()).toBe('/login'));
    expect(await signedIn()).toBe(false);
    // Checked after the arrival at sign-in. The shop is told before the navigation, so a logout
    // call would be in the record by now.
    expect(calls()).not.toContain('POST /auth/logout');
  });
});
