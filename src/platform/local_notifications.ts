// Local notifications on the web: shown by the service worker's registration, the permission
// through the Notifications API (asked only inside a user's tap), and the payload of the
// notification whose tap opened the app, which arrives in the address.
import { inServiceWorker, pageDocument, pageHistory } from './page_globals';

/** The address fragment that carries a tapped notification's payload into a newly opened app. */
export const LAUNCH_FRAGMENT = 'notification=';

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  data: string;
  icon?: string;
  image?: string;
  actions?: Array<{ action: string; title: string }>;
}

type PermissionAnswer = 'granted' | 'denied' | 'default';

interface NotificationGlobal {
  permission: PermissionAnswer;
  requestPermission?: () => Promise<PermissionAnswer>;
}

function notificationApi(): NotificationGlobal | null {
  const api = (globalThis as { Notification?: NotificationGlobal }).Notification;
  return api && typeof api.permission === 'string' ? api : null;
}

/** The browser's answer, or null when it has no notifications at all. */
export function notificationPermission(): PermissionAnswer | null {
  return notificationApi()?.permission ?? null;
}

let _waitingForTap: (() => void) | null = null;

/**
 * Asks for the permission inside a user's tap: at once when this runs inside one, otherwise at
 * the next tap or key press (a browser ignores a prompt without one). `asking` runs right before.
 */
export function requestPermissionInTap(asking: () => void): void {
  const api = notificationApi();
  const doc = pageDocument();
  if (!api?.requestPermission || !doc) return;
  const ask = () => {
    asking();
    api.requestPermission!().catch((error: unknown) => console.log('Notification permission failed: ' + String(error)));
  };
  const activation = (navigator as unknown as { userActivation?: { isActive: boolean } }).userActivation;
  if (activation?.isActive) {
    ask();
    return;
  }
  if (_waitingForTap) return;
  const onTap = () => {
    doc.removeEventListener('pointerup', onTap, true);
    doc.removeEventListener('keydown', onTap, true);
    _waitingForTap = null;
    if (notificationApi()?.permission === 'default') ask();
  };
  _waitingForTap = onTap;
  doc.addEventListener('pointerup', onTap, true);
  doc.addEventListener('keydown', onTap, true);
}

/** The registration that shows notifications: the worker's own, or the page's worker; null without one. */
export async function notificationRegistration(): Promise<ServiceWorkerRegistration | null> {
  const scope = globalThis as unknown as { registration?: ServiceWorkerRegistration };
  if (inServiceWorker() && scope.registration) return scope.registration;
  const container = (globalThis.navigator as { serviceWorker?: ServiceWorkerContainer } | undefined)?.serviceWorker;
  if (!container) return null;
  try {
    return (await container.getRegistration()) ?? null;
  } catch {
    return null;
  }
}

export async function showWebNotification(notification: ShownNotification): Promise<void> {
  const registration = await notificationRegistration();
  if (!registration) throw new Error('No service worker to show notifications');
  const { title, ...options } = notification;
  await registration.showNotification(title, options);
}

let _launchPayload: string | null | undefined;

/**
 * The payload that a tap put into the address when it opened the app. Read once, as early as
 * possible, and removed from the address so that a reload or a shared link does not replay it.
 */
export function takeLaunchPayload(): string | null {
  if (_launchPayload === undefined) _launchPayload = readLaunchPayload();
  const payload = _launchPayload;
  _launchPayload = null;
  return payload;
}

/** Reads the launch payload now (the app calls this before anything else changes the address). */
export function captureLaunchPayload(): void {
  if (_launchPayload === undefined) _launchPayload = readLaunchPayload();
}

function readLaunchPayload(): string | null {
  const history = pageHistory();
  if (typeof location === 'undefined' || !history) return null;
  const hash = location.hash.replace(/^#/, '');
  if (!hash.startsWith(LAUNCH_FRAGMENT)) return null;
  let payload: string | null;
  try {
    payload = decodeURIComponent(hash.slice(LAUNCH_FRAGMENT.length));
  } catch {
    payload = null;
  }
  history.replaceState(history.state, '', location.pathname + location.search);
  return payload;
}
