// An axios adapter that hands each request to a sandbox app in-process, as bytes over the wire
// would arrive; for tests that run the app's transport against the sandbox.
import { AxiosHeaders, type AxiosAdapter } from 'axios';
import type { FastifyInstance } from 'fastify';

export function injectAdapter(app: () => FastifyInstance): AxiosAdapter {
  return async (config) => {
    const res = await app().inject({
      method: 'POST',
      url: config.url ?? '/',
      headers: config.headers.toJSON() as Record<string, string>,
      payload: Buffer.from(String(config.data), 'utf8'),
    });
    return {
      data: res.body,
      status: res.statusCode,
      statusText: res.statusMessage,
      headers: new AxiosHeaders(res.headers as Record<string, string>),
      config,
      request: {},
    };
  };
}
