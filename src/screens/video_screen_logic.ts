// The video tab's state: VideoScreenState ties the feed, the pool, the rewards, the likes and the
// watch time together. It knows nothing of the DOM; video_screen.tsx draws it.
import { createElement } from 'react';
import { idKey, videoKey, type PrefKey, type VideoKeyBase } from '../core/pref_keys';
import { AppState } from '../core/app_state';
import { AD_UNAVAILABLE } from '../copy';
import { ChangeNotifier, sameValues } from '../platform/change_notifier';
import { appLifecycle, type AppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from '../platform/lifecycle';
import { appNavigator, Route, type AppNavigator, type PageContext } from '../platform/navigator';
import { assets as defaultAssets, type AssetLoader } from '../platform/assets';
import { settings } from '../settings';
import { AdResult, Ads } from '../services/ads';
import { SocialLinks } from '../services/social_links';
import type { ApiResult } from '../services/backend';
import { VideoAvailabilityFilter } from '../services/video_availability_filter';
import { PLAYER_SCRIPT_ASSET } from '../services/video_assets';
import { headStartPlayerScript, takeFirstVideoPool } from '../services/first_video_head_start';
import {
  VideoFeedCache,
  endpointDigest,
  entryCacheKey,
  entryVideoUrl,
  firstPlayableVideo,
  playableVideoId,
  saveFirstVideoHint,
  videoIdOf,
} from '../services/video_feed_cache';
import { VideoPlayerPool, VideoSource, type VideoPlayerEvents } from '../services/video_player_pool';
import { IframeWebView, type WebViewController } from '../platform/web_view';
import { VideoSiteMapping } from '../platform/video_site_mapping';
import { VideoLikes, formatLikeCount } from '../services/video_likes';
import { VideoRewards } from '../services/video_rewards';
import { toast } from '../widgets/app_widgets';
import { VideoLoadingState, _WatchTime } from './video_watching';
import { _ShareDialog } from './video_share_dialog';
import { isMap, parseUrl, textOf, type JsonMap } from '../platform/json_values';

export { VideoLoadingState };
export { VideoSource } from '../services/video_player_pool';

type Entry = JsonMap;

export { PLAYER_SCRIPT_ASSET };
export const MESSAGE_LOADING = 'Loading…';
export const MESSAGE_NO_VIDEOS = 'No videos available. Tap to retry.';
export const MESSAGE_LOAD_FAILED = 'Unable to load videos. Tap to retry.';
export const MESSAGE_VIDEO_UNAVAILABLE = 'This video is unavailable. Swipe for the next video.';
export const MESSAGE_PLAY_FAILED = 'Unable to play this video. Swipe or tap to retry.';
/** Upcoming videos handed to the pool. */
export const UPCOMING_COUNT = 5;
/** Moving to within this many entries of the end fetches the next page. */
export const LOAD_AHEAD = 6;
/** Levels of the video-task chest: videos finished (or unlocked) today. */
export const CHEST_LEVELS: readonly number[] = [2, 6, 8, 10, 14, 18, 20, 22, 24, 30];

// ---------------------------------------------------------------------------------------------
// Configuration and state

/** The backend operations the screen uses. */
export interface VideoFeedBackend {
  videoList(pageNum: number): Promise<ApiResult>;
  watchTime?(seconds: number, options?: { keepalive?: boolean }): Promise<ApiResult>;
  like?(videoId: number): Promise<ApiResult>;
}

/** The calls the shell makes on the screen. */
export interface VideoScreenHandle {
  setPreparing(preparing: boolean): void;
  onTabSelected(): void;
  swipe(direction: number): void;
  openNotificationReward(): void;
}

/** The screen's configuration, given by the shell (its video tab). */
export interface VideoScreenConfig {
  state: AppState;
  backend: VideoFeedBackend;
  /** The feed tab is shown and nothing covers it. */
  active: boolean;
  openWallet?: () => unknown;
  /** The video-task chest dialog. */
  openVideoTasks?: () => unknown;
  /** The shell's game opener: "checkin", "scratch", "slot", "tasks", "rock". */
  openGame?: (name: string) => unknown;
  /** The shell's reward dialog for an amount. */
  showReward?: (amount: number, placement?: string) => unknown;
  /** Tells the shell that the first video is on screen. */
  finishStartup?: () => void;
  /** Tells the shell that the first video is ready behind its cover. */
  liftCover?: () => void;
  /** Told on every move between videos. */
  onSwipe?: () => void;
  /** Asks the shell for its task guide. */
  onLikeGuide?: () => void;
  /** The shell's handle: holds this screen's state while it lives. */
  handle?: { current: VideoScreenHandle | null };
}

/** What the screen needs from its surroundings; tests replace them. */
export interface VideoScreenServices {
  assets?: AssetLoader;
  createWebView?: () => WebViewController;
  /** Makes the pool (by default one on iframe web views). */
  createPool?: (playerScript: string, events: VideoPlayerEvents) => VideoPlayerPool;
  /** Shows a short message over the screen. */
  toast?: (text: string) => void;
  /** The video API endpoint URL (its digest keys the cache and the exclusion list). */
  endpoint?: string;
  lifecycle?: AppLifecycle;
  navigator?: AppNavigator;
  ads?: Ads;
  /** The share flow after a delivered share ad. */
  share?: (context: PageContext, state: AppState) => unknown;
}

export interface _Flight {
  readonly id: number;
  readonly done: Promise<void>;
  readonly onDone: () => void;
}

function imageHostAllowed(url: string): boolean {
  const uri = parseUrl(url);
  if (uri === null || uri.protocol !== 'https:') return false;
  const host = uri.hostname.toLowerCase();
  return settings.videoImageHosts
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter((s) => s !== '')
    .some((suffix) => host === suffix || host.endsWith('.' + suffix));
}

export class VideoScreenState extends ChangeNotifier implements AppLifecycleObserver, VideoScreenHandle {
  // The feed.
  videos: Entry[] = [];
  readonly removedKeys = new Set<string>();
  currentIndex = 0;
  nextPage = 1;
  loading = false;
  lastPage = false;
  message = MESSAGE_LOADING;

  readonly _feedCache: VideoFeedCache;
  readonly _availability: VideoAvailabilityFilter;
  readonly _videoLikes: VideoLikes;
  readonly rewards: VideoRewards;
  pool: VideoPlayerPool | null = null;
  selectionToken = 0;
  finished = false;
  startupFinished = false;
  private _coverLifted = false;
  private _firstPresented = false;
  /** Whether the shell has said if its start-up cover is up (it says so after its first frame). */
  private _preparingTold = false;
  /** The showing whose video prepared behind the cover before the shell said the cover is up. */
  private _preparedUntold = -1;
  preparing = false;
  foreground = true;
  shareBusy = false;
  paused = false;
  title = '';
  author = '';
  thumbnail = '';
  flights: _Flight[] = [];
  readonly loadingState = new VideoLoadingState();
  readonly _watch: _WatchTime;

  /** The screen as a place for dialogs and toasts: shown until it ends. */
  readonly context: PageContext;

  private _config: VideoScreenConfig;
  private readonly _services: VideoScreenServices;
  private readonly _navigator: AppNavigator;
  private readonly _ads: Ads;
  private readonly _lifecycle: AppLifecycle;
  private _ended = false;
  private _started = false;
  private _nextFlight = 1;
  /** A move is under way: the watch time it reports leaves after the task that shows the next video. */
  private _moving = false;
  private _stopLifecycle: (() => void) | null = null;

  constructor(config: VideoScreenConfig, services: VideoScreenServices = {}) {
    super();
    this._config = config;
    this._services = services;
    this._navigator = services.navigator ?? appNavigator;
    this._ads = services.ads ?? Ads.instance;
    this._lifecycle = services.lifecycle ?? appLifecycle();
    const self = this;
    this.context = {
      get mounted() {
        return !self.disposed;
      },
      get navigator() {
        return self._navigator;
      },
    };
    this._feedCache = new VideoFeedCache(config.state);
    this._availability = new VideoAvailabilityFilter(config.state, services.endpoint, services.assets ?? defaultAssets);
    this._watch = new _WatchTime((seconds, keepalive) => this._sendWatchTime(seconds, keepalive));
    this._videoLikes = new VideoLikes(
      config.state,
      (entry) => VideoScreenState.cacheKey(entry),
      () => this._config.onLikeGuide?.(),
      this._changed,
    );
    this.rewards = new VideoRewards(
      config.state,
      this._ads,
      this._changed,
      () => this.context,
      () => this._flyCoins(),
      () => void this._config.openGame?.('tasks'),
      (name) => this._config.openGame?.(name),
      (amount, placement) => this._config.showReward?.(amount, placement),
    );
  }

  get config(): VideoScreenConfig {
    return this._config;
  }

  get state(): AppState {
    return this._config.state;
  }

  get lastPosition(): number {
    return this._watch.lastPosition;
  }

  get watchSeconds(): number {
    return this._watch.watchSeconds;
  }

  get intervalProgress(): number {
    return this._watch.intervalProgress;
  }

  /** The screen has gone away. */
  override get disposed(): boolean {
    return this._ended || super.disposed;
  }

  get watching(): boolean {
    return this._config.active && this.foreground;
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  /** What the view showed at the last redraw. */
  private _drawn: readonly unknown[] | null = null;

  /**
   * Redraws when something the view shows has changed. The player's reports and the state's
   * changes (each credit, each count) mostly leave all of it as it was, and a redraw of the
   * whole screen is a long task on a slow phone.
   */
  readonly _changed = (): void => {
    if (this.disposed) return;
    const facts = this._drawnFacts();
    if (this._drawn !== null && sameValues(this._drawn, facts)) return;
    this._drawn = facts;
    this.notifyListeners();
  };

  /** Everything `_VideoScreenView` draws of this state. */
  _drawnFacts(): readonly unknown[] {
    const chest = this.chest;
    return [
      this.pool,
      this.selectionToken,
      this.loadingState.loading,
      this.message,
      this.paused,
      this.title,
      this.author,
      this.thumbnail,
      this.flights.map((flight) => flight.id).join(),
      this.liked,
      this.likeLabel,
      this.checkInDot,
      chest.done,
      chest.next,
      chest.dot,
    ];
  }

  // Life events.

  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    this.foreground = this._lifecycle.state === 'resumed';
    this._stopLifecycle = this._lifecycle.addObserver(this);
    this._config.state.addListener(this._changed);
    this.rewards.settleOwed();
    void this._initialize();
  }

  /** A new configuration from the shell. */
  update(config: VideoScreenConfig): void {
    const wasWatching = this.watching;
    this._config = config;
    if (this.watching !== wasWatching) this._watchingChanged();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.setForeground(state === 'resumed');
  }

  setForeground(flag: boolean): void {
    if (flag === this.foreground) return;
    const wasWatching = this.watching;
    this.foreground = flag;
    if (this.watching !== wasWatching) this._watchingChanged();
  }

  private _watchingChanged(): void {
    if (this.disposed) return;
    this.pool?.setActive(this.watching);
    if (!this.watching) {
      this._watch.breakChain();
      // The page may be frozen right after it is hidden: the report must not depend on it.
      this._flushWatchTime(true);
    }
    this._changed();
  }

  override dispose(): void {
    if (this.disposed) return;
    this._ended = true;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._config.state.removeListener(this._changed);
    this._flushWatchTime(true);
    this.rewards.close();
    this.pool?.dispose();
    for (const flight of this.flights.splice(0)) flight.onDone();
    super.dispose();
  }

  async _initialize(): Promise<void> {
    // Both are reads that do not depend on each other; the feed needs both before it starts.
    // A head start read the player script already: reading it again would hold the take-over back.
    const ownPool = this._services.createPool !== undefined || this._services.createWebView !== undefined;
    const known = ownPool ? null : headStartPlayerScript();
    const [script] = await Promise.all([
      known ??
        (this._services.assets ?? defaultAssets).loadString(PLAYER_SCRIPT_ASSET).then(
          (text) => text ?? '',
          () => '',
        ),
      this._availability.initialize().catch((error: unknown) => console.log('Availability filter failed: ' + String(error))),
    ]);
    if (this.disposed) return;
    const createPool =
      this._services.createPool ??
      ((playerScript: string, events: VideoPlayerEvents) =>
        new VideoPlayerPool(playerScript, events, {
          createWebView:
            this._services.createWebView ?? (() => new IframeWebView({ mapping: new VideoSiteMapping(), title: 'Video player' })),
        }));
    const events: VideoPlayerEvents = {
      onLoading: (s) => {
        if (s === this.selectionToken) this._message(MESSAGE_LOADING);
      },
      onReady: () => undefined,
      onPrepared: (s) => this._preparedBehindCover(s),
      onPresented: (s) => this._presented(s),
      onMetadata: (s, title, author, picture) => this._metadata(s, title, author, picture),
      onLikes: (s, likes) => this._likes(s, likes),
      onState: (s, n) => this._playerState(s, n),
      onPosition: (s, seconds, n) => this._position(s, seconds, n),
      onUnavailable: (source, code) => this._removeUnavailable(source, code),
      onBuffering: (s, flag) => {
        if (s !== this.selectionToken) return;
        this.loadingState.buffering(s, flag);
        this._changed();
      },
      onError: (s) => {
        if (s === this.selectionToken) this._message(MESSAGE_PLAY_FAILED);
      },
    };
    // The start may have loaded the stored page's first video already (tests give their own pool).
    const early = ownPool ? null : this._takeHeadStart(script, events);
    this.pool = early ?? createPool(script, events);
    this.pool.setActive(this.watching);
    // A head start prepares behind the cover already: stopping it until the shell's first frame
    // says the cover is up would make its video start preparing over again.
    if (!early || this._preparingTold) this.pool.setPreparing(this.preparing);
    this._changed();
    void this.load();
  }

  _takeHeadStart(playerScript: string, events: VideoPlayerEvents): VideoPlayerPool | null {
    let digest: string;
    try {
      digest = endpointDigest();
    } catch {
      digest = '';
    }
    return takeFirstVideoPool({ uid: this._config.state.uid, digest, playerScript, blocked: this._availability.blocked }, events);
  }

  /** What the next start loads first: the first playable video of the stored page. */
  _rememberFirstVideo(page: JsonMap): void {
    const first = firstPlayableVideo(page, this._availability.blocked);
    if (!first) {
      saveFirstVideoHint(null);
      return;
    }
    try {
      const state = this._config.state;
      saveFirstVideoHint({ digest: endpointDigest(), uid: state.uid, at: Math.floor(state.clock()), ...first });
    } catch {
      // No digest yet: no hint, the next start loads its player with the feed.
    }
  }

  // Video ids and keys.

  /** The entry's URL: `videoUrl`, or `videoRemoteStorageUrl` when that is empty. */
  static videoUrl(entry: JsonMap): string {
    return entryVideoUrl(entry);
  }

  /** The 11-character video id of a video site URL, or "". */
  static youtubeId(url: string): string {
    return videoIdOf(url);
  }

  /** The video's key everywhere in the feed: one per id, whatever URL form the server used. */
  static cacheKey(entry: JsonMap): string {
    return entryCacheKey(entry);
  }

  get currentEntry(): JsonMap | null {
    return this.videos[this.currentIndex] ?? null;
  }

  /** The per-video preference key of the current entry. */
  _videoKey(prefix: VideoKeyBase): PrefKey {
    const entry = this.currentEntry;
    return videoKey(prefix, entry ? VideoScreenState.cacheKey(entry) : 'none');
  }

  // The feed.

  /** Fetches the next page; nothing while a request is in flight. */
  async load(): Promise<void> {
    if (this.loading || this.disposed || !this.pool) return;
    this.loading = true;
    const p = this.nextPage;
    let cached: JsonMap | null = null;
    if (this.videos.length === 0 && p === 1) {
      cached = this._feedCache.read();
      if (cached) this._appendVideos(cached);
    }
    const cacheStart = cached !== null && this.videos.length > 0;
    if (cacheStart) {
      this.lastPage = cached?.lastPage === true;
      this.nextPage = 2;
      this._showCurrent();
    } else if (this.videos.length === 0) {
      this._message(MESSAGE_LOADING);
    }
    const result = await this._config.backend.videoList(p);
    if (this.disposed) return;
    this.loading = false;
    if (result.success) {
      const page = result.object;
      if (p === 1) {
        this._feedCache.save(page);
        this._rememberFirstVideo(page);
      }
      if (cacheStart) {
        this._preloadUpcoming();
        return;
      }
      const before = this.videos.length;
      this._appendVideos(page);
      const content = page.content;
      this.lastPage = page.lastPage === true || !Array.isArray(content) || content.length === 0;
      this.nextPage = p + 1;
      if (this.videos.length > 0) {
        let wrapped = false;
        if (this.currentIndex >= this.videos.length) {
          if (!this.lastPage) {
            void this.load();
            return;
          }
          this.currentIndex = 0;
          wrapped = true;
        }
        // After a wrap the screen still shows the video it moved away from: show the first one.
        if (before >= 1 && this.currentIndex < before && !wrapped) this._preloadUpcoming();
        else this._showCurrent();
      } else if (this.lastPage) {
        this.nextPage = 1;
        this._message(MESSAGE_NO_VIDEOS);
      } else {
        void this.load();
      }
    } else if (this.videos.length === 0) {
      this._message(MESSAGE_LOAD_FAILED);
    } else if (!cacheStart) {
      this._toast(result.message);
    }
  }

  _appendVideos(page: JsonMap): void {
    const content = page.content;
    if (!Array.isArray(content)) return;
    for (const element of content) {
      if (!isMap(element)) continue;
      const entry: JsonMap = { ...element };
      if (playableVideoId(entry, this._availability.blocked) !== '') this.videos.push(entry);
    }
  }

  /** Hands the pool the next playable videos and asks for more when they run short. */
  _preloadUpcoming(): void {
    const seen = new Set<string>();
    const current = this.currentEntry;
    if (current) seen.add(VideoScreenState.cacheKey(current));
    const upcoming: VideoSource[] = [];
    for (let i = this.currentIndex + 1; i < this.videos.length && upcoming.length < UPCOMING_COUNT; i++) {
      const entry = this.videos[i];
      if (!entry) continue;
      const id = VideoScreenState.youtubeId(VideoScreenState.videoUrl(entry));
      const key = VideoScreenState.cacheKey(entry);
      if (id === '' || this.removedKeys.has(key) || seen.has(key)) continue;
      seen.add(key);
      upcoming.push(new VideoSource(key, id));
    }
    this.pool?.setUpcoming(upcoming);
    if (upcoming.length < UPCOMING_COUNT && !this.lastPage && !this.loading) void this.load();
  }

  /** The pool's report that a video cannot play: drop it from the feed and from later pages. */
  _removeUnavailable(source: VideoSource, code: number): void {
    if (this.disposed || code !== -200) return;
    if (this.removedKeys.has(source.key)) return;
    this.removedKeys.add(source.key);
    this._availability.exclude(source.videoId);
    const current = this.currentEntry;
    const wasCurrent = current !== null && VideoScreenState.cacheKey(current) === source.key;
    if (wasCurrent) this._flushWatchTime();
    for (let i = this.videos.length - 1; i >= 0; i--) {
      const entry = this.videos[i];
      if (!entry || VideoScreenState.cacheKey(entry) !== source.key) continue;
      this.videos.splice(i, 1);
      if (i < this.currentIndex) this.currentIndex--;
    }
    if (wasCurrent) {
      if (this.currentIndex < this.videos.length) {
        this._showCurrent();
      } else {
        this.pool?.clear();
        if (this.lastPage) {
          this.currentIndex = 0;
          if (this.videos.length > 0) this._showCurrent();
          else this._message(MESSAGE_NO_VIDEOS);
        } else {
          this._message(MESSAGE_LOADING);
          void this.load();
        }
      }
    } else {
      this._preloadUpcoming();
    }
    this._changed();
  }

  _toast(text: string): void {
    if (this.disposed) return;
    if (this._services.toast) this._services.toast(text);
    else toast(this.context, text);
  }

  // Showing and moving.

  _message(value: string): void {
    if (this.disposed) return;
    this.message = value;
    if (value === MESSAGE_LOADING) this.loadingState.select(this.selectionToken);
    else this.loadingState.failed(this.selectionToken);
    this._changed();
  }

  _showCurrent(reload = false): void {
    const entry = this.currentEntry;
    if (!entry) return;
    this.selectionToken++;
    this.finished = false;
    this._watch.breakChain();
    this.title = textOf(entry.videoTitle);
    this.author = textOf(entry.author);
    this.thumbnail = '';
    this.paused = false;
    const id = VideoScreenState.youtubeId(VideoScreenState.videoUrl(entry));
    if (id !== '') {
      this._message(MESSAGE_LOADING);
      this.pool?.select({ key: VideoScreenState.cacheKey(entry), videoId: id }, this.selectionToken, reload);
      this._preloadUpcoming();
    } else {
      this._message(MESSAGE_VIDEO_UNAVAILABLE);
      this.pool?.clear();
    }
  }

  _move(step: number): void {
    if (this.disposed) return;
    this._config.onSwipe?.();
    if (this.videos.length === 0) return;
    this._moving = true;
    try {
      this._flushWatchTime();
    } finally {
      this._moving = false;
    }
    let index = this.currentIndex + step;
    const removed = (entry: JsonMap | undefined) => entry !== undefined && this.removedKeys.has(VideoScreenState.cacheKey(entry));
    while (removed(this.videos[index])) index += step;
    if (index < 0) return;
    if (index < this.videos.length) {
      this.currentIndex = index;
      this._showCurrent();
      if (this.videos.length - index <= 6 && !this.lastPage) void this.load();
      return;
    }
    if (this.lastPage) {
      this.currentIndex = 0;
      this._showCurrent();
    } else {
      this.currentIndex = this.videos.length;
      void this.load();
    }
  }

  /** The shell's swipe (from its guide layer): negative = previous, anything else = next. */
  swipe(direction: number): void {
    this._move(direction < 0 ? -1 : 1);
  }

  /** A tap on the video toggles play and pause. */
  tap(): void {
    this.pool?.toggle();
  }

  /** A tap on the status message or the loading overlay. */
  retry(): void {
    if (this.videos.length > 0) this._showCurrent(true);
    else void this.load();
  }

  setPreparing(flag: boolean): void {
    this.preparing = flag;
    this._preparingTold = true;
    this.pool?.setPreparing(flag);
    if (flag && this._preparedUntold === this.selectionToken) this._preparedBehindCover(this.selectionToken);
  }

  onTabSelected(): void {
    this.rewards.onTabSelected();
  }

  openNotificationReward(): void {
    this.rewards.openNotificationReward();
  }

  // Reports of the current showing.

  _presented(s: number): void {
    if (s !== this.selectionToken || this.disposed) return;
    this.loadingState.presentedFor(s);
    this.message = '';
    this._changed();
    if (!this._firstPresented) {
      this._firstPresented = true;
      try {
        // For the start-up benchmark: when the first video was on screen.
        performance.mark('coinreel:first-video');
      } catch {
        // a timeline is a convenience only
      }
    }
    this._endStartup();
  }

  /**
   * The first video has its first frame ready behind the start-up cover. While the cover is up
   * the feed is not active, so it could never be presented before the cover's timer ran out:
   * the cover goes now, and the video shows as soon as the feed turns active.
   */
  _preparedBehindCover(s: number): void {
    // Before the screen's first showing the pool reports the head start's own selection, 0.
    if (s !== this.selectionToken || s === 0 || this.disposed) return;
    if (!this._preparingTold) {
      // The shell's first frame is still to come: the cover goes once the shell says it is up.
      this._preparedUntold = s;
      return;
    }
    if (!this.preparing || this.startupFinished || this._coverLifted) return;
    this._coverLifted = true;
    this._config.liftCover?.();
  }

  private _endStartup(): void {
    if (this.startupFinished) return;
    this.startupFinished = true;
    this._config.finishStartup?.();
  }

  _metadata(s: number, title: string, author: string, picture: string): void {
    if (s !== this.selectionToken || this.disposed) return;
    if (title.trim() !== '') this.title = title.trim();
    this.author = author.trim();
    this.thumbnail = imageHostAllowed(picture) ? picture : '';
    this._changed();
  }

  _likes(s: number, likes: string): void {
    const entry = this.currentEntry;
    if (s !== this.selectionToken || this.disposed || !entry) return;
    this._videoLikes.receive(entry, likes);
  }

  _playerState(s: number, n: number): void {
    if (s !== this.selectionToken || this.disposed) return;
    this.paused = n === 2;
    this._changed();
    if (n !== 1) this._watch.breakChain();
    if (n === 1 && this.watching) this._expose();
    if (n !== 0 || this.finished || !this.watching) return;
    this.finished = true;
    // Waiting past the end for a page, the video left behind may still end: it is no entry's finish.
    if (this.currentEntry && !this._marked('video_finished_')) {
      const state = this._config.state;
      state.flag(this._videoKey('video_finished_'), true);
      const before = state.get('video_play_finish_count') + state.get('un_lock_video_task_count');
      state.put('video_play_finish_count', state.get('video_play_finish_count') + 1);
      if (CHEST_LEVELS.some((t) => before < t && t <= before + 1)) {
        state.flag('guide_task', true);
        void this._config.openVideoTasks?.();
      }
    }
    this._changed();
    this._flushWatchTime();
  }

  _position(s: number, seconds: number, n: number): void {
    if (s === this.selectionToken && !this.disposed && this.watching && n === 1) {
      const p = Number.isFinite(seconds) && seconds >= 0 ? seconds : -1;
      if (p >= 0) {
        if (this.loadingState.progress(s, p)) this._presented(s);
        this._expose();
        this._watch.position(p, {
          counts: !this.finished && !this._marked('video_finished_'),
          seconds: () => this.rewards.intervalSeconds(),
          onInterval: () => this.rewards.onInterval(),
        });
        return;
      }
    }
    this._watch.breakChain();
  }

  /** Marks the current video seen and pays its exposure, once per device. */
  _expose(): void {
    const entry = this.currentEntry;
    if (this._marked('video_seen_') || !entry) return;
    const state = this._config.state;
    // One change: the seen mark and the pay it owes are stored together.
    state.batch(() => {
      state.flag(this._videoKey('video_seen_'), true);
      const count = state.get('video_show_count') + 1;
      state.put('video_show_count', count);
      this.rewards.onExposure(count, VideoScreenState.cacheKey(entry));
    });
  }

  _marked(prefix: VideoKeyBase): boolean {
    const entry = this.currentEntry;
    if (!entry) return false;
    const state = this._config.state;
    if (state.flag(this._videoKey(prefix))) return true;
    const older = entry.id != null ? textOf(entry.id) : VideoScreenState.videoUrl(entry);
    return state.flag(videoKey(prefix, older));
  }

  _flushWatchTime(keepalive = false): void {
    this._watch.flush(keepalive);
  }

  private _sendWatchTime(seconds: number, keepalive: boolean): void {
    const send = () => void this._config.backend.watchTime?.(seconds, { keepalive });
    // Building and sending the request is some 10 ms at 4× CPU: a swipe's report waits for the
    // next task, so the one that shows the next video does not carry it. A hidden page's cannot wait.
    if (this._moving && !keepalive) setTimeout(send, 0);
    else send();
  }

  // Flights, likes, share, cash-out.

  _flyCoins(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    let resolve!: () => void;
    const done = new Promise<void>((r) => (resolve = r));
    let settled = false;
    const flight: _Flight = {
      id: this._nextFlight++,
      done,
      onDone: () => {
        const i = this.flights.indexOf(flight);
        if (i >= 0) {
          this.flights.splice(i, 1);
          this.pool?.holdPreparation(this.flights.length > 0);
          this._changed();
        }
        if (!settled) {
          settled = true;
          resolve();
        }
      },
    };
    this.flights.push(flight);
    // Frames for the videos ahead wait until the coins have landed, so the flight runs smooth.
    this.pool?.holdPreparation(true);
    this._changed();
    return done;
  }

  get liked(): boolean {
    const entry = this.currentEntry;
    return entry ? this._videoLikes.liked(entry) : false;
  }

  get likeLabel(): string {
    return this._videoLikes.label(this.currentEntry);
  }

  static formatLikeCount(count: number): string {
    return formatLikeCount(count);
  }

  _like(): void {
    const entry = this.currentEntry;
    if (!entry || this.disposed) return;
    this._videoLikes.toggle(entry);
    const id = Number(entry.id);
    void this._config.backend.like?.(Number.isFinite(id) ? Math.trunc(id) : 0);
  }

  _share(): void {
    if (this.shareBusy || this.disposed) return;
    const route = new Route<void>('dialog', () => createElement(_ShareDialog, { claim: () => void claim() }), {
      name: 'video-share',
      barrierDismissible: false,
    });
    const claim = async () => {
      if (this.shareBusy) return;
      this.shareBusy = true;
      route.close();
      const result = await this._ads.request('激励视频-转发视频');
      this.shareBusy = false;
      if (this.disposed) return;
      if (result === AdResult.rewarded) void (this._services.share ?? defaultShare)(this.context, this._config.state);
      else this._toast(AD_UNAVAILABLE);
    };
    void this._navigator.pushRoute(route);
  }

  async _cashOut(): Promise<void> {
    const state = this._config.state;
    if (state.flag('original_ads_mode') && state.coins / state.rate >= 50 && !state.flag('is_show_cash_out_guide')) {
      const result = await this._ads.request('激励视频-cash out');
      if (this.disposed) return;
      if (result !== AdResult.rewarded) {
        this._toast(AD_UNAVAILABLE);
        return;
      }
      state.flag('is_show_cash_out_guide', true);
    }
    void this._config.openWallet?.();
  }

  // What the shortcuts show.

  get checkInDot(): boolean {
    const state = this._config.state;
    return !state.flag('check_in_today') || state.get('check_more_video_count') < 2;
  }

  /** The chest shortcut: videos done today, the next level, and whether a level waits to be claimed. */
  get chest(): { done: number; next: number; dot: boolean } {
    const state = this._config.state;
    const done = state.get('video_play_finish_count') + state.get('un_lock_video_task_count');
    const next = CHEST_LEVELS.find((t) => t > done) ?? 30;
    const dot = CHEST_LEVELS.some((t, i) => done >= t && !state.flag(idKey('video_task_claimed_', i)));
    return { done, next, dot };
  }
}

/** The share flow after a delivered share ad: the "Share via" channel dialog. */
function defaultShare(context: PageContext, state: AppState): Promise<void> {
  return SocialLinks.share(context, state);
}
