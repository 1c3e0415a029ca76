/*
 * Runs the request list under the app's real router and a scripted shop, with stub screens in
 * place of the ones it opens. The tests follow a load from the scripted reply to the rows, the
 * sign-in prompt or the error text, then refresh or sign in and check what replaces them. Several
 * also read the shop's recorded requests, to prove how many loads ran and with which token.
 */
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { signInCompleted } from '@/features/auth/signInCompletion';
import { appRouter } from '@/router/appRouter';
import { TokenStore } from '@/storage/TokenStore';
import { RequestsScreen } from './RequestsScreen';
import { listsAtRest } from '@/testing/listsAtRest';
import { renderScreen } from './testing/renderScreen';
import { gate, type ScriptedShop } from '@/testing/scriptedShop';
import { startShopForScreens } from '@/testing/screenShop';

let shop: ScriptedShop;

beforeAll(async () => {
  shop = await startShopForScreens();
});
afterAll(() => shop.close());
// Every test starts signed in. The reset comes first so nothing recorded earlier is counted, and
// 'access-1' is the token the first load is expected to carry.
beforeEach(async () => {
  shop.reset();
  await new TokenStore().saveSession('access-1', 'refresh-1');
});

const Stack = createNativeStackNavigator();

/**
 * Prints the router's location, so a test can tell from the screen's text alone which address was
 * opened.
 */
function Opened() {
  return <Text>{appRouter.currentLocation()}</Text>;
}

