/*
 * Drives the task rules, the tasks screen state and the video chest state against an in-memory app
 * state, with no DOM. Helpers build a state fixed at one local noon and a started screen whose
 * dependencies record what was called. The reward dialog is the real one, so coin totals check the
 * path from a tap through the claim to the balance. The state and the screen read separate clocks:
 * day changes move the state's clock, tap spacing moves the screen's. A started screen holds a
 * live interval, so tests that build one stop it at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppState } from '../core/app_state';
import { ProductConfig } from '../core/product_config';
import { AppNavigator, type PageContext } from '../platform/navigator';
import type { RandomSource } from '../platform/random';
import { AdResult } from '../services/ads';

vi.mock('../widgets/reward_animations', () => ({ runBanknoteFlight: () => Promise.resolve() }));

import { showTaskRewardDialog } from './game_screen';
import {
  _TasksScreenState,
  _VideoTasksDialogState,
  countdownText,
  nextVideoUnlockCount,
  taskTitle,
  updatedTaskRow,
  videoTaskLevelOrder,
  videoTaskStatus,
  type TaskRow,
  type TasksScreenDeps,
} from './task_logic';

/** Every draw takes the lowest value: a fresh balance's reward is then 150 coins. */
const lowest: RandomSource = { nextInt: () => 0, nextBool: () => false, nextDouble: () => 0 };
/**
 * Months count from zero, so 4 is May and the local day matches the main_cur_date that makeState
 * stores. With another day there, a rollover could clear the counters a test sets up.
 */
const NOON = new Date(2024, 4, 10, 12).getTime();

/**
 * The given prefs are spread last, so a test can override the defaults. Pass a clock that reads a
 * variable when the test has to cross into the next day.
 */
function makeState(prefs: Record<string, unknown> = {}, clock = () => NOON) {
  return AppState.memory(
    new ProductConfig(null),
    { country: 'US', main_cur_date: '2024-05-10', check_in_3_times_start_time: NOON, ...prefs },
    'u1',
    {
      random: lowest,
      clock,
    },
  );
}

/**
 * The screen comes back already started, so its rows are built and its 1-second timer is running.
 * Overrides replace whole dependencies; by default an ad request ends in no fill.
 */
function makeScreen(state: AppState, overrides: Partial<TasksScreenDeps> = {}) {
  const calls = { wallet: 0, videos: 0, games: [] as string[], toasts: [] as string[], checkins: 0 };
  let now = NOON;
  const deps: TasksScreenDeps = {
    ads: { request: async () => AdResult.noFill },
    now: () => now,
    toast: (_context, text) => calls.toasts.push(text),
    showTaskRewardDialog,
    showCheckinDialog: async () => {
      calls.checkins++;
    },
    ...overrides,
  };
  const screen = new _TasksScreenState(
    state,
    new AppNavigator(),
    { openWallet: () => calls.wallet++, backToVideos: () => calls.videos++, openGame: (kind) => calls.games.push(kind) },
    deps,
  );
  screen.start();
  // Moves only the time the screen reads through its dependencies; the state keeps its own clock
  // and its day.
  return { screen, calls, advance: (ms: number) => (now += ms) };
}

const view = (rows: TaskRow[]) => rows.map((r) => [taskTitle(r), r.progress, r.target, r.status]);
/**
 * Looks a row up by kind because its position changes with its status. The screen builds one row
 * for each of the five kinds, so the lookup finds one.
 */
const row = (screen: _TasksScreenState, kind: number) => screen.rows.find((r) => r.index === kind)!;

describe('updatedTaskRow', () => {
  // Cases worth tracing: a done video task at 5 with 7 views climbs to 15 and is in progress,
  // while one at 25 with 60 views climbs to 50 and is claimable at once. Nine likes are first cut
  // to the old target 3, so after the climb to 5 they still read 3. A check-in count of 2 does not
  // meet target 1.
  it.each([
    // kind, target, progress, status → target, progress, status
    [4, 5, 7, 0, 5, 7, 1],
    [4, 5, 7, 2, 15, 7, 0],
    [4, 15, 20, 2, 25, 20, 0],
    [4, 25, 60, 2, 50, 60, 1],
    [4, 50, 60, 2, 50, 60, 2],
    [4, 7, 3, 2, 50, 3, 0],
    [3, 3, 9, 0, 3, 3, 1],
    [3, 3, 9, 2, 5, 3, 0],
    [3, 5, 9, 2, 5, 5, 2],
    [2, 1, 1, 0, 1, 1, 1],
    [2, 1, 2, 0, 1, 2, 0],
    [2, 1, 3, 2, 3, 3, 1],
    [2, 3, 3, 2, 3, 3, 2],
    [1, 1, 0, 0, 1, 0, 0],
    [1, 1, 0, 2, 1, 0, 2],
  ])('kind %i target %i progress %i status %i', (kind, target, progress, status, t, p, s) => {
    expect(updatedTaskRow(kind, target, progress, status)).toEqual({ index: kind, target: t, progress: p, status: s, readyAt: 0 });
  });

  it('formats the meal countdown with seconds rounded up and never below zero', () => {
    // 3,600,500 ms is 3600.5 s, rounded up to 3601, hence 01:00:01. 59,001 ms rounds up to a full
    // minute, and a moment already past gives zero.
    expect([countdownText(NOON + 3_600_500, NOON), countdownText(NOON + 59_001, NOON), countdownText(NOON - 5, NOON)]).toEqual([
      '01:00:01',
      '00:01:00',
      '00:00:00',
    ]);
  });
});

