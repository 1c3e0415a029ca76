// Start-up as the device runs it: main registers either the app or the start-up error page,
// depending on the shop origin the build was made with. Each start loads the modules afresh, so
// the checks use getBy (which throws) rather than matchers bound to another module instance.
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { loginTexts } from '@/features/auth/texts';
import { startupTexts as t } from './texts';

type Rntl = typeof import('@testing-library/react-native/pure');

let cleanup: () => Promise<void> = async () => undefined;

const savedOrigin = process.env.EXPO_PUBLIC_SHOP_ORIGIN;
let logged: jest.SpyInstance;

// Start-up's own log lines are what these tests read; anything else (a React warning, say) is
// printed as usual.
const ownLog = /^(The shop origin|Platform service)/;

beforeEach(() => {
  const print = console.error;
  logged = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!(typeof args[0] === 'string' && ownLog.test(args[0]))) print(...args);
  });
});
afterEach(async () => {
  // The unmount is an act of its own: left running, it would end inside the next test's waits.
  await cleanup();
  jest.restoreAllMocks();
  if (savedOrigin === undefined) delete process.env.EXPO_PUBLIC_SHOP_ORIGIN;
  else process.env.EXPO_PUBLIC_SHOP_ORIGIN = savedOrigin;
});

/**
 * Runs main afresh with a build setting (it registers at import) and renders the root component it
 * registered, with the same module instances main used; `arrange` runs first, among those.
 */
function startWith(
  origin: string | undefined,
  arrange: () => void = () => undefined,
): Rntl['screen'] {
  if (origin === undefined) delete process.env.EXPO_PUBLIC_SHOP_ORIGIN;
  else process.env.EXPO_PUBLIC_SHOP_ORIGIN = origin;
  jest.resetModules();
  const { AppRegistry, Linking } = require('react-native') as typeof import('react-native');
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  const { createElement } = require('react') as typeof import('react');
  const rntl = require('@testing-library/react-native/pure') as Rntl;
  cleanup = rntl.cleanupAsync;
  const register = jest.spyOn(AppRegistry, 'registerComponent');
  arrange();
  require('./main');
  // Expo registers a placeholder first; the last registration is the one the device runs.
  const roots = register.mock.calls.filter(([key]) => key === 'main');
  expect(roots.length).toBeGreaterThan(0);
  rntl.render(createElement(roots[roots.length - 1][1]() as ComponentType));
  return rntl.screen;
}

/** The app as the device shows it: the window's insets arrive, then the launch opens sign-in. */
async function signInShown(screen: Rntl['screen'], fire: Rntl['fireEvent']): Promise<void> {
  const nativeView = screen.UNSAFE_root.find(
    (node: { type: unknown }) => node.type === 'RNCSafeAreaProvider',
  );
  fire(nativeView, 'insetsChange', {
    nativeEvent: {
      frame: { x: 0, y: 0, width: 412, height: 915 },
      insets: { top: 24, left: 0, right: 0, bottom: 16 },
    },
  });
  await screen.findByRole('button', { name: loginTexts.submitLogin });
}

describe('a build whose shop origin is refused', () => {
  it.each<[string, string | undefined, string]>([
    ['no origin', undefined, t.reasons.missing],
    ['a blank origin', '  ', t.reasons.missing],
    ['no URL', 'shop.example.com', t.reasons.notUrl],
    ['a path', 'https://shop.example.com/store', t.reasons.notBare],
    ['plain http to another host', 'http://shop.example.com', t.reasons.insecure],
  ])('shows the Persian page with the reason for %s', (_name, origin, reason) => {
    const screen = startWith(origin);
    expect(screen.getByRole('heading', { name: t.title })).toBeTruthy();
    expect(screen.getByText(reason)).toBeTruthy();
    expect(screen.getByText(t.fix)).toBeTruthy();
    const given = (origin ?? '').trim();
    if (given === '') expect(screen.queryByText(t.givenLabel)).toBeNull();
    else expect(screen.getByText(given)).toBeTruthy();
    // The developer's own reason, in English, goes to the log.
    expect(logged).toHaveBeenCalledWith(expect.stringMatching(/^The shop origin/));
  });

  it('lays the page out right to left, the setting itself left to right', () => {
    const screen = startWith('http://shop.example.com');
    const frame = screen.toJSON();
    const root = Array.isArray(frame) ? frame[0] : frame;
    expect(StyleSheet.flatten(root?.props.style)).toMatchObject({ direction: 'rtl' });
    const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
    expect(styleOf(t.reasons.insecure)).toMatchObject({ writingDirection: 'rtl' });
    expect(styleOf('http://shop.example.com')).toMatchObject({ writingDirection: 'ltr' });
  });
});

describe('a build whose shop origin is accepted', () => {
  const origin = 'https://shop.example.com';
  const checkout = `${origin}/checkout/order-pay/12`;

  function started(arrange?: () => void) {
    const screen = startWith(origin, arrange);
    // The instances main was loaded with.
    const { fireEvent } = require('@testing-library/react-native/pure') as Rntl;
    const { Linking } = require('react-native') as typeof import('react-native');
    const { platformServices } =
      require('@/platform/services') as typeof import('@/platform/services');
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    return { screen, fire: fireEvent, openURL, services: platformServices };
  }

  it('registers the platform services and starts the app', async () => {
    const app = started();
    await signInShown(app.screen, app.fire);
    expect(app.screen.queryByText(t.title)).toBeNull();
    expect(app.services.imagePicker).not.toBeNull();
    await expect(app.services.urlOpener?.openExternal(checkout)).resolves.toBe(true);
    expect(app.openURL).toHaveBeenCalledWith(checkout);
    expect(logged).not.toHaveBeenCalled();
  });

  it('logs a service that fails to register with its error, and starts all the same', async () => {
    const cameraFailure = new Error('ExpoImagePicker native module is missing');
    const app = started(() =>
      jest.doMock('@/platform/imagePicker', () => ({
        createImagePicker: () => {
          throw cameraFailure;
        },
      })),
    );
    await signInShown(app.screen, app.fire);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledWith(
      'Platform service "imagePicker" could not be registered',
      cameraFailure,
    );
    expect(app.services.imagePicker).toBeNull();
    // The other service is registered all the same.
    await expect(app.services.urlOpener?.openExternal(checkout)).resolves.toBe(true);
    expect(app.openURL).toHaveBeenCalledWith(checkout);
  });
});
