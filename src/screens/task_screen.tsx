// The tasks tab: five daily tasks above three game shortcuts, and the video tasks chest dialog.
import type { AppState } from '../core/app_state';
import { Route, type PageContext } from '../platform/navigator';
import { useNavigator } from '../platform/navigator_view';
import { useNotifier, useScreenState } from '../platform/use_notifier';
import { AppCard, BHButton, BalanceHeader, Palette, asset, moneyIcon, toast } from '../widgets/app_widgets';
import { GameDialog, gameAds, showCheckinDialog, showTaskRewardDialog } from './game_screen';
import {
  GAME_CARDS,
  TASK_ICONS,
  TaskStatus,
  VIDEO_TASK_THRESHOLDS,
  _TasksScreenState,
  _VideoTasksDialogState,
  countdownText,
  rowActionable,
  videoTaskCoinPicture,
  videoTaskLevelOrder,
  videoTaskStatus,
  type TaskRow,
  type TasksScreenConfig,
  type TasksScreenDeps,
  type VideoTasksDeps,
} from './task_logic';
import './task_screen.css';

export { MealTaskRules, consumeMealClaim, mealAvailability, type MealAvailability } from '../core/meal_task_rules';
export {
  _TasksScreenState,
  _VideoTasksDialogState,
  nextVideoUnlockCount,
  updatedTaskRow,
  videoTaskStatus,
  type TaskRow,
} from './task_logic';

export interface TasksScreenProps extends TasksScreenConfig {
  state: AppState;
}

/**
 * The real collaborators of the tab, one object for the module. The logic object receives them as
 * an argument, so it does not import the dialogs or the ads itself.
 */
const _taskDeps: TasksScreenDeps = {
  ads: gameAds,
  // Wrapped in a function so that Date is looked up at each call, and a clock replaced later still
  // takes effect.
  now: () => Date.now(),
  toast,
  showTaskRewardDialog,
  showCheckinDialog,
};

// Three tints, one per kind modulo three, and a colour per pill status.
const _tints = [0xffe3f4ff, 0xfffff3cc, 0xffe4f6ec];
/**
 * This list and the next are indexed by a row's numeric status, so their order has to follow
 * TaskStatus. A status without an entry here would produce the class "ts-pill undefined" and an
 * empty pill.
 */
const _pillClass = ['ts-pill-go', 'ts-pill-get', 'ts-pill-done'];
const _pillText = ['Go', 'GET', 'Done'];

/**
 * Draws what the logic object holds and keeps no state of its own: the rows come from logic.rows,
 * and taps go back through openGameCard, select and openWallet. Starting and stopping the logic is
 * handed to useScreenState.
 */
export function TasksScreen({ state, openWallet, backToVideos, openGame }: TasksScreenProps) {
  const navigator = useNavigator();
  const logic = useScreenState(() => new _TasksScreenState(state, navigator, { openWallet, backToVideos, openGame }, _taskDeps), {
    start: (logic) => logic.start(),
    end: (logic) => logic.stop(),
  });
  // Assigned on each render because the parent may pass new functions. Without it the logic would
  // go on calling the ones it was built with.
  logic.config = { openWallet, backToVideos, openGame };
  // Read once per render, so the countdown text and its spoken label are worked out from the same
  // moment. The value does not advance until the next render.
  const now = _taskDeps.now();
  return (
    <div className="ts-screen" data-testid="tasks-screen">
      <BalanceHeader state={state} onCashOut={() => logic.openWallet()} />
      <h2 className="ts-heading">Play games, earn rewards</h2>
      <div className="ts-games">
        {GAME_CARDS.map((card, i) => (
          <_GameCard key={card.kind} state={state} card={card} index={i} onOpen={() => logic.openGameCard(i)} />
        ))}
      </div>
      <ul className="ts-list" aria-label="Daily tasks">
        {logic.rows.map((row) => (
          <li key={row.index}>
            <_TaskRowCard logic={logic} row={row} now={now} />
          </li>
        ))}
      </ul>
    </div>
  );
}

