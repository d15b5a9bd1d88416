// On a return visit the stored hint names the first video before any code but the start's has
// loaded: its page is asked for at once, in a frame under the start-up cover, and the head start's
// player (first_video_head_start.ts) takes that frame over once its code is in and the login has
// left. Until then the page is as the site sends it: no player script, nothing shown or counted.
import { VideoSiteMapping, watchPageUrl } from '../platform/video_site_mapping';
import { createWebViewFrame } from '../platform/web_view_frame';
import { settings } from '../settings';

/** A first video nobody took by then (a failed start, a second window) is dropped. */
export const UNCLAIMED_MS = 20_000;

/** The frames' accessible title. */
export const PLAYER_FRAME_TITLE = 'Video player';

export interface FirstVideoFrame {
  readonly videoId: string;
  /** Where the frame lives until the video screen's surface moves it into itself. */
  readonly holder: HTMLElement;
  readonly frame: HTMLIFrameElement;
}

/** An element under the start-up cover for the first video's frames. */
export function firstVideoHolder(doc: Document = document): HTMLElement {
  const holder = doc.createElement('div');
  holder.setAttribute('aria-hidden', 'true');
  holder.inert = true;
  // Under the start-up cover, which lies above everything until the screen is up.
  holder.style.cssText = 'position:fixed;inset:0;z-index:-1;pointer-events:none;overflow:hidden';
  doc.body.appendChild(holder);
  return holder;
}

let _early: FirstVideoFrame | null = null;
let _timer: ReturnType<typeof setTimeout> | null = null;

/** Asks for the watch page of `videoId` in a frame of its own; once per page. */
export function startFirstVideoFrame(
  videoId: string,
  doc: Document = document,
  mapping: Pick<VideoSiteMapping, 'toServing'> = new VideoSiteMapping(),
): void {
  if (_early) return;
  const src = mapping.toServing(watchPageUrl(settings.videoSiteMobileHost, videoId));
  if (src === null) return;
  const holder = firstVideoHolder(doc);
  const frame = createWebViewFrame(doc, PLAYER_FRAME_TITLE);
  // It joins the document with its address, so it commits no empty page first.
  frame.src = src;
  holder.appendChild(frame);
  _early = { videoId, holder, frame };
  _timer = setTimeout(() => void takeFirstVideoFrame(null), UNCLAIMED_MS);
}

/** The early frame when it loads `videoId`; any other is removed. Taken once. */
export function takeFirstVideoFrame(videoId: string | null): FirstVideoFrame | null {
  const early = _early;
  _early = null;
  if (_timer !== null) clearTimeout(_timer);
  _timer = null;
  if (!early) return null;
  if (early.videoId === videoId && early.frame.isConnected) return early;
  early.holder.remove();
  return null;
}
