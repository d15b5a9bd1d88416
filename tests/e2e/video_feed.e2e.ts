// The video feed in Chromium against the sandbox's video site, on the development page that
// hosts the feed and its player pool.
import type { Frame, Page } from '@playwright/test';
import { test, expect } from './fixtures';

interface SlotInfo {
  id: string;
  ready: boolean;
  prepared: boolean;
  current: boolean;
}

async function openFeed(page: Page): Promise<void> {
  await page.goto('/?gallery=feed');
  await page.waitForFunction(() => (window as unknown as { __coinreelFeed?: { pool: unknown } }).__coinreelFeed?.pool);
}

function slots(page: Page): Promise<SlotInfo[]> {
  return page.evaluate(() => {
    const pool = (window as unknown as { __coinreelFeed: { pool: { current: unknown; slots: Map<string, { source: { videoId: string }; ready: boolean; prepared: boolean }> } } }).__coinreelFeed.pool;
    return [...pool.slots.values()].map((s) => ({ id: s.source.videoId, ready: s.ready, prepared: s.prepared, current: s === pool.current }));
  });
}

function watchFrame(page: Page, id: string): Frame | undefined {
  return page.frames().find((f) => f.url().includes('/video-site/watch?v=' + id));
}

function video(frame: Frame) {
  return frame.evaluate(() => {
    const v = document.querySelector('video')!;
    return { time: v.currentTime, paused: v.paused, muted: v.muted, readyState: v.readyState };
  });
}

test('the first video plays, the next ones prepare muted and paused, and never more than six frames exist', async ({ page }) => {
  await openFeed(page);
  await expect(page.getByTestId('feed-title')).toHaveText('Street food in Mumbai you have to try');
  await expect.poll(async () => (await slots(page)).filter((s) => !s.current && s.prepared).length, { timeout: 15_000 }).toBe(5);

  const first = watchFrame(page, 'soUWav8U6-M')!;
  const t0 = (await video(first)).time;
  await expect.poll(async () => (await video(first)).time).toBeGreaterThan(t0 + 0.5);
  expect((await video(first)).paused).toBe(false);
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
