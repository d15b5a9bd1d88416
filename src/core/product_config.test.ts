/*
 * Checks how ProductConfig merges partial, possibly malformed settings maps over its defaults, and
 * what its queries then answer. Most cases feed one map to a new instance and compare part of the
 * export with the expected value, so a refused setting shows up as the default that stayed in
 * place. Tests that need an earlier merge, a callback or a query hold their own instance instead.
 * The link table sends each address through the strict and the lenient rule at once. The last two
 * groups load the packaged JSON from disk and need a global location with an origin, because
 * page-relative links are resolved against it when they are read.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { CHANNELS, ProductConfig } from './product_config';
import { type JsonMap } from '../platform/json_values';

/**
 * Starts from the defaults on each call, so no table row sees what another row set. A map that is
 * discarded as a whole raises no error; the result is then the plain defaults.
 */
function merged(map: unknown): JsonMap {
  const c = new ProductConfig();
  c.applyServerConfig(map);
  return c.export();
}

/**
 * Expected wherever a withdrawal change is refused. Minimum and amounts are accepted or rolled
 * back as a pair when they conflict, so many rows compare the whole section and not just the field
 * they sent.
 */
const DEFAULT_WITHDRAWAL = { minimumAmount: 50, amounts: [50, 60, 70, 80, 90] };

describe('ProductConfig defaults', () => {
  // Passing null equals passing nothing: the constructor skips the merge for both. The full
  // literal means that a setting added to the defaults must be added here too.
  it('has every key with its default', () => {
    expect(new ProductConfig(null).export()).toEqual({
      schemaVersion: 1,
      remoteConfigUrl: '',
      contacts: { tg: '', messenger: '', whatsapp: '' },
      sharing: { tg: '', messenger: '', whatsapp: '' },
      aiSupport: { endpoint: '', authorization: '', timeoutSeconds: 20 },
      identity: { uidPrefix: '', uidDigits: 8 },
      withdrawal: DEFAULT_WITHDRAWAL,
    });
  });

  // The asset goes through the same merge as a server map, so its values face the same rules. Here
  // the minimum 5 does not exceed the last amount 10, so the pair is accepted, and both amounts
  // reach the minimum and are listed.
  it('applies the asset configuration at construction', () => {
    const c = new ProductConfig({ withdrawal: { amounts: [5, 10], minimumAmount: 5 } });
    expect(c.withdrawalAmounts()).toEqual([5, 10]);
  });
});

