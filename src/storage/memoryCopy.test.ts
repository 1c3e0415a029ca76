/*
 * Checks withMemoryCopy, a layer that answers repeated reads without asking the SecureStore
 * beneath it again, and broadcastChanges, which carries changes from one such copy to another.
 * Most tests wrap a fake platform store and compare what the copy answers with what the fake was
 * asked and still holds. The fake can hold or refuse a call, which lets a test fix the order in
 * which overlapping reads and writes finish. Some tests go through TokenStore, which holds no
 * values itself, so two instances agree only through what lies beneath them.
 */
import { TokenStore } from './TokenStore';
import { broadcastChanges, withMemoryCopy } from './memoryCopy';
import type { SecureStore } from './SecureStore';

type Op = 'get' | 'set' | 'delete';

/**
 * A platform store stand-in that counts its calls, can be told to fail the next call of a kind, and
 * can hold a call until the test lets it finish (a slow Keystore or IndexedDB answer).
 */
function platformStore(values = new Map<string, string>()) {
  const calls: Array<{ op: Op; key: string }> = [];
  // Each armed failure or hold is used up by the next call of its kind, whatever the key; arming
  // the same kind twice before that call still affects one call.
  const failNext = new Set<Op>();
  const holdNext = new Set<Op>();
  const held: Array<() => void> = [];
  const step = async (op: Op, key: string) => {
    // Recorded before any hold or failure, so refused calls count in calls and reads() too.
    calls.push({ op, key });
    // The hold comes before the failure, so a call armed with both waits for its release and only
    // then rejects.
    if (holdNext.delete(op)) await new Promise<void>((release) => held.push(release));
    if (failNext.delete(op)) throw new Error(`store refused ${op} ${key}`);
  };
  const store: SecureStore = {
    async getItem(key) {
      // Read when the call starts, as a store answers with what it held then.
      const value = values.get(key) ?? null;
      await step('get', key);
      return value;
    },
    async setItem(key, value) {
      await step('set', key);
      // The map changes only after the step succeeds: a held or refused write leaves the old value
      // in place, and the delete below works the same way.
      values.set(key, value);
    },
    async deleteItem(key) {
      await step('delete', key);
      values.delete(key);
    },
  };
  return {
    store,
    values,
    calls,
    reads: () => calls.filter((c) => c.op === 'get').length,
    failNext: (op: Op) => failNext.add(op),
    holdNext: (op: Op) => holdNext.add(op),
    /** Resolves once a held call is waiting; then lets it go on. */
    async releaseHeld() {
      // A wrapped call may reach the platform some turns after the test made it, so this waits for
      // it to arrive. There is no turn limit: arm holdNext and start the matching call first.
      while (held.length === 0) await new Promise((r) => setImmediate(r));
      held.shift()!();
    },
  };
}

/**
 * Waits for a state that another holder's announcement brings, without a clock; gives up after
 * many turns of the event loop, so that a message that never comes fails the test instead of
 * spinning on after it.
 */
async function until(condition: () => Promise<boolean>) {
  // The condition is tried before the first wait, so a state already reached costs no turn.
  for (let turn = 0; turn < 10_000; turn++) {
    if (await condition()) return;
    await new Promise((r) => setImmediate(r));
  }
  throw new Error('the state never came');
}

describe('reads', () => {
  it('asks the store once per key, for readers one after another and at once', async () => {
    const platform = platformStore(new Map([['a', '1']]));
    const copy = withMemoryCopy(platform.store);
    // Both reads start before either is answered, yet the call list below holds a single get for
    // this key: they share one pending read.
    await expect(Promise.all([copy.getItem('a'), copy.getItem('a')])).resolves.toEqual(['1', '1']);
    await expect(copy.getItem('a')).resolves.toBe('1');
    await expect(copy.getItem('missing')).resolves.toBeNull();
    // A null answer is remembered like a value, which is why the missing key also appears only
    // once in the calls.
    await expect(copy.getItem('missing')).resolves.toBeNull();
    expect(platform.calls).toEqual([
      { op: 'get', key: 'a' },
      { op: 'get', key: 'missing' },
    ]);
  });

  it('keeps no failed read: the next read asks the store again', async () => {
    const platform = platformStore(new Map([['a', '1']]));
    const copy = withMemoryCopy(platform.store);
    platform.failNext('get');
    await expect(copy.getItem('a')).rejects.toThrow('store refused get a');
    await expect(copy.getItem('a')).resolves.toBe('1');
    expect(platform.reads()).toBe(2);
  });
});

