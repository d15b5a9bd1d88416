// The <iframe> web view against the sandbox's video site: navigation callbacks, the address
// mapping, script runs, the named channel and its sender check, and the navigation rule.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/**
 * A locator is looked up again at each use, so assertions on it can wait for lines still to come.
 * The text list from `lines` is a snapshot that waits for nothing, so the tests wait on the log
 * before they read it.
 */
const log = (page: Page) => page.getByTestId('webview-log').locator('li');
const lines = (page: Page) => log(page).allTextContents();
const watch = (id: string) => `https://m.youtube.com/watch?v=${id}&hl=en`;

test('a watch page loads through the mapping and reports its start, progress and finish under the site address', async ({
  page,
  sandbox,
}) => {
  await page.goto('/?gallery=webview');
  // This wait must come before the snapshot: read earlier, the list could end in a progress line,
  // and the check of its last entry would fail.
  await expect(log(page).filter({ hasText: 'finished' })).toHaveCount(1);
  const events = await lines(page);
  expect(events[0]).toBe('started ' + watch('soUWav8U6-M'));
  // One of the three values is enough, so the test does not depend on which progress steps a load
  // happens to report.
  expect(events.some((line) => /^progress (10|30|80)$/.test(line))).toBe(true);
  expect(events.at(-1)).toBe('finished ' + watch('soUWav8U6-M'));
  expect(sandbox.watchPages().map((p) => p.videoId)).toEqual(['soUWav8U6-M']);
  // The frame really shows the sandbox's page.
  const frame = page.frameLocator('iframe[title="Web view check"]');
  await expect(frame.locator('video.html5-main-video')).toHaveCount(1);

  // Taken after the first load, so the entry made by opening the gallery is already counted and
  // only the later frame loads could change it.
  const historyLength = await page.evaluate(() => history.length);
  // A page outside the navigation rule is not loaded at all.
  await page.getByRole('button', { name: 'Other site' }).click();
  // This second load also bounds the check on the refused one: once it has finished, the log must
  // hold two start lines, with none for the other site between them.
  await page.getByRole('button', { name: 'Next page' }).click();
  await expect(log(page).filter({ hasText: 'finished' })).toHaveCount(2);
  expect((await lines(page)).filter((l) => l.startsWith('started '))).toEqual([
    'started ' + watch('soUWav8U6-M'),
    'started ' + watch('d6nuPd_c8MA'),
  ]);
  expect(sandbox.watchPages().map((p) => p.videoId)).toEqual(['soUWav8U6-M', 'd6nuPd_c8MA']);
  // Frame loads replace each other: the app's own history gains no entries.
  expect(await page.evaluate(() => history.length)).toBe(historyLength);
});

for (const early of ['loading', 'loaded'] as const) {
  test(`a frame sent to its page before the view existed, taken while the page is ${early}, is watched, not loaded again`, async ({
    page,
    sandbox,
  }) => {
    await page.goto('/?gallery=webview&early=' + early);
    await expect(log(page).filter({ hasText: 'finished' })).toHaveCount(1);
    const events = await lines(page);
    // One start line here and one watch page at the sandbox together show that the existing
    // document was adopted; a reload would add a second entry to the sandbox's list.
    expect(events.filter((line) => line.startsWith('started '))).toEqual(['started ' + watch('soUWav8U6-M')]);
    expect(events.at(-1)).toBe('finished ' + watch('soUWav8U6-M'));
    expect(sandbox.watchPages().map((p) => p.videoId)).toEqual(['soUWav8U6-M']);
    // Its page takes scripts and talks through the channel like a page the view loaded itself.
    await page.getByRole('button', { name: 'Run script' }).click();
    await expect(log(page).filter({ hasText: /^message ran / })).toHaveCount(1);
    // The next page is loaded as ever.
    await page.getByRole('button', { name: 'Next page' }).click();
    await expect(log(page).filter({ hasText: 'finished' })).toHaveCount(2);
    expect(sandbox.watchPages().map((p) => p.videoId)).toEqual(['soUWav8U6-M', 'd6nuPd_c8MA']);
  });
}

