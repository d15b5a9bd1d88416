/*
 * Checks when a meal can be claimed: at most two a day, six hours apart, with the count starting
 * again on a new local date. The first group passes day, count and times directly to the pure
 * calculation. The second runs claims through an in-memory state with a movable clock, and covers
 * the import of an older key.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { AppState } from './app_state';
import { ProductConfig } from './product_config';
import { MealTaskRules, consumeMealClaim, mealAvailability, nextLocalMidnight } from './meal_task_rules';
import { localDate } from '../platform/local_time';

// A zone with daylight saving, so a day of 23 or 25 hours is really tried.
// Set before the case tables below are computed.
const previousZone = process.env.TZ;
process.env.TZ = 'America/New_York';
// Environment values are strings, so assigning undefined would store the text "undefined" as the
// zone. An unset variable has to be deleted instead.
afterAll(() => {
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

/**
 * Takes months from 1 to 12, while `Date` counts them from 0. The result is local time in the zone
 * set above.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const HOUR = 3_600_000;

/**
 * The migration flag is set beforehand, so these states start without the import of the older key.
 */
function stateAt(now: () => number, prefs: Record<string, unknown> = {}) {
  return AppState.memory(new ProductConfig(), { meal_task_migrated: true, ...prefs }, 'u', { clock: now });
}

// With fewer than two claims, the next opening is the last claim plus six hours, and that exact
// moment already counts as open. After two claims it is the later of that time and the next
// midnight: a claim at 22:00 gives 04:00. A new date resets the count but not the wait, so a 23:00
// claim still blocks 04:59.
describe('MealTaskRules.availability', () => {
  it.each([
    // [case, day, today, count, lastClaim, now, expected]
    ['fresh', '', '2024-05-10', 0, 0, at(2024, 5, 10, 9), { count: 0, nextAt: 0, available: true }],
    [
      'one claim, 6 h not passed',
      '2024-05-10',
      '2024-05-10',
      1,
      at(2024, 5, 10, 9),
      at(2024, 5, 10, 14),
      { count: 1, nextAt: at(2024, 5, 10, 15), available: false },
    ],
    [
      'one claim, exactly 6 h later',
      '2024-05-10',
      '2024-05-10',
      1,
      at(2024, 5, 10, 9),
      at(2024, 5, 10, 15),
      { count: 1, nextAt: at(2024, 5, 10, 15), available: true },
    ],
    [
      'two claims wait for midnight',
      '2024-05-10',
      '2024-05-10',
      2,
      at(2024, 5, 10, 15),
      at(2024, 5, 10, 16),
      { count: 2, nextAt: at(2024, 5, 11), available: false },
    ],
    [
      'a claim of yesterday counts nothing today',
      '2024-05-10',
      '2024-05-11',
      2,
      at(2024, 5, 10, 15),
      at(2024, 5, 11, 8),
      { count: 0, nextAt: at(2024, 5, 10, 21), available: true },
    ],
    [
      '23:00 claim opens at 05:00',
      '2024-05-10',
      '2024-05-11',
      1,
      at(2024, 5, 10, 23),
      at(2024, 5, 11, 4, 59),
      { count: 0, nextAt: at(2024, 5, 11, 5), available: false },
    ],
    ['negative and oversized counts', '2024-05-10', '2024-05-10', -4, 0, at(2024, 5, 10, 9), { count: 0, nextAt: 0, available: true }],
    [
      'count above two is two',
      '2024-05-10',
      '2024-05-10',
      9,
      0,
      at(2024, 5, 10, 9),
      { count: 2, nextAt: at(2024, 5, 11), available: false },
    ],
    [
      'midnight across a month end',
      '2024-01-31',
      '2024-01-31',
      2,
      at(2024, 1, 31, 10),
      at(2024, 1, 31, 20),
      { count: 2, nextAt: at(2024, 2, 1), available: false },
    ],
    [
      'late claims: six hours beat midnight',
      '2024-05-10',
      '2024-05-10',
      2,
      at(2024, 5, 10, 22),
      at(2024, 5, 10, 23),
      { count: 2, nextAt: at(2024, 5, 11, 4), available: false },
    ],
  ])('%s', (_name, day, today, count, lastClaim, now, expected) => {
    expect(MealTaskRules.availability(day, today, count, lastClaim, now)).toEqual(expected);
  });

  it('counts the next local midnight across daylight-saving changes, not 24 hours', () => {
    // 10 March 2024 has 23 hours in New York, 3 November 2024 has 25.
    expect(nextLocalMidnight(at(2024, 3, 10, 12)) - at(2024, 3, 10)).toBe(23 * HOUR);
    expect(nextLocalMidnight(at(2024, 11, 3, 12)) - at(2024, 11, 3)).toBe(25 * HOUR);
    // The six hours end at 15:00, so midnight decides. Adding 24 hours to the day's start would
    // land on 01:00, because this day has only 23.
    const a = MealTaskRules.availability('2024-03-10', '2024-03-10', 2, at(2024, 3, 10, 9), at(2024, 3, 10, 20));
    expect(new Date(a.nextAt).getHours()).toBe(0);
    expect(localDate(a.nextAt)).toBe('2024-03-11');
  });
});

