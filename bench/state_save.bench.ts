// Cost of persisting the state document in real Chromium, with the app's own store code over
// the browser's IndexedDB: a full save of a realistic document (a 500 KB cached feed page under
// "legacy_video_feed"), and a burst of 100 earn calls in one turn (one write expected).
import { createServer } from 'node:http';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { launchChromium, root, scratchDir } from './harness';

const RUNS = 15;

// Runs inside the page.
const pageEntry = `
import { createStore } from 'idb-keyval';
import { KvStore, KV_DATABASE, KV_OBJECT_STORE } from ${JSON.stringify(path.join(root, 'src/platform/kv_store.ts'))};
import { MemoryAssetLoader } from ${JSON.stringify(path.join(root, 'src/platform/assets.ts'))};
import { AppState } from ${JSON.stringify(path.join(root, 'src/core/app_state.ts'))};

function feedPage(bytes) {
  const entries = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const entry = {
      id: 'v' + String(i).padStart(10, '0'),
      title: 'Short video number ' + i + ' with a reasonably long descriptive title',
      author: 'channel_' + (i % 97),
      thumbnail: 'https://img.example.com/vi/' + i + '/hqdefault.jpg',
      duration: 15 + (i % 45),
      views: i * 1337,
      tags: ['fun', 'shorts', 'daily', 'tag' + (i % 13)],
    };
    size += JSON.stringify(entry).length + 1;
    entries.push(entry);
  }
  return { page: 3, fetchedAt: Date.now(), items: entries };
}

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

window.runBench = async (runs) => {
  const real = createStore(KV_DATABASE, KV_OBJECT_STORE);
  let writes = 0;
  const store = await KvStore.open({ useStore: (mode, cb) => { if (mode === 'readwrite') writes++; return real(mode, cb); } });
  const state = await AppState.load('US', { nativeState: {} }, null, 'bench-user', { store, assets: new MemoryAssetLoader({}) });
  state.batch(() => {
    state.setRaw('legacy_video_feed', feedPage(500 * 1024));
    for (let i = 0; i < 300; i++) {
      state.flag('liked_v' + i, i % 2 === 0);
      state.put('liked_count_value_v' + i, i);
      state.put('video_watch_' + i, i * 3);
    }
    for (let d = 0; d < 30; d++) state.setText('legacy_notification_day_' + d, JSON.stringify({ notify_total_times: d }));
  });
  await state.flush();
  const documentBytes = state.documentText().length;

  const save = [];
  for (let r = 0; r < runs; r++) {
    state.put('bench_tick', r);
    const t0 = performance.now();
    await state.flush();
    save.push(performance.now() - t0);
  }

  const burstSync = [];
  const burstTotal = [];
  const burstWrites = [];
  for (let r = 0; r < runs; r++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    writes = 0;
    const t0 = performance.now();
    for (let i = 0; i < 100; i++) state.earn(1.5);
    const t1 = performance.now();
    await Promise.resolve(); // the turn's scheduled save has been enqueued by now
    await state._saveChain;
    burstTotal.push(performance.now() - t0);
    burstSync.push(t1 - t0);
    burstWrites.push(writes);
  }
  return {
    documentBytes,
    saveMedian: median(save),
    burstSyncMedian: median(burstSync),
    burstTotalMedian: median(burstTotal),
    burstWrites: [...new Set(burstWrites)],
  };
};
`;

async function main(): Promise<void> {
  const dir = scratchDir('coinreel-bench-');
  try {
    const entry = path.join(dir, 'entry.js');
    writeFileSync(entry, pageEntry);
    await build({
      configFile: false,
      root,
      logLevel: 'warn',
      build: {
        outDir: path.join(dir, 'out'),
        emptyOutDir: true,
        minify: true,
        lib: { entry, formats: ['es'], fileName: () => 'bench.js' },
      },
    });
    const script = readFileSync(path.join(dir, 'out', 'bench.js'));
    const html = '<!doctype html><meta charset="utf-8"><script type="module" src="/bench.js"></script>';
    const server = createServer((req, res) => {
      if (req.url === '/bench.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
      else res.writeHead(200, { 'content-type': 'text/html' }).end(html);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForFunction(() => typeof (window as unknown as { runBench?: unknown }).runBench === 'function');
      const r = (await page.evaluate((runs) => (window as unknown as { runBench: (n: number) => Promise<unknown> }).runBench(runs), RUNS)) as {
        documentBytes: number; saveMedian: number; burstSyncMedian: number; burstTotalMedian: number; burstWrites: number[];
      };
      console.log(`state document: ${(r.documentBytes / 1024).toFixed(0)} KB (Chromium ${browser.version()}, IndexedDB, ${RUNS} runs, medians)`);
      console.log(`save of the whole document (build + write): ${r.saveMedian.toFixed(2)} ms`);
      console.log(`100 earn calls in one turn: ${r.burstSyncMedian.toFixed(2)} ms synchronous, ${r.burstTotalMedian.toFixed(2)} ms until written; writes per burst: ${r.burstWrites.join(', ')}`);
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
