// Reactive values and the process-wide controller registry.
import { ChangeNotifier } from './change_notifier';

/** Holds one value; listeners hear of every assignment of a different value. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}

/** A controller kept by the registry; each step is optional. */
export interface Controller {
  onInit?(): void;
  onReady?(): void | Promise<void>;
  onClose?(): void;
}

type Schedule = (callback: () => void) => void;

// A frame callback never fires in a hidden tab, so a timer stands in when no frame comes soon.
const FRAME_FALLBACK_MS = 100;

/** Runs `callback` once, right after the next painted frame (or shortly, when none is painted). */
export const afterNextFrame: Schedule = (callback) => {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    callback();
  };
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(run, 0));
  }
  setTimeout(run, FRAME_FALLBACK_MS);
};

type Key = abstract new (...args: never[]) => Controller;

export class ControllerRegistry {
  private readonly _controllers = new Map<Key, Controller>();

  constructor(private readonly _schedule: Schedule = afterNextFrame) {}

  /** Registers `controller` under its class, runs its init step now and its ready step after the next frame. */
  put<T extends Controller>(controller: T): T {
    const key = controller.constructor as Key;
    const previous = this._controllers.get(key);
    if (previous === controller) return controller;
    if (previous) this.delete(key);
    this._controllers.set(key, controller);
    controller.onInit?.();
    this._schedule(() => {
      if (this._controllers.get(key) !== controller) return;
      try {
        const pending = controller.onReady?.();
        if (pending) pending.catch((error: unknown) => console.log('Controller ready step failed: ' + String(error)));
      } catch (error) {
        console.log('Controller ready step failed: ' + String(error));
      }
    });
    return controller;
  }

  find<T extends Controller>(key: abstract new (...args: never[]) => T): T | undefined {
    return this._controllers.get(key) as T | undefined;
  }

  delete(key: Key): boolean {
    const controller = this._controllers.get(key);
    if (!controller) return false;
    this._controllers.delete(key);
    controller.onClose?.();
    return true;
  }
}

/** The process-wide registry. */
export const registry = new ControllerRegistry();
