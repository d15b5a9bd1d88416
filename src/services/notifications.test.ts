/*
 * Checks the rules that pick a notification and the service that shows it, counts it and later
 * accepts its tap. The policy tests pass plain objects to static functions. The service tests
 * build their parts with `context`, which fixes the clock and uptime and records what the platform
 * was asked to do. Passing one context's store or lock parts to another stands for a second window
 * or the next start. A delivery leaves a token in the store, and the payload shown must match it
 * when consumed, so tests of taps deliver first.
 */
import { describe, expect, it } from 'vitest';
import { AppState, STATE_KEY } from '../core/app_state';
import { ProductConfig } from '../core/product_config';
import { MemoryAssetLoader } from '../platform/assets';
import { DeliveryLock } from '../platform/delivery_lock';
import { KvStore } from '../platform/kv_store';
import { SeededRandom } from '../platform/random';
import { MemoryHolder, MemoryLocks } from '../platform/test_locks';
import {
  notificationDispatcher,
  NotificationPolicy,
  NotificationService,
  type LumenNotificationPlatform,
  type NotificationDetails,
} from './notifications';
import { type JsonMap } from '../platform/json_values';
import { localDate } from '../platform/local_time';

const MIN = 60_000;

/**
 * A scene that passes the checks in organic mode: styles 17 and 19 are allowed there, the interval
 * is in minutes, and `extra` is spread last so that it can replace any default.
 */
function scene(id: number, extra: JsonMap = {}): JsonMap {
  return { id, interval: 30, daily_show_upper_limit: 3, priority: 0, styles: [17, 19], ...extra };
}

/**
 * The group is switched on and allows 8 notifications a day, 60 minutes apart, from 10 minutes
 * after the install. The key decides which mode it serves.
 */
function policyWith(group: JsonMap, key = 'notify_cfg_organic'): JsonMap {
  return { [key]: { sw: 1, install_delay: 10, max_times: 8, interval: 60, ...group } };
}

