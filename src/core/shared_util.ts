// Plain values of the login and attribution flow, kept directly in the key-value store outside
// the state document. The login token goes to protected storage instead.
import { KvStore } from '../platform/kv_store';
import { ProtectedStorage } from '../platform/protected_storage';

const LOGIN_TOKEN = 'loginToken';
const CHANNEL_LIST = 'channel';
/** A copy of the last pull's channel list: the login's own text under "channel" replaces the list. */
export const PULLED_CHANNEL_LIST = 'pulled_channel_list';
const EXPIRE_TIME = 'expireTime';
const AGREE = 'agreePression';

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'List';
  return typeof value === 'string'
    ? 'String'
    : typeof value === 'number'
      ? Number.isInteger(value)
        ? 'int'
        : 'double'
      : typeof value === 'boolean'
        ? 'bool'
        : typeof value;
}

export class SharedUtil {
  static async getStringData(key: string): Promise<string> {
    if (key === LOGIN_TOKEN) return (await ProtectedStorage.instance.read(key)) ?? '';
    return (await KvStore.instance()).getString(key) ?? '';
  }

  /**
   * Value first, key second; an empty value removes the key. A value that is stored already is not
   * written again: a start rewrites most of them unchanged, one commit after another, and the
   * token twice (once from the login, once with the user record).
   */
  static async saveStringData(value: string, key: string): Promise<void> {
    if (value === '') {
      await SharedUtil.removeData(key);
      return;
    }
    if (key === LOGIN_TOKEN) {
      const vault = ProtectedStorage.instance;
      if (!vault.holds(key, value)) await vault.write(key, value);
      return;
    }
    const store = await KvStore.instance();
    if (!store.holds(key, value)) await store.setString(key, value);
  }

  static async removeData(key: string): Promise<void> {
    if (key === LOGIN_TOKEN) {
      await ProtectedStorage.instance.delete(key);
      return;
    }
    const store = await KvStore.instance();
    if (!store.holds(key, undefined)) await store.remove(key);
  }

  /** The list under "channel"; the login writes a text there too, which is dropped here. */
  static async getStringList(): Promise<string[]> {
    const store = await KvStore.instance();
    try {
      const value = store.get(CHANNEL_LIST);
      if (value === undefined) return [];
      if (!Array.isArray(value)) {
        throw new TypeError(`type '${describe(value)}' is not a subtype of type 'List<String>?'`);
      }
      return value;
    } catch (error) {
      console.log('读取 SharedPreferences 列表类型错误: ' + String(error));
      await store.remove(CHANNEL_LIST);
      return [];
    }
  }

  /**
   * The channel list that an earlier pull stored, read without clearing anything: "channel" while it
   * still holds the list, else the pull's copy; none when no pull has stored one.
   */
  static async pulledChannelList(): Promise<string[] | null> {
    const store = await KvStore.instance();
    return store.getStringList(CHANNEL_LIST) ?? store.getStringList(PULLED_CHANNEL_LIST);
  }

  static async saveStringList(key: string, list: string[]): Promise<void> {
    const store = await KvStore.instance();
    if (!store.holds(key, list)) await store.setStringList(key, list);
  }

  static async saveIntValue(value: number): Promise<void> {
    await (await KvStore.instance()).setInt(EXPIRE_TIME, value);
    console.log('saveIntValue key=' + EXPIRE_TIME + ', value=' + value);
  }

  static async getBoolForKey(): Promise<boolean> {
    return (await KvStore.instance()).getBool(AGREE) === true;
  }
}
