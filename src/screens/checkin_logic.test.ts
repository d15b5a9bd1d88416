/*
 * Drives the check-in, savings-chest and five-star logic without a DOM. An in-memory state with a
 * fixed clock and lowest-value draws makes days and rewards exact, and fake dependencies record
 * what each logic asks for. A claim runs from the tap through the awaited ad to the state writes,
 * so the tests check the stored values, the coins and whether the dialog closed. Stored prefs have
 * to be in place before a logic object is built or read, as the savings chest fixes its amount in
 * its constructor.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppState } from '../core/app_state';
import { ProductConfig } from '../core/product_config';
import type { RandomSource } from '../platform/random';
import {
  STARS_THANKS,
  _CheckinDialogState,
  _SavingsChestLogic,
  _StarDialogLogic,
  restartCheckinCycle,
  storeWebPage,
} from './checkin_logic';
import { AD_UNAVAILABLE } from '../copy';

/** Every draw takes the lowest value: a level-0 plan-0 reward is then 150 coins. */
const lowest: RandomSource = { nextInt: () => 0, nextBool: () => false, nextDouble: () => 0 };
/**
 * Noon keeps whole-day offsets on the intended calendar day even if a clock change moves the time
 * by an hour.
 */
const NOW = new Date(2026, 11, 20, 12, 0, 0).getTime();
const DAY = 86_400_000;

/**
 * Months count from zero, hence the + 1. The padding matters because the logic compares day texts
 * with strict equality, so "2026-1-5" style text would never match.
 */
