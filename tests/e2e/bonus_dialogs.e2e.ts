/*
 * Exercises the bonus dialogs (check-in, savings chest, star review, lucky cards,
 * rock-paper-scissors) and the drifting entry that leads to the lucky cards. A typical test opens
 * a gallery entry, acts on the dialog it gets back, compares a toast or the sample balance with
 * what the dialog shows, and then sees the dialog gone. Where a button needs an ad, the expected
 * outcome is the "no ad" toast with the dialog still usable. One test leaves the gallery for the
 * running app, to see the entry over the video tab, and the last plays five dialogs in turn under
 * the async probe to show that closing them leaves nothing scheduled.
 */
import type { Page } from '@playwright/test';
import { markAsync, pendingAsync, trackAsync } from './async_probe';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { skipFirstRun } from './first_run';
import { openEntry, openGallery } from './gallery';

/**
 * Matched as the toast's full text. The savings chest words its refusal differently, so its test
 * spells out its own string.
 */
const AD_TOAST = 'Ad unavailable. Please try again later.';

/** The gallery's sample balance, shown on its flight stage behind the dialogs. */
async function galleryCoins(page: Page): Promise<number> {
  // The stage must show a bare number: a thousands separator or a unit would turn this into NaN,
  // and the comparisons built on it would fail.
  return Number(await page.getByTestId('stage-coins').textContent());
}

/** The amount a label such as "+86" shows. */
function shownAmount(text: string | null): number {
  // The greedy match drops everything up to the last plus sign, so a longer label ending in "+86"
  // also gives 86. A null label gives 0, and text without a plus is parsed whole.
  return Number((text ?? '').replace(/^.*\+/, ''));
}

