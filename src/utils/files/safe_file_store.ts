import { KLog, errorMessage, logError } from '@/utils/k_log';
import { holdLock, withLock, withLockKeptFor } from './locks';
import { isTemporaryFileName, pathSegments, stillRunningAfter, temporaryPathBeside } from './file_store';
import type { FileEntry, FileSource, FileStat, FileStore, RawFileStore } from './file_store';

/** The dates a file had before it was moved here (the private file system cannot set a file's time). */
export interface KeptDate {
  mtime: number;
  ctime?: number;
}

/**
 * A kept date as recorded, with what the file was when its date was kept (its size and the store's own time), so
 * that a date outlived by its file is not shown for the file written since. Records of earlier builds lack both.
 */
interface RecordedDate extends KeptDate {
  size?: number;
  storeMtime?: number;
}

/** The lock every write, copy, move and delete of one path holds, in this tab and in every other. */
export const fileLockName = (path: string): string => `file:${path}`;
/** The lock a temporary file's writer holds while the file exists; the start-up sweep leaves it alone meanwhile. */
export const temporaryLockName = (path: string): string => `temp:${path}`;

const DATES_LOCK = 'kept-file-dates';
const KEPT_COPIES_LOCK = 'kept-file-copies';
const TAG = 'Files';

/** Hands over a step that may still change a path after its caller has failed, so the path's lock waits for it. */
type KeepFor = (step: Promise<unknown>) => void;

/** A step that failed at its time limit but may still land: the path's lock waits for it. */
function keepIfLate(error: unknown, keepFor: KeepFor): void {
  const late = stillRunningAfter(error);
  if (late) keepFor(late);
}

/** The date of the file as stat and list answer it: the kept one, while it is still that file's. */
function withKeptDate<T extends FileStat>(info: T, kept: RecordedDate | undefined): T {
  if (!kept) return info;
  if ((kept.size !== undefined && kept.size !== info.size) || (kept.storeMtime !== undefined && kept.storeMtime !== info.mtime)) return info;
  return { ...info, mtime: kept.mtime, ...(kept.ctime !== undefined && { ctime: kept.ctime }) };
}

const jsonBytes = (map: ReadonlyMap<string, unknown>): Uint8Array => new TextEncoder().encode(JSON.stringify(Object.fromEntries(map)));

/**
 * The write rule, once for every store: a write or copy goes to a temporary name beside its target and is moved
 * over it only once complete, so a file appears at its final name whole or not at all, and an existing file keeps
 * its old bytes until then. Writes of one path take turns, also across tabs. Lists never show temporary files.
 *
 * A finished file that cannot be put in place where the failed move took the old file with it is the only complete
 * copy: it stays at its temporary name, recorded, and `settleKeptCopies` puts it in place at the next start.
 */
export class SafeFileStore implements FileStore {
  private dates: { key: string; map: Map<string, RecordedDate> } | undefined;
  /** Temporary files already moved in place, which need no removing afterwards. */
  private readonly movedAway = new Set<string>();
  /** Temporary files kept as the only complete copy of their file: nothing here removes them. */
  private readonly keptHere = new Set<string>();
  /** Temporary files whose move passed its time limit: settles once that move has ended and been looked after. */
  private readonly landing = new Map<string, Promise<void>>();
  private keptRecord: Promise<string> | undefined;

  /**
   * `datesRecord`: where the kept dates of moved files live (web only; the device's files keep their own).
   * `keptCopiesRecord`: the path of the record of kept copies (asked once, when first needed); without it nothing
   * is recorded, and a kept copy is still never removed by this store.
   */
  constructor(
    private readonly raw: RawFileStore,
    private readonly datesRecord?: string,
    private readonly keptCopiesRecord?: () => Promise<string>,
  ) {}

  directoryPath(directory: string): Promise<string> {
    return this.raw.directoryPath(directory);
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const info = await this.raw.stat(path);
    if (info?.type !== 'file') return info;
    return withKeptDate(info, (await this.keptDates()).get(path));
  }

