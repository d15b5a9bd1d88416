// The seven-day check-in, the savings chest, the five-star prompt and the reward flow of a
// tapped reward notification, which ends in the check-in.
import type { AppState } from '../core/app_state';
import { LocalGameRules } from '../core/local_game_rules';
import type { PageContext } from '../platform/navigator';
import { launchUrl } from '../platform/url_launcher';
import { RewardScene } from '../services/ads';
import { settings } from '../settings';
import { BHButton, asset, dialogArt, toast } from '../widgets/app_widgets';
import {
  _CheckinDialogState,
  _SavingsChestLogic,
  _StarDialogLogic,
  CHECKIN_DAYS,
  restartCheckinCycle,
  type CheckinDayCard,
} from './checkin_logic';
import {
  GameDialog,
  _doubleReward,
  _normalReward,
  _present,
  playIcon,
  _reducedReward,
  requestGameAd,
  showBanknoteFlight,
  showMultiplierDialog,
} from './reward_dialogs';
import { _closeInterstitial, _nativeAd } from './reward_dialog_logic';
import './checkin_dialogs.css';

export { _CheckinDialogState };

/**
 * Gives each action its own name in the console when a promise nobody awaits is rejected.
 */
const _log = (what: string) => (error: unknown) => console.log(what + ' failed: ' + String(error));

// ---------------------------------------------------------------------------------------------
// Check-in

/** The seven-day check-in; completes when it is closed. */
export async function showCheckinDialog(page: PageContext, state: AppState): Promise<void> {
  // Comes before the logic is created, so the dialog is built on the restarted cycle and not on
  // the one before.
  restartCheckinCycle(state);
  void _nativeAd(state, '信息流-签到弹窗');
  // A page that is already gone gets no dialog, though the cycle has been restarted by then.
  if (!page.mounted) return;
  // The follow-up reward and the flight are tied to the page beneath, not to the check-in dialog.
  // The logic decides whether the amount was already credited and passes that on.
  const logic = new _CheckinDialogState(page, state, {
    requestAd: (context, placement) => requestGameAd(context, placement),
    normalReward: (amount, alreadyCredited) => _normalReward(page, state, amount, { alreadyCredited }),
    banknoteFlight: () => void showBanknoteFlight(page),
  });
  // The dialog redraws when the store changes too (a credit, a rollover).
  const onState = () => logic.notifyListeners();
  // The same function object is needed for removal, hence the constant. The finally block takes it
  // off even if presenting fails; otherwise the store would keep the closed dialog's logic alive
  // and go on notifying it.
  state.addListener(onState);
  try {
    await _present(page, logic, 'checkin', () => <_CheckinDialog logic={logic} />);
  } finally {
    state.removeListener(onState);
  }
}

/**
 * A day can be both done and today. The class then carries both marks, but the spoken label says
 * only "done", since that is tested first.
 */
function _DayCard({ card }: { card: CheckinDayCard }) {
  return (
    <div
      className={'ck-card ck-' + card.color + (card.today ? ' ck-today' : '') + (card.done ? ' ck-done' : '')}
      data-testid={'checkin-day-' + card.index}
      data-done={card.done || undefined}
      data-today={card.today || undefined}
      role="listitem"
      aria-label={card.label + (card.done ? ', done' : card.today ? ', today' : '')}
    >
      <div className="ck-card-icon">{asset(card.icon, { height: 30, width: 40 })}</div>
      <div className="ck-card-label">{card.label}</div>
      {card.done ? (
        <div className="ck-veil" aria-hidden="true">
          {asset('ic_task_video_done', { width: 32, height: 32 })}
        </div>
      ) : null}
    </div>
  );
}

export function _CheckinDialog({ logic }: { logic: _CheckinDialogState }) {
  const busy = logic.busy;
  const button = logic.button;
  const close = () => {
    // Asks the logic again instead of using the busy value of the last render, so a click that
    // comes before the redraw can't close the dialog during a claim.
    if (!logic.busy) logic.close();
  };
  // The cards are built anew on each draw and split by index: 0 to 2, 3 to 5, and the rest. Seven
  // days give rows of three, three and one, with the last card between two spacers.
  const cards = Array.from({ length: CHECKIN_DAYS }, (_, i) => logic.dayCard(i));
  const line = logic.progressLine;
  // In the "tomorrow" state the main button loses both its icon and its action, so nothing can be
  // claimed. The progress text is left out when it is empty.
  return (
    <GameDialog title="Check-in!" art="ic_dialog_check_in" onClose={close} closeDisabled={busy}>
      <p className="ck-lead">Get Cash Today</p>
      <div className="ck-grid" role="list" aria-label="Check-in days">
        <div className="ck-row">
          {cards.slice(0, 3).map((c) => (
            <_DayCard key={c.index} card={c} />
          ))}
        </div>
        <div className="ck-row">
          {cards.slice(3, 6).map((c) => (
            <_DayCard key={c.index} card={c} />
          ))}
        </div>
        <div className="ck-row ck-row-last">
          <span className="ck-spacer" />
          {cards.slice(6).map((c) => (
            <_DayCard key={c.index} card={c} />
          ))}
          <span className="ck-spacer" />
        </div>
      </div>
      <div className="ck-actions">
        <BHButton
          className="ck-main"
          label={logic.buttonLabel}
          icon={button === 'tomorrow' ? null : playIcon()}
          onPressed={busy || button === 'tomorrow' ? null : () => void logic.claim().catch(_log('Check-in'))}
        />
        {line ? (
          <p className="ck-progress" data-testid="checkin-progress">
            {line}
          </p>
        ) : null}
        <button type="button" className="bh-text-button rd-text-button ck-leave" disabled={busy} onClick={close}>
          Interrupted task will restart
        </button>
      </div>
    </GameDialog>
  );
}

