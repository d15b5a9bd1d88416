/*
 * Drives the wallet pages in a browser and checks what a user reads there, what stays stored and
 * which server actions were called. A test picks the server's answers by scenario name through
 * `sandbox`, plants the stored state with `startWith`, and then reaches the wallet through
 * `openWallet`. The first two tests run once for each region in the table, so their amounts and
 * labels come from that table. With no ad to play, the withdrawals and check-ins here stop at the
 * ad gate, which lets the tests prove that coins and progress stay as they were.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { stayOffVideoTab } from './first_run';
import { openWallet, startWith, storedPrefs } from './wallet_pages';

// The video tab plays and pays on its own; these tests count coins.
test.beforeEach(({ context }) => stayOffVideoTab(context));

/**
 * Seeing this text means that a form or check-in passed its own checks and got as far as asking
 * for an ad.
 */
const NO_AD = 'No ad available. Please try again later.';

/**
 * The pause gives entrance animations time to settle before the picture. The path is fixed and not
 * per test, so a name used twice overwrites the earlier picture; tests that run per region put the
 * scenario name in front for that reason.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/wallet/${name}.png` });
}

/**
 * Reads the labels once, in page order, without waiting for slots to appear. Callers therefore
 * wrap it in `expect.poll`, which repeats the read until the list matches.
 */
