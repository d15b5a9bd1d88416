// Reminder notifications: the server's policy, the service that delivers them under the
// delivery lock and turns a tap into a reward flow, the adapter over the platform's local
// notifications and periodic work, and the background dispatcher the service worker runs.
import { AppState, STATE_KEY, isEarlierDay } from '../core/app_state';
import { JavaNumbers } from '../core/java_numbers';
import { ProductConfig } from '../core/product_config';
import { assets as defaultAssets, type AssetLoader } from '../platform/assets';
import { cancelPeriodicTask, registerPeriodicTask } from '../platform/background_work';
import { DeliveryLock, DELIVERY_LOCK_HOLDER_KEY } from '../platform/delivery_lock';
import { KvStore } from '../platform/kv_store';
import { assetUrl } from '../platform/assets';
import {
  captureLaunchPayload,
  notificationPermission,
  requestPermissionInTap,
  showWebNotification,
  takeLaunchPayload,
} from '../platform/local_notifications';
import { secureRandom, type RandomSource } from '../platform/random';
import { inServiceWorker, pageDocument } from '../platform/page_globals';
import { hostUptime, legacyNotificationClick, setNotificationIntentHandler } from '../platform/web_host';
import { decodeJsonMap, isMap, type JsonMap } from '../platform/json_values';
import { localDate } from '../platform/local_time';

// ---------------------------------------------------------------------------------------------
// Policy

const ORGANIC_STYLES: ReadonlySet<number> = new Set([17, 19]);
const NON_ORGANIC_STYLES: ReadonlySet<number> = new Set([2, 4, 7, 20, 21, 22, 23, 29]);

/** One periodic background check. */
export class NotificationSchedule {
  constructor(
    readonly id: number,
    readonly interval: number,
  ) {}

  /** Minutes before the first check. */
  get initialDelay(): number {
    return this.interval;
  }

  /** Minutes between checks; 15 is the shortest period periodic work accepts. */
  get frequency(): number {
    return Math.max(this.interval, 15);
  }
}

