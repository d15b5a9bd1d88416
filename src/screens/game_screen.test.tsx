/*
 * Drives the reward dialogs through a real navigator and rendered view, with hand-driven animation
 * frames, lowest-value draws and a fake banknote flight. A typical test starts a dialog without
 * awaiting it, lets it render, taps or goes back, then awaits its promise and checks coins,
 * counters, requested ads and the route stack. Navigator, page, state and frames are shared
 * variables rebuilt before each test. Helpers read them when called, so a test can swap the state
 * before opening a dialog.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../core/app_state';
import { LocalGameRules } from '../core/local_game_rules';
import { ProductConfig } from '../core/product_config';
import { ManualFrames, setFrameScheduler, type FrameScheduler } from '../platform/animation';
import { AppNavigator, DIALOG_EXIT_MS, type Route } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator_view';
import type { RandomSource } from '../platform/random';
import { toastHost } from '../platform/toast';
import { AdResult, RewardScene } from '../services/ads';

/**
 * vi.mock is moved above the imports, so its factory can use just values created through
 * vi.hoisted. `pending` holds the resolver of each running flight, and `started` counts them.
 */
const flights = vi.hoisted(() => ({ pending: [] as Array<() => void>, started: 0 }));
// A flight ends when a test calls its resolver, which shows whether the code waits for it.
vi.mock('../widgets/reward_animations', () => ({
  runBanknoteFlight: (page: { mounted: boolean } | null) => {
    // Without a mounted page the flight finishes at once and isn't counted, so callers that await
    // it don't hang.
    if (!page?.mounted) return Promise.resolve();
    flights.started++;
    return new Promise<void>((resolve) => flights.pending.push(resolve));
  },
}));

import {
  GameDialog,
  _doubleReward,
  _normalReward,
  _reducedReward,
  gameAds,
  nextRewardBranch,
  requestGameAd,
  showGameRewardDialog,
  showMultiplierDialog,
  showRewardDialog,
  showTaskRewardDialog,
} from './game_screen';
import { click, lowest, settle } from './dialog_test_kit';

const AD_TOAST = 'Ad unavailable. Please try again later.';

let navigator: AppNavigator;
let page: Route;
let state: AppState;
let frames: ManualFrames;
let previousFrames: FrameScheduler;

function makeState(prefs: Record<string, unknown> = {}): AppState {
  return AppState.memory(new ProductConfig(null), { country: 'US', ...prefs }, 'u1', { random: lowest });
}

/**
 * The push promise is dropped on purpose. Reading `top` straight after relies on push putting the
 * route on the stack synchronously.
 */
function openPage(name = 'game'): Route {
  void navigator.push(() => <div>{name} page</div>, { name });
  return navigator.top!;
}

function dialogs(): Route[] {
  return navigator.routes.filter((r) => r.kind === 'dialog');
}

/**
 * Returns whether the navigator accepted the back step. The act wrapper flushes the renders it
 * causes before the next check.
 */
function back(): boolean {
  let popped = false;
  act(() => {
    popped = navigator.handleBack();
  });
  return popped;
}

/**
 * The replacement must log the placement itself, since the real request no longer runs. The
 * zero-length timer keeps the ad pending for a moment, as a real one would be.
 */
function deliverAds(result: AdResult = AdResult.rewarded): void {
  vi.spyOn(gameAds, 'request').mockImplementation(async (placement: string) => {
    gameAds.requested.push(placement);
    await new Promise((r) => setTimeout(r, 0));
    return result;
  });
}

// The manual scheduler goes in before anything renders, so a sweep started by a dialog can't reach
// the real one. The ad log, the flights and the toast host are shared objects and are emptied in
// place.
beforeEach(() => {
  frames = new ManualFrames();
  previousFrames = setFrameScheduler(frames);
  navigator = new AppNavigator();
  render(<NavigatorView navigator={navigator} home={() => <div>home</div>} />);
  page = openPage();
  state = makeState();
  gameAds.requested.length = 0;
  flights.pending.length = 0;
  flights.started = 0;
  toastHost.hide();
});

// Unmounting comes first, so frames cancelled while dialogs disappear still meet the scheduler
// they were requested from.
afterEach(() => {
  cleanup();
  setFrameScheduler(previousFrames);
  toastHost.hide();
});

