import { domainToASCII, domainToUnicode } from 'node:url';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ShopContext, UserRow } from '../context';
import { REST_PREFIX, ShopError, validationError } from '../errors';
import { addressSkeleton } from '../lookAlike';
import { profileRecord } from '../records';
import {
  generatedPassword,
  hashPassword,
  isLegacyPasswordHash,
  randomHex,
  randomToken,
  sha256,
  sixDigitCode,
  verifyPassword,
} from '../security';
import { findUserByEmail, requireUser } from '../session';
import { texts } from '../texts';
import {
  clientOf,
  countEvents,
  forgetEvent,
  minutesUntilReopen,
  recordEvent,
  type WindowCount,
} from '../throttle';
import { FieldErrors, type JsonObject, readText, requireObjectBody } from '../validate';

type Purpose = 'login' | 'register';

// Letters of one part of an address (the local part or one domain label) must come from one
// writing system, so that "mаnager" with a Cyrillic "а" cannot pass for "manager". Han is shared
// by the systems that write with it.
const SCRIPT_GROUPS = [
  ['Latin'],
  ['Arabic'],
  ['Cyrillic'],
  ['Greek'],
  ['Hebrew'],
  ['Armenian'],
  ['Georgian'],
  ['Devanagari'],
  ['Thai'],
  ['Han', 'Hiragana', 'Katakana'],
  ['Han', 'Hangul'],
  ['Han', 'Bopomofo'],
].map((group) => group.map((script) => new RegExp(`\\p{Script_Extensions=${script}}`, 'u')));

function singleScript(part: string): boolean {
  const letters = [...part].filter((c) => /\p{L}/u.test(c));
  return SCRIPT_GROUPS.some((group) =>
    letters.every((c) => group.some((script) => script.test(c))),
  );
}

