// The entry point and the bootstrap: wait for the attribution verdict, pull the remote product
// configuration, log in, build the state and the backend, then hand both to the root app.
import type { PrefKey } from './core/pref_keys';
import { AppState } from './core/app_state';
import { SharedUtil } from './core/shared_util';
import { initAf } from './event_util';
import { LoginBloc, LoginResultState } from './login/login_bloc';
import { DioRequestApi } from './network/dio_request_api';
import { OrganicEventHandler } from './network/organic_event_handler';
import { ChangeNotifier } from './platform/change_notifier';
import { installCompanionHost } from './platform/companion_host';
import { KvStore } from './platform/kv_store';
import { installPreferencesWriter } from './platform/kv_writer';
import { keepStorageWhen } from './platform/storage_persistence';
import { ActiveWindowLock } from './platform/window_lock';
import { registry as processRegistry, type ControllerRegistry } from './platform/registry';
import { installWebHost, readLegacySnapshot as hostLegacySnapshot } from './platform/web_host';
import { Backend, startFirstFeedPage } from './services/backend';
import { preloadNewcomerArt } from './screens/newcomer_art';
import { PluginManager } from './services/plugin_manager';
import { BLOCK_LIST_ASSET } from './services/video_availability_filter';
import { readFirstVideoHint } from './services/video_feed_cache';
import { startFirstVideoFrame } from './services/first_video_frame';
import { PLAYER_SCRIPT_ASSET } from './services/video_assets';
import { ASSET_CONFIG_PATHS } from './core/app_state';
import { assets } from './platform/assets';
import { lazyModule } from './platform/lazy_module';
import { preconnect } from './platform/preconnect';
import { resolveSetting, settings } from './settings';
import { attachDeferredStylesheets, releaseBootCover, releaseCoverFonts } from './platform/boot_cover';
import { SEEN_MESSAGE } from './sw_messages';
import type { BootView } from './bootstrap_view';
import './main.css';
import { isMap, type JsonMap } from './platform/json_values';

/** Marks a start-up milestone on the page's performance timeline (read by the start-up benchmark). */
function mark(name: string): void {
  try {
    globalThis.performance?.mark?.(name);
  } catch {
    // A timeline is a convenience only.
  }
}

/**
 * The shell and its first tab are a chunk of their own: the start-up's script is evaluated and
 * running (configuration pull, login) while the shell's arrives and is evaluated in a task of its own.
 */
const _appModule = lazyModule(() => import('./app'));

/** React and the bootstrap's view, in chunks of their own: this script starts without them. */
const _viewModule = lazyModule(() => import('./bootstrap_view'));

/** A view chunk that did not arrive is asked for again after this long. */
const VIEW_RETRY_MS = 2000;

/**
 * Shows a start-up view once its chunk is in. Without it the static cover is all the page can
 * show, so a chunk lost on the way is asked for again until it comes.
 */
function _show(element: HTMLElement, view: BootView): void {
  _viewModule().then(
    (module) => module.showBootView(element, view),
    (error: unknown) => {
      console.log('Start-up view not loaded: ' + String(error));
      setTimeout(() => _show(element, view), VIEW_RETRY_MS);
    },
  );
}

export const LOAD_FAILED = 'Unable to open the app. Please try again.';

/**
 * How long the start-up waits for the install-referrer verdict before it counts the install as
 * non-organic. The web referrer read takes a few milliseconds; this only ends a read that failed.
 */
export const VERDICT_WAIT_MS = 3000;

/** The bootstrap's first render waits for the verdict's pull and login at most this long. */
const FIRST_RENDER_WAIT_MS = 1000;

const BACKGROUND = '#FFFCF5';

/** Imported once into the preferences: preference key ← snapshot key. */
export const MIGRATIONS: ReadonlyArray<readonly [PrefKey, string]> = [
  ['legacy_router', 'brisk_harvest_router'],
  ['legacy_support', 'brisk_harvest_support_chat'],
  ['legacy_notifications', 'brisk_harvest_notifications'],
  ['legacy_notification_days', 'legacy_notification_days'],
  ['legacy_video_feed', 'brisk_harvest_video_feed'],
  ['legacy_unavailable_videos', 'brisk_harvest_unavailable_videos'],
];

