// Building blocks: the soft surface, fitted text, the app's button and card.
import { useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { SvgBackground, watchLayout } from '../platform/painter';
import { Palette } from './kit_palette';
import { AssetImage } from './kit_images';
import { BH_buttonStyle, type ButtonState } from './kit_styles';
import { softSurfaceSvg } from './kit_painters';
import './app_widgets.css';

/**
 * Draws the rounded, coloured surfaces of the kit and the button, card and fitted text built with
 * them. SoftSurface and BHButton both lay one generated SVG background behind their content, and
 * AppCard wraps SoftSurface to add tap, keyboard and ripple handling. What can be pressed follows
 * from whether a callback was passed, not from a separate flag. FitText works outside React state:
 * it measures the DOM and writes a transform straight to the inner span, so fitting causes no
 * render.
 */
export interface SoftSurfaceProps {
  children?: ReactNode;
  color: number;
  radius: number;
  padding?: number | string;
  watermark?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** The soft surface's drawing (`_SoftSurfacePaint`'s) behind a box's content. */
function _SurfaceBackground({
  className,
  color,
  radius,
  watermark,
}: {
  className: string;
  color: number;
  radius: number;
  watermark: boolean;
}) {
  // The look string carries all three values that draw closes over, so surfaces that differ in
  // colour, radius or watermark have different looks. A further argument to softSurfaceSvg belongs
  // in it too.
  return (
    <SvgBackground
      className={className}
      look={`surface:${color}:${radius}:${watermark}`}
      draw={(width, height) => softSurfaceSvg(color, radius, watermark, width, height)}
    />
  );
}

/**
 * The radius goes both to the box's border and to the drawing. A borderRadius in style is spread
 * later and overrides only the box, so the two then differ.
 */
export function SoftSurface({ children, color, radius, padding, watermark = false, className, style }: SoftSurfaceProps) {
  return (
    <div className={'bh-soft-surface ' + (className ?? '')} style={{ borderRadius: radius, ...style }}>
      <_SurfaceBackground className="bh-soft-surface-paint" color={color} radius={radius} watermark={watermark} />
      <div className="bh-soft-surface-content" style={{ padding }}>
        {children}
      </div>
    </div>
  );
}

/** One line of text scaled down (never up) to fit the width it is given. */
export function FitText({ children, className, style }: { children: ReactNode; className?: string; style?: CSSProperties }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  // The object from the first render is kept for the component's life. Its methods read the refs
  // when called, so they hold no stale elements.
  const fitting = useRef({
    scale: 1,
    measure(): number {
      const o = outer.current;
      const i = inner.current;
      if (!o || !i) return 1;
      // A transform changes neither size, so there is nothing to undo before reading.
      const room = o.clientWidth;
      const need = i.scrollWidth;
      // With room 120 and need 160 the scale is 0.75. Text that fits gives 1, and so does a box
      // with no width yet, which would otherwise shrink the text to nothing.
      return need > room && room > 0 ? room / need : 1;
    },
    apply(scale: number): void {
      const i = inner.current;
      if (!i) return;
      // An empty string removes the inline transform, so text that fits again returns to full
      // size.
      const transform = scale < 1 ? `scale(${scale})` : '';
      if (i.style.transform !== transform) i.style.transform = transform;
    },
  }).current;
  const observed = typeof ResizeObserver !== 'undefined';
  // A new text changes the inner width, a resize the room: the observer sees both. Without
  // one, every render fits again.
  useLayoutEffect(() => {
    if (!observed) fitting.apply(fitting.measure());
  });
  useLayoutEffect(() => {
    if (!observed || !outer.current || !inner.current) return;
    // A new text changes the inner width, a resize the room: both are watched, as one box.
    return watchLayout([outer.current, inner.current], {
      // The scale is stored here for write to use, which keeps reading the layout apart from
      // changing styles.
      read: () => (fitting.scale = fitting.measure()),
      write: () => fitting.apply(fitting.scale),
    });
  }, [observed, fitting]);
  return (
    <span ref={outer} className={'bh-fit-text ' + (className ?? '')} style={style}>
      <span ref={inner} className="bh-fit-text-inner">
        {children}
      </span>
    </span>
  );
}

export interface BHButtonProps {
  label: ReactNode;
  /**
   * Leaving this out or passing null disables the button.
   */
  onPressed?: (() => void) | null;
  color?: number | null;
  /** An image name or any element, shown before the label. */
  icon?: ReactNode | string | null;
  fitLabel?: boolean;
  compact?: boolean;
  className?: string;
  style?: CSSProperties;
  ariaLabel?: string;
}

export function BHButton({ label, onPressed, color, icon, fitLabel = false, compact = false, className, style, ariaLabel }: BHButtonProps) {
  const [pressed, setPressed] = useState(false);
  const look = BH_buttonStyle(color ?? undefined, compact);
  const enabled = typeof onPressed === 'function';
  // Disabled wins over pressed, so a button whose callback disappears during a press shows as
  // disabled at once.
  const state: ButtonState = !enabled ? 'disabled' : pressed ? 'pressed' : 'normal';
  // A string is taken as an image name, so literal text used as an icon must be wrapped in an
  // element.
  const iconNode = typeof icon === 'string' ? <AssetImage name={icon} width={compact ? 18 : 22} height={compact ? 18 : 22} /> : icon;
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      className={'bh-button ' + (compact ? 'bh-button-compact ' : '') + (className ?? '')}
      disabled={!enabled}
      aria-label={ariaLabel}
      data-state={state}
      style={{ minWidth: look.minWidth, minHeight: look.minHeight, padding: `${look.paddingY}px ${look.paddingX}px`, ...style }}
      onPointerDown={(e: ReactPointerEvent) => {
        // Pressing only changes the look; the action runs from the click, which the keyboard also
        // triggers on a native button.
        if (enabled && e.button === 0) setPressed(true);
      }}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onClick={() => {
        if (enabled) onPressed();
      }}
    >
      <_SurfaceBackground className="bh-button-paint" color={look.background(state)} radius={look.radius} watermark={false} />
      <span className="bh-button-content" style={{ fontSize: compact ? 14 : 16 }}>
        {iconNode ? <span className="bh-button-icon">{iconNode}</span> : null}
        {fitLabel ? <FitText className="bh-button-label">{label}</FitText> : <span className="bh-button-label">{label}</span>}
      </span>
    </button>
  );
}