  async list(folder: string): Promise<FileEntry[]> {
    const entries = (await this.raw.list(folder)).filter((entry) => !isTemporaryFileName(entry.name));
    const dates = await this.keptDates();
    const prefix = folder.replace(/\/$/, '');
    return entries.map((entry) => (entry.type === 'file' ? withKeptDate(entry, dates.get(`${prefix}/${entry.name}`)) : entry));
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

  private async fillInPlace(path: string, fill: (temp: string) => Promise<void>): Promise<void> {
    await this.fillAndPut(path, fill, true);
    await this.forgetDatesAfter([path]);
  }

  /**
   * The rule itself: `fill` writes a temporary file beside `path`, which then replaces what is at `path`. A fill
   * that fails at its time limit releases the path at once (it wrote only its own temporary name); a move in place
   * that does keeps the path until it has ended.
   */
  private fillAndPut(path: string, fill: (temp: string) => Promise<void>, recordKept: boolean): Promise<void> {
    pathSegments(path);
    return withLockKeptFor(fileLockName(path), (keepFor) =>
      this.withTemporaryFile(path, async (temp) => {
        await fill(temp);
        await this.put(temp, path, keepFor, recordKept);
      }),
    );
  }

  async move(from: string, to: string): Promise<void> {
    pathSegments(to);
    await withLockKeptFor(fileLockName(to), (keepFor) => this.put(from, to, keepFor, true));
    await this.forgetDatesAfter([from, to]);
  }

  async remove(path: string, tree = false): Promise<void> {
    await withLockKeptFor(fileLockName(path), async (keepFor) => {
      try {
        await this.raw.remove(path, tree);
      } catch (error) {
        // A delete that answers late must not take the next write of the path with it.
        keepIfLate(error, keepFor);
        throw error;
      }
    });
    await this.forgetDatesAfter([path]);
  }

  /**
   * Gives `work` a free temporary path beside `finalPath` and holds its lock meanwhile; what is left at that path
   * afterwards (a failure, a cancel, a file never moved in place) is removed, unless it is a kept copy, or its move
   * may still land (then both wait for that move).
   */
  async withTemporaryFile<T>(finalPath: string, work: (temp: string) => Promise<T>): Promise<T> {
    const temp = temporaryPathBeside(finalPath);
    const release = await holdLock(temporaryLockName(temp));
    try {
      return await work(temp);
    } finally {
      const landing = this.landing.get(temp);
      if (landing) {
        void landing
          .then(() => this.dropTemporary(temp))
          .finally(release)
          .catch(logError(TAG));
      } else {
        try {
          await this.dropTemporary(temp);
        } finally {
          release();
        }
      }
    }
  }

  private async dropTemporary(temp: string): Promise<void> {
    this.landing.delete(temp);
    if (this.movedAway.delete(temp) || this.keptHere.has(temp)) return;
    await this.raw.remove(temp).catch(() => undefined);
  }

  /** Puts a complete file in place. A failed move never costs the only complete copy. */
  private async put(from: string, to: string, keepFor: KeepFor, recordKept: boolean): Promise<void> {
    try {
      await this.raw.rename(from, to);
      this.movedFrom(from);
      return;
    } catch (error) {
      const late = stillRunningAfter(error);
      if (late) {
        // The move may still land: the target's lock, and the file, wait for it.
        const after = late.then(() => this.afterLateMove(from, to, recordKept));
        keepFor(after);
        if (isTemporaryFileName(from)) this.landing.set(from, after);
        throw error;
      }
      if ((await this.raw.stat(to).catch(() => undefined)) !== undefined) throw error;
      // The failed move took the old file with it (Android's rename deletes the target first): the finished file
      // is all there is. It is recorded before it is copied in place, so a failed copy or a kill leaves it known.
      await this.keepCopy(from, to, recordKept);
      try {
        await this.raw.copyRaw(from, to);
      } catch (copyError) {
        keepIfLate(copyError, keepFor);
        throw error;
      }
      await this.releaseCopy(from, recordKept);
      await this.raw.remove(from).catch(() => undefined);
      this.movedFrom(from);
    }
  }

  private movedFrom(from: string): void {
    if (isTemporaryFileName(from)) this.movedAway.add(from);
  }

  /** After a move that passed its limit has ended: where it failed and took the old file, the finished one stays. */
  private async afterLateMove(from: string, to: string, recordKept: boolean): Promise<void> {
    try {
      if ((await this.raw.stat(from)) === undefined) return this.movedFrom(from);
      if ((await this.raw.stat(to)) !== undefined) return;
      await this.keepCopy(from, to, recordKept);
    } catch (error) {
      // Unknown how it ended: keep the file rather than guess.
      if (isTemporaryFileName(from)) this.keptHere.add(from);
      KLog.w(TAG, `kept ${from} after its late move to ${to}: ${errorMessage(error)}`);
    }
  }

  /** Keeps a finished temporary file that is the only complete copy, and records it (never failing the caller). */
  private async keepCopy(temp: string, final: string, record: boolean): Promise<void> {
    // A file at a name of its own is no temporary file: nothing would remove it.
    if (!isTemporaryFileName(temp)) return;
    this.keptHere.add(temp);
    if (!record) return;
    await this.changeKeptCopies((map) => {
      map.set(temp, final);
      return true;
    }).catch((error: unknown) => KLog.e(TAG, `the kept copy ${temp} of ${final} is not recorded: ${errorMessage(error)}`));
  }

  /** The kept copy has been put in place: it is an ordinary temporary file again. */
  private async releaseCopy(temp: string, recorded: boolean): Promise<void> {
    this.keptHere.delete(temp);
    if (recorded && isTemporaryFileName(temp)) await this.forgetKeptCopy(temp);
  }

  private async forgetKeptCopy(temp: string): Promise<void> {
    // A record left behind names a file that is gone: the next start drops it.
    await this.changeKeptCopies((map) => map.delete(temp)).catch((error: unknown) =>
      KLog.w(TAG, `the record of the kept copy ${temp} is not updated: ${errorMessage(error)}`),
    );
  }

  /** Every recorded kept copy: its temporary path, and the final path it was meant for. */
  async keptCopies(): Promise<ReadonlyMap<string, string>> {
    const record = await this.keptCopiesRecordPath();
    return record ? this.readKeptCopies(record) : new Map();
  }

  /**
   * For start-up: each recorded copy is put in place where its final name is missing or empty; otherwise both stay,
   * and it is logged. A recorded copy that is gone is dropped from the record. Answers the temporary paths still
   * kept, which the start-up sweep must leave alone.
   */
  async settleKeptCopies(log: (message: string) => void): Promise<ReadonlySet<string>> {
    const stillKept = new Set<string>();
    for (const [temp, final] of await this.keptCopies()) {
      const kept = await this.settleKeptCopy(temp, final, log).catch((error: unknown) => {
        log(`kept ${temp} for ${final}: ${errorMessage(error)}`);
        return true;
      });
      if (kept) {
        this.keptHere.add(temp);
        stillKept.add(temp);
      }
    }
    return stillKept;
  }

  /** Answers whether the copy stays kept. */
  private settleKeptCopy(temp: string, final: string, log: (message: string) => void): Promise<boolean> {
    return withLockKeptFor(fileLockName(final), async (keepFor) => {
      if ((await this.raw.stat(temp))?.type !== 'file') {
        await this.forgetKeptCopy(temp);
        return false;
      }
      const there = await this.raw.stat(final);
      if (there !== undefined && !(there.type === 'file' && there.size === 0)) {
        log(`kept ${temp} beside ${final}: another file stands at its final name`);
        return true;
      }
      this.keptHere.add(temp);
      try {
        await this.put(temp, final, keepFor, false);
      } catch (error) {
        log(`kept ${temp}: it could not be put in place at ${final}: ${errorMessage(error)}`);
        return true;
      }
      await this.releaseCopy(temp, true);
      log(`put the kept ${temp} in place at ${final}`);
      return false;
    });
  }

  private keptCopiesRecordPath(): Promise<string | undefined> {
    if (!this.keptCopiesRecord) return Promise.resolve(undefined);
    this.keptRecord ??= this.keptCopiesRecord().catch((error: unknown) => {
      this.keptRecord = undefined;
      throw error;
    });
    return this.keptRecord;
  }

  /** The record as stored; a record that cannot be read fails, so that no change is made over entries unseen. */
  private async readKeptCopies(record: string): Promise<Map<string, string>> {
    const map = new Map<string, string>();
    if ((await this.raw.stat(record))?.type !== 'file') return map;
    const text = await (await this.raw.read(record)).text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      KLog.e(TAG, `the record of kept copies ${record} is not readable`);
      return map;
    }
    if (typeof parsed !== 'object' || parsed === null) return map;
    for (const [temp, final] of Object.entries(parsed)) if (isTemporaryFileName(temp) && typeof final === 'string') map.set(temp, final);
    return map;
  }

