// The host side of the app channel "brisk_harvest/platform" for the web build, answered in the
// page, and the app's side of the same channel with the fallbacks its callers rely on: every
// app → host call survives a missing or failing host.
import { MethodChannel, callApp, registerHostHandler } from './method_channel';
import { bigIntsToNumbers, markExactIntegers, parseJsonWithIntegers } from './exact_json';
import { NOTIFICATION_TAP_MESSAGE } from '../sw_messages';
import { decodeJson, isMap, type JsonMap } from './json_values';

export const APP_CHANNEL = 'brisk_harvest/platform';

/**
 * A host page (for example an Android web shell that migrated the earlier native app) may set
 * this global before the app starts: the legacy snapshot as an object, or as its JSON text. The
 * text form keeps the native state's 64-bit integers exact.
 */
export const LEGACY_SNAPSHOT_GLOBAL = '__coinreelLegacySnapshot';

/**
 * Only the native state's own entries may keep BigInt integers (their raw bit patterns are
 * converted when the state is loaded); everything else becomes plain JSON numbers, so that any
 * part of the snapshot can be stored as it is.
 */
function normaliseSnapshot(snapshot: JsonMap, fromText: boolean): JsonMap {
  const out: JsonMap = {};
  for (const [key, value] of Object.entries(snapshot)) {
    if (key === 'brisk_harvest_state' && isMap(value)) {
      const state: JsonMap = {};
      for (const [k, v] of Object.entries(value)) state[k] = typeof v === 'bigint' ? v : bigIntsToNumbers(v);
      // From text, "100.0" is a double and only integer literals can be bit patterns.
      out[key] = fromText ? markExactIntegers(state) : state;
    } else {
      out[key] = bigIntsToNumbers(value);
    }
  }
  return out;
}

/** A snapshot handed over as JSON text, its native state's integers exact and told apart from doubles. */
export function decodeLegacySnapshot(text: string): JsonMap {
  let snapshot: unknown;
  try {
    snapshot = parseJsonWithIntegers(text);
  } catch {
    console.log('Legacy snapshot is not JSON');
    return {};
  }
  return isMap(snapshot) ? normaliseSnapshot(snapshot, true) : {};
}

export interface WebHostOptions {
  /** The legacy snapshot to answer; by default the host page's global, else an empty map. */
  legacySnapshot?: JsonMap | string | null;
  /** Milliseconds since "device start"; by default a wall clock every context shares. */
  uptime?: () => number;
}

/** The in-page host. install() answers the channel until uninstall(). */
export class WebHost {
  private _pendingClick: JsonMap | null = null;
  private _uninstall: (() => void) | null = null;
  private readonly _uptime: () => number;

  constructor(private readonly _options: WebHostOptions = {}) {
    // Web contexts share no boot clock; the epoch clock is shared by the page and the service
    // worker, which is what the stored notification stamps need.
    this._uptime = _options.uptime ?? (() => Date.now());
  }

  install(): this {
    this._uninstall?.();
    const removeHandler = registerHostHandler(APP_CHANNEL, (method, args) => this._handle(method, args));
    const stopTaps = listenForNotificationTaps();
    this._uninstall = () => {
      removeHandler();
      stopTaps();
    };
    return this;
  }

  uninstall(): void {
    this._uninstall?.();
    this._uninstall = null;
  }

  /** Records a notification click for the next "legacyNotificationClick" call. */
  recordNotificationClick(payload: JsonMap): void {
    this._pendingClick = { ...payload };
  }

  legacySnapshot(): JsonMap {
    const given = this._givenSnapshot();
    if (typeof given === 'string') return decodeLegacySnapshot(given);
    return isMap(given) ? normaliseSnapshot(given, false) : {};
  }

  private _givenSnapshot(): unknown {
    return this._options.legacySnapshot !== undefined
      ? this._options.legacySnapshot
      : (globalThis as Record<string, unknown>)[LEGACY_SNAPSHOT_GLOBAL];
  }

  private _handle(method: string, _args: unknown): unknown {
    switch (method) {
      case 'legacySnapshot': {
        // Text goes over as text: a copy of the decoded map would lose which numbers were doubles.
        const given = this._givenSnapshot();
        return typeof given === 'string' ? given : this.legacySnapshot();
      }
      case 'uptime':
        return Math.floor(this._uptime());
      case 'webViewPrepare':
        // An iframe has no native audio switch; the player script mutes it instead.
        return false;
      case 'webViewMute':
        return null;
      case 'legacyNotificationClick': {
        const click = this._pendingClick;
        this._pendingClick = null;
        return click;
      }
      default:
        return null;
    }
  }
}

