/*
 * Checks the life of a toast on a `ToastHost`, both as rendered by `ToastView` and directly
 * through the host. Fake timers replace the real clock, so the two-second display can be tested to
 * the millisecond. Steps that change what is rendered are wrapped in `act`, so React has applied
 * the update before the next assertion.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastHost, ToastView, showToast } from './toast';

afterEach(cleanup);

describe('toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a message for 2 seconds, and a second one replaces the first at once', () => {
    const host = new ToastHost();
    render(<ToastView host={host} />);
    act(() => showToast(null, 'First', host));
    expect(screen.getByRole('status').textContent).toBe('First');
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    act(() => showToast({ mounted: true }, 'Second', host));
    expect(screen.getAllByRole('status').map((n) => n.textContent)).toEqual(['Second']);
    // The first message's timer must not cut the second one short.
    act(() => {
      // Now 3499 ms after the first toast, well past its own two-second end, but one short of the
      // second's.
      vi.advanceTimersByTime(1999);
    });
    expect(screen.getByRole('status').textContent).toBe('Second');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('does nothing for a screen that has gone', () => {
    const host = new ToastHost();
    showToast({ mounted: true }, 'Shown', host);
    // The unmounted screen's message is dropped without disturbing the toast already showing.
    showToast({ mounted: false }, 'Late answer', host);
    expect(host.current?.text).toBe('Shown');
  });

  it('leaves no timer behind once disposed', () => {
    const host = new ToastHost();
    host.show('x');
    host.dispose();
    // Counts pending fake timers, so the one started by `show` must have been cancelled, not
    // merely ignored when it fires.
    expect(vi.getTimerCount()).toBe(0);
    expect(host.show('y')).toBeNull();
  });
});
