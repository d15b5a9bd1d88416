import { decodeJson } from './json_values';
// The app's asset files ("assets/..." paths), fetched relative to the app's base address.
// Every failure answers null: callers fall back to their defaults.

export interface AssetLoader {
  loadBytes(path: string): Promise<Uint8Array | null>;
  loadString(path: string): Promise<string | null>;
  /** The decoded JSON value; null when missing, unreadable or not JSON. */
  loadJson(path: string): Promise<unknown>;
}

/** Resolved addresses by page address and path: every image asks on every render. */
let _resolvedFor = '';
const _resolved = new Map<string, string>();

/** The address of an asset path such as "assets/product-config.json". */
export function assetUrl(path: string): string {
  const page = globalThis.location?.href ?? 'http://localhost/';
  if (page !== _resolvedFor) {
    _resolvedFor = page;
    _resolved.clear();
  }
  let url = _resolved.get(path);
  if (url === undefined) {
    const prefix: string | undefined = import.meta.env?.BASE_URL;
    const base = new URL(prefix ?? '/', page).href;
    url = new URL(path.replace(/^\/+/, ''), base).href;
    _resolved.set(path, url);
  }
  return url;
}

export class FetchAssetLoader implements AssetLoader {
  /** Answers started ahead of their first use, each handed out once. */
  private readonly _early = new Map<string, Promise<Response | null>>();

  constructor(private readonly _fetch: typeof fetch = (...args) => fetch(...args)) {}

  /** Starts downloading `path` now; the next load of it takes this answer instead of asking again. */
  prefetch(path: string): void {
    if (!this._early.has(path)) this._early.set(path, this._fetchResponse(path));
  }

  private _response(path: string): Promise<Response | null> {
    const early = this._early.get(path);
    if (early) {
      this._early.delete(path);
      return early;
    }
    return this._fetchResponse(path);
  }

  private async _fetchResponse(path: string): Promise<Response | null> {
    try {
      const response = await this._fetch(assetUrl(path));
      return response.ok ? response : null;
    } catch {
      return null;
    }
  }

  async loadBytes(path: string): Promise<Uint8Array | null> {
    const response = await this._response(path);
    try {
      return response ? new Uint8Array(await response.arrayBuffer()) : null;
    } catch {
      return null;
    }
  }

  async loadString(path: string): Promise<string | null> {
    const response = await this._response(path);
    try {
      return response ? await response.text() : null;
    } catch {
      return null;
    }
  }

  async loadJson(path: string): Promise<unknown> {
    // No text or text that is not JSON reads as null.
    return decodeJson(await this.loadString(path)) ?? null;
  }
}

/** Assets held in memory, for tests and for contexts that were handed their files. */
export class MemoryAssetLoader implements AssetLoader {
  constructor(private readonly _files: Record<string, string | Uint8Array>) {}

  async loadBytes(path: string): Promise<Uint8Array | null> {
    const file = this._files[path];
    if (file === undefined) return null;
    return typeof file === 'string' ? new TextEncoder().encode(file) : file.slice();
  }

  async loadString(path: string): Promise<string | null> {
    const file = this._files[path];
    if (file === undefined) return null;
    return typeof file === 'string' ? file : new TextDecoder().decode(file);
  }

  async loadJson(path: string): Promise<unknown> {
    // No text or text that is not JSON reads as null.
    return decodeJson(await this.loadString(path)) ?? null;
  }
}

export const assets = new FetchAssetLoader();
