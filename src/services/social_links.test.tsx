/*
 * Drives the outgoing links through a fake launcher that records each address and then answers,
 * refuses or throws as the test has set. Opening is checked by three traces: the boolean answer,
 * the toast text and the list of opened addresses. The support and share cases build an in-memory
 * state from a configuration fragment and follow the uid into the final address. Launcher, toast
 * and console are shared by the whole module, so the hooks reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../core/app_state';
import { ProductConfig } from '../core/product_config';
import { AppNavigator } from '../platform/navigator';
import { toastHost } from '../platform/toast';
import { setUrlLauncher, type UrlLauncher } from '../platform/url_launcher';
import { appWebSite, SocialLinks } from './social_links';

let opened: string[];
/**
 * Read at the moment of launch, so a test may change it after the setup hook has run: an Error is
 * thrown, a boolean is returned.
 */
let answer: boolean | Error;
let previous: UrlLauncher;

beforeEach(() => {
  opened = [];
  answer = true;
  // The replaced launcher is kept so that the closing hook can put it back.
  previous = setUrlLauncher({
    launch(url) {
      opened.push(url);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  // A toast left over from an earlier test would otherwise be read by toastText in this one.
  toastHost.hide();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  setUrlLauncher(previous);
  vi.restoreAllMocks();
});

/**
 * The default uid holds a space and an ampersand, so a missing encoding step shows up in the
 * expected addresses.
 */
function state(config: Record<string, unknown> = {}, uid = 'u 1&2'): AppState {
  return AppState.memory(new ProductConfig(config), { country: 'US' }, uid);
}

const here = { mounted: true };
const toastText = () => toastHost.current?.text ?? null;

describe('SocialLinks.open', () => {
  it.each([
    ['', false, 'Unavailable.'],
    ['   ', false, 'Unavailable.'],
    [null, false, 'Unavailable.'],
    ['ftp://example.com/x', false, 'This link is not available.'],
    ['https://user:pw@example.com/', false, 'This link is not available.'],
    ['https://user@example.com/', false, 'This link is not available.'],
    ['javascript:alert(1)', false, 'This link is not available.'],
    ['mailto:a@example.com', false, 'This link is not available.'],
    ['https://', false, 'This link is not available.'],
    ['not a link', false, 'This link is not available.'],
    ['https://t.me/coinreel', true, null],
    ['http://example.com/a?b=c', true, null],
  ] as const)('%j → opened %s, toast %j', async (link, expected, message) => {
    // Blank links get the caller's own text, while unusable addresses get the fixed one. That is
    // why 'Unavailable.' appears in just the first three rows.
    expect(await SocialLinks.open(here, link, 'Unavailable.')).toBe(expected);
    expect(toastText()).toBe(message);
    expect(opened).toEqual(expected ? [link] : []);
  });

  it.each([
    ['refuses', false],
    ['fails', new Error('blocked')],
  ] as const)('answers false and says so when the launcher %s', async (_name, outcome) => {
    answer = outcome;
    expect(await SocialLinks.open(here, 'https://example.com/', 'x')).toBe(false);
    expect(toastText()).toBe('No app is available to open this link.');
  });

  it('reaches the launcher within the calling turn (a tap keeps its permission to open a window)', () => {
    // Deliberately not awaited: the next line runs in the same turn, so an await placed before the
    // launch would leave the list empty and fail the test.
    void SocialLinks.open(here, 'https://example.com/', 'x');
    expect(opened).toEqual(['https://example.com/']);
  });
});

describe('SocialLinks.aiSupportUri', () => {
  // Setting the parameter replaces the first "uid" where it stands and removes further ones, so
  // "uid=x&uid=y" ends as a single value. The query is written in form encoding, which turns 'u
  // 1&2' into "u+1%262"; the share templates use encodeURIComponent and give "u%201%262" instead.
  it.each([
    ['https://chat.example.com/support?a=1&uid=old&b=2', 'https://chat.example.com/support?a=1&uid=u+1%262&b=2'],
    ['  https://chat.example.com/c  ', 'https://chat.example.com/c?uid=u+1%262'],
    ['https://chat.example.com/c?uid=x&uid=y', 'https://chat.example.com/c?uid=u+1%262'],
    // The configuration takes only https chat addresses, or a path on the app's own origin.
    ['/support/chat?lang=en&uid=stale', `${location.origin}/support/chat?lang=en&uid=u+1%262`],
    ['//chat.example.com/c', null],
    ['http://chat.example.com/c', null],
    ['', null],
    ['ftp://chat.example.com/', null],
    ['https://me:pw@chat.example.com/', null],
  ])('%j → %j', (endpoint, expected) => {
    const uri = SocialLinks.aiSupportUri(state({ aiSupport: { endpoint } }));
    expect(uri?.toString() ?? null).toBe(expected);
    if (uri) expect(uri.searchParams.get('uid')).toBe('u 1&2');
  });

  it('opens nothing and says support is not ready when no endpoint is configured', async () => {
    expect(await SocialLinks.openAiSupport(here, state())).toBe(false);
    expect(toastText()).toBe('Customer support is not available yet. Please check back soon.');
    expect(opened).toEqual([]);
  });
});

describe('SocialLinks.share', () => {
  const text = encodeURIComponent('Coinreel\n' + appWebSite());

  it.each([
    ['https://t.me/share?url={text}&u={uid}&again={uid}', `https://t.me/share?url=${text}&u=u%201%262&again=u%201%262`],
    ['https://wa.me/?text=plain', 'https://wa.me/?text=plain'],
    ['', ''],
  ])('fills %j', (template, expected) => {
    expect(SocialLinks.shareLink(state({ sharing: { tg: template } }), 'tg')).toBe(expected);
    // Contact links carry the same placeholders and are filled the same way.
    expect(SocialLinks.contactLink(state({ contacts: { tg: template } }), 'tg')).toBe(expected);
  });

  it('opens the chosen channel; an empty link or no choice opens nothing', async () => {
    const navigator = new AppNavigator();
    // The pushed page provides the mounted context that share requires. Once share runs, the
    // dialog is on top, so closing the top route answers the dialog and leaves the page in place.
    void navigator.push(() => null);
    const page = navigator.top!;
    const s = state({ sharing: { tg: 'https://t.me/share?u={uid}', messenger: '' } });

    const share = SocialLinks.share(page, s);
    expect(navigator.top!.name).toBe('share');
    navigator.top!.close('tg');
    await share;
    expect(opened).toEqual(['https://t.me/share?u=u%201%262']);

    const empty = SocialLinks.share(page, s);
    navigator.top!.close('messenger');
    await empty;
    expect(toastText()).toBe('Sharing is not available yet.');

    const cancelled = SocialLinks.share(page, s);
    navigator.top!.close();
    await cancelled;
    // The count is still the one from the first share: neither the empty template nor the
    // dismissed dialog reached the launcher.
    expect(opened).toHaveLength(1);
  });
});
