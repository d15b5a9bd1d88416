import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFlyerUtil } from '../app_flyer_until';
import { SharedUtil } from '../core/shared_util';
import { DioRequestApi } from '../network/dio_request_api';
import { KvStore } from '../platform/kv_store';
import { registerHostHandler } from '../platform/method_channel';
import { ProtectedStorage } from '../platform/protected_storage';
import { ControllerRegistry } from '../platform/registry';
import { scrambleAnswer, serveRouter, type SentRequest } from '../services/test_router';
import { PluginManager } from '../services/plugin_manager';
import { LoginBloc, LoginResultState, _productConfig } from './login_bloc';
import { LoginUserInfoEntity } from './login_user_info_entity';

let events: Array<[string, unknown]>;
let removeHost: (() => void) | undefined;
let initAf: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  KvStore.setInstance(null);
  ProtectedStorage.setInstance(null);
  DioRequestApi.configureEndpoints('http://api.test/api/router', 'http://video.test/api/router');
  DioRequestApi.setToken('');
  events = [];
  removeHost?.();
  removeHost = registerHostHandler('qen_play_plugin', (method, args) => {
    if (method === 'bi_event') {
      const a = args as { elementName: string; parameters?: unknown };
      events.push([a.elementName, a.parameters]);
    }
    if (method === 'get_androidId') return 'android-7';
    return null;
  });
  initAf = vi.spyOn(AppFlyerUtil, 'initAf').mockResolvedValue();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const eventNames = () => events.map(([name]) => name);

describe('product configuration extraction', () => {
  it.each([
    ['a text productConfig under data', { data: { productConfig: '{"withdrawal":{"min":5}}' } }, { withdrawal: { min: 5 } }],
    ['only data.json without known keys', { data: { json: { foo: 1 } } }, null],
    ['root productConfig first', { productConfig: { contacts: {} }, data: { productConfig: { economy: 1 } } }, { contacts: {} }],
    ['data.config', { data: { config: { economy: {} } } }, { economy: {} }],
    ['data itself', { data: { identity: 'x', other: 1 } }, { identity: 'x', other: 1 }],
    ['the root itself', { schemaVersion: 1 }, { schemaVersion: 1 }],
    ['a JSON text answer', '{"data":{"sharing":{}}}', { sharing: {} }],
    ['broken JSON text', '{"data":', null],
    ['a list', [{ withdrawal: 1 }], null],
    ['a broken text candidate falls through', { data: { productConfig: '{bad', config: { aiSupport: true } } }, { aiSupport: true }],
  ])('%s', (_name, answer, expected) => {
    expect(_productConfig(answer)).toEqual(expected);
  });
});

describe('pullConfig', () => {
  it.each([
    ['Organic', 2],
    ['', 2],
    ['NoOrganic', 1],
  ])('with af_status %j sends att %d, the fields in order and the event', async (status, att) => {
    await SharedUtil.saveStringData(status, 'af_status');
    const sent = serveRouter(() => ({ code: 0, data: {} }));
    const result = await new LoginBloc().pullConfig();
    expect(result).toBeNull();
    expect(sent[0].action).toBe('/api/app/pullConfig');
    expect(sent[0].headers?.product).toBe('quillfern');
    expect(Object.keys(sent[0].data)).toEqual(['language', 'version', 'st', 'isHasSim', 'att', 'uid', 'gaid', 'bundleId']);
    expect(sent[0].data).toMatchObject({
      version: '1.0.2',
      isHasSim: true,
      att,
      uid: 'android-7',
      gaid: null,
      bundleId: 'com.briskharvest.app',
    });
    await vi.waitFor(() => expect(eventNames()).toContain('pullConfig'));
    const res = (events.find(([n]) => n === 'pullConfig')![1] as { res: string }).res;
    expect(res).toMatch(
      new RegExp(
        `^\\{language: \\w+, version: 1\\.0\\.2, st: \\d+, isHasSim: true, att: ${att}, uid: android-7, gaid: null, bundleId: com\\.briskharvest\\.app\\}$`,
      ),
    );
  });

  it.each([
    ['a mixed list', { data: { channel_source: ['a', 3] } }, ['a', '3']],
    ['no list', { data: {} }, []],
    ['a null list', { data: { channel_source: null } }, []],
    ['a text', { data: { channel_source: 'a' } }, ['old']],
  ])('stores "channel_source" as the channel list: %s', async (_name, answer, expected) => {
    await SharedUtil.saveStringList('channel', ['old']);
    serveRouter(() => answer);
    await new LoginBloc().pullConfig();
    expect(await SharedUtil.getStringList()).toEqual(expected);
  });

  it('returns the found configuration and reports "current"', async () => {
    serveRouter(() => ({ games: 1, current: 'slots', data: { productConfig: { withdrawal: { amounts: [1] } } } }));
    expect(await new LoginBloc().pullConfig()).toEqual({ withdrawal: { amounts: [1] } });
    await vi.waitFor(() => expect(events).toContainEqual(['current', { type: 'slots' }]));
  });

  it.each([
    ['HTTP 500', () => ({ status: 500 })],
    [
      'a network error',
      () => {
        throw new Error('down');
      },
    ],
  ])('answers none on %s', async (_name, route) => {
    serveRouter(route);
    expect(await new LoginBloc().pullConfig()).toBeNull();
  });
});

