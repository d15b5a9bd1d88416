// The video feed in Chromium against the sandbox's video site, on the development page that
// hosts the feed and its player pool.
import type { Frame, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { test, expect } from './fixtures';

interface SlotInfo {
  id: string;
  ready: boolean;
  prepared: boolean;
  current: boolean;
}

async function openFeed(page: Page): Promise<void> {
  await page.goto('/?gallery=feed');
  await page.waitForFunction(() => window.__coinreelFeed?.pool);
}

function slots(page: Page): Promise<SlotInfo[]> {
  return page.evaluate(() => {
    const pool = window.__coinreelFeed.pool;
    return [...pool.slots.values()].map((s) => ({
      id: s.source.videoId,
      ready: s.ready,
      prepared: s.prepared,
      current: s === pool.current,
    }));
  });
}

/** The video ids of the feed's entries, read with the feed's own rules. */
function feedIds(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const feed = window.__coinreelFeed;
    return feed.videos.map((e) => feed.constructor.youtubeId(feed.constructor.videoUrl(e)));
  });
}

function watchFrame(page: Page, id: string): Frame | undefined {
  return page.frames().find((f) => f.url().includes('/video-site/watch?v=' + id));
}

function video(frame: Frame) {
  return frame.evaluate(() => {
    const v = document.querySelector('video')!;
    return { time: v.currentTime, paused: v.paused, ended: v.ended, muted: v.muted, readyState: v.readyState };
  });
}

test('the first video plays, the next ones prepare muted and paused, and never more than six frames exist', async ({ page }) => {
  await openFeed(page);
  await expect(page.getByTestId('feed-title')).toHaveText('Street food in Mumbai you have to try');
  await expect.poll(async () => (await slots(page)).filter((s) => !s.current && s.prepared).length, { timeout: 15_000 }).toBe(5);

  const first = watchFrame(page, 'soUWav8U6-M')!;
  const t0 = (await video(first)).time;
  // The sample clips are 4 s long and loop: the distance played counts across the wrap.
  await expect.poll(async () => ((await video(first)).time - t0 + 4) % 4).toBeGreaterThan(0.5);
  // At its end a clip stays paused until its page starts it again; that is still playing.
  const playing = await video(first);
  expect(playing.paused && !playing.ended).toBe(false);
  await expect(page.getByTestId('feed-message')).toHaveCount(0);
  for (const s of (await slots(page)).filter((x) => !x.current)) {
    const v = await video(watchFrame(page, s.id)!);
    expect(v).toMatchObject({ paused: true, muted: true });
    expect(v.readyState).toBeGreaterThanOrEqual(3);
  }

  // Swiping on through the feed keeps at most six frames, the current one on top and visible.
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await slots(page)).find((s) => s.current)?.ready).toBe(true);
    expect(await page.locator('iframe').count()).toBeLessThanOrEqual(6);
  }
  const current = (await slots(page)).find((s) => s.current)!;
  await expect.poll(async () => (await video(watchFrame(page, current.id)!)).time).toBeGreaterThan(0.3);
  const opacity = await page.locator('.video-player-slot-current').evaluate((el) => getComputedStyle(el).opacity);
  expect(opacity).toBe('1');
});

test('a video whose page says it is unavailable is reported, dropped from the feed for good, and skipped', async ({ page, sandbox }) => {
  sandbox.setScenario('unavailable-video');
  await openFeed(page);
  await expect(page.getByTestId('feed-title')).toHaveText('Street food in Mumbai you have to try');
  await expect.poll(() => feedIds(page)).not.toContain('d6nuPd_c8MA');
  expect(
    sandbox
      .watchPages()
      .filter((p) => p.videoId === 'd6nuPd_c8MA')
      .map((p) => p.outcome),
  ).toEqual(['unavailable']);
  // Excluded on this device: stored under the endpoint's list.
  const excluded = await page.evaluate(() => {
    const feed = window.__coinreelFeed;
    return (feed.state.raw('legacy_unavailable_videos') as Record<string, unknown>)[feed._availability.sourcesKey];
  });
  expect(excluded).toEqual(['d6nuPd_c8MA']);

  await page.keyboard.press('ArrowDown');
  await expect(page.getByTestId('feed-title')).toHaveText('Golden retriever meets snow for the first time');
  await expect.poll(async () => (await slots(page)).find((s) => s.current)?.id).toBe('Yz4oK7Kiou4');

  // A new start leaves the video out before any page of it loads.
  await page.reload();
  await page.waitForFunction(() => window.__coinreelFeed?.videos.length);
  expect(await feedIds(page)).not.toContain('d6nuPd_c8MA');
});

