// The tasks tab's rules and screen state, and the video tasks chest's rules and dialog state.
// Nothing here touches the DOM, so every rule runs in a plain unit test.
import type { AppState } from '../core/app_state';
import { idKey, type PrefKey } from '../core/pref_keys';
import { LocalGameRules } from '../core/local_game_rules';
import { consumeMealClaim, mealAvailability } from '../core/meal_task_rules';
import { ChangeNotifier } from '../platform/change_notifier';
import type { AppNavigator, PageContext } from '../platform/navigator';
import { AdResult } from '../services/ads';
import { pad } from '../platform/local_time';

/**
 * These numbers are also positions in the per-kind tables below and suffixes of the stored task
 * keys, so renumbering a kind would attach saved progress to another task.
 */
export const TaskKind = { meal: 0, adTask: 1, checkin: 2, likes: 3, videos: 4 } as const;

/**
 * These values are saved per task, and a task with nothing saved counts as go. The meal uses go
 * for ready to claim and done for still waiting; it has no get state.
 */
export const TaskStatus = { go: 0, get: 1, done: 2 } as const;

/** One line of the task list. */
export interface TaskRow {
  /**
   * The task kind, not the row's position in the sorted list.
   */
  readonly index: number;
  readonly target: number;
  /**
   * Likes are capped at the target; check-ins and videos may exceed it, such as 7 of 5.
   */
  readonly progress: number;
  readonly status: number;
  /** For the meal: when it can be claimed again (ms since the epoch); 0 otherwise. */
  readonly readyAt: number;
}

export const FIRST_TARGETS = [2, 1, 1, 3, 5] as const;
/**
 * A done task at this target stays done; below it, done leads to the next target. For kinds 0 and
 * 1 the rule is not applied.
 */
const HIGHEST_TARGETS = [2, 1, 3, 5, 50] as const;
export const CLAIM_NAMES = ['meal', 'adTask', 'checkinTask', 'likeTask', 'watchTask'] as const;
export const TASK_ICONS = ['ic_task_meal', 'ic_task_first_video', 'ic_task_check_in', 'ic_task_like', 'ic_task_video'] as const;
/**
 * Null means there is no stored counter: the meal gets its count from the meal rules, and the ad
 * task's progress stays 0.
 */
const PROGRESS_KEYS: readonly (PrefKey | null)[] = [null, null, 'check_more_video_count', 'liked_count', 'video_show_count'];

export const TASK_REWARD_INDEX_KEY = 'task_reward_dialog_index';
/**
 * Compared with "less than or equal", so the next tap counts from 1000 ms on.
 */
export const TAP_DEBOUNCE_MS = 999;
export const ADS_UNAVAILABLE = 'Ads unavailable';

/**
 * Check-in and likes have one step up, so their current target does not matter. Videos go 5, 15,
 * 25, 50, and an unlisted target such as 7 goes straight to 50. The caller must stop at the
 * highest target.
 */
function nextTarget(kind: number, target: number): number {
  if (kind === 2) return 3;
  if (kind === 3) return 5;
  if (target === 5) return 15;
  if (target === 15) return 25;
  return 50;
}

/** A task row after its progress is applied: claimable when met, the next target once done. */
export function updatedTaskRow(kind: number, target: number, progress: number, status: number): TaskRow {
  // The cap uses the target from before a climb. With 9 likes and a done target of 3, this pass
  // gives 3 of 5 in progress; the next refresh reads 9 again, caps it at 5 and makes the row
  // claimable.
  if (kind === 3) progress = Math.min(progress, target);
  if (kind >= 2 && kind <= 4) {
    // A check-in is met only on the exact count: 2 check-ins against target 1 stay in progress.
    const met = kind === 2 ? progress === target : progress >= target;
    if (status === TaskStatus.go && met) {
      status = TaskStatus.get;
    } else if (status === TaskStatus.done && target < (HIGHEST_TARGETS[kind] ?? 0)) {
      // One step per call, judged at once: done at 25 with 60 views becomes 50 and claimable.
      target = nextTarget(kind, target);
      status = progress >= target ? TaskStatus.get : TaskStatus.go;
    }
  }
  return { index: kind, target, progress, status, readyAt: 0 };
}

