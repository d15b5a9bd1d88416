// The key-value preferences store: IndexedDB behind an in-memory snapshot. Reads are
// synchronous from the snapshot; writes answer whether IndexedDB took them and never raise.
import { createStore, entries, promisifyRequest, type UseStore } from 'idb-keyval';
import { KvTextPieces, assemblePieces, pieceRange } from './kv_pieces';
import type { KvOpenRequest, KvWriteAnswer, KvWriteRequest } from './kv_write_messages';

export type KvValue = string | number | boolean | string[];

export const KV_DATABASE = 'coinreel-preferences';
export const KV_OBJECT_STORE = 'values';

/** Where the page's inline script leaves its read of the app's database (see index.html). */
export const KV_EARLY_READ = '__coinreelKvEarlyRead';
/** Changed after every committed write, so that a read can tell whether it is still the latest. */
export const KV_WRITE_STAMP = 'coinreel_kv_written';

/** What the inline script read: its open database, the write stamp before the read, and every entry. */
export interface KvEarlyRead {
  db: IDBDatabase;
  stamp: string | null;
  keys: IDBValidKey[];
  values: unknown[];
}

interface _StampStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function _stampStorage(): _StampStorage | null {
  try {
    return (globalThis as { localStorage?: _StampStorage }).localStorage ?? null;
  } catch {
    return null;
  }
}

function _writeStamp(): string | null {
  try {
    return _stampStorage()?.getItem(KV_WRITE_STAMP) ?? null;
  } catch {
    return null;
  }
}

let _stampCounter = 0;

/** Other pages learn from the stamp that the store has changed since they read it. */
function _noteWritten(): void {
  try {
    _stampStorage()?.setItem(
      KV_WRITE_STAMP,
      Date.now().toString(36) + '.' + (++_stampCounter).toString(36) + Math.random().toString(36).slice(2, 8),
    );
  } catch {
    // Without the stamp a page that read early reads again only when told to.
  }
}

/** The early read, once: whoever asks first takes it. */
function _takeEarlyRead(): Promise<KvEarlyRead> | null {
  const scope = globalThis as { [KV_EARLY_READ]?: Promise<KvEarlyRead> | null };
  const read = scope[KV_EARLY_READ] ?? null;
  scope[KV_EARLY_READ] = null;
  return read;
}

/** An idb-keyval store over a database that is already open. */
function _storeOver(db: IDBDatabase): UseStore {
  return (mode, callback) =>
    new Promise((resolve) => resolve(callback(db.transaction(KV_OBJECT_STORE, mode).objectStore(KV_OBJECT_STORE))));
}

export interface KvStoreOptions {
  /** The idb-keyval store to use; defaults to the app's preferences database. */
  useStore?: UseStore;
  /**
   * Writes long texts into the same database off the main thread. Defaults to the one set with
   * `setDefaultWriter` for the app's own database; a store handed in has none unless given.
   */
  writer?: KvTextWriter | null;
}

/** Raised by a text writer that cannot write at all; the store then writes by itself. */
export class KvWriterUnavailable extends Error {}

export interface KvTextWriter {
  /**
   * Resolves once IndexedDB has committed the text `parts` joined under `key`; rejects with the
   * database's error, or with `KvWriterUnavailable` when the writer itself is not working.
   */
  write(key: string, parts: readonly string[]): Promise<void>;
  /** Gets ready to write soon (a long text is about to be saved), without writing anything. */
  prepare?(): void;
}

/** Pieces at least this long are sent once and then named by their place in the last text. */
const REUSED_PIECE_MIN_CHARS = 256;

/**
 * A text writer over a dedicated worker that opens the database by name. The worker keeps the
 * pieces of the last text of each key, so a text whose pieces mostly stayed the same costs this
 * thread only the pieces that changed.
 */
export class WorkerTextWriter implements KvTextWriter {
  private _worker: Worker | null = null;
  private _broken = false;
  private _nextId = 1;
  private readonly _waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  /** Per key, each long piece of the last text sent and its place in that text. */
  private readonly _sent = new Map<string, Map<string, number>>();

  constructor(
    private readonly _database: string,
    private readonly _objectStore: string,
    private readonly _create: () => Worker,
  ) {}

  /** Starts the worker and has it open the database, off the path of the first write. */
  prepare(): void {
    const worker = this._start();
    if (!worker) return;
    const message: KvOpenRequest = { open: true, database: this._database, objectStore: this._objectStore };
    try {
      worker.postMessage(message);
    } catch {
      // The first write finds out and writes by itself.
    }
  }

