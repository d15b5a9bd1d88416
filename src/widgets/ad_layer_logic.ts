// The state of the full-screen rewarded ad layer: loading until the first frame (or the
// deadline), playing with a countdown to the reward, and one ending. The view feeds it the
// video element's events; the session (services/vast_ads.ts) tracks what happened.
import { ChangeNotifier } from '../platform/change_notifier';
import { VastError, type AdEnd, type VastAdSession } from '../services/vast_ads';

export type AdLayerPhase = 'loading' | 'playing' | 'ended';

export interface AdLayerTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const _windowTimers: AdLayerTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class AdLayerState extends ChangeNotifier {
  phase: AdLayerPhase = 'loading';
  /** Muted because the browser refused to start the ad with sound; a tap unmutes. */
  muted = false;
  /** Whole seconds until the reward; null until the length is known. */
  remaining: number | null = null;
  /** How it ended, once it has. */
  end: AdEnd | null = null;
  private _deadline: unknown = null;
  private _position = 0;

  constructor(
    readonly session: VastAdSession,
    private readonly _now: () => number,
    private readonly _onEnd: (end: AdEnd) => void,
    private readonly _timers: AdLayerTimers = _windowTimers,
  ) {
    super();
    if (session.duration > 0) this.remaining = Math.ceil(session.duration);
  }

  /** Starts waiting for the first frame until the session's deadline. */
  start(): void {
    if (this.end || this._deadline !== null) return;
    const left = Math.max(0, this.session.deadline - this._now());
    this._deadline = this._timers.setTimeout(() => {
      this._deadline = null;
      if (this.phase === 'loading') this._fail(VastError.mediaTimeout);
    }, left);
  }

  /** The browser would not start it with sound: it plays muted. */
  autoplayRefused(): void {
    if (this.muted) return;
    this.muted = true;
    this.notifyListeners();
  }

  unmute(): void {
    if (!this.muted) return;
    this.muted = false;
    this.notifyListeners();
  }

  firstFrame(): void {
    if (this.end || this.phase !== 'loading') return;
    this._clearDeadline();
    this.phase = 'playing';
    this.session.firstFrame();
    this.notifyListeners();
  }

  /** The media's length in seconds, when it becomes known. */
  duration(seconds: number): void {
    if (this.end) return;
    this.session.mediaDuration(seconds);
    this._updateRemaining();
  }

  /** The playback position in seconds. */
  time(seconds: number): void {
    if (this.end || this.phase !== 'playing' || !Number.isFinite(seconds)) return;
    this._position = seconds;
    this.session.progress(seconds);
    this._updateRemaining();
  }

  /** The creative played to its end: the reward is earned. */
  ended(): void {
    if (this.end || this.phase !== 'playing') return;
    if (this.session.duration > 0) this.session.progress(this.session.duration);
    this.session.complete();
    this._finish('complete');
  }

  mediaError(): void {
    if (this.end) return;
    this._fail(VastError.mediaError);
  }

  /** The close button, the back action or the layer going away before the end. */
  close(): void {
    if (this.end) return;
    this.session.close();
    this._finish('closed');
  }

  /** The landing page's address, tracked as a click; null when the ad has none. */
  clickThrough(): string | null {
    if (this.end) return null;
    return this.session.click();
  }

  private _updateRemaining(): void {
    const total = this.session.duration;
    if (!(total > 0)) return;
    const remaining = Math.max(0, Math.ceil(total - this._position));
    if (remaining === this.remaining) return;
    this.remaining = remaining;
    this.notifyListeners();
  }

  private _fail(code: number): void {
    this.session.fail(code);
    this._finish('failed');
  }

  private _finish(end: AdEnd): void {
    this._clearDeadline();
    this.end = end;
    this.phase = 'ended';
    this.notifyListeners();
    this._onEnd(end);
  }

  private _clearDeadline(): void {
    if (this._deadline === null) return;
    this._timers.clearTimeout(this._deadline);
    this._deadline = null;
  }

  override dispose(): void {
    // Gone without an ending (the route was removed under it): that is a close.
    this.close();
    super.dispose();
  }
}
