/*
 * Pins down the navigator's behaviour at two levels: first the route stack alone, driven by direct
 * calls, then the rendered view in a DOM. The stack tests cover results, observers, pop guards and
 * the browser's back button; the view tests cover rendering, focus, inert layers, closing shades
 * and overlays. Tests build their own navigators, so no stack carries over from one to the next.
 * Changes to a rendered stack run inside act or fireEvent, so React has applied them before the
 * assertions read the page.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, DIALOG_EXIT_MS, bindBrowserBack, type NavigatorObserver, type Route } from './navigator';
import { NavigatorView, useNavigatorDepth, usePopGuard, useRoute } from './navigator_view';

afterEach(cleanup);

function stackWithHome() {
  const nav = new AppNavigator();
  // The promise settles when the route goes, so it is not awaited: the home route stays for the
  // whole test and the await would never return.
  void nav.push(() => 'home', { name: 'home' });
  return nav;
}

describe('AppNavigator results', () => {
  it('settles each route with the result it was popped or closed with', async () => {
    const nav = stackWithHome();
    const page = nav.push<string>(() => 'page');
    const dialog = nav.showDialog<number>(() => 'dialog');
    // Home, page and dialog make 3. The dialog counts as a route and is the top one, so the pop
    // below hands the 7 to it and not to the page.
    expect(nav.depth).toBe(3);
    expect(nav.pop(7)).toBe(true);
    await expect(dialog).resolves.toBe(7);
    const pageRoute = nav.top as Route<string>;
    expect(pageRoute.close('done')).toBe(true);
    await expect(page).resolves.toBe('done');
    expect(pageRoute.mounted).toBe(false);
    // A route settles once: the second close reports false and the result stays 'done'.
    expect(pageRoute.close('again')).toBe(false);
  });

  it('closes a route below the top without touching the top', async () => {
    const nav = stackWithHome();
    void nav.push(() => 'a');
    const a = nav.top!;
    const b = nav.showDialog(() => 'b');
    const bRoute = nav.top!;
    a.close();
    // Neither route was given a name, so 'dialog' here is the default name of a dialog route.
    expect(nav.routes.map((r) => r.name)).toEqual(['home', 'dialog']);
    expect(bRoute.mounted).toBe(true);
    bRoute.close();
    await expect(b).resolves.toBeUndefined();
  });

  it('never pops the bottom route and hands the back action to onRootBack', () => {
    const nav = stackWithHome();
    const rootBack = vi.fn();
    nav.onRootBack = rootBack;
    // A plain pop of the last route is refused without calling onRootBack; handleBack does call
    // it, which is why the count is 1 after both calls.
    expect(nav.pop()).toBe(false);
    expect(nav.handleBack()).toBe(false);
    expect(rootBack).toHaveBeenCalledTimes(1);
    void nav.push(() => 'page');
    expect(nav.handleBack()).toBe(true);
    expect(rootBack).toHaveBeenCalledTimes(1);
  });

  it('tells observers of every change, dialogs included', () => {
    const nav = new AppNavigator();
    const seen: string[] = [];
    const observer: NavigatorObserver = {
      didPush: (r, p) => seen.push(`push ${r.name} over ${p?.name ?? '-'}`),
      didPop: (r, p) => seen.push(`pop ${r.name} to ${p?.name ?? '-'}`),
      didRemove: (r) => seen.push(`remove ${r.name}`),
      didReplace: (n, o) => seen.push(`replace ${o.name} by ${n.name}`),
    };
    nav.addObserver(observer);
    void nav.push(() => 'h', { name: 'home' });
    void nav.push(() => 'p', { name: 'wallet' });
    void nav.showDialog(() => 'd', { name: 'reward' });
    // Index 1 is wallet, below the reward dialog, so closing it is reported as a removal and not a
    // pop. The next pop of reward then names home as the route it returns to, because wallet is
    // already gone.
    nav.routes[1].close();
    nav.pop();
    void nav.push(() => 'x', { name: 'games' });
    expect(seen).toEqual([
      'push home over -',
      'push wallet over home',
      'push reward over wallet',
      'remove wallet',
      'pop reward to home',
      'push games over home',
    ]);
  });
});

describe('back action and the shade', () => {
  // The guard decides for both ways out, while dismissible matters only to the shade: in row two
  // the back action closes the dialog, but a tap outside does not.
  it.each([
    // [guard allows, barrierDismissible, back pops, shade tap pops]
    [true, true, true, true],
    [true, false, true, false],
    [false, true, false, false],
    [false, false, false, false],
  ])('guard %s, dismissible %s: back pops %s, tap outside pops %s', (allows, dismissible, backPops, tapPops) => {
    // Each way out gets a fresh stack, since a successful pop leaves no dialog for the second one
    // to act on.
    for (const via of ['back', 'tap'] as const) {
      const nav = stackWithHome();
      void nav.showDialog(() => 'd', { barrierDismissible: dismissible });
      const dialog = nav.top!;
      const invoked: boolean[] = [];
      dialog.addPopGuard(
        () => allows,
        (didPop) => invoked.push(didPop),
      );
      const popped = via === 'back' ? nav.handleBack() : nav.barrierTapped(dialog);
      expect(popped).toBe(via === 'back' ? backPops : tapPops);
      expect(dialog.mounted).toBe(!popped);
      // The second callback learns whether the pop happened, so a refused back action still calls
      // it once, with false.
      if (via === 'back') expect(invoked).toEqual([backPops]);
    }
  });

  it('refuses the back action only while the dialog is busy', () => {
    const nav = stackWithHome();
    void nav.showDialog(() => 'd');
    const dialog = nav.top!;
    let busy = true;
    // The guard is a function asked again at each back action, so changing `busy` takes effect
    // without registering it anew.
    dialog.addPopGuard(() => !busy);
    expect(nav.handleBack()).toBe(false);
    busy = false;
    expect(nav.handleBack()).toBe(true);
  });

  it('a programmatic close ignores the guard', () => {
    const nav = stackWithHome();
    const result = nav.showDialog<string>(() => 'd');
    nav.top!.addPopGuard(() => false);
    nav.top!.close('ok');
    return expect(result).resolves.toBe('ok');
  });

  it('turns each browser back press into one back action and re-arms the guard entry', () => {
    const nav = stackWithHome();
    void nav.push(() => 'page');
    const pushState = vi.spyOn(window.history, 'pushState');
    const unbind = bindBrowserBack(nav);
    // Calls made while binding are the baseline, so the checks below do not depend on how many
    // entries binding itself pushes.
    const armed = pushState.mock.calls.length;
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(nav.depth).toBe(1);
    // In a browser a back press uses up a history entry before popstate fires, so a new one must
    // be pushed or the next press could leave the page.
    expect(pushState.mock.calls.length).toBe(armed + 1);
    unbind();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(pushState.mock.calls.length).toBe(armed + 1);
  });
});

describe('NavigatorView', () => {
  // One test below switches to fake timers; without this its clock would carry over into the tests
  // after it.
  afterEach(() => vi.useRealTimers());

  function BusyDialog({ busy }: { busy: boolean }) {
    const route = useRoute<string>();
    // The hook takes whether popping is allowed, hence the negation.
    usePopGuard(!busy);
    return (
      <div role="dialog">
        <button onClick={() => route?.close('picked')}>Pick</button>
      </div>
    );
  }

  it('renders the stack, closes a dismissible dialog on a tap outside and keeps a busy one', async () => {
    const nav = new AppNavigator();
    // The navigator starts empty and the view supplies the home route, which is why the depth is 1
    // at the end with no push of home here.
    render(<NavigatorView navigator={nav} home={() => <p>Home page</p>} />);
    expect(screen.getByText('Home page')).toBeTruthy();

    // The `!` is needed because the compiler cannot tell that act runs its callback before
    // `result` is read.
    let result!: Promise<string | undefined>;
    act(() => {
      result = nav.showDialog<string>(() => <BusyDialog busy={false} />);
    });
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();

    act(() => {
      result = nav.showDialog<string>(() => <BusyDialog busy={true} />);
    });
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    act(() => void nav.handleBack());
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The button closes the route from code, which ignores the guard, so a busy dialog can still
    // finish with a result while the shade and the back action are refused.
    fireEvent.click(screen.getByText('Pick'));
    await expect(result).resolves.toBe('picked');
    expect(nav.depth).toBe(1);
  });

  it('a page is not built again when routes come and go above it', () => {
    const nav = new AppNavigator();
    const built = vi.fn();
    function Home() {
      built();
      return <p>Home</p>;
    }
    render(<NavigatorView navigator={nav} home={() => <Home />} />);
    act(() => void nav.showDialog(() => <p>Dialog</p>));
    act(() => void nav.push(() => <p>Page</p>));
    act(() => void nav.pop());
    act(() => void nav.pop());
    expect(screen.getByText('Home')).toBeTruthy();
    // Home counts its own renders: two routes came and two went above it, and it still rendered
    // once.
    expect(built).toHaveBeenCalledTimes(1);
  });

  it('a first render in slices builds the home page once', async () => {
    const nav = new AppNavigator();
    const built = vi.fn();
    function Home() {
      built();
      return <p>Home</p>;
    }
    const root = createRoot(document.body.appendChild(document.createElement('div')));
    // A transition lets React split the render and throw unfinished work away, which the plain
    // render of the other tests would not show.
    await act(async () => startTransition(() => root.render(<NavigatorView navigator={nav} home={() => <Home />} />)));
    expect(screen.getByText('Home')).toBeTruthy();
    // A home route pushed after the stack was read made React throw the sliced render away.
    expect(built).toHaveBeenCalledTimes(1);
    // This root was made by hand, so the library's cleanup does not know it and it must be
    // unmounted here.
    act(() => root.unmount());
  });

  it('the depth hook counts the home route, pages and dialogs', () => {
    const nav = new AppNavigator();
    function Depth() {
      return <p data-testid="depth">{useNavigatorDepth()}</p>;
    }
    render(<NavigatorView navigator={nav} home={() => <Depth />} />);
    const depth = () => screen.getByTestId('depth').textContent;
    expect(depth()).toBe('1');
    act(() => void nav.push(() => 'page'));
    act(() => void nav.showDialog(() => 'dialog'));
    expect(depth()).toBe('3');
    act(() => void nav.handleBack());
    act(() => void nav.handleBack());
    expect(depth()).toBe('1');
  });

  it('makes everything below the top dialog inert and gives focus to it and back', async () => {
    const nav = new AppNavigator();
    render(<NavigatorView navigator={nav} home={() => <button>Open</button>} />);
    const opener = screen.getByText('Open');
    opener.focus();
    const layer = (name: string) => document.querySelector(`[data-route="${name}"]`)!;
    act(
      () =>
        void nav.showDialog(
          () => (
            <div role="dialog" aria-label="First">
              <button>One</button>
            </div>
          ),
          { name: 'first' },
        ),
    );
    expect(layer('home').hasAttribute('inert')).toBe(true);
    // Focus lands on the dialog element itself, not on the button inside it.
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'First' }));
    // Moves the focus within the first dialog, so the later check can tell that it returns to the
    // element that last had it and not merely to the dialog.
    screen.getByText('One').focus();
    act(
      () =>
        void nav.showDialog(
          () => (
            <div role="dialog" aria-label="Second">
              <button>Two</button>
            </div>
          ),
          { name: 'second' },
        ),
    );
    expect([layer('home'), layer('first')].map((el) => el.hasAttribute('inert'))).toEqual([true, true]);
    expect(layer('second').hasAttribute('inert')).toBe(false);

    // Escape is the back action of the top dialog.
    act(() => void fireEvent.keyDown(screen.getByText('Two'), { key: 'Escape' }));
    // Gives pending microtasks a turn before the inert and focus checks.
    await Promise.resolve();
    expect(layer('first').hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(screen.getByText('One'));
    act(() => void nav.pop());
    await Promise.resolve();
    expect(layer('home').hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('a closed dialog leaves its shade to take taps until it is gone, under any newer dialog', () => {
    // The fake clock must be in place before a dialog closes, or the timer that ends its shade
    // would be a real one that the test cannot advance.
    vi.useFakeTimers();
    const nav = new AppNavigator();
    render(<NavigatorView navigator={nav} home={() => <p>Home</p>} />);
    // Lists the layers in document order, routes by their name and shades by their test id, so one
    // comparison checks both presence and stacking.
    const layers = () =>
      [...document.querySelectorAll('.bh-navigator > *')].map((el) => el.getAttribute('data-route') ?? el.getAttribute('data-testid'));

    act(() => void nav.showDialog(() => <BusyDialog busy={false} />, { name: 'first' }));
    fireEvent.click(screen.getByText('Pick'));
    // Closing a page leaves nothing behind; closing a dialog leaves its shade over the page.
    act(() => void nav.push(() => 'page', { name: 'page' }));
    act(() => void nav.pop());
    act(() => void nav.showDialog(() => 'next', { name: 'next' }));
    // The first dialog's shade outlasts the page that came and went, and it sits below the newer
    // dialog, so it cannot cover that dialog.
    expect(layers()).toEqual(['home', 'closing-barrier', 'next']);
    expect(screen.getByTestId('closing-barrier').getAttribute('aria-hidden')).toBe('true');
    act(() => void nav.pop());
    expect(layers()).toEqual(['home', 'closing-barrier', 'closing-barrier']);

    // Both dialogs closed at the same fake time, so their shades end together: two remain one
    // millisecond before DIALOG_EXIT_MS and none at it.
    act(() => void vi.advanceTimersByTime(DIALOG_EXIT_MS - 1));
    expect(nav.closingBarriers).toHaveLength(2);
    act(() => void vi.advanceTimersByTime(1));
    expect(layers()).toEqual(['home']);
  });

  it('a pushed page takes the focus onto its heading, Escape is its back action, and the focus goes back', async () => {
    const nav = new AppNavigator();
    render(<NavigatorView navigator={nav} home={() => <button>Open</button>} />);
    const opener = screen.getByText('Open');
    opener.focus();
    function Page({ busy }: { busy: boolean }) {
      usePopGuard(!busy);
      return (
        <div>
          <button>Back</button>
          <h1>Lucky Wheel</h1>
        </div>
      );
    }
    act(() => void nav.push(() => <Page busy={true} />, { name: 'game' }));
    const heading = screen.getByRole('heading', { name: 'Lucky Wheel' });
    // The heading gets the focus although the Back button comes before it in the page.
    expect(document.activeElement).toBe(heading);
    // A busy page refuses Escape as it refuses the back action; the home page never takes it.
    act(() => void fireEvent.keyDown(heading, { key: 'Escape' }));
    expect(nav.depth).toBe(2);
    // A pop from code goes through even though the same page's guard has just refused Escape.
    act(() => void nav.pop());
    act(() => void nav.push(() => <Page busy={false} />, { name: 'game' }));
    act(() => void fireEvent.keyDown(screen.getByText('Back'), { key: 'Escape' }));
    await Promise.resolve();
    expect(nav.depth).toBe(1);
    // The opener had the focus before the first page was pushed and gets it back after two pages
    // have come and gone.
    expect(document.activeElement).toBe(opener);
    const rootBack = vi.fn();
    nav.onRootBack = rootBack;
    act(() => void fireEvent.keyDown(opener, { key: 'Escape' }));
    // Escape on the home page stops short of onRootBack, unlike handleBack with one route left.
    expect(rootBack).not.toHaveBeenCalled();

    // A page without a heading takes the focus itself.
    act(() => void nav.push(() => <p>Plain</p>, { name: 'plain' }));
    expect(document.activeElement).toBe(document.querySelector('[data-route="plain"]'));
  });

  it('overlay entries show above the routes until removed', () => {
    const nav = new AppNavigator();
    render(<NavigatorView navigator={nav} home={() => <p>Home</p>} />);
    let entry!: ReturnType<AppNavigator['insertOverlay']>;
    act(() => {
      entry = nav.insertOverlay(() => <p>Flying</p>, { ignorePointer: true });
    });
    expect(screen.getByText('Flying')).toBeTruthy();
    act(() => entry.remove());
    expect(screen.queryByText('Flying')).toBeNull();
    // The handle outlives what it showed, so its owner can still ask whether the entry is up.
    expect(entry.mounted).toBe(false);
  });
});
