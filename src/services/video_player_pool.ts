// The pool of web-view players behind the video feed: up to six slots, one per video, keyed by
// the video's canonical key. The current slot plays; at most one other slot loads the next
// video muted and unseen, so that a swipe usually lands on a prepared page. Each slot's page
// gets the player script injected and reports back through the "BriskEvents" channel.
// Building, scripting and tearing down the frames of slots ahead is heavy main-thread work: it
// waits for an idle moment and never runs while a hold is on (a coin flight), so the frames
// on screen stay smooth. A slot ahead is made in three idle slices (its frame is created, then
// put in the document, where its page starts loading, then scripted), each one only with room
// left in the idle period. A released slot's frame is emptied and kept for the next slot
// rather than torn down.
import { createElement, type ReactElement } from 'react';
import { ChangeNotifier } from '../platform/change_notifier';
import { whenIdle, type IdleScheduler, type IdleSlice } from '../platform/idle';
import { webViewMute, webViewPrepare } from '../platform/web_host';
import type { WebViewController } from '../platform/web_view';
import { settings } from '../settings';
import { watchPageUrl } from '../platform/video_site_mapping';
import { VideoPlayerSurface } from '../widgets/video_player_surface';
import { decodeJsonMap, parseUrl, textOf } from '../platform/json_values';

/** A video of the feed: its canonical key and its 11-character id. */
export class VideoSource {
  constructor(
    readonly key: string,
    readonly videoId: string,
  ) {
    Object.freeze(this);
  }
}

/** The pool's callbacks to the video screen; all but onUnavailable concern the current slot only. */
export interface VideoPlayerEvents {
  onLoading(selection: number): void;
  onReady(selection: number): void;
  onPresented(selection: number): void;
  onBuffering(selection: number, busy: boolean): void;
  onMetadata(selection: number, title: string, author: string, thumbnail: string): void;
  onLikes(selection: number, likes: string): void;
  onError(selection: number, code: number): void;
  onState(selection: number, state: number): void;
  onPosition(selection: number, seconds: number, state: number): void;
  onUnavailable(source: VideoSource, code: number): void;
  /** The current slot has its first frame ready while not active (loaded muted behind a cover). */
  onPrepared?(selection: number): void;
}

export interface VideoSiteHostNames {
  domain: string;
  mobileHost: string;
  wwwHost: string;
}

export interface VideoPlayerPoolOptions {
  /** Makes the web view of a new slot. */
  createWebView: () => WebViewController;
  /** The host's "webViewPrepare"; answers whether the web view can be muted natively. */
  prepare?: (identifier: number) => Promise<boolean>;
  /** The host's "webViewMute". */
  mute?: (identifier: number, muted: boolean) => Promise<void>;
  hosts?: VideoSiteHostNames;
  now?: () => number;
  /** Runs work of slots ahead at an idle moment; the browser's idle callback by default. */
  idle?: IdleScheduler;
}

export const CHANNEL = 'BriskEvents';
export const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
export const MAX_SLOTS = 6;
export const MAX_UPCOMING = 5;
export const WARM_LIMIT_MS = 12_000;
export const RETRY_STEP_MS = 5_000;
export const MAX_ATTEMPTS = 3;
const INJECT_INTERVAL_MS = 120;
/** The longest a hold lasts without being renewed: a coin flight and some slack. */
export const HOLD_LIMIT_MS = 2000;
/** A step of slot work starts only with this much of the idle period left (or once the wait timed out). */
export const IDLE_STEP_MS = 12;
/**
 * How long a released slot's frame keeps its page (its media let go) for a new slot before it is
 * emptied: swipes a few seconds apart reuse every frame without ever loading about:blank.
 */
export const SPARE_BLANK_MS = 15_000;

export const CODE_SETUP_FAILED = -100;
export const CODE_UNAVAILABLE = -200;

const REPORTS = [
  'attached',
  'ready',
  'displayed',
  'prepared',
  'buffering',
  'metadata',
  'likes',
  'unavailable',
  'error',
  'state',
  'position',
] as const;

