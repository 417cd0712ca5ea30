/*
 * Checks both log readers against sample lines, including lines that must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { encodedAudioKb, progressTimeMs } from './ffmpeg_log';

describe('FFmpeg log readings', () => {
  // 01:02:03.5 is 3600 + 120 + 3.5 seconds, so 3,723,500 ms; a negative time is no position.
  it.each([
    ['size=     128kB time=00:00:08.12 bitrate= 129.1kbits/s speed=40.1x', 8120],
    ['size=  1024kB time=01:02:03.5 bitrate=...', 3_723_500],
    ['size=       0kB time=-577014:32:22.77 bitrate=N/A', undefined],
    ['Input #0, mp3, from in_1.mp3:', undefined],
  ])('%s is at %s ms', (line, ms) => {
    expect(progressTimeMs(line)).toBe(ms);
  });

  // 0 and undefined differ: 0 is a statistics line reporting no audio, undefined a line without
  // those statistics.
  it.each([
    ['video:0kB audio:79kB subtitle:0kB other streams:0kB global headers:0kB muxing overhead: 0.29%', 79],
    ['[out#0/mp3 @ 0x1] video:0KiB audio:0KiB subtitle:0KiB other streams:0KiB', 0],
    ['size=     128kB time=00:00:08.12', undefined],
  ])('%s holds %s kB of audio', (line, kb) => {
    expect(encodedAudioKb(line)).toBe(kb);
  });
});
