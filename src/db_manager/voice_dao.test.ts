/*
 * Tests the productions store from opening to shared use, with SQLite running in Node and most
 * database files replaced by a fake that counts writes and can refuse them. Most cases call
 * `openDb`, change rows through the DAO and read them back with `qurayAll`, whose order is newest
 * first. The `DBUtils` cases go through one shared instance instead, so it has to be reset before
 * each of them. The two-tab cases open the same fake file more than once and judge the result
 * through a fresh opening or the other tab's reads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import { deletePath, directoryPath, statPath } from '@/utils/app_files';
import { FakeDatabaseFile, loadNodeSqlJs } from '../../test/fake_database_file';
import { AppDatabase } from './app_database';
import { DATABASE_FILE_NAME, DBUtils, DatabaseUnavailableError } from './db_utils';
import { VoiceBean } from './voice_bean';

/**
 * The path is built from the time, so beans with different times also differ in path, which
 * `deleteListBean` matches along with the id. With no id given, `toRow` writes NULL and SQLite
 * assigns one.
 */
const bean = (updatetime: number, content = `text ${updatetime}`, id?: number) =>
  new VoiceBean(id, '小美', 'anchor-1', '女', updatetime, content, `/voice/${updatetime}.mp3`);

/**
 * The default is evaluated on each call, so tests that pass no file share nothing. Passing the
 * same file again acts as a second connection to the same stored bytes.
 */
async function openDb(file = new FakeDatabaseFile()) {
  const db = await AppDatabase.open({ loadSql: loadNodeSqlJs, file });
  return { db, dao: db.voiceDao, file };
}

describe('AppDatabase opening', () => {
  it('creates the file and the table on a fresh installation and opens it later without creating', async () => {
    const { db, file } = await openDb();
    expect(file.writes).toBe(1);
    // `exec` gives a list of result sets, so this takes the first column of the first row. SQLite
    // keeps `foreign_keys` per connection and not in the file, so each opening has to set it.
    expect(await db.read((d) => d.exec('PRAGMA foreign_keys')[0]!.values[0]![0])).toBe(1);
    const again = await openDb(file);
    expect(file.writes).toBe(1);
    // Unlike `foreign_keys`, `user_version` is stored in the database file, so the second opening
    // finds it there without another write.
    expect(await again.db.read((d) => d.exec('PRAGMA user_version')[0]!.values[0]![0])).toBe(1);
  });

  it('fails on a file that is not a database and leaves the file as it was', async () => {
    // Four repeats give 184 bytes, more than SQLite's 100-byte header, so the content cannot pass
    // for an empty new database.
    const garbage = new TextEncoder().encode('this is not a database file at all, only text '.repeat(4));
    const file = new FakeDatabaseFile(garbage);
    await expect(openDb(file)).rejects.toThrow();
    expect(file.bytes).toEqual(garbage);
    expect(file.writes).toBe(0);
  });

  it('keeps its configuration after a change has been saved', async () => {
    const { db, dao } = await openDb();
    await dao.insertRecord(bean(1));
    // Checked after a save because a connection that was reopened while saving would fall back to
    // SQLite's default for this setting.
    expect(await db.read((d) => d.exec('PRAGMA foreign_keys')[0]!.values[0]![0])).toBe(1);
  });

  it('keeps one access object', async () => {
    const { db } = await openDb();
    expect(db.voiceDao).toBe(db.voiceDao);
  });
});

