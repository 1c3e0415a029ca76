import { useCallback, useEffect, useRef, useState } from 'react';
import { useStillShown } from '@/common/useStillShown';
// Replies of another shape go to the platform's unhandled-error reporting, never to the user.
import { reportUnexpected } from '@/common/reportUnexpected';
import { ApiException } from '@/network/ApiException';
import { apiClientProvider } from '@/providers/registry';
import { isKnownOrderStatus } from './orderStatus';
import { asJsonObject, isMissing, textOrEmpty, type JsonObject } from './records';
import { publishRowUpdate } from './rowUpdates';
import { adminTexts } from './texts';

export type OrderDetailState = {
  loading: boolean;
  saving: boolean;
  error: string | null;
  order: JsonObject | null;
  /** The code chosen in the status field: one of the seven, or none. */
  status: string | null;
};

/** A transient message at the bottom; `serial` tells two equal texts in a row apart. */
export type Notice = { text: string; serial: number };

const initialState: OrderDetailState = {
  loading: true,
  saving: false,
  error: null,
  order: null,
  status: null,
};

function knownStatusOf(value: unknown): string | null {
  const status = isMissing(value) ? null : textOrEmpty(value);
  return isKnownOrderStatus(status) ? status : null;
}

export function useAdminOrderDetail(id: number) {
  const isShown = useStillShown();
  const [state, setState] = useState<OrderDetailState>(initialState);
  const [notice, setNotice] = useState<Notice | null>(null);
  const serial = useRef(0);
  // Two taps can land before the disabled button is drawn; the ref turns the second one away.
  const savingRef = useRef(false);
  const path = `/admin/orders/${id}`;

  const showNotice = useCallback((text: string) => {
    serial.current += 1;
    setNotice({ text, serial: serial.current });
  }, []);

  const _load = useCallback(async () => {
    try {
      const order = { ...asJsonObject(await apiClientProvider.read().get(path), path) };
      if (!isShown()) return;
      setState((s) => ({
        ...s,
        order,
        // A code the field does not offer counts as no choice: the field shows nothing, so saving
        // must not send a status the manager cannot see.
        status: knownStatusOf(order.status),
        error: null,
      }));
    } catch (e) {
      if (!(e instanceof ApiException)) reportUnexpected(e);
      else if (isShown()) setState((s) => ({ ...s, error: e.message }));
    } finally {
      if (isShown()) setState((s) => ({ ...s, loading: false }));
    }
  }, [isShown, path]);

  const chooseStatus = useCallback((status: string) => {
    setState((s) => ({ ...s, status }));
  }, []);

  const _saveStatus = useCallback(
    async (status: string | null) => {
      if (status === null || savingRef.current) return;
      savingRef.current = true;
      setState((s) => ({ ...s, saving: true }));
      try {
        const reply = await apiClientProvider.read().patch(path, { status });
        const order = { ...asJsonObject(reply, path) };
        // The dashboard below is still shown even when this screen has been left meanwhile.
        publishRowUpdate({ kind: 'order', id, order });
        if (!isShown()) return;
        // The field keeps the manager's choice; only the order view takes the reply.
        setState((s) => ({ ...s, order }));
        showNotice(adminTexts.statusSaved);
      } catch (e) {
        if (!(e instanceof ApiException)) reportUnexpected(e);
        else if (isShown()) {
          // The order kept its status: the field shows that one again, so the failed choice is
          // offered again rather than shown as if it were the order's.
          setState((s) => ({ ...s, status: knownStatusOf(s.order?.status) }));
          showNotice(e.message);
        }
      } finally {
        savingRef.current = false;
        if (isShown()) setState((s) => ({ ...s, saving: false }));
      }
    },
    [id, isShown, path, showNotice],
  );

  useEffect(() => {
    void _load();
  }, [_load]);

  return {
    state,
    notice,
    dismissNotice: () => setNotice(null),
    chooseStatus,
    _saveStatus: () => _saveStatus(state.status),
    _load,
  };
}
