// The stand-in ad network: VAST 4.2 tags (InLine ads and Wrapper chains) with sample
// creatives, a tracking endpoint that logs every event it hears, a landing page, and scenarios
// that misbehave the way real networks do (no fill, a slow answer, broken media, a wrapper
// chain, a chain that is too deep, a server error, a creative the app must refuse).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sendMedia } from './media_files';

export const AD_PATH = '/ads';
export const AD_TAG_PATH = `${AD_PATH}/vast`;
export const AD_LANDING_PATH = `${AD_PATH}/landing`;
/** The longest answer delay the slow scenario may ask for. */
export const MAX_AD_DELAY_MS = 60_000;
/**
 * Upper limit for each of the two logs, so a long-running server does not grow without end.
 */
const MAX_LOGGED = 1000;

/**
 * Resolved from this module's own location, so the creatives are found whatever the working
 * directory is.
 */
const creativesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'ad_server', 'creatives');
const CREATIVES = ['ad-1', 'ad-2', 'ad-3'];
/**
 * Must stay a single digit: the InLine document writes it after a fixed "00:00:0", so 5 becomes
 * 00:00:05.
 */
const CREATIVE_SECONDS = 5;

/** The ad scenarios; a name of this list goes to the ad server, any other to the main servers. */
export const AD_SCENARIOS: Record<string, string> = {
  'ads-fill': 'Every tag answers an InLine ad with a five-second creative (the default).',
  'ads-no-fill': 'Every tag answers a VAST document without an ad.',
  'ads-slow': "Tags answer after delayMs (default 10 s, past the app's wait).",
  'ads-broken-media': "The ad's media files are not video.",
  'ads-wrapper': 'A chain of two Wrappers leads to the InLine ad; every level tracks.',
  'ads-deep-wrapper': 'A chain of six Wrappers, deeper than a player follows.',
  'ads-error': 'The tag answers HTTP 500.',
  'ads-vpaid': 'The only creative is a VPAID script with an HTML companion, which the app must refuse.',
};
export const DEFAULT_AD_SCENARIO = 'ads-fill';

export interface LoggedAdEvent {
  /** "impression", "start", "firstQuartile", "midpoint", "thirdQuartile", "complete", "close", "click", "error". */
  event: string;
  /** The ad it belongs to ("none" for an empty answer). */
  ad: string;
  /** "inline", "wrapper-1", … or "root" for the document's own error address. */
  level: string;
  /** The VAST error code of an error event. */
  code?: string;
  at: number;
}

/**
 * One entry per request for a VAST document. Placement and uid are empty strings when the query
 * has no single text value for them, as on wrapper addresses, which do not pass them on.
 */
export interface LoggedAdRequest {
  /** "tag" for the first request, "wrapper-N" for the chain's later ones. */
  kind: string;
  placement: string;
  uid: string;
  scenario: string;
  at: number;
}

/**
 * Replaces the five markup characters with numeric references, for example & with &#38;. These
 * need no entity declarations and read the same in XML and HTML, so the landing page uses this
 * function too.
 */
function xmlText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Appends, then drops the oldest entries beyond the limit: at 1001 entries one is removed from the
 * front. It edits the array in place because the server's log fields are readonly references.
 */
function push<T>(log: T[], entry: T): void {
  log.push(entry);
  if (log.length > MAX_LOGGED) log.splice(0, log.length - MAX_LOGGED);
}

/**
 * Builds the base of the absolute addresses from the request itself, so they lead back to
 * whichever host and port the client used. The Host header keeps the port; the host name is the
 * fallback without it.
 */
