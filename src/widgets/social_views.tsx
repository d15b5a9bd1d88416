// The views of the outgoing links (services/social_links.ts): the "Contact us" card and the
// "Share via" dialog.
import { useRoute } from '../platform/navigator_view';
import { AppCard, BHButton, CenteredDialog, CustomerIcon, Palette, css } from './app_widgets';
import './social_views.css';

/**
 * The key does three jobs: React identity in the lists below, the icon kind given to CustomerIcon,
 * and the value handed back on a tap. It must therefore be unique within one list; name is only
 * the visible label.
 */
export interface Channel {
  readonly key: string;
  readonly name: string;
}

const _shareColors = [0xffe3f4ff, 0xfffff3cc, 0xffddf7e9] as const;

/**
 * A tap only reports the channel's key through onOpen; opening anything is left to the caller.
 * With no channels the title still shows above an empty row.
 */
export function _ContactCard({ channels, onOpen }: { channels: readonly Channel[]; onOpen: (key: string) => void }) {
  return (
    <AppCard color={0xffe3f4ff} className="bh-contact-card" padding="14px 14px 12px">
      <h2 className="bh-contact-title">Contact us</h2>
      <div className="bh-contact-tiles">
        {channels.map((channel) => (
          <button key={channel.key} type="button" className="bh-contact-tile" onClick={() => onOpen(channel.key)}>
            <CustomerIcon kind={channel.key} size={52} />
            <span>{channel.name}</span>
          </button>
        ))}
      </div>
    </AppCard>
  );
}

/**
 * A row answers with its key and Cancel with undefined, while the close button closes the
 * surrounding route and does not call onChoose itself. Row colours repeat by index: with three
 * colours, row 3 (the fourth) takes 3 % 3 = 0, the first colour again.
 */
export function _ShareDialog({ channels, onChoose }: { channels: readonly Channel[]; onChoose: (key: string | undefined) => void }) {
  const route = useRoute();
  return (
    <CenteredDialog title="Share via" showClose onClose={() => route?.close()}>
      <div className="bh-share-list" data-testid="share-dialog">
        {channels.map((channel, i) => (
          <button
            key={channel.key}
            type="button"
            className="bh-share-card"
            style={{ background: css(_shareColors[i % _shareColors.length] ?? _shareColors[0]) }}
            onClick={() => onChoose(channel.key)}
          >
            <CustomerIcon kind={channel.key} size={46} />
            <strong>{channel.name}</strong>
            <svg className="bh-chevron" width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          </button>
        ))}
        <BHButton label="Cancel" color={Palette.disabled} onPressed={() => onChoose(undefined)} style={{ width: '100%' }} />
      </div>
    </CenteredDialog>
  );
}