/** The row's title, as the list shows it. */
export function taskTitle(row: TaskRow): string {
  switch (row.index) {
    case 0:
      return 'Eat a meal';
    case 1:
      return 'By Watch ADs';
    case 2:
      return row.target === 1 ? 'Check in' : 'Check in 3 times';
    case 3:
      return 'Like ' + row.target + ' videos';
    default:
      return 'Watch ' + row.target + ' Videos';
  }
}

/** HH:MM:SS until `readyAt`, seconds rounded up, never below zero. */
export function countdownText(readyAt: number, now: number): string {
  // Rounding up keeps the text above zero until the time is reached: 1 ms left still shows one
  // second. Hours are not wrapped at 24.
  const total = Math.max(0, Math.ceil((readyAt - now) / 1000));
  return pad(Math.floor(total / 3600)) + ':' + pad(Math.floor((total % 3600) / 60)) + ':' + pad(total % 60);
}

/** Whether the row can be acted on now (the red dot). */
export function rowActionable(row: TaskRow): boolean {
  // The meal is ready in the go state, while the other tasks must first reach get.
  return row.index === 0 ? row.status === TaskStatus.go : row.status === TaskStatus.get;
}

// Display order: claimable, then in progress, then done; equal statuses by kind.
const _statusRank = (status: number) => (status === TaskStatus.get ? 0 : status === TaskStatus.go ? 1 : 2);
function byDisplayOrder(a: TaskRow, b: TaskRow): number {
  // Equal ranks subtract to 0, which lets the kind decide.
  return _statusRank(a.status) - _statusRank(b.status) || a.index - b.index;
}

export interface AdRequester {
  request(placement: string): Promise<AdResult>;
}

export interface TasksScreenConfig {
  openWallet: () => void;
  /** The shell selects the video tab. */
  backToVideos: () => void;
  openGame: (kind: string) => void;
}

export interface TasksScreenDeps {
  ads: AdRequester;
  now: () => number;
  toast: (context: PageContext, text: string) => void;
  /**
   * Both callers here ignore the returned boolean; what a paid reward must record is done in
   * onClaim.
   */
  showTaskRewardDialog: (
    page: PageContext,
    state: AppState,
    activity: string,
    onClaim: () => void,
    indexKey: PrefKey,
    preclaim?: boolean,
  ) => Promise<boolean>;
  showCheckinDialog: (page: PageContext, state: AppState) => Promise<unknown>;
}

/**
 * Rows are rebuilt from the stored state on each refresh rather than edited in place. Two flags
 * guard this: one holds the list still and refuses taps while an ad or claim runs, the other stops
 * a refresh from triggering itself through the state listener.
 */
export class _TasksScreenState extends ChangeNotifier implements PageContext {
  rows: TaskRow[] = [];
  busy = false;
  refreshing = false;
  /**
   * Zero lies far before a real clock time, so the first tap passes.
   */
  lastGameTap = 0;
  lastWalletTap = 0;
  timer: ReturnType<typeof setInterval> | null = null;
  config: TasksScreenConfig;
  /**
   * Checked again after each ad or dialog wait, since the screen may have been stopped meanwhile.
   */
  private _mounted = false;

