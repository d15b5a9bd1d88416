/*
 * Drives the app's start-up in a real browser against the sandbox server and checks both sides:
 * the calls the server recorded and what the page left in its storage and console. Helpers read
 * the page's IndexedDB from inside the page, while listeners gather login tokens and console lines
 * as they come. The tests load the page, wait for the app or its failure message, then compare the
 * recorded calls. Where a second start matters, the length of the call list is noted before the
 * reload and only later entries count. Injected scripts and routes stand in for lost chunks and
 * failing writes.
 */
import type { Page } from '@playwright/test';
import { openAnswer } from '../../sandbox/scramble';
import { expectAccessible } from './axe';
import { test, expect } from './fixtures';

/**
 * The key of the state document in the preferences database. The reader below and the failing
 * write in the last test both match on it, so it must equal the key the app writes.
 */
const STATE_KEY = 'brisk_harvest_lumen_state_v1';

/** Every value of every IndexedDB database of the page, as text. */
async function allIndexedDbText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('IndexedDB request failed'));
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(name, 'readonly').objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
        });
        for (const value of values) {
          // Binary values become a marker, so the search for a token covers only strings and what
          // JSON shows of objects.
          out.push(
            value instanceof ArrayBuffer || ArrayBuffer.isView(value)
              ? '<bytes>'
              : typeof value === 'string'
                ? value
                : JSON.stringify(value),
          );
        }
      }
      // An open connection would block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return out.join('\n');
  });
}

/**
 * Gives null while nothing has been stored yet, so callers can poll it from the first moment of a
 * start. It also gives null for a value that is not a string.
 */
async function stateDocument(page: Page): Promise<{ prefs: Record<string, unknown>; uid: string } | null> {
  const text = await page.evaluate(
    (key) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('coinreel-preferences');
        open.onerror = () => reject(open.error ?? new Error('IndexedDB request failed'));
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates an empty one. Starting a transaction on
          // a missing store would throw inside this handler and leave the promise pending, so the
          // store is looked for first.
          if (!db.objectStoreNames.contains('values')) return resolve(null);
          const request = db.transaction('values', 'readonly').objectStore('values').get(key);
          request.onsuccess = () => resolve(request.result ?? null);
          request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
        };
      }),
    STATE_KEY,
  );
  return typeof text === 'string' ? (JSON.parse(text) as { prefs: Record<string, unknown>; uid: string }) : null;
}

/** Records the login tokens the server hands out and every console line of the page. */
function watch(page: Page) {
  const tokens: string[] = [];
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/router') || response.status() !== 200) return;
    try {
      const answer = JSON.parse(openAnswer(await response.text())) as { data?: { loginToken?: unknown } };
      const token = answer.data?.loginToken;
      // An empty token is left out because every text contains the empty string, which would make
      // the leak checks fail for no reason.
      if (typeof token === 'string' && token !== '') tokens.push(token);
    } catch {
      // Not a scrambled answer.
    }
  });
  return { tokens, console };
}

const count = (actions: string[], action: string) => actions.filter((a) => a === action).length;

