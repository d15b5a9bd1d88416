import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWebView } from './test_web_view';
import { UNCLAIMED_MS, startFirstVideo, takeFirstVideoPool } from './first_video_head_start';
import { saveFirstVideoHint } from './video_feed_cache';
import type { VideoPlayerEvents } from './video_player_pool';

const SCRIPT = '/*player*/';
const HINT = { digest: 'd1', uid: 'u1', at: Date.now(), key: 'https://m.youtube.com/shorts/aaaaaaaaaaa', videoId: 'aaaaaaaaaaa' };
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

beforeEach(() => {
  views = [];
  saveFirstVideoHint({ ...HINT, at: Date.now() });
});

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
    expect(pool?.preparing).toBe(true);
    expect(views[0].disposed).toBe(false);
    // Taken once.
    expect(takeFirstVideoPool(EXPECTED, listener())).toBeNull();
  });

  it.each([
    ['the login answered another user', { uid: 'u2' }],
    ['the video endpoint is another one', { digest: 'd2' }],
    ['the player script changed', { playerScript: '/*newer*/' }],
  ])('is dropped when %s', async (_name, change) => {
    await start();
    const holder = document.body.lastElementChild;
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
    vi.useFakeTimers();
    await start();
    await vi.advanceTimersByTimeAsync(UNCLAIMED_MS);
    expect(views[0].disposed).toBe(true);
    expect(takeFirstVideoPool(EXPECTED, listener())).toBeNull();
  });
});
