import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import {
  customer,
  expectLocation,
  manager,
  renderApp,
  resetStore,
  sessionGone,
  startFakeShop,
  storeSession,
  type FakeShop,
  type Route,
} from '@/features/auth/testing/appHarness';
import { adminTexts } from '@/features/admin/texts';
import { loginTexts } from '@/features/auth/texts';
import { tokenStoreProvider } from '@/providers/registry';
import { appRouter } from '@/router/appRouter';

let shop: FakeShop;

beforeAll(async () => {
  shop = await startFakeShop();
});
afterAll(() => shop.close());
// `resetStore` has to come before `storeSession`, since it removes a stored session. Refreshing
// answers with `sessionGone`, so a rejected access token cannot be renewed behind a test's back.
beforeEach(async () => {
  shop.reset();
  await resetStore();
  await storeSession();
  shop.on('POST auth/refresh', sessionGone);
});

const homeHeadline = 'اسم قطعه رو نمی‌دونی؟';

// The bottom tabs redraw once more a moment after they draw or switch, with nothing new on screen
// to wait for; closing the app as the test's last step ends that timer with the test.
function closeApp(): void {
  screen.unmount();
}

// What each landing place shows once it has settled. The dashboard's requests page lies beside
// the orders page, hidden, and is drawn only once the pager has let it load.
const landmarks: Record<string, () => Promise<unknown>> = {
  '/': () => screen.findByText(homeHeadline),
  '/login': () => screen.findByRole('button', { name: loginTexts.submitLogin }),
  '/admin': () => screen.findByText(adminTexts.noRequests, { includeHiddenElements: true }),
};

describe('the session check', () => {
  it('shows only a progress page until the shop answers, then the home branch with the bar', async () => {
    shop.on('GET me', { body: customer });
    renderApp('/');
    expect(screen.getByTestId('shell-checking')).toBeOnTheScreen();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(await screen.findByText(homeHeadline)).toBeOnTheScreen();
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'خانه',
      'قطعات',
      'قطعه‌یاب',
      'درخواست‌ها',
      'حساب من',
    ]);
    expect(shop.calls('GET me')[0].headers.authorization).toBe('Bearer access-1');
    closeApp();
  });

  // The renewal's own failure clears the store too; these rows leave the clearing to the shell.
  const renewed = { body: { access_token: 'access-2', refresh_token: 'refresh-2' } };
  const authRequired = { code: 'OV_AUTH_REQUIRED', message: 'ابتدا وارد حساب شوید.' };
  const adminRequired = { code: 'OV_ADMIN_REQUIRED', message: 'دسترسی مدیر لازم است.' };

  type Row = {
    name: string;
    me: Route;
    renewal?: Route;
    lands: string;
    sessionKept: boolean;
    /** The shell's own profile calls; the sign-in screen, finding no session, asks for none. */
    profileCalls?: number;
  };
  it.each<Row>([
    {
      name: 'a manager goes on to the dashboard',
      me: { body: manager },
      lands: '/admin',
      sessionKept: true,
    },
    // `can_manage` sent as text is not a manager.
    {
      name: 'a text can_manage stays a customer',
      me: { body: { can_manage: 'true' } },
      lands: '/',
      sessionKept: true,
    },
    {
      name: 'a session the shop rejects is cleared',
      me: sessionGone,
      lands: '/login',
      sessionKept: false,
      profileCalls: 1,
    },
    {
      name: 'a 401 after a renewal clears the renewed session',
      me: { status: 401 },
      renewal: renewed,
      lands: '/login',
      sessionKept: false,
      profileCalls: 2,
    },
    {
      name: 'OV_AUTH_REQUIRED with a 403 clears the session',
      me: { status: 403, body: authRequired },
      renewal: renewed,
      lands: '/login',
      sessionKept: false,
      profileCalls: 1,
    },
    {
      name: 'a 403 for managers only keeps the session',
      me: { status: 403, body: adminRequired },
      renewal: renewed,
      lands: '/',
      sessionKept: true,
    },
    {
      name: 'an unreachable shop shows the content',
      me: { status: 503, text: 'down' },
      lands: '/',
      sessionKept: true,
    },
  ])('$name', async ({ me, renewal = sessionGone, lands, sessionKept, profileCalls }) => {
    shop.on('GET me', me);
    shop.on('POST auth/refresh', renewal);
    shop.on('GET admin/orders', { body: { items: [] } });
    shop.on('GET admin/requests', { body: { items: [] } });
    renderApp('/');
    // The progress page goes once the check has answered, whichever way it went.
    await waitFor(() => expect(screen.queryByTestId('shell-checking')).not.toBeOnTheScreen());
    expect(appRouter.currentLocation()).toBe(lands);
    await landmarks[lands]();
    expect(await tokenStoreProvider.read().hasSession()).toBe(sessionKept);
    if (profileCalls !== undefined) expect(shop.calls('GET me')).toHaveLength(profileCalls);
    closeApp();
  });

  it('shows the content and reports a profile reply of another shape', async () => {
    const reported = jest.fn();
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { getGlobalHandler: () => reported };
    try {
      shop.on('GET me', { body: [manager] });
      renderApp('/');
      expect(await screen.findByText(homeHeadline)).toBeOnTheScreen();
      expect(reported).toHaveBeenCalledWith(expect.any(TypeError), false);
    } finally {
      delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
    }
    expect(appRouter.currentLocation()).toBe('/');
    closeApp();
  });

  it('sends a signed-out user to sign-in without asking the shop', async () => {
    await resetStore();
    renderApp('/account');
    await expectLocation('/login');
    expect(shop.calls('GET me')).toHaveLength(0);
  });
});

