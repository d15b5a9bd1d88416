// The cover of the feed while a video loads: soft banknotes on a pale gradient and the brand
// card with an endless progress bar. One live region for screen readers.
import { useLayoutEffect, useRef, useState } from 'react';
import { SvgBackground } from '../platform/painter';
import { clamp } from '../platform/animation';
import { AssetImage, FitText, SoftSurface, loadingBanknotesSvg } from './app_widgets';
import './video_loading_view.css';

/**
 * Only the brand picture's height depends on the measured view; its width stays 258. The spoken
 * text sits on the outer element and the visible card is hidden from readers, so the words are not
 * announced twice.
 */
export function VideoLoadingView() {
  const root = useRef<HTMLDivElement>(null);
  // 640 stands in until the first measurement; it gives 640 - 240 = 400, which the clamp below
  // cuts to 220.
  const [height, setHeight] = useState(640);
  // A layout effect runs before the browser paints, so the measured height replaces the initial
  // one without a visible jump in the picture's size.
  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    // A height of 0, as for an element without layout, falls back to 640 instead of shrinking the
    // picture to its minimum of 72.
    const measure = () => setHeight(element.getBoundingClientRect().height || 640);
    measure();
    // Without ResizeObserver the first measurement stands, and there is nothing to disconnect on
    // unmount.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={root}
      key="video-loading-page"
      className="bh-video-loading"
      data-testid="video-loading-page"
      role="status"
      aria-live="polite"
      aria-label="Coinreel. Loading video."
    >
      <SvgBackground className="bh-video-loading-notes" look="loading-notes" draw={loadingBanknotesSvg} />
      <div className="bh-video-loading-scroll" aria-hidden="true">
        <SoftSurface color={0xfff7fcf7} radius={36} className="bh-video-loading-card" padding="22px 20px 26px">
          <div className="bh-video-loading-column">
            <AssetImage name="startup_brand" width={258} height={clamp(height - 240, 72, 220)} />
            <FitText className="bh-video-loading-name">Coinreel</FitText>
            <span className="bh-video-loading-text">Loading…</span>
            <span className="bh-video-loading-track">
              <span className="bh-video-loading-bar" />
            </span>
          </div>
        </SoftSurface>
      </div>
    </div>
  );
}
