// The page's writer for the preferences store: a dedicated worker. Kept apart from the store,
// which the service worker also runs, where no worker can be started.
import { KV_DATABASE, KV_OBJECT_STORE, KvStore, WorkerTextWriter } from './kv_store';

export function startWriterWorker(): Worker {
  return new Worker(new URL('./kv_write_worker.ts', import.meta.url), { type: 'module', name: 'preferences-writer' });
}

/** Stores of the app's database opened from now on write long texts through the worker. */
export function installPreferencesWriter(): void {
  if (typeof Worker !== 'function') return;
  KvStore.setDefaultWriter(() => new WorkerTextWriter(KV_DATABASE, KV_OBJECT_STORE, startWriterWorker));
}
