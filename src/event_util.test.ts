/*
 * Exercises the install-referrer step, the analytics sender and the map-to-text helper from the
 * outside. A fake reader supplies the referrer query; the outcome is then read from the verdict on
 * PluginEventBus, the texts in the key-value store and the bi_event calls caught by a host
 * handler. These are shared between tests, so beforeEach has to reset them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PluginEventBus } from './core/plugin_event_bus';
import { SharedUtil } from './core/shared_util';
import { TEXT_MAX_LENGTH, mapText, referrerAf, trackAnalyticsEvent } from './event_util';
import { KvStore } from './platform/kv_store';
import { InstallReferrerException, type InstallReferrerReader } from './platform/install_referrer';
import { registerHostHandler } from './platform/method_channel';
import { ProtectedStorage } from './platform/protected_storage';

let events: Array<[string, unknown]>;
let removeHost: () => void;

beforeEach(() => {
  KvStore.setInstance(null);
  ProtectedStorage.setInstance(null);
  // The bus keeps its last value, so a verdict left by an earlier test could pass for a new one.
  PluginEventBus.instance.event.value = null;
  events = [];
  // Unset before the first test, hence the optional call; later the old handler goes before a new
  // one is registered.
  removeHost?.();
  removeHost = registerHostHandler('qen_play_plugin', (method, args) => {
    if (method === 'bi_event') {
      const a = args as { elementName: string; parameters?: unknown };
      events.push([a.elementName, a.parameters]);
    }
    return null;
  });
});

const reader = (query: string): InstallReferrerReader => ({ getReferrerDetails: async () => ({ installReferrer: query }) });

describe('referrerAf', () => {
  // In these rows Organic comes only with both utm_source=google-play and utm_medium=organic: the
  // second row misses the medium, the fourth the source. Values are decoded, so fb%20ads becomes
  // 'fb ads'.
  it.each([
    ['utm_source=google-play&utm_medium=organic', 'Organic', 'google-play', '{"utm_source":"google-play","utm_medium":"organic"}'],
    ['utm_source=google-play&utm_medium=cpc', 'NoOrganic', 'google-play', '{"utm_source":"google-play","utm_medium":"cpc"}'],
    ['', 'NoOrganic', '', '{}'],
    ['utm_source=fb%20ads&utm_medium=organic&x=1', 'NoOrganic', 'fb ads', '{"utm_source":"fb ads","utm_medium":"organic","x":"1"}'],
    // Keys that name members of every object are plain entries, not the map's own machinery.
    [
      '__proto__=x&constructor=y&toString=z&utm_source=google-play&utm_medium=organic',
      'Organic',
      'google-play',
      '{"__proto__":"x","constructor":"y","toString":"z","utm_source":"google-play","utm_medium":"organic"}',
    ],
    ['constructor=1', 'NoOrganic', '', '{"constructor":"1"}'],
  ])('referrer %j gives %s', async (query, verdict, mediaSource, data) => {
    await referrerAf(reader(query));
    expect(PluginEventBus.instance.event.value).toEqual({ gp_isOrganic: verdict });
    expect(await SharedUtil.getStringData('af_media_source')).toBe(mediaSource);
    // getStringData gives '' for a missing key too, so this check shows that no empty entry is
    // stored.
    expect((await KvStore.instance()).containsKey('af_media_source')).toBe(mediaSource !== '');
    expect(await SharedUtil.getStringData('referrerAfData')).toBe(data);
    // The events may reach the host after referrerAf has resolved, so they are awaited before
    // their order is checked.
    await vi.waitFor(() => expect(events).toHaveLength(2));
    expect(events).toEqual([
      ['referrerAf', { data }],
      ['gp_isOrganic', { desc: '', res: verdict }],
    ]);
  });

  it.each([
    ['nothing is stored', null, 0],
    ['a value that is not text is stored', 5, 1],
  ])('without a referrer source, where %s, removes the media source only when there is one', async (_, stored, removes) => {
    const store = await KvStore.instance();
    // Seeded with the text an empty referrer produces, so that saving it again changes nothing and
    // setString stays uncalled.
    await store.setString('referrerAfData', '{}');
    if (stored !== null) await store.setInt('af_media_source', stored);
    const remove = vi.spyOn(store, 'remove');
    const write = vi.spyOn(store, 'setString');
    await referrerAf(reader(''));
    expect(remove).toHaveBeenCalledTimes(removes);
    expect(write).not.toHaveBeenCalled();
    expect(store.containsKey('af_media_source')).toBe(false);
    expect(PluginEventBus.instance.event.value).toEqual({ gp_isOrganic: 'NoOrganic' });
  });

  it('keeps the first media source and rewrites the referrer data on a later start', async () => {
    await referrerAf(reader('utm_source=google-play&utm_medium=organic'));
    await referrerAf(reader('utm_source=facebook'));
    expect(await SharedUtil.getStringData('af_media_source')).toBe('google-play');
    expect(await SharedUtil.getStringData('referrerAfData')).toBe('{"utm_source":"facebook"}');
    // The same referrer again: nothing to write before the verdict.
    const writes = vi.spyOn(KvStore.prototype, 'setString');
    await referrerAf(reader('utm_source=facebook'));
    expect(writes).not.toHaveBeenCalled();
    expect(PluginEventBus.instance.event.value).toEqual({ gp_isOrganic: 'NoOrganic' });
    // The spy sits on the prototype and would otherwise go on recording for other stores.
    writes.mockRestore();
  });

  it.each([
    [new InstallReferrerException('SERVICE_UNAVAILABLE', 'no store'), 'InstallReferrer失败: SERVICE_UNAVAILABLE no store'],
    [new Error('odd'), '未知异常: Error: odd'],
  ])('publishes no verdict when the read fails (%s)', async (error, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await referrerAf({
      getReferrerDetails: async () => {
        // Thrown inside an async function, so referrerAf meets a rejected promise and not a
        // synchronous error.
        throw error;
      },
    });
    expect(PluginEventBus.instance.event.value).toBeNull();
    expect(log).toHaveBeenCalledWith(line);
  });
});

describe('trackAnalyticsEvent', () => {
  it('logs a failing event and never raises', async () => {
    removeHost();
    // Kept in removeHost so that a following beforeEach takes the throwing handler away.
    removeHost = registerHostHandler('qen_play_plugin', () => {
      throw new TypeError('bad host');
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(() => trackAnalyticsEvent('login_success', { type: 'Guest' })).not.toThrow();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Analytics event failed: login_success (TypeError: bad host)'));
  });
});

describe('mapText', () => {
  it('writes entries as "key: value" inside braces', () => {
    // Not JSON: keys and texts carry no quotes, so the result is for reading and cannot be parsed
    // back reliably.
    expect(mapText({ language: 'en', att: 1, gaid: null, isHasSim: true, nested: { a: [1, 'b'] } })).toBe(
      '{language: en, att: 1, gaid: null, isHasSim: true, nested: {a: [1, b]}}',
    );
    expect(mapText({})).toBe('{}');
  });

  it('stays short and shallow for any answer', () => {
    let deep: unknown = 1;
    // Each turn adds a map and a list, 40,000 levels in the end, which can exhaust the call stack
    // if every level is followed.
    for (let i = 0; i < 20000; i++) deep = { a: [deep] };
    const wide = Object.fromEntries(Array.from({ length: 100000 }, (_, i) => ['key' + i, 'v'.repeat(50)]));
    for (const value of [deep, wide, { huge: 'x'.repeat(1e6) }]) {
      const text = mapText(value as Record<string, unknown>);
      // The extra one is the '…' that marks the cut.
      expect(text.length).toBeLessThanOrEqual(TEXT_MAX_LENGTH + 1);
    }
    // Eight maps are written out and the ninth, the one holding i, becomes {…}; the eight open
    // braces are still closed.
    expect(mapText({ a: { b: { c: { d: { e: { f: { g: { h: { i: 1 } } } } } } } } })).toBe(
      '{a: {b: {c: {d: {e: {f: {g: {h: {…}' + '}'.repeat(8),
    );
    // A cut by length, by contrast, ends with '…' and leaves the brace open.
    expect(mapText({ long: 'x'.repeat(TEXT_MAX_LENGTH) })).toMatch(/^\{long: x+…$/);
  });
});
