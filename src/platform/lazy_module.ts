// Screens and dialogs that the first screen does not show live in their own bundle chunks and
// load when first opened:
//
//   const walletScreen = lazyModule(() => import('../screens/wallet_screen'));
//   async function openWallet() {
//     const { WalletScreen } = await walletScreen();   // fetched once, then kept
//     if (!mounted) return;                               // the opener may have gone meanwhile
//     await appNavigator.push(() => <WalletScreen ... />);
//   }
//
// Only the opener imports the module, dynamically; a static import anywhere on the first
// screen's path pulls it back into the main bundle. `preload()` warms a chunk early (e.g. when
// the first screen is idle). A failed load (offline, a new build replaced the chunk) is not
// kept, so the next opening tries again.

export interface LazyModule<M> {
  (): Promise<M>;
  /** Starts loading without waiting; errors are left to the next real call. */
  preload(): void;
}

export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let pending: Promise<M> | null = null;
  const get = (() => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  }) as LazyModule<M>;
  get.preload = () => {
    get().catch(() => {});
  };
  return get;
}
