/*
 * Sends events through a fresh bus and checks what the handler reports and what it leaves under
 * `af_status`. The first event settles the verdict: only the exact string 'Organic' counts as
 * organic, and later events are ignored. Further cases cover the number of writes, an event sent
 * before listening, the time limit, a failing save and a failing callback. The handler awaits its
 * save before it calls back, so a test that has seen the callback can read the stored value
 * straight away.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PluginEventBus } from '../core/plugin_event_bus';
import { SharedUtil } from '../core/shared_util';
import { KvStore } from '../platform/kv_store';
import { ProtectedStorage } from '../platform/protected_storage';
import { OrganicEventHandler } from './organic_event_handler';

beforeEach(() => {
  KvStore.setInstance(null);
  ProtectedStorage.setInstance(null);
});

function setup() {
  const bus = new PluginEventBus();
  const handler = new OrganicEventHandler(bus);
  const calls: string[] = [];
  const done = new Promise<void>((resolve) => {
    handler.startListening(({ gpStatus }) => {
      calls.push(gpStatus);
      resolve();
    });
  });
  return { bus, handler, calls, done };
}

describe('OrganicEventHandler', () => {
  it.each([
    [{ gp_isOrganic: 'Organic' }, 'Organic'],
    [{ gp_isOrganic: 'NoOrganic' }, 'NoOrganic'],
    [{ gp_isOrganic: '' }, 'NoOrganic'],
    [{ gp_isOrganic: null }, 'NoOrganic'],
    [{ other: 'Organic' }, 'NoOrganic'],
  ])('%j is handled as %s, once, and stored as "af_status"', async (event, expected) => {
    const { bus, calls, done } = setup();
    bus.sendEvent(event);
    // The handler marks itself handled before its first await, so this event is dropped even
    // though the save for the first one is still pending.
    bus.sendEvent({ gp_isOrganic: 'Organic' });
    await done;
    // Leaves a full timer turn in which a second callback would show up in `calls`.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual([expected]);
    expect(await SharedUtil.getStringData('af_status')).toBe(expected);
  });

  it.each([
    ['nothing stored', null, 1],
    ['the other verdict stored', 'NoOrganic', 1],
    ['the same verdict stored', 'Organic', 0],
  ])('with %s, stores the verdict with %i write(s) before the callback', async (_, stored, writes) => {
    const store = await KvStore.instance();
    if (stored !== null) await store.setString('af_status', stored);
    // The spy goes on after the seeding write, so `writes` counts the handler's own write alone.
    const write = vi.spyOn(store, 'setString');
    const { bus, done } = setup();
    bus.sendEvent({ gp_isOrganic: 'Organic' });
    await done;
    expect(write).toHaveBeenCalledTimes(writes);
    expect(store.getString('af_status')).toBe('Organic');
  });

  it('sees a verdict that was published before it started listening', async () => {
    const bus = new PluginEventBus();
    bus.sendEvent({ gp_isOrganic: 'Organic' });
    const handler = new OrganicEventHandler(bus);
    const status = await new Promise<string>((resolve) => handler.startListening(({ gpStatus }) => resolve(gpStatus)));
    expect(status).toBe('Organic');
  });

  it('ends a wait without verdict as non-organic at the limit, and ignores a late verdict', async () => {
    const bus = new PluginEventBus();
    const handler = new OrganicEventHandler(bus);
    const calls: string[] = [];
    // `push` returns a number, and the handler calls `.catch` on any non-null result of the
    // callback; `void` turns the result into undefined.
    handler.startListening(({ gpStatus }) => void calls.push(gpStatus), { waitLimitMs: 60 });
    await new Promise((r) => setTimeout(r, 30));
    expect(calls).toEqual([]);
    await vi.waitFor(() => expect(calls).toEqual(['NoOrganic']));
    expect(await SharedUtil.getStringData('af_status')).toBe('NoOrganic');
    bus.sendEvent({ gp_isOrganic: 'Organic' });
    await new Promise((r) => setTimeout(r, 10));
    expect(calls).toEqual(['NoOrganic']);
  });

  it('still reports the verdict when storing it fails', async () => {
    vi.spyOn(SharedUtil, 'saveStringData').mockRejectedValue(new Error('disk full'));
    const { bus, calls, done } = setup();
    bus.sendEvent({ gp_isOrganic: 'Organic' });
    await done;
    expect(calls).toEqual(['Organic']);
  });

  it('keeps a failing callback to itself', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const bus = new PluginEventBus();
    const handler = new OrganicEventHandler(bus);
    handler.startListening(async () => {
      throw new Error('callback broke');
    });
    bus.sendEvent({ gp_isOrganic: 'Organic' });
    // An async callback fails through its rejected promise, so the message comes from `.catch`, a
    // microtask after the handler has already logged the line checked next.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Verdict callback failed: Error: callback broke'));
    expect(log).toHaveBeenCalledWith('事件已处理 → isOrganic=true');
  });
});
