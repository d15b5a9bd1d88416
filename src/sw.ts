/// <reference lib="webworker" />
// The service worker: the offline app shell and asset cache (sw_cache.ts), the notification
// checks and taps (sw_notifications.ts).
import { installOfflineCache } from './sw_cache';
import { installNotificationHandlers } from './sw_notifications';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

installOfflineCache(self, self.__WB_MANIFEST);
installNotificationHandlers(self);

self.addEventListener('install', () => {
  void self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
