// Browser tests of other screens start past the first run (no newcomer reward, no guides) and on
// the "Earning" tab, where the video tab is not active and pays nothing in the background.
import type { BrowserContext, Page } from '@playwright/test';

/**
 * Every page of `context` selects the "Earning" tab as soon as its start-up cover goes, in the
 * same change, so the video tab is never active. Test builds expose the shell as
 * `__coinreelShell`; call this before the first page opens.
 */
export async function stayOffVideoTab(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    let current: TestShell | undefined;
    Object.defineProperty(window, '__coinreelShell', {
      configurable: true,
      get: () => current,
      set: (shell: TestShell) => {
        current = shell;
        if (!shell.starting) return shell.selectTab(2);
        const listener = () => {
          if (shell.starting) return;
          shell.removeListener(listener);
          shell.selectTab(2);
        };
        shell.addListener(listener);
      },
    });
  });
}

const FIRST_RUN_KEYS = ['newcomer_claimed', 'support_guide_shown', 'guide_1', 'guide_2', 'guide_3', 'guide_4', 'guide_task'];
const skipping = new WeakSet<BrowserContext>();

/**
 * Marks the first run as done the moment the app has built its state, before the shell's newcomer
 * check (which follows the start-up cover, and the cover goes as soon as the first video is ready),
 * so it then finds nothing to do. Call it before the page opens: it holds for every page of the
 * context. Called on a page that already runs, it also marks that page's state and saves it.
 * Test builds expose the state as `__coinreelState`.
 */
export async function skipFirstRun(page: Page): Promise<void> {
  const context = page.context();
  if (!skipping.has(context)) {
    skipping.add(context);
    await context.addInitScript((keys: string[]) => {
      let current: TestAppState | undefined;
      Object.defineProperty(window, '__coinreelState', {
        configurable: true,
        get: () => current,
        set: (state: TestAppState) => {
          current = state;
          for (const key of keys) state.flag(key, true);
        },
      });
    }, FIRST_RUN_KEYS);
  }
  if (page.url() === 'about:blank') return;
  await page.waitForFunction(() => window.__coinreelState !== undefined);
  await page.evaluate(async (keys) => {
    const state = window.__coinreelState;
    for (const key of keys) state.flag(key, true);
    await state.flush();
  }, FIRST_RUN_KEYS);
}

/** Opens a game page (or bonus dialog) the way the shell's screens do, through its `openGame`. */
export async function openGameFromShell(page: Page, kind: string): Promise<void> {
  await page.waitForFunction(() => {
    const shell = window.__coinreelShell;
    return shell !== undefined && !shell.starting;
  });
  await page.evaluate((kind) => {
    void window.__coinreelShell.openGame(kind);
  }, kind);
}
