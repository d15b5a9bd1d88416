// The observable object behind the wallet pages, one per opening of the wallet: the region
// snapshot, the withdrawal methods and their amount slots (configured on the device or offered
// by the server), the account lookup and the checks before the form opens, the submission with
// its ad gate, the records, the queue position and the verification days.
import { AppState } from '../core/app_state';
import { idKey, type PrefKey } from '../core/pref_keys';
import { WithdrawalRules, decimalDifference, plainDecimal, pointsMatchAmount, timesHundred } from '../core/withdrawal_rules';
import { ChangeNotifier } from '../platform/change_notifier';
import { secureRandom, type RandomSource } from '../platform/random';
import { holdWithdrawal } from '../platform/window_lock';
import type { ApiResult } from './backend';
import { AdResult, Ads } from './ads';
import { decodeJsonList, isMap, scalarTextOf, type JsonMap } from '../platform/json_values';
import { localDateTime, localDate } from '../platform/local_time';
import { AD_UNAVAILABLE } from '../copy';

/** The server operations the wallet uses (a `Backend` in the app). */
export interface WalletBackend {
  readonly hasToken: boolean;
  login(): Promise<ApiResult>;
  userInfo(): Promise<ApiResult>;
  giftCards(): Promise<ApiResult>;
  cashMethods(payType: string): Promise<ApiResult>;
  cashAccount(payType: string): Promise<ApiResult>;
  saveCashAccount(payType: string, fields: JsonMap): Promise<ApiResult>;
  withdraw(cashId: number, payType: string): Promise<ApiResult>;
  cashRecords(): Promise<ApiResult>;
}

export interface WalletAds {
  request(placement: string): Promise<AdResult>;
}

export interface WalletLogicOptions {
  ads?: WalletAds;
  random?: RandomSource;
  /** Epoch milliseconds. */
  clock?: () => number;
  /** Runs the steps that move a withdrawal's coins so that no other window takes over meanwhile. */
  exclusive?: <T>(work: () => Promise<T>) => Promise<T>;
}

export const SUBMIT_PLACEMENT = '激励视频-提交提现';
export const VERIFICATION_PLACEMENT = '提现任务';
export const VERIFICATION_DAYS = 30;

export const WalletMessages = {
  methodsPending: 'Withdrawal methods are being determined. Please try again.',
  selectAmount: 'Select a withdrawal method and amount',
  settingsChanged: 'Withdrawal settings changed. Please select the amount again.',
  realUnavailable: 'Real withdrawal is currently unavailable for this amount',
  methodsUnavailable: 'Withdrawal methods are unavailable. Tap to retry.',
  amountsUnavailable: 'Withdrawal amounts are unavailable. Tap to retry.',
  accountUnavailable: 'Account information is unavailable. Tap to retry.',
  recordsUnavailable: 'Withdrawal records are unavailable',
  wait: 'Please wait',
  requestUnavailable: 'This withdrawal request is unavailable',
  methodRegion: 'This withdrawal method is unavailable in your region',
  balanceInsufficient: 'Your balance is insufficient',
  alreadyRecorded: 'This request is already in your records',
  noAd: AD_UNAVAILABLE,
  accountNotConfirmed: 'The server did not confirm the account information',
  amountUnavailable: 'This withdrawal amount is unavailable',
  orderNotConfirmed: 'The server did not confirm this withdrawal. Check your records before retrying.',
  accountEmpty: "Account can't be empty",
  phoneEmpty: 'Please enter your telephone',
  emailEmpty: 'Please enter your email',
  emailFormat: 'Please enter the correct email format',
} as const;

/** The marker `beginError` answers when the coins do not cover the selected amount. */
export const INSUFFICIENT = 'insufficient';

/**
 * The card types this class handles. loadCards drops server cards of other types, selectCard
 * ignores them, and _methodAllowed refuses them. _synchronizeRegion also builds one card for each
 * of the two by hand, so a new type has to be added there as well.
 */
const SUPPORTED_TYPES = new Set(['paypal', 'upi']);
/**
 * Matches the whole text, so "50", "50.", ".5" and "1e3" pass while "50 USD" and "0x10" do not.
 * Number() on its own would accept the hexadecimal form and turn an empty text into 0.
 */
const REAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * Answers that arrive late are the main hazard here. Each asynchronous method notes a revision or
 * the selected type before it awaits, and drops its result if that has moved on. Amount slots
 * carry the region revision they were built under, which matchesLive compares before a withdrawal
 * may start. The busy flag keeps account, submit and watchVerificationAd from overlapping, and
 * every change reaches the pages through signal.
 */
