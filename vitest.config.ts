import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
    // A long table of cases may take a while on a busy machine; no test asserts its own speed.
    testTimeout: 30_000,
    // Unit and component tests run the ad facade without a network; its tests give it one.
    env: { VITE_AD_TAG_URL: '' },
    // Logs of passing tests are noise; a failing test still shows its own.
    silent: 'passed-only',
  },
});