/** The bridge object of the page, defined before the player script on every injection. */
export const BRIDGE_PREFIX_MEMBERS = REPORTS.map(
  (n) =>
    '"' +
    n +
    '":function(){BriskEvents.postMessage(JSON.stringify({method:"' +
    n +
    '",selection:window.briskLumenSelectionSerial,selectedActive:window.briskLumenAllowed,args:Array.prototype.slice.call(arguments)}));}',
).join(',');

const RELEASE_SCRIPT =
  'document.querySelectorAll("video,audio").forEach(function(v){v.muted=true;v.pause();v.removeAttribute("src");v.load();});';

/** What a closed slot's page is told at once; the rest of the release comes later. */
const SILENCE_SCRIPT = 'document.querySelectorAll("video,audio").forEach(function(v){v.muted=true;v.pause();});';

type Timer = ReturnType<typeof setTimeout>;

/** Resolves in a task of its own, after the one running now (and the frame it renders). */
function _nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function hostOf(url: string | null): string | null {
  return url === null ? null : (parseUrl(url)?.hostname ?? null);
}

export class _PlayerSlot {
  readonly controller: WebViewController;
  epoch: number;
  nativeMute = false;
  modeChain: Promise<void> = Promise.resolve();
  closed = false;
  ready = false;
  prepared = false;
  warm = false;
  active = false;
  injecting = false;
  displayed = false;
  title = '';
  author = '';
  thumbnail = '';
  likes = '';
  warmTimer: Timer | null = null;
  injectedAt = 0;
  /** An injection into this slot ahead waits for a quiet moment. */
  injectQueued = false;
  /** The latest page load of this slot failed; selecting it loads the page afresh. */
  pageFailed = false;
  /** The frame may be in the document; a slot ahead waits for an idle moment to get there. */
  placed: boolean;
  /** Released: silenced and cut off from the bridge, its frame can serve a new slot. */
  spare = false;
  /** The released page's media have been let go. */
  private _mediaGone = false;
  /** Starts the page of a slot ahead that waits for a quiet moment. */
  private _pageWaits: (() => void) | null = null;

  constructor(
    readonly pool: VideoPlayerPool,
    readonly source: VideoSource,
    placed = true,
  ) {
    const [controller, recycled] = pool._webView();
    this.controller = controller;
    // A slot ahead on a kept frame starts its page at a quiet moment of its own, not in the step
    // that made the slot: starting it takes the old page down, a long step on a slow phone.
    const startQuietly = recycled && !placed;
    // A frame taken over from a released slot is in the document already.
    if (recycled) placed = true;
    controller.setBackgroundColor('#000000');
    controller.setZoomEnabled(false);
    controller.addJavaScriptChannel(CHANNEL, (message) => this._message(message));
    this.placed = placed;
    controller.setNavigationDelegate({
      onNavigationRequest: (url) => {
        if (this.closed && url === 'about:blank') return true;
        const host = hostOf(url);
        return host !== null && pool._youtubeHost(host);
      },
      onPageStarted: () => this._pageStarted(),
      onProgress: (percent) => {
        if (percent >= 10 && pool._now() - this.injectedAt >= INJECT_INTERVAL_MS) this._injectWhenDue();
      },
      onPageFinished: () => this._injectWhenDue(),
      onWebResourceError: (error) => {
        if (error.isForMainFrame) this.failed(error.errorCode);
      },
    });
    this.epoch = ++pool.epochCounter;
    void this._start(startQuietly);
  }

  /** Starts the page of a slot that waits for a quiet moment to do so (at once when it is selected). */
  _beginPage(): void {
    const begin = this._pageWaits;
    this._pageWaits = null;
    begin?.();
  }

  private get _gone(): boolean {
    return this.closed || this.pool.disposed;
  }

  private _pageStarted(): void {
    if (this._gone) return;
    const pool = this.pool;
    this.epoch = ++pool.epochCounter;
    this.ready = false;
    this.prepared = false;
    this.displayed = false;
    this.injecting = false;
    this.injectedAt = 0;
    this.pageFailed = false;
    if (pool.current === this) {
      pool.busy = true;
      pool.events.onLoading(pool.selection);
      pool._pump();
    }
    pool._changed();
  }

