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

/** The photo-library picker: the picked assets in the order chosen; none when cancelled. */
export interface PhotoPickerPlugin {
  pickAssets(options: PhotoPickerOptions): Promise<{ assets: PhotoAsset[] }>;
}
