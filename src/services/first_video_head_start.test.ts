/*
 * Checks how a first video's player is started early, waits, and is then handed to the screen or
 * dropped. The start functions get a fake web view and a fixed script, so `views` shows which
 * players were opened, while takeFirstVideoPool stands for the screen asking for one. The waiting
 * head start and the early frame live in module variables that outlast a test, so hooks take away
 * what a test may leave behind. The cases run from a stored hint, through a frame asked for before
 * the player, to a feed page whose user may be known only later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWebView } from './test_web_view';
import { UNCLAIMED_MS, startFirstVideo, startFirstVideoFromFeed, takeFirstVideoPool } from './first_video_head_start';
import { startFirstVideoFrame, takeFirstVideoFrame } from './first_video_frame';
import { prepareEndpointDigest, saveFirstVideoHint } from './video_feed_cache';
import type { JsonMap } from '../platform/json_values';
import type { VideoPlayerEvents } from './video_player_pool';

const SCRIPT = '/*player*/';
const HINT = { digest: 'd1', uid: 'u1', at: Date.now(), key: 'https://m.youtube.com/shorts/aaaaaaaaaaa', videoId: 'aaaaaaaaaaa' };
/**
 * Agrees with HINT and SCRIPT in the three values the take-over compares, so a test makes it fail
 * by changing a single one.
 */
const EXPECTED = { uid: 'u1', digest: 'd1', playerScript: SCRIPT };

let views: FakeWebView[];
const start = () =>
  startFirstVideo(
    () => {
      const view = new FakeWebView();
      views.push(view);
      return view;
    },
    async () => SCRIPT,
  );

function listener(): VideoPlayerEvents & { presented: number[] } {
  const presented: number[] = [];
  const none = () => {};
  return {
    presented,
    onLoading: none,
    onReady: none,
    onBuffering: none,
    onMetadata: none,
    onLikes: none,
    onError: none,
    onState: none,
    onPosition: none,
    onUnavailable: none,
    onPresented: (s) => presented.push(s),
  };
}

// The hint is saved again with the current time because only a fresh one starts anything.
beforeEach(() => {
  views = [];
  saveFirstVideoHint({ ...HINT, at: Date.now() });
});

// The empty uid matches no head start here, so a waiting one is dropped and its timer cleared.
// This comes before the real timers return, since that timer may be a fake one.
afterEach(() => {
  takeFirstVideoPool({ uid: '', digest: '', playerScript: '' }, listener());
  vi.useRealTimers();
});

describe('the first video head start', () => {
  it('loads the hinted video behind the cover, and hands its pool to the screen that starts from it', async () => {
    await start();
    expect(views).toHaveLength(1);
    const pool = takeFirstVideoPool(EXPECTED, listener());
    expect(pool?.current?.source.videoId).toBe('aaaaaaaaaaa');
    // Taking the pool over does not end its preparing state; the head start sets it and adopt
    // leaves it alone.
    expect(pool?.preparing).toBe(true);
    expect(views[0].disposed).toBe(false);
    // Taken once.
    expect(takeFirstVideoPool(EXPECTED, listener())).toBeNull();
  });

  it('puts the frame into the document only with its address, so that it commits no empty page first', async () => {
    const order: string[] = [];
    class RecordingView extends FakeWebView {
      /**
       * The head start wraps loadRequest on the instance and attaches after it, so these two
       * overrides see the real order of both steps.
       */
      override attach(): void {
        order.push('attach');
      }
      override async loadRequest(url: string): Promise<void> {
        order.push('load ' + url);
        await super.loadRequest(url);
      }
    }
    await startFirstVideo(
      () => {
        const view = new RecordingView();
        views.push(view);
        return view;
      },
      async () => SCRIPT,
    );
    // The start resolves once the player is created, without waiting for its page request, so the
    // attach has to be waited for.
    await vi.waitFor(() => expect(order).toContain('attach'));
    expect(order).toEqual(['load https://m.youtube.com/watch?v=aaaaaaaaaaa&hl=en', 'attach']);
  });

  it.each([
    ['the login answered another user', { uid: 'u2' }],
    ['the video endpoint is another one', { digest: 'd2' }],
    ['the player script changed', { playerScript: '/*newer*/' }],
  ])('is dropped when %s', async (_name, change) => {
    await start();
    const holder = document.body.lastElementChild;
    // Makes sure the last element of the body is the holder; otherwise the check below that it
    // left the document would prove nothing.
    expect(holder?.getAttribute('aria-hidden')).toBe('true');
    expect(takeFirstVideoPool({ ...EXPECTED, ...change }, listener())).toBeNull();
    expect(holder?.isConnected).toBe(false);
    await vi.waitFor(() => expect(views[0].disposed).toBe(true));
  });

  it('starts nothing without a hint, and drops a head start nobody takes', async () => {
    saveFirstVideoHint(null);
    await start();
    expect(views).toHaveLength(0);
    saveFirstVideoHint({ ...HINT, at: Date.now() });
    // The fake clock must be in place before the start, because the head start sets its drop timer
    // while it is constructed.
    vi.useFakeTimers();
    await start();
    await vi.advanceTimersByTimeAsync(UNCLAIMED_MS);
    expect(views[0].disposed).toBe(true);
    expect(takeFirstVideoPool(EXPECTED, listener())).toBeNull();
  });
});

