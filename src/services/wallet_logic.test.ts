/*
 * Runs WalletLogic against an in-memory AppState, a scripted backend and ad source, a fixed clock
 * and seeded random numbers, so balances, days and queue ranks come out the same on each run.
 * Tests load cards and amounts first, pick a slot, then submit it: a server slot goes through
 * account, deduction and order, while a local slot is recorded on the device. Backend answers can
 * be held and released, which lets a test change the region, the points or the active window in
 * the middle of a request. The cross-window tests share one store and one lock manager between
 * several AppState and WalletLogic pairs, and check what is stored as well as what is in memory.
 * The remaining tests cover records, the queue, the thirty-day ad verification and the static
 * helpers.
 */
import { describe, expect, it } from 'vitest';
import { AppState, STATE_KEY } from '../core/app_state';
import { ProductConfig } from '../core/product_config';
import { WithdrawalRules } from '../core/withdrawal_rules';
import type { KvStore } from '../platform/kv_store';
import { SeededRandom } from '../platform/random';
import { MemoryLocks } from '../platform/test_locks';
import { ActiveWindowLock, holdWithdrawal } from '../platform/window_lock';
import { AdResult } from './ads';
import { ApiResult } from './backend';
import { INSUFFICIENT, WalletLogic, WalletMessages } from './wallet_logic';
import { FakeAds, FakeBackend, ok, refused, usdList } from './wallet_test_doubles';
import { type JsonMap } from '../platform/json_values';
import type { PrefKey } from '../core/pref_keys';

/**
 * Built from local date parts (month 5 is June), so the expected '2024-06-15' strings hold in
 * whatever time zone the tests run. Noon leaves room on both sides: adding whole 24-hour days
 * across a daylight-saving change shifts the hour but does not skip or repeat a calendar day.
 */
const NOW = new Date(2024, 5, 15, 12, 0).getTime();
const DAY = 86_400_000;

/**
 * The default minimum equals the smallest default amount, so all five amounts are offered. A test
 * that goes below 50 has to pass its own minimum as well, as the 0.29 case does.
 */
const walletConfig = (options: { amounts?: number[]; minimum?: number } = {}) =>
  new ProductConfig({ withdrawal: { amounts: options.amounts ?? [50, 60, 70, 80, 90], minimumAmount: options.minimum ?? 50 } });

/**
 * Builds one wallet on fresh state. `prefs` is spread after the country, so a test can override
 * 'US' or blank it. Without `ads`, FakeAds keeps its own default answer, which does not pass the
 * ad gate; tests that need a withdrawal to go through pass AdResult.rewarded.
 */
