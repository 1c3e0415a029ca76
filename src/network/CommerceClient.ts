import type { TokenStore } from '../storage/TokenStore';
import { ApiException, apiErrorCodes, apiErrorMessages } from './ApiException';
import {
  HttpClient,
  HttpFailure,
  resolveTimeouts,
  type HttpRequest,
  type HttpResponse,
} from './HttpClient';
import { isJsonObject, textForm, type JsonObject } from './json';
import type { ApiClientOptions } from './ApiClient';
import { checkedShopOrigin, configuredShopOrigin, storeApiBaseUrl } from './shopOrigin';

export type CommerceClientOptions = ApiClientOptions;

/** Server markup out, the two common entities decoded, white space folded; tags leave no space. */
export function _cleanMessage(message: string): string {
  return message
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Client of the Store API cart. The cart is bound to the Cart-Token alone: no session, cookie or
 * nonce is sent. Calls run one at a time, so two first calls cannot each obtain a cart of their
 * own and lose a line to whichever token is kept; the second one finds the first one's token.
 */
export class CommerceClient {
  private readonly _tokenStore: TokenStore;
  private readonly _client: HttpClient;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(tokenStore: TokenStore, options: CommerceClientOptions = {}) {
    this._tokenStore = tokenStore;
    const origin = checkedShopOrigin(options.origin ?? configuredShopOrigin());
    this._client = new HttpClient({
      baseUrl: storeApiBaseUrl(origin),
      timeouts: resolveTimeouts(options.timeouts),
    });
  }

  getCart(): Promise<JsonObject> {
    return this._serialised(() => this._getCart());
  }

  /** Always one more of the product. */
  addItem(productId: number): Promise<JsonObject> {
    return this._serialised(() =>
      this._changeLine('cart/add-item', { id: productId, quantity: 1 }),
    );
  }

  /** Removes the whole line. */
  removeItem(key: string): Promise<JsonObject> {
    return this._serialised(() => this._changeLine('cart/remove-item', { key }));
  }

  private _serialised<T>(task: () => Promise<T>): Promise<T> {
    const run = this._queue.then(task, task);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _getCart(): Promise<JsonObject> {
    const token = await this._tokenStore.readCartToken();
    const headers: Record<string, string> = {};
    // Sent as stored. fetch drops blanks around a header value, which HTTP does not count anyway.
    if (token !== null && token !== '') headers['Cart-Token'] = token;
    const response = await this._send({
      method: 'GET',
      path: 'cart',
      query: {},
      headers,
      extra: {},
    });
    await this._rememberCartToken(response);
    return cartRecord(response);
  }

  private async _changeLine(path: string, body: JsonObject): Promise<JsonObject> {
    let token = await this._tokenStore.readCartToken();
    if (token === null || token === '') {
      await this._getCart();
      token = await this._tokenStore.readCartToken();
    }
    if (token === null || token === '') {
      throw new ApiException({
        code: apiErrorCodes.cartTokenMissing,
        message: apiErrorMessages.cartTokenMissing,
        retryable: true,
      });
    }
    const response = await this._send({
      method: 'POST',
      path,
      query: {},
      headers: { 'Cart-Token': token },
      body: { kind: 'json', value: body },
      extra: {},
    });
    await this._rememberCartToken(response);
    return cartRecord(response);
  }

  private async _send(request: HttpRequest): Promise<HttpResponse> {
    try {
      return await this._client.send(request);
    } catch (error) {
      if (error instanceof HttpFailure) throw this._normalize(error);
      throw error;
    }
  }

  /** Only successful replies get here, so a failed call never changes the stored token. */
  async _rememberCartToken(response: HttpResponse): Promise<void> {
    const token = response.headers.get('Cart-Token')?.trim() ?? '';
    if (token !== '') await this._tokenStore.saveCartToken(token);
  }

  _normalize(failure: HttpFailure): ApiException {
    const status = failure.response?.status;
    const body = failure.response?.body;
    const message =
      isJsonObject(body) && body.message !== undefined && body.message !== null
        ? textForm(body.message)
        : '';
    if (isJsonObject(body) && message.trim() !== '') {
      return new ApiException({
        code:
          body.code === undefined || body.code === null
            ? apiErrorCodes.cartError
            : textForm(body.code),
        message: _cleanMessage(message),
        retryable: status === undefined || status >= 500,
        statusCode: status,
      });
    }
    return new ApiException({
      code: apiErrorCodes.cartNetworkError,
      message: apiErrorMessages.cartNetworkError,
      retryable: true,
      statusCode: status,
    });
  }
}

/** The decoded body is new for every call, so the caller owns it outright. */
function cartRecord(response: HttpResponse): JsonObject {
  if (!isJsonObject(response.body)) throw new TypeError('The cart reply is not a JSON object');
  return response.body;
}
