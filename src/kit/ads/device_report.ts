import { DevicePackageInfo } from '@/kit/device_package_info';
import { UserSp } from '@/kit/user_sp';
import { QvPlugin } from '@/plugin/qv_plugin';
import { adsSeams } from './ads_seams';

const HARMONY_OS = 2;

/** A screen size as the backend expects it: real numbers with a decimal point (1080.0x2400.0). */
export function resolutionText(width: number, height: number): string {
  const real = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(n));
  return `${real(width)}x${real(height)}`;
}

/**
 * The device report sent on install and at later starts: the facts are gathered one after the
 * other in the order of the keys. "idfv" is only there on HarmonyOS.
 */
export async function buildInstallBody(): Promise<Record<string, unknown>> {
  const sp = UserSp._getInstance();
  const info = DevicePackageInfo._getInstance();
  const body: Record<string, unknown> = {};
  body.appId = (await sp.getAppConfig())?.appId ?? '';
  body.androidId = (await info.getId()) ?? '';
  body.appVersion = await info.getAppVersion();
  body.pkgName = await info.getPackageName();
  body.deviceBrand = (await info.getBrand()) ?? '';
  body.deviceModel = (await info.getModel()) ?? '';
  body.deviceLevel = 1;
  body.idfa = '';
  body.installDatetime = Math.floor(adsSeams.now() / 1000);
  body.oaId = await sp.getOaId();
  body.oaIdU = await sp.getOaIdU();
  body.oaIdH = await sp.getOaIdH();
  body.mac = await QvPlugin.getMacFromHardware();
  body.networkAccess = await QvPlugin.getNetworkType();
  const os = await QvPlugin.getSystemCode();
  body.os = os;
  if (os === HARMONY_OS) body.idfv = await QvPlugin.getSystemVersion();
  body.resolution = resolutionText(await info.widthPx(), await info.heightPx());
  body.charge = (await QvPlugin.isBatteryCharging()) ? 1 : 0;
  body.deviceStatus = 0;
  body.deviceTag = await QvPlugin.getRiskInfo();
  body.osVersion = os === HARMONY_OS ? await QvPlugin.getHarmonyVersion() : await QvPlugin.getSystemVersion();
  body.downloadChannel = await QvPlugin.getChannel();
  body.carrier = await QvPlugin.getSimOperator();
  body.uaWebView = await QvPlugin.getWebViewUserAgent();
  body.uaApp = await QvPlugin.getAppUserAgent();
  body.imei = await QvPlugin.getImei();
  body.meid = '';
  body.deviceId = await QvPlugin.getDeviceId();
  body.deviceApps = '';
  return body;
}