export class NotificationPolicy {
  /** A policy number: numbers and numeric texts, truncated toward zero; anything else the fallback. */
  static n(map: unknown, key: string, fallback = 0): number {
    if (!isMap(map)) return fallback;
    let value = map[key];
    if (typeof value === 'string') {
      const text = value.trim();
      if (text === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return fallback;
      value = Number(text);
    }
    if (typeof value !== 'number') return fallback;
    return Number.isSafeInteger(value) ? value : JavaNumbers.truncate(value);
  }

  static group(policy: unknown, nonOrganic: boolean): JsonMap | null {
    if (!isMap(policy)) return null;
    const group = policy[nonOrganic ? 'notify_cfg_non_organic' : 'notify_cfg_organic'];
    return isMap(group) ? { ...group } : null;
  }

  static styles(scene: unknown, nonOrganic: boolean): number[] {
    const list = isMap(scene) ? scene.styles : null;
    if (!Array.isArray(list)) return [];
    const allowed = nonOrganic ? NON_ORGANIC_STYLES : ORGANIC_STYLES;
    return list.map((entry: unknown) => NotificationPolicy.n({ v: entry }, 'v')).filter((style) => allowed.has(style));
  }

  static enabled(policy: unknown, nonOrganic: boolean): boolean {
    const group = NotificationPolicy.group(policy, nonOrganic);
    if (!group || NotificationPolicy.n(group, 'sw') !== 1 || !Array.isArray(group.scenes)) return false;
    return group.scenes.some(
      (scene) =>
        isMap(scene) &&
        NotificationPolicy.n(scene, 'id', -1) >= 0 &&
        NotificationPolicy.n(scene, 'interval') > 0 &&
        NotificationPolicy.styles(scene, nonOrganic).length > 0,
    );
  }

  /** Both groups' checks, whatever the mode: a change of mode needs no new registration. */
  static schedules(policy: unknown): NotificationSchedule[] {
    const out: NotificationSchedule[] = [];
    if (!isMap(policy)) return out;
    for (const key of ['notify_cfg_non_organic', 'notify_cfg_organic']) {
      const group = policy[key];
      if (!isMap(group) || !Array.isArray(group.scenes)) continue;
      for (const scene of group.scenes) {
        if (!isMap(scene)) continue;
        const id = NotificationPolicy.n(scene, 'id', -1);
        const interval = NotificationPolicy.n(scene, 'interval', 0);
        if (id >= 0 && interval >= 1) out.push(new NotificationSchedule(id, interval));
      }
    }
    return out;
  }

  /** The scenes of the highest priority that may be shown now, in policy order. */
  static eligible(
    policy: unknown,
    nonOrganic: boolean,
    counters: JsonMap,
    uptimeMs: number,
    installMs: number,
    requestedId: number,
    nowMs: number,
  ): JsonMap[] {
    const n = NotificationPolicy.n;
    const group = NotificationPolicy.group(policy, nonOrganic);
    if (!group) return [];
    if (n(group, 'sw', 1) !== 1) return [];
    if (nowMs - installMs < n(group, 'install_delay', 10) * 60000) return [];
    if (n(counters, 'notify_total_times') >= n(group, 'max_times', 8)) return [];
    if (uptimeMs - n(counters, 'notify_total_stamp') < n(group, 'interval', 60) * 60000) return [];
    if (!Array.isArray(group.scenes)) return [];
    let best = -2147483648;
    let result: JsonMap[] = [];
    for (const scene of group.scenes) {
      if (!isMap(scene)) continue;
      const id = n(scene, 'id', -1);
      if (requestedId !== -1 && requestedId !== id) continue;
      if (NotificationPolicy.styles(scene, nonOrganic).length === 0) continue;
      if (n(counters, 'notify_key_count' + id) >= n(scene, 'daily_show_upper_limit')) continue;
      if (uptimeMs - n(counters, 'notify_key_time' + id) < n(scene, 'interval') * 60000) continue;
      const priority = n(scene, 'priority');
      if (priority > best) {
        result = [];
        best = priority;
      }
      if (priority !== best) continue;
      result.push({ ...scene });
    }
    return result;
  }
}

// ---------------------------------------------------------------------------------------------
// Platform adapter

export const NOTIFICATION_TITLE = 'Coinreel';
export const NOTIFICATION_CHANNEL_ID = 'brisk_harvest_rewards';
export const ROUTE_STYLES: ReadonlySet<number> = NON_ORGANIC_STYLES;

/** How a notification looks beyond its title and text. */
export type NotificationDetails =
  | { kind: 'bigText'; text: string; actions: Array<{ action: string; title: string }> }
  | { kind: 'bigPicture'; bigPicture: string; largeIcon: string; contentTitle: string };

/** The platform's local notifications and periodic work, as the service needs them. */
export interface LumenNotificationPlatform {
  /** `onTap` receives every tapped notification's payload; the foreground also sets up periodic work. */
  initialize(onTap: (payload: string) => unknown, background: boolean): Promise<void>;
  /** Whether a shown notification would be visible. */
  allowed(): Promise<boolean>;
  permissionGranted(): Promise<boolean>;
  /** Asks for the permission; `asking` runs right before the platform actually asks. */
  requestPermission(asking?: () => void): Promise<void>;
  show(id: number, text: string, details: NotificationDetails, payload: string): Promise<void>;
  schedule(schedule: NotificationSchedule): Promise<void>;
  /** Cancels the periodic work registered under a unique name. */
  cancelByUniqueName(name: string): Promise<void>;
  /** The payload of the notification whose tap opened the app, taken once. */
  launchPayload(): Promise<string | null>;
  /** Whether a visible window of the app exists: the app is in the foreground. */
  foreground(): Promise<boolean>;
}

/** No platform facilities (tests, or a browser without a service worker): nothing is shown. */
export class NoNotificationPlatform implements LumenNotificationPlatform {
  async initialize(): Promise<void> {}
  async allowed(): Promise<boolean> {
    return false;
  }
  async permissionGranted(): Promise<boolean> {
    return true;
  }
  async requestPermission(): Promise<void> {}
  async show(): Promise<void> {}
  async schedule(): Promise<void> {}
  async cancelByUniqueName(): Promise<void> {}
  async launchPayload(): Promise<string | null> {
    return null;
  }
  async foreground(): Promise<boolean> {
    return false;
  }
}

interface WindowClientsScope {
  clients: { matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<Array<{ visibilityState: string }>> };
}

/**
 * The web adapter, in a window or in the service worker. Notifications are shown by the
 * worker's registration (tag = the notification id, so a new one of a style replaces the shown
 * one); taps reach the app through the host's "notificationIntent" call (a window) or the
 * address (an app the tap opened), so `initialize` has no tap listener of its own.
 */
export class WebNotificationPlatform implements LumenNotificationPlatform {
  private readonly _worker = inServiceWorker();

