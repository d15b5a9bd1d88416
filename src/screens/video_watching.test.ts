/*
 * Feeds hand-made playback positions and loading events to the two state objects of the video
 * screen and compares the totals, with no DOM and no timers. The `watch` helper drives one counter
 * through a list of reports and returns what it sent, how many intervals it completed and the
 * counter itself. The overlay tests call the state object directly, because there the order of the
 * events is what matters.
 */
import { describe, expect, it } from 'vitest';
import { VideoLoadingState, _WatchTime } from './video_watching';

/** Feeds positions (null = a report that breaks the chain) and answers what was counted. */
function watch(reports: (number | null)[], intervalSeconds = 20) {
  const sent: number[] = [];
  let intervals = 0;
  const time = new _WatchTime((n) => sent.push(n));
  for (const p of reports) {
    if (p === null) time.breakChain();
    else time.position(p, { counts: true, seconds: () => intervalSeconds, onInterval: () => intervals++ });
  }
  return { sent, intervals, time };
}

describe('watch time', () => {
  it.each([
    ['steady 1 s steps', [0, 1, 2, 3], 3],
    ['a seek of 3 s adds nothing', [0, 1, 4, 5], 2],
    ['exactly 2.5 s counts', [0, 2.5], 2.5],
    ['a loop back to 0 adds nothing', [5, 6, 0, 1], 2],
    ['a repeated position adds nothing', [3, 3, 3], 0],
    ['a paused report breaks the chain', [0, 1, null, 5, 6], 2],
    ['the first report only starts the chain', [10], 0],
  ])('%s', (_name, reports, counted) => {
    const { time } = watch(reports);
    expect(time.watchSeconds).toBeCloseTo(counted, 9);
  });

  it('sends 30 whole seconds once gathered and keeps the fraction for later', () => {
    // 151 positions give 150 steps, since the first one just starts the chain. A step of 0.25 is
    // exact in binary, so the total reaches 30 without rounding drift.
    const reports = Array.from({ length: 151 }, (_, i) => i * 0.25);
    // 150 steps of 0.25 s = 37.5 s: 30 sent on the way, 7.5 left.
    const { sent, time } = watch(reports);
    expect(sent).toEqual([30]);
    expect(time.watchSeconds).toBeCloseTo(7.5, 9);
    const sentNow: number[] = [];
    const flushing = new _WatchTime((n) => sentNow.push(n));
    // Set directly to skip the playback. The first flush takes 7 and leaves 0.5; the second finds
    // no whole second and must not call `send`.
    flushing.watchSeconds = 7.5;
    expect(flushing.flush()).toBe(7);
    expect(flushing.flush()).toBe(0);
    expect(flushing.watchSeconds).toBeCloseTo(0.5, 9);
    expect(sentNow).toEqual([7]);
  });

  it('counts intervals of the given length and restarts them', () => {
    const reports = Array.from({ length: 46 }, (_, i) => i);
    // Positions run from 0 to 45. With 20 the interval completes at 20 and at 40, leaving 5; with
    // 40 it completes once.
    expect(watch(reports, 20).intervals).toBe(2);
    expect(watch(reports, 40).intervals).toBe(1);
  });

  it('steps that do not count toward the interval still count as watching time', () => {
    const time = new _WatchTime(() => undefined);
    let intervals = 0;
    for (let p = 0; p <= 25; p++) time.position(p, { counts: false, seconds: () => 20, onInterval: () => intervals++ });
    expect(intervals).toBe(0);
    expect(time.intervalProgress).toBe(0);
    expect(time.watchSeconds).toBe(25);
  });
});

describe('loading overlay', () => {
  it('only the current selection moves it; buffering ends only hide a presented video', () => {
    const s = new VideoLoadingState();
    s.select(2);
    // Selection 1 is stale here, so its event must leave the overlay of 2 alone.
    s.presentedFor(1);
    expect(s.loading).toBe(true);
    s.buffering(2, false);
    expect(s.loading).toBe(true);
    s.presentedFor(2);
    expect(s.loading).toBe(false);
    s.buffering(2, true);
    expect(s.loading).toBe(true);
    s.buffering(2, false);
    expect(s.loading).toBe(false);
    s.select(3);
    s.failed(2);
    expect(s.loading).toBe(true);
    s.failed(3);
    expect(s.loading).toBe(false);
  });

  it('a position that moves forward while covered answers true', () => {
    const s = new VideoLoadingState();
    s.select(1);
    expect(s.progress(1, 0.5)).toBe(false);
    expect(s.progress(2, 0.9)).toBe(false);
    expect(s.progress(1, Number.NaN)).toBe(false);
    // A step back answers false but is still remembered, so the next 0.6 is compared with 0.4. The
    // NaN before it was not stored.
    expect(s.progress(1, 0.4)).toBe(false);
    expect(s.progress(1, 0.6)).toBe(true);
    s.presentedFor(1);
    expect(s.progress(1, 0.9)).toBe(false);
  });
});
