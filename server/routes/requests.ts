/*
 * Stores customers' device requests with a message thread for each, and serves both over REST.
 * Creating a request writes its row, a first customer message built from its fields and an
 * automatic shop reply in one transaction; later posts go through postMessage, which also moves
 * the request's status. The routes resolve the session user first, and thread routes then pass
 * through accessibleRequest, so ownership is settled before messages are read or written. Bodies
 * are validated before a transaction opens, while message limits and attachment claims are checked
 * inside it, so a refusal there rolls back the rows already written.
 */
import type { FastifyInstance } from 'fastify';

import type { ShopContext, UserRow } from '../context';
import { REST_PREFIX, ShopError } from '../errors';
import {
  type AttachmentRow,
  type MessageRow,
  messageRecord,
  type RequestRow,
  requestSummaryRecord,
} from '../records';
import { readMessageText } from '../messageText';
import { requireUser } from '../session';
import { minutesUntilReopen } from '../throttle';
import { labelOf, REQUEST_TYPE_LABELS, texts } from '../texts';
import {
  FieldErrors,
  type JsonObject,
  readIdList,
  readInteger,
  requireObjectBody,
  routeId,
} from '../validate';

const MAX_ATTACHMENTS = 10;
const MAX_MESSAGE = 4000;

/**
 * Ends right after the FROM clause so that callers can append their own WHERE and ORDER BY. The
 * computed columns are part of RequestRow, so a query that feeds requestSummaryRecord should start
 * from this text.
 */
const REQUEST_SELECT = `
  SELECT r.*, u.display_name AS customer_name, u.email AS customer_email,
         (SELECT COUNT(*) FROM messages m WHERE m.request_id = r.id) AS message_count
    FROM requests r JOIN users u ON u.id = r.user_id`;

/**
 * The caller decides the scope: without ownerId the list covers all customers, so the role has to
 * be settled before calling it that way. The id breaks ties between requests updated in the same
 * millisecond.
 */
export function listRequests(ctx: ShopContext, ownerId?: number) {
  const rows = (
    ownerId === undefined
      ? ctx.db.prepare(`${REQUEST_SELECT} ORDER BY r.updated_at DESC, r.id DESC`).all()
      : ctx.db
          .prepare(`${REQUEST_SELECT} WHERE r.user_id = ? ORDER BY r.updated_at DESC, r.id DESC`)
          .all(ownerId)
  ) as RequestRow[];
  return { items: rows.map(requestSummaryRecord) };
}

/** The request if this user may see it; someone else's request is "not found", like a missing one. */
export function accessibleRequest(ctx: ShopContext, user: UserRow, rawId: unknown): RequestRow {
  // An id that routeId cannot read skips the query and ends in the same 404 as an id with no row.
  const id = routeId(rawId);
  const row =
    id === undefined
      ? undefined
      : (ctx.db.prepare(`${REQUEST_SELECT} WHERE r.id = ?`).get(id) as RequestRow | undefined);
  if (!row || (user.role !== 'manager' && row.user_id !== user.id)) {
    throw new ShopError(404, 'OV_REQUEST_NOT_FOUND', texts.requestNotFound);
  }
  return row;
}

/**
 * Takes an id whose access was already settled by accessibleRequest. Two queries fetch the whole
 * thread, and attachments are then matched to messages in memory, which avoids one query per
 * message.
 */
export function listMessages(ctx: ShopContext, requestId: number) {
  // LEFT JOIN keeps messages without an author account, such as the automatic reply stored with a
  // null author_user_id; an inner join would drop them from the thread.
  const messages = ctx.db
    .prepare(
      `SELECT m.id, m.request_id, m.author_type, u.display_name AS author_name, m.body_text,
              m.created_at
         FROM messages m LEFT JOIN users u ON u.id = m.author_user_id
        WHERE m.request_id = ? ORDER BY m.created_at, m.id`,
    )
    .all(requestId) as MessageRow[];
  const attachments = ctx.db
    .prepare(
      `SELECT a.* FROM attachments a JOIN messages m ON m.id = a.message_id
        WHERE m.request_id = ? ORDER BY a.id`,
    )
    .all(requestId) as AttachmentRow[];
  return {
    items: messages.map((m) =>
      messageRecord(
        ctx,
        m,
        attachments.filter((a) => a.message_id === m.id),
      ),
    ),
  };
}

/** Links the user's own, still unused uploads to a message; anything else is refused. */
function claimAttachments(ctx: ShopContext, user: UserRow, ids: number[], messageId: number) {
  // An upload left unattached for its whole time is as good as removed, swept or not.
  const claim = ctx.db.prepare(
    `UPDATE attachments SET message_id = ?
      WHERE id = ? AND owner_user_id = ? AND message_id IS NULL AND created_at > ?`,
  );
  // The comparison is strict: with a lifetime of 1000 ms and a clock at 5000, an upload made at
  // 4000 is refused and one made at 4001 is accepted.
  const freshSince = ctx.now() - ctx.uploadTtlMs;
  for (const id of ids) {
    // The UPDATE checks and claims in one statement, so zero changes covers an unknown id, another
    // user's upload, one already used and one too old. An id repeated in the list would fail on
    // its second pass, because the first has set message_id. Callers run this inside their
    // transaction, so the throw also undoes the message and any earlier claims.
    if (claim.run(messageId, id, user.id, freshSince).changes !== 1) {
      throw new ShopError(400, 'OV_ATTACHMENT_INVALID', texts.attachmentUnusable, {
        attachment_ids: [texts.attachmentUnusable],
      });
    }
  }
}