function _GameCard({
  state,
  card,
  index,
  onOpen,
}: {
  state: AppState;
  /**
   * Derived from the table itself, so a field added to a card there can be used here without a
   * second declaration.
   */
  card: (typeof GAME_CARDS)[number];
  index: number;
  /**
   * Bound to the outer div alone. The PLAY button has an empty handler and its click reaches the
   * div by bubbling; calling this from the button as well would open the game twice.
   */
  onOpen: () => void;
}) {
  return (
    // The whole card opens the game for a finger; the PLAY button is the keyboard's way in.
    <div className="ts-game" data-game={card.kind} onClick={onOpen}>
      <AppCard color={_tints[index % 3]} padding="12px 8px">
        <div className="ts-game-body">
          {asset(card.picture, { width: 64, height: 64 })}
          <span className="ts-game-title">{card.title}</span>
          <span className="ts-game-coins">
            {moneyIcon(20)}
            <span>+{state.coinLabel('5,000')}</span>
          </span>
          <BHButton
            label="PLAY"
            compact
            ariaLabel={'PLAY ' + card.title}
            onPressed={() => undefined}
            style={{ minHeight: 30, width: '100%' }}
          />
        </div>
      </AppCard>
    </div>
  );
}

/**
 * One row of the list. The tint repeats after three rows, so index 4 gets the second one (4 % 3 =
 * 1), and an index without an icon falls back to the first icon. A tap goes to logic.select in
 * every status, so that method decides what the tap may do.
 */
function _TaskRowCard({ logic, row, now }: { logic: _TasksScreenState; row: TaskRow; now: number }) {
  // Row 0 is the meal. Once done it shows the time left until readyAt in place of a pill, so its
  // "Done" pill is never drawn.
  const waiting = row.index === 0 && row.status === TaskStatus.done;
  // Rows 0 and 1 have no counter. For the others the count is capped when drawn: a progress of 7
  // against a target of 5 reads 5/5.
  const showProgress = row.index >= 2 && row.status !== TaskStatus.done;
  return (
    <AppCard color={_tints[row.index % 3]} padding="10px 14px" onTap={() => void logic.select(row)} className="ts-row">
      <div className="ts-row-body" data-task={row.index} data-status={row.status}>
        {asset(TASK_ICONS[row.index] ?? TASK_ICONS[0], { width: 48, height: 48 })}
        <div className="ts-row-texts">
          <span className="ts-row-title">{logic.title(row)}</span>
          {showProgress ? (
            <span className="ts-row-progress">
              {Math.min(row.progress, row.target)}/{row.target}
            </span>
          ) : null}
        </div>
        {waiting ? (
          <span className="ts-countdown" aria-label={'Next meal in ' + countdownText(row.readyAt, now)}>
            {countdownText(row.readyAt, now)}
          </span>
        ) : (
          <span className={'ts-pill ' + _pillClass[row.status]}>
            {_pillText[row.status]}
            {rowActionable(row) ? <span className="ts-dot" aria-hidden="true" /> : null}
          </span>
        )}
      </div>
    </AppCard>
  );
}

// ---------------------------------------------------------------------------------------------
// The video tasks chest

const _chestDeps: VideoTasksDeps = { ads: gameAds, toast, showTaskRewardDialog };

