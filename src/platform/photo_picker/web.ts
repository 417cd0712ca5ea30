/*
 * Turns files chosen in the browser into cached copies described by path, name, type and, where
 * the browser can decode them, pixel size. Picks are copied one after another, and the first copy
 * that fails has the earlier ones removed, so a failed pick hands out no paths. After a successful
 * pick, the caller gives the paths back through releaseAssets.
 */
import { WebPlugin } from '@capacitor/core';
import { KLog, errorMessage } from '@/utils/k_log';
import { chooseFiles, copyFailure, copyToCache, removeCachedCopies } from '../web_file_chooser';
import type { PhotoAsset, PhotoPickResult, PhotoPickerOptions, PhotoPickerPlugin } from './types';

const TAG = 'PhotoPicker';

async function pixelSize(file: File): Promise<{ width?: number; height?: number }> {
  try {
    const bitmap = await createImageBitmap(file);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    // A file that cannot be decoded as an image, such as a video, stays picked; spreading this
    // empty object just adds no size.
    return {};
  }
}

/** The browser's file chooser for images (the grid and colour are the native screen's); picks go into the cache. */
export class PhotoPickerWeb extends WebPlugin implements PhotoPickerPlugin {
  async pickAssets({ maxAssets, imagesOnly }: PhotoPickerOptions): Promise<PhotoPickResult> {
    // With no room for a pick the chooser stays closed, and the answer is an empty pick, not a
    // cancellation.
    if (maxAssets < 1) return { outcome: 'picked', assets: [] };
    const chosen = await chooseFiles(imagesOnly ? 'image/*' : 'image/*,video/*', maxAssets > 1);
    if (chosen.length === 0) return { outcome: 'cancelled' };
    const assets: PhotoAsset[] = [];
    for (const file of chosen.slice(0, maxAssets)) {
      if (imagesOnly && !file.type.startsWith('image/')) continue;
      try {
        const path = await copyToCache(file, 'picked_photos');
        assets.push({ path, name: file.name, mimeType: file.type, ...(await pixelSize(file)) });
      } catch (error) {
        KLog.w(TAG, `not copied: ${errorMessage(error)}`);
        await removeCachedCopies(
          assets.map((asset) => asset.path),
          TAG,
        );
        return { outcome: 'notCopied', reason: copyFailure(error) };
      }
    }
    return { outcome: 'picked', assets };
  }

  async releaseAssets({ paths }: { paths: string[] }): Promise<void> {
    await removeCachedCopies(paths, TAG);
  }
}
