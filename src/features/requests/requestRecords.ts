// How the request screens read the shop's replies: request summaries for the list, message and
// attachment records for a conversation. Values are read leniently; only the shape of the list
// itself (an object whose `items` is an array of objects) is strict, and a reply that breaks it is a
// failure of the caller's kind, not an ApiException.
import { integerReading, textForm } from '@/features/part_finder/finderDraft';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Thrown for a reply of another shape; it reaches the unhandled-error reporting, never the user. */
export class ReplyShapeError extends Error {
  constructor(what: string) {
    super(`Unexpected reply shape: ${what}`);
    this.name = 'ReplyShapeError';
  }
}

/** The `items` of a list reply, each element copied; a missing or null `items` is an empty list. */
export function readListItems(reply: unknown): JsonObject[] {
  if (!isJsonObject(reply)) throw new ReplyShapeError('the reply is not an object');
  const items = reply.items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new ReplyShapeError('items is not a list');
  return items.map((item) => {
    if (!isJsonObject(item)) throw new ReplyShapeError('an element of items is not an object');
    return { ...item };
  });
}

// ---- Request summary ----

function presentText(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

export function summaryTitle(request: JsonObject, fallbackPrefix: string): string {
  return presentText(request.subject) ?? `${fallbackPrefix}${presentText(request.id) ?? ''}`;
}

export function summaryStatus(request: JsonObject, fallback: string): string {
  return presentText(request.status_label) ?? fallback;
}

/** The request number for the conversation's location, or null when `id` is not an integer. */
export function summaryNumber(request: JsonObject): number | null {
  return integerReading(request.id);
}

// ---- Conversation ----

export function isCustomerMessage(message: JsonObject): boolean {
  return message.author_type === 'customer';
}

/** `body_text`, else `body`; an empty `body_text` is used as it is, without falling back. */
export function messageText(message: JsonObject): string {
  return presentText(message.body_text) ?? presentText(message.body) ?? '';
}

/** The JSON objects among `attachments`; anything that is not a list counts as none. */
export function messageAttachments(message: JsonObject): JsonObject[] {
  const attachments = message.attachments;
  return Array.isArray(attachments) ? attachments.filter(isJsonObject) : [];
}

/** The thumbnail when it is not blank, else the full image; empty means there is nothing to show. */
export function attachmentAddress(attachment: JsonObject): string {
  const thumbnail = presentText(attachment.thumbnail) ?? '';
  if (thumbnail.trim() !== '') return thumbnail;
  return presentText(attachment.url) ?? '';
}

/** A stable list key: the record's own id when it has one, else its position. */
export function messageKey(message: JsonObject, index: number): string {
  const id = presentText(message.id);
  return id === null ? `#${index}` : `${index}:${id}`;
}
