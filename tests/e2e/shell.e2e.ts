import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { skipFirstRun } from './first_run';
import { test, expect } from './fixtures';

const shots = process.env.E2E_SHOTS_DIR;

/** Saves a screenshot when E2E_SHOTS_DIR is set (for looking at the screens). */
async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  await page.waitForTimeout(400); // past the entry animations
  await page.screenshot({ path: `${shots}/${name}.png` });
}

async function prefs(page: Page): Promise<Record<string, unknown>> {
  await page.waitForFunction(() => window.__coinreelState !== undefined);
  return page.evaluate(() => window.__coinreelState.prefs.toObject());
}

// Without videos the video tab pays nothing and opens no dialog of its own, so only the shell's
// first run shows; the cover then goes after its 1500 ms.
test('a fresh install outside India: cover, shell with three tabs, the newcomer reward, its flight and the wallet guide', async ({
  page,
  sandbox,
}) => {
  sandbox.setScenario('empty-feed');
  await page.goto('/');
  await expect(page.getByTestId('startup-cover')).toBeVisible();
  await shot(page, 'startup');

  const dialog = page.getByRole('dialog', { name: 'You get the newcomer reward!' });
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('startup-cover')).toHaveCount(0);
  await expect(page.getByRole('tab', { includeHidden: true })).toHaveText(['Video', 'Tasks', 'Earning']);
  await expect(page.getByTestId('newcomer-amount')).toHaveText('+1000');
  await expect.poll(async () => Number(await page.getByTestId('newcomer-amount').evaluate((e) => getComputedStyle(e).opacity))).toBe(1);
  await shot(page, 'newcomer');
  await expectAccessible(page, 'newcomer dialog');
  // The dialog's drawn card is decoration: the browser must not take it for the largest content.
  const largest = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        new PerformanceObserver((list) =>
          resolve(
            list
              .getEntries()
              .map((entry) => (entry as PerformanceEntry & { element: Element | null }).element?.getAttribute('class') ?? ''),
          ),
        ).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
  expect(largest.filter((name) => /bh-(soft-surface|button)-paint/.test(name))).toEqual([]);
  // The reward was credited before the dialog opened (the video tab may have paid some too).
  const granted = await prefs(page);
  expect(granted.regional_newcomer_reward).toBe(1000);
  expect(granted.coins_balance).toBeGreaterThanOrEqual(1000);

  await dialog.getByRole('button', { name: 'Get it now' }).click();
  await expect(page.getByTestId('banknote-flight')).toBeAttached();
  await expect(page.getByTestId('banknote-flight')).toHaveCount(0, { timeout: 8000 });
  const guide = page.getByTestId('guide-layer');
  await expect(guide).toHaveText('Click to Request a withdrawal');
  await shot(page, 'guide_1');
  await expectAccessible(page, 'home guide');

  // The guide leads into the wallet and its two steps; closing it brings the swipe guide.
  await guide.click();
  await expect(page.getByTestId('guide-layer')).toHaveText('Here’s the balance, method and amount');
  await shot(page, 'guide_2');
  await page.getByTestId('guide-layer').click();
  await expect(page.getByTestId('guide-layer')).toHaveText('Click this button to request a withdraw.');
  await page.getByTestId('guide-layer').click();
  await expect(page.getByTestId('guide-layer')).toHaveText('Swip to watch videos and earn money');
  await shot(page, 'guide_4');
  const done = await prefs(page);
  expect([done.guide_1, done.guide_2, done.guide_3, done.guide_4]).toEqual([true, true, true, undefined]);
  // A fast upward drag completes it without opening anything, once the closed steps' shades are
  // gone (they take touches while they fade).
  await expect(page.getByTestId('closing-barrier')).toHaveCount(0);
  // The drag's speed is read from the events' own time stamps (a move every 16 ms), so the
  // protocol's round trips on a busy machine cannot slow it down.
  const box = (await page.getByTestId('guide-layer').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.width / 2;
  const t0 = Date.now() / 1000;
  await cdp.send('Input.dispatchMouseEvent', {
    type: 'mousePressed',
    x,
    y: box.height * 0.7,
    button: 'left',
    buttons: 1,
    clickCount: 1,
    timestamp: t0,
  });
  for (let i = 1; i <= 3; i++) {
    const y = box.height * (0.7 - (0.2 * i) / 3);
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, button: 'left', buttons: 1, timestamp: t0 + i * 0.016 });
  }
  await cdp.send('Input.dispatchMouseEvent', {
    type: 'mouseReleased',
    x,
    y: box.height * 0.5,
    button: 'left',
    buttons: 0,
    clickCount: 1,
    timestamp: t0 + 3 * 0.016 + 0.004,
  });
  await expect(page.getByTestId('guide-layer')).toHaveCount(0);
  expect((await prefs(page)).guide_4).toBe(true);

  // The video tab (shown first) offers a gift on the third tab change; two are enough here.
  await shot(page, 'tab_video');
  // The video screen's own controls are checked by its own tests; here the shell's tab bar.
  await expectAccessible(page, 'tab bar over the video tab', '.bh-tabbar');
  for (const [name, key] of [
    ['Tasks', 'tasks'],
    ['Earning', 'profile'],
  ] as const) {
    await page.getByRole('tab', { name }).click();
    await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
    await shot(page, 'tab_' + key);
    await expectAccessible(page, name + ' tab');
  }
  await expect(page.getByTestId('coin-balance')).toHaveText(/^1\d\d\d(\.\d+)?$/);
  await expect(page.getByTestId('cash-balance')).toHaveText(/^\$10(\.\d+)?$/);
  // No customer support outside India.
  await expect(page.getByTestId('customer-support-entry')).toHaveCount(0);
  await expect(page.getByTestId('support-reward-card')).toHaveCount(0);
});