/**
 * Pictures are written for people to look at and are not compared with a baseline. A reused name
 * overwrites the earlier picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/bonus_dialogs/${name}.png` });
}

test.describe('bonus dialogs from the gallery', () => {
  test('check-in: seven days, the daily claim toasts without an ad, the text button closes', async ({ page }) => {
    await openGallery(page);
    const dialog = await openEntry(page, 'Check-in');
    await expect(dialog.getByRole('heading', { name: 'Check-in!' })).toBeVisible();
    await expect(dialog.getByRole('listitem')).toHaveCount(7);
    await expect(dialog.getByTestId('checkin-day-0')).toHaveAttribute('data-today', 'true');
    await shot(page, 'checkin');
    await expectAccessible(page, 'check-in dialog');
    await dialog.getByRole('button', { name: 'Get Cash Today' }).click();
    await expect(page.locator('.bh-toast')).toHaveText(AD_TOAST);
    // The refused claim left the dialog open, so it still has to be closed, here through the text
    // button.
    await dialog.getByRole('button', { name: 'Interrupted task will restart' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('check-in after the fourth day: done veils and the extra check-in line', async ({ page }) => {
    await openGallery(page);
    const dialog = await openEntry(page, 'Check-in, fourth day done');
    // The day ids count from zero: day-3 is the fourth day, the last one done, and day-4 is the
    // fifth, still open.
    await expect(dialog.getByTestId('checkin-day-3')).toHaveAttribute('data-done', 'true');
    await expect(dialog.getByTestId('checkin-day-4')).not.toHaveAttribute('data-done', 'true');
    await expect(dialog.getByTestId('checkin-progress')).toContainText(/^Earn up to .+ \(3\/10\)$/);
    await expect(dialog.getByRole('button', { name: 'Check more' })).toBeEnabled();
    await shot(page, 'checkin_done');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('savings chest: yesterday claimable behind an ad, tomorrow only a preview', async ({ page }) => {
    await openGallery(page);
    let dialog = await openEntry(page, 'Savings chest, yesterday 120');
    // A string given to toHaveText has its whitespace normalised on both sides, so this checks the
    // words and not where the line breaks.
    await expect(dialog.getByRole('heading')).toHaveText('Yesterday’s\nreward');
    await expect(dialog).toContainText('120=$1.2');
    await expect(dialog).toContainText('Coins in your wallet yesterday.');
    await shot(page, 'chest_yesterday');
    await expectAccessible(page, 'savings chest');
    await dialog.getByRole('button', { name: 'GET' }).click();
    await expect(page.locator('.bh-toast')).toHaveText('No ad available. Please try again later.');
    await dialog.getByRole('button', { name: 'Close' }).click();
    // The variable is reassigned because this is a second dialog, opened after the first was
    // closed.
    dialog = await openEntry(page, 'Savings chest, tomorrow 120');
    await expect(dialog.getByRole('heading')).toHaveText('Available\nTomorrow');
    await expect(dialog.getByRole('button', { name: 'GET' })).toBeDisabled();
    await shot(page, 'chest_tomorrow');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('five-star review: confirm once a star is picked, then thanks', async ({ page }) => {
    await openGallery(page);
    const dialog = await openEntry(page, 'Five star review');
    // Checked before any star is touched, since picking one is what enables the button.
    await expect(dialog.getByRole('button', { name: 'Confirm' })).toBeDisabled();
    await dialog.getByRole('radio', { name: '4 stars' }).click();
    await expect(dialog.getByRole('radio', { name: '4 stars' })).toBeChecked();
    await shot(page, 'star');
    await expectAccessible(page, 'five-star review');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.locator('.bh-toast')).toHaveText("Thanks for your feedback.We'l keep improving our App.");
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('lucky cards: preview, face down, shuffle, two picks, the jackpot needs an ad', async ({ page }) => {
    await openGallery(page);
    // The preview, the face-down pause and the shuffle last 2 s, 0.5 s and 1.5 s on the page's
    // clock, which the test holds and moves, so each is seen however busy the machine is.
    await page.clock.install();
    // pauseAt can only move forward, so the target lies a minute ahead of the present. The clock
    // is held before the dialog opens, so the preview starts at a standstill and the steps below
    // count from its first moment.
    await page.clock.pauseAt(Date.now() + 60_000);
    const dialog = await openEntry(page, 'Lucky cards');
    await expect(dialog.getByRole('heading', { name: 'Lucky Reward' })).toBeVisible();
    await expect(dialog).toContainText('+5000');
    // The labels read as written, in the letter case a user sees (no style changes it).
    const shownLabels = () => dialog.locator('.lc-label').evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText));
    expect(await shownLabels()).toEqual(['Must Win', 'Must Win', 'Up to']);
    await shot(page, 'cards_preview');
    // The steps add up against phases ending at 2000, 2500 and 4000 ms: 2050 is just into the
    // face-down pause, 2550 just into the shuffle, 3250 in the middle of it for the picture, and
    // 4100 past its end, when the cards can be picked.
    await page.clock.runFor(2050);
    await expect(dialog.getByRole('button', { name: 'Card 1, face down' })).toBeVisible();
    await page.clock.runFor(500);
    await expect(dialog.getByTestId('cards-shuffle')).toBeVisible();
    await page.clock.runFor(700);
    await shot(page, 'cards_shuffle');
    await page.clock.runFor(800 + 50);
    await expect(dialog.getByRole('button', { name: 'Card 1, face down' })).toBeEnabled();
    // From here on the page's timers run by themselves again. With the clock still held, anything
    // the picks schedule would wait for another runFor.
    await page.clock.resume();
    await expectAccessible(page, 'lucky cards');
    // Read before the first pick, because the pick itself pays.
    const before = await galleryCoins(page);
    await dialog.getByRole('button', { name: 'Card 2, face down' }).click();
    await expect(dialog.getByTestId('jackpot-probability')).toHaveText('50%');
    // Paid at the pick: a third of the base, of which the card shows the rounded-down part.
    const third = shownAmount(await dialog.getByTestId('lucky-card-1').getAttribute('aria-label'));
    // The card's id counts from zero, so "Card 2" is lucky-card-1. If its label shows +80, a rise
    // from 80 up to but not including 90 passes: the card may show less than was paid, by under
    // 10, and never more.
    const rise = (await galleryCoins(page)) - before;
    expect(rise).toBeGreaterThanOrEqual(third);
    expect(rise).toBeLessThan(third + 10);
    await dialog.getByRole('button', { name: 'Card 3, face down' }).click();
    await expect(dialog.getByTestId('jackpot-probability')).toHaveText('100%');
    await page.waitForTimeout(350);
    await shot(page, 'cards_two_picks');
    // After two picks the third card is the one behind the ad. With no ad to show, it must stay
    // face down, which the name checked below proves.
    await dialog.getByRole('button', { name: 'Card 1, face down' }).click();
    await expect(page.locator('.bh-toast')).toHaveText(AD_TOAST);
    await expect(dialog.getByRole('button', { name: 'Card 1, face down' })).toBeVisible();
    // Back is refused; only "abandon" leaves.
    await page.goBack();
    // Still being visible after the history step back is the proof that the step was swallowed.
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'abandon' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('rock-paper-scissors: a move is revealed and paid, "Keep Going" needs an ad', async ({ page }) => {
    await openGallery(page);
    const dialog = await openEntry(page, 'Rock-paper-scissors');
    await expect(dialog.getByText('Choose one')).toBeVisible();
    await expect(dialog).toContainText('Up to 5000');
    await page.waitForTimeout(400);
    await shot(page, 'rock_choose');
    await expectAccessible(page, 'rock-paper-scissors');
    const before = await galleryCoins(page);
    // The test fixes only the player's move. The outcome may be a win, a tie or a loss, so the
    // checks below have to hold for all three.
    await dialog.getByRole('button', { name: 'Paper' }).click();
    await expect(dialog.getByTestId('rock-won')).toBeVisible({ timeout: 3000 });
    // Paid at the reveal: a win shows what it credited, a tie or loss the rounded-down share.
    const won = shownAmount(await dialog.getByTestId('rock-won').textContent());
    const rise = (await galleryCoins(page)) - before;
    expect(rise).toBeGreaterThanOrEqual(won);
    expect(rise).toBeLessThan(won + 10);
    await expect(dialog.getByRole('img', { name: /^You: Paper$/ })).toBeVisible();
    await page.waitForTimeout(900);
    await shot(page, 'rock_result');
    // The result view has other content than the choice view, so it gets an accessibility check of
    // its own.
    await expectAccessible(page, 'rock-paper-scissors result');
    await dialog.getByRole('button', { name: 'Keep Going' }).click();
    await expect(page.locator('.bh-toast')).toHaveText(AD_TOAST);
    await dialog.getByRole('button', { name: 'abandon' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('floating entry: drifts over its stage and opens the lucky cards', async ({ page }) => {
    await openGallery(page);
    const stage = page.getByTestId('floating-stage');
    await stage.scrollIntoViewIfNeeded();
    // The entry never stands still, so it is located by hand rather than waited on.
    const centre = () =>
      page.getByRole('button', { name: 'Lucky Reward' }).evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      });
    // A starting point for the drift: the poll adds the horizontal and vertical distance from
    // here, so 2 px right and 1 px down gives 3 and passes the threshold of 2.
    const first = await centre();
    await expect
      .poll(async () => {
        const later = await centre();
        return Math.abs(later.x - first.x) + Math.abs(later.y - first.y);
      })
      .toBeGreaterThan(2);
    await stage.screenshot({ path: 'test-results/bonus_dialogs/floating.png', animations: 'allow' });
    // Read afresh, as the earlier positions are out of date by now. A mouse click at coordinates
    // does not wait for the element to stand still, which a locator's click would do.
    const at = await centre();
    await page.mouse.click(at.x, at.y);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Lucky Reward' })).toBeVisible();
  });
});

test('in the original ads mode the entry drifts over the video tab only, lets touches through and opens the lucky cards', async ({
  page,
}) => {
  await skipFirstRun(page);
  await page.goto('/');
  await skipFirstRun(page);
  // No reload follows, so the entry has to appear in the app that is already running once the flag
  // changes.
  await page.evaluate(async () => {
    const state = window.__coinreelState;
    state.flag('original_ads_mode', true);
    await state.flush();
  });
  const entry = page.getByRole('button', { name: 'Lucky Reward' });
  await expect(entry).toBeVisible();
  const centre = () =>
    entry.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
  // Away from the button the video tab still gets the touch.
  const at = await centre();
  // Picks a point well clear of the button on both axes. A centre at (100, 300) gives (330, 700),
  // and one at (250, 500) gives (60, 250), so the distance is over 130 px across and at least 200
  // px down or up.
  const far = { x: at.x < 200 ? 330 : 60, y: at.y < 450 ? 700 : 250 };
  // The strict comparison with null matters: a point outside the viewport has no element, the
  // optional chain then gives undefined, and the check fails instead of passing by accident.
  expect(
    await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="floating-reward-area"]') === null, far),
  ).toBe(true);
  await page.screenshot({ path: 'test-results/bonus_dialogs/floating_shell.png' });
  // The entry keeps drifting, so its centre is read, hit-tested and tapped in one step of the page:
  // a touch at that point reaches the button itself, not the video tab below.
  const hit = await entry.evaluate((el: HTMLElement) => {
    const r = el.getBoundingClientRect();
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    const reached = top !== null && el.contains(top);
    if (reached) el.click();
    return reached || `under ${top?.outerHTML.slice(0, 120) ?? 'nothing'}`;
  });
  // On a miss the value is a string with the start of the covering element's markup, so the
  // failure message names what was in the way.
  expect(hit).toBe(true);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Lucky Reward' })).toBeVisible();
  // The clock is not held in this test, so the click waits in real time for the roughly 4 s of
  // preview, pause and shuffle until the card is enabled.
  await dialog.getByRole('button', { name: 'Card 1, face down' }).click({ timeout: 8000 });
  await dialog.getByRole('button', { name: 'Card 3, face down' }).click();
  await dialog.getByRole('button', { name: 'abandon' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Closing the dialog must leave the entry in place; only then does its absence on the next tab
  // mean that the tab change removed it.
  await expect(entry).toBeVisible();
  // Another tab: the entry goes.
  await page.getByRole('tab').nth(1).click();
  await expect(entry).toHaveCount(0);
});

test.describe('five-star review in the original ads mode', () => {
  // A desktop browser: no store app to open, so the store's web page opens instead.
  test.use({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36' });

  test("five stars open the store's web page in a new tab; three stars only thank", async ({ page, context }) => {
    // Routed on the context because the store opens in a new page, which a route on this page
    // would not cover. The stub also keeps the test off the network.
    await context.route('https://play.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }));
    await openGallery(page);
    let dialog = await openEntry(page, 'Five star review (original ads mode)');
    await dialog.getByRole('radio', { name: '5 stars' }).click();
    // The wait starts before the click, otherwise a popup that opens quickly could be missed.
    const popup = page.waitForEvent('popup');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    const store = await popup;
    // Polled because a new page can be announced while its address is still blank.
    await expect.poll(() => store.url()).toBe('https://play.google.com/store/apps/details?id=com.briskharvest.app');
    expect(await store.evaluate(() => window.opener as unknown)).toBeNull();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('.bh-toast')).toHaveCount(0);
    // Closed so that the count of pages at the end tells whether three stars opened another one.
    await store.close();

    dialog = await openEntry(page, 'Five star review (original ads mode)');
    await dialog.getByRole('radio', { name: '3 stars' }).click();
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.locator('.bh-toast')).toHaveText("Thanks for your feedback.We'l keep improving our App.");
    expect(context.pages()).toHaveLength(1);
  });
});

test('nothing of a bonus dialog keeps running once it has closed', async ({ page }) => {
  // Must come before the gallery loads: the probe is an init script, which takes effect on
  // navigations made after it is added.
  await trackAsync(page);
  await openGallery(page, 'dialogs');
  // Pairs a gallery button's name with the steps that use the dialog and end by closing it. The
  // loop below does the opening and the checking.
  const runs: Array<[string, (dialog: ReturnType<Page['getByRole']>) => Promise<void>]> = [
    [
      'Check-in',
      async (d) => {
        await d.getByRole('button', { name: 'Get Cash Today' }).click();
        await d.getByRole('button', { name: 'Close' }).click();
      },
    ],
    [
      'Savings chest, yesterday 120',
      async (d) => {
        await d.getByRole('button', { name: 'GET' }).click();
        await d.getByRole('button', { name: 'Close' }).click();
      },
    ],
    [
      'Five star review',
      async (d) => {
        await d.getByRole('radio', { name: '2 stars' }).click();
        await d.getByRole('button', { name: 'Confirm' }).click();
      },
    ],
    [
      'Lucky cards',
      async (d) => {
        await d.getByRole('button', { name: 'Card 1, face down' }).click({ timeout: 8000 });
        await d.getByRole('button', { name: 'Card 2, face down' }).click();
        await d.getByRole('button', { name: 'abandon' }).click();
      },
    ],
    [
      'Rock-paper-scissors',
      async (d) => {
        // The probe sees a running animation: the guide loops while the dialog is up.
        await expect(d.getByTestId('rock-guide').locator('svg')).toHaveCount(1);
        // A control for the probe: seeing an "f" entry here shows that frame callbacks are
        // recorded, so the empty list expected after closing means something.
        await expect.poll(async () => (await pendingAsync(page)).some((id) => id.startsWith('f'))).toBe(true);
        await d.getByRole('button', { name: 'Rock' }).click();
        await d.getByRole('button', { name: 'abandon' }).click();
      },
    ],
  ];
  for (const [name, play] of runs) {
    // Marked before the dialog opens, so that what it schedules while opening is counted too. Work
    // scheduled before the first mark is not tracked.
    await markAsync(page);
    // Exact, because "Check-in" is also the beginning of "Check-in, fourth day done", and "Five
    // star review" of its original ads mode entry.
    await page.getByRole('button', { name, exact: true }).click();
    const dialog = page.getByRole('dialog').last();
    await expect(dialog).toBeVisible();
    await play(dialog);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Let a toast run out: its own timer is the message bar's, not the dialog's.
    await expect(page.locator('.bh-toast')).toHaveCount(0, { timeout: 4000 });
    // Gives callbacks already on their way out a moment to fire and leave the list, so that what
    // remains is work that really outlives the dialog.
    await page.waitForTimeout(300);
    // The entry's name is the assertion's message, which tells the runs of this loop apart when
    // one fails.
    expect(await pendingAsync(page), name).toEqual([]);
  }
});