export class WalletLogic extends ChangeNotifier {
  readonly ads: WalletAds;
  readonly random: RandomSource;
  readonly clock: () => number;
  private readonly _exclusive: <T>(work: () => Promise<T>) => Promise<T>;

  selectedType = '';
  uid = '';
  error = '';
  totalPoints = 0;
  busy = false;
  /**
   * Raised by each accepted selectCard call and each region change. selectCard compares it after
   * its server call, so of several overlapping selections only the latest may fill the amounts.
   */
  cardRevision = 0;
  cards: JsonMap[] = [];
  amounts: JsonMap[] = [];
  selectedAmount: JsonMap | null = null;
  /**
   * Null until the first _synchronizeRegion, so the call in the constructor always finds a change
   * and builds the two cards.
   */
  regionCountry: string | null = null;
  regionRate: number | null = null;
  regionCurrency: string | null = null;
  /**
   * Raised whenever country, rate or currency changes. Slots store it as _regionRevision, and
   * running requests keep a copy to notice that the region moved under them.
   */
  _regionRevision = 0;

  constructor(
    readonly state: AppState,
    readonly backend: WalletBackend,
    options: WalletLogicOptions = {},
  ) {
    super();
    this.ads = options.ads ?? Ads.instance;
    this.random = options.random ?? secureRandom;
    this.clock = options.clock ?? (() => Date.now());
    this._exclusive = options.exclusive ?? ((work) => holdWithdrawal(work));
    // Runs before the listener is added, so the listener starts from a filled region snapshot and
    // reacts only to later differences.
    this._synchronizeRegion();
    state.addListener(this._onStateChanged);
  }

  // ---- functions without state ----

  static numValue(value: unknown): number {
    // A real number is returned untouched, NaN included, so callers that must refuse NaN need
    // their own test, as _deduct has. Text is trimmed and must be numeric as a whole: " 1e3 "
    // gives 1000 and "12 USD" gives 0.
    if (typeof value === 'number') return value;
    if (value == null) return 0;
    const text = String(value).trim();
    if (REAL_NUMBER.test(text)) return Number(text);
    if (/^[+-]?infinity$/i.test(text)) return text.startsWith('-') ? -Infinity : Infinity;
    return 0;
  }

  static textValue(value: unknown): string {
    return scalarTextOf(value);
  }

  static _plainDecimal(x: number): string {
    return plainDecimal(x);
  }

  static _decimalDifference(a: number, b: number): number {
    return decimalDifference(a, b);
  }

  static apiError(result: ApiResult): string {
    const message = result.message === '' ? 'Request failed' : result.message;
    // Codes of 0 and above are appended, as in "Request failed (500)"; a negative code is left out
    // of the text.
    return result.code >= 0 ? message + ' (' + result.code + ')' : message;
  }

  /** Whether a server answer confirms an operation: a success carrying some data. */
  static confirmed(result: ApiResult): boolean {
    if (!result.success || result.data == null) return false;
    const data = result.data;
    // Only false, an empty list and an empty map count as no data. A 0 or an empty string still
    // confirms, because it falls through to the last return.
    if (data === false) return false;
    if (Array.isArray(data)) return data.length > 0;
    if (isMap(data)) return Object.keys(data).length > 0;
    return true;
  }

  // ---- observation ----

  signal(): void {
    // Asynchronous work may finish after the page is gone, and this guard lets its finally blocks
    // signal without checking first.
    if (!this.disposed) this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.state.removeListener(this._onStateChanged);
    super.dispose();
  }

  /**
   * An arrow function held in a field, so that dispose removes the very reference the constructor
   * added. Most state changes, such as a new coin balance, leave the region as it was and end at
   * the first line. On a region change selectCard puts the configured amounts in place at once,
   * and loadCards then asks the server again.
   */
  private readonly _onStateChanged = (): void => {
    if (this.disposed || !this._synchronizeRegion()) return;
    void this.selectCard(this.selectedType);
    if (this.backend.hasToken && this.selectedType !== '') void this.loadCards();
    this.signal();
  };

  // ---- region and methods ----

  private get _countryResolved(): boolean {
    return this.state.country !== '';
  }

  private get _cashCurrency(): string {
    return this.state.configuration.conversionForCountry(this.state.country).currency;
  }

  private get _methodAllowed(): boolean {
    return this._countryResolved && SUPPORTED_TYPES.has(this.selectedType);
  }

  /** The symbol of the region's cash currency. */
  private get _symbol(): string {
    return this._cashCurrency === 'INR' ? '₹' : '$';
  }

