import type { CDPSession, Page } from '@playwright/test';
import sharp from 'sharp';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

// Pictures go to the test's own output folder, made when the path is asked for.
const out = (name: string) => test.info().outputPath(name);

function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * A returning user: newcomer reward and first guides done, and enough chest levels unlocked
 * today that finishing a clip opens no chest dialog in the middle of the swipes.
 */
async function returningUser(page: Page): Promise<void> {
  const prefs = { newcomer_claimed: true, guide_1: true, guide_4: true, main_cur_date: today(), un_lock_video_task_count: 30 };
  await page.addInitScript(
    (snapshot) => {
      window.__coinreelLegacySnapshot = snapshot;
    },
    { brisk_harvest_state: prefs },
  );
}

async function balance(page: Page): Promise<number> {
  const text = (await page.locator('.vs-header .bh-balance-coins').textContent()) ?? '';
  return Number(text.split('/')[0].replace(/[^0-9.]/g, ''));
}

/** The playback time of the video on screen (the current slot's page). */
async function currentTime(page: Page): Promise<number> {
  const handle = await page.locator('.video-player-slot-current iframe').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) return -1;
  return frame.evaluate(() => document.querySelector('video')?.currentTime ?? -1);
}

/**
 * A finger drag on the screen through the browser's touch input, as a phone delivers it: a move
 * every 16 ms by the events' own time stamps, whatever the protocol's round trips cost.
 */
async function touchDrag(
  cdp: CDPSession,
  x: number,
  y0: number,
  y1: number,
  ms = 140,
  onMove?: (i: number) => Promise<void>,
): Promise<void> {
  const steps = Math.max(2, Math.round(ms / 16));
  const t0 = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }], timestamp: t0 });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y0 + ((y1 - y0) * i) / steps }],
      timestamp: t0 + i * 0.016,
    });
    await onMove?.(i);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + steps * 0.016 + 0.004 });
}

async function openFeed(page: Page) {
  await returningUser(page);
  await page.goto('/');
  const screen = page.getByTestId('video-screen');
  await expect(screen).toBeVisible();
  await expect(screen).toHaveAttribute('data-loading', 'false', { timeout: 20_000 });
  const cdp = await page.context().newCDPSession(page);
  return { screen, cdp };
}

