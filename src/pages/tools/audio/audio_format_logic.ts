import { ref } from 'vue';
import { AudioPlayMixin } from '@/common/audio_play_mixin';
import { Controller } from '@/common/controller';
import type { DeviceAudio } from '@/platform/audio_library';
import { publishSavedFile } from '@/platform/public_files';
import { publicDownloadFolder } from '@/utils/app_files';
import { KLog, errorMessage } from '@/utils/k_log';
import { jobFailureText, storageFailureOf } from '@/utils/storage_failure';
import { formatArgs, isLibrarySourcePath, savedName } from './audio_rules';
import { durationOf, type TargetFormat } from './audio_util';
import { announceSaved, transcodeWithProgress } from './transcode_job';

const TAG = 'AudioFormatLogic';
export const FORMAT_DONE_TOAST = '转换完成，已保存到本地';
export const FORMAT_FAILED_TOAST = '转换失败，该音频可能不支持转换，请换个音频重试';

const MIME_TYPES: Record<TargetFormat, string> = {
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  flac: 'audio/flac',
};

/** The format page: the file played in a loop, converted into the chosen format and saved. */
export class AudioFormatLogic extends AudioPlayMixin(Controller) {
  readonly targetFormat = ref<TargetFormat>('mp3');
  /** 'running' from the tap on "开始转换" until the file is saved or has failed: a second tap does nothing. */
  readonly status = ref<'idle' | 'running'>('idle');
  /** The transcoder's progress text while it runs, shown over this page only. */
  readonly progress = ref<string>();

  constructor(readonly audio: DeviceAudio) {
    super();
  }

  override initPlayer(): void {
    this.audioFilePath = this.audio._data;
    this.audioDuration = durationOf(this.audio);
    super.initPlayer();
  }

  chooseFormat(format: TargetFormat): void {
    this.targetFormat.value = format;
  }

  /** "开始转换". The conversion runs to its end, also when the page is left meanwhile. */
  async execute(): Promise<void> {
    if (this.status.value === 'running') return;
    this.status.value = 'running';
    try {
      await this.convert();
    } catch (error) {
      KLog.e(TAG, `conversion failed: ${errorMessage(error)}`);
      showToast(jobFailureText(storageFailureOf(error), FORMAT_FAILED_TOAST));
    } finally {
      this.status.value = 'idle';
    }
  }

  private async convert(): Promise<void> {
    if (this.player.state === 'playing') await this.player.pause();
    const folder = await publicDownloadFolder();
    const target = this.targetFormat.value;
    const output = `${folder}/${savedName(Date.now(), target)}`;
    const input = this.audio._data;
    if (!isLibrarySourcePath(input)) {
      KLog.w(TAG, 'refused a source that is not a library path');
      showToast(FORMAT_FAILED_TOAST);
      return;
    }
    const outcome = await transcodeWithProgress(
      { args: formatArgs(input, target, output), inputPath: input, outputPath: output, expectedMs: this.audioDuration },
      (text) => (this.progress.value = text),
    );
    if (!outcome.ok) {
      KLog.w(TAG, `transcoder failed: ${outcome.reason}`);
      showToast(jobFailureText(outcome.storageFailure, FORMAT_FAILED_TOAST));
      return;
    }
    await publishSavedFile(output, MIME_TYPES[target]);
    announceSaved(this, `${FORMAT_DONE_TOAST}${output}`);
  }
}
