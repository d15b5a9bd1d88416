// The wallet pages' states: the cash card, the payment-account form, the records and the
// verification progress. They know nothing of the DOM; wallet_screen.tsx draws them and gives the
// pages and dialogs they open.
import type { ReactNode } from 'react';
import { idKey } from '../core/pref_keys';
import { tr } from '../copy';
import { AppState } from '../core/app_state';
import { WithdrawalRules, decimalDifference } from '../core/withdrawal_rules';
import { ChangeNotifier } from '../platform/change_notifier';
import type { AppNavigator, PageContext, Route } from '../platform/navigator';
import { INSUFFICIENT, VERIFICATION_DAYS, WalletLogic, WalletMessages } from '../services/wallet_logic';
import { toast } from '../widgets/app_widgets';
import { type JsonMap } from '../platform/json_values';
import { localDate } from '../platform/local_time';

/**
 * Shown by the form when logic.submit raises. A refusal that submit returns as text is shown in
 * its own words instead.
 */
export const SAVE_FAILED = 'Your withdrawal could not be saved. Please try again.';

/**
 * NaN has to be caught first, because Math.min and Math.max pass it through. Otherwise clamp(1.4,
 * 0, 1) gives 1 and clamp(-2, 0, 1) gives 0.
 */
export const clamp = (x: number, low: number, high: number) => (Number.isNaN(x) ? low : Math.min(high, Math.max(low, x)));
const fmt = WithdrawalRules.formatAmount;
const textOf = WalletLogic.textValue;

/** The insufficient-balance dialog's figures. */
export interface InsufficientFigures {
  /**
   * The dialog gets the state itself and finished figures: cash and target are in the same unit,
   * and progress is a share from 0 to 1.
   */
  state: AppState;
  title: string;
  cash: number;
  target: number;
  progress: number;
}

/** The pages and dialogs the wallet states open; wallet_screen.tsx gives them. */
export interface WalletViews {
  withdrawalForm(logic: WalletLogic, slot: JsonMap, card: JsonMap, account: JsonMap): ReactNode;
  insufficientDialog(figures: InsufficientFigures, more: () => void): ReactNode;
  records(logic: WalletLogic): ReactNode;
  verification(logic: WalletLogic, id: string): ReactNode;
  showWithdrawalSuccess(page: PageContext, viewProgress: () => void): Promise<void>;
  /** The game page of the star kind, over the open wallet. */
  openStarGame(navigator: AppNavigator, state: AppState): Promise<unknown>;
}

export class _WalletScreenState extends ChangeNotifier {
  /**
   * Set before initialize() is called and not reset, so a second start() during or after the first
   * one does nothing.
   */
  private _started = false;

  constructor(
    readonly logic: WalletLogic,
    readonly page: Route,
    readonly views: WalletViews,
  ) {
    super();
  }

  get state(): AppState {
    return this.logic.state;
  }

  /** Runs once per page, however often the view mounts. */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this.logic.initialize();
  }

  /**
   * Runs the checks in order: beginError first, then the account, then the form. A shortage of
   * balance gets its dialog, any other message a toast, and null lets the flow go on.
   */
  async withdraw(): Promise<void> {
    const logic = this.logic;
    const message = logic.beginError();
    if (message === INSUFFICIENT) return this.insufficient();
    if (message !== null) {
      toast(this.page, message);
      return;
    }
    // Slot and card are copied before the wait for the account, so choosing another one meanwhile
    // does not change what the form submits. The copies are shallow.
    const slot = { ...logic.selectedAmount! };
    const card = { ...logic.selectedCard };
    const account = await logic.account();
    if (!this.page.mounted) return;
    // A null account ends the flow. It is reported when the logic holds an error text and passes
    // silently when it holds none.
    if (account === null) {
      if (logic.error !== '') toast(this.page, logic.error);
      return;
    }
    await this.page.navigator.push(() => this.views.withdrawalForm(logic, slot, card, account), { name: 'withdrawal-form' });
    // Selects the current type again once the push has settled, reading selectedType at that
    // moment rather than the value from before the form opened.
    if (this.page.mounted) await logic.selectCard(logic.selectedType);
  }

  /** The insufficient-balance dialog: how much is missing for the next amount. */
  async insufficient(): Promise<void> {
    const state = this.state;
    // Coins are hundredths of the cash unit: 1250 coins are 12.5.
    const cash = state.coins / 100;
    const target = WithdrawalRules.insufficientTarget(state.withdrawalAmounts, cash);
    // A target of 0 would make the division NaN or Infinity, so progress is then 0. With cash 12.5
    // and target 50 it is 0.25.
    const progress = target > 0 ? clamp(cash / target, 0, 1) : 0;
    const missing = fmt(decimalDifference(target, cash));
    const title = tr('money_not_enough_title', [state.isIndia ? state.moneyLabel(missing) : missing]);
    const page = this.page;
    // Stays false when the dialog is dismissed by its barrier. The callback sets it before closing
    // the dialog, and the wallet page itself closes afterwards.
    let more = false;
    await page.navigator.showDialog(
      (route) =>
        this.views.insufficientDialog({ state, title, cash, target, progress }, () => {
          more = true;
          route.close();
        }),
      { name: 'insufficient', barrierDismissible: true },
    );
    if (more && page.mounted) page.close();
  }
}

export class _WithdrawalFormState extends ChangeNotifier {
  account: string;
  phone: string;
  email: string;
  submitting = false;

