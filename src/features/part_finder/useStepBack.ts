import { useEffect } from 'react';
import { onSystemBack } from '@/platform/systemBack';
import { appRouter } from '@/router/appRouter';

/**
 * The system back on the finder's later steps does what the top bar's arrow does: one step back,
 * the draft kept. On the first step, or while another branch is shown (the finder stays mounted
 * behind it), the router's own back handles it.
 */
export function useStepBack(step: number, stepBack: () => void): void {
  useEffect(() => {
    return onSystemBack(() => {
      if (step === 0 || appRouter.currentLocation() !== '/finder') return false;
      stepBack();
      return true;
    });
  }, [step, stepBack]);
}
