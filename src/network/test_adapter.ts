// An axios adapter for unit tests: hands each request to a handler and answers what it returns,
// rejecting non-2xx answers the way the real adapters do.
import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

export interface FakeAnswer {
  status?: number;
  body?: string;
  contentType?: string;
}

export type FakeHandler = (config: InternalAxiosRequestConfig) => FakeAnswer | Promise<FakeAnswer>;

export function fakeAdapter(handler: FakeHandler): AxiosAdapter {
  return async (config) => {
    const answer = await handler(config);
    const status = answer.status ?? 200;
    const response: AxiosResponse = {
      data: answer.body ?? '',
      status,
      statusText: String(status),
      headers: new AxiosHeaders({ 'content-type': answer.contentType ?? 'text/plain; charset=utf-8' }),
      config,
      request: {},
    };
    if (status < 200 || status > 299) {
      throw new AxiosError('Request failed with status code ' + status, AxiosError.ERR_BAD_RESPONSE, config, {}, response);
    }
    return response;
  };
}

/** An adapter that never answers, but gives up when the request is cancelled. */
export function silentAdapter(): AxiosAdapter {
  return (config) =>
    new Promise((_, reject) => {
      config.signal?.addEventListener?.('abort', () => reject(new AxiosError('canceled', AxiosError.ERR_CANCELED, config)));
    });
}
