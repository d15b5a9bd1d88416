// The root view. For now it shows the balance card; the shell with its tabs takes this place.
import { AppState } from './core/app_state';
import { useNotifier } from './platform/use_notifier';
import './app.css';

export interface BriskHarvestAppProps {
  appState: AppState;
  backend?: unknown;
}

export function BriskHarvestApp({ appState }: BriskHarvestAppProps) {
  useNotifier(appState);
  const threshold = appState.nextThreshold;
  const percent = appState.progressPercent;
  return (
    <main className="bh-app" data-testid="app-root">
      <h1>Coinreel</h1>
      <section className="bh-card" aria-label="Balance">
        <p className="bh-label">{appState.isIndia ? 'My Rupees:' : 'My Coins:'}</p>
        <p className="bh-balance">
          <span className="bh-coin" aria-hidden="true" />
          <span data-testid="coin-balance">{appState.coinLabel(appState.coinText)}</span>
        </p>
        <p className="bh-cash" data-testid="cash-balance">
          ≈ {appState.moneyLabel(appState.cashText)}
        </p>
        <div
          className="bh-progress-track"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.max(0, percent)}
        >
          <div className="bh-progress-fill" style={{ width: `${Math.max(0, percent)}%` }} />
        </div>
        <div className="bh-progress-text">
          <span>
            Next payout: <span data-testid="next-threshold">{appState.moneyLabel(AppState.format(threshold))}</span>
          </span>
          <span data-testid="progress-percent">{percent}%</span>
        </div>
        {/* Interim demo control, so a person or a browser test can change the balance and see it
            persist across reloads; it goes away with the real earning screens. */}
        <button type="button" className="bh-demo" data-testid="demo-earn" onClick={() => appState.earn(10)}>
          +10 coins
        </button>
      </section>
    </main>
  );
}
