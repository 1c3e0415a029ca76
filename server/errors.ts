import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { texts } from './texts';

export type FieldErrorMap = Record<string, string[]>;

// The real shop answers in more than one error shape depending on which plugin owns the route,
// and the app's normalisation must cope with each, so the dev shop reproduces them by route:
// - inner: {"error": {"code", "message", "retryable", "fields"?}}  (auth, profile, admin)
// - flat:  {"code", "message", "data": {"status", "errors"?}}      (the rest of the namespace)
// - store: {"code", "message", "data": {"status", "params"?}}      (the Store API)
export type ErrorForm = 'inner' | 'flat' | 'store';

export class ShopError extends Error {
  /** More of the Store API's `data` beside `status`, e.g. the current cart of a 409. */
  data?: Record<string, unknown>;
  /** Seconds until the refused call may succeed, sent as `Retry-After`. */
  retryAfterSeconds?: number;

  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly fields?: FieldErrorMap,
    readonly params?: unknown,
  ) {
    super(message);
  }
}

export const REST_PREFIX = '/wp-json/orvantis/v1';
export const STORE_PREFIX = '/wp-json/wc/store/v1';

export function errorFormFor(url: string): ErrorForm {
  const path = url.split('?')[0];
  if (path.startsWith(`${STORE_PREFIX}/`)) return 'store';
  if (
    path.startsWith(`${REST_PREFIX}/auth/`) ||
    path === `${REST_PREFIX}/me` ||
    path.startsWith(`${REST_PREFIX}/admin/`)
  ) {
    return 'inner';
  }
  return 'flat';
}

export function errorBody(form: ErrorForm, error: ShopError): Record<string, unknown> {
  const retryable = error.status >= 500;
  if (form === 'inner') {
    const inner: Record<string, unknown> = {
      code: error.code,
      message: error.message,
      retryable,
    };
    if (error.fields) inner.fields = error.fields;
    return { error: inner };
  }
  const data: Record<string, unknown> = { status: error.status };
  if (form === 'flat' && error.fields) data.errors = error.fields;
  if (form === 'store' && error.params !== undefined) data.params = error.params;
  if (form === 'store' && error.data) Object.assign(data, error.data);
  return { code: error.code, message: error.message, data };
}

export function sendError(request: FastifyRequest, reply: FastifyReply, error: ShopError) {
  if (error.retryAfterSeconds !== undefined) {
    reply.header('Retry-After', String(error.retryAfterSeconds));
  }
  return reply
    .code(error.status)
    .type('application/json; charset=utf-8')
    .send(errorBody(errorFormFor(request.url), error));
}

export function validationError(fields: FieldErrorMap): ShopError {
  return new ShopError(400, 'OV_VALIDATION_FAILED', texts.validationFailed, fields);
}

// Fastify's and the multipart plugin's own failures, turned into the shop's codes and texts.
export function fromFrameworkError(error: FastifyError): ShopError {
  if (error instanceof ShopError) return error;
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return new ShopError(400, 'OV_BAD_JSON', texts.badJson);
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ShopError(413, 'OV_PAYLOAD_TOO_LARGE', texts.payloadTooLarge);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return new ShopError(415, 'OV_UNSUPPORTED_MEDIA_TYPE', texts.unsupportedMediaType);
    case 'FST_REQ_FILE_TOO_LARGE':
      return new ShopError(413, 'OV_UPLOAD_TOO_LARGE', texts.uploadTooLarge);
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PROTO_VIOLATION':
      return new ShopError(400, 'OV_UPLOAD_INVALID', texts.uploadNotMultipart);
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500)
    return new ShopError(status, 'OV_BAD_REQUEST', texts.badRequest);
  return new ShopError(500, 'OV_SERVER_ERROR', texts.serverError);
}
