// The app's font family "BH": Baloo 2 (latin), bundled, registered under our own family name.
import w400 from '@fontsource/baloo-2/files/baloo-2-latin-400-normal.woff2?url';
import w500 from '@fontsource/baloo-2/files/baloo-2-latin-500-normal.woff2?url';
import w600 from '@fontsource/baloo-2/files/baloo-2-latin-600-normal.woff2?url';
import w700 from '@fontsource/baloo-2/files/baloo-2-latin-700-normal.woff2?url';
import w800 from '@fontsource/baloo-2/files/baloo-2-latin-800-normal.woff2?url';

let registered = false;

export function registerBHFont(): void {
  if (registered || typeof document === 'undefined' || typeof FontFace === 'undefined' || !document.fonts) return;
  registered = true;
  const faces: [string, string][] = [
    ['400', w400],
    ['500', w500],
    ['600', w600],
    ['700', w700],
    // The heaviest cut also answers for 900, the weight the game titles ask for.
    ['800 900', w800],
  ];
  for (const [weight, url] of faces) {
    const face = new FontFace('BH', `url(${url}) format('woff2')`, { weight, style: 'normal', display: 'swap' });
    document.fonts.add(face);
    void face.load().catch(() => {
      // A missing font leaves the fallback family; nothing else depends on it.
    });
  }
}