function setup(prefs: JsonMap = {}, options: { amounts?: number[]; minimum?: number; ads?: AdResult; token?: boolean } = {}) {
  // Held in an object because state and logic both read the same `clock` closure: changing
  // `time.now` later moves the day for both at once.
  const time = { now: NOW };
  const clock = () => time.now;
  const state = AppState.memory(walletConfig(options), { country: 'US', ...prefs }, 'device-uid', { clock, random: new SeededRandom(3) });
  const writes = { fail: false, count: 0 };
  // Replaces the store after the state is built. A failing write resolves to false instead of
  // throwing, so the tests cover the path where the state itself must turn that false into an
  // error.
  state.store = {
    setStringParts: async () => {
      writes.count++;
      return !writes.fail;
    },
  } as unknown as KvStore;
  const backend = new FakeBackend();
  backend.hasToken = options.token ?? true;
  const ads = new FakeAds(options.ads);
  const logic = new WalletLogic(state, backend, { ads, random: new SeededRandom(7), clock });
  return { state, backend, ads, logic, writes, time };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so one call lets chained
 * awaits advance as far as they can. Work that itself waits on a timer may need a second call.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Reduces each slot to amount, origin and currency sign. A slot whose `_local` is absent counts as
 * 'server', so the marker has to be exactly true to read as local.
 */
const view = (logic: WalletLogic) => logic.amounts.map((s) => [s.amount, s._local === true ? 'local' : 'server', s.currency]);

describe('WalletLogic methods and amounts', () => {
  it('offers the configured amounts locally, for both methods, while the country is unresolved, without asking the server', async () => {
    const { logic, backend } = setup({ country: '' });
    await logic.initialize();
    expect(logic.cards.map((c) => [c.cardType, c._localAllowed])).toEqual([
      ['paypal', false],
      ['upi', false],
    ]);
    expect(view(logic)).toEqual([50, 60, 70, 80, 90].map((a) => [a, 'local', '$']));
    // Points are 100 per currency unit: 50 costs 5000 coins. The withdrawId is built from the
    // amount and later serves as the record id and as the suffix of the verification keys.
    expect(logic.amounts[0]).toMatchObject({ withdrawId: 'withdrawId50', points: 5000, _cashCurrency: 'USD' });
    await logic.selectCard('upi');
    expect(logic.amounts).toHaveLength(5);
    expect(backend.actions()).not.toContain('giftCards');
    expect(backend.actions()).not.toContain('cashMethods');
    // Amounts are on display, yet a withdrawal cannot begin: with no country resolved, both cards
    // still have `_localAllowed` false.
    expect(logic.beginError()).toBe(WalletMessages.methodsPending);
  });

  it('merges the server methods and amounts: server slots replace local ones, sorted, smallest selected', async () => {
    const { logic } = setup();
    await logic.initialize();
    expect(logic.uid).toBe('u-42');
    expect(logic.totalPoints).toBe(10000);
    expect(logic.cards.map((c) => [c.cardType, c._remote, c._localAllowed])).toEqual([
      ['paypal', true, true],
      ['upi', true, true],
    ]);
    expect(view(logic)).toEqual([
      [50, 'server', '$'],
      [60, 'local', '$'],
      [70, 'server', '$'], // " us$ " is a USD alias
      [80, 'local', '$'],
      [90, 'local', '$'],
    ]);
    // toBe compares identity: the selection must be the very object in the list, because choose()
    // ignores copies.
    expect(logic.selectedAmount).toBe(logic.amounts[0]);
    expect(logic.amounts[0]).toMatchObject({ cashId: 101, _remoteContractVerified: true, _cashCurrency: 'USD' });
  });

  it('drops server entries that do not fit the region or the configuration', async () => {
    const { logic, backend } = setup();
    // Reasons for each drop in a US wallet: 0 is no usable cashId, EUR is the wrong currency, 65
    // is not a configured amount, 40 is neither configured nor above the minimum, and 70 must cost
    // 7000 points, not 6999. Only 80 fits; its own `_cashCurrency` does not count against it,
    // since `currency` decides.
    backend.answers.cashMethods = () =>
      usdList([
        { cashId: 0, amount: 50, points: 5000, currency: 'USD' },
        { cashId: 1, amount: 60, points: 6000, currency: 'EUR' },
        { cashId: 2, amount: 65, points: 6500, currency: 'USD' },
        { cashId: 3, amount: 40, points: 4000, currency: 'USD' },
        { cashId: 4, amount: 70, points: 6999, currency: 'USD' },
        { cashId: 5, amount: 80, points: 8000, currency: 'USD', _cashCurrency: 'EUR' }, // its own key is ignored
      ]);
    await logic.initialize();
    expect(view(logic).filter(([, kind]) => kind === 'server')).toEqual([[80, 'server', '$']]);
  });

  it('prices slots exactly: 0.29, 1.1 and 4.35 cost 29, 110 and 435 coins and stay live', async () => {
    // These amounts do not survive a plain multiplication by 100: in doubles 0.29 gives
    // 28.999999999999996, 1.1 gives 110.00000000000001 and 4.35 gives 434.99999999999994.
    // Truncating would charge 28 coins, and comparing unrounded would reject the server's 435
    // points.
    const { logic, backend } = setup({ coins_balance: 1000 }, { amounts: [0.29, 1.1, 4.35], minimum: 0.29 });
    backend.answers.cashMethods = () => usdList([{ cashId: 9, amount: 4.35, points: 435, currency: 'USD' }]);
    await logic.initialize();
    expect(logic.amounts.map((s) => [s.amount, s.points, s._local === true])).toEqual([
      [0.29, 29, true],
      [1.1, 110, true],
      [4.35, 435, false],
    ]);
    for (const slot of logic.amounts) expect(logic.matchesLive(slot)).toBe(true);
    // The last slot came from the server, whose entry has no withdrawId; only the locally built
    // slots get one.
    expect(logic.amounts.map((s) => s.withdrawId)).toEqual(['withdrawId0.29', 'withdrawId1.1', undefined]);
  });

  it('hides a withdrawn configured amount for both methods', async () => {
    // The stored ids are a comma-terminated list matched entry by entry. 'withdrawId9' is there to
    // show that it does not hide 90, which a plain substring or prefix test would do.
    const { logic } = setup({ normal_remove_ids: 'withdrawId60,withdrawId9,' }, { token: false });
    await logic.selectCard('paypal');
    expect(view(logic).map(([a]) => a)).toEqual([50, 70, 80, 90]);
    await logic.selectCard('upi');
    expect(view(logic).map(([a]) => a)).toEqual([50, 70, 80, 90]);
  });

  it('drops an amounts answer once another method was selected', async () => {
    const { logic, backend } = setup();
    // Keeps the amounts request for the first method open while the user switches. Both settles
    // are needed to let initialize() get through its earlier requests and reach this one.
    backend.holding.add('cashMethods');
    const init = logic.initialize();
    await settle();
    await settle();
    expect(backend.calls.filter((c) => c.action === 'cashMethods').map((c) => c.args)).toEqual([['paypal']]);
    const upi = logic.selectCard('upi');
    backend.release('cashMethods');
    await Promise.all([init, upi]);
    expect(logic.selectedType).toBe('upi');
    // The 60 is the server amount for upi. Had the late paypal answer been applied, 50 and 70
    // would show as server slots here, as they do in the merge test above.
    expect(view(logic)).toEqual([
      [50, 'local', '$'],
      [60, 'server', '$'],
      [70, 'local', '$'],
      [80, 'local', '$'],
      [90, 'local', '$'],
    ]);
  });

  it('shows server failures and unusable answers as the error line, keeping the lists', async () => {
    const { logic, backend } = setup();
    backend.answers.giftCards = () => refused(1001, 'Please log in again');
    await logic.initialize();
    expect(logic.error).toBe('Please log in again (1001)');
    backend.answers.giftCards = () => ok({ not: 'a list' });
    await logic.loadCards();
    expect(logic.error).toBe(WalletMessages.methodsUnavailable);
    // A valid card list is needed first, because the amounts are requested only after the methods
    // have loaded. The unusable amounts answer then sets the error, while the five configured
    // amounts stay usable.
    backend.answers.giftCards = () => ok([{ cardType: 'paypal' }]);
    backend.answers.cashMethods = () => ok('nope');
    await logic.loadCards();
    expect(logic.error).toBe(WalletMessages.amountsUnavailable);
    expect(logic.amounts).toHaveLength(5);
  });

  it('a failed login leaves the uid empty and shows its message', async () => {
    const { logic, backend } = setup({}, { token: false });
    // Without a token the wallet has to log in first. The code -1 is not appended to the message,
    // unlike the 1001 of a refusal by the server.
    backend.answers.login = () => new ApiResult(false, -1, 'Unable to connect to the server');
    await logic.initialize();
    expect(logic.uid).toBe('');
    expect(logic.error).toBe('Unable to connect to the server');
  });

  it('rebuilds on a country change and refuses a slot built before it', async () => {
    const { logic, state } = setup({ coins_balance: 9000 });
    await logic.initialize();
    // Kept across the country change on purpose: the slot still has a valid amount and the balance
    // covers it, so only the region it was built for can make it unacceptable.
    const old = logic.selectedAmount!;
    state.updateCountry('IN');
    expect(logic.regionCurrency).toBe('INR');
    expect(logic.matchesLive(old)).toBe(false);
    // Assigned directly because choose() would ignore a slot that is no longer in the list.
    // beginError() must therefore check the slot itself and not rely on how it was selected.
    logic.selectedAmount = old;
    expect(logic.beginError()).toBe(WalletMessages.settingsChanged);
    // The currency changes at once, but the list is rebuilt through asynchronous loading, so the
    // new slots are checked only after the queue has drained.
    await settle();
    await settle();
    expect(logic.amounts.every((s) => s.currency === '₹' && s._cashCurrency === 'INR')).toBe(true);
  });

  it('checks the withdraw button in order', async () => {
    // One coin short of the 5000 that the selected 50 costs, which pins the boundary of the
    // balance check.
    const { logic, state } = setup({ coins_balance: 4999 });
    await logic.initialize();
    expect(logic.beginError()).toBe(INSUFFICIENT); // 50 needs 5000 coins
    state.setNumber('coins_balance', 9500);
    expect(logic.beginError()).toBeNull();
    // A server slot needs cover twice: 9500 coins on the device pass, but 4000 server points are
    // below 5000. The local 60 that follows needs only the 6000 coins.
    logic.totalPoints = 4000;
    expect(logic.beginError()).toBe(WalletMessages.realUnavailable);
    logic.choose(logic.amounts[1]); // local 60: the server's points do not matter
    expect(logic.beginError()).toBeNull();
    logic.choose({ ...logic.amounts[0] }); // not one of the current slots
    expect(logic.selectedAmount).toBe(logic.amounts[1]);
    logic.selectedAmount = null;
    expect(logic.beginError()).toBe(WalletMessages.selectAmount);
  });

  // account() has three outcomes: a map with the saved data, an empty map when a local slot has
  // nothing to look up, and null when the call was refused. A caller must tell the empty map from
  // null, since only null means stop.
  it('looks up the saved account: empty for a local slot, refused when the region moves meanwhile', async () => {
    const { logic, backend, state } = setup({ coins_balance: 9000 });
    await logic.initialize();
    expect(await logic.account()).toMatchObject({ accountNumber: 'saved@example.com' });
    logic.choose(logic.amounts[1]);
    expect(await logic.account()).toEqual({});
    logic.choose(logic.amounts[0]);
    // Holding the answer keeps the first lookup busy, so the second call is turned away. The
    // region then changes before the answer arrives, and the answer must be discarded and busy
    // released.
    backend.holding.add('cashAccount');
    const pending = logic.account();
    expect(logic.busy).toBe(true);
    expect(await logic.account()).toBeNull(); // busy
    state.updateCountry('IN');
    backend.release('cashAccount');
    expect(await pending).toBeNull();
    expect(logic.error).toBe(WalletMessages.settingsChanged);
    expect(logic.busy).toBe(false);
  });
});

describe('WalletLogic submission', () => {
  // Account, phone and contact email, in the order submit() takes them. `as const` makes it a
  // fixed-length tuple, which TypeScript requires before it can be spread into named parameters.
  const form = ['me@example.com', '5551234', 'me@example.com'] as const;

  // Empty fields are reported before the format, in the order account, phone, email. The account
  // must have the form of an email address too: the fourth row fails because its part after the @
  // has no dot.
  it.each([
    ['', '1', 'a@b.co', WalletMessages.accountEmpty],
    ['a@b.co', '', 'a@b.co', WalletMessages.phoneEmpty],
    ['a@b.co', '1', '', WalletMessages.emailEmpty],
    ['name@upi', '1', 'a@b.co', WalletMessages.emailFormat],
    ['a@b.co', '1', 'not-mail', WalletMessages.emailFormat],
    ['a@b.co', '1', 'a@b.co', null],
  ])('validate(%s, %s, %s)', (account, phone, email, message) => {
    expect(setup().logic.validate(account, phone, email)).toBe(message);
  });

  it('stops at the ad gate with its message: nothing asked of the server, nothing deducted', async () => {
    const { logic, backend, ads, state } = setup({ coins_balance: 9000 });
    await logic.initialize();
    // Counted after initialize(), so the later comparison covers submit() alone. Both a server
    // slot and a local one go through the loop, because the ad gate stands in front of both paths.
    const before = backend.calls.length;
    for (const slot of [logic.amounts[0], logic.amounts[1]]) {
      logic.choose(slot);
      expect(await logic.submit(slot, 'paypal', ...form, {})).toBe(WalletMessages.noAd);
    }
    expect(ads.requested).toEqual(['激励视频-提交提现', '激励视频-提交提现']);
    expect(backend.calls.length).toBe(before);
    expect(state.coins).toBe(9000);
    // Undefined, not an empty list: a submission stopped at the gate does not even create the
    // records key.
    expect(state.raw('normal_wd_record')).toBeUndefined();
    expect(logic.busy).toBe(false);
  });

  it('refuses before the gate: wrong method, stale slot, low balance, busy', async () => {
    // 5500 is below the 6000 that the slot costs, yet the first two calls report method and
    // region. This shows that those checks come before the balance check.
    const { logic, state, ads } = setup({ coins_balance: 5500 });
    await logic.initialize();
    const slot = logic.amounts[1]; // local 60
    expect(await logic.submit(slot, 'upi', ...form, {})).toBe(WalletMessages.methodRegion);
    expect(await logic.submit({ ...slot, _regionRevision: -1 }, 'paypal', ...form, {})).toBe(WalletMessages.settingsChanged);
    expect(await logic.submit(slot, 'paypal', ...form, {})).toBe(WalletMessages.balanceInsufficient);
    state.setNumber('coins_balance', 9000);
    // Deliberately not awaited: busy has to be set before submit() first yields, otherwise a
    // double tap would start two withdrawals. The single ad request counted below belongs to this
    // call, as the refused ones did not reach the gate.
    const first = logic.submit(slot, 'paypal', ...form, {});
    expect(await logic.submit(slot, 'paypal', ...form, {})).toBe(WalletMessages.wait);
    await first;
    expect(ads.requested).toHaveLength(1);
  });

  it('records a local withdrawal once, deducting the exact difference and hiding its slot', async () => {
    const { logic, state } = setup({ coins_balance: 6012.35, local_time: '2024-06-15 08:00:00' }, { ads: AdResult.rewarded, token: false });
    await logic.initialize();
    const slot = logic.amounts.find((s) => s.amount === 60)!;
    expect(await logic.submit(slot, 'paypal', ...form, {})).toBeNull();
    expect(state.coins).toBe(12.35); // 6012.35 − 6000 in doubles is 12.350000000000364
    // The record stores most values as text: time in milliseconds, coins without decimals, income
    // with one. `isTrue` false marks it as a device record, in contrast to the true on server
    // records.
    expect(logic.localRecords()).toEqual([
      {
        id: 'withdrawId60',
        applyTime: String(NOW),
        finishedTime: '',
        gold: '6000',
        income: '60.0',
        currency: '$',
        orderStatus: 6,
        orderStatusName: '',
        isTrue: false,
        payType: 'paypal',
      },
    ]);
    expect(state.text('normal_remove_ids')).toBe('withdrawId60,');
    expect(state.flag('submit_normal_wd')).toBe(true);
    // The verification starts at the device's local time, not at a "local_time" kept from an import.
    expect(state.text('withdraw_real_time_withdrawId60')).toBe('2024-06-15 12:00:00');
    await logic.selectCard('paypal');
    expect(logic.amounts.map((s) => s.amount)).not.toContain(60);
    // Balance is restored so that the second attempt cannot fail for lack of coins. It uses the
    // old slot object, which is still accepted as far as the check for an existing record, and
    // that check refuses it.
    state.setNumber('coins_balance', 9000);
    expect(await logic.submit(slot, 'paypal', ...form, {})).toBe(WalletMessages.alreadyRecorded);
    expect(state.coins).toBe(9000);
  });

  // A local withdrawal changes the balance, the records, the hidden ids and the verification start
  // together. When the write fails, all of them must go back in memory; a leftover record would
  // make the retry answer alreadyRecorded, and a leftover deduction would leave only 500 of the
  // 6000 coins needed.
  it('a failing state write during a local withdrawal leaves balance and records as they were', async () => {
    const { logic, state, writes } = setup({ coins_balance: 6500 }, { ads: AdResult.rewarded, token: false });
    await logic.initialize();
    const slot = logic.amounts.find((s) => s.amount === 60)!;
    writes.fail = true;
    await expect(logic.submit(slot, 'paypal', ...form, {})).rejects.toThrow('State was not persisted');
    expect(logic.busy).toBe(false);
    expect(state.coins).toBe(6500);
    expect(logic.localRecords()).toEqual([]);
    expect(state.text('normal_remove_ids')).toBe('');
    expect(state.raw('submit_normal_wd')).toBeUndefined();
    expect(state.raw('withdraw_real_time_withdrawId60')).toBeUndefined();
    writes.fail = false;
    expect(await logic.submit(slot, 'paypal', ...form, {})).toBeNull();
    expect(state.coins).toBe(500);
  });

  it('places a server withdrawal: account, then the deduction stored, then the order', async () => {
    const { logic, backend, state, writes } = setup({ coins_balance: 5000.5 }, { ads: AdResult.rewarded });
    await logic.initialize();
    // Drops the calls made by initialize(), so that the action list below starts with the
    // submission.
    backend.calls = [];
    backend.answers.userInfo = () => ok({ userId: 'u-42', totalPoints: 5000 });
    let atOrder: [number, number] | null = null;
    // Captures balance and write count at the moment the order arrives. Checking after submit()
    // could not tell a deduction made before the order from one made after it: 5000.5 − 5000 must
    // already be 0.5 here.
    backend.answers.withdraw = () => {
      atOrder = [state.coins, writes.count];
      return ok({ orderId: 'W1' });
    };
    const savedBefore = writes.count;
    // The saved account passed in last is the base: accountName is carried over, while the form
    // values replace what they overlap, including the old email.
    expect(await logic.submit(logic.amounts[0], 'paypal', ...form, { accountName: 'Me', email: 'old@example.com' })).toBeNull();
    expect(atOrder![0]).toBe(0.5);
    expect(atOrder![1]).toBeGreaterThan(savedBefore);
    expect(backend.actions()).toEqual(['saveCashAccount', 'withdraw', 'userInfo']);
    expect(backend.calls[0].args).toEqual([
      'paypal',
      { accountName: 'Me', accountNumber: form[0], phone: form[1], _contactEmail: form[2], email: form[0] },
    ]);
    expect(backend.calls[1].args).toEqual([101, 'paypal']);
    expect(state.coins).toBe(0.5);
    expect(logic.totalPoints).toBe(5000);
  });

  // The coins are taken before the order is sent, so for the 'withdraw' rows an unchanged 9000
  // means they were given back. A successful answer with null or false does not count as an order.
  // The account rows fail earlier, before the order is placed.
  it.each([
    ['a refused order after a saved account', 'withdraw', refused(2001, 'Insufficient points'), 'Insufficient points (2001)'],
    ['an order answered without data', 'withdraw', ok(null), WalletMessages.orderNotConfirmed],
    ['an order answered with false', 'withdraw', ok(false), WalletMessages.orderNotConfirmed],
    ['an unreachable server', 'withdraw', new ApiResult(false, -1, 'Unable to connect to the server'), 'Unable to connect to the server'],
    ['an account answered with an empty map', 'saveCashAccount', ok({}), WalletMessages.accountNotConfirmed],
    ['a refused account', 'saveCashAccount', refused(1002, ''), 'Request failed (1002)'],
  ])('deducts nothing on %s', async (_name, action, answer, message) => {
    const { logic, backend, state } = setup({ coins_balance: 9000 }, { ads: AdResult.rewarded });
    await logic.initialize();
    backend.answers[action] = () => answer;
    expect(await logic.submit(logic.amounts[0], 'paypal', ...form, {})).toBe(message);
    expect(state.coins).toBe(9000);
    expect(logic.totalPoints).toBe(10000);
    expect(logic.busy).toBe(false);
    if (action === 'saveCashAccount') expect(backend.actions()).not.toContain('withdraw');
  });

  it('refuses the order when the server points no longer cover the amount', async () => {
    const { logic, backend, state } = setup({ coins_balance: 9000 }, { ads: AdResult.rewarded });
    await logic.initialize();
    backend.holding.add('saveCashAccount');
    const pending = logic.submit(logic.amounts[0], 'paypal', ...form, {});
    await settle();
    // Changes the server points while the account is being saved. The slot was affordable when
    // submit() began, so only a second check just before the order can catch that 100 no longer
    // covers 5000.
    logic.totalPoints = 100;
    backend.release('saveCashAccount');
    expect(await pending).toBe(WalletMessages.amountUnavailable);
    expect(backend.actions()).not.toContain('withdraw');
    expect(state.coins).toBe(9000);
  });

  it('drops a request whose region changed during the ad', async () => {
    const { logic, state, backend } = setup({ coins_balance: 9000 }, { ads: AdResult.rewarded });
    await logic.initialize();
    const pending = logic.submit(logic.amounts[0], 'paypal', ...form, {});
    // Runs right after submit() has yielded, while the ad is still pending. After the ad, the slot
    // is stale and no account data may be sent for it.
    state.updateCountry('IN');
    expect(await pending).toBe(WalletMessages.requestUnavailable);
    expect(backend.actions()).not.toContain('saveCashAccount');
  });
});

describe('WalletLogic money across windows and days', () => {
  const form = ['me@example.com', '5551234', 'me@example.com'] as const;
  // Waits for a condition over at most 100 turns and then asserts it, so a step that is not
  // reached fails the test at this point and does not hang it.
  const until = async (condition: () => boolean) => {
    for (let i = 0; i < 100 && !condition(); i++) await settle();
    expect(condition()).toBe(true);
  };

  /** Windows of one app: one store, one lock manager; a window that loses the lock stops writing. */
  function windows() {
    const locks = new MemoryLocks();
    const stored = new Map<string, string>();
    // `started` rises before the gate is awaited, so a test can see that a write has begun
    // although nothing has reached the store yet.
    const writes = { gate: null as Promise<void> | null, started: 0 };
    const store = {
      setStringParts: async (key: string, parts: readonly string[]) => {
        writes.started++;
        if (writes.gate) await writes.gate;
        // Set only after the gate opens: a window opened while a write is held still reads the old
        // contents.
        stored.set(key, parts.join(''));
        return true;
      },
    } as unknown as KvStore;
    /** Holds the writes that start from now on until the returned release. */
    const holdWrites = () => {
      // The promise executor runs synchronously, so `open` is assigned before the release function
      // is returned; the `!` tells the compiler so.
      let open!: () => void;
      writes.gate = new Promise<void>((resolve) => (open = resolve));
      return () => {
        // Cleared before opening, so that writes starting afterwards pass freely. Writes already
        // waiting hold their own reference to the promise and are let through by open().
        writes.gate = null;
        open();
      };
    };
    const storedCoins = () => (JSON.parse(stored.get(STATE_KEY)!) as { prefs: JsonMap }).prefs.coins_balance;
    /** Opens a window on what the store holds (or on `prefs` for the first one). */
    const open = (prefs?: JsonMap) => {
      const lock = new ActiveWindowLock(locks);
      const saved = stored.get(STATE_KEY);
      // Without `prefs` the window starts from the store, so an earlier window must have flushed
      // at least once; otherwise there is nothing to parse.
      const start = prefs ?? (JSON.parse(saved!) as { prefs: JsonMap }).prefs;
      const state = AppState.memory(walletConfig(), start, 'device-uid', { clock: () => NOW });
      state.store = store;
      // Ties the state to the lock: once another window takes over, this one may still change its
      // memory but can no longer overwrite the store.
      lock.addListener(() => lock.role === 'inactive' && state.stopWriting('inactive'));
      const backend = new FakeBackend();
      const ads = new FakeAds(AdResult.rewarded);
      // Withdrawals run under the same lock manager that take-overs use. That shared manager is
      // what makes a take-over wait until a deduction and its order are finished.
      const logic = new WalletLogic(state, backend, { ads, clock: () => NOW, exclusive: (work) => holdWithdrawal(work, locks) });
      return { lock, state, backend, ads, logic };
    };
    return { open, storedCoins, holdWrites, writes };
  }

  // The slot costs 5000, so 9100.5 becomes 4100.5 when the order is confirmed. When it is refused
  // the coins return and the store must end at 9100.5, written by the first window before it gives
  // up the lock.
  it.each([
    ['confirmed', ok({ orderId: 'W1' }), null, 4100.5],
    ['refused', refused(2001, 'Insufficient points'), 'Insufficient points (2001)', 9100.5],
  ])('a take-over while an order is in flight waits for it; the %s order is stored once', async (_name, answer, message, coins) => {
    const { open, storedCoins } = windows();
    const first = open({ country: 'US', coins_balance: 9100.5 });
    await first.lock.claim();
    // Puts the starting state into the store; the later open() calls have no other source.
    await first.state.flush();
    await first.logic.initialize();
    first.backend.answers.withdraw = () => answer;
    first.backend.holding.add('withdraw');
    const submitted = first.logic.submit(first.logic.amounts[0], 'paypal', ...form, {});
    await until(() => first.backend.actions().includes('withdraw'));
    // The coins are in the store before the order goes out.
    expect(storedCoins()).toBe(4100.5);

    // "Use here" in a second window: it reads the store again once it is the active one.
    const waiting = open();
    let second: ReturnType<typeof open> | null = null;
    const taking = waiting.lock.takeOver(async () => {
      // Opened inside the callback, not before it. `waiting` was read while the order was in
      // flight and saw 4100.5, which would be wrong in the refused case, where the store goes back
      // to 9100.5.
      second = open();
    });
    await settle();
    await settle();
    // Even after two turns the first window is still active and the callback has not run: the
    // take-over is waiting, not merely slow to start.
    expect(first.lock.active).toBe(true);
    expect(second).toBeNull();

    first.backend.release('withdraw');
    expect(await submitted).toBe(message);
    expect(await taking).toBe(true);
    expect(waiting.lock.active).toBe(true);
    expect(first.lock.active).toBe(false);
    expect(second!.state.coins).toBe(coins);
    expect(storedCoins()).toBe(coins);

    // The first window stores nothing more; the second cannot spend what is gone.
    first.state.earn(100);
    await expect(first.state.flush()).rejects.toThrow('inactive');
    expect(storedCoins()).toBe(coins);
    await second!.logic.initialize();
    second!.logic.choose(second!.logic.amounts.find((slot) => slot.amount === 60)!);
    // The local 60 needs 6000 coins: 4100.5 left after a confirmed order is too little, while the
    // refunded 9100.5 is enough.
    expect(second!.logic.beginError()).toBe(coins < 6000 ? INSUFFICIENT : null);
  });

  it('a take-over waits for a device withdrawal being written, and then reads it', async () => {
    const { open, holdWrites, writes } = windows();
    const first = open({ country: 'US', coins_balance: 9100.5 });
    await first.lock.claim();
    await first.state.flush();
    await first.logic.initialize();
    // Held only now, after the first flush and initialize(), so that the withdrawal's own write is
    // the one that stalls.
    const release = holdWrites();
    // A baseline, because earlier writes have already raised the counter.
    const started = writes.started;
    const submitted = first.logic.submit(
      first.logic.amounts.find((slot) => slot.amount === 60)!,
      'paypal',
      ...form,
      {},
    );
    await until(() => writes.started > started);
    const waiting = open();
    let second: ReturnType<typeof open> | null = null;
    const taking = waiting.lock.takeOver(async () => {
      second = open();
    });
    await settle();
    await settle();
    expect(second).toBeNull();
    release();
    expect(await submitted).toBeNull();
    expect(await taking).toBe(true);
    // Record and balance are read together: 9100.5 − 6000 = 3100.5. A window that read the store
    // too early would show neither and could withdraw the same amount again.
    expect(second!.logic.localRecords().map((record) => record.id)).toEqual(['withdrawId60']);
    expect(second!.state.coins).toBe(3100.5);
  });

  it('a take-over during the ad sends no order and deducts nothing', async () => {
    const { open, storedCoins } = windows();
    const first = open({ country: 'US', coins_balance: 9100.5 });
    await first.lock.claim();
    await first.state.flush();
    await first.logic.initialize();
    // Stops the submission at the account step, which comes before the withdrawal lock is taken.
    // That is why the take-over below completes without waiting, and the first window must notice
    // the loss itself before it deducts.
    first.backend.holding.add('saveCashAccount');
    const submitted = first.logic.submit(first.logic.amounts[0], 'paypal', ...form, {});
    await until(() => first.backend.actions().includes('saveCashAccount'));
    const second = open();
    expect(await second.lock.takeOver()).toBe(true);
    first.backend.release('saveCashAccount');
    expect(await submitted).toBe(WalletMessages.requestUnavailable);
    expect(first.backend.actions()).not.toContain('withdraw');
    expect(first.state.coins).toBe(9100.5);
    expect(storedCoins()).toBe(9100.5);
  });

  it('a server amount that carries "_local" is still ordered from the server', async () => {
    const { logic, backend, state } = setup({ coins_balance: 9100.5 }, { ads: AdResult.rewarded });
    // The server entry imitates a local slot with `_local` and a withdrawId. If the flag were
    // kept, submit() would take the device path: coins deducted and a record written, but no order
    // sent.
    backend.answers.cashMethods = () =>
      usdList([{ cashId: 101, amount: 50, points: 5000, currency: 'USD', _local: true, withdrawId: 'withdrawId50' }]);
    await logic.initialize();
    const slot = logic.amounts[0];
    expect(slot).toMatchObject({ cashId: 101, _remoteContractVerified: true });
    expect(slot._local).toBeUndefined();
    expect(await logic.account()).toMatchObject({ accountNumber: 'saved@example.com' });
    expect(await logic.submit(slot, 'paypal', ...form, {})).toBeNull();
    expect(backend.actions()).toContain('withdraw');
    expect(logic.localRecords()).toEqual([]);
    expect(state.text('normal_remove_ids')).toBe('');
    expect(state.coins).toBe(4100.5);
  });

  // The index picks the slot: 0 is the server's 50, 1 the local 60. Both pass the first balance
  // check with 9100.5 coins and then wait, so only a second check right before the deduction can
  // stop them.
  it.each([
    ['a server order', 0, WalletMessages.amountUnavailable],
    ['a device withdrawal', 1, WalletMessages.requestUnavailable],
  ])('%s re-checks the balance it subtracts from: spent meanwhile, it takes nothing', async (_name, index, message) => {
    const { state, backend } = setup({ coins_balance: 9100.5 });
    // The last wait before the deduction: the withdrawal lock for a server order, the ad for a device one.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const ads = new FakeAds(AdResult.rewarded);
    // The comma expression waits for the gate and then yields the reward, so the ad finishes when
    // the test decides.
    if (index === 1) ads.request = async () => (await gate, AdResult.rewarded);
    const exclusive = async <T>(work: () => Promise<T>) => (await gate, work());
    const logic = new WalletLogic(state, backend, { ads, clock: () => NOW, exclusive });
    await logic.initialize();
    // The same balance spent from a second wallet page meanwhile.
    const other = new WalletLogic(state, new FakeBackend(), {
      ads: new FakeAds(AdResult.rewarded),
      clock: () => NOW,
      exclusive: (work) => work(),
    });
    await other.initialize();
    const pending = logic.submit(logic.amounts[index], 'paypal', ...form, {});
    await settle();
    // The other wallet spends 9000 of the 9100.5 coins. The 100.5 left covers neither 5000 nor
    // 6000, so the waiting submission must end without touching it.
    expect(
      await other.submit(
        other.amounts.find((s) => s.amount === 90)!,
        'paypal',
        ...form,
        {},
      ),
    ).toBeNull();
    expect(state.coins).toBe(100.5);
    open();
    expect(await pending).toBe(message);
    expect(backend.actions()).not.toContain('withdraw');
    expect(state.coins).toBe(100.5);
    // Read through the first wallet: the records live in the shared state, so the 90 taken by the
    // other one shows up, and no second record was added.
    expect(logic.localRecords().map((r) => r.id)).toEqual(['withdrawId90']);
  });

  it('a device withdrawal counts its days by the local day and reaches 30 after thirty days of ads', async () => {
    const id = 'withdrawId60';
    // The imported local_time lies years before the clock. If the start or the day were taken from
    // it, the loop would not begin at day 1.
    const { logic, state, ads, time } = setup(
      { coins_balance: 6000, local_time: '2020-01-01 08:00:00' },
      { ads: AdResult.rewarded, token: false },
    );
    await logic.initialize();
    expect(
      await logic.submit(
        logic.amounts.find((s) => s.amount === 60)!,
        'paypal',
        ...form,
        {},
      ),
    ).toBeNull();
    // Day numbers start at 1 on the day of the request. Each round expects a count of 0 first, so
    // the previous day's total must lapse by date, without being reset by hand.
    for (let day = 1; day <= 30; day++) {
      expect(logic.verificationDay(id)).toBe(day);
      expect(logic.adsWatchedToday(id)).toBe(0);
      const required = WithdrawalRules.adsForDay(day);
      for (let ad = 1; ad <= required; ad++) expect(await logic.watchVerificationAd(id)).toBe(true);
      expect(logic.adsWatchedToday(id)).toBe(required);
      // One ad beyond the day's quota is refused and does not raise the count, so a day cannot be
      // completed twice or ahead of time.
      expect(await logic.watchVerificationAd(id)).toBe(false);
      expect(state.get(`day_${id}`)).toBe(day);
      time.now += DAY;
    }
    expect(logic.completedDays(id)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    // Filters by placement because the submission itself also asked for an ad. 180 is the sum of
    // adsForDay over days 1 to 30.
    const verificationAds = () => ads.requested.filter((placement) => placement === '提现任务').length;
    expect(verificationAds()).toBe(180);
    // Finished: no more ads are asked for.
    expect(await logic.watchVerificationAd(id)).toBe(false);
    expect(verificationAds()).toBe(180);
  });

  it("a day without ads moves the day on; a count from another day is not today's", async () => {
    const id = 'withdrawId60';
    // Requested six days ago: the request day is day 1, so today is day 7. No verification start
    // is stored, which leaves applyTime as the only source.
    const record = { id, applyTime: String(NOW - 6 * DAY), income: '60.0', currency: '$', isTrue: false };
    const { logic, state, time } = setup(
      { normal_wd_record: JSON.stringify([record]), [`today_finish_ad_num${id}`]: 4, [`today_finish_ad_date${id}`]: '2024-06-14' },
      { ads: AdResult.rewarded },
    );
    // Stored before the verification start was kept: counted from the request itself.
    expect(logic.verificationDay(id)).toBe(7);
    expect(logic.adsWatchedToday(id)).toBe(0);
    expect(await logic.watchVerificationAd(id)).toBe(true);
    // 1, not 5: the 4 stored for 2024-06-14 is discarded when the first ad of a new day is
    // counted.
    expect(state.get(`today_finish_ad_num${id}`)).toBe(1);
    time.now += 3 * DAY;
    expect(logic.verificationDay(id)).toBe(10);
    expect(logic.adsWatchedToday(id)).toBe(0);
    state.setText(`today_finish_ad_date${id}`, '');
    expect(logic.adsWatchedToday(id)).toBe(0);
  });
});

describe('WalletLogic records, queue and verification', () => {
  // The shape of a stored device record, cut down to the fields that the tests below read.
  const localRecord = (id: string, income = '5.0', currency = '$') => ({ id, applyTime: '1718000000000', income, currency, isTrue: false });

  it('lists server records first, then the device records; a failure keeps the device records', async () => {
    const { logic, backend } = setup({ normal_wd_record: JSON.stringify([localRecord('withdrawId50')]) });
    const records = await logic.records();
    expect(records.map((r) => [r.id, r.isTrue])).toEqual([
      ['W0', true],
      ['withdrawId50', false],
    ]);
    // With the server refusing, the list shrinks to the device records and does not become empty,
    // so a withdrawal made on the device stays visible.
    backend.answers.cashRecords = () => refused(500, '');
    expect((await logic.records()).map((r) => r.id)).toEqual(['withdrawId50']);
    expect(logic.error).toBe('Request failed (500)');
    backend.answers.cashRecords = () => ok({});
    await logic.records();
    expect(logic.error).toBe(WalletMessages.recordsUnavailable);
  });

  // Broken JSON and JSON that is not a list both read as no records. Inside a list only the
  // objects survive, so one damaged entry does not cost the others.
  it.each([
    ['[1, 2', []],
    ['{"id": 1}', []],
    ['[{"id": "a"}, 3, null]', ['a']],
  ])('reads stored records %s', (text, ids) => {
    const { logic } = setup({ normal_wd_record: text });
    expect(logic.localRecords().map((r) => r.id)).toEqual(ids);
  });

  // Device records carry a sign, with $ as the fallback for an empty one; '5.0' loses its zero and
  // 1234 in ₹ is shortened to 1200. Server records carry a code, matched without regard to case or
  // spaces. A code with no sign of its own, such as EUR, stands as it is, and an empty code or a
  // non-numeric amount leaves the amount text alone.
  it.each([
    [localRecord('a', '5.0', '$'), '$ 5'],
    [localRecord('a', '0.5', ''), '$ 0.5'],
    [localRecord('a', '1234', '₹'), '₹ 1200'],
    [{ isTrue: true, amount: '50', currency: ' usd ' }, '$ 50'],
    [{ isTrue: true, amount: 70, currency: 'INR' }, '₹ 70'],
    [{ isTrue: true, amount: '12.50', currency: 'EUR' }, 'EUR 12.50'],
    [{ isTrue: true, amount: 'n/a', currency: 'USD' }, 'n/a'],
    [{ isTrue: true, amount: '50', currency: '' }, '50'],
  ])('labels %j as %s', (record, label) => {
    expect(setup().logic.recordAmountLabel(record)).toBe(label);
  });

  it('starts the queue at 490–500 and moves it on once a day while the local day is today', () => {
    const { logic, state, time } = setup({ submit_normal_wd: true });
    // Passing false creates and stores the starting rank without using up the day's move: the call
    // with true further down still moves it on the same day.
    const first = logic.queue('withdrawId50', false);
    expect(first).toBeGreaterThanOrEqual(490);
    expect(first).toBeLessThanOrEqual(500);
    expect(state.get('rank_withdrawId50')).toBe(first);
    // The local day is the device clock's; a "local_time" kept from an import is long past.
    state.setNumber('local_time' as PrefKey, NOW - 40 * DAY);
    const moved = logic.queue('withdrawId50', true);
    expect(first - moved).toBeGreaterThanOrEqual(15);
    expect(first - moved).toBeLessThanOrEqual(20);
    expect(logic.queue('withdrawId50', true)).toBe(moved); // once per day
    time.now += DAY;
    const next = logic.queue('withdrawId50', true);
    expect(moved - next).toBeGreaterThanOrEqual(15);
    expect(moved - next).toBeLessThanOrEqual(20);
    // With the move date blanked, today's move can no longer be the reason for standing still, so
    // the unchanged 49 shows that a rank this low is not moved any further.
    state.put('rank_withdrawId50', 49);
    state.setText('rank_date_withdrawId50', '');
    expect(logic.queue('withdrawId50', true)).toBe(49);
  });

  // Day 7 needs 4 ads and 2 are already stored for today, so the first ad gives 3 and completes
  // nothing, and the second gives 4. The list then gains 7, the actual day number, while `day_`
  // only counts completed days and goes from 3 to 4; the skipped days 4 to 6 are not filled in.
  it('counts verification ads and completes a day when its count is reached', async () => {
    const id = 'withdrawId50';
    const { logic, state, ads } = setup(
      {
        normal_wd_record: JSON.stringify([localRecord(id)]),
        withdraw_real_time_withdrawId50: '2024-06-09 10:00:00', // day 7: 4 ads
        check_in_day_x: '',
        ['check_in_day' + id]: '[1, 2, 3]',
        [`day_${id}`]: 3,
        [`today_finish_ad_num${id}`]: 2,
        [`today_finish_ad_date${id}`]: '2024-06-15',
      },
      { ads: AdResult.rewarded },
    );
    expect(logic.verificationDay(id)).toBe(7);
    // An id with no stored record is refused before an ad is requested; the list of requests
    // checked later holds only the two real ones.
    expect(await logic.watchVerificationAd('unknown')).toBe(false);
    expect(await logic.watchVerificationAd(id)).toBe(true);
    expect(state.get(`day_${id}`)).toBe(3);
    expect(await logic.watchVerificationAd(id)).toBe(true);
    expect(logic.completedDays(id)).toEqual([1, 2, 3, 7]);
    expect(state.get(`day_${id}`)).toBe(4);
    expect(ads.requested).toEqual(['提现任务', '提现任务']);
    // The day's count is reached: no ad is asked for.
    expect(await logic.watchVerificationAd(id)).toBe(false);
    expect(ads.requested).toHaveLength(2);
    ads.answer = AdResult.noFill;
    // Set back to 0 so that a full count is no longer what turns the ad away. An ad that was not
    // rewarded must leave the count at 0 and release busy.
    state.put(`today_finish_ad_num${id}`, 0);
    expect(await logic.watchVerificationAd(id)).toBe(false);
    expect(state.get(`today_finish_ad_num${id}`)).toBe(0);
    expect(logic.busy).toBe(false);
  });

  it('reads unreadable check-in days as none', () => {
    // An entry that cannot be read as a number becomes 0 and keeps its place, while text that is
    // broken or not a list gives no days at all.
    const { logic } = setup({ check_in_dayx: '[1, "2", "x"]', check_in_dayy: '{', check_in_dayz: '3' });
    expect(logic.completedDays('x')).toEqual([1, 2, 0]);
    expect(logic.completedDays('y')).toEqual([]);
    expect(logic.completedDays('z')).toEqual([]);
  });
});

describe('WalletLogic helpers', () => {
  // Codes from 0 upwards are shown in brackets, negative ones are left out, and an empty message
  // falls back to 'Request failed'. The titles use the row index, since the rows hold objects.
  it.each([
    [new ApiResult(false, 500, ''), 'Request failed (500)'],
    [new ApiResult(false, 0, 'odd'), 'odd (0)'],
    [new ApiResult(false, -1, 'Unable to connect to the server'), 'Unable to connect to the server'],
    [new ApiResult(false, -2, ''), 'Request failed'],
  ])('apiError %#', (result, text) => {
    expect(WalletLogic.apiError(result)).toBe(text);
  });

  // Success alone is not enough: null, false and empty containers mean the server confirmed
  // nothing. 0 and '' do count as answers, so a plain truthiness test would be wrong here. In the
  // last row the failed status outweighs the data.
  it.each([
    [ok(null), false],
    [ok(false), false],
    [ok({}), false],
    [ok([]), false],
    [ok(true), true],
    [ok(0), true],
    [ok(''), true],
    [ok([1]), true],
    [ok({ a: 1 }), true],
    [new ApiResult(false, 1, 'no', { a: 1 }), false],
  ])('confirmed %#', (result, expected) => {
    expect(WalletLogic.confirmed(result)).toBe(expected);
  });

  // Whatever is not a number or numeric text becomes 0, so NaN cannot get into sums or
  // comparisons. true gives 0 as well, although Number(true) would be 1.
  it.each([
    [5, 5],
    ['5.5', 5.5],
    [' 7 ', 7],
    ['1e3', 1000],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('numValue(%j) = %d', (value, n) => {
    expect(WalletLogic.numValue(value)).toBe(n);
  });

  it('stops notifying and drops answers once disposed', async () => {
    const { logic, backend } = setup();
    let notified = 0;
    logic.addListener(() => notified++);
    backend.holding.add('userInfo');
    const init = logic.initialize();
    logic.dispose();
    // Taken after dispose(), since initialize() may already have notified before it. What counts
    // is that the late answer adds no notification, sets no uid and still lets `init` resolve.
    const seen = notified;
    backend.release('userInfo');
    await init;
    expect(notified).toBe(seen);
    expect(logic.uid).toBe('');
  });
});
