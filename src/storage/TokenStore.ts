import { platformSecureStore } from './platformSecureStore';
import type { SecureStore } from './SecureStore';

export type { SecureStore } from './SecureStore';

const accessTokenKey = 'ov_access_token_v3';
const refreshTokenKey = 'ov_refresh_token_v3';
const cartTokenKey = 'ov_wc_cart_token';
const savedEmailKey = 'ov_saved_login_email';
const savedPasswordKey = 'ov_saved_login_password';

// Sign-out deletes in this order. The keys of older releases are never read or migrated, only
// removed here; the remembered e-mail and password are kept for the sign-in form.
const keysDeletedByClear = [
  accessTokenKey,
  refreshTokenKey,
  'ov_access_token_v2',
  'ov_refresh_token_v2',
  'ov_access_token',
  'ov_refresh_token',
  cartTokenKey,
] as const;

/**
 * The session, cart token and last sign-in, kept only in the secure store: nothing is cached in
 * memory, so every instance sees the same values. Multi-step writes run one after another and are
 * not atomic; a store failure reaches the caller unchanged.
 */
export class TokenStore {
  private readonly _store: SecureStore;

  constructor(store: SecureStore = platformSecureStore) {
    this._store = store;
  }

  async saveSession(accessToken: string, refreshToken: string): Promise<void> {
    await this._store.setItem(accessTokenKey, accessToken.trim());
    await this._store.setItem(refreshTokenKey, refreshToken.trim());
  }

  readAccessToken(): Promise<string | null> {
    return this._store.getItem(accessTokenKey);
  }

  readRefreshToken(): Promise<string | null> {
    return this._store.getItem(refreshTokenKey);
  }

  /** Presence of both tokens only; whether they are still valid is for the server to say. */
  async hasSession(): Promise<boolean> {
    // Both reads at once: this check stands before the first screen and every navigation.
    const [access, refresh] = await Promise.all([this.readAccessToken(), this.readRefreshToken()]);
    return (access ?? '').trim() !== '' && (refresh ?? '').trim() !== '';
  }

  async clear(): Promise<void> {
    for (const key of keysDeletedByClear) {
      await this._store.deleteItem(key);
    }
  }

  /** Stored as given: the commerce client trims what the server sends. */
  saveCartToken(token: string): Promise<void> {
    return this._store.setItem(cartTokenKey, token);
  }

  readCartToken(): Promise<string | null> {
    return this._store.getItem(cartTokenKey);
  }

  /** The password is kept exactly as typed: blanks may be part of it. */
  async saveCredentials(email: string, password: string): Promise<void> {
    await this._store.setItem(savedEmailKey, email.trim());
    await this._store.setItem(savedPasswordKey, password);
  }

  readSavedEmail(): Promise<string | null> {
    return this._store.getItem(savedEmailKey);
  }

  readSavedPassword(): Promise<string | null> {
    return this._store.getItem(savedPasswordKey);
  }
}
