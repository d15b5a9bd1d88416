// Stateless wallet rules: amount texts, the insufficient-balance target, the verification day,
// the strict local-time parser, the e-mail rule, the server-slot check, and the exact decimal
// arithmetic money needs (1.1 × 100 is 110.00000000000001 in doubles, so coins and points are
// compared and subtracted on their decimal texts).
import { JavaNumbers } from './java_numbers';

const MS_PER_DAY = 86_400_000;

/** A decimal number as digits × 10^−scale, exactly. */
interface Decimal {
  digits: bigint;
  scale: number;
}

/**
 * `x` written out without exponent and without trailing zeros: 5 for 5.0, 0.00000015 for
 * 1.5e-7, 0 (no sign) for −0. The text is the shortest that reads back as exactly `x`.
 */
export function plainDecimal(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  const shortest = String(x).toLowerCase();
  const [mantissaText = '', exponentText] = shortest.split('e');
  const exponent = exponentText === undefined ? 0 : Number.parseInt(exponentText.replace(/^\+/, ''), 10);
  const negative = mantissaText.startsWith('-');
  const mantissa = negative ? mantissaText.slice(1) : mantissaText;
  const dot = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const point = dot < 0 ? digits.length : dot;
  const position = exponent + point;
  let text: string;
  if (position > 0) {
    text =
      position < digits.length ? digits.slice(0, position) + '.' + digits.slice(position) : digits + '0'.repeat(position - digits.length);
  } else {
    text = '0.' + '0'.repeat(-position) + digits;
  }
  if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
  if (/^0*$/.test(text.replace('.', ''))) return '0';
  return (negative ? '-' : '') + text;
}

function _decimalOf(x: number): Decimal | null {
  if (!Number.isFinite(x)) return null;
  const text = plainDecimal(x);
  const dot = text.indexOf('.');
  const scale = dot < 0 ? 0 : text.length - dot - 1;
  return { digits: BigInt(text.replace('.', '')), scale };
}

function _rescale(d: Decimal, scale: number): bigint {
  return d.digits * 10n ** BigInt(scale - d.scale);
}

function _toNumber(digits: bigint, scale: number): number {
  if (scale === 0) return Number(digits);
  const negative = digits < 0n;
  const text = (negative ? -digits : digits).toString().padStart(scale + 1, '0');
  return Number((negative ? '-' : '') + text.slice(0, text.length - scale) + '.' + text.slice(text.length - scale));
}

/** a − b computed on their decimal texts: 1000 − 0.3 is exactly 999.7, 0.3 − 0.1 exactly 0.2. */
export function decimalDifference(a: number, b: number): number {
  const x = _decimalOf(a);
  const y = _decimalOf(b);
  if (x === null || y === null) return a - b;
  const scale = Math.max(x.scale, y.scale);
  return _toNumber(_rescale(x, scale) - _rescale(y, scale), scale);
}

/** Whether `points` is exactly `amount` × 100 (decimal arithmetic, so 0.29 and 29 match). */
export function pointsMatchAmount(points: number, amount: number): boolean {
  const p = _decimalOf(points);
  const a = _decimalOf(amount);
  if (p === null || a === null) return false;
  const scale = Math.max(p.scale, a.scale);
  return _rescale(p, scale) === _rescale(a, scale) * 100n;
}

/** amount × 100 on the decimal text: 0.29 costs 29 coins, not 28.999999999999996. */
export function timesHundred(amount: number): number {
  const a = _decimalOf(amount);
  return a === null ? amount * 100 : _toNumber(a.digits * 100n, a.scale);
}

/** Exact decimal comparison: negative, 0 or positive as a is below, equal to or above b. */
export function compareDecimal(a: number, b: number): number {
  const x = _decimalOf(a);
  const y = _decimalOf(b);
  if (x === null || y === null) return a < b ? -1 : a > b ? 1 : 0;
  const scale = Math.max(x.scale, y.scale);
  const d = _rescale(x, scale) - _rescale(y, scale);
  return d < 0n ? -1 : d > 0n ? 1 : 0;
}

const CURRENCY_ALIASES: Record<string, readonly string[]> = {
  USD: ['USD', 'US$', '$US'],
  INR: ['INR'],
};

const EMAIL = /^[a-zA-Z0-9._%+-]{1,30}@[a-zA-Z0-9.-]{1,30}\.[a-zA-Z]{2,}$/;
const LOCAL_TIME = /^([+-]?\d+)-(\d+)-(\d+) (\d+):(\d+):(\d+)/;

