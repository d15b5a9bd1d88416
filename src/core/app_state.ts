// The one persisted, change-notifying state of the app. Every preference lives in `prefs`; each
// change notifies the listeners at once and, at the end of that event-loop turn, the whole state
// is written as one JSON document into the key-value store.
import { ChangeNotifier } from '../platform/change_notifier';
import { KvStore } from '../platform/kv_store';
import { PARTS_PER_PIECE } from '../platform/kv_pieces';
import { assets as defaultAssets, type AssetLoader } from '../platform/assets';
import { SeededRandom, type RandomSource } from '../platform/random';
import { bigIntsToNumbers, hasExactIntegers, markExactIntegers, parseJsonWithIntegers } from '../platform/exact_json';
import { JavaNumbers } from './java_numbers';
import { ProductConfig } from './product_config';
import { LocalGameRules, cacheRewardConfig, initializeRewardPlan, jsonInt } from './local_game_rules';
import { isMap, type JsonMap } from '../platform/json_values';
import { localDate } from '../platform/local_time';
import { dayKey, type DayKeyBase, type PrefKey } from './pref_keys';

export const STATE_KEY = 'brisk_harvest_lumen_state_v1';
/** A stored document that could not be read is kept here, so a balance can still be recovered. */
export const UNREADABLE_STATE_KEY = STATE_KEY + '.unreadable';

export const ASSET_CONFIG_PATHS = [
  'assets/product-config.json',
  'assets/config/product-config.json',
  'assets/original/product-config.json',
] as const;

/** Balances the earlier native app stored as the raw 64-bit patterns of doubles. */
const LEGACY_DOUBLE_KEYS = ['cash_balance', 'coins_balance', 'today_income', 'today_home_box_coin', 'yesterday_home_box_coin'];

const UNRESOLVED_COUNTRIES = new Set(['', 'UNKNOWN', 'UNRESOLVED', 'UNK', 'XX', 'ZZ', 'NULL', 'UNDEFINED', 'NONE', 'N/A']);
const INDIA = new Set(['IN', 'IND', 'INDIA']);

const CHECK_IN_WINDOW_MS = 172800001;

/**
 * Day keys that every rule reads for the current day only (through `daily`, or written for
 * today and never read back), with the date they belong to.
 */
const _DAY_KEY = /^(?:checkin_more|check_in_today|check_in_task_finish_today|[a-z]+_play_total)_(\d{4,}-\d{2}-\d{2})$/;

/** Whether date `a` lies before date `b`, both yyyy-MM-dd with years of at least four digits. */
export function isEarlierDay(a: string, b: string): boolean {
  return a.length !== b.length ? a.length < b.length : a < b;
}

/** A map of the object's own entries, without building a pair for each. */
function _mapOf(object: JsonMap): Map<string, unknown> {
  const map = new Map<string, unknown>();
  for (const key of Object.keys(object)) map.set(key, object[key]);
  return map;
}

export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** The double whose IEEE-754 bit pattern is the given signed 64-bit integer. */
export function doubleFromBits(bits: bigint): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setBigInt64(0, BigInt.asIntN(64, bits));
  return view.getFloat64(0);
}

/**
 * The 64-bit integer a legacy balance holds, or null. Decoded text keeps integer literals as
 * BigInt, so there "100.0" stays a double; a native state handed over as live values cannot
 * tell them apart and counts every whole number.
 */
function legacyInteger(value: unknown, exactText: boolean): bigint | null {
  if (typeof value === 'bigint') return value >= -(1n << 63n) && value < 1n << 63n ? value : null;
  if (!exactText && typeof value === 'number' && Number.isInteger(value) && Math.abs(value) < 2 ** 63) return BigInt(value);
  return null;
}

interface _JsonBlock {
  /** Each key's JSON member ("" when left out); null until built, after a change, and for a list or a map. */
  members: Map<string, string | null>;
  /** The block's members joined; null until built, after a change, and while it holds a list or a map. */
  text: string | null;
  /** The text with the comma before it, as last given out; null when it has none or is stale. */
  part: string | null;
}

/**
 * The JSON text of a map kept in blocks of entries in insertion order, so that a save rebuilds
 * only the blocks whose entries changed, and in them only the changed members. A list or a map
 * is written afresh every time, since a caller may have changed it in place without writing it back.
 */
