/*
 * Checks how a page's like text is parsed and how counts are shortened, then runs VideoLikes on
 * in-memory state with spies for its two callbacks. The order of toggle and receive is the main
 * subject: a like given before the page's count arrives waits and is added to it once, while a
 * later like counts from the number already received.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppState } from '../core/app_state';
import { ProductConfig } from '../core/product_config';
import { VideoLikes, formatLikeCount, likeNumber, type VideoEntry } from './video_likes';

/**
 * The key function uses the entry's own key, so stored names end in it, as in liked_count_value_a.
 * Test preferences are spread last and can override the country.
 */
function setup(prefs: Record<string, unknown> = {}) {
  const state = AppState.memory(new ProductConfig(null), { country: 'US', ...prefs }, 'u');
  const guide = vi.fn();
  const changed = vi.fn();
  const likes = new VideoLikes(state, (entry) => String(entry.key), guide, changed);
  return { state, likes, guide, changed };
}

describe('like text', () => {
  it.each([
    ['1,234', 1234],
    ['12 345', 12345],
    [' 987 ', 987],
    ['Like', 0],
    ['LIKE', 0],
    ['like', 0],
    ['赞', 0],
    ['2147483647', 2147483647],
    ['1.2K', null],
    ['3M', null],
    ['12.5', null],
    ['', undefined],
    ['  ', undefined],
    ['-1', undefined],
    ['2147483648', undefined],
    ['99999999999999999999', undefined],
  ])('%j reads as %j', (text, expected) => {
    // null and undefined must stay apart: receive keeps the text as a label for null and ignores
    // the report for undefined.
    expect(likeNumber(text)).toBe(expected);
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1K'],
    [12_345, '12K'],
    [999_999, '999K'],
    [1_000_000, '1M'],
    [25_600_000, '25M'],
  ])('count %d shows as %s', (count, text) => {
    // Counts are cut, not rounded: 999,999 / 1,000 is 999.999 and shows as 999K, and M starts at
    // exactly 1,000,000.
    expect(formatLikeCount(count)).toBe(text);
  });
});

describe('VideoLikes', () => {
  it('a page number fills the count; a text label replaces it; dropped texts change nothing', () => {
    const { likes, changed } = setup();
    const entry: VideoEntry = { key: 'a', likeCount: 5 };
    expect(likes.label(entry)).toBe('5');
    likes.receive(entry, '-1');
    likes.receive(entry, '');
    // A dropped report must not mark the entry as received, or a like given afterwards would no
    // longer wait for the real count.
    expect(entry.brisk_like_received).toBeUndefined();
    expect(changed).not.toHaveBeenCalled();
    likes.receive(entry, '12,400');
    expect(likes.label(entry)).toBe('12K');
    likes.receive(entry, '1.2K');
    // The label wins over the number, although entry.likeCount still holds 12,400.
    expect(likes.label(entry)).toBe('1.2K');
    expect(likes.label(null)).toBe('0');
  });

  it('a like given before the page count arrives is added to that count once', () => {
    const { likes, state } = setup();
    // A count that is not a number reads as 0, so the early like shows 1 until the page's 1,000
    // arrives and 1,001 is stored.
    const entry: VideoEntry = { key: 'a', likeCount: 'n/a' };
    likes.toggle(entry);
    expect(likes.liked(entry)).toBe(true);
    expect(likes.count(entry)).toBe(1);
    likes.receive(entry, '1,000');
    expect(likes.label(entry)).toBe('1K');
    expect(state.get('liked_count_value_a')).toBe(1001);
    // A second report of the same page does not add the like again, nor overwrite the local count.
    likes.receive(entry, '1,000');
    // The first report took the key out of pendingLikes, and the stored count keeps a later number
    // from being used.
    expect(likes.count(entry)).toBe(1001);
  });

  it('a like after the page count arrived counts from it; unliking restores it', () => {
    const { likes, state } = setup();
    const entry: VideoEntry = { key: 'b' };
    likes.receive(entry, '41');
    likes.toggle(entry);
    expect(likes.count(entry)).toBe(42);
    expect(likes.pendingLikes.size).toBe(0);
    likes.toggle(entry);
    expect(likes.count(entry)).toBe(41);
    expect(likes.liked(entry)).toBe(false);
    expect(state.get('liked_count')).toBe(0);
  });

  it('the daily like count never goes below 0 and asks for the task guide past two likes', () => {
    const { likes, state, guide } = setup({ liked_count: 0 });
    // A like from yesterday was removed by the rollover; unliking it must not go negative.
    state.flag('liked_x', true);
    likes.toggle({ key: 'x', likeCount: 0 });
    // Both counters are clamped: 0 - 1 becomes 0.
    expect(state.get('liked_count')).toBe(0);
    expect(likes.count({ key: 'x', likeCount: 0 })).toBe(0);
    // Two likes bring the daily count to 2, which is not yet past the limit; the third makes it 3
    // and asks for the guide. Once guide_task is set, the fourth stays quiet.
    for (const key of ['p', 'q']) likes.toggle({ key });
    expect(guide).not.toHaveBeenCalled();
    likes.toggle({ key: 'r' });
    expect(state.get('liked_count')).toBe(3);
    expect(guide).toHaveBeenCalledTimes(1);
    state.flag('guide_task', true);
    likes.toggle({ key: 's' });
    expect(guide).toHaveBeenCalledTimes(1);
  });
});
