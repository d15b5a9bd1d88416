// Test doubles of the Web Locks API and the lock holder's record, shared by several contexts in one process.
import type { LockHolderRecord } from './delivery_lock';
import type { WindowLocks } from './window_lock';

/** Web Locks of several contexts in one process: exclusive locks that wait, or with ifAvailable or steal. */
export class MemoryLocks implements WindowLocks {
  private readonly _held = new Map<string, { abort: (e: unknown) => void }>();
  private readonly _waiting = new Map<string, (() => void)[]>();

  /** Whether some context holds the lock now. */
  held(name: string): boolean {
    return this._held.has(name);
  }

  request(name: string, options: { ifAvailable?: boolean; steal?: boolean }, callback: (lock: unknown) => unknown): Promise<unknown> {
    const current = this._held.get(name);
    if (current && options.ifAvailable) return Promise.resolve(callback(null));
    if (current && !options.steal) {
      return new Promise<void>((wake) => this._waiting.set(name, [...(this._waiting.get(name) ?? []), wake])).then(() =>
        this.request(name, options, callback),
      );
    }
    if (current) current.abort(new DOMException('The lock was stolen', 'AbortError'));
    return new Promise((resolve, reject) => {
      const entry = { abort: reject };
      this._held.set(name, entry);
      const done = () => {
        if (this._held.get(name) !== entry) return;
        this._held.delete(name);
        this._waiting.get(name)?.shift()?.();
      };
      let granted: unknown;
      try {
        granted = callback({ name });
      } catch (error) {
        granted = Promise.reject(error);
      }
      Promise.resolve(granted).then(
        (value) => {
          done();
          resolve(value);
        },
        (error: unknown) => {
          done();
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
