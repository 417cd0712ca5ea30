import type { StorageFailure } from '@/utils/app_files';

/** One picked photo-library asset: an image file the app can read through the filesystem layer. */
export interface PhotoAsset {
  /** Absolute path in the filesystem layer (on the web, a copy in the cache directory). */
  path: string;
  /** The file name as the library shows it. */
  name: string;
  mimeType: string;
  /** Pixel size when the library reports it. */
  width?: number;
  height?: number;
}

export interface PhotoPickerOptions {
  /** At most this many assets. */
  maxAssets: number;
  /** Images only (no videos). */
  imagesOnly: boolean;
  /** Grid columns of the picker screen. */
  gridCount: number;
  /** Theme colour of the picker screen, a CSS colour. */
  themeColor: string;
}

/**
 * What a pick gave: the assets in the order chosen (an empty list when none fit), the person cancelled, or the
 * picked photos could not be copied where the app reads them (nothing of them is kept then).
 */
export type PhotoPickResult =
  { outcome: 'picked'; assets: PhotoAsset[] } | { outcome: 'cancelled' } | { outcome: 'notCopied'; reason: StorageFailure };

/** The photo-library picker. */
export interface PhotoPickerPlugin {
  pickAssets(options: PhotoPickerOptions): Promise<PhotoPickResult>;
  /**
   * Removes the copies the picker made of picked assets, once the app no longer uses them (not the one used, or
   * its page has closed); a path the picker did not make is left alone.
   */
  releaseAssets(options: { paths: string[] }): Promise<void>;
}
