// Where users wait after start-up, measured beside the bare stack (bench/baseline) in the same run:
// a product and the cart opened again, a long session's heap, a long conversation flung through.
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { throttle } from './coldStart';
import { heapParts, takeSnapshot } from './heapSnapshot';
import { signIn } from './journeys';
import { messageList } from './lists';
import { accounts, phoneContext, type Served, type Shop } from './setup';

const productDone = '[data-testid="product-price"]';
const cartDone = '[data-testid="cart-total"]';

/**
 * Taps and times until the first frame that shows `doneSelector` visibly: from the tap's pointer
 * going down, polled once a frame, so the time is the tap's to the frame with the content. A touch,
 * as on the phone: a mouse click would leave the pointer over the button, whose hover tooltip then
 * opens on the screen it comes back to.
 */
async function timeTap(page: Page, target: Locator, doneSelector: string): Promise<number> {
  await page.evaluate((selector) => {
    const w = window as unknown as { __tapped: Promise<number> };
    w.__tapped = new Promise<number>((resolve) => {
      addEventListener(
        'pointerdown',
        () => {
          const start = performance.now();
          const poll = () => {
            const found = document.querySelector(selector) as HTMLElement | null;
            if (found !== null && found.checkVisibility()) resolve(performance.now() - start);
            else requestAnimationFrame(poll);
          };
          requestAnimationFrame(poll);
        },
        { capture: true, once: true },
      );
    });
  }, doneSelector);
  await target.tap();
  return page.evaluate(() => (window as unknown as { __tapped: Promise<number> }).__tapped);
}

/** Back to the screen below, once the one on top has gone. */
async function back(page: Page, goneSelector: string, below: Locator): Promise<void> {
  await page.goBack();
  await page.waitForFunction((s) => {
    const el = document.querySelector(s) as HTMLElement | null;
    return el === null || !el.checkVisibility();
  }, goneSelector);
  await below.waitFor();
}

/** One side of the comparison: how it opens a product and the cart, and gets back. */
type Side = {
  page: Page;
  openProduct(): Promise<number>;
  openCart(): Promise<number>;
};

async function appSide(browser: Browser, app: Served, shop: Shop): Promise<Side> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${app.origin}/login`);
  await signIn(page, shop, accounts.customer.email, accounts.customer.password);
  // A line in the cart, so the cart draws its total as a customer's does.
  await page.goto(`${app.origin}/products`);
  const card = page.getByTestId('product-card').first();
  await card.click();
  await page.getByRole('button', { name: 'افزودن به سبد خرید' }).click();
  await page.getByText('محصول به سبد خرید اضافه شد.').first().waitFor();
  await page.goto(`${app.origin}/products`);
  await card.waitFor();
  // The product list's own cart button, as the baseline's: the session is the same two screens
  // opened from the same list on both sides, with no tab switch that the baseline cannot make.
  const cartButton = page
    .getByRole('button', { name: 'سبد خرید و پرداخت' })
    .filter({ visible: true })
    .first();
  return sideOf(page, card, cartButton);
}

/** Both sides open the same two screens from the same list and come back to it. */
function sideOf(page: Page, card: Locator, cartButton: Locator): Side {
  return {
    page,
    async openProduct() {
      const ms = await timeTap(page, card, productDone);
      await back(page, productDone, card);
      return ms;
    },
    async openCart() {
      const ms = await timeTap(page, cartButton, cartDone);
      await back(page, cartDone, card);
      return ms;
    },
  };
}

/**
 * A guest cart with one line of the first listed product, made outside the page: the baseline's
 * cart screen then draws a line as the app's does for its customer.
 */
async function filledCart(shop: Shop): Promise<string> {
  const store = `${shop.origin}/wp-json/wc/store/v1`;
  const token = (await fetch(`${store}/cart`)).headers.get('Cart-Token');
  const list = (await (
    await fetch(`${shop.origin}/wp-json/orvantis/v1/products?per_page=1`)
  ).json()) as { items: Array<{ id: number }> };
  if (token === null || list.items.length === 0) throw new Error('The shop gave no cart to fill');
  const added = await fetch(`${store}/cart/add-item`, {
    method: 'POST',
    headers: { 'Cart-Token': token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ id: list.items[0].id, quantity: 1 }),
  });
  if (!added.ok) throw new Error(`The shop refused the baseline's line: ${added.status}`);
  return added.headers.get('Cart-Token') ?? token;
}

