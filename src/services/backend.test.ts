/*
 * Checks Backend from the call down to the scrambled request and back, with both HTTP clients
 * answered by a fake adapter. A test passes a route to serve, which unscrambles each request into
 * sent, asks the route for an answer and scrambles it again. The tests then compare the ApiResult,
 * the requests sent, and what was left in the state and the stores. Token, endpoints and stores
 * are static and shared, so they are reset before each test, and the order of calls within a test
 * matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { InternalAxiosRequestConfig } from 'axios';
import { AppState } from '../core/app_state';
import { ProductConfig } from '../core/product_config';
import { SharedUtil } from '../core/shared_util';
import { DioManager } from '../network/dio_manager';
import { DioRequestApi } from '../network/dio_request_api';
import { fakeAdapter, type FakeAnswer } from '../network/test_adapter';
import { KvStore } from '../platform/kv_store';
import { ProtectedStorage } from '../platform/protected_storage';
import { SeededRandom } from '../platform/random';
import { ApiResult, Backend, CASH_ACCOUNT_FIELDS, _responseResult, startFirstFeedPage } from './backend';

const MAIN = 'http://api.test/api/router';
const VIDEO = 'http://video.test/api/router';

interface Envelope {
  action: string;
  token?: string;
  data: Record<string, unknown>;
}

/** Scrambles an answer the way the server does: a 6-character key, then the shifted text. */
function scramble(json: string, key = 'Qw3rTy'): string {
  // Requests carry their key at the end, answers at the front. The last key.length characters of
  // the encrypted text are therefore cut off and the key is put first.
  return key + DioManager._encryptText(json, key).slice(0, -key.length);
}

function unscrambleRequest(body: string): Envelope {
  // A request ends with an 8-character key, unlike the 6 characters scramble puts in front of an
  // answer. The rest of the body is the envelope as JSON.
  const key = body.slice(-8);
  return JSON.parse(DioManager._decryptText(body.slice(0, -8), key)) as Envelope;
}

type Route = (envelope: Envelope) => FakeAnswer | Promise<FakeAnswer> | object;
let sent: Envelope[];

function serve(route: Route): void {
  const handler = async (config: InternalAxiosRequestConfig): Promise<FakeAnswer> => {
    const envelope = unscrambleRequest(String(config.data));
    // Recorded before the route runs, so a request counts as sent even when its route throws or is
    // still waiting.
    sent.push(envelope);
    const answer = await route(envelope);
    // An object with a status or body key goes out raw, which lets a test send HTTP errors and
    // broken text. Any other object is scrambled as a normal answer, so such an answer must not
    // have either key at its top level.
    if ('status' in answer || 'body' in answer) return answer;
    return { body: scramble(JSON.stringify(answer)) };
  };
  // Both clients get the same handler, so calls to the main and the video endpoint appear in one
  // list in the order they were sent.
  DioManager._instance._dio.defaults.adapter = fakeAdapter(handler);
  DioRequestApi._videoDio._dio.defaults.adapter = fakeAdapter(handler);
}

function newState(prefs: Record<string, unknown> = {}): AppState {
  return AppState.memory(new ProductConfig(), prefs, '');
}

// Dropping the store instances and the cached token keeps one test's login out of the next. A
// token left over would, for example, let videoList skip the login that a later test expects.
beforeEach(() => {
  KvStore.setInstance(null);
  ProtectedStorage.setInstance(null);
  DioRequestApi.configureEndpoints(MAIN, VIDEO);
  DioRequestApi.setToken('');
  sent = [];
});

