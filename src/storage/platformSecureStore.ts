import { createMemorySecureStore } from './memorySecureStore';
import type { SecureStore } from './SecureStore';

// Under Node (jest, tsx) there is no key store: one store shared by the whole process stands in,
// so every TokenStore made without an explicit store still sees the same values.
export const platformSecureStore: SecureStore = createMemorySecureStore();
