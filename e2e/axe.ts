import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';
import { expect } from './harness';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** One line per offending element: the rule, its impact and where it is, for a readable failure. */
export type Finding = string;

/** Runs axe-core on what the page shows now and returns its serious and critical findings. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ content: axeSource });
  }
  const results = await page.evaluate(
    () =>
      (window as unknown as { axe: { run: (o: object) => Promise<AxeResults> } }).axe.run({
        resultTypes: ['violations'],
      }) as Promise<AxeResults>,
  );
  return results.violations
    .filter((rule) => rule.impact === 'serious' || rule.impact === 'critical')
    .flatMap((rule) =>
      rule.nodes.map(
        (node) =>
          `${rule.id} (${rule.impact}): ${rule.help} at ${node.target.join(' ')}: ${node.html.slice(0, 160)} — ${(node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300)}`,
      ),
    );
}

/** Fails (softly, so every screen of a journey is reported) on any serious or critical finding. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect.soft(await seriousFindings(page), `axe-core on ${screen}`).toEqual([]);
}

/** The box a finger can hit: at least 48 × 48 CSS pixels, which are dp at a scale factor of 1. */
export async function expectTouchTarget(target: Locator, what: string, min = 48): Promise<void> {
  await expect(target).toBeVisible();
  const box = await target.boundingBox();
  expect.soft(box, `${what} has a box`).not.toBeNull();
  if (box === null) return;
  expect.soft(Math.round(box.height), `${what}: height`).toBeGreaterThanOrEqual(min);
  expect.soft(Math.round(box.width), `${what}: width`).toBeGreaterThanOrEqual(min);
}

/**
 * Waits until an element is drawn at full opacity (its fade-in, and its ancestors', is over), so
 * that contrast is measured on the colours a person finally sees.
 */
export async function expectOpaque(target: Locator): Promise<void> {
  await expect
    .poll(() =>
      target.evaluate((element) => {
        let opacity = 1;
        for (let node: Element | null = element; node !== null; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
}
