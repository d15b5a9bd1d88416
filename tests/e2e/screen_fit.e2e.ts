// No control covers another at any phone or tablet size: on every screen and dialog, a tap at the
// centre of each control, or just inside the middle of each of its edges, reaches that control.
import type { Page } from '@playwright/test';
import { animationsSettled } from './axe';
import { skipFirstRun } from './first_run';
import { expect, test } from './fixtures';

const SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 375, height: 667 },
  { width: 412, height: 915 },
  { width: 820, height: 1180 },
];

/**
 * Every control the user can reach on the page (nothing inert or hidden), each first scrolled to
 * the middle of its scroller as a user would: the ones where a tap at one of five points inside
 * it lands on something else, with what it lands on.
 */
async function coveredControls(page: Page): Promise<string[]> {
  await expect.poll(() => animationsSettled(page), 'animations finished').toBe(true);
  return page.evaluate(() => {
    const controls =
      'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="link"], [tabindex]:not([tabindex="-1"])';
    const nameOf = (el: Element) =>
      (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40) || el.tagName;
    const scrollable = (el: Element) => {
      const style = getComputedStyle(el);
      const y = /auto|scroll/.test(style.overflowY) && el.scrollHeight > el.clientHeight;
      const x = /auto|scroll/.test(style.overflowX) && el.scrollWidth > el.clientWidth;
      return x || y;
    };
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(controls)) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      let r = el.getBoundingClientRect();
      if (r.width < 2 || r.height < 2) continue;
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (!scrollable(p)) continue;
        const c = p.getBoundingClientRect();
        p.scrollTop += r.top - c.top - (c.height - r.height) / 2;
        p.scrollLeft += r.left - c.left - (c.width - r.width) / 2;
        r = el.getBoundingClientRect();
        break;
      }
      // Only what the screen can show whole; a control wider than its scroller is not a cover.
      if (r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) continue;
      const inset = Math.min(4, r.width / 4, r.height / 4);
      const midX = r.left + r.width / 2;
      const midY = r.top + r.height / 2;
      const points = [
        [midX, midY],
        [midX, r.top + inset],
        [midX, r.bottom - inset],
        [r.left + inset, midY],
        [r.right - inset, midY],
      ];
      for (const [x, y] of points) {
        const hit = document.elementFromPoint(x, y);
        if (hit && el.contains(hit)) continue;
        const over = hit?.closest(controls) ?? hit;
        found.push(
          `"${nameOf(el)}" at (${Math.round(x)}, ${Math.round(y)}) is under ${over ? `${over.tagName.toLowerCase()} "${nameOf(over)}"` : 'nothing'}`,
        );
        break;
      }
    }
    return found;
  });
}

/** Backs out of every dialog and page above the shell. */
async function backToShell(page: Page): Promise<void> {
  const above = page.locator('[role="dialog"], [data-testid="game-page"], [data-route="wallet"]');
  for (let i = 0; i < 4 && (await above.count()) > 0; i++) {
    await page.evaluate(() => history.back());
    await page.waitForTimeout(300);
  }
  await expect(above).toHaveCount(0);
}

/**
 * After a tap on a gallery entry: waits until a dialog is up or the entry's flow has ended without
 * one (the gallery counts the flows still going), and answers whether a dialog is up.
 */
async function dialogOrEnd(page: Page): Promise<boolean> {
  const dialog = page.getByRole('dialog');
  const running = page.getByTestId('gallery-dialog-entries');
  await expect.poll(async () => (await dialog.count()) > 0 || (await running.getAttribute('data-running')) === '0').toBe(true);
  return (await dialog.count()) > 0;
}

async function openDialog(page: Page, open: () => Promise<void>): Promise<void> {
  await open();
  await expect(page.getByRole('dialog')).toBeVisible();
}

