// Each test worker runs its own sandbox on a free port, so scenarios never leak between workers;
// every test starts from a reset sandbox, so they never leak between the tests of one worker.
// The app is built with the sandbox's ad network; a test's ads come from `adScenario`, which is
// "ads-no-fill" unless the test asks for another (`test.use({ adScenario: 'ads-fill' })`), so
// the ad-gated steps take their no-ad branch unless a test is about ads.
// Every test also fails on any Content-Security-Policy violation of its pages and their frames.
import { test as base, type BrowserContext } from '@playwright/test';
import { startSandbox, type Sandbox } from '../../sandbox/server';

export interface CspViolation {
  directive: string;
  blocked: string;
  page: string;
  source: string;
}

/** Collects the CSP violations of every page and frame of `context` from now on. */
export async function watchCspViolations(context: BrowserContext): Promise<CspViolation[]> {
  const seen: CspViolation[] = [];
  await context.exposeBinding('__coinreelCspViolation', (_source, violation: CspViolation) => {
    seen.push(violation);
  });
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) => {
        const report = window.__coinreelCspViolation;
        report?.({
          directive: e.effectiveDirective || e.violatedDirective,
          blocked: e.blockedURI || '(inline)',
          page: e.documentURI,
          source: e.sourceFile ? `${e.sourceFile}:${e.lineNumber}:${e.columnNumber}` : e.sample || '',
        });
      },
      true,
    );
  });
  return seen;
}

export function describeViolations(violations: CspViolation[]): string {
  return violations.map((v) => `CSP "${v.directive}" blocked ${v.blocked} on ${v.page}${v.source ? ` (${v.source})` : ''}`).join('\n');
}

export const test = base.extend<{ adScenario: string; freshSandbox: void; cspGuard: void }, { sandbox: Sandbox }>({
  adScenario: ['ads-no-fill', { option: true }],
  sandbox: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const sandbox = await startSandbox({ port: 0, distDir: process.env.E2E_DIST_DIR });
      await use(sandbox);
      await sandbox.close();
    },
    { scope: 'worker' },
  ],
  freshSandbox: [
    async ({ sandbox, adScenario }, use) => {
      sandbox.reset();
      sandbox.setScenario(adScenario);
      await use();
    },
    { auto: true },
  ],
  cspGuard: [
    async ({ context }, use) => {
      const violations = await watchCspViolations(context);
      await use();
      if (violations.length) throw new Error('Content-Security-Policy violations:\n' + describeViolations(violations));
    },
    { auto: true },
  ],
  baseURL: async ({ sandbox }, use) => {
    await use(sandbox.url);
  },
});

export { expect } from '@playwright/test';
