/*
 * Follows withdrawals over time and through to a placed order, checking that coins leave the
 * balance once and that verification moves by local days. The first test and the last plant a
 * half-finished device withdrawal and set the page's clock, while the server tests start from a
 * balance and go through the form. The tests in the group run with ads that deliver, so there a
 * submission gets past the ad gate. `withdrawFifty` starts such a withdrawal and `firstRecord`
 * reads its result from the records page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { stayOffVideoTab } from './first_run';
import { openWallet, startWith, storedPrefs } from './wallet_pages';

// The video tab plays and pays on its own; these tests count coins.
test.beforeEach(({ context }) => stayOffVideoTab(context));

const DAY = 86_400_000;

test('verification days follow the local day: a day later the next day and a fresh count of ads', async ({ page }, testInfo) => {
  const id = 'withdrawId60';
  // Late in the evening on purpose: the next local day begins after two and a half hours, long
  // before 24 hours have passed.
  const start = new Date(2026, 10, 3, 21, 30, 0);
  // The clock is set before the state is planted and the wallet opened, so the app reads the
  // test's day from the start.
  await page.clock.install({ time: start });
  await startWith(page, {
    coins_balance: 120,
    local_time: '2020-01-01 00:00:00', // kept from an import: not the local time
    normal_wd_record: JSON.stringify([
      {
        id,
        applyTime: String(start.getTime()),
        finishedTime: '',
        gold: '6000',
        income: '60.0',
        currency: '$',
        orderStatus: 6,
        orderStatusName: '',
        isTrue: false,
        payType: 'paypal',
      },
    ]),
    normal_remove_ids: id + ',',
    submit_normal_wd: true,
    ['withdraw_real_time_' + id]: '2026-11-03 21:30:00',
    ['check_in_day' + id]: '[1]',
    ['day_' + id]: 1,
    ['today_finish_ad_num' + id]: 3,
    ['today_finish_ad_date' + id]: '2026-11-03',
  });
  const wallet = await openWallet(page);
  await wallet.getByRole('button', { name: 'My Record' }).click();
  // The locator is looked up anew at each use. It keeps finding the row throughout this test
  // because the withdrawal stays in verification.
  const record = page.locator('[data-route="withdrawal-records"]').getByTestId('withdrawal-record').filter({ hasText: 'verifying' });
  await expect(record).toContainText('1/30');

  // Day 1 is done: its three ads are watched.
  const verification = page.locator('[data-route="verification"]');
  await record.getByRole('button', { name: 'Check-in!' }).click();
  await expect(verification).toContainText('Watch 3 ads');
  await expect(verification.locator('.wl-segment-on')).toHaveCount(3);
  // With three of three ads watched there is nothing left to do today, so the button is off until
  // the day changes.
  await expect(verification.getByRole('button', { name: 'Watch an AD' })).toBeDisabled();
  await page.goBack();

  // Five nights later it is day 6, which asks for four ads, none of them watched yet.
  await page.clock.setSystemTime(start.getTime() + 5 * DAY - 12 * 3_600_000);
  // The clock now stands four and a half days after the request, at 9:30 in the morning. Counting
  // full 24-hour spans would give day 5; counting local dates gives day 6.
  await record.getByRole('button', { name: 'Check-in!' }).click();
  await expect(verification).toContainText('Watch 4 ads');
  await expect(verification.getByTestId('verification-segment')).toHaveCount(4);
  // The stored count of three belongs to an earlier date, so it must not count towards today.
  await expect(verification.locator('.wl-segment-on')).toHaveCount(0);
  // Only day 1 was completed, and the days passed over since then are not marked as done.
  await expect(verification.locator('.wl-day-done')).toHaveCount(1);
  await expect(verification.getByRole('button', { name: 'Watch an AD' })).toBeEnabled();
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('verification-day-6.png') });
});

test.describe('with ads delivering', () => {
  test.use({ adScenario: 'ads-fill' });

  const ACCOUNT = 'sam.rivera@example.com';

  /** A $50 server withdrawal from the wallet: the form, its ad played to the end, the order sent. */
  async function withdrawFifty(page: Page) {
    const wallet = await openWallet(page);
    // A device amount may carry the same label, so slots marked `data-local` are left out to be
    // sure of the server's.
    await wallet.locator('[role="radio"][aria-label="$50"]:not([data-local])').click();
    await wallet.getByRole('button', { name: 'Request a withdrawal' }).click();
    const form = page.locator('[data-route="withdrawal-form"]');
    await expect(form.getByLabel('Account')).toHaveValue(ACCOUNT);
    await form.getByLabel('Phone number').fill('5550100');
    await form.getByLabel('E-mail').fill('contact@example.com');
    await form.getByRole('button', { name: 'Submit' }).click();
    // Control returns as soon as the ad is on screen. Callers poll for what follows, with up to 20
    // seconds for the ad to play out.
    await expect(page.getByTestId('ad-layer')).toBeVisible();
  }

  // Opens the wallet itself, so the caller need not be there already. The first row is the newest
  // server order in these tests.
  async function firstRecord(page: Page) {
    const wallet = await openWallet(page);
    await wallet.getByRole('button', { name: 'My Record' }).click();
    return page.locator('[data-route="withdrawal-records"]').getByTestId('withdrawal-record').first();
  }

  test('a server withdrawal plays its ad and places the order; a take-over while the order waits stores its coins once', async ({
    page,
    context,
    sandbox,
  }, testInfo) => {
    // $50 costs 5000 coins, so 9100.5 must become 4100.5. A second deduction would fail the checks
    // below.
    await startWith(page, { coins_balance: 9100.5 });
    // The hold must be in place before the order is sent; its answer then waits until `release` is
    // called.
    const release = sandbox.backend.hold('cash.order');
    await withdrawFifty(page);
    await expect.poll(() => sandbox.actions().filter((a) => a === 'cash.order'), { timeout: 20_000 }).toHaveLength(1);
    // The coins are stored before the order goes out.
    expect((await storedPrefs(page)).coins_balance).toBe(4100.5);

    // "Use here" in a second window while the order's answer is held: it waits for the order.
    const second = await context.newPage();
    await second.goto('/');
    await second.getByRole('button', { name: 'Use here' }).click();
    await expect(second.getByRole('button', { name: 'Use here' })).toBeDisabled();
    // A take-over that did not wait would show up within this second, so the notices are checked
    // after it.
    await second.waitForTimeout(1000);
    await expect(page.getByTestId('other-window-notice')).toHaveCount(0);
    await expect(second.getByTestId('other-window-notice')).toBeVisible();

    // Once the order is answered the windows change places: the first gets the notice and the
    // second loses it.
    release();
    await expect(page.getByTestId('other-window-notice')).toBeVisible();
    await expect(second.getByTestId('other-window-notice')).toHaveCount(0);
    await expect(second.getByTestId('coin-balance')).toHaveText('4100.5');
    expect((await storedPrefs(second)).coins_balance).toBe(4100.5);
    // Still a single order, so the second window did not send it again when it took over.
    expect(sandbox.actions().filter((a) => a === 'cash.order')).toHaveLength(1);

    const record = await firstRecord(second);
    await expect(record).toContainText('$ 50');
    await expect(record).toContainText('Under review');
    await second.screenshot({ path: testInfo.outputPath('record-under-review.png') });
    // What is gone cannot be withdrawn again from here.
    await second.goBack();
    const wallet = second.locator('[data-route="wallet"]');
    await expect(wallet.getByTestId('wallet-cash')).toHaveText('$ 41.005');
    await wallet.locator('[role="radio"][aria-label="$50"]:not([data-local])').click();
    await wallet.getByRole('button', { name: 'Request a withdrawal' }).click();
    // 4100.5 coins are $41.005, shown here without decimals and short of the $50.
    await expect(second.getByRole('dialog').getByTestId('insufficient-line')).toHaveText('$41/$50');
  });

  test('a server amount that carries "_local" is ordered from the server, not recorded on the device', async ({ page, sandbox }) => {
    sandbox.setScenario('marked-amount');
    await startWith(page, { coins_balance: 9100.5 });
    await withdrawFifty(page);
    await expect.poll(async () => (await storedPrefs(page)).coins_balance, { timeout: 20_000 }).toBe(4100.5);
    await expect.poll(() => sandbox.actions().filter((a) => a === 'cash.order')).toHaveLength(1);
    // The key is absent altogether, which shows that no device record was written for this amount.
    expect((await storedPrefs(page)).normal_wd_record).toBeUndefined();
    // The star rating may open after a first server withdrawal; the records are what counts.
    await page.goto('/');
    const record = await firstRecord(page);
    await expect(record).toContainText('Under review');
    await expect(page.locator('[data-route="withdrawal-records"] [data-local]')).toHaveCount(0);
  });

  test('on its thirtieth day, the last verification ad turns a device withdrawal to "Processing"', async ({ page }) => {
    const id = 'withdrawId60';
    const start = new Date(2026, 10, 3, 21, 30, 0);
    // Twenty-nine local dates after the request, which makes it day 30 because the day of the
    // request counts as day 1.
    const dayThirty = new Date(2026, 11, 2, 8, 0, 0);
    await page.clock.install({ time: dayThirty });
    // Days 1 to 29 are checked in and nine of today's ten ads are watched, so a single ad
    // completes both the day and the whole verification.
    await startWith(page, {
      coins_balance: 120,
      normal_wd_record: JSON.stringify([
        {
          id,
          applyTime: String(start.getTime()),
          finishedTime: '',
          gold: '6000',
          income: '60.0',
          currency: '$',
          orderStatus: 6,
          orderStatusName: '',
          isTrue: false,
          payType: 'paypal',
        },
      ]),
      normal_remove_ids: id + ',',
      submit_normal_wd: true,
      ['withdraw_real_time_' + id]: '2026-11-03 21:30:00',
      ['check_in_day' + id]: JSON.stringify(Array.from({ length: 29 }, (_, i) => i + 1)),
      ['day_' + id]: 29,
      ['today_finish_ad_num' + id]: 9,
      ['today_finish_ad_date' + id]: '2026-12-02',
    });
    const wallet = await openWallet(page);
    await wallet.getByRole('button', { name: 'My Record' }).click();
    // Found by its device mark and not by its status text, because that text changes during the
    // test.
    const record = page.locator('[data-route="withdrawal-records"] [data-local]');
    await expect(record).toContainText('29/30');
    await record.getByRole('button', { name: 'Check-in!' }).click();
    const verification = page.locator('[data-route="verification"]');
    await expect(verification).toContainText('Watch 10 ads');
    await expect(verification.locator('.wl-segment-on')).toHaveCount(9);
    await verification.getByRole('button', { name: 'Watch an AD' }).click();
    await expect(page.getByTestId('ad-layer')).toBeVisible();
    // The tenth segment lights only after the ad has played, hence the longer timeout.
    await expect(verification.locator('.wl-segment-on')).toHaveCount(10, { timeout: 20_000 });
    await expect(verification.locator('.wl-day-done')).toHaveCount(30);
    await expect(verification.getByRole('button', { name: 'Watch an AD' })).toBeDisabled();
    await page.goBack();
    await expect(record).toContainText('Processing');
    await expect(record).toContainText(/Your current queue position is: \d+$/);
    await expect(record.getByRole('button', { name: 'Check-in!' })).toHaveCount(0);
  });
});
