// Install referrer, analytics and the attribution customer id.
import { biEvent, trackAnalyticsEvent } from './analytics';
import { AppFlyerUtil } from './app_flyer_until';
import { PluginEventBus } from './core/plugin_event_bus';
import { SharedUtil } from './core/shared_util';
import { InstallReferrerException, installReferrer, type InstallReferrerReader } from './platform/install_referrer';
import { settings } from './settings';

/** How deep and how long the plain text of a value may get: server maps are outside input. */
export const TEXT_MAX_DEPTH = 8;
export const TEXT_MAX_LENGTH = 4000;

class _TextOut {
  private _parts: string[] = [];
  private _length = 0;
  full = false;

  push(part: string): void {
    if (this.full) return;
    const room = TEXT_MAX_LENGTH - this._length;
    if (part.length > room) {
      this._parts.push(part.slice(0, room), '…');
      this.full = true;
      return;
    }
    this._parts.push(part);
    this._length += part.length;
  }

  text(): string {
    return this._parts.join('');
  }
}

function _write(value: unknown, depth: number, out: _TextOut): void {
  if (Array.isArray(value)) {
    if (depth >= TEXT_MAX_DEPTH) return out.push('[…]');
    out.push('[');
    for (let i = 0; i < value.length && !out.full; i++) {
      if (i > 0) out.push(', ');
      _write(value[i], depth + 1, out);
    }
    return out.push(']');
  }
  if (value !== null && typeof value === 'object') {
    if (depth >= TEXT_MAX_DEPTH) return out.push('{…}');
    out.push('{');
    let first = true;
    for (const key of Object.keys(value)) {
      if (out.full) break;
      if (!first) out.push(', ');
      first = false;
      out.push(key + ': ');
      _write((value as Record<string, unknown>)[key], depth + 1, out);
    }
    return out.push('}');
  }
  out.push(String(value));
}

/**
 * A map in the "{key: value, key: value}" form the logs and the "pullConfig" event use, bounded
 * in depth and length so that no answer can make a log line fail.
 */
export function mapText(map: Record<string, unknown>): string {
  return valueText(map);
}

/** A value in the same plain form: maps as above, lists as "[a, b]", none as "null". */
export function valueText(value: unknown): string {
  const out = new _TextOut();
  _write(value, 0, out);
  return out.text();
}

/**
 * Splits a URL query into its parameters; a repeated key keeps its last value. The map has no
 * prototype, so keys such as "__proto__" or "constructor" are plain entries.
 */
export function splitQuery(query: string): Record<string, string> {
  const map = Object.create(null) as Record<string, string>;
  for (const [key, value] of new URLSearchParams(query.replace(/^\?/, ''))) {
    if (key === '' && value === '') continue;
    map[key] = value;
  }
  return map;
}

/** Sets the attribution developer key and starts the referrer read without waiting for it. */
export function initAf(): void {
  AppFlyerUtil.devKey = settings.appsFlyerDevKey;
  void referrerAf();
}

/** Reads the install referrer and publishes the organic verdict on the plugin event bus. */
export async function referrerAf(reader: InstallReferrerReader = installReferrer()): Promise<void> {
  try {
    const stored = await SharedUtil.getStringData('af_media_source');
    const details = await reader.getReferrerDetails();
    const params = splitQuery(details.installReferrer ?? '');
    console.log('google-play status=' + mapText(params));
    const source = params.utm_source ?? '';
    const medium = params.utm_medium ?? '';
    const data = JSON.stringify(params);
    trackAnalyticsEvent('referrerAf', { data });
    // Two keys: both writes travel together, and both are done before the verdict.
    await Promise.all([
      SharedUtil.saveStringData(data, 'referrerAfData'),
      stored === '' ? SharedUtil.saveStringData(source, 'af_media_source') : undefined,
    ]);
    const res = source === 'google-play' && medium === 'organic' ? 'Organic' : 'NoOrganic';
    PluginEventBus.instance.sendEvent({ gp_isOrganic: res });
    trackAnalyticsEvent('gp_isOrganic', { desc: '', res });
  } catch (error) {
    if (error instanceof InstallReferrerException) {
      console.log('InstallReferrer失败: ' + error.code + ' ' + error.message);
    } else {
      console.log('未知异常: ' + String(error));
    }
  }
}

export { biEvent, trackAnalyticsEvent };

/** Hands the server user id to the attribution SDK, when it runs. */
export function setAFCUID(userId: string): void {
  const sdk = AppFlyerUtil.sdk;
  if (!sdk) return;
  sdk.setCustomerUserId(userId);
  sdk.logSession();
  sdk.waitForCustomerUserId(true);
}
