/*
 * Holds both JSON decoders to one table of results, so the path an engine takes cannot change what
 * callers get. Each decoder is wrapped as a function from a list of texts to a list of encoded
 * answers, which lets the source-text decoder run either in this process or in a child Node.
 * Failures become plain values too, so good and bad texts travel the same way. The public entry
 * point is then compared with JSON.parse on an ordinary document.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { _parseJsonByHand, _parseJsonWithSource, bigIntsToNumbers, nativeSourceAccess, parseJsonWithIntegers } from './exact_json';

// What each decoding must give: integer literals as BigInt (whatever their size), every other
// number as the double JSON.parse gives, so 100.0 stays apart from 100.
const CASES: [string, unknown][] = [
  [
    '{"big":4636737291354636288,"neg":-1,"dbl":100.0,"exp":1e2,"s":"a\\"b\\u00e9","l":[true,false,null,{}],"z":0}',
    { big: 4636737291354636288n, neg: -1n, dbl: 100, exp: 100, s: 'a"bé', l: [true, false, null, {}], z: 0n },
  ],
  ['[100.0, 100, -0, -0.0, 0.0, 1E2, 1e-2, -1.5e+3, 2.5]', [100, 100n, 0n, -0, 0, 100, 0.01, -1500, 2.5]],
  [
    '[9223372036854775807, -9223372036854775808, 18446744073709551616, 9007199254740993]',
    [9223372036854775807n, -9223372036854775808n, 18446744073709551616n, 9007199254740993n],
  ],
  ['[1e400, -1e400, 5e-324, 123456789012345678901234567890.0]', [Infinity, -Infinity, 5e-324, 1.2345678901234568e29]],
  [' {"a" : [ [ {"b":[1,{"c":2.0}]} ] ] , "a":3 } ', { a: 3n }],
  ['"just text"', 'just text'],
  ['-7', -7n],
  // An ordinary entry, as JSON.parse makes it, never the prototype.
  ['{"__proto__":{"x":1}}', Object.defineProperty({}, '__proto__', { value: { x: 1n }, enumerable: true })],
];

// BigInt and -0 made visible, so results can cross a process boundary and compare exactly.
function encode(value: unknown): unknown {
  // JSON.stringify throws on a BigInt; tagged, 100n becomes {"bigint":"100"} and stays distinct
  // from the double 100.
  if (typeof value === 'bigint') return { bigint: value.toString() };
  // Plain JSON output would turn -0 into 0 and Infinity into null.
  if (typeof value === 'number')
    return Object.is(value, -0) ? { negativeZero: true } : Number.isFinite(value) ? value : { number: String(value) };
  if (Array.isArray(value)) return value.map(encode);
  // Object.fromEntries defines own properties, so a "__proto__" key survives the copy.
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encode(v)]));
  return value;
}

/**
 * Each text breaks one grammar rule. In {"a":01} the number ends after the 0, and the 1 is then
 * neither a comma nor a closing brace.
 */
const BAD = ['', 'not json', '{"a":1', '{"a":01}', '[1,]', '{"a":1}x', '"\u0001"', '-', '1.', '{a:1}', 'tru', '[1e]', '[.5]'];

/** Runs `_parseJsonWithSource` in a Node that has source text access switched on, for every text. */
function withSourceInChild(texts: string[]): unknown[] {
  const module = path.join(path.dirname(fileURLToPath(import.meta.url)), 'exact_json.ts');
  // The source of encode is pasted into the script, so it may use nothing but globals and its own
  // name.
  const script = `
    import { _parseJsonWithSource, nativeSourceAccess } from ${JSON.stringify(module)};
    const encode = ${encode.toString()};
    const texts = JSON.parse(process.argv[1]);
    const out = texts.map((t) => { try { return encode(_parseJsonWithSource(t)); } catch (e) { return { error: e instanceof SyntaxError ? 'SyntaxError' : String(e) }; } });
    process.stdout.write(JSON.stringify({ nativeSourceAccess, out }));`;
  // With -e there is no script path, so the texts arrive as argv[1]. A child that exits with an
  // error makes this call throw.
  const output = execFileSync(
    process.execPath,
    ['--harmony-json-parse-with-source', '--import', 'tsx', '--input-type=module', '-e', script, JSON.stringify(texts)],
    { encoding: 'utf8' },
  );
  const answer = JSON.parse(output) as { nativeSourceAccess: boolean; out: unknown[] };
  // Without source text the reviver would leave integers as doubles, so this shows the switch took
  // effect before the answers are compared.
  expect(answer.nativeSourceAccess).toBe(true);
  return answer.out;
}

function inProcess(parse: (text: string) => unknown): (texts: string[]) => unknown[] {
  return (texts) =>
    texts.map((t) => {
      try {
        return encode(parse(t));
      } catch (error) {
        // JsonSyntaxError extends SyntaxError, so both decoders report the same name; their
        // messages may differ and are left out.
        return { error: error instanceof SyntaxError ? 'SyntaxError' : String(error) };
      }
    });
}

describe.each([
  ['by hand', inProcess(_parseJsonByHand)],
  // Vitest's Node may lack source text access; a child with it switched on runs that path then.
  ['with source text', nativeSourceAccess ? inProcess(_parseJsonWithSource) : withSourceInChild],
])('integer-exact decoding %s', (_name, run) => {
  it('keeps integers exact and doubles as JSON.parse gives them', () => {
    // All texts go in one call, so the child process starts once for the whole table.
    expect(run(CASES.map(([text]) => text))).toEqual(CASES.map(([, expected]) => encode(expected)));
  });

  it('rejects what JSON.parse rejects', () => {
    // Checks the list itself against the engine first, so a text that is really valid JSON fails
    // here by name.
    for (const text of BAD) expect(() => JSON.parse(text) as unknown, text).toThrow();
    expect(run(BAD)).toEqual(BAD.map(() => ({ error: 'SyntaxError' })));
  });
});

describe('parseJsonWithIntegers', () => {
  it('matches JSON.parse on ordinary documents once BigInts are turned back', () => {
    // Indented output adds whitespace between tokens; the empty key, the escapes and the emoji
    // exercise string reading.
    const doc = { a: [1, 2.5, -3e-7, 'x\n\ty', { b: null, '': [] }], __proto__key: 1, c: 'ü€😀' };
    const text = JSON.stringify(doc, null, 2);
    // These integers are far below 2^53, so turning them back into doubles loses nothing.
    expect(bigIntsToNumbers(parseJsonWithIntegers(text))).toEqual(JSON.parse(text));
  });
});