test.describe('start-up', () => {
  test.beforeEach(({ sandbox }) => sandbox.reset());

  test('a fresh start logs in once, keeps the token protected, stores the country, and a second start reuses the user', async ({
    page,
    sandbox,
  }) => {
    const seen = watch(page);
    await page.goto('/');
    await expect(page.getByTestId('app-root')).toBeVisible();
    // The main server's calls; the feed's first page goes to the video server beside them.
    const mainCalls = () => sandbox.requests().filter((r) => r.action !== 'video.list');
    // Only the first two calls have a fixed order here. The list is polled because the second call
    // may come after the app is already visible.
    await expect
      .poll(() =>
        mainCalls()
          .slice(0, 2)
          .map((r) => r.action),
      )
      .toEqual(['user.login', 'user.info']);
    // Leaves time for a surplus login to arrive; without the pause, a count of one could simply be
    // too early.
    await page.waitForTimeout(300);
    const requests = mainCalls();
    expect(count(sandbox.actions(), 'user.login')).toBe(1);
    expect(requests[0].token).toBeUndefined();
    expect((requests[0].body as { androidId?: unknown }).androidId).toMatch(/^[0-9a-f]{16}$/);
    expect(requests[1].token).toBe('present');
    expect(sandbox.pulls()).toHaveLength(1);
    expect(sandbox.pulls()[0].product).toBe('quillfern');

    await expect.poll(async () => (await stateDocument(page))?.prefs.country).toBe('US');
    const doc = (await stateDocument(page))!;
    expect(doc.uid).toMatch(/^\d+$/);

    // Without a captured token the checks below would have nothing to search for.
    expect(seen.tokens.length).toBeGreaterThan(0);
    const token = seen.tokens[0];
    expect(token.length).toBeGreaterThan(8);
    expect(seen.console.filter((line) => line.includes(token))).toEqual([]);
    expect(await allIndexedDbText(page)).not.toContain(token);
    const local = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
    expect(local).not.toContain(token);

    // The mark is taken from the actions but also cuts the requests below, so both lists must hold
    // the same calls in the same order.
    const before = sandbox.actions().length;
    await page.reload();
    await expect(page.getByTestId('app-root')).toBeVisible();
    await page.waitForTimeout(300);
    const second = sandbox.actions().slice(before);
    // Each start logs in once; the kept token and the known country spare the background login
    // and the extra user-info call.
    expect(count(second, 'user.login')).toBe(1);
    expect(count(second, 'user.info')).toBe(1);
    expect(
      sandbox
        .requests()
        .slice(before)
        .find((r) => r.action === 'user.info')?.token,
    ).toBe('present');
    // The tokens of both starts are in this list, so a size of one means the second login handed
    // out the same token as the first.
    expect(new Set(seen.tokens).size).toBe(1);
    expect((await stateDocument(page))?.uid).toBe(doc.uid);
    expect(seen.console.filter((line) => line.includes(token))).toEqual([]);
  });

  test('a second start sends its login beside the configuration pull and goes on with that login', async ({ page, sandbox }) => {
    await page.goto('/');
    await expect(page.getByTestId('app-root')).toBeVisible();
    // The first start's calls must be in before the mark is taken, or a late one would count as
    // the second start's.
    await expect.poll(() => sandbox.actions()).toContain('user.info');
    const before = sandbox.actions().length;
    // The pull of the second start answers only once that start's login has reached the server.
    let held = 0;
    await page.route('**/api/app/pullConfig', async (route) => {
      held += 1;
      // If the app waited for the configuration before logging in, the two would wait for each
      // other and this poll would time out.
      await expect.poll(() => count(sandbox.actions().slice(before), 'user.login')).toBe(1);
      await route.continue();
    });
    await page.reload();
    await expect(page.getByTestId('app-root')).toBeVisible();
    await expect.poll(() => sandbox.actions().slice(before)).toContain('user.info');
    // Shows that the pull really went through the hold above; otherwise the order would not have
    // been tested.
    expect(held).toBe(1);
    const second = sandbox.requests().slice(before);
    expect(second.filter((r) => r.action === 'user.login')).toHaveLength(1);
    expect(second.find((r) => r.action === 'user.info')?.token).toBe('present');
  });

  test('only a page that has written before reads the preferences ahead of the script', async ({ page }) => {
    // Counts the early reads the page's inline script starts; the app takes each (the handle turns null).
    await page.addInitScript(() => {
      const page = window as { __earlyReads?: number };
      let handle: unknown;
      // The init script runs before the page's own scripts, so the accessor is in place when the
      // inline script assigns its handle. Each load has a new window, so the count starts again at
      // zero.
      Object.defineProperty(window, '__coinreelKvEarlyRead', {
        configurable: true,
        get: () => handle,
        set: (value: unknown) => {
          // Only a real handle counts. On a reload the handle raises the count to 1, and the null
          // set when the app takes it leaves the count at 1 and makes "taken" true.
          if (value) page.__earlyReads = (page.__earlyReads ?? 0) + 1;
          handle = value;
        },
      });
    });
    const earlyReads = () =>
      page.evaluate(() => {
        const page = window as { __earlyReads?: number; __coinreelKvEarlyRead?: unknown };
        return { started: page.__earlyReads ?? 0, taken: page.__coinreelKvEarlyRead === null };
      });
    await page.goto('/');
    await expect(page.getByTestId('app-root')).toBeVisible();
    expect((await earlyReads()).started).toBe(0);
    // The reload must come after the first write, since that write is what makes the next start
    // read early.
    await expect.poll(async () => (await stateDocument(page))?.uid ?? '').toMatch(/^\d+$/);
    const uid = (await stateDocument(page))!.uid;
    await page.reload();
    await expect(page.getByTestId('app-root')).toBeVisible();
    expect(await earlyReads()).toEqual({ started: 1, taken: true });
    expect((await stateDocument(page))?.uid).toBe(uid);
  });

  test('an organic install address gives the organic verdict to the configuration pull', async ({ page, sandbox }) => {
    await page.goto('/?utm_source=google-play&utm_medium=organic');
    await expect(page.getByTestId('app-root')).toBeVisible();
    expect((sandbox.pulls()[0].body as { att: number }).att).toBe(2);
  });

  // Each row holds the scenario, the fewest logins expected and a further check on the calls made.
  for (const [scenario, logins, checks] of [
    ['refused-login', 2, (actions: string[]) => expect(actions).not.toContain('user.info')],
    ['http-502', 2, () => {}],
    ['garbled', 2, () => {}],
    [
      'abcd-channel',
      1,
      (actions: string[]) => {
        expect(actions).toContain('user.info');
        expect(actions).not.toContain('home.baseConfig');
        expect(actions).not.toContain('customer.unread');
      },
    ],
  ] as const) {
    test(`the "${scenario}" server still lets the app open`, async ({ page, sandbox }) => {
      sandbox.setScenario(scenario);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto('/');
      await expect(page.getByTestId('app-root')).toBeVisible();
      // The start-up's own logins, plus at most one by the video feed when it finds no token.
      await expect.poll(() => count(sandbox.actions(), 'user.login')).toBeGreaterThanOrEqual(logins);
      // The count is read after a pause and again 500 ms later; an unchanged number shows that the
      // logins have stopped and do not repeat in a loop. With 2 expected logins, 2 or 3 pass.
      await page.waitForTimeout(1000);
      const settled = count(sandbox.actions(), 'user.login');
      expect(settled).toBeLessThanOrEqual(logins + 1);
      await page.waitForTimeout(500);
      expect(count(sandbox.actions(), 'user.login')).toBe(settled);
      checks(sandbox.actions());
      expect(errors).toEqual([]);
    });
  }

  test('a view chunk lost on the way is asked for again, and the app opens', async ({ page }) => {
    // The start-up's script has arrived; the chunk with React and the cover is lost twice, as on a
    // link that drops.
    let asked = 0;
    // The counter goes up before the comparison, so requests 1 and 2 are cut off and the third
    // goes through.
    await page.route('**/_app/bootstrap_view-*.js', (route) => (++asked <= 2 ? route.abort('connectionreset') : route.continue()));
    await page.goto('/');
    await expect(page.getByTestId('app-root')).toBeVisible();
    // Proves that both losses took place; a pattern that matched no file would leave the count at
    // 0.
    expect(asked).toBeGreaterThanOrEqual(2);
  });

  test('a state that cannot be written shows the failure, and Retry recovers once writes work', async ({ page }) => {
    // The state document's put fails until the test allows it, as a full disk would.
    await page.addInitScript((key) => {
      const w = window;
      // Set anew on each page load, so writes fail from the very start. The test later clears it
      // in the running page, without a reload.
      w.__failStateWrites ??= true;
      // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the store as `this`
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, k?: IDBValidKey) {
        // Only the state document's own key fails; other records are still written.
        if (k === key && w.__failStateWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.call(this, value, k);
      };
    }, STATE_KEY);
    await page.goto('/');
    await expect(page.getByTestId('load-error')).toHaveText('Unable to open the app. Please try again.');
    await expectAccessible(page, 'the start failure');
    const retry = page.getByRole('button', { name: 'Retry' });
    await retry.click();
    // Gives the retry time to run and fail again, so that the message checked next is not just the
    // one from the first attempt.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('load-error')).toBeVisible();

    await page.evaluate(() => (window.__failStateWrites = false));
    await retry.click();
    await expect(page.getByTestId('app-root')).toBeVisible();
    // The app being visible is not enough: the document must also have reached the database.
    await expect.poll(async () => (await stateDocument(page))?.prefs.country).toBe('US');
  });
});
