import { useCallback, useEffect, useRef } from 'react';

/**
 * Answers whether the screen that owns it is still mounted. Every operation asks it after each await,
 * so a result that arrives for a closed screen is dropped instead of touching its state or navigating.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
