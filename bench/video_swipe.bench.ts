// Frames of the real app's video tab in Chromium at a phone-sized viewport, at 1× and 4× CPU:
// 40 touch swipes per run, each onto a video not seen before, so each pays with a coin flight
// that overlaps the next slot's preparation. Per run: the display frame intervals from the finger
// going down until 300 ms after the flight has landed, those during the flight alone, and the
// frames from the swipe's end until the next video is visible. Beside it a bare page of our own
// swipes between two frames playing the same clips, nothing else. Goal at 4×: p95 frame at most
// one frame (16.7 ms), no frame over 50 ms; the next video visible within one frame.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { devices, type Browser, type CDPSession, type Page } from 'playwright-core';
import type { Sandbox } from '../sandbox/server';
import { frameGoals, inFrames, median, percentile, pollPage, root, spread, verdict, withBuiltApp } from './harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SWIPES = Number(process.env.BENCH_SWIPES ?? 40);
const BARE_SWIPES = 10;
/** How long a swipe waits for the next slot to be prepared before it goes anyway. */
const PREPARE_WAIT_MS = 8000;

function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const videoIds: string[] = (
  JSON.parse(readFileSync(path.join(root, 'sandbox/fixtures/default.json'), 'utf8')) as { videos: { videoUrl: string }[] }
).videos.map((v) => v.videoUrl.split('/').pop()!);

