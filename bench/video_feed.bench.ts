// The video feed in real Chromium against the sandbox's video site:
// 1. navigation → first video presented in the app (its first tab) and on the feed's development
//    page, beside a bare page of our own that plays the same clip from the same watch page in an
//    iframe (the ratio is the figure), for a first visit and for a return visit that starts from
//    the stored first page;
// 2. selecting a prepared slot → its "displayed" report, against the length of one frame.
import { devices, type Browser, type Page } from 'playwright-core';
import type { Sandbox } from '../sandbox/server';
import { median, ratioGoal, verdict, withBuiltApp } from './harness';

const RUNS = 7;
const SWIPES = 8;
const FIRST_VIDEO = 'soUWav8U6-M';
/** Goals against the bare page: a return visit starts from the stored page, a first visit waits for the login and page 1. */
const RETURN_VISIT_GOAL = 1.5;
const FIRST_VISIT_GOAL = 2.5;

/** Plays the clip of the feed's first video straight from its watch page, nothing else. */
const BARE_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>html,body{margin:0;height:100%;background:#000}iframe{border:0;width:100%;height:100%}</style></head>
<body><iframe allow="autoplay" src="/video-site/watch?v=${FIRST_VIDEO}&hl=en"></iframe><script>
const frame = document.querySelector('iframe');
frame.addEventListener('load', () => {
  const v = frame.contentDocument.querySelector('video');
  const shown = () => { if (!window.presentedAt) window.presentedAt = performance.now(); };
  v.addEventListener('loadeddata', shown);
  v.addEventListener('playing', shown);
  v.muted = true; v.preload = 'auto';
  if (v.readyState >= 2) shown();
  v.play().catch(() => {});
});
</script></body></html>`;

async function firstVideoAt(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('coinreel:first-video').length > 0, undefined, { timeout: 30_000, polling: 50 });
  return page.evaluate(() => performance.getEntriesByName('coinreel:first-video')[0].startTime);
}

/** A first visit in a fresh context, then a return visit to the same address. */
async function visits(browser: Browser, url: string): Promise<{ cold: number; warm: number }> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const cold = await firstVideoAt(page);
    // Let the stored first page, the login and the offline shell settle before the return visit.
    await page.waitForTimeout(1000);
    await page.goto(url);
    return { cold, warm: await firstVideoAt(page) };
  } finally {
    await context.close();
  }
}

async function measureStart(sandbox: Sandbox, browser: Browser) {
  const bare: number[] = [];
  const app = { cold: [] as number[], warm: [] as number[] };
  const feed = { cold: [] as number[], warm: [] as number[] };
  for (let run = 0; run < RUNS + 1; run++) {
    sandbox.reset();
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    await context.route('**/bench-bare.html', (route) => route.fulfill({ contentType: 'text/html', body: BARE_PAGE }));
    const page = await context.newPage();
    await page.goto(sandbox.url + '/bench-bare.html');
    await page.waitForFunction(() => (window as unknown as { presentedAt?: number }).presentedAt !== undefined, undefined, { timeout: 30_000, polling: 50 });
    const bareAt = await page.evaluate(() => (window as unknown as { presentedAt: number }).presentedAt);
    await context.close();
    sandbox.reset();
    const appAt = await visits(browser, sandbox.url + '/');
    sandbox.reset();
    const feedAt = await visits(browser, sandbox.url + '/?gallery=feed');
    if (run === 0) continue; // warm-up of the sandbox and the disk cache
    bare.push(bareAt);
    app.cold.push(appAt.cold);
    app.warm.push(appAt.warm);
    feed.cold.push(feedAt.cold);
    feed.warm.push(feedAt.warm);
  }
  return {
    bare: median(bare),
    app: { cold: median(app.cold), warm: median(app.warm) },
    feed: { cold: median(feed.cold), warm: median(feed.warm) },
  };
}

async function measureSwipes(sandbox: Sandbox, browser: Browser) {
  sandbox.reset();
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  await page.goto(sandbox.url + '/?gallery=feed');
  await firstVideoAt(page);
  // Evaluated as text: the bundler's helpers for named functions do not exist in the page.
  const frameMs = (await page.evaluate(`new Promise((resolve) => {
    const times = [];
    const step = (t) => { times.push(t); if (times.length < 31) requestAnimationFrame(step); else resolve((times[30] - times[0]) / 30); };
    requestAnimationFrame(step);
  })`)) as number;
  const delays: number[] = [];
  for (let i = 0; i < SWIPES; i++) {
    // Wait until the next video is prepared, then select it and time its "displayed" report.
    await page.waitForFunction(
      () => {
        const feed = (window as unknown as { __coinreelFeed: { currentIndex: number; videos: unknown[]; pool: { slots: Map<string, { prepared: boolean }>; upcoming: { key: string }[] } } }).__coinreelFeed;
        const next = feed.pool.upcoming[0];
        return next !== undefined && feed.pool.slots.get(next.key)?.prepared === true;
      },
      undefined,
      { timeout: 30_000, polling: 50 },
    );
    const ms = (await page.evaluate(`new Promise((resolve) => {
      const feed = window.__coinreelFeed;
      const events = feed.pool.events;
      const original = events.onPresented;
      let started = 0;
      events.onPresented = (s) => { events.onPresented = original; original(s); resolve(performance.now() - started); };
      started = performance.now();
      feed.swipe(1);
    })`)) as number;
    delays.push(ms);
  }
  await context.close();
  return { frameMs, delays };
}

async function main(): Promise<void> {
  await withBuiltApp({ gallery: true }, async (sandbox, browser) => {
    const start = await measureStart(sandbox, browser);
    const swipes = await measureSwipes(sandbox, browser);
    console.log(`video feed against the local sandbox (Chromium ${browser.version()}, medians of ${RUNS} fresh contexts)`);
    const row = (label: string, ms: number, goal?: number) =>
      `navigation → first video presented, ${label}: ${ms.toFixed(1).padStart(6)} ms  ratio ${goal === undefined ? `${(ms / start.bare).toFixed(2)}× (no goal of its own)` : ratioGoal(ms / start.bare, goal)}`;
    console.log(`navigation → first video presented, bare page (the clip in an iframe): ${start.bare.toFixed(1).padStart(6)} ms`);
    console.log(row('app, first visit (login, page 1)  ', start.app.cold, FIRST_VISIT_GOAL));
    console.log(row('app, return visit (stored page)   ', start.app.warm, RETURN_VISIT_GOAL));
    console.log(row('feed page, first visit            ', start.feed.cold));
    console.log(row('feed page, return visit           ', start.feed.warm));
    const d = median(swipes.delays);
    const frames = d / swipes.frameMs;
    console.log(
      `select a prepared slot → "displayed": median ${d.toFixed(1)} ms over ${SWIPES} swipes (max ${Math.max(...swipes.delays).toFixed(1)}), ` +
        `one frame = ${swipes.frameMs.toFixed(1)} ms → ${frames.toFixed(2)} frames ${verdict('≤ 1 frame', frames <= 1)}`,
    );
  });
}

await main();