  async _start(quietly = false): Promise<void> {
    const controller = this.controller;
    try {
      await controller.setUserAgent(USER_AGENT);
    } catch {
      // the default agent will do
    }
    try {
      this.nativeMute = (await this.pool._prepare(controller.identifier)) === true;
    } catch {
      this.nativeMute = false;
    }
    try {
      await controller.setMediaPlaybackRequiresUserGesture(false);
      await controller.setAllowFileAccess(false);
      await controller.setAllowContentAccess(false);
      await controller.setMixedContentMode('never');
      if (quietly && !this._gone && this.pool.current !== this) {
        await new Promise<void>((resolve) => {
          this._pageWaits = resolve;
          this.pool._whenQuiet(() => this._beginPage());
        });
      }
      if (this._gone) return;
      await controller.loadRequest(this.pool._watchUrl(this.source.videoId), { 'Accept-Language': 'en-US,en;q=0.9' });
    } catch {
      this.failed(CODE_SETUP_FAILED);
    }
  }

  /** Lets the frame into the document (where its page starts loading); the slot on screen at once. */
  _place(): void {
    if (this.placed || this.closed) return;
    this.placed = true;
    this.pool._changed();
  }

  /** The slot on screen takes its script at once; a slot ahead at a quiet moment. */
  _injectWhenDue(): void {
    if (this.pool.current === this) {
      void this.inject();
      return;
    }
    if (this.injectQueued) return;
    this.injectQueued = true;
    this.pool._whenQuiet(() => {
      if (!this.injectQueued) return;
      this.injectQueued = false;
      void this.inject();
    });
  }

  async inject(): Promise<void> {
    if (this._gone || this.injecting) return;
    let url: string | null;
    try {
      url = await this.controller.currentUrl();
    } catch {
      return;
    }
    if (this._gone || this.injecting) return;
    const host = hostOf(url);
    if (host === null || !this.pool._youtubeHost(host)) return;
    this.injecting = true;
    const e = this.epoch;
    this.injectedAt = this.pool._now();
    const prefix =
      'window.briskLumenSelectionSerial=' +
      this.pool.serial +
      ';window.briskLumenAllowed=' +
      this.active +
      ';window.BriskPlayer={' +
      BRIDGE_PREFIX_MEMBERS +
      '};';
    const script = this.pool.playerScript
      .split('EPOCH')
      .join(String(e))
      .split('ACTIVE')
      .join(String(this.active))
      .split('WARM')
      .join(String(this.warm));
    let ran: boolean;
    try {
      await this.controller.runJavaScript(prefix + '\n' + script);
      ran = !this.closed;
    } catch {
      ran = false;
    }
    if (ran && this.epoch === e) {
      try {
        this.applyMode();
      } catch {
        // the next mode change tries again
      }
    }
    if (this.epoch === e) this.injecting = false;
  }

  mode(active: boolean, warm: boolean): void {
    if (this.closed) return;
    const changed = active !== this.active || warm !== this.warm;
    this.active = active;
    this.warm = warm;
    if (warm && this.warmTimer === null) {
      this.warmTimer = setTimeout(() => {
        this.warmTimer = null;
        const pool = this.pool;
        if (!this.closed && this.warm && (pool.current !== this || pool.disposed)) pool._retry(this);
      }, WARM_LIMIT_MS);
    }
    if (!warm && this.warmTimer !== null) {
      clearTimeout(this.warmTimer);
      this.warmTimer = null;
    }
    if (changed) this.applyMode();
  }

  applyMode(): void {
    const active = this.active;
    const warm = this.warm;
    const serial = this.pool.serial;
    const after = this.pool._afterSelection();
    this.modeChain = this.modeChain
      .then(() => after)
      .then(async () => {
        if (this._gone) return;
        if (this.nativeMute) {
          try {
            await this.pool._mute(this.controller.identifier, !active);
          } catch {
            // muting natively is an extra
          }
        }
        await this.run(
          'window.briskLumenSelectionSerial=' +
            serial +
            ';window.briskLumenAllowed=' +
            active +
            ';if(window.briskSetMode)briskSetMode(' +
            active +
            ',' +
            warm +
            ');',
        );
      })
      .catch(() => {});
  }

