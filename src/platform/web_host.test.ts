/*
 * Exercises both ends of the app channel in one process: the app's callers with their fallbacks,
 * the WebHost that answers them, and the path of a notification tap to the app's handler.
 * Registrations and the snapshot global outlive a single test, so they are undone after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { callApp, registerHostHandler } from './method_channel';
import { hasExactIntegers } from './exact_json';
import {
  APP_CHANNEL,
  LEGACY_SNAPSHOT_GLOBAL,
  WebHost,
  deliverNotificationIntent,
  hostUptime,
  legacyNotificationClick,
  readLegacySnapshot,
  setNotificationIntentHandler,
  webViewMute,
  webViewPrepare,
} from './web_host';

let host: WebHost | null = null;
afterEach(() => {
  host?.uninstall();
  host = null;
  delete (globalThis as Record<string, unknown>)[LEGACY_SNAPSHOT_GLOBAL];
  // Removing the handler also makes deliverNotificationIntent queue again, which the last test
  // relies on after an earlier one has set a handler.
  setNotificationIntentHandler(null);
});

describe('app channel callers', () => {
  it('take the fallbacks when no host answers, or the host fails or answers another type', async () => {
    // In the order of the calls below; undefined belongs to webViewMute, which waits for the host
    // but passes on no answer.
    const expected = [{}, false, undefined, null, null];
    const calls = () =>
      Promise.all([readLegacySnapshot(), webViewPrepare(3), webViewMute(3, true), hostUptime(), legacyNotificationClick()]);
    expect(await calls()).toEqual(expected);
    const remove = registerHostHandler(APP_CHANNEL, () => {
      throw new Error('host broke');
    });
    expect(await calls()).toEqual(expected);
    remove();
    // For the snapshot a string is a valid kind of answer, taken as JSON text; "odd" does not
    // parse, so that caller still ends at the empty map.
    const removeOdd = registerHostHandler(APP_CHANNEL, () => 'odd');
    expect(await calls()).toEqual(expected);
    removeOdd();
  });
});

describe('WebHost', () => {
  it('answers the page global snapshot, keeping the native state integers exact when given as text', async () => {
    (globalThis as Record<string, unknown>)[LEGACY_SNAPSHOT_GLOBAL] =
      '{"brisk_harvest_state":{"coins_balance":4636737291354636288,"n":[5]},"device_identity":{"id":7}}';
    host = new WebHost().install();
    // The host passes the text on as it is, and readLegacySnapshot decodes it on the app's side.
    const snapshot = await readLegacySnapshot();
    // Only integers directly under the state stay BigInt. The 5 inside the array and the 7 outside
    // the state become plain numbers.
    expect(snapshot).toEqual({
      brisk_harvest_state: { coins_balance: 4636737291354636288n, n: [5] },
      device_identity: { id: 7 },
    });
    // Marked across the channel's copy: its plain numbers were written as doubles.
    expect(hasExactIntegers(snapshot.brisk_harvest_state)).toBe(true);
  });

  it('answers an empty snapshot when none or a broken one was supplied', async () => {
    host = new WebHost().install();
    expect(await readLegacySnapshot()).toEqual({});
    (globalThis as Record<string, unknown>)[LEGACY_SNAPSHOT_GLOBAL] = '{broken';
    // No second install is needed, because the host reads the global anew at each call.
    expect(await readLegacySnapshot()).toEqual({});
  });

  it('answers uptime, no native mute, and a recorded click once', async () => {
    host = new WebHost({ uptime: () => 1234.9 }).install();
    expect(await hostUptime()).toBe(1234);
    expect(await webViewPrepare(1)).toBe(false);
    host.recordNotificationClick({ style: 2 });
    expect(await legacyNotificationClick()).toEqual({ style: 2 });
    // Answering a click clears it, so the same click cannot be handled twice.
    expect(await legacyNotificationClick()).toBeNull();
  });

  it('delivers notification intents to the app, which answers a flag; other methods get nothing', async () => {
    const seen: unknown[] = [];
    setNotificationIntentHandler((payload) => {
      seen.push(payload);
      return true;
    });
    expect(await callApp(APP_CHANNEL, 'notificationIntent', { style: 1 })).toBe(true);
    expect(await callApp(APP_CHANNEL, 'somethingElse', { style: 1 })).toBeNull();
    expect(seen).toEqual([{ style: 1 }]);
  });
});

describe('notification taps from the service worker', () => {
  it('keep a tap that arrives before the app listens, and hand it over once it does', async () => {
    // With no handler set, the tap is copied into the queue and the answer is false.
    expect(await deliverNotificationIntent({ id: 1, style: 4, token: 'a' })).toBe(false);
    const seen: unknown[] = [];
    setNotificationIntentHandler((payload) => {
      seen.push(payload);
      return true;
    });
    // Setting the handler sends the queued taps without waiting for them; one turn of the event
    // loop lets the delivery finish before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([{ id: 1, style: 4, token: 'a' }]);
    expect(await deliverNotificationIntent({ id: 2, style: 7, token: 'b' })).toBe(true);
    expect(seen).toHaveLength(2);
  });
});
