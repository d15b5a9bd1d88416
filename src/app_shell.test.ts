/*
 * Drives the app shell and its navigation observer through fakes and checks which step has to
 * finish before the next may begin. `setup` joins a shell to in-memory state, a hand-run frame
 * queue and fakes that write down their calls. A typical test starts the shell, sets the route
 * depth, ends the start-up, runs the queued frames and lets promises settle, in that order, then
 * compares the logs. Dialogs and the wallet stay open until the test resolves them, so the state
 * halfway through a flow can be inspected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigationObserver, AppShellState, type ShellNotificationService, type ShellUi, type VideoScreenHandle } from './app_shell';
import { AppState } from './core/app_state';
import { ProductConfig } from './core/product_config';
import { AppLifecycle } from './platform/lifecycle';
import { AppNavigator, Route } from './platform/navigator';
import { Ads } from './services/ads';
import { ApiResult, type Backend } from './services/backend';

import type { JsonMap } from './platform/json_values';

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the `!` declarations hold.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Frame callbacks queued until the test runs them. */
class Frames {
  queue: (() => void)[] = [];
  /**
   * An arrow property keeps its `this`, so `frames.post` can be handed over as a bare function.
   */
  post = (callback: () => void) => void this.queue.push(callback);
  run(): void {
    // Also runs callbacks that are queued by the ones being run, in first-in order. A callback
    // that posted itself again each time would keep this loop from ending.
    while (this.queue.length) this.queue.shift()!();
  }
}

class FakeNotifications implements ShellNotificationService {
  styleCallback: ((style: number) => void) | null = null;
  pendingStyle: number | null = null;
  calls: string[] = [];
  configured: JsonMap[] = [];
  async initialize() {
    this.calls.push('initialize');
  }
  configure(policy: JsonMap) {
    this.configured.push(policy);
  }
  setForeground(flag: boolean) {
    this.calls.push('foreground:' + flag);
  }
  /**
   * Reading clears the value, so a style left by a launch is handed out once and later calls get
   * null.
   */
  takePendingStyle() {
    this.calls.push('take');
    const style = this.pendingStyle;
    this.pendingStyle = null;
    return style;
  }
  maybeRequestPermission() {
    this.calls.push('permission');
  }
  close() {
    this.calls.push('close');
  }
}

/** Every page and dialog waits until the test settles it. */
class FakeUi implements ShellUi {
  log: string[] = [];
  /**
   * Each deferred settles once: after that, reopening the same dialog returns immediately. A test
   * that needs to wait a second time must put a new deferred in the field, as the exit test does.
   */
  newcomer = deferred();
  flight = deferred();
  exitChoice = deferred<'keep' | 'leave' | null>();
  wallet = deferred();
  supportOpens: boolean | Error = true;
  showNewcomerDialog(amount: string) {
    this.log.push('newcomer ' + amount);
    return this.newcomer.promise;
  }
  showBanknoteFlight() {
    this.log.push('flight');
    return this.flight.promise;
  }
  showExitDialog() {
    this.log.push('exit dialog');
    return this.exitChoice.promise;
  }
  async openGamePage(kind: string) {
    this.log.push('game ' + kind);
  }
  async openVideoTasks() {
    this.log.push('video tasks');
  }
  openWalletPage() {
    this.log.push('wallet');
    return this.wallet.promise;
  }
  async showNotificationGameReward(style: number) {
    this.log.push('notification reward ' + style);
  }
  async openAiSupport() {
    this.log.push('support');
    // An Error stored in `supportOpens` makes the returned promise reject, while true or false is
    // the normal answer for whether the page opened.
    if (this.supportOpens instanceof Error) throw this.supportOpens;
    return this.supportOpens;
  }
  closeApp() {
    this.log.push('close app');
  }
}

class FakeVideo implements VideoScreenHandle {
  log: string[] = [];
  setPreparing(flag: boolean) {
    this.log.push('preparing ' + flag);
  }
  onTabSelected() {
    this.log.push('tab');
  }
  swipe(direction: number) {
    this.log.push('swipe ' + direction);
  }
  openNotificationReward() {
    this.log.push('notification reward');
  }
}

