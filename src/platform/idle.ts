// Work that may wait for a quiet moment: the browser's idle callback, bounded by a timeout so a
// busy page still gets it done; a plain timer where there are no idle callbacks.

/** The idle period a task runs in: how much of it is left, and whether the wait timed out instead. */
export interface IdleSlice {
  timeRemaining(): number;
  readonly didTimeout: boolean;
}

/** Runs a task at an idle moment, telling it the slice it runs in (none: no limit known). */
export type IdleScheduler = (task: (slice?: IdleSlice) => void) => () => void;

/** Runs `task` once the main thread is idle, at the latest after `timeoutMs`; answers a cancel. */
export function whenIdle(task: (slice?: IdleSlice) => void, timeoutMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback((deadline) => task(deadline), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(() => task(), 0);
  return () => clearTimeout(id);
}

/**
 * Work that may wait, one piece at a time: each piece starts at an idle moment once the one
 * before has settled, so pieces queued together never share a task. A failed piece is dropped.
 */
export class IdleQueue {
  private readonly _waiting: Array<() => Promise<unknown>> = [];
  private _busy = false;

  constructor(private readonly _schedule: IdleScheduler = (task) => whenIdle(task, 2000)) {}

  add(work: () => Promise<unknown>): void {
    this._waiting.push(work);
    if (!this._busy) this._next();
  }

  private _next(): void {
    const work = this._waiting.shift();
    this._busy = work !== undefined;
    if (!work) return;
    this._schedule(() => {
      let running: Promise<unknown>;
      try {
        running = work();
      } catch (error) {
        running = Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      void running.catch(() => undefined).finally(() => this._next());
    });
  }
}
