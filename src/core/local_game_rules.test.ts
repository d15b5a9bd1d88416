/*
 * Checks the reward rules against fixed numbers: balance levels, payouts, plan selection,
 * rounding, labels, the multiplier bar, the opponent's moves and the reading of the reward
 * configuration. Randomness is mostly scripted, so a case can name the exact draw behind its
 * result. State is a plain record that the rules read and write through typed accessors, and tests
 * inspect it afterwards to see what was stored. Expected amounts already include single-precision
 * rounding and the cut made by `normalize`.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom, type RandomSource } from '../platform/random';
import {
  LocalGameRules as R,
  cacheRewardConfig,
  initializeRewardPlan,
  jsonInt,
  type RewardPlanState,
  type RewardRulesState,
} from './local_game_rules';

/** Answers the scripted draws in order (each clamped below max), then 0. */
class Scripted implements RandomSource {
  /**
   * Bounds asked for so far, in order. An empty list proves that the code returned without
   * drawing.
   */
  readonly maxes: number[] = [];
  constructor(private readonly draws: number[] = []) {}
  nextInt(max: number): number {
    this.maxes.push(max);
    const v = this.draws.shift() ?? 0;
    // The clamp lets a test pass 1e9 to mean "the last possible draw" without knowing the bound.
    return Math.min(v, max - 1);
  }
  nextBool(): boolean {
    return false;
  }
  nextDouble(): number {
    return 0;
  }
}

/** A tiny in-memory stand-in for the app state's typed accessors. */
class MemoryState implements RewardRulesState, RewardPlanState {
  constructor(
    readonly prefs: Record<string, unknown> = {},
    readonly rate = 100,
  ) {}
  get rewardAmount(): number {
    // Fractions and infinities pass through here, unlike in `get`, which truncates. A missing or
    // non-numeric entry counts as 0.
    const n = (k: string) => (typeof this.prefs[k] === 'number' ? this.prefs[k] : 0);
    return n('cash_balance') + n('coins_balance') / 100;
  }
  get(key: string, fallback = 0): number {
    const v = this.prefs[key];
    return typeof v === 'number' ? Math.trunc(v) : fallback;
  }
  put(key: string, value: number): number {
    this.prefs[key] = value;
    return value;
  }
  flag(key: string, value?: boolean): boolean {
    if (value !== undefined) this.prefs[key] = value;
    // Only a stored `true` counts, so a stored 1 reads as false.
    return this.prefs[key] === true;
  }
  raw(key: string): unknown {
    return this.prefs[key];
  }
  setText(key: string, value: unknown): unknown {
    this.prefs[key] = value;
    return value;
  }
}

const coins = (n: number) => new MemoryState({ coins_balance: n });

describe('level', () => {
  it('uses the single-precision thresholds', () => {
    // Each value is a factor rounded to single precision, multiplied by 50 and rounded again. 0.6
    // thus becomes 30.000001907348633 and not 30.
    expect(R.thresholds).toEqual([
      30.000001907348633, 40, 45, 46.5, 48, 49.5, 49.64999771118164, 49.79999923706055, 49.95000076293945, 100,
    ]);
  });

  // Thresholds are inclusive upper bounds, so 30.000001907348633 is still level 0. The double
  // 49.65 lies just above 49.64999771118164 and moves up to level 7, while 49.95 lies below its
  // threshold and stays at level 8. NaN fails every comparison and falls through to 10.
  it.each([
    [0, 0],
    [30, 0],
    [30.000001907348633, 0],
    [30.01, 1],
    [40, 1],
    [45.5, 3],
    [49.5, 5],
    [49.6, 6],
    [49.65, 7],
    [49.95, 8],
    [49.96, 9],
    [100, 9],
    [100.01, 10],
    [NaN, 10],
    [-5, 0],
  ])('%d money units is level %d', (amount, level) => {
    expect(R.level(amount)).toBe(level);
  });

  it('reads the state as cash plus coins / 100', () => {
    expect(R.level(coins(3000))).toBe(0);
    expect(R.level(coins(3001))).toBe(1);
    expect(R.level(new MemoryState({ cash_balance: 99, coins_balance: 200 }))).toBe(10);
  });
});

