// Custom painting on a canvas scaled by devicePixelRatio. A painter draws for a size; the
// canvas repaints when its size or pixel ratio changes, when a new painter says its inputs
// changed (shouldRepaint), or when the painter's repaint notifier ticks (an animation).
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { ChangeNotifier } from './change_notifier';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export abstract class CustomPainter {
  /** Ticks that repaint without a new painter, such as an animation controller. */
  readonly repaint: ChangeNotifier | null = null;

  abstract paint(ctx: CanvasRenderingContext2D, size: Size): void;

  /** Whether this painter draws differently from `old`, which painted the canvas before. */
  shouldRepaint(old: this): boolean {
    void old;
    return true;
  }
}

export interface CustomPaintProps {
  painter: CustomPainter;
  /** Fixed CSS size; by default the canvas fills its parent. */
  width?: number;
  height?: number;
  className?: string;
  style?: CSSProperties;
  label?: string;
}

interface _Painted {
  painter: CustomPainter;
  width: number;
  height: number;
  ratio: number;
}

function pixelRatio(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
}

/** Paints `painter` into `canvas` at CSS size (width, height). Answers false without a 2D context. */
export function paintCanvas(
  canvas: HTMLCanvasElement,
  painter: CustomPainter,
  width: number,
  height: number,
  ratio = pixelRatio(),
): boolean {
  const w = Math.max(0, Math.round(width * ratio));
  const h = Math.max(0, Math.round(height * ratio));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) return false;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, w, h);
  if (w === 0 || h === 0) return true;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.save();
  painter.paint(ctx, { width, height });
  ctx.restore();
  return true;
}

export function CustomPaint({ painter, width, height, className, style, label }: CustomPaintProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painted = useRef<_Painted | null>(null);
  const current = useRef(painter);
  const measured = useRef<Size>({ width: width ?? 0, height: height ?? 0 });
  current.current = painter;

  const repaint = (force: boolean) => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const size = { width: width ?? measured.current.width, height: height ?? measured.current.height };
    const ratio = pixelRatio();
    const last = painted.current;
    const next = current.current;
    const same = last && last.width === size.width && last.height === size.height && last.ratio === ratio;
    if (!force && same && last.painter === next) return;
    if (!force && same && last.painter.constructor === next.constructor && !next.shouldRepaint(last.painter)) {
      painted.current = { ...last, painter: next };
      return;
    }
    paintCanvas(canvas, next, size.width, size.height, ratio);
    painted.current = { painter: next, width: size.width, height: size.height, ratio };
  };

  useLayoutEffect(() => repaint(false));

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || (width !== undefined && height !== undefined)) return;
    // Layout size, not the on-screen box: a canvas inside a scaling entrance animation must
    // still paint at its own size.
    const resized = (width: number, height: number) => {
      if (width === measured.current.width && height === measured.current.height) return;
      measured.current = { width, height };
      repaint(false);
    };
    if (typeof ResizeObserver === 'undefined') {
      resized(canvas.clientWidth, canvas.clientHeight);
      return;
    }
    // The observer's first report comes after layout and before the first paint: no canvas
    // forces a layout of its own as it mounts, and none shows unpainted.
    const observer = new ResizeObserver((entries) => {
      const box = entries.at(-1)?.contentRect;
      if (box) resized(box.width, box.height);
    });
    observer.observe(canvas);
    return () => observer.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- repaint reads the latest painter through a ref; a new observer only when the fixed size changes
  }, [width, height]);

  const ticker = painter.repaint;
  useLayoutEffect(() => {
    if (!ticker) return;
    const onTick = () => repaint(true);
    ticker.addListener(onTick);
    return () => ticker.removeListener(onTick);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- repaint reads the latest painter through a ref; listen again only for another ticker
  }, [ticker]);

  const sized: CSSProperties = {
    display: 'block',
    width: width ?? '100%',
    height: height ?? '100%',
    ...style,
  };
  return (
    <canvas
      ref={canvasRef}
      className={className}
      style={sized}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}

const _drawings = new Map<string, string>();