  async initialize(): Promise<void> {}

  /** Without the permission nothing would be visible, so the worker does not try. */
  async allowed(): Promise<boolean> {
    return notificationPermission() === 'granted';
  }

  async permissionGranted(): Promise<boolean> {
    const permission = notificationPermission();
    return permission === null || permission === 'granted';
  }

  async requestPermission(asking?: () => void): Promise<void> {
    if (!this._worker) requestPermissionInTap(asking ?? (() => undefined));
  }

  async show(id: number, text: string, details: NotificationDetails, payload: string): Promise<void> {
    const picture = details.kind === 'bigPicture';
    await showWebNotification({
      title: NOTIFICATION_TITLE,
      body: text,
      tag: String(id),
      data: payload,
      icon: assetUrl(picture ? details.largeIcon : 'assets/icons/icon-192.png'),
      ...(picture ? { image: assetUrl(details.bigPicture) } : { actions: details.actions }),
    });
  }

  async schedule(schedule: NotificationSchedule): Promise<void> {
    await registerPeriodicTask({
      uniqueName: 'bh_notify_' + schedule.id,
      initialDelayMs: schedule.initialDelay * 60000,
      frequencyMs: schedule.frequency * 60000,
      input: { notify_id: schedule.id },
    });
  }

  async cancelByUniqueName(name: string): Promise<void> {
    await cancelPeriodicTask(name);
  }

  async launchPayload(): Promise<string | null> {
    return this._worker ? null : takeLaunchPayload();
  }

  /** A visible window of the app: the worker asks its clients, a window knows only itself. */
  async foreground(): Promise<boolean> {
    if (this._worker) {
      const windows = await (globalThis as unknown as WindowClientsScope).clients.matchAll({ type: 'window', includeUncontrolled: true });
      return windows.some((client) => client.visibilityState === 'visible');
    }
    return pageDocument()?.visibilityState === 'visible';
  }
}

function defaultPlatform(): LumenNotificationPlatform {
  const browser = inServiceWorker() || (typeof navigator !== 'undefined' && 'serviceWorker' in navigator);
  return browser ? new WebNotificationPlatform() : new NoNotificationPlatform();
}

let _platformFactory: () => LumenNotificationPlatform = defaultPlatform;

// A tap that opened the app left its payload in the address; read it before anything changes the address.
if (!inServiceWorker()) captureLaunchPayload();

/** The web build installs its adapter here (window or service worker). */
export function setNotificationPlatformFactory(factory: () => LumenNotificationPlatform): void {
  _platformFactory = factory;
}

// ---------------------------------------------------------------------------------------------
// Service

const KEY_CONFIG = 'bh_notifications_config';
const KEY_FOREGROUND = 'bh_notifications_foreground';
const KEY_FOREGROUND_AT = 'bh_notifications_foreground_at';
const KEY_FOREGROUND_PID = 'bh_notifications_foreground_pid';
const KEY_DAY = 'bh_notify_day_';
const KEY_PENDING_STYLE = 'bh_pending_style_';
const KEY_PENDING_ROUTE = 'bh_notifications_pending_route';
const KEY_NATIVE_CANCELLED = 'bh_native_work_cancelled_';
const KEY_LEGACY_IMPORTED = 'bh_notifications_legacy_imported';

const STYLE_TEXTS: Record<number, string> = {
  17: 'Claim Your Reward Now & Get an Extra Bonus!',
  19: 'About to win the big prize.',
};

/** A context has no process id on the web; a random id per context stands in for the record. */
const _contextId = secureRandom.nextInt(0x40000000);

export interface NotificationServiceDeps {
  platform?: LumenNotificationPlatform;
  store?: () => Promise<KvStore>;
  uptime?: () => Promise<number>;
  clock?: () => number;
  random?: RandomSource;
  assets?: AssetLoader;
  lock?: DeliveryLock;
}

function storeHolder(store: () => Promise<KvStore>) {
  return {
    read: async () => {
      const kv = await store();
      await kv.reload();
      return kv.getString(DELIVERY_LOCK_HOLDER_KEY);
    },
    write: async (value: string) => (await store()).setString(DELIVERY_LOCK_HOLDER_KEY, value),
    clear: async () => (await store()).remove(DELIVERY_LOCK_HOLDER_KEY),
  };
}

let _processLock: DeliveryLock | null = null;

/** The one delivery lock of this context, whose chain every locked step is appended to. */
function processLock(): DeliveryLock {
  return (_processLock ??= new DeliveryLock({ holder: storeHolder(() => KvStore.instance()) }));
}

export class NotificationService {
  styleCallback: ((style: number) => void) | null = null;
  private _pendingStyle: number | null = null;
  private _pendingSerial = 0;
  private _background = false;
  private _closed = false;