test('a page that fails ahead of time is retried after 5 s and 10 s, then given up; on screen it shows the play error', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(60_000);
  sandbox.setScenario('failing-page');
  await openFeed(page);
  const requestsOf = () => sandbox.watchPages().filter((p) => p.videoId === 'd6nuPd_c8MA');
  await expect.poll(() => requestsOf().length, { timeout: 30_000, intervals: [250] }).toBe(3);
  const [a, b, c] = requestsOf().map((p) => p.at);
  expect(b - a).toBeGreaterThanOrEqual(5_000);
  expect(c - b).toBeGreaterThanOrEqual(10_000);
  const key = 'https://m.youtube.com/shorts/d6nuPd_c8MA';
  await expect.poll(() => page.evaluate((k) => window.__coinreelFeed.pool.unavailable.has(k), key)).toBe(true);
  // Given up ahead of time, but still in the feed: reaching it loads it fresh and fails on screen.
  expect(await feedIds(page)).toContain('d6nuPd_c8MA');
  await page.keyboard.press('ArrowDown');
  await expect(page.getByTestId('feed-message')).toHaveText('Unable to play this video. Swipe or tap to retry.');
  expect(requestsOf()).toHaveLength(4);
});

test('a reload within six hours starts from the stored first page while the server is still silent', async ({ page, sandbox }) => {
  await openFeed(page);
  await expect.poll(async () => (await slots(page)).find((s) => s.current)?.ready).toBe(true);
  // Let the state's write of the stored page land before leaving.
  await page.evaluate(() => window.__coinreelFeed.state.flush());

  sandbox.setScenario('default', { delayMs: 60_000 });
  const before = sandbox.actions().filter((a) => a === 'video.list').length;
  await page.reload();
  await expect(page.getByTestId('feed-title')).toHaveText('Street food in Mumbai you have to try');
  await expect.poll(async () => (await slots(page)).find((s) => s.current)?.ready).toBe(true);
  const first = watchFrame(page, 'soUWav8U6-M')!;
  const t0 = (await video(first)).time;
  await expect.poll(async () => (await video(first)).time).toBeGreaterThan(t0 + 0.3);
  // The page was asked for again, and has not answered.
  expect(sandbox.actions().filter((a) => a === 'video.list').length).toBe(before + 1);
  expect(await page.evaluate(() => window.__coinreelFeed.loading)).toBe(true);
});

test("the bridge takes a report only from the slot's own frame: forged ones from the app or another frame change nothing", async ({
  page,
}) => {
  await openFeed(page);
  await expect.poll(async () => (await slots(page)).filter((s) => s.ready).length, { timeout: 20_000 }).toBeGreaterThan(1);
  await page.evaluate(() => {
    const feed = window.__coinreelFeed;
    const seen: unknown[][] = (window.__reports = []);
    for (const name of ['onPosition', 'onUnavailable']) {
      const original = feed.pool.events[name];
      feed.pool.events[name] = (...args: unknown[]) => {
        seen.push([name, ...args]);
        original(...args);
      };
    }
  });
  const current = (await slots(page)).find((s) => s.current)!;
  const other = (await slots(page)).find((s) => !s.current && s.ready)!;
  // A report exactly as the current page's bridge would send it.
  const forged = await page.evaluate(() => {
    const pool = window.__coinreelFeed.pool;
    const text = (method: string, args: unknown[]) =>
      JSON.stringify({ method, selection: pool.serial, selectedActive: true, args: [pool.current!.epoch, ...args] });
    return { position: text('position', [999, 1]), unavailable: text('unavailable', []) };
  });
  const shape = (message: string) => ({ __coinreelWebViewChannel: 'BriskEvents', message });

  // From the app's own window, from a new frame of the same origin, and from another slot's page.
  await page.evaluate((m) => window.postMessage(m, '*'), shape(forged.position));
  await page.evaluate((m) => window.postMessage(m, '*'), shape(forged.unavailable));
  await page.evaluate(
    async (messages) => {
      const frame = document.createElement('iframe');
      frame.src = '/video-site/watch?v=Yz4oK7Kiou4';
      document.body.appendChild(frame);
      await new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
      for (const m of messages) frame.contentWindow!.parent.postMessage(m, '*');
    },
    [shape(forged.position), shape(forged.unavailable)],
  );
  await watchFrame(page, other.id)!.evaluate(
    (messages) => {
      for (const m of messages) parent.postMessage(m, '*');
      const bridge = window.BriskEvents;
      // Its own channel speaks only for its own slot, where this epoch means nothing.
      for (const m of messages) bridge.postMessage(m.message);
    },
    [shape(forged.position), shape(forged.unavailable)],
  );

  await page.waitForTimeout(300);
  expect(await page.evaluate(() => window.__reports.filter((r) => r[0] === 'onUnavailable' || r[2] === 999))).toEqual([]);
  expect(await feedIds(page)).toContain(current.id);

  // The same text from the current slot's own page is taken.
  await watchFrame(page, current.id)!.evaluate((text) => window.BriskEvents.postMessage(text), forged.position);
  await expect.poll(() => page.evaluate(() => window.__reports.filter((r) => r[2] === 999).length)).toBe(1);
});

test('the development feed page passes the accessibility check', async ({ page }) => {
  await openFeed(page);
  await expect.poll(async () => (await slots(page)).find((s) => s.current)?.ready).toBe(true);
  await expectAccessible(page, 'the video feed page');
});
