/*
 * Exercises DioManager from the bare shift functions up to whole requests through its
 * interceptors. The scrambling tests compare code units directly, and the answer tests feed
 * _decodeAnswer bodies built by scrambledAnswer. The interceptor tests replace the axios adapter
 * of a separate manager, so config.data there is the text that would go out and the returned body
 * is the raw answer. Requests carry their key at the end and answers in front, so the two are
 * sliced differently.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DioManager } from './dio_manager';
import { RandomStringUtil } from './random_string_util';
import { fakeAdapter } from './test_adapter';

const KEY8 = 'Ab3dEf7Z';

/**
 * _encryptText appends the key, while an answer carries it in front, so the trailing copy is cut
 * off and the key put first. A key passed here must have 6 characters, since _decodeAnswer splits
 * at that length.
 */
function scrambledAnswer(json: string, key = 'k3Y9zQ'): string {
  return key + DioManager._encryptText(json, key).slice(0, -key.length);
}

describe('scrambling', () => {
  it('shifts code unit i by key code unit i mod 7 and appends the key', () => {
    const text = 'abcdefghijklmno'; // 15 code units
    const out = DioManager._encryptText(text, KEY8);
    expect(out).toHaveLength(23);
    expect(out.endsWith(KEY8)).toBe(true);
    // The period is 7 for an 8-character key, so index 7 wraps: 'h' (104) is shifted by 'A' (65)
    // to 169, and index 14 wraps again.
    const usedKeyIndexes = [0, 1, 2, 3, 4, 5, 6, 0, 1, 2, 3, 4, 5, 6, 0];
    for (let i = 0; i < text.length; i++) {
      expect(out.charCodeAt(i)).toBe(text.charCodeAt(i) + KEY8.charCodeAt(usedKeyIndexes[i]));
    }
  });

  it('never uses the last key character for shifting', () => {
    const a = DioManager._encryptText('x'.repeat(30), 'abcdefgA');
    const b = DioManager._encryptText('x'.repeat(30), 'abcdefgZ');
    expect(a.slice(0, 30)).toBe(b.slice(0, 30));
  });

  it.each([
    ['ASCII JSON', '{"action":"user.info","token":"","data":{}}'],
    ['Devanagari', '{"videoTitle":"नमस्ते दुनिया"}'],
    ['emoji and CJK', '{"t":"短视频 🎬 ok"}'],
    ['characters whose sum passes 0xFFFF', '\uFF90\uFFEE\uFFFD-end'],
    ['empty text', ''],
  ])('round-trips %s with the same key', (_name, text) => {
    // '0' and 'z' are the lowest and highest alphanumeric codes. With '0' the emoji's units D83C
    // DFAC become D86C DFDC, again a valid pair, yet its value 0x2B3DC minus 0x30 stays above
    // 0xFFFF, so it is read as two shifted units and not as one overflowing sum.
    for (const key of [KEY8, 'zzzzzz', '000000']) {
      const scrambled = DioManager._encryptText(text, key);
      expect(DioManager._decryptText(scrambled.slice(0, -key.length), key)).toBe(text);
    }
  });

  it('writes a sum above 0xFFFF as one supplementary character', () => {
    const out = DioManager._encryptText('\uFFF0', 'zzzzzzzz');
    // 0x1006A splits into 0xD800 and 0xDC6A, which codePointAt joins again; that makes two units
    // for one input unit, before the 8 of the key.
    const point = out.codePointAt(0)!;
    expect(point).toBe(0xfff0 + 0x7a);
    expect(out.length).toBe(2 + 8);
  });

  it('unscrambles with key code unit i mod 5 for a 6-character key', () => {
    const key = 'abcdeZ';
    // Shifted by hand instead of with _encryptText, so an error common to both directions would
    // show. The sixth character '!' takes 'a' again, not 'Z'.
    const scrambled = Array.from('hello!', (c, i) => String.fromCharCode(c.charCodeAt(0) + key.charCodeAt(i % 5))).join('');
    expect(DioManager._decryptText(scrambled, key)).toBe('hello!');
  });
});

describe('answer decoding', () => {
  // Four routes to the same error type: an empty text that JSON.parse refuses, the length check, a
  // negative difference ('"' 34 minus '{' 123), and text that unscrambles but does not parse.
  it.each([
    ['an answer of exactly 6 characters', 'k3Y9zQ', SyntaxError],
    ['an answer shorter than its key', 'abc', SyntaxError],
    ['plain JSON that was never scrambled', '{"code":0,"data":{}}', SyntaxError],
    ['a scrambled text that is not JSON', scrambledAnswer('<html>'), SyntaxError],
  ])('rejects %s', (_name, body, kind) => {
    expect(() => DioManager._decodeAnswer(body)).toThrow(kind);
  });

  it('passes a scrambled value that is not an object on as it is, for the caller to refuse', () => {
    expect([scrambledAnswer('[1,2]'), scrambledAnswer('null'), scrambledAnswer('"ok"')].map((b) => DioManager._decodeAnswer(b))).toEqual([
      [1, 2],
      null,
      'ok',
    ]);
  });

  it('decodes a scrambled object', () => {
    expect(DioManager._decodeAnswer(scrambledAnswer('{"code":0,"msg":"ok","data":{"n":"₹5"}}'))).toEqual({
      code: 0,
      msg: 'ok',
      data: { n: '₹5' },
    });
  });
});

