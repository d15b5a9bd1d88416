// Two small state objects of the video screen: when the loading overlay covers the feed, and how
// playback positions become watching time (only steady progress counts; a seek, a loop or a
// pause breaks the chain). Neither knows the DOM.

/** Decides when the loading overlay is shown for the current showing. */
export class VideoLoadingState {
  selection = 0;
  presented = false;
  loading = true;
  lastPosition: number | null = null;

  select(selection: number): void {
    this.selection = selection;
    this.lastPosition = null;
    this.presented = false;
    this.loading = true;
  }

  failed(selection: number): void {
    if (selection === this.selection) this.loading = false;
  }

  presentedFor(selection: number): void {
    if (selection !== this.selection) return;
    this.presented = true;
    this.loading = false;
  }

  /** The end of buffering never hides the overlay of a video that was never presented. */
  buffering(selection: number, flag: boolean): void {
    if (selection !== this.selection) return;
    if (flag || this.presented) this.loading = flag;
  }

  /** True when a moving position shows that a covered video plays after all. */
  progress(selection: number, seconds: number): boolean {
    if (selection !== this.selection || !Number.isFinite(seconds)) return false;
    const previous = this.lastPosition;
    this.lastPosition = seconds;
    return this.loading && previous !== null && seconds > previous;
  }
}

/** Longest step between two position reports that still counts as watching. */
export const MAX_COUNTED_STEP_S = 2.5;
/** Watching time gathered before it is reported without waiting for a move. */
export const WATCH_REPORT_S = 30;

/**
 * Watching time from playback positions. Whole seconds are handed to `send` (the fraction is
 * kept for the next report); `send`'s second argument asks for a request that survives the page
 * being hidden.
 */
export class _WatchTime {
  lastPosition = -1;
  watchSeconds = 0;
  intervalProgress = 0;

  constructor(private readonly _send: (seconds: number, keepalive: boolean) => void) {}

  /**
   * A position `p` (seconds) while the video plays. `interval` says whether the step also
   * counts toward the bonus interval, and of what length; `onInterval` runs when it is reached.
   */
  position(p: number, interval: { counts: boolean; seconds: () => number; onInterval: () => void }): void {
    if (this.lastPosition >= 0) {
      const d = p - this.lastPosition;
      if (d > 0 && d <= MAX_COUNTED_STEP_S) {
        this.watchSeconds += d;
        if (this.watchSeconds >= WATCH_REPORT_S) this.flush();
        if (interval.counts) {
          this.intervalProgress += d;
          if (this.intervalProgress >= interval.seconds()) {
            this.intervalProgress = 0;
            interval.onInterval();
          }
        }
      }
    }
    this.lastPosition = p;
  }

  /** Any report that is not counted breaks the chain. */
  breakChain(): void {
    this.lastPosition = -1;
  }

  /** Sends the whole seconds gathered; answers how many were sent. */
  flush(keepalive = false): number {
    const n = Math.trunc(this.watchSeconds);
    if (n > 0) {
      this.watchSeconds -= n;
      this._send(n, keepalive);
    }
    return n;
  }
}