function dayText(offsetDays: number): string {
  const d = new Date(NOW + offsetDays * DAY);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const TODAY = dayText(0);

/**
 * A test's own prefs are spread last, so they can replace any default here. Clock and draws are
 * fixed, which makes today() and each reward repeatable.
 */
function makeState(prefs: Record<string, unknown> = {}): AppState {
  // The dates of the last rollover are today's, so creating the state moves nothing.
  return AppState.memory(
    new ProductConfig(null),
    { country: 'US', main_cur_date: TODAY, box_cur_date: TODAY, check_in_3_times_start_time: NOW, ...prefs },
    'u1',
    { random: lowest, clock: () => NOW },
  );
}

const page = { mounted: true };

/**
 * Builds a dialog logic with recording fakes. `ad` is the answer of the ad request, and `shown`
 * lists each reward dialog with its credited flag.
 */
function checkin(state: AppState, ad = true) {
  const shown: { amount: number; credited: boolean }[] = [];
  const deps = {
    requestAd: vi.fn(async () => {
      // The answer comes on a later microtask, so a test can act between the tap and the end of
      // the ad.
      await Promise.resolve();
      return ad;
    }),
    normalReward: vi.fn(async (amount: number, alreadyCredited: boolean) => {
      shown.push({ amount, credited: alreadyCredited });
      // The plain reward dialog credits on closing unless the caller already did.
      if (!alreadyCredited) state.earn(amount);
    }),
    banknoteFlight: vi.fn(),
  };
  const logic = new _CheckinDialogState(page, state, deps);
  const closed = vi.fn();
  // Closing counts the call and then tells the logic that its dialog is gone, in the order a real
  // dialog would disappear.
  logic.attach(() => {
    closed();
    logic.gone();
  });
  return { logic, deps, shown, closed };
}

describe('check-in days', () => {
  // Columns after the name: stored prefs, expected day index, whether today is checked, button
  // label, and the indexes of the done cards. Day 2 done five days ago gives min(2 + 1, 6) = 3,
  // with cards 0 to 2 done.
  it.each([
    ['a fresh state', {}, 0, false, 'Get Cash Today', []],
    [
      'day 6 done yesterday (the cycle starts again)',
      { checkin_day_index: 6, checkin_last_day: dayText(-1) },
      0,
      false,
      'Get Cash Today',
      [],
    ],
    [
      'day 2 done five days ago (gaps do not break it)',
      { checkin_day_index: 2, checkin_last_day: dayText(-5) },
      3,
      false,
      'Get Cash Today',
      [0, 1, 2],
    ],
    ['day 5 done yesterday', { checkin_day_index: 5, checkin_last_day: dayText(-1) }, 6, false, 'Get Cash Today', [0, 1, 2, 3, 4, 5]],
    [
      'day 3 done today, 3 extra',
      { checkin_day_index: 3, checkin_last_day: TODAY, ['checkin_more_' + TODAY]: 3 },
      3,
      true,
      'Check more',
      [0, 1, 2, 3],
    ],
    [
      'day 3 done today, 10 extra',
      { checkin_day_index: 3, checkin_last_day: TODAY, ['checkin_more_' + TODAY]: 10 },
      3,
      true,
      'Get more tomorrow',
      [0, 1, 2, 3],
    ],
  ])('%s', (_name, prefs, day, checked, label, done) => {
    const state = makeState(prefs);
    // The restart has to come before the day is read. Otherwise day 6 done yesterday would give
    // min(6 + 1, 6) = 6 with six done cards instead of an empty cycle at day 0.
    restartCheckinCycle(state);
    const { logic } = checkin(state);
    expect(logic.day).toBe(day);
    expect(logic.checked).toBe(checked);
    expect(logic.buttonLabel).toBe(label);
    const cards = Array.from({ length: 7 }, (_, i) => logic.dayCard(i));
    expect(cards.filter((c) => c.done).map((c) => c.index)).toEqual(done);
    expect(cards.filter((c) => c.today).map((c) => c.index)).toEqual([day]);
    // The progress line exists just while extra check-ins are left, which is the same condition as
    // the "Check more" label.
    expect(logic.progressLine === null).toBe(label !== 'Check more');
  });

  it('a new cycle clears the day, the last date and the count in one go', () => {
    const state = makeState({ checkin_day_index: 6, checkin_last_day: dayText(-1), check_in_count: 7 });
    const seen = vi.fn();
    state.addListener(seen);
    expect(restartCheckinCycle(state)).toBe(true);
    expect([state.get('checkin_day_index'), state.text('checkin_last_day'), state.get('check_in_count')]).toEqual([0, '', 0]);
    // The three writes share one batch, so a listener gets one notification and can't see a
    // half-reset cycle.
    expect(seen).toHaveBeenCalledTimes(1);
    // Day 6 done today is not restarted.
    const sameDay = makeState({ checkin_day_index: 6, checkin_last_day: TODAY });
    expect(restartCheckinCycle(sameDay)).toBe(false);
  });

  it('cards: icons, colours and labels', () => {
    // Index 1 done yesterday makes card 2 today's card. It turns yellow; of the rest, indexes 0, 3
    // and 6 are blue and the others green.
    const { logic } = checkin(makeState({ checkin_day_index: 1, checkin_last_day: dayText(-1) }));
    const cards = Array.from({ length: 7 }, (_, i) => logic.dayCard(i));
    expect(cards.map((c) => c.icon)).toEqual([
      'ic_checkin_cash',
      'ic_checkin_cash',
      'ic_check_in_cash',
      'ic_checkin_cash',
      'ic_check_in_cash',
      'ic_checkin_cash',
      'ic_check_in_gift',
    ]);
    expect(cards.map((c) => c.color)).toEqual(['blue', 'green', 'yellow', 'blue', 'green', 'green', 'blue']);
    expect(cards[6].label).toBe('DAY 7');
  });

  it("the progress line counts today's extra check-ins and what is left to earn", () => {
    // The estimate uses the highest draw instead of the state's own lowest one, which would give 6
    // × 150 = 900.
    const { logic } = checkin(makeState({ checkin_day_index: 0, checkin_last_day: TODAY, ['checkin_more_' + TODAY]: 4 }));
    // Six left, each at most 340 coins at this balance: 2040, shown short.
    expect(logic.progressLine).toBe('Earn up to 2000 (4/10)');
  });
});

describe('check-in claims', () => {
  it('the daily check-in marks the day and pays one plan reward through the plain reward dialog', async () => {
    // Stored index 2 from yesterday moves to 3. The counts start at 3 and 1, so the checks below
    // can tell an increment from a plain write of 1.
    const state = makeState({ checkin_day_index: 2, checkin_last_day: dayText(-1), check_in_count: 3, check_more_video_count: 1 });
    const { logic, deps, shown, closed } = checkin(state);
    await logic.claim();
    expect(deps.requestAd).toHaveBeenCalledWith(logic.context, '激励视频-每日签到');
    expect(state.text('checkin_last_day')).toBe(TODAY);
    expect(state.get('checkin_day_index')).toBe(3);
    expect(state.get('check_in_count')).toBe(4);
    // With one argument flag() reads. The claim sets both the dated flag and the undated one.
    expect(state.flag(`check_in_today_${TODAY}`) && state.flag('check_in_today')).toBe(true);
    expect(state.get('check_more_video_count')).toBe(2);
    // The claim leaves the credit to the reward dialog here. If it also earned the amount itself,
    // the balance would be 300.
    expect(shown).toEqual([{ amount: 150, credited: false }]);
    expect(state.coins).toBe(150);
    expect(deps.banknoteFlight).toHaveBeenCalledTimes(1);
    expect(closed).not.toHaveBeenCalled();
    expect(logic.buttonLabel).toBe('Check more');
  });

  it('no ad: nothing changes', async () => {
    const state = makeState();
    // The whole stored document is compared, so a write to any key would fail the test.
    const before = state.documentText();
    const { logic, shown } = checkin(state, false);
    await logic.claim();
    expect(state.documentText()).toBe(before);
    expect(shown).toEqual([]);
    expect(logic.busy).toBe(false);
  });

  it("the tenth extra check-in credits at once, finishes the day's task and closes; an eleventh is ignored", async () => {
    // Nine extras are used, so this claim makes 9 + 1 = 10 and takes the final path.
    const state = makeState({ checkin_day_index: 0, checkin_last_day: TODAY, ['checkin_more_' + TODAY]: 9 });
    const { logic, deps, shown, closed } = checkin(state);
    await logic.claim();
    expect(deps.requestAd).toHaveBeenCalledWith(logic.context, '激励视频-check more');
    expect(state.daily('checkin_more')).toBe(10);
    expect(state.flag(`check_in_task_finish_today_${TODAY}`) && state.flag('check_in_task_finish_today')).toBe(true);
    // The coins are earned in the same batch as the finish flags, before the dialog opens. The
    // true flag stops the dialog from paying the 150 again.
    expect(shown).toEqual([{ amount: 150, credited: true }]);
    expect(state.coins).toBe(150);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(deps.banknoteFlight).not.toHaveBeenCalled();

    // A fresh dialog on the same state reads the stored count of 10, so the limit holds across
    // reopening and claim() returns before asking for an ad.
    const again = checkin(state);
    expect(again.logic.buttonLabel).toBe('Get more tomorrow');
    await again.logic.claim();
    expect(again.deps.requestAd).not.toHaveBeenCalled();
  });

  it('a second tap during the ad is ignored; a dialog closed during the ad writes nothing', async () => {
    const state = makeState();
    const before = state.documentText();
    const { logic, deps } = checkin(state);
    // Not awaited, so the second tap and the close both happen while the ad is still pending.
    const first = logic.claim();
    void logic.claim();
    expect(deps.requestAd).toHaveBeenCalledTimes(1);
    expect(logic.canPop).toBe(false);
    logic.close();
    await first;
    expect(state.documentText()).toBe(before);
    expect(deps.normalReward).not.toHaveBeenCalled();
  });
});

describe('savings chest', () => {
  // Columns: country, yesterday's coins, today's coins, then the expected texts and whether GET
  // works. Yesterday's coins win over today's, and the money is coins / 100: 12345 becomes $123.45
  // although the coin text is shortened.
  it.each([
    ['nothing yesterday, 120 today, elsewhere', 'US', 0, 120, 'Available\nTomorrow', '120=$1.2', 'Coins in your wallet tomorrow.', false],
    ['120 yesterday in India', 'IN', 120, 40, 'Yesterday’s\nreward', '₹120=₹1.2', 'Rupees in your wallet yesterday.', true],
    ['12,345 yesterday', 'US', 12345, 0, 'Yesterday’s\nreward', '12.3K=$123.45', 'Coins in your wallet yesterday.', true],
  ])('%s', (_name, country, yesterday, today, title, amount, note, canGet) => {
    const state = makeState({ country, yesterday_home_box_coin: yesterday, today_home_box_coin: today });
    const chest = new _SavingsChestLogic(page, state, async () => true);
    expect([chest.title, chest.amountText, chest.note, chest.canGet]).toEqual([title, amount, note, canGet]);
  });

  it("pays yesterday's coins once after an ad; without one nothing changes", async () => {
    const state = makeState({ yesterday_home_box_coin: 120 });
    const refused = vi.fn(async () => false);
    const noAd = new _SavingsChestLogic(page, state, refused);
    await noAd.get();
    expect(refused).toHaveBeenCalledWith(noAd.context, '激励视频-储蓄奖励', AD_UNAVAILABLE);
    expect([state.coins, state.number('yesterday_home_box_coin')]).toEqual([0, 120]);

    // Two chests open at once: only the first GET pays.
    const first = new _SavingsChestLogic(page, state, async () => true);
    // Built before the first one pays, so it still holds 120 as its amount. Reading the stored
    // coins again after the ad is what stops a second payment.
    const second = new _SavingsChestLogic(page, state, async () => true);
    const closed = vi.fn();
    first.attach(closed);
    await first.get();
    await second.get();
    expect([state.coins, state.number('yesterday_home_box_coin')]).toEqual([120, 0]);
    expect(closed).toHaveBeenCalledTimes(1);
  });
});

describe('five-star prompt', () => {
  // Columns: mode, stars, finish flag, opened addresses, thanks shown. With the mode on, three
  // stars leave the flag unset, and more than three go to the store instead of the thanks.
  it.each([
    [false, 5, true, [], true],
    [false, 3, true, [], true],
    [true, 3, false, [], true],
    [true, 1, true, [], true],
    [
      true,
      4,
      true,
      ['market://details?id=com.briskharvest.app', 'https://store.example/store/apps/details?id=com.briskharvest.app'],
      false,
    ],
  ])('original ads mode %s, %d stars', (mode, stars, finished, launched, thanked) => {
    const state = makeState({ original_ads_mode: mode });
    const opened: string[] = [];
    const toasts: string[] = [];
    const logic = new _StarDialogLogic(page, state, {
      // Refusing each launch forces the fallback, so the app address and then the web page are
      // recorded. The host's trailing slash must not be doubled in the result.
      launch: (url) => {
        opened.push(url);
        return false;
      },
      storeWebHost: 'https://store.example/',
      toast: (_where, text) => toasts.push(text),
    });
    const closed = vi.fn();
    logic.attach(closed);
    logic.setStars(stars);
    logic.confirm();
    expect(state.flag('is_finish_star')).toBe(finished);
    expect(opened).toEqual(launched);
    expect(toasts).toEqual(thanked ? [STARS_THANKS] : []);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('opens the store app alone when it can; confirm needs a star', () => {
    const state = makeState({ original_ads_mode: true });
    const opened: string[] = [];
    const logic = new _StarDialogLogic(page, state, {
      // push returns the new length, so this launch always succeeds and the web page isn't tried.
      launch: (url) => opened.push(url) > 0,
      storeWebHost: 'https://play.google.com',
      toast: () => {},
    });
    // No star is chosen yet, so confirm returns before it writes the flag or closes.
    logic.confirm();
    expect(state.flag('is_finish_star')).toBe(false);
    logic.setStars(5);
    logic.confirm();
    expect(opened).toEqual(['market://details?id=com.briskharvest.app']);
    expect(storeWebPage('https://play.google.com')).toBe('https://play.google.com/store/apps/details?id=com.briskharvest.app');
  });
});
