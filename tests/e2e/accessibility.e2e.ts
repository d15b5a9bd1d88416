// The app by keyboard: the tab bar is one tab list, and a game page takes the focus and Escape
// closes it.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { skipFirstRun, stayOffVideoTab } from './first_run';

async function openPastFirstRun(page: Page): Promise<void> {
  await skipFirstRun(page);
  await page.goto('/');
  await skipFirstRun(page);
  await expect(page.getByTestId('app-root')).toBeVisible();
  await expect(page.getByTestId('startup-cover')).toHaveCount(0);
  await expect(page.getByTestId('tasks-screen')).toBeAttached();
}

test.describe('keyboard', () => {
  test.beforeEach(({ context }) => stayOffVideoTab(context));

  test('the tab bar is one tab list: only the selected tab is in the Tab order, the arrows, Home and End move it', async ({ page }) => {
    await openPastFirstRun(page);
    const tabs = page.getByRole('tab');
    await expect(page.getByRole('tab', { name: 'Earning' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: 'Earning' }).focus();
    const names = ['Video', 'Tasks', 'Earning'];
    const expectSelected = async (key: string, name: string) => {
      const tab = page.getByRole('tab', { name });
      await expect(tab, key).toHaveAttribute('aria-selected', 'true');
      await expect(tab, key).toBeFocused();
      await expect(page.getByRole('tabpanel', { name }), key).toBeVisible();
      await expect.poll(() => tabs.evaluateAll((list) => list.map((t) => (t as HTMLElement).tabIndex))).toEqual(names.map((n) => (n === name ? 0 : -1)));
    };
    await page.keyboard.press('ArrowRight');
    await expectSelected('ArrowRight', 'Video');
    // The third tab selection (the first was the start's) offers the video tab's gift; Escape
    // closes it and the focus is back on the tab.
    await page.keyboard.press('ArrowRight');
    const gift = page.getByRole('dialog', { name: /mysterious prize/ });
    await expect(gift).toBeVisible();
    await expect(gift).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(gift).toHaveCount(0);
    await expectSelected('ArrowRight', 'Tasks');
    for (const [key, name] of [
      ['ArrowLeft', 'Video'],
      ['ArrowLeft', 'Earning'],
      ['Home', 'Video'],
      ['End', 'Earning'],
      ['Home', 'Video'],
      ['ArrowRight', 'Tasks'],
    ]) {
      await page.keyboard.press(key);
      await expectSelected(key, name);
    }
    // Shift+Tab leaves the tab list for the panel instead of walking through the other tabs.
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('tabpanel', { name: 'Tasks' }).locator(':focus')).toHaveCount(1);
    await page.keyboard.press('Tab');
    await expect(page.getByRole('tab', { name: 'Tasks' })).toBeFocused();
  });

  test('a game page opened from the keyboard takes the focus; Escape closes it as the back action and the focus comes back', async ({ page }) => {
    await openPastFirstRun(page);
    await page.getByRole('tab', { name: 'Tasks' }).click();
    const panel = page.getByRole('tabpanel', { name: 'Tasks' });
    // The balance card says what its numbers count and where it leads.
    await expect(panel.getByRole('button', { name: /^Balance\s+[\d,.]+\/[\d,.]+\s+coins, next payout\s+\$\d+\s*\. Open wallet$/ })).toBeVisible();
    const play = panel.getByRole('button', { name: 'PLAY Lucky Wheel' });
    await play.focus();
    await page.keyboard.press('Enter');
    const game = page.getByTestId('game-page');
    await expect(game).toBeVisible();
    await expect(game.getByRole('heading', { name: 'Lucky Wheel' })).toBeFocused();
    // The next Tab stays on the page.
    await page.keyboard.press('Tab');
    await expect(game.locator(':focus')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(game).toHaveCount(0);
    await expect(play).toBeFocused();
    await expect(page.getByRole('tab', { name: 'Tasks' })).toHaveAttribute('aria-selected', 'true');
  });
});
