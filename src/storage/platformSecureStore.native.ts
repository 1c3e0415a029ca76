import * as ExpoSecureStore from 'expo-secure-store';
import { withMemoryCopy } from './memoryCopy';

// Readable whenever the device is unlocked, never synced to other devices, under the default
// keychain service, and never behind a biometric or passcode prompt.
const options: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  requireAuthentication: false,
};

// Each read is a Keystore round trip; the copy answers the guard's and the screens' repeated reads.
export const platformSecureStore = withMemoryCopy({
  getItem: (key) => ExpoSecureStore.getItemAsync(key, options),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value, options),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key, options),
});
