// How a long text lies in the preferences database: its pieces under the keys [key, 0], [key, 1],
// ..., each joining a few consecutive parts of the text as its writer gave them, and under the
// key itself a record naming how many pieces there are and which write put them there. A save
// then writes only the pieces whose parts changed, all in the one transaction that also writes
// the record, so a crash leaves either the old text or the new one, never a mix.

/**
 * Consecutive parts stored as one piece: few enough records that a whole text still costs about
 * one write, small enough pieces that a save of one changed part stays short.
 */
export const PARTS_PER_PIECE = 4;

/** What the key of a text stored in pieces holds. */
export interface KvPiecesRecord {
  pieces: number;
  /** Names the write that left this record; a writer that did not write it writes every piece. */
  write: string;
}

export function isPiecesRecord(value: unknown): value is KvPiecesRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const record = value as Partial<KvPiecesRecord>;
  return typeof record.write === 'string' && Number.isSafeInteger(record.pieces) && (record.pieces as number) >= 0;
}

/** The keys of `key`'s pieces from index `from` on (an array key sorts above every number). */
export function pieceRange(key: string, from = 0): IDBKeyRange {
  return IDBKeyRange.bound([key, from], [key, []]);
}

/** A text held as its pieces, joined when first read. */
export class KvTextPieces {
  private _text: string | null = null;
  /** `pieces` are the parts a writer was given (`stored` false) or the stored pieces as read. */
  constructor(
    readonly pieces: readonly string[],
    readonly stored = false,
  ) {}
  get text(): string {
    return (this._text ??= this.pieces.join(''));
  }

  /** What each stored piece begins with: the piece itself, or the first of its parts. */
  get pieceStarts(): readonly string[] {
    if (this.stored) return this.pieces;
    return this.pieces.filter((_, i) => i % PARTS_PER_PIECE === 0);
  }
}

/** Stands for a missing piece: no JSON text holds it, so a damaged text is never read with a gap. */
const MISSING_PIECE = '\u0000';

/** The entries of a database read whole, with each text stored in pieces given as its pieces in order. */
export function assemblePieces(all: Iterable<[IDBValidKey, unknown]>): [string, unknown][] {
  const plain: [string, unknown][] = [];
  const pieces = new Map<string, Map<number, string>>();
  for (const [key, value] of all) {
    if (typeof key === 'string') plain.push([key, value]);
    else if (
      Array.isArray(key) &&
      key.length === 2 &&
      typeof key[0] === 'string' &&
      typeof key[1] === 'number' &&
      typeof value === 'string'
    ) {
      let of = pieces.get(key[0]);
      if (!of) pieces.set(key[0], (of = new Map<number, string>()));
      of.set(key[1], value);
    }
  }
  return plain.map(([key, value]) => {
    if (!isPiecesRecord(value)) return [key, value];
    const of = pieces.get(key);
    // More pieces named than found: one of the first found + 1 is missing, and that shows it.
    const length = Math.min(value.pieces, (of?.size ?? 0) + 1);
    return [
      key,
      new KvTextPieces(
        Array.from({ length }, (_, i) => of?.get(i) ?? MISSING_PIECE),
        true,
      ),
    ];
  });
}

let _writeCounter = 0;

function _writeName(): string {
  return Date.now().toString(36) + '.' + (++_writeCounter).toString(36) + '.' + Math.random().toString(36).slice(2, 10);
}

/** Settles when `tx` has committed; rejects with its error when it aborts. */
export function committed(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new DOMException('The transaction was aborted.', 'AbortError'));
  });
}

/** The writing side's record of the parts it last committed under each key. */
export class KvPieceLedger {
  private readonly _committed = new Map<string, { write: string; parts: readonly string[] }>();

  /**
   * Writes the text `parts` under `key` in one transaction of `begin`'s readwrite object store,
   * and settles once it has committed. Only the pieces that differ from what the key holds are
   * put. After this side's own last write that is told by its parts; the key's record is read
   * first in the same transaction, and when it names anyone else's write (another window, an
   * older version, a plain text) the transaction is given up and written again as a first one.
   * A first write reads the record and the pieces in its own transaction and compares them, so
   * a piece is left alone only when it is certainly stored as it is. A failed write leaves the
   * ledger as it was.
   */
  async write(slot: string, begin: () => Promise<IDBObjectStore>, key: string, parts: readonly string[]): Promise<void> {
    const count = Math.ceil(parts.length / PARTS_PER_PIECE);
    const pieceText = (piece: number) => parts.slice(piece * PARTS_PER_PIECE, (piece + 1) * PARTS_PER_PIECE).join('');
    for (;;) {
      const store = await begin();
      const done = committed(store.transaction);
      const last = this._committed.get(slot);
      const write = _writeName();
      let superseded = false;
      const failed: { error?: Error } = {};
      // Never let the pieces put so far commit without their record.
      const giveUp = (error: unknown) => {
        failed.error = error instanceof Error ? error : new Error(String(error));
        try {
          store.transaction.abort();
        } catch {
          // Already over: nothing of it commits.
        }
      };
      const finish = () => {
        store.put({ pieces: count, write } satisfies KvPiecesRecord, key);
      };
      try {
        if (last) {
          const held = store.get(key);
          // Runs before the transaction can commit, so the pieces below never land over a stranger's.
          held.onsuccess = () => {
            const record: unknown = held.result;
            const pieces = Math.ceil(last.parts.length / PARTS_PER_PIECE);
            if (isPiecesRecord(record) && record.write === last.write && record.pieces === pieces) return;
            superseded = true;
            store.transaction.abort();
          };
          for (let piece = 0; piece < count; piece++) {
            const from = piece * PARTS_PER_PIECE;
            let same = true;
            // Past the end of either text a part is undefined, so a piece that grew or shrank differs.
            for (let i = from; same && i < from + PARTS_PER_PIECE; i++) same = last.parts[i] === parts[i];
            if (!same) store.put(pieceText(piece), [key, piece]);
          }
          if (last.parts.length > parts.length) store.delete(pieceRange(key, count));
          finish();
        } else {
          const record = store.get(key);
          const range = pieceRange(key);
          const values = store.getAll(range);
          const keys = store.getAllKeys(range);
          // Requests answer in order: by now the record and the pieces are in too.
          keys.onsuccess = () => {
            try {
              const held = _heldPieces(key, record.result, keys.result, values.result);
              for (let piece = 0; piece < count; piece++) {
                const text = pieceText(piece);
                if (held?.[piece] !== text) store.put(text, [key, piece]);
              }
              if (keys.result.length > count) store.delete(pieceRange(key, count));
              finish();
            } catch (error) {
              giveUp(error);
            }
          };
        }
      } catch (error) {
        giveUp(error);
      }
      try {
        await done;
      } catch (error) {
        if (failed.error) throw failed.error;
        if (!superseded) throw error;
        this._committed.delete(slot);
        continue;
      }
      if (failed.error) throw failed.error;
      this._committed.set(slot, { write, parts });
      return;
    }
  }
}

/** The pieces `key` holds in order, when its record names exactly those found; else null. */
function _heldPieces(key: string, record: unknown, keys: IDBValidKey[], values: unknown[]): string[] | null {
  if (!isPiecesRecord(record) || keys.length < record.pieces) return null;
  const held: string[] = [];
  for (let i = 0; i < record.pieces; i++) {
    const at = keys[i];
    const value = values[i];
    if (!Array.isArray(at) || at[0] !== key || at[1] !== i || typeof value !== 'string') return null;
    held.push(value);
  }
  return held;
}