const slotNames = async (page: Page) =>
  page.locator('[data-route="wallet"] [role="radio"]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));

// `server` is an amount ordered from the server and `local` one that is recorded on the device.
// `records` and `statuses` are matched by index, so they must keep the same length and order.
for (const region of [
  {
    scenario: 'default',
    symbol: '$',
    account: 'sam.rivera@example.com',
    paypal: ['$50', '$60', '$70', '$80', '$90'],
    server: '$50',
    local: '$60',
    remaining: ['$50', '$70', '$80', '$90'],
    records: ['$ 70', '$ 50', '$ 50'],
    statuses: ['Under review', 'Paid', 'Rejected'],
  },
  {
    scenario: 'india',
    symbol: '₹',
    account: 'priya.sharma@example.in',
    paypal: ['₹50', '₹60', '₹70', '₹80', '₹90'],
    server: '₹50',
    local: '₹70',
    remaining: ['₹50', '₹60', '₹70', '₹80'],
    records: ['₹ 60', '₹ 50'],
    statuses: ['Processing', 'Paid'],
  },
]) {
  test.describe(`wallet in the ${region.scenario} scenario`, () => {
    test.beforeEach(({ sandbox }) => sandbox.setScenario(region.scenario));

    test('methods and slots, the account form, and the ad gate that deducts nothing', async ({ page, sandbox }) => {
      // A hundred coins make one unit of currency, so 9100.5 coins read as 91.005. The half coin
      // shows that the third decimal is kept.
      await startWith(page, { coins_balance: 9100.5 });
      const wallet = await openWallet(page);
      await expect(wallet.getByTestId('wallet-cash')).toHaveText(region.symbol + ' 91.005');
      await expect(wallet).toContainText(/My Account ID: \d+/);
      await expect(wallet.getByRole('button', { name: 'PayPal' })).toHaveAttribute('aria-pressed', 'true');
      await expect(wallet.getByRole('button', { name: 'UPI' })).toHaveAttribute('aria-pressed', 'false');
      await expect.poll(() => slotNames(page)).toEqual(region.paypal);
      await expect(wallet.getByRole('radio', { name: region.paypal[0] })).toHaveAttribute('aria-checked', 'true');
      // 91.005 is more than the 50 asked for, and the progress stops at 100% instead of showing
      // about 182%.
      await expect(wallet.getByRole('radio', { name: region.paypal[0] })).toContainText('100%');
      await shot(page, `${region.scenario}-wallet`);
      await expectAccessible(page, 'wallet page');

      // UPI: the saved account in India is a UPI one.
      await wallet.getByRole('button', { name: 'UPI' }).click();
      await expect(wallet.getByRole('button', { name: 'UPI' })).toHaveAttribute('aria-pressed', 'true');
      await wallet.getByRole('button', { name: 'PayPal' }).click();

      // A server amount: the form starts from the saved account.
      await wallet.getByRole('radio', { name: region.server }).click();
      await wallet.getByRole('button', { name: 'Request a withdrawal' }).click();
      const form = page.locator('[data-route="withdrawal-form"]');
      await expect(form.getByRole('heading', { name: 'Fill in the payment account' })).toBeVisible();
      const account = form.getByLabel('Account');
      await expect(form.getByLabel('Phone number')).toHaveAttribute('inputmode', 'tel');
      await expect(account).toHaveAttribute('inputmode', 'email');
      await expect(form.getByLabel('E-mail')).toHaveAttribute('inputmode', 'email');
      // Only the default scenario is expected to have this account filled in already. The fill
      // that follows gives both regions the same value, so the rest of the test does not depend on
      // it.
      if (region.scenario === 'default') await expect(account).toHaveValue(region.account);
      await account.fill(region.account);
      await form.getByLabel('Phone number').fill('5550100');
      await form.getByLabel('E-mail').fill('contact@example.com');
      await shot(page, `${region.scenario}-form`);
      await expectAccessible(page, 'withdrawal form');
      await form.getByRole('button', { name: 'Submit' }).click();
      await expect(page.locator('.bh-toast')).toHaveText(NO_AD);
      // A refused ad must leave the form usable, so that the user can submit again.
      await expect(form.getByRole('button', { name: 'Submit' })).toBeEnabled();
      await page.goBack();
      await expect(form).toHaveCount(0);

      // A configured amount: recorded on the device after the gate, so nothing reaches the server.
      await wallet.getByRole('radio', { name: region.local }).click();
      await wallet.getByRole('button', { name: 'Request a withdrawal' }).click();
      // The account typed for the server amount a moment ago must not carry over to a device
      // amount.
      await expect(form.getByLabel('Account')).toHaveValue('');
      await form.getByRole('button', { name: 'Submit' }).click();
      // The empty account is caught before an ad is asked for; otherwise the toast would be the
      // one about ads.
      await expect(page.locator('.bh-toast')).toHaveText("Account can't be empty");
      await form.getByLabel('Account').fill('me@example.com');
      await form.getByLabel('Phone number').fill('5550100');
      await form.getByLabel('E-mail').fill('me@example.com');
      await form.getByRole('button', { name: 'Submit' }).click();
      await expect(page.locator('.bh-toast')).toHaveText(NO_AD);

      // These checks prove an absence, so they come after the last toast, when both submissions
      // have run their course.
      expect(sandbox.actions()).not.toContain('cash.card.record');
      expect(sandbox.actions()).not.toContain('cash.order');
      await page.goBack();
      await expect(wallet.getByTestId('wallet-cash')).toHaveText(region.symbol + ' 91.005');
      // The stored balance is read as well as the label, since a deduction could be saved without
      // the page showing it.
      expect((await storedPrefs(page)).coins_balance).toBe(9100.5);
    });

    test('the records page shows the sandbox records and the device record prepared in the state', async ({ page }) => {
      const id = 'withdrawId60';
      // The device's local day decides the verification day and today's ads.
      await page.clock.install({ time: new Date(2026, 11, 20, 9, 0, 0) });
      // `withdrawId60` has six of its thirty days done and one of today's ads watched, while
      // `withdrawId90` has reached day 30. The per-record keys are the prefix and the id joined
      // directly, as in `day_withdrawId60`, so the ids here and in the records must agree exactly.
      await startWith(page, {
        coins_balance: 120,
        local_time: '2020-01-01 00:00:00', // kept from an import: not the local time
        normal_wd_record: JSON.stringify([
          {
            id,
            applyTime: String(Date.UTC(2026, 11, 14, 12)),
            finishedTime: '',
            gold: '6000',
            income: '60.0',
            currency: region.symbol,
            orderStatus: 6,
            orderStatusName: '',
            isTrue: false,
            payType: 'paypal',
          },
          {
            id: 'withdrawId90',
            applyTime: String(Date.UTC(2026, 10, 1, 12)),
            finishedTime: '',
            gold: '9000',
            income: '90.0',
            currency: region.symbol,
            orderStatus: 6,
            orderStatusName: '',
            isTrue: false,
            payType: 'upi',
          },
        ]),
        normal_remove_ids: 'withdrawId60,withdrawId90,',
        submit_normal_wd: true,
        ['withdraw_real_time_' + id]: '2026-12-14 08:30:00',
        ['check_in_day' + id]: '[1, 2, 3, 4, 5, 6]',
        ['day_' + id]: 6,
        ['today_finish_ad_num' + id]: 1,
        ['today_finish_ad_date' + id]: '2026-12-20',
        day_withdrawId90: 30,
      });
      const wallet = await openWallet(page);
      // Both ids are marked as removed, yet one slot disappears in each region: $60 in the default
      // scenario and ₹90 in India. The other amount stays on offer.
      await expect.poll(() => slotNames(page)).toEqual(region.remaining);

      await wallet.getByRole('button', { name: 'My Record' }).click();
      const records = page.locator('[data-route="withdrawal-records"]');
      const rows = records.getByTestId('withdrawal-record');
      // The two extra rows are the device records. They follow the server's, which is why the
      // indexes below start from the number of server records: row 3 in the default scenario, row
      // 2 in India.
      await expect(rows).toHaveCount(region.records.length + 2);
      for (const [i, label] of region.records.entries()) {
        await expect(rows.nth(i)).toContainText(label);
        await expect(rows.nth(i)).toContainText(region.statuses[i]);
      }
      const verifying = rows.nth(region.records.length);
      await expect(verifying).toContainText(region.symbol + ' 60');
      await expect(verifying).toContainText('verifying');
      await expect(verifying).toContainText('6/30');
      await expect(verifying).toContainText('2026.12.14');
      const finished = rows.nth(region.records.length + 1);
      // At day 30 the record has left verification, so it shows a queue position in place of a day
      // count. The allowed range runs from 490 − 20 = 470 to 500 − 15 = 485.
      await expect(finished).toContainText('Processing');
      // 490–500 at first, and the first day it is seen moves it on by 15–20.
      await expect(finished).toContainText(/Your current queue position is: (47\d|48[0-5])$/);
      await expect(finished.getByRole('button', { name: 'Check-in!' })).toHaveCount(0);
      await shot(page, `${region.scenario}-records`);
      await expectAccessible(page, 'records page');

      // Day 7 of the verification (six days after the request) asks for four ads.
      await verifying.getByRole('button', { name: 'Check-in!' }).click();
      const verification = page.locator('[data-route="verification"]');
      await expect(verification.getByRole('heading', { name: 'Verification Progress' })).toBeVisible();
      await expect(verification).toContainText('Watch 4 ads');
      await expect(verification.getByTestId('verification-segment')).toHaveCount(4);
      // The one lit segment is the stored ad count, which still holds because its stored date
      // equals the day on the installed clock.
      await expect(verification.locator('.wl-segment-on')).toHaveCount(1);
      await expect(verification.getByTestId('verification-day')).toHaveCount(30);
      await expect(verification.locator('.wl-day-done')).toHaveCount(6);
      await shot(page, `${region.scenario}-verification`);
      await expectAccessible(page, 'verification page');
      await verification.getByRole('button', { name: 'Watch an AD' }).click();
      await expect(page.locator('.bh-toast')).toHaveText(NO_AD);
      // Without a delivered ad the count must not move, and the record behind this page must still
      // read 6/30 after going back.
      await expect(verification.locator('.wl-segment-on')).toHaveCount(1);
      await page.goBack();
      await expect(rows.nth(region.records.length)).toContainText('6/30');
    });
  });
}

test('too few coins open the insufficient dialog, whose button leaves the wallet', async ({ page }) => {
  // 2500 coins are $25, which is half of the smallest amount and leaves 50 − 25 = 25 to go. The
  // slot, the heading and the line in the dialog must agree on these numbers.
  await startWith(page, { coins_balance: 2500 });
  const wallet = await openWallet(page);
  await expect.poll(() => slotNames(page)).toEqual(['$50', '$60', '$70', '$80', '$90']);
  await expect(wallet.getByRole('radio', { name: '$50' })).toContainText('$25 / $50');
  await expect(wallet.getByRole('radio', { name: '$50' })).toContainText('50%');
  await wallet.getByRole('button', { name: 'Request a withdrawal' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'You need only 25 more to withdraw.' })).toBeVisible();
  await expect(dialog.getByTestId('insufficient-line')).toHaveText('$25/$50');
  await expect(dialog).toContainText('50%');
  await shot(page, 'insufficient');
  await expectAccessible(page, 'insufficient dialog');
  await dialog.getByRole('button', { name: 'Get more rewards' }).click();
  await expect(wallet).toHaveCount(0);
  await expect(page.getByTestId('app-root')).toBeVisible();
});

