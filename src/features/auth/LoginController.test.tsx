/*
 * Drives LoginController directly, without rendering, through its opening phase: once reading the
 * secure store itself and once handed the answers read at launch. The tests spy on the store's
 * reads to hold, fail or count them, and subscribe to the controller to count state changes, since
 * each change is a redraw. Failures are observed through a fake global error handler. The stored
 * sign-in is written afresh before each test and spies are restored after it.
 */
import { waitFor } from '@testing-library/react-native';
import { platformSecureStore } from '@/storage/platformSecureStore';
import { tokenStoreProvider } from '@/providers/registry';
import { LoginController, type LoginState } from './LoginController';
import {
  keepSignInReadsForLaunch,
  readSignIn,
  takeSignInReadsOfLaunch,
  type SignInReads,
} from './signInReads';

// The opening of the sign-in screen without a stored session: what it reads and how often the
// screen has to draw before the form is there.

type Pending = { key: string; release(): void };

/** Holds every read of the secure store until the test lets it go. */
function holdReads(): Pending[] {
  const pending: Pending[] = [];
  // Bound before the spy goes in, so that releasing a read reaches the real store instead of
  // queuing another held read.
  const read = platformSecureStore.getItem.bind(platformSecureStore);
  jest.spyOn(platformSecureStore, 'getItem').mockImplementation(
    (key) =>
      new Promise((resolve, reject) => {
        // The real read starts only on release, and its outcome, value or error, settles the
        // promise the controller is waiting on.
        pending.push({ key, release: () => read(key).then(resolve, reject) });
      }),
  );
  return pending;
}

/**
 * Collects the state after each change. The state set in the constructor is not in the list,
 * because nobody can subscribe before that has run.
 */
function watch(controller: LoginController): LoginState[] {
  const seen: LoginState[] = [];
  controller.subscribe(() => seen.push(controller.state));
  return seen;
}

beforeEach(async () => {
  const store = tokenStoreProvider.read();
  await store.clear();
  // Saved with blanks around the e-mail; the expectations below have none, which is the trimming
  // in `prefillFrom`.
  await store.saveCredentials('  last@orvantis.test ', 'pass-word-1');
});
afterEach(() => jest.restoreAllMocks());

describe('opening the sign-in screen without a session', () => {
  it('asks the store for the saved sign-in and the session at once', async () => {
    const pending = holdReads();
    const controller = new LoginController(undefined, () => true);
    // Not awaited here: the call cannot finish until the held reads are released further down.
    const done = controller._initializeLogin();
    // Nothing has been answered yet: a screen that waited for one read before the next would
    // never get this far.
    await waitFor(() =>
      expect(pending.map((p) => p.key).sort()).toEqual([
        'ov_access_token_v3',
        'ov_refresh_token_v3',
        'ov_saved_login_email',
        'ov_saved_login_password',
      ]),
    );
    pending.forEach((p) => p.release());
    await done;
    expect(controller.state).toMatchObject({
      restoring: false,
      email: 'last@orvantis.test',
      password: 'pass-word-1',
    });
  });

  it('draws the form once, already filled', async () => {
    const controller = new LoginController(undefined, () => true);
    const seen = watch(controller);
    await controller._initializeLogin();
    // A single change proves that the prefilled fields and the end of `restoring` arrive together;
    // setting them separately would give two.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      restoring: false,
      email: 'last@orvantis.test',
      password: 'pass-word-1',
    });
  });

  it.each([
    ['the e-mail', 'ov_saved_login_email', { email: '', password: 'pass-word-1' }],
    ['the password', 'ov_saved_login_password', { email: 'last@orvantis.test', password: '' }],
  ])(
    'fills what it could read when %s cannot be read, and reports the failure',
    async (_name, failing, expected) => {
      const read = platformSecureStore.getItem.bind(platformSecureStore);
      const locked = new Error('store locked');
      // Only the row's key fails. The other reads go to the real store, so the second field must
      // still be filled.
      jest
        .spyOn(platformSecureStore, 'getItem')
        .mockImplementation((key) => (key === failing ? Promise.reject(locked) : read(key)));
      const reported = jest.fn();
      (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { getGlobalHandler: () => reported };
      try {
        const controller = new LoginController(undefined, () => true);
        await controller._initializeLogin();
        expect(controller.state).toMatchObject({ restoring: false, ...expected });
        // Exactly one report, carrying the store's own error and marked as not fatal.
        expect(reported.mock.calls).toEqual([[locked, false]]);
      } finally {
        // The handler is global, so it has to go even when an expectation throws, or later tests
        // would report into it.
        delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
      }
    },
  );

  it('leaves its state alone once the screen is gone', async () => {
    let shown = true;
    const controller = new LoginController(undefined, () => shown);
    const seen = watch(controller);
    const done = controller._initializeLogin();
    // The screen closes while the reads are still pending, so the check after that wait has to
    // stop the controller before it changes anything.
    shown = false;
    await done;
    expect(seen).toEqual([]);
  });
});

