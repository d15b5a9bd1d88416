// The state objects behind the reward dialogs: which amount is credited, when, and how often.
// They know nothing of the DOM; the dialog components in game_screen.tsx draw them.
import { ChangeNotifier } from '../platform/change_notifier';
import type { PrefKey } from '../core/pref_keys';
import type { Mounted } from '../platform/navigator';
import { Ads, AdResult, RewardScene, configuredNetwork } from '../services/ads';

export type { Mounted };

/** The slice of the app state the reward dialogs use; `AppState` satisfies it. */
export interface RewardState {
  get(key: PrefKey, fallback?: number): number;
  put(key: PrefKey, value: number): number;
  flag(key: PrefKey, value?: boolean): boolean;
  earn(amount: number): void;
  readonly coins: number;
}

/** The game page's ad instance, used by every reward dialog and bonus game. */
export const gameAds = new Ads(configuredNetwork);

export const AD_FAILURE = 'Ad unavailable. Please try again later.';

/** The stored rotation under indexKey advanced: 0 direct half, 1 multiplier, 2 double, 3 reduced. */
export function nextRewardBranch(state: RewardState, indexKey: PrefKey): number {
  const n = (state.get(indexKey, -1) + 1) & 3;
  state.put(indexKey, n);
  return n;
}

/** When "original_ads_mode" is on, asks for the native placement and waits for it. */
export async function _nativeAd(state: RewardState, placement: string): Promise<void> {
  if (state.flag('original_ads_mode')) await gameAds.request('native:' + placement);
}

/** Counts a close under key; every limit-th close resets it and asks for an interstitial. */
export function _closeInterstitial(state: RewardState, key: PrefKey, placement: string, limit: number): void {
  const c = state.get(key) + 1;
  if (c < limit) {
    state.put(key, c);
    return;
  }
  state.put(key, 0);
  void gameAds.request(placement, { interstitial: true });
}

/** Hands out the toast used when an ad is not delivered; set by the screen layer. */
export type Toaster = (context: Mounted, text: string) => void;

/** A rewarded ad for placement: true when delivered, otherwise a toast (if still shown) and false. */
export async function requestAdWith(toaster: Toaster, context: Mounted, placement: string, failure: string = AD_FAILURE): Promise<boolean> {
  const result = await gameAds.request(placement);
  if (result === AdResult.rewarded) return true;
  if (context.mounted) toaster(context, failure);
  return false;
}

/** The common life of a dialog route: up until gone() runs, which happens once. */
export abstract class _RewardDialogLogic extends ChangeNotifier {
  /** A button's step (an ad request, a reveal) is running; the buttons are ignored meanwhile. */
  busy = false;
  private _up = true;
  private _closer: (() => void) | null = null;
  private _pendingClose = false;
  /** The dialog as a place for toasts: shown while it is up and its page is mounted. */
  readonly context: Mounted;

  constructor(readonly page: Mounted) {
    super();
    const self = this;
    this.context = {
      get mounted() {
        return self._up && self.page.mounted;
      },
    };
  }

  get up(): boolean {
    return this._up;
  }

  /** Whether the system back action may close the dialog now. */
  get canPop(): boolean {
    return true;
  }

  /** Connects the route's own close; a close asked for before that runs on connection. */
  attach(closer: () => void): void {
    this._closer = closer;
    if (this._pendingClose && this._up) closer();
  }

  close(): void {
    if (!this._up) return;
    if (this._closer) this._closer();
    else this._pendingClose = true;
  }

  /** The route has gone (closed, popped by back, or its page torn down). */
  gone(): void {
    if (!this._up) return;
    this._up = false;
    this._closer = null;
    this.onGone();
    this.dispose();
  }

  protected onGone(): void {}

  /**
   * The ad gate of a dialog's button: busy while the request runs. Answers the request's answer,
   * or null when the dialog went meanwhile and the button's step ends there.
   */
  protected async adGate<T>(request: () => Promise<T>): Promise<T | null> {
    this.busy = true;
    this.changed();
    const answer = await request();
    if (!this.up) return null;
    this.busy = false;
    this.changed();
    return answer;
  }

  protected changed(): void {
    if (this._up) this.notifyListeners();
  }
}

/** The plain reward: credits the amount once the dialog has gone, unless the caller already did. */
export class _NormalRewardLogic extends _RewardDialogLogic {
  constructor(
    page: Mounted,
    readonly state: RewardState,
    readonly amount: number,
    readonly alreadyCredited: boolean,
  ) {
    super(page);
  }

