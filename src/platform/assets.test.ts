/*
 * Runs the fetching loader against a fake network that answers from an in-memory file table and
 * logs each requested address. The tests share one loader, table and log, so request counts are
 * taken relative to a starting length.
 */
import { describe, expect, it } from 'vitest';
import { FetchAssetLoader, assetUrl } from './assets';

describe('FetchAssetLoader', () => {
  const files: Record<string, string> = {
    '/assets/product-config.json': '{"schemaVersion":1}',
    '/assets/broken.json': '{"schema',
  };
  const asked: string[] = [];
  const fakeFetch = (async (input: RequestInfo | URL) => {
    const url = new URL(String(input));
    asked.push(url.href);
    if (url.pathname === '/assets/offline.json') throw new TypeError('Failed to fetch');
    const body = files[url.pathname];
    return new Response(body ?? 'not found', { status: body === undefined ? 404 : 200 });
  }) as typeof fetch;
  const loader = new FetchAssetLoader(fakeFetch);

  it('fetches "assets/..." paths relative to the app base', async () => {
    expect(assetUrl('assets/a.json')).toBe(new URL('/assets/a.json', location.href).href);
    expect(await loader.loadJson('assets/product-config.json')).toEqual({ schemaVersion: 1 });
    expect(asked.at(-1)).toBe(assetUrl('assets/product-config.json'));
    expect(new TextDecoder().decode((await loader.loadBytes('assets/product-config.json'))!)).toBe('{"schemaVersion":1}');
  });

  // Each path reaches null by another route: the 404 fails the ok check, the cut-off JSON arrives
  // with status 200 but does not decode, and the offline fetch rejects and is caught.
  it.each(['assets/missing.json', 'assets/broken.json', 'assets/offline.json'])('answers null for %s', async (path) => {
    expect(await loader.loadJson(path)).toBeNull();
  });

  it('answers null for bytes and text of a failed fetch', async () => {
    expect([await loader.loadBytes('assets/offline.json'), await loader.loadString('assets/missing.json')]).toEqual([null, null]);
  });

  it('hands a prefetched answer to the next load only, and a failed prefetch answers null', async () => {
    const before = asked.length;
    loader.prefetch('assets/product-config.json');
    loader.prefetch('assets/product-config.json');
    loader.prefetch('assets/offline.json');
    // Three prefetches make two requests, because the repeated path already has an answer waiting.
    // The log grows before prefetch returns, so nothing is awaited first.
    expect(asked.length - before).toBe(2);
    expect(await loader.loadJson('assets/product-config.json')).toEqual({ schemaVersion: 1 });
    expect(await loader.loadJson('assets/offline.json')).toBeNull();
    // Both loads used up the waiting answers; even the failed one was not asked for again.
    expect(asked.length - before).toBe(2);
    // Used once: a later load asks again and sees a changed file.
    files['/assets/product-config.json'] = '{"schemaVersion":2}';
    expect(await loader.loadJson('assets/product-config.json')).toEqual({ schemaVersion: 2 });
    expect(asked.length - before).toBe(3);
  });
});
