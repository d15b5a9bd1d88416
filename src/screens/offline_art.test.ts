/*
 * Checks the offline art list against the files under public/, looked up from the working
 * directory; each filter keeps the offenders, so a failed check prints their paths.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { offlineArt } from './offline_art';

describe('offline art', () => {
  it('names app files that exist, each once, none of them a video', () => {
    const paths = offlineArt();
    expect(paths.filter((path) => !existsSync('public/' + path))).toEqual([]);
    expect(new Set(paths).size).toBe(paths.length);
    expect(
      paths.filter((path) => !/^assets\/(?:images\/[a-z0-9_]+\.(?:png|svg|webp)|animations\/[a-z_]+\/data\.json)$/.test(path)),
    ).toEqual([]);
  });
});
