import { ApiException, apiErrorCodes, apiErrorMessages } from './ApiException';
import type { HttpFailure } from './HttpClient';
import { isJsonObject, textForm, type JsonObject } from './json';

// Member order is the order of the members in the reply's JSON text, as JSON.parse keeps it, with
// one quirk of JavaScript: integer-like keys ("0", "12") come first, in ascending order. Servers do
// not name error members that way, so the quirk is accepted.

/** Keys whose text is a code or a tag, never something to show. */
const nonMessageKeys = new Set(['code', 'error_code', 'status', 'type', 'slug']);

const maxMessageParts = 4;

/**
 * The seconds of a `Retry-After` header: its delta-seconds form, or its date form counted from
 * `now`. Absent, unreadable or already passed gives nothing.
 */
export function _retryAfterSeconds(
  header: string | null,
  now: number = Date.now(),
): number | undefined {
  if (header === null) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) {
    const seconds = Number(text);
    return seconds > 0 && Number.isSafeInteger(seconds) ? seconds : undefined;
  }
  const at = Date.parse(text);
  if (Number.isNaN(at) || at <= now) return undefined;
  return Math.ceil((at - now) / 1000);
}

/** Turns a failure of the shop's namespace into the error the screens show. Never throws. */
export function _normalize(failure: HttpFailure): ApiException {
  const status = failure.response?.status;
  const body = failure.response?.body;
  const retryAfterSeconds = _retryAfterSeconds(
    failure.response?.headers.get('retry-after') ?? null,
  );

  if (isJsonObject(body) && isJsonObject(body.error)) {
    const inner = body.error;
    return new ApiException({
      code:
        inner.code === undefined || inner.code === null
          ? apiErrorCodes.unknown
          : textForm(inner.code),
      message: _serverMessage(inner) ?? apiErrorMessages.genericError,
      retryable: inner.retryable === true,
      statusCode: status,
      retryAfterSeconds,
    });
  }

  if (isJsonObject(body)) {
    return new ApiException({
      code: _serverCode(body) ?? apiErrorCodes.unknown,
      message:
        _serverMessage(body) ??
        (status === 401 ? apiErrorMessages.sessionExpired : apiErrorMessages.requestRejected),
      retryable: status === undefined || status >= 500,
      statusCode: status,
      retryAfterSeconds,
    });
  }

  return new ApiException({
    code: apiErrorCodes.networkError,
    message: status === 401 ? apiErrorMessages.sessionExpired : apiErrorMessages.networkError,
    retryable: true,
    statusCode: status,
  });
}

/** Depth first: an object's own "code" or "error_code" before anything nested in it. */
export function _serverCode(value: unknown): string | null {
  if (Array.isArray(value)) {
    for (const element of value) {
      const found = _serverCode(element);
      if (found !== null) return found;
    }
    return null;
  }
  if (!isJsonObject(value)) return null;
  for (const key of ['code', 'error_code']) {
    const member = value[key];
    if (member === undefined || member === null) continue;
    const text = textForm(member).trim();
    if (text !== '') return text;
  }
  for (const member of Object.values(value)) {
    const found = _serverCode(member);
    if (found !== null) return found;
  }
  return null;
}

/** Every text in the object, in document order, first four distinct ones joined with " | ". */
export function _serverMessage(body: JsonObject): string | null {
  const parts: string[] = [];
  const collect = (value: unknown, key: string): void => {
    if (typeof value === 'string') {
      const text = value.trim();
      if (text !== '' && !nonMessageKeys.has(key.toLowerCase())) parts.push(text);
    } else if (Array.isArray(value)) {
      for (const element of value) collect(element, key);
    } else if (isJsonObject(value)) {
      for (const [name, member] of Object.entries(value)) collect(member, name);
    }
  };
  collect(body, '');

  const kept: string[] = [];
  for (const part of parts) {
    if (kept.includes(part)) continue;
    kept.push(part);
    if (kept.length === maxMessageParts) break;
  }
  return kept.length === 0 ? null : kept.join(' | ');
}
