/*
 * Checks the idle queue's order, its survival of failures and its restart, with time held in the
 * test's hands. manualIdle collects scheduled tasks instead of running them, and its idle() runs
 * one and then lets the queue's promise handlers finish, so a test can read the queue's state
 * between steps. deferred gives a piece that settles only on command.
 */
import { describe, expect, it } from 'vitest';
import { IdleQueue, type IdleScheduler } from './idle';

/** A scheduler whose idle moments come only when the test says so. */
function manualIdle() {
  const due: Array<() => void> = [];
  const schedule: IdleScheduler = (task) => {
    due.push(() => task());
    // The cancel does nothing, since IdleQueue drops the one it is given.
    return () => undefined;
  };
  return {
    schedule,
    get pending() {
      return due.length;
    },
    /** Runs the next idle task and lets its promises settle. */
    async idle() {
      due.shift()?.();
      // A settled piece passes through catch and finally before the next is scheduled; each await
      // gives those handlers one more turn.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
  };
}

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('IdleQueue', () => {
  it('starts each piece at an idle moment of its own, after the one before has settled', async () => {
    const idle = manualIdle();
    const queue = new IdleQueue(idle.schedule);
    const started: string[] = [];
    const first = deferred();
    queue.add(() => {
      started.push('a');
      return first.promise;
    });
    queue.add(() => {
      started.push('b');
      return Promise.resolve();
    });
    expect(started).toEqual([]);
    expect(idle.pending).toBe(1);

    await idle.idle();
    expect(started).toEqual(['a']);
    // The second waits for the first to arrive, not only for the next idle moment.
    expect(idle.pending).toBe(0);

    first.resolve();
    // Nothing is due here, so this only runs the handlers that schedule the second piece.
    await idle.idle();
    expect(idle.pending).toBe(1);
    await idle.idle();
    expect(started).toEqual(['a', 'b']);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws',
      () => {
        throw new Error('gone');
      },
    ],
  ])('goes on with the next piece when one %s', async (_how, failing: () => Promise<unknown>) => {
    const idle = manualIdle();
    const queue = new IdleQueue(idle.schedule);
    let ran = false;
    queue.add(failing);
    queue.add(() => {
      ran = true;
      return Promise.resolve();
    });
    await idle.idle();
    await idle.idle();
    expect(ran).toBe(true);
  });

  it('takes new pieces once the queue has run empty', async () => {
    const idle = manualIdle();
    const queue = new IdleQueue(idle.schedule);
    const ran: number[] = [];
    queue.add(() => Promise.resolve(ran.push(1)));
    await idle.idle();
    expect(idle.pending).toBe(0);
    // The empty shift left _busy false, so this add schedules at once.
    queue.add(() => Promise.resolve(ran.push(2)));
    await idle.idle();
    expect(ran).toEqual([1, 2]);
  });
});
