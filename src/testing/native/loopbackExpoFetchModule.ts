// Stands in for the native half of expo/fetch (ExpoFetchModule: OkHttp on Android) under jest, so
// that expo/fetch's own JavaScript (body conversion, FormData, streaming response) runs as on a
// device and talks real HTTP to loopback servers. It keeps the native module's contract:
// `start` resolves at the response headers; the body is queued until `startStreaming`, which
// hands back the whole body if it is complete by then and otherwise streams it as events; a
// cancel fails the stream. Redirects are never followed here (the app asks for 'manual'), and
// a shared cookie jar is used only for `credentials: 'include'`, as OkHttp's JavaNetCookieJar is.
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';

/**
 * Headers come as pairs, so a name may occur more than once; `start` merges the repeats.
 */
export type NativeInit = {
  credentials?: string;
  headers?: [string, string][];
  method?: string;
  redirect?: string;
};

/** What expo/fetch handed to the native side, one entry a request. */
export type StartedRequest = { url: string; init: NativeInit; body: Uint8Array | null };

type Emitter = {
  emit(event: string, ...args: unknown[]): void;
};

type SharedObjectClass = new () => Emitter;

type Metadata = {
  status: number;
  statusText: string;
  headers: [string, string][];
  url: string;
  redirected: boolean;
};

/**
 * Sizes the result first, then copies at a running offset: chunks of 3 and 2 bytes give 5 bytes,
 * the second starting at 3. No chunks give an empty array.
 */
