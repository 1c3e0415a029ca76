/*
 * Drives a `LoginController` without any screen and checks when it lets a code request or a code
 * check go out. Each test starts at the code step through `atCodeStep`, moves the fake clock with
 * `pass`, then compares the controller's state with the calls the fake shop received. The shop and
 * the token store are shared by all tests, so both are reset before each one.
 */
import { tokenStoreProvider } from '@/providers/registry';
import {
  LoginController,
  lockMinutesLeft,
  resendSecondsLeft,
  type LoginState,
} from './LoginController';
import { resetStore, startFakeShop, type FakeShop } from './testing/appHarness';
import { loginTexts as t } from './texts';

// The resend's wait and the shop's lock, on a clock the tests move: the shop is a real loopback
// server (its fetch keeps the real timers), the controller's countdown runs on jest's.

let shop: FakeShop;

beforeAll(async () => {
  shop = await startFakeShop();
});
afterAll(() => shop.close());
beforeEach(async () => {
  shop.reset();
  await resetStore();
  // Comes after the store reset, which therefore still runs on real timers. The three functions
  // left real let promises and the loopback server's traffic proceed while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

const codeSent = { body: { otp_required: true, purpose: 'login' } };
/**
 * In seconds: 3540 / 60 = 59 minutes, the figure the lock tests start from.
 */
const wait3540 = { 'Retry-After': '3540' };
const addressLocked = {
  status: 429,
  headers: wait3540,
  body: { error: { code: 'OV_OTP_TOO_MANY_ATTEMPTS', message: 'برای این ایمیل قفل است.' } },
};

/**
 * The controller asks for this through the callback it is built with. `atCodeStep` sets it back to
 * true because one test leaves it false.
 */
let shown = true;

async function atCodeStep(): Promise<LoginController> {
  shown = true;
  const controller = new LoginController(undefined, () => shown);
  await controller._initializeLogin();
  controller.setEmail('sara@example.com');
  controller.setPassword('secret-1');
  // Has to be scripted before the submit, since an unscripted call answers 404. The answer stays
  // in place, so a later resend in the same test gets it too.
  shop.on('POST auth/login', codeSent);
  await controller._submitCredentials();
  expect(controller.state.awaitingCode).toBe(true);
  return controller;
}

/** Moves the clock, running the countdown's timers on the way. */
function pass(ms: number) {
  jest.advanceTimersByTime(ms);
}

/**
 * Gathers the derived numbers and the raw fields, so one comparison also catches a change in a
 * value the step should have left alone.
 */
const shownNow = (s: LoginState) => ({
  wait: resendSecondsLeft(s),
  lock: lockMinutesLeft(s),
  notice: s.notice,
  code: s.code,
});

describe('sending the code again', () => {
  it('waits a minute after each code, counting the seconds down, then sends and confirms it', async () => {
    const controller = await atCodeStep();
    expect(shownNow(controller.state)).toEqual({ wait: 60, lock: 0, notice: null, code: '' });

    controller.setCode('111111');
    // 60 - 59 leaves one second, the last moment at which a resend must still be held back.
    pass(59_000);
    expect(resendSecondsLeft(controller.state)).toBe(1);
    // Too early: nothing goes out and the typed code stays.
    await controller._submitCredentials();
    // The one call is the first sending, made in `atCodeStep`.
    expect(shop.calls('POST auth/login')).toHaveLength(1);

    pass(1_000);
    expect(resendSecondsLeft(controller.state)).toBe(0);
    await controller._submitCredentials();
    expect(shop.calls('POST auth/login')).toHaveLength(2);
    // The new code makes the old one void: the field is emptied and the wait starts over.
    expect(shownNow(controller.state)).toEqual({
      wait: 60,
      lock: 0,
      notice: t.codeResent,
      code: '',
    });
    controller._editCredentials();
    expect(controller.state.notice).toBeNull();
    controller.dispose();
  });

  it('stops counting once the screen is gone or closed', async () => {
    const controller = await atCodeStep();
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    controller.dispose();
    expect(jest.getTimerCount()).toBe(0);

    const other = await atCodeStep();
    // Unlike the case above, `dispose` is not called: the countdown has to notice by itself, at
    // its next tick, that the screen is gone, leave `now` untouched and set no further timer.
    shown = false;
    const before = other.state.now;
    pass(1_000);
    expect(other.state.now).toBe(before);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("the shop's lock on the address", () => {
  it.each<[string, 'resend' | 'verify']>([
    ['a resend', 'resend'],
    ['a code', 'verify'],
  ])(
    'refused for %s: nothing is sent while it holds, the minutes count down, then it lifts',
    async (_case, refusedAt) => {
      const controller = await atCodeStep();
      if (refusedAt === 'resend') {
        // Lets the minute's wait run out first; otherwise the controller would hold the resend
        // back and the shop's refusal would never arrive.
        pass(60_000);
        shop.on('POST auth/login', addressLocked);
        await controller._submitCredentials();
      } else {
        shop.on('POST auth/verify-email-otp', addressLocked);
        controller.setCode('123456');
        await controller._verifyOtp();
      }
      expect(controller.state.error).toBe('برای این ایمیل قفل است.');
      // Counted from the refusal, so the minute already spent in the resend case takes nothing
      // off.
      expect(lockMinutesLeft(controller.state)).toBe(59);
      // The two cases have made different numbers of calls by now, so the checks below compare
      // with these counts instead of fixed numbers.
      const sentBefore = shop.calls('POST auth/login').length;
      const checkedBefore = shop.calls('POST auth/verify-email-otp').length;

      pass(60_000);
      controller.setCode('654321');
      await controller._verifyOtp();
      await controller._submitCredentials();
      expect(lockMinutesLeft(controller.state)).toBe(58);
      expect(shop.calls('POST auth/login')).toHaveLength(sentBefore);
      expect(shop.calls('POST auth/verify-email-otp')).toHaveLength(checkedBefore);

      // Another address is not locked by it.
      controller.setEmail('other@example.com');
      expect(lockMinutesLeft(controller.state)).toBe(0);
      // Back to the locked address, which the remaining steps are about.
      controller.setEmail('sara@example.com');

      // With the minute passed above this makes 59 * 60 = 3540 seconds, exactly the time the shop
      // named, so the lock must lift at the boundary and not a tick later.
      pass(58 * 60_000);
      expect(controller.state.lock).toBeNull();
      shop.on('POST auth/verify-email-otp', {
        status: 400,
        body: { error: { code: 'OV_OTP_INVALID', message: 'نادرست' } },
      });
      await controller._verifyOtp();
      // The refused code still counts as a call: one more than before shows that checks go out
      // again.
      expect(shop.calls('POST auth/verify-email-otp')).toHaveLength(checkedBefore + 1);
      controller.dispose();
    },
  );

  it('is not taken from a refusal that does not say how long it lasts', async () => {
    const controller = await atCodeStep();
    shop.on('POST auth/verify-email-otp', {
      status: 429,
      body: { error: { code: 'OV_OTP_TOO_MANY_ATTEMPTS', message: 'دوباره کد بگیرید.' } },
    });
    controller.setCode('123456');
    await controller._verifyOtp();
    expect(controller.state.lock).toBeNull();
    expect(lockMinutesLeft(controller.state)).toBe(0);
    controller.dispose();
  });
});

// `resetStore` runs before each test and not after, so what the last one left is cleared here.
afterAll(async () => {
  await tokenStoreProvider.read().clear();
});
