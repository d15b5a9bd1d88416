// The app's font family "BH": Baloo 2 (latin), bundled, registered under our own family name.
// The cover's weights (400 and 800) are declared in index.html (a first visit's cover takes them
// after the entry, see releaseCoverFonts); the others are only registered here and download when
// some text first uses them.
import w500 from '@fontsource/baloo-2/files/baloo-2-latin-500-normal.woff2?url';
import w600 from '@fontsource/baloo-2/files/baloo-2-latin-600-normal.woff2?url';
import w700 from '@fontsource/baloo-2/files/baloo-2-latin-700-normal.woff2?url';

let registered = false;
const _faces = new Map<string, FontFace>();

export function registerBHFont(): void {
  if (registered || typeof document === 'undefined' || typeof FontFace === 'undefined' || !document.fonts) return;
  registered = true;
  for (const [weight, url] of [
    ['500', w500],
    ['600', w600],
    ['700', w700],
  ] as const) {
    const face = new FontFace('BH', `url(${url}) format('woff2')`, { weight, style: 'normal', display: 'swap' });
    _faces.set(weight, face);
    document.fonts.add(face);
  }
}

/**
 * Starts loading the bold weight that the shell's first screen sets (its labels and amounts), so
 * the shell's first layout has it instead of laying out in a fallback font and shaping every
 * label again once it arrives. Only on a page the worker serves: the font then comes from its
 * cache, and a first visit's connection stays free for the start's own requests.
 */
export function loadShellFontWeights(): void {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker?.controller) return;
  _faces
    .get('700')
    ?.load()
    .catch(() => undefined);
}
