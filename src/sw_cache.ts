/// <reference lib="webworker" />
// The offline cache of the service worker. The install step precaches only the app shell (the
// page, its scripts and styles, the cover's fonts, the product configuration and the manifest);
// pictures, animations and the other asset files are cached when first used and refreshed in
// the background (stale-while-revalidate), so a start offline shows what was seen before. Once
// the first video plays, the app also hands over what an offline start shows although the visit
// may not have (the tab bar's other icons, the game pages' art and code, the offline dialogs).
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { KEEP_MESSAGE, SEEN_MESSAGE } from './sw_messages';
import { parseUrl } from './platform/json_values';

/** Hashed files (fonts, split bundles, pictures with a hash in their name): they never change. */
export const HASHED_CACHE = 'coinreel-hashed';
/** The asset files under /assets/, revalidated in the background on each use. */
export const ASSET_CACHE = 'coinreel-assets';

/**
 * Which runtime cache a same-origin GET belongs in, or null for none: API calls, the sandbox's
 * controls, media (streamed with ranges) and everything that is not an app file stay uncached.
 */
export function runtimeCacheFor(url: URL, origin: string, destination = ''): string | null {
  if (url.origin !== origin || destination === 'video' || destination === 'audio') return null;
  if (url.pathname.startsWith('/_app/')) return HASHED_CACHE;
  if (url.pathname.startsWith('/assets/') && !/\.(?:mp4|webm|m4v|mov|mp3|ogg)$/i.test(url.pathname)) return ASSET_CACHE;
  return null;
}

/**
 * A top-level load of the app's own page (not an embedded page in a frame, not an API call).
 * Other pages of this origin are ones the app opens in another window (the support chat and the
 * contact and share pages the sandbox serves): they must reach their server, never the shell.
 */
export function isAppNavigation(url: URL, origin: string, mode: string, destination: string): boolean {
  if (mode !== 'navigate' || destination !== 'document' || url.origin !== origin) return false;
  return url.pathname === '/' || url.pathname === '/index.html';
}

export function installOfflineCache(scope: ServiceWorkerGlobalScope, manifest: Array<PrecacheEntry | string>): void {
  const origin = scope.location.origin;
  cleanupOutdatedCaches();
  precacheAndRoute(manifest);
  registerRoute(
    ({ url, request }) => isAppNavigation(url, origin, request.mode, request.destination),
    createHandlerBoundToURL('/index.html'),
  );

  const hashed = new CacheFirst({ cacheName: HASHED_CACHE, plugins: [new ExpirationPlugin({ maxEntries: 120, purgeOnQuotaError: true })] });
  const assets = new StaleWhileRevalidate({
    cacheName: ASSET_CACHE,
    plugins: [new ExpirationPlugin({ maxEntries: 400, purgeOnQuotaError: true })],
  });
  registerRoute(
    ({ url, request }) => request.headers.get('range') === null && runtimeCacheFor(url, origin, request.destination) === HASHED_CACHE,
    hashed,
  );
  registerRoute(
    ({ url, request }) => request.headers.get('range') === null && runtimeCacheFor(url, origin, request.destination) === ASSET_CACHE,
    assets,
  );

  // Files a page loaded before this worker controlled it, and files it asks to keep for offline
  // use; only app files of this origin are taken.
  scope.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown; urls?: unknown } | null;
    if ((data?.type !== SEEN_MESSAGE && data?.type !== KEEP_MESSAGE) || !Array.isArray(data.urls)) return;
    const urls = data.urls.filter((u): u is string => typeof u === 'string').slice(0, 500);
    // Files to keep are not on the screen yet: a few at a time, behind what the page is loading.
    event.waitUntil(cacheAll(urls, origin, data.type === KEEP_MESSAGE ? 3 : urls.length));
  });
}

/** Caches the app files among `urls` that no cache holds yet, `parallel` at a time. */
async function cacheAll(urls: string[], origin: string, parallel: number): Promise<void> {
  const byCache = new Map<string, Cache>();
  const queue = [...urls];
  const cacheOne = async (text: string): Promise<void> => {
    const url = parseUrl(text);
    if (url === null) return;
    const name = runtimeCacheFor(url, origin);
    if (!name || url.search !== '') return;
    try {
      if (await caches.match(url.href)) return;
      let cache = byCache.get(name);
      if (!cache) byCache.set(name, (cache = await caches.open(name)));
      // Seen files mostly come from the browser's own cache: the page has just loaded them.
      await cache.add(url.href);
    } catch {
      // Gone or offline: it is cached on its next use instead.
    }
  };
  const worker = async (): Promise<void> => {
    for (let text = queue.shift(); text !== undefined; text = queue.shift()) await cacheOne(text);
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(parallel, urls.length)) }, worker));
}