  /**
   * Compares country, rate and currency with the last snapshot and returns whether anything
   * differed. A difference empties the amounts and raises both revisions, which makes existing
   * slots fail matchesLive and pending answers go unused. It leaves the amounts empty, so a caller
   * that needs them has to run selectCard afterwards.
   */
  _synchronizeRegion(): boolean {
    const country = this.state.country;
    const changed = country !== this.regionCountry;
    const currency = this._cashCurrency;
    if (!changed && this.regionRate === this.state.rate && this.regionCurrency === currency) return false;
    this.regionCountry = country;
    this.regionRate = this.state.rate;
    this.regionCurrency = currency;
    this._regionRevision++;
    this.cardRevision++;
    if (!SUPPORTED_TYPES.has(this.selectedType)) this.selectedType = 'paypal';
    // The cards are rebuilt only for another country. A new rate or currency keeps the merged
    // server cards with their _remote mark, so selectCard can still ask for their amounts.
    if (changed) {
      this.cards = ['paypal', 'upi'].map((type) => ({
        cardType: type,
        cardTypeName: type === 'upi' ? 'UPI' : 'PayPal',
        _localAllowed: country !== '',
      }));
    }
    this.amounts = [];
    this.selectedAmount = null;
    this.error = '';
    return true;
  }

  get selectedCard(): JsonMap {
    return this.cards.find((card) => card.cardType === this.selectedType) ?? {};
  }

  async initialize(): Promise<void> {
    // Not awaited on purpose: selectCard runs synchronously up to its first await, so the
    // configured amounts are in place before the login request starts.
    void this.selectCard(this.selectedType);
    if (!this.backend.hasToken) {
      const login = await this.backend.login();
      if (this.disposed) return;
      if (!login.success) {
        this.error = login.message;
        this.signal();
        return;
      }
      this.uid = scalarTextOf(login.object.userId);
    }
    await Promise.all([this.loadIdentity(), this.loadCards()]);
  }

  async loadIdentity(): Promise<void> {
    const result = await this.backend.userInfo();
    // A failed answer changes nothing and shows no error; the previous uid and totalPoints stay. A
    // successful one without totalPoints sets it to 0, which makes beginError refuse server
    // amounts that cost points.
    if (this.disposed || !result.success) return;
    const info = result.object;
    const id = scalarTextOf(info.userId);
    if (id !== '') this.uid = id;
    this.totalPoints = WalletLogic.numValue(info.totalPoints);
    this.signal();
  }

  async loadCards(): Promise<void> {
    // Synchronizing first makes the revision noted on the next line belong to the current region.
    // Otherwise the request could be thrown away for a change that happened before it was sent.
    this._synchronizeRegion();
    const revision = this._regionRevision;
    if (!this.backend.hasToken || !this._countryResolved) return;
    const result = await this.backend.giftCards();
    if (this.disposed || revision !== this._regionRevision || !this._countryResolved) return;
    if (!result.success) {
      this.error = WalletLogic.apiError(result);
      this.signal();
      return;
    }
    if (!Array.isArray(result.data)) {
      this.error = WalletMessages.methodsUnavailable;
      this.signal();
      return;
    }
    const cards = [...this.cards];
    for (const element of result.data) {
      if (!isMap(element)) continue;
      const type = scalarTextOf(element.cardType).trim().toLowerCase();
      if (!SUPPORTED_TYPES.has(type)) continue;
      const i = cards.findIndex((card) => card.cardType === type);
      const known = cards[i];
      // The server's fields are spread first so that the fixed keys after them win. A server card
      // therefore cannot set _localAllowed itself; that value comes from the card already known
      // for the type.
      const merged: JsonMap = {
        ...element,
        cardType: type,
        cardTypeName: type === 'upi' ? 'UPI' : 'PayPal',
        _remote: true,
        _localAllowed: known ? known._localAllowed : false,
      };
      if (known) cards[i] = merged;
      else cards.push(merged);
    }
    this.cards = cards;
    // Selecting again is what loads the server amounts: the merged card now has _remote set, and
    // selectCard stops early without it.
    await this.selectCard(this.selectedType);
  }

  /**
   * Builds a slot for an amount configured on the device. For 50 the id is "withdrawId50", the
   * same text _submitLocal adds to normal_remove_ids and selectCard looks for when it hides used
   * amounts. The stamps record the region the slot was made for.
   */
  private _localSlot(amount: number): JsonMap {
    return {
      _local: true,
      withdrawId: 'withdrawId' + plainDecimal(amount),
      amount,
      currency: this._symbol,
      _cashCurrency: this._cashCurrency,
      _regionRevision: this._regionRevision,
      points: timesHundred(amount),
    };
  }

