/*
 * Drives `TokenStore` through the device store down to a mocked native module, then checks the
 * options of each recorded call. `mockKeystore` links the two sides: the mock writes to it and the
 * test reads it.
 */
import { TokenStore } from './TokenStore';
import { platformSecureStore } from './platformSecureStore.native';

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

beforeEach(() => {
  mockKeystore.values.clear();
  mockKeystore.calls = [];
});

it('keeps the session in the device store, readable when unlocked and behind no prompt', async () => {
  const tokens = new TokenStore(platformSecureStore);
  await tokens.saveSession('access-1', 'refresh-1');
  await expect(tokens.hasSession()).resolves.toBe(true);
  await expect(tokens.readAccessToken()).resolves.toBe('access-1');
  await tokens.clear();
  await expect(tokens.hasSession()).resolves.toBe(false);

  // Proves that all three operations were recorded, so the loop below cannot pass over an empty or
  // partial list.
  expect(new Set(mockKeystore.calls.map((call) => call.op))).toEqual(
    new Set(['set', 'get', 'delete']),
  );
  for (const call of mockKeystore.calls) {
    // 6 is the mock's `WHEN_UNLOCKED_THIS_DEVICE_ONLY`. Further options may be present.
    expect(call.options).toMatchObject({
      keychainAccessible: 6,
      requireAuthentication: false,
    });
  }
  expect(mockKeystore.values.size).toBe(0);
});
