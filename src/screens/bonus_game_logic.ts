// The state behind the two small bonus games (lucky cards, rock-paper-scissors) and the
// drifting entry that opens the lucky cards. No DOM here; bonus_games.tsx draws them.
import type { AppState } from '../core/app_state';
import { LocalGameRules } from '../core/local_game_rules';
import { AnimationController, Timers, addPostFrameCallback, prefersReducedMotion, type FrameScheduler } from '../platform/animation';
import { ChangeNotifier } from '../platform/change_notifier';
import { SeededRandom, type RandomSource } from '../platform/random';
import { AdResult } from '../services/ads';
import { AD_FAILURE, _RewardDialogLogic, type Mounted } from './reward_dialog_logic';

// ---------------------------------------------------------------------------------------------
// Lucky cards

export const CARDS_PREVIEW_MS = 2050;
export const CARDS_FACE_DOWN_MS = 500;
export const CARDS_SHUFFLE_MS = 1500;
/** How long the won jackpot stays on screen before the dialog closes. */
export const CARDS_JACKPOT_HOLD_MS = 1000;
/** The jackpot's label before it is won. */
export const CARDS_JACKPOT_PREVIEW = 5000;

/** Card values: 0 the packet, 1 two coins, 2 the jackpot. */
export const CARD_PICTURES = ['ic_dialog_packet', 'float_dialog_coin2', 'float_dialog_coin3'] as const;

export interface LuckyCardsDeps {
  requestAd(context: Mounted, placement: string): Promise<boolean>;
  timers?: Timers;
  createShuffle?: () => AnimationController;
}

export class _LuckyCardsDialogState extends _RewardDialogLogic {
  readonly base: number;
  readonly shuffle: AnimationController;
  /** Card position → the value it shows once picked. */
  readonly picks = new Map<number, number>();
  choosable = false;
  preview = true;
  shuffling = false;
  private readonly _timers: Timers;
  private _started = false;

  constructor(
    page: Mounted,
    readonly state: AppState,
    private readonly deps: LuckyCardsDeps,
  ) {
    super(page);
    this.base = state.reward();
    this._timers = deps.timers ?? new Timers();
    this.shuffle = deps.createShuffle?.() ?? new AnimationController({ duration: CARDS_SHUFFLE_MS });
  }

  /** Back is always refused: the dialog ends through its own buttons. */
  override get canPop(): boolean {
    return false;
  }

  /** Preview, face down, shuffle, then the cards can be picked. */
  async start(): Promise<void> {
    if (this._started || !this.up) return;
    this._started = true;
    if (!(await this._timers.delay(CARDS_PREVIEW_MS)) || !this.up) return;
    this.preview = false;
    this.changed();
    if (!(await this._timers.delay(CARDS_FACE_DOWN_MS)) || !this.up) return;
    this.shuffling = true;
    this.changed();
    const completed = await this.shuffle.forward({ from: 0 });
    if (!completed || !this.up) return;
    this.choosable = true;
    this.shuffling = false;
    this.changed();
  }

  /** The value card `position` shows, or null for its back. */
  valueAt(position: number): number | null {
    if (this.preview) return position;
    return this.picks.get(position) ?? null;
  }

  /** The amount written on a card of `value`. */
  amountOf(value: number): number {
    if (value < 2) return LocalGameRules.dividedDisplay(3, this.base);
    return this.picks.size === 3 ? this.base * 2 : CARDS_JACKPOT_PREVIEW;
  }

  labelOf(value: number): string {
    if (!this.preview) return 'GOT';
    return value === 2 ? 'Up to' : 'Must Win';
  }

  get tappable(): boolean {
    return this.choosable && !this.busy;
  }

  get probabilityText(): string {
    return (['33.33%', '50%', '100%'] as const)[Math.min(2, this.picks.size) as 0 | 1 | 2];
  }

  get progress(): number {
    return ([0, 0.5, 1] as const)[Math.min(2, this.picks.size) as 0 | 1 | 2];
  }

  /** "abandon": only offered once two cards are picked. */
  abandon(): void {
    if (this.busy) return;
    this.close();
  }

