import { ConfigBean } from '@/kit/config_bean';
import { DevicePackageInfo } from '@/kit/device_package_info';
import { JsonUtil } from '@/kit/json_util';
import { SpUtils } from '@/kit/sp_utils';
import { QvPlugin } from '@/plugin/qv_plugin';
import { logError } from '@/utils/k_log';

/** Every preference key of the application except the account's ("token", "user_info"). */
export const SpKeys = {
  zebid: 'zebid',
  appConfig: 'appConfig',
  riseId: 'riseId',
  privacyAccept: 'key_privacy_accept',
  showAdTime: 'showAdTime',
  isertPosids: 'isertPosids',
  rewardPosids: 'rewardPosids',
  phone: 'phone',
  isFirstInHome: 'isFirstInHome',
  oaid: 'oaid',
  oaidu: 'oaidu',
  oaidh: 'oaidh',
  isFirstApp: 'isFirstApp',
  kpCount: 'KpCount',
  kpCountTime: 'KpCountTime',
} as const;

const TAG = 'UserSp';

// A value of another kind under a key (left by an older build, say) reads as the default.
async function readText<T extends string | undefined>(key: string, fallback: T): Promise<string | T> {
  const value = await SpUtils.instance.get(key, fallback);
  return typeof value === 'string' ? value : fallback;
}

async function readInt(key: string, fallback: number): Promise<number> {
  const value = await SpUtils.instance.get(key, fallback);
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

async function readBool(key: string, fallback: boolean): Promise<boolean> {
  const value = await SpUtils.instance.get(key, fallback);
  return typeof value === 'boolean' ? value : fallback;
}

/** Writers return at once; the store applies the write in its turn and the result is not looked at. */
function write(key: string, value: string | number | boolean): void {
  SpUtils.instance.put(key, value).catch(logError(TAG));
}

/** Typed access to every preference key. */
export class UserSp {
  private static _instance: UserSp | undefined;

  static _getInstance(): UserSp {
    UserSp._instance ??= new UserSp();
    return UserSp._instance;
  }

  getZebid(): Promise<string | undefined> {
    return readText(SpKeys.zebid, undefined);
  }
  getRiseId(): Promise<string | undefined> {
    return readText(SpKeys.riseId, undefined);
  }
  // A consent given in this run holds for the run, also when the store could not keep it (tied to the run's store).
  private consentGivenTo: SpUtils | undefined;

  isPrivacyAccept(): Promise<boolean> {
    if (this.consentGivenTo === SpUtils.instance) return Promise.resolve(true);
    return readBool(SpKeys.privacyAccept, false);
  }
  getShowAdTime(): Promise<number> {
    return readInt(SpKeys.showAdTime, 0);
  }
  getIsertPosids(): Promise<string> {
    return readText(SpKeys.isertPosids, '');
  }
  getRewardPosids(): Promise<string> {
    return readText(SpKeys.rewardPosids, '');
  }
  getPhone(): Promise<string> {
    return readText(SpKeys.phone, '');
  }
  isFirstInHome(): Promise<boolean> {
    return readBool(SpKeys.isFirstInHome, true);
  }
  getOaId(): Promise<string> {
    return readText(SpKeys.oaid, '');
  }
  getOaIdU(): Promise<string> {
    return readText(SpKeys.oaidu, '');
  }
  getOaIdH(): Promise<string> {
    return readText(SpKeys.oaidh, '');
  }
  isFirstApp(): Promise<boolean> {
    return readBool(SpKeys.isFirstApp, true);
  }
  getKpCount(): Promise<number> {
    return readInt(SpKeys.kpCount, 0);
  }
  getKpCountTime(): Promise<number> {
    return readInt(SpKeys.kpCountTime, 0);
  }

  putAppConfig(text: string): void {
    write(SpKeys.appConfig, text);
  }
  _putRiseId(text: string): void {
    write(SpKeys.riseId, text);
  }
  _putZebid(text: string): void {
    write(SpKeys.zebid, text);
  }
  putPrivacyAccept(): void {
    this.consentGivenTo = SpUtils.instance;
    write(SpKeys.privacyAccept, true);
  }
  putShowAdTime(millis: number): void {
    write(SpKeys.showAdTime, millis);
  }
  putIsertPosids(text: string): void {
    write(SpKeys.isertPosids, text);
  }
  putRewardPosids(text: string): void {
    write(SpKeys.rewardPosids, text);
  }
  putPhone(text: string): void {
    write(SpKeys.phone, text);
  }
  putIsFirstInHome(): void {
    write(SpKeys.isFirstInHome, false);
  }
  putIsFirstApp(): void {
    write(SpKeys.isFirstApp, false);
  }
  putKpCount(): void {
    write(SpKeys.kpCount, 0);
  }
  putKpCountTime(): void {
    write(SpKeys.kpCountTime, 0);
  }

  /**
   * The stored configuration; a fresh one holding only the application and package names
   * when none is stored; absent when the stored text does not decode.
   */
  async getAppConfig(): Promise<ConfigBean | undefined> {
    const text = await readText(SpKeys.appConfig, '');
    if (text !== '') return JsonUtil.getObject(text, ConfigBean.fromJson);
    const info = DevicePackageInfo._getInstance();
    return new ConfigBean(await info.getAppName, await info.getPackageName());
  }

  /** Keeps the device id and the splash identifier of a configuration, and the whole of it. */
  saveAppConfig(config: ConfigBean | null | undefined): void {
    if (!config) return;
    const zebId = config.zebId;
    if (zebId) this._putZebid(zebId);
    const riseId = config.riseId;
    if (riseId !== undefined && String(riseId) !== '') this._putRiseId(String(riseId));
    this.putAppConfig(config.toJsonText());
  }

  async saveOaId(): Promise<void> {
    await SpUtils.instance.put(SpKeys.oaid, (await QvPlugin.getOaId()) ?? '');
  }

  async saveOaIdU(): Promise<void> {
    await SpUtils.instance.put(SpKeys.oaidu, (await QvPlugin.getOaIdU()) ?? '');
  }

  /** Only Huawei and Honor devices have this identifier. */
  async saveOaIdH(): Promise<void> {
    if (!(await DevicePackageInfo._getInstance().isHuaweiOrHonorDevice())) return;
    await SpUtils.instance.put(SpKeys.oaidh, (await QvPlugin.getOaIdH()) ?? '');
  }
}
