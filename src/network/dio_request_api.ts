// Builds router requests: endpoint configuration, the envelope, the token cache, the video
// client and the plain configuration pull. Nothing here logs the token or an answer body.
import type { AxiosResponse } from 'axios';
import { SharedUtil } from '../core/shared_util';
import type { LoginState } from '../login/login_state';
import { devicePlatform } from '../platform/device_info';
import { PluginManager } from '../services/plugin_manager';
import { resolveSetting, settings } from '../settings';
import { DioManager } from './dio_manager';
import { isMap } from '../platform/json_values';

const DEFAULT_ROUTER_PATH = '/api/router';
const PULL_CONFIG_PATH = '/api/app/pullConfig';
const PULL_CONFIG_LIMIT_MS = 10_000;
const LOGIN_TOKEN = 'loginToken';

/** A bad argument: carries the argument's name and the rejected value. */
export class ArgumentError extends Error {
  constructor(
    readonly invalidValue: unknown,
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** A call that did not finish in time. */
export class TimeoutError extends Error {
  constructor(
    message: string,
    readonly durationMs: number,
  ) {
    super(message);
    this.name = 'TimeoutError';
  }
}

export interface RouterRequestOptions {
  data?: Record<string, unknown>;
  includeToken?: boolean;
  /** Sent with fetch's keep-alive, so it completes even when the page is hidden or frozen. */
  keepalive?: boolean;
}

function isAxiosTimeout(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ECONNABORTED' || code === 'ETIMEDOUT';
}

export class DioRequestApi {
  private static _mainEndpoint = '';
  private static _videoEndpoint = '';
  private static _routerPath = DEFAULT_ROUTER_PATH;
  private static _videoPath = DEFAULT_ROUTER_PATH;
  private static _token = '';

  /** Client of the video endpoint; separate from the main one. */
  static readonly _videoDio: DioManager = DioManager.separate('');

  /** The main endpoint as configured (absolute URL text). */
  static get mainEndpoint(): string {
    return DioRequestApi._mainEndpoint;
  }

  /** The video endpoint as configured (absolute URL text); the feed cache keys on it. */
  static get videoEndpoint(): string {
    return DioRequestApi._videoEndpoint;
  }

  static get routerPath(): string {
    return DioRequestApi._routerPath;
  }

  static get videoPath(): string {
    return DioRequestApi._videoPath;
  }

  /**
   * Validates both endpoints and points the clients at them. Called once before any request;
   * raises "Invalid API endpoint" for an unusable value, which stops the start-up.
   */
  static configureEndpoints(mainEndpoint: string = settings.mainApiEndpoint, videoEndpoint: string = settings.videoApiEndpoint): void {
    const main = resolveSetting(mainEndpoint);
    const mainUri = DioRequestApi._endpointUri(main);
    const video = resolveSetting(videoEndpoint);
    const videoUri = DioRequestApi._endpointUri(video);

    DioManager.baseUrl = DioRequestApi._origin(main);
    DioRequestApi._routerPath = DioRequestApi._path(mainUri);
    DioManager._instance.setBaseUrl(DioManager.baseUrl);

    DioRequestApi._videoPath = DioRequestApi._path(videoUri);
    DioRequestApi._videoDio.setBaseUrl(DioRequestApi._origin(video));

    DioRequestApi._mainEndpoint = main;
    DioRequestApi._videoEndpoint = video;
  }

  static _endpointUri(endpoint: string): URL {
    let uri: URL | undefined;
    try {
      // The URL parser repairs "http:///x" or "http:host" into some other host; only an
      // address that names its authority is taken.
      uri = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\\\s]/i.test(endpoint) ? new URL(endpoint) : undefined;
    } catch {
      uri = undefined;
    }
    if (
      !uri ||
      (uri.protocol !== 'http:' && uri.protocol !== 'https:') ||
      uri.hostname === '' ||
      uri.username !== '' ||
      uri.password !== ''
    ) {
      throw new ArgumentError(endpoint, 'endpoint', 'Invalid API endpoint');
    }
    return uri;
  }

  static _origin(endpoint: string): string {
    return DioRequestApi._endpointUri(endpoint).origin;
  }

  static _path(uri: URL): string {
    const path = uri.pathname;
    return path === '' || path === '/' ? DEFAULT_ROUTER_PATH : path;
  }

  /** The cached token; when empty, the stored one, which then fills the cache (even when empty). */
  static async getToken(): Promise<string> {
    if (DioRequestApi._token !== '') return DioRequestApi._token;
    const stored = await SharedUtil.getStringData(LOGIN_TOKEN);
    // A login that finished during the read has cached a newer token; the stored one is older.
    if (DioRequestApi._token === '') DioRequestApi._token = stored;
    return DioRequestApi._token;
  }

  /** The cache as it is now, without loading. */
  static get cachedToken(): string {
    return DioRequestApi._token;
  }

  /** Set by the login and by a login imported from earlier versions. */
  static setToken(token: string): void {
    DioRequestApi._token = token;
  }

  /** Posts {"action", "token", "data"} (in that order), scrambled, to the main router path. */
  static async request(
    action: string,
    { data, includeToken = true, keepalive = false }: RouterRequestOptions = {},
  ): Promise<AxiosResponse> {
    const envelope: Record<string, unknown> = { action };
    if (includeToken) envelope.token = await DioRequestApi.getToken();
    envelope.data = data ?? {};
    const options = keepalive ? { options: { adapter: 'fetch' as const, fetchOptions: { keepalive: true } } } : undefined;
    return DioManager._instance.post(DioRequestApi._routerPath, envelope, options);
  }

  /** One page of the video feed, through the video client. */
  static async videoList(page: number): Promise<AxiosResponse> {
    const envelope = {
      action: 'video.list',
      token: await DioRequestApi.getToken(),
      data: { mediaId: 7, pageNum: page, pageSize: 20 },
    };
    return DioRequestApi._videoDio.post(DioRequestApi._videoPath, envelope);
  }

  /**
   * "user.login" without token, with the login fields in order. A token in the answer fills
   * the cache and protected storage.
   */
  static async loginInfo(record: LoginState): Promise<AxiosResponse> {
    const fields = await DioRequestApi._loginFields(record, await DioRequestApi._adChannel());
    const response = await DioRequestApi._postLogin(fields);
    await DioRequestApi._keepLoginToken(response);
    return response;
  }

  /** The ad channel that this start's channel list gives; saves or removes "media_source" by it. */
  static async _adChannel(): Promise<string> {
    const referrer = await SharedUtil.getStringData('referrerAfData');
    const channels = await SharedUtil.getStringList();
    if (channels.length === 0) {
      await SharedUtil.removeData('media_source');
      return '';
    }
    const match = channels.find((channel) => referrer.includes(channel));
    if (match === undefined) return '';
    await SharedUtil.saveStringData(match, 'media_source');
    return match;
  }

  /** The ad channel that the list of an earlier pull gives, writing nothing; none when no pull has stored one. */
  static async _earlierAdChannel(): Promise<string | null> {
    const channels = await SharedUtil.pulledChannelList();
    if (channels === null) return null;
    const referrer = await SharedUtil.getStringData('referrerAfData');
    return channels.find((channel) => referrer.includes(channel)) ?? '';
  }

  /** The "user.login" data, in the order the server reads it. */
  static async _loginFields(record: LoginState, adChannel: string): Promise<Record<string, unknown>> {
    const device = await devicePlatform().deviceInfo();
    const fields: Record<string, unknown> = {
      adChannel,
      bundleId: record.bundleId,
      androidId: record.androidId,
      version: record.version,
      gaId: record.gaId,
    };
    if (record.firebaseId) fields.firebaseId = record.firebaseId;
    if (record.firebaseToken) {
      fields.firebaseToken = record.firebaseToken;
      fields.gmail = record.gmail;
      fields.gmailName = record.gmailName;
      fields.googleIcon = record.googleIcon;
      fields.googleUserId = record.googleUserId;
    }
    fields.androidVersion = device.sdkInt;
    fields.device = device.manufacturer;
    fields.name = device.model;
    fields.biDeviceId = await PluginManager.instance.getBiDeviceId();
    return fields;
  }

  /** Sends "user.login"; keeps nothing of the answer. */
  static _postLogin(fields: Record<string, unknown>): Promise<AxiosResponse> {
    return DioRequestApi.request('user.login', { data: fields, includeToken: false });
  }

  /** Caches the answer's token, calls `onCached` (requests that need only the token), then stores it. */
  static async _keepLoginToken(response: AxiosResponse, onCached?: () => void): Promise<void> {
    const answer: unknown = response.data;
    if (!isMap(answer) || !isMap(answer.data)) return;
    const token = answer.data.loginToken;
    if (typeof token === 'string' && token !== '') {
      DioRequestApi._token = token;
      onCached?.();
      await SharedUtil.saveStringData(token, LOGIN_TOKEN);
    }
  }

  static userInfo(): Promise<AxiosResponse> {
    return DioRequestApi.request('user.info');
  }

  /** The "data" object of "home.baseConfig"; an empty map when the answer or its data is not an object. */
  static async configInfo(): Promise<Record<string, unknown>> {
    const response = await DioRequestApi.request('home.baseConfig');
    const answer: unknown = response.data;
    return isMap(answer) && isMap(answer.data) ? { ...answer.data } : {};
  }

  static getMessageCount(): Promise<AxiosResponse> {
    return DioRequestApi.request('customer.unread');
  }

  static sendAppsFlyUID(afId: string): Promise<AxiosResponse> {
    return DioRequestApi.request('user.afId', { data: { afId } });
  }

  /**
   * The plain configuration pull. The whole call is limited to 10 s: at expiry the request is
   * cancelled and the call fails with "Configuration request timed out".
   */
  static async pullConfig(fields: Record<string, unknown>): Promise<AxiosResponse> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expiry = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new TimeoutError('Configuration request timed out', PULL_CONFIG_LIMIT_MS);
        controller.abort(error);
        reject(error);
      }, PULL_CONFIG_LIMIT_MS);
    });
    const sent = DioManager._instance.post(PULL_CONFIG_PATH, fields, {
      options: {
        extra: { plainRequest: true },
        headers: { product: 'quillfern' },
        timeout: PULL_CONFIG_LIMIT_MS,
      },
      cancelToken: controller.signal,
    });
    // The losing side of the race must not surface as an unhandled rejection.
    sent.catch(() => undefined);
    try {
      return await Promise.race([sent, expiry]);
    } catch (error) {
      if (!controller.signal.aborted) controller.abort();
      if (isAxiosTimeout(error)) throw new TimeoutError('Configuration request timed out', PULL_CONFIG_LIMIT_MS);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
