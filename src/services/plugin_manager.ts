// Client of the native companion plugin ("qen_play_plugin"): device identifiers and analytics.
import { MethodChannel, MissingPluginException, PlatformException } from '../platform/method_channel';

export const COMPANION_CHANNEL = 'qen_play_plugin';
export const DEVICE_ID_LIMIT_MS = 5000;

export interface DeviceIdentifiers {
  gaId: string;
  androidId: string;
}

// A missing or failing plugin is normal on some hosts; only these two kinds are swallowed.
function isPluginFailure(error: unknown): boolean {
  return error instanceof PlatformException || error instanceof MissingPluginException;
}

/**
 * The timer resolves with '' instead of rejecting, so a slow plugin looks like one without an id.
 * A promise settles once, so an answer after the limit is ignored; the channel call itself is not
 * cancelled. Both outcomes clear the timer, which would otherwise stay scheduled.
 */
function withLimit(pending: Promise<string>, limitMs: number): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => resolve(''), limitMs);
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export class PluginManager {
  /**
   * Built while the class is being defined, and the constructor defaults read both constants, so
   * those must stay declared above the class.
   */
  static readonly instance = new PluginManager();

  constructor(
    private readonly _channel = new MethodChannel(COMPANION_CHANNEL),
    private readonly _limitMs = DEVICE_ID_LIMIT_MS,
  ) {}

  getGaid(): Promise<string> {
    return this._text('get_gaid');
  }

  getAndroidId(): Promise<string> {
    return this._text('get_androidId');
  }

  getBiDeviceId(): Promise<string> {
    return this._text('bi_event_device_id');
  }

  async saveBiCodeUserId(userId: string): Promise<void> {
    if (!userId) return;
    await this._call('bi_event_uid', { userId });
  }

  async biEvent(name: string, parameters?: Record<string, unknown> | null): Promise<void> {
    // Trimming serves this check alone: ' named ' is sent with its spaces.
    if (name.trim() === '') return;
    const args: Record<string, unknown> = { elementName: name };
    if (parameters && Object.keys(parameters).length > 0) args.parameters = parameters;
    await this._call('bi_event', args);
  }

  async saveUserProperties(info: string): Promise<void> {
    await this._call('user_properties', { info });
  }

  async getDeviceIdentifiers(): Promise<DeviceIdentifiers> {
    // Both calls start before either is awaited, so the limits run side by side and the wait is
    // about 5 seconds at worst, not 10.
    const [gaId, androidId] = await Promise.all([withLimit(this.getGaid(), this._limitMs), withLimit(this.getAndroidId(), this._limitMs)]);
    return { gaId, androidId };
  }

  private async _text(method: string): Promise<string> {
    try {
      // The await has to stay inside the try: returning the bare promise would let its rejection
      // bypass the catch.
      const answer = await this._channel.invokeMethod(method);
      return answer == null ? '' : String(answer);
    } catch (error) {
      if (isPluginFailure(error)) return '';
      throw error;
    }
  }

  private async _call(method: string, args: Record<string, unknown>): Promise<void> {
    try {
      await this._channel.invokeMethod(method, args);
    } catch (error) {
      if (!isPluginFailure(error)) throw error;
    }
  }
}
