// Prints the figures of where users wait, each with both sides named and the spread of its samples.
// BENCH_WAIT_ROUNDS sets the reopening rounds (default 24), BENCH_SLOW_PAIRS the slow-network
// cold-start pairs (default 6), BENCH_SESSION_LOOPS the session's loops (default 120).
import type { Browser } from '@playwright/test';
import { coldStart, type ColdStart, type Network } from './coldStart';
import { serveGzip } from './gzipServer';
import { signIn } from './journeys';
import { accounts, phoneContext, type Served, type Shop } from './setup';
import { formatSummary, median, pairedRatio, summarize } from './stats';
import { flingConversation, heapGrowth, reopenScreens } from './waits';

/**
 * Called with no argument it writes only a line break, which is how the sections below are set
 * apart.
 */
const print = (line = '') => process.stdout.write(`${line}\n`);
const ms = (values: number[]) => formatSummary(summarize(values), 0, ' ms');
/**
 * Samples are matched by index, so both arrays must hold their rounds in the same order;
 * pairedRatio drops whatever the longer one has beyond the shorter.
 */
const ratio = (ours: number[], floor: number[]) => formatSummary(pairedRatio(ours, floor), 2, 'x');
const slowLink: Network = { kbps: 400, latencyMs: 400 };

/** "met" or "not met" against a ceiling, from the median. */
const verdict = (value: number, ceiling: number) =>
  value <= ceiling ? `met (≤ ${ceiling})` : `NOT met (> ${ceiling})`;

/**
 * Serves both builds through gzip servers of its own, collects one cold start of each per pair,
 * and prints only after every pair has run and the servers are closed.
 */
export async function slowStartReport(browser: Browser, app: Served, base: Served, cpu: number) {
  // Unset, non-numeric and 0 all fall back to 6, since NaN and 0 are both falsy.
  const pairs = Number(process.env.BENCH_SLOW_PAIRS) || 6;
  print(
    `## Cold start to the sign-in form's text at ${slowLink.kbps} kbps / ${slowLink.latencyMs} ms, ` +
      `gzip on the wire, CPU ${cpu}x slower, ${pairs} pairs`,
  );
  const ours: ColdStart[] = [];
  const floor: ColdStart[] = [];
  const appGzip = await serveGzip(app.dir);
  const baseGzip = await serveGzip(base.dir);
  try {
    for (let i = 0; i < pairs; i++) {
      // Even pairs start with the app and odd ones with the baseline, so neither side gains from a
      // fixed place in the order.
      const order = i % 2 === 0 ? [appGzip, baseGzip] : [baseGzip, appGzip];
      for (const served of order) {
        const { result } = await coldStart(browser, served, cpu, slowLink);
        // Each pair adds exactly one result to each list, whichever side went first, so index i is
        // the same pair in both. The pairwise ratio below depends on that.
        (served === appGzip ? ours : floor).push(result);
      }
    }
  } finally {
    await appGzip.close();
    await baseGzip.close();
  }
  const first = (runs: ColdStart[]) => runs.map((r) => r.firstTextMs);
  const kb = (runs: ColdStart[]) =>
    `${(median(runs.map((r) => r.bytesGzip)) / 1024).toFixed(0)} KB`;
  const r = pairedRatio(first(ours), first(floor));
  print(`first text  app      ${ms(first(ours))}`);
  print(`            baseline ${ms(first(floor))}`);
  // The verdict uses the unrounded median: 2100 ms against 2000 ms is 1.05 and met, while 1.054
  // prints as 1.05x and is not met.
  print(`            app/baseline ${formatSummary(r, 2, 'x')}: ${verdict(r.median, 1.05)}`);
  print(`bytes before the text: app ${kb(ours)}, baseline ${kb(floor)} (gzip)`);
  print();
}

/**
 * Runs three measurements one after another: screens opened again, heap growth over a long
 * session, and flings through a conversation. Each heading is printed before its measurement
 * starts, so the output shows which one is under way.
 */
