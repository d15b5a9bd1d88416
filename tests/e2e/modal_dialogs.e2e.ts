import type { Page } from '@playwright/test';
import { animationsSettled, expectAccessible } from './axe';
import { skipFirstRun } from './first_run';
import { expect, test } from './fixtures';

async function openGallery(page: Page): Promise<void> {
  await page.goto('/?gallery');
  await expect(page.locator('[data-gallery="dialogs"]')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

/** Where keyboard focus is: inside the top dialog, on the page body, or elsewhere (the page behind). */
const focusPlace = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    const dialogs = document.querySelectorAll('[role="dialog"]');
    const top = dialogs[dialogs.length - 1];
    return top && top.contains(active) ? 'dialog' : 'behind: ' + (active.textContent ?? active.tagName);
  });

const coins = async (page: Page) => Number((await page.getByTestId('stage-coins').textContent())!.replace(/\D/g, ''));

test('a reward dialog is modal: the keyboard stays inside, the page behind is inert, focus comes back', async ({ page }) => {
  await openGallery(page);
  const opener = page.getByRole('button', { name: 'Reward +250', exact: true });
  const before = await coins(page);

  await opener.focus();
  // Repeated Enter presses must not open a second copy of the same reward.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Congratulations!' });
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  expect(await focusPlace(page)).toBe('dialog');

  // Tab cycles through the dialog's own buttons only, both ways.
  const seen = new Set<string>();
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusPlace(page), key).toBe('dialog');
    seen.add(await page.evaluate(() => document.activeElement!.getAttribute('aria-label') ?? document.activeElement!.textContent));
  }
  expect([...seen].sort()).toEqual(['Close', 'Get it !']);

  // The page behind can be neither tapped through nor reached by screen readers.
  await expect(page.locator('[data-route="home"]')).toHaveAttribute('inert', '');
  await expect(page.getByRole('button', { name: 'Reward +250', exact: true })).toHaveCount(0);
  await opener.click({ force: true, timeout: 2000 }).catch(() => {});
  await expect(page.getByRole('dialog')).toHaveCount(1);

  // Escape is the back action: the plain reward pays when its dialog goes, however it goes.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(opener).toBeFocused();
  expect(await coins(page)).toBe(before + 250);

  // Enter on "Get it !" credits once, closes, and hands focus back to the opener.
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  while ((await page.evaluate(() => document.activeElement!.textContent)) !== 'Get it !') await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(opener).toBeFocused();
  await expect(page.locator('[data-route="home"]')).not.toHaveAttribute('inert');
  expect(await coins(page)).toBe(before + 500);
});

test('every gallery dialog has a name and no serious accessibility violation', async ({ page }) => {
  test.setTimeout(240_000);
  await openGallery(page);
  const kit = ['CenteredDialog with close', 'Without close, not dismissible', 'Busy dialog'];
  // The list renders in one commit once the gallery's module has loaded: wait for it before reading.
  await expect(page.getByTestId('gallery-dialog-entries').getByRole('button').first()).toBeVisible();
  const entries = await page.getByTestId('gallery-dialog-entries').getByRole('button').allInnerTexts();
  expect(entries.length).toBeGreaterThan(5);
  const dialog = page.getByRole('dialog');
  let checked = 0;
  // Back out of whatever is up; a stack that will not go is left by opening the gallery again.
  const closeAll = async () => {
    for (let i = 0; i < 3 && (await dialog.count()) > 0; i++) {
      await page.evaluate(() => history.back());
      await page.waitForTimeout(150);
    }
    if ((await dialog.count()) > 0) await openGallery(page);
  };
  // Some entries credit at once or play an animation first, and may open a dialog only after it
  // (a notification reward ends in the check-in): an entry is done once its whole flow has ended,
  // which the gallery counts, so nothing it opens late can cover the next entry.
  const running = page.getByTestId('gallery-dialog-entries');
  const finish = () =>
    expect(async () => {
      await closeAll();
      await expect(running).toHaveAttribute('data-running', '0', { timeout: 1000 });
    }).toPass({ timeout: 60_000 });
  for (const name of [...kit, ...entries.map((e) => e.trim())]) {
    await expect(page.getByTestId('closing-barrier')).toHaveCount(0);
    await page.locator('[data-gallery="dialogs"]').getByRole('button', { name, exact: true }).click();
    // Up once a dialog shows; done without one once the flow has ended.
    await expect.poll(async () => (await dialog.count()) > 0 || (await running.getAttribute('data-running')) === '0').toBe(true);
    if ((await dialog.count()) === 0) {
      await finish();
      continue;
    }
    const accessibleName = await dialog.last().evaluate((el) => {
      const by = el.getAttribute('aria-labelledby');
      return (el.getAttribute('aria-label') ?? (by ? document.getElementById(by)?.textContent : '') ?? '').trim();
    });
    expect(accessibleName, name).not.toBe('');
    await page.waitForTimeout(250);
    await expectAccessible(page, name);
    checked++;
    await finish();
  }
  expect(checked).toBeGreaterThan(10);
});

