import { WebPlugin } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';
import { VOICE_FOLDER } from '@/kit/productions/voice_files';
import {
  PUBLIC_DOWNLOAD_FOLDER,
  directoryPath,
  ensureFolder,
  listFolder as listEntries,
  pathExists,
  readFile,
  safeFileName,
  storageFailureText,
  writeFile,
  type FileEntry,
} from '@/utils/app_files';
import { KLog, errorMessage } from '@/utils/k_log';
import { SIZE_OVERRIDES_KEY, type AddResult, type AudioLibraryPlugin, type AudioQueryOptions, type DeviceAudio, type SkipReason } from './types';

const TAG = 'AudioLibraryWeb';
/** Where files the person adds with the browser's file chooser are kept (under the documents directory). */
export const ADDED_AUDIO_FOLDER = 'local_audio';
const AUDIO_EXTENSIONS = new Set(['mp3', 'm4a', 'aac', 'wav', 'flac', 'ogg', 'oga', 'opus', 'amr', 'wma', 'mp4a']);
const PROBE_TIMEOUT_MS = 5000;

export type DurationProbe = (file: Blob, extension: string) => Promise<number | undefined>;

/** The file's own length as the browser's media element reads it from the metadata; undefined when it cannot. */
const mediaElementProbe: DurationProbe = (file) =>
  new Promise((resolve) => {
    // The stored file itself: the element reads only what it needs of it.
    const url = URL.createObjectURL(file);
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

async function listFolder(folder: string): Promise<{ folder: string; files: FileEntry[] }> {
  if (!(await pathExists(folder))) return { folder, files: [] };
  const files = await listEntries(folder);
  return { folder, files: files.filter((f) => f.type === 'file' && AUDIO_EXTENSIONS.has(extensionOf(f.name))) };
}

async function describe(folder: string, info: FileEntry, overrides: Record<string, unknown>): Promise<DeviceAudio> {
  const path = `${folder}/${info.name}`;
  const extension = extensionOf(info.name);
  const key = `${path}|${info.mtime}|${info.size}`;
  let facts = known.get(key);
  if (!facts) {
    facts = { size: info.size, duration: await probe(await readFile(path), extension) };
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

/** What the person is told about a file that was not added. */
function skipText(name: string, reason: SkipReason, error?: unknown): string {
  if (reason === 'notAudio') return `“${name}”不是支持的音频文件,未添加`;
  if (reason === 'name') return `“${name}”的文件名无效,未添加`;
  return `“${name}”未添加:${storageFailureText(error)}`;
}

/**
 * Copies chosen files into the app's storage so they survive a reload, each streamed from disk to disk.
 * Files that are not audio by their name, and files the store refuses (full, for one), are skipped with
 * their reason; the others are still added.
 */
export async function addLocalAudioFiles(files: readonly File[]): Promise<AddResult> {
  const folder = await ensureFolder(`${await directoryPath(Directory.Documents)}/${ADDED_AUDIO_FOLDER}`);
  const result: AddResult = { added: 0, skipped: [] };
  for (const file of files) {
    const name = safeFileName(file.name, 'audio');
    // "..mp3" is an mp3 by its name, but once cleaned of its leading dots nothing of a name is left.
    const reason: SkipReason | undefined = !AUDIO_EXTENSIONS.has(extensionOf(file.name))
      ? 'notAudio'
      : !AUDIO_EXTENSIONS.has(extensionOf(name))
        ? 'name'
        : undefined;
    if (reason) {
      result.skipped.push({ name: file.name, reason, text: skipText(file.name, reason) });
      continue;
    }
    try {
      await writeFile(await freePath(folder, name), file);
      result.added++;
    } catch (error) {
      KLog.w(TAG, `not added: ${errorMessage(error)}`);
      result.skipped.push({ name: file.name, reason: 'storage', text: skipText(file.name, 'storage', error) });
    }
  }
  return result;
}
