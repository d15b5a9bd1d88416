// The app's one page stack. Pages and dialogs are both routes: push and showDialog answer a
// promise that settles with the route's result when it leaves the stack, observers hear every
// change (the shell's depth counts dialogs too), and the browser's back action pops the top
// route unless that route refuses (a busy dialog). The React side lives in navigator_view.tsx.
import type { ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';

export type RouteKind = 'page' | 'dialog';

/** What an asynchronous step checks before it touches a screen again. */
export interface Mounted {
  readonly mounted: boolean;
}

/** A place in the interface: still shown or not, and the stack it lives in. */
export interface PageContext extends Mounted {
  readonly navigator: AppNavigator;
}

export interface RouteOptions {
  /** A name for logs and tests. */
  name?: string;
}

export interface DialogOptions extends RouteOptions {
  /** Whether a tap outside the dialog closes it (default true). */
  barrierDismissible?: boolean;
  /** CSS colour of the shade behind the dialog. */
  barrierColor?: string;
}

export type RouteBuilder<T> = (route: Route<T>) => ReactNode;

export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
}

let _nextRouteId = 1;

export class Route<T = unknown> implements PageContext {
  readonly id = _nextRouteId++;
  readonly kind: RouteKind;
  readonly name: string;
  readonly builder: RouteBuilder<T>;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  /** Settles with the result once the route has left the stack. */
  readonly result: Promise<T | undefined>;
  private _navigator: AppNavigator | null = null;
  private _inStack = false;
  private _finished = false;
  private _resolve!: (value: T | undefined) => void;
  private _guards: { canPop: () => boolean; onPopInvoked?: (didPop: boolean) => void }[] = [];

  constructor(kind: RouteKind, builder: RouteBuilder<T>, options: DialogOptions = {}) {
    this.kind = kind;
    this.builder = builder;
    this.name = options.name ?? kind;
    this.barrierDismissible = kind === 'dialog' ? (options.barrierDismissible ?? true) : false;
    this.barrierColor = options.barrierColor ?? 'rgba(20, 33, 40, 0.54)';
    this.result = new Promise((resolve) => (this._resolve = resolve));
  }

  get navigator(): AppNavigator {
    if (!this._navigator) throw new Error('Route is not on a navigator');
    return this._navigator;
  }

  /** True while the route is on the stack. */
  get mounted(): boolean {
    return this._inStack;
  }

  get isCurrent(): boolean {
    return this._inStack && this._navigator?.top === this;
  }

  /** Whether a back action or a tap outside may pop this route now. */
  get canPop(): boolean {
    return this._guards.every((guard) => guard.canPop());
  }

  /**
   * Adds a back guard: while `canPop` answers false the back action and the barrier leave the
   * route in place. `onPopInvoked` hears every back attempt and whether it popped.
   * Answers the function that removes the guard.
   */
  addPopGuard(canPop: () => boolean, onPopInvoked?: (didPop: boolean) => void): () => void {
    const guard = { canPop, onPopInvoked };
    this._guards.push(guard);
    return () => {
      const i = this._guards.indexOf(guard);
      if (i >= 0) this._guards.splice(i, 1);
    };
  }

  /** Removes this route wherever it is in the stack. Answers false when it is already gone. */
  close(result?: T): boolean {
    if (!this._inStack || !this._navigator) return false;
    return this._navigator.removeRoute(this, result);
  }

  /** @internal */
  _notifyPopInvoked(didPop: boolean): void {
    for (const guard of [...this._guards]) guard.onPopInvoked?.(didPop);
  }

  /** @internal */
  _attach(navigator: AppNavigator): void {
    if (this._finished || this._navigator) throw new Error('A route can be pushed only once');
    this._navigator = navigator;
    this._inStack = true;
  }

  /** @internal */
  _finish(result: T | undefined): void {
    this._inStack = false;
    this._finished = true;
    this._guards = [];
    this._resolve(result);
  }
}