  /**
   * Works in two stages. The configured amounts appear immediately, then a card known to the
   * server adds its own amounts or replaces configured ones. If the server call fails, the amounts
   * of the first stage stay usable and only error changes.
   */
  async selectCard(type: string): Promise<void> {
    // Must come before the slots are built, because they are stamped with the region revision. A
    // later synchronization would raise it and make them stale at once.
    this._synchronizeRegion();
    if (!SUPPORTED_TYPES.has(type)) {
      this.signal();
      return;
    }
    this.selectedType = type;
    const revision = ++this.cardRevision;
    const card = this.selectedCard;
    // While the country is unknown the configured amounts are shown anyway, but _methodAllowed is
    // false, so beginError answers that the methods are pending.
    const configured = card._localAllowed === true || !this._countryResolved ? this.state.withdrawalAmounts : [];
    // Ids are stored each with a trailing comma, and the comma added in front lets the first one
    // match too. With "withdrawId50," stored, the search for ",withdrawId50," succeeds, while
    // ",withdrawId5," does not match because both ends are delimited.
    const removed = ',' + this.state.text('normal_remove_ids');
    this.amounts = configured
      .filter((amount) => !removed.includes(',withdrawId' + plainDecimal(amount) + ','))
      .map((amount) => this._localSlot(amount));
    this.selectedAmount = this.amounts[0] ?? null;
    this.signal();
    if (card._remote !== true) return;

    const result = await this.backend.cashMethods(type);
    // A newer selection or a region change has raised cardRevision meanwhile, so this answer
    // belongs to amounts that are no longer displayed.
    if (revision !== this.cardRevision || this.disposed) return;
    if (!this._countryResolved || !SUPPORTED_TYPES.has(type)) return;
    if (!result.success) {
      this.error = WalletLogic.apiError(result);
    } else if (!Array.isArray(result.data)) {
      this.error = WalletMessages.amountsUnavailable;
    } else {
      const slots = [...this.amounts];
      for (const method of result.data) {
        if (!isMap(method) || !Array.isArray(method.cashList)) continue;
        for (const entry of method.cashList) {
          if (!isMap(entry)) continue;
          const copy: JsonMap = { ...entry };
          // Without this, matchesBackend would prefer a currency stamp sent by the server over the
          // plain currency field. The stamp is added below, once the entry has passed.
          delete copy._cashCurrency;
          // Only the device makes local slots: a server amount is always ordered from the server.
          delete copy._local;
          // The check has to see the server's own currency text, so it runs before currency is
          // overwritten with the display symbol.
          if (!this.matchesBackend(copy)) continue;
          const slot: JsonMap = {
            ...copy,
            _remoteContractVerified: true,
            currency: this._symbol,
            _cashCurrency: this._cashCurrency,
            _regionRevision: this._regionRevision,
          };
          const amount = WalletLogic.numValue(slot.amount);
          // An amount is listed once, and the server's slot takes the place of a configured one.
          // With 50 configured and 50 and 70 offered, the first is replaced and the second added,
          // so choosing 50 then orders from the server.
          const i = slots.findIndex((s) => WalletLogic.numValue(s.amount) === amount);
          if (i >= 0) slots[i] = slot;
          else slots.push(slot);
        }
      }
      slots.sort((a, b) => WalletLogic.numValue(a.amount) - WalletLogic.numValue(b.amount));
      this.amounts = slots;
      // The earlier selection may have been replaced in the list, so the smallest amount is
      // selected anew, even if the user had already chosen another.
      this.selectedAmount = slots[0] ?? null;
    }
    this.signal();
  }

  choose(slot: JsonMap): void {
    // The slot is found by identity, not by its amount. An object kept from an earlier list is
    // refused, even when the new list holds the same amount.
    if (!this._methodAllowed || !this.amounts.includes(slot)) return;
    this.selectedAmount = slot;
    this.signal();
  }

  matchesBackend(slot: JsonMap): boolean {
    // A raw server entry has no stamp and is judged by its currency text. A stamped slot is judged
    // by _cashCurrency, because its currency field already holds a symbol such as "$".
    const currency = slot._cashCurrency ?? slot.currency;
    return WithdrawalRules.matchesBackend(
      Math.trunc(WalletLogic.numValue(slot.cashId)),
      currency == null ? '' : String(currency),
      this.state.withdrawalAmounts,
      this._cashCurrency,
      WalletLogic.numValue(slot.amount),
      WalletLogic.numValue(slot.points),
      this.state.minimumWithdrawal,
    );
  }

  /**
   * Tells whether a slot still fits the current region and configuration. The revision must be
   * equal, so a slot made before a region change fails even if its amount and currency are
   * unchanged.
   */
  matchesLive(slot: JsonMap): boolean {
    const amount = WalletLogic.numValue(slot.amount);
    return (
      this.state.configuration.allowsWithdrawal(amount) &&
      slot._cashCurrency === this._cashCurrency &&
      slot._regionRevision === this._regionRevision &&
      pointsMatchAmount(WalletLogic.numValue(slot.points), amount)
    );
  }

