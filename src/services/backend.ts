// Typed server operations. Every operation answers an ApiResult and never raises.
import { isAxiosError, type AxiosResponse } from 'axios';
import type { AppState } from '../core/app_state';
import { SharedUtil } from '../core/shared_util';
import { LoginState } from '../login/login_state';
import { DioRequestApi } from '../network/dio_request_api';
import { PACKAGE_NAME } from '../platform/device_info';
import { isMap, type JsonMap } from '../platform/json_values';

function copy<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch {
    return value;
  }
}

const INTEGER_TEXT = /^[+-]?\d+$/;

/**
 * "code" as an integer: a number truncated, or a text holding an integer; otherwise none. A
 * value beyond the safe integers is no integer at all: it could not be compared exactly.
 */
function codeOf(value: unknown): number | null {
  let n: number | null = null;
  if (typeof value === 'number') n = Math.trunc(value);
  else if (typeof value === 'string' && INTEGER_TEXT.test(value.trim())) n = Number(value.trim());
  return n !== null && Number.isSafeInteger(n) ? n : null;
}

/** The answer's "message": text as it is, a number or bool as its text, a map or list as its JSON text, else "". */
function messageText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    // Too deep to write out: the action was still accepted or refused as its code says.
    return '';
  }
}

export const MESSAGE_INVALID_RESPONSE = 'API returned an invalid response';
export const MESSAGE_NO_CONNECTION = 'Unable to connect to the server';
export const MESSAGE_NO_VIDEOS = 'Unable to load videos';
export const MESSAGE_MISSING_CODE = 'API response is missing code';
export const MESSAGE_MISSING_TOKEN = 'Login response did not include loginToken';

export class ApiResult {
  constructor(
    readonly success: boolean,
    readonly code: number,
    readonly message: string,
    readonly data: unknown = null,
    /** The HTTP status; 0 when no answer was received. */
    readonly statusCode = 0,
    /** A copy of the whole answer object. */
    readonly body: JsonMap | null = null,
  ) {}

  static failure(message: string): ApiResult {
    return new ApiResult(false, -1, message);
  }

  /** A copy of data when it is an object, else an empty map. */
  get object(): JsonMap {
    return isMap(this.data) ? { ...this.data } : {};
  }

  /** A copy of data when it is a list, else an empty list. */
  get array(): unknown[] {
    return Array.isArray(this.data) ? Array.from<unknown>(this.data) : [];
  }
}

/** Account fields of "cash.card.record", in the order they are sent. */
export const CASH_ACCOUNT_FIELDS = [
  'accountName',
  'accountNumber',
  'bankName',
  'targetOrg',
  'phone',
  'ifscCode',
  'email',
  'address',
  'abaNumber',
  'swiftCode',
  'cpf',
  'zipCode',
  'addressState',
  'appleId',
  'cashWay',
  'cashAppTag',
  'city',
  'state',
] as const;

/** Turns an HTTP answer into a result. */
type _EarlyAnswer = { response: AxiosResponse } | { error: unknown };

/** The feed's first page asked for ahead of the video screen, with the token it was asked with. */
let _firstFeedPage: { token: string; answer: Promise<_EarlyAnswer> } | null = null;

/**
 * Asks for the feed's first page as soon as the login has given a token, so that the answer is on
 * its way while the state is built and the shell starts. The first `videoList(1)` takes it (once);
 * it is the very request that call would send, and dropped when the token has changed since.
 */
export async function startFirstFeedPage(): Promise<void> {
  const token = await DioRequestApi.getToken();
  if (token === '' || _firstFeedPage?.token === token) return;
  const answer = DioRequestApi.videoList(1).then(
    (response): _EarlyAnswer => ({ response }),
    (error: unknown): _EarlyAnswer => ({ error }),
  );
  _firstFeedPage = { token, answer };
}