/**
 * Inserts only: limits, text rules and the request's status are left to the callers. A null userId
 * marks a message no account wrote, and createdAt can be passed to fix the order of messages
 * written together.
 */
export function insertMessage(
  ctx: ShopContext,
  author: { userId: number | null; type: 'customer' | 'shop' },
  requestId: number,
  bodyText: string,
  createdAt = ctx.now(),
): number {
  const { lastInsertRowid } = ctx.db
    .prepare(
      `INSERT INTO messages (request_id, author_type, author_user_id, body_text, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(requestId, author.type, author.userId, bodyText, createdAt);
  return Number(lastInsertRowid);
}

/**
 * Refuses a new message when its author has posted their share for the window, or when the
 * conversation is full: one account must not be able to flood the people who read it.
 */
function checkMessageBounds(ctx: ShopContext, user: UserRow, requestId: number | null): void {
  const { messageWindowMs, messagesPerWindow, messagesPerRequest } = ctx.limits;
  // Counts by author across all requests, so spreading messages over several threads does not
  // raise the share. Automatic replies have no author and count for nobody.
  const recent = ctx.db
    .prepare(
      `SELECT COUNT(*) AS count, MIN(created_at) AS first FROM messages
        WHERE author_user_id = ? AND created_at > ?`,
    )
    .get(user.id, ctx.now() - messageWindowMs) as { count: number; first: number | null };
  if (recent.count >= messagesPerWindow) {
    // The oldest message in the window is the first to drop out of it, so its time decides when a
    // place opens again.
    const minutes = minutesUntilReopen(ctx, recent.first, messageWindowMs);
    throw new ShopError(429, 'OV_MESSAGE_RATE_LIMITED', texts.messageRateLimited(minutes));
  }
  // Null means the request is still being created, so there is no thread that could be full.
  if (requestId === null) return;
  const held = ctx.db
    .prepare('SELECT COUNT(*) AS count FROM messages WHERE request_id = ?')
    .get(requestId) as { count: number };
  // Both sides' messages count, including the automatic reply: a new request already holds two.
  if (held.count >= messagesPerRequest) {
    throw new ShopError(409, 'OV_CONVERSATION_FULL', texts.conversationFull);
  }
}

/** One message as the conversation lists it. */
function messageById(ctx: ShopContext, messageId: number) {
  const message = ctx.db
    .prepare(
      `SELECT m.id, m.request_id, m.author_type, u.display_name AS author_name, m.body_text,
              m.created_at
         FROM messages m LEFT JOIN users u ON u.id = m.author_user_id
        WHERE m.id = ?`,
    )
    .get(messageId) as MessageRow;
  const attachments = ctx.db
    .prepare('SELECT * FROM attachments WHERE message_id = ? ORDER BY id')
    .all(messageId) as AttachmentRow[];
  return messageRecord(ctx, message, attachments);
}

/** Shared by the customer's and the manager's conversation: the author's role picks the side. */
export function postMessage(ctx: ShopContext, user: UserRow, request: RequestRow, body: unknown) {
  const input = requireObjectBody(body);
  const errors = new FieldErrors();
  const text = readMessageText(input, 'body', errors, MAX_MESSAGE) ?? '';
  const attachmentIds = readIdList(input, 'attachment_ids', errors, MAX_ATTACHMENTS);
  // Attachments alone make a valid message. The check is skipped when the text already has an
  // error, so the field does not also get the "empty" complaint.
  if (!errors.has('body') && text === '' && attachmentIds.length === 0) {
    errors.add('body', texts.messageEmpty);
  }
  errors.throwIfAny();
  const type = user.role === 'manager' ? 'shop' : 'customer';
  // The order matters: limits are checked before the insert so the new message is not counted
  // against itself, and claiming needs the id that the insert returns.
  const messageId = ctx.db.transaction(() => {
    checkMessageBounds(ctx, user, request.id);
    const id = insertMessage(ctx, { userId: user.id, type }, request.id, text);
    claimAttachments(ctx, user, attachmentIds, id);
    // A customer's reply moves an answered request back to in_review. The new updated_at also
    // lifts the request to the top of listRequests.
    ctx.db
      .prepare('UPDATE requests SET status = ?, updated_at = ? WHERE id = ?')
      .run(type === 'shop' ? 'answered' : 'in_review', ctx.now(), request.id);
    return id;
  })();
  // The new message alone: re-reading a long thread on every post would make each post cost
  // the whole conversation.
  return messageById(ctx, messageId);
}

interface NewRequest {
  request_type: string;
  device_type_id: number | null;
  device_type_label: string;
  brand_id: number | null;
  brand_label: string;
  model_text: string;
  symptom_id: number | null;
  symptom_label: string;
  description: string;
  attachment_ids: number[];
}

function readNewRequest(body: JsonObject): NewRequest {
  const errors = new FieldErrors();
  const type = body.request_type;
  if (labelOf(REQUEST_TYPE_LABELS, type) === undefined) {
    errors.add('request_type', texts.requestTypeInvalid);
  }
  // An absent id becomes null, which the nullable id columns of NewRequest accept.
  const id = (key: string) => readInteger(body, key, errors, { nullable: true }) ?? null;
  // Every text here reaches the conversation's first message, so each follows its rules.
  const label = (key: string, fallback: string, max = 200) =>
    readMessageText(body, key, errors, max) || fallback;
  // Ids of the app's built-in fallback lists may not exist here, so they are kept as sent;
  // the labels carry what the expert reads.
  const request: NewRequest = {
    request_type: String(type),
    device_type_id: id('device_type_id'),
    device_type_label: label('device_type_label', 'نامشخص'),
    brand_id: id('brand_id'),
    brand_label: label('brand_label', 'نامشخص'),
    model_text: label('model_text', 'ثبت نشده', 100),
    symptom_id: id('symptom_id'),
    symptom_label: label('symptom_label', 'نیاز به بررسی کارشناس'),
    description: readMessageText(body, 'description', errors, MAX_MESSAGE) ?? '',
    attachment_ids: readIdList(body, 'attachment_ids', errors, MAX_ATTACHMENTS),
  };
  // Until this point the object may hold unusable values, such as an unknown request_type turned
  // into a string. Throwing here keeps them from the caller and reports the collected errors
  // together.
  errors.throwIfAny();
  return request;
}

export function firstMessageText(
  r: Pick<NewRequest, 'description' | 'model_text' | 'symptom_label'>,
): string {
  const lines = [`مدل دستگاه: ${r.model_text}`, `علامت خرابی: ${r.symptom_label}`];
  // The description, if given, comes first, followed by a blank line and the two labelled lines;
  // an empty one leaves just those two lines, with no leading gap.
  return r.description ? `${r.description}\n\n${lines.join('\n')}` : lines.join('\n');
}

export function registerRequestRoutes(app: FastifyInstance, ctx: ShopContext) {
  app.post(`${REST_PREFIX}/requests`, async (request, reply) => {
    const user = requireUser(ctx, request);
    const input = readNewRequest(requireObjectBody(request.body));
    const id = ctx.db.transaction(() => {
      // The opening message is authored by the user, so new requests draw on the same share as
      // replies.
      checkMessageBounds(ctx, user, null);
      const now = ctx.now();
      const { lastInsertRowid } = ctx.db
        .prepare(
          `INSERT INTO requests (user_id, request_type, device_type_id, device_type_label,
             brand_id, brand_label, model_text, symptom_id, symptom_label, description, status,
             created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'new', ?, ?)`,
        )
        .run(
          user.id,
          input.request_type,
          input.device_type_id,
          input.device_type_label,
          input.brand_id,
          input.brand_label,
          input.model_text,
          input.symptom_id,
          input.symptom_label,
          input.description,
          now,
          now,
        );
      const requestId = Number(lastInsertRowid);
      const first = insertMessage(
        ctx,
        { userId: user.id, type: 'customer' },
        requestId,
        firstMessageText(input),
        now,
      );
      claimAttachments(ctx, user, input.attachment_ids, first);
      // One millisecond later than the customer's message, so the thread, sorted by created_at,
      // shows the reply second. The status stays 'new', since insertMessage does not touch it.
      insertMessage(ctx, { userId: null, type: 'shop' }, requestId, texts.requestReceived, now + 1);
      return requestId;
    })();
    reply.code(201);
    // Read back through the shared SELECT because the summary needs joined columns, such as
    // customer_name and message_count, that the insert does not return.
    return requestSummaryRecord(accessibleRequest(ctx, user, String(id)));
  });

  // The caller's id is passed whatever the role, so a manager also gets just their own requests
  // here.
  app.get(`${REST_PREFIX}/requests`, async (request) =>
    listRequests(ctx, requireUser(ctx, request).id),
  );

  app.get(`${REST_PREFIX}/requests/:id/messages`, async (request) => {
    const user = requireUser(ctx, request);
    const row = accessibleRequest(ctx, user, (request.params as { id: string }).id);
    return listMessages(ctx, row.id);
  });

  app.post(`${REST_PREFIX}/requests/:id/messages`, async (request, reply) => {
    const user = requireUser(ctx, request);
    // Access is settled before the body is looked at, so a thread the user may not see answers 404
    // even when the body is invalid.
    const row = accessibleRequest(ctx, user, (request.params as { id: string }).id);
    reply.code(201);
    return postMessage(ctx, user, row, request.body);
  });
}
