// The stand-in main API and video API: the router endpoint with every action the app sends,
// the plain configuration pull, users keyed by device, and swappable scenarios.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { ANSWER_KEY_LENGTH, escapeForWire, openRequest, randomKey, sealAnswer } from './scramble';
import { withOrigin } from './site_pages';
import type { VideoSiteFixture } from './video_site';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

export const ROUTER_PATH = '/api/router';
/** The video API server's router: "video.list" only, as the main router does not serve it. */
export const VIDEO_ROUTER_PATH = '/api/video/router';
/** The longest answer delay a scenario may ask for. */
export const MAX_DELAY_MS = 60_000;
/** Requests and pulls kept in the logs; older ones are dropped. */
export const MAX_LOGGED = 1000;

/** Which server a router call reached. */
export type RouterServer = 'main' | 'video';
export const PULL_CONFIG_PATH = '/api/app/pullConfig';
export const PRODUCT = 'quillfern';

/** What a fixture file may hold; every file but "default" overlays "default". */
export interface Scenario {
  name: string;
  description: string;
  delayMs: number;
  /** Every router call and the configuration pull answer this HTTP status. */
  httpStatus?: number;
  /** Router answers are unscrambled JSON; the configuration pull answers an HTML page. */
  garbled?: boolean;
  user: JsonObject;
  pullConfig: JsonObject;
  userConfig: JsonObject;
  baseConfig: JsonObject;
  unreadCount: number;
  giftCards: JsonObject[];
  cashMethods: Record<string, JsonObject[]>;
  /** Payment accounts a new user already has saved, by pay type. */
  savedAccounts?: Record<string, JsonObject>;
  /** Withdrawal records a new user already has, newest first. */
  records?: JsonObject[];
  videos: JsonObject[];
  /** Watch pages of the video site that misbehave. */
  videoSite?: VideoSiteFixture;
  /** Fixed answers by action; "*" answers every action not listed; null means "answer normally". */
  answers: Record<string, JsonObject | null>;
}

export interface LoggedRequest {
  action: string;
  /** The request's "data". */
  body: unknown;
  /** "present" or "empty" when the envelope carried a token; absent when it carried none. */
  token?: string;
}

export interface LoggedPull {
  product: string | undefined;
  body: unknown;
}

interface User {
  userId: string;
  device: string;
  token: string;
  totalPoints: number;
  watchSeconds: number;
  likes: Set<number>;
  afId: string;
  accounts: Map<string, Record<string, string>>;
  orders: JsonObject[];
}

// Codes of this server. 0 accepts; the app shows any other code's message.
const NOT_LOGGED_IN = { code: 1001, message: 'Please log in again' };
const BAD_PARAMS = 1002;
const UNKNOWN_ACTION = 1004;
const UNKNOWN_PRODUCT = 1005;
const NO_ACCOUNT = 2002;
const NOT_ENOUGH_POINTS = 2001;

const PAY_TYPES = ['paypal', 'upi'];