  write(key: string, parts: readonly string[]): Promise<void> {
    const worker = this._start();
    if (!worker) return Promise.reject(new KvWriterUnavailable('no writer'));
    const previous = this._sent.get(key);
    const places = new Map<string, number>();
    const pieces: (string | number)[] = parts.map((part, i) => {
      if (part.length < REUSED_PIECE_MIN_CHARS) return part;
      if (!places.has(part)) places.set(part, i);
      return previous?.get(part) ?? part;
    });
    const id = this._nextId++;
    const message: KvWriteRequest = { id, database: this._database, objectStore: this._objectStore, key, pieces };
    return new Promise<void>((resolve, reject) => {
      this._waiting.set(id, { resolve, reject });
      try {
        worker.postMessage(message);
        this._sent.set(key, places);
      } catch (error) {
        this._waiting.delete(id);
        reject(new KvWriterUnavailable(String(error)));
      }
    });
  }

  private _start(): Worker | null {
    if (this._broken) return null;
    if (this._worker) return this._worker;
    try {
      const worker = this._create();
      worker.onmessage = (event: MessageEvent<KvWriteAnswer>) => {
        const answer = event.data;
        const waiting = this._waiting.get(answer.id);
        if (!waiting) return;
        this._waiting.delete(answer.id);
        if (answer.ok) waiting.resolve();
        else if (answer.lost) waiting.reject(new KvWriterUnavailable('writer lost its pieces'));
        else waiting.reject(Object.assign(new Error(answer.error ?? 'write failed'), { name: answer.error ?? 'Error' }));
      };
      // A worker that did not load or broke down: what it holds is written by the page instead.
      worker.onerror = worker.onmessageerror = () => this._fail(worker);
      this._worker = worker;
      return worker;
    } catch {
      this._broken = true;
      return null;
    }
  }

  private _fail(worker: Worker): void {
    this._broken = true;
    this._worker = null;
    worker.terminate();
    const waiting = [...this._waiting.values()];
    this._waiting.clear();
    for (const w of waiting) w.reject(new KvWriterUnavailable('writer failed'));
  }
}

