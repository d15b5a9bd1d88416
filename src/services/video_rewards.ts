// What watching the feed pays and which bonus dialogs interrupt it: a third of a fresh reward
// after the coin flight of every newly seen video, the alternating bonus prompts (rock game,
// double reward, watch prompt) with their cool-down, the exchange dialogs at fixed counts, and
// the gift on tab changes. Every credit goes through AppState.earn; nothing is paid after close().
// A video's pay is stored as owed in the same write as its seen mark and leaves the store in the
// same write as its credit, so a reload or a crash during the flight neither loses nor repeats it.
import { createElement, type ReactNode } from 'react';
import type { AppState } from '../core/app_state';
import { LocalGameRules } from '../core/local_game_rules';
import { Route, type PageContext } from '../platform/navigator';
import { SeededRandom, pickFrom, type NonEmpty, type RandomSource } from '../platform/random';
import { toast } from '../widgets/app_widgets';
import { AD_UNAVAILABLE, tr } from '../copy';
import { AdResult, type Ads } from './ads';
import { _VideoRewardDialogView, _exchangeBody, _homeDoubleBody, _tabGiftBody, _watchPromptBody } from '../widgets/video_reward_dialogs';
import { _HomeDoubleModel, _TabGiftModel, _VideoRewardDialog, _WatchPromptModel } from './video_reward_models';

export const ALTERNATE_COOL_DOWN_MS = 60_000;
export const TAB_GIFT_COOL_DOWN_MS = 90_000;
export const EXCHANGE_COUNTS: readonly number[] = [5, 15, 25, 50];
/** Exposure pay whose coin flight has not landed yet: a map of video key to coins. */
export const OWED_PAY_KEY = 'video_pay_owed';

export const Placements = {
  watching: '插屏-观看视频',
  exchange: '信息流-兑换奖励',
  double: '激励视频-视频翻倍奖励弹窗',
  doubleClose: '插屏-关闭视频翻倍奖励弹窗',
  watchPrompt: '首页间隔20s视频',
  watchPromptClose: '插屏-关闭视频奖励弹窗',
  tabGift: '插屏-过渡奖励弹窗',
} as const;

/** The clock of the cool-downs; tests replace it. */
export interface VideoRewardsClock {
  now(): number;
}

/** Multiplier candidates of the double dialog by balance level. */
export function doubleCandidates(level: number): NonEmpty<number> {
  if (level >= 0 && level <= 5) return [2];
  if (level >= 6 && level <= 8) return [2, 3];
  return [2, 3, 5];
}

/** The watch prompt's figures: the cash, the first withdrawal amount not below it, the percent. */
export function watchProgress(coins: number, rate: number, amounts: readonly number[]): { cash: number; target: number; percent: number } {
  const cash = coins / rate;
  const target = amounts.find((amount) => amount >= cash) ?? 0;
  const percent = target === 0 ? 100 : Math.trunc(Math.min(100, Math.max(0, (cash * 100) / target)));
  return { cash, target, percent };
}

function planNumber(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  throw new TypeError('Plan is not an integer');
}

export class VideoRewards {
  random: RandomSource = new SeededRandom();
  clock: VideoRewardsClock = { now: () => Date.now() };
  dialogOpen = false;
  closed = false;
  pendingAlternate = false;
  exposuresSinceAlternate = 0;
  tabSelections = 0;
  alternateIndex = -1;
  lastAlternateAt = 0;
  lastTabDialogAt = 0;
  /** The dialog of this class on screen, if any. */
  dialog: _VideoRewardDialog | null = null;
  private _owedSerial = 0;

  constructor(
    readonly state: AppState,
    readonly ads: Ads,
    readonly changed: () => void,
    readonly screenContext: () => PageContext | null,
    readonly flyCoins: () => Promise<void>,
    readonly openTasks: () => void,
    readonly openGame: (name: string) => unknown,
    readonly showReward: (amount: number, placement: string) => unknown,
  ) {}

  get _originalAds(): boolean {
    return this.state.flag('original_ads_mode');
  }

  get _shown(): boolean {
    return this.screenContext()?.mounted === true;
  }

  plan(): number {
    const prefs = this.state.prefs;
    if (!this._originalAds) {
      if (this.state.get('video_ad_plan', -1) !== 2) this.state.put('video_ad_plan', 2);
      return 2;
    }
    if (prefs.has('video_ad_plan')) {
      const value = prefs.get('video_ad_plan');
      return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 2;
    }
    try {
      const list: unknown = JSON.parse(this.state.text('video_ad_plan_cfg', ''));
      if (!Array.isArray(list) || list.length === 0) return 2;
      const plan = planNumber(list[this.random.nextInt(list.length)]);
      this.state.put('video_ad_plan', plan);
      return plan;
    } catch {
      return 2;
    }
  }

  intervalSeconds(): number {
    return this.plan() === 3 ? 40 : 20;
  }

  close(): void {
    this.closed = true;
  }

