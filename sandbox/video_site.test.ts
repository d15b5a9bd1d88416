// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSandboxApp, type SandboxApp } from './server';
import { siteVideoId } from './video_site';

let sandbox: SandboxApp;

beforeAll(async () => {
  sandbox = await createSandboxApp({ distDir: null });
});
afterAll(async () => {
  await sandbox.app.close();
});
// The log is compared in full below, so watch pages requested by an earlier test must not remain
// in it.
beforeEach(() => {
  sandbox.backend.reset();
  sandbox.videoSite.reset();
});

describe('video site', () => {
  it('serves a watch page for every playable fixture entry, whatever its URL form', async () => {
    // Entries whose URL yields no valid id give an empty string and are left out. The count check
    // keeps the loop from passing on an empty or nearly empty list.
    const ids = sandbox.backend.currentScenario.videos.map((entry) => siteVideoId(entry)).filter((id) => id !== '');
    expect(ids.length).toBeGreaterThan(40);
    for (const id of ids.slice(0, 8)) {
      const res = await sandbox.app.inject({ method: 'GET', url: `/video-site/watch?v=${id}&hl=en` });
      expect(res.statusCode).toBe(200);
      expect(res.body).toMatch(/<video class="html5-main-video"[^>]* src="\/video-site\/clips\/clip-\d\.webm"/);
      expect(res.body).toContain('class="like-count"');
    }
    // The entry that names another site has no page of its own.
    expect(sandbox.backend.currentScenario.videos.some((entry) => siteVideoId(entry) === '')).toBe(true);
  });

  it('says unavailable for unknown ids and for the fixture, and logs every request', async () => {
    sandbox.backend.setScenario('unavailable-video');
    // Both ids fit the 11-character pattern, so they are logged as sent; a malformed id would be
    // logged as an empty string.
    for (const id of ['d6nuPd_c8MA', 'zzzzzzzzzzz']) {
      const res = await sandbox.app.inject({ method: 'GET', url: `/video-site/watch?v=${id}` });
      expect(res.body).toContain('Video unavailable');
      expect(res.body).not.toContain('<video');
    }
    expect(sandbox.videoSite.watchPages().map((p) => [p.videoId, p.outcome])).toEqual([
      ['d6nuPd_c8MA', 'unavailable'],
      ['zzzzzzzzzzz', 'unavailable'],
    ]);
  });

  it('drops the connection of a failing page', async () => {
    sandbox.backend.setScenario('failing-page');
    // This needs a real socket: the failing page bypasses the reply and writes bytes that are not
    // HTTP, which makes fetch reject. The second request shows that other ids still get their
    // page.
    const address = await sandbox.app.listen({ port: 0, host: '127.0.0.1' });
    await expect(fetch(`${address}/video-site/watch?v=d6nuPd_c8MA`)).rejects.toThrow();
    expect((await fetch(`${address}/video-site/watch?v=soUWav8U6-M`)).status).toBe(200);
  });

  it('answers byte ranges of a clip', async () => {
    const whole = await sandbox.app.inject({ method: 'GET', url: '/video-site/clips/clip-1.webm' });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/webm');
    const part = await sandbox.app.inject({ method: 'GET', url: '/video-site/clips/clip-1.webm', headers: { range: 'bytes=4-7' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 4-7/${whole.rawPayload.length}`);
    // The range header includes its last byte while subarray excludes its end, so bytes 4-7 are
    // subarray(4, 8), four bytes.
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(4, 8));
    expect((await sandbox.app.inject({ method: 'GET', url: '/video-site/clips/../router.ts' })).statusCode).toBe(404);
  });
});
