// The app's outgoing links: the contact channels, the share flow and the support chat page.
// Every address comes from the product configuration and passes the link rules before it opens.
import { createElement } from 'react';
import type { AppState } from '../core/app_state';
import type { PageContext } from '../platform/navigator';
import { urlLauncher } from '../platform/url_launcher';
import { resolveSetting, settings } from '../settings';
import { toast } from '../widgets/app_widgets';
import { _ContactCard, _ShareDialog } from '../widgets/social_views';
import type { Mounted } from '../platform/navigator';
import { parseUrl } from '../platform/json_values';

export const CHANNELS = [
  { key: 'tg', name: 'Telegram' },
  { key: 'messenger', name: 'Messenger' },
  { key: 'whatsapp', name: 'WhatsApp' },
] as const;

export type ChannelKey = (typeof CHANNELS)[number]['key'];

export const LINK_NOT_AVAILABLE = 'This link is not available.';
export const NO_APP = 'No app is available to open this link.';
export const CONTACT_UNAVAILABLE = 'This contact channel is not available yet.';
export const SUPPORT_UNAVAILABLE = 'Customer support is not available yet. Please check back soon.';
export const SHARING_UNAVAILABLE = 'Sharing is not available yet.';

/** The address as a URL when it is http or https with a host and no user information; else null. */
export function webAddress(text: string): URL | null {
  const url = parseUrl(text);
  if (url === null) return null;
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.hostname === '' || url.username !== '' || url.password !== '') return null;
  return url;
}

/** The app's web site: the legal site's root address. */
export function appWebSite(): string {
  return new URL('/', resolveSetting(settings.legalSite)).toString();
}

export const SocialLinks = {
  /**
   * Opens `link` in another app; answers whether it opened. The launcher is reached before any
   * wait, so a call from a tap's handler keeps the tap's permission to open a window.
   */
  async open(context: Mounted | null, link: string | null | undefined, unavailable: string): Promise<boolean> {
    if (link == null || link.trim() === '') {
      toast(context, unavailable);
      return false;
    }
    const url = webAddress(link);
    if (!url) {
      toast(context, LINK_NOT_AVAILABLE);
      return false;
    }
    return _launch(context, link, NO_APP);
  },

  /** The support chat address with "uid" set to the user's uid, or null. */
  aiSupportUri(state: AppState): URL | null {
    const url = webAddress(state.configuration.chatEndpoint().trim());
    if (!url) return null;
    url.searchParams.set('uid', state.uid);
    return url;
  },

  openAiSupport(context: Mounted | null, state: AppState): Promise<boolean> {
    return SocialLinks.open(context, SocialLinks.aiSupportUri(state)?.toString() ?? null, SUPPORT_UNAVAILABLE);
  },

  /** The share link for `channel` with "{uid}" and "{text}" filled in; "" when none is configured. */
  shareLink(state: AppState, channel: string): string {
    return _filled(state, state.configuration.shareLink(channel));
  },

  /**
   * The contact link for `channel`, filled in like a share link: a template may carry the same
   * placeholders, and an address with a literal "{uid}" in it would reach nobody.
   */
  contactLink(state: AppState, channel: string): string {
    return _filled(state, state.configuration.contactLink(channel));
  },

  /** Asks for a channel in the "Share via" dialog and opens its share link. */
  async share(context: PageContext, state: AppState): Promise<void> {
    if (!context.mounted) return;
    const channel = await context.navigator.showDialog<string>(
      (route) => createElement(_ShareDialog, { channels: CHANNELS, onChoose: (key) => route.close(key) }),
      {
        name: 'share',
      },
    );
    if (!channel || !context.mounted) return;
    const link = SocialLinks.shareLink(state, channel);
    if (link === '') {
      toast(context, SHARING_UNAVAILABLE);
      return;
    }
    await SocialLinks.open(context, link, SHARING_UNAVAILABLE);
  },

  contactCard(context: Mounted | null, state: AppState) {
    return createElement(_ContactCard, {
      channels: CHANNELS,
      onOpen: (channel: string) => void SocialLinks.open(context, SocialLinks.contactLink(state, channel), CONTACT_UNAVAILABLE),
    });
  },
};

function _filled(state: AppState, template: string): string {
  if (template === '') return '';
  const text = 'Coinreel\n' + appWebSite();
  return template.split('{uid}').join(encodeURIComponent(state.uid)).split('{text}').join(encodeURIComponent(text));
}

/** Hands `link` to the launcher; a refusal or a failure toasts `failure` while the page is there. */
export async function _launch(context: Mounted | null, link: string, failure: string): Promise<boolean> {
  let opened: boolean;
  try {
    opened = urlLauncher().launch(link);
  } catch (error) {
    console.log('Launch failed: ' + String(error));
    opened = false;
  }
  if (!opened) toast(context, failure);
  return opened;
}
