import { settings } from '@/config/settings';
import type { JsonRecord } from '@/utils/record_runtime';
import type { RecordClass } from '@/generated_code/record_types';
import { EncryptUtil } from '@/utils/encrypt_util';
import { Loading } from '@/utils/loading';
import { BaseResponse } from './base_response';
import { JsonTypeParser } from './json_type_parser';
import { RespExpType, ResponseException } from './response_exception';
import type { TypedRawResponse, TypedRequest, TypedResponse } from './typed_request';

/** Body keys that hold passwords: sent as MD5(value + salt), never in the clear. */
export const sParamList: readonly string[] = ['pwd', 'pwd1', 'pwd2', 'original_pwd', 'new_pwd1', 'new_pwd2'];

/** Shown when a refused reply carries no message of its own. */
export const DEFAULT_BUSINESS_ERROR = '请求失败，请稍后再试';

function valueText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function decodeText(raw: TypedRawResponse): unknown {
  try {
    return JSON.parse(raw.text) as unknown;
  } catch {
    // A text that is not JSON stays a text, and so is not an envelope.
    return raw.text;
  }
}

/** Turns request records into JSON text and replies into result records. */
export class CommonConverter {
  static convertRequest(request: { path: string; record: JsonRecord }): TypedRequest {
    const body = JSON.parse(request.record.toString()) as Record<string, unknown>;
    for (const key of sParamList) {
      if (Object.hasOwn(body, key)) body[key] = EncryptUtil.encodeMd5(valueText(body[key]) + settings.typedPasswordSalt);
    }
    return { method: 'POST', path: request.path, record: request.record, bodyText: JSON.stringify(body), headers: {} };
  }

  /** The result record of a 2xx reply; fails with a `ResponseException` or a type error. */
  static convertResponse<T extends JsonRecord>(raw: TypedRawResponse, type: RecordClass<T>): TypedResponse<T> {
    const decoded = decodeText(raw);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new ResponseException(RespExpType.formatErr);
    }
    const json = decoded as Record<string, unknown>;
    const envelope = BaseResponse.fromJson(json);
    if (envelope.code !== 200) {
      Loading.showError(envelope.msg || DEFAULT_BUSINESS_ERROR);
      throw new ResponseException(RespExpType.businessErr, envelope.code);
    }
    const payload = JsonTypeParser.decode(type, json.data);
    // Every operation expects one record: anything else under "data" is no body.
    return { status: raw.status, body: payload instanceof type ? payload : undefined };
  }
}