describe('a game with ads never delivered', () => {
  // The stored index walks through the four branches in turn: a direct payment, the multiplier,
  // the double dialog and the reduced dialog.
  it('credits half, a quarter, one and a reduced second draw over its first four plays', async () => {
    const paid: number[] = [];
    // The reward promise settles after the dialog closes, so it is kept aside while `finish` taps.
    // Awaiting it first would hang on the branches that open a dialog.
    const play = async (finish: () => void | Promise<void>) => {
      const before = state.coins;
      const branch = nextRewardBranch(state, 'slot_reward_dialog_index');
      const done = showGameRewardDialog(page, state, 'slot', branch, lowest);
      await settle();
      await finish();
      expect(await done).toBe(true);
      paid.push(state.coins - before);
      expect(dialogs()).toEqual([]);
    };
    // The first branch pays without a dialog, so there is nothing to tap.
    await play(() => expect(dialogs()).toEqual([]));
    await play(async () => {
      screen.getByRole('dialog', { name: 'Welcome back!' });
      click(/collect X 2\s*～\s*5/);
      await settle();
      click('Claim 37');
    });
    // The refused ad leaves the dialog open, so the single amount can still be taken.
    await play(async () => {
      screen.getByRole('dialog', { name: 'Congratulations!' });
      click(/Get it now/);
      await settle();
      click('Only get it');
    });
    await play(async () => {
      click(/^Claim$/);
      await settle();
      click('Claim 15');
    });
    // 150 / 2; 150 / 4; 150; a tenth of a second 150 at level 0.
    expect(paid).toEqual([75, 37.5, 150, 15]);
    // The direct payment asks for no ad, and each of the other three plays asks once. Button
    // labels drop the fraction: "Claim 37" pays 37.5.
    expect(gameAds.requested).toEqual(['游戏-主动抽倍数奖励', '翻倍弹窗-翻倍', '减倍数弹窗-翻倍']);
    expect(screen.getByRole('status').textContent).toBe(AD_TOAST);
  });

  it('a non-finite reward toasts and credits nothing', async () => {
    const broken = makeState({ coins_balance: 1e308, cash_balance: 1e308 });
    // Written straight into the prefs after the state is built. The reward depends on the balance,
    // so an infinite balance makes it non-finite.
    broken.prefs.set('coins_balance', Infinity);
    expect(await showGameRewardDialog(page, broken, 'wheel', 2, lowest)).toBe(false);
    expect(screen.getByRole('status').textContent).toBe('Reward configuration unavailable');
    expect(dialogs()).toEqual([]);
  });
});

type Opener = () => Promise<unknown>;
/**
 * These are functions so that `page` and `state` are read when a test opens the dialog. The
 * multiplier takes no amount: it draws 150 and offers a quarter, 37.5.
 */
const dialogsUnderTest: Record<string, Opener> = {
  plain: () => _normalReward(page, state, 200),
  double: () => _doubleReward(page, state, 200),
  reduced: () => _reducedReward(page, state, 200),
  multiplier: () => showMultiplierDialog(page, state),
};

