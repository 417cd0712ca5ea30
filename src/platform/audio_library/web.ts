import { WebPlugin } from '@capacitor/core';
import { Directory, Filesystem, type FileInfo } from '@capacitor/filesystem';
import { VOICE_FOLDER } from '@/kit/productions/voice_files';
import { PUBLIC_DOWNLOAD_FOLDER, directoryPath, ensureFolder, pathExists, readBytes, safeFileName, writeBytes } from '@/utils/app_files';
import { KLog, errorMessage } from '@/utils/k_log';
import { SIZE_OVERRIDES_KEY, type AudioLibraryPlugin, type AudioQueryOptions, type DeviceAudio } from './types';

const TAG = 'AudioLibraryWeb';
/** Where files the person adds with the browser's file chooser are kept (under the documents directory). */
export const ADDED_AUDIO_FOLDER = 'local_audio';
const AUDIO_EXTENSIONS = new Set(['mp3', 'm4a', 'aac', 'wav', 'flac', 'ogg', 'oga', 'opus', 'amr', 'wma', 'mp4a']);
const PROBE_TIMEOUT_MS = 5000;

export type DurationProbe = (bytes: Uint8Array, extension: string) => Promise<number | undefined>;

/** The file's own length as the browser's media element reads it from the metadata; undefined when it cannot. */
const mediaElementProbe: DurationProbe = (bytes) =>
  new Promise((resolve) => {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const audio = document.createElement('audio');
    audio.preload = 'metadata';
    const done = (value: number | undefined) => {
      clearTimeout(timer);
      audio.removeAttribute('src');
      URL.revokeObjectURL(url);
      resolve(value);
    };
    const timer = setTimeout(() => done(undefined), PROBE_TIMEOUT_MS);
    audio.addEventListener('loadedmetadata', () => done(Number.isFinite(audio.duration) ? Math.round(audio.duration * 1000) : undefined));
    audio.addEventListener('error', () => done(undefined));
    audio.src = url;
  });

let probe: DurationProbe = mediaElementProbe;

/** Tests only: how lengths are read (undefined: the media element again). */
export function setDurationProbeForTests(next: DurationProbe | undefined): void {
  probe = next ?? mediaElementProbe;
  known.clear();
}

// Lengths already read, by path and modification time, so a second query does not read every file again.
const known = new Map<string, { size: number; duration: number | undefined }>();

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

function sizeOverrides(): Record<string, unknown> {
  try {
    const text = globalThis.localStorage?.getItem(SIZE_OVERRIDES_KEY);
    const parsed: unknown = text ? JSON.parse(text) : {};
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

async function listFolder(folder: string): Promise<{ folder: string; files: FileInfo[] }> {
  if (!(await pathExists(folder))) return { folder, files: [] };
  const { files } = await Filesystem.readdir({ path: folder });
  return { folder, files: files.filter((f) => f.type === 'file' && AUDIO_EXTENSIONS.has(extensionOf(f.name))) };
}

async function describe(folder: string, info: FileInfo, overrides: Record<string, unknown>): Promise<DeviceAudio> {
  const path = `${folder}/${info.name}`;
  const extension = extensionOf(info.name);
  const key = `${path}|${info.mtime}`;
  let facts = known.get(key);
  if (!facts) {
    // The web layer's stat size is that of its base64 text, so the bytes are counted here.
    const bytes = await readBytes(path);
    facts = { size: bytes.length, duration: await probe(bytes, extension) };
    known.set(key, facts);
  }
  const override = overrides[info.name];
  const added = info.ctime ?? info.mtime;
  const audio: DeviceAudio = {
    _data: path,
    _display_name: info.name,
    _display_name_wo_ext: info.name.slice(0, info.name.length - (extension ? extension.length + 1 : 0)),
    file_extension: extension,
    _size: typeof override === 'number' && Number.isFinite(override) ? override : facts.size,
  };
  if (facts.duration !== undefined) audio.duration = facts.duration;
  if (typeof added === 'number' && Number.isFinite(added)) audio.date_added = Math.floor(added / 1000);
  return audio;
}

/** The folders whose audio files the browser build can reach. */
async function libraryFolders(): Promise<string[]> {
  const documents = await directoryPath(Directory.Documents);
  return [`${documents}/${VOICE_FOLDER}`, PUBLIC_DOWNLOAD_FOLDER, `${documents}/${ADDED_AUDIO_FOLDER}`];
}

/**
 * The browser's "media library": the audio files of the filesystem layer that the app can reach (its
 * productions, the download folder and the files added with the file chooser). Lengths come from the files.
 */
export class AudioLibraryWeb extends WebPlugin implements AudioLibraryPlugin {
  async queryAudios({ ascending, ignoreCase }: AudioQueryOptions): Promise<{ audios: DeviceAudio[] }> {
    const overrides = sizeOverrides();
    const audios: DeviceAudio[] = [];
    for (const { folder, files } of await Promise.all((await libraryFolders()).map(listFolder))) {
      for (const info of files) {
        try {
          audios.push(await describe(folder, info, overrides));
        } catch (error) {
          KLog.w(TAG, `skipped an unreadable file: ${errorMessage(error)}`);
        }
      }
    }
    // The library's default sort key is the title, which for these files is the name.
    const key = (a: DeviceAudio) => (ignoreCase ? a._display_name.toLowerCase() : a._display_name);
    audios.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0) * (ascending ? 1 : -1));
    return { audios };
  }
}

/** A name in `folder` that no file has yet: "a.mp3", then "a (1).mp3", ... */
async function freePath(folder: string, name: string): Promise<string> {
  const extension = extensionOf(name);
  const stem = extension ? name.slice(0, -(extension.length + 1)) : name;
  for (let n = 0; ; n++) {
    const candidate = `${folder}/${n === 0 ? name : `${stem} (${n})${extension ? `.${extension}` : ''}`}`;
    if (!(await pathExists(candidate))) return candidate;
  }
}

/** Copies chosen files into the app's storage so they survive a reload; files that are not audio are left out. */
export async function addLocalAudioFiles(files: readonly File[]): Promise<number> {
  const folder = await ensureFolder(`${await directoryPath(Directory.Documents)}/${ADDED_AUDIO_FOLDER}`);
  let added = 0;
  for (const file of files) {
    const name = safeFileName(file.name, 'audio');
    if (!AUDIO_EXTENSIONS.has(extensionOf(name))) continue;
    await writeBytes(await freePath(folder, name), new Uint8Array(await file.arrayBuffer()));
    added++;
  }
  return added;
}