  async choose(position: number): Promise<void> {
    if (!this.tappable || !this.up || this.picks.has(position) || position < 0 || position > 2) return;
    const n = this.picks.size;
    if (n < 2) {
      this.state.earn(this.base / 3);
      this.picks.set(position, n);
      this.changed();
      return;
    }
    const ok = await this.adGate(() => this.deps.requestAd(this.context, '随机奖励弹窗'));
    if (!ok) return;
    this.state.earn(this.base * 2);
    this.picks.set(position, 2);
    this.changed();
    if (!(await this._timers.delay(CARDS_JACKPOT_HOLD_MS)) || !this.up) return;
    this.close();
  }

  /** True while a timer or a frame callback of this dialog is still pending. */
  get hasPendingWork(): boolean {
    return this._timers.activeCount > 0 || this.shuffle.hasPendingFrame;
  }

  protected override onGone(): void {
    this._timers.dispose();
    this.shuffle.dispose();
  }
}

// ---------------------------------------------------------------------------------------------
// Rock-paper-scissors

export const MOVE_PICTURES = ['ic_rock', 'ic_scissors', 'ic_paper'] as const;
export const ROCK_SHOW_MS = 100;
export const ROCK_REVEAL_MS = 800;
export const ROCK_PLACEMENT = '石头剪刀布';

export type RockOutcome = 1 | 0 | -1;

/** 1 when `move` beats `opponent`, 0 for the same move, −1 when it loses. */
export function rockOutcome(move: number, opponent: number): RockOutcome {
  if (opponent === move) return 0;
  return opponent === (move + 1) % 3 ? 1 : -1;
}

/** What a result takes: 1.5 rewards for a win, a third for a tie, a quarter for a loss. */
export function rockCredit(outcome: RockOutcome, reward: number): number {
  return outcome === 1 ? reward * 1.5 : outcome === 0 ? reward / 3 : reward / 4;
}

/** The "Up to" coins: the first withdrawal amount not below the balance, or 500 past them all. */
export function rockUpTo(coins: number, withdrawalAmounts: readonly number[]): number {
  const found = withdrawalAmounts.find((amount) => amount >= coins / 100);
  return found === undefined ? 500 : found * 100;
}

export interface RockDeps {
  /** The game page's ad facade, asked directly. */
  request(placement: string): Promise<AdResult>;
  toast(context: Mounted, text: string): void;
  banknoteFlight(): void;
  random?: RandomSource;
  timers?: Timers;
}

export interface RockResultCard {
  key: string;
  /** The picture shown: the card back until the opponent's move is known. */
  picture: string;
  /** Where it slides in from, in points along x (+ from the right). */
  fromX: number;
}

export class _RockDialogState extends _RewardDialogLogic {
  readonly random: RandomSource;
  turns = 0;
  shown: number | null = null;
  opponentMove: number | null = null;
  outcome: RockOutcome | null = null;
  selected: number | null = null;
  won: number | null = null;
  readonly upTo: number;
  private readonly _timers: Timers;

  constructor(
    page: Mounted,
    readonly state: AppState,
    private readonly deps: RockDeps,
  ) {
    super(page);
    this.random = deps.random ?? new SeededRandom();
    this._timers = deps.timers ?? new Timers();
    this.upTo = rockUpTo(state.coins, state.withdrawalAmounts);
  }

  override get canPop(): boolean {
    return false;
  }

  get guideShown(): boolean {
    return !this.state.flag('rock_game_guide');
  }

  async choose(move: number): Promise<void> {
    if (this.busy || !this.up || this.shown !== null) return;
    if (!LocalGameRules.configured(this.state)) return;
    this.busy = true;
    this.selected = move;
    this.state.flag('rock_game_guide', true);
    this.changed();
    if (!(await this._timers.delay(ROCK_SHOW_MS)) || !this.up) return;
    this.shown = move;
    this.changed();
    if (!(await this._timers.delay(ROCK_REVEAL_MS)) || !this.up) return;
    this.turns += 1;
    const opponent = LocalGameRules.opponent(move, this.turns, this.random);
    const outcome = rockOutcome(move, opponent);
    const reward = LocalGameRules.reward(this.state, this.random);
    const credited = rockCredit(outcome, reward);
    try {
      this.state.earn(credited);
    } finally {
      this.opponentMove = opponent;
      this.outcome = outcome;
      this.won = outcome === 1 ? credited : LocalGameRules.dividedDisplay(outcome === 0 ? 3 : 4, reward);
      this.busy = false;
      this.changed();
    }
  }