/**
 * A zero timeout runs after all pending promise callbacks, including chains of them. It needs real
 * timers; tests on fake timers use `advanceTimersByTimeAsync(0)` for the same purpose.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface Setup {
  shell: AppShellState;
  state: AppState;
  ui: FakeUi;
  frames: Frames;
  notifications: FakeNotifications;
  observer: AppNavigationObserver;
  video: FakeVideo;
  ads: Ads;
  config: ReturnType<typeof vi.fn>;
}

/**
 * By default the country is US, nothing has been claimed and the configuration request fails.
 * `prefs` is spread last, so `{ country: '' }` replaces the default country.
 */
function setup(
  prefs: JsonMap = {},
  { config = async () => ApiResult.failure('offline') }: { config?: () => Promise<ApiResult> } = {},
): Setup {
  const state = AppState.memory(new ProductConfig(null), { country: 'US', ...prefs }, 'u1');
  const frames = new Frames();
  // No navigator is attached here, so the depth changes only when a test writes it through
  // `setDepth`.
  const observer = new AppNavigationObserver(frames.post);
  const ui = new FakeUi();
  const notifications = new FakeNotifications();
  const ads = new Ads();
  const configFn = vi.fn(config);
  // Only `config` exists behind this cast; a shell path that called another backend method would
  // throw.
  const backend = { config: configFn } as unknown as Backend;
  const shell = new AppShellState(state, backend, observer, ui, {
    notifications: () => notifications,
    postFrame: frames.post,
    lifecycle: new AppLifecycle(null),
    ads,
  });
  const video = new FakeVideo();
  shell.video.current = video;
  return { shell, state, ui, frames, notifications, observer, video, ads, config: configFn };
}

/** A started shell past its start-up cover and first newcomer check. */
async function running(prefs: JsonMap = {}): Promise<Setup> {
  const s = setup({ newcomer_claimed: true, guide_1: true, ...prefs });
  s.shell.start();
  setDepth(s, 1);
  s.shell.finishStartup();
  s.frames.run();
  await settle();
  return s;
}

function setDepth(s: Setup, depth: number): void {
  s.observer.depth.value = depth;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Fake timers left on would make `settle` hang in the next test, because its timeout would never
  // fire.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AppNavigationObserver', () => {
  it('counts pushed, popped and replaced routes, updating the depth only after the frame', () => {
    const frames = new Frames();
    const observer = new AppNavigationObserver(frames.post);
    const navigator = new AppNavigator();
    navigator.addObserver(observer);
    const heard: number[] = [];
    observer.depth.addListener(() => heard.push(observer.depth.value));

    void navigator.push(() => null, { name: 'home' });
    const dialog = new Route('dialog', () => null);
    void navigator.pushRoute(dialog);
    // Both routes are already pushed, yet listeners must not hear of it until the frame has run.
    expect(observer.depth.value).toBe(0);
    frames.run();
    expect(observer.depth.value).toBe(2);

    const page = new Route('page', () => null);
    void navigator.replace(dialog, page);
    frames.run();
    expect(observer.depth.value).toBe(2);
    expect(observer.routes.at(-1)).toBe(page);

    navigator.pop();
    expect(observer.depth.value).toBe(2);
    frames.run();
    // Two pushes within one frame give a single notification with 2, the replace keeps the depth
    // at 2 and notifies nobody, and the pop gives 1.
    expect(heard).toEqual([2, 1]);
  });
});

