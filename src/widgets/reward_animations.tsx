// The motion that makes earning visible: the coin flight from the middle of the video screen to
// the balance, and the banknote flight over everything after a credited reward. Both move plain
// elements by transform and opacity only, played by the compositor where the browser can, so a
// frame costs no script, no React render and no layout.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { AnimationController, Curves, Timers, clamp, frameScheduler, prefersReducedMotion } from '../platform/animation';
import { LottieView } from '../platform/lottie';
import { assetUrl } from '../platform/assets';
import type { AppNavigator, PageContext } from '../platform/navigator';
import { imagePath } from './app_widgets';
import './reward_animations.css';

export const coinFlightMs = 1150;
const COIN_COUNT = 9;
/** A flight coin's size at scale 1. */
const COIN_BASE = 27;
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

/** Where one piece of a flight is at controller value `v` in an area of `width` × `height`. */
export type FlightPiece = (v: number, width: number, height: number, index: number) => FlightCoin;

/** Coin `i` of a coin flight. */
export const coinFlightCoin: FlightPiece = (v, width, height, i) => {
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
  return {
    left: a * p0x + b * p1x + c * p2x,
    top: a * p0y + b * p1y + c * p2y,
    size: (1 - 0.35 * e) * 27,
    rotation: (1 - e) * (i - 4) * 0.18,
    visible: t < 1,
  };
};

/** Note `i` of the banknote flight's fallback drawing. */
export const banknoteFallbackNote: FlightPiece = (v, width, height, i) => {
  const t = clamp((v - 0.027 * i) / (1 - 0.027 * i), 0, 1);
  const e = Curves.easeInOut(t);
  const s = Math.sin(Math.PI * t);
  return {
    left: width * (0.5 + 0.22 * Math.sin(2.4 * i) * s) * (1 - e) + 0.64 * width * e - 16,
    top: height * (0.56 + 0.09 * Math.cos(1.3 * i) * s) * (1 - e) + 40 * e - 16,
    size: (1 - 0.45 * t) * 32,
    rotation: (i - 5) * 0.14 * (1 - t),
    visible: t > 0 && t < 1,
  };
};

function frameOf(piece: FlightPiece, count: number, v: number, width: number, height: number): FlightCoin[] {
  return Array.from({ length: count }, (_, i) => piece(v, width, height, i));
}

/** The nine coins of a coin flight at controller value `v` in an area of `width` × `height`. */
export function coinFlightFrame(v: number, width: number, height: number): FlightCoin[] {
  return frameOf(coinFlightCoin, 9, v, width, height);
}

/** The eleven notes of the banknote flight's fallback drawing at controller value `v`. */
export function banknoteFallbackFrame(v: number, width: number, height: number): FlightCoin[] {
  return frameOf(banknoteFallbackNote, 11, v, width, height);
}

/** The transform that puts a coin of `base` size where `coin` says: scaled and turned about its centre, so its top-left corner lands at (left, top). */
function transformOf(coin: FlightCoin, base: number): string {
  const shift = (coin.size - base) / 2;
  return `translate3d(${coin.left + shift}px, ${coin.top + shift}px, 0) rotate(${coin.rotation}rad) scale(${coin.size / base})`;
}

/** Puts one coin by its transform and opacity alone: the element keeps its `base` size, so a frame never changes layout. */
function place(element: HTMLElement, coin: FlightCoin, base: number): void {
  if (!coin.visible) {
    if (element.style.opacity !== '0') element.style.opacity = '0';
    return;
  }
  element.style.transform = transformOf(coin, base);
  if (element.style.opacity !== '1') element.style.opacity = '1';
}

/** Where on the controller's way from 0 to 1 a coin starts moving, bends or flips visibility; it stands still before the first and after the last. */
export type FlightBreaks = (index: number) => number[];

export const coinFlightBreaks: FlightBreaks = (i) => [0.035 * i, 0.035 * i + 0.72];
export const banknoteFallbackBreaks: FlightBreaks = (i) => [0.027 * i, 1];

/** Samples per flight: a keyframe every 24 ms of a coin flight; the path between is nearly straight. */
const KEYFRAME_STEPS = 48;

