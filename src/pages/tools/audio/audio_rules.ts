import type { DeviceAudio } from '@/platform/audio_library';
import { safeFileName } from '@/utils/app_files';
import type { TargetFormat } from './audio_util';

/** The largest file the picker lets through: 1024 MB. */
export const MAX_AUDIO_BYTES = 1_073_741_824;

/** The rows a search shows: names containing the text, case-sensitive, in query order; all for an empty text. */
export function filterAudios(all: readonly DeviceAudio[], searchText: string): DeviceAudio[] {
  return searchText === '' ? [...all] : all.filter((audio) => audio._display_name.includes(searchText));
}

/**
 * A tap on a row: the selected row is let go; any other becomes the one selection, unless it is above
 * the limit, which leaves nothing selected.
 */
export function toggleSelection(selected: readonly DeviceAudio[], audio: DeviceAudio): { selected: DeviceAudio[]; tooLarge: boolean } {
  if (selected.includes(audio)) return { selected: selected.filter((a) => a !== audio), tooLarge: false };
  if (audio._size > MAX_AUDIO_BYTES) return { selected: [], tooLarge: true };
  return { selected: [audio], tooLarge: false };
}

/**
 * The selection after the list was queried again: the chosen file stays chosen, as the new list's own
 * entry, while a file of its path is still listed (and within the limit); otherwise nothing is chosen.
 */
export function reselect(selected: readonly DeviceAudio[], all: readonly DeviceAudio[]): DeviceAudio[] {
  const paths = new Set(selected.map((audio) => audio._data));
  const still = all.find((audio) => paths.has(audio._data) && audio._size <= MAX_AUDIO_BYTES);
  return still ? [still] : [];
}

/** The one-second step of the start: kept when 0 <= ms < end. */
export function acceptsStart(ms: number, end: number): boolean {
  return ms >= 0 && ms < end;
}

/** The one-second step of the end: kept when start < ms <= the file's length. */
export function acceptsEnd(ms: number, start: number, duration: number): boolean {
  return ms > start && ms <= duration;
}

/**
 * A range from the bar: kept when 0 <= start < end <= the file's length. Handles brought together would
 * make a clip of no length, which the transcoder can only fail on.
 */
export function acceptsRange(start: number, end: number, duration: number): boolean {
  return start >= 0 && start < end && end <= duration;
}

/** Where the playback marker stands, as a fraction of the bar; 0 for a file of unknown length. */
export function markerFraction(position: number, duration: number): number {
  if (!(duration > 0)) return 0;
  return Math.min(1, Math.max(0, position / duration));
}

/** Seconds as FFmpeg gets them: a real number, with ".0" for whole seconds (0 ms is "0.0", 12,500 ms "12.5"). */
export function secondsArg(milliseconds: number): string {
  const seconds = milliseconds / 1000;
  return Number.isInteger(seconds) ? seconds.toFixed(1) : String(seconds);
}

/**
 * A source the transcoder may read: an absolute path such as the audio library answers. A protocol
 * ("concat:", "http:"), a relative path, a parent step or a control character is refused.
 */
export function isLibrarySourcePath(path: string): boolean {
  // eslint-disable-next-line no-control-regex
  return path.startsWith('/') && !path.split('/').includes('..') && !/[\u0000-\u001f\u007f]/.test(path);
}

/** The clip: "-i", input, "-ss", start, "-to", end, "-c:a", "libmp3lame", output, "-y". */
export function clipArgs(input: string, startMs: number, endMs: number, output: string): string[] {
  return ['-i', input, '-ss', secondsArg(startMs), '-to', secondsArg(endMs), '-c:a', 'libmp3lame', output, '-y'];
}

/** The transcoder's output name of a clip: "<name>-音频裁剪-<yy-MM-dd_HH:mm:ss>.mp3", the name cleaned. */
export function clipOutputName(nameWithoutExtension: string, outputTime: string): string {
  return `${safeFileName(nameWithoutExtension, '音频')}-音频裁剪-${outputTime}.mp3`;
}

const ENCODERS: Record<TargetFormat, readonly string[]> = {
  mp3: ['-c:a', 'libmp3lame'],
  aac: ['-c:a', 'aac'],
  m4a: ['-c:a', 'aac'],
  wav: ['-c:a', 'pcm_s16le'],
  flac: ['-c:a', 'flac'],
};

/** A conversion: the audio only ("-vn" leaves cover art out), re-encoded into the format the extension names. */
export function formatArgs(input: string, target: TargetFormat, output: string): string[] {
  return ['-i', input, '-vn', ...ENCODERS[target], output, '-y'];
}

/** The saved file's name: the epoch milliseconds, a dot and the extension. */
export function savedName(milliseconds: number, extension: string): string {
  return `${milliseconds}.${extension}`;
}
