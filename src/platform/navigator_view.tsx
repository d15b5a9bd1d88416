// Renders a navigator: the page stack, dialogs over their shade, overlay entries and the
// message bar. Screens reach their own route with useRoute() and the stack with useNavigator().
import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { appNavigator, bindBrowserBack, type AppNavigator, type Route } from './navigator';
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
  useNotifier(navigator);
  const homeRef = useRef(home);
  homeRef.current = home;
  if (navigator.depth === 0 && homeRef.current) {
    // The first route exists before the first paint, so the shell never renders an empty stack.
    const build = homeRef.current;
    void navigator.push(() => build(), { name: 'home' });
  }
  useEffect(() => (browserBack ? bindBrowserBack(navigator) : undefined), [navigator, browserBack]);

  const routes = navigator.routes;
  let lastPage = -1;
  routes.forEach((route, i) => {
    if (route.kind === 'page') lastPage = i;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="bh-navigator">
        {routes.map((route, i) => (
          <RouteLayer key={route.id} route={route} navigator={navigator} covered={i < lastPage} isFirst={i === 0} />
        ))}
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

function RouteLayer({ route, navigator, covered, isFirst }: { route: Route; navigator: AppNavigator; covered: boolean; isFirst: boolean }) {
  const content = <RouteContext.Provider value={route}>{route.builder(route)}</RouteContext.Provider>;
  if (route.kind === 'page') {
    const className = ['bh-route-page', isFirst ? '' : 'bh-route-enter', covered ? 'bh-route-covered' : ''].join(' ');
    return (
      <div className={className} data-route={route.name} aria-hidden={covered || undefined} inert={covered || undefined}>
        {content}
      </div>
    );
  }
  return (
    <div className="bh-route-dialog" data-route={route.name} role="presentation">
      <div
        className="bh-barrier"
        data-testid="dialog-barrier"
        style={{ background: route.barrierColor }}
        onClick={() => navigator.barrierTapped(route)}
      />
      <div className="bh-dialog-slot">{content}</div>
    </div>
  );
}
