import { ref } from 'vue';
import { AdBaseController } from '@/common/base_controller';
import { AppConst } from '@/kit/app_const';
import { AccountState } from '@/kit/account_state';
import { isOpenAds } from '@/kit/ads/ads_flag';
import { eventBusUtils } from '@/kit/event_bus_utils';
import PrivacyWidget from '@/kit/privacy_widget/PrivacyWidget.vue';
import { MainTabs } from '@/kit/main_tabs';
import { StoragePermission } from '@/kit/permissions';
import { UserSp } from '@/kit/user_sp';
import { navigator } from '@/routes/navigator';
import { AdsUtils } from '@/utils/ad_utils';
import { logError } from '@/utils/k_log';
import { mainTabs, type NaviModel } from './navi_model';

const TAG = 'VCMainLogic';

export const MainIds = {
  page: 'page',
  bottomBar: 'bottomBar',
  userInfo: 'userInfo',
  idShowPlayIcon: 'idShowPlayIcon',
  idShowFeedView: 'idShowFeedView',
} as const;

/** The main page's controller, kept for the whole run: the tabs, the start-of-run ads and the media permission checks. */
export class VCMainLogic extends AdBaseController {
  /** The cached user record; the account pages keep it in the shared account state. */
  get userInfo() {
    return AccountState.userInfo;
  }

  set userInfo(info) {
    AccountState.userInfo = info;
  }

  readonly tabs: readonly NaviModel[] = mainTabs();
  currentIndex = 0;
  /** The stored rise id, read when the page is built. */
  readonly riseId = ref('');

  private stopUserInfo: (() => void) | undefined;

  override onInit(): void {
    MainTabs.register((index) => this.switchTab(index));
    // A new user-centre record (after a login) rebuilds the views bound to "userInfo".
    this.stopUserInfo = AccountState.onChange(() => this.update([MainIds.userInfo]));
  }

  override onClose(): void {
    this.stopUserInfo?.();
    super.onClose();
  }

  override onReady(): void {
    if (AppConst.isCSJ) {
      AdsUtils.showInterstitialAdCSJ().catch(logError(TAG));
      return;
    }
    this.startOfRun().catch(logError(TAG));
  }

  /**
   * First run on this installation: only the consent check, and only with ads off.
   * Later runs: an interstitial at once and a second one when the first has ended.
   */
  async startOfRun(): Promise<void> {
    const sp = UserSp._getInstance();
    if (await sp.isFirstInHome()) {
      if (!isOpenAds()) this.showPrivacy().catch(logError(TAG));
    } else {
      eventBusUtils.cpSucceedOnTow2(() => {
        AdsUtils.showInterstitialAd({ isTime: false }).catch(logError(TAG));
        eventBusUtils.cpSucceedOffTow2();
      });
      AdsUtils.showInterstitialAd({ isTime: false }).catch(logError(TAG));
    }
    sp.putIsFirstInHome();
  }

  /** Asks for consent when none is stored; here "不同意" neither stores consent nor ends the run. */
  async showPrivacy(): Promise<void> {
    const sp = UserSp._getInstance();
    if (await sp.isPrivacyAccept()) return;
    await navigator.showDialog(PrivacyWidget, {
      canPop: false,
      props: {
        onAgree: () => {
          AdsUtils.showInterstitialAd().catch(logError(TAG));
          sp.putPrivacyAccept();
        },
        onDisagree: () => {
          AdsUtils.showInterstitialAd().catch(logError(TAG));
        },
      },
    });
  }

  async readRiseId(): Promise<void> {
    this.riseId.value = (await UserSp._getInstance().getRiseId()) ?? '';
  }

  switchTab(index: number): void {
    if (index === this.currentIndex) return;
    this.currentIndex = index;
    this.update([MainIds.page, MainIds.bottomBar]);
    // Two requests on purpose: both read the last ad time before either stores a new one.
    AdsUtils.showInterstitialAd().catch(logError(TAG));
    AdsUtils.showInterstitialAd().catch(logError(TAG));
  }

  /** Before reading or writing images: photos on Android 13 and later, storage before. */
  checkStoragePermission(action: () => void | Promise<void>): Promise<void> {
    return StoragePermission.checkStoragePermission(action);
  }

  /** Before reading audio files: audio on Android 13 and later, storage before. */
  checkStoragePermission1(action: () => void | Promise<void>): Promise<void> {
    return StoragePermission.checkStoragePermission1(action);
  }
}
