// The video feed in real Chromium against the sandbox's video site:
// 1. navigation → first video presented in the app (its first tab) and on the feed's development
//    page, beside a bare page of our own that plays the same clip from the same watch page in an
//    iframe (the ratio is the figure), for a first visit and for a return visit that starts from
//    the stored first page, without throttling and on a phone profile (4× CPU, 150 ms round
//    trip, 1.6 Mbit/s; the feed's page only without throttling);
// 2. selecting a prepared slot → its "displayed" report, against the length of one frame.
import { devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { Sandbox } from '../sandbox/server';
import { PROFILES, median, ratioGoal, spread, throttle, verdict, withBuiltApp, type Profile } from './harness';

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
  await page.waitForFunction(() => performance.getEntriesByName('coinreel:first-video').length > 0, undefined, {
    timeout: 60_000,
    polling: 50,
  });
  return page.evaluate(() => performance.getEntriesByName('coinreel:first-video')[0].startTime);
}

/**
 * Past the first run (an imported state with the newcomer reward and the first guides done), so a
 * first visit's video is not held behind the newcomer dialog: a first visit here is one without
 * login, stored page or offline shell.
 */
async function pastFirstRun(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.__coinreelLegacySnapshot = {
      brisk_harvest_state: { newcomer_claimed: true, guide_1: true, guide_4: true },
    };
  });
}

/** A page of `context` under `profile` (the throttling holds across its navigations). */
async function throttledPage(context: BrowserContext, profile: Profile): Promise<Page> {
  const page = await context.newPage();
  await throttle(await context.newCDPSession(page), profile);
  return page;
}

/**
 * A first visit in a fresh context, then a return visit to the same address in a new tab of it, the
 * first one closed, as an app opened again starts. Navigating the same tab would first take the
 * running app down (its frames and script contexts: about 120 ms at 4× CPU before the new page's
 * script is even asked for), which neither a reopened app nor the bare page pays.
 */
async function visits(browser: Browser, url: string, profile: Profile): Promise<{ cold: number; warm: number }> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    await pastFirstRun(context);
    const page = await throttledPage(context, profile);
    await page.goto(url);
    const cold = await firstVideoAt(page);
    // Let the stored first page, the login and the offline shell settle before the return visit.
    await page.waitForTimeout(1000 * profile.cpu);
    const again = await throttledPage(context, profile);
    await page.close();
    await again.goto(url);
    return { cold, warm: await firstVideoAt(again) };
  } finally {
    await context.close();
  }
}

interface StartTimes {
  bare: number[];
  app: { cold: number[]; warm: number[] };
  feed: { cold: number[]; warm: number[] };
}

async function measureStart(sandbox: Sandbox, browser: Browser, profile: Profile, withFeedPage: boolean): Promise<StartTimes> {
  const times: StartTimes = { bare: [], app: { cold: [], warm: [] }, feed: { cold: [], warm: [] } };
  for (let run = 0; run < RUNS + 1; run++) {
    sandbox.reset();
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    await context.route('**/bench-bare.html', (route) => route.fulfill({ contentType: 'text/html', body: BARE_PAGE }));
    const page = await throttledPage(context, profile);
    await page.goto(sandbox.url + '/bench-bare.html');
    await page.waitForFunction(() => (window as unknown as { presentedAt?: number }).presentedAt !== undefined, undefined, {
      timeout: 30_000,
      polling: 50,
    });
    const bareAt = await page.evaluate(() => (window as unknown as { presentedAt: number }).presentedAt);
    await context.close();
    sandbox.reset();
    const appAt = await visits(browser, sandbox.url + '/', profile);
    sandbox.reset();
    const feedAt = withFeedPage ? await visits(browser, sandbox.url + '/?gallery=feed', profile) : null;
    if (run === 0) continue; // warm-up of the sandbox and the disk cache
    times.bare.push(bareAt);
    times.app.cold.push(appAt.cold);
    times.app.warm.push(appAt.warm);
    if (feedAt) {
      times.feed.cold.push(feedAt.cold);
      times.feed.warm.push(feedAt.warm);
    }
  }
  return times;
}

