// A check of the web view in the gallery: a watch page of the video site in one frame, every
// navigation callback and channel message listed below it.
import { useEffect, useState } from 'react';
import { settings } from '../settings';
import { IframeWebView } from '../platform/web_view';
import { createWebViewFrame } from '../platform/web_view_frame';
import { VideoSiteMapping } from '../platform/video_site_mapping';
import { WebViewWidget } from '../platform/web_view_widget';
import { BHButton } from '../widgets/app_widgets';

const watchUrl = (id: string) => `https://${settings.videoSiteMobileHost}/watch?v=${id}&hl=en`;

/**
 * "&early=loading" or "&early=loaded": the frame is made and sent to the first page before the
 * view exists, and the view takes it over while its page loads or once it has loaded.
 */
function earlyFrame(): Promise<HTMLIFrameElement | undefined> {
  const early = new URLSearchParams(location.search).get('early');
  const src = early ? new VideoSiteMapping().toServing(watchUrl('soUWav8U6-M')) : null;
  if (src === null) return Promise.resolve(undefined);
  const frame = createWebViewFrame(document, 'Web view check');
  frame.src = src;
  const holder = document.createElement('div');
  holder.style.cssText = 'position:fixed;left:0;bottom:0;width:180px;height:320px;z-index:-1';
  holder.appendChild(frame);
  document.body.appendChild(holder);
  if (early !== 'loaded') return Promise.resolve(frame);
  return new Promise((resolve) => frame.addEventListener('load', () => resolve(frame), { once: true }));
}

/** "&loadTimeout=1500" shortens the load watchdog, so that a check of it need not wait 20 s. */
function loadTimeout(): number | undefined {
  const value = Number(new URLSearchParams(location.search).get('loadTimeout'));
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

export function WebViewCheck() {
  const [view, setView] = useState<IframeWebView | null>(null);
  const [log, setLog] = useState<string[]>([]);

  useEffect(() => {
    let created: IframeWebView | null = null;
    let live = true;
    void earlyFrame().then((frame) => {
      if (live) setView((created = makeView(frame)));
    });
    return () => {
      live = false;
      created?.dispose();
    };
  }, []);

  function makeView(frame: HTMLIFrameElement | undefined): IframeWebView {
    const add = (line: string) => setLog((lines) => [...lines, line]);
    const created = new IframeWebView({ mapping: new VideoSiteMapping(), title: 'Web view check', loadTimeoutMs: loadTimeout(), frame });
    created.setBackgroundColor('#000');
    created.setNavigationDelegate({
      onNavigationRequest: (url) => {
        try {
          return url === 'about:blank' || new URL(url).hostname === settings.videoSiteMobileHost;
        } catch {
          return false;
        }
      },
      onPageStarted: (url) => add('started ' + url),
      onProgress: (percent) => add('progress ' + percent),
      onPageFinished: (url) => add('finished ' + url),
      onWebResourceError: (error) => add('error ' + error.errorCode),
    });
    created.addJavaScriptChannel('BriskEvents', (message) => add('message ' + message));
    void created.loadRequest(watchUrl('soUWav8U6-M'));
    return created;
  }

  return (
    <div className="gallery-column">
      <div style={{ width: 180, height: 320, background: '#000' }}>
        {view && <WebViewWidget controller={view} style={{ width: '100%', height: '100%' }} />}
      </div>
      <div className="gallery-buttons">
        <BHButton
          compact
          label="Run script"
          onPressed={() =>
            void view
              ?.runJavaScript("BriskEvents.postMessage('ran '+document.querySelector('.video-title').textContent)")
              .catch(() => setLog((l) => [...l, 'script refused']))
          }
        />
        <BHButton compact label="Next page" onPressed={() => void view?.loadRequest(watchUrl('d6nuPd_c8MA'))} />
        <BHButton compact label="Other site" onPressed={() => void view?.loadRequest('https://example.com/')} />
      </div>
      <ol data-testid="webview-log" className="gallery-muted" style={{ fontSize: 12, maxHeight: 160, overflow: 'auto' }}>
        {log.map((line, i) => (
          <li key={i}>{line}</li>
        ))}
      </ol>
    </div>
  );
}
