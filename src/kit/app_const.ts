import { settings } from '@/config/settings';

/** Review mode and the agreement and privacy page addresses. */
export class AppConst {
  /** Review mode: the build's channel constant is "CSJ". */
  static get isCSJ(): boolean {
    return settings.appChannel.toUpperCase() === 'CSJ';
  }

  static get serviceUrl(): string {
    return AppConst.isCSJ ? settings.serviceUrlCsj : settings.serviceUrl;
  }

  static get policyUrl(): string {
    return AppConst.isCSJ ? settings.policyUrlCsj : settings.policyUrl;
  }
}
