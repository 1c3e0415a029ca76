import type { TokenStore } from '../storage/TokenStore';
import {
  ApiException,
  apiErrorCodes,
  apiErrorMessages,
  type ApiExceptionInit,
} from './ApiException';
import {
  HttpClient,
  HttpFailure,
  resolveTimeouts,
  type HttpRequest,
  type HttpResponse,
} from './HttpClient';
import { decodeReferences } from './htmlReferences';
import { isJsonObject, textForm, type JsonObject } from './json';
import type { ApiClientOptions } from './ApiClient';
import { checkedShopOrigin, configuredShopOrigin, storeApiBaseUrl } from './shopOrigin';

export type CommerceClientOptions = ApiClientOptions;

/**
 * Server markup out, then every character reference decoded once (a no-break space is white space
 * like any other), white space folded; tags leave no space. The Store API escapes its messages
 * (`&quot;`), and what an escaped "<" stands for is text, never a tag.
 */
export function _cleanMessage(message: string): string {
  return decodeReferences(message.replace(/<[^>]*>/g, ''))
    .replace(/\s+/g, ' ')
    .trim();
}

/** The Store API's refusals of a write whose Cart-Token it no longer accepts. */
const deadTokenCodes = new Set([
  'woocommerce_rest_missing_nonce',
  'woocommerce_rest_invalid_nonce',
]);

/**
 * A cart record the client has received counts as the shop's cart for this long, as long as the
 * token it came with is still the stored one. Every reply renews the shop's cart session (48 hours
 * on WooCommerce), so a younger record cannot have been outlived by it.
 */
const knownCartMaxAgeMs = 60 * 60 * 1000;

/** A Store API refusal that carries the shop's current cart (`data.cart`, sent with a 409). */
export class CartConflictException extends ApiException {
  /** The caller's own copy. */
  readonly cart: JsonObject;

  constructor(init: ApiExceptionInit, cart: JsonObject) {
    super(init);
    Object.setPrototypeOf(this, new.target.prototype);
    this.cart = cart;
  }
}

/**
 * Client of the Store API cart. The cart is bound to the Cart-Token alone: no session, cookie or
 * nonce is sent.
 *
 * Writes go out one at a time, each once the one before has answered. The shop reads the cart
 * session when a request starts and writes it back whole when it ends, so two writes at once both
 * succeed and the later one puts back what the earlier one removed. Reads do not queue behind
 * writes.
 *
 * A call that starts while no token is stored runs alone, and calls behind it wait until it has
 * ended, so two first calls cannot each obtain a cart of their own and lose a line to whichever
 * token is kept: the second one finds the first one's token.
 */
export class CommerceClient {
  private readonly _tokenStore: TokenStore;
  private readonly _client: HttpClient;
  /** Settles when the calls started so far no longer hold the way for later ones. */
  private _gate: Promise<void> = Promise.resolve();
  /** Settles when the writes started so far have all ended. */
  private _writes: Promise<void> = Promise.resolve();
  /** Numbers the requests in the order they go out. */
  private _sent = 0;
  /**
   * The cart record of the latest request answered with one (not of the latest reply: a read
   * sent before a write may answer after it), the token it belongs to, and when it came.
   */
  private _latest: { sent: number; token: string; cart: JsonObject; at: number } | null = null;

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

  /**
   * The cart as this client last received it, while that record is recent and still belongs to
   * the stored token; otherwise a fresh `getCart`. Lets a screen decide from the cart's lines
   * without a request of its own on every tap.
   */
  async knownCart(): Promise<JsonObject> {
    const latest = this._latest;
    if (latest !== null && Date.now() - latest.at < knownCartMaxAgeMs) {
      const token = await this._tokenStore.readCartToken();
      if (token === latest.token) return copyOf(latest.cart);
    }
    return this.getCart();
  }

  /** Adds `quantity` of the product to its line (a new line when it has none). */
  addItem(productId: number, quantity = 1): Promise<JsonObject> {
    return this._write((token) =>
      this._changeLine(token, 'cart/add-item', { id: productId, quantity }),
    );
  }

  /** Removes the whole line. */
  removeItem(key: string): Promise<JsonObject> {
    return this._write((token) => this._changeLine(token, 'cart/remove-item', { key }));
  }

