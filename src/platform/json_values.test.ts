/*
 * Pins down how the readers of outside values treat missing, ill-typed and malformed input, and
 * how local times turn into calendar text.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, decodeJsonList, decodeJsonMap, isMap, parseUrl, scalarTextOf, textOf } from './json_values';
import { localDate, localDateTime } from './local_time';

describe('outside values', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['{}', false],
    [1, false],
  ])('isMap(%j) is %s', (value, expected) => {
    expect(isMap(value)).toBe(expected);
  });

  // The two readers part ways on objects and lists: textOf gives String's result, such as 1,2 for
  // [1, 2], while scalarTextOf gives an empty text.
  it.each([
    [undefined, '', ''],
    [null, '', ''],
    [0, '0', '0'],
    ['x', 'x', 'x'],
    [{ a: 1 }, '[object Object]', ''],
    [[1, 2], '1,2', ''],
  ])('text of %j', (value, text, scalar) => {
    expect(textOf(value)).toBe(text);
    expect(scalarTextOf(value)).toBe(scalar);
  });

  it('decodes JSON text without throwing', () => {
    expect(decodeJson('{"a":[1]}')).toEqual({ a: [1] });
    expect(decodeJson('null')).toBeNull();
    expect(decodeJson('{')).toBeUndefined();
    expect(decodeJson(null)).toBeUndefined();
    // Valid JSON of the wrong shape is refused as well: a list is no map.
    expect(decodeJsonMap('[1]')).toBeNull();
    expect(decodeJsonMap('{"a":1}')).toEqual({ a: 1 });
    expect(decodeJsonList('{"a":1}')).toBeNull();
    expect(decodeJsonList('[1]')).toEqual([1]);
    expect(decodeJsonList('')).toBeNull();
  });

  it('parses addresses, relative ones against a base', () => {
    expect(parseUrl('not an address')).toBeNull();
    expect(parseUrl('/a?b', 'https://x.test/c/d')?.href).toBe('https://x.test/a?b');
    expect(parseUrl('https://x.test/')?.hostname).toBe('x.test');
  });
});

describe('local calendar text', () => {
  it('pads every field and follows the local day, not UTC', () => {
    // Months count from 0, so this is 2 January; the year 987 needs a leading zero to fill four
    // digits.
    const ms = new Date(987, 0, 2, 3, 4, 5).getTime();
    expect(localDate(ms)).toBe('0987-01-02');
    expect(localDateTime(ms)).toBe('0987-01-02 03:04:05');
    const lateEvening = new Date(2024, 11, 31, 23, 59, 59).getTime();
    expect(localDate(lateEvening)).toBe('2024-12-31');
    // One second past 23:59:59 rolls the day, month and year together.
    expect(localDate(lateEvening + 1000)).toBe('2025-01-01');
  });
});
