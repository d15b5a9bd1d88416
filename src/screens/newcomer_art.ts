// The newcomer dialog's pictures, fetched by the start-up as soon as it knows the dialog will open.
import { assetUrl } from '../platform/assets';
import { imagePath } from '../widgets/image_paths';

/**
 * The newcomer dialog's pictures. The closed box is the largest thing the first minute paints and
 * shows as the dialog opens: a preload link, whose response the dialog's image takes over. The
 * open box and the coin show a second or more later, too late for a preload link (the console
 * reports one left unused that long), so they are fetched by image objects into the caches.
 */
const NEWCOMER_ART: ReadonlyArray<readonly [name: string, priority: 'high' | 'auto', how: 'link' | 'image']> = [
  ['ic_home_box_close', 'high', 'link'],
  ['ic_home_box_open', 'auto', 'image'],
  ['ic_task_coin', 'auto', 'image'],
];

/** Pictures being fetched ahead of the dialog; held until loaded so they are not collected first. */
const _warming = new Set<HTMLImageElement>();

/**
 * Fetches the newcomer dialog's pictures as soon as it is known that the dialog will open, so it
 * paints when it opens instead of waiting for them.
 */
export function preloadNewcomerArt(doc: Document = document): void {
  for (const [name, priority, how] of NEWCOMER_ART) {
    const href = assetUrl(imagePath(name));
    if (how === 'image') {
      const img = doc.createElement('img');
      img.fetchPriority = priority;
      const done = () => _warming.delete(img);
      img.addEventListener('load', done, { once: true });
      img.addEventListener('error', done, { once: true });
      _warming.add(img);
      img.src = href;
      continue;
    }
    if (doc.querySelector(`link[rel="preload"][href="${CSS.escape(href)}"]`)) continue;
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = href;
    link.setAttribute('fetchpriority', priority);
    doc.head.appendChild(link);
  }
}
