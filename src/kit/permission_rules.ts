import type { PermissionKind, PermissionOutcome } from '@/platform/system';

/** Android 13 (SDK 33) split the storage permission into photos, video and audio. */
const LAST_SDK_WITH_STORAGE_PERMISSION = 32;

/** Which permission a media check asks for on a device of this SDK level. */
export function mediaPermission(sdkInt: number, media: 'photos' | 'audio'): PermissionKind {
  return sdkInt > LAST_SDK_WITH_STORAGE_PERMISSION ? media : 'storage';
}

/** What follows a permission request: the caller's action, or the offer of the system settings. */
export function permissionFollowUp(outcome: PermissionOutcome): 'run' | 'offerSettings' {
  return outcome === 'granted' || outcome === 'provisional' ? 'run' : 'offerSettings';
}