test('pulling the wallet down loads it again, and the error line retries', async ({ page, sandbox }) => {
  await startWith(page, {});
  // The failing scenario has to be in place before the wallet opens, so that its first load gets
  // code 1001.
  sandbox.setScenario('server-code-1001');
  const wallet = await openWallet(page);
  const retry = wallet.getByRole('button', { name: /\(1001\)$/ });
  await expect(retry).toBeVisible();
  sandbox.setScenario('default');
  // Counted once the error is on screen, so the failed load is part of the baseline and only a
  // later request can raise the number.
  const before = sandbox.actions().filter((a) => a === 'gift.cards').length;
  const list = wallet.getByTestId('pull-list');
  const box = (await list.boundingBox())!;
  // A finger drags the list down from its top.
  const touch = await page.context().newCDPSession(page);
  // The touch events take viewport coordinates, so the path is worked out from the list's box on
  // screen. They go through a DevTools session, which ties this test to Chromium.
  const x = box.x + box.width / 2;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 40 }] });
  // Nine moves, from 60 to 260 pixels below the list's top in steps of 25, make a pull of 220
  // pixels from the starting point at 40. Small steps look like a drag, where a single jump might
  // not.
  for (let y = box.y + 60; y <= box.y + 260; y += 25) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty list of points when the last finger lifts.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => sandbox.actions().filter((a) => a === 'gift.cards').length).toBeGreaterThan(before);
  await expect.poll(() => slotNames(page)).toEqual(['$50', '$60', '$70', '$80', '$90']);
});

