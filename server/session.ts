/*
 * Turns the token sent with a request into a user and session, and refuses requests that lack the
 * rights a route asks for. signedIn does the lookup, and the exported guards build on it:
 * optionalUser lets a request without a token pass as null, while the others answer it with 401.
 * The row is read from the database on each call, so a revoked session or a changed role counts
 * from the next request.
 */
import type { FastifyRequest } from 'fastify';

import type { ShopContext, UserRow } from './context';
import { ShopError } from './errors';
import { sha256 } from './security';
import { texts } from './texts';

function presentedToken(request: FastifyRequest): string | undefined {
  const authorization = request.headers.authorization;
  // The scheme matches in any case and trailing spaces are dropped, so 'bearer abc ' gives 'abc'.
  // Another scheme, such as Basic, falls through to the shop's own header.
  if (typeof authorization === 'string') {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
    if (match) return match[1];
  }
  const own = request.headers['x-orvantis-token'];
  if (typeof own === 'string' && own.trim() !== '') return own.trim();
  return undefined;
}

function authRequired(message: string = texts.authRequired): ShopError {
  return new ShopError(401, 'OV_AUTH_REQUIRED', message);
}

interface SignedIn {
  user: UserRow;
  sessionId: number;
}

function signedIn(ctx: ShopContext, request: FastifyRequest): SignedIn | null {
  const token = presentedToken(request);
  if (token === undefined) return null;
  const row = ctx.db
    .prepare(
      `SELECT u.id, u.email, u.display_name, u.role, u.phone, a.expires_at, a.session_id,
              s.revoked_at
         FROM access_tokens a
         JOIN sessions s ON s.id = a.session_id
         JOIN users u ON u.id = a.user_id
        WHERE a.token_hash = ?`,
    )
    .get(sha256(token)) as
    (UserRow & { expires_at: number; session_id: number; revoked_at: number | null }) | undefined;
  // Revocation is checked before expiry, so a token that is both gets the general message and not
  // the one about an expired session.
  if (!row || row.revoked_at !== null) throw authRequired();
  // A token is already refused at the exact millisecond of expires_at.
  if (row.expires_at <= ctx.now()) throw authRequired(texts.sessionExpired);
  return {
    user: {
      id: row.id,
      email: row.email,
      display_name: row.display_name,
      role: row.role,
      phone: row.phone,
    },
    sessionId: row.session_id,
  };
}

/**
 * The signed-in user, or null when no token was sent. A token that was sent but is unknown,
 * expired or revoked is refused even on public routes, so the app renews its session there too.
 */
export function optionalUser(ctx: ShopContext, request: FastifyRequest): UserRow | null {
  return signedIn(ctx, request)?.user ?? null;
}

/** The user and the session the request's token belongs to. */
export function requireSession(ctx: ShopContext, request: FastifyRequest): SignedIn {
  const found = signedIn(ctx, request);
  if (!found) throw authRequired();
  return found;
}

export function requireUser(ctx: ShopContext, request: FastifyRequest): UserRow {
  const user = optionalUser(ctx, request);
  if (!user) throw authRequired();
  return user;
}

export function requireManager(ctx: ShopContext, request: FastifyRequest): UserRow {
  const user = requireUser(ctx, request);
  // Reached by signed-in users alone, so a missing token gives 401 and a wrong role 403.
  if (user.role !== 'manager') throw new ShopError(403, 'OV_ADMIN_REQUIRED', texts.adminRequired);
  return user;
}

export function findUserByEmail(ctx: ShopContext, email: string) {
  return ctx.db
    .prepare(
      'SELECT id, email, display_name, role, phone, password_hash FROM users WHERE email = ?',
    )
    .get(email) as (UserRow & { password_hash: string }) | undefined;
}
