// The meal task's time rules: two meals a local day, at least six hours apart.
import type { AppState } from './app_state';
import { localDate } from '../platform/local_time';

export const MEAL_INTERVAL_MS = 21_600_000;
export const MEALS_PER_DAY = 2;

export interface MealAvailability {
  /** Meals claimed today, 0..2. */
  readonly count: number;
  /** When the next meal can be claimed (ms since the epoch); 0 when there is no wait. */
  readonly nextAt: number;
  readonly available: boolean;
}

/** The start of the local day after the one `ms` falls in (a daylight-saving day is not 24 h). */
export function nextLocalMidnight(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

export class MealTaskRules {
  static availability(day: string, today: string, count: number, lastClaim: number, now: number): MealAvailability {
    const claimed = day !== today || count < 0 ? 0 : Math.min(count, MEALS_PER_DAY);
    let nextAt = lastClaim < 1 ? 0 : lastClaim + MEAL_INTERVAL_MS;
    if (claimed >= MEALS_PER_DAY) nextAt = Math.max(nextAt, nextLocalMidnight(now));
    return { count: claimed, nextAt, available: now >= nextAt && claimed < MEALS_PER_DAY };
  }
}

/** The meal's state now, after importing the earlier versions' single timestamp once. */
export function mealAvailability(state: AppState, now: number): MealAvailability {
  if (!state.flag('meal_task_migrated')) {
    const t = state.get('task_drink_water_time', 0);
    state.batch(() => {
      state.flag('meal_task_migrated', true);
      state.put('meal_task_last_claim', t);
      state.setText('meal_task_day', t < 1 ? '' : localDate(t));
      state.put('meal_task_count', t > 0 ? 1 : 0);
    });
  }
  return MealTaskRules.availability(
    state.text('meal_task_day'),
    state.today(),
    state.get('meal_task_count'),
    state.get('meal_task_last_claim'),
    now,
  );
}

/** Records a meal claim when one is available; answers whether it was. */
export function consumeMealClaim(state: AppState, now: number): boolean {
  const a = mealAvailability(state, now);
  if (!a.available) return false;
  state.batch(() => {
    state.setText('meal_task_day', state.today());
    state.put('meal_task_count', a.count + 1);
    state.put('meal_task_last_claim', now);
  });
  return true;
}