/** The account fields the app saves, in the order it sends them. */
export const ACCOUNT_FIELDS = [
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

const USER_FIELDS = [
  'coinsPerUsd',
  'loginToken',
  'newAccount',
  'showGift',
  'userId',
  'rewards',
  'rewardType',
  'channel',
  'symbol',
  'country',
  'questionIsShow',
  'side',
  'questionLineIsShow',
  'firebaseToken',
  'googleUserId',
  'googleIcon',
  'gmail',
  'gmailName',
  'isRandomBonus',
  'offerPosition',
];

const fixturesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function loadScenarios(dir: string = fixturesDir): Map<string, Scenario> {
  const raw = new Map<string, JsonObject>();
  for (const file of readdirSync(dir)) {
    if (!file.endsWith('.json')) continue;
    const parsed: unknown = JSON.parse(readFileSync(path.join(dir, file), 'utf8'));
    if (!isObject(parsed)) throw new Error(`Fixture ${file} is not a JSON object`);
    raw.set(file.slice(0, -'.json'.length), parsed);
  }
  const base = raw.get('default');
  if (!base) throw new Error('Fixture default.json is missing');
  const scenarios = new Map<string, Scenario>();
  for (const [name, overlay] of raw) {
    const merged: JsonObject = name === 'default' ? { ...base } : { ...base, ...overlay };
    merged.user = { ...(base.user as JsonObject), ...(isObject(overlay.user) ? overlay.user : {}) };
    merged.answers = name === 'default' ? {} : (overlay.answers ?? {});
    scenarios.set(name, { ...(merged as unknown as Scenario), name, delayMs: Number(merged.delayMs ?? 0) });
  }
  return scenarios;
}

/** An integer field: a JSON number without a fraction, within the safe integers; anything else is refused. */
function intOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** Appends to a log that keeps only its newest MAX_LOGGED entries. */
function pushBounded<T>(log: T[], entry: T): void {
  log.push(entry);
  if (log.length > MAX_LOGGED) log.splice(0, log.length - MAX_LOGGED);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Answers from this size on go out compressed, as the compression plugin does for other answers. */
const COMPRESS_FROM_BYTES = 1024;

/** The coding for an answer: Brotli, else gzip, when the request accepts it (q above 0), else none. */
export function answerEncoding(acceptEncoding: string | string[] | undefined): 'br' | 'gzip' | null {
  const weights = new Map<string, number>();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    if (name) weights.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  for (const coding of ['br', 'gzip'] as const) {
    if ((weights.get(coding) ?? weights.get('*') ?? 0) > 0) return coding;
  }
  return null;
}

/**
 * Sends a scrambled answer, compressing it here. The compression plugin passes a body on
 * unchanged, while still naming its coding, when the first two bytes look like a zlib header,
 * and an answer key such as "8O…" or "Hj…" does: the browser then failed to decode the answer.
 */
function sendScrambled(req: FastifyRequest, reply: FastifyReply, text: string): FastifyReply {
  const body = Buffer.from(text, 'utf8');
  reply.type('text/plain; charset=utf-8');
  if (body.length < COMPRESS_FROM_BYTES) return reply.send(body);
  reply.header('Vary', 'Accept-Encoding');
  const coding = answerEncoding(req.headers['accept-encoding']);
  if (coding === null) return reply.send(body);
  reply.header('Content-Encoding', coding);
  return reply.send(coding === 'br' ? brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } }) : gzipSync(body));
}

