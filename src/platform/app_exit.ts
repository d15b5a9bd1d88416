// "Close the app" on the web. An installed app's window may close itself; a browser tab may not
// (only windows opened by script can), so the app leaves its history entries instead: back past
// the back-guard entry and the app's own entry to whatever came before. When nothing came before,
// the page stays, and the back guard is armed again so the next back action still reaches the app.
import { bindBrowserBack, exitApp, type AppNavigator } from './navigator';

const STILL_HERE_MS = 600;

export class AppCloser {
  private _unbind: (() => void) | null = null;

  constructor(
    private readonly _navigator: AppNavigator,
    private readonly _win: Window = window,
  ) {}

  /** Routes the browser's back action into the navigator. */
  bind(): void {
    if (!this._unbind) this._unbind = bindBrowserBack(this._navigator, this._win);
  }

  unbind(): void {
    this._unbind?.();
    this._unbind = null;
  }

  close(): void {
    const unbind = this._unbind ?? (() => {});
    this._unbind = null;
    let left = false;
    const onHide = () => (left = true);
    this._win.addEventListener('pagehide', onHide, { once: true });
    exitApp(unbind, this._win);
    this._win.setTimeout(() => {
      this._win.removeEventListener('pagehide', onHide);
      if (!left) this.bind();
    }, STILL_HERE_MS);
  }
}
