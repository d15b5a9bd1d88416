import { test, expect } from './fixtures';
import { skipFirstRun, stayOffVideoTab } from './first_run';

test('the app shell loads at a phone-sized viewport', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Coinreel');
  await expect(page.locator('#root')).not.toBeEmpty();
});

test('once installed, the app opens offline from the cached shell', async ({ page, context }) => {
  await stayOffVideoTab(context);
  await skipFirstRun(page);
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  await skipFirstRun(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A reload puts the page under the worker's control.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The tabs load once the start-up is over; the worker keeps what it served.
  await expect(page.getByTestId('profile-screen')).toBeAttached();

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveTitle('Coinreel');
  // Servers unreachable: the start-up still reaches the app with the cached assets.
  await expect(page.getByTestId('app-root')).toBeVisible();
  await expect(page.getByTestId('coin-balance')).toHaveText('0');
});
