// Offline after one visit: what the tab bar, the game pages and the dialogs that open without a
// server show is in the cache, although the visit never showed most of it.
import type { Page } from '@playwright/test';
import { skipFirstRun } from './first_run';
import { expect, test } from './fixtures';

/** Pictures of `scope` that did not load (a placeholder, or an image without pixels). */
async function missingPictures(page: Page, scope: string): Promise<string[]> {
  return page.locator(scope).evaluate(async (root) => {
    const images = [...root.querySelectorAll('img')];
    await Promise.all(images.map((img) => img.decode().catch(() => undefined)));
    const broken = images.filter((img) => !(img.complete && img.naturalWidth > 0)).map((img) => img.getAttribute('data-asset') ?? img.src);
    const placeholders = [...root.querySelectorAll('.bh-asset-fallback')].map((box) => box.getAttribute('data-asset') ?? '?');
    return [...broken, ...placeholders];
  });
}

test("offline after one visit: the tab bar's icons and every game page's art are real pictures", async ({ page, context }) => {
  // The app's own message to its worker says what it keeps for offline use.
  await context.addInitScript(() => {
    const kept: string[] = [];
    window.__kept = kept;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the worker as `this`
    const post = ServiceWorker.prototype.postMessage;
    ServiceWorker.prototype.postMessage = function (this: ServiceWorker, message: unknown, ...rest: unknown[]) {
      const data = message as { type?: string; urls?: string[] } | null;
      if (data?.type === 'coinreel:cache-keep' && Array.isArray(data.urls)) kept.push(...data.urls);
      return (post as (...args: unknown[]) => void).call(this, message, ...rest);
    } as typeof post;
  });
  await skipFirstRun(page);
  await page.goto('/');
  await skipFirstRun(page);
  // The first video plays; then the pictures arrive in the cache in the background.
  await expect(page.locator('[data-testid="app-root"][data-tab="0"]')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.__kept.length)).toBeGreaterThan(0);
  const kept = await page.evaluate(() => window.__kept);
  expect(kept.some((url) => url.endsWith('/assets/images/ic_tab_task_selected.png'))).toBe(true);
  await expect
    .poll(
      () => page.evaluate(async (urls) => (await Promise.all(urls.map((url) => caches.match(url)))).filter((hit) => !hit).length, kept),
      { timeout: 30_000 },
    )
    .toBe(0);
  // None of it came with the install.
  const precached = await page.evaluate(async () => {
    const name = (await caches.keys()).find((key) => key.includes('precache'))!;
    return (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname);
  });
  expect(precached.filter((path) => path.startsWith('/assets/images/'))).toEqual([]);

  await context.setOffline(true);
  const failed: string[] = [];
  page.on('requestfailed', (request) => {
    if (new URL(request.url()).pathname.startsWith('/assets/')) failed.push(request.url());
  });
  await page.reload();
  await expect(page.getByTestId('app-root')).toBeVisible();
  await page.waitForFunction(() => window.__coinreelShell?.starting === false);
  for (const game of ['scratch', 'slot', 'wheel']) {
    await page.evaluate((kind) => {
      void window.__coinreelShell.openGame(kind);
    }, game);
    const gamePage = page.getByTestId('game-page');
    await expect(gamePage).toHaveAttribute('data-game', game);
    await expect.poll(() => gamePage.locator('img').count()).toBeGreaterThan(0);
    expect(await missingPictures(page, '[data-testid="game-page"]'), game + ' page').toEqual([]);
    if (process.env.E2E_SHOTS_DIR) await page.screenshot({ path: `${process.env.E2E_SHOTS_DIR}/offline_${game}.png` });
    await gamePage.getByRole('button', { name: 'Back' }).click();
    await expect(gamePage).toHaveCount(0);
  }
  const tabBar = page.locator('.bh-tabbar');
  for (const label of ['Tasks', 'Earning', 'Video']) {
    await tabBar.getByText(label, { exact: true }).click();
    await expect(tabBar.locator('.bh-tab-selected')).toContainText(label);
    expect(await missingPictures(page, '.bh-tabbar'), 'tab bar with ' + label + ' selected').toEqual([]);
  }
  expect(failed).toEqual([]);
});
