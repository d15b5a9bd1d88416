// Rewarded ads from the sandbox's ad network, in the app as a user meets them: the ad layer
// plays a creative to its end and the paid branch pays once, closing early pays nothing, and
// every way a network fails (no fill, slow, broken media, refused creatives, deep chains,
// errors) ends in the flow's own message. Each tracking event reaches the network once.
import type { Page } from '@playwright/test';
import type { LoggedAdEvent } from '../../sandbox/ad_server';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { openGameFromShell, skipFirstRun, stayOffVideoTab } from './first_run';

const AD_TOAST = 'Ad unavailable. Please try again later.';
const PLAYED = ['impression', 'start', 'firstQuartile', 'midpoint', 'thirdQuartile', 'complete'];

test.use({ adScenario: 'ads-fill' });
// The video tab plays and pays on its own; these tests count coins.
test.beforeEach(({ context }) => stayOffVideoTab(context));

const coins = (page: Page) => page.evaluate(() => window.__coinreelState.coins);

/** The wheel's page, set so that its next play takes the double dialog. */
async function openWheelBeforeDouble(page: Page): Promise<void> {
  await skipFirstRun(page);
  await page.goto('/');
  await skipFirstRun(page);
  await expect(page.getByTestId('app-root')).toBeVisible();
  // The rotation answers (stored + 1) & 3; 2 is the double dialog.
  await page.evaluate(() => window.__coinreelState.put('wheel_reward_dialog_index', 1));
  await openGameFromShell(page, 'wheel');
  await expect(page.getByTestId('game-page')).toBeVisible();
}

/** Spins and answers the double dialog with its single amount. */
async function spinToDouble(page: Page) {
  await page.getByRole('button', { name: 'SPIN', exact: true }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Only get it' });
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  const single = Number((await dialog.locator('.rd-amount').first().textContent())!.replace(/[^\d.]/g, ''));
  return { dialog, single };
}

const events = (log: LoggedAdEvent[], level = 'inline') => log.filter((e) => e.level === level).map((e) => e.event);

test("the double dialog's ad plays to its end in the ad layer and the double is credited once", async ({ page, sandbox }) => {
  await openWheelBeforeDouble(page);
  const { dialog, single } = await spinToDouble(page);
  const before = await coins(page);
  await dialog.getByRole('button', { name: 'Get it now' }).click();

  const layer = page.getByRole('dialog', { name: /^Ad Sample ad/ });
  await expect(layer).toBeVisible();
  await expect(layer).toHaveAttribute('data-phase', 'playing');
  await expect(layer.getByTestId('ad-countdown')).toHaveText(/^Reward in [1-5] s$/);
  // The page below is out of reach while the ad plays; focus is inside the layer.
  await expect(page.locator('[data-route="ad"]')).toBeVisible();
  expect(await page.evaluate(() => !!document.activeElement?.closest('[data-testid="ad-layer"]'))).toBe(true);
  await page.screenshot({ path: 'test-results/ads/playing.png' });
  await expectAccessible(page, 'ad layer', '[data-testid="ad-layer"]');

  await expect(layer).toHaveCount(0, { timeout: 15_000 });
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => coins(page)).toBeGreaterThan(before);
  const gained = (await coins(page)) - before;
  // The dialog shows the single amount rounded for display.
  expect(Math.abs(gained - 2 * single)).toBeLessThanOrEqual(1);
  await expect.poll(() => events(sandbox.adEvents())).toEqual(PLAYED);
  expect(await coins(page)).toBe(before + gained);
  expect(sandbox.adRequests().map((r) => [r.kind, r.placement])).toEqual([['tag', '翻倍弹窗-翻倍']]);
});