describe('each dialog credits once however it is closed', () => {
  // One pattern covers the main buttons of all four dialogs. The reduced dialog offers a tenth of
  // its 200, hence "Claim 20".
  const closers: Record<string, () => void> = {
    'main button': () => click(/^(Get it !|Only get it|Claim 20|Claim 37)$/),
    'close button': () => click('Close'),
    back: () => expect(back()).toBe(true),
    'page gone': () => act(() => void page.close()),
  };
  // What each way of closing pays: plain and double pay their amount even on back; the reduced
  // and multiplier dialogs pay only for a choice.
  const expected: Array<[string, string, number]> = [
    ['plain', 'main button', 200],
    ['plain', 'close button', 200],
    ['plain', 'back', 200],
    ['plain', 'page gone', 200],
    ['double', 'main button', 200],
    ['double', 'close button', 200],
    ['double', 'back', 200],
    ['double', 'page gone', 200],
    ['reduced', 'main button', 20],
    ['reduced', 'close button', 20],
    ['reduced', 'back', 0],
    ['reduced', 'page gone', 0],
    ['multiplier', 'main button', 37.5],
    ['multiplier', 'close button', 37.5],
    ['multiplier', 'back', 0],
    ['multiplier', 'page gone', 0],
  ];

  // Starting from zero coins, the final balance shows a double credit at once: the plain dialog
  // would end at 400 instead of 200.
  it.each(expected)('%s dialog, %s: %d coins', async (kind, how, coins) => {
    const done = dialogsUnderTest[kind]();
    await settle();
    expect(dialogs()).toHaveLength(1);
    act(() => {
      fireEvent.click(screen.getByTestId('dialog-barrier'));
    });
    expect(dialogs()).toHaveLength(1); // a tap outside never closes them
    closers[how]();
    await done;
    await settle();
    expect(dialogs()).toHaveLength(0);
    expect(state.coins).toBe(coins);
  });

  // Plain is filtered out, and each remaining dialog has a button that asks for an ad.
  it.each(Object.keys(dialogsUnderTest).filter((k) => k !== 'plain'))(
    'the %s dialog refuses back while its ad request runs',
    async (kind) => {
      const done = dialogsUnderTest[kind]();
      await settle();
      click(/^(Get it now|Claim|collect X 2\s*～\s*5)$/);
      // There is no settle between the tap and this step, so the request is still pending and back
      // must be refused. Once the refusal has been shown, back works again.
      expect(back()).toBe(false);
      expect(dialogs()).toHaveLength(1);
      expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Close' }).disabled).toBe(true);
      await settle();
      expect(screen.getByRole('status').textContent).toBe(AD_TOAST);
      expect(back()).toBe(true);
      await done;
    },
  );
});

describe('original_ads_mode', () => {
  const natives: Array<[string, string]> = [
    ['plain', 'native:信息流-奖励弹窗'],
    ['double', 'native:翻倍弹窗信息流'],
    ['reduced', 'native:减倍弹窗信息流'],
    ['multiplier', 'native:游戏-奖励弹窗'],
  ];

  // Both modes run in one test, so the ad log is emptied on each round. Comparing the whole list
  // also catches an unexpected extra request.
  it.each(natives)('the %s dialog asks for %s only in that mode', async (kind, placement) => {
    for (const mode of [false, true]) {
      state = makeState({ original_ads_mode: mode });
      gameAds.requested.length = 0;
      const done = dialogsUnderTest[kind]();
      await settle();
      expect(gameAds.requested).toEqual(mode ? [placement] : []);
      back();
      await done;
    }
  });

  // Same mode as the plain case above, but this entry point must leave the ad log empty.
  it('showRewardDialog never asks for a native placement', async () => {
    state = makeState({ original_ads_mode: true });
    const done = showRewardDialog(page, state, 250);
    await settle();
    back();
    await done;
    expect(gameAds.requested).toEqual([]);
  });

  // With the mode on, two closes lead to one ad request and leave the counter at 0. With it off,
  // no counter key is written at all.
  it.each([
    [false, {}],
    [true, { double_close_times: 0 }],
  ])('mode %s: two double-dialog closes leave counters %j', async (mode, counters) => {
    state = makeState({ original_ads_mode: mode });
    for (let i = 0; i < 2; i++) {
      const done = _doubleReward(page, state, 10);
      await settle();
      click('Only get it');
      await done;
    }
    // In this mode the dialog also asks for its native placement when it opens, so those entries
    // are removed to leave the requests made by closing.
    const asked = gameAds.requested.filter((p) => !p.startsWith('native:'));
    expect(asked).toEqual(mode ? ['翻倍弹窗-不翻倍'] : []);
    const keys = ['double_close_times', 'minus_close_times', 'game_active_multiple_close_times'] as const;
    // Keeps just the keys that exist, so a counter that was never written differs from one that is
    // stored as 0.
    expect(Object.fromEntries(keys.filter((k) => state.prefs.has(k)).map((k) => [k, state.get(k)]))).toEqual(counters);
  });
});