/**
 * The keyframes of coin `index` over a whole flight, for the compositor to play: its path sampled
 * evenly and at each break, with transform and opacity only. At a break where it appears or
 * disappears two keyframes share the offset, so the opacity flips there instead of fading.
 */
export function flightKeyframes(
  piece: FlightPiece,
  breaks: FlightBreaks,
  index: number,
  width: number,
  height: number,
  base: number,
): Keyframe[] {
  const at = (v: number) => piece(v, width, height, index);
  // Before its first break and after its last a piece stands still (or is hidden): the ends
  // and the breaks hold it there, so samples go only between them.
  const [first = 0, last = 1] = breaks(index);
  const offsets = new Set<number>([0, 1]);
  for (let k = 0; k <= KEYFRAME_STEPS; k++) {
    const offset = k / KEYFRAME_STEPS;
    if (offset > first && offset < last) offsets.add(offset);
  }
  for (const b of breaks(index)) if (b >= 0 && b <= 1) offsets.add(b);
  const keyframes: Keyframe[] = [];
  const push = (offset: number, coin: FlightCoin) =>
    keyframes.push({ offset, transform: transformOf(coin, base), opacity: coin.visible ? 1 : 0 });
  for (const offset of [...offsets].sort((a, b) => a - b)) {
    const coin = at(offset);
    // Where the coin appears or disappears at this offset, each side gets a keyframe here, drawn
    // where the coin is at the offset.
    const before = offset > 0 ? at(offset - 1e-9) : coin;
    const after = offset < 1 ? at(offset + 1e-9) : coin;
    if (before.visible !== coin.visible) push(offset, { ...coin, visible: before.visible });
    push(offset, coin);
    if (after.visible !== coin.visible) push(offset, { ...coin, visible: after.visible });
  }
  return keyframes;
}

/** What paces a flight: its value from 0 to 1 and, where frames move the coins, a listener per frame. */
export interface FlightClock {
  readonly value: number;
  readonly duration: number;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Whether coins fly as compositor animations here (and not frame by frame from script). */
export function compositedFlight(): boolean {
  return typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function' && !prefersReducedMotion();
}

/**
 * The clock of a flight the compositor plays: one timer at the landing time instead of a frame
 * callback every frame. It starts at the first frame, as the coins' animations do. Its value is
 * read only when an animation starts (or resizes) mid-flight.
 */
export class LandingClock implements FlightClock {
  readonly landed: Promise<boolean>;
  private _startedAt: number | null = null;
  private _frame: number | null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _frames = frameScheduler();
  private _settle!: (landed: boolean) => void;

  constructor(readonly duration: number) {
    this.landed = new Promise((resolve) => (this._settle = resolve));
    this._frame = this._frames.request(() => {
      this._frame = null;
      this._startedAt = performance.now();
      this._timer = setTimeout(() => {
        this._timer = null;
        this._settle(true);
      }, duration);
    });
  }

  get value(): number {
    return this._startedAt === null ? 0 : clamp((performance.now() - this._startedAt) / this.duration, 0, 1);
  }

  addListener(): void {
    // The compositor moves the coins; there is nothing to tell per frame.
  }

  removeListener(): void {}