  /** The saved payment account of the selected method: a map, {} for a local slot, null on failure. */
  async account(): Promise<JsonMap | null> {
    if (!this._methodAllowed) return null;
    // Answered before the busy check because a local slot needs no server account and starts no
    // request.
    if (this.selectedAmount?._local === true) return {};
    if (this.busy || this.disposed) return null;
    this.busy = true;
    const type = this.selectedType;
    const revision = this._regionRevision;
    this.signal();
    try {
      const result = await this.backend.cashAccount(type);
      // The user or the region may have moved on during the request. The account then belongs to
      // another method or region, so it is withheld and the user is asked to select again.
      if (this.disposed || revision !== this._regionRevision || !this._methodAllowed || this.selectedType !== type) {
        if (!this.disposed) this.error = WalletMessages.settingsChanged;
        return null;
      }
      if (result.success) {
        if (isMap(result.data)) return { ...result.data };
        this.error = WalletMessages.accountUnavailable;
        return null;
      }
      this.error = WalletLogic.apiError(result);
      return null;
    } finally {
      // Runs for the early returns and for a thrown error too, so a failed request cannot leave
      // the wallet blocked.
      this.busy = false;
      this.signal();
    }
  }

  /** The check of the withdraw button: null when the form may open, else a message or INSUFFICIENT. */
  beginError(): string | null {
    if (!this._methodAllowed) return WalletMessages.methodsPending;
    const slot = this.selectedAmount;
    if (!slot) return WalletMessages.selectAmount;
    if (!this.matchesLive(slot)) {
      // Builds new slots with current stamps, so the next press can pass. The caller gets the
      // message without waiting for the server part.
      void this.selectCard(this.selectedType);
      return WalletMessages.settingsChanged;
    }
    const points = WalletLogic.numValue(slot.points);
    // Tested before the server conditions, so a lack of coins gives INSUFFICIENT for local and
    // server slots alike. Having exactly the needed points is enough.
    if (this.state.coins < points) return INSUFFICIENT;
    // Local slots skip this line. A server slot must still match the server rules and also be
    // covered by totalPoints, the balance last reported by the server, besides the coins on the
    // device.
    if (slot._local !== true && (!this.matchesBackend(slot) || points > this.totalPoints)) return WalletMessages.realUnavailable;
    return null;
  }

  // ---- submission ----

  validate(account: string, phone: string, email: string): string | null {
    if (account === '') return WalletMessages.accountEmpty;
    if (phone === '') return WalletMessages.phoneEmpty;
    if (email === '') return WalletMessages.emailEmpty;
    // The account has to pass the same email check as the contact email, for both withdrawal
    // methods.
    if (!WithdrawalRules.isOriginalEmail(email) || !WithdrawalRules.isOriginalEmail(account)) return WalletMessages.emailFormat;
    return null;
  }

  /**
   * Used after each wait of a submission to see whether the method, the region and this object are
   * still those it began with.
   */
  private _stale(type: string, revision: number): boolean {
    return this.disposed || revision !== this._regionRevision || !this._methodAllowed || this.selectedType !== type;
  }

  /** Requests a withdrawal; answers null on success or the message to show. */
  async submit(slot: JsonMap, type: string, account: string, phone: string, email: string, accountData: JsonMap): Promise<string | null> {
    if (this.busy) return WalletMessages.wait;
    if (this.disposed) return WalletMessages.requestUnavailable;
    if (!this._methodAllowed || this.selectedType !== type) return WalletMessages.methodRegion;
    const invalid = this.validate(account, phone, email);
    if (invalid !== null) return invalid;
    if (!this.matchesLive(slot)) return WalletMessages.settingsChanged;
    if (this.state.coins < WalletLogic.numValue(slot.points)) return WalletMessages.balanceInsufficient;
    const local = slot._local === true;
    // Refused before the ad is requested, so nobody watches one for a request that is already
    // recorded.
    if (local && this._hasLocalRecord(slot.withdrawId)) return WalletMessages.alreadyRecorded;

    const revision = this._regionRevision;
    // Set before the first await. A second press during the ad therefore gets the "Please wait"
    // message instead of starting another submission.
    this.busy = true;
    this.signal();
    try {
      const ad = await this.ads.request(SUBMIT_PLACEMENT);
      if (this._stale(type, revision)) return WalletMessages.requestUnavailable;
      if (ad !== AdResult.rewarded) return WalletMessages.noAd;
      // The await matters: without it the finally block would clear busy while the coins are still
      // being moved. The server path takes the exclusive section itself, only around its coin
      // steps, so saving the account does not hold it.
      if (local) return await this._exclusive(() => this._submitLocal(slot, type, revision));
      return await this._submitServer(slot, type, revision, account, phone, email, accountData);
    } finally {
      this.busy = false;
      this.signal();
    }
  }

