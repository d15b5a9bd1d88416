/*
 * Checks the app state from start-up to daily reset: how a stored or legacy document becomes
 * preferences, when and how often the document is written back, and how balances, countries and
 * day keys follow from those preferences. Storage tests run `storeWith` to empty the shared
 * database and get a write counter, build the state with `load`, and read the outcome through
 * `storedDocument`, which opens a store of its own. Tests of rules alone use `memory`, whose state
 * has no store. Both builders default to a clock fixed at `NOON` and a seeded generator, so dates
 * and draws repeat from run to run.
 */
import { describe, expect, it } from 'vitest';
import { createStore, type UseStore } from 'idb-keyval';
import { KV_DATABASE, KV_OBJECT_STORE, KvStore } from '../platform/kv_store';
import { MemoryAssetLoader } from '../platform/assets';
import { SeededRandom } from '../platform/random';
import { WebHost, readLegacySnapshot } from '../platform/web_host';
import { ProductConfig } from './product_config';
import { AppState, STATE_KEY, UNREADABLE_STATE_KEY, _ObservablePreferences, doubleFromBits } from './app_state';
import { type JsonMap } from '../platform/json_values';
import type { DayKeyBase, PrefKey } from './pref_keys';

/** Any name as a key: the store's own tests write names no screen uses. */
const anyKey = (name: string) => name as PrefKey;

const DAY = 24 * 3600 * 1000;
/**
 * Built from local date parts (month 2 is March), so the local date is 2024-03-07 in whatever time
 * zone the tests run. Noon also leaves room on both sides of the day boundary.
 */
const NOON = new Date(2024, 2, 7, 12, 0, 0).getTime();

/** The real IndexedDB store, wrapped to count write transactions or make them fail. */
function countedStore() {
  const real = createStore(KV_DATABASE, KV_OBJECT_STORE);
  const probe = { writes: 0, fail: false };
  const useStore: UseStore = (mode, callback) => {
    if (mode !== 'readwrite') return real(mode, callback);
    // Counted before the failure check, so an attempt that is made to fail still counts as a
    // write.
    probe.writes++;
    return probe.fail ? Promise.reject(new DOMException('full', 'QuotaExceededError')) : real(mode, callback);
  };
  return { probe, useStore };
}

/**
 * Empties the database left by the test before, fills it with `entries`, and sets the counter back
 * to zero so that a test counts just the writes made after its setup.
 */
async function storeWith(entries: JsonMap = {}) {
  const { probe, useStore } = countedStore();
  const store = await KvStore.open({ useStore });
  await store.clear();
  for (const [k, v] of Object.entries(entries)) await store.setString(k, v as string);
  probe.writes = 0;
  return { store, probe };
}

/**
 * Opens a second store instead of asking the one under test, so the result shows what reached the
 * database and not what a store object holds in memory.
 */
async function storedDocument(): Promise<JsonMap> {
  const fresh = await KvStore.open();
  return JSON.parse(fresh.getString(STATE_KEY)!) as JsonMap;
}

const noAssets = new MemoryAssetLoader({});

/**
 * `native` is handed over under `nativeState`, even when empty, so with no readable stored
 * document the legacy path runs and whole numbers in the balance keys are taken as bit patterns.
 * The fixed uid is "u-1".
 */
function load(
  store: KvStore,
  native: JsonMap = {},
  extra: { country?: string; server?: JsonMap; assets?: MemoryAssetLoader; clock?: () => number } = {},
) {
  return AppState.load(extra.country ?? 'US', { nativeState: native }, extra.server ?? null, 'u-1', {
    store,
    assets: extra.assets ?? noAssets,
    random: new SeededRandom(1),
    clock: extra.clock ?? (() => NOON),
  });
}

/**
 * With `initialize` true the start checks run first, so the preferences also gain plan and date
 * keys. Pass false when a test compares the exact entries or wants to call `rollover` itself.
 */
function memory(prefs: JsonMap = {}, clock: () => number = () => NOON, initialize = true) {
  return AppState.memory(new ProductConfig(null), prefs, 'u', { initialize, clock, random: new SeededRandom(1) });
}

/**
 * A timer runs after the pending microtasks, so once this resolves the save that a change queued
 * with `queueMicrotask` has been started.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The integer whose 64-bit pattern is the double. */
function bitsOf(value: number): bigint {
  // The inverse of `doubleFromBits`: both use the view's default byte order and a signed integer,
  // so a negative double such as -0.25 gives a negative integer and still makes the round trip.
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  return view.getBigInt64(0);
}

