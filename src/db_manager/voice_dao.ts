import type { Database } from 'sql.js';
import { VoiceBean } from './voice_bean';
import { benchMark } from '@/utils/bench_mark';

/** Reads and changes in their turn on the one shared database. */
export interface SqlAccess {
  read<T>(work: (db: Database) => T): Promise<T>;
  write(work: (db: Database) => void): Promise<void>;
}

const INSERT_OR_REPLACE =
  'INSERT OR REPLACE INTO `VoiceBean` (`id`, `anchorName`, `anchorId`, `anchorSex`, `updatetime`, `content`, `path`) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?)';
// By id and path: an id is given again once its row is gone (the newest row's id, to the next row), so an id alone
// could name another tab's new production.
const DELETE_ROW = 'DELETE FROM `VoiceBean` WHERE `id` = ? AND `path` = ?';

/** The productions table. */
export class VoiceDao {
  constructor(private readonly access: SqlAccess) {}

  /** Every production, newest first. */
  qurayAll(): Promise<VoiceBean[]> {
    return this.access.read((db) => {
      const started = performance.now();
      const statement = db.prepare('select * from VoiceBean order by updatetime desc');
      try {
        // Column names once and values as arrays: getAsObject per row costs twice the time on long lists.
        const columns = statement.getColumnNames();
        const beans: VoiceBean[] = [];
        while (statement.step()) {
          const values = statement.get();
          const row: Record<string, unknown> = {};
          for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i];
          beans.push(VoiceBean.fromRow(row));
        }
        return beans;
      } finally {
        statement.free();
        // The query alone, for the productions benchmark (the page's own figure includes waiting its turn).
        benchMark('db:qurayAll', started);
      }
    });
  }

  /** Inserts the row; a row with the same id is replaced. */
  insertRecord(bean: VoiceBean): Promise<void> {
    return this.access.write((db) => {
      db.run(INSERT_OR_REPLACE, bean.toRow());
    });
  }

  /** Deletes the rows of these records (each as it was read: same id, same path) in one unit: all of them or none. */
  async deleteListBean(beans: readonly VoiceBean[]): Promise<void> {
    if (beans.length === 0) return;
    await this.access.write((db) => {
      db.run('BEGIN');
      try {
        for (const bean of beans) db.run(DELETE_ROW, [bean.id ?? null, bean.path]);
        db.run('COMMIT');
      } catch (error) {
        db.run('ROLLBACK');
        throw error;
      }
    });
  }
}
