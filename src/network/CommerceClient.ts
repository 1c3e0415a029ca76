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
 * nonce is sent. A call that starts while no token is stored runs alone, and calls behind it wait
 * until it has ended, so two first calls cannot each obtain a cart of their own and lose a line to
 * whichever token is kept: the second one finds the first one's token. Once a token is stored,
 * calls only wait for each other's token read and then run side by side; the cart screen orders
 * their replies.
 */
export class CommerceClient {
  private readonly _tokenStore: TokenStore;
  private readonly _client: HttpClient;
  /** Settles when the calls started so far no longer hold the way for later ones. */
  private _gate: Promise<void> = Promise.resolve();

  constructor(tokenStore: TokenStore, options: CommerceClientOptions = {}) {
    this._tokenStore = tokenStore;
    const origin = checkedShopOrigin(options.origin ?? configuredShopOrigin());
    this._client = new HttpClient({
      baseUrl: storeApiBaseUrl(origin),
      timeouts: resolveTimeouts(options.timeouts),
    });
  }

  getCart(): Promise<JsonObject> {
    return this._gated((token) => this._getCart(token));
  }

  /** Always one more of the product. */
  addItem(productId: number): Promise<JsonObject> {
    return this._gated((token) =>
      this._changeLine(token, 'cart/add-item', { id: productId, quantity: 1 }),
    );
  }

  /** Removes the whole line. */
  removeItem(key: string): Promise<JsonObject> {
    return this._gated((token) => this._changeLine(token, 'cart/remove-item', { key }));
  }

  /**
   * Runs a call with the token read in turn. Without a token the call keeps the gate until it
   * has ended (its GET is what stores one); with a token it lets the next call through at once.
   */
  private _gated<T>(task: (token: string | null) => Promise<T>): Promise<T> {
    const previous = this._gate;
    let open: () => void = () => undefined;
    this._gate = new Promise<void>((resolve) => (open = resolve));
    return (async () => {
      await previous;
      let token: string | null;
      try {
        token = await this._tokenStore.readCartToken();
      } catch (error) {
        open();
        throw error;
      }
      if (hasToken(token)) {
        open();
        return task(token);
      }
      try {
        return await task(token);
      } finally {
        open();
      }
    })();
  }

  private async _getCart(token: string | null): Promise<JsonObject> {
    const headers: Record<string, string> = {};
    // Sent as stored. fetch drops blanks around a header value, which HTTP does not count anyway.
    if (hasToken(token)) headers['Cart-Token'] = token;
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

  private async _changeLine(
    stored: string | null,
    path: string,
    body: JsonObject,
  ): Promise<JsonObject> {
    let token = stored;
    if (!hasToken(token)) {
      await this._getCart(token);
      token = await this._tokenStore.readCartToken();
    }
    if (!hasToken(token)) {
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

function hasToken(token: string | null): token is string {
  return token !== null && token !== '';
}

/** The decoded body is new for every call, so the caller owns it outright. */
function cartRecord(response: HttpResponse): JsonObject {
  if (!isJsonObject(response.body)) throw new TypeError('The cart reply is not a JSON object');
  return response.body;
}
