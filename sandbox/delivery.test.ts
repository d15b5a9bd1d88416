/*
 * Checks the headers and cache rules with which the app is served, mostly by building a policy
 * from a small settings object and reading single directives out of the resulting string. Tables
 * cover the pure functions that turn a setting into a source and a path into a cache rule. The
 * policy tests also add origins or path prefixes after construction, because the policy object
 * caches its text and must rebuild it when a new origin arrives. No server is started.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SecurityPolicy, cacheControlFor, inlineHashes, sourceOf } from './delivery';

/**
 * The space after the name makes it match as a whole word. The result is the directive's source
 * list without its name, or undefined when the policy lacks it.
 */
const directive = (csp: string, name: string) =>
  csp
    .split('; ')
    .find((d) => d.startsWith(name + ' '))
    ?.slice(name.length + 1);

describe('security policy', () => {
  // Unset settings and paths count as the app's own origin, and absolute addresses lose their path
  // but keep a port. An address starting with two slashes would take the browser to another host,
  // so it must not pass as a path.
  it.each([
    [undefined, "'self'"],
    ['/', "'self'"],
    ['/api/router', "'self'"],
    ['https://legal.example.com/docs/', 'https://legal.example.com'],
    ['http://127.0.0.1:8443/x', 'http://127.0.0.1:8443'],
    ['//evil.example', null],
    ['javascript:alert(1)', null],
    ['not a url', null],
  ])('takes the source of the setting %j as %j', (value, source) => {
    expect(sourceOf(value)).toBe(source);
  });

  it('lets the web views and requests reach exactly the origins of the settings and of added listeners', () => {
    // The two frame settings share one origin, which must appear once in frame-src. The video
    // endpoint is a path and adds only 'self', which the directive already has.
    const policy = new SecurityPolicy({
      VITE_LEGAL_SITE: 'https://legal.example.com/',
      VITE_VIDEO_SITE_SERVING: 'https://legal.example.com/video/',
      VITE_MAIN_API_ENDPOINT: 'https://api.example.com/api/router',
      VITE_VIDEO_API_ENDPOINT: '/api/router',
      VITE_UNRELATED: 'https://other.example.com/',
    });
    expect(directive(policy.csp, 'frame-src')).toBe('https://legal.example.com');
    expect(directive(policy.csp, 'connect-src')).toBe("'self' https://api.example.com");
    // The policy text has been read above and is cached by now, so this also proves that adding an
    // origin discards the cached text. The page path is dropped and the port kept.
    policy.allowFrameOrigin('https://127.0.0.1:9443/privacy-policy.html');
    expect(directive(policy.csp, 'frame-src')).toBe('https://legal.example.com https://127.0.0.1:9443');
    // Permissions-Policy has its own syntax: self is written without quotes and origins in double
    // quotes, unlike in the Content-Security-Policy.
    expect(policy.headers()['Permissions-Policy']).toContain('autoplay=(self "https://legal.example.com" "https://127.0.0.1:9443")');
    expect(policy.csp).not.toContain('other.example.com');
    // Unset settings default to paths on the app's own origin.
    expect(directive(new SecurityPolicy({}).csp, 'frame-src')).toBe("'self'");
  });

  // An empty tag address and an absent one give the same sources. In the last case the extra
  // origins are split at commas and trimmed, the path /px is cut off, and the javascript entry is
  // dropped without spoiling the others.
  it.each([
    ['no ad settings: the sandbox on this origin', {}, "'self'", "'self' blob:"],
    ['ads switched off', { VITE_AD_TAG_URL: '' }, "'self'", "'self' blob:"],
    [
      'a network with its media and trackers elsewhere',
      {
        VITE_AD_TAG_URL: 'https://ads.example.com/vast?p={placement}&u={uid}',
        VITE_AD_ORIGINS: 'https://cdn.example.net, https://t.example.org/px,javascript:x',
      },
      "'self' https://ads.example.com https://cdn.example.net https://t.example.org",
      "'self' blob: https://ads.example.com https://cdn.example.net https://t.example.org",
    ],
  ])('lets ads be fetched, tracked and played: %s', (_name, env, connect, media) => {
    const csp = new SecurityPolicy(env).csp;
    expect(directive(csp, 'connect-src')).toBe(connect);
    expect(directive(csp, 'media-src')).toBe(media);
    // Ad settings must widen only what can be fetched and played; no ad origin may become a source
    // of scripts.
    expect(directive(csp, 'script-src')).toBe("'self'");
  });

  it('allows the inline style and script of the page by their hashes, never unsafe-inline', () => {
    const style = 'body{margin:0}';
    // Only the second script is inline. The first has a src attribute and is covered by 'self', so
    // it must yield no hash.
    const html = `<head><style>${style}</style><script type="module" src="/_app/x.js"></script><script>init()</script></head>`;
    const hashes = inlineHashes(html);
    // Computes the expected value apart from the tested function. The hash covers exactly the text
    // between the tags, so a single changed space would make the browser refuse the block.
    const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    expect(hashes).toEqual({ styles: [sha(style)], scripts: [sha('init()')] });
    const csp = new SecurityPolicy({}, hashes).csp;
    expect(directive(csp, 'style-src')).toBe(`'self' ${sha(style)}`);
    expect(directive(csp, 'script-src')).toBe(`'self' ${sha('init()')}`);
    expect(csp).not.toContain('unsafe');
    expect(directive(csp, 'frame-ancestors')).toBe("'none'");
  });

  it("gives a stand-in for another site the headers of a page the app may frame, and the app's pages its own", () => {
    const policy = new SecurityPolicy({});
    // The prefix ends in a slash, so /video-site without one does not match and still gets the
    // app's own headers, as the last expectation shows.
    policy.addForeignPath('/video-site/');
    expect(policy.headersFor('/video-site/watch?v=abcdefghijk')['Content-Security-Policy']).toBe("frame-ancestors 'self'");
    expect(policy.headersFor('/video-site/watch?v=abcdefghijk')['X-Content-Type-Options']).toBe('nosniff');
    expect(policy.headersFor('/')['Content-Security-Policy']).toContain("frame-ancestors 'none'");
    expect(policy.headersFor('/video-site')['Content-Security-Policy']).toContain("frame-ancestors 'none'");
  });

  // Files under /_app/ may be kept for a year, so their names have to change with their content.
  // The entry pages, manifest and service worker are checked again on each use, and null means
  // that no rule is set here.
  it.each([
    ['/_app/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/_app/baloo-2-latin-400-normal-x.woff2', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/images/ic_coin_1.png', null],
    ['/assets/product-config.json', null],
  ])('caches %s with %j', (path, rule) => {
    expect(cacheControlFor(path)).toBe(rule);
  });
});
