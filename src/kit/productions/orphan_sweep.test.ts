import { resetMockOPFS } from 'opfs-mock';
import { afterEach, describe, expect, it } from 'vitest';
import { DBUtils, VoiceBean } from '@/db_manager';
import { listFolder, setFileStoreForTests, writeBytes } from '@/utils/app_files';
import { holdLock } from '@/utils/files/locks';
import { FakeDatabaseFile, loadNodeSqlJs } from '../../../test/fake_database_file';
import { removeOrphanProductionFiles } from './orphan_sweep';
import { productionSaveLockName } from './voice_files';

const folder = '/DOCUMENTS/voice';
const row = (name: string) => new VoiceBean(null, '朗声助手', '1', '男', 1, 'text', `${folder}/${name}`);

afterEach(() => {
  DBUtils.resetForTests();
  resetMockOPFS();
  setFileStoreForTests(undefined);
});

describe('removing the mp3s that no production names', () => {
  it('takes only production files without a row whose save is not running', async () => {
    await DBUtils.initDB({ loadSql: loadNodeSqlJs, file: new FakeDatabaseFile() });
    await DBUtils.recordDao.insertRecord(row('文字转语音-1.mp3'));
    for (const name of ['文字转语音-1.mp3', '文字转语音-2.mp3', '文字转语音-3.mp3', 'notes.mp3'])
      await writeBytes(`${folder}/${name}`, new Uint8Array([1]));
    const saving = await holdLock(productionSaveLockName(`${folder}/文字转语音-3.mp3`));

    expect(await removeOrphanProductionFiles()).toBe(1);
    saving();

    expect((await listFolder(folder)).map((e) => e.name).sort()).toEqual(['notes.mp3', '文字转语音-1.mp3', '文字转语音-3.mp3']);
  });

  it('does nothing while the database is not open', async () => {
    await writeBytes(`${folder}/文字转语音-2.mp3`, new Uint8Array([1]));
    expect(await removeOrphanProductionFiles()).toBe(0);
    expect((await listFolder(folder)).map((e) => e.name)).toEqual(['文字转语音-2.mp3']);
  });
});