async function _takeFirstFeedPage(): Promise<_EarlyAnswer | null> {
  const early = _firstFeedPage;
  _firstFeedPage = null;
  if (!early || early.token !== (await DioRequestApi.getToken())) return null;
  return early.answer;
}

/**
 * The early first page's data once it has answered with success, for the token held now; it stays
 * there for `videoList(1)`. Null without an early page, on a failure, or after the token changed.
 */
export async function firstFeedPageData(): Promise<JsonMap | null> {
  const early = _firstFeedPage;
  if (!early) return null;
  const answer = await early.answer;
  if (!('response' in answer) || early.token !== (await DioRequestApi.getToken())) return null;
  const result = _responseResult(answer.response);
  return result.success ? result.object : null;
}

export function _responseResult(response: Pick<AxiosResponse, 'status' | 'data'> | null | undefined): ApiResult {
  const status = typeof response?.status === 'number' ? response.status : 0;
  if (status < 200 || status > 299) return new ApiResult(false, -1, 'HTTP ' + status, null, status);
  const answer: unknown = response?.data;
  if (isMap(answer)) {
    const body = copy(answer);
    const code = codeOf(answer.code);
    if (code === null) return new ApiResult(false, -2, MESSAGE_MISSING_CODE, null, status, body);
    return new ApiResult(code === 0, code, messageText(answer.message ?? answer.msg), copy(answer.data ?? null), status, body);
  }
  return new ApiResult(false, -1, MESSAGE_INVALID_RESPONSE, null, 0);
}

/** A non-2xx answer arrives as an error that still carries the response; that becomes "HTTP n". */
function answeredError(error: unknown): ApiResult | null {
  if (isAxiosError(error) && error.response) return _responseResult(error.response);
  return null;
}

function text(value: unknown, fallback: string): string {
  return value == null ? fallback : String(value);
}

export class Backend {
  private _loginInFlight: Promise<ApiResult> | null = null;
  private _deviceInfo: JsonMap = {};

  constructor(
    readonly state: AppState,
    deviceInfo: JsonMap = {},
  ) {
    this._deviceInfo = { ...deviceInfo };
  }

  get deviceInfo(): JsonMap {
    return { ...this._deviceInfo };
  }

  async initialize(): Promise<void> {
    await DioRequestApi.getToken();
    const legacy = this.state.raw('legacy_router');
    if (isMap(legacy) && typeof legacy.login_token === 'string') {
      // A login imported from the earlier native app. The token moves to protected storage and
      // leaves the state document, which is stored in the clear.
      let moved = true;
      if (DioRequestApi.cachedToken === '' && legacy.login_token !== '') {
        DioRequestApi.setToken(legacy.login_token);
        try {
          await SharedUtil.saveStringData(legacy.login_token, 'loginToken');
        } catch (error) {
          // Dropping it would log the user out for good; it stays where it was until a save works.
          moved = false;
          console.log('Keeping the imported login failed: ' + (error instanceof Error ? error.name : 'error'));
        }
      }
      if (moved) {
        const { login_token: _moved, ...rest } = legacy;
        this.state.setRaw('legacy_router', rest);
      }
    }
    const info = this.state.raw('deviceInfo');
    if (isMap(info)) this._deviceInfo = { ...info };
  }

  get hasToken(): boolean {
    return DioRequestApi.cachedToken !== '';
  }

  /** One login at a time: callers that arrive while it runs share its result. */
  login(): Promise<ApiResult> {
    if (this._loginInFlight) return this._loginInFlight;
    const pending = this._login().finally(() => {
      if (this._loginInFlight === pending) this._loginInFlight = null;
    });
    this._loginInFlight = pending;
    return pending;
  }