describe('ProductConfig.applyServerConfig merges', () => {
  // Each row holds a title, the map to merge, a picker for the part under test and the expected
  // value. Rows try to break one rule at a time: the 21 amounts run from 100 to 120, rising and
  // above the default minimum of 50, so their number alone refuses them. Minimum and amounts are
  // checked against each other after their own rules: [1, 2, 3] is a valid list, but its last
  // amount 3 is below the current minimum 50, so both old values return. Sent together with
  // minimum 2, the same list passes.
  const cases: [string, unknown, (m: JsonMap) => unknown, unknown][] = [
    ['schemaVersion 2 discards the map', { schemaVersion: 2, withdrawal: { minimumAmount: 10 } }, (m) => m.withdrawal, DEFAULT_WITHDRAWAL],
    [
      'schemaVersion as text discards the map',
      { schemaVersion: '1', identity: { uidDigits: 10 } },
      (m) => m.identity,
      { uidPrefix: '', uidDigits: 8 },
    ],
    ['schemaVersion 1.0 is accepted', { schemaVersion: 1.0, identity: { uidDigits: 10 } }, (m) => (m.identity as JsonMap).uidDigits, 10],
    ['minimum above the last amount keeps both', { withdrawal: { minimumAmount: 100 } }, (m) => m.withdrawal, DEFAULT_WITHDRAWAL],
    ['amounts not strictly increasing stay', { withdrawal: { amounts: [10, 10, 20] } }, (m) => m.withdrawal, DEFAULT_WITHDRAWAL],
    ['new amounts below the current minimum keep both', { withdrawal: { amounts: [1, 2, 3] } }, (m) => m.withdrawal, DEFAULT_WITHDRAWAL],
    [
      'amounts and minimum together',
      { withdrawal: { amounts: [1, 2, 3], minimumAmount: 2 } },
      (m) => m.withdrawal,
      { minimumAmount: 2, amounts: [1, 2, 3] },
    ],
    [
      'first amount must be above 0',
      { withdrawal: { amounts: [0, 1, 2], minimumAmount: 1 } },
      (m) => (m.withdrawal as JsonMap).amounts,
      DEFAULT_WITHDRAWAL.amounts,
    ],
    ['an empty list is refused', { withdrawal: { amounts: [] } }, (m) => (m.withdrawal as JsonMap).amounts, DEFAULT_WITHDRAWAL.amounts],
    [
      '21 amounts are refused',
      { withdrawal: { amounts: Array.from({ length: 21 }, (_, i) => 100 + i) } },
      (m) => (m.withdrawal as JsonMap).amounts,
      DEFAULT_WITHDRAWAL.amounts,
    ],
    [
      'an amount above 1e9 is refused',
      { withdrawal: { amounts: [60, 2e9] } },
      (m) => (m.withdrawal as JsonMap).amounts,
      DEFAULT_WITHDRAWAL.amounts,
    ],
    [
      'a text amount is refused',
      { withdrawal: { amounts: [60, '70'] } },
      (m) => (m.withdrawal as JsonMap).amounts,
      DEFAULT_WITHDRAWAL.amounts,
    ],
    ['minimum below 0.0001 is refused', { withdrawal: { minimumAmount: 0 } }, (m) => (m.withdrawal as JsonMap).minimumAmount, 50],
    ['timeout 61 keeps 20', { aiSupport: { timeoutSeconds: 61 } }, (m) => (m.aiSupport as JsonMap).timeoutSeconds, 20],
    ['timeout 30.5 keeps 20', { aiSupport: { timeoutSeconds: 30.5 } }, (m) => (m.aiSupport as JsonMap).timeoutSeconds, 20],
    ['timeout 30.0 gives 30', { aiSupport: { timeoutSeconds: 30.0 } }, (m) => (m.aiSupport as JsonMap).timeoutSeconds, 30],
    ['timeout 3 is the lowest', { aiSupport: { timeoutSeconds: 3 } }, (m) => (m.aiSupport as JsonMap).timeoutSeconds, 3],
    [
      'authorization with a line feed is refused',
      { aiSupport: { authorization: 'Bearer a\nb' } },
      (m) => (m.aiSupport as JsonMap).authorization,
      '',
    ],
    [
      'authorization of 4097 characters is refused',
      { aiSupport: { authorization: 'x'.repeat(4097) } },
      (m) => (m.aiSupport as JsonMap).authorization,
      '',
    ],
    ['authorization is taken', { aiSupport: { authorization: 'Bearer abc' } }, (m) => (m.aiSupport as JsonMap).authorization, 'Bearer abc'],
    ['http endpoint is refused', { aiSupport: { endpoint: 'http://chat.example.com/c' } }, (m) => (m.aiSupport as JsonMap).endpoint, ''],
    [
      'https endpoint is taken trimmed',
      { aiSupport: { endpoint: '  https://chat.example.com/c  ' } },
      (m) => (m.aiSupport as JsonMap).endpoint,
      'https://chat.example.com/c',
    ],
    [
      'an endpoint on the page origin is kept as a path',
      { aiSupport: { endpoint: '/support/chat?lang=en' } },
      (m) => (m.aiSupport as JsonMap).endpoint,
      '/support/chat?lang=en',
    ],
    [
      'an endpoint on another host without a scheme is refused',
      { aiSupport: { endpoint: '//chat.example.com/c' } },
      (m) => (m.aiSupport as JsonMap).endpoint,
      '',
    ],
    ['remote configuration url is never a path', { remoteConfigUrl: '/cfg.json' }, (m) => m.remoteConfigUrl, ''],
    ['uid prefix of letters, digits, _ and -', { identity: { uidPrefix: 'CR_7-a' } }, (m) => (m.identity as JsonMap).uidPrefix, 'CR_7-a'],
    ['uid prefix of 17 characters is refused', { identity: { uidPrefix: 'A'.repeat(17) } }, (m) => (m.identity as JsonMap).uidPrefix, ''],
    ['uid prefix with a dot is refused', { identity: { uidPrefix: 'a.b' } }, (m) => (m.identity as JsonMap).uidPrefix, ''],
    ['uid digits 5 keeps 8', { identity: { uidDigits: 5 } }, (m) => (m.identity as JsonMap).uidDigits, 8],
    ['uid digits 16 is taken', { identity: { uidDigits: 16 } }, (m) => (m.identity as JsonMap).uidDigits, 16],
    [
      'contact template with placeholders is kept as written',
      { contacts: { tg: 'https://t.me/share?u={uid}&t={text}' } },
      (m) => (m.contacts as JsonMap).tg,
      'https://t.me/share?u={uid}&t={text}',
    ],
    [
      'contact template with another word in braces is refused',
      { contacts: { tg: 'https://t.me/share?u={user}' } },
      (m) => (m.contacts as JsonMap).tg,
      '',
    ],
    [
      'a path template on the page origin is kept',
      { sharing: { tg: '/share/tg?uid={uid}&text={text}' } },
      (m) => (m.sharing as JsonMap).tg,
      '/share/tg?uid={uid}&text={text}',
    ],
    [
      'a template on another host without a scheme is refused',
      { sharing: { tg: '//evil.example/s?u={uid}' } },
      (m) => (m.sharing as JsonMap).tg,
      '',
    ],
    [
      'http contact link is accepted',
      { contacts: { whatsapp: 'http://chat.example.com/c' } },
      (m) => (m.contacts as JsonMap).whatsapp,
      'http://chat.example.com/c',
    ],
    [
      'unknown channels are ignored',
      { sharing: { fb: 'https://fb.example.com/' } },
      (m) => m.sharing,
      { tg: '', messenger: '', whatsapp: '' },
    ],
    ['remote configuration url needs https', { remoteConfigUrl: 'http://cfg.example.com/a.json' }, (m) => m.remoteConfigUrl, ''],
    [
      'remote configuration url is taken',
      { remoteConfigUrl: 'https://cfg.example.com/a.json' },
      (m) => m.remoteConfigUrl,
      'https://cfg.example.com/a.json',
    ],
    ['a non-object section is ignored', { aiSupport: 'x', identity: [1], withdrawal: 5 }, (m) => m.withdrawal, DEFAULT_WITHDRAWAL],
  ];
  it.each(cases)('%s', (_name, map, pick, expected) => {
    expect(pick(merged(map))).toEqual(expected);
  });

  // The link check answers "" for an empty text and undefined for an invalid one. The merge stores
  // the first and skips the second, which is why an empty value can clear a link while a bad one
  // leaves the setting alone. The last step merges a text with spaces, which is refused, so the
  // cleared value stays.
  it('an empty value clears a link that was set', () => {
    const c = new ProductConfig({ contacts: { tg: 'https://t.me/coinreel' } });
    expect(c.contactLink('tg')).toBe('https://t.me/coinreel');
    c.applyServerConfig({ contacts: { tg: '' } });
    expect(c.contactLink('tg')).toBe('');
    c.applyServerConfig({ contacts: { tg: 'not a link' } });
    expect(c.contactLink('tg')).toBe('');
  });

  // Refused values fall back to what the instance holds now, not to the defaults: 99 is over the
  // limit of 60 seconds and ftp is not an accepted scheme, so 40 and the earlier endpoint remain.
  it('an invalid value keeps the value set by an earlier merge', () => {
    const c = new ProductConfig({ aiSupport: { timeoutSeconds: 40, endpoint: 'https://a.example.com/' } });
    c.applyServerConfig({ aiSupport: { timeoutSeconds: 99, endpoint: 'ftp://a.example.com/' } });
    expect(c.chatTimeoutSeconds()).toBe(40);
    expect(c.chatEndpoint()).toBe('https://a.example.com/');
  });

  // Being accepted does not mean that something changed: the empty map alters no value but still
  // notifies. Null and text return at the object check, and version 3 fails the range 1 to 1 and
  // returns before the merge, so none of the three reaches the callback.
  it('calls the change callback once per accepted map, never for a discarded one', () => {
    const c = new ProductConfig();
    let calls = 0;
    c.onChanged = () => calls++;
    c.applyServerConfig(null);
    c.applyServerConfig({ schemaVersion: 3 });
    c.applyServerConfig('text');
    expect(calls).toBe(0);
    c.applyServerConfig({});
    c.applyServerConfig({ identity: { uidDigits: 9 } });
    expect(calls).toBe(2);
  });

  // The merge relies on this too: it edits an export and swaps it in at the end, so with a shallow
  // copy its half-finished edits would reach the live nested sections. The pushed 1000 is above
  // the minimum and would be listed if the array were shared.
  it('export is a deep copy', () => {
    const c = new ProductConfig();
    const e = c.export();
    ((e.withdrawal as JsonMap).amounts as number[]).push(1000);
    (e.contacts as JsonMap).tg = 'https://x.example.com';
    expect(c.withdrawalAmounts()).toEqual([50, 60, 70, 80, 90]);
    expect(c.contactLink('tg')).toBe('');
  });

  it('does not keep a reference to the given map', () => {
    const given = { withdrawal: { amounts: [10, 20], minimumAmount: 10 } };
    const c = new ProductConfig(given);
    given.withdrawal.amounts.push(5);
    expect(c.withdrawalAmounts()).toEqual([10, 20]);
  });
});

