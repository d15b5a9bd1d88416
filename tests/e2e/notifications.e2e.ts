// Reminder notifications in the service worker: periodic checks through the DevTools protocol's
// Periodic Background Sync, the notification shown, the foreground rule, and racing checks.
// Headless Chromium reports every window as visible, so a test that needs the app's windows
// hidden makes them report "hidden" (in the worker's client list and, for a window's own check,
// in the page).
import { readFileSync } from 'node:fs';
import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import { test, expect } from './fixtures';
import { stayOffVideoTab } from './first_run';

const DEFAULT_SCENARIO = JSON.parse(readFileSync(new URL('../../sandbox/fixtures/default.json', import.meta.url), 'utf8')) as {
  userConfig: { notificationConfig: Record<string, unknown> };
};
const STATE_KEY = 'brisk_harvest_lumen_state_v1';

type Scope = typeof globalThis & {
  __coinreelNotificationCheck(input: Record<string, unknown>): Promise<boolean>;
  __coinreelNotificationTap(tag: string): Promise<boolean>;
  registration: ServiceWorkerRegistration;
  clients: { matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<Array<{ url: string }>> };
};

/** A key of the app's preferences store, read or written in the given context (page or worker). */
async function kv(target: Page | Worker, key: string, value?: string): Promise<unknown> {
  return (target as Page).evaluate(
    async ([k, v]: readonly [string, string | undefined]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('coinreel-preferences');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('IndexedDB request failed'));
      });
      try {
        const tx = db.transaction('values', v === undefined ? 'readonly' : 'readwrite');
        const store = tx.objectStore('values');
        const request = v === undefined ? store.get(k) : store.put(v, k);
        return await new Promise((resolve, reject) => {
          request.onsuccess = () => resolve(v === undefined ? request.result : null);
          request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
        });
      } finally {
        db.close();
      }
    },
    [key, value] as const,
  );
}

interface Shown {
  title: string;
  body: string;
  tag: string;
  data: string;
  icon: string;
  image: string;
  actions: string[];
}

function shown(worker: Worker): Promise<Shown[]> {
  return worker.evaluate(async () =>
    (await (self as unknown as Scope).registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: String(n.data),
      icon: n.icon,
      image: (n as Notification & { image?: string }).image ?? '',
      actions: ((n as Notification & { actions?: Array<{ action: string }> }).actions ?? []).map((a) => a.action),
    })),
  );
}

/** The app's windows report themselves hidden to the worker from now on (until it restarts). */
function hideWindowsFrom(worker: Worker, hidden = true): Promise<void> {
  return worker.evaluate((hide) => {
    const proto = (self as unknown as { WindowClient: { prototype: object } }).WindowClient.prototype;
    const real = Object.getOwnPropertyDescriptor(proto, 'visibilityState') as PropertyDescriptor & { __real?: PropertyDescriptor };
    const original = (proto as { __realVisibility?: PropertyDescriptor }).__realVisibility ?? real;
    (proto as { __realVisibility?: PropertyDescriptor }).__realVisibility = original;
    Object.defineProperty(proto, 'visibilityState', hide ? { configurable: true, get: () => 'hidden' } : original);
  }, hidden);
}

/**
 * Leaves the app: the page goes to about:blank, and the test waits until the worker no longer
 * lists the app's window (nor its frames) among its clients. A document just navigated away from
 * lingers there for a moment, still "visible", and a check in that moment rightly delivers nothing.
 */
async function leaveApp(page: Page, worker: Worker): Promise<void> {
  await page.goto('about:blank');
  await expect
    .poll(() =>
      worker.evaluate(async () =>
        (await (self as unknown as Scope).clients.matchAll({ type: 'window', includeUncontrolled: true })).map((c) => c.url),
      ),
    )
    .toEqual([]);
}

interface Setup {
  worker: Worker;
  cdp: CDPSession;
  registrationId: string;
  origin: string;
}