export async function waitsReport(
  browser: Browser,
  app: Served,
  base: Served,
  shop: Shop,
  cpu: number,
) {
  const rounds = Number(process.env.BENCH_WAIT_ROUNDS) || 24;
  print(
    `## A product and the cart opened again (tap → content), CPU ${cpu}x slower, ${rounds} ` +
      `rounds in turns; baseline: its bare product and cart screens (one request, drawn with Paper)`,
  );
  const reopened = await reopenScreens(browser, app, base, shop, rounds, cpu);
  const { first } = reopened;
  print(
    `first opening (cold: the screen's modules load then; not counted below): product app ` +
      `${first.app.product.toFixed(0)} ms, baseline ${first.baseline.product.toFixed(0)} ms; ` +
      `cart app ${first.app.cart.toFixed(0)} ms, baseline ${first.baseline.cart.toFixed(0)} ms`,
  );
  // The blank prefix is as long as the screen's name, which keeps the baseline and ratio lines
  // aligned under "app" for both words.
  for (const screen of ['product', 'cart'] as const) {
    const ours = reopened.app[screen];
    const floor = reopened.baseline[screen];
    const r = pairedRatio(ours, floor);
    print(`${screen} again  app      ${ms(ours)}`);
    print(`${' '.repeat(screen.length)}        baseline ${ms(floor)}`);
    print(
      `${' '.repeat(screen.length)}        app/baseline ${ratio(ours, floor)}: ${verdict(r.median, 1.5)}`,
    );
  }
  print();

  const loops = Number(process.env.BENCH_SESSION_LOOPS) || 120;
  // A third of the session, at most 40 loops: 120 loops give 40, 60 give 20.
  const warmUp = Math.min(40, Math.floor(loops / 3));
  // heapGrowth takes its first reading at the last warm-up loop and one every 10 loops after it.
  // With 120 loops that is 40, 50, up to 120: nine readings, eight windows. A session under 14
  // loops completes no window, so its figures are NaN and the objects verdict reads "NOT met".
  const window = 10;
  print(
    `## JS heap of a ${loops}-loop customer session (a product and the cart tapped open from the ` +
      `product list and left, per loop, on both sides), per loop over windows of ${window} loops ` +
      `after ${warmUp} warm-up loops (not counted: V8 compiles the code the session runs then, ` +
      `more of it in the app); the program's objects by a heap snapshot after a full collection`,
  );
  const heap = await heapGrowth(browser, app, base, shop, loops, window, warmUp);
  const kib = (values: number[]) =>
    formatSummary(summarize(values.map((v) => v / 1024)), 2, ' KiB');
  // The verdict compares these two summaries rather than the printed ratio. Growth over a window
  // can be zero or negative after a collection, and a ratio of such figures says little.
  const objects = summarize(heap.app.objects);
  const floorObjects = summarize(heap.baseline.objects);
  print(`objects     app      ${kib(heap.app.objects)}`);
  print(`            baseline ${kib(heap.baseline.objects)}`);
  // Both sides keep a little per loop (the stack's own), and a window's figure wanders by what
  // the collector happened to keep: the app grows no faster than the baseline while its median
  // stays within the baseline's own spread.
  print(
    `            app/baseline ${formatSummary(pairedRatio(heap.app.objects, heap.baseline.objects), 2, 'x')}: ` +
      (objects.median <= floorObjects.p75
        ? "met (the app's median at or below the baseline's p75)"
        : "NOT met (the app's median above the baseline's p75)"),
  );
  // Compiled code swings from window to window on both sides as V8 compiles, drops and recompiles
  // functions; Hermes on Android keeps its bytecode in the app's file, outside the heap.
  print(`whole heap  app      ${kib(heap.app.whole)}`);
  print(`(with code) baseline ${kib(heap.baseline.whole)}`);
  print();

  const count = 500;
  const flings = 60;
  print(
    `## Flinging a ${count}-message conversation, CPU ${cpu}x slower, ${flings} flings ` +
      `(app only: the bare stack has no conversation screen, so the goal stands alone)`,
  );
  // The manager signs in on a page of its own, which is closed again; flingConversation then opens
  // another page in this same context and relies on the session kept there.
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${app.origin}/login`);
    await signIn(page, shop, accounts.manager.email, accounts.manager.password);
    await page.close();
    const run = await flingConversation(context, app, count, flings, cpu);
    // One task over 50 ms in any fling is enough for "NOT met"; with none, the worst time prints
    // as 0 ms.
    print(
      `app: ${run.flingsWithLongTasks} of ${run.flings} flings with a task over 50 ms, ` +
        `${run.longTasks} such tasks, worst ${run.worstMs.toFixed(0)} ms ` +
        `(the flings moved the list ${run.screens.toFixed(0)} screen heights): ` +
        (run.longTasks === 0 ? 'met (none over 50 ms)' : 'NOT met'),
    );
  } finally {
    await context.close();
  }
  print();
}
