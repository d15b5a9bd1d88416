// The local stand-in for the app's servers: serves the built app and, on the same origin,
// the endpoints the app talks to.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const projectRoot = path.resolve(here, '..');

export interface SandboxOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder of the built app; defaults to dist/. */
  distDir?: string;
  logger?: boolean;
}

export interface Sandbox {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const distDir = path.resolve(options.distDir ?? path.join(projectRoot, 'dist'));
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`No built app in ${distDir}; run "npm run build" first`);
  }
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 8 * 1024 * 1024 });

  await app.register(fastifyStatic, {
    root: distDir,
    // The service worker must never be served stale, or an old shell outlives a new build.
    setHeaders(reply, filePath) {
      if (filePath.endsWith('sw.js') || filePath.endsWith('index.html')) {
        reply.header('Cache-Control', 'no-cache');
      }
    },
  });

  // Unknown paths that are not API calls fall back to the app shell.
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && !req.url.startsWith('/api/')) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'not found' });
  });

  const address = await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  return {
    url: address,
    app,
    close: () => app.close(),
  };
}