describe('start-up cover', () => {
  it('goes after 1500 ms when no video reports, or at once when the first video is presented', async () => {
    vi.useFakeTimers();
    const slow = setup();
    slow.shell.start();
    slow.frames.run();
    expect(slow.video.log).toEqual(['preparing true']);
    // 1499 ms and then 1 ms pin the limit exactly: the cover still stands just before 1500 ms and
    // is gone at it.
    vi.advanceTimersByTime(1499);
    expect(slow.shell.starting).toBe(true);
    vi.advanceTimersByTime(1);
    expect(slow.shell.starting).toBe(false);
    expect(slow.video.log).toEqual(['preparing true', 'preparing false']);

    const fast = setup();
    fast.shell.start();
    vi.advanceTimersByTime(300);
    fast.shell.finishStartup();
    // The second call checks that ending the start-up twice is harmless.
    fast.shell.finishStartup();
    expect(fast.shell.starting).toBe(false);
    expect(vi.getTimerCount()).toBe(2); // the two heartbeats; no start-up timer is left
    slow.shell.dispose();
    fast.shell.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the first video is presented', (s: Setup) => s.shell.finishStartup()],
    ['the start-up timer runs out', () => vi.advanceTimersByTime(1500)],
  ])('a video ready behind the cover lifts it; the newcomer dialog waits until %s', async (_name, end) => {
    vi.useFakeTimers();
    const s = setup();
    s.shell.start();
    setDepth(s, 1);
    s.frames.run();
    vi.advanceTimersByTime(200);
    // Lifting the cover is a separate step from ending the start-up: `starting` turns false and
    // the video leaves its preparing state once, but the newcomer check stays held back, with no
    // dialog and no coins.
    s.shell.liftCover();
    s.shell.liftCover();
    expect(s.shell.starting).toBe(false);
    expect(s.video.log).toEqual(['preparing true', 'preparing false']);
    s.frames.run();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ui.log).toEqual([]);
    expect(s.state.coins).toBe(0);

    end(s);
    s.frames.run();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ui.log).toEqual(['newcomer 1000']);
    expect(s.state.coins).toBe(1000);
    // Ending the start-up after the cover was lifted must not send a second `preparing false`.
    expect(s.video.log).toEqual(['preparing true', 'preparing false']);
    s.shell.dispose();
  });

  it('refuses tabs, games, the wallet and support while starting', async () => {
    // India is needed because support does nothing for other countries; here the refusal can only
    // come from the start-up.
    const s = setup({ country: 'IN' });
    s.shell.start();
    s.shell.selectTab(2);
    await s.shell.openGame('scratch');
    await s.shell.openWallet();
    await s.shell.openCustomerSupport();
    expect(s.shell.selectedTab).toBe(0);
    expect(s.ui.log).toEqual([]);
    s.shell.dispose();
  });
});

