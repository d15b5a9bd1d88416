/*
 * Checks the reward flights from their path arithmetic up to the mounted components. The path
 * functions are sampled at chosen controller values, and the keyframes are then held against those
 * same functions. The component tests swap in a manual frame scheduler and a stub ResizeObserver,
 * so a flight moves on only when a test delivers frames or advances time. Those swaps must come
 * before render, because a flight picks its scheduler, clock and way of drawing in its mount
 * effects. The last block reloads the modules to count effect builds from an empty cache.
 */
import { act, cleanup, render } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ManualFrames, setFrameScheduler, setReducedMotion, type FrameScheduler } from '../platform/animation';
import { AppNavigator } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator_view';
import {
  _BanknoteFlight,
  _CoinFlight,
  banknoteFallbackBreaks,
  banknoteFallbackFrame,
  banknoteFallbackNote,
  coinFlightBreaks,
  coinFlightCoin,
  coinFlightFrame,
  flightKeyframes,
  runBanknoteFlight,
} from './reward_animations';

describe('coin flight path', () => {
  it('starts as a 3 × 3 block around (0.45 W, 0.55 H) at full size', () => {
    const coins = coinFlightFrame(0, 400, 800);
    // At value 0 every coin's own progress is clamped to 0, so only the grid offsets remain: coin
    // 0 is at 180 - 26 = 154 and 440 - 22 = 418. Rounding to six decimals removes floating-point
    // noise, which toEqual would not forgive.
    expect(coins.map((c) => [Math.round(c.left * 1e6) / 1e6, Math.round(c.top * 1e6) / 1e6])).toEqual([
      [154, 418],
      [180, 418],
      [206, 418],
      [154, 440],
      [180, 440],
      [206, 440],
      [154, 462],
      [180, 462],
      [206, 462],
    ]);
    expect(coins.every((c) => c.size === 27 && c.visible)).toBe(true);
    // The tilt is (i - 4) × 0.18 rad at the start, so the middle coin stands upright and its
    // neighbours lean away from it on both sides.
    expect(coins.map((c) => Math.round(c.rotation * 100) / 100)).toEqual([-0.72, -0.54, -0.36, -0.18, 0, 0.18, 0.36, 0.54, 0.72]);
  });

  it('each coin lands on the balance at 0.72 + 0.035 i of the flight and then disappears', () => {
    for (let i = 0; i < 9; i++) {
      // Coin i starts 0.035 i late and travels for 0.72 of the flight. Coin 8 therefore lands at
      // 0.72 + 0.28 = 1, the very end.
      const landing = 0.72 + 0.035 * i;
      // A coin is hidden as soon as its progress reaches 1, so the landing point can only be seen
      // just before that. The tiny step back keeps the position within the three decimals
      // compared.
      const before = coinFlightFrame(landing - 1e-7, 400, 800)[i];
      expect(before.visible).toBe(true);
      expect(before.left).toBeCloseTo(44 + 2 * i, 3);
      expect(before.top).toBeCloseTo(28, 3);
      expect(before.size).toBeCloseTo(27 * 0.65, 3);
      expect(coinFlightFrame(landing, 400, 800)[i].visible).toBe(false);
    }
  });

  it('at the middle of its travel a coin is on the Bézier through (0.1 W, 0.25 H)', () => {
    // Coin 0 at t = 0.5: e = 0.5, so the point is P0/4 + P1/2 + P2/4.
    const [coin] = coinFlightFrame(0.36, 400, 800);
    // Coin 0 has no delay, so 0.36 is half of its 0.72 travel. The sums are 38.5 + 20 + 11 = 69.5
    // across and 104.5 + 100 + 7 = 211.5 down.
    expect(coin.left).toBeCloseTo(154 / 4 + 40 / 2 + 44 / 4, 6);
    expect(coin.top).toBeCloseTo(418 / 4 + 200 / 2 + 28 / 4, 6);
  });
});