test('the withdrawal success dialog, as the gallery shows it', async ({ page }) => {
  await page.goto('/?gallery');
  // Waits for the fonts, so that the picture and the accessibility check see the final text.
  await page.evaluate(() => document.fonts.ready);
  await page.getByRole('button', { name: 'Withdrawal submitted', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Withdrawal Request Submitted' });
  await expect(dialog).toContainText('Your request has entered the verification process.');
  await shot(page, 'success');
  await expectAccessible(page, 'withdrawal success dialog');
  await dialog.getByRole('button', { name: 'View Progress' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('odd server record values: a long status wraps inside its card, a map or list shows as nothing', async ({ page, sandbox }) => {
  sandbox.setScenario('odd-wallet-values');
  // A narrow phone screen leaves the long status little room, which is what puts its wrapping to
  // the test.
  await page.setViewportSize({ width: 320, height: 568 });
  await startWith(page, { coins_balance: 120 });
  const wallet = await openWallet(page);
  await wallet.getByRole('button', { name: 'My Record' }).click();
  const rows = page.locator('[data-route="withdrawal-records"]').getByTestId('withdrawal-record');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('Awaiting_second_level');
  // Counts, for each row, the elements inside it that stick out of the card to the left or right.
  const overflow = await rows.evaluateAll((cards) =>
    cards.map((card) => {
      const box = card.closest('.wl-record')!.getBoundingClientRect();
      return [...card.querySelectorAll('*')].filter((el) => {
        const r = el.getBoundingClientRect();
        // Elements without width are skipped because they show nothing, and half a pixel is
        // allowed for fractional layout positions.
        return r.width > 0 && (r.left < box.left - 0.5 || r.right > box.right + 0.5);
      }).length;
    }),
  );
  expect(overflow).toEqual([0, 0]);
  // A map turned into text reads "[object Object]", so this catches a value that was printed
  // without a check of its type.
  await expect(rows.nth(1)).not.toContainText('[object');
  await expect(rows.nth(1).locator('.wl-pill')).toHaveCount(0);
  await expect(rows.nth(1).locator('.wl-record-date')).toHaveText('');
});
