import { reportUnexpected } from '@/common/reportUnexpected';
import { draftKeeper } from '@/features/part_finder/keptDraft';
import {
  ApiException,
  apiErrorCodes,
  apiErrorMessages,
  isSessionGone,
} from '@/network/ApiException';
import { isJsonObject, textForm, type JsonObject } from '@/network/json';
import { apiClientProvider, tokenStoreProvider } from '@/providers/registry';
import { appRouter } from '@/router/appRouter';
import { asProfile, isManager, type ProfileRecord } from './profile';
import { signInCompleted } from './signInCompletion';
import { readSignIn, type SignInReads } from './signInReads';
import { loginTexts as t } from './texts';

export type LoginState = {
  name: string;
  email: string;
  password: string;
  repeat: string;
  code: string;
  isRegister: boolean;
  awaitingCode: boolean;
  busy: boolean;
  restoring: boolean;
  /**
   * The stored session could not be checked (no connection, a shop that fails): it is kept, and
   * the screen says why and offers to check again instead of a form that looks signed out.
   */
  resumeError: string | null;
  obscurePassword: boolean;
  purpose: string;
  error: string | null;
  /** A code was sent again: said under the code field until the next action. */
  notice: string | null;
  /** When the next code may be asked for (ms since the epoch), or none. */
  resendAt: number | null;
  /** The shop's lock on an address after too many codes or wrong codes, until the given time. */
  lock: { email: string; until: number } | null;
  /** The time the countdowns are drawn at; moved on each second while one runs. */
  now: number;
};

export const initialLoginState: LoginState = {
  name: '',
  email: '',
  password: '',
  repeat: '',
  code: '',
  isRegister: false,
  awaitingCode: false,
  busy: false,
  restoring: true,
  resumeError: null,
  obscurePassword: true,
  purpose: 'login',
  error: null,
  notice: null,
  resendAt: null,
  lock: null,
  now: 0,
};

/** A sent code keeps the resend button waiting this long: each unused code counts toward the lock. */
export const resendWaitMs = 60_000;

/** Whole seconds until the code may be sent again; 0 when it may. */
export function resendSecondsLeft(state: LoginState, now: number = state.now): number {
  return state.resendAt === null ? 0 : Math.max(0, Math.ceil((state.resendAt - now) / 1000));
}

/** Whole minutes the shop's lock still holds for the typed address; 0 when there is none. */
export function lockMinutesLeft(state: LoginState, now: number = state.now): number {
  const lock = state.lock;
  if (lock === null || lock.email !== state.email.trim() || lock.until <= now) return 0;
  return Math.ceil((lock.until - now) / 60_000);
}

/** A refusal that says how long it lasts: the address is locked for that time. */
function lockOf(error: ApiException, email: string, now: number): LoginState['lock'] {
  if (error.statusCode !== 429 || error.retryAfterSeconds === undefined) return null;
  return { email, until: now + error.retryAfterSeconds * 1000 };
}

const deviceId = 'orvantis-android';
const minPasswordLength = 8;
const codeLength = 6;

/** The form's fields from the saved values; an unreadable one leaves its field empty. */
function prefillFrom(reads: SignInReads): Partial<LoginState> {
  const email = reads.email.status === 'fulfilled' ? (reads.email.value ?? '').trim() : '';
  const password = reads.password.status === 'fulfilled' ? (reads.password.value ?? '') : '';
  const patch: Partial<LoginState> = {};
  if (email !== '') patch.email = email;
  if (password !== '') patch.password = password;
  return patch;
}

const settled = <T>(read: PromiseSettledResult<T>): Promise<T> =>
  read.status === 'fulfilled' ? Promise.resolve(read.value) : Promise.reject(read.reason);

function objectReply(reply: unknown): JsonObject {
  if (!isJsonObject(reply))
    throw new TypeError('The shop answered with something other than an object');
  return reply;
}

/** A member as trimmed text; a missing or null member is empty. */
function trimmedText(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value).trim();
}

/**
 * The sign-in screen's state and operations. Each operation reads the state as it is when it runs
 * and, after every wait, stops if the screen has been closed meanwhile.
 */
export class LoginController {
  private _state: LoginState = initialLoginState;
  private readonly _listeners = new Set<() => void>();
  private _tickTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * `ahead`: the store's answers read before the screen was made (a launch into sign-in). Without a
   * session the form is there from the first frame, already filled.
   */
  constructor(
    private readonly _returnTo: string | undefined,
    private readonly _isShown: () => boolean,
    private _ahead: SignInReads | null = null,
  ) {
    if (_ahead !== null && _ahead.session.status === 'fulfilled' && !_ahead.session.value) {
      this._state = { ...initialLoginState, ...prefillFrom(_ahead), restoring: false };
    }
  }