  async run(script: string): Promise<void> {
    if (this._gone) return;
    try {
      await this.controller.runJavaScript(script);
    } catch {
      // a page between loads takes no script
    }
  }

  /** A report of the page. Outside input: decoded defensively, never turned into script. */
  _message(text: string): void {
    if (this._gone) return;
    const report = decodeJsonMap(text);
    if (!report) return;
    const args = report.args;
    if (!Array.isArray(args) || args.length === 0 || args[0] !== this.epoch) return;
    const pool = this.pool;
    const isCurrent = pool.current === this;
    const authoritative = !this._gone && isCurrent && pool.active && report.selection === pool.serial && report.selectedActive === true;
    switch (report.method) {
      case 'attached':
        void this._allowAutoplay();
        break;
      case 'ready':
        this.ready = true;
        if (isCurrent) {
          pool.busy = false;
          pool.events.onReady(pool.selection);
          pool._schedule(100);
        }
        pool._changed();
        break;
      case 'displayed':
        if (!authoritative) return;
        this.displayed = true;
        pool.busy = false;
        pool.events.onPresented(pool.selection);
        pool._schedule(100);
        break;
      case 'prepared':
        this.prepared = true;
        if (!isCurrent) this.mode(false, false);
        else if (!this._gone) pool.events.onPrepared?.(pool.selection);
        pool._schedule(100);
        break;
      case 'buffering': {
        if (!authoritative) return;
        pool.busy = args[1] === true;
        pool.events.onBuffering(pool.selection, pool.busy);
        pool._schedule(pool.busy ? 0 : 100);
        break;
      }
      case 'metadata':
        this.title = textOf(args[1]);
        this.author = textOf(args[2]);
        this.thumbnail = textOf(args[3]);
        this.deliverMetadata();
        break;
      case 'likes':
        this.likes = textOf(args[1]);
        if (isCurrent) pool.events.onLikes(pool.selection, this.likes);
        break;
      case 'unavailable':
        pool.unavailable.add(this.source.key);
        pool.retryAt.delete(this.source.key);
        this.mode(false, false);
        if (isCurrent) {
          pool.busy = false;
          pool.events.onError(pool.selection, CODE_UNAVAILABLE);
        }
        pool.events.onUnavailable(this.source, CODE_UNAVAILABLE);
        pool._schedule(100);
        break;
      case 'error':
        if (typeof args[1] !== 'number') return;
        this.failed(Math.trunc(args[1]));
        break;
      case 'state':
        if (!authoritative || typeof args[1] !== 'number') return;
        pool.events.onState(pool.selection, Math.trunc(args[1]));
        break;
      case 'position':
        if (!authoritative || typeof args[1] !== 'number' || typeof args[2] !== 'number') return;
        pool.events.onPosition(pool.selection, args[1], Math.trunc(args[2]));
        break;
      default:
        break;
    }
  }

  async _allowAutoplay(): Promise<void> {
    try {
      await this.controller.setMediaPlaybackRequiresUserGesture(false);
      if (!this._gone) this.applyMode();
    } catch {
      this.failed(CODE_SETUP_FAILED);
    }
  }

  failed(code: number): void {
    if (this._gone) return;
    this.pageFailed = true;
    const pool = this.pool;
    if (pool.current === this) {
      pool.busy = false;
      pool.events.onError(pool.selection, code);
    } else {
      pool._retry(this);
    }
  }

  deliverMetadata(): void {
    const pool = this.pool;
    if (this._gone || pool.current !== this) return;
    pool.events.onMetadata(pool.selection, this.title, this.author, this.thumbnail);
    if (this.likes !== '') pool.events.onLikes(pool.selection, this.likes);
  }

  close(): void {
    if (this.closed) return;
    if (this.warmTimer !== null) clearTimeout(this.warmTimer);
    this.warmTimer = null;
    this.closed = true;
    this.injectQueued = false;
    this.pool.closing.add(this);
    void this._release(this.pool._afterSelection());
  }

