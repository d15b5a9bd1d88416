// The visual kit: image lookup, the toast, the coin icon, the soft banknote-like surface and
// the app's button, card, page frame, dialog frame, balance header and custom painters.
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { tr } from '../copy';
import { AppState } from '../core/app_state';
import { assetUrl } from '../platform/assets';
import { CustomPaint, CustomPainter, type Size } from '../platform/painter';
import { showToast } from '../platform/toast';
import type { Mounted } from '../platform/navigator';
import { useNavigator, useRoute } from '../platform/navigator_view';
import { useNotifier } from '../platform/use_notifier';
import { registerBHFont } from './bh_font';
import './app_widgets.css';

// Runs once, when this module is first loaded. Text drawn on a canvas before the font is there is
// not updated by the browser, which is why the curved title also follows a font version.
registerBHFont();

// ---------------------------------------------------------------------------------------------
// Palette and colour helpers (colours are ARGB numbers, as 0xFF284957)

export const Palette = {
  page: 0xfffffcf5,
  ink: 0xff284957,
  green: 0xff4ab69b,
  mint: 0xffa9e4ce,
  sky: 0xffe3f4ff,
  butter: 0xfffff3cc,
  white: 0xffffffff,
  muted: 0xff586b6e,
  disabled: 0xffe1e9e4,
} as const;

/**
 * Red, green and blue come back as 0 to 255, but alpha as 0 to 1, the form CSS wants. Code that
 * packs a colour again must multiply alpha by 255, as `blend` does.
 */
export function channels(color: number): [number, number, number, number] {
  return [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff, ((color >>> 24) & 0xff) / 255];
}

