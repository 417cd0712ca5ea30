import { WebPlugin } from '@capacitor/core';
import { readFile } from '@/utils/app_files';
import { DOWNLOAD_EVENT, type DownloadDetail, type PublicFilesPlugin } from './types';

/** The browser has no public folders: the saved file is handed to it as a download. */
export class PublicFilesWeb extends WebPlugin implements PublicFilesPlugin {
  async publish({ path, mimeType }: { path: string; mimeType: string }): Promise<{ handedOver: boolean }> {
    const file = await readFile(path);
    const name = path.slice(path.lastIndexOf('/') + 1);
    // The stored file itself (disk-backed), typed for the download.
    const url = URL.createObjectURL(file.type === mimeType ? file : file.slice(0, file.size, mimeType));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
    window.dispatchEvent(new CustomEvent<DownloadDetail>(DOWNLOAD_EVENT, { detail: { path, name, mimeType } }));
    return { handedOver: true };
  }
}
