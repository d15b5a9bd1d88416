// What the browser tests reach inside the page (and its frames): the hooks the app sets in
// gallery builds, the bridge of the player script, and the probes the tests install themselves.
// Only the members the tests use are written here; each hook is undefined until it is set.
export {};

declare global {
  /** The app's `AppState`, as far as the tests use it. */
  interface TestAppState {
    readonly coins: number;
    readonly uid: string;
    readonly prefs: {
      toObject(): Record<string, unknown>;
      set(key: string, value: unknown): void;
      remove(key: string): unknown;
    };
    get(key: string): number;
    earn(amount: number): void;
    put(key: string, value: number): number;
    flag(key: string, value?: boolean): boolean;
    setText(key: string, value: string): void;
    setRaw(key: string, value: unknown): void;
    batch(change: () => void): void;
    flush(): Promise<void>;
    /** Keys written through the state, when a test records them. */
    __written?: string[];
  }

  /** One slot of the player pool. */
  interface TestPlayerSlot {
    readonly source: { videoId: string };
    readonly ready: boolean;
    readonly prepared: boolean;
    readonly epoch: number;
  }

  /** The player pool (`VideoPlayerPool`). */
  interface TestPlayerPool {
    readonly current: TestPlayerSlot | null;
    readonly slots: Map<string, TestPlayerSlot>;
    readonly upcoming: { key: string }[];
    readonly unavailable: Set<string>;
    readonly serial: number;
    events: Record<string, (...args: unknown[]) => void>;
  }

  /** The tabbed shell's `AppShellState`. */
  interface TestShell {
    readonly starting: boolean;
    /** The video screen's state: its player pool and the watching time not yet reported. */
    readonly video: { current: { pool: TestPlayerPool | null; readonly watchSeconds: number } | null };
    selectTab(index: number): void;
    addListener(listener: () => void): void;
    removeListener(listener: () => void): void;
    openGame(kind: string): Promise<void>;
    openWallet(): Promise<void>;
    /** Acts as a tapped reward notification of this style. */
    notificationStyle(style: number): void;
  }

  /** The feed page of the gallery (/?gallery=feed): its feed state, with the feed's rules. */
  interface TestFeed {
    readonly videos: unknown[];
    readonly loading: boolean;
    readonly pool: TestPlayerPool;
    readonly state: { raw(key: string): unknown; flush(): Promise<void> };
    readonly _availability: { sourcesKey: string };
    readonly constructor: { youtubeId(url: string): string; videoUrl(entry: unknown): string };
  }

  /** What the reduced-motion test samples on every frame. */
  interface MotionSamples {
    frames: number;
    running: string[];
    flightCoins: number;
    newcomerCoins: number;
    partialAmount: number;
    shaken: number;
    balances: string[];
  }

  interface Window {
    // Set by the app in gallery builds.
    __coinreelState: TestAppState;
    __coinreelShell: TestShell;
    __coinreelFeed: TestFeed;
    __coinreelDecodedImages(): number;
    /** Read by the app at start: the legacy snapshot a host page supplies. */
    __coinreelLegacySnapshot: unknown;
    /** The player script's message channel inside a watch page. */
    BriskEvents: { postMessage(message: string): void };
    /** axe-core, once injected. */
    axe: {
      run(
        context: unknown,
        options: unknown,
      ): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[] }>;
    };

    // Installed by the tests.
    __coinreelCspViolation: (violation: unknown) => void;
    __trackMark(): void;
    __trackPending(): string[];
    __reports: unknown[][];
    __kept: string[];
    __opened: string[];
    __taps: string[];
    __frames: string[];
    __sampling: boolean;
    __stillHere: boolean;
    __motion: MotionSamples;
    /** Writes of the state document that reached IndexedDB. */
    __stateWrites: number;
    /** Every amount credited through the state, when a test records them. */
    __earned: number[];
    /** While true, writes of the state document fail as on a full disk. */
    __failStateWrites: boolean;
  }
}
