/*
 * Ties one LoginController to the life of a mounted screen: a lazy state initialiser builds it, an
 * external-store subscription redraws on its changes, and an effect starts it and returns dispose
 * as the cleanup.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useStillShown } from '@/common/useStillShown';
import { LoginController, type LoginState } from './LoginController';
import { takeSignInReadsOfLaunch } from './signInReads';

/** The sign-in screen's controller, made once per screen, and its current state. */
export function useLoginScreen(returnTo: string | undefined): {
  state: LoginState;
  controller: LoginController;
} {
  const isShown = useStillShown();
  const [controller] = useState(
    () => new LoginController(returnTo, isShown, takeSignInReadsOfLaunch()),
  );
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);

  useEffect(() => {
    void controller._initializeLogin();
    // Handed to React without its receiver, as subscribe is above, so dispose must not depend on
    // how it is called.
    return controller.dispose;
  }, [controller]);

  return { state, controller };
}
