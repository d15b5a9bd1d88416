/*
 * Drives openAppWithPayload with a hand-made service worker scope whose windows write their calls
 * to one log. Comparing the whole log checks what was called and in which order: payloads go out
 * before focus is tried, and a new window is opened only when none exists.
 */
import { describe, expect, it } from 'vitest';
import { openAppWithPayload } from './sw_notifications';
import { NOTIFICATION_TAP_MESSAGE } from './sw_messages';

function fakeWorker(windows: Array<{ focused: boolean; visibilityState: string; failFocus?: boolean }>) {
  const log: string[] = [];
  const clients = windows.map((w, i) => ({
    ...w,
    postMessage: (message: unknown) => log.push(`post ${i} ${JSON.stringify(message)}`),
    focus: async () => {
      // Browsers reject focus this way without a recent tap; throwing before the log line leaves
      // no focus entry.
      if (w.failFocus) throw new DOMException('Not allowed to focus a window.', 'InvalidAccessError');
      log.push(`focus ${i}`);
    },
  }));
  const sw = {
    registration: { scope: 'https://app.example/' },
    clients: {
      matchAll: async () => clients,
      openWindow: async (url: string) => log.push('open ' + url),
    },
  };
  return { sw: sw as unknown as ServiceWorkerGlobalScope, log };
}

describe('openAppWithPayload', () => {
  const payload = '{"id":3,"style":4,"token":"1_2_3"}';

  it('opens the app with the payload in the address when no window is open', async () => {
    const { sw, log } = fakeWorker([]);
    await openAppWithPayload(sw, payload);
    expect(log).toEqual(['open https://app.example/#notification=' + encodeURIComponent(payload)]);
  });

  it('hands the payload to every open window and focuses the focused (else the visible) one', async () => {
    const message = JSON.stringify({ type: NOTIFICATION_TAP_MESSAGE, payload });
    const { sw, log } = fakeWorker([
      { focused: false, visibilityState: 'hidden' },
      { focused: false, visibilityState: 'visible' },
    ]);
    await openAppWithPayload(sw, payload);
    // Neither window is focused, so the search falls through to the visible one at index 1, though
    // both get the message.
    expect(log).toEqual([`post 0 ${message}`, `post 1 ${message}`, 'focus 1']);

    // The call must still resolve when focus is rejected, with the payload already posted.
    const refused = fakeWorker([{ focused: true, visibilityState: 'visible', failFocus: true }]);
    await openAppWithPayload(refused.sw, payload);
    expect(refused.log).toEqual([`post 0 ${message}`]);
  });
});
