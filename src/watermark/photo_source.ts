import type { PhotoAsset } from '@/platform/photo_picker/types';
import { readBytes } from '@/utils/app_files';

/** A picked photo ready to show: an object URL of its bytes and its pixel size. */
export interface LoadedPhoto {
  url: string;
  width: number;
  height: number;
}

/**
 * Reads the photo from the filesystem layer and decodes it at full resolution. Fails when the file
 * cannot be read or is no image the browser can decode (the URL is then released).
 */
export async function loadPhoto(asset: PhotoAsset): Promise<LoadedPhoto> {
  const bytes = await readBytes(asset.path);
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: asset.mimeType }));
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    if (image.naturalWidth === 0 || image.naturalHeight === 0) throw new Error('empty image');
    return { url, width: image.naturalWidth, height: image.naturalHeight };
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
}
