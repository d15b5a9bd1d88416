// The wallet pages: the cash card with the methods and amount slots, the payment-account form
// with its success dialog, the records, the verification progress of a device-recorded
// withdrawal and the withdrawal notice. Every decision is a call on the page's WalletLogic.
import {
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type TouchEvent as ReactTouchEvent,
} from 'react';
import { idKey } from '../core/pref_keys';
import { tr } from '../copy';
import { AppState } from '../core/app_state';
import { JavaNumbers } from '../core/java_numbers';
import { WithdrawalRules } from '../core/withdrawal_rules';
import type { PageContext, Route } from '../platform/navigator';
import { useRoute } from '../platform/navigator_view';
import { useNotifier, useScreenState } from '../platform/use_notifier';
import { VERIFICATION_DAYS, WalletLogic } from '../services/wallet_logic';
import { BHButton, CenteredDialog, CustomerIcon, PageFrame, Palette, SoftSurface, asset, css, dialogArt } from '../widgets/app_widgets';
import { openGame } from './game_screen';
import {
  _RecordsScreenState,
  _VerificationScreenState,
  _WalletScreenState,
  _WithdrawalFormState,
  _recordDate,
  clamp,
  type InsufficientFigures,
  type WalletViews,
} from './wallet_screen_logic';
import './wallet_screen.css';
import { type JsonMap } from '../platform/json_values';

const LOADING = 'Loading…';

/**
 * These aliases are called without their class, so the methods behind them must not rely on
 * `this`.
 */
const num = WalletLogic.numValue;
const fmt = WithdrawalRules.formatAmount;

/**
 * Turns loosely typed server fields into text before they are shown or used as keys. A map or a
 * list in a record's status or date shows as nothing, not as "[object Object]".
 */
const textOf = WalletLogic.textValue;

/** The page a wallet piece was built in; the wallet pages are always routes. */
function usePage(): Route {
  // Failing here, at the first render, is clearer than a later error when a page tries to push or
  // close without a route.
  const route = useRoute();
  if (!route) throw new Error('Wallet pages must be shown on the page stack');
  return route;
}

// ---------------------------------------------------------------------------------------------
// Shared pieces

function ProgressBar({ value, label, tint = Palette.green }: { value: number; label: string; tint?: number }) {
  // A value outside 0 to 1 would overflow the bar and break the ARIA range. A value of 1.2 draws a
  // full bar and reports 100; 0.996 reports 99, as the number is cut and not rounded.
  const share = clamp(value, 0, 1);
  return (
    <div
      className="wl-bar"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.trunc(share * 100)}
    >
      <div className="wl-bar-fill" style={{ width: `${share * 100}%`, background: css(tint) }} />
    </div>
  );
}

/**
 * Hidden from screen readers because it is decoration: the method card says the same through
 * `aria-pressed`, and the day cell through its label.
 */
