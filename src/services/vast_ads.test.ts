// @vitest-environment node
import { DOMParser } from '@xmldom/xmldom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdResult } from './ads';
import {
  AD_XML_LIMIT,
  FIRST_FRAME_MS,
  VastAdNetwork,
  VastAdSession,
  fillTag,
  pickMediaFile,
  resolveTrackingUrl,
  safeUrl,
  type AdEnd,
  type VastCreative,
  type VastMediaFile,
} from './vast_ads';

const NET = 'https://ads.example.com';

/**
 * The defaults describe a file the choice accepts, so a refusal in a test comes from the fields
 * that the test overrides.
 */
function media(overrides: Partial<VastMediaFile> = {}): VastMediaFile {
  return {
    fileURL: `${NET}/a.webm`,
    mimeType: 'video/webm',
    width: 360,
    height: 640,
    bitrate: 90,
    apiFramework: null,
    deliveryType: 'progressive',
    ...overrides,
  };
}

function linear(files: VastMediaFile[]): VastCreative {
  return { type: 'linear', duration: 5, mediaFiles: files, videoClickThroughURLTemplate: null };
}

/**
 * The query carries the event name and the level, which lets the tests read back from a sent
 * address what was reported and by which document of the chain.
 */
const track = (event: string, level = 'inline') => `${NET}/t?e=${event}&l=${level}`;

/**
 * Builds a complete ad of five seconds with one playable file by default. Passing other media
 * markup changes just the files, leaving the tracking addresses in place.
 */
function inline(
  mediaFiles = `<MediaFile delivery="progressive" type="video/webm" width="360" height="640"><![CDATA[${NET}/ad.webm]]></MediaFile>`,
): string {
  const events = ['start', 'firstQuartile', 'midpoint', 'thirdQuartile', 'complete', 'closeLinear']
    .map((e) => `<Tracking event="${e}"><![CDATA[${track(e)}]]></Tracking>`)
    .join('');
  // The title carries markup on purpose, for the check that the session exposes plain text. In the
  // error address, the first of the three closing brackets belongs to the macro and the other two
  // end the CDATA section.
  return `<VAST version="4.2"><Ad id="a1"><InLine><AdSystem>t</AdSystem><AdTitle>A <b>bold</b> offer</AdTitle>
<Impression id="i"><![CDATA[${track('impression')}]]></Impression>
<Error><![CDATA[${track('error')}&code=[ERRORCODE]]]></Error>
<Creatives><Creative><Linear><Duration>00:00:05</Duration><TrackingEvents>${events}</TrackingEvents>
<VideoClicks><ClickThrough><![CDATA[${NET}/landing?at=[ADPLAYHEAD]]]></ClickThrough><ClickTracking><![CDATA[${track('click')}]]></ClickTracking></VideoClicks>
<MediaFiles>${mediaFiles}</MediaFiles></Linear></Creative></Creatives></InLine></Ad></VAST>`;
}

/**
 * A link of the chain that points at `next`. Its own impression, error and complete addresses are
 * marked "w1", "w2" and so on, so a test can tell which wrappers were tracked.
 */
function wrapper(level: number, next: string): string {
  return `<VAST version="4.2"><Ad id="w${level}"><Wrapper><AdSystem>t</AdSystem><VASTAdTagURI><![CDATA[${next}]]></VASTAdTagURI>
<Impression><![CDATA[${track('impression', 'w' + level)}]]></Impression><Error><![CDATA[${track('error', 'w' + level)}&code=[ERRORCODE]]]></Error>
<Creatives><Creative><Linear><TrackingEvents><Tracking event="complete"><![CDATA[${track('complete', 'w' + level)}]]></Tracking></TrackingEvents></Linear></Creative></Creatives>
</Wrapper></Ad></VAST>`;
}