describe('the tasks screen', () => {
  it('lists a fresh day in its order, each at its first target', () => {
    const { screen } = makeScreen(makeState());
    // All five rows share status 0, so the tie falls through to kind order.
    expect(view(screen.rows)).toEqual([
      ['Eat a meal', 0, 2, 0],
      ['By Watch ADs', 0, 1, 0],
      ['Check in', 0, 1, 0],
      ['Like 3 videos', 0, 3, 0],
      ['Watch 5 Videos', 0, 5, 0],
    ]);
    screen.stop();
  });

  it('pays a met task once, then climbs to the next target', async () => {
    const state = makeState({ video_show_count: 7 });
    const { screen } = makeScreen(state);
    expect(view(screen.rows)[0]).toEqual(['Watch 5 Videos', 7, 5, 1]);

    // A second tap while the first claim runs is ignored.
    await Promise.all([screen.select(row(screen, 4)), screen.select(row(screen, 4))]);
    // The first claim takes the direct branch: half of a 150-coin reward.
    expect(state.coins).toBe(75);
    expect(state.flag('is_task_get_reward')).toBe(true);
    // The refresh after the claim moves the done task to its next target at once.
    expect(view([row(screen, 4)])).toEqual([['Watch 15 Videos', 7, 15, 0]]);
    // The claim stored status 2 at target 5. The refresh that follows sees 7 views, short of 15,
    // and stores the new target with status 0.
    expect([state.get('task_need_4'), state.get('task_status_4')]).toEqual([15, 0]);
    // Done rows and in-progress rows pay nothing.
    await screen.select(row(screen, 4));
    expect(state.coins).toBe(75);
    screen.stop();
  });

  it('counts a check-in only when the count equals the target, and opens the check-in dialog', async () => {
    const state = makeState({ check_more_video_count: 2 });
    const { screen, calls } = makeScreen(state);
    // A count of 2 has passed the target of 1 without equalling it, so the row is still in
    // progress and a tap opens the check-in dialog instead of paying.
    expect(row(screen, 2).status).toBe(0);
    await screen.select(row(screen, 2));
    expect(calls.checkins).toBe(1);
    await screen.select(row(screen, 3));
    expect(calls.videos).toBe(1);
    screen.stop();
  });

  it('starts every day from the first targets', () => {
    let now = NOON;
    const state = makeState({ task_need_4: 25, task_status_4: 2, task_need_3: 5, task_status_3: 2, video_show_count: 60 }, () => now);
    const { screen } = makeScreen(state);
    // The stored task is done at 25, so building the rows climbs one step to 50, which 60 views
    // already meet.
    expect(row(screen, 4)).toMatchObject({ target: 50, status: 1 });
    // Only the state's clock jumps a day. The refresh is called by hand because it performs the
    // rollover, and the test does not wait for the timer.
    now += 24 * 3_600_000;
    screen._refresh();
    expect(view(screen.rows.filter((r) => r.index >= 3))).toEqual([
      ['Like 3 videos', 0, 3, 0],
      ['Watch 5 Videos', 0, 5, 0],
    ]);
    screen.stop();
  });

  it('writes nothing while idle', () => {
    const state = makeState({ video_show_count: 2 });
    const { screen } = makeScreen(state);
    let changes = 0;
    // The listener joins after the screen has started, so writes made by the first refresh are not
    // counted.
    state.addListener(() => changes++);
    for (let i = 0; i < 10; i++) screen._refresh();
    expect(changes).toBe(0);
    screen.stop();
  });

  // Without ads mode the meal is claimed directly and its row turns to 2 until the next meal. With
  // it, the ad comes first; no fill leaves the meal unconsumed, so the row stays at 0.
  it.each([
    [false, 75, [], 2],
    [true, 0, ['Ads unavailable'], 0],
  ])('a meal with original_ads_mode %s pays %i', async (adsMode, coins, toasts, status) => {
    const state = makeState({ original_ads_mode: adsMode });
    const { screen, calls } = makeScreen(state);
    await screen.select(row(screen, 0));
    expect(state.coins).toBe(coins);
    expect(calls.toasts).toEqual(toasts);
    expect(row(screen, 0).status).toBe(status);
    screen.stop();
  });

  it('the ad task without an ad toasts and stays as it was', async () => {
    const state = makeState();
    const requested: string[] = [];
    // The comma expression records the placement and then answers with no fill.
    const { screen, calls } = makeScreen(state, { ads: { request: async (p) => (requested.push(p), AdResult.noFill) } });
    await screen.select(row(screen, 1));
    expect([requested, calls.toasts, state.coins, row(screen, 1).status]).toEqual([['看广告任务'], ['Ads unavailable'], 0, 0]);
    screen.stop();
  });

  it('opens a game and the wallet once per second however often they are tapped', () => {
    const { screen, calls, advance } = makeScreen(makeState());
    screen.openGameCard(0);
    // 999 ms after the first tap is still inside the limit, so card 1 is dropped. The dropped tap
    // does not restart the wait, so one more millisecond lets card 2 through.
    advance(999);
    screen.openGameCard(1);
    advance(1);
    screen.openGameCard(2);
    screen.openWallet();
    screen.openWallet();
    expect([calls.games, calls.wallet]).toEqual([['scratch', 'wheel'], 1]);
    screen.stop();
  });

  it('stops its clock and stops following the state when it goes', () => {
    // The fake timers must be in place before the screen starts, or its interval would be a real
    // one.
    vi.useFakeTimers();
    try {
      const state = makeState();
      const { screen } = makeScreen(state);
      // The spy is set after the start, so the first refresh is not counted. The timer looks the
      // method up on each tick, so it does reach the spy.
      const refresh = vi.spyOn(screen, '_refresh');
      vi.advanceTimersByTime(3000);
      expect(refresh).toHaveBeenCalledTimes(3);
      screen.stop();
      vi.advanceTimersByTime(3000);
      state.put('video_show_count', 9);
      expect(refresh).toHaveBeenCalledTimes(3);
    } finally {
      // Real timers come back even when an assertion fails, so later tests are not left on a
      // frozen clock.
      vi.useRealTimers();
    }
  });
});