describe('link rules', () => {
  // link, accepted in strict mode, accepted in lenient mode
  const cases: [string, boolean, boolean][] = [
    ['https://example.com/path?q=1#f', true, true],
    ['HTTPS://Example.COM', true, true],
    ['http://example.com', false, true],
    ['ftp://example.com', false, false],
    ['mailto:a@example.com', false, false],
    ['https://localhost:8443/x', true, true],
    ['https://example.com./', true, true],
    ['https://192.168.1.20/a', true, true],
    ['https://192.168.1.256/a', false, false],
    ['https://1.2.3/a', false, false],
    ['https://01.2.3.4/a', false, false],
    ['https://1.2.3.4./a', true, true],
    ['https://a.b.123', false, false],
    ['https://a.123b', false, false],
    ['https://user:pw@example.com/', false, false],
    ['https://@example.com/', false, false],
    ['https://[2001:db8::1]/x', true, true],
    ['https://[::ffff:10.0.0.1]:8443/', true, true],
    ['https://[2001:db8:::1]/', false, false],
    ['https://-bad.example.com', false, false],
    ['https://ex_ample.com', false, false],
    ['https://example.com:80a/', false, false],
    ['https:///path', false, false],
    ['https:example.com', false, false],
    ['https://example.com/a b', false, false],
    ['https://example.com/<x>', false, false],
    ['https://example.com/a|b', false, false],
    ['https://example.com/a^b', false, false],
    ['https://example.com/a`b', false, false],
    ['https://example.com/a"b', false, false],
    ['https://example.com/a\\b', false, false],
    ['https://example.com/%41%e9', true, true],
    ['https://example.com/100%', false, false],
    ['https://example.com/%4g', false, false],
    ['https://example.com/?u={uid}', false, true],
    ['https://example.com/?t={text}&u={uid}{uid}', false, true],
    ['https://example.com/?t={TEXT}', false, false],
    ['https://example.com/' + 'a'.repeat(4100), false, false],
  ];
  it.each(cases)('%s strict %s lenient %s', (link, strict, lenient) => {
    // The remote configuration address uses the strict rule and the contact template the lenient
    // one, so a single merge tests both. Both fields start as "", which is therefore the sign of a
    // refusal.
    const m = merged({ remoteConfigUrl: link, contacts: { tg: link } });
    expect(m.remoteConfigUrl).toBe(strict ? link.trim() : '');
    expect((m.contacts as JsonMap).tg).toBe(lenient ? link.trim() : '');
  });

  // Neither a number nor null clears a link; clearing takes an empty text. An unknown channel name
  // answers "" instead of failing, because the lookup checks for an own key first.
  it('a non-text link is ignored', () => {
    const c = new ProductConfig({ sharing: { tg: 'https://t.me/a' } });
    c.applyServerConfig({ sharing: { tg: 42, messenger: null } });
    expect(c.shareLink('tg')).toBe('https://t.me/a');
    expect(c.shareLink('messenger')).toBe('');
    expect(c.shareLink('nope')).toBe('');
  });
});

