import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

const NOTICE = 'Coinreel is open in another window.';

/** The coin balance of the state document as IndexedDB holds it. */
function storedCoins(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('coinreel-preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('values', 'readonly').objectStore('values').get('brisk_harvest_lumen_state_v1');
          request.onsuccess = () => {
            db.close();
            resolve(typeof request.result === 'string' ? (JSON.parse(request.result) as { prefs: { coins_balance?: number } }).prefs.coins_balance ?? 0 : null);
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

async function earn(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await page.getByTestId('demo-earn').click();
}

test('two windows never lose coins: one is active, the other waits until "Use here"', async ({ page, context }, testInfo) => {
  await page.goto('/');
  await expect(page.getByTestId('coin-balance')).toHaveText('0');
  await earn(page, 5);
  await expect.poll(() => storedCoins(page)).toBe(50);

  // A second window of the same app: the notice over it, and nothing written from it.
  const second = await context.newPage();
  await second.goto('/');
  const secondNotice = second.getByTestId('other-window-notice');
  await expect(secondNotice).toHaveText(new RegExp(NOTICE.replace('.', '\\.') + '\\s*Use here'));
  await expect(second.getByRole('alertdialog', { name: NOTICE })).toBeVisible();
  await expectAccessible(second, 'the other-window notice');
  await second.screenshot({ path: testInfo.outputPath('other-window-notice.png') });
  await earn(page, 1);
  await expect(page.getByTestId('coin-balance')).toHaveText('60');
  await expect.poll(() => storedCoins(page)).toBe(60);

  // "Use here" reads the store first, so the second window goes on from 60, not from its own start.
  await second.getByRole('button', { name: 'Use here' }).click();
  await expect(secondNotice).toHaveCount(0);
  await expect(second.getByTestId('coin-balance')).toHaveText('60');
  await expect(page.getByTestId('other-window-notice')).toContainText(NOTICE);
  await page.screenshot({ path: testInfo.outputPath('taken-over-window.png') });
  await earn(second, 1);
  await expect.poll(() => storedCoins(second)).toBe(70);

  // The first window stopped writing: a credit that still happens there (a timer, a script)
  // changes only what it shows, never the stored document.
  await expect(page.getByRole('button', { name: '+10 coins' })).toHaveCount(0);
  await page.evaluate(() => (document.querySelector('[data-testid="demo-earn"] button') as HTMLButtonElement).click());
  await expect(page.getByTestId('coin-balance')).toHaveText('70');
  await earn(second, 1);
  await expect.poll(() => storedCoins(second)).toBe(80);
  await page.waitForTimeout(300);
  expect(await storedCoins(second)).toBe(80);

  // Taking it back: the first window starts again from the store.
  await page.getByRole('button', { name: 'Use here' }).click();
  await expect(page.getByTestId('other-window-notice')).toHaveCount(0);
  await expect(page.getByTestId('coin-balance')).toHaveText('80');
  await expect(second.getByTestId('other-window-notice')).toBeVisible();
  await earn(page, 1);
  await expect.poll(() => storedCoins(page)).toBe(90);
});

test('closing the active window lets the next one opened be active at once', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByTestId('coin-balance')).toHaveText('0');
  await earn(page, 2);
  await expect.poll(() => storedCoins(page)).toBe(20);
  await page.close();
  const next = await context.newPage();
  await next.goto('/');
  await expect(next.getByTestId('coin-balance')).toHaveText('20');
  await expect(next.getByTestId('other-window-notice')).toHaveCount(0);
});