export interface BootstrapDeps {
  registry?: ControllerRegistry;
  loginBloc?: LoginBloc;
  organic?: OrganicEventHandler;
  verdictWaitMs?: number;
  readLegacySnapshot?: () => Promise<JsonMap>;
  loadState?: typeof AppState.load;
  plugin?: PluginManager;
  windowLock?: ActiveWindowLock;
  /** Starts the page again; a window that takes over a running app needs its state anew. */
  reloadPage?: () => void;
  /** Asks the browser to keep the storage once the state holds a balance. */
  keepStorage?: (state: AppState) => void;
  /** Sends the first feed page's request once the login has given a token. */
  startFirstFeedPage?: () => Promise<void>;
  /** Work the start-up does not wait for, begun once "user.login" has left so that it never holds the login back. */
  whileLoggingIn?: () => void;
  /**
   * A first visit: loads the first feed page's first video behind the cover, for the user that
   * `uid` settles with (none: drop it).
   */
  startFirstVideo?: (uid: Promise<string | null>) => void;
}

/** Saves of a window that another window took over fail with this. */
export const WINDOW_INACTIVE = 'This window is no longer the active one';

function keepStorageOnceEarning(state: AppState): void {
  keepStorageWhen(state, () => state.coins > 0 || state.cash > 0);
}

export class _BootstrapState extends ChangeNotifier {
  readonly loginBloc: LoginBloc;
  pulledConfig: JsonMap | null = null;
  appState: AppState | null = null;
  backend: Backend | null = null;
  /** The root app's view, set with the app state. */
  app: (typeof import('./app'))['BriskHarvestApp'] | null = null;
  errorText: string | null = null;
  mounted = false;
  /** Settles when the country resolution started by the last load has finished (tests wait on it). */
  countryResolution: Promise<void> = Promise.resolve();
  /** Settles when the login's SDK decision and unread count have finished (tests wait on it). */
  loginRest: Promise<void> = Promise.resolve();
  /** Settles once the verdict has started the configuration pull and the login; never without a verdict. */
  readonly verdictHandled: Promise<void>;
  private _verdictHandled: () => void = () => {};

  private _setUp = false;
  private _loading = false;
  private readonly _organic: OrganicEventHandler;
  private readonly _verdictWaitMs: number;
  private readonly _readLegacySnapshot: () => Promise<JsonMap>;
  private readonly _loadState: typeof AppState.load;
  private readonly _plugin: PluginManager;
  readonly windowLock: ActiveWindowLock;
  private readonly _reloadPage: () => void;
  private readonly _keepStorage: (state: AppState) => void;
  private readonly _startFirstFeedPage: () => Promise<void>;
  private readonly _whileLoggingIn: () => void;
  private readonly _startFirstVideo: ((uid: Promise<string | null>) => void) | null;
  /** A load waits until this window is the active one. */
  private _waitingForWindow = false;
  private _takingOver = false;

  constructor(deps: BootstrapDeps = {}) {
    super();
    this.loginBloc = (deps.registry ?? processRegistry).put(deps.loginBloc ?? new LoginBloc());
    this._organic = deps.organic ?? OrganicEventHandler.instance;
    this._verdictWaitMs = deps.verdictWaitMs ?? VERDICT_WAIT_MS;
    this._readLegacySnapshot = deps.readLegacySnapshot ?? hostLegacySnapshot;
    this._loadState = deps.loadState ?? AppState.load.bind(AppState);
    this._plugin = deps.plugin ?? PluginManager.instance;
    this.windowLock = deps.windowLock ?? new ActiveWindowLock();
    this._reloadPage = deps.reloadPage ?? (() => location.reload());
    this._keepStorage = deps.keepStorage ?? keepStorageOnceEarning;
    this._startFirstFeedPage = deps.startFirstFeedPage ?? startFirstFeedPage;
    this._whileLoggingIn = deps.whileLoggingIn ?? (() => {});
    this._startFirstVideo = deps.startFirstVideo ?? null;
    this.verdictHandled = new Promise<void>((resolve) => (this._verdictHandled = resolve));
    this.windowLock.addListener(() => {
      // Another window took over: this one keeps showing, but no longer writes what it shows.
      if (this.windowLock.role === 'inactive') this.appState?.stopWriting(WINDOW_INACTIVE);
      if (this.mounted) this.notifyListeners();
    });
  }

  get takingOver(): boolean {
    return this._takingOver;
  }

  /** "Use here": this window becomes the active one and reads the state from the store again. */
  async useHere(): Promise<void> {
    if (this._takingOver) return;
    this._takingOver = true;
    this.notifyListeners();
    try {
      const reload = this.appState !== null;
      let reading: Promise<void> = Promise.resolve();
      const taken = await this.windowLock.takeOver(() => (reading = reload ? this._startOver() : this._loadAfterTakeOver()));
      // A reload ends this page; until then no withdrawal may start elsewhere.
      if (taken && !reload) await reading;
    } finally {
      this._takingOver = false;
      if (this.mounted) this.notifyListeners();
    }
  }