describe('planReward', () => {
  // Lowest and highest reward per row and level (draw 0 and the last draw).
  const ranges: Record<number, [number, number][]> = {
    0: [
      [150, 340],
      [75, 170],
      [30, 69],
      [12, 27],
      [6, 13],
      [1.8, 4.2],
      [0.9, 2.1],
      [0.45, 1],
      [0.09, 0.21],
    ],
    1: [
      [240, 550],
      [120, 270],
      [48, 110],
      [24, 55],
      [6, 13],
      [3, 6.9],
      [0.9, 2.1],
      [0.45, 1],
      [0.09, 0.21],
    ],
    2: [
      [300, 690],
      [150, 340],
      [75, 170],
      [30, 69],
      [17, 41],
      [9, 20],
      [1.8, 4.2],
      [0.45, 1],
      [0.18, 0.42],
    ],
  };
  // A balance inside each level 0..8.
  const inLevel = [0, 35, 42, 46, 47, 49, 49.6, 49.7, 49.9];

  // The lowest draw in row 0, level 0 gives 300 / 10000 * 50 * 100 = 150. The highest draw is one
  // below the table maximum: 699 / 10000 gives 349.5, which `normalize` cuts to 340.
  it.each([0, 1, 2])('row %d pays the table ranges at levels 0 to 8', (row) => {
    ranges[row].forEach(([low, high], level) => {
      expect(R.level(inLevel[level])).toBe(level);
      expect(R.planReward(row, false, new Scripted([0]), inLevel[level])).toBe(low);
      // Only the plan modulo 3 selects the row, so plans 3 to 5 must pay the same as 0 to 2.
      expect(R.planReward(row + 3, false, new Scripted([1e9]), inLevel[level])).toBe(high);
    });
  });

  // With a balance of 80, draw 0 gives 60 / 10000000 * 5000 = 0.03. Draw 79 gives about 0.0695,
  // which has to end as 0.069, so the single-precision steps matter here. Outside easy mode the
  // base is constant and nothing is drawn.
  it('level 9 pays 0.03 to 0.069 in easy mode and 0.01 otherwise; level 10 pays 0', () => {
    expect(R.planReward(0, true, new Scripted([0]), 80)).toBe(0.03);
    expect(R.planReward(0, true, new Scripted([79]), 80)).toBe(0.069);
    expect(R.planReward(0, false, new Scripted(), 80)).toBe(0.01);
    expect(R.planReward(2, true, new Scripted(), 100.01)).toBe(0);
  });

  // Raw amounts lie 0.5 coins apart, and the cut to tens makes the steps of 10. Rounding after the
  // multiplication matters at the low end: 0.03 in single precision is slightly too small, and
  // without the second rounding 150 would be cut to 140.
  it('draws in steps of 10 coins at level 0', () => {
    const random = new SeededRandom(7);
    for (let i = 0; i < 200; i++) {
      const r = R.planReward(0, false, random, 0);
      expect(r).toBeGreaterThanOrEqual(150);
      expect(r).toBeLessThanOrEqual(340);
      expect(r % 10).toBe(0);
      const r5 = R.planReward(5, false, random, 0);
      expect(r5).toBeGreaterThanOrEqual(300);
      expect(r5).toBeLessThanOrEqual(690);
    }
  });

  it.each([
    [12, 150], // outside 0..8 is plan 0
    [-1, 150],
    [4, 240], // row 1
    [8, 300], // row 2
  ])('plan %d at balance 0 starts at %d', (plan, low) => {
    expect(R.planReward(plan, false, new Scripted([0]), 0)).toBe(low);
  });

  // The finite check has to come before the level lookup. Both values would otherwise count as
  // level 10 and pay 0, hiding an unusable balance.
  it('answers NaN for a non-finite balance', () => {
    expect(R.planReward(0, false, new Scripted(), Infinity)).toBeNaN();
    expect(R.planReward(0, false, new Scripted(), NaN)).toBeNaN();
  });
});

