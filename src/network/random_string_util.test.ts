/*
 * Checks the character table, the mapping from draws to characters with a scripted source, and the
 * shape and spread of keys from a seeded one.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../platform/random';
import { RandomStringUtil } from './random_string_util';

describe('RandomStringUtil', () => {
  it('has the 62 letters and digits in order', () => {
    expect(RandomStringUtil.CHAR_ARRAY.join('')).toBe('0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz');
    expect(RandomStringUtil.ARRAY_LENGTH).toBe(RandomStringUtil.CHAR_ARRAY.length);
  });

  it('maps each draw to one character of the table', () => {
    // Indexes at the edges of the digit, upper-case and lower-case blocks: 9 gives '9', 10 'A', 35
    // 'Z', 36 'a' and 61 'z'.
    const draws = [0, 61, 10, 36, 9, 35, 62 - 1, 1];
    let i = 0;
    const random = { nextInt: () => draws[i++], nextBool: () => false, nextDouble: () => 0 };
    expect(RandomStringUtil.getRandomString(random)).toBe('0zAa9Zz1');
  });

  it('gives 8-character keys that spread over the whole table', () => {
    const random = new SeededRandom(7);
    const seen = new Set<string>();
    // 500 keys make 4000 draws, about 65 per character, and the fixed seed keeps the outcome
    // repeatable.
    for (let i = 0; i < 500; i++) {
      const key = RandomStringUtil.getRandomString(random);
      expect(key).toMatch(/^[0-9A-Za-z]{8}$/);
      for (const c of key) seen.add(c);
    }
    expect(seen.size).toBe(62);
    expect(RandomStringUtil.getRandomString()).toMatch(/^[0-9A-Za-z]{8}$/);
  });
});
