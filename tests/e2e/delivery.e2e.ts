// How the app is delivered: the headers of its answers, the first paint from the HTML alone and
// React taking it over, the offline start after one visit, the lean precache and installability.
import type { Page } from '@playwright/test';
import { test, expect, watchCspViolations } from './fixtures';
import { skipFirstRun, stayOffVideoTab } from './first_run';
import { expectAccessible } from './axe';

const SECURITY_HEADERS = [
  'content-security-policy',
  'x-content-type-options',
  'referrer-policy',
  'permissions-policy',
  'cross-origin-opener-policy',
];

/** The hashed script and stylesheet the page names. */
async function hashedFiles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[href*="/_app/"]')]
      .map((el) => new URL('src' in el && el.src ? el.src : (el as HTMLLinkElement).href).pathname)
      .filter((p) => p.startsWith('/_app/')),
  );
}

test('every answer carries the security headers; hashed files come compressed and immutable, the shell files revalidated', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const hashed = await hashedFiles(page);
  expect(hashed.some((p) => p.endsWith('.js')) && hashed.some((p) => p.endsWith('.css'))).toBe(true);

  const accept = { 'Accept-Encoding': 'br, gzip' };
  const rows: [path: string, cache: RegExp | null, encoding: string | null][] = [
    ['/', /^no-cache$/, 'br'],
    ['/index.html', /^no-cache$/, 'br'],
    ['/manifest.webmanifest', /^no-cache$/, 'br'],
    ['/sw.js', /^no-cache$/, 'br'],
    // Fonts and pictures are compressed formats already; text files come Brotli.
    ...hashed.map(
      (p) => [p, /^public, max-age=31536000, immutable$/, /\.(?:js|css)$/.test(p) ? 'br' : null] as [string, RegExp, string | null],
    ),
    ['/assets/product-config.json', null, 'br'],
    ['/robots.txt', null, null],
  ];
  for (const [path, cache, encoding] of rows) {
    const answer = await request.get(path, { headers: accept });
    expect(answer.status(), path).toBe(200);
    const headers = answer.headers();
    for (const name of SECURITY_HEADERS) expect(headers[name], `${name} of ${path}`).toBeTruthy();
    if (cache) expect(headers['cache-control'], `cache of ${path}`).toMatch(cache);
    if (encoding) expect(headers['content-encoding'], `encoding of ${path}`).toBe(encoding);
  }
  // gzip for a client without Brotli; API answers and errors carry the headers too.
  const script = hashed.find((p) => p.endsWith('.js'))!;
  expect((await request.get(script, { headers: { 'Accept-Encoding': 'gzip' } })).headers()['content-encoding']).toBe('gzip');
  const notFound = await request.post('/api/nowhere', { data: {} });
  expect(notFound.headers()['x-content-type-options']).toBe('nosniff');

  const headers = (await request.get('/')).headers();
  const csp = Object.fromEntries(
    headers['content-security-policy']
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([k, ...v]) => [k, v]),
  );
  expect(csp['default-src']).toEqual(["'self'"]);
  expect(csp['script-src'].join(' ')).not.toContain('unsafe-inline');
  expect(csp['style-src'].join(' ')).toMatch(/'sha256-[A-Za-z0-9+/=]+'/);
  expect(csp['object-src']).toEqual(["'none'"]);
  expect(csp['base-uri']).toEqual(["'self'"]);
  expect(csp['frame-ancestors']).toEqual(["'none'"]);
  expect(csp['frame-src']).toEqual(["'self'"]);
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  expect(headers['cross-origin-opener-policy']).toBe('same-origin');
  expect(headers['permissions-policy']).toMatch(/(^|, )camera=\(\)/);

  const robots = await request.get('/robots.txt');
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await robots.text()).toMatch(/^User-agent: \*$/m);
});

test('a Content-Security-Policy violation is reported with its directive and the blocked address', async ({ browser, baseURL }) => {
  const context = await browser.newContext();
  const violations = await watchCspViolations(context);
  const page = await context.newPage();
  await page.goto(baseURL + '/__sandbox/log');
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.src = 'https://elsewhere.example/x.js';
    document.head.append(script);
    const inline = document.createElement('script');
    inline.textContent = 'window.ran = true';
    document.head.append(inline);
  });
  await expect.poll(() => violations.length).toBe(2);
  expect(violations.map((v) => [v.directive, v.blocked])).toEqual([
    ['script-src-elem', 'https://elsewhere.example/x.js'],
    ['script-src-elem', 'inline'],
  ]);
  await context.close();
});