  private readonly _platform: LumenNotificationPlatform;
  private readonly _store: () => Promise<KvStore>;
  private readonly _uptime: () => Promise<number>;
  private readonly _clock: () => number;
  private readonly _random: RandomSource;
  private readonly _assets: AssetLoader;
  private readonly _lock: DeliveryLock;

  constructor(
    readonly state: AppState,
    deps: NotificationServiceDeps = {},
  ) {
    this._platform = deps.platform ?? _platformFactory();
    this._store = deps.store ?? (() => KvStore.instance());
    this._uptime = deps.uptime ?? (() => NotificationService.elapsedRealtime());
    this._clock = deps.clock ?? (() => Date.now());
    this._random = deps.random ?? secureRandom;
    this._assets = deps.assets ?? defaultAssets;
    this._lock = deps.lock ?? processLock();
  }

  /** The style left by a tapped notification, read without taking it. */
  get pendingStyle(): number | null {
    return this._pendingStyle;
  }

  async initialize(options: { background?: boolean } = {}): Promise<void> {
    const background = options.background ?? false;
    this._background = background;
    await this._platform.initialize((payload) => void this.consume(payload), background);
    if (background) {
      // A busy lock fails the check here, after one wait; the delivery is not tried on top of it.
      await this._locked(() => this._importLegacy());
      return;
    }
    try {
      // One try: a lock held elsewhere must not keep the app from its policy and taps; the
      // import runs at the next start instead.
      await this._locked(() => this._importLegacy(), 0);
    } catch (error) {
      console.log('Legacy notification import failed: ' + String(error));
    }

    if (!this.state.prefs.has('first_launch_time')) {
      this.state.timestamp('first_launch_time', this._clock());
      await this.state.flush();
    }
    await this.setForeground(true);
    await this.schedule();
    setNotificationIntentHandler((payload) => this.consume(JSON.stringify(payload)));

    const store = await this._store();
    await store.reload();
    const pendingRoute = store.getInt(KEY_PENDING_ROUTE);
    if (pendingRoute !== null) this._pendingStyle = pendingRoute;

    let consumed = false;
    const launch = await this._platform.launchPayload().catch(() => null);
    if (launch !== null) consumed = await this.consume(launch);
    try {
      const click = await legacyNotificationClick();
      if (click && (await this.consume(JSON.stringify(click)))) consumed = true;
    } catch {
      // A host that records no clicks.
    }
    if (pendingRoute !== null && !consumed) this.styleCallback?.(pendingRoute);
  }

  async configure(policy: JsonMap): Promise<void> {
    await (await this._store()).setString(KEY_CONFIG, JSON.stringify(policy));
    await this.schedule();
  }

  async config(): Promise<JsonMap | null> {
    const store = await this._store();
    await store.reload();
    const decoded = decodeJsonMap(store.getString(KEY_CONFIG));
    return decoded ? { ...decoded } : null;
  }

  async schedule(): Promise<void> {
    const policy = await this.config();
    if (!policy) return;
    const store = await this._store();
    for (const schedule of NotificationPolicy.schedules(policy)) {
      const cancelled = KEY_NATIVE_CANCELLED + schedule.id;
      if (store.getBool(cancelled) !== true) {
        await this._platform.cancelByUniqueName('notify' + schedule.id);
        await store.setBool(cancelled, true);
      }
      await this._platform.schedule(schedule);
    }
  }

  async setForeground(flag: boolean): Promise<void> {
    const store = await this._store();
    await store.setBool(KEY_FOREGROUND, flag);
    await store.setInt(KEY_FOREGROUND_AT, await this._uptime());
    await store.setInt(KEY_FOREGROUND_PID, _contextId);
  }