  /** Queues a write behind the ones already started, then runs it through the token gate. */
  private _write<T>(task: (token: string | null) => Promise<T>): Promise<T> {
    const run = this._writes.then(() => this._gated(task));
    this._writes = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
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
    const sent = ++this._sent;
    const response = await this._send({
      method: 'GET',
      path: 'cart',
      query: {},
      headers,
      extra: {},
    });
    return this._accept(response, token, sent);
  }

  private async _changeLine(
    stored: string | null,
    path: string,
    body: JsonObject,
  ): Promise<JsonObject> {
    let token = stored;
    if (!hasToken(token)) {
      await this._getCart(token);
      token = await this._readTokenOrFail();
    }
    const request = (cartToken: string): HttpRequest => ({
      method: 'POST',
      path,
      query: {},
      headers: { 'Cart-Token': cartToken },
      body: { kind: 'json', value: body },
      extra: {},
    });
    let response: HttpResponse;
    let sent = ++this._sent;
    try {
      try {
        response = await this._client.send(request(token));
      } catch (error) {
        if (!(error instanceof HttpFailure)) throw error;
        if (!isDeadTokenRefusal(error)) throw this._normalize(error);
        // The shop no longer knows this token (it lives 48 hours). Its refusal names the fresh
        // cart session it has opened instead: the one failed reply whose token is kept.
        const fresh = error.response?.headers.get('Cart-Token')?.trim() ?? '';
        if (fresh !== '') await this._tokenStore.saveCartToken(fresh);
        else await this._getCart(null);
        token = await this._readTokenOrFail();
        sent = ++this._sent;
        response = await this._send(request(token));
      }
    } catch (error) {
      // The refusal holds the shop's cart as it is now, under the token just sent.
      if (error instanceof CartConflictException) this._keepLatest(error.cart, token, sent);
      throw error;
    }
    return this._accept(response, token, sent);
  }

  private async _readTokenOrFail(): Promise<string> {
    const token = await this._tokenStore.readCartToken();
    if (!hasToken(token)) {
      throw new ApiException({
        code: apiErrorCodes.cartTokenMissing,
        message: apiErrorMessages.cartTokenMissing,
        retryable: true,
      });
    }
    return token;
  }

  private async _send(request: HttpRequest): Promise<HttpResponse> {
    try {
      return await this._client.send(request);
    } catch (error) {
      if (error instanceof HttpFailure) throw this._normalize(error);
      throw error;
    }
  }

  /** Stores the reply's token, keeps its cart as the latest one, and hands over a copy of it. */
  private async _accept(
    response: HttpResponse,
    sentToken: string | null,
    sent: number,
  ): Promise<JsonObject> {
    await this._rememberCartToken(response);
    const cart = cartRecord(response);
    this._keepLatest(cart, response.headers.get('Cart-Token')?.trim() || sentToken, sent);
    return cart;
  }

  private _keepLatest(cart: JsonObject, token: string | null, sent: number): void {
    if (this._latest !== null && this._latest.sent > sent) return;
    this._latest = hasToken(token) ? { sent, token, cart: copyOf(cart), at: Date.now() } : null;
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
      const init = {
        code:
          body.code === undefined || body.code === null
            ? apiErrorCodes.cartError
            : textForm(body.code),
        message: _cleanMessage(message),
        retryable: status === undefined || status >= 500,
        statusCode: status,
      };
      const cart = isJsonObject(body.data) ? body.data.cart : undefined;
      return isJsonObject(cart) ? new CartConflictException(init, cart) : new ApiException(init);
    }
    return new ApiException({
      code: apiErrorCodes.cartNetworkError,
      message: apiErrorMessages.cartNetworkError,
      retryable: true,
      statusCode: status,
    });
  }
}

function isDeadTokenRefusal(failure: HttpFailure): boolean {
  const body = failure.response?.body;
  return isJsonObject(body) && typeof body.code === 'string' && deadTokenCodes.has(body.code);
}

/** Cart records are decoded JSON, so a round trip copies them whole. */
function copyOf(cart: JsonObject): JsonObject {
  return JSON.parse(JSON.stringify(cart)) as JsonObject;
}

function hasToken(token: string | null): token is string {
  return token !== null && token !== '';
}

/** The decoded body is new for every call, so the caller owns it outright. */
function cartRecord(response: HttpResponse): JsonObject {
  if (!isJsonObject(response.body)) throw new TypeError('The cart reply is not a JSON object');
  return response.body;
}