describe('the frame the start asks for before the player', () => {
  /** The early frame of `videoId`, loading an empty page. */
  function earlyFrame(videoId: string): HTMLIFrameElement {
    // The stub mapping gives an address that needs no network. Nothing is created while an earlier
    // frame is still waiting, so each test must have used up or dropped the previous one.
    startFirstVideoFrame(videoId, document, { toServing: () => 'about:blank' });
    const frame = document.body.lastElementChild?.querySelector('iframe');
    if (!frame) throw new Error('no early frame');
    return frame;
  }
  // The frame each player was offered; undefined means it had to make its own.
  let given: (HTMLIFrameElement | undefined)[];
  const startWith = (script: string | null = SCRIPT) =>
    startFirstVideo(
      (frame) => {
        given.push(frame);
        const view = new FakeWebView();
        views.push(view);
        return view;
      },
      async () => script,
    );

  // The test document loads frames' pages only when asked to.
  const browser = (window as unknown as { happyDOM: { settings: { enableIframePageLoading: boolean } } }).happyDOM.settings;
  const loading = browser.enableIframePageLoading;
  beforeEach(() => {
    given = [];
    browser.enableIframePageLoading = true;
  });
  afterEach(() => {
    // No video id equals null, so this removes a frame nobody took and clears its timer.
    takeFirstVideoFrame(null);
    browser.enableIframePageLoading = loading;
  });

  it.each<[string, string, boolean]>([
    ['the hinted video', 'aaaaaaaaaaa', true],
    ['another video', 'bbbbbbbbbbb', false],
  ])('of %s: the player takes it over: %s', async (_name, videoId, taken) => {
    const frame = earlyFrame(videoId);
    expect(frame.getAttribute('title')).toBe('Video player');
    await startWith();
    // One player is created in both cases. A frame loading 'bbbbbbbbbbb' is removed with its
    // holder, and the player for 'aaaaaaaaaaa' begins without one.
    expect(given).toEqual([taken ? frame : undefined]);
    // Taken, it stays where it loads; not taken, it goes.
    expect(frame.isConnected).toBe(taken);
    const pool = takeFirstVideoPool(EXPECTED, listener());
    expect(pool?.current?.source.videoId).toBe('aaaaaaaaaaa');
  });

  it('goes with a head start that has no player, or when nobody takes it', async () => {
    const withoutPlayer = earlyFrame('aaaaaaaaaaa');
    // With no script there is no head start to take the frame, so the start itself removes it.
    await startWith(null);
    expect(withoutPlayer.isConnected).toBe(false);
    expect(takeFirstVideoPool(EXPECTED, listener())).toBeNull();

    vi.useFakeTimers();
    const untaken = earlyFrame('aaaaaaaaaaa');
    // No head start exists here, so it is the frame's own timer that removes it after 20 seconds.
    await vi.advanceTimersByTimeAsync(UNCLAIMED_MS);
    expect(untaken.isConnected).toBe(false);
    await startWith();
    // The first start created no player, so the only entry comes from the last one, which found no
    // early frame left.
    expect(given).toEqual([undefined]);
  });
});

