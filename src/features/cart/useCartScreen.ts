import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { ApiException, apiErrorCodes, apiErrorMessages } from '@/network/ApiException';
import { CartConflictException } from '@/network/CommerceClient';
import { isJsonObject } from '@/network/json';
import { platformServices } from '@/platform/services';
import {
  apiClientProvider,
  commerceClientProvider,
  tokenStoreProvider,
} from '@/providers/registry';
import { appRouter } from '@/router/appRouter';
import { useStillShown } from '@/common/useStillShown';
// Replies of another shape go to the platform's unhandled-error reporting, never to the user.
import { reportUnexpected } from '@/common/reportUnexpected';
import { CartReplies } from './cartReplies';
import { _items, checkoutEntries, lineKey, lineName, type JsonObject } from './cartRecord';
import { textOrNull } from './formatMinor';
import { cartTexts } from './texts';
import { isUriReference } from './uriReference';

export type CartState = {
  cart: JsonObject | null;
  loading: boolean;
  checkingOut: boolean;
  error: string | null;
  /** Keys of the lines whose removal is running. */
  removing: ReadonlySet<string>;
  /** Back from the checkout page with lines still in the cart: the screen asks whether it was paid. */
  offerEmpty: boolean;
  /** The lines are being removed one after another on the user's word. */
  emptying: boolean;
};

/** The confirmation being asked; its answer is true, false, or null when dismissed otherwise. */
export type RemovalQuestion = { name: string; answer: (yes: boolean | null) => void };

/**
 * The return path is encoded to stay a single query value: '/cart' becomes '%2Fcart'.
 */
const signInLocation = `/login?returnTo=${encodeURIComponent('/cart')}`;

/**
 * The cart's state and its three operations. The state object is the screen's own; each step
 * changes it and redraws, and after every wait a closed screen stops before touching it.
 */
