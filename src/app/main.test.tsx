// Start-up as the device runs it: main registers either the app or the start-up error page,
// depending on the shop origin the build was made with. Each start loads the modules afresh, so
// the checks use getBy (which throws) rather than matchers bound to another module instance.
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { startupTexts as t } from './texts';

type Rntl = typeof import('@testing-library/react-native/pure');

let cleanup: () => void = () => undefined;

const savedOrigin = process.env.EXPO_PUBLIC_SHOP_ORIGIN;
let logged: jest.SpyInstance;

beforeEach(() => {
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  jest.restoreAllMocks();
  if (savedOrigin === undefined) delete process.env.EXPO_PUBLIC_SHOP_ORIGIN;
  else process.env.EXPO_PUBLIC_SHOP_ORIGIN = savedOrigin;
});

/**
 * Runs main afresh with a build setting (it registers at import) and renders the root component it
 * registered, with the same module instances main used.
 */
function startWith(origin: string | undefined): Rntl['screen'] {
  if (origin === undefined) delete process.env.EXPO_PUBLIC_SHOP_ORIGIN;
  else process.env.EXPO_PUBLIC_SHOP_ORIGIN = origin;
  jest.resetModules();
  const { AppRegistry, Linking } = require('react-native') as typeof import('react-native');
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  const { createElement } = require('react') as typeof import('react');
  const rntl = require('@testing-library/react-native/pure') as Rntl;
  cleanup = rntl.cleanup;
  const register = jest.spyOn(AppRegistry, 'registerComponent');
  require('./main');
  // Expo registers a placeholder first; the last registration is the one the device runs.
  const roots = register.mock.calls.filter(([key]) => key === 'main');
  expect(roots.length).toBeGreaterThan(0);
  rntl.render(createElement(roots[roots.length - 1][1]() as ComponentType));
  return rntl.screen;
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

it('starts the app itself for an accepted origin', () => {
  const screen = startWith('https://shop.example.com');
  expect(logged).not.toHaveBeenCalled();
  expect(screen.queryByText(t.title)).toBeNull();
});