export interface OverlayEntry {
  readonly id: number;
  readonly build: () => ReactNode;
  /** Whether touches pass through to what lies below. */
  readonly ignorePointer: boolean;
  readonly mounted: boolean;
  remove(): void;
}

/**
 * The shade a dialog leaves behind while it goes: it takes every tap until it is gone, so the
 * second tap of a double tap that closed the dialog never reaches the page beneath.
 */
export interface ClosingBarrier {
  readonly id: number;
  /** The route the dialog stood on; the shade is drawn just above it. */
  readonly belowId: number | null;
  readonly color: string;
}

/** How long a closed dialog's shade stays and takes taps (longer than a double tap's gap). */
export const DIALOG_EXIT_MS = 250;

export class AppNavigator extends ChangeNotifier {
  private _routes: Route[] = [];
  private _closing: ClosingBarrier[] = [];
  private _observers: NavigatorObserver[] = [];
  private _overlay: OverlayEntry[] = [];
  private _nextOverlayId = 1;
  /** Runs when the back action reaches the bottom route (the shell's exit rule). */
  onRootBack: (() => void) | null = null;

  get routes(): readonly Route[] {
    return this._routes;
  }

  get overlayEntries(): readonly OverlayEntry[] {
    return this._overlay;
  }

  /** Shades of dialogs that have just closed, oldest first. */
  get closingBarriers(): readonly ClosingBarrier[] {
    return this._closing;
  }

  get top(): Route | null {
    return this._routes[this._routes.length - 1] ?? null;
  }

  /** Number of routes on the stack, dialogs included. */
  get depth(): number {
    return this._routes.length;
  }

  addObserver(observer: NavigatorObserver): () => void {
    this._observers.push(observer);
    return () => this.removeObserver(observer);
  }

  removeObserver(observer: NavigatorObserver): void {
    const i = this._observers.indexOf(observer);
    if (i >= 0) this._observers.splice(i, 1);
  }

  /** Pushes a full page; answers its result once it is popped. */
  push<T = unknown>(builder: RouteBuilder<T>, options: RouteOptions = {}): Promise<T | undefined> {
    return this.pushRoute(new Route<T>('page', builder, options));
  }

  /** Shows a dialog as a route above everything; answers its result once it is closed. */
  showDialog<T = unknown>(builder: RouteBuilder<T>, options: DialogOptions = {}): Promise<T | undefined> {
    return this.pushRoute(new Route<T>('dialog', builder, options));
  }

  pushRoute<T>(route: Route<T>): Promise<T | undefined> {
    route._attach(this);
    const previous = this.top;
    this._routes.push(route as Route);
    this._changed((o) => o.didPush?.(route as Route, previous));
    return route.result;
  }

  /** Whether anything above the bottom route could be popped. */
  canPop(): boolean {
    return this._routes.length > 1;
  }

  /** Pops the top route regardless of its guards; the bottom route is never popped. */
  pop<T>(result?: T): boolean {
    const top = this.top;
    if (!top || this._routes.length <= 1) return false;
    this._routes.pop();
    top._finish(result);
    this._leaveBarrier(top, this.top);
    this._changed((o) => o.didPop?.(top, this.top));
    return true;
  }

  /** Pops the top route if its guards allow it (a "polite" pop). */
  maybePop<T>(result?: T): boolean {
    const top = this.top;
    if (!top || this._routes.length <= 1) return false;
    if (!top.canPop) {
      top._notifyPopInvoked(false);
      return false;
    }
    top._notifyPopInvoked(true);
    return this.pop(result);
  }

  /**
   * The system back action: pops the top route unless it refuses; with nothing above the bottom
   * route, hands over to `onRootBack`. Answers whether a route was popped.
   */
  handleBack(): boolean {
    if (this._routes.length <= 1) {
      this.top?._notifyPopInvoked(false);
      this.onRootBack?.();
      return false;
    }
    return this.maybePop();
  }

