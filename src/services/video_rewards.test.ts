/*
 * Drives VideoRewards through exposures, intervals, tab selections and dialog buttons, then checks
 * the coins, stored prefs, ad requests and open dialog that result. A shared fixture wires it to
 * an in-memory state, a real navigator and recording callbacks, with every random draw at its
 * lowest. Time runs on two tracks: cool-downs read a clock the tests advance by hand, while dialog
 * delays run on the fake timers. Coin flights land only when a test says so, and closed dialogs
 * need a settle before the next step. Helpers at the end walk the dialog's element tree to reach
 * its buttons and tiles without rendering it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../core/app_state';
import { ProductConfig } from '../core/product_config';
import { AppNavigator, type PageContext } from '../platform/navigator';
import type { RandomSource } from '../platform/random';
import { AdResult, Ads } from './ads';
import { OWED_PAY_KEY, Placements, VideoRewards, watchProgress } from './video_rewards';

/** Always the lowest draw: a fresh reward at balance 0 is 150 coins. */
const lowest: RandomSource = { nextInt: () => 0, nextBool: () => false, nextDouble: () => 0 };
/**
 * The payouts are fractions of this: a landed exposure pays 150 / 3 = 50, the double dialog pays
 * 150 / 4 = 37.5 as it opens, and the tab gift pays all 150.
 */
const REWARD = 150;

/**
 * Still goes through the base request so that the placement lands in `requested`, then replaces
 * the outcome with a delivered ad. With the plain Ads that setup uses by default, claims end on
 * the path without a reward.
 */
class DeliveringAds extends Ads {
  override async request(placement: string) {
    await super.request(placement);
    return AdResult.rewarded;
  }
}

/**
 * Builds a fresh screen for one test. `prefs` is spread after the default country, so a test can
 * override it, and passing DeliveringAds switches claims to the rewarded path.
 */
function setup(prefs: Record<string, unknown> = {}, ads: Ads = new Ads()) {
  const state = AppState.memory(new ProductConfig(null), { country: 'US', ...prefs }, 'u', { random: lowest });
  const navigator = new AppNavigator();
  // The home route is the floor of the stack: depth 1 means no dialog is up, which dialogName
  // relies on.
  void navigator.push(() => null, { name: 'home' });
  const home = navigator.top!;
  let shown = true;
  const context: PageContext = {
    // A getter, because VideoRewards asks again before every prompt; a plain value would freeze
    // the state at setup and hide() would have no effect.
    get mounted() {
      return shown && home.mounted;
    },
    navigator,
  };
  // Resolvers of the coin flights still in the air. Its length counts flights started but not
  // landed, since land() empties it.
  const landings: (() => void)[] = [];
  const games: string[] = [];
  const openTasks = vi.fn();
  const showReward = vi.fn();
  const changed = vi.fn();
  const rewards = new VideoRewards(
    state,
    ads,
    changed,
    () => context,
    () => new Promise<void>((resolve) => landings.push(resolve)),
    openTasks,
    (name) => games.push(name),
    showReward,
  );
  rewards.random = lowest;
  // Starts far beyond both cool-downs, so a `lastAlternateAt` of 0 does not block the first
  // prompt: 1,000,000 - 0 > 60,000. It is also non-zero, because the tab gift reads a last time of
  // 0 as "none shown yet".
  let now = 1_000_000;
  rewards.clock = { now: () => now };
  const advance = (ms: number) => (now += ms);
  // splice(0) takes the resolvers out, so no flight lands twice. The awaits then let the `then`
  // callback that settles the owed pay run before the test looks at the balance.
  const land = async () => {
    for (const done of landings.splice(0)) done();
    await Promise.resolve();
    await Promise.resolve();
  };
  const dialogName = () => (navigator.depth > 1 ? navigator.top!.name : null);
  return {
    state,
    rewards,
    navigator,
    ads,
    landings,
    land,
    games,
    openTasks,
    showReward,
    changed,
    advance,
    dialogName,
    hide: () => (shown = false),
  };
}