describe('showRewardDialog', () => {
  // The promise must resolve without a dialog to close, or the await below would never finish.
  it.each([-1, NaN, Infinity])('refuses %d with a toast and no credit', async (amount) => {
    await showRewardDialog(page, state, amount);
    expect(screen.getByRole('status').textContent).toBe('Reward is not available yet');
    expect([dialogs().length, state.coins]).toEqual([0, 0]);
  });

  // The credit comes on closing, so the balance shown and stored stays 1234.5 until the tap and
  // then becomes 1234.5 + 250 = 1484.5.
  it('shows +250 with the balance before the credit, and credits 250 on closing', async () => {
    state.earn(1234.5);
    const done = showRewardDialog(page, state, 250);
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'Congratulations!' });
    expect(dialog.textContent).toContain('You get the reward!');
    expect(dialog.textContent).toContain('+250');
    expect(dialog.textContent).toContain('My Coins:1234.5');
    expect(state.coins).toBe(1234.5);
    click('Get it !');
    await done;
    expect(state.coins).toBe(1484.5);
  });

  // The balance is followed by its money value, 1500 / 100 = 15. It doesn't yet include the 300 on
  // offer.
  it('in India labels rupees and converts the balance when asked to', async () => {
    state = makeState({ country: 'IN' });
    state.earn(1500);
    const done = _normalReward(page, state, 300);
    await settle();
    const text = screen.getByRole('dialog').textContent;
    expect(text).toContain('+₹300');
    expect(text).toContain('My Rupees:₹1500=₹15');
    click('Get it !');
    await done;
  });
});

describe('dialog texts', () => {
  it('the double dialog shows the single and the doubled single-precision amount', async () => {
    const done = _doubleReward(page, state, 0.3);
    await settle();
    const text = screen.getByRole('dialog').textContent;
    expect(text).toContain('+0.3');
    expect(text).toContain('+0.6');
    screen.getByRole('button', { name: /Get it now/ });
    click('Only get it');
    await done;
    // The credit is the plain 0.3. Rounding it to single precision first would give about
    // 0.30000001 and fail this exact comparison.
    expect(state.coins).toBe(0.3);
  });

  it('the multiplier with base 80 shows +80, max +400 and Claim 80, and counts a game close', async () => {
    // This draw leads to a reward of 320, checked below before the dialog opens. The base is then
    // 320 / 4 = 80 and the top multiplier gives 80 × 5 = 400.
    const fixed: RandomSource = { nextInt: () => 340, nextBool: () => false, nextDouble: () => 0 };
    state = AppState.memory(new ProductConfig(null), { country: 'US' }, 'u', { random: fixed });
    expect(state.reward()).toBe(320);
    const done = showMultiplierDialog(page, state);
    await settle();
    const text = screen.getByRole('dialog', { name: 'Welcome back!' }).textContent;
    expect(text).toContain('+80');
    expect(text).toContain('max');
    expect(text).toContain('+400');
    expect(['x2', 'x3', 'x4', 'x5'].every((x) => text.includes(x))).toBe(true);
    click('Claim 80');
    expect(await done).toBe(true);
    expect([state.coins, state.get('game_active_multiple_close_times')]).toEqual([80, 1]);
  });

  // Backing out isn't a choice, so the callback isn't called and the task close counter isn't even
  // created.
  it('back in the idle multiplier closes it with no credit and answers false', async () => {
    const awarded = vi.fn();
    const done = showMultiplierDialog(page, state, { scene: RewardScene.task, awarded });
    await settle();
    expect(back()).toBe(true);
    expect(await done).toBe(false);
    expect([state.coins, awarded.mock.calls.length, state.prefs.has('task_active_multiple_close_times')]).toEqual([0, 0, false]);
  });
});

