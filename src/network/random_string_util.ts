// Keys for the router body scrambling: 8 characters from the 62 letters and digits.
import { secureRandom, type RandomSource } from '../platform/random';

const KEY_LENGTH = 8;

export class RandomStringUtil {
  static readonly CHAR_ARRAY: readonly string[] = [...'0123456789', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', ...'abcdefghijklmnopqrstuvwxyz'];
  static readonly ARRAY_LENGTH = 62;

  /** A fresh key per request; drawn from the secure source so keys cannot be predicted. */
  static getRandomString(random: RandomSource = secureRandom): string {
    if (KEY_LENGTH > RandomStringUtil.ARRAY_LENGTH) {
      throw new RangeError('Max length is ' + RandomStringUtil.ARRAY_LENGTH);
    }
    let out = '';
    while (out.length < KEY_LENGTH) {
      out += RandomStringUtil.CHAR_ARRAY[random.nextInt(RandomStringUtil.ARRAY_LENGTH)];
    }
    return out;
  }
}
