import { WebPlugin } from '@capacitor/core';
import { KLog, errorMessage } from '@/utils/k_log';
import { chooseFiles, copyFailure, copyToCache, removeCachedCopies } from '../web_file_chooser';
import type { DocumentPickResult, DocumentPickerOptions, DocumentPickerPlugin, PickedFile } from './types';

const TAG = 'DocumentPicker';

/** The browser's file chooser; each picked file is copied into the cache so the pages can read it by path. */
export class DocumentPickerWeb extends WebPlugin implements DocumentPickerPlugin {
  async pickFiles({ extensions, allowMultiple }: DocumentPickerOptions): Promise<DocumentPickResult> {
    // The extension filter is only a hint to the chooser: callers check what they got.
    const accept = extensions.map((ext) => `.${ext}`).join(',');
    const chosen = await chooseFiles(accept, allowMultiple);
    if (chosen.length === 0) return { outcome: 'cancelled' };
    const files: PickedFile[] = [];
    for (const file of chosen) {
      try {
        const path = await copyToCache(file, 'picked_documents');
        files.push({ name: file.name, path, mimeType: file.type || undefined, size: file.size });
      } catch (error) {
        KLog.w(TAG, `not copied: ${errorMessage(error)}`);
        await removeCachedCopies(
          files.map((picked) => picked.path as string),
          TAG,
        );
        return { outcome: 'notCopied', reason: copyFailure(error) };
      }
    }
    return { outcome: 'picked', files };
  }

  async releaseFiles({ paths }: { paths: string[] }): Promise<void> {
    await removeCachedCopies(paths, TAG);
  }
}