describe('ProductConfig withdrawal queries', () => {
  // One instance serves the whole group, which works because the queries only read it.
  const c = new ProductConfig({ withdrawal: { amounts: [1, 2, 3], minimumAmount: 2 } });
  // Each refusal has its own cause: 1 is a configured amount but below the minimum 2, 2.5 is above
  // the minimum but not in the list, and NaN and Infinity stop at the finite check.
  it.each([
    [2, true],
    [3, true],
    [1, false], // below the minimum
    [2.5, false],
    [NaN, false],
    [Infinity, false],
  ])('allowsWithdrawal(%d) = %s', (amount, expected) => {
    expect(c.allowsWithdrawal(amount)).toBe(expected);
  });
  // The minimum filters the list when it is read. The stored amounts stay [1, 2, 3], so a later
  // merge that lowers the minimum to 1 would bring the first amount back.
  it('lists the amounts from the minimum on', () => {
    expect(c.withdrawalAmounts()).toEqual([2, 3]);
    expect(c.minimumWithdrawal()).toBe(2);
  });
});

// The country is trimmed and upper-cased, then compared whole with IN, IND and INDIA, so "INDIAN"
// does not match on its beginning. Everything else, the empty text included, falls to USD, and the
// rate is 100 coins in both cases.
describe('ProductConfig.conversionForCountry', () => {
  it.each([
    ['IN', 'INR'],
    ['  ind  ', 'INR'],
    ['India', 'INR'],
    ['BR', 'USD'],
    ['', 'USD'],
    ['INDIAN', 'USD'],
  ])('%s gives %s', (country, currency) => {
    expect(new ProductConfig().conversionForCountry(country)).toEqual({ currency, coinsPerUnit: 100 });
  });
});

