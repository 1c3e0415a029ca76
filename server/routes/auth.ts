import type { FastifyInstance } from 'fastify';

import type { ShopContext, UserRow } from '../context';
import { REST_PREFIX, ShopError } from '../errors';
import { profileRecord } from '../records';
import {
  generatedPassword,
  hashPassword,
  randomHex,
  randomToken,
  sha256,
  sixDigitCode,
  verifyPassword,
} from '../security';
import { findUserByEmail, requireUser } from '../session';
import { texts } from '../texts';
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

/** The address in the one form the shop stores, or undefined when it is not a plain address. */
export function normalizeEmail(raw: string): string | undefined {
  const email = raw.normalize('NFC').toLowerCase();
  if (INVISIBLE.test(email)) return undefined;
  const at = email.lastIndexOf('@');
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  if (at < 1 || local.length > 64 || !LOCAL_PART.test(local) || !singleScript(local)) {
    return undefined;
  }
  const labels = domain.split('.');
  if (domain.length > 253 || labels.length < 2 || /^\d+$/.test(labels[labels.length - 1])) {
    return undefined;
  }
  if (!labels.every((label) => DOMAIN_LABEL.test(label) && singleScript(label))) return undefined;
  return email;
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

/** The password exactly as typed: blanks count, and nothing is trimmed. */
function readPassword(body: JsonObject, errors: FieldErrors, minLength: number): string {
  const password = body.password;
  if (typeof password !== 'string' || password === '') {
    errors.add('password', texts.passwordRequired);
    return '';
  }
  if (password.length < minLength) errors.add('password', texts.passwordTooShort);
  if (password.length > 200) errors.add('password', texts.fieldTooLong);
  return password;
}

function readPurpose(body: JsonObject, errors: FieldErrors): Purpose {
  const purpose = body.purpose;
  if (purpose === 'login' || purpose === 'register') return purpose;
  errors.add('purpose', texts.purposeInvalid);
  return 'login';
}

interface WindowCount {
  count: number;
  first: number | null;
}

/** Codes sent and not used, and wrong codes tried, for the address in the current window. */
function otpWindow(ctx: ShopContext, email: string) {
  const since = ctx.now() - ctx.otpWindowMs;
  const codes = ctx.db
    .prepare(
      `SELECT COUNT(*) AS count, MIN(created_at) AS first FROM otp_codes
        WHERE email = ? AND created_at > ? AND verified_at IS NULL`,
    )
    .get(email, since) as WindowCount;
  const wrong = ctx.db
    .prepare(
      'SELECT COUNT(*) AS count, MIN(at) AS first FROM otp_failures WHERE email = ? AND at > ?',
    )
    .get(email, since) as WindowCount;
  return { codes, wrong };
}

/** The answer once the address has used up its window; it opens again when its oldest entry leaves. */
function addressLimited(ctx: ShopContext, oldest: number | null): ShopError {
  const reopensIn = (oldest ?? ctx.now()) + ctx.otpWindowMs - ctx.now();
  const minutes = Math.max(1, Math.ceil(reopensIn / 60_000));
  const error = new ShopError(429, 'OV_OTP_TOO_MANY_ATTEMPTS', texts.otpAddressLimited(minutes));
  error.retryAfterSeconds = Math.max(1, Math.ceil(reopensIn / 1000));
  return error;
}

function issueCode(
  ctx: ShopContext,
  email: string,
  purpose: Purpose,
  pending?: { displayName: string; passwordHash: string },
) {
  const { codes, wrong } = otpWindow(ctx, email);
  if (wrong.count >= ctx.otpWrongPerWindow) throw addressLimited(ctx, wrong.first);
  // A code that signed someone in proves the mailbox, so only unused codes count: a developer who
  // signs in all day is never stopped, an address that is only asked for codes is.
  if (codes.count >= ctx.otpCodesPerWindow) throw addressLimited(ctx, codes.first);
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
           pending_password_hash, expires_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        email,
        purpose,
        `${salt}$${sha256(`${salt}:${code}`)}`,
        pending?.displayName ?? null,
        pending?.passwordHash ?? null,
        now + ctx.otpTtlMs,
        now,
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
    const passwordHash = await hashPassword(password);
    return issueCode(ctx, email, 'register', { displayName: displayName ?? '', passwordHash });
  });

  app.post(`${P}/login`, async (request) => {
    const body = requireObjectBody(request.body);
    const errors = new FieldErrors();
    const email = readEmail(body, errors);
    const password = readPassword(body, errors, 0);
    errors.throwIfAny();
    const user = findUserByEmail(ctx, email);
    const matches = await verifyPassword(password, user?.password_hash ?? (await unknownUserHash));
    if (!user || !matches) {
      throw new ShopError(401, 'OV_INVALID_CREDENTIALS', texts.invalidCredentials);
    }
    return issueCode(ctx, email, 'login');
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

    const now = ctx.now();
    // Once the address has had its wrong tries, no code opens it until the window moves on, the
    // right one included: otherwise guessing would simply go on.
    const { wrong } = otpWindow(ctx, email);
    if (wrong.count >= ctx.otpWrongPerWindow) throw addressLimited(ctx, wrong.first);
    const live = ctx.db
      .prepare(
        `SELECT id, code_hash, pending_display_name, pending_password_hash, attempts
           FROM otp_codes
          WHERE email = ? AND purpose = ? AND closed_at IS NULL AND expires_at > ? AND attempts < ?
          ORDER BY id DESC`,
      )
      .all(email, purpose, now, ctx.otpMaxAttempts) as CodeRow[];
    if (live.length === 0) {
      const latest = ctx.db
        .prepare(
          'SELECT attempts FROM otp_codes WHERE email = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
        )
        .get(email, purpose) as { attempts: number } | undefined;
      if (latest && latest.attempts >= ctx.otpMaxAttempts) {
        throw new ShopError(429, 'OV_OTP_TOO_MANY_ATTEMPTS', texts.otpTooManyAttempts);
      }
      throw new ShopError(400, 'OV_OTP_EXPIRED', texts.otpExpired);
    }
    const row = live.find((candidate) => codeMatches(candidate.code_hash, code ?? ''));
    if (!row) {
      const dead = ctx.db.transaction(() => {
        ctx.db.prepare('INSERT INTO otp_failures (email, at) VALUES (?, ?)').run(email, now);
        // A wrong guess counts against every code it could have hit.
        const count = ctx.db.prepare(
          `UPDATE otp_codes SET attempts = attempts + 1,
                  closed_at = CASE WHEN attempts + 1 >= ? THEN ? ELSE closed_at END
            WHERE id = ?`,
        );
        for (const candidate of live) count.run(ctx.otpMaxAttempts, now, candidate.id);
        return live.every((candidate) => candidate.attempts + 1 >= ctx.otpMaxAttempts);
      })();
      if (wrong.count + 1 >= ctx.otpWrongPerWindow) throw addressLimited(ctx, wrong.first ?? now);
      if (dead) throw new ShopError(429, 'OV_OTP_TOO_MANY_ATTEMPTS', texts.otpTooManyAttempts);
      throw new ShopError(400, 'OV_OTP_INVALID', texts.otpInvalid);
    }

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
