/*
 * Tests the video feed's state object and the view drawn from it, with the backend, clock, assets
 * and players under the test's control. The id tests call static functions; the feed tests run the
 * real player pool over fake web views; the later ones swap the pool for a recorder and send
 * player events by hand. Those events carry a selection token, and much of what is checked is that
 * only reports with the current token count. The endpoint digest has to be prepared before a
 * screen starts, because Web Crypto does not run on the fake clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AppState } from '../core/app_state';
import { ProductConfig } from '../core/product_config';
import { MemoryAssetLoader } from '../platform/assets';
import { AppLifecycle } from '../platform/lifecycle';
import { AppNavigator } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator_view';
import type { RandomSource } from '../platform/random';
import { useNotifier } from '../platform/use_notifier';
import { Ads } from '../services/ads';
import { ApiResult } from '../services/backend';
import { FakeWebView } from '../services/test_web_view';
import { prepareEndpointDigest } from '../services/video_feed_cache';
import { VideoSource, type VideoPlayerEvents, type VideoPlayerPool } from '../services/video_player_pool';
import {
  MESSAGE_LOAD_FAILED,
  MESSAGE_LOADING,
  MESSAGE_NO_VIDEOS,
  MESSAGE_PLAY_FAILED,
  MESSAGE_VIDEO_UNAVAILABLE,
  VideoScreenState,
  _VideoScreenView,
  type VideoScreenConfig,
} from './video_screen';

type Entry = Record<string, unknown>;

const ENDPOINT = 'http://video.example/api/router';
/**
 * The fake system time of the feed tests, so that the age of a stored page can be set to the
 * millisecond.
 */
const NOW = 1_766_000_000_000;
/**
 * The one form into which the screen turns the addresses of a video it can identify; the other URL
 * forms are compared against it.
 */
const key = (id: string) => 'https://m.youtube.com/shorts/' + id;
/**
 * Makes an eleven-character id, the only length the parser accepts: 2 becomes "v0000000002".
 */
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
    // The table covers each accepted host and path form, then near misses: ids of ten and twelve
    // characters, a bad character, a foreign host. Whatever is refused gives an empty string, not
    // an exception.
    expect(VideoScreenState.youtubeId(url)).toBe(id);
  });

  it('gives every URL form of one video the same key; an entry without an id keeps its URL', () => {
    const forms = [
      { videoUrl: 'https://youtu.be/abcdefghijk' },
      { videoUrl: 'https://www.youtube.com/watch?v=abcdefghijk' },
      { videoUrl: '', videoRemoteStorageUrl: 'https://m.youtube.com/shorts/abcdefghijk' },
      { videoUrl: null, videoRemoteStorageUrl: 'https://youtube.com/embed/abcdefghijk' },
    ];
    // Null and empty videoUrl both fall back to videoRemoteStorageUrl. A set with a single member
    // proves that the four forms share one key.
    expect(new Set(forms.map((e) => VideoScreenState.cacheKey(e)))).toEqual(new Set([key('abcdefghijk')]));
    expect(VideoScreenState.cacheKey({ videoUrl: 'https://vimeo.com/1' })).toBe('https://vimeo.com/1');
    expect(VideoScreenState.cacheKey({})).toBe('');
  });
});

