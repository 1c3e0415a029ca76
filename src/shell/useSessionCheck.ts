import { useEffect, useState } from 'react';
import { reportUnexpected } from '@/common/reportUnexpected';
import { useStillShown } from '@/common/useStillShown';
import { isManager } from '@/features/auth/profile';
import { ApiException, isSessionGone } from '@/network/ApiException';
import { isJsonObject } from '@/network/json';
import { apiClientProvider, tokenStoreProvider } from '@/providers/registry';
import { appRouter } from '@/router/appRouter';

/**
 * Checks once per shell that the stored session is still accepted, and sends a manager on to the
 * dashboard. Answers true while the check has not answered.
 */
export function useSessionCheck(): boolean {
  const isShown = useStillShown();
  const [checking, setChecking] = useState(true);

  useEffect(() => {
    async function _validateSession(): Promise<void> {
      const tokenStore = tokenStoreProvider.read();
      try {
        if (!(await tokenStore.hasSession())) {
          // The shell is leaving, so the progress page stays until it is gone.
          if (isShown()) void appRouter.go('/login');
          return;
        }
        const profile = await apiClientProvider.read().get('/me');
        if (!isJsonObject(profile)) throw new TypeError('The profile reply is not a JSON object');
        if (!isShown()) return;
        if (isManager(profile)) {
          void appRouter.go('/admin');
          return;
        }
        setChecking(false);
      } catch (error) {
        if (isSessionGone(error)) {
          await tokenStore.clear();
          if (isShown()) void appRouter.go('/login');
          return;
        }
        // No connection and the like: the branch screens report their own failures when they load.
        if (isShown()) setChecking(false);
        if (!(error instanceof ApiException)) reportUnexpected(error);
      }
    }
    void _validateSession();
  }, [isShown]);

  return checking;
}
