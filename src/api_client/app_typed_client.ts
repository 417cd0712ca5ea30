import axios, { type AxiosInstance } from 'axios';
import { GlobalConfig } from '@/config/global_config';
import type { JsonRecord } from '@/utils/record_runtime';
import type { RecordClass } from '@/generated_code/record_types';
import { KLog } from '@/utils/k_log';
import { BasePostHeaderInterceptor } from './base_post_header_interceptor';
import { CommonConverter } from './common_converter';
import { ErrorResponseConverter } from './error_response_converter';
import { Swagger } from './swagger';
import type { TypedRawResponse, TypedRequest, TypedResponse } from './typed_request';

/** The typed client's bound on a call, the same as the signed client's time-outs. */
export const TYPED_TIMEOUT_MS = 50_000;

type RequestInterceptor = (request: TypedRequest) => TypedRequest | Promise<TypedRequest>;

/** Writes method and address only: headers and bodies hold the token and the signature. */
function requestLogger(request: TypedRequest): TypedRequest {
  KLog.d('TypedClient', `--> ${request.method} ${request.path}`);
  return request;
}

/** One client for one call: built by every operation and dropped when it ends. */
export class AppTypedClient {
  private static baseUrlOverride: string | undefined;

  /** Tests: later clients use this base address (none: the product parameters' one). */
  static setBaseUrlForTests(baseUrl?: string): void {
    AppTypedClient.baseUrlOverride = baseUrl;
  }

  readonly baseUrl: string;
  private readonly http: AxiosInstance;
  private readonly interceptors: readonly RequestInterceptor[];
  private readonly services: readonly object[];

  constructor() {
    this.baseUrl = AppTypedClient.baseUrlOverride ?? GlobalConfig.config.typedBaseUrl;
    this.http = axios.create({
      baseURL: this.baseUrl,
      timeout: TYPED_TIMEOUT_MS,
      adapter: 'fetch',
      responseType: 'text',
      transformRequest: [(data: unknown) => data],
      transformResponse: [(data: unknown) => data],
      // Statuses are sorted out below, by the error converter.
      validateStatus: () => true,
    });
    const header = new BasePostHeaderInterceptor();
    this.interceptors = [(r) => header.onRequest(r), requestLogger];
    this.services = [Swagger.create().bind(this)];
  }

  /** The client's service of that type. */
  getTypedService<S extends object>(type: abstract new (...args: never) => S): S {
    const service = this.services.find((s) => s instanceof type);
    if (!service) throw new Error('the typed client has no such service');
    return service as S;
  }

  /** Sends one POST of a request record and reads the reply's "data" as a `type` record. */
  async post<T extends JsonRecord>(path: string, record: JsonRecord, type: RecordClass<T>): Promise<TypedResponse<T>> {
    let request = CommonConverter.convertRequest({ path, record });
    for (const intercept of this.interceptors) request = await intercept(request);
    const reply = await this.http.post<string>(path, request.bodyText, { headers: request.headers });
    const raw: TypedRawResponse = {
      status: reply.status,
      contentType: String(reply.headers['content-type'] ?? ''),
      text: typeof reply.data === 'string' ? reply.data : '',
    };
    KLog.d('TypedClient', `<-- ${raw.status} ${path}`);
    if (raw.status < 200 || raw.status > 299) ErrorResponseConverter.convertError(raw);
    return CommonConverter.convertResponse(raw, type);
  }
}
