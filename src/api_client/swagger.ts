/*
 * Ties each backend operation to its path, its request record and the record class its reply is
 * read into. A caller takes the service from `create`, must `bind` it to a transport before the
 * first operation, and every operation then runs through one private `post` that hands all three
 * to that transport. The bound transport is the only state. Nothing is caught here, so a rejection
 * from the transport reaches the caller as it is.
 */
import type { JsonRecord } from '@/utils/record_runtime';
import type { RecordClass } from '@/generated_code/record_types';
import { ReqEmpty } from '@/generated_code/req_empty';
import { ReqAliMobileLogin, ReqWechatLogin, RespCenterInfo, RespCommonLogin } from '@/generated_code/login_records';
import { ReqCollectVoiceTypeReq, ReqGetVoiceTypeListReq, RespGetVoiceTypeListResp } from '@/generated_code/voice_anchor_records';
import type { TypedResponse } from './typed_request';

/** What a service needs of the client it is bound to. */
export interface TypedTransport {
  /**
   * `type` is passed as a value because the type argument `T` is gone at run time, and choosing a
   * reader for the reply needs the actual class.
   */
  post<T extends JsonRecord>(path: string, record: JsonRecord, type: RecordClass<T>): Promise<TypedResponse<T>>;
}

/** The typed backend's operations, all POST, paths relative to the client's base address. */
export abstract class Swagger {
  /**
   * `SwaggerImpl` is declared further down and not exported. The name is looked up when `create`
   * runs, so a call made while this module is still loading would throw a ReferenceError.
   */
  static create(): Swagger {
    return new SwaggerImpl();
  }

  /** Binds the service to its client, through whose converters every request goes. */
  abstract bind(client: TypedTransport): this;

  abstract textVoiceDefaultVoiceTypeListPost(body: ReqEmpty): Promise<TypedResponse<RespGetVoiceTypeListResp>>;
  abstract textVoiceGetVoiceTypeListPost(body: ReqGetVoiceTypeListReq): Promise<TypedResponse<RespGetVoiceTypeListResp>>;
  abstract textVoiceCollectVoiceTypePost(body: ReqCollectVoiceTypeReq): Promise<TypedResponse<ReqEmpty>>;
  abstract userCenterInfoPost(body: ReqEmpty): Promise<TypedResponse<RespCenterInfo>>;
  abstract loginAliMobileLoginPost(body: ReqAliMobileLogin): Promise<TypedResponse<RespCommonLogin>>;
  abstract loginWechatLoginPost(body: ReqWechatLogin): Promise<TypedResponse<RespCommonLogin>>;
}

class SwaggerImpl extends Swagger {
  private client: TypedTransport | undefined;

  /**
   * Returning `this` allows `Swagger.create().bind(client)`. Binding again redirects later calls
   * only; a call already started stays with the client it was handed to.
   */
  bind(client: TypedTransport): this {
    this.client = client;
    return this;
  }

  private post<T extends JsonRecord>(path: string, body: JsonRecord, type: RecordClass<T>): Promise<TypedResponse<T>> {
    // Neither this method nor the operations are async, so this error is thrown at once and not as
    // a rejected promise. `requestTypedService` handles both, since the call itself runs inside
    // its `try`.
    if (!this.client) throw new Error('the service is not bound to a client');
    return this.client.post(path, body, type);
  }

  textVoiceDefaultVoiceTypeListPost(body: ReqEmpty) {
    return this.post('/textVoice/defaultVoiceTypeList', body, RespGetVoiceTypeListResp);
  }

  textVoiceGetVoiceTypeListPost(body: ReqGetVoiceTypeListReq) {
    return this.post('/textVoice/getVoiceTypeList', body, RespGetVoiceTypeListResp);
  }

  textVoiceCollectVoiceTypePost(body: ReqCollectVoiceTypeReq) {
    return this.post('/textVoice/collectVoiceType', body, ReqEmpty);
  }

  userCenterInfoPost(body: ReqEmpty) {
    return this.post('/user/centerInfo', body, RespCenterInfo);
  }

  loginAliMobileLoginPost(body: ReqAliMobileLogin) {
    return this.post('/login/aliMobileLogin', body, RespCommonLogin);
  }

  loginWechatLoginPost(body: ReqWechatLogin) {
    return this.post('/login/wechatLogin', body, RespCommonLogin);
  }
}
