import { isJsonObject, textForm, type JsonObject } from '@/network/json';
import { matchLocation, type RoutePattern } from '@/router/routes';

export type { JsonObject };

/**
 * The reply as a JSON object. Anything else is a fault of the server, not a message for the user:
 * it is raised as a plain error and reaches the unhandled-error reporting.
 */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what}: expected a JSON object`);
  return value;
}

/**
 * The object elements of a list reply's `items`; a missing or null `items` is an empty list. Any
 * other `items` is a fault of the server: raised, so the lists keep what they held.
 */
export function objectItems(reply: JsonObject, what: string): JsonObject[] {
  const items = reply.items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new TypeError(`${what}: items is not a list`);
  return items.filter(isJsonObject);
}

/** Absent and null both count as missing, so a fallback member is used in their place. */
export function isMissing(value: unknown): boolean {
  return value === undefined || value === null;
}

/** A value turned into text for display as it came; absent or null shows as nothing. */
export function textOrEmpty(value: unknown): string {
  return isMissing(value) ? '' : textForm(value);
}

/**
 * The location a row opens, or null when the route could not read the row's `id` back (not a
 * decimal integer): such a row is shown but does nothing, like the customer's request list.
 */
export function rowLocation(pattern: RoutePattern, row: JsonObject): string | null {
  const location = pattern.replace(':id', textOrEmpty(row.id));
  return matchLocation(location)?.pattern === pattern ? location : null;
}