  /** Changes the record under a lock of every tab; it is written by the write rule, so a kill leaves it whole. */
  private async changeKeptCopies(change: (map: Map<string, string>) => boolean): Promise<void> {
    const record = await this.keptCopiesRecordPath();
    if (!record) return;
    await withLock(KEPT_COPIES_LOCK, async () => {
      const map = await this.readKeptCopies(record);
      if (!change(map)) return;
      // Not through `write`: the record keeps no dates, and its own failed move is not recorded in itself.
      const bytes = jsonBytes(map);
      await this.fillAndPut(record, (temp) => this.raw.writeRaw(temp, bytes), false);
    });
  }

  /** Keeps the earlier dates of a file that was moved here; `stat` and `list` answer them while it is that file. */
  async keepDates(path: string, date: KeptDate): Promise<void> {
    if (!this.datesRecord) return;
    const info = await this.raw.stat(path);
    if (info?.type !== 'file') return;
    const recorded: RecordedDate = {
      mtime: date.mtime,
      ...(date.ctime !== undefined && { ctime: date.ctime }),
      size: info.size,
      storeMtime: info.mtime,
    };
    await this.changeDates((map) => {
      map.set(path, recorded);
      return true;
    });
  }

  /**
   * A file written, moved or deleted no longer has the dates it was moved with. The change itself is done: a record
   * that cannot be updated is logged, and its entry no longer matches the file, so it is not shown.
   */
  private async forgetDatesAfter(paths: readonly string[]): Promise<void> {
    await this.forgetDates(paths).catch((error: unknown) => KLog.w(TAG, `kept dates of ${paths.join(', ')} not updated: ${errorMessage(error)}`));
  }

