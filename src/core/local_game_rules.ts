// Reward rules: every coin amount paid by games, bonus dialogs, tasks, notifications and the
// video feed comes from here. Rewards shrink steeply as the balance grows.
import type { RandomSource } from '../platform/random';
import { JavaNumbers } from './java_numbers';
import { isMap } from '../platform/json_values';

/** A value the state may expose either as a getter or as a method. */
type Reading = number | (() => number);

function read(value: Reading): number {
  return typeof value === 'function' ? value() : value;
}

/** What the balance-dependent rules read from the app state. */
export interface RewardBalance {
  /** Coins per currency unit (always 100). */
  readonly rate: Reading;
  /** Balance in money units: cash + coins / 100. */
  readonly rewardAmount: Reading;
}

/** What `reward` reads and writes; `AppState` satisfies it. */
export interface RewardRulesState extends RewardBalance {
  get(key: string, fallback?: number): number;
  put(key: string, value: number): number;
  flag(key: string, value?: boolean): boolean;
}

/** What the reward-plan set-up reads and writes; `AppState` satisfies it. */
export interface RewardPlanState {
  raw(key: string): unknown;
  get(key: string, fallback?: number): number;
  put(key: string, value: number): number;
  setText(key: string, value: unknown): unknown;
}

/** A (plan id, weight) pair; entries that are missing or too short are skipped. */
export type PlanPair = readonly number[] | null | undefined;

const f = Math.fround;

const FACTORS = [0.6, 0.8, 0.9, 0.93, 0.96, 0.99, 0.993, 0.996, 0.999, 2.0];
// Single-precision rounding is part of the rule: 30 money units is still level 0.
const THRESHOLDS: readonly number[] = FACTORS.map((x) => f(f(x) * 50));

const MIN: readonly (readonly number[])[] = [
  [300, 150, 60, 24, 120, 360, 180, 90, 180],
  [480, 240, 96, 48, 120, 60, 180, 90, 180],
  [60, 300, 150, 600, 360, 180, 360, 90, 360],
];
const MAX: readonly (readonly number[])[] = [
  [700, 350, 140, 56, 280, 840, 420, 210, 420],
  [1120, 560, 224, 112, 280, 140, 420, 210, 420],
  [140, 700, 350, 1400, 840, 420, 840, 210, 840],
];
const DIV: readonly (readonly number[])[] = [
  [1e4, 1e4, 1e4, 1e4, 1e5, 1e6, 1e6, 1e6, 1e7],
  [1e4, 1e4, 1e4, 1e4, 1e5, 1e5, 1e6, 1e6, 1e7],
  [1e3, 1e4, 1e4, 1e5, 1e5, 1e5, 1e6, 1e6, 1e7],
];

/** The multiplier slots' edges on the bar, as [start, end] per slot (x2..x5). */
const MULTIPLIER_SLOTS: readonly (readonly [number, number])[] = [
  [0, 50],
  [50, 92],
  [92, 132],
  [132, 170],
];

const REWARD_CONFIG = 'reward_config';
const PLAN_ID = 'wd_plan_id';
const MODE_EASY = 'wd_mode_easy';

function validPlan(plan: number): boolean {
  return Number.isInteger(plan) && plan >= 0 && plan <= 8;
}

/** Decimals kept for a small amount: more for smaller values. */
function smallDigits(x: number): number {
  if (x >= 1) return 1;
  if (x >= 0.1) return 2;
  if (x >= 0.01) return 3;
  return 4;
}

export class LocalGameRules {
  private constructor() {}

  /** Money-unit level thresholds (single precision), level i up to THRESHOLDS[i]. */
  static readonly thresholds = THRESHOLDS;

  /** True when a reward can be computed: the state has a usable conversion rate. */
  static configured(state: RewardBalance): boolean {
    return read(state.rate) > 0 && Number.isFinite(read(state.rate));
  }

  /** Balance level 0..10; NaN is level 10. */
  static level(value: RewardBalance | number): number {
    const amount = typeof value === 'number' ? value : read(value.rewardAmount);
    const level = THRESHOLDS.findIndex((threshold) => amount <= threshold);
    return level >= 0 ? level : 10;
  }

