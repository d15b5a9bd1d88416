/*
 * Checks the sandbox's router, scenarios, control endpoints and configuration pull by injecting
 * requests in process. Most tests share one app, whose backend holds the users, the logs and the
 * current scenario; a reset before each test means that a test must log in for itself. The `call`
 * helper seals an envelope, expects HTTP 200 and opens the answer, so tests that look at status
 * codes, headers or raw bodies inject directly. Where a scenario could refuse the login, the token
 * is fetched first and the scenario set afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createSandboxApp, type SandboxApp } from './server';
import {
  ACCOUNT_FIELDS,
  MAX_DELAY_MS,
  answerEncoding,
  MAX_LOGGED,
  ROUTER_PATH,
  VIDEO_ROUTER_PATH,
  loadScenarios,
  SandboxBackend,
} from './router';
import { openAnswer, sealRequest } from './scramble';

let sandbox: SandboxApp;

beforeAll(async () => {
  sandbox = await createSandboxApp({ distDir: null });
});
afterAll(async () => {
  await sandbox.app.close();
});
// A reset clears users, logs, held answers and the scenario, but not `answerKey`, so a test that
// fixes the key must put it back.
beforeEach(() => sandbox.backend.reset());

/**
 * A refusal carries `data: null` despite this type, so check `code` before reading a field of
 * `data`.
 */
type Answer<T = Fields> = { code: number; message?: string; data: T };

/** The answer fields these tests read; each action fills its own. */
interface Fields {
  newAccount: boolean;
  loginToken: string;
  userId: number;
  country: string;
  totalPoints: number;
  accountNumber: string;
  wd_plan_cfg: unknown[];
  withdraw_easy_mode: number;
  notificationConfig: Record<string, unknown>;
  content: { id: number; videoUrl?: string; videoRemoteStorageUrl?: string }[];
  lastPage: boolean;
}
type Method = { cashList: { cashId: number; currency: string }[] };
type WithdrawalRecord = { amount: number; status: string; currency: string };

/** One router call, to the server that serves the action unless `url` says otherwise. */
async function call<T = Fields>(
  action: string,
  data: Record<string, unknown> = {},
  token?: string,
  url = action === 'video.list' ? VIDEO_ROUTER_PATH : ROUTER_PATH,
): Promise<Answer<T>> {
  // An undefined token leaves the key out of the envelope, while an empty string is sent as it is;
  // the backend logs the first as no token and the second as "empty".
  const envelope = token === undefined ? { action, data } : { action, token, data };
  const res = await sandbox.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json' },
    payload: sealRequest(JSON.stringify(envelope)),
  });
  // Refusals also come with status 200 and a non-zero `code`. Under "http-502" or "garbled" this
  // helper can't be used.
  expect(res.statusCode).toBe(200);
  return JSON.parse(openAnswer(res.body)) as Answer<T>;
}

/**
 * The backend keys a user by the first non-empty string of `androidId`, `biDeviceId` and `gaId`.
 * Changing `androidId` alone therefore makes another user, even with the same `biDeviceId`. Login
 * also needs `bundleId` to be a string.
 */
const device = {
  adChannel: '',
  bundleId: 'com.briskharvest.app',
  androidId: 'dev-a',
  version: '1.0.0',
  gaId: null,
  androidVersion: 34,
  device: 'Google',
  name: 'Pixel 8',
  biDeviceId: 'bi-1',
};

/**
 * Returns the token for later calls and fails the test at once if the login is refused, so call it
 * before switching to "refused-login".
 */
async function login(fields: Record<string, unknown> = device): Promise<string> {
  const answer = await call('user.login', fields);
  expect(answer.code).toBe(0);
  return answer.data.loginToken;
}

