// Rewarded ads from a VAST ad network. The tag is fetched and its Wrapper chain resolved by
// @dailymotion/vast-client; everything in the answers is untrusted text: only http(s)
// addresses are followed, only linear MP4/WebM media files play (VPAID, JavaScript, HTML and
// other interactive creatives are refused, so no ad network's script ever runs here), and the
// layer shows the ad's texts as text. Tracking addresses are called once per event with a
// keep-alive request, so an event sent while the layer goes still arrives.
import { VASTClient, VASTTracker } from '@dailymotion/vast-client';
import { SharedUtil } from '../core/shared_util';
import { resolveSetting } from '../settings';
import { AdResult, type AdNetwork } from './ad_network';

/** The largest VAST document read; a longer answer is refused. */
export const AD_XML_LIMIT = 256 * 1024;
/** Wrappers followed before an InLine ad must have come. */
export const AD_WRAPPER_LIMIT = 5;
/** From the request to the ad's first frame; later counts as no ad. */
export const FIRST_FRAME_MS = 8000;

/** The VAST error codes this player reports. */
export const VastError = {
  wrapperTimeout: 301,
  wrapperLimit: 302,
  noAd: 303,
  mediaTimeout: 402,
  noPlayableMedia: 403,
  mediaError: 405,
} as const;

const PLAYABLE_TYPES = ['video/mp4', 'video/webm'];

/** `text` as an absolute http(s) address, or null. */
export function safeUrl(text: unknown, base?: string): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  try {
    const url = new URL(trimmed, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : null;
  } catch {
    return null;
  }
}

/** The tag address for one request: placeholders filled in, values encoded. */
export function fillTag(template: string, placement: string, uid: string, cachebuster: string): string {
  return template
    .split('{placement}')
    .join(encodeURIComponent(placement))
    .split('{uid}')
    .join(encodeURIComponent(uid))
    .split('{cachebuster}')
    .join(encodeURIComponent(cachebuster));
}

/** Eight random digits, as VAST's [CACHEBUSTING]. */
export function cachebuster(random: () => number = Math.random): string {
  return String(Math.floor(random() * 1e8)).padStart(8, '0');
}

/**
 * A tracking template with its macros filled in ("[NAME]" or "%%NAME%%"); the cache-buster and
 * timestamp are always known. Macros nobody supplied stay as they are. Answers null when the
 * result is not an http(s) address.
 */
export function resolveTrackingUrl(
  template: unknown,
  macros: Record<string, unknown> = {},
  random: () => number = Math.random,
): string | null {
  // Templates come as text or, for those with an id (impressions, clicks), as { id, url }.
  if (template !== null && typeof template === 'object') template = (template as { url?: unknown }).url;
  if (typeof template !== 'string') return null;
  const values: Record<string, string> = { CACHEBUSTING: cachebuster(random), TIMESTAMP: new Date().toISOString() };
  for (const [name, value] of Object.entries(macros)) {
    if (value !== undefined && value !== null && typeof value !== 'object') values[name] = String(value);
  }
  const filled = template.replace(/\[([A-Z_]+)\]|%%([A-Z_]+)%%/g, (whole, a: string | undefined, b: string | undefined) => {
    const value = values[(a ?? b)!];
    return value === undefined ? whole : encodeURIComponent(value);
  });
  return safeUrl(filled);
}

export interface VastMediaFile {
  fileURL: string;
  mimeType: string;
  width: number;
  height: number;
  bitrate: number;
  apiFramework: string | null;
  deliveryType: string;
}

export interface VastCreative {
  type: string;
  duration: number;
  mediaFiles: VastMediaFile[];
  videoClickThroughURLTemplate: unknown;
}

export interface VastAd {
  title?: unknown;
  advertiser?: unknown;
  creatives: VastCreative[];
  errorURLTemplates: unknown[];
}

/**
 * The media file to play: a progressive MP4 or WebM at an http(s) address that the browser can
 * play, with no API framework (a VPAID file is a script). Closest to `targetWidth` wins.
 */
export function pickMediaFile(creative: VastCreative, canPlay: (mimeType: string) => boolean, targetWidth = 720): VastMediaFile | null {
  const playable = (creative.mediaFiles ?? []).filter((file) => {
    const type = (
      String(file.mimeType ?? '')
        .toLowerCase()
        .split(';')[0] ?? ''
    ).trim();
    return (
      PLAYABLE_TYPES.includes(type) &&
      !file.apiFramework &&
      (file.deliveryType ?? 'progressive') === 'progressive' &&
      safeUrl(file.fileURL) !== null &&
      canPlay(type)
    );
  });
  const distance = (file: VastMediaFile) => (file.width > 0 ? Math.abs(file.width - targetWidth) : Number.MAX_SAFE_INTEGER);
  return [...playable].sort((a, b) => distance(a) - distance(b))[0] ?? null;
}

