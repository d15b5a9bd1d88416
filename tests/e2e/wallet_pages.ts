// Steps the wallet's browser tests share: a state prepared as if the app had kept it, the wallet
// opened as a user opens it, and the state document as the store holds it.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { skipFirstRun } from './first_run';

const STATE_KEY = 'brisk_harvest_lumen_state_v1';

/** Puts `prefs` into the state past the first run, saves it and reloads, as if the app had kept them. */
export async function startWith(page: Page, prefs: Record<string, unknown>): Promise<void> {
  await skipFirstRun(page);
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  await skipFirstRun(page);
  // Through the running state, so that none of its own later saves can undo them.
  await page.evaluate(async (prefs) => {
    const state = window.__coinreelState;
    state.batch(() => {
      for (const [key, value] of Object.entries(prefs)) state.setRaw(key, value);
    });
    await state.flush();
  }, prefs);
  await page.reload();
  await expect(page.getByTestId('app-root')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

/** The preferences of the stored state document. */
export async function storedPrefs(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    (key) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('coinreel-preferences');
        open.onerror = () => reject(open.error ?? new Error('IndexedDB request failed'));
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('values', 'readonly').objectStore('values').get(key);
          request.onsuccess = () => {
            db.close();
            resolve((JSON.parse(request.result as string) as { prefs: Record<string, unknown> }).prefs);
          };
          request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
        };
      }),
    STATE_KEY,
  );
}

/** Opens the wallet as a user does: the balance header of the tasks tab. */
export async function openWallet(page: Page) {
  const tasks = page.getByRole('tab', { name: 'Tasks' });
  if ((await tasks.getAttribute('aria-selected')) !== 'true') await tasks.click();
  await page.getByRole('tabpanel', { name: 'Tasks' }).locator('.bh-balance-header').getByRole('button', { name: 'Cash Out' }).click();
  const wallet = page.locator('[data-route="wallet"]');
  await expect(wallet.getByRole('heading', { name: 'Withdraw Center' })).toBeVisible();
  return wallet;
}
