// The local stand-in for the app's servers: serves the built app and, on the same origin,
// the endpoints the app talks to.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { AD_LANDING_PATH, SandboxAdServer, type LoggedAdEvent, type LoggedAdRequest } from './ad_server';
import { cacheControlFor, inlineHashes, SecurityPolicy } from './delivery';
import { SandboxBackend, type LoggedPull, type LoggedRequest } from './router';
import type { TlsCredentials } from './tls';
import { LEGAL_PATHS, SUPPORT_CHAT_PATH, registerSitePages } from './site_pages';
import { SandboxVideoSite, VIDEO_SITE_PATH, type LoggedWatchPage } from './video_site';

const here = path.dirname(fileURLToPath(import.meta.url));
export const projectRoot = path.resolve(here, '..');

export interface SandboxOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder of the built app; defaults to dist/. */
  distDir?: string;
  logger?: boolean;
  /** Serve https with this key and certificate (see tls.ts) instead of plain http. */
  tls?: TlsCredentials;
  /** The app's build settings (VITE_*); by default those a production build of the project sees. */
  env?: Record<string, string | undefined>;
}

export interface Sandbox {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
  /**
   * Switches the fixture the servers answer from; an ad scenario ("ads-…") switches only the ad
   * server. An unknown name throws.
   */
  setScenario(name: string, options?: { delayMs?: number }): void;
  /** Router action names received so far, in order. */
  actions(): string[];
  /** Router requests received so far: action, its "data", and whether a token came along. */
  requests(): LoggedRequest[];
  /** Configuration pulls received so far. */
  pulls(): LoggedPull[];
  /** Watch pages of the video site requested so far. */
  watchPages(): LoggedWatchPage[];
  /** Tracking events the ad server heard so far. */
  adEvents(): LoggedAdEvent[];
  /** Ad tags and wrappers requested so far. */
  adRequests(): LoggedAdRequest[];
  /** Clears the logs and the users and goes back to the "default" scenario (and "ads-fill"). */
  reset(): void;
  backend: SandboxBackend;
  videoSite: SandboxVideoSite;
  ads: SandboxAdServer;
  /** The security headers of every answer; origins can be added to it (e.g. another listener). */
  policy: SecurityPolicy;
}

export interface SandboxApp {
  app: FastifyInstance;
  backend: SandboxBackend;
  videoSite: SandboxVideoSite;
  ads: SandboxAdServer;
  policy: SecurityPolicy;
}

/** The settings a production build of the project uses (environment and .env files). */
export function buildSettings(): Record<string, string> {
  return loadEnv('production', projectRoot, 'VITE_');
}

/** The servers without a listener; `distDir` null serves no app (for tests that inject requests). */
export async function createSandboxApp(
  options: { distDir?: string | null; logger?: boolean; tls?: TlsCredentials; env?: Record<string, string | undefined> } = {},
): Promise<SandboxApp> {
  const base = { logger: options.logger ?? false, bodyLimit: 8 * 1024 * 1024 };
  // The routes are the same either way; only the listener differs.
  const app = (options.tls
    ? Fastify({ ...base, https: { key: options.tls.key, cert: options.tls.cert } })
    : Fastify(base)) as unknown as FastifyInstance;
  const backend = new SandboxBackend();
  const videoSite = new SandboxVideoSite(() => backend.currentScenario);
  const ads = new SandboxAdServer();
  const distDir = options.distDir === null ? null : path.resolve(options.distDir ?? path.join(projectRoot, 'dist'));
  if (distDir !== null && !existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`No built app in ${distDir}; run "npm run build" first`);
  }
  const policy = new SecurityPolicy(
    options.env ?? buildSettings(),
    distDir === null ? undefined : inlineHashes(readFileSync(path.join(distDir, 'index.html'), 'utf8')),
  );
  // The stand-ins for the video site and the legal site serve another site's pages, shown in the
  // app's web views: they get headers that let the app frame them (see SecurityPolicy.headersFor).
  for (const prefix of [VIDEO_SITE_PATH + '/', ...LEGAL_PATHS, SUPPORT_CHAT_PATH, AD_LANDING_PATH]) policy.addForeignPath(prefix);

  // Every answer carries the security headers (a route may set its own, which is kept).
  app.addHook('onSend', async (req, reply, payload) => {
    for (const [name, value] of Object.entries(policy.headersFor(req.url))) {
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
    return payload;
  });
  // Text answers go out Brotli or gzip; the built files come pre-compressed (see below).
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });

  await app.register(async (api) => backend.register(api));
  await app.register(async (site) => videoSite.register(site));
  await app.register(async (site) => registerSitePages(site));
  await app.register(async (network) => ads.register(network));

  await app.register(async (control) => registerControls(control, backend, videoSite, ads));

  if (distDir !== null) {
    await app.register(fastifyStatic, {
      root: distDir,
      preCompressed: true,
      // Hashed files never change; the page, the manifest and the service worker are checked on
      // every load, or an old shell outlives a new build.
      setHeaders(reply, filePath) {
        const served = path
          .relative(distDir, filePath)
          .split(path.sep)
          .join('/')
          .replace(/\.(?:br|gz)$/, '');
        const rule = cacheControlFor('/' + served);
        if (rule) reply.header('Cache-Control', rule);
      },
    });

    // Unknown paths that are not API calls fall back to the app shell.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/api/') && !req.url.startsWith('/__sandbox/') && !req.url.startsWith('/ads/')) {
        return reply.type('text/html').sendFile('index.html');
      }
      return reply.code(404).send({ error: 'not found' });
    });
  }

  return { app, backend, videoSite, ads, policy };
}