function loginServer(overrides: Partial<Record<string, (r: SentRequest) => object>> = {}) {
  const answers: Record<string, (r: SentRequest) => object> = {
    'user.login': () => ({ code: 0, data: { loginToken: 'tok-9', country: 'US', userId: '77', side: 'A' } }),
    'user.info': () => ({ code: 0, data: { userId: '77', country: 'IN', symbol: '₹', showGift: true, channel: 'google', rewards: '5' } }),
    'home.baseConfig': () => ({ code: 0, data: {} }),
    'customer.unread': () => ({ code: 0, data: { unreadCount: 4 } }),
    ...overrides,
  };
  return serveRouter((r) => answers[r.action]?.(r) ?? { status: 404 });
}

describe('toLogin', () => {
  it('logs in, loads and stores the user, decides the SDK start and counts unread messages', async () => {
    const sent = loginServer();
    const bloc = new LoginBloc();
    expect(await bloc.toLogin()).toBe(LoginResultState.loginSuccess);
    expect(sent.map((r) => r.action)).toEqual(['user.login', 'user.info', 'home.baseConfig', 'customer.unread']);
    expect(sent[1].token).toBe('tok-9');
    expect(bloc.loginCountry).toBe('IN');
    expect(bloc.unreadCount.value).toBe(4);
    expect(bloc.showGift.value).toBe(true);
    expect(bloc.entity.userId).toBe('77');
    expect(await SharedUtil.getStringData('userId')).toBe('77');
    expect(await SharedUtil.getStringData('rewards')).toBe('5');
    expect(await SharedUtil.getStringData('loginToken')).toBe('tok-9');
    expect((await KvStore.open()).containsKey('loginToken')).toBe(false);
    expect(initAf).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(eventNames()).toEqual(expect.arrayContaining(['page_properties_Info', 'login_success'])));
    expect(events).toContainEqual(['page_properties_Info', { type: 'A' }]);
    expect(events).toContainEqual(['login_success', { type: 'Guest' }]);
  });

  it('refuses the "abcd" channel and skips the SDK decision and the unread count', async () => {
    const sent = loginServer({ 'user.info': () => ({ code: 0, data: { userId: '5', channel: 'abcd' } }) });
    expect(await new LoginBloc().toLogin()).toBe(LoginResultState.loginCheckFail);
    expect(sent.map((r) => r.action)).toEqual(['user.login', 'user.info']);
    await vi.waitFor(() => expect(events).toContainEqual(['cheat_blackcode', { type: 'abcd' }]));
    expect(initAf).not.toHaveBeenCalled();
  });

  it.each([
    ['an answer without token', () => ({ code: 1001, message: 'blocked', data: { country: 'US' } }), true],
    ['an answer without a data object', () => ({ code: 0, data: 'x' }), false],
    ['a record of the wrong type', () => ({ code: 0, data: { loginToken: 5 } }), false],
  ])('fails on %s', async (_name, login, failedEvent) => {
    const sent = loginServer({ 'user.login': login });
    const bloc = new LoginBloc();
    expect(await bloc.toLogin()).toBe(LoginResultState.loginFail);
    expect(sent).toHaveLength(1);
    expect(bloc.loginCountry).toBeNull();
    await new Promise((r) => setTimeout(r, 0));
    expect(events.some(([n, p]) => n === 'login_failed' && (p as { msg: string }).msg === 'blocked')).toBe(failedEvent);
  });

  it('still succeeds when the user info fails after a good login', async () => {
    const sent = serveRouter((r) =>
      r.action === 'user.login'
        ? { code: 0, data: { loginToken: 't', country: 'BR' } }
        : r.action === 'user.info'
          ? { status: 502 }
          : { code: 0, data: {} },
    );
    const bloc = new LoginBloc();
    expect(await bloc.toLogin()).toBe(LoginResultState.loginSuccess);
    expect(bloc.loginCountry).toBe('BR');
    expect(sent.map((r) => r.action)).toEqual(['user.login', 'user.info', 'home.baseConfig', 'customer.unread']);
  });
});

