// The bodies of the video rewards' dialogs, drawn from the models in services/video_reward_models.ts.
import type { ReactNode } from 'react';
import { AppState } from '../core/app_state';
import { LocalGameRules } from '../core/local_game_rules';
import { tr } from '../copy';
import { useNotifier } from '../platform/use_notifier';
import { BHButton, CenteredDialog, asset, moneyIcon } from './app_widgets';
import type { _HomeDoubleModel, _VideoRewardDialog, _WatchPromptModel } from '../services/video_reward_models';
import './video_reward_dialogs.css';

const DIALOG_COLOR = 0xfffffcf5;

/**
 * Draws the frame shared by the reward dialogs and asks the dialog object for its body on each
 * render, passing itself in. The close button's press goes to dialog.closeButton(), so what
 * closing does is decided there and not in the view.
 */
export function _VideoRewardDialogView({ dialog }: { dialog: _VideoRewardDialog }) {
  // The dialog is a mutable object, so React sees its changes only through this subscription;
  // without it a change of closeVisible would not bring the button into view.
  useNotifier(dialog);
  return (
    // The close button keeps its place while it waits, so the card does not jump when it appears.
    <div data-testid={dialog.name} className="vr-dialog" data-close-hidden={dialog.closeVisible ? undefined : true}>
      <CenteredDialog
        title={<span className="vr-title">{dialog.title}</span>}
        color={DIALOG_COLOR}
        showClose
        onClose={() => dialog.closeButton()}
      >
        <div className="vr-body">{dialog.content(dialog)}</div>
      </CenteredDialog>
    </div>
  );
}

/** The double dialog's tiles, in their order; 8 and 10 are shown but never drawn. */
export const DOUBLE_TILES: readonly string[] = ['8', '10', '?', '2', '3', '5'];

/**
 * Builds the icon element shared by the claim buttons of the two bodies below.
 */
const adPlay = () => asset('ic_ad_play', { width: 22, height: 22 });

/**
 * A plain function that returns markup and keeps no state: the highlight and the button follow the
 * model as it is at the time of the call. model.selected is compared with the tile labels as
 * strings, so '5' lights the tile shown as x5, and a value outside the list lights none. The
 * button loses its handler while the model is busy and after a win, so claim cannot be started
 * again from here in either state.
 */
export function _homeDoubleBody(state: AppState, model: _HomeDoubleModel, claim: () => void): ReactNode {
  return (
    <>
      <p className="vr-lead">{tr('home_double_dialog_title')}</p>
      {asset('ic_home_double_img', { height: 130 })}
      <div className="vr-amount">{'+' + state.coinLabel(LocalGameRules.coinText(model.amount))}</div>
      <div className="vr-tiles" role="group" aria-label="Multipliers">
        {DOUBLE_TILES.map((label) => (
          <span
            key={label}
            className={model.selected === label ? 'vr-tile vr-tile-selected' : 'vr-tile'}
            aria-current={model.selected === label || undefined}
          >
            {'x' + label}
          </span>
        ))}
      </div>
      <BHButton
        label={tr('home_share_dialog_btn')}
        icon={adPlay()}
        onPressed={model.busy || model.won ? null : claim}
        style={{ width: '100%' }}
      />
    </>
  );
}

/**
 * One percent value feeds the large text, the value read out by screen readers and the width of
 * the bar, so the three agree: 40 gives "40%", 40 and a bar 40% wide. It is not clamped here, so
 * the model has to keep it within 0 to 100. Cash and target are each formatted first and then
 * given their money label, joined by a slash. Only busy takes the handler off the button; there is
 * no won state as in the double dialog.
 */
export function _watchPromptBody(state: AppState, model: _WatchPromptModel, claim: () => void): ReactNode {
  return (
    <>
      <p className="vr-lead">{tr('withdraw_cash')}</p>
      {asset('ic_gift', { height: 130 })}
      <div className="vr-percent">{model.percent + '%'}</div>
      <div
        className="vr-progress"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={model.percent}
        aria-label={tr('withdraw_cash')}
      >
        <span style={{ width: model.percent + '%' }} />
      </div>
      <div className="vr-cash">
        {state.moneyLabel(AppState.format(model.cash))}/{state.moneyLabel(AppState.format(model.target))}
      </div>
      <p className="vr-note">{tr('newer_dialog_cashable')}</p>
      <BHButton label={tr('home_share_dialog_btn')} icon={adPlay()} onPressed={model.busy ? null : claim} style={{ width: '100%' }} />
    </>
  );
}

/**
 * Takes plain values instead of a model: a count of 3 reads "x3", and both buttons stay active
 * whatever the count. Going on and putting off have separate callbacks, and closing the dialog is
 * left to them.
 */
export function _exchangeBody(count: number, go: () => void, later: () => void): ReactNode {
  return (
    <>
      <div className="vr-exchange-row">
        {asset('exchange_ad_icon', { width: 70, height: 70 })}
        <b className="vr-exchange-count">{'x' + count}</b>
        {asset('ic_double_flag', { width: 40 })}
        {moneyIcon(75)}
      </div>
      <BHButton label={tr('go')} onPressed={go} style={{ width: '100%' }} />
      <button type="button" className="bh-text-button vr-text-button" onClick={later}>
        {tr('later')}
      </button>
    </>
  );
}

/**
 * The simplest body: it reads no model, so its button always carries claim.
 */
export function _tabGiftBody(claim: () => void): ReactNode {
  return (
    <>
      {asset('ic_dialog_gift', { height: 145 })}
      <BHButton label={tr('home_dialog_reward_btn')} onPressed={claim} style={{ width: '100%' }} />
    </>
  );
}
