// Frame times during the banknote flight in real Chromium at a phone-sized viewport: the
// intervals between display frames while it runs on the gallery's stage, without and with 4×
// CPU throttling (a mid-range phone). It plays over whatever page paid, so it is measured
// alone; the coin flight is measured where it runs, over the video tab's swipes
// (video_swipe.bench.ts). Goal: p95 frame at most one frame (16.7 ms), no frame over 50 ms.
import { devices, type Page } from 'playwright-core';
import { frameGoals, median, pollPage, withBuiltApp } from './harness';

const RUNS = 12;

/** Clicks `label` and records frame intervals until `counter` grows; answers the intervals. */
async function measure(page: Page, label: string, counter: string): Promise<number[]> {
  const before = Number(await page.getByTestId(counter).textContent());
  // A plain script: the bundler's helpers do not exist inside the page.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__recording = true;
    let last = 0;
    const step = (now) => {
      if (!window.__recording) return;
      window.__frames.push(now - last);
      last = now;
      requestAnimationFrame(step);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(step);
    });
  })()`);
  await page.locator('[data-gallery="flights"]').getByRole('button', { name: label, exact: true }).click();
  await pollPage(page, `Number(document.querySelector('[data-testid="${counter}"]')?.textContent) > ${before}`, 10_000, 10);
  return page.evaluate<number[]>(`(() => {
    window.__recording = false;
    return window.__frames;
  })()`);
}

async function main(): Promise<void> {
  await withBuiltApp({ gallery: true }, async (sandbox, browser) => {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    await page.goto(sandbox.url + '/?gallery=flights');
    await page.locator('[data-gallery="flights"]').scrollIntoViewIfNeeded();
    const cdp = await context.newCDPSession(page);
    console.log(`reward animation frames (Chromium ${browser.version()}, Pixel 7 viewport, ${RUNS} flights each, medians over flights)`);
    for (const throttle of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      for (const [name, label, counter] of [
        ['banknote flight', 'Banknote flight', 'banknote-flights-done'],
        ['banknote fallback', 'Banknote (missing animation)', 'banknote-flights-done'],
      ] as const) {
        await measure(page, label, counter); // warm-up: first decode, first JSON fetch
        const medians: number[] = [];
        const worsts: number[] = [];
        const all: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          const frames = await measure(page, label, counter);
          medians.push(median(frames));
          worsts.push(Math.max(...frames));
          all.push(...frames);
        }
        console.log(
          `${throttle}× CPU, ${name}: median frame ${median(medians).toFixed(1)} ms, median of per-flight worsts ${median(worsts).toFixed(1)} ms; over all ${all.length} frames ${frameGoals(all)}`,
        );
      }
    }
    await context.close();
  });
}

await main();
