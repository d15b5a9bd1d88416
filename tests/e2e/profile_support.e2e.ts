// The India first run through customer support, the legal pages over https, the feedback form and
// the contact links. The support chat address and the legal pages need https, so these tests run
// against a sandbox of their own that listens with a certificate made for the run.
import { devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { generateLocalCertificate } from '../../sandbox/tls';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { expectAccessible } from './axe';
import { skipFirstRun, stayOffVideoTab } from './first_run';
import { expect, test } from './fixtures';

/**
 * When this variable is unset or empty, each shot() call below returns without writing, so
 * screenshots cost nothing in an ordinary run.
 */
const shots = process.env.E2E_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * One server shared by the https tests. Each of them calls reset() before loading a page, so that
 * it doesn't start from what an earlier test left on the server.
 */
let secure: Sandbox;

test.beforeAll(async () => {
  // Port 0 asks for any free port, so the address is known only after the start; the tests build
  // it from secure.url.
  secure = await startSandbox({ port: 0, distDir: process.env.E2E_DIST_DIR, tls: await generateLocalCertificate() });
});

test.afterAll(async () => {
  // The hook also runs when the start above threw. Then secure is still unassigned, and without
  // the `?.` a TypeError would be reported next to the real failure.
  await secure?.close();
});

/**
 * A context made straight from the browser, with the phone settings given here. The run's
 * certificate has no known issuer, so navigation would fail without ignoreHTTPSErrors. With
 * service workers blocked, no worker can answer requests in the sandbox's place. The caller closes
 * the context.
 */
async function secureContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...devices['Pixel 7'], ignoreHTTPSErrors: true, serviceWorkers: 'block' });
}

/**
 * Waits for the state hook first, because right after a navigation it may still be undefined and
 * the read would throw.
 */
async function uid(page: Page): Promise<string> {
  await page.waitForFunction(() => window.__coinreelState !== undefined);
  return page.evaluate(() => window.__coinreelState.uid);
}

/**
 * Doesn't wait for the hook as uid() does, so call it only once the app is known to be running.
 * The result is a serialized copy: changing it doesn't touch the app.
 */
async function prefs(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => window.__coinreelState.prefs.toObject());
}

test('in India: the support card and guide, the chat page with the uid, then the newcomer reward once', async ({ browser }) => {
  secure.reset();
  secure.setScenario('india');
  const context = await secureContext(browser);
  const page = await context.newPage();
  const popups: Page[] = [];
  // Attached after the app's own page was made, so the list holds only pages opened later, and its
  // length is the number of chat windows.
  context.on('page', (p) => popups.push(p));
  await page.goto(secure.url + '/');
  const guide = page.getByTestId('support-guide');
  await expect(guide).toContainText('Tap the support icon to collect your welcome reward of ₹2,500.');
  await expect(page.getByTestId('support-reward-card')).toContainText('Welcome reward +₹2,500');
  await expect(page.getByTestId('customer-support-entry')).toBeAttached();
  await shot(page, 'india_support_guide');
  await expectAccessible(page, 'support guide');
  const id = await uid(page);
  // With an empty id, the comparison with the chat's uid below would also pass for an empty
  // element.
  expect(id).not.toBe('');

  // Two quick taps open the chat once and grant once.
  await page.getByTestId('customer-support-guide-entry').dblclick();
  // The poll stops as soon as one window is there, so it can't rule out a slower second one. The
  // length is checked again after the reward dialog has appeared.
  await expect.poll(() => popups.length).toBe(1);
  const chat = popups[0];
  await expect(chat.getByTestId('chat-uid')).toHaveText(id);
  const address = new URL(chat.url());
  // getAll returns each uid parameter in the address, so a repeated one gives [id, id] and fails;
  // get would return the first and hide the second.
  expect([address.pathname, address.searchParams.get('lang'), address.searchParams.getAll('uid')]).toEqual(['/support/chat', 'en', [id]]);
  await chat.close();

  const dialog = page.getByRole('dialog', { name: 'You get the newcomer reward!' });
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('newcomer-amount')).toHaveText('+₹2500');
  await shot(page, 'india_newcomer');
  const granted = await prefs(page);
  expect(granted.regional_newcomer_reward).toBe(2500);
  expect(granted.regional_newcomer_granted).toBe(true);
  expect(popups).toHaveLength(1);

  await dialog.getByRole('button', { name: 'Get it now' }).click();
  // The guide appears only after the dialog is dismissed, so this check gets 8 seconds of its own.
  await expect(page.getByTestId('guide-layer')).toHaveText('Click to Request a withdrawal', { timeout: 8000 });
  // The welcome card goes once the reward is granted; the support entry stays.
  await expect(page.getByTestId('support-reward-card')).toHaveCount(0);
  await expect(page.getByTestId('customer-support-entry')).toBeAttached();
  await shot(page, 'india_after');
  await context.close();
});

