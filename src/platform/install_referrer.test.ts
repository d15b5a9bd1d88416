/*
 * Drives the web referrer reader through stubbed address and storage functions, so the first
 * answer, later ones and a refused storage can be compared without a browser.
 */
import { describe, expect, it } from 'vitest';
import { REFERRER_STORAGE_KEY, WebInstallReferrer } from './install_referrer';

function memoryStorage() {
  const map = new Map<string, string>();
  return {
    map,
    // Map answers undefined for an absent key where web storage answers null.
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
  };
}

describe('WebInstallReferrer', () => {
  it('keeps the query of the first opening, even an empty one', async () => {
    const storage = memoryStorage();
    let query = '?utm_source=google-play&utm_medium=organic';
    const reader = new WebInstallReferrer(
      () => query,
      () => storage,
    );
    expect((await reader.getReferrerDetails()).installReferrer).toBe('utm_source=google-play&utm_medium=organic');
    // The kept text wins over the new address, so this query never shows.
    query = '?utm_source=other';
    expect((await reader.getReferrerDetails()).installReferrer).toBe('utm_source=google-play&utm_medium=organic');

    const empty = memoryStorage();
    const second = new WebInstallReferrer(
      () => '',
      () => empty,
    );
    expect((await second.getReferrerDetails()).installReferrer).toBe('');
    // An empty string is not null, so it counts as kept and a later query cannot replace it.
    expect(empty.map.get(REFERRER_STORAGE_KEY)).toBe('');
  });

  it('falls back to the present address when storage refuses', async () => {
    const reader = new WebInstallReferrer(
      () => '?a=1',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    );
    expect((await reader.getReferrerDetails()).installReferrer).toBe('a=1');
  });
});