describe('AppState.load', () => {
  it('takes the preferences of a stored document and writes the document back in its shape', async () => {
    const { store, probe } = await storeWith({
      [STATE_KEY]: '{"schemaVersion":1,"prefs":{"coins_balance":150,"country":"IN"},"uid":"old"}',
    });
    const assets = new MemoryAssetLoader({
      'assets/product-config.json': JSON.stringify({
        aiSupport: { endpoint: 'https://chat.example.com/x', authorization: 'Bearer s3cret' },
      }),
    });
    const state = await load(store, {}, { country: ' india ', assets });
    expect(state.coins).toBe(150);
    // The "old" uid inside the document is not read back; the argument of `load` replaces it.
    expect(state.uid).toBe('u-1');
    expect(state.country).toBe('IN');
    // The start checks change several preferences, but they run before the store is attached and
    // so queue no save. The flush at the end of `load` is the single write.
    expect(probe.writes).toBe(1);

    const doc = await storedDocument();
    expect(Object.keys(doc)).toEqual(['schemaVersion', 'prefs', 'productConfig', 'uid']);
    expect(doc.schemaVersion).toBe(1);
    expect(doc.uid).toBe('u-1');
    expect((doc.prefs as JsonMap).coins_balance).toBe(150);
    // The live configuration keeps the credential; the stored copy never has it.
    expect(state.configuration.chatAuthorization()).toBe('Bearer s3cret');
    // The credential is deleted from the exported copy while the document is built; the endpoint
    // stays, and the timeout shows up although the asset does not set it.
    expect((doc.productConfig as { aiSupport: JsonMap }).aiSupport).toEqual({ endpoint: 'https://chat.example.com/x', timeoutSeconds: 20 });
    expect(JSON.stringify(doc)).not.toContain('s3cret');
  });

  it('reads legacy balances stored as bit patterns exactly, and leaves them alone in a document with prefs', async () => {
    const bits = bitsOf(100.1); // low bits set: not representable as a double itself
    // Only the balance keys are decoded. "cash_balance" is written as 100.0, so in text it stays a
    // double, while "other" holds the same digits as the coins but is no balance key and just
    // becomes a rounded number.
    const legacyText = `{"brisk_harvest_state":{"coins_balance":${bits},"cash_balance":100.0,"today_income":${bitsOf(-0.25)},"other":${bits}}}`;
    const legacy = await load((await storeWith({ [STATE_KEY]: legacyText })).store);
    expect([legacy.coins, legacy.cash, legacy.number('today_income')]).toEqual([100.1, 100, -0.25]);
    expect(legacy.raw(anyKey('other'))).toBe(Number(bits));

    // A native state handed over as live values: whole numbers count as bit patterns.
    const native = await load((await storeWith()).store, {
      coins_balance: Number(bitsOf(100.0)),
      cash_balance: bitsOf(0.5),
      today_income: 0.5,
    });
    // The pattern of 100.0 is 0x4059000000000000, whose low bits are zero, so it survives as a
    // plain number and can still be decoded. The BigInt is decoded as it is, and 0.5 is no whole
    // number and therefore kept.
    expect([native.coins, native.cash, native.number('today_income')]).toEqual([100, 0.5, 0.5]);

    const plain = await load((await storeWith({ [STATE_KEY]: `{"prefs":{"coins_balance":${bitsOf(100.0)}}}` })).store);
    // A document with `prefs` is not legacy, so the integer stays as large as it is, about
    // 4.637e18. Precision -17 allows a difference of 5e16, and the actual one is about 3.7e16.
    expect(plain.coins).toBeCloseTo(4.6e18, -17);
  });

  it('a snapshot handed over as JSON text keeps "100.0" a double and reads only integers as bit patterns', async () => {
    const text = `{"brisk_harvest_state":{"coins_balance":100.0,"cash_balance":${bitsOf(0.5)},"today_income":2.5e0}}`;
    // Through the app channel, as the start-up reads it.
    const host = new WebHost({ legacySnapshot: text }).install();
    // The host is uninstalled even when reading fails, so it cannot leak into later tests.
    const snapshot = await readLegacySnapshot().finally(() => host.uninstall());
    const state = await load((await storeWith()).store, snapshot.brisk_harvest_state as JsonMap);
    // Depends on the snapshot still being marked as exact text when `load` sees it. Without the
    // mark, 100.0 would look like the whole number 100, be decoded as a bit pattern and come out
    // next to zero.
    expect([state.coins, state.cash, state.number('today_income')]).toEqual([100, 0.5, 2.5]);
    expect((await storedDocument()).prefs).toMatchObject({ coins_balance: 100, cash_balance: 0.5 });
  });

  it.each([
    ['not JSON', '{"prefs":{"coins_balance":9'],
    ['a list', '[1,2]'],
    ['null', 'null'],
  ])('replaces a document that is %s, keeping its text under the side key', async (_name, text) => {
    // The three texts take two routes to the same end: the cut-off one fails to parse, the list
    // and the null parse but are not maps. In each case the text is saved aside before the new
    // document overwrites it.
    const { store } = await storeWith({ [STATE_KEY]: text });
    const state = await load(store, { coins_balance: 7 });
    // With the document rejected, `load` falls back to the native state, where a live whole number
    // counts as a bit pattern. So 7 becomes a tiny double, not seven coins.
    expect(state.coins).toBe(doubleFromBits(7n));
    const fresh = await KvStore.open();
    expect(fresh.getString(UNREADABLE_STATE_KEY)).toBe(text);
    expect((await storedDocument()).schemaVersion).toBe(1);
  });

  it('writes nothing once writing stopped, also a save already queued, and flush says so', async () => {
    const { store, probe } = await storeWith();
    const state = await load(store);
    probe.writes = 0;
    // Queues a save for the end of this turn. `stopWriting` clears the scheduled mark, so that
    // microtask finds nothing to do, and the change made after the stop enqueues just the error.
    state.earn(50);
    state.stopWriting('This window is no longer the active one');
    state.earn(10);
    await expect(state.flush()).rejects.toThrow('State was not persisted: This window is no longer the active one');
    expect(probe.writes).toBe(0);
    // The document written by `load` is still there, without the coins earned in memory.
    expect((await storedDocument()).prefs).not.toHaveProperty('coins_balance');
  });

  it('keeps an earlier unreadable text when another one turns up', async () => {
    const { store } = await storeWith({ [STATE_KEY]: 'second', [UNREADABLE_STATE_KEY]: 'first' });
    await load(store);
    const fresh = await KvStore.open();
    expect(fresh.getString(UNREADABLE_STATE_KEY)).toBe('first');
    // The side key already holds a different text, so the new one goes under that key plus a dot
    // and the current time. The time comes from the system clock, not the injected one, hence the
    // match by prefix.
    const others = fresh.keys().filter((k) => k.startsWith(UNREADABLE_STATE_KEY + '.'));
    expect(others.map((k) => fresh.getString(k))).toEqual(['second']);
  });

  it('takes the first asset configuration that is an object, then the server configuration on top', async () => {
    const assets = new MemoryAssetLoader({
      'assets/product-config.json': 'not json',
      'assets/config/product-config.json': '[1]',
      'assets/original/product-config.json': '{"withdrawal":{"amounts":[1,2,3],"minimumAmount":1},"contacts":{"tg":"https://t.me/a"}}',
    });
    const state = await load((await storeWith()).store, {}, { assets, server: { withdrawal: { minimumAmount: 2 } } });
    // The server raises the minimum to 2, which drops the 1 from the asset's amounts [1,2,3]. The
    // contact link survives because the server configuration is laid over the asset's and does not
    // replace it.
    expect(state.withdrawalAmounts).toEqual([2, 3]);
    expect(state.minimumWithdrawal).toBe(2);
    expect(state.configuration.contactLink('tg')).toBe('https://t.me/a');
  });

  it('starts clean: empty login country, negative balances zeroed, plan fixed, day reset', async () => {
    // One negative balance is enough to zero both. The country in the native state does not count
    // either: `load` overwrites it with the normalized login country, here empty.
    const native = { country: 'BR', coins_balance: -1.5, cash_balance: 2.0 };
    const state = await load((await storeWith()).store, {}, { country: '' });
    expect(state.hasResolvedCountry).toBe(false);
    const legacy = await AppState.load('', { nativeState: native }, null, '', {
      store: (await storeWith()).store,
      assets: noAssets,
      clock: () => NOON,
    });
    expect([legacy.coins, legacy.cash, legacy.text('country')]).toEqual([0, 0, '']);
    // The fallback of -1 proves that both plan keys are really stored as 0; a missing key would
    // read as -1.
    expect([state.get('wd_plan_id', -1), state.get('wd_mode_easy', -1)]).toEqual([0, 0]);
    expect(state.text('main_cur_date')).toBe('2024-03-07');
  });

  it('writes the document at start only when it differs from what the store holds', async () => {
    const { store, probe } = await storeWith();
    await load(store);
    const written = await storedDocument();
    // The cases run in order on one store, each starting from the document the one before left, so
    // moving or dropping one changes the counts of those after it. The number is the count of
    // write transactions expected.
    const cases: [string, () => Promise<unknown>, number][] = [
      ['the same start again', () => load(store), 0],
      ['another login country', () => load(store, {}, { country: 'DE' }), 1],
      ['the next day', () => load(store, {}, { country: 'DE', clock: () => NOON + DAY }), 1],
      [
        'the same again, a write still in flight',
        () =>
          Promise.all([
            store.setString(STATE_KEY, store.getString(STATE_KEY)!),
            load(store, {}, { country: 'DE', clock: () => NOON + DAY }),
          ]),
        2,
      ],
      [
        'a store whose write fails',
        async () => {
          // Nothing differs from the stored document, so no write is tried and `load` succeeds
          // although any write would fail.
          probe.fail = true;
          await load(store, {}, { country: 'DE', clock: () => NOON + DAY });
          probe.fail = false;
        },
        0,
      ],
    ];
    for (const [label, start, writes] of cases) {
      probe.writes = 0;
      await start();
      expect(probe.writes, label).toBe(writes);
    }
    // Read before the cases ran, so it still shows the first start's country, not DE.
    expect((written.prefs as JsonMap).country).toBe('US');
    expect(((await storedDocument()).prefs as JsonMap).main_cur_date).toBe(memory({}, () => NOON + DAY).today());
  });

  it('fails with the write error when the document cannot be written', async () => {
    const { store, probe } = await storeWith();
    probe.fail = true;
    // The store was empty, so the document has to be written. `load` awaits that flush and passes
    // its error on instead of returning a state that is not stored.
    await expect(load(store)).rejects.toThrow('State was not persisted: State write failed');
  });
});

