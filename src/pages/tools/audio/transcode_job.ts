import { audioTranscoder, type TranscodeOutcome, type TranscodeRequest, type TranscodeStage } from '@/platform/transcoder';
import { Loading } from '@/utils/loading';
import { KLog, errorMessage } from '@/utils/k_log';

const TAG = 'TranscodeJob';
export const LOADING_ENGINE_TEXT = '正在加载音频组件...';

/** The overlay text of a stage; the percentage is whole and never above 100. */
export function stageText(stage: TranscodeStage): string {
  return stage.stage === 'loading' ? LOADING_ENGINE_TEXT : `处理中 ${Math.min(100, Math.max(0, Math.floor(stage.ratio * 100)))}%`;
}

/**
 * Runs the transcoder under the loading overlay, which tells the engine's first load and the run's
 * progress apart, so a long file never looks stalled. Every failure comes back as an outcome.
 */
export async function transcodeWithProgress(request: TranscodeRequest): Promise<TranscodeOutcome> {
  let shown = '';
  const show = (stage: TranscodeStage) => {
    const text = stageText(stage);
    if (text === shown) return;
    shown = text;
    Loading.show(text);
  };
  try {
    const transcoder = await audioTranscoder();
    return await transcoder.transcode(request, show);
  } catch (error) {
    KLog.e(TAG, `transcoder not reached: ${errorMessage(error)}`);
    return { ok: false, reason: 'load' };
  } finally {
    Loading.dismiss();
  }
}
