// Writes long text values into the preferences database off the page's main thread: the page
// sends the pieces of the text that changed since its last text of that key, this worker joins
// them with the pieces it kept and lets IndexedDB serialize the text here. It answers once the
// transaction has committed, so a write is durable when reported.
import { KvPieceMirror, type KvWriteAnswer, type KvWriteRequest } from './kv_write_messages';

const databases = new Map<string, Promise<IDBDatabase>>();
const mirror = new KvPieceMirror();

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

async function write(message: KvWriteRequest, text: string): Promise<void> {
  const db = await database(message.database, message.objectStore);
  const tx = db.transaction(message.objectStore, 'readwrite');
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('transaction aborted'));
  });
  tx.objectStore(message.objectStore).put(text, message.key);
  await done;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<KvWriteRequest>) => void) | null;
  postMessage(message: KvWriteAnswer): void;
};

scope.onmessage = (event) => {
  const message = event.data;
  const text = mirror.receive(message);
  if (text === null) {
    scope.postMessage({ id: message.id, ok: false, lost: true });
    return;
  }
  write(message, text).then(
    () => scope.postMessage({ id: message.id, ok: true }),
    (error: unknown) => scope.postMessage({ id: message.id, ok: false, error: error instanceof Error ? error.name : String(error) }),
  );
};
