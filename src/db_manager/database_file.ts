import { Directory, Filesystem } from '@capacitor/filesystem';

/** Where the database's bytes are kept between runs. */
export interface DatabaseFile {
  /** The stored bytes; absent when the file does not exist yet. */
  read(): Promise<Uint8Array | undefined>;
  write(bytes: Uint8Array): Promise<void>;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call per byte would be slow, one call for all can overflow the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A file of the application's data directory, through the platform's filesystem layer. */
export function dataDirectoryFile(path: string): DatabaseFile {
  return {
    async read() {
      try {
        await Filesystem.stat({ path, directory: Directory.Data });
      } catch {
        return undefined;
      }
      // The file exists: a read failure now must fail the opening, never start an empty database.
      const { data } = await Filesystem.readFile({ path, directory: Directory.Data });
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    },
    async write(bytes) {
      await Filesystem.writeFile({ path, directory: Directory.Data, data: toBase64(bytes) });
    },
  };
}