for (const [way, close] of [
  ['the close button', (page: Page) => page.getByRole('button', { name: 'Close ad' }).click()],
  ['Escape', (page: Page) => page.keyboard.press('Escape')],
] as const) {
  test(`closing the ad early with ${way} pays nothing: the dialog stays with its single amount`, async ({ page, sandbox }) => {
    await openWheelBeforeDouble(page);
    const { dialog, single } = await spinToDouble(page);
    const before = await coins(page);
    await dialog.getByRole('button', { name: 'Get it now' }).click();
    const layer = page.getByRole('dialog', { name: /^Ad Sample ad/ });
    await expect(layer).toHaveAttribute('data-phase', 'playing');
    // Closed once it is playing (the network has heard it start).
    await expect.poll(() => events(sandbox.adEvents())).toEqual(['impression', 'start']);
    await close(page);
    await expect(layer).toHaveCount(0);
    await expect(page.locator('.bh-toast')).toHaveText(AD_TOAST);
    await expect(dialog).toBeVisible();
    // Focus came back to the dialog that asked for the ad.
    expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
    expect(await coins(page)).toBe(before);
    await dialog.getByRole('button', { name: 'Only get it' }).click();
    await expect.poll(() => coins(page)).toBeGreaterThan(before);
    expect(Math.abs((await coins(page)) - before - single)).toBeLessThanOrEqual(0.5);
    await expect.poll(() => events(sandbox.adEvents())).toContain('close');
    const seen = events(sandbox.adEvents());
    expect(seen.filter((e) => e === 'close')).toHaveLength(1);
    expect(seen).not.toContain('complete');
    expect(seen.slice(0, 2)).toEqual(['impression', 'start']);
  });
}

test.describe('a network that delivers nothing playable', () => {
  for (const [scenario, codes] of [
    ['ads-no-fill', ['303']],
    ['ads-error', []],
    ['ads-broken-media', ['405']],
    ['ads-vpaid', ['403']],
    ['ads-deep-wrapper', ['302', '302', '302', '302', '302', '302']],
    ['ads-slow', []],
  ] as const) {
    test(`${scenario}: the flow shows its own message, pays nothing and the network hears why`, async ({ page, sandbox }) => {
      await openWheelBeforeDouble(page);
      sandbox.setScenario(scenario);
      const { dialog } = await spinToDouble(page);
      const before = await coins(page);
      let dialogs = 0;
      page.on('dialog', () => dialogs++);
      await dialog.getByRole('button', { name: 'Get it now' }).click();
      // A slow network gets until the first frame is due (8 s).
      await expect(page.locator('.bh-toast')).toHaveText(AD_TOAST, { timeout: 12_000 });
      await expect(page.getByTestId('ad-layer')).toHaveCount(0);
      await expect(dialog.getByRole('button', { name: 'Get it now' })).toBeEnabled();
      expect(await coins(page)).toBe(before);
      await expect
        .poll(() =>
          sandbox
            .adEvents()
            .filter((e) => e.event === 'error')
            .map((e) => e.code),
        )
        .toEqual(codes);
      // Nothing of a refused creative ran: no impression, no script's alert.
      expect(sandbox.adEvents().filter((e) => e.event !== 'error')).toEqual([]);
      expect(dialogs).toBe(0);
    });
  }
});

/** The app past its first run, on the Earning tab. */
async function openApp(page: Page): Promise<void> {
  await skipFirstRun(page);
  await page.goto('/');
  await skipFirstRun(page);
  await expect(page.getByTestId('app-root')).toBeVisible();
}

/** Waits for the ad layer to play its creative to the end and go. */
async function watchAd(page: Page): Promise<void> {
  const layer = page.getByTestId('ad-layer');
  await expect(layer).toHaveAttribute('data-phase', 'playing');
  await expect(layer).toHaveCount(0, { timeout: 15_000 });
}

