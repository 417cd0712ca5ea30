import type { StorageFailure } from '@/utils/app_files';

/**
 * One run of the audio transcoder: an FFmpeg argument list (one element per argument, never a joined
 * text) in which the input and the output path each stand as a whole argument.
 */
export interface TranscodeRequest {
  args: readonly string[];
  /** Absolute path of the source in the filesystem layer. */
  inputPath: string;
  /** Absolute path the result is written to (an existing file is replaced). */
  outputPath: string;
  /** Length of the result in milliseconds, when known: the base of the progress ratio. */
  expectedMs?: number;
}

/** Why a run gave no file. */
export type TranscodeFailure = 'load' | 'input' | 'exit' | 'noAudio' | 'output';

/** A failed run says, where the store refused its output, the store's reason (a full store, for one). */
export type TranscodeOutcome = { ok: true } | { ok: false; reason: TranscodeFailure; exitCode?: number; storageFailure?: StorageFailure };

/** What the run is doing: fetching its engine (first use only), or working (ratio 0..1). */
export type TranscodeStage = { stage: 'loading' } | { stage: 'running'; ratio: number };

/** The audio transcoder; an in-app FFmpeg on the web, replaceable by a native one. */
export interface AudioTranscoder {
  transcode(request: TranscodeRequest, onStage?: (stage: TranscodeStage) => void): Promise<TranscodeOutcome>;
}
