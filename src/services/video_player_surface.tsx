// The player layer of the video screen: every slot's web view stacked over the whole area, the
// current one on top. Hidden slots stay laid out at full size with opacity 0 (never display:
// none) so that they keep loading; frames keep their place in the document, since moving a
// frame reloads its page, and take no touches or focus (the screen above owns the gestures).
import { useNotifier } from '../platform/use_notifier';
import { WebViewWidget } from '../platform/web_view_widget';
import type { VideoPlayerPool } from './video_player_pool';
import './video_player_surface.css';

export function VideoPlayerSurface({ pool }: { pool: VideoPlayerPool }) {
  useNotifier(pool);
  const current = pool.current;
  return (
    <div className="video-player-surface" aria-hidden="true" inert data-testid="video-player-surface">
      {[...pool.slots.values()].map((slot) => {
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