function CheckMark({ size = 22 }: { size?: number }) {
  return (
    <svg className="wl-check" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="11" fill={css(Palette.green)} />
      <path d="M7 12.4l3.2 3.2L17.2 8.6" fill="none" stroke="#fff" strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Measured in indicator height, which is half the finger's travel. A release refreshes from 75% of
 * this value: 64 × 0.75 = 48, or 96 pixels of finger movement.
 */
const PULL_TRIGGER = 64;
/**
 * Limit of the indicator height, reached after 192 pixels of finger movement; pulling further
 * changes nothing.
 */
const PULL_MAX = 96;

/**
 * A list that runs `onRefresh` when pulled down from its top. Its own gesture: the list keeps
 * `overscroll-behavior: contain`, so the browser's pull-to-reload never fires.
 */
export function PullToRefresh({
  onRefresh,
  children,
  className,
}: {
  /**
   * May reject: the failure is logged and the spinner still ends. The spinner turns for as long as
   * this promise is pending.
   */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  className?: string;
}) {
  const list = useRef<HTMLDivElement>(null);
  // The y coordinate where the pull began, or null when the current gesture is not a pull. Nothing
  // drawn depends on it directly, so a ref avoids extra renders.
  const origin = useRef<number | null>(null);
  const alive = useRef(true);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more on the same refs. With just the initial value, the flag would stay false and the
    // spinner would never stop.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const begin = (y: number) => {
    // A pull can begin only with the list at its top and no refresh running. Otherwise the origin
    // is null, and `move` and `end` leave the gesture to normal scrolling.
    origin.current = !refreshing && (list.current?.scrollTop ?? 0) <= 0 ? y : null;
  };
  const move = (y: number) => {
    if (origin.current === null) return;
    const dy = y - origin.current;
    // Half the finger's travel, so the indicator seems to resist. Moving back above the starting
    // point gives 0, not a negative height.
    setPull(dy > 0 ? Math.min(PULL_MAX, dy * 0.5) : 0);
  };
  const end = () => {
    // Must be worked out before the origin is cleared below. A drag of 100 pixels gives a pull of
    // 50 and passes 48; a drag of 90 gives 45 and just springs back.
    const fire = origin.current !== null && pull >= PULL_TRIGGER * 0.75;
    origin.current = null;
    setPull(0);
    if (!fire) return;
    setRefreshing(true);
    // The catch stands before the finally, so a failed load ends as a handled promise and the
    // spinner is taken down in both cases.
    void onRefresh()
      .catch((error: unknown) => console.log('Refresh failed: ' + String(error)))
      .finally(() => {
        // The list may have been unmounted while the load ran; then there is no spinner left to
        // update.
        if (alive.current) setRefreshing(false);
      });
  };
  // Touch input fires pointer events as well as touch events. Letting just the mouse through the
  // pointer handlers keeps a touch from being handled twice.
  const mouse = (e: ReactPointerEvent) => e.pointerType === 'mouse';
  // While refreshing, the pull is already back at 0, so a fixed height keeps the spinner visible.
  const offset = refreshing ? 44 : pull;
  return (
    <div className={'wl-pull ' + (className ?? '')}>
      <div
        className="wl-pull-indicator"
        style={{ height: offset, opacity: refreshing ? 1 : clamp(pull / (PULL_TRIGGER * 0.75), 0, 1) }}
        aria-hidden={!refreshing}
      >
        <span
          className={refreshing ? 'wl-spinner wl-spinning' : 'wl-spinner'}
          style={{ transform: refreshing ? undefined : `rotate(${pull * 4}deg)` }}
        />
        {refreshing ? (
          <span className="bh-visually-hidden" role="status">
            {LOADING}
          </span>
        ) : null}
      </div>
      <div
        ref={list}
        className="wl-pull-list"
        data-testid="pull-list"
        onTouchStart={(e: ReactTouchEvent) => e.touches[0] && begin(e.touches[0].clientY)}
        onTouchMove={(e: ReactTouchEvent) => e.touches[0] && move(e.touches[0].clientY)}
        onTouchEnd={end}
        onTouchCancel={() => {
          // A cancelled touch, for example when the browser takes over the gesture, drops the pull
          // without refreshing.
          origin.current = null;
          setPull(0);
        }}
        onPointerDown={(e) => {
          if (!mouse(e) || e.button !== 0) return;
          begin(e.clientY);
        }}
        onPointerMove={(e) => {
          // Moves arrive for a hovering mouse too; `buttons === 1` lets through those made with
          // just the left button held.
          if (mouse(e) && e.buttons === 1) move(e.clientY);
        }}
        onPointerUp={(e) => {
          if (mouse(e)) end();
        }}
      >
        {children}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Withdrawal notice

const NOTICE_SECTIONS = ['processing', 'balance', 'information', 'fees', 'google'] as const;

/**
 * The copy keys are built from the section names, so a new section needs two entries: "fees" reads
 * `withdrawal_notice_fees_title` and `withdrawal_notice_fees`.
 */
export function WithdrawalNotice() {
  return (
    <SoftSurface color={Palette.white} radius={24} padding="18px 18px 8px" className="wl-notice">
      <h2 className="wl-notice-title">{tr('withdrawal_notice_title')}</h2>
      <p className="wl-notice-text">{tr('withdrawal_notice_intro')}</p>
      {NOTICE_SECTIONS.map((section) => (
        <section key={section}>
          <h3 className="wl-notice-heading">{tr('withdrawal_notice_' + section + '_title')}</h3>
          <p className="wl-notice-text">{tr('withdrawal_notice_' + section)}</p>
        </section>
      ))}
    </SoftSurface>
  );
}

// ---------------------------------------------------------------------------------------------
// Wallet page

function _InsufficientDialog({ figures, onMore }: { figures: InsufficientFigures; onMore: () => void }) {
  // The figures arrive ready-made from the page's state object; this dialog only formats them.
  // With 2.5 of 5 in hand the line reads "$2.5/$5" and the bar stands at 50%.
  const { state, title, cash, target, progress } = figures;
  return (
    <CenteredDialog title={title} showClose>
      <div className="wl-dialog-body">
        {dialogArt('ic_exit_dialog_pig', 125, 150)}
        <p className="wl-dialog-line" data-testid="insufficient-line">
          {state.moneyLabel(fmt(cash)) + '/' + state.moneyLabel(fmt(target))}
        </p>
        <div className="wl-dialog-progress">
          <ProgressBar value={progress} label={tr('withdraw_btn_desc')} />
          <span>{JavaNumbers.intCast(progress * 100) + '%'}</span>
        </div>
        <BHButton label={tr('withdraw_dialog_not_enough_btn')} onPressed={onMore} style={{ width: '100%' }} />
      </div>
    </CenteredDialog>
  );
}

export interface WalletScreenProps {
  logic: WalletLogic;
}

/**
 * Taps go to the logic or to the page's state object, and the page is drawn again from what they
 * then hold; no selection or balance is kept here. Slots are marked by object identity, so
 * `selectedAmount` must be an entry of `logic.amounts` and not an equal copy. Slot keys include
 * the index, so that repeated or empty ids do not collide.
 */
export function WalletScreen({ logic }: WalletScreenProps) {
  const page = usePage();
  const screen = useScreenState(() => new _WalletScreenState(logic, page, _views));
  // Two sources feed this page: the logic has the cards, amounts, errors and busy flag, while its
  // state has the coins and currency. Without the second line a changed balance could stay on
  // screen unnoticed.
  useNotifier(logic);
  useNotifier(logic.state);
  // Whatever `start` returns is handed to React as the effect's cleanup, so it has to be a
  // function or nothing, not a promise.
  useEffect(() => screen.start(), [screen]);
  const state = logic.state;

  // The records page gets the same logic object, so both pages work on one set of records and
  // errors.
  const openRecords = () => void page.navigator.push(() => <RecordsScreen logic={logic} />, { name: 'withdrawal-records' });
  const records = (
    <button type="button" className="bh-icon-button" aria-label={tr('withdraw_record')} title={tr('withdraw_record')} onClick={openRecords}>
      {asset('ic_withdraw_history', { width: 28, height: 28 })}
    </button>
  );
  // While the logic is busy the button gets null instead of a handler, which keeps a second
  // withdrawal from starting. The error line is itself a button that loads the page again, like a
  // pull.
  const body = (
    <div className="wl-page">
      <PullToRefresh onRefresh={() => logic.initialize()} className="wl-scroll">
        <div className="wl-list">
          <_BalanceCard logic={logic} />
          <h2 className="wl-section">{tr('withdraw_methods')}</h2>
          <div className="wl-methods">
            {logic.cards.map((card) => (
              <_MethodCard
                key={textOf(card.cardType)}
                card={card}
                selected={card.cardType === logic.selectedType}
                onTap={() => void logic.selectCard(textOf(card.cardType))}
              />
            ))}
          </div>
          <h2 className="wl-section" id="wl-slots-title">
            {tr('withdraw_slots')}
          </h2>
          <div className="wl-slots" role="radiogroup" aria-labelledby="wl-slots-title">
            {logic.amounts.map((slot, i) => (
              <_SlotCard
                key={textOf(slot.withdrawId ?? slot.cashId) + ':' + i}
                state={state}
                slot={slot}
                selected={slot === logic.selectedAmount}
                onTap={() => logic.choose(slot)}
              />
            ))}
          </div>
          <WithdrawalNotice />
          {logic.error !== '' ? (
            <button type="button" className="wl-text-button wl-error" onClick={() => void logic.initialize()}>
              {logic.error}
            </button>
          ) : null}
        </div>
      </PullToRefresh>
      <div className="wl-bottom">
        <BHButton label={tr('withdraw_btn_desc')} onPressed={logic.busy ? null : () => void screen.withdraw()} style={{ width: '100%' }} />
      </div>
    </div>
  );
  return <PageFrame title={tr('withdraw_center')} actions={records} body={body} />;
}

/**
 * Shows two different ids: the account id held by the logic, with a dash while it is empty, and
 * below it the uid from the app state.
 */
function _BalanceCard({ logic }: { logic: WalletLogic }) {
  const state = logic.state;
  return (
    <SoftSurface color={Palette.butter} radius={28} padding="18px 20px" watermark className="wl-balance">
      <p className="wl-balance-label">{tr('my_cash')}</p>
      <p className="wl-balance-cash" data-testid="wallet-cash">
        {state.moneyLabel(' ' + state.cashText)}
      </p>
      <p className="wl-balance-id">{tr('withdraw_page_account_id') + ' ' + (logic.uid === '' ? '—' : logic.uid)}</p>
      <div className="wl-balance-uid">
        <CustomerIcon kind="avatar" size={32} />
        <span className="wl-ellipsis">{'UID ' + state.uid}</span>
      </div>
    </SoftSurface>
  );
}

function _MethodCard({ card, selected, onTap }: { card: JsonMap; selected: boolean; onTap: () => void }) {
  // The card type also picks the picture, as `withdraw_app_` + type + `_icon`, so a new type needs
  // an asset of that name.
  const type = textOf(card.cardType);
  const name = textOf(card.cardTypeName);
  return (
    <button
      type="button"
      className={selected ? 'wl-method wl-selected' : 'wl-method'}
      aria-pressed={selected}
      aria-label={name}
      onClick={onTap}
    >
      {asset('withdraw_app_' + type + '_icon', { width: 90, height: 35 })}
      <span className="wl-method-name">{name}</span>
      {selected ? <CheckMark /> : null}
    </button>
  );
}

function _SlotCard({ state, slot, selected, onTap }: { state: AppState; slot: JsonMap; selected: boolean; onTap: () => void }) {
  const symbol = state.currencySymbol;
  const amount = num(slot.amount);
  const points = num(slot.points);
  // The balance is used in two ways: the money line divides it by 100, while the progress divides
  // it by the slot's own `points`. 250 coins read 2.5, and with 500 points that is 50%.
  const coins = state.coins;
  // A slot without points would mean dividing by zero, so it counts as full with any coins at all
  // and as empty with none.
  const share = points > 0 ? coins / points : coins > 0 ? 1 : 0;
  // Capped so that a balance above the price still reads 100%, as with 600 coins for 500 points.
  // The unclamped share goes to the bar, which clamps it itself.
  const percent = JavaNumbers.intCast(clamp(share * 100, 0, 100));
  // Also serves as the accessible name of the slot and its bar; the tests find a slot by it, as in
  // "$5".
  const title = symbol + fmt(amount);
  return (
    <div
      className={selected ? 'wl-slot wl-selected' : 'wl-slot'}
      role="radio"
      aria-checked={selected}
      aria-label={title}
      data-local={slot._local === true || undefined}
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with a radio role gets no keyboard handling from the browser, so Enter and Space
        // are mapped to a tap here.
        if (e.key === 'Enter' || e.key === ' ') {
          // Without this, Space would also scroll the page.
          e.preventDefault();
          onTap();
        }
      }}
    >
      <div className="wl-slot-top">
        <span className="wl-slot-amount">{title}</span>
        <span className={selected ? 'wl-radio wl-radio-on' : 'wl-radio'} aria-hidden="true" />
      </div>
      <div className="wl-slot-line">
        <span>{symbol + fmt(coins / 100) + ' / ' + symbol + fmt(amount)}</span>
        <span className="wl-slot-percent">{percent + '%'}</span>
      </div>
      <ProgressBar value={share} label={title} />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Form page

/** The dialog after a device-recorded withdrawal; its button closes it and runs `viewProgress`. */
export async function showWithdrawalSuccess(page: PageContext, viewProgress: () => void): Promise<void> {
  await page.navigator.showDialog(
    (route) => (
      <CenteredDialog title={tr('withdraw_success_title')} showClose>
        <div className="wl-dialog-body">
          {dialogArt('ic_home_box_open', 130, 140)}
          <p className="wl-dialog-text">{tr('withdraw_success_desc')}</p>
          <BHButton
            label={tr('withdraw_success_btn')}
            onPressed={() => {
              // Closed first, so that `viewProgress` changes the page stack without this dialog on
              // top of it. Leaving through the close icon or the backdrop does not run
              // `viewProgress`.
              route.close();
              viewProgress();
            }}
            style={{ width: '100%' }}
          />
        </div>
      </CenteredDialog>
    ),
    { name: 'withdrawal-success', barrierDismissible: true },
  );
}

export interface WithdrawalFormProps {
  logic: WalletLogic;
  slot: JsonMap;
  card: JsonMap;
  /**
   * The saved payment account that fills the fields at the start. Its values are untyped server
   * data; maps and lists among them leave the fields empty.
   */
  account: JsonMap;
}

export function WithdrawalForm({ logic, slot, card, account }: WithdrawalFormProps) {
  const page = usePage();
  const form = useScreenState(() => new _WithdrawalFormState(logic, page, slot, card, account, _views));
  const type = textOf(card.cardType);
  // Called as a plain function, not used as a component: a component defined inside the render
  // would be a new type each time, and the input would lose focus while typing. `name` is both the
  // property read from the form state and the key given to `edit`. The e-mail fields are of type
  // text with an e-mail keyboard, so the browser neither validates nor alters the entry.
  const field = (name: 'account' | 'phone' | 'email', label: string, mode: 'email' | 'tel') => (
    <label className="wl-field">
      <span className="wl-field-label">{label}</span>
      <input
        className="wl-input"
        type={mode === 'tel' ? 'tel' : 'text'}
        inputMode={mode}
        autoComplete={mode === 'tel' ? 'tel' : 'email'}
        autoCapitalize="off"
        spellCheck={false}
        placeholder={tr('cash_out_edt_hint')}
        value={form[name]}
        onChange={(e) => form.edit(name, e.target.value)}
      />
    </label>
  );
  const body = (
    <div className="wl-page">
      <div className="wl-scroll wl-form-scroll">
        <div className="wl-list">
          <div className="wl-form-logo">
            {asset('withdraw_app_' + type + '_icon', { width: 150, height: 60, label: textOf(card.cardTypeName) })}
          </div>
          <p className="wl-form-amount">{logic.state.currencySymbol + fmt(num(slot.amount))}</p>
          <SoftSurface color={Palette.white} radius={24} padding="8px 18px 14px" className="wl-form-card">
            <form
              onSubmit={(e) => {
                // Stops the browser from submitting the form itself, which would reload the page.
                // The visible button lies outside the form, so the hidden submit button is what
                // lets Enter in a field arrive here.
                e.preventDefault();
                void form.submit();
              }}
            >
              {field('account', tr('cash_out_account'), 'email')}
              {field('phone', tr('cash_out_phone_number'), 'tel')}
              {field('email', tr('cash_out_email'), 'email')}
              <button type="submit" hidden tabIndex={-1} aria-hidden="true" />
            </form>
          </SoftSurface>
          <h2 className="wl-tips-title">{tr('true_wd_tips_title')}</h2>
          <p className="wl-tips">{tr('true_wd_tips_content')}</p>
        </div>
      </div>
      <div className="wl-bottom">
        <BHButton label={tr('submit')} onPressed={form.submitting ? null : () => void form.submit()} style={{ width: '100%' }} />
      </div>
    </div>
  );
  return <PageFrame title={tr('true_wd_title')} body={body} />;
}

// ---------------------------------------------------------------------------------------------
// Records page

export function RecordsScreen({ logic }: { logic: WalletLogic }) {
  // Taken from the route this page is shown in, so check-ins started here act on the records page
  // and not on the wallet beneath it.
  const page = usePage();
  const screen = useScreenState(() => new _RecordsScreenState(logic, page, _views));
  // The braces and `void` matter: returning the promise from `load` would hand React something
  // that is not a cleanup function.
  useEffect(() => {
    void screen.load();
  }, [screen]);
  const state = logic.state;
  const records = screen.records;
  let content: ReactNode;
  if (records.length === 0) {
    // Loading comes first, so a retry replaces an old error message at once. An error then wins
    // over the empty text, which would wrongly suggest that there are no records.
    const line = screen.loading ? LOADING : logic.error !== '' ? logic.error : tr('withdraw_record_empty');
    content = (
      <div className="wl-empty">
        {asset('ic_history_empty', { height: 170 })}
        <p className="wl-empty-text">{line}</p>
        <button type="button" className="wl-text-button" onClick={() => void screen.load()}>
          {tr('refresh')}
        </button>
      </div>
    );
  } else {
    content = records.map((record, i) => {
      const id = textOf(record.id);
      // Just an exact `true` makes it a server record; a missing or different value is treated as
      // a device record, with verification days and a check-in.
      const server = record.isTrue === true;
      // Read from the preferences under the record's own key, for example `day_withdrawId5`. Day 3
      // gives a bar of 0.1 and the text "3/30".
      const days = state.get(idKey('day_', id));
      const finished = days === VERIFICATION_DAYS;
      // A server record shows its status, or else its status code; with neither the text is empty
      // and no pill is drawn. A device record ignores those fields and goes by its day count.
      const status = server ? textOf(record.status ?? record.statusCode ?? '') : finished ? tr('processing') : tr('verifying');
      // Follows the same cases as the status text above, so a new status needs a change in both
      // lines.
      const pill = server ? 'wl-pill' : finished ? 'wl-pill wl-pill-processing' : 'wl-pill wl-pill-verifying';
      return (
        <SoftSurface
          key={id + ':' + i}
          color={i % 2 === 0 ? Palette.sky : Palette.butter}
          radius={24}
          padding="14px 18px"
          className="wl-record"
        >
          <article aria-label={logic.recordAmountLabel(record)} data-testid="withdrawal-record" data-local={!server || undefined}>
            <div className="wl-record-top">
              <span className="wl-record-amount">{logic.recordAmountLabel(record)}</span>
              {status !== '' ? <span className={pill}>{status}</span> : null}
            </div>
            <p className="wl-record-date">{server ? textOf(record.cashDate) : _recordDate(record.applyTime)}</p>
            {!server && !finished ? (
              <div className="wl-record-verify">
                <div className="wl-record-days">
                  <ProgressBar value={days / VERIFICATION_DAYS} label={tr('verification_progress')} />
                  <span>{days + '/' + VERIFICATION_DAYS}</span>
                </div>
                <p className="wl-record-hint">{tr('history_check_in_desc')}</p>
                <BHButton compact label={tr('check_in')} onPressed={() => void screen.checkIn(id)} />
              </div>
            ) : null}
            {!server && finished ? (
              <p className="wl-record-queue">{tr('withdraw_record_queue_position') + ' ' + (screen.positions.get(id) ?? '')}</p>
            ) : null}
          </article>
        </SoftSurface>
      );
    });
  }
  // Pulling runs the same `load` as the first showing and the refresh button. The list is inside
  // the pull area even when it is empty, so the gesture works there too.
  const body = (
    <div className="wl-page">
      <PullToRefresh onRefresh={() => screen.load()} className="wl-scroll">
        <div className="wl-list">{content}</div>
      </PullToRefresh>
    </div>
  );
  return <PageFrame title={tr('withdraw_record')} body={body} />;
}

// ---------------------------------------------------------------------------------------------
// Verification page

export function VerificationScreen({ logic, id }: { logic: WalletLogic; id: string }) {
  const page = usePage();
  // Tied to one record by `id`; the ads required and watched are read from it on each render,
  // while the checked-in days come from the logic.
  const screen = useScreenState(() => new _VerificationScreenState(logic, page, id));
  // Redraws the page when the stored values change, so progress saved during a watch shows up
  // without reopening the page.
  useNotifier(logic.state);
  // Sets the number of segments, the upper end of the meter and the point where the button is
  // disabled. In the test, day 7 asks for 4 ads and draws 4 segments.
  const required = screen.required;
  // May go beyond the required count, so the meter caps it: 5 watched of 4 reports 4. The button
  // stays off from the required count onwards and while a watch is running.
  const watched = screen.watched;
  // A set makes the lookup cheap for the 30 cells below. Stored days [1, 2] mark the first two
  // cells.
  const completed = new Set(logic.completedDays(id));
  const body = (
    <div className="wl-page">
      <div className="wl-scroll">
        <div className="wl-list">
          <SoftSurface color={Palette.butter} radius={28} padding="16px 18px" watermark className="wl-verify-head">
            {asset('ic_withdraw_task_box', { height: 100 })}
            <div>
              <h2 className="wl-verify-title">{tr('verification_progress_30_days')}</h2>
              <p className="wl-verify-text">{tr('verification_progress_desc')}</p>
            </div>
          </SoftSurface>
          <ol className="wl-days" aria-label={tr('verification_progress_30_days')}>
            {Array.from({ length: VERIFICATION_DAYS }, (_, i) => i + 1).map((n) => {
              // Days are numbered from 1, in the cells as in the stored list, which is why the
              // array index was raised by one above.
              const done = completed.has(n);
              return (
                <li
                  key={n}
                  className={done ? 'wl-day wl-day-done' : 'wl-day'}
                  aria-label={'Day ' + n + (done ? ', done' : '')}
                  data-testid="verification-day"
                >
                  <span aria-hidden="true">{n}</span>
                  {done ? <CheckMark size={16} /> : null}
                </li>
              );
            })}
          </ol>
          <h2 className="wl-section">{tr('verification_progress_today_desc')}</h2>
          <p className="wl-verify-text">{tr('verification_progress_ads_num', [required])}</p>
          <div
            className="wl-segments"
            role="meter"
            aria-label={tr('verification_progress_today_desc')}
            aria-valuemin={0}
            aria-valuemax={required}
            aria-valuenow={Math.min(watched, required)}
          >
            {Array.from({ length: required }, (_, i) => (
              <span key={i} className={i < watched ? 'wl-segment wl-segment-on' : 'wl-segment'} data-testid="verification-segment" />
            ))}
          </div>
        </div>
      </div>
      <div className="wl-bottom">
        <BHButton
          label={tr('watch_an_ad')}
          icon="ic_ad_play"
          onPressed={screen.watching || watched >= required ? null : () => void screen.watch()}
          style={{ width: '100%' }}
        />
      </div>
    </div>
  );
  return <PageFrame title={tr('verification_progress')} body={body} />;
}

/**
 * Gives the state objects ways to build pages and dialogs, so their module does not have to import
 * these components. It stands at the end of the module, yet the components above can use it
 * because they read it when they render, after the module has finished loading.
 */
const _views: WalletViews = {
  // The slot, card and account are passed on as they were when the form was opened; the form does
  // not look up the wallet's current selection again.
  withdrawalForm: (logic, slot, card, account) => <WithdrawalForm logic={logic} slot={slot} card={card} account={account} />,
  // `more` becomes the handler of the dialog's main button. In the test it leads back to the home
  // route.
  insufficientDialog: (figures, more) => <_InsufficientDialog figures={figures} onMore={more} />,
  records: (logic) => <RecordsScreen logic={logic} />,
  verification: (logic, id) => <VerificationScreen logic={logic} id={id} />,
  showWithdrawalSuccess,
  // Its wallet opener does nothing: the wallet is open already.
  openStarGame: (navigator, state) => openGame(navigator, state, 'star', { openWallet: () => undefined }),
};