  _reward(): number {
    return LocalGameRules.reward(this.state, this.random);
  }

  _credit(amount: number): void {
    if (this.closed || !Number.isFinite(amount) || amount <= 0) return;
    this.state.earn(amount);
    this.changed();
  }

  _canAlternate(): boolean {
    return this.clock.now() - this.lastAlternateAt > ALTERNATE_COOL_DOWN_MS;
  }

  /** The owed pays in the store; anything but a positive finite amount is no pay. */
  _owed(): Map<string, number> {
    const raw = this.state.raw(OWED_PAY_KEY);
    const owed = new Map<string, number>();
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return owed;
    for (const [key, amount] of Object.entries(raw as Record<string, unknown>)) {
      if (typeof amount === 'number' && Number.isFinite(amount) && amount > 0) owed.set(key, amount);
    }
    return owed;
  }

  private _storeOwed(owed: Map<string, number>): void {
    if (owed.size === 0) this.state.prefs.remove(OWED_PAY_KEY);
    else this.state.setRaw(OWED_PAY_KEY, Object.fromEntries(owed));
  }

  /** Records `amount` as owed under a token of its own; answers the token. */
  _owe(video: string, amount: number): string {
    const token = video !== '' ? video : 'exposure-' + this.clock.now() + '-' + ++this._owedSerial;
    const owed = this._owed();
    owed.set(token, (owed.get(token) ?? 0) + amount);
    this._storeOwed(owed);
    return token;
  }

  /** The flight of `token` landed: credits its pay unless it was credited already (or the screen went). */
  _settle(token: string): void {
    if (this.closed) return;
    const owed = this._owed();
    const amount = owed.get(token);
    if (amount === undefined) return;
    owed.delete(token);
    this.state.batch(() => {
      this._storeOwed(owed);
      this._credit(amount);
    });
  }

  /** At start: pays whose flight never landed (a reload, a crash, a screen that went) are credited now. */
  settleOwed(): void {
    if (this.closed || !this.state.prefs.has(OWED_PAY_KEY)) return;
    const owed = this._owed();
    this.state.batch(() => {
      this.state.prefs.remove(OWED_PAY_KEY);
      for (const amount of owed.values()) this.state.earn(amount);
    });
    if (owed.size > 0) this.changed();
  }

  /**
   * A video was seen for the first time; `count` is today's new exposure count and `video` its
   * key. Call it in the same turn as the seen mark is written: its pay is stored as owed there.
   */
  onExposure(count: number, video = ''): void {
    this.exposuresSinceAlternate++;
    const p = this.plan();
    const mod = (d: number) => ((count % d) + d) % d;
    let alternated = false;
    switch (p) {
      case 1:
        if ((this.exposuresSinceAlternate === 6 || this.pendingAlternate) && this._canAlternate() && this._showAlternating()) {
          this.pendingAlternate = false;
          alternated = true;
        } else if (this.exposuresSinceAlternate >= 6) {
          // Owed until the cool-down allows it (or a dialog on screen has gone).
          this.exposuresSinceAlternate = 0;
          this.pendingAlternate = true;
        }
        if (mod(10) === 7) void this.ads.request(Placements.watching, { interstitial: true });
        break;
      case 2:
        if (mod(this._originalAds ? 3 : 10) === 0) void this.ads.request(Placements.watching, { interstitial: true });
        break;
      case 3:
        if (mod(6) === 0) void this.ads.request(Placements.watching, { interstitial: true });
        break;
      case 4:
        if (mod(10) === 0) alternated = this._showAlternating();
        break;
      case 5:
        if (mod(6) === 0) alternated = this._showAlternating();
        break;
      default:
        break;
    }
    if (!alternated && EXCHANGE_COUNTS.includes(count) && !this.dialogOpen) this._exchange(count);

    const a = this._reward() / 3;
    if (Number.isFinite(a) && a >= 0) {
      const token = a > 0 && !this.closed ? this._owe(video, a) : null;
      void this.flyCoins().then(() => {
        if (token !== null) this._settle(token);
      });
    }
  }

  /** intervalSeconds() of counted watching have gathered. */
  onInterval(): void {
    const p = this.plan();
    if ((p === 2 || p === 3) && this._canAlternate()) this._showAlternating();
  }

  _showAlternating(): boolean {
    if (this.dialogOpen || this.closed || !this._shown || !LocalGameRules.configured(this.state)) return false;
    this.lastAlternateAt = this.clock.now();
    this.exposuresSinceAlternate = 0;
    this.alternateIndex = (this.alternateIndex + 1) % 3;
    if (this.alternateIndex === 0) void this.openGame('rock');
    else if (this.alternateIndex === 1) this._homeDouble();
    else this._watchPrompt();
    return true;
  }

