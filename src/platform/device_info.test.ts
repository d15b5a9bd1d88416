/*
 * Table tests for the two functions that turn browser-supplied text into device facts and a
 * language code, including the fallbacks for text they cannot use.
 */
import { describe, expect, it } from 'vitest';
import { canonicalLanguage, parseUserAgent } from './device_info';

describe('parseUserAgent', () => {
  // "8.1.0" is looked up as "8.1" before "8", giving 27 and not 26.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile',
      { sdkInt: 34, manufacturer: 'Google', model: 'Pixel 7' },
    ],
    ['Mozilla/5.0 (Linux; Android 8.1.0; SM-J710F Build/M1AJQ) Chrome/70', { sdkInt: 27, manufacturer: 'samsung', model: 'SM-J710F' }],
    ['Mozilla/5.0 (Linux; Android 10; K) Chrome/120 Mobile', { sdkInt: 29, manufacturer: 'unknown', model: 'Android' }],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', { sdkInt: 0, manufacturer: 'web', model: 'browser' }],
  ])('%s', (ua, expected) => {
    expect(parseUserAgent(ua)).toEqual(expected);
  });
});

describe('canonicalLanguage', () => {
  // "pt_BR" parses once its underscore becomes a hyphen; "!!" makes Intl.Locale throw.
  it.each([
    ['en-US', 'en'],
    ['HI-in', 'hi'],
    ['pt_BR', 'pt'],
    ['!!', 'en'],
    [undefined, 'en'],
  ])('%s → %s', (locale, expected) => {
    expect(canonicalLanguage(locale)).toBe(expected);
  });
});
