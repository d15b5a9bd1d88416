// First paint of the app against a bare page of our own with the same heading and picture, both
// from the same sandbox, in real Chromium at a Pixel 7 viewport: first contentful paint and the
// time until the start-up cover (its picture and its heading) has painted. Without throttling and
// at a phone profile (4× CPU, 150 ms round trip, 1.6 Mbit/s down). Each run is a fresh visit
// (new context, empty cache, no service worker). Then the offline shell: the time from the first
// page to the service worker being ready, on a 150 ms link. Goal: both paints within 1.3× of the
// bare page's.
import { devices, type Browser, type Page } from 'playwright-core';
import { BARE_PAGE, writeBarePage } from './bare_page';
import { PROFILES, median, ratioGoal, slowLink, throttle, withBuiltApp, type Profile } from './harness';

const RUNS = 9;
/** The app paints within this factor of the bare page. */
const GOAL_RATIO = 1.3;

// Plain scripts evaluated through the debugging protocol: the page's policy forbids the
// evaluation that waitForFunction would need, and the bundler's helpers do not exist in the page.
const OBSERVE = `window.__cover = new Map();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__cover.set(e.identifier, e.renderTime || e.loadTime);
  }).observe({ type: 'element', buffered: true });`;
const READ = `(window.__cover && window.__cover.size >= 2 && performance.getEntriesByName('first-contentful-paint').length > 0)
  ? { fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime, cover: Math.max(...window.__cover.values()) }
  : null`;

/** First contentful paint and the moment both cover elements had painted, in ms from navigation. */
async function paintTimes(page: Page): Promise<{ fcp: number; cover: number }> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const times = await page.evaluate<{ fcp: number; cover: number } | null>(READ);
    if (times) return times;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(
    'the cover never painted: ' +
      String(
        await page.evaluate(
          `JSON.stringify([location.href, [...(window.__cover || new Map()).entries()], performance.getEntriesByType('paint').length])`,
        ),
      ),
  );
}

async function visit(browser: Browser, url: string, profile: Profile): Promise<{ fcp: number; cover: number }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  try {
    await context.addInitScript(OBSERVE);
    const page = await context.newPage();
    await throttle(await context.newCDPSession(page), profile);
    await page.goto(url, { waitUntil: 'commit' });
    return await paintTimes(page);
  } finally {
    await context.close();
  }
}

/** From navigation to an active service worker with the precache filled, and the precache's size. */
async function shellReady(browser: Browser, url: string): Promise<{ ms: number; entries: number; kib: number }> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const page = await context.newPage();
    await page.goto(url);
    let ms = NaN;
    for (const deadline = Date.now() + 120_000; Date.now() < deadline; await new Promise((r) => setTimeout(r, 20))) {
      const now = await page.evaluate<number | null>(`navigator.serviceWorker.controller !== null ? performance.now() : null`);
      if (now !== null) {
        ms = now;
        break;
      }
    }
    const size = await page.evaluate<{ entries: number; kib: number }>(`(async () => {
      const name = (await caches.keys()).find((key) => key.includes('precache'));
      const cache = await caches.open(name);
      let bytes = 0;
      const keys = await cache.keys();
      for (const request of keys) bytes += (await (await cache.match(request)).arrayBuffer()).byteLength;
      return { entries: keys.length, kib: bytes / 1024 };
    })()`);
    return { ms, ...size };
  } finally {
    await context.close();
  }
}

const f = (ms: number) => `${ms.toFixed(0).padStart(5)} ms`;

await withBuiltApp({ prepare: writeBarePage }, async (sandbox, browser) => {
  console.log(
    `first paint, app against a bare page with the same heading and picture (Chromium ${browser.version()}, Pixel 7, ${RUNS} fresh visits each, medians)`,
  );
  for (const profile of PROFILES) {
    const app = { fcp: [] as number[], cover: [] as number[] };
    const bare = { fcp: [] as number[], cover: [] as number[] };
    await visit(browser, sandbox.url + '/', profile); // warm-up: the server's and the disk's caches
    for (let run = 0; run < RUNS; run++) {
      // Alternating, so that a slow moment of the machine hits both alike.
      for (const [into, url] of [
        [app, sandbox.url + '/'],
        [bare, `${sandbox.url}/${BARE_PAGE}`],
      ] as const) {
        const t = await visit(browser, url, profile);
        into.fcp.push(t.fcp);
        into.cover.push(t.cover);
      }
    }
    const row = (label: string, a: number[], b: number[]) =>
      `  ${label.padEnd(24)} app ${f(median(a))}   bare ${f(median(b))}   ratio ${ratioGoal(median(a) / median(b), GOAL_RATIO)}`;
    console.log(profile.name);
    console.log(row('first contentful paint', app.fcp, bare.fcp));
    console.log(row('start-up cover painted', app.cover, bare.cover));
  }
  const ready: number[] = [];
  let size = { entries: 0, kib: 0 };
  const link = await slowLink(sandbox.url, 150);
  for (let run = 0; run < 3; run++) {
    const r = await shellReady(browser, link.url + '/');
    ready.push(r.ms);
    size = r;
  }
  link.server.close();
  link.server.closeAllConnections();
  console.log(
    `offline shell on a 150 ms link: ready ${f(median(ready))} after navigation (median of 3); precache ${size.entries} files, ${size.kib.toFixed(0)} KiB (for information, no goal)`,
  );
});