describe('packaged product configuration', () => {
  // Equality with the asset works in both directions: a refused value would show the default in
  // its place, a key absent from the asset would be filled in by the defaults, and an unknown key
  // would be missing from the export.
  it('is taken whole: every value passes its rule', async () => {
    const { readFile } = await import('node:fs/promises');
    // The path is relative to the working directory, so the tests have to be started from the
    // directory that holds "public".
    const asset = JSON.parse(await readFile('public/assets/product-config.json', 'utf8')) as JsonMap;
    const c = new ProductConfig(asset);
    expect(c.export()).toEqual(asset);
    expect(c.contactLink('tg')).toContain('{uid}');
    expect(c.withdrawalAmounts()).toEqual([50, 60, 70, 80, 90]);
  });
});

describe('packaged links', () => {
  // The asset stores plain paths such as "/contact/tg?uid={uid}&text={text}", and the getters put
  // the origin in front on reading. That is a text join, since a URL parser could encode the
  // braces and the placeholders would no longer be found.
  it('follow the page’s own origin, whatever its port, with the placeholders intact', () => {
    const packaged = JSON.parse(readFileSync('public/assets/product-config.json', 'utf8')) as JsonMap;
    const config = new ProductConfig(packaged);
    for (const channel of CHANNELS) {
      expect(config.contactLink(channel)).toBe(`${location.origin}/contact/${channel}?uid={uid}&text={text}`);
      expect(config.shareLink(channel)).toBe(`${location.origin}/share/${channel}?uid={uid}&text={text}`);
    }
    expect(config.chatEndpoint()).toBe(`${location.origin}/support/chat?lang=en`);
    // Looks at the raw asset, not the resolved links, which may well contain a local host and port
    // while the tests run. The last alternative catches a port of two to five digits followed by a
    // slash; a plain number such as a timeout has no slash after it and does not match.
    expect(JSON.stringify(packaged)).not.toMatch(/localhost|127\.0\.0\.1|:\d{2,5}\//);
  });
});