/**
 * Opens the app until its worker runs and the shell has stored the policy of the "user.config"
 * answer, then, outside the app, makes the install eleven minutes old, past its first run, in
 * the non-organic mode (the picture styles).
 */
async function setUp(context: BrowserContext, page: Page, baseURL: string): Promise<Setup> {
  const origin = new URL(baseURL).origin;
  await context.grantPermissions(['notifications'], { origin });
  await stayOffVideoTab(context);
  const cdp = await context.newCDPSession(page);
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerVersionUpdated', (event) => {
      const active = event.versions.find((v) => v.status === 'activated');
      if (active) resolve(active.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => kv(page, STATE_KEY)).not.toBeUndefined();
  await expect
    .poll(async () => JSON.parse(String((await kv(page, 'bh_notifications_config')) ?? 'null')) as unknown)
    .toEqual(DEFAULT_SCENARIO.userConfig.notificationConfig);
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  const registrationId = await registration;

  await leaveApp(page, worker);
  const doc = JSON.parse(String(await kv(worker, STATE_KEY))) as { prefs: Record<string, unknown> };
  doc.prefs.first_launch_time = Date.now() - 11 * 60_000;
  doc.prefs.original_ads_mode = true;
  for (const key of ['newcomer_claimed', 'support_guide_shown', 'guide_1', 'guide_2', 'guide_3', 'guide_4', 'guide_task'])
    doc.prefs[key] = true;
  await kv(worker, STATE_KEY, JSON.stringify(doc));
  return { worker, cdp, registrationId, origin };
}

function periodicSync(setup: Setup, tag: string): Promise<unknown> {
  return setup.cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', { origin: setup.origin, registrationId: setup.registrationId, tag });
}

test('a periodic check shows one picture notification of the policy while no app window is visible, never while one is', async ({
  context,
  page,
  baseURL,
}) => {
  const setup = await setUp(context, page, baseURL!);
  const { worker } = setup;

  // A visible app window: the check delivers nothing.
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await periodicSync(setup, 'bh_notify_3');
  expect(await worker.evaluate(() => (self as unknown as Scope).__coinreelNotificationCheck({ notify_id: 3 }))).toBe(false);
  expect(await shown(worker)).toEqual([]);

  // No app window: the periodic check shows one notification of scene 3 and leaves the document as it was.
  await leaveApp(page, worker);
  const before = await kv(worker, STATE_KEY);
  await periodicSync(setup, 'bh_notify_3');
  await expect.poll(async () => (await shown(worker)).length).toBe(1);
  const [notification] = await shown(worker);
  const payload = JSON.parse(notification.data) as { id: number; style: number; token: string };
  expect(payload.id).toBe(3);
  expect([2, 4, 7, 20]).toContain(payload.style);
  expect(payload.token).toMatch(/^\d+_\d+_\d+$/);
  expect(notification).toMatchObject({ title: 'Coinreel', body: '', tag: String(payload.style), actions: [] });
  expect(notification.image).toBe(`${setup.origin}/assets/images/img_notify${payload.style}_big.png`);
  expect(notification.icon).toBe(`${setup.origin}/assets/images/img_notify${payload.style}_small.png`);
  expect(await kv(worker, 'bh_pending_style_' + payload.style)).toBe('3:' + payload.token);
  expect(await kv(worker, STATE_KEY)).toBe(before);
  // The group's 45-minute interval holds every further check back.
  expect(await worker.evaluate(() => (self as unknown as Scope).__coinreelNotificationCheck({}))).toBe(true);
  expect(await shown(worker)).toHaveLength(1);
  expect(await kv(worker, STATE_KEY)).toBe(before);
});

