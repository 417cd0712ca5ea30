import type { StorageFailure } from '@/utils/app_files';

/** The gallery of the web side: a "Pictures" folder of the filesystem layer. */
export const WEB_GALLERY_FOLDER = '/storage/emulated/0/Pictures';

/** What the gallery saver answers, as the native saver does. */
export interface GallerySaveResult {
  isSuccess: boolean;
  /** Where the image was stored, when it was. */
  filePath?: string;
  errorMessage?: string;
  /** Why the store refused the image, when it did (a full store, for one): the page tells the person so. */
  storageFailure?: StorageFailure;
}

export interface GallerySaverPlugin {
  /**
   * Saves an encoded image (base64 of PNG or JPEG bytes) to the photo gallery. `quality` (0-100) applies
   * where the platform re-encodes; `name` absent lets the platform name the file.
   */
  saveImage(options: { data: string; quality: number; name?: string }): Promise<GallerySaveResult>;
  /**
   * Saves image files (PNG or JPEG, at absolute paths of the filesystem layer) to the photo gallery as
   * they are, one after the other in the order given, each named by the platform; one answer per file,
   * in that order. The files are read from where they are, never passed through the bridge.
   */
  saveFiles(options: { paths: string[] }): Promise<{ results: GallerySaveResult[] }>;
}
