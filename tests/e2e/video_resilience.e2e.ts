// The video tab when things go wrong or fast: a page that navigates itself away, a swipe to a
// prepared video, and a browser killed while a video's coins are in flight.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Past the first run, with today's chest levels unlocked, so that no guide or chest dialog covers the feed. */
async function seasonedUser(page: Page): Promise<void> {
  const prefs = { newcomer_claimed: true, guide_1: true, guide_4: true, main_cur_date: today(), un_lock_video_task_count: 30 };
  await page.addInitScript((snapshot) => {
    (window as unknown as Record<string, unknown>).__coinreelLegacySnapshot = snapshot;
  }, { brisk_harvest_state: prefs });
}

async function openFeed(page: Page) {
  await seasonedUser(page);
  await page.goto('/');
  const screen = page.getByTestId('video-screen');
  await expect(screen).toHaveAttribute('data-loading', 'false', { timeout: 20_000 });
  return screen;
}

interface TestPool {
  upcoming: { key: string }[];
  slots: Map<string, { prepared: boolean }>;
}

/** Whether the pool has the next video's page loaded and prepared. */
function nextPrepared(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const shell = (window as unknown as { __coinreelShell: { video: { current: { pool: TestPool | null } | null } } }).__coinreelShell;
    const pool = shell.video.current?.pool;
    const next = pool?.upcoming[0];
    return next !== undefined && pool?.slots.get(next.key)?.prepared === true;
  });
}

test('a swipe to a prepared video shows no "Loading…" message in any frame', async ({ page }) => {
  const screen = await openFeed(page);
  for (let n = 0; n < 3; n++) {
    await expect.poll(() => nextPrepared(page), { timeout: 15_000 }).toBe(true);
    const selection = (await screen.getAttribute('data-selection'))!;
    // Every frame from the swipe until the video is presented, and a few after.
    await page.evaluate(() => {
      const frames: string[] = [];
      const w = window as unknown as { __frames: string[]; __sampling: boolean };
      w.__frames = frames;
      w.__sampling = true;
      const sample = () => {
        frames.push(document.querySelector('[data-testid="video-message"]')?.textContent ?? '');
        if (w.__sampling) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.keyboard.press('ArrowDown');
    await expect(screen).not.toHaveAttribute('data-selection', selection);
    await expect(screen).toHaveAttribute('data-loading', 'false');
    const frames = await page.evaluate(async () => {
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r))));
      const w = window as unknown as { __frames: string[]; __sampling: boolean };
      w.__sampling = false;
      return w.__frames;
    });
    expect(frames.length).toBeGreaterThan(2);
    expect(frames.filter((text) => text !== '')).toEqual([]);
  }
  await page.screenshot({ path: 'test-results/video_resilience/after_swipes.png' });
});
