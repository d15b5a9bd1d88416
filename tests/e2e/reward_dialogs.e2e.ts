/*
 * Opens the reward dialogs one at a time from the gallery and checks what each shows and how it
 * goes away. Each test loads the gallery afresh, gets the dialog's locator from openEntry, checks
 * its texts, takes a screenshot and then dismisses it or waits for it to go. The closing checks
 * count dialogs on the whole page, so one that opens in place of the first also fails. Where a
 * button asks for an ad, the test expects the notice that none is available.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openEntry, openGallery } from './gallery';

const AD_TOAST = 'Ad unavailable. Please try again later.';

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/reward_dialogs/${name}.png` });
}

test.describe('reward dialogs from the gallery', () => {
  test('plain reward: title, amount, balance and its one button', async ({ page }) => {
    await openGallery(page);
    const dialog = await openEntry(page, 'Reward +250');
    await expect(dialog.getByRole('heading', { name: 'Congratulations!' })).toBeVisible();
    await expect(dialog).toContainText('You get the reward!');
    await expect(dialog).toContainText('+250');
    await expect(dialog).toContainText(/My (Coins|Rupees):/);
    await shot(page, 'plain');
    await dialog.getByRole('button', { name: 'Get it !' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('double reward: both amounts, no ad, then "Only get it"', async ({ page }) => {
    await openGallery(page);
    const dialog = await openEntry(page, 'Double reward 120');
    await expect(dialog).toContainText('+120');
    // Twice the entry's amount: 2 × 120 = 240.
    await expect(dialog).toContainText('+240');
    await shot(page, 'double');
    await dialog.getByRole('button', { name: 'Get it now' }).click();
    await expect(page.locator('.bh-toast')).toHaveText(AD_TOAST);
    // A failed ad must not take the dialog away, or the plain reward could no longer be claimed.
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Only get it' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('reduced reward: the full amount shown, the reduced share offered', async ({ page }) => {
    await openGallery(page);
    const dialog = await openEntry(page, 'Reduced reward 200');
    await expect(dialog).toContainText('+200');
    // Without exact, "Claim" would also match the button that carries an amount, and a locator
    // with two matches fails.
    await expect(dialog.getByRole('button', { name: 'Claim', exact: true })).toBeVisible();
    await expect(dialog.getByRole('button', { name: /^Claim \S+$/ })).toBeVisible();
    await shot(page, 'reduced');
    // A tap outside leaves it up.
    await page.mouse.click(8, 8);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('multiplier: header, bar and buttons; back closes it while idle', async ({ page }) => {
    await openGallery(page);
    const dialog = await openEntry(page, 'Multiplier (game)');
    await expect(dialog.getByRole('heading', { name: 'Welcome back!' })).toBeVisible();
    await expect(dialog).toContainText('max');
    for (const x of ['x2', 'x3', 'x4', 'x5']) await expect(dialog.getByTestId('multiplier-bar')).toContainText(x);
    // The sign between 2 and 5 is the full-width tilde; an ASCII one wouldn't match.
    await expect(dialog.getByRole('button', { name: 'collect X 2～5' })).toBeEnabled();
    await expect(dialog.getByRole('button', { name: /^Claim \S+$/ })).toBeVisible();
    const box = await dialog.getByTestId('multiplier-bar').boundingBox();
    // With 0 digits the width may differ by less than half a pixel: 203.6 passes, 204.5 doesn't. A
    // missing box gives undefined and fails.
    expect(box?.width).toBeCloseTo(204, 0);
    await shot(page, 'multiplier');
    await dialog.getByRole('button', { name: 'collect X 2～5' }).click();
    await expect(page.locator('.bh-toast')).toHaveText(AD_TOAST);
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('multiplier result: closes itself after two seconds', async ({ page }) => {
    await openGallery(page);
    const dialog = await openEntry(page, 'Multiplier result x4');
    await expect(dialog).toContainText('x4');
    await expect(dialog).toContainText('+320');
    await shot(page, 'multiplier_result');
    // Nothing is clicked, so only the dialog's own timer can close it; 4 seconds leave room beyond
    // its two.
    await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 4000 });
  });
});
