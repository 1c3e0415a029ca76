// Android's back gesture through the whole app as the device mounts it: React Native's BackHandler,
// React Navigation's own back handling, the router and the screens run as they are; only the
// native modules below are replaced (the system's back-press fallback counts the times the
// system would leave the app).
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import {
  endpointOf,
  sendJson,
  startLoopbackServer,
  type LoopbackServer,
} from '@/network/testing/loopbackServer';
import { finderTexts } from '@/features/part_finder/texts';
import { tokenStoreProvider } from '@/providers/registry';
import { appRouter } from '@/router/appRouter';
import { device, resetDevice } from '@/testing/native/deviceDoubles';
import { OrvantisApp } from './OrvantisApp';

// React Native's Jest setup replaces Linking with a mock; unmocked, the real JavaScript runs and
// ends in the native intent double below.
jest.unmock('react-native/Libraries/Linking/Linking');
// Jest hoists these calls above the imports, so a factory cannot use the imported `device`; it
// loads the doubles itself through requireActual.
jest.mock(
  'react-native/src/private/specs_DEPRECATED/modules/NativeIntentAndroid',
  () => jest.requireActual('@/testing/native/deviceDoubles').nativeIntentAndroid,
);
jest.mock(
  'react-native/src/private/specs_DEPRECATED/modules/NativeDeviceEventManager',
  () => jest.requireActual('@/testing/native/deviceDoubles').nativeDeviceEventManager,
);
jest.mock(
  '../../node_modules/expo-secure-store/build/ExpoSecureStore',
  () => jest.requireActual('@/testing/native/deviceDoubles').expoSecureStore,
);
jest.mock(
  '../../node_modules/expo-font/build/ExpoFontLoader',
  () => jest.requireActual('@/testing/native/deviceDoubles').expoFontLoader,
);

/**
 * Answers for the `me` endpoint. Of the two, only the manager's carries `account_type`; the rows
 * that open admin pages use it.
 */
const customer = { display_name: 'سارا', email: 'sara@example.com', role_label: 'مشتری' };
const manager = { display_name: 'مدیر', email: 'm@example.com', account_type: 'manager' };

let server: LoopbackServer;
/**
 * Read by the server at each `me` request, so a test has to set it before `launch`; beforeEach
 * puts the customer back.
 */
let profile: object = customer;

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    const endpoint = endpointOf(request);
    if (endpoint === 'me') return sendJson(response, 200, profile);
    if (endpoint === 'device-types') {
      // The finder tests pick this device type by its name; with an empty list there would be no
      // radio to press.
      return sendJson(response, 200, { items: [{ id: 2, name: 'ظرف‌شویی' }] });
    }
    if (endpoint === 'brands') return sendJson(response, 200, { items: [] });
    if (endpoint === 'symptoms') return sendJson(response, 200, { items: [] });
    // Lists and records the screens load on the way: empty, the screens' content is not the point.
    sendJson(response, 200, { items: [] });
  });
  // The origin is known only once the server is up, so it is set here, after the imports have run
  // and before the first launch.
  process.env.EXPO_PUBLIC_SHOP_ORIGIN = server.origin;
});
afterAll(() => server.close());

beforeEach(async () => {
  resetDevice();
  profile = customer;
  // Saved before each launch because the launch location is resolved against this store; with no
  // session the app opens on sign-in instead of the linked screen.
  await tokenStoreProvider.read().saveSession('access-1', 'refresh-1');
});
// Inside each describe block, so it runs before the testing library's own clean-up, which lets the
// event loop turn first: the bottom tabs' short timer would then update React outside act().
const closeAppAfterEachTest = () => afterEach(() => screen.unmount());

async function launch(url: string | null) {
  device.launchUrl = url;
  render(<OrvantisApp />);
  // The native safe-area view reports the screen's insets once laid out; until then nothing draws.
  const nativeView = screen.UNSAFE_root.find(
    (node: { type: unknown }) => node.type === 'RNCSafeAreaProvider',
  );
  fireEvent(nativeView, 'insetsChange', {
    nativeEvent: {
      frame: { x: 0, y: 0, width: 412, height: 915 },
      insets: { top: 24, left: 0, right: 0, bottom: 16 },
    },
  });
  // The navigator mounts only after the fonts, the sign-in reads and the launch location are done.
  // Any string ends this wait, so tests check the exact location themselves.
  await waitFor(() => expect(typeof appRouter.currentLocation()).toBe('string'));
}

