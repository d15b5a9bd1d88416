import { describe, expect, it } from 'vitest';
import { bigIntsToNumbers, parseJsonWithIntegers } from './exact_json';

describe('parseJsonWithIntegers', () => {
  it('keeps integer literals exact and other values as JSON.parse gives them', () => {
    const text = '{"big":4636737291354636288,"neg":-1,"dbl":100.0,"exp":1e2,"s":"a\\"b\\u00e9","l":[true,false,null,{}],"z":0}';
    expect(parseJsonWithIntegers(text)).toEqual({
      big: 4636737291354636288n, neg: -1n, dbl: 100, exp: 100, s: 'a"bé', l: [true, false, null, {}], z: 0n,
    });
  });

  it('matches JSON.parse on ordinary documents once BigInts are turned back', () => {
    const doc = { a: [1, 2.5, -3e-7, 'x\n\ty', { b: null, '': [] }], __proto__key: 1, c: 'ü€😀' };
    const text = JSON.stringify(doc, null, 2);
    expect(bigIntsToNumbers(parseJsonWithIntegers(text))).toEqual(JSON.parse(text));
    const proto = parseJsonWithIntegers('{"__proto__":{"x":1}}') as Record<string, unknown>;
    expect(Object.keys(proto)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it.each(['', 'not json', '{"a":1', '{"a":01}', '[1,]', '{"a":1}x', '"\u0001"', '-', '1.', '{a:1}', 'tru'])(
    'rejects %j like JSON.parse',
    (text) => {
      expect(() => JSON.parse(text)).toThrow();
      expect(() => parseJsonWithIntegers(text)).toThrow(SyntaxError);
    },
  );
});
