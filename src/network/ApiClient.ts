import type { TokenStore } from '../storage/TokenStore';
import { readFilePart } from './filePart';
import {
  HttpClient,
  HttpFailure,
  resolveTimeouts,
  type HttpClientSettings,
  type HttpRequest,
  type HttpResponse,
  type QueryParameters,
  type TimeoutOptions,
} from './HttpClient';
import { isJsonObject, textForm, type JsonObject } from './json';
import { mimeTypeFor } from './mimeTypes';
import { _normalize } from './normalize';
import { checkedShopOrigin, configuredShopOrigin, restBaseUrl } from './shopOrigin';

export type ApiClientOptions = {
  /** Overrides EXPO_PUBLIC_SHOP_ORIGIN, e.g. a loopback server in tests. */
  origin?: string;
  timeouts?: TimeoutOptions;
};

/** A decoded reply and its headers (names compare case-insensitively). */
export type ApiReply = { body: unknown; header(name: string): string | null };

const deviceId = 'orvantis-android';
const retriedFlag = 'ov_auth_retried';

/** Callers write "/me"; the REST path after the base is "me". Only one slash goes. */
export function _pathForPrettyRest(path: string): string {
  return path.startsWith('/') ? path.slice(1) : path;
}

/** The path as sent, relative to the base URL. */
export function _requestPath(path: string): string {
  return _pathForPrettyRest(path);
}

export function _queryFor(query: QueryParameters | undefined): QueryParameters {
  return query ?? {};
}

/** Sign-in, registration, code check, sign-out and the refresh travel without a session. */
export function isAuthenticationCall(requestPath: string): boolean {
  return requestPath.includes('auth/');
}

function setSessionHeaders(request: HttpRequest, accessToken: string): void {
  request.headers.Authorization = `Bearer ${accessToken}`;
  request.headers['X-Orvantis-Token'] = accessToken;
}

/**
 * Client of the shop's REST namespace. Adds the session to every call, renews an expired session
 * once (one renewal shared by every call that hits 401 meanwhile) and repeats the call, and turns
 * every HTTP or transport failure into an ApiException.
 */
export class ApiClient {
  private readonly _tokenStore: TokenStore;
  private readonly _client: HttpClient;
  /** No hooks: the refresh itself is never given a token nor refreshed. */
  private readonly _refreshClient: HttpClient;
  private _pendingRefresh: Promise<boolean> | null = null;

  constructor(tokenStore: TokenStore, options: ApiClientOptions = {}) {
    this._tokenStore = tokenStore;
    const origin = checkedShopOrigin(options.origin ?? configuredShopOrigin());
    const settings: HttpClientSettings = {
      baseUrl: restBaseUrl(origin),
      timeouts: resolveTimeouts(options.timeouts),
    };
    this._client = new HttpClient({
      ...settings,
      onRequest: (request) => this._onRequest(request),
      onError: (failure, request) => this._onError(failure, request),
    });
    this._refreshClient = new HttpClient(settings);
  }

  /** Resolves with the decoded body, whatever its type; the caller decides what it must be. */
  get(path: string, query?: QueryParameters): Promise<unknown> {
    return this._call({ method: 'GET', path: _requestPath(path), query: _queryFor(query) });
  }

  /**
   * The same call, with the reply's headers beside its body: a list's page count travels in
   * headers (`X-WP-TotalPages`), as WordPress sends it.
   */
  async getWithHeaders(path: string, query?: QueryParameters): Promise<ApiReply> {
    const response = await this._send({
      method: 'GET',
      path: _requestPath(path),
      query: _queryFor(query),
    });
    return { body: response.body, header: (name) => response.headers.get(name) };
  }

  /** `body` is a JSON object, sent as application/json. */
  post(path: string, body: object): Promise<unknown> {
    return this._call({
      method: 'POST',
      path: _requestPath(path),
      query: {},
      body: { kind: 'json', value: body },
    });
  }

  patch(path: string, body: object): Promise<unknown> {
    return this._call({
      method: 'PATCH',
      path: _requestPath(path),
      query: {},
      body: { kind: 'json', value: body },
    });
  }

