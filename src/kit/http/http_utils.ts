import type { Http } from './http';
import { isJsonObject, ResponseModel, type JsonObject, type PayloadReader } from './response_model';

function envelope<T>(body: unknown, fromJsonT?: PayloadReader<T>): ResponseModel<T> {
  if (body !== undefined && body !== null && !isJsonObject(body)) {
    throw new TypeError('the reply is not a JSON object');
  }
  const json = (body ?? null) as JsonObject | null;
  return fromJsonT ? ResponseModel.fromJson(json, fromJsonT) : (ResponseModel.noDataSucceed(json) as ResponseModel<T>);
}

// The HTTP stack (axios, the interceptors, signing) loads with the first request, off the first-paint path.
const loadHttp = () => Promise.all([import('./http'), import('axios')]);

async function send<T>(request: (http: Http) => Promise<{ data: unknown }>, fromJsonT?: PayloadReader<T>): Promise<ResponseModel<T>> {
  let stack: Awaited<ReturnType<typeof loadHttp>>;
  try {
    stack = await loadHttp();
  } catch {
    // The client's code could not be loaded (offline after an update): nothing was sent.
    return new ResponseModel<T>();
  }
  const [{ Http }, { isAxiosError }] = stack;
  let body: unknown;
  try {
    body = (await request(Http.instance)).data;
  } catch (error) {
    // Every transport failure (status outside 2xx included) is the all-absent envelope.
    if (isAxiosError(error)) return new ResponseModel<T>();
    throw error;
  }
  return envelope(body, fromJsonT);
}

/** The entry points of the signed JSON client. */
export class HttpUtils {
  static post<T = unknown>(path: string, data: JsonObject = {}, fromJsonT?: PayloadReader<T>): Promise<ResponseModel<T>> {
    return send((http) => http.post(path, data), fromJsonT);
  }

  static get<T = unknown>(path: string, params?: JsonObject, fromJsonT?: PayloadReader<T>): Promise<ResponseModel<T>> {
    return send((http) => http.get(path, params), fromJsonT);
  }
}