describe('interceptors', () => {
  // A getRandomString left pinned would give later requests the same key, and a console.log left
  // mocked would swallow their output.
  afterEach(() => vi.restoreAllMocks());

  it('scrambles the request with a fresh 8-character key and unscrambles the answer', async () => {
    const manager = DioManager.separate('http://api.test');
    const bodies: string[] = [];
    manager._dio.defaults.adapter = fakeAdapter((config) => {
      bodies.push(config.data as string);
      expect(config.headers['Content-Type']).toBe('application/json');
      return { body: scrambledAnswer('{"code":0,"data":{"ok":true}}'), contentType: 'application/json' };
    });
    const envelope = { action: 'user.info', token: 't', data: {} };
    const first = await manager.post('/api/router', envelope);
    await manager.post('/api/router', envelope);

    expect(first.data).toEqual({ code: 0, data: { ok: true } });
    const [a, b] = bodies;
    const key = a.slice(-8);
    expect(key).toMatch(/^[0-9A-Za-z]{8}$/);
    expect(DioManager._decryptText(a.slice(0, -8), key)).toBe(JSON.stringify(envelope));
    expect(a).not.toBe(b); // each request draws its own key
  });

  it.each([
    ['an emoji', 'Cut 🎬 ok'],
    ['units just below the surrogates', '\uD7A3\uD7FB'],
    ['Devanagari, kept as it is', 'नमस्ते'],
  ])('sends %s in a body that survives UTF-8 and reads back the same', async (_name, value) => {
    // Pins the largest alphanumeric shift, 0x7A: unescaped, 0xD7A3 would become 0xD81D, a lone
    // surrogate.
    vi.spyOn(RandomStringUtil, 'getRandomString').mockReturnValue('zzzzzzzz');
    const manager = DioManager.separate('http://api.test');
    let body = '';
    manager._dio.defaults.adapter = fakeAdapter((config) => {
      body = config.data as string;
      return { body: scrambledAnswer('{"code":0}') };
    });
    const envelope = { action: 'cash.card.record', token: 't', data: { accountName: value } };
    await manager.post('/api/router', envelope);
    // TextEncoder replaces a lone surrogate with U+FFFD, so equality after the round trip shows
    // that the body holds none.
    expect(new TextDecoder().decode(new TextEncoder().encode(body))).toBe(body);
    expect(JSON.parse(DioManager._decryptText(body.slice(0, -8), 'zzzzzzzz'))).toEqual(envelope);
    if (value === 'नमस्ते') expect(DioManager._decryptText(body.slice(0, -8), 'zzzzzzzz')).toContain(value);
  });

  it('sends and reads a plain request unchanged', async () => {
    const manager = DioManager.separate('http://api.test');
    let sent: unknown;
    manager._dio.defaults.adapter = fakeAdapter((config) => {
      sent = config.data;
      return { body: '{"code":0,"data":{"channel_source":["a"]}}', contentType: 'application/json; charset=utf-8' };
    });
    const answer = await manager.post('/api/app/pullConfig', { uid: 'x' }, { options: { extra: { plainRequest: true } } });
    expect(sent).toBe('{"uid":"x"}');
    expect(answer.data).toEqual({ code: 0, data: { channel_source: ['a'] } });
  });

  it('reads a plain answer without a JSON type as text', async () => {
    const manager = DioManager.separate('http://api.test');
    manager._dio.defaults.adapter = fakeAdapter(() => ({ body: '{"code":0}', contentType: 'text/html' }));
    const answer = await manager.post('/x', {}, { options: { extra: { plainRequest: true } } });
    expect(answer.data).toBe('{"code":0}');
  });

  it('passes HTTP errors on after one log line that carries neither body nor token', async () => {
    const manager = DioManager.separate('http://api.test');
    const logs: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
    manager._dio.defaults.adapter = fakeAdapter(() => ({ status: 502, body: 'secret-token-123' }));
    const error = await manager.post('/api/router', { token: 'secret-token-123' }).catch((e: unknown) => e);
    expect((error as { response?: { status?: number } }).response?.status).toBe(502);
    expect(logs).toHaveLength(1);
    expect(logs[0].startsWith('DioManager 请求出错: ')).toBe(true);
    expect(logs.join('\n')).not.toContain('secret-token-123');
  });

  it('turns an answer that is not scrambled JSON into an error without logging its text', async () => {
    const manager = DioManager.separate('http://api.test');
    const logs: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
    // The text after the key is unshifted: its fifth character 'n' (110) minus 'z' (122) is
    // negative, so _decryptText throws. The error leaves the decoding interceptor and reaches the
    // logging one behind it.
    manager._dio.defaults.adapter = fakeAdapter(() => ({ body: 'k3Y9zQ' + 'loginToken-abc' }));
    await expect(manager.post('/api/router', {})).rejects.toThrow(SyntaxError);
    expect(logs.join('\n')).not.toContain('loginToken-abc');
  });
});
