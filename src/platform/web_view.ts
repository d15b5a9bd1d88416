import { parseUrl } from './json_values';
import { createWebViewFrame, frameLoaded } from './web_view_frame';
// The web view: one <iframe> per instance, driven like a phone's web view.
//
// Usage:
//   const view = new IframeWebView({ mapping });           // mapping: optional UrlMapping
//   view.setNavigationDelegate({ onNavigationRequest, onPageStarted, onProgress,
//                                onPageFinished, onWebResourceError });
//   view.addJavaScriptChannel('Name', (text) => …);        // the page calls Name.postMessage(text)
//   view.attach(container);                                 // or <WebViewWidget controller={view} />
//   await view.loadRequest('https://…');                    // consults onNavigationRequest first
//   if (view.scriptable) await view.runJavaScript('…');     // rejects for pages of another origin
//   view.dispose();                                         // blank the frame and remove it
//
// Scripts run and channels exist only in pages of the app's own origin: a browser forbids
// scripting another site's page. Pages of another origin load and report started/finished
// (best effort) but take no script. A channel message counts only when it comes from this
// frame's own window and origin, so another frame or the app's window cannot speak for it.
// Addresses pass through the mapping both ways: callers see the logical address, the frame
// loads the serving one.
// Loading differs from a native web view in these ways: the browser sets the user agent and
// the request headers; a page that never finishes loading is reported as a main-frame error
// (ERROR_TIMEOUT) after `loadTimeoutMs`; a network error page or an HTTP error answer is a
// main-frame error; navigations the page starts by itself (links, forms, a script setting its
// location, also long after it finished loading) go through onNavigationRequest before they
// leave where the browser tells (the Navigation API); one the adapter could not stop in time is
// emptied as soon as its document arrives (or cannot be read: another origin, an error page)
// and reported as a main-frame error.

export interface WebResourceError {
  errorCode: number;
  description: string;
  isForMainFrame: boolean;
  url: string;
}

export interface NavigationDelegate {
  /** Answers whether the frame may go to `url` (a logical address). Absent: everything is allowed. */
  onNavigationRequest?: (url: string) => boolean;
  onPageStarted?: (url: string) => void;
  /** Load progress in percent. */
  onProgress?: (percent: number) => void;
  onPageFinished?: (url: string) => void;
  onWebResourceError?: (error: WebResourceError) => void;
}

/** Maps the addresses callers use onto the addresses the frame loads, and back. */
export interface UrlMapping {
  /** The address to load for a logical one, or null to load it as it is. */
  toServing(url: string): string | null;
  /** The logical address of an address the frame shows. */
  toLogical(url: string): string;
}

/** What the callers of a web view use; tests replace it with a fake. */
export interface WebViewController {
  /** A platform identifier, unique in this page (the host channel's "identifier"). */
  readonly identifier: number;
  /** Shows the view inside `container` (a frame loads only while it is in the document). */
  attach(container: HTMLElement): void;
  detach(): void;
  setNavigationDelegate(delegate: NavigationDelegate): void;
  setBackgroundColor(color: string): void;
  setZoomEnabled(enabled: boolean): void;
  setUserAgent(userAgent: string): Promise<void>;
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void>;
  setAllowFileAccess(allowed: boolean): Promise<void>;
  setAllowContentAccess(allowed: boolean): Promise<void>;
  setMixedContentMode(mode: 'never' | 'always' | 'compatibility'): Promise<void>;
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void;
  removeJavaScriptChannel(name: string): Promise<void>;
  loadRequest(url: string, headers?: Record<string, string>): Promise<void>;
  runJavaScript(script: string): Promise<void>;
  /** The logical address of the page shown; null before the first page. */
  currentUrl(): Promise<string | null>;
  dispose(): void;
}

// Error codes of a native web view, so that callers see the familiar numbers.
export const ERROR_UNKNOWN = -1;
export const ERROR_CONNECT = -6;
export const ERROR_TIMEOUT = -8;
export const ERROR_UNSAFE_RESOURCE = -16;

export const DEFAULT_LOAD_TIMEOUT_MS = 20_000;
// A page's start is noticed by polling while it loads (a frame has no commit event).
const POLL_MS = 10;
const CHANNEL_TAG = '__coinreelWebViewChannel';

