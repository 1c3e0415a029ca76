/**
 * The platform's encrypted key-value store. Reading a missing key gives null, writing replaces,
 * deleting a missing key succeeds.
 */
export type SecureStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};
