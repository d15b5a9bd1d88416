/*
 * Checks what DioRequestApi puts on the wire and what it keeps of the answers, without a network
 * or real storage. A map stands behind the mocked SharedUtil, and capture replaces the adapter of
 * one client, unscrambles what arrives and records it before returning the chosen answer. Token,
 * endpoints and clients are static and outlive a test, so beforeEach clears the token and sets the
 * endpoints again. The pullConfig tests also watch the abort signal, one of them on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { SharedUtil } from '../core/shared_util';
import { LoginState } from '../login/login_state';
import { DioManager } from './dio_manager';
import { ArgumentError, DioRequestApi, TimeoutError } from './dio_request_api';
import { fakeAdapter, silentAdapter, type FakeAnswer } from './test_adapter';

/**
 * vi.mock is hoisted above this line; that works because the mocked functions read the map when
 * called, not when the factory runs.
 */
const store = new Map<string, unknown>();

vi.mock('../core/shared_util', () => ({
  SharedUtil: {
    getStringData: async (key: string) => (typeof store.get(key) === 'string' ? (store.get(key) as string) : ''),
    saveStringData: async (value: string, key: string) => void (value === '' ? store.delete(key) : store.set(key, value)),
    removeData: async (key: string) => void store.delete(key),
    getStringList: async () => (Array.isArray(store.get('channel')) ? (store.get('channel') as string[]) : []),
  },
}));

/**
 * One request as the adapter received it, with body already unscrambled and parsed. Keeping signal
 * lets a test see an abort that comes after the request was recorded.
 */
interface Sent {
  url: string;
  baseURL?: string;
  headers: Record<string, unknown>;
  body: unknown;
  signal?: AbortSignal;
}

/**
 * Builds an answer body: the key that _encryptText appends is moved to the front, and its 6
 * characters match the split in _decodeAnswer.
 */
function scrambled(answer: unknown): string {
  const key = 'Qw3rTy';
  return key + DioManager._encryptText(JSON.stringify(answer), key).slice(0, -key.length);
}

/** Records every request (router bodies unscrambled) and answers with `answer`. */
function capture(manager: DioManager, answer: (sent: Sent) => FakeAnswer = () => ({ body: scrambled({ code: 0, data: {} }) })): Sent[] {
  const sent: Sent[] = [];
  // A second capture on the same client replaces this adapter, so later requests go to the new
  // list and answer.
  manager._dio.defaults.adapter = fakeAdapter((config: InternalAxiosRequestConfig) => {
    const raw = config.data as string;
    const plain = config.extra?.plainRequest === true;
    const body: unknown = plain ? JSON.parse(raw) : JSON.parse(DioManager._decryptText(raw.slice(0, -8), raw.slice(-8)));
    const entry: Sent = {
      url: config.url ?? '',
      baseURL: config.baseURL,
      headers: config.headers.toJSON(),
      body,
      signal: config.signal as AbortSignal,
    };
    sent.push(entry);
    return answer(entry);
  });
  return sent;
}

