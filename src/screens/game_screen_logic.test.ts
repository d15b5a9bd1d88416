/*
 * Tests the game page's logic without rendering: harness() builds a _GameScreenState over an
 * in-memory AppState, a fake page and stubbed dialogs, then starts it. A test changes the
 * harness's settings, calls play() or runs the captured first-frame callback, and reads the
 * outcome from the state, the page and the recorded calls. Several harnesses may share one
 * AppState, which is how separate counters per game are checked. The random source is fixed, so
 * draws are predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../core/app_state';
import { ProductConfig } from '../core/product_config';
import type { RandomSource } from '../platform/random';
import { gameAds } from './reward_dialog_logic';
import { _GameScreenState, type GameScreenDeps, type GamePage } from './game_screen_logic';

/**
 * Every draw gives the lowest value, which is why the slot test can expect the symbols 0,0,0.
 */
const lowest: RandomSource = { nextInt: () => 0, nextBool: () => false, nextDouble: () => 0 };

/**
 * Given prefs are spread last and may override the country. A state without stored counters starts
 * each board game with 5 chances.
 */
function makeState(prefs: Record<string, unknown> = {}): AppState {
  return AppState.memory(new ProductConfig(null), { country: 'US', ...prefs }, 'u1', { random: lowest });
}

interface Harness {
  screen: _GameScreenState;
  page: GamePage & { closed: number };
  branches: number[];
  chancesShown: number;
  bonus: string[];
  /**
   * Holds the callback passed to postFrame. Nothing waiting for the first frame happens until a
   * test calls this.
   */
  firstFrame: () => void;
  /** What the next chances dialog does once shown. */
  chancesAction: 'close' | 'ad';
  /**
   * Coins the stubbed reward dialog earns; 0 makes it report that nothing was credited.
   */
  credit: number;
}

function harness(state: AppState, game: string, overrides: Partial<GameScreenDeps> = {}): Harness {
  let mounted = true;
  // Starts incomplete behind a cast; page and screen are filled in below. The stubs read h when
  // they are called, so a test can change credit or chancesAction between two plays.
  const h = { branches: [] as number[], chancesShown: 0, bonus: [] as string[], chancesAction: 'close', credit: 10 } as Harness;
  h.page = {
    closed: 0,
    // A getter, so the logic sees the page go even in the middle of a play.
    get mounted() {
      return mounted;
    },
    navigator: null as never,
    // Only the first close counts. A second returns false and leaves closed at 1, so the tests can
    // expect exactly that number.
    close() {
      if (!mounted) return false;
      mounted = false;
      h.page.closed++;
      return true;
    },
  };
  const deps: GameScreenDeps = {
    // Credits the state for real. It returns only true or false, so an amount such as the 42 in
    // the wheel test must reach the screen through the state.
    rewardDialog: async (_page, s, _game, branch) => {
      h.branches.push(branch);
      if (h.credit > 0) s.earn(h.credit);
      return h.credit > 0;
    },
    banknoteFlight: async () => {},
    chancesDialog: async (_page, logic) => {
      h.chancesShown++;
      // Gives the logic its way to close the dialog. Here closing reports gone() at once, with no
      // route or animation between.
      logic.attach(() => logic.gone());
      if (h.chancesAction === 'ad') await logic.get();
      else logic.notNow();
    },
    bonusDialog: (kind) => {
      h.bonus.push(kind);
      return kind === 'checkin' ? Promise.resolve() : null;
    },
    requestAd: async () => h.chancesAction === 'ad',
    toast: () => {},
    // The returned canceller does nothing, so a callback run after the page has closed still
    // enters the logic and tests its own check.
    postFrame: (callback) => {
      h.firstFrame = callback;
      return () => {};
    },
    ...overrides,
  };
  h.screen = new _GameScreenState(state, game, h.page, deps, lowest);
  h.screen.start();
  return h;
}

