import { StoragePermission } from '@/kit/permissions';
import type { DeviceAudio } from '@/platform/audio_library';
import { navigator } from '@/routes/navigator';
import { Pages } from '@/routes/route_names';
import { logError } from '@/utils/k_log';

const TAG = 'HomePage';

/**
 * The audio tools' entry: after the audio permission, the picker with the confirm label; `next` gets the
 * chosen files, and nothing happens when the picker is left without a choice.
 */
export function selectAudio(label: string, next: (audios: DeviceAudio[]) => void | Promise<void>): Promise<void> {
  return StoragePermission.checkStoragePermission1(async () => {
    const result = await navigator.openPage<unknown>(Pages.audioSelect, { args: { label } });
    if (Array.isArray(result) && result.length > 0) await next(result as DeviceAudio[]);
  });
}

function openWithFirst(page: string): (audios: DeviceAudio[]) => void {
  return (audios) => {
    navigator.openPage(page, { args: { audio: audios[0] } }).catch(logError(TAG));
  };
}

/** "音频剪裁": the picker, then the clip page with the chosen file. */
export function toAudioClip(): void {
  selectAudio('开始裁剪', openWithFirst(Pages.audioClip)).catch(logError(TAG));
}

/** "格式转换": the picker, then the format page with the chosen file. */
export function toAudioFormat(): void {
  selectAudio('开始转换', openWithFirst(Pages.audioFormat)).catch(logError(TAG));
}