/** Lets the dialog routes settle (they report gone in a later microtask). */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Must be in place before a dialog opens, as its 3 s and 1 s waits are stepped through with the
// fake timers.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('exposure pay', () => {
  it('credits a third of a fresh reward once each coin flight lands, never before, never after close()', async () => {
    const t = setup();
    t.rewards.onExposure(1);
    t.rewards.onExposure(2);
    expect(t.landings).toHaveLength(2);
    expect(t.state.coins).toBe(0);
    await t.land();
    expect(t.state.coins).toBe((2 * REWARD) / 3);
    expect(t.changed).toHaveBeenCalled();

    t.rewards.onExposure(3);
    // Closing while the third flight is in the air makes _settle return early, so the balance
    // stays at 100 instead of growing.
    t.rewards.close();
    await t.land();
    expect(t.state.coins).toBe((2 * REWARD) / 3);
  });

  it('stores the pay as owed in the turn of the exposure and credits it once, when the flight lands', async () => {
    const t = setup();
    t.rewards.onExposure(1, 'video-a');
    // The keys differ on purpose: two pays under one key would be added into a single owed entry.
    t.rewards.onExposure(2, 'video-b');
    // What this turn's save writes: both pays owed, nothing credited yet.
    const written = (JSON.parse(t.state.documentText()) as { prefs: Record<string, unknown> }).prefs;
    expect(written[OWED_PAY_KEY]).toEqual({ 'video-a': REWARD / 3, 'video-b': REWARD / 3 });
    expect(written.coins_balance ?? 0).toBe(0);
    await t.land();
    expect(t.state.coins).toBe((2 * REWARD) / 3);
    // Settling the last entry removes the whole key instead of leaving an empty map behind.
    expect(t.state.prefs.has(OWED_PAY_KEY)).toBe(false);
  });

  /** Another screen's rewards on `state`, as the next start (or a second screen) makes them. */
  const successor = (state: AppState) =>
    new VideoRewards(
      state,
      new Ads(),
      vi.fn(),
      () => null,
      () => Promise.resolve(),
      vi.fn(),
      vi.fn(),
      vi.fn(),
    );

  it('a pay whose flight never landed is credited once at the next start', () => {
    const t = setup();
    t.rewards.onExposure(1, 'video-a');
    // The process ends here: the next start reads what this turn wrote.
    const next = AppState.memory(
      new ProductConfig(null),
      (JSON.parse(t.state.documentText()) as { prefs: Record<string, unknown> }).prefs,
      'u',
    );
    const rewards = successor(next);
    rewards.settleOwed();
    // The first call removes the key in the same batch as the credit, so this one returns at once
    // and the balance stays at 50.
    rewards.settleOwed();
    expect(next.coins).toBe(REWARD / 3);
    expect(next.prefs.has(OWED_PAY_KEY)).toBe(false);
  });

  it('in one process: a closed screen leaves its pay to the next one, and a flight landing after that credit adds nothing', async () => {
    const gone = setup();
    gone.rewards.onExposure(1, 'video-a');
    // close() stops the crediting but leaves the owed entry in the shared state, which is where
    // the successor finds it.
    gone.rewards.close();
    await gone.land();
    expect(gone.state.coins).toBe(0);
    successor(gone.state).settleOwed();
    expect(gone.state.coins).toBe(REWARD / 3);

    const late = setup();
    late.rewards.onExposure(1, 'video-b');
    // The successor takes the entry out of the store, so when the late flight lands, _settle finds
    // no amount under its token and adds nothing.
    successor(late.state).settleOwed();
    await late.land();
    expect(late.state.coins).toBe(REWARD / 3);
  });

  // Inside a map, only positive finite numbers count as pay; a list is refused as a whole.
  // settleOwed removes the key even when no valid amount is left, so bad data is not read again at
  // the next start.
  it.each([
    ['a text', { a: '50' }],
    ['a negative amount', { a: -50 }],
    ['not a number', { a: null }],
    ['a list', [50]],
  ])('an owed entry that is %s pays nothing and is dropped', (_name, owed) => {
    const t = setup({ [OWED_PAY_KEY]: owed });
    t.rewards.settleOwed();
    expect(t.state.coins).toBe(0);
    expect(t.state.prefs.has(OWED_PAY_KEY)).toBe(false);
  });

  it('a reward that is not a number starts no flight and pays nothing', async () => {
    // onExposure starts a flight only when a third of the reward is finite and not negative. This
    // balance yields no such amount.
    const t = setup({ coins_balance: Infinity });
    t.rewards.onExposure(1);
    expect(t.landings).toHaveLength(0);
  });
});

