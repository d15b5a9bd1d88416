/*
 * Runs the start-up state and its view with real storage and fake hosts, and checks what is
 * loaded, in which order and what a failure leaves behind. Most setups go through bootstrap(),
 * which wires a state to an event bus and records the arguments of loadState; a verdict sent on
 * that bus lets the start go on. The first groups use FakeBloc, so login and pull answer at once.
 * The last group uses the real LoginBloc, in part against a router that holds its answers back,
 * which makes the order of requests visible. Another group compares the cover in index.html with
 * the React one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { AppState, STATE_KEY } from './core/app_state';
import { PluginEventBus } from './core/plugin_event_bus';
import { SharedUtil } from './core/shared_util';
import { LoginBloc, LoginResultState, type LoginStages } from './login/login_bloc';
import { DioRequestApi } from './network/dio_request_api';
import { OrganicEventHandler } from './network/organic_event_handler';
import { MemoryAssetLoader } from './platform/assets';
import { KvStore } from './platform/kv_store';
import { registerHostHandler } from './platform/method_channel';
import { ProtectedStorage } from './platform/protected_storage';
import { ControllerRegistry } from './platform/registry';
import { PluginManager } from './services/plugin_manager';
import { serveRouter, type SentRequest } from './services/test_router';
import { LOAD_FAILED, _BootstrapState, type BootstrapDeps } from './main';
import { _Bootstrap, _StartupCover } from './bootstrap_view';
import { readFileSync } from 'node:fs';
import type { JsonMap } from './platform/json_values';

// A start-up runs real IndexedDB and Web Crypto work; on a busy machine it takes its time.
const _slowStart = { timeout: 10_000 };

/**
 * Replaces the two network steps of the login and counts their calls, so a test can prove that a
 * retry repeats neither.
 */
class FakeBloc extends LoginBloc {
  pulls = 0;
  logins = 0;
  /**
   * The third argument picks the outcome of the pull: a map is the pulled configuration, null
   * means none came, and an Error makes the pull reject.
   */
  constructor(
    private readonly result: LoginResultState = LoginResultState.loginSuccess,
    private readonly country: string | null = 'US',
    private readonly config: JsonMap | null | Error = null,
  ) {
    super();
  }
  override async pullConfig(): Promise<JsonMap | null> {
    this.pulls++;
    if (this.config instanceof Error) throw this.config;
    return this.config;
  }
  override async loginInStages(): Promise<LoginStages> {
    this.logins++;
    // The country is set during the login, so code that reads it earlier does not see this value.
    this.loginCountry = this.country;
    return { result: this.result, rest: Promise.resolve() };
  }
}

let removeHost: (() => void) | undefined;
let sent: SentRequest[];

beforeEach(() => {
  KvStore.setInstance(null);
  ProtectedStorage.setInstance(null);
  DioRequestApi.configureEndpoints('http://api.test/api/router', 'http://video.test/api/router');
  // Tests start with a token; those about a start without one set it to the empty text themselves.
  DioRequestApi.setToken('tok');
  // This general answer carries the country "BR", which is why "BR" in an expectation below means
  // that the country came from a request.
  sent = serveRouter(() => ({ code: 0, data: { country: 'BR' } }));
  // The handler of the previous test is taken off before the same channel name is registered
  // again. On the first run there is none, hence the optional call.
  removeHost?.();
  removeHost = registerHostHandler('qen_play_plugin', (method) =>
    method === 'get_gaid' ? 'plugin-ga' : method === 'get_androidId' ? 'plugin-android' : null,
  );
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The rendered app fetches its assets from the test page's origin, where nothing listens; its
  // screens keep fetching after the view test, so the stand-in stays for the whole file.
  vi.stubGlobal('fetch', async () => new Response(null, { status: 404 }));
});

/**
 * The overrides are spread last and win over the defaults. A test that brings its own loadState
 * therefore gets an empty loads list, because the recording version is replaced.
 */
function bootstrap(overrides: BootstrapDeps & { snapshot?: JsonMap } = {}) {
  const bus = new PluginEventBus();
  const loads: unknown[][] = [];
  const state = new _BootstrapState({
    registry: new ControllerRegistry(() => {}),
    loginBloc: new FakeBloc(),
    organic: new OrganicEventHandler(bus),
    readLegacySnapshot: async () => overrides.snapshot ?? {},
    // Notes the arguments before loading, in the order country, initial state, configuration and
    // uid. The real AppState.load then runs with an asset loader that holds nothing.
    loadState: (...args) => {
      loads.push(args);
      return AppState.load(args[0], args[1], args[2], args[3], { assets: new MemoryAssetLoader({}) });
    },
    plugin: new PluginManager(),
    startFirstFeedPage: async () => {},
    ...overrides,
  });
  return { state, bus, loads };
}

