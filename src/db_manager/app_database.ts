import type { Database, SqlJsStatic } from 'sql.js';
import type { DatabaseFile } from './database_file';
import type { SqlLoader } from './sql_runtime';
import { withLock } from '@/utils/files/locks';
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

/** Every tab's changes to the database take turns under this lock; each change tells the other tabs on this channel. */
const DATABASE_LOCK = 'productions-database';
const CHANGES_CHANNEL = 'productions-database-changes';

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function userVersion(db: Database): number {
  const [result] = db.exec('PRAGMA user_version');
  return Number(result?.values[0]?.[0] ?? 0);
}

/**
 * The productions database: SQLite in memory, its bytes written back to the file after
 * every change, so that the file always holds what the pages were told was saved.
 * Operations run one at a time, in the order they were issued. Another tab of the app keeps its own copy in
 * memory: every change is made on the newest file, under a lock all tabs share, and a read after another tab's
 * change reads the file again first.
 */
export class AppDatabase implements SqlAccess {
  private tail: Promise<unknown> = Promise.resolve();
  private dao: VoiceDao | undefined;
  private stale = false;
  private readonly elsewhere = new Set<() => void>();
  private readonly channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANGES_CHANNEL) : undefined;

  private constructor(
    private readonly sql: SqlJsStatic,
    private db: Database,
    private readonly file: DatabaseFile,
    private saved: Uint8Array,
  ) {
    this.channel?.addEventListener('message', () => {
      this.stale = true;
      this.elsewhere.forEach((listener) => listener());
    });
  }

  /** Runs `listener` after each change that another tab made; returns its unsubscribe. */
  onChangedElsewhere(listener: () => void): () => void {
    this.elsewhere.add(listener);
    return () => this.elsewhere.delete(listener);
  }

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
    return this.enqueue(async () => {
      if (this.stale) await this.refresh();
      return work(this.db);
    });
  }

  /** A change and the file write behind it; if the file cannot be written the change is undone. */
  write(work: (db: Database) => void): Promise<void> {
    return this.exclusive(async () => {
      work(this.db);
      const bytes = this.db.export();
      try {
        await this.file.write(bytes);
      } catch (error) {
        this.reopen(this.saved);
        throw error;
      }
      this.saved = bytes;
      this.channel?.postMessage('changed');
    });
  }

  /** Work on the newest database that no tab changes meanwhile (a change inside must go through `write`'s steps). */
  exclusive<T>(work: (db: Database) => Promise<T>): Promise<T> {
    return this.enqueue(() =>
      withLock(DATABASE_LOCK, async () => {
        await this.refresh();
        return work(this.db);
      }),
    );
  }

  /** Reads the file again when another tab has changed it since this one last read or wrote it. */
  private async refresh(): Promise<void> {
    this.stale = false;
    const stored = await this.file.read();
    if (!stored || sameBytes(stored, this.saved)) return;
    this.reopen(stored);
    this.saved = stored;
  }

  private reopen(bytes: Uint8Array): void {
    const next = new this.sql.Database(bytes);
    next.run(CONFIGURE);
    this.db.close();
    this.db = next;
  }

  private enqueue<R>(op: () => Promise<R>): Promise<R> {
    const result = this.tail.then(op);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
