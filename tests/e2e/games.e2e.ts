// The game page from the first page: the three boards played to their reward dialogs, the
// chances dialog, a bonus kind, and nothing left running once the page has closed.
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { markAsync, pendingAsync, trackAsync } from './async_probe';
import { expect, test } from './fixtures';
import { openGameFromShell, skipFirstRun, stayOffVideoTab } from './first_run';

// The video tab plays and pays on its own; these tests count coins.
test.beforeEach(({ context }) => stayOffVideoTab(context));

const STATE_KEY = 'brisk_harvest_lumen_state_v1';

async function openFirstPage(page: Page): Promise<void> {
  await skipFirstRun(page);
  await page.goto('/');
  await skipFirstRun(page);
  await expect(page.getByTestId('app-root')).toBeVisible();
  // The shell's other tabs load once the start-up is over and stay alive (with their own timers).
  await expect(page.getByTestId('tasks-screen')).toBeAttached();
  await expect(page.getByTestId('profile-screen')).toBeAttached();
  await page.evaluate(() => document.fonts.ready);
  // The offline shell's worker takes control once installed, and its hand-over of the files seen
  // before keeps a timer of its own: a game page opened before that would seem to leave it behind.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
}

async function openKind(page: Page, kind: string): Promise<void> {
  await openGameFromShell(page, kind);
  await expect(page.getByTestId('game-page')).toBeVisible();
}

