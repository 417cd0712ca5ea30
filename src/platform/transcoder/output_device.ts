/**
 * The transcoder's output as a character device of the core's filesystem, backed by a file of the
 * Origin Private File System through its synchronous access handle: every read, write and seek of
 * FFmpeg goes to the file on disk, so the output never sits in the worker's memory. Positioned writes
 * work, as the wav, flac and m4a muxers go back to fix their headers.
 */

/** What the device uses of a `FileSystemSyncAccessHandle` (dedicated workers only). */
export interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

/** The part of an open stream of the core's filesystem that the device reads and sets. */
export interface DeviceStream {
  position: number;
}

/** A device's stream operations, as the core's `FS.registerDevice` takes them. */
export interface DeviceStreamOps {
  read(stream: DeviceStream, buffer: Int8Array | Uint8Array, offset: number, length: number, position: number): number;
  write(stream: DeviceStream, buffer: Int8Array | Uint8Array, offset: number, length: number, position: number): number;
  llseek(stream: DeviceStream, offset: number, whence: number): number;
}

/** Why a write to the output failed: the storage is full, or another refusal. */
export type OutputWriteFailure = 'quota' | 'failed';

// The core's errno numbers (WASI's): what FFmpeg sees as the failed call's error.
export const ERRNO_EINVAL = 28;
export const ERRNO_EIO = 29;
export const ERRNO_ENOSPC = 51;

const SEEK_SET = 0;
const SEEK_CUR = 1;
const SEEK_END = 2;

function bytesOf(buffer: Int8Array | Uint8Array, offset: number, length: number): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset + offset, length);
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException ? error.name === 'QuotaExceededError' : /quota/i.test(String(error));
}

/**
 * The device over `handle`, whose earlier contents are cut away first (the output replaces the file).
 * `errnoError` makes the core's own error, so a refused step becomes a failed call in FFmpeg (which then
 * ends with an error) rather than an exception through the WebAssembly; `writeFailure()` tells afterwards
 * whether a write was refused, and why.
 */
export function syncHandleDevice(
  handle: SyncAccessHandle,
  errnoError: (errno: number) => Error,
): { ops: DeviceStreamOps; writeFailure: () => OutputWriteFailure | undefined } {
  handle.truncate(0);
  let failure: OutputWriteFailure | undefined;
  const ops: DeviceStreamOps = {
    read(_stream, buffer, offset, length, position) {
      try {
        return handle.read(bytesOf(buffer, offset, length), { at: position });
      } catch {
        throw errnoError(ERRNO_EIO);
      }
    },
    write(_stream, buffer, offset, length, position) {
      try {
        return handle.write(bytesOf(buffer, offset, length), { at: position });
      } catch (error) {
        failure ??= isQuotaError(error) ? 'quota' : 'failed';
        throw errnoError(failure === 'quota' ? ERRNO_ENOSPC : ERRNO_EIO);
      }
    },
    llseek(stream, offset, whence) {
      let base: number;
      if (whence === SEEK_SET) base = 0;
      else if (whence === SEEK_CUR) base = stream.position;
      else if (whence === SEEK_END) base = handle.getSize();
      else throw errnoError(ERRNO_EINVAL);
      const position = base + offset;
      // A position past the end is fine (a later write fills the gap with zeros), before the start is not.
      if (position < 0) throw errnoError(ERRNO_EINVAL);
      return position;
    },
  };
  return { ops, writeFailure: () => failure };
}