  constructor(
    readonly state: AppState,
    readonly navigator: AppNavigator,
    config: TasksScreenConfig,
    readonly deps: TasksScreenDeps,
  ) {
    super();
    this.config = config;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** Starts with a refresh, then follows the state and a 1-second clock. */
  start(): void {
    // A second start would otherwise add another interval, and stop could clear only the latest
    // one.
    if (this._mounted) return;
    this._mounted = true;
    this.state.addListener(this._onChanged);
    this.timer = setInterval(() => this._refresh(), 1000);
    this._refresh();
  }

  stop(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this.state.removeListener(this._onChanged);
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Kept as one arrow function so that stop removes the same reference start added. Changes
   * written by a refresh arrive here too and are dropped, which prevents recursion.
   */
  readonly _onChanged = (): void => {
    if (!this.refreshing) this._refresh();
  };

  _refresh(): void {
    if (this.refreshing) return;
    this.refreshing = true;
    try {
      // The day must roll over before the rows are read, or they would be built from yesterday's
      // counters.
      this.state.rollover();
      // A claim stores done before its dialog opens. Rebuilding at that moment would move the task
      // to its next target while the reward is still showing.
      if (!this.busy) this.rows = this._buildRows(this.deps.now());
    } finally {
      this.refreshing = false;
    }
    // Listeners are told even when the rows were kept. The flag is already cleared here, so a
    // state change made by a listener can start a new refresh.
    this.notifyListeners();
  }

  private _buildRows(now: number): TaskRow[] {
    const state = this.state;
    const meal = mealAvailability(state, now);
    const rows: TaskRow[] = [
      { index: 0, target: 2, progress: meal.count, status: meal.available ? TaskStatus.go : TaskStatus.done, readyAt: meal.nextAt },
    ];
    for (let kind = 1; kind <= 4; kind++) {
      const targetKey = idKey('task_need_', kind);
      const statusKey = idKey('task_status_', kind);
      // With no saved target the kind begins at its first one.
      const target = state.get(targetKey, FIRST_TARGETS[kind]);
      const status = state.get(statusKey, TaskStatus.go);
      const progressKey = PROGRESS_KEYS[kind];
      const progress = progressKey ? state.get(progressKey) : 0;
      // Target and status may be written back, but the progress counter is only read here; the
      // capped likes value never reaches the store.
      const row = updatedTaskRow(kind, target, progress, status);
      // Only real changes are written, so the clock's refresh never saves on its own.
      state.batch(() => {
        if (row.target !== target) state.put(targetKey, row.target);
        if (row.status !== status) state.put(statusKey, row.status);
      });
      rows.push(row);
    }
    return rows.sort(byDisplayOrder);
  }

  title(row: TaskRow): string {
    return taskTitle(row);
  }

  /** A tap on a task row. */
  async select(row: TaskRow): Promise<void> {
    // Done also covers a meal that is still waiting, so such a tap ends here.
    if (this.busy || row.status === TaskStatus.done) return;
    switch (row.index) {
      case 0: {
        // The row can be up to a tick old, so availability is checked against the current time; a
        // stale row is refreshed instead of claimed.
        if (!mealAvailability(this.state, this.deps.now()).available) {
          this._refresh();
          return;
        }
        // In ads mode the claim is handed over as a callback and runs only after a rewarded ad.
        if (this.state.flag('original_ads_mode')) await this._requestTaskAd('吃饭', () => this.claim(row));
        else await this.claim(row);
        return;
      }
      case 1:
        // The ad task asks for an ad in either open state; the status only selects the placement.
        await this._requestTaskAd(row.status === TaskStatus.go ? '看广告任务' : '激励视频-完成ADs任务', () => this.claim(row));
        return;
    }
    if (row.status === TaskStatus.get) {
      await this.claim(row);
    } else if (row.index === 2) {
      await this.deps.showCheckinDialog(this, this.state);
    } else {
      this.config.backToVideos();
    }
  }

  async _requestTaskAd(placement: string, onRewarded: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this._setBusy(true);
    let result: AdResult;
    try {
      result = await this.deps.ads.request(placement);
    } finally {
      // Busy has to be released before the reward callback below, because claim returns at once
      // while it is set.
      if (this.mounted) this._setBusy(false);
    }
    // If the screen was stopped during the ad, neither a claim nor a toast follows.
    if (!this.mounted) return;
    // A result other than these two ends without a message.
    if (result === AdResult.rewarded) await onRewarded();
    else if (result === AdResult.noFill) this.deps.toast(this, ADS_UNAVAILABLE);
  }

  /** Consumes the task, then pays it through the tasks' reward rotation. */
  async claim(row: TaskRow): Promise<void> {
    if (this.busy || !LocalGameRules.configured(this.state)) return;
    const kind = row.index;
    const name = CLAIM_NAMES[kind];
    if (name === undefined) return;
    // The meal is consumed before the dialog opens. A refusal means it is no longer due, so the
    // row is refreshed and nothing is paid.
    if (kind === 0 && !consumeMealClaim(this.state, this.deps.now())) {
      this._refresh();
      return;
    }
    // Set before the status write, whose notification would otherwise rebuild the rows.
    this._setBusy(true);
    try {
      // The ad task returns to go and can be repeated at once. Kinds 2 to 4 become done, which
      // lets the next rebuild raise their target.
      if (kind >= 1) this.state.put(idKey('task_status_', kind), kind === 1 ? TaskStatus.go : TaskStatus.done);
      await this.deps.showTaskRewardDialog(
        this,
        this.state,
        name,
        () => this.state.flag('is_task_get_reward', true),
        TASK_REWARD_INDEX_KEY,
        false,
      );
    } finally {
      if (this.mounted) {
        // Busy is cleared first because a refresh keeps the old rows while it is set. The refresh
        // then moves the claimed task on, for example from 5 videos to 15.
        this._setBusy(false);
        this._refresh();
      }
    }
  }

  /** A tap on game card i (scratch, slot, wheel); a second tap within a second is ignored. */
  openGameCard(i: number): void {
    const now = this.deps.now();
    if (now - this.lastGameTap <= TAP_DEBOUNCE_MS) return;
    // Only an accepted tap moves the mark: of taps at 0, 999 and 1000 ms, the first and third
    // count.
    this.lastGameTap = now;
    const card = GAME_CARDS[i];
    if (card) this.config.openGame(card.kind);
  }

  openWallet(): void {
    const now = this.deps.now();
    if (now - this.lastWalletTap <= TAP_DEBOUNCE_MS) return;
    // The wallet keeps its own mark, so a recent game tap does not block it.
    this.lastWalletTap = now;
    this.config.openWallet();
  }

  private _setBusy(busy: boolean): void {
    this.busy = busy;
    this.notifyListeners();
  }
}

/**
 * The position here is the index openGameCard receives, so reordering changes which game a card
 * opens.
 */
export const GAME_CARDS = [
  { kind: 'scratch', title: 'Scratch & Win', picture: 'ic_task_game_scratch' },
  { kind: 'slot', title: 'Lucky Slot', picture: 'ic_task_game_match' },
  { kind: 'wheel', title: 'Lucky Wheel', picture: 'ic_task_game_wheel' },
] as const;

// ---------------------------------------------------------------------------------------------
// The video tasks chest

export const VIDEO_TASK_THRESHOLDS = [2, 6, 8, 10, 14, 18, 20, 22, 24, 30] as const;
export const VIDEO_TASK_INDEX_KEY = 'video_task_reward_dialog_index';
export const LOCKED_LEVEL_TOAST = 'Please watch Full Videos, or unlock the chest.';

/** Fully watched videos today plus those credited by unlock ads. */
export function videoTaskCount(state: AppState): number {
  return state.get('video_play_finish_count') + state.get('un_lock_video_task_count');
}

/** 0 locked, 1 claimable, 2 claimed. */
export function videoTaskStatus(state: AppState, level: number): number {
  // The claimed flag is tested before the count, so a claimed level does not become claimable
  // again until the flag is cleared.
  if (state.flag(idKey('video_task_claimed_', level))) return 2;
  const threshold = VIDEO_TASK_THRESHOLDS[level];
  // A level outside the list has no threshold and reads as locked.
  return threshold !== undefined && videoTaskCount(state) >= threshold ? 1 : 0;
}

/** How many more videos reach the next level; 0 once every level is reached. */
export function nextVideoUnlockCount(n: number): number {
  // Relies on the thresholds rising: for 7 it passes 2 and 6, stops at 8 and returns 1.
  for (const threshold of VIDEO_TASK_THRESHOLDS) if (threshold > n) return threshold - n;
  return 0;
}

/** Unclaimed levels first, each group in level order. */
export function videoTaskLevelOrder(state: AppState): number[] {
  // Sorting works on this new array of indexes, so the threshold list stays in order.
  const levels = VIDEO_TASK_THRESHOLDS.map((_, level) => level);
  const claimed = (level: number) => (videoTaskStatus(state, level) === 2 ? 1 : 0);
  return levels.sort((a, b) => claimed(a) - claimed(b) || a - b);
}

export function videoTaskCoinPicture(level: number): string {
  if (level <= 1) return 'ic_coin_1';
  if (level <= 4) return 'ic_coin_2';
  if (level <= 7) return 'ic_coin_3';
  return 'ic_coin_cash';
}

export interface VideoTasksDeps {
  ads: AdRequester;
  toast: (context: PageContext, text: string) => void;
  showTaskRewardDialog: TasksScreenDeps['showTaskRewardDialog'];
}

/**
 * An unlock ad and a claim exclude each other through two flags, and both need an attached page.
 * Unlocking raises only the credit count; level statuses are worked out from the state whenever
 * they are asked for.
 */
export class _VideoTasksDialogState extends ChangeNotifier {
  busy = false;
  unlocking = false;
  /** The dialog's own route while it is shown. */
  page: PageContext | null = null;

  constructor(
    readonly state: AppState,
    readonly deps: VideoTasksDeps,
  ) {
    super();
  }

  /**
   * No page, or a page that has gone, both give false.
   */
  get shown(): boolean {
    return this.page?.mounted === true;
  }

  /** The close button and the back action are offered only while idle. */
  get canClose(): boolean {
    return !this.busy && !this.unlocking;
  }

  get allReached(): boolean {
    // Looks at the count alone, so it can be true while levels are still unclaimed.
    return nextVideoUnlockCount(videoTaskCount(this.state)) === 0;
  }

  /**
   * Must run before unlock or claim, which do nothing without a page.
   */
  attach(page: PageContext): void {
    this.page = page;
    this.state.addListener(this._onState);
  }

  detach(): void {
    this.state.removeListener(this._onState);
  }

  private readonly _onState = (): void => this.notifyListeners();

  async unlock(): Promise<void> {
    if (this.busy || this.unlocking || !this.page) return;
    // With no level left to open, no ad is requested.
    if (this.allReached) return;
    this.unlocking = true;
    this.notifyListeners();
    let result: AdResult;
    try {
      result = await this.deps.ads.request('激励视频-解锁宝箱');
    } finally {
      this.unlocking = false;
      this.notifyListeners();
    }
    // A dialog closed during the ad gets neither a credit nor a toast.
    if (!this.shown) return;
    if (result === AdResult.rewarded) {
      // The gap is measured after the ad, from the count at that moment: at 7 the credit is 1,
      // enough for the level at 8.
      const k = nextVideoUnlockCount(videoTaskCount(this.state));
      this.state.put('un_lock_video_task_count', this.state.get('un_lock_video_task_count') + k);
    } else if (result === AdResult.noFill) {
      this.deps.toast(this.page, ADS_UNAVAILABLE);
    }
  }

  async claim(level: number): Promise<void> {
    if (this.busy || this.unlocking || !this.page) return;
    const status = videoTaskStatus(this.state, level);
    // A locked level explains itself with a toast, while a claimed one is ignored silently further
    // down.
    if (status === 0) {
      this.deps.toast(this.page, LOCKED_LEVEL_TOAST);
      return;
    }
    if (status === 2 || !LocalGameRules.configured(this.state)) return;
    this.busy = true;
    this.notifyListeners();
    // Becomes true only through the dialog's callback. A dialog that ends without it leaves the
    // level claimable.
    let credited = false;
    try {
      await this.deps.showTaskRewardDialog(
        this.page,
        this.state,
        'videoTask',
        () => {
          credited = true;
          // Unlike a task claim, which stores done before its dialog, the level is marked when the
          // reward is credited.
          this.state.flag(idKey('video_task_claimed_', level), true);
        },
        VIDEO_TASK_INDEX_KEY,
      );
      if (credited) this.state.flag('is_task_get_reward', true);
    } finally {
      // Runs on failure too, so the dialog can be closed again after an error.
      this.busy = false;
      this.notifyListeners();
    }
  }
}