/** Two stacked frames of the watch page: a swipe shows the other one, which then loads the video after next. */
const BARE_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>
html,body{margin:0;height:100%;background:#000;overflow:hidden;touch-action:none}
iframe{position:absolute;inset:0;border:0;width:100%;height:100%;opacity:0}
iframe.video-player-slot-current{opacity:1}</style></head>
<body><iframe allow="autoplay"></iframe><iframe allow="autoplay"></iframe><script>
const ids = ${JSON.stringify(videoIds)};
const frames = [...document.querySelectorAll('iframe')];
let next = 0;
let shown = 0;
function load(frame) {
  frame.src = '/video-site/watch?v=' + ids[next++ % ids.length] + '&hl=en';
}
for (const frame of frames) {
  frame.addEventListener('load', () => {
    const v = frame.contentDocument.querySelector('video');
    if (!v) return;
    v.muted = true;
    v.loop = true;
    if (frame.classList.contains('video-player-slot-current')) v.play().catch(() => {}); else v.pause();
  });
}
frames[0].classList.add('video-player-slot-current');
load(frames[0]);
load(frames[1]);
window.addEventListener('touchend', () => {
  const before = frames[shown];
  shown = 1 - shown;
  const now = frames[shown];
  before.classList.remove('video-player-slot-current');
  now.classList.add('video-player-slot-current');
  before.contentDocument?.querySelector('video')?.pause();
  now.contentDocument?.querySelector('video')?.play().catch(() => {});
  setTimeout(() => load(before), 1500);
});
</script></body></html>`;

interface SwipeFigures {
  frames: number[];
  flightFrames: number[];
  displayedFrames: number;
  paid: boolean;
}

/** Records frame intervals inside the page from now until the swipe's coin flight has landed. */
const RECORD = `(() => {
  const w = window;
  w.__bench = { frames: [], flight: [], end: 0, displayedFrames: 0, recording: true, sawFlight: false, landedAt: 0 };
  const before = document.querySelector('.video-player-slot-current');
  let last = 0;
  let framesSinceEnd = 0;
  const step = (now) => {
    const b = w.__bench;
    if (!b.recording) return;
    const flying = document.querySelector('[data-testid="coin-flight"]') !== null;
    if (last) {
      b.frames.push(now - last);
      if (flying) b.flight.push(now - last);
    }
    last = now;
    if (flying) b.sawFlight = true;
    else if (b.sawFlight && !b.landedAt) b.landedAt = now;
    if (b.end) {
      framesSinceEnd++;
      const current = document.querySelector('.video-player-slot-current');
      if (!b.displayedFrames && current && current !== before && getComputedStyle(current).opacity === '1') b.displayedFrames = framesSinceEnd;
      if (b.landedAt && now - b.landedAt > 300 && b.displayedFrames) b.recording = false;
      if (now - b.end > 6000) b.recording = false;
    }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
  window.addEventListener('pointerup', () => { w.__bench.end = performance.now(); }, { capture: true, once: true });
  window.addEventListener('touchend', () => { if (!w.__bench.end) w.__bench.end = performance.now(); }, { capture: true, once: true });
})()`;

/** Whether a slot other than the one on screen has its clip ready to show. */
const NEXT_PREPARED = `[...document.querySelectorAll('iframe')].some((f) => {
  if (f.closest('.video-player-slot-current') || f.classList.contains('video-player-slot-current')) return false;
  try { const v = f.contentDocument && f.contentDocument.querySelector('video'); return !!v && v.readyState >= 2; } catch (e) { return false; }
})`;

async function swipe(page: Page, cdp: CDPSession, stopAfterMs?: number): Promise<SwipeFigures> {
  const box = page.viewportSize()!;
  await page.evaluate(RECORD);
  if (stopAfterMs !== undefined) await page.evaluate(`setTimeout(() => { window.__bench.recording = false; }, ${stopAfterMs})`);
  const x = box.width / 2;
  const y0 = box.height * 0.72;
  const y1 = box.height * 0.3;
  // A move every 16 ms by the events' own time stamps, as a phone's touch screen delivers them.
  const t0 = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }], timestamp: t0 });
  for (let i = 1; i <= 8; i++) {
    await new Promise((r) => setTimeout(r, 16));
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y0 + ((y1 - y0) * i) / 8 }],
      timestamp: t0 + i * 0.016,
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + 8 * 0.016 + 0.004 });
  await pollPage(page, 'window.__bench && !window.__bench.recording', 15_000, 50);
  const b = await page.evaluate<{ frames: number[]; flight: number[]; displayedFrames: number; sawFlight: boolean }>('window.__bench');
  return { frames: b.frames, flightFrames: b.flight, displayedFrames: b.displayedFrames, paid: b.sawFlight };
}

interface RunFigures {
  p95: number;
  worst: number;
  worstPerSwipe: number;
  flightP95: number;
  flightWorst: number;
  displayedFrames: number;
  paid: number;
  unprepared: number;
  frames: number[];
}

function figuresOf(swipes: SwipeFigures[], unprepared: number): RunFigures {
  const frames = swipes.flatMap((s) => s.frames);
  const flight = swipes.flatMap((s) => s.flightFrames);
  return {
    p95: percentile(frames, 95),
    worst: Math.max(...frames),
    worstPerSwipe: median(swipes.map((s) => Math.max(...s.frames))),
    flightP95: flight.length ? percentile(flight, 95) : NaN,
    flightWorst: flight.length ? Math.max(...flight) : NaN,
    displayedFrames: median(swipes.map((s) => s.displayedFrames)),
    paid: swipes.filter((s) => s.paid).length,
    unprepared,
    frames,
  };
}

async function appRun(browser: Browser, sandbox: Sandbox, rate: number): Promise<RunFigures> {
  sandbox.reset();
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const page = await context.newPage();
    const prefs = {
      newcomer_claimed: true,
      guide_1: true,
      guide_4: true,
      main_cur_date: today(),
      un_lock_video_task_count: 30,
      video_show_count: 100,
    };
    await page.addInitScript(
      (snapshot) => {
        window.__coinreelLegacySnapshot = snapshot;
      },
      { brisk_harvest_state: prefs },
    );
    await page.goto(sandbox.url + '/');
    await page.waitForSelector('[data-testid="video-screen"]');
    await pollPage(page, 'document.querySelector(\'[data-testid="video-screen"]\')?.dataset.loading === "false"', 30_000, 50);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const swipes: SwipeFigures[] = [];
    let unprepared = 0;
    for (let i = 0; i < SWIPES; i++) {
      // Dialogs that the watching rules open (alternating rewards, prompts) would cover the feed.
      const close = page
        .getByRole('dialog')
        .getByRole('button', { name: /^(Later|Close)$/ })
        .first();
      if (await close.isVisible().catch(() => false)) {
        await close.click();
        await page.waitForTimeout(500);
      }
      // The next video prepares while this one plays, as when watching.
      await pollPage(page, NEXT_PREPARED, PREPARE_WAIT_MS, 100).catch(() => unprepared++);
      swipes.push(await swipe(page, cdp));
    }
    return figuresOf(swipes, unprepared);
  } finally {
    await context.close();
  }
}

async function bareRun(browser: Browser, sandbox: Sandbox, rate: number): Promise<RunFigures> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    await context.route('**/bench-bare-feed.html', (route) => route.fulfill({ contentType: 'text/html', body: BARE_PAGE }));
    const page = await context.newPage();
    await page.goto(sandbox.url + '/bench-bare-feed.html');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const swipes: SwipeFigures[] = [];
    let unprepared = 0;
    for (let i = 0; i < BARE_SWIPES; i++) {
      await page.waitForTimeout(1500);
      await pollPage(page, NEXT_PREPARED, PREPARE_WAIT_MS, 100).catch(() => unprepared++);
      // Recorded about as long as an app swipe with its flight.
      swipes.push(await swipe(page, cdp, 2000));
    }
    return figuresOf(swipes, unprepared);
  } finally {
    await context.close();
  }
}

function report(label: string, runs: RunFigures[], rate: number, withFlights: boolean): void {
  const all = runs.flatMap((r) => r.frames);
  const goals = rate === 4;
  const p95s = runs.map((r) => r.p95);
  const worsts = runs.map((r) => r.worst);
  const p95Text = `p95 ${spread(p95s)}${goals ? ' ' + verdict('≤ 16.7 ms, one frame', inFrames(median(p95s)) <= 1) : ''}`;
  const worstText = `worst ${spread(worsts)}${goals ? ' ' + verdict('≤ 50 ms, three frames', inFrames(median(worsts)) <= 3) : ''}`;
  console.log(`${rate}× CPU, ${label}: ${p95Text}, ${worstText}, median of per-swipe worsts ${spread(runs.map((r) => r.worstPerSwipe))}`);
  if (withFlights) {
    const displayed = runs.map((r) => r.displayedFrames);
    console.log(
      `    during the coin flights: p95 ${spread(runs.map((r) => r.flightP95))}, worst ${spread(runs.map((r) => r.flightWorst))}; ` +
        `swipe end → next video visible ${spread(displayed, 'frame(s)', 0)} ${verdict('≤ 1 frame', median(displayed) <= 1)}; ` +
        `paid swipes ${runs.map((r) => r.paid).join('/')} of ${SWIPES}, unprepared ${runs.map((r) => r.unprepared).join('/')}`,
    );
  }
  console.log(`    all ${all.length} frames of the ${runs.length} runs: ${frameGoals(all)}`);
}

async function main(): Promise<void> {
  await withBuiltApp({}, async (sandbox, browser) => {
    console.log(
      `video tab swipes with their coin flights (Chromium ${browser.version()}, Pixel 7 viewport; ${RUNS} runs of ${SWIPES} swipes onto new videos, ` +
        `bare page ${BARE_SWIPES} per run; figures are medians of the runs [spread])`,
    );
    for (const rate of [1, 4]) {
      const app: RunFigures[] = [];
      const bare: RunFigures[] = [];
      for (let run = 0; run < RUNS; run++) {
        app.push(await appRun(browser, sandbox, rate));
        bare.push(await bareRun(browser, sandbox, rate));
      }
      report('app', app, rate, true);
      report('bare page', bare, rate, false);
    }
  });
}

await main();