describe('NotificationPolicy', () => {
  it('reads numbers as the server writes them', () => {
    const n = NotificationPolicy.n;
    // Fractions are cut toward zero, so -2.7 gives -2 and not -3. A boolean is not a number here,
    // and a value beyond the 64-bit integer range stops at its upper end.
    const cases: Array<[unknown, number]> = [
      [5, 5],
      ['5', 5],
      [30.9, 30],
      ['30.9', 30],
      [-2.7, -2],
      ['abc', 0],
      [true, 0],
      [null, 0],
      [' 7 ', 7],
      [1e300, Number('9223372036854775807')],
    ];
    for (const [value, expected] of cases) expect(n({ v: value }, 'v'), String(value)).toBe(expected);
    expect(n({}, 'v', -1)).toBe(-1);
    // The fallback also replaces a text that is no number, not just a missing key.
    expect(n({ v: 'abc' }, 'v', 60)).toBe(60);
  });

  it("enabled needs the mode's group switched on with a scene of an allowed style", () => {
    // Each row holds the policy, whether the mode is non-organic, and the result. Styles 2 and 4
    // count only in non-organic mode, and a scene with a negative id or a zero interval does not
    // count at all.
    const cases: Array<[JsonMap, boolean, boolean]> = [
      [policyWith({ scenes: [scene(1)] }), false, true],
      [policyWith({ sw: '1', scenes: [scene(1)] }), false, true],
      [policyWith({ sw: 0, scenes: [scene(1)] }), false, false],
      [policyWith({ scenes: [scene(1)] }), true, false],
      [policyWith({ scenes: [scene(1, { styles: [2, 4] })] }), false, false],
      [policyWith({ scenes: [scene(1, { styles: [2, 4] })] }), true, false],
      [policyWith({ scenes: [scene(1, { styles: [2, 4] })] }, 'notify_cfg_non_organic'), true, true],
      [policyWith({ scenes: [scene(-1), scene(2, { interval: 0 }), 'x'] }), false, false],
    ];
    for (const [policy, nonOrganic, expected] of cases)
      expect(NotificationPolicy.enabled(policy, nonOrganic), JSON.stringify(policy)).toBe(expected);
    // Order and duplicates are kept: '19' is read as a number, while 2 is left out because it is
    // not an organic style.
    expect(NotificationPolicy.styles({ styles: [17, '19', 2, 17, 'x'] }, false)).toEqual([17, 19, 17]);
  });

  it('schedules both groups, non-organic first, with the shortest period of 15 minutes', () => {
    // Only usable ids and intervals matter for scheduling: scene 2 with interval 0, the id -1 and
    // the bare 7 are left out, while empty or missing styles and a group with `sw` 0 are not held
    // against a scene.
    const policy = {
      notify_cfg_organic: { scenes: [scene(1, { interval: 5 }), scene(2, { interval: 0 }), { id: -1, interval: 20 }, 7] },
      notify_cfg_non_organic: { sw: 0, scenes: [scene(3, { interval: 120, styles: [] }), { id: 4, interval: '30.9' }] },
    };
    // Scene 1 keeps its 5 minutes as the first delay, but its repeat period is raised from 5 to
    // 15. Scene 4 has '30.9' cut to 30.
    expect(NotificationPolicy.schedules(policy).map((s) => [s.id, s.interval, s.initialDelay, s.frequency])).toEqual([
      [3, 120, 120, 120],
      [4, 30, 30, 30],
      [1, 5, 5, 15],
    ]);
    expect(NotificationPolicy.enabled(policy, true)).toBe(false);
  });

  it('eligible applies the group limits, then per scene the id, styles, count, interval and priority', () => {
    const now = 1_000 * MIN;
    // Exactly the install delay of 10 minutes ago, which is enough; one minute less is refused
    // below.
    const install = now - 10 * MIN;
    const uptime = 500 * MIN;
    // Returns just the ids of the eligible scenes. A `requested` of -1 asks for no particular
    // scene.
    const ids = (policy: JsonMap, counters: JsonMap = {}, requested = -1, opts: { up?: number; inst?: number; non?: boolean } = {}) =>
      NotificationPolicy.eligible(policy, opts.non ?? false, counters, opts.up ?? uptime, opts.inst ?? install, requested, now).map(
        (s) => s.id,
      );
    const three = policyWith({ scenes: [scene(1, { priority: 1 }), scene(2, { priority: 3 }), scene(3, { priority: 3 })] });
    // Only the scenes that share the highest priority remain, so scene 1 with priority 1 is left
    // out.
    expect(ids(three)).toEqual([2, 3]);
    expect(ids(three, {}, 3)).toEqual([3]);
    expect(ids(three, {}, -1, { non: true })).toEqual([]);
    expect(ids(three, {}, -1, { inst: now - 9 * MIN })).toEqual([]);
    expect(ids(three, { notify_total_times: 8 })).toEqual([]);
    // 59 minutes since the last notification of the group is one short of its 60.
    expect(ids(three, { notify_total_stamp: uptime - 59 * MIN })).toEqual([]);
    // Restarted the same day: uptime below the stamps fails until it catches up.
    expect(ids(three, { notify_total_stamp: uptime + MIN })).toEqual([]);
    // Three showings reach the scene's daily limit of 3, which leaves scene 3 alone at the top
    // priority.
    expect(ids(three, { notify_key_count2: 3 })).toEqual([3]);
    // Scene 3 was shown 29 minutes ago and its interval is 30, so only scene 2 remains.
    expect(ids(three, { notify_key_time3: uptime - 29 * MIN })).toEqual([2]);
    // Priority is compared among the scenes that pass the other checks: with 2 and 3 used up,
    // scene 1 gets its turn. The count '3' written as text is honoured too.
    expect(ids(three, { notify_key_count2: 3, notify_key_count3: '3' })).toEqual([1]);
    expect(ids(policyWith({ scenes: [{ id: 1, interval: 30, styles: [17] }] }))).toEqual([]);
    expect(ids(policyWith({ scenes: [scene(4), scene(5)] }), {}, 5)).toEqual([5]);
    expect(ids(policyWith({ scenes: [scene(4, { styles: [2, 4] }), scene(5)] }))).toEqual([5]);
    // Only 1 switches the group on; 2 does not.
    expect(ids(policyWith({ sw: 2, scenes: [scene(1)] }))).toEqual([]);
    expect(ids({ notify_cfg_organic: 'x' })).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------

class FakePlatform implements LumenNotificationPlatform {
  shown: Array<{ id: number; text: string; details: NotificationDetails; payload: string }> = [];
  scheduled: number[] = [];
  cancelled: string[] = [];
  isForeground = false;
  isAllowed = true;
  granted = false;
  asked = 0;
  /**
   * The payload of the tap that opened the app; launchPayload hands it out once and clears it.
   */
  launch: string | null = null;
  /** Whether the platform's next request happens inside a tap; otherwise it waits. */
  askNow = true;
  /**
   * Holds the request that waits for a tap, so a test can run it later.
   */
  deferredAsk: (() => void) | null = null;

  async initialize(): Promise<void> {}
  async allowed() {
    return this.isAllowed;
  }
  async permissionGranted() {
    return this.granted;
  }
  /**
   * `asking` runs at the moment the request is really made and not when it is queued. That lets a
   * test tell an asked permission from a waiting one.
   */
  async requestPermission(asking?: () => void) {
    const ask = () => {
      asking?.();
      this.asked += 1;
    };
    if (this.askNow) ask();
    else this.deferredAsk = ask;
  }
  async show(id: number, text: string, details: NotificationDetails, payload: string) {
    this.shown.push({ id, text, details, payload });
  }
  async schedule(schedule: { id: number }) {
    this.scheduled.push(schedule.id);
  }
  async cancelByUniqueName(name: string) {
    this.cancelled.push(name);
  }
  async launchPayload() {
    const launch = this.launch;
    this.launch = null;
    return launch;
  }
  async foreground() {
    return this.isForeground;
  }
}

/**
 * Months count from 0, so this is noon on 20 December 2026 in local time; the dates written out in
 * the tests below lie around that day.
 */
const NOW = new Date(2026, 11, 20, 12, 0, 0).getTime();
const UPTIME = 1_000 * MIN;
/**
 * The big and the small picture of each listed style; a test passes a smaller set to make one
 * missing.
 */
const PICTURES = Object.fromEntries(
  [2, 4, 7, 20, 21, 22, 23, 29].flatMap((s) => [
    ['assets/images/img_notify' + s + '_big.png', 'b'],
    ['assets/images/img_notify' + s + '_small.png', 's'],
  ]),
);

interface Ctx {
  service: NotificationService;
  platform: FakePlatform;
  store: KvStore;
  state: AppState;
}

/**
 * Builds a service with its own platform and state. Without options it also gets its own lock
 * parts, so two contexts compete for the lock only when a test hands both the same ones.
 */
async function context(
  prefs: JsonMap = {},
  options: {
    locks?: MemoryLocks;
    holder?: MemoryHolder;
    lock?: DeliveryLock;
    assets?: Record<string, string>;
    store?: KvStore;
    uptime?: () => number;
  } = {},
): Promise<Ctx> {
  const store = options.store ?? (await KvStore.open());
  // The first launch lies 60 minutes back, past the install delay of 10, so a delivery is not held
  // up by it unless `prefs` says otherwise.
  const state = AppState.memory(new ProductConfig(), { first_launch_time: NOW - 60 * MIN, ...prefs }, 'u1', {
    initialize: false,
    clock: () => NOW,
  });
  const platform = new FakePlatform();
  const lock =
    options.lock ?? new DeliveryLock({ locks: options.locks ?? new MemoryLocks(), holder: options.holder ?? new MemoryHolder() });
  const service = new NotificationService(state, {
    platform,
    store: async () => store,
    // Read through a function at each call, so a test can let the uptime move while the service
    // runs.
    uptime: async () => (options.uptime ?? (() => UPTIME))(),
    clock: () => NOW,
    random: new SeededRandom(7),
    assets: new MemoryAssetLoader(options.assets ?? PICTURES),
    lock,
  });
  return { service, platform, store, state };
}

const DAY_KEY = 'bh_notify_day_' + localDate(NOW);

function counters(store: KvStore): JsonMap {
  return JSON.parse(store.getString(DAY_KEY) ?? '{}') as JsonMap;
}

describe('NotificationService.deliver', () => {
  // One scene with one style, so the notification shown is certain to be style 17.
  const organic = policyWith({ scenes: [scene(1, { styles: [17] })] });

  it("checks the foreground, then permission, then the policy and the day's limits", async () => {
    const { service, platform, store } = await context();
    // No policy yet: nothing to deliver.
    expect(await service.deliver(-1)).toBe(true);
    await service.configure(organic);
    platform.isForeground = true;
    // Permission is taken away as well: the false below can then only come from the foreground
    // check running first, since a missing permission alone gives true.
    platform.isAllowed = false;
    expect(await service.deliver(-1)).toBe(false);
    platform.isForeground = false;
    expect(await service.deliver(-1)).toBe(true);
    expect(platform.shown).toEqual([]);
    platform.isAllowed = true;
    // Eight is the group's `max_times`, so the day is used up although nothing was shown in this
    // test.
    await store.setString(DAY_KEY, JSON.stringify({ notify_total_times: 8 }));
    expect(await service.deliver(-1)).toBe(true);
    expect(platform.shown).toEqual([]);
    await store.remove(DAY_KEY);
    expect(await service.deliver(-1)).toBe(true);
    expect(platform.shown).toHaveLength(1);
    // The group's 60-minute interval holds the next one back.
    expect(await service.deliver(-1)).toBe(true);
    expect(platform.shown).toHaveLength(1);
  });

  it('shows one notification, stores its token and counts it for the day', async () => {
    const { service, platform, store } = await context();
    // One earlier showing and an unknown key are stored first, to see that the delivery adds to
    // the day's counters and does not replace them.
    await store.setString(DAY_KEY, JSON.stringify({ notify_key_count1: 1, other: 'kept' }));
    await service.configure(organic);
    expect(await service.deliver(-1)).toBe(true);
    const [shown] = platform.shown;
    // The style number serves as the notification's id.
    expect(shown.id).toBe(17);
    expect(shown.text).toBe('Claim Your Reward Now & Get an Extra Bonus!');
    expect(shown.details).toEqual({ kind: 'bigText', text: shown.text, actions: [{ action: 'get', title: 'Get' }] });
    const payload = JSON.parse(shown.payload) as JsonMap;
    expect(payload).toEqual({ id: 1, style: 17, token: expect.stringMatching(new RegExp('^' + NOW + '_\\d+_\\d+$')) as unknown });
    // The scene id and the token are stored under the style, and this is what a later tap is
    // compared with.
    expect(store.getString('bh_pending_style_17')).toBe('1:' + String(payload.token));
    // The times stored are uptimes, not dates; the scene's count goes from 1 to 2.
    expect(counters(store)).toEqual({
      notify_key_count1: 2,
      other: 'kept',
      notify_total_times: 1,
      notify_key_time1: UPTIME,
      notify_total_stamp: UPTIME,
    });
  });

  it('shows a picture style with its pictures, and nothing (still a success) when one is missing', async () => {
    // Style 22 belongs to non-organic mode, which the `original_ads_mode` preference turns on in
    // these contexts.
    const nonOrganic = policyWith({ scenes: [scene(3, { styles: [22] })] }, 'notify_cfg_non_organic');
    const ok = await context({ original_ads_mode: true });
    await ok.service.configure(nonOrganic);
    expect(await ok.service.deliver(3)).toBe(true);
    expect(ok.platform.shown[0]).toMatchObject({
      id: 22,
      text: '',
      details: { kind: 'bigPicture', bigPicture: 'assets/images/img_notify22_big.png', largeIcon: 'assets/images/img_notify22_small.png' },
    });
    const missing = await context({ original_ads_mode: true }, { assets: { 'assets/images/img_notify22_big.png': 'b' } });
    await missing.service.configure(nonOrganic);
    await missing.store.remove(DAY_KEY);
    expect(await missing.service.deliver(-1)).toBe(true);
    expect(missing.platform.shown).toEqual([]);
    // A notification that could not be shown is not counted, so it uses up none of the day's
    // limit.
    expect(missing.store.getString(DAY_KEY)).toBeNull();
  });

  it('drops the day counters of days before yesterday, keeping what a delivery may read', async () => {
    const { service, platform, store } = await context();
    await service.configure(organic);
    // Yesterday, tomorrow and the year 10000 must stay. The last would sort before 2026 if the
    // dates were compared as plain text.
    const days = ['2025-12-20', '2026-12-18', '2026-12-19', '2026-12-21', '10000-01-01'];
    for (const day of days) await store.setString('bh_notify_day_' + day, '{"notify_total_times":1}');
    await store.setString(DAY_KEY, JSON.stringify({ notify_total_times: 8 }));
    // These keys only resemble a day key, or are none, so the clean-up must leave them.
    for (const other of ['bh_notify_day_', 'bh_notify_day_2026-12', 'bh_notify_day_2025-12-20.bak', 'bh_pending_style_17'])
      await store.setString(other, 'x');
    expect(await service.deliver(-1)).toBe(true);
    // Today's limit still holds: its counters were read, not dropped.
    expect(platform.shown).toEqual([]);
    const left = store
      .keys()
      .filter((key) => key.startsWith('bh_notify_day_') || key.startsWith('bh_pending'))
      .sort();
    expect(left).toEqual(
      [
        'bh_notify_day_',
        'bh_notify_day_2025-12-20.bak',
        'bh_notify_day_2026-12',
        'bh_notify_day_2026-12-19',
        DAY_KEY,
        'bh_notify_day_2026-12-21',
        'bh_notify_day_10000-01-01',
        'bh_pending_style_17',
      ].sort(),
    );
  });

  it("two contexts racing deliver once: the second sees the first one's counters", async () => {
    // Both contexts use the same locks and holder, as two windows would, so their deliveries run
    // one after the other.
    const locks = new MemoryLocks();
    const holder = new MemoryHolder();
    const a = await context({}, { locks, holder });
    await a.service.configure(organic);
    const otherStore = await KvStore.open();
    const b = await context({}, { locks, holder, store: otherStore });
    // The three that come later find the group's 60 minutes not yet over, which still counts as a
    // success.
    expect(await Promise.all([a.service.deliver(-1), b.service.deliver(-1), a.service.deliver(1), b.service.deliver(1)])).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // Either context may win, so only the sum is fixed.
    expect(a.platform.shown.length + b.platform.shown.length).toBe(1);
    // The winning delivery may have been written through the other store, so this one is read
    // afresh.
    await otherStore.reload();
    expect(counters(otherStore)).toMatchObject({ notify_total_times: 1, notify_key_count1: 1 });
  });
});

describe('NotificationService.consume', () => {
  // Both intervals are 0 and the limit is 9 because the uptime stands still: with the usual values
  // a second delivery would be held back.
  async function delivered(prefs: JsonMap = { original_ads_mode: true }) {
    const ctx = await context(prefs);
    await ctx.service.configure(
      policyWith({ interval: 0, scenes: [scene(3, { styles: [4], interval: 0, daily_show_upper_limit: 9 })] }, 'notify_cfg_non_organic'),
    );
    const styles: number[] = [];
    ctx.service.styleCallback = (style) => styles.push(style);
    expect(await ctx.service.deliver(-1)).toBe(true);
    return { ...ctx, styles, payload: ctx.platform.shown[0].payload };
  }

  it('accepts the latest payload of a style once and routes it; replayed, superseded and forged ones grant nothing', async () => {
    const ctx = await delivered();
    const older = ctx.payload;
    // The second delivery of style 4 replaces the stored token, which makes the older payload
    // worthless.
    expect(await ctx.service.deliver(-1)).toBe(true);
    const newer = ctx.platform.shown[1].payload;
    expect(newer).not.toBe(older);
    const parsed = JSON.parse(newer) as JsonMap;
    // Apart from the older payload and the last three, each entry changes or leaves out one field
    // of the valid one, so no single field is enough to be accepted.
    const refused = [
      older,
      JSON.stringify({ ...parsed, token: String(parsed.token) + 'x' }),
      JSON.stringify({ ...parsed, id: 4 }),
      JSON.stringify({ ...parsed, style: 2 }),
      JSON.stringify({ ...parsed, token: 5 }),
      JSON.stringify({ style: 4, token: parsed.token }),
      JSON.stringify([parsed]),
      'not json',
      null,
    ];
    for (const payload of refused) expect(await ctx.service.consume(payload), String(payload)).toBe(false);
    expect(ctx.styles).toEqual([]);
    // Still accepted after all the refusals, so a refused payload does not use up the stored
    // token.
    expect(await ctx.service.consume(newer)).toBe(true);
    expect(ctx.styles).toEqual([4]);
    expect(ctx.service.pendingStyle).toBe(4);
    // The route is stored as well as kept in memory, so that it survives a restart before anyone
    // takes it.
    expect(ctx.store.getInt('bh_notifications_pending_route')).toBe(4);
    expect(ctx.store.containsKey('bh_pending_style_4')).toBe(false);
    expect(await ctx.service.consume(newer)).toBe(false);
    expect(ctx.styles).toEqual([4]);
  });

  it('a text style only opens the app; a closed service refuses', async () => {
    const ctx = await context();
    await ctx.service.configure(policyWith({ scenes: [scene(1, { styles: [19] })] }));
    const styles: number[] = [];
    ctx.service.styleCallback = (s) => styles.push(s);
    await ctx.service.deliver(-1);
    const payload = ctx.platform.shown[0].payload;
    // Shares the store, so the payload would match there; the refusal comes from the closed
    // service alone. It also leaves the token in place for the open one.
    const closed = await context({}, { store: ctx.store });
    await closed.service.close();
    expect(await closed.service.consume(payload)).toBe(false);
    expect(await ctx.service.consume(payload)).toBe(true);
    expect(styles).toEqual([]);
    expect(ctx.service.pendingStyle).toBeNull();
  });

  it('takePendingStyle hands the style out once and clears the stored route unless a newer one came', async () => {
    const ctx = await delivered();
    await ctx.service.consume(ctx.payload);
    expect(ctx.service.takePendingStyle()).toBe(4);
    expect(ctx.service.takePendingStyle()).toBeNull();
    // The take returns at once, while the stored route is cleared under the lock. An empty locked
    // step waits its turn behind that clearing.
    await ctx.service._locked(() => undefined);
    await ctx.store.reload();
    expect(ctx.store.containsKey('bh_notifications_pending_route')).toBe(false);

    // A route consumed right after the take keeps its stored key.
    await ctx.service.deliver(-1);
    const next = ctx.platform.shown.at(-1)!.payload;
    // A take that finds nothing, followed at once by a consume, must not remove the route the
    // consume stores.
    expect(ctx.service.takePendingStyle()).toBeNull();
    await ctx.service.consume(next);
    await ctx.service._locked(() => undefined);
    await ctx.store.reload();
    expect(ctx.store.getInt('bh_notifications_pending_route')).toBe(4);
  });

  it('initialize hands a stored route to the shell when nothing else was consumed, and consumes a launch tap', async () => {
    const first = await delivered();
    await first.service.consume(first.payload);
    // Next start: the route is still stored; nothing launched the app.
    const next = await context({ original_ads_mode: true }, { store: first.store });
    const styles: number[] = [];
    // Set before initialize, because the stored route is handed over during it.
    next.service.styleCallback = (s) => styles.push(s);
    await next.service.initialize();
    expect(styles).toEqual([4]);
    expect(next.service.pendingStyle).toBe(4);
    await next.service.close();

    const launched = await delivered();
    const started = await context({ original_ads_mode: true }, { store: launched.store });
    // This payload has not been consumed yet, so the launch itself has to use it up; the second
    // consume below is therefore refused.
    started.platform.launch = launched.payload;
    const seen: number[] = [];
    started.service.styleCallback = (s) => seen.push(s);
    await started.service.initialize();
    expect(seen).toEqual([4]);
    expect(await started.service.consume(launched.payload)).toBe(false);
    await started.service.close();
  });
});

describe('NotificationService start and permission', () => {
  it('initialize stamps the first launch, marks the foreground and schedules once per native task', async () => {
    const ctx = await context({ first_launch_time: undefined });
    // Removes the key altogether, so that initialize finds no first launch and stamps NOW.
    ctx.state.prefs.remove('first_launch_time');
    await ctx.store.setString('bh_notifications_config', JSON.stringify(policyWith({ scenes: [scene(1), scene(2, { interval: 0 })] })));
    await ctx.service.initialize();
    expect(ctx.state.get('first_launch_time')).toBe(NOW);
    expect(ctx.store.getBool('bh_notifications_foreground')).toBe(true);
    expect(ctx.store.getInt('bh_notifications_foreground_at')).toBe(UPTIME);
    // Scene 2 has an interval of 0 and gets no schedule.
    expect(ctx.platform.scheduled).toEqual([1]);
    expect(ctx.platform.cancelled).toEqual(['notify1']);
    await ctx.service.schedule();
    expect(ctx.platform.scheduled).toEqual([1, 1]);
    // A second call schedules scene 1 again, but the old native task is not cancelled a second
    // time.
    expect(ctx.platform.cancelled).toEqual(['notify1']);
    await ctx.service.close();
    expect(ctx.store.getBool('bh_notifications_foreground')).toBe(false);
  });

  it('imports the native notification state once, without overwriting', async () => {
    // Holds usable entries beside ones the import must skip: a style that is no number, a token
    // that is no text, a day that is no date and counters that are no object.
    const legacy = {
      legacy_notifications: {
        config: JSON.stringify(policyWith({ scenes: [scene(1)] })),
        pending_style_4: '3:t',
        pending_style_x: '1:t',
        pending_style_5: 5,
      },
      legacy_notification_days: {
        '2026-12-19': { notify_total_times: 2 },
        '2026-12-20': { notify_total_times: 1 },
        yesterday: { notify_total_times: 9 },
        '2026-12-18': 'x',
      },
    };
    const ctx = await context(legacy);
    // This day exists already with a count of 5, so the imported count of 1 must not replace it.
    await ctx.store.setString('bh_notify_day_2026-12-20', '{"notify_total_times":5}');
    await ctx.service.initialize({ background: true });
    await ctx.store.reload();
    const keys = ctx.store
      .keys()
      .filter((k) => k.startsWith('bh_'))
      .sort();
    // A background start leaves no foreground keys; the only addition beside the imported values
    // is the mark that the import was done.
    expect(keys).toEqual([
      'bh_notifications_config',
      'bh_notifications_legacy_imported',
      'bh_notify_day_2026-12-19',
      'bh_notify_day_2026-12-20',
      'bh_pending_style_4',
    ]);
    expect(ctx.store.getString('bh_notify_day_2026-12-19')).toBe('{"notify_total_times":2}');
    expect(ctx.store.getString('bh_notify_day_2026-12-20')).toBe('{"notify_total_times":5}');
    expect(ctx.store.getString('bh_pending_style_4')).toBe('3:t');
    // Once per install.
    await ctx.store.remove('bh_pending_style_4');
    // The same old values are offered again, but the mark in the shared store keeps the removed
    // token from coming back.
    await (await context(legacy, { store: ctx.store })).service.initialize({ background: true });
    await ctx.store.reload();
    expect(ctx.store.containsKey('bh_pending_style_4')).toBe(false);
  });

  it('a stored policy is not replaced by the native one', async () => {
    const ctx = await context({ legacy_notifications: { config: '{"old":1}' } });
    await ctx.store.setString('bh_notifications_config', '{"new":1}');
    await ctx.service.initialize({ background: true });
    expect(await ctx.service.config()).toEqual({ new: 1 });
  });

  it('asks for the permission once, only when enabled and not granted, and marks it when really asked', async () => {
    const ctx = await context();
    // Without a policy notifications are not enabled, so there is nothing to ask for.
    await ctx.service.maybeRequestPermission();
    expect(ctx.platform.asked).toBe(0);
    await ctx.service.configure(policyWith({ scenes: [scene(1)] }));
    ctx.platform.granted = true;
    await ctx.service.maybeRequestPermission();
    expect(ctx.platform.asked).toBe(0);
    ctx.platform.granted = false;
    ctx.platform.askNow = false;
    await ctx.service.maybeRequestPermission();
    // The request is only waiting for a tap. Marking it now would lose the question if that tap
    // never came.
    expect(ctx.state.flag('notification_permission_requested')).toBe(false);
    ctx.platform.deferredAsk!();
    expect(ctx.state.flag('notification_permission_requested')).toBe(true);
    ctx.platform.askNow = true;
    await ctx.service.maybeRequestPermission();
    // The deferred request was the one time; the mark it set stops this later call.
    expect(ctx.platform.asked).toBe(1);
  });
});

describe('NotificationService under a delivery lock held by another context', () => {
  /** Another context holds the lock (not stale) until `release`; the locks' clock moves only by their sleeps. */
  async function heldElsewhere() {
    const locks = new MemoryLocks();
    const holder = new MemoryHolder();
    const time = { now: 5_000_000 };
    const clock = () => time.now;
    // Moves the shared clock by the full wait, then yields one real turn so that other pending
    // work can run. Ten seconds of waiting thus pass almost at once.
    const sleep = async (ms: number) => {
      time.now += ms;
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Not awaited, since the run lasts until `release` is called.
    void new DeliveryLock({ locks, holder, clock, sleep }).run(() => held);
    // Gives the holder a turn to get the lock before the test's own context tries for it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { time, release, lock: () => new DeliveryLock({ locks, holder, clock, sleep }) };
  }

  const legacy = { legacy_notifications: { pending_style_4: '3:t' } };

  it('a background check reports failure after one 10 s wait, and shows nothing', async () => {
    const other = await heldElsewhere();
    const ctx = await context(legacy);
    await ctx.store.setString('bh_notifications_config', JSON.stringify(policyWith({ scenes: [scene(1)] })));
    const start = other.time.now;
    // The dispatcher gets a lock of its own that competes with the held one, and its wait is
    // measured on the shared clock.
    const result = await notificationDispatcher(
      { notify_id: 1 },
      { platform: ctx.platform, store: async () => ctx.store, clock: () => NOW, uptime: async () => UPTIME, lock: other.lock() },
    );
    expect(result).toBe(false);
    // Exactly one wait: the steps that need the lock must not each spend another 10 seconds, or
    // the total would be 20 or more.
    expect(other.time.now - start).toBe(10_000);
    expect(ctx.platform.shown).toEqual([]);
    other.release();
  });

  it('a foreground start does not wait for it: the foreground mark at once, a launch tap as soon as the lock is free, the import at the next start', async () => {
    const first = await context({ original_ads_mode: true });
    await first.service.configure(
      policyWith({ interval: 0, scenes: [scene(3, { styles: [4], interval: 0, daily_show_upper_limit: 9 })] }, 'notify_cfg_non_organic'),
    );
    expect(await first.service.deliver(-1)).toBe(true);
    // Delivered while the lock is still free, so the token is in the store before the other
    // context takes the lock.
    const tap = first.platform.shown[0].payload;

    const other = await heldElsewhere();
    const start = other.time.now;
    // The foreground mark records the time waited so far as its uptime.
    const ctx = await context(
      { original_ads_mode: true, ...legacy },
      { store: first.store, lock: other.lock(), uptime: () => other.time.now - start },
    );
    const routed: number[] = [];
    ctx.service.styleCallback = (style) => routed.push(style);
    ctx.platform.launch = tap;
    // Not awaited yet: the launch tap needs the lock, which this test releases only further down.
    const started = ctx.service.initialize();
    await expect.poll(() => first.store.getBool('bh_notifications_foreground')).toBe(true);
    // Zero uptime means the foreground mark was written before any waiting for the lock.
    expect(first.store.getInt('bh_notifications_foreground_at')).toBe(0);
    // Lets at least two seconds of waiting pass first, so that the tap is shown to outlast a held
    // lock and not just to find it free.
    await expect.poll(() => other.time.now - start).toBeGreaterThanOrEqual(2_000);
    other.release();
    await started;
    expect(routed).toEqual([4]);
    // The tap went through less than a second after the two-second point, without running to the
    // end of a 10-second wait.
    expect(other.time.now - start).toBeLessThan(3_000);
    // The import was left out of this start and not marked as done, which is why the next start
    // can still make it.
    expect(first.store.getBool('bh_notifications_legacy_imported')).toBeNull();
    await ctx.service.close();

    const next = await context(legacy, { store: first.store, lock: other.lock() });
    await next.service.initialize();
    expect(first.store.getString('bh_pending_style_4')).toBe('3:t');
    await next.service.close();
  });
});

describe('NotificationService.backgroundState', () => {
  it('rebuilds the state from the stored document and never writes it', async () => {
    const store = await KvStore.open();
    const doc = JSON.stringify({ schemaVersion: 1, prefs: { original_ads_mode: true, coins_balance: 12 }, productConfig: {}, uid: 'abc' });
    await store.setString(STATE_KEY, doc);
    const state = await NotificationService.backgroundState(store);
    // The rebuilt state has no store, so it has nowhere to write its changes.
    expect([state.flag('original_ads_mode'), state.coins, state.uid, state.store]).toEqual([true, 12, 'abc', null]);
    // Changes the coins and flushes on purpose: the stored text must stay the same, or a
    // background run could overwrite what the open app saves.
    state.earn(5);
    await state.flush();
    await store.reload();
    expect(store.getString(STATE_KEY)).toBe(doc);
    // A missing document, broken text, a list, and fields of the wrong type each give an empty
    // state and do not throw; the uid 3 is no text and becomes ''.
    for (const text of [null, 'garbage', '[1]', '{"prefs":[1],"uid":3}']) {
      if (text === null) await store.remove(STATE_KEY);
      else await store.setString(STATE_KEY, text);
      const empty = await NotificationService.backgroundState(store);
      expect([empty.prefs.keys(), empty.uid]).toEqual([[], '']);
    }
  });
});