test('in India past the guides: the support entry over the tabs opens the chat page and grants the reward', async ({ browser }) => {
  secure.reset();
  secure.setScenario('india');
  const context = await browser.newContext({ ...devices['Pixel 7'], ignoreHTTPSErrors: true, serviceWorkers: 'block' });
  await stayOffVideoTab(context);
  const page = await context.newPage();
  await page.goto(secure.url + '/');
  await page.waitForFunction(() => window.__coinreelState !== undefined);
  await page.evaluate(() => {
    const state = window.__coinreelState;
    // The guides are marked as seen in the running app and no reload follows, so the support entry
    // has to show up from this change of state alone.
    for (const key of ['support_guide_shown', 'guide_1', 'guide_2', 'guide_3', 'guide_4', 'guide_task']) state.flag(key, true);
  });
  const entry = page.getByRole('button', { name: 'Customer support', exact: true });
  await expect(entry).toBeVisible();
  await shot(page, 'india_profile_entry');
  await expectAccessible(page, 'the shell in India');
  // The wait starts before the click and is awaited after it. Awaiting it here would block, since
  // nothing has been tapped yet; starting it after the click could miss a window that opens at
  // once.
  const popup = context.waitForEvent('page');
  await entry.click();
  const chat = await popup;
  await expect(chat.getByTestId('chat-uid')).toHaveText(await uid(page));
  await expect(page.getByTestId('newcomer-amount')).toHaveText('+₹2500');
  await context.close();
});

// Takes the sandbox and page from the fixtures instead of the https server above, so it needs no
// certificate settings.
test("in India as npm start serves it (plain http): the support chat opens and grants the reward; the guide's close button is clear of the card's chevron", async ({
  page,
  context,
  sandbox,
}) => {
  sandbox.setScenario('india');
  const popups: Page[] = [];
  context.on('page', (p) => popups.push(p));
  await page.goto('/');
  // Holds the test to its premise: over https it would only repeat the first test.
  expect(new URL(page.url()).protocol).toBe('http:');
  const guide = page.getByTestId('support-guide');
  await expect(guide).toBeVisible();
  const chevron = page.getByTestId('support-reward-card').locator('.bh-chevron');
  const close = guide.getByRole('button', { name: 'Close' });
  for (const [width, height] of [
    [320, 568],
    [360, 640],
    [412, 915],
    [820, 1180],
  ]) {
    await page.setViewportSize({ width, height });
    // boundingBox gives null for an element that isn't visible; reading its x below then throws,
    // so a missing button can't pass as being clear of the chevron.
    const a = (await close.boundingBox())!;
    const b = (await chevron.boundingBox())!;
    // Two boxes are apart when one ends before the other begins on at least one axis. A button at
    // x 300 with width 40 ends at 340, so a chevron starting at 340 passes and one at 339 needs a
    // gap on the vertical axis. Touching edges count as apart.
    const apart = a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
    expect(apart, `close ${JSON.stringify(a)} over the chevron ${JSON.stringify(b)} at ${width}×${height}`).toBe(true);
    // Being apart isn't enough: a button pushed off the top of the screen would pass the check
    // above.
    expect(a.y).toBeGreaterThanOrEqual(0);
  }
  // Leaves the tablet size that ended the loop, so the screenshot and the tap happen at phone
  // size.
  await page.setViewportSize({ width: 412, height: 915 });
  await shot(page, 'india_support_guide_http');
  await expectAccessible(page, 'support guide');
  const id = await uid(page);
  await page.getByTestId('customer-support-guide-entry').click();
  await expect.poll(() => popups.length).toBe(1);
  await expect(popups[0].getByTestId('chat-uid')).toHaveText(id);
  expect(new URL(popups[0].url()).searchParams.getAll('uid')).toEqual([id]);
  await popups[0].close();
  await expect(page.getByTestId('newcomer-amount')).toHaveText('+₹2500');
  expect((await prefs(page)).regional_newcomer_granted).toBe(true);
});

