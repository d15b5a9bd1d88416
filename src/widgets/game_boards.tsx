// The three boards of the game page: slot reels, lucky wheel and scratch card. They animate and
// report; the game page decides where they stop and what a play pays.
import { useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { AnimationController, Curves, Timers, addPostFrameCallback, type FrameScheduler } from '../platform/animation';
import { ChangeNotifier } from '../platform/change_notifier';
import { ImageSet } from '../platform/images';
import { LottieView } from '../platform/lottie';
import { CustomPaint, CustomPainter, type Size } from '../platform/painter';
import { useNotifier } from '../platform/use_notifier';
import { asset, imagePath } from './app_widgets';
import './game_boards.css';

/** The symbols of the reels and the scratch grid, index 0 to 9. */
export const GAME_SYMBOLS = [
  'scratch_diamond',
  'scratch_cash',
  'scratch_coin',
  'scratch_treasure',
  'scratch_game_card',
  'scratch_gift',
  'scratch_key',
  'scratch_wallet',
  'scratch_rocket',
  'scratch_crown',
] as const;

function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

/** A handle through which the game page reaches a board's state while the board is shown. */
export interface BoardHandle<T> {
  current: T | null;
}

/**
 * An object created when the component appears and released when it goes. Created in an effect,
 * so a remount (React's strict mode) gets a fresh one instead of a released one.
 */
function useOwned<T>(create: () => T, release: (value: T) => void): T | null {
  const [value, setValue] = useState<T | null>(null);
  useLayoutEffect(() => {
    const next = create();
    setValue(next);
    return () => release(next);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return value;
}

function pathsOf(names: readonly string[]): Record<string, string> {
  return Object.fromEntries(names.map((name) => [name, imagePath(name)]));
}

/** Draws `image` as large as fits inside the box, centred. */
function drawContained(ctx: CanvasRenderingContext2D, images: ImageSet, name: string, x: number, y: number, w: number, h: number): void {
  const image = images.get(name);
  if (!image || w <= 0 || h <= 0) return;
  const s = Math.min(w / image.width, h / image.height);
  const dw = image.width * s;
  const dh = image.height * s;
  ctx.drawImage(image.source, x + (w - dw) / 2, y + (h - dh) / 2, dw, dh);
}

function drawStretched(ctx: CanvasRenderingContext2D, images: ImageSet, name: string, w: number, h: number): void {
  const image = images.get(name);
  if (image) ctx.drawImage(image.source, 0, 0, w, h);
}

/** An offscreen canvas in device pixels, redrawn only when its key changes. */
class _CachedLayer {
  private _canvas: HTMLCanvasElement | null = null;
  private _key = '';

  get(key: string, width: number, height: number, ratio: number, draw: (ctx: CanvasRenderingContext2D) => void): HTMLCanvasElement | null {
    if (this._canvas && this._key === key) return this._canvas;
    const canvas = this._canvas ?? document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(width * ratio));
    canvas.height = Math.max(1, Math.round(height * ratio));
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    ctx.imageSmoothingQuality = 'medium';
    draw(ctx);
    this._canvas = canvas;
    this._key = key;
    return canvas;
  }

  /** Gives the pixels back. */
  release(): void {
    if (this._canvas) {
      this._canvas.width = 0;
      this._canvas.height = 0;
    }
    this._canvas = null;
    this._key = '';
  }
}

function ratioOf(ctx: CanvasRenderingContext2D): number {
  const a = typeof ctx.getTransform === 'function' ? ctx.getTransform().a : 1;
  return a > 0 ? a : 1;
}

// ---------------------------------------------------------------------------------------------
// Slot reels

export const REEL_MS = 3000;
export const REEL_STAGGER_MS = 300;

export class SlotReelsState extends ChangeNotifier {
  readonly _controllers: AnimationController[];
  /** Reel positions in symbols; floor(position) mod 10 sits in the middle row. */
  readonly positions = [101, 101, 101];
  /** The symbol index each reel rests on. */
  readonly stops = [1, 1, 1];
  private readonly _timers = new Timers();

  constructor(frames?: FrameScheduler) {
    super();
    this._controllers = [0, 1, 2].map(() => new AnimationController({ duration: REEL_MS, frames }));
  }

  /** Spins the reels to the symbol indices (mod 10); completes when all three have stopped. */
  async spinTo(targets: readonly number[]): Promise<void> {
    await Promise.all([0, 1, 2].map((i) => this._spinReel(i, targets[i] ?? 0)));
  }

  private async _spinReel(i: number, target: number): Promise<void> {
    const b = this.stops[i];
    const start = b + 100;
    const c = mod(Math.trunc(target), 10);
    const end = b + 150 + ((c - b + 10) % 10);
    if (i > 0 && !(await this._timers.delay(i * REEL_STAGGER_MS))) return;
    if (this.disposed) return;
    const controller = this._controllers[i];
    const follow = () => {
      this.positions[i] = start + (end - start) * Curves.easeInOut(controller.value);
      this.notifyListeners();
    };
    controller.addListener(follow);
    const finished = await controller.forward({ from: 0 });
    controller.removeListener(follow);
    if (!finished || this.disposed) return;
    this.stops[i] = c;
    this.positions[i] = c + 100;
    this.notifyListeners();
  }

  /** Whether anything of a spin (a staggered start or a running reel) is still pending. */
  get running(): boolean {
    return this._timers.activeCount > 0 || this._controllers.some((c) => c.isAnimating);
  }

  override dispose(): void {
    this._timers.dispose();
    for (const controller of this._controllers) controller.dispose();
    super.dispose();
  }
}

/** The symbols drawn for a reel at `position`: index and top edge in rows (row height 1). */
export function reelRows(position: number): { symbol: number; top: number }[] {
  const b = Math.floor(position);
  const f = position - b;
  const rows: { symbol: number; top: number }[] = [];
  for (let k = -2; k <= 2; k++) rows.push({ symbol: mod(b + k, 10), top: 1 + (k - f) });
  return rows;
}

class _SlotPaint extends CustomPainter {
  override readonly repaint: ChangeNotifier;

  constructor(
    private readonly reels: SlotReelsState,
    private readonly images: ImageSet,
  ) {
    super();
    this.repaint = reels;
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const { width, height } = size;
    const column = width / 3;
    const row = height / 3;
    ctx.imageSmoothingQuality = 'medium';
    for (let i = 0; i < 3; i++) {
      const left = i * column;
      ctx.save();
      ctx.beginPath();
      ctx.rect(left, 0, column, height);
      ctx.clip();
      for (const { symbol, top } of reelRows(this.reels.positions[i])) {
        const y = top * row;
        if (y >= height || y + row <= 0) continue;
        drawContained(ctx, this.images, GAME_SYMBOLS[symbol], left + 3, y + 3, column - 6, row - 6);
      }
      ctx.restore();
    }
    // The drum's curve: the rows fade toward the top and bottom edges.
    const shade = ctx.createLinearGradient(0, 0, 0, height);
    shade.addColorStop(0, 'rgba(92, 44, 20, 0.34)');
    shade.addColorStop(0.2, 'rgba(255, 255, 255, 0)');
    shade.addColorStop(0.8, 'rgba(255, 255, 255, 0)');
    shade.addColorStop(1, 'rgba(92, 44, 20, 0.34)');
    ctx.fillStyle = shade;
    ctx.fillRect(0, 0, width, height);
  }
}

export function SlotReels({ handle, frames }: { handle?: BoardHandle<SlotReelsState>; frames?: FrameScheduler }) {
  const owned = useOwned(
    () => {
      const reels = new SlotReelsState(frames);
      const images = new ImageSet(pathsOf(GAME_SYMBOLS), () => reels.notifyListeners());
      if (handle) handle.current = reels;
      return { reels, images, painter: new _SlotPaint(reels, images) };
    },
    ({ reels, images }) => {
      if (handle?.current === reels) handle.current = null;
      reels.dispose();
      images.dispose();
    },
  );
  return <div className="gb-slot" data-testid="slot-reels">{owned ? <CustomPaint painter={owned.painter} label="Slot reels" /> : null}</div>;
}

// ---------------------------------------------------------------------------------------------
// Lucky wheel

export const WHEEL_MS = 3300;

/** The wheel's sector icons, by sector & 3: the reward branch each one stands for. */
export const WHEEL_ICONS = ['scratch_coin', 'scratch_diamond', 'scratch_cash', 'scratch_gift'] as const;

/** The rest angle (degrees, clockwise) that brings a sector's centre under the pointer. */
export function wheelTarget(sector: number): number {
  return mod(360 - (sector * 45 + 22.5), 360);
}

export class LuckyWheelState extends ChangeNotifier {
  readonly _controller: AnimationController;
  from = 0;
  to = 0;
  /** The wheel's rotation in degrees, clockwise. */
  angle = 0;

  constructor(frames?: FrameScheduler) {
    super();
    this._controller = new AnimationController({ duration: WHEEL_MS, frames });
  }

  /** Spins so that sector (branch & 3) + 4 × second ends under the pointer. */
  async spinTo(branch: number, second: boolean): Promise<void> {
    if (this.disposed) return;
    const sector = (branch & 3) + (second ? 4 : 0);
    const target = wheelTarget(sector);
    this.from = mod(this.angle, 360);
    this.to = this.from + 1800 + mod(target - this.from, 360);
    const controller = this._controller;
    const follow = () => {
      this.angle = this.from + (this.to - this.from) * (1 - Math.pow(1 - controller.value, 4.8));
      this.notifyListeners();
    };
    controller.addListener(follow);
    const finished = await controller.forward({ from: 0 });
    controller.removeListener(follow);
    if (!finished || this.disposed) return;
    this.angle = target;
    this.notifyListeners();
  }

  get running(): boolean {
    return this._controller.isAnimating;
  }

  override dispose(): void {
    this._controller.dispose();
    super.dispose();
  }
}

const _wheelParts = ['wheel_face', 'wheel_rim', 'wheel_hub', 'wheel_pointer', 'ic_task_coin', ...WHEEL_ICONS];

class _WheelPaint extends CustomPainter {
  override readonly repaint: ChangeNotifier;
  readonly face = new _CachedLayer();
  readonly top = new _CachedLayer();

  constructor(
    private readonly wheel: LuckyWheelState,
    private readonly images: ImageSet,
  ) {
    super();
    this.repaint = wheel;
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const a = Math.min(size.width, size.height);
    if (a <= 0) return;
    const ratio = ratioOf(ctx);
    const key = `${a}|${ratio}|${this.images.size}`;
    const images = this.images;
    // The face and its icons turn as one picture; the rim, hub and pointer stay still.
    const face = this.face.get(key, a, a, ratio, (c) => {
      drawStretched(c, images, 'wheel_face', a, a);
      const s = a * 0.15;
      const top = ((a - s) / 2) * (1 - 0.5915);
      for (let i = 0; i < 8; i++) {
        c.save();
        c.translate(a / 2, a / 2);
        c.rotate(((i * 45 + 22.5) * Math.PI) / 180);
        c.translate(-a / 2, -a / 2);
        drawContained(c, images, WHEEL_ICONS[i & 3], (a - s) / 2, top, s, s);
        c.restore();
      }
    });
    const still = this.top.get(key, a, a, ratio, (c) => {
      drawStretched(c, images, 'wheel_rim', a, a);
      drawStretched(c, images, 'wheel_hub', a, a);
      const m = a * 0.16;
      drawContained(c, images, 'ic_task_coin', (a - m) / 2, (a - m) / 2, m, m);
      drawStretched(c, images, 'wheel_pointer', a, a);
    });
    const x = (size.width - a) / 2;
    const y = (size.height - a) / 2;
    if (face) {
      ctx.save();
      ctx.translate(x + a / 2, y + a / 2);
      ctx.rotate((this.wheel.angle * Math.PI) / 180);
      ctx.drawImage(face, -a / 2, -a / 2, a, a);
      ctx.restore();
    }
    if (still) ctx.drawImage(still, x, y, a, a);
  }

  release(): void {
    this.face.release();
    this.top.release();
  }
}

export function LuckyWheel({ handle, frames }: { handle?: BoardHandle<LuckyWheelState>; frames?: FrameScheduler }) {
  const owned = useOwned(
    () => {
      const wheel = new LuckyWheelState(frames);
      const images = new ImageSet(pathsOf(_wheelParts), () => wheel.notifyListeners());
      if (handle) handle.current = wheel;
      return { wheel, images, painter: new _WheelPaint(wheel, images) };
    },
    ({ wheel, images, painter }) => {
      if (handle?.current === wheel) handle.current = null;
      wheel.dispose();
      images.dispose();
      painter.release();
    },
  );
  return <div className="gb-wheel" data-testid="lucky-wheel">{owned ? <CustomPaint painter={owned.painter} label="Lucky wheel" /> : null}</div>;
}

// ---------------------------------------------------------------------------------------------
// Scratch card

export const COVERAGE_SIZE = 48;
export const COVERAGE_CELLS = COVERAGE_SIZE * COVERAGE_SIZE;
/** Half the painted stroke width, in board widths. */
export const SCRATCH_RADIUS = 24 / 278;
export const REVEAL_SHARE = 0.8;

export interface BoardPoint {
  readonly x: number;
  readonly y: number;
}

/** Which cells of a 48 × 48 grid over the card the strokes have cleared. */
export class ScratchCoverage {
  readonly cells = new Uint8Array(COVERAGE_CELLS);
  count = 0;

  get share(): number {
    return this.count / COVERAGE_CELLS;
  }

  isSet(row: number, column: number): boolean {
    return this.cells[row * COVERAGE_SIZE + column] === 1;
  }

  /** Marks every cell whose centre lies within the stroke radius of the segment. */
  stroke(from: BoardPoint, to: BoardPoint): void {
    const dx = to.x - from.x;
    const dy = to.y - from.y;
    const length2 = dx * dx + dy * dy;
    const r2 = SCRATCH_RADIUS * SCRATCH_RADIUS;
    // Only the rows and columns the segment's padded box can reach.
    const lowX = Math.max(0, Math.floor((Math.min(from.x, to.x) - SCRATCH_RADIUS) * COVERAGE_SIZE - 0.5));
    const highX = Math.min(COVERAGE_SIZE - 1, Math.ceil((Math.max(from.x, to.x) + SCRATCH_RADIUS) * COVERAGE_SIZE));
    const lowY = Math.max(0, Math.floor((Math.min(from.y, to.y) - SCRATCH_RADIUS) * COVERAGE_SIZE - 0.5));
    const highY = Math.min(COVERAGE_SIZE - 1, Math.ceil((Math.max(from.y, to.y) + SCRATCH_RADIUS) * COVERAGE_SIZE));
    for (let i = lowY; i <= highY; i++) {
      const cy = (i + 0.5) / COVERAGE_SIZE;
      for (let j = lowX; j <= highX; j++) {
        const index = i * COVERAGE_SIZE + j;
        if (this.cells[index]) continue;
        const cx = (j + 0.5) / COVERAGE_SIZE;
        let t = length2 === 0 ? 0 : ((cx - from.x) * dx + (cy - from.y) * dy) / length2;
        t = t < 0 ? 0 : t > 1 ? 1 : t;
        const ex = cx - (from.x + t * dx);
        const ey = cy - (from.y + t * dy);
        if (ex * ex + ey * ey <= r2) {
          this.cells[index] = 1;
          this.count++;
        }
      }
    }
  }
}

export interface ScratchBoardConfig {
  /** The 9 symbol names under the cover. */
  symbols: readonly string[];
  /** Asked at each finger down; false refuses the scratch. */
  onStart: () => boolean;
  /** Runs once, after the frame in which the cover reached 80 %. */
  onReveal: () => void;
  enabled: boolean;
  guide: boolean;
}

export const SCRATCH_COVER_IMAGES = ['scratch_cover_background', 'scratch_coin_grey'] as const;

export class _ScratchBoardState extends ChangeNotifier {
  readonly coverage = new ScratchCoverage();
  readonly strokes: BoardPoint[][] = [];
  images: ImageSet | null = null;
  revealed = false;
  scratching = false;
  private _cancelReveal: (() => void) | null = null;

  constructor(
    public config: ScratchBoardConfig,
    private readonly _frames?: FrameScheduler,
  ) {
    super();
  }

  /** Loads the cover pictures; released again by dispose(). */
  start(): void {
    if (this.images || this.disposed) return;
    this.images = new ImageSet(
      Object.fromEntries(SCRATCH_COVER_IMAGES.map((name) => [name, 'assets/images/' + name + '.png'])),
      () => this.notifyListeners(),
    );
  }

  down(p: BoardPoint): void {
    if (!this.config.enabled || this.revealed) return;
    if (!this.config.onStart()) return;
    this.scratching = true;
    this.strokes.push([]);
    this.addPoint(p);
  }

  move(p: BoardPoint): void {
    if (!this.config.enabled) return;
    this.addPoint(p);
  }

  /** Finger up or gesture cancelled: always ends the stroke. */
  up(): void {
    this.scratching = false;
  }

  addPoint(p: BoardPoint): void {
    if (!this.scratching || this.revealed || this.disposed) return;
    const stroke = this.strokes[this.strokes.length - 1];
    const from = stroke.length === 0 ? p : stroke[stroke.length - 1];
    this.coverage.stroke(from, p);
    stroke.push(p);
    if (this.coverage.share >= REVEAL_SHARE) {
      this.revealed = true;
      this.scratching = false;
      this._cancelReveal = addPostFrameCallback(() => {
        this._cancelReveal = null;
        if (!this.disposed) this.config.onReveal();
      }, this._frames);
    }
    this.notifyListeners();
  }

  /** The keyboard's way: one zigzag stroke over the whole card. */
  scratchAll(): void {
    this.down({ x: 0, y: 1 / 12 });
    for (let row = 0; row < 6 && this.scratching; row++) {
      const y = (row * 2 + 1) / 12;
      this.addPoint({ x: row % 2 ? 0 : 1, y });
      if (row < 5) this.addPoint({ x: row % 2 ? 0 : 1, y: y + 1 / 6 });
    }
    this.up();
  }

  override dispose(): void {
    this._cancelReveal?.();
    this._cancelReveal = null;
    this.images?.dispose();
    super.dispose();
  }
}

/** The cover: its own layer, cleared where the strokes went with destination-out. */
export class _ScratchPaint extends CustomPainter {
  override readonly repaint: ChangeNotifier;
  private readonly _cover = new _CachedLayer();
  private readonly _layer = new _CachedLayer();

  constructor(private readonly board: _ScratchBoardState) {
    super();
    this.repaint = board;
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const { width, height } = size;
    if (width <= 0 || height <= 0) return;
    const ratio = ratioOf(ctx);
    const images = this.board.images;
    const u = width / 278;
    const cover = this._cover.get(`${width}|${height}|${ratio}|${images?.size ?? 0}`, width, height, ratio, (c) => {
      c.fillStyle = '#B9D7CE';
      c.fillRect(0, 0, width, height);
      const background = images?.get('scratch_cover_background');
      if (background) c.drawImage(background.source, 0, 0, width, height);
      const coin = images?.get('scratch_coin_grey');
      if (coin) {
        for (const top of [17, 107, 195]) {
          for (const left of [16, 107, 198]) c.drawImage(coin.source, left * u, top * u, 64 * u, 64 * u);
        }
      }
      c.fillStyle = '#FFFFFF';
      for (const third of [1 / 3, 2 / 3]) {
        c.fillRect(width * third - u, 0, 2 * u, height);
        c.fillRect(0, height * third - u, width, 2 * u);
      }
    });
    const layer = this._layer.get(`${width}|${height}|${ratio}`, width, height, ratio, () => {});
    const l = layer?.getContext('2d');
    if (!layer || !l || !cover) return;
    l.save();
    l.setTransform(1, 0, 0, 1, 0, 0);
    l.globalCompositeOperation = 'copy';
    l.drawImage(cover, 0, 0);
    l.restore();
    l.save();
    l.globalCompositeOperation = 'destination-out';
    l.strokeStyle = '#000';
    l.fillStyle = '#000';
    l.lineWidth = 48 * u;
    l.lineCap = 'round';
    l.lineJoin = 'round';
    for (const stroke of this.board.strokes) {
      if (stroke.length === 0) continue;
      l.beginPath();
      l.moveTo(stroke[0].x * width, stroke[0].y * height);
      for (let k = 1; k < stroke.length; k++) l.lineTo(stroke[k].x * width, stroke[k].y * height);
      l.stroke();
      for (const end of [stroke[0], stroke[stroke.length - 1]]) {
        l.beginPath();
        l.arc(end.x * width, end.y * height, 24 * u, 0, Math.PI * 2);
        l.fill();
      }
    }
    l.restore();
    ctx.drawImage(layer, 0, 0, width, height);
  }

  override shouldRepaint(): boolean {
    return true;
  }

  release(): void {
    this._cover.release();
    this._layer.release();
  }
}

export const SCRATCH_LABEL = 'Scratch the card to reveal your reward';

export function ScratchBoard(props: ScratchBoardConfig & { frames?: FrameScheduler }) {
  const latest = useRef(props);
  latest.current = props;
  const owned = useOwned(
    () => {
      const board = new _ScratchBoardState(latest.current, props.frames);
      board.start();
      return { board, painter: new _ScratchPaint(board) };
    },
    ({ board, painter }) => {
      board.dispose();
      painter.release();
    },
  );
  return owned ? <_ScratchView {...props} board={owned.board} painter={owned.painter} /> : <div className="gb-scratch" aria-hidden="true" />;
}

function _ScratchView(props: ScratchBoardConfig & { board: _ScratchBoardState; painter: _ScratchPaint }) {
  const { board, painter } = props;
  board.config = props;
  useNotifier(board);
  const box = useRef<HTMLDivElement>(null);
  const point = (e: { clientX: number; clientY: number }) => {
    const rect = box.current!.getBoundingClientRect();
    return { x: (e.clientX - rect.left) / rect.width, y: (e.clientY - rect.top) / rect.height };
  };
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    board.down(point(e));
    if (board.scratching) e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!board.scratching) return;
    const events = e.nativeEvent.getCoalescedEvents?.() ?? [];
    for (const one of events.length ? events : [e.nativeEvent]) board.move(point(one));
  };
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    board.scratchAll();
  };
  const showGuide = props.guide && board.strokes.length === 0 && !board.revealed;
  return (
    <div
      ref={box}
      className="gb-scratch"
      role="button"
      tabIndex={props.enabled && !board.revealed ? 0 : -1}
      aria-label={SCRATCH_LABEL}
      aria-disabled={!props.enabled || board.revealed}
      data-testid="scratch-board"
      data-revealed={board.revealed || undefined}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={() => board.up()}
      onPointerCancel={() => board.up()}
      onLostPointerCapture={() => board.up()}
      onKeyDown={onKey}
    >
      <div className="gb-scratch-grid" aria-hidden="true">
        {props.symbols.map((name, i) => (
          <div key={i} className="gb-scratch-cell">
            {asset(name, { style: { width: '100%', height: '100%' } })}
          </div>
        ))}
      </div>
      {board.revealed ? null : <CustomPaint className="gb-scratch-cover" painter={painter} />}
      {showGuide ? (
        <div className="gb-scratch-guide" aria-hidden="true">
          <LottieView src="assets/animations/scratch_guide/data.json" loop />
        </div>
      ) : null}
    </div>
  );
}
