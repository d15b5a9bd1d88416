// The messages between the preferences store and its writing worker.

export interface KvWriteRequest {
  id: number;
  database: string;
  objectStore: string;
  key: string;
  /** The text in pieces: a number names the piece at that place in the last text of the key. */
  pieces: (string | number)[];
}

/** Asks the worker to open a database ahead of its first write; it answers nothing. */
export interface KvOpenRequest {
  open: true;
  database: string;
  objectStore: string;
}

export interface KvWriteAnswer {
  id: number;
  ok: boolean;
  error?: string;
  /** The worker did not have a piece the request named (it was restarted). */
  lost?: boolean;
}

/** Names the text a request writes: its database, object store and key. */
export function kvSlot(request: KvWriteRequest): string {
  return JSON.stringify([request.database, request.objectStore, request.key]);
}

/** The writing side's copy of the last pieces of each key, which requests name by place. */
export class KvPieceMirror {
  private readonly _last = new Map<string, string[]>();

  /** The pieces of `request`'s text, or null when it names a piece this side does not have. */
  receive(request: KvWriteRequest): string[] | null {
    const slot = kvSlot(request);
    const previous = this._last.get(slot) ?? [];
    const pieces: string[] = [];
    for (const piece of request.pieces) {
      const text = typeof piece === 'number' ? previous[piece] : piece;
      if (text === undefined) {
        this._last.delete(slot);
        return null;
      }
      pieces.push(text);
    }
    // Kept whether or not the write succeeds: the page names pieces of what it last sent.
    this._last.set(slot, pieces);
    return pieces;
  }
}
