// The root app and the tabbed shell. The video tab and the notification service load with the app;
// the other tabs, the game page and the wallet page are their own chunks, loaded on first use.
import { startTransition, useEffect, useState, type KeyboardEvent, type ReactNode } from 'react';
import { tr } from './copy';
import { AppState } from './core/app_state';
import { AppNavigationObserver, AppShellState, SUPPORT_REWARD_TEXT, type ShellNotificationService, type ShellUi } from './app_shell';
import { AppCloser } from './platform/app_exit';
import { lazyModule, type LazyModule } from './platform/lazy_module';
import { IdleQueue } from './platform/idle';
import { whenControlled } from './platform/offline_cache';
import { appNavigator, type AppNavigator, type PageContext, type Route } from './platform/navigator';
import { NavigatorView, useRoute } from './platform/navigator_view';
import { Dormant, sameValues, useNotifier, useNotifierSelect } from './platform/use_notifier';
import { GuideLayer, GuidedWallet, NewcomerDialog, StartupScreen, SupportGuide, SupportRewardCard } from './screens/startup_screen';
import { VideoScreen } from './screens/video_screen';
import type { Backend } from './services/backend';
import { NotificationService } from './services/notifications';
import { SocialLinks } from './services/social_links';
import { AssetImage, BHButton, CenteredDialog, CustomerIcon, FitText, asset } from './widgets/app_widgets';
import { loadShellFontWeights } from './widgets/bh_font';
import { runBanknoteFlight } from './widgets/reward_animations';
import './app.css';

// ---------------------------------------------------------------------------------------------
// Screens. The first tab is part of the first screen and loads with the app; the others load on
// first use (or once the start-up is over), each as its own chunk.

const _taskScreen = lazyModule(() => import('./screens/task_screen'));
const _profileScreen = lazyModule(() => import('./screens/profile_screen'));
const _walletScreen = lazyModule(() => import('./screens/wallet_screen'));
const _walletLogic = lazyModule(() => import('./services/wallet_logic'));
const _gameScreen = lazyModule(() => import('./screens/game_screen'));
const _offlineArt = lazyModule(() => import('./screens/offline_art'));

/**
 * Chunks that may wait load one at a time, each at an idle moment once the one before has
 * arrived: a chunk's load appends its scripts' and styles' links and each new stylesheet restyles
 * the page, so several together made one long task at the end of the start-up.
 */
const _idleLoads = new IdleQueue();

// The shell's first layout sets the bold weight: it is asked for as the shell's chunk arrives.
loadShellFontWeights();

/**
 * Once the first video plays, what an offline start needs beyond the app shell is fetched in the
 * background through the worker: the game page's code, and the pictures of the tab bar, the game
 * pages and the dialogs that open without a server.
 */
function _keepForOfflineStart(): void {
  whenControlled()
    .then(() => {
      _idleLoads.add(_gameScreen);
      _idleLoads.add(() => _offlineArt().then((module) => module.keepOfflineArt()));
    })
    .catch(() => undefined);
}

function _createNotifications(state: AppState): ShellNotificationService {
  return new NotificationService(state);
}

/**
 * The lazy module once it is wanted, null while it loads: "now" loads at once, "idle" (a hidden
 * tab that is built ahead of its first showing) waits its turn among the idle loads.
 */
function useLazyModule<M>(load: LazyModule<M>, wanted: 'now' | 'idle' | null): M | null {
  const [module, setModule] = useState<M | null>(null);
  useEffect(() => {
    if (!wanted || module) return;
    let live = true;
    const take = () =>
      load().then(
        (loaded) => {
          // A screen's first render is long: as a transition React renders it in short slices.
          if (live) startTransition(() => setModule(() => loaded));
        },
        (error: unknown) => console.log('Screen failed to load: ' + String(error)),
      );
    if (wanted === 'now') void take();
    else _idleLoads.add(() => (live ? take() : Promise.resolve()));
    return () => {
      live = false;
    };
  }, [load, wanted, module]);
  return module;
}

// ---------------------------------------------------------------------------------------------
// Root app

export interface BriskHarvestAppProps {
  appState: AppState;
  backend: Backend;
  navigator?: AppNavigator;
}

