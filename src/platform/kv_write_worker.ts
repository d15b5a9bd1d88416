// Writes long text values into the preferences database off the page's main thread: the page
// sends the parts of the text that changed since its last text of that key, this worker puts
// back the parts it kept and writes the pieces whose parts differ from what it last committed.
// It answers once the transaction has committed, so a write is durable when reported.
import { KvPieceLedger } from './kv_pieces';
import { KvPieceMirror, kvSlot, type KvOpenRequest, type KvWriteAnswer, type KvWriteRequest } from './kv_write_messages';

const databases = new Map<string, Promise<IDBDatabase>>();
const mirror = new KvPieceMirror();
const ledger = new KvPieceLedger();

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('request failed'));
  });
}

function database(name: string, objectStore: string): Promise<IDBDatabase> {
  let db = databases.get(name);
  if (!db) {
    const open = indexedDB.open(name);
    // The same upgrade the page's store runs, for a database this worker happens to open first.
    open.onupgradeneeded = () => open.result.createObjectStore(objectStore);
    db = request(open).then((opened) => {
      // Another context upgrading or deleting the database must not wait on this connection.
      opened.onversionchange = () => {
        opened.close();
        databases.delete(name);
      };
      return opened;
    });
    // A failed open must not stick: the next write tries again.
    db.catch(() => databases.delete(name));
    databases.set(name, db);
  }
  return db;
}

async function write(message: KvWriteRequest, parts: string[]): Promise<void> {
  const begin = async () =>
    (await database(message.database, message.objectStore)).transaction(message.objectStore, 'readwrite').objectStore(message.objectStore);
  await ledger.write(kvSlot(message), begin, message.key, parts);
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<KvWriteRequest | KvOpenRequest>) => void) | null;
  postMessage(message: KvWriteAnswer): void;
};

scope.onmessage = (event) => {
  const message = event.data;
  if ('open' in message) {
    // A failed open is tried again by the first write, which reports it.
    database(message.database, message.objectStore).catch(() => {});
    return;
  }
  const parts = mirror.receive(message);
  if (parts === null) {
    scope.postMessage({ id: message.id, ok: false, lost: true });
    return;
  }
  write(message, parts).then(
    () => scope.postMessage({ id: message.id, ok: true }),
    (error: unknown) => scope.postMessage({ id: message.id, ok: false, error: error instanceof Error ? error.name : String(error) }),
  );
};
