// A six-hour copy of the feed's first page, so that the feed starts before the network answers.
// It lives in the state store under "legacy_video_feed", keyed by the video endpoint's digest.
import type { AppState } from '../core/app_state';
import { DioRequestApi } from '../network/dio_request_api';
import { resolveSetting, settings } from '../settings';
import { isMap, parseUrl, textOf, type JsonMap } from '../platform/json_values';

export const FEED_STORE_KEY = 'legacy_video_feed';
export const FEED_MEDIA_ID = 7;
/** Largest stored page: UTF-8 bytes when written, characters when read. */
export const FEED_MAX_SIZE = 524_288;
export const FEED_MAX_AGE_MS = 21_600_000;
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/** The video API endpoint URL as configured (absolute). */
export function videoEndpoint(): string {
  return DioRequestApi.videoEndpoint || resolveSetting(settings.videoApiEndpoint);
}

let _digest: { endpoint: string; hex: string } | null = null;

/**
 * Computes the endpoint digest (SHA-256 through Web Crypto, which only answers asynchronously).
 * Run once during the video screen's start, before anything asks for `endpointDigest()`.
 */
export async function prepareEndpointDigest(endpoint: string = videoEndpoint()): Promise<string> {
  if (_digest?.endpoint === endpoint) return _digest.hex;
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(endpoint)));
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  _digest = { endpoint, hex };
  return hex;
}

/** The SHA-256 of the video endpoint URL's UTF-8 bytes, as 64 lower-case hex digits. */
export function endpointDigest(): string {
  if (!_digest) throw new Error('The endpoint digest is not prepared');
  return _digest.hex;
}

/** The entry's URL: `videoUrl`, or `videoRemoteStorageUrl` when that is empty. */
export function entryVideoUrl(entry: JsonMap): string {
  const url = textOf(entry.videoUrl);
  return url !== '' ? url : textOf(entry.videoRemoteStorageUrl);
}

/** The 11-character video id of a video site URL, or "". */
export function videoIdOf(url: string): string {
  const parsed = parseUrl(url);
  if (parsed === null) return '';
  const host = parsed.hostname.toLowerCase();
  const domain = settings.videoSiteDomain.toLowerCase();
  let segments: string[];
  try {
    segments = parsed.pathname
      .split('/')
      .filter((s) => s !== '')
      .map((s) => decodeURIComponent(s));
  } catch {
    return '';
  }
  let candidate = '';
  if (host === settings.videoSiteShortHost.toLowerCase()) {
    candidate = segments.at(-1) ?? '';
  } else if (host === domain || host.endsWith('.' + domain)) {
    if (parsed.searchParams.has('v')) candidate = parsed.searchParams.get('v') ?? '';
    else if (segments[0] === 'shorts' || segments[0] === 'embed') candidate = segments[1] ?? '';
  }
  return VIDEO_ID.test(candidate) ? candidate : '';
}

/** The video's key everywhere in the feed: one per id, whatever URL form the server used. */
export function entryCacheKey(entry: JsonMap): string {
  const url = entryVideoUrl(entry);
  const hosts = settings.videoSiteDomain + ' ' + settings.videoSiteShortHost + ' ' + settings.videoSiteMobileHost;
  // Asked for on every redraw of the video screen; parsing the address each time adds up.
  const known = _entryKeys.get(entry);
  if (known !== undefined && known.url === url && known.hosts === hosts) return known.key;
  const id = videoIdOf(url);
  const key = id !== '' ? 'https://' + settings.videoSiteMobileHost + '/shorts/' + id : url;
  _entryKeys.set(entry, { url, hosts, key });
  return key;
}

const _entryKeys = new WeakMap<JsonMap, { url: string; hosts: string; key: string }>();

/** The entry's id when the feed keeps it (an id, not blocked); "" when the feed skips it. */
export function playableVideoId(entry: JsonMap, blocked: ReadonlySet<string>): string {
  const id = videoIdOf(entryVideoUrl(entry));
  return id !== '' && !blocked.has(id) ? id : '';
}