/**
 * Ends when either a state or an error text is there, so tests of a failing start can use it too.
 * Work that goes on after the state is built, such as countryResolution or loginRest, has to be
 * awaited separately.
 */
async function started(state: _BootstrapState, bus: PluginEventBus, verdict = 'Organic'): Promise<void> {
  state.mount();
  bus.sendEvent({ gp_isOrganic: verdict });
  await vi.waitFor(() => expect(state.appState !== null || state.errorText !== null).toBe(true), _slowStart);
}

describe('_BootstrapState', () => {
  it('builds a fresh state from an empty snapshot with the login country, uid and pulled configuration', async () => {
    // The uid is put in the store first; it has to arrive as the fourth loadState argument and
    // then in the state.
    await SharedUtil.saveStringData('42', 'userId');
    const config = { withdrawal: { amounts: [10, 20] } };
    const { state, bus, loads } = bootstrap({ loginBloc: new FakeBloc(LoginResultState.loginSuccess, 'in', config) });
    await started(state, bus);
    // The country is handed over as the login gave it, "in"; the upper case "IN" checked below
    // appears in the loaded state.
    expect(loads).toEqual([['in', { nativeState: {} }, config, '42']]);
    const app = state.appState!;
    expect(app.country).toBe('IN');
    expect(app.uid).toBe('42');
    expect(app.raw('deviceInfo')).toEqual({ gaId: 'plugin-ga', androidId: 'plugin-android' });
    expect(state.backend?.deviceInfo).toEqual({ gaId: 'plugin-ga', androidId: 'plugin-android' });
    expect(state.errorText).toBeNull();
    // The key is written out as a literal, so saving the state under another key fails here.
    expect((await KvStore.instance()).getString('brisk_harvest_lumen_state_v1')).toContain('"schemaVersion":1');
  });

  it('imports the legacy snapshot once, skipping values that are not maps, and lets the plugin ids win', async () => {
    // Two entries, a list and a text, are not maps and must leave no trace in the state. The
    // others turn up under new names, for example brisk_harvest_video_feed as legacy_video_feed.
    const snapshot = {
      brisk_harvest_state: { coins_balance: 5.5 },
      device_identity: { gaId: 'old-ga', model: 'X1' },
      brisk_harvest_router: { router_url: 'https://old', login_token: 'imported' },
      brisk_harvest_support_chat: ['not', 'a', 'map'],
      brisk_harvest_notifications: 'text',
      legacy_notification_days: { '2024-01-01': 1 },
      brisk_harvest_video_feed: { page: 1 },
      brisk_harvest_unavailable_videos: { ids: [] },
    };
    const first = bootstrap({ snapshot });
    await started(first.state, first.bus);
    const app = first.state.appState!;
    expect(app.coins).toBe(5.5);
    // A merge, not a replacement: "model" survives from the snapshot, gaId is overwritten by the
    // plugin value and androidId is added.
    expect(app.raw('deviceInfo')).toEqual({ gaId: 'plugin-ga', model: 'X1', androidId: 'plugin-android' });
    // The imported token left the state for protected storage when the backend started.
    expect(app.raw('legacy_router')).toEqual({ router_url: 'https://old' });
    expect(app.prefs.has('legacy_support')).toBe(false);
    expect(app.prefs.has('legacy_notifications')).toBe(false);
    expect(app.raw('legacy_notification_days')).toEqual({ '2024-01-01': 1 });
    expect(app.raw('legacy_video_feed')).toEqual({ page: 1 });
    expect(app.raw('legacy_unavailable_videos')).toEqual({ ids: [] });
    // The second start has to find the first state in the store, so it is flushed before that
    // start begins.
    await app.flush();

    // The snapshot now offers another router address. Reading the old one afterwards proves that
    // the stored state was used and the import not repeated.
    const second = bootstrap({ snapshot: { ...snapshot, brisk_harvest_router: { router_url: 'https://newer' } } });
    await started(second.state, second.bus);
    expect(second.state.appState!.raw('legacy_router')).toEqual({ router_url: 'https://old' });
  });

  // The columns are the name, the token at the start, the country from the fake login, the router
  // answers, the expected requests in order and the final country. In the failing row the login
  // answers with code 1003, no user.info follows and "US" stays.
  it.each([
    [
      'no token: login, then user info for a login without country',
      '',
      '',
      { login: { code: 0, data: { loginToken: 't2' } } },
      ['user.login', 'user.info'],
      'BR',
    ],
    [
      'no token: login that brings the country',
      '',
      '',
      { login: { code: 0, data: { loginToken: 't2', country: 'DE' } } },
      ['user.login'],
      'DE',
    ],
    ['no token and a failing login', '', 'US', { login: { code: 1003, message: 'no' } }, ['user.login'], 'US'],
    ['a token and a resolved country', 'tok', 'US', {}, [], 'US'],
    ['a token and no country', 'tok', '', {}, ['user.info'], 'BR'],
  ])('country resolution with %s', async (_name, token, loginCountry, answers, actions, country) => {
    DioRequestApi.setToken(token);
    const route = answers as { login?: object };
    // The list is assigned anew because it belongs to this router. Rows without a login answer of
    // their own get the general one with "BR".
    sent = serveRouter((r) => (r.action === 'user.login' && route.login ? route.login : { code: 0, data: { country: 'BR' } }));
    // FakeBloc sends nothing itself, so a user.login in the list comes from the country resolution
    // and not from the first login.
    const { state, bus } = bootstrap({ loginBloc: new FakeBloc(LoginResultState.loginFail, loginCountry) });
    await started(state, bus);
    // The state can be there before its country is settled, so both expectations wait for this
    // promise.
    await state.countryResolution;
    expect(sent.map((r) => r.action)).toEqual(actions);
    expect(state.appState!.country).toBe(country);
  });

  it.each([LoginResultState.loginFail, LoginResultState.loginCheckFail])('still builds the state after %s', async (result) => {
    const { state, bus } = bootstrap({ loginBloc: new FakeBloc(result) });
    await started(state, bus);
    expect(state.appState).not.toBeNull();
  });

  it.each([LoginResultState.loginSuccess, LoginResultState.loginFail])(
    'asks for the first feed page after the login (%s), before the state is built',
    async (result) => {
      // Both callbacks write to one list, so its order shows which of them was called first.
      const order: string[] = [];
      const { state, bus } = bootstrap({
        loginBloc: new FakeBloc(result),
        startFirstFeedPage: async () => void order.push('feed page'),
        loadState: (...args) => {
          order.push('state');
          return AppState.load(args[0], args[1], args[2], args[3], { assets: new MemoryAssetLoader({}) });
        },
      });
      await started(state, bus);
      expect(order).toEqual(['feed page', 'state']);
    },
  );

  it('goes on with the asset configuration when the pull raises', async () => {
    const { state, bus, loads } = bootstrap({ loginBloc: new FakeBloc(LoginResultState.loginSuccess, 'US', new Error('boom')) });
    await started(state, bus);
    // A pull that raises is passed on as null, the same as a pull without a configuration, and the
    // login goes on.
    expect(loads[0][2]).toBeNull();
    expect(state.appState).not.toBeNull();
  });

  it('shows the failure when the state is not persisted, and a retry recovers without a second login', async () => {
    // The flag is read at each call of loadState, so the test can mend the loading between two
    // attempts.
    let fail = true;
    const bloc = new FakeBloc();
    const { state, bus } = bootstrap({
      loginBloc: bloc,
      loadState: async (...args) => {
        if (fail) throw new Error('State was not persisted: StateError: State write failed');
        return AppState.load(args[0], args[1], args[2], args[3], { assets: new MemoryAssetLoader({}) });
      },
    });
    await started(state, bus);
    expect(state.errorText).toBe(LOAD_FAILED);
    expect(state.appState).toBeNull();
    // A retry calls load() directly, with no new verdict and no new mount. The first two attempts
    // fail and the third succeeds.
    await state.load();
    expect(state.errorText).toBe(LOAD_FAILED);
    fail = false;
    await state.load();
    expect(state.appState).not.toBeNull();
    // Three attempts to load, yet one login and one pull: their results are kept for the retries.
    expect(bloc.logins).toBe(1);
    expect(bloc.pulls).toBe(1);
  });

  it('a store that cannot be read shows the failure and leaves the stored document alone; a retry finds it', async () => {
    const doc = JSON.stringify({ schemaVersion: 1, prefs: { coins_balance: 4200 }, productConfig: {}, uid: 'u' });
    // Stores a document with 4200 coins, then drops the shared instance so that the start has to
    // read the database again.
    await (await KvStore.open()).setString(STATE_KEY, doc);
    KvStore.setInstance(null);
    // An IndexedDB error on every read: not a missing entry.
    const read = vi.spyOn(IDBObjectStore.prototype, 'getAll').mockImplementation(() => {
      throw new DOMException('The read failed.', 'UnknownError');
    });
    const { state, bus } = bootstrap();
    await started(state, bus);
    expect(state.errorText).toBe(LOAD_FAILED);
    expect(state.appState).toBeNull();

    read.mockRestore();
    // The text must be identical to the stored one: a failed read taken for an empty store would
    // have written a fresh state over it.
    expect((await KvStore.open()).getString(STATE_KEY)).toBe(doc);
    await state.load();
    expect(state.appState?.coins).toBe(4200);
  });

  it('drops the results when the bootstrap is no longer shown', async () => {
    // The promise executor runs at once, so release is set before its first use; the exclamation
    // mark tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { state, bus } = bootstrap({
      loadState: async (...args) => {
        await gate;
        return AppState.load(args[0], args[1], args[2], args[3], { assets: new MemoryAssetLoader({}) });
      },
    });
    state.mount();
    bus.sendEvent({ gp_isOrganic: 'Organic' });
    await new Promise((r) => setTimeout(r, 10));
    // The order matters: the state is unmounted while loadState is still held, and the gate opens
    // afterwards, so the result arrives too late to be shown.
    state.unmount();
    release();
    // Nothing signals a dropped result, so the test gives a late one 50 ms to appear before it
    // checks that neither state nor error was set.
    await new Promise((r) => setTimeout(r, 50));
    expect(state.appState).toBeNull();
    expect(state.errorText).toBeNull();
  });

  it('does not wait for ever when no verdict comes', async () => {
    const bloc = new FakeBloc();
    // No event is sent in this test, so the wait has to run out by itself after 30 ms.
    const { state } = bootstrap({ loginBloc: bloc, verdictWaitMs: 30 });
    state.mount();
    await new Promise((r) => setTimeout(r, 10));
    // At about 10 of the 30 ms the pull must not have started, which shows that it waits for the
    // verdict.
    expect(bloc.pulls).toBe(0);
    await vi.waitFor(() => expect(state.appState).not.toBeNull(), _slowStart);
    // When the wait runs out, "NoOrganic" is what ends up stored as the verdict.
    expect(await SharedUtil.getStringData('af_status')).toBe('NoOrganic');
  });
});

