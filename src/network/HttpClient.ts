// A small HTTP client over fetch: base URL, default headers, time-outs, a request hook and an error
// hook that may answer with a repeated request, JSON and multipart bodies, and lenient decoding.
// On Android the global fetch is expo/fetch (OkHttp underneath), on the web the browser's, and
// under Node undici's; what follows holds for all three.
//
// Time-outs. fetch reports no moment between "connection open", "request written" and "first
// byte", so the phases are bounded together, never tighter than each alone would allow:
// - until the response headers arrive: connect + receive (40 s by default) for a request without a
//   body, connect + send + receive (70 s) for one with a body;
// - after that, an idle timer of receive (25 s) is armed and reset on every chunk read through
//   `response.body.getReader()`, so a body that stalls midway fails too. expo/fetch resolves at
//   the response headers and streams the body as OkHttp reads it, so this holds on Android too.
// A timer that fires aborts the exchange (expo/fetch cancels the OkHttp call), which fails like
// any other transport failure. A request body is handed over whole: expo/fetch turns a form into
// one byte array before the call starts, so there is no upload progress to read from it.
//
// Redirects are followed by hand (`redirect: 'manual'`), at most five, and only within the
// shop's origin, so the session headers never reach another host; a redirect elsewhere fails as
// a transport failure. expo/fetch and undici hand back the 3xx reply with its Location; a browser
// hides it ("opaqueredirect"), so the web build follows none.
//
// Cookies. No call sends or keeps one (`credentials: 'omit'`): the session travels in headers
// only, and the Store API cart is bound to its Cart-Token alone. expo/fetch otherwise uses the
// app's shared cookie jar (the one React Native's networking and web views use), and a browser
// would send the shop's cookies along, letting a signed-in shop cookie stand in for the session.
export type Timeouts = { connectMs: number; sendMs: number; receiveMs: number };

export type TimeoutOptions = Partial<Timeouts>;

export const defaultTimeouts: Timeouts = { connectMs: 15_000, sendMs: 30_000, receiveMs: 25_000 };

export function resolveTimeouts(options: TimeoutOptions | undefined): Timeouts {
  return {
    connectMs: options?.connectMs ?? defaultTimeouts.connectMs,
    sendMs: options?.sendMs ?? defaultTimeouts.sendMs,
    receiveMs: options?.receiveMs ?? defaultTimeouts.receiveMs,
  };
}

export type QueryParameters = Record<string, string | number | boolean>;

export type HttpBody =
  | { kind: 'json'; value: unknown }
  /** Built anew for each send, so a repeated request streams the same file again. */
  | { kind: 'multipart'; form: () => FormData };

export type HttpRequest = {
  method: 'GET' | 'POST' | 'PATCH';
  /** Relative to the base URL. */
  path: string;
  query: QueryParameters;
  headers: Record<string, string>;
  body?: HttpBody;
  /** Client-side bookkeeping of this request; never sent. */
  extra: Record<string, unknown>;
};

export type HttpResponse = {
  status: number;
  /** Names compare case-insensitively. */
  headers: { get(name: string): string | null };
  /** Decoded JSON for a JSON content type (null for an empty body), else the text. */
  body: unknown;
};

/** The client's own failure: with a response for a status outside 200–299, else a transport one. */
export class HttpFailure extends Error {
  readonly response?: HttpResponse;

  constructor(message: string, response?: HttpResponse, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'HttpFailure';
    if (response !== undefined) this.response = response;
  }
}

export type HttpClientSettings = {
  /** Ends with "/". */
  baseUrl: string;
  timeouts: Timeouts;
  onRequest?: (request: HttpRequest) => Promise<void>;
  /** Resolves with a response to replace the failure, or rejects to pass a failure on. */
  onError?: (failure: HttpFailure, request: HttpRequest) => Promise<HttpResponse>;
};

const maxRedirects = 5;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

export function isJsonContentType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  return (
    mediaType === 'application/json' || mediaType === 'text/json' || mediaType.endsWith('+json')
  );
}

function asFailure(error: unknown): HttpFailure {
  if (error instanceof HttpFailure) return error;
  const reason = error instanceof Error || isErrorLike(error) ? error.message : String(error);
  return new HttpFailure(`Transport failure: ${reason}`, undefined, error);
}

// fetch's own errors come from another realm under jest, so instanceof Error does not see them.
function isErrorLike(value: unknown): value is { message: string } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

async function discardBody(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // Nothing more to read from it either way.
  }
}

export class HttpClient {
  private readonly _settings: HttpClientSettings;
  private readonly _origin: string;

