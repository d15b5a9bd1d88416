// Frame times on the game page in real Chromium at a phone-sized viewport: the intervals between
// display frames during a wheel spin (3.3 s), a slot spin (3.6 s) and a scratch drag, without and
// with 4× CPU throttling (a mid-range phone). Each fresh install has five plays per game. Goal: p95
// frame at most one frame (16.7 ms), no frame over 50 ms.
import { devices, type Browser, type Page } from 'playwright-core';
import { frameGoals, median, pollPage, withBuiltApp } from './harness';

const INSTALLS = 3;
const PLAYS = 4;

/** Records frame intervals until stopped, or until `stopAt` (a selector) appears. */
async function startRecording(page: Page, stopAt = ''): Promise<void> {
  // A plain script: the bundler's helpers do not exist inside the page.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__recording = true;
    let last = 0;
    const stopAt = ${JSON.stringify(stopAt)};
    const step = (now) => {
      if (!window.__recording) return;
      if (stopAt && document.querySelector(stopAt)) {
        window.__recording = false;
        return;
      }
      window.__frames.push(now - last);
      last = now;
      requestAnimationFrame(step);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(step);
    });
  })()`);
}

function stopRecording(page: Page): Promise<number[]> {
  return page.evaluate<number[]>(`(() => {
    window.__recording = false;
    return window.__frames;
  })()`);
}

/**
 * Polls a plain script until it answers true. The page's Content-Security-Policy forbids the
 * string evaluation of waitForFunction; an evaluate goes through the debugging protocol.
 */
async function until(page: Page, script: string, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(script))) {
    if (Date.now() > end) throw new Error('Timed out waiting for ' + script);
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
}

/** Waits until the play has ended: its reward dialog is up or the page is idle again. */
function playEnded(page: Page, button: string | null): Promise<void> {
  return until(
    page,
    `!!(document.querySelector('[role="dialog"]') || document.querySelector('.gs-last-win') || (${JSON.stringify(button)} && ![...document.querySelectorAll('.gs-play button')].some((b) => b.disabled)))`,
  );
}

/** Closes a reward dialog with its no-ad choice, if one is up, and waits for the page to be idle. */
async function finishPlay(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog');
  if (await dialog.count()) {
    const only = dialog.getByRole('button', { name: 'Only get it' });
    if (await only.count()) await only.click();
    else await dialog.getByRole('button', { name: /^Claim \S+$/ }).click();
    await dialog.waitFor({ state: 'detached' });
  }
  await page.waitForTimeout(1200); // the banknote flight
}

async function openGame(page: Page, kind: string): Promise<void> {
  // The shell's own opener (test builds expose the shell).
  await page.evaluate(`void window.__coinreelShell.openGame(${JSON.stringify(kind)})`);
  await page.getByTestId('game-page').waitFor();
  await page.waitForTimeout(500); // art decoded
}

async function spins(page: Page, kind: 'wheel' | 'slot'): Promise<number[][]> {
  const label = kind === 'wheel' ? 'SPIN' : 'GO';
  await openGame(page, kind);
  const runs: number[][] = [];
  for (let play = 0; play < PLAYS; play++) {
    await startRecording(page);
    await page.getByRole('button', { name: label, exact: true }).click();
    await until(page, `[...document.querySelectorAll('.gs-play button')].every((b) => b.disabled)`);
    await page.waitForTimeout(300);
    await playEnded(page, label);
    runs.push(await stopRecording(page));
    await finishPlay(page);
  }
  await page.getByRole('button', { name: 'Back' }).click();
  return runs;
}

async function scratches(page: Page): Promise<number[][]> {
  await openGame(page, 'scratch');
  const runs: number[][] = [];
  for (let play = 0; play < PLAYS; play++) {
    const board = page.getByTestId('scratch-board');
    await board.waitFor();
    const box = (await board.boundingBox())!;
    // The drag itself: the reveal starts the play, whose frames the spins already measure.
    await startRecording(page, '[data-revealed]');
    await page.mouse.move(box.x + 30, box.y + 30);
    await page.mouse.down();
    for (let row = 0; row < 7; row++) {
      const y = box.y + (box.height * (row + 0.5)) / 7;
      const x = box.x + (row % 2 ? 20 : box.width - 20);
      await page.mouse.move(x, y, { steps: 24 });
      if (row < 6) await page.mouse.move(x, y + box.height / 7, { steps: 4 });
    }
    await page.mouse.up();
    runs.push(await stopRecording(page));
    await page.waitForTimeout(300);
    await finishPlay(page);
  }
  await page.getByRole('button', { name: 'Back' }).click();
  return runs;
}

function report(throttle: number, name: string, runs: number[][]): void {
  // The first frames carry the tap's own work (the page redraws busy, the state is saved) and the
  // last ones the play's end (a reward dialog opens); they count, and are also shown apart.
  const medians = runs.map(median);
  const worsts = runs.map((frames) => Math.max(...frames));
  const inner = runs.map((frames) => Math.max(...frames.slice(3, -3)));
  console.log(
    `${throttle}× CPU, ${name}: median frame ${median(medians).toFixed(1)} ms, median of per-play worsts ${median(worsts).toFixed(1)} ms, without the first and last three frames ${median(inner).toFixed(1)} ms (${runs.length} plays); ` +
      `over all frames ${frameGoals(runs.flat())}`,
  );
}

async function measure(browser: Browser, url: string, throttle: number): Promise<void> {
  const all: Record<string, number[][]> = { 'wheel spin': [], 'slot spin': [], 'scratch drag': [] };
  for (let install = 0; install < INSTALLS; install++) {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    // Past the first run (no newcomer reward or guides), on the "Earning" tab so that no video plays.
    await context.addInitScript(`(() => {
      let state;
      Object.defineProperty(window, '__coinreelState', { configurable: true, get: () => state, set: (s) => {
        state = s;
        for (const key of ['newcomer_claimed', 'support_guide_shown', 'guide_1', 'guide_2', 'guide_3', 'guide_4', 'guide_task']) s.flag(key, true);
      } });
    })()`);
    await page.goto(url);
    await pollPage(page, `(() => { const s = window.__coinreelShell; return !!s && !s.starting; })()`);
    await page.evaluate(`window.__coinreelShell.selectTab(2)`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    all['wheel spin'].push(...(await spins(page, 'wheel')));
    all['slot spin'].push(...(await spins(page, 'slot')));
    all['scratch drag'].push(...(await scratches(page)));
    await context.close();
  }
  for (const [name, runs] of Object.entries(all)) report(throttle, name, runs);
}

async function main(): Promise<void> {
  await withBuiltApp({ gallery: true }, async (sandbox, browser) => {
    console.log(
      `game board frames (Chromium ${browser.version()}, Pixel 7 viewport, ${INSTALLS} installs × ${PLAYS} plays per board, medians over plays)`,
    );
    for (const throttle of [1, 4]) {
      sandbox.reset();
      await measure(browser, sandbox.url + '/', throttle);
    }
  });
}

await main();
