// Install referrer, analytics and the attribution customer id.
import { AppFlyerUtil } from './app_flyer_until';
import { PluginEventBus } from './core/plugin_event_bus';
import { SharedUtil } from './core/shared_util';
import { InstallReferrerException, installReferrer, type InstallReferrerReader } from './platform/install_referrer';
import { PluginManager } from './services/plugin_manager';
import { settings } from './settings';

/** A map in the "{key: value, key: value}" form the logs and the "pullConfig" event use. */
export function mapText(map: Record<string, unknown>): string {
  return '{' + Object.entries(map).map(([key, value]) => key + ': ' + valueText(value)).join(', ') + '}';
}

/** A value in the same plain form: maps as above, lists as "[a, b]", none as "null". */
export function valueText(value: unknown): string {
  if (Array.isArray(value)) return '[' + value.map(valueText).join(', ') + ']';
  if (value !== null && typeof value === 'object') return mapText(value as Record<string, unknown>);
  return String(value);
}

/** Splits a URL query into its parameters; a repeated key keeps its last value. */
export function splitQuery(query: string): Record<string, string> {
  const map: Record<string, string> = {};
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
    await SharedUtil.saveStringData(data, 'referrerAfData');
    if (stored === '') await SharedUtil.saveStringData(source, 'af_media_source');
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

/** Fire and forget; a failure is only logged. */
export function trackAnalyticsEvent(name: string, parameters?: Record<string, unknown>): void {
  const failed = (error: unknown) => console.log('Analytics event failed: ' + name + ' (' + String(error) + ')');
  try {
    biEvent(name, parameters ?? {}).catch(failed);
  } catch (error) {
    failed(error);
  }
}

export function biEvent(name: string, parameters: Record<string, unknown>): Promise<void> {
  return PluginManager.instance.biEvent(name, parameters);
}

/** Hands the server user id to the attribution SDK, when it runs. */
export function setAFCUID(userId: string): void {
  const sdk = AppFlyerUtil.sdk;
  if (!sdk) return;
  sdk.setCustomerUserId(userId);
  sdk.logSession();
  sdk.waitForCustomerUserId(true);
}