describe('opening sign-in with what the launch read ahead', () => {
  const answered = <T,>(value: T): PromiseSettledResult<T> => ({ status: 'fulfilled', value });
  const failed = (reason: unknown): PromiseSettledResult<never> => ({ status: 'rejected', reason });

  it('draws the filled form from the first frame and reads nothing more', async () => {
    const reads = await readSignIn(tokenStoreProvider.read());
    // Spied on only after the launch reads have finished, so any call counted here is the
    // controller's own.
    const getItem = jest.spyOn(platformSecureStore, 'getItem');
    const controller = new LoginController(undefined, () => true, reads);
    expect(controller.state).toMatchObject({
      restoring: false,
      email: 'last@orvantis.test',
      password: 'pass-word-1',
    });
    const seen = watch(controller);
    await controller._initializeLogin();
    expect(seen).toEqual([]);
    expect(getItem).not.toHaveBeenCalled();
  });

  // Without a clear "no session" answer the constructor uses none of the reads: the e-mail was
  // read successfully in both rows, yet the field stays empty and `restoring` stays true.
  it.each<[string, SignInReads, Partial<LoginState>]>([
    [
      'a stored session',
      { email: answered('a@b.test'), password: answered('pw-1'), session: answered(true) },
      { restoring: true, email: '' },
    ],
    [
      'an unreadable session',
      { email: answered('a@b.test'), password: answered('pw-1'), session: failed(new Error('x')) },
      { restoring: true, email: '' },
    ],
  ])('keeps the progress page for %s until it is settled', (_name, reads, expected) => {
    expect(new LoginController(undefined, () => true, reads).state).toMatchObject(expected);
  });

  // The constructor fills what it can but reports nothing; the report comes from
  // `_initializeLogin`. That call then stops, because `restoring` is already false.
  it('reports an unreadable saved value once it starts, and leaves that field empty', async () => {
    const locked = new Error('store locked');
    const reported = jest.fn();
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { getGlobalHandler: () => reported };
    try {
      const controller = new LoginController(undefined, () => true, {
        email: failed(locked),
        password: answered('pw-1'),
        session: answered(false),
      });
      expect(controller.state).toMatchObject({ restoring: false, email: '', password: 'pw-1' });
      await controller._initializeLogin();
      expect(reported.mock.calls).toEqual([[locked, false]]);
    } finally {
      delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
    }
  });

  it('hands the launch reads to one screen only', async () => {
    const reads = await readSignIn(tokenStoreProvider.read());
    keepSignInReadsForLaunch(reads);
    // The first take returns the very same object and empties the slot, so a sign-in screen opened
    // later cannot prefill from stale reads.
    expect(takeSignInReadsOfLaunch()).toBe(reads);
    expect(takeSignInReadsOfLaunch()).toBeNull();
  });
});
