import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AppState } from '../core/app_state';
import { ProductConfig } from '../core/product_config';
import { MemoryAssetLoader } from '../platform/assets';
import { ApiResult } from '../services/backend';
import { FakeWebView } from '../services/test_web_view';
import { prepareEndpointDigest } from '../services/video_feed_cache';
import { VideoSource } from '../services/video_player_pool';
import {
  MESSAGE_LOAD_FAILED,
  MESSAGE_LOADING,
  MESSAGE_NO_VIDEOS,
  MESSAGE_VIDEO_UNAVAILABLE,
  VideoScreenState,
} from './video_screen';

type Entry = Record<string, unknown>;

const ENDPOINT = 'http://video.example/api/router';
const NOW = 1_766_000_000_000;
const key = (id: string) => 'https://m.youtube.com/shorts/' + id;
const idOf = (n: number) => ('v' + String(n).padStart(10, '0')).slice(0, 11);
const entry = (n: number, url = 'https://youtu.be/' + idOf(n)): Entry => ({ id: n, videoUrl: url, videoTitle: 'Video ' + n });
const entries = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i));
const ok = (content: unknown, lastPage = false) => new ApiResult(true, 0, 'success', { content, lastPage });
const failure = () => ApiResult.failure('Unable to load videos');

describe('video ids and keys', () => {
  it.each([
    ['https://youtu.be/abcdefghijk', 'abcdefghijk'],
    ['https://youtu.be/x/abcdefghijk?si=1', 'abcdefghijk'],
    ['https://youtu.be/', ''],
    ['https://www.youtube.com/watch?v=abcdefghijk&t=3', 'abcdefghijk'],
    ['https://youtube.com/shorts/abcdefghijk', 'abcdefghijk'],
    ['https://m.youtube.com/embed/abcdefghijk', 'abcdefghijk'],
    ['https://music.youtube.com/watch?v=a_b-c_d-e_f', 'a_b-c_d-e_f'],
    // Subdomains only on a dot boundary.
    ['https://notyoutube.com/watch?v=abcdefghijk', ''],
    ['https://youtube.com.evil.example/watch?v=abcdefghijk', ''],
    ['https://example.com/shorts/abcdefghijk', ''],
    // An invalid "v" blocks the path forms, even an empty one.
    ['https://www.youtube.com/shorts/abcdefghijk?v=bad', ''],
    ['https://www.youtube.com/shorts/abcdefghijk?v=', ''],
    ['https://www.youtube.com/watch/abcdefghijk', ''],
    ['https://www.youtube.com/shorts', ''],
    ['https://www.youtube.com/live/abcdefghijk', ''],
    ['https://www.youtube.com/watch?v=abcdefghij', ''],
    ['https://www.youtube.com/watch?v=abcdefghijkl', ''],
    ['https://www.youtube.com/watch?v=abcdefghij!', ''],
    ['abcdefghijk', ''],
    ['', ''],
  ])('youtubeId(%s) = "%s"', (url, id) => {
    expect(VideoScreenState.youtubeId(url)).toBe(id);
  });

  it('gives every URL form of one video the same key; an entry without an id keeps its URL', () => {
    const forms = [
      { videoUrl: 'https://youtu.be/abcdefghijk' },
      { videoUrl: 'https://www.youtube.com/watch?v=abcdefghijk' },
      { videoUrl: '', videoRemoteStorageUrl: 'https://m.youtube.com/shorts/abcdefghijk' },
      { videoUrl: null, videoRemoteStorageUrl: 'https://youtube.com/embed/abcdefghijk' },
    ];
    expect(new Set(forms.map((e) => VideoScreenState.cacheKey(e)))).toEqual(new Set([key('abcdefghijk')]));
    expect(VideoScreenState.cacheKey({ videoUrl: 'https://vimeo.com/1' })).toBe('https://vimeo.com/1');
    expect(VideoScreenState.cacheKey({})).toBe('');
  });
});