describe('meal claims on the state', () => {
  it('two meals at 09:00 and 15:00, a countdown to midnight, then a new day', () => {
    // The state's clock and the argument of each call both read this variable, so they move
    // together.
    let now = at(2024, 5, 10, 9);
    const state = stateAt(() => now);
    expect(consumeMealClaim(state, now)).toBe(true);
    now = at(2024, 5, 10, 14);
    // The refused claim must leave the stored values alone; otherwise the one at 15:00 would not
    // succeed.
    expect(consumeMealClaim(state, now)).toBe(false);
    now = at(2024, 5, 10, 15);
    expect(consumeMealClaim(state, now)).toBe(true);
    expect(mealAvailability(state, now)).toEqual({ count: 2, nextAt: at(2024, 5, 11), available: false });
    now = at(2024, 5, 11, 8);
    expect(mealAvailability(state, now)).toEqual({ count: 0, nextAt: at(2024, 5, 10, 21), available: true });
    expect(consumeMealClaim(state, now)).toBe(true);
    // The new day's claim stores count 1, not 3, together with the new date and time.
    expect([state.text('meal_task_day'), state.get('meal_task_count'), state.get('meal_task_last_claim')]).toEqual(['2024-05-11', 1, now]);
  });

  // The old key holds a single claim time. Zero means none, yesterday's 20:00 keeps its date but
  // counts nothing today, and 08:00 today becomes the first of two claims, closed until 14:00.
  it.each([
    ['no earlier claim', 0, { day: '', count: 0, available: true }],
    ['an earlier claim yesterday', at(2024, 5, 9, 20), { day: '2024-05-09', count: 0, available: true }],
    ['an earlier claim an hour ago', at(2024, 5, 10, 8), { day: '2024-05-10', count: 1, available: false }],
  ])('imports the earlier key once: %s', (_name, legacy, expected) => {
    const now = at(2024, 5, 10, 9);
    // Built without `stateAt`, because that helper marks the import as already done.
    const state = AppState.memory(new ProductConfig(), { task_drink_water_time: legacy }, 'u', { clock: () => now });
    const a = mealAvailability(state, now);
    expect(state.text('meal_task_day')).toBe(expected.day);
    expect(a.count).toBe(expected.count);
    expect(a.available).toBe(expected.available);
    expect(state.flag('meal_task_migrated')).toBe(true);
    // A later change of the old key is never read again.
    state.put('task_drink_water_time', now);
    // A second import would turn the new time into a claim made just now and change the answer.
    expect(mealAvailability(state, now)).toEqual(a);
  });
});
