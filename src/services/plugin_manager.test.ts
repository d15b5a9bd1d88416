/*
 * Runs the plugin client against a fake host placed on its channel, and checks both what goes out
 * and what comes back. A helper installs the handler and stores its remover in a shared variable;
 * the hook after each test calls that remover, so a handler cannot answer for the next test, and
 * restores real timers for the test that fakes them. The cases cover swallowed plugin failures,
 * other errors passing through, argument shapes and the time limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformException, registerHostHandler } from '../platform/method_channel';
import { COMPANION_CHANNEL, PluginManager } from './plugin_manager';

let remove: (() => void) | null = null;
afterEach(() => {
  remove?.();
  remove = null;
  vi.useRealTimers();
});

/**
 * Each call is logged before the handler runs, so one that throws is still recorded. The returned
 * list is live and keeps growing while the test runs.
 */
function host(handler: (method: string, args: unknown) => unknown) {
  const calls: Array<[string, unknown]> = [];
  remove = registerHostHandler(COMPANION_CHANNEL, (method, args) => {
    calls.push([method, args]);
    return handler(method, args);
  });
  return calls;
}

describe('PluginManager', () => {
  it.each([
    ['a missing plugin', null],
    [
      'a platform error',
      () => {
        throw new PlatformException('ERR', 'boom');
      },
    ],
    ['no answer', () => null],
  ])('answers empty texts for %s', async (_name, handler) => {
    if (handler) host(handler);
    const plugin = new PluginManager();
    expect(await plugin.getGaid()).toBe('');
    expect(await plugin.getAndroidId()).toBe('');
    expect(await plugin.getBiDeviceId()).toBe('');
    await expect(plugin.biEvent('x', { a: 1 })).resolves.toBeUndefined();
    await expect(plugin.saveUserProperties('0')).resolves.toBeUndefined();
  });

  it('passes other errors on', async () => {
    host(() => {
      throw new TypeError('broken host');
    });
    await expect(new PluginManager().getGaid()).rejects.toThrow('broken host');
    await expect(new PluginManager().biEvent('x')).rejects.toThrow('broken host');
  });

  it('sends analytics events and user ids with the argument shapes of the channel', async () => {
    const calls = host(() => null);
    const plugin = new PluginManager();
    // Six calls leave four records: the blank name and the empty user id are dropped before the
    // channel.
    await plugin.biEvent(' ', { a: 1 });
    await plugin.biEvent(' named ', {});
    await plugin.biEvent('withParams', { res: 'Organic' });
    await plugin.saveBiCodeUserId('');
    await plugin.saveBiCodeUserId('42');
    await plugin.saveUserProperties('side');
    expect(calls).toEqual([
      ['bi_event', { elementName: ' named ' }],
      ['bi_event', { elementName: 'withParams', parameters: { res: 'Organic' } }],
      ['bi_event_uid', { userId: '42' }],
      ['user_properties', { info: 'side' }],
    ]);
  });

  it('gives an empty gaId when the plugin does not answer within the limit, asking both at once', async () => {
    vi.useFakeTimers();
    const calls = host((method) => (method === 'get_gaid' ? new Promise(() => {}) : 'android-1'));
    const pending = new PluginManager().getDeviceIdentifiers();
    // At 4999 ms the limit of 5000 has not fired, yet both requests are already out.
    await vi.advanceTimersByTimeAsync(4999);
    expect(calls.map(([m]) => m)).toEqual(['get_gaid', 'get_androidId']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ gaId: '', androidId: 'android-1' });
  });
});
