// Main-thread tasks over 50 ms during the app's start at 4× CPU in real Chromium against the
// local sandbox: a first visit (login, newcomer reward) and a return visit, each watched for its
// first 9 s. Counted are all long tasks, those after first paint, and those after the entry
// script's evaluation (the "coinreel:main" mark). Goal: none over 50 ms after that evaluation.
import { devices, type Page } from 'playwright-core';
import { PROFILES, median, spread, throttle, verdict, withBuiltApp } from './harness';

const RUNS = 5;
const WATCH_MS = 9000;
const LONG_MS = 50;
const phone = PROFILES.find((p) => p.cpu === 4)!;
const cpuOnly = { ...phone, name: '4× CPU', network: null };

const OBSERVE = `window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });`;
const READ = `({
  tasks: window.__longTasks,
  fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
  main: performance.getEntriesByName('coinreel:main')[0]?.startTime ?? null,
  now: performance.now(),
})`;

interface Visit {
  tasks: { start: number; duration: number }[];
  fcp: number;
  main: number | null;
  now: number;
}

interface Figures {
  all: number;
  blocked: number;
  largest: number;
  afterPaint: number;
  afterMain: number;
  largestAfterMain: number;
}

async function watch(page: Page): Promise<Figures> {
  for (;;) {
    const v = (await page.evaluate(READ)) as Visit;
    if (v.now >= WATCH_MS) {
      const tasks = v.tasks.filter((t) => t.start < WATCH_MS && t.duration > LONG_MS);
      // Without the mark (an older build), the entry script's evaluation is taken as the first long task.
      const mainAt = v.main ?? Math.min(...tasks.map((t) => t.start + t.duration));
      const afterMain = tasks.filter((t) => t.start >= mainAt);
      return {
        all: tasks.length,
        blocked: tasks.reduce((sum, t) => sum + t.duration - LONG_MS, 0),
        largest: Math.max(0, ...tasks.map((t) => t.duration)),
        afterPaint: tasks.filter((t) => t.start >= v.fcp).length,
        afterMain: afterMain.length,
        largestAfterMain: Math.max(0, ...afterMain.map((t) => t.duration)),
      };
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

await withBuiltApp({}, async (sandbox, browser) => {
  const cold: Figures[] = [];
  const warm: Figures[] = [];
  for (let run = 0; run < RUNS + 1; run++) {
    sandbox.reset();
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    await context.addInitScript(OBSERVE);
    const page = await context.newPage();
    await throttle(await context.newCDPSession(page), cpuOnly);
    await page.goto(sandbox.url + '/');
    const first = await watch(page);
    await page.goto(sandbox.url + '/');
    const second = await watch(page);
    await context.close();
    if (run === 0) continue; // warm-up of the sandbox and the disk cache
    cold.push(first);
    warm.push(second);
  }
  console.log(`long main-thread tasks (> ${LONG_MS} ms) in the first ${WATCH_MS / 1000} s at 4× CPU (Chromium ${browser.version()}, medians of ${RUNS} [min–max])`);
  for (const [label, runs] of [['first visit', cold], ['return visit', warm]] as const) {
    const pick = (f: (x: Figures) => number) => runs.map(f);
    const after = pick((x) => x.afterMain);
    console.log(
      `  ${label.padEnd(13)} all ${spread(pick((x) => x.all), '', 0)}, blocked ${spread(pick((x) => x.blocked), 'ms', 0)}, largest ${spread(pick((x) => x.largest), 'ms', 0)}, ` +
        `after first paint ${spread(pick((x) => x.afterPaint), '', 0)}`,
    );
    console.log(
      `  ${''.padEnd(13)} after the entry script's evaluation: ${spread(after, '', 0)}, largest ${spread(pick((x) => x.largestAfterMain), 'ms', 0)} ` +
        verdict('none over 50 ms', median(after) === 0),
    );
  }
});