/** Texts at least this long are handed to the writer; shorter ones cost less to write here. */
const OFF_THREAD_MIN_CHARS = 32 * 1024;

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
  private _snapshot = new Map<string, KvValue | KvTextPieces>();
  /** The last write of each key still in flight, and of a clear, so that writes keep their order. */
  private readonly _pending = new Map<string, Promise<boolean>>();
  private _pendingClear: Promise<boolean> | null = null;

  private constructor(
    private readonly _useStore: UseStore,
    private _writer: KvTextWriter | null,
  ) {}

  /**
   * Opens a store and reads its whole content into the snapshot; raises when it cannot be read.
   * The app's own database is first taken from the page's early read, when there is one.
   */
  static async open(options: KvStoreOptions = {}): Promise<KvStore> {
    const writer =
      options.writer !== undefined ? options.writer : !options.useStore && KvStore._defaultWriter ? KvStore._defaultWriter() : null;
    const early = options.useStore ? null : await KvStore._fromEarlyRead(writer);
    if (early) return early;
    const store = new KvStore(options.useStore ?? createStore(KV_DATABASE, KV_OBJECT_STORE), writer);
    await store.reload();
    return store;
  }

  /**
   * The store over the early read's database and entries. When a write has been committed since
   * that read began (by another window or worker), its entries are stale and are read again; a
   * failed early read leaves the normal open to do the work.
   */
  private static async _fromEarlyRead(writer: KvTextWriter | null): Promise<KvStore | null> {
    const reading = _takeEarlyRead();
    if (!reading) return null;
    let read: KvEarlyRead;
    try {
      read = await reading;
    } catch {
      return null;
    }
    const store = new KvStore(_storeOver(read.db), writer);
    if (read.stamp !== _writeStamp() || read.keys.length !== read.values.length) {
      try {
        await store.reload();
      } catch {
        return null;
      }
      return store;
    }
    store._fill(read.keys.map((key, i) => [key, read.values[i]]));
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

  /** What a store of the app's own database writes long texts with; none until the page sets one. */
  private static _defaultWriter: (() => KvTextWriter | null) | null = null;

  static setDefaultWriter(create: (() => KvTextWriter | null) | null): void {
    KvStore._defaultWriter = create;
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
    this._fill(all);
  }

  private _fill(all: Iterable<[IDBValidKey, unknown]>): void {
    const next = new Map<string, KvValue | KvTextPieces>();
    for (const [key, value] of assemblePieces(all)) {
      if (value instanceof KvTextPieces || isKvValue(value)) next.set(key, value);
    }
    this._snapshot = next;
    // A long text read is written back soon (the state's load saves at once): its writer starts now.
    for (const value of next.values()) {
      if (value instanceof KvTextPieces || (typeof value === 'string' && value.length >= OFF_THREAD_MIN_CHARS)) {
        this._writer?.prepare?.();
        break;
      }
    }
  }

  private _read(key: string): KvValue | undefined {
    const value = this._snapshot.get(key);
    return value instanceof KvTextPieces ? value.text : value;
  }

  keys(): string[] {
    return [...this._snapshot.keys()];
  }

  containsKey(key: string): boolean {
    return this._snapshot.has(key);
  }

  /** The stored value whatever its type, or undefined. */
  get(key: string): KvValue | undefined {
    const value = this._read(key);
    return Array.isArray(value) ? [...value] : value;
  }

  /**
   * Whether `key` holds `value` (undefined: is absent) with no write of it still in flight, so
   * that writing it would change nothing that this store knows of.
   */
  holds(key: string, value: KvValue | undefined): boolean {
    if (this._pendingClear !== null || this._pending.has(key)) return false;
    const held = this._read(key);
    if (!Array.isArray(value)) return held === value;
    return Array.isArray(held) && held.length === value.length && held.every((e, i) => e === value[i]);
  }

  /**
   * The beginnings of the pieces a long text is stored in, in order (each at least as long as the
   * text's first part in that piece), or null for a text stored whole or no text.
   */
  pieceStarts(key: string): readonly string[] | null {
    const value = this._snapshot.get(key);
    return value instanceof KvTextPieces ? value.pieceStarts : null;
  }

  getString(key: string): string | null {
    const value = this._read(key);
    return typeof value === 'string' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this._read(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  getDouble(key: string): number | null {
    const value = this._read(key);
    return typeof value === 'number' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this._read(key);
    return typeof value === 'boolean' ? value : null;
  }

  getStringList(key: string): string[] | null {
    const value = this._read(key);
    return isStringList(value) ? [...value] : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return typeof value === 'string' ? this._put(key, value) : Promise.resolve(false);
  }

  /** Stores the text `parts` joined; a writer may send only the pieces that changed. */
  setStringParts(key: string, parts: readonly string[]): Promise<boolean> {
    if (!parts.every((part) => typeof part === 'string')) return Promise.resolve(false);
    const length = parts.reduce((sum, part) => sum + part.length, 0);
    if (this._writer && length >= OFF_THREAD_MIN_CHARS) return this._putPieces(key, [...parts]);
    return this._put(key, parts.join(''));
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
    return this._inOrder(key, () =>
      this._write(
        (store) => {
          store.delete(key);
          store.delete(pieceRange(key));
        },
        () => this._snapshot.delete(key),
      ),
    );
  }

  clear(): Promise<boolean> {
    return this._inOrder(null, () =>
      this._write(
        (store) => store.clear(),
        () => this._snapshot.clear(),
      ),
    );
  }

  private _put(key: string, value: KvValue): Promise<boolean> {
    if (this._writer && typeof value === 'string' && value.length >= OFF_THREAD_MIN_CHARS) return this._putPieces(key, [value]);
    return this._inOrder(key, () => this._putHere(key, value));
  }

  private _putHere(key: string, value: KvValue | KvTextPieces): Promise<boolean> {
    return this._write(
      (store) => {
        store.put(value instanceof KvTextPieces ? value.text : value, key);
        // Pieces the writer left of an earlier text of this key.
        store.delete(pieceRange(key));
      },
      () => this._snapshot.set(key, value),
    );
  }

  private _putPieces(key: string, parts: string[]): Promise<boolean> {
    const pieces = new KvTextPieces(parts);
    return this._inOrder(key, async () => {
      const writer = this._writer;
      if (!writer) return this._putHere(key, pieces);
      try {
        await writer.write(key, parts);
      } catch (error) {
        if (error instanceof KvWriterUnavailable) {
          if (this._writer === writer) this._writer = null;
          return this._putHere(key, pieces);
        }
        console.log('Preferences write failed: ' + (error instanceof Error ? error.name : String(error)));
        return false;
      }
      this._snapshot.set(key, pieces);
      _noteWritten();
      return true;
    });
  }

  /**
   * Runs `write` after the writes still in flight for `key` (all of them for a clear, null): the
   * writer's transactions start on another thread, so their order is kept here. With nothing in
   * flight the write starts at once, as before.
   */
  private _inOrder(key: string | null, write: () => Promise<boolean>): Promise<boolean> {
    const before: Promise<boolean>[] = [];
    if (this._pendingClear) before.push(this._pendingClear);
    if (key === null) before.push(...this._pending.values());
    else {
      const last = this._pending.get(key);
      if (last) before.push(last);
    }
    // Writes never reject, so waiting on them cannot fail.
    const result = before.length === 0 ? write() : Promise.all(before).then(write);
    if (key === null) this._pendingClear = result;
    else this._pending.set(key, result);
    void result.then(() => {
      if (key === null) {
        if (this._pendingClear === result) this._pendingClear = null;
      } else if (this._pending.get(key) === result) this._pending.delete(key);
    });
    return result;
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
      _noteWritten();
      return true;
    } catch (error) {
      console.log('Preferences write failed: ' + (error instanceof Error ? error.name : String(error)));
      return false;
    }
  }
}