  /** Stops the clock; a flight that has not landed never will. */
  dispose(): void {
    if (this._frame !== null) this._frames.cancel(this._frame);
    if (this._timer !== null) clearTimeout(this._timer);
    this._frame = null;
    this._timer = null;
    this._settle(false);
  }
}

interface FlightShape {
  piece: FlightPiece;
  breaks: FlightBreaks;
  width: number;
  height: number;
  base: number;
  duration: number;
}

/** The effects of the latest shape of each flight kind, one per piece, to copy for every flight. */
const _effects = new WeakMap<FlightPiece, { key: string; effects: KeyframeEffect[] }>();

/**
 * The keyframe effect of piece `index` (no target), built once per area size: turning some fifty
 * keyframes of transforms into an effect is the costly part of starting a flight, and a copy of
 * a built effect costs a fraction of it.
 */
function flightEffect(shape: FlightShape, index: number): KeyframeEffect {
  const key = [shape.width, shape.height, shape.base, shape.duration].join(' ');
  let entry = _effects.get(shape.piece);
  if (!entry || entry.key !== key) _effects.set(shape.piece, (entry = { key, effects: [] }));
  return (entry.effects[index] ??= new KeyframeEffect(
    null,
    flightKeyframes(shape.piece, shape.breaks, index, shape.width, shape.height, shape.base),
    { duration: shape.duration, fill: 'forwards' },
  ));
}

/** Whether piece `index`'s effect for this shape is built already, so a flight only copies it. */
function effectBuilt(shape: FlightShape, index: number): boolean {
  const entry = _effects.get(shape.piece);
  return entry?.key === [shape.width, shape.height, shape.base, shape.duration].join(' ') && entry.effects[index] !== undefined;
}

/**
 * How many coins' effects a frame builds. The first flight at a size builds them all, each from
 * some fifty keyframes: in one frame that is a long task, so the coins start a few per frame,
 * the others shown still where they start, as they are before their first break anyway.
 */
const _BUILDS_PER_FRAME = 2;

/**
 * How many coins a frame starts when their effects are built: each new animation's style and
 * hand-over to the compositor cost the frame too (some 2 ms a coin at 4× CPU, in the frame that
 * also draws the new video's first exposure). Coin `i` leaves its start only 40 ms × `i` into
 * the flight, so a coin started a frame or two late is still where it would be.
 */
const _STARTS_PER_FRAME = 3;

let _effectsCopy: boolean | undefined;

/** Whether a keyframe effect made from another carries its keyframes (not every engine's does). */
function effectsCopy(): boolean {
  if (_effectsCopy === undefined) {
    try {
      const source = new KeyframeEffect(null, [{ opacity: 0 }, { opacity: 1 }], 1);
      _effectsCopy = new KeyframeEffect(source).getKeyframes().length === 2 && typeof Animation === 'function';
    } catch {
      _effectsCopy = false;
    }
  }
  return _effectsCopy;
}

/** Starts piece `index` of a flight on `element` as a compositor animation. */
function flyPiece(element: HTMLElement, shape: FlightShape, index: number): Animation {
  if (!effectsCopy()) {
    const keyframes = flightKeyframes(shape.piece, shape.breaks, index, shape.width, shape.height, shape.base);
    return element.animate(keyframes, { duration: shape.duration, fill: 'forwards' });
  }
  const effect = new KeyframeEffect(flightEffect(shape, index));
  effect.target = element;
  const animation = new Animation(effect, document.timeline);
  animation.play();
  return animation;
}

/**
 * Builds the coin flight's effects for an area of this size ahead of the first flight (call it at
 * an idle moment): the flight itself then only copies them.
 */
export function prepareCoinFlight(width: number, height: number): void {
  if (!compositedFlight() || !effectsCopy() || width <= 0 || height <= 0) return;
  const shape = { piece: coinFlightCoin, breaks: coinFlightBreaks, width, height, base: COIN_BASE, duration: coinFlightMs };
  for (let i = 0; i < COIN_COUNT; i++) flightEffect(shape, i);
}

interface CoinLayerProps {
  count: number;
  /** The coins' size at scale 1. */
  base: number;
  piece: FlightPiece;
  breaks: FlightBreaks;
  controller: FlightClock | null;
  /** The area the coins fly in; its size comes from a resize observer, never read in a frame. */
  area: RefObject<HTMLElement | null>;
}

/**
 * The coins of a flight. Where the browser animates elements, each coin gets one animation of
 * the clock's length that the compositor plays, so the main thread does nothing per frame; the
 * clock says when the flight is done. Otherwise, and with reduced motion (the controller jumps
 * to its end), a controller listener places them every frame.
 */
function CoinLayer({ count, base, piece, breaks, controller, area }: CoinLayerProps) {
  const coins = useRef<(HTMLImageElement | null)[]>([]);
  useLayoutEffect(() => {
    const element = area.current;
    if (!controller || !element) return;
    const size = { width: 0, height: 0 };
    const composited = compositedFlight();
    const animations: Animation[] = [];
    const draw = () => {
      const positions = frameOf(piece, count, controller.value, size.width, size.height);
      positions.forEach((coin, i) => {
        const coinElement = coins.current[i];
        if (coinElement) place(coinElement, coin, base);
      });
    };
    const frames = frameScheduler();
    let waiting: number | null = null;
    let flight: FlightShape | null = null;
    // Starts the coins from `from` on, a few per frame (fewer when their effects are not built yet).
    const start = (from: number) => {
      waiting = null;
      if (!flight) return;
      let builds = 0;
      let starts = 0;
      for (let i = from; i < coins.current.length; i++) {
        const coinElement = coins.current[i];
        if (!coinElement) continue;
        const build = effectsCopy() && !effectBuilt(flight, i);
        if ((build && builds++ === _BUILDS_PER_FRAME) || starts++ === _STARTS_PER_FRAME) {
          coins.current.slice(i).forEach((rest, j) => rest && place(rest, piece(controller.value, size.width, size.height, i + j), base));
          waiting = frames.request(() => start(i));
          return;
        }
        const animation = flyPiece(coinElement, flight, i);
        // Joins a controller that is already under way (a fallback that takes over, a coin started a frame late).
        animation.currentTime = controller.value * controller.duration;
        // Cancelled when the flight goes; the controller, not this promise, says when it is done.
        animation.finished.catch(() => {});
        animations.push(animation);
      }
    };
    const animate = () => {
      const started = flight !== null;
      flight = { piece, breaks, width: size.width, height: size.height, base, duration: controller.duration };
      if (started) {
        // A new size mid-flight: the same animations, on the new path.
        animations.forEach((a, i) => {
          const effect = a.effect as KeyframeEffect | null;
          if (effect) effect.setKeyframes(flightEffect(flight!, i).getKeyframes());
        });
        return;
      }
      start(0);
    };
    const update = composited ? animate : draw;
    // The observer's first report comes after layout and before the first paint, so the
    // coins fly at their area's size without reading it mid-frame.
    let observer: ResizeObserver | null = null;
    if (typeof ResizeObserver === 'undefined') {
      size.width = element.clientWidth;
      size.height = element.clientHeight;
      update();
    } else {
      observer = new ResizeObserver((entries) => {
        const box = entries.at(-1)?.contentRect;
        if (!box) return;
        size.width = box.width;
        size.height = box.height;
        update();
      });
      observer.observe(element);
    }
    if (!composited) controller.addListener(draw);
    return () => {
      observer?.disconnect();
      controller.removeListener(draw);
      if (waiting !== null) frames.cancel(waiting);
      for (const animation of animations) animation.cancel();
    };
  }, [controller, piece, breaks, area, base, count]);
  const src = assetUrl(imagePath('ic_task_coin'));
  return (
    <>
      {Array.from({ length: count }, (_, i) => (
        // Transparent until its animation or the first frame places it, so no coin flashes at the corner.
        <img
          key={i}
          ref={(el) => void (coins.current[i] = el)}
          className="bh-flight-coin"
          src={src}
          alt=""
          aria-hidden="true"
          draggable={false}
          style={{ width: base, height: base, opacity: 0 }}
        />
      ))}
    </>
  );
}

/** One coin flight: nine coins swoop to the balance; `onDone` runs when they land (1150 ms). */
export function _CoinFlight({ onDone }: { onDone: () => void }) {
  const area = useRef<HTMLDivElement>(null);
  const [controller, setController] = useState<FlightClock | null>(null);
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    const land = (completed: boolean) => {
      if (completed) done.current();
    };
    if (compositedFlight()) {
      // The compositor flies the coins; one timer at the landing is the whole clock.
      const clock = new LandingClock(coinFlightMs);
      setController(clock);
      void clock.landed.then(land);
      return () => clock.dispose();
    }
    const c = new AnimationController({ duration: coinFlightMs });
    setController(c);
    void c.forward().then(land);
    return () => c.dispose();
  }, []);
  return (
    <div ref={area} className="bh-flight" data-testid="coin-flight" aria-hidden="true">
      <CoinLayer count={COIN_COUNT} base={COIN_BASE} piece={coinFlightCoin} breaks={coinFlightBreaks} controller={controller} area={area} />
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
    // eslint-disable-next-line react-hooks/exhaustive-deps -- run is guarded by started and needs only the controller of this mount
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
      {fallback ? (
        <CoinLayer count={11} base={32} piece={banknoteFallbackNote} breaks={banknoteFallbackBreaks} controller={controller} area={area} />
      ) : null}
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
