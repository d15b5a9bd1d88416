// The reward dialogs every earning path of the games, tasks and notifications ends in, the
// rotation that picks one, the common dialog frame and the ad helpers. game_screen offers them
// with the game page; the bonus dialogs build on them.
import { useId, type ReactNode } from 'react';
import type { PrefKey } from '../core/pref_keys';
import { AppState } from '../core/app_state';
import { JavaNumbers } from '../core/java_numbers';
import { LocalGameRules } from '../core/local_game_rules';
import { AnimationController } from '../platform/animation';
import { Route, type PageContext } from '../platform/navigator';
import { useNotifier } from '../platform/use_notifier';
import type { RandomSource } from '../platform/random';
import { RewardScene } from '../services/ads';
import { BHButton, Palette, SoftSurface, asset, dialogArt, toast } from '../widgets/app_widgets';
import { runBanknoteFlight } from '../widgets/reward_animations';
import {
  AD_FAILURE,
  MULTIPLIER_SWEEP_MS,
  _DoubleRewardLogic,
  _MultiplierDialogState,
  _NormalRewardLogic,
  _ReducedRewardLogic,
  _TimedMultiplierResultLogic,
  _RewardDialogLogic,
  _nativeAd,
  nextRewardBranch,
  requestAdWith,
  rewardPlacement,
  type Mounted,
} from './reward_dialog_logic';
import './reward_dialogs.css';

// ---------------------------------------------------------------------------------------------
// Ads

/** A rewarded ad: true when delivered; otherwise the failure toast (while context is shown). */
export function requestGameAd(context: Mounted, placement: string, options: { failure?: string } = {}): Promise<boolean> {
  // The toast is handed over as a function, so requestAdWith decides when the failure text
  // appears. AD_FAILURE stands in only when the caller gives no text; an empty string would be
  // kept, because ?? replaces only null and undefined.
  return requestAdWith((where, text) => toast(where, text), context, placement, options.failure ?? AD_FAILURE);
}

/**
 * The two-argument form the dialog logic takes as its ad callback. It passes no options, so ads
 * requested from inside these dialogs fail with the default text.
 */
const _dialogAd = (context: Mounted, placement: string) => requestGameAd(context, placement);

// ---------------------------------------------------------------------------------------------
// The frame

export interface GameDialogProps {
  title: string;
  /** Only "ic_dialog_check_in" changes the frame (the green check-in header). */
  art: string;
  children?: ReactNode;
  /** When given, a close button is shown. */
  onClose?: (() => void) | null;
  /**
   * Greys out the close button without removing it. It has no effect when onClose is absent,
   * because then no button is rendered.
   */
  closeDisabled?: boolean;
}

export function GameDialog({ title, art, children, onClose, closeDisabled = false }: GameDialogProps) {
  const checkIn = art === 'ic_dialog_check_in';
  // An id generated per mounted frame keeps aria-labelledby pointing at its own heading even if
  // two dialogs are mounted at once.
  const titleId = useId();
  return (
    <div className="gd-frame" role="dialog" aria-modal="true" aria-labelledby={titleId} data-art={art}>
      <div className={checkIn ? 'gd-pill gd-check-in' : 'gd-pill'} aria-hidden="true" />
      <div className="gd-pill-icon" aria-hidden="true">
        {dialogArt(checkIn ? 'ic_task_check_in' : 'ic_task_coin', 38)}
      </div>
      <SoftSurface color={Palette.page} radius={34} className="gd-card">
        <div className="gd-scroll">
          <h2 className="gd-title" id={titleId}>
            {title}
          </h2>
          <div className="gd-content">{children}</div>
        </div>
        {onClose ? (
          <button type="button" className="gd-close" aria-label="Close" title="Close" disabled={closeDisabled} onClick={onClose}>
            {asset('ic_dialog_close', { width: 30, height: 30 })}
          </button>
        ) : null}
      </SoftSurface>
    </div>
  );
}

