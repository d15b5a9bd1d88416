// The two small bonus games of the game page (lucky cards, rock-paper-scissors) and the
// drifting "Lucky Reward" entry the shell lays over the video tab.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AppState } from '../core/app_state';
import { LocalGameRules } from '../core/local_game_rules';
import { LottieView } from '../platform/lottie';
import { assetUrl } from '../platform/assets';
import type { PageContext } from '../platform/navigator';
import { useNavigator, useRoute } from '../platform/navigator_view';
import { BHButton, asset, moneyIcon, toast } from '../widgets/app_widgets';
import {
  CARD_PICTURES,
  FLOAT_SIZE,
  MOVE_PICTURES,
  _FloatingRewardEntryState,
  _LuckyCardsDialogState,
  _RockDialogState,
} from './bonus_game_logic';
import { GameDialog, _present, playIcon, requestGameAd, showBanknoteFlight } from './reward_dialogs';
import { _nativeAd, gameAds } from './reward_dialog_logic';
import './bonus_games.css';

/**
 * Passes the logic classes on, so a caller can import them from here together with the dialogs
 * that use them.
 */
export { _FloatingRewardEntryState, _LuckyCardsDialogState, _RockDialogState };

/**
 * Takes the name of the action first and returns the handler for catch. The click handlers don't
 * wait for their promises, so without it a failure would surface as an unhandled rejection.
 */
const _log = (what: string) => (error: unknown) => console.log(what + ' failed: ' + String(error));

// ---------------------------------------------------------------------------------------------
// Lucky cards

/** Three cards: two picks pay a third of a reward each, the jackpot needs an ad. */
export async function showLuckyCardsDialog(context: PageContext, state: AppState): Promise<void> {
  // Without a configured state the promise resolves at once and no dialog opens.
  if (!LocalGameRules.configured(state)) return;
  // The ad request is handed in as a callback, so the logic asks for ads without importing the
  // dialog code.
  const logic = new _LuckyCardsDialogState(context, state, { requestAd: (where, placement) => requestGameAd(where, placement) });
  // The native ad is requested but not awaited, so a slow ad doesn't hold back the cards.
  void _nativeAd(state, '信息流-奖励弹窗');
  // The promise is kept instead of awaited here, because the logic has to start while the dialog
  // is up. Awaiting it on this line would put off the start until the dialog had closed.
  const shown = _present(context, logic, 'lucky-cards', () => <_LuckyCardsDialog state={state} logic={logic} />);
  void logic.start();
  await shown;
}

/**
 * Plain card backs that take the place of the shuffle animation when that can't be loaded. The
 * index goes into the class name, so the style sheet can treat the three cards differently.
 */
function _ShuffleFallback() {
  return (
    <div className="lc-shuffle-fallback" aria-hidden="true">
      {[0, 1, 2].map((i) => (
        <div key={i} className={'lc-shuffle-card lc-shuffle-' + i}>
          {asset('float_dialog_card_back', { height: 130 })}
        </div>
      ))}
    </div>
  );
}

/**
 * The logic owns the controller of the animation, while this view only knows whether loading
 * failed. After a failure the fallback stays for as long as the view is mounted. The data-fallback
 * attribute is left out, not set to "false", while all is well.
 */
function _ShuffleView({ logic }: { logic: _LuckyCardsDialogState }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className="lc-shuffle" data-testid="cards-shuffle" data-fallback={failed || undefined} aria-hidden="true">
      {failed ? (
        <_ShuffleFallback />
      ) : (
        <LottieView src={assetUrl('assets/animations/card_anim/data.json')} controller={logic.shuffle} onError={() => setFailed(true)} />
      )}
    </div>
  );
}

/**
 * One card at a position from 0 to 2. What it shows comes from valueAt, and whether it can be
 * tapped comes from the picks; these are separate questions, so a card can be face up without
 * having been picked.
 */