  private async forgetDates(paths: readonly string[]): Promise<void> {
    if (!this.datesRecord || paths.includes(this.datesRecord)) return;
    const dates = await this.keptDates().catch(() => new Map<string, RecordedDate>());
    if (!paths.some((path) => dates.has(path))) return;
    await this.changeDates((map) => paths.map((path) => map.delete(path)).some(Boolean));
  }

  private async changeDates(change: (map: Map<string, RecordedDate>) => boolean): Promise<void> {
    const record = this.datesRecord!;
    await withLock(DATES_LOCK, async () => {
      const map = new Map(await this.keptDates());
      if (!change(map)) return;
      await this.write(record, jsonBytes(map));
      this.dates = undefined;
    });
  }

  /** The kept dates, read again whenever the record has changed (another tab may have changed it). */
  private async keptDates(): Promise<Map<string, RecordedDate>> {
    if (!this.datesRecord) return new Map();
    const info = await this.raw.stat(this.datesRecord);
    const key = info ? `${info.size}:${info.mtime}` : '';
    if (this.dates?.key === key) return this.dates.map;
    const map = new Map<string, RecordedDate>();
    if (info?.type === 'file') {
      try {
        const parsed = JSON.parse(await (await this.raw.read(this.datesRecord)).text()) as Record<string, RecordedDate>;
        for (const [path, date] of Object.entries(parsed)) if (typeof date?.mtime === 'number') map.set(path, date);
      } catch {
        // An unreadable record only costs the earlier dates: the files' own dates stand.
      }
    }
    this.dates = { key, map };
    return map;
  }
}
