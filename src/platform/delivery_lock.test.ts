/*
 * Tests how DeliveryLock orders steps, gives up and takes over, with two instances sharing one
 * MemoryLocks and one MemoryHolder as two contexts would. Time is faked in the tests that wait, so
 * ten seconds of retries pass quickly and can be counted exactly. Gates made by deferred keep a
 * step inside the lock until the test lets it go. The zero-length timeouts between calls matter:
 * they let the earlier instance take the lock and write its record before the next one asks.
 */
import { describe, expect, it } from 'vitest';
import { DeliveryLock } from './delivery_lock';
import { MemoryHolder, MemoryLocks } from './test_locks';

/** A fake clock whose sleeps advance it and then yield a real turn. */
function fakeTime(start = 1_000_000) {
  const time = { now: start, sleeps: 0 };
  return {
    time,
    clock: () => time.now,
    // The clock moves before the yield, so a retry loop reaches its deadline without waiting in
    // real time, while the timer turn lets the lock's current holder make progress.
    sleep: async (ms: number) => {
      time.sleeps += 1;
      time.now += ms;
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

function deferred() {
  // A promise executor runs synchronously, so resolve is already assigned when the function
  // returns.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('DeliveryLock', () => {
  it('serialises two contexts: the second waits for the first and then runs', async () => {
    const locks = new MemoryLocks();
    const holder = new MemoryHolder();
    const t = fakeTime();
    const a = new DeliveryLock({ locks, holder, clock: t.clock, sleep: t.sleep });
    const b = new DeliveryLock({ locks, holder, clock: t.clock, sleep: t.sleep });
    const order: string[] = [];
    const gate = deferred();
    const first = a.run(async () => {
      order.push('a start');
      await gate.promise;
      order.push('a end');
      return 'a';
    });
    await new Promise((r) => setTimeout(r, 0));
    const second = b.run(() => {
      order.push('b');
      return 'b';
    });
    await new Promise((r) => setTimeout(r, 0));
    // b's retries move the clock on, but the record still carries a's start, since a context
    // writes its own only after being granted the lock.
    expect(holder.value).toMatch(/^1000000:/);
    gate.resolve();
    expect(await Promise.all([first, second])).toEqual(['a', 'b']);
    expect(order).toEqual(['a start', 'a end', 'b']);
    expect(t.time.sleeps).toBeGreaterThan(0);
    expect(holder.value).toBeNull();
  });

  it('fails with "Notification delivery is busy" once 10 s of 25 ms retries have passed', async () => {
    const locks = new MemoryLocks();
    const holder = new MemoryHolder();
    const t = fakeTime();
    const gate = deferred();
    const blocker = new DeliveryLock({ locks, holder, clock: t.clock, sleep: t.sleep });
    void blocker.run(() => gate.promise);
    await new Promise((r) => setTimeout(r, 0));
    // 30 s old and still held: not stale.
    t.time.now += 30_000;
    // Measured after the 30 s jump; the holder is about 40 s old when the wait ends, still under
    // the 120 s limit.
    const start = t.time.now;
    let ran = false;
    const waiting = new DeliveryLock({ locks, holder, clock: t.clock, sleep: t.sleep });
    await expect(waiting.run(() => (ran = true))).rejects.toThrow('Notification delivery is busy');
    expect(ran).toBe(false);
    expect(t.time.now - start).toBe(10_000);
    // 400 sleeps of 25 ms make 10,000 ms; the next try finds the clock at the deadline and throws.
    expect(t.time.sleeps).toBe(400);
    // A step that may not wait is busy after its one try.
    await expect(waiting.run(() => (ran = true), { waitMs: 0 })).rejects.toThrow('Notification delivery is busy');
    // With waitMs 0 the deadline is already reached at the first failed try, so neither the clock
    // nor the sleep count moves.
    expect([ran, t.time.now - start, t.time.sleeps]).toEqual([false, 10_000, 400]);
    gate.resolve();
  });

  it('takes over a holder older than 120 s at once, and the old holder does not clear the new record', async () => {
    const locks = new MemoryLocks();
    const holder = new MemoryHolder();
    const t = fakeTime();
    const hung = deferred();
    // Fixed nonces make the records predictable: 1000000:old here, and 1180000:new after the 180 s
    // jump.
    const stale = new DeliveryLock({ locks, holder, clock: t.clock, sleep: t.sleep, nonce: () => 'old' });
    const staleRun = stale.run(() => hung.promise.then(() => 'old done'));
    await new Promise((r) => setTimeout(r, 0));
    t.time.now += 180_000;
    const fresh = new DeliveryLock({ locks, holder, clock: t.clock, sleep: t.sleep, nonce: () => 'new' });
    const inside = deferred();
    const freshRun = fresh.run(async () => {
      const seen = holder.value;
      await inside.promise;
      return seen;
    });
    await new Promise((r) => setTimeout(r, 0));
    // Staleness is checked before the deadline and the sleep, so one failed try is enough to
    // steal.
    expect(t.time.sleeps).toBe(0);
    hung.resolve();
    // The stolen-from step runs to its end once, without retrying or clearing the new holder's record.
    expect(await staleRun).toBe('old done');
    // On its way out the old step reads the record, finds a value other than its own and leaves
    // it.
    expect(holder.value).toBe('1180000:new');
    inside.resolve();
    expect(await freshRun).toBe('1180000:new');
  });

  it('passes an action error on and keeps the chain going', async () => {
    const lock = new DeliveryLock({ locks: new MemoryLocks(), holder: new MemoryHolder() });
    await expect(lock.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    // The chain keeps a caught copy of each result, so the earlier rejection reaches its own
    // caller but not this step.
    expect(await lock.run(() => 7)).toBe(7);
  });
});
