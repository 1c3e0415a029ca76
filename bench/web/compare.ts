// Benchmarks that compare what a user feels with a floor measured beside it in the same run:
// absolute times on a shared machine move a lot from run to run, a ratio within one run much less.
// Prints its figures; asserts nothing. Run with `npm run bench` (after the jest benchmarks) or
// `npm run bench:web`. BENCH_PAIRS sets the cold-start pairs (default 16), BENCH_LIST_REPEATS the
// runs of each list (default 3). BENCH_ONLY=cold stops after the bundle and cold-start figures;
// BENCH_ALSO_DIR adds an earlier export (say, of the previous commit) to the cold-start rounds, so
// a change is judged against the baseline and its predecessor in the same conditions.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { coldStart, rendersBeforeForm, type ColdStart } from './coldStart';
import { journeyRequests, signIn } from './journeys';
import { measureList, messageList, orderList, type ListRun } from './lists';
import {
  accounts,
  appRoot,
  entryScript,
  exportWeb,
  launchBrowser,
  phoneContext,
  serve,
  startShop,
  workDir,
} from './setup';
import { bytesByPackage } from './sourceMap';
import { formatSummary, median, pairedRatio, summarize } from './stats';
import { slowStartReport, waitsReport } from './waitsReport';

/**
 * The one factor goes to the cold starts, the slow start, the waits and the lists alike, so the
 * app and the baseline are slowed equally and their ratios stay comparable.
 */
const cpuSlowdown = 4;
/**
 * An unset or non-numeric variable becomes NaN, which is falsy like 0, so all three fall back to
 * 16; BENCH_PAIRS=0 therefore does not turn the rounds off.
 */
const pairs = Number(process.env.BENCH_PAIRS) || 16;
const listRepeats = Number(process.env.BENCH_LIST_REPEATS) || 3;
const coldOnly = process.env.BENCH_ONLY === 'cold';
// BENCH_ONLY=waits runs only the figures of where users wait (the slow start among them);
// BENCH_ONLY=slow only the slow-network start.
const waitsOnly = process.env.BENCH_ONLY === 'waits';
const alsoDir = process.env.BENCH_ALSO_DIR;
/**
 * Whole units of 1024 bytes: 300000 bytes print as 293 KB. Ratios are worked out from the raw byte
 * counts, so this rounding never reaches them.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const print = (line = '') => process.stdout.write(`${line}\n`);

/**
 * Weighs only the entry script of each export, not later chunks. Both exports need a source map
 * beside that script, named like it with .map added, or the read throws and ends the run.
 */
function bundleReport(appDir: string, baseDir: string): void {
  const sizes = (dir: string) => {
    const file = entryScript(dir);
    const code = readFileSync(file);
    // The file is read as a Buffer, so length counts bytes rather than characters, which matters
    // once the bundle holds non-Latin text.
    return { file, code, raw: code.length, gzip: gzipSync(code, { level: 9 }).length };
  };
  const ours = sizes(appDir);
  const floor = sizes(baseDir);
  print('## Bundle: entry JS');
  print(`app      ${kb(ours.raw)} raw, ${kb(ours.gzip)} gzip`);
  print(`baseline ${kb(floor.raw)} raw, ${kb(floor.gzip)} gzip`);
  print(
    `ratio    ${(ours.raw / floor.raw).toFixed(2)}x raw, ${(ours.gzip / floor.gzip).toFixed(2)}x gzip`,
  );
  const map = JSON.parse(readFileSync(`${ours.file}.map`, 'utf8'));
  const floorMap = JSON.parse(readFileSync(`${floor.file}.map`, 'utf8'));
  // Keyed by package name so that each app row can find its counterpart whatever its rank in the
  // baseline.
  const floorByPackage = new Map(bytesByPackage(floor.code.toString('utf8'), floorMap));
  print('largest packages in the app entry (minified bytes; baseline beside it):');
  // Nothing is sorted here: the heading's "largest" relies on the order in which bytesByPackage
  // returns its entries.
  for (const [name, bytes] of bytesByPackage(ours.code.toString('utf8'), map).slice(0, 14)) {
    const beside = floorByPackage.get(name);
    // A dash marks a package that the baseline's entry does not contain.
    print(`  ${name.padEnd(40)} ${kb(bytes).padStart(8)}  ${beside ? kb(beside) : '-'}`);
  }
  print();
}

