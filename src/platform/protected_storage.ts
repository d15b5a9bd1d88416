// Protected key-value storage for secrets such as the login token. Values are encrypted with
// AES-GCM under a key that Web Crypto created as non-extractable; only the CryptoKey handle is
// kept in IndexedDB, so the raw key never exists in script memory or on disk. Values are never
// logged.
import { createStore, del, get, promisifyRequest, update, type UseStore } from 'idb-keyval';

export const PROTECTED_DATABASE = 'coinreel-protected';
export const PROTECTED_OBJECT_STORE = 'vault';

const KEY_ENTRY = '\u0000key';
const VALUE_PREFIX = 'value:';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function isSealed(value: unknown): value is SealedValue {
  const v = value as SealedValue | null;
  return !!v && typeof v === 'object' && v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

export interface ProtectedStorageOptions {
  useStore?: UseStore;
}

export class ProtectedStorage {
  private static _instance: ProtectedStorage | null = null;
  private static _instanceFactory: IDBFactory | null = null;
  private readonly _useStore: UseStore;
  private _key: Promise<CryptoKey> | null = null;
  /** What each name is known to hold (null: nothing readable), from this storage's own reads and writes. */
  private readonly _known = new Map<string, string | null>();
  /** Each name's last write or delete still in flight. */
  private readonly _inFlight = new Map<string, Promise<void>>();
  /** Counts each name's writes and deletes, so that a read overtaken by one leaves nothing known. */
  private readonly _changes = new Map<string, number>();

  constructor(options: ProtectedStorageOptions = {}) {
    this._useStore = options.useStore ?? createStore(PROTECTED_DATABASE, PROTECTED_OBJECT_STORE);
  }

  static get instance(): ProtectedStorage {
    // A replaced IndexedDB (a fresh database per test) gets a storage of its own.
    const stale = ProtectedStorage._instanceFactory !== null && ProtectedStorage._instanceFactory !== globalThis.indexedDB;
    if (!ProtectedStorage._instance || stale) {
      ProtectedStorage._instance = new ProtectedStorage();
      ProtectedStorage._instanceFactory = globalThis.indexedDB;
    }
    return ProtectedStorage._instance;
  }

  /** Replaces the process-wide storage (tests); null makes the next use open a new one. */
  static setInstance(storage: ProtectedStorage | null): void {
    ProtectedStorage._instance = storage;
    ProtectedStorage._instanceFactory = null;
  }

  /**
   * Whether `name` holds `value` as far as this storage has read or written it, with no write or
   * delete of it still in flight: writing it again would change nothing.
   */
  holds(name: string, value: string): boolean {
    return !this._inFlight.has(name) && this._known.get(name) === value;
  }

  /** The decrypted value, or null when absent or no longer readable with the stored key. */
  async read(name: string): Promise<string | null> {
    const changes = this._changes.get(name) ?? 0;
    const value = await this._open(name);
    if (!this._inFlight.has(name) && (this._changes.get(name) ?? 0) === changes) this._known.set(name, value);
    return value;
  }

  private async _open(name: string): Promise<string | null> {
    const sealed = await get<unknown>(VALUE_PREFIX + name, this._useStore);
    if (sealed === undefined) return null;
    if (!isSealed(sealed)) return null;
    try {
      const key = await this._cryptoKey();
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(name) },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // The key was lost or the entry tampered with: the value is gone, say so without it.
      console.log('Protected value unreadable: ' + name);
      return null;
    }
  }

  write(name: string, value: string): Promise<void> {
    return this._change(name, value, () => this._seal(name, value));
  }

  delete(name: string): Promise<void> {
    return this._change(name, null, () => del(VALUE_PREFIX + name, this._useStore));
  }

  /** Runs a write or delete of `name`; once it has committed, `name` is known to hold `after`. */
  private async _change(name: string, after: string | null, change: () => Promise<void>): Promise<void> {
    const count = (this._changes.get(name) ?? 0) + 1;
    this._changes.set(name, count);
    const running = change();
    this._inFlight.set(name, running);
    try {
      await running;
      if (this._changes.get(name) === count) this._known.set(name, after);
    } catch (error) {
      this._known.delete(name);
      throw error;
    } finally {
      if (this._inFlight.get(name) === running) this._inFlight.delete(name);
    }
  }

  private async _seal(name: string, value: string): Promise<void> {
    const key = await this._cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry name is authenticated too, so a sealed value cannot be moved to another name.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await this._useStore('readwrite', (store) => {
      store.put(sealed, VALUE_PREFIX + name);
      return promisifyRequest(store.transaction);
    });
  }

  private _cryptoKey(): Promise<CryptoKey> {
    if (!this._key) {
      const loading = this._loadOrCreateKey();
      this._key = loading;
      loading.catch(() => {
        if (this._key === loading) this._key = null;
      });
    }
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await get<unknown>(KEY_ENTRY, this._useStore);
    if (existing instanceof CryptoKey) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another context may have stored a key meanwhile; the first one stored wins.
    await update<unknown>(KEY_ENTRY, (old) => (old instanceof CryptoKey ? old : fresh), this._useStore);
    const stored = await get<unknown>(KEY_ENTRY, this._useStore);
    if (!(stored instanceof CryptoKey)) throw new Error('Protected storage key unavailable');
    return stored;
  }
}
