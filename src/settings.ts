// Operator settings, fixed at build time from VITE_* variables. Values starting with "/" are
// relative to the page's own origin (the local sandbox serves the app and its servers on one
// origin); `resolveSetting` turns them into absolute addresses when they are used.

const env: Record<string, string | undefined> = import.meta.env;

/** An unset or blank variable takes the default. */
function read(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

/** Like `read`, but a variable that is set to the empty text stays empty (it switches a feature off). */
function readAllowEmpty(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined ? fallback : value.trim();
}

export const settings = {
  /** Router endpoint of the main API server; also the origin of the configuration pull. */
  mainApiEndpoint: read('VITE_MAIN_API_ENDPOINT', '/api/router'),
  /** Router endpoint of the video API server ("video.list"). */
  videoApiEndpoint: read('VITE_VIDEO_API_ENDPOINT', '/api/video/router'),
  /** The video site's main domain; its subdomains count as the site too. */
  videoSiteDomain: read('VITE_VIDEO_SITE_DOMAIN', 'youtube.com'),
  /** The video site's mobile host: canonical video keys and watch pages use it. */
  videoSiteMobileHost: read('VITE_VIDEO_SITE_MOBILE_HOST', 'm.youtube.com'),
  /** The video site's www host. */
  videoSiteWwwHost: read('VITE_VIDEO_SITE_WWW_HOST', 'www.youtube.com'),
  /** The video site's short-link host. */
  videoSiteShortHost: read('VITE_VIDEO_SITE_SHORT_HOST', 'youtu.be'),
  /**
   * Where the web build loads the video site's watch pages from: the site's own addresses are
   * mapped onto this base. Default: the local sandbox on the app's origin. Never point it at a
   * proxy of a third party on the app's origin (a page of this origin can read the app's storage).
   */
  videoSiteServing: read('VITE_VIDEO_SITE_SERVING', '/video-site/'),
  /** Root address of the legal site ("/privacy-policy.html", "/terms-of-service.html"); also the app's web site. */
  legalSite: read('VITE_LEGAL_SITE', '/'),
  /** Attribution SDK developer key; set it to the empty text to switch the SDK off. */
  appsFlyerDevKey: readAllowEmpty('VITE_APPSFLYER_DEV_KEY', 'Tq5wMzh8NxVb2JcYpLs7Dr'),
  /** The app store's web host; its app page is the fallback when the store app cannot be opened. */
  storeWebHost: read('VITE_STORE_WEB_HOST', 'https://play.google.com'),
  /** Host suffixes (comma-separated) of the video site's author pictures; others are not shown. */
  videoImageHosts: read('VITE_VIDEO_IMAGE_HOSTS', 'ytimg.com,ggpht.com,googleusercontent.com'),
  /**
   * The ad network's VAST tag address; "{placement}", "{uid}" and "{cachebuster}" are filled in
   * per request. Default: the sandbox's ad server. Set it to the empty text to serve no ads.
   */
  adTagUrl: readAllowEmpty('VITE_AD_TAG_URL', '/ads/vast?placement={placement}&uid={uid}&cb={cachebuster}'),
  /**
   * Further origins (comma-separated) of the ad network: wrapper tags, media files and tracking
   * addresses on hosts other than the tag's. They enter the page's security policy.
   */
  adOrigins: read('VITE_AD_ORIGINS', ''),
};

export type Settings = typeof settings;

/**
 * Resolves a setting that may be relative to the page's origin. Only path-absolute values
 * ("/…") are resolved; anything else is returned unchanged, so a mistyped absolute address
 * still fails validation instead of silently becoming a path on this origin.
 */
export function resolveSetting(value: string, origin: string | undefined = pageOrigin()): string {
  if (!value.startsWith('/') || value.startsWith('//') || !origin) return value;
  return new URL(value, origin).toString();
}

function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string } }).location;
  const origin = location?.origin;
  return origin && origin !== 'null' ? origin : undefined;
}
