import { AppDatabase, type DatabaseOpenOptions } from './app_database';
import { dataDirectoryFile } from './database_file';
import { loadBrowserSqlJs } from './sql_runtime';
import { VoiceDao, type SqlAccess } from './voice_dao';

export const DATABASE_FILE_NAME = 'app_database.db_manager';

/** What a production feature is told when start-up could not open the database. */
export class DatabaseUnavailableError extends Error {
  constructor(cause: unknown) {
    super('作品库打开失败,请重启应用后再试', { cause });
    this.name = 'DatabaseUnavailableError';
  }
}

function unavailable(cause: () => unknown): SqlAccess {
  const fail = () => Promise.reject(new DatabaseUnavailableError(cause()));
  return { read: fail, write: fail };
}

/** Opens the productions database once and hands out its access object. */
export class DBUtils {
  private static instance: DBUtils | undefined;

  static _getInstance(): DBUtils {
    DBUtils.instance ??= new DBUtils();
    return DBUtils.instance;
  }

  /** Tests: forget the open database, so that the next `initDB` opens a fresh one. */
  static resetForTests(): void {
    DBUtils.instance = undefined;
  }

  static initDB(options?: Partial<DatabaseOpenOptions>): Promise<void> {
    return DBUtils._getInstance().initDB(options);
  }

  static get recordDao(): VoiceDao {
    return DBUtils._getInstance().recordDao;
  }

  _db: AppDatabase | undefined;
  private opening = false;
  private openError: unknown;
  private abandoned = false;
  private unavailableDao: VoiceDao | undefined;

  /** Whether the productions can be read and written this run. */
  get isAvailable(): boolean {
    return this._db !== undefined;
  }

  /**
   * Gives up on an opening that takes too long: the database stays unavailable for the run, and an opening that
   * finishes later is dropped, so nothing is written to it.
   */
  abandonOpen(reason: unknown): void {
    if (this._db) return;
    this.abandoned = true;
    this.openError = reason;
  }

  /** Opens the file of the data directory (or what the options give). Once per run. */
  async initDB(options: Partial<DatabaseOpenOptions> = {}): Promise<void> {
    if (this._db || this.opening || this.abandoned) throw new Error('the productions database is already open');
    this.opening = true;
    try {
      const file = options.file ?? dataDirectoryFile(DATABASE_FILE_NAME);
      const db = await AppDatabase.open({
        loadSql: options.loadSql ?? loadBrowserSqlJs,
        // Once start-up gave up on the opening, its late steps write nothing (not even a fresh file).
        file: {
          read: () => file.read(),
          write: (bytes) => (this.abandoned ? Promise.reject(new Error('the opening was given up')) : file.write(bytes)),
        },
      });
      if (this.abandoned) throw new Error('the productions database opened after start-up gave up on it');
      this._db = db;
    } catch (error) {
      if (!this.abandoned) this.openError = error;
      throw error;
    } finally {
      this.opening = false;
    }
  }

  /** The productions table; before a successful opening every operation fails with the opening's error. */
  get recordDao(): VoiceDao {
    if (this._db) return this._db.voiceDao;
    this.unavailableDao ??= new VoiceDao(unavailable(() => this.openError));
    return this.unavailableDao;
  }
}