  private async _login(): Promise<ApiResult> {
    try {
      const record = new LoginState({
        bundleId: PACKAGE_NAME,
        version: text(this._deviceInfo.version, '1.0.0'),
        gaId: text(this._deviceInfo.gaId, ''),
        androidId: text(this._deviceInfo.androidId, ''),
        firebaseToken: '',
        googleUserId: '',
        googleIcon: '',
        gmail: '',
        gmailName: '',
        firebaseId: '',
      });
      let result: ApiResult;
      try {
        result = _responseResult(await DioRequestApi.loginInfo(record));
      } catch (error) {
        const answered = answeredError(error);
        if (!answered) throw error;
        result = answered;
      }
      if (!result.success) return result;
      const token = result.object.loginToken;
      if (typeof token === 'string' && token !== '') {
        // The token itself lives only in protected storage, never in the state document.
        this.state.setRaw('legacy_router', {
          router_url: DioRequestApi.mainEndpoint,
          login_token_endpoint: DioRequestApi.mainEndpoint,
        });
        this._applyCountry(result);
        return result;
      }
      return new ApiResult(false, -2, MESSAGE_MISSING_TOKEN, result.data, result.statusCode, result.body);
    } catch {
      return new ApiResult(false, -1, MESSAGE_NO_CONNECTION, null, 0);
    }
  }

  private _applyCountry(result: ApiResult): void {
    if (!result.success) return;
    const object = result.object;
    if (Object.prototype.hasOwnProperty.call(object, 'country')) this.state.updateCountry(object.country);
  }

  private async _request(action: string, data?: JsonMap, keepalive = false): Promise<ApiResult> {
    try {
      return _responseResult(await DioRequestApi.request(action, { data, keepalive }));
    } catch (error) {
      return answeredError(error) ?? ApiResult.failure(MESSAGE_NO_CONNECTION);
    }
  }

  async userInfo(): Promise<ApiResult> {
    const result = await this._request('user.info');
    try {
      this._applyCountry(result);
    } catch (error) {
      console.log('Applying the country failed: ' + String(error));
    }
    return result;
  }

  config(): Promise<ApiResult> {
    return this._request('user.config');
  }

  async videoList(pageNum: number): Promise<ApiResult> {
    try {
      if ((await DioRequestApi.getToken()) === '') {
        const login = await this.login();
        if (!login.success) return login;
      }
      try {
        const early = pageNum === 1 ? await _takeFirstFeedPage() : null;
        if (early) {
          if ('response' in early) return _responseResult(early.response);
          throw early.error;
        }
        return _responseResult(await DioRequestApi.videoList(pageNum));
      } catch (error) {
        return answeredError(error) ?? new ApiResult(false, -1, MESSAGE_NO_VIDEOS, null, 0);
      }
    } catch {
      return new ApiResult(false, -1, MESSAGE_NO_VIDEOS, null, 0);
    }
  }

  like(videoId: number): Promise<ApiResult> {
    return this._request('video.like', { videoId: Math.trunc(videoId) });
  }

  /** `keepalive` lets the report finish while the page is being hidden or frozen. */
  watchTime(seconds: number, { keepalive = false }: { keepalive?: boolean } = {}): Promise<ApiResult> {
    return this._request('task.add.video.times', { time: Math.trunc(seconds) }, keepalive);
  }

  giftCards(): Promise<ApiResult> {
    return this._request('gift.cards');
  }

  cashMethods(payType: unknown): Promise<ApiResult> {
    return this._request('cash.taskList.v2', { payType });
  }

  cashAccount(payType: unknown): Promise<ApiResult> {
    return this._request('cash.card.info.v2', { payType });
  }

  saveCashAccount(payType: unknown, fields: JsonMap): Promise<ApiResult> {
    const data: JsonMap = { payType };
    for (const name of CASH_ACCOUNT_FIELDS) data[name] = text(fields[name], '');
    return this._request('cash.card.record', data);
  }

  withdraw(cashId: number, payType: unknown): Promise<ApiResult> {
    return this._request('cash.order', { cashId: Math.trunc(cashId), payType });
  }

  cashRecords(): Promise<ApiResult> {
    return this._request('cash.records');
  }
}
