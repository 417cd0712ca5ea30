import { Zip, ZipPassThrough } from 'fflate';

export interface ZipEntry {
  name: string;
  file: Blob;
}

/**
 * A ZIP archive of the files, stored without compression (page images are compressed already), as a stream
 * that reads the next piece of a file only when the reader asks for more: a large archive never sits in memory.
 */
export function zipStream(entries: readonly ZipEntry[]): ReadableStream<Uint8Array> {
  let next = 0;
  let member: ZipPassThrough | undefined;
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  let zip: Zip | undefined;
  return new ReadableStream<Uint8Array>({
    start(controller) {
      // fflate hands the archive's pieces over synchronously, from inside push() and end().
      zip = new Zip((error, chunk, final) => {
        if (error) return controller.error(error);
        if (chunk.length > 0) controller.enqueue(chunk);
        if (final) controller.close();
      });
    },
    async pull() {
      if (!zip) return;
      if (!member) {
        const entry = entries[next++];
        if (!entry) return zip.end();
        member = new ZipPassThrough(entry.name);
        zip.add(member);
        reader = entry.file.stream().getReader();
      }
      const { done, value } = await (reader as ReadableStreamDefaultReader<Uint8Array>).read();
      if (done) {
        member.push(new Uint8Array(0), true);
        member = undefined;
      } else {
        member.push(value);
      }
    },
    cancel() {
      reader?.cancel().catch(() => undefined);
    },
  });
}