describe('answer conversion', () => {
  // The rows follow the order of the checks: the shape of the answer, then the HTTP status, then
  // the code. So HTTP 502 with code 0 still fails. A code may be integer text or a number with its
  // fraction cut, so '0' and 0.9 succeed, while '1.5' counts as missing.
  it.each([
    ['code as text with msg', 200, { code: '0', msg: 'ok', data: [1] }, { success: true, code: 0, message: 'ok', array: [1], object: {} }],
    ['code null', 200, { code: null }, { success: false, code: -2, message: 'API response is missing code' }],
    ['code missing', 201, { message: 'hi' }, { success: false, code: -2, message: 'API response is missing code', statusCode: 201 }],
    ['code not an integer text', 200, { code: '1.5' }, { success: false, code: -2 }],
    ['server refusal', 200, { code: 1001, message: 'expired' }, { success: false, code: 1001, message: 'expired' }],
    ['negative code', 200, { code: -7, msg: 'no' }, { success: false, code: -7, message: 'no' }],
    ['fractional code truncated', 200, { code: 0.9, data: { a: 1 } }, { success: true, code: 0, message: '', object: { a: 1 }, array: [] }],
    ['message preferred to msg', 200, { code: 3, message: 'm', msg: 'x' }, { message: 'm' }],
    ['null message falls to msg', 200, { code: 3, message: null, msg: 'x' }, { message: 'x' }],
    ['HTTP 502', 502, { code: 0 }, { success: false, code: -1, message: 'HTTP 502', statusCode: 502, body: null }],
    ['HTTP 199', 199, { code: 0 }, { success: false, code: -1, message: 'HTTP 199' }],
    ['no status', undefined, { code: 0 }, { success: false, code: -1, message: 'HTTP 0', statusCode: 0 }],
    ['a list', 200, [1, 2], { success: false, code: -1, message: 'API returned an invalid response', statusCode: 0 }],
    ['a text', 200, 'oops', { success: false, code: -1, message: 'API returned an invalid response' }],
    ['null', 200, null, { success: false, code: -1, message: 'API returned an invalid response' }],
  ])('%s', (_name, status, data, expected) => {
    const result = _responseResult({ status: status as number, data });
    // Spreading copies only an object's own properties, so object and array are read by name to be
    // compared as well.
    expect({ ...result, object: result.object, array: result.array }).toMatchObject(expected);
  });

  it('keeps a copy of the whole answer as body', () => {
    const answer = { code: 0, data: { list: [1] }, extra: 'x' };
    const result = _responseResult({ status: 200, data: answer });
    // Changes a nested list after the conversion. A shallow copy would share that list and show
    // [1, 2] in the result.
    answer.data.list.push(2);
    expect(result.body).toEqual({ code: 0, data: { list: [1] }, extra: 'x' });
    expect(result.object).toEqual({ list: [1] });
  });

  it('failure() is code -1 with status 0', () => {
    expect(ApiResult.failure('x')).toMatchObject({ success: false, code: -1, statusCode: 0, message: 'x', data: null });
  });
});

