// On a return visit the stored feed page is known before anything else: its first video's player
// loads behind the start-up cover while the configuration pull, the login and the state run. The
// video screen takes that player over once it starts, only for the same user, endpoint and video.
// Until then no screen hears of it: nothing is shown, counted or paid for it.
import { assets } from '../platform/assets';
import { VideoSiteMapping } from '../platform/video_site_mapping';
import { IframeWebView, type WebViewController } from '../platform/web_view';
import { PLAYER_SCRIPT_ASSET } from './video_assets';
import type { JsonMap } from '../platform/json_values';
import { firstFeedPageData } from './backend';
import { VideoAvailabilityFilter } from './video_availability_filter';
import { firstPlayableVideo, prepareEndpointDigest, readFirstVideoHint, type FirstVideoHint } from './video_feed_cache';
import { VideoPlayerPool, VideoSource, type VideoPlayerEvents } from './video_player_pool';
import { PLAYER_FRAME_TITLE, UNCLAIMED_MS, firstVideoHolder, takeFirstVideoFrame } from './first_video_frame';

export { UNCLAIMED_MS };

const EVENT_NAMES = [
  'onLoading',
  'onReady',
  'onPresented',
  'onBuffering',
  'onMetadata',
  'onLikes',
  'onError',
  'onState',
  'onPosition',
  'onUnavailable',
  'onPrepared',
] as const;

export class _FirstVideoHeadStart {
  readonly pool: VideoPlayerPool;
  /** Where the first frames live until the video screen's surface moves them into itself. */
  readonly holder: HTMLElement;
  private _listener: VideoPlayerEvents | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** Set while the user it loads for is not known yet; no screen takes it over until then. */
  userPending = false;

  constructor(
    readonly hint: FirstVideoHint,
    readonly playerScript: string,
    createWebView: (frame?: HTMLIFrameElement) => WebViewController,
    doc: Document = document,
  ) {
    // The frame the start asked for already, when it loads this video: the player takes it over.
    const early = takeFirstVideoFrame(hint.videoId);
    let earlyFrame = early?.frame;
    const holder = early?.holder ?? firstVideoHolder(doc);
    this.holder = holder;
    const forward = {} as Record<string, (...args: never[]) => void>;
    for (const name of EVENT_NAMES) {
      forward[name] = (...args: never[]) => {
        const listener = this._listener as Partial<Record<string, (...a: never[]) => void>> | null;
        listener?.[name]?.(...args);
        if (name === 'onPresented') this._releaseHolder();
      };
    }
    this.pool = new VideoPlayerPool(playerScript, forward as unknown as VideoPlayerEvents, {
      createWebView: () => {
        const view = createWebView(earlyFrame);
        earlyFrame = undefined;
        // A frame loads only in the document: until the screen's surface takes it, here. It joins
        // with its address: a frame attached before would first commit an empty page of its own,
        // a long task on a slow phone just before the page it waits for is asked for.
        const load = view.loadRequest.bind(view);
        view.loadRequest = async (url, headers) => {
          await load(url, headers);
          if (this._listener === null) view.attach(holder);
        };
        return view;
      },
    });
    this.pool.setPreparing(true);
    this.pool.select(new VideoSource(hint.key, hint.videoId), 0);
    this._timer = setTimeout(() => {
      if (_headStart === this) _headStart = null;
      this.drop();
    }, UNCLAIMED_MS);
  }

  /** The screen's handlers hear the pool from now on. */
  adopt(listener: VideoPlayerEvents): VideoPlayerPool {
    this._clearTimer();
    this._listener = listener;
    return this.pool;
  }

