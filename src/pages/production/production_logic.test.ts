import { showToast } from 'vant/es';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/registry';
import { AppDatabase, DBUtils, VoiceBean } from '@/db_manager';
import { FakeDatabaseFile, loadNodeSqlJs } from '../../../test/fake_database_file';
import { ProductionDelDialog } from './production_del_dialog';
import { ProductionLogic, deleteMessage } from './production_logic';
import { voiceFolderPath } from '@/kit/productions/voice_files';
import * as appFiles from '@/utils/app_files';
import { FileStoreError, pathExists, readBytes, writeBytes } from '@/utils/app_files';
import { openProductionDetails } from '@/kit/productions/production_nav';
import { unsettledFiles } from '@/kit/productions/unsettled_files';

vi.mock('@/kit/productions/production_nav', () => ({ openProductionDetails: vi.fn(async () => {}) }));
vi.mock('./production_del_dialog', () => ({ ProductionDelDialog: { show: vi.fn(async () => true) } }));
vi.mock('@/utils/app_files', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/utils/app_files')>();
  return { ...real, writeBytes: vi.fn(real.writeBytes) };
});
vi.mock('vant/es', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant/es')>()), showToast: vi.fn() }));

const MP3 = new Uint8Array([0xff, 0xf3, 0x58, 0xc0, 1, 2, 3, 4]);
const OLD_BYTES = new Uint8Array([0, 0, 0]);
let T0 = Date.UTC(2024, 5, 1, 4, 0, 0);
let dbFile: FakeDatabaseFile;
let logic: ProductionLogic;

const toasts = () => vi.mocked(showToast).mock.calls.map(([message]) => message);
const isMp3 = (path: string) => path.endsWith('.mp3');
const realFiles = await vi.importActual<typeof import('@/utils/app_files')>('@/utils/app_files');
/** Runs `check` as each production's mp3 is about to be written; other writes go through. */
function beforeEachMp3(check: (path: string) => Promise<void>): void {
  vi.mocked(appFiles.writeBytes).mockImplementation(async (path, bytes, directory) => {
    if (isMp3(path)) await check(path);
    return realFiles.writeBytes(path, bytes, directory);
  });
}
const contents = () => logic.productions.value.map((r) => r.content);

async function seed(...texts: string[]): Promise<void> {
  // The first text is the oldest.
  await voiceFolderPath();
  for (const [i, content] of texts.entries()) {
    const path = `/DOCUMENTS/voice/seed-${T0}-${i}.mp3`;
    await writeBytes(path, OLD_BYTES);
    await DBUtils.recordDao.insertRecord(new VoiceBean(null, '朗声助手', '1', '男', T0 - 1000 * (texts.length - i), content, path));
  }
  await logic.reload();
}

beforeEach(async () => {
  T0 += 3_600_000;
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  vi.mocked(showToast).mockClear();
  vi.mocked(appFiles.writeBytes).mockImplementation(realFiles.writeBytes);
  vi.mocked(openProductionDetails).mockClear();
  vi.mocked(ProductionDelDialog.show).mockClear();
  DBUtils.resetForTests();
  dbFile = new FakeDatabaseFile();
  await DBUtils.initDB({ loadSql: loadNodeSqlJs, file: dbFile });
  logic = registry.put(new ProductionLogic(), { permanent: true });
});

afterEach(() => {
  registry.resetForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('saveFile1', () => {
  it('writes the file under "voice", stores the row, lists it first, tells the user and opens the player', async () => {
    await seed('旧的');
    expect(await logic.saveFile1(MP3, '新的作品')).toBe(true);
    const path = `/DOCUMENTS/voice/文字转语音-${T0}.mp3`;
    expect(await readBytes(path)).toEqual(MP3);
    await vi.waitFor(() => expect(contents()).toEqual(['新的作品', '旧的']));
    expect(logic.productions.value[0]).toMatchObject({ anchorName: '朗声助手', anchorId: '1', anchorSex: '男', updatetime: T0, path });
    expect(toasts()).toEqual(['合成成功,已保存到作品集']);
    expect(openProductionDetails).toHaveBeenCalledWith(expect.objectContaining({ path, content: '新的作品' }));
  });

  it('gives two saves in the same millisecond two files', async () => {
    const [a, b] = await Promise.all([logic.saveFile1(MP3, '一'), logic.saveFile1(new Uint8Array([0xff, 0xf3, 9, 9]), '二')]);
    expect([a, b]).toEqual([true, true]);
    await vi.waitFor(() => expect(logic.productions.value).toHaveLength(2));
    const paths = logic.productions.value.map((r) => r.path).sort();
    expect(paths).toEqual([`/DOCUMENTS/voice/文字转语音-${T0}-1.mp3`, `/DOCUMENTS/voice/文字转语音-${T0}.mp3`].sort());
    for (const path of paths) expect(await pathExists(path)).toBe(true);
  });

  it('a name already on disk gets a suffix and the old file is kept', async () => {
    const taken = `/DOCUMENTS/voice/文字转语音-${T0}.mp3`;
    await writeBytes(taken, OLD_BYTES);
    await logic.saveFile1(MP3, '三');
    await vi.waitFor(() => expect(logic.productions.value).toHaveLength(1));
    expect(logic.productions.value[0]!.path).toBe(`/DOCUMENTS/voice/文字转语音-${T0}-1.mp3`);
    expect(await readBytes(taken)).toEqual(OLD_BYTES);
  });

  it.each([
    ['the store is full', new FileStoreError('quota', 'write: storage is full'), '存储空间不足,请清理后再试'],
    ['the store does not answer', new FileStoreError('timeout', 'write: no answer'), '保存失败,请重试'],
    ['another failure', new Error('disk full'), '保存失败,请重试'],
  ])('a failed write (%s) says why, stores nothing, names nothing and opens no player', async (_, error, toast) => {
    beforeEachMp3(() => Promise.reject(error));
    expect(await logic.saveFile1(MP3, '写不进')).toBe(false);
    expect(toasts()).toEqual([toast]);
    expect(await DBUtils.recordDao.qurayAll()).toEqual([]);
    expect(await unsettledFiles()).toEqual([]);
    expect(openProductionDetails).not.toHaveBeenCalled();
  });

  it('names its mp3 in the record before the first byte, and takes it out once its row is in', async () => {
    const named: string[][] = [];
    beforeEachMp3(async () => void named.push(await unsettledFiles()));
    expect(await logic.saveFile1(MP3, '记下')).toBe(true);
    expect(named).toEqual([[`/DOCUMENTS/voice/文字转语音-${T0}.mp3`]]);
    expect(await unsettledFiles()).toEqual([]);
  });

  it('a failed insert removes the file it wrote and its entry in the record, shows an error and opens no player', async () => {
    dbFile.failWrites = true;
    expect(await logic.saveFile1(MP3, '存不进')).toBe(false);
    expect(await pathExists(`/DOCUMENTS/voice/文字转语音-${T0}.mp3`)).toBe(false);
    expect(await unsettledFiles()).toEqual([]);
    expect(toasts()).toEqual(['保存失败,请重试']);
    expect(openProductionDetails).not.toHaveBeenCalled();
    dbFile.failWrites = false;
    await logic.reload();
    expect(logic.productions.value).toEqual([]);
  });
});

describe('the list', () => {
  it('loads newest first when the controller starts, and a tap outside edit mode opens the player', async () => {
    await seed('最早', '中间', '最新');
    const fresh = registry.put(new ProductionLogic(), { tag: 'second' });
    await vi.waitFor(() => expect(fresh.productions.value.map((r) => r.content)).toEqual(['最新', '中间', '最早']));
    fresh.itemOnTap(fresh.productions.value[1]!);
    expect(openProductionDetails).toHaveBeenCalledWith(fresh.productions.value[1]);
    expect(fresh.selected.value).toEqual([]);
  });

  it('says the database is unavailable instead of showing an empty list, and forgets it once a list loads', async () => {
    DBUtils.resetForTests();
    await DBUtils.initDB({ loadSql: loadNodeSqlJs, file: new FakeDatabaseFile(new TextEncoder().encode('not a database '.repeat(8))) }).catch(
      () => undefined,
    );
    await logic.reload();
    expect(logic.unavailableText.value).toBe('作品库打开失败,请重启应用后再试');
    expect(contents()).toEqual([]);
    vi.spyOn(DBUtils.recordDao, 'qurayAll').mockResolvedValueOnce([]);
    await logic.reload();
    expect(logic.unavailableText.value).toBe('');
  });

  it('keeps the list when a query fails', async () => {
    await seed('一', '二');
    vi.spyOn(DBUtils.recordDao, 'qurayAll').mockRejectedValueOnce(new Error('locked'));
    await logic.reload();
    expect(contents()).toEqual(['二', '一']);
  });
});

describe('edit mode and the selection', () => {
  beforeEach(() => seed('一', '二', '三', '四'));

  it('toggles rows, selects all, and a second "全选" clears', () => {
    logic.editToggle();
    const [a, b] = logic.productions.value;
    logic.itemOnTap(a!);
    logic.itemOnTap(b!);
    logic.itemOnTap(a!);
    expect(logic.selected.value).toEqual([b]);
    expect(openProductionDetails).not.toHaveBeenCalled();
    logic.selectAll();
    expect(logic.selected.value).toHaveLength(4);
    logic.selectAll();
    expect(logic.selected.value).toEqual([]);
  });

  it('leaving edit mode with "取消" clears the selection', () => {
    logic.editToggle();
    logic.itemOnTap(logic.productions.value[0]!);
    logic.editToggle();
    logic.editToggle();
    expect(logic.isEdit.value).toBe(true);
    expect(logic.selected.value).toEqual([]);
  });

  it('"删除" with nothing selected only asks to select', async () => {
    logic.editToggle();
    await logic.delList();
    expect(toasts()).toEqual(['请选择要删除的作品']);
    expect(ProductionDelDialog.show).not.toHaveBeenCalled();
  });

  it('a cancelled dialog keeps edit mode and the selection', async () => {
    vi.mocked(ProductionDelDialog.show).mockResolvedValueOnce(false);
    logic.editToggle();
    logic.selectAll();
    logic.itemOnTap(logic.productions.value[3]!);
    await logic.delList();
    expect(ProductionDelDialog.show).toHaveBeenCalledWith('确认删除选中的 3 条作品吗？');
    expect(logic.isEdit.value).toBe(true);
    expect(logic.selected.value).toHaveLength(3);
  });

  it('a confirmed delete leaves edit mode at once, then removes the rows and their files', async () => {
    logic.editToggle();
    const [a, , c] = logic.productions.value;
    logic.itemOnTap(a!);
    logic.itemOnTap(c!);
    await logic.delList();
    expect(logic.isEdit.value).toBe(false);
    expect(logic.selected.value).toEqual([]);
    await vi.waitFor(() => expect(contents()).toEqual(['三', '一']));
    expect(toasts()).toContain('删除成功');
    await vi.waitFor(async () => expect(await pathExists(a!.path)).toBe(false));
    expect(await pathExists(c!.path)).toBe(false);
    await logic.reload();
    expect(contents()).toEqual(['三', '一']);
  });

  it('names the files in the record before their rows go, and takes them out once the files are gone', async () => {
    const [a, b] = logic.productions.value;
    const named: string[][] = [];
    const dao = DBUtils.recordDao;
    const deleteRows = dao.deleteListBean.bind(dao);
    vi.spyOn(dao, 'deleteListBean').mockImplementation(async (rows) => {
      named.push(await unsettledFiles());
      return deleteRows(rows);
    });
    await logic.del([a!, b!]);
    expect(named).toEqual([[a!.path, b!.path].sort()]);
    await vi.waitFor(async () => expect(await unsettledFiles()).toEqual([]));
    expect(await pathExists(a!.path)).toBe(false);
    expect(await pathExists(b!.path)).toBe(false);
  });

  it('a full store, which keeps the record from being written, does not keep the rows and files from going', async () => {
    const [a] = logic.productions.value;
    vi.mocked(appFiles.writeBytes).mockImplementation(async (path, bytes, directory) => {
      if (path.endsWith('.json')) throw new FileStoreError('quota', 'write the record: storage is full');
      return realFiles.writeBytes(path, bytes, directory);
    });
    await logic.del([a!]);
    expect(toasts()).toEqual(['删除成功']);
    expect(contents()).toEqual(['三', '二', '一']);
    await vi.waitFor(async () => expect(await pathExists(a!.path)).toBe(false));
    await logic.reload();
    expect(contents()).toEqual(['三', '二', '一']);
  });

  it("a selection kept across a reload is not moved to another tab's new production that got the deleted row's id", async () => {
    logic.editToggle();
    const newest = logic.productions.value[0]!;
    logic.itemOnTap(newest);
    // Another tab deletes that production and saves a new one, which is given the same id.
    const other = await AppDatabase.open({ loadSql: loadNodeSqlJs, file: dbFile });
    await other.voiceDao.deleteListBean([newest]);
    await other.voiceDao.insertRecord(new VoiceBean(null, '朗声助手', '1', '男', T0, '别的页签', '/DOCUMENTS/voice/other.mp3'));
    await vi.waitFor(async () => {
      await logic.reload();
      expect(contents()[0]).toBe('别的页签');
    });
    expect(logic.productions.value[0]!.id).toBe(newest.id);

    expect(logic.selected.value).toEqual([]);
    await logic.delList();
    expect(toasts()).toEqual(['请选择要删除的作品']);
    expect((await other.voiceDao.qurayAll()).map((r) => r.content)).toEqual(['别的页签', '三', '二', '一']);
  });

  it('after a reload the selection is the reloaded rows still there, and deleting them empties them from the list', async () => {
    logic.editToggle();
    const [a, b] = logic.productions.value;
    logic.itemOnTap(a!);
    logic.itemOnTap(b!);
    // Another page removed b meanwhile; the list reloads with new row objects.
    await DBUtils.recordDao.deleteListBean([b!]);
    await logic.reload();
    expect(logic.selected.value.map((r) => r.content)).toEqual(['四']);
    expect(logic.isSelected(logic.productions.value[0]!)).toBe(true);
    expect(logic.selected.value[0]).toBe(logic.productions.value[0]);

    await logic.delList();
    expect(ProductionDelDialog.show).toHaveBeenCalledWith(deleteMessage(1));
    await vi.waitFor(() => expect(contents()).toEqual(['二', '一']));
    expect((await DBUtils.recordDao.qurayAll()).map((r) => r.content)).toEqual(['二', '一']);
  });

  it('opens one dialog at a time: taps while it is open or opening do nothing', async () => {
    let answer: (confirmed: boolean) => void = () => {};
    vi.mocked(ProductionDelDialog.show).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    logic.editToggle();
    logic.selectAll();
    const first = logic.delList();
    await Promise.all([logic.delList(), logic.delList()]);
    expect(ProductionDelDialog.show).toHaveBeenCalledOnce();
    answer(true);
    await first;
    await vi.waitFor(() => expect(contents()).toEqual([]));
    expect(toasts()).toEqual(['删除成功']);
    expect(logic.isEdit.value).toBe(false);
  });

  it('a deletion of nothing says nothing and leaves edit mode as it is', async () => {
    await logic.del([]);
    expect(toasts()).toEqual([]);
    // A selection emptied while the dialog was up (another page deleted the rows): nothing to delete, no success.
    let answer: (confirmed: boolean) => void = () => {};
    vi.mocked(ProductionDelDialog.show).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    logic.editToggle();
    logic.itemOnTap(logic.productions.value[0]!);
    const asking = logic.delList();
    logic.editToggle();
    answer(true);
    await asking;
    await Promise.resolve();
    expect(toasts()).toEqual([]);
    expect(logic.isEdit.value).toBe(false);
    expect(contents()).toEqual(['四', '三', '二', '一']);
  });

  it('a failed database delete says so and keeps the rows and their files', async () => {
    logic.editToggle();
    const [a] = logic.productions.value;
    logic.itemOnTap(a!);
    dbFile.failWrites = true;
    await logic.del([...logic.selected.value]);
    expect(toasts()).toEqual(['删除失败,请重试']);
    expect(contents()).toEqual(['四', '三', '二', '一']);
    expect(await pathExists(a!.path)).toBe(true);
    dbFile.failWrites = false;
    await logic.reload();
    expect(contents()).toEqual(['四', '三', '二', '一']);
  });
});