  /** "Keep Going": a new turn after an ad. */
  async again(): Promise<void> {
    if (this.busy || !this.up) return;
    const result = await this.adGate(() => this.deps.request(ROCK_PLACEMENT));
    if (result === null) return;
    if (result === AdResult.rewarded || (result === AdResult.closed && this.turns % 2 === 1)) {
      this.deps.banknoteFlight();
      this.shown = null;
      this.opponentMove = null;
      this.outcome = null;
      this.selected = null;
      this.won = null;
      this.changed();
    } else if (this.context.mounted) {
      this.deps.toast(this.context, AD_FAILURE);
    }
  }

  /** "Later" and "abandon". */
  leave(): void {
    if (this.busy) return;
    this.close();
  }

  resultCard(system: boolean): RockResultCard {
    const revealed = this.opponentMove !== null;
    const round = revealed ? this.turns : this.turns + 1;
    const move = system ? this.opponentMove : this.shown;
    return {
      key: 'round' + round + '-' + (system ? 'system' : 'user'),
      picture: (revealed && move !== null && MOVE_PICTURES[move]) || 'float_dialog_card_back',
      fromX: system ? 220 : -220,
    };
  }

  get resultAnimation(): string | null {
    if (this.outcome === null) return null;
    const name = this.outcome === 1 ? 'win' : this.outcome === 0 ? 'tie' : 'lose';
    return 'assets/animations/rock_game_' + name + '/data.json';
  }

  get hasPendingWork(): boolean {
    return this._timers.activeCount > 0;
  }

  protected override onGone(): void {
    this._timers.dispose();
  }
}

// ---------------------------------------------------------------------------------------------
// Floating reward entry

export const FLOAT_SIZE = 76;
export const FLOAT_SHOWN_MS = 120_000;
export const FLOAT_HIDDEN_MS = 30_000;
/** A second tap within this time of an opening is ignored. */
export const FLOAT_REOPEN_MS = 1000;

export interface FloatingEntryDeps {
  /** Shows the lucky cards dialog; completes once it has closed. */
  openCards(): Promise<void>;
  random?: RandomSource;
  clock?: () => number;
  frames?: FrameScheduler;
}

/**
 * The drifting "Lucky Reward" button: it crosses its area in legs at a slant, bounces off the
 * top and bottom, turns back at the sides, hides for 30 s after every 120 s shown, and opens
 * the lucky cards on a tap.
 */
export class _FloatingRewardEntryState extends ChangeNotifier {
  readonly motion: AnimationController;
  readonly random: RandomSource;
  toggleTimer: ReturnType<typeof setTimeout> | null = null;
  visible = true;
  headingLeft = false;
  headingUp = false;
  opening = false;
  x = 0;
  y = 0;
  maxX = 0;
  maxY = 0;
  fromX = 0;
  fromY = 0;
  toX = 0;
  angle = 0;
  lastOpenAt = 0;
  enabled: boolean;
  private _shown = true;
  private readonly _clock: () => number;
  private readonly _frames: FrameScheduler | undefined;
  private _postFrame: (() => void) | null = null;
  private readonly _onTick = (): void => this.tick();
  private readonly _onStatus = (status: string): void => {
    if (status === 'completed') this._afterFrame(() => this._move());
  };

  constructor(
    enabled: boolean,
    private readonly deps: FloatingEntryDeps,
  ) {
    super();
    this.enabled = enabled;
    this.random = deps.random ?? new SeededRandom();
    this._clock = deps.clock ?? (() => Date.now());
    this._frames = deps.frames;
    this.motion = new AnimationController({ duration: 1, frames: deps.frames });
    this.motion.addListener(this._onTick);
    this.motion.addStatusListener(this._onStatus);
    this._scheduleToggle(FLOAT_SHOWN_MS);
  }

  get shown(): boolean {
    return this._shown;
  }

  /** The size of the area the entry lives in. */
  layout(width: number, height: number): void {
    if (!this._shown) return;
    const maxX = Math.max(0, width - FLOAT_SIZE);
    const maxY = Math.max(0, height - FLOAT_SIZE);
    if (maxX === this.maxX && maxY === this.maxY) return;
    this.maxX = maxX;
    this.maxY = maxY;
    this._afterFrame(() => {
      this._randomPosition();
      this._move();
    });
  }

