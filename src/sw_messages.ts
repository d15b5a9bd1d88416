// Messages between the app's pages and its service worker.

/** `{ type: SEEN_MESSAGE, urls: string[] }`: files the page loaded before the worker controlled it. */
export const SEEN_MESSAGE = 'coinreel:cache-seen';

/** `{ type: KEEP_MESSAGE, urls: string[] }`: files to keep for offline use, fetched in the background. */
export const KEEP_MESSAGE = 'coinreel:cache-keep';

/** `{ type: NOTIFICATION_CHECK_MESSAGE, input: {"notify_id": id} }`: a hidden window's periodic notification check. */
export const NOTIFICATION_CHECK_MESSAGE = 'coinreel:notification-check';

/** `{ type: NOTIFICATION_TAP_MESSAGE, payload: text }`: a tapped notification's payload, to the app's windows. */
export const NOTIFICATION_TAP_MESSAGE = 'coinreel:notification-tap';