class _JsonBlocks {
  private static readonly _size = 128;
  private _blocks: _JsonBlock[] = [];
  private readonly _blockOf = new Map<string, _JsonBlock>();
  private _emptied = false;

  added(key: string): void {
    let last = this._blocks[this._blocks.length - 1];
    if (!last || last.members.size >= _JsonBlocks._size) {
      last = { members: new Map(), text: null, part: null };
      this._blocks.push(last);
    }
    last.members.set(key, null);
    last.text = null;
    this._blockOf.set(key, last);
  }

  changed(key: string): void {
    const block = this._blockOf.get(key);
    if (!block) return;
    block.members.set(key, null);
    block.text = null;
  }

  removed(key: string): void {
    const block = this._blockOf.get(key);
    if (!block) return;
    block.members.delete(key);
    block.text = null;
    this._blockOf.delete(key);
    if (block.members.size === 0) this._emptied = true;
  }

  cleared(): void {
    this._blocks = [];
    this._blockOf.clear();
  }

  /**
   * Blocks for `keys` in order. With `pieceStarts`, the beginnings of the pieces a store holds
   * the last text in, the blocks are cut so that the parts fall into those pieces again (a
   * piece is four consecutive parts, the first one the document's opening): a write then finds
   * the unchanged pieces as they are stored. Anything that does not fit that layout is cut in
   * blocks of the usual size.
   */
  laidOut(keys: readonly string[], pieceStarts: readonly string[] | null): void {
    const cuts = pieceStarts ? _pieceCuts(keys, pieceStarts) : [];
    let from = 0;
    for (const [at, blocks] of cuts) {
      this._addSplit(keys, from, at, blocks);
      from = at;
    }
    const pieces = pieceStarts?.length ?? 0;
    if (pieces === cuts.length + 2 && pieceStarts?.[pieces - 1]?.startsWith('}')) {
      // A piece of its own holds the document's closing: the one before is full.
      this._addSplit(keys, from, keys.length, cuts.length === 0 ? PARTS_PER_PIECE - 1 : PARTS_PER_PIECE);
    } else if (pieces === cuts.length + 1 && cuts.length > 0) {
      // The last piece holds the document's closing after its blocks.
      this._addSplit(keys, from, keys.length, Math.min(PARTS_PER_PIECE - 1, Math.ceil((keys.length - from) / _JsonBlocks._size)));
    } else {
      for (let at = from; at < keys.length; at += _JsonBlocks._size) {
        this._addSplit(keys, at, Math.min(keys.length, at + _JsonBlocks._size), 1);
      }
    }
  }

  /** Keys `from`…`to` as `count` blocks of nearly equal size. */
  private _addSplit(keys: readonly string[], from: number, to: number, count: number): void {
    const length = to - from;
    if (length <= 0) return;
    const blocks = Math.max(1, Math.min(count, length));
    for (let b = 0; b < blocks; b++) {
      const block: _JsonBlock = { members: new Map(), text: null, part: null };
      const end = from + Math.round(((b + 1) * length) / blocks);
      for (const key of keys.slice(from + Math.round((b * length) / blocks), end)) {
        block.members.set(key, null);
        this._blockOf.set(key, block);
      }
      this._blocks.push(block);
    }
  }

  /**
   * The map's JSON text as pieces: "{", one piece per block with the comma before it, "}". An
   * unchanged block gives the same string as last time, so a store can tell it by identity.
   */
  parts(map: ReadonlyMap<string, unknown>): string[] {
    if (this._emptied) {
      this._blocks = this._blocks.filter((block) => block.members.size > 0);
      this._emptied = false;
    }
    const parts: string[] = ['{'];
    for (const block of this._blocks) {
      let text = block.text;
      if (text === null) {
        block.part = null;
        const members: string[] = [];
        let primitive = true;
        for (const [key, cached] of block.members) {
          let member = cached;
          if (member === null) {
            const value = map.get(key);
            const json = JSON.stringify(value) as string | undefined;
            // Left out like an object member that JSON.stringify cannot write (undefined, a function).
            member = json === undefined ? '' : JSON.stringify(key) + ':' + json;
            if (value !== null && typeof value === 'object') primitive = false;
            else block.members.set(key, member);
          }
          if (member !== '') members.push(member);
        }
        text = members.join(',');
        if (primitive) block.text = text;
      }
      if (text === '') continue;
      if (parts.length === 1) parts.push(text);
      else parts.push((block.part ??= ',' + text));
    }
    parts.push('}');
    return parts;
  }
}