  /** Uploads one photo as the multipart part "file"; the reply carries its `attachment_id`. */
  async uploadRequestImage(filePath: string): Promise<JsonObject> {
    const fileName = filePath.slice(filePath.lastIndexOf('/') + 1);
    // A file that cannot be opened is the caller's failure, not the server's.
    const part = await readFilePart(filePath, fileName, mimeTypeFor(fileName));
    const reply = await this._call({
      method: 'POST',
      path: _requestPath('/media/requests'),
      query: {},
      body: {
        kind: 'multipart',
        form: () => {
          const form = new FormData();
          part.appendTo(form, 'file');
          return form;
        },
      },
    });
    if (!isJsonObject(reply)) throw new TypeError('The upload reply is not a JSON object');
    return reply;
  }

  private async _call(request: Omit<HttpRequest, 'headers' | 'extra'>): Promise<unknown> {
    return (await this._send(request)).body;
  }

  private async _send(request: Omit<HttpRequest, 'headers' | 'extra'>): Promise<HttpResponse> {
    try {
      return await this._client.send({ ...request, headers: {}, extra: {} });
    } catch (error) {
      if (error instanceof HttpFailure) throw _normalize(error);
      throw error;
    }
  }

  private async _accessToken(): Promise<string> {
    return ((await this._tokenStore.readAccessToken()) ?? '').trim();
  }

  private async _onRequest(request: HttpRequest): Promise<void> {
    if (isAuthenticationCall(request.path)) return;
    const token = await this._accessToken();
    if (token !== '') setSessionHeaders(request, token);
  }

  private async _onError(failure: HttpFailure, request: HttpRequest): Promise<HttpResponse> {
    if (
      failure.response?.status !== 401 ||
      request.extra[retriedFlag] === true ||
      isAuthenticationCall(request.path)
    ) {
      throw failure;
    }
    // The store is already cleared when the refresh fails; the caller gets its own 401.
    if (!(await this._refreshSession())) throw failure;
    const token = await this._accessToken();
    request.extra[retriedFlag] = true;
    if (token !== '') setSessionHeaders(request, token);
    // Through _client again, so the request hook runs; the flag stops a second refresh.
    return this._client.send(request);
  }

  /** Single flight: every caller that arrives while a refresh runs waits for that one. */
  _refreshSession(): Promise<boolean> {
    if (this._pendingRefresh !== null) return this._pendingRefresh;
    const refresh = this._performRefresh().finally(() => {
      if (this._pendingRefresh === refresh) this._pendingRefresh = null;
    });
    this._pendingRefresh = refresh;
    return refresh;
  }

  /** True when a new session was stored. A reply that is not a JSON object throws a TypeError. */
  async _performRefresh(): Promise<boolean> {
    const refreshToken = ((await this._tokenStore.readRefreshToken()) ?? '').trim();
    if (refreshToken === '') {
      await this._tokenStore.clear();
      return false;
    }
    let response: HttpResponse;
    try {
      response = await this._refreshClient.send({
        method: 'POST',
        path: _requestPath('/auth/refresh'),
        query: {},
        headers: {},
        body: { kind: 'json', value: { refresh_token: refreshToken, device_id: deviceId } },
        extra: {},
      });
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      // Even a network fault ends the session: the old tokens may already be spent.
      await this._tokenStore.clear();
      return false;
    }
    const reply = response.body;
    if (!isJsonObject(reply)) throw new TypeError('The refresh reply is not a JSON object');
    const accessToken = memberText(reply, 'access_token');
    const newRefreshToken = memberText(reply, 'refresh_token');
    if (accessToken === '' || newRefreshToken === '') {
      await this._tokenStore.clear();
      return false;
    }
    await this._tokenStore.saveSession(accessToken, newRefreshToken);
    return true;
  }
}

function memberText(object: JsonObject, key: string): string {
  const value = object[key];
  return value === undefined || value === null ? '' : textForm(value).trim();
}
