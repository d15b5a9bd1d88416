// Work that may wait for a quiet moment: the browser's idle callback, bounded by a timeout so a
// busy page still gets it done; a plain timer where there are no idle callbacks.

export type IdleScheduler = (task: () => void) => () => void;

/** Runs `task` once the main thread is idle, at the latest after `timeoutMs`; answers a cancel. */
export function whenIdle(task: () => void, timeoutMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}
