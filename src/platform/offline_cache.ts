// Keeping app files for offline use. The service worker fetches what it is handed a few at a
// time in the background and skips what it already holds; without a worker nothing happens.
import { KEEP_MESSAGE } from '../sw_messages';
import { assetUrl } from './assets';

function _container(): ServiceWorkerContainer | null {
  return (globalThis.navigator as Navigator | undefined)?.serviceWorker ?? null;
}

/**
 * Settles once a service worker controls this page (never without one): code loaded from then
 * on passes through the worker, which keeps it.
 */
export function whenControlled(): Promise<void> {
  const container = _container();
  if (!container) return new Promise(() => {});
  if (container.controller) return Promise.resolve();
  return new Promise((resolve) => container.addEventListener('controllerchange', () => resolve(), { once: true }));
}

/** Hands asset paths to the worker's cache. */
export function keepForOffline(paths: readonly string[]): void {
  const container = _container();
  if (!container || paths.length === 0) return;
  const urls = paths.map((path) => assetUrl(path));
  container.ready.then(
    (registration) => registration.active?.postMessage({ type: KEEP_MESSAGE, urls }),
    () => undefined,
  );
}
