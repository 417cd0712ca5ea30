import { GlobalConfig } from '@/config/global_config';
import { settings } from '@/config/settings';
import { DevicePackageInfo } from '@/kit/device_package_info';
import { EncryptUtil } from '@/utils/encrypt_util';
import { UserUtil } from '@/utils/user_util';
import type { TypedRequest } from './typed_request';

// Whole numbers in decimal without a point (no exponent), others in their shortest form.
function numberText(value: number): string {
  if (Number.isInteger(value)) return Math.abs(value) < 1e21 ? String(value) : BigInt(value).toString();
  return String(value);
}

function pairValue(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  // null, nested objects and lists leave no trace in the signature.
  return undefined;
}

/** Adds the typed backend's header fields, with the body signature "sign". */
export class BasePostHeaderInterceptor {
  /**
   * MD5 of "k1=v1&k2=v2&...&secret=S" over the scalar keys in character-code order, "sign"
   * skipped. The text holds the secret: it is never logged.
   */
  static calcSign(body: Readonly<Record<string, unknown>>, secret: string = GlobalConfig.config.signSecret): string {
    let text = '';
    const keys = Object.keys(body).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    for (const key of keys) {
      if (key === 'sign') continue;
      const value = pairValue(body[key]);
      if (value !== undefined) text += `&${key}=${value}`;
    }
    text += `&secret=${secret}`;
    return EncryptUtil.encodeMd5(text.slice(1));
  }

  async onRequest(request: TypedRequest): Promise<TypedRequest> {
    const version = await DevicePackageInfo._getInstance().getAppVersion();
    const token = await UserUtil.getToken();
    const body = JSON.parse(request.bodyText) as Record<string, unknown>;
    const headers: Record<string, string> = {
      ...request.headers,
      'content-type': 'application/json',
      projectId: settings.typedProjectId,
      appClient: settings.typedAppClient,
      channel: '',
      version,
      Authorization: token,
      sign: BasePostHeaderInterceptor.calcSign(body),
    };
    return { ...request, headers };
  }
}
