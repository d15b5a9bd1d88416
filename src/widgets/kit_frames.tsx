// Frames: the page frame, the dialog frame, the balance header, customer icons and curved titles.
import { useEffect, useId, useState, type ReactNode } from 'react';
import { tr } from '../copy';
import { AppState } from '../core/app_state';
import { CustomPaint } from '../platform/painter';
import { useNavigator, useRoute } from '../platform/navigator_view';
import { sameValues, useNotifierSelect } from '../platform/use_notifier';
import { Palette } from './kit_palette';
import { AssetImage, moneyIcon } from './kit_images';
import { BH_surfaceGradient } from './kit_styles';
import { _CustomerPainter, _CurvedTitlePaint, type CustomerKind } from './kit_painters';
import { SoftSurface, BHButton, AppCard } from './kit_buttons';
import './app_widgets.css';

/**
 * Builds the frames around pages and dialogs, plus a few small display pieces, and leaves
 * navigation, state and drawing to other modules. The page and dialog frames read their route
 * through a hook, so the back and close buttons can act on it without help from the caller. The
 * balance header selects two strings from the app state and sizes its button from the window
 * width. The icon and the curved title hand a newly built painter to `CustomPaint` on each render,
 * and the painter's own fields say whether its picture has changed.
 */
export interface PageFrameProps {
  title: ReactNode;
  body: ReactNode;
  actions?: ReactNode;
  /** Leading back button; by default shown when the page is above another route. */
  showBack?: boolean;
}

export function PageFrame({ title, body, actions, showBack }: PageFrameProps) {
  const route = useRoute();
  const navigator = useNavigator();
  // An explicit `showBack` wins, even when it is false, because ?? falls through only on null or
  // undefined. Otherwise the route must sit at index 1 or higher: the bottom route has index 0 and
  // a route no longer in the list gives -1, so both hide the button.
  const back = showBack ?? (route !== null && navigator.routes.indexOf(route) > 0);
  return (
    <div className="bh-page-frame">
      <header className="bh-page-bar">
        <div className="bh-page-bar-side">
          {back ? (
            <button type="button" className="bh-icon-button" aria-label="Back" onClick={() => navigator.maybePop()}>
              <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
                <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            </button>
          ) : null}
        </div>
        <h1 className="bh-page-title">{title}</h1>
        <div className="bh-page-bar-side bh-page-actions">{actions}</div>
      </header>
      <main className="bh-page-body">{body}</main>
    </div>
  );
}

export interface CenteredDialogProps {
  children?: ReactNode;
  title: ReactNode;
  onClose?: (() => void) | null;
  color?: number;
  showClose?: boolean;
}

/** The card of a centred dialog; render it as the whole content of a dialog route. */
export function CenteredDialog({ children, title, onClose, color = Palette.page, showClose = false }: CenteredDialogProps) {
  const route = useRoute();
  // Gives each mounted dialog its own id, so aria-labelledby finds this heading even while another
  // dialog is in the document.
  const titleId = useId();
  const close = () => {
    // A given `onClose` replaces the default, so the callback must close the route itself if the
    // dialog is to go. Without one the route is closed here, and with no route either the tap does
    // nothing.
    if (onClose) onClose();
    else route?.close();
  };
  return (
    <div className="bh-centered-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <SoftSurface color={color} radius={34} className="bh-centered-dialog-card">
        <span className="bh-dialog-tab" style={{ background: BH_surfaceGradient(Palette.butter).css }} aria-hidden="true" />
        <div className="bh-centered-dialog-scroll" style={{ paddingTop: showClose ? 54 : 26 }}>
          <h2 className="bh-centered-dialog-title" id={titleId}>
            {title}
          </h2>
          <div style={{ height: 16 }} />
          {children}
        </div>
        {showClose ? (
          <button type="button" className="bh-dialog-close" title="Close" aria-label="Close" onClick={close}>
            <AssetImage name="ic_dialog_close" width={32} height={32} />
          </button>
        ) : null}
      </SoftSurface>
    </div>
  );
}

