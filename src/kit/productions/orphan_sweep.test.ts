/*
 * Runs the orphan sweep against a mock file system and a fake database file. Each case writes mp3s
 * into the voice folder, may record some as unsettled, then compares the sweep's count and the
 * names left over. An mp3 goes only when it has an entry, no row and no held save lock.
 */
import { resetMockOPFS } from 'opfs-mock';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DBUtils, VoiceBean } from '@/db_manager';
import { listFolder, setFileStoreForTests, writeBytes } from '@/utils/app_files';
import { holdLock } from '@/utils/files/locks';
import { FakeDatabaseFile, loadNodeSqlJs } from '../../../test/fake_database_file';
import { removeOrphanProductionFiles } from './orphan_sweep';
import { markUnsettled, unsettledFiles } from './unsettled_files';
import { productionSaveLockName } from './voice_files';

const folder = '/DOCUMENTS/voice';
const at = (name: string) => `${folder}/${name}`;
const row = (name: string) => new VoiceBean(null, '朗声助手', '1', '男', 1, 'text', at(name));
const mp3 = (name: string) => writeBytes(at(name), new Uint8Array([0xff, 0xf3, 1]));
/**
 * Sorted, so the comparisons do not depend on the folder's listing order.
 */
const names = async () => (await listFolder(folder)).map((e) => e.name).sort();

beforeEach(() => DBUtils.initDB({ loadSql: loadNodeSqlJs, file: new FakeDatabaseFile() }));

afterEach(() => {
  DBUtils.resetForTests();
  resetMockOPFS();
  setFileStoreForTests(undefined);
});

describe('removing the mp3s that a cut-off save or delete left without a row', () => {
  it('a reinstall (an empty database over a voice folder with mp3s) keeps every file, the earlier store’s "-1" copy too', async () => {
    const files = ['文字转语音-1700000000000.mp3', '文字转语音-1700000000000-1.mp3', '文字转语音-1700000009999.mp3'];
    for (const name of files) await mp3(name);

    // No file has an entry here, so a missing row alone deletes nothing.
    expect(await removeOrphanProductionFiles()).toBe(0);

    expect(await names()).toEqual(files.sort());
  });

  it('takes only the recorded files without a row whose save or delete no longer runs, and forgets what it settled', async () => {
    // A save killed after its mp3, before its row; one killed after its row, before it took its entry out; one
    // killed before its first byte; one still running in another tab; and a file no entry names.
    for (const name of ['killed-after-mp3', 'killed-after-row', 'running', 'unrecorded']) await mp3(`文字转语音-${name}.mp3`);
    await DBUtils.recordDao.insertRecord(row('文字转语音-killed-after-row.mp3'));
    await markUnsettled(['killed-after-mp3', 'killed-after-row', 'killed-before-mp3', 'running'].map((name) => at(`文字转语音-${name}.mp3`)));
    // Held across the sweep, this lock plays the save still running in another tab.
    const running = await holdLock(productionSaveLockName(at('文字转语音-running.mp3')));

    try {
      // Of four entries, one has a row, one has no file and one is locked, which leaves 1
      // deletion.
      expect(await removeOrphanProductionFiles()).toBe(1);
    } finally {
      // Released even when the expectation fails, so the lock does not outlive the case.
      running();
    }

    expect(await names()).toEqual(['文字转语音-killed-after-row.mp3', '文字转语音-running.mp3', '文字转语音-unrecorded.mp3']);
    // The entry without a file is dropped too, though it added nothing to the count.
    expect(await unsettledFiles()).toEqual([at('文字转语音-running.mp3')]);
  });

  it('does nothing while the database is not open', async () => {
    // Undoes the opening in beforeEach; the file below is recorded and unlocked, so only the
    // closed database keeps it.
    DBUtils.resetForTests();
    await mp3('文字转语音-2.mp3');
    await markUnsettled([at('文字转语音-2.mp3')]);
    expect(await removeOrphanProductionFiles()).toBe(0);
    expect(await names()).toEqual(['文字转语音-2.mp3']);
  });
});
