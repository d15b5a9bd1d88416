/*
 * Drives the reward dialogs' state objects without drawing anything, and checks what is credited,
 * how often, and which ads are asked for. MemoryState and FakeMotion replace the app state and the
 * pointer animation, while open() plays the navigator, so that a close also ends the dialog. Ad
 * requests go through the one gameAds instance that the logic itself uses; its log is emptied
 * before each test, and deliverAds swaps its request method where an ad has to arrive. Several
 * tests start an action without awaiting it, look at or change the state in between, and only then
 * await the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdResult, RewardScene } from '../services/ads';
import {
  _DoubleRewardLogic,
  _MultiplierDialogState,
  _ReducedRewardLogic,
  _TimedMultiplierResultLogic,
  _closeInterstitial,
  gameAds,
  nextRewardBranch,
  requestAdWith,
  type MultiplierMotion,
  type Mounted,
  type RewardState,
} from './reward_dialog_logic';
import type { PrefKey } from '../core/pref_keys';

/**
 * Keeps each credit as its own entry, so [120] proves one payout where a mere total could hide a
 * second one or a split.
 */
class MemoryState implements RewardState {
  prefs = new Map<string, unknown>();
  credits: number[] = [];
  /**
   * A missing key or a stored boolean gives the fallback; fractions are cut off, not rounded.
   */
  get(key: string, fallback = 0): number {
    const v = this.prefs.get(key);
    return typeof v === 'number' ? Math.trunc(v) : fallback;
  }
  put(key: string, value: number): number {
    this.prefs.set(key, value);
    return value;
  }
  /**
   * Writes only when a value is passed. A plain read leaves the map untouched, which the tests
   * that look for absent keys depend on.
   */
  flag(key: string, value?: boolean): boolean {
    if (value !== undefined) this.prefs.set(key, value);
    return this.prefs.get(key) === true;
  }
  /**
   * Throws on negative, infinite or NaN amounts, so a wrong calculation fails the test instead of
   * being recorded.
   */
  earn(amount: number): void {
    if (!Number.isFinite(amount) || amount < 0) throw new Error('Invalid reward');
    this.credits.push(amount);
  }
  get coins(): number {
    return this.credits.reduce((a, b) => a + b, 0);
  }
}

/**
 * Nothing moves by itself: repeat() only sets the flag, and a test writes value to place the
 * pointer where it wants it. Listeners are stored but not called.
 */
class FakeMotion implements MultiplierMotion {
  value = 0;
  isAnimating = false;
  disposed = false;
  listeners = new Set<() => void>();
  repeat(): void {
    this.isAnimating = true;
  }
  stop(): void {
    this.isAnimating = false;
  }
  dispose(): void {
    this.disposed = true;
  }
  addListener(l: () => void): void {
    this.listeners.add(l);
  }
  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }
}

/**
 * The mounted flag is writable here, so a test can take the page away while an ad is pending.
 */
const page = (): Mounted & { mounted: boolean } => ({ mounted: true });

let toasts: string[];
/**
 * Looks the variable up on each call, so it writes to the new array that beforeEach assigns.
 */
const toaster = (_: Mounted, text: string): void => {
  toasts.push(text);
};
/**
 * Binds the toaster, which leaves the two-argument form that the dialogs' constructors expect.
 */
const requestAd = (context: Mounted, placement: string) => requestAdWith(toaster, context, placement);

function deliverAds(result: AdResult = AdResult.rewarded): void {
  vi.spyOn(gameAds, 'request').mockImplementation(async (placement: string) => {
    // The replaced method has to keep the log itself, since the placement checks read it.
    gameAds.requested.push(placement);
    // Answers on a later timer turn, so the caller gets a chance to call gone() or press other
    // buttons while the request is open.
    await new Promise((r) => setTimeout(r, 0));
    return result;
  });
}

