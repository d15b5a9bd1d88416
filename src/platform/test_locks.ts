// Test doubles of the Web Locks API and the lock holder's record, shared by several contexts in one process.
import type { LockHolderRecord } from './delivery_lock';
import type { WindowLocks } from './window_lock';

/** Web Locks of several contexts in one process: exclusive locks with ifAvailable and steal. */
export class MemoryLocks implements WindowLocks {
  private readonly _held = new Map<string, { abort: (e: unknown) => void }>();

  request(name: string, options: { ifAvailable?: boolean; steal?: boolean }, callback: (lock: unknown) => unknown): Promise<unknown> {
    const current = this._held.get(name);
    if (current && !options.steal) return Promise.resolve(callback(null));
    if (current) current.abort(new DOMException('The lock was stolen', 'AbortError'));
    return new Promise((resolve, reject) => {
      const entry = { abort: reject };
      this._held.set(name, entry);
      Promise.resolve(callback({ name })).then(
        (value) => {
          if (this._held.get(name) === entry) this._held.delete(name);
          resolve(value);
        },
        (error: unknown) => {
          if (this._held.get(name) === entry) this._held.delete(name);
          reject(error);
        },
      );
    });
  }
}

export class MemoryHolder implements LockHolderRecord {
  value: string | null = null;
  async read() {
    return this.value;
  }
  async write(value: string) {
    this.value = value;
  }
  async clear() {
    this.value = null;
  }
}
