// Connections to other origins opened ahead of their first request: on a phone a new connection
// costs several round trips (name lookup, TCP, TLS) before the request itself can leave.

/**
 * Opens a connection to the origin of `address` unless it is this page's own. `cors` for requests
 * the app sends itself (no credentials), `navigation` for pages its frames load.
 */
export function preconnect(address: string, kind: 'cors' | 'navigation', doc: Document = document): void {
  let origin: string;
  try {
    origin = new URL(address, doc.baseURI).origin;
  } catch {
    return;
  }
  if (!/^https?:/.test(origin) || origin === new URL(doc.baseURI).origin) return;
  const anonymous = kind === 'cors';
  const known = Array.from(doc.head.querySelectorAll<HTMLLinkElement>('link[rel="preconnect"]')).some(
    (link) => link.href.replace(/\/$/, '') === origin && link.hasAttribute('crossorigin') === anonymous,
  );
  if (known) return;
  const link = doc.createElement('link');
  link.rel = 'preconnect';
  link.href = origin;
  if (anonymous) link.setAttribute('crossorigin', 'anonymous');
  doc.head.appendChild(link);
}
