// Lighthouse (from npm) against the production build served by the sandbox, exactly as `npm start`
// serves it, and against the bare page of our own with the same heading and picture: mobile
// preset (simulated 4× CPU, 150 ms round trip, 1.6 Mbit/s), Debian's Chromium, headless. Prints
// the median of 3 runs of each score and of the paint metrics, and the audits the app misses.
// Not part of `npm test`: run `npm run lighthouse`.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { createServer } from 'node:net';
import { BARE_PAGE, writeBarePage } from '../bench/bare_page';
import { median, verdict, withBuiltApp } from '../bench/harness';
import { chromiumPath } from './chromium.mjs';

const RUNS = 3;
/** The app's performance score on the mobile preset. */
const PERFORMANCE_GOAL = 95;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'speed-index',
  'total-blocking-time',
  'cumulative-layout-shift',
] as const;
// The flags of the browser tests (playwright.config.ts), headless; as root Chromium runs only
// without its sandbox (Playwright adds that flag itself).
const FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** A free local port for the browser's debugging endpoint. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

interface Run {
  scores: Record<string, number>;
  metrics: Record<string, number>;
  missed: string[];
  /** The element of the largest contentful paint, as Lighthouse names it. */
  largest: string;
}

/** The selector of the largest paint's element: the first table of that audit's list. */
function largestElement(details: unknown): string {
  const table = (details as { items?: { items?: { node?: { selector?: string } }[] }[] } | undefined)?.items?.[0];
  return table?.items?.[0]?.node?.selector ?? '(none)';
}

async function audit(url: string): Promise<Run> {
  const chromePath = chromiumPath();
  if (!chromePath) throw new Error("Chromium not found; set CHROME_PATH or install Debian's chromium");
  // A fresh browser and profile per run: no cache, no service worker from the run before.
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: FLAGS, port: await freePort() });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]));
    const metrics = Object.fromEntries(METRICS.map((m) => [m, lhr.audits[m]?.numericValue ?? NaN]));
    const missed = CATEGORIES.flatMap((c) =>
      (lhr.categories[c]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1 && lhr.audits[ref.id]?.scoreDisplayMode !== 'notApplicable')
        .map((ref) => `${c}: ${ref.id} (${lhr.audits[ref.id].score})`),
    );
    return { scores, metrics, missed, largest: largestElement(lhr.audits['largest-contentful-paint-element']?.details) };
  } finally {
    chrome.kill();
  }
}

await withBuiltApp({ prepare: writeBarePage }, async (sandbox) => {
  // Lighthouse opens its own browser; this one is only the harness's.
  const base = sandbox.url.replace('127.0.0.1', 'localhost');
  const runs = { app: [] as Run[], bare: [] as Run[] };
  for (let i = 0; i < RUNS; i++) {
    runs.app.push(await audit(base + '/'));
    runs.bare.push(await audit(`${base}/${BARE_PAGE}`));
  }
  const med = (list: Run[], pick: (r: Run) => number) => median(list.map(pick));
  console.log(
    `Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile preset, median of ${RUNS} runs`,
  );
  console.log(`${''.padEnd(26)}${'app'.padStart(10)}${'bare page'.padStart(12)}${'ratio'.padStart(9)}`);
  for (const c of CATEGORIES) {
    const a = med(runs.app, (r) => r.scores[c]);
    const b = med(runs.bare, (r) => r.scores[c]);
    console.log(`${c.padEnd(26)}${String(a).padStart(10)}${String(b).padStart(12)}${(a / b).toFixed(2).padStart(9)}`);
  }
  for (const m of METRICS) {
    const a = med(runs.app, (r) => r.metrics[m]);
    const b = med(runs.bare, (r) => r.metrics[m]);
    const show = (v: number) => (m === 'cumulative-layout-shift' ? v.toFixed(3) : `${v.toFixed(0)} ms`);
    console.log(`${m.padEnd(26)}${show(a).padStart(10)}${show(b).padStart(12)}${(b ? a / b : NaN).toFixed(2).padStart(9)}`);
  }
  const performance = med(runs.app, (r) => r.scores.performance);
  console.log(
    `app performance ${performance} ${verdict(`≥ ${PERFORMANCE_GOAL}`, performance >= PERFORMANCE_GOAL)}, in its runs ${runs.app.map((r) => r.scores.performance).join(', ')}`,
  );
  console.log(`largest paint of the app: ${[...new Set(runs.app.map((r) => r.largest))].join(' | ')}`);
  const missed = [...new Set(runs.app.flatMap((r) => r.missed))];
  console.log(missed.length ? `audits the app missed in some run:\n  ${missed.join('\n  ')}` : 'the app passed every scored audit');
});
