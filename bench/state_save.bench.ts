// Cost of persisting the state document in real Chromium, with the app's own store code over the
// browser's IndexedDB, at 4× CPU (a mid-range phone):
// 1. a heavy-use document (5,000 watched videos, a year of daily check-ins and games, 500
//    withdrawal records): load and save, before (the sources of BEFORE_COMMIT, every day's keys
//    kept) and after (today's sources; the first start of a new day prunes past days' keys);
// 2. decoding that document's text with integers kept exact: the hand parser against JSON.parse
//    with source text access, beside plain JSON.parse;
// 3. a burst of 100 earn calls in one turn (one write expected).
// Goal: at most 10 ms per save.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { atMost, launchChromium, root, scratchDir, spread, verdict } from './harness';
import type { Figures } from './state_page';

/** The last commit whose state store wrote every day's keys and the whole document on each save. */
const BEFORE_COMMIT = '92033e637af11f5fde9461c744a112943657bebc';
const RUNS = 11;
const CPU = 4;
const SAVE_GOAL_MS = 10;
const CHROMIUM = { version: '' };

/** Builds the page module into `outDir` (bench.js and the workers it starts); answers `outDir`. */
async function bundle(entry: string, outDir: string): Promise<string> {
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, minify: true, lib: { entry, formats: ['es'], fileName: () => 'bench.js' } },
  });
  return outDir;
}

/** The page module over the sources of BEFORE_COMMIT, or null when that history is not at hand. */
async function beforeBundle(dir: string): Promise<string | null> {
  const tree = path.join(dir, 'before');
  mkdirSync(tree, { recursive: true });
  try {
    const tar = execFileSync('git', ['archive', '--format=tar', BEFORE_COMMIT, 'src'], { cwd: root, maxBuffer: 256 * 1024 * 1024 });
    execFileSync('tar', ['-x', '-C', tree], { input: tar });
  } catch {
    return null;
  }
  mkdirSync(path.join(tree, 'bench'));
  cpSync(path.join(root, 'bench', 'state_page.ts'), path.join(tree, 'bench', 'state_page.ts'));
  return bundle(path.join(tree, 'bench', 'state_page.ts'), path.join(dir, 'out-before'));
}

async function open(outDir: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const html = '<!doctype html><meta charset="utf-8"><script type="module" src="/bench.js"></script>';
  const server = createServer((req, res) => {
    const name = /^\/([\w./-]+\.js)$/.exec(req.url ?? '')?.[1];
    const file = name && !name.includes('..') ? path.join(outDir, name) : null;
    if (file && existsSync(file)) res.writeHead(200, { 'content-type': 'text/javascript' }).end(readFileSync(file));
    else res.writeHead(200, { 'content-type': 'text/html' }).end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const browser = await launchChromium();
  CHROMIUM.version = browser.version();
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => typeof window.benchHeavy === 'function');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  return {
    page,
    close: async () => {
      await browser.close();
      server.close();
    },
  };
}

type Row = [label: string, figures: Figures, note?: string];

function printRow([label, f, note]: Row): void {
  console.log(`  ${label}: ${(f.documentBytes / 1024).toFixed(0)} KB, ${f.keys} keys${note ? ' ' + note : ''}`);
  console.log(
    `    load${f.fresh ? ' (the document as a whole text of the day before)' : ' of what the start before wrote'} ${spread(f.load)}`,
  );
  console.log(`    save, main thread (the text built, then handed to IndexedDB or its writer) ${atMost(f.saveMain, SAVE_GOAL_MS)}`);
  if (f.saveHandOver) console.log(`      of which handing it over ${spread(f.saveHandOver)}`);
  console.log(`    save, from the change until written ${atMost(f.saveTotal, SAVE_GOAL_MS)}`);
}

async function main(): Promise<void> {
  const dir = scratchDir('coinreel-bench-');
  try {
    const after = await bundle(path.join(root, 'bench', 'state_page.ts'), path.join(dir, 'out'));
    const before = await beforeBundle(dir);
    const rows: Row[] = [];
    let beforeParse: Record<string, number[]> | null = null;
    if (before) {
      const b = await open(before);
      rows.push([
        'before (every day kept, the whole document stringified per save)',
        await b.page.evaluate((runs) => window.benchHeavy('before', 0, runs), RUNS),
      ]);
      beforeParse = await b.page.evaluate((runs) => window.benchParse(runs), RUNS);
      await b.close();
    } else {
      console.log(`(before: commit ${BEFORE_COMMIT.slice(0, 8)} is not in this checkout's history; only after is measured)`);
    }
    const a = await open(after);
    const { page } = a;
    rows.push(['after, same day (every day kept)', await page.evaluate((runs) => window.benchHeavy('same-day', 0, runs), RUNS)]);
    // The first start of a new day prunes; later starts load what it wrote.
    const newDay = await page.evaluate((runs) => window.benchHeavy('new-day', 1, runs), RUNS);
    const pruned = await page.evaluate(([runs, text]) => window.benchHeavy('pruned', 0, runs, text), [RUNS, newDay.document] as const);
    rows.push(['after, a new day (its first load prunes)', newDay, '(after pruning)']);
    rows.push(['after, later starts of that day', pruned]);
    const parse = await page.evaluate((runs) => window.benchParse(runs), RUNS);
    const burst = await page.evaluate((runs) => window.benchBurst(runs), RUNS);
    await a.close();

    console.log(
      `heavy-use state document at ${CPU}× CPU (Chromium ${CHROMIUM.version}, IndexedDB, ${RUNS} runs each, medians with [min–max])`,
    );
    rows.forEach(printRow);
    console.log(`decoding that document with integers kept exact, at ${CPU}× CPU:`);
    for (const [label, times] of Object.entries(beforeParse ?? {})) console.log(`  before, ${label}: ${spread(times)}`);
    for (const [label, times] of Object.entries(parse)) console.log(`  after, ${label}: ${spread(times)}`);
    const writes = [...new Set(burst.writes)].join(', ');
    console.log(
      `100 earn calls in one turn at ${CPU}× CPU: ${spread(burst.sync)} synchronous, ${spread(burst.total)} until written; ` +
        `writes per burst: ${writes} ${verdict(
          'one write per turn',
          burst.writes.every((w) => w === 1),
        )}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
