// The notification delivery lock. The app's windows and its service worker each run locked
// steps over the shared notification keys; a Web Lock orders them across contexts and a chain
// of promises orders them within one. A context that dies holding a Web Lock releases it, but
// one whose step hangs keeps it: the holder writes its start time into its own key-value
// record, and a holder older than 120 s is stolen from.
import { platformLocks, type WindowLocks } from './window_lock';

export const DELIVERY_LOCK_NAME = 'bh-notification-delivery.lock';
export const DELIVERY_LOCK_HOLDER_KEY = 'bh_notifications_delivery_lock';
export const DELIVERY_LOCK_WAIT_MS = 10_000;
export const DELIVERY_LOCK_RETRY_MS = 25;
export const DELIVERY_LOCK_STALE_MS = 120_000;

export class DeliveryBusyError extends Error {
  constructor() {
    super('Notification delivery is busy');
    this.name = 'StateError';
  }
}

/** Where the holder's start time lives; shared by every context (the key-value store). */
export interface LockHolderRecord {
  /** The holder's record as last written, after re-reading what other contexts wrote. */
  read(): Promise<string | null>;
  write(value: string): Promise<unknown>;
  clear(): Promise<unknown>;
}

export interface DeliveryLockOptions {
  locks?: WindowLocks | null;
  holder: LockHolderRecord;
  clock?: () => number;
  sleep?: (ms: number) => Promise<void>;
  name?: string;
  /** A random nonce per taking, so a holder that was stolen from never clears the new holder's record. */
  nonce?: () => string;
}

const NOT_TAKEN = Symbol('not taken');

export class DeliveryLock {
  private _chain: Promise<unknown> = Promise.resolve();
  private readonly _locks: WindowLocks | null;
  private readonly _clock: () => number;
  private readonly _sleep: (ms: number) => Promise<void>;
  private readonly _name: string;
  private readonly _nonce: () => string;

  constructor(private readonly _options: DeliveryLockOptions) {
    this._locks = _options.locks === undefined ? platformLocks() : _options.locks;
    this._clock = _options.clock ?? (() => Date.now());
    this._sleep = _options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this._name = _options.name ?? DELIVERY_LOCK_NAME;
    this._nonce = _options.nonce ?? (() => String(Math.random()).slice(2));
  }

  /**
   * Runs `action` after every locked step of this context and under the cross-context lock.
   * `waitMs` bounds the wait for a lock held elsewhere (0: one try, and busy at once).
   */
  run<T>(action: () => Promise<T> | T, options: { waitMs?: number } = {}): Promise<T> {
    const waitMs = options.waitMs ?? DELIVERY_LOCK_WAIT_MS;
    const result = this._chain.then(() => this._acrossContexts(action, waitMs));
    this._chain = result.catch(() => undefined);
    return result;
  }

  /** Settles once every locked step started so far has ended. */
  async idle(): Promise<void> {
    let seen: Promise<unknown>;
    do {
      seen = this._chain;
      await seen;
    } while (seen !== this._chain);
  }

  private async _acrossContexts<T>(action: () => Promise<T> | T, waitMs: number): Promise<T> {
    const locks = this._locks;
    // Without Web Locks there is no other context to be ordered against.
    if (!locks) return action();
    const deadline = this._clock() + waitMs;
    for (;;) {
      const taken = await this._attempt(locks, action, { ifAvailable: true });
      if (taken !== NOT_TAKEN) return taken;
      const held = await this._holderStart();
      if (held !== null && this._clock() - held > DELIVERY_LOCK_STALE_MS) {
        console.log('Notification delivery lock is stale; taking it over');
        return (await this._attempt(locks, action, { steal: true })) as T;
      }
      if (this._clock() >= deadline) throw new DeliveryBusyError();
      await this._sleep(DELIVERY_LOCK_RETRY_MS);
    }
  }

  /** Answers the action's result, NOT_TAKEN when the lock was held elsewhere, or raises its error. */
  private async _attempt<T>(
    locks: WindowLocks,
    action: () => Promise<T> | T,
    options: { ifAvailable?: boolean; steal?: boolean },
  ): Promise<T | typeof NOT_TAKEN> {
    let outcome: { ok: true; value: T } | { ok: false; error: unknown } | null = null;
    let granted: Promise<void> | null = null;
    const request = locks.request(this._name, options, (lock) => {
      if (!lock) return;
      granted = this._hold(action, (o) => (outcome = o));
      return granted;
    });
    try {
      await request;
    } catch {
      // A holder that was stolen from sees its request rejected while its step still runs.
    }
    // Set inside the callback, which the type checker does not follow.
    const held = granted as Promise<void> | null;
    if (held) await held;
    const settled = outcome as { ok: true; value: T } | { ok: false; error: unknown } | null;
    if (settled === null) return NOT_TAKEN;
    if (!settled.ok) throw settled.error;
    return settled.value;
  }

  private async _hold<T>(
    action: () => Promise<T> | T,
    report: (outcome: { ok: true; value: T } | { ok: false; error: unknown }) => void,
  ): Promise<void> {
    const mine = String(this._clock()) + ':' + this._nonce();
    try {
      await this._options.holder.write(mine);
      report({ ok: true, value: await action() });
    } catch (error) {
      report({ ok: false, error });
    } finally {
      try {
        if ((await this._options.holder.read()) === mine) await this._options.holder.clear();
      } catch {
        // The record only helps others judge staleness; a failure here is harmless.
      }
    }
  }

  private async _holderStart(): Promise<number | null> {
    try {
      const text = await this._options.holder.read();
      if (text === null) return null;
      const start = Number(text.split(':')[0]);
      return Number.isFinite(start) ? start : null;
    } catch {
      return null;
    }
  }
}
