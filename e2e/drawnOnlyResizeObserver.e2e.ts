import { drawnOnlyResizeObserver } from '../src/platform/drawnOnlyResizeObserver.web';
import { expect, test } from './harness';

type Watched = {
  DrawnOnly: typeof ResizeObserver;
  drawn: ResizeObserver;
  /** What the app's observer was told, and what the browser's own told a plain observer. */
  seen: { drawn: string[]; all: string[] };
};

// The app's observer is made first: the browser hands each change to the observers in the order
// they were made, so once the plain one has been told of a change, the app's one has been too.
test('a view that a covered screen hides is not reported, and is reported again only at a new size', async ({
  page,
}) => {
  await page.setContent(
    '<div id="screen"><div id="view" style="width: 100px; height: 40px"></div></div>',
  );
  await page.addScriptTag({
    content: `window.DrawnOnly = (${drawnOnlyResizeObserver.toString()})(ResizeObserver);`,
  });
  await page.evaluate(() => {
    const w = window as unknown as Watched;
    w.seen = { drawn: [], all: [] };
    const log = (into: string[]) => (entries: ResizeObserverEntry[]) => {
      for (const { target, contentRect } of entries)
        into.push(`${target.id} ${contentRect.width}x${contentRect.height}`);
    };
    const view = document.getElementById('view')!;
    w.drawn = new w.DrawnOnly(log(w.seen.drawn));
    w.drawn.observe(view);
    new ResizeObserver(log(w.seen.all)).observe(view);
  });
  const seen = () => page.evaluate(() => (window as unknown as Watched).seen);
  const setStyle = (id: string, style: string) =>
    page.evaluate(
      ([id, style]) => document.getElementById(id)!.setAttribute('style', style),
      [id, style],
    );

  await expect.poll(seen).toEqual({ drawn: ['view 100x40'], all: ['view 100x40'] });

  // The stack covers the screen, then uncovers it.
  await setStyle('screen', 'display: none');
  await expect.poll(async () => (await seen()).all).toContain('view 0x0');
  await setStyle('screen', '');
  await expect.poll(async () => (await seen()).all).toHaveLength(3);
  expect(await seen()).toEqual({
    drawn: ['view 100x40'],
    all: ['view 100x40', 'view 0x0', 'view 100x40'],
  });

  // Drawn at a new size when it comes back (the window was turned while it was covered).
  await setStyle('screen', 'display: none');
  await expect.poll(async () => (await seen()).all).toHaveLength(4);
  await setStyle('view', 'width: 120px; height: 40px');
  await setStyle('screen', '');
  await expect.poll(async () => (await seen()).drawn).toEqual(['view 100x40', 'view 120x40']);

  // Observed anew, it is reported at once, as by a browser's observer.
  await page.evaluate(() => {
    const w = window as unknown as Watched;
    const view = document.getElementById('view')!;
    w.drawn.unobserve(view);
    w.drawn.observe(view);
  });
  await expect
    .poll(async () => (await seen()).drawn)
    .toEqual(['view 100x40', 'view 120x40', 'view 120x40']);
});
