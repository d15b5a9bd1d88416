// Start-up time in real Chromium against the local sandbox: from the attribution verdict to
// the running app (configuration pull, login, user record, deduction rule, unread count, state
// build), and from navigation to the running app. Each run is a fresh install (new context). Goal:
// the verdict → running figure stays within what it was when first measured (150 ms).
import { devices } from 'playwright-core';
import { median, verdict, withBuiltApp } from './harness';

const RUNS = 15;
/** What the start-up took when it was first measured (97–147 ms): it must not grow. */
const VERDICT_TO_RUNNING_GOAL_MS = 150;

async function main(): Promise<void> {
  await withBuiltApp({}, async (sandbox, browser) => {
    const verdictToRunning: number[] = [];
    const navigationToRunning: number[] = [];
    for (let run = 0; run < RUNS + 1; run++) {
      sandbox.reset();
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      const page = await context.newPage();
      await page.goto(sandbox.url + '/');
      await page.waitForFunction(() => performance.getEntriesByName('coinreel:running').length > 0, undefined, { timeout: 30_000 });
      const marks = await page.evaluate(() => ({
        verdict: performance.getEntriesByName('coinreel:verdict')[0].startTime,
        running: performance.getEntriesByName('coinreel:running')[0].startTime,
      }));
      await context.close();
      if (run === 0) continue; // warm-up: the first run also warms the sandbox and the disk cache
      verdictToRunning.push(marks.running - marks.verdict);
      navigationToRunning.push(marks.running);
    }
    console.log(`start-up against the local sandbox (Chromium ${browser.version()}, ${RUNS} fresh installs, medians)`);
    const m = median(verdictToRunning);
    console.log(
      `verdict → running app: ${m.toFixed(1)} ms (min ${Math.min(...verdictToRunning).toFixed(1)}, max ${Math.max(...verdictToRunning).toFixed(1)}) ` +
        verdict(`≤ ${VERDICT_TO_RUNNING_GOAL_MS} ms`, m <= VERDICT_TO_RUNNING_GOAL_MS),
    );
    console.log(`navigation → running app: ${median(navigationToRunning).toFixed(1)} ms (for information, no goal)`);
  });
}

await main();