describe('the navigation bar', () => {
  it('switches branches and covers the shell without checking again', async () => {
    shop.on('GET me', { body: customer });
    renderApp('/');
    await screen.findByText(homeHeadline);

    fireEvent.press(screen.getByRole('tab', { name: 'حساب من' }));
    await expectLocation('/account');
    await screen.findByText(customer.display_name);
    expect(screen.getByRole('tab', { name: 'حساب من' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'خانه' })).not.toBeSelected();
    // Tapping the selected destination keeps it on its own location.
    fireEvent.press(screen.getByRole('tab', { name: 'حساب من' }));
    await expectLocation('/account');

    fireEvent.press(screen.getByRole('tab', { name: 'خانه' }));
    await expectLocation('/');
    await act(() => appRouter.push('/cart'));
    await expectLocation('/cart');
    act(() => appRouter.back());
    await expectLocation('/');
    expect(screen.getByText(homeHeadline)).toBeOnTheScreen();

    // One check for the shell; the account branch asked for its own profile once.
    expect(shop.calls('GET me')).toHaveLength(2);
    closeApp();
  });
});

describe('navigating once the session is gone', () => {
  // The shell checked the session, then it ended elsewhere (a renewal that failed, say): every way
  // of moving on in the app passes the access rule again.
  it.each<[string, string, () => Promise<void> | void]>([
    [
      'a go to a branch',
      '/login?returnTo=%2Fproducts%3Fx%3D1',
      () => appRouter.go('/products?x=1'),
    ],
    [
      'a push above the shell',
      '/login?returnTo=%2Fproducts%2F12',
      () => appRouter.push('/products/12'),
    ],
    // Not the cart: it sends a signed-out user to sign-in by itself.
    [
      'a push of a conversation',
      '/login?returnTo=%2Frequests%2F7',
      () => appRouter.push('/requests/7'),
    ],
    [
      'a tap on another destination',
      '/login?returnTo=%2Fproducts',
      () => fireEvent.press(screen.getByRole('tab', { name: 'قطعات' })),
    ],
    // The one location that stands without a session.
    ['a go to sign-in itself', '/login', () => appRouter.go('/login')],
  ])('%s ends on %s, the sign-in form', async (_case, location, navigate) => {
    shop.on('GET me', { body: customer });
    renderApp('/');
    await screen.findByText(homeHeadline);
    await tokenStoreProvider.read().clear();

    await act(async () => {
      await navigate();
    });
    await expectLocation(location);
    expect(await screen.findByRole('button', { name: loginTexts.submitLogin })).toBeOnTheScreen();
    expect(screen.queryByRole('tab')).toBeNull();
    closeApp();
  });
});