/**
 * Each figure is a median taken on its own, so the numbers on one line may come from different
 * runs. The ratio divides the two medians: 400 ms for the short list and 500 ms for the long one
 * give 1.25x, and a value near 1 means that length costs little.
 */
function listLine(label: string, small: ListRun[], large: ListRun[], sizes: [number, number]) {
  const [few, many] = sizes;
  const m = (runs: ListRun[], key: keyof ListRun) => median(runs.map((r) => r[key]));
  print(
    `${label}: first rows ${m(small, 'firstRowsMs').toFixed(0)} ms (${few}) vs ` +
      `${m(large, 'firstRowsMs').toFixed(0)} ms (${many}): ` +
      `${(m(large, 'firstRowsMs') / m(small, 'firstRowsMs')).toFixed(2)}x`,
  );
  print(
    `  scroll script per row ${m(small, 'scriptMsPerRow').toFixed(1)} ms (${few}, ` +
      `${m(small, 'rowsScrolled')} rows) vs ${m(large, 'scriptMsPerRow').toFixed(1)} ms (${many}, ` +
      `${m(large, 'rowsScrolled')} rows): ` +
      `${(m(large, 'scriptMsPerRow') / m(small, 'scriptMsPerRow')).toFixed(2)}x; ` +
      `main-thread tasks per row ${m(small, 'taskMsPerRow').toFixed(1)} vs ` +
      `${m(large, 'taskMsPerRow').toFixed(1)} ms`,
  );
}

