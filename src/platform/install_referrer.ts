// The install referrer. On the web it is the query of the address the app was first opened
// with; it is kept at the first run so that later starts report the same install.

export class InstallReferrerException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'InstallReferrerException';
  }
}

export interface ReferrerDetails {
  /** The referrer as a URL query text; empty when there is none. */
  installReferrer: string;
}

export interface InstallReferrerReader {
  getReferrerDetails(): Promise<ReferrerDetails>;
}

export const REFERRER_STORAGE_KEY = 'install_referrer';

interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export class WebInstallReferrer implements InstallReferrerReader {
  constructor(
    private readonly _currentQuery: () => string = () => globalThis.location?.search ?? '',
    private readonly _storage: () => TextStorage | undefined = () => globalThis.localStorage,
  ) {}

  /** Keeps the present address's query when no referrer was kept yet; answers the kept one. */
  capture(): string {
    const current = this._currentQuery().replace(/^\?/, '');
    let storage: TextStorage | undefined;
    try {
      storage = this._storage();
      const kept = storage?.getItem(REFERRER_STORAGE_KEY);
      if (kept != null) return kept;
      storage?.setItem(REFERRER_STORAGE_KEY, current);
    } catch {
      // Storage refused (private mode, blocked site data): the present address is all we know.
    }
    return current;
  }

  async getReferrerDetails(): Promise<ReferrerDetails> {
    return { installReferrer: this.capture() };
  }
}

const reader: InstallReferrerReader = new WebInstallReferrer();

export function installReferrer(): InstallReferrerReader {
  return reader;
}
