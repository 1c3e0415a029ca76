import type { LinkingOptions } from '@react-navigation/native';
import { linkingScreens, type RootParamList } from '@/router/navigationNames';

export async function readLaunchLocation(): Promise<string | null> {
  return window.location.pathname + window.location.search;
}

// The browser's address bar is the handed-over location; later changes come through the navigator.
export function onLocationHandedOver(_listener: (location: string) => void): () => void {
  return () => undefined;
}

/** The navigator reads the address bar, so the resolved launch location is written there first. */
export function prepareInitialLocation(location: string): void {
  const current = window.location.pathname + window.location.search;
  if (current !== location) window.history.replaceState(null, '', location);
}

export function linkingFor(): LinkingOptions<RootParamList> {
  return {
    prefixes: [window.location.origin],
    config: { screens: linkingScreens } as LinkingOptions<RootParamList>['config'],
  };
}
