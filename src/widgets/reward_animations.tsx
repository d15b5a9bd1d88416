// The motion that makes earning visible: the coin flight from the middle of the video screen to
// the balance, and the banknote flight over everything after a credited reward. Both move plain
// elements from a controller listener, so a frame costs no React render.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { AnimationController, Curves, Timers, clamp } from '../platform/animation';
import { LottieView } from '../platform/lottie';
import { assetUrl } from '../platform/assets';
import type { AppNavigator, PageContext } from '../platform/navigator';
import { imagePath } from './app_widgets';
import './reward_animations.css';

export const coinFlightMs = 1150;
export const banknoteFallbackMs = 1000;
export const banknoteAnimation = 'assets/animations/coin_left/data.json';
/** How long the banknote flight waits for its animation before drawing the fallback. */
export const banknoteLoadTimeoutMs = 4000;

export interface FlightCoin {
  left: number;
  top: number;
  size: number;
  rotation: number;
  visible: boolean;
}

/** The nine coins of a coin flight at controller value `v` in an area of `width` × `height`. */
export function coinFlightFrame(v: number, width: number, height: number): FlightCoin[] {
  const coins: FlightCoin[] = [];
  for (let i = 0; i < 9; i++) {
    const t = clamp((v - 0.035 * i) / 0.72, 0, 1);
    const e = Curves.easeInOut(t);
    const p0x = 0.45 * width + 26 * (i % 3) - 26;
    const p0y = 0.55 * height + 22 * Math.floor(i / 3) - 22;
    const p1x = 0.1 * width;
    const p1y = 0.25 * height;
    const p2x = 44 + 2 * i;
    const p2y = 28;
    const a = (1 - e) * (1 - e);
    const b = 2 * (1 - e) * e;
    const c = e * e;
    coins.push({
      left: a * p0x + b * p1x + c * p2x,
      top: a * p0y + b * p1y + c * p2y,
      size: (1 - 0.35 * e) * 27,
      rotation: (1 - e) * (i - 4) * 0.18,
      visible: t < 1,
    });
  }
  return coins;
}

/** The eleven notes of the banknote flight's fallback drawing at controller value `v`. */
export function banknoteFallbackFrame(v: number, width: number, height: number): FlightCoin[] {
  const notes: FlightCoin[] = [];
  for (let i = 0; i < 11; i++) {
    const t = clamp((v - 0.027 * i) / (1 - 0.027 * i), 0, 1);
    const e = Curves.easeInOut(t);
    const s = Math.sin(Math.PI * t);
    notes.push({
      left: width * (0.5 + 0.22 * Math.sin(2.4 * i) * s) * (1 - e) + 0.64 * width * e - 16,
      top: height * (0.56 + 0.09 * Math.cos(1.3 * i) * s) * (1 - e) + 40 * e - 16,
      size: (1 - 0.45 * t) * 32,
      rotation: (i - 5) * 0.14 * (1 - t),
      visible: t > 0 && t < 1,
    });
  }
  return notes;
}

function place(element: HTMLElement, coin: FlightCoin): void {
  if (!coin.visible) {
    element.style.visibility = 'hidden';
    return;
  }
  element.style.visibility = 'visible';
  element.style.width = `${coin.size}px`;
  element.style.height = `${coin.size}px`;
  element.style.transform = `translate3d(${coin.left}px, ${coin.top}px, 0) rotate(${coin.rotation}rad)`;
}

