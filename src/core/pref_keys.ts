// The names of the preferences in AppState.prefs. A fixed key is one of PREF_KEYS; a key that
// carries a day, a video, a record id or a game is made by its builder, so a misspelled name does
// not compile.

/** The preference keys with fixed names. */
export const PREF_KEYS = [
  'box_cur_date',
  'cash_balance',
  'check_in_3_times_start_time',
  'check_in_count',
  'check_in_task_finish_today',
  'check_in_today',
  'check_more_video_count',
  'checkin_day_index',
  'checkin_last_day',
  'checkin_more',
  'close_dia_times',
  'coins_balance',
  'country',
  'cur_date',
  'deviceInfo',
  'double_close_times',
  'exit_dialog_time',
  'feedback_draft',
  'feedback_email',
  'feedback_recipient',
  'first_launch_time',
  'game_active_multiple_close_times',
  'guide_1',
  'guide_2',
  'guide_3',
  'guide_4',
  'guide_task',
  'is_finish_star',
  'is_first_show_check',
  'is_first_show_star',
  'is_newer',
  'is_show_cash_out_guide',
  'is_task_get_reward',
  'legacy_notification_days',
  'legacy_notifications',
  'legacy_router',
  'legacy_support',
  'legacy_unavailable_videos',
  'legacy_video_feed',
  'liked_count',
  'main_cur_date',
  'meal_task_count',
  'meal_task_day',
  'meal_task_last_claim',
  'meal_task_migrated',
  'minus_close_times',
  'newcomer_claimed',
  'normal_remove_ids',
  'normal_wd_record',
  'notification_permission_requested',
  'notify_close_times',
  'notify_home_reward_close_times',
  'original_ads_mode',
  'regional_newcomer_country',
  'regional_newcomer_granted',
  'regional_newcomer_reward',
  'rock_game_guide',
  'scratch_guide_seen',
  'star_total_count',
  'submit_normal_wd',
  'support_guide_shown',
  'task_active_multiple_close_times',
  'task_drink_water_time',
  'task_is_finish_single_video',
  'task_reward_dialog_index',
  'today_home_box_coin',
  'today_income',
  'today_play_finished_video_count',
  'un_lock_video_task_count',
  'video_ad_plan',
  'video_ad_plan_cfg',
  'video_pay_owed',
  'video_play_finish_count',
  'video_show_count',
  'video_task_reward_dialog_index',
  'wd_mode_easy',
  'wd_plan_id',
  'yesterday_home_box_coin',
] as const;

export type FixedPrefKey = (typeof PREF_KEYS)[number];

/** Bases of keys that end in "_" and the local date yyyy-MM-dd. */
export type DayKeyBase = 'check_in_today' | 'check_in_task_finish_today' | DailyKeyBase;

/** Bases of the counters that `AppState.daily` keeps per day: extra check-ins, each game's plays. */
export type DailyKeyBase = 'checkin_more' | GameKey<'_play_total'>;

/** Bases of keys that end in a video's canonical key. */
export type VideoKeyBase = 'video_seen_' | 'video_finished_' | 'liked_' | 'liked_count_value_';

/** Bases of keys that end in an id: a task kind, a video-task level or a withdrawal record. */
export type IdKeyBase =
  | 'task_need_'
  | 'task_status_'
  | 'video_task_claimed_'
  | 'day_'
  | 'rank_'
  | 'rank_date_'
  | 'check_in_day'
  | 'debug_day'
  | 'withdraw_real_time_'
  | 'today_finish_ad_date'
  | 'today_finish_ad_num';

/** What is kept per game: its chances, its plays of a day, its reward rotation. */
export type GameCount = '_times' | '_play_total' | '_reward_dialog_index';

/** A game page's key: the game's name and what is kept. */
export type GameKey<S extends GameCount> = `${string}${S}`;

export type PrefKey =
  | FixedPrefKey
  | `${DayKeyBase}_${string}`
  | `${VideoKeyBase}${string}`
  | `${IdKeyBase}${string}`
  | GameKey<'_times' | '_reward_dialog_index'>;

/** The key of a per-day value: the base, "_" and the local date. */
export function dayKey<B extends DayKeyBase>(base: B, day: string): `${B}_${string}` {
  return `${base}_${day}`;
}

/** The key of a game's chances or plays. */
export function gameKey<S extends GameCount>(game: string, suffix: S): GameKey<S> {
  return `${game}${suffix}`;
}

/** The key of a per-video value: the base and the video's canonical key. */
export function videoKey<B extends VideoKeyBase>(base: B, key: string): `${B}${string}` {
  return `${base}${key}`;
}

/** The key of a value kept per task kind, video-task level or withdrawal record. */
export function idKey<B extends IdKeyBase>(base: B, id: string | number): `${B}${string}` {
  return `${base}${id}`;
}
