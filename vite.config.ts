import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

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
        name: 'Coinreel',
        short_name: 'Coinreel',
        description: 'Watch short videos, play small games, earn coins.',
        theme_color: '#FFFCF5',
        background_color: '#FFFCF5',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        icons: [
          { src: '/assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/assets/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,woff2,svg,png,webp,json}'],
        globIgnores: ['**/sample-videos/**'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
  ],
  // Hashed bundles go to /_app/, so the unhashed files under /assets/ keep content revisions
  // in the offline cache and are refreshed when they change.
  build: { target: 'es2022', sourcemap: true, assetsDir: '_app' },
  // `npm run dev` talks to a sandbox started by `npm start` (or SANDBOX_URL) for its API calls.
  server: {
    port: 5173,
    proxy: {
      '/api': process.env.SANDBOX_URL ?? 'http://localhost:8080',
      '/video-site': process.env.SANDBOX_URL ?? 'http://localhost:8080',
    },
  },
});
