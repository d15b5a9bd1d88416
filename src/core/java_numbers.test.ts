/*
 * Pins down how JavaNumbers formats and narrows numbers, using tables of inputs with exact
 * expected results. Formatting works from the double's exact binary value, so only true ties go to
 * the even digit. The casts fall into two families that must stay distinct: one truncates and
 * clamps at the type's limits, the other wraps.
 */
import { describe, expect, it } from 'vitest';
import { JavaNumbers } from './java_numbers';

describe('JavaNumbers.decimal', () => {
  // The sign survives rounding to zero, so -0.001 at two digits gives '-0'. Large values must
  // print in full, without an exponent.
  const cases: [number, number, boolean, string][] = [
    // digits, value, trim, expected
    [2, 1.005, true, '1'], // nearest double lies below 1.005
    [2, 0.125, true, '0.12'], // exact tie goes to the even neighbour
    [2, 0.375, true, '0.38'],
    [3, 0.0005, true, '0'],
    [3, 0.0005, false, '0.000'],
    [4, 0.00005, false, '0.0000'],
    [2, 2.5, false, '2.50'],
    [2, 2.5, true, '2.5'],
    [0, 2.5, true, '2'],
    [0, 3.5, true, '4'],
    [0, 10, true, '10'], // trimming never eats integer zeros
    [0, 100, false, '100'],
    [2, -0.001, true, '-0'],
    [2, -0, true, '-0'],
    [2, 0, false, '0.00'],
    [4, 1e-7, true, '0'],
    [2, 1.987, true, '1.99'],
    [1, 0.05, true, '0.1'], // 0.05 as a double is slightly above the tie
    [1, 0.25, true, '0.2'],
    [1, 0.35, true, '0.3'], // 0.35 as a double is slightly below
    [2, -12.345, true, '-12.35'], // double is 12.3450000000000006…
    [4, 0.12345678, true, '0.1235'],
    [2, 1e21, true, '1000000000000000000000'],
    [2, Number('9007199254740993'), false, '9007199254740992.00'],
    [3, 5e-324, false, '0.000'], // subnormal
    [2, 1.1, false, '1.10'],
    [2, NaN, true, 'NaN'],
    [2, Infinity, true, '∞'],
    [2, -Infinity, true, '-∞'],
  ];
  it.each(cases)('decimal(%d, %d, trim %s) = %s', (digits, value, trim, expected) => {
    expect(JavaNumbers.decimal(digits, value, { trim })).toBe(expected);
  });

  it('trims by default and never raises on a bad digit count', () => {
    expect(JavaNumbers.decimal(3, 1.5)).toBe('1.5');
    // A negative or NaN digit count behaves like zero digits, so 2.6 becomes '3'.
    expect(JavaNumbers.decimal(-1, 2.6)).toBe('3');
    expect(JavaNumbers.decimal(NaN, 2.6)).toBe('3');
  });
});

describe('JavaNumbers casts', () => {
  it.each([
    [NaN, 0n],
    [1e19, 9223372036854775807n],
    [-1e19, -9223372036854775808n],
    [2 ** 63, 9223372036854775807n],
    [-(2 ** 63), -9223372036854775808n],
    [Infinity, 9223372036854775807n],
    [-3.9, -3n],
    [2 ** 60 + 2 ** 10, (1n << 60n) + 1024n],
  ])('longCast(%d) = %s', (value, expected) => {
    expect(JavaNumbers.longCast(value)).toBe(expected);
  });

  // toBe tells 0 from -0, so truncating -0.5 must yield positive zero.
  it.each([
    [NaN, 0],
    [-3.9, -3],
    [3.9, 3],
    [3e9, 2147483647],
    [-3e9, -2147483648],
    [2147483647.5, 2147483647],
    [-0.5, 0],
  ])('intCast(%d) = %d', (value, expected) => {
    expect(JavaNumbers.intCast(value)).toBe(expected);
  });

  // Only the low 32 bits count, read as signed: 4294967295n has them all set and gives -1.
  it.each([
    [2 ** 32 + 1, 1],
    [2147483648, -2147483648],
    [-2147483649, 2147483647],
    [2 ** 53, 0],
    [4294967295n, -1],
    [(1n << 40n) + 7n, 7],
  ])('int32(%s) = %d', (value, expected) => {
    expect(JavaNumbers.int32(value)).toBe(expected);
  });

  it('float32 rounds to single precision', () => {
    expect(JavaNumbers.float32(0.1)).toBe(0.10000000149011612);
    // Rounding happens twice: 0.6 becomes about 0.600000024, and the product 30.0000012 then moves
    // to the nearest float.
    expect(JavaNumbers.float32(50 * JavaNumbers.float32(0.6))).toBe(30.000001907348633);
  });

  it('truncate is longCast as a number', () => {
    expect(JavaNumbers.truncate(-7.7)).toBe(-7);
    // The clamped maximum, 2^63 - 1, has no exact double, so converting it to a number rounds up
    // to 2^63.
    expect(JavaNumbers.truncate(1e300)).toBe(2 ** 63);
    expect(JavaNumbers.truncate(NaN)).toBe(0);
  });
});
