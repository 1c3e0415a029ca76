// The root object as the device mounts it: the real launch resolution, router and sign-in screen,
// with the platform's secure store (and launch link) made to fail.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import { loginTexts } from '@/features/auth/texts';
import { appRouter } from '@/router/appRouter';
import { platformSecureStore } from '@/storage/platformSecureStore';
import { TokenStore } from '@/storage/TokenStore';
import { OrvantisApp } from './OrvantisApp';

// The native safe-area view reports the screen's insets once it is laid out; until then the
// provider renders nothing.
function reportInsets(): void {
  // The provider's native view carries no text or role to query by, so it is found by its type
  // name; `find` throws unless exactly one node matches.
  const nativeView = screen.UNSAFE_root.find(
    (node: { type: unknown }) => node.type === 'RNCSafeAreaProvider',
  );
  fireEvent(nativeView, 'insetsChange', {
    nativeEvent: {
      frame: { x: 0, y: 0, width: 412, height: 915 },
      insets: { top: 24, left: 0, right: 0, bottom: 16 },
    },
  });
}

/**
 * Spies must be in place before this is called: the launch starts in the root's mount effect and
 * reads the link and the store straight away.
 */
function mountApp() {
  const view = render(<OrvantisApp />);
  reportInsets();
  return view;
}

const reported = jest.fn();
const storeFailure = new Error('keystore is locked');

beforeEach(() => {
  reported.mockClear();
  // The mock stands in for the global error handler, so a reported failure can be asserted by its
  // arguments.
  (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { getGlobalHandler: () => reported };
  // Store reads reject by default; a test that needs a readable store has to restore `getItem`
  // itself.
  jest.spyOn(platformSecureStore, 'getItem').mockRejectedValue(storeFailure);
});
afterEach(() => {
  jest.restoreAllMocks();
  delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
});

describe('a launch that cannot be read', () => {
  const linkFailure = new Error('no activity intent');
  it.each<[string, () => void, string, Error]>([
    [
      'a plain launch with a failing secure store',
      () => jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null),
      '/login',
      storeFailure,
    ],
    [
      'a deep link with a failing secure store',
      () => jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('orvantis://products/12'),
      '/login?returnTo=%2Fproducts%2F12',
      storeFailure,
    ],
    [
      'a launch link that cannot be read',
      () => jest.spyOn(Linking, 'getInitialURL').mockRejectedValue(linkFailure),
      '/login',
      linkFailure,
    ],
  ])('%s opens sign-in and reports the failure', async (_name, arrange, location, failure) => {
    arrange();
    mountApp();
    expect(await screen.findByRole('button', { name: loginTexts.submitLogin })).toBeOnTheScreen();
    await waitFor(() => expect(appRouter.currentLocation()).toBe(location));
    // The `false` marks the error as not fatal.
    expect(reported).toHaveBeenCalledWith(failure, false);
  });
});

it('lays its content out right to left', async () => {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  const { toJSON } = mountApp();
  await screen.findByRole('button', { name: loginTexts.submitLogin });
  const root = toJSON();
  // `toJSON` gives an array when there are several top-level nodes; the frame is then the first.
  const frame = Array.isArray(root) ? root[0] : root;
  expect(StyleSheet.flatten(frame?.props.style)).toMatchObject({ direction: 'rtl' });
});

describe('a plain launch with a readable store and no session', () => {
  it('opens the sign-in form filled from the reads made while the faces loaded', async () => {
    // Undoes the rejecting mock from `beforeEach`; without this the save and the launch would not
    // meet a working store.
    jest.mocked(platformSecureStore.getItem).mockRestore();
    await new TokenStore().saveCredentials('last@orvantis.test', 'pass-word-1');
    // This spy calls through to the real store, and is set after the save so that it records the
    // launch's reads.
    const getItem = jest.spyOn(platformSecureStore, 'getItem');
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
    mountApp();
    expect(await screen.findByDisplayValue('last@orvantis.test')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: loginTexts.submitLogin })).toBeOnTheScreen();
    // The screen took the launch's answers instead of asking the store a second time.
    const reads = getItem.mock.calls.map(([key]) => key);
    expect(reads.filter((key) => key === 'ov_saved_login_email')).toHaveLength(1);
    expect(reads.filter((key) => key === 'ov_saved_login_password')).toHaveLength(1);
    expect(reported).not.toHaveBeenCalled();
  });
});
