/*
 * Checks the timing and gesture maths of the start-up pieces, and the wallet guide as a user meets
 * it. The first groups call pure functions at chosen moments and render nothing. The wallet group
 * pushes GuidedWallet onto a real navigator over an in-memory state, then taps the guide layer.
 * Its results are read from the state's flags, the navigator's depth and the promise of the push.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppState } from '../core/app_state';
import { ProductConfig } from '../core/product_config';
import { AppNavigator } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator_view';
import { GuidedWallet, newcomerFrame, startupDotOpacity, swipeDirection } from './startup_screen';

describe('newcomer dialog frames', () => {
  // On the 2400 ms clock the box opens at 0.4, which is 960 ms. The amount starts to fade in at
  // 1800 ms and takes 280 ms, so it is half visible at 1940.
  it.each([
    // ms, box, coins shown, amount opacity
    [0, 'ic_home_box_close', 0, 0],
    [959, 'ic_home_box_close', 0, 0],
    [961, 'ic_home_box_open', 14, 0],
    [1799, 'ic_home_box_open', 14, 0],
    [1940, 'ic_home_box_open', 14, 0.5],
    [2080, 'ic_home_box_open', 14, 1],
  ] as const)('at %i ms: %s, %i coins, amount opacity %d', (ms, box, coins, opacity) => {
    const frame = newcomerFrame(ms);
    expect(frame.box).toBe(box);
    expect(frame.coins).toHaveLength(coins);
    expect(frame.amountOpacity).toBeCloseTo(opacity, 5);
  });

  it('shakes only before t = 0.35, and the coins fade out by the end', () => {
    expect(newcomerFrame(0.2 * 2400).shake).toBeCloseTo(3 * Math.sin(18), 9);
    expect(newcomerFrame(0.36 * 2400).shake).toBe(0);
    // At t = 1 the coins have moved for u = 0.6, so coin 3 has risen by 210 * 0.6 = 126.
    const coin = newcomerFrame(2400).coins[3];
    const expected = { left: 120 + Math.sin(7.2) * 0.6 * 180, top: 130 - 126 + 25 * Math.cos(8.1), angle: 1.53 + 2, opacity: 0 };
    for (const key of Object.keys(expected) as (keyof typeof expected)[]) expect(coin[key]).toBeCloseTo(expected[key], 9);
  });
});

describe('start-up dots', () => {
  it('pulse from left to right between 0.35 and 1', () => {
    expect(startupDotOpacity(0.25, 0)).toBeCloseTo(1, 9);
    expect(startupDotOpacity(0.75, 0)).toBeCloseTo(0.35, 9);
    // Dot 1 reaches its peak later than dot 0.
    expect(startupDotOpacity(0.25 + 1 / (2 * Math.PI), 1)).toBeCloseTo(1, 9);
  });
});

describe('guide swipes', () => {
  // Three evenly spaced samples. 200 px in 100 ms is 2000 px/s, while 8 px is only 80 px/s, below
  // the limit of 100.
  const drag = (dy: number, ms: number) => [
    { y: 500, timeMs: 0 },
    { y: 500 + dy / 2, timeMs: ms / 2 },
    { y: 500 + dy, timeMs: ms },
  ];
  it.each([
    ['fast upward', drag(-200, 100), 1],
    ['fast downward', drag(200, 100), -1],
    ['slow upward', drag(-8, 100), 0],
    ['slow at the end of a long drag', [...drag(-300, 100), { y: 200, timeMs: 400 }], 0],
    ['a single point', [{ y: 1, timeMs: 0 }], 0],
  ] as const)('%s → %i', (_name, samples, direction) => {
    expect(swipeDirection(samples)).toBe(direction);
  });
});

describe('GuidedWallet', () => {
  afterEach(cleanup);

  function openWallet(prefs: Record<string, unknown>) {
    const state = AppState.memory(new ProductConfig(null), { country: 'US', ...prefs }, 'u');
    const navigator = new AppNavigator();
    render(<NavigatorView navigator={navigator} home={() => <p>shell</p>} />);
    let closed = false;
    act(() => {
      void navigator
        .push(() => (
          <GuidedWallet state={state}>
            <p>wallet page</p>
          </GuidedWallet>
        ))
        .then(() => (closed = true));
    });
    // closed is a function because a plain boolean would be copied here, before the wallet closes.
    return { state, navigator, closed: () => closed };
  }

  it('walks its two steps and closes the wallet at the second', async () => {
    const { state, navigator, closed } = openWallet({});
    expect(screen.getByTestId('guide-layer').textContent).toBe('Here’s the balance, method and amount');
    fireEvent.click(screen.getByTestId('guide-layer'));
    expect(state.flag('guide_2')).toBe(true);
    expect(screen.getByTestId('guide-layer').textContent).toBe('Click this button to request a withdraw.');
    // The async act lets the push promise's callback run before closed() is read.
    await act(async () => fireEvent.click(screen.getByTestId('guide-layer')));
    expect(state.flag('guide_3')).toBe(true);
    expect(closed()).toBe(true);
    expect(navigator.depth).toBe(1);
  });

  it.each([
    [{ guide_2: true }, 'Click this button to request a withdraw.'],
    [{ guide_2: true, guide_3: true }, null],
  ])('resumes where it was left: %j', (prefs, tip) => {
    openWallet(prefs);
    expect(screen.queryByTestId('guide-layer')?.textContent ?? null).toBe(tip);
    expect(screen.getByText('wallet page')).toBeTruthy();
  });
});
