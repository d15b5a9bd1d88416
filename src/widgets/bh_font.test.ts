/*
 * Checks which font weights get registered and which of them start loading, depending on whether a
 * service worker controls the page. The font module runs against stubbed browser globals, and a
 * recording face class collects the faces that the assertions read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** Faces that note whether they were asked to load. */
class NotedFontFace {
  static made: NotedFontFace[] = [];
  loads = 0;
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: { weight: string },
  ) {
    NotedFontFace.made.push(this);
  }
  load(): Promise<this> {
    this.loads++;
    return Promise.resolve(this);
  }
}

describe('the shell font weights', () => {
  afterEach(() => {
    NotedFontFace.made = [];
    vi.unstubAllGlobals();
    // The font module keeps its registered flag and its faces at module level, so without a fresh
    // import the second case would register nothing and find an empty list.
    vi.resetModules();
    Reflect.deleteProperty(document, 'fonts');
  });

  it.each([
    ['a page the worker serves loads the bold weight at once', {}, ['700']],
    ['a page without a worker leaves every weight to its first use', null, []],
  ])('%s', async (_case, controller, loaded) => {
    vi.stubGlobal('FontFace', NotedFontFace);
    Object.defineProperty(document, 'fonts', { configurable: true, value: { add: () => undefined } });
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { controller } });
    const { registerBHFont, loadShellFontWeights } = await import('./bh_font');
    registerBHFont();
    loadShellFontWeights();
    expect(NotedFontFace.made.map((f) => f.descriptors.weight)).toEqual(['500', '600', '700']);
    expect(NotedFontFace.made.filter((f) => f.loads > 0).map((f) => f.descriptors.weight)).toEqual(loaded);
  });
});
