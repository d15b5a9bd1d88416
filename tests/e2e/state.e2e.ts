import type { Page } from '@playwright/test';
import { skipFirstRun, stayOffVideoTab } from './first_run';
import { test, expect } from './fixtures';

// The video tab plays and pays on its own; these tests count coins.
test.beforeEach(({ context }) => stayOffVideoTab(context));

const STATE_KEY = 'brisk_harvest_lumen_state_v1';
const SIDE_KEY = STATE_KEY + '.unreadable';

/** Reads or writes the app's preferences database directly, as the browser stores it. */
async function idb(page: Page, op: 'get' | 'put', key: string, value?: string): Promise<unknown> {
  return page.evaluate(
    ({ op, key, value }) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('coinreel-preferences');
        open.onupgradeneeded = () => open.result.createObjectStore('values');
        open.onerror = () => reject(open.error ?? new Error('IndexedDB request failed'));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('values', op === 'get' ? 'readonly' : 'readwrite');
          const store = tx.objectStore('values');
          const request = op === 'get' ? store.get(key) : store.put(value, key);
          tx.oncomplete = () => {
            db.close();
            resolve(op === 'get' ? request.result : null);
          };
          tx.onerror = () => reject(tx.error ?? new Error('IndexedDB request failed'));
        };
      }),
    { op, key, value },
  );
}

/** The document's text as stored: a long one lies in pieces under [key, 0], [key, 1], ... */
async function storedText(page: Page): Promise<string | undefined> {
  return page.evaluate(
    (key) =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open('coinreel-preferences');
        open.onupgradeneeded = () => open.result.createObjectStore('values');
        open.onerror = () => reject(open.error ?? new Error('IndexedDB request failed'));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('values', 'readonly');
          const store = tx.objectStore('values');
          const head = store.get(key);
          const pieces = store.getAll(IDBKeyRange.bound([key, 0], [key, []]));
          tx.oncomplete = () => {
            db.close();
            const value = head.result as string | { pieces: number } | undefined;
            resolve(typeof value === 'object' ? (pieces.result as string[]).slice(0, value.pieces).join('') : value);
          };
          tx.onerror = () => reject(tx.error ?? new Error('IndexedDB request failed'));
        };
      }),
    STATE_KEY,
  );
}

async function storedPrefs(page: Page): Promise<Record<string, unknown> | null> {
  const text = await storedText(page);
  if (typeof text !== 'string') return null;
  const doc = JSON.parse(text) as { schemaVersion: number; prefs: Record<string, unknown> };
  return doc.schemaVersion === 1 ? doc.prefs : null;
}

/** Opens the wheel from the tasks tab's game cards. */
async function openWheel(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Tasks' }).click();
  await page.locator('.ts-game[data-game="wheel"]').click();
}

/** One wheel play from the tasks tab and back: the first play of a fresh rotation credits at once. */
async function earnByWheel(page: Page): Promise<void> {
  await openWheel(page);
  await page.getByRole('button', { name: 'SPIN', exact: true }).click();
  await expect(page.getByTestId('last-win')).toBeVisible({ timeout: 8000 });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('game-page')).toHaveCount(0);
}

/**
 * Shows the tab with the balance: a hidden tab draws the state's changes once it is shown. (The
 * video tab may greet this tab change with a gift dialog; the balance is read beneath it.)
 */
async function showEarningTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Earning' }).click();
  await expect(page.locator('#bh-tab-panel-2')).toBeVisible();
}

/** The in-memory balance as the game page's progress line shows it (two decimals). */
async function shownCoins(page: Page): Promise<number> {
  return Number((await page.getByTestId('game-progress').textContent())!.split('/')[0]);
}

test('the state document is written to IndexedDB and survives a reload', async ({ page }) => {
  await skipFirstRun(page);
  await page.goto('/');
  await skipFirstRun(page);
  await expect(page.getByTestId('coin-balance')).toHaveText('0');
  await expect.poll(async () => (await storedPrefs(page))?.main_cur_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);

  await earnByWheel(page);
  await showEarningTab(page);
  await expect(page.getByTestId('coin-balance')).not.toHaveText('0');
  const balance = await page.getByTestId('coin-balance').textContent();
  const cash = await page.getByTestId('cash-balance').textContent();
  await expect.poll(async () => (await storedPrefs(page))?.coins_balance).toBeGreaterThan(0);
  const stored = (await storedPrefs(page))?.coins_balance;

  await page.reload();
  await expect(page.getByTestId('coin-balance')).toHaveText(balance!);
  await expect(page.getByTestId('cash-balance')).toHaveText(cash!);
  expect((await storedPrefs(page))?.coins_balance).toBe(stored);

  // The configuration came from the packaged asset; its chat credential is never stored.
  const doc = JSON.parse((await storedText(page))!) as {
    productConfig: { contacts: { tg: string }; aiSupport: object };
  };
  const asset = (await (await page.request.get('/assets/product-config.json')).json()) as { contacts: { tg: string } };
  expect(doc.productConfig.contacts.tg).toBe(asset.contacts.tg);
  expect(Object.keys(doc.productConfig.aiSupport)).not.toContain('authorization');
});

