/*
 * Checks the two bonus games and the drifting entry through their state classes, without rendering
 * anything. Two clocks are driven by hand and advance separately: vitest's fake timers carry the
 * delays between game phases, and ManualFrames carries the animations, so a test has to move the
 * one its current phase waits on. Random draws, ads and the tap clock are injected, which makes
 * each coin amount and position below exactly computable. The local builders (cards, rock, entry)
 * wire a fresh logic object to its mocks. Actions that wait are started without await, the clocks
 * are moved, and the returned promise is awaited afterwards; awaiting first would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../core/app_state';
import { LocalGameRules } from '../core/local_game_rules';
import { ProductConfig } from '../core/product_config';
import { AnimationController, ManualFrames, setReducedMotion } from '../platform/animation';
import type { RandomSource } from '../platform/random';
import { AdResult } from '../services/ads';
import {
  CARDS_SHUFFLE_MS,
  _FloatingRewardEntryState,
  _LuckyCardsDialogState,
  _RockDialogState,
  rockCredit,
  rockOutcome,
  rockUpTo,
} from './bonus_game_logic';
import { AD_FAILURE } from './reward_dialog_logic';

/** Draws that give a 300-coin reward at level 0, plan 0: (300 + 300) / 10000 × 5000. */
const three: RandomSource = { nextInt: (max) => Math.min(300, max - 1), nextBool: () => false, nextDouble: () => 0 };

/**
 * Replaced before each test, so the checks that pendingCount is 0 cannot see callbacks left by an
 * earlier one.
 */
let frames: ManualFrames;