/**
 * Shows a dialog route for `logic`: a tap outside does nothing, the back action asks
 * `logic.canPop`, and the dialog goes with the page that opened it. Completes once it is gone.
 */
export async function _present(page: PageContext, logic: _RewardDialogLogic, name: string, build: () => ReactNode): Promise<void> {
  const navigator = page.navigator;
  // _LogicView calls build again whenever the logic notifies. A build closure therefore has to
  // read changing fields such as logic.busy inside itself, while texts computed before _present
  // stay as they were for the dialog's whole life.
  const route = new Route<void>('dialog', () => <_LogicView logic={logic} build={build} />, {
    name,
    barrierDismissible: false,
  });
  // Passed as a function so that canPop is read at each attempt to leave, not frozen at its value
  // when the dialog opened.
  route.addPopGuard(() => logic.canPop);
  // The dialog is a route of its own, so the departure of its page has to be watched for. A page
  // can leave by being popped or by being removed, hence both callbacks. The identity check
  // ignores every other route, including this dialog itself.
  const stopWatching = navigator.addObserver({
    didPop: (gone) => {
      if (gone === page) route.close();
    },
    didRemove: (gone) => {
      if (gone === page) route.close();
    },
  });
  // Attached before the push, since the await below lasts as long as the dialog does. The logic
  // gets only a close callback and needs no knowledge of the route.
  logic.attach(() => route.close());
  try {
    // Most callers await a native ad before coming here, so the page may have gone in the
    // meantime. The return sits inside the try on purpose: the finally block still runs, and the
    // logic hears of the end even though no dialog was ever shown.
    if (!page.mounted) return;
    await navigator.pushRoute(route);
  } finally {
    // Reached after a normal close, after the early return and after a failed push. The observer
    // goes first, so it cannot outlive the dialog, and then the logic is told once that its dialog
    // is over.
    stopWatching();
    logic.gone();
  }
}

/**
 * A component rather than a direct call to build, because the useNotifier hook needs a component
 * to subscribe from and re-render.
 */
function _LogicView({ logic, build }: { logic: _RewardDialogLogic; build: () => ReactNode }) {
  useNotifier(logic);
  return <>{build()}</>;
}

function _Amount({ children }: { children: ReactNode }) {
  return <div className="rd-amount">{children}</div>;
}

/** The play icon of buttons that show an ad. */
export const playIcon = () => asset('ic_ad_play', { width: 22, height: 22 });

// ---------------------------------------------------------------------------------------------
// Plain reward

/** Shows a handed-over reward and credits it when the dialog closes. */
export async function showRewardDialog(context: PageContext, state: AppState, amount: number): Promise<void> {
  // Rejects NaN, both infinities and negative amounts before any logic exists, so nothing is
  // credited for them. Zero passes and opens the dialog.
  if (!Number.isFinite(amount) || amount < 0) {
    toast(context, 'Reward is not available yet');
    return;
  }
  // Without balanceConversion the balance line shows the coins alone, and without nativeAllowed
  // the dialog opens with no wait for a native ad.
  await _normalReward(context, state, amount, { nativeAllowed: false, balanceConversion: false });
}

/**
 * Unlike showRewardDialog, this does not validate the amount, so callers must pass a usable
 * number. Crediting is left to _NormalRewardLogic, and alreadyCredited has to be true when the
 * caller has paid beforehand. Both the close button and the main button run the same
 * logic.close().
 */
