// The video tab's share dialog: an ad stands before the share flow.
import { tr } from '../copy';
import { useRoute } from '../platform/navigator_view';
import { BHButton, CenteredDialog, asset, dialogArt } from '../widgets/app_widgets';

/**
 * A press on the button goes straight to `claim`; nothing on that path closes the dialog here, so
 * closing it is left to the caller. The text button is the opposite: it closes and never calls
 * `claim`.
 */
export function _ShareDialog({ claim }: { claim: () => void }) {
  return (
    <CenteredDialog title={tr('watch_an_ad')} color={0xfffffcf5} showClose>
      <div className="vs-share">
        <p>{tr('watch_ads_second')}</p>
        {dialogArt('ic_task_first_video', 150)}
        <BHButton
          label={tr('home_share_dialog_btn')}
          icon={asset('ic_ad_play', { width: 22, height: 22 })}
          onPressed={claim}
          style={{ width: '100%' }}
        />
        <_DialogTextButton label={tr('no_thinks')} />
      </div>
    </CenteredDialog>
  );
}

/**
 * Finds its own route through `useRoute`, so it needs no callback. Without a route, a press does
 * nothing.
 */
function _DialogTextButton({ label }: { label: string }) {
  const route = useRoute();
  return (
    <button type="button" className="bh-text-button vr-text-button" onClick={() => route?.close()}>
      {label}
    </button>
  );
}
