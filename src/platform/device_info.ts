// Device and package facts, the advertising id and the platform locale, as the web offers them.
import { PlatformException } from './method_channel';

export interface PackageInfo {
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface AndroidDeviceInfo {
  /** The Android SDK level; 0 off Android. */
  sdkInt: number;
  manufacturer: string;
  model: string;
}

export interface DevicePlatform {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<AndroidDeviceInfo>;
  /** Raises PlatformException when the platform has no advertising id to give. */
  advertisingId(): Promise<string | null>;
  /** Language code of the platform locale, in canonical form ("en", "hi"). */
  localeLanguage(): string;
}

export const PACKAGE_NAME = 'com.briskharvest.app';
export const APP_VERSION = '1.0.0';

// Android release → SDK level, for user agents that name only the release.
const SDK_BY_RELEASE: Record<string, number> = {
  '16': 36,
  '15': 35,
  '14': 34,
  '13': 33,
  '12': 31,
  '11': 30,
  '10': 29,
  '9': 28,
  '8.1': 27,
  '8': 26,
  '7.1': 25,
  '7': 24,
  '6': 23,
  '5.1': 22,
  '5': 21,
};

const MANUFACTURER_BY_MODEL: Array<[RegExp, string]> = [
  [/^Pixel/i, 'Google'],
  [/^(SM-|Galaxy)/i, 'samsung'],
  [/^(Redmi|POCO|Mi |M2|2201|2107)/i, 'Xiaomi'],
  [/^(CPH|OPPO)/i, 'OPPO'],
  [/^(RMX|realme)/i, 'realme'],
  [/^(vivo|V2)/i, 'vivo'],
  [/^(moto|XT)/i, 'motorola'],
  [/^(ONEPLUS|IN20|KB20|LE21)/i, 'OnePlus'],
];

/** Reads the Android release and model out of a user agent text. */
export function parseUserAgent(userAgent: string): AndroidDeviceInfo {
  const match = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(userAgent);
  if (!match) return { sdkInt: 0, manufacturer: 'web', model: 'browser' };
  const [major = '', minor = ''] = (match[1] ?? '').split('.');
  const sdkInt = SDK_BY_RELEASE[`${major}.${minor}`] ?? SDK_BY_RELEASE[major] ?? 0;
  let model = (match[2] ?? '').trim();
  model = model.replace(/\s+Build\/.*$/, '');
  // Reduced user agents name the model "K".
  if (model === '' || model === 'K') model = 'Android';
  const manufacturer = MANUFACTURER_BY_MODEL.find(([pattern]) => pattern.test(model))?.[1] ?? 'unknown';
  return { sdkInt, manufacturer, model };
}

/** The locale's language subtag in canonical form; "en" when the locale cannot be read. */
export function canonicalLanguage(locale: string | undefined): string {
  try {
    return new Intl.Locale((locale || 'en').replace(/_/g, '-')).language;
  } catch {
    return 'en';
  }
}

export class WebDevicePlatform implements DevicePlatform {
  async packageInfo(): Promise<PackageInfo> {
    return { packageName: PACKAGE_NAME, version: APP_VERSION, buildNumber: '1' };
  }

  async deviceInfo(): Promise<AndroidDeviceInfo> {
    return parseUserAgent(globalThis.navigator?.userAgent ?? '');
  }

  async advertisingId(): Promise<string | null> {
    throw new PlatformException('UNAVAILABLE', 'No advertising id in a browser');
  }

  localeLanguage(): string {
    return canonicalLanguage(globalThis.navigator?.language);
  }
}

const platform: DevicePlatform = new WebDevicePlatform();

export function devicePlatform(): DevicePlatform {
  return platform;
}
