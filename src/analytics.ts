// Analytics events, forwarded to the native companion plugin. event_util offers them to the
// app; the attribution start-up, which event_util starts, sends its own from here.
import { PluginManager } from './services/plugin_manager';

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
