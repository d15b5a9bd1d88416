/*
 * Exercises the slot reels, the lucky wheel and the scratch card through their state objects,
 * without rendering anything. Time is driven by hand: each test gets new manual frames and fake
 * timers, hands the frames to the state it builds, and moves the clock itself before it asserts.
 * The scratch tests compare the coverage grid with a brute-force count, and swap in an image
 * decoder whose results arrive when the test says so. Several tests dispose a board midway and
 * check that nothing is left pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrames } from '../platform/animation';
import { liveDecodedImages, setImageDecoder, trackDecoded, type ImageDecoder } from '../platform/images';
import {
  COVERAGE_SIZE,
  LuckyWheelState,
  SCRATCH_RADIUS,
  ScratchCoverage,
  SlotReelsState,
  WHEEL_ICONS,
  _ScratchBoardState,
  STRIP_ROWS,
  reelOffset,
  wheelTarget,
  type ScratchBoardConfig,
} from './game_boards';

let frames: ManualFrames;

beforeEach(() => {
  frames = new ManualFrames();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Runs timers and frames together for `ms`. */
async function run(ms: number, step = 16): Promise<void> {
  // Timers run before the frame in each step, so a frame requested by a timer callback is served
  // in the same step. The time rounds up to whole steps: 3500 ms takes 219 steps of 16, which is
  // 3504 ms.
  for (let t = 0; t < ms; t += step) {
    await vi.advanceTimersByTimeAsync(step);
    frames.frame(step);
  }
  // Lets promise callbacks set off by the last frame run before the caller asserts.
  await vi.advanceTimersByTimeAsync(0);
}