describe('the feed', () => {
  let views: FakeWebView[];
  let toasts: string[];
  let backend: { videoList: Mock<(pageNum: number) => Promise<ApiResult>> };
  // Shadows the testing library's screen inside this group; here it is the state object under
  // test. The variables of the group are filled by open, so the helpers below work only after it
  // has been called.
  let screen: VideoScreenState;
  let state: AppState;

  // Starts a fresh screen whose requests are answered in the order given. It returns before any
  // answer has been handled, which lets a test look at the loading state before it calls settle.
  function open(answers: Array<ApiResult | Promise<ApiResult>>, prefs: Record<string, unknown> = {}) {
    views = [];
    toasts = [];
    const queue = [...answers];
    // Once the answers run out, each further request fails. An answer may itself be a promise,
    // which lets a test hold a request open and release it later.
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

  // Advancing by zero runs the timers already due and the promise callbacks between them, without
  // moving the time.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  // The page numbers asked for, in order, so repeated and unwanted requests both show.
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
    // Disposed while the fake clock is still in place, so that its timers are cleared on the clock
    // that created them.
    screen.dispose();
    vi.useRealTimers();
  });

  it('shows the first page, hands the pool the next five playable videos once each, and fetches more when they run short', async () => {
    const page1 = [
      entry(1),
      entry(2),
      entry(3, 'https://vimeo.com/3'),
      entry(4),
      { ...entry(5), videoUrl: 'https://www.youtube.com/shorts/' + idOf(2) },
      'not an object',
      entry(6),
    ];
    // Page 1 leaves four different playable videos: 1, 2, 4 and 6. With the first on screen only
    // three are ahead, fewer than the five wanted, so page 2 is fetched without a move.
    open([ok(page1), ok(entries(10, 3))]);
    expect(screen.message).toBe(MESSAGE_LOADING);
    await settle();
    // The entry of another site is dropped; the repeated video stays in the list but is offered once.
    expect(screen.videos.map((e) => e.id)).toEqual([1, 2, 4, 5, 6, 10, 11, 12]);
    expect(selected()).toBe(idOf(1));
    // The current video is not among them, entry 5 is skipped as a repeat of video 2, and video 12
    // would be the sixth.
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
    // The first two answers say lastPage false, yet they end the feed as well: a page without
    // entries counts as the last. Otherwise the screen would go on asking for more pages.
    open([answer]);
    await settle();
    expect(screen.lastPage).toBe(true);
    expect(screen.message).toBe(MESSAGE_NO_VIDEOS);
    expect(screen.nextPage).toBe(1);
    screen.retry();
    await settle();
    // The retry asks for page 1 again although the feed was already marked as ended.
    expect(pages()).toEqual([1, 1]);
  });

  it('a page of unplayable entries fetches the next one at once', async () => {
    // With nothing to show, the screen cannot wait for a move to trigger the next request, so it
    // goes on by itself.
    open([ok([entry(1, 'https://vimeo.com/1')]), ok([entry(2)], true)]);
    await settle();
    expect(pages()).toEqual([1, 2]);
    expect(selected()).toBe(idOf(2));
  });

  it('a failed page with an empty feed says so and is asked again on retry; with entries it is a toast', async () => {
    // The third answer is used without any move: three videos leave only two ahead, so page 2 is
    // requested as soon as page 1 arrives.
    open([failure(), ok(entries(1, 3)), failure()]);
    await settle();
    expect(screen.message).toBe(MESSAGE_LOAD_FAILED);
    expect(screen.nextPage).toBe(1);
    screen.retry();
    await settle();
    expect(pages()).toEqual([1, 1, 2]);
    expect(toasts).toEqual(['Unable to load videos']);
    // A failed page does not advance the counter, so the same page is asked for next time.
    expect(screen.nextPage).toBe(2);
    expect(screen.videos).toHaveLength(3);
  });

  it('moving past the end waits for the next page; past the last page it wraps to the first video', async () => {
    open([ok(entries(1, 2)), ok(entries(3, 1), true)]);
    await settle();
    expect(pages()).toEqual([1, 2]);
    // A backward move on the first video stays where it is; there is no wrap in that direction.
    screen.swipe(-1);
    expect(screen.currentIndex).toBe(0);
    // Two videos from page 1 and one from page 2 give indexes 0 to 2, so the third forward move
    // lands on 0 again.
    for (const expected of [1, 2, 0]) {
      screen.swipe(1);
      expect(screen.currentIndex).toBe(expected);
    }
    expect(selected()).toBe(idOf(1));
    expect(pages()).toEqual([1, 2]);
  });

  it('waiting past the end, a last page without entries wraps to the first video and shows it', async () => {
    // The promise's executor runs at once, so release is set before it is called; the exclamation
    // mark tells TypeScript so.
    let release!: (r: ApiResult) => void;
    open([ok(entries(1, 1)), new Promise<ApiResult>((resolve) => (release = resolve))]);
    await settle();
    screen.swipe(1);
    // The list holds one entry, so index 1 is one past the end. That position stands for waiting
    // on the next page.
    expect(screen.currentIndex).toBe(1);
    release(ok([], true));
    await settle();
    expect(screen.currentIndex).toBe(0);
    // The first video is on screen again, not the last one left over from before the move.
    expect(screen.selectionToken).toBe(2);
    expect(selected()).toBe(idOf(1));
  });

  describe('cache start', () => {
    // Builds the preferences an earlier run would have left: the page as JSON under a key
    // containing the endpoint's digest, and its time of storage under the same key with "_at". The
    // age is counted back from NOW.
    const cachedPrefs = async (content: Entry[], ageMs: number, lastPage = false) => {
      const digest = await prepareEndpointDigest(ENDPOINT);
      return {
        legacy_video_feed: { [`feed_7_${digest}`]: JSON.stringify({ content, lastPage }), [`feed_7_${digest}_at`]: NOW - ageMs },
      };
    };

    it('plays the stored first page before the server answers, then stores the fresh page without changing the list', async () => {
      let release!: (r: ApiResult) => void;
      // The copy is one hour old. Its six entries fill the screen and the five places ahead, so
      // the only request made is the refresh of page 1, which the test holds open.
      open([new Promise<ApiResult>((resolve) => (release = resolve))], await cachedPrefs(entries(1, 6), 3_600_000));
      await settle();
      expect(selected()).toBe(idOf(1));
      expect(screen.nextPage).toBe(2);
      expect(screen.videos).toHaveLength(6);
      release(ok(entries(50, 6)));
      await settle();
      // The fresh entries 50 to 55 go to the store alone. Swapping the list now would pull the
      // playing video away, and the token still at 1 shows that nothing was selected again.
      expect(screen.videos.map((e) => e.id)).toEqual([1, 2, 3, 4, 5, 6]);
      expect(screen.nextPage).toBe(2);
      expect(screen.selectionToken).toBe(1);
      expect(screen._feedCache.read()?.content).toEqual(entries(50, 6));
    });

    it('a failed request after a cache start is silent and keeps the last-page mark of the copy', async () => {
      // Three entries would normally call for another page. The stored last-page mark prevents
      // that, so the failed refresh of page 1 stays the only request.
      open([failure()], await cachedPrefs(entries(1, 3), 1000, true));
      await settle();
      expect(toasts).toEqual([]);
      expect(screen.lastPage).toBe(true);
      expect(screen.message).toBe(MESSAGE_LOADING); // the first video is being selected
      expect(pages()).toEqual([1]);
    });

    it('a copy older than six hours is not used', async () => {
      // Six hours are 21,600,000 ms, so this copy is one millisecond too old.
      open([ok(entries(20, 6))], await cachedPrefs(entries(1, 3), 21_600_001));
      // Looked at before settling, when the server's answer has not been taken in and only a
      // stored copy could have filled the list.
      expect(screen.videos).toEqual([]);
      await settle();
      expect(selected()).toBe(idOf(20));
    });
  });

  describe('unavailable videos', () => {
    it('removes every entry of the video once, keeps the index on the same video and excludes it from later pages', async () => {
      // A second entry with its own id but the address of video 2, so removal has to go by video
      // and not by entry.
      const dup = { ...entry(9), videoUrl: 'https://m.youtube.com/watch?v=' + idOf(2) };
      open([ok([entry(1), entry(2), entry(3), dup, entry(4), entry(5), entry(6)]), ok([entry(2), entry(7)], true)]);
      await settle();
      screen.swipe(1);
      screen.swipe(1);
      await settle();
      // Index 2 is entry 3, with one entry of video 2 before it and two after it: the duplicate
      // and the one from the second page.
      expect(screen.currentIndex).toBe(2);
      const source = new VideoSource(key(idOf(2)), idOf(2));
      // A report with -100 leaves all nine entries in place. The first one with -200 takes out the
      // three entries of video 2, and repeating it changes nothing.
      screen._removeUnavailable(source, -100);
      expect(screen.videos).toHaveLength(9);
      screen._removeUnavailable(source, -200);
      screen._removeUnavailable(source, -200);
      expect(screen.videos.map((e) => e.id)).toEqual([1, 3, 4, 5, 6, 7]);
      // One removed entry lay before the current one, so the index drops from 2 to 1 and still
      // points at entry 3. Without the correction the feed would jump ahead.
      expect(screen.currentIndex).toBe(1);
      expect(screen.currentEntry?.id).toBe(3);
      // The block is kept by video id in the preferences as well as in memory, so it outlasts this
      // screen.
      expect(state.raw('legacy_unavailable_videos')).toEqual({ [screen._availability.sourcesKey]: [idOf(2)] });
      expect(screen._availability.blocked.has(idOf(2))).toBe(true);
    });

    it('removing the current last entry loads the next page, or wraps on the last page', async () => {
      // The second page never arrives, which keeps the screen in its waiting position.
      open([ok(entries(1, 2)), new Promise<ApiResult>(() => {})]);
      await settle();
      screen.swipe(1);
      screen._removeUnavailable(new VideoSource(key(idOf(2)), idOf(2)), -200);
      expect(screen.message).toBe(MESSAGE_LOADING);
      // One entry is left, so index 1 now lies past the end. The pool has been emptied as well, so
      // the removed video does not go on playing during the wait.
      expect(screen.currentIndex).toBe(1);
      expect(screen.pool!.slots.size).toBe(0);

      // The next open replaces the variable, and the clean-up after the test would reach only the
      // newer screen.
      screen.dispose();
      open([ok(entries(1, 2), true)]);
      await settle();
      screen.swipe(1);
      screen._removeUnavailable(new VideoSource(key(idOf(2)), idOf(2)), -200);
      // No page can follow here, so removing the last entry wraps to the first. Removing that one
      // too leaves an empty feed and its message.
      expect(screen.currentIndex).toBe(0);
      expect(selected()).toBe(idOf(1));
      screen._removeUnavailable(new VideoSource(key(idOf(1)), idOf(1)), -200);
      expect(screen.message).toBe(MESSAGE_NO_VIDEOS);
    });

    it('an entry without a playable id says so and clears the pool', async () => {
      open([ok([entry(1)], true)]);
      await settle();
      // Pushed straight into the list, because loading a page would drop an entry of another site.
      screen.videos.push({ id: 2, videoUrl: 'https://example.com/2' });
      screen.swipe(1);
      expect(screen.message).toBe(MESSAGE_VIDEO_UNAVAILABLE);
      expect(screen.pool!.current).toBeNull();
      // Without a video id the key falls back to the entry's URL. Past the end there is no entry
      // at all, and the key ends in "none".
      expect(screen._videoKey('video_seen_')).toBe('video_seen_https://example.com/2');
      screen.currentIndex = 5;
      expect(screen._videoKey('video_seen_')).toBe('video_seen_none');
    });
  });
});