  async _release(after: Promise<void> | null = null): Promise<void> {
    const controller = this.controller;
    if (after) await after;
    // Silenced and cut off at once (a swipe's once the task that shows the next video is done),
    // and the frame kept for a new slot. Letting go of its media waits for a quiet moment: on a
    // slow phone it is a long task.
    try {
      // A frame torn down meanwhile (to make room for a new one) has nothing left to silence.
      if (this.pool.closing.has(this)) await controller.runJavaScript(SILENCE_SCRIPT);
    } catch {
      // a page of another origin or between loads
    }
    try {
      await controller.removeJavaScriptChannel(CHANNEL);
    } catch {
      // already gone
    }
    const pool = this.pool;
    if (pool.disposed) {
      this._discard();
      return;
    }
    if (!pool.closing.has(this)) return;
    this.spare = true;
    pool._whenQuiet(() => this._letGo());
    // The next slot ahead usually takes the frame soon (after the flight that a swipe starts): its
    // page then replaces this one in one document load instead of two (about:blank, then the
    // page), each a long task on a slow phone. A frame that no slot takes is emptied later.
    pool._later(SPARE_BLANK_MS, () => pool._whenQuiet(() => this._blank()));
  }

  /** Lets go of the page's media, unless a new slot has taken the frame. */
  _letGo(): void {
    if (!this.pool.closing.has(this) || this._mediaGone) return;
    this._mediaGone = true;
    try {
      void this.controller.runJavaScript(RELEASE_SCRIPT).catch(() => {});
    } catch {
      // a page of another origin or between loads
    }
  }

  /** Lets go of the page's media and empties it, for a frame that waits for a new slot, unless one has taken it. */
  _blank(): void {
    if (!this.pool.closing.has(this)) return;
    this._letGo();
    try {
      void this.controller.loadRequest('about:blank').catch(() => {});
    } catch {
      // removed later anyway
    }
  }

  /**
   * Blanks and removes the frame, once. Frames are kept for new slots instead where they can be:
   * making a frame and tearing one down are each a long task on a slow phone.
   */
  _discard(): void {
    if (!this.pool.closing.has(this)) return;
    this._blank();
    try {
      this.controller.dispose();
    } catch {
      // nothing left to free
    }
    this.pool.closing.delete(this);
    this.pool._changed();
  }

  /** Exactly the video site's mobile host, its www host or its bare main domain. */
  static _youtubeHost(host: string, hosts: VideoSiteHostNames = defaultHosts()): boolean {
    const h = host.toLowerCase();
    return h === hosts.mobileHost.toLowerCase() || h === hosts.wwwHost.toLowerCase() || h === hosts.domain.toLowerCase();
  }
}

function defaultHosts(): VideoSiteHostNames {
  return { domain: settings.videoSiteDomain, mobileHost: settings.videoSiteMobileHost, wwwHost: settings.videoSiteWwwHost };
}

export class VideoPlayerPool extends ChangeNotifier {
  readonly slots = new Map<string, _PlayerSlot>();
  /** Closed slots whose frames are still in the document: being released, or kept for a new slot. */
  readonly closing = new Set<_PlayerSlot>();
  readonly unavailable = new Set<string>();
  readonly attempts = new Map<string, number>();
  readonly retryAt = new Map<string, number>();
  upcoming: VideoSource[] = [];
  current: _PlayerSlot | null = null;
  active = false;
  preparing = false;
  busy = false;
  selection = 0;
  epochCounter = 0;
  serial = 0;
  pumpTimer: Timer | null = null;

  private _ended = false;
  /** The task that selected a video: the pages' scripts that it asks for wait for the next one. */
  private _selecting: Promise<void> | null = null;
  /** A script asked for in the selecting task waits for `_selecting` already; the next ones get tasks of their own. */
  private _selectingTaken = false;
  private _held = false;
  private _holdTimer: Timer | null = null;
  private _pumpQueued = false;
  private readonly _quiet: Array<() => void> = [];
  private readonly _timers = new Set<Timer>();
  private _cancelIdle: (() => void) | null = null;
  private _idleWaiting = false;
  private readonly _options: VideoPlayerPoolOptions;
  private readonly _hosts: VideoSiteHostNames;

  constructor(
    readonly playerScript: string,
    readonly events: VideoPlayerEvents,
    options: VideoPlayerPoolOptions,
  ) {
    super();
    this._options = options;
    this._hosts = options.hosts ?? defaultHosts();
  }

