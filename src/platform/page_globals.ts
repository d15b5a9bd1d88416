// Modules that run both in a page and in the service worker reach the page's own globals
// through here: a worker has none of them, and its type check knows none of them either.

/** What those modules use of the page's document. */
export interface PageDocument extends EventTarget {
  readonly visibilityState: string;
}

/** What those modules use of the page's session history. */
export interface PageHistory {
  readonly state: unknown;
  replaceState(data: unknown, unused: string, url?: string | URL | null): void;
}

interface _PageScope {
  document?: PageDocument;
  history?: PageHistory;
  ServiceWorkerGlobalScope?: new () => unknown;
}

const _scope = globalThis as unknown as _PageScope;

/** The page's document; undefined in a worker. */
export function pageDocument(): PageDocument | undefined {
  return _scope.document;
}

/** The page's session history; undefined in a worker. */
export function pageHistory(): PageHistory | undefined {
  return _scope.history;
}

export function inServiceWorker(): boolean {
  const scope = _scope.ServiceWorkerGlobalScope;
  return typeof scope === 'function' && globalThis instanceof scope;
}
