import type { Controller } from '@/common/controller';
import { audioTranscoder, type TranscodeOutcome, type TranscodeRequest, type TranscodeStage } from '@/platform/transcoder';
import { navigator } from '@/routes/navigator';
import { Routes } from '@/routes/route_names';
import { AdsUtils } from '@/utils/ad_utils';
import { KLog, errorMessage, logError } from '@/utils/k_log';

const TAG = 'TranscodeJob';
export const LOADING_ENGINE_TEXT = '正在加载音频组件...';

/** The overlay text of a stage; the percentage is whole and never above 100. */
export function stageText(stage: TranscodeStage): string {
  return stage.stage === 'loading' ? LOADING_ENGINE_TEXT : `处理中 ${Math.min(100, Math.max(0, Math.floor(stage.ratio * 100)))}%`;
}

/**
 * Runs the transcoder and reports its progress texts (the engine's first load, then the run's
 * percentage, so a long file never looks stalled), and `undefined` once it has ended. The page shows
 * them over itself only: the run goes on when the page is left. Every failure comes back as an outcome.
 */
export async function transcodeWithProgress(request: TranscodeRequest, onProgress: (text: string | undefined) => void): Promise<TranscodeOutcome> {
  let shown: string | undefined;
  const show = (stage: TranscodeStage) => {
    const text = stageText(stage);
    if (text === shown) return;
    shown = text;
    onProgress(text);
  };
  try {
    const transcoder = await audioTranscoder();
    return await transcoder.transcode(request, show);
  } catch (error) {
    KLog.e(TAG, `transcoder not reached: ${errorMessage(error)}`);
    return { ok: false, reason: 'load' };
  } finally {
    onProgress(undefined);
  }
}

/**
 * A saved result: its toast always, then the rewarded ad and the way back to the main page while the
 * tool page is still open. A user who left the page during the run is elsewhere by now and stays there.
 */
export function announceSaved(page: Controller, message: string): void {
  showToast(message);
  if (page.isClosed) return;
  AdsUtils.showRewardVideoAd().catch(logError(TAG));
  navigator.popUntil(Routes.main);
}
