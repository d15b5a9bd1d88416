// @vitest-environment node
import { DOMParser } from '@xmldom/xmldom';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSandboxApp, type SandboxApp } from './server';

/**
 * One app instance serves all the tests below, so whatever a test changes in it is still there for
 * the next one unless the hook before each test undoes it.
 */
let sandbox: SandboxApp;

beforeAll(async () => {
  sandbox = await createSandboxApp({ distDir: null });
});
afterAll(async () => {
  await sandbox.app.close();
});
// The ad server's reset also puts its creative counter back to zero, so a test can expect ad-1
// from its first filled tag request whichever test ran before it.
beforeEach(() => {
  sandbox.backend.reset();
  sandbox.ads.reset();
});

const get = (url: string, headers: Record<string, string> = {}) =>
  sandbox.app.inject({ method: 'GET', url, headers: { host: 'sandbox.test', ...headers } });
const xml = (body: string) => new DOMParser().parseFromString(body, 'text/xml');
/**
 * Gives an empty list when the tag is absent, which the wrapper chain test relies on to end its
 * loop. Trimming drops white space around the CDATA content.
 */
const texts = (body: string, tag: string) => Array.from(xml(body).getElementsByTagName(tag)).map((n) => (n.textContent ?? '').trim());

describe('sandbox ad server', () => {
  it('answers an InLine ad whose addresses are absolute, rotating its creatives, and logs the request', async () => {
    // The placement is percent-encoded UTF-8, and the log entry checked at the end must hold the
    // decoded characters.
    const first = await get('/ads/vast?placement=%E7%BF%BB%E5%80%8D&uid=7&cb=1');
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toContain('application/xml');
    const media = texts(first.body, 'MediaFile');
    expect(media).toEqual(['http://sandbox.test/ads/creatives/ad-1.webm', 'http://sandbox.test/ads/creatives/ad-1.mp4']);
    expect(texts(first.body, 'Impression')[0]).toMatch(/^http:\/\/sandbox\.test\/ads\/track\?event=impression/);
    // The second filled answer takes the next creative in the rotation, so the same tag now names
    // ad-2.
    expect(texts((await get('/ads/vast')).body, 'MediaFile')[0]).toContain('ad-2.webm');
    // Index 0 is the oldest entry, the request with the placement and uid. The bare tag request
    // after it is logged behind it.
    expect(sandbox.ads.requests()[0]).toMatchObject({ kind: 'tag', placement: '翻倍', uid: '7', scenario: 'ads-fill' });
  });

  it('serves every creative it names, in ranges', async () => {
    for (const name of ['ad-1.webm', 'ad-2.mp4', 'ad-3.webm']) {
      // Range ends are inclusive, so bytes 0 to 99 are 100 bytes, and a partial answer has status
      // 206.
      const res = await get(`/ads/creatives/${name}`, { range: 'bytes=0-99' });
      expect(res.statusCode).toBe(206);
      expect(res.rawPayload).toHaveLength(100);
    }
    expect((await get('/ads/creatives/../server.ts')).statusCode).toBe(404);
  });

  it.each([
    ['ads-no-fill', (body: string) => expect(xml(body).getElementsByTagName('Ad')).toHaveLength(0)],
    ['ads-broken-media', (body: string) => expect(texts(body, 'MediaFile')[0]).toContain('/ads/broken/')],
    ['ads-wrapper', (body: string) => expect(texts(body, 'VASTAdTagURI')[0]).toContain('/ads/wrapper?left=1')],
    [
      'ads-vpaid',
      (body: string) =>
        expect(Array.from(xml(body).getElementsByTagName('MediaFile')).map((n) => n.getAttribute('apiFramework'))).toContain('VPAID'),
    ],
  ])('scenario %s answers its own VAST', async (name, check) => {
    // Sets the scenario over HTTP rather than on the object, so the route's choice between the two
    // scenario holders is tested as well.
    await sandbox.app.inject({ method: 'POST', url: '/__sandbox/scenario', payload: { name } });
    expect(sandbox.ads.scenarioName).toBe(name);
    // The main servers' scenario is left as it was.
    expect(sandbox.backend.scenarioName).toBe('default');
    check((await get('/ads/vast')).body);
  });

  it('leads a wrapper chain to an InLine ad after as many wrappers as the scenario says', async () => {
    // The number counts Wrapper documents, not requests. For ads-wrapper the tag answers the first
    // wrapper, its address with left=1 the second, and the address with left=0 the InLine ad, so
    // two are seen.
    for (const [scenario, wrappers] of [
      ['ads-wrapper', 2],
      ['ads-deep-wrapper', 6],
    ] as const) {
      sandbox.ads.setScenario(scenario);
      let body = (await get('/ads/vast')).body;
      let seen = 0;
      while (texts(body, 'VASTAdTagURI').length > 0) {
        seen++;
        // The address in the document is absolute, while the request helper is given a path, so
        // only path and query are kept. The query must survive because it carries the remaining
        // depth and the level.
        body = (await get(new URL(texts(body, 'VASTAdTagURI')[0]).pathname + new URL(texts(body, 'VASTAdTagURI')[0]).search)).body;
      }
      expect(seen).toBe(wrappers);
      expect(texts(body, 'MediaFile').length).toBeGreaterThan(0);
    }
  });

  it('answers a server error and, slowly, an ad', async () => {
    sandbox.ads.setScenario('ads-error');
    expect((await get('/ads/vast')).statusCode).toBe(500);
    // The short delay replaces the ten-second default, which would hold up the test.
    sandbox.ads.setScenario('ads-slow', { delayMs: 50 });
    const started = Date.now();
    expect((await get('/ads/vast')).statusCode).toBe(200);
    // The bound lies 5 ms under the delay because a timer and the wall clock may disagree by a
    // little.
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
    expect(() => sandbox.ads.setScenario('ads-slow', { delayMs: 1e9 })).toThrow(/delayMs/);
    expect(() => sandbox.ads.setScenario('ads-nothing')).toThrow(/Unknown ad scenario/);
  });

  it('logs each tracking request, by GET or POST, and shows the log', async () => {
    await get('/ads/track?event=impression&ad=sample-ad-1&level=inline');
    await sandbox.app.inject({ method: 'POST', url: '/ads/track?event=error&ad=none&level=root&code=303' });
    // The arrival time differs on each run, so it is taken out before comparing. The code key
    // appears only on the event whose request sent one.
    expect(sandbox.ads.events().map(({ at: _at, ...e }) => e)).toEqual([
      { event: 'impression', ad: 'sample-ad-1', level: 'inline' },
      { event: 'error', ad: 'none', level: 'root', code: '303' },
    ]);
    const log = JSON.parse((await get('/__sandbox/log')).body) as { adEvents: unknown[]; adScenarios: string[] };
    expect(log.adEvents).toHaveLength(2);
    expect(log.adScenarios).toContain('ads-no-fill');
    await sandbox.app.inject({ method: 'POST', url: '/__sandbox/reset', payload: {} });
    expect(sandbox.ads.events()).toEqual([]);
  });
});
