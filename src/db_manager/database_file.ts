import { Directory, Filesystem } from '@capacitor/filesystem';
import { readBytes, writeBytes } from '@/utils/app_files';

/** Where the database's bytes are kept between runs. */
export interface DatabaseFile {
  /** The stored bytes; absent when the file does not exist yet. */
  read(): Promise<Uint8Array | undefined>;
  write(bytes: Uint8Array): Promise<void>;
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
      return readBytes(path, Directory.Data);
    },
    async write(bytes) {
      await writeBytes(path, bytes, Directory.Data);
    },
  };
}