  drop(): void {
    this._clearTimer();
    this.pool.dispose();
    this.holder.remove();
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _releaseHolder(): void {
    if (this.holder.childElementCount === 0) this.holder.remove();
  }
}

let _headStart: _FirstVideoHeadStart | null = null;

const defaultWebView = (frame?: HTMLIFrameElement) =>
  new IframeWebView({ mapping: new VideoSiteMapping(), title: PLAYER_FRAME_TITLE, frame });
const defaultPlayerScript = () => assets.loadString(PLAYER_SCRIPT_ASSET);

async function _start(
  hint: () => Promise<FirstVideoHint | null>,
  createWebView: (frame?: HTMLIFrameElement) => WebViewController,
  loadPlayerScript: () => Promise<string | null>,
  user?: Promise<string | null>,
): Promise<void> {
  if (_headStart) return;
  const [first, script] = await Promise.all([hint().catch(() => null), loadPlayerScript().catch(() => null)]);
  if (_headStart) return;
  if (!first || !script) {
    // Without a player the page the start asked for has no use.
    takeFirstVideoFrame(null);
    return;
  }
  const early = (_headStart = new _FirstVideoHeadStart(first, script, createWebView));
  if (!user) return;
  early.userPending = true;
  const uid = await user.catch(() => null);
  if (uid !== null && !early.pool.disposed) {
    early.hint.uid = uid;
    early.userPending = false;
  } else {
    if (_headStart === early) _headStart = null;
    early.drop();
  }
}

/** Loads the stored page's first video behind the cover, when a fresh hint names one. */
export function startFirstVideo(
  createWebView: (frame?: HTMLIFrameElement) => WebViewController = defaultWebView,
  loadPlayerScript: () => Promise<string | null> = defaultPlayerScript,
): Promise<void> {
  const hint = _headStart ? null : readFirstVideoHint();
  return hint ? _start(async () => hint, createWebView, loadPlayerScript) : Promise.resolve();
}

/**
 * A first visit: once the early first page is in, loads the video the feed starts from behind the
 * cover. `uid` settles with the stored user id once the login has stored this token's user, which
 * is the id the state starts with (the screen's take-over drops the head start for any other), or
 * with none when the login failed, which drops it. The page may load before that.
 */
export function startFirstVideoFromFeed(
  uid: string | Promise<string | null>,
  {
    createWebView = defaultWebView,
    loadPlayerScript = defaultPlayerScript,
    pageData = firstFeedPageData,
    blockList = () => VideoAvailabilityFilter.blockList(),
  }: {
    createWebView?: () => WebViewController;
    loadPlayerScript?: () => Promise<string | null>;
    pageData?: () => Promise<JsonMap | null>;
    blockList?: () => Promise<string[]>;
  } = {},
): Promise<void> {
  return _start(
    async () => {
      const [page, blocked, digest] = await Promise.all([pageData(), blockList(), prepareEndpointDigest()]);
      const first = page && firstPlayableVideo(page, new Set(blocked));
      return first ? { digest, uid: '', at: Date.now(), ...first } : null;
    },
    createWebView,
    loadPlayerScript,
    Promise.resolve(uid),
  );
}

/** The player script the waiting head start injects: the same asset, already read in this page. */
export function headStartPlayerScript(): string | null {
  return _headStart && !_headStart.pool.disposed ? _headStart.playerScript : null;
}

/**
 * The head start's pool for the video screen, when it loads what the screen would: the same
 * user and video endpoint (a login that answered another user or an endpoint that changed makes
 * the stored page another one), the same player script and a video the feed does not skip.
 * Otherwise it is dropped; null then.
 */
export function takeFirstVideoPool(
  expected: { uid: string; digest: string; playerScript: string; blocked?: ReadonlySet<string> },
  listener: VideoPlayerEvents,
): VideoPlayerPool | null {
  const early = _headStart;
  _headStart = null;
  if (!early) return null;
  const { hint } = early;
  if (
    early.userPending ||
    hint.uid !== expected.uid ||
    hint.digest !== expected.digest ||
    early.playerScript !== expected.playerScript ||
    expected.blocked?.has(hint.videoId) === true ||
    early.pool.disposed
  ) {
    early.drop();
    return null;
  }
  return early.adopt(listener);
}