/** Opens the chest of ten levels and completes when it is closed. */
export async function showVideoTasksDialog(context: PageContext, state: AppState, deps: VideoTasksDeps = _chestDeps): Promise<void> {
  // Comes before the logic object is built, so that the levels are judged on counters that belong
  // to the current day.
  state.rollover();
  // The page that asked may be gone already. The promise then completes without a dialog, though
  // the rollover has been done.
  if (!context.mounted) return;
  const logic = new _VideoTasksDialogState(state, deps);
  // The builder refers to the route it is being passed to. That works because the function reads
  // the constant only when it runs, which must be after the constructor has returned.
  const route = new Route<void>('dialog', () => <_VideoTasksDialog logic={logic} onClose={() => route.close()} />, {
    name: 'video_tasks',
    barrierDismissible: false,
  });
  // The same canClose also removes the dialog's close button. The guard puts the rule on the route
  // itself, so a pop that does not come from that button is held to it too.
  route.addPopGuard(() => logic.canClose);
  logic.attach(route);
  try {
    // Waits here for as long as the dialog is open, which is what makes the caller's promise mean
    // "closed".
    await context.navigator.pushRoute(route);
  } finally {
    // In a finally block so that the logic lets go of the route even when the push fails.
    logic.detach();
  }
}

/**
 * Redraws whenever the logic notifies, and works out order, status and picture again from the
 * state each time. A claim therefore has to change the state and notify; there is nothing to
 * update here.
 */
export function _VideoTasksDialog({ logic, onClose }: { logic: _VideoTasksDialogState; onClose: () => void }) {
  useNotifier(logic);
  const state = logic.state;
  // While the logic is busy the dialog loses its close button and the unlock button is inactive.
  // The level buttons stay enabled, so logic.claim has to deal with a click that comes in the
  // meantime.
  const idle = logic.canClose;
  // Once no level is at status 0 there is nothing left to unlock, and the button below goes
  // inactive.
  const anyLocked = VIDEO_TASK_THRESHOLDS.some((_, level) => videoTaskStatus(state, level) === 0);
  return (
    <GameDialog title="Watch full videos, earn rewards" art="ic_video_task_dialog_bg" onClose={idle ? onClose : null}>
      <ul className="vt-levels" aria-label="Reward levels">
        {videoTaskLevelOrder(state).map((level) => {
          // 0 is locked, 1 can be claimed, 2 is claimed. Locked and claimed levels share the grey
          // pill and differ in its text, GET or GOT; only status 1 gets the coloured pill and the
          // dot. The button is not disabled in any of them, so the claim method receives clicks on
          // locked levels as well.
          const status = videoTaskStatus(state, level);
          const claimable = status === 1;
          const claimed = status === 2;
          return (
            <li key={level}>
              <button
                type="button"
                className={'vt-level ' + (claimed ? 'vt-claimed' : 'vt-open')}
                data-level={level}
                data-status={status}
                onClick={() => void logic.claim(level)}
              >
                <span className="vt-level-title">Level {level + 1}</span>
                <span className="vt-level-picture">
                  {asset('ic_home_' + VIDEO_TASK_THRESHOLDS[level] + 'xvideo', {
                    width: 95,
                    height: 85,
                    label: VIDEO_TASK_THRESHOLDS[level] + ' videos',
                  })}
                  {claimed ? <span className="vt-done">{asset('ic_task_video_done', { width: 36, height: 36 })}</span> : null}
                </span>
                {asset(videoTaskCoinPicture(level), { height: 42 })}
                <span className={'vt-pill ' + (claimable ? 'vt-pill-get' : 'vt-pill-grey')}>
                  {asset(claimable ? 'ic_video_reward_get' : 'ic_video_reward_get_grey', { className: 'vt-pill-bg', fit: 'fill' })}
                  {/* A locked level's grey "GET" is read as what it means. */}
                  <span className="vt-pill-text" aria-hidden={status === 0 || undefined}>
                    {claimed ? 'GOT' : 'GET'}
                  </span>
                  {status === 0 ? <span className="bh-visually-hidden">, locked</span> : null}
                  {claimable ? <span className="ts-dot" aria-hidden="true" /> : null}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      <div style={{ height: 16 }} />
      <BHButton
        label="Unlock the chest now"
        icon="ic_ad_play"
        color={Palette.mint}
        onPressed={anyLocked && idle ? () => void logic.unlock() : null}
        style={{ width: '100%' }}
      />
    </GameDialog>
  );
}
