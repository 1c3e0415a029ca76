import { Linking } from 'react-native';
import type { UrlOpener } from './services';
import { isOpenableExternalLink } from './urlOpenerPolicy';
import { contactLink } from './contactLinks';

async function openedBySystem(url: string): Promise<boolean> {
  try {
    // Rejects when no application on the device takes the link.
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** Hands the link to the system, which opens the browser (or the app that claims the link). */
export function createUrlOpener(): UrlOpener {
  return {
    async openExternal(url) {
      if (!isOpenableExternalLink(url)) return false;
      return openedBySystem(url);
    },
    async openContact(kind, value) {
      const link = contactLink(kind, value);
      return link === null ? false : openedBySystem(link);
    },
  };
}
