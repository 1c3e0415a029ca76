import { isJsonObject, textForm, type JsonObject } from '@/network/json';

export type { JsonObject };

/**
 * The reply as a JSON object. Anything else is a fault of the server, not a message for the user:
 * it is raised as a plain error and reaches the unhandled-error reporting.
 */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what}: expected a JSON object`);
  return value;
}

/** The object elements of a list reply's `items`; a missing or null `items` is an empty list. */
export function objectItems(reply: JsonObject): JsonObject[] {
  const items = reply.items;
  return Array.isArray(items) ? items.filter(isJsonObject) : [];
}

/** Absent and null both count as missing, so a fallback member is used in their place. */
export function isMissing(value: unknown): boolean {
  return value === undefined || value === null;
}

/** A value turned into text for display as it came; absent or null shows as nothing. */
export function textOrEmpty(value: unknown): string {
  return isMissing(value) ? '' : textForm(value);
}
