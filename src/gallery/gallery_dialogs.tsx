// Dialogs the development gallery can open, with sample amounts. One line per entry:
//   { name: 'What the button says', open: ({ page, state }) => showSomething(page, state, 120) },
import { AppState } from '../core/app_state';
import { ProductConfig } from '../core/product_config';
import type { AppNavigator, PageContext } from '../platform/navigator';
import { Ads } from '../services/ads';
import { VideoRewards } from '../services/video_rewards';
import { showWithdrawalSuccess } from '../screens/wallet_screen';
import {
  RewardScene,
  _doubleReward,
  _multiplierResult,
  _normalReward,
  _reducedReward,
  nextRewardBranch,
  showBanknoteFlight,
  showCheckinDialog,
  showGameRewardDialog,
  showLuckyCardsDialog,
  showMultiplierDialog,
  showNotificationGameReward,
  showRewardDialog,
  showRockDialog,
  showSavingsChestDialog,
  showStarDialog,
} from '../screens/game_screen';

/**
 * Built anew by GalleryPage on each tap, so an entry gets the state of the country selected at
 * that moment. Entries should use this argument and not keep a state of their own between taps.
 */
export interface GalleryDialogContext {
  /** The gallery page's route: still shown, and the stack it lives on. */
  page: PageContext;
  /** A sample state store with coins the gallery can credit. */
  state: AppState;
  navigator: AppNavigator;
}

/**
 * The name is both the button's label and its React key, so two entries must not share one. The
 * result of open may be anything, but a returned promise is what the gallery waits for before it
 * counts the flow as ended, so an entry should return the promise of its dialog.
 */
export interface GalleryDialogEntry {
  name: string;
  open: (context: GalleryDialogContext) => unknown;
}

/** The video tab's rewards on the gallery page; its prompts open from their own rules. */
function videoRewards({ page, state }: GalleryDialogContext): VideoRewards {
  // A new object with its own Ads for every call, so nothing it remembers carries over from one
  // tap to the next. The arguments are positional: the fourth supplies the gallery page to show
  // dialogs on, and the other callbacks do nothing.
  return new VideoRewards(
    state,
    new Ads(),
    () => undefined,
    () => page,
    async () => undefined,
    () => undefined,
    () => undefined,
    () => undefined,
  );
}

/**
 * The buttons appear in this order. Most entries work on the shared sample state, so what one
 * writes is still there when the next opens; entries that need a certain starting point set it
 * themselves first.
 */
export const galleryDialogs: GalleryDialogEntry[] = [
  { name: 'Reward +250', open: ({ page, state }) => showRewardDialog(page, state, 250) },
  { name: 'Double reward 120', open: ({ page, state }) => _doubleReward(page, state, 120) },
  { name: 'Reduced reward 200', open: ({ page, state }) => _reducedReward(page, state, 200) },
  { name: 'Multiplier (game)', open: ({ page, state }) => showMultiplierDialog(page, state, { activity: 'slot' }) },
  { name: 'Multiplier result x4', open: ({ page, state }) => _multiplierResult(page, state, 4, RewardScene.game, 320) },
  { name: 'Reward 300 with balance in money', open: ({ page, state }) => _normalReward(page, state, 300) },
  {
    name: 'Multiplier (notification)',
    open: ({ page, state }) => showMultiplierDialog(page, state, { scene: RewardScene.notification, activity: 'notification' }),
  },
  {
    name: 'Next game reward in rotation',
    // The branch is worked out inside open, so each tap asks for the next one; computed outside,
    // it would be fixed when the module loads.
    open: ({ page, state }) => showGameRewardDialog(page, state, 'slot', nextRewardBranch(state, 'slot_reward_dialog_index'), state.random),
  },
  { name: 'Banknote flight', open: ({ page }) => showBanknoteFlight(page) },
  { name: 'Check-in', open: ({ page, state }) => showCheckinDialog(page, state) },
  {
    name: 'Check-in, fourth day done',
    open: ({ page, state }) => {
      // All three values are written before the dialog opens, so it starts from the finished day.
      // The index appears to count from zero, since 3 goes with the fourth day in the entry's
      // name.
      state.batch(() => {
        state.setText('checkin_last_day', state.today());
        state.put('checkin_day_index', 3);
        state.dailyPut('checkin_more', 3);
      });
      return showCheckinDialog(page, state);
    },
  },
  {
    name: 'Savings chest, yesterday 120',
    open: ({ page, state }) => {
      // Called with a second argument, value stores the amount. It replaces whatever an earlier
      // entry left under this key, so the sample shows 120 on each tap.
      state.value('yesterday_home_box_coin', 120);
      return showSavingsChestDialog(page, state);
    },
  },
  {
    name: 'Savings chest, tomorrow 120',
    open: ({ page, state }) => {
      // The entry above leaves 120 under yesterday's key in the same state, so that key is set
      // back to 0 here before today's 120 is stored. Without the reset the result would depend on
      // which button was pressed first.
      state.batch(() => {
        state.value('yesterday_home_box_coin', 0);
        state.value('today_home_box_coin', 120);
      });
      return showSavingsChestDialog(page, state);
    },
  },
  { name: 'Five star review', open: ({ page, state }) => showStarDialog(page, state) },
  {
    name: 'Five star review (original ads mode)',
    // Its own state: the mode would change every other dialog's ad requests.
    open: ({ page, state }) =>
      showStarDialog(page, AppState.memory(new ProductConfig(null), { country: state.country, original_ads_mode: true }, 'gallery-user')),
  },
  { name: 'Lucky cards', open: ({ page, state }) => showLuckyCardsDialog(page, state) },
  { name: 'Rock-paper-scissors', open: ({ page, state }) => showRockDialog(page, state) },
  { name: 'Notification reward (style 23)', open: ({ page, state }) => showNotificationGameReward(page, state, 23) },
  { name: 'Withdrawal submitted', open: ({ page }) => showWithdrawalSuccess(page, () => undefined) },
  { name: 'Video double reward', open: (context) => videoRewards(context)._homeDouble() },
  { name: 'Video watch prompt', open: (context) => videoRewards(context)._watchPrompt() },
  { name: 'Video exchange x15', open: (context) => videoRewards(context)._exchange(15) },
  {
    name: 'Video tab gift',
    open: (context) => {
      const rewards = videoRewards(context);
      // The three calls go to one object, so whatever it keeps between tab selections adds up;
      // creating it inside the loop would make each call a first selection.
      for (let i = 0; i < 3; i++) rewards.onTabSelected();
    },
  },
];
