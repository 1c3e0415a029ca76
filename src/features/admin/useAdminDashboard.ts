import { useCallback, useEffect, useState } from 'react';
import { useStillShown } from '@/common/useStillShown';
// Replies of another shape go to the platform's unhandled-error reporting, never to the user.
import { reportUnexpected } from '@/common/reportUnexpected';
import { draftKeeper } from '@/features/part_finder/keptDraft';
import { ApiException } from '@/network/ApiException';
import { apiClientProvider, tokenStoreProvider } from '@/providers/registry';
import { appRouter } from '@/router/appRouter';
import { isManager, type ProfileRecord } from '@/features/auth/profile';
import { loadFailureOutcome } from './loadFailureOutcome';
import { asJsonObject, objectItems, type JsonObject } from './records';
import { applyRowUpdate, subscribeRowUpdates } from './rowUpdates';

export type DashboardState = {
  _loading: boolean;
  _error: string | null;
  _me: ProfileRecord | null;
  _orders: JsonObject[];
  _requests: JsonObject[];
};

const initialState: DashboardState = {
  _loading: true,
  _error: null,
  _me: null,
  _orders: [],
  _requests: [],
};

export const _isManager = isManager;

export function useAdminDashboard() {
  const isShown = useStillShown();
  const [state, setState] = useState<DashboardState>(initialState);
  // The selected tab lives with the screen and goes with it.
  const [_tabs, setTab] = useState(0);

  const _load = useCallback(async () => {
    if (isShown()) setState((s) => ({ ...s, _loading: true, _error: null }));
    let passedManagerTest = false;
    try {
      const api = apiClientProvider.read();
      const me = asJsonObject(await api.get('/me'), '/me');
      if (!_isManager(me)) {
        if (isShown()) void appRouter.go('/');
        return;
      }
      passedManagerTest = true;
      // One after the other: the requests are asked for only once the orders have answered.
      const orders = asJsonObject(await api.get('/admin/orders'), '/admin/orders');
      const requests = asJsonObject(await api.get('/admin/requests'), '/admin/requests');
      const orderRows = objectItems(orders, '/admin/orders');
      const requestRows = objectItems(requests, '/admin/requests');
      if (!isShown()) return;
      setState((s) => ({ ...s, _me: me, _orders: orderRows, _requests: requestRows }));
    } catch (e) {
      if (!(e instanceof ApiException)) {
        reportUnexpected(e);
        return;
      }
      if (!isShown()) return;
      switch (loadFailureOutcome(e, { passedManagerTest })) {
        case 'signIn':
          await clearSession();
          if (isShown()) void appRouter.go('/login');
          break;
        case 'home':
          void appRouter.go('/');
          break;
        case 'showMessage':
          setState((s) => ({ ...s, _error: e.message }));
          break;
      }
    } finally {
      if (isShown()) setState((s) => ({ ...s, _loading: false }));
    }
  }, [isShown]);

  const _logout = useCallback(async () => {
    const tokens = tokenStoreProvider.read();
    try {
      const refreshToken = await tokens.readRefreshToken();
      if (refreshToken && refreshToken.trim() !== '') {
        await apiClientProvider.read().post('/auth/logout', { refresh_token: refreshToken });
      }
    } catch {
      // Signing out never fails for the user: the local session goes whatever the server said.
    }
    await clearSession();
    if (isShown()) void appRouter.go('/login');
  }, [isShown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // A status saved or a request answered above the dashboard shows in its row on the way back.
  useEffect(
    () =>
      subscribeRowUpdates((update) => setState((s) => ({ ...s, ...applyRowUpdate(s, update) }))),
    [],
  );

  return { state, _tabs, setTab, _load, _logout };
}

/** A failing secure store is reported; the user is sent to sign in all the same. */
async function clearSession(): Promise<void> {
  try {
    await tokenStoreProvider.read().clear();
  } catch (e) {
    reportUnexpected(e);
  }
  // The next one to sign in on this phone must not find the finder's draft of the last one.
  await draftKeeper.drop();
}