  override get disposed(): boolean {
    return this._ended;
  }

  /** The web view of a new slot: the frame of a released slot when there is one (and whether it is), else a new one. */
  _webView(): [WebViewController, boolean] {
    for (const slot of this.closing) {
      if (!slot.spare) continue;
      // Its page stays until the new one replaces it; it holds no media meanwhile.
      slot._letGo();
      this.closing.delete(slot);
      return [slot.controller, true];
    }
    this._makeRoom();
    return [this._options.createWebView(), false];
  }

  _prepare(identifier: number): Promise<boolean> {
    return (this._options.prepare ?? webViewPrepare)(identifier);
  }

  _mute(identifier: number, muted: boolean): Promise<void> {
    return (this._options.mute ?? webViewMute)(identifier, muted);
  }

  _now(): number {
    return (this._options.now ?? Date.now)();
  }

  /**
   * Holds the work of slots ahead (new frames, their scripts, removals) while `flag` is on,
   * such as while a coin flight runs; the slot on screen is never held.
   */
  holdPreparation(flag: boolean): void {
    if (this._holdTimer !== null) clearTimeout(this._holdTimer);
    this._holdTimer = null;
    // A hold whose end never comes (a flight that is not drawn) must not stop preparing for good.
    if (flag && !this._ended) this._holdTimer = setTimeout(() => this.holdPreparation(false), HOLD_LIMIT_MS);
    if (flag === this._held) return;
    this._held = flag;
    if (flag) {
      this._stopIdle();
    } else {
      this._nextQuiet();
    }
  }

  get preparationHeld(): boolean {
    return this._held;
  }

  /**
   * While the task that selected a video runs, what the pages' scripts asked for in it wait for:
   * the task then only shows the next video, and on a slow phone the frame that shows it comes
   * sooner (the scripts play, pause and silence the pages, about 10 ms each at 4× CPU). Each
   * caller gets a task of its own, after the previous caller's, so that a frame can be drawn
   * between two pages' scripts. Null otherwise.
   */
  _afterSelection(): Promise<void> | null {
    if (this._selecting === null) return null;
    // Timeouts of the same delay run in the order they were set, each in a task of its own.
    if (this._selectingTaken) return _nextTask();
    this._selectingTaken = true;
    return this._selecting;
  }

