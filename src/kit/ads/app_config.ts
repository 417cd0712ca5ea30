import { settings } from '@/config/settings';
import { AppConst } from '@/kit/app_const';
import type { ConfigBean } from '@/kit/config_bean';
import type { ResponseModel } from '@/kit/http/response_model';
import { UserSp } from '@/kit/user_sp';
import { Analytics } from '@/platform/analytics';
import { QvPlugin } from '@/plugin/qv_plugin';
import { AdsUtils } from '@/utils/ad_utils';
import { KLog, errorMessage, logError } from '@/utils/k_log';
import { isOpenAds, setOpenAds } from './ads_flag';
import { adsSeams } from './ads_seams';
import { ApiService } from './api_service';

const TAG = 'AppConfigLog';

/** After this many splash ads the cap holds them back for a while (nothing counts them yet). */
const SPLASH_CAP_COUNT = 4;
const SPLASH_CAP_MS = 43_200_000;

export type RiseIdHandler = (riseId: number) => void | Promise<void>;

/** Whole numbers of the configuration; absent counts as 0. */
function int(value: number | undefined): number {
  return value === undefined || !Number.isFinite(value) ? 0 : Math.trunc(value);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * How long the splash page waits for the backend's reply. The signed client's own time-out is 50 s; past this the run
 * goes on as if the reply had failed. A late reply is still stored by the operation itself, for the next run.
 */
export const BOOTSTRAP_TIMEOUT_MS = 8000;

class BootstrapTimeout extends Error {
  constructor() {
    super(`no reply within ${BOOTSTRAP_TIMEOUT_MS} ms`);
  }
}

/** The work's result, or a rejection with `BootstrapTimeout` when it takes longer than the limit. */
function withinLimit<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new BootstrapTimeout()), BOOTSTRAP_TIMEOUT_MS);
  });
  // The work goes on after the limit: its own failure then has nobody waiting, so it is only logged.
  work.catch(logError(TAG));
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** The start-up bootstrap of advertising and the remote configuration. */
export class AppConfig {
  /** Starts the bootstrap and returns at once. `onNext` moves the splash page on when no splash ad shows. */
  static initAds(onNext: () => void, onRiseId: RiseIdHandler): void {
    // Both halves catch their own failures and end in `onNext`; this only logs the unforeseen.
    AppConfig._initAndroid(onNext, onRiseId).catch(logError(TAG));
  }

  /** Tests only: sets the run's flag. */
  static setOpenAdsForTest(value: boolean): void {
    setOpenAds(value);
  }

  /**
   * First half: the device report on the first run (and later while an advertising id is stored
   * or the stored configuration is unreadable), otherwise the configuration fetch.
   */
  static async _initAndroid(onNext: () => void, onRiseId: RiseIdHandler): Promise<void> {
    let reply: ResponseModel<ConfigBean> | undefined;
    try {
      reply = await withinLimit(AppConfig.sendReportOrFetch());
    } catch (error) {
      // Whatever failed, the run goes on without a configuration rather than keep the splash page up.
      KLog.e(TAG, `AppConfigLog e ${errorMessage(error)}`);
      reply = undefined;
    }
    await AppConfig._initAd(reply?.data, onNext, onRiseId);
  }

  private static async sendReportOrFetch(): Promise<ResponseModel<ConfigBean> | undefined> {
    const sp = UserSp._getInstance();
    if (await sp.isFirstApp()) {
      sp.putIsFirstApp();
      await sp.saveOaId();
      await sp.saveOaIdU();
      await sp.saveOaIdH();
      return ApiService.appInstall();
    }
    sp.putIsFirstApp();
    const stored = await sp.getAppConfig();
    const oaid = await sp.getOaId();
    const oaidu = await sp.getOaIdU();
    const oaidh = await sp.getOaIdH();
    if (!oaid) await sp.saveOaId();
    if (!oaidu) await sp.saveOaIdU();
    if (!oaidh) await sp.saveOaIdH();
    // Judged on what was stored before the identifiers were asked anew.
    if (oaid || oaidu || !stored) return ApiService.appInstall();
    return ApiService.getAppConfig();
  }

  /** Second half: analytics, the run's ads decision, the SDK start and the first splash ad. */
  static async _initAd(config: ConfigBean | undefined, onNext: () => void, onRiseId: RiseIdHandler): Promise<void> {
    AppConfig.initUMeng().catch(logError(TAG));
    QvPlugin.bDConvertInit().catch(logError(TAG));
    try {
      Promise.resolve(onRiseId(int(config?.riseId))).catch(logError(TAG));
    } catch (error) {
      KLog.e(TAG, errorMessage(error));
    }
    setOpenAds(AppConst.isCSJ || int(config?.adSwitch) === 1);
    if (!isOpenAds()) {
      onNext();
      return;
    }
    try {
      AdsUtils.setAdEvent();
      if (!(await AdsUtils.initAd())) {
        onNext();
        return;
      }
      if (AppConst.isCSJ && int(config?.csjCheckFlag) === 1) {
        setOpenAds(false);
        if (!(await AdsUtils.showSplashAdCSJ())) onNext();
        return;
      }
      if (await AppConfig.splashCapReached()) {
        await sleep(1000);
        onNext();
        return;
      }
      if (!(await AdsUtils.showSplashAd())) onNext();
    } catch (error) {
      KLog.e(TAG, errorMessage(error));
      onNext();
    }
  }

  /** The splash cap: held back while 4 or more were counted within the last 12 hours; reset after. */
  private static async splashCapReached(): Promise<boolean> {
    const sp = UserSp._getInstance();
    const count = await sp.getKpCount();
    if (count < SPLASH_CAP_COUNT) return false;
    if (adsSeams.now() - (await sp.getKpCountTime()) < SPLASH_CAP_MS) return true;
    sp.putKpCount();
    sp.putKpCountTime();
    return false;
  }

  /** Starts analytics; true when the start was requested, false when requesting it failed. */
  static async initUMeng(): Promise<boolean> {
    try {
      const { answer } = await Analytics.initCommon({
        androidKey: settings.umengKey,
        iosKey: '',
        channel: settings.umengChannel,
        pushSecret: null,
      });
      KLog.d(TAG, `AppConfigLog UMLog: ${answer}`);
      await Analytics.setPageCollectionModeAuto();
      return true;
    } catch (error) {
      KLog.e(TAG, `analytics start failed: ${errorMessage(error)}`);
      return false;
    }
  }
}
