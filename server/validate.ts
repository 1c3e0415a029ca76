import { type FieldErrorMap, ShopError, validationError } from './errors';
import { texts } from './texts';

export type JsonObject = Record<string, unknown>;

export function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObjectBody(body: unknown): JsonObject {
  if (!isPlainObject(body)) throw new ShopError(400, 'OV_BAD_REQUEST', texts.bodyNotObject);
  return body;
}

// Collects every field problem of one body so the client gets the whole list at once.
export class FieldErrors {
  private readonly map: FieldErrorMap = {};

  add(field: string, message: string): void {
    (this.map[field] ??= []).push(message);
  }

  has(field: string): boolean {
    return field in this.map;
  }

  throwIfAny(): void {
    if (Object.keys(this.map).length > 0) throw validationError(this.map);
  }
}

interface TextRule {
  required?: boolean;
  max?: number;
  requiredMessage?: string;
}

/** Trimmed text of `body[key]`; absent values give `undefined` (an error when required). */
export function readText(
  body: JsonObject,
  key: string,
  errors: FieldErrors,
  rule: TextRule = {},
): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) {
    if (rule.required) errors.add(key, rule.requiredMessage ?? texts.fieldRequired);
    return undefined;
  }
  if (typeof value !== 'string') {
    errors.add(key, texts.fieldNotText);
    return undefined;
  }
  const text = value.trim();
  if (rule.required && text === '') {
    errors.add(key, rule.requiredMessage ?? texts.fieldRequired);
    return undefined;
  }
  if (text.length > (rule.max ?? 500)) {
    errors.add(key, texts.fieldTooLong);
    return undefined;
  }
  return text;
}

/** An integer given as a JSON number or as decimal digits (WordPress coerces both). */
export function parseInteger(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value.trim());
  return undefined;
}

interface IntRule {
  required?: boolean;
  nullable?: boolean;
  min?: number;
  max?: number;
}

/** `null` only when the rule allows it; `undefined` for absent or invalid values. */
export function readInteger(
  body: JsonObject,
  key: string,
  errors: FieldErrors,
  rule: IntRule = {},
): number | null | undefined {
  const value = body[key];
  if (value === undefined || (value === null && !rule.nullable)) {
    if (rule.required) errors.add(key, texts.fieldRequired);
    return undefined;
  }
  if (value === null) return null;
  const n = parseInteger(value);
  if (n === undefined) {
    errors.add(key, texts.fieldNotInteger);
    return undefined;
  }
  if (n < (rule.min ?? 1) || n > (rule.max ?? 2_147_483_647)) {
    errors.add(key, texts.fieldOutOfRange);
    return undefined;
  }
  return n;
}

/** A list of positive integer ids without repeats. */
export function readIdList(
  body: JsonObject,
  key: string,
  errors: FieldErrors,
  maxItems: number,
): number[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    errors.add(key, texts.fieldNotList);
    return [];
  }
  if (value.length > maxItems) {
    errors.add(key, texts.fieldTooManyItems);
    return [];
  }
  const ids: number[] = [];
  for (const item of value) {
    const n = parseInteger(item);
    if (n === undefined || n < 1) {
      errors.add(key, texts.fieldNotInteger);
      return [];
    }
    if (!ids.includes(n)) ids.push(n);
  }
  return ids;
}

/** Route parameters that must be a positive id; anything else is simply "not found". */
export function routeId(raw: unknown): number | undefined {
  if (typeof raw !== 'string' || !/^[1-9]\d{0,8}$/.test(raw)) return undefined;
  return Number(raw);
}
