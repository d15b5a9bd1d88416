// The user record of "user.login" and "user.info" answers.

const WHOLE_NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Coins per USD as sent by the server: a whole number from 1 to 10,000,000, else none. */
export function parseLoginCoinsPerUsd(value: unknown): number | null {
  // Text is matched against the pattern before Number() sees it, because Number("") is 0 and
  // Number("0x10") is 16. With it, " 100 " is trimmed to 100 and "1e3" gives 1000, while "abc"
  // ends in null.
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && WHOLE_NUMBER_TEXT.test(value.trim())) n = Number(value.trim());
  else return null;
  // "1e400" fits the pattern but overflows to Infinity, which the finite check refuses. 12.5 lies
  // in the range and falls at the whole number check.
  if (!Number.isFinite(n) || n < 1 || n > 10_000_000 || !Number.isInteger(n)) return null;
  return n;
}

/**
 * An absent key and an explicit null both give null. An empty text is returned as it is, and a
 * number is refused rather than converted.
 */
function text(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value == null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/**
 * No conversion takes place: 1 or "true" raises, while false is kept apart from null, which stands
 * for no value.
 */
function bool(json: Record<string, unknown>, key: string): boolean | null {
  const value = json[key];
  if (value == null) return null;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not a bool`);
  return value;
}

export class LoginUserInfoEntity {
  coinsPerUsd: number | null = null;
  loginToken: string | null = null;
  newAccount: boolean | null = null;
  showGift: boolean | null = null;
  userId: string | null = null;
  rewards: string | null = null;
  rewardType: string | null = null;
  channel: string | null = null;
  symbol: string | null = null;
  country: string | null = null;
  questionIsShow: boolean | null = null;
  side: string | null = null;
  questionLineIsShow: boolean | null = null;
  firebaseToken: string | null = null;
  googleUserId: string | null = null;
  googleIcon: string | null = null;
  gmail: string | null = null;
  gmailName: string | null = null;
  isRandomBonus: boolean | null = null;
  offerPosition = '';

  /** Reads an answer's "data" object; a value of the wrong type raises. */
  static fromJson(json: unknown): LoginUserInfoEntity {
    // typeof also gives "object" for null and for arrays, so both need a test of their own before
    // the cast below.
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('User record is not an object');
    }
    const j = json as Record<string, unknown>;
    const e = new LoginUserInfoEntity();
    // This field is lenient, unlike the others: a value out of range or of the wrong type becomes
    // null and the rest of the record is still read.
    e.coinsPerUsd = parseLoginCoinsPerUsd(j.coinsPerUsd);
    // The first value of a wrong type from here on ends the reading with a TypeError, so the
    // caller gets no half-filled record.
    e.loginToken = text(j, 'loginToken');
    e.newAccount = bool(j, 'newAccount');
    e.showGift = bool(j, 'showGift');
    e.userId = text(j, 'userId');
    e.rewards = text(j, 'rewards');
    e.rewardType = text(j, 'rewardType');
    e.channel = text(j, 'channel');
    e.symbol = text(j, 'symbol');
    e.country = text(j, 'country');
    e.questionIsShow = bool(j, 'questionIsShow');
    e.side = text(j, 'side');
    e.questionLineIsShow = bool(j, 'questionLineIsShow');
    e.firebaseToken = text(j, 'firebaseToken');
    e.googleUserId = text(j, 'googleUserId');
    e.googleIcon = text(j, 'googleIcon');
    e.gmail = text(j, 'gmail');
    e.gmailName = text(j, 'gmailName');
    e.isRandomBonus = bool(j, 'isRandomBonus');
    // The field is a plain string without null, so an absent value has to become the empty text
    // here.
    e.offerPosition = text(j, 'offerPosition') ?? '';
    return e;
  }

  /**
   * The order of the keys is part of the result: login_records.test.ts compares it, so a new field
   * needs its place here and in that list.
   */
  toJson(): Record<string, unknown> {
    return {
      coinsPerUsd: this.coinsPerUsd,
      loginToken: this.loginToken,
      newAccount: this.newAccount,
      showGift: this.showGift,
      userId: this.userId,
      rewards: this.rewards,
      rewardType: this.rewardType,
      channel: this.channel,
      symbol: this.symbol,
      country: this.country,
      questionIsShow: this.questionIsShow,
      side: this.side,
      questionLineIsShow: this.questionLineIsShow,
      firebaseToken: this.firebaseToken,
      googleUserId: this.googleUserId,
      googleIcon: this.googleIcon,
      gmail: this.gmail,
      gmailName: this.gmailName,
      isRandomBonus: this.isRandomBonus,
      offerPosition: this.offerPosition,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
