import type { Database, SqlJsStatic } from 'sql.js';
import type { DatabaseFile } from './database_file';
import type { SqlLoader } from './sql_runtime';
import { VoiceDao, type SqlAccess } from './voice_dao';

export interface DatabaseOpenOptions {
  loadSql: SqlLoader;
  file: DatabaseFile;
}

const SCHEMA_VERSION = 1;
const CONFIGURE = 'PRAGMA foreign_keys = ON';
const CREATE_VOICE_BEAN =
  'CREATE TABLE IF NOT EXISTS `VoiceBean` (`id` INTEGER, `anchorName` TEXT NOT NULL, `anchorId` TEXT NOT NULL, ' +
  '`anchorSex` TEXT NOT NULL, `updatetime` INTEGER NOT NULL, `content` TEXT NOT NULL, `path` TEXT NOT NULL, ' +
  'PRIMARY KEY (`id`))';

function userVersion(db: Database): number {
  const [result] = db.exec('PRAGMA user_version');
  return Number(result?.values[0]?.[0] ?? 0);
}

/**
 * The productions database: SQLite in memory, its bytes written back to the file after
 * every change, so that the file always holds what the pages were told was saved.
 * Operations run one at a time, in the order they were issued.
 */
export class AppDatabase implements SqlAccess {
  private tail: Promise<unknown> = Promise.resolve();
  private dao: VoiceDao | undefined;

  private constructor(
    private readonly sql: SqlJsStatic,
    private db: Database,
    private readonly file: DatabaseFile,
    private saved: Uint8Array,
  ) {}

  /** Opens the file, creating it and the table on a fresh installation. */
  static async open({ loadSql, file }: DatabaseOpenOptions): Promise<AppDatabase> {
    const [sql, stored] = await Promise.all([loadSql(), file.read()]);
    const db = new sql.Database(stored);
    try {
      db.run(CONFIGURE);
      const created = userVersion(db) === 0;
      if (created) {
        db.run(CREATE_VOICE_BEAN);
        db.run(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      }
      const bytes = db.export();
      if (created) await file.write(bytes);
      return new AppDatabase(sql, db, file, bytes);
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /** The access object, made on the first request and kept. */
  get voiceDao(): VoiceDao {
    this.dao ??= new VoiceDao(this);
    return this.dao;
  }

  read<T>(work: (db: Database) => T): Promise<T> {
    return this.enqueue(async () => work(this.db));
  }

  /** A change and the file write behind it; if the file cannot be written the change is undone. */
  write(work: (db: Database) => void): Promise<void> {
    return this.enqueue(async () => {
      work(this.db);
      const bytes = this.db.export();
      try {
        await this.file.write(bytes);
      } catch (error) {
        this.db.close();
        this.db = new this.sql.Database(this.saved);
        this.db.run(CONFIGURE);
        throw error;
      }
      this.saved = bytes;
    });
  }

  private enqueue<R>(op: () => Promise<R>): Promise<R> {
    const result = this.tail.then(op);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
