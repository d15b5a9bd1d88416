import { parseUrl } from './json_values';
// Opens an address in another application or tab. A browser can only be asked from inside the
// handler of a tap, and it cannot tell whether a custom scheme has a handler: window.open
// answers a window for "market://" even where nothing will ever show it. So schemes that only
// an Android host can take are refused up front everywhere else, and the caller falls back.

export interface UrlLauncher {
  /** Opens `url` outside the app; answers whether a window (or application) was opened. */
  launch(url: string): boolean;
}

/** Schemes every browser hands to a tab or a system handler. */
const _webSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);
/** Schemes only an Android host (Chrome on Android, a web shell) opens: the store's own app. */
const _androidSchemes = new Set(['market:', 'intent:']);

function _scheme(url: string): string | null {
  return parseUrl(url)?.protocol.toLowerCase() ?? null;
}

export interface WindowLike {
  open(url: string, target: string): { opener: unknown } | null;
  readonly navigator?: { readonly userAgent?: string };
}

export class WindowUrlLauncher implements UrlLauncher {
  constructor(private readonly _window: WindowLike | null = typeof window === 'undefined' ? null : window) {}

  /** Whether this host can hand `url` to something that shows it. */
  canLaunch(url: string): boolean {
    const scheme = _scheme(url);
    if (!scheme || !this._window) return false;
    if (_webSchemes.has(scheme)) return true;
    if (_androidSchemes.has(scheme)) return /\bAndroid\b/i.test(this._window.navigator?.userAgent ?? '');
    return false;
  }

  launch(url: string): boolean {
    if (!this.canLaunch(url)) return false;
    try {
      // Not "noopener": with it window.open always answers null and success cannot be seen.
      const opened = this._window!.open(url, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    } catch {
      return false;
    }
  }
}

let _launcher: UrlLauncher = new WindowUrlLauncher();

/** The app's launcher. */
export function urlLauncher(): UrlLauncher {
  return _launcher;
}

/** Replaces the launcher (tests, a native shell); answers the previous one. */
export function setUrlLauncher(launcher: UrlLauncher): UrlLauncher {
  const previous = _launcher;
  _launcher = launcher;
  return previous;
}

/** Opens `url` through the app's launcher; call it inside the tap's handler. */
export function launchUrl(url: string): boolean {
  return _launcher.launch(url);
}
