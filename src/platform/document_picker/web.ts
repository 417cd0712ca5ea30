import { WebPlugin } from '@capacitor/core';
import { KLog, errorMessage } from '@/utils/k_log';
import { chooseFiles, copyToCache } from '../web_file_chooser';
import type { DocumentPickerOptions, DocumentPickerPlugin, PickedFile } from './types';

/** The browser's file chooser; each picked file is copied into the cache so the pages can read it by path. */
export class DocumentPickerWeb extends WebPlugin implements DocumentPickerPlugin {
  async pickFiles({ extensions, allowMultiple }: DocumentPickerOptions): Promise<{ files: PickedFile[] }> {
    // The extension filter is only a hint to the chooser: callers check what they got.
    const accept = extensions.map((ext) => `.${ext}`).join(',');
    const chosen = await chooseFiles(accept, allowMultiple);
    const files: PickedFile[] = [];
    for (const file of chosen) {
      let path: string | undefined;
      try {
        path = await copyToCache(file, 'picked_documents');
      } catch (error) {
        KLog.w('DocumentPicker', `not copied: ${errorMessage(error)}`);
      }
      files.push({ name: file.name, path, mimeType: file.type || undefined, size: file.size });
    }
    return { files };
  }
}