/** The markup of one drawing at one size; sizes repeat (every row, every button), so they are kept. */
function _svgMarkup(look: string, width: number, height: number, draw: (width: number, height: number) => string): string {
  const key = `${look}:${width}x${height}`;
  let markup = _drawings.get(key);
  if (markup === undefined) {
    markup = draw(width, height);
    if (_drawings.size >= 256) _drawings.clear();
    _drawings.set(key, markup);
  }
  return markup;
}

let _boxes = 0;

/** Drawings in one document share its ids: each box's gradients and clips get names of their own. */
export function _ownIds(markup: string, prefix: string): string {
  return markup.replace(/\bid="([^"]+)"/g, `id="${prefix}$1"`).replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`);
}

/**
 * What a box does when a layout report gives its size: `read` may read layout, `write` changes
 * the document. A box watched through several elements reports once.
 */
export interface LayoutWatcher {
  read?(width: number, height: number): void;
  write(): void;
}

const _watchers = new WeakMap<Element, LayoutWatcher>();
let _layoutObserver: ResizeObserver | null = null;

/**
 * Watches elements through one observer shared by every drawing and fitted text. Its reports come
 * after layout and before paint, so sizes are read without forcing a layout, and no box shows
 * undrawn. All boxes of a report read first and write after: a box that wrote before another
 * read (a drawing put in before a text measured its room) would make that read lay the page out
 * again. Answers the unwatch; without an observer, nothing is watched.
 */
export function watchLayout(elements: Element[], watcher: LayoutWatcher): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  _layoutObserver ??= new ResizeObserver((entries) => {
    const due = new Map<LayoutWatcher, DOMRectReadOnly>();
    for (const entry of entries) {
      const w = _watchers.get(entry.target);
      if (w) due.set(w, entry.contentRect);
    }
    for (const [w, box] of due) w.read?.(box.width, box.height);
    for (const w of due.keys()) w.write();
  });
  for (const element of elements) {
    _watchers.set(element, watcher);
    _layoutObserver.observe(element);
  }
  return () => {
    for (const element of elements) {
      _layoutObserver?.unobserve(element);
      _watchers.delete(element);
    }
  };
}

export interface SvgBackgroundProps {
  className: string;
  /** Names everything the drawing depends on besides the size. */
  look: string;
  /** SVG markup for a box of this layout size. */
  draw: (width: number, height: number) => string;
}

/**
 * A drawing as inline SVG in a box behind the content, made for the box's layout size. Unlike a
 * canvas, whose pixels the main thread hands to the compositor on every frame it changes (tens of
 * milliseconds for a large one at a phone's pixel ratio), vector shapes are rasterized off the
 * main thread. Unlike a background picture, the drawing is not taken for the page's content: the
 * browser counts a large background image, a dialog's card for one, as the largest paint. The
 * size comes from the shared layout reports (`watchLayout`).
 */
export function SvgBackground({ className, look, draw }: SvgBackgroundProps) {
  const box = useRef<HTMLDivElement>(null);
  const size = useRef({ width: 0, height: 0 });
  const shown = useRef('');
  const ids = useRef('');
  const latest = useRef({ look, draw });
  latest.current = { look, draw };
  const show = () => {
    const element = box.current;
    if (!element) return;
    const { width, height } = size.current;
    const markup = width > 0 && height > 0 ? _svgMarkup(latest.current.look, width, height, latest.current.draw) : '';
    if (markup === shown.current) return;
    shown.current = markup;
    if (ids.current === '') ids.current = `bh-svg${++_boxes}-`;
    // Our own markup, made from numbers and palette colours only.
    element.innerHTML = _ownIds(markup, ids.current);
    const svg = element.firstElementChild as SVGSVGElement | null;
    if (svg) svg.style.display = 'block';
  };
  useLayoutEffect(show);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    if (typeof ResizeObserver === 'undefined') {
      size.current = { width: element.clientWidth, height: element.clientHeight };
      show();
      return;
    }
    return watchLayout([element], {
      read: (width, height) => (size.current = { width, height }),
      write: show,
    });
  }, []);
  return <div ref={box} className={className} aria-hidden />;
}
