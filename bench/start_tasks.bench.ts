// Main-thread tasks over 50 ms during the app's start at 4× CPU in real Chromium against the
// local sandbox: a first visit (login, newcomer reward) and a return visit, each watched for its
// first 9 s. Counted are all long tasks, those after first paint, and those after the entry
// script's evaluation (the "coinreel:main" mark). Goal: none over 50 ms after that evaluation.
import { devices, type Browser, type Page } from 'playwright-core';
import { PROFILES, median, spread, throttle, verdict, withBuiltApp } from './harness';

const RUNS = 5;
const WATCH_MS = 9000;
const LONG_MS = 50;
const phone = PROFILES.find((p) => p.cpu === 4)!;
const cpuOnly = { ...phone, name: '4× CPU', network: null };

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { frame?: string } };
}

interface Figures {
  all: number;
  blocked: number;
  largest: number;
  afterPaint: number;
  afterMain: number;
  largestAfterMain: number;
}

/** The page's main-thread tasks over 50 ms in the trace of one visit, against its marks. */
function figures(events: TraceEvent[]): Figures {
  // The page's renderer: the main thread that ran the most tasks (not the first blank page's).
  const isTask = (e: TraceEvent) => (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') && e.ph === 'X';
  const counts = new Map<string, number>();
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  for (const e of events) if (isTask(e)) counts.set(`${e.pid}:${e.tid}`, (counts.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const main = mains.sort((a, b) => (counts.get(`${b.pid}:${b.tid}`) ?? 0) - (counts.get(`${a.pid}:${a.tid}`) ?? 0))[0];
  if (!main) throw new Error('no renderer main thread in the trace');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const at = (name: string) => onMain.find((e) => e.name === name)?.ts ?? null;
  const start = at('navigationStart')!;
  const fcp = at('firstContentfulPaint') ?? start;
  const ms = (ts: number) => (ts - start) / 1000;
  const tasks = onMain
    .filter((e) => isTask(e) && (e.dur ?? 0) / 1000 > LONG_MS && ms(e.ts) >= 0 && ms(e.ts) < WATCH_MS)
    .map((e) => ({ start: ms(e.ts), duration: (e.dur ?? 0) / 1000 }));
  // Without the mark (an older build), the entry script's evaluation is taken as the first long task.
  const mark = at('coinreel:main');
  const mainAt = mark !== null ? ms(mark) : Math.min(...tasks.map((t) => t.start + t.duration));
  const afterMain = tasks.filter((t) => t.start >= mainAt);
  return {
    all: tasks.length,
    blocked: tasks.reduce((sum, t) => sum + t.duration - LONG_MS, 0),
    largest: Math.max(0, ...tasks.map((t) => t.duration)),
    afterPaint: tasks.filter((t) => t.start >= ms(fcp)).length,
    afterMain: afterMain.length,
    largestAfterMain: Math.max(0, ...afterMain.map((t) => t.duration)),
  };
}

/** Navigates `page` to `url` and traces its first 9 s. */
async function tracedVisit(browser: Browser, page: Page, url: string): Promise<Figures> {
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'blink.user_timing', 'loading', '__metadata'] });
  await page.goto(url);
  await page.waitForTimeout(WATCH_MS + 500);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  return figures(trace.traceEvents);
}

await withBuiltApp({}, async (sandbox, browser) => {
  const cold: Figures[] = [];
  const warm: Figures[] = [];
  for (let run = 0; run < RUNS + 1; run++) {
    sandbox.reset();
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    await throttle(await context.newCDPSession(page), cpuOnly);
    const first = await tracedVisit(browser, page, sandbox.url + '/');
    const second = await tracedVisit(browser, page, sandbox.url + '/');
    await context.close();
    if (run === 0) continue; // warm-up of the sandbox and the disk cache
    cold.push(first);
    warm.push(second);
  }
  console.log(
    `long main-thread tasks (> ${LONG_MS} ms) in the first ${WATCH_MS / 1000} s at 4× CPU (Chromium ${browser.version()}, medians of ${RUNS} [min–max])`,
  );
  for (const [label, runs] of [
    ['first visit', cold],
    ['return visit', warm],
  ] as const) {
    const pick = (f: (x: Figures) => number) => runs.map(f);
    const after = pick((x) => x.afterMain);
    console.log(
      `  ${label.padEnd(13)} all ${spread(
        pick((x) => x.all),
        '',
        0,
      )}, blocked ${spread(
        pick((x) => x.blocked),
        'ms',
        0,
      )}, largest ${spread(
        pick((x) => x.largest),
        'ms',
        0,
      )}, ` +
        `after first paint ${spread(
          pick((x) => x.afterPaint),
          '',
          0,
        )}`,
    );
    console.log(
      `  ${''.padEnd(13)} after the entry script's evaluation: ${spread(after, '', 0)}, largest ${spread(
        pick((x) => x.largestAfterMain),
        'ms',
        0,
      )} ` + verdict('none over 50 ms', median(after) === 0),
    );
  }
});