  /** Coins for plan at a balance of `amount` money units; NaN for a non-finite balance. */
  static planReward(plan: number, easy: boolean, random: RandomSource, amount: number): number {
    if (!Number.isFinite(amount)) return NaN;
    const level = LocalGameRules.level(amount);
    const p = validPlan(plan) ? plan : 0;
    if (level >= 10) return 0;
    const row = p % 3;
    let base: number;
    if (level < 9) {
      const low = MIN[row]?.[level];
      const high = MAX[row]?.[level];
      const div = DIV[row]?.[level];
      // Rows 0..2 and levels 0..8 are all in the tables.
      if (low === undefined || high === undefined || div === undefined) return 0;
      base = (low + random.nextInt(high - low)) / div;
    } else {
      base = easy ? (random.nextInt(80) + 60) / 10000000 : 0.000002;
    }
    const coins = f(f(base) * 50) * 100;
    return LocalGameRules.normalize(coins);
  }

  /** A fresh reward for the state's plan, mode and balance. */
  static reward(state: RewardRulesState, random: RandomSource): number {
    if (!LocalGameRules.configured(state)) return NaN;
    let plan = state.get(PLAN_ID, 0);
    if (!validPlan(plan)) plan = 0;
    let easy = state.get(MODE_EASY, -1);
    if (easy === -1) {
      easy = state.flag('withdraw_easy_mode') ? 1 : 0;
      state.put(MODE_EASY, easy);
    }
    return LocalGameRules.planReward(plan, easy === 1, random, read(state.rewardAmount));
  }

  /** The plan to keep: a stored one wins, else a weighted draw (fixed -1) or the fixed plan. */
  static selectPlan(current: number, fixed: number, pairs: readonly PlanPair[] | null | undefined, random: RandomSource): number {
    if (validPlan(current)) return current;
    if (fixed !== -1) return validPlan(fixed) ? fixed : 0;
    const list = pairs ?? [];
    const eligible = (pair: PlanPair): pair is readonly [number, number, ...number[]] =>
      pair != null && pair.length >= 2 && (pair[1] ?? 0) > 0;
    let sum = 0;
    for (const pair of list) {
      if (eligible(pair)) sum = JavaNumbers.int32(sum + pair[1]);
    }
    if (sum <= 0) return 0;
    const c = random.nextInt(sum);
    let total = 0;
    for (const pair of list) {
      if (!eligible(pair)) continue;
      total = JavaNumbers.int32(total + pair[1]);
      if (c < total) return validPlan(pair[0]) ? pair[0] : 0;
    }
    return 0;
  }

  /** A coin amount cut to a few significant figures, toward zero for large amounts. */
  static normalize(x: number): number {
    if (Number.isNaN(x)) return NaN;
    if (x < 0) return 0;
    const t = JavaNumbers.truncate;
    if (x >= 1_000_000) return t(x / 1_000_000) * 1_000_000;
    if (x >= 10_000) return t(x / 1_000) * 1_000;
    if (x >= 1_000) return t(x / 100) * 100;
    if (x >= 100) return t(x / 10) * 10;
    if (x >= 10) return t(x);
    return Number(JavaNumbers.decimal(smallDigits(x), x, { trim: false }));
  }

  /** The short label of a coin amount: 9900, 12.3K, 150K, 1.5M, 25M, 0.069. */
  static coinText(x: number): string {
    if (Number.isNaN(x)) return 'NaN';
    if (x < 0) return '0';
    const long = JavaNumbers.longCast;
    const dec = JavaNumbers.decimal;
    if (x >= 10_000_000) return long(x / 1_000_000).toString() + 'M';
    if (x >= 1_000_000) return dec(1, x / 1_000_000) + 'M';
    if (x >= 100_000) return long(x / 1_000).toString() + 'K';
    if (x >= 10_000) return dec(1, x / 1_000) + 'K';
    if (x >= 1_000) return (long(x / 100) * 100n).toString();
    if (x >= 100) return (long(x / 10) * 10n).toString();
    if (x >= 10) return long(x).toString();
    return dec(smallDigits(x), x);
  }

