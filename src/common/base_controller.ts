import { AppConst } from '@/kit/app_const';
import { navigator } from '@/routes/navigator';
import { Routes } from '@/routes/route_names';
import { offerAppSettings } from '@/kit/permissions';
import { logError } from '@/utils/k_log';
import { Controller } from './controller';

/** A page timer and the actions many pages share. */
export class BaseController extends Controller {
  timer: ReturnType<typeof setInterval> | undefined;

  onGotoPrivacy(): void {
    navigator.push(Routes.webView, { webUrl: AppConst.policyUrl, title: '隐私政策' }).catch(logError('BaseController'));
  }

  onGotoAgreement(): void {
    navigator.push(Routes.webView, { webUrl: AppConst.serviceUrl, title: '用户协议' }).catch(logError('BaseController'));
  }

  /** After a refused permission: offer the system settings page. */
  async onShowOpenSettingDialog(): Promise<void> {
    await offerAppSettings();
  }

  override onClose(): void {
    if (this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}

/** `BaseController` with two ad-state flags, false at creation. */
export class AdBaseController extends BaseController {
  isShowAd = false;
  isLoadAd = false;
}
