import { broadcastChanges, withMemoryCopy, type CopiedSecureStore } from './memoryCopy';
import type { SecureStore } from './SecureStore';

// The browser has no key store of the operating system, so the values are sealed with AES-GCM under
// a key that Web Crypto creates as non-extractable: IndexedDB keeps the key object, but no script
// can read its bytes. Only ciphertext and its nonce are written; the key name is bound in as
// additional data so that a ciphertext moved to another key does not decrypt.

// That key object is still written to disk inside the browser profile, next to the values, so
// whoever copies the profile can open them offline: the browser has no key the operating system
// holds. The saved password is therefore never kept on the web build (the e-mail still prefills
// the sign-in form), and one that an earlier build stored is removed when it is next touched.
const notKeptInTheBrowser = new Set(['ov_saved_login_password']);

const databaseName = 'orvantis-secure-store';
const keyStoreName = 'keys';
const valueStoreName = 'values';
const valueKeyId = 'value-key';

type SealedValue = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

let database: Promise<IDBDatabase> | null = null;
let valueKey: Promise<CryptoKey> | null = null;

/**
 * Whether the database exists. A store that was never written holds nothing, so until then reads
 * answer at once instead of opening, and so creating, the database: on a first visit that is the
 * slowest step before the sign-in form. Asked anew each time while the answer is no, since another
 * tab may create it meanwhile; a browser that cannot tell is taken to have it.
 */
function databaseExists(): Promise<boolean> {
  if (database !== null || typeof indexedDB.databases !== 'function') return Promise.resolve(true);
  return indexedDB.databases().then(
    (list) => list.some((entry) => entry.name === databaseName),
    () => true,
  );
}

/**
 * Starts opening an existing database while the rest of the app is still loading, so the first
 * read does not wait for it. Opening reads and writes no value; a failed open is tried again by
 * that read.
 */
export function openSecureStoreEarly(): void {
  databaseExists().then(
    (exists) => {
      if (exists) openDatabase().catch(() => undefined);
    },
    () => undefined,
  );
}

function openDatabase(): Promise<IDBDatabase> {
  if (database === null) {
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(keyStoreName);
        request.result.createObjectStore(valueStoreName);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // A failed open is not cached: the next call tries again.
    opening.catch(() => {
      if (database === opening) database = null;
    });
    database = opening;
  }
  return database;
}

async function run<T>(
  storeName: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDatabase();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(storeName, mode);
    const request = work(transaction.objectStore(storeName));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error);
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('Secure store write aborted'));
  });
}

async function loadValueKey(): Promise<CryptoKey> {
  const stored = await run<CryptoKey | undefined>(keyStoreName, 'readonly', (store) =>
    store.get(valueKeyId),
  );
  if (stored !== undefined) return stored;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    await run(keyStoreName, 'readwrite', (store) => store.add(fresh, valueKeyId));
    return fresh;
  } catch (error) {
    // Another tab stored its key first; everybody must use that one.
    const winner = await run<CryptoKey | undefined>(keyStoreName, 'readonly', (store) =>
      store.get(valueKeyId),
    );
    if (winner === undefined) throw error;
    return winner;
  }
}

function currentValueKey(): Promise<CryptoKey> {
  if (valueKey === null) {
    const loading = loadValueKey();
    loading.catch(() => {
      if (valueKey === loading) valueKey = null;
    });
    valueKey = loading;
  }
  return valueKey;
}

function additionalData(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(key);
}

const sealedStore: SecureStore = {
  async getItem(key) {
    if (!(await databaseExists())) return null;
    if (notKeptInTheBrowser.has(key)) {
      await run(valueStoreName, 'readwrite', (store) => store.delete(key));
      return null;
    }
    const sealed = await run<SealedValue | undefined>(valueStoreName, 'readonly', (store) =>
      store.get(key),
    );
    if (sealed === undefined) return null;
    const cryptoKey = await currentValueKey();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: additionalData(key) },
        cryptoKey,
        sealed.data,
      );
    } catch {
      // Data that no longer opens (its key is gone or it was tampered with) cannot be trusted,
      // so the store starts over empty rather than failing on every read.
      await run(valueStoreName, 'readwrite', (store) => store.clear());
      startedOver();
      return null;
    }
    return new TextDecoder().decode(plain);
  },

  async setItem(key, value) {
    if (notKeptInTheBrowser.has(key)) {
      await run(valueStoreName, 'readwrite', (store) => store.delete(key));
      return;
    }
    const cryptoKey = await currentValueKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: additionalData(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await run(valueStoreName, 'readwrite', (store) => store.put(sealed, key));
  },

  async deleteItem(key) {
    if (!(await databaseExists())) return;
    await run(valueStoreName, 'readwrite', (store) => store.delete(key));
  },
};

// Each read is an IndexedDB get and a decryption; the copy answers the guard's and the screens'
// repeated reads. Another tab's writes and sign-out reach it as a change of their keys.
const changes = broadcastChanges('orvantis-secure-store');

const copied = withMemoryCopy(sealedStore, changes);

// A key the browser does not keep is never copied either: the copy holds what the store would
// answer, and for these the store answers nothing whatever was written.
export const platformSecureStore: CopiedSecureStore = {
  getItem: (key) => (notKeptInTheBrowser.has(key) ? sealedStore : copied).getItem(key),
  setItem: (key, value) =>
    (notKeptInTheBrowser.has(key) ? sealedStore : copied).setItem(key, value),
  deleteItem: (key) => (notKeptInTheBrowser.has(key) ? sealedStore : copied).deleteItem(key),
  forget: (key) => copied.forget(key),
};

function startedOver(): void {
  platformSecureStore.forget(null);
  changes.announce(null);
}