test('the legal pages load over https with the internal name nowhere in their visible text', async ({ browser }) => {
  secure.reset();
  const context = await secureContext(browser);
  await stayOffVideoTab(context);
  const page = await context.newPage();
  await skipFirstRun(page);
  await page.goto(secure.url + '/');
  await skipFirstRun(page);
  for (const [row, title, heading] of [
    ['Privacy Policy', 'Privacy Policy', 'Coinreel Privacy Policy'],
    ['User Agreement', 'User Agreement', 'Coinreel Terms of Service'],
  ] as const) {
    await page.getByRole('button', { name: row }).click();
    const legal = page.locator('[data-route="legal"]');
    // This is the heading of the app's own bar. Locators don't look into iframes, so the
    // document's heading can't satisfy it and is checked separately through the frame.
    await expect(legal.getByRole('heading', { name: title, level: 1 })).toBeVisible();
    const frame = legal.frameLocator('iframe');
    // This check retries until the heading has its final text. The evaluate below reads once, so
    // without the wait it could see a half-loaded document.
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText(heading);
    await expect(legal.getByRole('progressbar')).toHaveCount(0);
    const page_ = await frame.locator('html').evaluate((html) => ({
      text: html.ownerDocument.body.innerText,
      title: html.ownerDocument.title,
      alt: html.ownerDocument.querySelector('img')!.alt,
      label: html.ownerDocument.querySelector('h1')!.getAttribute('aria-label'),
      data: html.ownerDocument.getElementById('site-data')!.textContent,
      protocol: html.ownerDocument.location.protocol,
    }));
    expect(page_.protocol).toBe('https:');
    // `\s+` also finds the name when a line break or several spaces split it.
    expect(page_.text).not.toMatch(/brisk\s+harvest/i);
    // An empty body would pass the check above, so the text must also contain the public name.
    expect(page_.text).toContain('Coinreel');
    // The title, the alt text and the label aren't part of innerText, so the text check can't
    // cover them.
    expect([page_.title, page_.alt, page_.label]).toEqual([heading, 'Coinreel logo', heading]);
    // A script element keeps its text.
    expect(page_.data).toContain('Brisk Harvest');
    await shot(page, 'legal_' + title.replace(' ', '_').toLowerCase());
    await expectAccessible(page, title + ' page', '[data-route="legal"] .bh-page-bar');
    await legal.getByRole('button', { name: 'Back' }).click();
    // The next turn uses the same locator and could otherwise match the page that is still
    // closing.
    await expect(legal).toHaveCount(0);
  }
  await context.close();
});

