import { useCallback, useEffect, useState } from 'react';
import { reportUnexpected } from '@/common/reportUnexpected';
import { draftKeeper } from '@/features/part_finder/keptDraft';
import { useStillShown } from '@/common/useStillShown';
import { asProfile, type ProfileRecord } from '@/features/auth/profile';
import { ApiException, isSessionGone } from '@/network/ApiException';
import { isJsonObject } from '@/network/json';
import { apiClientProvider, tokenStoreProvider } from '@/providers/registry';
import { appRouter } from '@/router/appRouter';

export type AccountScreenState = {
  profile: ProfileRecord | null;
  error: string | null;
  loading: boolean;
  _loadProfile: () => Promise<void>;
  _logout: () => Promise<void>;
};

export function useAccountScreen(): AccountScreenState {
  const isShown = useStillShown();
  const [profile, setProfile] = useState<ProfileRecord | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);

  const _loadProfile = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const reply = await apiClientProvider.read().get('/me');
      if (!isShown()) return;
      // A reply of another shape keeps the last profile and shows nothing.
      if (!isJsonObject(reply)) throw new TypeError('The profile reply is not a JSON object');
      setProfile(asProfile(reply));
    } catch (e) {
      if (!isShown()) return;
      if (isSessionGone(e)) {
        await clearSession();
        if (isShown()) void appRouter.go('/login');
      } else if (e instanceof ApiException) {
        setError(e.message);
      } else {
        reportUnexpected(e);
      }
    } finally {
      if (isShown()) setLoading(false);
    }
  }, [isShown]);

  // Sign-out never fails for the user: the server is told when it can be, the local session goes
  // in any case.
  const _logout = useCallback(async () => {
    const tokenStore = tokenStoreProvider.read();
    try {
      const refreshToken = await tokenStore.readRefreshToken();
      if (refreshToken !== null && refreshToken.trim() !== '') {
        await apiClientProvider.read().post('/auth/logout', { refresh_token: refreshToken });
      }
    } catch {
      // Nothing to show: the session is removed below all the same.
    }
    await clearSession();
    if (isShown()) void appRouter.go('/login');
  }, [isShown]);

  useEffect(() => {
    void _loadProfile();
  }, [_loadProfile]);

  return { profile, error, loading, _loadProfile, _logout };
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
