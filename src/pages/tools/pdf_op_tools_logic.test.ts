// The PDF work page's controller: its ad calls and the failure paths of "保存".
import { PDFDocument } from 'pdf-lib';
import { showToast } from 'vant/es';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/registry';
import type { GallerySaveResult } from '@/platform/gallery_saver';
import type { PermissionKind, PermissionOutcome } from '@/platform/system';
import { AdsUtils } from '@/utils/ad_utils';
import { FileStoreError, ensureFolder, pathExists, readBytes, writeBytes } from '@/utils/app_files';
import { FileUtil } from '@/utils/file_util';
import { KLog } from '@/utils/k_log';
import { Loading } from '@/utils/loading';
import { numberedOrder, numberedPdf } from '../../../test/pdf_fixtures';
import { PDFOPToolsState, SAVE_FAILED, SAVED_FILE_NAME, downloadsDirectory } from './pdf_op_tools_logic';
import { reportedFromSortable } from './pdf_page_rules';
import { PdfToolTitles } from './tools_rules';

const fakes = vi.hoisted(() => ({
  /** Whether pages render to an image (the page-image modes store them; editing only needs the rows). */
  pngPages: false,
  /** What the files and the gallery did, in order. */
  events: [] as string[],
  saveFiles: vi.fn<(options: { paths: string[] }) => Promise<{ results: GallerySaveResult[] }>>(),
  sdkInt: 34,
  outcome: 'granted' as PermissionOutcome,
  confirm: vi.fn(async (_message: string) => false),
  requestPermission: vi.fn(async (_options: { kind: PermissionKind }) => ({ outcome: fakes.outcome })),
}));

vi.mock('vant/es', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant/es')>()), showToast: vi.fn() }));
// The real files, with a seam to make one write fail.
vi.mock('@/utils/app_files', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/utils/app_files')>();
  return {
    ...real,
    writeBytes: vi.fn(real.writeBytes),
    deletePath: vi.fn(async (path: string) => {
      fakes.events.push(`delete ${path}`);
      await real.deletePath(path);
    }),
  };
});
vi.mock('@/utils/confirm_dialog', () => ({ ConfirmDialog: { show: fakes.confirm } }));
vi.mock('@/platform/system', () => ({
  AppSystem: {
    getSdkInt: async () => ({ sdkInt: fakes.sdkInt }),
    requestPermission: fakes.requestPermission,
    openAppSettings: vi.fn(async () => {}),
  },
}));
vi.mock('@/platform/gallery_saver', () => ({ ImageGallerySaver: { saveFiles: fakes.saveFiles } }));
// pdf.js needs a browser; the page list only needs one row per page, in the file's order.
vi.mock('./pdf_renderer', () => ({
  PdfReader: {
    async open(file: Blob) {
      const doc = await PDFDocument.load(new Uint8Array(await file.arrayBuffer()));
      return {
        pageCount: doc.getPageCount(),
        async renderPages(onPage: (page: object) => void | Promise<void>) {
          for (const [index, page] of doc.getPages().entries()) {
            // A PNG signature, then the page's number.
            const png = fakes.pngPages ? new Blob([Uint8Array.from([0x89, 0x50, 0x4e, 0x47, index])]) : undefined;
            await onPage({ index, width: page.getWidth(), height: page.getHeight(), png });
          }
        },
        async close() {},
      };
    },
  },
}));

const SOURCE = '/storage/emulated/0/Download/numbered.pdf';
const toasts = () => vi.mocked(showToast).mock.calls.map(([message]) => message);

/** The work page's controller as the page creates it, on a numbered PDF of `pages` pages, once its list is shown. */
async function openWorkPage(pages: number, title: string = PdfToolTitles.reorderPages) {
  await ensureFolder('/storage/emulated/0/Download');
  await writeBytes(SOURCE, await numberedPdf(pages));
  const closePage = vi.fn();
  const state = registry.put(new PDFOPToolsState(title, SOURCE, closePage));
  await vi.waitFor(() => expect(state.images.value).toBeDefined());
  return { state, closePage, rows: () => state.images.value!.map((row) => row.key) };
}

const savedFile = async () => `${await downloadsDirectory()}/${SAVED_FILE_NAME}`;

