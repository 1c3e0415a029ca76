/*
 * Runs the account page inside the whole app against a fake shop, covering what the profile card
 * makes of different replies and how signing out ends the session. Each test begins with a reset
 * store holding a fresh session, and with a shop that refuses to refresh it, so a rejected token
 * cannot be renewed on the way. The shell and the screen both ask for `GET me`, so tests that need
 * different answers tell the calls apart by counting them.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import {
  customer,
  expectLocation,
  jsonOf,
  renderApp,
  resetStore,
  sessionGone,
  startFakeShop,
  storeSession,
  type FakeShop,
} from '@/features/auth/testing/appHarness';
import { tokenStoreProvider } from '@/providers/registry';
import { appRouter } from '@/router/appRouter';
import { platformSecureStore } from '@/storage/platformSecureStore';
import { accountTexts as t } from './texts';

let shop: FakeShop;

beforeAll(async () => {
  shop = await startFakeShop();
});
afterAll(() => shop.close());
beforeEach(async () => {
  shop.reset();
  await resetStore();
  await storeSession();
  shop.on('POST auth/refresh', sessionGone);
});

/** The shell's own check answers as a customer; the account screen's load gets `accountReply`. */
async function openAccount(accountReply: Parameters<FakeShop['on']>[1]) {
  let calls = 0;
  shop.on('GET me', (request) => {
    calls += 1;
    return calls === 1
      ? { body: customer }
      : typeof accountReply === 'function'
        ? accountReply(request)
        : accountReply;
  });
  renderApp('/account');
  await waitFor(() => expect(screen.queryByTestId('account-loading')).not.toBeOnTheScreen());
  // The indicator is also absent before the page appears, so its absence proves little alone. The
  // sign-out entry is drawn only with the list, so finding it shows that loading has ended.
  await screen.findByText(t.logoutEntryTitle);
}

describe('the profile card', () => {
  // The role's words and the manager look are decided separately. The label 'مدیر سایت' alone
  // gives a manager's words without the manager entry, while `can_manage: true` without a label
  // gives both; the text 'true' gives neither.
  it.each([
    ['a role label alone keeps the customer look', { role_label: 'مدیر سایت' }, 'مدیر سایت', false],
    ['can_manage shows the manager look', { can_manage: true }, 'مدیر سایت', true],
    [
      'account_type manager shows the manager look',
      { account_type: 'manager', role_label: ' کارشناس ' },
      ' کارشناس ',
      true,
    ],
    ['a blank role label counts as missing', { role_label: '   ' }, 'مشتری', false],
    ['can_manage as text is no manager', { can_manage: 'true' }, 'مشتری', false],
  ])('%s', async (_case, profile, role, managerLook) => {
    await openAccount({ body: { display_name: 'سارا', email: 'sara@example.com', ...profile } });
    expect(screen.getByText(t.rolePrefix + role)).toBeOnTheScreen();
    // The manager entry is drawn only for the manager look, so its presence stands for the whole
    // look.
    expect(screen.queryByText(t.adminEntryTitle) !== null).toBe(managerLook);
  });

  it('shows the defaults and the message when the first load fails, and loads again on pull', async () => {
    await openAccount({
      status: 500,
      body: { code: 'OV_DB', message: 'پایگاه داده در دسترس نیست.' },
    });
    expect(screen.getByText(t.defaultName)).toBeOnTheScreen();
    expect(screen.getByText(t.rolePrefix + t.customerRole)).toBeOnTheScreen();
    expect(screen.getByText('پایگاه داده در دسترس نیست.')).toBeOnTheScreen();

    // Replaces the counting reply from openAccount, so the reload gets this profile instead of the
    // failure again.
    shop.on('GET me', { body: { display_name: 'سارا' } });
    const list = screen.getByTestId('account-list');
    // The pull control has no test id, so it is found by `refreshing: false`, which the screen
    // passes at all times.
    fireEvent(within(list).UNSAFE_getByProps({ refreshing: false }), 'refresh');
    expect(await screen.findByText('سارا')).toBeOnTheScreen();
    expect(screen.queryByText('پایگاه داده در دسترس نیست.')).toBeNull();
  });

  it('reports a profile reply of another shape and shows the defaults without a message', async () => {
    const reported = jest.fn();
    // reportUnexpected looks the global handler up on each call, so the mock has to be in place
    // before the page loads.
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { getGlobalHandler: () => reported };
    try {
      // An array is valid JSON but not a profile object, so this fails on the reply's shape, not
      // on its status.
      await openAccount({ body: [customer] });
      await waitFor(() => expect(reported).toHaveBeenCalledWith(expect.any(TypeError), false));
    } finally {
      delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
    }
    expect(screen.getByText(t.defaultName)).toBeOnTheScreen();
    expect(screen.getByText(t.rolePrefix + t.customerRole)).toBeOnTheScreen();
  });

  it('clears the session and goes to sign-in when the shop rejects it', async () => {
    let calls = 0;
    // The first call lets the shell open the page and the second rejects the screen's own load.
    // openAccount would not fit here: it waits for the sign-out entry, and this run ends at
    // sign-in.
    shop.on('GET me', () => (++calls === 1 ? { body: customer } : sessionGone));
    renderApp('/account');
    await expectLocation('/login');
    expect(await tokenStoreProvider.read().hasSession()).toBe(false);
  });
});

describe('signing out', () => {
  it('tells the shop the stored refresh token, clears the session and keeps the saved sign-in', async () => {
    await tokenStoreProvider.read().saveCredentials('sara@example.com', 'pass');
    shop.on('POST auth/logout', { body: { ok: true } });
    await openAccount({ body: customer });
    fireEvent.press(screen.getByRole('button', { name: t.logoutEntryTitle }));
    await expectLocation('/login');

    const [logout] = shop.calls('POST auth/logout');
    expect(jsonOf(logout)).toEqual({ refresh_token: 'refresh-1' });
    // The stored refresh token in the body identifies the session; the access token is not sent
    // along.
    expect(logout.headers.authorization).toBeUndefined();
    const store = tokenStoreProvider.read();
    expect(await store.hasSession()).toBe(false);
    expect(await store.readSavedEmail()).toBe('sara@example.com');
  });

  it('reports a store that cannot clear the session, and still goes to sign-in', async () => {
    const reported = jest.fn();
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { getGlobalHandler: () => reported };
    shop.on('POST auth/logout', { body: { ok: true } });
    await openAccount({ body: customer });
    const go = jest.spyOn(appRouter, 'go');
    const failure = new Error('keystore locked');
    // Set only after the page is open, so the failing delete affects the sign-out and not the
    // steps before it.
    jest.spyOn(platformSecureStore, 'deleteItem').mockRejectedValue(failure);
    try {
      fireEvent.press(screen.getByRole('button', { name: t.logoutEntryTitle }));
      await waitFor(() => expect(reported).toHaveBeenCalledWith(failure, false));
      await waitFor(() => expect(go).toHaveBeenCalledWith('/login'));
    } finally {
      // The real deleteItem must come back even when a check fails: the next test signs out and
      // expects the session to be cleared.
      jest.restoreAllMocks();
      delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
    }
  });

  it('signs out all the same when the shop fails', async () => {
    shop.on('POST auth/logout', { status: 502, text: 'bad gateway' });
    await openAccount({ body: customer });
    fireEvent.press(screen.getByRole('button', { name: t.logoutEntryTitle }));
    await expectLocation('/login');
    expect(await tokenStoreProvider.read().hasSession()).toBe(false);
  });
});