test('a stored document that is not JSON gives a fresh state and keeps the text aside', async ({ page }) => {
  await skipFirstRun(page);
  await page.goto('/');
  await skipFirstRun(page);
  await earnByWheel(page);
  await expect.poll(async () => (await storedPrefs(page))?.coins_balance).toBeGreaterThan(0);

  const broken = '{"schemaVersion":1,"prefs":{"coins_balance":4200';
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await idb(page, 'put', STATE_KEY, broken);
  await page.reload();
  await skipFirstRun(page);

  await expect(page.getByTestId('coin-balance')).toHaveText('0');
  expect(await idb(page, 'get', SIDE_KEY)).toBe(broken);
  await expect.poll(async () => (await storedPrefs(page))?.coins_balance ?? null).toBe(null);
  await expect.poll(async () => typeof (await storedPrefs(page))?.main_cur_date).toBe('string');
  expect(errors).toEqual([]);
});

test('changes in one turn cost one write, and a failed write loses nothing once writes work again', async ({ page }) => {
  // An active video tab would pay its exposures (more writes) whenever its flights land.
  await stayOffVideoTab(page.context());
  // Counts the state document's writes in the real IndexedDB, and fails them while asked to.
  await page.addInitScript((key) => {
    const w = window;
    w.__stateWrites = 0;
    w.__failStateWrites = false;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the store as `this`
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, k?: IDBValidKey) {
      if (k === key) {
        if (w.__failStateWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        w.__stateWrites++;
      }
      return put.call(this, value, k);
    };
  }, STATE_KEY);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await skipFirstRun(page);
  await page.goto('/');
  await skipFirstRun(page);
  await expect(page.getByTestId('coin-balance')).toHaveText('0');
  const writes = () => page.evaluate(() => window.__stateWrites);
  await expect.poll(writes).toBeGreaterThan(0);
  // Let the start-up's own background work settle first.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);

  // The tap on SPIN makes three changes in one turn (chances, plays of the day, reward rotation):
  // one write; the credit when the wheel stops is a second.
  await openWheel(page);
  await expect(page.getByTestId('game-page')).toBeVisible();
  await page.waitForTimeout(300);
  const before = await writes();
  await page.getByRole('button', { name: 'SPIN', exact: true }).click();
  await expect.poll(async () => (await storedPrefs(page))?.wheel_times).toBe(4);
  expect((await writes()) - before).toBe(1);
  await expect(page.getByTestId('last-win')).toBeVisible({ timeout: 8000 });
  await expect.poll(async () => (await storedPrefs(page))?.coins_balance).toBeGreaterThan(0);
  expect((await writes()) - before).toBe(2);
  const saved = (await storedPrefs(page))?.coins_balance as number;

  // A queued save that fails is only recorded; the screen goes on and the next save writes it all.
  await page.evaluate(() => (window.__failStateWrites = true));
  await page.getByRole('button', { name: 'SPIN', exact: true }).click();
  const multiplier = page.getByRole('dialog');
  await expect(multiplier).toBeVisible({ timeout: 8000 });
  await multiplier.getByRole('button', { name: /^Claim \S+$/ }).click();
  await expect.poll(() => shownCoins(page)).toBeGreaterThan(saved);
  await page.waitForTimeout(200);
  expect((await storedPrefs(page))?.coins_balance).toBe(saved);
  await page.evaluate(() => (window.__failStateWrites = false));
  await page.getByRole('button', { name: 'SPIN', exact: true }).click();
  const double = page.getByRole('dialog');
  await expect(double).toBeVisible({ timeout: 8000 });
  await double.getByRole('button', { name: 'Only get it' }).click();
  await expect(page.getByRole('button', { name: 'SPIN', exact: true })).toBeEnabled();
  const shown = await shownCoins(page);
  await expect.poll(async () => Math.round(((await storedPrefs(page))?.coins_balance as number) * 100) / 100).toBe(shown);
  await page.reload();
  await expect.poll(async () => Math.round(((await storedPrefs(page))?.coins_balance as number) * 100) / 100).toBe(shown);
  expect(errors).toEqual([]);
});