function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? req.hostname}`;
}

/**
 * Pairs of the VAST event name and the name written to the log. They differ only for closeLinear,
 * which is logged as close.
 */
const LINEAR_EVENTS: [string, string][] = [
  ['start', 'start'],
  ['firstQuartile', 'firstQuartile'],
  ['midpoint', 'midpoint'],
  ['thirdQuartile', 'thirdQuartile'],
  ['complete', 'complete'],
  ['closeLinear', 'close'],
];

/**
 * Holds the current scenario, the creative rotation and both logs for the routes it registers. A
 * tag request is logged and answered according to the scenario; the addresses inside that answer
 * lead back to this server's wrapper, media, tracking and landing routes. State lives in memory
 * and is shared by all clients, so one client's request moves the rotation for the others.
 */
export class SandboxAdServer {
  private _scenario = DEFAULT_AD_SCENARIO;
  /**
   * Undefined means that no delay was asked for, and the slow scenario then uses its default. Zero
   * is a valid delay and is kept apart from undefined.
   */
  private _delayMs: number | undefined;
  private _served = 0;
  private readonly _events: LoggedAdEvent[] = [];
  private readonly _requests: LoggedAdRequest[] = [];
  /**
   * File name with extension to file content. Its keys are the only names the creative route
   * answers with media.
   */
  private readonly _creatives = new Map<string, Buffer>();

  /** Called with every tracking event as it arrives (the sandbox's console prints them). */
  onEvent: ((event: LoggedAdEvent) => void) | null = null;

  /**
   * Reads the files synchronously, so a missing creative fails at construction and not during a
   * request. Three names with two extensions give six buffers.
   */
  constructor() {
    for (const name of CREATIVES) {
      for (const ext of ['webm', 'mp4']) this._creatives.set(`${name}.${ext}`, readFileSync(path.join(creativesDir, `${name}.${ext}`)));
    }
  }

  get scenarioName(): string {
    return this._scenario;
  }

  scenarioNames(): string[] {
    return Object.keys(AD_SCENARIOS);
  }

  /**
   * Both checks come before the first assignment, so a call that throws leaves the previous
   * scenario and delay in force.
   */
  setScenario(name: string, options: { delayMs?: number } = {}): void {
    if (!(name in AD_SCENARIOS)) throw new Error(`Unknown ad scenario "${name}"; known: ${this.scenarioNames().join(', ')}`);
    const delayMs = options.delayMs;
    // The finite check refuses NaN and Infinity; the limits 0 and 60000 are themselves allowed.
    if (delayMs !== undefined && !(Number.isFinite(delayMs) && delayMs >= 0 && delayMs <= MAX_AD_DELAY_MS)) {
      throw new Error(`delayMs must be from 0 to ${MAX_AD_DELAY_MS}`);
    }
    this._scenario = name;
    // Assigned even when undefined, so a delay from an earlier call does not carry over to a
    // scenario set without one.
    this._delayMs = delayMs;
  }

  /** Tracking events heard so far, in order. */
  events(): LoggedAdEvent[] {
    // Copies each entry, so a caller that changes the result does not alter the log.
    return this._events.map((entry) => ({ ...entry }));
  }

  /** Tag and wrapper requests received so far. */
  requests(): LoggedAdRequest[] {
    return this._requests.map((entry) => ({ ...entry }));
  }

  /**
   * Empties the logs in place and restores the default scenario and the start of the rotation. The
   * loaded creatives and the event listener stay as they are.
   */
  reset(): void {
    this._events.length = 0;
    this._requests.length = 0;
    this._served = 0;
    this._scenario = DEFAULT_AD_SCENARIO;
    this._delayMs = undefined;
  }

  /**
   * Tracking is accepted by GET and POST with the same handler, which reads the query string in
   * both cases and ignores a body.
   */
  register(app: FastifyInstance): void {
    app.get(AD_TAG_PATH, (req, reply) => this._tag(req, reply));
    app.get(`${AD_PATH}/wrapper`, (req, reply) => this._wrapper(req, reply));
    app.get(`${AD_PATH}/creatives/:name`, (req, reply) => this._creative(req, reply));
    app.get(`${AD_PATH}/broken/:name`, (_req, reply) => this._broken(reply));
    app.get(`${AD_PATH}/track`, (req, reply) => this._track(req, reply));
    app.post(`${AD_PATH}/track`, (req, reply) => this._track(req, reply));
    app.get(AD_LANDING_PATH, (req, reply) => this._landing(req, reply));
  }

  private _logRequest(req: FastifyRequest, kind: string): void {
    const query = req.query as Record<string, unknown>;
    push(this._requests, {
      kind,
      placement: typeof query.placement === 'string' ? query.placement : '',
      uid: typeof query.uid === 'string' ? query.uid : '',
      scenario: this._scenario,
      at: Date.now(),
    });
  }

  private async _tag(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    // Logged before the wait and the error answer, so slow and failing requests show in the log at
    // the time they arrive.
    this._logRequest(req, 'tag');
    const origin = originOf(req);
    // Taken before the wait, so a scenario change or reset while a slow answer is pending does not
    // change what that request gets.
    const scenario = this._scenario;
    reply.header('Cache-Control', 'no-store');
    if (scenario === 'ads-slow') await sleep(this._delayMs ?? 10_000);
    if (scenario === 'ads-error') return reply.code(500).type('text/plain').send('Ad server error');
    reply.type('application/xml; charset=utf-8');
    switch (scenario) {
      case 'ads-no-fill':
        // The [ERRORCODE] macro is added outside the address builder because encoding would turn
        // its brackets into escapes, and a player could no longer find and replace it. With no ad
        // in the document, this Error address stands at the root.
        return reply.send(
          `<?xml version="1.0" encoding="UTF-8"?>\n<VAST version="4.2"><Error><![CDATA[${this._trackUrl(origin, 'error', 'none', 'root')}&code=[ERRORCODE]]]></Error></VAST>`,
        );
      case 'ads-wrapper':
        // Two wrappers are still due, counting this one, and this one is level 1. Its link
        // therefore carries left=1 and level=1.
        return reply.send(this._wrapperXml(origin, 2, 1));
      case 'ads-deep-wrapper':
        return reply.send(this._wrapperXml(origin, 6, 1));
      case 'ads-vpaid':
        return reply.send(this._vpaidXml(origin));
      default:
        // Covers the default, slow and broken-media scenarios. Only broken media changes the
        // document, by pointing the media addresses elsewhere.
        return reply.send(this._inlineXml(origin, this._nextCreative(), scenario === 'ads-broken-media'));
    }
  }

  /**
   * Answers a later step of a chain from the query alone, without looking at the current scenario,
   * so a chain already begun can be finished after a switch.
   */
  private async _wrapper(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const query = req.query as Record<string, unknown>;
    // Missing or non-numeric values fall back to 0 here and to 1 for the level, and both are held
    // to at most 10. So left=99 counts as 10, and left=abc ends the chain with an InLine ad.
    const left = Math.max(0, Math.min(10, Number(query.left) || 0));
    const level = Math.max(1, Math.min(10, Number(query.level) || 1));
    this._logRequest(req, `wrapper-${level}`);
    reply.header('Cache-Control', 'no-store');
    reply.type('application/xml; charset=utf-8');
    const origin = originOf(req);
    // The level in the query is that of the wrapper that led here, so the next one is a step
    // deeper: left=1 and level=1 give wrapper-2, whose own link has left=0 and level=2.
    return reply.send(left > 0 ? this._wrapperXml(origin, left, level + 1) : this._inlineXml(origin, this._nextCreative(), false));
  }

  /**
   * Advances the counter on each call and wraps by remainder: counts 0, 1, 2, 3 give ad-1, ad-2,
   * ad-3, ad-1. Wrapper answers do not call it, so a whole chain uses up one creative, at its
   * InLine end.
   */
  private _nextCreative(): string {
    return CREATIVES[this._served++ % CREATIVES.length];
  }

  /**
   * The ampersands between parameters are left raw, so callers must put the result in CDATA.
   * Encoding the values also escapes ] and >, so a value cannot close that section early.
   */
  private _trackUrl(origin: string, event: string, ad: string, level: string): string {
    return `${origin}${AD_PATH}/track?event=${encodeURIComponent(event)}&ad=${encodeURIComponent(ad)}&level=${encodeURIComponent(level)}`;
  }

  private _trackingEvents(origin: string, ad: string, level: string): string {
    return LINEAR_EVENTS.map(
      ([vast, logged]) => `<Tracking event="${vast}"><![CDATA[${this._trackUrl(origin, logged, ad, level)}]]></Tracking>`,
    ).join('');
  }

  private _inlineXml(origin: string, creative: string, broken: boolean): string {
    const ad = `sample-${creative}`;
    // The address lacks its extension, which the two MediaFile elements add. Broken media keeps
    // the same creative name and changes only the route.
    const media = broken ? `${origin}${AD_PATH}/broken/${creative}` : `${origin}${AD_PATH}/creatives/${creative}`;
    return `<?xml version="1.0" encoding="UTF-8"?>