beforeEach(async () => {
  Object.assign(fakes, { sdkInt: 34, outcome: 'granted', pngPages: false, events: [] });
  vi.clearAllMocks();
  fakes.saveFiles.mockReset();
  await FileUtil.deleteFile(await savedFile());
  vi.spyOn(AdsUtils, 'showInterstitialAd').mockResolvedValue();
  vi.spyOn(AdsUtils, 'showRewardVideoAd').mockResolvedValue();
  vi.spyOn(Loading, 'showError').mockImplementation(() => {});
  vi.spyOn(Loading, 'showSuccess').mockImplementation(() => {});
  vi.spyOn(Loading, 'show').mockImplementation(() => {});
});

afterEach(() => {
  registry.resetForTests();
  vi.restoreAllMocks();
});

describe('the ads of the work page', () => {
  it('requests an interstitial on creation, with its defaults, and no rewarded video', async () => {
    await openWorkPage(2);
    expect(AdsUtils.showInterstitialAd).toHaveBeenCalledExactlyOnceWith();
    expect(AdsUtils.showRewardVideoAd).not.toHaveBeenCalled();
  });

  it('"保存" requests a rewarded video without waiting for it', async () => {
    const { state, closePage } = await openWorkPage(2);
    vi.mocked(AdsUtils.showRewardVideoAd).mockReturnValue(new Promise(() => {}));
    await state.save();
    expect(AdsUtils.showRewardVideoAd).toHaveBeenCalledExactlyOnceWith();
    expect(closePage).toHaveBeenCalledOnce();
  });
});

/** A drag as SortableJS reports it to the page (the row's final place). */
const drag = (state: PDFOPToolsState, from: number, to: number) => state.reorder(...reportedFromSortable(from, to));

/** Saves and gives the page numbers of the written file, in its order. */
async function savedOrder(state: PDFOPToolsState): Promise<number[]> {
  await state.save();
  return numberedOrder(await readBytes(await savedFile()));
}

describe('editing the pages', () => {
  it('writes the third page first after it is dragged to the top; says where, and closes the page', async () => {
    const { state, closePage, rows } = await openWorkPage(5);
    drag(state, 2, 0);
    expect(rows()).toEqual([2, 0, 1, 3, 4]);
    await expect(savedOrder(state)).resolves.toEqual([2, 0, 1, 3, 4]);
    expect(toasts()).toEqual([`文件已保存到 ${await savedFile()}`]);
    expect(closePage).toHaveBeenCalledOnce();
    // Photos on Android 13 and later.
    expect(fakes.requestPermission).toHaveBeenCalledExactlyOnceWith({ kind: 'photos' });
  });

  it('removes the page shown in the row after a drag, not the one that was there before', async () => {
    const { state, rows } = await openWorkPage(5, PdfToolTitles.removePages);
    drag(state, 0, 3); // page 0 now shows in row 3
    state.deleteRow(3);
    expect(rows()).toEqual([1, 2, 3, 4]);
    await expect(savedOrder(state)).resolves.toEqual([1, 2, 3, 4]);
  });

  it('keeps the document in the order shown through a run of drags and deletes', async () => {
    const { state, rows } = await openWorkPage(8);
    const steps: (['drag', number, number] | ['delete', number])[] = [
      ['drag', 7, 0],
      ['drag', 1, 5],
      ['delete', 0],
      ['drag', 4, 2],
      ['delete', 6],
      ['drag', 0, 5],
    ];
    for (const step of steps) {
      if (step[0] === 'drag') drag(state, step[1], step[2]);
      else state.deleteRow(step[1]);
      expect(state.documentOrder).toEqual(rows());
    }
    expect(rows()).toEqual([2, 0, 3, 4, 5, 1]);
    await expect(savedOrder(state)).resolves.toEqual(rows());
  });

  it('saving twice replaces the one file', async () => {
    const { state } = await openWorkPage(3);
    await state.save();
    state.deleteRow(0);
    await expect(savedOrder(state)).resolves.toEqual([1, 2]);
  });
});