function today(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export class SandboxBackend {
  private readonly scenarios: Map<string, Scenario>;
  private scenario: Scenario;
  private readonly log: LoggedRequest[] = [];
  private readonly pullLog: LoggedPull[] = [];
  private readonly usersByDevice = new Map<string, User>();
  private readonly usersByToken = new Map<string, User>();
  private nextUserId = 10_000_001;
  private nextRecordId = 1;
  /** Draws the key of each scrambled answer; a test may fix it. */
  answerKey: () => string = () => randomKey(ANSWER_KEY_LENGTH);
  /** Actions whose answers wait, and how to let them go. */
  private readonly held = new Map<string, { gate: Promise<void>; open: () => void }>();

  constructor(scenarios: Map<string, Scenario> = loadScenarios()) {
    this.scenarios = scenarios;
    this.scenario = this.scenarioNamed('default');
  }

  private scenarioNamed(name: string): Scenario {
    const found = this.scenarios.get(name);
    if (!found) throw new Error(`Unknown sandbox scenario "${name}"; known: ${[...this.scenarios.keys()].join(', ')}`);
    return found;
  }

  get currentScenario(): Scenario {
    return this.scenario;
  }

  get scenarioName(): string {
    return this.scenario.name;
  }

  scenarioNames(): string[] {
    return [...this.scenarios.keys()];
  }

  /** `delayMs` overrides the fixture's answer delay (e.g. past the app's 10 s pull limit). */
  setScenario(name: string, options: { delayMs?: number } = {}): void {
    const scenario = this.scenarioNamed(name);
    const delayMs = options.delayMs;
    if (delayMs !== undefined && !(Number.isFinite(delayMs) && delayMs >= 0 && delayMs <= MAX_DELAY_MS)) {
      throw new Error(`delayMs must be from 0 to ${MAX_DELAY_MS}`);
    }
    this.scenario = delayMs === undefined ? scenario : { ...scenario, delayMs };
  }

  actions(): string[] {
    return this.log.map((entry) => entry.action);
  }

  requests(): LoggedRequest[] {
    return this.log.map((entry) => ({ ...entry }));
  }

  pulls(): LoggedPull[] {
    return this.pullLog.map((entry) => ({ ...entry }));
  }

  /**
   * Holds the answers to `action` (received and logged, not yet handled) until the returned
   * release is called or the sandbox resets, e.g. a withdrawal order while a test does something else.
   */
  hold(action: string): () => void {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const entry = { gate, open };
    this.held.set(action, entry);
    return () => {
      if (this.held.get(action) === entry) this.held.delete(action);
      open();
    };
  }

  reset(): void {
    for (const { open } of this.held.values()) open();
    this.held.clear();
    this.log.length = 0;
    this.pullLog.length = 0;
    this.usersByDevice.clear();
    this.usersByToken.clear();
    this.scenario = this.scenarioNamed('default');
  }

  /** Registers the router and the configuration pull on `app` (an encapsulated context). */
  register(app: FastifyInstance): void {
    // Router bodies are scrambled text whatever type they declare; handlers parse them.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 4 * 1024 * 1024 }, (_req, body, done) => done(null, body));

    // Their answers are compressed by `sendScrambled`, never by the plugin.
    app.post(ROUTER_PATH, { compress: false }, (req, reply) => this.onRouter(req, reply, 'main'));
    app.post(VIDEO_ROUTER_PATH, { compress: false }, (req, reply) => this.onRouter(req, reply, 'video'));
    app.post(PULL_CONFIG_PATH, (req, reply) => this.onPullConfig(req, reply));
  }

  private async onRouter(req: FastifyRequest, reply: FastifyReply, server: RouterServer): Promise<FastifyReply> {
    const scenario = this.scenario;
    let envelope: unknown;
    try {
      envelope = JSON.parse(openRequest(typeof req.body === 'string' ? req.body : ''));
    } catch {
      return reply.code(400).type('text/plain').send('Bad request');
    }
    if (!isObject(envelope) || typeof envelope.action !== 'string') {
      return reply.code(400).type('text/plain').send('Bad request');
    }
    const action = envelope.action;
    const data = isObject(envelope.data) ? envelope.data : {};
    const token = typeof envelope.token === 'string' ? envelope.token : undefined;
    pushBounded(this.log, {
      action,
      body: envelope.data ?? null,
      ...('token' in envelope ? { token: token ? 'present' : 'empty' } : {}),
    });

    if (scenario.delayMs > 0) await sleep(scenario.delayMs);
    const held = this.held.get(action);
    if (held) await held.gate;
    if (scenario.httpStatus) {
      return reply
        .code(scenario.httpStatus)
        .type('text/html')
        .send(`<html><body><h1>${scenario.httpStatus} Bad Gateway</h1></body></html>`);
    }
    const answer = this.answer(scenario, action, data, token, server);
    const json = JSON.stringify(answer);
    if (scenario.garbled) return reply.type('application/json').send(json);
    return sendScrambled(req, reply, sealAnswer(escapeForWire(json), this.answerKey()));
  }

  private async onPullConfig(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const scenario = this.scenario;
    let body: unknown;
    try {
      body = JSON.parse(typeof req.body === 'string' ? req.body : 'null');
    } catch {
      body = null;
    }
    const product = req.headers.product;
    pushBounded(this.pullLog, { product: typeof product === 'string' ? product : undefined, body });

    if (scenario.delayMs > 0) await sleep(scenario.delayMs);
    if (scenario.httpStatus) {
      return reply
        .code(scenario.httpStatus)
        .type('text/html')
        .send(`<html><body><h1>${scenario.httpStatus} Bad Gateway</h1></body></html>`);
    }
    if (scenario.garbled) return reply.type('text/html').send('<html><body>Service temporarily unavailable</body></html>');
    if (product !== PRODUCT) return reply.send({ code: UNKNOWN_PRODUCT, msg: 'Unknown product', data: null });
    if (!isObject(body)) return reply.send({ code: BAD_PARAMS, msg: 'Invalid parameters', data: null });
    return reply.send({ code: 0, msg: 'success', data: withOrigin(scenario.pullConfig, req) });
  }

  /** The clear answer object for one router call. */
  answer(scenario: Scenario, action: string, data: JsonObject, token: string | undefined, server: RouterServer = 'main'): JsonObject {
    // Actions are looked up as own keys only: "constructor" or "__proto__" name no action.
    const handlers = server === 'video' ? VIDEO_HANDLERS : MAIN_HANDLERS;
    const login = server === 'main' && action === 'user.login';
    const handler = handlers.get(action);
    if (!handler && !login) {
      // Unknown actions, and actions of the other server, are refused before anything else.
      return { code: UNKNOWN_ACTION, message: `Unknown action ${action}`, data: null };
    }
    const answers = scenario.answers;
    const fixed = Object.hasOwn(answers, action) ? answers[action] : Object.hasOwn(answers, '*') ? answers['*'] : null;
    if (fixed) return fixed;

    if (login) return this.login(scenario, data);
    const user = token ? this.usersByToken.get(token) : undefined;
    if (!user) return { ...NOT_LOGGED_IN, data: null };
    return handler!.call(this, scenario, user, data);
  }

  private login(scenario: Scenario, data: JsonObject): JsonObject {
    const device = [data.androidId, data.biDeviceId, data.gaId].find((v) => typeof v === 'string' && v !== '') as string | undefined;
    if (!device || typeof data.bundleId !== 'string') {
      return { code: BAD_PARAMS, message: 'Missing device information', data: null };
    }
    let user = this.usersByDevice.get(device);
    const created = !user;
    if (!user) {
      user = {
        userId: String(this.nextUserId++),
        device,
        token: randomBytes(24).toString('hex'),
        totalPoints: Number(scenario.user.totalPoints ?? 0),
        watchSeconds: 0,
        likes: new Set(),
        afId: '',
        accounts: new Map(Object.entries(scenario.savedAccounts ?? {}).map(([type, account]) => [type, stringFields(account)])),
        orders: (scenario.records ?? []).map((record) => ({ ...record })),
      };
      this.usersByDevice.set(device, user);
      this.usersByToken.set(user.token, user);
    }
    return { code: 0, message: 'success', data: this.userRecord(scenario, user, { loginToken: user.token, newAccount: created }) };
  }

  private userRecord(scenario: Scenario, user: User, extra: JsonObject = {}): JsonObject {
    const source: JsonObject = { ...scenario.user, userId: user.userId, loginToken: user.token, newAccount: false, ...extra };
    const record: JsonObject = {};
    for (const key of USER_FIELDS) record[key] = key in source ? source[key] : null;
    record.totalPoints = user.totalPoints;
    return record;
  }

  // ---- actions that need a logged-in user ----

  info(scenario: Scenario, user: User): JsonObject {
    return ok(this.userRecord(scenario, user));
  }

  videoPage(scenario: Scenario, _user: User, data: JsonObject): JsonObject {
    const pageNum = intOf(data.pageNum);
    const pageSize = intOf(data.pageSize);
    if (pageNum === undefined || pageNum < 1 || pageSize === undefined || pageSize < 1 || pageSize > 50) {
      return { code: BAD_PARAMS, message: 'Invalid page', data: null };
    }
    const all = scenario.videos;
    const start = (pageNum - 1) * pageSize;
    const content = all.slice(start, start + pageSize);
    return ok({ content, pageNum, pageSize, total: all.length, lastPage: start + pageSize >= all.length });
  }

  like(scenario: Scenario, user: User, data: JsonObject): JsonObject {
    const videoId = intOf(data.videoId);
    const video = scenario.videos.find((v) => v.id === videoId);
    if (videoId === undefined || !video) return { code: BAD_PARAMS, message: 'Unknown video', data: null };
    user.likes.add(videoId);
    return ok({ videoId, liked: true, likeCount: Number(video.likeCount ?? 0) + 1 });
  }

  watchTime(_scenario: Scenario, user: User, data: JsonObject): JsonObject {
    const time = intOf(data.time);
    if (time === undefined || time < 0 || time > 86_400) return { code: BAD_PARAMS, message: 'Invalid time', data: null };
    user.watchSeconds += time;
    return ok({ totalTime: user.watchSeconds });
  }

  cashMethods(scenario: Scenario, _user: User, data: JsonObject): JsonObject {
    const payType = payTypeOf(data);
    if (!payType) return { code: BAD_PARAMS, message: 'Unsupported payment method', data: null };
    return ok([{ cardType: payType, cashList: scenario.cashMethods[payType] ?? [] }]);
  }

  cardInfo(_scenario: Scenario, user: User, data: JsonObject): JsonObject {
    const payType = payTypeOf(data);
    if (!payType) return { code: BAD_PARAMS, message: 'Unsupported payment method', data: null };
    return ok({ ...(user.accounts.get(payType) ?? {}) });
  }

  cardRecord(_scenario: Scenario, user: User, data: JsonObject): JsonObject {
    const payType = payTypeOf(data);
    if (!payType) return { code: BAD_PARAMS, message: 'Unsupported payment method', data: null };
    const account: Record<string, string> = {};
    for (const field of ACCOUNT_FIELDS) {
      if (typeof data[field] !== 'string') return { code: BAD_PARAMS, message: `Missing field ${field}`, data: null };
      account[field] = data[field];
    }
    if (account.accountNumber.trim() === '') return { code: BAD_PARAMS, message: 'Account can not be empty', data: null };
    user.accounts.set(payType, account);
    return ok({ payType, accountNumber: account.accountNumber, saved: true });
  }

  order(scenario: Scenario, user: User, data: JsonObject): JsonObject {
    const payType = payTypeOf(data);
    const cashId = intOf(data.cashId);
    if (!payType || cashId === undefined) return { code: BAD_PARAMS, message: 'Invalid withdrawal request', data: null };
    const slot = (scenario.cashMethods[payType] ?? []).find((entry) => entry.cashId === cashId);
    if (!slot) return { code: BAD_PARAMS, message: 'This amount is not available', data: null };
    if (!user.accounts.has(payType)) return { code: NO_ACCOUNT, message: 'Please save your account first', data: null };
    const points = Number(slot.points ?? 0);
    if (user.totalPoints < points) return { code: NOT_ENOUGH_POINTS, message: 'Insufficient points', data: null };
    user.totalPoints -= points;
    const order: JsonObject = {
      id: `W${String(this.nextRecordId++).padStart(8, '0')}`,
      amount: slot.amount,
      currency: slot.currency,
      cashDate: today(),
      status: 'Under review',
      statusCode: 0,
      payType,
    };
    user.orders.unshift(order);
    return ok({ orderId: order.id, totalPoints: user.totalPoints });
  }

  records(_scenario: Scenario, user: User): JsonObject {
    return ok(user.orders.map((order) => ({ ...order })));
  }

  afId(_scenario: Scenario, user: User, data: JsonObject): JsonObject {
    if (typeof data.afId !== 'string' || data.afId === '') return { code: BAD_PARAMS, message: 'Missing afId', data: null };
    user.afId = data.afId;
    return ok(null);
  }
}

function ok(data: Json): JsonObject {
  return { code: 0, message: 'success', data };
}

function stringFields(account: JsonObject): Record<string, string> {
  const out: Record<string, string> = {};
  for (const field of ACCOUNT_FIELDS) out[field] = typeof account[field] === 'string' ? account[field] : '';
  return out;
}

function payTypeOf(data: JsonObject): string | undefined {
  const value = typeof data.payType === 'string' ? data.payType.trim().toLowerCase() : '';
  return PAY_TYPES.includes(value) ? value : undefined;
}

type Handler = (this: SandboxBackend, scenario: Scenario, user: User, data: JsonObject) => JsonObject;
type BackendAction = 'info' | 'afId' | 'like' | 'watchTime' | 'cashMethods' | 'cardInfo' | 'cardRecord' | 'order' | 'records' | 'videoPage';

/** An action answered by the backend's method of that name. */
function byMethod(name: BackendAction): Handler {
  return function (this: SandboxBackend, scenario, user, data) {
    return this[name](scenario, user, data);
  };
}

/** The main server's actions; "video.list" goes to the video server only. */
const MAIN_HANDLERS = new Map<string, Handler>(
  Object.entries({
    'user.info': byMethod('info'),
    'user.config': (scenario) => ok(scenario.userConfig),
    'user.afId': byMethod('afId'),
    'home.baseConfig': (scenario) => ok(scenario.baseConfig),
    'customer.unread': (scenario) => ok({ unreadCount: scenario.unreadCount }),
    'video.like': byMethod('like'),
    'task.add.video.times': byMethod('watchTime'),
    'gift.cards': (scenario) => ok(scenario.giftCards),
    'cash.taskList.v2': byMethod('cashMethods'),
    'cash.card.info.v2': byMethod('cardInfo'),
    'cash.card.record': byMethod('cardRecord'),
    'cash.order': byMethod('order'),
    'cash.records': byMethod('records'),
  }),
);

const VIDEO_HANDLERS = new Map<string, Handler>([['video.list', byMethod('videoPage')]]);
