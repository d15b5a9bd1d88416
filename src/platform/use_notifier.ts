import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

/** Re-renders the calling component whenever the notifier notifies. */
export function useNotifier(notifier: ChangeNotifier): number {
  return useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
}

/** What a screen state does when its view mounts and unmounts; by default nothing, then `dispose`. */
export interface ScreenStateSteps<T> {
  start?: (screen: T) => void;
  end?: (screen: T) => void;
}

/**
 * A screen's state object: created once per mount, redrawn whenever it notifies, started after
 * the mount and ended on unmount. The steps of the first render are the ones used.
 */
export function useScreenState<T extends ChangeNotifier>(create: () => T, steps: ScreenStateSteps<T> = {}): T {
  const [screen] = useState(create);
  const [{ start, end }] = useState(steps);
  useNotifier(screen);
  useEffect(() => {
    start?.(screen);
    return () => (end ? end(screen) : screen.dispose());
  }, [screen, start, end]);
  return screen;
}