async function coins(page: Page): Promise<number> {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('coinreel-preferences');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
    });
    const text = await new Promise<unknown>((resolve, reject) => {
      const r = db.transaction('values').objectStore('values').get(key);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
    });
    db.close();
    if (typeof text !== 'string') return 0;
    return Number((JSON.parse(text) as { prefs: Record<string, unknown> }).prefs.coins_balance ?? 0);
  }, STATE_KEY);
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/games/${name}.png` });
}

test.describe('game page', () => {
  test('the wheel spins to its reward dialog and the balance rises by what was credited', async ({ page }) => {
    await openFirstPage(page);
    await openKind(page, 'wheel');
    await expect(page.getByTestId('chances-pill')).toHaveText('Spins left: 5');
    await expect(page.getByTestId('game-progress')).toHaveText('0/5000=0%');
    await shot(page, 'wheel');
    await expectAccessible(page, 'wheel page');
    // First play: the direct half branch credits at once, shown under the wheel.
    await page.getByRole('button', { name: 'SPIN', exact: true }).click();
    await expect(page.getByRole('button', { name: 'SPIN', exact: true })).toBeDisabled();
    await expect(page.getByTestId('last-win')).toBeVisible({ timeout: 8000 });
    // The screen shows the win before the store has written it.
    await expect.poll(() => coins(page)).toBeGreaterThan(0);
    const first = await coins(page);
    await expect(page.getByTestId('last-win')).toContainText('+' + String(first));
    await shot(page, 'wheel-after');
    // Second play: the multiplier dialog; its "Claim" credits the base amount.
    await page.getByRole('button', { name: 'SPIN', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible({ timeout: 8000 });
    await expect(dialog.getByRole('heading', { name: 'Welcome back!' })).toBeVisible();
    await dialog.getByRole('button', { name: /^Claim \S+$/ }).click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => coins(page)).toBeGreaterThan(first);
    const second = await coins(page);
    await expect(page.getByTestId('last-win')).toContainText('+' + String(Math.round((second - first) * 100) / 100));
  });

  test('the slot spins to its reward dialogs; the balance rises by what each credited', async ({ page }) => {
    await openFirstPage(page);
    await openKind(page, 'slot');
    await expect(page.getByTestId('chances-pill')).toHaveText('Attempts left today: 5');
    await shot(page, 'slot');
    await expectAccessible(page, 'slot page');
    await page.getByRole('button', { name: 'GO', exact: true }).click();
    await page.waitForTimeout(1200);
    await page.screenshot({ path: 'test-results/games/slot-spinning.png' });
    await expect(page.getByRole('button', { name: 'GO', exact: true })).toBeEnabled({ timeout: 8000 });
    await expect.poll(() => coins(page)).toBeGreaterThan(0);
    const first = await coins(page);
    await expect(page.getByTestId('chances-pill')).toHaveText('Attempts left today: 4');
    await page.getByRole('button', { name: 'GO', exact: true }).click();
    await expect(page.getByRole('dialog')).toBeVisible({ timeout: 8000 });
    await page
      .getByRole('dialog')
      .getByRole('button', { name: /^Claim \S+$/ })
      .click();
    await expect.poll(() => coins(page)).toBeGreaterThan(first);
    // Third play: the double dialog without an ad credits its single amount.
    await page.getByRole('button', { name: 'GO', exact: true }).click();
    const double = page.getByRole('dialog');
    await expect(double).toBeVisible({ timeout: 8000 });
    const single = Number((await double.locator('.rd-amount').first().textContent())!.replace('+', ''));
    const before = await coins(page);
    await shot(page, 'slot-double');
    await double.getByRole('button', { name: 'Only get it' }).click();
    await expect.poll(() => coins(page)).toBeGreaterThan(before);
    expect(Math.round(await coins(page)) - Math.round(before)).toBe(single);
  });

  test('the scratch card reveals under a real pointer drag and pays its play', async ({ page }) => {
    await openFirstPage(page);
    await openKind(page, 'scratch');
    await expect(page.getByTestId('chances-pill')).toHaveText('Daily Free Chance X5');
    await shot(page, 'scratch');
    await expectAccessible(page, 'scratch page');
    const board = page.getByTestId('scratch-board');
    await expect(board).toHaveCSS('touch-action', 'none');
    const box = (await board.boundingBox())!;
    await page.mouse.move(box.x + 30, box.y + 30);
    await page.mouse.down();
    for (let row = 0; row < 7; row++) {
      const y = box.y + (box.height * (row + 0.5)) / 7;
      await page.mouse.move(box.x + (row % 2 ? 4 : box.width - 4), y, { steps: 8 });
      if (row === 2) await shot(page, 'scratch-half');
      if (row < 6) await page.mouse.move(box.x + (row % 2 ? 4 : box.width - 4), y + box.height / 7, { steps: 2 });
    }
    await page.mouse.up();
    await expect(page.getByTestId('chances-pill')).toHaveText('Daily Free Chance X4');
    await expect.poll(() => coins(page)).toBeGreaterThan(0);
    // A fresh card for the next play.
    await expect(page.getByTestId('scratch-board')).not.toHaveAttribute('data-revealed');
  });

  test('five wheel plays, then the chances dialog opens by itself; "Not Now" closes it and the page', async ({ page }) => {
    await openFirstPage(page);
    await openKind(page, 'wheel');
    for (let play = 0; play < 5; play++) {
      await page.getByRole('button', { name: 'SPIN', exact: true }).click();
      const dialog = page.getByRole('dialog');
      await expect(page.getByRole('button', { name: 'SPIN', exact: true })).toBeDisabled();
      // Plays 2 to 4 end in a dialog; each is closed with its no-ad choice. A spin takes seconds
      // of animation frames, which a busy machine draws late. Each look only counts: a dialog that
      // opens between the two looks makes the page inert, and a look that waited for SPIN would wait
      // for ever.
      await expect
        .poll(
          async () =>
            (await dialog.count()) > 0
              ? 'dialog'
              : (await page.getByRole('button', { name: 'SPIN', exact: true, disabled: false }).count()) > 0
                ? 'idle'
                : 'busy',
          { timeout: 30_000 },
        )
        .not.toBe('busy');
      if ((await dialog.count()) > 0 && play < 4) {
        const title = await dialog.getByRole('heading').textContent();
        if (title === 'Welcome back!') await dialog.getByRole('button', { name: /^Claim \S+$/ }).click();
        else if (await dialog.getByRole('button', { name: 'Only get it' }).count())
          await dialog.getByRole('button', { name: 'Only get it' }).click();
        else await dialog.getByRole('button', { name: /^Claim \S+$/ }).click();
      }
    }
    const chances = page.getByRole('dialog');
    await expect(chances.getByText('Watch the video to get chance')).toBeVisible();
    await expect(page.getByTestId('chances-pill')).toHaveText('Get more spins');
    await shot(page, 'chances');
    await expectAccessible(page, 'chances dialog');
    await chances.getByRole('button', { name: 'Get' }).click();
    await expect(page.locator('.bh-toast')).toHaveText('Ad unavailable. Please try again later.');
    await chances.getByRole('button', { name: 'Not Now' }).click();
    await expect(page.getByTestId('game-page')).toHaveCount(0);
    await expect(page.getByTestId('app-root')).toBeVisible();
  });

  test('the keyboard plays one wheel round after another: focus returns to SPIN after the play and after its dialog', async ({ page }) => {
    await openFirstPage(page);
    await openKind(page, 'wheel');
    const spin = page.getByRole('button', { name: 'SPIN', exact: true });
    await spin.focus();
    // First play: credited under the wheel, no dialog.
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('last-win')).toBeVisible({ timeout: 8000 });
    await expect(spin).toBeEnabled();
    await expect(spin).toBeFocused();
    // Second play: its reward dialog takes the focus, then hands it back.
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible({ timeout: 8000 });
    await dialog.getByRole('button', { name: /^Claim \S+$/ }).focus();
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(spin).toBeEnabled();
    await expect(spin).toBeFocused();
  });

  test('the progress block opens the wallet above the game page, and is disabled during a play', async ({ page }) => {
    await openFirstPage(page);
    await openKind(page, 'wheel');
    const progress = page.getByRole('button', { name: /^Wallet: / });
    await page.getByRole('button', { name: 'SPIN', exact: true }).click();
    await expect(progress).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Back' })).toBeDisabled();
    await expect(progress).toBeEnabled({ timeout: 8000 });
    await progress.click();
    await expect(page.locator('[data-route="wallet"]')).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-route="wallet"]')).toHaveCount(0);
    await expect(page.getByTestId('game-page')).toBeVisible();
  });

  test('"checkin" shows only the check-in dialog and returns to the first page when it closes', async ({ page }) => {
    await openFirstPage(page);
    await openGameFromShell(page, 'checkin');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Check-in!' })).toBeVisible();
    await expect(page.getByTestId('chances-pill')).toHaveCount(0);
    await shot(page, 'checkin');
    await dialog.getByRole('button', { name: 'Interrupted task will restart' }).click();
    await expect(page.getByTestId('game-page')).toHaveCount(0);
    await expect(page.getByTestId('app-root')).toBeVisible();
  });

  test('every other bonus kind opens its own dialog and leaves with it', async ({ page }) => {
    await openFirstPage(page);
    const dialog = page.getByRole('dialog');
    const viaBack = async () => {
      // Back closes the dialog once it is idle, and the page goes with it.
      await expect
        .poll(
          async () => {
            const open = await page.getByTestId('game-page').count();
            if (open) await page.goBack();
            return open;
          },
          { intervals: [600], timeout: 15_000 },
        )
        .toBe(0);
    };
    const leave: Record<string, () => Promise<void>> = {
      chest: viaBack,
      star: viaBack,
      multiplier: viaBack,
      // These two refuse the back action: their own buttons end them.
      rock: () => dialog.getByRole('button', { name: 'Later' }).click(),
      cards: async () => {
        await dialog.getByRole('button', { name: /^Card 1/ }).click({ timeout: 15_000 });
        await dialog.getByRole('button', { name: /^Card 2/ }).click();
        await dialog.getByRole('button', { name: 'abandon' }).click();
      },
    };
    for (const kind of Object.keys(leave)) {
      await openGameFromShell(page, kind);
      await expect(dialog).toBeVisible();
      await leave[kind]();
      await expect(page.getByTestId('game-page')).toHaveCount(0);
      await expect(page.getByTestId('app-root')).toBeVisible();
    }
  });

  test('nothing of a closed board page keeps running or holds a decoded image', async ({ page }) => {
    await trackAsync(page);
    await openFirstPage(page);
    for (const kind of ['wheel', 'slot', 'scratch'] as const) {
      await markAsync(page);
      await openKind(page, kind);
      await expect.poll(() => page.evaluate(() => window.__coinreelDecodedImages())).toBeGreaterThan(0);
      if (kind !== 'scratch') {
        // Leave in the middle of a spin: back is refused while busy, so close through history twice.
        await page.getByRole('button', { name: kind === 'wheel' ? 'SPIN' : 'GO', exact: true }).click();
        await page.waitForTimeout(300);
        await page.goBack();
        await expect(page.getByTestId('game-page')).toBeVisible();
        await expect(page.getByRole('button', { name: kind === 'wheel' ? 'SPIN' : 'GO', exact: true })).toBeEnabled({ timeout: 8000 });
        // The play may end in a dialog; its own close leaves the page idle.
        if (await page.getByRole('dialog').count()) await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
      }
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByTestId('game-page')).toHaveCount(0);
      await page.waitForTimeout(2500);
      expect(await page.evaluate(() => window.__coinreelDecodedImages())).toBe(0);
      expect(await pendingAsync(page)).toEqual([]);
    }
  });
});
