// How the sandbox serves the app, like a production web server: the security headers of every
// answer, a Content-Security-Policy built from the app's settings, and the cache rules.
import { createHash } from 'node:crypto';

/** Settings (build variables) whose addresses the app sends requests to. */
export const CONNECT_SETTINGS = ['VITE_MAIN_API_ENDPOINT', 'VITE_VIDEO_API_ENDPOINT', 'VITE_AD_TAG_URL'];
/** Settings whose addresses serve media the app plays (the ad network's creatives). */
export const MEDIA_SETTINGS = ['VITE_AD_TAG_URL'];
/**
 * Comma-separated origins of the ad network beyond its tag's: wrappers, media files and
 * trackers, which the app both requests and plays from.
 */
export const AD_ORIGINS_SETTING = 'VITE_AD_ORIGINS';
/** Settings whose addresses the app's web views load in frames. */
export const FRAME_SETTINGS = ['VITE_LEGAL_SITE', 'VITE_VIDEO_SITE_SERVING'];

/**
 * The CSP source for a setting's address: "'self'" for a path on the app's own origin (the
 * default of every setting), the origin for an absolute address, null for anything else.
 */
export function sourceOf(value: string | undefined): string | null {
  const text = value?.trim() ?? '';
  if (text === '' || (text.startsWith('/') && !text.startsWith('//'))) return "'self'";
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The `'sha256-…'` sources of the inline scripts and styles of a page. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => hash(m[1]));
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => hash(m[1]));
  return { scripts, styles };
}

export interface PolicySources {
  /** Origins the app's web views may load, besides none. */
  frame: Iterable<string>;
  /** Origins the app may send requests to, besides its own. */
  connect: Iterable<string>;
  /** Origins the app may play media from, besides its own. */
  media?: Iterable<string>;
  scriptHashes?: Iterable<string>;
  styleHashes?: Iterable<string>;
}

const unique = (values: Iterable<string>) => [...new Set(values)];

export function contentSecurityPolicy(sources: PolicySources): string {
  const frame = unique(sources.frame);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...unique(sources.scriptHashes ?? [])]],
    ['style-src', ["'self'", ...unique(sources.styleHashes ?? [])]],
    // Pictures come from the server's answers too (method icons, video covers).
    ['img-src', ["'self'", 'data:', 'blob:', 'https:']],
    ['font-src', ["'self'"]],
    ['connect-src', unique(["'self'", ...sources.connect])],
    ['media-src', unique(["'self'", 'blob:', ...(sources.media ?? [])])],
    ['frame-src', frame.length ? frame : ["'none'"]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/**
 * Powerful features (only names that Chromium knows, or it logs an error): granted to the app (and the video frames where playing needs them) only
 * where the app uses them, refused everywhere else.
 */
export function permissionsPolicy(frameOrigins: Iterable<string>): string {
  const frames = unique(frameOrigins)
    .filter((o) => o !== "'self'")
    .map((o) => `"${o}"`);
  const granted: [string, string[]][] = [
    ['autoplay', ['self', ...frames]],
    ['fullscreen', ['self', ...frames]],
    ['encrypted-media', ['self', ...frames]],
    ['picture-in-picture', ['self', ...frames]],
    ['clipboard-write', ['self']],
  ];
  const refused = [
    'accelerometer',
    'camera',
    'display-capture',
    'geolocation',
    'gyroscope',
    'hid',
    'idle-detection',
    'magnetometer',
    'microphone',
    'midi',
    'payment',
    'publickey-credentials-get',
    'screen-wake-lock',
    'serial',
    'usb',
    'xr-spatial-tracking',
    'browsing-topics',
  ];
  return [...granted.map(([name, list]) => `${name}=(${list.join(' ')})`), ...refused.map((name) => `${name}=()`)].join(', ');
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Cache-Control for a file of the built app, by its path; null leaves the server's default. */
export function cacheControlFor(urlPath: string): string | null {
  if (urlPath.startsWith('/_app/')) return IMMUTABLE;
  if (/^\/(?:index\.html)?$/.test(urlPath) || urlPath === '/manifest.webmanifest' || urlPath === '/sw.js') return 'no-cache';
  return null;
}

/** The app's settings origins and the page's inline hashes, collected; origins can be added later. */
export class SecurityPolicy {
  private readonly _frame = new Set<string>();
  private readonly _connect = new Set<string>();
  private readonly _media = new Set<string>();
  private readonly _foreign: string[] = [];
  private _csp: string | null = null;
  private _permissions: string | null = null;

  constructor(
    env: Record<string, string | undefined>,
    private readonly _hashes: { scripts: string[]; styles: string[] } = { scripts: [], styles: [] },
  ) {
    for (const name of FRAME_SETTINGS) this._add(this._frame, sourceOf(env[name]));
    for (const name of CONNECT_SETTINGS) this._add(this._connect, sourceOf(env[name]));
    for (const name of MEDIA_SETTINGS) this._add(this._media, sourceOf(env[name]));
    for (const origin of (env[AD_ORIGINS_SETTING] ?? '').split(',')) {
      if (origin.trim() === '') continue;
      this._add(this._connect, sourceOf(origin));
      this._add(this._media, sourceOf(origin));
    }
  }

  private _add(set: Set<string>, source: string | null): void {
    if (source === null || set.has(source)) return;
    set.add(source);
    this._csp = this._permissions = null;
  }

  /** Lets the web views load `origin` (for example a second listener of the sandbox). */
  allowFrameOrigin(origin: string): void {
    this._add(this._frame, sourceOf(origin));
  }

  allowConnectOrigin(origin: string): void {
    this._add(this._connect, sourceOf(origin));
  }

  /**
   * Marks the pages under `prefix` as another site's (the sandbox's stand-ins for the video and
   * legal sites): they get the headers of a page that the app's web views may embed, not the app's.
   */
  addForeignPath(prefix: string): void {
    this._foreign.push(prefix);
  }

  /** The headers of the answer to `url` (path and query). */
  headersFor(url: string): Record<string, string> {
    return this._foreign.some((prefix) => url.startsWith(prefix)) ? FOREIGN_HEADERS : this.headers();
  }

  get csp(): string {
    return (this._csp ??= contentSecurityPolicy({
      frame: this._frame,
      connect: this._connect,
      media: this._media,
      scriptHashes: this._hashes.scripts,
      styleHashes: this._hashes.styles,
    }));
  }

  /** Every header of an app answer. */
  headers(): Record<string, string> {
    return {
      'Content-Security-Policy': this.csp,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'strict-origin-when-cross-origin',
      'Permissions-Policy': (this._permissions ??= permissionsPolicy(this._frame)),
      'Cross-Origin-Opener-Policy': 'same-origin',
    };
  }
}

/** A page that stands in for another site: only the app (this origin) may frame it. */
const FOREIGN_HEADERS: Record<string, string> = {
  'Content-Security-Policy': "frame-ancestors 'self'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};
