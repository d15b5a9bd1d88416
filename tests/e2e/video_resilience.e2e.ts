// The video tab when things go wrong or fast: a page that navigates itself away, a swipe to a
// prepared video, and a browser killed while a video's coins are in flight.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromium.mjs';
import { expect, test } from './fixtures';

function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Past the first run, with today's chest levels unlocked, so that no guide or chest dialog covers the feed. */
async function seasonedUser(page: Page): Promise<void> {
  const prefs = { newcomer_claimed: true, guide_1: true, guide_4: true, main_cur_date: today(), un_lock_video_task_count: 30 };
  await page.addInitScript(
    (snapshot) => {
      window.__coinreelLegacySnapshot = snapshot;
    },
    { brisk_harvest_state: prefs },
  );
}

async function openFeed(page: Page) {
  await seasonedUser(page);
  await page.goto('/');
  const screen = page.getByTestId('video-screen');
  await expect(screen).toHaveAttribute('data-loading', 'false', { timeout: 20_000 });
  return screen;
}

/** Whether the pool has the next video's page loaded and prepared. */
function nextPrepared(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const shell = window.__coinreelShell;
    const pool = shell.video.current?.pool;
    const next = pool?.upcoming[0];
    return next !== undefined && pool?.slots.get(next.key)?.prepared === true;
  });
}

const PLAY_FAILED = 'Unable to play this video. Swipe or tap to retry.';

const departures: [string, (origin: URL) => string][] = [
  ['a path of its own origin', () => '/elsewhere'],
  ['another origin', (origin) => `http://localhost:${origin.port}/`],
  ['an address that does not answer', () => 'http://127.0.0.1:9/'],
];

for (const [kind, address] of departures) {
  test(`a video page that sends itself to ${kind} fails its slot with the retry message; a tap plays the video again`, async ({
    page,
    sandbox,
  }) => {
    const screen = await openFeed(page);
    const handle = await page.locator('.video-player-slot-current iframe').elementHandle();
    const frame = (await handle.contentFrame())!;
    const destination = address(new URL(sandbox.url));
    // Long after the page finished loading, a script of its own sends it away.
    await frame
      .evaluate((to) => {
        location.href = to;
      }, destination)
      .catch(() => undefined);
    await expect(page.getByTestId('video-message')).toHaveText(PLAY_FAILED);
    // The page was stopped before it left: nothing of the destination (nor an error page) is in the frame.
    await expect.poll(() => handle.evaluate((f) => (f as HTMLIFrameElement).contentDocument?.URL ?? 'unreadable')).toBe('about:blank');
    expect(
      page
        .frames()
        .map((f) => f.url())
        .filter((url) => url.startsWith('chrome-error:') || url.includes('elsewhere') || url.includes('localhost')),
    ).toEqual([]);
    await page.screenshot({ path: `test-results/video_resilience/left_${kind.replace(/\W+/g, '_')}.png` });

    const selection = (await screen.getAttribute('data-selection'))!;
    await page.getByTestId('video-message').click();
    await expect(screen).not.toHaveAttribute('data-selection', selection);
    await expect(screen).toHaveAttribute('data-loading', 'false', { timeout: 20_000 });
    await expect(page.getByTestId('video-message')).toHaveCount(0);
  });
}

test('a swipe to a prepared video shows no "Loading…" message in any frame', async ({ page }) => {
  const screen = await openFeed(page);
  for (let n = 0; n < 3; n++) {
    await expect.poll(() => nextPrepared(page), { timeout: 15_000 }).toBe(true);
    const selection = (await screen.getAttribute('data-selection'))!;
    // Every frame from the swipe until the video is presented, and a few after.
    await page.evaluate(() => {
      const frames: string[] = [];
      const w = window;
      w.__frames = frames;
      w.__sampling = true;
      const sample = () => {
        frames.push(document.querySelector('[data-testid="video-message"]')?.textContent ?? '');
        if (w.__sampling) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.keyboard.press('ArrowDown');
    await expect(screen).not.toHaveAttribute('data-selection', selection);
    await expect(screen).toHaveAttribute('data-loading', 'false');
    const frames = await page.evaluate(async () => {
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r))));
      const w = window;
      w.__sampling = false;
      return w.__frames;
    });
    expect(frames.length).toBeGreaterThan(2);
    expect(frames.filter((text) => text !== '')).toEqual([]);
  }
  await page.screenshot({ path: 'test-results/video_resilience/after_swipes.png' });
});

const STATE_KEY = 'brisk_harvest_lumen_state_v1';
const OWED_PAY_KEY = 'video_pay_owed';

