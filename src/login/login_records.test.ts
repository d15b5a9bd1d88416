/*
 * Feeds plain JSON values to the static readers of the login answers and compares the results with
 * literals, with no request sent. Values that are read go back out through toJson, so one case
 * covers both directions. Key order is compared on its own through Object.keys, because toEqual
 * ignores it.
 */
import { describe, expect, it } from 'vitest';
import { ChannelConfigData } from './channel_config_data';
import { LoginUserInfoEntity, parseLoginCoinsPerUsd } from './login_user_info_entity';

describe('parseLoginCoinsPerUsd', () => {
  // The not-a-number row has the type number, so it passes the type test in the parser and is
  // refused by its finite check.
  it.each([
    [' 100 ', 100],
    [100, 100],
    ['1e3', 1000],
    [1, 1],
    [10_000_000, 10_000_000],
    [0.5, null],
    [12.5, null],
    [20_000_000, null],
    [0, null],
    ['', null],
    ['abc', null],
    [Number.NaN, null],
    [true, null],
    [null, null],
  ])('%j → %j', (value, expected) => {
    expect(parseLoginCoinsPerUsd(value)).toBe(expected);
  });
});

describe('LoginUserInfoEntity', () => {
  it('reads a record and writes all 20 keys in order', () => {
    // The text "250" has to come back as the number 250, and the unknown key "extra" must not
    // reach the written record.
    const e = LoginUserInfoEntity.fromJson({ loginToken: 't', userId: '7', showGift: true, coinsPerUsd: '250', extra: 1 });
    expect(Object.keys(e.toJson())).toEqual([
      'coinsPerUsd',
      'loginToken',
      'newAccount',
      'showGift',
      'userId',
      'rewards',
      'rewardType',
      'channel',
      'symbol',
      'country',
      'questionIsShow',
      'side',
      'questionLineIsShow',
      'firebaseToken',
      'googleUserId',
      'googleIcon',
      'gmail',
      'gmailName',
      'isRandomBonus',
      'offerPosition',
    ]);
    expect(e.toJson()).toMatchObject({ coinsPerUsd: 250, loginToken: 't', userId: '7', showGift: true, offerPosition: '' });
  });

  // Each row is an argument list, so [[1]] passes the array [1] as the record.
  it.each([[{ userId: 7 }], [{ showGift: 'yes' }], [{ offerPosition: 3 }], [[1]], ['text']])(
    'refuses a record of the wrong type: %j',
    (json) => {
      expect(() => LoginUserInfoEntity.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('ChannelConfigData', () => {
  it('reads the deduction rule with defaults and writes it back in key order', () => {
    // The number 3 in the list becomes the text "3", while the text "x" is no list and gives an
    // empty one.
    const data = ChannelConfigData.fromJson({ afDeduction: { channel: ['fb', 3], event_window_hours: 24, actions: 'x' } });
    expect(data.toJson()).toEqual({
      afDeduction: {
        actions: [],
        unconditional_pass_count_range: null,
        unconditional_pass_ratio_range: null,
        event_window_hours: 24,
        channel: ['fb', '3'],
      },
    });
    expect(Object.keys(data.toJson().afDeduction as object)).toEqual([
      'actions',
      'unconditional_pass_count_range',
      'unconditional_pass_ratio_range',
      'event_window_hours',
      'channel',
    ]);
    expect(ChannelConfigData.fromJson({ afDeduction: null }).toJson()).toEqual({});
  });
});
