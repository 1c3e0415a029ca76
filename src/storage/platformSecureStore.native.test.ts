import { resolveLocation } from '@/router/routes';
import { TokenStore } from './TokenStore';
import type { CopiedSecureStore } from './memoryCopy';

// expo-secure-store's JavaScript (key checks, option handling) runs as on a device; only its
// native module (the Android Keystore-backed store) is replaced, by a map that keeps the options
// of every call.
const mockKeystore = {
  values: new Map<string, string>(),
  calls: [] as Array<{ op: string; key: string; options: unknown }>,
};

// Jest hoists this call above the imports and lets the factory refer to outer variables only if
// their names start with `mock`. The functions touch `mockKeystore` when called, by which time it
// exists.
jest.mock('../../node_modules/expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: {
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    getValueWithKeyAsync: async (key: string, options: unknown) => {
      mockKeystore.calls.push({ op: 'get', key, options });
      return mockKeystore.values.get(key) ?? null;
    },
    // The native side takes the value before the key, the reverse of `setItemAsync`.
    setValueWithKeyAsync: async (value: string, key: string, options: unknown) => {
      mockKeystore.calls.push({ op: 'set', key, options });
      mockKeystore.values.set(key, value);
    },
    deleteValueWithKeyAsync: async (key: string, options: unknown) => {
      mockKeystore.calls.push({ op: 'delete', key, options });
      mockKeystore.values.delete(key);
    },
  },
}));

// A fresh module per test: a device's Keystore and the app's copy of it start empty together.
let platformSecureStore: CopiedSecureStore;
beforeEach(() => {
  mockKeystore.values.clear();
  mockKeystore.calls = [];
  jest.isolateModules(() => {
    platformSecureStore = jest.requireActual<{ platformSecureStore: CopiedSecureStore }>(
      './platformSecureStore.native',
    ).platformSecureStore;
  });
});

const nativeReads = () => mockKeystore.calls.filter((call) => call.op === 'get').length;

it('keeps the session in the device store, readable when unlocked and behind no prompt', async () => {
  const tokens = new TokenStore(platformSecureStore);
  await tokens.saveSession('access-1', 'refresh-1');
  // Never written here, so read from the Keystore (the session is answered by its own writes).
  await expect(tokens.readCartToken()).resolves.toBeNull();
  await expect(tokens.hasSession()).resolves.toBe(true);
  await expect(tokens.readAccessToken()).resolves.toBe('access-1');
  await tokens.clear();
  await expect(tokens.hasSession()).resolves.toBe(false);

  expect(new Set(mockKeystore.calls.map((call) => call.op))).toEqual(
    new Set(['set', 'get', 'delete']),
  );
  for (const call of mockKeystore.calls) {
    expect(call.options).toMatchObject({
      keychainAccessible: 6,
      requireAuthentication: false,
    });
  }
  expect(mockKeystore.values.size).toBe(0);
});

describe('native reads per navigation', () => {
  // What each navigation reads: the route guard its own store's session, then the screen the
  // session and (the cart) its cart token, each through a store object of its own.
  const navigations = {
    product: async (tokens: () => TokenStore) => {
      await resolveLocation('/products/7', tokens());
      await tokens().readAccessToken();
    },
    cart: async (tokens: () => TokenStore) => {
      await resolveLocation('/cart', tokens());
      await tokens().hasSession();
      await tokens().readCartToken();
    },
  };

  it('reads each key from the Keystore once, then none on the navigations after', async () => {
    mockKeystore.values.set('ov_access_token_v3', 'access-1');
    mockKeystore.values.set('ov_refresh_token_v3', 'refresh-1');
    mockKeystore.values.set('ov_wc_cart_token', 'cart-1');
    const tokens = () => new TokenStore(platformSecureStore);
    const readsOf = async (navigate: (t: () => TokenStore) => Promise<void>) => {
      const before = nativeReads();
      await navigate(tokens);
      return nativeReads() - before;
    };

    const counts = [
      ['cart, first after start', await readsOf(navigations.cart)],
      ['product', await readsOf(navigations.product)],
      ['cart again', await readsOf(navigations.cart)],
      ['product again', await readsOf(navigations.product)],
    ];
    expect(counts).toEqual([
      ['cart, first after start', 3],
      ['product', 0],
      ['cart again', 0],
      ['product again', 0],
    ]);
  });

  it('keeps answering from the writes after sign-out and a new sign-in, without reading', async () => {
    const tokens = () => new TokenStore(platformSecureStore);
    await tokens().saveSession('access-1', 'refresh-1');
    await navigations.cart(tokens);
    await tokens().clear();
    await expect(resolveLocation('/cart', tokens())).resolves.toBe('/login?returnTo=%2Fcart');
    await tokens().saveSession('access-2', 'refresh-2');
    await expect(resolveLocation('/cart', tokens())).resolves.toBe('/cart');
    await expect(tokens().readAccessToken()).resolves.toBe('access-2');
    // Only the cart token, never written here, came from the Keystore.
    expect(mockKeystore.calls.filter((call) => call.op === 'get')).toEqual([
      expect.objectContaining({ key: 'ov_wc_cart_token' }),
    ]);
  });
});
