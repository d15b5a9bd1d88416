// The kit's custom painters: the soft surface, customer icons, curved titles, banknotes.
import { CustomPainter, type Size } from '../platform/painter';
import { Palette, css } from './kit_palette';
import { surfaceStops, type GradientStop } from './kit_styles';

/**
 * Draws the kit's decorative shapes, on a canvas through `CustomPainter` subclasses and, for the
 * soft surface and the loading banknotes, as SVG strings too. Each painter derives its geometry
 * from the box size it is given. The path helpers start a new path, so a fill, stroke or clip has
 * to follow one before the next is called. The SVG builders repeat the numbers of their canvas
 * twins, so a change to one side must be made to the other. Repainting depends on the constructor
 * fields, and painters without fields ask for none.
 */
function _roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  // Caps the radius at half the shorter side, so a 20 × 10 box with radius 8 gets 5. The lower
  // bound matters because `roundRect` throws on a negative radius.
  const radius = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, radius);
}

function _linear(
  ctx: CanvasRenderingContext2D,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  stops: GradientStop[],
  opacity = 1,
): CanvasGradient {
  const gradient = ctx.createLinearGradient(x0, y0, x1, y1);
  // Offsets must lie between 0 and 1, or `addColorStop` throws.
  for (const stop of stops) gradient.addColorStop(stop.offset, css(stop.color, opacity));
  return gradient;
}

/** A banknote outline centred at the origin: outer note, inner note inset (across, down), centre oval. */
function _banknoteOutline(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  r: number,
  inset: number | [number, number],
  innerR: number,
  ovalW: number,
  ovalH: number,
): void {
  // The inset is taken off both sides: a note of 62 × 26.66 with inset 4 has an inner note of 54 ×
  // 18.66. Line width and colour are the caller's to set beforehand.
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
 * Paints from back to front: the fill, the optional watermark, the border, then a thin inner line
 * that fades downwards. The border comes after the watermark so that the glow doesn't lie over it.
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
    // Half of the 1.6 border width. A stroke straddles its path, so this inset keeps the whole
    // border inside the canvas.
    const x = 0.8;
    const y = 0.8;
    const w = width - 1.6;
    const h = height - 1.6;
    // A box of 1.6 or less in either direction has no area left after the inset.
    if (w <= 0 || h <= 0) return;
    // Capped here as well, because the inner line below subtracts 3 from the radius really drawn.
    // Radius 34 in a wide box 50 high becomes 24.2, and the inner line gets 21.2.
    const r = Math.min(this.radius, Math.min(w, h) / 2);
    _roundRect(ctx, x, y, w, h, r);
    ctx.fillStyle = _linear(ctx, x, y, x + w, y + h, surfaceStops(this.color));
    ctx.fill();

    if (this.watermark) {
      // The clip and the squashed axes are undone only by the matching restore; without it they
      // would also affect the banknote and the border.
      ctx.save();
      _roundRect(ctx, x, y, w, h, r);
      ctx.clip();
      // The glow spans 62% to 117% of the width and -28 to 44 in height, so it runs off the top
      // right corner. At width 300 its centre is (268.5, 8) and its radii are 82.5 and 36.
      const cx = width * ((0.62 + 1.17) / 2);
      const cy = (-28 + 44) / 2;
      const rx = (width * (1.17 - 0.62)) / 2;
      const ry = (44 + 28) / 2;
      ctx.translate(cx, cy);
      // This gradient is circular, so the y axis is squashed by 36 / 82.5, about 0.44 at width
      // 300, to make an ellipse. It follows the translate so that the centre itself isn't scaled.
      ctx.scale(1, ry / rx);
      const glow = ctx.createRadialGradient(0, 0, 0, 0, 0, rx);
      glow.addColorStop(0, css(Palette.white, 0.55));
      glow.addColorStop(1, css(Palette.white, 0));
      ctx.fillStyle = glow;
      ctx.beginPath();
      ctx.arc(0, 0, rx, 0, Math.PI * 2);
      ctx.fill();
      ctx.restore();

      // The note is 23% of the width, capped at 62 from a width of about 270 up.
      const e = Math.min(62, 0.23 * width);
      ctx.save();
      ctx.translate(width - e * 0.62, height - e * 0.42);
      // In radians; the negative angle turns the note counter-clockwise by about 12.6 degrees.
      ctx.rotate(-0.22);
      ctx.strokeStyle = css(Palette.ink, 0.035);
      ctx.lineWidth = 1.4;
      _banknoteOutline(ctx, e, 0.43 * e, 6, 4, 3, 0.17 * e, 0.25 * e);
      ctx.restore();
    }

    // The path has to be built again, because the watermark replaced it and restore doesn't bring
    // a path back.
    _roundRect(ctx, x, y, w, h, r);
    ctx.lineWidth = 1.6;
    ctx.strokeStyle = _linear(ctx, 0, y, 0, y + h, [
      { offset: 0, color: Palette.white },
      { offset: 0.5, color: 0x80ffffff },
      { offset: 1, color: 0x18718f8b },
    ]);
    ctx.stroke();

    const inner = 4;
    // The line sits 4 inside on each side, so a shape of 8 or less in either direction has no room
    // for it.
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
    return old.color !== this.color || old.radius !== this.radius || old.watermark !== this.watermark;
  }
}

