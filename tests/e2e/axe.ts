// Runs axe-core inside the page and fails on any violation, whatever its impact.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** Every violation on the page (or under `selector`). */
export async function axeViolations(page: Page, selector?: string): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => typeof window.axe === 'object');
  // Evaluated through the debugging protocol, so the page's Content-Security-Policy does not block it.
  if (!loaded) await page.evaluate(axeSource);
  return page.evaluate(async (context) => {
    const axe = window.axe;
    const result = await axe.run(context ? { include: [context] } : document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
  }, selector ?? null);
}

/** True once no finite animation (a fade-in, a slide) is still running on the page or under `selector`. */
export async function animationsSettled(page: Page, selector?: string): Promise<boolean> {
  return page.evaluate((scope) => {
    const root = scope ? document.querySelector(scope) : document.documentElement;
    if (!root) return true;
    return root.getAnimations({ subtree: true }).every((animation) => {
      const iterations = animation.effect?.getComputedTiming().iterations ?? 1;
      return animation.playState !== 'running' || iterations === Infinity;
    });
  }, selector ?? null);
}

/** Fails the test with the list of accessibility violations, if any. */
export async function expectAccessible(page: Page, label: string, selector?: string): Promise<void> {
  // Colours are checked in their end state: mid fade-in a text is still faint.
  await expect.poll(() => animationsSettled(page, selector), `animations of ${label} finished`).toBe(true);
  expect(await axeViolations(page, selector), `accessibility of ${label}`).toEqual([]);
}