  /** Everything built on the old state is out of date; start over from the store. Settles never. */
  private _startOver(): Promise<void> {
    return new Promise<void>(() => this._reloadPage());
  }

  private async _loadAfterTakeOver(): Promise<void> {
    if (!this._waitingForWindow) return;
    this._waitingForWindow = false;
    try {
      // Another window may have written since this one opened the store.
      await (await KvStore.instance()).reload();
    } catch {
      // load() reads the store again and fails visibly.
      KvStore.setInstance(null);
    }
    await this.load();
  }

  get loading(): boolean {
    return this._loading;
  }

  /**
   * The view is shown, or its first render has been started; the first set-up runs once however
   * often the view mounts. Called before that render, the verdict's wait does not include it.
   */
  mount(): void {
    this.mounted = true;
    if (this._setUp) return;
    this._setUp = true;
    // Asked at once, so that a second window says so before its start-up has run; load() waits for the answer.
    void this.windowLock.claim();
    this._organic.startListening(({ gpStatus }) => this._onVerdict(gpStatus), { waitLimitMs: this._verdictWaitMs });
  }

  unmount(): void {
    this.mounted = false;
  }

  private async _onVerdict(gpStatus: string): Promise<void> {
    if (!this.mounted) return;
    mark('coinreel:verdict');
    console.log('插件事件完成 → gp=' + gpStatus + '，开始执行登录');
    // The login gets ready beside the pull and sends "user.login" once the pull has stored its
    // channel list; the state waits for both.
    const pulled = this.loginBloc.pullConfig().then(
      (config) => {
        this.pulledConfig = config;
      },
      (error: unknown) => {
        console.log('插件事件回调处理异常 → ' + String(error));
        this.pulledConfig = null;
      },
    );
    const login = this.handleLoginMethod(pulled);
    this._verdictHandled();
    await login;
  }

  async handleLoginMethod(pulled: Promise<void> = Promise.resolve()): Promise<void> {
    if (!this.mounted) return;
    // The first feed page needs only the token: it travels while the user record and the state are built.
    let feedStarted: Promise<void> | null = null;
    const startFeed = () => {
      if (this.mounted) feedStarted = this._startFirstFeedPage().catch(() => {});
    };
    // The first video loads as soon as the early page is in; whose it is (the user id the state
    // starts with) is known once the user record is stored, and none after a failed login.
    let settleUser: (uid: string | null) => void = () => {};
    const user = new Promise<string | null>((resolve) => (settleUser = resolve));
    const startVideo = this._startFirstVideo;
    const onToken = () => {
      startFeed();
      const started = feedStarted;
      if (startVideo && started) void started.then(() => this.mounted && startVideo(user));
    };
    let result: LoginResultState;
    try {
      const stages = await this.loginBloc.loginInStages({ channelsStored: pulled, onToken, onSent: this._whileLoggingIn });
      result = stages.result;
      // The user record is stored by now: the user id read here is the one the state starts with.
      settleUser(result === LoginResultState.loginSuccess ? await SharedUtil.getStringData('userId').catch(() => null) : null);
      // Nothing in the state or the backend reads what the rest stores.
      this.loginRest = stages.rest;
    } catch (error) {
      console.log('Login failed: ' + String(error));
      result = LoginResultState.loginFail;
      settleUser(null);
    }
    await pulled;
    // A failed or refused login does not stop the start-up.
    if (result === LoginResultState.loginSuccess && !this.mounted) return;
    // A token from an earlier start, when this login gave none.
    startFeed();
    await this.load();
  }

