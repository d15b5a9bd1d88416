// The game page's state: chances, plays, the per-game reward rotation and the chances dialog.
// It knows nothing of the DOM; game_screen.tsx draws it and hands in the dialogs.
import { AppState } from '../core/app_state';
import { gameKey } from '../core/pref_keys';
import { LocalGameRules } from '../core/local_game_rules';
import { addPostFrameCallback } from '../platform/animation';
import { ChangeNotifier } from '../platform/change_notifier';
import type { Mounted, PageContext } from '../platform/navigator';
import { SecureRandom, type RandomSource } from '../platform/random';
import { GAME_SYMBOLS, type BoardHandle, type LuckyWheelState, type SlotReelsState } from '../widgets/game_boards';
import { _RewardDialogLogic, _nativeAd, nextRewardBranch } from './reward_dialog_logic';

export const BOARD_KINDS = ['scratch', 'slot', 'wheel'] as const;
export const BONUS_KINDS = ['checkin', 'rock', 'cards', 'star', 'multiplier', 'chest'] as const;

/** The page the state lives on: shown or not, and how it closes itself. */
export interface GamePage extends PageContext {
  close(): boolean;
}

const _chancesNative = {
  wheel: '大转盘获取次数信息流',
  slot: '老虎机获取次数信息流',
  scratch: '刮刮卡获取次数信息流',
};

const _chancesAd = {
  wheel: '大转盘获取次数',
  slot: '老虎机获取次数',
  scratch: '刮刮卡获取次数',
};

/** A game's entry of a per-game table; any other game reads as the scratch card. */
function _ofGame<T>(table: { wheel: T; slot: T; scratch: T }, game: string): T {
  return game === 'wheel' || game === 'slot' ? table[game] : table.scratch;
}

export interface GameScreenDeps {
  /** The reward of one play by its branch; answers whether anything was credited. */
  rewardDialog(page: PageContext, state: AppState, game: string, branch: number, random: RandomSource): Promise<boolean>;
  banknoteFlight(page: PageContext): Promise<void>;
  /** Shows the chances dialog for `logic`; completes once it is gone. */
  chancesDialog(page: PageContext, logic: _ChancesDialogLogic): Promise<void>;
  /** The bonus dialog of a kind, or null when the kind has none. */
  bonusDialog(kind: string, page: PageContext, state: AppState): Promise<unknown> | null;
  requestAd: (context: Mounted, placement: string) => Promise<boolean>;
  toast(context: Mounted, text: string): void;
  /** Runs a step after the first frame; answers its cancel. */
  postFrame?: (callback: () => void) => () => void;
}

/** The chances dialog: a rewarded ad for five more chances, or leave. */
export class _ChancesDialogLogic extends _RewardDialogLogic {
  success = false;

  constructor(
    private readonly screen: _GameScreenState,
    private readonly requestAd: (context: Mounted, placement: string) => Promise<boolean>,
  ) {
    super(screen.page);
  }

  override get canPop(): boolean {
    return !this.busy;
  }

  async get(): Promise<void> {
    if (this.busy || !this.up) return;
    const delivered = await this.adGate(() => this.requestAd(this.context, _ofGame(_chancesAd, this.screen.game)));
    if (delivered === null) return;
    if (delivered) {
      this.success = true;
      this.screen.state.put(gameKey(this.screen.game, '_times'), this.screen.chances + 5);
      this.close();
      return;
    }
    this.changed();
  }

  notNow(): void {
    if (!this.busy) this.close();
  }
}

export class _GameScreenState extends ChangeNotifier {
  readonly random: RandomSource;
  readonly slotKey: BoardHandle<SlotReelsState> = { current: null };
  readonly wheelKey: BoardHandle<LuckyWheelState> = { current: null };
  symbols: string[] = [];
  cardSerial = 0;
  busy = false;
  chancesOpen = false;
  /** The coin gain of the last wheel play. */
  lastWin: number | null = null;
  private _started = false;
  private _cancelFirstFrame: (() => void) | null = null;
  private readonly _changed = () => this.notifyListeners();

  constructor(
    readonly state: AppState,
    private readonly _game: string,
    readonly page: GamePage,
    private readonly deps: GameScreenDeps,
    random?: RandomSource,
  ) {
    super();
    this.random = random ?? new SecureRandom();
  }

  get game(): string {
    return this._game;
  }

  /** Still on screen: started, not disposed, and its page still on the stack. */
  get mounted(): boolean {
    return this._started && !this.disposed && this.page.mounted;
  }

  get boardGame(): boolean {
    return (BOARD_KINDS as readonly string[]).includes(this.game);
  }

  get chances(): number {
    return Math.max(0, this.state.get(gameKey(this.game, '_times'), 5));
  }

  get chanceText(): string {
    const n = this.chances;
    switch (this.game) {
      case 'scratch':
        return n >= 1 ? 'Daily Free Chance X' + n : 'Get 5 More Chances';
      case 'wheel':
        return n >= 1 ? 'Spins left: ' + n : 'Get more spins';
      default:
        return 'Attempts left today: ' + n;
    }
  }