describe('multiplier with a delivered ad', () => {
  it('sweeps on display frames, STOP pays the slot, the result closes after 2 s, and nothing keeps running', async () => {
    deliverAds();
    const awarded = vi.fn();
    const done = showMultiplierDialog(page, state, { awarded });
    await settle();
    click(/collect X 2\s*～\s*5/);
    await settle();
    screen.getByRole('button', { name: 'STOP' });
    act(() => frames.frame(0));
    act(() => frames.frame(60)); // half a sweep: 0.5 × 150 + 10 = 85 → x3
    const pointer = screen.getByTestId('multiplier-pointer');
    expect(parseFloat(pointer.style.left)).toBeCloseTo(90);
    // Position 85 falls in slot 1 and slots start at x2, so the payment is 37.5 × 3 = 112.5.
    const slot = LocalGameRules.multiplierIndex(0.5 * 150 + 10);
    // Fake timers start here because settle and the ad above wait on real ones. They must be on
    // before STOP so that the result dialog's two-second timer is a fake one.
    vi.useFakeTimers();
    try {
      click('STOP');
      // STOP must drop the requested frame and credit the coins at once, before the result dialog
      // has finished.
      expect(frames.pendingCount).toBe(0);
      expect(state.coins).toBe(37.5 * (slot + 2));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(10);
      });
      const result = dialogs().at(-1)!;
      expect(result.name).toBe('multiplier-result');
      expect(screen.getAllByRole('dialog').at(-1)!.textContent).toContain('x' + (slot + 2));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(2000);
      });
    } finally {
      // Restored in a finally block, so a failed check can't leave later tests waiting on a fake
      // clock.
      vi.useRealTimers();
    }
    expect(await done).toBe(true);
    expect(awarded).toHaveBeenCalledTimes(1);
    expect([dialogs().length, frames.pendingCount]).toEqual([0, 0]);
  });

  it('a page gone while sweeping and while the result shows leaves no frame or timer behind', async () => {
    deliverAds();
    const done = showMultiplierDialog(page, state);
    await settle();
    click(/collect X 2\s*～\s*5/);
    await settle();
    // Handling a frame requests the next one, so one is pending while the sweep runs. Closing the
    // page must cancel it, pay nothing and answer false.
    act(() => frames.frame(16));
    expect(frames.pendingCount).toBe(1);
    act(() => void page.close());
    expect(await done).toBe(false);
    expect([dialogs().length, frames.pendingCount, state.coins]).toEqual([0, 0, 0]);

    page = openPage('again');
    // Fake timers are on from the start this time, so time is advanced by hand where other tests
    // call settle.
    vi.useFakeTimers();
    try {
      const second = showMultiplierDialog(page, state);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(10);
      });
      click(/collect X 2\s*～\s*5/);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(10);
      });
      click('STOP');
      await act(async () => {
        await vi.advanceTimersByTimeAsync(10);
      });
      expect(dialogs().map((d) => d.name)).toEqual(['multiplier', 'multiplier-result']);
      // Hides the toast first, so a timer of its own can't be counted in the check at the end.
      toastHost.hide();
      act(() => void page.close());
      // STOP has already paid, so losing the page while the result shows still answers true.
      expect(await second).toBe(true);
      // The closed dialogs' shades take taps for a moment, then go with their timers.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(DIALOG_EXIT_MS);
      });
      expect([dialogs().length, vi.getTimerCount(), frames.pendingCount]).toEqual([0, 0, 0]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('requestGameAd', () => {
  // The page closes while the request is pending, so the late answer has no place to show a toast.
  it('answers false without a toast when the page closed meanwhile', async () => {
    const pending = requestGameAd(page, 'p');
    act(() => void page.close());
    expect(await pending).toBe(false);
    expect(toastHost.current).toBeNull();
  });

  it('uses the caller failure text, and answers true for a delivered ad', async () => {
    expect(await requestGameAd(page, 'p', { failure: 'No ad available. Please try again later.' })).toBe(false);
    expect(toastHost.current?.text).toBe('No ad available. Please try again later.');
    deliverAds();
    // Clears the toast of the refused request, so the null check below proves that a delivered ad
    // shows none.
    toastHost.hide();
    expect(await requestGameAd(page, 'q')).toBe(true);
    expect(toastHost.current).toBeNull();
  });
});

describe('showTaskRewardDialog', () => {
  const task = (preclaim: boolean, onClaim: () => void) =>
    showTaskRewardDialog(page, state, 'meal', onClaim, 'task_reward_dialog_index', preclaim);

  it('with preclaim calls onClaim before the double dialog opens; without, only after the flight', async () => {
    state.put('task_reward_dialog_index', 1); // next is 2: the double dialog
    // Each entry carries the number of open dialogs at that moment, so "claim:0" proves the claim
    // ran before the dialog opened.
    const order: string[] = [];
    const pre = task(true, () => order.push('claim:' + dialogs().length));
    await settle();
    order.push('dialog:' + dialogs().length);
    click('Only get it');
    await settle();
    expect(await pre).toBe(true);
    expect(order).toEqual(['claim:0', 'dialog:1']);
    expect(flights.started).toBe(1); // started, not waited for
    // Released here so that the later shift() takes the second flight and not this one.
    flights.pending.shift()!();

    state.put('task_reward_dialog_index', 1);
    order.length = 0;
    const post = task(false, () => order.push('claim'));
    await settle();
    click('Only get it');
    await settle();
    // The dialog is closed and the second flight is running, yet onClaim hasn't been called:
    // without preclaim it waits for the flight to end.
    expect([order, flights.started]).toEqual([[], 2]);
    flights.pending.shift()!();
    expect(await post).toBe(true);
    expect(order).toEqual(['claim']);
    expect(state.coins).toBe(300);
  });

  // With no page to show the dialog on, the double branch pays its single 150, claims once and
  // starts no flight, whichever way preclaim is set.
  it.each([true, false])('a page gone before the double branch still pays the single amount (preclaim %s)', async (preclaim) => {
    state.put('task_reward_dialog_index', 1);
    act(() => void page.close());
    const onClaim = vi.fn();
    expect(await task(preclaim, onClaim)).toBe(true);
    expect([onClaim.mock.calls.length, state.coins, dialogs().length, flights.started]).toEqual([1, 150, 0, 0]);
  });

  // Index -1 leads to branch 0, which pays 150 / 2 = 75 with no tap. Backing out of the multiplier
  // or the reduced dialog makes no claim even with preclaim set, so the task stays open.
  it.each([
    // stored index, what the user does, preclaim, credited, claims, coins
    [-1, null, false, true, 1, 75],
    [0, 'Claim 37', true, true, 1, 37.5],
    [0, 'back', true, false, 0, 0],
    [2, 'Claim 15', false, true, 1, 15],
    [2, 'back', true, false, 0, 0],
  ] as const)(
    'index %i then %s (preclaim %s): credited %s, %i claim(s), %d coins',
    async (index, act_, preclaim, credited, claims, coins) => {
      state.put('task_reward_dialog_index', index);
      const onClaim = vi.fn();
      const done = task(preclaim, onClaim);
      await settle();
      if (act_ === 'back') back();
      else if (act_) click(act_);
      await settle();
      // Without preclaim the result waits for the flight, so each parked flight is released before
      // `done` is awaited.
      while (flights.pending.length) flights.pending.shift()!();
      expect(await done).toBe(credited);
      expect([onClaim.mock.calls.length, state.coins]).toEqual([claims, coins]);
      // The mask keeps the index between 0 and 3, so 3 would wrap to 0. It advances even when the
      // user backs out, so the next reward uses the next branch.
      expect(state.get('task_reward_dialog_index')).toBe((index + 1) & 3);
    },
  );
});

describe('GameDialog', () => {
  it.each([
    ['ic_dialog_check_in', true, 'ic_task_check_in'],
    ['ic_dialog_bg', false, 'ic_task_coin'],
    ['ic_home_box_bg', false, 'ic_task_coin'],
  ])('art %s: check-in header %s with the icon %s', (art, checkIn, icon) => {
    // Rendered on its own, outside the navigator. The queries go through this container, so the
    // view from the setup can't match.
    const { container } = render(
      <GameDialog title="Check-in!" art={art}>
        <p>body</p>
      </GameDialog>,
    );
    expect(container.querySelector('.gd-pill')!.classList.contains('gd-check-in')).toBe(checkIn);
    expect(container.querySelector('.gd-pill-icon [data-asset]')!.getAttribute('data-asset')).toBe(icon);
    // No onClose was passed, so there must be no close button.
    expect(container.querySelector('.gd-close')).toBeNull();
  });

  it('shows a close button announced as "Close" only with onClose', () => {
    const onClose = vi.fn();
    render(<GameDialog title="Five star review" art="ic_dialog_star_bg" onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The title doubles as the accessible name of the dialog, which the other tests rely on to
    // find it.
    expect(screen.getByRole('dialog', { name: 'Five star review' })).toBeTruthy();
  });
});
