// Large text drawn over pictures or video stays readable: at least 3:1 against every pixel behind
// its letters, whatever the picture is (a text shadow does not count, a backdrop does).
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { animationsSettled } from './axe';
import { openGameFromShell, skipFirstRun } from './first_run';
import { expect, test } from './fixtures';

const LARGE_TEXT = 3;

const luminance = ([r, g, b]: number[]) => {
  const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};

/** The lowest contrast between the text colour of `text` and the pixels behind its letters. */
async function worstContrast(page: Page, text: Locator): Promise<number> {
  await expect.poll(() => animationsSettled(page)).toBe(true);
  // Hide the letters (and their shadow) to see what lies behind them.
  const { box, color } = await text.evaluate((el: HTMLElement) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    const color = getComputedStyle(el).color;
    el.style.setProperty('color', 'transparent', 'important');
    el.style.setProperty('text-shadow', 'none', 'important');
    return { box: { x: r.left, y: r.top, width: r.width, height: r.height }, color };
  });
  const shot = await page.screenshot({ clip: box, animations: 'disabled', scale: 'css' });
  await text.evaluate((el: HTMLElement) => {
    el.style.removeProperty('color');
    el.style.removeProperty('text-shadow');
  });
  const ink = luminance(
    color
      .match(/\d+(\.\d+)?/g)!
      .slice(0, 3)
      .map(Number),
  );
  const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let worst = Infinity;
  for (let i = 0; i < data.length; i += info.channels) {
    const behind = luminance([data[i], data[i + 1], data[i + 2]]);
    worst = Math.min(worst, (Math.max(ink, behind) + 0.05) / (Math.min(ink, behind) + 0.05));
  }
  return worst;
}

test('the game page header amount is readable over each game art', async ({ page }) => {
  await skipFirstRun(page);
  await page.goto('/');
  await skipFirstRun(page);
  for (const kind of ['wheel', 'scratch', 'slot']) {
    await openGameFromShell(page, kind);
    const amount = page.getByTestId('game-threshold');
    await expect(amount).toHaveText('$50');
    expect(await worstContrast(page, amount), kind).toBeGreaterThanOrEqual(LARGE_TEXT);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('game-page')).toHaveCount(0);
  }
});

test('the check-in label is readable over a white video', async ({ page }) => {
  await skipFirstRun(page);
  await page.goto('/');
  await skipFirstRun(page);
  await expect(page.getByTestId('video-screen')).toHaveAttribute('data-loading', 'false', { timeout: 20_000 });
  // The brightest picture a video can show behind the label.
  await page.locator('.vs-surface').evaluate((surface: HTMLElement) => {
    surface.style.setProperty('background', '#fff', 'important');
    for (const child of surface.children) (child as HTMLElement).style.setProperty('visibility', 'hidden', 'important');
  });
  // A coin flight or a prompt over the label is not what lies behind it.
  await expect(page.locator('.vs-flights > *')).toHaveCount(0, { timeout: 15_000 });
  if ((await page.getByRole('dialog').count()) > 0) await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('closing-barrier')).toHaveCount(0);
  const label = page.locator('.vs-check-in .vs-shortcut-label');
  await expect(label).toHaveText('Check-in!');
  expect(await worstContrast(page, label)).toBeGreaterThanOrEqual(LARGE_TEXT);
});