  protected override onGone(): void {
    if (!this.alreadyCredited) this.state.earn(this.amount);
  }
}

/** The double dialog: one amount, or twice it after a delivered ad; credited once gone. */
export class _DoubleRewardLogic extends _RewardDialogLogic {
  doubled = false;

  constructor(
    page: Mounted,
    readonly state: RewardState,
    readonly amount: number,
    readonly notification: boolean,
    private readonly requestAd: (context: Mounted, placement: string) => Promise<boolean>,
  ) {
    super(page);
  }

  override get canPop(): boolean {
    return !this.busy;
  }

  /** "Only get it" and the close button. */
  onlyGetIt(): void {
    if (this.busy || !this.up) return;
    if (this.state.flag('original_ads_mode')) {
      _closeInterstitial(this.state, 'double_close_times', this.notification ? '通知栏-翻倍弹窗-不翻倍' : '翻倍弹窗-不翻倍', 2);
    }
    this.close();
  }

  /** "Get it now": the doubled amount after a delivered ad. */
  async getItNow(): Promise<void> {
    if (this.busy || !this.up) return;
    const ok = await this.adGate(() => this.requestAd(this.context, this.notification ? '通知栏-翻倍弹窗-翻倍' : '翻倍弹窗-翻倍'));
    if (ok) {
      this.doubled = true;
      this.close();
    }
  }

  protected override onGone(): void {
    this.state.earn(this.doubled ? this.amount * 2 : this.amount);
  }
}

/** The reduced dialog: the reduced share at once, or the full amount after a delivered ad. */
export class _ReducedRewardLogic extends _RewardDialogLogic {
  claimed = false;

  constructor(
    page: Mounted,
    readonly state: RewardState,
    readonly amount: number,
    readonly reduced: number,
    readonly notification: boolean,
    private readonly awarded: (() => void) | undefined,
    private readonly requestAd: (context: Mounted, placement: string) => Promise<boolean>,
  ) {
    super(page);
  }

  override get canPop(): boolean {
    return !this.busy;
  }

  /** The "Claim <reduced>" text button and the close button. */
  takeReduced(): void {
    if (this.claimed || this.busy || !this.up) return;
    this.claimed = true;
    try {
      this.state.earn(this.reduced);
      this.awarded?.();
      if (this.state.flag('original_ads_mode')) {
        _closeInterstitial(this.state, 'minus_close_times', this.notification ? '通知栏-减倍数弹窗-不翻倍' : '减倍数弹窗-不翻倍', 2);
      }
    } finally {
      // Once claimed every button is ignored: the dialog must close itself even if a step failed.
      this.close();
    }
  }

  /** "Claim": the full amount after a delivered ad. */
  async claimFull(): Promise<void> {
    if (this.claimed || this.busy || !this.up) return;
    const ok = await this.adGate(() => this.requestAd(this.context, this.notification ? '通知栏-减倍数弹窗-翻倍' : '减倍数弹窗-翻倍'));
    if (ok && !this.claimed) {
      this.claimed = true;
      try {
        this.state.earn(this.amount);
        this.awarded?.();
      } catch (error) {
        // The button does not wait for this; a failure must not become an unhandled rejection.
        console.log('Reward claim failed: ' + String(error));
      } finally {
        this.close();
      }
    }
  }
}

