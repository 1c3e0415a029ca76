/*
 * Renders the whole app against a fake shop and checks where the session check and the navigation
 * bar lead. One `shop` serves the whole run; before each test it is reset, the stored values are
 * wiped and a fresh session is stored, so a test begins signed in unless it resets the store
 * itself. Replies for `GET me` are registered before `renderApp`, because the check asks for the
 * profile as soon as the shell mounts.
 */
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
} from '@/features/auth/testing/appHarness';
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

describe('the session check', () => {
  it('shows only a progress page until the shop answers, then the home branch with the bar', async () => {
    shop.on('GET me', { body: customer });
    renderApp('/');
    // Looked at synchronously after the render: the check is still waiting for its first storage
    // read, so the navigator and its tabs are not mounted yet.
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
  });

  // Columns after the name: the profile reply, the location reached, and whether the session is
  // still stored afterwards. Only the rejected session loses its tokens; a 503 says nothing about
  // them, so they stay.
  it.each([
    ['a manager goes on to the dashboard', { body: manager }, '/admin', true],
    // `can_manage` sent as text is not a manager.
    ['a text can_manage stays a customer', { body: { can_manage: 'true' } }, '/', true],
    ['a session the shop rejects is cleared', sessionGone, '/login', false],
    ['an unreachable shop shows the content', { status: 503, text: 'down' }, '/', true],
  ])('%s', async (_case, reply, location, sessionKept) => {
    shop.on('GET me', reply);
    renderApp('/');
    await expectLocation(location);
    // `/` is also where the app started, so the location alone would match while the progress page
    // is still up; the headline proves that the check has ended.
    if (location === '/') expect(await screen.findByText(homeHeadline)).toBeOnTheScreen();
    expect(await tokenStoreProvider.read().hasSession()).toBe(sessionKept);
  });

  // An array fails the JSON object check before `isManager` is asked, so even a manager inside it
  // does not lead to `/admin`.
  it('shows the content and reports a profile reply of another shape', async () => {
    const reported = jest.fn();
    // The report is expected through React Native's global handler; its second argument, `false`,
    // marks the error as not fatal.
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { getGlobalHandler: () => reported };
    try {
      shop.on('GET me', { body: [manager] });
      renderApp('/');
      expect(await screen.findByText(homeHeadline)).toBeOnTheScreen();
      expect(reported).toHaveBeenCalledWith(expect.any(TypeError), false);
    } finally {
      // Removed even when an expectation fails, or later tests would report into this mock.
      delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
    }
    expect(appRouter.currentLocation()).toBe('/');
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
    expect(screen.getByRole('tab', { name: 'حساب من' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'خانه' })).not.toBeSelected();
    // Tapping the selected destination keeps it on its own location.
    fireEvent.press(screen.getByRole('tab', { name: 'حساب من' }));
    await expectLocation('/account');

    fireEvent.press(screen.getByRole('tab', { name: 'خانه' }));
    await expectLocation('/');
    // The cart lies over the shell, which stays mounted, so coming back does not run its check
    // again.
    await act(() => appRouter.push('/cart'));
    await expectLocation('/cart');
    act(() => appRouter.back());
    await expectLocation('/');
    expect(screen.getByText(homeHeadline)).toBeOnTheScreen();

    // One check for the shell; the account branch asked for its own profile once.
    await waitFor(() => expect(shop.calls('GET me')).toHaveLength(2));
  });
});
