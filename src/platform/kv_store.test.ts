import { describe, expect, it } from 'vitest';
import { createStore, type UseStore } from 'idb-keyval';
import { KV_DATABASE, KV_OBJECT_STORE, KvStore } from './kv_store';

/** The real IndexedDB store, whose write transactions can be made to fail. */
function failingStore(fail: () => boolean): UseStore {
  const real = createStore(KV_DATABASE, KV_OBJECT_STORE);
  return (mode, callback) =>
    mode === 'readwrite' && fail()
      ? Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))
      : real(mode, callback);
}

/** The real store, whose reads fail while `fail()` holds. */
function unreadableStore(fail: () => boolean): UseStore {
  const real = createStore(KV_DATABASE, KV_OBJECT_STORE);
  return (mode, callback) =>
    mode === 'readonly' && fail() ? Promise.reject(new DOMException('The read failed.', 'UnknownError')) : real(mode, callback);
}

describe('KvStore', () => {
  it('raises when it cannot be read, instead of looking empty, and keeps what it had', async () => {
    await (await KvStore.open()).setString('kept', 'v');
    let failing = true;
    await expect(KvStore.open({ useStore: unreadableStore(() => failing) })).rejects.toThrow('The read failed.');
    failing = false;
    const store = await KvStore.open({ useStore: unreadableStore(() => failing) });
    failing = true;
    await expect(store.reload()).rejects.toThrow();
    expect(store.getString('kept')).toBe('v');
  });

  it('keeps each value type and answers null for absent or ill-typed reads', async () => {
    const store = await KvStore.open();
    expect(await store.setString('s', 'text')).toBe(true);
    expect(await store.setInt('i', 42)).toBe(true);
    expect(await store.setBool('b', false)).toBe(true);
    expect(await store.setStringList('l', ['a', 'b'])).toBe(true);

    const reopened = await KvStore.open();
    expect([reopened.getString('s'), reopened.getInt('i'), reopened.getBool('b'), reopened.getStringList('l')]).toEqual([
      'text',
      42,
      false,
      ['a', 'b'],
    ]);
    expect([reopened.getInt('s'), reopened.getString('i'), reopened.getBool('l'), reopened.getStringList('s')]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(reopened.getString('missing')).toBeNull();
    expect(reopened.keys().sort()).toEqual(['b', 'i', 'l', 's']);
  });

  it('refuses values of the wrong kind without storing them', async () => {
    const store = await KvStore.open();
    expect(await store.setInt('i', 1.5)).toBe(false);
    expect(await store.setStringList('l', ['a', 1] as unknown as string[])).toBe(false);
    expect(store.containsKey('i') || store.containsKey('l')).toBe(false);
  });

  it('sees writes of another context only after reload', async () => {
    const mine = await KvStore.open();
    const other = await KvStore.open();
    await other.setString('k', 'v');
    expect(mine.getString('k')).toBeNull();
    await mine.reload();
    expect(mine.getString('k')).toBe('v');
    await other.remove('k');
    await mine.reload();
    expect(mine.containsKey('k')).toBe(false);
  });

  it('answers false on a failed write, never raises, and keeps the stored value', async () => {
    let fail = false;
    const store = await KvStore.open({ useStore: failingStore(() => fail) });
    await store.setString('k', 'old');
    fail = true;
    expect(await store.setString('k', 'new')).toBe(false);
    expect(await store.remove('k')).toBe(false);
    expect(await store.clear()).toBe(false);
    expect(store.getString('k')).toBe('old');
    fail = false;
    await store.reload();
    expect(store.getString('k')).toBe('old');
  });

  it('returns copies of lists, so callers cannot change the snapshot', async () => {
    const store = await KvStore.open();
    await store.setStringList('l', ['a']);
    store.getStringList('l')!.push('b');
    (store.get('l') as string[]).push('c');
    expect(store.getStringList('l')).toEqual(['a']);
  });
});
