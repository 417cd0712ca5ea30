import { DevicePackageInfo } from '@/kit/device_package_info';
import { UserSp } from '@/kit/user_sp';

/** The kinds of ad report. */
export const ActionType = {
  revenue: 0,
  click: 1,
  loaded: 2,
  shown: 3,
} as const;

export interface ReportExtras {
  adPlatForm?: string;
  ecpm?: string;
}

/**
 * The body of an ad report, keys in the backend's order. The keys from "zebId" on are only
 * sent once the backend has given this device its id.
 */
export async function buildReportBody(
  actionType: number,
  adId: string,
  adStyle: number,
  placementId: string,
  { adPlatForm = '', ecpm = '0' }: ReportExtras = {},
): Promise<Record<string, unknown>> {
  const sp = UserSp._getInstance();
  const info = DevicePackageInfo._getInstance();
  const config = await sp.getAppConfig();
  const appVersion = await info.getAppVersion();
  const body: Record<string, unknown> = {
    actionType,
    adId,
    placementId,
    adStyle,
    adPlatForm,
    appId: config?.appId ?? '',
    appName: await info.getAppName,
    appVersion,
  };
  const zebId = await sp.getZebid();
  if (zebId) {
    body.zebId = zebId;
    body.ecpm = ecpm;
    body.pkgName = await info.getPackageName();
    body.revenue = 0;
    body.adChainId = '';
    body.sceneDetail = '';
    body.scene = 'iapp';
    // Set again, as the backend's older clients did; the key keeps its place after "appName".
    body.appVersion = appVersion;
  }
  return body;
}
