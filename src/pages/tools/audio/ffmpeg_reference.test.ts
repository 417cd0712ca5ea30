/*
 * Runs the argument lists built by clipArgs and formatArgs through an ffmpeg installed on the
 * machine and checks the files that come out. A synthetic four-second song with cover art is made
 * once and shared as the input, and the tests write their outputs beside it in one temporary
 * folder. run yields the exit code and the log, while ffprobe reads codecs and length back from
 * the finished file. Both ffmpeg and ffprobe must be on the path.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodedAudioKb } from '@/platform/transcoder/ffmpeg_log';
import { clipArgs, formatArgs } from './audio_rules';
import { AudioUtil } from './audio_util';

// Debian's ffmpeg is the reference for what the in-app core must produce from the same argument lists.
let dir: string;
let source: string;

/**
 * Lists the codecs in stream order, so a cover picture would appear as an extra entry. The
 * duration arrives as text in the JSON and is turned into a number of seconds.
 */
function ffprobe(path: string): { codecs: string[]; seconds: number } {
  const out = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name:format=duration', '-of', 'json', path], {
    encoding: 'utf8',
  });
  const json = JSON.parse(out) as { streams: { codec_name: string }[]; format: { duration: string } };
  return { codecs: json.streams.map((s) => s.codec_name), seconds: Number(json.format.duration) };
}

/** Runs one argument list (the app's trailing "-y" included) and answers the exit code and the log. */
function run(args: string[]): { code: number | null; log: string } {
  // Unlike execFileSync, spawnSync does not throw on a non-zero exit, which lets the tests assert
  // on the code. The status is null when a signal ended the process.
  const result = spawnSync('ffmpeg', ['-nostdin', '-hide_banner', ...args], { encoding: 'utf8' });
  return { code: result.status, log: result.stderr };
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'ffmpeg-ref-'));
  const cover = join(dir, 'cover.png');
  source = join(dir, 'song with cover.mp3');
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=blue:s=32x32:d=1', '-frames:v', '1', cover]);
  // The cover must exist before this step, which muxes it as an attached picture next to a stereo
  // 440 Hz tone.
  execFileSync('ffmpeg', [
    '-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=4', '-i', cover,
    '-map', '0:a', '-map', '1:v', '-ac', '2', '-c:a', 'libmp3lame', '-c:v', 'copy', '-disposition:v', 'attached_pic', source,
  ]); // prettier-ignore
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the argument lists through the reference ffmpeg', () => {
  it('a clip of 1.5 s to 3.0 s is an mp3 of 1.5 s', () => {
    const out = join(dir, 'clip-音频裁剪-24-06-01_12:00:00.mp3');
    const { code, log } = run(clipArgs(source, 1500, 3000, out));
    expect(code).toBe(0);
    expect(encodedAudioKb(log.split('\n').find((l) => l.includes('audio:')) ?? '')).toBeGreaterThan(0);
    const probe = ffprobe(out);
    expect(probe.codecs[0]).toBe('mp3');
    // The bounds are in milliseconds: 3000 - 1500 = 1500, so 1.5 s, with 0.1 s of tolerance.
    expect(Math.abs(probe.seconds - 1.5)).toBeLessThan(0.1);
  });

  it.each(AudioUtil.fomatList.map((target) => [target, { mp3: 'mp3', aac: 'aac', m4a: 'aac', wav: 'pcm_s16le', flac: 'flac' }[target]]))(
    'a song with cover art converts to %s (%s, audio only, same length)',
    (target, codec) => {
      const out = join(dir, `converted.${target}`);
      expect(run(formatArgs(source, target, out)).code).toBe(0);
      const probe = ffprobe(out);
      // Comparing the whole list proves that the cover was dropped; one more stream would fail
      // here.
      expect(probe.codecs).toEqual([codec]);
      expect(Math.abs(probe.seconds - 4)).toBeLessThan(0.15);
    },
  );

  it('a range beyond the real end exits 0 with a header only, which the closing statistics show as no audio', () => {
    const out = join(dir, 'beyond.mp3');
    // The source lasts 4 s, so a range from 10 s to 20 s holds no sound.
    const { code, log } = run(clipArgs(source, 10_000, 20_000, out));
    expect(code).toBe(0);
    expect(statSync(out).size).toBeGreaterThan(0);
    // Lines for which encodedAudioKb gives undefined are not statistics; exactly one line must
    // remain, and it must read 0.
    const stats = log.split('\n').filter((l) => encodedAudioKb(l) !== undefined);
    expect(stats.map(encodedAudioKb)).toEqual([0]);
  });

  it('a corrupt source ends with a non-zero exit code', () => {
    const out = join(dir, 'broken.wav');
    const { code } = run(formatArgs(join(dir, 'cover.png.missing.mp3'), 'wav', out));
    expect(code).not.toBe(0);
  });
});
