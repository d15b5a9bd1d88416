// One active window at a time. An installed web app can be open in several windows or tabs,
// each with its own copy of the state; if all of them wrote, the last writer would win and
// coins earned in the others would be lost. The active window holds a Web Lock for its life;
// another window can take the lock over, and the window it was taken from stops writing.
import { ChangeNotifier } from './change_notifier';

export const ACTIVE_WINDOW_LOCK = 'coinreel-active-window';
/** Held while a withdrawal moves coins; a take-over waits for it. */
export const WITHDRAWAL_LOCK = 'coinreel-withdrawal';

/** The part of the Web Locks API this uses. */
export interface WindowLocks {
  request(name: string, options: { ifAvailable?: boolean; steal?: boolean }, callback: (lock: unknown) => unknown): Promise<unknown>;
}

/** The Web Locks API of this page or worker; null where there is none. */
export function platformLocks(): WindowLocks | null {
  // A worker's navigator is typed apart from a page's: read it as the part both have.
  const locks = (globalThis.navigator as unknown as { locks?: WindowLocks } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

/**
 * Runs `work` holding the withdrawal lock. No other window can take over until it has ended, so
 * what it stores is in the store before another window reads it.
 */
export function holdWithdrawal<T>(work: () => Promise<T>, locks: WindowLocks | null = platformLocks()): Promise<T> {
  if (!locks) return work();
  return locks.request(WITHDRAWAL_LOCK, {}, () => work()) as Promise<T>;
}

export type WindowRole = 'unknown' | 'active' | 'inactive';

export class ActiveWindowLock extends ChangeNotifier {
  private _role: WindowRole = 'unknown';
  private _release: (() => void) | null = null;
  private _claiming: Promise<boolean> | null = null;

  constructor(
    private readonly _locks: WindowLocks | null = platformLocks(),
    private readonly _name = ACTIVE_WINDOW_LOCK,
    private readonly _withdrawalName = WITHDRAWAL_LOCK,
  ) {
    super();
  }

  get role(): WindowRole {
    return this._role;
  }

  get active(): boolean {
    return this._role === 'active';
  }

  /**
   * Becomes the active window if no other window is; answers whether this one is active. A
   * browser without Web Locks cannot tell windows apart, so every window counts as active there.
   */
  claim(): Promise<boolean> {
    if (this._role === 'active') return Promise.resolve(true);
    return (this._claiming ??= this._hold({ ifAvailable: true }).finally(() => (this._claiming = null)));
  }

  /**
   * Takes the lock from whichever window holds it; that window becomes inactive. A withdrawal in
   * flight there is waited for first, since only that window can store its coins. Once this
   * window is active `hold` runs (reading the state anew), and no withdrawal can start in any
   * window until it has settled. Answers whether this window became active.
   */
  takeOver(hold?: () => Promise<unknown>): Promise<boolean> {
    if (this._role === 'active') return Promise.resolve(true);
    const locks = this._locks;
    if (!locks) {
      return this._hold({ steal: true }).then((taken) => {
        if (taken) hold?.().catch((error: unknown) => console.log('Window take-over failed: ' + String(error)));
        return taken;
      });
    }
    return new Promise<boolean>((resolve) => {
      locks
        .request(this._withdrawalName, {}, async () => {
          const taken = await this._hold({ steal: true });
          resolve(taken);
          if (taken) await hold?.();
        })
        .catch((error: unknown) => {
          console.log('Window take-over failed: ' + String(error));
          resolve(false);
        });
    });
  }

  /** Gives the lock up (tests; a page that goes away releases it by itself). */
  release(): void {
    const release = this._release;
    this._release = null;
    release?.();
  }

  private _hold(options: { ifAvailable?: boolean; steal?: boolean }): Promise<boolean> {
    const locks = this._locks;
    if (!locks) {
      this._setRole('active');
      return Promise.resolve(true);
    }
    return new Promise<boolean>((resolve) => {
      let granted = false;
      locks
        .request(this._name, options, (lock) => {
          if (!lock) {
            this._setRole('inactive');
            resolve(false);
            return undefined;
          }
          granted = true;
          this._setRole('active');
          resolve(true);
          // Held until released or taken over by another window.
          return new Promise<void>((done) => (this._release = done));
        })
        .then(
          () => {
            // Released by this window itself.
            if (granted && this._role === 'active') this._setRole('inactive');
          },
          (error: unknown) => {
            // Taken over: the request of the window that held the lock ends with an AbortError.
            this._release = null;
            if (!granted) console.log('Window lock request failed: ' + String(error));
            this._setRole('inactive');
            resolve(false);
          },
        );
    });
  }

  private _setRole(role: WindowRole): void {
    if (this._role === role) return;
    this._role = role;
    this.notifyListeners();
  }
}
