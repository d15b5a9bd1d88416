// The full-screen rewarded ad layer: a dialog route over everything (so the page below is inert,
// focus moves in and comes back, and Escape or the back action closes it), the creative playing
// in a <video>, a countdown to the reward and a close button. Ad texts are shown as plain text.
import { useEffect, useId, useRef } from 'react';
import { appNavigator, Route, type AppNavigator } from '../platform/navigator';
import { urlLauncher } from '../platform/url_launcher';
import { useNotifier } from '../platform/use_notifier';
import type { AdEnd, VastAdSession } from '../services/vast_ads';
import { AdLayerState } from './ad_layer_logic';
import './ad_layer.css';

/**
 * The creative's player, made and started before the layer first renders: the media request and
 * the decoder do not wait for the route to be built. The layer adopts the element.
 */
class _AdVideo {
  readonly element: HTMLVideoElement;
  private _live = true;

  constructor(private readonly _state: AdLayerState) {
    const video = (this.element = document.createElement('video'));
    video.className = 'bh-ad-video';
    video.playsInline = true;
    video.preload = 'auto';
    video.disablePictureInPicture = true;
    video.setAttribute('disableremoteplayback', '');
    video.setAttribute('aria-label', _state.session.title || 'Advertisement');
    video.addEventListener('loadedmetadata', () => _state.duration(video.duration));
    video.addEventListener('durationchange', () => _state.duration(video.duration));
    video.addEventListener('timeupdate', () => _state.time(video.currentTime));
    video.addEventListener('ended', () => _state.ended());
    video.addEventListener('error', () => {
      if (this._live) _state.mediaError();
    });
    const frame = () => {
      if (!this._live) return;
      performance.mark('coinreel:ad-first-frame');
      _state.firstFrame();
    };
    const withFrames = video as HTMLVideoElement & { requestVideoFrameCallback?: (callback: () => void) => number };
    if (typeof withFrames.requestVideoFrameCallback === 'function') withFrames.requestVideoFrameCallback(frame);
    else video.addEventListener('playing', frame, { once: true });
    video.src = _state.session.mediaUrl;
    void this.play();
  }

  async play(): Promise<void> {
    const video = this.element;
    try {
      await video.play();
    } catch (error) {
      if (!this._live || (error as Error)?.name !== 'NotAllowedError') return;
      // Sound refused without a recent tap: play muted, a tap unmutes.
      this._state.autoplayRefused();
      video.muted = true;
      try {
        await video.play();
      } catch {
        // The deadline ends a creative that never starts.
      }
    }
  }

  set muted(muted: boolean) {
    this.element.muted = muted;
  }

  dispose(): void {
    this._live = false;
    const video = this.element;
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
  }
}

/** Shows `session` above every route; answers how the ad ended. */
export function showAdLayer(session: VastAdSession, now: () => number, navigator: AppNavigator = appNavigator): Promise<AdEnd> {
  let route: Route<AdEnd> | null = null;
  const state = new AdLayerState(session, now, (end) => route?.close(end));
  const video = new _AdVideo(state);
  route = new Route<AdEnd>('dialog', () => <AdLayer state={state} video={video} />, {
    name: 'ad',
    barrierDismissible: false,
    barrierColor: '#000',
  });
  // The back action never pops it blindly: it is the close button.
  route.addPopGuard(
    () => false,
    (didPop) => {
      if (!didPop) state.close();
    },
  );
  const shown = navigator.pushRoute(route);
  state.start();
  return shown.then((result) => {
    // Removed from the stack by someone else: that ends it as a close.
    state.close();
    video.dispose();
    const end = state.end ?? result ?? 'closed';
    state.dispose();
    return end;
  });
}

function _countdownText(state: AdLayerState): string {
  if (state.phase === 'loading') return 'Loading ad…';
  if (state.remaining === null) return 'Reward at the end';
  if (state.remaining <= 0) return 'Reward earned';
  return `Reward in ${state.remaining} s`;
}

export function AdLayer({ state, video }: { state: AdLayerState; video: _AdVideo }) {
  useNotifier(state);
  const titleId = useId();
  const slot = useRef<HTMLDivElement>(null);
  const session = state.session;

  useEffect(() => {
    slot.current?.appendChild(video.element);
    // Hidden (another app, the landing page's tab) the ad waits; the reward needs it watched.
    const onVisibility = () => {
      if (document.hidden) video.element.pause();
      else if (state.phase !== 'ended') void video.play();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [state, video]);

  useEffect(() => {
    video.muted = state.muted;
  }, [state.muted, video]);

  const unmute = () => {
    state.unmute();
    video.muted = false;
  };
  const learnMore = () => {
    const url = state.clickThrough();
    if (url) urlLauncher().launch(url);
  };
  const label = session.title || 'Advertisement';

  return (
    <div
      className="bh-ad-layer"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-busy={state.phase === 'loading'}
      data-testid="ad-layer"
      data-phase={state.phase}
      lang="en-US"
    >
      <div className="bh-ad-media" ref={slot} onClick={state.muted ? unmute : undefined} />
      <div className="bh-ad-top">
        <h2 className="bh-ad-title" id={titleId}>
          <span className="bh-ad-badge">Ad</span>
          <span className="bh-ad-name">{label}</span>
        </h2>
        <button type="button" className="bh-ad-close" aria-label="Close ad" title="Close ad" onClick={() => state.close()}>
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
            <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.6" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      {state.phase === 'loading' ? <div className="bh-ad-spinner" aria-hidden="true" /> : null}
      <div className="bh-ad-bottom">
        <p className="bh-ad-countdown" data-testid="ad-countdown">
          {_countdownText(state)}
        </p>
        <div className="bh-ad-actions">
          {state.muted ? (
            <button type="button" className="bh-ad-button" onClick={unmute}>
              Tap to unmute
            </button>
          ) : null}
          {session.hasClickThrough ? (
            <button type="button" className="bh-ad-button" onClick={learnMore}>
              Learn more
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}
