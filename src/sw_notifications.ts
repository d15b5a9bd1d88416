/// <reference lib="webworker" />
// The service worker's notification side: periodic checks (Periodic Background Sync, or a
// message from a hidden app window) run the background dispatcher; a tap closes the
// notification and brings the payload to the app, focusing a window or opening one.
import { notificationDispatcher, setNotificationPlatformFactory, WebNotificationPlatform } from './services/notifications';
import { LAUNCH_FRAGMENT } from './platform/local_notifications';
import { NOTIFICATION_CHECK_MESSAGE, NOTIFICATION_TAP_MESSAGE } from './sw_messages';
import { isMap } from './platform/json_values';

const TAG_PREFIX = 'bh_notify_';

interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}

/** One check; a failed one rejects, so the browser records it as failed. */
async function check(input: Record<string, unknown>): Promise<void> {
  if (!(await notificationDispatcher(input))) throw new Error('Notification check failed');
}

/** Hands a tapped notification's payload to the app: every open window hears it, one is focused. */
export async function openAppWithPayload(sw: ServiceWorkerGlobalScope, payload: unknown): Promise<void> {
  const text = typeof payload === 'string' ? payload : null;
  const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.length === 0) {
    const address = new URL(sw.registration.scope);
    if (text !== null) address.hash = LAUNCH_FRAGMENT + encodeURIComponent(text);
    await sw.clients.openWindow(address.href);
    return;
  }
  if (text !== null) for (const client of windows) client.postMessage({ type: NOTIFICATION_TAP_MESSAGE, payload: text });
  const front = windows.find((client) => client.focused) ?? windows.find((client) => client.visibilityState === 'visible') ?? windows[0];
  try {
    await front.focus();
  } catch (error) {
    // Only a real tap may focus a window; the payload has reached the app anyway.
    console.log('Window not focused: ' + String(error));
  }
}

export function installNotificationHandlers(sw: ServiceWorkerGlobalScope): void {
  setNotificationPlatformFactory(() => new WebNotificationPlatform());

  sw.addEventListener('periodicsync', (event) => {
    const sync = event as PeriodicSyncEvent;
    if (!sync.tag.startsWith(TAG_PREFIX)) return;
    const id = Number(sync.tag.slice(TAG_PREFIX.length));
    sync.waitUntil(check(Number.isSafeInteger(id) ? { notify_id: id } : {}));
  });

  sw.addEventListener('message', (event) => {
    const data: unknown = event.data;
    if (!isMap(data) || data.type !== NOTIFICATION_CHECK_MESSAGE) return;
    event.waitUntil(check(isMap(data.input) ? data.input : {}));
  });

  sw.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(openAppWithPayload(sw, event.notification.data));
  });

  // Test builds: a browser test cannot click a notification, so it taps one through here.
  if (import.meta.env.VITE_GALLERY === '1') {
    const hooks = sw as unknown as {
      __coinreelNotificationTap?: (tag: string) => Promise<boolean>;
      __coinreelNotificationCheck?: (input: Record<string, unknown>) => Promise<boolean>;
    };
    hooks.__coinreelNotificationCheck = (input) => notificationDispatcher(input);
    hooks.__coinreelNotificationTap = async (tag) => {
      const [shown] = await sw.registration.getNotifications({ tag });
      if (!shown) return false;
      shown.close();
      await openAppWithPayload(sw, shown.data);
      return true;
    };
  }
}
