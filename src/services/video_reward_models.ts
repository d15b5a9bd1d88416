// The state of the video rewards' dialogs: the frame with its delayed close button and the
// models of the double dialog, the watch prompt and the tab gift. Views and rules import it.
import type { ReactNode } from 'react';
import { Timers } from '../platform/animation';
import { ChangeNotifier } from '../platform/change_notifier';
import type { Route } from '../platform/navigator';
import type { NonEmpty } from '../platform/random';

/** The frame of one dialog of the video rewards: a centred card whose close button may wait 3 s. */
export class _VideoRewardDialog extends ChangeNotifier {
  closeVisible: boolean;
  readonly timers = new Timers();
  private _route: Route<void> | null = null;
  private _up = true;

  constructor(
    readonly name: string,
    readonly title: string,
    delayedClose: boolean,
    readonly content: (dialog: _VideoRewardDialog) => ReactNode,
    private readonly _onClose: (() => void) | null,
  ) {
    super();
    this.closeVisible = !delayedClose;
    if (delayedClose) {
      this.timers.after(3000, () => {
        this.closeVisible = true;
        this.changed();
      });
    }
  }

  get up(): boolean {
    return this._up;
  }

  /** The dialog as a place for toasts. */
  get context(): { readonly mounted: boolean } {
    return { mounted: this._up };
  }

  /** @internal */
  _attach(route: Route<void>): void {
    this._route = route;
  }

  /** The close button: closes, then the dialog's own close step. */
  closeButton(): void {
    if (!this._up) return;
    this.close();
    this._onClose?.();
  }

  close(): void {
    if (!this._up) return;
    this._route?.close();
  }

  /** @internal The route has gone, however it went. */
  _gone(): void {
    if (!this._up) return;
    this._up = false;
    this.timers.dispose();
    this.dispose();
  }

  changed(): void {
    if (this._up) this.notifyListeners();
  }
}

/** The double dialog's state: the amount credited at once, the tile shown selected, the bonus. */
export class _HomeDoubleModel {
  selected = '?';
  busy = false;
  won = false;
  constructor(
    readonly amount: number,
    readonly candidates: NonEmpty<number>,
  ) {}
}

/** The watch prompt's state: progress of the balance toward the next withdrawal amount. */
export class _WatchPromptModel {
  busy = false;
  constructor(
    readonly cash: number,
    readonly target: number,
    readonly percent: number,
  ) {}
}

export class _TabGiftModel {
  used = false;
}
