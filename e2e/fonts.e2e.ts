import type { Route } from '@playwright/test';
import { expect, test } from './harness';

// Runs before the page's scripts: at the first frame that shows the sign-in form, lists every text
// that is drawn with a face of ours not yet loaded (it would be drawn in a stand-in first and
// change when its face arrives).
const recordTextsWithoutTheirFace = () => {
  const w = window as unknown as { __unloaded: Promise<string[]> };
  w.__unloaded = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!(document.body?.textContent ?? '').includes('ورود و دریافت کد ایمیل')) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const unloaded: string[] = [];
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          const parent = node.parentElement;
          if (text.trim() === '' || parent === null) continue;
          const style = getComputedStyle(parent);
          const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          if (!document.fonts.check(font, text)) unloaded.push(`${style.fontWeight}: ${text}`);
        }
        resolve(unloaded);
      });
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  });
};

test('the sign-in form is drawn in its own faces from its first frame, with no file it does not need', async ({
  page,
  open,
}) => {
  const fontFiles: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/\.(woff2|ttf)$/.test(path))
      fontFiles.push(path.replace(/^.*\//, '').replace(/\.[0-9a-f]+\./, '.'));
  });
  // The files the launch waits for are asked for together, before any has arrived. Any file asked
  // for after that (the other weights, or one the browser fetches for text drawn without its face)
  // is held until the form's first frame is checked, so that a fast loopback cannot bring it in time.
  let oneArrived = false;
  let checked = false;
  const held: Route[] = [];
  await page.route(/\.woff2$/, async (route) => {
    if (oneArrived && !checked) {
      held.push(route);
      return;
    }
    const response = await route.fetch();
    await route.fulfill({ response });
    oneArrived = true;
  });
  await page.addInitScript(recordTextsWithoutTheirFace);
  await open('/login');
  const unloaded = await page.evaluate(
    () => (window as unknown as { __unloaded: Promise<string[]> }).__unloaded,
  );
  checked = true;
  await Promise.all(held.map((route) => route.continue()));
  expect(unloaded).toEqual([]);
  await page.evaluate(() => document.fonts.ready);
  // The Persian and Latin files of each weight, the first screen's first; the rest of the family
  // is fetched only for a page that shows one of its characters.
  expect(fontFiles.filter((file) => /Vazirmatn/.test(file)).sort()).toEqual(
    ['400', '500', '700', '800', '900']
      .flatMap((weight) => [`Vazirmatn-${weight}-arabic.woff2`, `Vazirmatn-${weight}-latin.woff2`])
      .sort(),
  );
});