describe('services', () => {
  it('passes the reward configuration and a copy of the notification policy from "user.config"', async () => {
    const policy = { notify_cfg_organic: { sw: 1 } };
    const rewardConfig = { wd_plan_cfg: [{ plan_id: 0, rate: 40 }] };
    // Both spellings of the key deliver the policy, and any other key configures nothing. The
    // reward configuration is cached in all three cases.
    for (const [key, expected] of [
      ['notificationConfig', [policy]],
      ['notification_config', [policy]],
      ['other', []],
    ] as const) {
      const s = setup({}, { config: async () => new ApiResult(true, 0, '', { ...rewardConfig, [key]: policy }) });
      const cached = vi.spyOn(s.state, 'cacheRewardConfig');
      s.shell.start();
      s.shell.finishStartup();
      s.frames.run();
      await settle();
      expect(s.notifications.calls[0]).toBe('initialize');
      expect(s.notifications.configured).toEqual(expected);
      expect(cached).toHaveBeenCalledWith(expect.objectContaining(rewardConfig));
      expect(s.ads.requested).toEqual(['开屏—冷启动']);
      s.shell.dispose();
    }
  });

  it.each([
    ['the first video is presented', (s: Setup) => s.shell.finishStartup()],
    ['the start-up timer runs out', () => vi.advanceTimersByTime(1500)],
  ])('wait for the frame after the cover goes, once, when %s', async (_name, end) => {
    vi.useFakeTimers();
    const s = setup({}, { config: async () => new ApiResult(true, 0, '', { notificationConfig: { sw: 1 } }) });
    s.shell.start();
    s.frames.run();
    await vi.advanceTimersByTimeAsync(1000);
    // A frame has run and 1000 ms have passed, but with the cover still up there is no
    // notification call, no request and no ad.
    expect([s.notifications.calls, s.config.mock.calls.length, s.ads.requested]).toEqual([[], 0, []]);
    end(s);
    // Ending the start-up is not enough by itself; the services begin with the next frame.
    expect(s.notifications.calls).toEqual([]);
    s.frames.run();
    await vi.advanceTimersByTimeAsync(0);
    // A repeated finish with another frame must not start the services again, hence the counts of
    // one below.
    s.shell.finishStartup();
    s.frames.run();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.notifications.calls.filter((c) => c === 'initialize')).toEqual(['initialize']);
    expect([s.config.mock.calls.length, s.notifications.configured, s.ads.requested]).toEqual([1, [{ sw: 1 }], ['开屏—冷启动']]);
    s.shell.dispose();
  });

  it('start nothing for a shell closed before its cover went', async () => {
    const s = setup();
    s.shell.start();
    s.shell.dispose();
    // Callbacks queued before the disposal still run here, so they have to notice that the shell
    // is closed.
    s.frames.run();
    await settle();
    expect([s.notifications.calls.includes('initialize'), s.config.mock.calls.length]).toEqual([false, 0]);
  });

  it('leaves everything as it was when "user.config" fails', async () => {
    // The default configuration answer of `setup` is a failure, so the request is made once and
    // nothing is cached or configured from it.
    const s = setup();
    const cached = vi.spyOn(s.state, 'cacheRewardConfig');
    s.shell.start();
    s.shell.finishStartup();
    s.frames.run();
    await settle();
    expect(s.config).toHaveBeenCalledTimes(1);
    expect(cached).not.toHaveBeenCalled();
    expect(s.notifications.configured).toEqual([]);
    s.shell.dispose();
    expect(s.notifications.calls.at(-1)).toBe('close');
  });
});

describe('tabs', () => {
  it('changes nothing while a guide shows; tells the video screen otherwise', async () => {
    const s = await running();
    s.shell.selectTab(2);
    expect(s.shell.selectedTab).toBe(2);
    expect(s.video.log.at(-1)).toBe('tab');
    s.shell.taskGuideRequested();
    s.shell.selectTab(0);
    expect(s.shell.selectedTab).toBe(2);
    // Opening a game is held back by the guide just as a tab change is, so the selected tab stays
    // 2.
    await s.shell.openGame('tasks');
    expect(s.shell.selectedTab).toBe(2);
  });
});