  get state(): LoginState {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _set(patch: Partial<LoginState>): void {
    this._state = { ...this._state, ...patch };
    this._listeners.forEach((listener) => listener());
  }

  /**
   * Moves `now` on at each whole second of a running countdown, and stops once none runs or the
   * screen is gone.
   */
  private _tick(): void {
    if (this._tickTimer !== null) return;
    const now = Date.now();
    const { resendAt, lock } = this._state;
    const resendLeft = resendAt === null ? 0 : resendAt - now;
    const lockLeft = lock === null ? 0 : lock.until - now;
    // Wakes when the shown second of the resend's wait, or the shown minute of the lock, changes.
    const wakes = [
      resendLeft > 0 ? resendLeft % 1000 || 1000 : 0,
      lockLeft > 0 ? lockLeft % 60_000 || 60_000 : 0,
    ];
    const delay = Math.min(...wakes.filter((ms) => ms > 0));
    if (!Number.isFinite(delay)) return;
    this._tickTimer = setTimeout(() => {
      this._tickTimer = null;
      if (!this._isShown()) return;
      const at = Date.now();
      const patch: Partial<LoginState> = { now: at };
      // A lock that has run out is forgotten; the buttons are offered again.
      if (this._state.lock !== null && this._state.lock.until <= at) patch.lock = null;
      this._set(patch);
      this._tick();
    }, delay);
  }

  /** Stops the countdown's timer; the screen calls it when it closes. */
  dispose = (): void => {
    if (this._tickTimer !== null) clearTimeout(this._tickTimer);
    this._tickTimer = null;
  };

  setName = (name: string) => this._set({ name });
  setEmail = (email: string) => this._set({ email });
  setPassword = (password: string) => this._set({ password });
  setRepeat = (repeat: string) => this._set({ repeat });
  setCode = (code: string) => this._set({ code });
  toggleObscurePassword = () => this._set({ obscurePassword: !this._state.obscurePassword });

  /** Fills the form from the last sign-in, then resumes a stored session if there is one. */
  _initializeLogin = async (): Promise<void> => {
    const ahead = this._ahead;
    this._ahead = null;
    const reads = ahead ?? (await readSignIn(tokenStoreProvider.read()));
    // Prefilling is a convenience: an unreadable value leaves its field empty, and is reported.
    for (const read of [reads.email, reads.password]) {
      if (read.status === 'rejected') reportUnexpected(read.reason);
    }
    if (!this._isShown() || !this._state.restoring) return;
    await this._restoreExistingSession(settled(reads.session), prefillFrom(reads));
  };

  /**
   * A valid stored session routes on without the form; anything else shows the form with no
   * message. Only a failure that is not the server's (a store, a reply of another shape) is
   * reported. `prefill` joins the change that shows the form, so the form is drawn once, already
   * filled.
   */
  _restoreExistingSession = async (
    session: Promise<boolean> = tokenStoreProvider.read().hasSession(),
    prefill: Partial<LoginState> = {},
  ): Promise<void> => {
    const tokenStore = tokenStoreProvider.read();
    const showForm = () => {
      if (this._isShown()) this._set({ ...prefill, restoring: false });
    };
    try {
      if (!(await session)) {
        showForm();
        return;
      }
      const profile = objectReply(await apiClientProvider.read().get('/me'));
      if (!this._isShown()) return;
      // The progress page stays until the router has replaced this screen.
      this._routeAfterLogin(profile);
    } catch (error) {
      if (!(error instanceof ApiException)) reportUnexpected(error);
      else if (isSessionGone(error)) {
        try {
          await tokenStore.clear();
        } catch (storeError) {
          // The form is shown all the same; the next check finds the same session and asks again.
          reportUnexpected(storeError);
        }
      } else {
        if (this._isShown())
          this._set({ ...prefill, restoring: false, resumeError: error.message });
        return;
      }
      showForm();
    }
  };

  /** Checks the kept session again after it could not be checked. */
  _retryResume = async (): Promise<void> => {
    if (this._state.restoring) return;
    this._set({ restoring: true, resumeError: null });
    await this._restoreExistingSession();
  };

  /** Leaves the kept session for the form: signing in again replaces it. */
  _showFormInstead = (): void => this._set({ resumeError: null });

  /** Checks the form, then asks the shop to e-mail a code for signing in or registering. */
  _submitCredentials = async (): Promise<void> => {
    const s = this._state;
    const email = s.email.trim();
    // In the code step this is the resend: held while the last code is fresh or the address locked.
    const resending = s.awaitingCode;
    const now = Date.now();
    if (lockMinutesLeft(s, now) > 0 || (resending && resendSecondsLeft(s, now) > 0)) return;
    const problem =
      email === '' || s.password === ''
        ? t.errorMissingCredentials
        : !s.isRegister
          ? null
          : s.name.trim() === ''
            ? t.errorMissingName
            : s.password.length < minPasswordLength
              ? t.errorShortPassword
              : s.password !== s.repeat
                ? t.errorRepeatMismatch
                : null;
    if (problem !== null) {
      this._set({ error: problem });
      return;
    }

    const registering = s.isRegister;
    this._set({ busy: true, error: null, notice: null });
    try {
      const api = apiClientProvider.read();
      const reply = registering
        ? await api.post('/auth/register', {
            email,
            password: s.password,
            display_name: s.name.trim(),
          })
        : await api.post('/auth/login', { email, password: s.password });
      if (!this._isShown()) return;
      const answer = objectReply(reply);
      const purpose =
        answer.purpose === undefined || answer.purpose === null
          ? registering
            ? 'register'
            : 'login'
          : textForm(answer.purpose);
      const sent = answer.otp_required === true;
      const at = Date.now();
      this._set({
        purpose,
        awaitingCode: sent,
        ...(sent ? { resendAt: at + resendWaitMs, now: at } : {}),
        // The old code no longer counts once a new one is out: its field is emptied.
        ...(sent && resending ? { code: '', notice: t.codeResent } : {}),
      });
      this._tick();
    } catch (error) {
      if (!(error instanceof ApiException)) {
        reportUnexpected(error);
        return;
      }
      if (!this._isShown()) return;
      const patch: Partial<LoginState> = { error: error.message };
      if (error.code === apiErrorCodes.userAlreadyRegistered) patch.isRegister = false;
      this._set({ ...patch, ...this._lockPatch(error, email) });
      this._tick();
    } finally {
      if (this._isShown()) this._set({ busy: false });
    }
  };

  /** Verifies the e-mailed code, stores the session and the sign-in, and routes by role. */
  _verifyOtp = async (): Promise<void> => {
    const s = this._state;
    const code = s.code.trim();
    if (lockMinutesLeft(s, Date.now()) > 0) return;
    if (code.length !== codeLength) {
      this._set({ error: t.errorCodeLength });
      return;
    }

    this._set({ busy: true, error: null, notice: null });
    try {
      const api = apiClientProvider.read();
      const tokenStore = tokenStoreProvider.read();
      const answer = objectReply(
        await api.post('/auth/verify-email-otp', {
          email: s.email.trim(),
          code,
          purpose: s.purpose,
          device_id: deviceId,
        }),
      );
      const accessToken = trimmedText(answer.access_token);
      const refreshToken = trimmedText(answer.refresh_token);
      if (accessToken === '' || refreshToken === '') {
        throw new ApiException({
          code: apiErrorCodes.sessionInvalid,
          message: apiErrorMessages.sessionInvalid,
          retryable: true,
        });
      }
      const previousEmail = await tokenStore.readSavedEmail();
      await tokenStore.saveSession(accessToken, refreshToken);
      // The password input still holds what was typed before the code step, hidden there.
      await tokenStore.saveCredentials(s.email.trim(), s.password);
      // A finder draft outlives a session that ended by itself, for the same account only: its
      // photos are not for whoever signs in next on this phone.
      if (!sameAddress(previousEmail ?? '', s.email)) await draftKeeper.drop();
      let profile: ProfileRecord = isJsonObject(answer.user) ? answer.user : {};
      if (Object.keys(profile).length === 0) {
        profile = asProfile(objectReply(await api.get('/me')));
      }
      if (!this._isShown()) return;
      this._routeAfterLogin(profile);
    } catch (error) {
      if (!(error instanceof ApiException)) {
        reportUnexpected(error);
        return;
      }
      // The code step stays open with the typed code, whatever was stored before the failure.
      if (this._isShown()) {
        this._set({ error: error.message, ...this._lockPatch(error, s.email.trim()) });
        this._tick();
      }
    } finally {
      if (this._isShown()) this._set({ busy: false });
    }
  };

  /** The lock a refusal puts on the address, with `now` moved to when it was heard. */
  private _lockPatch(error: ApiException, email: string): Partial<LoginState> {
    const now = Date.now();
    const lock = lockOf(error, email, now);
    return lock === null ? {} : { lock, now };
  }

  /** A manager always lands on the dashboard; a customer goes back where they were headed, or home. */
  _routeAfterLogin = (profile: ProfileRecord): void => {
    signInCompleted();
    if (isManager(profile)) {
      void appRouter.go('/admin');
      return;
    }
    const returnTo = (this._returnTo ?? '').trim();
    void appRouter.go(returnTo.startsWith('/') && returnTo !== '/login' ? returnTo : '/');
  };

  _switchMode = (register: boolean): void => {
    if (this._state.busy) return;
    this._set({
      isRegister: register,
      awaitingCode: false,
      purpose: register ? 'register' : 'login',
      error: null,
      notice: null,
      code: '',
    });
  };

  /** Back from the code step to the form; the mode and the purpose stay. */
  _editCredentials = (): void => {
    this._set({ awaitingCode: false, code: '', error: null, notice: null });
  };
}

const sameAddress = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();