test('a check-in and then an extra check-in, each through an ad, each paying its reward once', async ({ page, sandbox }) => {
  await openApp(page);
  await openGameFromShell(page, 'checkin');
  const checkin = page.getByRole('dialog', { name: 'Check-in!' });
  await expect(checkin).toBeVisible();
  for (const [button, day] of [
    ['Get Cash Today', 'true'],
    ['Check more', 'true'],
  ] as const) {
    const before = await coins(page);
    await checkin.getByRole('button', { name: button }).click();
    await watchAd(page);
    const reward = page.getByRole('dialog', { name: 'Congratulations!' });
    await expect(reward).toBeVisible();
    const amount = Number((await reward.locator('.rd-amount').first().textContent())!.replace(/[^\d.]/g, ''));
    expect(await coins(page)).toBe(before);
    await reward.getByRole('button', { name: 'Get it !' }).click();
    await expect(reward).toHaveCount(0);
    await expect.poll(() => coins(page)).toBeGreaterThan(before);
    expect(Math.abs((await coins(page)) - before - amount)).toBeLessThanOrEqual(0.5);
    await expect(checkin.getByTestId('checkin-day-0')).toHaveAttribute('data-done', day);
  }
  await expect(checkin.getByTestId('checkin-progress')).toContainText('(1/10)');
  await expect(checkin.getByRole('button', { name: 'Check more' })).toBeEnabled();
  expect(sandbox.adRequests().map((r) => r.placement)).toEqual(['激励视频-每日签到', '激励视频-check more']);
  await expect.poll(() => sandbox.adEvents().filter((e) => e.event === 'complete')).toHaveLength(2);
});

test("a video reward through an ad: the double dialog's multiple is credited once", async ({ page, sandbox }) => {
  await openApp(page);
  const earned: number[] = await page.evaluate(() => {
    const w = window;
    w.__earned = [];
    const earn = w.__coinreelState.earn.bind(w.__coinreelState);
    w.__coinreelState.earn = (amount: number) => {
      w.__earned.push(amount);
      earn(amount);
    };
    return w.__earned;
  });
  expect(earned).toEqual([]);
  // A tapped reward notification of style 21 opens the video tab's double dialog.
  await page.evaluate(() => window.__coinreelShell.notificationStyle(21));
  const dialog = page.getByRole('dialog').filter({ hasText: 'You get a chance to increase the reward!' });
  await expect(dialog).toBeVisible();
  const amount = Number((await dialog.locator('.vr-amount').textContent())!.replace(/[^\d.]/g, ''));
  const credits = () => page.evaluate(() => window.__earned);
  const quarter = await credits();
  await dialog.getByRole('button', { name: 'Claim' }).click();
  await watchAd(page);
  // The won multiple is shown, then paid; a new user's level draws x2.
  const selected = dialog.locator('.vr-tile[aria-current="true"]');
  await expect(selected).toHaveText(/^x\d+$/, { timeout: 8000 });
  const multiple = Number((await selected.textContent())!.slice(1));
  await expect(dialog).toHaveCount(0, { timeout: 8000 });
  // The dialog shows the amount cut down to its shown digits, so the pay lies in one step above
  // it; the video behind keeps paying its own exposures, which must not count here.
  const step = amount >= 1000 ? 100 : amount >= 100 ? 10 : amount >= 10 ? 1 : 0.01;
  const paid = (await credits())
    .slice(quarter.length)
    .filter((a) => a >= amount * (multiple - 1) - 1e-9 && a < (amount + step) * (multiple - 1));
  expect(paid).toHaveLength(1);
  expect(sandbox.adRequests().map((r) => r.placement)).toEqual(['激励视频-视频翻倍奖励弹窗']);
});

test('"Learn more" opens the advertiser\'s page in its own tab without an opener, and the click is tracked', async ({
  page,
  context,
  sandbox,
}) => {
  await openWheelBeforeDouble(page);
  const { dialog } = await spinToDouble(page);
  await dialog.getByRole('button', { name: 'Get it now' }).click();
  const layer = page.getByTestId('ad-layer');
  await expect(layer).toHaveAttribute('data-phase', 'playing');
  const opened = context.waitForEvent('page');
  await layer.getByRole('button', { name: 'Learn more' }).click();
  const landing = await opened;
  await landing.waitForLoadState();
  expect(new URL(landing.url()).pathname).toBe('/ads/landing');
  expect(await landing.evaluate(() => window.opener as unknown)).toBeNull();
  await expect(landing.getByRole('heading', { name: 'Sample advertiser' })).toBeVisible();
  await expect.poll(() => events(sandbox.adEvents())).toContain('click');
  await landing.close();
  // Back in the app, the ad goes on and pays at its end.
  await expect(layer).toHaveCount(0, { timeout: 20_000 });
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => events(sandbox.adEvents()).filter((e) => e === 'complete')).toHaveLength(1);
});