test.describe('video tab', () => {
  test('plays, swipes with touch through five videos and pays each newly seen one once', async ({ page, sandbox }) => {
    const { cdp } = await openFeed(page);
    await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(0.2);
    // The first video's coin flight lands and pays.
    await expect(page.getByTestId('coin-flight')).toHaveCount(0, { timeout: 5000 });
    let before = await balance(page);
    expect(before).toBeGreaterThan(0);
    await page.screenshot({ path: out('first.png') });
    await expectAccessible(page, 'video tab');

    const box = page.viewportSize()!;
    // The title comes with the feed entry; the author line may wait for the page's own report.
    const caption = page.getByTestId('video-caption').locator('.vs-title');
    const titles: string[] = [(await caption.textContent()) ?? ''];
    for (let n = 1; n <= 5; n++) {
      const selection = await page.getByTestId('video-screen').getAttribute('data-selection');
      await touchDrag(cdp, box.width / 2, box.height * 0.7, box.height * 0.3);
      await expect(page.getByTestId('video-screen')).not.toHaveAttribute('data-selection', selection!);
      await expect(page.getByTestId('coin-flight')).toHaveCount(1, { timeout: 10_000 });
      await expect(page.getByTestId('coin-flight')).toHaveCount(0, { timeout: 5000 });
      const after = await balance(page);
      // A third of one fresh reward at this balance: between 50 and 334 coins (each shown
      // balance is rounded to cents, so their difference may be a cent off).
      expect(after - before).toBeGreaterThanOrEqual(49.99);
      expect(after - before).toBeLessThanOrEqual(334.01);
      before = after;
      titles.push((await caption.textContent()) ?? '');
      if (n === 4) {
        // The fifth exposure of the day offers the exchange dialog.
        const dialog = page.getByRole('dialog');
        await expect(dialog).toContainText('Exchange for Cash');
        await page.screenshot({ path: out('exchange.png') });
        await dialog.getByRole('button', { name: 'Later' }).click();
        await expect(page.getByRole('dialog')).toHaveCount(0);
        // A closed dialog's shade takes touches until it has faded; the next swipe waits for it.
        await expect(page.getByTestId('closing-barrier')).toHaveCount(0);
      }
    }
    expect(new Set(titles).size).toBe(6);
    await page.screenshot({ path: out('sixth.png') });
    // Watch this one for a few seconds: the move below reports them.
    await page.waitForTimeout(3500);

    // Back to a video already seen: no flight, no pay.
    await touchDrag(cdp, box.width / 2, box.height * 0.3, box.height * 0.7);
    await expect(caption).toHaveText(titles[4]);
    await page.waitForTimeout(1500);
    await expect(page.getByTestId('coin-flight')).toHaveCount(0);
    expect(await balance(page)).toBe(before);

    // Watching time reached the server on the moves.
    await expect.poll(() => sandbox.requests().filter((r) => r.action === 'task.add.video.times').length).toBeGreaterThan(0);
    const watch = sandbox.requests().filter((r) => r.action === 'task.add.video.times');
    for (const r of watch) expect((r.body as { time: number }).time).toBeGreaterThanOrEqual(1);
  });

  test('like reaches the server; tabs keep the video; a pull down at the top does not reload', async ({ page, sandbox }) => {
    const { cdp } = await openFeed(page);
    const like = page.getByTestId('video-like');
    const label = ((await page.getByTestId('video-like-count').textContent()) ?? '').trim();
    // The name carries the count shown under the button.
    await expect(like).toHaveAccessibleName('Like, ' + label);
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect(like).toHaveAccessibleName('Liked, ' + ((await page.getByTestId('video-like-count').textContent()) ?? '').trim());
    await expect.poll(() => sandbox.requests().some((r) => r.action === 'video.like')).toBe(true);
    const likeRequest = sandbox.requests().find((r) => r.action === 'video.like')!;
    expect(typeof (likeRequest.body as { videoId: unknown }).videoId).toBe('number');
    // A plain count goes up by one; "86K" stays as it is.
    if (/^\d+$/.test(label)) await expect(page.getByTestId('video-like-count')).toHaveText(String(Number(label) + 1));

    // The title, not the author line, which may still wait for the page's report.
    const caption = page.getByTestId('video-caption').locator('.vs-title');
    const title = await caption.textContent();
    const selection = await page.getByTestId('video-screen').getAttribute('data-selection');
    // Only whole seconds are reported: leave once one has been watched.
    await expect.poll(() => page.evaluate(() => window.__coinreelShell.video.current?.watchSeconds ?? 0)).toBeGreaterThanOrEqual(1);
    await page.getByRole('tab', { name: 'Tasks' }).click();
    await expect(page.getByTestId('video-screen')).toBeHidden();
    await page.getByRole('tab', { name: 'Video' }).click();
    await expect(page.getByTestId('video-screen')).toBeVisible();
    await expect(caption).toHaveText(title!);
    await expect(page.getByTestId('video-screen')).toHaveAttribute('data-selection', selection!);
    await expect
      .poll(async () => {
        const t0 = await currentTime(page);
        await page.waitForTimeout(400);
        return (await currentTime(page)) - t0;
      })
      .toBeGreaterThan(0.1);

    // Leaving the tab reported the watching time gathered so far.
    await expect.poll(() => sandbox.requests().some((r) => r.action === 'task.add.video.times')).toBe(true);

    // A pull down on the first video: the page stays, the video stays.
    await page.evaluate(() => (window.__stillHere = true));
    const box = page.viewportSize()!;
    const frames: Buffer[] = [];
    await touchDrag(cdp, box.width / 2, box.height * 0.2, box.height * 0.8, 240, async (i) => {
      if (i % 3 === 0) frames.push(await page.screenshot());
    });
    await page.waitForTimeout(600);
    expect(await page.evaluate(() => window.__stillHere)).toBe(true);
    await expect(page.getByTestId('video-screen')).toHaveAttribute('data-selection', selection!);

    // A strip of frames of an upward swipe: finger down, dragging, released, next video.
    const strip: Buffer[] = [];
    await touchDrag(cdp, box.width / 2, box.height * 0.75, box.height * 0.3, 160, async (i) => {
      if (i === 3 || i === 8) strip.push(await page.screenshot());
    });
    strip.push(await page.screenshot());
    await page.waitForTimeout(250);
    strip.push(await page.screenshot());
    await page.waitForTimeout(600);
    strip.push(await page.screenshot());
    await expect(page.getByTestId('video-screen')).not.toHaveAttribute('data-selection', selection!);
    await writeStrip(strip, out('swipe_strip.png'));
    await writeStrip(frames, out('pull_down_strip.png'));
  });
});

async function writeStrip(frames: Buffer[], path: string): Promise<void> {
  if (frames.length === 0) return;
  const width = 270;
  const scaled = await Promise.all(frames.map((f) => sharp(f).resize({ width }).png().toBuffer()));
  const height = Math.max(...(await Promise.all(scaled.map(async (b) => (await sharp(b).metadata()).height ?? 0))));
  await sharp({ create: { width: width * scaled.length + 8 * (scaled.length - 1), height, channels: 3, background: '#ffffff' } })
    .composite(scaled.map((input, i) => ({ input, left: i * (width + 8), top: 0 })))
    .png()
    .toFile(path);
}