  /** Runs `task` after `delayMs` unless the pool has ended by then. */
  _later(delayMs: number, task: () => void): void {
    if (this._ended) return;
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (!this._ended) task();
    }, delayMs);
    this._timers.add(timer);
  }

  /** A new frame never makes more than six: frames still waiting to go, go now. */
  _makeRoom(): void {
    for (const slot of [...this.closing]) {
      if (this.slots.size + this.closing.size < MAX_SLOTS) break;
      slot._discard();
    }
  }

  /**
   * Runs `task` at an idle moment with no hold on, in order, one per idle task. Each is a step
   * that may take a while on a slow phone: it starts only with `IDLE_STEP_MS` of the idle period
   * left, or once the wait for one timed out.
   */
  _whenQuiet(task: () => void): void {
    this._quiet.push(task);
    this._nextQuiet();
  }

  private _nextQuiet(): void {
    if (this._held || this._idleWaiting || this._quiet.length === 0) return;
    this._idleWaiting = true;
    const cancel = (this._options.idle ?? whenIdle)((slice?: IdleSlice) => {
      if (!this._idleWaiting) return;
      this._idleWaiting = false;
      this._cancelIdle = null;
      if (this._held) return;
      // One step per idle task, so no task holds more than one; too little room waits for the next period.
      if (slice === undefined || slice.didTimeout || slice.timeRemaining() >= IDLE_STEP_MS) this._quiet.shift()?.();
      this._nextQuiet();
    });
    // A scheduler may run the task at once, before answering its cancel.
    if (this._idleWaiting && this._cancelIdle === null) this._cancelIdle = cancel;
  }

  private _stopIdle(): void {
    this._cancelIdle?.();
    this._cancelIdle = null;
    this._idleWaiting = false;
  }

  _youtubeHost(host: string): boolean {
    return _PlayerSlot._youtubeHost(host, this._hosts);
  }

  _watchUrl(videoId: string): string {
    return watchPageUrl(this._hosts.mobileHost, videoId);
  }

  setActive(flag: boolean): void {
    if (this._ended) return;
    this.active = flag;
    for (const slot of this.slots.values()) {
      const isCurrent = slot === this.current;
      slot.mode(flag && isCurrent, !flag && this.preparing && isCurrent);
    }
    if (flag) this._schedule(100);
    else this._cancelPump();
  }

  setPreparing(flag: boolean): void {
    if (this._ended || flag === this.preparing) return;
    this.preparing = flag;
    if (this.current && !this.active) this.current.mode(false, flag);
  }

  setUpcoming(list: readonly VideoSource[]): void {
    if (this._ended) return;
    const kept = new Set<string>();
    if (this.current) kept.add(this.current.source.key);
    this.upcoming = [];
    for (const source of list) {
      if (this.upcoming.length >= MAX_UPCOMING) break;
      if (kept.has(source.key)) continue;
      this.upcoming.push(source);
      kept.add(source.key);
    }
    for (const key of [...this.unavailable]) if (!kept.has(key)) this.unavailable.delete(key);
    for (const key of [...this.attempts.keys()]) if (!kept.has(key)) this.attempts.delete(key);
    for (const key of [...this.retryAt.keys()]) if (!kept.has(key)) this.retryAt.delete(key);
    for (const [key, slot] of [...this.slots]) {
      if (kept.has(key)) continue;
      this.slots.delete(key);
      slot.close();
    }
    this._changed();
    this._schedule(100);
  }

  select(source: VideoSource, selection: number, reload = false): void {
    if (this._ended) return;
    if (this._selecting === null) {
      const selecting = (this._selecting = _nextTask());
      this._selectingTaken = false;
      queueMicrotask(() => {
        if (this._selecting === selecting) this._selecting = null;
      });
    }
    this.selection = selection;
    this.serial++;
    this.busy = false;
    this._cancelPump();
    for (const slot of this.slots.values()) slot.mode(false, false);
    const key = source.key;
    const existing = this.slots.get(key);
    // A slot left on a failed page would wait for reports that never come: start it afresh.
    if (reload || existing?.pageFailed) {
      const old = existing;
      if (old) {
        this.slots.delete(key);
        old.close();
      }
    }
    let current = this.slots.get(key) ?? null;
    this.unavailable.delete(key);
    this.retryAt.delete(key);
    this.attempts.delete(key);
    if (!current) {
      while (this.slots.size > MAX_SLOTS - 1) {
        const [oldestKey, oldest] = this.slots.entries().next().value as [string, _PlayerSlot];
        this.slots.delete(oldestKey);
        oldest.close();
      }
      current = new _PlayerSlot(this, source);
      this.slots.set(key, current);
    }
    this.current = current;
    current._place();
    current._beginPage();
    // A slot ahead whose script waited for a quiet moment is on screen now: it takes it at once.
    if (current.injectQueued) {
      current.injectQueued = false;
      // After the task that shows it: its page reports ready in a later task anyway.
      const after = this._afterSelection();
      void (after ? after.then(() => current.inject()) : current.inject());
    }
    current.displayed = false;
    current.mode(this.active, this.preparing && !this.active);
    if (current.ready) this.events.onReady(selection);
    // A slot that prepared before this selection (behind the cover) reports it for this one.
    if (current.prepared && this.preparing && !this.active) this.events.onPrepared?.(selection);
    current.deliverMetadata();
    this._changed();
    this._schedule(100);
  }

  toggle(): void {
    if (this._ended || !this.current || !this.active) return;
    void this.current.run('if(window.briskToggle)briskToggle();');
  }

  clear(): void {
    this._cancelPump();
    this.serial++;
    for (const slot of this.slots.values()) slot.close();
    this.current?.close();
    this.slots.clear();
    this.unavailable.clear();
    this.attempts.clear();
    this.retryAt.clear();
    this.upcoming = [];
    this.current = null;
    this.busy = false;
    this._changed();
  }

  override dispose(): void {
    if (this._ended) return;
    this._ended = true;
    if (this._holdTimer !== null) clearTimeout(this._holdTimer);
    this._holdTimer = null;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this.clear();
    // What waited for a quiet moment is done now (pumps check `disposed`), and kept frames go.
    this._stopIdle();
    for (const task of this._quiet.splice(0)) task();
    for (const slot of [...this.closing]) if (slot.spare) slot._discard();
    super.dispose();
  }

  /** The player layer: every slot's web view, the current one on top. */
  surface(): ReactElement {
    return createElement(VideoPlayerSurface, { pool: this });
  }

  _changed(): void {
    if (!this._ended) this.notifyListeners();
  }

  _schedule(delayMs: number): void {
    this._cancelPump();
    if (this._ended) return;
    this.pumpTimer = setTimeout(() => {
      this.pumpTimer = null;
      if (this._pumpQueued) return;
      this._pumpQueued = true;
      this._whenQuiet(() => {
        if (!this._pumpQueued) return;
        this._pumpQueued = false;
        this._pump();
      });
    }, delayMs);
  }

  private _cancelPump(): void {
    if (this.pumpTimer !== null) clearTimeout(this.pumpTimer);
    this.pumpTimer = null;
    this._pumpQueued = false;
  }

  /** Prepares the next video ahead while the current one plays undisturbed. */
  _pump(): void {
    if (this._ended) return;
    const current = this.current;
    if (!this.active || !current || !current.ready || !current.displayed || this.busy) {
      for (const slot of this.slots.values()) if (slot !== current) slot.mode(false, false);
      return;
    }
    const currentKey = current.source.key;
    let chosen: _PlayerSlot | null = null;
    for (const source of this.upcoming) {
      const key = source.key;
      if (key === currentKey || this.unavailable.has(key) || this.retryAt.has(key)) continue;
      const existing = this.slots.get(key);
      if (existing?.prepared) continue;
      if (!existing && this.slots.size > MAX_SLOTS - 1) continue;
      if (existing) {
        chosen = existing;
      } else {
        this.attempts.set(key, (this.attempts.get(key) ?? 0) + 1);
        chosen = this._aheadSlot(source);
      }
      if (!this.attempts.has(key)) this.attempts.set(key, 1);
      break;
    }
    let earliest: number | null = null;
    if (!chosen) {
      const now = this._now();
      for (const source of this.upcoming) {
        const key = source.key;
        if (key === currentKey || this.unavailable.has(key)) continue;
        const at = this.retryAt.get(key);
        if (at === undefined) continue;
        if (earliest === null || at < earliest) earliest = at;
        if (at > now) continue;
        const old = this.slots.get(key);
        // A retry never takes the pool past its six web views.
        if (!old && this.slots.size > MAX_SLOTS - 1) continue;
        if (old) {
          this.slots.delete(key);
          old.close();
        }
        this.retryAt.delete(key);
        this.attempts.set(key, (this.attempts.get(key) ?? 0) + 1);
        chosen = this._aheadSlot(source);
        break;
      }
    }
    for (const slot of this.slots.values()) {
      if (slot === current) continue;
      if (slot === chosen) slot.mode(false, true);
      else slot.mode(false, false);
    }
    if (!chosen && this.retryAt.size > 0) {
      const next = earliest ?? Math.min(...this.retryAt.values());
      this._schedule(Math.min(60_000, Math.max(100, next - this._now())));
    }
    this._changed();
  }

  /** A new slot for a video ahead; its frame joins the document at the next quiet moment. */
  private _aheadSlot(source: VideoSource): _PlayerSlot {
    const slot = new _PlayerSlot(this, source, false);
    this.slots.set(source.key, slot);
    if (!slot.placed) this._whenQuiet(() => slot._place());
    return slot;
  }

  /** A slot that failed or stayed warm too long ahead of time: retry later, or give up. */
  _retry(slot: _PlayerSlot): void {
    if (slot.closed || (slot === this.current && !this._ended)) return;
    const key = slot.source.key;
    const n = this.attempts.get(key) ?? 1;
    slot.mode(false, false);
    if (n >= MAX_ATTEMPTS) {
      this.unavailable.add(key);
      this.retryAt.delete(key);
    } else {
      this.retryAt.set(key, this._now() + n * RETRY_STEP_MS);
    }
    this._schedule(100);
  }
}
