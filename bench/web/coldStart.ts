import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import { phoneContext, type Served } from './setup';

/** Text of the sign-in form's submit button: present once the form itself is drawn. */
export const formMarker = 'ورود و دریافت کد ایمیل';

export type ColdStart = {
  /** From navigation start to the first frame that shows the form's text. */
  firstTextMs: number;
  /** When the entry bundle had arrived. */
  entryLoadedMs: number;
  bytesRaw: number;
  bytesGzip: number;
  requests: number;
};

// Runs before any script of the page: resolves with the time of the first frame after the marker
// text entered the document. textContent, not innerText: reading it forces no layout.
const watchForText = (marker: string) => {
  const w = window as unknown as { __firstText: Promise<number> };
  w.__firstText = new Promise<number>((resolve) => {
    const check = () => {
      if (!document.body || !(document.body.textContent ?? '').includes(marker)) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  });
};

const gzipCache = new Map<string, number>();

/** Size of a served file after gzip, as a server that compresses would send it. */
function gzipSizeOf(served: Served, url: string): { raw: number; gzip: number } | null {
  const { origin, pathname } = new URL(url);
  if (origin !== served.origin) return null;
  let file = join(served.dir, decodeURIComponent(pathname));
  try {
    if (!statSync(file).isFile()) file = join(served.dir, 'index.html');
  } catch {
    file = join(served.dir, 'index.html');
  }
  let gzip = gzipCache.get(file);
  const bytes = readFileSync(file);
  if (gzip === undefined) {
    gzip = gzipSync(bytes, { level: 9 }).length;
    gzipCache.set(file, gzip);
  }
  return { raw: bytes.length, gzip };
}

export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A slow link: its rate both ways and the delay each request waits before its first byte. */
export type Network = { kbps: number; latencyMs: number };

export async function slowLink(page: Page, { kbps, latencyMs }: Network): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const bytesPerSecond = (kbps * 1000) / 8;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: latencyMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

/** One cold start: a new context (no cache, no storage), CPU slowed down, straight to /login. */
export async function coldStart(
  browser: Browser,
  served: Served,
  cpuSlowdown: number,
  network?: Network,
) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await throttle(page, cpuSlowdown);
    if (network !== undefined) await slowLink(page, network);
    await page.addInitScript(watchForText, formMarker);
    await page.goto(`${served.origin}/login`);
    const firstTextMs = await page.evaluate(
      () => (window as unknown as { __firstText: Promise<number> }).__firstText,
    );
    const fetched = await page.evaluate((until) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return [nav, ...entries]
        .filter((e) => e.responseEnd <= until)
        .map((e) => ({ url: e.name, size: e.transferSize, end: e.responseEnd }));
    }, firstTextMs);
    let bytesRaw = 0;
    let bytesGzip = 0;
    let entryLoadedMs = Number.NaN;
    for (const item of fetched) {
      const sizes = gzipSizeOf(served, item.url);
      bytesRaw += sizes?.raw ?? item.size;
      bytesGzip += sizes?.gzip ?? item.size;
      if (/\/_expo\/static\/js\/web\/[^/]+\.js$/.test(new URL(item.url).pathname))
        entryLoadedMs = item.end;
    }
    const result: ColdStart = {
      firstTextMs,
      entryLoadedMs,
      bytesRaw,
      bytesGzip,
      requests: fetched.length,
    };
    return { result, urls: fetched.map((f) => new URL(f.url).pathname) };
  } finally {
    await context.close();
  }
}

// A stand-in for the developer tools' hook: React reports every commit to it, also in a
// production build. A component counts as rendered in a commit when its fiber is new since the
// previous commit and did work; subtrees React skipped keep their old fibers and are not walked.
const countRenders = () => {
  type Fiber = {
    tag: number;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
  };
  let previous = new WeakSet<Fiber>();
  const stats = { commits: 0, renders: 0 };
  (window as unknown as { __renderStats: typeof stats }).__renderStats = stats;
  const componentTags = new Set([0, 1, 11, 14, 15]);
  const performedWork = 1;
  (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      stats.commits += 1;
      const current = new WeakSet<Fiber>();
      const stack: Fiber[] = [root.current];
      while (stack.length > 0) {
        const fiber = stack.pop()!;
        current.add(fiber);
        if (fiber.sibling) stack.push(fiber.sibling);
        // The same object as in the last commit: React did not touch this subtree.
        if (previous.has(fiber)) continue;
        if (componentTags.has(fiber.tag) && (fiber.flags & performedWork) !== 0) stats.renders += 1;
        if (fiber.child) stack.push(fiber.child);
      }
      previous = current;
    },
  };
};

/** Commits and component renders up to the form's first frame (one unthrottled run, untimed). */
export async function rendersBeforeForm(browser: Browser, served: Served) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(countRenders);
    await page.addInitScript(watchForText, formMarker);
    await page.goto(`${served.origin}/login`);
    return await page.evaluate(async () => {
      const w = window as unknown as {
        __firstText: Promise<number>;
        __renderStats: { commits: number; renders: number };
      };
      await w.__firstText;
      return { ...w.__renderStats };
    });
  } finally {
    await context.close();
  }
}
