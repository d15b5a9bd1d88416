// The root view. For now it shows the balance card, opens the wallet from the balance header and
// opens every game; the shell with its tabs takes this place.
import { AppState } from './core/app_state';
import { tr } from './copy';
import { appNavigator } from './platform/navigator';
import { NavigatorView } from './platform/navigator_view';
import { useNotifier } from './platform/use_notifier';
import type { Backend } from './services/backend';
import { lazyModule } from './platform/lazy_module';
import { AppCard, BalanceHeader, Palette, asset, moneyIcon } from './widgets/app_widgets';
import './app.css';

export interface BriskHarvestAppProps {
  appState: AppState;
  backend?: Backend | null;
}

export function BriskHarvestApp(props: BriskHarvestAppProps) {
  return (
    <div className="bh-app-root">
      <NavigatorView navigator={appNavigator} browserBack home={() => <_Home {...props} />} />
    </div>
  );
}

// The wallet and the game page load when first opened (see platform/lazy_module.ts).
const _walletScreen = lazyModule(async () => {
  const [{ WalletScreen }, { WalletLogic }] = await Promise.all([import('./screens/wallet_screen'), import('./services/wallet_logic')]);
  return { WalletScreen, WalletLogic };
});
const _gameScreen = lazyModule(() => import('./screens/game_screen'));

async function _openGame(state: AppState, kind: string, openWallet: () => void): Promise<void> {
  const { openGame } = await _gameScreen();
  await openGame(appNavigator, state, kind, { openWallet });
}

/** Opens the wallet page with its own logic, disposed once the page has closed. */
async function _openWallet(state: AppState, backend: Backend): Promise<void> {
  const { WalletScreen, WalletLogic } = await _walletScreen();
  const logic = new WalletLogic(state, backend);
  try {
    await appNavigator.push(() => <WalletScreen logic={logic} />, { name: 'wallet' });
  } finally {
    logic.dispose();
  }
}

/** Until the shell exists, every game and bonus dialog opens from here. */
const _games: ReadonlyArray<readonly [kind: string, label: string, art: string]> = [
  ['scratch', 'Scratch & Win', 'scratch_entry'],
  ['slot', 'Goal Slots', 'slot_entry'],
  ['wheel', 'Lucky Wheel', 'ic_task_game_wheel'],
  ['checkin', 'Check-in', 'ic_home_check_in'],
  ['chest', 'Savings chest', 'ic_home_box_close'],
  ['cards', 'Lucky cards', 'float_dialog_coin3'],
  ['rock', 'Rock paper scissors', 'ic_rock'],
  ['star', 'Rate us', 'ic_star_select'],
  ['multiplier', 'Multiplier', 'ic_notify_big_coins'],
];

function _Home({ appState, backend }: BriskHarvestAppProps) {
  const openWallet = () => {
    if (backend) void _openWallet(appState, backend);
  };
  useNotifier(appState);
  const threshold = appState.nextThreshold;
  const percent = Math.max(0, appState.progressPercent);
  // Only coins count toward the next amount, as in the threshold itself.
  const remaining = Math.max(0, threshold - appState.coins / appState.rate);
  return (
    <main className="bh-app" data-testid="app-root">
      {backend ? <BalanceHeader state={appState} onCashOut={openWallet} /> : null}
      <header className="bh-app-header">
        {asset('startup_brand', { width: 44, height: 44 })}
        <h1>{tr('app_name')}</h1>
      </header>
      <AppCard color={Palette.butter} padding={20} ariaLabel="Balance" className="bh-app-balance">
        <p className="bh-label">{tr('dialog_my_coins')}</p>
        <p className="bh-balance">
          {moneyIcon(34)}
          <span data-testid="coin-balance">{appState.coinLabel(appState.coinText)}</span>
        </p>
        <p className="bh-cash" data-testid="cash-balance">
          ≈ {appState.moneyLabel(appState.cashText)}
        </p>
        <div className="bh-progress-track" role="progressbar" aria-label="Progress to the next withdrawal" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
          <div className="bh-progress-fill" style={{ width: `${percent}%` }} />
        </div>
        <div className="bh-progress-text">
          <span>{tr('money_not_enough_title', [appState.moneyLabel(AppState.format(remaining))])}</span>
          <span className="bh-progress-goal">
            <span data-testid="next-threshold">{appState.moneyLabel(AppState.format(threshold))}</span>
            {' · '}
            <span data-testid="progress-percent">{percent}%</span>
          </span>
        </div>
      </AppCard>
      <p className="bh-app-hint">{tr('start_page_1')}</p>
      <nav className="bh-games" aria-label="Games" data-testid="game-entries">
        {_games.map(([kind, label, art]) => (
          <button key={kind} type="button" className="bh-game-entry" data-game={kind} onClick={() => void _openGame(appState, kind, openWallet)}>
            {asset(art, { width: 56, height: 56 })}
            <span>{label}</span>
          </button>
        ))}
      </nav>
    </main>
  );
}
