// The first video: on a return visit its player loads from the stored page behind the start-up
// cover while the login runs, on a first visit from the early feed page once it is in; the video tab
// takes it over once the shell is up.
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';

const FIRST = 'soUWav8U6-M';

/** Past the first run, so no dialog or guide comes between the cover and the video. */
async function returningUser(page: Page): Promise<void> {
  const prefs = { newcomer_claimed: true, guide_1: true, guide_4: true };
  await page.addInitScript(
    (snapshot) => {
      window.__coinreelLegacySnapshot = snapshot;
    },
    { brisk_harvest_state: prefs },
  );
}

function exposures(page: Page): Promise<number> {
  return page.evaluate(() => window.__coinreelState.get('video_show_count'));
}

/** A first visit that plays the first video and stores its page, then the count of its exposures. */
async function firstVisit(page: Page): Promise<number> {
  await returningUser(page);
  await page.goto('/');
  await expect(page.getByTestId('video-screen')).toHaveAttribute('data-loading', 'false', { timeout: 20_000 });
  await expect.poll(() => page.evaluate(() => localStorage.getItem('coinreel_first_video'))).toContain(FIRST);
  await page.evaluate(() => window.__coinreelState.flush());
  return exposures(page);
}

function watchRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/video-site/watch?v=' + FIRST)) seen.push(request);
  });
  return seen;
}

test('a return visit loads the stored first video behind the cover during the login, shows it only once the shell is up, and pays a seen video no second time', async ({
  page,
  sandbox,
}) => {
  const before = await firstVisit(page);
  const release = sandbox.backend.hold('user.login');
  const watch = watchRequests(page);
  const playerScripts: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/assets/player/video-player.js')) playerScripts.push(request.url());
  });
  await page.goto('/');
  // The login has not answered, yet the first video's page is loading.
  await expect.poll(() => watch.length).toBe(1);
  await expect.poll(() => sandbox.actions().filter((a) => a === 'user.login').length).toBeGreaterThan(0);
  await expect(page.locator('#bh-boot-cover, [data-testid="startup-cover"]').first()).toBeVisible();
  await expect(page.getByTestId('video-screen')).toHaveCount(0);
  expect(await page.evaluate(() => performance.getEntriesByName('coinreel:first-video').length)).toBe(0);
  expect(await page.evaluate(() => '__coinreelState' in window)).toBe(false);

  release();
  await expect(page.getByTestId('video-screen')).toHaveAttribute('data-loading', 'false', { timeout: 20_000 });
  await expect(page.getByTestId('startup-cover')).toHaveCount(0);
  // Presented only once the state and the shell were up, in the frame loaded behind the cover:
  // moved, not reloaded; a video seen on the first visit is not paid again.
  const marks = await page.evaluate(() =>
    ['coinreel:running', 'coinreel:first-video'].map((name) => performance.getEntriesByName(name)[0].startTime),
  );
  expect(marks[1]).toBeGreaterThan(marks[0]);
  expect(before).toBe(1);
  expect(await exposures(page)).toBe(before);
  expect(watch).toHaveLength(1);
  // The screen takes the head start's player script with its pool instead of reading it again.
  expect(playerScripts).toHaveLength(1);
  await expect(page.locator('.video-player-slot-current iframe')).toHaveCount(1);
  expect(await page.locator('iframe').evaluateAll((frames) => frames.filter((f) => !f.closest('.video-player-slot')).length)).toBe(0);
});

test('a stored first video of another user is dropped: the feed loads its own player for the new user', async ({ page, sandbox }) => {
  await firstVisit(page);
  const uid = await page.evaluate(() => window.__coinreelState.uid);
  // The server no longer knows this device or its token: the login answers a new user.
  sandbox.reset();
  const watch = watchRequests(page);
  await page.goto('/');
  await expect(page.getByTestId('video-screen')).toHaveAttribute('data-loading', 'false', { timeout: 20_000 });
  expect(await page.evaluate(() => window.__coinreelState.uid)).not.toBe(uid);
  // One page behind the cover, dropped, and the feed's own.
  expect(watch).toHaveLength(2);
  // The pool keeps adding the next videos' frames; what counts is that none is outside its slots.
  await expect
    .poll(() => page.locator('iframe').evaluateAll((frames) => frames.filter((f) => !f.closest('.video-player-slot')).length))
    .toBe(0);
});

test('a first visit loads the first video of the early feed page behind the cover while the shell is still on its way', async ({
  page,
}) => {
  await returningUser(page);
  const watch = watchRequests(page);
  // The shell's code is held: only the start-up can have asked for the video's page.
  let releaseShell = () => {};
  const shellHeld = new Promise<void>((resolve) => (releaseShell = resolve));
  await page.route('**/_app/app-*.js', async (route) => {
    await shellHeld;
    await route.continue();
  });
  await page.goto('/');
  await expect.poll(() => watch.length).toBe(1);
  await expect(page.getByTestId('video-screen')).toHaveCount(0);
  expect(await page.evaluate(() => performance.getEntriesByName('coinreel:first-video').length)).toBe(0);

  releaseShell();
  await expect(page.getByTestId('video-screen')).toHaveAttribute('data-loading', 'false', { timeout: 20_000 });
  const marks = await page.evaluate(() =>
    ['coinreel:running', 'coinreel:first-video'].map((name) => performance.getEntriesByName(name)[0].startTime),
  );
  expect(marks[1]).toBeGreaterThan(marks[0]);
  // Taken over, not loaded again, and counted once it is shown.
  expect(watch).toHaveLength(1);
  await expect.poll(() => exposures(page)).toBe(1);
  await expect(page.locator('.video-player-slot-current iframe')).toHaveCount(1);
  await expect
    .poll(() => page.locator('iframe').evaluateAll((frames) => frames.filter((f) => !f.closest('.video-player-slot')).length))
    .toBe(0);
});