<VAST version="4.2">
<Ad id="${xmlText(ad)}">
<InLine>
<AdSystem version="1">Coinreel sandbox</AdSystem>
<AdServingId>${xmlText(ad)}-${Date.now()}</AdServingId>
<AdTitle>Sample ad ${xmlText(creative.slice(3))}</AdTitle>
<Advertiser>Coinreel sandbox</Advertiser>
<Impression id="${xmlText(ad)}-impression"><![CDATA[${this._trackUrl(origin, 'impression', ad, 'inline')}]]></Impression>
<Error><![CDATA[${this._trackUrl(origin, 'error', ad, 'inline')}&code=[ERRORCODE]]]></Error>
<Creatives>
<Creative id="${xmlText(ad)}-video" sequence="1">
<UniversalAdId idRegistry="sandbox">${xmlText(ad)}</UniversalAdId>
<Linear>
<Duration>00:00:0${CREATIVE_SECONDS}</Duration>
<TrackingEvents>${this._trackingEvents(origin, ad, 'inline')}</TrackingEvents>
<VideoClicks>
<ClickThrough id="${xmlText(ad)}-landing"><![CDATA[${origin}${AD_LANDING_PATH}?ad=${encodeURIComponent(ad)}]]></ClickThrough>
<ClickTracking><![CDATA[${this._trackUrl(origin, 'click', ad, 'inline')}]]></ClickTracking>
</VideoClicks>
<MediaFiles>
<MediaFile delivery="progressive" type="video/webm" width="360" height="640" bitrate="90" codec="vp9"><![CDATA[${media}.webm]]></MediaFile>
<MediaFile delivery="progressive" type="video/mp4" width="360" height="640" bitrate="100" codec="avc1.42E01E"><![CDATA[${media}.mp4]]></MediaFile>
</MediaFiles>
</Linear>
</Creative>
</Creatives>
</InLine>
</Ad>
</VAST>`;
  }

  /** A Wrapper whose tag leads `left - 1` wrappers further, then to an InLine ad. */
  private _wrapperXml(origin: string, left: number, level: number): string {
    // Serves as both ad name and level in the tracking addresses, so events from each wrapper in a
    // chain can be told apart in the log.
    const ad = `wrapper-${level}`;
    const next = `${origin}${AD_PATH}/wrapper?left=${left - 1}&level=${level}`;
    return `<?xml version="1.0" encoding="UTF-8"?>
