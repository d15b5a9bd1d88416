import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { openGameFromShell, skipFirstRun, stayOffVideoTab } from './first_run';

// The video tab plays and pays on its own; these tests count coins.
test.beforeEach(({ context }) => stayOffVideoTab(context));

const NOTICE = 'Coinreel is open in another window.';

/** The state document as IndexedDB holds it (text), or null. */
function storedDocument(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('coinreel-preferences');
        open.onerror = () => reject(open.error ?? new Error('IndexedDB request failed'));
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('values', 'readonly').objectStore('values').get('brisk_harvest_lumen_state_v1');
          request.onsuccess = () => {
            db.close();
            resolve(typeof request.result === 'string' ? request.result : null);
          };
          request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
        };
      }),
  );
}

async function storedCoins(page: Page): Promise<number | null> {
  const text = await storedDocument(page);
  return text === null ? null : ((JSON.parse(text) as { prefs: { coins_balance?: number } }).prefs.coins_balance ?? 0);
}

const shownCoins = async (page: Page) => Number((await page.getByTestId('coin-balance').textContent())!.replace(/[^\d.]/g, ''));

/**
 * The first play of a game with a fresh rotation credits at once: open it from the first page,
 * press its button, wait for the balance to move, go back.
 */
async function playOnce(page: Page, game: string, button: string): Promise<void> {
  await openGameFromShell(page, game);
  const progress = page.getByTestId('game-progress');
  const before = await progress.textContent();
  await page.getByRole('button', { name: button, exact: true }).click();
  await expect(progress).not.toHaveText(before!, { timeout: 8000 });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('game-page')).toHaveCount(0);
}

test('two windows never lose coins: one is active, the other waits until "Use here"', async ({ page, context }, testInfo) => {
  await skipFirstRun(page);
  await page.goto('/');
  await skipFirstRun(page);
  await expect(page.getByTestId('coin-balance')).toHaveText('0');
  await playOnce(page, 'wheel', 'SPIN');
  const first = await shownCoins(page);
  expect(first).toBeGreaterThan(0);
  await expect.poll(() => storedCoins(page)).toBe(first);
  const written = await storedDocument(page);

  // A second window of the same app: the notice over it, and nothing written from it.
  const second = await context.newPage();
  await second.goto('/');
  const secondNotice = second.getByTestId('other-window-notice');
  await expect(secondNotice).toHaveText(new RegExp(NOTICE.replace('.', '\\.') + '\\s*Use here'));
  await expect(second.getByRole('alertdialog', { name: NOTICE })).toBeVisible();
  await expectAccessible(second, 'the other-window notice');
  await second.screenshot({ path: testInfo.outputPath('other-window-notice.png') });
  await second.waitForTimeout(500);
  expect(await storedDocument(second)).toBe(written);

  // "Use here" reads the store first: the second window goes on from the first one's coins.
  await second.getByRole('button', { name: 'Use here' }).click();
  await expect(secondNotice).toHaveCount(0);
  await expect(second.getByTestId('coin-balance')).toHaveText(String(first));
  await expect(page.getByTestId('other-window-notice')).toContainText(NOTICE);
  await page.screenshot({ path: testInfo.outputPath('taken-over-window.png') });
  await playOnce(second, 'slot', 'GO');
  const both = await shownCoins(second);
  expect(both).toBeGreaterThan(first);
  await expect.poll(() => storedCoins(second)).toBe(both);
  const latest = await storedDocument(second);

  // The first window stopped writing: its page behind the notice takes no input, and a change
  // that still happens there (here a page opened from script, which runs the daily check) never
  // reaches the stored document.
  await expect(page.getByRole('button', { name: /Lucky Wheel/ })).toHaveCount(0);
  await page.evaluate(() => void window.__coinreelShell.openGame('wheel'));
  await page.waitForTimeout(500);
  expect(await storedDocument(second)).toBe(latest);

  // Taking it back: the first window starts again from the store, with the coins of both.
  await page.getByRole('button', { name: 'Use here' }).click();
  await expect(page.getByTestId('coin-balance')).toHaveText(String(both));
  await expect(page.getByTestId('other-window-notice')).toHaveCount(0);
  await expect(second.getByTestId('other-window-notice')).toBeVisible();
});

test('closing the active window lets the next one opened be active at once', async ({ page, context }) => {
  await skipFirstRun(page);
  await page.goto('/');
  await skipFirstRun(page);
  await playOnce(page, 'wheel', 'SPIN');
  const coins = await shownCoins(page);
  await expect.poll(() => storedCoins(page)).toBe(coins);
  await page.close();
  const next = await context.newPage();
  await next.goto('/');
  await expect(next.getByTestId('coin-balance')).toHaveText(String(coins));
  await expect(next.getByTestId('other-window-notice')).toHaveCount(0);
});
