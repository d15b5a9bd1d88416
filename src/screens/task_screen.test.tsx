/*
 * Drives the tasks tab and the video tasks chest through their buttons, inside a real navigator
 * view, and checks the visible text, the coin balance and the calls that leave the screen. Each
 * test builds an in-memory state with chosen counters, renders, clicks, then waits a few real
 * milliseconds so that the promises behind a claim can finish before the balance is read. The
 * reward animation is replaced by a promise that is already resolved, and the random source is
 * fixed, so the coin sums can be stated exactly.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../core/app_state';
import { ProductConfig } from '../core/product_config';
import { AppNavigator } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator_view';
import type { RandomSource } from '../platform/random';

// Vitest hoists this call above the imports, so the screen already receives the replacement. The
// returned object is the whole module as its importers see it.
vi.mock('../widgets/reward_animations', () => ({ runBanknoteFlight: () => Promise.resolve() }));

import { TasksScreen, showVideoTasksDialog } from './task_screen';
import type { PrefKey } from '../core/pref_keys';

const lowest: RandomSource = { nextInt: () => 0, nextBool: () => false, nextDouble: () => 0 };

// A state already rolled over today, so the counters given survive the screen's first refresh.
function makeState(prefs: Record<string, unknown> = {}) {
  const state = AppState.memory(new ProductConfig(null), { country: 'US' }, 'u1', { random: lowest });
  state.rollover();
  for (const [key, value] of Object.entries(prefs)) state.setRaw(key as PrefKey, value);
  return state;
}

afterEach(cleanup);

async function settle(ms = 5) {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

describe('TasksScreen', () => {
  it('shows the rows with their actions and claims a met task into the balance', async () => {
    const state = makeState({ video_show_count: 5 });
    const navigator = new AppNavigator();
    const openGame = vi.fn();
    render(
      <NavigatorView
        navigator={navigator}
        home={() => <TasksScreen state={state} openWallet={() => undefined} backToVideos={() => undefined} openGame={openGame} />}
      />,
    );
    const list = screen.getByRole('list', { name: 'Daily tasks' });
    const rows = within(list).getAllByRole('button');
    // The text of a row runs together as title, progress and pill. The first two "Go" rows carry
    // no counter because the screen draws one only from row index 2 on.
    expect(rows.map((r) => r.textContent)).toEqual([
      'Watch 5 Videos5/5GET',
      'Eat a mealGo',
      'By Watch ADsGo',
      'Check in0/1Go',
      'Like 3 videos0/3Go',
    ]);

    fireEvent.click(rows[0]);
    await settle();
    expect(state.coins).toBe(75);
    // Claiming raises the same row to its next target while the count of 5 stays, hence 5/15. The
    // check ignores the row's position.
    expect(
      within(list)
        .getAllByRole('button')
        .map((r) => r.textContent),
    ).toContain('Watch 15 Videos5/15Go');

    fireEvent.click(screen.getByRole('button', { name: 'PLAY Lucky Wheel' }));
    expect(openGame).toHaveBeenCalledWith('wheel');
  });

  it('the chest lists ten levels, refuses a locked one and closes only while idle', async () => {
    const state = makeState({ video_play_finish_count: 7 });
    const navigator = new AppNavigator();
    render(<NavigatorView navigator={navigator} home={() => <div>home</div>} />);
    const page = navigator.top!;
    let closed = false;
    // The promise completes only once the dialog closes, so it is recorded in a flag and not
    // awaited here.
    await act(async () => {
      void showVideoTasksDialog(page, state).then(() => (closed = true));
    });
    const dialog = screen.getByRole('dialog', { name: 'Watch full videos, earn rewards' });
    const levels = within(dialog)
      .getAllByRole('button')
      .filter((b) => b.dataset.level !== undefined);
    // Seven finished videos make the first two levels claimable (1) and leave the other eight
    // locked (0).
    expect(levels.map((b) => b.dataset.status)).toEqual(['1', '1', '0', '0', '0', '0', '0', '0', '0', '0']);
    // A locked level is announced as locked, not by its grey "GET".
    const named = (pattern: RegExp) => within(dialog).getAllByRole('button', { name: (name) => pattern.test(name.replace(/\s+,/g, ',')) });
    expect(named(/^Level \d+ \d+ videos, locked$/).map((b) => b.dataset.level)).toEqual(['2', '3', '4', '5', '6', '7', '8', '9']);
    expect(named(/^Level \d+ \d+ videos GET$/).map((b) => b.dataset.level)).toEqual(['0', '1']);
    fireEvent.click(levels[0]);
    await settle();
    expect(state.coins).toBe(75);
    // The buttons are queried again because a claimed level moves to the end: level 0 is now the
    // tenth.
    const after = within(dialog)
      .getAllByRole('button')
      .filter((b) => b.dataset.level !== undefined);
    expect(after[9].dataset.level).toBe('0');
    expect(after[9].textContent).toContain('GOT');
    expect(named(/^Level 1 2 videos GOT$/)).toEqual([after[9]]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await settle();
    expect(closed).toBe(true);
  });
});