describe('writes', () => {
  it('are seen by every reader at once once the store has taken them', async () => {
    const platform = platformStore();
    // One copy serves both token stores, so what one writes the other sees with no announcement.
    const shared = withMemoryCopy(platform.store);
    const [guard, screen] = [new TokenStore(shared), new TokenStore(shared)];
    await expect(guard.hasSession()).resolves.toBe(false);

    await screen.saveSession('access-1', 'refresh-1');
    await screen.saveCartToken('cart-1');
    await expect(guard.hasSession()).resolves.toBe(true);
    await expect(guard.readCartToken()).resolves.toBe('cart-1');

    await guard.clear();
    await expect(screen.hasSession()).resolves.toBe(false);
    await expect(screen.readCartToken()).resolves.toBeNull();
    // Two reads of each session key before sign-in, none after: the writes answered the rest.
    expect(platform.reads()).toBe(2);
    // clear() removes the cart token along with both session tokens; no credentials were saved
    // here, so nothing remains.
    expect(platform.values.size).toBe(0);
  });

  it('do not reach the copy before the store has taken them', async () => {
    const platform = platformStore(new Map([['a', 'old']]));
    const copy = withMemoryCopy(platform.store);
    await copy.getItem('a');
    platform.holdNext('set');
    const writing = copy.setItem('a', 'new');
    // The write is still held in the platform store at this point, so the reader gets the old
    // value without waiting for it.
    await expect(copy.getItem('a')).resolves.toBe('old');
    await platform.releaseHeld();
    await writing;
    await expect(copy.getItem('a')).resolves.toBe('new');
  });

  it.each([
    ['write', (store: SecureStore) => store.setItem('a', 'new'), 'set' as const],
    ['delete', (store: SecureStore) => store.deleteItem('a'), 'delete' as const],
  ])('a failed %s is not kept: readers see what the store still holds', async (_, change, op) => {
    const platform = platformStore(new Map([['a', 'old']]));
    const copy = withMemoryCopy(platform.store);
    await copy.getItem('a');
    platform.failNext(op);
    await expect(change(copy)).rejects.toThrow(`store refused ${op} a`);
    await expect(copy.getItem('a')).resolves.toBe('old');
    expect(platform.values.get('a')).toBe('old');
  });

  it('keep no read that the store answered before a newer write of its key', async () => {
    const platform = platformStore(new Map([['a', 'old']]));
    const copy = withMemoryCopy(platform.store);
    platform.holdNext('get');
    const early = copy.getItem('a');
    // Only the get is held, so this write completes while the older read is still pending; if
    // writes waited for pending reads, the test would hang here.
    await copy.setItem('a', 'new');
    await platform.releaseHeld();
    // The early reader asked before the write and gets what the store said then; nobody after it.
    await expect(early).resolves.toBe('old');
    await expect(copy.getItem('a')).resolves.toBe('new');
  });

  it('to one key land in the order they were asked for, in the store and the copy', async () => {
    const platform = platformStore();
    const copy = withMemoryCopy(platform.store);
    // With the first write held, an unordered second one would overtake it: the store would take
    // "second", then "first" on release, and end with the older value.
    platform.holdNext('set');
    const first = copy.setItem('a', 'first');
    const second = copy.setItem('a', 'second');
    await platform.releaseHeld();
    await Promise.all([first, second]);
    expect(platform.values.get('a')).toBe('second');
    await expect(copy.getItem('a')).resolves.toBe('second');
  });

  it('go on after a failed write of the same key', async () => {
    const platform = platformStore();
    const copy = withMemoryCopy(platform.store);
    platform.failNext('set');
    const failed = copy.setItem('a', 'first');
    // Asked for before the first write's failure is known, so it is already waiting behind a write
    // that will reject; the rejection must reach only the first caller.
    const next = copy.setItem('a', 'second');
    await expect(failed).rejects.toThrow();
    await next;
    await expect(copy.getItem('a')).resolves.toBe('second');
  });
});

describe('other tabs', () => {
  // Two tabs of one browser profile: one store on disk, a copy in each tab, one channel name.
  const channelName = 'memory-copy-test';
  let opened: Array<{ close(): void }> = [];
  afterEach(() => {
    // Every test here uses the same channel name, so a channel left open would go on hearing the
    // messages of later tests.
    opened.forEach((changes) => changes.close());
    opened = [];
  });
  function twoTabs() {
    const platform = platformStore();
    const tab = () => {
      const changes = broadcastChanges(channelName);
      opened.push(changes);
      // Each tab gets its own copy over the shared platform store, so a value one tab has already
      // read can change there only through the channel.
      return new TokenStore(withMemoryCopy(platform.store, changes));
    };
    return { platform, here: tab(), there: tab() };
  }

  it('a sign-out in another tab is seen here', async () => {
    const { here, there } = twoTabs();
    await there.saveSession('access-1', 'refresh-1');
    // This also fills this tab's copy with both tokens; without it, the later check could simply
    // read the emptied store and prove nothing about the announcement.
    await expect(here.hasSession()).resolves.toBe(true);
    await there.clear();
    await until(async () => !(await here.hasSession()));
    await expect(here.readAccessToken()).resolves.toBeNull();
  });

  it("another tab's write is seen here", async () => {
    const { here, there } = twoTabs();
    await here.saveCartToken('cart-1');
    await expect(there.readCartToken()).resolves.toBe('cart-1');
    await there.saveCartToken('cart-2');
    await until(async () => (await here.readCartToken()) === 'cart-2');
    // The writing tab still answers with its own newer value after the exchange.
    await expect(there.readCartToken()).resolves.toBe('cart-2');
  });

  it('forgets every key when told of a change it cannot name', async () => {
    const platform = platformStore(new Map([['a', '1']]));
    const changes = broadcastChanges(channelName);
    const stranger = new BroadcastChannel(channelName);
    opened.push(changes, stranger);
    const copy = withMemoryCopy(platform.store, changes);
    await copy.getItem('a');
    // Changing the map directly goes round the copy, which would keep answering "1" until the
    // message below makes it drop what it holds.
    platform.values.set('a', '2');
    stranger.postMessage({ key: null });
    await until(async () => (await copy.getItem('a')) === '2');
  });
});
