/*
 * Runs the store against IndexedDB in three settings: alone, with long texts handed to a writing
 * worker, and with the page's own script reading the database first. Store wrappers make reads or
 * writes fail on demand, and FakeWriterWorker runs the real piece mirror and ledger while
 * recording what it is sent and what it commits. The tests look separately at the snapshot a store
 * holds in memory and at what a freshly opened store or a raw key listing finds. Several count on
 * an empty database at their start, since they compare whole key lists.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { createStore, del, keys, promisifyRequest, set, type UseStore } from 'idb-keyval';
import { KV_DATABASE, KV_EARLY_READ, KV_OBJECT_STORE, KV_WRITE_STAMP, KvStore, WorkerTextWriter } from './kv_store';
import { KvPieceLedger } from './kv_pieces';
import { KvPieceMirror, kvSlot, type KvOpenRequest, type KvWriteAnswer, type KvWriteRequest } from './kv_write_messages';

/** The real IndexedDB store, whose write transactions can be made to fail. */
function failingStore(fail: () => boolean): UseStore {
  // The fail function is asked on every write, so a test can switch failures on and off after the
  // store is open; a refused write never reaches the database.
  const real = createStore(KV_DATABASE, KV_OBJECT_STORE);
  return (mode, callback) =>
    mode === 'readwrite' && fail()
      ? Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))
      : real(mode, callback);
}

/** The real store, whose reads fail while `fail()` holds. */
function unreadableStore(fail: () => boolean): UseStore {
  const real = createStore(KV_DATABASE, KV_OBJECT_STORE);
  return (mode, callback) =>
    mode === 'readonly' && fail() ? Promise.reject(new DOMException('The read failed.', 'UnknownError')) : real(mode, callback);
}

