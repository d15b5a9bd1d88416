/*
 * Runs the check-in, star and notification flows against a real navigator and an in-memory store,
 * with only frames, the banknote flight and the URL launcher replaced. A test starts a flow
 * without awaiting it, settles, works the open dialog, and then awaits the flow to prove that it
 * ends. Flights stay pending until landFlights resolves them, so a test can look at the moment
 * between reward and check-in. The navigator, store, frames and flight records are renewed before
 * each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../core/app_state';
import { ProductConfig } from '../core/product_config';
import { ManualFrames, setFrameScheduler, type FrameScheduler } from '../platform/animation';
import { AppNavigator, type Route } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator_view';
import { toastHost } from '../platform/toast';
import { setUrlLauncher, type UrlLauncher } from '../platform/url_launcher';

/**
 * vi.mock is lifted above the imports, so the object its factory uses has to be hoisted too.
 */
const flights = vi.hoisted(() => ({ pending: [] as Array<() => void>, started: 0 }));
// Like a flight with an ending the test controls: on a mounted page it is counted and waits in
// pending, on a page that is gone or null it resolves at once and isn't counted.
vi.mock('../widgets/reward_animations', () => ({
  runBanknoteFlight: (page: { mounted: boolean } | null) => {
    if (!page?.mounted) return Promise.resolve();
    flights.started++;
    return new Promise<void>((resolve) => flights.pending.push(resolve));
  },
}));

import { click, dialogNames, lowest, settle } from './dialog_test_kit';
import { gameAds, showCheckinDialog, showNotificationGameReward, showStarDialog } from './game_screen';

let navigator: AppNavigator;
let page: Route;
let state: AppState;
let frames: ManualFrames;
let previousFrames: FrameScheduler;

/**
 * The prefs are spread last, so a test can override the country or the start time as well as add
 * keys.
 */
function makeState(prefs: Record<string, unknown> = {}): AppState {
  // A 48-hour check-in window that has just begun, so the start-up rollover keeps the count.
  return AppState.memory(new ProductConfig(null), { country: 'US', check_in_3_times_start_time: Date.now(), ...prefs }, 'u1', {
    random: lowest,
  });
}

const openDialogs = () => dialogNames(navigator);

/**
 * The first settle lets the flow reach its flight, the second lets it carry on afterwards.
 * splice(0) empties the list while handing it over, so no flight is landed twice.
 */
async function landFlights(): Promise<void> {
  await settle();
  act(() => {
    for (const done of flights.pending.splice(0)) done();
  });
  await settle();
}

// The manual frames go in before anything renders, so no component starts on the real scheduler.
// The game page is pushed above home and becomes the context of the dialogs. A count of 3 is below
// 10, so a check-in follows a reward by default.
beforeEach(() => {
  frames = new ManualFrames();
  previousFrames = setFrameScheduler(frames);
  navigator = new AppNavigator();
  render(<NavigatorView navigator={navigator} home={() => <div>home</div>} />);
  void navigator.push(() => <div>game page</div>, { name: 'game' });
  page = navigator.top!;
  state = makeState({ check_more_video_count: 3 });
  gameAds.requested.length = 0;
  flights.pending.length = 0;
  flights.started = 0;
  toastHost.hide();
});

// Unmounting comes first, while the manual scheduler is still in force.
afterEach(() => {
  cleanup();
  setFrameScheduler(previousFrames);
  toastHost.hide();
});

