// The three boards of the game page: slot reels, lucky wheel and scratch card. They animate and
// report; the game page decides where they stop and what a play pays.
import { useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { AnimationController, Curves, Timers, addPostFrameCallback, frameScheduler, type FrameScheduler } from '../platform/animation';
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
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one object per mount, whatever create and release the caller passes later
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
    const controller = this._controllers[i];
    if (b === undefined || controller === undefined) return;
    const start = b + 100;
    const c = mod(Math.trunc(target), 10);
    const end = b + 150 + ((c - b + 10) % 10);
    if (i > 0 && !(await this._timers.delay(i * REEL_STAGGER_MS))) return;
    if (this.disposed) return;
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

/** Rows of the reel strip: symbols 0..9 then 0..4, so that any five neighbours lie in a row. */
export const STRIP_ROWS = 15;

/**
 * Where the strip sits for a reel at `position`, in rows from the window's top: symbol
 * floor(position) mod 10 (strip row m + 2) has its top at 1 − f, the middle row, and its
 * neighbours fill the rows above and below; as the position grows the symbols move up.
 */
export function reelOffset(position: number): number {
  const b = Math.floor(position);
  const f = position - b;
  const m = mod(b - 2, 10);
  return -1 - f - m;
}

function _reelTransform(position: number): string {
  return `translateY(${(reelOffset(position) / STRIP_ROWS) * 100}%)`;
}

/** One reel's strip, drawn once; a spin only moves it as a layer. */
class _ReelStripPaint extends CustomPainter {
  constructor(
    private readonly images: ImageSet,
    override readonly repaint: ChangeNotifier,
  ) {
    super();
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const row = size.height / STRIP_ROWS;
    for (let r = 0; r < STRIP_ROWS; r++)
      drawContained(ctx, this.images, GAME_SYMBOLS[r % 10] ?? GAME_SYMBOLS[0], 3, r * row + 3, size.width - 6, row - 6);
  }
}

/** Ticks when a picture of the board has arrived. */
class _Loaded extends ChangeNotifier {}

export function SlotReels({ handle, frames }: { handle?: BoardHandle<SlotReelsState>; frames?: FrameScheduler }) {
  const strips = useRef<(HTMLDivElement | null)[]>([null, null, null]);
  const owned = useOwned(
    () => {
      const reels = new SlotReelsState(frames);
      const loaded = new _Loaded();
      const images = new ImageSet(pathsOf(GAME_SYMBOLS), () => loaded.notifyListeners());
      if (handle) handle.current = reels;
      // Each tick only moves the strips' layers; nothing is repainted or re-rendered.
      reels.addListener(() => {
        reels.positions.forEach((position, i) => {
          const strip = strips.current[i];
          if (strip) strip.style.transform = _reelTransform(position);
        });
      });
      return { reels, images, loaded, painter: new _ReelStripPaint(images, loaded) };
    },
    ({ reels, images, loaded }) => {
      if (handle?.current === reels) handle.current = null;
      reels.dispose();
      images.dispose();
      loaded.dispose();
    },
  );
  return (
    <div className="gb-slot" data-testid="slot-reels" role="img" aria-label="Slot reels">
      {owned
        ? [0, 1, 2].map((i) => (
            <div key={i} className="gb-reel">
              <div
                ref={(el) => void (strips.current[i] = el)}
                className="gb-reel-strip"
                style={{ transform: _reelTransform(owned.reels.positions[i] ?? 0) }}
              >
                <CustomPaint painter={owned.painter} />
              </div>
            </div>
          ))
        : null}
      <div className="gb-slot-shade" aria-hidden="true" />
    </div>
  );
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

/** Everything the wheel is drawn from. */
export const WHEEL_PARTS = ['wheel_face', 'wheel_rim', 'wheel_hub', 'wheel_pointer', 'ic_task_coin', ...WHEEL_ICONS];

/** The face with its eight icons, drawn once; the page turns it as a layer. */
class _WheelFacePaint extends CustomPainter {
  constructor(
    private readonly images: ImageSet,
    override readonly repaint: ChangeNotifier,
  ) {
    super();
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const a = Math.min(size.width, size.height);
    const images = this.images;
    drawStretched(ctx, images, 'wheel_face', a, a);
    const s = a * 0.15;
    const top = ((a - s) / 2) * (1 - 0.5915);
    for (let i = 0; i < 8; i++) {
      ctx.save();
      ctx.translate(a / 2, a / 2);
      ctx.rotate(((i * 45 + 22.5) * Math.PI) / 180);
      ctx.translate(-a / 2, -a / 2);
      drawContained(ctx, images, WHEEL_ICONS[i & 3] ?? WHEEL_ICONS[0], (a - s) / 2, top, s, s);
      ctx.restore();
    }
  }
}

/** The parts that never turn: rim, hub, the coin in the centre and the pointer. */
class _WheelTopPaint extends CustomPainter {
  constructor(
    private readonly images: ImageSet,
    override readonly repaint: ChangeNotifier,
  ) {
    super();
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const a = Math.min(size.width, size.height);
    const images = this.images;
    drawStretched(ctx, images, 'wheel_rim', a, a);
    drawStretched(ctx, images, 'wheel_hub', a, a);
    const m = a * 0.16;
    drawContained(ctx, images, 'ic_task_coin', (a - m) / 2, (a - m) / 2, m, m);
    drawStretched(ctx, images, 'wheel_pointer', a, a);
  }
}

export function LuckyWheel({ handle, frames }: { handle?: BoardHandle<LuckyWheelState>; frames?: FrameScheduler }) {
  const face = useRef<HTMLDivElement>(null);
  const owned = useOwned(
    () => {
      const wheel = new LuckyWheelState(frames);
      const loaded = new _Loaded();
      const images = new ImageSet(pathsOf(WHEEL_PARTS), () => loaded.notifyListeners());
      if (handle) handle.current = wheel;
      // Each tick only turns the face's layer; nothing is repainted or re-rendered.
      wheel.addListener(() => {
        if (face.current) face.current.style.transform = `rotate(${wheel.angle}deg)`;
      });
      return { wheel, images, loaded, facePaint: new _WheelFacePaint(images, loaded), topPaint: new _WheelTopPaint(images, loaded) };
    },
    ({ wheel, images, loaded }) => {
      if (handle?.current === wheel) handle.current = null;
      wheel.dispose();
      images.dispose();
      loaded.dispose();
    },
  );
  return (
    <div className="gb-wheel" data-testid="lucky-wheel" role="img" aria-label="Lucky wheel">
      {owned ? (
        <>
          <div ref={face} className="gb-wheel-face" style={{ transform: `rotate(${owned.wheel.angle}deg)` }}>
            <CustomPaint painter={owned.facePaint} />
          </div>
          <div className="gb-wheel-top">
            <CustomPaint painter={owned.topPaint} />
          </div>
        </>
      ) : null}
    </div>
  );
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
  /** Ticks at most once a frame while the cover changes; the painter listens, React does not. */
  readonly paintTick = new ChangeNotifier();
  private _paintFrame: number | null = null;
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
    this.images = new ImageSet(Object.fromEntries(SCRATCH_COVER_IMAGES.map((name) => [name, 'assets/images/' + name + '.png'])), () =>
      this._schedulePaint(),
    );
  }

  private get _scheduler(): FrameScheduler {
    return this._frames ?? frameScheduler();
  }

  private _schedulePaint(): void {
    if (this._paintFrame !== null || this.disposed) return;
    this._paintFrame = this._scheduler.request(() => {
      this._paintFrame = null;
      this.paintTick.notifyListeners();
    });
  }

  down(p: BoardPoint): void {
    if (!this.config.enabled || this.revealed) return;
    if (!this.config.onStart()) return;
    this.scratching = true;
    this.strokes.push([]);
    this.addPoint(p);
    // The view changes only here (the guide goes) and at the reveal.
    this.notifyListeners();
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
    const stroke = this.strokes.at(-1);
    if (!stroke) return;
    const from = stroke.at(-1) ?? p;
    this.coverage.stroke(from, p);
    stroke.push(p);
    if (this.coverage.share >= REVEAL_SHARE) {
      this.revealed = true;
      this.scratching = false;
      this._cancelReveal = addPostFrameCallback(() => {
        this._cancelReveal = null;
        if (!this.disposed) this.config.onReveal();
      }, this._frames);
      this.notifyListeners();
    }
    this._schedulePaint();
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
    if (this._paintFrame !== null) this._scheduler.cancel(this._paintFrame);
    this._paintFrame = null;
    this.paintTick.dispose();
    this.images?.dispose();
    super.dispose();
  }
}

/** The cover: its own layer, cleared where the strokes went with destination-out. */
export class _ScratchPaint extends CustomPainter {
  override readonly repaint: ChangeNotifier;
  private readonly _layer = new _CachedLayer();
  /** How much of each stroke the layer already shows: strokes only grow, so only new segments are cleared. */
  private _painted: number[] = [];

  constructor(private readonly board: _ScratchBoardState) {
    super();
    this.repaint = board.paintTick;
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const { width, height } = size;
    if (width <= 0 || height <= 0) return;
    const ratio = ratioOf(ctx);
    const images = this.board.images;
    const u = width / 278;
    const layer = this._layer.get(`${width}|${height}|${ratio}|${images?.size ?? 0}`, width, height, ratio, (c) => {
      this._painted = [];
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
    const l = layer?.getContext('2d');
    if (!layer || !l) return;
    l.save();
    l.globalCompositeOperation = 'destination-out';
    l.strokeStyle = '#000';
    l.fillStyle = '#000';
    l.lineWidth = 48 * u;
    l.lineCap = 'round';
    l.lineJoin = 'round';
    const strokes = this.board.strokes;
    strokes.forEach((stroke, k) => {
      const first = stroke[0];
      const done = this._painted[k] ?? 0;
      if (first === undefined || done === stroke.length) return;
      if (done === 0) {
        // A dot of radius 24 units where the stroke began (a tap clears a dot).
        l.beginPath();
        l.arc(first.x * width, first.y * height, 24 * u, 0, Math.PI * 2);
        l.fill();
      }
      if (stroke.length > 1) {
        l.beginPath();
        const from = stroke[Math.max(0, done - 1)] ?? first;
        l.moveTo(from.x * width, from.y * height);
        for (const point of stroke.slice(Math.max(1, done))) l.lineTo(point.x * width, point.y * height);
        l.stroke();
      }
      this._painted[k] = stroke.length;
    });
    l.restore();
    ctx.drawImage(layer, 0, 0, width, height);
  }

  override shouldRepaint(): boolean {
    return true;
  }

  release(): void {
    this._layer.release();
    this._painted = [];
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
  return owned ? (
    <_ScratchView {...props} board={owned.board} painter={owned.painter} />
  ) : (
    <div className="gb-scratch" aria-hidden="true" />
  );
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