/** The first linear creative of `ad` with a playable media file. */
export function pickCreative(
  ad: VastAd,
  canPlay: (mimeType: string) => boolean,
  targetWidth?: number,
): { creative: VastCreative; media: VastMediaFile } | null {
  for (const creative of ad.creatives ?? []) {
    if (creative.type !== 'linear') continue;
    const media = pickMediaFile(creative, canPlay, targetWidth);
    if (media) return { creative, media };
  }
  return null;
}

/** Sends a tracking request; never fails. */
export type TrackingSender = (url: string) => void;

/** A GET that outlives the page, carries no cookies and reads no answer (VAST trackers are pixels). */
export const keepAliveSender: TrackingSender = (url) => {
  try {
    void fetch(url, {
      method: 'GET',
      mode: 'no-cors',
      credentials: 'omit',
      keepalive: true,
      cache: 'no-store',
      referrerPolicy: 'strict-origin-when-cross-origin',
    }).catch(() => {});
  } catch {
    // A tracker that cannot be sent costs the network its count, never the user their ad.
  }
};

/** The tracker's events, sent through our sender with our macro rules. */
class _Tracker extends VASTTracker {
  constructor(
    ad: VastAd,
    creative: VastCreative,
    private readonly _send: TrackingSender,
  ) {
    super(null, ad, creative);
  }

  override trackURLs(templates: unknown[], macros: Record<string, unknown> = {}): void {
    const given: Record<string, unknown> = { ...macros };
    const media = (this as unknown as { creative?: VastCreative }).creative?.mediaFiles?.[0];
    if (media?.fileURL) given.ASSETURI = media.fileURL;
    for (const template of templates ?? []) {
      const url = resolveTrackingUrl(template, given);
      if (url) this._send(url);
    }
  }
}

export type AdEnd = 'complete' | 'closed' | 'failed';

/**
 * One ad being shown: what the layer needs to play it and the tracking calls of its life, each
 * sent at most once. The layer reports; the session decides what is tracked.
 */
export class VastAdSession {
  readonly mediaUrl: string;
  readonly mimeType: string;
  /** The creative's own duration in seconds (the media's, once known, replaces it). */
  duration: number;
  readonly title: string;
  readonly advertiser: string;
  /** When the first frame must have been shown (a time of `now()`). */
  readonly deadline: number;
  private readonly _tracker: _Tracker;
  private readonly _done = new Set<string>();
  private readonly _clickThrough: string | null;

  constructor(ad: VastAd, creative: VastCreative, media: VastMediaFile, send: TrackingSender, deadline: number) {
    this.mediaUrl = safeUrl(media.fileURL)!;
    this.mimeType = media.mimeType;
    this.duration = creative.duration > 0 ? creative.duration : 0;
    this.title = _plainText(ad.title);
    this.advertiser = _plainText(
      typeof ad.advertiser === 'object' && ad.advertiser !== null ? (ad.advertiser as { value?: unknown }).value : ad.advertiser,
    );
    this.deadline = deadline;
    this._tracker = new _Tracker(ad, creative, send);
    this._clickThrough =
      typeof creative.videoClickThroughURLTemplate === 'object' && creative.videoClickThroughURLTemplate !== null
        ? _templateUrl((creative.videoClickThroughURLTemplate as { url?: unknown }).url)
        : _templateUrl(creative.videoClickThroughURLTemplate);
  }

  /** Whether the ad has a landing page to open. */
  get hasClickThrough(): boolean {
    return this._clickThrough !== null;
  }

  private _once(name: string, run: () => void): void {
    if (this._done.has(name)) return;
    this._done.add(name);
    run();
  }

  get ended(): boolean {
    return this._done.has('complete') || this._done.has('close') || this._done.has('error');
  }

  /** The media knows its own length. */
  mediaDuration(seconds: number): void {
    if (!Number.isFinite(seconds) || seconds <= 0) return;
    this.duration = seconds;
    this._tracker.setDuration(seconds);
  }

  /** The first frame is on screen: the impression counts. */
  firstFrame(): void {
    this._once('impression', () => this._tracker.trackImpression());
  }

  /** Playback position in seconds: start and quartiles (each tracked once). */
  progress(seconds: number): void {
    if (this.ended || !(seconds > 0)) return;
    this._tracker.setProgress(seconds, {}, true);
  }