describe('KvStore', () => {
  it('raises when it cannot be read, instead of looking empty, and keeps what it had', async () => {
    await (await KvStore.open()).setString('kept', 'v');
    let failing = true;
    await expect(KvStore.open({ useStore: unreadableStore(() => failing) })).rejects.toThrow('The read failed.');
    failing = false;
    const store = await KvStore.open({ useStore: unreadableStore(() => failing) });
    failing = true;
    await expect(store.reload()).rejects.toThrow();
    expect(store.getString('kept')).toBe('v');
  });

  it('keeps each value type and answers null for absent or ill-typed reads', async () => {
    const store = await KvStore.open();
    expect(await store.setString('s', 'text')).toBe(true);
    expect(await store.setInt('i', 42)).toBe(true);
    expect(await store.setBool('b', false)).toBe(true);
    expect(await store.setStringList('l', ['a', 'b'])).toBe(true);

    const reopened = await KvStore.open();
    expect([reopened.getString('s'), reopened.getInt('i'), reopened.getBool('b'), reopened.getStringList('l')]).toEqual([
      'text',
      42,
      false,
      ['a', 'b'],
    ]);
    // Each key exists here but under another type, and the typed read gives null rather than
    // converting, so 42 does not come back as text.
    expect([reopened.getInt('s'), reopened.getString('i'), reopened.getBool('l'), reopened.getStringList('s')]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(reopened.getString('missing')).toBeNull();
    expect(reopened.keys().sort()).toEqual(['b', 'i', 'l', 's']);
  });

  it('refuses values of the wrong kind without storing them', async () => {
    const store = await KvStore.open();
    expect(await store.setInt('i', 1.5)).toBe(false);
    expect(await store.setStringList('l', ['a', 1] as unknown as string[])).toBe(false);
    expect(store.containsKey('i') || store.containsKey('l')).toBe(false);
  });

  it('sees writes of another context only after reload', async () => {
    const mine = await KvStore.open();
    const other = await KvStore.open();
    await other.setString('k', 'v');
    expect(mine.getString('k')).toBeNull();
    await mine.reload();
    expect(mine.getString('k')).toBe('v');
    await other.remove('k');
    await mine.reload();
    expect(mine.containsKey('k')).toBe(false);
  });

  it('answers false on a failed write, never raises, and keeps the stored value', async () => {
    let fail = false;
    const store = await KvStore.open({ useStore: failingStore(() => fail) });
    await store.setString('k', 'old');
    fail = true;
    expect(await store.setString('k', 'new')).toBe(false);
    expect(await store.remove('k')).toBe(false);
    expect(await store.clear()).toBe(false);
    // The snapshot must not run ahead of the database: after three refused changes it still holds
    // the old text, and the reload below confirms the stored side.
    expect(store.getString('k')).toBe('old');
    fail = false;
    await store.reload();
    expect(store.getString('k')).toBe('old');
  });

  // With assemblePieces the second case names 3 pieces and finds 2, so the gap at index 1 is
  // filled with a character that JSON refuses. The third names 3 and finds 1: min(3, 1 + 1) gives
  // two entries, and the marker follows a text that would parse by itself.
  it.each([
    ['every piece there', ['{"a":', '1', '}'], '{"a":1}'],
    ['a piece missing', ['{"a":', undefined, '}'], null],
    ['fewer pieces than named', ['{"a":1}', undefined, undefined], null],
  ])('reads a text stored in pieces with %s, listing only its own key', async (_label, pieces, text) => {
    const raw = createStore(KV_DATABASE, KV_OBJECT_STORE);
    await set('doc', { pieces: pieces.length, write: 'w' }, raw);
    for (const [i, p] of pieces.entries()) if (p !== undefined) await set(['doc', i], p, raw);
    const store = await KvStore.open();
    expect(store.keys()).toEqual(['doc']);
    if (text !== null) expect(store.getString('doc')).toBe(text);
    // A damaged text never reads as a shorter valid one.
    else expect(() => JSON.parse(store.getString('doc')!) as unknown).toThrow();
  });

  it('returns copies of lists, so callers cannot change the snapshot', async () => {
    const store = await KvStore.open();
    await store.setStringList('l', ['a']);
    store.getStringList('l')!.push('b');
    (store.get('l') as string[]).push('c');
    expect(store.getStringList('l')).toEqual(['a']);
  });
});

/** A readwrite transaction's object store in database `name`, as the worker opens it. */
async function openStore(name: string, objectStore: string): Promise<IDBObjectStore> {
  const open = indexedDB.open(name);
  // Runs only when the database is new; without a key path, each put has to bring its own key.
  open.onupgradeneeded = () => open.result.createObjectStore(objectStore);
  const db = await promisifyRequest(open);
  const tx = db.transaction(objectStore, 'readwrite');
  // Closes once the transaction is done.
  db.close();
  // A transaction with no request pending commits once control goes back to the event loop, so the
  // ledger places its first request straight after awaiting this.
  return tx.objectStore(objectStore);
}

/**
 * The mode decides how a request ends: crash raises onerror and never answers, lost answers that
 * the pieces are not there, quota answers with a named error, and the last one throws in the
 * middle of the ledger's transaction.
 */
type WorkerMode = 'ok' | 'quota' | 'crash' | 'lost' | 'second put fails';

/**
 * Stands in for the writing worker: the same piece mirror and ledger, writing into the same
 * IndexedDB, answering asynchronously; `hold` keeps its writes back until released.
 */
class FakeWriterWorker {
  onmessage: ((event: MessageEvent<KvWriteAnswer>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessageerror: ((event: Event) => void) | null = null;
  readonly received: KvWriteRequest[] = [];
  /** The keys each committed write put, in order. */
  readonly puts: IDBValidKey[][] = [];
  mode: WorkerMode = 'ok';
  /**
   * Mirror and ledger live as long as the worker, because both build on earlier requests: one to
   * resolve numbered pieces, the other to skip unchanged ones.
   */
  private readonly _mirror = new KvPieceMirror();
  private readonly _ledger = new KvPieceLedger();
  private _gate: Promise<void> = Promise.resolve();
  private _release: () => void = () => {};

  hold(): void {
    // The executor runs at once, so _release is set before hold returns. Requests posted earlier
    // are chained to the former gate and are not held.
    this._gate = new Promise((resolve) => (this._release = resolve));
  }

  release(): void {
    this._release();
  }

  /** Databases it was asked to open ahead of a write. */
  readonly opened: string[] = [];

  postMessage(message: KvWriteRequest | KvOpenRequest): void {
    if ('open' in message) {
      this.opened.push(message.database);
      return;
    }
    const request = structuredClone(message);
    this.received.push(request);
    // Taken when the request arrives, so switching the mode later does not alter one that is
    // waiting at the gate.
    const mode = this.mode;
    const pieces = mode === 'lost' ? null : this._mirror.receive(request);
    const answer = (a: KvWriteAnswer) => this.onmessage?.(new MessageEvent('message', { data: a }));
    void this._gate.then(async () => {
      if (mode === 'crash') return this.onerror?.(new Event('error'));
      if (pieces === null) return answer({ id: request.id, ok: false, lost: true });
      if (mode === 'quota') return answer({ id: request.id, ok: false, error: 'QuotaExceededError' });
      let keys: IDBValidKey[] = [];
      const begin = async () => {
        const store = await openStore(request.database, request.objectStore);
        const put = store.put.bind(store);
        // The ledger calls begin again after giving up a superseded transaction; starting over
        // here keeps the aborted puts out of the record.
        keys = [];
        store.put = (value: unknown, key?: IDBValidKey) => {
          // Throws in place of the second put, when the first is already in the transaction and
          // must not be left to commit alone.
          if (mode === 'second put fails' && keys.length === 1) throw new DOMException('The value could not be stored.', 'DataError');
          keys.push(key!);
          return put(value, key);
        };
        return store;
      };
      try {
        await this._ledger.write(kvSlot(request), begin, request.key, pieces);
      } catch (error) {
        return answer({ id: request.id, ok: false, error: (error as Error).name });
      }
      // Reached only after the commit, so puts never lists a failed write.
      this.puts.push(keys);
      answer({ id: request.id, ok: true });
    });
  }

  terminate(): void {}
}

async function workerStore(): Promise<{ store: KvStore; worker: FakeWriterWorker }> {
  const worker = new FakeWriterWorker();
  // The factory hands out the same fake each time, so its mode and logs stay in the test's hands
  // even if the writer asks for a worker again.
  const writer = new WorkerTextWriter(KV_DATABASE, KV_OBJECT_STORE, () => worker as unknown as Worker);
  return { store: await KvStore.open({ writer }), worker };
}

/** What a store opened afresh reads under `key`. */
async function storedText(key: string): Promise<string | null> {
  return (await KvStore.open({ writer: null })).getString(key);
}

/**
 * At 20,000 characters a part is long enough to be named by number when repeated, while short ones
 * such as the comma are sent whole.
 */
const piece = (c: string, n = 20_000) => c.repeat(n);

describe('KvStore with a writing worker', () => {
  it('stores long texts through the worker, sending only the pieces that changed', async () => {
    const { store, worker } = await workerStore();
    const saves = [
      ['{', piece('a'), ',', piece('b'), ',', piece('c'), '}'],
      ['{', piece('a'), ',', piece('B'), ',', piece('c'), '}'],
      ['{', piece('a'), ',', piece('c'), '}'],
      ['{', piece('c'), ',', piece('a'), ',', piece('d'), '}'],
    ];
    for (const parts of saves) {
      expect(await store.setStringParts('doc', parts)).toBe(true);
      expect(store.getString('doc')).toBe(parts.join(''));
      expect(await storedText('doc')).toBe(parts.join(''));
    }
    const sent = worker.received.map((r) => r.pieces.map((p) => (typeof p === 'number' ? p : p.length < 256 ? p : p.charAt(0))));
    // A number is a part's index in the save before. In the third save, 1 and 5 are where a and c
    // stood in the second; in the fourth, c is 3 and a is 1, their places in the third.
    expect(sent).toEqual([
      ['{', 'a', ',', 'b', ',', 'c', '}'],
      ['{', 1, ',', 'B', ',', 5, '}'],
      ['{', 1, ',', 5, '}'],
      ['{', 3, ',', 1, ',', 'd', '}'],
    ]);
    // Short texts stay on this thread.
    expect(await store.setString('short', 'v')).toBe(true);
    expect(worker.received).toHaveLength(4);
  });

  it('puts only the pieces whose parts changed since its own last write, and every piece after anyone else wrote the key', async () => {
    const { store, worker } = await workerStore();
    const other = await workerStore();
    const raw = createStore(KV_DATABASE, KV_OBJECT_STORE);
    // Four parts to a piece: nine parts lie in three pieces.
    const text = (length: number, changed: Record<number, string> = {}) =>
      Array.from({ length }, (_, i) => changed[i] ?? piece(String.fromCharCode(97 + i)));
    const all = (n: number) => [...Array.from({ length: n }, (_, i) => ['doc', i]), 'doc'];
    // Each step builds on the one before. Part 5 lies in piece 1 (5 / 4 rounded down). Going from
    // nine parts to eight empties piece 2, which is deleted, not put, leaving only the record; ten
    // parts then fill piece 2 again with parts 8 and 9. After a foreign write or a remove, the
    // record no longer names this ledger's write, so the transaction is aborted and everything is
    // compared afresh.
    const steps: [string, () => Promise<unknown>, string[], IDBValidKey[]][] = [
      ['first write', async () => {}, text(9), all(3)],
      ['one part changed', async () => {}, text(9, { 5: piece('X') }), [['doc', 1], 'doc']],
      ['a part fewer', async () => {}, text(8, { 5: piece('X') }), ['doc']],
      ['a part more', async () => {}, text(10, { 5: piece('X') }), [['doc', 2], 'doc']],
      ['after a plain text written by another store', () => set('doc', 'plain', raw), text(10), all(3)],
      ['after another writer', () => other.store.setStringParts('doc', text(2)), text(10), all(3)],
      ['after a remove', () => other.store.remove('doc'), text(10), all(3)],
      ['its own write again', async () => {}, text(10, { 0: piece('Y') }), [['doc', 0], 'doc']],
    ];
    for (const [label, before, parts, put] of steps) {
      await before();
      expect(await store.setStringParts('doc', parts), label).toBe(true);
      expect(worker.puts.at(-1), label).toEqual(put);
      expect(await storedText('doc'), label).toBe(parts.join(''));
      // Nine parts make ceil(9 / 4) = 3 pieces plus the record, so 4 keys; more would mean pieces
      // left over from a longer text.
      expect((await keys(raw)).length, label).toBe(Math.ceil(parts.length / 4) + 1);
    }
  });

  it('writes only the pieces that differ from what a new writer finds stored, and every piece it cannot be sure of', async () => {
    const raw = createStore(KV_DATABASE, KV_OBJECT_STORE);
    const text = (changed: Record<number, string> = {}) =>
      Array.from({ length: 10 }, (_, i) => changed[i] ?? piece(String.fromCharCode(97 + i)));
    const all = [['doc', 0], ['doc', 1], ['doc', 2], 'doc'];
    // Ten parts again make three pieces. Part 6 falls in piece 1; an eleventh joins parts 8 and 9
    // in piece 2; eight parts leave piece 2 to be deleted. In the last three cases the record and
    // the pieces found do not agree, so _heldPieces gives null and nothing counts as already
    // stored.
    const cases: [string, (() => Promise<unknown>) | null, string[], IDBValidKey[]][] = [
      ['the same text', null, text(), ['doc']],
      ['one part changed', null, text({ 6: piece('X') }), [['doc', 1], 'doc']],
      ['a part more', null, [...text(), piece('k')], [['doc', 2], 'doc']],
      ['a part fewer', null, text().slice(0, 8), ['doc']],
      ['one of its pieces gone', () => del(['doc', 1], raw), text(), all],
      ['a record naming more pieces than there are', () => set('doc', { pieces: 4, write: 'w' }, raw), text(), all],
      ['a plain text', () => set('doc', 'plain', raw), text(), all],
    ];
    for (const [label, damage, parts, put] of cases) {
      await (await workerStore()).store.setStringParts('doc', text());
      await damage?.();
      // This worker's ledger is empty, so it must learn from the database what is there.
      const { store, worker } = await workerStore();
      // A long text read is about to be written back: the writer got ready at once.
      expect(worker.opened, label).toEqual(label === 'a plain text' ? [] : [KV_DATABASE]);
      expect(await store.setStringParts('doc', parts), label).toBe(true);
      expect(worker.puts.at(-1), label).toEqual(put);
      expect(await storedText('doc'), label).toBe(parts.join(''));
      expect((await keys(raw)).length, label).toBe(Math.ceil(parts.length / 4) + 1);
    }
  });

  it('keeps the old text whole when a write fails after some of its pieces were put, and builds the next on it', async () => {
    const { store, worker } = await workerStore();
    const [a, b, c] = [piece('a'), piece('b'), piece('c')];
    await store.setStringParts('doc', [a, b, c]);
    // Three parts fit in one piece, so the first put is that piece and the second is the record.
    // The throw makes the ledger abort, which takes the piece back too.
    worker.mode = 'second put fails';
    expect(await store.setStringParts('doc', [c, c, c])).toBe(false);
    expect(await storedText('doc')).toBe(a + b + c);
    expect(store.getString('doc')).toBe(a + b + c);
    worker.mode = 'ok';
    // The failed write left the ledger at the first text, and its write name still matches the
    // stored record, so this one goes through as an ordinary change.
    expect(await store.setStringParts('doc', [a, c, c])).toBe(true);
    expect(await storedText('doc')).toBe(a + c + c);
  });

  it.each([
    ['a remove', (s: KvStore) => s.remove('doc'), null],
    ['a short text', (s: KvStore) => s.setString('doc', 'short'), 'short'],
    ['a clear', (s: KvStore) => s.clear(), null],
  ] as const)('lets %s after a long text in flight land after it', async (_label, later, expected) => {
    const { store, worker } = await workerStore();
    // Held before the long text is posted, so the later change is asked for while that write is
    // still waiting.
    worker.hold();
    const long = store.setString('doc', piece('x', 40_000));
    // Called without awaiting the first; if it did not queue behind it, the long text would land
    // last and win.
    const next = later(store);
    worker.release();
    expect(await Promise.all([long, next])).toEqual([true, true]);
    expect(store.getString('doc')).toBe(expected);
    expect(await storedText('doc')).toBe(expected);
    // No piece of the long text is left behind.
    expect(await keys(createStore(KV_DATABASE, KV_OBJECT_STORE))).toEqual(expected === null ? [] : ['doc']);
  });

  // In the crash and lost modes the fake writes nothing, so a true answer means that the store got
  // the text into the database another way. With quota the database itself would accept a write
  // here, so false shows that a refusal is final and not tried again elsewhere.
  it.each([
    ['a worker that broke down', 'crash', true, 'new'],
    ['a worker that lost its pieces', 'lost', true, 'new'],
    ['a database that refused the write', 'quota', false, 'old'],
  ] as const)('with %s answers %s and keeps %s', async (_label, mode, ok, kept) => {
    const { store, worker } = await workerStore();
    const text = { old: piece('o', 40_000), new: piece('n', 40_000) };
    await store.setString('doc', text.old);
    worker.mode = mode;
    expect(await store.setString('doc', text.new)).toBe(ok);
    expect(store.getString('doc')).toBe(text[kept]);
    expect(await storedText('doc')).toBe(text[kept]);
  });
});

describe("KvStore's first open and the page's early read", () => {
  /** Runs the inline script of index.html that reads the database before the app's script. */
  function startEarlyRead(isSecureContext = true): Promise<unknown> {
    const page = readFileSync('index.html', 'utf8');
    // Picks the inline script by the global name it mentions, so its place on the page does not
    // matter; script tags with attributes do not match.
    const script = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).find((s) => s.includes(KV_EARLY_READ));
    expect(script).toBeDefined();
    const window: Record<string, unknown> = { isSecureContext, crypto: globalThis.crypto, localStorage };
    runInNewContext(script!, { window, indexedDB: globalThis.indexedDB });
    (globalThis as Record<string, unknown>)[KV_EARLY_READ] = window[KV_EARLY_READ];
    return window[KV_EARLY_READ] as Promise<unknown>;
  }

  const raw = () => createStore(KV_DATABASE, KV_OBJECT_STORE);

  afterEach(() => {
    // A read left over would be taken up by the first open of the next test.
    delete (globalThis as Record<string, unknown>)[KV_EARLY_READ];
    localStorage.removeItem(KV_WRITE_STAMP);
  });

  it('takes the early read over once: the first open shows what it read, a later open reads again', async () => {
    await (await KvStore.open()).setString('k', 'before');
    await startEarlyRead();
    // Written behind the stores' backs, without a stamp: only a store that reads again sees it.
    await set('k', 'behind', raw());
    const first = await KvStore.open();
    expect(first.getString('k')).toBe('before');
    expect((await KvStore.open()).getString('k')).toBe('behind');
    // The first store writes through the early read's open database.
    expect(await first.setString('mine', 'v')).toBe(true);
    expect((await KvStore.open({ useStore: raw() })).getString('mine')).toBe('v');
  });

  it.each([
    ['while the early read runs', false],
    ['after it has finished', true],
  ])('reads again when another store has written %s, so a stale read never stands for the store', async (_, settleFirst) => {
    await (await KvStore.open({ useStore: raw() })).setString('doc', 'old');
    const reading = startEarlyRead();
    if (settleFirst) await reading;
    const other = await KvStore.open({ useStore: raw() });
    expect(await other.setString('doc', 'new')).toBe(true);
    const store = await KvStore.open();
    expect(store.getString('doc')).toBe('new');
    // What it writes next is built on what is stored, not on the early read.
    expect(await store.setString('doc', store.getString('doc') + '+1')).toBe(true);
    expect((await KvStore.open({ useStore: raw() })).getString('doc')).toBe('new+1');
  });

  it('stores nothing where the app refuses to start for want of a secure context', async () => {
    expect(startEarlyRead(false)).toBeUndefined();
    // Even opening a database would create it, so the script has to stop before that.
    expect(await indexedDB.databases()).toEqual([]);
  });

  it('creates the database on a first visit, so that every later open finds its object store', async () => {
    // idb-keyval creates its object store only while the database is being created or upgraded;
    // had the early read made the database without one, a later open at the same version could not
    // add it.
    await startEarlyRead();
    const store = await KvStore.open();
    expect(store.keys()).toEqual([]);
    expect(await store.setString('k', 'v')).toBe(true);
    expect((await KvStore.open({ useStore: raw() })).getString('k')).toBe('v');
  });

  it('opens by itself when the early read failed, and leaves it to the app store when another is asked for', async () => {
    await (await KvStore.open()).setString('k', 'v');
    (globalThis as Record<string, unknown>)[KV_EARLY_READ] = Promise.reject(new DOMException('The read failed.', 'UnknownError'));
    expect((await KvStore.open()).getString('k')).toBe('v');

    await startEarlyRead();
    await set('k', 'behind', raw());
    // Seeing the later value proves that this open read for itself; the next one still gets v, the
    // value of the early read.
    expect((await KvStore.open({ useStore: raw() })).getString('k')).toBe('behind');
    // Still there for the app's own store.
    expect((await KvStore.open()).getString('k')).toBe('v');
  });
});
