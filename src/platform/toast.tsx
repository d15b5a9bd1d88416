// The floating message bar. One message at a time: a new one replaces the shown one at once,
// each stays 2 seconds, and a message asked for by a screen that has gone is never shown.
import { ChangeNotifier } from './change_notifier';
import type { Mounted } from './navigator';
import { useNotifier } from './use_notifier';
import './toast.css';

export const toastDurationMs = 2000;

export interface ToastMessage {
  readonly id: number;
  readonly text: string;
}

export class ToastHost extends ChangeNotifier {
  private _current: ToastMessage | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _nextId = 1;

  get current(): ToastMessage | null {
    return this._current;
  }

  show(text: string, durationMs = toastDurationMs): ToastMessage | null {
    if (this.disposed) return null;
    this._clearTimer();
    const message = { id: this._nextId++, text };
    this._current = message;
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this._current === message) this.hide();
    }, durationMs);
    this.notifyListeners();
    return message;
  }

  hide(): void {
    this._clearTimer();
    if (!this._current) return;
    this._current = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this._clearTimer();
    this._current = null;
    super.dispose();
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

/** The app's message bar. */
export const toastHost = new ToastHost();

/** Shows `text` unless the screen that asks (`context`) has gone. */
export function showToast(context: Mounted | null | undefined, text: string, host: ToastHost = toastHost): void {
  if (context && !context.mounted) return;
  host.show(text);
}

export function ToastView({ host = toastHost }: { host?: ToastHost }) {
  useNotifier(host);
  const message = host.current;
  if (!message) return null;
  return (
    <div className="bh-toast-layer">
      <div key={message.id} className="bh-toast" role="status" aria-live="polite">
        {message.text}
      </div>
    </div>
  );
}