/** The element's size, kept current without re-rendering. */
function useAreaSize(area: RefObject<HTMLElement | null>) {
  const size = useRef({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    const measure = () => {
      size.current = { width: element.clientWidth, height: element.clientHeight };
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [area]);
  return size;
}

function CoinLayer({ count, frame, controller, size }: { count: number; frame: (v: number, w: number, h: number) => FlightCoin[]; controller: AnimationController | null; size: { current: { width: number; height: number } } }) {
  const coins = useRef<(HTMLImageElement | null)[]>([]);
  useLayoutEffect(() => {
    if (!controller) return;
    const draw = () => {
      const positions = frame(controller.value, size.current.width, size.current.height);
      positions.forEach((coin, i) => {
        const element = coins.current[i];
        if (element) place(element, coin);
      });
    };
    draw();
    controller.addListener(draw);
    return () => controller.removeListener(draw);
  }, [controller, frame, size]);
  const src = assetUrl(imagePath('ic_task_coin'));
  return (
    <>
      {Array.from({ length: count }, (_, i) => (
        // Hidden until the first frame places it, so no coin flashes at the corner meanwhile.
        <img key={i} ref={(el) => void (coins.current[i] = el)} className="bh-flight-coin" src={src} alt="" aria-hidden="true" draggable={false} style={{ visibility: 'hidden' }} />
      ))}
    </>
  );
}

/** One coin flight: nine coins swoop to the balance; `onDone` runs when they land (1150 ms). */
export function _CoinFlight({ onDone }: { onDone: () => void }) {
  const area = useRef<HTMLDivElement>(null);
  const [controller, setController] = useState<AnimationController | null>(null);
  const done = useRef(onDone);
  done.current = onDone;
  const size = useAreaSize(area);
  useEffect(() => {
    const c = new AnimationController({ duration: coinFlightMs });
    setController(c);
    void c.forward().then((completed) => {
      if (completed) done.current();
    });
    return () => c.dispose();
  }, []);
  return (
    <div ref={area} className="bh-flight" data-testid="coin-flight" aria-hidden="true">
      <CoinLayer count={9} frame={coinFlightFrame} controller={controller} size={size} />
    </div>
  );
}

/**
 * The banknote flight: the "coin_left" animation once, at its own length; when it cannot be
 * shown, eleven coins burst out and converge near the top right over one second.
 */
export function _BanknoteFlight({ onDone, src = banknoteAnimation }: { onDone: () => void; src?: string }) {
  const area = useRef<HTMLDivElement>(null);
  const [controller, setController] = useState<AnimationController | null>(null);
  const [fallback, setFallback] = useState(false);
  const started = useRef(false);
  const done = useRef(onDone);
  done.current = onDone;
  const size = useAreaSize(area);

  useEffect(() => {
    const c = new AnimationController({ duration: banknoteFallbackMs });
    const timers = new Timers();
    started.current = false;
    setController(c);
    // A fetch that never answers must not hold the flight (and whoever waits for it) forever.
    timers.after(banknoteLoadTimeoutMs, () => {
      if (!started.current) setFallback(true);
    });
    return () => {
      timers.dispose();
      c.dispose();
    };
  }, []);

  const run = (durationMs: number) => {
    if (!controller || started.current) return;
    started.current = true;
    controller.duration = durationMs;
    void controller.forward({ from: 0 }).then((completed) => {
      if (completed) done.current();
    });
  };

  useEffect(() => {
    if (fallback) run(banknoteFallbackMs);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fallback, controller]);

  return (
    <div ref={area} className="bh-flight" data-testid="banknote-flight" data-fallback={fallback || undefined} aria-hidden="true">
      {controller && !fallback ? (
        <div className="bh-banknote-lottie">
          <LottieView
            src={assetUrl(src)}
            controller={controller}
            onLoaded={(ms) => (ms > 0 ? run(ms) : setFallback(true))}
            onError={() => setFallback(true)}
          />
        </div>
      ) : null}
      {fallback ? <CoinLayer count={11} frame={banknoteFallbackFrame} controller={controller} size={size} /> : null}
    </div>
  );
}

/**
 * Puts a banknote flight over everything (it takes no touches) and settles once it is done and
 * removed. Without a navigator, or for a page that has gone, it settles at once.
 */
export function runBanknoteFlight(page: PageContext | AppNavigator | null | undefined, options: { src?: string } = {}): Promise<void> {
  if (!page) return Promise.resolve();
  const navigator = 'insertOverlay' in page ? page : page.mounted ? page.navigator : null;
  if (!navigator) return Promise.resolve();
  return new Promise((resolve) => {
    const entry = navigator.insertOverlay(
      () => (
        <_BanknoteFlight
          src={options.src}
          onDone={() => {
            entry.remove();
            resolve();
          }}
        />
      ),
      { ignorePointer: true },
    );
  });
}