/** Runs the dialog until closed: close() ends the route like the navigator would. */
function open<T extends { attach(c: () => void): void; gone(): void }>(logic: T): T & { closed: number } {
  // The same object with a counter added, not a copy; closed counts the calls of the route's
  // closer.
  const tracked = logic as T & { closed: number };
  tracked.closed = 0;
  // gone() drops the closer, so a later close() cannot count twice. A test that calls gone()
  // directly, as back would, leaves closed at 0.
  logic.attach(() => {
    tracked.closed++;
    logic.gone();
  });
  return tracked;
}

beforeEach(() => {
  toasts = [];
  // Emptied in place, because the array belongs to the shared gameAds object.
  gameAds.requested.length = 0;
});

afterEach(() => {
  // Fake timers left on would keep the zero delay in deliverAds from ever ending.
  vi.useRealTimers();
});

describe('reward rotation', () => {
  it('runs direct half, multiplier, double, reduced and wraps, per key', () => {
    const s = new MemoryState();
    // A missing index reads as -1, so the first branch is (-1 + 1) & 3 = 0, and the fifth call
    // wraps from 3 back to 0.
    const seen = Array.from({ length: 6 }, () => nextRewardBranch(s, 'slot_reward_dialog_index'));
    expect(seen).toEqual([0, 1, 2, 3, 0, 1]);
    expect(nextRewardBranch(s, 'task_reward_dialog_index')).toBe(0);
    // A stored index out of range is folded back by the mask: (7 + 1) & 3 = 0.
    s.put('wheel_reward_dialog_index', 7);
    expect(nextRewardBranch(s, 'wheel_reward_dialog_index')).toBe(0);
  });
});

describe('_closeInterstitial', () => {
  // With limit 5 the stored count runs 1, 2, 3, 4, 0; with limit 1 the first close already asks
  // and stores 0.
  it.each([
    [2, 2],
    [5, 5],
    [1, 1],
  ])('with limit %i asks for the ad on close %i and resets', (limit, nth) => {
    const s = new MemoryState();
    for (let i = 1; i <= nth; i++) {
      // Checked before each close, so a request that came too early would fail here.
      expect(gameAds.requested).toEqual([]);
      _closeInterstitial(s, 'k' as PrefKey, 'placement', limit);
      expect(s.get('k')).toBe(i < limit ? i : 0);
    }
    // Read right after the last call with no await, so the request has to be logged synchronously.
    expect(gameAds.requested).toEqual(['placement']);
  });
});

describe('requestAdWith', () => {
  it.each([
    [AdResult.rewarded, true, []],
    [AdResult.noFill, false, ['Ad unavailable. Please try again later.']],
    [AdResult.closed, false, ['Ad unavailable. Please try again later.']],
  ] as const)('%s answers %s', async (result, answer, shown) => {
    deliverAds(result);
    expect(await requestAd(page(), 'p')).toBe(answer);
    expect(toasts).toEqual(shown);
  });

  it('answers false without a toast when the page went meanwhile', async () => {
    const p = page();
    const pending = requestAd(p, 'p');
    // The page goes after the request has started but before its answer; requestAdWith must
    // therefore look at mounted after its await, not before.
    p.mounted = false;
    expect(await pending).toBe(false);
    expect(toasts).toEqual([]);
  });
});