function _Card({ state, logic, position }: { state: AppState; logic: _LuckyCardsDialogState; position: number }) {
  const value = logic.valueAt(position);
  const picked = logic.picks.has(position);
  // A picked card stays disabled whatever the logic says about tapping, so one position can't be
  // chosen twice from here.
  const enabled = logic.tappable && !picked;
  const name = 'Card ' + (position + 1);
  // The comparison with null matters: 0 is a usable index into the pictures, and a plain truth
  // test would leave a card of value 0 face down.
  if (value === null) {
    return (
      <button
        type="button"
        className="lc-card lc-back"
        data-testid={'lucky-card-' + position}
        aria-label={name + ', face down'}
        disabled={!enabled}
        onClick={() => void logic.choose(position).catch(_log('Lucky card'))}
      >
        <span key="back" className="lc-face">
          {asset('float_dialog_card_back', { height: 130 })}
        </span>
      </button>
    );
  }
  const amount = '+' + state.coinLabel(LocalGameRules.coinText(logic.amountOf(value)));
  const label = logic.labelOf(value);
  // The key of the face joins the value and the preview flag. A card of value 2 goes from "v2p" to
  // "v2" when the preview ends, so React builds a new face element even though the value is the
  // same.
  return (
    <button
      type="button"
      className={'lc-card lc-front ' + (position === 1 ? 'bn-blue' : 'bn-yellow')}
      data-testid={'lucky-card-' + position}
      data-value={value}
      aria-label={name + ': ' + label + ' ' + amount}
      disabled={!enabled}
      onClick={() => void logic.choose(position).catch(_log('Lucky card'))}
    >
      <span key={'v' + value + (logic.preview ? 'p' : '')} className="lc-face">
        <span className="lc-picture">{asset(CARD_PICTURES[value] ?? CARD_PICTURES[0], { height: 62 })}</span>
        <span className="lc-label">{label}</span>
        <span className="lc-amount">{amount}</span>
      </span>
    </button>
  );
}

/**
 * Draws whatever the logic holds at the moment and keeps no state of its own. No close handler is
 * passed to the dialog frame; the way out offered here is the abandon button, which appears after
 * two picks.
 */
export function _LuckyCardsDialog({ state, logic }: { state: AppState; logic: _LuckyCardsDialogState }) {
  const picks = logic.picks.size;
  // The number of picks decides the lower part: below three the odds are shown, at exactly two the
  // AD tag and the abandon button join them, and at three all of it goes. Progress is a fraction
  // from 0 to 1, so 0.125 gives a bar 12.5% wide and a rounded aria value of 13.
  return (
    <GameDialog title="Lucky Reward" art="float_dialog_bg2">
      <div className="lc-area">
        {logic.shuffling ? (
          <_ShuffleView logic={logic} />
        ) : (
          <div className="lc-cards">
            {[0, 1, 2].map((p) => (
              <_Card key={p} state={state} logic={logic} position={p} />
            ))}
          </div>
        )}
      </div>
      {picks < 3 ? (
        <div className="lc-odds">
          <div className="lc-odds-line">
            <span>
              Jackpot Probability: <b data-testid="jackpot-probability">{logic.probabilityText}</b>
            </span>
            {picks === 2 ? <span className="lc-ad-tag">AD</span> : null}
          </div>
          <div
            className="lc-progress"
            role="progressbar"
            aria-label="Jackpot probability"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(logic.progress * 100)}
          >
            <div className="lc-progress-fill" style={{ width: logic.progress * 100 + '%' }} />
          </div>
          {picks === 2 ? (
            <button type="button" className="bh-text-button rd-text-button" disabled={logic.busy} onClick={() => logic.abandon()}>
              abandon
            </button>
          ) : null}
        </div>
      ) : null}
    </GameDialog>
  );
}

// ---------------------------------------------------------------------------------------------
// Rock-paper-scissors

/** One turn after another: a win pays 1.5 rewards, a tie a third, a loss a quarter. */
export async function showRockDialog(context: PageContext, state: AppState): Promise<void> {
  // Ads, toasts and the banknote flight reach the logic as callbacks. The flight callback returns
  // nothing, so the logic can't wait for the flight and the game goes on beneath it.
  const logic = new _RockDialogState(context, state, {
    request: (placement) => gameAds.request(placement),
    toast: (where, text) => toast(where, text),
    banknoteFlight: () => void showBanknoteFlight(context),
  });
  await _present(context, logic, 'rock', () => <_RockDialog state={state} logic={logic} />);
}

/**
 * Names and colors are looked up by move number: 0 is rock, 1 scissors, 2 paper. MOVE_PICTURES is
 * read with the same number, so a change of order has to be made in all of them together.
 */
const _moveNames = ['Rock', 'Scissors', 'Paper'];
const _moveColors = ['bn-yellow', 'bn-blue', 'bn-green'];

/**
 * Draws one side of the board: the opponent when system is true, otherwise the player.
 */
function _ResultCard({ logic, system }: { logic: _RockDialogState; system: boolean }) {
  const card = logic.resultCard(system);
  const move = system ? logic.opponentMove : logic.shown;
  // Both labels stay "hidden" until the opponent has moved, the player's own included. With shown
  // at 0 and no opponent move the player's card reads "You: hidden"; once the opponent plays 2 the
  // pair reads "You: Rock" and "Opponent: Paper".
  const label = (system ? 'Opponent: ' : 'You: ') + (logic.opponentMove !== null && move !== null ? _moveNames[move] : 'hidden');
  // Two keys work at different levels. A new card.key replaces the whole card, while a new picture
  // under the same card.key replaces only the face inside it.
  return (
    <div
      key={card.key}
      className={'rk-result ' + (system ? 'rk-from-right' : 'rk-from-left')}
      data-testid={system ? 'rock-system' : 'rock-user'}
      role="img"
      aria-label={label}
    >
      <span
        key={card.picture}
        className={
          'rk-result-face' + (move !== null && logic.opponentMove !== null ? (system ? ' rk-tile bn-blue' : ' rk-tile bn-yellow') : '')
        }
      >
        {asset(card.picture, { height: 115 })}
      </span>
    </div>
  );
}