describe('saving', () => {
  it('writes once per event-loop turn however many changes it had, with the last values', async () => {
    const { store, probe } = await storeWith();
    const state = await load(store);
    probe.writes = 0;
    let notified = 0;
    state.addListener(() => notified++);
    state.setText(anyKey('a'), 'one');
    state.setText(anyKey('a'), 'two');
    for (let i = 0; i < 100; i++) state.earn(1);
    // Two texts and 100 rewards make 102 notifications. A reward sets three preferences, but
    // inside one batch, so it notifies once.
    expect(notified).toBe(102);
    await nextTurn();
    await state.flush();
    expect(probe.writes).toBe(2); // the turn's save, then the flush
    const prefs = (await storedDocument()).prefs as JsonMap;
    expect([prefs.a, prefs.coins_balance]).toEqual(['two', 100]);

    probe.writes = 0;
    state.setText(anyKey('b'), 1);
    await nextTurn();
    state.setText(anyKey('b'), 2);
    // No flush is awaited here, so the second turn gives the asynchronous write time to finish
    // before the database is read.
    await nextTurn();
    await nextTurn();
    expect(probe.writes).toBe(2);
    expect(((await storedDocument()).prefs as JsonMap).b).toBe(2);
  });

  it('writes the document as a whole stringify would, through any run of writes, removals and in-place changes', () => {
    const state = memory({ a: 1, list: [1], nested: { n: 1 } }, () => NOON, false);
    // A plain map that goes through the same operations as the state. It shares the list and the
    // nested map with the state, so a change made to them in place shows on both sides.
    const reference = new Map(Object.entries(state.prefs.toObject()));
    const random = new SeededRandom(7);
    // With 400 names the entries spread over several blocks of 128, so blocks get filled, thinned
    // out and emptied as the run goes on.
    const keys = Array.from({ length: 400 }, (_, i) => anyKey('key_' + i));
    const values = [0, -0, 1.5, 'text "quoted" ü', true, false, null, 7];
    const objects = [[1, 'x'], { deep: [2] }];
    const check = () => {
      // The expected values make a JSON round trip as well, since JSON turns some values into
      // others: -0 is written as 0.
      const doc = JSON.parse(state.documentText()) as { prefs: JsonMap };
      // Same entries, same order, same values.
      expect(Object.entries(doc.prefs)).toEqual([...reference.entries()].map(([k, v]) => [k, JSON.parse(JSON.stringify(v)) as unknown]));
    };
    for (let step = 0; step < 1500; step++) {
      const key = keys[random.nextInt(keys.length)];
      // Six in ten steps write, three remove and one changes a list and a map in place. Writing an
      // existing key keeps its position, while a removed key that is written again goes to the
      // end, in the map as in the blocks.
      const op = random.nextInt(10);
      if (op < 6) {
        // Mostly plain values, as in the real document; now and then a list or a map.
        const copy =
          random.nextInt(40) === 0 ? structuredClone(objects[random.nextInt(objects.length)]) : values[random.nextInt(values.length)];
        state.setRaw(key, copy);
        reference.set(key, copy);
      } else if (op < 9) {
        state.prefs.remove(key);
        reference.delete(key);
      } else {
        // A list or map changed in place, without writing it back, is still written.
        check();
        // The check just before has built the text of every block. No write is reported for this
        // push, so the next check passes only if a block holding a list or a map is built afresh
        // each time.
        (state.raw(anyKey('list')) as unknown[]).push(step);
        (state.raw(anyKey('nested')) as JsonMap).n = step;
      }
      check();
    }
    state.prefs.clear();
    reference.clear();
    // On an ordinary object this assignment would set the prototype instead of an entry. The key
    // has to survive as plain data, and the last line of the test makes sure that no other object
    // gained an `x`.
    state.setRaw(anyKey('__proto__'), { x: 1 });
    state.setRaw(anyKey('after_clear'), 2);
    reference.set('__proto__', { x: 1 });
    reference.set('after_clear', 2);
    check();
    expect(({} as JsonMap).x).toBeUndefined();
    // 1,500 whole-document checks take about 2 s of CPU alone; the full suite on a shared machine
    // can stretch that past the default 5 s without anything being wrong.
  }, 30_000);

  it('changes only the piece of the block a change touched, so a store rewrites only that piece', () => {
    const prefs = Object.fromEntries(Array.from({ length: 1000 }, (_, i) => ['key_' + i, i]));
    // 1,001 entries without the start checks: seven full blocks and one of 105, so ten parts with
    // the head and the end. "key_300" lies in keys 256 to 383, which is piece 3, and "info" in
    // piece 8, which still has room for a new key.
    const state = memory({ ...prefs, info: { id: 'a' } }, () => NOON, false);
    const before = state.documentParts();
    const changed = (after: string[]) => after.flatMap((part, i) => (part === before[i] ? [] : [i]));
    // Piece 0 is the head, piece k the block of keys 128·(k−1) to 128·k−1, the last one the end.
    const cases: [string, () => void, number[]][] = [
      ['nothing', () => {}, []],
      ['one number', () => state.put(anyKey('key_300'), -1), [3]],
      ['the map changed in place', () => ((state.raw(anyKey('info')) as JsonMap).id = 'b'), [8]],
      ['a new key', () => state.put(anyKey('key_new'), 1), [8]],
      ['a removed key', () => state.prefs.remove('key_5'), [1]],
    ];
    for (const [label, change, expected] of cases) {
      change();
      const after = state.documentParts();
      expect(changed(after), label).toEqual(expected);
      // Replaced in place because `changed` compares with this same array; the next case then sees
      // its own change alone.
      before.splice(0, before.length, ...after);
    }
  });

  it('lays a loaded map out as its text is stored, so that a store finds every unchanged piece again', () => {
    // A store keeps four consecutive parts to a piece.
    const pieces = (parts: string[]) =>
      Array.from({ length: Math.ceil(parts.length / 4) }, (_, i) => parts.slice(4 * i, 4 * i + 4).join(''));
    const keys = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => 'key_' + (from + i));
    // Removals leave blocks shorter than 128 keys and later additions go to the end, so cutting a
    // loaded map every 128 keys would shift the boundaries and make unchanged pieces look new.
    // Some names and values contain quotes, commas and colons that look like the start of a
    // member.
    const histories: [string, number, (prefs: _ObservablePreferences) => void][] = [
      ['written fresh', 1000, () => {}],
      ['a few keys removed', 1000, (p) => [...keys(100, 160), 'key_700'].forEach((k) => p.remove(k))],
      ['a whole block removed', 1000, (p) => keys(128, 256).forEach((k) => p.remove(k))],
      ['keys added after', 1000, (p) => keys(2000, 2300).forEach((k, i) => p.set(k, i))],
      ['keys removed, then added', 1000, (p) => [...keys(0, 300), ...keys(600, 610)].forEach((k) => p.remove(k) ?? p.set(k, 1))],
      ['names that look like members', 600, (p) => ['a","b":1,"c', 'x\\",\\"', ',"key_5":'].forEach((k, i) => p.set(k, i + '","'))],
      ['a short map', 10, () => {}],
    ];
    for (const [label, size, history] of histories) {
      const written = new _ObservablePreferences(
        keys(0, size).map((k, i) => [k, i % 3 === 0 ? 'v,"' + i + '":' : i]),
        () => {},
      );
      history(written);
      const parts = written.jsonParts();
      // For 1,000 fresh keys there are ten parts and so three pieces of 4, 4 and 2. The first
      // holds the opening and three blocks, which makes the second begin at key 384.
      const stored = pieces(parts);
      const entries = Object.entries(JSON.parse(parts.join('')) as JsonMap);
      // As read back from the store, and as this page's own last write left it.
      for (const pieceStarts of [stored, parts.filter((_, i) => i % 4 === 0)]) {
        // Just the beginning of a piece is used, to find its first key. Whole pieces and the bare
        // first part of each must therefore lead to the same layout.
        const loaded = new _ObservablePreferences(new Map(entries), () => {}, { adopt: true, pieceStarts });
        expect(pieces(loaded.jsonParts()), label).toEqual(stored);
        loaded.set(entries[Math.trunc(entries.length / 2)][0], 'changed');
        const after = pieces(loaded.jsonParts());
        // One changed value must leave every other piece identical, otherwise a single change
        // would make the store rewrite more than it has to.
        expect(after.filter((piece, i) => piece !== stored[i]).length, label).toBe(1);
      }
    }
  });

  it('leaves out what JSON cannot hold as a whole stringify would, and a BigInt fails the save', async () => {
    const state = memory({ keep: 1 }, () => NOON, false);
    state.setRaw(anyKey('gone'), undefined);
    state.setRaw(anyKey('fn'), () => 1);
    state.setRaw(anyKey('nan'), NaN);
    // An undefined value and a function are dropped together with their keys, while NaN keeps its
    // key and becomes null.
    expect((JSON.parse(state.documentText()) as { prefs: JsonMap }).prefs).toEqual({ keep: 1, nan: null });
    const { store } = await storeWith();
    state.store = store;
    state.setRaw(anyKey('big'), 1n);
    // JSON.stringify throws on a BigInt. The error is caught while the save is enqueued and raised
    // by `flush`, so a plain change to the preferences never throws because of it.
    await expect(state.flush()).rejects.toThrow('State was not persisted: State document could not be built');
  });

  it('records a failed queued save without raising, and flush reports it until a write succeeds', async () => {
    const { store, probe } = await storeWith();
    const state = await load(store);
    probe.fail = true;
    state.setText(anyKey('x'), 1);
    await nextTurn();
    await nextTurn();
    // `flush` tries a write of its own, which fails too. No change is lost in the meantime,
    // because each save holds the whole document, so the next successful one brings "x" along.
    await expect(state.flush()).rejects.toThrow('State was not persisted: State write failed');
    probe.fail = false;
    await expect(state.flush()).resolves.toBeUndefined();
    expect(((await storedDocument()).prefs as JsonMap).x).toBe(1);
  });

  it('never writes a state without a store', async () => {
    const { probe } = await storeWith();
    const state = memory({ coins_balance: 5 }, () => NOON, false);
    state.earn(5);
    await nextTurn();
    // Without a store nothing is enqueued and no error is recorded, so `flush` simply resolves.
    await state.flush();
    expect(probe.writes).toBe(0);
    expect(state.coins).toBe(10);
  });

  it('batch notifies once at the end of the outermost batch, also when the action raises', () => {
    const state = memory();
    let notified = 0;
    state.addListener(() => notified++);
    // The inner batch only lowers the depth counter; the notification waits until the counter is
    // back at zero.
    state.batch(() => {
      state.put(anyKey('a'), 1);
      state.batch(() => state.put(anyKey('b'), 2));
      expect(notified).toBe(0);
    });
    expect(notified).toBe(1);
    expect(() =>
      state.batch(() => {
        state.put(anyKey('c'), 3);
        throw new Error('boom');
      }),
    ).toThrow('boom');
    // The error does not roll back the write of "c", so listeners have to hear about it even
    // though the action failed.
    expect(notified).toBe(2);
    state.batch(() => state.get(anyKey('a')));
    expect(notified).toBe(2);
  });

  it('notifies on every write, but on remove and clear only when something was there', () => {
    const state = memory();
    let notified = 0;
    state.addListener(() => notified++);
    state.put(anyKey('k'), 1);
    state.put(anyKey('k'), 1);
    state.prefs.remove('absent');
    state.prefs.remove('k');
    expect(notified).toBe(3);
    state.prefs.clear();
    expect(notified).toBe(4);
    state.prefs.clear();
    expect(notified).toBe(4);
    // The configuration reports changes to the same handler as the preferences, so a server update
    // notifies and would also queue a save.
    state.configuration.applyServerConfig({ contacts: { tg: 'https://t.me/b' } });
    expect(notified).toBe(5);
  });
});