describe('VoiceDao', () => {
  it('gives records inserted without an id two different ids', async () => {
    const { dao } = await openDb();
    await dao.insertRecord(bean(1));
    await dao.insertRecord(bean(2));
    const ids = (await dao.qurayAll()).map((b) => b.id);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    expect(ids.every((id) => Number.isInteger(id))).toBe(true);
  });

  it('replaces the row with the same id', async () => {
    const { dao } = await openDb();
    await dao.insertRecord(bean(1, 'first'));
    // `insertRecord` returns nothing and does not set the id on the bean, so the assigned id has
    // to be read back.
    const [stored] = await dao.qurayAll();
    await dao.insertRecord(bean(5, 'second', stored!.id));
    const rows = await dao.qurayAll();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toEqual(bean(5, 'second', stored!.id));
  });

  it('lists the newest first and keeps productions of the same time', async () => {
    const { dao } = await openDb();
    // Two records share the time 200. The query does not fix the order between them, so only the
    // times are compared.
    for (const t of [200, 100, 300, 200]) await dao.insertRecord(bean(t, `t${t}-${Math.random()}`));
    expect((await dao.qurayAll()).map((b) => b.updatetime)).toEqual([300, 200, 200, 100]);
  });

  it('runs operations issued together in their order', async () => {
    const { dao } = await openDb();
    // Deliberately not awaited: the listing is issued while the insert is pending and must still
    // see its row.
    const insert = dao.insertRecord(bean(1));
    const list = dao.qurayAll();
    await insert;
    expect(await list).toHaveLength(1);
  });

  it('deletes exactly the listed rows in one batch, and nothing for an empty list', async () => {
    const { dao, file } = await openDb();
    for (const t of [1, 2, 3]) await dao.insertRecord(bean(t));
    // The list arrives as times 3, 2, 1; the gap skips the middle one, so only time 2 may remain
    // after the delete.
    const [newest, , oldest] = await dao.qurayAll();
    const writes = file.writes;
    await dao.deleteListBean([]);
    expect(file.writes).toBe(writes);
    await dao.deleteListBean([newest!, oldest!]);
    expect((await dao.qurayAll()).map((b) => b.updatetime)).toEqual([2]);
  });

  it('fails a change that cannot be written to the file and keeps the rows as saved', async () => {
    const { dao, file } = await openDb();
    await dao.insertRecord(bean(1));
    const saved = await dao.qurayAll();
    file.failWrites = true;
    await expect(dao.insertRecord(bean(2))).rejects.toThrow('disk full');
    // `deleteListBean` has already run its COMMIT when its callback returns, so its own ROLLBACK
    // cannot cover a file write that fails later. The listing below checks that the row is back.
    await expect(dao.deleteListBean(saved)).rejects.toThrow('disk full');
    expect(await dao.qurayAll()).toEqual(saved);
  });

  it('fails the listing when a row holds a value of the wrong type', async () => {
    const { db, dao } = await openDb();
    // Written past the DAO, since a `VoiceBean` takes only a number as its time. `fromRow` names
    // the bad column in its error, which the next line matches.
    await db.write((d) => d.run('INSERT INTO `VoiceBean` VALUES (?, ?, ?, ?, ?, ?, ?)', [null, 'a', 'b', 'c', 'soon', 'x', 'p']));
    await expect(dao.qurayAll()).rejects.toThrow('updatetime');
  });

  it('keeps quotes and SQL-like text as data', async () => {
    const { dao } = await openDb();
    const text = "'); DROP TABLE VoiceBean; --";
    await dao.insertRecord(bean(1, text));
    expect((await dao.qurayAll())[0]!.content).toBe(text);
  });
});

describe('DBUtils', () => {
  beforeEach(() => DBUtils.resetForTests());

  it('keeps rows in the data directory across a restart', async () => {
    const stored = `${await directoryPath(Directory.Data)}/${DATABASE_FILE_NAME}`;
    await deletePath(stored);
    await DBUtils.initDB({ loadSql: loadNodeSqlJs });
    await DBUtils.recordDao.insertRecord(bean(42, '你好'));
    // Plays the restart: the second `initDB` has to get the row from the stored file.
    DBUtils.resetForTests();
    await DBUtils.initDB({ loadSql: loadNodeSqlJs });
    const rows = await DBUtils.recordDao.qurayAll();
    expect(rows.map((b) => [b.updatetime, b.content])).toEqual([[42, '你好']]);
    expect(await statPath(stored)).toMatchObject({ type: 'file' });
  });

  it('refuses a second opening', async () => {
    await DBUtils.initDB({ loadSql: loadNodeSqlJs, file: new FakeDatabaseFile() });
    await expect(DBUtils.initDB({ loadSql: loadNodeSqlJs, file: new FakeDatabaseFile() })).rejects.toThrow('already open');
  });

  it('stays unavailable and writes nothing when start-up gave up on a slow opening', async () => {
    const file = new FakeDatabaseFile();
    // The promise's executor runs at once and replaces this placeholder, so `readable` releases
    // the stalled read.
    let readable: () => void = () => {};
    const stalled = new Promise<void>((resolve) => (readable = resolve));
    const slowFile = { read: async () => (await stalled, file.read()), write: (b: Uint8Array) => file.write(b) };
    const opening = DBUtils.initDB({ loadSql: loadNodeSqlJs, file: slowFile });
    const reason = new Error('no answer within 4000 ms');
    // Given up before the read is released, so the opening can only finish late.
    DBUtils._getInstance().abandonOpen(reason);
    readable();
    await expect(opening).rejects.toThrow();
    // The fresh file the late opening would have created is not written, and the productions say so.
    expect(file.writes).toBe(0);
    expect(DBUtils._getInstance().isAvailable).toBe(false);
    await expect(DBUtils.recordDao.insertRecord(bean(1))).rejects.toMatchObject({ message: '作品库打开失败,请重启应用后再试', cause: reason });
    expect(file.writes).toBe(0);
  });

  it('answers every operation with the opening error when the database could not be opened', async () => {
    const cause = new Error('no engine');
    // `initDB` rejects with the very same error object, while later operations wrap it as the
    // `cause` of a `DatabaseUnavailableError`.
    await expect(DBUtils.initDB({ loadSql: () => Promise.reject(cause), file: new FakeDatabaseFile() })).rejects.toBe(cause);
    const failure = DBUtils.recordDao.qurayAll();
    await expect(failure).rejects.toBeInstanceOf(DatabaseUnavailableError);
    await expect(failure).rejects.toMatchObject({ message: '作品库打开失败,请重启应用后再试', cause });
    await expect(DBUtils.recordDao.insertRecord(bean(1))).rejects.toBeInstanceOf(DatabaseUnavailableError);
  });
});