/**
 * Where the keys of each stored piece after the first begin, as [index of its first key, blocks
 * before it since the last cut], while the pieces start with keys found in order.
 */
function _pieceCuts(keys: readonly string[], pieceStarts: readonly string[]): [number, number][] {
  const cuts: [number, number][] = [];
  let at = 0;
  for (let p = 1; p < pieceStarts.length; p++) {
    const key = _leadingKey(pieceStarts[p] ?? '');
    if (key === null) break;
    while (at < keys.length && keys[at] !== key) at++;
    if (at >= keys.length) break;
    // The first piece holds the document's opening and three blocks, every later one four blocks.
    cuts.push([at, p === 1 ? PARTS_PER_PIECE - 1 : PARTS_PER_PIECE]);
  }
  return cuts;
}

/** The member name a piece begins with (`,"name":`), or null. */
function _leadingKey(piece: string): string | null {
  if (!piece.startsWith(',"')) return null;
  let i = 2;
  while (i < piece.length && piece[i] !== '"') i += piece[i] === '\\' ? 2 : 1;
  if (piece[i + 1] !== ':') return null;
  try {
    return JSON.parse(piece.slice(1, i + 1)) as string;
  } catch {
    return null;
  }
}

export interface PreferencesOptions {
  /** Take the given map as it is instead of a copy (its owner hands it over). */
  adopt?: boolean;
  /** The beginnings of the pieces the store holds the last document in, see `laidOut`. */
  pieceStarts?: readonly string[] | null;
}

/** A string-keyed map of JSON values that reports every write to its owner. */
export class _ObservablePreferences {
  private readonly _map: Map<string, unknown>;
  private readonly _json = new _JsonBlocks();

  constructor(
    initial: Iterable<[string, unknown]>,
    private readonly _onChange: () => void,
    options: PreferencesOptions = {},
  ) {
    this._map = options.adopt && initial instanceof Map ? (initial as Map<string, unknown>) : new Map(initial);
    this._json.laidOut([...this._map.keys()], options.pieceStarts ?? null);
  }

  get(key: string): unknown {
    return this._map.get(key);
  }

  has(key: string): boolean {
    return this._map.has(key);
  }

  keys(): string[] {
    return [...this._map.keys()];
  }

  entries(): [string, unknown][] {
    return [...this._map.entries()];
  }

  get size(): number {
    return this._map.size;
  }

  /** Always reports a change, also when the value is the same. */
  set(key: string, value: unknown): void {
    if (this._map.has(key)) this._json.changed(key);
    else this._json.added(key);
    this._map.set(key, value);
    this._onChange();
  }

  remove(key: string): unknown {
    if (!this._map.has(key)) return undefined;
    const old = this._map.get(key);
    this._map.delete(key);
    this._json.removed(key);
    this._onChange();
    return old;
  }

  clear(): void {
    if (this._map.size === 0) return;
    this._map.clear();
    this._json.cleared();
    this._onChange();
  }

  /** The map as a JSON object text, entries in insertion order; raises for a BigInt as JSON.stringify does. */
  toJson(): string {
    return this.jsonParts().join('');
  }

  jsonParts(): string[] {
    return this._json.parts(this._map);
  }

  /** A plain object of all entries, safe for any key (including "__proto__"). */
  toObject(): JsonMap {
    const out = Object.create(null) as JsonMap;
    for (const [key, value] of this._map) out[key] = value;
    return out;
  }
}

export interface AppStateOptions {
  initialize?: boolean;
  random?: RandomSource;
  /** Epoch milliseconds; the local date and the check-in window follow it. */
  clock?: () => number;
}

export interface LoadOptions {
  store?: KvStore;
  assets?: AssetLoader;
  random?: RandomSource;
  clock?: () => number;
}

export class AppState extends ChangeNotifier {
  readonly configuration: ProductConfig;
  readonly prefs: _ObservablePreferences;
  random: RandomSource;
  uid: string;
  store: KvStore | null = null;
  readonly clock: () => number;

