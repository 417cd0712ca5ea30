/** Browser only: announced each time a file is handed to the browser as a download (tests listen for it). */
export const DOWNLOAD_EVENT = 'tsbbx:download';

export interface DownloadDetail {
  path: string;
  name: string;
  mimeType: string;
}

/**
 * Files the app saves to a public place (the download folder, the photo gallery). On a phone the file is
 * already where the person finds it; in the browser it is also handed over as a download.
 */
export interface PublicFilesPlugin {
  /** Makes the file at this absolute path of the filesystem layer reachable for the person. */
  publish(options: { path: string; mimeType: string }): Promise<{ handedOver: boolean }>;
}