test('a test whose page breaks the policy fails', async ({ page }) => {
  test.fail(true, 'the CSP guard of every test must fail this one');
  await page.goto('/__sandbox/log');
  await page.evaluate(() => {
    const style = document.createElement('style');
    style.textContent = 'body { color: red }';
    document.head.append(style);
  });
  await page.waitForTimeout(100);
});

test('the start-up cover paints from the HTML alone, accessible and in the kit colours', async ({ browser, baseURL }) => {
  const context = await browser.newContext({ viewport: { width: 412, height: 839 }, deviceScaleFactor: 2.625 });
  const page = await context.newPage();
  // The app's script never arrives: what shows is the HTML and its inline style.
  await page.route('**/_app/*.js', (route) => route.abort());
  await page.goto(baseURL + '/');
  const cover = page.locator('#bh-boot-cover');
  await expect(cover.getByRole('heading', { name: 'Coinreel' })).toBeVisible();
  await expect(cover.getByText('Easily make money from daily videos.')).toBeVisible();
  const brand = await cover.locator('img').evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    return { shown: img.getBoundingClientRect().width, src: img.currentSrc };
  });
  // Vector art written into the page: sharp at any density, and no request of its own.
  expect(brand.shown).toBeCloseTo(300, 0);
  expect(brand.src).toMatch(/^data:image\/svg\+xml,/);
  expect(await cover.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 252, 245)');
  await expectAccessible(page, 'the HTML start-up cover');
  await context.close();
});

test('React takes the cover over without a visible change, then removes the static copy', async ({ browser, baseURL, sandbox }) => {
  // A slow server keeps the start-up waiting, so the React cover stays up to be compared.
  sandbox.setScenario('slow', { delayMs: 4000 });
  const shot = async (javaScriptEnabled: boolean) => {
    const context = await browser.newContext({ javaScriptEnabled, viewport: { width: 412, height: 839 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.goto(baseURL + '/');
    if (javaScriptEnabled) {
      await expect(page.getByTestId('startup-cover')).toBeVisible();
      await expect(page.locator('#bh-boot-cover')).toHaveCount(0);
      // A first visit's cover takes its fonts once the shell's chunk is in.
      await expect(page.locator('html.bh-fonts-later')).toHaveCount(0);
    }
    await page.evaluate(() => document.fonts.ready);
    const image = await page.screenshot({ animations: 'disabled', mask: [page.locator('.bh-boot-dots')] });
    await context.close();
    return image;
  };
  const still = await shot(false);
  const live = await shot(true);
  expect(live.equals(still)).toBe(true);
});

test('a first visit leaves the link to the entry script: the fonts and the asset files are asked for after it has arrived', async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({ viewport: { width: 412, height: 839 } });
  const page = await context.newPage();
  // A phone's slow link, so that what the page asks for early overlaps the entry's download.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 200_000,
    uploadThroughput: 100_000,
  });
  // The order of the network events, not their times.
  const events: string[] = [];
  page.on('request', (r) => events.push('asked ' + new URL(r.url()).pathname));
  page.on('requestfinished', (r) => events.push('done ' + new URL(r.url()).pathname));
  await page.goto(baseURL + '/');
  await expect(page.locator('html.bh-fonts-later')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => document.fonts.check('800 38px BH') && document.fonts.check('400 16px BH'))).toBe(true);
  const entryDone = events.findIndex((e) => /^done \/_app\/index-[\w-]+\.js$/.test(e));
  expect(entryDone).toBeGreaterThan(0);
  const later = events.filter((e) => /^asked (?:\/_app\/.*\.woff2|\/assets\/)/.test(e));
  expect(later.length).toBeGreaterThan(2);
  for (const e of later) expect(events.indexOf(e), e).toBeGreaterThan(entryDone);
  expect(await page.locator('script[type="module"][src*="/_app/index-"]').getAttribute('fetchpriority')).toBe('high');
  await context.close();
});

