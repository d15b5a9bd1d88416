// The video feed on a development page (/?gallery=feed): the real feed state, player pool and
// sandbox servers behind a plain full-screen layer, so that a person can swipe through the
// sandbox's videos before the video screen exists. Builds with VITE_GALLERY=1 only.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppState } from '../core/app_state';
import { DioRequestApi } from '../network/dio_request_api';
import { installCompanionHost } from '../platform/companion_host';
import { appLifecycle } from '../platform/lifecycle';
import { VerticalSwipe, WheelSteps, keyStep } from '../platform/vertical_swipe';
import { installWebHost } from '../platform/web_host';
import { Backend } from '../services/backend';
import { PluginManager } from '../services/plugin_manager';
import { VideoScreenState } from '../screens/video_screen';
import './gallery_video_feed.css';

/**
 * Prepares everything the feed needs, strictly in sequence: hosts and endpoints first, then the
 * state, the device identifiers, and a backend built from both. The screen state is returned only
 * after the backend has initialised, and it is not started yet; the caller does that, or disposes
 * of it.
 */
async function openFeed(): Promise<VideoScreenState> {
  installWebHost();
  installCompanionHost();
  DioRequestApi.configureEndpoints();
  const state = await AppState.load('US', {}, null, 'gallery-feed');
  const ids = await PluginManager.instance.getDeviceIdentifiers();
  const backend = new Backend(state, { gaId: ids.gaId, androidId: ids.androidId });
  await backend.initialize();
  // This page has no toast layer, so the messages go to the console.
  const toast = (text: string) => console.log('Toast: ' + text);
  return new VideoScreenState({ state, backend, active: true }, { toast });
}

export function GalleryVideoFeed() {
  const [screen, setScreen] = useState<VideoScreenState | null>(null);
  useEffect(() => {
    // Opening is asynchronous, so the page may be gone before it ends. In that case the cleanup
    // finds opened still null and only clears this flag, and the late screen is disposed of on
    // arrival. If opening finished first, the cleanup disposes of it directly. Either way one
    // dispose follows each opened screen.
    let live = true;
    let opened: VideoScreenState | null = null;
    void openFeed().then((s) => {
      if (!live) return s.dispose();
      opened = s;
      // Puts the running screen on window, where it can be reached from the browser console.
      (window as unknown as Record<string, unknown>).__coinreelFeed = s;
      s.start();
      setScreen(s);
    });
    return () => {
      live = false;
      opened?.dispose();
    };
  }, []);
  return screen ? <FeedView screen={screen} /> : <div className="gallery-feed" />;
}

function FeedView({ screen }: { screen: VideoScreenState }) {
  // The screen is a mutable object, so React learns of changes through its version: getVersion
  // must return a different value after a visible change and the same one otherwise. Both
  // functions are passed bare and must work without being called as methods.
  useSyncExternalStore(screen.subscribe, screen.getVersion);
  const layer = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const lifecycle = appLifecycle();
    const follow = () => screen.setForeground(lifecycle.state === 'resumed');
    lifecycle.addListener(follow);
    // The listener reports only later changes, so the current lifecycle state is applied once by
    // hand.
    follow();
    const swipe = new VerticalSwipe({ onSwipe: (step) => screen.swipe(step), onTap: () => screen.pool?.toggle() });
    const wheel = new WheelSteps();
    // The touch layer is rendered unconditionally below, so the ref is set by the time this effect
    // runs.
    const el = layer.current!;
    const down = (e: PointerEvent) => swipe.down(e.pointerId, e.clientX, e.clientY, e.timeStamp);
    const move = (e: PointerEvent) => swipe.move(e.pointerId, e.clientX, e.clientY, e.timeStamp);
    const up = (e: PointerEvent) => swipe.up(e.pointerId, e.clientX, e.clientY, e.timeStamp);
    const cancel = (e: PointerEvent) => swipe.cancel(e.pointerId);
    const onWheel = (e: WheelEvent) => {
      const step = wheel.delta(e.deltaY, e.timeStamp);
      // A step of 0 means that the wheel has not yet produced a move, and is ignored.
      if (step) screen.swipe(step);
    };
    const onKey = (e: KeyboardEvent) => {
      const step = keyStep(e.key);
      if (step) {
        // Only keys that map to a step lose their browser action; the others, such as Tab, keep
        // it.
        e.preventDefault();
        screen.swipe(step);
      }
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', cancel);
    el.addEventListener('wheel', onWheel, { passive: true });
    // Bound to window because the touch layer is a plain div that cannot take focus and would get
    // no key events.
    window.addEventListener('keydown', onKey);
    // Removal works only with the same function objects that were added, hence the named handlers
    // above.
    return () => {
      lifecycle.removeListener(follow);
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', cancel);
      el.removeEventListener('wheel', onWheel);
      window.removeEventListener('keydown', onKey);
    };
  }, [screen]);

  return (
    <main className="gallery-feed" aria-label="Video feed (development)">
      {screen.pool?.surface()}
      <div ref={layer} className="gallery-feed-touch" data-testid="feed-touch" />
      {screen.message !== '' && (
        <button type="button" className="gallery-feed-message" data-testid="feed-message" onClick={() => screen.retry()}>
          {screen.message}
        </button>
      )}
      <div className="gallery-feed-caption" aria-live="polite">
        {screen.author !== '' && <p className="gallery-feed-author">{screen.author}</p>}
        <p className="gallery-feed-title" data-testid="feed-title">
          {screen.title}
        </p>
      </div>
      <nav className="gallery-feed-steps" aria-label="Move between videos">
        <button type="button" onClick={() => screen.swipe(-1)}>
          Previous
        </button>
        <button type="button" onClick={() => screen.swipe(1)}>
          Next
        </button>
      </nav>
    </main>
  );
}