describe('the video tasks chest', () => {
  const page = (): PageContext => ({ mounted: true, navigator: new AppNavigator() });

  it('unlocks levels by today’s full videos and unlock credits', () => {
    // 5 watched plus 2 credited makes 7, which reaches the thresholds 2 and 6 but not 8.
    const state = makeState({ video_play_finish_count: 5, un_lock_video_task_count: 2 });
    expect(VIDEO_STATUSES(state)).toEqual([1, 1, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect([
      nextVideoUnlockCount(7),
      nextVideoUnlockCount(0),
      nextVideoUnlockCount(29),
      nextVideoUnlockCount(30),
      nextVideoUnlockCount(99),
    ]).toEqual([1, 2, 1, 0, 0]);
  });

  it('claims a level once, sorts it last, and the next day locks everything again', async () => {
    let now = NOON;
    const state = makeState({ video_play_finish_count: 7 }, () => now);
    const toasts: string[] = [];
    const chest = new _VideoTasksDialogState(state, {
      ads: { request: async () => AdResult.noFill },
      toast: (_c, t) => toasts.push(t),
      showTaskRewardDialog,
    });
    chest.attach(page());
    await chest.claim(0);
    expect(state.coins).toBe(75);
    expect(videoTaskStatus(state, 0)).toBe(2);
    expect(videoTaskLevelOrder(state)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 0]);
    // A repeated claim ends silently, while level 2 needs 8 videos and has 7, so the single toast
    // comes from that second call.
    await chest.claim(0);
    await chest.claim(2);
    expect(state.coins).toBe(75);
    expect(toasts).toEqual(['Please watch Full Videos, or unlock the chest.']);

    now += 24 * 3_600_000;
    state.rollover();
    expect(VIDEO_STATUSES(state)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('an unlock ad credits exactly enough for the next level; without one nothing unlocks', async () => {
    const state = makeState({ video_play_finish_count: 7 });
    let answer: AdResult = AdResult.rewarded;
    const toasts: string[] = [];
    const chest = new _VideoTasksDialogState(state, {
      ads: { request: async () => answer },
      toast: (_c, t) => toasts.push(t),
      showTaskRewardDialog,
    });
    chest.attach(page());
    await chest.unlock();
    // From 7 the next threshold is 8, so the credit is 1 and level 2 opens.
    expect(state.get('un_lock_video_task_count')).toBe(1);
    expect(videoTaskStatus(state, 2)).toBe(1);
    answer = AdResult.noFill;
    await chest.unlock();
    expect([state.get('un_lock_video_task_count'), toasts]).toEqual([1, ['Ads unavailable']]);
    state.put('video_play_finish_count', 30);
    expect(chest.allReached).toBe(true);
  });

  it('refuses to close while a claim runs', async () => {
    const state = makeState({ video_play_finish_count: 2 });
    let finish!: () => void;
    const chest = new _VideoTasksDialogState(state, {
      ads: { request: async () => AdResult.noFill },
      toast: () => undefined,
      showTaskRewardDialog: () => new Promise((resolve) => (finish = () => resolve(false))),
    });
    chest.attach(page());
    // The claim runs synchronously up to the dialog, so the resolver is already assigned when this
    // call returns its pending promise.
    const claim = chest.claim(0);
    expect(chest.canClose).toBe(false);
    finish();
    await claim;
    // A claim left without a reward keeps the level claimable.
    expect([chest.canClose, videoTaskStatus(state, 0)]).toEqual([true, 1]);
  });
});

/**
 * Covers ten levels, the length of the threshold list.
 */
function VIDEO_STATUSES(state: AppState): number[] {
  return Array.from({ length: 10 }, (_, level) => videoTaskStatus(state, level));
}