// ---------------------------------------------------------------------------------------------
// The screen around the feed: showings, exposures, watch time, likes and what it draws.

const lowest: RandomSource = { nextInt: () => 0, nextBool: () => false, nextDouble: () => 0 };
/** A third of the lowest reward at balance 0 (150 coins). */
const EXPOSURE_PAY = 50;

/**
 * Takes the pool's place and writes down what the screen asks of it, in call order, so the last
 * element is the current wish. It never reports anything itself: the player events come from the
 * test. The methods with empty bodies are there only so that a call to them does not fail.
 */
class FakePool {
  selected: { source: VideoSource; selection: number; reload: boolean }[] = [];
  active: boolean[] = [];
  toggles = 0;
  disposed = false;
  held: boolean[] = [];
  holdPreparation(flag: boolean) {
    this.held.push(flag);
  }
  setActive(flag: boolean) {
    this.active.push(flag);
  }
  setPreparing() {}
  setUpcoming() {}
  select(source: VideoSource, selection: number, reload: boolean) {
    this.selected.push({ source, selection, reload });
  }
  clear() {}
  toggle() {
    this.toggles++;
  }
  surface() {
    return null;
  }
  dispose() {
    this.disposed = true;
  }
}

/**
 * A document whose visibility the test switches by hand. The state is changed before the event
 * goes out, since a listener reads it while handling the event.
 */
