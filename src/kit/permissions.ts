import { AppSystem } from '@/platform/system';
import { ConfirmDialog } from '@/utils/confirm_dialog';
import { mediaPermission, permissionFollowUp } from './permission_rules';

type Action = () => void | Promise<void>;

/** After a refused permission: offer the system settings page. */
export async function offerAppSettings(): Promise<void> {
  const open = await ConfirmDialog.show('储存权限已关闭,是否前往设置打开?');
  if (open) await AppSystem.openAppSettings();
}

async function checkMediaPermission(media: 'photos' | 'audio', action: Action): Promise<void> {
  const { sdkInt } = await AppSystem.getSdkInt();
  const { outcome } = await AppSystem.requestPermission({ kind: mediaPermission(sdkInt, media) });
  if (permissionFollowUp(outcome) === 'run') await action();
  else await offerAppSettings();
}

/** The media permission checks the audio and PDF tools run before touching files. */
export const StoragePermission = {
  /** Before reading or writing images: photos on Android 13 and later, storage before. */
  checkStoragePermission(action: Action): Promise<void> {
    return checkMediaPermission('photos', action);
  },

  /** Before reading audio files: audio on Android 13 and later, storage before. */
  checkStoragePermission1(action: Action): Promise<void> {
    return checkMediaPermission('audio', action);
  },
};
