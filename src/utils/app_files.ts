import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * Files through the platform's filesystem layer: directory paths, folders, bytes in and out, file URIs.
 * Every page and service that touches files goes through these, so there is one encoder and one URI rule.
 */

/** The public download folder of an Android phone; on the web it is a folder of the filesystem layer. */
export const PUBLIC_DOWNLOAD_FOLDER = '/storage/emulated/0/Download';

/** The file URI of an absolute path. */
export function fileUri(path: string): string {
  return `file://${encodeURI(path.startsWith('/') ? path : `/${path}`)}`;
}

/** The absolute path inside a file URI (a plain path is taken as it is). */
export function pathOfFileUri(uri: string): string {
  return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
}

/** The absolute path of a platform directory (the filesystem layer answers a URI on a device). */
export async function directoryPath(directory: Directory): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path: '' });
  return pathOfFileUri(uri).replace(/\/$/, '');
}

export async function pathExists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path });
    return true;
  } catch {
    return false;
  }
}

/** The folder at this absolute path, created when it is missing. */
export async function ensureFolder(folder: string): Promise<string> {
  if (await pathExists(folder)) return folder;
  // One level at a time: the web layer's recursive mkdir takes the first segment of an absolute path for
  // its own root folder and makes the wrong parents, so a second folder under "/storage/..." would fail.
  const [root, ...rest] = folder.split('/').filter((part) => part !== '');
  let path = `/${root ?? ''}`;
  for (const part of rest) {
    path += `/${part}`;
    if (await pathExists(path)) continue;
    try {
      await Filesystem.mkdir({ path, recursive: false });
    } catch (error) {
      // Another save may have created it meanwhile.
      if (!(await pathExists(path))) throw error;
    }
  }
  return folder;
}

/** The public download folder, created when it is missing. */
export function publicDownloadFolder(): Promise<string> {
  return ensureFolder(PUBLIC_DOWNLOAD_FOLDER);
}

// Newer engines encode natively; else FileReader (fast in browsers), else a sliced loop (Node tests).
interface Base64Codec {
  toBase64?: (this: Uint8Array) => string;
}
interface Base64Ctor {
  fromBase64?: (text: string) => Uint8Array;
}

/** Base64 text of the bytes, the form the filesystem layer stores binary data in. */
export async function toBase64(bytes: Uint8Array): Promise<string> {
  const native = (Uint8Array.prototype as Base64Codec).toBase64;
  if (native) return native.call(bytes);
  if (typeof FileReader !== 'undefined') {
    const url = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.onerror = () => reject(reader.error ?? new Error('the bytes could not be encoded'));
      reader.readAsDataURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    });
    return url.slice(url.indexOf(',') + 1);
  }
  let binary = '';
  // In slices: one call per byte would be slow, one call for all can overflow the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const native = (Uint8Array as unknown as Base64Ctor).fromBase64;
  if (native) return native(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** What the filesystem layer hands back for binary data: base64 text on the web, a Blob on some platforms. */
export async function bytesOfFileData(data: string | Blob): Promise<Uint8Array> {
  return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
}

/** Writes the bytes to an absolute path (or a path inside `directory`) and resolves once they are stored. */
export async function writeBytes(path: string, bytes: Uint8Array, directory?: Directory): Promise<void> {
  await Filesystem.writeFile({ path, directory, data: await toBase64(bytes) });
}

/** The bytes of the file at an absolute path (or a path inside `directory`). */
export async function readBytes(path: string, directory?: Directory): Promise<Uint8Array> {
  const { data } = await Filesystem.readFile({ path, directory });
  return bytesOfFileData(data);
}

/** Copies a file between two absolute paths, replacing what is at `to`. */
export async function copyFile(from: string, to: string): Promise<void> {
  await Filesystem.copy({ from, to });
}

/**
 * A text fit to be (part of) a file name: no folder separators, no control characters, not hidden
 * (no leading dot); `fallback` when nothing is left.
 */
export function safeFileName(text: string, fallback: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = text.replace(/[/\\\u0000-\u001f\u007f]/g, '').replace(/^\.+/, '');
  return cleaned === '' ? fallback : cleaned;
}
