// Shown over whatever the app shows while another window is the active one.
import { useEffect, useId, useRef } from 'react';
import { BHButton, Palette, SoftSurface } from './widgets/app_widgets';
import './other_window_notice.css';

export const OTHER_WINDOW_TEXT = 'Coinreel is open in another window.';

/**
 * While `busy` is set the button receives null in place of `onUseHere`, so a press has no handler
 * to run.
 */
export function OtherWindowNotice({ onUseHere, busy = false }: { onUseHere: () => void; busy?: boolean }) {
  const titleId = useId();
  const root = useRef<HTMLDivElement>(null);
  // Moves the focus to the notice's button once, on mount, so the keyboard starts inside the
  // dialog; `preventScroll` keeps the page beneath from jumping.
  useEffect(() => root.current?.querySelector('button')?.focus({ preventScroll: true }), []);
  return (
    <div
      ref={root}
      className="bh-other-window"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-testid="other-window-notice"
      lang="en-US"
    >
      <SoftSurface color={Palette.page} radius={34} className="bh-other-window-card">
        <p className="bh-other-window-text" id={titleId}>
          {OTHER_WINDOW_TEXT}
        </p>
        <BHButton label="Use here" onPressed={busy ? null : onUseHere} style={{ minWidth: 170 }} />
      </SoftSurface>
    </div>
  );
}
