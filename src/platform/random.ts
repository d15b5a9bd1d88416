// Random sources. Reward draws take a RandomSource so tests can inject a seeded one.
export interface RandomSource {
  /** Uniform integer in [0, max); max must be in 1…2^32. */
  nextInt(max: number): number;
  nextBool(): boolean;
  /** Uniform double in [0, 1). */
  nextDouble(): number;
}

/** A list with at least one element. */
export type NonEmpty<T> = readonly [T, ...T[]];

/** A uniformly drawn element of a list that is never empty. */
export function pickFrom<T>(random: RandomSource, list: NonEmpty<T>): T {
  return list[random.nextInt(list.length)] ?? list[0];
}

function checkMax(max: number): void {
  if (!Number.isInteger(max) || max < 1 || max > 0x100000000) {
    throw new RangeError('max must be in range 1 <= max <= 2^32, was ' + max);
  }
}

/** Deterministic generator (xoshiro128**), seeded through splitmix32. */
export class SeededRandom implements RandomSource {
  private s = new Uint32Array(4);

  constructor(seed: number = Date.now()) {
    let x = seed >>> 0;
    for (let i = 0; i < 4; i++) {
      x = (x + 0x9e3779b9) >>> 0;
      let z = x;
      z = Math.imul(z ^ (z >>> 16), 0x85ebca6b) >>> 0;
      z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35) >>> 0;
      this.s[i] = (z ^ (z >>> 16)) >>> 0;
    }
  }

  private nextUint32(): number {
    let [s0 = 0, s1 = 0, s2 = 0, s3 = 0] = this.s;
    const result = Math.imul(rotl(Math.imul(s1, 5) >>> 0, 7), 9) >>> 0;
    const t = (s1 << 9) >>> 0;
    s2 ^= s0;
    s3 ^= s1;
    s1 ^= s2;
    s0 ^= s3;
    s2 ^= t;
    s3 = rotl(s3, 11);
    // The store keeps each word as an unsigned 32-bit value.
    this.s.set([s0, s1, s2, s3]);
    return result;
  }

  nextInt(max: number): number {
    checkMax(max);
    return Math.floor(this.nextDouble() * max);
  }

  nextBool(): boolean {
    return (this.nextUint32() & 1) === 1;
  }

  nextDouble(): number {
    // 53 random bits.
    const hi = this.nextUint32() >>> 5;
    const lo = this.nextUint32() >>> 6;
    return (hi * 67108864 + lo) / 9007199254740992;
  }
}

function rotl(x: number, k: number): number {
  return ((x << k) | (x >>> (32 - k))) >>> 0;
}

/** Cryptographically secure source (Web Crypto). */
export class SecureRandom implements RandomSource {
  private buf = new Uint32Array(2);

  nextInt(max: number): number {
    checkMax(max);
    // Rejection sampling keeps the draw unbiased.
    const limit = Math.floor(0x100000000 / max) * max;
    for (;;) {
      const [v = 0] = crypto.getRandomValues(this.buf);
      if (v < limit) return v % max;
    }
  }

  nextBool(): boolean {
    const [v = 0] = crypto.getRandomValues(this.buf);
    return (v & 1) === 1;
  }

  nextDouble(): number {
    const [hi = 0, lo = 0] = crypto.getRandomValues(this.buf);
    return ((hi >>> 5) * 67108864 + (lo >>> 6)) / 9007199254740992;
  }
}

export const secureRandom: RandomSource = new SecureRandom();
