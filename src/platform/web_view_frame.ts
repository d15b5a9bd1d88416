// The frame element of a web view (web_view.ts), apart from the adapter: the start-up creates
// one before the adapter's code has loaded (src/services/first_video_frame.ts).

/** Frames whose page has sent its load event (an adapter that takes a frame later missed it). */
const _loaded = new WeakSet<HTMLIFrameElement>();

export function createWebViewFrame(doc: Document, title: string): HTMLIFrameElement {
  const frame = doc.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms');
  frame.setAttribute('allow', 'autoplay; encrypted-media; picture-in-picture');
  frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
  frame.setAttribute('title', title);
  frame.style.border = '0';
  frame.style.display = 'block';
  frame.style.width = '100%';
  frame.style.height = '100%';
  frame.addEventListener('load', () => _loaded.add(frame));
  return frame;
}

/** Whether a page has finished loading in `frame` since it was made. */
export function frameLoaded(frame: HTMLIFrameElement): boolean {
  return _loaded.has(frame);
}
