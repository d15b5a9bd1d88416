/*
 * Checks the one-time start of the attribution SDK against a fake that records every call made on
 * it except the device-id lookup. Each test loads a fresh module graph, installs a factory that
 * builds the fake, sets the developer key and only then calls `initAf`, which reads both at the
 * moment it starts. The fake's call list proves the order of SDK calls, and its list of created
 * instances proves how often a start was attempted. Storing and reporting the device id run
 * detached from `initAf`, so their results are polled for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AttributionOptions, AttributionSdk } from './platform/attribution_sdk';

// The SDK start is once per process, so every test gets fresh modules.
async function load() {
  // Must come before the imports: otherwise the start promise kept in a static field would survive
  // from the previous test and no new SDK would be created.
  vi.resetModules();
  const util = await import('./app_flyer_until');
  const sdkModule = await import('./platform/attribution_sdk');
  const events = await import('./event_util');
  const api = await import('./network/dio_request_api');
  const shared = await import('./core/shared_util');
  const kv = await import('./platform/kv_store');
  kv.KvStore.setInstance(null);
  // Replaces the method on the same class object that `initAf` uses, so no request goes out and a
  // test can swap the outcome later.
  const sent = vi.spyOn(api.DioRequestApi, 'sendAppsFlyUID').mockResolvedValue({} as never);
  return { AppFlyerUtil: util.AppFlyerUtil, sdkModule, events, sent, SharedUtil: shared.SharedUtil };
}

class FakeSdk implements AttributionSdk {
  /**
   * This class sits outside the reset modules, so the list outlives `load` and has to be emptied
   * before each test.
   */
  static created: FakeSdk[] = [];
  calls: string[] = [];
  constructor(
    readonly options: AttributionOptions,
    private readonly uid: string,
    private readonly failInit = false,
  ) {
    FakeSdk.created.push(this);
  }
  async initSdk() {
    this.calls.push('init');
    // Keeps the start pending for 5 ms, so a second caller arrives while the first is still
    // running.
    await new Promise((r) => setTimeout(r, 5));
    if (this.failInit) throw new Error('init refused');
  }
  startSdk(c: { onSuccess(): void }) {
    this.calls.push('start');
    c.onSuccess();
  }
  onInstallConversionData() {
    this.calls.push('conversion');
  }
  onDeepLinking() {
    this.calls.push('deeplink');
  }
  async getAppsFlyerUID() {
    return this.uid;
  }
  setCustomerUserId(id: string) {
    this.calls.push('cuid ' + id);
  }
  logSession() {
    this.calls.push('session');
  }
  waitForCustomerUserId(wait: boolean) {
    this.calls.push('wait ' + wait);
  }
}

beforeEach(() => {
  FakeSdk.created = [];
});

describe('AppFlyerUtil.initAf', () => {
  it('does nothing with an empty developer key', async () => {
    const { AppFlyerUtil, sdkModule } = await load();
    sdkModule.setAttributionSdkFactory((o) => new FakeSdk(o, 'x'));
    AppFlyerUtil.devKey = '';
    await AppFlyerUtil.initAf();
    expect(FakeSdk.created).toHaveLength(0);
  });

  it('starts the SDK once for concurrent callers, keeps and reports its device id', async () => {
    const { AppFlyerUtil, sdkModule, sent, SharedUtil, events } = await load();
    sdkModule.setAttributionSdkFactory((o) => new FakeSdk(o, 'af-123'));
    AppFlyerUtil.devKey = 'Tq5wMzh8NxVb2JcYpLs7Dr';
    await Promise.all([AppFlyerUtil.initAf(), AppFlyerUtil.initAf()]);
    await AppFlyerUtil.initAf();
    expect(FakeSdk.created).toHaveLength(1);
    const sdk = FakeSdk.created[0];
    expect(sdk.options).toEqual({ afDevKey: 'Tq5wMzh8NxVb2JcYpLs7Dr', showDebug: false, manualStart: true, collectAdvertisingId: true });
    expect(sdk.calls).toEqual(['init', 'start', 'conversion', 'deeplink']);
    expect(sent).toHaveBeenCalledExactlyOnceWith('af-123');
    // `initAf` does not wait for the save, so the stored value may appear only after it has
    // resolved.
    await vi.waitFor(async () => expect(await SharedUtil.getStringData('appsFlyUid')).toBe('af-123'));
    events.setAFCUID('42');
    // Skips the four start-up calls checked above.
    expect(sdk.calls.slice(4)).toEqual(['cuid 42', 'session', 'wait true']);
  });

  it('forgets a failed start so that the next call tries again', async () => {
    const { AppFlyerUtil, sdkModule, sent } = await load();
    let fail = true;
    // `fail` is read each time the factory runs, so flipping it lets the second attempt succeed.
    // The empty uid also means nothing is reported.
    sdkModule.setAttributionSdkFactory((o) => new FakeSdk(o, '', fail));
    AppFlyerUtil.devKey = 'key';
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(AppFlyerUtil.initAf()).rejects.toThrow('init refused');
    fail = false;
    await AppFlyerUtil.initAf();
    expect(FakeSdk.created).toHaveLength(2);
    expect(sent).not.toHaveBeenCalled();
  });

  it('logs a failed device-id report and still completes the start', async () => {
    const { AppFlyerUtil, sdkModule, sent } = await load();
    sent.mockRejectedValue(new Error('offline'));
    sdkModule.setAttributionSdkFactory((o) => new FakeSdk(o, 'af-9'));
    AppFlyerUtil.devKey = 'key';
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await AppFlyerUtil.initAf();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Error getAppsFlyerUID  Error: offline'));
    expect(log).toHaveBeenCalledWith('-------af-9');
  });

  it('setAFCUID without an SDK does nothing', async () => {
    const { events } = await load();
    expect(() => events.setAFCUID('1')).not.toThrow();
  });
});
