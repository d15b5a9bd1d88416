// App lifecycle from page visibility: "resumed" while the page is shown, "paused" while hidden.
import { ChangeNotifier } from './change_notifier';

export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

export class AppLifecycle extends ChangeNotifier {
  private _state: AppLifecycleState;
  private _observers: AppLifecycleObserver[] = [];
  private readonly _doc: Document | null;
  /**
   * An arrow field keeps `this` bound and gives dispose the same function reference to remove that
   * the constructor added.
   */
  private readonly _onVisibility = () => this._set(this._read());

  constructor(doc: Document | null = typeof document === 'undefined' ? null : document) {
    super();
    this._doc = doc;
    this._state = this._read();
    doc?.addEventListener('visibilitychange', this._onVisibility);
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  /**
   * An observer added twice hears each change twice, and each removal takes out one entry.
   */
  addObserver(observer: AppLifecycleObserver): () => void {
    this._observers.push(observer);
    return () => this.removeObserver(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    const i = this._observers.indexOf(observer);
    if (i >= 0) this._observers.splice(i, 1);
  }

  override dispose(): void {
    this._doc?.removeEventListener('visibilitychange', this._onVisibility);
    this._observers = [];
    super.dispose();
  }

  private _read(): AppLifecycleState {
    // Without a document the state counts as resumed, as does any visibility other than hidden.
    return this._doc && this._doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }

  private _set(next: AppLifecycleState): void {
    if (next === this._state || this.disposed) return;
    // Stored before anyone is told, so an observer that reads `state` sees the new value.
    this._state = next;
    // Walks a copy because an observer may remove itself during the call, and splicing the live
    // list would make the loop skip the next one.
    for (const observer of [...this._observers]) {
      try {
        observer.didChangeAppLifecycleState(next);
      } catch (error) {
        console.error('Lifecycle observer failed: ' + String(error));
      }
    }
    this.notifyListeners();
  }
}

let _app: AppLifecycle | null = null;

/** The page's lifecycle, created on first use. */
export function appLifecycle(): AppLifecycle {
  return (_app ??= new AppLifecycle());
}