// 8000 coins are 80 money units, which is level 9, where the easy and normal amounts differ. Only
// mode 1 is easy; mode 2 pays the normal amount and stays stored. A mode of -1 or a missing one is
// decided from the flag and written back.
describe('reward', () => {
  it.each([
    [{ wd_mode_easy: 2, coins_balance: 8000 }, 0.01, 2],
    [{ wd_mode_easy: 1, coins_balance: 8000 }, 0.03, 1],
    [{ withdraw_easy_mode: true, coins_balance: 8000 }, 0.03, 1], // undecided: fallback stored
    [{ wd_mode_easy: -1, coins_balance: 8000 }, 0.01, 0],
    [{ wd_plan_id: 12, wd_mode_easy: 0 }, 150, 0],
    [{ wd_plan_id: 4, wd_mode_easy: 0 }, 240, 0],
  ])('%j gives %d and leaves wd_mode_easy %d', (prefs, expected, mode) => {
    // The copy keeps the case table unchanged, since `reward` may write the mode into the record.
    const s = new MemoryState({ ...prefs });
    expect(R.reward(s, new Scripted([0]))).toBe(expected);
    expect(s.prefs.wd_mode_easy).toBe(mode);
  });

  it('needs a usable rate', () => {
    expect(R.configured(new MemoryState())).toBe(true);
    expect(R.reward(new MemoryState({}, 0), new Scripted())).toBeNaN();
    expect(R.reward(new MemoryState({ coins_balance: Infinity }), new Scripted())).toBeNaN();
  });

  it('accepts accessors written as methods', () => {
    // Spreading copies own fields only, so the `rewardAmount` getter on the prototype is lost and
    // has to be supplied here.
    const s = { ...new MemoryState(), rate: () => 100, rewardAmount: () => 80 };
    expect(R.configured(s)).toBe(true);
    expect(R.level(s)).toBe(9);
  });
});

// The order is stored plan, then fixed plan, then weighted draw. An invalid fixed plan such as 11
// gives 0 and does not fall back to the draw. The same holds for a drawn plan outside 0 to 8, as
// with the pair [9, 5].
describe('selectPlan', () => {
  it.each([
    [3, -1, [[7, 5]], 3], // a stored plan wins
    [
      -1,
      -1,
      [
        [7, 0],
        [3, 5],
      ],
      3,
    ],
    [-1, -1, [], 0],
    [-1, -1, null, 0],
    [
      -1,
      -1,
      [
        [1, 0],
        [2, -4],
      ],
      0,
    ],
    [-1, -1, [[9, 5]], 0],
    [-1, -1, [null, [5], [6, 2]], 6], // missing and short entries are skipped
    [9, 4, [[7, 5]], 4],
    [9, 11, [[7, 5]], 0],
  ])('current %d fixed %d pairs %j gives %d', (current, fixed, pairs, expected) => {
    expect(R.selectPlan(current, fixed, pairs, new Scripted([1e9]))).toBe(expected);
  });

  // The weights 2, 0 and 3 sum to 5. Draws 0 and 1 are below the running total 2 and pick plan 1;
  // draws 2 to 4 are below 5 and pick plan 5. The zero weight never owns a draw.
  it('walks the weights in order', () => {
    const pairs = [
      [1, 2],
      [2, 0],
      [5, 3],
    ];
    expect([0, 1, 2, 3, 4].map((c) => R.selectPlan(-1, -1, pairs, new Scripted([c])))).toEqual([1, 1, 5, 5, 5]);
  });

  // 2147483647 + 1 wraps to -2147483648. A sum that is not positive answers plan 0 before the
  // random source is asked, which would otherwise get a negative bound.
  it('sums the weights with 32-bit wrap-around', () => {
    const random = new Scripted([0]);
    expect(
      R.selectPlan(
        -1,
        -1,
        [
          [1, 2147483647],
          [2, 1],
        ],
        random,
      ),
    ).toBe(0);
    expect(random.maxes).toEqual([]);
    const r2 = new Scripted([2]);
    // The sum wraps round to 3; the running total is already far above the draw at the first pair.
    expect(
      R.selectPlan(
        -1,
        -1,
        [
          [1, 2147483647],
          [2, 2147483647],
          [3, 5],
        ],
        r2,
      ),
    ).toBe(1);
    // Twice 2147483647 wraps to -2, and adding 5 gives the bound 3.
    expect(r2.maxes).toEqual([3]);
  });
});