  /** One background delivery; -1 considers every scene. Answers false only while the app is in front. */
  deliver(sceneId: number): Promise<boolean> {
    return this._locked(async () => {
      const store = await this._store();
      await store.reload();
      await this._dropPastDays(store, this._clock());
      const uptime = await this._uptime();
      // A stored foreground flag cannot tell which context wrote it; a visible window can.
      if (await this._platform.foreground()) return false;
      if (!(await this._platform.allowed())) return true;

      const now = this._clock();
      const dayKey = KEY_DAY + localDate(now);
      const counters = this._counters(store.getString(dayKey));
      const nonOrganic = this.state.flag('original_ads_mode');
      const policy = await this.config();
      const installMs = this.state.prefs.has('first_launch_time') ? this.state.get('first_launch_time') : now;
      const scenes = NotificationPolicy.eligible(policy, nonOrganic, counters, uptime, installMs, sceneId, now);
      if (scenes.length === 0) return true;

      const scene = scenes[this._random.nextInt(scenes.length)];
      const id = NotificationPolicy.n(scene, 'id', -1);
      const styles = NotificationPolicy.styles(scene, nonOrganic);
      const style = styles[this._random.nextInt(styles.length)];
      if (style === undefined) return true;
      const token = String(now) + '_' + this._random.nextInt(0x40000000) + '_' + this._random.nextInt(0x40000000);

      const details = await this._details(style);
      if (!details) return true;
      const payload = JSON.stringify({ id, style, token });
      await this._platform.show(style, STYLE_TEXTS[style] ?? '', details, payload);
      await store.setString(KEY_PENDING_STYLE + style, id + ':' + token);

      const n = NotificationPolicy.n;
      counters['notify_key_count' + id] = n(counters, 'notify_key_count' + id) + 1;
      counters.notify_total_times = n(counters, 'notify_total_times') + 1;
      counters['notify_key_time' + id] = uptime;
      counters.notify_total_stamp = uptime;
      await store.setString(dayKey, JSON.stringify(counters));
      return true;
    });
  }

  /** A tapped notification's payload; only the latest unconsumed notification of its style counts. */
  async consume(payload: string | null | undefined): Promise<boolean> {
    try {
      return await this._locked(async () => {
        if (payload == null || this._closed) return false;
        const decoded: unknown = JSON.parse(payload);
        if (!isMap(decoded)) return false;
        const style = NotificationPolicy.n(decoded, 'style', 0);
        const id = NotificationPolicy.n(decoded, 'id', -1);
        const token = decoded.token;
        if (id < 0 || style === 0 || typeof token !== 'string') return false;
        const store = await this._store();
        await store.reload();
        const key = KEY_PENDING_STYLE + style;
        if (store.getString(key) !== id + ':' + token) return false;
        if (!(await store.remove(key))) return false;
        if (ROUTE_STYLES.has(style)) {
          this._pendingStyle = style;
          this._pendingSerial += 1;
          await store.setInt(KEY_PENDING_ROUTE, style);
          this.styleCallback?.(style);
        }
        return true;
      });
    } catch (error) {
      console.log('Notification payload refused: ' + String(error));
      return false;
    }
  }

  takePendingStyle(): number | null {
    const style = this._pendingStyle;
    this._pendingStyle = null;
    const serial = this._pendingSerial;
    void this._locked(async () => {
      if (this._pendingSerial !== serial || this._pendingStyle !== null) return;
      await (await this._store()).remove(KEY_PENDING_ROUTE);
    }).catch((error: unknown) => console.log('Pending route clear failed: ' + String(error)));
    return style;
  }

  async maybeRequestPermission(): Promise<void> {
    if (!NotificationPolicy.enabled(await this.config(), this.state.flag('original_ads_mode'))) return;
    if (this.state.flag('notification_permission_requested')) return;
    if (await this._platform.permissionGranted()) return;
    // The browser asks only inside a user's tap; the flag is set when the question is really put.
    await this._platform.requestPermission(() => {
      if (this._closed || this.state.flag('notification_permission_requested')) return;
      this.state.flag('notification_permission_requested', true);
      void this.state.flush().catch((error: unknown) => console.log('State flush failed: ' + String(error)));
    });
  }

  async close(): Promise<void> {
    this._closed = true;
    if (!this._background) {
      setNotificationIntentHandler(null);
      await this.setForeground(false).catch(() => undefined);
    }
    await this._lock.idle();
  }