describe('banknote fallback path', () => {
  it('shows notes only while 0 < t < 1, bursting from the middle towards (0.64 W, 40)', () => {
    expect(banknoteFallbackFrame(0, 400, 800).some((n) => n.visible)).toBe(false);
    // Each note's progress is divided by the time left after its own delay, so all the notes
    // finish together at 1, unlike the coins, which land one after another.
    expect(banknoteFallbackFrame(1, 400, 800).some((n) => n.visible)).toBe(false);
    const [first] = banknoteFallbackFrame(0.5, 400, 800);
    // Note 0 has sin(0) = 0, so it gets no sideways burst: 100 + 128 - 16 = 212. Downwards cos(0)
    // = 1 adds the full 0.09 to 0.56, which gives 260 + 20 - 16 = 264.
    expect(first.left).toBeCloseTo(400 * 0.5 * 0.5 + 0.64 * 400 * 0.5 - 16, 6);
    expect(first.top).toBeCloseTo(800 * 0.65 * 0.5 + 20 - 16, 6);
    expect(first.size).toBeCloseTo((1 - 0.225) * 32, 6);
    const late = banknoteFallbackFrame(0.999999, 400, 800)[0];
    expect(late.left).toBeCloseTo(0.64 * 400 - 16, 1);
    expect(late.top).toBeCloseTo(40 - 16, 1);
  });
});