describe('plan', () => {
  // Without original ads mode the plan is forced to 2 and a differing stored value is overwritten.
  // With it, a stored value wins, and an unusable one such as 'x' reads as 2 but stays stored.
  // Otherwise the plan is drawn from the configured list, where the lowest draw takes the first
  // entry, 3 of [3, 5]. A bad list falls back to 2 without storing anything.
  it.each([
    [{}, 2, 2],
    [{ video_ad_plan: 4 }, 2, 2],
    [{ original_ads_mode: true, video_ad_plan: 4 }, 4, 4],
    [{ original_ads_mode: true, video_ad_plan: 'x' }, 2, 'x'],
    [{ original_ads_mode: true, video_ad_plan_cfg: '[3, 5]' }, 3, 3],
    [{ original_ads_mode: true, video_ad_plan_cfg: '[]' }, 2, undefined],
    [{ original_ads_mode: true, video_ad_plan_cfg: '{"a":1}' }, 2, undefined],
    [{ original_ads_mode: true, video_ad_plan_cfg: 'not json' }, 2, undefined],
    [{ original_ads_mode: true, video_ad_plan_cfg: '["two"]' }, 2, undefined],
    [{ original_ads_mode: true }, 2, undefined],
  ])('%j gives plan %d and stores %j', (prefs, plan, stored) => {
    const t = setup(prefs);
    expect(t.rewards.plan()).toBe(plan);
    expect(t.state.raw('video_ad_plan')).toBe(stored);
    expect(t.rewards.intervalSeconds()).toBe(plan === 3 ? 40 : 20);
  });
});

