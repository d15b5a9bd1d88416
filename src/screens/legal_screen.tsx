// The legal pages in a web view: progress bar, failure card with reload, the title taken from the
// address, and the rebranding of the app's internal name once a legal page has finished.
import { tr } from '../copy';
import { ChangeNotifier } from '../platform/change_notifier';
import { IframeWebView, type WebViewController } from '../platform/web_view';
import { WebViewWidget } from '../platform/web_view_widget';
import { useScreenState } from '../platform/use_notifier';
import { resolveSetting, settings } from '../settings';
import { AppCard, BHButton, PageFrame } from '../widgets/app_widgets';
import './profile_screen.css';

export const LEGAL_PATHS: Record<string, string> = {
  '/privacy-policy.html': 'Privacy Policy',
  '/terms-of-service.html': 'User Agreement',
};

/** An address on the legal site. */
export function legalAddress(path: string): string {
  return new URL(path, resolveSetting(settings.legalSite)).toString();
}

/**
 * Rewrites a finished legal page: the internal two-word name becomes the display name in the
 * body's text (never inside script, style or noscript elements), the title, and the alt, title
 * and aria-label attributes. Self-contained, so that its source is also the page script.
 */
export function rebrandDocument(document: Document): void {
  const pattern = /Brisk\s+Harvest/gi;
  const name = 'Coinreel';
  const skip = ['SCRIPT', 'STYLE', 'NOSCRIPT'];
  if (document.body) {
    const walker = document.createTreeWalker(document.body, 4 /* text nodes */);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent && skip.indexOf(parent.tagName.toUpperCase()) >= 0) continue;
      const text = node.nodeValue ?? '';
      const next = text.replace(pattern, name);
      if (next !== text) node.nodeValue = next;
    }
  }
  document.title = document.title.replace(pattern, name);
  for (const element of Array.from(document.querySelectorAll('[alt], [title], [aria-label]'))) {
    for (const attribute of ['alt', 'title', 'aria-label']) {
      const value = element.getAttribute(attribute);
      if (value !== null) element.setAttribute(attribute, value.replace(pattern, name));
    }
  }
}

/** The same rewrite as a script for a web view that can only run scripts in its page. */
export const REBRANDING_SCRIPT = `(${rebrandDocument.toString()})(document);`;

export class _LegalScreenState extends ChangeNotifier {
  title: string;
  progress = 0;
  failed = false;
  mounted = true;
  readonly web: WebViewController;

  constructor(
    readonly url: string,
    title: string,
    web: WebViewController = new IframeWebView({ title }),
  ) {
    super();
    this.title = title;
    this.web = web;
    web.setNavigationDelegate({
      onPageStarted: () => this.pageStarted(),
      onProgress: (p) => this.progressChanged(p),
      onWebResourceError: (error) => {
        if (error.isForMainFrame) this.mainFrameFailed();
      },
      onPageFinished: (address) => void this.pageFinished(address),
    });
  }

  /** Starts the first load (once the frame is in the document). */
  start(): void {
    void this.web.loadRequest(this.url).catch((error: unknown) => console.log('Legal page not loaded: ' + String(error)));
  }

  reload(): void {
    if (!this.mounted) return;
    this.start();
  }

  pageStarted(): void {
    if (!this.mounted) return;
    this.failed = false;
    this.notifyListeners();
  }

  progressChanged(progress: number): void {
    if (!this.mounted) return;
    this.progress = Math.max(0, Math.min(100, Math.trunc(progress)));
    this.notifyListeners();
  }

  mainFrameFailed(): void {
    if (!this.mounted) return;
    this.failed = true;
    this.notifyListeners();
  }

  async pageFinished(address: string): Promise<void> {
    if (!this.mounted) return;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return;
    }
    const title = Object.prototype.hasOwnProperty.call(LEGAL_PATHS, url.pathname) ? LEGAL_PATHS[url.pathname] : undefined;
    const ownSite = url.host === new URL(legalAddress('/')).host;
    if (title !== undefined && ownSite) {
      this.title = title;
      this.notifyListeners();
    }
    // The app's own legal site is rebranded whatever its scheme: served by the sandbox it is plain
    // http on localhost, and its pages would otherwise show the internal name.
    if (title === undefined || (url.protocol !== 'https:' && !ownSite)) return;
    try {
      // A frame of this origin is rewritten from here, which no page policy on scripts can stop.
      const doc = _frameDocument(this.web);
      if (doc) rebrandDocument(doc);
      else await this.web.runJavaScript(REBRANDING_SCRIPT);
    } catch (error) {
      // A page of another origin takes no script; it shows as served.
      console.log('Rebranding not run: ' + String(error));
    }
  }

  override dispose(): void {
    this.mounted = false;
    this.web.dispose();
    super.dispose();
  }
}

function _frameDocument(web: WebViewController): Document | null {
  if (!(web instanceof IframeWebView)) return null;
  try {
    return web.element.contentDocument;
  } catch {
    return null;
  }
}

export function LegalScreen({ url, title }: { url: string; title: string }) {
  const page = useScreenState(() => new _LegalScreenState(url, title), { start: (page) => page.start() });
  return (
    <PageFrame
      title={page.title}
      body={
        <div className="bh-legal" data-testid="legal-page">
          {page.progress < 100 ? (
            <div
              className="bh-legal-progress"
              role="progressbar"
              aria-label="Loading"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={page.progress}
            >
              <div style={{ width: `${page.progress}%` }} />
            </div>
          ) : null}
          <WebViewWidget controller={page.web} className="bh-legal-frame" />
          {page.failed ? (
            <div className="bh-legal-failed">
              <AppCard color={0xffffffff} padding={22}>
                <p>Unable to load this page.</p>
                <BHButton label={tr('refresh')} onPressed={() => page.reload()} style={{ width: '100%' }} />
              </AppCard>
            </div>
          ) : null}
        </div>
      }
    />
  );
}