/**
 * Taps that the service worker hands to this window become "notificationIntent" calls. A tap
 * that arrives before the app listens (the shell not built yet) waits for the app's handler.
 */
function listenForNotificationTaps(): () => void {
  const container = (globalThis.navigator as { serviceWorker?: ServiceWorkerContainer } | undefined)?.serviceWorker;
  if (!container) return () => undefined;
  const onMessage = (event: MessageEvent) => {
    const data: unknown = event.data;
    if (!isMap(data) || data.type !== NOTIFICATION_TAP_MESSAGE || typeof data.payload !== 'string') return;
    const payload = decodeJson(data.payload);
    if (isMap(payload)) void deliverNotificationIntent(payload);
  };
  container.addEventListener('message', onMessage);
  container.startMessages?.();
  return () => container.removeEventListener('message', onMessage);
}

const _queuedIntents: JsonMap[] = [];
let _intentHandlerSet = false;

/** The host's "notificationIntent" call; kept until the app sets its handler. */
export async function deliverNotificationIntent(payload: JsonMap): Promise<boolean> {
  if (!_intentHandlerSet) {
    _queuedIntents.push({ ...payload });
    return false;
  }
  return (await callApp(APP_CHANNEL, 'notificationIntent', payload)) === true;
}

let _defaultHost: WebHost | null = null;

/** Installs the page's host once; later calls answer the same host. */
export function installWebHost(options?: WebHostOptions): WebHost {
  if (!_defaultHost) _defaultHost = new WebHost(options).install();
  return _defaultHost;
}

// The app's side.

export const appChannel = new MethodChannel(APP_CHANNEL);

/** The earlier native app's state; an empty map when the host answers nothing or fails. */
export async function readLegacySnapshot(): Promise<JsonMap> {
  try {
    const answer = await appChannel.invokeMethod('legacySnapshot');
    if (typeof answer === 'string') return decodeLegacySnapshot(answer);
    return isMap(answer) ? answer : {};
  } catch {
    return {};
  }
}

/** Whether the host can mute this web view natively; false on any other answer or failure. */
export async function webViewPrepare(identifier: number): Promise<boolean> {
  try {
    const answer = await appChannel.invokeMethod('webViewPrepare', { identifier, muted: true });
    return answer === true;
  } catch {
    return false;
  }
}

/** Waited for; its answer and failures are ignored. */
export async function webViewMute(identifier: number, muted: boolean): Promise<void> {
  try {
    await appChannel.invokeMethod('webViewMute', { identifier, muted });
  } catch {
    // ignored: muting natively is only an extra
  }
}

/** The host's uptime in milliseconds, or null when the caller must use its own fallback. */
export async function hostUptime(): Promise<number | null> {
  try {
    const answer = await appChannel.invokeMethod('uptime');
    return typeof answer === 'number' && Number.isFinite(answer) ? Math.trunc(answer) : null;
  } catch {
    return null;
  }
}

/** A notification click the host recorded, or null for none. */
export async function legacyNotificationClick(): Promise<JsonMap | null> {
  try {
    const answer = await appChannel.invokeMethod('legacyNotificationClick');
    return isMap(answer) ? answer : null;
  } catch {
    return null;
  }
}

/**
 * Receives "notificationIntent" calls from the host; the handler answers whether the payload
 * was consumed. Any other method from the host is answered with nothing. Null removes it.
 */
export function setNotificationIntentHandler(handler: ((payload: JsonMap) => boolean | Promise<boolean>) | null): void {
  _intentHandlerSet = handler !== null;
  if (!handler) {
    appChannel.setMethodCallHandler(null);
    return;
  }
  appChannel.setMethodCallHandler(async (method, args) => {
    if (method !== 'notificationIntent') return null;
    if (!isMap(args)) return false;
    try {
      return (await handler(args)) === true;
    } catch (error) {
      console.log('Notification intent failed: ' + String(error));
      return false;
    }
  });
  for (const payload of _queuedIntents.splice(0)) void deliverNotificationIntent(payload);
}