describe('slot reels', () => {
  it.each([
    { targets: [1, 0, 13], travels: [50, 59, 52], stops: [1, 0, 3] },
    { targets: [13, -1, 7], travels: [52, 58, 56], stops: [3, 9, 7] },
  ])('from rest on 1, targets $targets travel $travels symbols and stop on $stops', async ({ targets, travels, stops }) => {
    const reels = new SlotReelsState(frames);
    const peaks = [0, 0, 0];
    // The highest position has to be caught during the spin, because a reel that stops is put back
    // to its stop plus 100. Target 13 shows it: the reel climbs from 101 by 52 to 153, then rests
    // at 103, which is symbol 3.
    reels.addListener(() => reels.positions.forEach((p, i) => (peaks[i] = Math.max(peaks[i], p))));
    let done = false;
    void reels.spinTo(targets).then(() => (done = true));
    await run(3500);
    expect(done).toBe(false); // the last reel starts 600 ms late
    await run(400);
    expect(done).toBe(true);
    expect(peaks.map((p) => p - 101)).toEqual(travels);
    expect(reels.stops).toEqual(stops);
    expect(reels.positions).toEqual(stops.map((s) => s + 100));
    expect(reels.running).toBe(false);
  });

  it('stops left to right at 3.0 s, 3.3 s and 3.6 s', async () => {
    const reels = new SlotReelsState(frames);
    const stoppedAt: number[] = [];
    let elapsed = 0;
    // Notes only the first moment at which each reel reports 5; the undefined check keeps later
    // notifications from overwriting it.
    reels.addListener(() => reels.stops.forEach((s, i) => s === 5 && stoppedAt[i] === undefined && (stoppedAt[i] = elapsed)));
    void reels.spinTo([5, 5, 5]);
    for (; elapsed < 3800; elapsed += 10) {
      await vi.advanceTimersByTimeAsync(10);
      frames.frame(10);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(stoppedAt.map((t) => Math.round(t / 100) / 10)).toEqual([3.0, 3.3, 3.6]);
  });

  it.each([103, 109.5, 100, 150.25])(
    'at position %d the strip puts symbol floor(p) mod 10 in the middle row, neighbours around it',
    (position) => {
      // Strip row r holds symbol r mod 10; its top, in rows from the window's top, is r + offset.
      const symbolAt = (top: number) => {
        // Turns a distance from the window's top back into a strip row. The two checks below make
        // sure that the row exists, so the window never shows past either end of the strip.
        const r = Math.round(top - reelOffset(position));
        expect(r).toBeGreaterThanOrEqual(0);
        expect(r).toBeLessThan(STRIP_ROWS);
        return r % 10;
      };
      const f = position - Math.floor(position);
      const b = Math.floor(position);
      // At 109.5, b is 109 and f is 0.5, so the tops -1.5, -0.5, 0.5, 1.5 and 2.5 must hold
      // symbols 7, 8, 9, 0 and 1. The middle row is k = 1, which holds b itself.
      expect([-1, 0, 1, 2, 3].map((k) => symbolAt(k - f))).toEqual([-2, -1, 0, 1, 2].map((k) => (((b + k) % 10) + 10) % 10));
    },
  );

  it('ends a spin quietly when the board goes, leaving no frame or timer behind', async () => {
    const reels = new SlotReelsState(frames);
    const spin = reels.spinTo([4, 4, 4]);
    await run(200);
    reels.dispose();
    // Disposal has to settle the promise; if it stayed open, this await would hang until the test
    // timed out.
    await spin;
    expect(frames.pendingCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(reels.running).toBe(false);
  });
});

describe('lucky wheel', () => {
  it('puts each sector centre under the pointer; icons repeat coin, diamond, cash, gift', () => {
    // Sectors are 45° wide and the first centre needs 337.5°, so sector i needs 337.5 - 45i:
    // sector 6 gives 337.5 - 270 = 67.5.
    expect([0, 1, 2, 3, 4, 5, 6, 7].map(wheelTarget)).toEqual([337.5, 292.5, 247.5, 202.5, 157.5, 112.5, 67.5, 22.5]);
    expect(WHEEL_ICONS[6 & 3]).toBe('scratch_cash');
  });

  it('branch 2 second → sector 6 at 67.5°; from there branch 2 → 247.5° after 1800 + 180°', async () => {
    const wheel = new LuckyWheelState(frames);
    const first = wheel.spinTo(2, true);
    frames.advance(3400);
    await first;
    expect(wheel.angle).toBe(67.5);
    // Five full turns, 1800°, plus the 67.5° from rest at 0 to the target.
    expect(wheel.to - wheel.from).toBe(1867.5);
    const angles: number[] = [];
    wheel.addListener(() => angles.push(wheel.angle));
    const second = wheel.spinTo(2, false);
    frames.advance(3400);
    await second;
    expect(wheel.from).toBe(67.5);
    expect(wheel.to - wheel.from).toBe(1980);
    // The raw end is 67.5 + 1980 = 2047.5, which is brought back below one turn by taking off
    // 1800. The last recorded angle may therefore drop, which is why the check below excuses the
    // final index.
    expect(wheel.angle).toBe(247.5);
    // Always clockwise, slowing to the stop.
    expect(angles.every((a, i) => i === 0 || a >= angles[i - 1] || i === angles.length - 1)).toBe(true);
  });

  it('a branch above 3 keeps its two low bits', async () => {
    const wheel = new LuckyWheelState(frames);
    const spin = wheel.spinTo(7, false);
    frames.advance(3400);
    await spin;
    // 7 & 3 is 3, and without the second flag the sector is the branch itself.
    expect(wheel.angle).toBe(wheelTarget(3));
  });

  it('ends quietly when disposed mid-spin', async () => {
    const wheel = new LuckyWheelState(frames);
    const spin = wheel.spinTo(1, false);
    frames.advance(500);
    wheel.dispose();
    await spin;
    expect(frames.pendingCount).toBe(0);
    expect(wheel.running).toBe(false);
  });
});

/** Every cell whose centre lies within the radius of point p, by brute force. */
function cellsNear(p: { x: number; y: number }): string[] {
  const out: string[] = [];
  for (let i = 0; i < COVERAGE_SIZE; i++) {
    for (let j = 0; j < COVERAGE_SIZE; j++) {
      const dx = (j + 0.5) / COVERAGE_SIZE - p.x;
      const dy = (i + 0.5) / COVERAGE_SIZE - p.y;
      if (Math.hypot(dx, dy) <= SCRATCH_RADIUS) out.push(i + ',' + j);
    }
  }
  return out;
}

/**
 * Walks the grid in the same row and column order as cellsNear, so the two lists can be compared
 * directly without sorting.
 */
function marked(coverage: ScratchCoverage): string[] {
  const out: string[] = [];
  for (let i = 0; i < COVERAGE_SIZE; i++) for (let j = 0; j < COVERAGE_SIZE; j++) if (coverage.isSet(i, j)) out.push(i + ',' + j);
  return out;
}

describe('scratch coverage', () => {
  it.each([
    { x: 0.5, y: 0.5 },
    { x: 0.01, y: 0.02 },
    { x: 0.99, y: 0.4 },
  ])('a tap at ($x, $y) marks exactly the cells within 24/278 of it', (p) => {
    const coverage = new ScratchCoverage();
    coverage.stroke(p, p);
    expect(marked(coverage)).toEqual(cellsNear(p));
    expect(coverage.count).toBe(cellsNear(p).length);
  });

  it('a segment marks the cells near any of its points, each counted once', () => {
    const coverage = new ScratchCoverage();
    coverage.stroke({ x: 0.1, y: 0.5 }, { x: 0.9, y: 0.5 });
    // Repeating the same segment must leave the count unchanged, since its cells are already
    // marked.
    coverage.stroke({ x: 0.1, y: 0.5 }, { x: 0.9, y: 0.5 });
    const expected = new Set<string>();
    // Samples the segment every 0.001 of the card's width; the set merges cells that neighbouring
    // samples share.
    for (let k = 0; k <= 800; k++) for (const c of cellsNear({ x: 0.1 + (0.8 * k) / 800, y: 0.5 })) expected.add(c);
    expect(new Set(marked(coverage))).toEqual(expected);
    expect(coverage.count).toBe(expected.size);
  });
});

describe('scratch board', () => {
  let decoded: string[];
  let previousDecoder: ImageDecoder;
  let pending: Array<() => void>;

  beforeEach(() => {
    decoded = [];
    pending = [];
    // Each decode stays open until the test calls its entry in pending, so a test decides whether
    // an image arrives before or after disposal. The grey coin always fails.
    previousDecoder = setImageDecoder(
      (path) =>
        new Promise((resolve, reject) => {
          decoded.push(path);
          pending.push(() =>
            path.includes('coin_grey') ? reject(new Error('missing')) : resolve(trackDecoded({} as CanvasImageSource, 10, 10, () => {})),
          );
        }),
    );
  });

  afterEach(() => {
    // The decoder is shared module state, so the earlier one has to go back for whatever runs
    // next.
    setImageDecoder(previousDecoder);
  });

  // Hands out the config object as well, so that a test can change a setting while the board is in
  // use.
  function board(overrides: Partial<ScratchBoardConfig> = {}) {
    const calls = { start: 0, reveal: 0 };
    const config: ScratchBoardConfig = {
      symbols: [],
      onStart: () => {
        calls.start++;
        return true;
      },
      onReveal: () => calls.reveal++,
      enabled: true,
      guide: true,
      ...overrides,
    };
    return { state: new _ScratchBoardState(config, frames), calls, config };
  }

  // Draws one continuous zigzag, going right on even rows and left on odd ones, with a short move
  // down the edge between them. Three rows leave wide gaps between the strokes and stay under 80
  // %. Six rows lie 1/6 apart, slightly less than the stroke's width of 48/278, so their bands
  // overlap.
  function scratchRows(state: _ScratchBoardState, rows: number): void {
    state.down({ x: 0, y: 0.5 / rows });
    for (let r = 0; r < rows; r++) {
      state.move({ x: r % 2 ? 0 : 1, y: (r + 0.5) / rows });
      if (r + 1 < rows) state.move({ x: r % 2 ? 0 : 1, y: (r + 1.5) / rows });
    }
    state.up();
  }

  it('reveals once, after the frame in which the cover reached 80 %, then ignores touches', () => {
    const { state, calls } = board();
    scratchRows(state, 3);
    expect(state.revealed).toBe(false);
    scratchRows(state, 6);
    expect(state.revealed).toBe(true);
    expect(state.coverage.share).toBeGreaterThanOrEqual(0.8);
    // The cover is already marked as revealed, but the callback waits for the next frame.
    expect(calls.reveal).toBe(0);
    frames.frame();
    expect(calls.reveal).toBe(1);
    const strokes = state.strokes.length;
    scratchRows(state, 6);
    frames.frame();
    expect(calls.reveal).toBe(1);
    expect(state.strokes.length).toBe(strokes);
  });

  it('asks the start check at each finger down and scratches nothing it refuses', () => {
    const { state, calls } = board({ onStart: () => (calls.start++, false) });
    state.down({ x: 0.5, y: 0.5 });
    // A move after a refused finger down must neither draw nor ask again.
    state.move({ x: 0.6, y: 0.5 });
    expect(calls.start).toBe(1);
    expect(state.strokes).toEqual([]);
    expect(state.coverage.count).toBe(0);
  });

  it('while disabled ignores new touches but still ends a stroke on release', () => {
    const { state, config } = board();
    state.down({ x: 0.5, y: 0.5 });
    // Switched off in the middle of a stroke: the move below adds no point, yet the release still
    // has to end the stroke.
    config.enabled = false;
    state.move({ x: 0.7, y: 0.5 });
    expect(state.strokes[0]).toEqual([{ x: 0.5, y: 0.5 }]);
    state.up();
    expect(state.scratching).toBe(false);
    state.down({ x: 0.2, y: 0.2 });
    expect(state.strokes.length).toBe(1);
  });

  it('a single tap clears a dot and marks the cells around it', () => {
    const { state } = board();
    state.down({ x: 0.3, y: 0.3 });
    state.up();
    expect(state.strokes).toEqual([[{ x: 0.3, y: 0.3 }]]);
    expect(marked(state.coverage)).toEqual(cellsNear({ x: 0.3, y: 0.3 }));
  });

  it('the keyboard scratch clears the whole card and reveals', () => {
    const { state, calls } = board();
    state.scratchAll();
    expect(state.revealed).toBe(true);
    frames.frame();
    expect(calls.reveal).toBe(1);
  });

  it('releases its decoded images when it goes, also those that arrive later; a failed one is left out', async () => {
    const before = liveDecodedImages();
    const { state } = board();
    state.start();
    expect(decoded).toEqual(['assets/images/scratch_cover_background.png', 'assets/images/scratch_coin_grey.png']);
    // Requests settle in the order they were made: the background arrives here, and the next shift
    // rejects the coin, which must not stop the background from being released.
    pending.shift()!();
    await vi.waitFor(() => expect(state.images?.size).toBe(1));
    expect(liveDecodedImages()).toBe(before + 1);
    pending.shift()!();
    state.dispose();
    expect(liveDecodedImages()).toBe(before);

    const late = board().state;
    late.start();
    // Disposed while both decodes are still open, so the background arrives at a board that is
    // gone and has to be released on arrival.
    late.dispose();
    for (const arrive of pending) arrive();
    // Gives the promise handlers two microtask turns to run before the count is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(liveDecodedImages()).toBe(before);
  });

  it('a board gone before the reveal frame never reports', () => {
    const { state, calls } = board();
    scratchRows(state, 6);
    expect(state.revealed).toBe(true);
    // The reveal frame is already requested at this point, so disposal has to cancel it.
    state.dispose();
    frames.frame();
    expect(calls.reveal).toBe(0);
    expect(frames.pendingCount).toBe(0);
  });
});
