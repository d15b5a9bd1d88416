// JSON decoding that keeps integer literals exact. JSON.parse turns every number into a double,
// so an integer beyond 2^53 (for example a double's raw 64-bit pattern written by the earlier
// native app) silently loses its low bits, and "100" cannot be told apart from "100.0".
// Here integer literals (no fraction, no exponent) become BigInt; everything else is as
// JSON.parse would give it. Where JSON.parse hands its reviver each literal's source text, the
// engine's own grammar does it; elsewhere a parser of our own gives the very same values.

export class JsonSyntaxError extends SyntaxError {
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(message + ' at position ' + position);
    this.name = 'JsonSyntaxError';
  }
}

/** Whether this engine's JSON.parse passes a reviver the source text of each primitive. */
export const nativeSourceAccess: boolean = (() => {
  try {
    let source: unknown;
    JSON.parse('10', (_key: string, value: unknown, context?: { source?: unknown }) => {
      source = context?.source;
      return value;
    });
    return source === '10';
  } catch {
    return false;
  }
})();

export function parseJsonWithIntegers(text: string): unknown {
  return nativeSourceAccess ? _parseJsonWithSource(text) : _parseJsonByHand(text);
}

const _FRACTION_OR_EXPONENT = /[.eE]/;

function _reviveInteger(_key: string, value: unknown, context?: { source?: string }): unknown {
  if (typeof value !== 'number') return value;
  const source = context?.source;
  return source !== undefined && !_FRACTION_OR_EXPONENT.test(source) ? BigInt(source) : value;
}

/** JSON.parse with integer literals read from their source text; needs `nativeSourceAccess`. */
export function _parseJsonWithSource(text: string): unknown {
  return JSON.parse(text, _reviveInteger) as unknown;
}

/** The same decoding by hand, for engines without source text access. */
export function _parseJsonByHand(text: string): unknown {
  let i = 0;
  const n = text.length;

  const fail = (what: string): never => {
    throw new JsonSyntaxError(what, i);
  };

  const skipWhitespace = () => {
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
      else break;
    }
  };

  const parseString = (): string => {
    const start = i; // at the opening quote
    i++;
    let escaped = false;
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        i++;
        const raw = text.slice(start, i);
        if (!escaped) {
          // Control characters are not allowed unescaped; JSON.parse checks the slice.
          // eslint-disable-next-line no-control-regex -- these are the characters looked for
          if (/[\u0000-\u001f]/.test(raw)) fail('Bad control character in string');
          return raw.slice(1, -1);
        }
        try {
          return JSON.parse(raw) as string;
        } catch {
          return fail('Bad string');
        }
      }
      if (c === 0x5c) {
        escaped = true;
        i += 2;
      } else {
        i++;
      }
    }
    return fail('Unterminated string');
  };

  const parseNumber = (): number | bigint => {
    const start = i;
    if (text[i] === '-') i++;
    if (text[i] === '0') {
      i++;
    } else if (text.charAt(i) >= '1' && text.charAt(i) <= '9') {
      while (text.charAt(i) >= '0' && text.charAt(i) <= '9') i++;
    } else {
      fail('Bad number');
    }
    let integer = true;
    if (text[i] === '.') {
      integer = false;
      i++;
      if (!(text.charAt(i) >= '0' && text.charAt(i) <= '9')) fail('Bad number');
      while (text.charAt(i) >= '0' && text.charAt(i) <= '9') i++;
    }
    if (text[i] === 'e' || text[i] === 'E') {
      integer = false;
      i++;
      if (text[i] === '+' || text[i] === '-') i++;
      if (!(text.charAt(i) >= '0' && text.charAt(i) <= '9')) fail('Bad number');
      while (text.charAt(i) >= '0' && text.charAt(i) <= '9') i++;
    }
    const literal = text.slice(start, i);
    return integer ? BigInt(literal) : Number(literal);
  };

  const parseLiteral = (word: string, value: unknown): unknown => {
    if (text.startsWith(word, i)) {
      i += word.length;
      return value;
    }
    return fail('Unexpected token');
  };

  const parseValue = (): unknown => {
    skipWhitespace();
    const c = text.charAt(i);
    if (c === '{') {
      i++;
      const object: Record<string, unknown> = {};
      skipWhitespace();
      if (text[i] === '}') {
        i++;
        return object;
      }
      for (;;) {
        skipWhitespace();
        if (text[i] !== '"') fail('Expected a key');
        const key = parseString();
        skipWhitespace();
        if (text[i] !== ':') fail('Expected ":"');
        i++;
        const value = parseValue();
        // defineProperty keeps a "__proto__" key an ordinary entry, as JSON.parse does.
        Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
        skipWhitespace();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === '}') {
          i++;
          return object;
        }
        fail('Expected "," or "}"');
      }
    }
    if (c === '[') {
      i++;
      const list: unknown[] = [];
      skipWhitespace();
      if (text[i] === ']') {
        i++;
        return list;
      }
      for (;;) {
        list.push(parseValue());
        skipWhitespace();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') {
          i++;
          return list;
        }
        fail('Expected "," or "]"');
      }
    }
    if (c === '"') return parseString();
    if (c === 't') return parseLiteral('true', true);
    if (c === 'f') return parseLiteral('false', false);
    if (c === 'n') return parseLiteral('null', null);
    if (c === '-' || (c >= '0' && c <= '9')) return parseNumber();
    return fail(i >= n ? 'Unexpected end of JSON input' : 'Unexpected token');
  };

  const result = parseValue();
  skipWhitespace();
  if (i < n) fail('Unexpected data after JSON value');
  return result;
}

/** A deep copy in which every BigInt has become the nearest double: plain JSON values again. */
export function bigIntsToNumbers(value: unknown): unknown {
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) return value.map(bigIntsToNumbers);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value)) {
      Object.defineProperty(out, key, { value: bigIntsToNumbers(entry), enumerable: true, writable: true, configurable: true });
    }
    return out;
  }
  return value;
}

const _exactMaps = new WeakSet<object>();

/**
 * Marks a map decoded by parseJsonWithIntegers (or copied from one): its integers are BigInt, so
 * a plain number in it was written with a fraction or an exponent ("100.0") and is a double.
 */
export function markExactIntegers<T extends object>(map: T): T {
  _exactMaps.add(map);
  return map;
}

/** Whether `value` was marked by markExactIntegers. */
export function hasExactIntegers(value: unknown): boolean {
  return value !== null && typeof value === 'object' && _exactMaps.has(value);
}
