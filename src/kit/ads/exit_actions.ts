import { AppSystem } from '@/platform/system';
import { AdsUtils } from '@/utils/ad_utils';
import { logError } from '@/utils/k_log';

const TAG = 'DialogUtils';

/** "立即退出": the application ends at once, whatever is still pending. */
export function exitNow(): void {
  AppSystem.exitApp({ code: 0 }).catch(logError(TAG));
}

/** "再看看" and the close button: the user stays, and an interstitial is asked for (the throttle applies). */
export function stayAndShowAd(): void {
  AdsUtils.showInterstitialAd().catch(logError(TAG));
}