test('the back action closes a dialog first, then the first back of the day leaves the app and the next asks', async ({
  page,
  sandbox,
}) => {
  sandbox.setScenario('empty-feed');
  await page.goto('/');
  await expect(page.getByRole('dialog', { name: 'You get the newcomer reward!' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('guide-layer')).toBeVisible({ timeout: 8000 });
  expect(page.url()).not.toBe('about:blank');

  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');

  await page.goto('/');
  await expect(page.getByTestId('guide-layer')).toBeVisible();
  expect((await prefs(page)).exit_dialog_time).toBe(1);
  await page.goBack();
  const exit = page.getByRole('dialog', { name: 'Almost at payout! To make more money for instant redemption' });
  await expect(exit).toBeVisible();
  await expect(exit.getByText(/^\$10(\.\d+)?\/\$50$/)).toBeVisible();
  // The dialog is above the shell's guide layer, not under it.
  const centre = await exit.getByRole('button', { name: 'Keep Going' }).boundingBox();
  expect(
    await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-route="exit"]') !== null,
      [centre!.x + centre!.width / 2, centre!.y + centre!.height / 2],
    ),
  ).toBe(true);
  await shot(page, 'exit_dialog');
  await expectAccessible(page, 'exit dialog');
  // The back action closes the exit dialog itself, not the app.
  await page.goBack();
  await expect(exit).toHaveCount(0);
  expect(page.url()).not.toBe('about:blank');
  await page.goBack();
  await exit.getByRole('button', { name: 'leave cruelly' }).click();
  await expect.poll(() => page.url()).toBe('about:blank');
});

// Hidden tabs wait to draw the state's changes until they are shown, and then show all of them.
test('a hidden tab shows what changed while it was hidden: the balance and the task counts', async ({ page, sandbox }) => {
  sandbox.setScenario('empty-feed');
  await skipFirstRun(page);
  await page.goto('/');
  await skipFirstRun(page);
  // Both hidden tabs are built once the start-up is over.
  await expect(page.getByTestId('tasks-screen')).toBeAttached();
  await expect(page.getByTestId('coin-balance')).toBeAttached();
  const coins = await page.evaluate(() => {
    const state = window.__coinreelState;
    state.earn(1234);
    state.earn(1);
    state.put('liked_count', 2);
    return state.coins;
  });
  await page.getByRole('tab', { name: 'Tasks' }).click();
  await expect(page.getByRole('list', { name: 'Daily tasks' }).getByRole('button', { name: /^Like 3 videos/ })).toHaveText(
    /^Like 3 videos\s*2\/3\s*Go$/,
  );
  await expect(page.getByTestId('tasks-screen').locator('.bh-balance-coins')).toHaveText(new RegExp('^' + coins + '/'));
  await page.getByRole('tab', { name: 'Earning' }).click();
  await expect(page.getByTestId('coin-balance')).toHaveText(String(coins));
});