beforeEach(() => {
  // The list is shared by the whole module, so it is emptied in place; entries from an earlier
  // test would break the exact comparison of requested placements.
  gameAds.requested.length = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('chances and texts', () => {
  it.each([
    ['scratch', 5, 'Daily Free Chance X5'],
    ['scratch', 0, 'Get 5 More Chances'],
    ['wheel', 5, 'Spins left: 5'],
    ['wheel', 0, 'Get more spins'],
    ['slot', 3, 'Attempts left today: 3'],
    ['slot', 0, 'Attempts left today: 0'],
  ])('%s with %i chances reads "%s"', (game, times, text) => {
    // Five is the default, so those rows store nothing and cover the missing counter too; the
    // others write a key such as slot_times.
    const state = makeState(times === 5 ? {} : { [game + '_times']: times });
    expect(harness(state, game).screen.chanceText).toBe(text);
  });

  it('a negative stored counter reads as 0 chances', () => {
    expect(harness(makeState({ wheel_times: -3 }), 'wheel').screen.chances).toBe(0);
  });

  // 7777.456 coins lie above 5000, so the next amount is 8000: the balance is shown as 7777.46,
  // and 7777.46/8000 is about 97.2%, shown as 97%.
  it.each([
    [1000, '1000/5000=20%', '$50'],
    [0, '0/5000=0%', '$50'],
    [7777.456, '7777.46/8000=97%', '$80'],
  ])('the progress line for %d coins reads %s, the next amount %s', (coins, line, money) => {
    const { screen } = harness(makeState({ coins_balance: coins }), 'wheel');
    expect(screen.progressText).toBe(line);
    expect(screen.thresholdText).toBe(money);
  });

  it('the progress stays within 0..100 however far the balance is from the amounts', () => {
    expect(harness(makeState({ coins_balance: 1e7 }), 'wheel').screen.progressText).toMatch(/^10000000\/\d+=100%$/);
    const state = makeState();
    // The getter is mocked to feed a negative percentage straight into the lower bound.
    vi.spyOn(state, 'progressPercent', 'get').mockReturnValue(-20);
    expect(harness(state, 'wheel').screen.progress).toBe(0);
  });

  it('only the board kinds are board games', () => {
    expect(['scratch', 'slot', 'wheel', 'checkin', 'rock', 'x'].map((g) => harness(makeState(), g).screen.boardGame)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('plays', () => {
  it('a fresh game runs branches 0, 1, 2, 3, then 0; each game keeps its own rotation', async () => {
    // Twenty chances keep the chances dialog out of the way; with the default 5 it would open
    // after the fifth play and close the page.
    const state = makeState({ wheel_times: 20 });
    const wheel = harness(state, 'wheel');
    // The fallback -1 shows that nothing is stored yet. Each play then stores the branch it used,
    // wrapping from 3 to 0.
    const stored: number[] = [state.get('wheel_reward_dialog_index', -1)];
    for (let i = 0; i < 5; i++) {
      await wheel.screen.play();
      stored.push(state.get('wheel_reward_dialog_index', -1));
    }
    expect(wheel.branches).toEqual([0, 1, 2, 3, 0]);
    expect(stored).toEqual([-1, 0, 1, 2, 3, 0]);
    const slot = harness(state, 'slot');
    await slot.screen.play();
    expect(slot.branches).toEqual([0]);
    expect(state.get('wheel_reward_dialog_index', -1)).toBe(0);
  });

  it('each play uses a chance and counts the day; the slot counts under "slot_play_total"', async () => {
    const state = makeState();
    for (const game of ['scratch', 'slot', 'wheel']) {
      const { screen } = harness(state, game);
      await screen.play();
      await screen.play();
      // Two plays out of the default 5 leave 3. Each game has its own counter, so the plays of one
      // don't lower the next one's.
      expect(state.get(`${game}_times`, 5)).toBe(3);
      expect(state.daily(`${game}_play_total`)).toBe(2);
    }
  });

  it('the wheel spins to the chosen branch and shows the gain; a play that credits nothing clears it', async () => {
    const state = makeState();
    const h = harness(state, 'wheel');
    const spins: Array<[number, boolean]> = [];
    // Stands in for the mounted wheel and records its arguments. Tests that leave the handle unset
    // show that a play also completes without a board.
    h.screen.wheelKey.current = { spinTo: async (branch: number, second: boolean) => void spins.push([branch, second]) } as never;
    h.credit = 42;
    await h.screen.play();
    expect(spins).toEqual([[0, false]]);
    expect(h.screen.lastWin).toBe(42);
    h.credit = 0;
    await h.screen.play();
    // Null rather than 0, because the page hides the last-win strip only for null.
    expect(h.screen.lastWin).toBeNull();
  });

  it('the slot spins its reels to three drawn symbols before the reward', async () => {
    const order: string[] = [];
    const h = harness(makeState(), 'slot', {
      rewardDialog: async () => {
        order.push('reward');
        return false;
      },
    });
    h.screen.slotKey.current = { spinTo: async (targets: number[]) => void order.push('spin ' + targets.join(',')) } as never;
    await h.screen.play();
    expect(order).toEqual(['spin 0,0,0', 'reward']);
  });

  it('a scratch play starts a fresh card with new symbols', async () => {
    const h = harness(makeState(), 'scratch');
    expect(h.screen.symbols).toHaveLength(9);
    await h.screen.play();
    expect(h.screen.cardSerial).toBe(1);
  });

  it('ignores a second play while busy and stops quietly when the page goes during the spin', async () => {
    const state = makeState();
    const h = harness(state, 'wheel');
    let stop!: () => void;
    // The spin stays pending until stop() is called, which holds the play halfway.
    h.screen.wheelKey.current = { spinTo: () => new Promise<void>((resolve) => (stop = resolve)) } as never;
    const first = h.screen.play();
    expect(h.screen.busy).toBe(true);
    await h.screen.play();
    // The chance is taken before the spin ends: 5 becomes 4 at once, and the ignored second play
    // takes none.
    expect(state.get('wheel_times', 5)).toBe(4);
    h.page.close();
    stop();
    await first;
    expect(h.branches).toEqual([]);
    expect(state.coins).toBe(0);
  });

  it('a reward that throws leaves the page usable and the balance as it was', async () => {
    const state = makeState();
    const h = harness(state, 'wheel', { rewardDialog: async () => Promise.reject(new Error('Invalid reward')) });
    // Keeps whatever is logged about the failure out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await h.screen.play();
    expect(h.screen.busy).toBe(false);
    expect(state.coins).toBe(0);
  });
});

describe('the chances dialog', () => {
  it('opens by itself after the fifth play; "Not Now" closes it and then the page', async () => {
    const state = makeState();
    const h = harness(state, 'wheel');
    // Four plays leave one chance, so no dialog is due yet; the fifth uses it up and opens the
    // dialog within the same awaited play().
    for (let i = 0; i < 4; i++) await h.screen.play();
    expect(h.chancesShown).toBe(0);
    await h.screen.play();
    expect(h.chancesShown).toBe(1);
    expect(h.screen.chanceText).toBe('Get more spins');
    expect(h.page.closed).toBe(1);
    expect(h.screen.chancesOpen).toBe(false);
  });

  it('opens at the start of a board page with no chance left, after the first frame', async () => {
    const h = harness(makeState({ slot_times: 0 }), 'slot');
    expect(h.chancesShown).toBe(0);
    h.firstFrame();
    await vi.waitFor(() => expect(h.page.closed).toBe(1));
    expect(h.chancesShown).toBe(1);
  });

  it('a delivered ad adds five chances and keeps the page', async () => {
    const state = makeState({ scratch_times: 0 });
    const h = harness(state, 'scratch');
    h.chancesAction = 'ad';
    await h.screen.play();
    // Exactly 5, not 4: the play that found no chance only leads to the dialog and isn't charged
    // afterwards.
    expect(state.get('scratch_times')).toBe(5);
    expect(h.page.closed).toBe(0);
  });

  it('asks the native placement first in original ads mode, and never stacks a second dialog', async () => {
    const state = makeState({ wheel_times: 0, original_ads_mode: true });
    let release!: () => void;
    const h = harness(state, 'wheel', {
      // Keeps the dialog open until release(), so the further attempts meet one that is still up.
      // The single recorded request shows that they ask for no ad either.
      chancesDialog: (_page, logic) => {
        h.chancesShown++;
        return new Promise<void>((resolve) => (release = () => (logic.notNow(), resolve())));
      },
    });
    const first = h.screen._showChances();
    await vi.waitFor(() => expect(h.chancesShown).toBe(1));
    await h.screen._showChances();
    h.screen.pillTapped();
    expect(h.chancesShown).toBe(1);
    expect(gameAds.requested).toEqual(['native:大转盘获取次数信息流']);
    release();
    await first;
  });

  it('is refused by the back action while its ad is requested', async () => {
    const h = harness(makeState({ wheel_times: 0 }), 'wheel');
    let deliver!: (ok: boolean) => void;
    const { _ChancesDialogLogic } = await import('./game_screen_logic');
    // Built directly with a request that the test settles itself, to look at the logic while the
    // ad is pending.
    const logic = new _ChancesDialogLogic(h.screen, () => new Promise((resolve) => (deliver = resolve)));
    logic.attach(() => logic.gone());
    expect(logic.canPop).toBe(true);
    const asking = logic.get();
    expect(logic.canPop).toBe(false);
    // Ignored during the request, so the dialog stays up. The failed delivery then makes it
    // closable again without counting as a success.
    logic.notNow();
    expect(logic.up).toBe(true);
    deliver(false);
    await asking;
    expect(logic.canPop).toBe(true);
    expect(logic.success).toBe(false);
  });
});

describe('the scratch start check', () => {
  it('refuses while busy, allows with chances (marking the guide seen), else opens the chances dialog', async () => {
    const state = makeState();
    const h = harness(state, 'scratch');
    expect(h.screen.scratchStart()).toBe(true);
    expect(state.flag('scratch_guide_seen')).toBe(true);
    // Set by hand while chances remain, so the refusal can come only from busy.
    h.screen.busy = true;
    expect(h.screen.scratchStart()).toBe(false);
    h.screen.busy = false;
    state.put('scratch_times', 0);
    expect(h.screen.scratchStart()).toBe(false);
    await vi.waitFor(() => expect(h.chancesShown).toBe(1));
  });
});

describe('bonus kinds', () => {
  it('show their dialog once and close the page; an unknown kind closes it at once', async () => {
    const checkin = harness(makeState(), 'checkin');
    expect(checkin.bonus).toEqual([]);
    checkin.firstFrame();
    await vi.waitFor(() => expect(checkin.page.closed).toBe(1));
    expect(checkin.bonus).toEqual(['checkin']);

    const unknown = harness(makeState(), 'poker');
    // The stub would record "poker" if it were asked, so the empty list proves that the page
    // closes without requesting a dialog.
    unknown.firstFrame();
    await vi.waitFor(() => expect(unknown.page.closed).toBe(1));
    expect(unknown.bonus).toEqual([]);
  });

  it('a page gone before the first frame opens nothing', () => {
    const h = harness(makeState(), 'checkin');
    // Closing first and running the callback afterwards imitates a frame that arrives late.
    h.page.close();
    h.firstFrame();
    expect(h.bonus).toEqual([]);
  });
});
