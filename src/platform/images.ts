// Decoded images for canvas painting. Each decode is owned by whoever asked for it and must be
// released; the live count lets tests prove that a closed screen kept none.
import { assetUrl } from './assets';

export interface DecodedImage {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  readonly released: boolean;
  release(): void;
}

export type ImageDecoder = (path: string) => Promise<DecodedImage>;

let _live = 0;

/** Decoded images not yet released. */
export function liveDecodedImages(): number {
  return _live;
}

/** Wraps a decoded source so that its release is counted once. */
export function trackDecoded(source: CanvasImageSource, width: number, height: number, free: () => void): DecodedImage {
  _live++;
  let released = false;
  return {
    source,
    width,
    height,
    get released() {
      return released;
    },
    release() {
      if (released) return;
      released = true;
      _live--;
      free();
    },
  };
}

/** Fetches an asset path and decodes its first frame into a bitmap. */
export const browserDecoder: ImageDecoder = async (path) => {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error('Image ' + path + ' answered ' + response.status);
  const bitmap = await createImageBitmap(await response.blob());
  return trackDecoded(bitmap, bitmap.width, bitmap.height, () => bitmap.close());
};

let _decoder: ImageDecoder = browserDecoder;

/** Replaces the decoder (tests); answers the previous one. */
export function setImageDecoder(next: ImageDecoder): ImageDecoder {
  const previous = _decoder;
  _decoder = next;
  return previous;
}

export function decodeImage(path: string): Promise<DecodedImage> {
  return _decoder(path);
}

/**
 * A set of named images decoded for one owner. An image that arrives after dispose() is released
 * at once; a name that fails stays missing. `onChange` runs after each arrival.
 */
export class ImageSet {
  private readonly _images = new Map<string, DecodedImage>();
  private _disposed = false;

  constructor(paths: Record<string, string>, onChange: () => void) {
    for (const [name, path] of Object.entries(paths)) {
      decodeImage(path).then(
        (image) => {
          if (this._disposed) {
            image.release();
            return;
          }
          this._images.set(name, image);
          onChange();
        },
        () => {
          // A missing picture leaves its layer out.
        },
      );
    }
  }

  get(name: string): DecodedImage | undefined {
    return this._images.get(name);
  }

  get size(): number {
    return this._images.size;
  }

  dispose(): void {
    this._disposed = true;
    for (const image of this._images.values()) image.release();
    this._images.clear();
  }
}

// Read by the browser tests (gallery builds only): nothing decoded may outlive a closed screen.
if (import.meta.env.VITE_GALLERY === '1') {
  (globalThis as Record<string, unknown>).__coinreelDecodedImages = liveDecodedImages;
}