  onTabSelected(): void {
    this.tabSelections++;
    if (this.tabSelections <= 2) return;
    const now = this.clock.now();
    if (this.lastTabDialogAt !== 0 && now - this.lastTabDialogAt <= TAB_GIFT_COOL_DOWN_MS) return;
    if (this.dialogOpen || !LocalGameRules.configured(this.state)) return;
    this.tabSelections = 0;
    this.lastTabDialogAt = now;
    const model = new _TabGiftModel();
    const claim = (dialog: _VideoRewardDialog) => {
      if (model.used) return;
      model.used = true;
      this._credit(this._reward());
      dialog.close();
      void this.ads.request(Placements.tabGift, { interstitial: true });
    };
    this._dialog('video-tab-gift', (dialog) => _tabGiftBody(() => claim(dialog)), tr('change_tab_top_tip'), this._originalAds);
  }

  openNotificationReward(): void {
    if (this.dialogOpen || !LocalGameRules.configured(this.state)) return;
    this._homeDouble();
  }

  _closeInterstitial(): boolean {
    if (!this._originalAds) return false;
    const n = this.state.get('close_dia_times');
    const p = this.plan();
    const threshold = p === 4 || p === 5 ? 1 : 2;
    if (n + 1 >= threshold) {
      this.state.put('close_dia_times', 0);
      return true;
    }
    this.state.put('close_dia_times', n + 1);
    return false;
  }

  _homeDouble(): void {
    const x = this._reward() / 4;
    if (!Number.isFinite(x)) return;
    this._credit(x);
    const model = new _HomeDoubleModel(x, doubleCandidates(LocalGameRules.level(this.state)));
    const claim = async (dialog: _VideoRewardDialog) => {
      if (model.busy || model.won || !dialog.up) return;
      model.busy = true;
      dialog.changed();
      const result = await this.ads.request(Placements.double);
      if (!dialog.up) return;
      model.busy = false;
      if (result !== AdResult.rewarded) {
        dialog.changed();
        toast(dialog.context, AD_UNAVAILABLE);
        return;
      }
      model.won = true;
      const m = pickFrom(this.random, model.candidates);
      dialog.changed();
      if (!(await dialog.timers.delay(3000)) || !dialog.up) return;
      model.selected = String(m);
      dialog.changed();
      if (!(await dialog.timers.delay(1000)) || !dialog.up) return;
      this._credit(x * (m - 1));
      dialog.close();
    };
    this._dialog(
      'video-home-double',
      (dialog) => _homeDoubleBody(this.state, model, () => void claim(dialog)),
      tr('congratulations'),
      false,
      () => {
        if (!model.won && this._closeInterstitial()) void this.ads.request(Placements.doubleClose, { interstitial: true });
      },
    );
  }

  _watchPrompt(): void {
    const progress = watchProgress(this.state.coins, this.state.rate, this.state.withdrawalAmounts);
    const model = new _WatchPromptModel(progress.cash, progress.target, progress.percent);
    const claim = async (dialog: _VideoRewardDialog) => {
      if (model.busy || !dialog.up) return;
      model.busy = true;
      dialog.changed();
      const result = await this.ads.request(Placements.watchPrompt);
      if (!dialog.up) return;
      model.busy = false;
      dialog.changed();
      if (result === AdResult.rewarded) {
        dialog.close();
        // The screen went away while the prompt stayed up: nothing more is paid.
        if (!this.closed) void this.showReward(this._reward(), Placements.watchPrompt);
      } else {
        toast(dialog.context, AD_UNAVAILABLE);
      }
    };
    this._dialog(
      'video-watch-prompt',
      (dialog) => _watchPromptBody(this.state, model, () => void claim(dialog)),
      tr('watch_an_ad'),
      false,
      () => {
        if (this._closeInterstitial()) void this.ads.request(Placements.watchPromptClose, { interstitial: true });
      },
    );
  }

  _exchange(count: number): void {
    void this.ads.request(Placements.exchange, { interstitial: true });
    this._dialog(
      'video-exchange',
      (dialog) =>
        _exchangeBody(
          count,
          () => {
            dialog.close();
            this.openTasks();
          },
          () => dialog.close(),
        ),
      tr('exchange_for_cash'),
      true,
    );
  }

  /** Shows one dialog of this class; answers its frame, or null when nothing was shown. */
  _dialog(
    name: string,
    content: (dialog: _VideoRewardDialog) => ReactNode,
    title: string,
    delayedClose = false,
    onClose: (() => void) | null = null,
  ): _VideoRewardDialog | null {
    const context = this.screenContext();
    if (this.closed || !context?.mounted) return null;
    this.dialogOpen = true;
    const dialog = new _VideoRewardDialog(name, title, delayedClose, content, onClose);
    const route = new Route<void>('dialog', () => createElement(_VideoRewardDialogView, { dialog }), { name, barrierDismissible: false });
    dialog._attach(route);
    this.dialog = dialog;
    void context.navigator.pushRoute(route).then(() => {
      dialog._gone();
      if (this.dialog === dialog) this.dialog = null;
      this.dialogOpen = false;
      if (!this.closed) this.changed();
    });
    return dialog;
  }
}