describe('Backend requests', () => {
  // These failures must come back as results, since callers look at success and do not catch. An
  // answer with a bad HTTP status keeps that status; one that could not be had or read reports
  // status 0.
  it.each([
    ['HTTP 502', () => ({ status: 502, body: 'Bad gateway' }), { code: -1, message: 'HTTP 502', statusCode: 502 }],
    [
      'a network failure',
      () => {
        throw new Error('ECONNRESET');
      },
      { code: -1, message: 'Unable to connect to the server', statusCode: 0 },
    ],
    ['an answer that is not scrambled JSON', () => ({ body: 'not json at all' }), { code: -1, message: 'Unable to connect to the server' }],
    ['an empty answer', () => ({ body: '' }), { code: -1, message: 'Unable to connect to the server' }],
    ['a server refusal', () => ({ code: 1001, message: 'expired' }), { code: 1001, message: 'expired', statusCode: 200 }],
  ])('turn %s into a failed result', async (_name, route, expected) => {
    serve(route);
    const result = await new Backend(newState()).config();
    expect(result).toMatchObject({ success: false, ...expected });
  });

  // These answers unscramble and parse well, yet are not objects. The number 0 in particular must
  // not be taken for code 0, which would mean success.
  it.each([
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['a text', '"ok"'],
    ['a number', '0'],
  ])('a scrambled %s instead of an object is an invalid answer', async (_name, json) => {
    serve(() => ({ body: scramble(json) }));
    expect(await new Backend(newState()).config()).toMatchObject({
      success: false,
      code: -1,
      message: 'API returned an invalid response',
      statusCode: 0,
    });
  });

  // The code alone decides success, and an odd message is only turned into text. 9007199254740993
  // is parsed as 9007199254740992, one above the largest safe integer, and so counts as missing.
  // An object whose toString is not a function cannot go through String(), and 20000 nested lists
  // are too deep to write out, which leaves an empty message.
  it.each([
    ['an object message', '{"code":0,"message":{"a":[1,"x"]},"data":{"id":9}}', { success: true, code: 0, message: '{"a":[1,"x"]}' }],
    ['a list msg', '{"code":0,"msg":[1,2]}', { success: true, message: '[1,2]' }],
    [
      'a message that cannot become text',
      '{"code":0,"message":{"toString":1,"valueOf":2}}',
      { success: true, message: '{"toString":1,"valueOf":2}' },
    ],
    [
      'a message too deep to write out',
      '{"code":0,"message":' + '['.repeat(20000) + ']'.repeat(20000) + '}',
      { success: true, code: 0, message: '' },
    ],
    ['a numeric message', '{"code":5,"message":42}', { success: false, code: 5, message: '42' }],
    [
      'a code beyond the safe integers',
      '{"code":9007199254740993,"message":"x"}',
      { success: false, code: -2, message: 'API response is missing code' },
    ],
    ['a huge code', '{"code":1e300}', { success: false, code: -2 }],
    ['a code text beyond the safe integers', '{"code":"-9007199254740993"}', { success: false, code: -2 }],
    ['the largest safe code', '{"code":9007199254740991}', { success: false, code: 9007199254740991 }],
  ])('an answer with %s', async (_name, json, expected) => {
    serve(() => ({ body: scramble(json) }));
    const backend = new Backend(newState());
    // An order the server placed is reported as placed, whatever its message looks like.
    expect(await backend.withdraw(1, 2)).toMatchObject(expected);
  });

  // A number becomes text, while null and absent fields become empty text. Fields outside
  // CASH_ACCOUNT_FIELDS are dropped.
  it('sends every account field as text, in order', async () => {
    serve(() => ({ code: 0, data: { id: 1 } }));
    await new Backend(newState()).saveCashAccount(2, { phone: 123, email: null, extra: 'dropped' });
    expect(sent[0].action).toBe('cash.card.record');
    // Object.keys is compared as a list because toMatchObject checks neither the order of keys nor
    // extra ones.
    expect(Object.keys(sent[0].data)).toEqual(['payType', ...CASH_ACCOUNT_FIELDS]);
    expect(sent[0].data).toMatchObject({ payType: 2, phone: '123', email: '', accountName: '', state: '' });
  });

  // Each row gives a call, its action and the exact data. The video id 12.7 is sent as 12.
  it.each([
    ['like', (b: Backend) => b.like(12.7), 'video.like', { videoId: 12 }],
    ['watchTime', (b: Backend) => b.watchTime(30), 'task.add.video.times', { time: 30 }],
    ['withdraw', (b: Backend) => b.withdraw(5, 1), 'cash.order', { cashId: 5, payType: 1 }],
    ['cashMethods', (b: Backend) => b.cashMethods(1), 'cash.taskList.v2', { payType: 1 }],
    ['cashAccount', (b: Backend) => b.cashAccount(2), 'cash.card.info.v2', { payType: 2 }],
    ['giftCards', (b: Backend) => b.giftCards(), 'gift.cards', {}],
    ['cashRecords', (b: Backend) => b.cashRecords(), 'cash.records', {}],
  ])('%s sends its action with the token', async (_name, call, action, data) => {
    DioRequestApi.setToken('tok-1');
    serve(() => ({ code: 0 }));
    expect((await call(new Backend(newState()))).success).toBe(true);
    // toEqual compares the whole envelope, so a second request or an additional field would fail
    // here.
    expect(sent).toEqual([{ action, token: 'tok-1', data }]);
  });
});

