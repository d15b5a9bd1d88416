import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { openGameFromShell, skipFirstRun } from './first_run';
import { test, expect } from './fixtures';

const shots = process.env.E2E_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

const stateValue = (page: Page, key: string) => page.evaluate((key) => window.__coinreelState.get(key), key);
const coins = (page: Page) => page.evaluate(() => window.__coinreelState.coins);

async function openTasks(page: Page): Promise<void> {
  await page.goto('/');
  await skipFirstRun(page);
  await page.getByRole('tab', { name: 'Tasks' }).click();
  await expect(page.getByTestId('tasks-screen')).toBeVisible();
}

/** Leaves the bonus prompts that watching brings up (exchange, double, rock-paper-scissors). */
async function dismissPrompts(page: Page): Promise<void> {
  for (let i = 0; i < 4 && (await page.getByRole('dialog').count()) > 0; i++) {
    const dialog = page.getByRole('dialog').last();
    const later = dialog.getByRole('button', { name: /^(Later|Close)$/ }).first();
    if ((await later.count()) > 0) await later.click();
    else await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
}

const taskList = (page: Page) => page.getByRole('list', { name: 'Daily tasks' });

test('the tasks tab as a user: five rows, a watch task claimed after five videos, the check-in row and the chest', async ({ page }) => {
  await openTasks(page);
  const rows = taskList(page).getByRole('button');
  await expect(rows).toHaveText([
    /^Eat a meal\s*Go$/,
    /^By Watch ADs\s*Go$/,
    /^Check in\s*0\/1\s*Go$/,
    /^Like 3 videos\s*0\/3\s*Go$/,
    /^Watch 5 Videos\s*[01]\/5\s*Go$/,
  ]);
  await shot(page, 'tasks');
  await expectAccessible(page, 'tasks tab');

  // Five videos in the video tab, stepped with the keyboard the way a desktop window swipes.
  await page.getByRole('tab', { name: 'Video' }).click();
  await expect.poll(() => stateValue(page, 'video_show_count'), { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
  for (let i = 0; i < 6 && (await stateValue(page, 'video_show_count')) < 5; i++) {
    await dismissPrompts(page);
    const seen = await stateValue(page, 'video_show_count');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => stateValue(page, 'video_show_count'), { timeout: 15_000 }).toBeGreaterThan(seen);
  }
  await page.waitForTimeout(1500);
  await dismissPrompts(page);
  const shown = await stateValue(page, 'video_show_count');
  await page.getByRole('tab', { name: 'Tasks' }).click();
  // A third tab change brings the video tab's gift.
  await page.waitForTimeout(800);
  await dismissPrompts(page);
  const watch = taskList(page).getByRole('button', { name: /Watch 5 Videos/ });
  await expect(watch).toHaveText(new RegExp(`Watch 5 Videos\\s*${Math.min(shown, 5)}/5\\s*GET`));
  await expect(rows.first()).toHaveText(/Watch 5 Videos/);

  // The meal takes the rotation's direct half reward, so the watch task gets the multiplier dialog.
  let before = await coins(page);
  await taskList(page)
    .getByRole('button', { name: /Eat a meal/ })
    .click();
  await expect.poll(() => coins(page)).toBeGreaterThan(before);
  await expect(taskList(page).getByRole('button', { name: /Eat a meal/ })).toHaveText(/\d\d:\d\d:\d\d/);
  // The list takes taps again once the banknotes have flown.
  await expect(page.getByTestId('banknote-flight'))
    .toBeAttached({ timeout: 2000 })
    .catch(() => undefined);
  await expect(page.getByTestId('banknote-flight')).toHaveCount(0, { timeout: 8000 });

  before = await coins(page);
  await watch.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  // Contrast is judged once the dialog has finished fading in.
  await expect
    .poll(() => dialog.evaluate((el) => el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length))
    .toBe(0);
  await shot(page, 'tasks-reward');
  await expectAccessible(page, 'task reward dialog');
  await dialog.getByRole('button', { name: /^Claim \d+/ }).click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => coins(page)).toBeGreaterThan(before);
  await expect(taskList(page).getByRole('button', { name: /Watch 15 Videos/ })).toHaveText(new RegExp(`${shown}/15\\s*Go`));

  // The check-in row opens the check-in dialog, and closing it returns to the list.
  await taskList(page)
    .getByRole('button', { name: /Check in/ })
    .click();
  const checkin = page.getByRole('dialog');
  await expect(checkin).toBeVisible();
  await shot(page, 'tasks-checkin');
  await page.goBack();
  await expect(checkin).toHaveCount(0);
  await expect(page.getByTestId('tasks-screen')).toBeVisible();

  // The chest shows its ten levels.
  await openGameFromShell(page, 'video_tasks');
  const chest = page.getByRole('dialog', { name: 'Watch full videos, earn rewards' });
  await expect(chest).toBeVisible();
  await expect(chest.locator('[data-level]')).toHaveCount(10);
  await shot(page, 'tasks-chest');
  await expectAccessible(page, 'video tasks chest');
  await chest.locator('[data-level="9"]').click();
  await expect(page.getByText('Please watch Full Videos, or unlock the chest.')).toBeVisible();
  await chest.getByRole('button', { name: 'Close' }).click();
  await expect(chest).toHaveCount(0);
});

test('the idle tasks tab writes no preference', async ({ page }) => {
  await openTasks(page);
  await expect(taskList(page).getByRole('button')).toHaveCount(5);
  // An exposure of the first video before the tab changed pays once its coin flight lands; only
  // then is the app idle. The hidden video tab exposes nothing more.
  if ((await stateValue(page, 'video_show_count')) > 0) await expect.poll(() => coins(page)).toBeGreaterThan(0);
  await expect(page.getByTestId('coin-flight')).toHaveCount(0);
  // Record every key written from now on.
  await page.evaluate(() => {
    const state = window.__coinreelState;
    const written: string[] = (state.__written = []);
    const prefs = state.prefs;
    const set = prefs.set.bind(prefs);
    const remove = prefs.remove.bind(prefs);
    prefs.set = (key, value) => (written.push(key), set(key, value));
    prefs.remove = (key) => (written.push(key), remove(key));
  });
  await page.waitForTimeout(10_000);
  const written = await page.evaluate(() => window.__coinreelState.__written ?? []);
  console.log(`keys written in 10 idle seconds on the tasks tab: ${written.length} ${JSON.stringify(written)}`);
  expect(written).toEqual([]);
});