test.describe('profile tab', () => {
  // The arrow returns the promise, so each test body starts only after the setup is done.
  test.beforeEach(({ context }) => stayOffVideoTab(context));

  test('feedback is kept when there is no recipient, and otherwise composes the "mailto" address', async ({ page }) => {
    // Remembers the addresses the app opens, and opens nothing.
    await page.addInitScript(() => {
      const w = window;
      w.__opened = [];
      window.open = ((url: string) => {
        w.__opened.push(String(url));
        // A browser returns null for a blocked window, so the stub returns an object to look like
        // a successful open.
        return { opener: null } as unknown as Window;
      }) as typeof window.open;
    });
    await skipFirstRun(page);
    await page.goto('/');
    await skipFirstRun(page);
    await expect(page.getByTestId('profile-screen')).toBeVisible();
    await shot(page, 'profile');
    await expectAccessible(page, 'profile tab');

    await page.getByRole('button', { name: 'Feedback' }).click();
    const form = page.locator('[data-route="feedback"]');
    await form.getByRole('button', { name: 'Submit' }).click();
    // Both fields are empty here, so this also fixes the order of the checks: the address comes
    // before the content.
    await expect(page.locator('.bh-toast')).toHaveText("Email can't be empty");
    await form.getByLabel('Your email address').fill('me@example.com');
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('.bh-toast')).toHaveText("Content can't be empty");
    await form.getByLabel('Feedback content').fill('The wheel & the slots\nare fun');
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('.bh-toast')).toHaveText('Feedback saved');
    await shot(page, 'feedback');
    await expectAccessible(page, 'feedback page');
    await form.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Feedback' }).click();
    await expect(form.getByLabel('Your email address')).toHaveValue('me@example.com');
    await expect(form.getByLabel('Feedback content')).toHaveValue('The wheel & the slots\nare fun');

    await page.evaluate(() => window.__coinreelState.setText('feedback_recipient', 'support@coinreel.example'));
    await form.getByRole('button', { name: 'Submit' }).click();
    // Exactly one address also proves that the submit without a recipient opened nothing;
    // otherwise the count would be 2.
    await expect.poll(() => page.evaluate(() => window.__opened.length)).toBe(1);
    const mail = new URL(await page.evaluate(() => window.__opened[0]));
    expect(mail.protocol).toBe('mailto:');
    expect(mail.pathname).toBe('support@coinreel.example');
    expect(mail.searchParams.get('subject')).toBe('Coinreel Feedback');
    const site = new URL('/', page.url()).toString();
    // searchParams undoes the percent-encoding, so this compares the text as typed. The `&` is the
    // sharp case: left unencoded, it would end the body after "The wheel ".
    expect(mail.searchParams.get('body')).toBe(`The wheel & the slots\nare fun\n\nFrom: me@example.com\nVersion: 1.0.0\n${site}`);
    // The page stays open after sending.
    await expect(form).toBeVisible();
  });

  test("the app's own legal site served over plain http is rebranded too", async ({ page }) => {
    await skipFirstRun(page);
    await page.goto('/');
    await skipFirstRun(page);
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    const frame = page.locator('[data-route="legal"]').frameLocator('iframe');
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('Coinreel Privacy Policy');
    const seen = await frame.locator('html').evaluate((html) => ({
      protocol: html.ownerDocument.location.protocol,
      text: html.ownerDocument.body.innerText,
      title: html.ownerDocument.title,
    }));
    expect(seen.protocol).toBe('http:');
    expect(seen.text).not.toMatch(/brisk\s+harvest/i);
    expect(seen.title).toBe('Coinreel Privacy Policy');
  });

  test('a contact tile opens its channel in another window; the version row says the version', async ({ page, context }) => {
    await skipFirstRun(page);
    await page.goto('/');
    await skipFirstRun(page);
    await page.getByRole('button', { name: /Current Version 1\.0\.0/ }).click();
    await expect(page.locator('.bh-toast')).toHaveText('v1.0.0');
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: /Telegram/ }).click();
    const opened = await popup;
    expect(opened.url()).toMatch(/\/contact\/tg\?/);
    await opened.close();
  });
});
