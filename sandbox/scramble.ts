// The router's body scrambling, server side. Requests: scrambled text + 8-character key.
// Answers: 6-character key + scrambled text. Text position i is shifted by key code unit
// i mod (key length - 1); positions are UTF-16 code units of the clear text, and a shifted
// value above 0xFFFF is carried as one supplementary character.
import { randomInt } from 'node:crypto';

const KEY_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
export const REQUEST_KEY_LENGTH = 8;
export const ANSWER_KEY_LENGTH = 6;

export function randomKey(length: number): string {
  let key = '';
  for (let n = 0; n < length; n++) key += KEY_ALPHABET[randomInt(KEY_ALPHABET.length)];
  return key;
}

/** Shifts `clear` by `key` (without attaching the key). */
export function shift(clear: string, key: string): string {
  const cycle = key.length - 1;
  const out: string[] = [];
  for (let pos = 0; pos < clear.length; pos++) {
    const sum = clear.charCodeAt(pos) + key.charCodeAt(pos % cycle);
    out.push(String.fromCodePoint(sum));
  }
  return out.join('');
}

/** Undoes `shift`. Throws when the text cannot have been shifted with this key. */
export function unshift(scrambled: string, key: string): string {
  const cycle = key.length - 1;
  const out: string[] = [];
  let unit = 0;
  let pos = 0;
  while (unit < scrambled.length) {
    const k = key.charCodeAt(pos % cycle);
    const point = scrambled.codePointAt(unit)!;
    let clear: number;
    if (point > 0xffff && point - k <= 0xffff) {
      // An overflowed sum: one clear code unit in two scrambled ones.
      clear = point - k;
      unit += 2;
    } else {
      clear = scrambled.charCodeAt(unit) - k;
      unit += 1;
    }
    if (clear < 0) throw new Error('not scrambled with this key');
    out.push(String.fromCharCode(clear));
    pos++;
  }
  return out.join('');
}

/** A request body as the app sends it → the clear JSON text. */
export function openRequest(body: string): string {
  if (body.length < REQUEST_KEY_LENGTH) throw new Error('request shorter than its key');
  const key = body.slice(body.length - REQUEST_KEY_LENGTH);
  return unshift(body.slice(0, body.length - REQUEST_KEY_LENGTH), key);
}

/**
 * JSON text with every code unit from 0xD700 to 0xDFFF written as a \u escape: shifted, those
 * units could turn into lone surrogates, which a UTF-8 body cannot carry. They only occur
 * inside JSON strings, where the escape stands for the same character.
 */
export function escapeForWire(json: string): string {
  return json.replace(/[\uD700-\uDFFF]/g, (unit) => '\\u' + unit.charCodeAt(0).toString(16).padStart(4, '0'));
}

/** Clear JSON text → an answer body as the app expects it. */
export function sealAnswer(json: string, key: string = randomKey(ANSWER_KEY_LENGTH)): string {
  return key + shift(json, key);
}

/** The inverse directions, for tests and tools that play the app's side. */
export function sealRequest(json: string, key: string = randomKey(REQUEST_KEY_LENGTH)): string {
  return shift(json, key) + key;
}

export function openAnswer(body: string): string {
  if (body.length < ANSWER_KEY_LENGTH) throw new Error('answer shorter than its key');
  return unshift(body.slice(ANSWER_KEY_LENGTH), body.slice(0, ANSWER_KEY_LENGTH));
}