  private _hasLocalRecord(id: unknown): boolean {
    return this.localRecords().some((record) => record.id === id);
  }

  private async _submitLocal(slot: JsonMap, type: string, revision: number): Promise<string | null> {
    const points = WalletLogic.numValue(slot.points);
    const id = scalarTextOf(slot.withdrawId);
    // The ad and the wait for the exclusive section both take time, so the conditions checked in
    // submit are checked again here, right before anything is written.
    if (this.state.writesStopped || this._stale(type, revision)) return WalletMessages.requestUnavailable;
    if (!this.matchesLive(slot) || this._hasLocalRecord(slot.withdrawId)) return WalletMessages.requestUnavailable;
    const state = this.state;
    // Taken once, so that applyTime and the verification start describe the same moment.
    const now = Math.trunc(this.clock());
    const record: JsonMap = {
      id: slot.withdrawId,
      applyTime: String(now),
      finishedTime: '',
      gold: AppState.format(points),
      income: WalletLogic._doubleText(WalletLogic.numValue(slot.amount)),
      currency: slot.currency ?? state.currencySymbol,
      orderStatus: 6,
      orderStatusName: '',
      isTrue: false,
      payType: type,
    };
    const records = [...this.localRecords(), record];
    const startKey = idKey('withdraw_real_time_', id);
    // Raw values are kept so that a failed save can restore them exactly; undefined means the key
    // was absent and gets removed again. The coins are missing here on purpose, since the refund
    // handles them.
    const before = {
      records: state.raw('normal_wd_record'),
      submitted: state.raw('submit_normal_wd'),
      removed: state.raw('normal_remove_ids'),
      start: state.raw(startKey),
    };
    // The deduction comes first and decides: if the balance no longer covers the points it gives
    // null and the record, flag and id list stay untouched. Otherwise the changes form one batch,
    // whose result is the undo.
    const refund = state.batch(() => {
      const undo = this._deduct(points);
      if (!undo) return null;
      state.setText('normal_wd_record', JSON.stringify(records));
      state.flag('submit_normal_wd', true);
      state.setText('normal_remove_ids', state.text('normal_remove_ids') + id + ',');
      // Verification days count from the device's own local time of the request.
      state.setText(startKey, localDateTime(now));
      return undo;
    });
    if (!refund) return WalletMessages.requestUnavailable;
    try {
      await state.flush();
    } catch (error) {
      // Not stored: the request never happened. Coins earned meanwhile stay.
      state.batch(() => {
        refund();
        restore(state, 'normal_wd_record', before.records);
        restore(state, 'submit_normal_wd', before.submitted);
        restore(state, 'normal_remove_ids', before.removed);
        restore(state, startKey, before.start);
      });
      // Passed on after the rollback, so the caller of submit receives a rejection and not a
      // message text; submit's finally block still clears busy.
      throw error;
    }
    return null;
  }

  /**
   * Takes `points` off the balance as it stands now, never below zero: null when that balance no
   * longer covers them, else the undo, which gives them back to whatever the balance is then.
   */
  private _deduct(points: number): (() => void) | null {
    const state = this.state;
    const before = state.coins;
    // Written as a negated comparison so that NaN is refused along with negative points.
    if (!(points >= 0) || before < points) return null;
    const after = decimalDifference(before, points);
    state.setNumber('coins_balance', after);
    // With 6000 coins and 5000 points, 1000 remain. If the balance is still 1000, the undo writes
    // back exactly 6000. If 200 were earned meanwhile, it adds the points to 1200 and gives 6200,
    // so the earnings are not lost.
    return () => state.setNumber('coins_balance', state.coins === after ? before : decimalDifference(state.coins, -points));
  }

