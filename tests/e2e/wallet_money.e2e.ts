import { expect, test } from './fixtures';
import { stayOffVideoTab } from './first_run';
import { openWallet, startWith } from './wallet_pages';

// The video tab plays and pays on its own; these tests count coins.
test.beforeEach(({ context }) => stayOffVideoTab(context));

const DAY = 86_400_000;

test('verification days follow the local day: a day later the next day and a fresh count of ads', async ({ page }, testInfo) => {
  const id = 'withdrawId60';
  const start = new Date(2026, 10, 3, 21, 30, 0);
  await page.clock.install({ time: start });
  await startWith(page, {
    coins_balance: 120,
    local_time: '2020-01-01 00:00:00', // kept from an import: not the local time
    normal_wd_record: JSON.stringify([
      { id, applyTime: String(start.getTime()), finishedTime: '', gold: '6000', income: '60.0', currency: '$', orderStatus: 6, orderStatusName: '', isTrue: false, payType: 'paypal' },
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
  const record = page.locator('[data-route="withdrawal-records"]').getByTestId('withdrawal-record').filter({ hasText: 'verifying' });
  await expect(record).toContainText('1/30');

  // Day 1 is done: its three ads are watched.
  const verification = page.locator('[data-route="verification"]');
  await record.getByRole('button', { name: 'Check-in!' }).click();
  await expect(verification).toContainText('Watch 3 ads');
  await expect(verification.locator('.wl-segment-on')).toHaveCount(3);
  await expect(verification.getByRole('button', { name: 'Watch an AD' })).toBeDisabled();
  await page.goBack();

  // Five nights later it is day 6, which asks for four ads, none of them watched yet.
  await page.clock.setSystemTime(start.getTime() + 5 * DAY - 12 * 3_600_000);
  await record.getByRole('button', { name: 'Check-in!' }).click();
  await expect(verification).toContainText('Watch 4 ads');
  await expect(verification.getByTestId('verification-segment')).toHaveCount(4);
  await expect(verification.locator('.wl-segment-on')).toHaveCount(0);
  await expect(verification.locator('.wl-day-done')).toHaveCount(1);
  await expect(verification.getByRole('button', { name: 'Watch an AD' })).toBeEnabled();
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('verification-day-6.png') });
});
