import { ApiClient } from '@/network/ApiClient';
import { CommerceClient } from '@/network/CommerceClient';
import { TokenStore } from '@/storage/TokenStore';
import { lazySingleton } from './lazySingleton';

export const tokenStoreProvider = lazySingleton('tokenStoreProvider', () => new TokenStore());

// Both clients share the one TokenStore, so they see the same session and cart token.
export const apiClientProvider = lazySingleton(
  'apiClientProvider',
  () => new ApiClient(tokenStoreProvider.read()),
);

export const commerceClientProvider = lazySingleton(
  'commerceClientProvider',
  () => new CommerceClient(tokenStoreProvider.read()),
);
