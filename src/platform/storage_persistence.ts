// Asks the browser to keep the app's storage under storage pressure. Without it a browser may
// evict the site's data, and with it the user's balance; it is asked once there is a balance.
import type { ChangeNotifier } from './change_notifier';

export interface PersistentStorage {
  persist(): Promise<boolean>;
  persisted?(): Promise<boolean>;
}

function platformStorage(): PersistentStorage | null {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage as PersistentStorage | undefined;
  return storage && typeof storage.persist === 'function' ? storage : null;
}

/**
 * Asks for persistent storage once `worthKeeping()` holds, checking on every change of
 * `source`; answers the function that stops watching. A refusal is the browser's choice and
 * only logged.
 */
export function keepStorageWhen(
  source: ChangeNotifier,
  worthKeeping: () => boolean,
  storage: PersistentStorage | null = platformStorage(),
): () => void {
  if (!storage) return () => {};
  let asked = false;
  const check = () => {
    if (asked || !worthKeeping()) return;
    asked = true;
    source.removeListener(check);
    void (async () => {
      try {
        if (storage.persisted && (await storage.persisted())) return;
        const granted = await storage.persist();
        if (!granted) console.log('Persistent storage not granted');
      } catch (error) {
        console.log('Persistent storage request failed: ' + String(error));
      }
    })();
  };
  source.addListener(check);
  check();
  return () => source.removeListener(check);
}
