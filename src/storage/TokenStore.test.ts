/*
 * Runs `TokenStore` over in-memory stores and pins its key names, trimming, order of work and
 * behaviour on failure. Tests look at the store underneath where the exact key or stored text
 * matters, and at `TokenStore` where the answer matters. To watch or break a single operation they
 * spread an inner store and override one method. Only the last test touches the process-wide
 * store.
 */
import { createMemorySecureStore } from './memorySecureStore';
import type { SecureStore } from './SecureStore';
import { TokenStore } from './TokenStore';

/**
 * Writes straight to the store, past the trimming in `saveSession`, so blanks and old key names
 * arrive as given.
 */
async function storeWith(values: Record<string, string>): Promise<SecureStore> {
  const store = createMemorySecureStore();
  for (const [key, value] of Object.entries(values)) await store.setItem(key, value);
  return store;
}

describe('TokenStore', () => {
  // A session needs both current keys with text in them. The blank token ' \t ' is present but
  // trims to '', so it counts the same as a missing one.
  it.each([
    ['both current tokens', { ov_access_token_v3: 'a', ov_refresh_token_v3: 'r' }, true],
    ['only tokens of older releases', { ov_access_token_v2: 'a', ov_refresh_token_v2: 'r' }, false],
    ['the oldest keys', { ov_access_token: 'a', ov_refresh_token: 'r' }, false],
    ['an access token of blanks', { ov_access_token_v3: ' \t ', ov_refresh_token_v3: 'r' }, false],
    ['an access token without a refresh token', { ov_access_token_v3: 'a' }, false],
    ['a refresh token without an access token', { ov_refresh_token_v3: 'r' }, false],
    ['an empty store', {}, false],
  ])('hasSession with %s', async (_name, values, expected) => {
    const tokens = new TokenStore(await storeWith(values));
    await expect(tokens.hasSession()).resolves.toBe(expected);
  });

  // Were the reads done one after the other, the second key would not be asked for until the first
  // was answered, and `asked` would hold one entry.
  it('asks for both tokens before either has answered', async () => {
    const asked: string[] = [];
    // Collects the resolvers, so neither read ends until the test says so.
    const answers: Array<() => void> = [];
    const held: SecureStore = {
      getItem: (key) => {
        asked.push(key);
        return new Promise((resolve) => answers.push(() => resolve('t')));
      },
      setItem: async () => undefined,
      deleteItem: async () => undefined,
    };
    const result = new TokenStore(held).hasSession();
    await Promise.resolve();
    // Sorted because only the fact that both were asked matters, not which came first.
    expect(asked.sort()).toEqual(['ov_access_token_v3', 'ov_refresh_token_v3']);
    answers.forEach((answer) => answer());
    await expect(result).resolves.toBe(true);
  });

  it('trims the session tokens and the e-mail but keeps the password as typed', async () => {
    const store = createMemorySecureStore();
    const tokens = new TokenStore(store);
    await tokens.saveSession('  access \n', '\trefresh ');
    await tokens.saveCredentials(' user@example.com ', ' pass word ');

    // Read from the store itself, which pins the key name along with the trimmed text.
    await expect(store.getItem('ov_access_token_v3')).resolves.toBe('access');
    await expect(store.getItem('ov_refresh_token_v3')).resolves.toBe('refresh');
    await expect(tokens.readSavedEmail()).resolves.toBe('user@example.com');
    await expect(tokens.readSavedPassword()).resolves.toBe(' pass word ');
  });

  it('keeps the cart token exactly as given', async () => {
    const tokens = new TokenStore(createMemorySecureStore());
    await tokens.saveCartToken(' cart ');
    await expect(tokens.readCartToken()).resolves.toBe(' cart ');
  });

  it('clear deletes the session and cart keys in order and keeps the remembered sign-in', async () => {
    // Three of the seven keys that `clear` deletes are left out here; they still show up in
    // `deleted`, since it does not look before deleting.
    const inner = await storeWith({
      ov_access_token_v3: 'a',
      ov_refresh_token_v3: 'r',
      ov_access_token_v2: 'old',
      ov_wc_cart_token: 'cart',
      ov_saved_login_email: 'user@example.com',
      ov_saved_login_password: 'secret',
    });
    const deleted: string[] = [];
    // Spreading works because the memory store's methods use a closed-over map and not `this`. The
    // override must follow the spread to win.
    const tokens = new TokenStore({
      ...inner,
      deleteItem: (key) => {
        deleted.push(key);
        return inner.deleteItem(key);
      },
    });

    await tokens.clear();

    // The exact order counts: a session needs both tokens, so `hasSession` is already false after
    // the first deletion, even if a later one fails.
    expect(deleted).toEqual([
      'ov_access_token_v3',
      'ov_refresh_token_v3',
      'ov_access_token_v2',
      'ov_refresh_token_v2',
      'ov_access_token',
      'ov_refresh_token',
      'ov_wc_cart_token',
    ]);
    await expect(tokens.hasSession()).resolves.toBe(false);
    await expect(tokens.readCartToken()).resolves.toBeNull();
    await expect(inner.getItem('ov_access_token_v2')).resolves.toBeNull();
    await expect(tokens.readSavedEmail()).resolves.toBe('user@example.com');
    await expect(tokens.readSavedPassword()).resolves.toBe('secret');
  });

  it('clear on an empty store succeeds', async () => {
    await expect(new TokenStore(createMemorySecureStore()).clear()).resolves.toBeUndefined();
  });

  it('passes a failing store on unchanged, leaving earlier steps done', async () => {
    const inner = createMemorySecureStore();
    const failure = new Error('keystore locked');
    const tokens = new TokenStore({
      ...inner,
      // Only the second write of `saveSession` fails, so the access token is already stored when
      // the error surfaces. `toBe` below demands the same error object, not a wrapped one.
      setItem: (key, value) =>
        key === 'ov_refresh_token_v3' ? Promise.reject(failure) : inner.setItem(key, value),
    });

    await expect(tokens.saveSession('new-access', 'new-refresh')).rejects.toBe(failure);
    await expect(tokens.readAccessToken()).resolves.toBe('new-access');
  });

  it('instances made without a store share the process-wide one', async () => {
    await new TokenStore().saveSession('a', 'r');
    await expect(new TokenStore().hasSession()).resolves.toBe(true);
    // The shared store outlives this test, so its tokens are removed again.
    await new TokenStore().clear();
  });
});
