// The page's HTML paints a static copy of the start-up cover (#bh-boot-cover, see index.html)
// before any script runs, and preloads the bundle's stylesheets without letting them block that
// paint. These helpers hand the page over to React: attach the stylesheets, keep the cover's dots
// in phase, and remove the static copy once the React cover is on screen beneath it.

export const BOOT_COVER_ID = 'bh-boot-cover';

/** The stylesheets last attached; the static cover stays until they have applied. */
let _stylesheets: Promise<void> = Promise.resolve();

/**
 * Attaches the preloaded stylesheets of the bundle; settles when each has loaded or failed. The
 * start-up does not wait for them: nothing but the cover shows before `releaseBootCover`, which does.
 */
export function attachDeferredStylesheets(doc: Document = document): Promise<void> {
  const waits: Promise<void>[] = [];
  for (const preload of Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"][data-app-css]'))) {
    const href = preload.getAttribute('href');
    if (!href || doc.querySelector(`link[rel="stylesheet"][href="${CSS.escape(href)}"]`)) continue;
    const sheet = doc.createElement('link');
    sheet.rel = 'stylesheet';
    if (preload.crossOrigin !== null) sheet.crossOrigin = preload.crossOrigin;
    sheet.href = href;
    waits.push(
      new Promise<void>((resolve) => {
        sheet.addEventListener('load', () => resolve(), { once: true });
        sheet.addEventListener('error', () => resolve(), { once: true });
      }),
    );
    preload.after(sheet);
  }
  const attached = Promise.all([_stylesheets, ...waits]).then(() => undefined);
  _stylesheets = attached;
  return attached;
}

function bootCover(doc: Document): HTMLElement | null {
  return doc.getElementById(BOOT_COVER_ID);
}

/**
 * Starts the CSS animations under `root` at the same moment as the matching animations of the
 * static cover (matched in document order), so the dots do not jump when it goes away.
 */
export function adoptBootCoverClock(root: Element, doc: Document = document): void {
  const cover = bootCover(doc);
  if (!cover || typeof cover.getAnimations !== 'function') return;
  const theirs = cover.getAnimations({ subtree: true });
  const ours = root.getAnimations?.({ subtree: true }) ?? [];
  ours.forEach((animation, i) => {
    const start = theirs[i]?.startTime;
    if (start !== null && start !== undefined) animation.startTime = start;
  });
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return resolve();
    requestAnimationFrame(() => resolve());
  });
}

/**
 * Removes the static cover once `ready` has settled (for example the React cover's picture has
 * decoded), the bundle's stylesheets have applied and two frames have passed, so what lies beneath
 * has been painted with its styles first. Hidden from assistive technology at once, so the cover
 * is never read twice.
 */
export async function releaseBootCover(ready?: Promise<unknown>, doc: Document = document): Promise<void> {
  const cover = bootCover(doc);
  if (!cover) return;
  cover.setAttribute('aria-hidden', 'true');
  try {
    await ready;
  } catch {
    // A picture that failed to decode shows its fallback; the cover still goes.
  }
  await _stylesheets;
  await nextFrame();
  await nextFrame();
  cover.remove();
}

/** Set by the page on a first visit: the cover's text stays in a system font while this holds. */
export const LATE_FONTS_CLASS = 'bh-fonts-later';

/** The cover's two weights, as `document.fonts.load` names them. */
const COVER_FONTS = ['400 16px BH', '800 38px BH'];

/**
 * The cover takes its "BH" weights. Both start loading here, so `document.fonts.ready` waits for
 * them from this moment on, not from the next style update.
 */
export function releaseCoverFonts(doc: Document = document): void {
  const html = doc.documentElement;
  if (!html.classList.contains(LATE_FONTS_CLASS)) return;
  for (const font of COVER_FONTS) doc.fonts?.load(font).catch(() => undefined);
  html.classList.remove(LATE_FONTS_CLASS);
}