export async function _normalReward(
  context: PageContext,
  state: AppState,
  amount: number,
  { alreadyCredited = false, balanceConversion = true, nativeAllowed = true, notification = false } = {},
): Promise<void> {
  // Awaited before the balance is read below, so a balance that changes during the wait is shown
  // with its new value.
  if (nativeAllowed) await _nativeAd(state, notification ? '通知栏-奖励弹窗' : '信息流-奖励弹窗');
  const logic = new _NormalRewardLogic(context, state, amount, alreadyCredited);
  // Read once: the line shows the balance before this credit unless the caller credited first.
  const coins = state.coins;
  // The money side is the coin count divided by 100: a balance of 250 puts the coin text of 250
  // before the equals sign and the money text of 2.5 after it.
  const balance = balanceConversion
    ? state.coinLabel(LocalGameRules.coinText(coins)) + '=' + state.moneyLabel(LocalGameRules.coinText(coins / 100))
    : state.coinLabel(AppState.format(coins, 2));
  const amountText = '+' + state.coinLabel(LocalGameRules.coinText(amount));
  const close = () => logic.close();
  await _present(context, logic, 'normal-reward', () => (
    <GameDialog title="Congratulations!" art="ic_common_dialog_bg" onClose={close}>
      <p className="rd-lead">You get the reward!</p>
      <div className="rd-picture">{dialogArt('ic_dialog_packet', 68)}</div>
      <_Amount>{amountText}</_Amount>
      <div className="rd-balance-label">{state.isIndia ? 'My Rupees:' : 'My Coins:'}</div>
      <div className="rd-balance">{balance}</div>
      <div className="rd-actions">
        <BHButton label="Get it !" onPressed={close} />
      </div>
    </GameDialog>
  ));
}

// ---------------------------------------------------------------------------------------------
// Double

export async function _doubleReward(page: PageContext, state: AppState, amount: number, { notification = false } = {}): Promise<void> {
  await _nativeAd(state, notification ? '通知栏-奖励弹窗' : '翻倍弹窗信息流');
  const logic = new _DoubleRewardLogic(page, state, amount, notification, _dialogAd);
  // Rounds to single precision once, and both labels use the result. Doubling a float32 is exact,
  // so the right side shows twice the left before formatting: 0.1 becomes 0.10000000149011612 and
  // then 0.20000000298023224. The logic above gets the unrounded amount.
  const single = JavaNumbers.float32(amount);
  const one = '+' + state.coinLabel(LocalGameRules.coinText(single));
  const two = '+' + state.coinLabel(LocalGameRules.coinText(single * 2));
  // Shared by the close button and the text button, so closing the dialog is the same choice as
  // taking the single amount. While logic.busy is set, all three controls are disabled and no
  // second choice can start.
  const only = () => logic.onlyGetIt();
  await _present(page, logic, 'double-reward', () => (
    <GameDialog title="Congratulations!" art="ic_dialog_bg" onClose={only} closeDisabled={logic.busy}>
      <div className="rd-double-row">
        <div className="rd-double-side">
          <div className="rd-double-picture">{dialogArt('ic_reward_coins', 80)}</div>
          <_Amount>{one}</_Amount>
        </div>
        <div className="rd-arrow" aria-hidden="true">
          ➜
        </div>
        <div className="rd-double-side">
          <div className="rd-double-picture">{dialogArt('ic_double_coins', 90)}</div>
          <_Amount>{two}</_Amount>
        </div>
      </div>
      <div className="rd-actions">
        <BHButton label="Get it now" icon={playIcon()} onPressed={logic.busy ? null : () => void logic.getItNow()} />
        <button type="button" className="bh-text-button rd-text-button" disabled={logic.busy} onClick={only}>
          Only get it
        </button>
      </div>
    </GameDialog>
  ));
}

// ---------------------------------------------------------------------------------------------
// Reduced

