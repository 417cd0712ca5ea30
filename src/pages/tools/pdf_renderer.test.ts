// The range transport between the stored file and pdf.js: whatever fails inside it ends the load.
import { describe, expect, it } from 'vitest';

// pdf.js 5 expects Promise.withResolvers, which Node 20 lacks (browsers have it).
if (!('withResolvers' in Promise)) {
  Object.defineProperty(Promise, 'withResolvers', {
    value<T>() {
      // The `!` holds because a Promise executor runs synchronously, so both functions are
      // assigned before the return.
      let resolve!: (value: T) => void;
      let reject!: (reason: unknown) => void;
      const promise = new Promise<T>((a, b) => {
        resolve = a;
        reject = b;
      });
      return { promise, resolve, reject };
    },
  });
}
/**
 * Imported dynamically because a static import would be hoisted above the polyfill and load pdf.js
 * before `withResolvers` exists.
 */
const { FileRangeTransport } = await import('./pdf_renderer');

const FILE = new Blob([new Uint8Array(1024).fill(7)]);
/**
 * Never settles, like a pdf.js step whose range does not arrive, so a guarded wait on it can end
 * only through the transport's failure.
 */
const never = new Promise<never>(() => {});

describe('FileRangeTransport', () => {
  it('hands pdf.js the range it asked for and counts the bytes', async () => {
    const transport = new FileRangeTransport(FILE);
    // The listener is registered as soon as this promise is constructed, hence before the request
    // below.
    const got = new Promise<[number, Uint8Array]>((resolve) =>
      transport.addRangeListener((begin: number, chunk: Uint8Array) => resolve([begin, chunk])),
    );
    // The end is exclusive, as in `Blob.slice`: 300 - 100 gives 200 bytes.
    transport.requestDataRange(100, 300);
    const [begin, chunk] = await got;
    expect(begin).toBe(100);
    expect(chunk.length).toBe(200);
    expect(transport.served).toBe(200);
  });

  it.each([
    [
      'pdf.js throws while taking a range',
      (t: InstanceType<typeof FileRangeTransport>) =>
        t.addRangeListener(() => {
          throw new Error('bad chunk');
        }),
      FILE,
      'bad chunk',
    ],
    [
      'the stored file cannot be read',
      () => {},
      Object.assign(new Blob([new Uint8Array(1024)]), { slice: () => ({ arrayBuffer: () => Promise.reject(new Error('NotReadableError')) }) }),
      'NotReadableError',
    ],
    [
      'slicing the file throws',
      () => {},
      Object.assign(new Blob([new Uint8Array(1024)]), {
        // This throws synchronously, but inside the async `read`, so it still arrives as a
        // rejection that `requestDataRange` catches.
        slice: () => {
          throw new Error('gone');
        },
      }),
      'gone',
    ],
  ])('ends every wait on the document when %s', async (_case, arrange, file, message) => {
    const transport = new FileRangeTransport(file as Blob);
    arrange(transport);
    const waiting = transport.guard(never);
    transport.requestDataRange(0, 512);
    await expect(waiting).rejects.toThrow(message);
    // `renderPages` checks this field to tell an unreadable file from a single page that cannot be
    // drawn.
    expect(transport.error).toBeInstanceOf(Error);
    // A later wait ends at once too.
    await expect(transport.guard(never)).rejects.toThrow(message);
  });
});
