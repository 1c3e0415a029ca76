import type { FastifyRequest } from 'fastify';

import type { ShopContext } from './context';

// Counted events over a sliding window, per bucket ("login-account", "otp-client", …) and subject
// (an address, a client). Rows older than every window are of no use and are pruned as new ones
// come.

export interface WindowCount {
  count: number;
  /** When the oldest counted event happened; null when none is counted. */
  first: number | null;
}

export function countEvents(
  ctx: ShopContext,
  bucket: string,
  subject: string,
  windowMs: number,
): WindowCount {
  return ctx.db
    .prepare(
      `SELECT COUNT(*) AS count, MIN(at) AS first FROM throttle_events
        WHERE bucket = ? AND subject = ? AND at > ?`,
    )
    .get(bucket, subject, ctx.now() - windowMs) as WindowCount;
}

/** Records one event; the id lets a caller take back an event it recorded ahead of the outcome. */
export function recordEvent(ctx: ShopContext, bucket: string, subject: string): number {
  const now = ctx.now();
  ctx.db
    .prepare('DELETE FROM throttle_events WHERE bucket = ? AND subject = ? AND at <= ?')
    .run(bucket, subject, now - 24 * 60 * 60 * 1000);
  const { lastInsertRowid } = ctx.db
    .prepare('INSERT INTO throttle_events (bucket, subject, at) VALUES (?, ?, ?)')
    .run(bucket, subject, now);
  return Number(lastInsertRowid);
}

export function forgetEvent(ctx: ShopContext, id: number): void {
  ctx.db.prepare('DELETE FROM throttle_events WHERE id = ?').run(id);
}

/** Minutes until the window lets one more event through, given its oldest counted one. */
export function minutesUntilReopen(ctx: ShopContext, first: number | null, windowMs: number) {
  const reopensIn = (first ?? ctx.now()) + windowMs - ctx.now();
  return Math.max(1, Math.ceil(reopensIn / 60_000));
}

/** The caller's address as the socket sees it (the shop trusts no forwarding header). */
export function clientOf(request: FastifyRequest): string {
  const address = request.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}