export async function _reducedReward(
  page: PageContext,
  state: AppState,
  amount: number,
  { awarded, notification = false }: { awarded?: () => void; notification?: boolean } = {},
): Promise<boolean> {
  // Computed once, before the ad wait, and used both for the logic and for the "Claim" label.
  // Computing it separately for each could let the label and the figure given to the logic differ
  // if the state changed in between.
  const reduced = LocalGameRules.reducedReward(state, amount);
  await _nativeAd(state, notification ? '通知栏-奖励弹窗' : '减倍弹窗信息流');
  const logic = new _ReducedRewardLogic(page, state, amount, reduced, notification, awarded, _dialogAd);
  const full = '+' + state.coinLabel(LocalGameRules.coinText(amount));
  const take = 'Claim ' + state.coinLabel(LocalGameRules.coinText(reduced));
  const takeReduced = () => logic.takeReduced();
  await _present(page, logic, 'reduced-reward', () => (
    <GameDialog title="Congratulations!" art="ic_dialog_bg" onClose={takeReduced} closeDisabled={logic.busy}>
      <div className="rd-picture">{dialogArt('ic_double_coins', 98)}</div>
      <_Amount>{full}</_Amount>
      <div className="rd-actions">
        <BHButton label="Claim" icon={playIcon()} onPressed={logic.busy ? null : () => void logic.claimFull()} />
        <button type="button" className="bh-text-button rd-text-button" disabled={logic.busy} onClick={takeReduced}>
          {take}
        </button>
      </div>
    </GameDialog>
  ));
  // Meaningful only after _present has completed, because the logic may still be undecided until
  // its gone() has run. A page that was unmounted before the dialog opened ends here too.
  return logic.claimed;
}

// ---------------------------------------------------------------------------------------------
// Multiplier

/** The result of a stopped multiplier; the caller has credited the amount already. */
export async function _multiplierResult(
  page: PageContext,
  state: AppState,
  multiplier: number,
  scene: RewardScene,
  amount: number,
): Promise<void> {
  await _nativeAd(state, rewardPlacement(scene));
  // The logic receives no state, only the figures to display, which fits a reward that is already
  // credited. Crediting here as well would pay it twice.
  const logic = new _TimedMultiplierResultLogic(page, amount, multiplier);
  // _present runs synchronously as far as the push, so the close callback is attached in the same
  // turn as this start. An await placed between the two calls would break that.
  logic.start();
  await _present(page, logic, 'multiplier-result', () => <_TimedMultiplierResult state={state} logic={logic} />);
}

export function _TimedMultiplierResult({ state, logic }: { state: AppState; logic: _TimedMultiplierResultLogic }) {
  const close = () => logic.close();
  return (
    <GameDialog title="Congratulations!" art="ic_dialog_bg" onClose={close}>
      <div className="rd-picture">{dialogArt('ic_notify_big_coins', 120)}</div>
      <div className="rd-times">{'x' + logic.multiplier}</div>
      <_Amount>{'+' + state.coinLabel(LocalGameRules.coinText(logic.amount))}</_Amount>
      <div className="rd-actions">
        <button type="button" className="bh-text-button rd-text-button" onClick={close}>
          Only get it
        </button>
      </div>
    </GameDialog>
  );
}

/** Opens the multiplier dialog; answers whether a reward was credited. */
export async function showMultiplierDialog(
  context: PageContext,
  state: AppState,
  { activity = 'default', awarded, scene = RewardScene.game }: { activity?: string; awarded?: () => void; scene?: RewardScene } = {},
): Promise<boolean> {
  // Set only by the award callback below, so closing the dialog without an award leaves it false.
  let credited = false;
  const logic = new _MultiplierDialogState(
    context,
    state,
    scene,
    activity,
    state.reward(),
    () => {
      // Set before the caller's callback runs, so the flag holds even if that callback throws.
      credited = true;
      awarded?.();
    },
    {
      requestAd: _dialogAd,
      // The logic opens the result through this callback with the multiplier and amount it arrived
      // at. The scene is passed along so that the native ad placement matches the place the dialog
      // was opened from.
      showResult: (m, amount) => _multiplierResult(context, state, m, scene, amount),
      // The slot comes from the game rules, not from the drawn strip. Changing the weights in
      // _segments moves only the picture, so the two have to be kept in step for the pointer to
      // rest on the matching segment.
      slotOf: (position) => LocalGameRules.multiplierIndex(position),
      createMotion: () => new AnimationController({ duration: MULTIPLIER_SWEEP_MS }),
    },
  );
  await _present(context, logic, 'multiplier', () => <_MultiplierDialog state={state} logic={logic} />);
  // A page torn down during the result dialog closes both at once; the award still completes.
  await logic.settled();
  return credited;
}

