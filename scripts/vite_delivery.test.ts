// @vitest-environment node
// The build that `npm start` serves, made once: what it publishes and what it leaves out.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';

const root = path.resolve(import.meta.dirname, '..');
let out: string;
let files: string[];

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [path.relative(out, full)];
  });
}

beforeAll(async () => {
  out = mkdtempSync(path.join(os.tmpdir(), 'coinreel-build-'));
  delete process.env.VITE_GALLERY;
  await build({ root, logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
  files = walk(out);
}, 60_000);

afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the production build', () => {
  it('publishes no source maps and no development gallery', () => {
    expect(files.filter((f) => f.endsWith('.map'))).toEqual([]);
    const scripts = files.filter((f) => f.endsWith('.js'));
    expect(scripts.some((f) => /gallery/i.test(f))).toBe(false);
    for (const f of scripts) expect(readFileSync(path.join(out, f), 'utf8'), f).not.toContain('data-gallery');
  });

  it('paints before its stylesheet and script: no render-blocking stylesheet, the cover picture in the page', () => {
    const html = readFileSync(path.join(out, 'index.html'), 'utf8');
    expect(html).not.toMatch(/<link rel="stylesheet"/);
    expect(html).toMatch(/<link rel="preload" as="style" crossorigin href="\/_app\/index-[\w-]+\.css" data-app-css>/);
    // The picture comes with the document; the React cover that takes over shows the very same one.
    const brand = html.match(/<img class="bh-boot-brand"[^>]* src="(data:image\/svg\+xml,[^"]+)"/)?.[1];
    expect(brand).toBeDefined();
    expect(html).not.toMatch(/<link rel="preload" as="image"/);
    const view = files.find((f) => /^_app\/startup_screen-[\w-]+\.js$/.test(f))!;
    expect(readFileSync(path.join(out, view), 'utf8')).toContain(brand);
    // The cover's two weights, declared inline with swap; the others are registered by the script.
    expect(
      [...html.matchAll(/@font-face\{[^}]*font-weight:([\d ]+);font-display:swap;src:url\(\/_app\/baloo-2-latin-(\d+)-normal/g)].map(
        (m) => m[1] + '/' + m[2],
      ),
    ).toEqual(['400/400', '800 900/800']);
    expect(html).toMatch(/<script type="module" fetchpriority="high" crossorigin src="\/_app\/index-[\w-]+\.js"><\/script>/);
    // Nothing else is fetched ahead of the entry: the start reads its configuration once it runs.
    expect(html).not.toMatch(/<link rel="preload" as="fetch"/);
  });

  it('writes every text file Brotli and gzip compressed beside it', () => {
    const text = files.filter((f) => /\.(?:js|css|html|json|webmanifest)$/.test(f) && statSync(path.join(out, f)).size >= 1024);
    expect(text.length).toBeGreaterThan(5);
    for (const f of text) {
      expect(files, f).toContain(f + '.br');
      expect(files, f).toContain(f + '.gz');
    }
  });

  it('writes the preferences writer once, beside the bundles: the service worker never starts it', () => {
    expect(files.filter((f) => /kv_write_worker-[\w-]+\.js$/.test(f))).toEqual([expect.stringMatching(/^_app\/kv_write_worker-/)]);
  });

  it('starts without React: the entry names no React chunk, and React comes with the view', () => {
    const script = (f: string) => readFileSync(path.join(out, f), 'utf8');
    const entry = files.find((f) => /^_app\/index-[\w-]+\.js$/.test(f))!;
    // Every React build carries this name; a static import of React anywhere on the start path brings it in.
    const react = '__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE';
    expect(script(entry)).not.toContain(react);
    const staticImports = [...script(entry).matchAll(/(?:^|[;}\s])import\s*(?:[\w{}\s,*$]+from\s*)?["']\.\/([^"']+)["']/g)].map(
      (m) => m[1],
    );
    expect(staticImports).toEqual([]);
    expect(files.some((f) => f.endsWith('.js') && script(f).includes(react))).toBe(true);
  });

  it('precaches the app shell only', () => {
    const sw = readFileSync(path.join(out, 'sw.js'), 'utf8');
    const urls = [...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
    // The start offline needs the view and the shell, and every chunk they import.
    const chunks = files.filter((f) => /^_app\/.*\.js$/.test(f));
    const importsOf = (f: string) =>
      [...readFileSync(path.join(out, f), 'utf8').matchAll(/from\s*["']\.\/([^"']+\.js)["']/g)].map((m) => '_app/' + m[1]);
    const shell = chunks.filter((f) => /^_app\/(?:index|bootstrap_view|app)-/.test(f));
    for (let i = 0; i < shell.length; i++) for (const dep of importsOf(shell[i])) if (!shell.includes(dep)) shell.push(dep);
    expect(shell.length).toBeGreaterThan(4);
    for (const f of shell) expect(urls, f).toContain(f);
    expect(urls.filter((u) => /^_app\/(?:game_screen|wallet_screen|lottie)/.test(u))).toEqual([]);
    expect(urls).toContain('index.html');
    expect(urls).toContain('assets/product-config.json');
    expect(urls.filter((u) => u.startsWith('assets/images/') || u.startsWith('assets/animations/') || u.endsWith('.avif'))).toEqual([]);
    expect(urls.filter((u) => u.endsWith('.woff2'))).toHaveLength(2);
  });
});
