// The pictures an offline start needs although the first visit may never have shown them: the
// tab bar's icons in both states, the video tab's loading view (no video loads offline), the game
// pages' art, and the pictures and animations of the
// dialogs that open without a server (game and task rewards, check-in and the savings chest, the
// lucky cards and rock-paper-scissors, the video chest and bonus dialogs, the exit dialog, the
// newcomer box and the guides). They are fetched in the background once the first video plays,
// never at install.
import { loadLottiePlayer } from '../platform/lottie';
import { keepForOffline } from '../platform/offline_cache';
import { imagePath } from '../widgets/app_widgets';
import { GAME_SYMBOLS, SCRATCH_COVER_IMAGES, WHEEL_PARTS } from '../widgets/game_boards';
import { banknoteAnimation } from '../widgets/reward_animations';
import { CARD_PICTURES, MOVE_PICTURES } from './bonus_game_logic';
import { TASK_ICONS, VIDEO_TASK_THRESHOLDS, videoTaskCoinPicture } from './task_logic';

const TAB_ICONS = ['ic_tab_discover', 'ic_tab_task', 'ic_tab_mine'].flatMap((icon) => [icon + '_selected', icon + '_unselected']);

/** What the video tab shows while its video loads: offline, until the retry message. */
const LOADING_VIEW = ['startup_brand'];

const GAME_PAGE_ART = [
  'ic_game_back',
  'game_chances_console',
  'game_chances_badge',
  'scratch_decoration',
  'scratch_card_body',
  'slot_machine',
  'scratch_header',
  ...GAME_SYMBOLS,
  ...WHEEL_PARTS,
  ...SCRATCH_COVER_IMAGES,
];

const DIALOG_PICTURES = [
  // Reward dialogs, the multiplier and the dialog frames.
  'ic_task_coin',
  'ic_task_check_in',
  'ic_dialog_close',
  'ic_ad_play',
  'ic_dialog_packet',
  'ic_reward_coins',
  'ic_double_coins',
  'ic_notify_big_coins',
  'ic_notify_double_coins',
  'img_notify_reward_glow',
  'ic_notify_reward_arrow',
  'ic_notify_multiplier_pointer',
  // Check-in, the savings chest and the star rating.
  'ic_checkin_cash',
  'ic_check_in_cash',
  'ic_check_in_gift',
  'ic_task_video_done',
  'ic_home_box_img',
  'ic_star_select',
  'ic_star_normal',
  // Lucky cards and rock-paper-scissors.
  'float_dialog_card_back',
  'float_dialog_coin2',
  'float_dialog_coin3',
  'rock_bottom_box',
  'rock_vs',
  ...CARD_PICTURES,
  ...MOVE_PICTURES,
  // The video chest and the task rows behind a task reward.
  ...VIDEO_TASK_THRESHOLDS.map((videos) => 'ic_home_' + videos + 'xvideo'),
  ...VIDEO_TASK_THRESHOLDS.map((_, level) => videoTaskCoinPicture(level)),
  'ic_video_reward_get',
  'ic_video_reward_get_grey',
  ...TASK_ICONS,
  // The video tab's bonus dialogs; a tab change offers its gift offline too.
  'ic_dialog_gift',
  'ic_home_double_img',
  'ic_gift',
  'exchange_ad_icon',
  'ic_double_flag',
  // Exit dialog, newcomer box and guides.
  'ic_exit_dialog_pic',
  'ic_home_box_close',
  'ic_home_box_open',
  'ic_guide_finger',
];

const ANIMATIONS = ['scratch_guide', 'card_anim', 'rock_guide', 'rock_game_win', 'rock_game_lose', 'rock_game_tie', 'float'].map(
  (name) => 'assets/animations/' + name + '/data.json',
);

/** Asset paths of every picture and animation above, each once. */
export function offlineArt(): string[] {
  const names = [...TAB_ICONS, ...LOADING_VIEW, ...GAME_PAGE_ART, ...DIALOG_PICTURES];
  return [...new Set([...names.map(imagePath), ...ANIMATIONS, banknoteAnimation])];
}

let _kept = false;

/** Hands the offline art to the service worker's cache, once per page. */
export function keepOfflineArt(): void {
  if (_kept) return;
  _kept = true;
  keepForOffline(offlineArt());
  // The animations' player is code of its own; loaded now, the worker keeps it as well.
  loadLottiePlayer().catch(() => undefined);
}