describe('the failures of "保存"', () => {
  it('a refused permission offers the settings, writes nothing and keeps the page open', async () => {
    fakes.outcome = 'permanentlyDenied';
    const { state, closePage } = await openWorkPage(2);
    await state.save();
    expect(fakes.confirm).toHaveBeenCalledExactlyOnceWith('储存权限已关闭,是否前往设置打开?');
    await expect(pathExists(await savedFile())).resolves.toBe(false);
    expect(closePage).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it('a failed write logs "保存失败 ", says so and keeps the page open', async () => {
    const { state, closePage } = await openWorkPage(2);
    vi.mocked(writeBytes).mockRejectedValueOnce(new Error('No space left on device'));
    const logged = vi.spyOn(KLog, 'e');
    await state.save();
    expect(logged.mock.calls.some(([, line]) => String(line).startsWith('保存失败 '))).toBe(true);
    expect(Loading.showError).toHaveBeenCalledExactlyOnceWith(SAVE_FAILED);
    expect(toasts()).toEqual([]);
    expect(closePage).not.toHaveBeenCalled();
    await expect(pathExists(await savedFile())).resolves.toBe(false);
  });
});

describe('"保存" into a full store', () => {
  const FULL = '存储空间不足,请清理后再试';
  const refused = (reason: 'quota' | 'timeout') => new FileStoreError(reason, 'write: refused');
  const galleryAnswers = (second: GallerySaveResult) => () =>
    fakes.saveFiles.mockImplementation(async ({ paths }) => ({ results: paths.map((_, i) => (i === 1 ? second : { isSuccess: true })) }));

  it.each<[string, string, string, () => void]>([
    ['the PDF finds the store full', PdfToolTitles.reorderPages, FULL, () => vi.mocked(writeBytes).mockRejectedValueOnce(refused('quota'))],
    [
      'the PDF finds the store not answering',
      PdfToolTitles.removePages,
      SAVE_FAILED,
      () => vi.mocked(writeBytes).mockRejectedValueOnce(refused('timeout')),
    ],
    [
      'the gallery finds the store full for one image',
      PdfToolTitles.pdfToImages,
      FULL,
      galleryAnswers({ isSuccess: false, storageFailure: 'quota' }),
    ],
    [
      'the gallery refuses one image otherwise',
      PdfToolTitles.extractImages,
      SAVE_FAILED,
      galleryAnswers({ isSuccess: false, errorMessage: 'not found' }),
    ],
    [
      'the gallery fails as a whole on a full store',
      PdfToolTitles.pdfToImages,
      FULL,
      () => fakes.saveFiles.mockRejectedValueOnce(new Error('not saved', { cause: refused('quota') })),
    ],
  ])('when %s (%s): "%s", and the page stays', async (_, title, text, fail) => {
    fakes.pngPages = true;
    const { state, closePage } = await openWorkPage(3, title);
    fail();
    await state.save();
    expect(Loading.showError).toHaveBeenCalledExactlyOnceWith(text);
    expect(closePage).not.toHaveBeenCalled();
  });
});

describe('leaving the page while its images are saved', () => {
  it('the save goes on with every image, once, says "保存成功!", and the images go only after it', async () => {
    fakes.pngPages = true;
    const { state, closePage } = await openWorkPage(5, PdfToolTitles.pdfToImages);
    const paths = state.images.value!.map((row) => row.path!);
    const folder = paths[0]!.slice(0, paths[0]!.lastIndexOf('/'));
    // This page's steps: the gallery's reads and the deletes in its folder (an earlier test's page may still be closing).
    const steps = () => fakes.events.filter((event) => !event.startsWith('delete ') || event.startsWith(`delete ${folder}`));
    let leave!: () => void;
    const left = new Promise<void>((resolve) => (leave = resolve));
    // The gallery stores one file after the other, reading each as it goes; the page is left after the first.
    fakes.saveFiles.mockImplementation(async (options) => {
      const results: GallerySaveResult[] = [];
      for (const [i, path] of options.paths.entries()) {
        if (i === 1) await left;
        await new Promise((resolve) => setTimeout(resolve, 0));
        try {
          fakes.events.push(`read page ${(await readBytes(path))[4]}`);
          results.push({ isSuccess: true });
        } catch (error) {
          fakes.events.push(`lost ${path}`);
          results.push({ isSuccess: false, errorMessage: String(error) });
        }
      }
      return { results };
    });
    const saved = state.save();
    await vi.waitFor(() => expect(steps()).toEqual(['read page 0']));
    registry.resetForTests();
    leave();
    await saved;
    await vi.waitFor(async () => {
      for (const path of paths) await expect(pathExists(path)).resolves.toBe(false);
    });
    const reads = steps().filter((event) => !event.startsWith('delete '));
    expect(reads).toEqual([0, 1, 2, 3, 4].map((page) => `read page ${page}`));
    // Nothing of the page's was removed before the gallery had read its last image.
    expect(steps().findIndex((event) => event.startsWith('delete '))).toBe(reads.length);
    expect(fakes.saveFiles).toHaveBeenCalledOnce();
    expect(Loading.showSuccess).toHaveBeenCalledExactlyOnceWith('保存成功!');
    expect(Loading.showError).not.toHaveBeenCalled();
    expect(closePage).not.toHaveBeenCalled();
  });
});
