// Start of the attribution SDK, once per process.
import { SharedUtil } from './core/shared_util';
import { DioRequestApi } from './network/dio_request_api';
import { createAttributionSdk, type AttributionSdk } from './platform/attribution_sdk';
import { trackAnalyticsEvent } from './analytics';

/**
 * Turns callback data into log text: a string is returned unquoted, `{ a: 1 }` becomes `{"a":1}`,
 * and a value JSON.stringify throws on, such as a cyclic object, falls back to String().
 */
function describe(data: unknown): string {
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}

export class AppFlyerUtil {
  /** The developer key; set by `initAf` of event_util before anything else runs. Empty disables the SDK. */
  static devKey = '';
  static sdk: AttributionSdk | null = null;
  private static _starting: Promise<void> | null = null;

  /** Starts the SDK; concurrent and later callers share one start, a failed one is retried next time. */
  static initAf(): Promise<void> {
    if (AppFlyerUtil.devKey === '') return Promise.resolve();
    if (AppFlyerUtil._starting) return AppFlyerUtil._starting;
    // The handler runs in a later microtask, even when the SDK factory throws at once, so its
    // reset to null always follows the assignment below. Rethrowing lets every caller sharing the
    // promise see the failure.
    const starting = AppFlyerUtil._initializeAf().catch((error: unknown) => {
      AppFlyerUtil._starting = null;
      console.log('AppsFlyer SDK initialized failed: ' + String(error));
      throw error;
    });
    AppFlyerUtil._starting = starting;
    return starting;
  }

  private static async _initializeAf(): Promise<void> {
    const sdk = createAttributionSdk({
      afDevKey: AppFlyerUtil.devKey,
      showDebug: false,
      manualStart: true,
      collectAdvertisingId: true,
    });
    // Assigned before `initSdk` resolves, so a non-null `sdk` does not mean that the start has
    // finished.
    AppFlyerUtil.sdk = sdk;
    await sdk.initSdk();
    sdk.startSdk({
      onSuccess: () => {
        trackAnalyticsEvent('afInit');
        console.log('AppsFlyer SDK initialized successfully.');
      },
      onError: (code, message) => {
        console.log('AppsFlyer SDK Error initializing AppsFlyer SDK: Code ' + code + ' - ' + message);
      },
    });
    sdk.onInstallConversionData((data) => console.log('af_response=' + describe(data)));
    sdk.onDeepLinking((data) => console.log('dp 已经安装 ' + describe(data)));
    try {
      // A missing id becomes an empty one, which is neither stored nor sent.
      const id = (await sdk.getAppsFlyerUID()) ?? '';
      if (id !== '') {
        const failed = (error: unknown) => console.log('Error getAppsFlyerUID  ' + String(error));
        // Neither the save nor the report is awaited, so each needs its own catch; the surrounding
        // try only sees a failing id lookup.
        SharedUtil.saveStringData(id, 'appsFlyUid').catch(failed);
        console.log('-------' + id);
        DioRequestApi.sendAppsFlyUID(id).catch(failed);
      }
    } catch (error) {
      console.log('Error getAppsFlyerUID  ' + String(error));
    }
  }
}