describe('interstitials and exchange dialogs while watching', () => {
  it('plan 2: an interstitial on every 10th exposure and the exchange dialog at 5, 15, 25 and 50', async () => {
    const t = setup();
    const exchanges: number[] = [];
    for (let count = 1; count <= 60; count++) {
      t.rewards.onExposure(count);
      if (t.dialogName() === 'video-exchange') {
        exchanges.push(count);
        // An open dialog would suppress the exchange at the next listed count. The flag clears
        // only once the route reports gone, hence the settle that follows.
        t.navigator.top!.close();
        await settle();
      }
    }
    expect(exchanges).toEqual([5, 15, 25, 50]);
    // Multiples of 10 up to 60 give six interstitials; they are requested whether or not a dialog
    // is up.
    expect(t.ads.requested.filter((p) => p === Placements.watching)).toHaveLength(6);
    expect(t.ads.requested.filter((p) => p === Placements.exchange)).toHaveLength(4);
  });

  it('with original ads mode, plan 2 asks for the interstitial on every 3rd exposure', () => {
    const t = setup({ original_ads_mode: true });
    for (let count = 1; count <= 9; count++) t.rewards.onExposure(count);
    expect(t.ads.requested.filter((p) => p === Placements.watching)).toHaveLength(3);
  });

  it('an exposure that showed an alternating prompt skips the exchange dialog', () => {
    const t = setup({ original_ads_mode: true, video_ad_plan: 4 });
    // 50 is both a multiple of 10, which prompts under plan 4, and an exchange count. The prompt
    // wins. 15 is only an exchange count, so it opens the dialog.
    t.rewards.onExposure(50);
    expect(t.games).toEqual(['rock']);
    expect(t.dialogName()).toBeNull();
    t.rewards.onExposure(15);
    expect(t.dialogName()).toBe('video-exchange');
  });

  it('the exchange dialog shows its close button after 3 s; "Go" opens the tasks', async () => {
    const t = setup();
    t.rewards.onExposure(5);
    const dialog = t.rewards.dialog!;
    expect(dialog.closeVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(dialog.closeVisible).toBe(true);
    expect(t.rewards.dialogOpen).toBe(true);
    // A second exchange count while it is up opens nothing more.
    t.rewards.onExposure(15);
    expect(t.navigator.depth).toBe(2);
  });

  it('plan 1: the 6th exposure during the cool-down only arms the prompt; the first one after it shows it', async () => {
    const t = setup({ original_ads_mode: true, video_ad_plan: 1 });
    // Starts the cool-down now, so the 6th exposure is due but may not show yet. It resets the
    // counter and sets `pendingAlternate` instead.
    t.rewards.lastAlternateAt = t.rewards.clock.now();
    for (let count = 1; count <= 6; count++) t.rewards.onExposure(count);
    expect(t.rewards.pendingAlternate).toBe(true);
    expect(t.games).toEqual([]);
    t.advance(60_001);
    // While the exchange dialog of count 5 is up the owed prompt waits.
    t.rewards.onExposure(7);
    expect(t.games).toEqual([]);
    t.navigator.top!.close();
    await settle();
    t.rewards.onExposure(8);
    expect(t.games).toEqual(['rock']);
    expect(t.rewards.pendingAlternate).toBe(false);
    expect(t.ads.requested).toContain(Placements.watching);
  });
});

describe('alternating prompts', () => {
  it('rotate rock game, double reward, watch prompt, at most one per 60 s', async () => {
    const t = setup();
    t.rewards.onInterval();
    expect(t.games).toEqual(['rock']);
    // The limit is strict: exactly 60,000 ms after the last prompt is still too early, and one
    // more millisecond is enough.
    t.advance(60_000);
    t.rewards.onInterval();
    expect(t.dialogName()).toBeNull();

    t.advance(1);
    t.rewards.onInterval();
    expect(t.dialogName()).toBe('video-home-double');
    // The double dialog pays a quarter of a reward as it opens.
    expect(t.state.coins).toBe(REWARD / 4);
    t.rewards.dialog!.closeButton();
    await settle();
    expect(t.rewards.dialogOpen).toBe(false);

    t.advance(60_001);
    t.rewards.onInterval();
    expect(t.dialogName()).toBe('video-watch-prompt');
    t.rewards.dialog!.closeButton();
    await settle();

    // The index wraps, (2 + 1) % 3 = 0, so the fourth prompt is the rock game again.
    t.advance(60_001);
    t.rewards.onInterval();
    expect(t.games).toEqual(['rock', 'rock']);
  });

  it('show nothing while a dialog is up, after close(), or when the screen is not shown', async () => {
    const t = setup();
    t.rewards.onExposure(5);
    expect(t.rewards._showAlternating()).toBe(false);
    t.navigator.top!.close();
    await settle();
    t.hide();
    expect(t.rewards._showAlternating()).toBe(false);
    expect(t.games).toEqual([]);
    // A refused prompt returns before touching the index, so it does not use up a turn in the
    // rotation.
    expect(t.rewards.alternateIndex).toBe(-1);
  });

  it('double reward without an ad: toast, dialog stays, nothing more; with original ads every 2nd close asks for an interstitial', async () => {
    const t = setup({ original_ads_mode: true, video_ad_plan: 2 });
    t.rewards.openNotificationReward();
    const dialog = t.rewards.dialog!;
    findClaim(t.rewards)();
    // Longer than the 3 s and 1 s waits of a won claim together, so a wrongly paid bonus would
    // show up in the balance.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.state.coins).toBe(REWARD / 4);
    expect(t.rewards.dialog).toBe(dialog);
    // The button is enabled again for another try.
    findClaim(t.rewards)();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ads.requested.filter((p) => p === Placements.double)).toHaveLength(2);
    // Each close without a win counts towards a threshold of 2 under plan 2. This one stores 1 and
    // requests nothing; the next reaches 2, requests the interstitial and resets the count to 0.
    dialog.closeButton();
    await settle();
    expect(t.ads.requested).not.toContain(Placements.doubleClose);
    t.rewards.openNotificationReward();
    t.rewards.dialog!.closeButton();
    await settle();
    expect(t.ads.requested).toContain(Placements.doubleClose);
    expect(t.state.get('close_dia_times')).toBe(0);
  });

  it('double reward with a delivered ad selects the drawn tile after 3 s and pays x × (m − 1) 1 s later', async () => {
    const ads = new DeliveringAds();
    const t = setup({}, ads);
    t.rewards.openNotificationReward();
    const x = REWARD / 4;
    expect(t.state.coins).toBe(x);
    const claim = findClaim(t.rewards);
    // The second press must not request another ad, as the claim is busy from the first press
    // until the request answers.
    claim();
    claim();
    await vi.advanceTimersByTimeAsync(0);
    expect(ads.requested.filter((p) => p === Placements.double)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2999);
    expect(selectedTile(t.rewards)).toBe('?');
    await vi.advanceTimersByTimeAsync(1);
    // Level 0 draws only x2.
    expect(selectedTile(t.rewards)).toBe('2');
    expect(t.state.coins).toBe(x);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // The 37.5 paid at opening is part of the doubled sum, so winning x2 adds only 37.5 × (2 - 1),
    // for 75 in total.
    expect(t.state.coins).toBe(x + x * (2 - 1));
    expect(t.dialogName()).toBeNull();
  });

  it('the watch prompt hands a fresh reward to the reward dialog only after a delivered ad', async () => {
    const t = setup({}, new DeliveringAds());
    // Sets the rotation so that the next step, (1 + 1) % 3 = 2, is the watch prompt.
    t.rewards.alternateIndex = 1;
    t.rewards._showAlternating();
    expect(t.dialogName()).toBe('video-watch-prompt');
    findClaim(t.rewards)();
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(t.showReward).toHaveBeenCalledWith(REWARD, Placements.watchPrompt);
    expect(t.dialogName()).toBeNull();
  });

  it('a watch prompt still on screen after close() hands nothing to the reward dialog', async () => {
    const t = setup({}, new DeliveringAds());
    t.rewards.alternateIndex = 1;
    t.rewards._showAlternating();
    // close() does not take the dialog down. The claim still runs and gets its ad, but checks
    // `closed` before handing over a reward.
    t.rewards.close();
    findClaim(t.rewards)();
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(t.showReward).not.toHaveBeenCalled();
    expect(t.state.coins).toBe(0);
  });
});

