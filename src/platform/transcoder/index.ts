import type { AudioTranscoder } from './types';

export type { AudioTranscoder, TranscodeFailure, TranscodeOutcome, TranscodeRequest, TranscodeStage } from './types';

let override: AudioTranscoder | undefined;
let inApp: Promise<AudioTranscoder> | undefined;

/**
 * The transcoder. The in-app FFmpeg (and its 32 MB core) is fetched only when an audio page first
 * needs it, and kept for the rest of the run.
 */
export function audioTranscoder(): Promise<AudioTranscoder> {
  if (override) return Promise.resolve(override);
  inApp ??= import('./web').then((m) => new m.FfmpegWasmTranscoder());
  return inApp;
}

/** Tests only: the transcoder to hand out (undefined: the in-app one again). */
export function setAudioTranscoderForTests(next: AudioTranscoder | undefined): void {
  override = next;
}
