import axios, { AxiosError, AxiosHeaders, type AxiosInstance, type AxiosResponse } from 'axios';
import { settings } from '@/config/settings';
import { HttpErrorInterceptor, HttpParameterSignInterceptor, HttpResponseBodyInterceptor } from './http_interceptors';

/** Connect, send and receive time-out: 50 seconds. */
export const HTTP_TIMEOUT_MS = 50_000;

// Like the native HTTP stack: a body is decoded as JSON only when it says it is JSON;
// any other body stays text (and is then deciphered). Bad JSON is a transport failure.
function decodeBody(data: unknown, headers: AxiosHeaders): unknown {
  if (typeof data !== 'string') return data;
  const type = String(headers.getContentType() ?? '').toLowerCase();
  if (!/^application\/([\w.+-]+\+)?json\b/.test(type)) return data;
  if (data.trim() === '') return undefined;
  try {
    return JSON.parse(data) as unknown;
  } catch (error) {
    throw AxiosError.from(error, AxiosError.ERR_BAD_RESPONSE);
  }
}

/** The one client of the application backend, built on first use and kept for the run. */
export class Http {
  private static _instance: Http | undefined;
  private static baseUrlOverride: string | undefined;

  static get instance(): Http {
    Http._instance ??= new Http(Http.baseUrlOverride ?? settings.backendBaseUrl);
    return Http._instance;
  }

  /** Tests: the next request builds a new client on this base address (none: the setting). */
  static setBaseUrlForTests(baseUrl?: string): void {
    Http.baseUrlOverride = baseUrl;
    Http._instance = undefined;
  }

  readonly client: AxiosInstance;
  // Passed with every request and never cancelled.
  private readonly cancel = new AbortController();

  private constructor(baseURL: string) {
    this.client = axios.create({
      baseURL,
      timeout: HTTP_TIMEOUT_MS,
      // fetch keeps the Content-Type of a GET, which the signature covers; XHR drops it.
      adapter: 'fetch',
      responseType: 'text',
      transformResponse: [decodeBody],
    });
    const body = new HttpResponseBodyInterceptor();
    const errors = new HttpErrorInterceptor();
    const sign = new HttpParameterSignInterceptor();
    this.client.interceptors.response.use((r) => body.onResponse(r));
    this.client.interceptors.response.use(undefined, (e: unknown) => errors.onError(e));
    this.client.interceptors.request.use((c) => sign.onRequest(c));
  }

  /** The same value on every request: no token is ever put into it. */
  getAuthorizationHeader(): Record<string, string> {
    return { Authorization: 'Bearer ' };
  }

  post(path: string, data: Record<string, unknown>): Promise<AxiosResponse<unknown>> {
    return this.client.post(path, data, { headers: this.getAuthorizationHeader(), signal: this.cancel.signal });
  }

  get(path: string, params?: Record<string, unknown>): Promise<AxiosResponse<unknown>> {
    return this.client.get(path, { params, headers: this.getAuthorizationHeader(), signal: this.cancel.signal });
  }
}
