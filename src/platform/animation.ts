// Animation controllers driven by display frames, the curves the screens use, and owner-bound
// timers. Everything here is released by dispose(): no frame callback or timer outlives it.
import { ChangeNotifier } from './change_notifier';

/** Source of display frames; the browser's requestAnimationFrame unless a test swaps it. */
export interface FrameScheduler {
  request(callback: (timeMs: number) => void): number;
  cancel(id: number): void;
}

export const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
};

let defaultFrames: FrameScheduler = browserFrames;

/** Replaces the frame source for controllers created afterwards; answers the previous one. */
export function setFrameScheduler(frames: FrameScheduler): FrameScheduler {
  const previous = defaultFrames;
  defaultFrames = frames;
  return previous;
}

export function frameScheduler(): FrameScheduler {
  return defaultFrames;
}

// ---------------------------------------------------------------------------------------------
// Reduced motion

let _reducedMotionQuery: MediaQueryList | null | undefined;
let _reducedMotionOverride: boolean | null = null;

/** The user's "reduce motion" setting, read afresh each time so a change applies at once. */
export function prefersReducedMotion(): boolean {
  if (_reducedMotionOverride !== null) return _reducedMotionOverride;
  if (_reducedMotionQuery === undefined) {
    _reducedMotionQuery = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  }
  return _reducedMotionQuery?.matches ?? false;
}

/** Fixes the setting (null: follow the browser again); answers the previous override. */
export function setReducedMotion(reduce: boolean | null): boolean | null {
  const previous = _reducedMotionOverride;
  _reducedMotionOverride = reduce;
  return previous;
}

/** A frame source pumped by hand, for tests and benchmarks of frame logic. */
export class ManualFrames implements FrameScheduler {
  now = 0;
  private _next = 1;
  private _pending = new Map<number, (timeMs: number) => void>();

  request(callback: (timeMs: number) => void): number {
    const id = this._next++;
    this._pending.set(id, callback);
    return id;
  }

  cancel(id: number): void {
    this._pending.delete(id);
  }

  get pendingCount(): number {
    return this._pending.size;
  }

  /** Runs one frame at now + stepMs. */
  frame(stepMs = 16): void {
    this.now += stepMs;
    const due = [...this._pending.values()];
    this._pending.clear();
    for (const callback of due) callback(this.now);
  }

  /** Runs frames of stepMs until totalMs have passed. */
  advance(totalMs: number, stepMs = 16): void {
    let left = totalMs;
    while (left > 0) {
      const step = Math.min(stepMs, left);
      this.frame(step);
      left -= step;
    }
  }
}

/** Runs a callback once after the next frame has been drawn (a "post-frame" step). */
export function addPostFrameCallback(callback: () => void, frames: FrameScheduler = defaultFrames): () => void {
  let live = true;
  const id = frames.request(() => {
    if (live) callback();
  });
  return () => {
    live = false;
    frames.cancel(id);
  };
}

// ---------------------------------------------------------------------------------------------
// Curves

export type Curve = (t: number) => number;

/** A cubic Bézier from (0, 0) to (1, 1) with control points (a, b) and (c, d). */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const evaluate = (p1: number, p2: number, m: number) => 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let start = 0;
    let end = 1;
    for (;;) {
      const mid = (start + end) / 2;
      const estimate = evaluate(a, c, mid);
      if (Math.abs(t - estimate) < 0.0001) return evaluate(b, d, mid);
      if (estimate < t) start = mid;
      else end = mid;
      if (end - start < 1e-9) return evaluate(b, d, mid);
    }
  };
}

/** Runs `curve` over [begin, end] of the parent's time; 0 before, 1 after. */
export function interval(begin: number, end: number, curve: Curve = Curves.linear): Curve {
  return (t) => {
    const local = (t - begin) / (end - begin);
    if (local <= 0) return 0;
    if (local >= 1) return 1;
    return curve(local);
  };
}

export const Curves = {
  linear: ((t: number) => t) as Curve,
  easeIn: cubic(0.42, 0, 1, 1),
  easeOut: cubic(0, 0, 0.58, 1),
  easeInOut: cubic(0.42, 0, 0.58, 1),
  easeOutCubic: cubic(0.215, 0.61, 0.355, 1),
  easeOutBack: cubic(0.175, 0.885, 0.32, 1.275),
  fastOutSlowIn: cubic(0.4, 0, 0.2, 1),
  /** A parabola that starts fast and slows to a stop. */
  decelerate: ((t: number) => {
    const u = 1 - t;
    return 1 - u * u;
  }) as Curve,
  elasticOut: ((t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    const s = 0.4 / 4;
    return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / 0.4) + 1;
  }) as Curve,
};