function printStart(profile: Profile, t: StartTimes): void {
  const bare = median(t.bare);
  const row = (label: string, values: number[], goal?: number) =>
    `  ${label.padEnd(34)} ${spread(values).padStart(26)}  ratio ${goal === undefined ? `${(median(values) / bare).toFixed(2)}× (no goal of its own)` : ratioGoal(median(values) / bare, goal)}`;
  console.log(`navigation → first video presented, ${profile.name}:`);
  console.log(`  ${'bare page (the clip in an iframe)'.padEnd(34)} ${spread(t.bare).padStart(26)}`);
  console.log(row('app, first visit (login, page 1)', t.app.cold, FIRST_VISIT_GOAL));
  console.log(row('app, return visit (stored page)', t.app.warm, RETURN_VISIT_GOAL));
  if (t.feed.cold.length === 0) return;
  console.log(row('feed page, first visit', t.feed.cold));
  console.log(row('feed page, return visit', t.feed.warm));
}

async function measureSwipes(sandbox: Sandbox, browser: Browser) {
  sandbox.reset();
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  await page.goto(sandbox.url + '/?gallery=feed');
  await firstVideoAt(page);
  // Evaluated as text: the bundler's helpers for named functions do not exist in the page.
  const frameMs = await page.evaluate<number>(`new Promise((resolve) => {
    const times = [];
    const step = (t) => { times.push(t); if (times.length < 31) requestAnimationFrame(step); else resolve((times[30] - times[0]) / 30); };
    requestAnimationFrame(step);
  })`);
  const delays: number[] = [];
  for (let i = 0; i < SWIPES; i++) {
    // Wait until the next video is prepared, then select it and time its "displayed" report.
    await page.waitForFunction(
      () => {
        const feed = (
          window as unknown as {
            __coinreelFeed: {
              currentIndex: number;
              videos: unknown[];
              pool: { slots: Map<string, { prepared: boolean }>; upcoming: { key: string }[] };
            };
          }
        ).__coinreelFeed;
        const next = feed.pool.upcoming[0];
        return next !== undefined && feed.pool.slots.get(next.key)?.prepared === true;
      },
      undefined,
      { timeout: 30_000, polling: 50 },
    );
    const ms = await page.evaluate<number>(`new Promise((resolve) => {
      const feed = window.__coinreelFeed;
      const events = feed.pool.events;
      const original = events.onPresented;
      let started = 0;
      events.onPresented = (s) => { events.onPresented = original; original(s); resolve(performance.now() - started); };
      started = performance.now();
      feed.swipe(1);
    })`);
    delays.push(ms);
  }
  await context.close();
  return { frameMs, delays };
}

async function main(): Promise<void> {
  await withBuiltApp({ gallery: true }, async (sandbox, browser) => {
    // Profiles one after another, app and bare page alternating inside each run.
    const starts = [];
    for (const profile of PROFILES) starts.push({ profile, times: await measureStart(sandbox, browser, profile, profile.cpu === 1) });
    const swipes = await measureSwipes(sandbox, browser);
    console.log(`video feed against the local sandbox (Chromium ${browser.version()}, medians of ${RUNS} fresh contexts [min–max])`);
    for (const { profile, times } of starts) printStart(profile, times);
    const d = median(swipes.delays);
    const frames = d / swipes.frameMs;
    console.log(
      `select a prepared slot → "displayed": median ${d.toFixed(1)} ms over ${SWIPES} swipes (max ${Math.max(...swipes.delays).toFixed(1)}), ` +
        `one frame = ${swipes.frameMs.toFixed(1)} ms → ${frames.toFixed(2)} frames ${verdict('≤ 1 frame', frames <= 1)}`,
    );
  });
}

await main();
