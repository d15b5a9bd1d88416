// Fixed-width number semantics for reward and withdrawal arithmetic, so amounts computed
// here match amounts computed by the same rules on platforms with 32/64-bit integers and
// single-precision floats.

const LONG_MAX = 9223372036854775807n;
const LONG_MIN = -9223372036854775808n;
const TWO_63 = 9223372036854775808; // 2^63 as a double
const INT_MAX = 2147483647;
const INT_MIN = -2147483648;

// Scratch view used to read a double's bit pattern; created on first use.
let _bits: DataView | null = null;

function bitsOf(value: number): bigint {
  if (_bits === null) _bits = new DataView(new ArrayBuffer(8));
  _bits.setFloat64(0, value);
  return _bits.getBigUint64(0);
}

export interface DecimalOptions {
  /** Remove trailing zeros and then a trailing "."; default true. */
  trim?: boolean;
}

export class JavaNumbers {
  private constructor() {}

  /**
   * Saturating truncation to a signed 64-bit integer. Answers a bigint because results
   * beyond 2^53 cannot be held exactly in a number. NaN gives 0n.
   */
  static longCast(value: number): bigint {
    if (Number.isNaN(value)) return 0n;
    if (value >= TWO_63) return LONG_MAX;
    if (value <= -TWO_63) return LONG_MIN;
    return BigInt(Math.trunc(value));
  }

  /**
   * `longCast` as a number, for arithmetic that goes on in doubles (truncate, then multiply
   * back). Exact for every result: a double at or above 2^53 is already an integer.
   */
  static truncate(value: number): number {
    return Number(JavaNumbers.longCast(value));
  }

  /** Saturating truncation to a signed 32-bit integer. NaN gives 0. */
  static intCast(value: number): number {
    if (Number.isNaN(value)) return 0;
    if (value >= INT_MAX) return INT_MAX;
    if (value <= INT_MIN) return INT_MIN;
    return Math.trunc(value) | 0;
  }

  /** The low 32 bits of an integer read as signed (wrap-around). */
  static int32(value: number | bigint): number {
    if (typeof value === 'bigint') return Number(BigInt.asIntN(32, value));
    // ToInt32 works on the exact mathematical value, so this is exact for every double.
    return value | 0;
  }

  /** Nearest single-precision value (ties to even), as a double. */
  static float32(value: number): number {
    return Math.fround(value);
  }

  /**
   * `value` with exactly `digits` decimals (fewer when trimmed), rounded half to even on
   * the double's exact binary value.
   */
  static decimal(digits: number, value: number, options: DecimalOptions = {}): string {
    const trim = options.trim ?? true;
    if (Number.isNaN(value)) return 'NaN';
    if (value === Infinity) return '∞';
    if (value === -Infinity) return '-∞';
    // A fractional or negative digit count would make no sense as a width.
    const d = Number.isFinite(digits) ? Math.max(0, Math.trunc(digits)) : 0;

    const negative = value < 0 || Object.is(value, -0);
    const sign = negative ? '-' : '';
    const a = Math.abs(value);

    if (d > 2 && a === Number('5e-' + (d + 1))) {
      return sign + (trim ? '0' : '0.' + '0'.repeat(d));
    }

    const bits = bitsOf(a);
    const biased = Number((bits >> 52n) & 0x7ffn);
    let m = bits & 0xfffffffffffffn;
    if (biased !== 0) m += 1n << 52n;
    const e = biased === 0 ? -1074 : biased - 1075;

    let n = m * 10n ** BigInt(d);
    let divisor = 1n;
    if (e < 0) divisor = 1n << BigInt(-e);
    else n <<= BigInt(e);
    let q = n / divisor;
    const r = n % divisor;
    const twice = 2n * r;
    if (twice > divisor || (twice === divisor && (q & 1n) === 1n)) q += 1n;

    let s = q.toString().padStart(d + 1, '0');
    if (d > 0) {
      s = s.slice(0, s.length - d) + '.' + s.slice(s.length - d);
      if (trim) s = s.replace(/0+$/, '').replace(/\.$/, '');
    }
    return sign + s;
  }
}
