// The one place where the app's transport and the sandbox's scrambling meet: both were written
// from the wire format alone, so each checks the other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DioManager } from '../src/network/dio_manager';
import { openAnswer, openRequest, sealAnswer, sealRequest } from './scramble';
import { ACCOUNT_FIELDS } from './router';
import { injectAdapter } from './inject_adapter';
import { createSandboxApp, type SandboxApp } from './server';

/**
 * The samples go beyond ASCII on purpose: surrogate pairs, an empty text, and code units near
 * 0xFFFF. Adding a key character to the latter passes 16 bits, for example 0xFFEE + 0x30 =
 * 0x1001E, so both sides must handle the overflow alike.
 */
const TEXTS = [
  '{"a":1}',
  '{"action":"user.info","token":"","data":{}}',
  '{"videoTitle":"नमस्ते दुनिया — चाय"}',
  '{"t":"短视频 🎬 ₹50"}',
  '\uFF90\uFFEE\uFFFD{}',
  '',
];

describe('wire format agreement', () => {
  it('matches a vector worked by hand', () => {
    // Each code unit is the text's plus the key's at the same position, and the key itself follows
    // at the end. '{' 0x7B + '0' 0x30 = 0xAB, '"' 0x22 + '1' 0x31 = 0x53 'S', 'a' 0x61 + '2' 0x32
    // = 0x93, and so on to '}' 0x7D + '6' 0x36 = 0xB3. Seven characters use only seven of the
    // eight key characters.
    const expected = '\u00ABS\u0093Unf\u00B3' + '01234567';
    expect(DioManager._encryptText('{"a":1}', '01234567')).toBe(expected);
    expect(sealRequest('{"a":1}', '01234567')).toBe(expected);
  });

  // Sealing is compared for identical output, not just for a round trip, so two implementations
  // that share a key must agree on every code unit.
  it.each(TEXTS)('requests the app seals open in the sandbox: %j', (text) => {
    for (const key of ['Ab3dEf7Z', 'zzzzzzzz', '00000000']) {
      const sealed = DioManager._encryptText(text, key);
      expect(sealRequest(text, key)).toBe(sealed);
      expect(openRequest(sealed)).toBe(text);
    }
  });

  // The filter drops the empty text and the one that starts with U+FF90: neither is valid JSON,
  // and the expected value comes from JSON.parse. Answers are sealed with six-character keys here,
  // requests with eight.
  it.each(TEXTS.filter((t) => t.startsWith('{')))('answers the sandbox seals open in the app: %j', (text) => {
    for (const key of ['Qw3rTy', 'zzzzzz', '000000']) {
      const sealed = sealAnswer(text, key);
      expect(DioManager._decodeAnswer(sealed)).toEqual(JSON.parse(text));
      expect(openAnswer(sealed)).toBe(text);
    }
  });
});

describe('the app transport against the sandbox router', () => {
  let sandbox: SandboxApp;
  let manager: DioManager;
  /** The answer fields these tests read. */
  type Answer = { code: number; data: { loginToken: string; userId: number; symbol: string; content: unknown[] } };

  // One sandbox and one manager serve the whole block, and nothing resets them between tests. The
  // adapter hands the requests to the sandbox's app, so the host name in the base URL never has to
  // resolve.
  beforeAll(async () => {
    sandbox = await createSandboxApp({ distDir: null });
    manager = DioManager.separate('http://sandbox.local');
    manager._dio.defaults.adapter = injectAdapter(() => sandbox.app);
  });
  afterAll(() => sandbox.app.close());

  it('logs in, then reads the user with the token, all scrambled both ways', async () => {
    const login = await manager.post<Answer>('/api/router', {
      action: 'user.login',
      data: { bundleId: 'com.briskharvest.app', androidId: 'agree-1', version: '1.0.0', gaId: null, biDeviceId: 'x' },
    });
    const token = login.data.data.loginToken;
    expect(token).not.toBe('');

    const info = await manager.post<Answer>('/api/router', { action: 'user.info', token, data: {} });
    expect(info.data).toMatchObject({ code: 0, data: { country: 'US', userId: login.data.data.userId } });

    const page = await manager.post<Answer>('/api/video/router', {
      action: 'video.list',
      token,
      data: { mediaId: 7, pageNum: 1, pageSize: 20 },
    });
    expect(page.data.data.content).toHaveLength(20);
    // The exact list holds only while this is the first test to post to the shared sandbox; a test
    // placed before it that sends requests would add its actions here.
    expect(sandbox.backend.actions()).toEqual(['user.login', 'user.info', 'video.list']);
  });

  it('carries non-ASCII text both ways', async () => {
    sandbox.backend.setScenario('india');
    const login = await manager.post<Answer>('/api/router', {
      action: 'user.login',
      data: { bundleId: 'com.briskharvest.app', androidId: 'agree-2', version: '1.0.0', name: 'रेडमी नोट' },
    });
    // The rupee sign checks the answer's direction, and the logged name below checks the
    // request's.
    expect(login.data.data.symbol).toBe('₹');
    expect(sandbox.backend.requests().at(-1)?.body).toMatchObject({ name: 'रेडमी नोट' });
  });

  it('carries emoji both ways through UTF-8 bodies', async () => {
    sandbox.backend.setScenario('default');
    const login = await manager.post<Answer>('/api/router', {
      action: 'user.login',
      data: { bundleId: 'com.briskharvest.app', androidId: 'agree-emoji', version: '1.0.0' },
    });
    const token = login.data.data.loginToken;
    const fields = Object.fromEntries(ACCOUNT_FIELDS.map((name) => [name, '']));
    // Repeated so that every position of the key shifts the emoji at least once.
    const accountNumber = 'pay 🎬🎬🎬🎬🎬🎬🎬 \uD7FB ok';
    // `accountNumber` comes after the spread so that it overrides the blank entry of the same
    // name. Its U+D7FB sits just under the surrogate range: a key character such as '0' moves it
    // to 0xD7FB + 0x30 = 0xD82B, a lone surrogate, which plain UTF-8 encoding would replace.
    const saved = await manager.post<Answer>('/api/router', {
      action: 'cash.card.record',
      token,
      data: { payType: 'paypal', ...fields, accountNumber },
    });
    expect(sandbox.backend.requests().at(-1)?.body).toMatchObject({ accountNumber });
    expect(saved.data).toMatchObject({ code: 0, data: { accountNumber } });
  });

  it('turns a garbled answer into a decoding error', async () => {
    sandbox.backend.setScenario('garbled');
    await expect(manager.post('/api/router', { action: 'user.login', data: { bundleId: 'b', androidId: 'agree-3' } })).rejects.toThrow(
      SyntaxError,
    );
    // The sandbox is shared, so the scenario has to be put back by hand for any test added after
    // this one.
    sandbox.backend.setScenario('default');
  });
});
