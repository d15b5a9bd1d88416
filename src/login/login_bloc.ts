// The start-up login controller: configuration pull, login, user record, the attribution
// deduction decision and the unread-message count.
import type { AxiosResponse } from 'axios';
import { AppFlyerUtil } from '../app_flyer_until';
import { PULLED_CHANNEL_LIST, SharedUtil } from '../core/shared_util';
import { mapText, setAFCUID, trackAnalyticsEvent, valueText } from '../event_util';
import { DioRequestApi } from '../network/dio_request_api';
import { devicePlatform } from '../platform/device_info';
import { PlatformException } from '../platform/method_channel';
import { ValueNotifier, type Controller } from '../platform/registry';
import { PluginManager } from '../services/plugin_manager';
import { ChannelConfigData } from './channel_config_data';
import { LoginState } from './login_state';
import { LoginUserInfoEntity } from './login_user_info_entity';
import { isMap, type JsonMap } from '../platform/json_values';

export class LoginResultState {
  static readonly loginSuccess = new LoginResultState('loginSuccess');
  static readonly loginFail = new LoginResultState('loginFail');
  static readonly loginCheckFail = new LoginResultState('loginCheckFail');

  private constructor(readonly name: string) {}

  toString(): string {
    return 'LoginResultState.' + this.name;
  }
}

/** Keys whose presence marks an object as a product configuration. */
const PRODUCT_CONFIG_KEYS = ['schemaVersion', 'remoteConfigUrl', 'contacts', 'sharing', 'aiSupport', 'identity', 'economy', 'withdrawal'];

function decode(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return null;
  }
}

/** Finds the product configuration in a configuration-pull answer, or none. */
export function _productConfig(answer: unknown): JsonMap | null {
  const root = decode(answer);
  if (root == null) return null;
  const data = isMap(root) ? decode(root.data) : null;
  const candidates = [
    isMap(root) ? decode(root.productConfig) : null,
    isMap(data) ? decode(data.productConfig) : null,
    isMap(data) ? decode(data.config) : null,
    isMap(data) ? decode(data.json) : null,
    data,
    root,
  ];
  for (const candidate of candidates) {
    if (isMap(candidate) && PRODUCT_CONFIG_KEYS.some((key) => key in candidate)) return candidate;
  }
  return null;
}

async function advertisingId(): Promise<string | null> {
  try {
    return await devicePlatform().advertisingId();
  } catch (error) {
    if (error instanceof PlatformException) return null;
    throw error;
  }
}

/** A 32-bit integer, as a number or as its text; anything else (an absurd count included) is none. */
function integerOf(value: unknown): number | null {
  let n: number | null = null;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) n = Number(value.trim());
  return n !== null && Number.isInteger(n) && n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** The longest a login waits for the ready step of a registered controller. */
export const READY_WAIT_MS = 1000;

export interface LoginOptions {
  /** Settles once the configuration pull has ended and stored its channel list (never needs to resolve well). */
  channelsStored?: Promise<unknown>;
  /**
   * Called once the login's answer has given a token, as soon as it is cached: before its
   * protected write and before the user record is asked for.
   */
  onToken?: () => void;
  /** Called once, as soon as a "user.login" request has left. */
  onSent?: () => void;
}

export interface LoginStages {
  result: LoginResultState;
  /** The SDK decision and the unread count; never rejects. */
  rest: Promise<void>;
}

const USER_FIELDS = ['loginToken', 'userId', 'rewards', 'rewardType', 'channel', 'symbol', 'country'] as const;
const PLAIN_USER_FIELDS = USER_FIELDS.slice(2);

export class LoginBloc implements Controller {
  /** Coins per USD, shared by the whole process. */
  static readonly coinsPerUsd = new ValueNotifier<number | null>(null);

  readonly loginState = new LoginState();
  entity = new LoginUserInfoEntity();
  /** The country the last `toLogin` recorded. */
  loginCountry: string | null = null;
  readonly showGift = new ValueNotifier(false);
  readonly currencySymbol = new ValueNotifier('$');
  readonly unreadCount = new ValueNotifier(0);
  private _unreadRequest = 0;
  private _ready: Promise<void> | null = null;
  private _readyDone: (() => void) | null = null;