export function clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}

export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

// ---------------------------------------------------------------------------------------------
// Controller

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';
export type StatusListener = (status: AnimationStatus) => void;

export interface AnimationControllerOptions {
  /** Milliseconds for a run over the whole range. */
  duration: number;
  value?: number;
  lowerBound?: number;
  upperBound?: number;
  frames?: FrameScheduler;
}

interface _Run {
  from: number;
  to: number;
  durationMs: number;
  curve: Curve;
  startMs: number | null;
  repeat: boolean;
  settle: (completed: boolean) => void;
}

/**
 * A value that runs between two bounds over time, one step per display frame. Listeners hear
 * every change of value; status listeners hear forward/reverse/completed/dismissed. The promise
 * of a run answers true when the run reached its end and false when it was stopped or the
 * controller was disposed, so awaiting code can stop quietly.
 *
 * With "reduce motion" set, a run shows its end value at once and completes on the next frame
 * (so whatever waits for its end still runs, never inside the call that started it). A repeating
 * run is left moving: its only use is the multiplier's sweep, whose stopping point is the game.
 */
export class AnimationController extends ChangeNotifier {
  duration: number;
  readonly lowerBound: number;
  readonly upperBound: number;
  private readonly _frames: FrameScheduler;
  private _value: number;
  private _status: AnimationStatus;
  private _run: _Run | null = null;
  private _frameId: number | null = null;
  private _statusListeners: StatusListener[] = [];

  constructor(options: AnimationControllerOptions) {
    super();
    this.duration = options.duration;
    this.lowerBound = options.lowerBound ?? 0;
    this.upperBound = options.upperBound ?? 1;
    this._frames = options.frames ?? defaultFrames;
    this._value = clamp(options.value ?? this.lowerBound, this.lowerBound, this.upperBound);
    this._status = this._value >= this.upperBound ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this._value;
  }

  /** Jumps to a value and stops any run. */
  set value(next: number) {
    this.stop();
    this._setValue(clamp(next, this.lowerBound, this.upperBound));
    this._setStatus(this._value >= this.upperBound ? 'completed' : this._value <= this.lowerBound ? 'dismissed' : this._status);
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this._run !== null;
  }

  get isCompleted(): boolean {
    return this._status === 'completed';
  }

  /** True while a frame callback is scheduled (used by tests to prove release). */
  get hasPendingFrame(): boolean {
    return this._frameId !== null;
  }

  addStatusListener(listener: StatusListener): void {
    if (!this.disposed) this._statusListeners.push(listener);
  }

  removeStatusListener(listener: StatusListener): void {
    const i = this._statusListeners.indexOf(listener);
    if (i >= 0) this._statusListeners.splice(i, 1);
  }

  forward(options: { from?: number } = {}): Promise<boolean> {
    if (options.from !== undefined) this._setValue(clamp(options.from, this.lowerBound, this.upperBound));
    return this._animate(this.upperBound, 'forward', Curves.linear);
  }

  reverse(options: { from?: number } = {}): Promise<boolean> {
    if (options.from !== undefined) this._setValue(clamp(options.from, this.lowerBound, this.upperBound));
    return this._animate(this.lowerBound, 'reverse', Curves.linear);
  }

  animateTo(target: number, options: { duration?: number; curve?: Curve } = {}): Promise<boolean> {
    const to = clamp(target, this.lowerBound, this.upperBound);
    return this._animate(to, to >= this._value ? 'forward' : 'reverse', options.curve ?? Curves.linear, options.duration);
  }

