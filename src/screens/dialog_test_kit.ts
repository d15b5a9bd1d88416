// Helpers for component tests that drive dialogs on a test navigator.
import { act, fireEvent, screen } from '@testing-library/react';
import type { AppNavigator } from '../platform/navigator';
import type { RandomSource } from '../platform/random';

/** Every draw takes the lowest value: a level-0 plan-0 reward is then 150 coins. */
export const lowest: RandomSource = { nextInt: () => 0, nextBool: () => false, nextDouble: () => 0 };

/** Lets timers of `ms` and the renders they cause run. */
export async function settle(ms = 5): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/** Taps the button named `name`. */
export function click(name: string | RegExp): void {
  act(() => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

/** The names of the dialog routes on the stack, bottom first. */
export function dialogNames(navigator: AppNavigator): string[] {
  return navigator.routes.filter((r) => r.kind === 'dialog').map((r) => r.name);
}
