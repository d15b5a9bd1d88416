// The in-page half of the state benchmark: a heavy-use state document (5,000 watched videos, a
// year of daily check-ins and games, 500 withdrawal records) stored in the browser's IndexedDB,
// then loaded and saved with the app's own store code. Built from today's sources and from the
// sources of an earlier commit, so it uses only what both have.
// Built by Vite for the page: the app's sources it imports read Vite's import.meta.env.
/// <reference types="vite/client" />
import { createStore } from 'idb-keyval';
import * as kv from '../src/platform/kv_store';
import { KvStore, KV_DATABASE, KV_OBJECT_STORE } from '../src/platform/kv_store';
import { MemoryAssetLoader } from '../src/platform/assets';
import { AppState, STATE_KEY } from '../src/core/app_state';
import type { PrefKey } from '../src/core/pref_keys';
import * as exactJson from '../src/platform/exact_json';

const VIDEOS = 5000;
const FINISHED = 3000;
const DAYS = 365;
const RECORDS = 500;

function day(offset: number): string {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() - offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

function videoId(i: number): string {
  return ('v' + i.toString(36).padStart(10, '0')).slice(-11);
}

/** The preferences after a year of use, every day's keys still there; last reset `lastReset` days ago. */
export function heavyPrefs(lastReset: number): Record<string, unknown> {
  const prefs: Record<string, unknown> = {
    coins_balance: 48231.66666666666,
    cash_balance: 0,
    today_income: 1.25,
    cur_date: day(0),
    main_cur_date: day(lastReset),
    box_cur_date: day(lastReset),
    country: 'US',
    newcomer_claimed: true,
    video_show_count: 40,
    video_play_finish_count: 22,
    checkin_last_day: day(0),
    checkin_day_index: 3,
    check_in_count: 3,
    check_in_3_times_start_time: Date.now() - 3_600_000,
    check_more_video_count: 4,
    deviceInfo: { gaId: '', androidId: 'a1dc6f68c2423dc8', brand: 'web', model: 'Pixel 7' },
    reward_config: JSON.stringify({ wd_plan_cfg: [{ plan_id: 0, rate: [100, 60, 30, 10] }], wd_mode_easy: 0 }),
  };
  for (let i = 0; i < VIDEOS; i++) {
    const key = 'https://m.youtube.com/shorts/' + videoId(i);
    prefs['video_seen_' + key] = true;
    if (i < FINISHED) prefs['video_finished_' + key] = true;
  }
  for (let d = 0; d < DAYS; d++) {
    const date = day(d);
    prefs['check_in_today_' + date] = true;
    prefs['checkin_more_' + date] = d % 11;
    if (d % 11 === 10) prefs['check_in_task_finish_today_' + date] = true;
    for (const game of ['slot', 'scratch', 'wheel']) prefs[game + '_play_total_' + date] = 1 + (d % 5);
  }
  const records: Record<string, string | number>[] = [];
  for (let r = 0; r < RECORDS; r++) {
    const id = 'withdrawId' + (r + 1) * 5;
    records.push({
      id,
      applyTime: String(Date.now() - r * 86_400_000),
      finishedTime: '',
      gold: '500',
      income: '5.0',
      currency: '$',
      orderStatus: 6,
    });
    prefs['withdraw_real_time_' + id] = day(r % DAYS) + ' 10:00:00';
    prefs['rank_' + id] = 1000 + r;
    prefs['rank_date_' + id] = day(r % DAYS);
    prefs['today_finish_ad_num' + id] = r % 4;
    prefs['check_in_day' + id] = JSON.stringify([1, 2, 3].slice(0, 1 + (r % 3)));
    prefs['day_' + id] = r % 30;
  }
  prefs.normal_wd_record = JSON.stringify(records);
  prefs.normal_remove_ids = records.map((r) => r.id + ',').join('');
  return prefs;
}

function documentOf(prefs: Record<string, unknown>): string {
  return JSON.stringify({ schemaVersion: 1, prefs, productConfig: {}, uid: 'bench-user' });
}

/**
 * Main-thread milliseconds spent handing the value over: inside IndexedDB write calls (the value's
 * serialization), or posting it to the writing worker.
 */
const timing = { writeCallMs: 0 };

function timed<T extends object, K extends keyof T>(target: T, name: K): void {
  const original = target[name] as (...args: unknown[]) => unknown;
  target[name] = function (this: unknown, ...args: unknown[]) {
    const t0 = performance.now();
    try {
      return original.apply(this, args);
    } finally {
      timing.writeCallMs += performance.now() - t0;
    }
  } as T[K];
}
timed(Worker.prototype, 'postMessage');

/** The store's off-thread writer for database `name`, where the sources have one. */
// Empty in sources without a writer.
const writerModules = import.meta.glob<{ startWriterWorker: () => Worker }>('../src/platform/kv_writer.ts', { eager: true });

function writerFor(name: string): kv.KvStoreOptions['writer'] {
  const Writer = (kv as Record<string, unknown>).WorkerTextWriter as
    (new (database: string, objectStore: string, create: () => Worker) => kv.KvTextWriter) | undefined;
  const start = Object.values(writerModules)[0]?.startWriterWorker;
  return Writer && start ? new Writer(name, 'values', start) : undefined;
}

/** A store over database `name` as a new page opens it, with a writer of its own. */
function openStore(name: string): Promise<KvStore> {
  const real = createStore('bench-' + name, 'values');
  return KvStore.open({
    writer: writerFor('bench-' + name),
    useStore: (mode, callback) =>
      real(mode, (objectStore) => {
        const t0 = performance.now();
        try {
          return callback(objectStore);
        } finally {
          timing.writeCallMs += performance.now() - t0;
        }
      }),
  });
}

async function freshStore(name: string, text: string): Promise<KvStore> {
  const store = await openStore(name);
  if (!(await store.setString(STATE_KEY, text))) throw new Error('could not store the document');
  return store;
}

export interface Figures {
  /** Each load read the given document, not what the load before wrote. */
  fresh: boolean;
  documentBytes: number;
  keys: number;
  /** The document as the last save wrote it. */
  document: string;
  /** Milliseconds per run. */
  load: number[];
  /** Main-thread milliseconds of a save: building the text, then handing it over. */
  saveMain: number[];
  /** Of those, the handing over alone (IndexedDB serializing it, or encoding and posting it). */
  saveHandOver: number[];
  /** Milliseconds from the change until the document is written. */
  saveTotal: number[];
}

/**
 * Loads the stored document, then `runs` times what the start before wrote, as each return visit
 * does (or, with `eachFresh`, `runs` times the document as given); then saves it after one
 * changed key `runs` times.
 */
export async function measure(name: string, text: string, runs: number, eachFresh = false): Promise<Figures> {
  const assets = new MemoryAssetLoader({});
  const load: number[] = [];
  let state: AppState | null = null;
  for (let r = 0; r <= runs; r++) {
    const store = r === 0 || eachFresh ? await freshStore(name, text) : await openStore(name);
    const t0 = performance.now();
    state = await AppState.load('US', { nativeState: {} }, null, 'bench-user', { store, assets });
    if (r > 0) load.push(performance.now() - t0);
  }
  const saveMain: number[] = [];
  const saveHandOver: number[] = [];
  const saveTotal: number[] = [];
  for (let r = 0; r < runs; r++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    timing.writeCallMs = 0;
    const t0 = performance.now();
    // A key of the benchmark's own: no screen reads it.
    state!.put('bench_tick' as PrefKey, r);
    const written = state!.flush();
    const t1 = performance.now();
    await written;
    saveTotal.push(performance.now() - t0);
    saveMain.push(t1 - t0 + timing.writeCallMs);
    saveHandOver.push(timing.writeCallMs);
  }
  const document = state!.documentText();
  return {
    fresh: eachFresh,
    documentBytes: document.length,
    keys: Object.keys((JSON.parse(document) as { prefs: object }).prefs).length,
    document,
    load,
    saveMain,
    saveHandOver,
    saveTotal,
  };
}

/** Milliseconds per decoding of `text`: integer-exact as the store has it, by hand, with source text, and plain. */
function measureParse(text: string, runs: number): Record<string, number[]> {
  const exact = exactJson as unknown as Record<string, unknown>;
  const ways: [string, (t: string) => unknown][] = [['integer-exact (as used)', exactJson.parseJsonWithIntegers]];
  if (typeof exact._parseJsonByHand === 'function') ways.push(['by hand', exact._parseJsonByHand as (t: string) => unknown]);
  if (exact.nativeSourceAccess === true) ways.push(['JSON.parse with source text', exact._parseJsonWithSource as (t: string) => unknown]);
  ways.push(['plain JSON.parse (doubles only)', (t) => JSON.parse(t) as unknown]);
  const out: Record<string, number[]> = {};
  for (const [name, parse] of ways) {
    out[name] = [];
    for (let r = 0; r < runs; r++) {
      const t0 = performance.now();
      parse(text);
      out[name].push(performance.now() - t0);
    }
  }
  return out;
}

/** Writes per burst of 100 earn calls in one turn, and the burst's cost. */
async function measureBurst(runs: number): Promise<{ writes: number[]; sync: number[]; total: number[] }> {
  const real = createStore(KV_DATABASE, KV_OBJECT_STORE);
  let writes = 0;
  const store = await KvStore.open({
    useStore: (mode, callback) => {
      if (mode === 'readwrite') writes++;
      return real(mode, callback);
    },
  });
  const state = await AppState.load('US', { nativeState: {} }, null, 'bench-user', { store, assets: new MemoryAssetLoader({}) });
  const out = { writes: [] as number[], sync: [] as number[], total: [] as number[] };
  for (let r = 0; r < runs; r++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    writes = 0;
    const t0 = performance.now();
    for (let i = 0; i < 100; i++) state.earn(1.5);
    const t1 = performance.now();
    // The turn's save is queued at its end and written soon after.
    const coins = state.coins;
    while ((JSON.parse(store.getString(STATE_KEY) ?? '{}') as { prefs?: { coins_balance?: number } }).prefs?.coins_balance !== coins) {
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    out.total.push(performance.now() - t0);
    out.sync.push(t1 - t0);
    out.writes.push(writes);
  }
  return out;
}

declare global {
  interface Window {
    /** `lastReset` days since the stored document's daily reset; `text` instead of the heavy document. */
    benchHeavy: (name: string, lastReset: number, runs: number, text?: string) => Promise<Figures>;
    benchParse: (runs: number) => Record<string, number[]>;
    benchBurst: (runs: number) => Promise<{ writes: number[]; sync: number[]; total: number[] }>;
  }
}

// A document of an earlier day is loaded afresh each time: only its first load prunes.
window.benchHeavy = (name, lastReset, runs, text) => measure(name, text ?? documentOf(heavyPrefs(lastReset)), runs, lastReset > 0);
window.benchParse = (runs) => measureParse(documentOf(heavyPrefs(0)), runs);
window.benchBurst = measureBurst;