  constructor(
    readonly logic: WalletLogic,
    readonly page: Route,
    readonly slot: JsonMap,
    readonly card: JsonMap,
    readonly accountData: JsonMap,
    readonly views: WalletViews,
  ) {
    super();
    // Takes the first value that is neither null, undefined nor empty text. A 0 or false counts as
    // a value, and with no match the field starts empty.
    const first = (...values: unknown[]) => textOf(values.find((v) => v != null && v !== '') ?? '');
    this.account = first(accountData.accountNumber, accountData.email);
    this.phone = first(accountData.phone);
    this.email = first(accountData._contactEmail);
  }

  edit(field: 'account' | 'phone' | 'email', value: string): void {
    this[field] = value;
    this.notifyListeners();
  }

  /**
   * Sends the form once at a time: the flag is raised before the first await, so a second tap
   * returns at once. If the page is gone when the answer comes, nothing more is shown or opened.
   */
  async submit(): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    this.notifyListeners();
    let message: string | null = null;
    let raised = false;
    try {
      message = await this.logic.submit(
        this.slot,
        textOf(this.card.cardType),
        this.account.trim(),
        this.phone.trim(),
        this.email.trim(),
        this.accountData,
      );
    } catch (error) {
      console.log('Withdrawal request failed: ' + String(error));
      // Only noted here, so that a raised error and a returned message share the mounted check and
      // the release of the form below.
      raised = true;
    }
    const page = this.page;
    if (!page.mounted) return;
    this.submitting = false;
    this.notifyListeners();
    if (raised) {
      toast(page, SAVE_FAILED);
      return;
    }
    if (message !== null) {
      toast(page, message);
      return;
    }
    toast(page, tr('withdraw_small_toast_tip'));
    const state = this.logic.state;
    // A local slot ends in the success view. Another slot may open the star game, if neither flag
    // is set and the count is below its limit: in original_ads_mode a count of 4 still opens it, 5
    // does not.
    if (this.slot._local === true) {
      await this._success();
    } else if (
      !state.flag('is_first_show_star') &&
      !state.flag('is_finish_star') &&
      state.get('star_total_count') < (state.flag('original_ads_mode') ? 5 : 1)
    ) {
      // Flag and count are written before the game opens, so a later submit finds the flag set and
      // skips the game.
      state.batch(() => {
        state.flag('is_first_show_star', true);
        state.put('star_total_count', state.get('star_total_count') + 1);
      });
      // The game page of the star kind.
      await this.views.openStarGame(page.navigator, state);
    }
    if (page.mounted) page.close();
  }

  private async _success(): Promise<void> {
    const page = this.page;
    const logic = this.logic;
    await this.views.showWithdrawalSuccess(
      page,
      () => void page.navigator.push(() => this.views.records(logic), { name: 'withdrawal-records' }),
    );
  }
}

/** "applyTime" as milliseconds becomes the local date YYYY.MM.DD; other text is shown as it is. */
export function _recordDate(applyTime: unknown): string {
  const text = textOf(applyTime);
  // Whole numbers, also negative ones, are taken as milliseconds. A text such as "2024-05-01"
  // fails this test and is returned unchanged.
  if (!/^-?\d+$/.test(text.trim())) return text;
  const date = new Date(Number(text.trim()));
  // Digits alone do not make a date: beyond 8.64e15 milliseconds Date is invalid, and the text is
  // returned instead.
  if (Number.isNaN(date.getTime())) return text;
  return localDate(date.getTime()).replaceAll('-', '.');
}

export class _RecordsScreenState extends ChangeNotifier {
  records: JsonMap[] = [];
  loading = true;
  /** Queue positions of the device's records, decided when the list loads. */
  positions = new Map<string, number>();

  constructor(
    readonly logic: WalletLogic,
    readonly page: PageContext,
    readonly views: WalletViews,
  ) {
    super();
  }

  /**
   * Builds the new positions aside and swaps them in together with the records, so a listener does
   * not see one list with the positions of another.
   */
  async load(): Promise<void> {
    const records = await this.logic.records();
    if (!this.page.mounted || this.disposed) return;
    const positions = new Map<string, number>();
    for (const record of records) {
      // Records with isTrue get no entry in positions, so a lookup by their id gives undefined.
      if (record.isTrue === true) continue;
      const id = textOf(record.id);
      // The second argument is true exactly when the stored day counter of this record equals
      // VERIFICATION_DAYS.
      positions.set(id, this.logic.queue(id, this.logic.state.get(idKey('day_', id)) === VERIFICATION_DAYS));
    }
    this.records = records;
    this.positions = positions;
    this.loading = false;
    this.notifyListeners();
  }

  async checkIn(id: string): Promise<void> {
    await this.page.navigator.push(() => this.views.verification(this.logic, id), { name: 'verification' });
    // Loads again after the verification page, since the positions depend on the day counter read
    // during load().
    if (this.page.mounted) await this.load();
  }
}

export class _VerificationScreenState extends ChangeNotifier {
  watching = false;

  constructor(
    readonly logic: WalletLogic,
    readonly page: PageContext,
    readonly id: string,
  ) {
    super();
  }

  /**
   * Day, required and watched are asked for anew at each read, so no copy here can go stale. The
   * required number follows the day.
   */
  get day(): number {
    return this.logic.verificationDay(this.id);
  }

  get required(): number {
    return WithdrawalRules.adsForDay(this.day);
  }

  get watched(): number {
    return this.logic.adsWatchedToday(this.id);
  }

  async watch(): Promise<void> {
    if (this.watching) return;
    this.watching = true;
    this.notifyListeners();
    // Remains false when the call raises, so an error and an ad that did not count end in the same
    // toast.
    let counted = false;
    try {
      counted = await this.logic.watchVerificationAd(this.id);
    } catch (error) {
      console.log('Verification ad failed: ' + String(error));
    }
    if (!this.page.mounted || this.disposed) return;
    this.watching = false;
    this.notifyListeners();
    if (!counted) toast(this.page, WalletMessages.noAd);
  }
}
