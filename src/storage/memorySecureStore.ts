import type { SecureStore } from './SecureStore';

/** A store that lives as long as the object: for Node and for tests. */
export function createMemorySecureStore(): SecureStore {
  const values = new Map<string, string>();
  return {
    async getItem(key) {
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      values.set(key, value);
    },
    async deleteItem(key) {
      values.delete(key);
    },
  };
}