  constructor(settings: HttpClientSettings) {
    this._settings = settings;
    this._origin = new URL(settings.baseUrl).origin;
  }

  /** Sends the request through the hooks; every failure comes out as an HttpFailure. */
  async send(request: HttpRequest): Promise<HttpResponse> {
    try {
      if (this._settings.onRequest) await this._settings.onRequest(request);
      return await this._exchange(request);
    } catch (error) {
      const failure = asFailure(error);
      if (!this._settings.onError) throw failure;
      try {
        return await this._settings.onError(failure, request);
      } catch (hookError) {
        throw asFailure(hookError);
      }
    }
  }

  private _urlFor(request: HttpRequest): string {
    const url = this._settings.baseUrl + request.path;
    const entries = Object.entries(request.query);
    if (entries.length === 0) return url;
    const query = new URLSearchParams(entries.map(([key, value]) => [key, String(value)]));
    return `${url}${url.includes('?') ? '&' : '?'}${query.toString()}`;
  }

  private async _exchange(request: HttpRequest): Promise<HttpResponse> {
    const { timeouts } = this._settings;
    let url = this._urlFor(request);
    let method: string = request.method;
    let body = request.body;

    for (let redirects = 0; ; redirects++) {
      const headers: Record<string, string> = { Accept: 'application/json', ...request.headers };
      let payload: string | FormData | undefined;
      if (body?.kind === 'json') {
        payload = JSON.stringify(body.value);
        headers['Content-Type'] = 'application/json';
      } else if (body?.kind === 'multipart') {
        payload = body.form();
      }

      const controller = new AbortController();
      const untilHeaders =
        timeouts.connectMs + (payload === undefined ? 0 : timeouts.sendMs) + timeouts.receiveMs;
      const headersTimer = setTimeout(() => controller.abort(), untilHeaders);
      let response: Response;
      try {
        response = await fetch(url, {
          method,
          headers,
          body: payload,
          redirect: 'manual',
          credentials: 'omit',

          signal: controller.signal,
        });
      } finally {
        clearTimeout(headersTimer);
      }

      if (response.type === 'opaqueredirect') {
        throw new HttpFailure(`${method} ${url}: redirect not followed (target hidden)`);
      }
      const location = redirectStatuses.has(response.status)
        ? response.headers.get('location')
        : null;
      if (location !== null) {
        await discardBody(response);
        const next = new URL(location, url);
        if (next.origin !== this._origin) {
          throw new HttpFailure(`${method} ${url}: refused redirect to ${next.origin}`);
        }
        if (redirects >= maxRedirects) {
          throw new HttpFailure(`${method} ${url}: too many redirects`);
        }
        if (
          response.status === 303 ||
          (method === 'POST' && response.status !== 307 && response.status !== 308)
        ) {
          method = 'GET';
          body = undefined;
        }
        url = next.href;
        continue;
      }
      // A fetch that followed a redirect after all (React Native's own, with EXPO_PUBLIC_USE_RN_FETCH)
      // must not hand over another host's reply.
      if (response.url !== '' && originOf(response.url) !== this._origin) {
        await discardBody(response);
        throw new HttpFailure(`${method} ${url}: reply came from ${originOf(response.url)}`);
      }

      const text = await readText(response, controller, timeouts.receiveMs);
      const decoded = decodeBody(response.headers.get('content-type'), text);
      const result: HttpResponse = {
        status: response.status,
        headers: response.headers,
        body: decoded,
      };
      if (response.status < 200 || response.status > 299) {
        throw new HttpFailure(`${method} ${url}: status ${response.status}`, result);
      }
      return result;
    }
  }
}

async function readText(
  response: Response,
  controller: AbortController,
  receiveMs: number,
): Promise<string> {
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => controller.abort(), receiveMs);
  };
  arm();
  try {
    const reader =
      typeof response.body?.getReader === 'function' ? response.body.getReader() : null;
    if (reader === null) return await response.text();
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      length += value.byteLength;
      arm();
    }
    const bytes = new Uint8Array(length);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.byteLength;
    }
    // Not fatal: malformed UTF-8 becomes U+FFFD instead of failing the call.
    return new TextDecoder('utf-8').decode(bytes);
  } finally {
    clearTimeout(idleTimer);
  }
}

/** A JSON body that does not parse throws, which the caller sees as a transport failure. */
function decodeBody(contentType: string | null, text: string): unknown {
  if (!isJsonContentType(contentType)) return text;
  if (text === '') return null;
  return JSON.parse(text);
}
