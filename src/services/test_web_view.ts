// A web view for unit tests: records what it is asked to do; the test plays the page's part.
import type { NavigationDelegate, WebViewController } from '../platform/web_view';

export class FakeWebView implements WebViewController {
  static next = 1;
  /**
   * The counter is shared by the class, so views made in one test run of the module get distinct
   * numbers.
   */
  readonly identifier = FakeWebView.next++;
  delegate: NavigationDelegate = {};
  channel: ((message: string) => void) | null = null;
  loads: string[] = [];
  scripts: string[] = [];
  url: string | null = null;
  disposed = false;
  failScripts = false;

  attach(): void {}
  detach(): void {}
  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }
  setBackgroundColor(): void {}
  setZoomEnabled(): void {}
  async setUserAgent(): Promise<void> {}
  async setMediaPlaybackRequiresUserGesture(): Promise<void> {}
  async setAllowFileAccess(): Promise<void> {}
  async setAllowContentAccess(): Promise<void> {}
  async setMixedContentMode(): Promise<void> {}
  /**
   * One handler is held and the name is ignored, so adding a second channel replaces the first.
   */
  addJavaScriptChannel(_name: string, onMessage: (message: string) => void): void {
    this.channel = onMessage;
  }
  async removeJavaScriptChannel(): Promise<void> {
    this.channel = null;
  }
  async loadRequest(url: string): Promise<void> {
    // A refusal leaves both the log and the current address as they were, and the promise still
    // resolves. Without a delegate hook the load goes ahead.
    if (this.delegate.onNavigationRequest && !this.delegate.onNavigationRequest(url)) return;
    this.loads.push(url);
    this.url = url;
  }
  async runJavaScript(script: string): Promise<void> {
    // A failing script is not logged, so lastMode keeps answering from the scripts that ran before
    // it.
    if (this.failScripts) throw new Error('no page');
    this.scripts.push(script);
  }
  async currentUrl(): Promise<string | null> {
    return this.url;
  }
  dispose(): void {
    this.disposed = true;
  }
  /** The latest mode script: [active, warm]. */
  get lastMode(): [boolean, boolean] | null {
    // Searches from the newest script back. The copy matters because reverse works in place and
    // would reorder the log the tests read.
    for (const script of [...this.scripts].reverse()) {
      const m = /briskSetMode\((true|false),(true|false)\)/.exec(script);
      // A script that has the call but fails the prefix or the exclusion is passed over, and the
      // search goes on to older ones.
      if (m && script.startsWith('window.briskLumenSelectionSerial=') && !script.includes('BriskPlayer')) {
        return [m[1] === 'true', m[2] === 'true'];
      }
    }
    return null;
  }
}