test('after one visit the app starts offline with the pictures it showed before; the precache holds the shell only', async ({
  page,
  context,
}) => {
  // Past the first run and on the "Earning" tab, so the pictures shown stay the same.
  await stayOffVideoTab(context);
  await skipFirstRun(page);
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  await skipFirstRun(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(page.getByTestId('profile-screen')).toBeAttached();
  const shown = async () =>
    page.evaluate(() =>
      [...document.images]
        .filter((img) => img.complete && img.naturalWidth > 0)
        .map((img) => new URL(img.currentSrc).pathname)
        .sort(),
    );
  // Every picture of the first page has loaded and decoded, and no new one appeared meanwhile,
  // before the list is taken.
  const settled = () =>
    page.evaluate(async () => {
      const images = [...document.images];
      if (!images.every((img) => img.complete)) return null;
      await Promise.all(images.map((img) => img.decode().catch(() => undefined)));
      return images
        .map((img) => img.currentSrc)
        .sort()
        .join('\n');
    });
  let last: string | null = null;
  await expect
    .poll(async () => {
      const now = await settled();
      const steady = now !== null && now === last;
      last = now;
      return steady;
    })
    .toBe(true);
  const online = await shown();
  expect(online.length).toBeGreaterThan(0);
  // The pictures reach the cache in the background.
  await expect
    .poll(async () => page.evaluate(async (paths) => (await Promise.all(paths.map((p) => caches.match(p)))).every(Boolean), online))
    .toBe(true);

  const precached = await page.evaluate(async () => {
    const name = (await caches.keys()).find((key) => key.includes('precache'))!;
    return (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname);
  });
  expect(precached).toContain('/index.html');
  expect(precached.filter((p) => p.startsWith('/assets/images/') || p.startsWith('/assets/animations/'))).toEqual([]);
  // The shell is the entry, React with the start-up's view, the first tab and what they import;
  // screens opened later are cached when first used.
  expect(
    precached.filter((p) =>
      /^\/_app\/(?:game_screen|wallet_screen|wallet_logic|profile_screen|task_screen|lottie|vast_ads|gallery)/.test(p),
    ),
  ).toEqual([]);
  expect(precached.length).toBeLessThanOrEqual(24);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('app-root')).toBeVisible();
  await expect(page.getByTestId('coin-balance')).toHaveText('0');
  // What the video tab shows behind the others depends on the network (its loading view online,
  // its message offline); everything shown offline was cached from the first visit.
  await expect
    .poll(async () => {
      const offline = await shown();
      return offline.length > 0 && offline.every((path) => online.includes(path));
    })
    .toBe(true);
  // The pictures still on their way from the cache have arrived once every one is complete.
  await expect.poll(() => page.evaluate(() => [...document.images].every((img) => img.complete))).toBe(true);
  expect(await page.evaluate(() => [...document.images].filter((img) => !(img.complete && img.naturalWidth > 0)).length)).toBe(0);
});

test('Chromium finds the app installable from its manifest', async ({ page, playwright, baseURL }, testInfo) => {
  // A browser profile of its own: Chromium installs nothing from an incognito-like context.
  const profile = await playwright.chromium.launchPersistentContext(testInfo.outputPath('profile'), {
    ...testInfo.project.use.launchOptions,
    viewport: testInfo.project.use.viewport,
  });
  try {
    const installed = profile.pages()[0] ?? (await profile.newPage());
    await installed.goto(baseURL + '/');
    await expect(installed.getByTestId('app-root')).toBeVisible();
    await installed.evaluate(() => navigator.serviceWorker.ready);
    const cdp = await profile.newCDPSession(installed);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    expect(installabilityErrors).toEqual([]);
  } finally {
    await profile.close();
  }
  type Image = { src: string; sizes: string; purpose?: string };
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as { icons: Image[]; screenshots: Image[] };
  expect(manifest).toMatchObject({ id: '/', orientation: 'portrait', theme_color: '#FFFCF5', background_color: '#FFFCF5' });
  for (const size of ['192x192', '512x512']) {
    expect(manifest.icons).toContainEqual(expect.objectContaining({ sizes: size, purpose: 'maskable' }));
    expect(manifest.icons).toContainEqual(expect.objectContaining({ sizes: size, purpose: 'any' }));
  }
  expect(manifest.screenshots.length).toBeGreaterThan(0);
  for (const entry of [...manifest.icons, ...manifest.screenshots]) {
    const answer = await page.request.get(entry.src);
    expect(answer.status(), entry.src).toBe(200);
  }
});

test('the shell passes the accessibility check: named controls, text in AA contrast', async ({ page, context }) => {
  // The shell on its "Earning" tab; the video tab's own screen has tests of its own.
  await stayOffVideoTab(context);
  await skipFirstRun(page);
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  await skipFirstRun(page);
  await expect(page.getByRole('heading', { name: 'My Account' })).toBeVisible();
  await expectAccessible(page, 'the shell');
});