describe('exit', () => {
  it.each([
    [false, ['close app', 'exit dialog']],
    [true, ['close app', 'close app', 'close app', 'exit dialog']],
  ])('original_ads_mode %s: the first back actions of a day close the app, later ones ask', async (adsMode, expected) => {
    const s = await running({ original_ads_mode: adsMode });
    // All but the last back action go through `exit`, and the last through `backInvoked`, so both
    // entry points share one count. With ads mode on, three exits close the app and the fourth
    // action asks, leaving `exit_dialog_time` at 4. The last one is not awaited, since its dialog
    // stays open.
    for (let i = 0; i < expected.length - 1; i++) await s.shell.exit();
    s.shell.backInvoked();
    await settle();
    expect(s.ui.log).toEqual(expected);
    expect(s.state.get('exit_dialog_time')).toBe(expected.length);
  });

  it('closes the app again first after the daily rollover', async () => {
    // The state reads the time through this variable, so the test can move to the next day without
    // waiting.
    let now = new Date(2026, 11, 20, 10).getTime();
    const state = AppState.memory(new ProductConfig(null), { country: 'US', newcomer_claimed: true, guide_1: true }, 'u1', {
      clock: () => now,
    });
    // Supplies the backend, observer and fakes only; the shell under test is a second one, built
    // on the state with the movable clock.
    const s = await running();
    const shell = new AppShellState(state, s.shell.backend, s.observer, s.ui, {
      postFrame: s.frames.post,
      lifecycle: new AppLifecycle(null),
      ads: s.ads,
    });
    shell.start();
    shell.finishStartup();
    s.ui.log = [];
    await shell.exit();
    // Not awaited because nobody answers the dialog, so this promise stays pending.
    void shell.exit();
    await settle();
    expect(s.ui.log).toEqual(['close app', 'exit dialog']);
    now += 24 * 3600_000;
    // One day later the shell is resumed, and the following back action closes the app directly
    // instead of asking.
    shell.didChangeAppLifecycleState('resumed');
    await shell.exit();
    expect(s.ui.log).toEqual(['close app', 'exit dialog', 'close app']);
    shell.dispose();
  });

  it("never reaches the exit rule while anything is above the shell; the dialog's buttons keep going or leave", async () => {
    const s = await running();
    // Five is beyond the free closes of either mode, so at depth 1 the next exit asks straight
    // away.
    s.state.put('exit_dialog_time', 5);
    setDepth(s, 2);
    s.shell.backInvoked();
    expect(s.ui.log).toEqual([]);
    setDepth(s, 1);
    s.shell.selectTab(2);
    const exit = s.shell.exit();
    s.ui.exitChoice.resolve('keep');
    await exit;
    expect(s.shell.selectedTab).toBe(0);
    // The earlier deferred has already resolved to `keep`, so the second dialog needs a new one to
    // receive `leave`.
    s.ui.exitChoice = deferred();
    const again = s.shell.exit();
    s.ui.exitChoice.resolve('leave');
    await again;
    expect(s.ui.log).toEqual(['exit dialog', 'exit dialog', 'close app']);
  });
});

describe('guides', () => {
  // from guide, event, expected guide, expected pages opened, preference set
  it.each([
    ['guide_1', 'tap', '', ['wallet'], 'guide_1'],
    ['guide_4', 'tap', '', ['game checkin'], 'guide_4'],
    ['guide_4', 'swipe', '', [], 'guide_4'],
    ['guide_4', 'moved', '', [], 'guide_4'],
    ['guide_task', 'tap', '', [], 'guide_task'],
    ['guide_1', 'task guide', 'guide_task', [], null],
    ['guide_task', 'moved', 'guide_task', [], null],
    ['support', 'support closed', 'guide_1', [], null],
    ['guide_1', 'swipe', 'guide_1', [], null],
  ] as const)('%s + %s → "%s"', async (from, event, to, pages, pref) => {
    // `running` would otherwise set `guide_1` beforehand, and the preference check of the first
    // row would prove nothing.
    const s = await running({ guide_1: false });
    // Assigned directly to override whatever guide the start-up chose, so each row begins from its
    // own state.
    s.shell.guide = from;
    s.video.log = [];
    // The map is indexed by the row's event and only that function runs. The outer parentheses are
    // required, since a statement beginning with a brace would be read as a block.
    ({
      tap: () => s.shell.guideTapped(),
      swipe: () => s.shell.guideSwiped(1),
      moved: () => s.shell.videoMoved(),
      'task guide': () => s.shell.taskGuideRequested(),
      'support closed': () => s.shell.supportGuideClosed(),
    })[event]();
    await settle();
    expect(s.shell.guide).toBe(to);
    expect(s.ui.log).toEqual(pages);
    if (pref) expect(s.state.flag(pref)).toBe(true);
    if (from === 'guide_task' && event === 'tap') expect(s.shell.selectedTab).toBe(1);
    if (from === 'guide_4' && event === 'swipe') expect(s.video.log).toEqual(['swipe 1']);
  });

  it('does not ask for the task guide once it was completed', async () => {
    const s = await running({ guide_task: true });
    s.shell.taskGuideRequested();
    expect(s.shell.guide).toBe('');
  });

  it('starts "guide_4" on the video tab when the wallet closes with "guide_3" set, not when the shell has gone', async () => {
    const s = await running();
    s.shell.selectTab(1);
    s.shell.guide = 'guide_1';
    const wallet = s.shell.openWallet();
    expect(s.shell.guide).toBe('');
    // Set while the wallet is open and after `openWallet` was called, so the shell must read the
    // flag when the wallet closes, not when it opens.
    s.state.flag('guide_3', true);
    s.ui.wallet.resolve();
    await wallet;
    expect([s.shell.selectedTab, s.shell.guide]).toEqual([0, 'guide_4']);

    const gone = await running({ guide_3: true });
    const closing = gone.shell.openWallet();
    // Here `guide_3` is set from the start, so only the disposal during the open wallet keeps
    // `guide_4` from appearing.
    gone.shell.dispose();
    gone.ui.wallet.resolve();
    await closing;
    expect(gone.shell.guide).toBe('');
  });
});

