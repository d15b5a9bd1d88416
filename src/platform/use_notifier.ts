import {
  createContext,
  createElement,
  isValidElement,
  memo,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ChangeNotifier } from './change_notifier';
export { sameValues } from './change_notifier';

/**
 * True inside a part of the page that is kept alive but not shown (a hidden tab): its views do
 * not redraw on changes until it is shown again, and then draw what is current.
 */
const _DormantContext = createContext(false);

const _noSubscription = (): (() => void) => () => undefined;

/** Re-renders the calling component whenever the notifier notifies (not while it is dormant). */
export function useNotifier(notifier: ChangeNotifier): number {
  const dormant = useContext(_DormantContext);
  // The version of the last render: what a dormant view keeps showing.
  const drawn = useRef(notifier.version);
  const snapshot = dormant ? () => drawn.current : notifier.getVersion;
  const version = useSyncExternalStore(dormant ? _noSubscription : notifier.subscribe, snapshot, snapshot);
  drawn.current = version;
  return version;
}

/**
 * Re-renders the calling component only when `select` answers something other than before by
 * `equal`: a view that shows a few facts of a busy notifier skips the changes that leave them
 * as they were.
 */
export function useNotifierSelect<T>(notifier: ChangeNotifier, select: () => T, equal: (a: T, b: T) => boolean): T {
  const dormant = useContext(_DormantContext);
  const last = useRef<{ value: T } | null>(null);
  const snapshot = (): T => {
    if (dormant && last.current !== null) return last.current.value;
    const value = select();
    if (last.current !== null && equal(last.current.value, value)) return last.current.value;
    last.current = { value };
    return value;
  };
  return useSyncExternalStore(dormant ? _noSubscription : notifier.subscribe, snapshot, snapshot);
}

/** Whether two children are the same component in the same place, whatever their props. */
function _sameKind(a: ReactNode, b: ReactNode): boolean {
  if (!isValidElement(a) || !isValidElement(b)) return a === b;
  return a.type === b.type && a.key === b.key;
}

/**
 * Holds a part of the page that stays alive while hidden. While `shown` is false it neither
 * renders again for its parent nor redraws on its notifiers (only a different child, such as a
 * screen that has just loaded, is drawn); once shown it draws the present.
 */
export const Dormant = memo(
  function Dormant({ shown, children }: { shown: boolean; children: ReactNode }) {
    return createElement(_DormantContext.Provider, { value: !shown }, children);
  },
  (before, after) => !before.shown && !after.shown && _sameKind(before.children, after.children),
);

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