test('checks of two app windows and the worker racing show one notification, counted once', async ({ context, page, baseURL }) => {
  const setup = await setUp(context, page, baseURL!);
  const { worker } = setup;
  const second = await context.newPage();
  await Promise.all([page.goto('/'), second.goto('/')]);
  for (const p of [page, second]) await p.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The windows' checks: what their timers post to the worker while they are hidden.
  await hideWindowsFrom(worker);
  const fromWindow = (p: Page, input: Record<string, unknown>) =>
    p.evaluate(
      async (i) => (await navigator.serviceWorker.ready).active!.postMessage({ type: 'coinreel:notification-check', input: i }),
      input,
    );
  const inWorker = (input: Record<string, unknown>) =>
    worker.evaluate((i) => (self as unknown as Scope).__coinreelNotificationCheck(i), input);
  const results = await Promise.all([
    fromWindow(page, { notify_id: 3 }),
    fromWindow(second, { notify_id: 4 }),
    periodicSync(setup, 'bh_notify_3'),
    periodicSync(setup, 'bh_notify_4'),
    fromWindow(page, {}),
    inWorker({ notify_id: 3 }),
    inWorker({ notify_id: 4 }),
    fromWindow(second, { notify_id: 3 }),
  ]);
  expect(results.slice(5, 7)).toEqual([true, true]);
  await expect.poll(async () => (await shown(worker)).length).toBe(1);
  expect(await inWorker({})).toBe(true);
  expect(await shown(worker)).toHaveLength(1);
  const day = new Date();
  const key = `bh_notify_day_${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  const counters = JSON.parse(String(await kv(worker, key))) as Record<string, number>;
  expect(counters.notify_total_times).toBe(1);
  expect((counters.notify_key_count3 ?? 0) + (counters.notify_key_count4 ?? 0)).toBe(1);
  await hideWindowsFrom(worker, false);
});

/** The reward flow a tapped style opens: style 7 lands on the tasks tab, the others open their dialog. */
async function expectRewardFlow(page: Page, style: number): Promise<void> {
  if (style === 7) {
    await expect(page.getByRole('tab', { name: 'Tasks' })).toHaveAttribute('aria-selected', 'true');
    return;
  }
  const title = style === 4 ? 'Welcome back!' : 'Congratulations!';
  await expect(page.getByRole('dialog', { name: title })).toBeVisible();
}

/** The shell is up and past its start-up. */
async function shellReady(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const shell = window.__coinreelShell;
    return shell !== undefined && !shell.starting;
  });
}

test('tapping the notification brings the open app to the reward flow of its style; the tap counts once', async ({
  context,
  page,
  baseURL,
}) => {
  const setup = await setUp(context, page, baseURL!);
  const { worker } = setup;
  await periodicSync(setup, 'bh_notify_3');
  await expect.poll(async () => (await shown(worker)).length).toBe(1);
  const [notification] = await shown(worker);
  const { style } = JSON.parse(notification.data) as { style: number };

  await page.goto('/');
  await shellReady(page);
  expect(await worker.evaluate((tag) => (self as unknown as Scope).__coinreelNotificationTap(tag), notification.tag)).toBe(true);
  await expectRewardFlow(page, style);
  if (process.env.E2E_SHOTS_DIR) await page.screenshot({ path: `${process.env.E2E_SHOTS_DIR}/notification-tap-${style}.png` });
  expect(await shown(worker)).toEqual([]);
  expect(await kv(page, 'bh_pending_style_' + style)).toBeUndefined();
});

test('a tap that opens the app carries its payload in the address; the app takes it once and clears the address', async ({
  context,
  page,
  baseURL,
}) => {
  const setup = await setUp(context, page, baseURL!);
  const { worker } = setup;
  await periodicSync(setup, 'bh_notify_3');
  await expect.poll(async () => (await shown(worker)).length).toBe(1);
  const [notification] = await shown(worker);
  const { style } = JSON.parse(notification.data) as { style: number };

  // The address the worker opens when no app window exists.
  await page.goto('/#notification=' + encodeURIComponent(notification.data));
  await shellReady(page);
  await expectRewardFlow(page, style);
  expect(new URL(page.url()).hash).toBe('');
  expect(await kv(page, 'bh_pending_style_' + style)).toBeUndefined();
});