describe('accessors and money', () => {
  it('reads ill-typed values as their defaults', () => {
    const state = memory({ n: 3.9, neg: -3.9, s: '5', b: 'true', t: true, l: [1] }, () => NOON, false);
    // `get` truncates toward zero, so -3.9 gives -3 and not -4. A numeric text is not converted
    // but read as the fallback; `number` below keeps the fraction.
    expect([state.get(anyKey('n')), state.get(anyKey('neg')), state.get(anyKey('s'), 7), state.get(anyKey('missing'), -1)]).toEqual([
      3, -3, 7, -1,
    ]);
    expect([
      state.flag(anyKey('b')),
      state.flag(anyKey('t')),
      state.text(anyKey('n'), 'fb'),
      state.text(anyKey('s')),
      state.number(anyKey('s')),
      state.number(anyKey('n')),
    ]).toEqual([false, true, 'fb', '5', 0, 3.9]);
    expect(state.timestamp(anyKey('ts'), 1234)).toBe(1234);
    expect(state.value(anyKey('v'), 2.5)).toBe(2.5);
    expect(state.dailyPut(anyKey('x') as DayKeyBase, 4)).toBe(4);
    // The daily value is an ordinary preference whose name ends in the current date, so another
    // day reads another key and starts from 0.
    expect([state.daily(anyKey('x') as DayKeyBase), state.get(anyKey('x_2024-03-07'))]).toEqual([4, 4]);
  });

  it("credits a reward on a new day, starting today's income afresh", () => {
    const state = memory({ coins_balance: 1000, today_income: 3.0, cur_date: '2024-03-06' });
    state.earn(250);
    // The stored day is not today, so the old income of 3 is dropped. Income is counted in
    // currency units at 100 coins each: 250 coins add 2.5, and the next 50 bring it to 3.
    expect([state.coins, state.number('today_income'), state.text('cur_date')]).toEqual([1250, 2.5, '2024-03-07']);
    state.earn(50);
    expect(state.number('today_income')).toBe(3);
  });

  it.each([
    ['earn', -1, 'Invalid reward'],
    ['earn', NaN, 'Invalid reward'],
    ['earn', Infinity, 'Invalid reward'],
    ['setNumber', NaN, 'Invalid amount'],
    ['setNumber', -Infinity, 'Invalid amount'],
  ])('%s(%s) raises %s and stores nothing', (op, value, message) => {
    const state = memory({ coins_balance: 10 });
    const before = JSON.stringify(state.prefs.toObject());
    expect(() => (op === 'earn' ? state.earn(value) : state.setNumber('coins_balance', value))).toThrow(message);
    // Amounts are checked before the first preference is set, so a refused call leaves no
    // half-done change.
    expect(JSON.stringify(state.prefs.toObject())).toBe(before);
  });

  it.each([
    [2500, [50, 60, 70, 80, 90], 50, 50],
    [10000, [50, 60, 70, 80, 90], 90, 100],
    [5000, [50, 60, 70, 80, 90], 50, 100],
    [5001, [50, 60, 70, 80, 90], 60, 83],
    [0, [1, 2, 3], 1, 0],
  ])('coins %d with amounts %j: threshold %d, percent %d', (coins, amounts, threshold, percent) => {
    const config = new ProductConfig({ withdrawal: { amounts, minimumAmount: amounts[0] } });
    // The large cash balance must have no effect: threshold and percent follow the coins alone.
    // 10000 coins are 100 units, past the last amount, so 90 stays the threshold and 111 percent
    // is capped at 100. 5000 coins are exactly 50, which still counts as not passed.
    const state = AppState.memory(config, { coins_balance: coins, cash_balance: 1000 }, 'u', { clock: () => NOON });
    expect(state.nextThreshold).toBe(threshold);
    expect(state.progressPercent).toBe(percent);
  });

  it.each([
    ['IN', 1234.5, 0.25, '1234.5', '12.595', '₹', '₹1234.5'],
    ['US', 1234.567, 0, '1234.57', '12.3457', '$', '1234.57'],
    ['', 0.005, 0, '0.01', '0', '$', '0.01'], // 0.005 lies just above the tie
  ])('country %j shows coins and money with its symbol', (country, coins, cash, coinText, cashText, symbol, coinLabel) => {
    // `cashText` shows cash plus converted coins: 0.25 + 1234.5 / 100 = 12.595. Coin labels carry
    // the symbol in India alone, money labels in every country.
    const state = memory({ country, coins_balance: coins, cash_balance: cash });
    expect([state.coinText, state.cashText, state.currencySymbol, state.coinLabel(state.coinText), state.moneyLabel('1')]).toEqual([
      coinText,
      cashText,
      symbol,
      coinLabel,
      symbol + '1',
    ]);
  });

  it('draws rewards from the plan tables with its own or a given generator', () => {
    const state = memory({ coins_balance: 0 });
    // The bounds are checked rather than an exact figure, once with the state's seeded generator
    // and once with a generator passed in.
    for (const reward of [state.reward(), state.reward({ random: new SeededRandom(9) })]) {
      expect(reward).toBeGreaterThanOrEqual(150);
      expect(reward).toBeLessThanOrEqual(340);
    }
    expect(memory({ coins_balance: 20000 }).reward()).toBe(0);
  });

  it('clamps format digits to 0…4', () => {
    // 9 digits become 4 and -1 becomes 0. 2.5 and 0.125 are exact ties in binary, and both come
    // out as the lower, even neighbour; trailing zeros are trimmed, so 1.5 stays short.
    expect([AppState.format(1.23456, 9), AppState.format(2.5, -1), AppState.format(1.5), AppState.format(0.125, 2)]).toEqual([
      '1.2346',
      '2',
      '1.5',
      '0.12',
    ]);
  });
});