async function main(): Promise<void> {
  // The shop must be up before the exports, because its origin is handed to each of them.
  const shop = await startShop();
  // BENCH_APP_DIR measures an export made earlier (say, of an older commit) against the same shop
  // address instead of exporting the work tree.
  const appDir = process.env.BENCH_APP_DIR ?? join(workDir, 'app-web');
  const baseDir = join(workDir, 'baseline-web');
  print(`exporting the app (shop ${shop.origin}) and the baseline…`);
  if (process.env.BENCH_APP_DIR === undefined) exportWeb(appRoot, appDir, shop.origin);
  exportWeb(join(appRoot, 'bench/baseline'), baseDir, shop.origin);
  const app = await serve(appDir);
  const base = await serve(baseDir);
  const also = alsoDir === undefined ? null : await serve(alsoDir);
  const browser = await launchBrowser();
  try {
    // Both modes start with the slow start; only "waits" goes on to the second report. The returns
    // sit inside the try, so the servers, browser and shop are still shut down.
    if (waitsOnly || process.env.BENCH_ONLY === 'slow') {
      await slowStartReport(browser, app, base, cpuSlowdown);
      if (!waitsOnly) return;
      await waitsReport(browser, app, base, shop, cpuSlowdown);
      return;
    }
    bundleReport(appDir, baseDir);

    print(`## Cold start to the sign-in form's text, CPU ${cpuSlowdown}x slower, ${pairs} pairs`);
    const ours: ColdStart[] = [];
    const floor: ColdStart[] = [];
    const earlier: ColdStart[] = [];
    let lastUrls: string[] = [];
    for (let i = 0; i < pairs; i++) {
      // Rotate which one goes first, so none always meets a warmer machine.
      const round = also === null ? [app, base] : [app, base, also];
      const order = [...round.slice(i % round.length), ...round.slice(0, i % round.length)];
      if (also === null && i % 2 === 1) order.reverse();
      // Loads are awaited one at a time, so no two compete for the processor.
      for (const served of order) {
        const { result, urls } = await coldStart(browser, served, cpuSlowdown);
        // Results are sorted by object identity. Each round adds one entry to each list in use, so
        // the same index means the same round, which the paired ratios below depend on.
        if (served === app) {
          ours.push(result);
          lastUrls = urls;
        } else if (served === base) floor.push(result);
        else earlier.push(result);
      }
    }
    // Keeps the order of the runs, so two columns can be paired index by index.
    const col = (runs: ColdStart[], key: keyof ColdStart) => runs.map((r) => r[key]);
    print(`first text  app ${formatSummary(summarize(col(ours, 'firstTextMs')), 0, ' ms')}`);
    print(`            baseline ${formatSummary(summarize(col(floor, 'firstTextMs')), 0, ' ms')}`);
    print(
      `            ratio ${formatSummary(pairedRatio(col(ours, 'firstTextMs'), col(floor, 'firstTextMs')), 2, 'x')}`,
    );
    if (also !== null) {
      print(
        `            earlier ${formatSummary(summarize(col(earlier, 'firstTextMs')), 0, ' ms')}`,
      );
      print(
        `            earlier/baseline ${formatSummary(pairedRatio(col(earlier, 'firstTextMs'), col(floor, 'firstTextMs')), 2, 'x')}`,
      );
      print(
        `            app/earlier ${formatSummary(pairedRatio(col(ours, 'firstTextMs'), col(earlier, 'firstTextMs')), 2, 'x')}`,
      );
    }
    print(
      `bundle in   ratio ${formatSummary(pairedRatio(col(ours, 'entryLoadedMs'), col(floor, 'entryLoadedMs')), 2, 'x')}`,
    );
    const bytes = (runs: ColdStart[], key: 'bytesRaw' | 'bytesGzip') => median(col(runs, key));
    print(
      `bytes before the text: app ${kb(bytes(ours, 'bytesGzip'))} gzip (${kb(bytes(ours, 'bytesRaw'))} raw, ` +
        `${median(col(ours, 'requests'))} requests), baseline ${kb(bytes(floor, 'bytesGzip'))} gzip ` +
        `(${kb(bytes(floor, 'bytesRaw'))} raw, ${median(col(floor, 'requests'))} requests): ` +
        `${(bytes(ours, 'bytesGzip') / bytes(floor, 'bytesGzip')).toFixed(2)}x gzip`,
    );
    print(`app fetched before the text: ${lastUrls.join(', ')}`);
    // Counted in separate loads after the timed rounds, so this work cannot weigh on the timings.
    // It is one count per side, not a median.
    const renders = await rendersBeforeForm(browser, app);
    const floorRenders = await rendersBeforeForm(browser, base);
    print(
      `renders before the form: app ${renders.renders} components in ${renders.commits} commits, ` +
        `baseline ${floorRenders.renders} in ${floorRenders.commits}: ` +
        `${(renders.renders / floorRenders.renders).toFixed(2)}x`,
    );
    print();
    await slowStartReport(browser, app, base, cpuSlowdown);
    // The slow start has already been reported by this point, so BENCH_ONLY=cold includes it.
    if (coldOnly) return;
    await waitsReport(browser, app, base, shop, cpuSlowdown);

    print('## Requests per journey (against the fewest the screens need)');
    // Every minimum is above zero, so the division holds; three calls against a minimum of two
    // print 1.50x.
    for (const j of await journeyRequests(browser, app, shop, accounts.customer)) {
      print(
        `${j.journey}: ${j.calls.length} (minimum ${j.minimum}, ${(j.calls.length / j.minimum).toFixed(2)}x): ${j.calls.join(', ')}`,
      );
    }
    print();

    print(`## Lists in the browser, CPU ${cpuSlowdown}x slower, median of ${listRepeats}`);
    // One context serves all the list runs, so a single sign-in covers them. signIn returns only
    // after the app has left /login, so its page can then be closed.
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await page.goto(`${app.origin}/login`);
      await signIn(page, shop, accounts.manager.email, accounts.manager.password);
      await page.close();
      for (const [list, sizes, steps] of [
        [orderList, [20, 2000], 30],
        [messageList, [20, 500], 30],
      ] as const) {
        const small: ListRun[] = [];
        const large: ListRun[] = [];
        // Short and long runs alternate, so a machine that slows down midway affects both sides
        // about equally.
        for (let i = 0; i < listRepeats; i++) {
          small.push(await measureList(context, app, list, sizes[0], cpuSlowdown, steps));
          large.push(await measureList(context, app, list, sizes[1], cpuSlowdown, steps));
        }
        // The pair is rebuilt because "as const" makes sizes readonly, which the mutable tuple
        // parameter does not accept.
        listLine(list.name, small, large, [sizes[0], sizes[1]]);
      }
    } finally {
      await context.close();
    }
  } finally {
    // The browser goes first, so no page is still calling the servers or the shop when they stop.
    await browser.close();
    await app.close();
    await base.close();
    await also?.close();
    shop.process.kill('SIGTERM');
  }
}

// Runs after the cleanup in main. Setting exitCode instead of calling exit lets pending output
// drain while still reporting failure.
main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