describe('double dialog', () => {
  // The credit is made in onGone(), which both the button and back reach. The further calls in the
  // body find up false and change nothing.
  it.each([
    ['Only get it', (d: _DoubleRewardLogic) => d.onlyGetIt(), [120]],
    ['back / route gone', (d: _DoubleRewardLogic) => d.gone(), [120]],
  ] as const)('%s credits the single amount once', (_, act, credits) => {
    const s = new MemoryState();
    const d = open(new _DoubleRewardLogic(page(), s, 120, false, requestAd));
    act(d);
    d.onlyGetIt();
    d.gone();
    expect(s.credits).toEqual(credits);
  });

  it('without an ad toasts, stays open, and keeps back refused only while busy', async () => {
    const s = new MemoryState();
    const d = open(new _DoubleRewardLogic(page(), s, 120, false, requestAd));
    // Not awaited: adGate sets busy before its first await, so the next lines see the dialog in
    // its busy state.
    const pending = d.getItNow();
    expect(d.busy).toBe(true);
    expect(d.canPop).toBe(false);
    d.onlyGetIt(); // ignored while busy
    void d.getItNow(); // no second request
    await pending;
    // One entry although getItNow() was called twice; the second call returned at the busy check.
    expect(gameAds.requested).toEqual(['翻倍弹窗-翻倍']);
    expect(toasts).toEqual(['Ad unavailable. Please try again later.']);
    expect([d.up, d.busy, d.canPop]).toEqual([true, false, true]);
    d.onlyGetIt();
    expect(s.credits).toEqual([120]);
  });

  it('a delivered ad doubles the credit', async () => {
    deliverAds();
    const s = new MemoryState();
    const d = open(new _DoubleRewardLogic(page(), s, 120, true, requestAd));
    await d.getItNow();
    expect(gameAds.requested).toEqual(['通知栏-翻倍弹窗-翻倍']);
    expect([d.closed, s.credits]).toEqual([1, [240]]);
  });

  // gone() pays 50 at once because doubled is still false. When the request settles, adGate
  // answers null, so the button's step ends there and cannot pay again.
  it('gone while the ad is pending credits the single amount and does not toast', async () => {
    const s = new MemoryState();
    const p = page();
    const d = open(new _DoubleRewardLogic(p, s, 50, false, requestAd));
    const pending = d.getItNow();
    d.gone();
    p.mounted = false;
    await pending;
    expect(s.credits).toEqual([50]);
    expect(toasts).toEqual([]);
  });

  // The limit is 2, so two closes store 1 and then 0, and the second asks for the ad. With the
  // mode off the counter is not written at all, and the zeros are the fallback of get().
  it.each([
    [false, false, [0, 0], []],
    [true, false, [1, 0], ['翻倍弹窗-不翻倍']],
    [true, true, [1, 0], ['通知栏-翻倍弹窗-不翻倍']],
  ])('original_ads_mode %s notification %s: close counter runs %j', (original, notification, counts, asked) => {
    const s = new MemoryState();
    s.flag('original_ads_mode', original);
    for (const expected of counts) {
      open(new _DoubleRewardLogic(page(), s, 10, notification, requestAd)).onlyGetIt();
      expect(s.get('double_close_times')).toBe(expected);
    }
    expect(gameAds.requested).toEqual(asked);
    expect(s.prefs.has('double_close_times')).toBe(original);
  });
});

