// The first-run pieces the shell lays over its pages: the start-up cover, the newcomer reward
// dialog, the dimmed guide layer, the India support guide and welcome card, and the wallet guide.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { tr } from '../copy';
import type { AppState } from '../core/app_state';
import { AnimationController, clamp } from '../platform/animation';
import { adoptBootCoverClock, releaseBootCover } from '../platform/boot_cover';
import { useRoute } from '../platform/navigator_view';
import { useNotifier } from '../platform/use_notifier';
import { AssetImage, BHButton, CenteredDialog, CustomerIcon, Palette, moneyIcon } from '../widgets/app_widgets';
import { startupBrand } from '../widgets/startup_brand';
import './startup_screen.css';

// ---------------------------------------------------------------------------------------------
// Start-up cover

export const STARTUP_CLOCK_MS = 1250;

/** Opacity of dot i at the clock's position t in [0, 1): a pulse running left to right. */
export function startupDotOpacity(t: number, i: number): number {
  return (Math.sin(2 * Math.PI * t - i) * 0.5 + 0.5) * 0.65 + 0.35;
}

/**
 * The start-up cover. index.html carries a static copy of this markup that paints before any
 * script; the first cover takes over its dots' clock and then removes it. The dots pulse by a
 * CSS animation of the clock's period and phase, which stops with the element.
 */
export function StartupScreen() {
  const coverRef = useRef<HTMLElement>(null);
  const brandRef = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    if (coverRef.current) adoptBootCoverClock(coverRef.current);
  }, []);
  useEffect(() => {
    void releaseBootCover(brandRef.current?.decode?.());
  }, []);
  return (
    <main ref={coverRef} className="bh-boot" data-testid="startup-cover" aria-busy="true" lang="en-US">
      <div className="bh-boot-center">
        <img ref={brandRef} className="bh-boot-brand" alt="" width={300} height={260} src={startupBrand.src} data-asset="startup_brand" />
        <h1 className="bh-boot-name">Coinreel</h1>
        <p className="bh-boot-tagline">{tr('start_page_1')}</p>
      </div>
      <div className="bh-boot-dots" aria-hidden="true">
        <span />
        <span />
        <span />
      </div>
    </main>
  );
}

// ---------------------------------------------------------------------------------------------
// Newcomer dialog

export const NEWCOMER_CLOCK_MS = 2400;

export { preloadNewcomerArt } from './newcomer_art';

const AMOUNT_FADE_MS = 280;

export interface NewcomerCoin {
  left: number;
  top: number;
  angle: number;
  opacity: number;
}

export interface NewcomerFrame {
  box: 'ic_home_box_close' | 'ic_home_box_open';
  /** Sideways shake of the box, in logical pixels. */
  shake: number;
  coins: NewcomerCoin[];
  amountOpacity: number;
}

/** The dialog's picture `elapsedMs` after it opened. */
export function newcomerFrame(elapsedMs: number): NewcomerFrame {
  const t = clamp(elapsedMs / NEWCOMER_CLOCK_MS, 0, 1);
  const coins: NewcomerCoin[] = [];
  if (t > 0.4) {
    const u = t - 0.4;
    for (let i = 0; i < 14; i++) {
      coins.push({
        left: 120 + Math.sin(2.4 * i) * u * 180,
        top: 130 - 210 * u + 25 * Math.cos(2.7 * i),
        angle: 0.51 * i + 2 * t,
        opacity: clamp(2 * (1 - t), 0, 1),
      });
    }
  }
  return {
    box: t < 0.4 ? 'ic_home_box_close' : 'ic_home_box_open',
    shake: t < 0.35 ? 3 * Math.sin(90 * t) : 0,
    coins,
    amountOpacity: clamp((elapsedMs - 0.75 * NEWCOMER_CLOCK_MS) / AMOUNT_FADE_MS, 0, 1),
  };
}

/** The newcomer reward dialog; the reward was credited before it opened. */
export function NewcomerDialog({ amount, onClose }: { amount: string; onClose?: () => void }) {
  const route = useRoute();
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    const clock = new AnimationController({ duration: NEWCOMER_CLOCK_MS + AMOUNT_FADE_MS });
    const tick = () => setElapsed(clock.value * (NEWCOMER_CLOCK_MS + AMOUNT_FADE_MS));
    clock.addListener(tick);
    void clock.forward({ from: 0 });
    return () => clock.dispose();
  }, []);
  const frame = newcomerFrame(elapsed);
  const close = () => (onClose ? onClose() : route?.close());
  return (
    <CenteredDialog title={tr('newer_dialog_tip')} color={Palette.butter}>
      <div className="bh-newcomer" data-testid="newcomer-dialog">
        <div className="bh-newcomer-stage" aria-hidden="true">
          <div className="bh-newcomer-box" style={{ transform: `translateX(${frame.shake}px)` }}>
            <AssetImage name={frame.box} width={220} height={185} />
          </div>
          {frame.coins.map((coin, i) => (
            <span
              key={i}
              className="bh-newcomer-coin"
              style={{ left: coin.left, top: coin.top, opacity: coin.opacity, transform: `rotate(${coin.angle}rad)` }}
            >
              <AssetImage name="ic_task_coin" width={28} height={28} />
            </span>
          ))}
        </div>
        <div className="bh-newcomer-amount" style={{ opacity: frame.amountOpacity }} data-testid="newcomer-amount">
          {moneyIcon(40)}
          <span>{'+' + amount}</span>
        </div>
        <div style={{ height: 24 }} />
        <BHButton label={tr('task_dialog_reward_btn')} onPressed={close} style={{ width: '100%' }} />
      </div>
    </CenteredDialog>
  );
}