// From 10 upwards amounts are cut toward zero, so 13.95 becomes 13. Below 10 they are rounded to
// one to four decimals: the double 1.05 is slightly above the tie and becomes 1.1.
describe('normalize and coinText', () => {
  it.each([
    [349.5, 340],
    [13.95, 13],
    [1.045, 1],
    [1.05, 1.1],
    [0.069, 0.069],
    [0.12345, 0.12],
    [0.0012345, 0.0012],
    [1234.5, 1200],
    [56789, 56000],
    [2345678, 2000000],
    [-3, 0],
  ])('normalize(%d) = %d', (x, expected) => {
    expect(R.normalize(x)).toBe(expected);
  });

  it('normalize keeps NaN', () => {
    expect(R.normalize(NaN)).toBeNaN();
  });

  // Labels have one decimal from 10000 to below 100000 and from 1000000 to below 10000000, with a
  // trailing zero trimmed. Above those bands the K or M figure is a truncated whole number, so
  // 12400000 reads 12M.
  it.each([
    [9999, '9900'],
    [10000, '10K'],
    [12345, '12.3K'],
    [150000, '150K'],
    [1500000, '1.5M'],
    [2000000, '2M'],
    [12400000, '12M'],
    [25000000, '25M'],
    [5000, '5000'],
    [1234, '1200'],
    [345, '340'],
    [13.9, '13'],
    [1.5, '1.5'],
    [2, '2'],
    [0.45, '0.45'],
    [0.09, '0.09'],
    [0.069, '0.069'],
    [0.0069, '0.0069'],
    [0, '0'],
    [-5, '0'],
    [NaN, 'NaN'],
  ])('coinText(%d) = %s', (x, expected) => {
    expect(R.coinText(x)).toBe(expected);
  });
});

describe('reducedReward and dividedDisplay', () => {
  // Levels 0 to 2 pay a tenth, 3 to 5 a fifth and 6 to 9 a half. Level 10 wraps back to the first
  // step and pays a tenth again.
  it.each([
    [0, 30], // level 0
    [4000, 30], // level 1
    [4550, 60], // level 3
    [4750, 60], // level 4
    [4950, 60], // level 5
    [4960, 150], // level 6
    [4970, 150], // level 7
    [9000, 150], // level 9
    [20000, 30], // level 10
  ])('reducedReward of 300 at %d coins is %d', (balance, expected) => {
    expect(R.reducedReward(coins(balance), 300)).toBe(expected);
  });

  // The whole amount sets the precision: 0.05 allows three decimals, so a third of it shows as
  // 0.017. From 10 coins the share is truncated first, so 10 / 3 shows as 3. One part or fewer
  // returns the amount untouched.
  it.each([
    [3, 250, 83],
    [4, 0.5, 0.12],
    [1, 0.123456, 0.123456],
    [0, 7, 7],
    [3, 10, 3],
    [4, 9, 2.2], // 2.25 at one decimal is an exact tie: half to even
    [3, 0.05, 0.017],
    [2, 31000, 15000],
  ])('dividedDisplay(%d, %d) = %d', (parts, x, expected) => {
    expect(R.dividedDisplay(parts, x)).toBe(expected);
  });
});

// The slot centres are 25, 71, 112 and 151. Distance to a centre decides, not the slot's edges: 49
// lies inside the first slot, yet is 22 from 71 and 24 from 25. NaN never compares as nearer, so
// slot 0 stays.
describe('multiplierIndex', () => {
  it.each([
    [10, 0],
    [48, 0], // tie between 25 and 71 keeps slot 0
    [49, 1],
    [91.5, 1], // tie between 71 and 112 keeps slot 1
    [92, 2],
    [131.5, 2],
    [132, 3],
    [160, 3],
    [-40, 0],
    [500, 3],
    [NaN, 0],
  ])('position %d is slot %d', (position, slot) => {
    expect(R.multiplierIndex(position)).toBe(slot);
  });
});