  private async _submitServer(
    slot: JsonMap,
    type: string,
    revision: number,
    account: string,
    phone: string,
    email: string,
    accountData: JsonMap,
  ): Promise<string | null> {
    if (!this.matchesBackend(slot)) return WalletMessages.settingsChanged;
    // Other saved fields are kept and the typed values override them. The payment account goes
    // into both accountNumber and email, while the contact address has its own key, _contactEmail.
    const fields: JsonMap = { ...accountData, accountNumber: account, phone, _contactEmail: email, email: account };
    const saved = await this.backend.saveCashAccount(type, fields);
    if (this._stale(type, revision)) return WalletMessages.requestUnavailable;
    // A success without data is not accepted as saved. No coins have been touched at this point,
    // so returning needs no undo.
    if (!WalletLogic.confirmed(saved)) return saved.success ? WalletMessages.accountNotConfirmed : WalletLogic.apiError(saved);
    const points = WalletLogic.numValue(slot.points);
    // An early refusal that avoids waiting for the exclusive section. It does not replace the
    // checks inside, since the values can change during that wait.
    if (!this.matchesBackend(slot) || this.state.coins < points || this.totalPoints < points) return WalletMessages.amountUnavailable;
    const cashId = Math.trunc(WalletLogic.numValue(slot.cashId));
    const message = await this._exclusive(async () => {
      // A window that took over meanwhile reads the store and writes alone: nothing kept here would reach it.
      if (this.state.writesStopped || this._stale(type, revision)) return WalletMessages.requestUnavailable;
      if (!this.matchesBackend(slot) || this.totalPoints < points) return WalletMessages.amountUnavailable;
      // The coins are taken and stored before the order goes out, and given back if it fails.
      const refund = this._deduct(points);
      // _deduct reads the balance at this moment, so it also serves as the final check of the
      // coins.
      if (!refund) return WalletMessages.amountUnavailable;
      try {
        await this.state.flush();
      } catch (error) {
        // The order has not been sent yet, so giving the coins back is enough, and the error goes
        // on to the caller.
        refund();
        throw error;
      }
      const order = await this.backend.withdraw(cashId, type);
      if (WalletLogic.confirmed(order)) return null;
      refund();
      // A failed save is only logged here, because the user needs the message about the order,
      // which is returned below.
      try {
        await this.state.flush();
      } catch (error) {
        // Still held by this window, so the next save takes it along.
        console.log('Withdrawal refund not yet stored: ' + String(error));
      }
      return order.success ? WalletMessages.orderNotConfirmed : WalletLogic.apiError(order);
    });
    if (message !== null) return message;
    // Lowered at once so that beginError does not count spent points if loadIdentity fails. When
    // that call succeeds, the server's figure replaces this one.
    this.totalPoints = Math.max(0, decimalDifference(this.totalPoints, points));
    if (!this.disposed) await this.loadIdentity();
    return null;
  }

  /** The shortest text that reads back as the same double, keeping ".0" on whole amounts. */
  static _doubleText(x: number): string {
    // For example 50 gives "50.0", 52.5 stays "52.5", and 1e21 stays "1e+21" because ".0" after an
    // exponent would not be a number.
    const text = String(x);
    return Number.isInteger(x) && !/e/i.test(text) ? text + '.0' : text;
  }

  // ---- records ----

  localRecords(): JsonMap[] {
    const text = this.state.text('normal_wd_record', '[]');
    // Missing, empty or undecodable text gives an empty list, and entries that are not maps are
    // skipped. The text is decoded on every call, so changing a returned record does not change
    // the stored one.
    const decoded = decodeJsonList(text === '' ? '[]' : text) ?? [];
    return decoded.filter(isMap).map((record) => ({ ...record }));
  }

  /** Server records first, then the device's own. */
  async records(): Promise<JsonMap[]> {
    const local = this.localRecords();
    if (!this.backend.hasToken) return local;
    const result = await this.backend.cashRecords();
    if (result.success && Array.isArray(result.data)) {
      // isTrue is set after the spread, so it marks every server record whatever was sent.
      // recordAmountLabel relies on it to choose between amount and income.
      return [...result.data.filter(isMap).map((record) => ({ ...record, isTrue: true })), ...local];
    }
    if (!this.disposed) {
      this.error = result.success ? WalletMessages.recordsUnavailable : WalletLogic.apiError(result);
      this.signal();
    }
    return local;
  }

  recordAmountLabel(record: JsonMap): string {
    const server = record.isTrue === true;
    const raw = server ? record.amount : record.income;
    const rawText = scalarTextOf(raw);
    const currency = scalarTextOf(record.currency).trim();
    let number: number | null;
    if (typeof raw === 'number') number = raw;
    else {
      const t = rawText.trim();
      number = REAL_NUMBER.test(t) ? Number(t) : null;
    }
    // A server record without a currency or with a non-numeric amount is shown exactly as
    // received, with no symbol guessed for it.
    if (server && (number === null || !Number.isFinite(number) || currency === '')) return rawText;
    const upper = currency.toUpperCase();
    // Local records already store a symbol such as "₹", which matches no code and passes through
    // as it is. A server record with "50" and "USD" becomes "$ 50".
    const symbol = ['USD', 'US$', '$US'].includes(upper) ? '$' : upper === 'INR' ? '₹' : currency === '' ? '$' : currency;
    const amount = server ? rawText : WithdrawalRules.formatAmount(WalletLogic.numValue(raw));
    return symbol + ' ' + amount;
  }

