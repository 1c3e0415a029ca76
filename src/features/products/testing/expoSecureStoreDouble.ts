// expo-secure-store has no native side under jest; this in-memory stand-in keeps what is written,
// so the token store behaves as on a device.
const values = new Map<string, string>();

export const expoSecureStoreDouble = {
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
  getItemAsync: async (key: string) => values.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void values.set(key, value),
  deleteItemAsync: async (key: string) => void values.delete(key),
};
