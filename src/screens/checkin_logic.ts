// The state behind the check-in, savings-chest and five-star dialogs: what each shows, when it
// pays and how much. No DOM here; checkin_dialogs.tsx draws them.
import { AppState } from '../core/app_state';
import { dayKey } from '../core/pref_keys';
import { LocalGameRules } from '../core/local_game_rules';
import type { RandomSource } from '../platform/random';
import { _RewardDialogLogic, type Mounted } from './reward_dialog_logic';
import { AD_UNAVAILABLE } from '../copy';

export const CHECKIN_DAYS = 7;
/** Extra check-ins a day allows after the daily one. */
export const CHECKIN_EXTRA_LIMIT = 10;
export const STORE_APP_ID = 'com.briskharvest.app';
export const STORE_APP_ADDRESS = 'market://details?id=' + STORE_APP_ID;
export const STARS_THANKS = "Thanks for your feedback.We'l keep improving our App.";

/** The store's web page of the app on `host` (no trailing slash needed). */
export function storeWebPage(host: string): string {
  return host.replace(/\/+$/, '') + '/store/apps/details?id=' + STORE_APP_ID;
}

/** After the seventh day, the first opening on a later day starts a new cycle. */
export function restartCheckinCycle(state: AppState): boolean {
  const last = state.text('checkin_last_day');
  if (last === '' || last === state.today() || state.get('checkin_day_index') <= 5) return false;
  state.batch(() => {
    state.put('checkin_day_index', 0);
    state.setText('checkin_last_day', '');
    state.put('check_in_count', 0);
  });
  return true;
}

export type CheckinCardColor = 'yellow' | 'blue' | 'green';

export interface CheckinDayCard {
  index: number;
  label: string;
  icon: string;
  done: boolean;
  today: boolean;
  color: CheckinCardColor;
}

export type CheckinButton = 'claim' | 'more' | 'tomorrow';

export interface CheckinDeps {
  requestAd(context: Mounted, placement: string): Promise<boolean>;
  /** The plain reward dialog; credits `amount` on closing unless already credited. */
  normalReward(amount: number, alreadyCredited: boolean): Promise<void>;
  /** Starts the banknote flight; nobody waits for it. */
  banknoteFlight(): void;
}

/** Answers the highest draw of every range: the most a plan reward can be at this balance. */
const _highest: RandomSource = { nextInt: (max) => max - 1, nextBool: () => true, nextDouble: () => 1 - Number.EPSILON };

export class _CheckinDialogState extends _RewardDialogLogic {
  constructor(
    page: Mounted,
    readonly state: AppState,
    private readonly deps: CheckinDeps,
  ) {
    super(page);
  }

  get checked(): boolean {
    return this.state.today() === this.state.text('checkin_last_day');
  }

  get more(): number {
    return this.state.daily('checkin_more');
  }

  get day(): number {
    if (this.checked) return this.state.get('checkin_day_index');
    if (this.state.text('checkin_last_day') === '') return 0;
    return Math.min(this.state.get('checkin_day_index') + 1, CHECKIN_DAYS - 1);
  }

  override get canPop(): boolean {
    return !this.busy;
  }

  get button(): CheckinButton {
    if (!this.checked) return 'claim';
    return this.more < CHECKIN_EXTRA_LIMIT ? 'more' : 'tomorrow';
  }

  get buttonLabel(): string {
    return { claim: 'Get Cash Today', more: 'Check more', tomorrow: 'Get more tomorrow' }[this.button];
  }

  /** The line under the button while extra check-ins are left, else null. */
  get progressLine(): string | null {
    if (this.button !== 'more') return null;
    const left = (CHECKIN_EXTRA_LIMIT - this.more) * LocalGameRules.reward(this.state, _highest);
    const amount = Number.isFinite(left) ? this.state.coinLabel(LocalGameRules.coinText(left)) : '';
    return 'Earn up to ' + amount + ' (' + this.more + '/' + CHECKIN_EXTRA_LIMIT + ')';
  }

  dayCard(i: number): CheckinDayCard {
    const day = this.day;
    const today = i === day;
    return {
      index: i,
      label: 'DAY ' + (i + 1),
      icon: i === 2 || i === 4 ? 'ic_check_in_cash' : i === 6 ? 'ic_check_in_gift' : 'ic_checkin_cash',
      done: i < day || (today && this.checked),
      today,
      color: today ? 'yellow' : i % 3 === 0 ? 'blue' : 'green',
    };
  }

