import type { OutputWriteFailure } from './output_device';

/** The messages between the transcoder and its worker. */

/** Absolute addresses of the core's script and its WebAssembly, among the app's own files. */
export interface CoreUrls {
  coreURL: string;
  wasmURL: string;
}

/** One FFmpeg run in the worker, its paths already those of the core's filesystem. */
export interface WorkerJob {
  args: string[];
  /** The folder the source is mounted in (read from the Blob piece by piece), and its name there. */
  sourceDir: string;
  sourceName: string;
  source: Blob;
  /** Where FFmpeg writes; its extension picks the muxer. */
  outputPath: string;
  /** The file the output goes to; without one it stays in the core's memory and comes back as bytes. */
  output?: FileSystemFileHandle;
}

export type ToWorker = { type: 'load'; urls: CoreUrls } | { type: 'run'; job: WorkerJob };

export type FromWorker =
  /** The core is ready; `syncAccess`: this worker can write to a file through a synchronous access handle. */
  | { type: 'loaded'; syncAccess: boolean }
  | { type: 'log'; message: string }
  /** The run ended (whatever FFmpeg's exit code); the output file is closed by now. */
  | { type: 'done'; exitCode: number; size: number; bytes?: Uint8Array; writeFailure?: OutputWriteFailure }
  /** The worker itself failed (the core did not load, ran out of memory, ...): it is not used again. */
  | { type: 'failed'; message: string };
