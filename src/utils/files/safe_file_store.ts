import { holdLock, withLock } from './locks';
import { isTemporaryFileName, pathSegments, temporaryPathBeside } from './file_store';
import type { FileEntry, FileSource, FileStat, FileStore, RawFileStore } from './file_store';

/** The dates a file had before it was moved here (the private file system cannot set a file's time). */
export interface KeptDate {
  mtime: number;
  ctime?: number;
}

/** The lock every write, copy, move and delete of one path holds, in this tab and in every other. */
export const fileLockName = (path: string): string => `file:${path}`;
/** The lock a temporary file's writer holds while the file exists; the start-up sweep leaves it alone meanwhile. */
export const temporaryLockName = (path: string): string => `temp:${path}`;

const DATES_LOCK = 'kept-file-dates';

/**
 * The write rule, once for every store: a write or copy goes to a temporary name beside its target and is moved
 * over it only once complete, so a file appears at its final name whole or not at all, and an existing file keeps
 * its old bytes until then. Writes of one path take turns, also across tabs. Lists never show temporary files.
 */
export class SafeFileStore implements FileStore {
  private dates: { key: string; map: Map<string, KeptDate> } | undefined;
  /** Temporary files already moved in place, which need no removing afterwards. */
  private readonly movedAway = new Set<string>();

  /** `datesRecord`: where the kept dates of moved files live (web only; the device's files keep their own). */
  constructor(
    private readonly raw: RawFileStore,
    private readonly datesRecord?: string,
  ) {}

  directoryPath(directory: string): Promise<string> {
    return this.raw.directoryPath(directory);
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const info = await this.raw.stat(path);
    if (info?.type !== 'file') return info;
    return { ...info, ...(await this.keptDates()).get(path) };
  }

  async list(folder: string): Promise<FileEntry[]> {
    const entries = (await this.raw.list(folder)).filter((entry) => !isTemporaryFileName(entry.name));
    const dates = await this.keptDates();
    const prefix = folder.replace(/\/$/, '');
    return entries.map((entry) => (entry.type === 'file' ? { ...entry, ...dates.get(`${prefix}/${entry.name}`) } : entry));
  }

  mkdir(folder: string): Promise<void> {
    return this.raw.mkdir(folder);
  }

  read(path: string): Promise<Blob> {
    return this.raw.read(path);
  }

  write(path: string, source: FileSource): Promise<void> {
    return this.fillInPlace(path, (temp) => this.raw.writeRaw(temp, source));
  }

  copy(from: string, to: string): Promise<void> {
    return this.fillInPlace(to, (temp) => this.raw.copyRaw(from, temp));
  }

  /** The rule itself: `fill` writes a temporary file beside `path`, which then replaces what is at `path`. */
  private async fillInPlace(path: string, fill: (temp: string) => Promise<void>): Promise<void> {
    pathSegments(path);
    await withLock(fileLockName(path), () =>
      this.withTemporaryFile(path, async (temp) => {
        await fill(temp);
        await this.put(temp, path);
      }),
    );
    await this.forgetDates([path]);
  }

  async move(from: string, to: string): Promise<void> {
    pathSegments(to);
    await withLock(fileLockName(to), () =>
      this.put(from, to).catch((error: unknown) => {
        throw error instanceof OnlyCompleteCopy ? error.cause : error;
      }),
    );
    await this.forgetDates([from, to]);
  }

  async remove(path: string, tree = false): Promise<void> {
    await withLock(fileLockName(path), () => this.raw.remove(path, tree));
    await this.forgetDates([path]);
  }

  /**
   * Gives `work` a free temporary path beside `finalPath` and holds its lock meanwhile; what is left at that path
   * afterwards (a failure, a cancel, a file never moved in place) is removed.
   */
  async withTemporaryFile<T>(finalPath: string, work: (temp: string) => Promise<T>): Promise<T> {
    const temp = temporaryPathBeside(finalPath);
    const release = await holdLock(temporaryLockName(temp));
    let keep = false;
    try {
      return await work(temp);
    } catch (error) {
      keep = error instanceof OnlyCompleteCopy;
      throw keep ? (error as OnlyCompleteCopy).cause : error;
    } finally {
      if (!this.movedAway.delete(temp) && !keep) await this.raw.remove(temp).catch(() => undefined);
      release();
    }
  }

  /** Puts a complete file in place. A failed move never costs the only complete copy. */
  private async put(from: string, to: string): Promise<void> {
    try {
      await this.raw.rename(from, to);
      if (isTemporaryFileName(from)) this.movedAway.add(from);
    } catch (error) {
      // Where the failed move took the old file with it, the finished one is all there is: copy it in place,
      // and if even that fails, leave it where it is rather than delete it.
      if ((await this.raw.stat(to).catch(() => undefined)) !== undefined) throw error;
      try {
        await this.raw.copyRaw(from, to);
      } catch {
        throw new OnlyCompleteCopy(error);
      }
      await this.raw.remove(from).catch(() => undefined);
      if (isTemporaryFileName(from)) this.movedAway.add(from);
    }
  }

  /** Keeps the earlier dates of a file that was moved here; `stat` and `list` answer them from now on. */
  async keepDates(path: string, date: KeptDate): Promise<void> {
    if (!this.datesRecord) return;
    await this.changeDates((map) => {
      map.set(path, date);
      return true;
    });
  }

  /** A file written, moved or deleted no longer has the dates it was moved with. */
  private async forgetDates(paths: readonly string[]): Promise<void> {
    if (!this.datesRecord || paths.includes(this.datesRecord)) return;
    const dates = await this.keptDates().catch(() => new Map<string, KeptDate>());
    if (!paths.some((path) => dates.has(path))) return;
    await this.changeDates((map) => paths.map((path) => map.delete(path)).some(Boolean));
  }

  private async changeDates(change: (map: Map<string, KeptDate>) => boolean): Promise<void> {
    const record = this.datesRecord!;
    await withLock(DATES_LOCK, async () => {
      const map = new Map(await this.keptDates());
      if (!change(map)) return;
      await this.write(record, new TextEncoder().encode(JSON.stringify(Object.fromEntries(map))));
      this.dates = undefined;
    });
  }

  /** The kept dates, read again whenever the record has changed (another tab may have changed it). */
  private async keptDates(): Promise<Map<string, KeptDate>> {
    if (!this.datesRecord) return new Map();
    const info = await this.raw.stat(this.datesRecord);
    const key = info ? `${info.size}:${info.mtime}` : '';
    if (this.dates?.key === key) return this.dates.map;
    const map = new Map<string, KeptDate>();
    if (info?.type === 'file') {
      try {
        const parsed = JSON.parse(await (await this.raw.read(this.datesRecord)).text()) as Record<string, KeptDate>;
        for (const [path, date] of Object.entries(parsed)) if (typeof date?.mtime === 'number') map.set(path, date);
      } catch {
        // An unreadable record only costs the earlier dates: the files' own dates stand.
      }
    }
    this.dates = { key, map };
    return map;
  }
}

/** A failed move whose finished file is the only complete copy left: it stays at its temporary name. */
class OnlyCompleteCopy extends Error {
  constructor(override readonly cause: unknown) {
    super('the finished file could not be put in place');
  }
}