  /** The queue position of a finished local record; `advance` lets it move on once a day. */
  queue(id: string, advance: boolean): number {
    const state = this.state;
    let position = state.get(idKey('rank_', id));
    // A stored 0 means no position yet, so the queue starts at 490 or slightly above.
    if (position === 0) position = 490 + this.random.nextInt(11);
    // The local time is the device clock's: a "local_time" kept from an import is long past.
    const localDay = this._localDay();
    const today = state.today();
    state.batch(() => {
      if (advance && localDay === today && state.text(idKey('rank_date_', id)) !== today) {
        // The date is stored even if the position does not move, so the day's single chance is
        // used up by the first call with advance.
        state.setText(idKey('rank_date_', id), today);
        // Positions of 49 and below stay where they are. The last possible step starts at 50 and,
        // taking at least 15, ends at 35 or lower.
        if (position > 49 && state.flag('submit_normal_wd')) position -= 15 + this.random.nextInt(6);
      }
      // Saved even without advance; otherwise a new record would draw another random start each
      // time it is displayed.
      state.put(idKey('rank_', id), position);
    });
    return position;
  }

  completedDays(id: string): number[] {
    const decoded = decodeJsonList(this.state.text(idKey('check_in_day', id), '[]') || '[]') ?? [];
    return decoded.map((value) => Math.trunc(WalletLogic.numValue(value)));
  }

  verificationDay(id: string): number {
    return WithdrawalRules.verificationDay(
      this._verificationStart(id),
      localDateTime(this.clock()),
      this.clock(),
      this.state.get(idKey('debug_day', id)),
    );
  }

  /** The verification start; a request stored without one counts from its own apply time. */
  private _verificationStart(id: string): string {
    const start = this.state.text(idKey('withdraw_real_time_', id));
    if (WithdrawalRules._strictLocalTime(start) !== null) return start;
    const applied = this.localRecords().find((record) => record.id === id)?.applyTime;
    // _submitLocal stores applyTime as a text of digits in epoch milliseconds. Anything else
    // becomes NaN, and the unusable start text is then handed on unchanged.
    const millis = typeof applied === 'string' && /^\d+$/.test(applied) ? Number(applied) : NaN;
    return Number.isSafeInteger(millis) ? localDateTime(millis) : start;
  }

  private _localDay(): string {
    return localDate(this.clock());
  }

  /** The verification ads watched for a record today; a new local day starts from none. */
  adsWatchedToday(id: string): number {
    // Nothing is reset at midnight. A count stored under another date simply reads as 0, and the
    // next counted ad overwrites both number and date.
    return this.state.text(idKey('today_finish_ad_date', id)) === this._localDay() ? this.state.get(idKey('today_finish_ad_num', id)) : 0;
  }

  /** One verification ad for a local record; answers whether it was counted. */
  async watchVerificationAd(id: string): Promise<boolean> {
    if (this.busy || this.disposed) return false;
    if (!this._hasLocalRecord(id)) return false;
    if (this.state.get(idKey('day_', id)) >= VERIFICATION_DAYS) return false;
    // Checked before the ad is requested, so none is shown once the current day has its full
    // number.
    if (this.adsWatchedToday(id) >= WithdrawalRules.adsForDay(this.verificationDay(id))) return false;
    this.busy = true;
    this.signal();
    try {
      const ad = await this.ads.request(VERIFICATION_PLACEMENT);
      if (ad !== AdResult.rewarded || this.disposed) return false;
      const state = this.state;
      // Day and count are read again because midnight may have passed during the ad. The count
      // then starts from 0 and the ad belongs to the new day.
      const day = this.verificationDay(id);
      const count = this.adsWatchedToday(id);
      const required = WithdrawalRules.adsForDay(day);
      if (count < required) {
        state.batch(() => {
          state.put(idKey('today_finish_ad_num', id), count + 1);
          state.setText(idKey('today_finish_ad_date', id), this._localDay());
          const days = this.completedDays(id);
          // Only the ad that reaches the required number completes the day. If a day needs 3 and 2
          // are counted, this one makes 3 and the day is added. The includes test keeps a day from
          // being listed twice, since day_ stores the length of this list.
          if (count + 1 === required && !days.includes(day)) {
            days.push(day);
            state.setText(idKey('check_in_day', id), JSON.stringify(days));
            state.put(idKey('day_', id), days.length);
          }
        });
      }
      await state.flush();
      return true;
    } finally {
      this.busy = false;
      this.signal();
    }
  }
}

/**
 * Undoes one write of _submitLocal. A key that was absent is removed and not stored as undefined.
 */
function restore(state: AppState, key: PrefKey, value: unknown): void {
  if (value === undefined) state.prefs.remove(key);
  else state.setRaw(key, value);
}
