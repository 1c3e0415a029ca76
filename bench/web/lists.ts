/*
 * Measures how a long list behaves in the browser compared with a short one. A ListCase says where
 * a screen lives, which shop reply to replace with generated rows and how to recognise a row in
 * the page's text. measureList opens the screen in a context that must already be signed in, times
 * the first rows, then scrolls and divides the browser's work by the rows passed.
 * waitForRowAtBottom paces that scrolling and supplies the row numbers the division rests on.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { throttle } from './coldStart';
import type { Served } from './setup';

export type ListCase = {
  name: string;
  /** The app's location of the screen. */
  location: string;
  /** The shop path whose reply is replaced by a generated list. */
  shopPath: string;
  items(count: number): unknown[];
  listTestId: string;
  /** Finds a row's number in its text. */
  rowPattern: string;
  /** Text of the first row, which marks "first rows shown". */
  firstRowText: string;
};

/**
 * Numbers run from 5000 upwards, so 2000 rows end at 6999 and the first row's text matches no
 * other row.
 */
export const orderList: ListCase = {
  name: 'orders',
  location: '/admin',
  shopPath: '/wp-json/orvantis/v1/admin/orders',
  items: (count) =>
    Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      number: 5000 + i,
      customer_name: `مشتری شماره ${i + 1}`,
      status_label: 'در حال انجام',
      total: String(1_000_000 + i * 1000),
      currency: 'IRR',
    })),
  listTestId: 'admin-orders-list',
  rowPattern: 'سفارش #(\\d+)',
  firstRowText: 'سفارش #5000',
};

/**
 * The colon after the number matters: without it the first row's text would also match messages 10
 * to 19 and 100 onwards.
 */
export const messageList: ListCase = {
  name: 'messages',
  location: '/admin/requests/1',
  shopPath: '/wp-json/orvantis/v1/admin/requests/1/messages',
  items: (count) =>
    Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      author_type: i % 2 === 0 ? 'customer' : 'expert',
      body_text: `پیام شماره ${i + 1}: پمپ تخلیه صدا می‌دهد و آب کامل خارج نمی‌شود.`,
      attachments: [],
    })),
  listTestId: 'conversation-list',
  rowPattern: 'پیام شماره (\\d+):',
  firstRowText: 'پیام شماره 1:',
};

export type ListRun = {
  firstRowsMs: number;
  rowsScrolled: number;
  scriptMsPerRow: number;
  taskMsPerRow: number;
};

/**
 * Playwright sends this function to the page as source, so it can use its argument and browser
 * globals but nothing from this module. The promise is left on window for measureList to await.
 */
const watchForRow = (marker: string) => {
  const w = window as unknown as { __firstRow: Promise<number> };
  w.__firstRow = new Promise<number>((resolve) => {
    const observer = new MutationObserver(() => {
      // The observer starts before the document has a body, hence the fallback to empty text.
      if (!(document.body?.textContent ?? '').includes(marker)) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  });
};

/**
 * Opens the screen with `count` rows at a slowed-down CPU, times its first rows, then scrolls down a
 * screen at a time, each time until the rows at the bottom are drawn, and divides the script time
 * the scrolling took by the rows that went by.
 */
export async function measureList(
  context: BrowserContext,
  app: Served,
  list: ListCase,
  count: number,
  cpuSlowdown: number,
  maxSteps: number,
): Promise<ListRun> {
  const page = await context.newPage();
  try {
    // Serialised before navigation, so generating 2000 rows is not part of the first-rows time.
    const body = JSON.stringify({ items: list.items(count) });
    // Other methods, such as a preflight OPTIONS, still reach the shop.
    await page.route(`**${list.shopPath}`, (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 200, contentType: 'application/json', body })
        : route.continue(),
    );
    // Throttling and the watcher have to be in place before goto, or the load would run at full
    // speed and the first rows could appear unobserved.
    await throttle(page, cpuSlowdown);
    await page.addInitScript(watchForRow, list.firstRowText);
    await page.goto(app.origin + list.location);
    const firstRowsMs = await page.evaluate(
      () => (window as unknown as { __firstRow: Promise<number> }).__firstRow,
    );

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Chrome reports these durations as running totals in seconds, which is why callers subtract
    // an earlier reading and multiply by 1000.
    const metric = async (name: string) => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === name)?.value ?? 0;
    };
    await page.waitForFunction(
      ([testId]) => document.querySelector(`[data-testid="${testId}"]`) !== null,
      [list.listTestId],
    );
    // Waits for the opening rows first, so drawing them falls before the readings that the
    // scrolling is charged against.
    let bottom = await waitForRowAtBottom(page, list);
    const startRow = bottom;
    const scriptBefore = await metric('ScriptDuration');
    const taskBefore = await metric('TaskDuration');
    for (let step = 0; step < maxSteps; step++) {
      const moved = await page.evaluate(
        ([testId]) => {
          const el = document.querySelector(`[data-testid="${testId}"]`) as HTMLElement;
          const before = el.scrollTop;
          // Moves four fifths of the visible height, 640 of 800 pixels, so neighbouring steps
          // overlap. The browser clamps scrollTop at the end; an unchanged value then stops the
          // loop, as in a 20-row list, before maxSteps.
          el.scrollTop = before + el.clientHeight * 0.8;
          return el.scrollTop !== before;
        },
        [list.listTestId] as const,
      );
      if (!moved) break;
      bottom = await waitForRowAtBottom(page, list);
    }
    const scriptMs = ((await metric('ScriptDuration')) - scriptBefore) * 1000;
    const taskMs = ((await metric('TaskDuration')) - taskBefore) * 1000;
    // From row 5008 to 5040 is 32 rows, so 320 ms of script gives 10 ms per row. A list that
    // cannot scroll would give 0; the floor of 1 avoids dividing by it.
    const rowsScrolled = Math.max(1, bottom - startRow);
    return {
      firstRowsMs,
      rowsScrolled,
      scriptMsPerRow: scriptMs / rowsScrolled,
      taskMsPerRow: taskMs / rowsScrolled,
    };
  } finally {
    await page.close();
  }
}

/**
 * Polls once per animation frame until a numbered row is found near the list's lower edge. A falsy
 * result means "keep waiting", so row numbers must not be 0; the two lists start at 5000 and 1.
 * After two minutes it rejects, and measureList closes its page.
 */
async function waitForRowAtBottom(page: Page, list: ListCase): Promise<number> {
  const handle = await page.waitForFunction(
    ([testId, pattern]) => {
      const el = document.querySelector(`[data-testid="${testId}"]`);
      if (!el) return null;
      const box = el.getBoundingClientRect();
      const expression = new RegExp(pattern);
      // Several spots near the bottom edge, so a gap between rows or a short bubble is not taken
      // for a blank list.
      for (const dy of [24, 48, 72]) {
        for (const fx of [0.5, 0.25, 0.75]) {
          let hit = document.elementFromPoint(box.left + box.width * fx, box.bottom - dy);
          // Climbs from whatever element was hit, since the row number may sit in an ancestor's
          // text rather than in the element itself.
          while (hit && hit !== el) {
            const found = expression.exec(hit.textContent ?? '');
            if (found) return Number(found[1]);
            hit = hit.parentElement;
          }
        }
      }
      return null;
    },
    [list.listTestId, list.rowPattern] as const,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}
