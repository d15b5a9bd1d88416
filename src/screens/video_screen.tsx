// The video screen's state: the feed (pages of video entries, the six-hour first-page copy, the
// availability filter), the player pool underneath it, and the moves between videos.
import type { AppState } from '../core/app_state';
import { ChangeNotifier } from '../platform/change_notifier';
import { assets as defaultAssets, type AssetLoader } from '../platform/assets';
import { IframeWebView, type WebViewController } from '../platform/web_view';
import { VideoSiteMapping } from '../platform/video_site_mapping';
import { settings } from '../settings';
import type { ApiResult } from '../services/backend';
import { VideoAvailabilityFilter } from '../services/video_availability_filter';
import { VideoFeedCache } from '../services/video_feed_cache';
import { VideoPlayerPool, VideoSource, type VideoPlayerEvents } from '../services/video_player_pool';

export { VideoSource } from '../services/video_player_pool';

type JsonMap = Record<string, unknown>;

export const PLAYER_SCRIPT_ASSET = 'assets/player/video-player.js';
export const MESSAGE_LOADING = 'Loading…';
export const MESSAGE_NO_VIDEOS = 'No videos available. Tap to retry.';
export const MESSAGE_LOAD_FAILED = 'Unable to load videos. Tap to retry.';
export const MESSAGE_VIDEO_UNAVAILABLE = 'This video is unavailable. Swipe for the next video.';
export const MESSAGE_PLAY_FAILED = 'Unable to play this video. Swipe or tap to retry.';
/** Upcoming videos handed to the pool. */
export const UPCOMING_COUNT = 5;
/** Moving to within this many entries of the end fetches the next page. */
export const LOAD_AHEAD = 6;

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The text form of a JSON value: "" for a missing or null member. */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The backend operations the feed uses. */
export interface VideoFeedBackend {
  videoList(pageNum: number): Promise<ApiResult>;
}

/** The screen's configuration, given by the shell. */
export interface VideoScreenConfig {
  state: AppState;
  backend: VideoFeedBackend;
  /** The feed tab is shown and nothing covers it. */
  active: boolean;
  /** Tells the shell that the first video is on screen. */
  finishStartup?: () => void;
  /** Told on every move between videos. */
  onSwipe?: () => void;
}

/** What the screen needs from its surroundings; tests replace them. */
export interface VideoScreenServices {
  assets?: AssetLoader;
  createWebView?: () => WebViewController;
  /** Shows a short message over the screen. */
  toast?: (text: string) => void;
  /** The video API endpoint URL (its digest keys the cache and the exclusion list). */
  endpoint?: string;
}

export class VideoScreenState extends ChangeNotifier {
  // The feed.
  videos: JsonMap[] = [];
  readonly removedKeys = new Set<string>();
  currentIndex = 0;
  nextPage = 1;
  loading = false;
  lastPage = false;
  message = MESSAGE_LOADING;

  // The showing of the current video.
  pool: VideoPlayerPool | null = null;
  selectionToken = 0;
  finished = false;
  startupFinished = false;
  preparing = false;
  foreground = true;
  paused = false;
  lastPosition = -1;
  title = '';
  author = '';
  thumbnail = '';
  private _ended = false;

  readonly _feedCache: VideoFeedCache;
  readonly _availability: VideoAvailabilityFilter;

  private _config: VideoScreenConfig;
  private readonly _services: VideoScreenServices;
  private _started = false;

  constructor(config: VideoScreenConfig, services: VideoScreenServices = {}) {
    super();
    this._config = config;
    this._services = services;
    this._feedCache = new VideoFeedCache(config.state);
    this._availability = new VideoAvailabilityFilter(config.state, services.endpoint, services.assets ?? defaultAssets);
  }

  /** The screen has gone away. */
  override get disposed(): boolean {
    return this._ended;
  }

  get config(): VideoScreenConfig {
    return this._config;
  }

  get state(): AppState {
    return this._config.state;
  }

  /** The feed tab is shown and the app is in the foreground. */
  get watching(): boolean {
    return this._config.active && this.foreground;
  }

