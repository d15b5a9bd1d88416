// The HTTP client holder. Router bodies travel scrambled: each UTF-16 code unit of the JSON text
// is shifted by a code unit of a random key, and the key travels with the message (requests: an
// 8-character key after the text; answers: a 6-character key in front).
import axios, { type AxiosInstance, type AxiosRequestConfig, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { RandomStringUtil } from './random_string_util';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request options of this client; `plainRequest` sends and reads the body unscrambled. */
    extra?: DioExtra;
  }
}

export interface DioExtra {
  plainRequest?: boolean;
  [name: string]: unknown;
}

export interface DioPostOptions {
  options?: AxiosRequestConfig;
  /** Aborting this signal cancels the request. */
  cancelToken?: AbortSignal;
}

const ANSWER_KEY_LENGTH = 6;
const DEFAULT_TIMEOUT_MS = 30_000;

function log(line: string): void {
  console.log(line);
}

function isPlain(config: AxiosRequestConfig | undefined): boolean {
  return config?.extra?.plainRequest === true;
}

export class DioManager {
  private static _shared: DioManager | undefined;

  /** Origin (scheme, host, port) of the main endpoint; set by the endpoint configuration. */
  static baseUrl = '';

  /** The main-endpoint manager, created on first use. */
  static get _instance(): DioManager {
    return (DioManager._shared ??= new DioManager(DioManager.baseUrl));
  }

  static get instance(): DioManager {
    return DioManager._instance;
  }

  /** A manager with its own client (same options and interceptors) for another origin. */
  static separate(baseUrl: string): DioManager {
    return new DioManager(baseUrl);
  }

  readonly _dio: AxiosInstance;

  private constructor(baseUrl: string) {
    this._dio = axios.create({
      baseURL: baseUrl,
      timeout: DEFAULT_TIMEOUT_MS,
      responseType: 'text',
      headers: { 'Content-Type': 'application/json' },
      // No cookie of ours carries an XSRF token, and reading one holds each request back: axios
      // asks the browser's cookie store asynchronously between opening and sending.
      withXSRFToken: false,
      // Strings (scrambled bodies) go out untouched; axios' own transform would re-quote them.
      transformRequest: [(data: unknown) => (data === undefined || typeof data === 'string' ? data : JSON.stringify(data))],
      transformResponse: [
        function (this: InternalAxiosRequestConfig, data: unknown, headers?: Record<string, unknown>) {
          // Scrambled answers stay text for the answer interceptor.
          if (!isPlain(this) || typeof data !== 'string') return data;
          const type = String(headers?.['content-type'] ?? '');
          if (!/json/i.test(type)) return data;
          try {
            return JSON.parse(data) as unknown;
          } catch {
            // The parser's own message quotes the body, which must stay out of logs.
            throw new SyntaxError('Answer declared JSON but is not valid JSON');
          }
        },
      ],
    });

    this._dio.interceptors.request.use((config) => {
      if (isPlain(config)) return config;
      const key = RandomStringUtil.getRandomString();
      const json = config.data === undefined ? 'null' : JSON.stringify(config.data);
      config.data = DioManager._encryptText(DioManager._wireSafeJson(json), key);
      return config;
    });

    this._dio.interceptors.response.use((response: AxiosResponse) => {
      if (isPlain(response.config)) return response;
      response.data = DioManager._decodeAnswer(response.data);
      return response;
    });

    this._dio.interceptors.response.use(undefined, (error: unknown) => {
      // Errors carry the status and message only, never the body or the token.
      log('DioManager 请求出错: ' + String(error));
      return Promise.reject(error);
    });
  }

  setBaseUrl(baseUrl: string): void {
    this._dio.defaults.baseURL = baseUrl;
  }

  get baseUrl(): string {
    return this._dio.defaults.baseURL ?? '';
  }

  post<T = unknown>(path: string, data: unknown, { options, cancelToken }: DioPostOptions = {}): Promise<AxiosResponse<T>> {
    const config: AxiosRequestConfig = { ...options };
    if (cancelToken) config.signal = cancelToken;
    return this._dio.post<T>(path, data, config);
  }

  /**
   * Writes code units from 0xD700 to 0xDFFF (surrogates and the units just below them) as JSON
   * escapes. Shifted by a key character they could become lone surrogates, which the UTF-8 body
   * cannot carry: the browser would send U+FFFD instead and the server would read other text.
   * Such units only occur inside JSON strings, where the escape means the same character.
   */
  static _wireSafeJson(json: string): string {
    return json.replace(/[\uD700-\uDFFF]/g, (unit) => '\\u' + unit.charCodeAt(0).toString(16));
  }

  /**
   * Unscrambles an answer body: the 6-character key, then the scrambled JSON text. A value that
   * is not an object passes on as it is, so that the caller reports an invalid answer.
   */
  static _decodeAnswer(body: unknown): unknown {
    const s = typeof body === 'string' ? body : body == null ? '' : JSON.stringify(body);
    if (s.length < ANSWER_KEY_LENGTH) throw new SyntaxError('Answer is shorter than its key');
    const key = s.substring(0, ANSWER_KEY_LENGTH);
    const text = DioManager._decryptText(s.substring(ANSWER_KEY_LENGTH), key);
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new SyntaxError('Answer is not valid scrambled JSON');
    }
  }

  /**
   * Shifts code unit i of `text` by key code unit i mod (L - 1) and appends the key. A sum
   * above 0xFFFF is written as the supplementary character of that value.
   */
  static _encryptText(text: string, key: string): string {
    const period = key.length - 1;
    if (period < 1) throw new RangeError('Key must have at least 2 characters');
    const units: number[] = [];
    for (let i = 0; i < text.length; i++) {
      const sum = text.charCodeAt(i) + key.charCodeAt(i % period);
      if (sum > 0xffff) {
        const above = sum - 0x10000;
        units.push(0xd800 + (above >> 10), 0xdc00 + (above & 0x3ff));
      } else {
        units.push(sum);
      }
    }
    return fromUnits(units) + key;
  }

  /**
   * Reverses the shift with key code unit i mod (L - 1). A supplementary character whose
   * value minus the key fits in 16 bits was an overflowing sum and counts as one position;
   * every other code unit is one position. A negative difference means the text was not
   * scrambled with this key.
   */
  static _decryptText(text: string, key: string): string {
    const period = key.length - 1;
    if (period < 1) throw new RangeError('Key must have at least 2 characters');
    const units: number[] = [];
    let position = 0;
    for (let i = 0; i < text.length; i++, position++) {
      const shift = key.charCodeAt(position % period);
      const unit = text.charCodeAt(i);
      if (unit >= 0xd800 && unit <= 0xdbff) {
        const point = text.codePointAt(i)!;
        if (point > 0xffff && point - shift <= 0xffff) {
          units.push(point - shift);
          i++;
          continue;
        }
      }
      const value = unit - shift;
      if (value < 0) throw new SyntaxError('Text was not scrambled with this key');
      units.push(value);
    }
    return fromUnits(units);
  }
}

function fromUnits(units: number[]): string {
  // Chunked: spreading a very long array would overflow the call stack.
  let out = '';
  for (let i = 0; i < units.length; i += 4096) {
    out += String.fromCharCode(...units.slice(i, i + 4096));
  }
  return out;
}