/** The local date `days` from today, as the app writes day keys. */
function localDay(days: number): string {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

test("the first start of a new day drops the day keys of earlier days and keeps yesterday's", async ({ page }) => {
  await skipFirstRun(page);
  await page.goto('/');
  await skipFirstRun(page);
  await expect.poll(async () => (await storedPrefs(page))?.main_cur_date).toBe(localDay(0));
  const doc = JSON.parse((await storedText(page))!) as { prefs: Record<string, unknown> };
  const families = ['checkin_more', 'check_in_today', 'check_in_task_finish_today', 'wheel_play_total'];
  for (let day = -400; day <= -1; day++) for (const family of families) doc.prefs[`${family}_${localDay(day)}`] = 1;
  doc.prefs.main_cur_date = localDay(-1);
  doc.prefs.video_seen_x = true;
  // Written from a page of the app's origin that runs none of its code, so no save of the
  // running app can come after it.
  await page.goto('/api/none');
  await idb(page, 'put', STATE_KEY, JSON.stringify(doc));
  await page.goto('/');
  await skipFirstRun(page);
  await expect.poll(async () => (await storedPrefs(page))?.main_cur_date).toBe(localDay(0));
  const prefs = (await storedPrefs(page))!;
  const dayKeys = Object.keys(prefs).filter((key) => families.some((family) => key.startsWith(family + '_')));
  expect(dayKeys.sort()).toEqual(families.map((family) => `${family}_${localDay(-1)}`).sort());
  expect(prefs.video_seen_x).toBe(true);
});

test("an earlier app's state handed over as text keeps its balances exact: bit patterns read, 100.0 a double", async ({ page }) => {
  const bits = (value: number) => {
    const view = new DataView(new ArrayBuffer(8));
    view.setFloat64(0, value);
    return view.getBigInt64(0).toString();
  };
  // Integers beyond 2^53: JSON.parse alone would lose their low bits.
  const text = `{"brisk_harvest_state":{"coins_balance":${bits(100.1)},"today_income":${bits(-0.25)},"cash_balance":100.0,"today_home_box_coin":1e2}}`;
  await page.addInitScript((snapshot) => {
    window.__coinreelLegacySnapshot = snapshot;
  }, text);
  await skipFirstRun(page);
  await page.goto('/');
  await skipFirstRun(page);
  await expect.poll(async () => (await storedPrefs(page))?.coins_balance).toBe(100.1);
  expect(await storedPrefs(page)).toMatchObject({ today_income: -0.25, cash_balance: 100, yesterday_home_box_coin: 100 });
  // This browser hands revivers the source text, so that is the path the import took.
  expect(
    await page.evaluate(
      () => JSON.parse('7', (_key, value: unknown, context?: { source?: string }) => context?.source ?? value) as unknown,
    ),
  ).toBe('7');
});

test('a long document is written off the page thread and survives a reload with every key', async ({ page }) => {
  await skipFirstRun(page);
  await page.goto('/');
  await skipFirstRun(page);
  await expect.poll(async () => (await storedPrefs(page))?.main_cur_date).toBe(localDay(0));
  const doc = JSON.parse((await storedText(page))!) as { prefs: Record<string, unknown> };
  const seen = Array.from({ length: 3000 }, (_, i) => 'video_seen_https://m.youtube.com/shorts/' + String(i).padStart(11, 'v'));
  for (const key of seen) doc.prefs[key] = true;
  // Counts the writes of the document made on the page's own thread.
  await page.addInitScript((key) => {
    const w = window;
    w.__stateWrites = 0;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the store as `this`
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, k?: IDBValidKey) {
      if (k === key) w.__stateWrites++;
      return put.call(this, value, k);
    };
  }, STATE_KEY);
  await page.goto('/api/none');
  await idb(page, 'put', STATE_KEY, JSON.stringify(doc));
  await page.goto('/');
  await skipFirstRun(page);

  await earnByWheel(page);
  await expect.poll(async () => (await storedPrefs(page))?.coins_balance).toBeGreaterThan(0);
  expect(await page.evaluate(() => window.__stateWrites)).toBe(0);
  await showEarningTab(page);
  await expect(page.getByTestId('coin-balance')).not.toHaveText('0');
  const balance = await page.getByTestId('coin-balance').textContent();
  await page.reload();
  await expect(page.getByTestId('coin-balance')).toHaveText(balance!);
  const prefs = (await storedPrefs(page))!;
  expect(seen.filter((key) => prefs[key] !== true)).toEqual([]);
  // Stored in pieces, so that a save writes only those that changed.
  expect(await idb(page, 'get', STATE_KEY)).toMatchObject({ pieces: expect.any(Number) });
});
