import { WebPlugin } from '@capacitor/core';
import { ensureFolder, fromBase64, safeFileName, writeBytes } from '@/utils/app_files';
import { publishSavedFile } from '../public_files';
import { WEB_GALLERY_FOLDER, type GallerySaveResult, type GallerySaverPlugin } from './types';
import { uniqueStamp } from '@/utils/unique_stamp';

function imageKind(bytes: Uint8Array): { ext: string; mimeType: string } | undefined {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return { ext: 'png', mimeType: 'image/png' };
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { ext: 'jpg', mimeType: 'image/jpeg' };
  return undefined;
}

/** Stores the image as it was encoded (the quality is the native encoder's) and hands it to the browser. */
export class GallerySaverWeb extends WebPlugin implements GallerySaverPlugin {
  async saveImage({ data, name }: { data: string; quality: number; name?: string }): Promise<GallerySaveResult> {
    let bytes: Uint8Array;
    try {
      bytes = fromBase64(data);
    } catch {
      return { isSuccess: false, errorMessage: 'not base64' };
    }
    const kind = imageKind(bytes);
    if (!kind) return { isSuccess: false, errorMessage: 'not a PNG or JPEG image' };
    const base = name === undefined ? String(uniqueStamp()) : safeFileName(name, String(uniqueStamp()));
    const path = `${await ensureFolder(WEB_GALLERY_FOLDER)}/${base}.${kind.ext}`;
    try {
      await writeBytes(path, bytes);
    } catch (error) {
      return { isSuccess: false, errorMessage: error instanceof Error ? error.message : String(error) };
    }
    await publishSavedFile(path, kind.mimeType);
    return { isSuccess: true, filePath: path };
  }
}
