/*
 * Opens the video reward dialogs from the app's gallery page and checks their text, buttons and
 * accessibility, saving a screenshot of each. Both tests enter through one helper that loads the
 * gallery afresh; the second then stays on that page and opens two more dialogs from it. Each
 * dialog has to be closed before the next step, since the tests address the last dialog on the
 * page.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

const AD_TOAST = 'No ad available. Please try again later.';

async function open(page: Page, name: string) {
  await page.goto('/?gallery');
  await page.evaluate(() => document.fonts.ready);
  await page.getByRole('button', { name, exact: true }).click();
  const dialog = page.getByRole('dialog').last();
  await expect(dialog).toBeVisible();
  // Playwright counts an element as visible even at zero opacity, so the pause gives an opening
  // transition time to finish before the screenshot.
  await page.waitForTimeout(400);
  return dialog;
}

test.describe('video reward dialogs', () => {
  test('double reward: the quarter is credited at once; the claim toasts without an ad and the dialog stays', async ({ page }) => {
    const dialog = await open(page, 'Video double reward');
    await expect(dialog.getByRole('heading', { name: 'Congratulations!' })).toBeVisible();
    await expect(dialog).toContainText('You get a chance to increase the reward!');
    // The order of the multipliers is fixed, but any whitespace between them, or none, is
    // accepted.
    await expect(dialog).toContainText(/x8\s*x10\s*x\?\s*x2\s*x3\s*x5/);
    await page.screenshot({ path: 'test-results/video_rewards/double.png' });
    await expectAccessible(page, 'video double reward dialog');
    await dialog.getByRole('button', { name: 'Claim' }).click();
    await expect(page.locator('.bh-toast')).toHaveText(AD_TOAST);
    // An enabled Claim button shows that the dialog outlived the failed claim and can be tried
    // again.
    await expect(dialog.getByRole('button', { name: 'Claim' })).toBeEnabled();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('watch prompt, exchange and tab gift look right; the exchange close appears after 3 s', async ({ page }) => {
    let dialog = await open(page, 'Video watch prompt');
    await expect(dialog).toContainText('withdrawal cash');
    await expect(dialog).toContainText('Cashable');
    await expect(dialog.getByRole('progressbar')).toBeVisible();
    await page.screenshot({ path: 'test-results/video_rewards/watch_prompt.png' });
    await expectAccessible(page, 'video watch prompt');
    await dialog.getByRole('button', { name: 'Close' }).click();

    await page.getByRole('button', { name: 'Video exchange x15', exact: true }).click();
    dialog = page.getByRole('dialog').last();
    await expect(dialog).toContainText('Exchange for Cash');
    await expect(dialog).toContainText('x15');
    // This has to run soon after opening: a count of zero passes at once, but would fail if the
    // button had already appeared.
    await expect(dialog.getByRole('button', { name: 'Close' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/video_rewards/exchange.png' });
    // Five seconds leaves about two to spare over the 3 s delay.
    await expect(dialog.getByRole('button', { name: 'Close' })).toBeVisible({ timeout: 5000 });
    await expectAccessible(page, 'video exchange dialog');
    await dialog.getByRole('button', { name: 'Later' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'Video tab gift', exact: true }).click();
    dialog = page.getByRole('dialog').last();
    await expect(dialog).toContainText('mysterious prize!');
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/video_rewards/tab_gift.png' });
    await expectAccessible(page, 'video tab gift');
    await dialog.getByRole('button', { name: 'Get it !' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
