/*
 * Follows `keepStorageWhen` from a state change to the browser request, with a real in-memory
 * `AppState` as the source and a fake storage that records calls to `persist`. The request runs
 * asynchronously after the check, so the tests wait for `flushed` before they count calls.
 */
import { describe, expect, it, vi, type Mock } from 'vitest';
import { AppState } from '../core/app_state';
import { ProductConfig } from '../core/product_config';
import { keepStorageWhen, type PersistentStorage } from './storage_persistence';
import type { PrefKey } from '../core/pref_keys';

/**
 * A zero timer fires only after the pending promise callbacks, which lets the awaited
 * `persisted()` and the `persist()` after it both run.
 */
const flushed = () => new Promise((r) => setTimeout(r, 0));

function fakeStorage(persisted = false): { persist: Mock<PersistentStorage['persist']>; persisted: () => Promise<boolean> } {
  return { persist: vi.fn(async () => true), persisted: async () => persisted };
}

describe('keepStorageWhen', () => {
  it('asks once, when the first balance arrives, and never again', async () => {
    const state = AppState.memory(new ProductConfig(), {}, '');
    const storage = fakeStorage();
    keepStorageWhen(state, () => state.coins > 0, storage);
    state.setText('other' as PrefKey, 'x');
    await flushed();
    expect(storage.persist).not.toHaveBeenCalled();
    state.earn(10);
    // The first `earn` already set the asked flag and removed the listener, so this one cannot
    // trigger a second request.
    state.earn(5);
    await flushed();
    expect(storage.persist).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a state that already holds a balance', false, 1],
    ['storage the browser already keeps', true, 0],
  ])('%s: persist() called %d time(s) at once', async (_name, persisted, calls) => {
    const state = AppState.memory(new ProductConfig(), { coins_balance: 300 }, '');
    const storage = fakeStorage(persisted);
    // Nothing changes the state afterwards, so a request can only come from the check made during
    // this call. When `persisted()` answers true, it stops before `persist()`.
    keepStorageWhen(state, () => state.coins > 0, storage);
    await flushed();
    expect(storage.persist).toHaveBeenCalledTimes(calls);
  });
});
