/*
 * Pins down the pure rules behind the audio picker, the clip range and the transcoder's arguments,
 * mostly as tables of input and expected result. The rules are plain functions, so no player,
 * library or transcoder is started and the cases share no changing state. Boundary values sit next
 * to each other in the tables, so swapping a strict comparison for an inclusive one breaks a row.
 * Argument lists and file names are compared whole, because their order and spelling are part of
 * what is checked.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceAudio } from '@/platform/audio_library';
import { isOwnTopFile } from '@/utils/cache_sweep_rules';
import { FileUtil } from '@/utils/file_util';
import {
  MAX_AUDIO_BYTES,
  acceptsEnd,
  acceptsStart,
  clipArgs,
  clipOutputName,
  filterAudios,
  formatArgs,
  isLibrarySourcePath,
  markerFraction,
  secondsArg,
  toggleSelection,
} from './audio_rules';
import { AudioUtil, dateAddedText, durationOf } from './audio_util';

/**
 * Builds a new object on each call and leaves duration and date_added out unless extra supplies
 * them; the identity and absent-value cases below depend on both.
 */
const audio = (name: string, size = 1000, extra: Partial<DeviceAudio> = {}): DeviceAudio => ({
  _data: `/storage/emulated/0/Download/${name}`,
  _display_name: name,
  _display_name_wo_ext: name.replace(/\.[^.]+$/, ''),
  file_extension: name.slice(name.lastIndexOf('.') + 1),
  _size: size,
  ...extra,
});

describe('the picker rules', () => {
  const abc = audio('ABC.mp3');
  const song = audio('song abc.m4a');
  const all = [abc, song];

  it.each([
    ['', [abc, song]],
    ['abc', [song]],
    ['ABC', [abc]],
    ['.m', [abc, song]],
    ['zzz', []],
  ])('a search for "%s" keeps the case-sensitive matches in query order', (text, expected) => {
    expect(filterAudios(all, text)).toEqual(expected);
  });

  it('a tap selects one file, a second tap lets it go, a new tap replaces the selection', () => {
    expect(toggleSelection([], abc)).toEqual({ selected: [abc], tooLarge: false });
    expect(toggleSelection([abc], abc)).toEqual({ selected: [], tooLarge: false });
    expect(toggleSelection([abc], song).selected).toEqual([song]);
  });

  // The limit itself still passes because the rule compares with ">". One byte more yields an
  // empty selection, so the earlier choice of abc is dropped too.
  it.each([
    [MAX_AUDIO_BYTES, [true], false],
    [MAX_AUDIO_BYTES + 1, [false], true],
  ])('a file of %d bytes after another was selected', (size, [selectable], tooLarge) => {
    const big = audio('big.wav', size);
    const result = toggleSelection([abc], big);
    expect(result.tooLarge).toBe(tooLarge);
    expect(result.selected).toEqual(selectable ? [big] : []);
  });

  // Selection goes by object identity: the second object replaces the first, giving length 1. A
  // comparison by content would take it for a second tap and give 0.
  it('the same values of two queries are two files (no comparison by content)', () => {
    expect(toggleSelection([audio('a.mp3')], audio('a.mp3')).selected).toHaveLength(1);
  });

  it('absent length and date read as 0 and the epoch', () => {
    const bare = audio('x.mp3');
    expect(durationOf(bare)).toBe(0);
    expect(dateAddedText(bare)).toBe('1970-01-01 08:00');
    // date_added counts seconds: 1717214400 is 04:00 UTC, shown eight hours ahead as 12:00.
    expect(dateAddedText(audio('x.mp3', 1, { date_added: 1717214400 }))).toBe('2024-06-01 12:00');
  });
});

