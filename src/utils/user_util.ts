import { RespCenterInfo } from '@/generated_code/login_records';
import { JsonUtil } from '@/kit/json_util';
import { SpUtils } from '@/kit/sp_utils';

/** The account's keys in the shared preference store. */
export const UserKeys = {
  token: 'token',
  userInfo: 'user_info',
} as const;

/** The account state kept in the preference store: the login token and the cached user record. */
export class UserUtil {
  /** Start-up: opens the store, so that the cached user record can be read synchronously. */
  static async init(): Promise<void> {
    if (!(await SpUtils.instance.open())) throw new Error('the key-value store could not be opened');
  }

  /** The stored login token; the empty text when none is stored or the store is not open. */
  static async getToken(): Promise<string> {
    const token = await SpUtils.instance.get(UserKeys.token, '');
    return typeof token === 'string' ? token : '';
  }

  /** Stores the token; false when the store is not open or the write failed. */
  static setToken(token: string): Promise<boolean> {
    return SpUtils.instance.put(UserKeys.token, token);
  }

  /** Logging out: the stored token becomes the empty text. */
  static clearToken(): Promise<boolean> {
    return UserUtil.setToken('');
  }

  /** The cached user record, read from the store opened at start-up; none when nothing usable is kept. */
  static getUserInfoModel(): RespCenterInfo | undefined {
    const text = SpUtils.instance.getNow(UserKeys.userInfo, '');
    if (typeof text !== 'string' || text === '' || text === 'null') return undefined;
    return JsonUtil.getObject(text, RespCenterInfo.fromJson);
  }

  /** Caches the record as its JSON text; an absent record is kept as null, which reads as none. */
  static saveUserIfoModel(info: RespCenterInfo | null | undefined): Promise<boolean> {
    return SpUtils.instance.put(UserKeys.userInfo, JSON.stringify(info ? info.toJson() : null));
  }
}
