import { test, expect } from './fixtures';

test('the app shell loads at a phone-sized viewport', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Coinreel');
  await expect(page.locator('#root')).not.toBeEmpty();
});
