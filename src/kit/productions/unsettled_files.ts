import { Directory } from '@capacitor/filesystem';
import { directoryPath, readFile, statPath, writeBytes } from '@/utils/app_files';
import { withLock } from '@/utils/files/locks';
import { KLog } from '@/utils/k_log';

/**
 * The productions' mp3s whose row and file may not agree yet. A save names its path here before the mp3's first
 * byte and takes it out once its row is in; a delete names it before the row goes and takes it out once the file
 * is gone. What a save or delete cut off by a kill leaves is named here, and only that is the start-up sweep's to
 * remove: a file no row and no entry names (a reinstall's, a copy kept by the earlier store's move) is the user's.
 */

const TAG = 'UnsettledFiles';
const RECORD_NAME = 'unsettled_production_files.json';
/** Every tab's changes to the record take turns under this lock. */
const RECORD_LOCK = 'unsettled-production-files';

async function recordPath(): Promise<string> {
  return `${await directoryPath(Directory.Data)}/${RECORD_NAME}`;
}

/** The paths the record names; none when there is no record. */
export async function unsettledFiles(): Promise<string[]> {
  const record = await recordPath();
  if ((await statPath(record))?.type !== 'file') return [];
  const text = await (await readFile(record)).text();
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed) && parsed.every((path) => typeof path === 'string')) return parsed;
  } catch {
    // Reported below.
  }
  // An unreadable record only costs the removal of what it named: those files stay.
  KLog.w(TAG, `record not readable, its files stay: ${text.slice(0, 80)}`);
  return [];
}

async function change(edit: (paths: Set<string>) => boolean): Promise<void> {
  await withLock(RECORD_LOCK, async () => {
    const paths = new Set(await unsettledFiles());
    if (!edit(paths)) return;
    // Whole or not at all: a kill during the write leaves the record as it was.
    await writeBytes(await recordPath(), new TextEncoder().encode(JSON.stringify([...paths])));
  });
}

/** Names the paths as about to change (their file written, or their row deleted). */
export function markUnsettled(paths: readonly string[]): Promise<void> {
  return change((set) => {
    const size = set.size;
    for (const path of paths) set.add(path);
    return set.size !== size;
  });
}

/** Takes the paths out: their row and file agree again. */
export function markSettled(paths: readonly string[]): Promise<void> {
  return change((set) => paths.map((path) => set.delete(path)).some(Boolean));
}
