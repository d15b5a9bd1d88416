/*
 * Checks the stored first page of the feed, the video block list and the first video hint against
 * a fixed clock and in-memory state. The endpoint digest is module state that has to exist before
 * a store key can be built, so it is computed once ahead of the tests. The cache and filter tests
 * seed raw preference maps, run the code and compare the raw maps again, which pins the stored
 * layout as well as the behaviour. The hint goes through localStorage instead, which outlives a
 * single test, so a case that depends on a given stored text writes it first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppState } from '../core/app_state';
import { ProductConfig } from '../core/product_config';
import { MemoryAssetLoader } from '../platform/assets';
import { VideoAvailabilityFilter } from './video_availability_filter';
import {
  FEED_MAX_AGE_MS,
  FIRST_VIDEO_HINT_KEY,
  VideoFeedCache,
  endpointDigest,
  prepareEndpointDigest,
  readFirstVideoHint,
  saveFirstVideoHint,
} from './video_feed_cache';

const ENDPOINT = 'http://video.example/api/router';
/**
 * Has to stay the lower-case hex SHA-256 of ENDPOINT: the expected store keys below are built from
 * it, so a new endpoint needs a new digest here.
 */
const DIGEST = '5e88e2aae70552e89ae8a3d36d29218a797d7d6a9884fa054161bd5d91eb55df';
const NOW = 1_766_000_000_000;

/**
 * The clock reads the holder object at call time, so a test ages a saved copy by assigning now.t
 * and needs no second state.
 */
function stateAt(now: { t: number }, prefs: Record<string, unknown> = {}): AppState {
  return AppState.memory(new ProductConfig(null), prefs, 'u1', { clock: () => now.t });
}

const page = (n = 1) => ({
  content: Array.from({ length: n }, (_, i) => ({ id: i, videoUrl: 'https://youtu.be/abcdefghij' + i })),
  lastPage: false,
});

beforeAll(async () => {
  // endpointDigest() throws until this has run. The cache's save and read catch that error, so
  // without this step they would look merely empty.
  await prepareEndpointDigest(ENDPOINT);
});

describe('VideoFeedCache', () => {
  it('keys the copy by the SHA-256 of the endpoint and keeps the other entries of the map', () => {
    expect(endpointDigest()).toBe(DIGEST);
    const now = { t: NOW };
    const state = stateAt(now, { legacy_video_feed: { feed_7_other: 'kept', feed_7_other_at: 5 } });
    const cache = new VideoFeedCache(state);
    expect(cache.key()).toBe('feed_7_' + DIGEST);
    cache.save(page(2));
    // A page takes two entries, its JSON text and its time under the same key with "_at". The
    // other endpoint's pair survives because save copies the existing map before adding its own.
    expect(state.raw('legacy_video_feed')).toEqual({
      feed_7_other: 'kept',
      feed_7_other_at: 5,
      ['feed_7_' + DIGEST]: JSON.stringify(page(2)),
      ['feed_7_' + DIGEST + '_at']: NOW,
    });
    expect(cache.read()).toEqual(page(2));
  });

  it.each([
    ['just saved', 0, true],
    ['six hours old', FEED_MAX_AGE_MS, true],
    ['six hours and a millisecond old', FEED_MAX_AGE_MS + 1, false],
    ['saved in the future', -1, false],
  ])('a copy %s is usable: %s', (_name, age, usable) => {
    const now = { t: NOW };
    const cache = new VideoFeedCache(stateAt(now));
    cache.save(page());
    // The age is the clock minus the saved time and must lie between 0 and 21,600,000 ms, both
    // ends included. An age of -1 is a clock that went back after saving.
    now.t = NOW + age;
    expect(cache.read() !== null).toBe(usable);
  });

  it('writes no page over 524,288 UTF-8 bytes, and no page without entries', () => {
    const now = { t: NOW };
    const state = stateAt(now);
    const cache = new VideoFeedCache(state);
    // Under the limit in characters, over it in bytes.
    const wide = { content: [{ videoUrl: 'https://youtu.be/abcdefghijk', videoTitle: 'é'.repeat(300_000) }] };
    // 300,000 two-byte letters give about 300,000 characters but over 600,000 bytes, so the
    // refusal below can come only from the byte count.
    expect(JSON.stringify(wide).length).toBeLessThan(524_288);
    cache.save(wide);
    cache.save({ content: [] });
    cache.save({ content: 'not a list' });
    expect(state.raw('legacy_video_feed')).toBeUndefined();
  });

  it.each([
    ['text over 524,288 characters', () => 'x'.repeat(524_289)],
    ['text that is not JSON', () => '{'],
    ['a page without entries', () => JSON.stringify({ content: [] })],
    ['a list', () => JSON.stringify([1])],
    ['a map instead of text', () => ({ content: [1] })],
  ])('reads nothing from %s', (_name, stored) => {
    // The time stamp is current, so the age check passes and the refusal has to come from the
    // stored value itself.
    const state = stateAt({ t: NOW }, { legacy_video_feed: { ['feed_7_' + DIGEST]: stored(), ['feed_7_' + DIGEST + '_at']: NOW } });
    expect(new VideoFeedCache(state).read()).toBeNull();
  });
});

