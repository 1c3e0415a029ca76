// When can a person open the app? Expo's dev server listens long before its first bundle is built,
// so "listening" is not "ready": ask for the page and every script it loads, as the browser will,
// and answer once they have been served. Metro keeps the built bundle, so the browser's own request
// for it is then quick.

export type PageReadiness = { ready: true } | { ready: false; reason: string };

const retryPause = 300;
const pause = () => new Promise((resolve) => setTimeout(resolve, retryPause));

/** Script addresses of a page, resolved against the page's own. */
export function scriptsOf(html: string, pageUrl: string): string[] {
  const sources = [...html.matchAll(/<script\b[^>]*\bsrc=["']([^"']+)["']/gi)].map((m) =>
    m[1].replace(/&amp;/g, '&'),
  );
  return sources.map((source) => new URL(source, pageUrl).href);
}

/**
 * Fetches the whole body; a refused or dropped connection (server not up yet, or restarting) is
 * tried again until `stopped()` says to give up, so a slow first bundle is waited for, not timed.
 */
async function fetchWhole(
  url: string,
  stopped: () => boolean,
): Promise<{ status: number; body: string } | null> {
  while (!stopped()) {
    try {
      const response = await fetch(url);
      return { status: response.status, body: await response.text() };
    } catch {
      await pause();
    }
  }
  return null;
}

/** Waits until anything answers over HTTP at `url` (any status). False if stopped first. */
export async function waitForAnswer(url: string, stopped: () => boolean): Promise<boolean> {
  return (await fetchWhole(url, stopped)) !== null;
}

/**
 * Waits until the page and each of its scripts have been served in full. With a `marker`, the page
 * is ready only if one of its scripts carries it: another program's page is not this app.
 */
export async function waitForPage(
  url: string,
  stopped: () => boolean,
  marker?: string,
): Promise<PageReadiness> {
  const page = await fetchWhole(url, stopped);
  if (page === null) return { ready: false, reason: 'stopped' };
  if (page.status !== 200) return { ready: false, reason: `${url} answered ${page.status}` };
  let marked = marker === undefined;
  for (const script of scriptsOf(page.body, url)) {
    const served = await fetchWhole(script, stopped);
    if (served === null) return { ready: false, reason: 'stopped' };
    if (served.status !== 200) {
      return { ready: false, reason: `the bundle ${script} answered ${served.status}` };
    }
    if (marker !== undefined && served.body.includes(marker)) marked = true;
  }
  if (!marked) return { ready: false, reason: `the page at ${url} is not this app's` };
  return { ready: true };
}