/** A number short enough for markup. */
function _n(value: number): string {
  // Rounds to two decimals, so 26.666 becomes "26.67" and 0.8 stays "0.8".
  return String(Math.round(value * 100) / 100);
}

function _svgRoundRect(x: number, y: number, w: number, h: number, r: number, paint: string): string {
  // The same cap as in `_roundRect`, so that both renderings have equal corners.
  const radius = _n(Math.max(0, Math.min(r, w / 2, h / 2)));
  return `<rect x="${_n(x)}" y="${_n(y)}" width="${_n(w)}" height="${_n(h)}" rx="${radius}" ry="${radius}" ${paint}/>`;
}

function _svgStops(stops: GradientStop[]): string {
  return stops.map((stop) => `<stop offset="${stop.offset}" stop-color="${css(stop.color)}"/>`).join('');
}

/**
 * What `_SoftSurfacePaint` draws for a box of `width` × `height`, as SVG markup. Its vector
 * shapes are rasterized off the main thread; a canvas would hand its pixels to the compositor on
 * every frame it changes, which at a phone's pixel ratio takes tens of milliseconds per card.
 */
export function softSurfaceSvg(color: number, radius: number, watermark: boolean, width: number, height: number): string {
  const x = 0.8;
  const y = 0.8;
  const w = width - 1.6;
  const h = height - 1.6;
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="${_n(width)}" height="${_n(height)}" viewBox="0 0 ${_n(width)} ${_n(height)}">`;
  // Even a box too small to draw in yields a complete, empty SVG of the requested size.
  if (w <= 0 || h <= 0) return open + '</svg>';
  const r = Math.min(radius, Math.min(w, h) / 2);
  // The ids are the same in each result, so the markup should be loaded as an image of its own.
  // Inlined twice into one page, url(#f) would find the first card's gradient for both.
  const defs = [
    `<linearGradient id="f" gradientUnits="userSpaceOnUse" x1="${x}" y1="${y}" x2="${_n(x + w)}" y2="${_n(y + h)}">${_svgStops(surfaceStops(color))}</linearGradient>`,
    `<linearGradient id="s" gradientUnits="userSpaceOnUse" x1="0" y1="${y}" x2="0" y2="${_n(y + h)}">${_svgStops([
      { offset: 0, color: Palette.white },
      { offset: 0.5, color: 0x80ffffff },
      { offset: 1, color: 0x18718f8b },
    ])}</linearGradient>`,
  ];
  // The order of `body` is the paint order, and it must match the canvas version; `defs` only
  // holds what the shapes refer to.
  const body = [_svgRoundRect(x, y, w, h, r, 'fill="url(#f)"')];

  if (watermark) {
    defs.push(
      `<clipPath id="c">${_svgRoundRect(x, y, w, h, r, '')}</clipPath>`,
      `<radialGradient id="g"><stop offset="0" stop-color="${css(Palette.white, 0.55)}"/><stop offset="1" stop-color="${css(Palette.white, 0)}"/></radialGradient>`,
    );
    const cx = width * ((0.62 + 1.17) / 2);
    const cy = (-28 + 44) / 2;
    const rx = (width * (1.17 - 0.62)) / 2;
    const ry = (44 + 28) / 2;
    // No scaling is needed here: an SVG radial gradient stretches to the bounding box of its shape
    // by default, which makes it elliptical.
    body.push(`<ellipse clip-path="url(#c)" cx="${_n(cx)}" cy="${_n(cy)}" rx="${_n(rx)}" ry="${_n(ry)}" fill="url(#g)"/>`);
    const e = Math.min(62, 0.23 * width);
    const nh = 0.43 * e;
    // SVG rotates in degrees where the canvas uses radians, so -0.22 becomes -12.61.
    const turn = `translate(${_n(width - e * 0.62)} ${_n(height - e * 0.42)}) rotate(${_n((-0.22 * 180) / Math.PI)})`;
    // The three shapes carry no paint of their own and inherit it from the group. The oval takes
    // radii, hence 0.085 and 0.125, half of the 0.17 and 0.25 passed on the canvas side.
    body.push(
      `<g transform="${turn}" fill="none" stroke="${css(Palette.ink, 0.035)}" stroke-width="1.4">` +
        _svgRoundRect(-e / 2, -nh / 2, e, nh, 6, '') +
        _svgRoundRect(-e / 2 + 4, -nh / 2 + 4, e - 8, nh - 8, 3, '') +
        `<ellipse cx="0" cy="0" rx="${_n(0.085 * e)}" ry="${_n(0.125 * e)}"/></g>`,
    );
  }

  body.push(_svgRoundRect(x, y, w, h, r, 'fill="none" stroke="url(#s)" stroke-width="1.6"'));
  const inner = 4;
  if (w > 2 * inner && h > 2 * inner) {
    defs.push(
      `<linearGradient id="i" gradientUnits="userSpaceOnUse" x1="0" y1="${_n(y + inner)}" x2="0" y2="${_n(y + h - inner)}">` +
        `<stop offset="0" stop-color="${css(Palette.white, 0.68)}"/><stop offset="1" stop-color="${css(Palette.white, 0)}"/></linearGradient>`,
    );
    body.push(
      _svgRoundRect(
        x + inner,
        y + inner,
        w - 2 * inner,
        h - 2 * inner,
        Math.max(0, r - 3),
        'fill="none" stroke="url(#i)" stroke-width="1.2"',
      ),
    );
  }
  return `${open}<defs>${defs.join('')}</defs>${body.join('')}</svg>`;
}

/**
 * The `string & {}` part admits any string while keeping the literals as editor suggestions; a
 * plain string would absorb them. Kinds without a case get the chat icon.
 */
export type CustomerKind = 'ai' | 'avatar' | 'tg' | 'telegram' | 'messenger' | (string & {});

export class _CustomerPainter extends CustomPainter {
  constructor(readonly kind: CustomerKind) {
    super();
  }

  override paint(ctx: CanvasRenderingContext2D, { width, height }: Size): void {
    // The figures are drawn on a 64 × 64 grid, centred in the box. A box of 100 × 80 moves the
    // grid 10 to the right and scales it by 1.25.
    const side = Math.min(width, height);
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
    // The plate must already be painted, since each figure goes on top of it in the same 64 units
    // and sets its own styles.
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

  /**
   * The order hides the joins: the stem comes first, so the ball covers its upper end and the head
   * its lower one, and the face then goes over the head.
   */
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
    // The second arc is joined to the first by a straight line, but that line adds no area to the
    // fill, so both eyes can share one path.
    ctx.arc(39, 31, 3, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = '#1f3440';
    ctx.lineWidth = 2.2;
    ctx.beginPath();
    // Canvas angles grow clockwise, so going from 0.15π to 0.85π passes through the bottom and
    // makes a smile.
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
    // The fold is stroked in the disc's blue over the white shape, so it looks like a cut through
    // it.
    ctx.strokeStyle = '#2aa3e6';
    ctx.lineWidth = 1.6;
    ctx.beginPath();
    ctx.moveTo(28.5, 35);
    ctx.lineTo(40, 25.5);
    ctx.stroke();
  }

  private _bubbleBolt(ctx: CanvasRenderingContext2D): void {
    // The gradient belongs to the canvas coordinates, not to a shape, so the bubble and its tail,
    // filled separately, show no colour step where they meet.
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
    ctx.beginPath();
    ctx.moveTo(23, 38.5);
    ctx.lineTo(21.5, 44);
    ctx.lineTo(27.5, 41);
    ctx.bezierCurveTo(37, 44, 45, 39, 45, 31);
    ctx.bezierCurveTo(45, 24, 39.5, 19.5, 32, 19.5);
    ctx.bezierCurveTo(24.5, 19.5, 19, 24, 19, 31);
    // Ends at (23, 38.5), where the outline began, and the round caps cover the join.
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

export class _CurvedTitlePaint extends CustomPainter {
  constructor(
    readonly text: string,
    readonly fontVersion = 0,
  ) {
    super();
  }

  /** The font size that fits `textWidth` (measured at 34) into `width`. */
  static fitSize(textWidth: number, width: number): number {
    // In a width of 300 the room is 276: text measuring 200 keeps size 34, while 400 gives 34 ×
    // 276 / 413.6, about 22.7. Below a width of 24 the room is negative, and the lower bound holds
    // the size at 1.
    const room = width - 24;
    return textWidth + 13.6 <= room ? 34 : Math.max(1, (34 * room) / (textWidth + 13.6));
  }

  override paint(ctx: CanvasRenderingContext2D, { width, height }: Size): void {
    if (!this.text) return;
    const font = (size: number) => `italic 900 ${size}px BH, 'Baloo 2', system-ui, sans-serif`;
    // `fitSize` expects a width measured at 34, so this font must be set before measuring and the
    // fitted one only after.
    ctx.font = font(34);
    const size = _CurvedTitlePaint.fitSize(ctx.measureText(this.text).width, width);
    ctx.font = font(size);
    // Spreading splits by code point, so a surrogate pair stays one letter. Advances are measured
    // singly at the final size, and their sum is used for the layout because kerning can make the
    // whole text's width differ.
    const letters = [...this.text].map((letter) => ({ letter, advance: ctx.measureText(letter).width }));
    const total = letters.reduce((sum, { advance }) => sum + advance, 0);
    const arch = 0.065 * total;
    const startX = (width - total) / 2;
    // Half the arch is added because the letters are lifted from this line by up to the whole
    // arch; that keeps the curve centred around it.
    const baseline = height / 2 + size * 0.32 + arch / 2;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    ctx.lineJoin = 'round';
    let run = 0;
    for (const { letter, advance } of letters) {
      const centre = run + advance / 2;
      run += advance;
      // Text made only of zero-width characters has a total of 0, and the guard avoids dividing by
      // it.
      const g = total > 0 ? centre / total : 0.5;
      // A parabola: 0 at both ends and the full arch in the middle. With a total of 200 the arch
      // is 13, and a quarter of the way along the lift is 4 × 13 × 0.1875 = 9.75.
      const lift = 4 * arch * g * (1 - g);
      // The derivative of the lift along the line, used to tilt each letter with the curve. In the
      // same example it is 0.13, about 7.4 degrees; y points down on a canvas, so the angle is
      // negated when rotating.
      const slope = total > 0 ? (4 * arch * (1 - 2 * g)) / total : 0;
      ctx.save();
      ctx.translate(startX + centre, baseline - lift);
      ctx.rotate(-Math.atan(slope));
      ctx.lineWidth = 3.2;
      ctx.strokeStyle = css(0xff38200e);
      // The outline goes first, so the fill covers the inner half of the stroke and the letter
      // keeps its full weight.
      ctx.strokeText(letter, 0, 0);
      // Coordinates count from the letter's own baseline, after the move and turn, so each letter
      // gets the same shading wherever it stands on the curve.
      ctx.fillStyle = _linear(ctx, 0, -size * 0.8, 0, size * 0.15, _titleFill);
      ctx.fillText(letter, 0, 0);
      ctx.restore();
    }
  }

  override shouldRepaint(old: _CurvedTitlePaint): boolean {
    // `paint` doesn't read the font version; it counts only here.
    return old.text !== this.text || old.fontVersion !== this.fontVersion;
  }
}

const _splashColumns = [0xff4ab69b, 0xff94ccdf, 0xffdfbd73] as const;

export class _SplashNotes extends CustomPainter {
  override paint(ctx: CanvasRenderingContext2D, { width, height }: Size): void {
    ctx.fillStyle = _linear(ctx, 0, 0, width, height, [
      { offset: 0, color: 0xfffff3cd },
      { offset: 0.5, color: 0xfffffcf5 },
      { offset: 1, color: 0xffe1f6ef },
    ]);
    ctx.fillRect(0, 0, width, height);
    ctx.lineWidth = 2;
    // Fills three columns and four rows. Note 7 is column 1, row 2, so in a box of 400 × 800 its
    // centre is at (190, 510.5).
    for (let i = 0; i < 12; i++) {
      const column = i % 3;
      const row = Math.floor(i / 3);
      ctx.save();
      // The note's top-left corner sits at the placement; it turns about its centre.
      ctx.translate(column * 0.45 * width - 35 + 45, row * 0.29 * height + 25 + 21.5);
      // The lean alternates with the index, and with three notes to a row, neighbours across and
      // down lean opposite ways.
      ctx.rotate(i % 2 === 1 ? -0.4 : 0.3);
      ctx.strokeStyle = css(_splashColumns[column as 0 | 1 | 2], 0.09);
      // The inner note is 76 × 31.
      _banknoteOutline(ctx, 90, 43, 8, [7, 6], 5, 18, 22);
      ctx.restore();
    }
  }

  override shouldRepaint(): boolean {
    return false;
  }
}

/**
 * x and y are fractions of the box and place the note's centre; the turn is in radians. In a box
 * 400 wide, the first centre is at 12 while half the note is 65, so the left edge cuts it.
 */
const _loadingNotes: [x: number, y: number, turn: number, color: number][] = [
  [0.03, 0.12, -0.32, 0xffb8e6cf],
  [0.95, 0.24, 0.26, 0xffb8dff5],
  [0.06, 0.83, 0.23, 0xffffe6a4],
  [0.96, 0.91, -0.32, 0xffb8e6cf],
];

/** What `_LoadingBanknotes` draws for a box of `width` × `height`, as SVG markup (shown by `SvgBackground`). */
export function loadingBanknotesSvg(width: number, height: number): string {
  // A third of the width at most, capped at 130 from a width of about 394 up; the height is half
  // of that.
  const w = Math.min(0.33 * width, 130);
  const h = w / 2;
  const notes = _loadingNotes.map(
    ([fx, fy, turn, color]) =>
      `<g transform="translate(${_n(fx * width)} ${_n(fy * height)}) rotate(${_n((turn * 180) / Math.PI)})">` +
      _svgRoundRect(-w / 2, -h / 2, w, h, 14, `fill="${css(color, 0.42)}"`) +
      `<g fill="none" stroke="${css(Palette.white, 0.68)}" stroke-width="2">` +
      _svgRoundRect(-w / 2 + 6, -h / 2 + 6, w - 12, h - 12, 9, '') +
      `<ellipse cx="0" cy="0" rx="${_n(0.11 * w)}" ry="${_n(0.15 * w)}"/></g></g>`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${_n(width)}" height="${_n(height)}" viewBox="0 0 ${_n(width)} ${_n(height)}">${notes.join('')}</svg>`;
}

/**
 * The canvas twin of `loadingBanknotesSvg`, reading the same placement table, so moving a note
 * there changes both.
 */
export class _LoadingBanknotes extends CustomPainter {
  override paint(ctx: CanvasRenderingContext2D, { width, height }: Size): void {
    const w = Math.min(0.33 * width, 130);
    const h = w / 2;
    for (const [fx, fy, turn, color] of _loadingNotes) {
      // Saved and restored for each note, or the moves and turns would add up from one to the
      // next.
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
      // Both radii come from the note's width, so the oval is taller than it is wide.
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