describe('the feed', () => {
  let views: FakeWebView[];
  let toasts: string[];
  let backend: { videoList: Mock<(pageNum: number) => Promise<ApiResult>> };
  let screen: VideoScreenState;
  let state: AppState;

  function open(answers: Array<ApiResult | Promise<ApiResult>>, prefs: Record<string, unknown> = {}) {
    views = [];
    toasts = [];
    const queue = [...answers];
    backend = { videoList: vi.fn(async () => (queue.length ? queue.shift()! : failure())) };
    state = AppState.memory(new ProductConfig(null), prefs, 'u1', { clock: () => Date.now() });
    screen = new VideoScreenState(
      { state, backend, active: true },
      {
        endpoint: ENDPOINT,
        assets: new MemoryAssetLoader({ 'assets/player/video-player.js': '/*player*/' }),
        createWebView: () => {
          const view = new FakeWebView();
          views.push(view);
          return view;
        },
        toast: (text) => toasts.push(text),
      },
    );
    screen.start();
    return screen;
  }

  const settle = () => vi.advanceTimersByTimeAsync(0);
  const pages = () => backend.videoList.mock.calls.map((c) => c[0]);
  const selected = () => screen.pool?.current?.source.videoId;
  const upcoming = () => screen.pool!.upcoming.map((s) => s.videoId);

  beforeAll(async () => {
    // Web Crypto answers outside the fake clock; the screen's start then finds it ready.
    await prepareEndpointDigest(ENDPOINT);
  });
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    screen.dispose();
    vi.useRealTimers();
  });

  it('shows the first page, hands the pool the next five playable videos once each, and fetches more when they run short', async () => {
    const page1 = [entry(1), entry(2), entry(3, 'https://vimeo.com/3'), entry(4), { ...entry(5), videoUrl: 'https://www.youtube.com/shorts/' + idOf(2) }, 'not an object', entry(6)];
    open([ok(page1), ok(entries(10, 3))]);
    expect(screen.message).toBe(MESSAGE_LOADING);
    await settle();
    // The entry of another site is dropped; the repeated video stays in the list but is offered once.
    expect(screen.videos.map((e) => e.id)).toEqual([1, 2, 4, 5, 6, 10, 11, 12]);
    expect(selected()).toBe(idOf(1));
    expect(upcoming()).toEqual([idOf(2), idOf(4), idOf(6), idOf(10), idOf(11)]);
    expect(pages()).toEqual([1, 2]);
    expect(screen.nextPage).toBe(3);
    expect(screen.currentIndex).toBe(0);
  });

  it.each([
    ['an empty list', ok([], false)],
    ['no list at all', new ApiResult(true, 0, 'success', { content: null, lastPage: false })],
    ['lastPage true', ok([], true)],
  ])('an empty feed ends at the last page when a page has %s, and a tap retries from page 1', async (_name, answer) => {
    open([answer]);
    await settle();
    expect(screen.lastPage).toBe(true);
    expect(screen.message).toBe(MESSAGE_NO_VIDEOS);
    expect(screen.nextPage).toBe(1);
    screen.retry();
    await settle();
    expect(pages()).toEqual([1, 1]);
  });

  it('a page of unplayable entries fetches the next one at once', async () => {
    open([ok([entry(1, 'https://vimeo.com/1')]), ok([entry(2)], true)]);
    await settle();
    expect(pages()).toEqual([1, 2]);
    expect(selected()).toBe(idOf(2));
  });

  it('a failed page with an empty feed says so and is asked again on retry; with entries it is a toast', async () => {
    open([failure(), ok(entries(1, 3)), failure()]);
    await settle();
    expect(screen.message).toBe(MESSAGE_LOAD_FAILED);
    expect(screen.nextPage).toBe(1);
    screen.retry();
    await settle();
    expect(pages()).toEqual([1, 1, 2]);
    expect(toasts).toEqual(['Unable to load videos']);
    expect(screen.nextPage).toBe(2);
    expect(screen.videos).toHaveLength(3);
  });

  it('moving past the end waits for the next page; past the last page it wraps to the first video', async () => {
    open([ok(entries(1, 2)), ok(entries(3, 1), true)]);
    await settle();
    expect(pages()).toEqual([1, 2]);
    screen.swipe(-1);
    expect(screen.currentIndex).toBe(0);
    for (const expected of [1, 2, 0]) {
      screen.swipe(1);
      expect(screen.currentIndex).toBe(expected);
    }
    expect(selected()).toBe(idOf(1));
    expect(pages()).toEqual([1, 2]);
  });

  it('waiting past the end, a last page without entries wraps to the first video and shows it', async () => {
    let release!: (r: ApiResult) => void;
    open([ok(entries(1, 1)), new Promise<ApiResult>((resolve) => (release = resolve))]);
    await settle();
    screen.swipe(1);
    expect(screen.currentIndex).toBe(1);
    release(ok([], true));
    await settle();
    expect(screen.currentIndex).toBe(0);
    // The first video is on screen again, not the last one left over from before the move.
    expect(screen.selectionToken).toBe(2);
    expect(selected()).toBe(idOf(1));
  });

  describe('cache start', () => {
    const cachedPrefs = async (content: Entry[], ageMs: number, lastPage = false) => {
      const digest = await prepareEndpointDigest(ENDPOINT);
      return {
        legacy_video_feed: { [`feed_7_${digest}`]: JSON.stringify({ content, lastPage }), [`feed_7_${digest}_at`]: NOW - ageMs },
      };
    };

    it('plays the stored first page before the server answers, then stores the fresh page without changing the list', async () => {
      let release!: (r: ApiResult) => void;
      open([new Promise<ApiResult>((resolve) => (release = resolve))], await cachedPrefs(entries(1, 6), 3_600_000));
      await settle();
      expect(selected()).toBe(idOf(1));
      expect(screen.nextPage).toBe(2);
      expect(screen.videos).toHaveLength(6);
      release(ok(entries(50, 6)));
      await settle();
      expect(screen.videos.map((e) => e.id)).toEqual([1, 2, 3, 4, 5, 6]);
      expect(screen.nextPage).toBe(2);
      expect(screen.selectionToken).toBe(1);
      expect(screen._feedCache.read()?.content).toEqual(entries(50, 6));
    });

    it('a failed request after a cache start is silent and keeps the last-page mark of the copy', async () => {
      open([failure()], await cachedPrefs(entries(1, 3), 1000, true));
      await settle();
      expect(toasts).toEqual([]);
      expect(screen.lastPage).toBe(true);
      expect(screen.message).toBe(MESSAGE_LOADING); // the first video is being selected
      expect(pages()).toEqual([1]);
    });

    it('a copy older than six hours is not used', async () => {
      open([ok(entries(20, 6))], await cachedPrefs(entries(1, 3), 21_600_001));
      expect(screen.videos).toEqual([]);
      await settle();
      expect(selected()).toBe(idOf(20));
    });
  });

  describe('unavailable videos', () => {
    it('removes every entry of the video once, keeps the index on the same video and excludes it from later pages', async () => {
      const dup = { ...entry(9), videoUrl: 'https://m.youtube.com/watch?v=' + idOf(2) };
      open([ok([entry(1), entry(2), entry(3), dup, entry(4), entry(5), entry(6)]), ok([entry(2), entry(7)], true)]);
      await settle();
      screen.swipe(1);
      screen.swipe(1);
      await settle();
      expect(screen.currentIndex).toBe(2);
      const source = new VideoSource(key(idOf(2)), idOf(2));
      screen._removeUnavailable(source, -100);
      expect(screen.videos).toHaveLength(9);
      screen._removeUnavailable(source, -200);
      screen._removeUnavailable(source, -200);
      expect(screen.videos.map((e) => e.id)).toEqual([1, 3, 4, 5, 6, 7]);
      expect(screen.currentIndex).toBe(1);
      expect(screen.currentEntry?.id).toBe(3);
      expect(state.raw('legacy_unavailable_videos')).toEqual({ [screen._availability.sourcesKey]: [idOf(2)] });
      expect(screen._availability.blocked.has(idOf(2))).toBe(true);
    });

    it('removing the current last entry loads the next page, or wraps on the last page', async () => {
      open([ok(entries(1, 2)), new Promise<ApiResult>(() => {})]);
      await settle();
      screen.swipe(1);
      screen._removeUnavailable(new VideoSource(key(idOf(2)), idOf(2)), -200);
      expect(screen.message).toBe(MESSAGE_LOADING);
      expect(screen.currentIndex).toBe(1);
      expect(screen.pool!.slots.size).toBe(0);

      screen.dispose();
      open([ok(entries(1, 2), true)]);
      await settle();
      screen.swipe(1);
      screen._removeUnavailable(new VideoSource(key(idOf(2)), idOf(2)), -200);
      expect(screen.currentIndex).toBe(0);
      expect(selected()).toBe(idOf(1));
      screen._removeUnavailable(new VideoSource(key(idOf(1)), idOf(1)), -200);
      expect(screen.message).toBe(MESSAGE_NO_VIDEOS);
    });

    it('an entry without a playable id says so and clears the pool', async () => {
      open([ok([entry(1)], true)]);
      await settle();
      screen.videos.push({ id: 2, videoUrl: 'https://example.com/2' });
      screen.swipe(1);
      expect(screen.message).toBe(MESSAGE_VIDEO_UNAVAILABLE);
      expect(screen.pool!.current).toBeNull();
      expect(screen._videoKey('video_seen_')).toBe('video_seen_https://example.com/2');
      screen.currentIndex = 5;
      expect(screen._videoKey('video_seen_')).toBe('video_seen_none');
    });
  });
});