/** Switches the ad server for an ad scenario's name, the main servers for any other. */
function switchScenario(backend: SandboxBackend, ads: SandboxAdServer, name: string, options: { delayMs?: number } = {}): void {
  if (ads.scenarioNames().includes(name)) ads.setScenario(name, options);
  else backend.setScenario(name, options);
}

const JSON_TYPE = /^application\/json\s*(;|$)/i;

/**
 * Manual controls (the browser tests use the Sandbox object instead). They take only JSON
 * bodies declared as application/json: a page of another site can send a form or plain text
 * without asking, but not that, so it cannot switch or reset the sandbox.
 */
function registerControls(control: FastifyInstance, backend: SandboxBackend, videoSite: SandboxVideoSite, ads: SandboxAdServer): void {
  control.removeAllContentTypeParsers();
  control.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(Object.assign(new Error('Body is not JSON'), { statusCode: 400 }), undefined);
    }
  });
  control.addHook('preHandler', async (req, reply) => {
    if (req.method !== 'POST') return;
    if (!JSON_TYPE.test(req.headers['content-type'] ?? '')) {
      return reply.code(415).send({ error: 'Send a JSON object with Content-Type: application/json' });
    }
    const body = req.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body))
      return reply.code(400).send({ error: 'Body must be a JSON object' });
  });
  control.post('/__sandbox/scenario', async (req, reply) => {
    const body = req.body as { name?: unknown; delayMs?: unknown };
    if (typeof body.name !== 'string') return reply.code(400).send({ error: '"name" must be a scenario name' });
    if (body.delayMs !== undefined && typeof body.delayMs !== 'number')
      return reply.code(400).send({ error: '"delayMs" must be a number' });
    try {
      switchScenario(backend, ads, body.name, body.delayMs === undefined ? {} : { delayMs: body.delayMs });
    } catch (error) {
      return reply.code(400).send({ error: (error as Error).message });
    }
    return ads.scenarioNames().includes(body.name) ? { adScenario: ads.scenarioName } : { scenario: backend.scenarioName };
  });
  control.post('/__sandbox/reset', async () => {
    backend.reset();
    videoSite.reset();
    ads.reset();
    return { scenario: backend.scenarioName };
  });
  control.get('/__sandbox/log', async () => ({
    scenario: backend.scenarioName,
    scenarios: backend.scenarioNames(),
    requests: backend.requests(),
    pulls: backend.pulls(),
    watchPages: videoSite.watchPages(),
    adScenario: ads.scenarioName,
    adScenarios: ads.scenarioNames(),
    adRequests: ads.requests(),
    adEvents: ads.events(),
  }));
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const { app, backend, videoSite, ads, policy } = await createSandboxApp({
    distDir: options.distDir,
    logger: options.logger,
    tls: options.tls,
    env: options.env,
  });
  const address = await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  return {
    url: address,
    app,
    close: () => app.close(),
    setScenario: (name, options) => switchScenario(backend, ads, name, options),
    actions: () => backend.actions(),
    requests: () => backend.requests(),
    pulls: () => backend.pulls(),
    watchPages: () => videoSite.watchPages(),
    adEvents: () => ads.events(),
    adRequests: () => ads.requests(),
    reset: () => {
      backend.reset();
      videoSite.reset();
      ads.reset();
    },
    backend,
    videoSite,
    ads,
    policy,
  };
}