// ---------------------------------------------------------------------------------------------
// Savings chest

/** Yesterday's box coins, once, behind an ad; otherwise a preview of tomorrow's. */
export async function showSavingsChestDialog(context: PageContext, state: AppState): Promise<void> {
  // Brings the store to the current day first, because the logic tells yesterday's coins from
  // today's. Without it, a store left open over midnight would still count by the old day.
  state.rollover();
  const logic = new _SavingsChestLogic(context, state, (where, placement, failure) => requestGameAd(where, placement, { failure }));
  // The function runs on each draw, so the title, amount, note and button are read fresh from the
  // logic after a change.
  await _present(context, logic, 'savings-chest', () => {
    const close = () => {
      if (!logic.busy) logic.close();
    };
    return (
      <GameDialog title={logic.title} art="ic_home_box_bg" onClose={close} closeDisabled={logic.busy}>
        <div className="sc-picture">{dialogArt('ic_home_box_img', 120)}</div>
        <div className="rd-amount sc-amount">{logic.amountText}</div>
        <p className="sc-note">{logic.note}</p>
        <div className="rd-actions">
          <BHButton label="GET" onPressed={logic.canGet ? () => void logic.get().catch(_log('Savings chest')) : null} />
        </div>
      </GameDialog>
    );
  });
}

// ---------------------------------------------------------------------------------------------
// Five-star prompt

/** The review prompt; four or five stars in the original ads mode lead to the store. */
export async function showStarDialog(context: PageContext, state: AppState): Promise<void> {
  // The logic gets the launcher, the store's web host and the toast from outside, which leaves it
  // free of direct platform calls for them.
  const logic = new _StarDialogLogic(context, state, {
    launch: (url) => launchUrl(url),
    storeWebHost: settings.storeWebHost,
    toast: (where, text) => toast(where, text),
  });
  // stars runs from 0, nothing chosen yet, to 5, while the buttons count from 0. With 4 stars the
  // buttons 0 to 3 are lit, but only button 3 is marked as checked, as a radio group needs.
  // Confirm stays off at 0.
  await _present(context, logic, 'star', () => (
    <GameDialog title="Five star review" art="ic_dialog_star_bg" onClose={() => logic.close()}>
      <p className="st-text">If you find our short video app interesting. Share your joy and give us a favorable review!</p>
      <div className="st-stars" role="radiogroup" aria-label="Rating">
        {[0, 1, 2, 3, 4].map((i) => (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={logic.stars === i + 1}
            aria-label={i + 1 + (i === 0 ? ' star' : ' stars')}
            className={'st-star' + (i < logic.stars ? ' st-on' : '')}
            onClick={() => logic.setStars(i + 1)}
          >
            {asset(i < logic.stars ? 'ic_star_select' : 'ic_star_normal', { width: 36, height: 36 })}
          </button>
        ))}
      </div>
      <div className="rd-actions st-actions">
        <BHButton label="Confirm" onPressed={logic.stars > 0 ? () => logic.confirm() : null} />
      </div>
    </GameDialog>
  ));
}

// ---------------------------------------------------------------------------------------------
// Notification reward

/** The reward of a tapped reward notification by its style; completes when the flow is over. */
export async function showNotificationGameReward(page: PageContext, state: AppState, style: number): Promise<void> {
  // An unconfigured state ends the flow before a reward is worked out.
  if (!LocalGameRules.configured(state)) return;
  // Leaving a case with break goes on to the flight and the check-in, while return ends the whole
  // flow. A new style has to pick one of the two on purpose.
  switch (style) {
    case 2:
    case 29:
      // The result isn't looked at, so the flow goes on however this dialog was left.
      await _doubleReward(page, state, state.reward(), { notification: true });
      break;
    case 4:
      // A false result, as when the player goes back without claiming, ends the flow here, so no
      // banknotes fly for a reward that wasn't taken.
      if (!(await showMultiplierDialog(page, state, { scene: RewardScene.notification, activity: 'notification' }))) return;
      break;
    case 20:
    case 22:
      if (!(await _reducedReward(page, state, state.reward(), { notification: true }))) return;
      break;
    case 23:
      await _normalReward(page, state, state.reward(), { notification: true });
      // Runs after the reward dialog has closed and isn't awaited, so the flight doesn't wait for
      // it.
      if (state.flag('original_ads_mode')) _closeInterstitial(state, 'notify_home_reward_close_times', '通知栏-普通奖励', 2);
      break;
    default:
      return;
  }
  // The page may have closed while a dialog was awaited, and then neither the flight nor the
  // check-in should start.
  if (!page.mounted) return;
  await showBanknoteFlight(page);
  // The page is checked again because the flight was awaited in between. The count is read only
  // now, so check-ins made meanwhile are included: 9 still opens the dialog, 10 doesn't.
  if (page.mounted && state.get('check_more_video_count') < 10) await showCheckinDialog(page, state);
}