  /** Builds the state and the backend; also the "Retry" action. */
  async load(): Promise<void> {
    if (this._loading) return;
    this._loading = true;
    this.notifyListeners();
    try {
      // Only the active window builds and writes the state; another one waits for "Use here".
      if (!(await this.windowLock.claim())) {
        this._waitingForWindow = true;
        return;
      }
      const snapshot = await this._readLegacySnapshot();
      const uid = await SharedUtil.getStringData('userId');
      const country = this.loginBloc.loginCountry ?? '';
      const nativeState = isMap(snapshot.brisk_harvest_state) ? snapshot.brisk_harvest_state : {};
      const state = await this._loadState(country, { nativeState }, this.pulledConfig, uid);
      // Outside India the shell greets a newcomer with a dialog: its pictures travel while it starts.
      if (!state.flag('newcomer_claimed') && !state.isIndia) preloadNewcomerArt();

      const deviceInfo: JsonMap = {};
      if (isMap(snapshot.device_identity)) {
        for (const [key, value] of Object.entries(snapshot.device_identity)) deviceInfo[String(key)] = value;
      }
      const ids = await this._plugin.getDeviceIdentifiers();
      deviceInfo.gaId = ids.gaId;
      deviceInfo.androidId = ids.androidId;
      state.setRaw('deviceInfo', deviceInfo);

      this._plugin.saveBiCodeUserId(state.uid).catch(() => {});

      for (const [pref, key] of MIGRATIONS) {
        if (!state.prefs.has(pref) && isMap(snapshot[key])) state.setRaw(pref, snapshot[key]);
      }

      const backend = new Backend(state, {});
      await backend.initialize();
      this.countryResolution = _resolveCountry(state, backend);

      const { BriskHarvestApp } = await _appModule();
      if (!this.mounted) return;
      if (!this.windowLock.active) state.stopWriting(WINDOW_INACTIVE);
      this.app = BriskHarvestApp;
      this.appState = state;
      this.backend = backend;
      this._keepStorage(state);
      mark('coinreel:running');
    } catch (error) {
      console.log('Start-up failed: ' + String(error));
      if (!this.mounted) return;
      this.errorText = LOAD_FAILED;
    } finally {
      this._loading = false;
      if (this.mounted) this.notifyListeners();
    }
  }
}

/** Gets the token or the country from the server in the background when the start-up lacks one. */
async function _resolveCountry(state: AppState, backend: Backend): Promise<void> {
  try {
    if (!backend.hasToken) {
      const login = await backend.login();
      if (login.success && AppState.normalizeCountry(state.text('country')) === '') await backend.userInfo();
    } else if (!state.hasResolvedCountry) {
      await backend.userInfo();
    }
  } catch (error) {
    console.log('Country resolution failed: ' + String(error));
  }
}

/**
 * Where the app must be opened instead of an insecure address: the same address over https.
 * Null when this address is fine: https, localhost, or another context the browser trusts.
 */
export function secureAddressFor(win: { isSecureContext?: boolean; location: { href: string } }, subtle: unknown): string | null {
  if (win.isSecureContext !== false && subtle) return null;
  const url = new URL(win.location.href);
  url.protocol = 'https:';
  return url.href;
}