test('the multiplier button is named by the text it shows', async ({ page }) => {
  await openGallery(page);
  await page.getByRole('button', { name: 'Multiplier (game)', exact: true }).click();
  const collect = page.getByRole('dialog').getByRole('button', { name: 'collect X 2～5', exact: true });
  await expect(collect).toBeVisible();
  const visible = await collect.evaluate((b) => (b as HTMLElement).innerText.replace(/\s+/g, ' ').trim());
  expect(visible).toBe('collect X 2～5');
});

test('the second tap of a double tap that closes a dialog lands on its fading shade, not on the task row beneath', async ({ page }) => {
  await page.goto('/');
  await skipFirstRun(page);
  await page.getByRole('tab', { name: 'Tasks' }).click();
  await expect(page.getByTestId('tasks-screen')).toBeVisible();
  // Five videos watched, and the rotation's next branch is the multiplier dialog.
  await page.evaluate(() => {
    const state = window.__coinreelState;
    state.put('task_reward_dialog_index', 0);
    state.put('video_show_count', 5);
  });
  const watch = page.getByRole('list', { name: 'Daily tasks' }).getByRole('button', { name: /Watch 5 Videos/ });
  await expect(watch).toHaveText(/GET/);
  await watch.click();
  const claim = page.getByRole('dialog').getByRole('button', { name: /^Claim \d/ });
  await expect(claim).toBeVisible();
  await expect.poll(() => animationsSettled(page)).toBe(true);

  // Where each tap's click lands: a dialog layer (its card or shade) or a page.
  await page.evaluate(() => {
    const w = window;
    w.__taps = [];
    window.addEventListener(
      'click',
      (e) => {
        const target = e.target as Element;
        w.__taps.push(
          target.closest('.bh-route-dialog')
            ? 'dialog'
            : 'page: ' + (target.closest('[data-route]')?.getAttribute('data-route') ?? target.tagName),
        );
      },
      true,
    );
  });
  const box = (await claim.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The taps 120 ms apart on the page's clock, which the test holds, however slowly they arrive.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.touchscreen.tap(x, y);
  await page.clock.runFor(120);
  await page.touchscreen.tap(x, y);
  await expect.poll(() => page.evaluate(() => window.__taps)).toEqual(['dialog', 'dialog']);
  await page.clock.resume();

  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The shade goes by itself, and the tasks tab is still the one shown.
  await expect(page.getByTestId('closing-barrier')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Tasks' })).toHaveAttribute('aria-selected', 'true');
  await expect(watch).toHaveCount(0);
  await expect(page.getByRole('list', { name: 'Daily tasks' }).getByRole('button', { name: /Watch 15 Videos/ })).toBeVisible();
});