  /** New configuration from the shell. */
  update(config: VideoScreenConfig): void {
    const wasWatching = this.watching;
    this._config = config;
    if (this.watching !== wasWatching) this._watchingChanged();
  }

  setForeground(flag: boolean): void {
    if (flag === this.foreground) return;
    const wasWatching = this.watching;
    this.foreground = flag;
    if (this.watching !== wasWatching) this._watchingChanged();
  }

  setPreparing(flag: boolean): void {
    this.preparing = flag;
    this.pool?.setPreparing(flag);
  }

  protected _watchingChanged(): void {
    this.pool?.setActive(this.watching);
    if (!this.watching) {
      this.lastPosition = -1;
      this._flushWatchTime();
    }
  }

  // ---- video ids and keys ----

  /** The entry's URL: `videoUrl`, or `videoRemoteStorageUrl` when that is empty. */
  static videoUrl(entry: JsonMap): string {
    const url = textOf(entry.videoUrl);
    return url !== '' ? url : textOf(entry.videoRemoteStorageUrl);
  }

  /** The 11-character video id of a video site URL, or "". */
  static youtubeId(url: string): string {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return '';
    }
    const host = parsed.hostname.toLowerCase();
    const domain = settings.videoSiteDomain.toLowerCase();
    let segments: string[];
    try {
      segments = parsed.pathname.split('/').filter((s) => s !== '').map((s) => decodeURIComponent(s));
    } catch {
      return '';
    }
    let candidate = '';
    if (host === settings.videoSiteShortHost.toLowerCase()) {
      candidate = segments.length > 0 ? segments[segments.length - 1] : '';
    } else if (host === domain || host.endsWith('.' + domain)) {
      if (parsed.searchParams.has('v')) candidate = parsed.searchParams.get('v') ?? '';
      else if (segments.length >= 2 && (segments[0] === 'shorts' || segments[0] === 'embed')) candidate = segments[1];
    }
    return VIDEO_ID.test(candidate) ? candidate : '';
  }

  /** The video's key everywhere in the feed: one per id, whatever URL form the server used. */
  static cacheKey(entry: JsonMap): string {
    const url = VideoScreenState.videoUrl(entry);
    const id = VideoScreenState.youtubeId(url);
    return id !== '' ? 'https://' + settings.videoSiteMobileHost + '/shorts/' + id : url;
  }

  get currentEntry(): JsonMap | null {
    return this.currentIndex >= 0 && this.currentIndex < this.videos.length ? this.videos[this.currentIndex] : null;
  }

  /** The per-video preference key of the current entry. */
  _videoKey(prefix: string): string {
    const entry = this.currentEntry;
    return prefix + (entry ? VideoScreenState.cacheKey(entry) : 'none');
  }

  // ---- start and end ----

  /** The screen is shown: start the filter, the pool and the first load (once). */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    void this._initialize();
  }

  async _initialize(): Promise<void> {
    let script = '';
    try {
      script = (await (this._services.assets ?? defaultAssets).loadString(PLAYER_SCRIPT_ASSET)) ?? '';
    } catch {
      script = '';
    }
    try {
      await this._availability.initialize();
    } catch (error) {
      console.log('Availability filter failed: ' + String(error));
    }
    if (this.disposed) return;
    this.pool = new VideoPlayerPool(script, this._playerEvents(), {
      createWebView: this._services.createWebView ?? (() => new IframeWebView({ mapping: new VideoSiteMapping(), title: 'Video player' })),
    });
    this.pool.setActive(this.watching);
    this.pool.setPreparing(this.preparing);
    this._changed();
    await this.load();
  }

  protected _playerEvents(): VideoPlayerEvents {
    return {
      onLoading: (s) => {
        if (s === this.selectionToken) this._message(MESSAGE_LOADING);
      },
      onReady: () => {},
      onPresented: (s) => this._presented(s),
      onBuffering: (s, busy) => this._buffering(s, busy),
      onMetadata: (s, title, author, picture) => this._metadata(s, title, author, picture),
      onLikes: (s, text) => this._likes(s, text),
      onError: (s) => {
        if (s === this.selectionToken) this._message(MESSAGE_PLAY_FAILED);
      },
      onState: (s, n) => this._playerState(s, n),
      onPosition: (s, seconds, n) => this._position(s, seconds, n),
      onUnavailable: (source, code) => this._removeUnavailable(source, code),
    };
  }

  override dispose(): void {
    if (this._ended) return;
    this._ended = true;
    this._flushWatchTime();
    this.pool?.dispose();
    super.dispose();
  }

  _changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  // ---- the feed ----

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
      if (p === 1) this._feedCache.save(page);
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
      const id = VideoScreenState.youtubeId(VideoScreenState.videoUrl(entry));
      if (id !== '' && !this._availability.blocked.has(id)) this.videos.push(entry);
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
      if (VideoScreenState.cacheKey(this.videos[i]) !== source.key) continue;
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

  // ---- showing and moving ----

  /** Shows the current entry in the pool (a fresh player with `reload`). */
  _showCurrent(reload = false): void {
    const entry = this.currentEntry;
    if (!entry) return;
    this.selectionToken++;
    this.finished = false;
    this.lastPosition = -1;
    this.title = textOf(entry.videoTitle);
    this.author = textOf(entry.author);
    this.thumbnail = '';
    this.paused = false;
    const id = VideoScreenState.youtubeId(VideoScreenState.videoUrl(entry));
    if (id !== '') {
      this._message(MESSAGE_LOADING);
      this.pool?.select(new VideoSource(VideoScreenState.cacheKey(entry), id), this.selectionToken, reload);
      this._preloadUpcoming();
    } else {
      this._message(MESSAGE_VIDEO_UNAVAILABLE);
      this.pool?.clear();
    }
  }

  /** A swipe: a negative direction goes to the previous video, any other to the next. */
  swipe(direction: number): void {
    this._move(direction < 0 ? -1 : 1);
  }

  _move(step: number): void {
    this._config.onSwipe?.();
    if (this.videos.length === 0) return;
    this._flushWatchTime();
    let index = this.currentIndex + step;
    while (index >= 0 && index < this.videos.length && this.removedKeys.has(VideoScreenState.cacheKey(this.videos[index]))) index += step;
    if (index < 0) return;
    if (index < this.videos.length) {
      this.currentIndex = index;
      this._showCurrent();
      if (this.videos.length - index <= LOAD_AHEAD && !this.lastPage) void this.load();
    } else if (this.lastPage) {
      this.currentIndex = 0;
      this._showCurrent();
    } else {
      this.currentIndex = this.videos.length;
      void this.load();
    }
    this._changed();
  }

  /** A tap on the status message: re-show the current video with a fresh player, or load. */
  retry(): void {
    if (this.videos.length > 0 && this.currentEntry) this._showCurrent(true);
    else void this.load();
  }

  // ---- the player's reports ----

  _message(text: string): void {
    if (this.disposed) return;
    this.message = text;
    this._changed();
  }

  _presented(selection: number): void {
    if (selection !== this.selectionToken) return;
    this._message('');
    if (!this.startupFinished) {
      this.startupFinished = true;
      this._config.finishStartup?.();
    }
  }

  protected _buffering(_selection: number, _busy: boolean): void {}

  _metadata(selection: number, title: string, author: string, _picture: string): void {
    if (selection !== this.selectionToken) return;
    if (title.trim() !== '') this.title = title.trim();
    this.author = author.trim();
    this._changed();
  }

  protected _likes(_selection: number, _text: string): void {}

  _playerState(selection: number, n: number): void {
    if (selection !== this.selectionToken) return;
    this.paused = n === 2;
    if (n !== 1) this.lastPosition = -1;
    this._changed();
  }

  protected _position(_selection: number, _seconds: number, _n: number): void {}

  /** Reports the watch time gathered so far. */
  _flushWatchTime(): void {}

  _toast(text: string): void {
    if (!this.disposed) this._services.toast?.(text);
  }
}