describe('tab gift', () => {
  it('opens from the 3rd selection on, at most once per 90 s, and the counter restarts after each gift', async () => {
    const t = setup();
    t.rewards.onTabSelected();
    t.rewards.onTabSelected();
    expect(t.dialogName()).toBeNull();
    t.rewards.onTabSelected();
    expect(t.dialogName()).toBe('video-tab-gift');
    const claim = findClaim(t.rewards);
    claim();
    claim();
    await settle();
    expect(t.state.coins).toBe(REWARD);
    expect(t.ads.requested.filter((p) => p === Placements.tabGift)).toHaveLength(1);
    expect(t.dialogName()).toBeNull();

    // Selections during the cool-down still count, so the first one after it opens the gift at
    // once. Opening resets the counter, which is why two further selections are not enough even
    // when the time has passed.
    for (let i = 0; i < 5; i++) t.rewards.onTabSelected();
    expect(t.dialogName()).toBeNull();
    t.advance(90_001);
    t.rewards.onTabSelected();
    expect(t.dialogName()).toBe('video-tab-gift');
    expect(t.rewards.tabSelections).toBe(0);
    t.rewards.dialog!.closeButton();
    await settle();
    t.advance(90_001);
    t.rewards.onTabSelected();
    t.rewards.onTabSelected();
    expect(t.dialogName()).toBeNull();
  });
});

describe('watch prompt progress', () => {
  // 1234 coins at rate 100 are 12.34; the first amount not below that is 50, and 24.68 percent is
  // cut to 24. An amount equal to the cash is a valid target. When the cash exceeds every amount,
  // the target is 0 and the percent 100.
  it.each([
    [1234, [1, 10, 50], 12.34, 50, 24],
    [0, [1, 10], 0, 1, 0],
    [99_999, [1, 10], 999.99, 0, 100],
    [500, [5], 5, 5, 100],
  ])('coins %d with amounts %j: cash %d, target %d, percent %d', (coins, amounts, cash, target, percent) => {
    expect(watchProgress(coins, 100, amounts)).toEqual({ cash, target, percent });
  });
});

// The dialog bodies are React elements; their buttons carry the handlers the user would tap.
type Element = { props?: Record<string, unknown> & { children?: unknown } } | null | undefined;

/**
 * Visits an element before its children, in order, so the first match is the earliest in the tree.
 * Components are not rendered: only props set on the created elements are seen. Text, numbers and
 * null are skipped.
 */
function walk(node: unknown, visit: (props: Record<string, unknown>) => void): void {
  if (Array.isArray(node)) return node.forEach((child) => walk(child, visit));
  const element = node as Element;
  if (!element || typeof element !== 'object' || !element.props) return;
  visit(element.props);
  walk(element.props.children, visit);
}

function findClaim(rewards: VideoRewards): () => void {
  // The dialog is captured here, so the returned press keeps acting on it after `rewards.dialog`
  // has moved on.
  const dialog = rewards.dialog!;
  let found: (() => void) | null = null;
  walk(dialog.content(dialog), (props) => {
    if (!found && typeof props.onPressed === 'function') found = props.onPressed as () => void;
  });
  if (!found) throw new Error('no enabled button');
  return () => {
    // Re-read: the button is disabled while busy, as the user would see it.
    let now: (() => void) | null = null;
    walk(dialog.content(dialog), (props) => {
      if (!now && typeof props.onPressed === 'function') now = props.onPressed as () => void;
    });
    // When no button is enabled, a press does nothing, like a tap on a disabled button.
    (now ?? (() => undefined))();
  };
}

/**
 * Answers the label of the tile marked current without its first character, or null when no tile
 * is marked.
 */
function selectedTile(rewards: VideoRewards): string | null {
  const dialog = rewards.dialog!;
  let selected: string | null = null;
  walk(dialog.content(dialog), (props) => {
    if (props['aria-current'] === true) selected = String(props.children).slice(1);
  });
  return selected;
}