/**
 * The offline app shell, registered once the first page has loaded so that it never competes
 * with the page's own requests. A browser without service workers (or a refusal) just runs online.
 */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const worker = navigator.serviceWorker;
  // The pictures this page showed before the worker took control (and those still arriving from
  // requests made before it) are handed to its cache, so a later start offline shows them too.
  worker.addEventListener(
    'controllerchange',
    () => {
      const post = (urls: string[]) => worker.controller?.postMessage({ type: SEEN_MESSAGE, urls });
      post(performance.getEntriesByType('resource').map((entry) => entry.name));
      if (typeof PerformanceObserver !== 'function') return;
      const late = new PerformanceObserver((list) => post(list.getEntries().map((entry) => entry.name)));
      late.observe({ type: 'resource' });
      setTimeout(() => late.disconnect(), 10_000);
    },
    { once: true },
  );
  const register = () => {
    worker.register(import.meta.env.BASE_URL + 'sw.js').catch((error: unknown) => {
      console.log('Service worker not registered: ' + String(error));
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** The system bars take the app's background with dark icons; the browser's theme colour is the web equivalent. */
function setSystemBars(): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = BACKGROUND;
  let scheme = document.querySelector<HTMLMetaElement>('meta[name="color-scheme"]');
  if (!scheme) {
    scheme = document.createElement('meta');
    scheme.name = 'color-scheme';
    document.head.appendChild(scheme);
  }
  scheme.content = 'light';
}

/** Portrait where the browser allows a lock (installed or full screen); a refusal is normal and ignored. */
async function lockPortrait(): Promise<void> {
  const orientation = (globalThis.screen as (Screen & { orientation?: { lock?: (o: string) => Promise<void> } }) | undefined)?.orientation;
  if (!orientation?.lock) return;
  try {
    await Promise.race([orientation.lock('portrait-primary'), new Promise((resolve) => setTimeout(resolve, 500))]);
  } catch {
    // Not allowed outside an installed app or full screen.
  }
}

// The development gallery (/?gallery) exists only in builds made with VITE_GALLERY=1;
// the glob keeps production builds free of it.
const galleryModules = import.meta.env.VITE_GALLERY === '1' ? import.meta.glob('./gallery/gallery.tsx') : {};

export async function main(): Promise<void> {
  // The entry script has been evaluated (the start-up benchmark counts long tasks after this).
  mark('coinreel:main');
  installPreferencesWriter();
  // The product configuration downloads while the login runs instead of after it, and the first
  // tab's player script and block list before the feed asks for them.
  assets.prefetch(ASSET_CONFIG_PATHS[0]);
  assets.prefetch(PLAYER_SCRIPT_ASSET);
  assets.prefetch(BLOCK_LIST_ASSET);
  // Neither the stylesheets nor the orientation lock hold the start-up back: the static cover
  // stays until the stylesheets apply, and the lock only takes effect in an installed app.
  void attachDeferredStylesheets();
  const rootElement = document.getElementById('root')!;
  const loadGallery = galleryModules['./gallery/gallery.tsx'];
  if (loadGallery && new URLSearchParams(location.search).has('gallery')) {
    void releaseBootCover();
    const [gallery, view] = await Promise.all([loadGallery(), _viewModule()]);
    (gallery as { mountGallery: (root: ReturnType<typeof view.pageRoot>) => void }).mountGallery(view.pageRoot(rootElement));
    return;
  }
  // Without a secure context there is no Web Crypto to protect the login token: store nothing,
  // send nothing, and say where to open the app instead.
  const secureAddress = secureAddressFor(window, globalThis.crypto?.subtle);
  if (secureAddress !== null) {
    _show(rootElement, { kind: 'insecure', address: secureAddress });
    return;
  }
  // The in-page hosts answer their channels before anything calls them.
  installWebHost();
  installCompanionHost();
  try {
    DioRequestApi.configureEndpoints();
  } catch (error) {
    // A wrong endpoint setting stops the start-up; say so instead of leaving a blank page.
    _show(rootElement, { kind: 'configuration-error', text: LOAD_FAILED });
    throw error;
  }
  initAf();
  // Where the servers and the video site are other origins, their connections open while the verdict is awaited.
  preconnect(settings.mainApiEndpoint, 'cors');
  preconnect(settings.videoApiEndpoint, 'cors');
  preconnect(resolveSetting(settings.videoSiteServing), 'navigation');
  // A return visit knows its first video: its player loads behind the cover while the login
  // travels. Its shell chunks are at hand in the offline cache; evaluated before the login has left,
  // they and the player would only hold the verdict back.
  const hint = readFirstVideoHint();
  const returning = hint !== null;
  // Its page is asked for at once; the player's code takes the frame over once the login has left.
  if (hint) startFirstVideoFrame(hint.videoId);
  if (returning) releaseCoverFonts();
  else {
    // A first visit's link is slow and shared: React, the view and the shell are asked for now that
    // this script is in (named in the page, they would share the link with it and delay it). The
    // cover's fonts wait until the shell's chunk is in.
    _viewModule.preload();
    void _appModule()
      .catch(() => undefined)
      .then(() => releaseCoverFonts());
  }
  void lockPortrait();
  setSystemBars();
  let loggingIn: () => void = () => {};
  const loginSent = new Promise<void>((resolve) => (loggingIn = resolve));
  const bootstrap = new _BootstrapState({
    startFirstVideo: returning
      ? undefined
      : (uid) => void import('./services/first_video_head_start').then((m) => m.startFirstVideoFromFeed(uid)).catch(() => {}),
    whileLoggingIn: returning
      ? () => {
          // The player takes the early frame over first: the shell's chunk, evaluated beside it, would hold that back.
          void import('./services/first_video_head_start')
            .then((m) => m.startFirstVideo())
            .catch(() => {})
            .then(() => {
              _appModule.preload();
              loggingIn();
            });
        }
      : undefined,
  });
  registerServiceWorker();
  if (import.meta.env.VITE_GALLERY === '1') {
    // Builds for the browser tests (the gallery builds) let a test reach the state; `npm start` never does.
    const expose = () => {
      if (!bootstrap.appState) return;
      bootstrap.removeListener(expose);
      (window as unknown as { __coinreelState?: AppState }).__coinreelState = bootstrap.appState;
    };
    bootstrap.addListener(expose);
  }
  // The static cover of the page stays on top until the React one is up. The view's first render
  // (which also compiles most of React) starts once the verdict's pull and login are on their way:
  // before that its tasks would sit between the store's answers on the way to the verdict, and
  // between the verdict and those requests. On a return visit the view's chunks come from the
  // offline cache and are evaluated only then, after the login and the first video's frame have
  // left; a first visit's are still on the link by then.
  bootstrap.mount();
  const render = () => _show(rootElement, { kind: 'bootstrap', state: bootstrap });
  const ready = returning ? loginSent : bootstrap.verdictHandled;
  void Promise.race([ready, new Promise((resolve) => setTimeout(resolve, FIRST_RENDER_WAIT_MS))]).then(render, render);
}

if (import.meta.env.MODE !== 'test') void main();
