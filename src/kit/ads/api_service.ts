import { settings } from '@/config/settings';
import { ConfigBean } from '@/kit/config_bean';
import { DevicePackageInfo } from '@/kit/device_package_info';
import { HttpUtils } from '@/kit/http/http_utils';
import type { JsonObject, ResponseModel } from '@/kit/http/response_model';
import { UserSp } from '@/kit/user_sp';
import { KLog, errorMessage } from '@/utils/k_log';
import { buildReportBody, type ReportExtras } from './ad_report';
import { buildInstallBody } from './device_report';

export const ApiPaths = {
  config: '/zeb-tools-api/app/v2/config',
  install: '/zeb-tools-api/app/v2/install',
  report: '/zeb-tools-api/app/v2/report',
  issuesList: '/zeb-tools-api/vip/issuesList',
  afterSalesForm: '/zeb-tools-api/vip/afterSalesForm',
  addWhiteList: '/zeb-tools-api/app/v2/addWhiteList',
} as const;

const TAG = 'AppConfigLog';

function keepConfig(res: ResponseModel<ConfigBean>): void {
  if (res.code === 200) UserSp._getInstance().saveAppConfig(res.data);
}

/** The signed backend's configuration, install and ad-report operations. */
export class ApiService {
  /** The remote configuration; a successful one is stored. */
  static async getAppConfig(): Promise<ResponseModel<ConfigBean>> {
    const info = DevicePackageInfo._getInstance();
    const params: Record<string, string> = {
      pkgName: await info.getPackageName(),
      version: await info.getBuildNumber(),
      appVersion: await info.getAppVersion(),
      channel: settings.backendChannel,
    };
    const zebId = await UserSp._getInstance().getZebid();
    if (zebId) params.zebId = zebId;
    const res = await HttpUtils.get(ApiPaths.config, params, ConfigBean.fromJson);
    keepConfig(res);
    return res;
  }

  /** The device report; its reply carries the configuration. Nothing when any step failed. */
  static async appInstall(): Promise<ResponseModel<ConfigBean> | undefined> {
    try {
      const body = await buildInstallBody();
      const res = await HttpUtils.post(ApiPaths.install, body, ConfigBean.fromJson);
      keepConfig(res);
      return res;
    } catch (error) {
      // The message only: the body holds the device's identifiers.
      KLog.e(TAG, `AppConfigLog e ${errorMessage(error)}`);
      return undefined;
    }
  }

  /** One ad report; nobody reads the reply. */
  static async appReport(
    actionType: number,
    adId: string,
    adStyle: number,
    placementId: string,
    extras: ReportExtras = {},
  ): Promise<ResponseModel<unknown>> {
    const body = await buildReportBody(actionType, adId, adStyle, placementId, extras);
    KLog.d('ApiService', '行为上报 ');
    return HttpUtils.post(ApiPaths.report, body);
  }

  /** The feedback types; `data` is the raw list. */
  static vipIssuesList(): Promise<ResponseModel<unknown>> {
    return HttpUtils.get(ApiPaths.issuesList);
  }

  /** One feedback form. */
  static afterSalesForm(map: JsonObject): Promise<ResponseModel<unknown>> {
    return HttpUtils.post(ApiPaths.afterSalesForm, map);
  }

  /** Adds this device to the backend's white list, or takes it off; `data.status` says which (0 added, 1 removed). */
  static async addWhiteList(password: string): Promise<ResponseModel<unknown>> {
    const body: JsonObject = { password, appVersion: await DevicePackageInfo._getInstance().getAppVersion() };
    const zebId = await UserSp._getInstance().getZebid();
    if (zebId) body.zebId = zebId;
    return HttpUtils.post(ApiPaths.addWhiteList, body);
  }
}
