import type { FastifyInstance } from 'fastify';

import type { ShopContext, UserRow } from '../context';
import { REST_PREFIX, ShopError } from '../errors';
import { profileRecord } from '../records';
import {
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

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function readEmail(body: JsonObject, errors: FieldErrors): string {
  const email = readText(body, 'email', errors, {
    required: true,
    max: 254,
    requiredMessage: texts.emailRequired,
  });
  if (email === undefined) return '';
  if (!EMAIL.test(email)) {
    errors.add('email', texts.emailInvalid);
    return '';
  }
  return email.toLowerCase();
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

function issueCode(
  ctx: ShopContext,
  email: string,
  purpose: Purpose,
  pending?: { displayName: string; passwordHash: string },
) {
  const now = ctx.now();
  const code = sixDigitCode();
  const salt = randomHex(8);
  ctx.db.transaction(() => {
    // A new code replaces every earlier one for the address.
    ctx.db
      .prepare('UPDATE otp_codes SET closed_at = ? WHERE email = ? AND closed_at IS NULL')
      .run(now, email);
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

export function revokeSessionsOf(ctx: ShopContext, userId: number): number {
  const now = ctx.now();
  return ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM access_tokens WHERE user_id = ?').run(userId);
    return ctx.db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
      .run(now, userId).changes;
  })();
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ShopContext) {
  const P = `${REST_PREFIX}/auth`;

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
    if (!user || !(await verifyPassword(password, user.password_hash))) {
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
    const row = ctx.db
      .prepare(
        `SELECT id, code_hash, pending_display_name, pending_password_hash, attempts,
                expires_at, closed_at
           FROM otp_codes WHERE email = ? AND purpose = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(email, purpose) as
      | {
          id: number;
          code_hash: string;
          pending_display_name: string | null;
          pending_password_hash: string | null;
          attempts: number;
          expires_at: number;
          closed_at: number | null;
        }
      | undefined;
    if (row && row.attempts >= ctx.otpMaxAttempts) {
      throw new ShopError(429, 'OV_OTP_TOO_MANY_ATTEMPTS', texts.otpTooManyAttempts);
    }
    if (!row || row.closed_at !== null || row.expires_at <= now) {
      throw new ShopError(400, 'OV_OTP_EXPIRED', texts.otpExpired);
    }
    if (!codeMatches(row.code_hash, code ?? '')) {
      const attempts = row.attempts + 1;
      const dead = attempts >= ctx.otpMaxAttempts;
      ctx.db
        .prepare('UPDATE otp_codes SET attempts = ?, closed_at = ? WHERE id = ?')
        .run(attempts, dead ? now : null, row.id);
      if (dead) throw new ShopError(429, 'OV_OTP_TOO_MANY_ATTEMPTS', texts.otpTooManyAttempts);
      throw new ShopError(400, 'OV_OTP_INVALID', texts.otpInvalid);
    }

    return ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE otp_codes SET closed_at = ? WHERE id = ?').run(now, row.id);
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
    return ctx.db.transaction(() => {
      const session = ctx.db
        .prepare(
          `SELECT id, user_id FROM sessions
            WHERE refresh_hash = ? AND revoked_at IS NULL AND refresh_expires_at > ?`,
        )
        .get(sha256(refreshToken ?? ''), now) as { id: number; user_id: number } | undefined;
      if (!session) throw new ShopError(401, 'OV_AUTH_REQUIRED', texts.refreshInvalid);
      // Rotation: the refresh token just used is never accepted again.
      const next = randomToken('ovr_');
      ctx.db
        .prepare('UPDATE sessions SET refresh_hash = ?, refresh_expires_at = ? WHERE id = ?')
        .run(sha256(next), now + ctx.refreshTtlMs, session.id);
      return tokenReply(ctx, issueAccessToken(ctx, session.id, session.user_id), next);
    })();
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
    ctx.db.transaction(() => {
      const session = ctx.db
        .prepare('SELECT id FROM sessions WHERE refresh_hash = ?')
        .get(sha256(refreshToken ?? '')) as { id: number } | undefined;
      if (!session) return;
      ctx.db.prepare('DELETE FROM access_tokens WHERE session_id = ?').run(session.id);
      ctx.db
        .prepare('UPDATE sessions SET revoked_at = COALESCE(revoked_at, ?) WHERE id = ?')
        .run(ctx.now(), session.id);
    })();
    // Same answer for an unknown token: signing out is idempotent and reveals nothing.
    return { ok: true, message: texts.loggedOut };
  });

  app.get(`${REST_PREFIX}/me`, async (request) => profileRecord(requireUser(ctx, request)));
}