describe('notification styles', () => {
  it.each([
    [7, 1, []],
    [21, 0, ['notification reward']],
    [4, 0, ['notification reward 4']],
  ] as const)('style %i lands on tab %i', async (style, tab, opened) => {
    const s = await running();
    // Starting from tab 2 makes each landing a real move, as the rows end on tab 0 or 1. Selecting
    // it reports to the video screen, so that log is cleared next.
    s.shell.selectTab(2);
    s.video.log = [];
    s.shell.notificationStyle(style);
    await settle();
    expect(s.shell.selectedTab).toBe(tab);
    expect([...s.video.log, ...s.ui.log]).toEqual(opened);
    expect(s.notifications.calls).toContain('take');
    expect(s.shell.pendingStyle).toBeNull();
  });

  it('waits while a page is above the shell, during the cover or a guide, and in the background', async () => {
    const s = setup({ newcomer_claimed: true, guide_1: true });
    s.shell.start();
    setDepth(s, 1);
    // The depth already allows it, but the cover is up, so style 4 is kept as pending instead of
    // being shown.
    s.shell.notificationStyle(4);
    expect(s.shell.pendingStyle).toBe(4);
    s.shell.finishStartup();
    s.frames.run();
    await settle();
    // The newcomer check's home guide flushes it.
    expect(s.ui.log).toEqual(['notification reward 4']);

    // For each obstacle in turn, style 22 arrives, must stay pending without opening a page, and
    // is shown once the obstacle is removed. Each round undoes its own obstacle, so the next one
    // starts with the shell free again.
    for (const block of ['depth', 'guide', 'background'] as const) {
      s.ui.log = [];
      if (block === 'depth') setDepth(s, 2);
      if (block === 'guide') s.shell.guide = 'guide_task';
      if (block === 'background') s.shell.didChangeAppLifecycleState('paused');
      s.shell.notificationStyle(22);
      await settle();
      expect(s.ui.log).toEqual([]);
      expect(s.shell.pendingStyle).toBe(22);
      if (block === 'depth') setDepth(s, 1);
      if (block === 'guide') s.shell.guideTapped();
      if (block === 'background') s.shell.didChangeAppLifecycleState('resumed');
      await settle();
      if (block === 'guide') {
        // The task guide's tap selects the tasks tab; the style shows at the next chance.
        expect(s.shell.pendingStyle).toBe(22);
        s.shell.homeGuide();
        await settle();
      }
      expect(s.ui.log).toEqual(['notification reward 22']);
    }
    s.shell.dispose();
  });

  it('routes the style left by a notification that launched the app', async () => {
    const s = setup({ newcomer_claimed: true, guide_1: true });
    // Put in place before `start`, as if a notification tap had launched the app; the shell has to
    // fetch it itself, since `notificationStyle` is never called here.
    s.notifications.pendingStyle = 7;
    s.shell.start();
    setDepth(s, 1);
    s.shell.finishStartup();
    s.frames.run();
    await settle();
    expect(s.shell.selectedTab).toBe(1);
    expect(s.notifications.pendingStyle).toBeNull();
    s.shell.dispose();
  });
});

