/*
 * Checks the text table and the two functions that read it. The first group runs `tr` from key to
 * finished text, the second feeds `fillPlaceholders` raw templates, and the last inspects
 * `copyTable` itself for size, order, key shape and immutability. The cases share no mutable
 * state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { copyTable, fillPlaceholders, tr } from './copy';

describe('tr', () => {
  // An unknown key comes back as its own name, and a placeholder without an argument stays in the
  // text. A doubled percent sign is not collapsed, so 12, 50 and 24 give "12/50=24%%".
  it.each([
    ['wheel_attempts', [3], 'Spins left: 3'],
    ['money_not_enough_title', ['$5'], 'You need only $5 more to withdraw.'],
    ['task_like_videos', [], 'Like %d videos'],
    ['no_such_key', [1], 'no_such_key'],
    ['game_balance_progress', ['12', '50', 24], '12/50=24%%'],
    ['game_balance_progress', ['12'], '12/%2$s=%3$d%%'],
    ['claim_desc', [2.5], 'Claim 2.5'],
    ['app_name', ['x'], 'Coinreel'],
    ['change_tab_top_tip', [], 'You’ve got a\nmysterious prize!'],
  ])('tr(%s, %j) = %j', (key, args, expected) => {
    expect(tr(key, args)).toBe(expected);
  });

  it('does not look keys up on the object prototype', () => {
    // A plain property read would find the inherited function here instead of a missing key.
    expect(tr('toString')).toBe('toString');
    expect(tr('constructor')).toBe('constructor');
  });
});

describe('fillPlaceholders', () => {
  // Positions count from 1, so `%0$s` stays as written, as does `%10$s` with one argument. In
  // `%%s` the first percent sign is literal and the rest is still filled, giving "%x".
  it.each([
    ['%s and %s', ['a'], 'a and %s'],
    ['%2$s before %1$s', ['one', 'two'], 'two before one'],
    ['%1$d then %s then %s', ['a', 'b'], 'a then a then b'], // positional leaves the counter alone
    ['%s %3$s %s', ['a', 'b'], 'a %3$s b'],
    ['100%', ['x'], '100%'],
    ['%%s', ['x'], '%x'],
    ['%0$s %10$s', ['x'], '%0$s %10$s'],
    ['%x %S', ['y'], '%x %S'],
    ['%d%d', [1, 2], '12'],
  ])('%j with %j gives %j', (text, args, expected) => {
    expect(fillPlaceholders(text, args)).toBe(expected);
  });
});

describe('copy table', () => {
  const keys = Object.keys(copyTable);

  it('holds 240 keys in table order, every text non-empty', () => {
    expect(keys).toHaveLength(240);
    // Indexes are zero-based, so 239 is the last of the 240 keys; inserting or moving an entry
    // shifts these anchors.
    expect(keys[0]).toBe('withdrawal_notice_title');
    expect(keys[105]).toBe('video_ad_unavailable');
    expect(keys[106]).toBe('task_eat_meal');
    expect(keys[239]).toBe('video_share_unavailable');
    for (const key of keys) {
      expect(key).toMatch(/^[a-z0-9]+(?:_[a-z0-9]+)*$/);
      expect(copyTable[key as keyof typeof copyTable].length).toBeGreaterThan(0);
    }
  });

  it('keeps placeholders and line breaks to the keys that use them', () => {
    // Without arguments `tr` leaves placeholders in place, so the pattern sees the raw template.
    const withPlaceholders = keys.filter((k) => /%([1-9]\d*\$)?[sd]/.test(tr(k)));
    expect(withPlaceholders.sort()).toEqual(
      [
        'claim_desc',
        'game_balance_progress',
        'money_not_enough_title',
        'notify_result_multiplier',
        'scratch_chances',
        'scratch_description',
        'sign_check_more_detail',
        'slot_attempts',
        'task_desc_sign_in',
        'task_desc_watch_video',
        'task_like_videos',
        'task_meal_progress',
        'true_wd_err',
        'verification_progress_ads_num',
        'wheel_attempts',
        'withdraw_dialog_mission_tip',
      ].sort(),
    );
    const withBreaks = keys.filter((k) => tr(k).includes('\n'));
    expect(withBreaks.sort()).toEqual(
      ['change_tab_top_tip', 'guide_4_tip', 'home_box_dialog_title', 'home_box_dialog_title_avaiable', 'true_wd_tips_content'].sort(),
    );
  });

  it('is read-only', () => {
    expect(Object.isFrozen(copyTable)).toBe(true);
  });
});