describe('country', () => {
  it.each([
    [' india ', 'IN'],
    ['ind', 'IN'],
    ['in', 'IN'],
    ['us', 'US'],
    ['U', ''],
    ['n/a', ''],
    [42, ''],
    [null, ''],
    ['unknown', ''],
    ['  ', ''],
    ['Costa Rica', 'COSTA RICA'],
    ['U.S.', 'U.S.'],
    ['1US', ''],
    ['US1', ''],
    ['xx', ''],
  ])('normalizeCountry(%j) = %j', (value, expected) => {
    // Text is trimmed and put in capitals before it is compared. A code needs at least two
    // characters, starting with a letter and going on with letters, spaces, dots or hyphens, so
    // "U", "1US" and "US1" give an empty country while "U.S." passes.
    expect(AppState.normalizeCountry(value)).toBe(expected);
  });

  it('updates the stored country only when it differs', () => {
    const state = memory({ country: 'US' });
    let notified = 0;
    state.addListener(() => notified++);
    // The comparison is made after normalizing, so another spelling of the same country causes no
    // write and no notification.
    state.updateCountry(' us ');
    expect(notified).toBe(0);
    state.updateCountry('india');
    expect([state.text('country'), state.isIndia, notified]).toEqual(['IN', true, 1]);
  });
});

