// Renders a navigator: the page stack, dialogs over their shade, overlay entries and the
// message bar. Screens reach their own route with useRoute() and the stack with useNavigator().
// Dialogs are modal: everything below the top dialog is inert, focus moves into the dialog when
// it opens, stays inside it on Tab, and returns to where it was when the dialog closes; Escape
// is the back action. A page pushed above another takes the focus the same way (onto its main
// heading), gives it back when it goes, and takes Escape as its back action too.
import {
  Fragment,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { appNavigator, bindBrowserBack, type AppNavigator, type ClosingBarrier, type Route } from './navigator';
import { ToastView } from './toast';
import { useNotifier } from './use_notifier';
import './navigator_view.css';

const NavigatorContext = createContext<AppNavigator>(appNavigator);
const RouteContext = createContext<Route | null>(null);

export function useNavigator(): AppNavigator {
  return useContext(NavigatorContext);
}

/** The route the calling component was built in (null outside any route). */
export function useRoute<T = unknown>(): Route<T> | null {
  return useContext(RouteContext) as Route<T> | null;
}

/** The number of routes on the stack, dialogs included; re-renders on every change. */
export function useNavigatorDepth(navigator?: AppNavigator): number {
  const fromContext = useContext(NavigatorContext);
  const nav = navigator ?? fromContext;
  useNotifier(nav);
  return nav.depth;
}

/**
 * Keeps the back action and the shade from popping the calling route while `canPop` is false
 * (a busy dialog). `onPopInvoked` hears every attempt.
 */
export function usePopGuard(canPop: boolean, onPopInvoked?: (didPop: boolean) => void): void {
  const route = useRoute();
  const latest = useRef({ canPop, onPopInvoked });
  latest.current = { canPop, onPopInvoked };
  useEffect(() => {
    if (!route) return;
    return route.addPopGuard(
      () => latest.current.canPop,
      (didPop) => latest.current.onPopInvoked?.(didPop),
    );
  }, [route]);
}

export interface NavigatorViewProps {
  navigator?: AppNavigator;
  /** Builds the bottom route when the stack is empty at mount. */
  home?: () => ReactNode;
  /** Wire the browser's back action (History API) to the stack. */
  browserBack?: boolean;
  /** Render the message bar (off when an outer view already does). */
  toasts?: boolean;
}

export function NavigatorView({ navigator = appNavigator, home, browserBack = false, toasts = true }: NavigatorViewProps) {
  const homeRef = useRef(home);
  homeRef.current = home;
  if (navigator.depth === 0 && homeRef.current) {
    // The first route exists before the first paint, so the shell never renders an empty stack.
    // Pushed before the stack is read: a change after the read would make a render in slices
    // find the stack changed under it at its end and throw that render away for a blocking one.
    const build = homeRef.current;
    void navigator.push(() => build(), { name: 'home' });
  }
  useNotifier(navigator);
  useEffect(() => (browserBack ? bindBrowserBack(navigator) : undefined), [navigator, browserBack]);

  const routes = navigator.routes;
  const closing = navigator.closingBarriers;
  let lastPage = -1;
  let lastDialog = -1;
  routes.forEach((route, i) => {
    if (route.kind === 'page') lastPage = i;
    else lastDialog = i;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="bh-navigator">
        {routes.map((route, i) => (
          <Fragment key={route.id}>
            <RouteLayer route={route} navigator={navigator} covered={i < lastPage} blocked={i < lastDialog} isFirst={i === 0} />
            {closing.filter((barrier) => barrier.belowId === route.id).map(_closingBarrier)}
          </Fragment>
        ))}
        {closing.filter((barrier) => !routes.some((route) => route.id === barrier.belowId)).map(_closingBarrier)}
        {navigator.overlayEntries.map((entry) => (
          <div key={entry.id} className={entry.ignorePointer ? 'bh-overlay-entry bh-no-pointer' : 'bh-overlay-entry'}>
            {entry.build()}
          </div>
        ))}
        {toasts ? <ToastView /> : null}
      </div>
    </NavigatorContext.Provider>
  );
}

/** A closed dialog's fading shade: it swallows taps and is nothing to a screen reader. */
function _closingBarrier(barrier: ClosingBarrier) {
  return (
    <div key={'closing-' + barrier.id} className="bh-route-dialog bh-route-closing" data-testid="closing-barrier" aria-hidden="true">
      <div className="bh-barrier" style={{ background: barrier.color }} />
    </div>
  );
}

function RouteLayer({
  route,
  navigator,
  covered,
  blocked,
  isFirst,
}: {
  route: Route;
  navigator: AppNavigator;
  covered: boolean;
  blocked: boolean;
  isFirst: boolean;
}) {
  // Built once per route: a push or pop above it changes only its layer (shade, inert), so the
  // pages below (the whole shell) are not rendered again for every dialog.
  const content = useMemo(() => <RouteContext.Provider value={route}>{route.builder(route)}</RouteContext.Provider>, [route]);
  // A covered page is hidden; one under a dialog stays visible behind the shade but takes no
  // focus, taps or reading.
  const inert = covered || blocked || undefined;
  if (route.kind === 'page') {
    const className = ['bh-route-page', isFirst ? '' : 'bh-route-enter', covered ? 'bh-route-covered' : ''].join(' ');
    if (isFirst) {
      return (
        <div className={className} data-route={route.name} aria-hidden={inert} inert={inert}>
          {content}
        </div>
      );
    }
    return (
      <PageLayer route={route} navigator={navigator} className={className} inert={inert}>
        {content}
      </PageLayer>
    );
  }
  return (
    <DialogLayer route={route} navigator={navigator} inert={inert}>
      {content}
    </DialogLayer>
  );
}

/**
 * Moves the focus into `slot` when it first shows (onto what `target` picks), unless something
 * inside already took it, and hands it back to where it was once the layer has gone.
 */
function useFocusWhileShown(slot: RefObject<HTMLElement | null>, target: (root: HTMLElement) => HTMLElement): void {
  // Read while rendering the first time: once committed, the layer below is inert and has lost focus.
  const opener = useRef<Element | null | undefined>(undefined);
  if (opener.current === undefined) opener.current = typeof document === 'undefined' ? null : document.activeElement;
  useLayoutEffect(() => {
    const root = slot.current!;
    const element = target(root);
    if (!element.hasAttribute('tabindex') && element.tabIndex < 0) element.tabIndex = -1;
    if (!root.contains(document.activeElement)) element.focus({ preventScroll: true });
    const back = opener.current;
    return () => {
      // After the commit that removes the layer, the one below is no longer inert.
      queueMicrotask(() => {
        const lost = !document.activeElement || document.activeElement === document.body || !document.activeElement.isConnected;
        if (!lost) return;
        if (back instanceof HTMLElement && back !== document.body && back.isConnected && !back.closest('[inert]')) {
          back.focus({ preventScroll: true });
          if (document.activeElement === back) return;
        }
        // The opener cannot take focus (a button disabled while its dialog waited for this
        // one): the dialog now on top takes it.
        const open = document.querySelectorAll<HTMLElement>(
          '.bh-route-dialog:not([inert]) :is([role="dialog"], [role="alertdialog"])[tabindex]',
        );
        open[open.length - 1]?.focus({ preventScroll: true });
      });
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per layer: the opener and the first focus belong to its first showing
  }, []);
}

function PageLayer({
  route,
  navigator,
  className,
  inert,
  children,
}: {
  route: Route;
  navigator: AppNavigator;
  className: string;
  inert: true | undefined;
  children: ReactNode;
}) {
  const layer = useRef<HTMLDivElement>(null);
  // The page's main heading names where the user now is; a page without one takes it itself.
  useFocusWhileShown(layer, (root) => root.querySelector<HTMLElement>('h1') ?? root);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // The keyboard's back action: the page decides as it does for the system back.
    if (e.key !== 'Escape' || e.defaultPrevented || !route.isCurrent) return;
    e.preventDefault();
    navigator.handleBack();
  };
  return (
    <div ref={layer} className={className} data-route={route.name} aria-hidden={inert} inert={inert} onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}

const _focusable =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function _tabbable(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(_focusable)].filter((el) => !el.closest('[inert]') && el.getClientRects().length > 0);
}

function DialogLayer({
  route,
  navigator,
  inert,
  children,
}: {
  route: Route;
  navigator: AppNavigator;
  inert: true | undefined;
  children: ReactNode;
}) {
  const slot = useRef<HTMLDivElement>(null);
  useFocusWhileShown(slot, (root) => root.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? root);

  const keepFocusInside = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Escape') {
      // The keyboard's back action: the dialog decides as it does for the system back.
      if (route.isCurrent) {
        e.preventDefault();
        navigator.handleBack();
      }
      return;
    }
    if (e.key !== 'Tab') return;
    const list = _tabbable(slot.current!);
    const first = list[0];
    const last = list.at(-1);
    if (first === undefined || last === undefined) {
      e.preventDefault();
      return;
    }
    const active = document.activeElement;
    if (e.shiftKey && (active === first || !list.includes(active as HTMLElement))) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (active === last || !list.includes(active as HTMLElement))) {
      e.preventDefault();
      first.focus();
    }
  };

  return (
    <div className="bh-route-dialog" data-route={route.name} role="presentation" inert={inert} aria-hidden={inert}>
      <div
        className="bh-barrier"
        data-testid="dialog-barrier"
        style={{ background: route.barrierColor }}
        onClick={() => navigator.barrierTapped(route)}
      />
      <div className="bh-dialog-slot" ref={slot} onKeyDown={keepFocusInside}>
        {children}
      </div>
    </div>
  );
}