  /** Called when the registry takes the controller; its ready step follows after the first frame. */
  onInit(): void {
    this._ready = new Promise<void>((resolve) => (this._readyDone = resolve));
  }

  async onReady(): Promise<void> {
    try {
      await this._gatherDeviceFacts();
    } finally {
      this._readyDone?.();
    }
  }

  private async _gatherDeviceFacts(): Promise<void> {
    const gaId = await advertisingId();
    const pkg = await devicePlatform().packageInfo();
    const record = this.loginState;
    record.bundleId = pkg.packageName;
    record.version = pkg.version;
    record.gaId = gaId;
    record.androidId = await PluginManager.instance.getAndroidId();
    record.googleIcon = await SharedUtil.getStringData('googleIcon');
    record.firebaseToken = await SharedUtil.getStringData('firebaseToken');
    record.firebaseId = await SharedUtil.getStringData('firebaseClientID');
    record.googleUserId = await SharedUtil.getStringData('googleUserId');
    record.gmail = await SharedUtil.getStringData('gmail');
    record.gmailName = await SharedUtil.getStringData('gmailName');
    // A Google sign-in token is a credential: the log shows only whether there is one.
    const shown = new LoginState({ ...record.toJson(), firebaseToken: record.firebaseToken ? '<hidden>' : record.firebaseToken });
    console.log('系统信息   ' + shown.toString());
    this.initUserEntity().catch((error: unknown) => console.log('Reading the stored user failed: ' + String(error)));
  }

  async initUserEntity(): Promise<void> {
    const e = this.entity;
    e.loginToken = await SharedUtil.getStringData('loginToken');
    e.userId = await SharedUtil.getStringData('userId');
    e.rewards = await SharedUtil.getStringData('rewards');
    e.rewardType = await SharedUtil.getStringData('rewardType');
    e.channel = await SharedUtil.getStringData('channel');
    e.symbol = await SharedUtil.getStringData('symbol');
    e.country = await SharedUtil.getStringData('country');
    e.gmailName = await SharedUtil.getStringData('gmailName');
    e.gmail = await SharedUtil.getStringData('gmail');
    e.googleIcon = await SharedUtil.getStringData('googleIcon');
    e.googleUserId = await SharedUtil.getStringData('googleUserId');
    await PluginManager.instance.saveBiCodeUserId(e.userId);
  }

  /** Sends the device and attribution facts; answers the product configuration found, or none. */
  async pullConfig(): Promise<JsonMap | null> {
    const status = await SharedUtil.getStringData('af_status');
    const pkg = await devicePlatform().packageInfo();
    const gaid = await advertisingId();
    const fields: JsonMap = {
      language: devicePlatform().localeLanguage(),
      version: '1.0.2',
      st: Date.now(),
      isHasSim: true,
      att: status === 'NoOrganic' ? 1 : 2,
      uid: await PluginManager.instance.getAndroidId(),
      gaid,
      bundleId: pkg.packageName,
    };
    trackAnalyticsEvent('pullConfig', { res: mapText(fields) });
    try {
      const response = await DioRequestApi.pullConfig(fields);
      const answer: unknown = response.data;
      if (isMap(answer)) {
        const data = isMap(answer.data) ? answer.data : null;
        const channels = data?.channel_source ?? [];
        if (Array.isArray(channels)) {
          const list = channels.map((c) => valueText(c));
          await Promise.all([SharedUtil.saveStringList('channel', list), SharedUtil.saveStringList(PULLED_CHANNEL_LIST, list)]);
        }
        const games = 'games' in answer ? answer : answer.data;
        if (isMap(games) && games.current != null) trackAnalyticsEvent('current', { type: valueText(games.current) });
        const config = _productConfig(answer);
        if (config) {
          console.log('pullConfig: product configuration loaded');
          return config;
        }
      }
      console.log('pullConfig: no product configuration, using bundled JSON');
      return null;
    } catch (error) {
      console.log('pullConfig failed; using bundled product-config.json: ' + String(error));
      return null;
    }
  }

