// The video tab: a full-screen, black, vertically swiped feed with the player pool underneath and
// the earning controls on top. VideoScreen draws VideoScreenState (video_screen_logic.ts) and turns
// touches, the wheel and the arrow keys into moves.
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { tr } from '../copy';
import { prefersReducedMotion } from '../platform/animation';
import { useScreenState } from '../platform/use_notifier';
import { VerticalSwipe, WheelSteps, keyStep } from '../platform/vertical_swipe';
import { AssetImage, BalanceHeader, asset } from '../widgets/app_widgets';
import type { AppState } from '../core/app_state';
import { _CoinFlight, prepareCoinFlight } from '../widgets/reward_animations';
import { whenIdle } from '../platform/idle';
import { VideoLoadingView } from '../widgets/video_loading_view';
import './video_screen.css';
export * from './video_screen_logic';
import { VideoScreenState, type VideoScreenConfig, type VideoScreenServices } from './video_screen_logic';

// ---------------------------------------------------------------------------------------------
// Drawing

export function _shortcut(image: string, label: string, onTap: () => void, caption?: string, dot = false): ReactNode {
  // The caption sits beside the button, not in it: the button's name is its label alone.
  return (
    <span className={caption ? 'vs-shortcut vs-shortcut-caption' : 'vs-shortcut'}>
      <button type="button" className="vs-shortcut-button" aria-label={label} onClick={onTap}>
        <AssetImage name={image} width={64} height={caption ? 58 : 64} fit="contain" />
        {dot ? <span className="vs-dot" aria-hidden="true" /> : null}
      </button>
      {caption ? (
        <span className="vs-shortcut-text" aria-hidden="true">
          {caption}
        </span>
      ) : null}
    </span>
  );
}

export interface VideoScreenProps extends VideoScreenConfig {
  /** Replaced in tests. */
  services?: VideoScreenServices;
}

export function VideoScreen(props: VideoScreenProps) {
  const handle = props.handle;
  const screen = useScreenState(() => new VideoScreenState(props, props.services), {
    start: (screen) => {
      screen.start();
      if (handle) handle.current = screen;
    },
    end: (screen) => {
      if (handle && handle.current === screen) handle.current = null;
      screen.dispose();
    },
  });
  useLayoutEffect(() => {
    screen.update(props);
  });
  return <_VideoScreenView screen={screen} />;
}

/**
 * A prepared video is usually presented within a few frames: the loading cover (a full-screen
 * painting) is only put up when it takes longer, so a swipe never flashes it or pays for it.
 * The status message follows the same rule: while a video loads it waits for the cover too,
 * otherwise its "Loading…" would flash in the cover's place.
 */
const OVERLAY_DELAY_MS = 220;

/** `flag`, but turning true only once it has held for `delayMs`. */
function useShownAfter(flag: boolean, delayMs: number): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!flag) {
      setShown(false);
      return;
    }
    const timer = setTimeout(() => setShown(true), delayMs);
    return () => clearTimeout(timer);
  }, [flag, delayMs]);
  return flag && shown;
}

/**
 * The coin flight's effects for the flights' area, built at an idle moment whenever its size
 * changes: building them is the long part of a flight's start, and the first one pays on a swipe.
 */
function useFlightsPrepared(area: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = area.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    let cancel: (() => void) | null = null;
    const observer = new ResizeObserver((entries) => {
      const box = entries.at(-1)?.contentRect;
      if (!box) return;
      cancel?.();
      cancel = whenIdle(() => {
        cancel = null;
        prepareCoinFlight(box.width, box.height);
      });
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      cancel?.();
    };
  }, [area]);
}

/** Drag feedback: the stage follows the finger a little, without a React render per frame. */
const DRAG_FOLLOW = 0.35;