describe('VideoAvailabilityFilter', () => {
  // 'short' has five characters and 7 is not text, so one of these three entries can count as a
  // video id.
  const asset = (endpoint: string) =>
    new MemoryAssetLoader({
      'assets/config/unavailable-videos.json': JSON.stringify({ endpoint, blockedSourceIds: ['blockedAAAA', 'short', 7] }),
    });

  it("honours the block list asset only for its exact endpoint, and this endpoint's own exclusions", async () => {
    const state = stateAt(
      { t: NOW },
      {
        legacy_unavailable_videos: { ['sources_' + DIGEST]: ['persistedAA', 'bad id', 3], sources_otherendpoint: ['otherEndpnt'] },
      },
    );
    const filter = new VideoAvailabilityFilter(state, ENDPOINT, asset(ENDPOINT));
    await filter.initialize();
    // 'otherEndpnt' has 11 characters and would pass as an id; it is absent because its list sits
    // under another endpoint's key.
    expect([...filter.blocked].sort()).toEqual(['blockedAAAA', 'persistedAA']);

    // A trailing slash, another path or another scheme is enough to make the asset foreign: no
    // form of the address is treated as equal to another.
    for (const other of [ENDPOINT + '/', 'http://video.example/api/video/router', 'https://video.example/api/router']) {
      const f = new VideoAvailabilityFilter(stateAt({ t: NOW }), ENDPOINT, asset(other));
      await f.initialize();
      expect(f.blocked.size).toBe(0);
    }
    const missing = new VideoAvailabilityFilter(
      stateAt({ t: NOW }),
      ENDPOINT,
      new MemoryAssetLoader({ 'assets/config/unavailable-videos.json': '{' }),
    );
    await expect(missing.initialize()).resolves.toBeUndefined();
  });

  it("persists each excluded id once, in order, beside the other endpoints' lists", async () => {
    const state = stateAt({ t: NOW }, { legacy_unavailable_videos: { sources_other: ['otherEndpnt'] } });
    const filter = new VideoAvailabilityFilter(state, ENDPOINT, new MemoryAssetLoader({}));
    await filter.initialize();
    // Five calls leave two ids: the repeat, the text with a space and the empty text add nothing,
    // and the order is that of first exclusion.
    for (const id of ['secondVideo', 'firstVideoA', 'secondVideo', 'not valid', '']) filter.exclude(id);
    expect(state.raw('legacy_unavailable_videos')).toEqual({
      sources_other: ['otherEndpnt'],
      ['sources_' + DIGEST]: ['secondVideo', 'firstVideoA'],
    });
    // A second filter over the same state finds the ids, which shows that exclude wrote them to
    // the store and not just to its own set.
    const again = new VideoAvailabilityFilter(state, ENDPOINT, new MemoryAssetLoader({}));
    await again.initialize();
    expect([...again.persisted]).toEqual(['secondVideo', 'firstVideoA']);
  });
});

describe('first video hint', () => {
  const hint = { digest: DIGEST, uid: 'u1', at: NOW, key: 'https://m.youtube.com/shorts/abcdefghij0', videoId: 'abcdefghij0' };

  it('reads back what was saved while the stored page may still be used, and forgets it when told', () => {
    saveFirstVideoHint(hint);
    expect(readFirstVideoHint(NOW + FEED_MAX_AGE_MS)).toEqual(hint);
    saveFirstVideoHint(null);
    expect(readFirstVideoHint(NOW)).toBeNull();
  });

  it.each([
    ['older than the stored page may be', hint, NOW + FEED_MAX_AGE_MS + 1],
    ['from the future', hint, NOW - 1],
    ['a video id that is no id', { ...hint, videoId: 'abc"/><x' }, NOW],
    ['a uid that is no text', { ...hint, uid: 7 }, NOW],
    ['no time', { ...hint, at: 'now' }, NOW],
  ])('is none when %s', (_name, stored, now) => {
    // Written straight to storage, because the typed save function would not accept a numeric uid
    // or a time given as text.
    localStorage.setItem(FIRST_VIDEO_HINT_KEY, JSON.stringify(stored));
    expect(readFirstVideoHint(now)).toBeNull();
  });

  it('is none when the stored text is not a hint', () => {
    // '{' makes JSON.parse throw, which is caught; the other three parse to values without the
    // hint's fields.
    for (const text of ['{', '[]', 'null', '"x"']) {
      localStorage.setItem(FIRST_VIDEO_HINT_KEY, text);
      expect(readFirstVideoHint(NOW)).toBeNull();
    }
  });
});
