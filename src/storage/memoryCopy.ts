import type { SecureStore } from './SecureStore';

/**
 * How holders of copies of one store (the browser's tabs) tell each other that a key changed. Only
 * the key travels, never a value: a holder that hears of a change forgets its copy of that key and
 * reads the store again when asked.
 */
export type StoreChanges = {
  /** Tells the other holders; `null` means every key. */
  announce(key: string | null): void;
  /** Calls back for each change another holder announced. */
  listen(changed: (key: string | null) => void): void;
};

export type CopiedSecureStore = SecureStore & {
  /** Drops the copy of a key (`null`: of every key), so the next read goes to the store. */
  forget(key: string | null): void;
};

/**
 * The store with a copy in memory of what was read from it and written to it, so that the same
 * value is read from the platform once: the route guard and every screen read the session on each
 * navigation, and each platform read is a key-store round trip (a decryption on the web build).
 *
 * Every write and delete goes to the store first and reaches the copy only once the store has taken
 * it, so a failed write leaves the copy as it was. Writes to one key run one after another, in the
 * order they were asked for, so the copy ends as the store does. A read answered by the store after
 * a newer write or a forget of its key is handed to its caller but not kept. A failed read is kept
 * nowhere. Only for a store that answers a read with what was last written to the key.
 */
export function withMemoryCopy(store: SecureStore, changes?: StoreChanges): CopiedSecureStore {
  const known = new Map<string, string | null>();
  const reading = new Map<string, Promise<string | null>>();
  const writing = new Map<string, Promise<unknown>>();
  // Bumped by each write and forget of a key; `everyKey` by a forget of all of them.
  const versions = new Map<string, number>();
  let everyKey = 0;
  const versionOf = (key: string) => `${everyKey}:${versions.get(key) ?? 0}`;

  const drop = (key: string) => {
    known.delete(key);
    reading.delete(key);
    versions.set(key, (versions.get(key) ?? 0) + 1);
  };

  const forget = (key: string | null) => {
    if (key !== null) {
      drop(key);
      return;
    }
    known.clear();
    reading.clear();
    everyKey += 1;
  };

  /** Runs a write of a key after the ones asked for before it, whatever became of those. */
  const write = (key: string, work: () => Promise<void>, value: string | null): Promise<void> => {
    const before = writing.get(key) ?? Promise.resolve();
    const run = before
      .catch(() => undefined)
      .then(work)
      .then(() => {
        drop(key);
        known.set(key, value);
        changes?.announce(key);
      });
    writing.set(key, run);
    const settled = () => {
      if (writing.get(key) === run) writing.delete(key);
    };
    run.then(settled, settled);
    return run;
  };

  changes?.listen(forget);

  return {
    getItem(key) {
      if (known.has(key)) return Promise.resolve(known.get(key) ?? null);
      const pending = reading.get(key);
      if (pending !== undefined) return pending;
      const version = versionOf(key);
      const read = store.getItem(key).then(
        (value) => {
          if (reading.get(key) === read) reading.delete(key);
          if (versionOf(key) === version) known.set(key, value);
          return value;
        },
        (error: unknown) => {
          if (reading.get(key) === read) reading.delete(key);
          throw error;
        },
      );
      reading.set(key, read);
      return read;
    },
    setItem: (key, value) => write(key, () => store.setItem(key, value), value),
    deleteItem: (key) => write(key, () => store.deleteItem(key), null),
    forget,
  };
}

/**
 * Changes announced between the tabs of one browser profile on a BroadcastChannel of the given
 * name; a runtime without one has a single holder and announces nothing.
 */
export function broadcastChanges(name: string): StoreChanges & { close(): void } {
  if (typeof BroadcastChannel !== 'function') {
    return { announce: () => undefined, listen: () => undefined, close: () => undefined };
  }
  const channel = new BroadcastChannel(name);
  return {
    announce: (key) => channel.postMessage({ key }),
    listen(changed) {
      channel.onmessage = (event: MessageEvent<{ key?: unknown }>) => {
        const key = event.data?.key;
        // Anything but a key name is read as "every key": forgetting too much only costs a read.
        changed(typeof key === 'string' ? key : null);
      };
    },
    close: () => channel.close(),
  };
}