  /** A tap on the shade behind a dialog. */
  barrierTapped(route: Route): boolean {
    if (route.kind !== 'dialog' || !route.barrierDismissible || !route.isCurrent) return false;
    return this.maybePop();
  }

  /** Removes a route from anywhere in the stack. */
  removeRoute<T>(route: Route<T>, result?: T): boolean {
    const i = this._routes.indexOf(route as Route);
    if (i < 0) return false;
    if (i === this._routes.length - 1 && this._routes.length > 1) return this.pop(result);
    this._routes.splice(i, 1);
    route._finish(result);
    const below = this._routes[i - 1] ?? null;
    this._leaveBarrier(route as Route, below);
    this._changed((o) => o.didRemove?.(route as Route, below));
    return true;
  }

  /** Puts `next` in the place of `old`; `old` settles with `result`. */
  replace<T, U>(old: Route<T>, next: Route<U>, result?: T): Promise<U | undefined> {
    const i = this._routes.indexOf(old as Route);
    if (i < 0) throw new Error('Route to replace is not on the stack');
    next._attach(this);
    this._routes[i] = next as Route;
    old._finish(result);
    this._changed((o) => o.didReplace?.(next as Route, old as Route));
    return next.result;
  }

  /** Pops until `predicate` holds for the top route (or only the bottom route is left). */
  popUntil(predicate: (route: Route) => boolean): void {
    while (this._routes.length > 1 && !predicate(this.top!)) this.pop();
  }

  /** Adds an entry above every route; it stays until removed. */
  insertOverlay(build: () => ReactNode, options: { ignorePointer?: boolean } = {}): OverlayEntry {
    const self = this;
    const entry: OverlayEntry = {
      id: this._nextOverlayId++,
      build,
      ignorePointer: options.ignorePointer ?? false,
      get mounted() {
        return self._overlay.includes(entry);
      },
      remove() {
        const i = self._overlay.indexOf(entry);
        if (i < 0) return;
        self._overlay.splice(i, 1);
        self.notifyListeners();
      },
    };
    this._overlay.push(entry);
    this.notifyListeners();
    return entry;
  }

  private _leaveBarrier(route: Route, below: Route | null): void {
    if (route.kind !== 'dialog') return;
    const barrier: ClosingBarrier = { id: route.id, belowId: below?.id ?? null, color: route.barrierColor };
    this._closing.push(barrier);
    setTimeout(() => {
      const i = this._closing.indexOf(barrier);
      if (i < 0) return;
      this._closing.splice(i, 1);
      this.notifyListeners();
    }, DIALOG_EXIT_MS);
  }

  private _changed(tell: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this._observers]) {
      try {
        tell(observer);
      } catch (error) {
        console.error('Navigator observer failed: ' + String(error));
      }
    }
    this.notifyListeners();
  }
}

/** The app's navigator; screens reach it through their route or this instance. */
export const appNavigator = new AppNavigator();

/**
 * Routes the browser's back action into a navigator. One guard entry is kept on the history
 * stack; each back press consumes it, is re-armed at once and becomes `handleBack()`, so the
 * history never drifts from the stack however routes are closed. Answers the unbind function.
 */
export function bindBrowserBack(navigator: AppNavigator, win: Window = window): () => void {
  const marker = { coinreelGuard: true };
  if (!(win.history.state && (win.history.state as Record<string, unknown>).coinreelGuard)) {
    win.history.pushState(marker, '');
  }
  const onPopState = () => {
    win.history.pushState(marker, '');
    navigator.handleBack();
  };
  win.addEventListener('popstate', onPopState);
  return () => win.removeEventListener('popstate', onPopState);
}

/** Leaves the app as far as a browser allows: back past the guard entry, or close the window. */
export function exitApp(unbind: () => void, win: Window = window): void {
  unbind();
  try {
    win.close();
  } catch {
    // Only windows opened by script may close themselves.
  }
  win.history.go(-2);
}
