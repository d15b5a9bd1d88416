// The video site's pages in the web build. The app's logic speaks of the site's own addresses
// ("https://" + mobile host + "/watch?v=…"); a browser cannot script another site's page, so the
// frame loads the same path from a serving base (a setting; by default the sandbox on the app's
// origin). Playing the real site needs a host whose web view allows injection.
import { resolveSetting, settings } from '../settings';
import type { UrlMapping } from './web_view';
import { parseUrl } from './json_values';

export interface VideoSiteHosts {
  domain: string;
  mobileHost: string;
  wwwHost: string;
}

/** The site's mobile watch page of a video, the address a player slot loads. */
export function watchPageUrl(mobileHost: string, videoId: string): string {
  return 'https://' + mobileHost + '/watch?v=' + videoId + '&hl=en';
}

export class VideoSiteMapping implements UrlMapping {
  private readonly _base: URL;

  constructor(
    servingBase: string = resolveSetting(settings.videoSiteServing),
    private readonly _hosts: VideoSiteHosts = {
      domain: settings.videoSiteDomain,
      mobileHost: settings.videoSiteMobileHost,
      wwwHost: settings.videoSiteWwwHost,
    },
  ) {
    const base = new URL(servingBase);
    if (!base.pathname.endsWith('/')) base.pathname += '/';
    base.search = '';
    base.hash = '';
    this._base = base;
  }

  get servingBase(): string {
    return this._base.href;
  }

  private _isSiteHost(host: string): boolean {
    const h = host.toLowerCase();
    return h === this._hosts.mobileHost.toLowerCase() || h === this._hosts.wwwHost.toLowerCase() || h === this._hosts.domain.toLowerCase();
  }

  toServing(url: string): string | null {
    const parsed = parseUrl(url);
    if (parsed === null) return null;
    if (parsed.protocol !== 'https:' || !this._isSiteHost(parsed.hostname)) return null;
    return new URL(parsed.pathname.replace(/^\/+/, '') + parsed.search + parsed.hash, this._base).href;
  }

  toLogical(url: string): string {
    const parsed = parseUrl(url);
    if (parsed === null) return url;
    if (parsed.origin !== this._base.origin || !parsed.pathname.startsWith(this._base.pathname)) return url;
    const rest = parsed.pathname.slice(this._base.pathname.length);
    return 'https://' + this._hosts.mobileHost + '/' + rest + parsed.search + parsed.hash;
  }
}