describe('saveLoginInfo', () => {
  const user = { loginToken: 'tok-1', userId: '42', rewards: '5', rewardType: 'coin', channel: 'organic', symbol: '$', country: 'US' };
  const plainKeys = ['userId', 'rewards', 'rewardType', 'channel', 'symbol', 'country'];

  it('stores every non-empty field and hands the stored user id to the companion', async () => {
    const ids: Array<[unknown, string]> = [];
    removeHost?.();
    removeHost = registerHostHandler('qen_play_plugin', async (method, args) => {
      if (method === 'bi_event_uid') ids.push([(args as { userId: unknown }).userId, await SharedUtil.getStringData('userId')]);
      return null;
    });
    await new LoginBloc().saveLoginInfo(LoginUserInfoEntity.fromJson({ ...user, rewards: '' }));
    expect(ids).toEqual([['42', '42']]);
    const store = await KvStore.instance();
    expect(plainKeys.map((key) => store.getString(key))).toEqual(['42', null, 'coin', 'organic', '$', 'US']);
    expect(await SharedUtil.getStringData('loginToken')).toBe('tok-1');
  });

  it.each([
    ['the token’s protected write', 'token', []],
    ['the companion’s copy of the user id', 'companion', ['42']],
  ])('stops after %s fails, as one write after another would', async (_name, failing, stored) => {
    if (failing === 'token') vi.spyOn(ProtectedStorage.instance, 'write').mockRejectedValue(new Error('sealed write failed'));
    else vi.spyOn(PluginManager.instance, 'saveBiCodeUserId').mockRejectedValue(new Error('companion gone'));
    await expect(new LoginBloc().saveLoginInfo(LoginUserInfoEntity.fromJson(user))).rejects.toThrow();
    const store = await KvStore.instance();
    expect(plainKeys.filter((key) => store.containsKey(key)).map((key) => store.getString(key))).toEqual(stored);
  });
});

describe('configInfo', () => {
  it.each([
    ['an empty base configuration', '', '', {}, true],
    ['no afDeduction', '', 'fb', { other: 1 }, true],
    ['an empty channel list', '', 'fb', { afDeduction: { channel: [] } }, true],
    ['a media source not listed', '', 'google-play', { afDeduction: { channel: ['fb'] } }, true],
    ['a listed media source', '', 'fb', { afDeduction: { channel: ['fb'], event_window_hours: 48, actions: ['install'] } }, false],
    ['a stored attribution id, whatever the rule says', 'af-1', 'fb', { afDeduction: { channel: ['fb'] } }, true],
  ])('%s: SDK started = %s', async (_name, afId, mediaSource, base, started) => {
    await SharedUtil.saveStringData(afId, 'appsFlyUid');
    await SharedUtil.saveStringData(mediaSource, 'af_media_source');
    serveRouter(() => ({ code: 0, data: base }));
    await new LoginBloc().configInfo();
    expect(initAf).toHaveBeenCalledTimes(started ? 1 : 0);
    const store = await KvStore.instance();
    if (!started) {
      expect(store.getInt('expireTime')).toBe(48);
      expect(store.getStringList('actions')).toEqual(['install']);
    } else {
      expect(store.containsKey('expireTime')).toBe(false);
    }
  });

  it('decides the SDK start after logging a base configuration of any depth', async () => {
    await SharedUtil.saveStringData('fb', 'af_media_source');
    const deep = '{"a":'.repeat(20000) + '1' + '}'.repeat(20000);
    serveRouter(() => ({
      body: scrambleAnswer('{"code":0,"data":{"nested":' + deep + ',"afDeduction":{"channel":["fb"],"event_window_hours":5}}}'),
    }));
    await new LoginBloc().configInfo();
    expect(initAf).not.toHaveBeenCalled();
    expect((await KvStore.instance()).getInt('expireTime')).toBe(5);
  });

  it('logs a failure and goes on', async () => {
    serveRouter(() => ({ status: 500 }));
    await expect(new LoginBloc().configInfo()).resolves.toBeUndefined();
    expect(initAf).not.toHaveBeenCalled();
  });
});

