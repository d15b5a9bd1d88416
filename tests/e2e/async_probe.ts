// Watches the page's timers, intervals and frame callbacks, so a test can prove that nothing of
// a closed screen is still pending.
import type { Page } from '@playwright/test';

/** Counts pending timers and frame callbacks created after `__trackMark()`. */
export async function trackAsync(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window;
    const pending = new Map<string, number>();
    let epoch = 0;
    const track = (kind: string, id: number) => {
      if (epoch > 0) pending.set(kind + id, epoch);
      return id;
    };
    const rAF = window.requestAnimationFrame.bind(window);
    const cAF = window.cancelAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => {
      let id = 0;
      id = rAF((t) => {
        pending.delete('f' + id);
        cb(t);
      });
      return track('f', id);
    };
    window.cancelAnimationFrame = (id) => {
      pending.delete('f' + id);
      cAF(id);
    };
    const sT = window.setTimeout.bind(window);
    const cT = window.clearTimeout.bind(window);
    (window as unknown as { setTimeout: unknown }).setTimeout = (cb: () => void, ms?: number, ...rest: unknown[]) => {
      let id = 0;
      id = sT(
        () => {
          pending.delete('t' + id);
          cb();
        },
        ms,
        ...rest,
      );
      return track('t', id);
    };
    window.clearTimeout = (id) => {
      pending.delete('t' + String(id));
      cT(id);
    };
    const sI = window.setInterval.bind(window);
    const cI = window.clearInterval.bind(window);
    (window as unknown as { setInterval: unknown }).setInterval = (cb: () => void, ms?: number) => track('i', sI(cb, ms));
    window.clearInterval = (id) => {
      pending.delete('i' + String(id));
      cI(id);
    };
    w.__trackMark = () => {
      epoch++;
    };
    w.__trackPending = () => [...pending.keys()];
  });
}

/** Starts counting: only what is created from now on is reported. */
export async function markAsync(page: Page): Promise<void> {
  await page.evaluate(() => window.__trackMark());
}

/** What is still pending of what was created since the last mark ("t…" timers, "i…" intervals, "f…" frames). */
export async function pendingAsync(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__trackPending());
}
