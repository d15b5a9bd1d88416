/*
 * Pins down the two pure decisions behind the offline cache as tables of requests: which runtime
 * cache a file belongs in, and whether a navigation gets the app shell. No service worker or cache
 * storage runs here; the tests pass URL, origin and request fields straight to the functions.
 */
import { describe, expect, it } from 'vitest';
import { ASSET_CACHE, HASHED_CACHE, isAppNavigation, runtimeCacheFor } from './sw_cache';

const origin = 'https://app.example';
/**
 * An absolute path replaces whatever path the base has, so the base only supplies the origin.
 */
const at = (path: string, base = origin) => new URL(path, base);

describe('offline cache routes', () => {
  it.each([
    ['/_app/baloo-2-latin-700-normal-x.woff2', '', HASHED_CACHE],
    ['/_app/game_screen-abc.js', 'script', HASHED_CACHE],
    ['/assets/images/ic_coin_1.png', 'image', ASSET_CACHE],
    ['/assets/animations/coin_left/data.json', '', ASSET_CACHE],
    ['/assets/sample-videos/clip.mp4', '', null],
    ['/assets/player/clip.webm', 'video', null],
    ['/api/router', '', null],
    ['/__sandbox/log', '', null],
    ['/index.html', 'document', null],
  ])('puts %s (%s) in %j', (path, destination, cache) => {
    // The first clip has an empty destination, so only its .mp4 extension keeps it out of the
    // asset cache.
    expect(runtimeCacheFor(at(path), origin, destination)).toBe(cache);
  });

  // The path alone would qualify for the asset cache, so null has to come from the origin check.
  it('never caches another origin', () => {
    expect(runtimeCacheFor(at('/assets/images/a.png', 'https://cdn.example'), origin, 'image')).toBeNull();
  });

  it.each([
    ['/', 'navigate', 'document', true],
    ['/?gallery=feed', 'navigate', 'document', true],
    ['/index.html', 'navigate', 'document', true],
    // Pages the app opens in another window.
    ['/support/chat?lang=en&uid=1', 'navigate', 'document', false],
    ['/contact/tg?uid=1', 'navigate', 'document', false],
    ['/wallet?x=1', 'navigate', 'document', false],
    // A page that a web view of the app loads in a frame is that page, never the app shell.
    ['/privacy-policy.html', 'navigate', 'iframe', false],
    ['/watch?v=abc', 'navigate', 'iframe', false],
    ['/api/router', 'navigate', 'document', false],
    ['/__sandbox/log', 'navigate', 'document', false],
    ['/assets/product-config.json', 'navigate', 'document', false],
    ['/', 'cors', '', false],
  ])('answers %s (%s, %s) with the shell: %s', (path, mode, destination, shell) => {
    // Only the pathname is compared, so "/?gallery=feed" still gets the shell.
    expect(isAppNavigation(at(path), origin, mode, destination)).toBe(shell);
  });
});