  updateCoinsPerUsd(): void {
    this.entity.coinsPerUsd = null;
    LoginBloc.coinsPerUsd.value = null;
  }

  /** Logs in and loads the user record; the result never stops the start-up. */
  async toLogin(): Promise<LoginResultState> {
    const { result, rest } = await this.loginInStages();
    await rest;
    return result;
  }

  /**
   * `toLogin` in two parts: the result is known once the user record is in; the SDK decision and
   * the unread count, which neither change the result nor feed the state, finish in `rest`.
   */
  async loginInStages(options: LoginOptions = {}): Promise<LoginStages> {
    const done = (result: LoginResultState): LoginStages => ({ result, rest: Promise.resolve() });
    this.updateCoinsPerUsd();
    this.loginCountry = null;
    // The device facts of the ready step identify the device to the server; a registered
    // controller gives that step a moment to finish, so a fast verdict cannot send a bare record.
    if (this._ready) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([this._ready, new Promise((resolve) => (timer = setTimeout(resolve, READY_WAIT_MS)))]);
      clearTimeout(timer);
    }
    try {
      this.loginState.firebaseToken = await SharedUtil.getStringData('firebaseToken');
      this.loginState.firebaseId = await SharedUtil.getStringData('firebaseClientID');
      const answer: unknown = (await this._sendLogin(options.channelsStored, options.onSent, options.onToken)).data;
      if (!isMap(answer) || !isMap(answer.data)) throw new TypeError('Login answer has no data object');
      const e = LoginUserInfoEntity.fromJson(answer.data);

      const side = e.side ?? '0';
      trackAnalyticsEvent('page_properties_Info', { type: side });
      PluginManager.instance.saveUserProperties(side).catch(() => {});

      if (!e.loginToken) {
        trackAnalyticsEvent('login_failed', { msg: answer.message == null ? 'error' : valueText(answer.message) });
        return done(LoginResultState.loginFail);
      }
      if (answer.code === 0) this.loginCountry = e.country;
      trackAnalyticsEvent('login_success', { type: this.loginState.firebaseToken ? 'Google' : 'Guest' });

      try {
        const info: unknown = (await DioRequestApi.userInfo()).data;
        if (!isMap(info) || !isMap(info.data)) throw new TypeError('User info answer has no data object');
        const u = LoginUserInfoEntity.fromJson(info.data);
        if (info.code === 0) this.loginCountry = u.country;
        await this.saveLoginInfo(u);
        u.gmail = this.entity.gmail;
        u.googleUserId = this.entity.googleUserId;
        u.firebaseToken = this.entity.firebaseToken;
        u.gmailName = this.entity.gmailName;
        u.googleIcon = this.entity.googleIcon;
        this.currencySymbol.value = this.entity.symbol ?? '$';
        this.entity = u;
        this.showGift.value = u.showGift ?? false;
        PluginManager.instance.saveBiCodeUserId(this.entity.userId ?? '0').catch(() => {});
        if (u.channel === 'abcd') {
          trackAnalyticsEvent('cheat_blackcode', { type: u.channel });
          return done(LoginResultState.loginCheckFail);
        }
        setAFCUID(u.userId ?? '');
      } catch (error) {
        console.log('Failed to load user info after login: ' + String(error));
      }

      return { result: LoginResultState.loginSuccess, rest: this._afterLogin() };
    } catch {
      this.updateCoinsPerUsd();
      return done(LoginResultState.loginFail);
    }
  }

  /**
   * "user.login" with the ad channel picked from the list that this start's pull stores. Where an
   * earlier pull left a list, the request leaves beside the pull with the channel that list gives, and
   * its answer is taken only when the request sent after the pull would be the very same; otherwise
   * the login is sent again. Either way the token is kept only from the answer taken.
   */
  private async _sendLogin(channelsStored?: Promise<unknown>, onSent?: () => void, onToken?: () => void): Promise<AxiosResponse> {
    const guess = channelsStored ? await DioRequestApi._earlierAdChannel() : null;
    const early = guess === null ? null : await DioRequestApi._loginFields(this.loginState, guess);
    const earlyAnswer = early && DioRequestApi._postLogin(early);
    earlyAnswer?.catch(() => {});
    if (earlyAnswer) onSent?.();
    await channelsStored?.catch(() => {});
    const fields = await DioRequestApi._loginFields(this.loginState, await DioRequestApi._adChannel());
    const response =
      earlyAnswer && JSON.stringify(early) === JSON.stringify(fields)
        ? await earlyAnswer
        : await this._post(fields, earlyAnswer ? undefined : onSent);
    await DioRequestApi._keepLoginToken(response, onToken);
    return response;
  }

  private _post(fields: Record<string, unknown>, onSent?: () => void): Promise<AxiosResponse> {
    const sending = DioRequestApi._postLogin(fields);
    onSent?.();
    return sending;
  }

  /** Both catch their own failures, so the login counts as a success whatever they answer. */
  private async _afterLogin(): Promise<void> {
    try {
      await this.configInfo();
      await this.getMessageCount();
    } catch (error) {
      console.log('Login follow-up failed: ' + String(error));
    }
  }

  /**
   * Stores the user's non-empty fields. Only the token's protected write and the companion's copy of
   * the user id can fail, and each stops what follows it; the plain writes after them never fail, so
   * they go out together instead of one commit after another.
   */
  async saveLoginInfo(entity: LoginUserInfoEntity): Promise<void> {
    const save = async (key: (typeof USER_FIELDS)[number]) => {
      const value = entity[key];
      if (value) await SharedUtil.saveStringData(value, key);
    };
    await save('loginToken');
    await save('userId');
    if (entity.userId) await PluginManager.instance.saveBiCodeUserId(entity.userId);
    await Promise.all(PLAIN_USER_FIELDS.map(save));
  }

  /** Decides whether the app starts the attribution SDK now or leaves it to the companion. */
  async configInfo(): Promise<void> {
    try {
      const mediaSource = await SharedUtil.getStringData('af_media_source');
      const afId = await SharedUtil.getStringData('appsFlyUid');
      const base = await DioRequestApi.configInfo();
      console.log('获取客户端基础配置为空-------- ' + mapText(base));
      if (afId !== '') {
        await AppFlyerUtil.initAf();
        return;
      }
      if (Object.keys(base).length === 0) {
        console.log('获取客户端基础配置为空');
        await AppFlyerUtil.initAf();
        return;
      }
      const deduction = ChannelConfigData.fromJson(base).afDeduction;
      if (!deduction) {
        console.log('没有 afDeduction 配置，直接初始化 AF');
        await AppFlyerUtil.initAf();
        return;
      }
      if (deduction.channel.length === 0) {
        console.log('afDeduction 为 {}，或者没有配置 channel，直接初始化 AF');
        await AppFlyerUtil.initAf();
        return;
      }
      if (!deduction.channel.includes(mediaSource)) {
        console.log(' 服务端配置渠道不包含GP Referrer 渠道，直接初始化 AF');
        await AppFlyerUtil.initAf();
        return;
      }
      console.log('保存时间一个点');
      await SharedUtil.saveIntValue(deduction.eventWindowHours ?? 0);
      await SharedUtil.saveStringList('actions', deduction.actions);
    } catch (error) {
      console.log('-*--------------- ' + String(error));
    }
  }

  /** Refreshes the unread count; an answer of a superseded request is dropped. */
  async getMessageCount(): Promise<void> {
    const n = ++this._unreadRequest;
    try {
      const answer: unknown = (await DioRequestApi.getMessageCount()).data;
      if (this._unreadRequest !== n) return;
      if (isMap(answer) && answer.code === 0 && isMap(answer.data)) {
        const count = integerOf(answer.data.unreadCount);
        if (count !== null && count >= 0) this.unreadCount.value = count;
      }
    } catch (error) {
      console.log('Failed to refresh unread message count: ' + String(error));
    }
  }
}