/**
 * The guide is only a hint, so it disappears when its animation fails instead of showing a
 * fallback.
 */
function _Guide() {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <div className="rk-guide" data-testid="rock-guide" aria-hidden="true">
      <LottieView src={assetUrl('assets/animations/rock_guide/data.json')} loop onError={() => setFailed(true)} />
    </div>
  );
}

/**
 * Plays the result animation once. The key on the source makes a different animation start in a
 * fresh view, and after a failure the empty wrapper stays in place.
 */
function _Outcome({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className="rk-outcome" data-testid="rock-outcome" aria-hidden="true">
      {failed ? null : <LottieView key={src} src={assetUrl(src)} loop={false} onError={() => setFailed(true)} />}
    </div>
  );
}

/**
 * Has two screens, chosen by logic.shown: the choice of a move with the possible rewards, then the
 * board with the result. Each redraw reads the logic anew, so a further turn needs nothing reset
 * here.
 */
export function _RockDialog({ state, logic }: { state: AppState; logic: _RockDialogState }) {
  const busy = logic.busy;
  const label = (x: number) => state.coinLabel(LocalGameRules.coinText(x));
  const leave = () => logic.leave();
  // Rock is move 0, so this has to test for null. A plain truth test would keep the choice on
  // screen after the player picked rock.
  if (logic.shown === null) {
    return (
      <GameDialog title="Rock-Paper-Scissors" art="float_dialog_bg2">
        <p className="rk-choose">Choose one</p>
        <p className="rk-pill">Come on!Let's play a game!</p>
        <div className="rk-moves">
          {[0, 1, 2].map((m) => (
            <button
              key={m}
              type="button"
              className={'rk-move ' + _moveColors[m] + (logic.selected === m ? ' rk-selected' : '')}
              aria-label={_moveNames[m]}
              aria-pressed={logic.selected === m}
              disabled={busy}
              onClick={() => void logic.choose(m).catch(_log('Rock-paper-scissors'))}
            >
              {asset(MOVE_PICTURES[m] ?? MOVE_PICTURES[0], { height: 88 })}
            </button>
          ))}
          {logic.guideShown ? <_Guide /> : null}
        </div>
        <div className="rk-panel">
          <div className="rk-panel-title">Rewards</div>
          <div className="rk-columns">
            <div className="rk-column">
              <span className="rk-upto">{'Up to ' + label(logic.upTo)}</span>
              {asset('rock_bottom_box', { height: 60 })}
              <span>Win</span>
            </div>
            <div className="rk-column">
              {asset('float_dialog_coin3', { height: 60 })}
              <span>Tie</span>
            </div>
            <div className="rk-column">
              {asset('float_dialog_coin2', { height: 60 })}
              <span>Lose</span>
            </div>
          </div>
        </div>
        <button type="button" className="bh-text-button rd-text-button" disabled={busy} onClick={leave}>
          Later
        </button>
      </GameDialog>
    );
  }
  const animation = logic.resultAnimation;
  // The amount won appears as soon as it is not null, so even a win of 0 would be drawn. The
  // outcome and its two buttons wait for a result animation, which keeps the player from going on
  // before the turn has one.
  return (
    <GameDialog title="Rock-Paper-Scissors" art="float_dialog_bg2">
      <div className="rk-board">
        <_ResultCard logic={logic} system />
        <div className="rk-vs">{asset('rock_vs', { height: 35 })}</div>
        <div className="rk-user-row">
          <_ResultCard logic={logic} system={false} />
          {logic.won !== null ? (
            <div className="rd-amount rk-won" data-testid="rock-won">
              {moneyIcon(30)}
              <span>{'+' + label(logic.won)}</span>
            </div>
          ) : null}
        </div>
      </div>
      {animation ? (
        <>
          <_Outcome src={animation} />
          <div className="rd-actions rk-actions">
            <BHButton label="Keep Going" icon={playIcon()} onPressed={busy ? null : () => void logic.again().catch(_log('Keep Going'))} />
            <button type="button" className="bh-text-button rd-text-button" disabled={busy} onClick={leave}>
              abandon
            </button>
          </div>
        </>
      ) : null}
    </GameDialog>
  );
}

