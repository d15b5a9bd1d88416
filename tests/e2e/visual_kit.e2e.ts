import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

async function openGallery(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error' && !/Failed to load resource/.test(message.text())) errors.push(message.text());
  });
  await page.goto('/?gallery');
  await expect(page.locator('[data-gallery="images"]')).toBeVisible();
  return errors;
}

const section = (page: Page, id: string) => page.locator(`[data-gallery="${id}"]`);
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const back = (page: Page) => page.evaluate(() => history.back());

/**
 * For each surface, whether its drawing is inline SVG made for its box's layout size, with ids that
 * none of the other drawings uses (runs in the page).
 */
function drawnForTheirBoxes(elements: Element[]): boolean[] {
  const ids = elements.flatMap((element) => [...element.querySelectorAll('[id]')].map((e) => e.id));
  const unique = new Set(ids).size === ids.length;
  return elements.map((element) => {
    const svg = element.firstElementChild;
    if (!(svg instanceof SVGSVGElement) || getComputedStyle(element).backgroundImage !== 'none') return false;
    const box = element as HTMLElement;
    const width = Number(svg.getAttribute('width'));
    const height = Number(svg.getAttribute('height'));
    return unique && box.clientWidth > 0 && Math.abs(width - box.clientWidth) <= 1 && Math.abs(height - box.clientHeight) <= 1;
  });
}

test('the gallery shows every widget, every image loads, and a missing one becomes the gift box', async ({ page }, testInfo) => {
  const errors = await openGallery(page);
  const ids = [
    'palette',
    'buttons',
    'surfaces',
    'balance',
    'dialogs',
    'toasts',
    'flights',
    'customer',
    'titles',
    'painters',
    'dialog-art',
    'animations',
    'images',
  ];
  for (const id of ids) await expect(section(page, id)).toHaveCount(1);

  const images = section(page, 'images').locator('img[data-asset]');
  const names = await images.evaluateAll((list) => list.map((img) => img.getAttribute('data-asset')!));
  expect(names.length).toBeGreaterThan(120);
  // Lazy decoding aside, every listed image must load from its asset path.
  await expect
    .poll(async () =>
      images.evaluateAll((list) =>
        (list as HTMLImageElement[]).filter((img) => !(img.complete && img.naturalWidth > 0)).map((img) => img.dataset.asset),
      ),
    )
    .toEqual([]);
  const fallback = section(page, 'images').locator('[data-asset="no_such_image"]');
  await expect(fallback.getByTestId('gift-fallback-icon')).toBeVisible();
  expect(await fallback.evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height])).toEqual([64, 64]);

  // Painted canvases hold pixels, each surface is drawn for its own box, and each JSON animation drew its shapes.
  for (const id of ['customer', 'titles']) {
    const painted = await section(page, id)
      .locator('canvas')
      .first()
      .evaluate((canvas: HTMLCanvasElement) => {
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) return true;
        return false;
      });
    expect(painted, id).toBe(true);
  }
  const surfaces = section(page, 'surfaces').locator('.bh-soft-surface-paint');
  await expect(surfaces.first()).toBeAttached();
  await expect.poll(() => surfaces.evaluateAll(drawnForTheirBoxes)).not.toContain(false);
  await expect(section(page, 'animations').locator('[data-lottie] svg')).toHaveCount(8);

  // A fitted label is scaled down to its button's width, never cut off.
  const fitted = section(page, 'buttons').getByRole('button', { name: 'collect X 2~5 and more' });
  const [labelWidth, buttonWidth] = await fitted.evaluate((b) => [
    b.querySelector('.bh-fit-text-inner')!.getBoundingClientRect().width,
    b.getBoundingClientRect().width,
  ]);
  expect(labelWidth).toBeLessThan(buttonWidth);
  expect(await fitted.locator('.bh-fit-text-inner').evaluate((el) => (el as HTMLElement).style.transform)).toMatch(/^scale\(0\.\d+\)$/);

  for (const id of ids) {
    await section(page, id).scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath(`gallery-${id}.png`) });
  }
  expect(errors).toEqual([]);
});

test('a coin flight lands after 1150 ms and credits; two flights credit twice', async ({ page }, testInfo) => {
  await openGallery(page);
  await section(page, 'flights').scrollIntoViewIfNeeded();
  const coins = page.getByTestId('stage-coins');
  const landed = page.getByTestId('coin-flights-landed');
  await expect(coins).toHaveText('1500');
  // The page's clock moves only as the test says, so the flight's length is measured on the
  // app's own clock however busy the machine is.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  await button(page, 'Fly coins').click();
  await page.clock.runFor(450);
  await page.screenshot({ path: testInfo.outputPath('coin-flight-midway.png') });
  // Each coin flies its own path as one animation of the whole flight. The animations run on the
  // compositor's real clock, not the page's paused one, so on a busy machine they may be over already.
  const paths = await page.getByTestId('coin-flight').evaluate((flight) =>
    [...flight.querySelectorAll('img')].map((coin) => {
      const [animation, ...more] = coin.getAnimations();
      const keyframes = (animation?.effect as KeyframeEffect | null)?.getKeyframes() ?? [];
      return {
        more: more.length,
        state: animation?.playState,
        keyframes: keyframes.length,
        path: keyframes.map((k) => k.transform).join(),
      };
    }),
  );
  expect(paths.map((p) => [p.more, p.state === 'running' || p.state === 'finished', p.keyframes > 10])).toEqual(
    Array(9).fill([0, true, true]),
  );
  expect(new Set(paths.map((p) => p.path)).size).toBe(9);
  await page.clock.runFor(1150 - 450 - 20);
  // Nothing is credited while the coins fly.
  await expect(page.getByTestId('coin-flight')).toHaveCount(1);
  expect(await coins.textContent()).toBe('1500');
  expect(await landed.textContent()).not.toBe('1');
  // One frame after 1150 ms they have landed.
  await page.clock.runFor(20 + 34);
  await expect(landed).toHaveText('1');
  await expect(coins).toHaveText('1533');
  const elapsed = Number(await page.getByTestId('coin-flight-elapsed').textContent());
  expect(elapsed).toBeGreaterThanOrEqual(1150);
  expect(elapsed).toBeLessThanOrEqual(1150 + 34);
  await page.clock.resume();

  await button(page, 'Fly coins').click();
  await page.waitForTimeout(200);
  await button(page, 'Fly coins').click();
  await expect(landed).toHaveText('3');
  await expect(coins).toHaveText('1599');
  await expect(page.getByTestId('coin-flight')).toHaveCount(0);
});