/** Verification ads per verification day, by day ranges of five. */
const ADS_BY_DAY: [lastDay: number, ads: number][] = [
  [5, 3],
  [10, 4],
  [15, 5],
  [20, 6],
  [25, 8],
];

function _calendarDay(date: Date): number {
  // The local calendar date as a day count; a daylight-saving day is still one day.
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / MS_PER_DAY);
}

export class WithdrawalRules {
  private constructor() {}

  /** Short amount text: 0.5, 1.2 (for 1.25), 15 (for 15.7), 1200 (for 1,234), 12.3K, 1.2M. */
  static formatAmount(x: number): string {
    const decimal = JavaNumbers.decimal;
    const truncate = JavaNumbers.intCast;
    if (x < 0) return '0';
    if (x >= 10_000_000) return truncate(x / 1_000_000) + 'M';
    if (x >= 1_000_000) return decimal(1, x / 1_000_000) + 'M';
    if (x >= 100_000) return truncate(x / 1_000) + 'K';
    if (x >= 10_000) return decimal(1, x / 1_000) + 'K';
    if (x >= 1_000) return String(truncate(x / 100) * 100);
    if (x >= 100) return String(truncate(x / 10) * 10);
    if (x >= 10) return String(truncate(x));
    if (x >= 1) return decimal(1, x);
    if (x >= 0.1) return decimal(2, x);
    if (x >= 0.01) return decimal(3, x);
    return decimal(4, x);
  }

  /** The first amount, in list order, that is at least `cash`; 0 when there is none. */
  static insufficientTarget(amounts: readonly number[], cash: number): number {
    for (const amount of amounts) if (amount >= cash) return amount;
    return 0;
  }

  /** Verification ads required on a verification day. */
  static adsForDay(day: number): number {
    if (day >= 1) for (const [last, ads] of ADS_BY_DAY) if (day <= last) return ads;
    return 10;
  }

  /**
   * The verification day (1 on the day of the request): calendar days from the request to the
   * current local time, plus one. `debugDay` above 0 wins.
   */
  static verificationDay(applyText: string, localText: string, nowMillis: number, debugDay: number): number {
    if (debugDay > 0) return debugDay;
    const apply = WithdrawalRules._strictLocalTime(applyText);
    if (apply === null) return 1;
    const current = WithdrawalRules._strictLocalTime(localText) ?? new Date(nowMillis);
    const days = _calendarDay(current) - _calendarDay(apply);
    return Math.max(days, 0) + 1;
  }

  /** A local date-time "YYYY-MM-DD hh:mm:ss" (anything may follow) that really exists; else null. */
  static _strictLocalTime(text: string): Date | null {
    const match = LOCAL_TIME.exec(text);
    if (!match) return null;
    // A part that is missing reads as NaN and fails the check below.
    const [year = NaN, month = NaN, day = NaN, hour = NaN, minute = NaN, second = NaN] = match
      .slice(1)
      .map((part) => Number.parseInt(part, 10));
    if (![year, month, day, hour, minute, second].every(Number.isSafeInteger)) return null;
    if (year <= 0 || month < 1 || month > 12 || day <= 0 || hour > 23 || minute > 59 || second >= 60) return null;
    const date = new Date(2000, 0, 1, 0, 0, 0, 0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, 0);
    if (Number.isNaN(date.getTime())) return null;
    const same =
      date.getFullYear() === year &&
      date.getMonth() === month - 1 &&
      date.getDate() === day &&
      date.getHours() === hour &&
      date.getMinutes() === minute &&
      date.getSeconds() === second;
    return same ? date : null;
  }

  static isOriginalEmail(text: string): boolean {
    return text.length <= 60 && EMAIL.test(text);
  }

  /** Whether a server amount may be offered: a real id, the region's currency, a configured amount. */
  static matchesBackend(
    cashId: number,
    currency: string,
    amounts: readonly number[],
    cashCurrency: string,
    amount: number,
    points: number,
    minimum: number,
  ): boolean {
    if (!(cashId > 0)) return false;
    const aliases = CURRENCY_ALIASES[cashCurrency] ?? [];
    if (!aliases.includes(currency.trim().toUpperCase())) return false;
    if (!amounts.some((a) => compareDecimal(a, amount) === 0) || compareDecimal(amount, minimum) < 0) return false;
    return pointsMatchAmount(points, amount);
  }
}
