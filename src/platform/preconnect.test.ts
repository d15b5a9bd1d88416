/*
 * Exercises `preconnect` against the test page's own document head and compares the link elements
 * it leaves there. `links` reduces those elements to address and `crossorigin` value in document
 * order, so the assertions pin the order of insertion too. The head is shared between tests and
 * has to be emptied after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { preconnect } from './preconnect';

const links = () =>
  Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="preconnect"]')).map((link) => [
    link.href,
    link.getAttribute('crossorigin'),
  ]);

afterEach(() => {
  // Otherwise the first table row's link would still be listed when the second row expects only
  // its own.
  for (const link of Array.from(document.head.querySelectorAll('link[rel="preconnect"]'))) link.remove();
});

describe('preconnect', () => {
  // '/video-site/' resolves against the page's base address and so shares its origin. The `data:`
  // address parses, but its origin is the string "null", which fails the http(s) check.
  it.each<[string, string, 'cors' | 'navigation', [string, string | null][]]>([
    ['another origin, for requests', 'https://api.example.com/api/router', 'cors', [['https://api.example.com/', 'anonymous']]],
    ['another origin, for a frame', 'https://video.example.com:8443/watch/', 'navigation', [['https://video.example.com:8443/', null]]],
    ['this page’s origin', '/video-site/', 'navigation', []],
    ['an address that is no web origin', 'data:text/plain,x', 'cors', []],
  ])('%s', (_name, address, kind, expected) => {
    preconnect(address, kind);
    expect(links()).toEqual(expected);
  });

  it('opens one connection per origin and kind', () => {
    preconnect('https://api.example.com/a', 'cors');
    // Differs from the first address only in its path, so the link already in the head matches and
    // none is added.
    preconnect('https://api.example.com/b', 'cors');
    preconnect('https://api.example.com/c', 'navigation');
    expect(links()).toEqual([
      ['https://api.example.com/', 'anonymous'],
      ['https://api.example.com/', null],
    ]);
  });
});