  private _saveChain: Promise<void> = Promise.resolve();
  private _lastSaveError: Error | null = null;
  private _writesStopped: string | null = null;
  private _saveScheduled = false;
  private _batchDepth = 0;
  private _changedInBatch = false;

  private constructor(
    config: ProductConfig,
    prefs: Map<string, unknown>,
    uid: string,
    options: AppStateOptions,
    pieceStarts: readonly string[] | null,
  ) {
    super();
    this.configuration = config;
    this.prefs = new _ObservablePreferences(prefs, this._handleChange, { adopt: true, pieceStarts });
    this.uid = uid;
    this.random = options.random ?? new SeededRandom();
    this.clock = options.clock ?? (() => Date.now());
    config.onChanged = this._handleChange;
  }

  // Construction and persistence.

  /** A state around the given configuration and a copy of the given map, with no store. */
  static memory(config: ProductConfig, prefs: JsonMap, uid: string, options: AppStateOptions = {}): AppState {
    return AppState._create(config, _mapOf(prefs), uid, options);
  }

  private static _create(
    config: ProductConfig,
    prefs: Map<string, unknown>,
    uid: string,
    options: AppStateOptions,
    pieceStarts: readonly string[] | null = null,
  ): AppState {
    const state = new AppState(config, prefs, uid, options, pieceStarts);
    if (options.initialize ?? true) state._startChecks();
    return state;
  }

  /** Builds the state at start-up from the stored document or the native state, and writes it. */
  static async load(
    country: unknown,
    nativeState: JsonMap,
    serverConfig: JsonMap | null | undefined,
    uid: string,
    options: LoadOptions = {},
  ): Promise<AppState> {
    const store = options.store ?? (await KvStore.instance());
    const stored = await AppState._readDocument(store);
    const doc = stored ?? nativeState;

    const native = doc.nativeState ?? null;
    const source = doc.prefs ?? doc.state ?? native ?? doc.brisk_harvest_state ?? doc;
    // The decoded document is ours alone: its map is taken over, not copied again.
    const prefs = isMap(source) ? _mapOf(source) : new Map<string, unknown>();
    prefs.set('country', AppState.normalizeCountry(country));

    if (native !== null || Object.prototype.hasOwnProperty.call(doc, 'brisk_harvest_state')) {
      // Text keeps integers apart from doubles: the stored document, or a snapshot handed over as JSON text.
      const exactText = stored !== null || hasExactIntegers(native);
      for (const key of LEGACY_DOUBLE_KEYS) {
        const bits = legacyInteger(prefs.get(key), exactText);
        if (bits !== null) prefs.set(key, doubleFromBits(bits));
      }
    }
    // Exact integers were needed only for the bit patterns; the map holds plain JSON values. A
    // document that JSON.parse decoded holds none, and nothing else shares its values.
    if (stored === null || hasExactIntegers(stored)) {
      for (const [key, value] of prefs) prefs.set(key, bigIntsToNumbers(value));
    }

    const config = new ProductConfig(await AppState._assetConfig(options.assets ?? defaultAssets));
    if (serverConfig != null) config.applyServerConfig(serverConfig);

    // Laid out as the store holds the document, so that this first write puts only what changed.
    const pieceStarts = stored !== null && source === stored.prefs ? store.pieceStarts(STATE_KEY) : null;
    const stateOptions = { initialize: true, random: options.random, clock: options.clock };
    const state = AppState._create(config, prefs, uid, stateOptions, pieceStarts);
    state.store = store;
    await state._flushUnlessHeld();
    return state;
  }

  /**
   * `flush`, except that a document the store already holds as it is, with no write of it in
   * flight, is not written again: a start on the same day usually changes nothing in it.
   */
  private async _flushUnlessHeld(): Promise<void> {
    const store = this.store;
    let text: string | null = null;
    try {
      text = this.documentText();
    } catch {
      // The flush reports it.
    }
    if (store && text !== null && this._writesStopped === null && store.holds(STATE_KEY, text)) {
      this._saveScheduled = false;
      await this._saveChain;
      if (!this._lastSaveError) return;
    }
    await this.flush();
  }

