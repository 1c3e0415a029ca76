/*
 * Runs the native launch and link-opening code over React Native's real Linking, with a fake
 * intent module underneath. Launch cases check how a URL becomes a router location; opener cases
 * check both the answer given and the links recorded as opened. One mutable record drives the fake
 * and is reset before every test.
 */
import { DeviceEventEmitter } from 'react-native';
import { onLocationHandedOver, readLaunchLocation } from './launch.native';
import { createUrlOpener } from './urlOpener.native';

// React Native's own Linking runs; only Android's IntentAndroid module under it is replaced.
jest.unmock('react-native/Libraries/Linking/Linking');

/**
 * The `mock` prefix lets the hoisted jest.mock factory refer to this; its functions read the
 * record only when called, after it is initialised.
 */
const mockIntents = {
  initialUrl: null as string | null,
  /** Links that some app on the "device" takes. */
  handled: new Set<string>(),
  opened: [] as string[],
};

jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeIntentAndroid', () => ({
  __esModule: true,
  default: {
    getInitialURL: async () => mockIntents.initialUrl,
    canOpenURL: async (url: string) => mockIntents.handled.has(url),
    openURL: async (url: string) => {
      // This rejection is what openedBySystem turns into false; a refused link is not recorded.
      if (!mockIntents.handled.has(url)) throw new Error(`No Activity found to handle ${url}`);
      mockIntents.opened.push(url);
    },
    openSettings: async () => undefined,
    sendIntent: async () => undefined,
  },
}));

// Without the reset, a link handled in one case could let a later refusal case open it.
beforeEach(() => {
  mockIntents.initialUrl = null;
  mockIntents.handled.clear();
  mockIntents.opened = [];
});

describe('the location handed over at launch', () => {
  it.each<[string | null, string | null]>([
    [null, null],
    ['orvantis://products/12', '/products/12'],
    ['orvantis:///requests/3?x=1', '/requests/3?x=1'],
    ['https://shop.example.com/finder', '/finder'],
    ['orvantis://', '/'],
  ])('%j opens %j', async (url, location) => {
    mockIntents.initialUrl = url;
    await expect(readLaunchLocation()).resolves.toBe(location);
  });

  it('a link that arrives while the app runs is handed over until unsubscribed', () => {
    const seen: string[] = [];
    const stop = onLocationHandedOver((location) => seen.push(location));
    DeviceEventEmitter.emit('url', { url: 'orvantis://cart' });
    stop();
    // Sent after stop(), so `/account` would show up in `seen` if the subscription were still
    // there.
    DeviceEventEmitter.emit('url', { url: 'orvantis://account' });
    expect(seen).toEqual(['/cart']);
  });
});

describe('opening a link in the browser', () => {
  // The intent: and javascript: links are marked as handled, so only the link policy can refuse
  // them; the second https link passes the policy and fails in the system call.
  it.each<[string, boolean, boolean]>([
    ['https://shop.example.com/checkout?k=1', true, true],
    ['https://shop.example.com/checkout?k=2', false, false],
    ['intent://scan/#Intent;scheme=zxing;end', true, false],
    ['javascript:alert(1)', true, false],
  ])('%s (an app takes it: %s) opened: %s', async (url, handled, opened) => {
    if (handled) mockIntents.handled.add(url);
    await expect(createUrlOpener().openExternal(url)).resolves.toBe(opened);
    expect(mockIntents.opened).toEqual(opened ? [url] : []);
  });
});

describe('handing a contact to the dialler or the mail app', () => {
  it.each<[string, 'tel' | 'mailto', string, string | null, boolean]>([
    ['a phone number with blanks', 'tel', '0912 123 4567', 'tel:09121234567', true],
    ['an address', 'mailto', 'maryam@example.com', 'mailto:maryam@example.com', true],
    ['a number no app on the phone takes', 'tel', '09121234567', null, false],
    ['a value that is no number', 'tel', 'javascript:alert(1)', null, false],
    [
      'an address that would add a recipient',
      'mailto',
      'a@example.com?to=b@example.com',
      null,
      false,
    ],
  ])('%s', async (_case, kind, value, handledLink, opened) => {
    // The fake compares whole strings, so `0912 123 4567` opens only if it was turned into exactly
    // `tel:09121234567`.
    if (handledLink !== null) mockIntents.handled.add(handledLink);
    await expect(createUrlOpener().openContact(kind, value)).resolves.toBe(opened);
    expect(mockIntents.opened).toEqual(opened ? [handledLink] : []);
  });
});