/** The result of a stopped multiplier: closes itself after two seconds. */
export class _TimedMultiplierResultLogic extends _RewardDialogLogic {
  static readonly duration = 2000;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    page: Mounted,
    readonly amount: number,
    readonly multiplier: number,
  ) {
    super(page);
  }

  start(): void {
    if (this._timer !== null || !this.up) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      this.close();
    }, _TimedMultiplierResultLogic.duration);
  }

  get timerPending(): boolean {
    return this._timer !== null;
  }

  protected override onGone(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

/** The sweep that drives the multiplier pointer; the app's animation controller satisfies it. */
export interface MultiplierMotion {
  /** 0…1 along the sweep. */
  readonly value: number;
  readonly isAnimating: boolean;
  /** Runs from 0 to 1 over and over, jumping back to the start. */
  repeat(): void;
  stop(): void;
  dispose(): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Multipliers of the four bar slots. */
export const MULTIPLIERS = [2, 3, 4, 5] as const;

export const MULTIPLIER_SWEEP_MS = 120;

const _multiplierPlacements: Record<RewardScene, { native: string; start: string; key: PrefKey; giveUp: string }> = {
  game: { native: '游戏-奖励弹窗', start: '游戏-主动抽倍数奖励', key: 'game_active_multiple_close_times', giveUp: '游戏-放弃抽倍数' },
  task: { native: '任务-奖励弹窗', start: '任务-主动抽倍数奖励', key: 'task_active_multiple_close_times', giveUp: '任务-放弃抽倍数' },
  notification: {
    native: '通知栏-奖励弹窗',
    start: '通知栏-主动抽倍数奖励-翻倍',
    key: 'notify_close_times',
    giveUp: '通知栏-主动抽倍数奖励-不翻倍',
  },
};

/** The native placement of a reward result in the given scene. */
export function rewardPlacement(scene: RewardScene): string {
  return _multiplierPlacements[scene].native;
}

export interface MultiplierDeps {
  requestAd(context: Mounted, placement: string): Promise<boolean>;
  /** Shows the timed result over the dialog and completes when it has gone. */
  showResult(multiplier: number, amount: number): Promise<void>;
  /** Maps a pointer position to a slot 0…3. */
  slotOf(position: number): number;
  createMotion(): MultiplierMotion;
}

export class _MultiplierDialogState extends _RewardDialogLogic {
  /** A quarter of a plan reward, drawn when the dialog starts. */
  readonly base: number;
  readonly motion: MultiplierMotion;
  moving = false;
  done = false;
  private readonly _tick = (): void => this.changed();
  private _award: Promise<void> | null = null;

  constructor(
    page: Mounted,
    readonly state: RewardState,
    readonly scene: RewardScene,
    readonly activity: string,
    reward: number,
    private readonly onAwarded: () => void,
    private readonly deps: MultiplierDeps,
  ) {
    super(page);
    this.base = reward / 4;
    this.motion = deps.createMotion();
    this.motion.addListener(this._tick);
    void _nativeAd(state, _multiplierPlacements[scene].native);
  }

  override get canPop(): boolean {
    return !this.busy && !this.done;
  }

  /** The pointer's left offset on a bar of the given width. */
  pointerLeft(barWidth: number): number {
    return this.moving ? this.motion.value * (barWidth - 24) : 12;
  }

  /** The main button: start the sweep after an ad, or stop it and take the multiplied amount. */
  async collect(): Promise<void> {
    if (this.done || this.busy || !this.up) return;
    if (!this.moving) {
      const ok = await this.adGate(() => this.deps.requestAd(this.context, _multiplierPlacements[this.scene].start));
      if (ok) {
        this.moving = true;
        this.changed();
        this.motion.repeat();
      }
      return;
    }
    const award = this._stopAndAward();
    this._award = award;
    await award;
  }

  /** Settles once a started award (multiplied credit, result dialog, hook) has run its course. */
  async settled(): Promise<void> {
    if (this._award) await this._award.catch(() => undefined);
  }

  private async _stopAndAward(): Promise<void> {
    const slot = this.deps.slotOf(this.motion.value * 150 + 10);
    const m = MULTIPLIERS[slot] ?? MULTIPLIERS[0];
    this.motion.stop();
    this.moving = false;
    this.done = true;
    this.changed();
    const amount = this.base * m;
    try {
      this.state.earn(amount);
      await this.deps.showResult(m, amount);
      this.onAwarded();
    } catch (error) {
      // The STOP button does not wait for this; a failure must not become an unhandled rejection.
      console.log('Multiplier reward failed: ' + String(error));
    } finally {
      this.close();
    }
  }

  /** "Claim <base>" and the close button: the plain quarter. */
  normal(): void {
    if (this.busy || this.done || !this.up) return;
    this.done = true;
    try {
      this.state.earn(this.base);
      this.onAwarded();
      const original = this.state.flag('original_ads_mode');
      if (this.scene !== RewardScene.notification || original) {
        const p = _multiplierPlacements[this.scene];
        _closeInterstitial(this.state, p.key, p.giveUp, original ? 2 : 5);
      }
    } finally {
      // Once done, back is refused: the dialog must close itself even if the credit failed.
      this.close();
    }
  }

  protected override onGone(): void {
    this.motion.removeListener(this._tick);
    this.motion.stop();
    this.motion.dispose();
  }
}