describe('flight keyframes', () => {
  // The mounted notes use a base of 32, but one value serves both cases here: the base only shifts
  // the translation, and the comparison below takes the same shift out again.
  const base = 27;
  it.each([
    ['coin', coinFlightFrame, coinFlightCoin, coinFlightBreaks, 9],
    ['banknote fallback', banknoteFallbackFrame, banknoteFallbackNote, banknoteFallbackBreaks, 11],
  ] as const)('the %s keyframes follow the drawn path and flip visibility exactly at its breaks', (_name, frame, piece, breaks, count) => {
    for (let i = 0; i < count; i++) {
      const keyframes = flightKeyframes(piece, breaks, i, 400, 800, base);
      const offsets = keyframes.map((k) => k.offset as number);
      // Equal neighbours are allowed, since a visibility flip puts two keyframes on one offset;
      // only a step backwards fails.
      expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
      expect([offsets[0], offsets.at(-1)]).toEqual([0, 1]);
      for (const k of keyframes) {
        const coin = frame(k.offset as number, 400, 800)[i];
        const [x, y] = /translate3d\(([-\d.e]+)px, ([-\d.e]+)px/
          .exec(k.transform as string)!
          .slice(1)
          .map(Number);
        // The transform turns about the centre: its shifted origin is the coin's top-left corner.
        expect(x - (coin.size - base) / 2).toBeCloseTo(coin.left, 6);
        expect(y - (coin.size - base) / 2).toBeCloseTo(coin.top, 6);
      }
      // Between keyframes nothing fades: the opacity is 0 or 1 and changes only within one offset.
      expect(keyframes.every((k) => k.opacity === 0 || k.opacity === 1)).toBe(true);
      for (let k = 1; k < keyframes.length; k++) {
        // Two keyframes at different offsets with different opacities would be interpolated, and
        // the piece would fade between them.
        if (keyframes[k].opacity !== keyframes[k - 1].opacity) expect(keyframes[k].offset).toBe(keyframes[k - 1].offset);
      }
      const flips = keyframes.filter((k, j) => j > 0 && k.opacity !== keyframes[j - 1].opacity).map((k) => k.offset);
      const [appear, land] = breaks(i);
      // Coins are visible from value 0, so they flip once, on landing. Notes start hidden and flip
      // twice: note 3 at 0.081 and at 1.
      expect(flips).toEqual(frame(0, 400, 800)[i].visible ? [land] : [appear, land]);
    }
  });
});

/** Reports each observed element's size once after it is observed, as a browser does before the first paint. */
class ReportingResizeObserver {
  /**
   * Cleared by disconnect, so a report still queued when the component unmounts is dropped.
   */
  private _on = true;
  constructor(private readonly _callback: (entries: Array<{ contentRect: { width: number; height: number } }>) => void) {}
  observe(): void {
    // The report arrives after observe has returned, not inside it. Right after a synchronous
    // render the flight therefore has no size yet, which the tests below rely on.
    queueMicrotask(() => {
      if (this._on) this._callback([{ contentRect: { width: 412, height: 915 } }]);
    });
  }
  disconnect(): void {
    this._on = false;
  }
}

describe('flight components', () => {
  let frames: ManualFrames;
  let previous: FrameScheduler;
  beforeEach(() => {
    frames = new ManualFrames();
    // The setter hands back the scheduler it replaces, kept here so that afterEach can put it
    // back.
    previous = setFrameScheduler(frames);
    vi.stubGlobal('ResizeObserver', ReportingResizeObserver);
  });
  afterEach(() => {
    // Unmounting comes first, while faked timers are still installed, so a clock's dispose clears
    // its timer through the same fake that made it.
    cleanup();
    setFrameScheduler(previous);
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('a coin flight ends once, after 1150 ms, and asks for no frame while the compositor flies it', async () => {
    // performance is faked along with the timers, so the landing clock's value and its timeout
    // move on the same time. Frames are not faked here; they come from the manual scheduler.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const onDone = vi.fn();
    render(<_CoinFlight onDone={onDone} />);
    // The clock starts at the first frame, as the animations do; once the coins are under way
    // (three frames, a few coins each) it asks for none.
    await act(async () => vi.advanceTimersByTimeAsync(1500));
    // No frame has been delivered yet, so the landing timer is not even set and the 1500 ms do not
    // count.
    expect(onDone).not.toHaveBeenCalled();
    act(() => frames.frame(16));
    act(() => frames.frame(16));
    act(() => frames.frame(16));
    expect(frames.pendingCount).toBe(0);
    // The manual frames do not move the faked time, so the timer set in the first frame still has
    // its full 1150 ms to run: 1149 leaves it one short.
    await act(async () => vi.advanceTimersByTimeAsync(1149));
    expect(onDone).not.toHaveBeenCalled();
    expect(frames.pendingCount).toBe(0);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    // The long extra wait would show a second call to onDone or a timer that sets itself again.
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect([frames.pendingCount, vi.getTimerCount()]).toEqual([0, 0]);
  });

  it('no coin shows before its animation places it; then the compositor flies all nine on transform and opacity alone', async () => {
    // Server rendering runs no effects, so this markup shows the coins as they are before anything
    // has placed them.
    const before = new DOMParser().parseFromString(renderToStaticMarkup(<_CoinFlight onDone={() => {}} />), 'text/html');
    const first = [...before.querySelectorAll('img')].map((img) => img.style.opacity);
    expect(first).toEqual(Array(9).fill('0'));
    const { getByTestId } = render(<_CoinFlight onDone={() => {}} />);
    // The coins' animations start once the area's size is known, never from a layout read.
    expect(getByTestId('coin-flight').querySelector('img')!.getAnimations()).toEqual([]);
    const coins = [...getByTestId('coin-flight').querySelectorAll('img')];
    // A few coins start per frame; those waiting sit where they start, as they would anyway.
    const started: number[] = [];
    for (let k = 0; k < 3; k++) {
      // In the first round the frame starts the clock, then the queued size report starts coins 0
      // to 2 and asks for another frame. Each later round starts three more.
      await act(async () => frames.frame(16));
      started.push(coins.filter((img) => img.getAnimations().length > 0).length);
      if (k === 0) expect(coins[8].style.opacity).toBe('1');
    }
    expect(started).toEqual([3, 6, 9]);
    const animations = coins.map((img) => img.getAnimations());
    expect(animations.map((a) => a.length)).toEqual(Array(9).fill(1));
    for (const [animation] of animations) {
      expect(animation.effect!.getComputedTiming().duration).toBe(1150);
      // Keyframes read back also carry timing keys; with those filtered out, only the animated
      // properties are left.
      const properties = new Set(
        (animation.effect as KeyframeEffect)
          .getKeyframes()
          .flatMap((k) => Object.keys(k).filter((p) => !['offset', 'computedOffset', 'easing', 'composite'].includes(p))),
      );
      expect([...properties].sort()).toEqual(['opacity', 'transform']);
    }
  });

  it('without element animations, frames move the coins by transform and opacity alone: their laid-out size never changes', () => {
    const animate = Object.getOwnPropertyDescriptor(Element.prototype, 'animate')!;
    // An undefined animate makes compositedFlight answer false, so the flight takes the controller
    // that draws by listener. The property must stay configurable, or the original could not be
    // defined again afterwards.
    Object.defineProperty(Element.prototype, 'animate', { value: undefined, configurable: true });
    onTestFinished(() => {
      Object.defineProperty(Element.prototype, 'animate', animate);
    });
    const { getByTestId } = render(<_CoinFlight onDone={() => {}} />);
    const coins = [...getByTestId('coin-flight').querySelectorAll('img')];
    const seen = new Set<string>();
    // Eighty frames of 16 ms make 1280 ms, past the 1150 ms flight. Nothing is awaited here, so
    // the size report never runs and the coins fly in a 0 × 0 area, which does not matter for the
    // styles compared.
    for (let f = 0; f < 80; f++) {
      act(() => frames.frame(16));
      for (const coin of coins) seen.add(`${coin.style.width} ${coin.style.height} ${coin.style.left} ${coin.style.top}`);
    }
    // A single entry means that no frame changed these styles. It ends in two spaces because left
    // and top are never set.
    expect([...seen]).toEqual(['27px 27px  ']);
    // Landed: all transparent, none taken out of the layout.
    expect(coins.map((coin) => coin.style.opacity)).toEqual(Array(9).fill('0'));
  });

  it('with reduced motion the flight starts no animation, shows no coin and ends once at once', async () => {
    // Must be set before render: the flight asks about reduced motion once, when its mount effect
    // chooses the clock.
    const previous = setReducedMotion(true);
    onTestFinished(() => void setReducedMotion(previous));
    const onDone = vi.fn();
    const { getByTestId } = render(<_CoinFlight onDone={onDone} />);
    act(() => frames.frame(16));
    await act(async () => {
      await Promise.resolve();
    });
    const coins = [...getByTestId('coin-flight').querySelectorAll('img')];
    expect(coins.flatMap((coin) => coin.getAnimations())).toEqual([]);
    expect(coins.map((coin) => coin.style.opacity)).toEqual(Array(9).fill('0'));
    act(() => frames.advance(2000));
    await Promise.resolve();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('two flights run independently and each ends on its own', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const first = vi.fn();
    const second = vi.fn();
    render(<_CoinFlight onDone={first} />);
    act(() => frames.frame(16));
    await act(async () => vi.advanceTimersByTimeAsync(500));
    render(<_CoinFlight onDone={second} />);
    act(() => frames.frame(16));
    await act(async () => vi.advanceTimersByTimeAsync(700));
    // The first flight is now at 1200 ms, past its 1150, while the second, started 500 ms later,
    // is only at 700.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
    await act(async () => vi.advanceTimersByTimeAsync(600));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([
    ['composited', true],
    ['drawn frame by frame', false],
  ])('a %s flight removed early never reports done and leaves no frame or timer behind', async (_name, composited) => {
    if (!composited) {
      const animate = Object.getOwnPropertyDescriptor(Element.prototype, 'animate')!;
      Object.defineProperty(Element.prototype, 'animate', { value: undefined, configurable: true });
      onTestFinished(() => {
        Object.defineProperty(Element.prototype, 'animate', animate);
      });
    }
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const onDone = vi.fn();
    const { unmount } = render(<_CoinFlight onDone={onDone} />);
    // Frames carry the script-drawn flight forward and also start the composited one's clock; the
    // faked time below then moves that clock's timer. Either way the flight is under way when it
    // is removed.
    act(() => frames.advance(300));
    await act(async () => vi.advanceTimersByTimeAsync(300));
    unmount();
    expect([frames.pendingCount, vi.getTimerCount()]).toEqual([0, 0]);
    frames.advance(2000);
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    // Disposing the landing clock settles its promise with false, and the flight calls onDone only
    // for true.
    expect(onDone).not.toHaveBeenCalled();
  });

  it('a missing banknote animation still ends the flight after 1 s', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('not found', { status: 404 }));
    const onDone = vi.fn();
    const { getByTestId } = render(<_BanknoteFlight onDone={onDone} />);
    await act(async () => {
      // A real zero timeout lets the pending promise steps of the failed load run before the
      // fallback is looked for.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(getByTestId('banknote-flight').dataset.fallback).toBe('true');
    expect(getByTestId('banknote-flight').querySelectorAll('img')).toHaveLength(11);
    act(() => frames.frame(16));
    // The fallback's second counts from its first frame, so 990 ms falls just short and the 20 ms
    // below go past it.
    act(() => frames.advance(990));
    await Promise.resolve();
    expect(onDone).not.toHaveBeenCalled();
    act(() => frames.advance(20));
    await Promise.resolve();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('an animation that never arrives gives way to the fallback, so the flight still ends', async () => {
    vi.useFakeTimers();
    vi.spyOn(globalThis, 'fetch').mockReturnValue(new Promise<Response>(() => {}));
    const onDone = vi.fn();
    const { getByTestId } = render(<_BanknoteFlight onDone={onDone} src="assets/animations/slow/data.json" />);
    act(() => {
      // Exactly banknoteLoadTimeoutMs. The timers had to be faked before render, since this
      // timeout is set in the mount effect.
      vi.advanceTimersByTime(4000);
    });
    expect(getByTestId('banknote-flight').dataset.fallback).toBe('true');
    act(() => frames.advance(1100));
    await act(async () => {
      await Promise.resolve();
    });
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('runBanknoteFlight shows the flight above the stack, takes no touches, and settles once removed', async () => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('offline'));
    const nav = new AppNavigator();
    render(<NavigatorView navigator={nav} home={() => <p>Home</p>} toasts={false} />);
    let settled = false;
    let flight!: Promise<void>;
    act(() => {
      flight = runBanknoteFlight(nav.top);
      void flight.then(() => (settled = true));
    });
    // The overlay goes in while the promise is being constructed, so the entry exists as soon as
    // the call returns.
    expect(nav.overlayEntries).toHaveLength(1);
    expect(nav.overlayEntries[0].ignorePointer).toBe(true);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    act(() => frames.advance(1100));
    await act(async () => {
      await flight;
    });
    expect(settled).toBe(true);
    // onDone removes the entry before it resolves, so whoever awaits the flight finds the overlay
    // gone.
    expect(nav.overlayEntries).toHaveLength(0);
  });

  it('runBanknoteFlight for a page that has gone settles at once', async () => {
    // An object without insertOverlay is treated as a page, and an unmounted page yields no
    // navigator even though it carries one.
    await expect(runBanknoteFlight({ mounted: false, navigator: new AppNavigator() })).resolves.toBeUndefined();
    await expect(runBanknoteFlight(null)).resolves.toBeUndefined();
  });
});

describe('the first coin flight at a size', () => {
  let builds = 0;
  let copies = 0;
  beforeEach(() => {
    // A fresh module: no effects built by the tests above.
    vi.resetModules();
    builds = 0;
    copies = 0;
    const Real = KeyframeEffect;
    // Effects that count how many are built from keyframes, and copy another's as a browser's do.
    vi.stubGlobal(
      'KeyframeEffect',
      class extends Real {
        /**
         * One effect as the sole argument means a copy, rebuilt from the source's keyframes and
         * timing. Any other call is passed on unchanged and counts as a build if its second
         * argument is a keyframe array.
         */
        constructor(...args: unknown[]) {
          const [source] = args;
          if (args.length === 1 && source instanceof Real) super(null, source.getKeyframes(), source.getTiming());
          else super(...(args as [Element | null, Keyframe[]]));
          if (Array.isArray(args[1])) builds++;
          else copies++;
        }
      },
    );
    vi.stubGlobal('ResizeObserver', ReportingResizeObserver);
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it('builds its coins a few per frame, showing the others still where they start; the next flight only copies them, a few per frame', async () => {
    // Both modules are imported after the reset, so the scheduler set here is the one the fresh
    // flight module reads. The imports at the top of the file belong to the earlier instances.
    const animation = await import('../platform/animation');
    const frames = new animation.ManualFrames();
    const previous = animation.setFrameScheduler(frames);
    onTestFinished(() => void animation.setFrameScheduler(previous));
    const { _CoinFlight, coinFlightFrame } = await import('./reward_animations');
    // The feature probe builds one effect of its own.
    const probe = () => builds - 1;
    const first = render(<_CoinFlight onDone={() => {}} />);
    const perFrame: number[] = [];
    for (let k = 0; k < 5; k++) {
      await act(async () => frames.frame(16 * (k + 1)));
      perFrame.push(probe());
      if (k === 0) {
        // Before its animation starts, a coin shows where the flight starts it.
        const coin = first.getByTestId('coin-flight').querySelectorAll('img')[8];
        expect(coin.style.opacity).toBe('1');
        // Coin 8 does not move before 0.28 of the flight, so the little real time that has passed
        // leaves it at its start. At full size the centring shift is 0, so the translation equals
        // left.
        expect(coin.style.transform).toContain(`translate3d(${coinFlightFrame(0, 412, 915)[8].left}px`);
      }
    }
    // A frame stops at the third coin that still needs building, so nine coins take four frames of
    // two and one of one.
    expect(perFrame).toEqual([2, 4, 6, 8, 9]);
    // Nine coins copied from their built effects, plus the one copy the feature probe makes.
    expect(copies).toBe(10);
    first.unmount();

    builds = 0;
    copies = 0;
    render(<_CoinFlight onDone={() => {}} />);
    const copied: number[] = [];
    for (let k = 0; k < 3; k++) {
      await act(async () => frames.frame(112 + 16 * k));
      copied.push(copies);
    }
    // The area size is the same, so the cached effects match and nothing is built. Only the limit
    // of three starts per frame still applies.
    expect([builds, copied]).toEqual([0, [3, 6, 9]]);
  });
});
