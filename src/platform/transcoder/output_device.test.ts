/*
 * Checks the output device against real files of the private file system, so file sizes, gaps and
 * short reads come from an actual handle. Each test opens its own file, wraps it in a device and
 * drives it through a stream whose position moves as FFmpeg's would. Results are read from the
 * handle directly, past the device, and refusals are matched by their errno.
 */
import { describe, expect, it } from 'vitest';
import { ERRNO_EINVAL, ERRNO_EIO, ERRNO_ENOSPC, syncHandleDevice, type SyncAccessHandle } from './output_device';

class Errno extends Error {
  constructor(readonly errno: number) {
    super(`errno ${errno}`);
  }
}

/** A sync access handle of the test environment's private file system, on a file holding `earlier`. */
async function handleWith(earlier: number[] = []): Promise<SyncAccessHandle> {
  const root = await navigator.storage.getDirectory();
  // The random name gives each test its own file, so no contents or open handle carry over from
  // another.
  const file = await root.getFileHandle(`out-${crypto.randomUUID()}.wav`, { create: true });
  const handle = (await (file as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }).createSyncAccessHandle()) as SyncAccessHandle;
  handle.write(new Uint8Array(earlier), { at: 0 });
  return handle;
}

function contents(handle: SyncAccessHandle): number[] {
  const bytes = new Uint8Array(handle.getSize());
  handle.read(bytes, { at: 0 });
  return [...bytes];
}

/**
 * The device driven as the core's filesystem drives it: one stream whose position follows each write and
 * seek, the bytes handed over as a window of a larger memory (the WebAssembly heap) at an offset.
 */
function openDevice(handle: SyncAccessHandle) {
  const device = syncHandleDevice(handle, (errno) => new Errno(errno));
  const stream = { position: 0 };
  const heap = new Int8Array(64);
  const at = 7;
  return {
    writeFailure: device.writeFailure,
    write(bytes: number[]): void {
      heap.set(bytes, at);
      // The window starts at heap byte 1 and the offset is 6, which together reach byte 7, where
      // the bytes were put. A device that ignored the window's own byteOffset would write from
      // byte 6 and fail the tests.
      stream.position += device.ops.write(stream, heap.subarray(1), at - 1, bytes.length, stream.position);
    },
    seek(offset: number, whence: 0 | 1 | 2): number {
      stream.position = device.ops.llseek(stream, offset, whence);
      return stream.position;
    },
    read(length: number): number[] {
      const read = device.ops.read(stream, heap, at, length, stream.position);
      stream.position += read;
      // The heap holds signed bytes, so 200 would come back as -56; the mask restores 0 to 255.
      return [...heap.subarray(at, at + read)].map((b) => b & 0xff);
    },
  };
}

const SEEK_SET = 0;
const SEEK_CUR = 1;
const SEEK_END = 2;

describe('the output device over a sync access handle', () => {
  it('takes a header fixed afterwards, as the wav muxer writes one', async () => {
    const handle = await handleWith();
    const device = openDevice(handle);
    device.write([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0]);
    device.write([1, 2, 3, 4]);
    const end = device.seek(0, SEEK_CUR);
    device.seek(4, SEEK_SET);
    // Twelve bytes are written by now, so the size field at bytes 4 to 7 becomes 12 - 8 = 4, and
    // the bytes after it must survive.
    device.write([end - 8, 0, 0, 0]);
    expect(device.seek(end, SEEK_SET)).toBe(12);
    device.write([9]);
    expect(contents(handle)).toEqual([0x52, 0x49, 0x46, 0x46, 4, 0, 0, 0, 1, 2, 3, 4, 9]);
  });

  it('seeks from the end and past it; a write there leaves zeros in the gap', async () => {
    const handle = await handleWith();
    const device = openDevice(handle);
    device.write([1, 2, 3]);
    expect(device.seek(-1, SEEK_END)).toBe(2);
    expect(device.seek(4, SEEK_END)).toBe(7);
    // Seeking to 7 only moves the position; the file grows from 3 to 8 bytes with the write that
    // follows.
    expect(handle.getSize()).toBe(3);
    device.write([8]);
    expect(contents(handle)).toEqual([1, 2, 3, 0, 0, 0, 0, 8]);
  });

  it('cuts what the file held before: the output replaces it', async () => {
    const handle = await handleWith([5, 5, 5, 5, 5, 5]);
    const device = openDevice(handle);
    device.write([1, 2]);
    expect(contents(handle)).toEqual([1, 2]);
    expect(device.seek(0, SEEK_END)).toBe(2);
  });

  it('reads back what was written, from any position, and nothing past the end', async () => {
    const handle = await handleWith();
    const device = openDevice(handle);
    device.write([10, 20, 30, 40]);
    device.seek(1, SEEK_SET);
    expect(device.read(2)).toEqual([20, 30]);
    // Only one byte is left at position 3, so a read of 8 comes back short, and the next one
    // returns 0 bytes.
    expect(device.read(8)).toEqual([40]);
    expect(device.read(8)).toEqual([]);
  });

  it.each([
    ['before the start', -1, SEEK_SET],
    ['before the start, from the end', -5, SEEK_END],
    ['from an unknown origin', 0, 3],
  ])('refuses a seek %s with EINVAL', async (_, offset, whence) => {
    const device = openDevice(await handleWith());
    device.write([1, 2, 3]);
    expect(() => device.seek(offset, whence as 0 | 1 | 2)).toThrow(expect.objectContaining({ errno: ERRNO_EINVAL }));
  });

  it.each([
    ['a full store', new DOMException('over quota', 'QuotaExceededError'), ERRNO_ENOSPC, 'quota'],
    ['another refusal', new DOMException('gone', 'InvalidStateError'), ERRNO_EIO, 'failed'],
  ])('turns a write refused by %s into a failed call and remembers why', async (_, error, errno, failure) => {
    const handle = await handleWith();
    // A spread copies own properties only, so methods inherited from the handle's prototype are
    // passed on bound to it; just the write is replaced.
    const device = openDevice({
      ...handle,
      read: handle.read.bind(handle),
      getSize: handle.getSize.bind(handle),
      truncate: handle.truncate.bind(handle),
      write: () => {
        throw error;
      },
    } as SyncAccessHandle);
    expect(device.writeFailure()).toBeUndefined();
    expect(() => device.write([1])).toThrow(expect.objectContaining({ errno }));
    // The errno reaches only the failed call, so the reason has to stay readable from the device
    // afterwards.
    expect(device.writeFailure()).toBe(failure);
  });
});
