import dayjs from 'dayjs';
import type { DeviceAudio } from '@/platform/audio_library';

/** The audio tools' shared texts and lists. */
export const AudioUtil = {
  /** Date format of the picker's rows. */
  yMdHmFormat: 'YYYY-MM-DD HH:mm',
  /** The format page's targets, in the order of its buttons. */
  fomatList: ['mp3', 'aac', 'm4a', 'wav', 'flac'] as const,
};

export type TargetFormat = (typeof AudioUtil.fomatList)[number];

/** The file's length in milliseconds; absent (or not a usable number) counts as 0. */
export function durationOf(audio: DeviceAudio): number {
  const value = audio.duration;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
}

/** When the file was added, as the rows show it in local time; absent counts as the epoch. */
export function dateAddedText(audio: DeviceAudio): string {
  const seconds = typeof audio.date_added === 'number' && Number.isFinite(audio.date_added) ? audio.date_added : 0;
  return dayjs(seconds * 1000).format(AudioUtil.yMdHmFormat);
}