/** The header's two texts: the coins over the next payout's coins, and that payout in money. */
function _balanceTexts(state: AppState): readonly [string, string] {
  // The threshold is an amount of money, and multiplying it by the rate gives the coins it costs.
  // With a threshold of 5 and a rate of 1000, the text after the slash is made from 5000 and the
  // money text from 5.
  const threshold = state.nextThreshold;
  const coins = state.coinLabel(state.coinText) + '/' + state.coinLabel(AppState.format(threshold * state.rate));
  return [coins, state.moneyLabel(AppState.format(threshold))];
}

/**
 * The selector returns a new array on each run, so comparing by identity would report a change
 * every time; that is why a comparison is passed along with it. The card and the button share
 * `onCashOut`.
 */
export function BalanceHeader({ state, onCashOut }: { state: AppState; onCashOut: () => void }) {
  // Most changes of the state (marks, day counts) leave both texts as they were.
  const [coins, money] = useNotifierSelect(state, () => _balanceTexts(state), sameValues);
  const width = useWindowWidth();
  // Takes 30% of the window, held between 96 and 126: a width of 360 gives 108, 320 or less gives
  // 96, and 420 or more gives 126.
  const buttonWidth = Math.min(126, Math.max(96, 0.3 * width));
  return (
    <div className="bh-balance-header">
      <AppCard color={Palette.butter} onTap={onCashOut} padding="8px 14px" className="bh-balance-card">
        <div className="bh-balance-row">
          {moneyIcon(26)}
          {/* The card shows bare numbers; read aloud, it says what they count and where a tap leads. */}
          <div className="bh-balance-texts">
            <span className="bh-visually-hidden">Balance </span>
            <span className="bh-balance-coins">{coins}</span>
            <span className="bh-visually-hidden"> coins, next payout </span>
            <span className="bh-balance-money">{money}</span>
            <span className="bh-visually-hidden">. Open wallet</span>
          </div>
        </div>
      </AppCard>
      <BHButton label={tr('cash_out')} onPressed={onCashOut} fitLabel style={{ width: buttonWidth, flex: 'none' }} />
    </div>
  );
}

function useWindowWidth(): number {
  // Without a window, as in a server render, 360 is used so that the first render doesn't throw.
  const read = () => (typeof window === 'undefined' ? 360 : window.innerWidth);
  const [width, setWidth] = useState(read);
  // One listener per mount is enough: `read` touches only globals, so the copy from the first
  // render doesn't go stale.
  useEffect(() => {
    const onResize = () => setWidth(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

export function CustomerIcon({ kind, size }: { kind: CustomerKind; size: number }) {
  return <CustomPaint painter={new _CustomerPainter(kind)} width={size} height={size} label="Customer support" />;
}

/** Bumps whenever a web font finishes loading, so canvas text can be drawn again. */
function useFontVersion(): number {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    // Where the font loading API is absent, the version stays 0 and there is nothing to clean up.
    if (!fonts || typeof fonts.addEventListener !== 'function') return;
    // The updater form is needed because the effect runs once; a plain `version + 1` would keep
    // adding to the 0 it first saw.
    const bump = () => setVersion((v) => v + 1);
    fonts.addEventListener('loadingdone', bump);
    // Covers fonts that finished before the listener was added, for which no event would follow. A
    // load seen both ways just bumps twice.
    void fonts.ready.then(bump);
    return () => fonts.removeEventListener('loadingdone', bump);
  }, []);
  return version;
}

export function CurvedGameTitle({ text }: { text: string }) {
  const fontVersion = useFontVersion();
  // The version makes the new painter differ from the old after a font load. With the text alone
  // they would compare equal, and the letters would stay as drawn in the fallback font.
  return <CustomPaint painter={new _CurvedTitlePaint(text, fontVersion)} label={text} className="bh-curved-title" />;
}
