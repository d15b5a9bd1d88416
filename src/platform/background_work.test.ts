/*
 * Drives the hidden-page timers on a fake clock, with a fake document whose visibility the test
 * flips, and records each wake by task name.
 */
import { describe, expect, it, vi } from 'vitest';
import { HiddenTimers, type PeriodicTask } from './background_work';

function fakeDocument() {
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  doc.visibilityState = 'visible';
  const show = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { doc: doc as unknown as Document, show };
}

describe('HiddenTimers', () => {
  it('wakes a task after its delay and then every period, only while the app is hidden; a task is kept as first registered', () => {
    vi.useFakeTimers();
    try {
      const woken: string[] = [];
      const { doc, show } = fakeDocument();
      const timers = new HiddenTimers((task) => woken.push(task.uniqueName), doc);
      const task: PeriodicTask = {
        uniqueName: 'bh_notify_1',
        initialDelayMs: 5 * 60_000,
        frequencyMs: 15 * 60_000,
        input: { notify_id: 1 },
      };
      timers.add(task);
      // Ignored, since the name is taken: the five-minute delay stays.
      timers.add({ ...task, initialDelayMs: 60_000 });
      vi.advanceTimersByTime(60 * 60_000);
      expect(woken).toEqual([]);
      show('hidden');
      vi.advanceTimersByTime(5 * 60_000);
      expect(woken).toEqual(['bh_notify_1']);
      vi.advanceTimersByTime(30 * 60_000);
      // The wake at 5 minutes starts the 15-minute interval, so the next 30 minutes add wakes at
      // 20 and 35.
      expect(woken).toHaveLength(3);
      show('visible');
      vi.advanceTimersByTime(60 * 60_000);
      expect(woken).toHaveLength(3);
      show('hidden');
      // Hiding again started a fresh five-minute delay; removal must clear that pending timeout
      // too, or a fourth wake would follow.
      timers.remove('bh_notify_1');
      vi.advanceTimersByTime(60 * 60_000);
      expect(woken).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });
});