export function _VideoScreenView({ screen }: { screen: VideoScreenState }) {
  const stage = useRef<HTMLDivElement>(null);
  const easeIn = useRef<Animation | null>(null);
  const [swipe] = useState(
    () =>
      new VerticalSwipe({
        onSwipe: (step) => {
          screen._move(step);
          const element = stage.current;
          if (!element) return;
          element.style.transition = 'none';
          element.style.transform = '';
          // The new video eases in from the side the finger pushed it from, played by the
          // compositor: nothing reads layout in the middle of the swipe's work.
          if (typeof element.animate !== 'function' || prefersReducedMotion()) return;
          easeIn.current = element.animate([{ transform: `translate3d(0, ${step * 56}px, 0)` }, { transform: 'translate3d(0, 0, 0)' }], {
            duration: 200,
            easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)',
          });
        },
        onTap: () => screen.tap(),
        onDrag: (dy) => {
          const element = stage.current;
          if (!element) return;
          // The finger takes over from an ease-in still under way.
          easeIn.current?.cancel();
          easeIn.current = null;
          element.style.transition = dy === 0 ? 'transform 180ms ease-out' : 'none';
          element.style.transform = dy === 0 ? '' : `translate3d(0, ${dy * DRAG_FOLLOW}px, 0)`;
        },
      }),
  );
  const [overlaySwipe] = useState(
    () =>
      new VerticalSwipe({
        onSwipe: (step) => screen._move(step),
        onTap: () => screen.retry(),
      }),
  );
  const [wheel] = useState(() => new WheelSteps());
  const root = useRef<HTMLDivElement>(null);
  const flightArea = useRef<HTMLDivElement>(null);
  useFlightsPrepared(flightArea);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (!screen.watching || e.defaultPrevented) return;
      const target = e.target as HTMLElement | null;
      if (target && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))) return;
      const step = keyStep(e.key);
      if (step === 0) return;
      e.preventDefault();
      screen._move(step);
    };
    document.addEventListener('keydown', onKey);
    const element = root.current;
    const onWheel = (e: WheelEvent) => {
      if (!screen.watching) return;
      e.preventDefault();
      const step = wheel.delta(e.deltaMode === 1 ? e.deltaY * 16 : e.deltaY, e.timeStamp);
      if (step !== 0) screen._move(step);
    };
    element?.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      document.removeEventListener('keydown', onKey);
      element?.removeEventListener('wheel', onWheel);
    };
  }, [screen, wheel]);

  const gestures = (recognizer: VerticalSwipe) => ({
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      recognizer.down(e.pointerId, e.clientX, e.clientY, e.timeStamp);
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
      // A busy frame delivers several moves as one; their own times keep the end speed right.
      const samples = e.nativeEvent.getCoalescedEvents?.() ?? [];
      if (samples.length > 1) for (const m of samples) recognizer.move(e.pointerId, m.clientX, m.clientY, m.timeStamp);
      else recognizer.move(e.pointerId, e.clientX, e.clientY, e.timeStamp);
    },
    onPointerUp: (e: ReactPointerEvent<HTMLElement>) => recognizer.up(e.pointerId, e.clientX, e.clientY, e.timeStamp),
    onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => recognizer.cancel(e.pointerId),
  });

  // Stable handlers: a render never has to swap the gesture layer's listeners.
  const swipeHandlers = useMemo(() => gestures(swipe), [swipe]);
  const overlayHandlers = useMemo(() => gestures(overlaySwipe), [overlaySwipe]);
  const state = screen.config.state;
  const overlay = useShownAfter(screen.loadingState.loading, OVERLAY_DELAY_MS);
  const chest = screen.chest;
  return (
    <div
      ref={root}
      className="vs-root"
      data-testid="video-screen"
      data-selection={screen.selectionToken}
      data-loading={screen.loadingState.loading}
      aria-label="Videos"
    >
      <div ref={stage} className="vs-stage">
        <_VideoSurface pool={screen.pool} />
        <div className="vs-swipe" data-testid="video-swipe-layer" {...swipeHandlers} />
        {screen.paused ? (
          <div className="vs-play-icon" aria-hidden="true">
            {asset('ic_video_play', { width: 66, height: 66 })}
          </div>
        ) : null}
        <div className="vs-caption" data-testid="video-caption">
          {screen.author !== '' ? (
            <div className="vs-author-row">
              {screen.thumbnail !== '' ? <_AuthorPicture url={screen.thumbnail} /> : null}
              <span className="vs-author">{screen.author}</span>
            </div>
          ) : null}
          {screen.title !== '' ? <p className="vs-title">{screen.title}</p> : null}
        </div>
      </div>
      {screen.message !== '' && !screen.loadingState.loading ? (
        <button type="button" className="vs-message" data-testid="video-message" onClick={() => screen.retry()}>
          {screen.message}
        </button>
      ) : null}
      <_VideoHeader screen={screen} state={state} />
      <_VideoControls
        screen={screen}
        checkInDot={screen.checkInDot}
        chestNext={chest.next}
        chestDone={chest.done}
        chestDot={chest.dot}
        liked={screen.liked}
        likeLabel={screen.likeLabel}
      />
      {overlay ? (
        <div className="vs-overlay" data-testid="video-loading-overlay" {...overlayHandlers}>
          <VideoLoadingView />
        </div>
      ) : null}
      <div ref={flightArea} className="vs-flights" aria-hidden="true">
        {screen.flights.map((flight) => (
          <_CoinFlight key={flight.id} onDone={flight.onDone} />
        ))}
      </div>
    </div>
  );
}

