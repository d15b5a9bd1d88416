// A stand-in server for unit tests: unscrambles router requests, records them and answers
// scrambled JSON; plain requests (the configuration pull) are answered as plain JSON.
import type { InternalAxiosRequestConfig } from 'axios';
import { DioManager } from '../network/dio_manager';
import { DioRequestApi } from '../network/dio_request_api';
import { fakeAdapter, type FakeAnswer } from '../network/test_adapter';

export interface SentRequest {
  /** The router action, or the path of a plain request. */
  action: string;
  token?: string;
  data: Record<string, unknown>;
  headers?: Record<string, unknown>;
}

export type TestRoute = (request: SentRequest) => FakeAnswer | object | Promise<FakeAnswer | object>;

export function scrambleAnswer(json: string, key = 'Qw3rTy'): string {
  return key + DioManager._encryptText(json, key).slice(0, -key.length);
}

function isFakeAnswer(value: object): value is FakeAnswer {
  return 'status' in value || 'body' in value;
}

/** Points both clients at `route`; answers objects scrambled (router) or plain (pull). Returns the log of requests. */
export function serveRouter(route: TestRoute): SentRequest[] {
  const sent: SentRequest[] = [];
  const handler = async (config: InternalAxiosRequestConfig): Promise<FakeAnswer> => {
    const plain = config.extra?.plainRequest === true;
    const body = String(config.data);
    let request: SentRequest;
    if (plain) {
      request = { action: String(config.url), data: JSON.parse(body) as Record<string, unknown>, headers: { ...config.headers } };
    } else {
      const key = body.slice(-8);
      request = JSON.parse(DioManager._decryptText(body.slice(0, -8), key)) as SentRequest;
    }
    sent.push(request);
    const answer = await route(request);
    if (isFakeAnswer(answer)) return answer;
    return plain ? { body: JSON.stringify(answer), contentType: 'application/json' } : { body: scrambleAnswer(JSON.stringify(answer)) };
  };
  DioManager._instance._dio.defaults.adapter = fakeAdapter(handler);
  DioRequestApi._videoDio._dio.defaults.adapter = fakeAdapter(handler);
  return sent;
}