// The full-width tilde is missing from many Latin fonts; draw it so the label never shows a box,
// and keep the character itself in the text so the button's name is what it shows.
const _collectLabel = (
  <span className="md-collect">
    collect X 2
    <svg className="md-tilde" viewBox="0 0 20 12" aria-hidden="true">
      <path d="M2 8.2c2.2-3.6 4.6-3.9 7.1-1.7 2.4 2.1 4.9 1.9 8.9-2.6" />
    </svg>
    <span className="md-tilde-text">～</span>5
  </span>
);

/**
 * The order carries meaning, because the label is the index plus 2: the entries read x2, x3, x4
 * and x5. The weights are flex shares of their total of 170, so x2 takes 50/170, about 29% of the
 * strip, and x5 takes 38/170, about 22%.
 */
const _segments = [
  { weight: 50, tint: '#d7f3e7' },
  { weight: 42, tint: '#dcefff' },
  { weight: 40, tint: '#fff1c7' },
  { weight: 38, tint: '#ffe0d6' },
];

export function _MultiplierDialog({ state, logic }: { state: AppState; logic: _MultiplierDialogState }) {
  // Fixed when showMultiplierDialog creates the logic, so it does not change between renders. The
  // header shows it beside five times its value, the x5 segment's result: a base of 20 appears as
  // 20 and 100.
  const base = logic.base;
  const label = (x: number) => '+' + state.coinLabel(LocalGameRules.coinText(x));
  const normal = () => logic.normal();
  // Applies to the close button, the main button and the text button alike. The main button calls
  // logic.collect() in both phases, and logic.moving only switches its look from STOP to the
  // collect offer with the ad icon.
  const disabled = logic.busy || logic.done;
  return (
    <GameDialog title="Welcome back!" art="ic_dialog_bg" onClose={normal} closeDisabled={disabled}>
      <div className="md-header">
        <div className="md-glow" aria-hidden="true">
          {asset('img_notify_reward_glow', { width: 320, height: 125, fit: 'cover' })}
        </div>
        <div className="md-side">
          {dialogArt('ic_notify_double_coins', 70)}
          <span>{label(base)}</span>
        </div>
        <div className="md-arrow" aria-hidden="true">
          {asset('ic_notify_reward_arrow', { width: 35 })}
        </div>
        <div className="md-side">
          <span className="md-max">max</span>
          {dialogArt('ic_notify_big_coins', 70)}
          <span>{label(base * 5)}</span>
        </div>
      </div>
      <div className="md-bar" data-testid="multiplier-bar">
        <div className="md-strip">
          {_segments.map((s, i) => (
            <div key={i} className="md-segment" style={{ flex: s.weight, background: s.tint }}>
              {'x' + (i + 2)}
            </div>
          ))}
        </div>
        <div className="md-pointer" style={{ left: logic.pointerLeft(204) }} data-testid="multiplier-pointer">
          {asset('ic_notify_multiplier_pointer', { width: 24, height: 75 })}
        </div>
      </div>
      <div className="rd-actions">
        <BHButton
          label={logic.moving ? 'STOP' : _collectLabel}
          icon={logic.moving ? undefined : playIcon()}
          onPressed={disabled ? null : () => void logic.collect()}
        />
        <button type="button" className="bh-text-button rd-text-button rd-underlined" disabled={disabled} onClick={normal}>
          {'Claim ' + state.coinLabel(LocalGameRules.coinText(base))}
        </button>
      </div>
    </GameDialog>
  );
}

