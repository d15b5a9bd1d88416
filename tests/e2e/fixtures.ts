// Each test worker runs its own sandbox on a free port, so scenarios never leak between workers;
// every test starts from a reset sandbox, so they never leak between the tests of one worker.
import { test as base } from '@playwright/test';
import { startSandbox, type Sandbox } from '../../sandbox/server';

export const test = base.extend<{ freshSandbox: void }, { sandbox: Sandbox }>({
  sandbox: [
    async ({}, use) => {
      const sandbox = await startSandbox({ port: 0, distDir: process.env.E2E_DIST_DIR });
      await use(sandbox);
      await sandbox.close();
    },
    { scope: 'worker' },
  ],
  freshSandbox: [
    async ({ sandbox }, use) => {
      sandbox.reset();
      await use();
    },
    { auto: true },
  ],
  baseURL: async ({ sandbox }, use) => {
    await use(sandbox.url);
  },
});

export { expect } from '@playwright/test';