describe('the first visit head start', () => {
  const shorts = (id: string) => ({ videoUrl: 'https://www.youtube.com/shorts/' + id });
  const fromFeed = (page: JsonMap | null, blocked: string[] = []) =>
    startFirstVideoFromFeed('u1', {
      createWebView: () => {
        const view = new FakeWebView();
        views.push(view);
        return view;
      },
      loadPlayerScript: async () => SCRIPT,
      pageData: async () => page,
      blockList: async () => blocked,
    });
  let expected: typeof EXPECTED;

  beforeEach(async () => {
    saveFirstVideoHint(null);
    // A head start from the feed computes its digest itself, so the expected one has to be the
    // real value and not 'd1'.
    expected = { ...EXPECTED, digest: await prepareEndpointDigest() };
  });

  // In the second row the text, the foreign address and the blocked 'bbbbbbbbbbb' are passed over
  // in turn, which leaves 'ccccccccccc'.
  it.each<[string, JsonMap, string[], string]>([
    ['the first entry', { content: [shorts('bbbbbbbbbbb'), shorts('ccccccccccc')] }, [], 'bbbbbbbbbbb'],
    [
      'the first entry the feed keeps',
      { content: ['not an entry', { videoUrl: 'https://example.com/x' }, shorts('bbbbbbbbbbb'), shorts('ccccccccccc')] },
      ['bbbbbbbbbbb'],
      'ccccccccccc',
    ],
    ['a fallback address', { content: [{ videoUrl: '', videoRemoteStorageUrl: 'https://youtu.be/ddddddddddd' }] }, [], 'ddddddddddd'],
  ])('loads %s of the early page for the screen of the same user', async (_name, page, blocked, videoId) => {
    await fromFeed(page, blocked);
    expect(views).toHaveLength(1);
    const pool = takeFirstVideoPool(expected, listener());
    // Whatever form the address had in the feed, the key is the mobile shorts address of the id.
    expect(pool?.current?.source).toEqual({ key: 'https://m.youtube.com/shorts/' + videoId, videoId });
  });

  it.each<[string, JsonMap | null]>([
    ['no early page', null],
    ['a page without content', { content: [] }],
    ['a page of nothing playable', { content: [{ videoUrl: 'https://www.youtube.com/watch?v=short' }] }],
  ])('starts nothing with %s', async (_name, page) => {
    await fromFeed(page);
    expect(views).toHaveLength(0);
    expect(takeFirstVideoPool(expected, listener())).toBeNull();
  });

  // The hint is built with an empty uid, but 'u1' replaces it before the head start can be taken,
  // so a screen without a user does not match either.
  it.each([
    ['another user', { uid: 'u2' }],
    ['no user yet', { uid: '' }],
    ['a video the feed skips since', { blocked: new Set(['bbbbbbbbbbb']) }],
  ])('is dropped by the screen of %s', async (_name, change) => {
    await fromFeed({ content: [shorts('bbbbbbbbbbb')] });
    expect(takeFirstVideoPool({ ...expected, ...change }, listener())).toBeNull();
    await vi.waitFor(() => expect(views[0].disposed).toBe(true));
  });

  /** A head start whose user settles later; `take` runs while it is still unknown. */
  async function loadingForUnknownUser(take?: () => void) {
    let settle: (uid: string | null) => void = () => {};
    const user = new Promise<string | null>((resolve) => (settle = resolve));
    const started = startFirstVideoFromFeed(user, {
      createWebView: () => {
        const view = new FakeWebView();
        views.push(view);
        return view;
      },
      loadPlayerScript: async () => SCRIPT,
      pageData: async () => ({ content: [shorts('bbbbbbbbbbb')] }),
      blockList: async () => [],
    });
    // The page loads before anyone knows whose it is.
    await vi.waitFor(() => expect(views).toHaveLength(1));
    take?.();
    // `started` is returned inside an object because an async function would wait for a bare
    // promise, and this one cannot settle before `settle` is called.
    return { settle, started };
  }

  it.each<[string, string | null, boolean]>([
    ['the user the state starts with', 'u1', true],
    ['another user', 'u2', false],
    ['none (the login failed)', null, false],
  ])('loads before its user is known; settled with %s, taken over by the screen: %s', async (_name, uid, taken) => {
    const { settle, started } = await loadingForUnknownUser();
    settle(uid);
    // The uid is written into the hint only after the user promise settles; a take before that
    // would drop the head start.
    await started;
    const pool = takeFirstVideoPool(expected, listener());
    expect(pool !== null).toBe(taken);
    await vi.waitFor(() => expect(views[0].disposed).toBe(!taken));
  });

  it('is not taken over while its user is unknown', async () => {
    // Starts as a text so that the null below proves the callback ran and was refused.
    let early: unknown = 'not asked';
    const { settle, started } = await loadingForUnknownUser(() => (early = takeFirstVideoPool(expected, listener())));
    expect(early).toBeNull();
    await vi.waitFor(() => expect(views[0].disposed).toBe(true));
    settle('u1');
    await started;
    // The refused take disposed the pool, so the user becoming known afterwards does not bring the
    // head start back.
    expect(takeFirstVideoPool(expected, listener())).toBeNull();
  });
});