describe('_Bootstrap view', () => {
  it('shows the cover, then the failure with Retry, then the app', async () => {
    let fail = true;
    const { state, bus } = bootstrap({
      loadState: async (...args) => {
        if (fail) throw new Error('State was not persisted');
        return AppState.load(args[0], args[1], args[2], args[3], { assets: new MemoryAssetLoader({}) });
      },
    });
    // Nothing in this test calls mount(), so rendering the view has to set the start-up going.
    const view = render(<_Bootstrap state={state} />);
    expect(screen.getByTestId('startup-cover')).toBeTruthy();
    expect(screen.getByText('Easily make money from daily videos.')).toBeTruthy();
    // act lets React apply the updates that the event causes before the test goes on.
    await act(async () => {
      bus.sendEvent({ gp_isOrganic: 'NoOrganic' });
    });
    await vi.waitFor(() => expect(screen.getByTestId('load-error').textContent).toBe(LOAD_FAILED), _slowStart);
    // Cleared before the click, because Retry calls loadState again and would otherwise end in the
    // same error.
    fail = false;
    await act(async () => {
      screen.getByRole('button', { name: 'Retry' }).click();
    });
    await vi.waitFor(() => expect(screen.getByTestId('app-root')).toBeTruthy(), _slowStart);
    // The app's screens keep working (feed, timers) until they are taken down.
    view.unmount();
  });
});

