import { ref } from 'vue';
import { AudioPlayMixin } from '@/common/audio_play_mixin';
import { Controller } from '@/common/controller';
import type { DeviceAudio } from '@/platform/audio_library';
import { publishSavedFile } from '@/platform/public_files';
import { copyFile, publicDownloadFolder } from '@/utils/app_files';
import { claimCacheFile } from '@/utils/cache_run';
import { FileUtil } from '@/utils/file_util';
import { KLog, errorMessage, logError } from '@/utils/k_log';
import { jobFailureText, storageFailureOf } from '@/utils/storage_failure';
import { acceptsEnd, acceptsRange, acceptsStart, clipArgs, clipOutputName, isLibrarySourcePath, savedName } from './audio_rules';
import { durationOf } from './audio_util';
import { ExecuteLoadingDialog } from './execute_loading_dialog';
import { announceSaved, transcodeWithProgress } from './transcode_job';

const TAG = 'AudioClipLogic';
export const CLIP_DONE_TOAST = '裁剪完成，已保存到本地';
export const CLIP_FAILED_TOAST = '裁剪失败，该音频可能不支持裁剪，请换个音频重试';

/** The clip page: a range of the file, played in a loop, cut out and saved as MP3. */
export class AudioClipLogic extends AudioPlayMixin(Controller) {
  readonly startMilliSeconds = ref(0);
  readonly endMilliSeconds = ref(0);
  /** 'running' from the tap on "开始裁剪" until the clip is saved or has failed: a second tap does nothing. */
  readonly status = ref<'idle' | 'running'>('idle');
  /** The transcoder's progress text while it runs, shown over this page only. */
  readonly progress = ref<string>();

  constructor(readonly audio: DeviceAudio) {
    super();
    this.endMilliSeconds.value = durationOf(audio);
  }

  override initPlayer(): void {
    this.audioFilePath = this.audio._data;
    this.audioDuration = durationOf(this.audio);
    super.initPlayer();
  }

  changeStart(milliSeconds: number): void {
    if (acceptsStart(milliSeconds, this.endMilliSeconds.value)) this.startMilliSeconds.value = milliSeconds;
  }

  changeEnd(milliSeconds: number): void {
    if (acceptsEnd(milliSeconds, this.startMilliSeconds.value, this.audioDuration)) this.endMilliSeconds.value = milliSeconds;
  }

  /** The range bar's values once a handle is let go; a range outside the rules changes nothing. */
  changeRange(start: number, end: number): void {
    if (!acceptsRange(start, end, this.audioDuration)) return;
    this.startMilliSeconds.value = start;
    this.endMilliSeconds.value = end;
  }

  /** Keeps playback inside [start, end): a report outside it sends the player back to the start. */
  override onPositionChanged(position: number): void {
    const p = Math.trunc(position);
    // Without a known length there is no range to keep.
    if (this.audioDuration > 0 && (p >= this.endMilliSeconds.value || p < this.startMilliSeconds.value)) {
      this.seek(this.startMilliSeconds.value);
      return;
    }
    this.position.value = p;
  }

  override togglePlayer(): void {
    const state = this.player.state;
    if (state === 'playing') this.player.pause().catch(logError(TAG));
    else if (state === 'paused') this.player.resume().catch(logError(TAG));
    else this.seek(this.startMilliSeconds.value);
  }

  /** "开始裁剪". Once the dialog has closed the clip runs to its end, also when the page is left meanwhile. */
  async execute(): Promise<void> {
    if (this.status.value === 'running') return;
    this.status.value = 'running';
    try {
      await this.clip();
    } catch (error) {
      KLog.e(TAG, `clip failed: ${errorMessage(error)}`);
      showToast(jobFailureText(storageFailureOf(error), CLIP_FAILED_TOAST));
    } finally {
      this.status.value = 'idle';
    }
  }

  private async clip(): Promise<void> {
    if (this.player.state === 'playing') await this.player.pause();
    const input = this.audio._data;
    const start = this.startMilliSeconds.value;
    const end = this.endMilliSeconds.value;
    // Claimed as this run's: a clip cut short by the tab's end leaves it for the next start's sweep, not an open tab's.
    const output = await claimCacheFile(clipOutputName(this.audio._display_name_wo_ext, FileUtil.formatOutputTime()));
    await ExecuteLoadingDialog.show();
    if (!isLibrarySourcePath(input)) {
      KLog.w(TAG, 'refused a source that is not a library path');
      showToast(CLIP_FAILED_TOAST);
      return;
    }
    const folder = await publicDownloadFolder();
    const saved = `${folder}/${savedName(Date.now(), 'mp3')}`;
    try {
      const outcome = await transcodeWithProgress(
        { args: clipArgs(input, start, end, output), inputPath: input, outputPath: output, expectedMs: end - start },
        (text) => (this.progress.value = text),
      );
      if (!outcome.ok) {
        KLog.w(TAG, `transcoder failed: ${outcome.reason}`);
        showToast(jobFailureText(outcome.storageFailure, CLIP_FAILED_TOAST));
        return;
      }
      await copyFile(output, saved);
    } finally {
      // The cache copy is only the transcoder's output: it goes once the clip is saved, or has failed.
      await FileUtil.deleteFile(output).catch(logError(TAG));
    }
    await publishSavedFile(saved, 'audio/mpeg');
    announceSaved(this, `${CLIP_DONE_TOAST}${saved}`);
  }
}