  /** The progress line, e.g. "1000/5000=20%". */
  get progressText(): string {
    const s = this.state;
    return s.coinLabel(AppState.format(s.coins, 2)) + '/' + s.coinLabel(AppState.format(s.nextThreshold * 100)) + '=' + this.progress + '%';
  }

  /** The progress towards the next amount, 0..100. */
  get progress(): number {
    const p = this.state.progressPercent;
    return Number.isFinite(p) ? Math.min(100, Math.max(0, p)) : 0;
  }

  get thresholdText(): string {
    return this.state.moneyLabel(LocalGameRules.coinText(this.state.nextThreshold));
  }

  /** Shows the page: runs again after stop() (a remount). */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    this.state.rollover();
    this._populate();
    this.state.addListener(this._changed);
    const postFrame = this.deps.postFrame ?? ((callback: () => void) => addPostFrameCallback(callback));
    this._cancelFirstFrame = postFrame(() => {
      this._cancelFirstFrame = null;
      void this._afterFirstFrame();
    });
  }

  private async _afterFirstFrame(): Promise<void> {
    if (!this.mounted) return;
    if (!this.boardGame) {
      const open = (BONUS_KINDS as readonly string[]).includes(this.game) ? this.deps.bonusDialog(this.game, this.page, this.state) : null;
      try {
        if (open) await open;
      } catch (error) {
        console.log('Game dialog failed: ' + String(error));
      }
      this.page.close();
      return;
    }
    if (this.chances === 0) await this._showChances();
  }

  _populate(): void {
    this.symbols = Array.from({ length: 9 }, () => GAME_SYMBOLS[this.random.nextInt(10)] ?? GAME_SYMBOLS[0]);
  }

  /** One play of the board game; completes when its reward dialog is done. */
  async play(): Promise<void> {
    if (this.busy || !this.mounted) return;
    if (this.chances === 0) {
      await this._showChances();
      return;
    }
    if (!LocalGameRules.configured(this.state)) {
      this.deps.toast(this.page, 'Reward configuration unavailable');
      return;
    }
    this.busy = true;
    this.lastWin = null;
    this.notifyListeners();
    try {
      await this._play();
    } catch (error) {
      // A refused credit leaves the balance as it was; the page stays usable.
      console.log('Game play failed: ' + String(error));
      if (this.mounted) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  private async _play(): Promise<void> {
    const game = this.game;
    if (game === 'slot') {
      this.state.put('slot_times', this.chances - 1);
      const targets = [this.random.nextInt(10), this.random.nextInt(10), this.random.nextInt(10)];
      const reels = this.slotKey.current;
      if (reels) await reels.spinTo(targets);
      if (!this.mounted) return;
      this.state.dailyPut('slot_play_total', this.state.daily('slot_play_total') + 1);
    } else {
      this.consume();
    }
    const branch = this.nextBranch();
    if (game === 'wheel') {
      const wheel = this.wheelKey.current;
      if (wheel) await wheel.spinTo(branch, this.random.nextBool());
    }
    if (!this.mounted) return;
    const before = this.state.coins;
    const credited = await this.deps.rewardDialog(this.page, this.state, game, branch, this.random);
    if (!this.mounted) return;
    const gain = this.state.coins - before;
    this.busy = false;
    if (game === 'scratch') {
      this.cardSerial++;
      this._populate();
    }
    if (game === 'wheel' && gain > 0) this.lastWin = gain;
    this.notifyListeners();
    if (credited) void this.deps.banknoteFlight(this.page);
    if (this.chances === 0) await this._showChances();
  }

  /** Uses one chance and counts the play of the day. */
  consume(): void {
    const game = this.game;
    this.state.put(gameKey(game, '_times'), this.chances - 1);
    this.state.dailyPut(gameKey(game, '_play_total'), this.state.daily(gameKey(game, '_play_total')) + 1);
  }

  /** The next reward branch of this game's own rotation, 0..3. */
  nextBranch(): number {
    return nextRewardBranch(this.state, gameKey(this.game, '_reward_dialog_index'));
  }

  /** The scratch card's start check: refuses while busy or without chances. */
  scratchStart(): boolean {
    if (this.busy) return false;
    if (this.chances > 0) {
      this.state.flag('scratch_guide_seen', true);
      return true;
    }
    void this._showChances();
    return false;
  }

  /** The chances pill reacts only when no chance is left. */
  pillTapped(): void {
    if (this.chances === 0 && !this.busy) void this._showChances();
  }

  async _showChances(): Promise<void> {
    if (this.chancesOpen || !this.mounted) return;
    this.chancesOpen = true;
    this.notifyListeners();
    await _nativeAd(this.state, _ofGame(_chancesNative, this.game));
    const logic = new _ChancesDialogLogic(this, this.deps.requestAd);
    try {
      await this.deps.chancesDialog(this.page, logic);
    } finally {
      logic.gone();
      this.chancesOpen = false;
      if (!this.disposed) this.notifyListeners();
      if (!logic.success) this.page.close();
    }
  }

  /** The page has gone from the screen: no listener or frame step is left behind. */
  stop(): void {
    this._started = false;
    this._cancelFirstFrame?.();
    this._cancelFirstFrame = null;
    this.state.removeListener(this._changed);
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
