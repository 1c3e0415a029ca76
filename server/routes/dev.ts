/*
 * Lets tests steer a running shop: read sent codes, end sessions, expire tokens, move the clock,
 * add bulk orders and inject faults. Each route calls requireLoopback before it does anything
 * else. Faults live in the shared ctx.faults list: the routes here add, show and clear them, while
 * applyFaults uses them up as ordinary requests come in. Ids of added orders are kept in memory,
 * so the matching DELETE removes those and leaves the seeded ones.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Fault, ShopContext } from '../context';
import { ShopError } from '../errors';
import { isLoopbackOrigin } from '../loopback';
import { iso } from '../records';
import { findUserByEmail } from '../session';
import { texts } from '../texts';
import { FieldErrors, readInteger, readText, requireObjectBody } from '../validate';
import { revokeSessionsOf } from './auth';

// Development helpers for tests and browser journeys. They exist only in dev mode, answer only
// callers on this machine, and are never subject to injected faults themselves.

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/**
 * Upper case, because the fault route upper-cases its input before checking it here and
 * faultMatches compares exactly.
 */
const METHODS = ['GET', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'];
// Ten years: far beyond every lifetime in the shop, and far inside what a Date can hold.
const MAX_CLOCK_STEP_S = 10 * 365 * 24 * 3600;
// An injected body is served on the shop's own origin, so it may only be a type that a browser
// never runs: JSON or plain text. An HTML or SVG body there could script the shop.
const FAULT_TYPE =
  /^(?:application\/(?:[\w.+-]+\+)?json|text\/json|text\/plain)(?:\s*;\s*charset=[\w-]+)?$/i;

function requireLoopback(request: FastifyRequest) {
  // Every caller of a loopback server is on loopback; a page of another site sends its Origin.
  const origin = request.headers.origin;
  // The address is the socket's own, so forwarding headers play no part, and an unknown address is
  // refused. A request without an Origin, as a test script sends, passes on its address alone.
  if (
    !LOOPBACK.has(request.socket.remoteAddress ?? '') ||
    (origin !== undefined && !isLoopbackOrigin(origin))
  ) {
    throw new ShopError(403, 'OV_DEV_ONLY', texts.devOnly);
  }
}

/**
 * Shared by the routes that act on one user. The address is lower-cased before the lookup, so its
 * case in the request does not matter.
 */
function userByBodyEmail(ctx: ShopContext, body: unknown) {
  const errors = new FieldErrors();
  const email = readText(requireObjectBody(body), 'email', errors, { required: true, max: 254 });
  errors.throwIfAny();
  const user = findUserByEmail(ctx, (email ?? '').toLowerCase());
  if (!user) throw new ShopError(404, 'OV_USER_NOT_FOUND', texts.validationFailed);
  return user;
}

function faultMatches(fault: Fault, method: string, path: string): boolean {
  if (fault.method && fault.method !== method) return false;
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs before every route: applies the first matching injected fault, if any. */
export async function applyFaults(
  ctx: ShopContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  // The result tells the caller whether a reply has already been sent: true means the request is
  // finished, false means it goes on to its normal handler.
  if (ctx.faults.length === 0) return false;
  // The query string is cut off, so a fault's path is compared with the bare path only.
  const path = request.url.split('?')[0];
  if (path.startsWith('/__dev/')) return false;
  // Browsers send OPTIONS ahead of many cross-origin calls. Without this, such a preflight could
  // use up a fault meant for the real request. Once some fault names OPTIONS, preflights are
  // matched like other requests, also against faults without a method.
  if (request.method === 'OPTIONS' && !ctx.faults.some((f) => f.method === 'OPTIONS')) return false;
  // The oldest matching fault wins, so an early wildcard hides later, narrower faults until it is
  // used up.
  const index = ctx.faults.findIndex((f) => faultMatches(f, request.method, path));
  if (index < 0) return false;
  const fault = ctx.faults[index];
  // Counted down before the wait, so requests arriving during the delay cannot share the same use.
  // With remaining at 2, the first match leaves 1 and the second removes the fault.
  if (--fault.remaining <= 0) ctx.faults.splice(index, 1);
  if (fault.delayMs) await sleep(fault.delayMs);
  // A fault with only a delay slows the request and then lets the real handler answer.
  if (fault.status === undefined) return false;
  const body =
    fault.body ??
    JSON.stringify({
      code: 'OV_DEV_FAULT',
      message: texts.devFault,
      data: { status: fault.status },
    });
  let contentType = fault.contentType;
  // Parsing only picks the type; the body is sent exactly as given, so cut-off JSON goes out as
  // plain text unless the fault names a type.
  if (!contentType) {
    try {
      JSON.parse(body);
      contentType = 'application/json; charset=utf-8';
    } catch {
      contentType = 'text/plain; charset=utf-8';
    }
  }
  // Stops the browser from guessing another type for the injected body, and from running anything
  // if it is opened as a page.
  reply
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; sandbox");
  reply.code(fault.status).type(contentType).send(body);
  return true;
}

export function registerDevRoutes(app: FastifyInstance, ctx: ShopContext) {
  app.get('/__dev/outbox', async (request) => {
    requireLoopback(request);
    const errors = new FieldErrors();
    const query = (request.query ?? {}) as Record<string, unknown>;
    const email = readText(query, 'email', errors, { required: true, max: 254 });
    errors.throwIfAny();
    // Looked up by the lower-cased address, so the query may use any case.
    const entry = ctx.outbox.get((email ?? '').toLowerCase());
    if (!entry) throw new ShopError(404, 'OV_OUTBOX_EMPTY', 'کدی برای این ایمیل ارسال نشده است.');
    return entry;
  });

  app.post('/__dev/revoke-sessions', async (request) => {
    requireLoopback(request);
    const user = userByBodyEmail(ctx, request.body);
    return { ok: true, revoked: revokeSessionsOf(ctx, user.id) };
  });

  app.post('/__dev/expire-access', async (request) => {
    requireLoopback(request);
    const user = userByBodyEmail(ctx, request.body);
    // Sets live tokens to one millisecond ago. Tokens that had already expired are left alone and
    // not counted, so a repeat call reports 0.
    const expired = ctx.db
      .prepare('UPDATE access_tokens SET expires_at = ? WHERE user_id = ? AND expires_at > ?')
      .run(ctx.now() - 1, user.id, ctx.now()).changes;
    return { ok: true, expired };
  });

  // Moves every clock of the shop at once: cart tokens, nonces, sessions, codes and links.
  app.post('/__dev/clock', async (request) => {
    requireLoopback(request);
    const body = requireObjectBody(request.body);
    const errors = new FieldErrors();
    const step = body.advance_seconds;
    if (step === undefined || step === null) errors.add('advance_seconds', texts.fieldRequired);
    else if (typeof step !== 'number' || !Number.isFinite(step)) {
      errors.add('advance_seconds', texts.fieldNotNumber);
    } else if (step < 0 || step > MAX_CLOCK_STEP_S) {
      errors.add('advance_seconds', texts.fieldOutOfRange);
    }
    errors.throwIfAny();
    // The clock takes whole milliseconds: 1.5 seconds becomes 1500. Zero is accepted and negative
    // steps were refused above, so this route cannot turn time back.
    ctx.advanceClock(Math.round((step as number) * 1000));
    return { ok: true, now: iso(ctx.now()) };
  });

  // A shop with years of orders, for the dashboard's search: `count` more orders of the seeded
  // customers, older than every seeded one, statuses in turn. DELETE takes back what was added.
  const addedOrders: number[] = [];
  app.post('/__dev/orders', async (request) => {
    requireLoopback(request);
    const body = requireObjectBody(request.body);
    const errors = new FieldErrors();
    const count = readInteger(body, 'count', errors, { required: true, min: 1, max: 5000 });
    errors.throwIfAny();
    // Only users who already have an order are picked, and the fixed order makes the assignment of
    // buyers repeatable.
    const buyers = ctx.db
      .prepare(
        `SELECT id, display_name, email, phone FROM users
          WHERE id IN (SELECT DISTINCT user_id FROM orders) ORDER BY id`,
      )
      .all() as { id: number; display_name: string; email: string; phone: string }[];
    const statuses = ['completed', 'processing', 'on-hold', 'cancelled', 'pending'];
    const insert = ctx.db.prepare(
      `INSERT INTO orders (user_id, status, customer_name, customer_email, customer_phone, total,
         payment_method_title, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 'درگاه پرداخت اینترنتی', ?, ?)`,
    );
    // Read once before the inserts. A second call finds the first call's orders here and carries
    // on further back in time.
    const oldest =
      (
        ctx.db.prepare('SELECT MIN(created_at) AS at FROM orders').get() as {
          at: number | null;
        }
      ).at ?? ctx.now();
    // One transaction for up to 5000 inserts, so a failure part way leaves no partial batch in the
    // table.
    ctx.db.transaction(() => {
      for (let i = 0; i < count!; i += 1) {
        const buyer = buyers[i % buyers.length];
        // Steps back one hour per order: the first lies an hour before the oldest existing order,
        // the tenth ten hours before it.
        const at = oldest - (i + 1) * 3600 * 1000;
        // Totals run from 1,000,000 at i = 0 to 2,225,000 at i = 49, then start over. Only the
        // order row is written, without any order_items.
        const { lastInsertRowid } = insert.run(
          buyer.id,
          statuses[i % statuses.length],
          buyer.display_name,
          buyer.email,
          buyer.phone,
          1_000_000 + (i % 50) * 25_000,
          at,
          at,
        );
        addedOrders.push(Number(lastInsertRowid));
      }
    })();
    return { ok: true, added: count };
  });

  app.delete('/__dev/orders', async (request) => {
    requireLoopback(request);
    const remove = ctx.db.prepare('DELETE FROM orders WHERE id = ?');
    ctx.db.transaction(() => addedOrders.forEach((id) => remove.run(id)))();
    // Emptied only after the transaction succeeded, so a failed delete can be tried again. The
    // number counts remembered ids, and a second call returns 0.
    const removed = addedOrders.splice(0).length;
    return { ok: true, removed };
  });

  app.get('/__dev/faults', async (request) => {
    requireLoopback(request);
    return { items: ctx.faults };
  });

  app.post('/__dev/faults', async (request, reply) => {
    requireLoopback(request);
    const body = requireObjectBody(request.body);
    const errors = new FieldErrors();
    const path = readText(body, 'path', errors, { required: true, max: 300 });
    // Request paths begin with a slash, so a fault without one could not match.
    if (path !== undefined && !path.startsWith('/')) errors.add('path', texts.fieldNotAllowed);
    const method = readText(body, 'method', errors, { max: 10 })?.toUpperCase();
    if (method && !METHODS.includes(method)) errors.add('method', texts.fieldNotAllowed);
    // A null from the reader becomes undefined, which is what applyFaults tests for when it
    // decides whether to answer or pass the request on.
    const status = readInteger(body, 'status', errors, { min: 200, max: 599 }) ?? undefined;
    const delayMs = readInteger(body, 'delayMs', errors, { min: 0, max: 60_000 }) ?? undefined;
    // Left out, the fault works for a single request.
    const times = readInteger(body, 'times', errors, { min: 1, max: 1000 }) ?? 1;
    const contentType = readText(body, 'contentType', errors, { max: 100 });
    if (contentType && !FAULT_TYPE.test(contentType)) {
      errors.add('contentType', texts.faultContentType);
    }
    let raw: string | undefined;
    if (body.body !== undefined && body.body !== null) {
      if (typeof body.body !== 'string' || body.body.length > 100_000) {
        errors.add('body', texts.fieldNotText);
      } else raw = body.body;
    }
    // A fault has to change something: a path with only times or contentType is refused.
    if (status === undefined && delayMs === undefined && raw === undefined) {
      errors.add('status', texts.fieldRequired);
    }
    errors.throwIfAny();
    // A body without a status is served as a 500. A delay alone keeps the status undefined, so the
    // request still reaches its handler.
    const fault: Fault = {
      path: path ?? '/',
      method: method || undefined,
      status: status ?? (raw !== undefined ? 500 : undefined),
      delayMs,
      body: raw,
      contentType: contentType || undefined,
      remaining: times,
    };
    // Added at the end, which gives earlier faults precedence.
    ctx.faults.push(fault);
    reply.code(201);
    return fault;
  });

  app.delete('/__dev/faults', async (request) => {
    requireLoopback(request);
    const cleared = ctx.faults.length;
    // Empties the shared array in place. A request already waiting out its delay holds its own
    // fault and still gets that answer.
    ctx.faults.length = 0;
    return { ok: true, cleared };
  });
}