describe('newcomer', () => {
  it('outside India: grants 1000 coins once, then the dialog, the banknote flight and "guide_1"', async () => {
    const s = setup({ original_ads_mode: true });
    s.shell.start();
    setDepth(s, 1);
    s.shell.finishStartup();
    s.frames.run();
    await settle();
    // The dialog is still open at this point, so the coins are granted before the user closes it.
    expect(s.state.coins).toBe(1000);
    expect(s.ui.log).toEqual(['newcomer 1000']);
    expect(s.ads.requested).toContain('新人奖励弹窗信息流');
    // A second check while the first waits on its dialog does nothing (no early home guide).
    void s.shell.showNewcomer();
    expect(s.shell.guide).toBe('');
    s.ui.newcomer.resolve();
    await settle();
    expect(s.ui.log).toEqual(['newcomer 1000', 'flight']);
    s.ui.flight.resolve();
    await settle();
    expect(s.shell.guide).toBe('guide_1');
    expect(s.shell.newcomerBusy).toBe(false);
    // With the reward claimed and the busy flag cleared, another check leaves the balance at 1000.
    await s.shell.showNewcomer();
    expect(s.state.coins).toBe(1000);
    s.shell.dispose();
  });

  it('waits for an unresolved country and runs once it resolves after start-up', async () => {
    const s = setup({ country: '' });
    s.shell.start();
    s.shell.finishStartup();
    s.frames.run();
    await settle();
    expect(s.ui.log).toEqual([]);
    // An empty country holds the reward back even after start-up. Once it becomes known, the check
    // runs again with the next frame. The depth is still 0 here, so the dialog does not depend on
    // it.
    s.state.updateCountry('DE');
    s.frames.run();
    await settle();
    expect(s.ui.log).toEqual(['newcomer 1000']);
    s.shell.dispose();
  });

  it('stops quietly when the shell goes away during the dialog', async () => {
    const s = setup();
    s.shell.start();
    s.shell.finishStartup();
    s.frames.run();
    await settle();
    // The flow is waiting on the dialog when the shell closes; once it continues, it must show
    // neither the banknote flight nor a guide.
    s.shell.dispose();
    s.ui.newcomer.resolve();
    await settle();
    expect(s.ui.log).toEqual(['newcomer 1000']);
    expect(s.shell.guide).toBe('');
  });

  it('a failed save clears the busy flag and is passed on', async () => {
    const s = setup();
    s.shell.start();
    // Fails only the first save. The error has to reach the caller, and the busy flag must still
    // be cleared, or later checks would be ignored.
    vi.spyOn(s.state, 'flush').mockRejectedValueOnce(new Error('State was not persisted: full'));
    await expect(s.shell.showNewcomer()).rejects.toThrow('State was not persisted');
    expect(s.shell.newcomerBusy).toBe(false);
    s.shell.dispose();
  });

  it('in India: the support guide once, the reward only once support opened', async () => {
    const s = setup({ country: 'IN' });
    s.shell.start();
    s.shell.finishStartup();
    s.frames.run();
    await settle();
    expect(s.shell.guide).toBe('support');
    expect(s.state.flag('support_guide_shown')).toBe(true);
    expect(s.state.coins).toBe(0);
    // Closing the support guide moves on to `guide_1` without granting the reward.
    s.shell.supportGuideClosed();
    expect(s.shell.guide).toBe('guide_1');
    // Cleared by hand so that a guide set by the second check would be visible. It stays empty
    // because `support_guide_shown` is already recorded.
    s.shell.guide = '';
    await s.shell.showNewcomer();
    expect(s.shell.guide).toBe('');
    s.shell.dispose();
  });
});

