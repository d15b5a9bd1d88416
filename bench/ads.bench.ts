// A rewarded ad in real Chromium against the sandbox's ad server: from the request (the tap on
// the wheel's double dialog's "Get it now", in the app past its first run) to the ad's first frame
// on screen, beside a bare page of our own that, on a tap, plays the same creative from the same
// server. Both start with empty caches; the app has had its few seconds to get the network's
// code in, as it has before any user's tap. The ratio is the figure (goal ≤ 1.5×).
import { devices, type Browser, type Page } from 'playwright-core';
import type { Sandbox } from '../sandbox/server';
import { median, pollPage, withBuiltApp } from './harness';

const RUNS = 7;
const GOAL = 1.5;
/** The creative the sandbox serves first after a reset, and the media file the app picks of it. */
const CREATIVE = '/ads/creatives/ad-1.webm';

const BARE_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>html,body{margin:0;height:100%;background:#000}video{position:fixed;inset:0;width:100%;height:100%;object-fit:contain}button{position:fixed;top:0;left:0;z-index:1}</style></head>
<body><video playsinline preload="none"></video><button id="go">Play</button><script>
document.getElementById('go').addEventListener('click', () => {
  const start = performance.now();
  const v = document.querySelector('video');
  v.requestVideoFrameCallback(() => { window.firstFrameMs = performance.now() - start; });
  v.src = '${CREATIVE}';
  v.play().catch(() => { v.muted = true; return v.play(); }).catch(() => {});
});
</script></body></html>`;

async function bare(browser: Browser, sandbox: Sandbox): Promise<number> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    await context.route('**/bench-bare-ad.html', (route) => route.fulfill({ contentType: 'text/html', body: BARE_PAGE }));
    const page = await context.newPage();
    await page.goto(sandbox.url + '/bench-bare-ad.html');
    await page.click('#go');
    return await pollPage<number>(page, 'window.firstFrameMs ?? null');
  } finally {
    await context.close();
  }
}

async function adFirstFrame(page: Page): Promise<number> {
  await pollPage(page, `performance.getEntriesByName('coinreel:ad-first-frame').length > 0`);
  return page.evaluate(() => {
    const [request] = performance.getEntriesByName('coinreel:ad-request');
    const [frame] = performance.getEntriesByName('coinreel:ad-first-frame');
    return frame.startTime - request.startTime;
  });
}

/** The app past its first run, on the wheel's page, set so that its next play takes the double dialog. */
async function openWheel(browser: Browser, sandbox: Sandbox) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  await context.addInitScript(`(() => {
    let state;
    Object.defineProperty(window, '__coinreelState', { configurable: true, get: () => state, set: (s) => {
      state = s;
      for (const key of ['newcomer_claimed', 'support_guide_shown', 'guide_1', 'guide_2', 'guide_3', 'guide_4', 'guide_task']) s.flag(key, true);
      s.put('wheel_reward_dialog_index', 1);
    } });
  })()`);
  const page = await context.newPage();
  await page.goto(sandbox.url + '/');
  await pollPage(page, `(() => { const s = window.__coinreelShell; return !!s && !s.starting; })()`);
  await page.evaluate(`window.__coinreelShell.selectTab(2)`);
  await page.evaluate(`void window.__coinreelShell.openGame('wheel')`);
  await page.getByTestId('game-page').waitFor();
  return { context, page };
}

async function app(browser: Browser, sandbox: Sandbox): Promise<number> {
  const { context, page } = await openWheel(browser, sandbox);
  try {
    await page.getByRole('button', { name: 'SPIN', exact: true }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Only get it' });
    await dialog.waitFor({ timeout: 15_000 });
    // A user taps seconds after the app came; by then the network's code is in.
    await pollPage(page, `performance.getEntriesByName('coinreel:ads-ready').length > 0`);
    await page.waitForTimeout(400);
    await dialog.getByRole('button', { name: 'Get it now' }).click();
    return await adFirstFrame(page);
  } finally {
    await context.close();
  }
}

await withBuiltApp({ gallery: true }, async (sandbox, browser) => {
  const appRuns: number[] = [];
  const bareRuns: number[] = [];
  // The first round warms the server and the browser's own caches of the binary; it is not counted.
  for (let run = 0; run < RUNS + 1; run++) {
    sandbox.reset();
    const a = await app(browser, sandbox);
    sandbox.reset();
    const b = await bare(browser, sandbox);
    if (run > 0) {
      appRuns.push(a);
      bareRuns.push(b);
    }
  }
  const appMs = median(appRuns);
  const bareMs = median(bareRuns);
  const ratio = appMs / bareMs;
  console.log(`ad request → first frame: app ${appMs.toFixed(0)} ms, bare page ${bareMs.toFixed(0)} ms (medians of ${RUNS})`);
  console.log(`  ratio ${ratio.toFixed(2)}× (goal ≤ ${GOAL}×) ${ratio <= GOAL ? 'met' : 'missed'}`);
});
