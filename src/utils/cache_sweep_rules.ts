import type { EntryKind } from './files/file_store';

/** What the start-up sweep has read of the cache. */
export interface CacheListing {
  /** The entries at the top of the cache. */
  top: readonly { name: string; type: EntryKind }[];
  /** The run folders under `runs`. */
  runs: readonly string[];
  /** The runs whose lock is held by an open tab (this run among them). */
  live: ReadonlySet<string>;
  /** The names at the top of the cache that a live run has claimed. */
  claimed: ReadonlySet<string>;
}

/** Folders that earlier builds kept at the top of the cache for picks, page images and archives; no run uses them now. */
export const EARLIER_FOLDERS: readonly string[] = ['picked_documents', 'picked_photos', 'pdf_pages', 'gallery_zip'];

/**
 * Files of the app's own naming at the top of the cache: the home page's trials ("<milliseconds>.mp3") and the
 * clip page's transcoder outputs ("<name>-音频裁剪-yy-MM-dd_HH:mm:ss.mp3"). Nothing else there is touched: on a
 * phone the cache directory is shared with the web view and the libraries.
 */
const OWN_TOP_FILES: readonly RegExp[] = [/^\d+\.mp3$/, /-音频裁剪-\d{2}-\d{2}-\d{2}_\d{2}:\d{2}:\d{2}\.mp3$/];

export function isOwnTopFile(name: string): boolean {
  return OWN_TOP_FILES.some((pattern) => pattern.test(name));
}

/**
 * What goes, as paths inside the cache, each with all it holds: the folders of runs that no tab holds any more,
 * the earlier builds' folders, and the app's own files at the top that no live run has claimed.
 */
export function sweptEntries({ top, runs, live, claimed }: CacheListing, runsFolder: string): { path: string; type: EntryKind }[] {
  const swept: { path: string; type: EntryKind }[] = runs
    .filter((run) => !live.has(run))
    .map((run) => ({ path: `${runsFolder}/${run}`, type: 'directory' }));
  for (const { name, type } of top) {
    if (type === 'directory' ? EARLIER_FOLDERS.includes(name) : isOwnTopFile(name) && !claimed.has(name)) swept.push({ path: name, type });
  }
  return swept;
}
