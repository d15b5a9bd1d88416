// The app by keyboard and with "reduce motion" set: the tab bar is one tab list, a game page takes
// the focus and Escape closes it, and with reduced motion every animation shows its end at once
// (nothing pulses, no coin is drawn mid-flight) while the rewards still land, once each.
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
      await expect
        .poll(() => tabs.evaluateAll((list) => list.map((t) => (t as HTMLElement).tabIndex)))
        .toEqual(names.map((n) => (n === name ? 0 : -1)));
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

  test('a game page opened from the keyboard takes the focus; Escape closes it as the back action and the focus comes back', async ({
    page,
  }) => {
    await openPastFirstRun(page);
    await page.getByRole('tab', { name: 'Tasks' }).click();
    const panel = page.getByRole('tabpanel', { name: 'Tasks' });
    // The balance card says what its numbers count and where it leads.
    await expect(
      panel.getByRole('button', { name: /^Balance\s+[\d,.]+\/[\d,.]+\s+coins, next payout\s+\$\d+\s*\. Open wallet$/ }),
    ).toBeVisible();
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

/**
 * Looks at every display frame of every page from the start: which animations run, and whether
 * a coin of a flight or of the newcomer box is drawn, or the newcomer amount is half faded in.
 */
async function sampleMotion(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const samples: MotionSamples = { frames: 0, running: [], flightCoins: 0, newcomerCoins: 0, partialAmount: 0, shaken: 0, balances: [] };
    window.__motion = samples;
    const sample = () => {
      samples.frames++;
      for (const animation of document.getAnimations()) {
        if (animation.playState !== 'running') continue;
        const name = (animation as CSSAnimation).animationName ?? 'script';
        if (!samples.running.includes(name)) samples.running.push(name);
      }
      if ([...document.querySelectorAll<HTMLElement>('.bh-flight-coin')].some((coin) => coin.style.visibility === 'visible'))
        samples.flightCoins++;
      if ([...document.querySelectorAll<HTMLElement>('.bh-newcomer-coin')].some((coin) => Number(coin.style.opacity) > 0))
        samples.newcomerCoins++;
      const amount = document.querySelector<HTMLElement>('[data-testid="newcomer-amount"]');
      const opacity = amount ? Number(amount.style.opacity) : 0;
      if (opacity > 0 && opacity < 1) samples.partialAmount++;
      const box = document.querySelector<HTMLElement>('.bh-newcomer-box');
      if (box && box.style.transform !== 'translateX(0px)') samples.shaken++;
      const balance = document.querySelector('.vs-header .bh-balance-coins')?.textContent?.split('/')[0];
      if (balance !== undefined && samples.balances.at(-1) !== balance) samples.balances.push(balance);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

const motion = (page: Page) => page.evaluate(() => window.__motion);
const prefs = (page: Page) => page.evaluate(() => window.__coinreelState.prefs.toObject());

test.describe('with "reduce motion" set', () => {
  test.beforeEach(({ page }) => page.emulateMedia({ reducedMotion: 'reduce' }));

  test('the first run shows every animation at its end: no pulse, no shaking box, no flying coin; the reward is credited once', async ({
    page,
    sandbox,
  }) => {
    sandbox.setScenario('empty-feed');
    await sampleMotion(page);
    await page.goto('/');
    await expect(page.getByTestId('startup-cover')).toBeVisible();
    const dialog = page.getByRole('dialog', { name: 'You get the newcomer reward!' });
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('[data-asset="ic_home_box_open"]')).toBeVisible();
    await expect(page.getByTestId('newcomer-amount')).toHaveCSS('opacity', '1');
    await dialog.getByRole('button', { name: 'Get it now' }).click();
    await expect(page.getByTestId('banknote-flight')).toHaveCount(0);
    await expect(page.getByTestId('guide-layer')).toHaveText('Click to Request a withdrawal');
    // A few more frames with the guide's finger and the tabs on screen.
    const seen = (await motion(page)).frames;
    await expect.poll(async () => (await motion(page)).frames).toBeGreaterThan(seen + 10);

    const samples = await motion(page);
    expect(samples.running).toEqual([]);
    expect([samples.newcomerCoins, samples.partialAmount, samples.shaken]).toEqual([0, 0, 0]);
    const granted = await prefs(page);
    expect([granted.regional_newcomer_reward, granted.coins_balance]).toEqual([1000, 1000]);
  });

  test('a video pays its exposure once, without a coin drawn on the way', async ({ page }) => {
    await sampleMotion(page);
    await skipFirstRun(page);
    await page.goto('/');
    const screen = page.getByTestId('video-screen');
    await expect(screen).toHaveAttribute('data-loading', 'false', { timeout: 20_000 });
    await expect.poll(async () => (await motion(page)).balances.length, { timeout: 10_000 }).toBeGreaterThan(1);
    await expect(page.getByTestId('coin-flight')).toHaveCount(0);
    // Watch on for a while: the one exposure never pays twice.
    const seen = (await motion(page)).frames;
    await expect.poll(async () => (await motion(page)).frames).toBeGreaterThan(seen + 60);

    const samples = await motion(page);
    expect(samples.balances).toHaveLength(2);
    expect(samples.balances[0]).toBe('0');
    const paid = Number(samples.balances[1].replace(/[^\d.]/g, ''));
    expect(paid).toBeGreaterThan(0);
    expect(Number((await prefs(page)).coins_balance)).toBeCloseTo(paid, 1);
    expect(samples.flightCoins).toBe(0);
    expect(samples.running).toEqual([]);
  });
});
