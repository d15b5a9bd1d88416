// Messages between the app's pages and its service worker.

/** `{ type: SEEN_MESSAGE, urls: string[] }`: files the page loaded before the worker controlled it. */
export const SEEN_MESSAGE = 'coinreel:cache-seen';