function concat(chunks: Uint8Array[]): Uint8Array {
  const length = chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
  const out = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

/**
 * `expo.SharedObject` must already be on the global object, because the classes extend it.
 * `started` and `cookieJar` are shared by all requests of one module, so they are emptied in place
 * rather than replaced.
 */
export function createLoopbackExpoFetchModule() {
  const SharedObject = (globalThis as unknown as { expo: { SharedObject: SharedObjectClass } }).expo
    .SharedObject;
  const started: StartedRequest[] = [];
  /** host → cookie name → value */
  const cookieJar = new Map<string, Map<string, string>>();

  // Body bytes are queued until `startStreaming` and emitted as events after it. `_complete` and
  // `_error` mark the two ways a body ends, and `_waiters` holds readers waiting for either.
  class NativeResponse extends SharedObject {
    _meta: Metadata | null = null;
    _queued: Uint8Array[] = [];
    _streaming = false;
    _cancelled = false;
    _complete = false;
    _error: string | null = null;
    _used = false;
    _waiters: Array<() => void> = [];
    _incoming: IncomingMessage | null = null;

    get bodyUsed(): boolean {
      return this._used;
    }
    get _rawHeaders(): [string, string][] {
      return this._meta?.headers ?? [];
    }
    /**
     * -1 until the response headers have arrived.
     */
    get status(): number {
      return this._meta?.status ?? -1;
    }
    get statusText(): string {
      return this._meta?.statusText ?? '';
    }
    get url(): string {
      return this._meta?.url ?? '';
    }
    get redirected(): boolean {
      return this._meta?.redirected ?? false;
    }

    /**
     * A complete body is returned whole and no data event follows; an empty one gives an empty
     * array, not null. Otherwise the queued bytes go out as one event before any later chunk, so
     * the order holds: queued chunks of 3 and 2 bytes become one event of 5.
     */
    async startStreaming(): Promise<Uint8Array | null> {
      this._used = true;
      if (this._complete) return this._takeQueued();
      this._streaming = true;
      if (this._queued.length > 0) this.emit('didReceiveResponseData', this._takeQueued());
      return null;
    }

    cancelStreaming(): void {
      // Set before the destroy, so a chunk still on its way is dropped.
      this._cancelled = true;
      this._incoming?.destroy();
    }

    async arrayBuffer(): Promise<ArrayBuffer> {
      return new Uint8Array(await this._whole()).buffer;
    }

    async text(): Promise<string> {
      return new TextDecoder().decode(await this._whole());
    }

    /**
     * Empties the queue, so the same bytes are not handed out twice.
     */
    _takeQueued(): Uint8Array {
      const bytes = concat(this._queued);
      this._queued = [];
      return bytes;
    }

    /**
     * Waits for the end or a failure, whichever comes first; waiters are woken by both, which is
     * why the error is looked at only after the wait.
     */
    async _whole(): Promise<Uint8Array> {
      this._used = true;
      if (!this._complete && this._error === null) {
        await new Promise<void>((resolve) => this._waiters.push(resolve));
      }
      if (this._error !== null) throw new Error(this._error);
      return this._takeQueued();
    }

    _received(incoming: IncomingMessage, url: string): void {
      this._incoming = incoming;
      const headers: [string, string][] = [];
      // Node lists raw headers flat, name then value: A, 1, B, 2 becomes [A, 1] and [B, 2].
      // Repeated headers stay separate pairs.
      for (let i = 0; i < incoming.rawHeaders.length; i += 2) {
        headers.push([incoming.rawHeaders[i], incoming.rawHeaders[i + 1]]);
      }
      const status = incoming.statusCode ?? 0;
      this._meta = {
        status,
        statusText: incoming.statusMessage ?? '',
        headers,
        url,
        redirected: status >= 300 && status < 400,
      };
      incoming.on('data', (chunk: Buffer) => {
        if (this._cancelled) return;
        // Copies the chunk, so the bytes no longer share memory with Node's buffer.
        const bytes = new Uint8Array(chunk);
        if (this._streaming) this.emit('didReceiveResponseData', bytes);
        else this._queued.push(bytes);
      });
      incoming.on('end', () => {
        // Set before the waiters wake. `didComplete` is only for a streaming reader; others learn
        // of the end from this flag.
        this._complete = true;
        if (this._streaming && !this._cancelled) this.emit('didComplete');
        this._wake();
        this.emit('readyForJSFinalization');
      });
      incoming.on('error', (error) => this._fail(error.message));
    }

    _fail(message: string): void {
      // The first outcome stands: a failure after the end is ignored, and a cancel followed by its
      // socket error is reported once.
      if (this._complete || this._error !== null) return;
      this._error = message;
      if (this._streaming) this.emit('didFailWithError', message);
      this._wake();
      this.emit('readyForJSFinalization');
    }

    _wake(): void {
      // `splice` empties the list first, so each waiter is woken once.
      for (const wake of this._waiters.splice(0)) wake();
    }
  }

  // `_reject` also tells how far the request got: while it is set, an error rejects `start`; once
  // the headers are in it is null, and the error goes to the response instead.
  class NativeRequest extends SharedObject {
    _response: NativeResponse;
    _request: ClientRequest | null = null;
    _reject: ((error: Error) => void) | null = null;

    constructor(response: NativeResponse) {
      super();
      this._response = response;
    }

    start(url: string, init: NativeInit, body: Uint8Array | null): Promise<void> {
      // Recorded before anything is sent, so a request that fails to connect is listed too.
      started.push({ url, init, body });
      const target = new URL(url);
      const headers: Record<string, string> = {};
      for (const [name, value] of init.headers ?? []) {
        const key = name.toLowerCase();
        // Names differing only in case are one header: `Accept: a` and `accept: b` are sent as `a,
        // b`.
        headers[key] = key in headers ? `${headers[key]}, ${value}` : value;
      }
      const withCookies = init.credentials === 'include';
      // `host` includes the port, so loopback servers on different ports keep separate cookies.
      const jar = cookieJar.get(target.host);
      if (withCookies && jar !== undefined && jar.size > 0) {
        // Replaces a cookie header given by the caller. Cookies a → 1 and b → 2 are sent as `a=1;
        // b=2`.
        headers.cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
      }
      return new Promise<void>((resolve, reject) => {
        this._reject = reject;
        const request = httpRequest(url, { method: init.method ?? 'GET', headers }, (incoming) => {
          if (withCookies) {
            for (const line of incoming.headers['set-cookie'] ?? []) {
              // Attributes after the first semicolon are dropped, and the first equals sign splits
              // the rest: `sid=a=b; Path=/` stores `a=b` under `sid`.
              const [pair] = line.split(';');
              const equals = pair.indexOf('=');
              // Skips a line without an equals sign (-1) or with an empty name (0).
              if (equals <= 0) continue;
              const host = cookieJar.get(target.host) ?? new Map<string, string>();
              host.set(pair.slice(0, equals).trim(), pair.slice(equals + 1).trim());
              cookieJar.set(target.host, host);
            }
          }
          this._reject = null;
          // Comes before `resolve`, so status and headers are filled in when the caller of `start`
          // goes on.
          this._response._received(incoming, url);
          resolve();
        });
        this._request = request;
        request.on('error', (error) => {
          if (this._reject !== null) this._reject(error);
          else this._response._fail(error.message);
        });
        request.end(body === null ? undefined : Buffer.from(body));
      });
    }

    cancel(): void {
      const message = 'The request was canceled';
      // There is no request yet if the cancel comes before `start`; the response is marked as
      // failed either way.
      this._request?.destroy(new Error(message));
      this._response._fail(message);
    }
  }

  return { module: { NativeRequest, NativeResponse }, started, cookieJar };
}

export type LoopbackExpoFetchModule = ReturnType<typeof createLoopbackExpoFetchModule>;