  complete(): void {
    if (this.ended) return;
    this._once('complete', () => this._tracker.complete());
  }

  /** The user closed the ad before its end. */
  close(): void {
    if (this.ended) return;
    this._once('close', () => this._tracker.close());
  }

  /** The ad failed with a VAST error code. */
  fail(code: number): void {
    if (this.ended) return;
    this._once('error', () => this._tracker.error({ ERRORCODE: String(code) }));
  }

  /** Tracks the click and answers the landing page to open (http(s) only), or null. */
  click(): string | null {
    if (this._clickThrough === null) return null;
    let opened: string | null = null;
    const take = (url: unknown) => {
      opened = safeUrl(url);
    };
    this._tracker.on('clickthrough', take);
    try {
      this._tracker.click(this._clickThrough);
    } finally {
      this._tracker.off('clickthrough', take);
    }
    return opened;
  }
}

function _plainText(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\s+/g, ' ').trim().slice(0, 120) : '';
}

function _templateUrl(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** Shows a session in the app's ad layer; answers how it ended. */
export interface AdPresenter {
  (session: VastAdSession, now: () => number): Promise<AdEnd>;
  /** Loads the presenter's own code ahead of its first ad. */
  prepare?: () => Promise<void>;
}

export interface VastNetworkDeps {
  /** The tag template (see `fillTag`); a path is taken relative to the page. */
  tag: string;
  uid?: () => Promise<string>;
  fetch?: typeof fetch;
  send?: TrackingSender;
  /** Shows the ad to the user (the app's ad layer). */
  present: AdPresenter;
  canPlay?: (mimeType: string) => boolean;
  now?: () => number;
  random?: () => number;
  targetWidth?: () => number;
  /** XML text to a document (the browser's DOMParser). */
  parseXml?: (text: string) => Document;
}

interface _FetchedXml {
  xml?: Document;
  details?: { byteLength: number; statusCode: number; rawXml: string };
  error?: Error;
  statusCode?: number | null;
}

/** Reads at most `limit` characters of an answer; longer ones fail. */
async function _readLimited(response: Response, limit: number): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > limit) throw new Error(`VAST answer exceeds ${limit} bytes`);
  if (!response.body) {
    const text = await response.text();
    if (text.length > limit) throw new Error(`VAST answer exceeds ${limit} bytes`);
    return text;
  }
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      void reader.cancel().catch(() => {});
      throw new Error(`VAST answer exceeds ${limit} bytes`);
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

function _canPlayInThisBrowser(mimeType: string): boolean {
  if (typeof document === 'undefined') return false;
  return document.createElement('video').canPlayType(mimeType) !== '';
}

export class VastAdNetwork implements AdNetwork {
  private static _byTag = new Map<string, VastAdNetwork>();

  /** One network per tag, so that one ad plays at a time whichever facade asks. */
  static forTag(tag: string, present: AdPresenter): VastAdNetwork {
    let network = VastAdNetwork._byTag.get(tag);
    if (!network) VastAdNetwork._byTag.set(tag, (network = new VastAdNetwork({ tag, present })));
    return network;
  }

  private _busy = false;
  private readonly _deps: Required<VastNetworkDeps>;
  private readonly _prepare: () => void;
  /** The user id as last read; read again after each use, so a login meanwhile counts next time. */
  private _uid: string | null = null;
  private _warm: Promise<void> | null = null;

  constructor(deps: VastNetworkDeps) {
    this._deps = {
      uid: () => SharedUtil.getStringData('userId'),
      fetch: (...args) => fetch(...args),
      send: keepAliveSender,
      canPlay: _canPlayInThisBrowser,
      now: () => performance.now(),
      random: Math.random,
      targetWidth: () => (typeof window === 'undefined' ? 720 : Math.round(window.innerWidth * (window.devicePixelRatio || 1))),
      parseXml: (text) => new DOMParser().parseFromString(text, 'text/xml'),
      ...deps,
    };
    this._prepare = () => void deps.present.prepare?.().catch(() => {});
  }

  warmUp(): void {
    this._warm ??= Promise.all([this._readUid(), this._deps.present.prepare?.().catch(() => {})]).then(
      () => void globalThis.performance?.mark?.('coinreel:ads-ready'),
    );
  }

  private async _readUid(): Promise<string> {
    try {
      this._uid = await this._deps.uid();
    } catch {
      // An unknown user still gets an ad.
      this._uid ??= '';
    }
    return this._uid ?? '';
  }

