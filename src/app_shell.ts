// The tabbed shell's state: start-up cover, tabs, guides, the newcomer reward, customer support,
// notification routing, the back action's exit rule and the app's foreground life. It knows no
// DOM: pages and dialogs are opened through `ShellUi`, which app.tsx implements on the navigator.
import type { ReactNode } from 'react';
import { AppState } from './core/app_state';
import { ChangeNotifier } from './platform/change_notifier';
import { appLifecycle, type AppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from './platform/lifecycle';
import type { NavigatorObserver, Route } from './platform/navigator';
import { ValueNotifier, afterNextFrame } from './platform/registry';
import { Ads } from './services/ads';
import type { Backend } from './services/backend';
import { isMap, type JsonMap } from './platform/json_values';

export const STARTUP_COVER_MS = 1500;
export const HEARTBEAT_MS = 30_000;
export const SUPPORT_REWARD_TEXT = '2,500';

export type ShellGuide = '' | 'guide_1' | 'guide_4' | 'guide_task' | 'support';

// ---------------------------------------------------------------------------------------------
// What the shell hands to the screens it hosts. Tab and page screens take these props.

/** A late-bound reference: the screen sets `current` when its state starts and clears it when it ends. */
export class ShellHandle<T> {
  current: T | null = null;
}

/** The calls the shell makes on the video screen's state; each is skipped while no state exists. */
export interface VideoScreenHandle {
  setPreparing(preparing: boolean): void;
  onTabSelected(): void;
  swipe(direction: number): void;
  openNotificationReward(): void;
}

/** Props of `VideoScreen` (src/screens/video_screen.tsx), the shell's tab 0. */
export interface VideoTabProps {
  state: AppState;
  backend: Backend;
  /** The feed tab is selected and nothing covers it. */
  active: boolean;
  openWallet: () => Promise<void>;
  /** The video-tasks chest dialog. */
  openVideoTasks: () => Promise<void>;
  openGame: (kind: string) => Promise<void>;
  /** The shell's reward dialog for an amount; the placement is not used by it. */
  showReward: (amount: number, placement?: string) => Promise<void>;
  /** Call once, when the first video is presented: ends the start-up cover. */
  finishStartup: () => void;
  /** Call once, when the first video is ready behind the cover: the cover may go before it is presented. */
  liftCover: () => void;
  /** Call on every move to another video. */
  onSwipe: () => void;
  /** Asks the shell for its task guide. */
  onLikeGuide: () => void;
  /** Set `handle.current` to the screen's state while it lives. */
  handle: ShellHandle<VideoScreenHandle>;
}

/** Props of `TasksScreen` (src/screens/task_screen.tsx), the shell's tab 1. */
export interface TasksTabProps {
  state: AppState;
  openWallet: () => Promise<void>;
  openGame: (kind: string) => Promise<void>;
  /** Selects the video tab. */
  backToVideos: () => void;
}

/** Props of `ProfileScreen`, the shell's tab 2. */
export interface ProfileTabProps {
  state: AppState;
  openWallet: () => Promise<void>;
}

/** What `openWallet` needs of the wallet logic (src/services/wallet_logic.ts): `new WalletLogic(state, backend)`. */
export interface ShellWalletLogic {
  dispose(): void;
}

/** Props of `WalletScreen` (src/screens/wallet_screen.tsx); the shell wraps it in `GuidedWallet`. */
export interface WalletPageProps<L = ShellWalletLogic> {
  logic: L;
}

/**
 * What the shell needs of `NotificationService` (src/services/notifications.ts), created with
 * `new NotificationService(state)` once per shell and closed when the shell goes away.
 */
export interface ShellNotificationService {
  /** Set by the shell; the service calls it when a tapped notification has been accepted. */
  styleCallback: ((style: number) => void) | null;
  /** The style left by a notification that launched the app, read without taking it. */
  readonly pendingStyle: number | null;
  initialize(): Promise<void>;
  /** The policy from the "user.config" answer. */
  configure(policy: JsonMap): unknown;
  setForeground(foreground: boolean): unknown;
  takePendingStyle(): unknown;
  maybeRequestPermission(): unknown;
  close(): unknown;
}

/** Stands in until the notification service exists: nothing to route, nothing to schedule. */
export class _NoNotifications implements ShellNotificationService {
  styleCallback: ((style: number) => void) | null = null;
  readonly pendingStyle: number | null = null;
  async initialize(): Promise<void> {}
  configure(): void {}
  setForeground(): void {}
  takePendingStyle(): null {
    return null;
  }
  maybeRequestPermission(): void {}
  close(): void {}
}

/** The pages and dialogs the shell opens; each completes when what it opened has closed. */
export interface ShellUi {
  showNewcomerDialog(amountText: string): Promise<void>;
  showBanknoteFlight(): Promise<void>;
  /** The exit dialog: "keep" for "Keep Going", "leave" for "leave cruelly", null when just closed. */
  showExitDialog(): Promise<'keep' | 'leave' | null>;
  openGamePage(kind: string): Promise<void>;
  openVideoTasks(): Promise<void>;
  /** Creates a wallet logic, pushes the guided wallet page, waits for it and disposes the logic. */
  openWalletPage(): Promise<void>;
  showNotificationGameReward(style: number): Promise<void>;
  /** Opens the support chat; answers whether it opened. Must open within the calling tap. */
  openAiSupport(): Promise<boolean>;
  closeApp(): void;
}

// ---------------------------------------------------------------------------------------------
// The observer

/** Counts the navigator's routes; the depth is updated after the frame of each change. */
export class AppNavigationObserver implements NavigatorObserver {
  readonly routes: Route[] = [];
  readonly depth = new ValueNotifier(0);
  private _scheduled = false;

  constructor(private readonly _postFrame: (callback: () => void) => void = afterNextFrame) {}

  didPush(route: Route): void {
    this.routes.push(route);
    this._schedule();
  }

  didPop(route: Route): void {
    this._remove(route);
  }

  didRemove(route: Route): void {
    this._remove(route);
  }

  didReplace(newRoute: Route, oldRoute: Route): void {
    const i = this.routes.indexOf(oldRoute);
    if (i >= 0) this.routes.splice(i, 1);
    this.routes.push(newRoute);
    this._schedule();
  }

  private _remove(route: Route): void {
    const i = this.routes.indexOf(route);
    if (i >= 0) this.routes.splice(i, 1);
    this._schedule();
  }

  private _schedule(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    this._postFrame(() => {
      this._scheduled = false;
      this.depth.value = this.routes.length;
    });
  }
}

// ---------------------------------------------------------------------------------------------
// The shell's state

export interface AppShellOptions {
  /** The notification service; the stand-in when it answers undefined. */
  notifications?: (state: AppState) => ShellNotificationService | undefined;
  postFrame?: (callback: () => void) => void;
  lifecycle?: AppLifecycle;
  ads?: Ads;
}

function log(what: string) {
  return (error: unknown) => console.log(what + ': ' + String(error));
}

export class AppShellState extends ChangeNotifier implements AppLifecycleObserver {
  readonly video = new ShellHandle<VideoScreenHandle>();
  notifications: ShellNotificationService | null = null;
  starting = true;
  foreground = true;
  newcomerCheckDone = false;
  newcomerBusy = false;
  supportBusy = false;
  country = '';
  newcomerClaimed = false;
  selectedTab = 0;
  guide: ShellGuide = '';
  pendingStyle: number | null = null;
  mounted = false;

  private _startupTimer: ReturnType<typeof setTimeout> | null = null;
  private _startupFinished = false;
  private _heartbeat: ReturnType<typeof setInterval> | null = null;
  private _stopLifecycle: (() => void) | null = null;
  private readonly _postFrame: (callback: () => void) => void;
  private readonly _lifecycle: AppLifecycle | null;
  private readonly _ads: Ads;
  private readonly _createNotifications: (state: AppState) => ShellNotificationService | undefined;

  constructor(
    readonly state: AppState,
    readonly backend: Backend,
    readonly observer: AppNavigationObserver,
    readonly ui: ShellUi,
    options: AppShellOptions = {},
  ) {
    super();
    this._postFrame = options.postFrame ?? afterNextFrame;
    this._lifecycle = options.lifecycle ?? (typeof document === 'undefined' ? null : appLifecycle());
    this._ads = options.ads ?? Ads.instance;
    this._createNotifications = options.notifications ?? (() => undefined);
  }

  get depth(): number {
    return this.observer.depth.value;
  }

  /** Foreground, not starting, no guide, and nothing above the shell. */
  get idle(): boolean {
    return this.foreground && !this.starting && this.guide === '' && this.depth < 2;
  }

  get isIndia(): boolean {
    return this.country === 'IN';
  }

  /** The start of the shell; runs once. */
  start(): void {
    if (this.mounted || this.disposed) return;
    this.mounted = true;
    if (this._lifecycle) this._stopLifecycle = this._lifecycle.addObserver(this);
    this.country = this.state.country;
    this.newcomerClaimed = this.state.flag('newcomer_claimed');
    this.state.addListener(this.regionalStateChanged);
    const notifications = this._createNotifications(this.state) ?? new _NoNotifications();
    notifications.styleCallback = (style) => this.notificationStyle(style);
    this.notifications = notifications;
    this.observer.depth.addListener(this.navigationChanged);
    this._startupTimer = setTimeout(() => this.finishStartup(), STARTUP_COVER_MS);
    // Started once the cover is gone (see finishStartup): before that its work and its answer's
    // handling would share the main thread with the first video's loading.
    this._heartbeat = setInterval(() => {
      if (this.foreground) void Promise.resolve(this.notifications?.setForeground(true)).catch(log('Foreground mark failed'));
    }, HEARTBEAT_MS);
    this._postFrame(() => {
      if (this.mounted) this.video.current?.setPreparing(true);
    });
  }

  async initializeServices(): Promise<void> {
    const notifications = this.notifications;
    if (!notifications) return;
    await notifications.initialize();
    void this.backend.config().then((result) => {
      if (!result.success) return;
      const config = result.object;
      this.state.cacheRewardConfig(config);
      const policy = config.notificationConfig ?? config.notification_config;
      if (isMap(policy)) {
        void Promise.resolve(notifications.configure({ ...policy })).catch(log('Notification policy failed'));
      }
    });
    void this._ads.request('开屏—冷启动', { interstitial: true });
  }

  /** The first video is on screen, or the start-up timer ran out: the cover goes, then the newcomer check. */
  finishStartup = (): void => {
    if (!this.mounted || this._startupFinished) return;
    this._startupFinished = true;
    this._cancelStartupTimer();
    this.liftCover();
    this._postFrame(() => {
      if (this.mounted) void this.initializeServices().catch(log('Shell services failed'));
      this._ads.warmUp();
      if (!this.mounted || this.newcomerCheckDone) return;
      this.newcomerCheckDone = true;
      void this.showNewcomer().catch(log('Newcomer reward failed'));
    });
  };

  /**
   * The first video is ready behind the cover: the cover goes so that it can play, while the
   * newcomer dialog waits until it is on screen (or the start-up timer runs out), so it never
   * covers a video that has not been shown yet.
   */
  liftCover = (): void => {
    if (!this.mounted || !this.starting) return;
    this.video.current?.setPreparing(false);
    this.starting = false;
    this.notifyListeners();
  };

  selectTab = (index: number): void => {
    if (this.starting || this.guide !== '') return;
    this.selectedTab = index;
    this.notifyListeners();
    this.video.current?.onTabSelected();
  };

  openGame = async (kind: string): Promise<void> => {
    if (kind === 'tasks') {
      this.selectTab(1);
      return;
    }
    if (this.starting) return;
    if (kind === 'video_tasks') await this.ui.openVideoTasks();
    else await this.ui.openGamePage(kind);
  };

  openWallet = async (): Promise<void> => {
    if (this.starting) return;
    this._setGuide('');
    await this.ui.openWalletPage();
    if (this.mounted && this.state.flag('guide_3') && !this.state.flag('guide_4')) {
      this.selectedTab = 0;
      this.guide = 'guide_4';
      this.notifyListeners();
    }
  };

  /** The system back action reached the shell with nothing popped. */
  backInvoked = (): void => {
    if (this.depth <= 1) void this.exit().catch(log('Exit failed'));
  };

  async exit(): Promise<void> {
    const count = this.state.get('exit_dialog_time', 0) + 1;
    this.state.put('exit_dialog_time', count);
    const limit = this.state.flag('original_ads_mode') ? 3 : 1;
    if (count <= limit) {
      // Leaving a web page can cut an unfinished write short: the count is saved first.
      await this.state.flush().catch(log('State save failed'));
      if (this.mounted) this.ui.closeApp();
      return;
    }
    const choice = await this.ui.showExitDialog();
    if (!this.mounted) return;
    if (choice === 'keep') this.selectTab(0);
    else if (choice === 'leave') {
      await this.state.flush().catch(log('State save failed'));
      if (this.mounted) this.ui.closeApp();
    }
  }

  async showNewcomer(): Promise<void> {
    if (this.newcomerBusy || this.country === '') return;
    if (this.state.flag('newcomer_claimed')) {
      this.homeGuide();
      return;
    }
    if (this.isIndia) {
      // In India the newcomer reward is granted only through customer support.
      if (!this.state.flag('support_guide_shown')) {
        this.state.flag('support_guide_shown', true);
        this._setGuide('support');
      }
      return;
    }
    this.newcomerBusy = true;
    try {
      const granted = this.state.grantRegionalNewcomer();
      await this.state.flush();
      if (!this.mounted || !granted) return;
      const amount = this.state.number('regional_newcomer_reward');
      if (this.state.flag('original_ads_mode')) void this._ads.request('新人奖励弹窗信息流', { interstitial: true });
      await this._celebrate(amount);
    } finally {
      this.newcomerBusy = false;
    }
  }

  /** The newcomer dialog, the banknote flight and the home guide, each while the shell is present. */
  private async _celebrate(amount: number): Promise<void> {
    if (!this.mounted) return;
    await this.ui.showNewcomerDialog(this.state.coinLabel(AppState.format(amount)));
    if (!this.mounted) return;
    await this.ui.showBanknoteFlight();
    if (!this.mounted) return;
    this.homeGuide();
  }

  homeGuide = (): void => {
    if (this.state.flag('guide_1')) void this.flushNotificationStyle().catch(log('Notification reward failed'));
    else this._setGuide('guide_1');
  };

  openCustomerSupport = async (): Promise<void> => {
    if (!this.isIndia || this.supportBusy || this.starting) return;
    this.supportBusy = true;
    const country = this.state.country;
    let amount = 0;
    const changed = () => this.state.country !== country;
    try {
      const opened = await this.ui.openAiSupport();
      if (opened && this.state.isIndia && !changed()) {
        if (this.state.grantRegionalNewcomer({ supportOpened: true })) amount = this.state.number('regional_newcomer_reward');
        await this.state.flush();
        if (!this.mounted) {
          this.supportBusy = false;
          return;
        }
        if (this.guide === 'support') this._setGuide('');
        this.supportBusy = false;
        if (changed()) void this.showNewcomer().catch(log('Newcomer reward failed'));
        if (amount > 0) await this._celebrate(amount);
        return;
      }
      this.supportBusy = false;
      if (this.mounted && changed()) void this.showNewcomer().catch(log('Newcomer reward failed'));
    } catch (error) {
      this.supportBusy = false;
      if (this.mounted && changed()) void this.showNewcomer().catch(log('Newcomer reward failed'));
      throw error;
    }
  };

  /** A tap on the guide layer: completes the guide and goes where it points. */
  guideTapped = (): void => {
    const guide = this.guide;
    if (guide === '' || guide === 'support') return;
    this.state.flag(guide, true);
    this._setGuide('');
    if (guide === 'guide_1') void this.openWallet().catch(log('Wallet failed'));
    else if (guide === 'guide_4') void this.openGame('checkin').catch(log('Game failed'));
    else this.selectTab(1);
  };

  /** A fast vertical drag on the "guide_4" layer. */
  guideSwiped = (direction: number): void => {
    if (this.guide !== 'guide_4') return;
    this.state.flag('guide_4', true);
    this._setGuide('');
    this.video.current?.swipe(direction);
  };

  supportGuideClosed = (): void => {
    this._setGuide('');
    this.homeGuide();
  };

  /** The video screen's move hook. */
  videoMoved = (): void => {
    if (this.guide !== 'guide_4') return;
    this.state.flag('guide_4', true);
    this._setGuide('');
    void this.flushNotificationStyle().catch(log('Notification reward failed'));
  };

  /** The video screen's task-guide request. */
  taskGuideRequested = (): void => {
    if (this.state.flag('guide_task') || this.guide === 'guide_task') return;
    this._setGuide('guide_task');
  };

  notificationStyle = (style: number): void => {
    this.pendingStyle = style;
    void this.flushNotificationStyle().catch(log('Notification reward failed'));
  };

  async flushNotificationStyle(): Promise<void> {
    const style = this.pendingStyle ?? this.notifications?.pendingStyle ?? null;
    if (style === null || !this.mounted || !this.foreground || this.starting || this.guide !== '') return;
    if (!this.newcomerCheckDone || this.depth >= 2) return;
    this.pendingStyle = null;
    void Promise.resolve(this.notifications?.takePendingStyle()).catch(log('Pending style failed'));
    this.selectedTab = style === 7 ? 1 : 0;
    this.notifyListeners();
    if (style === 21) this.video.current?.openNotificationReward();
    else if (style !== 7) await this.ui.showNotificationGameReward(style);
  }

  readonly navigationChanged = (): void => {
    if (!this.mounted) return;
    this.notifyListeners();
    void this.flushNotificationStyle().catch(log('Notification reward failed'));
    if (this.depth <= 1 && !this.starting && this.guide === '') {
      void Promise.resolve(this.notifications?.maybeRequestPermission()).catch(log('Permission request failed'));
    }
  };

  readonly regionalStateChanged = (): void => {
    const country = this.state.country;
    const claimed = this.state.flag('newcomer_claimed');
    if (country === this.country && claimed === this.newcomerClaimed) return;
    const countryChanged = country !== this.country;
    this.country = country;
    this.newcomerClaimed = claimed;
    this._postFrame(() => {
      if (!this.mounted) return;
      if (!this.isIndia && this.guide === 'support') this._setGuide('');
      if (countryChanged && !this.starting && this.newcomerCheckDone && !this.supportBusy) {
        void this.showNewcomer().catch(log('Newcomer reward failed'));
      }
    });
  };

  didChangeAppLifecycleState(lifecycle: AppLifecycleState): void {
    this.foreground = lifecycle === 'resumed';
    if (this.foreground) this.state.rollover();
    void Promise.resolve(this.notifications?.setForeground(this.foreground)).catch(log('Foreground mark failed'));
    if (this.mounted) this.notifyListeners();
    if (this.foreground) void this.flushNotificationStyle().catch(log('Notification reward failed'));
    void this.state.flush().catch(log('State save failed'));
  }

  override dispose(): void {
    if (this.disposed) return;
    this.mounted = false;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this.observer.depth.removeListener(this.navigationChanged);
    this.state.removeListener(this.regionalStateChanged);
    this._cancelStartupTimer();
    if (this._heartbeat !== null) clearInterval(this._heartbeat);
    this._heartbeat = null;
    try {
      void Promise.resolve(this.notifications?.close()).catch(log('Notification close failed'));
    } catch (error) {
      log('Notification close failed')(error);
    }
    super.dispose();
  }

  private _setGuide(guide: ShellGuide): void {
    if (this.guide === guide) return;
    this.guide = guide;
    this.notifyListeners();
  }

  private _cancelStartupTimer(): void {
    if (this._startupTimer !== null) clearTimeout(this._startupTimer);
    this._startupTimer = null;
  }
}

/** Type of a screen module's component export, for the shell's lazy seams. */
export type ScreenComponent<P> = (props: P) => ReactNode;