/** A network whose answers come from `pages` (address → XML or a status), whose presenter is scripted. */
function network(
  pages: Record<string, string | number | (() => Promise<string>)>,
  end: AdEnd | ((session: VastAdSession) => Promise<AdEnd>) = 'complete',
) {
  const sent: string[] = [];
  const fetched: string[] = [];
  const shown: VastAdSession[] = [];
  const fetchStub = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    fetched.push(url);
    // The query is cut off before the lookup, so a page is found whatever values the tag was
    // filled with. An address without an entry answers 404, which is how "/gone" fails.
    const page = pages[url.split('?')[0]] ?? 404;
    if (typeof page === 'number') return new Response('', { status: page });
    // A page given as a function may never answer. The promise then ends through the abort signal
    // alone, rejecting with the error name that a real fetch uses.
    const body =
      typeof page === 'function'
        ? await new Promise<string>((resolve, reject) => {
            init?.signal?.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' })));
            void page().then(resolve);
          })
        : page;
    return new Response(body, { status: 200, headers: { 'content-type': 'application/xml' } });
  }) as typeof fetch;
  // Everything the network would take from its surroundings is passed in, so a test needs neither
  // a browser nor a server. The fixed random value of 0.5 yields the cachebuster 50000000 seen in
  // the expected addresses, and the space in the uid shows whether it was encoded.
  const net = new VastAdNetwork({
    tag: `${NET}/vast?p={placement}&u={uid}&c={cachebuster}`,
    uid: async () => 'user 7',
    fetch: fetchStub,
    send: (url) => sent.push(url),
    present: async (session) => {
      // The session is recorded before the outcome is decided, so a test can inspect it while its
      // ad is still open.
      shown.push(session);
      return typeof end === 'function' ? end(session) : end;
    },
    canPlay: (type) => type === 'video/webm' || type === 'video/mp4',
    // The Node environment chosen for these tests has no DOMParser of its own, so the parser comes
    // from a package.
    parseXml: (text) => new DOMParser().parseFromString(text, 'text/xml'),
    random: () => 0.5,
  });
  return { net, sent, fetched, shown };
}

/**
 * Yields the codes in sending order, with null for an error address that has no code parameter.
 */
const errorCodes = (sent: string[]) => sent.filter((u) => u.includes('e=error')).map((u) => new URL(u).searchParams.get('code'));

afterEach(() => {
  vi.useRealTimers();
});

describe('untrusted addresses and texts', () => {
  // Accepted text is trimmed first. An address starting with "//" is refused because it names no
  // scheme, and a value that is not a string gives null instead of throwing.
  it.each([
    ['https://a.example/x', 'https://a.example/x'],
    [' http://a.example/x ', 'http://a.example/x'],
    ['javascript:alert(1)', null],
    ['data:video/webm;base64,AAAA', null],
    ['//a.example/x', null],
    ['', null],
    [42, null],
  ])('safeUrl(%j) is %j', (text, expected) => {
    expect(safeUrl(text)).toBe(expected);
  });

  // The tag may be a path without an origin. The uid 'a&b=c' would add a parameter of its own if
  // it went in raw; encoded, it stays one value.
  it('fills the tag, encoding what it puts in', () => {
    expect(fillTag('/ads/vast?p={placement}&u={uid}&c={cachebuster}', '翻倍弹窗-翻倍', 'a&b=c', '01234567')).toBe(
      '/ads/vast?p=%E7%BF%BB%E5%80%8D%E5%BC%B9%E7%AA%97-%E7%BF%BB%E5%80%8D&u=a%26b%3Dc&c=01234567',
    );
  });

  // Both macro spellings are filled, with brackets or with double percent signs, and an unknown
  // macro stays as written. A template may be a string or an object with a url. A script address
  // resolves to null even when it contains a known macro.
  it.each([
    ['https://t.example/e?code=[ERRORCODE]&cb=[CACHEBUSTING]', { ERRORCODE: 405 }, 'https://t.example/e?code=405&cb=50000000'],
    ['https://t.example/e?code=%%ERRORCODE%%', { ERRORCODE: 303 }, 'https://t.example/e?code=303'],
    ['https://t.example/e?x=[UNKNOWN]', {}, 'https://t.example/e?x=[UNKNOWN]'],
    [
      'https://t.example/e?u=[ASSETURI]',
      { ASSETURI: 'https://c.example/a b.webm' },
      'https://t.example/e?u=https%3A%2F%2Fc.example%2Fa%20b.webm',
    ],
    [{ id: 'imp', url: 'https://t.example/i' }, {}, 'https://t.example/i'],
    ['javascript:fetch("https://t.example/[ERRORCODE]")', { ERRORCODE: 1 }, null],
    [null, {}, null],
  ])('tracking template %j with %j resolves to %j', (template, macros, expected) => {
    expect(resolveTrackingUrl(template, macros, () => 0.5)).toBe(expected);
  });
});

describe('media file choice', () => {
  const canPlay = (type: string) => type === 'video/webm' || type === 'video/mp4';
  // The second row has a type that canPlay accepts, so the refusal there has to come from its
  // apiFramework.
  it.each([
    ['a VPAID script', [media({ mimeType: 'application/javascript', apiFramework: 'VPAID' })]],
    ['a video that is really a VPAID unit', [media({ mimeType: 'video/mp4', apiFramework: 'VPAID' })]],
    ['a Flash file', [media({ mimeType: 'application/x-shockwave-flash' })]],
    ['a streamed file', [media({ deliveryType: 'streaming' })]],
    ['a script address', [media({ fileURL: 'javascript:alert(1)' })]],
    ['a type this browser cannot play', [media({ mimeType: 'video/ogg' })]],
  ])('refuses %s', (_name, files) => {
    expect(pickMediaFile(linear(files), canPlay)).toBeNull();
  });

  it('plays an MP4 or WebM file, the one closest to the screen width', () => {
    const files = [
      media({ width: 1920, fileURL: `${NET}/big.mp4`, mimeType: 'video/mp4' }),
      media({ width: 720, fileURL: `${NET}/mid.webm` }),
      media({ width: 360 }),
    ];
    // At 800 the distances are 1120, 80 and 440, so the file of width 720 wins. At 1900 the widest
    // is just 20 away.
    expect(pickMediaFile(linear(files), canPlay, 800)?.fileURL).toBe(`${NET}/mid.webm`);
    expect(pickMediaFile(linear(files), canPlay, 1900)?.fileURL).toBe(`${NET}/big.mp4`);
  });
});

