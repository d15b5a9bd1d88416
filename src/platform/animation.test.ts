/*
 * Tests curves, animation controllers and owner-bound timers without waiting for real time.
 * Controllers get a `ManualFrames` source, so a value changes during a run only when the test
 * pumps a frame, and `pendingCount` shows whether a callback is still scheduled. The `Timers`
 * cases use fake timers in the same way. A thread through the cases is how promises settle: true
 * when a run or delay reached its end, false when it was stopped or disposed first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController, Curves, ManualFrames, Timers, addPostFrameCallback, interval, setReducedMotion } from './animation';

describe('curves', () => {
  // The tolerance of two digits means within 0.005. Decelerate can be worked by hand: 1 - 0.5 *
  // 0.5 = 0.75.
  it.each([
    ['linear', 0.25, 0.25, Curves.linear],
    ['easeInOut', 0.5, 0.5, Curves.easeInOut],
    ['easeInOut', 0.25, 0.1291, Curves.easeInOut],
    ['decelerate', 0.5, 0.75, Curves.decelerate],
    ['easeOut', 0.5, 0.6836, Curves.easeOut],
  ])('%s(%s) ≈ %s', (_name, t, expected, curve) => {
    expect(curve(t)).toBeCloseTo(expected, 2);
  });

  it('easeOutBack overshoots 1 before settling', () => {
    // The curve's last control point lies at 1.275, above the end value, which lifts the result
    // past 1 before it returns.
    const peak = Math.max(...[0.5, 0.6, 0.7, 0.8, 0.9].map(Curves.easeOutBack));
    expect(peak).toBeGreaterThan(1.05);
  });

  it('every curve starts at 0 and ends at 1', () => {
    for (const curve of Object.values(Curves)) {
      expect(curve(0)).toBeCloseTo(0, 6);
      expect(curve(1)).toBeCloseTo(1, 6);
    }
  });

  it('an interval holds 0 before and 1 after its window', () => {
    const c = interval(0.2, 0.6);
    // At 0.4 the local time is (0.4 - 0.2) / (0.6 - 0.2), about 0.5 after rounding; the two outer
    // values are returned as exact constants.
    expect([c(0.1), c(0.4), c(0.9)]).toEqual([0, expect.closeTo(0.5, 6), 1]);
  });
});

describe('AnimationController', () => {
  it('runs over its duration on frames and completes once', async () => {
    const frames = new ManualFrames();
    const c = new AnimationController({ duration: 1150, frames });
    const statuses: string[] = [];
    c.addStatusListener((s) => statuses.push(s));
    const done = c.forward();
    frames.frame(16); // the first frame fixes the start time
    frames.advance(575);
    expect(c.value).toBeCloseTo(0.5, 2);
    // Elapsed time is now 575 + 574 = 1149 of 1150 ms, so the run is one millisecond short and the
    // next frame ends it exactly.
    frames.advance(574);
    expect(c.isCompleted).toBe(false);
    frames.frame(1);
    await expect(done).resolves.toBe(true);
    expect(c.value).toBe(1);
    expect(statuses).toEqual(['forward', 'completed']);
    expect(frames.pendingCount).toBe(0);
  });

  it('a stopped run answers false and schedules nothing more', async () => {
    const frames = new ManualFrames();
    const c = new AnimationController({ duration: 100, frames });
    const run = c.forward();
    // Frames fall at 16, 32 and 48 ms. The first only sets the start, so 32 of 100 ms have elapsed
    // and the value stands near 0.32.
    frames.advance(48);
    c.stop();
    await expect(run).resolves.toBe(false);
    expect(frames.pendingCount).toBe(0);
    expect(c.value).toBeGreaterThan(0);
    expect(c.value).toBeLessThan(1);
  });

  it('repeats from the start until stopped', () => {
    const frames = new ManualFrames();
    const c = new AnimationController({ duration: 120, frames });
    // A repeating run settles only when it is stopped, so awaiting it here would hang the test.
    void c.repeat();
    frames.frame(0);
    const values: number[] = [];
    for (let i = 0; i < 10; i++) {
      frames.frame(30);
      values.push(Math.round(c.value * 100) / 100);
    }
    // The phase is the remainder of the elapsed time: at 120 ms it is 120 % 120 = 0, so the value
    // wraps to 0 and 1 never appears.
    expect(values).toEqual([0.25, 0.5, 0.75, 0, 0.25, 0.5, 0.75, 0, 0.25, 0.5]);
    c.stop();
    expect(frames.pendingCount).toBe(0);
  });

  it('nothing survives dispose: no frame, no listener call, no new run', async () => {
    const frames = new ManualFrames();
    const c = new AnimationController({ duration: 300, frames });
    const listener = vi.fn();
    c.addListener(listener);
    const run = c.forward();
    frames.frame(16);
    c.dispose();
    await expect(run).resolves.toBe(false);
    expect(frames.pendingCount).toBe(0);
    await expect(c.forward()).resolves.toBe(false);
    await expect(c.repeat()).resolves.toBe(false);
    expect(frames.pendingCount).toBe(0);
    // Forgets earlier calls, so the final check covers only the time after dispose.
    listener.mockClear();
    frames.advance(500);
    expect(listener).not.toHaveBeenCalled();
  });

  describe('with "reduce motion" set', () => {
    beforeEach(() => void setReducedMotion(true));
    // The override is module-wide state; null hands the choice back to the browser setting, so
    // later tests are not affected.
    afterEach(() => void setReducedMotion(null));

    // Reverse begins at 1 because a run whose target equals its value would finish at once without
    // a frame. The target 0.6 touches neither bound, so that run ends with its status still
    // 'forward'.
    it.each([
      ['forward', (c: AnimationController) => c.forward(), 0, 1, 'completed'],
      ['reverse', (c: AnimationController) => c.reverse(), 1, 0, 'dismissed'],
      ['animateTo', (c: AnimationController) => c.animateTo(0.6), 0, 0.6, 'forward'],
    ] as const)('%s shows its end value at once and completes, once, on the next frame', async (_name, start, from, end, last) => {
      const frames = new ManualFrames();
      const c = new AnimationController({ duration: 1150, frames, value: from });
      const values: number[] = [];
      const statuses: string[] = [];
      c.addListener(() => values.push(c.value));
      c.addStatusListener((s) => statuses.push(s));
      let settled: boolean | null = null;
      void start(c).then((completed) => (settled = completed));
      // Never a value between the start and the end; the end is not reported inside the call.
      expect(values).toEqual([end]);
      // Lets queued promise callbacks run, which proves the run itself is still open and not
      // merely unreported.
      await Promise.resolve();
      expect(settled).toBe(null);
      frames.frame(16);
      await Promise.resolve();
      expect(settled).toBe(true);
      // The closing frame sets the same end value again, and an unchanged value does not notify
      // listeners.
      expect(values).toEqual([end]);
      expect(statuses.at(-1)).toBe(last);
      expect(statuses.filter((s) => s === 'completed' || s === 'dismissed').length).toBeLessThanOrEqual(1);
      expect(frames.pendingCount).toBe(0);
    });

    it('a run stopped before its frame answers false', async () => {
      const frames = new ManualFrames();
      const c = new AnimationController({ duration: 300, frames });
      const run = c.forward();
      c.dispose();
      // The value already stands at its end, but the result is false because the frame that
      // completes the run never came.
      await expect(run).resolves.toBe(false);
      expect(frames.pendingCount).toBe(0);
    });
  });

  it('a post-frame callback cancelled before the frame never runs', () => {
    const frames = new ManualFrames();
    const ran = vi.fn();
    const cancel = addPostFrameCallback(ran, frames);
    cancel();
    frames.frame();
    expect(ran).not.toHaveBeenCalled();
    // Cancelling also withdraws the request from the frame source, beyond just silencing the
    // callback.
    expect(frames.pendingCount).toBe(0);
  });
});

describe('Timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('clears every pending timer on dispose and settles delays with false', async () => {
    const timers = new Timers();
    const fired = vi.fn();
    timers.after(2000, fired);
    timers.every(100, fired);
    const delay = timers.delay(5000);
    // Clearing the delay's timeout alone would leave its promise open for ever, so dispose also
    // settles each waiting delay with false.
    timers.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await expect(delay).resolves.toBe(false);
    // Passes the due times of the single timer, the delay and many rounds of the interval.
    vi.advanceTimersByTime(10_000);
    expect(fired).not.toHaveBeenCalled();
    // Once disposed, `after` sets no timer and hands back a cancel function that does nothing.
    timers.after(10, fired);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a delay that elapses answers true', async () => {
    const timers = new Timers();
    const delay = timers.delay(2000);
    vi.advanceTimersByTime(2000);
    await expect(delay).resolves.toBe(true);
    // A timer that fires removes its own id before its callback runs, so nothing is left to count.
    expect(timers.activeCount).toBe(0);
  });
});
