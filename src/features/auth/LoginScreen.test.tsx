/*
 * Drives the sign-in and registration screen inside the rendered app against a scripted fake shop,
 * and checks what the user sees, what is sent and what ends up in the token store. A test scripts
 * replies by route, renders the app at a location, then types and presses as a user would. The
 * fake shop is shared by all tests and reset before each one, so a reply has to be scripted before
 * the step that triggers its request. The helpers build on each other: one opens the form, the
 * next goes on to the code step, and another waits for the landing that follows. Call counts are
 * read only after a visible result, because a count taken earlier could miss a request still on
 * its way.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { adminTexts } from '@/features/admin/texts';
import { cartTexts } from '@/features/cart/texts';
import { homeTexts } from '@/features/home/texts';
import { apiErrorMessages } from '@/network/ApiException';
import { tokenStoreProvider } from '@/providers/registry';
import { appRouter } from '@/router/appRouter';
import { platformSecureStore } from '@/storage/platformSecureStore';
import {
  closeAppAfterEachTest,
  customer,
  expectLocation,
  jsonOf,
  manager,
  renderApp,
  resetStore,
  sessionGone,
  startFakeShop,
  storeSession,
  type FakeShop,
} from './testing/appHarness';
import { gate } from '@/testing/scriptedShop';
import { requestTexts } from '@/features/requests/texts';
import { loginTexts as t } from './texts';

/**
 * Assigned in beforeAll, after the describe bodies and their case tables have been evaluated. A
 * table may therefore use it only inside a callback that runs within the test.
 */
let shop: FakeShop;

beforeAll(async () => {
  shop = await startFakeShop();
});
afterAll(() => shop.close());
beforeEach(async () => {
  // The reset comes before the default replies below, so each test starts with those and adds or
  // replaces only what it needs.
  shop.reset();
  await resetStore();
  // What the screens a sign-in lands on load, so that each test can wait until they are drawn.
  shop.on('GET admin/orders', { body: { items: [] } });
  shop.on('GET admin/requests', { body: { items: [] } });
  shop.on('GET cart', { body: { items: [], totals: { total_price: '0' } } });
});
// A test that moves the clock itself gives it back even when it fails half way.
afterEach(() => jest.useRealTimers());

/**
 * The flag otp_required is what moves the form on to the code step; a reply without it leaves the
 * form where it is.
 */
const codeSent = { body: { otp_required: true, purpose: 'login' } };
const registrationCodeSent = { body: { otp_required: true, purpose: 'register' } };
/**
 * The blanks around the access token are deliberate: the tests expect 'access-2' in the store and
 * 'Bearer access-2' in the header, so the value has to be trimmed on the way in.
 */
const tokens = { access_token: ' access-2 ', refresh_token: 'refresh-2' };

/**
 * Resolves with the submit button once the sign-in form is shown. With a stored session that
 * happens only after the session check has ended in the form, so a test that expects to be resumed
 * must call renderApp itself.
 */
async function openForm(location = '/login') {
  renderApp(location);
  // The first render of a file can take seconds on a loaded machine.
  return screen.findByRole('button', { name: t.submitLogin }, { timeout: 10_000 });
}

/** What each landing shows once it has loaded. */
const landingShows: Record<string, string> = {
  '/admin': adminTexts.noOrders,
  '/cart': cartTexts.empty,
  '/': homeTexts.inviteHeadline,
};

/**
 * Hidden elements count as drawn here; otherwise the dashboard's second page, which is out of
 * sight, would never be found.
 */
const drawn = (text: string) => screen.queryByText(text, { includeHiddenElements: true }) !== null;

/** Waits until a landing has loaded, checks that it is the one expected, and lets it settle. */
async function expectLanding(location: string) {
  // Waits for any of the landings rather than the expected one. A wrong destination then fails on
  // the location check with the path it reached, not with a bare timeout. The location passed in
  // must be a key of landingShows.
  await waitFor(() => expect(Object.values(landingShows).some(drawn)).toBe(true));
  expect(appRouter.currentLocation()).toBe(location);
  expect(screen.getByText(landingShows[location])).toBeOnTheScreen();
  // The dashboard's pager draws its second page, out of sight, a turn after the first.
  if (location === '/admin') await waitFor(() => expect(drawn(adminTexts.noRequests)).toBe(true));
}

/**
 * Replaces the whole text of the field, as changeText hands over the complete new value: typing
 * '12345' and then '123456' leaves '123456'.
 */
function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Waits for the registration button, so the fields that exist only in that mode can be queried
 * straight after this call.
 */