  /** The read-only state of the background dispatcher: built from the stored document, never saved. */
  static async backgroundState(store?: KvStore): Promise<AppState> {
    const kv = store ?? (await KvStore.instance());
    await kv.reload();
    const map = decodeJsonMap(kv.getString(STATE_KEY)) ?? {};
    const prefs = isMap(map.prefs) ? { ...map.prefs } : {};
    const config = new ProductConfig(isMap(map.productConfig) ? map.productConfig : undefined);
    const uid = typeof map.uid === 'string' ? map.uid : '';
    return AppState.memory(config, prefs, uid, { initialize: false });
  }

  /** Milliseconds of a clock every context shares (the host's, else the epoch clock). */
  static async elapsedRealtime(): Promise<number> {
    return (await hostUptime()) ?? Date.now();
  }

  /** `waitMs` bounds the wait for a lock held by another context (default 10 s). */
  _locked<T>(action: () => Promise<T> | T, waitMs?: number): Promise<T> {
    return this._lock.run(action, { waitMs });
  }

  private _counters(text: string | null): JsonMap {
    return decodeJsonMap(text) ?? {};
  }

  /** The look of a style; null when one of its pictures cannot be loaded. */
  private async _details(style: number): Promise<NotificationDetails | null> {
    const text = STYLE_TEXTS[style];
    if (text !== undefined) return { kind: 'bigText', text, actions: [{ action: 'get', title: 'Get' }] };
    const bigPicture = 'assets/images/img_notify' + style + '_big.png';
    const largeIcon = 'assets/images/img_notify' + style + '_small.png';
    const [big, small] = await Promise.all([this._assets.loadBytes(bigPicture), this._assets.loadBytes(largeIcon)]);
    if (!big || !small) return null;
    return { kind: 'bigPicture', bigPicture, largeIcon, contentTitle: NOTIFICATION_TITLE };
  }

  /**
   * Removes the day counters of days before yesterday: a delivery reads only the current day's,
   * and yesterday's stays for a clock or time zone set back a day. Under the delivery lock, like
   * every other step that writes them.
   */
  private async _dropPastDays(store: KvStore, now: number): Promise<void> {
    const yesterday = new Date(now);
    yesterday.setDate(yesterday.getDate() - 1);
    const keep = localDate(yesterday.getTime());
    for (const key of store.keys()) {
      const day = key.startsWith(KEY_DAY) ? key.slice(KEY_DAY.length) : '';
      if (/^\d{4,}-\d{2}-\d{2}$/.test(day) && isEarlierDay(day, keep)) await store.remove(key);
    }
  }

  private async _importLegacy(): Promise<void> {
    const store = await this._store();
    await store.reload();
    if (store.getBool(KEY_LEGACY_IMPORTED) === true) return;
    const legacy = this.state.raw('legacy_notifications');
    if (isMap(legacy)) {
      if (!store.containsKey(KEY_CONFIG) && typeof legacy.config === 'string') await store.setString(KEY_CONFIG, legacy.config);
      for (const [key, value] of Object.entries(legacy)) {
        if (/^pending_style_\d+$/.test(key) && typeof value === 'string') await store.setString('bh_' + key, value);
      }
    }
    const days = this.state.raw('legacy_notification_days');
    if (isMap(days)) {
      for (const [key, value] of Object.entries(days)) {
        if (/^\d{4}-\d{2}-\d{2}$/.test(key) && isMap(value) && !store.containsKey(KEY_DAY + key)) {
          await store.setString(KEY_DAY + key, JSON.stringify(value));
        }
      }
    }
    await store.setBool(KEY_LEGACY_IMPORTED, true);
  }
}

// ---------------------------------------------------------------------------------------------
// Background dispatcher

/** One periodic check in the background: a read-only state, one delivery. Answers the check's result. */
export async function notificationDispatcher(input: JsonMap | null | undefined = {}, deps: NotificationServiceDeps = {}): Promise<boolean> {
  try {
    const state = await NotificationService.backgroundState(deps.store ? await deps.store() : undefined);
    const service = new NotificationService(state, deps);
    await service.initialize({ background: true });
    return await service.deliver(NotificationPolicy.n(input ?? {}, 'notify_id', -1));
  } catch (error) {
    console.log('Notification check failed: ' + String(error));
    return false;
  }
}