describe('Backend login', () => {
  // The gate holds back the answer until both callers have asked. Both then get the very same
  // result object, and only one user.login has been sent.
  it('shares one request between concurrent callers and keeps the token out of the state', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    serve(async () => {
      await gate;
      return { code: 0, data: { loginToken: 'secret-token', country: 'india', userId: '9' } };
    });
    const state = newState({ legacy_router: { router_url: 'old', login_token: 'imported' } });
    const backend = new Backend(state);
    const first = backend.login();
    const second = backend.login();
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(a.success).toBe(true);
    expect(sent.map((e) => e.action)).toEqual(['user.login']);
    // A login goes out without a token key at all, not with an empty one.
    expect('token' in sent[0]).toBe(false);
    expect(state.country).toBe('IN');
    // The imported login_token is gone and the old router_url is replaced by the endpoint in use.
    // The new token is found through SharedUtil but not in the plain key-value store.
    expect(state.raw('legacy_router')).toEqual({ router_url: MAIN, login_token_endpoint: MAIN });
    expect(JSON.stringify(state.prefs.toObject())).not.toContain('secret-token');
    expect(backend.hasToken).toBe(true);
    expect(await SharedUtil.getStringData('loginToken')).toBe('secret-token');
    expect((await KvStore.open()).containsKey('loginToken')).toBe(false);

    // Sharing ends with the answer: a later login sends a request of its own, although a token is
    // already held.
    await backend.login();
    expect(sent).toHaveLength(2);
  });

  // Code 0 is not enough for a login. Without a token the result becomes code -2 but keeps HTTP
  // status 200 and the data, and the country in that data is not applied.
  it('refuses a successful login answer without token and leaves the country alone', async () => {
    serve(() => ({ code: 0, data: { country: 'US', loginToken: '' } }));
    const state = newState({ country: '' });
    const result = await new Backend(state).login();
    expect(result).toMatchObject({ success: false, code: -2, message: 'Login response did not include loginToken', statusCode: 200 });
    expect(result.object).toEqual({ country: 'US', loginToken: '' });
    expect(state.country).toBe('');
  });

  it('sends the device facts of the stored device info', async () => {
    // A refusal is enough here, because only the data of the request is examined.
    serve(() => ({ code: 5, message: 'no' }));
    const state = newState({ deviceInfo: { version: '2.3.4', gaId: 'ga-1', androidId: 'and-1' } });
    const backend = new Backend(state);
    await backend.initialize();
    expect((await backend.login()).message).toBe('no');
    expect(sent[0].data).toMatchObject({ bundleId: 'com.briskharvest.app', version: '2.3.4', gaId: 'ga-1', androidId: 'and-1' });
  });

  // The order of the stored list decides, not the closest match. 'facebook' does not occur in the
  // referrer, and 'tiktok' occurs inside 'tiktok_int' and stands before it, so 'tiktok' is sent.
  it('picks the first channel of the stored list that occurs in the referrer as "adChannel"', async () => {
    serve(() => ({ code: 0, data: { loginToken: 't' } }));
    await SharedUtil.saveStringData('{"utm_source":"tiktok_int","x":"1"}', 'referrerAfData');
    await SharedUtil.saveStringList('channel', ['facebook', 'tiktok', 'tiktok_int']);
    await new Backend(newState()).login();
    expect(sent[0].data.adChannel).toBe('tiktok');
    expect(await SharedUtil.getStringData('media_source')).toBe('tiktok');

    // With a list that has no match, an empty channel is sent but the media_source stored earlier
    // stays.
    await SharedUtil.saveStringList('channel', ['google']);
    await new Backend(newState()).login();
    expect(sent[1].data.adChannel).toBe('');
    expect(await SharedUtil.getStringData('media_source')).toBe('tiktok');

    // An empty list differs from one without a match: it also clears media_source.
    await SharedUtil.saveStringList('channel', []);
    await new Backend(newState()).login();
    expect(sent[2].data.adChannel).toBe('');
    expect(await SharedUtil.getStringData('media_source')).toBe('');
  });

  // The imported token moves from the state to the token store during initialize(), and the next
  // request already carries it. The country of the user info is applied to the state as well.
  it('initialize takes an imported token when none is stored', async () => {
    serve(() => ({ code: 0, data: { country: 'BR' } }));
    const state = newState({ legacy_router: { login_token: 'imported-tok' } });
    const backend = new Backend(state);
    await backend.initialize();
    expect(backend.hasToken).toBe(true);
    const info = await backend.userInfo();
    expect(info.success).toBe(true);
    expect(sent[0]).toMatchObject({ action: 'user.info', token: 'imported-tok' });
    expect(state.country).toBe('BR');
    expect(state.raw('legacy_router')).toEqual({});
    expect(await SharedUtil.getStringData('loginToken')).toBe('imported-tok');
  });

  // If the token cannot be written to protected storage, the state keeps its copy, which would
  // otherwise be lost with the session. The token works meanwhile, and its text must not appear in
  // the log.
  it('keeps an imported token in the state when protected storage cannot take it', async () => {
    vi.spyOn(ProtectedStorage.prototype, 'write').mockRejectedValue(new Error('QuotaExceededError'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const state = newState({ legacy_router: { router_url: 'r', login_token: 'imported-tok' } });
    const backend = new Backend(state);
    await backend.initialize();
    expect(backend.hasToken).toBe(true);
    expect(state.raw('legacy_router')).toEqual({ router_url: 'r', login_token: 'imported-tok' });
    expect(log.mock.calls.flat().join('\n')).not.toContain('imported-tok');
  });

  // The store and the cached token are reset so that getToken() really has to read. setToken()
  // then runs while that read is pending, and the late old value must neither be returned nor
  // replace the newer one.
  it('a stored token read that ends after a login cached a newer one leaves the newer one', async () => {
    await SharedUtil.saveStringData('old-tok', 'loginToken');
    ProtectedStorage.setInstance(null);
    DioRequestApi.setToken('');
    const reading = DioRequestApi.getToken();
    DioRequestApi.setToken('fresh-tok');
    expect(await reading).toBe('fresh-tok');
    expect(DioRequestApi.cachedToken).toBe('fresh-tok');
  });

  // With two tokens the stored one wins. The imported one leaves the state all the same, while
  // router_url beside it is kept.
  it('keeps a stored token over an imported one, and still drops the imported one from the state', async () => {
    await SharedUtil.saveStringData('stored-tok', 'loginToken');
    const state = newState({ legacy_router: { router_url: 'r', login_token: 'imported-tok' } });
    await new Backend(state).initialize();
    expect(DioRequestApi.cachedToken).toBe('stored-tok');
    expect(state.raw('legacy_router')).toEqual({ router_url: 'r' });
    expect(await SharedUtil.getStringData('loginToken')).toBe('stored-tok');
  });
});

describe('Backend videoList', () => {
  // Without a token videoList logs in first. When that login is refused, its result is passed on
  // as the answer and no video.list request follows.
  it('returns the failing login and sends no video request when there is no token', async () => {
    serve(() => ({ code: 1001, message: 'refused' }));
    const result = await new Backend(newState()).videoList(1);
    expect(result).toMatchObject({ success: false, code: 1001, message: 'refused' });
    expect(sent.map((e) => e.action)).toEqual(['user.login']);
  });

  it('posts the page to the video endpoint with the token', async () => {
    DioRequestApi.setToken('tok');
    serve(() => ({ code: 0, data: { content: [], lastPage: true } }));
    const result = await new Backend(newState()).videoList(3);
    expect(result.object).toEqual({ content: [], lastPage: true });
    expect(sent).toEqual([{ action: 'video.list', token: 'tok', data: { mediaId: 7, pageNum: 3, pageSize: 20 } }]);
  });

  // The body '#' cannot be unscrambled. videoList reports this with its own message, not with the
  // connection message that config() gives.
  it('gives "Unable to load videos" when the request raises', async () => {
    DioRequestApi.setToken('tok');
    serve(() => ({ body: '#' }));
    expect(await new Backend(newState()).videoList(1)).toMatchObject({ success: false, code: -1, message: 'Unable to load videos' });
  });
});

describe('the first feed page asked for ahead of the video screen', () => {
  // The id carries the number of the answer, so a result shows which request it came from.
  const page = (n: number) => ({ code: 0, data: { content: [{ id: n }], lastPage: false } });

  it('answers the first videoList(1) with the request already sent, and only that one', async () => {
    DioRequestApi.setToken('tok');
    let answered = 0;
    serve(() => page(++answered));
    // The second start must not send another request while the first page is still waiting to be
    // taken.
    await startFirstFeedPage();
    await startFirstFeedPage();
    await vi.waitFor(() => expect(answered).toBe(1));
    const backend = new Backend(newState());
    // Id 1 comes from the early request. The second call gets id 2 because the early page can be
    // taken once, after which videoList sends its own request.
    expect((await backend.videoList(1)).object).toEqual({ content: [{ id: 1 }], lastPage: false });
    expect((await backend.videoList(1)).object).toEqual({ content: [{ id: 2 }], lastPage: false });
    expect(sent.map((e) => [e.token, e.data.pageNum])).toEqual([
      ['tok', 1],
      ['tok', 1],
    ]);
  });

  // In both rows a second request is sent and its answer, id 2, is returned: the early page fits
  // only page 1 asked for with the token it was requested with.
  it.each([
    [
      'a later page is asked for itself',
      'tok',
      2,
      [
        ['tok', 1],
        ['tok', 2],
      ],
      2,
    ],
    [
      'the token changed since (another login)',
      'other',
      1,
      [
        ['tok', 1],
        ['other', 1],
      ],
      2,
    ],
  ])('is not taken when %s', async (_name, tokenThen, pageNum, requests, id) => {
    DioRequestApi.setToken('tok');
    let answered = 0;
    serve(() => page(++answered));
    await startFirstFeedPage();
    DioRequestApi.setToken(tokenThen);
    const result = await new Backend(newState()).videoList(pageNum);
    expect(result.object).toEqual({ content: [{ id }], lastPage: false });
    expect(sent.map((e) => [e.token, e.data.pageNum])).toEqual(requests);
    // The early page is held outside any Backend. In the row for page 2 it is still waiting, so
    // this call uses it up and the next test does not receive it.
    await new Backend(newState()).videoList(1);
  });

  // A failed early request is handed over like a good one and not repeated, so one request in sent
  // is the expected count.
  it.each([
    ['an HTTP error', { status: 503 }, { success: false, code: -1, message: 'HTTP 503' }],
    ['no answer at all', { body: '#' }, { success: false, code: -1, message: 'Unable to load videos' }],
  ])('fails as the request itself would with %s', async (_name, answer, expected) => {
    DioRequestApi.setToken('tok');
    serve(() => answer);
    await startFirstFeedPage();
    expect(await new Backend(newState()).videoList(1)).toMatchObject(expected);
    expect(sent).toHaveLength(1);
  });

  // Asking ahead does not log in by itself: without a token not even user.login is sent.
  it('sends nothing without a token', async () => {
    serve(() => page(1));
    await startFirstFeedPage();
    expect(sent).toEqual([]);
  });
});

describe('Backend against random answers', () => {
  const FAILURES = new Set([
    'Unable to connect to the server',
    'API returned an invalid response',
    'API response is missing code',
    'Unable to load videos',
  ]);

  function randomText(random: SeededRandom, length: number): string {
    let s = '';
    // About half of the characters are ASCII and the rest any UTF-16 unit, including lone
    // surrogates that form no valid character.
    for (let i = 0; i < length; i++) s += String.fromCharCode(random.nextInt(random.nextBool() ? 128 : 0x10000));
    return s;
  }

  function randomJson(random: SeededRandom, depth = 0): unknown {
    // Below depth 2 the choice is limited to the four plain kinds, which ends the nesting.
    switch (random.nextInt(depth > 2 ? 4 : 6)) {
      case 0:
        return random.nextInt(3) - 1;
      case 1:
        return randomText(random, random.nextInt(6));
      case 2:
        return random.nextBool();
      case 3:
        return null;
      case 4:
        return Array.from({ length: random.nextInt(4) }, () => randomJson(random, depth + 1));
      default: {
        const o: Record<string, unknown> = {};
        // Uses the field names Backend reads, so random values often land where a code, a message
        // or a token is expected.
        for (const k of ['code', 'message', 'msg', 'data', 'country', 'loginToken'])
          if (random.nextBool()) o[k] = randomJson(random, depth + 1);
        return o;
      }
    }
  }

  it('never raises and reports every malformed answer with the fixed messages', async () => {
    // The fixed seed gives the same 300 rounds in every run, so a failure can be repeated.
    const random = new SeededRandom(20261219);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    for (let round = 0; round < 300; round++) {
      const kind = random.nextInt(5);
      const value = randomJson(random);
      let answer: FakeAnswer;
      if (kind === 0) answer = { body: randomText(random, random.nextInt(300)) };
      else if (kind === 1) answer = { body: scramble(JSON.stringify(value)) };
      else if (kind === 2) {
        const full = scramble(JSON.stringify({ code: 0, data: value }));
        // The cut leaves the 6-character key whole and removes at least the last two characters,
        // so the JSON inside is incomplete.
        answer = { body: full.slice(0, 6 + random.nextInt(full.length - 7)) };
      } else if (kind === 3) answer = { status: 300 + random.nextInt(300), body: randomText(random, 20) };
      else answer = { body: scramble(JSON.stringify({ code: 0, data: { big: 'x'.repeat(200_000 + random.nextInt(1000)), v: value } })) };
      serve(() => answer);
      // Without a token videoList goes through a login, so both ways are tried. The four calls run
      // at the same time, and one that raised would reject Promise.all and fail the test.
      DioRequestApi.setToken(random.nextBool() ? 'tok' : '');
      const backend = new Backend(newState());
      const calls = [backend.userInfo(), backend.login(), backend.videoList(1), backend.config()];
      for (const result of await Promise.all(calls)) {
        expect(result).toBeInstanceOf(ApiResult);
        if (kind === 4) {
          // These large answers are well formed with code 0. The result is 0, or -2 for a login,
          // since the data has no loginToken at its top level.
          expect(result.code === 0 || result.code === -2).toBe(true);
          continue;
        }
        const object =
          kind === 1 && value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
        // A random answer may carry a usable code of its own, as a number or as integer text. The
        // outcome then depends on that code, so the checks for malformed answers are skipped.
        const serverCode =
          object && (typeof object.code === 'number' || (typeof object.code === 'string' && /^[+-]?\d+$/.test(object.code.trim())));
        if (serverCode) continue;
        expect(result.success).toBe(false);
        // For HTTP errors the status must appear in the message, whatever the body holds. The
        // other kinds must end in one of the fixed texts.
        if (kind === 3) expect(result.message).toBe('HTTP ' + answer.status);
        else expect(FAILURES.has(result.message) || /^HTTP \d+$/.test(result.message)).toBe(true);
        expect([-1, -2]).toContain(result.code);
      }
    }
    log.mockRestore();
  }, 60_000);
});
