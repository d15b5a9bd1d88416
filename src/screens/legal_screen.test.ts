/*
 * Exercises the legal page from two sides: the document rewrite that swaps the internal name for
 * the display name, and the page state driven by web view reports. The rewrite cases run on
 * detached documents, once through the function and once through its source text. The state cases
 * use a fake web view that records loads and scripts, and they fire its delegate callbacks by
 * hand, so no page is ever fetched.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NavigationDelegate, WebViewController } from '../platform/web_view';
import { REBRANDING_SCRIPT, _LegalScreenState, legalAddress, rebrandDocument } from './legal_screen';

/** A document with `html`, rewritten. */
function rebrand(html: string): Document {
  const doc = document.implementation.createHTMLDocument('');
  doc.documentElement.innerHTML = html;
  rebrandDocument(doc);
  return doc;
}

describe('rebranding script', () => {
  // The script is the function's own source wrapped in a call, so it works only while that
  // function uses nothing from its module.
  it('runs as a page script too', () => {
    const doc = document.implementation.createHTMLDocument('');
    doc.documentElement.innerHTML =
      '<head><title>brisk harvest</title></head><body><p>Brisk Harvest</p><script>"Brisk Harvest"</script></body>';
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- runs the page script under test
    (new Function('document', REBRANDING_SCRIPT) as (document: Document) => void)(doc);
    // The script element keeps its quoted name because text nodes whose parent is a script are
    // skipped.
    expect([doc.title, doc.querySelector('p')!.textContent, doc.querySelector('script')!.textContent]).toEqual([
      'Coinreel',
      'Coinreel',
      '"Brisk Harvest"',
    ]);
  });

  it('replaces the internal name in any case and spacing, leaving scripts, styles and noscript alone', () => {
    const doc = rebrand(`
      <head><title>Brisk Harvest – Privacy</title></head>
      <body>
        <h1>BRISK   harvest privacy policy</h1>
        <p>Welcome to brisk
        Harvest. Brisk Harvest and Brisk Harvest again. BriskHarvest stays.</p>
        <img src="x.png" alt="Brisk Harvest logo" title="brisk harvest" aria-label="Brisk  Harvest">
        <script>var internal = "Brisk Harvest";</script>
        <style>/* Brisk Harvest */</style>
        <noscript>Brisk Harvest</noscript>
      </body>`);
    expect(doc.title).toBe('Coinreel – Privacy');
    expect(doc.querySelector('h1')!.textContent).toBe('Coinreel privacy policy');
    // The pattern needs at least one whitespace character between the words. The line break in the
    // markup therefore matches and vanishes with the name, while the joined spelling stays.
    expect(doc.querySelector('p')!.textContent).toBe('Welcome to Coinreel. Coinreel and Coinreel again. BriskHarvest stays.');
    const img = doc.querySelector('img')!;
    expect([img.alt, img.title, img.getAttribute('aria-label')]).toEqual(['Coinreel logo', 'Coinreel', 'Coinreel']);
    expect(doc.querySelector('script')!.textContent).toBe('var internal = "Brisk Harvest";');
    expect(doc.querySelector('style')!.textContent).toBe('/* Brisk Harvest */');
    expect(doc.querySelector('noscript')!.textContent).toBe('Brisk Harvest');
  });
});

/**
 * Not an IframeWebView, so the state finds no frame document to rewrite directly and falls back to
 * runJavaScript. That is why a rebranding shows up in scripts.
 */
class FakeWebView implements Partial<WebViewController> {
  delegate: NavigationDelegate = {};
  loads: string[] = [];
  scripts: string[] = [];
  scriptable = true;
  disposed = false;
  setNavigationDelegate(delegate: NavigationDelegate) {
    this.delegate = delegate;
  }
  async loadRequest(url: string) {
    this.loads.push(url);
  }
  async runJavaScript(script: string) {
    if (!this.scriptable) throw new Error('Scripts run only in pages of this origin');
    this.scripts.push(script);
  }
  dispose() {
    this.disposed = true;
  }
}

/**
 * Starting the state already issues one load, so each test begins with one entry in loads.
 */
function page(url = legalAddress('/privacy-policy.html'), title = 'Privacy Policy') {
  const web = new FakeWebView();
  const state = new _LegalScreenState(url, title, web as unknown as WebViewController);
  state.start();
  return { web, state };
}

describe('legal page', () => {
  it('shows progress, a main-frame failure (not a sub-resource one), and clears it when a reload starts', () => {
    const { web, state } = page();
    web.delegate.onPageStarted!(state.url);
    web.delegate.onProgress!(40);
    expect([state.progress, state.failed]).toEqual([40, false]);
    web.delegate.onWebResourceError!({ errorCode: -1, description: 'img', isForMainFrame: false, url: 'x' });
    expect(state.failed).toBe(false);
    web.delegate.onWebResourceError!({ errorCode: -6, description: 'refused', isForMainFrame: true, url: state.url });
    expect(state.failed).toBe(true);
    state.reload();
    // One load from start and one from reload, both of the original address. The failure flag
    // clears only with the page start reported next.
    expect(web.loads).toEqual([state.url, state.url]);
    web.delegate.onPageStarted!(state.url);
    expect(state.failed).toBe(false);
  });

  it.each([
    // address finished, title after, script run
    ['https://legal.example/terms-of-service.html', 'Privacy Policy', true],
    ['http://legal.example/privacy-policy.html', 'Privacy Policy', false],
    ['https://legal.example/about.html', 'Privacy Policy', false],
    // The app's own legal site, plain http as the sandbox serves it.
    [legalAddress('/terms-of-service.html'), 'User Agreement', true],
    [legalAddress('/about.html'), 'Privacy Policy', false],
  ])('%s → title %j, rebranded %s', async (address, title, rebranded) => {
    // Keeps the own-site rows meaningful: under https they would pass on the scheme alone, without
    // needing the own-host exception.
    expect(legalAddress('/').startsWith('http:')).toBe(true);
    const { web, state } = page();
    await state.pageFinished(address);
    // The title needs both a known path and the legal site's host. The first row has only the
    // path, so it keeps its title yet is rebranded, being https.
    expect(state.title).toBe(title);
    expect(web.scripts.length > 0).toBe(rebranded);
  });

  it('takes the title from an address on the legal site, and ignores a refused script', async () => {
    const { web, state } = page(legalAddress('/terms-of-service.html'), 'Terms');
    // Makes runJavaScript reject. The title is set before the script is tried, and the rejection
    // is caught and logged, so both titles still arrive.
    web.scriptable = false;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await state.pageFinished(legalAddress('/terms-of-service.html'));
    expect(state.title).toBe('User Agreement');
    await state.pageFinished(legalAddress('/privacy-policy.html'));
    expect(state.title).toBe('Privacy Policy');
  });

  it('drops reports after it has closed, and releases its web view', async () => {
    const { web, state } = page();
    state.dispose();
    expect(web.disposed).toBe(true);
    web.delegate.onProgress!(80);
    await state.pageFinished(legalAddress('/terms-of-service.html'));
    // These are the initial values: 80 would have shown as progress and the terms address as User
    // Agreement had the mounted check not dropped them.
    expect([state.progress, state.title, web.scripts.length]).toEqual([0, 'Privacy Policy', 0]);
  });
});
