import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore } from './SecureStore';

// Readable whenever the device is unlocked, never synced to other devices, under the default
// keychain service, and never behind a biometric or passcode prompt.
const options: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  requireAuthentication: false,
};

export const platformSecureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key, options),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value, options),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key, options),
};