describe('rollover', () => {
  const daily = {
    video_show_count: 9,
    liked_count: 2,
    exit_dialog_time: 5,
    task_need_0: 1,
    task_status_4: 2,
    video_task_claimed_9: true,
    check_in_today: true,
    liked_abc: true,
    liked_count_value_abc: 3,
    keep_me: 'x',
    today_home_box_coin: 40,
  };

  it('resets the day once, shifts the chest, and a second run the same day changes nothing', () => {
    // The start checks are left out because they would already run the rollover, and the explicit
    // call below would then be the second one.
    const state = memory({ ...daily, main_cur_date: '2024-03-06', box_cur_date: '2024-03-06' }, () => NOON, false);
    state.rollover();
    const after = state.prefs.toObject();
    expect(after).toMatchObject({
      video_show_count: 0,
      exit_dialog_time: 0,
      check_in_today: false,
      is_first_show_check: true,
      main_cur_date: '2024-03-07',
      keep_me: 'x',
      yesterday_home_box_coin: 40,
      today_home_box_coin: 0,
      box_cur_date: '2024-03-07',
    });
    // "liked_count" begins with "liked_" too, so the sweep takes it as well (it reads as 0).
    for (const gone of ['liked_count', 'task_need_0', 'task_status_4', 'video_task_claimed_9', 'liked_abc', 'liked_count_value_abc']) {
      expect(state.prefs.has(gone)).toBe(false);
    }
    // Changed after the reset on purpose: a second run that reset the day again would turn these
    // back to 0 and true.
    state.put('video_show_count', 3);
    state.flag('is_first_show_check', false);
    const snapshot = JSON.stringify(state.prefs.toObject());
    state.rollover();
    expect(JSON.stringify(state.prefs.toObject())).toBe(snapshot);
  });

  it('drops the day keys of days before yesterday at the daily reset, and nothing a rule still reads', () => {
    const families = [
      'checkin_more',
      'check_in_today',
      'check_in_task_finish_today',
      'slot_play_total',
      'scratch_play_total',
      'wheel_play_total',
    ] as const;
    const days = {
      older: '2023-03-08',
      twoDaysAgo: '2024-03-05',
      yesterday: '2024-03-06',
      today: '2024-03-07',
      tomorrow: '2024-03-08',
      farFuture: '10000-01-01',
    };
    const prefs: JsonMap = { main_cur_date: days.yesterday };
    // Each date gets its own number, today 4 and tomorrow 5, so the later reads show which day's
    // key was used.
    Object.values(days).forEach((date, i) => {
      for (const family of families) prefs[`${family}_${date}`] = i + 1;
    });
    // Not day keys of those rules, whatever they look like.
    const others: JsonMap = {
      checkin_more: 4,
      checkin_last_day: days.twoDaysAgo,
      meal_task_day: days.older,
      rank_date_withdrawId5: days.older,
      withdraw_real_time_withdrawId5: `${days.older} 10:00:00`,
      bh_notify_day_2023_03_08: '{}',
      [`bh_notify_day_${days.older}`]: '{}',
      [`task_done_${days.older}`]: 1,
      [`checkin_more_${days.older}_x`]: 2,
      [`Slot_play_total_${days.older}`]: 3,
      legacy_notification_days: { [days.older]: { notify_total_times: 1 } },
    };
    // The other names miss the day-key pattern narrowly: no date, a date in the value instead of
    // the name, a suffix after the date, a capital first letter or a family that is not listed.
    // They have to stay even with old dates.
    const state = memory({ ...prefs, ...others }, () => NOON, false);
    state.rollover();
    for (const family of families) {
      const left = Object.entries(days)
        .filter(([, date]) => state.prefs.has(`${family}_${date}`))
        .map(([name]) => name);
      // Yesterday's keys stay so that a clock set back a day finds its counts again. The year
      // 10000 stays because the longer date is taken as the later one; comparing the texts alone
      // would sort it before 2024.
      expect(left, family).toEqual(['yesterday', 'today', 'tomorrow', 'farFuture']);
    }
    for (const [key, value] of Object.entries(others)) expect(state.raw(anyKey(key)), key).toEqual(value);

    expect(families.map((family) => state.daily(family))).toEqual(families.map(() => 4));

    // A clock that ran ahead once: that later day's counts are read when the day comes.
    const next = memory(state.prefs.toObject(), () => NOON + DAY, false);
    next.rollover();
    expect(families.map((family) => next.daily(family))).toEqual(families.map(() => 5));
    // On 8 March the limit moves on by a day: the 6th now lies before yesterday and goes, the 7th
    // stays.
    expect(next.prefs.has('slot_play_total_2024-03-06')).toBe(false);
    expect(next.prefs.has('slot_play_total_2024-03-07')).toBe(true);
  });

  it.each([
    [0, NOON, true],
    [NOON - 2 * DAY, NOON, false],
    [NOON - 2 * DAY - 1, NOON, true],
    [NOON + 5, NOON, false], // a clock set back keeps the window
  ])('check-in window started at %d, now %d: restarted %s', (start, now, restarted) => {
    // The date of today keeps the daily reset out of the way. The window lasts 172,800,001 ms, one
    // more than two days, so a start exactly two days back is still inside and one millisecond
    // earlier is not. A start of 0 means no window yet.
    const state = memory({ check_in_3_times_start_time: start, check_more_video_count: 2, main_cur_date: '2024-03-07' }, () => now, false);
    state.rollover();
    expect(state.get('check_in_3_times_start_time')).toBe(restarted ? now : start);
    expect(state.get('check_more_video_count')).toBe(restarted ? 0 : 2);
  });

  it('writes the date with a four-digit year', () => {
    const state = memory({}, () => new Date(987, 0, 5, 12).getTime(), false);
    // Dates are compared by length first and then as text, which works only when short years are
    // padded to four digits.
    expect(state.today()).toBe('0987-01-05');
  });
});