describe('getMessageCount', () => {
  it.each([
    [{ code: 0, data: { unreadCount: '7' } }, 7],
    [{ code: 0, data: { unreadCount: -1 } }, 0],
    [{ code: 0, data: { unreadCount: 2.5 } }, 0],
    [{ code: 1, data: { unreadCount: 3 } }, 0],
    [{ code: 0, data: [] }, 0],
    [{ code: 0, data: { unreadCount: 2147483647 } }, 2147483647],
    [{ code: 0, data: { unreadCount: 2147483648 } }, 0],
    [{ code: 0, data: { unreadCount: '99999999999999999999' } }, 0],
    [{ code: 0, data: { unreadCount: 1e300 } }, 0],
  ])('%j sets %d', async (answer, expected) => {
    serveRouter(() => answer);
    const bloc = new LoginBloc();
    await bloc.getMessageCount();
    expect(bloc.unreadCount.value).toBe(expected);
  });

  it('drops the answer of a superseded request', async () => {
    let calls = 0;
    serveRouter(async () => {
      const mine = ++calls;
      if (mine === 1) await new Promise((r) => setTimeout(r, 30));
      return { code: 0, data: { unreadCount: mine === 1 ? 1 : 2 } };
    });
    const bloc = new LoginBloc();
    const first = bloc.getMessageCount();
    const second = bloc.getMessageCount();
    await Promise.all([first, second]);
    expect(bloc.unreadCount.value).toBe(2);
  });
});

