// The player layer of the video screen: every slot's web view stacked over the whole area, the
// current one on top. Hidden slots stay laid out at full size with opacity 0 (never display:
// none) so that they keep loading; frames keep their place in the document, since moving a
// frame reloads its page, and take no touches or focus (the screen above owns the gestures).
import type { ChangeNotifier } from '../platform/change_notifier';
import { sameValues, useNotifierSelect } from '../platform/use_notifier';
import type { WebViewController } from '../platform/web_view';
import { WebViewWidget } from '../platform/web_view_widget';
import './video_player_surface.css';

/** What the surface draws of the player pool (`VideoPlayerPool`, which creates the surface). */
export interface PlayerSurfaceSource extends ChangeNotifier {
  readonly current: PlayerSurfaceSlot | null;
  readonly slots: ReadonlyMap<string, PlayerSurfaceSlot>;
  /** Closed slots whose frames have not gone yet. */
  readonly closing?: ReadonlySet<PlayerSurfaceSlot>;
}

interface PlayerSurfaceSlot {
  readonly controller: WebViewController;
  readonly ready: boolean;
  /** False while the frame waits to join the document (a slot ahead, at an idle moment). */
  readonly placed?: boolean;
}

/** The frames to draw: in creation order, which never changes (a frame moved among its siblings reloads its page). */
function _drawnSlots(pool: PlayerSurfaceSource): PlayerSurfaceSlot[] {
  return [...pool.slots.values(), ...(pool.closing ?? [])]
    .filter((slot) => slot.placed !== false)
    .sort((a, b) => a.controller.identifier - b.controller.identifier);
}

/** What the surface shows: the frames, which one is on top, and whether it is ready to be seen. */
function _drawnFacts(pool: PlayerSurfaceSource): unknown[] {
  return [pool.current, pool.current?.ready, ..._drawnSlots(pool)];
}

export function VideoPlayerSurface({ pool }: { pool: PlayerSurfaceSource }) {
  // The pool notifies on every report and preparation step; most leave the surface as it was.
  useNotifierSelect(pool, () => _drawnFacts(pool), sameValues);
  const current = pool.current;
  const slots = _drawnSlots(pool);
  return (
    <div className="video-player-surface" aria-hidden="true" inert data-testid="video-player-surface">
      {slots.map((slot) => {
        const isCurrent = slot === current;
        return (
          <WebViewWidget
            key={slot.controller.identifier}
            controller={slot.controller}
            className={isCurrent ? 'video-player-slot video-player-slot-current' : 'video-player-slot'}
            style={{ opacity: isCurrent && slot.ready ? 1 : 0, zIndex: isCurrent ? 1 : 0 }}
          />
        );
      })}
    </div>
  );
}