class FakeDocument extends EventTarget {
  visibilityState: 'visible' | 'hidden' = 'visible';
  hide() {
    this.visibilityState = 'hidden';
    this.dispatchEvent(new Event('visibilitychange'));
  }
  show() {
    this.visibilityState = 'visible';
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

const ids = ['aaaaaaaaaa1', 'bbbbbbbbbb2', 'ccccccccccc', 'ddddddddddd', 'eeeeeeeeeee', 'fffffffffff', 'ggggggggggg', 'hhhhhhhhhhh'];

/**
 * Builds a screen on the recording pool and returns once the first video has been selected, so the
 * token is 1 when a test begins. The single page is marked as the last: the feed has exactly count
 * entries and wraps, unless a test changes that.
 */
async function setup(prefs: Record<string, unknown> = {}, count = 8) {
  const state = AppState.memory(new ProductConfig(null), { country: 'US', ...prefs }, 'u', { random: lowest });
  // The numeric id is 100 plus the index. Likes are sent with it, and "video_seen_101" is the
  // older mark for the second video.
  const page = ids
    .slice(0, count)
    .map((id, i) => ({ id: 100 + i, videoUrl: 'https://m.youtube.com/shorts/' + id, videoTitle: 'Video ' + i, likeCount: 10 }));
  const backend = {
    videoList: vi.fn(async () => new ApiResult(true, 0, 'success', { content: page, lastPage: true })),
    watchTime: vi.fn(async () => new ApiResult(true, 0, '')),
    like: vi.fn(async () => new ApiResult(true, 0, '')),
  };
  const doc = new FakeDocument();
  const lifecycle = new AppLifecycle(doc as unknown as Document);
  const navigator = new AppNavigator();
  // The home route puts the navigator at depth 1, so one open dialog makes 2. The promise of a
  // push waits for the route to close, so it is not awaited.
  void navigator.push(() => null, { name: 'home' });
  const pool = new FakePool();
  const ads = new Ads();
  const share = vi.fn();
  const toast = vi.fn();
  // Filled when the screen creates its pool, which happens after start. Tests use it to speak as
  // the player.
  let events!: VideoPlayerEvents;
  const props: VideoScreenConfig = {
    state,
    backend,
    active: true,
    openWallet: vi.fn(),
    openVideoTasks: vi.fn(),
    openGame: vi.fn(),
    showReward: vi.fn(),
    finishStartup: vi.fn(),
    liftCover: vi.fn(),
    onSwipe: vi.fn(),
    onLikeGuide: vi.fn(),
  };
  const screen = new VideoScreenState(props, {
    createPool: (_script, e) => {
      events = e;
      return pool as unknown as VideoPlayerPool;
    },
    endpoint: ENDPOINT,
    assets: new MemoryAssetLoader({ 'assets/player/video-player.js': '/* player */' }),
    lifecycle,
    navigator,
    ads,
    share,
    toast,
  });
  // Set before start, so that pay drawn from the very first showing on is the lowest and the sums
  // are fixed.
  screen.rewards.random = lowest;
  screen.start();
  // The first selection comes only after asynchronous loading. With faked timers vi.waitFor moves
  // the clock itself between tries, so this does not hang.
  await vi.waitFor(() => expect(screen.selectionToken).toBe(1));
  const token = () => screen.selectionToken;
  /** The current slot plays: displayed, then positions 1 s apart from `from`. */
  const play = (seconds: number, from = 0) => {
    const s = token();
    events.onPresented(s);
    events.onState(s, 1);
    // Both ends are included: play(3) reports positions 0, 1, 2 and 3, which makes three counted
    // seconds. The token is read once at the top, so the reports all belong to the showing current
    // at the call.
    for (let p = from; p <= from + seconds; p++) events.onPosition(s, p, 1);
  };
  const landFlights = async () => {
    // Goes over a copy because landing a flight changes the list. The two awaits give the promise
    // callbacks that credit the coins time to run.
    for (const flight of [...screen.flights]) flight.onDone();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { state, backend, doc, screen, pool, props, events: () => events, token, play, landFlights, navigator, ads, share, toast };
}

describe('the screen', () => {
  beforeAll(async () => {
    await prepareEndpointDigest(ENDPOINT);
  });
  beforeEach(() => {
    // Only these are replaced. Promises and the other browser clocks keep running, which the
    // asynchronous parts of setup rely on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('selection token', () => {
    it('reports about an earlier showing change nothing: no exposure, no pay, no watch time, no message', async () => {
      const t = await setup();
      const stale = t.token();
      // The move starts a new showing with the next token, so the reports below arrive as if from
      // the player just left.
      t.screen._move(1);
      expect(t.token()).toBe(stale + 1);
      const e = t.events();
      e.onPresented(stale);
      e.onState(stale, 1);
      // Forty seconds of positions would be enough to send watch time and open a game prompt if
      // they were counted.
      for (let p = 0; p < 40; p++) e.onPosition(stale, p, 1);
      e.onError(stale, -100);
      e.onMetadata(stale, 'Other title', 'Other author', '');
      expect(t.state.get('video_show_count')).toBe(0);
      expect(t.screen.flights).toHaveLength(0);
      expect(t.screen.watchSeconds).toBe(0);
      expect(t.screen.message).toBe(MESSAGE_LOADING);
      expect(t.screen.title).toBe('Video 1');
      expect(t.props.finishStartup).not.toHaveBeenCalled();
      // The same error under the current token does show its message, which proves that the token
      // held the earlier one back.
      e.onError(t.token(), -100);
      expect(t.screen.message).toBe(MESSAGE_PLAY_FAILED);
    });

    it('pays each newly seen video once, however often the page reports it playing', async () => {
      const t = await setup();
      t.play(3);
      // play has already reported the playing state once. The second report must not raise the
      // count or start another flight.
      t.events().onState(t.token(), 1);
      expect(t.state.get('video_show_count')).toBe(1);
      expect(t.screen.flights).toHaveLength(1);
      await t.landFlights();
      expect(t.state.coins).toBe(EXPOSURE_PAY);
      expect(t.props.finishStartup).toHaveBeenCalledTimes(1);

      // Back to the same video: a new showing, but no second pay.
      t.screen._move(1);
      t.screen._move(-1);
      t.play(3);
      expect(t.state.get('video_show_count')).toBe(1);
      expect(t.screen.flights).toHaveLength(0);
      // An entry marked under its older id form counts as seen too.
      t.state.flag('video_seen_101', true);
      // Entry 101 is the video moved to here. Its mark was written under the numeric id and not
      // the URL key, and the exposure count still stays at 1.
      t.screen._move(1);
      t.play(2);
      expect(t.state.get('video_show_count')).toBe(1);
      expect(t.props.finishStartup).toHaveBeenCalledTimes(1);
    });

    it('a video that is not watched (tab hidden) is not exposed by its reports', async () => {
      const t = await setup();
      // The token remains current; only the active flag differs. Being hidden is therefore enough
      // to stop an exposure.
      t.screen.update({ ...t.props, active: false });
      t.play(5);
      expect(t.state.get('video_show_count')).toBe(0);
    });
  });

  describe('start-up cover', () => {
    it('the first video prepared behind the cover lifts it once; an earlier showing or no cover does not', async () => {
      const t = await setup();
      const e = t.events();
      // The shell says there is no cover.
      t.screen.setPreparing(false);
      e.onPrepared?.(t.token());
      expect(t.props.liftCover).not.toHaveBeenCalled();
      t.screen.setPreparing(true);
      const stale = t.token();
      t.screen._move(1);
      e.onPrepared?.(stale);
      expect(t.props.liftCover).not.toHaveBeenCalled();
      // Reported twice on purpose: the first lifts the cover, and the second must not call the
      // shell again.
      e.onPrepared?.(t.token());
      e.onPrepared?.(t.token());
      expect(t.props.liftCover).toHaveBeenCalledTimes(1);
      // Lifting the cover pays, counts and finishes nothing: only the video's own reports do.
      expect(t.props.finishStartup).not.toHaveBeenCalled();
      expect(t.state.get('video_show_count')).toBe(0);
      // Prepared is not presented, so the screen still counts as loading until play reports the
      // video on show.
      expect(t.screen.loadingState.loading).toBe(true);
      t.screen.setPreparing(false);
      t.play(2);
      expect(t.props.finishStartup).toHaveBeenCalledTimes(1);
      expect(t.props.liftCover).toHaveBeenCalledTimes(1);
      expect(t.state.get('video_show_count')).toBe(1);
    });
  });

  describe('start-up cover before the shell has said it is up', () => {
    it.each([
      { name: 'the same showing lifts it as the shell says so', move: false, told: true, lifts: 1 },
      { name: 'an earlier showing does not', move: true, told: true, lifts: 0 },
      { name: 'nothing while the shell has not said so', move: false, told: false, lifts: 0 },
    ])('a video prepared before the shell said its cover is up: $name', async ({ move, told, lifts }) => {
      const t = await setup();
      // The report comes before the shell has mentioned its cover, so the screen has to remember
      // it together with its token. After a move the remembered token no longer matches, and the
      // cover stays.
      t.events().onPrepared?.(t.token());
      expect(t.props.liftCover).not.toHaveBeenCalled();
      if (move) t.screen._move(1);
      if (told) t.screen.setPreparing(true);
      expect(t.props.liftCover).toHaveBeenCalledTimes(lifts);
      // Lifting pays, counts and finishes nothing.
      expect(t.props.finishStartup).not.toHaveBeenCalled();
      expect(t.state.get('video_show_count')).toBe(0);
    });

    it('a report before the first showing (the head start selection 0) lifts nothing', async () => {
      const t = await setup();
      const e = t.events();
      // Forced to 0 so that the report's number equals the current one. Only the rule that 0 is
      // not a showing can then stop it.
      t.screen.selectionToken = 0;
      e.onPrepared?.(0);
      t.screen.setPreparing(true);
      e.onPrepared?.(0);
      expect(t.props.liftCover).not.toHaveBeenCalled();
    });
  });

  describe('watch time', () => {
    it('sends whole seconds on a move and keeps the fraction; a hidden page sends with keep-alive', async () => {
      const t = await setup();
      const s = t.token();
      t.events().onPresented(s);
      // Positions 0 to 5 in half-second steps are eleven reports and ten gaps, so 5 seconds. The
      // first report only starts the chain.
      for (let i = 0; i <= 10; i++) t.events().onPosition(s, i * 0.5, 1);
      t.screen._move(1);
      // It leaves in the task after the move's, once.
      expect([t.backend.watchTime.mock.calls.length, t.screen.watchSeconds]).toEqual([0, 0]);
      await vi.advanceTimersByTimeAsync(0);
      expect(t.backend.watchTime.mock.calls).toEqual([[5, { keepalive: false }]]);

      const s2 = t.token();
      // This time 3.5 seconds are counted. Hiding the page sends the whole 3 and keeps 0.5 for the
      // next sending.
      for (let i = 0; i <= 7; i++) t.events().onPosition(s2, i * 0.5, 1);
      t.doc.hide();
      expect(t.backend.watchTime).toHaveBeenLastCalledWith(3, { keepalive: true });
      expect(t.pool.active.at(-1)).toBe(false);
      expect(t.screen.watchSeconds).toBeCloseTo(0.5, 9);
      // While hidden nothing counts; on return the chain starts afresh.
      t.events().onPosition(s2, 4, 1);
      t.doc.show();
      t.events().onPosition(s2, 10, 1);
      t.events().onPosition(s2, 11, 1);
      // The kept 0.5 plus the step from 10 to 11. The gap before position 10 adds nothing, because
      // the return from hiding broke the chain.
      expect(t.screen.watchSeconds).toBeCloseTo(1.5, 9);
      t.screen.dispose();
      // Disposing sends the one whole second of the 1.5. It uses keep-alive, so the request can
      // outlive the page.
      expect(t.backend.watchTime).toHaveBeenLastCalledWith(1, { keepalive: true });
      expect(t.pool.disposed).toBe(true);
    });

    it('30 counted seconds are sent at once; a paused report breaks the chain', async () => {
      const t = await setup();
      t.play(30);
      expect(t.backend.watchTime).toHaveBeenCalledWith(30, { keepalive: false });
      t.events().onState(t.token(), 2);
      expect(t.screen.paused).toBe(true);
      // State 2 is a pause, as the flag shows. The two seconds from 30 to 32 are not counted,
      // since the position before the pause no longer serves as a start.
      t.events().onPosition(t.token(), 32, 1);
      expect(t.screen.watchSeconds).toBe(0);
    });

    it('the 20 s interval opens the alternating prompt (the rock game first)', async () => {
      const t = await setup();
      // Nineteen counted seconds are one short of the interval, so the next single report has to
      // open the prompt.
      t.play(19);
      expect(t.props.openGame).not.toHaveBeenCalled();
      t.events().onPosition(t.token(), 20, 1);
      expect(t.props.openGame).toHaveBeenCalledWith('rock');
    });
  });

  describe('finishing and the chest guide', () => {
    it('finishing the 2nd video of the day opens the chest and sets the guide; the 3rd does not; a replay counts once', async () => {
      const t = await setup();
      // Each video reports its end (state 0) twice, and the first is also shown again and ends a
      // third time. Seven end reports therefore make three finishes, and the chest opens only on
      // the second.
      for (let i = 0; i < 3; i++) {
        t.play(2);
        t.events().onState(t.token(), 0);
        t.events().onState(t.token(), 0);
        if (i === 0) {
          // The same video ending again after a replay is not a new finish.
          t.screen._showCurrent(true);
          t.play(2);
          t.events().onState(t.token(), 0);
        }
        t.screen._move(1);
      }
      expect(t.state.get('video_play_finish_count')).toBe(3);
      expect(t.props.openVideoTasks).toHaveBeenCalledTimes(1);
      expect(t.state.flag('guide_task')).toBe(true);
    });

    it('while the screen waits past the end for the next page, the video left behind ending counts no finish', async () => {
      const t = await setup({}, 3);
      // Marked as unfinished, with a request that never answers, so moving past the third video
      // waits at index 3 and does not wrap.
      t.screen.lastPage = false;
      t.backend.videoList.mockImplementation(() => new Promise<ApiResult>(() => {}));
      t.screen._move(1);
      t.screen._move(1);
      t.play(2);
      t.screen._move(1);
      expect(t.screen.currentIndex).toBe(3);
      // Sent under the current token, so it is not dropped as stale; the missing current entry has
      // to stop it. Otherwise a finish would be stored under the key ending in "none".
      t.events().onState(t.token(), 0);
      expect(t.state.get('video_play_finish_count')).toBe(0);
      expect(t.state.flag('video_finished_none')).toBe(false);
      expect(t.props.openVideoTasks).not.toHaveBeenCalled();
    });
  });

  describe('moving', () => {
    it('a downward move on the first video stays; past the last page wraps to the first', async () => {
      const t = await setup({}, 3);
      const token = t.token();
      t.screen._move(-1);
      expect(t.screen.currentIndex).toBe(0);
      expect(t.token()).toBe(token);
      // The swipe is reported to the shell even though the video did not change, and no new
      // showing was started.
      expect(t.props.onSwipe).toHaveBeenCalledTimes(1);
      t.screen.swipe(1);
      t.screen.swipe(1);
      t.screen.swipe(1);
      expect(t.screen.currentIndex).toBe(0);
      expect(t.pool.selected.at(-1)?.source.videoId).toBe(ids[0]);
    });

    it('removed videos are skipped; a retry tap reloads the video in a fresh slot', async () => {
      const t = await setup();
      // The entry stays in the list and only its key is marked, so the move itself has to pass
      // over index 1.
      t.screen.removedKeys.add(VideoScreenState.cacheKey(t.screen.videos[1]));
      t.screen._move(1);
      expect(t.screen.currentIndex).toBe(2);
      // With a video on screen, retry selects that video again and does not request the feed.
      t.screen.retry();
      expect(t.pool.selected.at(-1)).toMatchObject({ reload: true, source: { videoId: ids[2] } });
    });
  });

  describe('likes and metadata', () => {
    it('a like sends "video.like" with the numeric id and shows the new count', async () => {
      const t = await setup();
      expect(t.screen.likeLabel).toBe('10');
      t.screen._like();
      expect(t.backend.like).toHaveBeenCalledWith(100);
      expect(t.screen.liked).toBe(true);
      expect(t.screen.likeLabel).toBe('11');
      // The page's count arriving later includes the like once.
      t.events().onLikes(t.token(), '2,000');
      expect(t.screen.likeLabel).toBe('2K');
    });

    // A picture is accepted only over https and from the listed hosts or their subdomains on a dot
    // boundary. A refused address gives an empty string, while the title and author of the same
    // report are still used, with outer spaces removed.
    it.each([
      ['https://i.ytimg.com/vi/x/hq.jpg', true],
      ['https://yt3.ggpht.com/a', true],
      ['http://i.ytimg.com/vi/x/hq.jpg', false],
      ['https://ytimg.com.evil.example/a.jpg', false],
      ['https://evilytimg.com/a.jpg', false],
      ['javascript:alert(1)', false],
    ])('author picture %s is shown: %s', async (url, shown) => {
      const t = await setup();
      t.events().onMetadata(t.token(), '  Fresh title ', ' Author ', url);
      expect(t.screen.title).toBe('Fresh title');
      expect(t.screen.author).toBe('Author');
      expect(t.screen.thumbnail).toBe(shown ? url : '');
    });
  });

  describe('ad gates', () => {
    it('share: one request at a time, and without an ad a toast instead of the share flow', async () => {
      const t = await setup();
      t.screen._share();
      expect(t.navigator.top!.name).toBe('video-share');
      // Set by hand to imitate a request under way. The second call must not push another dialog:
      // depth 2 is the home route and the first dialog.
      t.screen.shareBusy = true;
      t.screen._share();
      expect(t.navigator.depth).toBe(2);
      t.screen.shareBusy = false;
      const route = t.navigator.top!;
      // Builds the dialog's element without rendering it and takes the claim callback from its
      // props.
      const claim = (route.builder(route) as { props: { claim: () => void } }).props.claim;
      // Called twice like a double tap. The dialog closes at once, and only one ad request may
      // follow.
      claim();
      claim();
      expect(t.navigator.depth).toBe(1);
      await vi.advanceTimersByTimeAsync(0);
      expect(t.ads.requested).toEqual(['激励视频-转发视频']);
      expect(t.share).not.toHaveBeenCalled();
      expect(t.toast).toHaveBeenCalledWith('No ad available. Please try again later.');
      expect(t.screen.shareBusy).toBe(false);
    });

    // An ad is asked for only when three things meet: the ads mode is on, the balance is at least
    // 5000, and the guide flag is not set. The rows miss one condition at a time: 4999 coins open
    // the wallet directly, 5000 do not.
    it.each([
      [{}, [], true],
      [{ original_ads_mode: true, coins_balance: 4999 }, [], true],
      [{ original_ads_mode: true, coins_balance: 5000 }, ['激励视频-cash out'], false],
      [{ original_ads_mode: true, coins_balance: 5000, is_show_cash_out_guide: true }, [], true],
    ])('cash-out with %j asks for %j and opens the wallet: %s', async (prefs, placements, opens) => {
      const t = await setup(prefs);
      // Kept as a promise and awaited only after the clock has moved, since the flow may depend on
      // a faked timer.
      const done = t.screen._cashOut();
      await vi.advanceTimersByTimeAsync(0);
      await done;
      expect(t.ads.requested).toEqual(placements);
      expect(t.props.openWallet).toHaveBeenCalledTimes(opens ? 1 : 0);
      if (!opens) expect(t.toast).toHaveBeenCalledWith('No ad available. Please try again later.');
    });
  });

  describe('flights', () => {
    it('videos ahead are held from preparing while any flight runs, and let go when the last lands', async () => {
      const t = await setup();
      t.play(1);
      t.screen._move(1);
      t.play(1);
      // Each starting flight asks for the hold again, hence two entries of true. Landing the first
      // must not release it while the second is still running.
      expect([t.screen.flights.length, t.pool.held]).toEqual([2, [true, true]]);
      t.screen.flights[0].onDone();
      expect(t.pool.held.at(-1)).toBe(true);
      await t.landFlights();
      expect([t.pool.held.at(-1), t.state.coins]).toEqual([false, 2 * EXPOSURE_PAY]);
    });

    it('pending flights complete when the screen ends, crediting nothing', async () => {
      const t = await setup();
      t.play(1);
      expect(t.screen.flights).toHaveLength(1);
      t.screen.dispose();
      await Promise.resolve();
      await Promise.resolve();
      // Completing at the end of the screen is not the same as landing: the coins are not added
      // here, and the next test shows that the pay stays owed.
      expect(t.state.coins).toBe(0);
    });

    it('a reload during the flight loses no pay: the seen mark and the owed pay are one write, credited once at the next start', async () => {
      const t = await setup();
      t.play(1);
      expect(t.screen.flights).toHaveLength(1);
      // The page goes before the flight lands: the next start reads what this turn wrote.
      const written = (JSON.parse(t.state.documentText()) as { prefs: Record<string, unknown> }).prefs;
      expect(written['video_seen_' + key(ids[0])]).toBe(true);
      t.screen.dispose();
      // The preferences are read before the dispose above, so the second screen knows only what
      // was stored while the flight was still running. Its start credits the 50 coins without a
      // flight.
      const next = await setup(written);
      expect(next.state.coins).toBe(EXPOSURE_PAY);
      // The same video shown again owes and pays nothing more.
      next.play(3);
      await next.landFlights();
      expect(next.state.coins).toBe(EXPOSURE_PAY);
      // The 1 comes from the stored preferences; the second showing has not added to it.
      expect(next.state.get('video_show_count')).toBe(1);
    });
  });

  describe('redraws', () => {
    type Setup = Awaited<ReturnType<typeof setup>>;
    it.each<[string, (t: Setup) => void, boolean]>([
      ['a repeated playing report', (t) => t.events().onState(t.token(), 1), false],
      ['a position report', (t) => t.events().onPosition(t.token(), 3, 1), false],
      ['the same caption again', (t) => t.events().onMetadata(t.token(), 'Video 0', '', ''), false],
      ['a report about an earlier showing', (t) => t.events().onState(t.token() - 1, 2), false],
      ['a change of the state it does not show', (t) => t.state.put('exit_dialog_time', 3), false],
      ['a pause', (t) => t.events().onState(t.token(), 2), true],
      ['a new title', (t) => t.events().onMetadata(t.token(), 'Fresh title', '', ''), true],
      ['a like', (t) => t.screen._like(), true],
      ['a finished video on the chest', (t) => t.state.put('video_play_finish_count', 5), true],
      ['a move', (t) => t.screen._move(1), true],
    ])('%s redraws: %s', async (_name, act, redraws) => {
      const t = await setup();
      // The first presentation and its flight are finished before the listener is added, so their
      // redraws are not counted. The check asks only whether any redraw happened, since one action
      // may notify more than once.
      t.play(2);
      await t.landFlights();
      let draws = 0;
      t.screen.addListener(() => draws++);
      act(t);
      expect(draws > 0).toBe(redraws);
    });
  });

  describe('the drawn screen', () => {
    afterEach(() => cleanup());

    async function mount() {
      // The group's set-up has installed fake timers, but the first drawn test waits real time, so
      // they are taken out again before anything is rendered.
      vi.useRealTimers();
      const t = await setup();
      const navigator = t.navigator;
      render(<NavigatorView navigator={navigator} />);
      // The set-up screen stands in for the one the shell hosts; draw it on the home route.
      navigator.top!.close();
      // The home route from setup draws nothing. It is closed and replaced by one that hosts the
      // screen on the same navigator, so the dialogs opened by the screen appear in the same view.
      void navigator.push(() => <_Host screen={t.screen} />, { name: 'home' });
      await act(async () => undefined);
      return t;
    }

    it('covers a video that is slow to present until it is, then shows the controls; a like and the arrow keys act', async () => {
      const t = await mount();
      // The cover goes up only when presenting takes a moment.
      expect(screen.queryByTestId('video-loading-overlay')).toBeNull();
      // 260 ms is past the cover's delay. The following test shows that it is still absent 40 ms
      // after a move.
      await act(async () => new Promise((r) => setTimeout(r, 260)));
      expect(screen.getByTestId('video-loading-overlay')).toBeTruthy();
      await act(async () => t.play(1));
      expect(screen.queryByTestId('video-loading-overlay')).toBeNull();
      expect(screen.getByTestId('coin-flight')).toBeTruthy();
      // The like button's name carries the count shown under it.
      const count = () => screen.getByTestId('video-like-count').textContent;
      const like = screen.getByRole('button', { name: 'Like, ' + count() });
      await act(async () => fireEvent.click(like));
      // The count is read again after the click, because the like changes both the number and the
      // button's name.
      expect(screen.getByRole('button', { name: 'Liked, ' + count() }).getAttribute('aria-pressed')).toBe('true');
      expect(t.backend.like).toHaveBeenCalledWith(100);
      const before = t.token();
      await act(async () => fireEvent.keyDown(document.body, { key: 'ArrowDown' }));
      expect(t.token()).toBe(before + 1);
      expect(screen.getByTestId('video-caption').textContent).toContain('Video 1');
      await act(async () => t.events().onState(t.token(), 2));
      expect(document.querySelector('[data-asset="ic_video_play"]')).toBeTruthy();
    });

    it('a move shows no "Loading…" message: the message waits for the cover, which comes only when presenting takes a moment', async () => {
      const t = await mount();
      await act(async () => t.play(1));
      const message = () => screen.queryByTestId('video-message')?.textContent ?? null;
      const overlay = () => screen.queryByTestId('video-loading-overlay') !== null;
      // The cover's delay on the test's clock, however busy the machine is.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        // A prepared video: presented a few frames after the move.
        await act(async () => fireEvent.keyDown(document.body, { key: 'ArrowDown' }));
        expect([message(), overlay()]).toEqual([null, false]);
        await act(async () => vi.advanceTimersByTimeAsync(40));
        expect([message(), overlay()]).toEqual([null, false]);
        await act(async () => t.events().onPresented(t.token()));
        expect([message(), overlay()]).toEqual([null, false]);
        // A slow one: the cover after its delay, and still no message beside it.
        await act(async () => fireEvent.keyDown(document.body, { key: 'ArrowDown' }));
        await act(async () => vi.advanceTimersByTimeAsync(260));
        expect([message(), overlay()]).toEqual([null, true]);
        // A play error is a message at once, with no cover.
        await act(async () => t.events().onError(t.token(), -16));
        expect([message(), overlay()]).toEqual([MESSAGE_PLAY_FAILED, false]);
      } finally {
        vi.useRealTimers();
      }
    });

    it('the exchange dialog shows its close button only after 3 s; "Later" closes it', async () => {
      const t = await mount();
      // In place before the dialog opens, so that its three-second timer starts on the fake clock.
      // 2990 ms plus 10 ms then reach the limit exactly.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Calls the reward logic directly with a count of 5, which opens the dialog without playing
      // five videos.
      await act(async () => t.screen.rewards.onExposure(5));
      const dialog = screen.getByRole('dialog');
      expect(dialog.textContent).toContain('Exchange for Cash');
      const closeHidden = () => screen.getByTestId('video-exchange').hasAttribute('data-close-hidden');
      expect(closeHidden()).toBe(true);
      await act(async () => vi.advanceTimersByTimeAsync(2990));
      expect(closeHidden()).toBe(true);
      await act(async () => vi.advanceTimersByTimeAsync(10));
      expect(closeHidden()).toBe(false);
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Later' })));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(t.screen.rewards.dialogOpen).toBe(false);
    });
  });
});

/**
 * Stands where the shell's own component would be: it listens to the state object and redraws the
 * view on each notification. Without the subscription, player events would change the state but
 * not the page.
 */
function _Host({ screen: s }: { screen: VideoScreenState }) {
  useNotifier(s);
  return <_VideoScreenView screen={s} />;
}
