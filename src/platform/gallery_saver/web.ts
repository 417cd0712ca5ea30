import { WebPlugin } from '@capacitor/core';
import { copyFile, deletePath, ensureFolder, fromBase64, listFolder, readFile, safeFileName, writeBytes, writeFile } from '@/utils/app_files';
import { runCacheFolder } from '@/utils/cache_run';
import { KLog, errorMessage } from '@/utils/k_log';
import { storageFailureOf } from '@/utils/storage_failure';
import { uniqueStamp } from '@/utils/unique_stamp';
import { PublicFiles } from '../public_files';
import { WEB_GALLERY_FOLDER, type GallerySaveResult, type GallerySaverPlugin } from './types';
import { zipStream } from './zip_stream';

/** A save that hands over more images than this gives the browser one ZIP: browsers drop bursts of downloads. */
export const MAX_SEPARATE_DOWNLOADS = 3;
const TAG = 'GallerySaver';
/** This run's cache folder of the ZIP last handed to the browser (a later start removes it). */
const ZIP_FOLDER = 'gallery_zip';

interface ImageKind {
  ext: string;
  mimeType: string;
}

function imageKind(head: Uint8Array): ImageKind | undefined {
  if (head[0] === 0x89 && head[1] === 0x50 && head[2] === 0x4e && head[3] === 0x47) return { ext: 'png', mimeType: 'image/png' };
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { ext: 'jpg', mimeType: 'image/jpeg' };
  return undefined;
}

interface Stored {
  path: string;
  mimeType: string;
  /** Its place in the answer. */
  index: number;
}

/** A failed answer, with the store's reason when the store refused. */
function failed(error: unknown): GallerySaveResult {
  const result: GallerySaveResult = { isSuccess: false, errorMessage: errorMessage(error) };
  const storageFailure = storageFailureOf(error);
  if (storageFailure) result.storageFailure = storageFailure;
  return result;
}

/** Stores images as they were encoded (the quality is the native encoder's) and hands them to the browser. */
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
    let path: string;
    try {
      path = await galleryPath(kind, name);
      await writeBytes(path, bytes);
    } catch (error) {
      return failed(error);
    }
    const [missed] = await handOver([{ path, mimeType: kind.mimeType, index: 0 }]);
    if (!missed) return { isSuccess: true, filePath: path };
    await takeBack(missed.image);
    return failed(missed.error);
  }

  /**
   * Every file's answer says whether the person got it: a file copied into the gallery folder but not handed
   * to the browser (its download, or the ZIP of many, failed) is taken out of the folder again and answered as
   * failed, so a second save of the failed ones stores no image twice.
   */
  async saveFiles({ paths }: { paths: string[] }): Promise<{ results: GallerySaveResult[] }> {
    const results: GallerySaveResult[] = [];
    const stored: Stored[] = [];
    for (const path of paths) {
      const { result, kept } = await storeFile(path);
      results.push(result);
      if (kept) stored.push({ ...kept, index: results.length - 1 });
    }
    for (const { image, error } of await handOver(stored)) {
      results[image.index] = failed(error);
      await takeBack(image);
    }
    return { results };
  }
}

async function galleryPath(kind: ImageKind, name?: string): Promise<string> {
  const base = name === undefined ? String(uniqueStamp()) : safeFileName(name, String(uniqueStamp()));
  return `${await ensureFolder(WEB_GALLERY_FOLDER)}/${base}.${kind.ext}`;
}

/** Copies one stored image into the gallery folder, streamed from disk to disk. */
async function storeFile(source: string): Promise<{ result: GallerySaveResult; kept?: Omit<Stored, 'index'> }> {
  try {
    const head = new Uint8Array(await (await readFile(source)).slice(0, 4).arrayBuffer());
    const kind = imageKind(head);
    if (!kind) return { result: { isSuccess: false, errorMessage: 'not a PNG or JPEG image' } };
    const path = await galleryPath(kind);
    await copyFile(source, path);
    return { result: { isSuccess: true, filePath: path }, kept: { path, mimeType: kind.mimeType } };
  } catch (error) {
    return { result: failed(error) };
  }
}

/**
 * Hands the saved images to the browser: each as its own download, or all in one ZIP when there are many.
 * Gives the images that did not reach the person, each with the reason.
 */
async function handOver(stored: readonly Stored[]): Promise<{ image: Stored; error: unknown }[]> {
  if (stored.length <= MAX_SEPARATE_DOWNLOADS) {
    const missed: { image: Stored; error: unknown }[] = [];
    for (const image of stored) {
      try {
        await PublicFiles.publish({ path: image.path, mimeType: image.mimeType });
      } catch (error) {
        missed.push({ image, error });
      }
    }
    return missed;
  }
  try {
    await publishZip(stored);
    return [];
  } catch (error) {
    KLog.w(TAG, `archive not handed over: ${errorMessage(error)}`);
    return stored.map((image) => ({ image, error }));
  }
}

/** Takes an image that never reached the person out of the gallery folder again. */
async function takeBack(image: Stored): Promise<void> {
  await deletePath(image.path).catch((error: unknown) => KLog.w(TAG, `not taken back: ${errorMessage(error)}`));
}

async function publishZip(stored: readonly Stored[]): Promise<void> {
  const folder = await runCacheFolder(ZIP_FOLDER);
  // Only the newest archive is kept: an earlier one has been handed over already.
  for (const entry of await listFolder(folder)) {
    if (entry.type === 'file') await deletePath(`${folder}/${entry.name}`).catch((error: unknown) => KLog.w(TAG, errorMessage(error)));
  }
  const entries = await Promise.all(
    stored.map(async (image) => ({ name: image.path.slice(image.path.lastIndexOf('/') + 1), file: await readFile(image.path) })),
  );
  const zip = `${folder}/${uniqueStamp()}.zip`;
  await writeFile(zip, zipStream(entries));
  try {
    await PublicFiles.publish({ path: zip, mimeType: 'application/zip' });
  } catch (error) {
    await deletePath(zip).catch(() => undefined);
    throw error;
  }
}