class _BriskHarvestAppState {
  readonly observer = new AppNavigationObserver();
  readonly closer: AppCloser;
  private _stopObserving: (() => void) | null = null;

  constructor(readonly navigator: AppNavigator) {
    this.closer = new AppCloser(navigator);
  }

  mount(): void {
    this._stopObserving ??= this.navigator.addObserver(this.observer);
    // Routes pushed before the observer joined (the home route) count too.
    for (const route of this.navigator.routes) if (!this.observer.routes.includes(route)) this.observer.didPush(route);
    this.closer.bind();
  }

  unmount(): void {
    this._stopObserving?.();
    this._stopObserving = null;
    this.closer.unbind();
  }
}

export function BriskHarvestApp({ appState, backend, navigator = appNavigator }: BriskHarvestAppProps) {
  const [app] = useState(() => new _BriskHarvestAppState(navigator));
  useEffect(() => {
    document.title = 'Coinreel';
    document.documentElement.lang = 'en-US';
    app.mount();
    return () => app.unmount();
  }, [app]);
  return (
    <div className="bh-app-root" lang="en-US">
      <NavigatorView
        navigator={navigator}
        home={() => <AppShell state={appState} backend={backend} observer={app.observer} closer={app.closer} />}
      />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// What the shell opens

class _ShellPages implements ShellUi {
  shell: AppShellState | null = null;

  constructor(
    private readonly _home: PageContext,
    private readonly _state: AppState,
    private readonly _backend: Backend,
    private readonly _closer: AppCloser,
  ) {}

  private get _navigator(): AppNavigator {
    return this._home.navigator;
  }

  async showNewcomerDialog(amountText: string): Promise<void> {
    if (!this._home.mounted) return;
    await this._navigator.showDialog(() => <NewcomerDialog amount={amountText} />, { name: 'newcomer', barrierDismissible: false });
  }

  showBanknoteFlight(): Promise<void> {
    return runBanknoteFlight(this._home);
  }

  async showExitDialog(): Promise<'keep' | 'leave' | null> {
    if (!this._home.mounted) return null;
    const choice = await this._navigator.showDialog<'keep' | 'leave'>((route) => <_ExitDialog state={this._state} route={route} />, {
      name: 'exit',
    });
    return choice ?? null;
  }

  async openGamePage(kind: string): Promise<void> {
    const { openGame } = await _gameScreen();
    if (!this._home.mounted) return;
    const openWallet = () => void this.shell?.openWallet();
    await openGame(this._navigator, this._state, kind, { openWallet });
  }

  async openVideoTasks(): Promise<void> {
    const { showVideoTasksDialog } = await _taskScreen();
    if (!this._home.mounted) return;
    await showVideoTasksDialog(this._home, this._state);
  }

  async openWalletPage(): Promise<void> {
    const [{ WalletScreen }, { WalletLogic }] = await Promise.all([_walletScreen(), _walletLogic()]);
    if (!this._home.mounted) return;
    const logic = new WalletLogic(this._state, this._backend);
    try {
      await this._navigator.push(
        () => (
          <GuidedWallet state={this._state}>
            <WalletScreen logic={logic} />
          </GuidedWallet>
        ),
        { name: 'wallet' },
      );
    } finally {
      logic.dispose();
    }
  }

  async showNotificationGameReward(style: number): Promise<void> {
    const { showNotificationGameReward } = await _gameScreen();
    if (!this._home.mounted) return;
    await showNotificationGameReward(this._home, this._state, style);
  }

  openAiSupport(): Promise<boolean> {
    return SocialLinks.openAiSupport(this._home, this._state);
  }

  closeApp(): void {
    this._closer.close();
  }

  async showReward(amount: number): Promise<void> {
    const { showRewardDialog } = await _gameScreen();
    if (!this._home.mounted) return;
    await showRewardDialog(this._home, this._state, amount);
  }
}

function _ExitDialog({ state, route }: { state: AppState; route: Route<'keep' | 'leave'> }) {
  useNotifier(state);
  const line = state.moneyLabel(state.cashText) + '/' + state.moneyLabel(AppState.format(state.nextThreshold));
  return (
    <CenteredDialog title={tr('exit_dialog_title')} showClose>
      <div className="bh-exit-dialog" data-testid="exit-dialog">
        <AssetImage name="ic_exit_dialog_pic" height={150} />
        <p className="bh-exit-line">{line}</p>
        <BHButton label={tr('keep_going')} onPressed={() => route.close('keep')} style={{ width: '100%' }} />
        <button type="button" className="bh-text-button" onClick={() => route.close('leave')}>
          {tr('exit_dialog_leave')}
        </button>
      </div>
    </CenteredDialog>
  );
}

// ---------------------------------------------------------------------------------------------
// The shell page

const _tabs = [
  { label: 'Video', icon: 'ic_tab_discover' },
  { label: 'Tasks', icon: 'ic_tab_task' },
  { label: 'Earning', icon: 'ic_tab_mine' },
] as const;

export interface AppShellProps {
  state: AppState;
  backend: Backend;
  observer: AppNavigationObserver;
  closer: AppCloser;
}

export function AppShell({ state, backend, observer, closer }: AppShellProps) {
  const route = useRoute()!;
  const [shell] = useState(() => {
    const pages = new _ShellPages(route, state, backend, closer);
    const created = new AppShellState(state, backend, observer, pages, { notifications: _createNotifications });
    pages.shell = created;
    return { shell: created, pages };
  });
  const s = shell.shell;
  useNotifier(s);
  // The shell shows only these facts of the state; a credit or a day's count elsewhere leaves it alone.
  const [india, newcomerPending, supportReward, adsMode] = useNotifierSelect(
    state,
    () => [state.isIndia, state.newcomerPending, state.coinLabel(SUPPORT_REWARD_TEXT), state.flag('original_ads_mode')] as const,
    sameValues,
  );
  useEffect(() => {
    s.start();
    route.navigator.onRootBack = s.backInvoked;
    // Builds for the browser tests (the gallery builds) let a test reach the shell; `npm start` never does.
    if (import.meta.env.VITE_GALLERY === '1') (window as unknown as { __coinreelShell?: AppShellState }).__coinreelShell = s;
    document.documentElement.style.setProperty('--bh-toast-offset', '102px');
    return () => {
      if (route.navigator.onRootBack === s.backInvoked) route.navigator.onRootBack = null;
      document.documentElement.style.removeProperty('--bh-toast-offset');
      s.dispose();
    };
  }, [s, route]);

  const idle = s.idle;
  const covered = s.starting || s.guide !== '';
  // Hidden tabs load once the start-up is over, one at an idle moment, so their first showing is instant.
  const hiddenTab = (i: number) => (s.selectedTab === i ? 'now' : s.starting ? null : 'idle');
  const TasksScreen = useLazyModule(_taskScreen, hiddenTab(1))?.TasksScreen;
  const ProfileScreen = useLazyModule(_profileScreen, hiddenTab(2))?.ProfileScreen;
  const FloatingRewardEntry = useLazyModule(_gameScreen, adsMode ? 'now' : null)?.FloatingRewardEntry;

  const tabContent: ReactNode[] = [
    <div className="bh-video-column" key="video">
      {india && newcomerPending ? <SupportRewardCard amount={supportReward} onTap={() => void s.openCustomerSupport()} /> : null}
      <div className="bh-video-slot">
        <VideoScreen
          state={state}
          backend={backend}
          active={idle && s.selectedTab === 0}
          openWallet={s.openWallet}
          openVideoTasks={() => s.openGame('video_tasks')}
          openGame={s.openGame}
          showReward={(amount) => shell.pages.showReward(amount)}
          finishStartup={() => {
            s.finishStartup();
            _keepForOfflineStart();
          }}
          liftCover={s.liftCover}
          onSwipe={s.videoMoved}
          onLikeGuide={s.taskGuideRequested}
          handle={s.video}
        />
      </div>
    </div>,
    TasksScreen ? (
      <TasksScreen
        key="tasks"
        state={state}
        openWallet={() => void s.openWallet()}
        openGame={(kind) => void s.openGame(kind)}
        backToVideos={() => s.selectTab(0)}
      />
    ) : null,
    ProfileScreen ? <ProfileScreen key="profile" state={state} openWallet={s.openWallet} /> : null,
  ];

  let overlay: ReactNode = null;
  if (s.guide === 'support') {
    overlay = <SupportGuide amount={supportReward} onOpen={() => void s.openCustomerSupport()} onClose={s.supportGuideClosed} />;
  } else if (s.guide !== '') {
    const tip = s.guide === 'guide_1' ? tr('guide_home_tip') : s.guide === 'guide_4' ? tr('guide_4_tip') : tr('guide_task_tip');
    overlay = (
      <GuideLayer
        key={s.guide}
        tip={tip}
        alignment={s.guide === 'guide_1' ? 'top' : 'center'}
        onTap={s.guideTapped}
        onSwipe={s.guide === 'guide_4' ? s.guideSwiped : null}
      />
    );
  }

  return (
    <div className="bh-shell" data-testid="app-root" data-tab={s.selectedTab} data-guide={s.guide || undefined}>
      <main className="bh-shell-main" inert={covered || undefined} aria-hidden={s.starting || undefined}>
        <div className="bh-shell-body">
          {tabContent.map((content, i) => (
            <section
              key={i}
              id={'bh-tab-panel-' + i}
              className="bh-tab-panel"
              role="tabpanel"
              aria-labelledby={'bh-tab-' + i}
              hidden={s.selectedTab !== i}
            >
              {/* A hidden tab draws the state's changes once it is shown; the video tab's players stay live. */}
              {i === 0 ? content : <Dormant shown={s.selectedTab === i}>{content}</Dormant>}
            </section>
          ))}
          {adsMode && s.selectedTab === 0 && FloatingRewardEntry ? (
            <div className="bh-floating-area">
              <FloatingRewardEntry state={state} enabled={idle} />
            </div>
          ) : null}
        </div>
        {india ? (
          <button
            type="button"
            className="bh-support-entry"
            data-testid="customer-support-entry"
            aria-label="Customer support"
            aria-disabled={!idle || undefined}
            onClick={() => {
              if (s.idle) void s.openCustomerSupport();
            }}
          >
            <CustomerIcon kind="ai" size={60} />
          </button>
        ) : null}
        <nav className="bh-tabbar" aria-label="Main">
          <div className="bh-tabbar-items" role="tablist" onKeyDown={(e) => _tabKey(e, s)}>
            {_tabs.map((tab, i) => {
              const selected = s.selectedTab === i;
              return (
                <button
                  key={tab.label}
                  type="button"
                  id={'bh-tab-' + i}
                  role="tab"
                  aria-selected={selected}
                  aria-controls={'bh-tab-panel-' + i}
                  tabIndex={selected ? 0 : -1}
                  className={'bh-tab-item' + (selected ? ' bh-tab-selected' : '')}
                  onClick={() => s.selectTab(i)}
                >
                  {selected ? <span className="bh-tab-indicator" aria-hidden="true" /> : null}
                  {asset(tab.icon + '_' + (selected ? 'selected' : 'unselected'), { width: 40, height: 40 })}
                  <FitText className="bh-tab-label">{tab.label}</FitText>
                </button>
              );
            })}
          </div>
        </nav>
      </main>
      {overlay}
      {s.starting ? (
        <div className="bh-shell-startup">
          <StartupScreen />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The tab list's keys: the arrows move to the previous or next tab (wrapping), Home and End to
 * the first and last; the tab reached is selected at once, since every panel stays built.
 */
function _tabKey(e: KeyboardEvent<HTMLElement>, shell: AppShellState): void {
  const count = _tabs.length;
  const current = shell.selectedTab;
  const moves: Record<string, number> = { ArrowRight: current + 1, ArrowLeft: current + count - 1, Home: 0, End: count - 1 };
  const target = moves[e.key];
  if (target === undefined) return;
  e.preventDefault();
  shell.selectTab(target % count);
  // Only the selected tab is in the Tab order, so the focus follows the selection.
  e.currentTarget.querySelector<HTMLElement>('#bh-tab-' + shell.selectedTab)?.focus();
}