  async play(placement: string): Promise<AdResult> {
    // A second rewarded request while one plays (another window's tap, a race) gets none.
    if (this._busy) return AdResult.noFill;
    this._busy = true;
    this._prepare();
    const deps = this._deps;
    const deadline = deps.now() + FIRST_FRAME_MS;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), FIRST_FRAME_MS);
    try {
      let uid = this._uid;
      if (uid === null) uid = await this._readUid();
      else void this._readUid();
      const tag = safeUrl(resolveSetting(fillTag(deps.tag, placement, uid, cachebuster(deps.random))));
      if (!tag) {
        console.log('Ad tag address is not http(s)');
        return AdResult.noFill;
      }
      const ad = await this._load(tag, abort.signal);
      clearTimeout(timer);
      if (!ad) return AdResult.noFill;
      const picked = pickCreative(ad, deps.canPlay, deps.targetWidth());
      if (!picked) {
        // The network sent only creatives we refuse to run (VPAID, HTML, non-linear) or cannot play.
        this._reportAdError(ad, VastError.noPlayableMedia);
        return AdResult.noFill;
      }
      if (deps.now() >= deadline) {
        this._reportAdError(ad, VastError.mediaTimeout);
        return AdResult.noFill;
      }
      const session = new VastAdSession(ad, picked.creative, picked.media, deps.send, deadline);
      const end = await deps.present(session, deps.now);
      return end === 'complete' ? AdResult.rewarded : end === 'closed' ? AdResult.closed : AdResult.noFill;
    } catch (error) {
      console.log('Ad failed: ' + String(error));
      return AdResult.noFill;
    } finally {
      clearTimeout(timer);
      this._busy = false;
    }
  }

  private _reportAdError(ad: VastAd, code: number): void {
    for (const template of ad.errorURLTemplates ?? []) {
      const url = resolveTrackingUrl(template, { ERRORCODE: code }, this._deps.random);
      if (url) this._deps.send(url);
    }
  }

  /** Fetches the tag and its wrappers; null for no ad (the network's error address hears why). */
  private async _load(tag: string, signal: AbortSignal): Promise<VastAd | null> {
    const client = new VASTClient(0, 0, _memoryStorage() as never);
    const parser = client.vastParser as unknown as {
      emit(name: string, data: unknown): void;
      trackVastError(templates: unknown[], code: Record<string, unknown>, ...data: unknown[]): void;
    };
    // The parser's own error pings (no ad, wrapper limit, wrapper timeout) go through our sender too.
    parser.trackVastError = (templates, code, ...data) => {
      parser.emit('VAST-error', Object.assign({}, code, ...data));
      for (const template of templates ?? []) {
        const url = resolveTrackingUrl(template, code, this._deps.random);
        if (url) this._deps.send(url);
      }
    };
    const urlHandler = { get: (url: string) => this._fetchXml(url, signal) };
    const response = (await client.get(tag, {
      urlHandler,
      timeout: FIRST_FRAME_MS,
      // The client counts the InLine ad's document as one more level.
      wrapperLimit: AD_WRAPPER_LIMIT + 1,
      resolveAll: false,
      allowMultipleAds: false,
    })) as { ads?: VastAd[] };
    const ads = response.ads ?? [];
    return ads[0] ?? null;
  }

  private async _fetchXml(url: string, signal: AbortSignal): Promise<_FetchedXml> {
    const safe = safeUrl(url);
    if (!safe) return { error: new Error('VAST address is not http(s)'), statusCode: null };
    try {
      const response = await this._deps.fetch(safe, { credentials: 'omit', cache: 'no-store', signal, redirect: 'follow' });
      if (!response.ok) return { error: new Error(`VAST answer ${response.status}`), statusCode: response.status };
      if (!safeUrl(response.url || safe)) return { error: new Error('VAST redirect is not http(s)'), statusCode: null };
      const text = await _readLimited(response, AD_XML_LIMIT);
      const xml = this._deps.parseXml(text);
      if (!xml?.documentElement || xml.getElementsByTagName('parsererror').length > 0)
        return { error: new Error('VAST answer is not XML'), statusCode: response.status };
      return { xml, details: { byteLength: text.length, statusCode: response.status, rawXml: text } };
    } catch (error) {
      return {
        error: error instanceof Error ? error : new Error(String(error)),
        statusCode: (error as Error)?.name === 'AbortError' ? 408 : null,
      };
    }
  }
}

/** The client's capping counters kept in memory: nothing of an ad network's goes to storage. */
function _memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (key: string) => map.get(key) ?? null,
    key: (index: number) => [...map.keys()][index] ?? null,
    removeItem: (key: string) => void map.delete(key),
    setItem: (key: string, value: string) => void map.set(key, String(value)),
  };
}