  private _randomPosition(): void {
    this.x = this.maxX > 0 ? this.random.nextInt(Math.ceil(this.maxX)) : 0;
    this.y = this.maxY > 0 ? this.random.nextInt(Math.ceil(this.maxY)) : 0;
    this.notifyListeners();
  }

  /** Starts a leg toward the side it is heading for; with "reduce motion" set it stays put. */
  _move(): void {
    if (!this._shown || !this.visible || !(this.maxX > 0) || !(this.maxY > 0) || prefersReducedMotion()) return;
    if (this.x <= 0) this.headingLeft = false;
    if (this.x >= this.maxX) this.headingLeft = true;
    this.fromX = this.x;
    this.fromY = this.y;
    this.toX = this.headingLeft ? 0 : this.maxX;
    this.angle = ((this.random.nextInt(40) + 30) * Math.PI) / 180;
    this.motion.duration = Math.max(1, 2 * Math.floor((Math.abs(this.fromX - this.toX) / this.maxX) * 5000));
    if (this.enabled) void this.motion.forward({ from: 0 });
    else this.motion.value = 0;
  }

  /** One animation frame of the current leg. */
  tick(): void {
    if (!this._shown || !this.visible || !(this.maxX > 0) || !(this.maxY > 0)) return;
    const v = this.motion.value;
    this.x = this.fromX + (this.toX - this.fromX) * v;
    const d = Math.abs(this.x - this.fromX) / Math.tan(this.angle);
    const raw = this.headingUp ? this.fromY - d : this.fromY + d;
    this.y = Math.min(this.maxY, Math.max(0, raw));
    this.notifyListeners();
    if ((!this.headingUp && raw >= this.maxY) || (this.headingUp && raw <= 0)) {
      this.headingUp = !this.headingUp;
      this.motion.stop();
      this._afterFrame(() => this._move());
    }
  }

  /** Hides after its time shown, shows again (somewhere else) after its time hidden. */
  toggle(): void {
    if (!this._shown) return;
    this.visible = !this.visible;
    if (this.visible) {
      this._randomPosition();
      this._move();
    } else {
      this.motion.stop();
    }
    this.notifyListeners();
    this._scheduleToggle(this.visible ? FLOAT_SHOWN_MS : FLOAT_HIDDEN_MS);
  }

  setEnabled(enabled: boolean): void {
    if (enabled === this.enabled || !this._shown) return;
    this.enabled = enabled;
    if (enabled) {
      if (this.visible && !this.motion.isAnimating && !this.opening) this._resume();
    } else {
      this.motion.stop();
    }
    this.notifyListeners();
  }

  /** A tap: opens the lucky cards once, pausing the drift until they close. */
  async open(): Promise<void> {
    if (!this._shown || !this.enabled || this.opening) return;
    const now = this._clock();
    if (now - this.lastOpenAt <= FLOAT_REOPEN_MS - 1) return;
    this.lastOpenAt = now;
    this.opening = true;
    this.motion.stop();
    try {
      await this.deps.openCards();
    } finally {
      this.opening = false;
      if (this._shown && this.enabled && this.visible) this._resume();
    }
  }

  /** Carries on with the stopped leg; a finished one starts the next. */
  private _resume(): void {
    if (!(this.maxX > 0) || !(this.maxY > 0) || prefersReducedMotion()) return;
    if (this.motion.value < 1) void this.motion.forward();
    else this._move();
  }

  private _afterFrame(step: () => void): void {
    this._postFrame?.();
    this._postFrame = addPostFrameCallback(() => {
      this._postFrame = null;
      step();
    }, this._frames);
  }

  private _scheduleToggle(ms: number): void {
    if (this.toggleTimer !== null) clearTimeout(this.toggleTimer);
    this.toggleTimer = setTimeout(() => {
      this.toggleTimer = null;
      this.toggle();
    }, ms);
  }

  /** True while a timer, frame callback or running motion of the entry is pending. */
  get hasPendingWork(): boolean {
    return this.toggleTimer !== null || this._postFrame !== null || this.motion.hasPendingFrame;
  }

  override dispose(): void {
    this._shown = false;
    if (this.toggleTimer !== null) clearTimeout(this.toggleTimer);
    this.toggleTimer = null;
    this._postFrame?.();
    this._postFrame = null;
    this.motion.removeListener(this._onTick);
    this.motion.removeStatusListener(this._onStatus);
    this.motion.dispose();
    super.dispose();
  }
}
