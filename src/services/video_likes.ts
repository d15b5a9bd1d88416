// The like state of each video: the user's own likes and counts live in the store (cleared daily
// with every "liked_" key), the page's like text fills in the count, and a like given before the
// page reported its count is added to that count once.
import type { AppState } from '../core/app_state';
import { videoKey } from '../core/pref_keys';

export type VideoEntry = Record<string, unknown>;

const INT_MAX = 2147483647;

/** A like count as the feed shows it: 999, 1K, 12K, 1M. */
export function formatLikeCount(count: number): string {
  if (count < 1000) return String(count);
  if (count > 999_999) return Math.trunc(count / 1_000_000) + 'M';
  return Math.trunc(count / 1000) + 'K';
}

/**
 * The number in a page's like text: 0 for "Like" (any case) and "赞", the value of plain digits
 * (commas and spaces removed), null for any other text, undefined when the report is dropped
 * (empty, "-1", or a number above the 32-bit range).
 */
export function likeNumber(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed === '-1') return undefined;
  const t = trimmed.replace(/[, ]/g, '');
  if (t.toLowerCase() === 'like' || t === '赞') return 0;
  if (/^[0-9]+$/.test(t)) {
    const n = Number(t);
    return Number.isFinite(n) && n <= INT_MAX ? n : undefined;
  }
  return null;
}

function integer(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

export class VideoLikes {
  /** Keys liked on this device before the page reported a like count. */
  readonly pendingLikes = new Set<string>();

  constructor(
    readonly state: AppState,
    readonly key: (entry: VideoEntry) => string,
    readonly onLikeGuide: () => void,
    readonly changed: () => void,
  ) {}

  count(entry: VideoEntry): number {
    const stored = this.state.prefs.get(videoKey('liked_count_value_', this.key(entry)));
    if (typeof stored === 'number' && Number.isFinite(stored)) return Math.trunc(stored);
    return integer(entry.likeCount);
  }

  liked(entry: VideoEntry): boolean {
    return this.state.flag(videoKey('liked_', this.key(entry)));
  }

  /** The text under the heart: the page's own label when it is not a plain number. */
  label(entry: VideoEntry | null | undefined): string {
    if (!entry) return '0';
    const label = entry.brisk_like_label;
    if (typeof label === 'string' && label !== '') return label;
    return formatLikeCount(this.count(entry));
  }

  toggle(entry: VideoEntry): void {
    this.state.rollover();
    const key = this.key(entry);
    const liking = !this.liked(entry);
    const c = Math.max(0, this.count(entry) + (liking ? 1 : -1));
    if (entry.brisk_like_received !== true) {
      if (liking) this.pendingLikes.add(key);
      else this.pendingLikes.delete(key);
    }
    this.state.batch(() => {
      this.state.flag(videoKey('liked_', key), liking);
      this.state.put(videoKey('liked_count_value_', key), c);
      this.state.put('liked_count', Math.max(0, this.state.get('liked_count') + (liking ? 1 : -1)));
    });
    this.changed();
    if (this.state.get('liked_count') > 2 && !this.state.flag('guide_task')) this.onLikeGuide();
  }

  receive(entry: VideoEntry, text: string): void {
    const number = likeNumber(text);
    if (number === undefined) return;
    const key = this.key(entry);
    entry.brisk_like_received = true;
    if (number === null) {
      entry.brisk_like_label = text.trim();
      this.pendingLikes.delete(key);
    } else if (this.pendingLikes.delete(key)) {
      this.state.put(videoKey('liked_count_value_', key), Math.min(number + 1, INT_MAX));
    } else if (!this.state.prefs.has(videoKey('liked_count_value_', key))) {
      entry.likeCount = number;
    }
    this.changed();
  }
}
