/*
 * Pins the money and calendar rules with tables of inputs and expected results. The functions
 * under test depend on their arguments alone, except that local times follow the time zone of the
 * process, which the last test switches per case. Numbers are compared with toBe, without
 * tolerance, since a result off by one double step is the very error the decimal arithmetic has to
 * prevent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WithdrawalRules, compareDecimal, decimalDifference, plainDecimal, pointsMatchAmount } from './withdrawal_rules';

describe('exact decimals', () => {
  // 1e21 prints as '1e+21' and 1.5e-7 keeps its exponent, so such rows exercise the shifting of
  // the point. For 1.5e-7 the digits are '15' and the position is 1 − 7 = −6, hence '0.' plus six
  // zeros plus '15'.
  it.each([
    [5.0, '5'],
    [0.5, '0.5'],
    [-2.5, '-2.5'],
    [-0, '0'],
    [1e21, '1' + '0'.repeat(21)],
    [1.5e-7, '0.00000015'],
    [123.456, '123.456'],
    [1e-7, '0.0000001'],
  ])('plainDecimal(%d) = %s', (x, text) => {
    expect(plainDecimal(x)).toBe(text);
  });

  it.each([
    [1000, 0.3, 999.7],
    [0.3, 0.1, 0.2],
    [5012.35, 5000, 12.35], // 12.350000000000364 in doubles
    [7.1, 0.29, 6.81],
    [5110.5, 4.35, 5106.15],
    [29, 0.29, 28.71],
    [4.35, 4.35, 0],
    [0.1, 0.3, -0.2],
    [12, 7, 5],
  ])('%d − %d = %d exactly', (a, b, difference) => {
    // toBe tells 0 from −0, so 4.35 − 4.35 has to come out as plain 0.
    expect(decimalDifference(a, b)).toBe(difference);
  });

  it('matches points to amount × 100 where doubles do not', () => {
    // Doubles disagree for all three.
    expect(1.1 * 100).not.toBe(110);
    expect(0.29 * 100).not.toBe(29);
    expect(4.35 * 100).not.toBe(435);
    for (const [points, amount] of [
      [110, 1.1],
      [29, 0.29],
      [435, 4.35],
      [5000, 50],
      [0.5, 0.005],
    ]) {
      // 435 against 4.35 compares at scale 2: 43500 on one side, 435 × 100 on the other. 0.5
      // against 0.005 uses scale 3: 500 and 5 × 100.
      expect(pointsMatchAmount(points, amount), `${points} for ${amount}`).toBe(true);
    }
    // This is what 4.35 * 100 yields in doubles; its decimal text is not 435, so it is refused.
    expect(pointsMatchAmount(434.99999999999994, 4.35)).toBe(false);
    expect(pointsMatchAmount(111, 1.1)).toBe(false);
    expect(pointsMatchAmount(NaN, 1)).toBe(false);
    expect(compareDecimal(0.1 + 0.2, 0.3)).toBe(1);
    expect(compareDecimal(4.35, 4.35)).toBe(0);
  });
});

describe('WithdrawalRules', () => {
  // Each band of formatAmount has a row. 155 becomes 15 × 10 and 1234 becomes 12 × 100, cut and
  // not rounded up; 12345 is 12.345 thousands, shown with one decimal, while 123456 loses its
  // decimals.
  it.each([
    [0.5, '0.5'],
    [1.25, '1.2'],
    [15.7, '15'],
    [155, '150'],
    [1234, '1200'],
    [12345, '12.3K'],
    [123456, '123K'],
    [1234567, '1.2M'],
    [12345678, '12M'],
    [-3, '0'],
    [0.05, '0.05'],
    [0.005, '0.005'],
    [50, '50'],
  ])('formatAmount(%d) = %s', (x, text) => {
    expect(WithdrawalRules.formatAmount(x)).toBe(text);
  });

  // An amount equal to the cash already counts. The scan stops at the first hit, which is the
  // smallest one only because these lists ascend.
  it('finds the insufficient-balance target', () => {
    expect(WithdrawalRules.insufficientTarget([1, 5, 10], 3)).toBe(5);
    expect(WithdrawalRules.insufficientTarget([1, 5, 10], 5)).toBe(5);
    expect(WithdrawalRules.insufficientTarget([1, 5, 10], 12)).toBe(0);
  });

  // Days 5 and 6 sit on either side of a range's end. Day 0 and days past 25 fall outside the
  // table and get 10.
  it.each([
    [1, 3],
    [5, 3],
    [6, 4],
    [7, 4],
    [11, 5],
    [20, 6],
    [25, 8],
    [26, 10],
    [30, 10],
    [0, 10],
  ])('day %d asks for %d ads', (day, ads) => {
    expect(WithdrawalRules.adsForDay(day)).toBe(ads);
  });

  it('accepts e-mail addresses by the pattern and at most 60 characters', () => {
    expect(WithdrawalRules.isOriginalEmail('user.name+tag@example.com')).toBe(true);
    expect(WithdrawalRules.isOriginalEmail('user@upi')).toBe(false); // a UPI id has no dot after the at sign
    expect(WithdrawalRules.isOriginalEmail('user@example.c')).toBe(false);
    expect(WithdrawalRules.isOriginalEmail(' user@example.com')).toBe(false);
    // 30 + 1 + 26 + 4 characters: both sides of the at sign keep within their own limits, so only
    // the total length can refuse it. One character fewer, 60, is accepted.
    const long = 'a'.repeat(30) + '@' + 'b'.repeat(26) + '.com'; // 61 characters, pattern matches
    expect(long.length).toBe(61);
    expect(/^[a-zA-Z0-9._%+-]{1,30}@[a-zA-Z0-9.-]{1,30}\.[a-zA-Z]{2,}$/.test(long)).toBe(true);
    expect(WithdrawalRules.isOriginalEmail(long)).toBe(false);
    expect(WithdrawalRules.isOriginalEmail(long.slice(1))).toBe(true);
  });

  describe('matchesBackend', () => {
    const amounts = [1.1, 5, 10, 50];
    const check = (cashId: number, currency: string, cashCurrency: string, amount: number, points: number, minimum = 1) =>
      WithdrawalRules.matchesBackend(cashId, currency, amounts, cashCurrency, amount, points, minimum);

    // Each refused row breaks one condition and keeps the others. Amount 7 comes with its matching
    // 700 points, so the configured list alone turns it down; EUR as cash currency has no aliases,
    // so even the same currency does not match.
    it.each([
      ['a USD entry', 101, 'USD', 'USD', 5, 500, true],
      ['lower-case us$ with blanks', 101, '  us$ ', 'USD', 5, 500, true],
      ['$US', 101, '$US', 'USD', 10, 1000, true],
      ['1.1 for 110 points', 7, 'USD', 'USD', 1.1, 110, true],
      ['INR in India', 7, 'INR', 'INR', 50, 5000, true],
      ['cashId 0', 0, 'USD', 'USD', 5, 500, false],
      ['EUR in a USD region', 101, 'EUR', 'USD', 5, 500, false],
      ['USD in India', 101, 'USD', 'INR', 5, 500, false],
      ['an unknown cash currency', 101, 'EUR', 'EUR', 5, 500, false],
      ['an amount not configured', 101, 'USD', 'USD', 7, 700, false],
      ['points other than amount × 100', 101, 'USD', 'USD', 5, 499, false],
    ])('%s', (_name, cashId, currency, cashCurrency, amount, points, expected) => {
      expect(check(cashId, currency, cashCurrency, amount, points)).toBe(expected);
    });

    it('refuses an amount below the minimum', () => {
      expect(check(101, 'USD', 'USD', 5, 500, 6)).toBe(false);
      expect(check(101, 'USD', 'USD', 10, 1000, 6)).toBe(true);
    });
  });
});

describe('verification day and the strict local time', () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
  });

  it('refuses times that do not exist', () => {
    // A Date rolls 30 February over to 1 March; the parser notices because the fields read back
    // differ from those given.
    expect(WithdrawalRules._strictLocalTime('2024-02-30 10:00:00')).toBeNull();
    expect(WithdrawalRules._strictLocalTime('2023-02-29 10:00:00')).toBeNull();
    expect(WithdrawalRules._strictLocalTime('2024-13-01 10:00:00')).toBeNull();
    expect(WithdrawalRules._strictLocalTime('2024-01-01 24:00:00')).toBeNull();
    expect(WithdrawalRules._strictLocalTime('2024-01-01 10:60:00')).toBeNull();
    expect(WithdrawalRules._strictLocalTime('0-01-01 10:00:00')).toBeNull();
    expect(WithdrawalRules._strictLocalTime('2024-01-01')).toBeNull();
    expect(WithdrawalRules._strictLocalTime('')).toBeNull();
    const leap = WithdrawalRules._strictLocalTime('2024-02-29 23:59:59.123 extra');
    expect(leap && [leap.getFullYear(), leap.getMonth(), leap.getDate(), leap.getHours(), leap.getSeconds()]).toEqual([
      2024, 1, 29, 23, 59,
    ]);
    // Two-digit years are years of the first century, not 19xx.
    expect(WithdrawalRules._strictLocalTime('0024-05-01 00:00:00')?.getFullYear()).toBe(24);
  });

  it('counts days from the request', () => {
    const now = new Date(2024, 5, 15, 9, 30).getTime();
    expect(WithdrawalRules.verificationDay('', '', now, 0)).toBe(1);
    // About nine and a half hours before now, yet on the previous calendar day: 1 + 1 = 2.
    expect(WithdrawalRules.verificationDay('2024-06-14 23:59:00', '', now, 0)).toBe(2);
    expect(WithdrawalRules.verificationDay('2024-06-15 00:00:00', '', now, 0)).toBe(1);
    expect(WithdrawalRules.verificationDay('2024-06-16 08:00:00', '', now, 0)).toBe(1); // a request "in the future"
    expect(WithdrawalRules.verificationDay('2024-06-01 12:00:00', '2024-06-07 01:00:00', now, 0)).toBe(7); // local time wins
    expect(WithdrawalRules.verificationDay('2024-06-01 12:00:00', '2024-02-30 01:00:00', now, 0)).toBe(15); // a bad one does not
    expect(WithdrawalRules.verificationDay('2024-06-14 10:00:00', '', now, 12)).toBe(12);
  });

  it.each(['America/New_York', 'Europe/Berlin', 'Australia/Sydney'])('counts calendar days across daylight-saving changes in %s', (tz) => {
    // Set before the dates are built, because the parser works in the zone of the process.
    process.env.TZ = tz;
    // Each range spans that zone's spring-forward and fall-back days.
    for (const [apply, current, day] of [
      ['2024-03-09 12:00:00', '2024-03-11 00:30:00', 3],
      ['2024-03-30 12:00:00', '2024-04-01 00:30:00', 3],
      ['2024-10-05 12:00:00', '2024-10-07 00:30:00', 3],
      ['2024-10-26 12:00:00', '2024-10-28 00:30:00', 3],
      ['2024-11-02 12:00:00', '2024-11-04 23:30:00', 3],
      ['2024-01-01 00:00:00', '2024-12-31 23:59:59', 366],
    ] as const) {
      // nowMillis can be 0 because the local text parses and is used instead. In the first range
      // the dates are two apart, so it is day 3, although only about a day and a half passes. 1
      // January to 31 December of a leap year is 365 apart, so 366.
      expect(WithdrawalRules.verificationDay(apply, current, 0, 0), `${tz} ${apply} → ${current}`).toBe(day);
    }
  });
});