describe('router', () => {
  it('logs a device in once: the same device keeps its user and token', async () => {
    const first = await call('user.login', device);
    const again = await call('user.login', device);
    const other = await call('user.login', { ...device, androidId: 'dev-b' });
    expect(first.data.newAccount).toBe(true);
    expect(again.data.newAccount).toBe(false);
    expect(again.data.loginToken).toBe(first.data.loginToken);
    expect(again.data.userId).toBe(first.data.userId);
    expect(other.data.userId).not.toBe(first.data.userId);
    // The token is 24 random bytes in hex, which gives 48 characters.
    expect(first.data.loginToken).toMatch(/^[0-9a-f]{48}$/);
  });

  // A missing and an empty token skip the user lookup; the third has the right shape but belongs
  // to no user. All three must end in the same answer.
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(48)],
  ])('answers the not-logged-in code for %s', async (_name, token) => {
    // "video.list" is sent without page fields here, yet must answer 1001 and not 1002, because
    // the login check comes before the handler reads its data.
    for (const action of ['user.info', 'user.config', 'video.list', 'cash.records', 'gift.cards']) {
      const answer = await call(action, {}, token);
      expect(answer).toEqual({ code: 1001, message: 'Please log in again', data: null });
    }
  });

  it('answers the user record with a country and every user field', async () => {
    const token = await login();
    const info = await call('user.info', {}, token);
    expect(info.code).toBe(0);
    expect(info.data.country).toBe('US');
    // The backend fills a user field that the fixture lacks with null, so this checks that the
    // keys are there, not that they have values. `totalPoints` is added from the user, not from
    // the scenario.
    expect(Object.keys(info.data)).toEqual(
      expect.arrayContaining(['coinsPerUsd', 'loginToken', 'userId', 'channel', 'symbol', 'offerPosition', 'totalPoints']),
    );
  });

  it('answers the reward configuration and the notification policy', async () => {
    const token = await login();
    const config = await call('user.config', {}, token);
    expect(config.data.wd_plan_cfg.length).toBeGreaterThan(0);
    expect(config.data.withdraw_easy_mode).toBe(0);
    // The keys are sorted so that their order in the fixture doesn't matter; an extra or missing
    // key still fails.
    expect(Object.keys(config.data.notificationConfig).sort()).toEqual(['notify_cfg_non_organic', 'notify_cfg_organic']);
  });

  it('pages the videos by 20 and marks the last page', async () => {
    const token = await login();
    const pages = [];
    // With 45 videos, page 3 starts at 40 and holds 5, and 40 + 20 reaches past 45, so it is the
    // last. Page 4 starts at 60: it is empty, still marked last, and not an error.
    for (const pageNum of [1, 2, 3, 4]) pages.push((await call('video.list', { mediaId: 7, pageNum, pageSize: 20 }, token)).data);
    expect(pages.map((p) => p.content.length)).toEqual([20, 20, 5, 0]);
    expect(pages.map((p) => p.lastPage)).toEqual([false, false, true, true]);
    const ids = pages.flatMap((p) => p.content.map((v) => v.id));
    // 45 distinct ids over the pages show that no video is repeated or skipped at a page border.
    expect(new Set(ids).size).toBe(45);
    for (const entry of pages[0].content) {
      // `||` rather than `??`, so that an empty `videoUrl` also falls back to the other field.
      const url = entry.videoUrl || entry.videoRemoteStorageUrl;
      expect(url).toMatch(/^https:\/\/(www\.|m\.)?youtu(be\.com|\.be)\//);
    }
  });

  it('runs a withdrawal: methods, account save, orders until the points run out, records', async () => {
    const token = await login();
    const methods = await call<Method[]>('cash.taskList.v2', { payType: 'upi' }, token);
    // Relies on the fixture's order: the 5000 point amount first, the 8000 point one second.
    const [small, large] = methods.data[0].cashList;
    expect(small).toMatchObject({ cashId: 201, amount: 50, points: 5000, currency: 'USD' });

    // A new user has the fixture's PayPal account saved, but no UPI account yet.
    expect((await call('cash.card.info.v2', { payType: 'paypal' }, token)).data.accountNumber).toBe('sam.rivera@example.com');
    // The amount exists and the points suffice, so only the missing account can refuse this order.
    // Keep it before the account is saved.
    expect((await call('cash.order', { cashId: small.cashId, payType: 'upi' }, token)).code).toBe(2002);
    expect(await call('cash.card.info.v2', { payType: 'upi' }, token)).toMatchObject({ code: 0, data: {} });

    // The backend wants a string for each of the account fields and refuses a missing one. Blank
    // strings pass, except for `accountNumber`, so the test starts from blanks and fills in a few.
    const account = Object.fromEntries(ACCOUNT_FIELDS.map((f) => [f, '']));
    const saved = await call(
      'cash.card.record',
      { payType: 'upi', ...account, accountNumber: 'me@pay.example', email: 'me@pay.example', phone: '555' },
      token,
    );
    expect(saved.code).toBe(0);
    expect(saved.data).not.toEqual({});
    expect((await call('cash.card.info.v2', { payType: 'upi' }, token)).data.accountNumber).toBe('me@pay.example');

    // 20000 points: 5000 and 8000 go through, a second 8000 does not.
    expect((await call('cash.order', { cashId: small.cashId, payType: 'upi' }, token)).data.totalPoints).toBe(15000);
    expect((await call('cash.order', { cashId: large.cashId, payType: 'upi' }, token)).data.totalPoints).toBe(7000);
    // After 20000 - 5000 - 8000 = 7000 points, another 8000 is too much. The check runs before the
    // subtraction, so the balance stays at 7000, as the next call confirms.
    expect(await call('cash.order', { cashId: large.cashId, payType: 'upi' }, token)).toMatchObject({
      code: 2001,
      message: 'Insufficient points',
    });
    expect((await call('user.info', {}, token)).data.totalPoints).toBe(7000);

    const records = (await call<WithdrawalRecord[]>('cash.records', {}, token)).data;
    // New orders go to the front of the list, so the two made here (80, then 50) stand above the
    // three records the fixture gave the user at login. The refused order leaves no record.
    expect(records.map((r) => [r.amount, r.status])).toEqual([
      [80, 'Under review'],
      [50, 'Under review'],
      [70, 'Under review'],
      [50, 'Paid'],
      [50, 'Rejected'],
    ]);
    // Only "paypal" and "upi" are known pay types; another one is refused as a bad parameter.
    expect((await call('cash.taskList.v2', { payType: 'bitcoin' }, token)).code).toBe(1002);
  });

  it('order-refused takes the account and refuses the order', async () => {
    const token = await login();
    // Set after the login, so that the user starts from the default fixture with 20000 points.
    sandbox.backend.setScenario('order-refused');
    const account = Object.fromEntries(ACCOUNT_FIELDS.map((f) => [f, '']));
    expect((await call('cash.card.record', { payType: 'paypal', ...account, accountNumber: 'a@b.co' }, token)).code).toBe(0);
    expect(await call('cash.order', { cashId: 101, payType: 'paypal' }, token)).toEqual({
      code: 2003,
      message: 'Withdrawals are paused for maintenance',
      data: null,
    });
    // The scenario's fixed answer is returned before the order handler runs, so no points are
    // taken.
    expect((await call('user.info', {}, token)).data.totalPoints).toBe(20000);
  });

  it('logs the decoded requests in order, with token presence only', async () => {
    const token = await login();
    await call('video.like', { videoId: 20001 }, token);
    // This call is refused for its empty token but is logged all the same, since logging comes
    // before the answer is worked out.
    await call('customer.unread', {}, '');
    expect(sandbox.backend.actions()).toEqual(['user.login', 'video.like', 'customer.unread']);
    const requests = sandbox.backend.requests();
    // Login sends no token at all, so the entry has no `token` key.
    expect(requests[0].token).toBeUndefined();
    expect(requests[1]).toEqual({ action: 'video.like', body: { videoId: 20001 }, token: 'present' });
    expect(requests[2].token).toBe('empty');
    // Searches the whole log as text, so the token's value may not turn up in a body either.
    expect(JSON.stringify(requests)).not.toContain(token);
  });

  // These names exist on every ordinary object's prototype. A plain property lookup would find
  // something for them, whereas the handler map must not.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'])(
    'answers %s as an unknown action, not a server error',
    async (action) => {
      const token = await login();
      // This scenario answers a known action such as "user.info" with 1001. Getting 1004 shows
      // that unknown actions are refused before the scenario's fixed answers are looked at.
      sandbox.backend.setScenario('server-code-1001');
      expect(await call(action, {}, token)).toEqual({ code: 1004, message: `Unknown action ${action}`, data: null });
      expect(await call(action, {}, token, VIDEO_ROUTER_PATH)).toMatchObject({ code: 1004 });
    },
  );

  it('keeps the main and the video server apart: an action sent to the wrong one is refused', async () => {
    const token = await login();
    // The URL is given explicitly, because `call` would otherwise send "video.list" to the video
    // router.
    expect(await call('video.list', { mediaId: 7, pageNum: 1, pageSize: 20 }, token, ROUTER_PATH)).toMatchObject({ code: 1004 });
    for (const action of ['user.login', 'user.info', 'cash.order']) {
      // "user.login" has no entry in either handler map; it is recognised only on the main server,
      // so it needs checking here too. The second argument of `expect` names the action that
      // failed.
      expect(await call(action, action === 'user.login' ? device : {}, token, VIDEO_ROUTER_PATH), action).toMatchObject({ code: 1004 });
    }
    expect((await call('video.list', { mediaId: 7, pageNum: 1, pageSize: 20 }, token)).code).toBe(0);
  });

  // Covers numbers sent as text, fractions, and a value beyond the safe integers. For "cash.order"
  // the refusal comes before the amount or the saved account is looked up.
  it.each([
    ['video.list', { mediaId: 7, pageNum: '1', pageSize: 20 }],
    ['video.list', { mediaId: 7, pageNum: 1.5, pageSize: 20 }],
    ['video.list', { mediaId: 7, pageNum: 1, pageSize: 2e30 }],
    ['video.like', { videoId: '20001' }],
    ['task.add.video.times', { time: 30.9 }],
    ['cash.order', { cashId: '101', payType: 'paypal' }],
  ])('refuses %s with %j: integers must be integers', async (action, data) => {
    const token = await login();
    expect((await call(action, data, token)).code).toBe(1002);
  });

  it('keeps only the newest requests in its log', async () => {
    const token = await login();
    await call('gift.cards', {}, token);
    // With the login and "gift.cards" this makes 2 + 1005 = 1007 requests. The oldest 7 are
    // dropped, both of those among them, and 1000 "customer.unread" entries remain.
    for (let i = 0; i < MAX_LOGGED + 5; i++) await call('customer.unread', {}, token);
    const actions = sandbox.backend.actions();
    expect(actions).toHaveLength(MAX_LOGGED);
    expect(actions.every((a) => a === 'customer.unread')).toBe(true);
  });

  // The router takes a body as plain text whatever its content type, so this JSON gets as far as
  // the unscrambling and fails there with an HTTP 400, not with an answer code.
  it('refuses a body that is not scrambled', async () => {
    const res = await sandbox.app.inject({
      method: 'POST',
      url: '/api/router',
      payload: '{"action":"user.info"}',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('compressed answers', () => {
  // Keys whose first two characters read as a zlib header ("8O", "Hj", "XG", "hb"), and one that does not.
  const KEYS = ['8OaaQQ', 'HjZZ00', 'XGkkkk', 'hbc123', 'Qw3rTy'];
  // Pairs an Accept-Encoding header with the Content-Encoding expected; undefined means that the
  // header is absent and the body is sent as it is. "br;q=0" rules Brotli out, and "deflate" is
  // not a coding the router offers.
  const CODINGS: [string, string | undefined][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
  ];
  let drawKey: () => string;
  // The original key function is read in a hook because `sandbox` is not yet set while the tests
  // are being collected.
  beforeAll(() => {
    drawKey = sandbox.backend.answerKey;
  });
  afterEach(() => {
    sandbox.backend.answerKey = drawKey;
  });

  it.each(CODINGS)('a page answer for %j decodes by the coding it names, whatever its key', async (accept, coding) => {
    const token = await login();
    for (const key of KEYS) {
      sandbox.backend.answerKey = () => key;
      // Injected directly, since `call` neither sends Accept-Encoding nor shows the headers. A
      // page of 20 videos is used because answers under 1024 bytes go out uncompressed.
      const res = await sandbox.app.inject({
        method: 'POST',
        url: VIDEO_ROUTER_PATH,
        headers: { 'content-type': 'application/json', 'accept-encoding': accept },
        payload: sealRequest(JSON.stringify({ action: 'video.list', token, data: { mediaId: 7, pageNum: 1, pageSize: 20 } })),
      });
      expect(res.headers['content-encoding'], key).toBe(coding);
      // Takes the bytes as they are: reading a compressed body as text would damage it before it
      // can be decompressed.
      const raw = res.rawPayload;
      const text = (coding === 'br' ? brotliDecompressSync(raw) : coding === 'gzip' ? gunzipSync(raw) : raw).toString('utf8');
      // The key stands in clear at the head of the answer, so these are the first bytes that the
      // compression sees.
      expect(text.startsWith(key)).toBe(true);
      expect(JSON.parse(openAnswer(text))).toMatchObject({ code: 0, data: { pageNum: 1 } });
    }
  });

  // Brotli wins whenever its weight is above 0, even at 0.1 against gzip's 1. In "*;q=0, gzip"
  // Brotli falls back to the wildcard's 0, while gzip has its own entry with weight 1. Names are
  // compared in lower case.
  it.each([
    ['br;q=0.1, gzip', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    ['', null],
    [undefined, null],
  ])('picks a coding for %j', (accept, coding) => {
    expect(answerEncoding(accept)).toBe(coding);
  });
});

describe('scenarios', () => {
  it('throws for an unknown name and exposes manual controls', async () => {
    expect(() => sandbox.backend.setScenario('nope')).toThrow(/Unknown sandbox scenario/);
    const bad = await sandbox.app.inject({ method: 'POST', url: '/__sandbox/scenario', payload: { name: 'nope' } });
    expect(bad.statusCode).toBe(400);
    const good = await sandbox.app.inject({ method: 'POST', url: '/__sandbox/scenario', payload: { name: 'india' } });
    expect(good.json()).toEqual({ scenario: 'india' });
    // The limit itself is accepted; one millisecond more is refused in the table below.
    const slow = await sandbox.app.inject({
      method: 'POST',
      url: '/__sandbox/scenario',
      payload: { name: 'default', delayMs: MAX_DELAY_MS },
    });
    expect(slow.json()).toEqual({ scenario: 'default' });
    const log = await sandbox.app.inject({ method: 'GET', url: '/__sandbox/log' });
    // Only requires these names to be present, so adding a fixture doesn't break the test.
    expect(log.json<{ scenarios: string[] }>().scenarios).toEqual(
      expect.arrayContaining([
        'default',
        'refused-login',
        'server-code-1001',
        'http-502',
        'garbled',
        'slow',
        'abcd-channel',
        'india',
        'empty-feed',
      ]),
    );
  });

  const both = ['/__sandbox/scenario', '/__sandbox/reset'];
  // The columns are name, endpoints, content type, payload and status. A content type other than
  // JSON gives 415; a JSON request that is broken or has the wrong shape gives 400. The delay rows
  // apply only to the scenario endpoint.
  it.each([
    ['a form post', both, 'application/x-www-form-urlencoded', 'name=india', 415],
    ['plain text', both, 'text/plain', '{"name":"india"}', 415],
    ['no content type', both, undefined, '{"name":"india"}', 415],
    ['JSON that is not an object', both, 'application/json', '["india"]', 400],
    ['broken JSON', both, 'application/json', '{"name":', 400],
    ['a delay without end', ['/__sandbox/scenario'], 'application/json', JSON.stringify({ name: 'india', delayMs: MAX_DELAY_MS + 1 }), 400],
    ['a delay as text', ['/__sandbox/scenario'], 'application/json', JSON.stringify({ name: 'india', delayMs: '5' }), 400],
  ])('control endpoints refuse %s', async (_name, urls, type, payload, status) => {
    // Starts from a scenario that is neither "india" nor the default, so that a wrongly accepted
    // change or reset would show in the final check.
    sandbox.backend.setScenario('slow');
    for (const url of urls) {
      // A string payload gets no content type from `inject`, so empty headers really send none.
      const res = await sandbox.app.inject({ method: 'POST', url, payload, headers: type ? { 'content-type': type } : {} });
      expect(res.statusCode, url).toBe(status);
    }
    expect(sandbox.backend.scenarioName).toBe('slow');
  });

  it('a reset needs a JSON object too', async () => {
    sandbox.backend.setScenario('india');
    const bare = await sandbox.app.inject({ method: 'POST', url: '/__sandbox/reset' });
    expect(bare.statusCode).toBe(415);
    expect(sandbox.backend.scenarioName).toBe('india');
    // An object payload is serialised by `inject` and marked as JSON, so even an empty object is
    // enough.
    const json = await sandbox.app.inject({ method: 'POST', url: '/__sandbox/reset', payload: {} });
    expect(json.json()).toEqual({ scenario: 'default' });
  });

  it.each([
    ['refused-login', 'user.login', { code: 1003 }],
    ['abcd-channel', 'user.info', { code: 0, data: { channel: 'abcd' } }],
    ['india', 'user.info', { code: 0, data: { country: 'IN', symbol: '₹' } }],
    ['server-code-1001', 'user.info', { code: 1001, message: 'expired' }],
    ['empty-feed', 'video.list', { code: 0, data: { content: [], lastPage: true } }],
  ])('%s: %s answers %j', async (scenario, action, expected) => {
    // Logs in under the default scenario, as "refused-login" would fail the helper. The user's
    // record is still built from the scenario current at the time of the call, which is why
    // "abcd-channel" and "india" show in it.
    const token = await login();
    sandbox.backend.setScenario(scenario);
    const data = action === 'user.login' ? device : action === 'video.list' ? { mediaId: 7, pageNum: 1, pageSize: 20 } : {};
    expect(await call(action, data, token)).toMatchObject(expected);
  });

  it('server-code-1001 still lets the device log in', async () => {
    sandbox.backend.setScenario('server-code-1001');
    expect((await call('user.login', device)).code).toBe(0);
  });

  it('india offers rupee amounts', async () => {
    const token = await login();
    sandbox.backend.setScenario('india');
    // The amounts are read from the current scenario at each call, so a user made under the
    // default scenario sees rupees as well.
    const methods = await call<Method[]>('cash.taskList.v2', { payType: 'upi' }, token);
    expect(methods.data[0].cashList.every((s) => s.currency === 'INR')).toBe(true);
    // The fixture's saved account and records belong to users made in that scenario.
    const fresh = await login({ ...device, androidId: 'dev-india' });
    expect((await call('cash.card.info.v2', { payType: 'upi' }, fresh)).data.accountNumber).toBe('priya.sharma@example.in');
    expect((await call<WithdrawalRecord[]>('cash.records', {}, fresh)).data.map((r) => r.currency)).toEqual(['INR', 'INR']);
  });

  it.each([
    ['http-502', 502, /502/],
    ['garbled', 200, /^\{"code":0/],
  ])('%s answers status %d with a body that is not a scrambled answer', async (scenario, status, body) => {
    const token = await login();
    sandbox.backend.setScenario(scenario);
    // `call` can't be used: it would fail on the 502 status, and on opening the unscrambled JSON.
    const res = await sandbox.app.inject({
      method: 'POST',
      url: '/api/router',
      payload: sealRequest(JSON.stringify({ action: 'user.info', token, data: {} })),
    });
    expect(res.statusCode).toBe(status);
    expect(res.body).toMatch(body);
  });

  it('reset forgets users and goes back to default', async () => {
    const token = await login();
    sandbox.backend.setScenario('india');
    sandbox.backend.reset();
    expect(sandbox.backend.scenarioName).toBe('default');
    expect(sandbox.backend.actions()).toEqual([]);
    // The token was valid until the reset emptied the user maps; now it is as unknown as a made-up
    // one.
    expect((await call('user.info', {}, token)).code).toBe(1001);
  });

  it('a delay can be set with the scenario, and must not be negative', async () => {
    sandbox.backend.setScenario('slow', { delayMs: 80 });
    const started = Date.now();
    await call('user.login', device);
    // Ten milliseconds of slack, since timers and the clock are not exact to the millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(70);
    expect(() => sandbox.backend.setScenario('slow', { delayMs: -1 })).toThrow();
  });

  it('holds the answers to one action until released; others and a reset go on', async () => {
    const token = await login();
    const release = sandbox.backend.hold('cash.records');
    let answered = false;
    // The comma expression sets the flag when the answer arrives and then passes the answer on.
    const records = call('cash.records', {}, token).then((answer) => ((answered = true), answer));
    // Waits until the request is in the log, which happens before the hold; checking `answered`
    // earlier would prove nothing.
    await expect.poll(() => sandbox.backend.actions()).toContain('cash.records');
    expect((await call('user.info', {}, token)).code).toBe(0);
    expect(answered).toBe(false);
    release();
    expect((await records).code).toBe(0);
    sandbox.backend.hold('cash.records');
    const pending = call('cash.records', {}, token);
    // The log still has the first "cash.records", so the second one's arrival makes two. Resetting
    // before it arrived would clear the hold too soon, and the call would never have waited.
    await expect.poll(() => sandbox.backend.actions().filter((a) => a === 'cash.records')).toHaveLength(2);
    // The reset opens the gate, but the waiting call resumes only after the reset has finished, so
    // it finds the user maps empty.
    sandbox.backend.reset();
    expect((await pending).code).not.toBe(0); // the reset forgot the user
  });

  it('slow delays the answer by the fixture delay', async () => {
    const scenarios = loadScenarios();
    // Sets its own delay on a freshly loaded map, so the test doesn't depend on the fixture's
    // length and leaves the shared backend's scenarios alone.
    scenarios.set('slow', { ...scenarios.get('slow')!, delayMs: 120 });
    const app = Fastify();
    const backend = new SandboxBackend(scenarios);
    // Registered in a child context because the backend removes the content type parsers of the
    // instance it is given.
    await app.register(async (api) => backend.register(api));
    backend.setScenario('slow');
    const started = Date.now();
    const res = await app.inject({
      method: 'POST',
      url: '/api/router',
      payload: sealRequest(JSON.stringify({ action: 'user.login', data: device })),
    });
    expect(Date.now() - started).toBeGreaterThanOrEqual(100);
    expect((JSON.parse(openAnswer(res.body)) as Answer).code).toBe(0);
    // The `afterAll` hook closes only the shared app, so this one must be closed here.
    await app.close();
  });
});

describe('configuration pull', () => {
  // The product is sent as a header and the body is unscrambled JSON. Returns the raw response, as
  // the tests also check its status and content type.
  async function pull(headers: Record<string, string>, payload: unknown = { language: 'en', att: 2 }) {
    return sandbox.app.inject({
      method: 'POST',
      url: '/api/app/pullConfig',
      headers: { 'content-type': 'application/json', ...headers },
      payload: JSON.stringify(payload),
    });
  }

  it('answers plain JSON with the channels and a product configuration', async () => {
    const res = await pull({ product: 'quillfern' });
    expect(res.headers['content-type']).toMatch(/application\/json/);
    const answer = res.json<Answer<{ channel_source: string[]; productConfig: { schemaVersion: number } }>>();
    expect(answer.code).toBe(0);
    expect(answer.data.channel_source).toEqual(expect.arrayContaining(['facebook_ads']));
    expect(answer.data.productConfig.schemaVersion).toBe(1);
    // Pulls have a log of their own and must not show up among the router's actions.
    expect(sandbox.backend.pulls()).toEqual([{ product: 'quillfern', body: { language: 'en', att: 2 } }]);
    expect(sandbox.backend.actions()).toEqual([]);
  });

  it('refuses another product, and follows the failing scenarios', async () => {
    // An unknown product is refused by code in an ordinary JSON answer, while the scenarios below
    // change the status or the content type of the response.
    expect((await pull({ product: 'other' })).json<Answer>().code).toBe(1005);
    sandbox.backend.setScenario('http-502');
    expect((await pull({ product: 'quillfern' })).statusCode).toBe(502);
    sandbox.backend.setScenario('garbled');
    // Unlike the router, which answers clear JSON in this scenario, the pull answers an HTML page.
    expect((await pull({ product: 'quillfern' })).headers['content-type']).toMatch(/text\/html/);
  });
});