async function chooseRegistration() {
  fireEvent.press(screen.getByRole('radio', { name: t.segmentRegister }));
  await screen.findByRole('button', { name: t.submitRegister });
}

/**
 * Leaves the app on the code step with one POST auth/login already recorded, so a test that counts
 * calls starts from one. It scripts the login reply itself; replies for the verification and the
 * profile are up to the caller.
 */
async function reachCodeStep(location = '/login') {
  shop.on('POST auth/login', codeSent);
  await openForm(location);
  type(t.emailLabel, ' sara@example.com ');
  // Sign-in has no length rule, and blanks are part of a password.
  type(t.passwordLabel, ' 1 ');
  // Submits through the keyboard's action instead of the button, which covers the second way to
  // send the form.
  fireEvent(screen.getByLabelText(t.passwordLabel), 'submitEditing');
  await screen.findByLabelText(t.codeLabel);
  expect(jsonOf(shop.calls('POST auth/login')[0])).toEqual({
    email: 'sara@example.com',
    password: ' 1 ',
  });
}

/**
 * The keys are those of the request body, so the same object supplies what is typed and what the
 * shop must receive. No value has outer blanks, so trimming cannot make the two differ.
 */
const registration = { email: 'negar@example.com', password: 'abcdefgh', display_name: 'نگار' };

async function fillRegistration() {
  await openForm();
  await chooseRegistration();
  type(t.nameLabel, registration.display_name);
  type(t.emailLabel, registration.email);
  type(t.passwordLabel, registration.password);
  type(t.repeatLabel, registration.password);
}

describe('the form controls', () => {
  it('tells which mode holds and names the eye button by what it will do', async () => {
    await openForm();
    const mode = (name: string) => screen.getByRole('radio', { name });
    expect(mode(t.segmentLogin)).toBeChecked();
    expect(mode(t.segmentRegister)).not.toBeChecked();
    await chooseRegistration();
    expect(mode(t.segmentRegister)).toBeChecked();
    expect(mode(t.segmentLogin)).not.toBeChecked();

    // A function, so that each check queries the field again and sees the props of the latest
    // draw.
    const password = () => screen.getByLabelText(t.passwordLabel);
    expect(password().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: t.showPassword }));
    expect(password().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: t.hidePassword }));
    expect(password().props.secureTextEntry).toBe(true);

    fireEvent.press(mode(t.segmentLogin));
    expect(await screen.findByRole('button', { name: t.submitLogin })).toBeOnTheScreen();
    expect(mode(t.segmentLogin)).toBeChecked();
  });
});

describe('the registration form', () => {
  // The cases also pin the order of the checks. The first form breaks three rules at once (blank
  // e-mail, empty name, one-character password) and must report the missing credentials. The last
  // one differs only by a trailing blank, 'abcdefgh' against 'abcdefgh ', so passwords are
  // compared exactly as typed.
  it.each([
    [
      'an empty e-mail before an empty name',
      { name: '', email: '  ', password: 'x', repeat: 'x' },
      t.errorMissingCredentials,
    ],
    [
      'an empty password',
      { name: 'نگار', email: 'a@b.c', password: '', repeat: '' },
      t.errorMissingCredentials,
    ],
    [
      'a blank name',
      { name: '   ', email: 'a@b.c', password: 'abcdefgh', repeat: 'abcdefgh' },
      t.errorMissingName,
    ],
    [
      'a password of 7 characters',
      { name: 'نگار', email: 'a@b.c', password: 'abcdefg', repeat: 'abcdefg' },
      t.errorShortPassword,
    ],
    [
      'a repeat that differs',
      { name: 'نگار', email: 'a@b.c', password: 'abcdefgh', repeat: 'abcdefgh ' },
      t.errorRepeatMismatch,
    ],
  ])('refuses %s without calling the shop', async (_case, form, message) => {
    await openForm();
    await chooseRegistration();
    type(t.nameLabel, form.name);
    type(t.emailLabel, form.email);
    type(t.passwordLabel, form.password);
    type(t.repeatLabel, form.repeat);
    fireEvent.press(screen.getByRole('button', { name: t.submitRegister }));
    // The message is awaited first: it proves that the press was handled, without which a count of
    // zero calls would mean nothing.
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(shop.calls('POST auth/register')).toHaveLength(0);
  });

  it('sends 8 characters with the trimmed name and e-mail, and moves back to sign-in for a known address', async () => {
    shop.on('POST auth/register', {
      status: 409,
      body: { code: 'OV_USER_ALREADY_REGISTERED', message: 'این ایمیل قبلاً ثبت شده است.' },
    });
    await openForm();
    await chooseRegistration();
    type(t.nameLabel, ' نگار تهرانی ');
    type(t.emailLabel, ' negar@example.com ');
    // Six letters and two blanks make exactly 8 characters. Trimming the password would leave 6,
    // and the form would refuse it before any call.
    type(t.passwordLabel, ' abcdef ');
    type(t.repeatLabel, ' abcdef ');
    fireEvent.press(screen.getByRole('button', { name: t.submitRegister }));

    expect(await screen.findByText('این ایمیل قبلاً ثبت شده است.')).toBeOnTheScreen();
    expect(jsonOf(shop.calls('POST auth/register')[0])).toEqual({
      email: 'negar@example.com',
      password: ' abcdef ',
      display_name: 'نگار تهرانی',
    });
    // The sign-in form, with what was typed kept, and the way back to registration.
    expect(screen.getByRole('button', { name: t.submitLogin })).toBeOnTheScreen();
    expect(screen.getByLabelText(t.emailLabel).props.value).toBe(' negar@example.com ');
    expect(screen.getByLabelText(t.passwordLabel).props.value).toBe(' abcdef ');

    // The name field is not part of the sign-in form, so whether its text survived the move can
    // only be seen after switching back. The switch must also take the shop's message away.
    fireEvent.press(screen.getByRole('button', { name: t.registerWithThisEmail }));
    expect(await screen.findByRole('button', { name: t.submitRegister })).toBeOnTheScreen();
    expect(screen.queryByText('این ایمیل قبلاً ثبت شده است.')).toBeNull();
    expect(screen.getByLabelText(t.nameLabel).props.value).toBe(' نگار تهرانی ');
  });
});