describe('the static cover in index.html', () => {
  /** Element names, classes, texts and picture sources, in document order. */
  function outline(root: Element): string[] {
    const rows: string[] = [];
    const walk = (el: Element, depth: number) => {
      // Text is taken from elements without children, so text that stands beside child elements is
      // not compared.
      const text = el.children.length === 0 ? (el.textContent ?? '').trim() : '';
      const picture =
        el.tagName === 'IMG'
          ? ` ${el.getAttribute('src')} | ${el.getAttribute('srcset')} | ${el.getAttribute('sizes')} | ${el.getAttribute('alt')}`
          : '';
      // Two spaces per level make the depth part of the row, so a child moved out to be a sibling
      // changes the outline. Other attributes, such as id or data-testid, are left out and may
      // differ.
      rows.push(`${'  '.repeat(depth)}${el.tagName.toLowerCase()}.${el.getAttribute('class') ?? ''} ${text}${picture}`);
      for (const child of Array.from(el.children)) walk(child, depth + 1);
    };
    walk(root, 0);
    return rows;
  }

  it('is the same markup as the React cover, so the hand-over shows no change', () => {
    // The body alone: parsing the head would have the test DOM fetch the preloads.
    const page = readFileSync('index.html', 'utf8');
    // The slice stops before the closing tag; the HTML parser closes the open body itself.
    const html = new DOMParser().parseFromString(page.slice(page.indexOf('<body'), page.indexOf('</body>')), 'text/html');
    const staticCover = html.getElementById('bh-boot-cover')!;
    const { container } = render(<_StartupCover />);
    const reactCover = container.querySelector('[data-testid="startup-cover"]')!;
    expect(outline(staticCover)).toEqual(outline(reactCover));
    // Guards the comparison above: two outlines that both lost their content would still be equal.
    expect(outline(reactCover).join('\n')).toContain('Easily make money from daily videos.');
  });
});

