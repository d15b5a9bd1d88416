/*
 * Checks how a setting becomes an absolute address, with the page origin passed in explicitly, and
 * which defaults the settings object takes when no build variable overrides them.
 */
import { describe, expect, it } from 'vitest';
import { resolveSetting, settings } from './settings';

describe('resolveSetting', () => {
  it.each([
    ['/api/router', 'http://localhost:8080', 'http://localhost:8080/api/router'],
    ['/', 'https://app.example', 'https://app.example/'],
    ['https://api.example/api/router', 'http://localhost:8080', 'https://api.example/api/router'],
    // Not path-absolute: left alone so that validation still sees the mistake.
    ['api.example/api/router', 'http://localhost:8080', 'api.example/api/router'],
    ['//evil.example/api', 'http://localhost:8080', '//evil.example/api'],
  ])('%s against %s', (value, origin, expected) => {
    expect(resolveSetting(value, origin)).toBe(expected);
  });

  // Settings are read once, when the module is imported, so these expectations hold only while the
  // matching VITE_* variables leave the defaults in place.
  it('defaults the endpoints to this origin and keeps the configured developer key', () => {
    expect(settings.mainApiEndpoint).toBe('/api/router');
    expect(settings.videoApiEndpoint).toBe('/api/video/router');
    expect(settings.appsFlyerDevKey).toBe('Tq5wMzh8NxVb2JcYpLs7Dr');
  });
});