  /** Runs from the lower to the upper bound again and again until stopped. */
  repeat(): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    this.stop();
    this._setValue(this.lowerBound);
    return this._start(
      { from: this.lowerBound, to: this.upperBound, durationMs: this.duration, curve: Curves.linear, repeat: true },
      'forward',
    );
  }

  reset(): void {
    this.value = this.lowerBound;
  }

  /** Stops where it is; a pending run answers false. */
  stop(): void {
    const run = this._run;
    this._run = null;
    if (this._frameId !== null) {
      this._frames.cancel(this._frameId);
      this._frameId = null;
    }
    run?.settle(false);
  }

  override dispose(): void {
    this.stop();
    this._statusListeners = [];
    super.dispose();
  }

  private _animate(to: number, direction: 'forward' | 'reverse', curve: Curve, durationMs?: number): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    this.stop();
    const range = this.upperBound - this.lowerBound;
    const share = range === 0 ? 0 : Math.abs(to - this._value) / range;
    const ms = durationMs ?? this.duration * share;
    if (ms <= 0 || to === this._value) {
      this._setValue(to);
      this._setStatus(to >= this.upperBound ? 'completed' : to <= this.lowerBound ? 'dismissed' : direction);
      return Promise.resolve(true);
    }
    if (!prefersReducedMotion()) return this._start({ from: this._value, to, durationMs: ms, curve, repeat: false }, direction);
    const run = this._start({ from: this._value, to, durationMs: 0, curve, repeat: false }, direction);
    this._setValue(to);
    return run;
  }

  private _start(plan: Omit<_Run, 'startMs' | 'settle'>, direction: AnimationStatus): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this._run = { ...plan, startMs: null, settle: resolve };
      this._setStatus(direction);
      this._schedule();
    });
  }

  private _schedule(): void {
    this._frameId = this._frames.request(this._tick);
  }

  private readonly _tick = (timeMs: number): void => {
    this._frameId = null;
    const run = this._run;
    if (!run || this.disposed) return;
    if (run.startMs === null) run.startMs = timeMs;
    const elapsed = timeMs - run.startMs;
    if (run.repeat) {
      const phase = run.durationMs > 0 ? (elapsed % run.durationMs) / run.durationMs : 0;
      this._setValue(lerp(run.from, run.to, phase));
      this._schedule();
      return;
    }
    const t = run.durationMs > 0 ? Math.min(1, elapsed / run.durationMs) : 1;
    this._setValue(t >= 1 ? run.to : lerp(run.from, run.to, run.curve(t)));
    if (t < 1) {
      this._schedule();
      return;
    }
    this._run = null;
    this._setStatus(run.to >= this.upperBound ? 'completed' : run.to <= this.lowerBound ? 'dismissed' : this._status);
    run.settle(true);
  };

  private _setValue(next: number): void {
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }

  private _setStatus(next: AnimationStatus): void {
    if (next === this._status || this.disposed) return;
    this._status = next;
    for (const listener of [...this._statusListeners]) {
      try {
        listener(next);
      } catch (error) {
        console.error('Status listener failed: ' + String(error));
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Owner-bound timers

/** Timers that belong to one owner (a screen or dialog) and all end with dispose(). */
export class Timers {
  private _ids = new Set<ReturnType<typeof setTimeout>>();
  private _intervals = new Set<ReturnType<typeof setInterval>>();
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  get activeCount(): number {
    return this._ids.size + this._intervals.size;
  }

  /** Runs `callback` once after `ms`; answers a cancel function. Ignored once disposed. */
  after(ms: number, callback: () => void): () => void {
    if (this._disposed) return () => {};
    const id = setTimeout(() => {
      this._ids.delete(id);
      callback();
    }, ms);
    this._ids.add(id);
    return () => {
      clearTimeout(id);
      this._ids.delete(id);
    };
  }

  every(ms: number, callback: () => void): () => void {
    if (this._disposed) return () => {};
    const id = setInterval(callback, ms);
    this._intervals.add(id);
    return () => {
      clearInterval(id);
      this._intervals.delete(id);
    };
  }

  /** A promise that settles after `ms`: true when it ran, false when disposed first. */
  delay(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      if (this._disposed) return resolve(false);
      const onDispose = () => resolve(false);
      this._waiters.add(onDispose);
      this.after(ms, () => {
        this._waiters.delete(onDispose);
        resolve(true);
      });
    });
  }

  private _waiters = new Set<() => void>();

  dispose(): void {
    this._disposed = true;
    for (const id of this._ids) clearTimeout(id);
    for (const id of this._intervals) clearInterval(id);
    this._ids.clear();
    this._intervals.clear();
    const waiters = [...this._waiters];
    this._waiters.clear();
    for (const waiter of waiters) waiter();
  }
}
