import { registerPlugin } from '@capacitor/core';
import { KLog, errorMessage } from '@/utils/k_log';
import type { PublicFilesPlugin } from './types';

export { DOWNLOAD_EVENT } from './types';
export type { DownloadDetail, PublicFilesPlugin } from './types';

export const PublicFiles = registerPlugin<PublicFilesPlugin>('TsbbxPublicFiles', {
  web: () => import('./web').then((m) => new m.PublicFilesWeb()),
});

/** Publishes a saved file; the file is saved whatever happens here, so a failure is only logged. */
export async function publishSavedFile(path: string, mimeType: string): Promise<void> {
  try {
    await PublicFiles.publish({ path, mimeType });
  } catch (error) {
    KLog.w('PublicFiles', `not handed over: ${errorMessage(error)}`);
  }
}
