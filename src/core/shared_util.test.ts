import { describe, expect, it, vi } from 'vitest';
import { KvStore } from '../platform/kv_store';
import { ProtectedStorage } from '../platform/protected_storage';
import { SharedUtil } from './shared_util';

// Each test has a fresh IndexedDB, and with it fresh process-wide stores.
describe('SharedUtil', () => {
  it('stores texts value-first and removes a key when given an empty value', async () => {
    await SharedUtil.saveStringData('organic', 'media_source');
    expect(await SharedUtil.getStringData('media_source')).toBe('organic');
    await SharedUtil.saveStringData('', 'media_source');
    expect((await KvStore.instance()).containsKey('media_source')).toBe(false);
    expect(await SharedUtil.getStringData('media_source')).toBe('');
  });

  it.each([
    ['the stored value again', 'a', null, 'a', 0],
    ['the stored value while another write of the key is in flight', 'a', 'b', 'a', 1],
    ['an empty value for an absent key', null, null, '', 0],
    ['an empty value while a write of the absent key is in flight', null, 'b', '', 1],
  ])('writes %s only when that changes the store', async (_, stored, inFlight, value, writes) => {
    const store = await KvStore.instance();
    if (stored !== null) await store.setString('k', stored);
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
    await store.setString('agreePression', 'true');
    expect(await SharedUtil.getBoolForKey()).toBe(false);
    await store.setBool('agreePression', true);
    expect(await SharedUtil.getBoolForKey()).toBe(true);
  });
});
