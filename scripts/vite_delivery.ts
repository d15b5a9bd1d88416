// Build steps for serving the app like a production site: the bundle's stylesheet stops
// blocking the first paint (the page's inline style paints the cover), and every text file is
// also written pre-compressed, so the server answers Brotli or gzip without compressing per request.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/** Marks the stylesheets that the script attaches (see src/platform/boot_cover.ts). */
export const DEFERRED_STYLE_ATTRIBUTE = 'data-app-css';

/**
 * Turns the entry's render-blocking stylesheet links into preloads: they still download at
 * once, in parallel with the script, and the script attaches them before it renders.
 */
export function deferStylesheets(): Plugin {
  return {
    name: 'coinreel:defer-stylesheets',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.replace(
          /<link rel="stylesheet"([^>]*?)\s*\/?>/g,
          (_tag, attributes: string) => `<link rel="preload" as="style"${attributes} ${DEFERRED_STYLE_ATTRIBUTE}>`,
        );
      },
    },
  };
}

/**
 * Asks for the entry script at the highest priority: on a first visit everything else the page
 * starts (the stylesheet preload, the cover's picture) may wait for it, and a module script is
 * otherwise fetched at a lower one.
 */
export function prioritizeEntry(): Plugin {
  return {
    name: 'coinreel:prioritize-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.replace(/<script type="module"(?![^>]*\bfetchpriority=)([^>]*\bsrc=)/g, '<script type="module" fetchpriority="high"$1');
      },
    },
  };
}

const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml)$/;
/** Below this a compressed answer saves less than its own overhead. */
const MIN_BYTES = 1024;

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) yield* files(full);
    else yield full;
  }
}

/** Writes `<file>.br` and `<file>.gz` beside every compressible output file. */
export function compressOutput(dir: string): number {
  let count = 0;
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const bytes = readFileSync(file);
    if (bytes.length < MIN_BYTES) continue;
    writeFileSync(
      file + '.br',
      brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
    );
    writeFileSync(file + '.gz', gzipSync(bytes, { level: 9 }));
    count++;
  }
  return count;
}

/** Compresses the finished output, after every other step (the service worker included) wrote it. */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'coinreel:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        compressOutput(path.resolve(config.root, config.build.outDir));
      },
    },
  };
}

/** The files of the chunks the start-up's script loads beside itself (React, its view, the shell). */
export interface ShellFiles {
  /** Hashed file names (e.g. "_app/app-x.js"), scripts and stylesheets. */
  readonly files: Set<string>;
}

/**
 * Finds the entry's chunk, those of the given modules and of what they import, their stylesheets
 * included: the app shell, which the offline cache must hold for a start without a network.
 */
export function shellChunks(modules: string[], found: ShellFiles): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'coinreel:shell-chunks',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((out) => out.type === 'chunk');
      const visit = (fileName: string) => {
        const chunk = chunks.find((c) => c.fileName === fileName);
        if (!chunk || found.files.has(fileName)) return;
        found.files.add(fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) found.files.add(css);
        for (const dep of chunk.imports) visit(dep);
      };
      const chunksOf = modules.map((module) => chunks.find((c) => c.facadeModuleId === path.resolve(config.root, module)));
      // Another build of the same configuration (the service worker's) holds none of them.
      if (chunksOf.every((chunk) => chunk === undefined)) return;
      const missing = modules.filter((_, i) => chunksOf[i] === undefined);
      if (missing.length > 0) throw new Error('No chunk of its own for ' + missing.join(', '));
      found.files.clear();
      for (const chunk of chunks.filter((c) => c.isEntry)) visit(chunk.fileName);
      for (const chunk of chunksOf) visit(chunk!.fileName);
    },
  };
}