/** CSS text of an ARGB colour, with an optional extra opacity. */
export function css(color: number, opacity = 1): string {
  const [r, g, b, a] = channels(color);
  // The two opacities multiply and are kept to three decimals: 0x80ffffff has alpha 128/255 and
  // becomes 0.502. A result of 1 is written in the shorter rgb form.
  const alpha = Math.round(a * opacity * 1000) / 1000;
  return alpha >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** `color` moved the share `t` toward `toward`, channel by channel (alpha included). */
export function blend(color: number, toward: number, t: number): number {
  const a = channels(color);
  const b = channels(toward);
  // `t` is not clamped, so callers must keep it between 0 and 1; a channel pushed past 255 would
  // spill into the bits of its neighbour.
  const mix = (x: number, y: number) => Math.round(x + (y - x) * t);
  const alpha = Math.round((a[3] + (b[3] - a[3]) * t) * 255);
  // Shifting an alpha of 128 or more by 24 bits sets the sign bit. The final unsigned shift turns
  // the result back into a positive number, so it can be compared with literals such as
  // 0xff284957.
  return ((alpha << 24) | (mix(a[0], b[0]) << 16) | (mix(a[1], b[1]) << 8) | mix(a[2], b[2])) >>> 0;
}

// ---------------------------------------------------------------------------------------------
// Images

const _vectorNames = new Set([
  'withdraw_app_upi_icon',
  'ic_dialog_bg',
  'ic_common_dialog_bg',
  'ic_dialog_check_in',
  'scratch_decoration',
  'float_dialog_bg2',
  'float_dialog_card_back',
  'ic_dialog_star_bg',
  'ic_dialog_not_enough_bg',
  'ic_home_box_bg',
  'ic_video_reward_get',
  'ic_task_go',
  'ic_video_task_dialog_bg',
]);

/**
 * Covers one fixed name and the payout art with the listed endings. It also matches
 * 'withdraw_app_upi_icon', so it must be asked after the vector names, as `imagePath` does.
 */
function _isWebp(name: string): boolean {
  if (name === 'img_bg') return true;
  return name.startsWith('withdraw_app_') && /(_icon|_font_bg|_back_bg|_baner_icon)$/.test(name);
}

/** The asset path of an image name: "assets/images/" + name + ".svg", ".webp" or ".png". */
export function imagePath(name: string): string {
  // The first matching rule wins, and an unknown name is not an error: it becomes a PNG path, and
  // a file that is not there shows up later as a failed image.
  const extension = _vectorNames.has(name) ? '.svg' : _isWebp(name) ? '.webp' : '.png';
  return 'assets/images/' + name + extension;
}

export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface AssetOptions {
  width?: number;
  height?: number;
  fit?: ImageFit;
  className?: string;
  style?: CSSProperties;
  /** Accessible text; images are decorative by default. */
  label?: string;
}

/** A rounded gift glyph in the accent green, standing in for art that failed to load. */
export function GiftIcon({ size = 24, color = Palette.green }: { size?: number; color?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-testid="gift-fallback-icon">
      <g fill="none" stroke={css(color)} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
        <rect x="3.5" y="8" width="17" height="4.5" rx="1.6" />
        <path d="M5 12.5v6.2A1.8 1.8 0 0 0 6.8 20.5h10.4a1.8 1.8 0 0 0 1.8-1.8v-6.2" />
        <path d="M12 8v12.5" />
        <path d="M12 8c-1.2-2.6-4.6-4-5.6-2.2C5.5 7.4 8.2 8 12 8zM12 8c1.2-2.6 4.6-4 5.6-2.2.9 1.6-1.8 2.2-5.6 2.2z" />
      </g>
    </svg>
  );
}

/**
 * Draws the image until loading fails, then swaps in a span of the same size so the layout around
 * it holds. Images without a label are hidden from screen readers; with a label, both the image
 * and the replacement carry it.
 */
export function AssetImage({ name, width, height, fit = 'contain', className, style, label }: AssetOptions & { name: string }) {
  const path = imagePath(name);
  const [failed, setFailed] = useState(false);
  // A failure belongs to one path. Without this reset, a component reused with another name would
  // go on showing the replacement and never try the new file.
  useEffect(() => setFailed(false), [path]);
  const box: CSSProperties = { width, height, ...style };
  if (failed) {
    const vector = path.endsWith('.svg');
    // The glyph takes 60 % of the shorter side, with a floor of 12: an 80 × 60 box gets a glyph of
    // 36. A missing height follows the width, and a missing width counts as 24.
    const side = Math.min(width ?? 24, height ?? width ?? 24);
    return (
      <span className={'bh-asset-fallback ' + (className ?? '')} style={{ width: width ?? 24, height: height ?? 24, ...style }} data-asset={name} role={label ? 'img' : undefined} aria-label={label}>
        {vector ? null : <GiftIcon size={Math.max(12, Math.round(side * 0.6))} />}
      </span>
    );
  }
  return (
    <img
      className={'bh-asset ' + (className ?? '')}
      src={assetUrl(path)}
      alt={label ?? ''}
      aria-hidden={label ? undefined : true}
      draggable={false}
      data-asset={name}
      style={{ objectFit: fit, ...box }}
      onError={() => setFailed(true)}
    />
  );
}

/** The image called `name`, at an optional size (fit contain by default). */
export function asset(name: string, options: AssetOptions = {}): ReactNode {
  return <AssetImage name={name} {...options} />;
}

/**
 * Each entry holds the size the art was measured at and how far its content sits off centre at
 * that size. The shift is applied with the opposite sign, scaled to the size drawn.
 */
const _dialogArtShift: Record<string, [w: number, h: number, dx: number, dy: number]> = {
  ic_exit_dialog_pig: [240, 240, 0, 6.5],
  ic_home_box_open: [180, 180, 0.5, 0.5],
  ic_home_box_close: [180, 180, 0.5, 1.5],
  ic_exit_dialog_pic: [240, 240, 0, -0.5],
  ic_dialog_packet: [180, 180, 0.5, -1.5],
  ic_reward_coins: [180, 180, 8, 5],
  ic_double_coins: [240, 240, -0.5, -1],
  ic_notify_double_coins: [240, 240, -0.5, 0],
  ic_notify_big_coins: [372, 372, 1, -2],
  ic_home_box_img: [420, 360, 6.5, -2.5],
  ic_task_first_video: [150, 150, -1, -2],
  ic_task_check_in: [150, 150, -0.5, 0],
  ic_task_coin: [72, 72, 0, -0.5],
};

/** The shift (x, y) that lines up a dialog's art drawn at `height` (and `width`). */
export function dialogArtOffset(name: string, height: number, width?: number): [number, number] {
  const entry = _dialogArtShift[name];
  if (!entry) return [0, 0];
  const [w, h, dx, dy] = entry;
  // The scale follows the contain fit of the image: with both sides given, the smaller ratio
  // decides. Art measured at 240 × 240 and drawn 150 wide and 125 high is scaled by 125/240.
  const s = width === undefined ? height / h : Math.min(width / w, height / h);
  return [-dx * s, -dy * s];
}

export function dialogArt(name: string, height: number, width?: number): ReactNode {
  const [x, y] = dialogArtOffset(name, height, width);
  // Art with no shift gets no transform at all. The comparison also holds for the -0 that negating
  // a zero shift produces.
  const shift = x === 0 && y === 0 ? undefined : `translate(${x}px, ${y}px)`;
  return <AssetImage name={name} width={width} height={height} style={shift ? { transform: shift } : undefined} />;
}

/** Shows `text` in the floating message bar for 2 seconds, unless `context` has gone. */
export function toast(context: Mounted | null | undefined, text: string): void {
  showToast(context, text);
}

/** The coin of every reward animation. */
export function moneyIcon(size: number): ReactNode {
  return <AssetImage name="ic_task_coin" width={size} height={size} />;
}

// ---------------------------------------------------------------------------------------------
// Style helpers

export interface GradientStop {
  offset: number;
  color: number;
}

/**
 * Both the CSS gradient and the canvas surface take their stops from here, so a pill drawn by CSS
 * and a card drawn on a canvas keep the same shading.
 */
function _surfaceStops(color: number): GradientStop[] {
  return [
    { offset: 0, color: blend(color, Palette.white, 0.42) },
    { offset: 0.58, color },
    { offset: 1, color: blend(color, Palette.ink, 0.045) },
  ];
}

/** The soft diagonal gradient of surfaces: CSS text plus its stops for painters. */
export function BH_surfaceGradient(color: number): { css: string; stops: GradientStop[] } {
  const stops = _surfaceStops(color);
  return {
    css: `linear-gradient(to bottom right, ${stops.map((s) => `${css(s.color)} ${s.offset * 100}%`).join(', ')})`,
    stops,
  };
}

/**
 * The translucent white edge is counted inside the box, so adding the decoration does not enlarge
 * an element that has a set size.
 */
export function BH_pillDecoration(color: number, radius = 24): CSSProperties {
  return {
    background: BH_surfaceGradient(color).css,
    borderRadius: radius,
    border: `1.4px solid ${css(Palette.white, 0.9)}`,
    boxSizing: 'border-box',
  };
}

export type ButtonState = 'normal' | 'pressed' | 'disabled';

export interface BHButtonStyle {
  minWidth: number;
  minHeight: number;
  paddingX: number;
  paddingY: number;
  radius: number;
  background(state: ButtonState): number;
}

/**
 * The default colour applies to an undefined argument, not to null, so a caller holding null has
 * to convert it first, as `BHButton` does.
 */
export function BH_buttonStyle(color: number = Palette.mint, compact = false): BHButtonStyle {
  return {
    minWidth: compact ? 40 : 48,
    minHeight: compact ? 30 : 50,
    paddingX: compact ? 12 : 22,
    paddingY: compact ? 5 : 12,
    radius: 40,
    // Disabled is tested first and ignores the button's own colour, so all disabled buttons look
    // alike. Pressed moves the colour 8 % toward ink.
    background: (state) => (state === 'disabled' ? Palette.disabled : state === 'pressed' ? blend(color, Palette.ink, 0.08) : color),
  };
}

// ---------------------------------------------------------------------------------------------
// Painters

function _roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  // The radius is held between 0 and half the shorter side. The lower bound matters because the
  // canvas throws on a negative radius, and the upper one turns an oversized radius into a pill
  // shape.
  const radius = Math.max(0, Math.min(r, w / 2, h / 2));
  // Starts a new path and leaves it open for the caller to fill, stroke or clip; whatever path was
  // there before is lost.
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, radius);
}

