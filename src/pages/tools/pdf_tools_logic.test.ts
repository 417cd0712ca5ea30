// The PDF entry page's pick: which file is used, what is said when none can be, and which copies go when.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentPickResult } from '@/platform/document_picker';
import { navigator } from '@/routes/navigator';
import { Pages } from '@/routes/route_names';
import { ensureFolder, writeBytes } from '@/utils/app_files';
import { Loading } from '@/utils/loading';
import { PDFToolsState, UNSUPPORTED_FILE } from './pdf_tools_logic';

/**
 * Runs PDFToolsState.selectFile against a faked picker and permission check, while file reads go
 * through the real app_files helpers. Each test puts an answer in `fakes.pick`, awaits selectFile,
 * then checks the page opened, the error text and the paths released. `fakes` is hoisted because
 * the vi.mock factories run before this module's own constants exist. The picker reads
 * `fakes.pick` at call time, so it must be set before selectFile.
 */
const fakes = vi.hoisted(() => ({
  pick: undefined as unknown as DocumentPickResult,
  pickFiles: vi.fn(async (_options: object) => fakes.pick),
  releaseFiles: vi.fn(async (_options: { paths: string[] }) => {}),
}));

vi.mock('@/platform/document_picker', () => ({ DocumentPicker: { pickFiles: fakes.pickFiles, releaseFiles: fakes.releaseFiles } }));
// Runs the action at once and returns its promise, so awaiting selectFile waits for the whole of
// pickFile.
vi.mock('@/kit/permissions', () => ({ StoragePermission: { checkStoragePermission: (action: () => Promise<void>) => action() } }));

const FOLDER = '/CACHE/picks';
const PDF = new TextEncoder().encode('%PDF-1.7\n%%EOF\n');
const TEXT = new TextEncoder().encode('not a pdf');
const file = (name: string) => ({ name, path: `${FOLDER}/${name}`, size: 10 });

let openPage: ReturnType<typeof vi.spyOn>;
let closeWorkPage: () => void;

beforeEach(async () => {
  vi.clearAllMocks();
  await ensureFolder(FOLDER);
  for (const name of ['a.pdf', 'b.pdf', 'c.pdf']) await writeBytes(`${FOLDER}/${name}`, PDF);
  // Its path passes hasPdfPath, so only the signature check can refuse it.
  await writeBytes(`${FOLDER}/notes.pdf`, TEXT);
  // Stays pending until closeWorkPage is called, which holds the work page open for as long as a
  // test needs.
  openPage = vi.spyOn(navigator, 'openPage').mockReturnValue(new Promise((resolve) => (closeWorkPage = () => resolve(undefined))));
  vi.spyOn(Loading, 'showError').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

const released = () => fakes.releaseFiles.mock.calls.flatMap(([{ paths }]) => paths);

describe('picking a PDF', () => {
  it('opens the work page on the first file, gives the others back at once and the used one once the page has closed', async () => {
    fakes.pick = { outcome: 'picked', files: [file('a.pdf'), file('b.pdf'), file('c.pdf')] };
    const state = new PDFToolsState('提取文本');
    await state.selectFile();
    expect(openPage).toHaveBeenCalledExactlyOnceWith(Pages.pdfOpTools, { args: { title: '提取文本', filePath: `${FOLDER}/a.pdf` } });
    expect(state.fileName.value).toBe('a.pdf');
    // Exact equality also proves that a.pdf is still held while the page is open.
    expect(released()).toEqual([`${FOLDER}/b.pdf`, `${FOLDER}/c.pdf`]);
    closeWorkPage();
    // The release runs in a later microtask that selectFile does not wait for, hence the polling.
    await vi.waitFor(() => expect(released()).toContain(`${FOLDER}/a.pdf`));
  });

  // The rows fail at different checks: a.PDF is never written to the folder, because the
  // case-sensitive path check refuses it before any read; notes.pdf is read and has no "%PDF-".
  it.each([
    ['a path without ".pdf"', { name: 'a.PDF', path: `${FOLDER}/a.PDF`, size: 10 }],
    ['a file that is no PDF', file('notes.pdf')],
  ])('refuses %s with "文件格式不支持!" and gives its copy back', async (_case, picked) => {
    fakes.pick = { outcome: 'picked', files: [picked] };
    await new PDFToolsState('提取文本').selectFile();
    expect(Loading.showError).toHaveBeenCalledExactlyOnceWith(UNSUPPORTED_FILE);
    expect(openPage).not.toHaveBeenCalled();
    expect(released()).toEqual([picked.path]);
  });

  // The last row is a successful pick without a path: it must stop before the path check, and
  // there is no copy to release.
  it.each([
    ['a full store', { outcome: 'notCopied', reason: 'quota' }, '存储空间不足,请清理后再试'],
    ['another copy failure', { outcome: 'notCopied', reason: 'failed' }, 'PDF文件无法打开'],
    ['a file the platform gave no path', { outcome: 'picked', files: [{ name: 'a.pdf', size: 10 }] }, 'PDF文件无法打开'],
  ] as const)('says so after %s, and opens no work page', async (_case, pick, text) => {
    fakes.pick = pick as DocumentPickResult;
    await new PDFToolsState('提取文本').selectFile();
    expect(Loading.showError).toHaveBeenCalledExactlyOnceWith(text);
    expect(openPage).not.toHaveBeenCalled();
  });

  it('stays silent when the pick is cancelled', async () => {
    fakes.pick = { outcome: 'cancelled' };
    await new PDFToolsState('提取文本').selectFile();
    expect(Loading.showError).not.toHaveBeenCalled();
    expect(openPage).not.toHaveBeenCalled();
  });
});
