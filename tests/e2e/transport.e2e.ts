// The app's transport in real Chromium (axios' browser adapter, UTF-8 over HTTP) against the
// sandbox: the same code the app runs, bundled on its own so the app's start-up stays out of it.
import { build } from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect } from './fixtures';

/**
 * Kept at module level, so one worker process builds the bundle once and its later tests reuse the
 * text.
 */
let bundle: string | undefined;

async function transportBundle(): Promise<string> {
  if (bundle) return bundle;
  // The entry is source text with no file of its own, so `resolveDir`, two directories above this
  // one, is what its `./src/...` import resolves against. With `write: false` the result stays in
  // memory, and the IIFE exposes `DioManager` only through the assignment to `window`.
  const out = await build({
    stdin: {
      contents: `import { DioManager } from './src/network/dio_manager';
        window.__transport = { DioManager };`,
      resolveDir: path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  bundle = out.outputFiles[0].text;
  return bundle;
}

type Answer = { code: number; data: { loginToken?: string } | null };
/**
 * Results cross from the page as serialised data, so a failure is flattened to plain fields and
 * `ok` tells the two shapes apart.
 */
type Outcome = { ok: true; status: number; data: Answer } | { ok: false; name?: string; message: string; status?: number };
/** What the test bundle puts on the page's window. */
type PageTransport = {
  DioManager: {
    separate(origin: string): { post(path: string, body: unknown, options: object): Promise<{ status: number; data: Answer }> };
  };
};

/**
 * Gives undefined for a failed call, for null `data` and for an answer with no token alike.
 */
function tokenOf(login: Outcome): string | undefined {
  return login.ok ? login.data.data?.loginToken : undefined;
}

// The navigation has to come before the bundle is evaluated: loading a page replaces `window` and
// would discard `__transport`.
test.beforeEach(async ({ page, sandbox }) => {
  sandbox.reset();
  // Any page of the sandbox's origin will do; this one starts no app.
  await page.goto('/__sandbox/log');
  // Evaluated through the debugging protocol: the page's Content-Security-Policy forbids inline scripts.
  await page.evaluate(await transportBundle());
});

/**
 * Runs the call inside the page. The callback can't close over variables of the test, so `path`,
 * `body` and `plain` travel as one serialisable argument.
 */
async function post(page: import('@playwright/test').Page, path: string, body: unknown, plain = false): Promise<Outcome> {
  return page.evaluate(
    async ({ path, body, plain }) => {
      const { DioManager } = (window as unknown as { __transport: PageTransport }).__transport;
      const manager = DioManager.separate(location.origin);
      try {
        const res = await manager.post(
          path,
          body,
          plain ? { options: { extra: { plainRequest: true }, headers: { product: 'quillfern' } } } : {},
        );
        return { ok: true as const, status: res.status, data: res.data };
      } catch (caught) {
        const error = caught as { name?: string; message?: unknown; response?: { status?: number } } | null;
        // `status` stays undefined when the error carries no response. The optional chaining also
        // copes with a thrown null, whose message becomes the text "undefined".
        return { ok: false as const, name: error?.name, message: String(error?.message), status: error?.response?.status };
      }
    },
    { path, body, plain },
  );
}

test('router calls round-trip scrambled, non-ASCII text included', async ({ page, sandbox }) => {
  // Each Devanagari letter, the dash and each half-width kana takes three UTF-8 bytes but one
  // UTF-16 unit; surrogate pairs are left to the emoji test.
  const name = 'रेडमी नोट 13 — ｶﾞｼﾞｪｯﾄ';
  const login = await post(page, '/api/router', {
    action: 'user.login',
    data: { bundleId: 'com.briskharvest.app', androidId: 'e2e-device', version: '1.0.0', gaId: null, name },
  });
  expect(login.ok).toBe(true);
  const token = tokenOf(login);
  expect(typeof token).toBe('string');

  // Switched only after the login has been answered, so the scenario applies to `user.info` alone.
  sandbox.setScenario('india');
  const info = await post(page, '/api/router', { action: 'user.info', token, data: {} });
  expect(info).toMatchObject({ ok: true, data: { code: 0, data: { country: 'IN', symbol: '₹' } } });

  expect(sandbox.actions()).toEqual(['user.login', 'user.info']);
  // The calls were awaited in turn, so index 0 is the login and index 1 is `user.info`.
  expect(sandbox.requests()[0].body).toMatchObject({ name });
  expect(sandbox.requests()[1].token).toBe('present');
});

test('the configuration pull goes plain with the product header', async ({ page, sandbox }) => {
  const answer = await post(page, '/api/app/pullConfig', { language: 'en', att: 2 }, true);
  expect(answer).toMatchObject({ ok: true, data: { code: 0, data: { channel_source: expect.any(Array) } } });
  expect(sandbox.pulls()).toEqual([{ product: 'quillfern', body: { language: 'en', att: 2 } }]);
  // The pull must not also be recorded as a router action.
  expect(sandbox.actions()).toEqual([]);
});

test('a request leaves without reading a cookie first, and carries no XSRF header', async ({ page }) => {
  // Listening starts after the set-up navigation, so only the two posts below are collected.
  const sent: Record<string, string>[] = [];
  page.on('request', (request) => sent.push(request.headers()));
  // axios would otherwise ask the cookie store between opening and sending every same-origin request.
  await page.evaluate(() => {
    // This is the cookie name axios looks for by default. Without the cookie, a missing header
    // would prove nothing.
    document.cookie = 'XSRF-TOKEN=from-a-cookie; path=/';
    const store = (window as unknown as { cookieStore: { get: (...args: unknown[]) => Promise<unknown> } }).cookieStore;
    const get = store.get.bind(store);
    (window as unknown as { __cookieReads: number }).__cookieReads = 0;
    // Counts a read, then passes it on to the real method, which was bound because it needs its
    // store as receiver.
    store.get = (...args) => {
      (window as unknown as { __cookieReads: number }).__cookieReads++;
      return get(...args);
    };
  });
  expect(await post(page, '/api/router', { action: 'user.info', token: '', data: {} })).toMatchObject({ ok: true });
  expect(await post(page, '/api/app/pullConfig', { language: 'en' }, true)).toMatchObject({ ok: true });
  expect(await page.evaluate(() => (window as unknown as { __cookieReads: number }).__cookieReads)).toBe(0);
  expect(sent).toHaveLength(2);
  // Playwright reports header names in lower case, so the lookup must be lower case too.
  expect(sent.map((headers) => headers['x-xsrf-token'])).toEqual([undefined, undefined]);
});

test('a server that is down and a garbled answer reach the caller as errors', async ({ page, sandbox }) => {
  sandbox.setScenario('http-502');
  // A 502 still has a response, so its status reaches the caller; the garbled answer below is
  // instead recognised by the parse error's name.
  expect(await post(page, '/api/router', { action: 'user.info', token: '', data: {} })).toMatchObject({ ok: false, status: 502 });
  sandbox.setScenario('garbled');
  expect(await post(page, '/api/router', { action: 'user.info', token: '', data: {} })).toMatchObject({ ok: false, name: 'SyntaxError' });
});

test('emoji survive the UTF-8 bodies both ways', async ({ page, sandbox }) => {
  const login = await post(page, '/api/router', {
    action: 'user.login',
    data: { bundleId: 'com.briskharvest.app', androidId: 'e2e-emoji', version: '1.0.0' },
  });
  const token = tokenOf(login);
  const fields = [
    'accountName',
    'accountNumber',
    'bankName',
    'targetOrg',
    'phone',
    'ifscCode',
    'email',
    'address',
    'abaNumber',
    'swiftCode',
    'cpf',
    'zipCode',
    'addressState',
    'appleId',
    'cashWay',
    'cashAppTag',
    'city',
    'state',
  ];
  // Seven emoji: each of the key's shifting characters meets both halves of one.
  const accountNumber = 'pay 🎬🎬🎬🎬🎬🎬🎬 ok';
  // `accountNumber` is also in `fields`, so it must be spread last to win. Its seven emoji are
  // surrogate pairs: 14 UTF-16 units at indexes 4 to 17, but 28 UTF-8 bytes.
  const data = { payType: 'paypal', ...Object.fromEntries(fields.map((name) => [name, ''])), accountNumber };
  const saved = await post(page, '/api/router', { action: 'cash.card.record', token, data });
  expect(saved).toMatchObject({ ok: true, data: { code: 0, data: { accountNumber } } });
  // The answer alone could hide damage that cancels out over the round trip; the sandbox's record
  // shows what actually arrived.
  expect(sandbox.requests().at(-1)?.body).toMatchObject({ accountNumber });
});