describe('reduced dialog', () => {
  it('the text button credits the reduced share once and calls awarded', () => {
    const s = new MemoryState();
    const awarded = vi.fn();
    const d = open(new _ReducedRewardLogic(page(), s, 300, 30, false, awarded, requestAd));
    // The first call sets claimed and closes the dialog; the two calls after it must add neither a
    // credit nor a second awarded call.
    d.takeReduced();
    d.takeReduced();
    d.gone();
    expect([s.credits, awarded.mock.calls.length, d.claimed, d.closed]).toEqual([[30], 1, true, 1]);
    expect(s.prefs.has('minus_close_times')).toBe(false);
  });

  // Unlike the double dialog, this one pays only through its buttons: leaving by back forfeits
  // even the reduced share.
  it('back or a gone page credits nothing', () => {
    const s = new MemoryState();
    const d = open(new _ReducedRewardLogic(page(), s, 300, 30, false, undefined, requestAd));
    d.gone();
    d.takeReduced();
    expect([s.credits, d.claimed]).toEqual([[], false]);
  });

  it('without an ad "Claim" toasts and leaves the reduced choice; with one it pays the full amount', async () => {
    const s = new MemoryState();
    const d = open(new _ReducedRewardLogic(page(), s, 300, 30, false, undefined, requestAd));
    const pending = d.claimFull();
    expect(d.canPop).toBe(false);
    d.takeReduced(); // ignored while busy
    await pending;
    expect([s.credits, toasts, gameAds.requested]).toEqual([[], ['Ad unavailable. Please try again later.'], ['减倍数弹窗-翻倍']]);
    // The same dialog is used again: the failed ad left claimed false and cleared busy, so a
    // second "Claim" can still pay the full 300.
    deliverAds();
    await d.claimFull();
    expect([s.credits, d.closed]).toEqual([[300], 1]);
  });

  // The credit comes before the hook, so it stands when the hook throws. takeReduced() closes and
  // lets the error reach its caller, while claimFull() catches and logs it, because nobody waits
  // for its promise. Both dialogs share one state, hence [30, 300] at the end.
  it('a failing awarded hook still closes the dialog, with the credit made once', async () => {
    const hook = () => {
      throw new Error('hook failed');
    };
    const s = new MemoryState();
    const reduced = open(new _ReducedRewardLogic(page(), s, 300, 30, false, hook, requestAd));
    expect(() => reduced.takeReduced()).toThrow('hook failed');
    reduced.takeReduced();
    expect([s.credits, reduced.closed, reduced.up]).toEqual([[30], 1, false]);

    deliverAds();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const full = open(new _ReducedRewardLogic(page(), s, 300, 30, false, hook, requestAd));
    await expect(full.claimFull()).resolves.toBeUndefined();
    expect([s.credits, full.closed, full.up]).toEqual([[30, 300], 1, false]);
    expect(log).toHaveBeenCalledWith('Reward claim failed: Error: hook failed');
  });

  // The ad does arrive here, but adGate checks up after the await and answers null, so neither the
  // credit nor the hook runs.
  it('gone while the ad is pending credits nothing even when the ad arrives', async () => {
    deliverAds();
    const s = new MemoryState();
    const awarded = vi.fn();
    const d = open(new _ReducedRewardLogic(page(), s, 300, 30, true, awarded, requestAd));
    const pending = d.claimFull();
    d.gone();
    await pending;
    expect([s.credits, awarded.mock.calls.length]).toEqual([[], 0]);
  });

  it.each([
    [false, false, []],
    [true, false, ['减倍数弹窗-不翻倍']],
    [true, true, ['通知栏-减倍数弹窗-不翻倍']],
  ])('original_ads_mode %s notification %s: second take asks %j', (original, notification, asked) => {
    const s = new MemoryState();
    s.flag('original_ads_mode', original);
    for (let i = 0; i < 2; i++) open(new _ReducedRewardLogic(page(), s, 100, 10, notification, undefined, requestAd)).takeReduced();
    expect(gameAds.requested).toEqual(asked);
    // The fallback of -1 tells a counter that was never written from one that was reset to 0.
    expect(s.get('minus_close_times', -1)).toBe(original ? 0 : -1);
  });
});