test('the channel takes messages only from its own frame', async ({ page }) => {
  await page.goto('/?gallery=webview');
  await expect(log(page).filter({ hasText: 'finished' })).toHaveCount(1);
  await page.getByRole('button', { name: 'Run script' }).click();
  await expect(log(page).filter({ hasText: /^message ran / })).toHaveCount(1);

  // The page itself may use the channel, as a web view's page can.
  const frame = page.frames().find((f) => f.url().includes('/video-site/watch'))!;
  // Runs inside the frame's own window, so the message takes the page's route to the channel and
  // not the one behind the button.
  await frame.evaluate(() => window.BriskEvents.postMessage('from the page'));
  await expect(log(page).filter({ hasText: 'message from the page' })).toHaveCount(1);

  // Forgeries: the same message shape from the app's window, from another frame of the same
  // origin, and from the frame's window but with another target (another origin's page).
  await page.evaluate(() => window.postMessage({ __coinreelWebViewChannel: 'BriskEvents', message: 'forged by the app window' }, '*'));
  await page.evaluate(async () => {
    const other = document.createElement('iframe');
    other.src = '/video-site/watch?v=Yz4oK7Kiou4';
    document.body.appendChild(other);
    // Before its load event the new frame may still hold its initial blank document, and the next
    // steps would then act on a window about to be replaced.
    await new Promise((resolve) => other.addEventListener('load', resolve, { once: true }));
    // `parent` is the app's window again, and the call is made by app code. The string passed to
    // the frame's `eval` below runs in that frame, so the browser names the frame as the sender.
    other.contentWindow!.parent.postMessage({ __coinreelWebViewChannel: 'BriskEvents', message: 'forged by another frame' }, '*');
    (other.contentWindow as unknown as { eval(s: string): void }).eval(
      "parent.postMessage({__coinreelWebViewChannel:'BriskEvents',message:'forged from inside another frame'},'*')",
    );
  });
  // A genuine message sent after the forgeries shows that the channel still works. It also gives
  // them time to arrive, since an immediate check for their absence could pass too early.
  await page.getByRole('button', { name: 'Run script' }).click();
  await expect(log(page).filter({ hasText: /^message ran / })).toHaveCount(2);
  expect((await lines(page)).filter((l) => l.includes('forged'))).toEqual([]);
});

test('a page whose answer is broken is a main-frame error', async ({ page, sandbox }) => {
  sandbox.setScenario('failing-page');
  await page.goto('/?gallery=webview');
  await expect(log(page).filter({ hasText: 'finished' })).toHaveCount(1);
  await page.getByRole('button', { name: 'Next page' }).click();
  // A failed load also ends in a finished line, so the count reaches two here as well.
  await expect(log(page).filter({ hasText: 'finished' })).toHaveCount(2);
  const events = await lines(page);
  // Slicing from the second page's start ties the error to that load. A missing start gives -1,
  // which the next check rejects before it could be used as a slice position.
  const started = events.lastIndexOf('started ' + watch('d6nuPd_c8MA'));
  expect(started).toBeGreaterThan(0);
  expect(events.slice(started)).toContain('error -6');
  // An error page takes no script.
  await page.getByRole('button', { name: 'Run script' }).click();
  await expect(log(page).filter({ hasText: 'script refused' })).toHaveCount(1);
});

test('a page that never finishes loading becomes a main-frame error when the load watchdog fires', async ({ page, sandbox }) => {
  sandbox.setScenario('slow-page');
  await page.goto('/?gallery=webview&loadTimeout=1500');
  await expect(log(page).filter({ hasText: 'error -8' })).toHaveCount(1, { timeout: 10_000 });
  const events = await lines(page);
  expect(events.indexOf('started ' + watch('soUWav8U6-M'))).toBeLessThan(events.indexOf('error -8'));
  // Unlike the broken answer above, a load ended by the watchdog logs no finished line.
  expect(events.filter((l) => l.startsWith('finished'))).toEqual([]);
});

for (const announced of [true, false]) {
  test(`a page that sends itself away after it finished is refused as a main-frame error and emptied; to another watch page it is followed (${announced ? 'the browser announces navigations' : 'without the Navigation API'})`, async ({
    page,
  }) => {
    // Without the Navigation API the adapter sees only the page going and the next document.
    if (!announced) await page.addInitScript(() => Object.defineProperty(window, 'navigation', { value: undefined, configurable: true }));
    // Init scripts apply only to documents created after they are added, child frames included, so
    // the property has to be replaced before this navigation.
    await page.goto('/?gallery=webview');
    await expect(log(page).filter({ hasText: 'finished' })).toHaveCount(1);
    // Finds the frame by its current address at each call, so the second use needs the first move
    // to have landed on a watch page.
    const shown = () => page.frames().find((f) => f.url().includes('/video-site/watch'))!;
    await shown()
      .evaluate(() => {
        // Leaving the page can destroy the context this script runs in and reject the call. The
        // rejection is swallowed, and the log lines awaited afterwards decide the result.
        location.href = '/video-site/watch?v=d6nuPd_c8MA&hl=en';
      })
      .catch(() => undefined);
    await expect(log(page).filter({ hasText: 'finished' })).toHaveCount(2);
    await shown()
      .evaluate(() => {
        location.href = '/elsewhere';
      })
      .catch(() => undefined);
    // Given an array, the assertion needs exactly this one error line, and it retries until it
    // appears.
    await expect(log(page).filter({ hasText: /^error / })).toHaveText(['error -16']);
    // The refused address gets no start line: the log goes from the second watch page straight to
    // the error.
    expect((await lines(page)).filter((l) => l.startsWith('started ') || l.startsWith('error '))).toEqual([
      'started ' + watch('soUWav8U6-M'),
      'started ' + watch('d6nuPd_c8MA'),
      'error -16',
    ]);
    const frame = page.locator('iframe[title="Web view check"]');
    // Polled because the frame may be emptied after the error is logged. A document of another
    // origin gives null here and reads as 'unreadable', so it cannot pass for the blank page.
    await expect.poll(() => frame.evaluate((f) => (f as HTMLIFrameElement).contentDocument?.URL ?? 'unreadable')).toBe('about:blank');
  });
}
