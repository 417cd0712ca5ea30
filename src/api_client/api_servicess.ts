import { ReqEmpty } from '@/generated_code/req_empty';
import { ReqAliMobileLogin, ReqWechatLogin, type RespCenterInfo, type RespCommonLogin } from '@/generated_code/login_records';
import { ReqCollectVoiceTypeReq, ReqGetVoiceTypeListReq, type RespGetVoiceTypeListResp } from '@/generated_code/voice_anchor_records';
import { AppTypedClient } from './app_typed_client';
import { requestTypedService } from './request_typed_service';
import { Swagger } from './swagger';
import type { TypedResponse } from './typed_request';

/** Raised when a typed operation brings no result record. */
export class TypedCallFailed extends Error {
  constructor(readonly operation: string) {
    super(`typed operation ${operation} brought no result`);
    this.name = 'TypedCallFailed';
  }
}

/** One request on a client of its own; the result record, or a failure, never an absent record. */
async function run<T>(operation: string, call: (service: Swagger) => Promise<TypedResponse<T>>): Promise<T> {
  const response = await requestTypedService(() => call(new AppTypedClient().getTypedService(Swagger)));
  if (response?.body === undefined) throw new TypedCallFailed(operation);
  return response.body;
}

/** The typed operations the pages call. */
export class ApiServicess {
  static getDefaultVoiceTypeList(): Promise<RespGetVoiceTypeListResp> {
    return run('getDefaultVoiceTypeList', (s) => s.textVoiceDefaultVoiceTypeListPost(new ReqEmpty()));
  }

  /** Always the empty category: the page sorts the anchors into its tabs itself. */
  static getMoreVoiceTypeList(): Promise<RespGetVoiceTypeListResp> {
    return run('getMoreVoiceTypeList', (s) => s.textVoiceGetVoiceTypeListPost(new ReqGetVoiceTypeListReq({ category: '' })));
  }

  static doCollect(id: number): Promise<ReqEmpty> {
    return run('doCollect', (s) => s.textVoiceCollectVoiceTypePost(new ReqCollectVoiceTypeReq({ id })));
  }

  static getUserCenter(): Promise<RespCenterInfo> {
    return run('getUserCenter', (s) => s.userCenterInfoPost(new ReqEmpty()));
  }

  static loginForWeChat(code: string): Promise<RespCommonLogin> {
    return run('loginForWeChat', (s) => s.loginWechatLoginPost(new ReqWechatLogin({ code, model: '', oaid: '', realChannel: '' })));
  }

  static loginForAli(accessToken: string): Promise<RespCommonLogin> {
    return run('loginForAli', (s) => s.loginAliMobileLoginPost(new ReqAliMobileLogin({ accessToken, model: '', oaid: '', realChannel: '' })));
  }
}