  /** The main button: the daily check-in, or one of the day's extra ones, behind an ad. */
  async claim(): Promise<void> {
    if (this.busy || !this.up) return;
    if (this.checked && this.more > CHECKIN_EXTRA_LIMIT - 1) return;
    const state = this.state;
    if (!LocalGameRules.configured(state)) return;
    const extra = this.checked;
    const d = this.day;
    const ok = await this.adGate(() => this.deps.requestAd(this.context, extra ? '激励视频-check more' : '激励视频-每日签到'));
    if (!ok) return;
    const today = state.today();
    const more = this.more;
    state.batch(() => {
      if (extra) {
        state.dailyPut('checkin_more', more + 1);
      } else {
        state.setText('checkin_last_day', today);
        state.put('checkin_day_index', d);
        state.put('check_in_count', state.get('check_in_count') + 1);
        state.flag(dayKey('check_in_today', today), true);
        state.flag('check_in_today', true);
      }
      state.put('check_more_video_count', state.get('check_more_video_count') + 1);
    });
    const reward = state.reward();
    const final = extra && this.more === CHECKIN_EXTRA_LIMIT;
    if (final) {
      state.batch(() => {
        state.flag(dayKey('check_in_task_finish_today', today), true);
        state.flag('check_in_task_finish_today', true);
        state.earn(reward);
      });
    }
    this.changed();
    await this.deps.normalReward(reward, final);
    if (!this.up) return;
    if (final) this.close();
    else this.deps.banknoteFlight();
  }
}

/** The savings chest: yesterday's box coins once, behind an ad; otherwise a preview. */
export class _SavingsChestLogic extends _RewardDialogLogic {
  readonly hasYesterday: boolean;
  readonly amount: number;

  constructor(
    page: Mounted,
    readonly state: AppState,
    private readonly requestAd: (context: Mounted, placement: string, failure: string) => Promise<boolean>,
  ) {
    super(page);
    this.hasYesterday = state.number('yesterday_home_box_coin') > 0;
    this.amount = this.hasYesterday ? state.number('yesterday_home_box_coin') : state.number('today_home_box_coin');
  }

  override get canPop(): boolean {
    return !this.busy;
  }

  get title(): string {
    return this.hasYesterday ? 'Yesterday’s\nreward' : 'Available\nTomorrow';
  }

  get amountText(): string {
    const s = this.state;
    return s.coinLabel(LocalGameRules.coinText(this.amount)) + '=' + s.moneyLabel(AppState.format(this.amount / 100));
  }

  get note(): string {
    const what = this.state.isIndia ? 'Rupees' : 'Coins';
    return what + ' in your wallet ' + (this.hasYesterday ? 'yesterday.' : 'tomorrow.');
  }

  get canGet(): boolean {
    return this.hasYesterday && !this.busy;
  }

  async get(): Promise<void> {
    if (!this.canGet || !this.up) return;
    const ok = await this.adGate(() => this.requestAd(this.context, '激励视频-储蓄奖励', AD_UNAVAILABLE));
    if (ok === null) return;
    const state = this.state;
    // Checked again: another chest may have paid it out while this ad ran.
    if (!ok || !(state.number('yesterday_home_box_coin') > 0)) return;
    state.batch(() => {
      state.value('yesterday_home_box_coin', 0);
      state.earn(this.amount);
    });
    this.close();
  }
}

export interface StarDeps {
  /** Opens an address outside the app; answers whether it could. */
  launch(url: string): boolean;
  /** The store's web host. */
  storeWebHost: string;
  toast(context: Mounted, text: string): void;
}

/** The five-star prompt: a star count, then thanks or the store. */
export class _StarDialogLogic extends _RewardDialogLogic {
  stars = 0;

  constructor(
    page: Mounted,
    readonly state: AppState,
    private readonly deps: StarDeps,
  ) {
    super(page);
  }

  setStars(count: number): void {
    if (!this.up) return;
    this.stars = Math.max(0, Math.min(5, Math.trunc(count)));
    this.changed();
  }

  /** "Confirm": runs inside the tap's handler, so the store can still be opened. */
  confirm(): void {
    const s = this.stars;
    if (s <= 0 || !this.up) return;
    const m = this.state.flag('original_ads_mode');
    if (!(m && s === 3)) this.state.flag('is_finish_star', true);
    if (m && s > 3) {
      if (!this.deps.launch(STORE_APP_ADDRESS)) this.deps.launch(storeWebPage(this.deps.storeWebHost));
    } else if (this.page.mounted) {
      this.deps.toast(this.page, STARS_THANKS);
    }
    if (this.page.mounted) this.close();
  }
}
