/*
 * Serves canned error replies from a loopback HTTP server and checks the ApiException that an
 * ApiClient rejects with, so the whole way from bytes on the wire to code, message, retryable flag
 * and status is exercised. Table rows and the lockout cases share one server and one mutable
 * reply, which each test sets before it makes its call. The remaining cases need no server: the
 * date form of Retry-After is computed against a fixed clock, isSessionGone gets hand-made errors,
 * and one exception is built directly without a status.
 */
import { createMemorySecureStore } from '../storage/memorySecureStore';
import { TokenStore } from '../storage/TokenStore';
import { ApiClient } from './ApiClient';
import { ApiException, apiErrorMessages as texts, isSessionGone } from './ApiException';
import { _retryAfterSeconds } from './normalize';
import { startLoopbackServer, type LoopbackServer } from './testing/loopbackServer';

/**
 * The body is raw text, not a value, so a row can serve HTML or nothing at all. Leaving out
 * contentType means application/json.
 */
type Reply = { status: number; body: string; contentType?: string; retryAfter?: string };
/**
 * Carries no retryAfterSeconds; the lockout cases further down check that separately.
 */
type Expected = { code: string; message: string; retryable: boolean; statusCode?: number };

/**
 * Serialises any value, a bare string too: 'not found' goes out with its quotes and decodes to a
 * string, not an object, so _normalize falls through to its network error.
 */
const json = (status: number, body: unknown): Reply => ({ status, body: JSON.stringify(body) });

// Each row is served as it stands and read back through ApiClient.get, so decoding is covered too.
const rows: [string, Reply, Expected][] = [
  [
    'flat object, 403',
    json(403, { code: 'OV_FORBIDDEN', message: 'دسترسی ندارید.', data: { status: 403 } }),
    { code: 'OV_FORBIDDEN', message: 'دسترسی ندارید.', retryable: false, statusCode: 403 },
  ],
  [
    'flat object, 500',
    json(500, { code: 'OV_DB', message: 'خطای پایگاه داده', data: { status: 500 } }),
    { code: 'OV_DB', message: 'خطای پایگاه داده', retryable: true, statusCode: 500 },
  ],
  [
    'empty error object',
    json(400, { error: {} }),
    { code: 'OV_UNKNOWN', message: texts.genericError, retryable: false, statusCode: 400 },
  ],
  [
    'error object with a numeric code and retryable true',
    json(409, { error: { code: 42, message: ' تکراری ', retryable: true }, message: 'outer' }),
    { code: '42', message: 'تکراری', retryable: true, statusCode: 409 },
  ],
  [
    'error object keeps an empty code and takes only a boolean retryable',
    json(503, { error: { code: '', detail: 'x', retryable: 1 } }),
    { code: '', message: 'x', retryable: false, statusCode: 503 },
  ],
  [
    'empty object, 500',
    json(500, {}),
    { code: 'OV_UNKNOWN', message: texts.requestRejected, retryable: true, statusCode: 500 },
  ],
  [
    'empty object, 401',
    json(401, {}),
    { code: 'OV_UNKNOWN', message: texts.sessionExpired, retryable: false, statusCode: 401 },
  ],
  [
    'blank code, nested error_code',
    json(400, { code: '  ', data: { error_code: ' OV_NESTED ' } }),
    { code: 'OV_NESTED', message: texts.requestRejected, retryable: false, statusCode: 400 },
  ],
  [
    'an own error_code before a nested code; arrays in order',
    json(422, { data: { code: 'CHILD' }, errors: [{ code: 'FIRST' }], error_code: 'OWN' }),
    { code: 'OWN', message: texts.requestRejected, retryable: false, statusCode: 422 },
  ],
  [
    'five texts: first four distinct, in document order',
    json(422, {
      message: 'a',
      data: { errors: [{ field: 'b' }, 'c', 'a'], count: 3, ok: false, none: null },
      details: { x: 'd', y: 'e' },
    }),
    { code: 'OV_UNKNOWN', message: 'a | b | c | d', retryable: false, statusCode: 422 },
  ],
  [
    'texts under code-like keys in any case are not shown',
    json(400, {
      Type: 'hidden',
      STATUS: 'hidden',
      Slug: 'hidden',
      error_code: 'OV_X',
      message: 'shown',
    }),
    { code: 'OV_X', message: 'shown', retryable: false, statusCode: 400 },
  ],
  [
    'an error member that is text',
    json(400, { error: 'invalid_grant' }),
    { code: 'OV_UNKNOWN', message: 'invalid_grant', retryable: false, statusCode: 400 },
  ],
  [
    'HTML error page, 502',
    { status: 502, body: '<html><body>Bad gateway</body></html>', contentType: 'text/html' },
    { code: 'OV_NETWORK_ERROR', message: texts.networkError, retryable: true, statusCode: 502 },
  ],
  [
    'empty body, 401',
    { status: 401, body: '' },
    { code: 'OV_NETWORK_ERROR', message: texts.sessionExpired, retryable: true, statusCode: 401 },
  ],
  [
    'JSON array body',
    json(400, [{ message: 'x' }]),
    { code: 'OV_NETWORK_ERROR', message: texts.networkError, retryable: true, statusCode: 400 },
  ],
  [
    'JSON text body',
    json(404, 'not found'),
    { code: 'OV_NETWORK_ERROR', message: texts.networkError, retryable: true, statusCode: 404 },
  ],
];

