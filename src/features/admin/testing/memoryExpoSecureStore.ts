// Stands in for the device's key store under jest, where expo-secure-store's native module keeps
// nothing. Load it with: jest.mock('expo-secure-store', () => require('<this file>')).
const values = new Map<string, string>();

export const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 5;

export async function getItemAsync(key: string): Promise<string | null> {
  return values.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  values.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  values.delete(key);
}