/** The video a page's feed starts from: its first entry that the feed keeps. */
export function firstPlayableVideo(page: JsonMap, blocked: ReadonlySet<string>): { key: string; videoId: string } | null {
  const content = Array.isArray(page.content) ? page.content : [];
  for (const element of content) {
    if (!isMap(element)) continue;
    const videoId = playableVideoId(element, blocked);
    if (videoId !== '') return { key: entryCacheKey(element), videoId };
  }
  return null;
}

export class VideoFeedCache {
  constructor(readonly state: AppState) {}

  key(): string {
    return 'feed_' + FEED_MEDIA_ID + '_' + endpointDigest();
  }

  save(page: JsonMap): void {
    try {
      const content = page.content;
      if (!Array.isArray(content) || content.length === 0) return;
      const text = JSON.stringify(page);
      if (new TextEncoder().encode(text).length > FEED_MAX_SIZE) return;
      const stored = this.state.raw(FEED_STORE_KEY);
      const map: JsonMap = isMap(stored) ? { ...stored } : {};
      const key = this.key();
      map[key] = text;
      map[key + '_at'] = Math.floor(this.state.clock());
      this.state.setRaw(FEED_STORE_KEY, map);
    } catch (error) {
      // A copy that cannot be written is simply not kept.
      console.log('Feed cache not saved: ' + String(error));
    }
  }

  read(): JsonMap | null {
    try {
      const stored = this.state.raw(FEED_STORE_KEY);
      if (!isMap(stored)) return null;
      const key = this.key();
      const at = stored[key + '_at'];
      const age = Math.floor(this.state.clock()) - (typeof at === 'number' && Number.isFinite(at) ? at : 0);
      if (age < 0 || age > FEED_MAX_AGE_MS) return null;
      const text = stored[key];
      if (typeof text !== 'string' || text.length < 1 || text.length > FEED_MAX_SIZE) return null;
      const page: unknown = JSON.parse(text);
      if (!isMap(page) || !Array.isArray(page.content) || page.content.length === 0) return null;
      return page;
    } catch {
      return null;
    }
  }
}

/**
 * The first video of the stored page, kept apart from the state document (which is read only once
 * the login has run) so that the next start can load its player at once. A hint only: the video
 * screen takes that player only when the same user and endpoint start from the same video.
 */
export interface FirstVideoHint {
  digest: string;
  uid: string;
  at: number;
  key: string;
  videoId: string;
}

export const FIRST_VIDEO_HINT_KEY = 'coinreel_first_video';

function _hintStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function saveFirstVideoHint(hint: FirstVideoHint | null): void {
  try {
    const storage = _hintStorage();
    if (hint) storage?.setItem(FIRST_VIDEO_HINT_KEY, JSON.stringify(hint));
    else storage?.removeItem(FIRST_VIDEO_HINT_KEY);
  } catch {
    // Without the hint the next start loads its first player with the feed, as always.
  }
}

/** The stored hint while it is younger than the stored page may be; null otherwise. */
export function readFirstVideoHint(now: number = Date.now()): FirstVideoHint | null {
  try {
    const text = _hintStorage()?.getItem(FIRST_VIDEO_HINT_KEY);
    if (!text) return null;
    const hint: unknown = JSON.parse(text);
    if (!isMap(hint)) return null;
    const { digest, uid, at, key, videoId } = hint;
    if (typeof digest !== 'string' || typeof uid !== 'string' || typeof key !== 'string' || typeof videoId !== 'string') return null;
    if (typeof at !== 'number' || !(now - at >= 0 && now - at <= FEED_MAX_AGE_MS) || !VIDEO_ID.test(videoId)) return null;
    return { digest, uid, at, key, videoId };
  } catch {
    return null;
  }
}