describe('onReady', () => {
  it('fills the login record from the device, the companion and stored values', async () => {
    await SharedUtil.saveStringData('fb-token', 'firebaseToken');
    await SharedUtil.saveStringData('client-1', 'firebaseClientID');
    await SharedUtil.saveStringData('9', 'userId');
    const bloc = new LoginBloc();
    await bloc.onReady();
    expect(bloc.loginState.toJson()).toMatchObject({
      bundleId: 'com.briskharvest.app',
      version: '1.0.0',
      gaId: null,
      androidId: 'android-7',
      firebaseToken: 'fb-token',
      firebaseId: 'client-1',
    });
    expect(console.log).not.toHaveBeenCalledWith(expect.stringContaining('fb-token'));
    await vi.waitFor(() => expect(bloc.entity.userId).toBe('9'));
  });

  it('lets a registered controller finish its ready step before the login is sent', async () => {
    removeHost?.();
    removeHost = registerHostHandler('qen_play_plugin', async (method) => {
      if (method !== 'get_androidId') return null;
      await new Promise((r) => setTimeout(r, 40));
      return 'android-late';
    });
    const sent = loginServer();
    const frames: Array<() => void> = [];
    const bloc = new ControllerRegistry((cb) => frames.push(cb)).put(new LoginBloc());
    const login = bloc.toLogin();
    frames.forEach((run) => run());
    expect(await login).toBe(LoginResultState.loginSuccess);
    expect(sent[0].data.androidId).toBe('android-late');
  });

  it('leaves no wait timer behind once the ready step has finished', async () => {
    loginServer();
    const frames: Array<() => void> = [];
    const bloc = new ControllerRegistry((cb) => frames.push(cb)).put(new LoginBloc());
    frames.forEach((run) => run());
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      expect(await bloc.toLogin()).toBe(LoginResultState.loginSuccess);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the login beside the configuration pull', () => {
  const PULL = '/api/app/pullConfig';
  const REFERRER = '{"utm_source":"fb_ads","utm_content":"gg_video"}';
  type Stored = { channel?: string | string[]; copy?: string[] };
  // Every login answers a token named after the ad channel it was sent with.
  const tokenOf = (adChannel: unknown) => 'tok-' + String(adChannel);

  it.each<[string, Stored, object, string[], boolean, string | null]>([
    [
      'the same list as the last pull',
      { channel: ['fb_ads', 'tt'] },
      { data: { channel_source: ['tt', 'fb_ads'] } },
      ['fb_ads'],
      true,
      'fb_ads',
    ],
    [
      'the user’s channel text over the list, with the pull’s copy',
      { channel: 'organic', copy: ['fb_ads'] },
      { data: { channel_source: ['fb_ads'] } },
      ['fb_ads'],
      true,
      'fb_ads',
    ],
    [
      'a list whose first match changed',
      { channel: ['fb_ads'] },
      { data: { channel_source: ['gg_video', 'fb_ads'] } },
      ['fb_ads', 'gg_video'],
      true,
      'gg_video',
    ],
    ['a list that became empty', { channel: ['fb_ads'] }, { data: {} }, ['fb_ads', ''], true, null],
    ['a list without a match any more', { channel: ['fb_ads'] }, { data: { channel_source: ['tt'] } }, ['fb_ads', ''], true, 'old'],
    ['a failing pull over a stored list', { channel: ['fb_ads'] }, { status: 500 }, ['fb_ads'], true, 'fb_ads'],
    ['a failing pull over the user’s text', { channel: 'organic', copy: ['fb_ads'] }, { status: 500 }, ['fb_ads', ''], true, null],
    ['an empty list a pull stored', { channel: [] }, { data: { channel_source: [] } }, [''], true, null],
    ['a first start', {}, { data: { channel_source: ['fb_ads'] } }, ['fb_ads'], false, 'fb_ads'],
    ['only the user’s text, no list', { channel: 'organic' }, { data: { channel_source: ['fb_ads'] } }, ['fb_ads'], false, 'fb_ads'],
  ])('%s', async (_name, stored, pullAnswer, adChannels, early, mediaSource) => {
    const store = await KvStore.instance();
    await SharedUtil.saveStringData(REFERRER, 'referrerAfData');
    await SharedUtil.saveStringData('old', 'media_source');
    if (typeof stored.channel === 'string') await store.setString('channel', stored.channel);
    else if (stored.channel) await store.setStringList('channel', stored.channel);
    if (stored.copy) await store.setStringList('pulled_channel_list', stored.copy);
    let releasePull!: () => void;
    const pullHeld = new Promise<void>((release) => (releasePull = release));
    const sent = loginServer({
      [PULL]: async () => {
        await pullHeld;
        return pullAnswer;
      },
      'user.login': (r) => ({ code: 0, data: { loginToken: tokenOf(r.data.adChannel), country: 'US', userId: '77' } }),
    });
    const logins = () => sent.filter((r) => r.action === 'user.login');

    const bloc = new LoginBloc();
    const pulled = bloc.pullConfig();
    let sentCalls = 0;
    const stages = bloc.loginInStages({ channelsStored: pulled, onSent: () => sentCalls++ });
    await vi.waitFor(() => expect(sent.map((r) => r.action)).toContain(PULL));
    if (early) await vi.waitFor(() => expect(logins()).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 20));
    expect(logins()).toHaveLength(early ? 1 : 0);
    expect(sentCalls).toBe(early ? 1 : 0);
    // Until the pull has ended the early answer is only held: nothing kept, nothing stored, no event.
    expect(DioRequestApi.cachedToken).toBe('');
    expect(await SharedUtil.getStringData('loginToken')).toBe('');
    expect(await SharedUtil.getStringData('media_source')).toBe('old');
    expect(store.get('channel')).toEqual(stored.channel);
    expect(eventNames()).not.toContain('page_properties_Info');

    releasePull();
    const { result, rest } = await stages;
    await rest;
    expect(result).toBe(LoginResultState.loginSuccess);
    expect(logins().map((r) => r.data.adChannel)).toEqual(adChannels);
    expect(sentCalls).toBe(1);
    const kept = tokenOf(adChannels.at(-1));
    expect(DioRequestApi.cachedToken).toBe(kept);
    expect(await SharedUtil.getStringData('loginToken')).toBe(kept);
    expect(sent.find((r) => r.action === 'user.info')?.token).toBe(kept);
    expect(store.getString('media_source')).toBe(mediaSource);
    expect(bloc.loginCountry).toBe('IN');
    await vi.waitFor(() => expect(eventNames()).toContain('login_success'));
    expect(eventNames().filter((n) => n === 'page_properties_Info')).toHaveLength(1);
  });
});