describe('customer support', () => {
  // Leaves a started shell showing the support guide with no coins granted, unless `prefs` names
  // another country.
  async function india(prefs: JsonMap = {}) {
    const s = setup({ country: 'IN', ...prefs });
    s.shell.start();
    setDepth(s, 1);
    s.shell.finishStartup();
    s.frames.run();
    await settle();
    return s;
  }

  it('grants the Indian reward after the chat page opened, ignoring a second tap meanwhile', async () => {
    const s = await india();
    const first = s.shell.openCustomerSupport();
    // Arrives while the first call is still waiting for the page; the log below shows `support`
    // only once.
    void s.shell.openCustomerSupport();
    await settle();
    expect(s.ui.log).toEqual(['support', 'newcomer ₹2500']);
    expect(s.state.coins).toBe(2500);
    expect(s.shell.guide).toBe('');
    // Both are resolved up front, so the flight is already settled when the flow reaches it and
    // the first call can run to its end.
    s.ui.newcomer.resolve();
    s.ui.flight.resolve();
    await first;
    expect(s.ui.log).toEqual(['support', 'newcomer ₹2500', 'flight']);
    expect(s.shell.guide).toBe('guide_1');
    s.shell.dispose();
  });

  it.each([
    ['not opened', false],
    ['failed', new Error('blocked')],
  ] as const)('grants nothing when the page %s, and the next tap is not blocked', async (_name, outcome) => {
    const s = await india();
    s.ui.supportOpens = outcome;
    const run = s.shell.openCustomerSupport();
    if (outcome instanceof Error) await expect(run).rejects.toThrow('blocked');
    else await run;
    expect(s.state.coins).toBe(0);
    expect(s.shell.supportBusy).toBe(false);
    // The guide stays up after a failed opening, so the user can still tap it, and the retry below
    // earns the 2500 coins.
    expect(s.shell.guide).toBe('support');
    s.ui.supportOpens = true;
    await settle();
    void s.shell.openCustomerSupport();
    await settle();
    expect(s.state.coins).toBe(2500);
    s.shell.dispose();
  });

  it('is only for India, and stops quietly when the shell goes away while saving', async () => {
    const us = await india({ country: 'US', newcomer_claimed: true });
    await us.shell.openCustomerSupport();
    expect(us.ui.log).toEqual([]);
    us.shell.dispose();

    const s = await india();
    const saving = deferred();
    // Holds the save open so that the shell can be disposed between the page opening and the
    // reward dialog. The log then ends at `support`, and the busy flag is cleared all the same.
    vi.spyOn(s.state, 'flush').mockReturnValueOnce(saving.promise);
    const run = s.shell.openCustomerSupport();
    await settle();
    s.shell.dispose();
    saving.resolve();
    await run;
    expect(s.ui.log).toEqual(['support']);
    expect(s.shell.supportBusy).toBe(false);
  });

  it('leaving India clears the support guide after the frame', async () => {
    const s = await india();
    s.state.updateCountry('US');
    // Still showing straight after the country changes; the guide is removed only when the frame
    // runs.
    expect(s.shell.guide).toBe('support');
    s.frames.run();
    expect(s.shell.guide).toBe('');
    s.shell.dispose();
  });
});

describe('lifecycle', () => {
  it('marks the foreground on resume, every 30 seconds while resumed, and asks for permission once the shell is the top page', async () => {
    vi.useFakeTimers();
    const s = setup({ newcomer_claimed: true, guide_1: true });
    s.shell.start();
    s.shell.finishStartup();
    s.frames.run();
    // Drops the calls made during start-up, so the lists below hold only what the heartbeat and
    // the lifecycle changes add.
    s.notifications.calls = [];
    vi.advanceTimersByTime(30_000);
    expect(s.notifications.calls).toEqual(['foreground:true']);
    s.shell.didChangeAppLifecycleState('paused');
    // A further 30 seconds while paused add no foreground mark, only the `foreground:false` from
    // the pause itself.
    vi.advanceTimersByTime(30_000);
    expect(s.notifications.calls).toEqual(['foreground:true', 'foreground:false']);
    // The depth was 0 until now and no permission request had appeared since the reset; reaching 1
    // triggers it.
    setDepth(s, 1);
    expect(s.notifications.calls.at(-1)).toBe('permission');
    s.shell.dispose();
  });
});