// ---------------------------------------------------------------------------------------------
// Floating reward entry

export interface FloatingRewardEntryProps {
  /**
   * Read again at each tap, so a new store passed in later is the one the cards open with.
   */
  state: AppState;
  /** While true the entry drifts, animates and takes taps. */
  enabled: boolean;
}

/** The drifting "Lucky Reward" button; it fills the area it is laid over and opens the lucky cards. */
export function FloatingRewardEntry({ state, enabled }: FloatingRewardEntryProps) {
  const route = useRoute();
  const navigator = useNavigator();
  const area = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  // Null during the first render, because the entry is made in an effect. The code below has to
  // cope with that until setEntry causes the next render.
  const [entry, setEntry] = useState<_FloatingRewardEntryState | null>(null);
  // The entry is made once, but the props and the route can change. Its callbacks read this ref,
  // which is refreshed in each render; captured values would stay those of the first one.
  const latest = useRef({ state, route, navigator, enabled });
  latest.current = { state, route, navigator, enabled };

  useEffect(() => {
    let live = true;
    // Serves as the page context when the button isn't inside a route. Its getters look things up
    // at the time of use, so a dialog opened long after mounting still gets the current navigator.
    const host: PageContext = {
      get mounted() {
        // With a route, both the route and this component must still be there. Without one, only
        // the component counts.
        const r = latest.current.route;
        return live && (r ? r.mounted : true);
      },
      get navigator() {
        return latest.current.navigator;
      },
    };
    // Takes the enabled value of the moment only as a start. Later changes arrive through
    // setEnabled, so toggling the prop keeps the same entry and its position.
    const created = new _FloatingRewardEntryState(latest.current.enabled, {
      openCards: () => showLuckyCardsDialog(latest.current.route ?? host, latest.current.state),
    });
    setEntry(created);
    return () => {
      live = false;
      created.dispose();
    };
  }, []);

  // Having the entry among the dependencies makes this run once more right after it is created,
  // and from then on with each change of enabled.
  useEffect(() => {
    entry?.setEnabled(enabled);
  }, [entry, enabled]);

  // Hidden, the animation rests too. Only that change renders; the position does not.
  const [visible, setVisible] = useState(true);

  // The position changes on every frame; it is written straight to the element.
  useLayoutEffect(() => {
    if (!entry) return;
    let shown = entry.visible;
    const place = () => {
      const el = button.current;
      if (!el) return;
      el.style.transform = `translate3d(${entry.x}px, ${entry.y}px, 0)`;
      el.style.visibility = entry.visible ? 'visible' : 'hidden';
      // Assigns and reports in one step, and only when visibility flips. Frames that read visible,
      // visible, hidden cause a single state update, so most frames pass without a render.
      if (entry.visible !== shown) setVisible((shown = entry.visible));
    };
    // A layout effect runs before the browser paints, so this first call puts the button in place
    // before it can be seen elsewhere.
    place();
    // Added before the layout call below, so a change that call announces already moves the
    // button.
    entry.addListener(place);
    const box = area.current;
    let observer: ResizeObserver | null = null;
    if (box) {
      entry.layout(box.clientWidth, box.clientHeight);
      // Some environments, such as jsdom, have no ResizeObserver. There the size measured once
      // above is the one that stays in use.
      if (typeof ResizeObserver !== 'undefined') {
        observer = new ResizeObserver(() => entry.layout(box.clientWidth, box.clientHeight));
        observer.observe(box);
      }
    }
    return () => {
      entry.removeListener(place);
      observer?.disconnect();
    };
  }, [entry]);

  const [failed, setFailed] = useState(false);
  return (
    // Inline, so no rule of the host's box can make the whole area take touches from what lies below.
    <div ref={area} className="fr-area" data-testid="floating-reward-area" style={{ pointerEvents: 'none' }}>
      <button
        ref={button}
        type="button"
        className="fr-entry"
        aria-label="Lucky Reward"
        data-testid="floating-reward-entry"
        style={{ width: FLOAT_SIZE, height: FLOAT_SIZE }}
        onClick={() => {
          // The button has no disabled attribute, so the tap checks enabled itself. If the entry
          // is still null, the optional chain skips the catch call as well.
          if (latest.current.enabled) void entry?.open().catch(_log('Lucky Reward'));
        }}
      >
        {failed ? (
          <span className="fr-fallback">{asset('float_dialog_coin3', { width: 64, height: 64 })}</span>
        ) : (
          <LottieView
            src={assetUrl('assets/animations/float/data.json')}
            loop
            playing={enabled && visible}
            onError={() => setFailed(true)}
          />
        )}
      </button>
    </div>
  );
}
