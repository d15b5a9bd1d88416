// The game page with its boards and bonus dialogs, and (from reward_dialogs.tsx) the reward
// dialogs every earning path of the games, tasks and notifications ends in, the rotation that
// picks one, the common dialog frame and the ad helpers.
import { memo, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { AppState } from '../core/app_state';
import { Route, type AppNavigator, type PageContext } from '../platform/navigator';
import { usePopGuard, useRoute } from '../platform/navigator_view';
import { useScreenState } from '../platform/use_notifier';
import type { RandomSource } from '../platform/random';
import { RewardScene } from '../services/ads';
import { BHButton, CurvedGameTitle, asset, moneyIcon, toast } from '../widgets/app_widgets';
import { LuckyWheel, ScratchBoard, SlotReels } from '../widgets/game_boards';
import {
  _DoubleRewardLogic,
  _MultiplierDialogState,
  _NormalRewardLogic,
  _ReducedRewardLogic,
  _TimedMultiplierResultLogic,
  _closeInterstitial,
  _nativeAd,
  gameAds,
  nextRewardBranch,
} from './reward_dialog_logic';
import { showLuckyCardsDialog, showRockDialog } from './bonus_games';
import { showCheckinDialog, showSavingsChestDialog, showStarDialog } from './checkin_dialogs';
import { BOARD_KINDS, BONUS_KINDS, _ChancesDialogLogic, _GameScreenState, type GameScreenDeps } from './game_screen_logic';
import {
  GameDialog,
  _present,
  playIcon,
  requestGameAd,
  showBanknoteFlight,
  showGameRewardDialog,
  showMultiplierDialog,
} from './reward_dialogs';
import './game_screen.css';

export { gameAds, _closeInterstitial, _nativeAd, nextRewardBranch, RewardScene };
export { BOARD_KINDS, BONUS_KINDS, _ChancesDialogLogic, _GameScreenState };
export { _DoubleRewardLogic, _MultiplierDialogState, _NormalRewardLogic, _ReducedRewardLogic, _TimedMultiplierResultLogic };
export {
  requestGameAd,
  type GameDialogProps,
  GameDialog,
  _present,
  showRewardDialog,
  _normalReward,
  _doubleReward,
  _reducedReward,
  _multiplierResult,
  _TimedMultiplierResult,
  showMultiplierDialog,
  _MultiplierDialog,
  showBanknoteFlight,
  showGameRewardDialog,
  showTaskRewardDialog,
} from './reward_dialogs';

// ---------------------------------------------------------------------------------------------
// Bonus dialogs and the floating entry live in their own files; their names are found here too.

export {
  _CheckinDialog,
  _CheckinDialogState,
  showCheckinDialog,
  showNotificationGameReward,
  showSavingsChestDialog,
  showStarDialog,
} from './checkin_dialogs';
export {
  FloatingRewardEntry,
  _FloatingRewardEntryState,
  _LuckyCardsDialog,
  _LuckyCardsDialogState,
  _RockDialog,
  _RockDialogState,
  showLuckyCardsDialog,
  showRockDialog,
} from './bonus_games';

// ---------------------------------------------------------------------------------------------
// The game page

type Opener = (page: PageContext, state: AppState) => Promise<unknown>;

/** The bonus dialogs the page hosts, by kind. */
const _bonusDialogs: Record<string, Opener> = {
  checkin: (page, state) => showCheckinDialog(page, state),
  rock: (page, state) => showRockDialog(page, state),
  cards: (page, state) => showLuckyCardsDialog(page, state),
  star: (page, state) => showStarDialog(page, state),
  multiplier: (page, state) => showMultiplierDialog(page, state, { scene: RewardScene.game, activity: 'default' }),
  chest: (page, state) => showSavingsChestDialog(page, state),
};

/**
 * Yields null, not a settled promise, for a kind missing from the table, so the caller can tell
 * "no such dialog" from a dialog that has already closed.
 */
function _bonusDialog(kind: string, page: PageContext, state: AppState): Promise<unknown> | null {
  return _bonusDialogs[kind]?.(page, state) ?? null;
}

/**
 * The real dialogs, ad request and toast, handed to the logic as plain functions. GameScreen
 * spreads its own deps prop over this object, so a test can replace one entry and keep the rest.
 */
const _pageDeps: GameScreenDeps = {
  rewardDialog: showGameRewardDialog,
  banknoteFlight: showBanknoteFlight,
  // The caller creates the logic, and the same instance goes both to _present and to the dialog
  // body. The buttons therefore act on the very object whose state the caller reads once the
  // dialog has closed.
  chancesDialog: (page, logic) => _present(page, logic, 'chances', () => <_ChancesDialog logic={logic} />),
  bonusDialog: _bonusDialog,
  requestAd: (context, placement) => requestGameAd(context, placement),
  toast: (context, text) => toast(context, text),
};

/**
 * Keeps no state of its own: everything shown follows the logic. While logic.busy is true the
 * close control, Get and Not Now are all disabled together, so an ad request in progress can be
 * neither repeated nor abandoned from here.
 */
function _ChancesDialog({ logic }: { logic: _ChancesDialogLogic }) {
  // One wrapper for both the close control and the text button. It keeps the call bound to the
  // logic and drops the click event that React would pass along.
  const notNow = () => logic.notNow();
  return (
    <GameDialog title="Congratulations!" art="ic_common_dialog_bg" onClose={notNow} closeDisabled={logic.busy}>
      <p className="rd-lead">Watch the video to get chance</p>
      <div className="gs-chances-art">
        {asset('game_chances_console', { width: 140, height: 120 })}
        <span className="gs-chances-badge">{asset('game_chances_badge', { width: 40, height: 40 })}</span>
      </div>
      <div className="rd-actions">
        <BHButton label="Get" icon={playIcon()} onPressed={logic.busy ? null : () => void logic.get()} />
        <button type="button" className="bh-text-button rd-text-button" disabled={logic.busy} onClick={notNow}>
          Not Now
        </button>
      </div>
    </GameDialog>
  );
}

/** left, top, width, height in design units. */
type _Box = readonly [number, number, number, number];

/**
 * Boxes are measured on a canvas 360 wide and height tall. An optional box marks a part that only
 * some boards have; leaving it out means the part isn't drawn at all.
 */
interface _BoardLayout {
  height: number;
  title: string;
  decoration?: _Box;
  cardBody?: _Box;
  machine?: _Box;
  header: _Box;
  titleBox: _Box;
  board: _Box;
  lastWin?: _Box;
  /**
   * Absent for the scratch card, where revealing the card starts the play instead of a button.
   */
  button?: { label: string; box: _Box };
  pill: _Box;
}

/** The design canvas of each board, 360 units wide. */
export const GAME_LAYOUTS: { readonly scratch: _BoardLayout; readonly slot: _BoardLayout; readonly wheel: _BoardLayout } = {
  scratch: {
    height: 741,
    title: 'Scratch & Win',
    decoration: [27, 113, 306, 628],
    cardBody: [12, 105, 336, 476],
    header: [4, 21, 352, 129],
    titleBox: [52, 58, 256, 70],
    board: [41, 195, 278, 278],
    pill: [47, 497, 266, 52],
  },
  slot: {
    height: 716,
    title: 'Goal Slots',
    machine: [4.5, 106, 351, 420],
    header: [4, 9, 352, 129],
    titleBox: [52, 48, 256, 70],
    board: [72, 208, 216, 188],
    button: { label: 'GO', box: [81, 555, 198, 62] },
    pill: [18, 643, 324, 42],
  },
  wheel: {
    height: 716,
    title: 'Lucky Wheel',
    decoration: [27, 88, 306, 628],
    header: [4, 9, 352, 129],
    titleBox: [52, 48, 256, 70],
    board: [27, 146, 306, 306],
    lastWin: [40, 461, 280, 40],
    button: { label: 'SPIN', box: [81, 555, 198, 62] },
    pill: [18, 643, 324, 42],
  },
};

/**
 * Turns design units into percentages, so that the board scales with the page width. Horizontal
 * values are divided by 360 and vertical ones by the board's own height: the slot's button [81,
 * 555, 198, 62] on a height of 716 gives left 22.5%, top about 77.5%, width 55% and height about
 * 8.7%. The result fits only inside a canvas with the aspect ratio 360 / height, which _Board
 * sets.
 */
function _place(box: _Box, height: number): CSSProperties {
  const [left, top, width, h] = box;
  return {
    left: (left / 360) * 100 + '%',
    top: (top / height) * 100 + '%',
    width: (width / 360) * 100 + '%',
    height: (h / height) * 100 + '%',
  };
}

export interface GameScreenProps {
  state: AppState;
  game: string;
  openWallet: () => void;
  /** Tests swap the dialogs and the random source. */
  deps?: Partial<GameScreenDeps>;
  random?: RandomSource;
}

export function GameScreen({ state, game, openWallet, deps, random }: GameScreenProps) {
  const route = useRoute();
  // Entries in deps win because they are spread last; one passed explicitly as undefined would
  // also replace the default. The route doubles as the page that the logic closes and checks, and
  // the cast relies on the component being rendered inside a route, as openGame does.
  const screen = useScreenState(() => new _GameScreenState(state, game, route as Route, { ..._pageDeps, ...deps }, random), {
    start: (screen) => screen.start(),
    end: (screen) => screen.stop(),
  });
  // Receives false for as long as a play runs, so the page isn't left between using up a chance
  // and showing its reward.
  usePopGuard(!screen.busy);
  const busy = screen.busy;
  // Does nothing unless this page is the top route, because maybePop acts on the navigator as a
  // whole and could otherwise take away a dialog lying above the page.
  const back = () => {
    if (!busy && route?.isCurrent) route.navigator.maybePop();
  };
  return (
    <div className="gs-page" data-game={game} data-testid="game-page">
      <header className="gs-top">
        <button type="button" className="gs-back" aria-label="Back" disabled={busy} onClick={back}>
          {asset('ic_game_back', { width: 28, height: 28 })}
        </button>
        <button
          type="button"
          className="gs-progress"
          aria-label={'Wallet: ' + screen.progressText}
          disabled={busy}
          onClick={() => !screen.busy && openWallet()}
        >
          <span className="gs-progress-line" data-testid="game-progress">
            {screen.progressText}
          </span>
          <span className="gs-progress-track">
            <span className="gs-progress-fill" style={{ width: screen.progress + '%' }} />
          </span>
        </button>
        <span className="gs-threshold" data-testid="game-threshold">
          {screen.thresholdText}
        </span>
      </header>
      {screen.boardGame ? <_Board screen={screen} /> : <main className="gs-empty" />}
    </div>
  );
}

/**
 * Stretches a picture over the whole box that _place gave its parent, whatever the picture's own
 * proportions are.
 */
const _fill = { fit: 'fill', style: { width: '100%', height: '100%' } } as const;

/** A game's board layout; any other game has the scratch card's. */
function _layoutOf(game: string): _BoardLayout {
  // Comparing with the two literals also narrows the string to a key of GAME_LAYOUTS, so the
  // lookup needs no cast.
  return game === 'slot' || game === 'wheel' ? GAME_LAYOUTS[game] : GAME_LAYOUTS.scratch;
}

/** The pictures and the title behind the board; they never change while the page lives. */
const _BoardArt = memo(function _BoardArt({ game }: { game: string }) {
  // The only prop is a string, so memo can skip this part whenever the screen notifies and _Board
  // renders again. Anything here that depended on changing screen state would need its own prop,
  // or it would go stale.
  const layout = _layoutOf(game);
  const h = layout.height;
  return (
    <>
      {layout.decoration ? (
        <div className="gs-el" style={_place(layout.decoration, h)}>
          {asset('scratch_decoration', _fill)}
        </div>
      ) : null}
      {layout.cardBody ? (
        <div className="gs-el" style={_place(layout.cardBody, h)}>
          {asset('scratch_card_body', _fill)}
        </div>
      ) : null}
      {layout.machine ? (
        <div className="gs-el" style={_place(layout.machine, h)}>
          {asset('slot_machine', _fill)}
        </div>
      ) : null}
      <div className="gs-el" style={_place(layout.header, h)}>
        {asset('scratch_header', _fill)}
      </div>
      <h1 className="gs-el gs-title" style={_place(layout.titleBox, h)}>
        <CurvedGameTitle text={layout.title} />
      </h1>
    </>
  );
});

/**
 * Draws the chosen board and connects it to the logic in one of two ways. The scratch card reports
 * back through callbacks, and its reveal calls play(). The slot and the wheel work the other way
 * round: the button calls play(), and the logic then drives the spin through the handle it owns.
 */
function _Board({ screen }: { screen: _GameScreenState }) {
  const game = screen.game;
  const layout = _layoutOf(game);
  const h = layout.height;
  const busy = screen.busy;
  const state = screen.state;
  const chances = screen.chances;
  let board: ReactNode;
  if (game === 'scratch') {
    // The serial as key makes React throw the old card away and mount a new one when it changes,
    // for example from 0 to 1 after the first play. Without it the scratched-off surface would
    // survive into the next round.
    board = (
      <ScratchBoard
        key={screen.cardSerial}
        symbols={screen.symbols}
        onStart={() => screen.scratchStart()}
        onReveal={() => void screen.play()}
        enabled={!busy}
        guide={!state.flag('scratch_guide_seen')}
      />
    );
  } else if (game === 'slot') {
    board = <SlotReels handle={screen.slotKey} />;
  } else {
    board = <LuckyWheel handle={screen.wheelKey} />;
  }
  // Governs only the look and aria-disabled. The pill still passes each tap on to pillTapped(),
  // which decides what happens, so a rule placed here alone wouldn't hold anything back.
  const pillActive = chances === 0 && !busy;
  // The play button is disabled while a play runs, which drops the keyboard focus; hand it back
  // once the page is idle again, so Enter plays the next round.
  const play = useRef<HTMLDivElement>(null);
  // A ref, not state, since changing it must not cause a render.
  const refocus = useRef(false);
  // Runs when busy changes and waits for it to turn false. The flag is cleared before the focus
  // moves, so one start hands the focus back at most once.
  useEffect(() => {
    if (busy || !refocus.current) return;
    refocus.current = false;
    const active = document.activeElement;
    // Takes the focus only if nothing holds it. A user who has meanwhile moved to another control
    // keeps their place, and preventScroll stops the page from jumping to the button.
    if (!active || active === document.body) play.current?.querySelector('button')?.focus({ preventScroll: true });
  }, [busy]);
  // The focus has to be looked up before play(), which sets busy at once and so leads to the
  // button being disabled; afterwards it may already be gone.
  const start = () => {
    refocus.current = !!play.current?.contains(document.activeElement);
    void screen.play();
  };
  return (
    <main className={'gs-scroll' + (game === 'scratch' ? ' gs-no-scroll' : '')}>
      <div className="gs-canvas" style={{ aspectRatio: `360 / ${h}` }}>
        <_BoardArt game={game} />
        <div className="gs-el gs-board" style={_place(layout.board, h)}>
          {board}
        </div>
        {layout.lastWin && screen.lastWin !== null ? (
          <div className="gs-el gs-last-win" style={_place(layout.lastWin, h)} data-testid="last-win">
            {moneyIcon(28)}
            <span>{'+' + state.coinLabel(AppState.format(screen.lastWin))}</span>
          </div>
        ) : null}
        {layout.button ? (
          <div ref={play} className="gs-el gs-play" style={_place(layout.button.box, h)}>
            <BHButton
              label={layout.button.label}
              color={0xffffc84a}
              onPressed={busy ? null : start}
              style={{ width: '100%', height: '100%' }}
            />
          </div>
        ) : null}
        <button
          type="button"
          className={'gs-el gs-pill' + (pillActive ? ' gs-pill-active' : '')}
          style={_place(layout.pill, h)}
          aria-disabled={!pillActive}
          data-testid="chances-pill"
          onClick={() => screen.pillTapped()}
        >
          {moneyIcon(26)}
          <span>{screen.chanceText}</span>
        </button>
      </div>
    </main>
  );
}

/** Opens the game page for a kind above everything; completes when it has closed. */
export function openGame(
  navigator: AppNavigator,
  state: AppState,
  kind: string,
  options: { openWallet?: () => void } = {},
): Promise<unknown> {
  // Without a callback the wallet button can still be pressed but does nothing.
  const openWallet = options.openWallet ?? (() => {});
  return navigator.push(() => <GameScreen state={state} game={kind} openWallet={openWallet} />, { name: 'game' });
}
