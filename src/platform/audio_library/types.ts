/**
 * One audio file of the device's media library, as the library's query answers it: a map from column
 * name to value. The app reads these keys only. Two values are the same file only when they are the
 * same object of the current query.
 */
export interface DeviceAudio {
  /** Absolute path of the file. */
  _data: string;
  /** File name with extension. */
  _display_name: string;
  /** File name without extension. */
  _display_name_wo_ext: string;
  /** Extension without the dot. */
  file_extension: string;
  /** Size in bytes. */
  _size: number;
  /** Length in milliseconds, when the library knows it. */
  duration?: number;
  /** When the file was added, in seconds since the epoch. */
  date_added?: number;
}

export interface AudioQueryOptions {
  /** Ascending (true) or descending order of the library's default sort key. */
  ascending: boolean;
  ignoreCase: boolean;
}

/** The device's media library, audio part. */
export interface AudioLibraryPlugin {
  /** Every audio file of the external storage, in the library's default order. */
  queryAudios(options: AudioQueryOptions): Promise<{ audios: DeviceAudio[] }>;
}

/**
 * Browser tests only: a localStorage entry holding a JSON map from "_display_name" to the size in bytes
 * that the web library reports for that file (a 1 GB file is not something a test can write).
 */
export const SIZE_OVERRIDES_KEY = 'tsbbx:audio-library:size-overrides';

/** Why a chosen file was not added (browser only): not audio by its name, no name left once cleaned, or the store refused it. */
export type SkipReason = 'notAudio' | 'name' | 'storage';

/** What adding chosen files did: how many were added, and each skipped one with the text the person is shown. */
export interface AddResult {
  added: number;
  skipped: { name: string; reason: SkipReason; text: string }[];
}
