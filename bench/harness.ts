// What the browser benchmarks share: the median, and the app built into a private folder,
// served by its own sandbox and opened in Debian's Chromium.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as forward, type Server } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { chromiumPath } from '../scripts/chromium.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The value below which `p` (0–100) percent of `values` lie (nearest rank). */
export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

/** One display frame at 60 Hz. */
export const FRAME_MS = 1000 / 60;

/** An interval in display frames: timer coarsening makes one frame read 16.6–16.8 ms. */
export function inFrames(ms: number): number {
  return Math.round(ms / FRAME_MS);
}

/** The 95th percentile and the worst of frame intervals against a slow phone's goals: one frame, and three (50 ms). */
export function frameGoals(frames: number[]): string {
  const p95 = percentile(frames, 95);
  const worst = Math.max(...frames);
  return (
    `p95 ${p95.toFixed(1)} ms ${verdict('≤ 16.7 ms, one frame', inFrames(p95) <= 1)}, ` +
    `worst ${worst.toFixed(1)} ms ${verdict('≤ 50 ms, three frames', inFrames(worst) <= 3)}`
  );
}

/** A ratio against its upper bound: "1.42× (goal ≤ 1.5×: met)". */
export function ratioGoal(ratio: number, limit: number): string {
  return `${ratio.toFixed(2)}× ${verdict(`≤ ${limit}×`, ratio <= limit)}`;
}

/** A median with the spread of the runs: "12.3 ms [10.1–15.2]". */
export function spread(values: number[], unit = 'ms', digits = 1): string {
  return `${median(values).toFixed(digits)} ${unit} [${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}]`;
}

/** A figure beside its goal, and whether it is met. */
export function verdict(goal: string, met: boolean): string {
  return `(goal ${goal}: ${met ? 'met' : 'missed'})`;
}

/** The median of `values` against an upper bound, with the spread. */
export function atMost(values: number[], limit: number, unit = 'ms', digits = 1): string {
  return `${spread(values, unit, digits)} ${verdict(`≤ ${limit} ${unit}`, median(values) <= limit)}`;
}

export function launchChromium(): Promise<Browser> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error("Chromium not found; set CHROME_PATH or install Debian's chromium");
  return chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
}

/** A folder inside the project, so that built pages resolve imports against its node_modules. */
export function scratchDir(prefix: string): string {
  const cache = path.join(root, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  return mkdtempSync(path.join(cache, prefix));
}

/** Builds the app (with the gallery when asked), serves it and opens a browser for `run`. */
export async function withBuiltApp(
  options: { gallery?: boolean; prepare?: (distDir: string) => void },
  run: (sandbox: Sandbox, browser: Browser) => Promise<void>,
): Promise<void> {
  const dir = scratchDir('coinreel-bench-app-');
  if (options.gallery) process.env.VITE_GALLERY = '1';
  try {
    await build({ root, logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
    options.prepare?.(dir);
    const sandbox = await startSandbox({ port: 0, distDir: dir });
    const browser = await launchChromium();
    try {
      await run(sandbox, browser);
    } finally {
      await browser.close();
      // The measuring is over: a connection still open (a proxy's upstream request) must not hold
      // the close, and with it the process, forever.
      sandbox.app.server.closeAllConnections();
      await sandbox.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Polls a plain expression in the page until it answers something other than null or false.
 * The app's policy forbids the string evaluation that `waitForFunction` needs for text.
 */
export async function pollPage<T>(page: import('playwright-core').Page, expression: string, timeoutMs = 30_000, everyMs = 20): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = (await page.evaluate(expression)) as T | null | false;
    if (value !== null && value !== false && value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

export interface Profile {
  name: string;
  cpu: number;
  network: { latency: number; downloadThroughput: number; uploadThroughput: number } | null;
}

export const PROFILES: Profile[] = [
  { name: 'no throttling', cpu: 1, network: null },
  {
    name: 'phone (4× CPU, 150 ms RTT, 1.6 Mbit/s)',
    cpu: 4,
    network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
];

export async function throttle(cdp: CDPSession, profile: Profile): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  if (!profile.network) return;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
}

/**
 * A proxy that holds every request for `delayMs` before passing it on: a slow link for the page
 * and its service worker alike (the browser's own emulation leaves the worker's requests alone).
 */
export function slowLink(target: string, delayMs: number): Promise<{ url: string; server: Server }> {
  const to = new URL(target);
  const server = createServer((req, res) => {
    setTimeout(() => {
      // No keep-alive towards the sandbox, and an upstream request ends with its client: otherwise
      // a request still open when the browser closes holds the sandbox's close (and the process).
      const out = forward(
        { host: to.hostname, port: to.port, path: req.url, method: req.method, headers: { ...req.headers, host: to.host }, agent: false },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      out.on('error', () => res.destroy());
      res.on('close', () => out.destroy());
      req.pipe(out);
    }, delayMs);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(server.address() as { port: number }).port}`, server })),
  );
}