// ---------------------------------------------------------------------------------------------
// Rotation entry points

/** Plays the banknote flight over everything; completes when it has flown (at once without a page). */
export function showBanknoteFlight(page: PageContext): Promise<void> {
  return runBanknoteFlight(page);
}

/** A game's reward by its branch; answers whether anything was credited. */
export async function showGameRewardDialog(
  page: PageContext,
  state: AppState,
  game: string,
  branch: number,
  random: RandomSource,
): Promise<boolean> {
  // Drawn for every branch so that an unusable configuration is caught before one is chosen. Only
  // branches 0 and 2 pay out this figure; the multiplier dialog takes its base from
  // state.reward(), and the default branch draws again.
  const reward = LocalGameRules.reward(state, random);
  if (!Number.isFinite(reward)) {
    toast(page, 'Reward configuration unavailable');
    return false;
  }
  switch (branch) {
    case 0:
      // Credits half without opening a dialog: a reward of 30 adds 15.
      state.earn(reward / 2);
      return true;
    case 1:
      return showMultiplierDialog(page, state, { activity: game });
    case 2:
      // The outcome needs no checking, because the double dialog pays at least the single amount
      // however it ends.
      await _doubleReward(page, state, reward);
      return true;
    // Takes branch 3 and any other number, so an unexpected branch still leads to a dialog.
    default:
      return _reducedReward(page, state, LocalGameRules.reward(state, random));
  }
}

/** A task's reward through the rotation under indexKey; answers whether anything was credited. */
export async function showTaskRewardDialog(
  page: PageContext,
  state: AppState,
  activity: string,
  onClaim: () => void,
  indexKey: PrefKey,
  preclaim = true,
): Promise<boolean> {
  let credited = false;
  // Tested before the rotation is consulted, so a state without configuration does not ask for a
  // branch it could not pay.
  if (!LocalGameRules.configured(state)) return false;
  // Asked once per call, before any check that the page is mounted. With the page gone, branches 1
  // and 3 open nothing and return false without running onClaim.
  const n = nextRewardBranch(state, indexKey);
  if (n === 1) {
    if (page.mounted) {
      await showMultiplierDialog(page, state, {
        scene: RewardScene.task,
        activity,
        // The claim runs at the moment of the award, not when the dialog closes. This branch does
        // so whatever preclaim says.
        awarded: () => {
          credited = true;
          onClaim();
        },
      });
    }
    // Not awaited, so the caller gets its answer while the banknotes are still flying.
    if (credited && page.mounted) void showBanknoteFlight(page);
    return credited;
  }
  if (n === 3) {
    if (page.mounted) {
      await _reducedReward(page, state, state.reward(), {
        awarded: () => {
          credited = true;
          if (preclaim) onClaim();
        },
      });
    }
    if (credited && page.mounted) {
      if (preclaim) {
        void showBanknoteFlight(page);
      } else {
        await showBanknoteFlight(page);
        onClaim();
      }
    }
    return credited;
  }
  // Reached by branch 0 and by any number other than 1 and 3. One draw serves both outcomes: 30
  // credits 15 directly in branch 0, or opens the double dialog showing 30 and 60.
  const reward = state.reward();
  // Sets the order of the rest: with preclaim it is claim, pay, flight; without it, pay, flight,
  // claim.
  if (preclaim) {
    credited = true;
    onClaim();
  }
  // A page gone meanwhile still gets the single amount: the double dialog pays it however it ends.
  if (n === 0) state.earn(reward / 2);
  else await _doubleReward(page, state, reward);
  // The flight is awaited here so that onClaim follows it. A page that has gone skips the flight,
  // but the claim still runs.
  if (!preclaim) {
    if (page.mounted) await showBanknoteFlight(page);
    credited = true;
    onClaim();
  } else if (page.mounted) {
    void showBanknoteFlight(page);
  }
  return credited;
}
