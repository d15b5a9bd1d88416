// Vertical swipes from pointer samples, a mouse wheel or a trackpad: a drag that ends faster than
// the threshold moves one step (up = next, down = previous); a touch that barely moved is a tap.
// Plain logic over coordinates and times, so the rules are tested without a browser.

/** Vertical speed (logical pixels per second) a drag must end with to move. */
export const SWIPE_MIN_SPEED = 300;
/** Movement below which a touch is still a tap. */
export const TOUCH_SLOP = 18;
/** Only the samples of the last stretch of the drag decide its end speed. */
const VELOCITY_WINDOW_MS = 100;
/** A finger that rested this long before lifting ends with no speed. */
const REST_MS = 40;

interface Sample {
  y: number;
  t: number;
}

export interface VerticalSwipeCallbacks {
  /** +1 for the next item (an upward swipe), -1 for the previous one. */
  onSwipe(step: 1 | -1): void;
  onTap(): void;
  /** The finger's vertical offset from where it went down, while dragging (0 when it ends). */
  onDrag?(dy: number): void;
}

export class VerticalSwipe {
  private _pointer: number | null = null;
  private _start = { x: 0, y: 0 };
  private _samples: Sample[] = [];
  private _dragging = false;
  private _moved = false;

  constructor(private readonly _callbacks: VerticalSwipeCallbacks) {}

  get dragging(): boolean {
    return this._dragging;
  }

  down(pointer: number, x: number, y: number, t: number): void {
    if (this._pointer !== null) return;
    this._pointer = pointer;
    this._start = { x, y };
    this._samples = [{ y, t }];
    this._dragging = false;
    this._moved = false;
  }

  move(pointer: number, x: number, y: number, t: number): void {
    if (pointer !== this._pointer) return;
    this._sample(y, t);
    const dx = x - this._start.x;
    const dy = y - this._start.y;
    if (!this._moved && Math.hypot(dx, dy) > TOUCH_SLOP) {
      this._moved = true;
      // Mostly sideways is not ours; it stays a non-tap that moves nothing.
      this._dragging = Math.abs(dy) >= Math.abs(dx);
    }
    if (this._dragging) this._callbacks.onDrag?.(dy);
  }

  up(pointer: number, x: number, y: number, t: number): void {
    if (pointer !== this._pointer) return;
    this.move(pointer, x, y, t);
    const dragging = this._dragging;
    const moved = this._moved;
    const speed = this.velocity(t);
    this._reset();
    if (dragging) {
      this._callbacks.onDrag?.(0);
      if (Math.abs(speed) > SWIPE_MIN_SPEED) this._callbacks.onSwipe(speed < 0 ? 1 : -1);
    } else if (!moved) {
      this._callbacks.onTap();
    }
  }

  cancel(pointer: number): void {
    if (pointer !== this._pointer) return;
    const dragging = this._dragging;
    this._reset();
    if (dragging) this._callbacks.onDrag?.(0);
  }

  /** Vertical speed at time `now` over the last stretch of samples (negative = upward). */
  velocity(now: number): number {
    const samples = this._samples;
    const last = samples.at(-1);
    if (samples.length < 2 || last === undefined || now - last.t > REST_MS) return 0;
    let first = last;
    for (let i = samples.length - 2; i >= 0; i--) {
      const sample = samples[i]!;
      // `first` is the sample after this one: the walk goes back one sample at a time.
      if (last.t - sample.t > VELOCITY_WINDOW_MS) break;
      if (first.t - sample.t > REST_MS) break;
      first = sample;
    }
    const dt = last.t - first.t;
    // Rounded so that a drag at the threshold is not tipped over by floating-point noise.
    return dt > 0 ? Math.round(((last.y - first.y) / dt) * 1e6) / 1000 : 0;
  }

  private _sample(y: number, t: number): void {
    const last = this._samples[this._samples.length - 1];
    if (last && t <= last.t) {
      // Coalesced events may share a time stamp; keep the newest position.
      last.y = y;
      return;
    }
    this._samples.push({ y, t });
    if (this._samples.length > 20) this._samples.shift();
  }

  private _reset(): void {
    this._pointer = null;
    this._samples = [];
    this._dragging = false;
    this._moved = false;
  }
}

/** Wheel distance that makes one step. */
export const WHEEL_STEP = 60;
/** A wheel or trackpad keeps scrolling after a step; that tail is not a second step. */
export const WHEEL_QUIET_MS = 450;

/** Turns wheel deltas into single steps: one per gesture, however long its inertia runs. */
export class WheelSteps {
  private _sum = 0;
  private _lastAt = -Infinity;
  private _lockedUntil = -Infinity;

  /** Answers the step to take for this wheel event, or 0. */
  delta(deltaY: number, t: number): 0 | 1 | -1 {
    const quiet = t - this._lastAt > WHEEL_QUIET_MS;
    this._lastAt = t;
    if (t < this._lockedUntil && !quiet) {
      // Still the same gesture: extend the lock while its inertia runs.
      this._lockedUntil = t + WHEEL_QUIET_MS;
      return 0;
    }
    if (quiet) this._sum = 0;
    this._sum += deltaY;
    if (Math.abs(this._sum) < WHEEL_STEP) return 0;
    const step = this._sum > 0 ? 1 : -1;
    this._sum = 0;
    this._lockedUntil = t + WHEEL_QUIET_MS;
    return step;
  }
}

/** The step an arrow or page key asks for, or 0. */
export function keyStep(key: string): 0 | 1 | -1 {
  if (key === 'ArrowDown' || key === 'PageDown') return 1;
  if (key === 'ArrowUp' || key === 'PageUp') return -1;
  return 0;
}
