import { Directory, Filesystem } from '@capacitor/filesystem';

/** Files of the voice pages: productions under the documents directory's "voice", trials in the temporary directory. */

export const VOICE_FOLDER = 'voice';
export const PRODUCTION_PREFIX = '文字转语音-';

/** The absolute path of a platform directory (the filesystem layer answers a URI on a device). */
export async function directoryPath(directory: Directory): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path: '' });
  return (uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri).replace(/\/$/, '');
}

async function exists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path });
    return true;
  } catch {
    return false;
  }
}

/** The productions folder, created when it is missing. */
export async function voiceFolderPath(): Promise<string> {
  const folder = `${await directoryPath(Directory.Documents)}/${VOICE_FOLDER}`;
  if (!(await exists(folder))) {
    try {
      await Filesystem.mkdir({ path: folder, recursive: true });
    } catch (error) {
      // Another save may have created it meanwhile.
      if (!(await exists(folder))) throw error;
    }
  }
  return folder;
}

// Paths handed out but not yet written, so two saves in one millisecond still get two names.
const reserved = new Set<string>();

/**
 * A production path that no file has and no pending save holds: "文字转语音-<ms>.mp3",
 * or "文字转语音-<ms>-<n>.mp3" when that name is taken. Call `releasePath` once written (or given up).
 */
export async function reserveProductionPath(folder: string, milliseconds: number): Promise<string> {
  for (let n = 0; ; n++) {
    const name = `${PRODUCTION_PREFIX}${milliseconds}${n === 0 ? '' : `-${n}`}.mp3`;
    const path = `${folder}/${name}`;
    if (reserved.has(path)) continue;
    reserved.add(path);
    if (!(await exists(path))) return path;
    reserved.delete(path);
  }
}

export function releasePath(path: string): void {
  reserved.delete(path);
}

/** The trial file for a trial started at `milliseconds`. */
export async function trialFilePath(milliseconds: number): Promise<string> {
  return `${await directoryPath(Directory.Cache)}/${milliseconds}.mp3`;
}

/** Base64 through the browser's encoder: fast for large files too. */
function toBase64(bytes: Uint8Array): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('could not encode the audio'));
    reader.readAsDataURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  });
}

/** Writes the bytes to an absolute path and resolves once they are stored. */
export async function writeAudioFile(path: string, bytes: Uint8Array): Promise<void> {
  await Filesystem.writeFile({ path, data: await toBase64(bytes) });
}