for (const size of SIZES) {
  const at = `${size.width}×${size.height}`;

  test(`at ${at} every control of the tabs, the game pages and the wallet takes its own taps`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(size);
    await skipFirstRun(page);
    await page.goto('/');
    await skipFirstRun(page);
    const covered: string[] = [];
    const check = async (where: string) => covered.push(...(await coveredControls(page)).map((line) => `${where}: ${line}`));

    // The video tab once its video shows (the loading cover is above everything until then).
    await expect(page.getByTestId('video-screen')).toHaveAttribute('data-loading', 'false', { timeout: 20_000 });
    await check('video tab');
    await openDialog(page, () => page.getByRole('button', { name: 'Share' }).click());
    await check('share dialog');
    await backToShell(page);

    await page.getByRole('tab', { name: 'Tasks' }).click();
    await expect(page.getByTestId('tasks-screen')).toBeVisible();
    await check('tasks tab');
    await page.getByRole('tab', { name: 'Earning' }).click();
    await check('earning tab');

    for (const kind of ['scratch', 'slot', 'wheel']) {
      await page.evaluate((kind) => void window.__coinreelShell.openGame(kind), kind);
      await expect(page.getByTestId('game-page')).toBeVisible();
      await check(kind + ' page');
      await backToShell(page);
    }

    await page.evaluate(() => void window.__coinreelShell.openWallet());
    const wallet = page.locator('[data-route="wallet"]');
    await expect(wallet.getByRole('heading', { name: 'Withdraw Center' })).toBeVisible();
    await expect(wallet.getByRole('radio').first()).toBeVisible();
    await check('wallet');
    await openDialog(page, () => wallet.getByRole('button', { name: 'Request a withdrawal' }).click());
    await check('insufficient dialog');
    await page.evaluate(() => history.back());
    await wallet.getByRole('button', { name: 'My Record' }).click();
    await expect(page.locator('[data-route="withdrawal-records"]').getByTestId('withdrawal-record').first()).toBeVisible();
    await check('records');

    expect(covered).toEqual([]);
  });

  test(`at ${at} every control of every dialog takes its own taps`, async ({ page }) => {
    test.setTimeout(150_000);
    await page.setViewportSize(size);
    await page.goto('/?gallery');
    await page.evaluate(() => document.fonts.ready);
    // The list renders in one commit once the gallery's module has loaded: wait for it before reading.
    await expect(page.getByTestId('gallery-dialog-entries').getByRole('button').first()).toBeVisible();
    const entries = (await page.getByTestId('gallery-dialog-entries').getByRole('button').allInnerTexts()).map((e) => e.trim());
    expect(entries.length).toBeGreaterThan(10);
    const dialog = page.getByRole('dialog');
    const covered: string[] = [];
    let checked = 0;
    for (const name of entries) {
      // A flow may open its last dialog late (a notification reward ends in the check-in): then
      // the gallery is opened afresh.
      const entry = page.locator('[data-gallery="dialogs"]').getByRole('button', { name, exact: true });
      if (
        !(await entry.click({ timeout: 4000 }).then(
          () => true,
          () => false,
        ))
      ) {
        await page.goto('/?gallery');
        await entry.click();
      }
      // Some entries credit at once or play an animation before any dialog.
      if (await dialogOrEnd(page)) {
        covered.push(...(await coveredControls(page)).map((line) => `${name}: ${line}`));
        checked++;
      }
      for (let i = 0; i < 3 && (await dialog.count()) > 0; i++) {
        await page.evaluate(() => history.back());
        await page.waitForTimeout(300);
      }
      if ((await dialog.count()) > 0) await page.goto('/?gallery');
    }
    expect(checked).toBeGreaterThan(10);
    expect(covered).toEqual([]);
  });
}

for (const size of SIZES.slice(0, 3)) {
  test(`in India at ${size.width}×${size.height} the support entry over the tabs leaves every task row its taps`, async ({
    page,
    sandbox,
  }) => {
    sandbox.setScenario('india');
    await page.setViewportSize(size);
    await skipFirstRun(page);
    await page.goto('/');
    await skipFirstRun(page);
    await expect(page.getByRole('button', { name: 'Customer support' })).toBeVisible();
    await page.getByRole('tab', { name: 'Tasks' }).click();
    await expect(page.getByTestId('tasks-screen')).toBeVisible();
    expect(await coveredControls(page)).toEqual([]);
  });
}