  /**
   * The stored document as an object, or null. Text that is not a JSON object is moved to the
   * side key first, because the new document is about to overwrite it.
   */
  private static async _readDocument(store: KvStore): Promise<JsonMap | null> {
    const text = store.getString(STATE_KEY);
    if (text === null) return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      decoded = undefined;
    }
    if (!isMap(decoded)) {
      console.log('State document unreadable; starting a new one');
      const kept = store.getString(UNREADABLE_STATE_KEY);
      // An earlier unreadable text is kept too, under its own name.
      const sideKey = kept === null || kept === text ? UNREADABLE_STATE_KEY : UNREADABLE_STATE_KEY + '.' + Date.now();
      if (!(await store.setString(sideKey, text))) {
        throw new StateError('State was not persisted: Unreadable state could not be kept');
      }
      return null;
    }
    if (decoded.nativeState != null || Object.prototype.hasOwnProperty.call(decoded, 'brisk_harvest_state')) {
      // Legacy bit patterns exceed 2^53; read them again without losing their low bits.
      return markExactIntegers(parseJsonWithIntegers(text) as JsonMap);
    }
    return decoded;
  }

  private static async _assetConfig(loader: AssetLoader): Promise<JsonMap | null> {
    for (const path of ASSET_CONFIG_PATHS) {
      try {
        const value = await loader.loadJson(path);
        if (isMap(value)) return value;
      } catch {
        // next path
      }
    }
    return null;
  }

  /** Writes the document now; raises when it was not persisted. */
  async flush(): Promise<void> {
    this._saveScheduled = false;
    this._enqueueSave();
    await this._saveChain;
    if (this._lastSaveError) throw new StateError('State was not persisted: ' + this._lastSaveError.message);
  }

  /** Runs action with notification held back; one notification follows if anything changed. */
  batch<T>(action: () => T): T {
    this._batchDepth++;
    try {
      return action();
    } finally {
      this._batchDepth--;
      if (this._batchDepth === 0 && this._changedInBatch) {
        this._changedInBatch = false;
        this._handleChange();
      }
    }
  }

  private readonly _handleChange = (): void => {
    if (this._batchDepth > 0) {
      this._changedInBatch = true;
      return;
    }
    this.notifyListeners();
    if (this.store && !this._saveScheduled) {
      this._saveScheduled = true;
      queueMicrotask(() => {
        if (!this._saveScheduled) return;
        this._saveScheduled = false;
        this._enqueueSave();
      });
    }
  };

  /** The document as stored. The support chat credential stays out: readers never need it. */
  documentText(): string {
    return this.documentParts().join('');
  }

  /** The document text in pieces, so that a store can write only the pieces that changed. */
  documentParts(): string[] {
    const productConfig = this.configuration.export();
    if (isMap(productConfig.aiSupport)) delete productConfig.aiSupport.authorization;
    const parts = this.prefs.jsonParts();
    parts[0] = '{"schemaVersion":1,"prefs":' + parts[0];
    parts[parts.length - 1] += ',"productConfig":' + JSON.stringify(productConfig) + ',"uid":' + JSON.stringify(this.uid) + '}';
    return parts;
  }

  /**
   * Stops writing the document for good, for example when another window has become the one
   * that writes it. Later saves write nothing and `flush` raises with `reason`.
   */
  stopWriting(reason: string): void {
    this._writesStopped = reason;
    this._saveScheduled = false;
  }

  get writesStopped(): boolean {
    return this._writesStopped !== null;
  }

  private _enqueueSave(): void {
    const store = this.store;
    if (!store) return;
    const stopped = this._writesStopped;
    if (stopped !== null) {
      this._saveChain = this._saveChain.then(() => {
        this._lastSaveError = new StateError(stopped);
      });
      return;
    }
    // Built now, so a later change is never lost: it enqueues its own save.
    let text: string[] | null = null;
    let buildError: Error | null = null;
    try {
      text = this.documentParts();
    } catch (error) {
      buildError = new StateError('State document could not be built: ' + String(error));
    }
    this._saveChain = this._saveChain.then(async () => {
      if (text === null) {
        this._lastSaveError = buildError;
        return;
      }
      // A save still waiting when writing stopped must not write either.
      if (this._writesStopped !== null) {
        this._lastSaveError = new StateError(this._writesStopped);
        return;
      }
      let ok: boolean;
      try {
        ok = await store.setStringParts(STATE_KEY, text);
      } catch {
        ok = false;
      }
      this._lastSaveError = ok ? null : new StateError('State write failed');
    });
  }

  private _startChecks(): void {
    this.batch(() => {
      if (this.cash < 0 || this.coins < 0) {
        this.setNumber('cash_balance', 0);
        this.setNumber('coins_balance', 0);
      }
      this._initializeRewardPlan();
      this.rollover();
    });
  }

  // Typed accessors.

  /** A stored number truncated toward zero, else the fallback. */
  get(key: PrefKey, fallback = 0): number {
    const value = this.prefs.get(key);
    return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
  }

  put(key: PrefKey, value: number): number {
    const integer = Math.trunc(value);
    this.prefs.set(key, integer);
    return integer;
  }

  timestamp(key: PrefKey, value?: number): number {
    if (value !== undefined) this.put(key, value);
    return this.get(key);
  }

  flag(key: PrefKey, value?: boolean): boolean {
    if (value !== undefined) this.prefs.set(key, value);
    return this.prefs.get(key) === true;
  }

  text(key: PrefKey, fallback = ''): string {
    const value = this.prefs.get(key);
    return typeof value === 'string' ? value : fallback;
  }

  setText<T>(key: PrefKey, value: T): T {
    this.prefs.set(key, value);
    return value;
  }

  setRaw<T>(key: PrefKey, value: T): T {
    return this.setText(key, value);
  }

  raw(key: PrefKey): unknown {
    return this.prefs.get(key);
  }

  number(key: PrefKey): number {
    const value = this.prefs.get(key);
    return typeof value === 'number' ? value : 0;
  }

  setNumber(key: PrefKey, value: number): void {
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new ArgumentError('Invalid amount');
    this.prefs.set(key, value);
  }

  value(key: PrefKey, number?: number): number {
    if (number !== undefined) this.setNumber(key, number);
    return this.number(key);
  }

  daily(key: DayKeyBase): number {
    return this.get(dayKey(key, this.today()), 0);
  }

  dailyPut(key: DayKeyBase, value: number): number {
    return this.put(dayKey(key, this.today()), value);
  }

  // Balances, money and texts.

  get coins(): number {
    return this.number('coins_balance');
  }

  get cash(): number {
    return this.number('cash_balance');
  }

  /** Coins per currency unit, the same in every country. */
  get rate(): number {
    return 100;
  }

  get amount(): number {
    return this.cash + this.coins / this.rate;
  }

  get rewardAmount(): number {
    return this.cash + this.coins / 100;
  }

  /** Credits a reward of amount coins and counts it into today's income. */
  earn(amount: number): void {
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0) throw new ArgumentError('Invalid reward');
    this.batch(() => {
      const balance = this.coins;
      const today = this.today();
      const income = this.text('cur_date') === today ? this.number('today_income') : 0;
      this.setNumber('coins_balance', balance + amount);
      this.setText('cur_date', today);
      this.setNumber('today_income', income + amount / this.rate);
    });
  }

  static format(value: number, digits = 4): string {
    const d = Math.min(4, Math.max(0, Math.trunc(digits)));
    return JavaNumbers.decimal(d, value, { trim: true });
  }

  get coinText(): string {
    return AppState.format(this.coins, 2);
  }

  get cashText(): string {
    return AppState.format(this.amount);
  }

  get currencySymbol(): string {
    return this.configuration.conversionForCountry(this.country).currency === 'INR' ? '₹' : '$';
  }

  moneyLabel(text: string): string {
    return this.currencySymbol + text;
  }

  coinLabel(text: string): string {
    return this.isIndia ? '₹' + text : text;
  }

  get withdrawalAmounts(): number[] {
    return this.configuration.withdrawalAmounts();
  }

  get minimumWithdrawal(): number {
    return this.configuration.minimumWithdrawal();
  }

  /** The first withdrawal amount that the coin balance has not passed, else the last one. */
  get nextThreshold(): number {
    const amounts = this.withdrawalAmounts;
    const money = this.coins / this.rate;
    for (const amount of amounts) if (amount >= money) return amount;
    return amounts.at(-1) ?? 0;
  }

  get progressPercent(): number {
    return Math.trunc(Math.min(100, (this.coins / this.rate / this.nextThreshold) * 100));
  }

  /** A reward drawn from the plan tables for this state's balance. */
  reward(options: { random?: RandomSource } = {}): number {
    return LocalGameRules.reward(this, options.random ?? this.random);
  }

  // Country and region.

  static normalizeCountry(value: unknown): string {
    if (typeof value !== 'string') return '';
    const code = value.trim().toUpperCase();
    if (UNRESOLVED_COUNTRIES.has(code)) return '';
    if (INDIA.has(code)) return 'IN';
    return /^[A-Z][A-Z .-]+$/.test(code) ? code : '';
  }

  get country(): string {
    return AppState.normalizeCountry(this.text('country'));
  }

  get isIndia(): boolean {
    return this.country === 'IN';
  }

  get hasResolvedCountry(): boolean {
    return this.country !== '';
  }

  updateCountry(value: unknown): void {
    const next = AppState.normalizeCountry(value);
    if (next !== this.text('country')) this.setText('country', next);
  }

  // Day keys and rewards.

  /** The local date as yyyy-MM-dd. */
  today(): string {
    return this._localDate(0);
  }

  /** The local date `days` away from today's, as yyyy-MM-dd. */
  private _localDate(days: number): string {
    const now = new Date(this.clock());
    if (days !== 0) now.setDate(now.getDate() + days);
    return localDate(now.getTime());
  }

  /** The daily reset, the savings-chest shift and the 48-hour check-in window. */
  rollover(): void {
    this.batch(() => {
      const today = this.today();
      if (today !== this.text('main_cur_date')) {
        for (const key of [
          'today_play_finished_video_count',
          'video_play_finish_count',
          'un_lock_video_task_count',
          'liked_count',
          'video_show_count',
          'exit_dialog_time',
        ] as const) {
          this.put(key, 0);
        }
        for (let i = 0; i <= 4; i++) {
          this.prefs.remove('task_need_' + i);
          this.prefs.remove('task_status_' + i);
        }
        for (let i = 0; i <= 9; i++) this.prefs.remove('video_task_claimed_' + i);
        for (const key of ['check_in_today', 'check_in_task_finish_today', 'is_first_show_star', 'task_is_finish_single_video'] as const) {
          this.flag(key, false);
        }
        // Yesterday's day keys stay too: a clock or time zone set back a day makes it today again.
        const yesterday = this._localDate(-1);
        const gone = this.prefs.keys().filter((key) => {
          if (key.startsWith('liked_')) return true;
          const day = _DAY_KEY.exec(key)?.[1];
          return day !== undefined && isEarlierDay(day, yesterday);
        });
        for (const key of gone) this.prefs.remove(key);
        this.flag('is_first_show_check', true);
        this.setText('main_cur_date', today);
      }
      if (today !== this.text('box_cur_date')) {
        this.setNumber('yesterday_home_box_coin', this.number('today_home_box_coin'));
        this.setNumber('today_home_box_coin', 0);
        this.setText('box_cur_date', today);
      }
      const start = this.get('check_in_3_times_start_time');
      const now = Math.floor(this.clock());
      if (start !== 0 && now - start < CHECK_IN_WINDOW_MS) return;
      this.put('check_in_3_times_start_time', now);
      this.put('check_more_video_count', 0);
    });
  }

  get newcomerPending(): boolean {
    if (this.flag('newcomer_claimed')) return false;
    return !this.flag('regional_newcomer_granted');
  }

  /** The regional newcomer reward; in India only once the user opened customer support. */
  grantRegionalNewcomer(options: { supportOpened?: boolean } = {}): boolean {
    if (!this.hasResolvedCountry || !this.newcomerPending) return false;
    if (this.isIndia && options.supportOpened !== true) return false;
    const amount = this.isIndia ? 2500 : 1000;
    const country = this.country;
    this.batch(() => {
      this.flag('newcomer_claimed', true);
      this.flag('regional_newcomer_granted', true);
      this.flag('is_newer', false);
      this.setText('regional_newcomer_country', country);
      this.setNumber('regional_newcomer_reward', amount);
      this.earn(amount);
    });
    return true;
  }

  cacheRewardConfig(map: JsonMap): void {
    cacheRewardConfig(this, map);
  }

  _initializeRewardPlan(): void {
    initializeRewardPlan(this, this.random);
  }

  _jsonInt(value: unknown): number {
    return jsonInt(value);
  }
}