describe('the clip range rules', () => {
  it.each([
    // ms, end, accepted
    [-1000, 5000, false],
    [0, 5000, true],
    [4000, 5000, true],
    [5000, 5000, false],
    [0, 0, false],
  ])('start step to %d with the end at %d: %s', (ms, end, accepted) => {
    expect(acceptsStart(ms, end)).toBe(accepted);
  });

  // The end may equal the length but not the start. With a length of 0 no end fits, since it would
  // have to be above the start and at most 0.
  it.each([
    // ms, start, duration, accepted
    [181_000, 0, 180_000, false],
    [180_000, 0, 180_000, true],
    [1000, 1000, 180_000, false],
    [2000, 1000, 180_000, true],
    [1000, 0, 0, false],
  ])('end step to %d with the start at %d and a length of %d: %s', (ms, start, duration, accepted) => {
    expect(acceptsEnd(ms, start, duration)).toBe(accepted);
  });

  // 200,000 of 180,000 is about 1.11 and is cut to 1. A zero length is answered before the
  // division, as 5000 / 0 is Infinity and would be cut to 1 instead of 0.
  it.each([
    [0, 180_000, 0],
    [90_000, 180_000, 0.5],
    [200_000, 180_000, 1],
    [5000, 0, 0],
  ])('the marker for position %d of %d stands at %d of the bar', (position, duration, fraction) => {
    expect(markerFraction(position, duration)).toBe(fraction);
  });
});

describe('the transcoder requests', () => {
  it.each([
    [0, '0.0'],
    [12_500, '12.5'],
    [20_000, '20.0'],
    [10_501, '10.501'],
  ])('%d ms is the argument %s', (ms, text) => {
    expect(secondsArg(ms)).toBe(text);
  });

  // FFmpeg applies options to the file that follows them, so "-ss" and "-to" after the input
  // belong to the output. The path with a space stays one element and needs no quoting.
  it('a clip of 10.5 s to 20 s is the argument list in order, each path one argument', () => {
    expect(clipArgs('/storage/emulated/0/Music/my song.m4a', 10_500, 20_000, '/CACHE/out.mp3')).toEqual([
      '-i',
      '/storage/emulated/0/Music/my song.m4a',
      '-ss',
      '10.5',
      '-to',
      '20.0',
      '-c:a',
      'libmp3lame',
      '/CACHE/out.mp3',
      '-y',
    ]);
  });

  // aac and m4a share an encoder; the output's extension tells them apart.
  it.each([
    ['mp3', ['-c:a', 'libmp3lame']],
    ['aac', ['-c:a', 'aac']],
    ['m4a', ['-c:a', 'aac']],
    ['wav', ['-c:a', 'pcm_s16le']],
    ['flac', ['-c:a', 'flac']],
  ] as const)('a conversion to %s leaves pictures out and names its encoder', (target, encoder) => {
    expect(formatArgs('/in.mp3', target, `/out.${target}`)).toEqual(['-i', '/in.mp3', '-vn', ...encoder, `/out.${target}`, '-y']);
  });

  it('the targets are the five formats in order', () => {
    expect(AudioUtil.fomatList).toEqual(['mp3', 'aac', 'm4a', 'wav', 'flac']);
  });

  // Separators, leading dots and control characters vanish from the name; when nothing is left, as
  // for "/", the fallback 音频 stands in.
  it.each([
    ['我的歌', '我的歌-音频裁剪-24-06-01_12:00:00.mp3'],
    ['../../etc/passwd', 'etcpasswd-音频裁剪-24-06-01_12:00:00.mp3'],
    ['a\\b\u0007c', 'abc-音频裁剪-24-06-01_12:00:00.mp3'],
    ['.hidden', 'hidden-音频裁剪-24-06-01_12:00:00.mp3'],
    ['/', '音频-音频裁剪-24-06-01_12:00:00.mp3'],
  ])('the clip output name of "%s" is %s', (name, expected) => {
    expect(clipOutputName(name, '24-06-01_12:00:00')).toBe(expected);
  });

  // Ties two separately kept rules together: a changed name pattern that the sweep no longer
  // recognises fails here.
  it("names the clip output as the start-up sweep knows the app's own files in the cache", () => {
    expect(isOwnTopFile(clipOutputName('我的歌', FileUtil.formatOutputTime()))).toBe(true);
  });

  // Each refused row trips one of three checks: no leading slash, a ".." segment, or a control
  // character such as the newline.
  it.each([
    ['/storage/emulated/0/Download/a.mp3', true],
    ['/DOCUMENTS/local_audio/歌 (1).m4a', true],
    ['concat:/a.mp3|/b.mp3', false],
    ['http://example.invalid/a.mp3', false],
    ['file:///a.mp3', false],
    ['music/a.mp3', false],
    ['-i', false],
    ['/storage/../etc/a.mp3', false],
    ['/a\nb.mp3', false],
  ])('the source %s is accepted: %s', (path, accepted) => {
    expect(isLibrarySourcePath(path)).toBe(accepted);
  });
});
