// The transcoder's dedicated worker: FFmpeg's WebAssembly core, a source mounted as it is stored, and an
// output that goes straight to a file on disk. It runs one job at a time, as the page sends them.
import { syncHandleDevice, type DeviceStreamOps, type OutputWriteFailure, type SyncAccessHandle } from './output_device';
import type { CoreUrls, FromWorker, ToWorker, WorkerJob } from './worker_protocol';

/** What the worker uses of the core's module (`@ffmpeg/core`) and of its Emscripten filesystem. */
interface FfmpegCore {
  FS: {
    mkdir(path: string): void;
    rmdir(path: string): void;
    unlink(path: string): void;
    readFile(path: string): Uint8Array;
    analyzePath(path: string): { exists: boolean };
    mount(type: unknown, options: { blobs: { name: string; data: Blob }[] }, mountpoint: string): void;
    unmount(mountpoint: string): void;
    filesystems: { WORKERFS: unknown };
    makedev(major: number, minor: number): number;
    registerDevice(dev: number, ops: DeviceStreamOps): void;
    mkdev(path: string, mode: number, dev: number): void;
    ErrnoError: new (errno: number) => Error;
  };
  exec(...args: string[]): number;
  reset(): void;
  setLogger(logger: (log: { type: string; message: string }) => void): void;
}

type CoreFactory = (overrides: { mainScriptUrlOrBlob: string }) => Promise<FfmpegCore>;

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
// One device number for the output: runs take turns, each registers its own file under it.
let outputDevice: number | undefined;
let core: FfmpegCore | undefined;

function post(message: FromWorker, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

/** Sync access handles are made only in dedicated workers, and not by every browser or web view. */
function hasSyncAccess(): boolean {
  const fileHandle = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  return !!fileHandle && 'createSyncAccessHandle' in fileHandle.prototype && typeof navigator.storage?.getDirectory === 'function';
}

async function load(urls: CoreUrls): Promise<void> {
  const factory = ((await import(/* @vite-ignore */ urls.coreURL)) as { default: CoreFactory }).default;
  // The core finds its WebAssembly through the address after the '#' (its own convention).
  const located = `${urls.coreURL}#${btoa(JSON.stringify({ wasmURL: urls.wasmURL, workerURL: '' }))}`;
  core = await factory({ mainScriptUrlOrBlob: located });
  core.setLogger(({ message }) => post({ type: 'log', message }));
  post({ type: 'loaded', syncAccess: hasSyncAccess() });
}

/** Steps of the clean-up: each is tried, as a failed run may have left any of them undone. */
function tryEach(...steps: (() => void)[]): void {
  for (const step of steps) {
    try {
      step();
    } catch {
      // Not made by this run.
    }
  }
}

async function run(job: WorkerJob): Promise<void> {
  if (!core) throw new Error('the core is not loaded');
  const { FS } = core;
  let access: SyncAccessHandle | undefined;
  let writeFailure: (() => OutputWriteFailure | undefined) | undefined;
  let done: Extract<FromWorker, { type: 'done' }>;
  try {
    FS.mkdir(job.sourceDir);
    FS.mount(FS.filesystems.WORKERFS, { blobs: [{ name: job.sourceName, data: job.source }] }, job.sourceDir);
    if (job.output) {
      access = (await (
        job.output as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
      ).createSyncAccessHandle()) as SyncAccessHandle;
      const device = syncHandleDevice(access, (errno) => new FS.ErrnoError(errno));
      writeFailure = device.writeFailure;
      outputDevice ??= FS.makedev(64, 0);
      FS.registerDevice(outputDevice, device.ops);
      FS.mkdev(job.outputPath, 0o666, outputDevice);
    }
    const exitCode = core.exec(...job.args);
    core.reset();
    if (access) {
      access.flush();
      done = { type: 'done', exitCode, size: access.getSize(), writeFailure: writeFailure?.() };
    } else {
      const bytes = FS.analyzePath(job.outputPath).exists ? FS.readFile(job.outputPath) : new Uint8Array();
      done = { type: 'done', exitCode, size: bytes.length, bytes };
    }
  } finally {
    // The file is closed before the page hears of the end, so it can move it at once.
    tryEach(
      () => access?.close(),
      () => FS.unlink(job.outputPath),
      () => FS.unmount(job.sourceDir),
      () => FS.rmdir(job.sourceDir),
    );
  }
  post(done, done.bytes ? [done.bytes.buffer] : []);
}

scope.onmessage = ({ data }) => {
  const step = data.type === 'load' ? load(data.urls) : run(data.job);
  step.catch((error: unknown) => post({ type: 'failed', message: error instanceof Error ? `${error.name}: ${error.message}` : String(error) }));
};
