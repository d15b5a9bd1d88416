import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { deferStylesheets, precompress, prioritizeEntry, shellChunks, type ShellFiles } from './scripts/vite_delivery.ts';

/** React with the bootstrap's view, and the shell: chunks the start-up's script loads beside itself. */
const shell: ShellFiles = { files: new Set() };

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      // The icons are in the precache glob already; listing them twice breaks the worker.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Coinreel',
        short_name: 'Coinreel',
        description: 'Watch short videos, play small games, earn coins.',
        lang: 'en-US',
        theme_color: '#FFFCF5',
        background_color: '#FFFCF5',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        scope: '/',
        categories: ['entertainment', 'games'],
        icons: [
          { src: '/assets/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/assets/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/assets/icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: '/assets/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // Rendered by `npm run screenshots`.
        screenshots: [
          {
            src: '/assets/screenshots/startup.png',
            sizes: '824x1830',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'The start-up screen',
          },
          {
            src: '/assets/screenshots/home.png',
            sizes: '824x1830',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'Your balance and the next payout',
          },
        ],
      },
      // Only the app shell is precached: the page, the entry bundle, the chunks it loads
      // beside it (React, the bootstrap's view, the shell), the preferences writer, the cover's
      // fonts, the product configuration (the plugin adds the manifest itself). Other split
      // chunks, pictures and animations are cached when first used (src/sw_cache.ts).
      injectManifest: {
        globPatterns: ['index.html', '_app/*.{js,css}', '_app/baloo-2-latin-{400,800}-normal-*.woff2', 'assets/product-config.json'],
        manifestTransforms: [
          (entries) => ({
            manifest: entries.filter(
              ({ url }) => !url.startsWith('_app/') || /^_app\/(?:kv_write_worker-|baloo-2-)/.test(url) || shell.files.has(url),
            ),
            warnings: [],
          }),
        ],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
    deferStylesheets(),
    prioritizeEntry(),
    shellChunks(['src/bootstrap_view.tsx', 'src/app.tsx'], shell),
    precompress(),
  ],
  // Hashed bundles go to /_app/, so the unhashed files under /assets/ keep content revisions
  // in the offline cache and are refreshed when they change.
  // Source maps only when asked (`vite build --sourcemap`, as the browser tests do): the site that
  // `npm start` serves does not publish its sources.
  // The start-up brand (about 6 KB of vector art, 1.5 KB compressed) is written into the page and
  // the script, so the cover paints with the document instead of after a round trip of its own.
  build: {
    target: 'es2022',
    sourcemap: false,
    assetsDir: '_app',
    assetsInlineLimit: (file) => (/[\\/]widgets[\\/]images[\\/]startup_brand\.svg$/.test(file) ? true : undefined),
  },
  // `npm run dev` talks to a sandbox started by `npm start` (or SANDBOX_URL) for its API calls.
  server: {
    port: 5173,
    proxy: {
      '/api': process.env.SANDBOX_URL ?? 'http://localhost:8080',
      '/video-site': process.env.SANDBOX_URL ?? 'http://localhost:8080',
    },
  },
});