describe('signing in with the e-mailed code', () => {
  closeAppAfterEachTest();

  // The role decides first: a manager goes to '/admin' although returnTo names the cart. For a
  // customer, '%20%2Fcart%20' decodes to ' /cart ' and is trimmed to '/cart'; 'requests' lacks the
  // leading slash and falls back to '/'; and '/login' falls back too, since it would lead straight
  // back to this screen.
  it.each([
    ['a manager, whatever returnTo says', manager, '/login?returnTo=%2Fcart', '/admin'],
    ['a customer back to a trimmed returnTo', customer, '/login?returnTo=%20%2Fcart%20', '/cart'],
    ['a customer home for a returnTo without a slash', customer, '/login?returnTo=requests', '/'],
    ['a customer home for a returnTo of sign-in itself', customer, '/login?returnTo=%2Flogin', '/'],
    ['a customer home without returnTo', customer, '/login', '/'],
  ])('routes %s', async (_case, user, location, expected) => {
    shop.on('POST auth/verify-email-otp', { body: { ...tokens, user } });
    // The landing checks the profile again: the shell for a customer, the dashboard for a manager.
    shop.on('GET me', { body: user });
    await reachCodeStep(location);
    // The blanks are not part of the code: ' 123456 ' is sent as '123456'.
    type(t.codeLabel, ' 123456 ');
    fireEvent.press(screen.getByRole('button', { name: t.submitCode }));

    await expectLanding(expected);
    expect(jsonOf(shop.calls('POST auth/verify-email-otp')[0])).toEqual({
      email: 'sara@example.com',
      code: '123456',
      purpose: 'login',
      device_id: 'orvantis-android',
    });
    const store = tokenStoreProvider.read();
    // What is stored follows the same rules as what is sent: the tokens and the e-mail are
    // trimmed, while the password keeps its blanks. A trimmed password would fail when the form is
    // later filled from the store.
    expect(await store.readAccessToken()).toBe('access-2');
    expect(await store.readRefreshToken()).toBe('refresh-2');
    expect(await store.readSavedEmail()).toBe('sara@example.com');
    expect(await store.readSavedPassword()).toBe(' 1 ');
  });

  it('asks for the profile when the verification carries none', async () => {
    // An empty object counts as no profile, just like a missing user, so the role has to come from
    // GET me.
    shop.on('POST auth/verify-email-otp', { body: { ...tokens, user: {} } });
    shop.on('GET me', { body: manager });
    await reachCodeStep();
    type(t.codeLabel, '654321');
    fireEvent(screen.getByLabelText(t.codeLabel), 'submitEditing');
    await expectLanding('/admin');
    // Looks at the first profile request only, since the landing may ask again. Its header shows
    // that the new token is already in use before the role is known.
    expect(shop.calls('GET me')[0].headers.authorization).toBe('Bearer access-2');
  });

  it('keeps the stored session and the code step when the profile after the code fails', async () => {
    // This reply has no user at all, so the profile request follows and is the step that fails.
    shop.on('POST auth/verify-email-otp', { body: tokens });
    shop.on('GET me', {
      status: 500,
      body: { code: 'OV_DB', message: 'پایگاه داده در دسترس نیست.' },
    });
    await reachCodeStep();
    type(t.codeLabel, '123456');
    fireEvent.press(screen.getByRole('button', { name: t.submitCode }));

    await waitFor(() => expect(screen.getByRole('button', { name: t.submitCode })).toBeEnabled());
    expect(screen.getByText('پایگاه داده در دسترس نیست.')).toBeOnTheScreen();
    expect(screen.getByLabelText(t.codeLabel).props.value).toBe('123456');
    expect(appRouter.currentLocation()).toBe('/login');
    // One call means the failed profile request was not repeated by itself. The tokens checked
    // below were stored before that request, and its status 500 must not remove them: the code has
    // been used, but the session it gave is still valid.
    expect(shop.calls('GET me')).toHaveLength(1);
    const store = tokenStoreProvider.read();
    expect(await store.readAccessToken()).toBe('access-2');
    expect(await store.readRefreshToken()).toBe('refresh-2');
    expect(await store.readSavedEmail()).toBe('sara@example.com');
  });

  it('refuses a short code, and stores nothing when the shop leaves out the refresh token', async () => {
    // A refresh token made only of blanks counts as missing, and an access token alone is not
    // enough to build a session.
    shop.on('POST auth/verify-email-otp', { body: { access_token: 'a', refresh_token: '  ' } });
    await reachCodeStep();
    // Five digits are refused on the device, which is why the call count is still zero once the
    // message shows.
    type(t.codeLabel, '12345');
    fireEvent.press(screen.getByRole('button', { name: t.submitCode }));
    expect(await screen.findByText(t.errorCodeLength)).toBeOnTheScreen();
    expect(shop.calls('POST auth/verify-email-otp')).toHaveLength(0);

    type(t.codeLabel, '123456');
    fireEvent.press(screen.getByRole('button', { name: t.submitCode }));
    expect(
      await screen.findByText('ورود تأیید شد اما نشست کاربر ساخته نشد. دوباره تلاش کنید.'),
    ).toBeOnTheScreen();
    // An incomplete pair must not leave half a session behind, or the next start would try to
    // resume it.
    expect(await tokenStoreProvider.read().hasSession()).toBe(false);
    // Still the code step, with the code kept.
    expect(screen.getByLabelText(t.codeLabel).props.value).toBe('123456');
    expect(screen.getByRole('button', { name: t.submitCode })).toBeEnabled();
  });

  it('goes back to the form by editing or switching mode, with the code emptied', async () => {
    await reachCodeStep();
    // Typed only so that there is something to empty; the field is checked again after the second
    // code has been asked for.
    type(t.codeLabel, '111');
    fireEvent.press(screen.getByRole('button', { name: t.editCredentials }));
    expect(await screen.findByRole('button', { name: t.submitLogin })).toBeOnTheScreen();
    // The field still holds the text as typed, blanks included: trimming applies to what is sent,
    // not to what is shown.
    expect(screen.getByLabelText(t.emailLabel).props.value).toBe(' sara@example.com ');

    fireEvent.press(screen.getByRole('button', { name: t.submitLogin }));
    await screen.findByLabelText(t.codeLabel);
    expect(screen.getByLabelText(t.codeLabel).props.value).toBe('');
    // One call from reachCodeStep and one from the press above. The second needed no typing, so
    // the password was kept as well.
    expect(shop.calls('POST auth/login')).toHaveLength(2);
  });

  // Each case gives a name, the route to count, a callback that brings the app to the code step,
  // and the body the resend must repeat.
  it.each<[string, string, () => Promise<void>, object]>([
    [
      'sign-in',
      'POST auth/login',
      () => reachCodeStep(),
      { email: 'sara@example.com', password: ' 1 ' },
    ],
    [
      'registration',
      'POST auth/register',
      async () => {
        shop.on('POST auth/register', registrationCodeSent);
        await fillRegistration();
        fireEvent.press(screen.getByRole('button', { name: t.submitRegister }));
        await screen.findByLabelText(t.codeLabel);
      },
      registration,
    ],
  ])(
    'sends the %s again from the code step a minute after the last code, which waits for it',
    async (_case, route, reach, body) => {
      await reach();
      const resendButton = () => screen.getByRole('button', { name: t.resendCode });
      // The code just sent is fresh: the resend waits, and says for how long.
      expect(resendButton()).toBeDisabled();
      expect(screen.getByTestId('resend-wait')).toHaveTextContent(
        /^\d+ ثانیه دیگر می‌توانید دوباره کد بگیرید\.$/,
      );
      // The minute passes on a clock the test moves, not on the machine's.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      // The code was sent slightly before the fake clock took over, so moving 60,000 ms from here
      // covers at least the full minute. Promise work and Node's own I/O stay on the real
      // functions left out of the fakes, so replies can still arrive.
      act(() => jest.advanceTimersByTime(60_000));
      await waitFor(() => expect(resendButton()).toBeEnabled());
      expect(screen.queryByTestId('resend-wait')).toBeNull();

      // The gate holds the reply back until open() is called, which keeps the busy state in place
      // long enough to check it.
      const resent = gate();
      shop.on(route, { body: { otp_required: true }, until: resent.opened });
      // An unfinished code, typed so that emptying the field after the resend can be seen.
      type(t.codeLabel, '12');
      fireEvent.press(resendButton());

      // Held by the shop, the request keeps the step busy.
      expect(resendButton()).toBeDisabled();
      expect(screen.getByRole('button', { name: t.editCredentials })).toBeDisabled();
      expect(screen.getByRole('button', { name: t.submitCode })).toBeDisabled();
      expect(screen.getByLabelText(t.codeLabel)).toBeDisabled();
      resent.open();
      expect(await screen.findByText(t.codeResent)).toBeOnTheScreen();

      // The password is hidden in the code step, yet sent again as it was typed.
      const sent = shop.calls(route);
      // The first call is the one that led to the code step and the second is the resend, hence
      // the index 1 below.
      expect(sent).toHaveLength(2);
      expect(jsonOf(sent[1])).toEqual(body);
      // The old code is void now: its field is emptied, and the next resend waits a minute again.
      expect(screen.getByLabelText(t.codeLabel).props.value).toBe('');
      // Here the button is disabled by the new wait and no longer by the request: the submit and
      // edit buttons, disabled along with it before, are enabled again.
      expect(resendButton()).toBeDisabled();
      expect(screen.getByTestId('resend-wait')).toHaveTextContent(/^\d+ ثانیه دیگر/);
      expect(screen.getByRole('button', { name: t.submitCode })).toBeEnabled();
      expect(screen.getByRole('button', { name: t.editCredentials })).toBeEnabled();
      jest.useRealTimers();
    },
  );

  it('keeps the form and says nothing when the shop does not ask for a code', async () => {
    // The reply succeeds and names a purpose but has no otp_required, so there is neither a code
    // step to open nor an error to show.
    shop.on('POST auth/login', { body: { purpose: 'login' } });
    await openForm();
    type(t.emailLabel, 'sara@example.com');
    type(t.passwordLabel, 'secret');
    fireEvent.press(screen.getByRole('button', { name: t.submitLogin }));
    await waitFor(() => expect(screen.getByRole('button', { name: t.submitLogin })).toBeEnabled());
    expect(shop.calls('POST auth/login')).toHaveLength(1);
    expect(screen.queryByLabelText(t.codeLabel)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('while the shop has not answered', () => {
  // A refusal on purpose: an accepted code would leave the screen, while the test below needs
  // every case to end on the code step with its button enabled.
  const codeRefused = { status: 400, body: { code: 'OV_OTP_INVALID', message: 'کد نادرست است.' } };

  // Each case gives a name, the steps up to a filled field, the label of that field, the route to
  // count, and a wait for something only the reply can bring about.
  it.each<[string, () => Promise<void>, string, string, () => Promise<unknown>]>([
    [
      'the password of the sign-in form',
      async () => {
        shop.on('POST auth/login', codeSent);
        await openForm();
        type(t.emailLabel, 'sara@example.com');
        type(t.passwordLabel, 'secret');
      },
      t.passwordLabel,
      'POST auth/login',
      () => screen.findByLabelText(t.codeLabel),
    ],
    [
      'the password of the registration form',
      async () => {
        shop.on('POST auth/register', registrationCodeSent);
        await fillRegistration();
      },
      t.passwordLabel,
      'POST auth/register',
      () => screen.findByLabelText(t.codeLabel),
    ],
    [
      'the code',
      async () => {
        shop.on('POST auth/verify-email-otp', codeRefused);
        await reachCodeStep();
        type(t.codeLabel, '123456');
      },
      t.codeLabel,
      'POST auth/verify-email-otp',
      () => screen.findByText(codeRefused.body.message),
    ],
  ])(
    'takes a second keyboard action on %s as nothing',
    async (_case, arrange, label, route, answered) => {
      await arrange();
      const field = screen.getByLabelText(label);
      // Both presses of the keyboard's action land before the field is drawn disabled.
      act(() => {
        // State updates made inside one act are drawn when it ends, so the second event meets the
        // same handlers as the first. A guard that relied on the drawn disabled state would let
        // both through and send two requests.
        fireEvent(field, 'submitEditing');
        fireEvent(field, 'submitEditing');
      });
      await answered();
      // Every case ends in the code step, ready for the next press.
      await waitFor(() => expect(screen.getByRole('button', { name: t.submitCode })).toBeEnabled());
      // Counted once the step is usable again, so a second request sent after the first reply
      // would show up too.
      expect(shop.calls(route)).toHaveLength(1);
    },
  );

  it('keeps the form of the sign-in on its way when the mode is switched', async () => {
    // Holding the reply gives the test time to press the toggle while the request is under way.
    const answer = gate();
    shop.on('POST auth/login', { ...codeSent, until: answer.opened });
    await openForm();
    type(t.emailLabel, 'sara@example.com');
    type(t.passwordLabel, 'secret');
    fireEvent.press(screen.getByRole('button', { name: t.submitLogin }));
    await waitFor(() => expect(screen.getByRole('button', { name: t.submitLogin })).toBeDisabled());

    // The toggle takes the press, and nothing changes.
    fireEvent.press(screen.getByRole('radio', { name: t.segmentRegister }));
    expect(screen.getByRole('radio', { name: t.segmentLogin })).toBeChecked();
    expect(screen.getByRole('heading', { name: t.headingLogin })).toBeOnTheScreen();
    expect(screen.queryByLabelText(t.nameLabel)).toBeNull();
    expect(screen.queryByLabelText(t.repeatLabel)).toBeNull();

    // The reply now arrives and must still lead to the code step, which shows that the ignored
    // press neither dropped the request nor sent another.
    answer.open();
    await screen.findByLabelText(t.codeLabel);
    await waitFor(() => expect(screen.getByRole('button', { name: t.submitCode })).toBeEnabled());
    expect(shop.calls('POST auth/login')).toHaveLength(1);
  });
});

describe('a reply of another shape', () => {
  // Takes the place of React Native's global error handler. It is shared by the tests of this
  // block, so it is cleared before each one; a call left from an earlier test would satisfy the
  // next test's wait too soon.
  const reported = jest.fn();
  beforeEach(() => {
    reported.mockClear();
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { getGlobalHandler: () => reported };
  });
  afterEach(() => {
    // ErrorUtils is a global, so it is removed again to keep later tests from reporting to this
    // mock.
    delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
  });

  it('goes to the error reporting, not the form, and the form is usable again', async () => {
    // An array is valid JSON but not the object the form expects. The result is a TypeError,
    // passed on with false as the second argument, meaning not fatal, and no alert for the user.
    shop.on('POST auth/login', { body: ['otp_required'] });
    await openForm();
    type(t.emailLabel, 'sara@example.com');
    type(t.passwordLabel, 'secret');
    fireEvent.press(screen.getByRole('button', { name: t.submitLogin }));
    await waitFor(() => expect(reported).toHaveBeenCalledWith(expect.any(TypeError), false));
    await waitFor(() => expect(screen.getByRole('button', { name: t.submitLogin })).toBeEnabled());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the code step open and quiet when the profile after the code is no object', async () => {
    shop.on('POST auth/login', codeSent);
    shop.on('POST auth/verify-email-otp', { body: tokens });
    // A bare JSON string, so the request itself succeeds and only reading the profile from it
    // fails.
    shop.on('GET me', { body: 'سارا' });
    await openForm();
    type(t.emailLabel, 'sara@example.com');
    type(t.passwordLabel, 'secret');
    fireEvent.press(screen.getByRole('button', { name: t.submitLogin }));
    await screen.findByLabelText(t.codeLabel);
    type(t.codeLabel, '123456');
    fireEvent.press(screen.getByRole('button', { name: t.submitCode }));
    await waitFor(() => expect(reported).toHaveBeenCalledWith(expect.any(TypeError), false));
    await waitFor(() => expect(screen.getByRole('button', { name: t.submitCode })).toBeEnabled());
    expect(screen.getByLabelText(t.codeLabel).props.value).toBe('123456');
    expect(screen.queryByRole('alert')).toBeNull();
    // The tokens were stored before the profile was read, and a profile that cannot be read must
    // not cost the user that session.
    expect(await tokenStoreProvider.read().hasSession()).toBe(true);
  });
});

describe("signing in from the request list's prompt", () => {
  closeAppAfterEachTest();

  // The shell's own check passes; the list is refused until the customer has signed in.
  it.each([
    ['a stored session that is resumed', { status: 400, body: sessionGone.body }, 'resume'],
    ['a full sign-in with a code', sessionGone, 'code'],
  ])('loads the list once after %s', async (_case, refusal, how) => {
    // The two refusals differ in what they leave behind. With status 400 the session error stands
    // only in the body, the client's own refresh stays out, and the stored session can be resumed.
    // With sessionGone as it is, the user has to go through the form.
    await storeSession();
    shop.on('GET me', { body: customer });
    shop.on('POST auth/refresh', sessionGone);
    shop.on('POST auth/login', codeSent);
    shop.on('POST auth/verify-email-otp', { body: { ...tokens, user: customer } });
    let listCalls = 0;
    // A function as the reply is run for each call, so the list is refused once and then
    // delivered. Loading it twice after sign-in would raise the total below from 2 to 3.
    shop.on('GET requests', () => {
      listCalls += 1;
      return listCalls === 1 ? refusal : { body: { items: [{ id: 3, subject: 'پمپ تخلیه' }] } };
    });
    renderApp('/requests');
    fireEvent.press(await screen.findByRole('button', { name: requestTexts.signInButton }));
    // A resumed session passes through sign-in too quickly to be seen there: no wait for it.

    if (how === 'code') {
      const submit = await screen.findByRole('button', { name: t.submitLogin });
      type(t.emailLabel, 'sara@example.com');
      type(t.passwordLabel, 'secret');
      fireEvent.press(submit);
      await screen.findByLabelText(t.codeLabel);
      type(t.codeLabel, '123456');
      fireEvent.press(screen.getByRole('button', { name: t.submitCode }));
    }

    expect(await screen.findByText('پمپ تخلیه')).toBeOnTheScreen();
    await expectLocation('/requests');
    expect(screen.queryByText(requestTexts.signInPrompt)).not.toBeOnTheScreen();
    // One refused call and one that delivered the list.
    expect(shop.calls('GET requests')).toHaveLength(2);
    // The sign-in screen checked the session itself (after the shell's own check).
    expect(shop.calls('GET me').length).toBe(how === 'resume' ? 2 : 1);
  });
});

// Failures that are not the server's go to the error reporting; the user still gets the form.
describe('a failure while filling in or resuming', () => {
  const reported = jest.fn();
  beforeEach(() => {
    reported.mockClear();
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = { getGlobalHandler: () => reported };
  });
  afterEach(() => {
    // Puts the real store methods back. The store is shared by the whole file, so a spy left in
    // place would make later tests fail on a locked keystore.
    jest.restoreAllMocks();
    delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
  });

  const failingRead = (failingKey: string) => {
    // The original method is bound before the spy replaces it. Reading it from the store inside
    // the mock would find the mock itself and call it without end. Keys other than the failing one
    // still go through to the real store.
    const read = platformSecureStore.getItem.bind(platformSecureStore);
    jest
      .spyOn(platformSecureStore, 'getItem')
      .mockImplementation(async (key) =>
        key === failingKey ? Promise.reject(new Error('keystore locked')) : read(key),
      );
  };
  // Rejects for whatever key is deleted, until the mocks are restored.
  const failingDelete = () =>
    jest.spyOn(platformSecureStore, 'deleteItem').mockRejectedValue(new Error('keystore locked'));

  // The last value says whether a session is stored. The first case runs without one, so that only
  // the filling of the form can fail; the other three need a session, because their failure lies
  // in checking or clearing it.
  it.each<[string, () => void, boolean]>([
    ['the saved e-mail cannot be read', () => failingRead('ov_saved_login_email'), false],
    ['the session cannot be read', () => failingRead('ov_access_token_v3'), true],
    ['the profile is not an object', () => shop.on('GET me', { body: ['سارا'] }), true],
    [
      'the rejected session cannot be cleared',
      () => {
        // Told by the code alone, so that the client's own refresh (which clears too) stays out.
        shop.on('GET me', { status: 403, body: sessionGone.body });
        failingDelete();
      },
      true,
    ],
  ])('is reported when %s', async (_case, arrange, withSession) => {
    await tokenStoreProvider.read().saveCredentials('sara@example.com', 'secret');
    if (withSession) await storeSession();
    // Arranged only after the credentials and the session are stored, as the broken store could
    // otherwise fail the test's own preparation instead of the screen.
    arrange();
    await openForm();
    await waitFor(() => expect(reported).toHaveBeenCalled());
    // Only the first report is examined; the test allows for more than one.
    const [error, fatal] = reported.mock.calls[0];
    expect(error).toBeInstanceOf(Error);
    expect(fatal).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: t.submitLogin })).toBeEnabled();
  });
});

describe('opening sign-in with a stored session', () => {
  // Jest runs the outer beforeEach first, so the store has been reset by the time these values are
  // written.
  beforeEach(async () => {
    await tokenStoreProvider.read().saveCredentials('sara@example.com', 'pass word');
    await storeSession();
  });

  it.each([
    ['resumes a customer on to returnTo', customer, '/cart'],
    ['resumes a manager on the dashboard, whatever returnTo says', manager, '/admin'],
  ])('%s, without showing the form', async (_case, user, landing) => {
    shop.on('GET me', { body: user });
    renderApp('/login?returnTo=%2Fcart');
    // Queried without waiting: the restoring state must be there from the first draw, before the
    // profile has been answered.
    expect(screen.getByTestId('login-restoring')).toBeOnTheScreen();
    await expectLanding(landing);
    expect(screen.queryByLabelText(t.emailLabel)).toBeNull();
  });

  it('clears a rejected session, and the form comes back filled without a message', async () => {
    shop.on('GET me', sessionGone);
    // The refresh has to be refused as well, since a successful one would renew the session
    // instead of ending it.
    shop.on('POST auth/refresh', sessionGone);
    await openForm();
    // Clearing the session leaves the saved credentials alone, which is where the filled fields
    // come from.
    expect(screen.getByLabelText(t.emailLabel).props.value).toBe('sara@example.com');
    expect(screen.getByLabelText(t.passwordLabel).props.value).toBe('pass word');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await tokenStoreProvider.read().hasSession()).toBe(false);
  });

  describe('when the shop cannot be reached', () => {
    // A gateway's HTML page instead of the shop's JSON. It is treated as a network failure, so it
    // says nothing about whether the session is still valid.
    const unreachable = { status: 502, text: '<html>bad gateway</html>' };
    // Scripts both the profile and the refresh as unreachable, so that neither can end the
    // session, and returns the failure page for queries within it.
    async function openUnreachable() {
      shop.on('GET me', unreachable);
      shop.on('POST auth/refresh', unreachable);
      renderApp('/login?returnTo=%2Fcart');
      return screen.findByTestId('login-resume-failed', {}, { timeout: 10_000 });
    }

    it('keeps the session and says so, instead of a form that looks signed out', async () => {
      const page = await openUnreachable();
      expect(within(page).getByText(apiErrorMessages.networkError)).toBeOnTheScreen();
      expect(within(page).getByText(t.resumeFailedKept)).toBeOnTheScreen();
      expect(screen.queryByLabelText(t.emailLabel)).toBeNull();
      // The difference from a rejected session: without an answer from the shop, the tokens must
      // stay in the store.
      expect(await tokenStoreProvider.read().hasSession()).toBe(true);
    });

    it('checks the session again on a retry, and goes on once the shop answers', async () => {
      await openUnreachable();
      // Replaces the unreachable reply only after the failure page is shown, so the retry is the
      // first request to get an answer.
      shop.on('GET me', { body: customer });
      fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
      await expectLanding('/cart');
      // One call from the failed opening and one from the retry. Landing on the cart also shows
      // that returnTo survived the failure.
      expect(shop.calls('GET me')).toHaveLength(2);
    });

    it('shows the filled form for another account, the session still kept', async () => {
      await openUnreachable();
      fireEvent.press(screen.getByRole('button', { name: t.resumeFailedOtherAccount }));
      // Read straight after the press, without waiting: the saved credentials have to be in the
      // fields as soon as the form is drawn.
      expect(screen.getByLabelText(t.emailLabel).props.value).toBe('sara@example.com');
      expect(screen.getByLabelText(t.passwordLabel).props.value).toBe('pass word');
      // Asking for another account only opens the form. The stored session stays, so leaving
      // without signing in loses nothing.
      expect(await tokenStoreProvider.read().hasSession()).toBe(true);
    });
  });
});