function _linear(ctx: CanvasRenderingContext2D, x0: number, y0: number, x1: number, y1: number, stops: GradientStop[], opacity = 1): CanvasGradient {
  const gradient = ctx.createLinearGradient(x0, y0, x1, y1);
  // The extra opacity multiplies each stop's own alpha, so stops that are already translucent keep
  // their relation to the others.
  for (const stop of stops) gradient.addColorStop(stop.offset, css(stop.color, opacity));
  return gradient;
}

/** A banknote outline centred at the origin: outer note, inner note inset (across, down), centre oval. */
function _banknoteOutline(ctx: CanvasRenderingContext2D, w: number, h: number, r: number, inset: number | [number, number], innerR: number, ovalW: number, ovalH: number): void {
  // A single inset is used on both axes; a pair gives the distance across and the distance down
  // separately.
  const [ix, iy] = typeof inset === 'number' ? [inset, inset] : inset;
  _roundRect(ctx, -w / 2, -h / 2, w, h, r);
  ctx.stroke();
  _roundRect(ctx, -w / 2 + ix, -h / 2 + iy, w - 2 * ix, h - 2 * iy, innerR);
  ctx.stroke();
  ctx.beginPath();
  ctx.ellipse(0, 0, ovalW / 2, ovalH / 2, 0, 0, Math.PI * 2);
  ctx.stroke();
}

/**
 * Paints a card from back to front: the gradient fill, optionally a glow and a faint banknote, the
 * border, then a fading inner highlight. The order matters because the border must cover the edge
 * of the glow.
 */
export class _SoftSurfacePaint extends CustomPainter {
  constructor(
    readonly color: number,
    readonly radius: number,
    readonly watermark: boolean,
  ) {
    super();
  }

  override paint(ctx: CanvasRenderingContext2D, { width, height }: Size): void {
    // The border is 1.6 wide and centred on its path, so a margin of 0.8 on each side keeps its
    // outer half inside the canvas.
    const x = 0.8;
    const y = 0.8;
    const w = width - 1.6;
    const h = height - 1.6;
    // A box that has not been laid out, or is no larger than the margins, draws nothing; negative
    // sizes must not reach the path code below.
    if (w <= 0 || h <= 0) return;
    const r = Math.min(this.radius, Math.min(w, h) / 2);
    _roundRect(ctx, x, y, w, h, r);
    ctx.fillStyle = _linear(ctx, x, y, x + w, y + h, _surfaceStops(this.color));
    ctx.fill();

    if (this.watermark) {
      // A clip can be removed only by restoring a saved state. Left in place, it would also cut
      // the outer half of the border drawn later.
      ctx.save();
      _roundRect(ctx, x, y, w, h, r);
      ctx.clip();
      // The glow spans 0.62 to 1.17 of the width and -28 to 44 in height, so it hangs over the top
      // right corner. On a card 256 wide its centre is about (229, 8) with radii 70.4 and 36.
      const cx = width * ((0.62 + 1.17) / 2);
      const cy = (-28 + 44) / 2;
      const rx = (width * (1.17 - 0.62)) / 2;
      const ry = (44 + 28) / 2;
      ctx.translate(cx, cy);
      // A radial gradient with one centre is round, so a circle of radius `rx` is drawn and
      // squeezed vertically. For radii 70.4 and 36 the factor is about 0.51.
      ctx.scale(1, ry / rx);
      const glow = ctx.createRadialGradient(0, 0, 0, 0, 0, rx);
      glow.addColorStop(0, css(Palette.white, 0.55));
      glow.addColorStop(1, css(Palette.white, 0));
      ctx.fillStyle = glow;
      ctx.beginPath();
      ctx.arc(0, 0, rx, 0, Math.PI * 2);
      ctx.fill();
      ctx.restore();

      // The note is 23 % of the card's width up to 62, a limit reached at a width of about 270.
      // Its other measures mostly follow from this one, while the inset and the corner radii stay
      // fixed.
      const e = Math.min(62, 0.23 * width);
      ctx.save();
      ctx.translate(width - e * 0.62, height - e * 0.42);
      ctx.rotate(-0.22);
      ctx.strokeStyle = css(Palette.ink, 0.035);
      ctx.lineWidth = 1.4;
      _banknoteOutline(ctx, e, 0.43 * e, 6, 4, 3, 0.17 * e, 0.25 * e);
      ctx.restore();
    }

    // The outline is built again because the watermark has replaced the current path, and
    // restoring the state does not bring a path back.
    _roundRect(ctx, x, y, w, h, r);
    ctx.lineWidth = 1.6;
    ctx.strokeStyle = _linear(ctx, 0, y, 0, y + h, [
      { offset: 0, color: Palette.white },
      { offset: 0.5, color: 0x80ffffff },
      { offset: 1, color: 0x18718f8b },
    ]);
    ctx.stroke();

    const inner = 4;
    // The highlight lies 4 inside the border and needs a box of positive size, so a surface no
    // more than 8 high or wide inside its margins goes without it.
    if (w > 2 * inner && h > 2 * inner) {
      _roundRect(ctx, x + inner, y + inner, w - 2 * inner, h - 2 * inner, Math.max(0, r - 3));
      ctx.lineWidth = 1.2;
      const fade = ctx.createLinearGradient(0, y + inner, 0, y + h - inner);
      fade.addColorStop(0, css(Palette.white, 0.68));
      fade.addColorStop(1, css(Palette.white, 0));
      ctx.strokeStyle = fade;
      ctx.stroke();
    }
  }

