// Swiping the video feed in real Chromium at a phone-sized viewport: the time from the end of a
// touch swipe to the next video on screen (a prepared slot: its frame is the current one and
// visible), to its "presented" report (the screen no longer loading), and the display frame intervals
// from the finger going down until 500 ms after it lifts, at 1× and 4× CPU. Goals: the next video
// visible within one frame of the swipe's end; p95 frame at most one frame (16.7 ms), no frame
// over 50 ms.
import { devices, type CDPSession, type Page } from 'playwright-core';
import { frameGoals, median, verdict, withBuiltApp } from './harness';

const SWIPES = 8;

function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

interface SwipeFigures {
  displayedMs: number;
  displayedFrames: number;
  presentedMs: number;
  frames: number[];
}

/** Polls an expression through the debugging protocol (the app's policy forbids evaluating text in the page). */
async function until(page: Page, expression: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > end) throw new Error('Timed out waiting for ' + expression);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function swipe(page: Page, cdp: CDPSession): Promise<SwipeFigures> {
  const box = page.viewportSize()!;
  // Recorded inside the page: frame intervals, and when the next frame becomes the visible one.
  await page.evaluate(`(() => {
    const w = window;
    w.__bench = { frames: [], end: 0, displayed: 0, displayedFrames: 0, presented: 0, recording: true };
    const before = document.querySelector('.video-player-slot-current');
    let last = 0;
    let framesSinceEnd = 0;
    const step = (now) => {
      const b = w.__bench;
      if (!b.recording) return;
      if (last) b.frames.push(now - last);
      last = now;
      if (b.end) {
        framesSinceEnd++;
        const current = document.querySelector('.video-player-slot-current');
        if (!b.displayed && current && current !== before && getComputedStyle(current).opacity === '1') {
          b.displayed = performance.now();
          b.displayedFrames = framesSinceEnd;
        }
        if (!b.presented && document.querySelector('[data-testid="video-screen"]')?.dataset.loading === 'false' && b.displayed) b.presented = performance.now();
        if (now - b.end > 500 && b.displayed && b.presented) b.recording = false;
        if (now - b.end > 5000) b.recording = false;
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
    window.addEventListener('pointerup', () => { w.__bench.end = performance.now(); }, { capture: true, once: true });
  })()`);
  const x = box.width / 2;
  const y0 = box.height * 0.72;
  const y1 = box.height * 0.3;
  // A move every 16 ms by the events' own time stamps, as a phone's touch screen delivers them.
  const t0 = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }], timestamp: t0 });
  for (let i = 1; i <= 8; i++) {
    await new Promise((r) => setTimeout(r, 16));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + ((y1 - y0) * i) / 8 }], timestamp: t0 + i * 0.016 });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + 8 * 0.016 + 0.004 });
  await until(page, 'window.__bench && !window.__bench.recording', 10_000);
  const b = (await page.evaluate('window.__bench')) as { frames: number[]; end: number; displayed: number; displayedFrames: number; presented: number };
  return { displayedMs: b.displayed - b.end, displayedFrames: b.displayedFrames, presentedMs: b.presented - b.end, frames: b.frames };
}

async function main(): Promise<void> {
  await withBuiltApp({}, async (sandbox, browser) => {
    console.log(`video swipe (Chromium ${browser.version()}, Pixel 7 viewport, ${SWIPES} swipes per rate, each onto a prepared slot)`);
    for (const rate of [1, 4]) {
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      const page = await context.newPage();
      const prefs = { newcomer_claimed: true, guide_1: true, guide_4: true, main_cur_date: today(), un_lock_video_task_count: 30, video_show_count: 100 };
      await page.addInitScript((snapshot) => {
        (window as unknown as Record<string, unknown>).__coinreelLegacySnapshot = snapshot;
      }, { brisk_harvest_state: prefs });
      await page.goto(sandbox.url + '/');
      await page.waitForSelector('[data-testid="video-screen"]');
      await until(page, 'document.querySelector(\'[data-testid="video-screen"]\')?.dataset.loading === "false"', 30_000);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const figures: SwipeFigures[] = [];
      for (let i = 0; i < SWIPES; i++) {
        // Time for the next slot to prepare while the current video plays, as when watching.
        await page.waitForTimeout(1500);
        // Dialogs that the watching rules open (exchange, prompts) would cover the feed.
        const close = page.getByRole('dialog').getByRole('button', { name: /^(Later|Close)$/ }).first();
        if (await close.isVisible().catch(() => false)) await close.click();
        figures.push(await swipe(page, cdp));
      }
      const frames = figures.flatMap((f) => f.frames);
      const worsts = figures.map((f) => Math.max(...f.frames));
      const dropped = frames.filter((f) => f > 16.7 * 1.5).length;
      const displayedFrames = median(figures.map((f) => f.displayedFrames));
      console.log(
        `${rate}× CPU: swipe end → next video visible ${median(figures.map((f) => f.displayedMs)).toFixed(1)} ms ` +
          `(${displayedFrames} frame(s)) ${verdict('≤ 1 frame', displayedFrames <= 1)}, → presented ${median(figures.map((f) => f.presentedMs)).toFixed(1)} ms; ` +
          `frames during the swipe: median ${median(frames).toFixed(1)} ms, median of per-swipe worsts ${median(worsts).toFixed(1)} ms, ` +
          `${dropped} of ${frames.length} frames over 25 ms; ${frameGoals(frames)}`,
      );
      await context.close();
    }
  });
}

await main();
