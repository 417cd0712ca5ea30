import { ref } from 'vue';
import { Controller } from '@/common/controller';
import { AppConst } from '@/kit/app_const';
import { AppConfig } from '@/kit/ads/app_config';
import { eventBusUtils } from '@/kit/event_bus_utils';
import PrivacyWidget from '@/kit/privacy_widget/PrivacyWidget.vue';
import { UserSp } from '@/kit/user_sp';
import { AppSystem } from '@/platform/system';
import { QvPlugin } from '@/plugin/qv_plugin';
import { navigator } from '@/routes/navigator';
import { Routes } from '@/routes/route_names';
import { AdsUtils } from '@/utils/ad_utils';
import { logError } from '@/utils/k_log';

const TAG = 'VCSplashLogic';

/** The pause between the end of the splash ads (or the bootstrap's reply) and the main page. */
export const NEXT_PAGE_DELAY_MS = 2000;

/**
 * The splash page's controller: consent, the advertising bootstrap, the extra splash ad,
 * then the main page in place of the whole stack.
 */
export class VCSplashLogic extends Controller {
  /** Extra splash ads requested after the bootstrap's one (0 or 1). */
  kpCount = 0;
  readonly riseId = ref('');

  private nextPageTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set by the first `toNextPage`: the move to the main page happens once. */
  private movingOn = false;

  override onInit(): void {
    this.initData().catch(logError(TAG));
  }

  async initData(): Promise<void> {
    eventBusUtils.kpSucceedOn(() => this.onSplashEnd());
    this.riseId.value = (await UserSp._getInstance().getRiseId()) ?? '';
  }

  override onReady(): void {
    this.init().catch(logError(TAG));
  }

  async init(): Promise<void> {
    if (await UserSp._getInstance().isPrivacyAccept()) this.initADS();
    else this.onShowPrivacyDialog();
  }

  onShowPrivacyDialog(): void {
    navigator
      .showDialog(PrivacyWidget, {
        canPop: false,
        props: {
          onAgree: () => {
            UserSp._getInstance().putPrivacyAccept();
            QvPlugin.privacyAcceptTrue().catch(logError(TAG));
            this.initADS();
          },
          onDisagree: () => {
            AppSystem.exitApp({ code: 0 }).catch(logError(TAG));
          },
        },
      })
      .catch(logError(TAG));
  }

  initADS(): void {
    AppConfig.initAds(
      () => this.toNextPage(),
      (riseId) => {
        this.onRiseId(riseId).catch(logError(TAG));
      },
    );
  }

  /** The configuration's rise id when it has one; otherwise whatever is stored. */
  async onRiseId(riseId: number | null | undefined): Promise<void> {
    if (riseId !== null && riseId !== undefined && riseId !== 0) {
      this.riseId.value = String(riseId);
      return;
    }
    this.riseId.value = (await UserSp._getInstance().getRiseId()) ?? '';
  }

  /** Every end of a splash ad (closed, skipped or failed). */
  onSplashEnd(): void {
    if (AppConst.isCSJ || this.kpCount === 1) {
      this.toNextPage();
      return;
    }
    this.kpCount += 1;
    // An extra splash ad that is not shown ends like a shown one would: the main page follows.
    AdsUtils.showSplashAd()
      .then((shown) => {
        if (!shown) this.toNextPage();
      })
      .catch((error: unknown) => {
        logError(TAG)(error);
        this.toNextPage();
      });
  }

  /** Waits, then replaces the whole stack with the main page; later calls change nothing. */
  toNextPage(): void {
    if (this.movingOn || this.isClosed) return;
    this.movingOn = true;
    this.nextPageTimer = setTimeout(() => {
      this.nextPageTimer = undefined;
      if (this.isClosed) return;
      navigator.offAll(Routes.main).catch(logError(TAG));
    }, NEXT_PAGE_DELAY_MS);
  }

  override onClose(): void {
    eventBusUtils.kpSucceedOff();
    if (this.nextPageTimer !== undefined) clearTimeout(this.nextPageTimer);
    this.nextPageTimer = undefined;
  }
}
