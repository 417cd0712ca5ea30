import { Directory } from '@capacitor/filesystem';
import { readBytes, statPath, directoryPath, writeBytes } from '@/utils/app_files';

/** Where the database's bytes are kept between runs. */
export interface DatabaseFile {
  /** The stored bytes; absent when the file does not exist yet. */
  read(): Promise<Uint8Array | undefined>;
  write(bytes: Uint8Array): Promise<void>;
}

/** A file of the application's data directory, through the files layer. */
export function dataDirectoryFile(path: string): DatabaseFile {
  return {
    async read() {
      if (!(await statPath(`${await directoryPath(Directory.Data)}/${path}`))) return undefined;
      // The file exists: a read failure now must fail the opening, never start an empty database.
      return readBytes(path, Directory.Data);
    },
    async write(bytes) {
      await writeBytes(path, bytes, Directory.Data);
    },
  };
}
