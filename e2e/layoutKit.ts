import type { Locator, Page } from '@playwright/test';
import { expect } from './harness';

/** The narrowest common Android phone. */
export const narrowPhone = { width: 360, height: 740 };

/**
 * Makes every text of the app `factor` times larger, as the phone's font size setting does: the
 * web build reads the page's root font size as its font scale. Set before the app's scripts run.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.addInitScript((scale) => {
    const apply = () => {
      document.documentElement.style.fontSize = `${scale * 100}%`;
    };
    if (document.documentElement) apply();
    else {
      const watch = new MutationObserver(() => {
        if (!document.documentElement) return;
        watch.disconnect();
        apply();
      });
      watch.observe(document, { childList: true });
    }
  }, factor);
}

/** The font size, in CSS pixels, that a text of the app is drawn in. */
export async function fontSizeOf(text: Locator): Promise<number> {
  return text.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
}

/**
 * Texts on the screen that do not fit their box: cut with an ellipsis, or reaching out of an
 * ancestor that clips. Scrolling containers are left out (their content is meant to move).
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const ownText = (element: Element) =>
      [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
    for (const element of document.body.querySelectorAll(
      '*:not(svg, svg *, input, textarea, script, style)',
    )) {
      const text = ownText(element);
      if (
        text === '' ||
        !element.checkVisibility({ visibilityProperty: true, opacityProperty: true })
      )
        continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
      if (element.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(element);
      // A clamp to several lines is a deliberate summary (a product's description in its card).
      if (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '') continue;
      // So is a left-to-right value (an e-mail, an order number) cut at its end in a line of its
      // own; Persian words are never cut that way.
      const latinValue = !/[\u0600-\u06FF]/.test(text) && style.direction === 'ltr';
      if (latinValue && style.textOverflow === 'ellipsis') continue;
      // The face's ascent and descent reach past a tight line box without any ink being cut; a
      // hidden line (or most of one) is what counts vertically.
      const slack = parseFloat(style.fontSize) * 0.4;
      const cuts = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      // An ellipsis replaces letters as soon as the text is a pixel too wide.
      const widthSlack = style.textOverflow === 'ellipsis' ? 0 : 1;
      if (
        cuts &&
        (element.scrollWidth > element.clientWidth + widthSlack ||
          element.scrollHeight > element.clientHeight + slack)
      ) {
        found.push(
          `${text} (wider or taller than its box: ${element.scrollWidth}×${element.scrollHeight} in ${element.clientWidth}×${element.clientHeight})`,
        );
        continue;
      }
      // A range measures the glyphs themselves, wherever a line box lets them run.
      const range = document.createRange();
      range.selectNodeContents(element);
      const glyphs = range.getBoundingClientRect();
      for (let up = element.parentElement; up !== null; up = up.parentElement) {
        const upStyle = getComputedStyle(up);
        const scrolls = /auto|scroll/.test(upStyle.overflowX + upStyle.overflowY);
        if (scrolls) break;
        if (upStyle.overflowX === 'visible' && upStyle.overflowY === 'visible') continue;
        const frame = up.getBoundingClientRect();
        if (
          glyphs.left < frame.left - 1 ||
          glyphs.right > frame.right + 1 ||
          glyphs.top < frame.top - slack ||
          glyphs.bottom > frame.bottom + slack
        ) {
          found.push(
            `${text} (glyphs ${Math.round(glyphs.left)}..${Math.round(glyphs.right)}×${Math.round(glyphs.top)}..${Math.round(glyphs.bottom)} out of a clipping box ${Math.round(frame.left)}..${Math.round(frame.right)}×${Math.round(frame.top)}..${Math.round(frame.bottom)})`,
          );
          break;
        }
      }
    }
    return found;
  });
}

/** Fails with the texts that are cut, if any. */
export async function expectNothingClipped(page: Page, where: string): Promise<void> {
  expect.soft(await clippedTexts(page), `texts cut on ${where}`).toEqual([]);
}

/** How many of a field's lines its text area shows, at the text's own line height. */
export async function visibleLines(field: Locator): Promise<number> {
  return field.evaluate((input) => {
    const style = getComputedStyle(input);
    const inner =
      input.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
    return inner / parseFloat(style.lineHeight);
  });
}

/** A screenshot once the faces are in and the page's CSS transitions have ended. */
export async function settledShot(
  page: Page,
  shot: (name: string, page?: Page) => Promise<void>,
  name: string,
): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    // Spinners run for ever; a cancelled transition rejects.
    const ending = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
  });
  await shot(name, page);
}

/**
 * Where the gap that a floated label cuts into an outlined field's top edge begins: its distance
 * from the outline's start edge (right to left: the right), or null while the label is still moving
 * up. Less than the corner radius puts the gap on the curve.
 */
export async function floatedLabelGapInset(input: Locator): Promise<number | null> {
  return input.evaluate((element) => {
    let field = element.parentElement;
    while (field !== null && field.querySelector('[data-testid$="-outline"]') === null)
      field = field.parentElement;
    const find = (suffix: string) =>
      field?.querySelector(`[data-testid$="${suffix}"]`)?.getBoundingClientRect();
    const outline = find('-outline');
    const label = find('-label-active');
    const gap = find('-label-background');
    if (!outline || !label || !gap) throw new Error('not an outlined field with a label');
    const onTheBorder = label.top < outline.top && label.bottom > outline.top;
    return onTheBorder ? outline.right - gap.right : null;
  });
}