describe('VastAdNetwork', () => {
  it.each([
    ['played to the end', 'complete', AdResult.rewarded],
    ['closed early', 'closed', AdResult.closed],
    ['failed to play', 'failed', AdResult.noFill],
  ] as const)('an InLine ad %s answers %s', async (_name, end, result) => {
    const t = network({ [`${NET}/vast`]: inline() }, end);
    expect(await t.net.play('翻倍弹窗-翻倍')).toBe(result);
    // The whole first request is compared, so this covers the placement, the uid and the
    // cachebuster as well as their encoding.
    expect(t.fetched[0]).toBe(`${NET}/vast?p=%E7%BF%BB%E5%80%8D%E5%BC%B9%E7%AA%97-%E7%BF%BB%E5%80%8D&u=user%207&c=50000000`);
    expect(t.shown).toHaveLength(1);
    expect(t.shown[0].mediaUrl).toBe(`${NET}/ad.webm`);
    // The title is text, whatever markup the tag carried.
    expect(t.shown[0].title).not.toContain('<');
  });

  // The third column lists the codes expected at the error addresses. It is empty where no usable
  // document was read, since there is then no error address to report to. The chain case builds
  // seven pages, six wrappers and an InLine ad, and expects 302 from each of the six. The
  // oversized answer is an otherwise valid ad padded with a comment, so its length is what gets it
  // refused.
  it.each([
    [
      'an answer without an ad',
      { [`${NET}/vast`]: `<VAST version="4.2"><Error><![CDATA[${track('error', 'root')}&code=[ERRORCODE]]]></Error></VAST>` },
      ['303'],
    ],
    [
      'only creatives it refuses',
      {
        [`${NET}/vast`]: inline(
          `<MediaFile delivery="progressive" type="application/javascript" apiFramework="VPAID"><![CDATA[${NET}/v.js]]></MediaFile>`,
        ),
      },
      ['403'],
    ],
    // The limit's error goes to every wrapper of the chain.
    [
      'a chain of six wrappers',
      Object.fromEntries(
        Array.from({ length: 7 }, (_, i) => [
          i === 0 ? `${NET}/vast` : `${NET}/w${i}`,
          i < 6 ? wrapper(i + 1, `${NET}/w${i + 1}`) : inline(),
        ]),
      ),
      ['302', '302', '302', '302', '302', '302'],
    ],
    ['a wrapper whose next tag fails', { [`${NET}/vast`]: wrapper(1, `${NET}/gone`) }, ['301']],
    ['a wrapper leading to a script address', { [`${NET}/vast`]: wrapper(1, 'javascript:alert(1)') }, ['301']],
    ['a server error', { [`${NET}/vast`]: 500 }, []],
    ['an answer that is not XML', { [`${NET}/vast`]: 'Service unavailable' }, []],
    [
      'an answer over the size limit',
      { [`${NET}/vast`]: inline().replace('<AdSystem>', '<!--' + 'x'.repeat(AD_XML_LIMIT) + '--><AdSystem>') },
      [],
    ],
  ])('%s answers noFill, shows nothing and reports its error codes', async (_name, pages, codes) => {
    const t = network(pages);
    expect(await t.net.play('p')).toBe(AdResult.noFill);
    expect(t.shown).toHaveLength(0);
    // Codes are sorted before comparing, so the order of sending does not matter.
    expect(errorCodes(t.sent).sort()).toEqual(codes);
  });

  // One wrapper fewer than the refused chain: five wrappers and the InLine ad make six documents,
  // hence six impressions and six complete events.
  it('follows five wrappers to the InLine ad and tracks every level', async () => {
    const pages = Object.fromEntries(
      Array.from({ length: 6 }, (_, i) => [
        i === 0 ? `${NET}/vast` : `${NET}/w${i}`,
        i < 5 ? wrapper(i + 1, `${NET}/w${i + 1}`) : inline(),
      ]),
    );
    // Tracking follows the calls made on the session, not the returned outcome, so the presenter
    // has to report the first frame and the end itself.
    const t = network(pages, async (session) => {
      session.firstFrame();
      session.complete();
      return 'complete';
    });
    expect(await t.net.play('p')).toBe(AdResult.rewarded);
    const impressions = t.sent.filter((u) => u.includes('e=impression')).map((u) => new URL(u).searchParams.get('l'));
    expect(impressions.sort()).toEqual(['inline', 'w1', 'w2', 'w3', 'w4', 'w5']);
    expect(t.sent.filter((u) => u.includes('e=complete'))).toHaveLength(6);
  });

  it('gives up on a tag that has not answered when the first frame was due', async () => {
    vi.useFakeTimers();
    // This page never answers, so the request can end only through the network's own time limit.
    // Fake timers must be on before play starts, or that limit would run on the real clock.
    const t = network({ [`${NET}/vast`]: () => new Promise<string>(() => {}) });
    const result = t.net.play('p');
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_MS);
    expect(await result).toBe(AdResult.noFill);
    expect(t.shown).toHaveLength(0);
  });

  it('plays one ad at a time: a request during an ad gets none', async () => {
    let finish!: (end: AdEnd) => void;
    let calls = 0;
    // The first ad stays open until finish is called, and later ones complete at once.
    const t = network({ [`${NET}/vast`]: inline() }, () =>
      ++calls === 1 ? new Promise<AdEnd>((resolve) => (finish = resolve)) : Promise.resolve('complete'),
    );
    const first = t.net.play('a');
    // play fetches the tag before it presents anything, and finish has no value until the
    // presenter runs. Waiting for the session ensures that the second request arrives during the
    // ad.
    await vi.waitFor(() => expect(t.shown).toHaveLength(1));
    expect(await t.net.play('b')).toBe(AdResult.noFill);
    finish('complete');
    expect(await first).toBe(AdResult.rewarded);
    // A third request succeeds, which shows that the end of the first ad frees the network again.
    expect(await t.net.play('c')).toBe(AdResult.rewarded);
  });
});

