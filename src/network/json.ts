export type JsonObject = { [key: string]: unknown };

/** A decoded JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A value as text: strings unchanged, numbers in decimal, booleans as true/false, and objects or
 * arrays as their JSON. JSON.parse has already turned a real such as 12.0 into 12, so its text is
 * "12".
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return 'null';
  return JSON.stringify(value);
}