let server: LoopbackServer;
/**
 * Read by the server's handler when a request arrives, not when the server starts. Tests that set
 * it must run one after another, or one would receive another's reply.
 */
let reply: Reply;

beforeAll(async () => {
  server = await startLoopbackServer((_request, response) => {
    // Retry-After is left out altogether when the row has none, so the "no Retry-After" case tests
    // an absent header and not an empty one.
    response.writeHead(reply.status, {
      'Content-Type': reply.contentType ?? 'application/json',
      ...(reply.retryAfter === undefined ? {} : { 'Retry-After': reply.retryAfter }),
    });
    response.end(reply.body);
  });
});
afterAll(() => server.close());

it.each(rows)('%s', async (_name, given, expected) => {
  reply = given;
  const client = new ApiClient(new TokenStore(createMemorySecureStore()), {
    origin: server.origin,
  });

  // A call that wrongly succeeds becomes null and fails the instance check below, where a bare
  // catch would let the test pass without checking anything.
  const error = await client.get('/x').then(
    () => null,
    (e: unknown) => e,
  );

  expect(error).toBeInstanceOf(ApiException);
  const { code, message, retryable, statusCode } = error as ApiException;
  // Only these four fields are compared, so a mismatch prints them side by side without the rest
  // of the exception.
  expect({ code, message, retryable, statusCode }).toEqual(expected);
});

describe('how long a refusal lasts', () => {
  // The code sits inside an error object, while the flat row has it at the top level; _normalize
  // works out the wait before it chooses between the two shapes, so both must report it.
  const locked = { error: { code: 'OV_OTP_TOO_MANY_ATTEMPTS', message: 'قفل است.' } };

  // 'soon' is neither digits nor a date, and '0' matches the digits but fails the check for more
  // than zero, so both end as undefined.
  it.each<[string, Reply, number | undefined]>([
    ['seconds in Retry-After', { ...json(429, locked), retryAfter: '3540' }, 3540],
    ['seconds on a flat error', { ...json(429, { code: 'OV_X' }), retryAfter: '60' }, 60],
    ['no Retry-After', json(429, locked), undefined],
    ['an unreadable Retry-After', { ...json(429, locked), retryAfter: 'soon' }, undefined],
    ['a zero Retry-After', { ...json(429, locked), retryAfter: '0' }, undefined],
  ])('%s', async (_name, given, seconds) => {
    reply = given;
    const client = new ApiClient(new TokenStore(createMemorySecureStore()), {
      origin: server.origin,
    });
    const error = await client.post('/auth/login', {}).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).retryAfterSeconds).toBe(seconds);
  });

  it('reads the date form against the clock, and a date gone by as nothing', () => {
    // Passing the clock in keeps the result exact: 10:30 less 10:00 is 1,800,000 ms, hence 1800
    // seconds, while 09:30 is not after now and gives undefined.
    const now = Date.parse('2027-01-04T10:00:00Z');
    expect(_retryAfterSeconds('Mon, 04 Jan 2027 10:30:00 GMT', now)).toBe(1800);
    expect(_retryAfterSeconds('Mon, 04 Jan 2027 09:30:00 GMT', now)).toBeUndefined();
  });
});

// Status 401 is enough whatever the code, and OV_AUTH_REQUIRED is enough without a status. A 403
// does not end the session, and a plain Error does not count even when it carries 401.
it.each<[string, unknown, boolean]>([
  [
    'status 401',
    new ApiException({ code: 'OV_X', message: 'm', retryable: true, statusCode: 401 }),
    true,
  ],
  ['OV_AUTH_REQUIRED without a status', new ApiException('OV_AUTH_REQUIRED', 'm', false), true],
  ['OV_ADMIN_REQUIRED with 403', new ApiException('OV_ADMIN_REQUIRED', 'm', false, 403), false],
  ['another error carrying 401', Object.assign(new Error('m'), { statusCode: 401 }), false],
  ['nothing', undefined, false],
])('isSessionGone: %s', (_name, error, expected) => {
  expect(isSessionGone(error)).toBe(expected);
});

it('an error raised by a screen has no status', () => {
  const error = new ApiException({
    code: 'OV_CHECKOUT_OPEN_FAILED',
    message: texts.checkoutOpenFailed,
    retryable: true,
  });
  expect(error).toBeInstanceOf(Error);
  expect(error.statusCode).toBeUndefined();
  // Spelled out rather than read from texts, so a change to the wording in the message table fails
  // here.
  expect(error.message).toBe('صفحه پرداخت باز نشد. مرورگر گوشی را بررسی کنید.');
});