describe('opponent', () => {
  // Outcome per roll 1..10 for each turn: s same, l lose (opponent wins), w win (user wins).
  const table: [number, string][] = [
    [1, 'sssssssslw'],
    [2, 'wwwwwwwsss'],
    [3, 'wwwsssllll'],
    [7, 'wwwsssllll'],
  ];
  // Trying all three choices shows that the outcome depends on the roll and turn only. Turn 7
  // repeats turn 3 because every turn other than 1 and 2 shares one branch.
  it.each(table)('turn %d follows %s', (turn, outcomes) => {
    for (const choice of [0, 1, 2]) {
      const got = Array.from({ length: 10 }, (_, roll) => {
        const move = R.opponent(choice, turn, new Scripted([roll]));
        if (move === choice) return 's';
        // move m beats move (m + 1) mod 3
        return (move + 1) % 3 === choice ? 'l' : 'w';
      }).join('');
      expect(got).toBe(outcomes);
    }
  });
});

describe('reward plan set-up', () => {
  // The type is checked before any conversion, so `true` and `[4]` give 0 although `Number` would
  // turn them into 1 and 4.
  it.each([
    ['1', 1],
    ['2.9', 2],
    [' 7 ', 7],
    [3.99, 3],
    [-2.5, -2],
    ['x', 0],
    ['', 0],
    ['Infinity', 0],
    [null, 0],
    [true, 0],
    [[4], 0],
  ])('jsonInt(%j) = %d', (value, expected) => {
    expect(jsonInt(value)).toBe(expected);
  });

  // The first run already stores 0 for both keys, and 0 is a valid plan and a decided mode. A
  // configuration that arrives afterwards therefore has no effect on them.
  it('a fresh state stores plan 0 and normal mode; a later configuration changes neither', () => {
    const s = new MemoryState();
    initializeRewardPlan(s, new Scripted());
    expect(s.prefs).toEqual({ wd_plan_id: 0, wd_mode_easy: 0 });
    cacheRewardConfig(s, { wd_plan_cfg: [{ plan_id: 5, rate: 10 }], withdraw_easy_mode: 1 });
    initializeRewardPlan(s, new Scripted());
    expect(s.prefs.wd_plan_id).toBe(0);
    expect(s.prefs.wd_mode_easy).toBe(0);
  });

  // Text and map forms lead to the same reading, and numeric strings inside them are accepted.
  // Unusable input leaves no pairs and no mode field, so both results are 0.
  it.each([
    ['JSON text', JSON.stringify({ wd_plan_cfg: [{ plan_id: '5', rate: '10' }], withdraw_easy_mode: '1' }), 5, 1],
    ['a map', { wd_plan_cfg: [{ plan_id: 7, rate: 3 }], withdraw_easy_mode: 1 }, 7, 1],
    ['non-object entries skipped', { wd_plan_cfg: [4, 'x', { plan_id: 2, rate: 1 }] }, 2, 0],
    ['broken JSON', '{"wd_plan_cfg": [', 0, 0],
    ['a JSON list', '[1, 2]', 0, 0],
    ['a number', 42, 0, 0],
  ])('a configuration given as %s picks plan %d and mode %d', (_name, config, plan, mode) => {
    const s = new MemoryState({ reward_config: config });
    initializeRewardPlan(s, new Scripted([0]));
    expect(s.prefs.wd_plan_id).toBe(plan);
    expect(s.prefs.wd_mode_easy).toBe(mode);
  });

  it('keeps a decided mode and a stored plan', () => {
    const s = new MemoryState({
      wd_plan_id: 3,
      wd_mode_easy: 2,
      reward_config: { wd_plan_cfg: [{ plan_id: 1, rate: 1 }], withdraw_easy_mode: 1 },
    });
    initializeRewardPlan(s, new Scripted());
    expect(s.prefs.wd_plan_id).toBe(3);
    expect(s.prefs.wd_mode_easy).toBe(2);
  });

  // The exact text can be compared because JSON.stringify keeps the insertion order of these keys.
  it('cacheRewardConfig stores the map as JSON text', () => {
    const s = new MemoryState();
    cacheRewardConfig(s, { wd_plan_cfg: [], withdraw_easy_mode: 0 });
    expect(s.prefs.reward_config).toBe('{"wd_plan_cfg":[],"withdraw_easy_mode":0}');
  });
});