describe('newcomer grant', () => {
  it('in India needs the support page opened, grants 2500 coins once', () => {
    const state = memory({ country: 'IN' });
    // A refused grant changes nothing, so the reward stays pending and can still be given once
    // support was opened.
    expect(state.grantRegionalNewcomer()).toBe(false);
    expect(state.newcomerPending).toBe(true);
    expect(state.coins).toBe(0);
    expect(state.grantRegionalNewcomer({ supportOpened: true })).toBe(true);
    expect(state.prefs.toObject()).toMatchObject({
      coins_balance: 2500,
      newcomer_claimed: true,
      regional_newcomer_granted: true,
      is_newer: false,
      regional_newcomer_country: 'IN',
      regional_newcomer_reward: 2500,
    });
    // The first grant set the claimed flags in the same batch as the coins, so a repeated call
    // stops before it pays again.
    expect(state.grantRegionalNewcomer({ supportOpened: true })).toBe(false);
    expect(state.coins).toBe(2500);
  });

  it.each([
    [{ country: 'BR' }, true, 1000],
    [{ country: '' }, false, 0],
    [{ country: 'BR', regional_newcomer_granted: true }, false, 0],
    [{ country: 'BR', newcomer_claimed: true }, false, 0],
  ])('%j: granted %s, coins %d', (prefs, granted, coins) => {
    const state = memory(prefs);
    // Outside India no opened support page is needed. An unresolved country blocks the grant, and
    // so does either of the two flags on its own.
    expect(state.grantRegionalNewcomer()).toBe(granted);
    expect(state.coins).toBe(coins);
  });
});