describe('notification reward', () => {
  // How each style's dialog is taken without an ad, what that pays, and whether the flow goes on.
  const styles: Array<[number, string, string, () => void, number, boolean]> = [
    [2, 'double-reward', 'only the single amount', () => click('Only get it'), 150, true],
    [29, 'double-reward', 'only the single amount', () => click('Only get it'), 150, true],
    [4, 'multiplier', 'the plain quarter', () => click('Claim 37'), 37.5, true],
    [4, 'multiplier', 'back, nothing credited', () => void navigator.handleBack(), 0, false],
    [20, 'reduced-reward', 'the reduced share', () => click('Claim 15'), 15, true],
    [22, 'reduced-reward', 'back, nothing claimed', () => void navigator.handleBack(), 0, false],
    [23, 'normal-reward', 'the plain reward', () => click('Get it !'), 150, true],
  ];

  // The full reward here is 150. A quarter is 37.5, which the button shows as 37 while the store
  // gets the whole 37.5, and the reduced share is 15. Where back credits nothing, the flow must
  // also end without a flight or a check-in.
  it.each(styles)('style %d: %s dialog, %s', async (style, dialog, _how, take, paid, goesOn) => {
    const done = showNotificationGameReward(page, state, style);
    await settle();
    expect(openDialogs()).toEqual([dialog]);
    act(take);
    await settle();
    expect(state.coins).toBe(paid);
    if (goesOn) {
      expect(flights.started).toBe(1);
      await landFlights();
      expect(openDialogs()).toEqual(['checkin']);
      click('Close');
    }
    await done;
    expect(openDialogs()).toEqual([]);
    expect(flights.started).toBe(goesOn ? 1 : 0);
  });

  // Tests the edge of the rule: the flow asks for fewer than 10, so 10 itself already stops the
  // check-in.
  it('no check-in follows once the check-in task has 10 check-ins', async () => {
    state = makeState({ check_more_video_count: 10 });
    const done = showNotificationGameReward(page, state, 23);
    await settle();
    click('Get it !');
    await landFlights();
    await done;
    expect(openDialogs()).toEqual([]);
    expect(state.coins).toBe(150);
  });

  it('other styles do nothing', async () => {
    for (const style of [0, 7, 21, 30]) await showNotificationGameReward(page, state, style);
    expect([openDialogs(), state.coins, gameAds.requested]).toEqual([[], 0, []]);
  });

  // The counter starts at 1 and the flow passes 2 as its last argument. In original ads mode this
  // close brings the ad request and leaves the counter at 0; otherwise it stays at 1 and nothing
  // is asked.
  it.each([
    [false, 1, []],
    [true, 0, ['通知栏-普通奖励']],
  ])('style 23 in original ads mode %s: the close counter runs only in that mode', async (mode, after, asked) => {
    state = makeState({ original_ads_mode: mode, check_more_video_count: 10, notify_home_reward_close_times: 1 });
    const done = showNotificationGameReward(page, state, 23);
    await settle();
    click('Get it !');
    await landFlights();
    await done;
    expect(state.get('notify_home_reward_close_times')).toBe(mode ? after : 1);
    // Native ads are requested on the way too, so they are filtered out by their prefix before
    // comparing.
    expect(gameAds.requested.filter((p) => !p.startsWith('native:'))).toEqual(asked);
  });

  // Nothing is clicked here, yet the 150 coins are in the store: the credit doesn't depend on the
  // button.
  it('a page gone during the reward ends the flow without a flight or a check-in', async () => {
    const done = showNotificationGameReward(page, state, 23);
    await settle();
    act(() => void page.close());
    await done;
    expect([openDialogs(), flights.started, state.coins]).toEqual([[], 0, 150]);
  });
});

describe('check-in dialog', () => {
  it('draws the days, refuses back while its ad request runs, and stops listening to the store once closed', async () => {
    expect(state.hasListeners).toBe(false);
    const done = showCheckinDialog(page, state);
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'Check-in!' });
    expect(dialog.querySelectorAll('[role="listitem"]')).toHaveLength(7);
    expect(state.hasListeners).toBe(true);
    expect(screen.getByTestId('checkin-day-0').dataset.today).toBe('true');
    click('Get Cash Today');
    // Checked before settling, while the ad request is still open. After the settle the request
    // would be over and the dialog free to close.
    expect(navigator.handleBack()).toBe(false);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Close' }).disabled).toBe(true);
    await settle();
    expect(screen.getByRole('status').textContent).toBe('Ad unavailable. Please try again later.');
    expect(gameAds.requested).toEqual(['激励视频-每日签到']);
    click('Interrupted task will restart');
    await done;
    expect(openDialogs()).toEqual([]);
    expect(state.hasListeners).toBe(false);
  });
});

describe('five-star prompt', () => {
  it('four stars in original ads mode open the store app, else its web page', async () => {
    const opened: string[] = [];
    // The comma expression notes the address and answers false, as if nothing could open it. That
    // drives the code on to the second address.
    const launcher: UrlLauncher = { launch: (url) => (opened.push(url), false) };
    const previous = setUrlLauncher(launcher);
    try {
      state = makeState({ original_ads_mode: true });
      const done = showStarDialog(page, state);
      await settle();
      expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Confirm' }).disabled).toBe(true);
      act(() => {
        fireEvent.click(screen.getByRole('radio', { name: '4 stars' }));
      });
      click('Confirm');
      await done;
      expect(opened).toEqual([
        'market://details?id=com.briskharvest.app',
        'https://play.google.com/store/apps/details?id=com.briskharvest.app',
      ]);
      expect(state.flag('is_finish_star')).toBe(true);
      expect(toastHost.current).toBeNull();
    } finally {
      // afterEach doesn't restore the launcher, so this has to happen even when an expectation
      // above throws.
      setUrlLauncher(previous);
    }
  });
});