describe('multiplier dialog', () => {
  // Builds an opened dialog with its fakes. Unless a test passes its own showResult, the result
  // dialog is only recorded and finishes at once.
  function multiplier(
    s: MemoryState,
    scene: RewardScene = RewardScene.game,
    reward = 320,
    extra: { showResult?: (m: number, a: number) => Promise<void>; p?: Mounted } = {},
  ) {
    const motion = new FakeMotion();
    const awarded = vi.fn();
    const results: Array<[number, number]> = [];
    const d = open(
      new _MultiplierDialogState(extra.p ?? page(), s, scene, 'slot', reward, awarded, {
        requestAd,
        showResult:
          extra.showResult ??
          (async (m, a) => {
            results.push([m, a]);
          }),
        // The logic passes value * 150 + 10, so positions run from 10 to 160 and each of the four
        // slots can be reached.
        slotOf: (p) => (p < 48 ? 0 : p < 91 ? 1 : p < 131 ? 2 : 3),
        createMotion: () => motion,
      }),
    );
    return { d, motion, awarded, results };
  }

  it('"Claim" takes a quarter of the reward once and runs the hook once', () => {
    const s = new MemoryState();
    const { d, awarded, motion } = multiplier(s, RewardScene.game, 320);
    // 320 / 4 = 80, the amount that the plain "Claim" pays.
    expect(d.base).toBe(80);
    d.normal();
    d.normal();
    void d.collect();
    expect([s.credits, awarded.mock.calls.length, d.closed, motion.disposed]).toEqual([[80], 1, 1, true]);
  });

  // Leaving an idle dialog gives up the whole reward, since onGone() only releases the motion.
  // While the ad request runs back is refused, and the failed ad allows it again.
  it('back in the idle state closes without a credit; refused while busy and after done', async () => {
    const s = new MemoryState();
    const idle = multiplier(s);
    expect(idle.d.canPop).toBe(true);
    idle.d.gone();
    expect([s.credits, idle.awarded.mock.calls.length, idle.motion.disposed]).toEqual([[], 0, true]);

    const busy = multiplier(s);
    const pending = busy.d.collect();
    expect(busy.d.canPop).toBe(false);
    await pending;
    expect([busy.d.canPop, toasts]).toEqual([true, ['Ad unavailable. Please try again later.']]);
    expect(gameAds.requested).toEqual(['游戏-主动抽倍数奖励']);
  });

  // The sweep values give positions 10, 55, 100 and 160, thus slots 0 to 3. At 0.3, position 55
  // lies between 48 and 91: slot 1, multiplier 3, and 100 * 3 = 300 from a reward of 400.
  it.each([
    [0, 2],
    [0.3, 3],
    [0.6, 4],
    [1, 5],
  ])('after a delivered ad, STOP at sweep %f pays x%i after the result dialog', async (value, m) => {
    deliverAds();
    const s = new MemoryState();
    // Holds the result dialog open until the test lets it go, which makes the time between credit
    // and hook visible.
    let releaseResult!: () => void;
    const { d, motion, awarded, results } = multiplier(s, RewardScene.task, 400, {
      showResult: (mm, a) => {
        results.push([mm, a]);
        return new Promise<void>((r) => (releaseResult = r));
      },
    });
    // The first press only pays for the sweep with an ad; busy must be false again afterwards, or
    // the second press could not stop it.
    await d.collect();
    expect([d.moving, motion.isAnimating, d.busy]).toEqual([true, true, false]);
    motion.value = value;
    // The pointer's travel is the bar width less 24, so a bar of 204 leaves 180.
    expect(d.pointerLeft(204)).toBeCloseTo(value * 180);
    // Not awaited: up to the call of showResult everything runs synchronously, so done, the
    // stopped motion and the credit can be checked at once.
    const stopped = d.collect();
    expect([d.done, d.moving, motion.isAnimating, d.canPop]).toEqual([true, false, false, false]);
    expect(s.credits).toEqual([100 * m]);
    d.normal(); // ignored once done
    await Promise.resolve();
    // The hook and the close wait for the result dialog, even though the credit is already made.
    expect([awarded.mock.calls.length, d.up]).toEqual([0, true]);
    releaseResult();
    await stopped;
    expect([results, s.credits, awarded.mock.calls.length, d.closed]).toEqual([[[m, 100 * m]], [100 * m], 1, 1]);
    // Stopping the sweep is not giving up, so the close counter stays unwritten.
    expect(s.prefs.has('task_active_multiple_close_times')).toBe(false);
  });

  it('STOP with a failing hook settles without a rejection, logs, and closes once', async () => {
    deliverAds();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const s = new MemoryState();
    const { d, awarded } = multiplier(s);
    awarded.mockImplementation(() => {
      throw new Error('hook failed');
    });
    await d.collect();
    await expect(d.collect()).resolves.toBeUndefined();
    // The reward of 320 gives a base of 80; the pointer rests at value 0, which is slot 0 and
    // doubles it to 160.
    expect([s.credits, awarded.mock.calls.length, d.closed, d.up]).toEqual([[160], 1, 1, false]);
    expect(log).toHaveBeenCalledWith('Multiplier reward failed: Error: hook failed');
  });

  // gone() has already disposed the motion, so a late ad must not set moving or call repeat() on
  // it.
  it('gone while the start ad is pending leaves it untouched', async () => {
    deliverAds();
    const s = new MemoryState();
    const { d, motion } = multiplier(s);
    const pending = d.collect();
    d.gone();
    await pending;
    expect([d.moving, motion.isAnimating, motion.disposed, s.credits]).toEqual([false, false, true, []]);
  });

  it.each([
    // scene, original_ads_mode, key, limit, placement asked at the limit
    [RewardScene.game, false, 'game_active_multiple_close_times', 5, '游戏-放弃抽倍数'],
    [RewardScene.game, true, 'game_active_multiple_close_times', 2, '游戏-放弃抽倍数'],
    [RewardScene.task, false, 'task_active_multiple_close_times', 5, '任务-放弃抽倍数'],
    [RewardScene.task, true, 'task_active_multiple_close_times', 2, '任务-放弃抽倍数'],
    [RewardScene.notification, true, 'notify_close_times', 2, '通知栏-主动抽倍数奖励-不翻倍'],
  ] as const)('scene %s, original_ads_mode %s: %s counts to %i', (scene, original, key, limit, placement) => {
    const s = new MemoryState();
    s.flag('original_ads_mode', original);
    // Each round opens a new dialog on the same state, so the count has to survive in the stored
    // key. At the limit, i % limit is 0, which matches the reset.
    for (let i = 1; i <= limit; i++) {
      multiplier(s, scene).d.normal();
      expect(s.get(key)).toBe(i % limit);
    }
    // With the mode on, each dialog's constructor asks for one native placement, so there are as
    // many as dialogs opened. They are checked apart from the single request made at the limit.
    const natives = original
      ? Array(limit).fill('native:' + (scene === 'game' ? '游戏-奖励弹窗' : scene === 'task' ? '任务-奖励弹窗' : '通知栏-奖励弹窗'))
      : [];
    expect(gameAds.requested.filter((p) => p.startsWith('native:'))).toEqual(natives);
    expect(gameAds.requested.filter((p) => !p.startsWith('native:'))).toEqual([placement]);
  });

  it('scene notification without original_ads_mode touches no counter', () => {
    const s = new MemoryState();
    for (let i = 0; i < 3; i++) multiplier(s, RewardScene.notification, 40).d.normal();
    // Reading original_ads_mode must not create the key either, so the map stays empty while each
    // dialog still pays 40 / 4 = 10.
    expect([...s.prefs.keys()]).toEqual([]);
    expect(gameAds.requested).toEqual([]);
    expect(s.credits).toEqual([10, 10, 10]);
  });
});

describe('timed multiplier result', () => {
  it('closes itself after two seconds, and a dialog gone first leaves no timer', () => {
    // Has to come before start(), so that the dialog's timeout is set on the fake clock.
    vi.useFakeTimers();
    const timed = open(new _TimedMultiplierResultLogic(page(), 200, 2));
    timed.start();
    // One millisecond short of the 2000 the dialog waits, so the next step pins the exact moment
    // of closing.
    vi.advanceTimersByTime(1999);
    expect(timed.closed).toBe(0);
    vi.advanceTimersByTime(1);
    expect([timed.closed, timed.up, vi.getTimerCount()]).toEqual([1, false, 0]);

    const early = open(new _TimedMultiplierResultLogic(page(), 200, 2));
    early.start();
    early.gone();
    // onGone() clears the timeout; a count of 0 shows that it was really cancelled and not merely
    // forgotten by the dialog.
    expect([early.timerPending, vi.getTimerCount()]).toEqual([false, 0]);
  });
});
