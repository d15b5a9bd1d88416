// The key-value preferences store: IndexedDB behind an in-memory snapshot. Reads are
// synchronous from the snapshot; writes answer whether IndexedDB took them and never raise.
import { createStore, entries, promisifyRequest, type UseStore } from 'idb-keyval';

export type KvValue = string | number | boolean | string[];

export const KV_DATABASE = 'coinreel-preferences';
export const KV_OBJECT_STORE = 'values';

export interface KvStoreOptions {
  /** The idb-keyval store to use; defaults to the app's preferences database. */
  useStore?: UseStore;
}

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((e) => typeof e === 'string');
}

function isKvValue(value: unknown): value is KvValue {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' || isStringList(value);
}

export class KvStore {
  private static _instance: Promise<KvStore> | null = null;
  /** The IndexedDB factory the process-wide store was opened on; null when it was handed in. */
  private static _instanceFactory: IDBFactory | null = null;
  private _snapshot = new Map<string, KvValue>();

  private constructor(private readonly _useStore: UseStore) {}

  /** Opens a store and reads its whole content into the snapshot; raises when it cannot be read. */
  static async open(options: KvStoreOptions = {}): Promise<KvStore> {
    const store = new KvStore(options.useStore ?? createStore(KV_DATABASE, KV_OBJECT_STORE));
    await store.reload();
    return store;
  }

  /** The process-wide store, opened on first use. */
  static instance(): Promise<KvStore> {
    // A replaced IndexedDB (a fresh database per test) gets a store of its own.
    const stale = KvStore._instanceFactory !== null && KvStore._instanceFactory !== globalThis.indexedDB;
    if (!KvStore._instance || stale) {
      const opening = KvStore.open();
      KvStore._instance = opening;
      KvStore._instanceFactory = globalThis.indexedDB;
      // A failed open must not stick: the next caller tries again.
      opening.catch(() => {
        if (KvStore._instance === opening) KvStore._instance = null;
      });
    }
    return KvStore._instance;
  }

  /** Replaces the process-wide store (tests, or a host that opened its own); null forgets it. */
  static setInstance(store: KvStore | null): void {
    KvStore._instance = store ? Promise.resolve(store) : null;
    KvStore._instanceFactory = null;
  }

  /**
   * Re-reads every entry, so that writes made by another context become visible. A failed read
   * raises and leaves the snapshot as it was: a store that cannot be read is not an empty store,
   * and whoever builds on it must not write over what it could not see.
   */
  async reload(): Promise<void> {
    let all: [IDBValidKey, unknown][];
    try {
      all = await entries<IDBValidKey, unknown>(this._useStore);
    } catch (error) {
      console.log('Preferences read failed: ' + (error instanceof Error ? error.name : String(error)));
      throw error;
    }
    const next = new Map<string, KvValue>();
    for (const [key, value] of all) {
      if (typeof key === 'string' && isKvValue(value)) next.set(key, value);
    }
    this._snapshot = next;
  }

  keys(): string[] {
    return [...this._snapshot.keys()];
  }

  containsKey(key: string): boolean {
    return this._snapshot.has(key);
  }

  /** The stored value whatever its type, or undefined. */
  get(key: string): KvValue | undefined {
    const value = this._snapshot.get(key);
    return Array.isArray(value) ? [...value] : value;
  }

  getString(key: string): string | null {
    const value = this._snapshot.get(key);
    return typeof value === 'string' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this._snapshot.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  getDouble(key: string): number | null {
    const value = this._snapshot.get(key);
    return typeof value === 'number' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this._snapshot.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getStringList(key: string): string[] | null {
    const value = this._snapshot.get(key);
    return isStringList(value) ? [...value] : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return typeof value === 'string' ? this._put(key, value) : Promise.resolve(false);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return Number.isSafeInteger(value) ? this._put(key, value) : Promise.resolve(false);
  }

  setDouble(key: string, value: number): Promise<boolean> {
    return typeof value === 'number' ? this._put(key, value) : Promise.resolve(false);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return typeof value === 'boolean' ? this._put(key, value) : Promise.resolve(false);
  }

  setStringList(key: string, value: string[]): Promise<boolean> {
    return isStringList(value) ? this._put(key, [...value]) : Promise.resolve(false);
  }

  remove(key: string): Promise<boolean> {
    return this._write(
      (store) => store.delete(key),
      () => this._snapshot.delete(key),
    );
  }

  clear(): Promise<boolean> {
    return this._write(
      (store) => store.clear(),
      () => this._snapshot.clear(),
    );
  }

  private _put(key: string, value: KvValue): Promise<boolean> {
    return this._write(
      (store) => store.put(value, key),
      () => this._snapshot.set(key, value),
    );
  }

  /**
   * Runs one write transaction. The snapshot changes only once IndexedDB has committed, so it
   * never shows a value that is not stored. Quota and every other failure answer false.
   */
  private async _write(request: (store: IDBObjectStore) => void, apply: () => void): Promise<boolean> {
    try {
      await this._useStore('readwrite', (store) => {
        request(store);
        return promisifyRequest(store.transaction);
      });
      apply();
      return true;
    } catch (error) {
      console.log('Preferences write failed: ' + (error instanceof Error ? error.name : String(error)));
      return false;
    }
  }
}
