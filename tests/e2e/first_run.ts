// Browser tests of other screens start past the first run (no newcomer reward, no guides) and on
// the "Earning" tab, where the video tab is not active and pays nothing in the background.
import type { BrowserContext, Page } from '@playwright/test';

interface TestState {
  flag(key: string, value?: boolean): boolean;
  flush(): Promise<void>;
}

interface TestShell {
  starting: boolean;
  selectTab(index: number): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  openGame(kind: string): Promise<void>;
}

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

/**
 * Marks the first run as done right after the app has built its state (the shell's newcomer
 * check waits for the start-up cover, so it then finds nothing to do), 
 * Test builds expose the state as `__coinreelState`.
 */
export async function skipFirstRun(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __coinreelState?: unknown }).__coinreelState !== undefined);
  await page.evaluate(async () => {
    const state = (window as unknown as { __coinreelState: TestState }).__coinreelState;
    for (const key of ['newcomer_claimed', 'support_guide_shown', 'guide_1', 'guide_2', 'guide_3', 'guide_4', 'guide_task']) state.flag(key, true);
    await state.flush();
  });
}

/** Opens a game page (or bonus dialog) the way the shell's screens do, through its `openGame`. */
export async function openGameFromShell(page: Page, kind: string): Promise<void> {
  await page.waitForFunction(() => {
    const shell = (window as unknown as { __coinreelShell?: TestShell }).__coinreelShell;
    return shell !== undefined && !shell.starting;
  });
  await page.evaluate((kind) => {
    void (window as unknown as { __coinreelShell: TestShell }).__coinreelShell.openGame(kind);
  }, kind);
}