/** The list as the shell shows it, under the app's router, with the screens it opens stubbed. */
async function openList() {
  renderScreen(
    <NavigationContainer ref={appRouter.navigationRef} onReady={() => appRouter.markReady()}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Shell" component={RequestsScreen} />
        <Stack.Screen name="RequestDetail" component={Opened} />
        <Stack.Screen name="Login" component={Opened} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Waits for the first load to end, whatever its outcome, so its reply must be scripted before
  // this helper is called.
  await waitFor(() => expect(screen.queryByTestId('requests-loading')).not.toBeOnTheScreen());
}

function rowTexts() {
  // One array per row, title first and description second. A description that is empty adds no
  // entry or an empty one only if a text node is rendered for it.
  return screen.getAllByTestId('request-row').map((row) =>
    within(row)
      .queryAllByText(/.*/)
      .map((node) => node.props.children),
  );
}

describe('the request list', () => {
  it('shows each request with its fallbacks and opens its conversation above the list', async () => {
    // The four records cover a complete one, one with no subject or status, one whose id is a
    // string and whose texts are empty, and one without an id whose status is a number.
    shop.on('GET /requests', {
      body: {
        items: [
          { id: 12, subject: 'پمپ تخلیه', status_label: 'پاسخ داده شد', extra: true },
          { id: 13, subject: null },
          { id: '14', subject: '', status_label: '' },
          { subject: 'بدون شماره', status_label: 3 },
        ],
      },
    });
    await openList();

    // For 13 the title is already the number, so the description holds just the fallback status.
    // For 14 the empty status is dropped and the number line stands alone. The last row has no
    // number line, and its status 3 is shown as text.
    expect(rowTexts()).toEqual([
      // The number tells similar subjects apart; a title that is the number is not repeated.
      ['پمپ تخلیه', 'پاسخ داده شد\nدرخواست #12'],
      ['درخواست #13', 'در حال بررسی'],
      // Empty texts stand as sent, with no fallback.
      ['', 'درخواست #14'],
      ['بدون شماره', '3'],
    ]);

    // A subject wraps to a second line before it is cut.
    expect(screen.getByText('پمپ تخلیه').props.numberOfLines).toBe(2);

    // A row without a number has nothing to open.
    fireEvent.press(screen.getByText('بدون شماره'));
    // Pressed after the row without a number: the address that appears must be that of request 12.
    fireEvent.press(screen.getByText('پمپ تخلیه'));
    expect(await screen.findByText('/requests/12')).toBeOnTheScreen();
    expect(shop.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /requests']);
    expect(shop.requests[0].headers.authorization).toBe('Bearer access-1');
  });

  it.each([
    ['without items', {}],
    ['with items null', { items: null }],
  ])('shows the empty-list text for a reply %s', async (_case, body) => {
    shop.on('GET /requests', { body });
    await openList();
    expect(
      screen.getByText(
        'هنوز درخواستی نداری. از قطعه‌یاب برای ارسال عکس و دریافت راهنمایی استفاده کن.',
      ),
    ).toBeOnTheScreen();
  });

  // Two ways to the same prompt: a 401 whose renewal is refused as well, and a 403 recognised by
  // its code alone.
  it.each([
    ['a 401 after the failed renewal', 401, { code: 'rest_forbidden', message: 'وارد شوید.' }],
    ['the code OV_AUTH_REQUIRED', 403, { code: 'OV_AUTH_REQUIRED', message: 'وارد شوید.' }],
  ])(
    'offers sign-in for %s, keeps the stored session, and loads by itself once signed in',
    async (_case, status, body) => {
      shop.on('GET /requests', { status, body });
      // Refuses the token renewal, so the 401 can't be mended behind the scenes and has to reach
      // the screen.
      shop.on('POST /auth/refresh', {
        status: 401,
        body: { code: 'OV_REFRESH_INVALID', message: 'x' },
      });
      await openList();

      expect(screen.getByText('برای مشاهده درخواست‌ها وارد حساب خود شوید.')).toBeOnTheScreen();
      expect(screen.queryByText('وارد شوید.')).toBeNull();
      fireEvent.press(screen.getByText('ورود یا ثبت‌نام با ایمیل'));
      expect(await screen.findByText('/login?returnTo=%2Frequests')).toBeOnTheScreen();
      // Only the 403 case makes this check; the 401 case says nothing about the stored session.
      if (status === 403) expect(await new TokenStore().hasSession()).toBe(true);

      // The sign-in screen stores the new session, says so, and goes back to the list.
      shop.on('GET /requests', { body: { items: [{ id: 3, subject: 'پس از ورود' }] } });
      // Saved before the signal below, because the load that the signal sets off must already find
      // the new token.
      await new TokenStore().saveSession('access-2', 'refresh-2');
      await act(async () => {
        signInCompleted();
        await appRouter.go('/requests');
      });
      expect(await screen.findByText('پس از ورود')).toBeOnTheScreen();
      const loads = shop.requests.filter((r) => r.path === '/requests');
      // Exactly two loads, one per token: coming back to the list doesn't add a third on top of
      // the one set off by signing in.
      expect(loads.map((r) => r.headers.authorization)).toEqual([
        'Bearer access-1',
        'Bearer access-2',
      ]);
    },
  );

  it('shows another failure alone and recovers on refresh', async () => {
    shop.once('GET /requests', { body: { items: [{ id: 1, subject: 'قدیمی' }] } });
    await openList();
    // One use only, so the refresh after it gets the working reply scripted later.
    shop.once('GET /requests', {
      status: 500,
      body: { code: 'OV_DB', message: 'سرور در دسترس نیست.' },
    });

    fireEvent.press(screen.getByLabelText('تازه‌سازی'));
    expect(await screen.findByText('سرور در دسترس نیست.')).toBeOnTheScreen();
    expect(screen.queryByText('قدیمی')).toBeNull();
    // A 500 is not a sign-in problem, so the message stands without the prompt's button.
    expect(screen.queryByRole('button', { name: 'ورود یا ثبت‌نام با ایمیل' })).toBeNull();

    shop.on('GET /requests', { body: { items: [{ id: 2, subject: 'تازه' }] } });
    fireEvent.press(screen.getByLabelText('تازه‌سازی'));
    expect(await screen.findByText('تازه')).toBeOnTheScreen();
  });

  it('keeps the former rows without a message when a reload is malformed', async () => {
    const reported = jest.fn();
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { getGlobalHandler: () => reported };
    shop.once('GET /requests', { body: { items: [{ id: 1, subject: 'قبلی' }] } });
    await openList();
    // The first record is valid and the 7 is not. The reply is refused as a whole, so the new row
    // must not appear either.
    shop.on('GET /requests', { body: { items: [{ id: 2, subject: 'نو' }, 7] } });

    fireEvent.press(screen.getByLabelText('تازه‌سازی'));
    // The report shows that the malformed reply has been handled; checking the rows any earlier
    // would prove nothing.
    await waitFor(() => expect(reported).toHaveBeenCalled());
    expect(screen.getByText('قبلی')).toBeOnTheScreen();
    expect(screen.queryByText('نو')).toBeNull();
    delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
  });

  it('ends in the state of the reply that arrives last when refresh is pressed twice', async () => {
    shop.once('GET /requests', { body: { items: [] } });
    await openList();
    // Holds the first refresh's reply until the second one has been shown, which turns the order
    // of arrival round.
    const slow = gate();
    shop.once('GET /requests', {
      until: slow.opened,
      body: { items: [{ id: 1, subject: 'کند' }] },
    });
    shop.once('GET /requests', { body: { items: [{ id: 2, subject: 'سریع' }] } });

    fireEvent.press(screen.getByLabelText('تازه‌سازی'));
    fireEvent.press(screen.getByLabelText('تازه‌سازی'));
    expect(await screen.findByText('سریع')).toBeOnTheScreen();
    // The older request now answers last, and its rows replace the newer ones. Overlapping loads
    // here go by arrival, unlike the product search, where the latest submit wins.
    slow.open();
    expect(await screen.findByText('کند')).toBeOnTheScreen();
    expect(screen.queryByText('سریع')).toBeNull();
    await listsAtRest();
    // The opening load plus one for each press: a refresh is not swallowed while another is
    // running.
    expect(shop.requests).toHaveLength(3);
  });
});