  override shouldRepaint(old: _SoftSurfacePaint): boolean {
    // Size is not compared here because the painter does not hold it; it arrives as an argument of
    // paint.
    return old.color !== this.color || old.radius !== this.radius || old.watermark !== this.watermark;
  }
}

/**
 * The last member accepts any string while editors still suggest the listed names. A kind without
 * a case of its own gets the chat picture.
 */
export type CustomerKind = 'ai' | 'avatar' | 'tg' | 'telegram' | 'messenger' | (string & {});

export class _CustomerPainter extends CustomPainter {
  constructor(readonly kind: CustomerKind) {
    super();
  }

  override paint(ctx: CanvasRenderingContext2D, { width, height }: Size): void {
    const side = Math.min(width, height);
    // The drawings below use a fixed 64 × 64 grid. It is centred and scaled by the shorter side:
    // on a 100 × 80 canvas the grid is 80 wide, starts at x = 10 and is scaled by 1.25.
    ctx.translate((width - side) / 2, (height - side) / 2);
    ctx.scale(side / 64, side / 64);
    _roundRect(ctx, 0, 0, 64, 64, 16);
    ctx.fillStyle = '#ffffff';
    ctx.fill();
    _roundRect(ctx, 4, 4, 56, 56, 13);
    ctx.fillStyle = _linear(ctx, 4, 0, 60, 0, [
      { offset: 0, color: 0xffffedb0 },
      { offset: 0.5, color: 0xffc9f3e9 },
      { offset: 1, color: 0xffbcdeff },
    ]);
    ctx.fill();
    // The tile is already painted at this point and each case adds just its glyph, in the same
    // grid units. Two of the names share the plane.
    switch (this.kind) {
      case 'ai':
        this._robot(ctx);
        break;
      case 'avatar':
        this._bust(ctx);
        break;
      case 'tg':
      case 'telegram':
        this._plane(ctx);
        break;
      case 'messenger':
        this._bubbleBolt(ctx);
        break;
      default:
        this._chat(ctx);
    }
  }