// ---------------------------------------------------------------------------------------------
// Guide layer

export type GuideAlignment = 'top' | 'center' | 'bottom';

export interface DragSample {
  y: number;
  timeMs: number;
}

const SWIPE_SPEED = 100;
const TAP_SLOP = 10;
const VELOCITY_WINDOW_MS = 100;

/**
 * The end of a vertical drag: +1 for a fast upward drag, −1 for a fast downward one, 0 when it
 * was slower than 100 px/s. The speed is taken over the drag's last 100 ms.
 */
export function swipeDirection(samples: readonly DragSample[]): number {
  const last = samples.at(-1);
  let first = samples[0];
  if (samples.length < 2 || last === undefined || first === undefined) return 0;
  for (const sample of samples) {
    if (last.timeMs - sample.timeMs <= VELOCITY_WINDOW_MS) {
      first = sample;
      break;
    }
  }
  const dt = (last.timeMs - first.timeMs) / 1000;
  if (dt <= 0) return 0;
  const velocity = (last.y - first.y) / dt;
  if (Math.abs(velocity) <= SWIPE_SPEED) return 0;
  return velocity < 0 ? 1 : -1;
}

export interface GuideLayerProps {
  tip: string;
  onTap: () => void;
  onSwipe?: ((direction: number) => void) | null;
  alignment: GuideAlignment;
}

/** Dims everything and takes every touch; a tap runs `onTap`, a fast vertical drag `onSwipe`. */
export function GuideLayer({ tip, onTap, onSwipe, alignment }: GuideLayerProps) {
  const samples = useRef<DragSample[]>([]);
  const start = useRef<{ x: number; y: number } | null>(null);
  const dragged = useRef(false);
  const down = (e: ReactPointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
    dragged.current = false;
    samples.current = [{ y: e.clientY, timeMs: e.timeStamp }];
  };
  const move = (e: ReactPointerEvent) => {
    if (start.current) samples.current.push({ y: e.clientY, timeMs: e.timeStamp });
  };
  const up = (e: ReactPointerEvent) => {
    const from = start.current;
    start.current = null;
    if (!from) return;
    samples.current.push({ y: e.clientY, timeMs: e.timeStamp });
    // A drag is never a tap, whatever its speed.
    dragged.current = Math.hypot(e.clientX - from.x, e.clientY - from.y) > TAP_SLOP;
    if (!dragged.current || !onSwipe) return;
    const direction = swipeDirection(samples.current);
    if (direction !== 0) onSwipe(direction);
  };
  const click = () => {
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    onTap();
  };
  return (
    <div
      className={'bh-guide-layer bh-guide-' + alignment}
      data-testid="guide-layer"
      role="button"
      tabIndex={0}
      aria-label={tip.replace(/\n/g, ' ')}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => (start.current = null)}
      onClick={click}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        } else if (onSwipe && (e.key === 'ArrowDown' || e.key === 'ArrowUp')) {
          e.preventDefault();
          onSwipe(e.key === 'ArrowDown' ? 1 : -1);
        }
      }}
      ref={(element) => element?.focus({ preventScroll: true })}
    >
      <div className="bh-guide-content">
        <AssetImage name="ic_guide_finger" width={100} height={100} />
        <div style={{ height: 18 }} />
        <p className="bh-guide-tip">{tip}</p>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// India: support guide and welcome card

export function SupportGuide({ amount, onOpen, onClose }: { amount: string; onOpen: () => void; onClose: () => void }) {
  return (
    <div className="bh-support-guide" data-testid="support-guide" role="dialog" aria-modal="true" aria-label="Welcome reward">
      <div className="bh-support-guide-card">
        {/* Above the tip's corner: at the top right it would sit on the reward card's chevron. */}
        <button type="button" className="bh-support-guide-close" title="Close" aria-label="Close" onClick={onClose}>
          <svg width="32" height="32" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
          </svg>
        </button>
        {'Tap the support icon to collect your welcome reward of ' + amount + '.'}
      </div>
      <button
        type="button"
        className="bh-support-entry bh-support-guide-entry"
        data-testid="customer-support-guide-entry"
        aria-label="Customer support"
        onClick={onOpen}
        ref={(element) => element?.focus({ preventScroll: true })}
      >
        <CustomerIcon kind="ai" size={60} />
      </button>
    </div>
  );
}

export function SupportRewardCard({ amount, onTap }: { amount: string; onTap: () => void }) {
  return (
    <button type="button" className="bh-support-card" data-testid="support-reward-card" onClick={onTap}>
      <CustomerIcon kind="ai" size={44} />
      <span className="bh-support-card-texts">
        <strong>{'Welcome reward +' + amount}</strong>
        <span>Open customer support to collect your reward.</span>
      </span>
      <svg className="bh-chevron" width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// Wallet guide

/** The wallet page with its two-step guide while "guide_3" is not set. */
export function GuidedWallet({ state, children }: { state: AppState; children: ReactNode }) {
  useNotifier(state);
  const route = useRoute();
  let layer: ReactNode = null;
  if (!state.flag('guide_3')) {
    layer = state.flag('guide_2') ? (
      <GuideLayer
        tip={tr('guide_withdraw_btn_tip')}
        alignment="bottom"
        onTap={() => {
          state.flag('guide_3', true);
          route?.close();
        }}
      />
    ) : (
      <GuideLayer tip={tr('guide_withdraw_tip')} alignment="center" onTap={() => state.flag('guide_2', true)} />
    );
  }
  return (
    <div className="bh-guided-wallet">
      <div className="bh-guided-wallet-page" inert={layer !== null || undefined}>
        {children}
      </div>
      {layer}
    </div>
  );
}