beforeEach(() => {
  // Has to come before a logic object is built: the floating entry already starts its hide timer
  // in its constructor.
  vi.useFakeTimers();
  frames = new ManualFrames();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * `prefs` is spread last, so a test can override the country too. The dialogs' 300-coin base comes
 * from the default `random` here; the rock-paper-scissors tests pass their own source to the
 * dialog as well.
 */
function makeState(prefs: Record<string, unknown> = {}, random: RandomSource = three): AppState {
  return AppState.memory(new ProductConfig(null), { country: 'US', ...prefs }, 'u1', { random });
}

/** Lets awaited timers and promise chains run for `ms` of fake time. */
async function pass(ms: number): Promise<void> {
  // The async variant also runs promise callbacks between timers. The phases need that, because
  // each next delay is only set up after the await on the previous one has resumed.
  await vi.advanceTimersByTimeAsync(ms);
}

/** Runs display frames for `ms`, letting promises settle in between. */
async function frameFor(ms: number): Promise<void> {
  // Whole frames are run, so the time is rounded up: 1532 ms takes 96 frames, or 1536 ms. Fake
  // timers are only flushed here, not moved forward.
  for (let t = 0; t < ms; t += 16) {
    frames.frame(16);
    await vi.advanceTimersByTimeAsync(0);
  }
}

describe('lucky cards', () => {
  function cards(state: AppState, ad = false) {
    // Answers after a zero timer instead of at once, so a test can look at the busy state before
    // pass(1) delivers the result.
    const requestAd = vi.fn(async () => {
      await new Promise((r) => setTimeout(r, 0));
      return ad;
    });
    const logic = new _LuckyCardsDialogState({ mounted: true }, state, {
      requestAd,
      // Tied to the manual frames, the shuffle moves only when a test runs frames; pass() alone
      // would leave it standing.
      createShuffle: () => new AnimationController({ duration: CARDS_SHUFFLE_MS, frames }),
    });
    // Plays the page's part: a close is answered with gone(), so the dialog's teardown, which
    // disposes its timers and shuffle, is exercised too.
    const closed = vi.fn(() => logic.gone());
    logic.attach(closed);
    void logic.start();
    return { logic, requestAd, closed };
  }

  // Goes through start() phase by phase: 2050 ms of preview and 500 ms face down on timers, then
  // the shuffle on frames, with 32 ms to spare beyond its 1500 ms.
  async function toChoosable(logic: _LuckyCardsDialogState): Promise<void> {
    await pass(2050);
    expect([logic.preview, logic.shuffling]).toEqual([false, false]);
    await pass(500);
    expect(logic.shuffling).toBe(true);
    await frameFor(CARDS_SHUFFLE_MS + 32);
    expect([logic.choosable, logic.shuffling]).toEqual([true, false]);
  }

  it('base 300: previews +100, +100 and +5000, pays 100 per pick, and the jackpot waits for an ad', async () => {
    const state = makeState();
    const { logic, requestAd, closed } = cards(state);
    expect(logic.base).toBe(300);
    // What a player sees at position `p`: null for a card back, otherwise its label and amount.
    const face = (p: number) => {
      const v = logic.valueAt(p);
      return v === null ? null : [logic.labelOf(v), logic.amountOf(v)];
    };
    // During the preview a card's value equals its position. Values 0 and 1 show 300 / 3 = 100,
    // while value 2 shows the fixed 5000 until three cards have been picked.
    expect([0, 1, 2].map(face)).toEqual([
      ['Must Win', 100],
      ['Must Win', 100],
      ['Up to', 5000],
    ]);
    // Taps before the shuffle has ended do nothing.
    await logic.choose(0);
    expect(state.coins).toBe(0);
    await toChoosable(logic);
    expect([0, 1, 2].map(face)).toEqual([null, null, null]);

    // The value comes from the order of picking, not from the position: the first pick shows value
    // 0 even on card 2, where the preview had the jackpot.
    await logic.choose(2);
    expect([state.coins, logic.valueAt(2), logic.labelOf(0), logic.probabilityText]).toEqual([100, 0, 'GOT', '50%']);
    // A card that is already picked is refused, so the balance stays at 100.
    await logic.choose(2);
    expect(state.coins).toBe(100);
    await logic.choose(0);
    expect([state.coins, logic.valueAt(0), logic.probabilityText, logic.progress]).toEqual([200, 1, '100%', 1]);

    // The third pick goes through the ad gate. With the ad refused nothing is earned or recorded,
    // so the card stays face down and could be tried again.
    const jackpot = logic.choose(1);
    expect(logic.busy).toBe(true);
    await pass(1);
    await jackpot;
    expect(requestAd).toHaveBeenCalledWith(logic.context, '随机奖励弹窗');
    expect([state.coins, logic.valueAt(1), logic.busy]).toEqual([200, null, false]);
    expect(closed).not.toHaveBeenCalled();
    logic.abandon();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('a delivered jackpot pays twice the base, shows it and closes a second later', async () => {
    const state = makeState();
    const { logic, closed } = cards(state, true);
    await toChoosable(logic);
    await logic.choose(0);
    await logic.choose(1);
    const jackpot = logic.choose(2);
    await pass(1);
    // 100 + 100 + 2 × 300 = 800. With three picks recorded, amountOf(2) changes from the 5000
    // preview to the 600 really paid.
    expect([state.coins, logic.valueAt(2), logic.amountOf(2)]).toEqual([800, 2, 600]);
    // The two checks fall 999 ms and 1001 ms after the tap, on either side of the 1000 ms hold.
    await pass(998);
    expect(closed).not.toHaveBeenCalled();
    await pass(2);
    await jackpot;
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the preview', 1000],
    ['the face-down pause', 2300],
    ['the shuffle', 2550 + 700],
  ])('closed during %s leaves no timer, frame or animation behind', async (_phase, at) => {
    const state = makeState();
    const { logic } = cards(state);
    // Timers cover at most the 2550 ms before the shuffle; what is left, 700 ms in the last case,
    // has to be run as frames and lands about midway through it.
    await pass(Math.min(at, 2550));
    if (at > 2550) await frameFor(at - 2550);
    expect(logic.hasPendingWork).toBe(true);
    logic.close();
    expect(logic.hasPendingWork).toBe(false);
    expect(logic.shuffle.isAnimating).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(frames.pendingCount).toBe(0);
  });
});

describe('rock-paper-scissors rules', () => {
  it('outcomes and credits', () => {
    // m beats (m + 1) mod 3: rock beats scissors, scissors beat paper, paper beats rock.
    expect([rockOutcome(0, 1), rockOutcome(1, 2), rockOutcome(2, 0)]).toEqual([1, 1, 1]);
    expect([rockOutcome(0, 2), rockOutcome(1, 0), rockOutcome(2, 1)]).toEqual([-1, -1, -1]);
    expect([0, 1, 2].map((m) => rockOutcome(m, m))).toEqual([0, 0, 0]);
    // 300 × 1.5 = 450 for a win, 300 / 3 = 100 for a tie and 300 / 4 = 75 for a loss.
    expect([rockCredit(1, 300), rockCredit(0, 300), rockCredit(-1, 300)]).toEqual([450, 100, 75]);
  });

  // Coins are compared as coins / 100: 1234 gives 12.34, so 50 is the first amount large enough
  // and the answer is 5000. An exact match counts (1000 gives 10). Past the largest amount, or
  // with an empty list, the answer is 500.
  it.each([
    [1234, [1, 10, 50], 5000],
    [1000, [1, 10, 50], 1000],
    [6000, [1, 10, 50], 500],
    [0, [], 500],
  ])('"Up to" with %d coins and amounts %j is %d', (coins, amounts, expected) => {
    expect(rockUpTo(coins, amounts)).toBe(expected);
  });
});

describe('rock-paper-scissors dialog', () => {
  /** The opponent's roll (1..10) is the first draw of a turn; every reward draw gives 250 coins. */
  function rolls(...sequence: number[]): RandomSource {
    const queue = [...sequence];
    return {
      // A bound of 10 marks the opponent's draw; the roll is lowered by one because nextInt counts
      // from 0. An exhausted queue gives roll 1. Other draws return 200, hence (200 + 300) / 10000
      // × 5000 = 250.
      nextInt: (max) => (max === 10 ? (queue.shift() ?? 1) - 1 : 200),
      nextBool: () => false,
      nextDouble: () => 0,
    };
  }

  function rock(state: AppState, random: RandomSource, ad: AdResult = AdResult.noFill) {
    const toasts: string[] = [];
    const deps = {
      request: vi.fn(async () => {
        await new Promise((r) => setTimeout(r, 0));
        return ad;
      }),
      toast: (_where: unknown, text: string) => toasts.push(text),
      banknoteFlight: vi.fn(),
      random,
    };
    const logic = new _RockDialogState({ mounted: true }, state, deps);
    const closed = vi.fn(() => logic.gone());
    logic.attach(closed);
    return { logic, deps, toasts, closed };
  }

  // The balance keeps the fraction while the dialog shows whole coins: a tie earns 83.33 and shows
  // 83, a loss earns 62.5 and shows 62. A win shows the credited 375 itself.
  it.each([
    // turn 1: rolls 1..8 tie, 9 lose, 10 win
    ['a first-turn tie', 4, 0, 250 / 3, 83],
    ['a first-turn loss', 9, -1, 62.5, 62],
    ['a first-turn win', 10, 1, 375, 375],
  ])('%s credits its share of a fresh reward and shows it', async (_name, roll, outcome, credited, shown) => {
    const state = makeState();
    const { logic } = rock(state, rolls(roll));
    const move = logic.choose(2);
    // These are set before the first delay, so they can be read straight after the call.
    expect([logic.busy, logic.selected, state.flag('rock_game_guide')]).toEqual([true, 2, true]);
    await pass(100);
    expect([logic.shown, logic.opponentMove, logic.resultCard(true).picture]).toEqual([2, null, 'float_dialog_card_back']);
    // Before the reveal `turns` is still 0 and the key uses turns + 1; afterwards it uses `turns`,
    // by then 1. The key therefore stays the same while the card turns over.
    expect(logic.resultCard(false).key).toBe('round1-user');
    await pass(800);
    await move;
    expect(logic.outcome).toBe(outcome);
    expect(state.coins).toBeCloseTo(credited, 9);
    expect(logic.won).toBe(shown);
    expect(logic.busy).toBe(false);
    expect(logic.resultCard(true)).toEqual({
      key: 'round1-system',
      picture: ['ic_rock', 'ic_scissors', 'ic_paper'][logic.opponentMove!],
      fromX: 220,
    });
    expect(logic.resultAnimation).toBe('assets/animations/rock_game_' + { 1: 'win', 0: 'tie', [-1]: 'lose' }[outcome] + '/data.json');
  });

  it('the first move is a tie in 8 of 10 rolls', () => {
    const ties = Array.from({ length: 10 }, (_, i) => rockOutcome(0, LocalGameRules.opponent(0, 1, rolls(i + 1)))).filter((o) => o === 0);
    expect(ties).toHaveLength(8);
  });

  // A rewarded ad starts a new turn. One that was merely closed does so after an odd number of
  // turns, so the same result passes after one turn and fails after two.
  it.each([
    [AdResult.noFill, 1, false],
    [AdResult.rewarded, 1, true],
    [AdResult.closed, 1, true],
    [AdResult.closed, 2, false],
  ])('"Keep Going" with %s after %d turns starts a new turn: %s', async (result, turns, renewed) => {
    const state = makeState();
    const { logic, deps, toasts } = rock(state, rolls(4, 4, 4), result);
    for (let t = 0; t < turns; t++) {
      if (t > 0) {
        // choose() refuses while `shown` is set. Clearing the fields by hand permits a second turn
        // without again(), which would add an ad request to the counts checked below.
        logic.shown = logic.opponentMove = logic.outcome = logic.selected = logic.won = null;
      }
      const move = logic.choose(0);
      await pass(900);
      await move;
    }
    const coins = state.coins;
    const again = logic.again();
    await pass(1);
    await again;
    expect(deps.request).toHaveBeenCalledWith('石头剪刀布');
    expect(logic.shown === null).toBe(renewed);
    expect(deps.banknoteFlight).toHaveBeenCalledTimes(renewed ? 1 : 0);
    expect(toasts).toEqual(renewed ? [] : [AD_FAILURE]);
    // An ad here buys another turn, not coins.
    expect(state.coins).toBe(coins);
    if (renewed) expect(logic.resultCard(false).key).toBe('round' + (turns + 1) + '-user');
  });

  it('taps during the reveal are ignored, and leaving during it pays nothing and leaves no timer', async () => {
    const state = makeState();
    const { logic, closed } = rock(state, rolls(4));
    void logic.choose(1);
    // The first call sets `busy` synchronously, so this tap and leave() are both turned away.
    // close() has no such check in this class, which is how the test ends the dialog in
    // mid-reveal, before anything is earned.
    void logic.choose(0);
    logic.leave();
    expect(closed).not.toHaveBeenCalled();
    await pass(100);
    expect(logic.shown).toBe(1);
    logic.close();
    await pass(2000);
    expect(state.coins).toBe(0);
    expect(logic.hasPendingWork).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('floating reward entry', () => {
  function entry(options: { enabled?: boolean; random?: RandomSource } = {}) {
    // Filled in when openCards is called. The returned closeCards wraps it in a function so that
    // it reaches the latest dialog's resolver instead of this placeholder.
    let closeCards: () => void = () => {};
    const openCards = vi.fn(() => new Promise<void>((resolve) => (closeCards = resolve)));
    // Starts well above 0 because lastOpenAt begins at 0: a clock starting there would have the
    // first tap ignored as a repeat. Only tick() moves it; pass() does not.
    let now = 10_000;
    const state = new _FloatingRewardEntryState(options.enabled ?? true, {
      openCards,
      frames,
      clock: () => now,
      random: options.random ?? { nextInt: (max) => Math.floor(max / 2), nextBool: () => false, nextDouble: () => 0 },
    });
    return { state, openCards, closeCards: () => closeCards(), tick: (ms: number) => (now += ms) };
  }

  it('starts a leg after the first frame: a random spot, then a slant toward the right', () => {
    const { state } = entry();
    state.layout(400, 676);
    // The entry is 76 points wide and high, so its top left corner can range over 400 − 76 = 324
    // by 676 − 76 = 600.
    expect([state.maxX, state.maxY]).toEqual([324, 600]);
    frames.frame();
    expect([state.x, state.y]).toEqual([162, 300]);
    // Angle = 20 + 30 = 50°; half the width to go, so 2 × ⌊0.5 × 5000⌋ ms.
    expect([state.fromX, state.toX, state.headingLeft]).toEqual([162, 324, false]);
    expect(state.angle).toBeCloseTo((50 * Math.PI) / 180, 12);
    expect(state.motion.duration).toBe(5000);
    // The zero-length frame lets the motion take its starting time; the next one then lands at
    // exactly half of the 5000 ms leg, x = 162 + 162 / 2 = 243.
    frames.frame(0);
    frames.frame(2500);
    expect(state.x).toBeCloseTo(243, 6);
    expect(state.y).toBeCloseTo(300 + 81 / Math.tan(state.angle), 6);
    state.dispose();
  });

  it('bounces off the bottom, then turns back at the side', () => {
    // The 15 makes the angle 15 + 30 = 45°, where the entry moves as far down as across. One point
    // remains both ways, and the leg lasts 2 × ⌊5000 / 324⌋ = 30 ms.
    const { state } = entry({ random: { nextInt: (max) => (max === 40 ? 15 : max - 1), nextBool: () => false, nextDouble: () => 0 } });
    state.layout(400, 176);
    frames.frame();
    // x 323 of 324, y 99 of 100: the first leg reaches the side almost at once.
    expect([state.x, state.y]).toEqual([323, 99]);
    // The frame limit makes a missing bounce fail the expectation below instead of looping
    // forever.
    for (let i = 0; i < 20 && !state.headingUp; i++) frames.frame(16);
    expect(state.headingUp).toBe(true);
    expect(state.y).toBeLessThanOrEqual(100);
    for (let i = 0; i < 40 && !state.headingLeft; i++) frames.frame(16);
    expect(state.headingLeft).toBe(true);
    expect(state.toX).toBe(0);
    state.dispose();
  });

  // An axis shorter than the entry has range 0 and pins that coordinate to 0; the other still gets
  // its random spot, such as (300 − 76) / 2 = 112. Movement needs room on both axes.
  it.each([
    [60, 70, 0, 0],
    [60, 300, 0, 112],
    [400, 50, 162, 0],
  ])('a %d × %d layout leaves no room to drift: it stays at (%d, %d)', (width, height, x, y) => {
    const { state } = entry();
    state.layout(width, height);
    frames.advance(500);
    expect([state.x, state.y, state.motion.isAnimating]).toEqual([x, y, false]);
    state.dispose();
  });

  it('with "reduce motion" set it holds still where it shows, also after a tap and a hiding', async () => {
    setReducedMotion(true);
    try {
      const { state, openCards, closeCards } = entry();
      state.layout(400, 676);
      frames.frame();
      const at = [state.x, state.y];
      frames.advance(2000);
      expect([state.x, state.y, state.motion.isAnimating]).toEqual([...at, false]);
      void state.open();
      expect(openCards).toHaveBeenCalledTimes(1);
      closeCards();
      // Lets open() get past its await and into its finally block, where the drift would normally
      // resume.
      await pass(0);
      frames.advance(2000);
      expect([state.x, state.y, state.motion.isAnimating]).toEqual([...at, false]);
      // Covers one full cycle: hidden at 120 s, shown again at 150 s.
      await pass(150_000);
      expect(state.visible).toBe(true);
      frames.advance(2000);
      expect(state.motion.isAnimating).toBe(false);
      state.dispose();
    } finally {
      // The setting is shared by the module, so it is put back even when an expectation throws;
      // otherwise later drift tests would stand still.
      setReducedMotion(null);
    }
  });

  it('hides after 120 s, shows again somewhere after 30 s, and stops while disabled', async () => {
    const { state } = entry();
    state.layout(400, 676);
    frames.frame();
    expect(state.motion.isAnimating).toBe(true);
    await pass(120_000);
    expect([state.visible, state.motion.isAnimating]).toEqual([false, false]);
    // Showing again starts a leg directly, with no frame in between, so the motion is already
    // running when the timer has fired.
    await pass(30_000);
    expect([state.visible, state.motion.isAnimating]).toEqual([true, true]);
    state.setEnabled(false);
    expect(state.motion.isAnimating).toBe(false);
    state.setEnabled(true);
    expect(state.motion.isAnimating).toBe(true);
    state.dispose();
  });

  it('two taps within a second open one dialog; taps while disabled do nothing; the drift resumes after', async () => {
    const { state, openCards, closeCards, tick } = entry();
    state.layout(400, 676);
    frames.frame();
    void state.open();
    tick(999);
    // Refused twice over: the dialog is still open, and only 999 ms of the 1000 have passed.
    void state.open();
    expect(openCards).toHaveBeenCalledTimes(1);
    expect(state.motion.isAnimating).toBe(false);
    closeCards();
    await pass(0);
    expect(state.motion.isAnimating).toBe(true);
    // Completes the 1000 ms, so the next tap is refused because the entry is disabled and not
    // because it came too soon.
    tick(1);
    state.setEnabled(false);
    void state.open();
    expect(openCards).toHaveBeenCalledTimes(1);
    state.setEnabled(true);
    tick(1000);
    void state.open();
    expect(openCards).toHaveBeenCalledTimes(2);
    state.dispose();
  });

  it('disposing releases the toggle timer, the frame callback and the motion', () => {
    const { state } = entry();
    state.layout(400, 676);
    frames.frame();
    // At this point both the 120 s toggle timer and the running leg are pending, so disposal has
    // something of each kind to release.
    expect(state.hasPendingWork).toBe(true);
    state.dispose();
    expect(state.hasPendingWork).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(frames.pendingCount).toBe(0);
  });
});