// Controls, format characters (zero-width, bidi marks, soft hyphen), separators, private use and
// unassigned code points: all invisible or ambiguous, so an address holding one is refused.
const INVISIBLE = /[\p{C}\p{Z}]/u;
const LOCAL_PART =
  /^[\p{L}\p{M}\p{N}!#$%&'*+/=?^_`{|}~-]+(?:\.[\p{L}\p{M}\p{N}!#$%&'*+/=?^_`{|}~-]+)*$/u;
const DOMAIN_LABEL = /^[\p{L}\p{M}\p{N}](?:[\p{L}\p{M}\p{N}-]{0,61}[\p{L}\p{M}\p{N}])?$/u;

/**
 * The address in the one form the shop stores, or undefined when it is not a plain address. NFKC
 * folds full-width letters and ligatures ("ｔｅｓｔ", "ﬁ") into the letters a mailbox is reached by,
 * and the domain is mapped as mail systems look it up (IDNA), then kept in its Unicode form.
 */
export function normalizeEmail(raw: string): string | undefined {
  const email = raw.normalize('NFKC').toLowerCase().normalize('NFKC');
  if (INVISIBLE.test(email)) return undefined;
  const at = email.lastIndexOf('@');
  const local = email.slice(0, at);
  if (at < 1 || local.length > 64 || !LOCAL_PART.test(local) || !singleScript(local)) {
    return undefined;
  }
  const ascii = domainToASCII(email.slice(at + 1));
  if (ascii === '' || ascii.length > 253) return undefined;
  const domain = domainToUnicode(ascii);
  const labels = domain.split('.');
  if (labels.length < 2 || /^\d+$/.test(labels[labels.length - 1])) return undefined;
  if (!labels.every((label) => DOMAIN_LABEL.test(label) && singleScript(label))) return undefined;
  return `${local}@${domain}`;
}

/** An account whose address differs from this one only by look-alike letters, if any. */
function lookAlikeAccount(ctx: ShopContext, email: string): boolean {
  const skeleton = addressSkeleton(email);
  const rows = ctx.db.prepare('SELECT email FROM users').all() as { email: string }[];
  return rows.some((row) => row.email !== email && addressSkeleton(row.email) === skeleton);
}

function readEmail(body: JsonObject, errors: FieldErrors): string {
  const raw = readText(body, 'email', errors, {
    required: true,
    max: 254,
    requiredMessage: texts.emailRequired,
  });
  if (raw === undefined) return '';
  const email = normalizeEmail(raw);
  if (email === undefined) {
    errors.add('email', texts.emailInvalid);
    return '';
  }
  return email;
}

/** The password as typed, blanks included and nothing trimmed; lengths count its NFC form. */
function readPassword(body: JsonObject, errors: FieldErrors, minLength: number): string {
  const password = body.password;
  if (typeof password !== 'string' || password === '') {
    errors.add('password', texts.passwordRequired);
    return '';
  }
  const length = [...password.normalize('NFC')].length;
  if (length < minLength) errors.add('password', texts.passwordTooShort);
  if (length > 200) errors.add('password', texts.fieldTooLong);
  return password;
}

function readPurpose(body: JsonObject, errors: FieldErrors): Purpose {
  const purpose = body.purpose;
  if (purpose === 'login' || purpose === 'register') return purpose;
  errors.add('purpose', texts.purposeInvalid);
  return 'login';
}

/** Wrong codes tried for the address in the current window, by any client. */
function otpWrong(ctx: ShopContext, email: string): WindowCount {
  return ctx.db
    .prepare(
      'SELECT COUNT(*) AS count, MIN(at) AS first FROM otp_failures WHERE email = ? AND at > ?',
    )
    .get(email, ctx.now() - ctx.otpWindowMs) as WindowCount;
}

/** Codes of one purpose sent to the address in the current window and not used, from `client`
 * alone or, without it, from every client. */
function unusedCodes(ctx: ShopContext, email: string, purpose: Purpose, client?: string) {
  return ctx.db
    .prepare(
      `SELECT COUNT(*) AS count, MIN(created_at) AS first FROM otp_codes
        WHERE email = ? AND purpose = ? AND created_at > ? AND verified_at IS NULL
          AND (? IS NULL OR client = ?)`,
    )
    .get(
      email,
      purpose,
      ctx.now() - ctx.otpWindowMs,
      client ?? null,
      client ?? null,
    ) as WindowCount;
}

/** The answer once the address has used up its window; it opens again when its oldest entry leaves. */
function addressLimited(ctx: ShopContext, oldest: number | null): ShopError {
  const minutes = minutesUntilReopen(ctx, oldest, ctx.otpWindowMs);
  const error = new ShopError(429, 'OV_OTP_TOO_MANY_ATTEMPTS', texts.otpAddressLimited(minutes));
  const reopensIn = (oldest ?? ctx.now()) + ctx.otpWindowMs - ctx.now();
  error.retryAfterSeconds = Math.max(1, Math.ceil(reopensIn / 1000));
  return error;
}

function clientOtpLimited(ctx: ShopContext, client: string): ShopError | undefined {
  const wrong = countEvents(ctx, 'otp-client', client, ctx.otpWindowMs);
  return wrong.count >= ctx.limits.otpWrongPerClient ? addressLimited(ctx, wrong.first) : undefined;
}

function issueCode(
  ctx: ShopContext,
  email: string,
  purpose: Purpose,
  client: string,
  pending?: { displayName: string; passwordHash: string },
) {
  // A client that has spent its wrong codes gets no new ones to guess at.
  const spent = clientOtpLimited(ctx, client);
  if (spent) throw spent;
  // A code that signed someone in proves the mailbox, so only unused codes count: a developer who
  // signs in all day is never stopped, an address that is only asked for codes is. They count per
  // purpose and per client, so that registrations by a stranger neither stop the owner's sign-in
  // nor the owner's own registration; all clients together are bounded too, for the mailbox.
  const own = unusedCodes(ctx, email, purpose, client);
  if (own.count >= ctx.otpCodesPerWindow) throw addressLimited(ctx, own.first);
  const all = unusedCodes(ctx, email, purpose);
  if (all.count >= ctx.limits.otpCodesPerAddress) throw addressLimited(ctx, all.first);
  const now = ctx.now();
  const code = sixDigitCode();
  const salt = randomHex(8);
  ctx.db.transaction(() => {
    // A new sign-in code replaces the earlier ones: only the account's owner can ask for it. A
    // registration code does not, because anyone may register any address: each keeps its own
    // pending name and password, and the code from the mailbox completes its own registration.
    if (purpose === 'login') {
      ctx.db
        .prepare(
          `UPDATE otp_codes SET closed_at = ?
            WHERE email = ? AND purpose = 'login' AND closed_at IS NULL`,
        )
        .run(now, email);
    }
    ctx.db
      .prepare(
        `INSERT INTO otp_codes (email, purpose, code_hash, pending_display_name,
           pending_password_hash, expires_at, created_at, client)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        email,
        purpose,
        `${salt}$${sha256(`${salt}:${code}`)}`,
        pending?.displayName ?? null,
        pending?.passwordHash ?? null,
        now + ctx.otpTtlMs,
        now,
        client,
      );
  })();
  if (ctx.dev) {
    const sentAt = new Date(now).toISOString();
    ctx.outbox.set(email, { code, purpose, sent_at: sentAt });
    ctx.log(`[outbox] ${email}: code ${code} (${purpose})`);
  }
  return {
    otp_required: true,
    purpose,
    email,
    expires_in: Math.round(ctx.otpTtlMs / 1000),
    message: texts.otpSent,
  };
}

function codeMatches(stored: string, code: string): boolean {
  const [salt, hash] = stored.split('$');
  return sha256(`${salt}:${code}`) === hash;
}

export function createSession(ctx: ShopContext, user: UserRow, deviceId: string) {
  const now = ctx.now();
  const refreshToken = randomToken('ovr_');
  const { lastInsertRowid } = ctx.db
    .prepare(
      `INSERT INTO sessions (user_id, device_id, refresh_hash, refresh_expires_at, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(user.id, deviceId, sha256(refreshToken), now + ctx.refreshTtlMs, now);
  const accessToken = issueAccessToken(ctx, Number(lastInsertRowid), user.id);
  return tokenReply(ctx, accessToken, refreshToken);
}

function issueAccessToken(ctx: ShopContext, sessionId: number, userId: number): string {
  const now = ctx.now();
  const token = randomToken('ova_');
  ctx.db
    .prepare('DELETE FROM access_tokens WHERE user_id = ? AND expires_at <= ?')
    .run(userId, now);
  ctx.db
    .prepare(
      'INSERT INTO access_tokens (token_hash, session_id, user_id, expires_at) VALUES (?, ?, ?, ?)',
    )
    .run(sha256(token), sessionId, userId, now + ctx.accessTtlMs);
  return token;
}

function tokenReply(ctx: ShopContext, accessToken: string, refreshToken: string) {
  return {
    access_token: accessToken,
    refresh_token: refreshToken,
    token_type: 'Bearer',
    expires_in: Math.round(ctx.accessTtlMs / 1000),
    refresh_expires_in: Math.round(ctx.refreshTtlMs / 1000),
  };
}

function retiredSession(ctx: ShopContext, refreshHash: string): number | undefined {
  const row = ctx.db
    .prepare('SELECT session_id FROM retired_refresh_tokens WHERE refresh_hash = ?')
    .get(refreshHash) as { session_id: number } | undefined;
  return row?.session_id;
}

function revokeSession(ctx: ShopContext, sessionId: number): void {
  ctx.db.prepare('DELETE FROM access_tokens WHERE session_id = ?').run(sessionId);
  ctx.db
    .prepare('UPDATE sessions SET revoked_at = COALESCE(revoked_at, ?) WHERE id = ?')
    .run(ctx.now(), sessionId);
}

export function revokeSessionsOf(ctx: ShopContext, userId: number): number {
  const now = ctx.now();
  return ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM access_tokens WHERE user_id = ?').run(userId);
    return ctx.db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
      .run(now, userId).changes;
  })();
}

interface CodeRow {
  id: number;
  code_hash: string;
  pending_display_name: string | null;
  pending_password_hash: string | null;
  attempts: number;
  client: string;
}

/**
 * Refuses the try when the account or the client has had its wrong passwords in the window, else
 * counts it as a failure ahead of the hash; the caller takes the events back on success.
 */
async function guardLogin(ctx: ShopContext, email: string, client: string): Promise<number[]> {
  const { loginWindowMs, loginFailuresPerAccount, loginFailuresPerClient } = ctx.limits;
  const account = countEvents(ctx, 'login-account', email, loginWindowMs);
  const caller = countEvents(ctx, 'login-client', client, loginWindowMs);
  const full = [
    account.count >= loginFailuresPerAccount ? account.first : undefined,
    caller.count >= loginFailuresPerClient ? caller.first : undefined,
  ].filter((first) => first !== undefined);
  if (full.length > 0) {
    const minutes = Math.max(...full.map((first) => minutesUntilReopen(ctx, first, loginWindowMs)));
    throw new ShopError(429, 'OV_LOGIN_TOO_MANY_ATTEMPTS', texts.loginTooManyAttempts(minutes));
  }
  return [recordEvent(ctx, 'login-account', email), recordEvent(ctx, 'login-client', client)];
}

/**
 * The live code that `code` opens, or the refusal. A wrong code gets the same answer whether a
 * code is live or not, so the answers never tell a stranger that a sign-in is under way; only the
 * mailbox's own code, once dead, is told apart (expired, or killed by wrong tries).
 */
function checkCode(
  ctx: ShopContext,
  request: FastifyRequest,
  email: string,
  purpose: Purpose,
  code: string,
): CodeRow {
  const client = clientOf(request);
  const spent = clientOtpLimited(ctx, client);
  if (spent) throw spent;
  const now = ctx.now();
  const live = ctx.db
    .prepare(
      `SELECT id, code_hash, pending_display_name, pending_password_hash, attempts, client
         FROM otp_codes
        WHERE email = ? AND purpose = ? AND closed_at IS NULL AND expires_at > ? AND attempts < ?
        ORDER BY id DESC`,
    )
    .all(email, purpose, now, ctx.otpMaxAttempts) as CodeRow[];
  const own = live.filter((candidate) => candidate.client === client);
  // Once the address has had its wrong tries, no code opens it for other clients until the
  // window moves on, the right one included: otherwise guessing would simply go on. The client
  // that asked for a code keeps its code's own tries, so strangers cannot lock the owner out.
  const wrong = otpWrong(ctx, email);
  const locked = wrong.count >= ctx.otpWrongPerWindow;
  if (locked && own.length === 0) throw addressLimited(ctx, wrong.first);
  const candidates = locked ? own : live;
  const row = candidates.find((candidate) => codeMatches(candidate.code_hash, code));
  if (row) return row;

  const dead = ctx.db
    .prepare(
      `SELECT code_hash, attempts FROM otp_codes
        WHERE email = ? AND purpose = ? AND created_at > ?
          AND (closed_at IS NOT NULL OR expires_at <= ? OR attempts >= ?)
        ORDER BY id DESC`,
    )
    .all(email, purpose, now - ctx.otpWindowMs, now, ctx.otpMaxAttempts) as CodeRow[];
  const former = dead.find((candidate) => codeMatches(candidate.code_hash, code));
  if (former) {
    if (former.attempts >= ctx.otpMaxAttempts) {
      throw new ShopError(429, 'OV_OTP_TOO_MANY_ATTEMPTS', texts.otpTooManyAttempts);
    }
    throw new ShopError(400, 'OV_OTP_EXPIRED', texts.otpExpired);
  }
  ctx.db.transaction(() => {
    ctx.db.prepare('INSERT INTO otp_failures (email, at) VALUES (?, ?)').run(email, now);
    recordEvent(ctx, 'otp-client', client);
    // A code's own tries are spent only by the client that asked for it: a stranger's guesses
    // count against the address and against the stranger.
    const count = ctx.db.prepare(
      `UPDATE otp_codes SET attempts = attempts + 1,
              closed_at = CASE WHEN attempts + 1 >= ? THEN ? ELSE closed_at END
        WHERE id = ?`,
    );
    for (const candidate of own) count.run(ctx.otpMaxAttempts, now, candidate.id);
  })();
  throw new ShopError(400, 'OV_OTP_INVALID', texts.otpInvalid);
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ShopContext) {
  const P = `${REST_PREFIX}/auth`;
  // Checked against when the address is unknown, so that both failures cost one hash and take
  // the same time: the answer's speed must not tell which addresses have accounts.
  const unknownUserHash = hashPassword(generatedPassword());

  app.post(`${P}/register`, async (request) => {
    const body = requireObjectBody(request.body);
    const errors = new FieldErrors();
    const email = readEmail(body, errors);
    const password = readPassword(body, errors, 8);
    const displayName = readText(body, 'display_name', errors, {
      required: true,
      max: 100,
      requiredMessage: texts.nameRequired,
    });
    errors.throwIfAny();
    if (findUserByEmail(ctx, email)) {
      throw new ShopError(409, 'OV_USER_ALREADY_REGISTERED', texts.alreadyRegistered);
    }
    if (lookAlikeAccount(ctx, email)) throw validationError({ email: [texts.emailLookAlike] });
    const passwordHash = await hashPassword(password);
    return issueCode(ctx, email, 'register', clientOf(request), {
      displayName: displayName ?? '',
      passwordHash,
    });
  });

  app.post(`${P}/login`, async (request) => {
    const body = requireObjectBody(request.body);
    const errors = new FieldErrors();
    const email = readEmail(body, errors);
    const password = readPassword(body, errors, 0);
    errors.throwIfAny();
    const client = clientOf(request);
    // Each try is counted before the hash runs and taken back when the password was right, so
    // that tries sent all at once are bounded as well as tries sent one after another. A locked
    // account or client gets the same answer for the right password as for a wrong one, without
    // a hash, for known and unknown addresses alike.
    const failures = await guardLogin(ctx, email, client);
    const user = findUserByEmail(ctx, email);
    const matches = await verifyPassword(password, user?.password_hash ?? (await unknownUserHash));
    if (!user || !matches) {
      throw new ShopError(401, 'OV_INVALID_CREDENTIALS', texts.invalidCredentials);
    }
    failures.forEach((id) => forgetEvent(ctx, id));
    if (isLegacyPasswordHash(user.password_hash)) {
      const renewed = await hashPassword(password);
      ctx.db
        .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?')
        .run(renewed, user.id, user.password_hash);
    }
    return issueCode(ctx, email, 'login', client);
  });

  app.post(`${P}/verify-email-otp`, async (request) => {
    const body = requireObjectBody(request.body);
    const errors = new FieldErrors();
    const email = readEmail(body, errors);
    const code = readText(body, 'code', errors, {
      required: true,
      max: 20,
      requiredMessage: texts.codeRequired,
    });
    if (code !== undefined && !/^\d{6}$/.test(code)) errors.add('code', texts.codeRequired);
    const purpose = readPurpose(body, errors);
    const deviceId = readText(body, 'device_id', errors, {
      required: true,
      max: 100,
      requiredMessage: texts.deviceIdRequired,
    });
    errors.throwIfAny();

    const row = checkCode(ctx, request, email, purpose, code ?? '');
    const now = ctx.now();
    return ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE otp_codes SET closed_at = ?, verified_at = ? WHERE id = ?')
        .run(now, now, row.id);
      // The address is proven: the other open codes of this purpose (other registrations of the
      // same address, say) are of no use any more.
      ctx.db
        .prepare(
          `UPDATE otp_codes SET closed_at = ?
            WHERE email = ? AND purpose = ? AND closed_at IS NULL`,
        )
        .run(now, email, purpose);
      let user = findUserByEmail(ctx, email);
      if (purpose === 'register') {
        if (user) throw new ShopError(409, 'OV_USER_ALREADY_REGISTERED', texts.alreadyRegistered);
        ctx.db
          .prepare(
            `INSERT INTO users (email, display_name, password_hash, role, created_at)
             VALUES (?, ?, ?, 'customer', ?)`,
          )
          .run(email, row.pending_display_name ?? '', row.pending_password_hash ?? '', now);
        user = findUserByEmail(ctx, email);
      }
      if (!user) throw new ShopError(401, 'OV_INVALID_CREDENTIALS', texts.invalidCredentials);
      return { ...createSession(ctx, user, deviceId ?? ''), user: profileRecord(user) };
    })();
  });

  app.post(`${P}/refresh`, async (request) => {
    const body = requireObjectBody(request.body);
    const errors = new FieldErrors();
    const refreshToken = readText(body, 'refresh_token', errors, {
      required: true,
      max: 200,
      requiredMessage: texts.refreshTokenRequired,
    });
    readText(body, 'device_id', errors, {
      required: true,
      max: 100,
      requiredMessage: texts.deviceIdRequired,
    });
    errors.throwIfAny();
    const now = ctx.now();
    const hash = sha256(refreshToken ?? '');
    const renewed = ctx.db.transaction(() => {
      const session = ctx.db
        .prepare(
          `SELECT id, user_id FROM sessions
            WHERE refresh_hash = ? AND revoked_at IS NULL AND refresh_expires_at > ?`,
        )
        .get(hash, now) as { id: number; user_id: number } | undefined;
      if (!session) {
        // A refresh token that a rotation already replaced: either the app or a thief holds a
        // copy, and there is no telling which, so the whole session ends for both.
        const retired = retiredSession(ctx, hash);
        if (retired !== undefined) revokeSession(ctx, retired);
        return undefined;
      }
      // Rotation: the refresh token just used is never accepted again.
      const next = randomToken('ovr_');
      ctx.db
        .prepare(
          'INSERT OR IGNORE INTO retired_refresh_tokens (refresh_hash, session_id, retired_at) VALUES (?, ?, ?)',
        )
        .run(hash, session.id, now);
      ctx.db
        .prepare('UPDATE sessions SET refresh_hash = ?, refresh_expires_at = ? WHERE id = ?')
        .run(sha256(next), now + ctx.refreshTtlMs, session.id);
      return tokenReply(ctx, issueAccessToken(ctx, session.id, session.user_id), next);
    })();
    if (!renewed) throw new ShopError(401, 'OV_AUTH_REQUIRED', texts.refreshInvalid);
    return renewed;
  });

  app.post(`${P}/logout`, async (request) => {
    const body = requireObjectBody(request.body);
    const errors = new FieldErrors();
    const refreshToken = readText(body, 'refresh_token', errors, {
      required: true,
      max: 200,
      requiredMessage: texts.refreshTokenRequired,
    });
    errors.throwIfAny();
    const hash = sha256(refreshToken ?? '');
    ctx.db.transaction(() => {
      const session = ctx.db.prepare('SELECT id FROM sessions WHERE refresh_hash = ?').get(hash) as
        { id: number } | undefined;
      // An older token of the session signs it out too: it can only have come from that session.
      const id = session?.id ?? retiredSession(ctx, hash);
      if (id !== undefined) revokeSession(ctx, id);
    })();
    // Same answer for an unknown token: signing out is idempotent and reveals nothing.
    return { ok: true, message: texts.loggedOut };
  });

  app.get(`${REST_PREFIX}/me`, async (request) => profileRecord(requireUser(ctx, request)));
}
