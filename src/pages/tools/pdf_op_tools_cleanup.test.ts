// What the PDF work page leaves once it has closed: no page image, no folder, no work going on.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/registry';
import { ensureFolder, listFolder, writeBytes, writeFile } from '@/utils/app_files';
import { runCacheFolder } from '@/utils/cache_run';
import { AdsUtils } from '@/utils/ad_utils';
import { KLog } from '@/utils/k_log';
import { PAGE_IMAGES_FOLDER, PDFOPToolsState } from './pdf_op_tools_logic';
import { PdfToolTitles } from './tools_rules';

const PNG = new Blob([Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: 'image/png' });

const reader = vi.hoisted(() => ({
  close: vi.fn(async () => {}),
  extractText: vi.fn(() => reader.text),
  /** Rejects the pending text once the document is closed, as pdf.js does. */
  text: undefined as unknown as Promise<string>,
}));

const writing = vi.hoisted(() => new Set<string>());
// The real files; as in the browser, a file being written cannot be removed meanwhile.
vi.mock('@/utils/app_files', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/utils/app_files')>();
  return {
    ...real,
    writeFile: vi.fn(real.writeFile),
    deletePath: vi.fn(async (path: string) => {
      if (writing.has(path)) throw new DOMException('being written', 'NoModificationAllowedError');
      return real.deletePath(path);
    }),
  };
});
// Three pages, each handed over once the one before is stored; stops when asked, as the real reader does.
vi.mock('./pdf_renderer', () => ({
  PdfReader: {
    async open() {
      return {
        pageCount: 3,
        async renderPages(onPage: (page: object) => Promise<void>, stopped: () => boolean) {
          for (let index = 0; index < 3 && !stopped(); index++) await onPage({ index, width: 10, height: 10, png: PNG });
        },
        extractText: reader.extractText,
        close: reader.close,
      };
    },
  },
}));

const SOURCE = '/storage/emulated/0/Download/any.pdf';

/** Everything under the folder, at all depths. */
async function under(folder: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await listFolder(folder)) {
    const path = `${folder}/${entry.name}`;
    out.push(path);
    if (entry.type === 'directory') out.push(...(await under(path)));
  }
  return out;
}

beforeEach(async () => {
  vi.clearAllMocks();
  // Fresh per test: a document of an earlier test may still be closing.
  reader.close = vi.fn(async () => {});
  vi.spyOn(AdsUtils, 'showInterstitialAd').mockResolvedValue();
  await ensureFolder('/storage/emulated/0/Download');
  await writeBytes(SOURCE, new Uint8Array([1]));
});

afterEach(() => {
  registry.resetForTests();
  vi.restoreAllMocks();
});

describe('closing the work page', () => {
  it('while a page image is being written: that image and its folder go once it is written, and no further page is stored', async () => {
    let finishWrite!: () => void;
    const held = new Promise<void>((resolve) => (finishWrite = resolve));
    const realWrite = vi.mocked(writeFile).getMockImplementation()!;
    // The first image's write has made its entry and is still going when the page closes.
    vi.mocked(writeFile).mockImplementationOnce(async (path, source) => {
      await realWrite(path, new Uint8Array(0));
      writing.add(path);
      await held;
      writing.delete(path);
      return realWrite(path, source);
    });
    const pagesRoot = await runCacheFolder(PAGE_IMAGES_FOLDER);
    const before = await under(pagesRoot);
    const errors = vi.spyOn(KLog, 'e');
    registry.put(new PDFOPToolsState(PdfToolTitles.pdfToImages, SOURCE, vi.fn()));
    await vi.waitFor(() => expect(writeFile).toHaveBeenCalledOnce());

    registry.resetForTests();
    finishWrite();
    await vi.waitFor(async () => expect(await under(pagesRoot)).toEqual(before));
    expect(writeFile).toHaveBeenCalledOnce();
    expect(errors).not.toHaveBeenCalled();
  });

  it('ends the text extraction: the document is closed and no text is shown', async () => {
    let fail!: (error: Error) => void;
    reader.text = new Promise<string>((_, reject) => (fail = reject));
    reader.close.mockImplementation(async () => fail(new Error('Worker was destroyed')));
    const state = registry.put(new PDFOPToolsState(PdfToolTitles.extractText, SOURCE, vi.fn()));
    await vi.waitFor(() => expect(reader.extractText).toHaveBeenCalledOnce());

    registry.resetForTests();
    await vi.waitFor(() => expect(reader.close).toHaveBeenCalled());
    expect(state.text.value).toBe('');
    expect(state.notice.value).toBe('');
  });
});
