import { computed, ref } from 'vue';
import { AdBaseController } from '@/common/base_controller';
import { AccountState } from '@/kit/account_state';
import { ApiService } from '@/kit/ads/api_service';
import { DialogUtils } from '@/kit/ads/dialog_utils';
import { DevicePackageInfo } from '@/kit/device_package_info';
import { UserSp } from '@/kit/user_sp';
import { navigator } from '@/routes/navigator';
import { Routes } from '@/routes/route_names';
import { KLog, errorMessage, logError } from '@/utils/k_log';
import { UserUtil } from '@/utils/user_util';
import { ContinuousTapListen } from '@/widgets/continuous_tap_listen';
import LoginSheet from './LoginSheet.vue';
import type { LoginWay } from './login_sheet';
import { loginTitle, whiteListToast } from './mine_rules';

const TAG = 'VCMineLogic';

/** The mine tab: the device id, the application's identity, the login entries and the hidden white-list mode. */
export class VCMineLogic extends AdBaseController {
  readonly zebId = ref('');
  readonly appName = ref('');
  readonly appVersion = ref('');
  /** The phone number of the last successful phone-code login. */
  readonly phone = ref('');
  /** Five quick taps on the logo, each within 300 ms of the last. */
  readonly logoTaps = new ContinuousTapListen(5, 300, () => this.whiteListMode().catch(logError(TAG)));
  readonly loginTitle = computed(() => loginTitle(AccountState.userInfo?.nickname, this.phone.value));

  override onInit(): void {
    // WeChat's registration must be in place before a WeChat login starts.
    UserUtil._getInstance();
  }

  override onReady(): void {
    this.readFacts().catch(logError(TAG));
  }

  async readFacts(): Promise<void> {
    const info = DevicePackageInfo._getInstance();
    this.zebId.value = (await UserSp._getInstance().getZebid()) ?? '';
    await this.readPhone();
    this.appName.value = await info.getAppName;
    this.appVersion.value = await info.getAppVersion();
  }

  async readPhone(): Promise<void> {
    this.phone.value = await UserSp._getInstance().getPhone();
  }

  onTapFeedback(): void {
    navigator.push(Routes.feedback).catch(logError(TAG));
  }

  /** The login card: the choice of way, then that login; the card's title follows what it stored. */
  async onTapLogin(): Promise<void> {
    const way = await navigator.showDialog<LoginWay>(LoginSheet, {}, 'sheet');
    const refresh = (): void => {
      this.readPhone().catch(logError(TAG));
    };
    if (way === 'phone') {
      await UserUtil._getInstance().onLogin(refresh);
      // A failed attempt clears the stored phone: the card follows either way.
      refresh();
    } else if (way === 'wechat') await UserUtil._getInstance().onLoginWechat(refresh, { onLoginErrorAction: refresh });
  }

  /** The password goes to the backend, whose reply says whether this device joined its white list or left it. */
  async whiteListMode(): Promise<void> {
    const password = await DialogUtils.showPwd();
    if (!password) return;
    let toast: string | undefined;
    try {
      toast = whiteListToast(await ApiService.addWhiteList(password));
    } catch (error) {
      KLog.w(TAG, `white list not changed: ${errorMessage(error)}`);
      return;
    }
    if (toast !== undefined) showToast(toast);
  }
}