/** Adds a spreading ink circle where the pointer went down. */
function useRipple(): [(e: ReactPointerEvent<HTMLElement>) => void, ReactNode] {
  const [ripples, setRipples] = useState<{ id: number; x: number; y: number; size: number }[]>([]);
  const next = useRef(1);
  const start = (e: ReactPointerEvent<HTMLElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    // The diameter is twice the longer side: a 300 by 80 box gets a 600 pixel circle, whose radius
    // spans the full 300 from any touch point.
    const size = Math.max(box.width, box.height) * 2;
    // A counter gives each circle its own key, so removing one does not restart the others'
    // animations.
    const id = next.current++;
    // Keeps the two newest circles and adds this one, so quick taps never hold more than three.
    setRipples((list) => [...list.slice(-2), { id, x: e.clientX - box.left, y: e.clientY - box.top, size }]);
  };
  const nodes = ripples.map((r) => (
    <span
      key={r.id}
      className="bh-ripple"
      style={{ left: r.x - r.size / 2, top: r.y - r.size / 2, width: r.size, height: r.size }}
      onAnimationEnd={() => setRipples((list) => list.filter((x) => x.id !== r.id))}
    />
  ));
  return [start, nodes];
}

export interface AppCardProps {
  children?: ReactNode;
  color?: number;
  onTap?: (() => void) | null;
  padding?: number | string;
  className?: string;
  style?: CSSProperties;
  ariaLabel?: string;
}

export function AppCard({ children, color = Palette.sky, onTap, padding = 16, className, style, ariaLabel }: AppCardProps) {
  // Called for plain cards too, because hooks must run in the same order on every render.
  const [ripple, ripples] = useRipple();
  const tappable = typeof onTap === 'function';
  return (
    <div
      className={'bh-app-card ' + (tappable ? 'bh-tappable ' : '') + (className ?? '')}
      style={style}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      aria-label={ariaLabel}
      onPointerDown={tappable ? ripple : undefined}
      onClick={tappable ? () => onTap() : undefined}
      onKeyDown={
        tappable
          ? (e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                // Stops Space from scrolling the page. A div gets no click from the keyboard, so
                // onTap is called here directly.
                e.preventDefault();
                onTap();
              }
            }
          : undefined
      }
    >
      <SoftSurface color={color} radius={28} padding={padding} watermark>
        {children}
      </SoftSurface>
      {tappable ? <span className="bh-ripple-clip">{ripples}</span> : null}
    </div>
  );
}