// The parts around the stage change rarely: a swipe, a tap or a drag re-renders the stage and
// the caption, not these.

const _VideoSurface = memo(function _VideoSurface({ pool }: { pool: VideoScreenState['pool'] }) {
  return <div className="vs-surface">{pool?.surface()}</div>;
});

const _VideoHeader = memo(function _VideoHeader({ screen, state }: { screen: VideoScreenState; state: AppState }) {
  return (
    <div className="vs-header">
      <BalanceHeader state={state} onCashOut={() => void screen._cashOut()} />
    </div>
  );
});

interface VideoControlsProps {
  screen: VideoScreenState;
  checkInDot: boolean;
  chestNext: number;
  chestDone: number;
  chestDot: boolean;
  liked: boolean;
  likeLabel: string;
}

const _VideoControls = memo(function _VideoControls({
  screen,
  checkInDot,
  chestNext,
  chestDone,
  chestDot,
  liked,
  likeLabel,
}: VideoControlsProps) {
  return (
    <>
      <div className="vs-check-in">
        {_shortcut('ic_home_check_in', tr('check_in'), () => void screen.config.openGame?.('checkin'), undefined, checkInDot)}
        <span className="vs-shortcut-label" aria-hidden="true">
          {tr('check_in')}
        </span>
      </div>
      <div className="vs-side">
        <div className="vs-right-column">
          {_shortcut(
            'ic_home_' + chestNext + 'xvideo',
            tr('task_top_desc'),
            () => void screen.config.openVideoTasks?.(),
            chestDone + '/' + chestNext,
            chestDot,
          )}
          {_shortcut('scratch_entry', tr('scratch_name'), () => void screen.config.openGame?.('scratch'))}
          {_shortcut('slot_entry', tr('slot_name'), () => void screen.config.openGame?.('slot'))}
        </div>
        <div className="vs-actions">
          <div className="vs-action">
            <button
              type="button"
              className="vs-action-button"
              data-testid="video-like"
              aria-pressed={liked}
              aria-label={tr(liked ? 'video_liked' : 'video_not_liked') + ', ' + likeLabel}
              onClick={() => screen._like()}
            >
              {asset(liked ? 'ic_home_liked' : 'ic_home_like_normal', { width: 46, height: 46 })}
            </button>
            <span className="vs-action-text" data-testid="video-like-count" aria-hidden="true">
              {likeLabel}
            </span>
          </div>
          <button
            type="button"
            className="vs-action"
            data-testid="video-share"
            aria-label={tr('home_share')}
            onClick={() => screen._share()}
          >
            {asset('ic_home_share', { width: 46, height: 46 })}
            <span className="vs-action-text" aria-hidden="true">
              {tr('home_share')}
            </span>
          </button>
        </div>
      </div>
    </>
  );
});

function _AuthorPicture({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [url]);
  if (failed) return <span className="vs-author-picture" aria-hidden="true" />;
  return <img className="vs-author-picture" src={url} alt="" referrerPolicy="no-referrer" onError={() => setFailed(true)} />;
}