/** The part of the Navigation API's navigate event this uses. */
interface NavigateEventLike extends Event {
  readonly destination?: { readonly url?: string; readonly sameDocument?: boolean };
  readonly hashChange?: boolean;
}

export interface IframeWebViewOptions {
  mapping?: UrlMapping | null;
  /** A page that has not finished by then is a main-frame error. */
  loadTimeoutMs?: number;
  /** The frame's accessible title. */
  title?: string;
  /** The window whose document holds the frame; the page's own by default. */
  window?: Window;
  /**
   * A frame made by `createWebViewFrame` that joined the document with its first address before
   * this view existed: the view's first load of that very address watches it instead of loading
   * the page again.
   */
  frame?: HTMLIFrameElement;
}

let nextIdentifier = 1;

type FrameWindow = Window & { eval(script: string): unknown };

/** Appends `element` to `container`, keeping a frame's page where the browser can (moveBefore). */
function _moveInto(container: HTMLElement, element: HTMLElement): void {
  const move = (container as HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void }).moveBefore;
  if (typeof move === 'function' && element.isConnected && container.isConnected && element.ownerDocument === container.ownerDocument) {
    try {
      move.call(container, element, null);
      return;
    } catch {
      // Not movable atomically here: move it the ordinary way.
    }
  }
  container.appendChild(element);
}

/** The <iframe> web view. */
export class IframeWebView implements WebViewController {
  readonly identifier = nextIdentifier++;
  readonly element: HTMLIFrameElement;

  private readonly _window: Window;
  private readonly _mapping: UrlMapping | null;
  private readonly _loadTimeoutMs: number;
  private _delegate: NavigationDelegate = {};
  private readonly _channels = new Map<string, (message: string) => void>();
  /** The channel objects installed in the current document, by name. */
  private _installed = new Map<string, unknown>();
  private _doc: Document | null = null;
  private _readyState = '';
  /** The serving address of the latest load the adapter asked for, and whether it is a page of this origin. */
  private _target: string | null = null;
  private _targetSameOrigin = false;
  private _loading = false;
  private _reportedStart = false;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _watchdog: ReturnType<typeof setTimeout> | null = null;
  private _removeTimer: ReturnType<typeof setTimeout> | null = null;
  private _pendingSrc: string | null = null;
  /** The serving address the adapter itself is taking the frame to; any other is the page's own doing. */
  private _navigatingTo: string | null = null;
  /** The page left by itself: its next document is checked before it can run, or refused when unreadable. */
  private _selfNavigation = false;
  /** Where the page said it was going, once the rule allowed it. */
  private _departure: string | null = null;
  private _disposed = false;
  private _shownUrl: string | null = null;
  /** Where a frame made before this view was already going when the view took it. */
  private _earlySrc: string | null = null;

  constructor(options: IframeWebViewOptions = {}) {
    this._window = options.window ?? window;
    this._mapping = options.mapping ?? null;
    this._loadTimeoutMs = options.loadTimeoutMs ?? DEFAULT_LOAD_TIMEOUT_MS;
    const frame = options.frame ?? createWebViewFrame(this._window.document, options.title ?? 'Web page');
    if (options.frame?.isConnected) this._earlySrc = options.frame.src;
    frame.addEventListener('load', this._onLoad);
    this.element = frame;
    this._window.addEventListener('message', this._onMessage);
  }

  // ---- placement ----

  /** Puts the frame into `container`; a frame loads only while it is in the document. */
  attach(container: HTMLElement): void {
    if (this._disposed) return;
    if (this._removeTimer !== null) {
      clearTimeout(this._removeTimer);
      this._removeTimer = null;
    }
    // A frame that joins the document with its address starts loading it at once; one without
    // would first commit an empty page of its own (a whole document and script context), which
    // on a slow phone is a long task.
    if (!this.element.isConnected && this.element.contentWindow === null && this._pendingSrc !== null) {
      const src = this._pendingSrc;
      this._pendingSrc = null;
      this._navigate(src);
    }
    // Moving a frame reloads its page, except by an atomic move where the browser has one;
    // leave it where it is when nothing changes.
    if (this.element.parentElement !== container) _moveInto(container, this.element);
    if (this._pendingSrc !== null) {
      const src = this._pendingSrc;
      this._pendingSrc = null;
      this._navigate(src);
    }
  }

