/*
 * Runs the account screen inside the whole app against a fake shop. The hooks give each test a
 * stored session; the test then sets the shop's replies, opens /account and judges the outcome by
 * the screen, the route, the token store and the requests the shop received. The profile is asked
 * for twice on the way in, first by the shell and then by the screen, so replies to it are chosen
 * by a call count that must be in place before the app is rendered.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import {
  closeAppAfterEachTest,
  customer,
  jsonOf,
  renderApp,
  resetStore,
  sessionGone,
  startFakeShop,
  storeSession,
  type FakeShop,
} from '@/features/auth/testing/appHarness';
import { loginTexts } from '@/features/auth/texts';
import { homeTexts } from '@/features/home/texts';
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
  // A renewal is refused unless a test sets its own reply, so a 401 cannot be cured by accident.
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
  // The loading mark is also absent before the screen appears, so the sign-out entry has to be
  // awaited as well.
  await screen.findByText(t.logoutEntryTitle);
}

const signInForm = () => screen.queryByRole('button', { name: loginTexts.submitLogin });
const home = () => screen.queryByText(homeTexts.inviteHeadline);

/** Waits for where sign-in leads: its form when no session is left, home when it resumes one. */
async function signInSettles() {
  // Accepts either end, so that a wrong one fails in the caller's own assertions instead of as a
  // timeout here.
  await waitFor(() => expect(signInForm() !== null || home() !== null).toBe(true));
}

describe('the profile card', () => {
  closeAppAfterEachTest();

  // The second row expects the same role text as the first although no label is sent, so only the
  // admin entry tells the two looks apart. The last row sends the text 'true', which must not pass
  // for the boolean.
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

    shop.on('GET me', { body: { display_name: 'سارا' } });
    const list = screen.getByTestId('account-list');
    // The refresh control is found by its prop, so this also requires that no refresh is running.
    fireEvent(within(list).UNSAFE_getByProps({ refreshing: false }), 'refresh');
    expect(await screen.findByText('سارا')).toBeOnTheScreen();
    expect(screen.queryByText('پایگاه داده در دسترس نیست.')).toBeNull();
  });

  it('reports a profile reply of another shape and shows the defaults without a message', async () => {
    const reported = jest.fn();
    // reportUnexpected looks the handler up on globalThis at the moment of the failure; without
    // one it would throw the error from a timer.
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { getGlobalHandler: () => reported };
    try {
      await openAccount({ body: [customer] });
      await waitFor(() => expect(reported).toHaveBeenCalledWith(expect.any(TypeError), false));
    } finally {
      delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
    }
    expect(screen.getByText(t.defaultName)).toBeOnTheScreen();
    expect(screen.getByText(t.rolePrefix + t.customerRole)).toBeOnTheScreen();
  });

  // The numbers are how often the profile is refused. The session-gone code ends the session at
  // the first refusal with no renewal; the plain 401 is renewed once and the repeat is refused
  // too, hence 2.
  it.each([
    ['by its code, whatever the status', { status: 403, body: sessionGone.body }, 1, sessionGone],
    [
      'with a 401 that a renewal does not cure',
      { status: 401, body: { code: 'rest_forbidden', message: 'دسترسی ندارید.' } },
      2,
      { body: { access_token: 'access-2', refresh_token: 'refresh-2' } },
    ],
  ])(
    'clears the session and goes to sign-in when the shop rejects it %s',
    async (_case, refusal, refusals, renewal) => {
      shop.on('POST auth/refresh', renewal);
      // The shell's check passes, then the account's load is refused (and its repeat after a
      // renewal); a profile asked for after that would be the customer's again.
      let calls = 0;
      shop.on('GET me', () => {
        calls += 1;
        // With 2 refusals, call 1 passes, calls 2 and 3 are refused, and a fourth would succeed
        // but break the count below.
        return calls === 1 || calls > 1 + refusals ? { body: customer } : refusal;
      });
      // Not openAccount, which waits for the sign-out entry that a rejected session may never
      // show.
      renderApp('/account');
      await signInSettles();

      expect(appRouter.currentLocation()).toBe('/login');
      expect(signInForm()).toBeOnTheScreen();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(await tokenStoreProvider.read().hasSession()).toBe(false);
      expect(shop.calls('GET me')).toHaveLength(1 + refusals);
      expect(shop.calls('POST auth/refresh')).toHaveLength(refusals - 1);
    },
  );
});