describe('start-up order with the real login', () => {
  const PULL = '/api/app/pullConfig';
  const config = { withdrawal: { amounts: [7] } };
  // The login says "US" and user.info says "IN", so the country of the state shows which answer
  // was used last. An action not listed here gets a 404 from heldRouter.
  const answers: Record<string, object> = {
    [PULL]: { data: { channel_source: ['fb_ads'], productConfig: config } },
    'user.login': { code: 0, data: { loginToken: 'tok-new', country: 'US', userId: '8' } },
    'user.info': { code: 0, data: { userId: '8', country: 'IN', channel: 'google' } },
    'home.baseConfig': { code: 0, data: {} },
    'customer.unread': { code: 0, data: { unreadCount: 3 } },
  };

  /** Each answer waits until the test releases it; calls of other screens are not recorded. */
  function heldRouter() {
    // Holds one release function per action. A second request for the same action would replace
    // the first, which would then stay unanswered.
    const held = new Map<string, () => void>();
    const sent: SentRequest[] = [];
    serveRouter(async (r) => {
      if (!(r.action in answers)) return { status: 404 };
      // Recorded before the wait, so actions() also shows requests that have left but are still
      // unanswered.
      sent.push(r);
      await new Promise<void>((release) => held.set(r.action, release));
      return answers[r.action];
    });
    // Waits for the request to arrive, so a test may release an action before it was sent. The
    // entry is deleted afterwards, and the next release of that action waits for a new request.
    const release = async (action: string) => {
      await vi.waitFor(() => expect(held.has(action)).toBe(true));
      held.get(action)!();
      held.delete(action);
    };
    return { actions: () => sent.map((r) => r.action), sent, release };
  }

  /** `videoStarts` gets "loading" when the first video starts to load, then the user it settles with. */
  function realBootstrap(feedStarts: string[] = [], whileLoggingIn?: () => void, videoStarts?: (string | null)[]) {
    const bloc = new LoginBloc();
    const run = bootstrap({
      registry: new ControllerRegistry((ready) => ready()),
      loginBloc: bloc,
      // Notes the token in force at the moment of the call, which shows whether the feed started
      // with the old or the new one.
      startFirstFeedPage: async () => void feedStarts.push(DioRequestApi.cachedToken),
      whileLoggingIn,
      startFirstVideo:
        videoStarts &&
        ((uid) => {
          videoStarts.push('loading');
          void uid.then((u) => videoStarts.push(u));
        }),
    });
    return { ...run, bloc };
  }

  it('sends the login with the pull’s channel, builds the state before the follow-up answers and starts the feed at the token', async () => {
    // The utm_source "fb_ads" is also in the pulled channel_source list, and the login is expected
    // to send it as adChannel.
    await SharedUtil.saveStringData('{"utm_source":"fb_ads"}', 'referrerAfData');
    const router = heldRouter();
    const feedStarts: string[] = [];
    // The side work of a start begins once the login has left: on a first start, after the pull.
    let sideWork = 0;
    const videoStarts: (string | null)[] = [];
    const { state, bus, loads, bloc } = realBootstrap(feedStarts, () => sideWork++, videoStarts);
    state.mount();
    bus.sendEvent({ gp_isOrganic: 'NoOrganic' });

    await vi.waitFor(() => expect(router.actions()).toEqual([PULL]));
    // The login has not left while the pull is held, so the side work must not have begun either.
    expect(sideWork).toBe(0);
    await router.release(PULL);
    await vi.waitFor(() => expect(sideWork).toBe(1));
    await router.release('user.login');
    expect(router.sent[1]).toMatchObject({ action: 'user.login', data: { adChannel: 'fb_ads' } });
    // The feed's first page leaves with the new token, before the user record answers.
    await vi.waitFor(() => expect(feedStarts).toEqual(['tok-new']));
    // user.info is still held at this point, and the state must not be loaded before it answers.
    expect(loads).toHaveLength(0);
    // The first video loads with the page; whose it is waits for the user id the state will start with.
    await vi.waitFor(() => expect(videoStarts).toEqual(['loading']));
    // Leaves time for a user id that settles too early; without the pause the check below could
    // pass too soon.
    await new Promise((r) => setTimeout(r, 20));
    expect(videoStarts).toEqual(['loading']);

    await router.release('user.info');
    await vi.waitFor(() => expect(state.appState).not.toBeNull(), _slowStart);
    // The video has to settle with the very uid of the state; the next line pins that value to
    // "8", so two equal wrong values do not pass.
    expect(videoStarts).toEqual(['loading', state.appState!.uid]);
    expect(videoStarts).toEqual(['loading', '8']);
    // The state exists although home.baseConfig is unanswered, and customer.unread has not been
    // sent yet.
    expect(router.actions()).toEqual([PULL, 'user.login', 'user.info', 'home.baseConfig']);
    expect(loads[0].slice(0, 3)).toEqual(['IN', { nativeState: {} }, config]);
    expect(state.appState!.country).toBe('IN');

    // Released in this order because customer.unread is sent after the base configuration has
    // answered. loginRest settles when these follow-ups are done, and the count 3 can then be
    // read.
    await router.release('home.baseConfig');
    await router.release('customer.unread');
    await state.loginRest;
    expect(bloc.unreadCount.value).toBe(3);
    expect(sideWork).toBe(1);
  });

  it('waits for the pull before sending the login, even when the ready step is done', async () => {
    const router = heldRouter();
    const { state, bus } = realBootstrap();
    state.mount();
    bus.sendEvent({ gp_isOrganic: 'Organic' });
    await vi.waitFor(() => expect(router.actions()).toEqual([PULL]));
    // The login would have 20 ms to leave too early; the list must still hold the pull alone.
    await new Promise((r) => setTimeout(r, 20));
    expect(router.actions()).toEqual([PULL]);
    await router.release(PULL);
    await vi.waitFor(() => expect(router.actions()).toEqual([PULL, 'user.login']));
  });

  it.each([
    [
      'a failed pull',
      { [PULL]: { status: 500 } },
      LoginResultState.loginSuccess,
      ['user.login', 'user.info', 'home.baseConfig', 'customer.unread'],
    ],
    [
      'the "abcd" channel',
      { 'user.info': { code: 0, data: { userId: '8', country: 'BR', channel: 'abcd' } } },
      LoginResultState.loginCheckFail,
      ['user.login', 'user.info'],
    ],
  ])(
    'after %s the state is still built, with the asset configuration where the pull gave none',
    async (_name, overrides, expected, actions) => {
      // The overrides are spread last, so a row replaces single answers and keeps the others. This
      // router answers at once, without holding anything back.
      const all: Record<string, object> = { ...answers, ...overrides };
      const sent = serveRouter((r) => all[r.action] ?? { status: 404 });
      // The spy still runs the real method and keeps the promise it returned, from which the login
      // result is read below.
      const login = vi.spyOn(LoginBloc.prototype, 'loginInStages');
      const { state, bus, loads } = realBootstrap();
      await started(state, bus);
      await state.loginRest;
      expect(((await login.mock.results[0].value) as LoginStages).result).toBe(expected);
      // The pull is filtered out so that the rows list just the requests of the login. With the
      // "abcd" channel these stop after user.info.
      expect(sent.map((r) => r.action).filter((a) => a !== PULL)).toEqual(actions);
      // A failed pull hands null to loadState; in the other row the pulled configuration arrives
      // although the login check failed.
      expect(loads[0][2]).toEqual(PULL in overrides ? null : config);
      expect(state.appState).not.toBeNull();
    },
  );
});