describe('VastAdSession tracking', () => {
  // Plays an ad whose presenter returns at once without touching the session. Nothing has been
  // tracked at that point, so the tests can drive the session by hand and compare the whole list
  // of sent addresses.
  async function session() {
    let shown!: VastAdSession;
    const t = network({ [`${NET}/vast`]: inline() }, async (s) => ((shown = s), 'complete'));
    await t.net.play('p');
    return { s: shown, sent: t.sent };
  }
  // Falls back to the path when an address has no event parameter, so an unexpected request shows
  // up in a comparison instead of vanishing.
  const events = (sent: string[]) => sent.map((u) => new URL(u).searchParams.get('e') ?? new URL(u).pathname);

  it('sends impression, start, the quartiles and complete once each, however often the player reports', async () => {
    const { s, sent } = await session();
    // With a duration of 4 seconds the quartiles lie at 1, 2 and 3, so the reports at 1.1, 2.1 and
    // 3.1 are the first to pass them.
    s.mediaDuration(4);
    // The second round repeats every call and must add nothing. Closing and failing after
    // completion are silent even in the first round, which is why neither closeLinear nor error is
    // expected.
    for (let i = 0; i < 2; i++) {
      s.firstFrame();
      for (const t of [0.2, 0.5, 1.1, 1.5, 2.1, 3.1, 3.9, 4]) s.progress(t);
      s.complete();
      s.close();
      s.fail(405);
    }
    expect(events(sent)).toEqual(['impression', 'start', 'firstQuartile', 'midpoint', 'thirdQuartile', 'complete']);
  });

  it.each([
    ['closed early', (s: VastAdSession) => s.close(), ['impression', 'start', 'closeLinear']],
    ['a media error', (s: VastAdSession) => s.fail(405), ['impression', 'start', 'error']],
  ])('%s ends the tracking: nothing after it', async (_name, end, expected) => {
    const { s, sent } = await session();
    s.firstFrame();
    // Half a second is short of the first quartile of this five-second ad, so just the impression
    // and start are out when the ending comes.
    s.progress(0.5);
    end(s);
    // A report at 4.9 seconds lies past all three quartiles and would send them if tracking were
    // still running.
    s.progress(4.9);
    s.complete();
    s.close();
    expect(events(sent)).toEqual(expected);
    if (expected.includes('error')) expect(errorCodes(sent)).toEqual(['405']);
  });

  it('a click is tracked and opens only an http(s) landing page, with its macros filled in', async () => {
    const { s, sent } = await session();
    s.firstFrame();
    // The playhead macro takes its value from the last reported position: 2 seconds becomes
    // 00:00:02.000, with the colons encoded as %3A.
    s.progress(2);
    expect(s.click()).toBe(`${NET}/landing?at=00%3A00%3A02.000`);
    expect(events(sent)).toContain('click');
  });
});