<VAST version="4.2">
<Ad id="${ad}">
<Wrapper followAdditionalWrappers="true">
<AdSystem version="1">Coinreel sandbox wrapper</AdSystem>
<VASTAdTagURI><![CDATA[${next}]]></VASTAdTagURI>
<Impression><![CDATA[${this._trackUrl(origin, 'impression', ad, ad)}]]></Impression>
<Error><![CDATA[${this._trackUrl(origin, 'error', ad, ad)}&code=[ERRORCODE]]]></Error>
<Creatives>
<Creative><Linear><TrackingEvents>${this._trackingEvents(origin, ad, ad)}</TrackingEvents></Linear></Creative>
</Creatives>
</Wrapper>
</Ad>
</VAST>`;
  }

  /**
   * No MediaFile here is an ordinary playable video: two are marked VPAID, one of them despite its
   * mp4 type, and the third has a script address under a video type. A player that checks only the
   * MIME type would accept the last two.
   */
  private _vpaidXml(origin: string): string {
    const ad = 'sample-vpaid';
    return `<?xml version="1.0" encoding="UTF-8"?>
<VAST version="4.2">
<Ad id="${ad}">
<InLine>
<AdSystem>Coinreel sandbox</AdSystem>
<AdTitle>Interactive sample</AdTitle>
<Impression><![CDATA[${this._trackUrl(origin, 'impression', ad, 'inline')}]]></Impression>
<Error><![CDATA[${this._trackUrl(origin, 'error', ad, 'inline')}&code=[ERRORCODE]]]></Error>
<Creatives>
<Creative id="${ad}-video">
<Linear>
<Duration>00:00:05</Duration>
<TrackingEvents>${this._trackingEvents(origin, ad, 'inline')}</TrackingEvents>
<MediaFiles>
<MediaFile delivery="progressive" type="application/javascript" apiFramework="VPAID" width="360" height="640"><![CDATA[${origin}${AD_PATH}/creatives/vpaid.js]]></MediaFile>
<MediaFile delivery="progressive" type="video/mp4" apiFramework="VPAID" width="360" height="640"><![CDATA[${origin}${AD_PATH}/creatives/ad-1.mp4]]></MediaFile>
<MediaFile delivery="progressive" type="video/webm" width="360" height="640"><![CDATA[javascript:alert(1)]]></MediaFile>
</MediaFiles>
</Linear>
</Creative>
<Creative id="${ad}-companion">
<CompanionAds><Companion width="300" height="250"><HTMLResource><![CDATA[<script>parent.alert(1)</script>]]></HTMLResource></Companion></CompanionAds>
</Creative>
</Creatives>
</InLine>
</Ad>
</VAST>`;
  }

  private _creative(req: FastifyRequest, reply: FastifyReply): FastifyReply {
    const name = (req.params as { name: string }).name;
    // The requested name is only a map key and no file path is built from it, so an unknown name,
    // vpaid.js included, gets 404.
    const bytes = this._creatives.get(name);
    if (!bytes) return reply.code(404).send({ error: 'not found' });
    return sendMedia(req, reply, bytes, name.endsWith('.mp4') ? 'video/mp4' : 'video/webm');
  }

  /** Bytes that claim to be video and are not. */
  private _broken(reply: FastifyReply): FastifyReply {
    reply.header('Cache-Control', 'no-store');
    // The type header says WebM while the body is 5200 bytes of plain text, so the request
    // succeeds and the failure comes when the player decodes it.
    return reply.type('video/webm').send(Buffer.from('This is not a video file. '.repeat(200)));
  }

  private _track(req: FastifyRequest, reply: FastifyReply): FastifyReply {
    const query = req.query as Record<string, unknown>;
    // Yields an empty string for an absent or repeated parameter and cuts longer text to 80
    // characters, which bounds the size of a log entry.
    const text = (name: string) => (typeof query[name] === 'string' ? query[name].slice(0, 80) : '');
    const event: LoggedAdEvent = { event: text('event'), ad: text('ad'), level: text('level'), at: Date.now() };
    // The key is left out when no code was sent, so events without an error code have no empty
    // field.
    if (text('code') !== '') event.code = text('code');
    push(this._events, event);
    // Runs after the event is stored and gets the stored object itself, so a listener that changes
    // it changes the log.
    this.onEvent?.(event);
    reply.header('Cache-Control', 'no-store');
    return reply.code(204).send();
  }

  private _landing(req: FastifyRequest, reply: FastifyReply): FastifyReply {
    // Text from the address is cut to 40 characters here and escaped where it enters the page
    // below.
    const ad = typeof (req.query as Record<string, unknown>).ad === 'string' ? (req.query as Record<string, string>).ad.slice(0, 40) : '';
    reply.header('Cache-Control', 'no-store');
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Sample advertiser</title></head>` +
          `<body><h1>Sample advertiser</h1><p>You came here from the ad ${xmlText(ad)}.</p></body></html>`,
      );
  }
}
