import { BackHandler } from 'react-native';

/**
 * Android's back gesture and button. Handlers run newest first; one that answers true ends it, and
 * when none does the system leaves the app (React Navigation's own handler is among them).
 */
export function onSystemBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
