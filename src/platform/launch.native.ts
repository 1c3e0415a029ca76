import { Linking } from 'react-native';
import type { LinkingOptions } from '@react-navigation/native';
import type { RootParamList } from '@/router/navigationNames';

/** The location handed over at launch (a deep link such as orvantis://products/12), or null. */
export async function readLaunchLocation(): Promise<string | null> {
  const url = await Linking.getInitialURL();
  return url === null ? null : locationFromUrl(url);
}

/** Deep links that arrive while the app runs go through the router like any navigation. */
export function onLocationHandedOver(listener: (location: string) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }) => listener(locationFromUrl(url)));
  return () => subscription.remove();
}

/** Native navigation starts from the resolved state; the address bar does not exist here. */
export function prepareInitialLocation(_location: string): void {}

export function linkingFor(): LinkingOptions<RootParamList> | undefined {
  return undefined;
}

function locationFromUrl(url: string): string {
  const withoutScheme = url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  const isWeb = /^https?:/i.test(url);
  const rest = isWeb ? withoutScheme.replace(/^[^/?#]*/, '') : withoutScheme;
  return rest.startsWith('/') ? rest : `/${rest}`;
}
