import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '@/network/ApiException';
import { isJsonObject } from '@/network/json';
import { apiClientProvider, commerceClientProvider } from '@/providers/registry';
import { appRouter } from '@/router/appRouter';
import { useStillShown } from '@/common/useStillShown';
// Replies of another shape go to the platform's unhandled-error reporting, never to the user.
import { reportUnexpected } from '@/common/reportUnexpected';
import { addPlan } from './addPlan';
import type { JsonObject } from './productRecord';
import { productTexts } from './texts';

/** Where the one product request of this screen stands. */
export type ProductRequest =
  | { status: 'pending' }
  | { status: 'failed'; message: string }
  /** `record` is null when the reply was not a JSON object. */
  | { status: 'received'; record: JsonObject | null };

export type Notice = {
  /** A new notice replaces the one shown, even with the same text. */
  serial: number;
  text: string;
  /** The added-to-cart notice stays until its action or a dismissal; errors go after 4 s. */
  persistent: boolean;
  action?: { label: string; onPress: () => void };
};

/**
 * The product's request, handled from the start: React may make a screen and drop that render,
 * and the request of a dropped render would otherwise fail unhandled. The effect below still
 * sees the failure of the request it keeps.
 */
function requestProduct(id: number): Promise<unknown> {
  const future = apiClientProvider.read().get(`/products/${id}`);
  future.catch(() => undefined);
  return future;
}

/**
 * One product and adding it to the cart. The product is requested when the screen is made, and
 * again only when the user retries a failed request.
 */
export function useProductDetail(id: number) {
  const isShown = useStillShown();
  const [_productFuture, setProductFuture] = useState(() => requestProduct(id));
  const [product, setProduct] = useState<ProductRequest>({ status: 'pending' });
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const [notice, setNotice] = useState<Notice | null>(null);
  const serial = useRef(0);

  useEffect(() => {
    _productFuture.then(
      (reply) => {
        const record = isJsonObject(reply) ? reply : null;
        if (record === null) reportUnexpected(new TypeError('The product reply is not an object'));
        if (isShown()) setProduct({ status: 'received', record });
      },
      (e: unknown) => {
        if (!(e instanceof ApiException)) reportUnexpected(e);
        const message = e instanceof ApiException ? e.message : productTexts.genericError;
        if (isShown()) setProduct({ status: 'failed', message });
      },
    );
  }, [_productFuture, isShown]);

  // Offered only once the request has failed, so no earlier one can still answer.
  const _retry = useCallback(() => {
    setProduct({ status: 'pending' });
    setProductFuture(apiClientProvider.read().get(`/products/${id}`));
  }, [id]);

  const showNotice = useCallback((next: Omit<Notice, 'serial'>) => {
    serial.current += 1;
    setNotice({ ...next, serial: serial.current });
  }, []);

  const _addToCart = useCallback(async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      const commerce = commerceClientProvider.read();
      const plan = addPlan(await commerce.knownCart(), id);
      if (plan.kind === 'inCartAlready') {
        if (isShown()) showNotice({ text: productTexts.inCartAlready, persistent: false });
        return;
      }
      // The customer asked for it: leaving the screen meanwhile does not take the add back.
      await commerce.addItem(id, plan.quantity);
      if (!isShown()) return;
      showNotice({
        text: productTexts.added,
        persistent: true,
        action: { label: productTexts.viewCart, onPress: () => void appRouter.push('/cart') },
      });
    } catch (e) {
      if (!(e instanceof ApiException)) reportUnexpected(e);
      else if (isShown()) showNotice({ text: e.message, persistent: false });
    } finally {
      busyNow.current = false;
      if (isShown()) setBusy(false);
    }
  }, [id, isShown, showNotice]);

  const dismissNotice = useCallback(() => setNotice(null), []);

  return { product, busy, notice, dismissNotice, _addToCart, _retry };
}