beforeEach(() => {
  store.clear();
  // getToken prefers a non-empty cache to storage, so a token left by one test would hide what the
  // next one stores.
  DioRequestApi.setToken('');
  DioRequestApi.configureEndpoints('https://api.example.com/api/router', 'http://video.example.com:8081/v/router');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('configureEndpoints', () => {
  // The texts without a scheme and the two malformed http forms fail the pattern before new URL
  // could repair them into another host. ftp parses and is refused by its protocol, the
  // credentials by username or password.
  it.each([
    'ftp://api.example.com/api/router',
    'api.example.com/api/router',
    'http:///api/router',
    'http:api.example.com/api/router',
    'https://user:pw@api.example.com/api/router',
    'https://user@api.example.com/api/router',
    'mailto:ops@example.com',
    '',
  ])('refuses %j', (endpoint) => {
    // Caught by hand because the error's own fields are checked as well as its message; if nothing
    // is thrown, caught stays undefined and the first check fails.
    let caught: unknown;
    try {
      DioRequestApi.configureEndpoints(endpoint, 'https://video.example.com/api/router');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ArgumentError);
    expect((caught as ArgumentError).message).toBe('Invalid API endpoint');
    expect((caught as ArgumentError).argumentName).toBe('endpoint');
    expect((caught as ArgumentError).invalidValue).toBe(endpoint);
  });

  it('refuses a bad video endpoint too', () => {
    // Both endpoints are validated before a client is changed, so a bad second one leaves the
    // earlier configuration in place.
    expect(() => DioRequestApi.configureEndpoints('https://api.example.com/', 'gopher://v.example.com')).toThrow('Invalid API endpoint');
  });

  // A missing path or a bare slash falls back to /api/router. The URL parser lowercases scheme and
  // host and drops 443 as the https default, while 8080 stays in the origin.
  it.each([
    ['https://api.example.com', 'https://api.example.com', '/api/router'],
    ['https://api.example.com/', 'https://api.example.com', '/api/router'],
    ['http://10.0.0.2:8080/gateway/router', 'http://10.0.0.2:8080', '/gateway/router'],
    ['HTTPS://API.Example.com:443/api/router', 'https://api.example.com', '/api/router'],
  ])('%s gives origin %s and router path %s', (endpoint, origin, path) => {
    DioRequestApi.configureEndpoints(endpoint, endpoint);
    expect(DioManager.baseUrl).toBe(origin);
    // The shared manager reads DioManager.baseUrl just once, at creation, so an existing one has
    // to be given the new origin through setBaseUrl.
    expect(DioManager._instance.baseUrl).toBe(origin);
    expect(DioRequestApi.routerPath).toBe(path);
    expect(DioRequestApi._videoDio.baseUrl).toBe(origin);
    expect(DioRequestApi.videoPath).toBe(path);
  });

  it('resolves the default relative endpoints against the page origin', () => {
    DioRequestApi.configureEndpoints();
    expect(DioRequestApi.mainEndpoint).toBe(new URL('/api/router', location.origin).toString());
    expect(DioManager.baseUrl).toBe(location.origin);
  });
});

describe('router requests', () => {
  it('sends the envelope in field order with the stored token, which then fills the cache', async () => {
    store.set('loginToken', 'tok-1');
    const sent = capture(DioManager._instance);
    await DioRequestApi.request('video.like', { data: { videoId: 12 } });
    // The first request has filled the cache with tok-1, so this newer stored value is not read.
    store.set('loginToken', 'tok-2');
    await DioRequestApi.request('user.info');

    expect(sent[0].url).toBe('/api/router');
    expect(sent[0].baseURL).toBe('https://api.example.com');
    // toEqual ignores key order; the keys of the parsed body show the order in which they were
    // written.
    expect(Object.keys(sent[0].body as object)).toEqual(['action', 'token', 'data']);
    expect(sent[0].body).toEqual({ action: 'video.like', token: 'tok-1', data: { videoId: 12 } });
    expect(sent[1].body).toEqual({ action: 'user.info', token: 'tok-1', data: {} });
  });

  it('sends an empty token when none is cached or stored, and none at all when asked', async () => {
    const sent = capture(DioManager._instance);
    await DioRequestApi.request('customer.unread');
    await DioRequestApi.request('user.login', { data: { a: 1 }, includeToken: false });
    expect(sent[0].body).toEqual({ action: 'customer.unread', token: '', data: {} });
    expect(sent[1].body).toEqual({ action: 'user.login', data: { a: 1 } });
    expect(await DioRequestApi.getToken()).toBe('');
  });

  it('sends video pages through the video client to the video path', async () => {
    DioRequestApi.setToken('tok-v');
    const main = capture(DioManager._instance);
    const video = capture(DioRequestApi._videoDio, () => ({ body: scrambled({ code: 0, data: { content: [], lastPage: true } }) }));
    const answer = await DioRequestApi.videoList(3);
    expect(main).toHaveLength(0);
    expect(video[0].baseURL).toBe('http://video.example.com:8081');
    expect(video[0].url).toBe('/v/router');
    expect(video[0].body).toEqual({ action: 'video.list', token: 'tok-v', data: { mediaId: 7, pageNum: 3, pageSize: 20 } });
    expect(answer.data).toEqual({ code: 0, data: { content: [], lastPage: true } });
  });

  it('answers the base configuration object, or an empty map', async () => {
    capture(DioManager._instance, () => ({ body: scrambled({ code: 0, data: { afDeduction: { channel: ['x'] } } }) }));
    expect(await DioRequestApi.configInfo()).toEqual({ afDeduction: { channel: ['x'] } });
    capture(DioManager._instance, () => ({ body: scrambled({ code: 0, data: [1] }) }));
    expect(await DioRequestApi.configInfo()).toEqual({});
  });
});

describe('loginInfo', () => {
  const record = new LoginState({ bundleId: 'com.briskharvest.app', androidId: 'dev-1', version: '1.0.0', gaId: null });

  it('matches the first channel found in the referrer, sends no token and keeps the answered one', async () => {
    // Channels are searched for as plain substrings, in list order: facebook is not in this text,
    // tiktok is found inside tiktok_ads, and the list's own spelling is what is sent and saved.
    store.set('referrerAfData', '{"utm_source":"tiktok_ads","utm_medium":"cpc"}');
    store.set('channel', ['facebook', 'tiktok']);
    const sent = capture(DioManager._instance, () => ({
      body: scrambled({ code: 0, data: { loginToken: 'fresh-token', country: 'US' } }),
    }));
    await DioRequestApi.loginInfo(record);

    const body = sent[0].body as { action: string; data: Record<string, unknown> };
    expect(Object.keys(body)).toEqual(['action', 'data']);
    expect(Object.keys(body.data)).toEqual([
      'adChannel',
      'bundleId',
      'androidId',
      'version',
      'gaId',
      'androidVersion',
      'device',
      'name',
      'biDeviceId',
    ]);
    expect(body.data.adChannel).toBe('tiktok');
    expect(body.data.gaId).toBeNull();
    expect(store.get('media_source')).toBe('tiktok');
    expect(DioRequestApi.cachedToken).toBe('fresh-token');
    expect(store.get('loginToken')).toBe('fresh-token');
  });

  // Both cases send an empty adChannel but treat storage differently: an empty list deletes
  // media_source, while a list without a match returns before any write.
  it.each([
    ['an empty channel list removes the media source', [], 'facebook'],
    ['no matching channel keeps the media source', ['instagram'], 'old'],
  ])('%s', async (_name, channels, referrerSource) => {
    store.set('referrerAfData', `utm_source=${referrerSource}`);
    store.set('channel', channels);
    store.set('media_source', 'old');
    const sent = capture(DioManager._instance, () => ({ body: scrambled({ code: 1003, message: 'refused', data: null }) }));
    await DioRequestApi.loginInfo(record);
    expect((sent[0].body as { data: Record<string, unknown> }).data.adChannel).toBe('');
    expect(store.get('media_source')).toBe(channels.length === 0 ? undefined : 'old');
    expect(DioRequestApi.cachedToken).toBe('');
  });

  it('adds the Google fields only for a Google login', async () => {
    const google = new LoginState({
      ...record,
      firebaseToken: 'ft',
      gmail: 'a@b.co',
      gmailName: 'A',
      googleIcon: 'i',
      googleUserId: 'g',
      firebaseId: 'fid',
    });
    const sent = capture(DioManager._instance);
    await DioRequestApi.loginInfo(google);
    // firebaseId depends on its own value and the next five fields on firebaseToken. The record
    // names firebaseId last, yet it goes out first: the order comes from _loginFields.
    expect(Object.keys((sent[0].body as { data: object }).data)).toEqual([
      'adChannel',
      'bundleId',
      'androidId',
      'version',
      'gaId',
      'firebaseId',
      'firebaseToken',
      'gmail',
      'gmailName',
      'googleIcon',
      'googleUserId',
      'androidVersion',
      'device',
      'name',
      'biDeviceId',
    ]);
  });
});

describe('keeping the login token', () => {
  it.each<[string, unknown, string | null]>([
    ['a token', { code: 0, data: { loginToken: 'tok' } }, 'tok'],
    ['an empty token', { code: 0, data: { loginToken: '' } }, null],
    ['a token that is not text', { code: 0, data: { loginToken: 7 } }, null],
    ['no data', { code: 1003, message: 'refused', data: null }, null],
  ])('with %s: what needs only the token hears of it before its protected write has ended', async (_name, answer, token) => {
    // Starts as a no-op because the cases without a token never call save, yet release is called
    // in them too.
    let release = () => {};
    // Holds the write open until release is called, so the state between caching and storing can
    // be looked at.
    const save = vi.spyOn(SharedUtil, 'saveStringData').mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
    const told: string[] = [];
    let kept = false;
    // Not awaited, since with a token it can't finish while the write is held. The callback
    // records the cache at the moment it is told, which shows that the token was cached first.
    const keeping = DioRequestApi._keepLoginToken({ data: answer } as AxiosResponse, () => told.push(DioRequestApi.cachedToken)).then(
      () => (kept = true),
    );
    // A zero timer runs after the pending promise steps, so whatever could finish without the
    // write has finished.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(told).toEqual(token === null ? [] : [token]);
    expect(kept).toBe(token === null);
    release();
    await keeping;
    expect(save).toHaveBeenCalledTimes(token === null ? 0 : 1);
    save.mockRestore();
  });
});

describe('pullConfig', () => {
  it('posts the fields plain with the product header and reads the JSON answer', async () => {
    const sent = capture(DioManager._instance, () => ({
      body: '{"code":0,"data":{"channel_source":["a",3]}}',
      contentType: 'application/json',
    }));
    const answer = await DioRequestApi.pullConfig({ language: 'en', att: 2 });
    expect(sent[0].url).toBe('/api/app/pullConfig');
    expect(sent[0].baseURL).toBe('https://api.example.com');
    expect(sent[0].headers.product).toBe('quillfern');
    expect(sent[0].body).toEqual({ language: 'en', att: 2 });
    expect(answer.data).toEqual({ code: 0, data: { channel_source: ['a', 3] } });
  });

  it('fails with "Configuration request timed out" after 10 s and cancels the request', async () => {
    // Must come before pullConfig, whose setTimeout would otherwise run on the real clock.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const silent = silentAdapter();
    DioManager._instance._dio.defaults.adapter = (config) => {
      signal = config.signal as AbortSignal;
      return silent(config);
    };
    // Both handlers are attached at once, so the rejection that comes while the clock is advanced
    // is already handled; an answer would fail the type check below.
    const outcome = DioRequestApi.pullConfig({}).then(
      () => 'answered',
      (error: unknown) => error,
    );
    // One millisecond short of the limit. The async form also runs promise steps, so the request
    // has reached the adapter and signal is set.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeoutError);
    expect((error as TimeoutError).message).toBe('Configuration request timed out');
    expect((error as TimeoutError).durationMs).toBe(10_000);
    expect(signal?.aborted).toBe(true);
  });

  it('passes a failure on and cancels the request', async () => {
    let signal: AbortSignal | undefined;
    capture(DioManager._instance, (sent) => {
      signal = sent.signal;
      return { status: 502, body: 'Bad gateway' };
    });
    const error = await DioRequestApi.pullConfig({}).catch((e: unknown) => e);
    expect((error as { response?: { status: number } }).response?.status).toBe(502);
    // The signal is not yet aborted when the 502 arrives, so the catch branch of pullConfig aborts
    // it and then rethrows the original error, as it is no timeout.
    expect(signal?.aborted).toBe(true);
  });
});