test('the banknote flight plays its animation, and a missing animation still ends after 1 s', async ({ page }, testInfo) => {
  await openGallery(page);
  await section(page, 'flights').scrollIntoViewIfNeeded();
  const done = page.getByTestId('banknote-flights-done');
  const elapsed = async () => Number(await page.getByTestId('banknote-flight-elapsed').textContent());
  const stage = section(page, 'flights');
  // Measured on the page's clock, which moves only as the test says.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);

  await stage.getByRole('button', { name: 'Banknote (missing animation)' }).click();
  await expect(page.locator('[data-testid="banknote-flight"][data-fallback]')).toBeVisible();
  await page.clock.runFor(400);
  await page.screenshot({ path: testInfo.outputPath('banknote-fallback-midway.png') });
  await page.clock.runFor(1000 - 400 - 20);
  expect(await done.textContent()).not.toBe('1');
  await page.clock.runFor(20 + 34);
  await expect(done).toHaveText('1');
  expect(await elapsed()).toBeGreaterThanOrEqual(1000);
  expect(await elapsed()).toBeLessThanOrEqual(1000 + 34);
  await expect(page.getByTestId('banknote-flight')).toHaveCount(0);

  // The real animation runs for its own length (42 frames at 30 per second).
  await stage.getByRole('button', { name: 'Banknote flight', exact: true }).click();
  // Its file loads over the network, which the paused clock does not hold up.
  await expect(page.locator('[data-testid="banknote-flight"] svg')).toBeVisible();
  await page.clock.runFor(500);
  await page.screenshot({ path: testInfo.outputPath('banknote-flight-midway.png') });
  await page.clock.runFor(1400 - 500 - 20);
  expect(await done.textContent()).toBe('1');
  await page.clock.runFor(20 + 100);
  await expect(done).toHaveText('2');
  expect(await elapsed()).toBeGreaterThanOrEqual(1400);
  expect(await elapsed()).toBeLessThanOrEqual(1400 + 100);
  await page.clock.resume();
});

test('dialogs are routes: tap outside, back button, busy refusal and pages', async ({ page }, testInfo) => {
  await openGallery(page);
  await section(page, 'dialogs').scrollIntoViewIfNeeded();
  const dialog = page.getByRole('dialog');
  const outside = () => page.getByTestId('dialog-barrier').click({ position: { x: 8, y: 8 } });

  await button(page, 'CenteredDialog with close').click();
  await expect(dialog).toBeVisible();
  // The card is drawn for its own size, not for the shrunken box of its entrance animation.
  await expect
    .poll(() =>
      dialog
        .locator('.bh-soft-surface-paint')
        .evaluateAll(drawnForTheirBoxes)
        .then((drawn) => drawn[0]),
    )
    .toBe(true);
  await page.screenshot({ path: testInfo.outputPath('centered-dialog.png') });
  await outside();
  await expect(dialog).toHaveCount(0);

  await button(page, 'Without close, not dismissible').click();
  await outside();
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Close' })).toHaveCount(0);
  await back(page);
  await expect(dialog).toHaveCount(0);

  await button(page, 'Busy dialog').click();
  await dialog.getByRole('button', { name: 'Start a 2 s request' }).click();
  await expect(page.getByTestId('busy-state')).toContainText('Busy');
  await back(page);
  await outside();
  await page.waitForTimeout(300);
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('busy-state')).toContainText('Idle', { timeout: 4000 });
  await back(page);
  await expect(dialog).toHaveCount(0);

  await button(page, 'PageFrame page').click();
  await expect(page.getByRole('heading', { name: 'Withdraw Center' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('page-frame.png') });
  await back(page);
  await expect(page.getByRole('heading', { name: 'Withdraw Center' })).toHaveCount(0);
  // With nothing above the bottom route the back action leaves the gallery where it is.
  await back(page);
  await page.waitForTimeout(200);
  await expect(section(page, 'dialogs')).toBeVisible();

  await button(page, 'Loading view page').click();
  await expect(page.locator('[data-route="loading-page"]').getByTestId('video-loading-page')).toHaveAttribute(
    'aria-label',
    'Coinreel. Loading video.',
  );
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('video-loading-view.png') });
});

test('a toast shows for 2 s and a second one replaces the first at once', async ({ page }, testInfo) => {
  await openGallery(page);
  await section(page, 'toasts').scrollIntoViewIfNeeded();
  // The page's clock moves only as the test says.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  await button(page, 'Two in a row').click();
  const bar = page.getByRole('status').filter({ hasText: 'message' });
  await expect(bar).toHaveText('Second message replaces it');
  await expect(bar).toHaveCount(1);
  await page.clock.runFor(1900);
  await expect(bar).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('toast.png') });
  await page.clock.runFor(1000);
  await expect(bar).toHaveCount(0);
  await page.clock.resume();
});
