import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { settings } from '@/config/settings';
import { DevicePackageInfo } from '@/kit/device_package_info';
import { QvPlugin } from '@/plugin/qv_plugin';
import { getHash } from './http_signature';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

// A failure inside an interceptor counts as a transport failure, as the HTTP client's own do.
function asTransportFailure(error: unknown, config: InternalAxiosRequestConfig, response?: AxiosResponse): AxiosError {
  if (error instanceof AxiosError) return error;
  return AxiosError.from(error, 'ERR_INTERCEPTOR', config, undefined, response);
}

/** Adds the "X-Up-" headers and the request signature to every request. */
export class HttpParameterSignInterceptor {
  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    try {
      const info = DevicePackageInfo._getInstance();
      const ua = `${await info.getPackageName()}/${await info.getAppVersion()}`;
      const method = (config.method ?? 'get').toUpperCase();
      const timestamp = String(Date.now());
      const headers = config.headers;
      headers.set('Content-Type', JSON_CONTENT_TYPE);
      headers.set('X-Up-Timestamp', timestamp);
      headers.set('X-Up-UA', ua);
      headers.set('X-Up-Key', settings.backendAppId);
      let bodyText: string | undefined;
      if (method === 'POST') {
        // Sign exactly the text that goes out: the body is sent as this string.
        bodyText = typeof config.data === 'string' ? config.data : JSON.stringify(config.data ?? {});
        config.data = bodyText;
      }
      headers.set(
        'X-Up-Signature',
        getHash({ method, bodyText, contentType: JSON_CONTENT_TYPE, key: settings.backendAppId, timestamp, ua, path: config.url ?? '' }),
      );
      return config;
    } catch (error) {
      throw asTransportFailure(error, config);
    }
  }
}

/** Every text body is enciphered: it is replaced by what the bridge deciphers. */
export class HttpResponseBodyInterceptor {
  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    if (typeof response.data !== 'string') return response;
    try {
      response.data = (await QvPlugin.desDecrypt(response.data)) ?? undefined;
      return response;
    } catch (error) {
      throw asTransportFailure(error, response.config, response);
    }
  }
}

/** Errors go on unchanged; the entry points turn them into the failure envelope. */
export class HttpErrorInterceptor {
  onError(error: unknown): Promise<never> {
    return Promise.reject(error);
  }
}
