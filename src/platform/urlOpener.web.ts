import type { UrlOpener } from './services';
import { isOpenableExternalLink } from './urlOpenerPolicy';
import { contactLink } from './contactLinks';

/**
 * Opens the link in a new browser tab. The tab is opened without the "noopener" feature because
 * that makes window.open answer null always, and a blocked pop-up would pass for an opened page;
 * the handle is cut from this page at once instead, before the new page has run anything.
 */
export function createUrlOpener(): UrlOpener {
  return {
    async openExternal(url) {
      if (!isOpenableExternalLink(url)) return false;
      try {
        const opened = window.open(url, '_blank');
        if (opened === null) return false;
        opened.opener = null;
        return true;
      } catch {
        return false;
      }
    },
    async openContact(kind, value) {
      const link = contactLink(kind, value);
      if (link === null) return false;
      // A followed link, as a tapped one would be: the browser hands tel: and mailto: to the
      // system's dialler or mail program and the page stays where it is.
      const anchor = document.createElement('a');
      anchor.href = link;
      anchor.style.display = 'none';
      document.body.appendChild(anchor);
      try {
        anchor.click();
      } finally {
        anchor.remove();
      }
      return true;
    },
  };
}