function systemBack() {
  // act flushes only the updates made during the press itself; a navigation that finishes later
  // has to be awaited by the caller.
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

async function expectLocation(location: string) {
  await waitFor(() => expect(appRouter.currentLocation()).toBe(location));
}

/** Each system back in turn, and where it lands; "leaves" is the system leaving the app. */
async function backThrough(stops: string[]) {
  for (const stop of stops) {
    // Read before each press, so the check is on that press alone: for '/requests', '/', 'leaves'
    // the count stays at n twice, then becomes n + 1.
    const exits = device.exits;
    systemBack();
    if (stop === 'leaves') {
      expect(device.exits).toBe(exits + 1);
    } else {
      // The location is awaited first, so an exit that came with this navigation would already be
      // counted in the next check.
      await expectLocation(stop);
      expect(device.exits).toBe(exits);
    }
  }
}

describe('a screen opened with nothing beneath it', () => {
  closeAppAfterEachTest();

  // Each row holds the link, the profile served, the location it opens and the stops of the backs.
  // '/requests/3' passes its list and then home, while '/admin' is the manager's last stop before
  // leaving.
  it.each<[string, object, string, string[]]>([
    ['orvantis://admin/orders/5', manager, '/admin/orders/5', ['/admin', 'leaves']],
    ['orvantis://admin/requests/4', manager, '/admin/requests/4', ['/admin', 'leaves']],
    ['orvantis://requests/3', customer, '/requests/3', ['/requests', '/', 'leaves']],
    ['orvantis://products/12', customer, '/products/12', ['/products', '/', 'leaves']],
    ['orvantis://cart', customer, '/cart', ['/', 'leaves']],
  ])('%s goes back to where it belongs', async (url, who, opened, stops) => {
    profile = who;
    await launch(url);
    await expectLocation(opened);
    await backThrough(stops);
  });

  it.each([
    ['orvantis://admin/orders/5', manager, '/admin'],
    ['orvantis://requests/3', customer, '/requests'],
    ['orvantis://products/12', customer, '/products'],
    ['orvantis://cart', customer, '/'],
  ])("%s: the top bar's arrow goes there too", async (url, who, parent) => {
    profile = who;
    await launch(url);
    fireEvent.press(await screen.findByLabelText('بازگشت'));
    await expectLocation(parent);
    // The arrow navigates inside the app, so the system's fallback must not have run even once.
    expect(device.exits).toBe(0);
  });

  it('signed out, the back passes through the access rule: sign-in, then out of the app', async () => {
    // Removes the session beforeEach saved, so the cart link turns into sign-in with '/cart'
    // encoded as its return address.
    await tokenStoreProvider.read().clear();
    await launch('orvantis://cart');
    await expectLocation('/login?returnTo=%2Fcart');
    await backThrough(['leaves']);
  });
});

describe('branches and pushed screens', () => {
  closeAppAfterEachTest();

  it('a pushed screen goes back to the one beneath it, and the home branch leaves the app', async () => {
    await launch('orvantis://products');
    await expectLocation('/products');
    // Pushed on top of the list, so the first back pops it; the same page opened by a link has no
    // list beneath it and needs the parent rule.
    await act(() => appRouter.push('/products/12'));
    await expectLocation('/products/12');
    await backThrough(['/products', '/', 'leaves']);
  });
});

describe('the part finder', () => {
  closeAppAfterEachTest();

  const button = (name: string) => screen.getByRole('button', { name });
  async function showsStep(title: string) {
    expect(await screen.findByText(title)).toBeOnTheScreen();
    // Hidden pages are counted too, so a step still mounted beside the new one holds the wait and
    // the next press cannot land on it.
    await waitFor(() =>
      expect(
        screen.queryAllByTestId('finder-step-page', { includeHiddenElements: true }).length,
      ).toBe(1),
    );
  }

  it('goes one step back keeping the answers, then to the home branch, then out', async () => {
    await launch('orvantis://finder');
    await showsStep(finderTexts.intent.title);
    fireEvent.press(screen.getByText(finderTexts.intent.deviceProblem.title));
    await showsStep(finderTexts.device.title);
    fireEvent.press(screen.getByRole('radio', { name: 'ظرف‌شویی' }));
    fireEvent.press(button(finderTexts.continue));
    await showsStep(finderTexts.details.title);

    // The steps share the location '/finder', so `backThrough` could not tell them apart; the
    // titles show where each back lands.
    systemBack();
    await showsStep(finderTexts.device.title);
    expect(screen.getByRole('radio', { name: 'ظرف‌شویی' })).toBeChecked();
    systemBack();
    await showsStep(finderTexts.intent.title);
    // A string would have to match the radio's whole name; the pattern accepts the title as a part
    // of it.
    expect(
      screen.getByRole('radio', { name: new RegExp(finderTexts.intent.deviceProblem.title) }),
    ).toBeChecked();
    expect(appRouter.currentLocation()).toBe('/finder');
    await backThrough(['/', 'leaves']);
  });

  it('behind another branch it leaves the back to that branch', async () => {
    await launch('orvantis://finder');
    await showsStep(finderTexts.intent.title);
    fireEvent.press(screen.getByText(finderTexts.intent.deviceProblem.title));
    await showsStep(finderTexts.device.title);
    await act(() => appRouter.go('/account'));
    await expectLocation('/account');
    // The finder stands at its second step and could still go one back, yet this press must move
    // the account branch to home.
    await backThrough(['/']);
    // The finder kept its step: the back on the other branch did not take it.
    await act(() => appRouter.go('/finder'));
    await showsStep(finderTexts.device.title);
  });
});
