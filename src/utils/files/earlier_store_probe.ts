import { settleWithin } from './file_store';

/** The IndexedDB database in which Capacitor's web filesystem, the earlier web store, kept every file. */
export const EARLIER_DATABASE = 'Disc';

/** Whether this profile still has the earlier store; asked at every start, so it opens nothing. */
export async function earlierDatabaseExists(): Promise<boolean> {
  if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return false;
  const databases = await settleWithin(indexedDB.databases(), 'list databases');
  return databases.some((db) => db.name === EARLIER_DATABASE);
}