  /**
   * Takes the frame out of the document. Removal waits a moment, so that a view that is
   * detached and attached again in the same turn (a re-render) keeps its page.
   */
  detach(): void {
    if (this._removeTimer !== null) return;
    this._removeTimer = setTimeout(() => {
      this._removeTimer = null;
      this.element.remove();
    }, 0);
  }

  get attached(): boolean {
    return this.element.isConnected;
  }

  // ---- settings (most belong to the browser, not to the page) ----

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this._delegate = { ...delegate };
  }

  setBackgroundColor(color: string): void {
    this.element.style.background = color;
  }

  setZoomEnabled(_enabled: boolean): void {
    // A frame follows the page's own viewport rules; there is no zoom switch.
  }

  async setUserAgent(_userAgent: string): Promise<void> {
    // The browser sends its own user agent.
  }

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    // Delegating autoplay is the closest a page can come; the browser may still want a gesture
    // for sound. Applies from the next page load.
    this.element.setAttribute('allow', required ? 'encrypted-media; picture-in-picture' : 'autoplay; encrypted-media; picture-in-picture');
  }

  async setAllowFileAccess(_allowed: boolean): Promise<void> {
    // Pages never reach local files in a browser.
  }

  async setAllowContentAccess(_allowed: boolean): Promise<void> {
    // No content providers in a browser.
  }

  async setMixedContentMode(_mode: 'never' | 'always' | 'compatibility'): Promise<void> {
    // Browsers block active mixed content always.
  }

  // ---- channels ----

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    if (!/^[A-Za-z_$][A-Za-z0-9_$]*$/.test(name)) throw new Error('Invalid channel name');
    this._channels.set(name, onMessage);
    this._installChannels();
  }

  async removeJavaScriptChannel(name: string): Promise<void> {
    this._channels.delete(name);
    const win = this._scriptableWindow();
    const installed = this._installed.get(name);
    this._installed.delete(name);
    if (win && installed !== undefined && (win as unknown as Record<string, unknown>)[name] === installed) {
      try {
        delete (win as unknown as Record<string, unknown>)[name];
      } catch {
        // a page that froze its globals keeps a channel that no longer answers
      }
    }
  }

  // ---- loading ----

  async loadRequest(url: string, _headers: Record<string, string> = {}): Promise<void> {
    if (this._disposed) throw new Error('Web view is disposed');
    if (!this._allowed(url)) return;
    const serving = this._mapping?.toServing(url) ?? url;
    const parsed = parseUrl(serving, this._window.location.href);
    if (parsed === null) throw new Error('Invalid address');
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:' && parsed.href !== 'about:blank') {
      throw new Error('Unsupported address');
    }
    this._target = parsed.href;
    this._targetSameOrigin = parsed.href === 'about:blank' || parsed.origin === this._window.location.origin;
    this._loading = true;
    this._reportedStart = false;
    const early = this._earlySrc;
    this._earlySrc = null;
    if (this.attached) this._navigate(parsed.href, early === parsed.href);
    else this._pendingSrc = parsed.href;
  }

  async runJavaScript(script: string): Promise<void> {
    const win = this._evalWindow();
    if (!win) throw new Error('Scripts run only in pages of this origin');
    this._installChannels();
    // Indirect eval: the script runs in the page's global scope, as injected scripts do.
    (win as FrameWindow).eval(script);
  }

  /** Whether the page shown takes scripts (a page of this origin, not an empty one). */
  get scriptable(): boolean {
    return this._evalWindow() !== null;
  }

  async currentUrl(): Promise<string | null> {
    const doc = this._document();
    const raw = doc ? doc.URL : this._shownUrl;
    if (raw === null || raw === undefined) return null;
    return this._logical(raw);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._stopPolling();
    this._clearWatchdog();
    if (this._removeTimer !== null) clearTimeout(this._removeTimer);
    this._window.removeEventListener('message', this._onMessage);
    this.element.removeEventListener('load', this._onLoad);
    this._channels.clear();
    this._delegate = {};
    try {
      this.element.contentWindow?.location.replace('about:blank');
    } catch {
      // the frame goes away below anyway
    }
    this.element.remove();
  }

  // ---- internals ----

  private _allowed(url: string): boolean {
    const rule = this._delegate.onNavigationRequest;
    if (!rule) return true;
    try {
      return rule(url) === true;
    } catch {
      return false;
    }
  }

  private _logical(url: string): string {
    try {
      return this._mapping ? this._mapping.toLogical(url) : url;
    } catch {
      return url;
    }
  }

  /** Takes the frame to `src`; `begun`: the frame was on its way there before this view took it. */
  private _navigate(src: string, begun = false): void {
    this._navigatingTo = src;
    this._selfNavigation = false;
    this._departure = null;
    this._clearWatchdog();
    this._watchdog = setTimeout(this._onTimeout, this._loadTimeoutMs);
    // Replacing keeps the app's own history free of frame entries (the back action is the app's).
    const win = begun ? null : this.element.contentWindow;
    let replaced = begun;
    if (win) {
      try {
        win.location.replace(src);
        replaced = true;
      } catch {
        replaced = false;
      }
    }
    if (!replaced) this.element.src = src;
    this._startPolling();
    if (!this._targetSameOrigin) {
      // A page of another origin cannot be watched while it loads; its start is the request.
      this._reportStarted(src);
    }
    // A page that had finished sent its load event before this view listened: it is told in a
    // task of its own, as a load is, unless the view has been sent elsewhere meanwhile.
    if (begun && frameLoaded(this.element)) setTimeout(() => this._target === src && this._onLoad(), 0);
  }

  private _document(): Document | null {
    try {
      return this.element.contentDocument;
    } catch {
      return null;
    }
  }

  private _scriptableWindow(): Window | null {
    if (this._disposed) return null;
    const doc = this._document();
    const win = this.element.contentWindow;
    if (!doc || !win) return null;
    return win;
  }

  /**
   * The frame's window when its page can take a script. An empty page (about:blank) carries the
   * app's own Content-Security-Policy, which forbids evaluating text, so it takes none.
   */
  private _evalWindow(): Window | null {
    const win = this._scriptableWindow();
    return win && this._document()?.URL !== 'about:blank' ? win : null;
  }

  private _startPolling(): void {
    if (this._pollTimer !== null) return;
    this._pollTimer = setInterval(this._poll, POLL_MS);
  }

  private _stopPolling(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  private _clearWatchdog(): void {
    if (this._watchdog !== null) clearTimeout(this._watchdog);
    this._watchdog = null;
  }

  /** Notices a newly committed document of this origin and its progress. */
  private readonly _poll = (): void => {
    if (this._disposed) return;
    const doc = this._document();
    if (this._unwatchableDeparture(doc)) return;
    if (doc && doc !== this._doc && this._isNewPage(doc)) this._onCommitted(doc);
    if (doc && doc === this._doc && doc.readyState !== this._readyState) {
      this._readyState = doc.readyState;
      this._emitProgress(doc.readyState === 'loading' ? 30 : doc.readyState === 'interactive' ? 80 : 100);
    }
    if (!this._loading && (!doc || doc === this._doc)) this._stopPolling();
  };

  /**
   * After the page left by itself: a next document that cannot be read (another origin, the
   * browser's error page) or an empty one cannot be checked, so it is refused wherever a rule
   * must allow it, unless the rule allowed that other origin before it left (such a page is as
   * unwatchable as one the adapter loads itself). Answers whether it was handled.
   */
  private _unwatchableDeparture(doc: Document | null): boolean {
    if (!this._selfNavigation || !this.attached) return false;
    if (doc !== null && (doc === this._doc || doc.URL !== 'about:blank')) return false;
    if (this._delegate.onNavigationRequest && !this._isOtherOrigin(this._departure)) {
      this._refuse(this._departure === null ? '' : this._logical(this._departure));
    } else {
      this._selfNavigation = false;
      this._loading = false;
      this._clearWatchdog();
    }
    return true;
  }

  /** The frame's first, empty document is no page of its own. */
  private _isNewPage(doc: Document): boolean {
    if (doc.URL !== 'about:blank') return true;
    return this._target === 'about:blank';
  }

  private _onCommitted(doc: Document): void {
    this._doc = doc;
    this._navigatingTo = null;
    this._departure = null;
    this._reportedStart = false;
    if (!this._loading) {
      // A navigation the page started itself.
      this._loading = true;
      this._watchdog = setTimeout(this._onTimeout, this._loadTimeoutMs);
    }
    this._readyState = '';
    this._installed = new Map();
    this._shownUrl = doc.URL;
    const logical = this._logical(doc.URL);
    if (this._target !== null && !this._sameAddress(doc.URL, this._target) && doc.URL !== 'about:blank') {
      // The page went somewhere by itself (a script set its location).
      if (!this._allowed(logical)) {
        this._refuse(logical);
        return;
      }
    }
    this._selfNavigation = false;
    this._installChannels();
    this._guardNavigation(doc);
    this._reportStarted(doc.URL);
    this._readyState = doc.readyState;
    this._emitProgress(doc.readyState === 'loading' ? 10 : doc.readyState === 'interactive' ? 80 : 100);
  }

  private _isOtherOrigin(url: string | null): boolean {
    if (url === null) return false;
    try {
      return new URL(url).origin !== this._window.location.origin;
    } catch {
      return false;
    }
  }

  private _sameAddress(a: string, b: string): boolean {
    const strip = (u: string) => u.split('#')[0];
    return strip(a) === strip(b);
  }

  private _reportStarted(rawUrl: string): void {
    if (this._reportedStart) return;
    this._reportedStart = true;
    this._emit(() => this._delegate.onPageStarted?.(this._logical(rawUrl)));
  }

  private _emitProgress(percent: number): void {
    this._emit(() => this._delegate.onProgress?.(percent));
  }

  private _emitError(code: number, description: string, url: string): void {
    this._emit(() => this._delegate.onWebResourceError?.({ errorCode: code, description, isForMainFrame: true, url: this._logical(url) }));
  }

  private _emit(call: () => void): void {
    if (this._disposed) return;
    try {
      call();
    } catch (error) {
      console.log('Web view callback failed: ' + String(error));
    }
  }

  private _refuse(logical: string): void {
    this._loading = false;
    this._selfNavigation = false;
    this._clearWatchdog();
    this._navigatingTo = 'about:blank';
    this._departure = null;
    const win = this.element.contentWindow;
    try {
      win?.stop();
    } catch {
      // a page of another origin cannot be stopped from here; it is replaced below
    }
    try {
      win?.location.replace('about:blank');
    } catch {
      this.element.src = 'about:blank';
    }
    this._emitError(ERROR_UNSAFE_RESOURCE, 'Navigation refused', logical);
  }

  /**
   * Whatever takes the page elsewhere goes through the navigation rule: links and forms before
   * they leave, a script's navigation when the browser announces it, and any other departure is
   * watched until the next document shows where it went.
   */
  private _guardNavigation(doc: Document): void {
    const win = doc.defaultView as (Window & { navigation?: EventTarget }) | null;
    win?.navigation?.addEventListener('navigate', (event) => this._onNavigate(doc, event));
    win?.addEventListener('pagehide', () => this._onPageHide(doc));
    const check = (event: Event, href: string | null) => {
      if (!href) return;
      const absolute = parseUrl(href, doc.baseURI)?.href;
      if (absolute === undefined) return;
      if (absolute.startsWith('javascript:') || absolute.split('#')[0] === doc.URL.split('#')[0]) return;
      if (!this._allowed(this._logical(absolute))) event.preventDefault();
      else this._target = this._departure = absolute;
    };
    doc.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        const link = target && typeof target.closest === 'function' ? target.closest('a[href]') : null;
        if (link) check(event, link.getAttribute('href'));
      },
      true,
    );
    doc.addEventListener(
      'submit',
      (event) => {
        const form = event.target as HTMLFormElement | null;
        if (form) check(event, form.getAttribute('action') ?? doc.URL);
      },
      true,
    );
  }

  private _onNavigate(doc: Document, event: NavigateEventLike): void {
    if (this._disposed || doc !== this._doc) return;
    const url = event.destination?.url;
    if (typeof url !== 'string' || event.hashChange === true || event.destination?.sameDocument === true) return;
    if (url === this._navigatingTo) return;
    const logical = this._logical(url);
    if (this._allowed(logical)) {
      this._target = this._departure = url;
      return;
    }
    if (event.cancelable) event.preventDefault();
    // After the page's own script has returned: navigating inside its navigate event is not allowed.
    queueMicrotask(() => {
      if (!this._disposed && doc === this._doc) this._refuse(logical);
    });
  }

  private _onPageHide(doc: Document): void {
    // A frame taken out of the document hides its page too; that is no navigation.
    if (this._disposed || doc !== this._doc || this._navigatingTo !== null || !this.attached) return;
    this._selfNavigation = true;
    if (!this._loading) {
      this._loading = true;
      this._clearWatchdog();
      this._watchdog = setTimeout(this._onTimeout, this._loadTimeoutMs);
    }
    this._startPolling();
  }

  /** Defines each channel in the page's own realm, so that its messages carry the page as their source. */
  private _installChannels(): void {
    const win = this._evalWindow() as (FrameWindow & Record<string, unknown>) | null;
    if (!win || this._channels.size === 0) return;
    const targetOrigin = this._window.location.origin;
    for (const name of this._channels.keys()) {
      if (this._installed.has(name) && win[name] === this._installed.get(name)) continue;
      try {
        // Built from our own channel name (checked above) and origin only, never from page data.
        win.eval(
          '(function(){var p=window.parent;var o=' +
            JSON.stringify(targetOrigin) +
            ';' +
            'window[' +
            JSON.stringify(name) +
            ']={postMessage:function(m){p.postMessage({' +
            CHANNEL_TAG +
            ':' +
            JSON.stringify(name) +
            ',message:String(m)},o);}};})();',
        );
        this._installed.set(name, win[name]);
      } catch {
        // a page that forbids scripts has no channel
      }
    }
  }

  private readonly _onMessage = (event: MessageEvent): void => {
    if (this._disposed) return;
    const win = this.element.contentWindow;
    if (!win || event.source !== win) return;
    const doc = this._document();
    if (!doc || doc !== this._doc) return;
    const origin = parseUrl(doc.URL)?.origin;
    if (origin === undefined || event.origin !== origin) return;
    const data: unknown = event.data;
    if (data === null || typeof data !== 'object') return;
    const name = (data as Record<string, unknown>)[CHANNEL_TAG];
    const message = (data as Record<string, unknown>).message;
    if (typeof name !== 'string' || typeof message !== 'string') return;
    const handler = this._channels.get(name);
    if (!handler) return;
    this._emit(() => handler(message));
  };

  private readonly _onLoad = (): void => {
    if (this._disposed) return;
    const doc = this._document();
    if (this._unwatchableDeparture(doc)) return;
    if (doc && doc !== this._doc) {
      // The initial empty document's load before the first request is not a page.
      if (!this._isNewPage(doc) && this._target !== 'about:blank') return;
      this._onCommitted(doc);
      if (this._doc !== doc) return;
    }
    if (!this._loading) return;
    this._loading = false;
    this._clearWatchdog();
    const url = doc ? doc.URL : (this._target ?? '');
    if (!doc && this._targetSameOrigin) {
      // A page of this origin that cannot be read is the browser's error page.
      this._reportStarted(url);
      this._emitError(ERROR_CONNECT, 'The page could not be loaded', url);
    } else if (doc) {
      const status = this._responseStatus(doc);
      if (status >= 400) this._emitError(ERROR_UNKNOWN, 'HTTP ' + status, url);
    }
    if (doc && doc.readyState !== this._readyState) {
      this._readyState = doc.readyState;
    }
    this._emitProgress(100);
    this._emit(() => this._delegate.onPageFinished?.(this._logical(url)));
  };

  private _responseStatus(doc: Document): number {
    try {
      const win = doc.defaultView;
      const entry = win?.performance.getEntriesByType('navigation')[0] as
        (PerformanceNavigationTiming & { responseStatus?: number }) | undefined;
      return typeof entry?.responseStatus === 'number' ? entry.responseStatus : 0;
    } catch {
      return 0;
    }
  }

  private readonly _onTimeout = (): void => {
    this._watchdog = null;
    if (this._disposed || !this._loading) return;
    this._loading = false;
    this._selfNavigation = false;
    const url = this._target ?? '';
    try {
      this.element.contentWindow?.stop();
    } catch {
      // a page of another origin cannot be stopped from here
    }
    this._reportStarted(url);
    this._emitError(ERROR_TIMEOUT, 'The page did not finish loading', url);
  };
}