  /** The smaller share offered by the "reduced" dialog, by balance level. */
  static reducedReward(state: RewardBalance, coins: number): number {
    let a = LocalGameRules.level(state) + 1;
    if (a > 10) a = 1;
    if (a <= 3) return coins / 10;
    if (a > 6) return coins / 2;
    return coins / 5;
  }

  /** The normalized share shown when a reward is split into `parts`. */
  static dividedDisplay(parts: number, coins: number): number {
    if (parts <= 1) return coins;
    const b = coins / parts;
    if (coins >= 10) return LocalGameRules.normalize(JavaNumbers.intCast(b));
    // The precision follows the whole amount, not the share.
    return LocalGameRules.normalize(Number(JavaNumbers.decimal(smallDigits(coins), b)));
  }

  /** Slot 0..3 (x2..x5) whose centre is nearest the pointer; a tie keeps the lower slot. */
  static multiplierIndex(position: number): number {
    const p = f(position);
    let best = 0;
    let bestDistance = 0;
    MULTIPLIER_SLOTS.forEach(([start, end], i) => {
      const centre = f(f((end - start) / 2) + start);
      const distance = Math.abs(f(centre - p));
      if (i === 0 || distance < bestDistance) {
        best = i;
        bestDistance = distance;
      }
    });
    return best;
  }

  /**
   * The opponent's rock-paper-scissors move (0 rock, 1 scissors, 2 paper; m beats m + 1).
   * `turn` counts the moves of one dialog from 1; early turns lean to ties and wins.
   */
  static opponent(choice: number, turn: number, random: RandomSource): number {
    const roll = random.nextInt(10) + 1;
    const same = choice;
    const lose = (choice + 2) % 3;
    const win = (choice + 1) % 3;
    if (turn === 1) {
      if (roll <= 8) return same;
      return roll === 9 ? lose : win;
    }
    if (turn === 2) return roll <= 7 ? win : same;
    if (roll <= 3) return win;
    if (roll <= 6) return same;
    return lose;
  }
}

/**
 * Integer reading of a reward-configuration field: numbers truncate, numeric texts are
 * parsed then truncated, anything else is 0. A non-finite value is 0 as well.
 */
export function jsonInt(value: unknown): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  else return 0;
  if (!Number.isFinite(n)) return 0;
  return Math.trunc(n) + 0;
}

function cachedRewardConfig(state: RewardPlanState): Record<string, unknown> | null {
  const raw = state.raw(REWARD_CONFIG);
  if (isMap(raw)) return { ...raw };
  if (typeof raw !== 'string') return null;
  try {
    const decoded: unknown = JSON.parse(raw);
    return isMap(decoded) ? { ...decoded } : null;
  } catch {
    return null;
  }
}

/**
 * Fixes "wd_plan_id" and "wd_mode_easy" from the cached reward configuration each time the
 * stored state is loaded. A plan already stored is never drawn again.
 */
export function initializeRewardPlan(state: RewardPlanState, random: RandomSource): void {
  const config = cachedRewardConfig(state);
  let pairs: PlanPair[] | null = null;
  const list = config?.wd_plan_cfg;
  if (Array.isArray(list)) {
    pairs = list.map((e: unknown) => (isMap(e) ? [jsonInt(e.plan_id), jsonInt(e.rate)] : null));
  }
  state.put(PLAN_ID, LocalGameRules.selectPlan(state.get(PLAN_ID, -1), -1, pairs, random));
  if (state.get(MODE_EASY, -1) !== -1) return;
  state.put(MODE_EASY, jsonInt(config?.withdraw_easy_mode));
}

/** Keeps the server's reward configuration as JSON text for the next load. */
export function cacheRewardConfig(state: Pick<RewardPlanState, 'setText'>, map: Record<string, unknown>): void {
  state.setText(REWARD_CONFIG, JSON.stringify(map));
}