/** Chromium on a profile folder of its own, driven over its debugging port, so that it can be killed outright. */
async function launchOnProfile(profile: string, started: ChildProcess[]): Promise<{ child: ChildProcess; browser: Browser }> {
  const portFile = path.join(profile, 'DevToolsActivePort');
  rmSync(portFile, { force: true });
  const child = spawn(
    chromiumPath()!,
    [
      '--headless',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--autoplay-policy=no-user-gesture-required',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--window-size=412,915',
      'about:blank',
    ],
    { stdio: 'ignore', detached: true },
  );
  started.push(child);
  await expect.poll(() => existsSync(portFile) && readFileSync(portFile, 'utf8').includes('\n'), { timeout: 20_000 }).toBe(true);
  const port = readFileSync(portFile, 'utf8').split('\n')[0];
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  return { child, browser };
}

/** The browser and every process it started, at once, as a crash or a kill by the system ends them. */
async function hardKill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid!, 'SIGKILL');
  await exited;
}

/**
 * The preferences of the state document as the browser has stored it; with `untilSeen`, read
 * again inside the page until a video is stored as seen, so that no round trip delays the answer.
 */
function storedPrefs(page: Page, untilSeen = false): Promise<Record<string, unknown> | null> {
  return page.evaluate(
    ({ key, untilSeen }) => {
      const read = async () => {
        // Opening a database that does not exist would create it empty, under the app's feet.
        if (!(await indexedDB.databases()).some((d) => d.name === 'coinreel-preferences')) return null;
        return new Promise<Record<string, unknown> | null>((resolve, reject) => {
          const open = indexedDB.open('coinreel-preferences');
          open.onerror = () => reject(open.error ?? new Error('IndexedDB request failed'));
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('values')) return resolve(null);
            const request = db.transaction('values', 'readonly').objectStore('values').get(key);
            request.onsuccess = () => {
              db.close();
              resolve(typeof request.result === 'string' ? (JSON.parse(request.result) as { prefs: Record<string, unknown> }).prefs : null);
            };
            request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
          };
        });
      };
      const seen = (prefs: Record<string, unknown> | null) => Object.keys(prefs ?? {}).some((k) => k.startsWith('video_seen_'));
      const wait = async (): Promise<Record<string, unknown> | null> => {
        for (;;) {
          const prefs = await read();
          if (!untilSeen || seen(prefs)) return prefs;
          await new Promise((r) => setTimeout(r, 5));
        }
      };
      return wait();
    },
    { key: STATE_KEY, untilSeen },
  );
}

function owedTotal(prefs: Record<string, unknown> | null): number {
  const owed = (prefs?.[OWED_PAY_KEY] ?? {}) as Record<string, number>;
  return Object.values(owed).reduce((sum, amount) => sum + amount, 0);
}

test('a browser killed during a coin flight pays that video once at the next start', async ({ sandbox }, testInfo) => {
  test.setTimeout(90_000);
  const profile = testInfo.outputPath('profile');
  mkdirSync(profile, { recursive: true });
  const seen = (prefs: Record<string, unknown> | null) => Object.keys(prefs ?? {}).filter((key) => key.startsWith('video_seen_'));
  const coins = (prefs: Record<string, unknown> | null) => Number(prefs?.coins_balance ?? 0);

  const started: ChildProcess[] = [];
  try {
    let run = await launchOnProfile(profile, started);
    let page = await run.browser.contexts()[0].newPage();
    await seasonedUser(page);
    await page.goto(sandbox.url + '/');
    // The first video's exposure is stored and its coins are on the way (they land 1.15 s
    // later): the browser dies the moment the store has it.
    expect(seen(await storedPrefs(page, true))).toHaveLength(1);
    await hardKill(run.child);

    run = await launchOnProfile(profile, started);
    page = await run.browser.contexts()[0].newPage();
    // A page of the app's origin that runs none of its code: the state as the kill left it.
    await page.goto(sandbox.url + '/api/none');
    const left = await storedPrefs(page);
    expect(seen(left)).toHaveLength(1);
    // The first video's pay is still owed (the kill came during its flight), or, on a machine so
    // slow that its store took longer than the flight, credited already; never lost.
    const owed = owedTotal(left);
    const pay = owed > 0 ? owed : coins(left);
    if (owed === 0) testInfo.annotations.push({ type: 'note', description: 'the coin flight landed before the kill' });
    expect(pay, 'the pay of the video seen before the kill, owed or credited').toBeGreaterThan(0);
    expect(coins(left)).toBe(owed > 0 ? 0 : pay);

    await page.goto(sandbox.url + '/');
    await expect(page.getByTestId('video-screen')).toBeVisible({ timeout: 20_000 });
    await expect.poll(async () => owedTotal(await storedPrefs(page))).toBe(0);
    expect(coins(await storedPrefs(page))).toBeCloseTo(pay, 6);
    // The video shown again is seen already: nothing more is owed or paid for it.
    await page.waitForTimeout(1500);
    expect(coins(await storedPrefs(page))).toBeCloseTo(pay, 6);
    await run.browser.close();
  } finally {
    for (const child of started) await hardKill(child);
  }
});
