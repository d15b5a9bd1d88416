/*
 * Checks both directions of VideoSiteMapping with a fixed serving base and fixed hosts, so the
 * app's settings play no part. For an address outside its reach toServing answers null, while
 * toLogical hands the address back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { VideoSiteMapping } from './video_site_mapping';

const hosts = { domain: 'youtube.com', mobileHost: 'm.youtube.com', wwwHost: 'www.youtube.com' };

describe('VideoSiteMapping', () => {
  // The base is given without a closing slash and the constructor adds it; otherwise resolving
  // "watch" would replace "video-site" instead of going below it.
  const mapping = new VideoSiteMapping('http://127.0.0.1:8080/video-site', hosts);

  it.each([
    ['https://m.youtube.com/watch?v=abcdefghijk&hl=en', 'http://127.0.0.1:8080/video-site/watch?v=abcdefghijk&hl=en'],
    ['https://www.youtube.com/watch?v=abcdefghijk', 'http://127.0.0.1:8080/video-site/watch?v=abcdefghijk'],
    ['https://youtube.com/shorts/abcdefghijk', 'http://127.0.0.1:8080/video-site/shorts/abcdefghijk'],
    // Other hosts, plain http and lookalike domains load as they are.
    ['https://evil-youtube.com/watch?v=abcdefghijk', null],
    ['https://music.youtube.com/watch?v=abcdefghijk', null],
    ['http://m.youtube.com/watch?v=abcdefghijk', null],
    ['about:blank', null],
  ])('serves %s from %s', (logical, serving) => {
    expect(mapping.toServing(logical)).toBe(serving);
  });

  it.each([
    ['http://127.0.0.1:8080/video-site/watch?v=abcdefghijk&hl=en', 'https://m.youtube.com/watch?v=abcdefghijk&hl=en'],
    // Outside the serving base nothing is renamed.
    ['http://127.0.0.1:8080/privacy-policy.html', 'http://127.0.0.1:8080/privacy-policy.html'],
    ['http://127.0.0.1:9090/video-site/watch?v=abcdefghijk', 'http://127.0.0.1:9090/video-site/watch?v=abcdefghijk'],
    ['about:blank', 'about:blank'],
  ])('shows %s as %s', (serving, logical) => {
    // The way back names the mobile host whichever site host was mapped, so a "www" address does
    // not survive a round trip.
    expect(mapping.toLogical(serving)).toBe(logical);
  });
});
