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

/** Shows `session` above every route; answers how the ad ended. */
export function showAdLayer(session: VastAdSession, now: () => number, navigator: AppNavigator = appNavigator): Promise<AdEnd> {
  let route: Route<AdEnd> | null = null;
  const state = new AdLayerState(session, now, (end) => route?.close(end));
  route = new Route<AdEnd>('dialog', () => <AdLayer state={state} />, { name: 'ad', barrierDismissible: false, barrierColor: '#000' });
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

export function AdLayer({ state }: { state: AdLayerState }) {
  useNotifier(state);
  const titleId = useId();
  const video = useRef<HTMLVideoElement>(null);
  const session = state.session;

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    let live = true;
    const play = async () => {
      try {
        await element.play();
      } catch (error) {
        if (!live || (error as Error)?.name !== 'NotAllowedError') return;
        // Sound refused without a recent tap: play muted, a tap unmutes.
        state.autoplayRefused();
        element.muted = true;
        try {
          await element.play();
        } catch {
          // The deadline ends a creative that never starts.
        }
      }
    };
    const frame = () => {
      if (live) state.firstFrame();
    };
    const withFrames = element as HTMLVideoElement & { requestVideoFrameCallback?: (callback: () => void) => number };
    if (typeof withFrames.requestVideoFrameCallback === 'function') withFrames.requestVideoFrameCallback(frame);
    else element.addEventListener('playing', frame, { once: true });
    // Hidden (another app, the landing page's tab) the ad waits; the reward needs it watched.
    const onVisibility = () => {
      if (document.hidden) element.pause();
      else if (state.phase !== 'ended') void play();
    };
    document.addEventListener('visibilitychange', onVisibility);
    void play();
    return () => {
      live = false;
      document.removeEventListener('visibilitychange', onVisibility);
      element.pause();
      element.removeAttribute('src');
      element.load();
    };
  }, [state]);

  useEffect(() => {
    if (video.current) video.current.muted = state.muted;
  }, [state.muted]);

  const unmute = () => {
    state.unmute();
    if (video.current) video.current.muted = false;
  };
  const learnMore = () => {
    const url = state.clickThrough();
    if (url) urlLauncher().launch(url);
  };
  const label = session.title || 'Advertisement';

  return (
    <div className="bh-ad-layer" role="dialog" aria-modal="true" aria-labelledby={titleId} aria-busy={state.phase === 'loading'} data-testid="ad-layer" data-phase={state.phase} lang="en-US">
      <video
        ref={video}
        className="bh-ad-video"
        src={session.mediaUrl}
        playsInline
        preload="auto"
        disablePictureInPicture
        disableRemotePlayback
        aria-label={label}
        onClick={state.muted ? unmute : undefined}
        onLoadedMetadata={(e) => state.duration(e.currentTarget.duration)}
        onDurationChange={(e) => state.duration(e.currentTarget.duration)}
        onTimeUpdate={(e) => state.time(e.currentTarget.currentTime)}
        onEnded={() => state.ended()}
        onError={() => state.mediaError()}
      />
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