async function baselineSide(browser: Browser, base: Served, shop: Shop): Promise<Side> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${base.origin}/start?cart=${encodeURIComponent(await filledCart(shop))}`);
  const card = page.getByTestId('product-card').first();
  await card.waitFor();
  const cartButton = page.getByRole('button', { name: 'سبد خرید و پرداخت' });
  return sideOf(page, card, cartButton);
}

export type Reopened = {
  /** The first opening of each: the screen's modules are loaded then, so it is told apart. */
  first: { app: { product: number; cart: number }; baseline: { product: number; cart: number } };
  app: { product: number[]; cart: number[] };
  baseline: { product: number[]; cart: number[] };
};

/**
 * A product and the cart opened from the screen below them, again and again, the app and the
 * baseline in turns (which goes first alternates), CPU slowed down on both.
 */
export async function reopenScreens(
  browser: Browser,
  app: Served,
  base: Served,
  shop: Shop,
  rounds: number,
  cpuSlowdown: number,
): Promise<Reopened> {
  const ours = await appSide(browser, app, shop);
  const floor = await baselineSide(browser, base, shop);
  try {
    await throttle(ours.page, cpuSlowdown);
    await throttle(floor.page, cpuSlowdown);
    const first = {
      app: { product: await ours.openProduct(), cart: await ours.openCart() },
      baseline: { product: await floor.openProduct(), cart: await floor.openCart() },
    };
    const result: Reopened = {
      first,
      app: { product: [], cart: [] },
      baseline: { product: [], cart: [] },
    };
    for (let i = 0; i < rounds; i++) {
      const order = i % 2 === 0 ? [ours, floor] : [floor, ours];
      for (const side of order) {
        const into = side === ours ? result.app : result.baseline;
        into.product.push(await side.openProduct());
        into.cart.push(await side.openCart());
      }
    }
    return result;
  } finally {
    await ours.page.context().close();
    await floor.page.context().close();
  }
}

/** Both sides of a session, signed in and on their product lists. */
export async function sessionSides(browser: Browser, app: Served, base: Served, shop: Shop) {
  return {
    app: await appSide(browser, app, shop),
    baseline: await baselineSide(browser, base, shop),
  };
}

async function usedHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

export type HeapGrowth = {
  /**
   * Bytes per loop over each window of loops after the warm-up, app and baseline: the program's
   * objects (what a growing store would show in) and the whole heap, compiled code included.
   */
  app: { objects: number[]; whole: number[] };
  baseline: { objects: number[]; whole: number[] };
  loops: number;
  warmUp: number;
};

/**
 * A long customer session: the same loop of screens (a product opened and left, the cart opened
 * and left) many times, the app's and the baseline's loops in turns, the heap measured after a
 * full collection at the end of each window. The warm-up loops are not counted: V8 compiles and
 * optimises the code a session runs while it first runs it, and the app has more code than the
 * bare stack, so the first loops measure that. A heap snapshot at the end of each window sets the
 * program's objects apart from compiled code: V8 keeps compiling, dropping and recompiling
 * functions as they go warm and cold, which swings the whole heap from window to window on both
 * sides; Hermes on Android runs bytecode from the app's file, outside its heap.
 */
export async function heapGrowth(
  browser: Browser,
  app: Served,
  base: Served,
  shop: Shop,
  loops: number,
  window: number,
  warmUp: number,
): Promise<HeapGrowth> {
  const ours = await appSide(browser, app, shop);
  const floor = await baselineSide(browser, base, shop);
  try {
    const growth: HeapGrowth = {
      app: { objects: [], whole: [] },
      baseline: { objects: [], whole: [] },
      loops,
      warmUp,
    };
    const before = new Map<Side, { objects: number; whole: number }>();
    for (let loop = 1; loop <= loops; loop++) {
      for (const side of loop % 2 === 0 ? [ours, floor] : [floor, ours]) {
        await side.openProduct();
        await side.openCart();
        if (loop < warmUp || (loop - warmUp) % window !== 0) continue;
        const whole = await usedHeap(side.page);
        const { objects } = heapParts(await takeSnapshot(side.page));
        const last = before.get(side);
        if (last !== undefined) {
          const into = side === ours ? growth.app : growth.baseline;
          into.objects.push((objects - last.objects) / window);
          into.whole.push((whole - last.whole) / window);
        }
        before.set(side, { objects, whole });
      }
    }
    return growth;
  } finally {
    await ours.page.context().close();
    await floor.page.context().close();
  }
}

export type Flings = {
  flings: number;
  flingsWithLongTasks: number;
  longTasks: number;
  worstMs: number;
  /** How far the flings moved the list, in screen heights, to show that they did scroll. */
  screens: number;
  /** Long tasks per fling, for the spread. */
  perFling: number[];
};

/**
 * Flings through a conversation of `count` messages (a manager's view, which opens at the top),
 * turning back at either end, CPU slowed down,
 * with the main thread's tasks over 50 ms counted per fling.
 */
export async function flingConversation(
  context: BrowserContext,
  app: Served,
  count: number,
  flings: number,
  cpuSlowdown: number,
): Promise<Flings> {
  const page = await context.newPage();
  try {
    const body = JSON.stringify({ items: messageList.items(count) });
    await page.route(`**${messageList.shopPath}`, (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 200, contentType: 'application/json', body })
        : route.continue(),
    );
    await page.goto(app.origin + messageList.location);
    const list = page.getByTestId(messageList.listTestId);
    await page.getByText(messageList.firstRowText).first().waitFor();
    await throttle(page, cpuSlowdown);
    await page.evaluate(() => {
      const w = window as unknown as { __long: PerformanceEntry[] };
      w.__long = [];
      new PerformanceObserver((entries) => w.__long.push(...entries.getEntries())).observe({
        type: 'longtask',
      });
    });
    const box = (await list.boundingBox())!;
    const scrollTop = () => list.evaluate((el) => el.scrollTop);
    const result: Flings = {
      flings,
      flingsWithLongTasks: 0,
      longTasks: 0,
      worstMs: 0,
      screens: 0,
      perFling: [],
    };
    let direction = 1;
    for (let i = 0; i < flings; i++) {
      const before = await scrollTop();
      const seenBefore = await page.evaluate(
        () => (window as unknown as { __long: PerformanceEntry[] }).__long.length,
      );
      // A fling: the list moves fast and slows down over a third of a second, one step a frame, as
      // the browser scrolls after a finger leaves the screen at speed.
      await list.evaluate(
        (el, sign) =>
          new Promise<void>((done) => {
            let speed = el.clientHeight * 0.3;
            const step = () => {
              el.scrollTop += sign * speed;
              speed *= 0.85;
              if (speed < 4) done();
              else requestAnimationFrame(step);
            };
            requestAnimationFrame(step);
          }),
        direction,
      );
      // Let the frames after the gesture (rows drawn into the new place) finish before counting.
      await page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
      );
      const tasks = await page.evaluate(
        (from) =>
          (window as unknown as { __long: PerformanceEntry[] }).__long
            .slice(from)
            .map((e) => e.duration),
        seenBefore,
      );
      result.perFling.push(tasks.length);
      result.longTasks += tasks.length;
      if (tasks.length > 0) result.flingsWithLongTasks += 1;
      result.worstMs = Math.max(result.worstMs, ...tasks);
      const after = await scrollTop();
      result.screens += Math.abs(after - before) / box.height;
      if (after === before) direction = -direction;
    }
    return result;
  } finally {
    await page.close();
  }
}
