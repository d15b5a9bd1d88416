/*
 * Drives SharedUtil and then inspects the stores beneath it, so that both the values and the
 * number of writes are checked. Spies sit on the object KvStore.instance() returns, because
 * SharedUtil writes through it; KvStore.open() is then asked for what was kept. The second suite
 * puts in a ProtectedStorage whose IndexedDB puts are counted, and saves the token through
 * SharedUtil, where the choice to skip a write is made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore, type UseStore } from 'idb-keyval';
import { KvStore } from '../platform/kv_store';
import { PROTECTED_OBJECT_STORE, ProtectedStorage } from '../platform/protected_storage';
import { SharedUtil } from './shared_util';

// Each test has a fresh IndexedDB, and with it fresh process-wide stores.
describe('SharedUtil', () => {
  // An empty text and a missing key both read back as '', so containsKey is what proves the
  // removal.
  it('stores texts value-first and removes a key when given an empty value', async () => {
    await SharedUtil.saveStringData('organic', 'media_source');
    expect(await SharedUtil.getStringData('media_source')).toBe('organic');
    await SharedUtil.saveStringData('', 'media_source');
    expect((await KvStore.instance()).containsKey('media_source')).toBe(false);
    expect(await SharedUtil.getStringData('media_source')).toBe('');
  });

  // Columns: label, value stored first, value of a write still pending, value saved, expected
  // writes. In the second row 'a' is saved while 'b' is on its way: skipping it because 'a' was
  // stored would leave 'b' as the last write. The fourth row is the same race with a removal.
  it.each([
    ['the stored value again', 'a', null, 'a', 0],
    ['the stored value while another write of the key is in flight', 'a', 'b', 'a', 1],
    ['an empty value for an absent key', null, null, '', 0],
    ['an empty value while a write of the absent key is in flight', null, 'b', '', 1],
  ])('writes %s only when that changes the store', async (_, stored, inFlight, value, writes) => {
    const store = await KvStore.instance();
    if (stored !== null) await store.setString('k', stored);
    // Left unawaited so that the save below overlaps it, and started before the spies so that its
    // own call is not counted.
    const flying = inFlight !== null ? store.setString('k', inFlight) : null;
    const set = vi.spyOn(store, 'setString');
    const remove = vi.spyOn(store, 'remove');
    await SharedUtil.saveStringData(value, 'k');
    await flying;
    expect(set.mock.calls.length + remove.mock.calls.length).toBe(writes);
    expect(await SharedUtil.getStringData('k')).toBe(value);
    expect((await KvStore.open()).getString('k')).toBe(value === '' ? null : value);
  });

  it('writes a channel list only when it differs from the stored one', async () => {
    const store = await KvStore.instance();
    await SharedUtil.saveStringList('channel', ['a', 'b']);
    const set = vi.spyOn(store, 'setStringList');
    await SharedUtil.saveStringList('channel', ['a', 'b']);
    expect(set).not.toHaveBeenCalled();
    // The list shrinks to a prefix, grows by one, then grows with another second item. Comparing
    // the shared positions alone would miss the first two changes.
    for (const list of [['a'], ['a', 'c'], ['a', 'b', 'c']]) await SharedUtil.saveStringList('channel', list);
    expect(set).toHaveBeenCalledTimes(3);
    expect((await KvStore.open()).getStringList('channel')).toEqual(['a', 'b', 'c']);
  });

  it('keeps the login token in protected storage only', async () => {
    await SharedUtil.saveStringData('tok-secret', 'loginToken');
    expect(await SharedUtil.getStringData('loginToken')).toBe('tok-secret');
    const plain = await KvStore.open();
    expect(plain.containsKey('loginToken')).toBe(false);
    expect(await ProtectedStorage.instance.read('loginToken')).toBe('tok-secret');
    await SharedUtil.removeData('loginToken');
    expect(await SharedUtil.getStringData('loginToken')).toBe('');
  });

  it('reads the channel list, and drops a text found under "channel"', async () => {
    expect(await SharedUtil.getStringList()).toEqual([]);
    await SharedUtil.saveStringList('channel', ['a', 'b']);
    expect(await SharedUtil.getStringList()).toEqual(['a', 'b']);

    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A text takes the list's place under the same key. getStringList then throws its own
    // TypeError, catches it, logs, removes the key and answers with an empty list.
    await SharedUtil.saveStringData('google', 'channel');
    expect(await SharedUtil.getStringList()).toEqual([]);
    expect(log.mock.calls[0][0]).toMatch(/^读取 SharedPreferences 列表类型错误: /);
    expect((await KvStore.open()).containsKey('channel')).toBe(false);
  });

  it('stores the expire time and logs it; the agreement flag counts only a stored true', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await SharedUtil.saveIntValue(72);
    expect((await KvStore.open()).getInt('expireTime')).toBe(72);
    expect(log).toHaveBeenCalledWith('saveIntValue key=expireTime, value=72');

    const store = await KvStore.instance();
    expect(await SharedUtil.getBoolForKey()).toBe(false);
    // The text 'true' is not a stored boolean, and getBoolForKey demands exactly true.
    await store.setString('agreePression', 'true');
    expect(await SharedUtil.getBoolForKey()).toBe(false);
    await store.setBool('agreePression', true);
    expect(await SharedUtil.getBoolForKey()).toBe(true);
  });
});

describe('the token is written again only when it may differ from what is stored', () => {
  afterEach(() => ProtectedStorage.setInstance(null));

  /** A vault of its own that counts the sealed values put, and can fail the next one. */
  function counted(database: string) {
    const base = createStore(database, PROTECTED_OBJECT_STORE);
    const puts = { count: 0, failNext: false };
    const useStore: UseStore = (mode, callback) =>
      base(mode, (store) => {
        // Bound before the replacement below: calling store.put from inside it would recurse, and
        // IndexedDB methods throw on a foreign receiver.
        const put = store.put.bind(store);
        store.put = (value: unknown, key?: IDBValidKey) => {
          if (typeof key === 'string' && key.startsWith('value:')) {
            // Counted before the failure, so a put that throws still adds one.
            puts.count++;
            if (puts.failNext) {
              puts.failNext = false;
              throw new DOMException('disk full', 'QuotaExceededError');
            }
          }
          return put(value, key);
        };
        return callback(store);
      });
    return { useStore, puts };
  }

  type Vault = { save(value: string): Promise<void>; storage: ProtectedStorage; puts: { count: number; failNext: boolean } };
  // Label, steps, expected puts. 'T' is in the database beforehand, but the storage under test has
  // not read it, so a first save of 'T' still writes: saving it twice gives 1, reading first gives
  // 0. Overlapping saves both write, and after a delete or a failed put the value must not count
  // as held, which gives 2 each.
  const cases: [string, (v: Vault) => Promise<void>, number][] = [
    ['the value it has just written', async (v) => (await v.save('T'), await v.save('T')), 1],
    ['another value', async (v) => (await v.save('T'), await v.save('U')), 2],
    ['the value it has read', async (v) => (await v.storage.read('loginToken'), await v.save('T')), 0],
    ['the same value while the first write is in flight', (v) => Promise.all([v.save('T'), v.save('T')]).then(() => {}), 2],
    ['the value it wrote before a delete', async (v) => (await v.save('T'), await v.storage.delete('loginToken'), await v.save('T')), 2],
    [
      'the value of a write that failed',
      async (v) => {
        v.puts.failNext = true;
        await v.save('T').catch(() => {});
        await v.save('T');
      },
      2,
    ],
  ];
  it.each(cases)('%s', async (label, steps, puts) => {
    const { useStore, puts: counter } = counted('vault-' + label);
    // "T" is stored already, by an earlier start.
    await new ProtectedStorage({ useStore }).write('loginToken', 'T');
    // Drops the seeding put from the count.
    counter.count = 0;
    // A new instance starts without knowledge of the seeded value, as after a restart.
    const storage = new ProtectedStorage({ useStore });
    ProtectedStorage.setInstance(storage);
    const save = (value: string) => SharedUtil.saveStringData(value, 'loginToken');
    await steps({ save, storage, puts: counter });
    expect(counter.count).toBe(puts);
    // Read through another instance, so the answer does not come from what the tested one
    // remembers.
    expect(await new ProtectedStorage({ useStore }).read('loginToken')).toBe(label === 'another value' ? 'U' : 'T');
  });
});
