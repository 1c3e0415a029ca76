import { useCallback, useEffect, useRef, useState } from 'react';
import { afterNextSignIn } from '@/features/auth/signInCompletion';
import { appRouter } from '@/router/appRouter';
import { ApiException, isSessionGone } from '@/network/ApiException';
import { apiClientProvider } from '@/providers/registry';
import { useStillShown } from '@/common/useStillShown';
import { readListItems, type JsonObject } from './requestRecords';
import { reportUnexpected } from '@/common/reportUnexpected';

export type RequestsState = {
  _loading: boolean;
  _needsLogin: boolean;
  _error: string | null;
  _items: JsonObject[];
};

const initialState: RequestsState = {
  _loading: true,
  _needsLogin: false,
  _error: null,
  _items: [],
};

const signInLocation = `/login?returnTo=${encodeURIComponent('/requests')}`;

export function useRequestsScreen() {
  const isShown = useStillShown();
  const [state, setState] = useState(initialState);

  // The refresh button stays enabled, so loads may overlap: each applies its own reply on arrival.
  const _load = useCallback(async () => {
    setState((s) => ({ ...s, _loading: true, _error: null, _needsLogin: false }));
    try {
      const reply = await apiClientProvider.read().get('/requests');
      const items = readListItems(reply);
      if (!isShown()) return;
      setState((s) => ({ ...s, _items: items }));
    } catch (e) {
      // A reply of another shape keeps the former rows, with no message.
      if (!(e instanceof ApiException)) reportUnexpected(e);
      // Not signed in: offer sign-in. The stored session is left for the sign-in screen to judge.
      else if (isShown())
        setState((s) => ({ ...s, _needsLogin: isSessionGone(e), _error: e.message }));
    } finally {
      if (isShown()) setState((s) => ({ ...s, _loading: false }));
    }
  }, [isShown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // The list stays mounted under the sign-in screen; once that sign-in completes, it loads again,
  // as if refresh were pressed, so the customer does not come back to the prompt.
  const cancelWait = useRef<(() => void) | null>(null);
  const _signIn = useCallback(() => {
    cancelWait.current?.();
    cancelWait.current = afterNextSignIn(() => {
      cancelWait.current = null;
      if (isShown()) void _load();
    });
    void appRouter.push(signInLocation);
  }, [_load, isShown]);
  useEffect(() => () => cancelWait.current?.(), []);

  return { state, _load, _signIn };
}
