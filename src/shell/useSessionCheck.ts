import { useEffect, useState } from 'react';
import { useStillShown } from '@/common/useStillShown';
import { asProfile, isManager } from '@/features/auth/profile';
import { ApiException, isSessionGone } from '@/network/ApiException';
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
        const profile = asProfile(await apiClientProvider.read().get('/me'));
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
        if (!(error instanceof ApiException)) throw error;
      }
    }
    void _validateSession();
  }, [isShown]);

  return checking;
}