  private _robot(ctx: CanvasRenderingContext2D): void {
    ctx.strokeStyle = '#2f7fe0';
    ctx.lineWidth = 2.4;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(32, 19);
    ctx.lineTo(32, 12.5);
    ctx.stroke();
    ctx.fillStyle = '#ff9f1c';
    ctx.beginPath();
    ctx.arc(32, 11, 3, 0, Math.PI * 2);
    ctx.fill();
    // The head is drawn after the antenna, so it covers the rounded lower end of the antenna's
    // line, which reaches a little below y = 19.
    ctx.fillStyle = '#3d8df5';
    _roundRect(ctx, 12.5, 35 - 16, 39, 30, 11);
    ctx.fill();
    ctx.fillStyle = '#5aa8ff';
    _roundRect(ctx, 8.5, 28, 5, 10, 2.5);
    ctx.fill();
    _roundRect(ctx, 50.5, 28, 5, 10, 2.5);
    ctx.fill();
    ctx.fillStyle = '#eaf5ff';
    _roundRect(ctx, 17, 23, 30, 21, 8);
    ctx.fill();
    ctx.fillStyle = '#1f3440';
    ctx.beginPath();
    ctx.arc(25, 31, 3, 0, Math.PI * 2);
    // Both eyes share one path, and the canvas joins them with a straight line. That line encloses
    // no area, so a fill shows two separate dots; a stroke would make it visible.
    ctx.arc(39, 31, 3, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = '#1f3440';
    ctx.lineWidth = 2.2;
    ctx.beginPath();
    // Angles grow clockwise because y points down, so running from 0.15π to 0.85π draws the lower
    // part of the circle, a smile.
    ctx.arc(32, 35.5, 5, 0.15 * Math.PI, 0.85 * Math.PI);
    ctx.stroke();
  }

  private _bust(ctx: CanvasRenderingContext2D): void {
    ctx.fillStyle = '#3d8df5';
    ctx.beginPath();
    ctx.arc(32, 25, 9.5, 0, Math.PI * 2);
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(14, 52);
    // The two curves mirror each other about x = 32 and meet at the top of the shoulders; moving a
    // point on one side needs the same move on the other.
    ctx.bezierCurveTo(14, 40, 22, 36, 32, 36);
    ctx.bezierCurveTo(42, 36, 50, 40, 50, 52);
    ctx.closePath();
    ctx.fill();
  }

  private _plane(ctx: CanvasRenderingContext2D): void {
    ctx.fillStyle = '#2aa3e6';
    ctx.beginPath();
    ctx.arc(32, 32, 19, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.moveTo(21, 31);
    ctx.lineTo(43, 22.5);
    ctx.lineTo(39.5, 42);
    ctx.lineTo(32.5, 37);
    ctx.lineTo(29, 41);
    ctx.lineTo(28.5, 35);
    ctx.closePath();
    ctx.fill();
    // The fold is stroked in the colour of the disc, so it looks like a cut through the white
    // shape. Changing the disc's colour means changing this one too.
    ctx.strokeStyle = '#2aa3e6';
    ctx.lineWidth = 1.6;
    ctx.beginPath();
    ctx.moveTo(28.5, 35);
    ctx.lineTo(40, 25.5);
    ctx.stroke();
  }

  private _bubbleBolt(ctx: CanvasRenderingContext2D): void {
    // The gradient is fixed to the grid and not to a shape, so the oval and the tail filled with
    // it below blend without a visible seam.
    ctx.fillStyle = _linear(ctx, 14, 48, 50, 14, [
      { offset: 0, color: 0xff1e88ff },
      { offset: 0.55, color: 0xff8a4dff },
      { offset: 1, color: 0xffff5c9a },
    ]);
    ctx.beginPath();
    ctx.ellipse(32, 31, 18, 16.5, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(20, 41);
    ctx.lineTo(18, 50);
    ctx.lineTo(27, 45.5);
    ctx.closePath();
    ctx.fill();
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = 2.6;
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(22, 36);
    ctx.lineTo(29, 28);
    ctx.lineTo(34, 33);
    ctx.lineTo(42, 26);
    ctx.stroke();
  }

  private _chat(ctx: CanvasRenderingContext2D): void {
    ctx.fillStyle = css(0xff27be87);
    ctx.beginPath();
    ctx.arc(32, 32, 19, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = 2.4;
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    // The outline ends at the point where it began, but it is not closed, so the round caps are
    // what hide the joint at the lower left.
    ctx.beginPath();
    ctx.moveTo(23, 38.5);
    ctx.lineTo(21.5, 44);
    ctx.lineTo(27.5, 41);
    ctx.bezierCurveTo(37, 44, 45, 39, 45, 31);
    ctx.bezierCurveTo(45, 24, 39.5, 19.5, 32, 19.5);
    ctx.bezierCurveTo(24.5, 19.5, 19, 24, 19, 31);
    ctx.bezierCurveTo(19, 34, 20.5, 36.5, 23, 38.5);
    ctx.stroke();
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.moveTo(27, 26.5);
    ctx.bezierCurveTo(26, 29.5, 29.5, 35, 34.5, 36);
    ctx.lineTo(36.5, 33.8);
    ctx.lineTo(34.2, 32);
    ctx.lineTo(32.8, 33.2);
    ctx.bezierCurveTo(31, 32.3, 29.6, 30.8, 29, 29.2);
    ctx.lineTo(30.3, 27.8);
    ctx.lineTo(28.8, 25.4);
    ctx.closePath();
    ctx.fill();
  }

  override shouldRepaint(old: _CustomerPainter): boolean {
    return old.kind !== this.kind;
  }
}

const _titleFill: GradientStop[] = [
  { offset: 0, color: 0xfffff1bc },
  { offset: 0.36, color: 0xffddb064 },
  { offset: 0.62, color: 0xffffe9ad },
  { offset: 1, color: 0xffa36b2b },
];

/**
 * Draws each letter by itself along a low arch. The font version has no effect on the drawing; it
 * makes an otherwise equal painter count as changed once a web font has arrived.
 */
export class _CurvedTitlePaint extends CustomPainter {
  constructor(
    readonly text: string,
    readonly fontVersion = 0,
  ) {
    super();
  }

  /** The font size that fits `textWidth` (measured at 34) into `width`. */
  static fitSize(textWidth: number, width: number): number {
    // The text may use the width less 24, and 13.6 is added to its own width. A text of 386.4 in a
    // width of 324 has a room of 300 for 400, so its size is 34 × 300 / 400 = 25.5. With no room
    // left the size stops at 1.
    const room = width - 24;
    return textWidth + 13.6 <= room ? 34 : Math.max(1, (34 * room) / (textWidth + 13.6));
  }

  override paint(ctx: CanvasRenderingContext2D, { width, height }: Size): void {
    if (!this.text) return;
    const font = (size: number) => `italic 900 ${size}px BH, 'Baloo 2', system-ui, sans-serif`;
    // The text must be measured at 34 first, because `fitSize` expects that width; the fitted size
    // is then set before the single letters are measured.
    ctx.font = font(34);
    const size = _CurvedTitlePaint.fitSize(ctx.measureText(this.text).width, width);
    ctx.font = font(size);
    // Spreading splits the text by code point, so a character stored as two units, such as an
    // emoji, is not torn apart as it would be by indexing the string.
    const letters = [...this.text];
    const advances = letters.map((letter) => ctx.measureText(letter).width);
    // The line is centred by the sum of the single advances and not by the width of the whole
    // text, as the letters are placed one by one and pair spacing plays no part.
    const total = advances.reduce((a, b) => a + b, 0);
    const arch = 0.065 * total;
    const startX = (width - total) / 2;
    // The baseline is lowered by half the arch, so the raised middle and the low ends lie evenly
    // about the centre; the 0.32 of the size allows for the height of the letters above their
    // baseline.
    const baseline = height / 2 + size * 0.32 + arch / 2;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    ctx.lineJoin = 'round';
    let run = 0;
    for (let i = 0; i < letters.length; i++) {
      const centre = run + advances[i] / 2;
      run += advances[i];
      const g = total > 0 ? centre / total : 0.5;
      // A parabola that is 0 at both ends and reaches the full arch in the middle. With a total of
      // 200 the arch is 13, and a letter centred at a quarter of the line is lifted by 4 × 13 ×
      // 0.25 × 0.75 = 9.75.
      const lift = 4 * arch * g * (1 - g);
      // This is the steepness of the same parabola at the letter's centre: 4 × 13 × 0.5 / 200 =
      // 0.13 in that example. The angle is negated because y points down, so letters on the rising
      // side turn counterclockwise.
      const slope = total > 0 ? (4 * arch * (1 - 2 * g)) / total : 0;
      ctx.save();
      ctx.translate(startX + centre, baseline - lift);
      ctx.rotate(-Math.atan(slope));
      // The outline goes first and the fill covers its inner half, so about 1.6 of it stays
      // visible around each letter.
      ctx.lineWidth = 3.2;
      ctx.strokeStyle = css(0xff38200e);
      ctx.strokeText(letters[i], 0, 0);
      // The origin has been moved to the letter's baseline, so the gradient runs from above the
      // letter to just below it and turns with it.
      ctx.fillStyle = _linear(ctx, 0, -size * 0.8, 0, size * 0.15, _titleFill);
      ctx.fillText(letters[i], 0, 0);
      ctx.restore();
    }
  }

  override shouldRepaint(old: _CurvedTitlePaint): boolean {
    return old.text !== this.text || old.fontVersion !== this.fontVersion;
  }
}

const _splashColumns = [0xff4ab69b, 0xff94ccdf, 0xffdfbd73];

/**
 * Fills the whole canvas with a diagonal gradient and lays twelve faint notes over it in three
 * columns and four rows. Places grow with the canvas, but the notes keep their size.
 */
export class _SplashNotes extends CustomPainter {
  override paint(ctx: CanvasRenderingContext2D, { width, height }: Size): void {
    ctx.fillStyle = _linear(ctx, 0, 0, width, height, [
      { offset: 0, color: 0xfffff3cd },
      { offset: 0.5, color: 0xfffffcf5 },
      { offset: 1, color: 0xffe1f6ef },
    ]);
    ctx.fillRect(0, 0, width, height);
    ctx.lineWidth = 2;
    for (let i = 0; i < 12; i++) {
      const column = i % 3;
      const row = Math.floor(i / 3);
      ctx.save();
      // The note's top-left corner sits at the placement; it turns about its centre.
      ctx.translate(column * 0.45 * width - 35 + 45, row * 0.29 * height + 25 + 21.5);
      // The tilt alternates with the running index. Since a row has three notes, the next row
      // starts with the other tilt. Note 4 is in column 1, row 1 and turns by 0.3; on a 360 × 640
      // canvas its centre is at (172, 232.1).
      ctx.rotate(i % 2 === 1 ? -0.4 : 0.3);
      ctx.strokeStyle = css(_splashColumns[column], 0.09);
      // The inner note is 76 × 31.
      _banknoteOutline(ctx, 90, 43, 8, [7, 6], 5, 18, 22);
      ctx.restore();
    }
  }

  override shouldRepaint(): boolean {
    // The painter has no inputs, so no two instances differ; a change of size is not decided here.
    return false;
  }
}

/**
 * Positions are shares of the canvas and name the centre of a note, so those near the edges are
 * partly cut off. Turns are in radians.
 */
const _loadingNotes: [x: number, y: number, turn: number, color: number][] = [
  [0.03, 0.12, -0.32, 0xffb8e6cf],
  [0.95, 0.24, 0.26, 0xffb8dff5],
  [0.06, 0.83, 0.23, 0xffffe6a4],
  [0.96, 0.91, -0.32, 0xffb8e6cf],
];

export class _LoadingBanknotes extends CustomPainter {
  override paint(ctx: CanvasRenderingContext2D, { width, height }: Size): void {
    // A note takes a third of the width until it reaches 130, at a canvas width of about 394;
    // wider screens get the same notes further apart.
    const w = Math.min(0.33 * width, 130);
    const h = w / 2;
    for (const [fx, fy, turn, color] of _loadingNotes) {
      ctx.save();
      ctx.translate(fx * width, fy * height);
      ctx.rotate(turn);
      _roundRect(ctx, -w / 2, -h / 2, w, h, 14);
      ctx.fillStyle = css(color, 0.42);
      ctx.fill();
      ctx.strokeStyle = css(Palette.white, 0.68);
      ctx.lineWidth = 2;
      _roundRect(ctx, -w / 2 + 6, -h / 2 + 6, w - 12, h - 12, 9);
      ctx.stroke();
      ctx.beginPath();
      // An ellipse takes radii, so the oval is 0.22 of the note's width across and 0.3 of it high.
      ctx.ellipse(0, 0, 0.11 * w, 0.15 * w, 0, 0, Math.PI * 2);
      ctx.stroke();
      ctx.restore();
    }
  }

  /** Its picture depends only on the size. */
  override shouldRepaint(): boolean {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Building blocks

export interface SoftSurfaceProps {
  children?: ReactNode;
  color: number;
  radius: number;
  padding?: number | string;
  watermark?: boolean;
  className?: string;
  style?: CSSProperties;
}

/**
 * The painted canvas and the content are siblings, with the canvas first. A new painter is made on
 * every render, but that alone causes no drawing, as the painter's own comparison decides. A
 * radius in `style` would change the box and not the painted corners.
 */
export function SoftSurface({ children, color, radius, padding, watermark = false, className, style }: SoftSurfaceProps) {
  return (
    <div className={'bh-soft-surface ' + (className ?? '')} style={{ borderRadius: radius, ...style }}>
      <CustomPaint className="bh-soft-surface-paint" painter={new _SoftSurfacePaint(color, radius, watermark)} />
      <div className="bh-soft-surface-content" style={{ padding }}>
        {children}
      </div>
    </div>
  );
}

/** One line of text scaled down (never up) to fit the width it is given. */
interface _Fitting {
  /** Reads the room and the text's width; answers the scale the text needs. */
  measure(): number;
  /**
   * Called after all measuring of a batch is done; it should write styles without reading layout,
   * or the batching is lost.
   */
  apply(scale: number): void;
}

/**
 * Leads from an observed element back to its text. The outer and the inner element of one text
 * both point to the same entry.
 */
const _fittings = new WeakMap<Element, _Fitting>();
/**
 * Created with the first fitted text and not on loading, so the module can be loaded where
 * ResizeObserver does not exist.
 */
let _fitObserver: ResizeObserver | null = null;

/**
 * One observer for every fitted text. Its reports come after layout, so the sizes are read
 * without forcing one; all texts of a frame are read first and written after, and a
 * transform never changes a size, so the reports do not come back.
 */
function _observeFitting(elements: Element[], fitting: _Fitting): () => void {
  _fitObserver ??= new ResizeObserver((entries) => {
    // A text whose two elements both changed is reported twice; the set makes sure it is measured
    // once.
    const due = new Set<_Fitting>();
    for (const entry of entries) {
      const f = _fittings.get(entry.target);
      if (f) due.add(f);
    }
    const scales = [...due].map((f) => [f, f.measure()] as const);
    for (const [f, scale] of scales) f.apply(scale);
  });
  for (const element of elements) {
    // The entry is stored before observing starts, so a report can be matched to its text.
    // Elements without an entry are skipped in the callback.
    _fittings.set(element, fitting);
    _fitObserver.observe(element);
  }
  return () => {
    for (const element of elements) {
      _fitObserver?.unobserve(element);
      _fittings.delete(element);
    }
  };
}

export function FitText({ children, className, style }: { children: ReactNode; className?: string; style?: CSSProperties }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  // The object from the first render is kept for good, and the ones built in later renders are
  // dropped. That works because its functions read the refs when called and hold no props.
  const fitting = useRef<_Fitting>({
    measure: () => {
      const o = outer.current;
      const i = inner.current;
      if (!o || !i) return 1;
      // A transform changes neither size, so there is nothing to undo before reading.
      const room = o.clientWidth;
      const need = i.scrollWidth;
      // A text needing 100 in a room of 80 gets 0.8. A room of 0, as in a hidden box, gives 1,
      // because a scale of 0 would make the text vanish.
      return need > room && room > 0 ? room / need : 1;
    },
    apply: (scale) => {
      const i = inner.current;
      if (!i) return;
      const transform = scale < 1 ? `scale(${scale})` : '';
      // Writes just on a real change. A text that fits gets an empty transform, which clears an
      // earlier scale.
      if (i.style.transform !== transform) i.style.transform = transform;
    },
  }).current;
  const observed = typeof ResizeObserver !== 'undefined';
  // A new text changes the inner width, a resize the room: the observer sees both. Without
  // one, every render fits again.
  useLayoutEffect(() => {
    // There is no dependency list on purpose of timing: it must run after every render, as any of
    // them may bring a new text. It runs before the browser paints, so the unscaled text is not
    // seen.
    if (!observed) fitting.apply(fitting.measure());
  });
  useLayoutEffect(() => {
    if (!observed || !outer.current || !inner.current) return;
    // The returned function is the effect's cleanup, so both elements leave the shared observer
    // when the text is unmounted.
    return _observeFitting([outer.current, inner.current], fitting);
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

/**
 * Whether the button is enabled follows solely from `onPressed` being a function. The state is
 * worked out on each render, picks the colour for the painter and is exposed as data-state.
 */
export function BHButton({ label, onPressed, color, icon, fitLabel = false, compact = false, className, style, ariaLabel }: BHButtonProps) {
  const [pressed, setPressed] = useState(false);
  // Null becomes undefined so that the default colour of the style applies.
  const look = BH_buttonStyle(color ?? undefined, compact);
  const enabled = typeof onPressed === 'function';
  // Disabled wins over pressed, so a button whose callback is taken away during a press does not
  // keep the pressed look.
  const state: ButtonState = !enabled ? 'disabled' : pressed ? 'pressed' : 'normal';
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
        // Only the main button gives the pressed look. Lifting, leaving and cancelling all end it,
        // so it does not stick when the finger slides off; the action itself hangs on the click.
        if (enabled && e.button === 0) setPressed(true);
      }}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onClick={() => {
        if (enabled) onPressed!();
      }}
    >
      <CustomPaint className="bh-button-paint" painter={new _SoftSurfacePaint(look.background(state), look.radius, false)} />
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
    // The circle is twice the longer side across and is centred on the pointer, in coordinates
    // relative to the card.
    const size = Math.max(box.width, box.height) * 2;
    const id = next.current++;
    // Keeps the last two circles and adds the new one, so quick tapping leaves at most three in
    // the document even if an animation's end is not reported.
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
  const [ripple, ripples] = useRipple();
  // Everything interactive hangs on this: without a callback the card has no button role, no place
  // in the tab order, no handlers and no ripple.
  const tappable = typeof onTap === 'function';
  return (
    <div
      className={'bh-app-card ' + (tappable ? 'bh-tappable ' : '') + (className ?? '')}
      style={style}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      aria-label={ariaLabel}
      onPointerDown={tappable ? ripple : undefined}
      onClick={tappable ? () => onTap!() : undefined}
      onKeyDown={
        tappable
          ? (e) => {
              // A div with a button role gets no keyboard handling from the browser, so Enter and
              // Space are answered here. Preventing the default keeps Space from scrolling the
              // page.
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                onTap!();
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

export interface PageFrameProps {
  title: ReactNode;
  body: ReactNode;
  actions?: ReactNode;
  /** Leading back button; by default shown when the page is above another route. */
  showBack?: boolean;
}

export function PageFrame({ title, body, actions, showBack }: PageFrameProps) {
  const route = useRoute();
  const navigator = useNavigator();
  // An explicit true or false wins, and just a missing value falls back to the position of the
  // route. The first route has index 0, and a route that is not in the list gives -1; neither
  // shows the button.
  const back = showBack ?? (route !== null && navigator.routes.indexOf(route) > 0);
  return (
    <div className="bh-page-frame">
      <header className="bh-page-bar">
        <div className="bh-page-bar-side">
          {back ? (
            <button type="button" className="bh-icon-button" aria-label="Back" onClick={() => navigator.maybePop()}>
              <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
                <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            </button>
          ) : null}
        </div>
        <h1 className="bh-page-title">{title}</h1>
        <div className="bh-page-bar-side bh-page-actions">{actions}</div>
      </header>
      <main className="bh-page-body">{body}</main>
    </div>
  );
}

export interface CenteredDialogProps {
  children?: ReactNode;
  title: ReactNode;
  onClose?: (() => void) | null;
  color?: number;
  showClose?: boolean;
}

/** The card of a centred dialog; render it as the whole content of a dialog route. */
export function CenteredDialog({ children, title, onClose, color = Palette.page, showClose = false }: CenteredDialogProps) {
  const route = useRoute();
  const titleId = useId();
  // A given `onClose` replaces the closing of the route instead of adding to it, so such a caller
  // has to close the dialog itself. Outside a route and without a callback, nothing happens.
  const close = () => {
    if (onClose) onClose();
    else route?.close();
  };
  return (
    <div className="bh-centered-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <SoftSurface color={color} radius={34} className="bh-centered-dialog-card">
        <span className="bh-dialog-tab" style={{ background: BH_surfaceGradient(Palette.butter).css }} aria-hidden="true" />
        <div className="bh-centered-dialog-scroll" style={{ paddingTop: showClose ? 54 : 26 }}>
          <h2 className="bh-centered-dialog-title" id={titleId}>
            {title}
          </h2>
          <div style={{ height: 16 }} />
          {children}
        </div>
        {showClose ? (
          <button type="button" className="bh-dialog-close" title="Close" aria-label="Close" onClick={close}>
            <AssetImage name="ic_dialog_close" width={32} height={32} />
          </button>
        ) : null}
      </SoftSurface>
    </div>
  );
}

export function BalanceHeader({ state, onCashOut }: { state: AppState; onCashOut: () => void }) {
  // Ties the header to the state's notifications, so the values read below are fresh after each
  // change.
  useNotifier(state);
  const width = useWindowWidth();
  const threshold = state.nextThreshold;
  // The threshold is in money and the balance in coins, so it is multiplied by the rate: a payout
  // of 50 at 100 coins each is shown as 5000.
  const coins = state.coinLabel(state.coinText) + '/' + state.coinLabel(AppState.format(threshold * state.rate));
  // The width is 30 % of the window, held between 96 and 126: a window of 360 gives 108, one of
  // 300 gives 96 and one of 500 gives 126. The label is scaled down if it does not fit.
  const buttonWidth = Math.min(126, Math.max(96, 0.3 * width));
  const money = state.moneyLabel(AppState.format(threshold));
  return (
    <div className="bh-balance-header">
      <AppCard color={Palette.butter} onTap={onCashOut} padding="8px 14px" className="bh-balance-card">
        <div className="bh-balance-row">
          {moneyIcon(26)}
          {/* The card shows bare numbers; read aloud, it says what they count and where a tap leads. */}
          <div className="bh-balance-texts">
            <span className="bh-visually-hidden">Balance </span>
            <span className="bh-balance-coins">{coins}</span>
            <span className="bh-visually-hidden"> coins, next payout </span>
            <span className="bh-balance-money">{money}</span>
            <span className="bh-visually-hidden">. Open wallet</span>
          </div>
        </div>
      </AppCard>
      <BHButton label={tr('cash_out')} onPressed={onCashOut} fitLabel style={{ width: buttonWidth, flex: 'none' }} />
    </div>
  );
}

function useWindowWidth(): number {
  // Without a window, as when rendering outside a browser, a width of 360 is assumed.
  const read = () => (typeof window === 'undefined' ? 360 : window.innerWidth);
  const [width, setWidth] = useState(read);
  useEffect(() => {
    const onResize = () => setWidth(read());
    window.addEventListener('resize', onResize);
    // The listener is removed on unmount; otherwise each header ever shown would go on setting
    // state on every resize.
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

export function CustomerIcon({ kind, size }: { kind: CustomerKind; size: number }) {
  return <CustomPaint painter={new _CustomerPainter(kind)} width={size} height={size} label="Customer support" />;
}

/** Bumps whenever a web font finishes loading, so canvas text can be drawn again. */
function useFontVersion(): number {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    // Where the document has no font events the version stays at 0, and the title is drawn with
    // whatever font is at hand.
    if (!fonts || typeof fonts.addEventListener !== 'function') return;
    const bump = () => setVersion((v) => v + 1);
    fonts.addEventListener('loadingdone', bump);
    // Covers fonts that finished loading before the listener was added, whose event would be
    // missed. If nothing was pending it costs one extra repaint of the title.
    void fonts.ready.then(bump);
    return () => fonts.removeEventListener('loadingdone', bump);
  }, []);
  return version;
}

export function CurvedGameTitle({ text }: { text: string }) {
  const fontVersion = useFontVersion();
  // The version is handed to the painter so that its comparison sees a difference; a plain
  // re-render with the same text would leave the canvas as it was.
  return <CustomPaint painter={new _CurvedTitlePaint(text, fontVersion)} label={text} className="bh-curved-title" />;
}