describe('two tabs on one database file', () => {
  const until = (check: () => Promise<boolean>) =>
    new Promise<void>((resolve) => {
      // Asks again 5 ms after each negative answer and sets no limit itself; the test runner's
      // time-out ends a wait that never succeeds.
      const poll = async () => ((await check()) ? resolve() : setTimeout(() => void poll(), 5));
      void poll();
    });

  it('a production saved in each keeps both, with two ids', async () => {
    const file = new FakeDatabaseFile();
    const a = await openDb(file);
    const b = await openDb(file);

    await a.dao.insertRecord(bean(1, 'from a'));
    // Tab b was opened before a's row existed, so saving only what b loaded at opening would lose
    // that row.
    await b.dao.insertRecord(bean(2, 'from b'));

    const rows = await (await openDb(file)).dao.qurayAll();
    expect(rows.map((r) => r.content)).toEqual(['from b', 'from a']);
    expect(new Set(rows.map((r) => r.id)).size).toBe(2);
  });

  it('a delete in one and a save in the other keeps the delete', async () => {
    const file = new FakeDatabaseFile();
    const a = await openDb(file);
    await a.dao.insertRecord(bean(1, 'kept'));
    await a.dao.insertRecord(bean(2, 'deleted'));
    const b = await openDb(file);
    // Makes b read the row before a deletes it, so b's later save could bring it back from an
    // outdated copy.
    await b.dao.qurayAll();

    await a.dao.deleteListBean((await a.dao.qurayAll()).filter((r) => r.content === 'deleted'));
    await b.dao.insertRecord(bean(3, 'new'));

    expect((await (await openDb(file)).dao.qurayAll()).map((r) => r.content)).toEqual(['new', 'kept']);
  });

  it("a delete of a row whose id was given again to the other tab's new production leaves that production", async () => {
    const file = new FakeDatabaseFile();
    const b = await openDb(file);
    await b.dao.insertRecord(bean(1, 'old'));
    const a = await openDb(file);
    const [stale] = await a.dao.qurayAll();

    // The other tab deletes the newest row and saves a new one, which is given the same id.
    await b.dao.deleteListBean([stale!]);
    await b.dao.insertRecord(bean(2, 'new'));
    const [fresh] = await b.dao.qurayAll();
    // Secures the premise: with different ids, the last delete would miss the new row whatever its
    // path. Here the ids agree and only the paths differ, `/voice/1.mp3` against `/voice/2.mp3`.
    expect(fresh!.id).toBe(stale!.id);

    await a.dao.deleteListBean([stale!]);

    expect(await (await openDb(file)).dao.qurayAll()).toEqual([fresh]);
  });

  it("the other tab's next look at the list shows what was saved", async () => {
    const file = new FakeDatabaseFile();
    const a = await openDb(file);
    const b = await openDb(file);
    // This early read gives b an empty list to hold on to, which the later reads must replace.
    expect(await b.dao.qurayAll()).toEqual([]);

    await a.dao.insertRecord(bean(1, 'from a'));

    await until(async () => (await b.dao.qurayAll()).length === 1);
    expect((await b.dao.qurayAll()).map((r) => r.content)).toEqual(['from a']);
  });
});
