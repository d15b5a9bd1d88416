/*
 * Feeds VerticalSwipe, WheelSteps and keyStep made-up coordinates and times, so neither browser
 * events nor a real clock are needed. The drag helper plays one whole gesture, from down through
 * evenly spaced moves to up, and returns what the callbacks collected. The table of swipes varies
 * distance, duration, sideways travel and rest around the limits.
 */
import { describe, expect, it } from 'vitest';
import { VerticalSwipe, WheelSteps, keyStep } from './vertical_swipe';

/** A drag from y0 to y1 over `ms`, sampled every 16 ms, then lifted `restMs` later. */
function drag(y0: number, y1: number, ms: number, { x1 = 0, restMs = 0 } = {}) {
  const steps: number[] = [];
  let taps = 0;
  const drags: number[] = [];
  const swipe = new VerticalSwipe({ onSwipe: (s) => steps.push(s), onTap: () => taps++, onDrag: (dy) => drags.push(dy) });
  swipe.down(1, 0, y0, 1000);
  // At least one move is sent however short the drag; 150 ms gives 9 moves, about 16.7 ms apart.
  const n = Math.max(1, Math.round(ms / 16));
  for (let i = 1; i <= n; i++) swipe.move(1, (x1 * i) / n, y0 + ((y1 - y0) * i) / n, 1000 + (ms * i) / n);
  // The lift is sampled too. With restMs 80 its gap to the last move exceeds the 40 ms rest limit,
  // so the walk back through the samples stops at once and the speed is 0.
  swipe.up(1, x1, y1, 1000 + ms + restMs);
  return { steps, taps, drags };
}

describe('vertical swipe', () => {
  it.each([
    ['fast upward flick moves to the next', 600, 300, 150, {}, [1]],
    ['fast downward flick moves to the previous', 300, 600, 150, {}, [-1]],
    // 90 px in 300 ms is exactly 300 px/s: not above the threshold.
    ['a drag at exactly 300 px/s stays', 600, 510, 300, {}, []],
    ['a slightly faster drag moves', 600, 500, 300, {}, [1]],
    ['a long slow drag stays', 600, 200, 2000, {}, []],
    ['a flick that rests before lifting stays', 600, 300, 150, { restMs: 80 }, []],
    ['a sideways flick is not a vertical swipe', 400, 370, 150, { x1: 200 }, []],
  ])('%s', (_name, y0, y1, ms, options, expected) => {
    expect(drag(y0, y1, ms, options).steps).toEqual(expected);
  });

  it('a touch that barely moves is a tap; a drag is not', () => {
    expect(drag(400, 405, 100).taps).toBe(1);
    expect(drag(400, 300, 100).taps).toBe(0);
  });

  it('reports the finger offset while dragging and 0 when it ends', () => {
    const { drags } = drag(400, 300, 160);
    // up handles the lift as a last move, which reports -100, before it reports the closing 0.
    expect(drags.at(-2)).toBe(-100);
    expect(drags.at(-1)).toBe(0);
  });

  it('a second finger is ignored while the first drags', () => {
    const steps: number[] = [];
    const swipe = new VerticalSwipe({ onSwipe: (s) => steps.push(s), onTap: () => undefined });
    swipe.down(1, 0, 600, 0);
    swipe.down(2, 0, 100, 10);
    swipe.move(2, 0, 900, 20);
    swipe.up(2, 0, 900, 30);
    // Finger 1 covers 300 px upward. Its first gap is exactly 40 ms and its samples span exactly
    // 100 ms, both still within the limits, so the speed is -3000 px/s and gives one step.
    for (let t = 40; t <= 100; t += 15) swipe.move(1, 0, 600 - 5 * (t - 40), t);
    swipe.up(1, 0, 300, 100);
    expect(steps).toEqual([1]);
  });
});

describe('wheel and keys', () => {
  it('one step per wheel gesture, however long its inertia runs', () => {
    const wheel = new WheelSteps();
    const steps: number[] = [];
    // A trackpad fling: many small deltas 16 ms apart for a second.
    for (let t = 0; t < 1000; t += 16) steps.push(wheel.delta(25, t));
    // The sum runs 25, 50, 75 and passes 60 at the third event; each later event then pushes the
    // lock to 450 ms after itself.
    expect(steps.filter((s) => s !== 0)).toEqual([1]);
    // After a pause the next gesture steps again, the other way.
    expect([wheel.delta(-40, 2000), wheel.delta(-40, 2016)]).toEqual([0, -1]);
  });

  it.each([
    ['ArrowDown', 1],
    ['PageDown', 1],
    ['ArrowUp', -1],
    ['PageUp', -1],
    ['Enter', 0],
  ])('%s steps %d', (key, step) => {
    expect(keyStep(key)).toBe(step);
  });
});
