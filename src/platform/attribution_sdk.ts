// The attribution SDK behind an interface. The web build uses an adapter that loads no remote
// code: it starts at once and has no device id of its own.

export interface AttributionOptions {
  afDevKey: string;
  showDebug: boolean;
  /** The SDK waits for an explicit start. */
  manualStart: boolean;
  collectAdvertisingId: boolean;
}

export interface AttributionStartCallbacks {
  onSuccess(): void;
  onError(code: number, message: string): void;
}

export interface AttributionSdk {
  initSdk(): Promise<void>;
  startSdk(callbacks: AttributionStartCallbacks): void;
  onInstallConversionData(callback: (data: unknown) => void): void;
  onDeepLinking(callback: (data: unknown) => void): void;
  /** The SDK's device id; empty or none while unknown. */
  getAppsFlyerUID(): Promise<string | null>;
  setCustomerUserId(userId: string): void;
  logSession(): void;
  waitForCustomerUserId(wait: boolean): void;
}

export type AttributionSdkFactory = (options: AttributionOptions) => AttributionSdk;

export class WebAttributionSdk implements AttributionSdk {
  customerUserId = '';
  waitingForCustomerUserId = false;
  sessions = 0;

  constructor(readonly options: AttributionOptions) {}

  async initSdk(): Promise<void> {}

  startSdk(callbacks: AttributionStartCallbacks): void {
    queueMicrotask(() => callbacks.onSuccess());
  }

  onInstallConversionData(): void {}

  onDeepLinking(): void {}

  async getAppsFlyerUID(): Promise<string | null> {
    return '';
  }

  setCustomerUserId(userId: string): void {
    this.customerUserId = userId;
  }

  logSession(): void {
    this.sessions++;
  }

  waitForCustomerUserId(wait: boolean): void {
    this.waitingForCustomerUserId = wait;
  }
}

let factory: AttributionSdkFactory = (options) => new WebAttributionSdk(options);

export function createAttributionSdk(options: AttributionOptions): AttributionSdk {
  return factory(options);
}

/** Replaces the adapter (tests, or a host that offers a native SDK); returns the previous factory. */
export function setAttributionSdkFactory(next: AttributionSdkFactory): AttributionSdkFactory {
  const previous = factory;
  factory = next;
  return previous;
}