export function useCartScreen() {
  const isShown = useStillShown();
  const s = useRef<CartState>({
    cart: null,
    loading: true,
    checkingOut: false,
    error: null,
    removing: new Set(),
    offerEmpty: false,
    emptying: false,
  });
  /** The checkout page was opened and the cart has not been emptied since. */
  const checkoutOpened = useRef(false);
  const [, setVersion] = useState(0);
  const redraw = useCallback(() => setVersion((v) => v + 1), []);
  const replies = useRef(new CartReplies());
  const [question, setQuestion] = useState<RemovalQuestion | null>(null);

  /** Shows a cart reply unless a later removal has already made it stale. */
  const _showCart = useCallback((stamp: number, cart: JsonObject) => {
    if (replies.current.isCurrent(stamp, cart)) s.current.cart = cart;
  }, []);

  const _load = useCallback(async () => {
    let hasSession: boolean;
    try {
      hasSession = await tokenStoreProvider.read().hasSession();
    } catch (e) {
      // A failing secure store: no message, but no endless spinner either.
      reportUnexpected(e);
      if (isShown()) {
        s.current.loading = false;
        redraw();
      }
      return;
    }
    if (!hasSession) {
      if (isShown()) void appRouter.go(signInLocation);
      return;
    }
    // The first load starts in this state already: a redraw would only repeat the screen's first
    // frame while the request is under way.
    if (!s.current.loading || s.current.error !== null) {
      s.current.loading = true;
      s.current.error = null;
      redraw();
    }
    try {
      const stamp = replies.current.begin();
      const cart = await commerceClientProvider.read().getCart();
      if (!isShown()) return;
      _showCart(stamp, cart);
    } catch (e) {
      if (!(e instanceof ApiException)) reportUnexpected(e);
      else if (isShown()) s.current.error = e.message;
    } finally {
      if (isShown()) {
        s.current.loading = false;
        redraw();
      }
    }
  }, [isShown, redraw, _showCart]);

  const _removeItem = useCallback(
    async (line: JsonObject) => {
      const key = lineKey(line);
      if (key === '' || s.current.removing.has(key)) return;
      const name = lineName(line) ?? cartTexts.confirmFallbackName;
      const yes = await new Promise<boolean | null>((answer) => setQuestion({ name, answer }));
      if (yes !== true || !isShown()) return;

      s.current.removing = new Set(s.current.removing).add(key);
      s.current.error = null;
      redraw();
      const stamp = replies.current.begin();
      try {
        const cart = await commerceClientProvider.read().removeItem(key);
        replies.current.removed(key);
        if (!isShown()) return;
        _showCart(stamp, cart);
      } catch (e) {
        if (!(e instanceof ApiException)) reportUnexpected(e);
        else if (isShown()) {
          s.current.error = e.message;
          // The shop no longer has the line (409) and says what it has instead.
          if (e instanceof CartConflictException) _showCart(stamp, e.cart);
        }
      } finally {
        if (isShown()) {
          const removing = new Set(s.current.removing);
          removing.delete(key);
          s.current.removing = removing;
          redraw();
        }
      }
    },
    [isShown, redraw, _showCart],
  );

  const answerQuestion = useCallback(
    (yes: boolean | null) => {
      question?.answer(yes);
      setQuestion(null);
    },
    [question],
  );

  const _checkout = useCallback(async () => {
    const lines = _items(s.current.cart);
    if (lines.length === 0 || s.current.checkingOut || s.current.emptying) return;
    s.current.checkingOut = true;
    s.current.error = null;
    redraw();
    try {
      const reply = await apiClientProvider
        .read()
        .post('/commerce/checkout-link', { items: checkoutEntries(lines) });
      if (!isJsonObject(reply)) throw new TypeError('The checkout-link reply is not a JSON object');
      const url = textOrNull(reply.url) ?? '';
      if (!isUriReference(url)) {
        throw new ApiException({
          code: apiErrorCodes.checkoutUrlInvalid,
          message: apiErrorMessages.checkoutUrlInvalid,
          retryable: true,
        });
      }
      // The user has left the cart: no browser should pop up over whatever is shown now.
      if (!isShown()) return;
      const opener = platformServices.urlOpener;
      // Marked before the wait: the app may go to the background and back before it resolves.
      const openedBefore = checkoutOpened.current;
      checkoutOpened.current = true;
      let opened = false;
      try {
        opened = opener !== null && (await opener.openExternal(url));
      } finally {
        if (!opened) checkoutOpened.current = openedBefore;
      }
      if (!opened) {
        throw new ApiException({
          code: apiErrorCodes.checkoutOpenFailed,
          message: apiErrorMessages.checkoutOpenFailed,
          retryable: true,
        });
      }
    } catch (e) {
      if (!(e instanceof ApiException)) reportUnexpected(e);
      else if (isShown()) s.current.error = e.message;
    } finally {
      if (isShown()) {
        s.current.checkingOut = false;
        redraw();
      }
    }
  }, [isShown, redraw]);

  /**
   * Back from the checkout page: the shop does not empty a paid cart, so the screen shows the cart
   * as it is now and asks. Emptying is left to the user, who alone knows whether the payment went
   * through.
   */
  const _returnFromCheckout = useCallback(async () => {
    s.current.offerEmpty = false;
    await _load();
    if (!isShown()) return;
    s.current.offerEmpty = checkoutOpened.current && _items(s.current.cart).length > 0;
    redraw();
  }, [_load, isShown, redraw]);

  /** Removes every line in turn (the shop has them removed one by one), stopping at a failure. */
  const _emptyCart = useCallback(async () => {
    if (s.current.emptying) return;
    const keys = _items(s.current.cart)
      .map(lineKey)
      .filter((key) => key !== '' && !s.current.removing.has(key));
    s.current.emptying = true;
    s.current.offerEmpty = false;
    s.current.error = null;
    s.current.removing = new Set([...s.current.removing, ...keys]);
    redraw();
    let failed = false;
    try {
      for (const key of keys) {
        const stamp = replies.current.begin();
        try {
          const cart = await commerceClientProvider.read().removeItem(key);
          replies.current.removed(key);
          if (!isShown()) return;
          _showCart(stamp, cart);
        } catch (e) {
          if (!isShown()) return;
          if (e instanceof CartConflictException) {
            // The line was gone already; the refusal carries the cart as the shop has it.
            _showCart(stamp, e.cart);
            continue;
          }
          failed = true;
          if (e instanceof ApiException) s.current.error = e.message;
          else reportUnexpected(e);
          break;
        } finally {
          if (isShown()) {
            const removing = new Set(s.current.removing);
            removing.delete(key);
            s.current.removing = removing;
            redraw();
          }
        }
      }
      if (!failed) checkoutOpened.current = false;
    } finally {
      if (isShown()) {
        const removing = new Set(s.current.removing);
        for (const key of keys) removing.delete(key);
        s.current.removing = removing;
        s.current.emptying = false;
        redraw();
      }
    }
  }, [isShown, redraw, _showCart]);

  const _keepCart = useCallback(() => {
    s.current.offerEmpty = false;
    redraw();
  }, [redraw]);

  useEffect(() => {
    void _load();
  }, [_load]);

  useEffect(() => {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const cameBack = last !== 'active' && next === 'active';
      last = next;
      if (cameBack && checkoutOpened.current) void _returnFromCheckout();
    });
    return () => subscription?.remove();
  }, [_returnFromCheckout]);

  return {
    state: s.current,
    question,
    answerQuestion,
    _load,
    _removeItem,
    _checkout,
    _emptyCart,
    _keepCart,
  };
}