describe('signing out', () => {
  closeAppAfterEachTest();

  // The expected bodies show that the token is sent as stored, spaces included, while one of
  // spaces only is treated as missing and no request is made.
  it.each([
    ['the stored refresh token as read', ' refresh-1 ', [{ refresh_token: ' refresh-1 ' }]],
    ['nothing without a refresh token', null, []],
    ['nothing for a blank refresh token', '   ', []],
  ])(
    'tells the shop %s, clears the session and keeps the saved sign-in',
    async (_case, refreshToken, posted) => {
      // Saved before signing out so that its survival can be checked at the end; only the session
      // is to be cleared.
      await tokenStoreProvider.read().saveCredentials('sara@example.com', 'pass');
      shop.on('POST auth/logout', { body: { ok: true } });
      await openAccount({ body: customer });
      // The refresh token as the store holds it when the user signs out.
      if (refreshToken === null) await platformSecureStore.deleteItem('ov_refresh_token_v3');
      else await platformSecureStore.setItem('ov_refresh_token_v3', refreshToken);
      fireEvent.press(screen.getByRole('button', { name: t.logoutEntryTitle }));
      await signInSettles();

      expect(appRouter.currentLocation()).toBe('/login');
      expect(signInForm()).toBeOnTheScreen();
      const logouts = shop.calls('POST auth/logout');
      expect(logouts.map(jsonOf)).toEqual(posted);
      logouts.forEach((logout) => expect(logout.headers.authorization).toBeUndefined());
      const store = tokenStoreProvider.read();
      expect(await store.hasSession()).toBe(false);
      expect(await store.readSavedEmail()).toBe('sara@example.com');
    },
  );

  it('reports a store that cannot clear the session, and still goes to sign-in', async () => {
    const reported = jest.fn();
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { getGlobalHandler: () => reported };
    shop.on('POST auth/logout', { body: { ok: true } });
    await openAccount({ body: customer });
    // Only watches, so the navigation still runs. It is needed because /login is left again once
    // the session resumes, and the final route would not show the visit.
    const go = jest.spyOn(appRouter, 'go');
    const failure = new Error('keystore locked');
    jest.spyOn(platformSecureStore, 'deleteItem').mockRejectedValue(failure);
    try {
      fireEvent.press(screen.getByRole('button', { name: t.logoutEntryTitle }));
      await waitFor(() => expect(reported).toHaveBeenCalledWith(failure, false));
      await waitFor(() => expect(go).toHaveBeenCalledWith('/login'));
    } finally {
      // Without this the failing deleteItem would carry over to the next test, which has to clear
      // the session.
      jest.restoreAllMocks();
      delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
    }
    // The store still holds the session, so sign-in resumes it and goes on home.
    await signInSettles();
    expect(appRouter.currentLocation()).toBe('/');
    expect(home()).toBeOnTheScreen();
  });

  it('signs out all the same when the shop fails', async () => {
    // The reply is neither a success nor JSON, and the local session must be cleared regardless.
    shop.on('POST auth/logout', { status: 502, text: 'bad gateway' });
    await openAccount({ body: customer });
    fireEvent.press(screen.getByRole('button', { name: t.logoutEntryTitle }));
    await signInSettles();
    expect(appRouter.currentLocation()).toBe('/login');
    expect(signInForm()).toBeOnTheScreen();
    expect(await tokenStoreProvider.read().hasSession()).toBe(false);
  });
});
