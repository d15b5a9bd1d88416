// The bootstrap's view: the start-up cover, the failure page with its retry, the pages that stop
// the start, and the root app once the state is built. It comes with React in chunks of its own
// that load beside the start-up's script, so the start path never waits for them.
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { BriskHarvestApp } from './app';
import type { AppState } from './core/app_state';
import { OtherWindowNotice } from './other_window_notice';
import { releaseBootCover } from './platform/boot_cover';
import type { ChangeNotifier } from './platform/change_notifier';
import type { ActiveWindowLock } from './platform/window_lock';
import type { Backend } from './services/backend';
import { useNotifier } from './platform/use_notifier';
import { StartupScreen } from './screens/startup_screen';

/** What the view shows of the bootstrap's state object (`_BootstrapState`, which starts the app without React). */
export interface _BootstrapView extends ChangeNotifier {
  readonly app: typeof BriskHarvestApp | null;
  readonly appState: AppState | null;
  readonly backend: Backend | null;
  readonly errorText: string | null;
  readonly loading: boolean;
  readonly takingOver: boolean;
  readonly windowLock: ActiveWindowLock;
  load(): Promise<void>;
  useHere(): Promise<void>;
  mount(): void;
  unmount(): void;
}

/** A page of its own for what stops the start: the app's name over the message. */
function _BootMessage({ children }: { children: ReactNode }) {
  return (
    <main className="bh-boot bh-boot-failed" lang="en-US">
      <div>
        <h1 className="bh-boot-failed-title">Coinreel</h1>
        {children}
      </div>
    </main>
  );
}

/** The start-up cover (its markup is also in index.html, which paints it first). */
export const _StartupCover = StartupScreen;

function _BootstrapContent({ state }: { state: _BootstrapView }) {
  const App = state.app;
  const ready = App !== null && state.appState !== null && state.backend !== null;
  // The shell's first render is long: as a transition React renders it in short slices and
  // keeps the cover on screen until it commits.
  const [shellShown, setShellShown] = useState(false);
  useEffect(() => {
    if (ready && !shellShown) startTransition(() => setShellShown(true));
  }, [ready, shellShown]);
  if (shellShown && App && state.appState && state.backend) return <App appState={state.appState} backend={state.backend} />;
  if (state.errorText !== null) {
    return (
      <_BootMessage>
        <p data-testid="load-error">{state.errorText}</p>
        <button type="button" className="bh-boot-retry" disabled={state.loading} onClick={() => void state.load()}>
          Retry
        </button>
      </_BootMessage>
    );
  }
  return <_StartupCover />;
}

export function _Bootstrap({ state }: { state: _BootstrapView }) {
  useNotifier(state);
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);

  const inactive = state.windowLock.role === 'inactive';
  return (
    <>
      <div className="bh-window-content" inert={inactive || undefined} aria-hidden={inactive || undefined}>
        <_BootstrapContent state={state} />
      </div>
      {inactive ? <OtherWindowNotice onUseHere={() => void state.useHere()} busy={state.takingOver} /> : null}
    </>
  );
}

function _ConfigurationError({ text }: { text: string }) {
  useEffect(() => void releaseBootCover(), []);
  return (
    <_BootMessage>
      <p data-testid="load-error">{text}</p>
    </_BootMessage>
  );
}

export const INSECURE_ADDRESS = 'Coinreel must be opened over https or on localhost, so that your login stays protected.';

function _InsecureAddress({ address }: { address: string }) {
  useEffect(() => void releaseBootCover(), []);
  return (
    <_BootMessage>
      <p data-testid="load-error">{INSECURE_ADDRESS}</p>
      <p className="bh-boot-address">
        Open <a href={address}>{address}</a>
      </p>
    </_BootMessage>
  );
}

/** What the start-up shows in the page's root element. */
export type BootView =
  { kind: 'bootstrap'; state: _BootstrapView } | { kind: 'insecure'; address: string } | { kind: 'configuration-error'; text: string };

/** The page's one React root; created with the first view shown. */
let _root: Root | null = null;

export function pageRoot(element: HTMLElement): Root {
  _root ??= createRoot(element);
  return _root;
}

/**
 * Shows a start-up view. The bootstrap's first render (which also compiles most of React) runs
 * as a transition, in short slices, while the page's static cover stays on top.
 */
export function showBootView(element: HTMLElement, view: BootView): void {
  const root = pageRoot(element);
  if (view.kind === 'bootstrap') startTransition(() => root.render(<_Bootstrap state={view.state} />));
  else if (view.kind === 'insecure') root.render(<_InsecureAddress address={view.address} />);
  else root.render(<_ConfigurationError text={view.text} />);
}
